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

test("a picture chosen in the Watermark dialog is drawn behind the page's text in one undo step", { timeout: 240_000 }, async (t) => {
  const { mkdtempSync, realpathSync, rmSync, writeFileSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  const { solidPng } = await import("../fixtures/docx/picture-docx.js");
  const { openForCaret } = await import("./caret-driver.js");
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-watermark-picture-")));
  const picture = join(files, "logo.png");
  writeFileSync(picture, solidPng(120, 60, [200, 40, 40]));
  const app = await openForCaret(t, "doc.docx", (p) => writeFileSync(p, makeDocx(["Body text"])), 1, { VARNEL_INSERT_PICTURE_PATH: picture });
  // Registered after the application's own hook: the folder goes once the application has ended.
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  const click = (selector: string) => clickShown(app, selector);
  // The header's picture among what the page draws.
  const drawn = (present: boolean) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && /header\\d*\\.xml[^"]*\\.drawing\\[rIdImg/.test(JSON.stringify(globalThis.__varnelLiveInput.currentPrintPages?.() ?? null)) === ${present}`, 30_000);
  await clickParagraph(app, 0);
  await click(`.shell-tab[data-ribbon-tab="design"]`);
  await click(`#shell-design-watermark-button`);
  // Apply before a picture is chosen: refused with the reason, nothing sent.
  await click(`#shell-design-watermark-dialog input[name="design-watermark-kind"][value="picture"]`);
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-action="apply-watermark-draft"]`);
  await until(app, `document.querySelector("#shell-design-watermark-dialog [data-editor-design-watermark-error]")?.textContent === "Выберите локальный PNG или JPEG перед применением."`);
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-action="picture-choose"]`);
  await until(app, `document.querySelector("#shell-design-watermark-dialog [data-editor-design-watermark-picture-name]")?.textContent === "logo.png"`);
  await click(`#shell-design-watermark-dialog [data-editor-design-watermark-action="apply-watermark-draft"]`);
  await drawn(true);
  assert.equal(await inPage(app, `document.getElementById("shell-status-text")?.textContent`), "Водяной знак вставлен");
  await press(app, "z", CTRL);
  await drawn(false);
});
