// The pure rules of text decorations: their colour (near-black text gets pure black lines),
// the width they span, and whether a style value asks for a line.

/** The colour of underlines and strikethroughs for a text fill. */
export function resolveUnderlineStrokeStyle<T>(fillStyle: T): T | string {
  if (typeof fillStyle !== "string") return fillStyle;
  const key = fillStyle.trim().toLowerCase();
  const nearBlack = ["#000", "#000000", "#111", "#111111", "#202020", "rgb(0, 0, 0)", "rgb(17, 17, 17)", "rgb(32, 32, 32)"];
  return nearBlack.includes(key) ? "#000000" : fillStyle;
}

/** The width a decoration spans: a tab run's layout width, else the smaller usable of the two. */
export function resolveTextDecorationWidth(advanceWidthPx: number, layoutWidthPx: number, text: string): number {
  if (/^\t+$/.test(text) && layoutWidthPx > 0) return layoutWidthPx;
  const advance = Number.isFinite(advanceWidthPx) && advanceWidthPx > 0 ? advanceWidthPx : null;
  const layout = Number.isFinite(layoutWidthPx) && layoutWidthPx > 0 ? layoutWidthPx : null;
  if (advance !== null && layout !== null) return Math.min(advance, layout);
  return advance ?? layout ?? 0;
}

/** Whether an underline or strikethrough value asks for a line. */
export function decorationEnabled(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const key = value.trim().toLowerCase();
  return key !== "" && key !== "none" && key !== "false" && key !== "0";
}


/**
 * Where an underline of words only runs under a piece: [left, right] offsets from the piece's
 * start for each stretch of characters that are not blanks, from the piece's caret positions
 * (one per code unit and one at the end; right to left they fall). Null when the positions do
 * not fit the text: the caller then underlines the whole piece.
 */
export function underlinedWordSpans(text: string, caretXs: readonly number[]): [number, number][] | null {
  if (caretXs.length !== text.length + 1) return null;
  const spans: [number, number][] = [];
  for (const m of text.matchAll(/\S+/g)) {
    const a = caretXs[m.index]!;
    const b = caretXs[m.index + m[0].length]!;
    spans.push([Math.min(a, b), Math.max(a, b)]);
  }
  return spans;
}
