// File handling for ODT copies: fingerprints, safe reads, and the two ways an output is
// published: an exclusive publish that never replaces an existing file, and a guarded
// replace of a known file that first proves the file is still the one expected.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, fchmodSync, fstatSync, fsyncSync, linkSync, lstatSync, openSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeSync, constants } from "node:fs";
import { basename, dirname } from "node:path";

export class FileRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileRefusal";
  }
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function fingerprintOf(bytes: Uint8Array): string {
  return `sha256:${sha256Hex(bytes)}`;
}

export const FINGERPRINT_PATTERN = /^sha256:[0-9a-f]{64}$/;

/** Reads a regular file named directly (a symbolic link is refused, not followed). */
export function readRegularFile(path: string, what: string): Uint8Array {
  let st;
  try {
    st = lstatSync(path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new FileRefusal(code === "ENOENT" ? `The ${what} does not exist: ${path}` : `The ${what} cannot be read (${code ?? "error"}): ${path}`);
  }
  if (st.isSymbolicLink()) throw new FileRefusal(`The ${what} is a symbolic link, which is not followed: ${path}`);
  if (!st.isFile()) throw new FileRefusal(`The ${what} is not a regular file: ${path}`);
  try {
    return readFileSync(path);
  } catch (e) {
    throw new FileRefusal(`The ${what} cannot be read (${(e as NodeJS.ErrnoException).code ?? "error"}): ${path}`);
  }
}

/** Marks every temporary file this module makes, so leftovers can be counted. */
const TEMP_MARK = ".drovik-odt-";

function tempPathFor(target: string): string {
  return `${dirname(target)}/${TEMP_MARK}${process.pid}-${Date.now()}-${randomBytes(6).toString("hex")}-${basename(target)}.tmp`;
}

/** Temporary files of this module left beside `target` for its name. */
export function tempResidueCount(target: string): number {
  const name = basename(target);
  try {
    return readdirSync(dirname(target)).filter((n) => n.startsWith(TEMP_MARK) && n.endsWith(`-${name}.tmp`)).length;
  } catch {
    return 0;
  }
}

function fsyncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, constants.O_RDONLY);
    fsyncSync(fd);
  } catch {
    // Not every platform can sync a folder; the data itself was synced.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function writeTemp(target: string, bytes: Uint8Array, mode: number): string {
  const temp = tempPathFor(target);
  const fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
  try {
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fchmodSync(fd, mode);
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    safeUnlink(temp);
    throw e;
  }
  closeSync(fd);
  return temp;
}

function safeUnlink(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

function defaultMode(): number {
  const mask = process.umask();
  return 0o666 & ~mask;
}

/** Checks that `target` does not exist and its folder does, before any byte is written. */
export function assertFreeDestination(target: string): void {
  try {
    lstatSync(target);
    throw new FileRefusal(`The destination already exists and is never overwritten (atomic no-clobber): ${target}`);
  } catch (e) {
    if (e instanceof FileRefusal) throw e;
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw new FileRefusal(`The destination cannot be checked (${(e as NodeJS.ErrnoException).code}): ${target}`);
  }
  let st;
  try {
    st = statSync(dirname(target));
  } catch {
    throw new FileRefusal(`The destination folder is missing or was moved; no output was created: ${dirname(target)}`);
  }
  if (!st.isDirectory()) throw new FileRefusal(`The destination folder is not a folder: ${dirname(target)}`);
}

/**
 * Publishes `bytes` as a new file: written and synced under a temporary name beside the
 * target, then hard-linked to the target name, which fails instead of replacing a file
 * that appeared meanwhile. The temporary name is removed on every path.
 */
export function publishNoClobber(target: string, bytes: Uint8Array): void {
  assertFreeDestination(target);
  let temp: string;
  try {
    temp = writeTemp(target, bytes, defaultMode());
  } catch (e) {
    throw new FileRefusal(`The destination folder cannot be written (${(e as NodeJS.ErrnoException).code ?? "error"}); no output was created: ${dirname(target)}`);
  }
  try {
    linkSync(temp, target);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    safeUnlink(temp);
    if (code === "EEXIST") throw new FileRefusal(`The destination already exists and is never overwritten (atomic no-clobber): ${target}`);
    throw new FileRefusal(`The destination cannot be published without risk of overwriting (${code ?? "error"}); no output was created: ${target}`);
  }
  safeUnlink(temp);
  fsyncDir(dirname(target));
}

/**
 * Replaces `target` with `bytes` in one rename, but only while the file there still has
 * the content `expectedSha256`: a change made by another program in the meantime is
 * refused, never overwritten. The file keeps its permissions.
 */
export function replaceGuarded(target: string, bytes: Uint8Array, expectedSha256: string): void {
  const st = lstatSync(target);
  if (!st.isFile()) throw new FileRefusal(`The file to replace is not a regular file: ${target}`);
  let temp: string;
  try {
    temp = writeTemp(target, bytes, st.mode & 0o7777);
  } catch (e) {
    throw new FileRefusal(`The folder of the file cannot be written (${(e as NodeJS.ErrnoException).code ?? "error"}); nothing was changed: ${dirname(target)}`);
  }
  try {
    const now = readRegularFile(target, "file to replace");
    if (sha256Hex(now) !== expectedSha256) throw new FileRefusal(`The file changed on disk while it was being edited; nothing was changed: ${target}`);
    renameSync(temp, target);
  } catch (e) {
    safeUnlink(temp);
    if (e instanceof FileRefusal) throw e;
    throw new FileRefusal(`The file cannot be replaced (${(e as NodeJS.ErrnoException).code ?? "error"}); nothing was changed: ${target}`);
  }
  fsyncDir(dirname(target));
}

/** Removes a file this run published, only while it is still the same inode. */
export function withdrawPublished(target: string, ino: number, dev: number): void {
  try {
    const st = lstatSync(target);
    if (st.ino === ino && st.dev === dev) unlinkSync(target);
  } catch {
    // nothing to withdraw
  }
}

export function identityOf(path: string): { ino: number; dev: number } {
  const fd = openSync(path, constants.O_RDONLY);
  try {
    const st = fstatSync(fd);
    return { ino: st.ino, dev: st.dev };
  } finally {
    closeSync(fd);
  }
}
