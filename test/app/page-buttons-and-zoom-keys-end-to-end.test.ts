// The status bar's next-page button brings the next page up with the caret at the start of its
// first line, so typing goes on there, and the previous-page button so too, Page Down going on from it; Ctrl+wheel and Ctrl with plus, minus and 0 zoom the pages
// through the window's own zoom, while the browser's view of the window stays at its size; a
// zoom refusal goes once it is no longer true. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, CTRL, inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";

const LABEL = `document.getElementById("zoom-reset-button").textContent`;
const labelIs = (percent: number) => until(`${LABEL} === "${percent} %"`);

test("next page puts the caret at its first line; the zoom keys zoom the pages only", { timeout: 180_000 }, async (t) => {
  const lines = Array.from({ length: 90 }, (_, i) => `Line number ${i + 1}`);
  const app = await openForCaret(t, "two-pages.docx", (path) => writeTextDocx(path, lines));
  await inPage(app, `(document.getElementById("next-page-button").click(), true)`);
  await inPage(app, until(`(() => { const c = window.__caretTest.caret(); return c && c.page === 1 && c.slot === 0; })()`));
  const first = await inPage<string>(app, `window.__caretTest.boxes(1)[0].text`);
  await inPage(app, until(`document.activeElement?.id === "international-text-ime-proxy" && window.__varnelLiveInput.pending() === 0`));
  await cdp(app, "Input.insertText", { text: "X" });
  await inPage(app, until(`window.__varnelLiveInput.paragraphs().some((p) => p.startsWith("X")) && window.__varnelLiveInput.pending() === 0`));
  const typed = await inPage<string[]>(app, `window.__varnelLiveInput.paragraphs().filter((p) => p.includes("X"))`);
  assert.deepEqual(typed, [`X${first}`]);
  // The previous-page button does the same on the first page, and Page Down goes on from there.
  await inPage(app, `(document.getElementById("previous-page-button").click(), true)`);
  await inPage(app, until(`(() => { const c = window.__caretTest.caret(); return c && c.page === 0 && c.slot === 0; })()`));
  const line = await inPage<string>(app, `window.__caretTest.caret().line`);
  await key(app, "PageDown");
  await inPage(app, until(`(() => { const c = window.__caretTest.caret(); return c && c.line !== ${JSON.stringify(line)}; })()`));
  assert.equal(await inPage(app, `window.__varnelLiveInput.status()`), "", "Page Down moved the caret and says nothing");

  const view = `[window.innerWidth, window.devicePixelRatio]`;
  const before = await inPage<number[]>(app, view);
  const [x, y] = await inPage<[number, number]>(app, `(() => { const r = document.getElementById("workspace-scroll").getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`);
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY: -120, modifiers: CTRL });
  await inPage(app, labelIs(110));
  await key(app, "Ctrl+=");
  await inPage(app, labelIs(120));
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY: 120, modifiers: CTRL });
  await inPage(app, labelIs(110));
  await key(app, "Ctrl+-");
  await inPage(app, labelIs(100));
  await key(app, "Ctrl+-");
  await inPage(app, labelIs(90));
  await key(app, "Ctrl+0");
  await inPage(app, labelIs(100));
  assert.deepEqual(await inPage<number[]>(app, view), before);

  // The refusal at the largest zoom goes once the zoom has moved from there.
  for (let percent = 110; percent <= 500; percent += 10) {
    await inPage(app, `(document.getElementById("zoom-in-button").click(), true)`);
    await inPage(app, labelIs(percent));
  }
  await inPage(app, `(document.getElementById("zoom-in-button").click(), true)`);
  await inPage(app, until(`window.__varnelLiveInput.status() === "Максимальный масштаб 500 %"`));
  await key(app, "Ctrl+0");
  await inPage(app, labelIs(100));
  assert.equal(await inPage(app, `window.__varnelLiveInput.status()`), "");
});
