// Words a document ignores everywhere, read from its support markers; shared by the main
// process (which passes them to every spelling question) and the window.

const IGNORED_ALL = "spelling-ignored-all";
const PREFIX = "word=";

/** The words of the "spelling-ignored-all" markers of a list, in order, once each. */
export function spellingIgnoredAllWords(markers: unknown): string[] {
  if (!Array.isArray(markers)) return [];
  const out: string[] = [];
  for (const m of markers) {
    if (!m || typeof m !== "object" || (m as { kind?: unknown }).kind !== IGNORED_ALL) continue;
    const detail = (m as { detail?: unknown }).detail;
    if (typeof detail !== "string" || !detail.startsWith(PREFIX) || detail.length === PREFIX.length) continue;
    const word = detail.slice(PREFIX.length);
    if (!out.includes(word)) out.push(word);
  }
  return out;
}

export type IndexAfterIgnore = { resolved: false } | { resolved: true; index: number | null };

/**
 * Where the current issue stands once the list is passed again after an ignore: unresolved while
 * the ignored issue is still listed (or was never in the list before); none when the list is
 * empty; else the first issue that followed the ignored one and is still listed, or the first.
 */
export function spellingIssueIndexAfterIgnore(previousIds: readonly string[], ignoredIndex: number, currentIds: readonly string[]): IndexAfterIgnore {
  const ignored = previousIds[ignoredIndex];
  if (ignored === undefined || currentIds.includes(ignored)) return { resolved: false };
  if (currentIds.length === 0) return { resolved: true, index: null };
  for (const id of previousIds.slice(ignoredIndex + 1)) {
    const at = currentIds.indexOf(id);
    if (at >= 0) return { resolved: true, index: at };
  }
  return { resolved: true, index: 0 };
}
