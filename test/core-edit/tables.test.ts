// The table planners: rows and columns in and out, cells merged, the table taken out. Each plan
// replaces the table's record (or takes it out), puts the caret where typing goes on, reads back
// from the saved file as the session shows it, and undoes whole.
import assert from "node:assert/strict";
import test from "node:test";
import { planTableEdit, readTableEdit } from "../../core/src/edit/table-plans.js";
import { inCell, open, para, span, table, type TestDocument } from "./document.js";

type Rec = Record<string, unknown>;

/** A table's cells: text (paragraphs joined by "|"), then "<N" for a span of N columns, "^" where a vertical merge starts, "v" where it goes on. */
function cells(doc: TestDocument, k: number): string[][] {
  const t = doc.blocks()[k]!;
  assert.equal(t.kind, "table");
  return (t.rows as Rec[]).map((r) =>
    (r.cells as Rec[]).map((c) => {
      const text = (c.blocks as Rec[]).map((p) => p.text).join("|");
      const spanned = (c.grid_span as number) > 1 ? `<${c.grid_span}` : "";
      return text + spanned + (c.vertical_merge === "restart" ? "^" : c.vertical_merge === "continue" ? "v" : "");
    }),
  );
}

const caretOf = (range: { focus: { story_id: string } }) => range.focus.story_id;

test("row, column and merge commands change the table the range is in and leave the caret where typing goes on", () => {
  const cases: { action: string; from: [number, number]; to: [number, number]; after: string[][]; caret: [number, number] }[] = [
    { action: "insert_rows_below", from: [0, 0], to: [0, 0], after: [["a", "b"], ["", ""], ["c", "d"]], caret: [1, 0] },
    { action: "insert_rows_above", from: [1, 1], to: [1, 1], after: [["a", "b"], ["", ""], ["c", "d"]], caret: [1, 1] },
    { action: "insert_rows_below", from: [0, 0], to: [1, 0], after: [["a", "b"], ["c", "d"], ["", ""], ["", ""]], caret: [2, 0] },
    { action: "insert_columns_right", from: [0, 0], to: [1, 0], after: [["a", "", "b"], ["c", "", "d"]], caret: [0, 1] },
    { action: "insert_columns_left", from: [0, 0], to: [0, 0], after: [["", "a", "b"], ["", "c", "d"]], caret: [0, 0] },
    { action: "delete_rows", from: [0, 1], to: [0, 1], after: [["c", "d"]], caret: [0, 1] },
    { action: "delete_columns", from: [1, 0], to: [0, 0], after: [["b"], ["d"]], caret: [0, 0] },
    { action: "merge_cells", from: [0, 0], to: [0, 1], after: [["a|b<2"], ["c", "d"]], caret: [0, 0] },
    { action: "merge_cells", from: [1, 0], to: [0, 0], after: [["a|c^", "b"], ["v", "d"]], caret: [0, 0] },
    { action: "merge_cells", from: [0, 0], to: [1, 1], after: [["a|b|c|d<2^"], ["<2v"]], caret: [0, 0] },
  ];
  for (const c of cases) {
    const doc = open(para("before") + table([["a", "b"], ["c", "d"]]) + para("after"));
    const label = `${c.action} ${JSON.stringify([c.from, c.to])}`;
    const plan = planTableEdit(doc.ctx(), doc.pkg, readTableEdit({ action: c.action }, span(inCell(1, ...c.from), inCell(1, ...c.to))));
    const undo = doc.apply(plan);
    assert.deepEqual(cells(doc, 1), c.after, label);
    assert.deepEqual([doc.shown()[0], doc.shown()[2]], ["before", "after"], `${label}: the paragraphs around stay`);
    assert.equal(caretOf(plan.selectionAfter), inCell(1, ...c.caret).story_id, `${label}: the caret`);
    assert.deepEqual(cells(doc.reread(), 1), c.after, `${label}: the saved file`);
    undo();
    assert.deepEqual(cells(doc, 1), [["a", "b"], ["c", "d"]], `${label}: undone`);
  }
});

test("a merged cell keeps its shape through the rows and columns put in beside it; a new row under it takes its columns' shape", () => {
  const merged = table([["a", "b", "c"], ["d", "e", "f"]]);
  const doc = open(para("before") + merged + para("after"));
  doc.apply(planTableEdit(doc.ctx(), doc.pkg, readTableEdit({ action: "merge_cells" }, span(inCell(1, 0, 0), inCell(1, 1, 1)))));
  assert.deepEqual(cells(doc, 1), [["a|b|d|e<2^", "c"], ["<2v", "f"]]);
  doc.apply(planTableEdit(doc.ctx(), doc.pkg, readTableEdit({ action: "insert_rows_below" }, span(inCell(1, 1, 1)))));
  doc.apply(planTableEdit(doc.ctx(), doc.pkg, readTableEdit({ action: "insert_columns_right" }, span(inCell(1, 0, 1)))));
  assert.deepEqual(cells(doc, 1), [["a|b|d|e<2^", "c", ""], ["<2v", "f", ""], ["<2", "", ""]]);
});

test("the whole table taken out leaves the caret in the paragraph after it, else the one before", () => {
  const cases: { name: string; body: string; after: unknown[]; caretText: string }[] = [
    { name: "a paragraph after it", body: para("before") + table([["a"]]) + para("after"), after: ["before", "after"], caretText: "after" },
    { name: "a table after it", body: para("before") + table([["a"]]) + table([["b"]]) + para("end"), after: ["before", [["b"]], "end"], caretText: "before" },
  ];
  for (const c of cases) {
    const doc = open(c.body);
    const plan = planTableEdit(doc.ctx(), doc.pkg, readTableEdit({ action: "delete_table" }, span(inCell(1, 0, 0))));
    const undo = doc.apply(plan);
    assert.deepEqual(doc.shown(), c.after, c.name);
    const caret = doc.blocks().find((b) => b.node_id === plan.selectionAfter.focus.node_id);
    assert.equal(caret?.text, c.caretText, `${c.name}: the caret`);
    undo();
  }
});

test("paragraphs become a table cut at their separators; at the body's end an empty paragraph stays after it, as the saved file reads", () => {
  const cases: { name: string; from: number; to: number; after: unknown[] }[] = [
    { name: "paragraphs between others", from: 1, to: 2, after: ["Before", [["a", "b"], ["c", ""]], "End"] },
    { name: "the body's last paragraphs", from: 2, to: 3, after: ["Before", "a,b", [["c"], ["End"]], ""] },
  ];
  for (const c of cases) {
    const doc = open(para("Before") + para("a,b") + para("c") + para("End"));
    const plan = planTableEdit(doc.ctx(), doc.pkg, readTableEdit({ action: "convert_text_to_table", separator: "commas" }, span(doc.at(c.from, 0), doc.at(c.to, 1))));
    const undo = doc.apply(plan);
    assert.deepEqual(doc.shown(), c.after, c.name);
    doc.assertSavedAlike(c.name);
    undo();
    assert.deepEqual(doc.shown(), ["Before", "a,b", "c", "End"], `${c.name}: undone`);
  }
});
