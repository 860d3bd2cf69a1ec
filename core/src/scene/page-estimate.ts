// The page count of a long document guessed before its pagination is made: from what its first
// pages showed of it, then from the lines the layout has made so far, and exact once paginated.
// The window shows the guess (marked approximate) while the rest of the document is laid out.

/** What the first pages laid out alone showed of the document. */
export interface FirstPagesShown {
  /** Pages laid out (the document goes on past them). */
  readonly pages: number;
  /** Body blocks those pages show (the last perhaps only in part). */
  readonly blocks: number;
  /** The share of the whole body those blocks are (0 to 1). */
  readonly share: number;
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
  /** The height of the first `blocks` blocks, when their lines are made; null otherwise. */
  heightThrough(blocks: number): number | null;
}

/**
 * What the first pages showed: their blocks' share of the body is that of its text when the body
 * was cut after its first blocks (`shareOfText`, the share of the body's text they hold), else
 * their share of the body's blocks.
 */
export function firstPagesShown(pages: number, blocksShown: number, blocksHeld: number, shareOfText: number | null): FirstPagesShown {
  const blocks = Math.max(1, blocksShown);
  const share = shareOfText !== null && shareOfText > 0 ? shareOfText : blocks / Math.max(blocks, blocksHeld);
  return { pages, blocks, share: Math.min(1, share) };
}

/** The share of the body's blocks whose lines are made past which they guess better than the first pages. */
const LINES_SAY_MORE_SHARE = 0.05;

/**
 * The guessed page count: exact once paginated; else the first pages' share of the body, then (as
 * the layout makes the lines of the blocks past them) their pages per height of lines, carried
 * over the height made so far and the blocks still to come; never fewer pages than the first pages
 * and one more (the document goes on past them).
 */
export function estimatedPageCount(first: FirstPagesShown, progress: LayoutProgress | null): number {
  if (progress?.pageCount != null) return progress.pageCount;
  const least = first.pages + 1;
  let guess = first.pages / first.share;
  // The lines of a few blocks past the first pages say less than the first pages did.
  if (progress && progress.blocksDone >= Math.max(4 * first.blocks, progress.blocks * LINES_SAY_MORE_SHARE)) {
    const firstHeight = progress.heightThrough(first.blocks);
    if (firstHeight !== null && firstHeight > 0) guess = first.pages * (progress.heightDone / firstHeight) * (progress.blocks / progress.blocksDone);
  }
  return Math.max(least, Math.round(guess));
}
