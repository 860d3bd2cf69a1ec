// The status bar's zoom slider and the View tab's Zoom dialog in the real window, on the real
// core: the slider zooms the pages and says so, a key on it steps it; the dialog's page width
// fits the page to the workspace and keeps fitting it when the window narrows, while a
// percentage typed in is a zoom of its own that a resize leaves alone; a figure out of bounds is
// refused in the dialog.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const LABEL = `document.getElementById("zoom-reset-button").textContent`;
const SCALE = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); return c ? JSON.parse(c.dataset.documentTextSurfaceStateJson).scale : null; })()`;
const paintedAt = (percent: number) => until(`Math.abs(${SCALE} - ${percent / 100}) < 1e-6`);
/** The first page card's width against the workspace's room for it (its width less the two gaps). */
const FIT = `(() => { const card = document.querySelector('.page-card[data-page-index="0"]').getBoundingClientRect(); const room = document.getElementById("workspace-scroll").clientWidth - 32; return [card.width, room]; })()`;

test("the zoom slider and the Zoom dialog zoom the pages; a fit follows the window's size", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "zoom.docx", (path) => writeTextDocx(path, Array.from({ length: 30 }, (_, i) => `Paragraph ${i + 1} of the zoom document.`)));

  await inPage(app, `(() => { const s = document.getElementById("zoom-slider"); s.value = "250"; s.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  await inPage(app, until(`${LABEL} === "250 %"`));
  await inPage(app, paintedAt(250));
  assert.equal(await inPage(app, `window.__varnelLiveInput.status()`), "Масштаб 250 %");
  assert.equal(await inPage(app, `document.getElementById("zoom-slider").getAttribute("aria-valuetext")`), "250 %");
  // A key on the focused slider is the browser's own step of the range: one percent.
  await inPage(app, `(document.getElementById("zoom-slider").focus(), true)`);
  await key(app, "ArrowLeft");
  await inPage(app, until(`${LABEL} === "249 %"`));
  // The buttons move the slider with them.
  await inPage(app, `(document.getElementById("zoom-reset-button").click(), true)`);
  await inPage(app, until(`${LABEL} === "100 %" && document.getElementById("zoom-slider").value === "100"`));
  assert.equal(await inPage(app, `window.__varnelLiveInput.status()`), "", "the slider's word on an earlier zoom is gone");

  // View → Zoom → Page width: the page fills the workspace's width, and again once the window is narrower.
  await pressRibbonControl(app, "view", "shell-view-ribbon-zoom");
  await inPage(app, until(`!!document.getElementById("view-zoom-dialog")`));
  assert.equal(await inPage(app, `document.querySelector('#view-zoom-dialog [data-zoom-preset="100"]').checked`), true, "the dialog opens on the zoom shown");
  await inPage(app, `(document.querySelector('#view-zoom-dialog [data-zoom-preset="page-width"]').click(), document.querySelector('#view-zoom-dialog [data-dialog-action="ok"]').click(), true)`);
  await inPage(app, until(`!document.getElementById("view-zoom-dialog") && ${LABEL} !== "100 %"`));
  const wide = parseInt(await inPage<string>(app, LABEL), 10);
  await inPage(app, paintedAt(wide));
  const [cardWide, roomWide] = await inPage<[number, number]>(app, FIT);
  assert.ok(cardWide <= roomWide + 1 && cardWide > roomWide - roomWide / 50, `the page fits the width: ${cardWide} in ${roomWide}`);
  await app.ask(`metrics ${JSON.stringify({ width: 900, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`parseInt(${LABEL}, 10) < ${wide}`));
  const narrow = parseInt(await inPage<string>(app, LABEL), 10);
  await inPage(app, paintedAt(narrow));
  const [cardNarrow, roomNarrow] = await inPage<[number, number]>(app, FIT);
  assert.ok(cardNarrow <= roomNarrow + 1 && cardNarrow > roomNarrow - roomNarrow / 50, `the page fits the narrower width: ${cardNarrow} in ${roomNarrow}`);

  // A figure out of bounds stays in the dialog with the reason; 75 is then a zoom the window's size does not change.
  await pressRibbonControl(app, "view", "shell-view-ribbon-zoom");
  await inPage(app, until(`!!document.getElementById("view-zoom-dialog")`));
  assert.equal(await inPage(app, `document.querySelector('#view-zoom-dialog [data-zoom-preset="page-width"]').checked`), true, "the kept fit shows chosen");
  const typeAndOk = (text: string) => `(() => { const f = document.querySelector('#view-zoom-dialog [data-zoom-field="percent"]'); f.value = ${JSON.stringify(text)}; f.dispatchEvent(new Event("input", { bubbles: true })); document.querySelector('#view-zoom-dialog [data-dialog-action="ok"]').click(); return true; })()`;
  await inPage(app, typeAndOk("600"));
  await inPage(app, until(`!document.querySelector("#view-zoom-dialog .varnel-zoom-dialog__error").hidden`));
  assert.match(await inPage<string>(app, `document.querySelector("#view-zoom-dialog .varnel-zoom-dialog__error").textContent`), /10.*500/);
  await inPage(app, typeAndOk("75"));
  await inPage(app, until(`!document.getElementById("view-zoom-dialog") && ${LABEL} === "75 %"`));
  await inPage(app, paintedAt(75));
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`document.getElementById("workspace-scroll").clientWidth > ${roomNarrow + 100}`));
  // Two frames on, a refit would have zoomed already.
  await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
  assert.equal(await inPage(app, LABEL), "75 %");
});
