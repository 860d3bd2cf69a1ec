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
