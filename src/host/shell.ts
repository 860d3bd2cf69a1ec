// Shell integration: links in the user's browser, revealing files, moving files to the Trash.
// Outside input never passes through a shell: programs are spawned with argument arrays.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { cp, lstat, mkdir, open, rename, rm } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, delimiter, dirname, extname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

/** The first executable of that name on PATH, or null. */
export function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* next */
    }
  }
  return null;
}

function run(cmd: string, args: string[], wait: boolean): Promise<number> {
  return new Promise((resolveP, reject) => {
    const child = spawn(cmd, args, { stdio: "ignore", detached: !wait });
    child.on("error", reject);
    if (!wait) {
      child.unref();
      child.once("spawn", () => resolveP(0));
      return;
    }
    child.on("close", (code) => resolveP(code ?? 1));
  });
}

/** Opens an http(s) link in the user's browser (xdg-open); other schemes are refused. */
export async function openExternal(url: string): Promise<void> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`not a valid link: ${url}`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") throw new Error(`only http and https links open outside: ${u.protocol}`);
  const opener = which("xdg-open");
  if (!opener) throw new Error("xdg-open is not installed");
  await run(opener, [u.href], false);
}

/** Shows a file in its folder: the file manager selects it where it can, else the folder opens. */
export async function showItemInFolder(path: string): Promise<void> {
  const full = resolve(path);
  const gdbus = which("gdbus");
  if (gdbus) {
    const code = await run(
      gdbus,
      ["call", "--session", "--dest", "org.freedesktop.FileManager1", "--object-path", "/org/freedesktop/FileManager1", "--method", "org.freedesktop.FileManager1.ShowItems", `['${pathToFileURL(full).href.replace(/'/g, "%27")}']`, ""],
      true,
    ).catch(() => 1);
    if (code === 0) return;
  }
  const opener = which("xdg-open");
  if (!opener) throw new Error("xdg-open is not installed");
  await run(opener, [dirname(full)], false);
}

/** The user's Trash folder of the freedesktop layout ($XDG_DATA_HOME/Trash, else ~/.local/share/Trash). */
export function trashDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), ".local", "share"), "Trash");
}

function trashInfoPath(path: string): string {
  // The Trash layout wants the path URL-escaped, with "/" kept.
  return path
    .split("/")
    .map((seg) => encodeURIComponent(seg).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join("/");
}

function localStamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Moves a file or folder to the user's Trash in the freedesktop layout (files/ plus an
 * info/<name>.trashinfo record); resolves with the path it now has in the Trash.
 */
export async function moveToTrashFolder(path: string, trash = trashDir()): Promise<string> {
  const full = resolve(path);
  await lstat(full);
  const files = join(trash, "files");
  const info = join(trash, "info");
  await mkdir(files, { recursive: true, mode: 0o700 });
  await mkdir(info, { recursive: true, mode: 0o700 });
  const ext = extname(basename(full));
  const stem = basename(full, ext);
  for (let n = 1; n < 10000; n++) {
    const name = n === 1 ? basename(full) : `${stem}.${n}${ext}`;
    const infoFile = join(info, `${name}.trashinfo`);
    let fh;
    try {
      // The info file is created exclusively first: it reserves the name.
      fh = await open(infoFile, "wx", 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw e;
    }
    try {
      await fh.writeFile(`[Trash Info]\nPath=${trashInfoPath(full)}\nDeletionDate=${localStamp()}\n`);
    } finally {
      await fh.close();
    }
    const dest = join(files, name);
    try {
      await rename(full, dest);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EXDEV") {
        await rm(infoFile, { force: true });
        throw e;
      }
      // Another file system: copy, then remove the original.
      await cp(full, dest, { recursive: true, preserveTimestamps: true, errorOnExist: true, force: false, verbatimSymlinks: true });
      await rm(full, { recursive: true, force: true });
    }
    return dest;
  }
  throw new Error("too many items of that name in the Trash");
}

/** Moves a file to the Trash: `gio trash` when present, else our own freedesktop layout. */
export async function trashItem(path: string): Promise<void> {
  const full = resolve(path);
  await lstat(full);
  const gio = which("gio");
  if (gio) {
    const code = await run(gio, ["trash", "--", full], true).catch(() => 1);
    if (code === 0) return;
  }
  await moveToTrashFolder(full);
}
