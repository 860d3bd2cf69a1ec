// The view follows the caret while typing, in the real window on the real core: Enter and text
// typed past the window's foot scroll the page up so the caret stays in sight (it went out of
// view before); a scroll by the user right after a key keeps its place, and a click never scrolls.
// In a long document, where the answers of keys come well after them, the wheel turned after a run
// of Enters keeps its place when those answers land; the next key typed brings the caret back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { writeParagraphPagesDocx } from "./paged-docx.js";
import { cdp, clickParagraph, docxReady, inPage, press, typeText, until } from "./live-typing-driver.js";

const CARET_IN_VIEW = `(() => {
  const caret = document.querySelector('[data-editor-caret-overlay="true"]');
  const view = document.getElementById("workspace-scroll");
  if (!caret || !view || caret.offsetHeight === 0) return false;
  const c = caret.getBoundingClientRect(), v = view.getBoundingClientRect();
  return c.top >= v.top && c.bottom <= v.bottom;
})()`;

test("typing past the window's foot scrolls the view with the caret; a click elsewhere does not scroll", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-caret-follow-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["First line", "Second line"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    for (let i = 0; i < 45; i++) {
      await press(app, "Enter");
      await typeText(app, `Line ${i}`);
    }
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === 47`);
    await until(app, `document.getElementById("workspace-scroll").scrollTop > 50 && ${CARET_IN_VIEW}`);
    // A key, then the wheel at once: the user's scroll is not taken back by the follow.
    await typeText(app, "!");
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x: 600, y: 400, deltaX: 0, deltaY: -5000 });
    await until(app, `document.getElementById("workspace-scroll").scrollTop === 0`);
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`), 0, "the view stays where the wheel put it");
    await press(app, "End");
    await typeText(app, "?");
    await until(app, `document.getElementById("workspace-scroll").scrollTop > 50 && ${CARET_IN_VIEW}`);
    // An edit that leaves the caret where it stands (Delete), its answer, then a press on the line
    // standing across the view's foot (a follow would scroll it up into view) well inside the time
    // a caret move still pairs with an edit: the caret moves along that line and the view stays.
    await press(app, "ArrowLeft");
    await press(app, "Delete");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().at(-1) === "Line 44!" && ${CARET_IN_VIEW}`);
    const FOOT = `(document.getElementById("workspace-scroll").getBoundingClientRect().top + document.getElementById("workspace-scroll").clientHeight)`;
    const CARET = `document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect()`;
    // The caret's line set across the foot by a script's scroll (the follow is over: the caret stood in view).
    await inPage(app, `(() => { const v = document.getElementById("workspace-scroll"); const c = ${CARET}; v.scrollTop -= Math.round(${FOOT} - (c.top + c.bottom) / 2); return true; })()`);
    await until(app, `${CARET}.top < ${FOOT} && ${CARET}.bottom > ${FOOT} + 2`);
    const top = await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`);
    const at = await inPage<[number, number, number]>(app, `[${CARET}.left - 24, ${FOOT} - 2, ${CARET}.left]`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at[0], y: at[1], button: "left", clickCount: 1 });
    await until(app, `${CARET}.left < ${at[2] - 8}`);
    assert.equal(await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`), top, "the press itself does not scroll");
    // Past the follow's time, the view has not been pulled anywhere.
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`), top, "a click is navigation: the view stays");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("in a long document, the wheel turned after a run of Enters keeps its place when their answers land; the next key brings the caret back", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-caret-follow-long-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeParagraphPagesDocx(join(dir, "doc.docx"), 80);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const TOP = `Math.round(document.getElementById("workspace-scroll").scrollTop)`;
  try {
    await docxReady(app);
    // Page 40's first paragraph (block 117), brought into view as a user scrolls to it.
    await until(app, `document.querySelectorAll("#document-canvas-host .page-card").length === 80`, 60_000);
    await inPage(app, `(document.querySelector('#document-canvas-host .page-card[data-page-index="39"]').scrollIntoView(), true)`);
    await clickParagraph(app, 117);
    await until(app, CARET_IN_VIEW);
    for (let i = 0; i < 5; i++) await press(app, "Enter");
    const before = await inPage<number>(app, TOP);
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x: 600, y: 400, deltaX: 0, deltaY: 6000 });
    // The wheel's scroll is applied a frame or more after its event is taken: its place is read once
    // the view stands past the caret and has stood still for ten frames.
    const wheeled = await until<number>(app, `(() => {
      const top = ${TOP}, settle = (globalThis.__wheelSettle ??= { top: -1, frames: 0 });
      if (top !== settle.top) Object.assign(settle, { top, frames: 0 });
      else settle.frames += 1;
      return top >= ${before} + 5000 && !${CARET_IN_VIEW} && settle.frames >= 10 && top;
    })()`);
    // The Enters' own follow only ever moves the view down: a view short of the wheel's whole way
    // was pulled back while it settled.
    assert.ok(wheeled >= before + 6000 - 2, `the wheel's scroll stands whole (${before} + 6000, stands at ${wheeled})`);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === 245`);
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(await inPage<number>(app, TOP), wheeled, "the answers of the Enters did not take the view back");
    await typeText(app, "X");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${CARET_IN_VIEW}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
