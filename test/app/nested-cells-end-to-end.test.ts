// Typing in a table nested in a table cell, in the real window with the real core: a click in a
// nested cell places the caret there, typed keys, Enter and Backspace land in that cell alone,
// Ctrl+Z takes them back, and Ctrl+S writes the nested cell's text.
import { test } from "node:test";
import { menuRowPoint } from "./table-tab-driver.js";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const p = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p>`;
const tc = (inner: string, w = 4000) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${inner}</w:tc>`;
const tbl = (w: number, rows: string[][]) =>
  `<w:tbl><w:tblPr><w:tblW w:w="${w * rows[0]!.length}" w:type="dxa"/><w:tblBorders><w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid>${rows[0]!.map(() => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${rows.map((r) => `<w:tr>${r.map((c) => tc(c, w)).join("")}</w:tr>`).join("")}</w:tbl>`;

/** `deep`: the nested table's second cell holds yet another table ("One", "Two") after "Beta". */
function writeNested(path: string, deep = false): void {
  const inner = tbl(1800, [[p("Alpha"), p("Beta") + (deep ? tbl(800, [[p("One"), p("Two")]]) + p("") : "")]]);
  const body = p("Before") + tbl(4000, [[p("Left"), p("Outer") + inner + p("")]]) + p("After");
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  })));
}

const NESTED = (c: number, block = 0) => `word/document.xml:body.block[1].row[0].cell[1].block[1].row[0].cell[${c}].block[${block}].line[0]`;
const MODEL_CELL = (c: number) => `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[1].block[1].row[0].cell[${c}]")`;

async function pressKey(app: Parameters<typeof inPage>[0], name: string, code: number): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: name, code: name, windowsVirtualKeyCode: code });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: name, code: name, windowsVirtualKeyCode: code });
}

test("typing, Enter, Backspace and undo in a nested table's cell, then saving", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "nested.docx", (x) => {
    path = x;
    writeNested(x);
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(NESTED(0))}, 5)`));
  await press(app, ...(await pointOf(app, NESTED(0), 5)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(NESTED(0))} && window.__caretTest.caret()?.slot === 5`));
  await cdp(app, "Input.insertText", { text: " one" });
  await inPage(app, until(`JSON.stringify(${MODEL_CELL(0)}) === ${JSON.stringify(JSON.stringify(["Alpha one"]))}`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  await pressKey(app, "Enter", 13);
  await inPage(app, until(`JSON.stringify(${MODEL_CELL(0)}) === ${JSON.stringify(JSON.stringify(["Alpha one", ""]))}`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(NESTED(0, 1))}`));
  await cdp(app, "Input.insertText", { text: "two" });
  await inPage(app, until(`JSON.stringify(${MODEL_CELL(0)}) === ${JSON.stringify(JSON.stringify(["Alpha one", "two"]))}`));
  for (let i = 0; i < 4; i++) await pressKey(app, "Backspace", 8);
  await inPage(app, until(`JSON.stringify(${MODEL_CELL(0)}) === ${JSON.stringify(JSON.stringify(["Alpha one"]))}`));
  assert.deepEqual(await inPage(app, MODEL_CELL(1)), ["Beta"], "the neighbour cell keeps its text");
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${MODEL_CELL(0)}) === ${JSON.stringify(JSON.stringify(["Alpha one", ""]))}`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Alpha one/);
  assert.equal((xml.match(/<w:tbl>/g) ?? []).length, 2, "both tables are saved");
  assert.match(xml, /<w:tbl>.*<w:tbl>.*Alpha one.*<\/w:tbl>.*<\/w:tbl>/s, "the typed text is inside the nested table");
});

test("Tab in a nested table goes cell to cell there, and its last cell gets the nested table a row", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "nested-tab.docx", (x) => {
    path = x;
    writeNested(x);
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(NESTED(0))}, 2)`));
  await press(app, ...(await pointOf(app, NESTED(0), 2)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(NESTED(0))}`));
  await pressKey(app, "Tab", 9);
  await cdp(app, "Input.insertText", { text: "Gamma" });
  await inPage(app, until(`JSON.stringify(${MODEL_CELL(1)}) === ${JSON.stringify(JSON.stringify(["Gamma"]))}`));
  await pressKey(app, "Tab", 9);
  const NEW_ROW = `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[1].block[1].row[1].cell[0]")`;
  await inPage(app, until(`JSON.stringify(${NEW_ROW}) === '[""]'`));
  await cdp(app, "Input.insertText", { text: "Delta" });
  await inPage(app, until(`JSON.stringify(${NEW_ROW}) === '["Delta"]'`));
  assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[1]")`), ["Outer", "[table]", ""], "the outer cell is as it was");
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /не принята|не изменена/);
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Delta/);
  assert.match(xml, /<w:tbl>.*<w:tbl>.*Gamma.*<\/w:tr><w:tr>.*Delta.*<\/w:tbl>.*<\/w:tbl>/s, "the new row is the nested table's");
});

test("Tab in a table two levels inside a cell goes cell to cell there, and its last cell gets that table a row", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "deep-tab.docx", (x) => {
    path = x;
    writeNested(x, true);
  });
  const DEEP = "body.block[1].row[0].cell[1].block[1].row[0].cell[1].block[1]";
  const deepLine = (c: number) => `word/document.xml:${DEEP}.row[0].cell[${c}].block[0].line[0]`;
  const deepCell = (r: number, c: number) => `globalThis.__varnelLiveInput.cellTexts("${DEEP}.row[${r}].cell[${c}]")`;
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(deepLine(0))}, 1)`));
  await press(app, ...(await pointOf(app, deepLine(0), 1)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(deepLine(0))}`));
  // Tab selects the next cell's text; typing replaces it.
  await pressKey(app, "Tab", 9);
  await cdp(app, "Input.insertText", { text: "Zwei" });
  await inPage(app, until(`JSON.stringify(${deepCell(0, 1)}) === '["Zwei"]'`));
  // In the last cell Tab adds a row to this table, the caret in its first cell.
  await pressKey(app, "Tab", 9);
  await inPage(app, until(`JSON.stringify(${deepCell(1, 0)}) === '[""]'`));
  await cdp(app, "Input.insertText", { text: "Drei" });
  await inPage(app, until(`JSON.stringify(${deepCell(1, 0)}) === '["Drei"]'`));
  assert.deepEqual(await inPage(app, MODEL_CELL(1)), ["Beta", "[table]", ""], "the table around it keeps its cells");
  assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[1]")`), ["Outer", "[table]", ""], "the outer cell is as it was");
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /не принята|не изменена/);
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/deep-tab.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Drei/);
  assert.match(xml, /<w:tbl>.*<w:tbl>.*<w:tbl>.*Zwei.*<\/w:tr><w:tr>.*Drei.*<\/w:tbl>.*<\/w:tbl>.*<\/w:tbl>/s, "the new row is the deepest table's");
});

test("Select Row in a nested table selects that table's row; Tab from the selection goes on in that table", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "nested-select.docx", (x) => writeNested(x));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(NESTED(0))}, 2)`));
  await press(app, ...(await pointOf(app, NESTED(0), 2)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(NESTED(0))}`));
  await key(app, "Shift+F10");
  // The core says a table inside a cell is not split yet: the open menu's Split Table follows its answer.
  const SPLIT = `document.querySelector('#editor-table-context-menu [data-menu-item="table:split-table"]')`;
  await inPage(app, until(`${SPLIT}?.getAttribute("aria-disabled") === "true"`));
  assert.equal(await inPage(app, `${SPLIT}.title`), "Вложенную таблицу пока нельзя разделить");
  const item = await inPage<[number, number]>(app, until(menuRowPoint('#editor-table-context-menu [data-menu-item="select:select-row"]')));
  await press(app, ...item);
  const range = `JSON.stringify(window.__caretTest.selection().tableRangeSelection && (({ tablePath, anchorRowIndex, anchorCellIndex, focusRowIndex, focusCellIndex }) => [tablePath, anchorRowIndex, anchorCellIndex, focusRowIndex, focusCellIndex])(window.__caretTest.selection().tableRangeSelection))`;
  await inPage(app, until(`${range} === ${JSON.stringify(JSON.stringify(["word/document.xml:body.block[1].row[0].cell[1].block[1]", 0, 0, 0, 1]))}`));
  assert.deepEqual(await inPage(app, `window.__varnelTables.target()`), { blockIndex: 1, anchor: { row: 0, cell: 0 }, focus: { row: 0, cell: 1 }, inner: 1 }, "table commands now act on the nested row");
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /недоступно/);
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/nested-row-selected.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  // The selection's last cell is the nested table's last: Tab gets that table a new row, the caret in it.
  await key(app, "Tab");
  const NEW_ROW = `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[1].block[1].row[1].cell[0]")`;
  await inPage(app, until(`JSON.stringify(${NEW_ROW}) === '[""]'`));
  await inPage(app, until(`globalThis.__varnelLiveInput.caret().focus?.story_id === "table-cell:body.table[1].row[0].cell[1].table[1].row[1].cell[0]" && globalThis.__varnelLiveInput.status() === "Строка таблицы добавлена"`));
  await cdp(app, "Input.insertText", { text: "Delta" });
  await inPage(app, until(`JSON.stringify(${NEW_ROW}) === '["Delta"]'`));
  assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[1]")`), ["Outer", "[table]", ""], "the outer cell is as it was");
});
