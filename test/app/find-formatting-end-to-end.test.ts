// Find by formatting in the real window's Find and Replace card (`varnel doc.docx`, the real core,
// headless Chromium): bold, then a paragraph style, each Find Format selecting the next text that
// carries it, the count in the card and the status line; Replace Formatting puts another formatting
// on all of it as one edit that one Ctrl+Z takes back, the text unchanged.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pressAtRest, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { clickShown } from "./dialog-driver.js";

const r = (text: string, bold = false) => `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const BODY =
  `<w:p>${r("Plain start ")}${r("first bold", true)}${r(" plain end")}</w:p>` +
  `<w:p><w:pPr><w:pStyle w:val="Quote"/></w:pPr>${r("A quoted line")}</w:p>` +
  `<w:p>${r("second bold", true)}</w:p>` +
  A4_SECTION;
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/></w:style></w:styles>`;

const selected = `(() => { const s = window.__caretTest.selection(); return s && s.lineLocation + " " + s.selectionStartSlotIndex + "-" + s.selectionEndSlotIndex; })()`;
const line = `document.querySelector("[data-find-card-formatting-matches]").textContent`;

test("Find Format steps through the bold text, then through a paragraph style", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "formats.docx", (path) =>
    writeBodyDocx(path, BODY, {
      parts: { "word/styles.xml": { xml: STYLES, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml" } },
      relationships: '<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>',
    }),
  );
  await inPage(app, until("globalThis.__varnelLiveInput.focused()"));
  await key(app, "Ctrl+h");
  await clickShown(app, '[data-find-card-tab="find"]');
  await inPage(app, until(`!document.querySelector(".varnel-find-card__formatting").hidden`));
  assert.equal(await inPage(app, `document.querySelector("[data-find-card-formatting]").disabled`), true, "no criterion, nothing to find");

  await inPage(app, `(() => { const c = document.querySelector("[data-varnel-advanced-formatting-criterion]"); c.value = "bold"; c.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await inPage(app, until(`!document.querySelector("[data-find-card-formatting]").disabled`));
  await clickShown(app, "[data-find-card-formatting]");
  assert.equal(await inPage(app, until(`${line} === "Formatting matches: 2" && ${selected}`)), "word/document.xml:body.block[0].line[0] 12-22");
  await clickShown(app, "[data-find-card-formatting]");
  assert.equal(await inPage(app, until(`${selected}?.startsWith("word/document.xml:body.block[2]") && ${selected}`)), "word/document.xml:body.block[2].line[0] 0-11");
  await clickShown(app, "[data-find-card-formatting]");
  assert.equal(await inPage(app, until(`${selected}?.startsWith("word/document.xml:body.block[0]") && ${selected}`)), "word/document.xml:body.block[0].line[0] 12-22", "after the last, the first again");

  await inPage(app, `(() => { const c = document.querySelector("[data-varnel-advanced-formatting-criterion]"); c.value = "style"; c.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await inPage(app, until(`!document.querySelector("[data-find-card-formatting-style-field]").hidden`));
  await inPage(app, `(() => { const c = document.querySelector("[data-varnel-advanced-formatting-style]"); c.value = "Quote"; c.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await clickShown(app, "[data-find-card-formatting]");
  assert.equal(await inPage(app, until(`${line} === "Formatting matches: 1" && ${selected}?.startsWith("word/document.xml:body.block[1]") && ${selected}`)), "word/document.xml:body.block[1].line[0] 0-13");
  assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Plain start first bold plain end", "A quoted line", "second bold"]);

  // Replace Formatting: the bold text made not bold in one edit, which one Ctrl+Z takes back.
  const choose = (selector: string, value: string) => inPage(app, `(() => { const c = document.querySelector(${JSON.stringify(selector)}); c.value = ${JSON.stringify(value)}; c.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await clickShown(app, '[data-find-card-tab="replace"]');
  await choose("[data-varnel-advanced-formatting-criterion]", "bold");
  await inPage(app, until(`!document.querySelector("[data-find-card-formatting-replace-row]").hidden`));
  await choose("[data-varnel-advanced-formatting-replacement]", "bold-off");
  await clickShown(app, '[data-find-card-formatting="replace"]');
  await inPage(app, until(`${line} === "Replaced formatting without replacing text: 2" && globalThis.__varnelLiveInput.pending() === 0`));
  await clickShown(app, '[data-find-card-formatting="find"]');
  await inPage(app, until(`${line} === "Formatting matches: 0"`));
  assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Plain start first bold plain end", "A quoted line", "second bold"], "the text stays");
  await pressAtRest(app, "word/document.xml:body.block[1].line[0]", 2);
  await inPage(app, until("globalThis.__varnelLiveInput.focused()"));
  await key(app, "Ctrl+z");
  // Undone once the history has a step to redo.
  await inPage(app, until(`document.getElementById("redo-button")?.disabled === false && globalThis.__varnelLiveInput.pending() === 0`));
  await clickShown(app, '[data-find-card-formatting="find"]');
  await inPage(app, until(`${line} === "Formatting matches: 2"`));
});
