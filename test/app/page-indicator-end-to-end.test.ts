// The status bar's page number in the real window: it names the page the caret is on while the
// caret's line is in view, even when the next page's top stands nearer the view's top; scrolled
// away from the caret, it names the page that fills most of the view, not the one whose top edge
// happens to be nearest.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, openForCaret, press, until, writeTextDocx } from "./caret-driver.js";

const INDICATOR = `document.getElementById("page-indicator").dataset.currentPage`;

/** Scrolls the pages so the view's top stands at `fraction` of the first page card's height (1.0: its bottom edge). */
const scrollTo = (fraction: number) => `(() => {
  const view = document.getElementById("workspace-scroll");
  const card = document.querySelector('.page-card[data-page-index="0"]');
  view.scrollTop += card.getBoundingClientRect().top + ${fraction} * card.getBoundingClientRect().height - view.getBoundingClientRect().top;
  return 1;
})()`;

test("the page number follows the caret while its line is in view, and the page most in view once scrolled away from it", { timeout: 180_000 }, async (t) => {
  const lines = Array.from({ length: 150 }, (_, i) => `Paragraph ${i + 1} of the report, a line of plain text.`);
  const app = await openForCaret(t, "pages.docx", (path) => writeTextDocx(path, lines));
  await inPage(app, until(`document.getElementById("page-indicator").dataset.totalPages === "3"`));
  assert.equal(await inPage(app, INDICATOR), "1");
  /** Scrolls, then waits for the number the window should show there (the scroll's render comes in a frame of its own). */
  const shows = async (fraction: number, page: string, why: string) => {
    await inPage(app, scrollTo(fraction));
    await inPage(app, until(`${INDICATOR} === ${JSON.stringify(page)}`, 5_000)).catch(async () => assert.fail(`${why}: page ${await inPage(app, INDICATOR)}, not ${page}`));
  };

  // The view from just past the middle of page 1: most of it is page 1, though page 2's top is
  // nearer the view's top. The caret stands at the document's start, out of view.
  await shows(0.55, "1", "the page most in view");
  // Near page 1's end, page 2 fills most of the view.
  await shows(0.9, "2", "the page most in view");

  // A click on page 1's last line in view: the caret's page, though page 2 fills most of the view.
  const last = await inPage<{ x: number; y: number; line: string }>(app, `(() => {
    const canvas = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const r = canvas.getBoundingClientRect();
    const view = document.getElementById("workspace-scroll").getBoundingClientRect();
    const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[\\d+\\]\\.line\\[0\\]$/.test(b.lineLocation) && r.top + b.y * scale > view.top + 4);
    const b = boxes[boxes.length - 1];
    return { x: r.left + (b.x + 4) * scale, y: r.top + (b.y + b.height / 2) * scale, line: b.lineLocation };
  })()`);
  await press(app, last.x, last.y);
  await inPage(app, until(`globalThis.__varnelLiveInput.caret().line === ${JSON.stringify(last.line)}`));
  await inPage(app, until(`${INDICATOR} === "1"`, 5_000)).catch(async () => assert.fail(`the caret's page: page ${await inPage(app, INDICATOR)}`));
  await inPage(app, "new Promise((r) => setTimeout(r, 300))");
  assert.equal(await inPage(app, INDICATOR), "1", "it stays on the caret's page");

  // Scrolled on without moving the caret, past its line: the page in view; back to the caret's line: its page again.
  await shows(1.2, "2", "scrolled past the caret");
  await shows(0.9, "1", "back at the caret's line");
});
