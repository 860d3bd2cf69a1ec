// The Borders and Shading dialog in the real window with the real main process and core: reached
// from the Home tab's Borders menu, it sets a shadowed double box in a colour and a patterned fill
// on the caret's paragraph as one live edit (one Ctrl+Z takes it all back), leaves the other
// paragraph alone, reads the box back as "shadow" when opened again, refuses a distance out of
// range with the dialog left open, and the lines are drawn on the page. The Borders menu on text
// selected inside a paragraph boxes the text, and the Shading button shades it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, clickParagraph, docxReady, inPage, openDocx, press, until } from "./live-typing-driver.js";
import { clickShown, openSavedDocx } from "./dialog-driver.js";
import { savedXmlMatching } from "./caret-driver.js";

test("the Borders and Shading dialog boxes and shades the caret's paragraph in one undo step, and reads it back", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Boxed paragraph", "Plain paragraph"]), "varnel-borders-dialog-");
  const click = (selector: string) => clickShown(app, selector);
  const set = (key: string, value: string) => inPage(app, `(() => { const el = document.querySelector('#editor-v0-page-borders-dialog [data-tp="${key}"]'); el.focus(); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event(el.tagName === "SELECT" ? "change" : "input", { bubbles: true })); return true; })()`);
  const paragraph = (i: number) => inPage<{ borders: Record<string, any>; shading_fill_rgb: string | null; shading_pattern?: string }>(app, `globalThis.__varnelLiveInput.paragraphRecord(${i})`);
  const open = async () => {
    await click(`#shell-main-ribbon [data-ribbon-menu-of="borders"]`);
    await click(`.editor-toolbar-value-menu [data-value="dialog"]`);
    await until(app, `!!document.getElementById("editor-v0-page-borders-dialog")`);
  };

  await docxReady(app);
  await clickParagraph(app, 0);
  await open();
  assert.equal(await inPage(app, `document.querySelector('[data-tp="pgb-kind-none"]').checked`), true, "a paragraph without borders shows none");
  assert.equal(await inPage(app, `document.querySelector('[data-pgb-edge="between"]').disabled`), true, "one paragraph has no between edge");
  await set("pgb-style", "double");
  await set("pgb-color", "C00000");
  await set("pgb-width", "12");
  await click(`#editor-v0-page-borders-dialog [data-tp="pgb-kind-shadow"]`);
  await click(`#editor-v0-page-borders-dialog [data-pgb-tab="shading"]`);
  await set("pgb-fill", "FFFF00");
  await set("pgb-pattern", "pct25");
  await set("pgb-pattern-color", "0070C0");
  const line = { style: "double", size_eighths: 12, color_rgb: "C00000", shadow: true };
  assert.deepEqual(await inPage(app, `JSON.parse(document.querySelector("#editor-v0-page-borders-dialog .pgb-shading-preview").dataset.pendingProperties)`), {
    borders: { top: { ...line, space_points: 1 }, left: { ...line, space_points: 4 }, bottom: { ...line, space_points: 1 }, right: { ...line, space_points: 4 } },
    shading: { fill: "FFFF00", pattern: "pct25", color_rgb: "0070C0" },
  });
  // A distance out of range keeps the dialog open on the border tab with the reason.
  await click(`#editor-v0-page-borders-dialog [data-pgb-tab="borders"]`);
  await set("pgb-space-top", "40");
  await click(`#editor-v0-page-borders-dialog [data-dialog-action="ok"]`);
  await until(app, `document.querySelector("#editor-v0-page-borders-dialog [role=alert]")?.textContent === "Значение должно быть между 0 пт и 31 пт." && document.activeElement?.dataset.tp === "pgb-space-top"`);
  await set("pgb-space-top", "1");
  await click(`#editor-v0-page-borders-dialog [data-dialog-action="ok"]`);
  await until(app, `document.getElementById("editor-v0-page-borders-dialog") === null && globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphRecord(0).borders.left?.style === "double"`, 30_000);
  const boxed = await paragraph(0);
  assert.deepEqual(["top", "left", "bottom", "right"].map((e) => [boxed.borders[e]?.style, boxed.borders[e]?.size_eighth_points, boxed.borders[e]?.color_rgb, boxed.borders[e]?.shadow]), Array(4).fill(["double", 12, "C00000", true]));
  assert.deepEqual([boxed.shading_fill_rgb, boxed.shading_pattern], ["FFFF00", "pct25"]);
  const plain = await paragraph(1);
  assert.deepEqual([plain.borders.top, plain.shading_fill_rgb], [null, null], "the other paragraph is left alone");
  // The page draws the box: dark red pixels stand left of the paragraph's text.
  await until(app, `(() => {
    const canvas = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
    const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 150 && data[i] < 230 && data[i + 1] < 40 && data[i + 2] < 40) return true;
    return false;
  })()`);

  // Opened again, the box reads back as a shadowed one.
  await open();
  assert.deepEqual(await inPage(app, `["pgb-kind-shadow", "pgb-style", "pgb-color", "pgb-width"].map((k) => { const el = document.querySelector('#editor-v0-page-borders-dialog [data-tp="' + k + '"]'); return el.type === "radio" ? el.checked : el.value; })`), [true, "double", "C00000", "12"]);
  await press(app, "Escape");
  await until(app, `document.getElementById("editor-v0-page-borders-dialog") === null`);
  await clickParagraph(app, 0);
  await press(app, "z", CTRL);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && (() => { const p = globalThis.__varnelLiveInput.paragraphRecord(0); return p.borders.top === null && p.borders.left === null && p.shading_fill_rgb === null; })()`, 30_000);
});

test("Design → Page Borders opens the dialog on its page tab; a page box and a paragraph line set in one OK are one undo step, and the page draws the box", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Framed page"]), "varnel-page-borders-dialog-");
  const click = (selector: string) => clickShown(app, selector);
  const set = (key: string, value: string) => inPage(app, `(() => { const el = document.querySelector('#editor-v0-page-borders-dialog [data-tp="${key}"]'); el.focus(); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await docxReady(app);
  await clickParagraph(app, 0);
  await click(`.shell-tab[data-ribbon-tab="design"]`);
  await click(`#shell-design-page-borders-button`);
  await until(app, `!document.getElementById("editor-v0-page-borders-dialog-panel-page")?.hidden && document.activeElement?.dataset.tp === "pgb-page-kind-none"`);
  await set("pgb-page-color", "0070C0");
  await click(`#editor-v0-page-borders-dialog [data-tp="pgb-page-kind-box"]`);
  assert.equal(await inPage(app, `JSON.parse(document.querySelector("#editor-v0-page-borders-dialog-panel-page .pgb-preview").dataset.pendingProperties).page_borders.top.color_rgb`), "0070C0");
  // A bottom line for the paragraph in the same OK.
  await click(`#editor-v0-page-borders-dialog [data-pgb-tab="borders"]`);
  await click(`#editor-v0-page-borders-dialog-panel-borders [data-pgb-edge="bottom"]`);
  await click(`#editor-v0-page-borders-dialog [data-dialog-action="ok"]`);
  const model = (test: string) => until(app, `(() => { if (globalThis.__varnelLiveInput.pending() !== 0) return false; const p = globalThis.__varnelLiveInput.paragraphRecord(0); const s = globalThis.__varnelLiveInput.section(0); return !!p && !!s && (${test}); })()`, 30_000);
  await model(`s.page_borders?.top?.color_rgb === "0070C0" && s.page_borders.offset_from === "page" && p.borders.bottom?.style === "single"`);
  // The page draws its box in blue near its top edge.
  await until(app, `(() => {
    const canvas = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
    const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, Math.min(canvas.height, 200)).data;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 30 && data[i + 1] > 90 && data[i + 1] < 140 && data[i + 2] > 170) return true;
    return false;
  })()`);
  await press(app, "z", CTRL);
  await model(`!s.page_borders && p.borders.bottom === null`);
});

test("a picture border chosen on the page tab goes round every page as one undo step", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Framed page"]), "varnel-page-art-");
  const click = (selector: string) => clickShown(app, selector);
  await docxReady(app);
  await clickParagraph(app, 0);
  await click(`.shell-tab[data-ribbon-tab="design"]`);
  await click(`#shell-design-page-borders-button`);
  await until(app, `!document.getElementById("editor-v0-page-borders-dialog-panel-page")?.hidden`);
  await inPage(app, `(() => { const el = document.querySelector('#editor-v0-page-borders-dialog [data-tp="pgb-page-art"]'); el.focus(); el.value = "stars"; el.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  // The setting follows: a box of stars.
  assert.equal(await inPage(app, `document.querySelector('#editor-v0-page-borders-dialog [data-tp="pgb-page-kind-box"]').checked`), true);
  await click(`#editor-v0-page-borders-dialog [data-dialog-action="ok"]`);
  const section = (test: string) => until(app, `(() => { if (globalThis.__varnelLiveInput.pending() !== 0) return false; const s = globalThis.__varnelLiveInput.section(0); return !!s && (${test}); })()`, 30_000);
  await section(`["top", "left", "bottom", "right"].every((e) => s.page_borders?.[e]?.style === "stars" && s.page_borders[e].size_eighth_points === 12)`);
  await until(app, `JSON.stringify(globalThis.__varnelLiveInput.currentPrintPages?.() ?? null).includes("stars")`, 30_000);
  await press(app, "z", CTRL);
  await section(`!s.page_borders`);
});

test("Outside Borders and Shading on text selected inside a paragraph box and shade that text, not the paragraph", { timeout: 240_000 }, async (t) => {
  const { app, path } = openSavedDocx(t, makeDocx(["Boxed word here"]), "varnel-text-border-");
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0, "start");
  for (let i = 0; i < 5; i++) await press(app, "ArrowRight", SHIFT);
  assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("borders", "outside")`), true);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text")?.textContent === "Рамка текста применена"`);
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(0).borders.top`), null, "the paragraph keeps no border");
  // Shading on the same selection shades the text, not the paragraph.
  assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("shading", "FFFF00")`), true);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphRecord(0).runs[0]?.direct_format.text_shading_color_rgb === "FFFF00"`);
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(0).shading_fill_rgb`), null);
  await press(app, "s", CTRL);
  await savedXmlMatching(path, /<w:r><w:rPr><w:bdr w:val="single" w:sz="4" w:space="0" w:color="auto"\/><w:shd w:val="clear" w:color="auto" w:fill="FFFF00"\/><\/w:rPr><w:t>Boxed<\/w:t><\/w:r>/);
});
