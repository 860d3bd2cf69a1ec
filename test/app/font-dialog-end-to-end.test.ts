// The Font dialog in the real window with the real main process and core: Ctrl+D opens it on the
// selected text's look; choices made through its own lists, check boxes and the advanced tab
// (Ctrl+Tab) go as one live edit of only what changed (one Ctrl+Z takes all back), the other
// paragraph keeps its look; Escape with a list open closes only the list; Set As Default (from the
// Font group's launcher) writes the size into the body style, saved by Ctrl+S.
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx, withStyles } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, clickParagraph, inPage, press, until } from "./live-typing-driver.js";
import { clickShown, openSavedDocx } from "./dialog-driver.js";
import { savedXmlMatching } from "./caret-driver.js";

test("the Font dialog applies the chosen look to the selection in one undo step, only what changed, and sets the default size", { timeout: 240_000 }, async (t) => {
  const { app, path } = openSavedDocx(t, withStyles(makeDocx(["Hello world", "Second line"]), `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:sz w:val="22"/></w:rPr></w:style>`), "varnel-font-dialog-");
  const click = (selector: string) => clickShown(app, selector);
  const choose = async (control: string, value: string) => {
    await click(`#${control}-button`);
    await click(`#${control}-menu [data-editor-font-dialog-select-option="${value}"]`);
    await until(app, `document.getElementById(${JSON.stringify(control)}).value === ${JSON.stringify(value)} && document.getElementById(${JSON.stringify(`${control}-menu`)}).hidden`);
  };
  const runs = (i: number) => inPage<Record<string, unknown>[]>(app, `globalThis.__varnelLiveInput.paragraphRecord(${i}).runs.filter((r) => r.text !== "").map((r) => r.direct_format)`);
  const pending = () => inPage<Record<string, unknown>>(app, `JSON.parse(document.getElementById("editor-font-dialog-preview").dataset.pendingProperties)`);
  const settled = (test: string) => until(app, `(() => { if (globalThis.__varnelLiveInput.pending() !== 0) return false; const runs = globalThis.__varnelLiveInput.paragraphRecord(0).runs.filter((r) => r.text !== ""); return runs.length > 0 && runs.every((r) => { const f = r.direct_format; return ${test}; }); })()`, 30_000);

  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0, "start");
  await press(app, "End", SHIFT);
  await press(app, "d", CTRL);
  await until(app, `!!document.getElementById("editor-font-dialog") && document.activeElement?.id === "editor-font-dialog-family"`);
  const shown = await inPage<string[]>(app, `["editor-font-dialog-size", "editor-font-dialog-style", "editor-font-dialog-underline-style", "editor-font-dialog-spacing"].map((id) => document.getElementById(id).value)`);
  assert.deepEqual(shown, ["22", "regular", "none", "normal"], "the selection's look");
  assert.equal(await inPage(app, `document.getElementById("editor-font-dialog-underline-color-button").disabled`), true, "no underline: its colour is off");

  await choose("editor-font-dialog-style", "bold-italic");
  await choose("editor-font-dialog-underline-style", "wave");
  await choose("editor-font-dialog-underline-color", "C00000");
  await click("#editor-font-dialog-small-caps");
  await click("#editor-font-dialog-all-caps");
  assert.deepEqual(await inPage(app, `["small-caps", "all-caps"].map((id) => document.getElementById("editor-font-dialog-" + id).checked)`), [false, true], "all caps takes small caps off");
  await press(app, "Tab", CTRL);
  await until(app, `!document.getElementById("editor-font-dialog-panel-advanced").hidden && document.getElementById("editor-font-dialog-panel-font").hidden`);
  await choose("editor-font-dialog-spacing", "expanded");
  await choose("editor-font-dialog-scale", "150");
  assert.deepEqual(await pending(), { bold: true, italic: true, underline: "wave", all_caps: true, underline_color_rgb: "C00000", character_spacing_twips: 20, scale_percent: 150 }, "only what changed is sent");
  assert.equal(await inPage(app, `getComputedStyle(document.querySelector("#editor-font-dialog-preview > span")).textDecorationStyle`), "wavy", "the preview shows the choices");

  await click(`#editor-font-dialog [data-dialog-action="ok"]`);
  await until(app, `document.getElementById("editor-font-dialog") === null`);
  await settled(`f.bold === true && f.italic === true && f.font_underline === "wave" && f.font_underline_color_rgb === "C00000" && f.font_all_caps === true && f.character_spacing_twips === 20 && f.font_scale_percent === 150`);
  assert.deepEqual(await runs(1), [{}], "the other paragraph keeps its look");
  await press(app, "z", CTRL);
  await settled(`Object.keys(f).length === 0`);

  // Escape with a list open closes the list only; the next one closes the dialog and changes nothing.
  await press(app, "d", CTRL);
  await click("#editor-font-dialog-size-button");
  await until(app, `!document.getElementById("editor-font-dialog-size-menu").hidden`);
  await press(app, "Escape");
  await until(app, `document.getElementById("editor-font-dialog-size-menu")?.hidden === true && document.activeElement?.id === "editor-font-dialog-size-button"`);
  await press(app, "Escape");
  await until(app, `document.getElementById("editor-font-dialog") === null`);

  // Set As Default, from the Font group's launcher: the chosen size becomes the body style's, after the confirmation.
  await click("#editor-font-dialog-launcher");
  await until(app, `!!document.getElementById("editor-font-dialog")`);
  await choose("editor-font-dialog-size", "28");
  await click(`#editor-font-dialog [data-dialog-action="default"]`);
  await click("#editor-font-dialog-default-yes");
  await until(app, `document.getElementById("editor-font-dialog") === null && globalThis.__varnelLiveInput.pending() === 0`);
  await settled(`Object.keys(f).length === 0`);
  await press(app, "s", CTRL);
  await savedXmlMatching(path, /<w:style [^>]*w:styleId="Normal"[^>]*>(?:(?!<\/w:style>).)*<w:sz w:val="28"\/>/, "word/styles.xml");
});
