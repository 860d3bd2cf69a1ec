// The page count guessed for a long document while only its first pages are laid out.
import { test } from "node:test";
import assert from "node:assert/strict";
import { estimatedPageCount, firstPagesShown, type LayoutProgress } from "../../core/src/scene/page-estimate.js";

/** Progress of a layout whose blocks are all `height` tall but the first `tallFrom` on, which are `tall`. */
function progress(blocks: number, done: number, height: number, tallFrom = Infinity, tall = height, pageCount: number | null = null, more: Partial<LayoutProgress> = {}): LayoutProgress {
  const through = (n: number) => Math.min(n, tallFrom) * height + Math.max(0, n - tallFrom) * tall;
  return { pageCount, blocks, blocksDone: done, heightDone: through(done), pagesFilled: 0, shareDone: done / blocks, heightThrough: (n) => (n <= done ? through(n) : null), ...more };
}

test("the guessed page count: from the first pages' share of the body, then from the lines made, exact once paginated", () => {
  // Five pages showing 50 of 10,000 blocks.
  const byBlocks = firstPagesShown(5, 50, 10_000, null);
  // The same pages of a body cut after its first blocks: a thousandth of its text.
  const byText = firstPagesShown(5, 50, 300, 0.001);
  const cases: [string, number, number][] = [
    ["the share of the blocks", estimatedPageCount(byBlocks, null), 1000],
    ["the share of the text of a cut body", estimatedPageCount(byText, null), 5000],
    ["first pages holding nearly everything still say the document goes on", estimatedPageCount(firstPagesShown(5, 95, 100, null), null), 6],
    ["lines of a few blocks past the first pages change nothing", estimatedPageCount(byBlocks, progress(10_000, 150, 100, 50, 300)), 1000],
    ["blocks three times as tall past the first pages", estimatedPageCount(byBlocks, progress(10_000, 5000, 100, 50, 300)), 2980],
    ["blocks as tall as the first pages'", estimatedPageCount(byBlocks, progress(10_000, 5000, 100)), 1000],
    ["the paginated count", estimatedPageCount(byBlocks, progress(10_000, 10_000, 100, 50, 300, 2987)), 2987],
    // Of the blocks' share and the content's, the larger: the rest is not taken as many times longer than it is.
    ["the share of the content, larger than the blocks'", estimatedPageCount(firstPagesShown(5, 50, 10_000, null, 0.01), null), 500],
    ["the share of the blocks, larger than the content's", estimatedPageCount(firstPagesShown(5, 50, 10_000, null, 0.001), null), 1000],
    // Three pages before a long table that is the 61st and last block: counted as its rows, it is most of the blocks.
    ["a long table counted as its rows, not as one block", estimatedPageCount(firstPagesShown(5, 60, 61, null, 0.16, 3, 0.02), null), 21],
    // A title page and a contents page ended by breaks: three pages the flow filled hold the share.
    ["first pages two of which a break ended", estimatedPageCount(firstPagesShown(5, 50, 10_000, null, null, 3), null), 602],
    ["first pages every one of which a break ended", estimatedPageCount(firstPagesShown(5, 5, 10_000, null, null, 0), null), 6],
    // Half the blocks laid out, but only a tenth of the content (a long table still to come).
    ["lines carried over the content still to come, not the blocks", estimatedPageCount(byBlocks, progress(10_000, 5000, 100, Infinity, 100, null, { shareDone: 0.1 })), 5000],
    // First pages half empty would make every page after them as empty: 1,000 pages of lines end to end, with room for spacing.
    ["lines of first pages half empty, bounded by the pages they fill end to end", estimatedPageCount(byBlocks, progress(10_000, 5000, 100, 50, 200, null, { pagesFilled: 500 })), 1300],
  ];
  for (const [why, got, want] of cases) assert.equal(got, want, why);
});
