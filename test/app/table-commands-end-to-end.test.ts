// The table commands in the real window, on the real core: a secondary click in a cell opens the
// table context menu; inserting a row below repaints the page with the new row and puts the caret
// in it, so typing lands there; Ctrl+Z takes the typing and then the row back; the File menu's
// Table group opens the Delete menu (a column goes, and comes back with Ctrl+Z); Select Row then
// Delete Rows takes the selected row; the Delete Cells dialog applies on Enter, not on Ctrl+Enter;
// Convert to Text keeps its dialog's separator rules, then converts with semicolons; Ctrl+S writes
// a file the office suite reads as the same text. A secondary click at the caret outside the
// table opens the text context menu.
import { test } from "node:test";
import { menuRowPoint } from "./table-tab-driver.js";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { dirname, join } from "node:path";
import * as D from "docx";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, cdp, inPage, key, openForCaret, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const GRID = `window.__varnelTables.grid(1)`;
const gridIs = (rows: string[][]) => until(`JSON.stringify(${GRID}) === ${JSON.stringify(JSON.stringify(rows))}`);
const menuItem = (id: string) => `[data-menu-item=${JSON.stringify(id)}]`;

/** The client point of a cell line's caret slot once the page shows it. */
const cellPoint = (app: Parameters<typeof inPage>[0], line: string, slot: number) => inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(line)}, ${slot})`));

async function rightClick(app: Parameters<typeof inPage>[0], x: number, y: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", clickCount: 1 });
}

async function enter(app: Parameters<typeof inPage>[0], modifiers: number): Promise<void> {
  const base = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, modifiers };
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", ...base });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", ...base });
}

async function clickSelector(app: Parameters<typeof inPage>[0], selector: string): Promise<void> {
  const at = await inPage<[number, number]>(app, until(menuRowPoint(selector)));
  await press(app, at[0], at[1]);
}

test("table commands from the table menus change the table, undo and save", { timeout: 300_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "table.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Before the table"], ["a", "b", "c", "d"]);
  });
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));

  // A secondary click in a cell opens the table context menu; its Insert Rows Below adds a row.
  const [x, y] = await cellPoint(app, CELL(0, 1), 1);
  await press(app, x, y);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":0,"cell":1}'`));
  await rightClick(app, x, y);
  await inPage(app, until(`document.getElementById("editor-table-context-menu")`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "table-context-menu.png"))}`, "SCREENSHOT");
  const items = await inPage<string[]>(app, `[...document.querySelectorAll("#editor-table-context-menu [data-menu-item]")].map((i) => i.dataset.menuItem)`);
  for (const id of ["copy", "insert:insert-row-below", "delete:delete-table", "select:select-row", "autofit:fit-window", "table:sort", "table:convert-to-text"]) assert.ok(items.includes(id), `${id} in ${items.join(",")}`);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("insert:insert-row-below")}`);
  await inPage(app, gridIs([["a", "b"], ["", ""], ["c", "d"]]));
  // The page shows the new row, and the caret stands in it: typing goes there.
  await inPage(app, until(`window.__caretTest.boxes(0).some((b) => b.lineLocation.includes(".row[2].cell[1]"))`));
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.story_id === "table-cell:body.table[1].row[1].cell[1]"`));
  await app.ask(`type ${JSON.stringify("Z")}`, "TYPED");
  await inPage(app, gridIs([["a", "b"], ["", "Z"], ["c", "d"]]));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "table-row-inserted.png"))}`, "SCREENSHOT");

  // Undo takes the typing, then the row.
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["a", "b"], ["", ""], ["c", "d"]]));
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));

  // The table menu's Delete Columns takes the caret's column.
  const [x2, y2] = await cellPoint(app, CELL(1, 0), 1);
  await press(app, x2, y2);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":1,"cell":0}'`));
  await rightClick(app, x2, y2);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("delete:delete-columns")}`);
  await inPage(app, gridIs([["b"], ["d"]]));
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));

  // Select Row, then Delete Rows: the selected row goes.
  const [x4, y4] = await cellPoint(app, CELL(0, 0), 1);
  await press(app, x4, y4);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":0,"cell":0}'`));
  await rightClick(app, x4, y4);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("select:select-row")}`);
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));
  await rightClick(app, x4, y4);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("delete:delete-rows")}`);
  await inPage(app, gridIs([["c", "d"]]));
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));

  // Delete Cells: Ctrl+Enter does not apply it; Enter applies the choice (shift the cells up).
  const [x5, y5] = await cellPoint(app, CELL(0, 0), 1);
  await press(app, x5, y5);
  await inPage(app, until(`window.__varnelTables.target() && !window.__caretTest.selection().tableRangeSelection`));
  await rightClick(app, x5, y5);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("delete:delete-cells")}`);
  await inPage(app, until(`document.getElementById("editor-delete-cells-dialog")`));
  await clickSelector(app, `#editor-delete-cells-dialog input[data-editor-delete-cells-action="shift-up"]`);
  await enter(app, CTRL);
  await new Promise((r) => setTimeout(r, 300));
  assert.ok(await inPage<boolean>(app, `!!document.getElementById("editor-delete-cells-dialog")`), "Ctrl+Enter leaves the dialog open");
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));
  await enter(app, 0);
  await inPage(app, gridIs([["c", "b"], ["", "d"]]));
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));

  // Convert to Text: commas then other leaves "-" selected in the field; semicolons converts.
  const [x3, y3] = await cellPoint(app, CELL(0, 0), 1);
  await press(app, x3, y3);
  await inPage(app, until(`window.__varnelTables.target()`));
  await rightClick(app, x3, y3);
  // The row stands near the long menu's end: in sight first.
  await inPage(app, `(document.querySelector(${JSON.stringify(`#editor-table-context-menu ${menuItem("table:convert-to-text")}`)}).scrollIntoView({ block: "nearest" }), true)`);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("table:convert-to-text")}`);
  await inPage(app, until(`document.getElementById("editor-convert-table-to-text-dialog")`));
  const radio = (v: string) => `#editor-convert-table-to-text-dialog input[data-editor-convert-table-to-text-separator="${v}"]`;
  await clickSelector(app, radio("commas"));
  await clickSelector(app, radio("other"));
  const field = await inPage<{ value: string; focused: boolean; selected: number }>(app, `(() => { const f = document.querySelector("#editor-convert-table-to-text-dialog .varnel-dialog__separator"); return { value: f.value, focused: document.activeElement === f, selected: f.selectionEnd - f.selectionStart }; })()`);
  assert.deepEqual(field, { value: "-", focused: true, selected: 1 });
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "table-convert-dialog.png"))}`, "SCREENSHOT");
  await clickSelector(app, radio("semicolons"));
  await clickSelector(app, `#editor-convert-table-to-text-dialog [data-dialog-action="ok"]`);
  await inPage(app, until(`${GRID} === null && window.__varnelLiveInput.paragraphs().join("|") === "Before the table|a;b|c;d|After the table"`));

  // Outside the table, a secondary click right at the caret opens the text context menu.
  const caret = await inPage<[number, number]>(app, until(`(() => { const c = document.querySelector('[data-editor-caret-overlay="true"]')?.getBoundingClientRect(); return c && c.height > 0 ? [c.left, c.top + c.height / 2] : null; })()`));
  await rightClick(app, caret[0], caret[1]);
  await inPage(app, until(`document.getElementById("editor-text-context-menu")`));
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("editor-text-context-menu")`));

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:t[^>]*>;<\/w:t>/);
  assert.doesNotMatch(xml, /<w:tbl>/, "the saved file holds no table");
  assert.match(xml, /<w:t[^>]*>;<\/w:t>/, "the saved file holds the separator");
  // The office suite reads the same text (a separator-joined row per paragraph).
  if (existsSync("/usr/bin/soffice")) {
    const out = dirname(path);
    execFileSync("soffice", ["--headless", "--convert-to", "txt:Text", "--outdir", join(out, "txt"), path], { timeout: 120_000, stdio: "ignore" });
    const text = readFileSync(join(out, "txt", "table.txt"), "utf8").replace(/^\uFEFF/, "").split(/\r?\n/).filter(Boolean);
    assert.deepEqual(text, ["Before the table", "a;b", "c;d", "After the table"]);
  }
});

test("a secondary click in a cell the caret is not in moves the caret there and opens the table menu; one inside a selection keeps it", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "table.docx", (p) => writeTextDocx(p, ["Before the table"], ["a", "b", "c", "d"]));
  await inPage(app, gridIs([["a", "b"], ["c", "d"]]));
  const [x, y] = await cellPoint(app, CELL(1, 0), 1);
  await rightClick(app, x, y);
  await inPage(app, until(`document.getElementById("editor-table-context-menu")`));
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":1,"cell":0}'`));
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("editor-table-context-menu")`));
  // Select the word "Before" and press the secondary button over it: the selection stays for the menu.
  const [bx, by] = await inPage<[number, number]>(app, until(`window.__caretTest.point("word/document.xml:body.block[0].line[0]", 0)`));
  const [ex] = await inPage<[number, number]>(app, until(`window.__caretTest.point("word/document.xml:body.block[0].line[0]", 6)`));
  await press(app, bx, by);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 8 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 8 });
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return c.anchor && c.focus && c.anchor.utf16_offset !== c.focus.utf16_offset; })()`));
  await rightClick(app, (bx + ex) / 2, by);
  await inPage(app, until(`document.getElementById("editor-text-context-menu")`));
  const kept = await inPage<{ anchor: number; focus: number }>(app, `(() => { const c = window.__varnelLiveInput.caret(); return { anchor: c.anchor.utf16_offset, focus: c.focus.utf16_offset }; })()`);
  assert.deepEqual([Math.min(kept.anchor, kept.focus), Math.max(kept.anchor, kept.focus)], [0, "Before the table".length]);
});

test("Merge Cells and Split Cells from the table context menu, Convert Text to Table from the Insert tab, undone and saved", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "cells.docx", (p) => {
    path = p;
    writeTextDocx(p, ["x,y", "z,w"], ["a", "b", "c", "d"]);
  });
  const grid = (block: number, rows: string[][]) => until(`JSON.stringify(window.__varnelTables.grid(${block})) === ${JSON.stringify(JSON.stringify(rows))}`);
  const cell = (r: number, c: number) => `word/document.xml:body.block[2].row[${r}].cell[${c}].block[0].line[0]`;
  await inPage(app, grid(2, [["a", "b"], ["c", "d"]]));
  // Select Row, then Merge Cells: the row's cells become one holding both paragraphs.
  const [x, y] = await cellPoint(app, cell(0, 0), 1);
  await press(app, x, y);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":0,"cell":0}'`));
  await rightClick(app, x, y);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("select:select-row")}`);
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));
  await rightClick(app, x, y);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("table:merge-cells")}`);
  await inPage(app, grid(2, [["a/b"], ["c", "d"]]));
  // Split Cells… on the merged cell: two columns again (its text stays in the first).
  const [mx, my] = await cellPoint(app, cell(0, 0), 1);
  await press(app, mx, my);
  await rightClick(app, mx, my);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("table:split-cells")}`);
  await inPage(app, until(`document.getElementById("editor-split-cells-dialog")`));
  await clickSelector(app, `#editor-split-cells-dialog [data-dialog-action="ok"]`);
  await inPage(app, grid(2, [["a/b", ""], ["c", "d"]]));
  await key(app, "Ctrl+z");
  await inPage(app, grid(2, [["a/b"], ["c", "d"]]));
  await key(app, "Ctrl+z");
  await inPage(app, grid(2, [["a", "b"], ["c", "d"]]));

  // The two paragraphs before the table selected; Insert → Table → Convert Text to Table… proposes commas.
  const [px, py] = await inPage<[number, number]>(app, until(`window.__caretTest.point("word/document.xml:body.block[0].line[0]", 0)`));
  await press(app, px, py);
  await key(app, "Shift+ArrowDown");
  await key(app, "Shift+End");
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return c.anchor?.node_id !== c.focus?.node_id; })()`));
  await pressRibbonControl(app, "insert", "editor-insert-table-button");
  await clickSelector(app, `#editor-insert-table-menu ${menuItem("table:text-to-table")}`);
  await inPage(app, until(`document.querySelector('#editor-convert-text-to-table-dialog input[data-editor-text-table-separator="commas"]')?.checked === true`));
  await clickSelector(app, `#editor-convert-text-to-table-dialog [data-dialog-action="ok"]`);
  await inPage(app, grid(0, [["x", "y"], ["z", "w"]]));
  // Typing goes into the first cell, where the caret lands.
  await app.ask(`type ${JSON.stringify("Q")}`, "TYPED");
  await inPage(app, grid(0, [["Qx", "y"], ["z", "w"]]));
  await key(app, "Ctrl+s");
  // The typed letter may stand in a text element of its own within the run: the saved text is what counts.
  const xml = await savedXmlMatching(path, /<w:t[^>]*>Q(?:<\/w:t><w:t[^>]*>)?x<\/w:t>/);
  assert.equal((xml.match(/<w:tbl>/g) ?? []).length, 2, "the saved file holds the new table and the old one");
});

test("with the caret in a table inside a cell, the table context menu acts on that inner table", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "nested.docx", (p) => {
    const para = (x: string) => `<w:p><w:r><w:t>${x}</w:t></w:r></w:p>`;
    const tc = (inner: string, w: number) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${inner}</w:tc>`;
    const inner = `<w:tbl><w:tblPr><w:tblW w:w="3000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="1500"/><w:gridCol w:w="1500"/></w:tblGrid><w:tr>${tc(para("x1"), 1500)}${tc(para("x2"), 1500)}</w:tr><w:tr>${tc(para("y1"), 1500)}${tc(para("y2"), 1500)}</w:tr></w:tbl>`;
    const body = `${para("Before")}<w:tbl><w:tblPr><w:tblW w:w="8000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid><w:tr>${tc(para("outer") + inner + "<w:p/>", 4000)}${tc(para("right"), 4000)}</w:tr></w:tbl>${para("After")}`;
    writeTextDocx(p, []);
    const files = unzipSync(readFileSync(p));
    files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:body>", `<w:body>${body}`));
    writeFileSync(p, zipSync(files));
  });
  const line = await inPage<string>(app, until(`window.__caretTest.boxes(0).find((b) => b.text === "y2" && b.lineLocation.includes(".block[1].row[1].cell[1]"))?.lineLocation`));
  const [x, y] = await cellPoint(app, line, 1);
  await press(app, x, y);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()) === '{"blockIndex":1,"anchor":{"row":1,"cell":1},"focus":{"row":1,"cell":1},"inner":1}'`));
  await rightClick(app, x, y);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("insert:insert-row-below")}`);
  // The outer table keeps its one row; the inner one gets a third.
  const innerRows = `(() => { const d = window.__varnelTables.grid(1); return d && d.length === 1 && window.__caretTest.boxes(0).some((b) => b.lineLocation.includes(".block[1].row[2].cell[1]")); })()`;
  await inPage(app, until(innerRows));
  assert.deepEqual(await inPage(app, `window.__varnelTables.grid(1)[0].length`), 2, "the outer table keeps its two cells");
  await key(app, "Ctrl+z");
  await inPage(app, until(`!window.__caretTest.boxes(0).some((b) => b.lineLocation.includes(".block[1].row[2].cell[1]"))`));
});

test("while recording, Delete Rows and Delete Columns keep their cells marked as the user's deletion, filled pink with the text struck; Ctrl+Z takes them back; AutoFit is refused", { timeout: 180_000 }, async (t) => {
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)], width: { size: 3000, type: D.WidthType.DXA } });
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph("Before the table"), new D.Table({ rows: [new D.TableRow({ children: [cell("alpha"), cell("beta")] }), new D.TableRow({ children: [cell("gamma"), cell("delta")] })] })] }] });
  const bytes = await D.Packer.toBuffer(doc);
  let path = "";
  const app = await openForCaret(t, "recording.docx", (p) => {
    path = p;
    writeFileSync(p, bytes);
  });
  const listed = `JSON.stringify(window.__varnelLiveInput.trackedChanges().map((c) => c[0] + "@" + c[1]))`;
  const [x, y] = await cellPoint(app, CELL(0, 0), 2);
  await press(app, x, y);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":0,"cell":0}'`));
  await rightClick(app, x, y);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("delete:delete-rows")}`);
  await inPage(app, until(`${listed}.includes('"deletion@body.block[1].row[0]"')`));
  assert.equal(await inPage(app, `window.__varnelTables.grid(1).length`), 2, "the row stays until the change is accepted");
  // The page shows it deleted: the cell filled pink, its text struck through.
  const look = `(() => { const op = window.__caretTest.boxes(0).find((b) => b.lineLocation.includes(".row[0].cell[0].block[0]") && b.text === "alpha"); const c = document.querySelector("#document-canvas-host .page-card__canvas"); if (!op || !c) return null; const k = c.width / parseFloat(c.style.width); return [...c.getContext("2d").getImageData(Math.round((op.x - 2) * k), Math.round((op.y + 1) * k), 1, 1).data].slice(0, 3).join(); })()`;
  await inPage(app, until(`${look} === "255,209,232"`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "table-row-deleted-tracked.png"))}`, "SCREENSHOT");
  // Delete Columns: the column's cells stay, marked deleted.
  const [x2, y2] = await cellPoint(app, CELL(1, 1), 1);
  await press(app, x2, y2);
  await inPage(app, until(`JSON.stringify(window.__varnelTables.target()?.focus) === '{"row":1,"cell":1}'`));
  await rightClick(app, x2, y2);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("delete:delete-columns")}`);
  await inPage(app, until(`${listed}.includes('"deletion@body.block[1].row[1].cell[1]"')`));
  assert.equal(await inPage(app, `window.__varnelTables.grid(1)[0].length`), 2, "the column stays until the change is accepted");
  await inPage(app, until(`${look.replace('".row[0].cell[0].block[0]"', '".row[1].cell[1].block[0]"').replace('"alpha"', '"delta"')} === "255,209,232"`));
  // AutoFit is not recorded as a change: refused with the reason, nothing sent.
  await rightClick(app, x2, y2);
  await clickSelector(app, `#editor-table-context-menu ${menuItem("autofit:fit-window")}`);
  await inPage(app, until(`/не записываются как исправления/.test(window.__varnelLiveInput.status() || "")`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:cellDel /);
  assert.match(xml, /<w:trPr><w:del /);
  assert.match(xml, /<w:delText[^>]*>alpha<\/w:delText>/);
  assert.match(xml, /<w:delText[^>]*>delta<\/w:delText>/);
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+z");
  await inPage(app, until(`${listed} === "[]"`));
});
