// Tab in a table, in the real window with the real core: Tab and Shift+Tab go from cell to cell
// selecting what the cell holds (typing then replaces it), Tab in the last cell adds a row and puts
// the caret in its first cell, Ctrl+Tab types a tab into the cell, Tab over selected cells goes on
// from the range's focus cell, and the file keeps it all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import * as D from "docx";
import { cdp, drag, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const CELL = (r: number, c: number) => `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[${r}].cell[${c}]")`;
const SELECTION = `(() => { const c = globalThis.__varnelLiveInput.caret(); return c.focus && { focus: c.focus.node_id + "@" + c.focus.utf16_offset, anchor: c.anchor && c.anchor.node_id + "@" + c.anchor.utf16_offset }; })()`;
const cellText = (r: number, c: number, texts: string[]) => until(`JSON.stringify(${CELL(r, c)}) === ${JSON.stringify(JSON.stringify(texts))}`);
const selected = (r: number, c: number, end: number) =>
  until(`JSON.stringify(${SELECTION}) === ${JSON.stringify(JSON.stringify({ focus: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]@${end}`, anchor: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]@0` }))}`);

test("Tab and Shift+Tab move between cells, Tab in the last cell adds a row, Ctrl+Tab types a tab", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "cells.docx", (x) => {
    path = x;
    writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", ""]);
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 2)`));
  await press(app, ...(await pointOf(app, LINE(0, 0), 2)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(LINE(0, 0))}`));

  // Tab selects the next cell's text; what is typed replaces it.
  await key(app, "Tab");
  await inPage(app, selected(0, 1, 5));
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/cell-tab.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await cdp(app, "Input.insertText", { text: "Plum" });
  await inPage(app, cellText(0, 1, ["Plum"]));
  assert.deepEqual(await inPage(app, CELL(0, 0)), ["Apple"], "the cell left keeps its text, no tab typed into it");

  // Shift+Tab goes back; in the first cell it stays.
  await key(app, "Shift+Tab");
  await inPage(app, selected(0, 0, 5));
  await key(app, "Shift+Tab");
  await inPage(app, selected(0, 0, 5));

  // Across the row's end into the next row; an empty cell takes the caret.
  await key(app, "Tab", 3);
  await inPage(app, selected(1, 1, 0));
  assert.deepEqual(await inPage(app, CELL(0, 1)), ["Plum"]);

  // Tab in the last cell: a new row, the caret in its first cell, typing goes there.
  await key(app, "Tab");
  await inPage(app, until(`${CELL(2, 0)} !== null && JSON.stringify(${CELL(2, 0)}) === '[""]'`));
  await inPage(app, until(`globalThis.__varnelLiveInput.caret().focus?.story_id === "table-cell:body.table[1].row[2].cell[0]"`));
  await inPage(app, until(`globalThis.__varnelLiveInput.status() === "Строка таблицы добавлена"`));
  await cdp(app, "Input.insertText", { text: "New" });
  await inPage(app, cellText(2, 0, ["New"]));

  // Ctrl+Tab types the tab a plain Tab no longer types in a cell.
  await key(app, "Ctrl+Tab");
  await cdp(app, "Input.insertText", { text: "x" });
  await inPage(app, cellText(2, 0, ["New\tx"]));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /не принята|не изменена/);

  // Over a range of selected cells, Tab goes on from the range's focus cell.
  await drag(app, await pointOf(app, LINE(0, 0), 1), await pointOf(app, LINE(0, 1), 1));
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));
  await key(app, "Tab");
  await inPage(app, selected(1, 0, 6));
  assert.deepEqual(await inPage(app, CELL(0, 0)), ["Apple"], "the selected cells keep their text");

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /New<\/w:t>/);
  assert.equal((xml.match(/<w:tr[ >]/g) ?? []).length, 3, "the added row is saved");
  assert.match(xml, /Plum/);
  assert.match(xml, /New<\/w:t>.*<w:tab\/>.*>x<\/w:t>/s, "the typed tab is saved as a tab");
});

test("Tab at the start of a list item in a cell takes it a level deeper and Shift+Tab a level up; elsewhere in that item Tab goes to the next cell", { timeout: 240_000 }, async (t) => {
  const level = (n: number) => ({ level: n, format: D.LevelFormat.DECIMAL, text: `%${n + 1}.`, alignment: D.AlignmentType.START, style: { paragraph: { indent: { left: 720 * (n + 1), hanging: 360 } } } });
  const cell = (...children: D.Paragraph[]) => new D.TableCell({ children, width: { size: 4000, type: D.WidthType.DXA } });
  const doc = new D.Document({
    numbering: { config: [{ reference: "steps", levels: [level(0), level(1)] }] },
    sections: [{ children: [new D.Paragraph("Intro"), new D.Table({ rows: [new D.TableRow({ children: [cell(new D.Paragraph({ text: "Step", numbering: { reference: "steps", level: 0 } })), cell(new D.Paragraph("Next"))] })] })] }],
  });
  const bytes = await D.Packer.toBuffer(doc);
  const app = await openForCaret(t, "list-cell.docx", (x) => writeFileSync(x, bytes));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 0)`));
  await press(app, ...(await pointOf(app, LINE(0, 0), 0)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(LINE(0, 0))} && window.__caretTest.caret()?.slot === 0`));
  await key(app, "Tab");
  await inPage(app, until(`JSON.stringify(globalThis.__varnelLiveInput.cellListLevels("body.block[1].row[0].cell[0]")) === "[1]"`));
  assert.deepEqual(await inPage(app, CELL(0, 0)), ["Step"], "no tab typed");
  // Shift+Tab there brings it back a level, as in the body.
  await key(app, "Shift+Tab");
  await inPage(app, until(`JSON.stringify(globalThis.__varnelLiveInput.cellListLevels("body.block[1].row[0].cell[0]")) === "[0]"`));
  await key(app, "End");
  await key(app, "Tab");
  await inPage(app, selected(0, 1, 4));
});

test("Tab into a cell holding a table selects the cell: what is typed replaces all it holds, Delete empties it, undo brings the table back", { timeout: 240_000 }, async (t) => {
  const cell = (...children: (D.Paragraph | D.Table)[]) => new D.TableCell({ children, width: { size: 4000, type: D.WidthType.DXA } });
  const inner = new D.Table({ rows: [new D.TableRow({ children: [cell(new D.Paragraph("in0")), cell(new D.Paragraph("in1"))] })] });
  const doc = new D.Document({ sections: [{ children: [new D.Paragraph("Intro"), new D.Table({ rows: [new D.TableRow({ children: [cell(new D.Paragraph("Apple")), cell(new D.Paragraph("Items:"), inner, new D.Paragraph("End"))] })] })] }] });
  const bytes = await D.Packer.toBuffer(doc);
  let path = "";
  const app = await openForCaret(t, "nested.docx", (x) => {
    path = x;
    writeFileSync(x, bytes);
  });
  const whole = ["Items:", "[table]", "End"];
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 5)`));
  await press(app, ...(await pointOf(app, LINE(0, 0), 5)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(LINE(0, 0))}`));
  for (const [name, act, after] of [
    ["typed", () => cdp(app, "Input.insertText", { text: "Plum" }), ["Plum"]],
    ["deleted", () => key(app, "Delete"), [""]],
  ] as const) {
    await key(app, "Tab");
    await inPage(app, until(`(() => { const r = window.__caretTest.selection().tableRangeSelection; return r && r.anchorCellIndex === 1 && r.focusCellIndex === 1; })()`));
    await act();
    await inPage(app, cellText(0, 1, [...after]));
    assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /не принята/, name);
    assert.deepEqual(await inPage(app, CELL(0, 0)), ["Apple"], `${name}: the cell left keeps its text`);
    await key(app, "Ctrl+z");
    await inPage(app, cellText(0, 1, whole));
    await key(app, "Shift+Tab");
    await inPage(app, selected(0, 0, 5));
  }
  await key(app, "Tab");
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));
  await cdp(app, "Input.insertText", { text: "Plum" });
  await inPage(app, cellText(0, 1, ["Plum"]));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Plum<\/w:t>/);
  assert.equal((xml.match(/<w:tbl>/g) ?? []).length, 1, "the table that was in the cell is not saved");
  assert.doesNotMatch(xml, /in0|Items:/);
});
