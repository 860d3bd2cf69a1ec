// The AppImage on disk: how this run was installed, and the two file swaps of its update route.
// The running image is never written in place: every new content is finished in a temporary
// file in the AppImage's own folder, flushed, made executable and renamed over its target, so an
// interruption leaves either the old file or the new one, never half of one.
import { closeSync, copyFileSync, existsSync, fchmodSync, fsyncSync, openSync, renameSync, rmSync, statSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { basename, dirname, join, relative, resolve, isAbsolute } from "node:path";
import type { LinuxKind } from "./updater.js";

/** "appimage" when an AppImage runtime started this application folder, "package" under /usr, else null. */
export function linuxKind(env: NodeJS.ProcessEnv, appFolder: string): LinuxKind | null {
  const image = env.APPIMAGE?.trim();
  const appDir = env.APPDIR?.trim();
  if (image && appDir && existsSync(image) && statSync(image).isFile() && isInside(resolve(appFolder), resolve(appDir))) return "appimage";
  if (isInside(resolve(appFolder), "/usr")) return "package";
  return null;
}

function isInside(path: string, folder: string): boolean {
  const r = relative(folder, path);
  return r === "" || (!r.startsWith("..") && !isAbsolute(r));
}

export function previousPath(appImage: string): string {
  return `${appImage}.previous`;
}

/** Copies `source` to a temporary file beside `target`, flushes it, sets `mode` and renames it over `target`. */
export function publishCopy(source: string, target: string, mode: number): void {
  const temporary = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    copyFileSync(source, temporary);
    const fd = openSync(temporary, "r+");
    try {
      fchmodSync(fd, mode);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
    flushFolder(dirname(target));
  } finally {
    rmSync(temporary, { force: true });
  }
}

function flushFolder(folder: string): void {
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // not every file system flushes a folder
  }
}

/** Keeps the running image as ".previous", then puts the verified download in its place. */
export function replaceAppImage(appImage: string, download: string): void {
  const mode = statSync(appImage).mode & 0o777;
  publishCopy(appImage, previousPath(appImage), mode || 0o755);
  publishCopy(download, appImage, 0o755);
  rmSync(download, { force: true });
}

/** Puts the kept ".previous" image back in place (the kept copy stays). */
export function restorePreviousAppImage(appImage: string): void {
  publishCopy(previousPath(appImage), appImage, 0o755);
}
