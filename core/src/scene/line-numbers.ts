// Line numbers in the margin of the pages of a section that asks for them (w:lnNumType): which
// lines count (the body's own lines: not table cells, headers, footers or notes, and not the lines
// of a paragraph kept out of the numbering), the number each page starts from (again on every
// page, in every section, or running on through the document), and which numbers show (every
// `countBy`-th). The numbers stand right-aligned at the distance before the column's left edge.

import type { PageLayout, PlacedLine } from "../layout/placed.js";
import { measureText } from "../layout/measure-text.js";
import type { LinePiece } from "../layout/laid-lines.js";
import type { RunStyle } from "../layout/input.js";

/** The distance of the numbers from the text when the document names none: a quarter inch. */
export const AUTO_LINE_NUMBER_DISTANCE_TWIPS = 360;

function counted(pl: PlacedLine): boolean {
  return pl.story === "body" && pl.wrapIndex === undefined && pl.block.props.suppressLineNumbers !== true;
}

/** The number of each page's first counted line; null for a page whose section numbers none. */
export function lineNumberStarts(pages: readonly PageLayout[]): (number | null)[] {
  const starts = new LineNumberStarts();
  return pages.map((p) => starts.next(p));
}

/** The first counted line's number of pages given one at a time, in page order (a streamed run's). */
export class LineNumberStarts {
  private following: number | null = null;
  private section = -1;

  /** The number page `p` starts from, null when its section numbers none. */
  next(p: PageLayout): number | null {
    const ln = p.section.lineNumbers;
    const newSection = p.sectionIndex !== this.section;
    this.section = p.sectionIndex;
    if (!ln) return null;
    if (this.following === null || ln.restart === "newPage" || (ln.restart === "newSection" && newSection)) this.following = ln.start;
    const start = this.following;
    for (const pl of p.lines) if (counted(pl)) this.following += 1;
    return start;
  }
}

/** The numbers a page shows, each with its line: every `countBy`-th counted line from `start`. */
export function shownLineNumbers(p: PageLayout, start: number | null): { pl: PlacedLine; n: number }[] {
  const ln = p.section.lineNumbers;
  if (!ln || start === null) return [];
  const out: { pl: PlacedLine; n: number }[] = [];
  let n = start;
  for (const pl of p.lines) {
    if (!counted(pl)) continue;
    if (n % Math.max(1, ln.countBy) === 0) out.push({ pl, n });
    n += 1;
  }
  return out;
}

/** The number as one text piece left of the column (x relative to the line's column edge). */
export function lineNumberPiece(pl: PlacedLine, n: number, distance: number | null): LinePiece | null {
  const source = pl.line.pieces.find((pc) => pc.kind === "text")?.style ?? pl.line.pieces[0]?.style;
  if (!source) return null;
  // The number takes the text's font and size, none of its emphasis or revision marks.
  const style: RunStyle = { ...source, bold: false, italic: false, underline: null, strike: null, vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false, revisionAuthor: null, effects: null, rtl: false };
  const text = String(n);
  const width = measureText(text, style).width;
  return { kind: "text", text, style, x: -((distance ?? AUTO_LINE_NUMBER_DISTANCE_TWIPS) + width), width, runIndex: -1, offset: -1, level: 0, ascent: 0 };
}
