// Small exact helpers that turn a checked request into the core's switches or into the values a
// written copy reports: the Insert Break switches and operation kind, and the match ranges of
// Replace All (with its whole-word test and the plain occurrence count its reply gives).

export type InsertBreakKind =
  | "line-break" | "page-break" | "column-break" | "horizontal-line"
  | "section-break-next-page" | "section-break-continuous" | "section-break-even-page" | "section-break-odd-page";

export interface InsertBreakArgs {
  breakKind: InsertBreakKind;
  paragraphIndex: number;
  offset: number | null;
  deleteCount: number | null;
}

/** The operation kind a break's reply reports. */
export function editorV0InsertBreakOperationKind(kind: InsertBreakKind): string {
  return kind.startsWith("section-break-") ? "insert-section-break" : `insert-${kind}`;
}

/** The core switches of one break at its place, before the path the core writes. */
export function insertBreakSwitches(r: InsertBreakArgs): string[] {
  const head = ["--paragraph-index", String(r.paragraphIndex)];
  if (r.breakKind.startsWith("section-break-")) return [...head, ...(r.offset === null ? [] : ["--offset", String(r.offset)]), "--insert-section-break", r.breakKind.slice("section-break-".length)];
  // A column break never replaces a selection.
  const over = r.breakKind !== "column-break" && (r.deleteCount ?? 0) > 0 ? ["--delete-count", String(r.deleteCount)] : [];
  return [...head, "--offset", String(r.offset ?? 0), `--insert-${r.breakKind}`, ...over];
}

/** The core switches of one break, ending with the path the core writes. */
export function editorV0InsertBreakCliArgs(r: InsertBreakArgs, writePath: string): string[] {
  return [...insertBreakSwitches(r), "--writeback-out", writePath];
}

/** Letters, digits and combining marks of any script are word characters; nothing is none. */
export function editorV0SearchWordCharacterForMain(ch: string | undefined): boolean {
  return ch !== undefined && ch !== "" && /^[\p{L}\p{N}\p{M}]$/u.test(ch);
}

/** Whether the match at `index` (UTF-16) of `length` stands as a whole word in `text`. */
export function editorV0SearchWholeWordBoundaryForMain(text: string, index: number, length: number): boolean {
  const before = index > 0 ? [...text.slice(0, index)].pop() : undefined;
  const after = index + length < text.length ? String.fromCodePoint(text.codePointAt(index + length)!) : undefined;
  return !editorV0SearchWordCharacterForMain(before) && !editorV0SearchWordCharacterForMain(after);
}

export interface ReplaceAllRange {
  /** Code points before the match. */
  offset: number;
  /** Code points of the match. */
  deleteCount: number;
  /** The text at the match, in its own case. */
  matchedText: string;
}

const codePoints = (s: string): number => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

/** The matches of `query` in a paragraph's text, left to right, never overlapping. */
export function editorV0SemanticReplaceAllRangesInText(text: string, query: string, options: { matchCase: boolean; wholeWord: boolean }): ReplaceAllRange[] {
  const needle = query.trim();
  if (needle === "") return [];
  const hay = options.matchCase ? text : text.toLowerCase();
  const find = options.matchCase ? needle : needle.toLowerCase();
  const out: ReplaceAllRange[] = [];
  for (let at = hay.indexOf(find); at >= 0; at = hay.indexOf(find, at + Math.max(1, needle.length))) {
    if (options.wholeWord && !editorV0SearchWholeWordBoundaryForMain(text, at, needle.length)) continue;
    const matchedText = text.slice(at, at + needle.length);
    out.push({ offset: codePoints(text.slice(0, at)), deleteCount: codePoints(matchedText), matchedText });
  }
  return out;
}

/** Plain, case-sensitive, non-overlapping occurrences of `needle` in `text` (0 for an empty needle). */
export function countTextOccurrences(text: string, needle: string): number {
  if (needle === "") return 0;
  let n = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) n++;
  return n;
}
