// What pagination hands on: the lines, boxes and pictures placed on each page, and the pages.
import type { AnchoredObject, LayoutDocument, LayoutShape, ParagraphBlock, Section, Story } from "./input.js";
import type { LaidLine, ParagraphLayout } from "./laid-lines.js";
import type { CellLayout, TableLayout } from "./stacks.js";
import type { LineTurn } from "./turned-text.js";

export type StoryKind = "body" | "header" | "footer" | "footnote" | "endnote" | "cell";

export interface PlacedLine {
  readonly block: ParagraphBlock;
  readonly layout: ParagraphLayout;
  readonly line: LaidLine;
  readonly lineIndex: number;
  /** Page position of the column's left edge (line pieces are column-relative). */
  readonly x: number;
  readonly y: number;
  readonly story: StoryKind;
  /** Part name of the story ("word/document.xml" for the body and its tables). */
  readonly partName: string;
  /** Extra text rendered for a note story (its location prefix). */
  readonly columnWidth: number;
  /** Set on one stretch of a line that runs on both sides of an object (its number, from 0). */
  readonly wrapIndex?: number;
  /** Set on a line of turned text: it was set across at (x, y) and is shown turned about the pivot. */
  readonly turn?: LineTurn;
}

export interface PlacedBox {
  readonly kind: "cell" | "row" | "paragraph-shading" | "paragraph-border" | "footnote-separator" | "column-separator";
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly location: string;
  readonly partName: string;
  readonly fill: string | null;
  readonly cell?: CellLayout;
  readonly table?: TableLayout;
  readonly inNote?: boolean;
  readonly block?: ParagraphBlock;
  /** The edges a paragraph border box draws (inner edges of a bordered group are left out). */
  readonly borders?: ParagraphBlock["props"]["borders"];
}

export interface PlacedPicture {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly location: string;
  readonly partName: string;
  readonly relationshipId: string;
  readonly targetPartName: string | null;
  readonly anchored: AnchoredObject | null;
  /** An inline shape, text box or chart (an anchored one carries its shape in `anchored`). */
  readonly shape?: LayoutShape | null;
}

export interface PageLayout {
  index: number;
  readonly sectionIndex: number;
  readonly section: Section;
  /** Number shown by PAGE. */
  pageNumber: number;
  displayNumber: string;
  readonly lines: PlacedLine[];
  readonly boxes: PlacedBox[];
  readonly pictures: PlacedPicture[];
  headerKind: "default" | "first" | "even";
  header: Story | null;
  footer: Story | null;
  /** Body block index range shown (inclusive), -1 when the page shows none. */
  blockStart: number;
  blockEnd: number;
  /** "explicit-page-break" when the page ends at a break the document asks for. */
  closing: string | null;
  readonly contentBox: { x: number; y: number; w: number; h: number };
  /** Where the page's flow started: block ordinal and line or row (for re-synchronisation). */
  readonly start: { readonly block: number; readonly part: number; readonly resumable: boolean };
  /** First page of its section. */
  readonly firstOfSection: boolean;
  /** Footnote ids referenced on the page, in order. */
  readonly footnoteIds: number[];
  /** Notes begun on an earlier page whose rest is shown here first. */
  readonly carriedNotes: number[];
  /** Lines [from, to) of a note's stack shown here, when not the whole note. */
  readonly noteLines: Map<number, { from: number; to: number }>;
  /** The tables (by location) with a piece on the page. */
  readonly tables: Map<string, TableLayout>;
  /** Positioned tables of the page, added after the flow (they are painted over it). */
  readonly floating: { ordinal: number; lines: PlacedLine[]; boxes: PlacedBox[] }[];
  /** Rows shown here whole (overflowing) because they had spanned all the pages their content can fill. */
  boundedRows?: string[];
  /** Paragraphs whose rest is shown here (overflowing) for the same reason. */
  boundedParagraphs?: string[];
}

export interface Pagination {
  readonly pages: PageLayout[];
  readonly doc: LayoutDocument;
}
