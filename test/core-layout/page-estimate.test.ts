// The page count guessed for a long document while only its first pages are laid out.
import { test } from "node:test";
import assert from "node:assert/strict";
import { estimatedPageCount, firstPagesShown, type LayoutProgress } from "../../core/src/scene/page-estimate.js";

/** Progress of a layout whose blocks are all `height` tall but the first `tallFrom` on, which are `tall`. */
function progress(blocks: number, done: number, height: number, tallFrom = Infinity, tall = height, pageCount: number | null = null): LayoutProgress {
  const through = (n: number) => Math.min(n, tallFrom) * height + Math.max(0, n - tallFrom) * tall;
  return { pageCount, blocks, blocksDone: done, heightDone: through(done), heightThrough: (n) => (n <= done ? through(n) : null) };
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
  ];
  for (const [why, got, want] of cases) assert.equal(got, want, why);
});
