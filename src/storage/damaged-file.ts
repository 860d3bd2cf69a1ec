// A store's own record file that no longer reads (a torn write of an old version, a disk fault,
// a hand edit) would fail every operation of the store, run after run. It is moved aside, kept
// for inspection under a ".damaged-<time>" name, so the store starts afresh.
import { readFileSync, renameSync } from "node:fs";

/**
 * Moves `path` aside when it exists and `check` refuses its text; answers where it went, or
 * null when the file is missing or whole. A file that cannot be read for another reason (its
 * folder unreadable) is left to fail where it is used.
 */
export function setAsideIfDamaged(path: string, check: (text: string) => void, nowMs: number = Date.now()): string | null {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return null;
  }
  try {
    check(text);
    return null;
  } catch {
    const aside = `${path}.damaged-${nowMs}`;
    renameSync(path, aside);
    return aside;
  }
}
