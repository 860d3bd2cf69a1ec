// Comment cards in the real window: the wheel over a card whose comment is longer than the card
// shows its next lines (one per notch, the page does not scroll, the comment becomes selected,
// the page is painted again), stops at the last line; the wheel over a card that shows its whole
// comment, or beside the cards, scrolls the pages as usual. The new comment's draft panel stands
// beside the commented text, covers no card (those in its way move down), hides the document's
// caret while it has the keys, keeps its text while the document is clicked, posts or cancels, and
// brings the commented text's page back when it was scrolled far away.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { ALT, CTRL, cdp, inPage, key, openForCaret, pointOf, press, until } from "./caret-driver.js";
import { commentDocx } from "../fixtures/docx/comment-docx.js";
import { writePagedDocx } from "./paged-docx.js";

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

const DRAFT_ZONE = (action: string) => `(() => {
  const c = [...document.querySelectorAll("#document-canvas-host .page-card__canvas")].find((x) => x.dataset.editorReviewNewCommentDraftPanelJson);
  if (!c) return null;
  const z = JSON.parse(c.dataset.editorReviewNewCommentDraftPanelJson).action_zones.find((z) => z.action === ${JSON.stringify(action)});
  const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
  return [r.left + (z.x + z.width / 2) * s, r.top + (z.y + z.height / 2) * s];
})()`;
const COMMENTS = "window.__varnelComments.list()";
/** The panel and every comment card on its page stand apart. */
const DRAFT_CLEAR_OF_CARDS = `(() => {
  const c = [...document.querySelectorAll("#document-canvas-host .page-card__canvas")].find((x) => x.dataset.editorReviewNewCommentDraftPanelJson);
  if (!c) return false;
  const p = JSON.parse(c.dataset.editorReviewNewCommentDraftPanelJson);
  const cards = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).filter((b) => b.reviewCommentId !== undefined && !b.reviewCommentAction);
  return cards.length > 0 && cards.every((b) => b.y >= p.y + p.height || b.y + b.height <= p.y || b.x >= p.x + p.width || b.x + b.width <= p.x);
})()`;

test("the new comment's draft panel: it stays while the document is clicked, its text area takes the keys back, Cancel drops it, Ctrl+Enter posts", { timeout: 240_000 }, async (t) => {
  const app = await openWith(t, "Already here.", 400);
  const line = "word/document.xml:body.block[1].line[0]";
  await press(app, ...(await pointOf(app, line, 3)));
  await key(app, "Shift+ArrowRight", 3);
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return c.anchor && c.focus && Math.abs(c.anchor.utf16_offset - c.focus.utf16_offset) === 3; })()`));
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "m", code: "KeyM", windowsVirtualKeyCode: 77, modifiers: CTRL | ALT });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "m", code: "KeyM", windowsVirtualKeyCode: 77, modifiers: CTRL | ALT });
  await inPage(app, until(`document.activeElement?.id === "review-native-comment-input" && ${DRAFT_ZONE("publish")}`));
  await cdp(app, "Input.insertText", { text: "First half" });
  // The panel covers no card (the one it would meet moves), and the document's caret is not drawn while it has the keys.
  await inPage(app, until(`${DRAFT_CLEAR_OF_CARDS} && !document.querySelector('[data-editor-caret-overlay="true"]')`));
  // A click in the document: the caret goes there, the panel stays with its text.
  await press(app, ...(await pointOf(app, line, 1)));
  await inPage(app, until(`document.activeElement?.id !== "review-native-comment-input" && window.__caretTest.caret()?.slot === 1`));
  assert.equal(await inPage(app, `document.getElementById("review-native-comment-input")?.value`), "First half");
  // A press on its text area gives it the keyboard back.
  await press(app, ...(await inPage<[number, number]>(app, DRAFT_ZONE("focus"))));
  await inPage(app, until(`document.activeElement?.id === "review-native-comment-input"`));
  await new Promise((r) => setTimeout(r, 200));
  await cdp(app, "Input.insertText", { text: ", second half" });
  await inPage(app, until(`document.getElementById("review-native-comment-input")?.value === "First half, second half"`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "comment-draft-panel.png"))}`, "SCREENSHOT");
  // Cancel drops it: no comment is added.
  await press(app, ...(await inPage<[number, number]>(app, DRAFT_ZONE("cancel"))));
  await inPage(app, until(`!document.getElementById("review-native-comment-input") && !document.querySelector(".page-card__comment-draft-layer")`));
  assert.equal(await inPage(app, `${COMMENTS}.length`), 1);
  // Again, and Ctrl+Enter posts it.
  await press(app, ...(await pointOf(app, line, 3)));
  await key(app, "Shift+ArrowRight", 3);
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return c.anchor && c.focus && Math.abs(c.anchor.utf16_offset - c.focus.utf16_offset) === 3; })()`));
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "m", code: "KeyM", windowsVirtualKeyCode: 77, modifiers: CTRL | ALT });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "m", code: "KeyM", windowsVirtualKeyCode: 77, modifiers: CTRL | ALT });
  await inPage(app, until(`document.activeElement?.id === "review-native-comment-input"`));
  await cdp(app, "Input.insertText", { text: "Posted" });
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, modifiers: CTRL });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, modifiers: CTRL });
  await inPage(app, until(`${COMMENTS}.length === 2 && ${COMMENTS}.some((c) => c.text === "Posted") && !document.querySelector(".page-card__comment-draft-layer")`));
});

test("New Comment on text whose page was scrolled far away brings that page back and stands beside the text", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "long.docx", (p) => writePagedDocx(p, 30));
  const line = "word/document.xml:body.block[0].line[0]";
  await press(app, ...(await pointOf(app, line, 0)));
  await key(app, "Shift+ArrowRight", 4);
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return c.anchor && c.focus && Math.abs(c.anchor.utf16_offset - c.focus.utf16_offset) === 4; })()`));
  // Far down the document: the first page is no longer painted.
  await inPage(app, `(() => { const s = document.getElementById("workspace-scroll"); s.scrollTop = s.scrollHeight; return true; })()`);
  await inPage(app, until(`!document.querySelector('.page-card[data-page-index="0"] .page-card__canvas') || document.querySelector('.page-card[data-page-index="0"]').dataset.virtualPagePlaceholder === "true"`));
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "m", code: "KeyM", windowsVirtualKeyCode: 77, modifiers: CTRL | ALT });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "m", code: "KeyM", windowsVirtualKeyCode: 77, modifiers: CTRL | ALT });
  const panel = await inPage<{ page: number; y: number; lineY: number; inView: boolean }>(app, until(`(() => {
    const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const json = c?.dataset.editorReviewNewCommentDraftPanelJson;
    if (!json) return null;
    const p = JSON.parse(json), r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale;
    const line = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(line)});
    const top = r.top + p.y * s, view = document.getElementById("workspace-scroll").getBoundingClientRect();
    return { page: p.page_index, y: p.y, lineY: line.y, inView: top >= view.top && top <= view.bottom };
  })()`));
  assert.equal(panel.page, 0);
  assert.ok(panel.inView, "its page is in view");
  assert.ok(Math.abs(panel.y - panel.lineY) < 30, `level with the commented text: ${JSON.stringify(panel)}`);
  await cdp(app, "Input.insertText", { text: "Far" });
  await inPage(app, until(`document.getElementById("review-native-comment-input")?.value === "Far"`));
});
