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
