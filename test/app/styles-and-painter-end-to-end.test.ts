// Manage Styles and the format painter in the real window with the real main process and core.
// Heading 1's colour changed in Manage Styles repaints both headings (one Ctrl+Z takes it back);
// the painter copies the first heading's look to a plain paragraph once, then, double-clicked,
// to two more until Escape, each application one undo step; a paragraph clicked after Escape
// keeps its own style. Deleting a user style asks first; declined, nothing changes; accepted, its
// paragraph goes to the style's base.
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx, withStyles } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, cdp, clickParagraph, docxReady, inPage, openDocx, press, until, type App } from "./live-typing-driver.js";

const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:sz w:val="22"/></w:rPr></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:keepNext/><w:spacing w:before="240" w:after="0"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:color w:val="2F5496"/><w:sz w:val="32"/></w:rPr></w:style>` +
  `<w:style w:type="paragraph" w:customStyle="1" w:styleId="Aside"><w:name w:val="Aside"/><w:basedOn w:val="Normal"/><w:rPr><w:i/></w:rPr></w:style>`;
const styled = (style: string, text: string) => ({ xml: `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>` });
const heading = (text: string) => styled("Heading1", text);

/** Counts of blue (the heading's 2F5496) and red (C00000) ink in the painted lines of body block `i`. */
const INK = (i: number) => `(() => {
  let blue = 0, red = 0;
  for (const canvas of document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")) {
    const r = canvas.getBoundingClientRect();
    const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    const ratio = canvas.width / r.width;
    const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[${i}\\]\\.line\\[/.test(b.lineLocation));
    const g = canvas.getContext("2d");
    for (const b of boxes) {
      const x = Math.floor(b.x * scale * ratio), y = Math.floor(b.y * scale * ratio), w = Math.ceil(b.width * scale * ratio), h = Math.ceil(b.height * scale * ratio);
      if (w <= 0 || h <= 0) continue;
      const d = g.getImageData(x, y, w, h).data;
      for (let k = 0; k < d.length; k += 4) {
        if (d[k] < 110 && d[k + 2] > 120 && d[k + 2] - d[k] > 60) blue++;
        if (d[k] > 150 && d[k + 1] < 90 && d[k + 2] < 90) red++;
      }
    }
  }
  return { blue, red };
})()`;
const ink = (app: App, i: number) => inPage<{ blue: number; red: number }>(app, INK(i));

test("Heading 1 recoloured from Manage Styles repaints both headings; the painter copies a heading's look once, then twice until Escape", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, withStyles(makeDocx([heading("Heading one"), "Plain first", "Plain second", "Plain third", heading("Heading two"), styled("Aside", "An aside")]), STYLES), "varnel-styles-painter-");
  t.after(() => app.ask("quit", "QUIT").catch(() => undefined));
  await docxReady(app);
  const click = async (selector: string, clickCount = 1) => {
    const box = await until<{ x: number; y: number }>(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.offsetParent === null) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    for (let n = 1; n <= clickCount; n++) for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: n });
  };
  /** The painter's button as a user can press it: shown and enabled (its state follows the selection just made). */
  const painterReady = () => until(app, `(() => { const b = document.querySelector('#shell-main-ribbon [data-ribbon-command="format-painter"]'); return !!b && !b.disabled && b.getAttribute("aria-disabled") !== "true"; })()`);
  const styleOf = (i: number, id: string) => until(app, `(() => { const p = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphRecord(${i}) : null; return !!p && p.style_ref?.style_id === ${JSON.stringify(id)}; })()`, 30_000);
  /** Waits until block `i` is painted in `colour` alone. */
  const inked = (i: number, colour: "blue" | "red") => until(app, `(() => { const got = ${INK(i)}; return got.${colour} > 20 && got.${colour === "blue" ? "red" : "blue"} === 0 ? got : null; })()`, 30_000);

  await inked(0, "blue");
  await inked(4, "blue");

  // Manage Styles (the ribbon's command; at this width its control sits in the Styles group's menu): Heading 1 given a red colour.
  await clickParagraph(app, 1);
  assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("manage-styles")`), true);
  await until(app, `document.querySelector("#home-manage-styles-dialog")?.dataset.stylesRead === "true"`);
  await inPage(app, `(() => {
    const list = document.getElementById("home-style-list");
    list.value = "Heading1";
    list.dispatchEvent(new Event("change"));
    const colour = document.getElementById("home-style-color");
    colour.value = "c00000";
    colour.dispatchEvent(new Event("input"));
    return true;
  })()`);
  assert.equal(await inPage(app, `document.getElementById("home-style-color").value`), "c00000");
  assert.equal(await inPage(app, `document.getElementById("home-style-bold").checked`), true, "Heading 1's own bold is shown");
  await click(`#home-manage-styles-dialog [data-dialog-action="ok"]`);
  await until(app, `document.getElementById("home-manage-styles-dialog") === null`);
  await inked(0, "red");
  await inked(4, "red");
  assert.equal((await ink(app, 1)).red, 0, "body text keeps its colour");
  // One Ctrl+Z takes the change back from both headings.
  await press(app, "z", CTRL);
  await inked(0, "blue");
  await inked(4, "blue");

  // The painter, one click: the first heading's look (the whole paragraph selected) to paragraph 1.
  await clickParagraph(app, 0, "start");
  await press(app, "End", SHIFT);
  await until(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return c.anchor?.utf16_offset === 0 && c.focus?.utf16_offset === 11; })()`);
  await painterReady();
  await click(`#shell-main-ribbon [data-ribbon-command="format-painter"]`);
  await until(app, `document.body.dataset.formatBrush === "once" && document.body.dataset.formatBrushHolds === "paragraph"`);
  assert.equal(await inPage(app, `document.body.classList.contains("varnel-format-brush-armed")`), true, "the pointer shows the brush");
  await clickParagraph(app, 1);
  await styleOf(1, "Heading1");
  await until(app, `document.body.dataset.formatBrush === "off"`);
  await inked(1, "blue");
  // Used up: the next click paints nothing.
  await clickParagraph(app, 2);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0`);
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(2).style_ref?.style_id ?? "Normal"`), "Normal");

  // Double-clicked: paragraphs 2 and 3 get the look, until Escape.
  await clickParagraph(app, 0, "start");
  await press(app, "End", SHIFT);
  await until(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return c.anchor?.utf16_offset === 0 && c.focus?.utf16_offset === 11; })()`);
  await painterReady();
  await click(`#shell-main-ribbon [data-ribbon-command="format-painter"]`, 2);
  await until(app, `document.body.dataset.formatBrush === "multi" && document.body.dataset.formatBrushHolds === "paragraph"`);
  await clickParagraph(app, 2);
  await styleOf(2, "Heading1");
  await clickParagraph(app, 3);
  await styleOf(3, "Heading1");
  assert.equal(await inPage(app, `document.body.dataset.formatBrush`), "multi", "still up after two uses");
  await press(app, "Escape");
  await until(app, `document.body.dataset.formatBrush === "off" && !document.body.classList.contains("varnel-format-brush-armed")`);
  await clickParagraph(app, 5);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0`);
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(5).style_ref?.style_id`), "Aside", "after Escape a click paints nothing");

  // Each application was one undo step: the last one goes first.
  await press(app, "z", CTRL);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphRecord(3).style_ref?.style_id !== "Heading1" && globalThis.__varnelLiveInput.paragraphRecord(2).style_ref?.style_id === "Heading1"`);

  // Deleting the user style "Aside" asks first: declined keeps it, accepted gives its paragraph Normal.
  await clickParagraph(app, 5);
  assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("manage-styles")`), true);
  await until(app, `document.querySelector("#home-manage-styles-dialog")?.dataset.stylesRead === "true" && document.getElementById("home-style-list").value === "Aside"`);
  const negatives = Number(await inPage(app, `document.body.dataset.homeFormattingNegativeActions`));
  await click("#home-style-delete");
  await until(app, `!document.getElementById("home-style-delete-confirm").hidden`);
  await click("#home-style-delete-no");
  await until(app, `document.getElementById("home-style-delete-confirm").hidden && document.body.dataset.homeFormattingNegativeActions === "${negatives + 1}"`);
  await click("#home-style-delete");
  await click("#home-style-delete-yes");
  await until(app, `document.getElementById("home-manage-styles-dialog") === null`);
  await styleOf(5, "Normal");
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(5).text`), "An aside");
  await press(app, "z", CTRL);
  await styleOf(5, "Aside");
});
