// Comments in the real window, on the real core: a word selected and New Comment from the text
// context menu opens the composer; its post puts a card beside the page; the card's reply control
// opens a reply composer (Ctrl+Enter posts it into the thread); a secondary click on the card opens
// the thread's menu (Resolve, then Delete); typing in the commented paragraph still goes in; Ctrl+Z
// brings a deleted thread back; Ctrl+S writes comment parts a fresh read and the office suite take.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { cdp, clickSlotAtRest, inPage, key, openForCaret, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { CTRL, press as typed } from "./live-typing-driver.js";
import { startPrivateDisplay } from "../host/helpers.js";

type App = Parameters<typeof inPage>[0];
const LINE = "word/document.xml:body.block[0].line[0]";
const LIST = "window.__varnelComments.list()";
const menuItem = (id: string) => `[data-menu-item=${JSON.stringify(id)}]`;

async function rightClick(app: App, x: number, y: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", clickCount: 1 });
}

async function clickSelector(app: App, selector: string): Promise<void> {
  const at = await inPage<[number, number]>(app, until(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`));
  await press(app, at[0], at[1]);
}

/** The client point of a painted box of the first page that passes `test` (a hit box expression on `b`). */
function boxPoint(app: App, test: string): Promise<[number, number]> {
  const find = `(() => {
    const c = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
    const b = window.__caretTest.boxes(0).filter((b) => ${test}).at(-1);
    if (!c || !b) return null;
    const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    return [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s];
  })()`;
  return inPage<[number, number]>(app, until(find));
}

async function typeInComposer(app: App, text: string): Promise<void> {
  await inPage(app, until(`document.activeElement?.id === "review-native-comment-input"`));
  await cdp(app, "Input.insertText", { text });
  await inPage(app, until(`document.getElementById("review-native-comment-input")?.value === ${JSON.stringify(text)}`));
}

test("a comment from the context menu, a reply from the card, resolve and delete from its menu, saved", { timeout: 300_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "comments.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Quarterly report draft", "Second paragraph"]);
  });
  // "report" selected, then New Comment from the context menu.
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 10)`));
  await press(app, x, y);
  await key(app, "Shift+ArrowRight", 6);
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return c.anchor && c.focus && Math.abs(c.anchor.utf16_offset - c.focus.utf16_offset) === 6; })()`));
  await rightClick(app, x, y);
  await clickSelector(app, `#editor-text-context-menu ${menuItem("comment:new")}`);
  await typeInComposer(app, "Which quarter?");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "comment-composer.png"))}`, "SCREENSHOT");
  // The draft panel beside the page: its Post button is a zone it publishes on the page canvas.
  const post = await inPage<[number, number]>(app, until(`(() => {
    const c = [...document.querySelectorAll("#document-canvas-host .page-card__canvas")].find((x) => x.dataset.editorReviewNewCommentDraftPanelJson);
    if (!c) return null;
    const z = JSON.parse(c.dataset.editorReviewNewCommentDraftPanelJson).action_zones.find((z) => z.action === "publish");
    const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    return [r.left + (z.x + z.width / 2) * s, r.top + (z.y + z.height / 2) * s];
  })()`));
  await press(app, post[0], post[1]);
  await inPage(app, until(`${LIST}.length === 1 && ${LIST}[0].text === "Which quarter?" && !document.querySelector(".page-card__comment-draft-layer") && !document.getElementById("review-native-comment-input")`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "comment-card.png"))}`, "SCREENSHOT");
  // The card's rail widens the page's canvas, not the page: the ruler keeps the page's own scale, and its
  // left margin marker stands over the page's left margin (the ruler is drawn in a frame after the
  // page's canvas widens: wait for it, not for the first frame after the card).
  const ruledNow = `(() => {
    const s = JSON.parse(document.getElementById("document-ruler")?.dataset.documentRulerStateJson ?? "null");
    const m = document.querySelector('[data-ruler-drag-role="section-left-margin"]')?.getBoundingClientRect();
    const c = document.querySelector("#document-canvas-host .page-card .page-card__canvas")?.getBoundingClientRect();
    if (!s || !m || !c || c.width <= s.pageBox.widthPx * s.scale + 1) return null;
    const px = (twips) => (twips / 15) * s.scale;
    return { lane: s.horizontal.textLaneCssWidthPx, expectedLane: s.pageBox.widthPx * s.scale - px(s.sectionPageMargins.leftMarginTwips + s.sectionPageMargins.rightMarginTwips),
      marker: m.left + m.width / 2, expectedMarker: c.left + px(s.sectionPageMargins.leftMarginTwips) };
  })()`;
  const agrees = (r: string) => `(Math.abs(${r}.lane - ${r}.expectedLane) < 1.5 && Math.abs(${r}.marker - ${r}.expectedMarker) < 1.5)`;
  await inPage(app, until(`(() => { const r = ${ruledNow}; return r && ${agrees("r")}; })()`, 10_000)).catch(() => undefined);
  const ruled = await inPage<{ lane: number; expectedLane: number; marker: number; expectedMarker: number }>(app, ruledNow);
  assert.ok(ruled && Math.abs(ruled.lane - ruled.expectedLane) < 1.5 && Math.abs(ruled.marker - ruled.expectedMarker) < 1.5, JSON.stringify(ruled));

  // The card's reply control opens the reply composer; Ctrl+Enter posts into the thread.
  const reply = await boxPoint(app, `b.reviewCommentAction === "reply-comment-compose"`);
  await press(app, reply[0], reply[1]);
  await typeInComposer(app, "The third one.");
  await key(app, "Ctrl+Enter");
  await inPage(app, until(`${LIST}.length === 2 && ${LIST}.some((c) => c.text === "The third one." && c.parent === ${LIST}.find((p) => p.text === "Which quarter?").id)`));
  await inPage(app, until(`window.__caretTest.boxes(0).some((b) => (b.reviewCommentText ?? "").includes("The third one."))`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "comment-thread.png"))}`, "SCREENSHOT");

  // Typing in the commented paragraph still goes in.
  const [ex, ey] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 22)`));
  await press(app, ex, ey);
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.paragraphs()[0] === "Quarterly report draft!"`));

  // A secondary click on the card: its menu resolves the thread, then deletes it.
  const card = await boxPoint(app, `typeof b.reviewCommentId === "number" && !b.reviewCommentAction`);
  await rightClick(app, card[0], card[1]);
  await clickSelector(app, `#editor-review-comment-card-menu ${menuItem("comment:resolve")}`);
  await inPage(app, until(`${LIST}.find((c) => c.parent === null)?.resolved === true`));
  await inPage(app, until(`window.__caretTest.boxes(0).some((b) => (b.reviewCommentAuthor ?? "").length > 0)`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "comment-resolved.png"))}`, "SCREENSHOT");
  await rightClick(app, card[0], card[1]);
  await inPage(app, until(`document.querySelector('#editor-review-comment-card-menu ${menuItem("comment:reopen")}')`));
  await clickSelector(app, `#editor-review-comment-card-menu ${menuItem("comment:delete")}`);
  await inPage(app, until(`${LIST}.length === 0 && !window.__caretTest.boxes(0).some((b) => typeof b.reviewCommentId === "number")`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${LIST}.length === 2`));
  // A card pressed, then Delete: the thread goes; Ctrl+Z brings it back.
  const pressed = await boxPoint(app, `typeof b.reviewCommentId === "number" && !b.reviewCommentAction`);
  await press(app, pressed[0], pressed[1]);
  await inPage(app, until(`typeof window.__caretTest.selection().selectedReviewCommentId === "number"`));
  await key(app, "Delete");
  await inPage(app, until(`${LIST}.length === 0`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${LIST}.length === 2`));

  await key(app, "Ctrl+s");
  let parts: Record<string, Uint8Array> = {};
  const end = Date.now() + 30_000;
  while (Date.now() < end && !parts["word/comments.xml"]) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      parts = unzipSync(readFileSync(path));
    } catch {
      parts = {};
    }
  }
  const comments = strFromU8(parts["word/comments.xml"]!);
  assert.match(comments, /Which quarter\?/);
  assert.match(comments, /The third one\./);
  assert.match(strFromU8(parts["word/commentsExtended.xml"]!), /w15:paraIdParent=/);
  assert.match(strFromU8(parts["word/document.xml"]!), /<w:commentRangeStart w:id="\d+"\/>report<|<w:commentRangeStart[^>]*\/>(?:<[^>]+>)*report/);
  // The office suite opens the file and keeps the comment (its export to ODF carries the annotation).
  if (existsSync("/usr/bin/soffice")) {
    const out = join(dirname(path), "odt");
    execFileSync("soffice", ["--headless", "--convert-to", "fodt", "--outdir", out, path], { timeout: 120_000, stdio: "ignore" });
    const fodt = readFileSync(join(out, "comments.fodt"), "utf8");
    assert.match(fodt, /office:annotation/);
    assert.match(fodt, /Which quarter\?/);
  }
});

test("a comment opened beside a line at the window's foot is scrolled into view whole", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "foot.docx", (p) => writeTextDocx(p, Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the draft`)));
  const line = "word/document.xml:body.block[50].line[0]";
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(line)}, 2)`));
  // The line brought to the window's last 25 px.
  await inPage(app, `(() => {
    const v = document.getElementById("workspace-scroll"), y = window.__caretTest.point(${JSON.stringify(line)}, 2)[1];
    v.scrollBy(0, y - (v.getBoundingClientRect().bottom - 25));
    return true;
  })()`);
  const [x, y] = await inPage<[number, number]>(app, until(`(() => {
    const p = window.__caretTest.point(${JSON.stringify(line)}, 2), b = document.getElementById("workspace-scroll").getBoundingClientRect().bottom;
    return p && p[1] > b - 40 && p[1] < b ? p : null;
  })()`));
  await press(app, x, y);
  await key(app, "Shift+ArrowRight", 4);
  await rightClick(app, x, y);
  await clickSelector(app, `#editor-text-context-menu ${menuItem("comment:new")}`);
  await typeInComposer(app, "Out of sight?");
  // The whole panel, its Post and Cancel included, stands inside the scrolled view.
  const placed = await inPage<{ top: number; bottom: number; viewTop: number; viewBottom: number }>(app, until(`(() => {
    const c = [...document.querySelectorAll("#document-canvas-host .page-card__canvas")].find((x) => x.dataset.editorReviewNewCommentDraftPanelJson);
    if (!c) return null;
    const l = JSON.parse(c.dataset.editorReviewNewCommentDraftPanelJson);
    const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    const v = document.getElementById("workspace-scroll").getBoundingClientRect();
    const top = r.top + l.y * s, bottom = r.top + (l.y + l.height) * s;
    return top >= v.top && bottom <= v.bottom ? { top, bottom, viewTop: v.top, viewBottom: v.bottom } : null;
  })()`));
  assert.ok(placed.bottom <= placed.viewBottom, JSON.stringify(placed));
});

test("a comment on a table cell's word is answered from its card, and the reply is saved in its thread", { timeout: 300_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "cells.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Figures below"], ["Gross income", "17542 euro", "Net income", "16717 euro"]);
  });
  const cell = "word/document.xml:body.block[1].row[0].cell[1].block[0].line[0]";
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(cell)}, 2)`));
  await press(app, x, y);
  await inPage(app, until(`/table-cell/.test(window.__varnelLiveInput.caret().focus?.story_id ?? "")`));
  await key(app, "Ctrl+Alt+m");
  await typeInComposer(app, "Source of this figure?");
  await key(app, "Ctrl+Enter");
  await inPage(app, until(`${LIST}.length === 1`));
  const reply = await boxPoint(app, `b.reviewCommentAction === "reply-comment-compose"`);
  await press(app, reply[0], reply[1]);
  await typeInComposer(app, "The budget tables.");
  await key(app, "Ctrl+Enter");
  await inPage(app, until(`${LIST}.length === 2 || /Правка не принята/.test(window.__varnelLiveInput.status())`));
  assert.deepEqual(
    await inPage(app, `(() => { const l = ${LIST}; const root = l.find((c) => c.parent === null); return l.map((c) => [c.text, c.parent === null ? null : c.parent === root?.id]).sort((a, b) => (a[1] === null ? -1 : 1) - (b[1] === null ? -1 : 1)); })()`),
    [["Source of this figure?", null], ["The budget tables.", true]],
    `the reply joins the cell comment's thread (status: ${await inPage(app, "window.__varnelLiveInput.status()")})`,
  );
  // The caret stays in the cell, where the reviewer typed on.
  await key(app, "Escape");
  await app.ask(`type ${JSON.stringify("~")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs().length > 0`));
  const cellText = await inPage<string>(app, `(() => { const m = window.__varnelDocumentSummary?.(); return JSON.stringify(m?.lines ?? []); })()`);
  assert.match(cellText, /17~542 euro/, "the typed letter lands at the caret in the cell");
  await key(app, "Ctrl+s");
  const comments = await savedXmlMatching(path, /The budget tables\./, "word/comments.xml");
  assert.match(comments, /Source of this figure\?/);
  assert.match(await savedXmlMatching(path, /w15:paraIdParent=/, "word/commentsExtended.xml"), /w15:paraIdParent=/);
});

test("a word copied and pasted over the start of a comment across two paragraphs: the comment stays anchored and Ctrl+S saves it", { timeout: 300_000 }, async (t) => {
  // The clipboard is the private display's.
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  let path = "";
  const app = await openForCaret(t, "across.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Quarterly report draft", "Second paragraph here"]);
  }, 1, { DISPLAY: process.env.DISPLAY });
  const line = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  // The page may still move once the comment's card stands beside it.
  const clickAt = (b: number, slot: number) => clickSlotAtRest(app, line(b), slot);
  // "report draft" to "Second" commented.
  await clickAt(0, 10);
  await key(app, "Shift+ArrowDown");
  await key(app, "Shift+Home");
  await key(app, "Shift+Ctrl+ArrowRight");
  await key(app, "Ctrl+Alt+m");
  await typeInComposer(app, "Which quarter?");
  await key(app, "Ctrl+Enter");
  await inPage(app, until(`${LIST}.length === 1 && !document.getElementById("review-native-comment-input")`));
  // "draft" made bold and copied (a paste of runs), then pasted over "rly rep", the comment's start among it.
  await clickAt(0, 17);
  await key(app, "Shift+Ctrl+ArrowRight");
  await key(app, "Ctrl+b");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));
  await typed(app, "c", CTRL);
  await inPage(app, until(`window.__varnelLiveInput.status() === "Скопировано"`));
  await clickAt(0, 6);
  await key(app, "Shift+ArrowRight", 7);
  await typed(app, "v", CTRL);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Quartedraftort draft"`));
  await key(app, "Ctrl+s");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Документ сохранён"`, 30_000));
  const saved = await savedXmlMatching(path, /commentRangeStart/);
  const id = /<w:commentRangeStart w:id="(\d+)"\/>/.exec(saved)?.[1];
  assert.ok(id, "the comment's start is saved");
  assert.match(saved, new RegExp(`<w:commentRangeEnd w:id="${id}"/>(?:(?!</w:p>).)*<w:commentReference w:id="${id}"/>`), "and its end and reference");
  assert.match(await savedXmlMatching(path, /Which quarter\?/, "word/comments.xml"), /Which quarter\?/);
});
