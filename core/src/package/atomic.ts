// Atomic file output: a temporary file beside the target, named in the save-temporary
// grammar the main process sweeps after a crash (writer pid, time and host in its name),
// created exclusively with owner-only permissions, written, flushed, given the replaced
// file's mode and owner, then renamed over the target in one step. A failure removes the
// temporary file, so no reader ever sees a partial output.

import { closeSync, fchmodSync, fchownSync, fsyncSync, openSync, renameSync, rmSync, statSync, writeSync, existsSync, constants, lstatSync, type Stats } from "node:fs";
import { hostname } from "node:os";
import { basename, dirname, join } from "node:path";
import { CommandError } from "../errors.js";
import { saveTempHostTag, saveTempName } from "../../../src/shell-contract/save-temp-name.js";

let sequence = 0;
let hostTag: string | null = null;

export function temporaryPathBeside(target: string): string {
  sequence += 1;
  hostTag ??= saveTempHostTag(hostname());
  return join(dirname(target), saveTempName(basename(target), process.pid, Date.now(), hostTag, sequence.toString(36)));
}

function existingFile(target: string): Stats | null {
  try {
    const st = statSync(target);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** The replaced file's permissions, and its owner where this process may give it. */
function keepModeAndOwner(fd: number, replaced: Stats): void {
  fchmodSync(fd, replaced.mode & 0o7777);
  if (process.platform === "win32" || typeof process.getuid !== "function") return;
  if (replaced.uid === process.getuid() && replaced.gid === process.getgid?.()) return;
  try {
    fchownSync(fd, replaced.uid, replaced.gid);
  } catch {
    // Not ours to give (only root may): the new file stays this user's, as any editor's would.
  }
}

export interface AtomicWriteOptions {
  /** Refuse when the target already exists (checked again just before the rename). */
  noClobber?: boolean;
  /** File mode of a new output (defaults to 0o600); a replaced file keeps its own mode. */
  mode?: number;
}

export function writeFileAtomic(target: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): void {
  if (options.noClobber && existsSync(target)) throw new CommandError(`output already exists: ${target}`, "output-exists");
  try {
    if (lstatSync(target).isSymbolicLink()) throw new CommandError(`output path is a symbolic link: ${target}`, "output-symlink");
  } catch (e) {
    if (e instanceof CommandError) throw e;
  }
  const tmp = temporaryPathBeside(target);
  let fd: number | null = null;
  try {
    fd = openSync(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, options.mode ?? 0o600);
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    // Only the finished file takes the replaced one's mode: nobody may write into it meanwhile.
    const replaced = existingFile(target);
    if (replaced) keepModeAndOwner(fd, replaced);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    if (options.noClobber && existsSync(target)) throw new CommandError(`output already exists: ${target}`, "output-exists");
    renameSync(tmp, target);
  } catch (e) {
    if (fd !== null) {
      try { closeSync(fd); } catch { /* already failing */ }
    }
    rmSync(tmp, { force: true });
    if (e instanceof CommandError) throw e;
    throw new CommandError(`cannot write ${target}: ${(e as Error).message.split("\n")[0]}`, "write-failed");
  }
  // Make the rename itself durable where the platform allows opening a folder.
  try {
    const dfd = openSync(dirname(target), "r");
    try { fsyncSync(dfd); } finally { closeSync(dfd); }
  } catch {
    // not supported here (e.g. Windows); the file itself is flushed
  }
}

/**
 * Writes a new file that must not exist yet (a save's staging file, which the shell then
 * publishes itself): created exclusively with owner-only permissions, written, flushed with
 * its folder entry. A failure removes what was made, so the shell never finds half a file.
 */
export function writeFileExclusive(target: string, bytes: Uint8Array): void {
  let fd: number | null = null;
  try {
    fd = openSync(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EEXIST") throw new CommandError(`output already exists: ${target}`, "output-exists");
    throw new CommandError(`cannot write ${target}: ${(e as Error).message.split("\n")[0]}`, "write-failed");
  }
  try {
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    const dfd = openSync(dirname(target), "r");
    try {
      fsyncSync(dfd);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== "EINVAL" && code !== "ENOTSUP" && code !== "EOPNOTSUPP") throw e;
    } finally {
      closeSync(dfd);
    }
  } catch (e) {
    if (fd !== null) {
      try { closeSync(fd); } catch { /* already failing */ }
    }
    rmSync(target, { force: true });
    throw new CommandError(`cannot write ${target}: ${(e as Error).message.split("\n")[0]}`, "write-failed");
  }
}
