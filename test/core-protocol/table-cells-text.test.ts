// Typing over a range of table cells, through a real session: every cell of the range is emptied
// and the text goes into its first cell, the caret after it; cells outside the range keep their
// text; Delete over the range empties it; one undo step each; the saved file holds it; a text
// with a paragraph break is refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const cellPos = (r: number, c: number) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]`, utf16_offset: 0, affinity: "downstream" });
const over = (from: [number, number], to: [number, number], text: unknown) => ({ type: "edit_table", action: "replace_cells_text", text, range: { anchor: cellPos(...from), focus: cellPos(...to) } });
const texts = (model: any) => model.body.blocks[1].rows.map((r: any) => r.cells.map((c: any) => c.blocks.map((b: any) => b.text ?? "").join("|")));

const GRID = [["a1", "b1", "c1"], ["a2", "b2", "c2"], ["a3", "b3", "c3"]];

/** A session on a document holding the 3 × 3 grid between two paragraphs. */
async function openGrid(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  writeFileSync(path, makeDocx(["Before", { table: GRID }, "After"]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new TableEditor(c) };
}

test("a key over a cell range empties the range and types into its first cell; undo brings the cells back", async (t) => {
  const { dir, c, e } = await openGrid(t);
  // Selected from the bottom-right corner back to the top-left one: the first cell is still the top-left.
  const reply = await e.send(over([1, 2], [0, 1], "Z"));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(texts(e.model), [["a1", "Z", ""], ["a2", "", ""], ["a3", "b3", "c3"]]);
  const focus = reply.result.receipt.selection_after.range.focus;
  assert.deepEqual([focus.node_id, focus.utf16_offset], ["paragraph:body.table[1].row[0].cell[1].block[0]", 1], "the caret after the typed text");
  assert.equal((await c.result("status")).undo_depth, 1);

  const cleared = await e.send(over([2, 0], [2, 2], ""));
  assert.equal(cleared.ok, true, cleared.error);
  assert.deepEqual(texts(e.model)[2], ["", "", ""], "Delete over a row empties it");

  await e.send({ type: "undo" });
  await e.send({ type: "undo" });
  assert.deepEqual(texts(await c.result("model")), GRID);
  await e.send({ type: "redo" });

  const target = stagingPath(dir, "table.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<w:t xml:space="preserve">Z<\/w:t>/);
  assert.doesNotMatch(xml, />b1<|>c1<|>b2<|>c2</, "the emptied cells hold no trace of their text");
  assert.match(xml, />a1<.*>a2<.*>a3<.*>b3<.*>c3</s, "the cells outside the range keep theirs");
  assert.equal((xml.match(/<w:tc>/g) ?? []).length, 9, "every cell is still there");
});

test("a text with a paragraph break over a cell range is refused and changes nothing", async (t) => {
  const { dir, c, e } = await openGrid(t);
  for (const text of ["one\ntwo", "x\r", 42]) {
    const r = await e.send(over([0, 0], [1, 1], text));
    assert.equal(r.ok, false, JSON.stringify(text));
    assert.match(JSON.stringify(r.error), /command\.text/);
  }
  assert.equal((await c.result("status")).undo_depth, 0);
});

const paste = (from: [number, number], to: [number, number], cells: unknown) => ({ type: "edit_table", action: "paste_cells", cells, range: { anchor: cellPos(...from), focus: cellPos(...to) } });

test("pasted rows of cells empty the range and fill the table from its first cell, adding rows past its end; one undo step; a row too long is refused", async (t) => {
  const { dir, c, e } = await openGrid(t);
  // From the second row's middle cell: three rows of two cells need two rows more than the table has below.
  const reply = await e.send(paste([1, 2], [1, 1], [["p", "q"], ["r", ""], ["s", "tt"]]));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(texts(e.model), [["a1", "b1", "c1"], ["a2", "p", "q"], ["a3", "r", ""], ["", "s", "tt"]]);
  const focus = reply.result.receipt.selection_after.range.focus;
  assert.deepEqual([focus.node_id, focus.utf16_offset], ["paragraph:body.table[1].row[3].cell[2].block[0]", 2], "the caret after the last pasted cell");
  assert.equal((await c.result("status")).undo_depth, 1);
  await e.send({ type: "undo" });
  assert.deepEqual(texts(await c.result("model")), GRID, "one undo takes the rows and the texts back");

  // Refused without a change: a row past the table's last cell (also in an added row), no rows, a line break in a cell.
  for (const cells of [[["x", "y", "z"]], [["x"], ["y", "z", "w"]], [], [[]], [["one\ntwo"]], "p\tq"]) {
    const r = await e.send(paste([0, 1], [0, 1], cells));
    assert.equal(r.ok, false, JSON.stringify(cells));
  }
  assert.deepEqual(texts(await c.result("model")), GRID);
  assert.equal((await c.result("status")).undo_depth, 0);

  await e.send(paste([2, 0], [2, 0], [["n1", "n2", "n3"], ["m1"]]));
  const target = stagingPath(dir, "table.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.equal((xml.match(/<w:tr[ >]/g) ?? []).length, 4, "the added row is saved");
  assert.match(xml, />n1<.*>n2<.*>n3<.*>m1</s);
});
