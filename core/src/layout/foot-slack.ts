// The last line of a page with proportional line spacing. Word keeps a line on a page only
// when all of it fits above the bottom margin, the room its spacing adds included: its
// saved page breaks in long 1.15-spaced documents fall a line earlier than they would if
// only the text had to fit (the rule another office suite follows, letting that room run
// past the margin). Our lines carry that room above the text; a line that still ends up at
// the foot (the first of an empty page, say) has its text raised into the page so that
// nothing is drawn below the margin.
import type { LaidLine } from "./paragraph.js";

const EPS = 0.5;

/** The height a line needs at the foot of a page. */
export function footHeight(line: LaidLine): number {
  return line.height;
}

/** The line as drawn with `room` twips left above the page foot. */
export function atFoot(line: LaidLine, room: number): LaidLine {
  const over = line.height - room;
  if (!line.footSlack || over <= EPS) return line;
  // A kept line reads its pieces through an accessor, which a spread does not copy.
  return { ...line, pieces: line.pieces, baseline: line.baseline - Math.min(line.footSlack, over) };
}

/**
 * The suite keeps a font's ascent, descent and leading in whole twips and takes an "auto"
 * multiple as whole percent of the single line (read from the 240ths through hundredths of
 * a millimetre), then adds that share in whole twips: a 1.15 line of 11 pt Arial is 290
 * twips, not 290.9. Over a page the lines then add up to the breaks it prints.
 */
export class WholeTwipsLine {
  private ascent = 0;
  private descent = 0;
  private exact = 0;

  /** A piece of text with these metrics (twips; `lineHeight` includes the leading). */
  add(ascent: number, descent: number, lineHeight: number): void {
    this.ascent = Math.max(this.ascent, Math.round(ascent) + Math.round(Math.max(0, lineHeight - ascent - descent)));
    this.descent = Math.max(this.descent, Math.round(descent));
    this.exact = Math.max(this.exact, Math.max(lineHeight, ascent + descent));
  }

  /**
   * The single line's height in whole twips (0 when nothing was added). Measured against
   * the suite's printed line pitches, it is the larger of the rounded sum and the sum of
   * the rounded ascent and descent (right for 13 of 15 sizes of the common fonts; the
   * other two are a twip short).
   */
  height(): number {
    return Math.max(this.ascent + this.descent, Math.round(this.exact));
  }
}

/**
 * Height of a line of `single` twips (exact) and `whole` twips (as the suite keeps it)
 * under "auto" spacing of `line` 240ths. Whole multiples of the line stay exact
 * multiples of it.
 */
export function proportionalHeight(single: number, whole: number, line: number): number {
  const hundredthsMm = (twips: number) => Math.round((twips * 2540) / 1440);
  const pct = Math.floor((hundredthsMm(line) * 100) / hundredthsMm(240));
  if (pct % 100 === 0) return (single * pct) / 100;
  return Math.floor(((whole || Math.round(single)) * pct) / 100);
}
