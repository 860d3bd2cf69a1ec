import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { isSupportedCanonicalNodeId } from "../../src/shell-contract/node-ids.js";
import { parseBodySelectionBounds, parseTableCellSelection } from "../../src/shell-contract/selection-replies.js";
import { SessionClient, makeDocx, tempDir, type BodyItem } from "./helpers.js";

async function open(t: any, body: BodyItem[]): Promise<SessionClient> {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(body));
  return SessionClient.start(path, t);
}

function identity(s: SessionClient) {
  const h = s.ready.history;
  return { request_id: "sel-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.accepted_revision, expected_selection_revision: h.selection_revision };
}

test("selection bounds of the whole body pass the window's reader", async (t) => {
  const cases: [BodyItem[], number, number, number, number][] = [
    [["First", { table: [["a"]] }, "Last 😀"], 0, 2, 6, 7],
    [[""], 0, 0, 0, 0],
    [["abc"], 0, 0, 3, 3],
  ];
  for (const [body, first, last, length, offset] of cases) {
    const s = await open(t, body);
    const request = identity(s);
    const reply = parseBodySelectionBounds(await s.result("selection-bounds", { request }), request);
    assert.equal(reply.first_paragraph_index, first);
    assert.equal(reply.last_paragraph_index, last);
    assert.equal(reply.last_code_point_length, length);
    assert.equal(reply.selection.range.focus.utf16_offset, offset);
    for (const p of [reply.selection.range.anchor, reply.selection.range.focus]) assert.ok(isSupportedCanonicalNodeId(p.story_id, p.node_id));
  }
});

test("stale selection requests are refused", async (t) => {
  const s = await open(t, ["x"]);
  const good = identity(s);
  for (const stale of [{ expected_revision: 1 }, { expected_selection_revision: 3 }, { session_id: "other" }, { document_id: "other" }, { extra: 1 }]) {
    const reply = await s.request("selection-bounds", { request: { ...good, ...stale } });
    assert.equal(reply.ok, false, JSON.stringify(stale));
  }
});

test("table cell selection turns code-point offsets into UTF-16 positions of the cell", async (t) => {
  const s = await open(t, ["before", { table: [["a1", "😀b😀"], ["c", "d"]] }, "after"]);
  const request = { ...identity(s), table_block_index: 1, row_index: 0, cell_index: 1, anchor_cell_block_index: 0, anchor_scalar_offset: 1, focus_cell_block_index: 0, focus_scalar_offset: 3 };
  const reply = parseTableCellSelection(await s.result("table-cell-selection", { request }), request);
  const { anchor, focus } = reply.selection.range;
  assert.equal(anchor.story_id, "table-cell:body.table[1].row[0].cell[1]");
  assert.ok(isSupportedCanonicalNodeId(anchor.story_id, anchor.node_id));
  assert.deepEqual([anchor.utf16_offset, focus.utf16_offset], [2, 5]);
  for (const bad of [{ table_block_index: 0 }, { row_index: 5 }, { focus_scalar_offset: 4 }, { anchor_cell_block_index: 1 }]) {
    const r = await s.request("table-cell-selection", { request: { ...request, ...bad } });
    assert.equal(r.ok, false, JSON.stringify(bad));
  }
});
