// Capitals as displayed: all caps shows the typed text upper-cased code point for code
// point (so offsets and caret slots stay those of the typed text), small caps shows
// lower-case letters as capitals at a reduced size.

/** The text in capitals, one code point for one: a letter whose capital takes two stays as typed. */
export function upperCasePreservingLength(text: string): string {
  const up = text.toUpperCase();
  if (up.length === text.length) return up;
  let out = "";
  for (const ch of text) {
    const u = ch.toUpperCase();
    out += u.length === ch.length ? u : ch;
  }
  return out;
}

/** Small capitals are set at this share of the font size (Word's synthesised small capitals). */
const SMALL_CAPS_SCALE = 0.8;

/** The reduced size of small capitals for a font size, half-points (at least 1). */
export function smallCapsSizeHalfPoints(sizeHalfPoints: number): number {
  return Math.max(1, Math.round(sizeHalfPoints * SMALL_CAPS_SCALE));
}

/** Whether a code point is shown reduced in small capitals: a letter that has a distinct capital. */
export function isSmallCapsReduced(ch: string): boolean {
  return ch !== ch.toUpperCase();
}
