// A co-author's Replace All over body paragraphs and table cells, placed here past an edit its
// author had not seen: the steps applied are the author's own, in the author's order, so the log
// remembers the unseen edit as it stands after the Replace All, and a later edit of that author
// (which had seen its Replace All but not the edit here) is placed through that record.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { makeDocx, tempDir, type BodyItem } from "../core-protocol/helpers.js";
import { at, P } from "./two-sides.js";

type Rec = Record<string, unknown>;
const cellAt = (table: number, cell: number, offset: number) => ({
  story_id: `table-cell:body.table[${table}].row[0].cell[${cell}]`,
  node_id: `paragraph:body.table[${table}].row[0].cell[${cell}].block[0]`,
  utf16_offset: offset,
  affinity: "downstream",
});
const span = (a: Rec, b: Rec) => ({ anchor: a, focus: b });

test("a co-author's Replace All reaching table cells is remembered past the unseen edit it moved through", async (t) => {
  // Two tables, one after the body's first paragraph and one at the end; matches everywhere.
  const body: BodyItem[] = ["cat cat", { table: [["a cat", "cat b"]] }, "mid cat", { table: [["x cat"]] }];
  const path = join(tempDir(t), "shared.docx");
  writeFileSync(path, makeDocx(body));
  const s = DocumentSession.open(path);
  const run = async (name: string, fields: Rec) => (await dispatchSessionCommand(s, name, fields)) as Rec;
  await run("note-tracked-revision-range", { participant: 2 });
  const head = (id: string) => ({ request_id: id, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary", expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision });
  // This side types at the start of the first paragraph; the co-author has not seen it.
  await run("apply-text-transaction", { request: { ...head("own-1"), command: { type: "insert_text", at: at(P(0), 0), text: "Q" } } });
  const unseen = s.history.transactionOrder;
  // The window's order: the last paragraph first, a paragraph's last match first.
  const ranges = [
    span(cellAt(3, 0, 2), cellAt(3, 0, 5)),
    span(at(P(2), 4), at(P(2), 7)),
    span(cellAt(1, 1, 0), cellAt(1, 1, 3)),
    span(cellAt(1, 0, 2), cellAt(1, 0, 5)),
    span(at(P(0), 4), at(P(0), 7)),
    span(at(P(0), 0), at(P(0), 3)),
  ];
  const author = { participant: 1, author: "Ann", date: "2027-01-01T03:00:00Z" };
  await run("apply-concurrent-text-transaction", { request: { ...head("ann-1"), command: { type: "replace_ranges", ranges, text: "dog" } }, ...author, unseen_transaction_orders: [unseen] });
  const entry = s.edits.log[s.edits.log.length - 1]!;
  assert.ok(entry.carried, "the unseen edit is remembered as it stands after the Replace All");
  // Ann then types after her first "dog" (offset 3 in her copy, 4 here past the unseen "Q").
  await run("apply-concurrent-text-transaction", { request: { ...head("ann-2"), command: { type: "insert_text", at: at(P(0), 3), text: "!" } }, ...author, unseen_transaction_orders: [unseen] });
  const model = (await run("model", {})) as any;
  const texts = model.body.blocks.map((b: any) => (b.rows ? b.rows[0].cells.map((c: any) => c.blocks[0].text).join("|") : b.text));
  assert.deepEqual(texts, ["Qdog! dog", "a dog|dog b", "mid dog", "x dog", ""]);
});
