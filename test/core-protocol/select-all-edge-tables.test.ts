// Select All over a body that begins or ends with a table (a letterhead, a signature block),
// through a real session: the window's whole-body selection, then Delete, Backspace or a typed
// key, or a paste, takes the tables too and leaves one paragraph (or the pasted ones); one undo brings back the very document
// (its model hash) and the hash rule holds at each step. A range dragged over the same
// paragraphs without Select All leaves the tables, as does a Select All the caret has left.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, type BodyItem } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const letterhead = { table: [["Acme Ltd", "12 High St"]] };
const signature = { table: [["Signed", ""], ["Date", "2 Jan"]] };

/** The body's first paragraph start to its last paragraph end, as the window's Select All makes it. */
function wholeBody(model: any) {
  const paragraphs = model.body.blocks.filter((b: any) => b.kind === "paragraph");
  const last = paragraphs[paragraphs.length - 1];
  return { anchor: at(paragraphs[0].node_id, 0), focus: at(last.node_id, last.text.length) };
}

async function opened(t: any, body: BodyItem[], options: { trackRevisions?: boolean } = {}) {
  const dir = tempDir(t);
  const path = join(dir, "letter.docx");
  writeFileSync(path, makeDocx(body, options));
  const c = await SessionClient.start(path, t);
  const e = Object.assign(new Editor(c), { dir });
  e.model = await c.result("model");
  return e;
}

async function select(e: Editor, range: unknown, whole: boolean) {
  const reply = await e.c.request("set-selection", { request: { ...e.head(), selection: { range, ...(whole ? { whole_body: true } : {}) } } });
  assert.equal(reply.ok, true, reply.error);
  e.sel = reply.result.selection_revision_after;
}

const kinds = (e: Editor) => e.model.body.blocks.map((b: any) => [b.kind, b.text ?? null]);

/** Two pasted paragraphs, as the window's fragment names them. */
const twoParagraphs = { paragraphs: [{ runs: [{ text: "Hello", properties: {} }], properties: {} }, { runs: [{ text: "World", properties: {} }], properties: {} }] };

/** A key's intent at the session's selection, or a command over the whole body as the window sends a paste over Select All. */
const cases: { name: string; body: BodyItem[]; intent?: Record<string, unknown>; command?: Record<string, unknown>; after: string[] }[] = [
  { name: "letterhead and signature around two paragraphs, Delete", body: [letterhead, "Dear Ann,", "Yours", signature], intent: { type: "delete_forward" }, after: [""] },
  { name: "letterhead before one paragraph, Backspace", body: [letterhead, "Dear Ann,"], intent: { type: "delete_backward" }, after: [""] },
  { name: "letterhead and signature, a cut whose copy the window made", body: [letterhead, "Dear Ann,", "Yours", signature], intent: { type: "cut_after_copy" }, after: [""] },
  { name: "letterhead before two paragraphs, Enter", body: [letterhead, "Dear Ann,", "Yours"], intent: { type: "split_paragraph" }, after: ["", ""] },
  // A table last is followed by the paragraph a document always ends with: it lies inside the range.
  { name: "a signature table last, a typed key", body: ["Dear Ann,", "Yours", signature], intent: { type: "insert_text", text: "X" }, after: ["X"] },
  { name: "a letterhead over one empty paragraph (a collapsed Select All), Delete", body: [letterhead, ""], intent: { type: "delete_forward" }, after: [""] },
  { name: "letterhead and signature, a pasted fragment of two paragraphs", body: [letterhead, "Dear Ann,", "Yours", signature], command: { type: "paste_fragment", fragment: twoParagraphs }, after: ["Hello", "World"] },
  { name: "letterhead before one paragraph, a pasted fragment", body: [letterhead, "Dear Ann,"], command: { type: "paste_fragment", fragment: twoParagraphs }, after: ["Hello", "World"] },
  { name: "letterhead, a pasted plain line", body: [letterhead, "Dear Ann,", "Yours"], command: { type: "paste_plain_text", text: "Hello" }, after: ["Hello"] },
  { name: "letterhead, the plain paste intent", body: [letterhead, "Dear Ann,", "Yours"], intent: { type: "paste_plain", text: "Hello" }, after: ["Hello"] },
  { name: "letterhead, the fragment paste intent", body: [letterhead, "Dear Ann,", "Yours"], intent: { type: "paste_fragment", fragment: twoParagraphs }, after: ["Hello", "World"] },
];

for (const c of cases) {
  test(`Select All takes the edge tables: ${c.name}; one undo brings the document back`, async (t) => {
    const e = await opened(t, c.body);
    const before = canonicalModelProjectionHash(e.model);
    await select(e, wholeBody(e.model), true);
    const done = c.intent ? await e.intent(c.intent) : await e.send({ ...c.command, range: wholeBody(e.model), whole_body: true });
    assert.equal(done.ok, true, done.error);
    // An intent answers whether it applied beside its terminal; a command answers its terminal.
    if (c.intent) assert.equal(done.result.applied, true);
    assert.deepEqual(kinds(e), c.after.map((text) => ["paragraph", text]), "only the paragraphs the key or the paste leaves stay");
    assert.equal((c.intent ? done.result.terminal : done.result).model_projection_patch.model_counters_after?.table_count ?? 0, 0);
    const undone = await e.send({ type: "undo" });
    assert.equal(undone.ok, true, undone.error);
    assert.equal(canonicalModelProjectionHash(e.model), before, "undo brings back the very document");
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.deepEqual(kinds(e), c.after.map((text) => ["paragraph", text]));
  });
}

test("the same paragraphs dragged without Select All, or a Select All the caret has left, keep the tables", async (t) => {
  const e = await opened(t, [letterhead, "Dear Ann,", "Yours", signature]);
  await select(e, wholeBody(e.model), false);
  const dragged = await e.intent({ type: "delete_forward" });
  assert.equal(dragged.ok, true, dragged.error);
  assert.deepEqual(kinds(e), [["table", null], ["paragraph", ""]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  await select(e, wholeBody(e.model), true);
  const caret = e.model.body.blocks.find((b: any) => b.kind === "paragraph").node_id;
  await select(e, { anchor: at(caret, 2), focus: at(caret, 2) }, false);
  const typed = await e.intent({ type: "insert_text", text: "X" });
  assert.equal(typed.ok, true, typed.error);
  assert.deepEqual(kinds(e), [["table", null], ["paragraph", "DeXar Ann,"], ["paragraph", "Yours"], ["table", null], ["paragraph", ""]]);
});

/** Whether each run of the body, its tables' cells included, is bold, in reading order. */
function boldRuns(blocks: any[]): boolean[] {
  return blocks.flatMap((b: any) =>
    b.kind === "table" ? b.rows.flatMap((r: any) => r.cells.flatMap((c: any) => boldRuns(c.blocks))) : (b.runs ?? []).filter((r: any) => r.text).map((r: any) => r.direct_format?.bold === true),
  );
}

test("Ctrl+B over Select All makes every run bold, the cells' of the edge tables and of a table between too, and leaves Select All standing; undo brings the document back", async (t) => {
  const e = await opened(t, [letterhead, "Dear Ann,", { table: [["Item", "Price"]] }, "Yours", signature]);
  const before = canonicalModelProjectionHash(e.model);
  const bold = await e.send({ type: "set_character_properties", range: wholeBody(e.model), properties: { bold: true }, whole_body: true });
  assert.equal(bold.ok, true, bold.error);
  const runs = boldRuns(e.model.body.blocks);
  assert.equal(runs.length, 9);
  assert.ok(runs.every(Boolean), JSON.stringify(runs));
  // The saved file keeps the cells' bold: a fresh session reads it back.
  const out = stagingPath(e.dir, "bold.docx");
  await e.c.result("save", { path: out });
  assert.ok(boldRuns((await (await SessionClient.start(out, t)).result("model")).body.blocks).every(Boolean));
  // Select All stands after the chord: Delete then takes the whole body.
  const gone = await e.intent({ type: "delete_forward" });
  assert.equal(gone.ok, true, gone.error);
  assert.deepEqual(kinds(e), [["paragraph", ""]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(canonicalModelProjectionHash(e.model), before);
  // Two ends alone (a drag over the paragraphs) take the table between them, not the letterhead.
  const dragged = await e.send({ type: "set_character_properties", range: wholeBody(e.model), properties: { bold: true } });
  assert.equal(dragged.ok, true, dragged.error);
  assert.deepEqual(boldRuns(e.model.body.blocks), [false, false, ...Array(7).fill(true)]);
});

test("while changes are recorded Select All then Delete records the text's deletion and keeps the letterhead, as before", async (t) => {
  const e = await opened(t, [letterhead, "Dear Ann,", "Yours"], { trackRevisions: true });
  await select(e, wholeBody(e.model), true);
  const done = await e.intent({ type: "delete_forward" });
  assert.equal(done.ok, true, done.error);
  assert.equal(e.model.body.blocks[0].kind, "table");
  assert.ok(e.model.body.blocks.length >= 2);
});

test("a co-author's Select All deletion, as its core reports the command, takes the edge tables in this copy too", async (t) => {
  const e = await opened(t, [letterhead, "Dear Ann,", "Yours"]);
  const reply = await e.c.request("apply-concurrent-text-transaction", {
    request: { ...e.head("co-1"), command: { type: "delete_range", range: wholeBody(e.model), whole_body: true } },
    participant: 2,
    author: "Bob",
    date: "2026-12-31T10:00:00Z",
    unseen_transaction_orders: [],
  });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual((await e.c.result("model")).body.blocks.map((b: any) => [b.kind, b.text ?? null]), [["paragraph", ""]]);
});

test("a paste over the same paragraphs without Select All keeps the letterhead", async (t) => {
  const e = await opened(t, [letterhead, "Dear Ann,", "Yours"]);
  const done = await e.send({ type: "paste_fragment", range: wholeBody(e.model), fragment: twoParagraphs });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(kinds(e), [["table", null], ["paragraph", "Hello"], ["paragraph", "World"]]);
});
