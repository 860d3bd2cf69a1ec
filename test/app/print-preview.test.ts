// Print Preview shows the document's pages and nothing of the editing layers over them: with text
// selected (its highlight lives on a layer of its own over the page), the preview holds one copy
// per painted page. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";

test("Print Preview copies the painted pages only, not the selection layer over them", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "preview.docx", (path) => writeTextDocx(path, ["First paragraph of the preview", "Second paragraph"]));
  await key(app, "Shift+ArrowRight", 4);
  await inPage(app, until(`document.querySelector("#document-canvas-host canvas:not(.page-card__canvas)")`));
  await key(app, "Ctrl+p");
  await inPage(app, until(`document.querySelector("#varnel-print-preview-dialog .varnel-print-preview__page")`));
  const counts = await inPage<{ pages: number; copies: number }>(app, `({ pages: document.querySelectorAll("#document-canvas-host .page-card__canvas").length, copies: document.querySelectorAll("#varnel-print-preview-dialog .varnel-print-preview__page").length })`);
  assert.deepEqual(counts, { pages: 1, copies: 1 });
});

// Pixels of a canvas in the spelling wave's red, and dark ones (the document's text is black on
// white, so no red comes from the page itself).
const PIXELS = `((canvas) => {
  const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  let red = 0, dark = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (r > 160 && g < 110 && b < 110) red += 1;
    if (r < 100 && g < 100 && b < 100) dark += 1;
  }
  return { red, dark };
})`;

test("Print Preview shows the pages without the spelling waves painted on them", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "preview-marks.docx", (path) => writeTextDocx(path, ["Thiss sentence is wrng", "Nothing wrong here at all"]));
  const page = `document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')`;
  await inPage(app, until(`Number(${page}?.dataset.varnelLiveSpellingWaveCount ?? -1) === 2`, 30_000));
  const onPage = await inPage<{ red: number; dark: number }>(app, `${PIXELS}(${page})`);
  assert.ok(onPage.red > 0, `the page shows the waves: ${JSON.stringify(onPage)}`);
  await key(app, "Ctrl+p");
  await inPage(app, until(`document.querySelector("#varnel-print-preview-dialog .varnel-print-preview__page")`));
  const inPreview = await inPage<{ red: number; dark: number }>(app, `${PIXELS}(document.querySelector("#varnel-print-preview-dialog .varnel-print-preview__page"))`);
  assert.equal(inPreview.red, 0);
  // The text itself is there.
  assert.ok(inPreview.dark > 50, `the preview shows the text: ${JSON.stringify(inPreview)}`);
});
