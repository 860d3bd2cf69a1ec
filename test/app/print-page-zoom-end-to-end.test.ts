// The Print page's zoom in the window (the real entry, core and headless Chromium): plus steps the
// sheets to the next ten percent, Ctrl with the wheel over them steps again, and Fit makes the
// sheet in view fit the preview whole; each sheet is painted anew at its zoom. Custom printing
// with no pages named asks for them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launchOnParagraphs } from "./docx-window.js";
import { cdp, inPage, until } from "./live-typing-driver.js";

const CTRL_P = { key: "p", code: "KeyP", keyCode: 80, modifiers: 2 };
const zoomShown = `document.getElementById("file-print-page-zoom-value")?.textContent`;
const firstSheet = `document.querySelector("#file-print-page-sheets canvas")`;

test("the Print page zooms its sheets by plus, by Ctrl and the wheel, and fits one whole", { timeout: 180_000 }, async (t) => {
  const { app } = await launchOnParagraphs(t, "varnel-app-print-zoom-", "zoom.docx", ["A page to print"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  await until(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`, 60_000);
  await app.ask(`key ${JSON.stringify(CTRL_P)}`, "KEYED");
  await until(app, `${firstSheet} && ${firstSheet}.dataset.varnelPreviewPending === undefined`, 30_000);
  assert.equal(await inPage(app, zoomShown), "35 %");
  const width35 = await inPage<number>(app, `${firstSheet}.width`);

  await app.ask(`click ${JSON.stringify("#file-print-page-zoom-in")}`, "CLICKED-AT");
  await until(app, `(${zoomShown}) === "40 %" && ${firstSheet}.dataset.previewZoom === "40" && ${firstSheet}.dataset.varnelPreviewPending === undefined`);
  const width40 = await inPage<number>(app, `${firstSheet}.width`);
  assert.ok(Math.abs(width40 / width35 - 40 / 35) < 0.02, `${width35} → ${width40}`);

  const box = await inPage<{ x: number; y: number }>(app, `(() => { const r = ${firstSheet}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x: box.x, y: box.y, deltaX: 0, deltaY: -120, modifiers: 2 });
  await until(app, `(${zoomShown}) === "50 %"`);

  await app.ask(`click ${JSON.stringify("#file-print-page-fit")}`, "CLICKED-AT");
  await until(app, `(${zoomShown}) !== "50 %" && ${firstSheet}.dataset.varnelPreviewPending === undefined`);
  const fits = await inPage<{ sheet: number; column: number }>(app, `(() => { const c = document.getElementById("file-print-page-sheets"); return { sheet: ${firstSheet}.getBoundingClientRect().height, column: c.clientHeight }; })()`);
  assert.ok(fits.sheet <= fits.column && fits.sheet > fits.column * 0.8, JSON.stringify(fits));

  await app.ask(`click ${JSON.stringify("#file-print-range-button")}`, "CLICKED-AT");
  await until(app, `document.getElementById("file-print-range-menu")?.hidden === false`);
  await app.ask(`click ${JSON.stringify("#file-print-range-pages")}`, "CLICKED-AT");
  await until(app, `document.getElementById("file-print-page-status")?.textContent === "Укажите страницы, например 1,3-5" && document.getElementById("file-print-page-pages").getAttribute("aria-invalid") === "true"`);
});
