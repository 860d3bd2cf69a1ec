// Atomic file output: a temporary file beside the target (process id and time in its
// name), created exclusively with owner-only permissions, written, flushed, then renamed
// over the target in one step. A failure removes the temporary file, so no reader ever
// sees a partial output.

import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync, existsSync, constants, lstatSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { CommandError } from "../errors.js";

let sequence = 0;

export function temporaryPathBeside(target: string): string {
  sequence += 1;
  return join(dirname(target), `.${basename(target)}.${process.pid}.${Date.now()}.${sequence}.tmp`);
}

export interface AtomicWriteOptions {
  /** Refuse when the target already exists (checked again just before the rename). */
  noClobber?: boolean;
  /** File mode of the output; defaults to 0o600. */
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
