// A copy of the suite's letter in a folder of its own, for a test that opens, types into and
// saves a real document: removed with the test.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");

export interface LetterCopy {
  /** The test's folder (the browser profile and the office suite's output go here). */
  dir: string;
  /** The folder the document lies in, the application's working folder. */
  docs: string;
  /** The copy, "letter.docx". */
  path: string;
  userData: string;
}

/**
 * Removes a test's folder. The browser of an application the test killed goes only once it sees
 * its pipe closed, and on a loaded machine it may still be writing its profile in the folder long
 * after: what still runs from the folder is stopped first, so the removal neither fails on a
 * folder being written nor waits for it.
 */
export function removeTestFolder(dir: string): void {
  spawnSync("pkill", ["-KILL", "-f", dir], { stdio: "ignore" });
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

export function letterCopy(t: { after(fn: () => void): void }, prefix: string): LetterCopy {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => removeTestFolder(dir));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "letter.docx");
  copyFileSync(LETTER, path);
  return { dir, docs, path, userData: join(dir, "user-data") };
}
