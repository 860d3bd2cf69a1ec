// What stacking blocks in a column hands on: the stacked lines, tables and paragraphs, the
// layouts of tables and their rows and cells, the anchored objects of a stack, and the shape
// of the stacking call itself, which the layouts of cells, text boxes and notes are given.
import type { AnchoredObject, Block, ParagraphBlock, Section, TableBlock, TableCell, TableRow } from "./input.js";
import type { LaidLine, ParagraphEnv, ParagraphLayout } from "./laid-lines.js";
import type { TurnDegrees } from "./turned-text.js";

export interface StackedLine {
  readonly block: ParagraphBlock;
  readonly layout: ParagraphLayout;
  readonly line: LaidLine;
  readonly lineIndex: number;
  /** Top of the line box from the top of the stack. */
  readonly y: number;
  /** Column-left offset added to the line's x (nested tables move it). */
  readonly dx: number;
}

export interface StackedTable {
  readonly table: TableBlock;
  readonly layout: TableLayout;
  readonly y: number;
  readonly dx: number;
}

export interface StackedParagraph {
  readonly block: ParagraphBlock;
  readonly top: number;
  readonly bottom: number;
  readonly dx: number;
  readonly width: number;
  /** A bordered paragraph's box, with the room its borders take, and the edges it draws. */
  readonly border?: StackedBorder;
}

export interface StackedBorder {
  readonly top: number;
  readonly bottom: number;
  /** Inner edges of a group of paragraphs with the same borders are left out. */
  readonly edges: NonNullable<ParagraphBlock["props"]["borders"]>;
}

export interface Stack {
  readonly lines: StackedLine[];
  readonly tables: StackedTable[];
  readonly paragraphs: StackedParagraph[];
  readonly height: number;
  /** Height without the space after the last paragraph (which a page bottom swallows). */
  readonly contentHeight: number;
  /** Anchored objects of the stack's paragraphs, where they stand relative to it. */
  readonly anchors?: readonly StackAnchor[];
}

export interface CellLayout {
  readonly cell: TableCell;
  readonly rowIndex: number;
  readonly cellIndex: number;
  readonly gridStart: number;
  /** Box left (relative to the table's left edge) and width. */
  readonly x: number;
  readonly width: number;
  readonly stack: Stack;
  /** Rows covered (1 unless the cell starts a vertical merge). */
  rowSpan: number;
  /** A cell that continues a vertical merge paints no content of its own. */
  readonly continued: boolean;
  /** Turned text: the turn, and the width its lines were set in (the room down the cell). */
  readonly turn?: TurnDegrees;
  readonly turnedLength?: number;
}

/** How much of the cell's height its content takes: the stack's height, or turned, its lines' width. */
export function cellContentExtent(cl: CellLayout): number {
  return cl.turn ? (cl.turnedLength ?? 0) : cl.stack.height;
}

export interface RowLayout {
  readonly row: TableRow;
  readonly index: number;
  height: number;
  readonly cells: CellLayout[];
  /** Top relative to the table top. */
  y: number;
  /**
   * Room at the row's top for the border it shares with the row above, where that border is
   * the top of this row's cells and wider than the bottom border the row above holds room for.
   */
  readonly topRoom: number;
  /** Height added to this row for the content of cells merged down onto it. */
  grown?: number;
  /** The least height the row asks for, its borders included (0: none), which a page holding a piece of it must hold too. */
  readonly leastHeight?: number;
}

export interface TableLayout {
  readonly table: TableBlock;
  /** Left edge relative to the column's left edge. */
  readonly x: number;
  readonly width: number;
  readonly rows: RowLayout[];
  readonly height: number;
  readonly headerRowCount: number;
}

/** An anchored object of a stacked story. */
export interface StackAnchor {
  readonly block: ParagraphBlock;
  readonly anchor: AnchoredObject;
  /** Top-left from the stack's top-left; null when it stands on the page (placed later). */
  readonly x: number | null;
  readonly y: number | null;
  /** Top of the anchoring paragraph in the stack. */
  readonly paragraphTop: number;
}

/** Where a stack stands on its page, when that is known while it is laid out (headers, footers). */
export interface StackFrame {
  readonly section: Section;
  readonly x: number;
  readonly y: number;
}

export interface StackOptions {
  /** The stack is a table cell's content: objects laid out in the cell stay inside it. */
  readonly cell?: boolean;
  readonly frame?: StackFrame | null;
}

/** Stacks blocks top to bottom in a column `width` twips wide (`stackBlocks`, handed to the layouts it calls). */
export type StackBlocks = (blocks: readonly Block[], width: number, env: ParagraphEnv, dynamic?: boolean, opts?: StackOptions) => Stack;
