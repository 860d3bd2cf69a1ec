// Typing in a text box, in the real window with the real core: a click in the box's text puts the
// caret there, typed keys, Enter and Backspace change that text alone (the page shows it), Ctrl+Z
// takes them back, Ctrl+S writes the box's new text into the saved drawing, and Select All there
// takes the box's text alone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";
import { floatingDocx } from "../fixtures/docx/floating-docx.js";
import { boxDocx } from "../fixtures/docx/text-box-docx.js";
const BOX_LINE = "word/document.xml:body.block[2].drawing[0].txbx.block[0].line[0]";
const BOX_TEXT = `(() => { const m = globalThis.__varnelLiveInput; return m.pending() === 0 ? m.focusText() : null; })()`;
const PAINTED = (text: string) => `window.__caretTest.boxes(0).some((b) => b.lineLocation === ${JSON.stringify(BOX_LINE)} && (b.text ?? "") === ${JSON.stringify(text)})`;

test("typing, Enter, Backspace and undo in a text box, then saving", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "box.docx", (x) => {
    path = x;
    writeFileSync(x, floatingDocx());
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(BOX_LINE)}, 7)`));
  await press(app, ...(await pointOf(app, BOX_LINE, 7)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX_LINE)} && window.__caretTest.caret()?.slot === 7`));
  await cdp(app, "Input.insertText", { text: "XY" });
  await inPage(app, until(`${BOX_TEXT} === "A boxedXY note"`));
  await inPage(app, until(PAINTED("A boxedXY note")));
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/text-box.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  // Enter starts a new paragraph of the box; Backspace at its start joins it back.
  await key(app, "Enter");
  await inPage(app, until(`${BOX_TEXT} === " note"`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX_LINE.replace("block[0]", "block[1]"))}`));
  await cdp(app, "Input.insertText", { text: "Z" });
  await inPage(app, until(`${BOX_TEXT} === "Z note"`));
  await key(app, "Backspace", 2);
  await inPage(app, until(`${BOX_TEXT} === "A boxedXY note"`));
  await key(app, "Backspace");
  await inPage(app, until(`${BOX_TEXT} === "A boxedX note"`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX_LINE)} && window.__caretTest.caret()?.slot === 8`));
  const paragraphs = await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
  assert.ok(paragraphs.every((p) => !p.includes("X")), "the body's text is untouched");
  await key(app, "Ctrl+z");
  await inPage(app, until(`${BOX_TEXT} === "A boxedXY note"`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /A boxedXY note/);
  assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*A boxedXY note/s, "the text is saved inside the text box");
  // Select All in the box takes the box's text, not the body: typing replaces just that.
  await key(app, "Ctrl+a");
  await cdp(app, "Input.insertText", { text: "New" });
  await inPage(app, until(`${BOX_TEXT} === "New"`));
  assert.ok((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()")).some((p) => p.startsWith("Lorem ipsum")), "the body keeps its text");
});

test("a text box in the header takes typing once the header is being edited", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "header-box.docx", (x) => {
    path = x;
    writeFileSync(x, boxDocx(false, true));
  });
  const HOST = "word/header1.xml:header.block[0].line[0]";
  const BOX = "word/header1.xml:header.block[0].drawing[0].txbx.block[1].line[0]";
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(BOX)}, 6)`));
  // A double click on the header's own text goes into the header; a click in the box then puts the caret there.
  await press(app, ...(await pointOf(app, HOST, 2)), { count: 2 });
  await inPage(app, until(`document.body.dataset.varnelHeaderFooterEditing === "true"`));
  await press(app, ...(await pointOf(app, BOX, 6)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX)} && window.__caretTest.caret()?.slot === 6`));
  await cdp(app, "Input.insertText", { text: " one" });
  await inPage(app, until(`${BOX_TEXT} === "Second one"`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Second one/, "word/header1.xml");
  assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*Second one/s, "the text is saved in the header's text box");
});
