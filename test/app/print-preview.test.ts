// The Print page (Ctrl+P) shows the document's sheets and nothing of the editing layers over them: with text
// selected (its highlight lives on a layer of its own over the page), the preview holds one copy
// per painted page. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";
import { writePagedDocx } from "./paged-docx.js";
import { writeFileSync } from "node:fs";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";

test("Print Preview copies the painted pages only, not the selection layer over them", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "preview.docx", (path) => writeTextDocx(path, ["First paragraph of the preview", "Second paragraph"]));
  await key(app, "Shift+ArrowRight", 4);
  await inPage(app, until(`document.querySelector("#document-canvas-host canvas:not(.page-card__canvas)")`));
  await key(app, "Ctrl+p");
  await inPage(app, until(`document.querySelector("#varnel-file-print-host .varnel-print-preview__page")`));
  const counts = await inPage<{ pages: number; copies: number }>(app, `({ pages: document.querySelectorAll("#document-canvas-host .page-card__canvas").length, copies: document.querySelectorAll("#varnel-file-print-host .varnel-print-preview__page").length })`);
  assert.deepEqual(counts, { pages: 1, copies: 1 });
});

// Pixels of a canvas in the spelling wave's red, and grey or black ones, the text's ink (the
// document's text is black on white, so no red comes from the page itself).
const PIXELS = `((canvas) => {
  const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  let red = 0, dark = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (r > 160 && g < 110 && b < 110) red += 1;
    if (r < 200 && g < 200 && b < 200 && Math.max(r, g, b) - Math.min(r, g, b) < 40) dark += 1;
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
  await inPage(app, until(`document.querySelector("#varnel-file-print-host .varnel-print-preview__page")`));
  const inPreview = await inPage<{ red: number; dark: number }>(app, `${PIXELS}(document.querySelector("#varnel-file-print-host .varnel-print-preview__page"))`);
  assert.equal(inPreview.red, 0);
  // The text itself is there.
  assert.ok(inPreview.dark > 20, `the preview shows the text: ${JSON.stringify(inPreview)}`);
});

test("Print Preview shows every page of a long document, not only those the page stack painted", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "preview-long.docx", (path) => writePagedDocx(path, 30));
  await inPage(app, until(`document.querySelectorAll("#document-canvas-host .page-card").length === 30`, 30_000));
  const painted = await inPage<number>(app, `document.querySelectorAll("#document-canvas-host canvas.page-card__canvas").length`);
  assert.ok(painted < 30, `the stack paints the pages near the one in view only (${painted})`);
  await key(app, "Ctrl+p");
  await inPage(app, until(`document.querySelector("#varnel-file-print-host .varnel-print-preview__page")`));
  // The sheets are painted a frame's share at a time, so the window keeps answering meanwhile.
  await inPage(app, until(`document.querySelectorAll("#varnel-file-print-host .varnel-print-preview__page[data-varnel-preview-pending]").length === 0`));
  const sheets = await inPage<{ count: number; pending: number; lastDark: number }>(
    app,
    `(() => { const all = [...document.querySelectorAll("#varnel-file-print-host .varnel-print-preview__page")]; const last = all.at(-1); return { count: all.length, pending: all.filter((c) => c.dataset.varnelPreviewPending).length, lastDark: ${PIXELS}(last).dark }; })()`,
  );
  assert.equal(sheets.count, 30);
  assert.equal(sheets.pending, 0);
  assert.ok(sheets.lastDark > 0, "the last page carries its text");
});

test("Print Preview shows the document's pictures", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "preview-picture.docx", (path) => writeFileSync(path, pictureDocx()));
  // The fixture's picture is one solid green.
  const green = `((c) => { const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data; let n = 0; for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 46) < 12 && Math.abs(d[i + 1] - 139) < 12 && Math.abs(d[i + 2] - 87) < 12) n += 1; return n; })`;
  await inPage(app, until(`${green}(document.querySelector("#document-canvas-host canvas.page-card__canvas")) > 0`, 30_000));
  await key(app, "Ctrl+p");
  await inPage(app, until(`document.querySelector("#varnel-file-print-host .varnel-print-preview__page")`));
  await inPage(app, until(`${green}(document.querySelector("#varnel-file-print-host .varnel-print-preview__page")) > 0`));
});

test("Print Preview of a document held in page windows fills each page as the preview scrolls to it", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "preview-windows.docx", (path) => writePagedDocx(path, 520));
  await inPage(app, until(`window.__varnelDocumentSummary()?.pageCount === 520`, 60_000));
  await key(app, "Ctrl+p");
  await inPage(app, until(`document.querySelectorAll("#varnel-file-print-host .varnel-print-preview__page").length === 520`));
  const sheet = (index: number) => `document.querySelector('#varnel-file-print-host .varnel-print-preview__page[data-page-index="${index}"]')`;
  // Most pages are not held by the window when the preview opens.
  assert.ok(await inPage<boolean>(app, `${sheet(300)}?.dataset.varnelPreviewPending === "true"`), "page 301 starts as a blank sheet");
  for (const index of [300, 517]) {
    await inPage(app, `(${sheet(index)}.scrollIntoView({ block: "center" }), true)`);
    await inPage(app, until(`${sheet(index)}.dataset.varnelPreviewPending === undefined`, 30_000));
    const ink = await inPage<{ red: number; dark: number }>(app, `${PIXELS}(${sheet(index)})`);
    assert.ok(ink.dark > 0, `page ${index + 1} carries its text once in view: ${JSON.stringify(ink)}`);
  }
  // Every sheet in view is filled in the end, not only the one scrolled to.
  const pendingInView = `(() => { const host = document.querySelector("#varnel-file-print-host .varnel-print-preview__pages").getBoundingClientRect(); return [...document.querySelectorAll("#varnel-file-print-host .varnel-print-preview__page[data-varnel-preview-pending]")].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > host.top && r.top < host.bottom; }).length; })()`;
  await inPage(app, until(`${pendingInView} === 0`, 30_000));
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/preview-windows.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  // Escape closes the preview (its watch over the page windows goes with it); the page stack still
  // shows its first page, though the preview's page windows took other pages in since.
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("varnel-file-print-host")`));
  await inPage(app, until(`JSON.stringify(window.__varnelDocumentSummary().lines) === '["Page 1"]' && document.querySelector('#document-canvas-host .page-card[data-page-index="0"] canvas.page-card__canvas')`, 30_000));
});
