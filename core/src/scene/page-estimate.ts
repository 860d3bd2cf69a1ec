// The page count of a long document guessed before its pagination is made: from what its first
// pages showed of it, then from the lines the layout has made so far, and exact once paginated.
// The window shows the guess (marked approximate) while the rest of the document is laid out.

import { PARAGRAPH_WEIGHT } from "../model/first-blocks.js";
import { paragraphText } from "../model/locate.js";
import type { Block } from "../model/types.js";
import type { PageLayout } from "../layout/placed.js";

/** What the first pages laid out alone showed of the document. */
export interface FirstPagesShown {
  /** Pages laid out (the document goes on past them). */
  readonly pages: number;
  /** Body blocks those pages show (the last perhaps only in part), or those of the pages before a long block's. */
  readonly blocks: number;
  /** The share of the whole body those blocks are (0 to 1). */
  readonly share: number;
  /**
   * How many pages' worth of text height those pages filled (a page a break ended early, as a
   * title page or a chapter's end is, counts for its filled share): only what they filled says
   * how much of the body a page holds.
   */
  readonly fullPages: number;
}

/** How far a layout made a slice at a time has come. */
export interface LayoutProgress {
  /** The page count once the whole document is paginated; null before. */
  readonly pageCount: number | null;
  /** The body's blocks. */
  readonly blocks: number;
  /** Body blocks whose lines are made, from the first on. */
  readonly blocksDone: number;
  /** The height of their lines and table rows (twips). */
  readonly heightDone: number;
  /**
   * The pages those lines would fill set end to end in their sections' text height: fewer than
   * they take (no spacing, breaks or floating objects are counted), whatever the first pages were.
   */
  readonly pagesFilled: number;
  /** The share of the body's content (`blockWeight`) the blocks done hold (0 to 1). */
  readonly shareDone: number;
  /** The height of the first `blocks` blocks, when their lines are made; null otherwise. */
  heightThrough(blocks: number): number | null;
}

/**
 * What a block holds to lay out: the characters of its text and `PARAGRAPH_WEIGHT` for each
 * paragraph, a table row counting for its fullest cell (the measure a cut body's shares take).
 */
export function blockWeight(b: Block): number {
  switch (b.type) {
    case "paragraph":
      return paragraphText(b).length + PARAGRAPH_WEIGHT;
    case "table": {
      // A row's cells stand side by side: it is as full as its fullest.
      let w = 0;
      for (const row of b.rows) {
        let fullest = 0;
        for (const cell of row.cells) {
          let inCell = 0;
          for (const c of cell.blocks) inCell += blockWeight(c);
          fullest = Math.max(fullest, inCell);
        }
        w += fullest;
      }
      return w;
    }
    case "sdt": {
      let w = 0;
      for (const c of b.blocks) w += blockWeight(c);
      return w;
    }
    default:
      return 0;
  }
}

/** The weight of the first i blocks of `blocks`, for i from 0 to their count. */
export function weightsThrough(blocks: readonly Block[]): Float64Array {
  const through = new Float64Array(blocks.length + 1);
  for (let i = 0; i < blocks.length; i++) through[i + 1] = through[i]! + blockWeight(blocks[i]!);
  return through;
}

/**
 * What the first pages showed: their blocks' share of the body is that of its text when the body
 * was cut after its first blocks (`shareOfText`, the share of the body's text they hold), else the
 * larger of their share of the body's blocks (`blockShare`: a table may count as its rows) and of
 * its content (`contentShare`). Of two measures
 * the larger share is taken: a rest light in one of them (empty paragraphs, tables of short cells)
 * does not make the document seem many times longer than it is; one that grows as it is laid out
 * is the lesser fault.
 */
export function firstPagesShown(pages: number, blocksShown: number, blocksHeld: number, shareOfText: number | null, contentShare: number | null = null, fullPages = pages, blockShare = blocksShown / Math.max(1, blocksShown, blocksHeld)): FirstPagesShown {
  const blocks = Math.max(1, blocksShown);
  const share = shareOfText !== null && shareOfText > 0 ? shareOfText : Math.max(blockShare > 0 ? blockShare : blocks / Math.max(blocks, blocksHeld), contentShare ?? 0);
  return { pages, blocks, share: Math.min(1, share), fullPages: Math.max(0, Math.min(pages, fullPages)) };
}

/**
 * How many more pages than their lines alone fill set end to end a document's pages take, at the
 * most for ordinary text: paragraph spacing and the room left at the foot of pages (a report of
 * spaced paragraphs takes about 1.24 times as many).
 */
const SPACING_ALLOWANCE = 1.3;

/** The share of the body's content whose lines are made past which they guess better than the first pages. */
const LINES_SAY_MORE_SHARE = 0.05;

/**
 * The guessed page count: exact once paginated; else the first pages the flow filled carried over
 * the share of the body past them, then (as the layout makes the lines of the blocks past them)
 * their pages per height of lines, carried over the height made so far and the content still to
 * come (blocks differ too much for their count to say: one table may hold half the document);
 * never fewer pages than the first pages and one more (the document goes on past them).
 */
export function estimatedPageCount(first: FirstPagesShown, progress: LayoutProgress | null): number {
  if (progress?.pageCount != null) return progress.pageCount;
  const least = first.pages + 1;
  // The rest of the body fills pages as full as the first pages' filled part was; the part of a
  // page a break left empty (a title page's) says nothing of it.
  let guess = first.pages + (first.fullPages * (1 - first.share)) / first.share;
  // The lines of a few blocks past the first pages say less than the first pages did.
  if (progress && progress.blocksDone >= 4 * first.blocks && progress.shareDone >= LINES_SAY_MORE_SHARE) {
    const firstHeight = progress.heightThrough(first.blocks);
    const share = Math.min(1, progress.shareDone);
    // Pages per height of lines as the first pages' filled part held them.
    if (firstHeight !== null && firstHeight > 0 && first.fullPages > 0) guess = (first.fullPages * (progress.heightDone / firstHeight)) / share;
    // First pages left part empty (a title page, breaks) would have every page after them as
    // empty: the pages the lines fill end to end, with room for spacing, bound the guess.
    if (progress.pagesFilled > 0) guess = Math.min(guess, Math.max((progress.pagesFilled * SPACING_ALLOWANCE) / share, first.pages));
  }
  return Math.max(least, Math.round(guess));
}

/**
 * How much of a page the flow filled: all of one it ran over; of one a page or section break ended
 * (a title page, a chapter's end), the share of its text height down to its last line or row.
 */
export function pageFilled(p: PageLayout): number {
  if (p.closing === null || p.contentBox.h <= 0) return 1;
  let bottom = p.contentBox.y;
  for (const l of p.lines) if (l.story === "body" || l.story === "cell") bottom = Math.max(bottom, l.y + l.line.height);
  for (const b of p.boxes) if (b.kind === "row" || b.kind === "cell") bottom = Math.max(bottom, b.y + b.h);
  return Math.min(1, Math.max(0, (bottom - p.contentBox.y) / p.contentBox.h));
}

/**
 * The shares of the body its first `through` blocks are: of its content (`blockWeight`; null for a
 * body of none), and of its blocks with each table counted as its rows (a long table is one block).
 */
export function bodyShares(body: readonly Block[], through: number): { content: number | null; rows: number } {
  let head = 0;
  let total = 0;
  let rowsHead = 0;
  let rows = 0;
  for (let i = 0; i < body.length; i++) {
    const b = body[i]!;
    const w = blockWeight(b);
    const r = b.type === "table" ? Math.max(1, b.rows.length) : 1;
    total += w;
    rows += r;
    if (i < through) {
      head += w;
      rowsHead += r;
    }
  }
  return { content: total > 0 ? head / total : null, rows: rowsHead / Math.max(1, rows) };
}
