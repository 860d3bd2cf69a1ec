// Inline content controls in the real window with the real core: a click on a check box selects
// and toggles it, Space toggles it again, and Ctrl+S saves its state; Enter inside a rich text
// control starts a new line inside it; Enter inside a one-line plain text control says why
// nothing happens; a control emptied by Backspace shows its placeholder again.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { withGlossary } from "../core-protocol/glossary-docx.js";

const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const box = `<w:sdt xmlns:w14="${W14}"><w:sdtPr><w:tag w:val="agree"/><w14:checkbox><w14:checked w14:val="0"/><w14:checkedState w14:val="2612" w14:font="MS Gothic"/><w14:uncheckedState w14:val="2610" w14:font="MS Gothic"/></w14:checkbox></w:sdtPr><w:sdtContent><w:r><w:rPr><w:rFonts w:ascii="MS Gothic" w:hAnsi="MS Gothic"/></w:rPr><w:t>\u2610</w:t></w:r></w:sdtContent></w:sdt>`;
const inline = (tag: string, text: string, extra = "") => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/>${extra}</w:sdtPr><w:sdtContent>${plain(text)}</w:sdtContent></w:sdt>`;
const BODY = [
  { xml: `<w:p>${plain("Agree ")}${box}${plain(" to the terms")}</w:p>` },
  { xml: `<w:p>${plain("Note ")}${inline("rich", "abcd")}${plain(" tail")}</w:p>` },
  { xml: `<w:p>${plain("Name ")}${inline("line", "Ivanov", "<w:text/>")}</w:p>` },
];
const LINE = (block: number) => `word/document.xml:body.block[${block}].line[0]`;
/** The first paragraph's text once nothing is on its way. */
const CHECKED = "(() => { const m = globalThis.__varnelLiveInput; return m.pending() === 0 ? m.paragraphs()[0] : null; })()";
const live = (expr: string) => `globalThis.__varnelLiveInput.${expr}`;

test("a check box toggled by a click and by Space; Enter inside inline controls", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "controls.docx", (p) => {
    path = p;
    writeFileSync(p, makeDocx(BODY));
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0))}, 7)`));
  // The glyph stands between slots 6 and 7: a click on its left half.
  const [x6, y] = await pointOf(app, LINE(0), 6);
  const [x7] = await pointOf(app, LINE(0), 7);
  await press(app, x6 + (x7 - x6) / 4, y);
  await inPage(app, until(`${CHECKED} === "Agree \u2612 to the terms"`));
  const sel = await inPage<{ focus: { utf16_offset: number }; anchor: { utf16_offset: number } }>(app, live("caret()"));
  assert.deepEqual([sel.anchor.utf16_offset, sel.focus.utf16_offset].sort(), [6, 7], "the box stays selected");
  await cdp(app, "Input.insertText", { text: " " });
  await inPage(app, until(`${CHECKED} === "Agree \u2610 to the terms"`));
  await cdp(app, "Input.insertText", { text: " " });
  await inPage(app, until(`${CHECKED} === "Agree \u2612 to the terms"`));
  assert.doesNotMatch(String(await inPage(app, live("status()")) ?? ""), /Правка не принята/);
  // A click beside the box (on the space after it) only places the caret.
  const [x8] = await pointOf(app, LINE(0), 8);
  await press(app, x7 + (x8 - x7) / 4, y);
  await inPage(app, until(`(() => { const c = ${live("caret()")}; return c.anchor?.utf16_offset === 7 && c.focus?.utf16_offset === 7; })()`));
  assert.equal(await inPage(app, until(CHECKED)), "Agree \u2612 to the terms", "the box keeps its state");

  // Enter inside the rich text control: a line break inside it.
  await press(app, ...(await pointOf(app, LINE(1), 7)));
  await inPage(app, until(`${live("caret()")}.focus?.utf16_offset === 7`));
  await key(app, "Enter");
  await inPage(app, until(`${live("paragraphs()")}[1] === "Note ab\\ncd tail"`));
  assert.equal((await inPage<string[]>(app, live("paragraphs()"))).length, 3, "no paragraph was added");
  // Enter inside the one-line control: nothing changes, and the status says why.
  await press(app, ...(await pointOf(app, LINE(2), 8)));
  await inPage(app, until(`${live("caret()")}.focus?.utf16_offset === 8`));
  await key(app, "Enter");
  await inPage(app, until(`/одна строка/.test(${live("status()")} || "")`));
  assert.equal((await inPage<string[]>(app, live("paragraphs()")))[2], "Name Ivanov");

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w14:checked w14:val="1"\/>/);
  assert.match(xml, />ab<\/w:t><w:br\/><w:t[^>]*>cd</);
});

test("Backspace over an inline control's text brings its placeholder back; a click selects it and typing replaces it", { timeout: 240_000 }, async (t) => {
  let path = "";
  const named = `<w:placeholder><w:docPart w:val="NamePart"/></w:placeholder>`;
  const app = await openForCaret(t, "refill.docx", (p) => {
    path = p;
    writeFileSync(p, withGlossary(makeDocx([{ xml: `<w:p>${plain("Name: ")}${inline("name", "Eve", named)}${plain(" end")}</w:p>` }]), { NamePart: "Enter a name." }));
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0))}, 9)`));
  await press(app, ...(await pointOf(app, LINE(0), 9)));
  await inPage(app, until(`${live("caret()")}.focus?.utf16_offset === 9`));
  for (let i = 0; i < 3; i++) await key(app, "Backspace");
  await inPage(app, until(`${CHECKED} === "Name: Enter a name. end"`));
  // A click inside the grey prompt selects it whole; typing takes its place.
  await press(app, ...(await pointOf(app, LINE(0), 10)));
  await inPage(app, until(`(() => { const c = ${live("caret()")}; return c.anchor && c.focus && Math.min(c.anchor.utf16_offset, c.focus.utf16_offset) === 6 && Math.max(c.anchor.utf16_offset, c.focus.utf16_offset) === 19; })()`));
  await cdp(app, "Input.insertText", { text: "Bob" });
  await inPage(app, until(`${CHECKED} === "Name: Bob end"`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, />Bob</);
  assert.doesNotMatch(xml, /showingPlcHdr|Enter a name/);
});

test("a group control refuses typing in its own text and takes it in the field inside", { timeout: 240_000 }, async (t) => {
  const group = `<w:sdt><w:sdtPr><w:tag w:val="letter"/><w:group/></w:sdtPr><w:sdtContent><w:p>${plain("Dear ")}${inline("name", "Ann")}${plain(", welcome.")}</w:p></w:sdtContent></w:sdt>`;
  const app = await openForCaret(t, "group.docx", (p) => writeFileSync(p, makeDocx([{ xml: group }, "After"])));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0))}, 12)`));
  await press(app, ...(await pointOf(app, LINE(0), 12)));
  await inPage(app, until(`${live("caret()")}.focus?.utf16_offset === 12`));
  await cdp(app, "Input.insertText", { text: "x" });
  await inPage(app, until(`${live("pending()")} === 0 && /заблокировано/.test(${live("status()")} || "")`));
  await press(app, ...(await pointOf(app, LINE(0), 7)));
  await inPage(app, until(`${live("caret()")}.focus?.utf16_offset === 7`));
  await cdp(app, "Input.insertText", { text: "n" });
  await inPage(app, until(`${CHECKED} === "Dear Annn, welcome."`));
});

test("a check box around a whole paragraph toggles on a click; Shift+Enter in a one-line control says why nothing happens", { timeout: 240_000 }, async (t) => {
  let path = "";
  const blockBox = `<w:sdt xmlns:w14="${W14}"><w:sdtPr><w:tag w:val="whole"/><w14:checkbox><w14:checked w14:val="0"/><w14:checkedState w14:val="2612" w14:font="MS Gothic"/><w14:uncheckedState w14:val="2610" w14:font="MS Gothic"/></w14:checkbox></w:sdtPr><w:sdtContent><w:p><w:r><w:rPr><w:rFonts w:ascii="MS Gothic" w:hAnsi="MS Gothic"/></w:rPr><w:t>\u2610</w:t></w:r></w:p></w:sdtContent></w:sdt>`;
  const app = await openForCaret(t, "block-box.docx", (p) => {
    path = p;
    writeFileSync(p, makeDocx([{ xml: blockBox }, { xml: `<w:p>${plain("Name ")}${inline("line", "Ivanov", "<w:text/>")}</w:p>` }]));
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0))}, 1)`));
  const [x0, y] = await pointOf(app, LINE(0), 0);
  const [x1] = await pointOf(app, LINE(0), 1);
  await press(app, (x0 + x1) / 2, y);
  await inPage(app, until(`${CHECKED} === "\u2612"`));
  await cdp(app, "Input.insertText", { text: " " });
  await inPage(app, until(`${CHECKED} === "\u2610"`));
  await press(app, (x0 + x1) / 2, y);
  await inPage(app, until(`${CHECKED} === "\u2612"`));
  assert.doesNotMatch(String(await inPage(app, live("status()")) ?? ""), /Правка не принята/);
  // Shift+Enter inside the one-line control: nothing changes, and the status says why.
  await press(app, ...(await pointOf(app, LINE(1), 8)));
  await inPage(app, until(`${live("caret()")}.focus?.utf16_offset === 8`));
  await key(app, "Shift+Enter");
  await inPage(app, until(`/одна строка/.test(${live("status()")} || "")`));
  assert.equal((await inPage<string[]>(app, live("paragraphs()")))[1], "Name Ivanov");
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w14:checked w14:val="1"\/>/);
  assert.match(xml, /<w14:checked w14:val="1"\/>(?:(?!<\/w:sdt>).)*>\u2612</);
  assert.doesNotMatch(xml, /Ivanov<\/w:t><w:br\/>|<w:br\/><w:t[^>]*>Ivanov/);
});
