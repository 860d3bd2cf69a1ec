// A document protected read-only with one range editable by everyone: edits inside the range
// are let through, edits that touch anything outside it are refused and change nothing, and
// the range follows its paragraphs when an edit inside it adds one.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { makeProtectedDocx, makeProtectedFormDocx } from "./protected-docx.js";
import { everyoneRangeCoversBodyBlocks, everyoneRangeCoversLocations, type PermissionRange } from "../../core/src/model/permission-ranges.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

async function open(t: { after(fn: () => void): void }, editable: Parameters<typeof makeProtectedDocx>[1]) {
  const path = join(tempDir(t), "protected.docx");
  writeFileSync(path, makeProtectedDocx(["Outside before", "Inside one", "Inside two", "Outside after"], editable));
  const c = await SessionClient.start(path, t);
  let n = 0;
  let rev = c.ready.history.transaction_order;
  let sel = c.ready.history.selection_revision;
  const send = async (command: Record<string, unknown>) => {
    const h = c.ready.history;
    const reply = await c.request("apply-text-transaction", { request: { request_id: `p-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel, command } });
    if (reply.ok) {
      rev = reply.result.receipt.after_revision;
      sel = reply.result.receipt.selection_revision_after;
    }
    return reply;
  };
  const texts = async () => ((await c.result("model")).body.blocks as any[]).filter((b) => b.kind === "paragraph").map((b) => b.text);
  return { c, send, texts };
}

test("the protection record lists the range; edits inside go through, edits touching outside are refused", async (t) => {
  const { c, send, texts } = await open(t, { first: 1, last: 2 });
  const record = await c.result("protection");
  assert.equal(record.document_protection, "readOnly");
  assert.deepEqual(record.permission_ranges, [{ valid: true, balanced: true, editor_group: "everyone", start_location: "body.block[1]", end_location: "body.block[2]", column_first: null, column_last: null }]);
  assert.equal((await send({ type: "insert_text", at: at(P(1), 6), text: "!" })).ok, true);
  const outside = await send({ type: "insert_text", at: at(P(0), 0), text: "x" });
  assert.match(outside.error!, /DocumentProtected.*document-protection-readOnly-blocked/);
  const joinOutside = await send({ type: "merge_paragraphs", left: at(P(0), 14), right: at(P(1), 0) });
  assert.match(joinOutside.error!, /DocumentProtected/);
  assert.equal((await send({ type: "merge_paragraphs", left: at(P(1), 11), right: at(P(2), 0) })).ok, true, "both paragraphs inside");
  assert.deepEqual(await texts(), ["Outside before", "Inside! oneInside two", "Outside after"]);
  assert.equal((await send({ type: "split_paragraph", at: at(P(1), 11) })).ok, true);
  const moved = await c.result("protection");
  assert.equal(moved.permission_ranges[0].end_location, "body.block[2]", "the range still ends in the paragraph that holds its end");
  assert.match((await send({ type: "insert_text", at: at(P(3), 0), text: "x" })).error!, /DocumentProtected/);
  assert.equal((await send({ type: "undo" })).ok, true, "undo of a let-through edit goes through");
});

test("a range for another group or with table columns lets nothing through in the body", async (t) => {
  for (const editable of [{ first: 1, last: 2, group: "editors" }, { first: 1, last: 2, columns: true }]) {
    const { send } = await open(t, editable);
    assert.match((await send({ type: "insert_text", at: at(P(1), 0), text: "x" })).error!, /DocumentProtected/);
  }
});

test("which spans of body blocks an everyone range covers", () => {
  const range = (over: Partial<PermissionRange>): PermissionRange => ({ valid: true, balanced: true, editor_group: "everyone", start_location: "body.block[2]", end_location: "body.block[5]", column_first: null, column_last: null, ...over });
  const cases: [Partial<PermissionRange>, number, number, boolean][] = [
    [{}, 5, 5, true],
    [{}, 6, 6, false],
    [{}, 1, 2, false],
    [{ editor_group: "  Everyone " }, 3, 4, true],
    [{ balanced: false }, 3, 3, false],
    [{ valid: false }, 3, 3, false],
    [{ column_first: 0 }, 3, 3, false],
    // A range that starts inside a table's cell goes on past the table in document order.
    [{ start_location: "body.block[2].row[0].cell[0].block[0]" }, 3, 3, true],
    [{ start_location: "body.block[2].row[0].cell[0].block[0]", end_location: "body.block[2].row[0].cell[0].block[0]" }, 3, 3, false],
  ];
  for (const [over, first, last, want] of cases) assert.equal(everyoneRangeCoversBodyBlocks([range(over)], first, last), want, JSON.stringify([over, first, last]));
});

test("the window's model carries the editable ranges; they follow an Enter and an undo under the hash rule, and the file saves", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "protected.docx");
  writeFileSync(path, makeProtectedDocx(["Outside before", "Inside one", "Inside two", "Outside after"], { first: 1, last: 2 }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const ends = () => e.model.permission_ranges.map((r: any) => [r.start_location, r.end_location]);
  e.model = await c.result("model");
  assert.deepEqual(ends(), [["body.block[1]", "body.block[2]"]]);
  const typed = await e.send({ type: "insert_text", at: at(P(2), 0), text: "x" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal((await e.send({ type: "split_paragraph", at: at(P(1), 6) })).ok, true);
  assert.deepEqual(ends(), [["body.block[1]", "body.block[3]"]], "the range grows with the paragraph split inside it");
  await c.result("save", { path: stagingPath(dir, "saved.docx") });
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(ends(), [["body.block[1]", "body.block[2]"]]);
});

test("a protected form's cell ranges let typing in those cells through, also a range started between cells", async (t) => {
  const path = join(tempDir(t), "form.docx");
  writeFileSync(path, makeProtectedFormDocx());
  const c = await SessionClient.start(path, t);
  const record = await c.result("protection");
  assert.deepEqual(
    record.permission_ranges.map((r: PermissionRange) => [r.start_location, r.end_location, r.balanced]),
    [["body.block[1].row[0].cell[1].block[0]", "body.block[1].row[0].cell[1].block[0]", true], ["body.block[1].row[1].cell[1].block[0]", "body.block[1].row[1].cell[1].block[0]", true]],
  );
  let rev = c.ready.history.transaction_order;
  let sel = c.ready.history.selection_revision;
  let n = 0;
  const type = async (row: number, cell: number) => {
    const h = c.ready.history;
    const at = { story_id: `table-cell:body.table[1].row[${row}].cell[${cell}]`, node_id: `paragraph:body.table[1].row[${row}].cell[${cell}].block[0]`, utf16_offset: 1, affinity: "downstream" };
    const reply = await c.request("apply-text-transaction", { request: { request_id: `f-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel, command: { type: "insert_text", at, text: "x" } } });
    if (reply.ok) [rev, sel] = [reply.result.receipt.after_revision, reply.result.receipt.selection_revision_after];
    return reply;
  };
  for (const [row, cell, allowed] of [[0, 1, true], [1, 1, true], [0, 0, false], [1, 0, false]] as const) {
    const reply = await type(row, cell);
    if (allowed) assert.equal(reply.ok, true, `row ${row} cell ${cell}: ${reply.error}`);
    else assert.match(reply.error!, /DocumentProtected/, `row ${row} cell ${cell}`);
  }
  const after = await c.result("protection");
  assert.equal(after.permission_ranges.length, 2, "the ranges are still there after the edits");
});

test("a range's coverage follows document order, tables holding their cells", () => {
  const range = (start: string, end: string, columns: [number, number] | null = null): PermissionRange => ({ valid: true, balanced: true, editor_group: "everyone", start_location: start, end_location: end, column_first: columns?.[0] ?? null, column_last: columns?.[1] ?? null });
  const cases: [PermissionRange, string[], boolean][] = [
    [range("body.block[1]", "body.block[3]"), ["body.block[2]"], true],
    [range("body.block[1]", "body.block[3]"), ["body.block[2]", "body.block[4]"], false],
    [range("body.block[1]", "body.block[3]"), ["body.block[3].row[2].cell[0].block[1]"], true],
    [range("body.block[2].row[0].cell[1].block[0]", "body.block[5]"), ["body.block[4]"], true],
    [range("body.block[2].row[0].cell[1].block[0]", "body.block[2].row[0].cell[1].block[0]"), ["body.block[2].row[0].cell[0].block[0]"], false],
    [range("body.block[2]", "body.block[2]", [1, 1]), ["body.block[2].row[3].cell[1].block[0]"], true],
    [range("body.block[2]", "body.block[2]", [1, 1]), ["body.block[2].row[3].cell[0].block[0]"], false],
    [range("body.block[1]", "body.block[3]", [0, 1]), ["body.block[2]"], false],
  ];
  for (const [r, targets, expected] of cases) assert.equal(everyoneRangeCoversLocations([r], targets), expected, `${r.start_location}..${r.end_location} ${targets}`);
});

test("a replace of every match goes through when each of its ranges is inside the editable range, and changes nothing when one is outside", async (t) => {
  const { send, texts } = await open(t, { first: 1, last: 2 });
  const span = (node: string, from: number, to: number) => ({ anchor: at(node, from), focus: at(node, to) });
  const outside = await send({ type: "replace_ranges", ranges: [span(P(3), 8, 13), span(P(2), 7, 10), span(P(1), 7, 10)], text: "1" });
  assert.match(outside.error!, /DocumentProtected/);
  assert.deepEqual(await texts(), ["Outside before", "Inside one", "Inside two", "Outside after"]);
  assert.equal((await send({ type: "replace_ranges", ranges: [span(P(2), 7, 10), span(P(1), 7, 10)], text: "1" })).ok, true);
  assert.deepEqual(await texts(), ["Outside before", "Inside 1", "Inside 1", "Outside after"]);
});
