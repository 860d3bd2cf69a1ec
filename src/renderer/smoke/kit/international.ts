// The international text workday's rules, pure: which exercise a document's first line chooses,
// the mixed line an input method composes, and what a grapheme-safe edit must leave (a selection
// or caret inside a cluster takes the whole cluster, never a part of it). Slots count code points.

/** The first-line markers and the exercise each chooses, in the order they are tried. */
export const INTERNATIONAL_MARKERS = Object.freeze([
  ["VARNEL_STALE_GRAPHEME_PRODUCT_V0", "stale-grapheme"],
  ["VARNEL_IME_LIFECYCLE_PRODUCT_V0", "ime-lifecycle"],
  ["VARNEL_BIDI_CANVAS_PRODUCT_V0", "bidi-canvas"],
  ["VARNEL_TABLE_CELL_POST_REOPEN_RECOVERY_V0", "table-cell-post-reopen-recovery"],
  ["VARNEL_TABLE_CELL_INTERNATIONAL_PRODUCT_V0", "table-cell-international"],
  ["VARNEL_LIST_TABLE_PRODUCT_V0", "list-table"],
  ["VARNEL_DIRECTION_REOPEN_PRODUCT_V0", "direction-reopen"],
  ["VARNEL_RESERVE_PRODUCT_V0", "reserve"],
  ["VARNEL_CLIPBOARD_FIND_TRACK_PRODUCT_V0", "clipboard-find-track"],
  ["VARNEL_GRAPHEME_KEYBOARD_PRODUCT_V0", "grapheme-keyboard"],
] as const);

export type InternationalExercise = (typeof INTERNATIONAL_MARKERS)[number][1] | "default";

/** The exercise a first line chooses: the first marker it begins with; a marker later in the line chooses nothing. */
export function exerciseOf(firstLine: string): InternationalExercise {
  return INTERNATIONAL_MARKERS.find(([marker]) => firstLine.startsWith(marker))?.[1] ?? "default";
}

/** The run's fixed, non-secret name in its telemetry (never a credential, never read from the environment). */
export const INTERNATIONAL_RUN_NAME = "varnel-smoke-international-v0";

/** The mixed line composed over the lifecycle fixture's first line: 40 code points. */
export const MIXED_TEXT = "EN Привет — فاتورة (123) שלום \u{1F469}\u200D\u{1F4BB} e\u0301 日本語";

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);

/** The code-point slots where the graphemes of a text begin, and its end. */
export function graphemeBoundaries(text: string): number[] {
  const out = [0];
  for (const g of graphemes(text)) out.push(out[out.length - 1]! + Array.from(g).length);
  return out;
}

/** A slot range widened to the grapheme boundaries around it. */
export function widenToGraphemes(text: string, start: number, end: number): { start: number; end: number } {
  const bounds = graphemeBoundaries(text);
  return { start: [...bounds].reverse().find((b) => b <= start) ?? 0, end: bounds.find((b) => b >= end) ?? bounds[bounds.length - 1]! };
}

/** The text once [start, end) is replaced as a grapheme-safe editor replaces it: the whole clusters it touches go. */
export function graphemeSafeReplacement(text: string, start: number, end: number, replacement: string): string {
  const points = Array.from(text);
  const wide = widenToGraphemes(text, start, end);
  return points.slice(0, wide.start).join("") + replacement + points.slice(wide.end).join("");
}

/** The code-point slot of the first place `part` stands in `text`, or -1. */
export function slotOf(text: string, part: string): number {
  const at = text.indexOf(part);
  return at < 0 ? -1 : Array.from(text.slice(0, at)).length;
}

/** Whether `after` is `before` with exactly one whole grapheme taken out (no part of a cluster left behind). */
export function lostOneWholeGrapheme(before: string, after: string): boolean {
  const a = graphemes(before);
  const b = graphemes(after);
  if (b.length !== a.length - 1) return false;
  const at = a.findIndex((g, i) => g !== b[i]);
  return at >= 0 && a.slice(0, at).concat(a.slice(at + 1)).join("") === after;
}
