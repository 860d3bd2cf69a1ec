// The last line of a page with proportional line spacing. Word keeps a line on a page only
// when all of it fits above the bottom margin, the room its spacing adds included: its
// saved page breaks in long 1.15-spaced documents fall a line earlier than they would if
// only the text had to fit (the rule another office suite follows, letting that room run
// past the margin). Our lines carry that room above the text; a line that still ends up at
// the foot (the first of an empty page, say) has its text raised into the page so that
// nothing is drawn below the margin.
import type { LaidLine } from "./laid-lines.js";

const EPS = 0.5;

/** The height a line needs at the foot of a page. */
export function footHeight(line: LaidLine): number {
  return line.height;
}

/** The line as drawn with `room` twips left above the page foot. */
export function atFoot(line: LaidLine, room: number): LaidLine {
  const over = line.height - room;
  if (!line.footSlack || over <= EPS) return line;
  // A kept line reads its pieces and numbers through accessors, which a spread does not copy.
  return { ...line, pieces: line.pieces, height: line.height, boxX: line.boxX, boxWidth: line.boxWidth, contentWidth: line.contentWidth, baseline: line.baseline - Math.min(line.footSlack, over) };
}

/**
 * Height of a line of `single` twips under "auto" spacing of `line` 240ths. Word keeps a line
 * of a fractional multiple in whole twips, the nearest to the exact multiple: its saved page
 * breaks in long 1.15-spaced documents fall where 337 twips a line of 12 pt Calibri (336.9
 * exact) and 317 of 12 pt Times New Roman (317.4) put them. (The office suite takes the
 * multiple in whole percent and rounds the share down: 336 for the former.) Whole multiples
 * of the line stay exact multiples of it.
 */
export function proportionalHeight(single: number, line: number): number {
  if (line % 240 === 0) return (single * line) / 240;
  return Math.round((single * line) / 240);
}
