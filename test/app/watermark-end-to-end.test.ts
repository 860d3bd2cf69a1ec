// The Design tab's watermark in the real window with the real main process and core: a preset of
// the Watermark dialog puts its text behind the page as one live edit, drawn on the page; one
// Ctrl+Z takes it back, and Remove Watermark takes out a watermark set again; the dialog's own
// text is checked before it is applied.
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, clickParagraph, docxReady, inPage, openDocx, press, until } from "./live-typing-driver.js";
import { clickShown } from "./dialog-driver.js";

test("a watermark preset is drawn on the page in one undo step, and Remove Watermark takes it out", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Body text"]), "varnel-watermark-");
  const click = (selector: string) => clickShown(app, selector);
  // The page's scene names what it draws: the watermark's text among it.
  const drawn = (text: string, present: boolean) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.currentPrintPages?.() ?? null).includes(${JSON.stringify(text)}) === ${present}`, 30_000);
  await docxReady(app);
  await clickParagraph(app, 0);
  await click(`.shell-tab[data-ribbon-tab="design"]`);
  await click(`#shell-design-watermark-button`);
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-preset="ЧЕРНОВИК"]`);
  await drawn("ЧЕРНОВИК", true);
  assert.equal(await inPage(app, `document.getElementById("shell-status-text")?.textContent`), "Водяной знак вставлен");
  await press(app, "z", CTRL);
  await drawn("ЧЕРНОВИК", false);
  await click(`#shell-design-watermark-button`);
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-preset="СРОЧНО"]`);
  await drawn("СРОЧНО", true);
  await click(`#shell-design-watermark-button`);
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-action="remove-watermark"]`);
  await drawn("СРОЧНО", false);
  // The draft's own text: an empty one is refused with the reason, its text applied.
  await click(`#shell-design-watermark-button`);
  const type = (value: string) => inPage(app, `(() => { const el = document.querySelector('#shell-design-watermark-dialog [data-editor-design-watermark-text]'); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  await type("  ");
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-action="apply-watermark-draft"]`);
  await until(app, `document.querySelector("#shell-design-watermark-dialog [data-editor-design-watermark-error]")?.textContent === "Введите текст водяного знака перед применением." && document.getElementById("shell-design-watermark-dialog").getClientRects().length > 0`);
  await type("ОБРАЗЕЦ");
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-action="apply-watermark-draft"]`);
  await drawn("ОБРАЗЕЦ", true);
});
