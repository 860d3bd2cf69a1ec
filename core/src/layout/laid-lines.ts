// What a paragraph's layout hands on: its lines with their pieces, the stretches of a line
// that runs beside an object, and what the paragraph is laid out in (tab width, field text,
// the room floating objects leave).
import type { Inline, RunStyle } from "./input.js";

export type PieceKind = "text" | "tab" | "field" | "picture" | "note" | "marker" | "break";

export interface LinePiece {
  readonly kind: PieceKind;
  /** The text painted (a tab is "\t"). */
  text: string;
  readonly style: RunStyle;
  /** Left edge, twips from the column's left edge. */
  x: number;
  width: number;
  readonly runIndex: number;
  /** UTF-16 offset of the piece in the paragraph text (-1 for the list marker). */
  readonly offset: number;
  readonly leader?: string;
  readonly field?: string;
  readonly noteKind?: "footnote" | "endnote";
  readonly noteId?: number;
  /** The footnote whose own mark this is (the note text's first characters). */
  readonly noteMarkOf?: number;
  readonly picture?: Extract<Inline, { kind: "picture" }>;
  /** An equation's boxes, drawn in the piece's place. */
  readonly math?: Extract<Inline, { kind: "text" }>["math"];
  /** Bidi level (odd = right to left). */
  readonly level: number;
  /** Ascent above the baseline (twips) this piece needs. */
  readonly ascent: number;
  /** Width of the piece's trailing spaces (stretched on a justified line). */
  spaceWidth?: number;
  /** Room left before the piece where East Asian text meets Latin text (held in the previous piece's width). */
  readonly gapBefore?: number;
}

export interface LaidLine {
  readonly pieces: LinePiece[];
  readonly text: string;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly height: number;
  /** Baseline below the line top. */
  readonly baseline: number;
  /** Line box left edge and width in twips from the column's left edge. */
  readonly boxX: number;
  readonly boxWidth: number;
  /** What ends the line: "wrap", "line", "page", "column", "paragraph". */
  readonly end: "wrap" | "line" | "page" | "column" | "paragraph";
  readonly noteRefs: readonly { readonly kind: "footnote" | "endnote"; readonly id: number }[];
  readonly hasPageField: boolean;
  /** Widest-at-top picture on the line (for float avoidance), unused otherwise. */
  readonly contentWidth: number;
  /** Room proportional spacing adds to the line; it may run past the foot of a page (0 when none). */
  readonly footSlack?: number;
  /** Stretches of a line that runs on both sides of an object (two or more), in logical order. */
  readonly segments?: readonly LineSegment[];
}

export interface ParagraphLayout {
  readonly lines: LaidLine[];
  readonly columnWidth: number;
  readonly rtl: boolean;
  /** The widest piece that cannot be broken, indents included: the narrowest column it needs. */
  readonly minWidth: number;
}

export interface ParagraphEnv {
  readonly defaultTabTwips: number;
  /** Resolves a field's text (PAGE, NUMPAGES, ...) at layout time. */
  readonly fieldText?: (field: string, fallback: string) => string;
  /**
   * Room left beside floating objects: for a line `y` twips below the paragraph's top and
   * about `height` tall, the column-relative left and right edges text may use, or null.
   */
  readonly lineBand?: (y: number, height: number) => LineBand | null;
  /**
   * Paragraph layouts cached as the layout made them, their pieces not packed: for a run that
   * lets each block go once its pages are drawn (a one-shot print), where packing costs time
   * and holds no less.
   */
  readonly unpackedLayouts?: true;
}

export interface Segment {
  readonly left: number;
  readonly right: number;
}

/** What `ParagraphEnv.lineBand` answers: the first stretch, and all of them when several. */
export interface LineBand {
  readonly left: number;
  readonly right: number;
  /** Stretches left to right (column-relative) when the line has more than one. */
  readonly segments?: readonly Segment[];
}

/** One stretch of a line that has several: its pieces, text range and box (column-relative). */
export interface LineSegment {
  /** Pieces [pieceFrom, pieceTo) of the line. */
  readonly pieceFrom: number;
  readonly pieceTo: number;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly text: string;
  readonly boxX: number;
  readonly boxWidth: number;
}
