// Word leaves room where East Asian text (ideographs, kana, hangul) meets a Latin, Greek or
// Cyrillic letter or a digit, unless the paragraph turns it off for letters or for digits: a
// fifth of the em of the text before the edge, as the office suite sets it. The core lays its
// lines out with it and the window's draft of a line being typed leaves the same room, so the
// line does not move when the core's answer comes. One rule serves both.

/** Whether the room is left beside Latin letters, and beside digits. */
export interface EastAsianSpacing {
  readonly letters: boolean;
  readonly digits: boolean;
}

export const EAST_ASIAN_SPACING_ON: EastAsianSpacing = Object.freeze({ letters: true, digits: true });

/** The room as a share of the em of the text before the edge. */
export const EAST_ASIAN_SPACING_EM_SHARE = 1 / 5;

const IDEOGRAPHIC = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc]$/u;
// Full-width punctuation and brackets take no room beside Latin text.
const FULL_WIDTH_PUNCTUATION = /^[\u3000-\u303f\uff00-\uffef]$/u;
const LATIN_LETTER = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]$/u;

/** Ideographs, kana and hangul (not their punctuation). */
export function ideographic(ch: string): boolean {
  return IDEOGRAPHIC.test(ch) && !FULL_WIDTH_PUNCTUATION.test(ch);
}

/** A Latin, Greek or Cyrillic letter, or an ASCII digit; null for anything else. */
export function latinKind(ch: string): "letter" | "digit" | null {
  if (ch >= "0" && ch <= "9" && ch.length === 1) return "digit";
  return LATIN_LETTER.test(ch) && /^\p{L}$/u.test(ch) && !FULL_WIDTH_PUNCTUATION.test(ch) ? "letter" : null;
}

/** Whether the room is left between the characters `a` and `b` (in text order). */
export function eastAsianLatinEdge(a: string, b: string, spacing: EastAsianSpacing): boolean {
  const latin = ideographic(a) ? b : ideographic(b) ? a : null;
  if (latin === null) return false;
  const kind = latinKind(latin);
  return kind === "letter" ? spacing.letters : kind === "digit" ? spacing.digits : false;
}
