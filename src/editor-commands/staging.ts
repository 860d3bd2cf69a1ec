// The staging root of the editing chain in the user-data folder, and the folders in it: owner
// only (0700), as are the copies (0600), since a copy holds the whole document.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { EDITOR_V0_CHAIN_STAGING_DIR_NAME, pathIsInside } from "./chain.js";

export function editorV0ChainStagingRoot(userDataDir: string): string {
  return nodePath.join(userDataDir, EDITOR_V0_CHAIN_STAGING_DIR_NAME);
}

/** Makes `dir` (inside `root`) with every missing folder between, each owner-only. */
export function ensureChainFolder(root: string, dir: string): void {
  if (!pathIsInside(dir, root, nodePath)) {
    fs.mkdirSync(dir, { recursive: true });
    return;
  }
  fs.mkdirSync(nodePath.dirname(root), { recursive: true });
  const rel = nodePath.relative(root, dir);
  let at = root;
  for (const part of ["", ...(rel === "" ? [] : rel.split(nodePath.sep))]) {
    at = part === "" ? at : nodePath.join(at, part);
    try {
      fs.mkdirSync(at, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const st = fs.lstatSync(at);
    if (!st.isDirectory()) throw new Error(`The editing chain folder is not a folder: ${at}`);
    if (process.platform !== "win32" && (st.mode & 0o077) !== 0) fs.chmodSync(at, 0o700);
  }
}
