// Table commands through a real session: each changes the table in the model (the hash rule
// holds on every patch), comes back whole with undo, and the saved file reopens with the same
// table; merged cells keep their shape, sorting and turning into text give what a reader expects,
// and commands that cannot apply are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync, zipSync, strToU8 } from "fflate";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";


const cellPos = (t: number, r: number, c: number) => ({
  story_id: `table-cell:body.table[${t}].row[${r}].cell[${c}]`,
  node_id: `paragraph:body.table[${t}].row[${r}].cell[${c}].block[0]`,
  utf16_offset: 0,
  affinity: "downstream",
});
const tableEdit = (action: string, from: [number, number], to: [number, number] = from, extra: Record<string, unknown> = {}) => ({
  type: "edit_table",
  action,
  range: { anchor: cellPos(1, ...from), focus: cellPos(1, ...to) },
  ...extra,
});

function cellText(cell: any): string {
  return (cell.blocks as any[]).map((b) => (b.kind === "paragraph" ? b.text : "[table]")).join("/");
}

/** The cell texts of the body block `index` (a table), or the texts of the body when it is not one. */
function gridAt(model: any, index = 1): string[][] | string[] {
  const block = model.body.blocks[index];
  if (block?.kind !== "table") return (model.body.blocks as any[]).map((b) => (b.kind === "paragraph" ? b.text : "[table]"));
  return (block.rows as any[]).map((r) => (r.cells as any[]).map(cellText));
}

/**
 * What a fresh read of the saved file must project the same: the body's blocks, the cell locators,
 * the counters and section ranges. Body paragraphs keep their session ids (a fresh open numbers
 * them by place), so those are left out.
 */
function freshShape(model: any) {
  const blocks = (model.body.blocks as any[]).map((b) => (b.kind === "paragraph" ? { ...b, node_id: null } : b));
  return { blocks, locators: model.table_cell_locators, counters: model.model_counters, sections: model.section_ranges };
}

const ABC = [["a1", "b1", "c1"], ["a2", "b2", "c2"], ["a3", "b3", "c3"]];

async function open(t: any, docx: Uint8Array) {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  writeFileSync(path, docx);
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new TableEditor(c) };
}

async function savedAndReopened(t: any, dir: string, c: SessionClient) {
  const target = stagingPath(dir, "table.docx");
  await c.result("save", { path: target });
  const reopened = await SessionClient.start(target, t);
  return { model: await reopened.result("model"), xml: strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!) };
}

const CASES: Array<{ name: string; command: Record<string, unknown>; grid: string[][] | string[] }> = [
  { name: "a row above", command: tableEdit("insert_rows_above", [1, 1]), grid: [ABC[0]!, ["", "", ""], ABC[1]!, ABC[2]!] },
  { name: "two rows below a two-row selection", command: tableEdit("insert_rows_below", [0, 0], [1, 2]), grid: [ABC[0]!, ABC[1]!, ["", "", ""], ["", "", ""], ABC[2]!] },
  { name: "a column left", command: tableEdit("insert_columns_left", [0, 1]), grid: ABC.map((r) => [r[0]!, "", r[1]!, r[2]!]) },
  { name: "a column right of the last", command: tableEdit("insert_columns_right", [2, 2]), grid: ABC.map((r) => [...r, ""]) },
  { name: "two rows deleted", command: tableEdit("delete_rows", [0, 2], [1, 0]), grid: [ABC[2]!] },
  { name: "a column deleted", command: tableEdit("delete_columns", [1, 1]), grid: ABC.map((r) => [r[0]!, r[2]!]) },
  { name: "cells shifted left", command: tableEdit("delete_cells_shift_left", [1, 0]), grid: [ABC[0]!, ["b2", "c2"], ABC[2]!] },
  { name: "cells shifted up", command: tableEdit("delete_cells_shift_up", [0, 1]), grid: [["a1", "b2", "c1"], ["a2", "b3", "c2"], ["a3", "", "c3"]] },
  { name: "every row deleted takes the table", command: tableEdit("delete_rows", [0, 0], [2, 2]), grid: ["Before", "After"] },
  { name: "the table deleted", command: tableEdit("delete_table", [1, 1]), grid: ["Before", "After"] },
  { name: "every column deleted takes the table", command: tableEdit("delete_columns", [0, 0], [0, 2]), grid: ["Before", "After"] },
  { name: "two cells of a row merged", command: tableEdit("merge_cells", [0, 0], [0, 1]), grid: [["a1/b1", "c1"], ABC[1]!, ABC[2]!] },
  { name: "a block of cells merged", command: tableEdit("merge_cells", [1, 1], [2, 2]), grid: [ABC[0]!, ["a2", "b2/c2/b3/c3"], ["a3", ""]] },
  { name: "a cell split into three columns", command: tableEdit("split_cells", [1, 1], [1, 1], { columns: 3, rows: 1 }), grid: [ABC[0]!, ["a2", "b2", "", "", "c2"], ABC[2]!] },
];

test("each table command changes the table, undoes whole, and the saved file holds it", async (t) => {
  for (const k of CASES) {
    const { dir, c, e } = await open(t, makeDocx(["Before", { table: ABC }, "After"]));
    const reply = await e.send(k.command);
    assert.equal(reply.ok, true, `${k.name}: ${JSON.stringify(reply.error)}`);
    const live = await c.result("model");
    assert.deepEqual(gridAt(live), k.grid, k.name);
    const { model } = await savedAndReopened(t, dir, c);
    assert.deepEqual(gridAt(model), k.grid, `${k.name}: reopened`);
    assert.deepEqual(freshShape(live), freshShape(model), `${k.name}: the projection a fresh read of the saved file gives`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(gridAt(await c.result("model")), ABC, `${k.name}: undone`);
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.deepEqual(gridAt(await c.result("model")), k.grid, `${k.name}: redone`);
  }
});

test("typing goes on in the cell the caret lands in after a row is inserted", async (t) => {
  const { c, e } = await open(t, makeDocx(["Before", { table: ABC }, "After"]));
  const reply = await e.send(tableEdit("insert_rows_below", [0, 1]));
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const focus = reply.result.selection_after?.focus ?? reply.result.receipt?.selection_after?.focus ?? (await c.result("status")).selection?.focus;
  const typed = await e.send({ type: "insert_text", at: focus ?? cellPos(1, 1, 1), text: "new" });
  assert.equal(typed.ok, true, JSON.stringify(typed.error));
  assert.deepEqual(gridAt(await c.result("model")), [ABC[0]!, ["", "new", ""], ABC[1]!, ABC[2]!]);
});

/** A 3×3 table whose first column's first two cells are merged down and whose last row is one cell across. */
function mergedDocx(): Uint8Array {
  const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
  const tc = (t: string, pr = "") => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${pr}</w:tcPr>${p(t)}</w:tc>`;
  const body =
    p("Before") +
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>` +
    `<w:tr>${tc("m", '<w:vMerge w:val="restart"/>')}${tc("b1")}${tc("c1")}</w:tr>` +
    `<w:tr>${tc("", "<w:vMerge/>")}${tc("b2")}${tc("c2")}</w:tr>` +
    `<w:tr><w:tc><w:tcPr><w:tcW w:w="6000" w:type="dxa"/><w:gridSpan w:val="3"/></w:tcPr>${p("wide")}</w:tc></w:tr></w:tbl>` +
    p("After") +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const base = unzipSync(makeDocx(["x"]));
  return zipSync({ ...base, "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`) });
}

function shapeOf(model: any): string[][] {
  return (model.body.blocks[1].rows as any[]).map((r) => (r.cells as any[]).map((c) => `${cellText(c)}:${c.grid_span}${c.vertical_merge ? `:${c.vertical_merge}` : ""}`));
}

test("merged cells keep their shape through row and column commands", async (t) => {
  const cases: Array<[string, Record<string, unknown>, string[][]]> = [
    ["deleting the row a merge starts in starts it in the next", tableEdit("delete_rows", [0, 1]), [[":1:restart", "b2:1", "c2:1"], ["wide:3"]]],
    ["a row inside a merge extends it", tableEdit("insert_rows_below", [0, 0]), [["m:1:restart", "b1:1", "c1:1"], [":1:continue", ":1", ":1"], [":1:continue", "b2:1", "c2:1"], ["wide:3"]]],
    ["a row below a merge is not merged", tableEdit("insert_rows_below", [1, 1]), [["m:1:restart", "b1:1", "c1:1"], [":1:continue", "b2:1", "c2:1"], [":1", ":1", ":1"], ["wide:3"]]],
    ["a column inside a spanning cell widens it", tableEdit("insert_columns_right", [0, 1]), [["m:1:restart", "b1:1", ":1", "c1:1"], [":1:continue", "b2:1", ":1", "c2:1"], ["wide:4"]]],
    ["a column deleted under a spanning cell narrows it", tableEdit("delete_columns", [1, 2]), [["m:1:restart", "b1:1"], [":1:continue", "b2:1"], ["wide:2"]]],
    // A cell of one row split into rows: the row's other cells stand merged down over the new row.
    ["a cell split into two rows", tableEdit("split_cells", [1, 1], [1, 1], { columns: 1, rows: 2 }), [["m:1:restart", "b1:1", "c1:1"], [":1:continue", "b2:1", "c2:1:restart"], [":1:continue", ":1", ":1:continue"], ["wide:3"]]],
    ["a wide cell split into two rows of two cells", tableEdit("split_cells", [2, 0], [2, 0], { columns: 2, rows: 2 }), [["m:1:restart", "b1:1", "c1:1"], [":1:continue", "b2:1", "c2:1"], ["wide:2", ":1"], [":2", ":1"]]],
  ];
  for (const [name, command, shape] of cases) {
    const { dir, c, e } = await open(t, mergedDocx());
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${JSON.stringify(reply.error)}`);
    assert.deepEqual(shapeOf(await c.result("model")), shape, name);
    assert.deepEqual(shapeOf((await savedAndReopened(t, dir, c)).model), shape, `${name}: reopened`);
  }
});

test("sorting orders the rows by text, numbers or dates, keeping a heading row on top", async (t) => {
  const table = [["Name", "Sum", "Day"], ["борис", "10,5", "01.02.2026"], ["Анна", "9", "15.01.2026"], ["вера", "x", "2025-12-31"]];
  const cases: Array<[Record<string, unknown>, string[]]> = [
    [{ column: 0, type: "text", header: true }, ["Name", "Анна", "борис", "вера"]],
    [{ column: 0, type: "text", header: true, descending: true }, ["Name", "вера", "борис", "Анна"]],
    [{ column: 1, type: "number", header: true }, ["Name", "Анна", "борис", "вера"]],
    [{ column: 1, type: "number", header: true, descending: true }, ["Name", "борис", "Анна", "вера"]],
    [{ column: 2, type: "date", header: true }, ["Name", "вера", "Анна", "борис"]],
    // Without a heading the first row is sorted too (Latin letters before Cyrillic ones).
    [{ column: 0, type: "text", descending: true }, ["вера", "борис", "Анна", "Name"]],
  ];
  for (const [sort, firstColumn] of cases) {
    const { c, e } = await open(t, makeDocx(["Before", { table }, "After"]));
    const reply = await e.send(tableEdit("sort", [1, 0], [1, 0], { sort }));
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
    assert.deepEqual((gridAt(await c.result("model")) as string[][]).map((r) => r[0]), firstColumn, JSON.stringify(sort));
  }
});

test("sorting by up to three keys breaks ties in order, reads numbers and dates in the sort's language and puts empty cells last", async (t) => {
  const table = [["Dept", "Sum", "Day"], ["b", "1 234,5", "05/04/2024"], ["a", "1.234", "2024-05-03"], ["b", "", "04/05/2024"], ["a", "99", ""]];
  const keys = (...k: Array<[number, string, boolean?]>) => k.map(([column, type, descending]) => ({ column, type, descending: descending === true }));
  const cases: Array<[Record<string, unknown>, string[]]> = [
    // Department, then the sum descending: in Russian "1 234,5" is 1234.5 and "1.234" is 1234; the empty sum last.
    [{ keys: keys([0, "text"], [1, "number", true]), header: true, language: "ru-RU" }, ["Sum", "1.234", "99", "1 234,5", ""]],
    // Day first outside American English: 05/04 is the 5th of April, 04/05 the 4th of May; the empty day last.
    [{ keys: keys([2, "date"]), header: true, language: "ru-RU" }, ["Sum", "1 234,5", "1.234", "", "99"]],
    // Month first in American English: 05/04 is the 4th of May, after 2024-05-03 and 04/05 (the 5th of April).
    [{ keys: keys([2, "date"]), header: true, language: "en-US" }, ["Sum", "", "1.234", "1 234,5", "99"]],
    // In American English commas group digits ("1 234,5" is 12345) and the dot marks decimals; an empty cell goes last descending too.
    [{ keys: keys([1, "number", true]), header: true, language: "en-US" }, ["Sum", "1 234,5", "99", "1.234", ""]],
  ];
  for (const [sort, sums] of cases) {
    const { c, e } = await open(t, makeDocx(["Before", { table }, "After"]));
    const reply = await e.send(tableEdit("sort", [1, 0], [1, 0], { sort }));
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
    assert.deepEqual((gridAt(await c.result("model")) as string[][]).map((r) => r[1]), sums, JSON.stringify(sort));
  }
  const { e } = await open(t, makeDocx(["Before", { table }, "After"]));
  for (const [sort, says] of [
    [{ keys: keys([0, "text"], [0, "number"]) }, /distinct columns/],
    [{ keys: [] }, /one to three keys/],
    [{ keys: keys([0, "text"], [1, "text"], [2, "text"], [3, "text"]) }, /one to three keys/],
    [{ keys: keys([0, "text"]), language: "not a tag!" }, /language tag/],
  ] as const) {
    const reply = await e.send(tableEdit("sort", [1, 0], [1, 0], { sort }));
    assert.equal(reply.ok, false, JSON.stringify(sort));
    assert.match(String(reply.error), says);
  }
});

test("a table turns into text with the separator asked for", async (t) => {
  const cases: Array<[Record<string, unknown>, string[]]> = [
    [{ separator: "tabs" }, ["Before", "a1\tb1\tc1", "a2\tb2\tc2", "a3\tb3\tc3", "After"]],
    [{ separator: "semicolons" }, ["Before", "a1;b1;c1", "a2;b2;c2", "a3;b3;c3", "After"]],
    [{ separator: "other:/" }, ["Before", "a1/b1/c1", "a2/b2/c2", "a3/b3/c3", "After"]],
    [{ separator: "paragraphs" }, ["Before", ...ABC.flat(), "After"]],
  ];
  for (const [options, texts] of cases) {
    const { dir, c, e } = await open(t, makeDocx(["Before", { table: ABC }, "After"]));
    const reply = await e.send(tableEdit("convert_to_text", [0, 0], [0, 0], options));
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
    assert.deepEqual(gridAt(await c.result("model")), texts, JSON.stringify(options));
    const live = await c.result("model");
    const { model, xml } = await savedAndReopened(t, dir, c);
    assert.deepEqual(gridAt(model), texts);
    assert.deepEqual(freshShape(live), freshShape(model), `${JSON.stringify(options)}: the projection a fresh read gives`);
    assert.doesNotMatch(xml, /<w:tbl>/);
    // The new paragraphs can be typed into at once.
    const typed = await e.send({ type: "insert_text", at: reply.result.receipt?.selection_after?.focus ?? { ...cellPos(1, 0, 0), story_id: "body", node_id: (await c.result("model")).body.blocks[1].node_id }, text: "!" });
    assert.equal(typed.ok, true, JSON.stringify(typed.error));
  }
});

test("fitting writes the widths each way asks for", async (t) => {
  const cases: Array<[string, RegExp[]]> = [
    ["window", [/<w:tblW w:w="5000" w:type="pct"\/>/, /<w:gridCol w:w="3118"\/>/]],
    ["fixed", [/<w:tblLayout w:type="fixed"\/>/, /<w:tblW w:w="6000" w:type="dxa"\/>/]],
    ["contents", [/<w:tblW w:w="0" w:type="auto"\/>/, /<w:tcW w:w="0" w:type="auto"\/>/]],
  ];
  for (const [fit, patterns] of cases) {
    const { dir, c, e } = await open(t, makeDocx(["Before", { table: ABC }, "After"]));
    const reply = await e.send(tableEdit("fit", [0, 0], [0, 0], { fit }));
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
    const { xml, model } = await savedAndReopened(t, dir, c);
    for (const p of patterns) assert.match(xml, p, fit);
    assert.deepEqual(gridAt(model), ABC);
  }
  // Fitted to contents, short texts take narrow columns.
  const { dir, c, e } = await open(t, makeDocx(["Before", { table: ABC }, "After"]));
  await e.send(tableEdit("fit", [0, 0], [0, 0], { fit: "contents" }));
  const { model } = await savedAndReopened(t, dir, c);
  for (const w of model.body.blocks[1].grid_columns_twips as number[]) assert.ok(w < 1200, `column ${w} twips`);
});

test("commands that cannot apply are refused and change nothing", async (t) => {
  const { c, e } = await open(t, mergedDocx());
  const bodyAt = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  const cases: Array<[Record<string, unknown>, RegExp]> = [
    [{ type: "edit_table", action: "insert_rows_above", range: { anchor: bodyAt, focus: bodyAt } }, /not in a table cell/],
    [tableEdit("explode", [0, 0]), /command.action/],
    [tableEdit("insert_rows_above", [5, 0]), /no cell at row 5/],
    [tableEdit("sort", [0, 1], [0, 1], { sort: { column: 0, type: "text" } }), /vertically merged/],
    [tableEdit("delete_cells_shift_up", [0, 1]), /without merged cells/],
    [tableEdit("convert_to_text", [0, 1], [0, 1], { separator: "other:ab" }), /one printable character/],
    [tableEdit("fit", [0, 1], [0, 1], { fit: "page" }), /command.fit/],
  ];
  for (const [command, pattern] of cases) {
    const r = await e.send(command);
    assert.equal(r.ok, false, JSON.stringify(command));
    assert.match(JSON.stringify(r.error), pattern);
  }
  const status = await c.result("status");
  assert.equal(status.undo_depth, 0);
  assert.equal(status.transaction_order, 0);
});

test("merged cells split back into their rows and columns; a rectangle that cuts a merge is refused", async (t) => {
  const { c, e } = await open(t, mergedDocx());
  const before = shapeOf(await c.result("model"));
  // The wide last row splits into three cells of one column each.
  assert.equal((await e.send(tableEdit("split_cells", [2, 0], [2, 0], { columns: 3, rows: 1 }))).ok, true);
  assert.deepEqual(shapeOf(await c.result("model"))[2], ["wide:1", ":1", ":1"]);
  // The cell merged down two rows splits back into them.
  assert.equal((await e.send(tableEdit("split_cells", [0, 0], [0, 0], { columns: 1, rows: 2 }))).ok, true);
  assert.deepEqual(shapeOf(await c.result("model")).map((r) => r[0]), ["m:1", ":1", "wide:1"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(shapeOf(await c.result("model")), before);
  const revision = e.rev;
  for (const command of [tableEdit("merge_cells", [1, 1], [2, 0]), tableEdit("split_cells", [0, 0], [0, 0], { columns: 1, rows: 3 }), tableEdit("merge_cells", [0, 1])]) {
    assert.equal((await e.send(command)).ok, false, JSON.stringify(command));
  }
  assert.equal(e.rev, revision);
});

test("paragraphs become a table: cut at a separator, or one cell per paragraph in rows of N columns", async (t) => {
  const body = (from: number, to: number) => ({ anchor: { story_id: "body", node_id: `paragraph:body.block[${from}]`, utf16_offset: 0, affinity: "downstream" }, focus: { story_id: "body", node_id: `paragraph:body.block[${to}]`, utf16_offset: 1, affinity: "downstream" } });
  const cases: Array<[string, Record<string, unknown>, string[][]]> = [
    ["commas", { separator: "commas" }, [["a", "b", "c"], ["d", "e", ""]]],
    ["paragraph marks in two columns", { separator: "paragraphs", columns: 2 }, [["a,b,c", "d,e"]]],
    ["another character", { separator: "other:b" }, [["a,", ",c"], ["d,e", ""]]],
  ];
  for (const [name, options, grid] of cases) {
    const { dir, c, e } = await open(t, makeDocx(["Before", "a,b,c", "d,e", "After"]));
    const reply = await e.send({ type: "edit_table", action: "convert_text_to_table", range: body(1, 2), ...options });
    assert.equal(reply.ok, true, `${name}: ${JSON.stringify(reply.error)}`);
    const live = await c.result("model");
    assert.deepEqual(gridAt(live), grid, name);
    assert.deepEqual(live.body.blocks.map((b: any) => b.kind), ["paragraph", "table", "paragraph"]);
    // Typing goes on in the first cell, where the caret lands.
    const focus = reply.result.receipt.selection_after.range.focus;
    assert.equal((await e.send({ type: "insert_text", at: focus, text: "Z" })).ok, true, name);
    const { model } = await savedAndReopened(t, dir, c);
    assert.equal(gridAt(model)[0]![0], `Z${grid[0]![0]}`, `${name}: reopened`);
    for (let k = 0; k < 2; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(gridAt(await c.result("model")), ["Before", "a,b,c", "d,e", "After"], `${name}: undone`);
  }
});

/** A two-cell table whose first cell holds "outer", a 2×2 table (x1 x2 / y1 y2) and an empty paragraph. */
function nestedDocx(): Uint8Array {
  const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
  const tc = (inner: string) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${inner}</w:tc>`;
  const innerTable = `<w:tbl><w:tblPr><w:tblW w:w="3000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="1500"/><w:gridCol w:w="1500"/></w:tblGrid>` +
    `<w:tr>${tc(p("x1"))}${tc(p("x2"))}</w:tr><w:tr>${tc(p("y1"))}${tc(p("y2"))}</w:tr></w:tbl>`;
  const body = p("Before") +
    `<w:tbl><w:tblPr><w:tblW w:w="8000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>` +
    `<w:tr>${tc(p("outer") + innerTable + "<w:p/>")}${tc(p("right"))}</w:tr></w:tbl>` + p("After") +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const base = unzipSync(makeDocx(["x"]));
  return zipSync({ ...base, "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`) });
}

test("a command with the caret in a table inside a cell acts on that inner table", async (t) => {
  const innerGrid = (model: any) => {
    const blocks = model.body.blocks[1].rows[0].cells[0].blocks as any[];
    return blocks.map((b) => (b.kind === "table" ? (b.rows as any[]).map((r) => (r.cells as any[]).map(cellText)) : b.text));
  };
  const inner = (action: string, extra: Record<string, unknown> = {}, at: [number, number] = [1, 0]) =>
    tableEdit(action, [0, 0], [0, 0], { inner: { block: 1, anchor: { row: at[0], cell: at[1] }, focus: { row: at[0], cell: at[1] } }, ...extra });
  const start = ["outer", [["x1", "x2"], ["y1", "y2"]], ""];
  const cases: Array<[string, Record<string, unknown>, unknown[]]> = [
    ["a row below", inner("insert_rows_below"), ["outer", [["x1", "x2"], ["y1", "y2"], ["", ""]], ""]],
    ["the inner table deleted", inner("delete_table"), ["outer", ""]],
    ["every inner row deleted takes the inner table", tableEdit("delete_rows", [0, 0], [0, 0], { inner: { block: 1, anchor: { row: 0, cell: 0 }, focus: { row: 1, cell: 1 } } }), ["outer", ""]],
    ["the inner table as text", inner("convert_to_text", { separator: "tabs" }), ["outer", "x1\tx2", "y1\ty2", ""]],
    ["two inner cells merged", tableEdit("merge_cells", [0, 0], [0, 0], { inner: { block: 1, anchor: { row: 0, cell: 0 }, focus: { row: 0, cell: 1 } } }), ["outer", [["x1/x2"], ["y1", "y2"]], ""]],
  ];
  for (const [name, command, expected] of cases) {
    const { dir, c, e } = await open(t, nestedDocx());
    assert.deepEqual(innerGrid(await c.result("model")), start);
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${JSON.stringify(reply.error)}`);
    assert.deepEqual(innerGrid(await c.result("model")), expected, name);
    assert.deepEqual(cellText((await c.result("model")).body.blocks[1].rows[0].cells[1]), "right", `${name}: the outer table's other cell`);
    const { model } = await savedAndReopened(t, dir, c);
    assert.deepEqual(innerGrid(model), expected, `${name}: reopened`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(innerGrid(await c.result("model")), start, `${name}: undone`);
  }
});

test("a table command's state is asked by proposing it: a merge cutting through a vertically merged cell is refused with its reason, one that fits goes, and neither changes the document", async (t) => {
  const { c } = await open(t, mergedDocx());
  const before = await c.result("status");
  const head = (n: number) => ({ request_id: `state-${n}`, document_id: before.document_id, session_id: before.session_id, view_id: "canvas-primary", expected_revision: before.transaction_order, expected_selection_revision: before.selection_revision ?? 0 });
  const cutting = await c.request("propose", { request: { ...head(1), command: tableEdit("merge_cells", [1, 0], [1, 1]) } });
  assert.equal(cutting.ok, false);
  assert.match(JSON.stringify(cutting.error), /cut through a vertically merged cell/);
  const fitting = await c.request("propose", { request: { ...head(2), command: tableEdit("merge_cells", [0, 1], [1, 1]) } });
  assert.equal(fitting.ok, true, JSON.stringify(fitting.error));
  const after = await c.result("status");
  for (const key of ["transaction_order", "model_hash", "undo_depth"]) assert.equal(after[key], before[key], key);
});
