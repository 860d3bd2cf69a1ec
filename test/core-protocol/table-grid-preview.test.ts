// The Insert Table grid's look ahead through a real session: the pages answered are the pages the
// insert itself then makes (same fingerprints, the page pushed on included), while the session's
// model, revision, undo history and own pages stay as they were; a look at a place no table can
// go is refused.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { SessionClient, TableEditor, makeDocx, tempDir } from "./helpers.js";

const at = (i: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const insert = (pos: ReturnType<typeof at>, rows: number, columns: number) => ({ type: "edit_table", action: "insert_table", rows, columns, range: { anchor: pos, focus: pos } });
const fingerprints = (print: any) => (print.pages as any[]).map((p) => `${p.page_index}:${p.scene_fingerprint}`);

test("a table's look ahead answers the pages its insert makes and changes nothing of the session", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  // Nearly a page of text, so a tall table pushes the last lines onto a second page.
  writeFileSync(path, makeDocx(Array.from({ length: 54 }, (_, i) => `Line ${i + 1}`)));
  const c = await SessionClient.start(path, t);
  const before = { status: await c.result("status"), print: await c.result("print-window", { page_indexes: [0] }) };
  assert.equal(before.print.page_count, 1);

  const look = await c.result("table-grid-preview", { command: insert(at(3, 2), 8, 4), page_indexes: [1, 0, 1, 7] });
  assert.equal(look.page_count, 2, "the table pushes text onto a new page");
  assert.deepEqual((look.print.pages as any[]).map((p) => p.page_index), [0, 1], "pages asked for that exist, once each, in order");
  assert.equal(look.table_insert_preview.table_body_block_index, 4, "the split paragraph's head stays block 3, the table is block 4");
  assert.notEqual(look.print.pages[0].scene_fingerprint, before.print.print.pages[0].scene_fingerprint);

  const after = await c.result("status");
  for (const key of ["transaction_order", "model_hash", "undo_depth"]) assert.equal(after[key], before.status[key], key);
  assert.deepEqual(fingerprints((await c.result("print-window", { page_indexes: [0] })).print), fingerprints(before.print.print), "the session's own pages stay");

  // The insert itself makes exactly the pages looked at.
  const e = new TableEditor(c);
  assert.equal((await e.send(insert(at(3, 2), 8, 4))).ok, true);
  const made = await c.result("print-window", { page_indexes: [0, 1] });
  assert.equal(made.page_count, 2);
  assert.deepEqual(fingerprints(made.print), fingerprints(look.print));
});

test("a look at a place no table can go, or with no pages, is refused", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, makeDocx(["Hello"]));
  const c = await SessionClient.start(path, t);
  const cases: Array<[string, Record<string, unknown>]> = [
    ["no such paragraph", { command: insert(at(9, 0), 2, 2), page_indexes: [0] }],
    ["not an insert", { command: { ...insert(at(0, 0), 2, 2), action: "delete_table" }, page_indexes: [0] }],
    ["no pages", { command: insert(at(0, 0), 2, 2), page_indexes: [] }],
    ["a negative page", { command: insert(at(0, 0), 2, 2), page_indexes: [-1] }],
    ["too many columns", { command: insert(at(0, 0), 2, 64), page_indexes: [0] }],
  ];
  for (const [what, fields] of cases) assert.equal((await c.request("table-grid-preview", fields)).ok, false, what);
  assert.equal((await c.result("status")).transaction_order, 0);
});

test("a look at a table nested in a cell answers the pages that insert makes, and the cell stays as it was", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, makeDocx(["Hello", { table: [["one two", "b"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 3, affinity: "downstream" };
  const command = { type: "edit_table", action: "insert_table", rows: 2, columns: 2, range: { anchor: cell, focus: cell } };
  const look = await c.result("table-grid-preview", { command, page_indexes: [0] });
  assert.equal(look.table_insert_preview.table_body_block_index, 1, "the outer table's block");
  assert.deepEqual(((await c.result("model")).body.blocks[1].rows[0].cells[0].blocks as any[]).map((b) => b.text), ["one two"]);
  const e = new TableEditor(c);
  assert.equal((await e.send(command)).ok, true);
  assert.deepEqual(fingerprints((await c.result("print-window", { page_indexes: [0] })).print), fingerprints(look.print));
});

test("a table's look in another style answers the pages that style makes, and the style the document lacks leaves with the look", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, makeDocx(["Hello", { table: [["a", "b"], ["c", "d"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const before = { status: await c.result("status"), print: await c.result("print-window", { page_indexes: [0] }), model: await c.result("model") };
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
  const command = { type: "edit_table", action: "apply_table_style", style_name: "Grid Table 4 Accent 1", range: { anchor: cell, focus: cell } };
  const look = await c.result("table-grid-preview", { command, page_indexes: [0] });
  assert.equal(look.table_style_preview.table_body_block_index, 1);
  assert.notDeepEqual(fingerprints(look.print), fingerprints(before.print.print), "the styled table paints otherwise");

  const after = { status: await c.result("status"), model: await c.result("model") };
  for (const key of ["transaction_order", "model_hash", "undo_depth"]) assert.equal(after.status[key], before.status[key], key);
  assert.deepEqual(after.model.style_definitions, before.model.style_definitions, "the offered style did not stay in the document");
  assert.deepEqual(fingerprints((await c.result("print-window", { page_indexes: [0] })).print), fingerprints(before.print.print));

  // The style applied makes exactly the pages looked at.
  assert.equal((await new TableEditor(c).send(command)).ok, true);
  assert.deepEqual(fingerprints((await c.result("print-window", { page_indexes: [0] })).print), fingerprints(look.print));
});
