import { test } from "node:test";
import assert from "node:assert/strict";
import { parseBodySelectionBounds, parseTableCellSelection } from "../../src/shell-contract/selection-replies.js";

const identity = { request_id: "r", document_id: "d", session_id: "s", view_id: "canvas-primary", expected_revision: 7, expected_selection_revision: 2 };
const pos = (node: string, offset: number, affinity: string, story = "body") => ({ story_id: story, node_id: node, utf16_offset: offset, affinity });
const bounds = (first: number, last: number, length: number, anchor: object, focus: object) => ({
  schema: "drovik.body-selection-bounds.v1",
  ...identity,
  first_paragraph_index: first,
  last_paragraph_index: last,
  last_code_point_length: length,
  selection: { range: { anchor, focus } },
});
const P0 = "paragraph:body.block[0]";
const P1 = "paragraph:body.block[1]";

test("body selection bounds", () => {
  const cases: [string, unknown, string | null][] = [
    ["empty document", bounds(0, 0, 0, pos(P0, 0, "upstream"), pos(P0, 0, "upstream")), null],
    ["empty document, anchor downstream", bounds(0, 0, 0, pos(P0, 0, "downstream"), pos(P0, 0, "upstream")), "inconsistent canonical body selection bounds"],
    ["three letters", bounds(0, 0, 3, pos(P0, 0, "downstream"), pos(P0, 3, "upstream")), null],
    ["focus beyond twice", bounds(0, 0, 3, pos(P0, 0, "downstream"), pos(P0, 7, "upstream")), "invalid canonical body selection bounds"],
    ["focus short", bounds(0, 0, 3, pos(P0, 0, "downstream"), pos(P0, 2, "upstream")), "invalid canonical body selection bounds"],
    ["two paragraphs on one node", bounds(0, 1, 3, pos(P0, 0, "downstream"), pos(P0, 3, "upstream")), "inconsistent canonical body selection bounds"],
    ["one paragraph on two nodes", bounds(0, 0, 3, pos(P0, 0, "downstream"), pos(P1, 3, "upstream")), "inconsistent canonical body selection bounds"],
    ["astral letter", bounds(0, 0, 1, pos(P0, 0, "downstream"), pos(P0, 2, "upstream")), null],
    ["focus downstream", bounds(0, 1, 1, pos(P0, 0, "downstream"), pos(P1, 1, "downstream")), "invalid canonical body selection bounds"],
    ["revision as text", { ...bounds(0, 0, 0, pos(P0, 0, "upstream"), pos(P0, 0, "upstream")), expected_revision: "7" }, "body selection bounds identity mismatch: expected_revision"],
    ["missing", null, "body selection bounds are missing"],
  ];
  for (const [name, reply, error] of cases) {
    if (error === null) assert.equal(parseBodySelectionBounds(reply, identity), reply, name);
    else assert.throws(() => parseBodySelectionBounds(reply, identity), { message: error }, name);
  }
});

test("table cell selection", () => {
  const request = { ...identity, table_block_index: 1, row_index: 0, cell_index: 1, anchor_cell_block_index: 0, anchor_scalar_offset: 0, focus_cell_block_index: 0, focus_scalar_offset: 2 };
  const story = "table-cell:body.table[1].row[0].cell[1]";
  const node = "paragraph:body.table[1].row[0].cell[1].block[0]";
  const reply = { schema: "drovik.table-cell-selection.v1", ...request, selection: { range: { anchor: pos(node, 0, "downstream", story), focus: pos(node, 2, "upstream", story) } } };
  assert.equal(parseTableCellSelection(reply, request), reply);
  const otherStory = structuredClone(reply);
  otherStory.selection.range.focus.story_id = "table-cell:body.table[1].row[0].cell[0]";
  assert.throws(() => parseTableCellSelection(otherStory, request), { message: "invalid canonical table cell selection" });
  for (const offset of [4294967296, -1, 1.5]) {
    const bad = structuredClone(reply);
    bad.selection.range.focus.utf16_offset = offset;
    assert.throws(() => parseTableCellSelection(bad, request), { message: "invalid canonical table cell selection" }, String(offset));
  }
  const edge = structuredClone(reply);
  edge.selection.range.focus.utf16_offset = 4294967295;
  assert.equal(parseTableCellSelection(edge, request), edge);
  assert.throws(() => parseTableCellSelection({ ...reply, cell_index: 2 }, request), { message: "table cell selection identity mismatch: cell_index" });
});
