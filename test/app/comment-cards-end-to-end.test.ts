// Comment cards in the real window: the wheel over a card whose comment is longer than the card
// shows its next lines (one per notch, the page does not scroll, the comment becomes selected,
// the page is painted again), stops at the last line; the wheel over a card that shows its whole
// comment, or beside the cards, scrolls the pages as usual.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cdp, inPage, openForCaret, until } from "./caret-driver.js";
import { commentDocx } from "../fixtures/docx/comment-docx.js";

const CANVAS = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')`;
const CARD = `(() => { const c = ${CANVAS}; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.reviewCommentId !== undefined && !b.reviewCommentAction); return b ? { x: r.left + (b.x + b.width / 2) * s, y: r.top + (b.y + b.height / 2) * s, max: b.reviewCommentBodyScrollMaxLineOffset ?? 0 } : null; })()`;
type Card = { x: number; y: number; max: number };
const LONG = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of a long remark about the figures.`).join(" ");

type App = Parameters<typeof inPage>[0];
const wheel = (app: App, x: number, y: number, deltaY: number) => cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY });
const offset = (app: App) => inPage<string | undefined>(app, `${CANVAS}.dataset.editorReviewCommentBodyScrollLineOffset`);
const scrollTop = (app: App) => inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`);

async function openWith(t: { after(fn: () => void): void }, text: string, pad = 0): Promise<App> {
  const app = await openForCaret(t, "comment.docx", (p) => writeFileSync(p, commentDocx(text)));
  // Room to scroll: the window is made short, so a wheel that is not the card's moves the pages.
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 500 + pad, ratio: 1 })}`, "METRICS");
  return app;
}

test("the wheel over a long comment's card scrolls its lines, not the pages", { timeout: 240_000 }, async (t) => {
  const app = await openWith(t, LONG);
  const card = (await inPage<Card | null>(app, until(CARD)))!;
  assert.ok(card.max >= 3, `the card shows only part of the comment: ${JSON.stringify(card)}`);
  const before = await scrollTop(app);
  const painted = await inPage<string>(app, `${CANVAS}.dataset.varnelPaintKey`);
  await wheel(app, card.x, card.y, 100);
  await inPage(app, until(`${CANVAS}.dataset.editorReviewCommentBodyScrollLineOffset === "1" && ${CANVAS}.dataset.varnelPaintKey !== ${JSON.stringify(painted)}`));
  assert.equal(await inPage(app, "window.__caretTest.selection().selectedReviewCommentId"), 0, "the scrolled comment is selected");
  for (let i = 0; i < card.max + 3; i += 1) await wheel(app, card.x, card.y, 100);
  await inPage(app, until(`${CANVAS}.dataset.editorReviewCommentBodyScrollLineOffset === ${JSON.stringify(String(card.max))}`));
  assert.equal(await scrollTop(app), before, "the pages did not move under the card, even past its last line");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "comment-card-scrolled.png"))}`, "SCREENSHOT");
  await wheel(app, card.x, card.y, -100);
  await inPage(app, until(`${CANVAS}.dataset.editorReviewCommentBodyScrollLineOffset === ${JSON.stringify(String(card.max - 1))}`));
  // Beside the cards the wheel is the pages'.
  await wheel(app, card.x - 500, card.y, 100);
  await inPage(app, until(`document.getElementById("workspace-scroll").scrollTop > ${before}`));
});

test("the wheel over a card that shows its whole comment scrolls the pages", { timeout: 240_000 }, async (t) => {
  const app = await openWith(t, "Short remark.");
  const card = (await inPage<Card | null>(app, until(CARD)))!;
  assert.equal(card.max, 0);
  const before = await scrollTop(app);
  await wheel(app, card.x, card.y, 100);
  await inPage(app, until(`document.getElementById("workspace-scroll").scrollTop > ${before}`));
  assert.equal(await offset(app), undefined);
});
