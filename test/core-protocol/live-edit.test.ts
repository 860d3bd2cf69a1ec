// Live editing through a real session over its WebSocket: every terminal checked with the
// shared patch applier and hash (the hash rule), typed runs grouped into one undo step,
// intents that change nothing, refusals that change nothing, a resend answered once, and a
// save whose reopened file holds the edits while the untouched parts stay byte-identical.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { unzipSync, zipSync } from "fflate";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { COMPACT_FRAGMENT_MIN_PARAGRAPHS, compactPasteFragment, isCompactPasteFragment } from "../../src/shell-contract/compact-paste-fragment.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";
import { INSERTED_TEXT_ECHO_LIMIT } from "../../core/src/session/edit-terminal.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

function docFile(dir: string, body: Parameters<typeof makeDocx>[0]): string {
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(body));
  return path;
}

test("every kind keeps the hash rule; typed text undoes as one step; redo brings it back", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Hello world", "Second", { table: [["a", "b"]] }, "Last"]), t);
  const e = new Editor(c);
  for (const ch of ["a", "b", "c"]) assert.equal((await e.send({ type: "insert_text", at: at(P(0), 5 + "abc".indexOf(ch)), text: ch })).ok, true);
  let status = await c.result("status");
  assert.equal(status.undo_depth, 1, "three keystrokes at the caret are one undo step");
  assert.equal(status.transaction_order, 3, "each still moves the revision");
  assert.deepEqual(e.texts()[0], "Helloabc world");
  // A caret move breaks the run.
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 0), focus: at(P(0), 0) } } } });
  assert.equal(moved.document_revision, e.rev);
  assert.equal(moved.selection_revision_after, e.sel + 1);
  e.sel = moved.selection_revision_after;
  await e.send({ type: "insert_text", at: at(P(0), 0), text: ">" });
  status = await c.result("status");
  assert.equal(status.undo_depth, 2);
  await e.send({ type: "split_paragraph", at: at(P(0), 6) });
  await e.send({ type: "delete_range", range: { anchor: at(P(0), 2), focus: at(P(1), 1) } });
  assert.equal((await e.intent({ type: "split_paragraph" })).ok, true);
  for (let i = 0; i < 4; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["Helloabc world", "Second", "Last"]);
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.result.receipt.history_state.owner, "canonical_kvorn_session_m9");
  assert.deepEqual(e.texts()[0], "Hello world", "the typed run undoes in one step");
  await e.send({ type: "redo" });
  assert.deepEqual(e.texts()[0], "Helloabc world");
  assert.equal(canonicalModelProjectionHash(await c.result("model")), (await c.result("model-hash")).model_hash);
});

test("keys typed over a selection undo as one step with what they replaced; a replacement sent as a command stays a step of its own", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Hello world", "Second"]), t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 6), focus: at(P(0), 11) } } } });
  e.sel = moved.selection_revision_after;
  for (const ch of ["a", "b", "c"]) assert.equal((await e.intent({ type: "insert_text", text: ch })).ok, true);
  assert.deepEqual(e.texts()[0], "Hello abc");
  assert.equal((await c.result("status")).undo_depth, 1, "the replacing key and the two after it are one step");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts()[0], "Hello world", "one undo brings the word back");
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual(e.texts()[0], "Hello abc");
  // A replacement the window sends as a command (a Replace of the search) is not typing: a key at its end is a new step.
  assert.equal((await e.send({ type: "replace_range", range: { anchor: at(P(1), 0), focus: at(P(1), 6) }, text: "Third" })).ok, true);
  assert.equal((await e.send({ type: "insert_text", at: at(P(1), 5), text: "!" })).ok, true);
  assert.equal((await c.result("status")).undo_depth, 3);
});

test("Backspace at the story start changes nothing; word and grapheme deletions act at the selection", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Привет мир 👨‍👩‍👧", "x"]), t);
  const e = new Editor(c);
  const before = await c.result("status");
  const nothing = await e.intent({ type: "delete_backward" });
  assert.equal(nothing.result.applied, false);
  assert.equal(nothing.result.owner_state.accepted_revision, before.transaction_order);
  assert.equal(nothing.result.owner_state.undo_depth, 0);
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 19), focus: at(P(0), 19) } } } });
  e.sel = moved.selection_revision_after;
  await e.intent({ type: "delete_backward" });
  assert.equal(e.texts()[0], "Привет мир ", "the joined emoji goes whole");
  await e.intent({ type: "delete_backward", unit: "word" });
  assert.equal(e.texts()[0], "Привет ");
  const refused = await c.request("apply-editing-intent", { envelope: { ...e.head(), intent: { type: "delete_backward", expected_revision: 0, expected_selection_revision: 0 } } });
  assert.match(refused.error!, /G1 identity or revision was refused locally: session=true document=true expected=0 live=2/);
});

test("undo of a deletion puts the caret back where the key was pressed, a join of two paragraphs too", async (t) => {
  // [the key, the paragraph and offset it is pressed at, the paragraphs after it]
  const cases: [string, number, number, string[]][] = [
    ["delete_backward", 1, 0, ["AlphaBeta"]],
    ["delete_forward", 0, 5, ["AlphaBeta"]],
    ["delete_backward", 1, 2, ["Alpha", "Bta"]],
  ];
  for (const [key, block, offset, joined] of cases) {
    const c = await SessionClient.start(docFile(tempDir(t), ["Alpha", "Beta"]), t);
    const e = new Editor(c);
    const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(block), offset), focus: at(P(block), offset) } } } });
    e.sel = moved.selection_revision_after;
    assert.equal((await e.intent({ type: key })).ok, true);
    assert.deepEqual(e.texts(), joined, key);
    const undone = await e.intent({ type: "undo" });
    assert.deepEqual(e.texts(), ["Alpha", "Beta"], `${key}: undone`);
    const focus = undone.result.terminal.receipt.selection_after.range.focus;
    assert.deepEqual([focus.node_id, focus.utf16_offset], [P(block), offset], `${key} at ${block}:${offset}: the caret back where the key was pressed`);
  }
});

test("refusals change nothing; a resent request is answered once", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["abc😀"]), t);
  const e = new Editor(c);
  const before = await c.result("status");
  const cases: [Record<string, unknown>, RegExp, Record<string, unknown>?][] = [
    [{ type: "insert_text", at: at(P(0), 0), text: "x" }, /^command rejected before acceptance \(StaleRevision\): G1 identity or revision was refused locally: session=false document=true/, { session_id: "other" }],
    [{ type: "insert_text", at: at(P(9), 0), text: "x" }, /names no paragraph/],
    [{ type: "insert_text", at: at(P(0), 4), text: "x" }, /splits a surrogate pair/],
    [{ type: "insert_text", at: at(P(0), 9), text: "x" }, /beyond the paragraph/],
    [{ type: "insert_text", at: at(P(0), 0), text: "\ud800" }, /lone surrogate/],
    [{ type: "insert_text", at: at(P(0), 0), text: "a\u0007" }, /U\+0007/],
    [{ type: "insert_text", at: at(P(0), 0), text: "x".repeat(2_000_001) }, /longer than 2000000/],
    [{ type: "undo" }, /Canonical Kvorn history has nothing to undo/],
    [{ type: "insert_table_row" }, /\(UnsupportedCommand\)/],
    [{ type: "insert_tracked_text", text: "x", author: "A", date: "2026-12-31T00:00:00Z" }, /tracked text insertion requires Track Changes recording$/],
  ];
  for (const [command, error, headPatch] of cases) {
    const reply = await e.send(command, { ...e.head(), ...(headPatch ?? {}) });
    assert.equal(reply.ok, false, JSON.stringify(command).slice(0, 80));
    assert.match(reply.error!, error);
  }
  const after = await c.result("status");
  for (const k of ["transaction_order", "selection_revision", "model_hash", "undo_depth", "dirty"]) assert.deepEqual(after[k], before[k], k);
  const head = e.head("same-id");
  const first = await e.send({ type: "insert_text", at: at(P(0), 0), text: "x" }, head);
  const again = await c.request("apply-text-transaction", { request: { ...head, command: { type: "insert_text", at: at(P(0), 0), text: "x" } } });
  assert.deepEqual(again.result, first.result, "the stored terminal, nothing applied twice");
  assert.equal((await c.result("model")).body.blocks[0].text, "xabc😀");
  // Long after, its answer let go: refused as applied (not as stale, which would have it sent
  // again under a new id), and still nothing applied twice; a recent one is still answered.
  for (let i = 0; i < 20; i++) assert.equal((await e.send({ type: "insert_text", at: at(P(0), 1 + i), text: "y" })).ok, true);
  const recentHead = { ...e.head("recent-id") };
  const recent = await e.send({ type: "insert_text", at: at(P(0), 0), text: "z" }, recentHead);
  const settled = await c.result("status");
  const late = await c.request("apply-text-transaction", { request: { ...head, command: { type: "insert_text", at: at(P(0), 0), text: "x" } } });
  assert.equal(late.ok, false);
  assert.match(late.error!, /^command rejected before acceptance \(AlreadyApplied\): request same-id was applied earlier/);
  const resent = await c.request("apply-text-transaction", { request: { ...recentHead, command: { type: "insert_text", at: at(P(0), 0), text: "z" } } });
  assert.deepEqual(resent.result, recent.result);
  const now = await c.result("status");
  for (const k of ["transaction_order", "selection_revision", "model_hash", "undo_depth"]) assert.deepEqual(now[k], settled[k], k);
  assert.equal((await c.result("model")).body.blocks[0].text, `zx${"y".repeat(20)}abc😀`);
});

test("save after edits: read back, reopened with the edits, untouched parts byte-identical, then published", async (t) => {
  const dir = tempDir(t);
  const path = docFile(dir, ["First line", "Second line"]);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  await e.send({ type: "insert_text", at: at(P(1), 6), text: " edited" });
  const target = stagingPath(dir, "a.docx");
  const saved = await c.result("save", { path: target, min_revision: 1 });
  assert.equal(saved.accepted_revision, 1);
  assert.equal(saved.runtime.package_serializations, 1);
  assert.equal(saved.runtime.package_reparses, 1);
  const stale = await c.request("save", { path: stagingPath(dir, "a.docx"), min_revision: 2 });
  assert.match(stale.error!, /below min_revision/);
  const reopened = await SessionClient.start(target, t);
  assert.equal((await reopened.result("status")).model_hash, saved.model_hash);
  const a = unzipSync(readFileSync(path));
  const b = unzipSync(readFileSync(target));
  for (const name of Object.keys(a)) if (name !== "word/document.xml") assert.deepEqual(b[name], a[name], name);
  const published = await c.result("note-published", { path: target, accepted_revision: 1, model_hash: saved.model_hash });
  assert.equal(published.dirty, false);
  assert.equal(published.document_path, target);
});

test("a save after Enter reads back: paragraphs that moved keep their session ids, the file names them by place", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(docFile(dir, ["First line", "Second line"]), t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "split_paragraph", at: at(P(0), 5) })).ok, true);
  assert.equal((await e.send({ type: "insert_text", at: at(P(1), 6), text: "!" })).ok, true, "the moved paragraph keeps its id");
  const target = stagingPath(dir, "after-enter.docx");
  const saved = await c.result("save", { path: target });
  assert.equal(saved.accepted_revision, 2);
  const reopened = await SessionClient.start(target, t);
  const texts = ((await reopened.result("model")).body.blocks as any[]).map((b) => b.text);
  assert.deepEqual(texts, ["First", " line", "Second! line"]);
});

test("text edits in a table cell and in a footer keep the hash rule, through undo and redo, and save", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "letter.docx");
  writeFileSync(path, readFileSync(join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx")));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  await e.send({ type: "undo" }).catch(() => undefined);
  const model = await c.result("model");
  const table = model.body.blocks.find((b: any) => b.kind === "table");
  const cellStory = table.rows[0].cells[0].story_id;
  const cellNode = table.rows[0].cells[0].blocks[0].node_id;
  const cellAt = (o: number) => ({ story_id: cellStory, node_id: cellNode, utf16_offset: o, affinity: "downstream" });
  const reply = await e.send({ type: "insert_text", at: cellAt(0), text: "Cell: " });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(reply.result.model_projection_patch.table_cell.table_block_index, table.block_index);
  const footer = model.footers[0];
  const footNode = footer.blocks[0].node_id;
  const footAt = (o: number) => ({ story_id: footer.story_id, node_id: footNode, utf16_offset: o, affinity: "downstream" });
  assert.equal((await e.send({ type: "insert_text", at: footAt(0), text: "Footer: " })).ok, true);
  assert.equal((await e.send({ type: "delete_range", range: { anchor: footAt(0), focus: footAt(2) } })).ok, true);
  assert.equal(e.model.footers[0].blocks[0].text, "oter: " + footer.blocks[0].text);
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.footers[0].blocks[0].text, footer.blocks[0].text);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  // Enter in the cell splits its paragraph there (the hash rule is checked by the editor).
  const split = await e.send({ type: "split_paragraph", at: cellAt(2) });
  assert.equal(split.ok, true, split.error);
  assert.equal(canonicalModelProjectionHash(await c.result("model")), (await c.result("model-hash")).model_hash);
  const savedPath = stagingPath(dir, "letter.docx");
  const saved = await c.result("save", { path: savedPath });
  const reopened = await SessionClient.start(savedPath, t);
  const back = await reopened.result("model");
  assert.equal(back.footers[0].blocks[0].text, "Footer: " + footer.blocks[0].text);
  const cellBlocks = back.body.blocks.find((b: any) => b.kind === "table").rows[0].cells[0].blocks;
  assert.equal(cellBlocks[0].text, "Ce");
  assert.equal(cellBlocks[1].text.startsWith("ll: "), true);
  assert.equal((await reopened.result("status")).model_hash, saved.model_hash);
});

test("a request journal replayed into a fresh session gives the same node ids, texts and hashes", async (t) => {
  const path = docFile(tempDir(t), ["One two three", "Four five", "Six"]);
  const journal: Record<string, unknown>[] = [
    { type: "insert_text", at: at(P(0), 3), text: " and a half" },
    { type: "split_paragraph", at: at(P(0), 7) },
    { type: "paste_fragment", range: { anchor: at(P(1), 4), focus: at(P(1), 4) }, fragment: { paragraphs: [{ runs: [{ text: "A", properties: {} }], properties: {} }, { runs: [{ text: "B", properties: {} }], properties: {} }] } },
    { type: "merge_paragraphs", left: at(P(1), 5), right: at("paste:journal-2:paragraph:1", 0) },
    { type: "undo" },
  ];
  const run = async () => {
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const hashes: string[] = [];
    for (const [k, command] of journal.entries()) {
      // The journal rewrites only the session and document ids and the expected revisions.
      const reply = await e.send(command, { ...e.head(`journal-${k}`) });
      assert.equal(reply.ok, true, reply.error);
      hashes.push(reply.result.model_delta.after_hash);
    }
    return { hashes, blocks: (await c.result("model")).body.blocks.map((b: any) => [b.node_id, b.text]) };
  };
  const first = await run();
  const second = await run();
  assert.deepEqual(second, first);
  assert.ok(first.blocks.some(([id]: [string]) => id.startsWith("split:")) && first.blocks.some(([id]: [string]) => id.startsWith("paste:journal-2:paragraph:1")));
});

test("format chords: at a caret they change what typing makes, over a range or the caret's word they format the runs", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["plain words here"]), t);
  const e = new Editor(c);
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 5), focus: at(P(0), 5) } } } });
  e.sel = moved.selection_revision_after;
  assert.equal(moved.typing_attributes.bold, false);
  const chord = await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 5), focus: at(P(0), 5) }, properties: { bold: true } });
  assert.equal(chord.ok, true, chord.error);
  assert.equal(chord.result.receipt.after_revision, chord.result.receipt.before_revision, "the text did not change");
  assert.equal(chord.result.applied_typing_attributes.bold, true);
  await e.send({ type: "insert_text", at: at(P(0), 5), text: "B" });
  await e.send({ type: "insert_text", at: at(P(0), 6), text: "C" });
  const runs = e.model.body.blocks[0].runs.map((r: any) => [r.text, r.direct_format.bold ?? false]);
  assert.deepEqual(runs, [["plain", false], ["BC", true], [" words here", false]]);
  await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 9), focus: at(P(0), 9) }, properties: { italic: true }, targetWholeWordAtCollapsedCaret: true });
  const italic = e.model.body.blocks[0].runs.filter((r: any) => r.direct_format.italic).map((r: any) => r.text);
  assert.deepEqual(italic, ["words"]);
  await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 0), focus: at(P(0), 2) }, properties: { font_size_half_points: 40, underline: "single" } });
  assert.equal(e.model.body.blocks[0].runs[0].text, "pl");
  assert.equal(e.model.body.blocks[0].runs[0].direct_format.font_size_half_points, 40);
  const refused = await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 0), focus: at(P(0), 2) }, properties: { shadow: true } });
  assert.match(refused.error!, /\(UnsupportedCommand\)/);
});

test("a correction of the word before the caret keeps the caret past it and what a format key left for typing there", async (t) => {
  // [what is typed before the correction, its range and replacement, the caret the key left, what is typed after, the bold text at the end]
  const cases: [string, [number, number, string], number, string, string[]][] = [
    // Bold on, "teh", bold off, a space: the word corrected, the space and what follows plain.
    ["teh ", [0, 3, "the"], 4, "end", ["the"]],
    // Bold off before the space a sentence's capital follows: only the letter is replaced.
    ["abc ", [0, 1, "A"], 4, "def", ["Abc"]],
    // Bold off, then Enter to come: the correction is made at the caret, the key's look still waits there.
    ["teh", [0, 3, "the"], 3, "x", ["the"]],
  ];
  for (const [typed, [from, to, replacement], caretAt, after, bold] of cases) {
    const c = await SessionClient.start(docFile(tempDir(t), [""]), t);
    const e = new Editor(c);
    const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 0), focus: at(P(0), 0) } } } });
    e.sel = moved.selection_revision_after;
    const word = typed.trimEnd();
    await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 0), focus: at(P(0), 0) }, properties: { bold: true } });
    await e.send({ type: "insert_text", at: at(P(0), 0), text: word });
    await e.send({ type: "set_character_properties", range: { anchor: at(P(0), word.length), focus: at(P(0), word.length) }, properties: { bold: false } });
    if (typed.length > word.length) await e.send({ type: "insert_text", at: at(P(0), word.length), text: typed.slice(word.length) });
    const corrected = await e.send({ type: "autocorrect", range: { anchor: at(P(0), from), focus: at(P(0), to) }, replacement });
    assert.equal(corrected.ok, true, `${typed}: ${corrected.error}`);
    assert.equal(corrected.result.receipt.selection_after.range.focus.utf16_offset, caretAt, `${typed}: the caret stays past the correction`);
    assert.equal(corrected.result.applied_typing_attributes.bold, false, `${typed}: typing there is plain`);
    await e.send({ type: "insert_text", at: at(P(0), caretAt), text: after });
    const runs = e.model.body.blocks[0].runs as { text: string; direct_format: { bold?: boolean } }[];
    assert.deepEqual(runs.filter((r) => r.direct_format.bold).map((r) => r.text), bold, typed);
    assert.equal(e.texts()[0], typed.replace(/^teh/, "the").replace(/^abc/, "Abc") + after, typed);
  }
});

test("a chord at a caret that names no place is refused and moves nothing: the next key is not refused as stale", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Above", { table: [["a", "b"]] }, "Below"]), t);
  const e = new Editor(c);
  const nowhere: [string, Record<string, unknown>][] = [
    ["a cell the table lacks", { story_id: "table-cell:body.table[1].row[4].cell[0]", node_id: "paragraph:body.table[1].row[4].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" }],
    ["a body paragraph the document lacks", at(P(9), 0)],
    ["past the end of a paragraph", at(P(0), 40)],
  ];
  for (const [label, caret] of nowhere) {
    const before = await c.result("status");
    const chord = await e.send({ type: "set_character_properties", range: { anchor: caret, focus: caret }, properties: { bold: true } });
    assert.match(String(chord.error), /\(InvalidCommand\)/, label);
    const after = await c.result("status");
    assert.deepEqual([after.selection_revision, after.typing_attributes], [before.selection_revision, before.typing_attributes], `${label}: the selection and typing are as they were`);
    const typed = await e.send({ type: "insert_text", at: at(P(0), 5), text: "!" });
    assert.equal(typed.ok, true, `${label}: ${typed.error}`);
  }
  assert.equal(e.texts()[0], "Above!!!");
});

test("a size key's step takes each run from its own size, and at a caret from what the chords before left typing", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["small big rest"]), t);
  const e = new Editor(c);
  const size = (i: number) => e.model.body.blocks[0].runs[i].direct_format.font_size_half_points ?? null;
  const step = (from: number, to: number, direction: 1 | -1, kind: "ladder" | "one-point") =>
    e.send({ type: "set_character_properties", range: { anchor: at(P(0), from), focus: at(P(0), to) }, properties: { font_size_step: { direction, kind } } });
  assert.equal((await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 6), focus: at(P(0), 9) }, properties: { font_size_half_points: 32 } })).ok, true);
  // Over "small big": 10 and 16 points, each one point up, then each along the ladder.
  const cases: [1 | -1, "ladder" | "one-point", number, number][] = [[1, "one-point", 22, 34], [1, "ladder", 24, 36], [-1, "ladder", 22, 32], [-1, "one-point", 20, 30]];
  for (const [direction, kind, small, big] of cases) {
    const done = await step(0, 9, direction, kind);
    assert.equal(done.ok, true, done.error);
    assert.deepEqual([size(0), size(1)], [small, big], `${direction} ${kind}`);
  }
  // Twice at a caret after "rest", then typed: two points up from the 10 points there.
  for (const _ of [1, 2]) assert.equal((await step(14, 14, 1, "one-point")).ok, true);
  await e.send({ type: "insert_text", at: at(P(0), 14), text: "!" });
  assert.deepEqual(e.model.body.blocks[0].runs.map((r: any) => [r.text, r.direct_format.font_size_half_points ?? null]).at(-1), ["!", 24]);
  for (const bad of [{ direction: 2, kind: "ladder" }, { direction: 1, kind: "half" }, null]) assert.equal((await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 0), focus: at(P(0), 2) }, properties: { font_size_step: bad } })).ok, false, JSON.stringify(bad));
  // In an empty 16-point heading, typing steps from the heading's size, not the body's.
  const dir = tempDir(t);
  const path = join(dir, "heading.docx");
  const styles = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:sz w:val="32"/></w:rPr></w:style>`;
  writeFileSync(path, withStyles(makeDocx(["Body", { xml: `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr></w:p>` }]), styles));
  const h = new Editor(await SessionClient.start(path, t));
  const caret = { anchor: at(P(1), 0), focus: at(P(1), 0) };
  assert.equal((await h.send({ type: "set_character_properties", range: caret, properties: { font_size_step: { direction: 1, kind: "one-point" } } })).ok, true);
  await h.send({ type: "insert_text", at: at(P(1), 0), text: "Title" });
  assert.deepEqual(h.model.body.blocks[1].runs.map((r: any) => [r.text, r.direct_format.font_size_half_points ?? null]), [["Title", 34]]);
});

test("pasted paragraphs that bring their style give it to the text they join there, set as the style sets it; undo takes it back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "styled.docx");
  const styles = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:sz w:val="48"/></w:rPr></w:style>`;
  // "End" twice: in the body's style, and in the heading's, which measures what the pasted heading must make of it.
  writeFileSync(path, withStyles(makeDocx(["End", { xml: `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>End</w:t></w:r></w:p>` }]), styles));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const widths = async () =>
    ((await c.result("compose")).paragraphs as { text: string; lines: { fragments: { text: string; width_milli_px: number }[] }[] }[]).map((p) => p.lines.flatMap((l) => l.fragments).map((f): [string, number] => [f.text, f.width_milli_px]));
  const before = await widths();
  const heading = before[1]![0]![1];
  assert.notEqual(before[0]![0]![1], heading, "the two styles set the word at different sizes");
  const cases: { name: string; at: number; paragraphs: { text: string; style?: string }[]; styles: (string | null)[]; end: [string, number] }[] = [
    // A heading and its mark pasted after "End": the paragraph ending with that mark is a heading, "End" set as the heading sets it.
    { name: "a heading's mark at the paragraph's end", at: 3, paragraphs: [{ text: " Head", style: "Heading1" }, { text: "tail" }], styles: ["Heading1", "Normal"], end: ["End", heading] },
    // Text without a mark of its own leaves the paragraph's style as it was.
    { name: "a piece of a paragraph", at: 3, paragraphs: [{ text: " more" }], styles: ["Normal"], end: ["End", before[0]![0]![1]] },
  ];
  for (const k of cases) {
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(P(0), k.at), focus: at(P(0), k.at) }, fragment: { paragraphs: k.paragraphs.map((p) => ({ runs: [{ text: p.text, properties: {} }], properties: p.style ? { style_id: p.style } : {} })) } });
    assert.equal(pasted.ok, true, pasted.error);
    assert.deepEqual(e.model.body.blocks.slice(0, k.styles.length).map((b: any) => b.style_ref?.style_id ?? "Normal"), k.styles, k.name);
    assert.deepEqual((await widths())[0]![0], k.end, k.name);
    await e.send({ type: "undo" });
    assert.deepEqual(await widths(), before, `${k.name}: undone`);
  }
});

test("a styled paste keeps each run's own properties where many runs are alike, and undoes as one step", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["start end"]), t);
  const e = new Editor(c);
  const style = (bold: boolean, size: number | null, colour: string | null) => ({ font_family: null, font_size_half_points: size, bold, italic: false, underline: null, color_rgb: colour });
  const paragraphs = Array.from({ length: 30 }, (_, k) => ({
    runs: [
      { text: `b${k} `, properties: style(true, null, null) },
      { text: `p${k} `, properties: {} },
      { text: `r${k}`, properties: k % 2 ? style(false, 28, "C9211E") : style(true, 28, "C9211E") },
    ],
    properties: {},
  }));
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(P(0), 6), focus: at(P(0), 6) }, fragment: { paragraphs } });
  assert.equal(pasted.ok, true, pasted.error);
  const runs = e.model.body.blocks.flatMap((b: any) => b.runs).map((r: any) => [r.text, r.direct_format.bold === true, r.direct_format.font_size_half_points ?? null, r.direct_format.font_color_rgb ?? null]);
  const of = (text: string) => runs.find((r: any[]) => r[0] === text);
  assert.deepEqual(of("b7 "), ["b7 ", true, null, null]);
  assert.deepEqual(of("p7 "), ["p7 ", false, null, null]);
  assert.deepEqual(of("r7"), ["r7", false, 28, "C9211E"]);
  assert.deepEqual(of("r8"), ["r8", true, 28, "C9211E"]);
  assert.equal(e.texts().length, 30);
  await e.send({ type: "undo" });
  assert.deepEqual(e.texts(), ["start end"]);
  // Formatting over several paragraphs is one live edit.
  await e.send({ type: "paste_fragment", range: { anchor: at(P(0), 5), focus: at(P(0), 5) }, fragment: { paragraphs: [{ runs: [{ text: " one", properties: {} }], properties: {} }, { runs: [{ text: "two ", properties: {} }], properties: {} }] } });
  const bold = await e.send({ type: "set_character_properties", range: { anchor: at(P(0), 2), focus: at(e.model.body.blocks[1].node_id, 3) }, properties: { bold: true } });
  assert.equal(bold.ok, true, bold.error);
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.runs.filter((r: any) => r.direct_format.bold).map((r: any) => r.text).join("")), ["art one", "two"]);
});

test("pasted paragraphs written right to left stay so; those pasted without a direction stay left to right", async (t) => {
  const path = docFile(tempDir(t), ["start end"]);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const para = (text: string, properties: Record<string, unknown>) => ({ runs: [{ text, properties: {} }], properties });
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(P(0), 9), focus: at(P(0), 9) }, fragment: { paragraphs: [para("", {}), para("مرحبا بالعالم", { direction: "rtl" }), para("Hello", {}), para("שלום", { direction: "rtl" })] } });
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(e.model.body.blocks.map((b: any) => [b.text, b.paragraph_directionality]), [["start end", "ltr"], ["مرحبا بالعالم", "rtl"], ["Hello", "ltr"], ["שלום", "rtl"]]);
  // Copied here, the paragraphs say their direction, to this program and to others.
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(e.model.body.blocks[1].node_id, 0), focus: at(e.model.body.blocks[3].node_id, 4) } } } });
  e.sel = moved.selection_revision_after;
  const clip = (await e.intent({ type: "copy" })).result.intentClipboard;
  assert.deepEqual(clip["x-drovik-rich"].paragraphs.map((p: any) => p.properties.direction ?? null), ["rtl", null, "rtl"]);
  assert.match(clip.html, /<p dir="rtl"[^>]*>(?:<span[^>]*>)?مرحبا بالعالم/);
  assert.match(clip.html, /<p>(?:<span[^>]*>)?Hello/);
});

test("a long paste written compactly makes the very model the whole fragment makes; a compact form that does not read is refused and changes nothing", async (t) => {
  const dir = tempDir(t);
  const style = (bold: boolean, colour: string | null) => ({ font_family: "Arial", font_size_half_points: 24, bold, italic: !bold, underline: bold ? "single" : null, color_rgb: colour });
  const paragraphs = Array.from({ length: COMPACT_FRAGMENT_MIN_PARAGRAPHS + 5 }, (_, k) => ({
    runs: [
      { text: `b${k} `, properties: style(true, null) },
      { text: `p${k} `, properties: {} },
      { text: `r${k}`, properties: style(k % 2 === 0, "C9211E") },
    ],
    properties: k % 3 === 0 ? { numbering_ref: { kind: "bullet", ilvl: k % 2 } } : k % 3 === 1 ? { left_indent_twips: 720, alignment_mode: "center" } : {},
  }));
  const compact = compactPasteFragment({ paragraphs } as never);
  assert.equal(isCompactPasteFragment(compact), true);
  const models = [];
  for (const fragment of [{ paragraphs }, compact]) {
    const c = await SessionClient.start(docFile(dir, ["start end"]), t);
    const e = new Editor(c);
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(P(0), 6), focus: at(P(0), 6) }, fragment });
    assert.equal(pasted.ok, true, pasted.error);
    models.push(await c.result("model"));
  }
  assert.equal(canonicalModelProjectionHash(models[1]), canonicalModelProjectionHash(models[0]), "compact and whole paste the same paragraphs, runs and lists");
  assert.equal(models[1].body.blocks.length, paragraphs.length);
  const c = await SessionClient.start(docFile(dir, ["start end"]), t);
  const e = new Editor(c);
  const good = compact as any;
  const malformed: [string, unknown, string?][] = [
    ["another version", { ...good, "$compact-fragment": "fragment.v0" }],
    ["a look index past the looks", { ...good, paragraphs: [{ runs: [["x", good.looks.length]], properties: {} }, ...good.paragraphs.slice(1)] }],
    ["a run that is not [text, look]", { ...good, paragraphs: [{ runs: [{ text: "x", properties: {} }], properties: {} }, ...good.paragraphs.slice(1)] }],
    ["a look that is not a record", { ...good, looks: [...good.looks.slice(1), "bold"] }],
    ["a look with a member the core does not take", { ...good, looks: good.looks.map((l: object) => ({ ...l, shadow: true })) }],
    ["a paragraph break inside a run", { ...good, paragraphs: [...good.paragraphs.slice(0, 2), { runs: [["a", 0], ["x\ny", 0]], properties: {} }] }, "command.fragment.paragraphs[2].runs[1][0] must not hold paragraph or page breaks"],
    ["a lone surrogate inside a run", { ...good, paragraphs: [...good.paragraphs.slice(0, 3), { runs: [["a\ud800", 0]], properties: {} }] }, "command.fragment.paragraphs[3].runs[0][0] holds a lone surrogate at 1"],
    ["a whole fragment's run with a break", { paragraphs: [{ runs: [{ text: "a", properties: {} }, { text: "b\fc", properties: {} }], properties: {} }] }, "command.fragment.paragraphs[0].runs[1].text must not hold paragraph or page breaks"],
  ];
  for (const [label, fragment, error] of malformed) {
    const refused = await e.send({ type: "paste_fragment", range: { anchor: at(P(0), 6), focus: at(P(0), 6) }, fragment });
    assert.equal(refused.ok, false, label);
    if (error) assert.ok(String(refused.error).includes(error), `${label}: ${refused.error}`);
    assert.deepEqual(e.texts(), ["start end"], `${label}: nothing changed`);
  }
});

test("co-authors: inserts at one position and into a merged paragraph end equal on both sides; undo never crosses them", async (t) => {
  const path = docFile(tempDir(t), ["abcdef", "ghij"]);
  const a = new Editor(await SessionClient.start(path, t));
  const b = new Editor(await SessionClient.start(path, t));
  for (const [e, p] of [[a, 1], [b, 2]] as const) assert.equal((await e.c.result("note-tracked-revision-range", { participant: p })).participant, p);
  const neighbour = async (to: Editor, from: Editor, command: Record<string, unknown>, participant: number, unseen: number[], id: string) => {
    to.model ??= await to.c.result("model");
    const reply = await to.c.request("apply-concurrent-text-transaction", {
      request: { ...from.head(id), command },
      participant,
      author: participant === 1 ? "Ann" : "Bob",
      date: "2026-12-31T10:00:00Z",
      unseen_transaction_orders: unseen,
    });
    assert.equal(reply.ok, true, reply.error);
    to.adopt(reply.result);
    assert.equal(reply.result.receipt.attribution.participant, participant);
  };
  const insA = { type: "insert_text", at: at(P(0), 3), text: "A" };
  const insB = { type: "insert_text", at: at(P(0), 3), text: "B" };
  await a.send(insA, a.head("a-1"));
  await b.send(insB, b.head("b-1"));
  await neighbour(a, b, insB, 2, [1], "b-1");
  await neighbour(b, a, insA, 1, [1], "a-1");
  assert.deepEqual(a.texts(), ["abcABdef", "ghij"]);
  assert.deepEqual(b.texts(), a.texts());
  const merge = { type: "merge_paragraphs", left: at(P(0), 8), right: at(P(1), 0) };
  const insX = { type: "insert_text", at: at(P(1), 2), text: "X" };
  await a.send(merge, a.head("a-3"));
  await b.send(insX, b.head("b-3"));
  await neighbour(a, b, insX, 2, [3], "b-3");
  await neighbour(b, a, merge, 1, [3], "a-3");
  assert.deepEqual(a.texts(), ["abcABdefghXij"]);
  assert.equal((await a.c.result("model-hash")).model_hash, (await b.c.result("model-hash")).model_hash);
  const undo = await a.send({ type: "undo" });
  assert.match(undo.error!, /co-author history refused: /);
  const gone = await a.c.request("apply-concurrent-text-transaction", {
    request: { ...b.head("b-9"), command: { type: "insert_text", at: at(P(0), 0), text: "?" } },
    participant: 2, author: "Bob", date: "2026-12-31T10:00:00Z", unseen_transaction_orders: [99],
  });
  assert.match(gone.error!, /healable=true/);
});

test("this session's caret under a co-author's replacement moves only by what the replacement changed", async (t) => {
  const path = docFile(tempDir(t), ["xyzbb!"]);
  // caret, co-author's replaced range and text, the caret after
  const cases: [number, [number, number], string, number][] = [
    [3, [0, 6], "Xyzbb!", 3], // the word's first letter capitalised: the caret stays by its letter
    [3, [0, 6], "xyZbb!", 3], // the letter before the caret retyped
    [3, [0, 6], "xyzQbb!", 3], // a letter put after the caret's
    [2, [0, 6], "xyQzbb!", 2],
    [4, [0, 6], "hello", 0], // every letter replaced: the caret goes to where the text was
    [3, [1, 2], "Y", 3], // a narrow replacement before the caret, as before
    [6, [0, 6], "XYZ", 3], // the end of what was replaced
  ];
  for (const [caret, [from, to], text, after] of cases) {
    const e = new Editor(await SessionClient.start(path, t));
    assert.equal((await e.c.result("note-tracked-revision-range", { participant: 1 })).participant, 1);
    const moved = await e.c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), caret), focus: at(P(0), caret) } } } });
    e.sel = moved.selection_revision_after;
    e.model = await e.c.result("model");
    const reply = await e.c.request("apply-concurrent-text-transaction", {
      request: { ...e.head("co-1"), command: { type: "replace_range", range: { anchor: at(P(0), from), focus: at(P(0), to) }, text } },
      participant: 2, author: "Bob", date: "2026-12-31T10:00:00Z", unseen_transaction_orders: [],
    });
    assert.equal(reply.ok, true, reply.error);
    assert.equal(reply.result.receipt.selection_after.range.focus.utf16_offset, after, `${caret} under ${text}`);
    e.adopt(reply.result);
  }
});

test("select-all and the table-cell selection name paragraphs by their ids after a split moved them", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["first", { table: [["a", "b"]] }, "last"]), t);
  const e = new Editor(c);
  await e.send({ type: "split_paragraph", at: at(P(0), 2) });
  const all = await c.result("selection-bounds", { request: e.head() });
  assert.equal(all.selection.range.anchor.node_id, P(0));
  assert.equal(all.selection.range.focus.node_id, P(2), "the last paragraph keeps the id of the open");
  const cell = await c.result("table-cell-selection", {
    request: { ...e.head(), table_block_index: 2, row_index: 0, cell_index: 1, anchor_cell_block_index: 0, anchor_scalar_offset: 0, focus_cell_block_index: 0, focus_scalar_offset: 1 },
  });
  assert.equal(cell.selection.range.anchor.story_id, "table-cell:body.table[1].row[0].cell[1]");
  assert.equal(cell.selection.range.anchor.node_id, "paragraph:body.table[1].row[0].cell[1].block[0]");
  const typed = await e.send({ type: "insert_text", at: cell.selection.range.focus, text: "!" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal(e.model.body.blocks[2].rows[0].cells[1].blocks[0].text, "b!");
});

test("an Enter before a field keeps the hash rule: the field's moved place rides in the patch", async (t) => {
  const dir = tempDir(t);
  const files = unzipSync(makeDocx(["Before the field", "FIELD", "After"]));
  const xml = new TextDecoder().decode(files["word/document.xml"]).replace(
    '<w:p><w:r><w:t xml:space="preserve">FIELD</w:t></w:r></w:p>',
    '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p>',
  );
  files["word/document.xml"] = new TextEncoder().encode(xml);
  const path = join(dir, "field.docx");
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const split = await e.send({ type: "split_paragraph", at: at(P(0), 6) });
  assert.equal(split.ok, true, split.error);
  assert.equal(e.model.fields[0].paragraph_location, "body.block[2]");
  assert.equal(canonicalModelProjectionHash(await c.result("model")), split.result.model_delta.after_hash);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.fields[0].paragraph_location, "body.block[1]");
});

test("typing in a paragraph that holds a field keeps the hash rule: the unmoved fields stay in the window's model", async (t) => {
  const dir = tempDir(t);
  const files = unzipSync(makeDocx(["Before", "FIELD", "After"]));
  const xml = new TextDecoder().decode(files["word/document.xml"]).replace(
    '<w:p><w:r><w:t xml:space="preserve">FIELD</w:t></w:r></w:p>',
    '<w:p><w:r><w:t xml:space="preserve">See </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "https://example.org" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>here</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>',
  );
  files["word/document.xml"] = new TextEncoder().encode(xml);
  const path = join(dir, "hyperlink-field.docx");
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "insert_text", at: at(P(1), 0), text: "Please " })).ok, true);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 6), text: "!" })).ok, true);
  assert.deepEqual(e.model.fields.map((f: any) => f.paragraph_location), ["body.block[1]"]);
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true, "undo keeps the hash rule too");
  assert.deepEqual(e.texts().slice(0, 2), ["Before", "See here"]);
  assert.equal(e.model.fields.length, 1);
});

test("a read-only ODT session refuses edits with its own phrase and changes nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "basic.odt");
  writeFileSync(path, readFileSync(join(import.meta.dirname, "..", "fixtures", "odt", "basic.odt")));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const before = await c.result("status");
  const reply = await e.send({ type: "insert_text", at: at(P(0), 0), text: "x" });
  assert.match(reply.error!, /^command rejected before acceptance \(DocumentNotEditable\): document-not-editable: the document is an ODT opened read-only/);
  const intent = await e.intent({ type: "undo" });
  assert.match(intent.error!, /document-not-editable/);
  const after = await c.result("status");
  for (const k of ["transaction_order", "selection_revision", "model_hash", "dirty"]) assert.deepEqual(after[k], before[k], k);
});

test("copy hands back the selection's clipboard payload and changes nothing; cut deletes it; propose applies nothing", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Hello <world>", "Second\tline"]), t);
  const e = new Editor(c);
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 6), focus: at(P(1), 6) } } } });
  e.sel = moved.selection_revision_after;
  const copy = await e.intent({ type: "copy" });
  assert.equal(copy.result.applied, false);
  const clip = copy.result.intentClipboard;
  assert.equal(clip.plain, "<world>\nSecond");
  assert.equal(clip.skipped_blocks, 0);
  assert.equal(clip["x-drovik-rich"].schema, "drovik.rich-selection.v1");
  assert.match(clip.html, /<meta name="x-drovik-rich" content="[A-Za-z0-9+/=]+">/);
  assert.match(clip.html, /&lt;world&gt;/);
  const record = JSON.parse(Buffer.from(/content="([^"]+)"/.exec(clip.html)![1], "base64").toString("utf8"));
  assert.equal(record.text, clip.plain);
  assert.equal(copy.result.owner_state.accepted_revision, 0);
  const proposal = await c.result("propose", { request: { ...e.head(), command: { type: "insert_text", at: at(P(0), 5), text: "," } } });
  assert.deepEqual(proposal.change, { before_text: "Hello <world>", after_text: "Hello, <world>" });
  assert.equal((await c.result("status")).transaction_order, 0, "a proposal changes nothing");
  const cut = await e.intent({ type: "cut" });
  assert.equal(cut.result.applied, true);
  assert.equal(cut.result.intentClipboard.plain, "<world>\nSecond");
  assert.deepEqual(e.texts(), ["Hello \tline"]);
});

test("terminals carry the table-cell locators only when the edit changed them, a move behind an edit as the move alone; the held list stands otherwise", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Before", { table: [["a", "b"]] }, "After"]), t);
  const e = new Editor(c);
  // Each command is made at its turn (the Enter's new paragraph has an id of its own).
  let caret = at(P(0), 6);
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 1, affinity: "downstream" };
  // What the patch carries of the locators: nothing, the whole list, or the move of the tables from a block on.
  const cases: [string, () => Record<string, unknown>, "none" | "whole" | { from_table_block_index: number; delta: number }][] = [
    ["a typed letter", () => ({ type: "insert_text", at: caret, text: "!" }), "none"],
    ["an Enter before the table", () => ({ type: "split_paragraph", at: at(P(0), 3) }), { from_table_block_index: 1, delta: 1 }],
    ["a letter in the new paragraph", () => ({ type: "insert_text", at: caret, text: "x" }), "none"],
    ["the undo of that letter", () => ({ type: "undo" }), "none"],
    ["the undo of the Enter", () => ({ type: "undo" }), { from_table_block_index: 2, delta: -1 }],
    ["an Enter in a cell (its paragraphs change)", () => ({ type: "split_paragraph", at: cell }), "whole"],
    ["an Enter after the table", () => ({ type: "split_paragraph", at: at(P(2), 2) }), "none"],
  ];
  for (const [what, command, carried] of cases) {
    const reply = await e.send(command());
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    caret = reply.result.receipt.selection_after.range.focus;
    const patch = reply.result.model_projection_patch;
    const form = patch.table_cell_locators_after !== undefined ? "whole" : patch.table_cell_locators_shift ?? "none";
    assert.deepEqual(form, carried, what);
    assert.ok(patch.table_cell_locators_after === undefined || patch.table_cell_locators_shift === undefined, `${what}: one form at most`);
    // Either way the patched projection holds the core's list (the hash rule is checked in `send`).
    assert.deepEqual(e.model.table_cell_locators, (await c.result("model")).table_cell_locators, what);
  }
});

test("undo and redo of one step name only the blocks the step changed and those up to the caret they put back, never the renumbered ones behind", async (t) => {
  const filler = Array.from({ length: 30 }, (_, k) => `filler paragraph ${k} behind the edits`);
  const c = await SessionClient.start(docFile(tempDir(t), ["Alpha first", "Beta second", "Gamma third", "Delta fourth", "Epsilon fifth", ...filler, { table: [["x", "y"]] }, "Omega last"]), t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const id = (i: number) => e.model.body.blocks[i].node_id as string;
  const place = async (i: number, offset: number) => {
    const r = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(id(i), offset), focus: at(id(i), offset) } } } });
    e.sel = r.selection_revision_after;
  };
  const plain = (text: string) => ({ runs: [{ text, properties: {} }], properties: {} });
  // Each step is made with the caret where the case puts it; `most` is how many blocks its undo
  // and redo may name (the step's own and those between it and the caret it puts back).
  const cases: { what: string; make: () => Promise<unknown>; most: number }[] = [
    { what: "an Enter", make: async () => { await place(1, 3); await e.intent({ type: "split_paragraph" }); }, most: 2 },
    { what: "a paste of three paragraphs", make: async () => { await place(1, 2); await e.intent({ type: "paste_fragment", fragment: { paragraphs: [plain("one"), plain("two"), plain("three")] } }); }, most: 3 },
    { what: "a join", make: async () => { await place(2, 0); await e.intent({ type: "delete_backward" }); }, most: 2 },
    { what: "a typed run", make: async () => { await place(1, 4); for (const ch of "xyz") await e.intent({ type: "insert_text", text: ch }); }, most: 1 },
    { what: "a paragraph centred with the caret further down", make: async () => { await place(4, 1); await e.send({ type: "set_paragraph_properties", range: { anchor: at(id(1), 0), focus: at(id(1), 0) }, properties: { alignment_mode: "center" } }); }, most: 4 },
    { what: "a paragraph centred with the caret further up", make: async () => { await place(0, 1); await e.send({ type: "set_paragraph_properties", range: { anchor: at(id(3), 0), focus: at(id(3), 0) }, properties: { alignment_mode: "center" } }); }, most: 4 },
  ];
  for (const { what, make, most } of cases) {
    const before = { texts: e.texts(), hash: (await c.result("model-hash")).model_hash };
    await make();
    const after = { texts: e.texts(), hash: (await c.result("model-hash")).model_hash };
    for (const [direction, expected] of [["undo", before], ["redo", after], ["undo", before]] as const) {
      // The hash rule and the focus paragraph inside the patch are checked as the terminal is taken in.
      const reply = await e.intent({ type: direction });
      assert.equal(reply.ok, true, `${direction} of ${what}: ${reply.error}`);
      const patch = reply.result.terminal.model_projection_patch;
      assert.ok(patch.blocks_after.length <= most, `${direction} of ${what} names ${patch.blocks_after.length} blocks`);
      assert.deepEqual(e.texts(), expected.texts, `${direction} of ${what}`);
      assert.equal(reply.result.terminal.model_delta.after_hash, expected.hash, `${direction} of ${what}`);
    }
    assert.deepEqual(e.model.table_cell_locators, (await c.result("model")).table_cell_locators, what);
  }
  assert.equal(canonicalModelProjectionHash(await c.result("model")), canonicalModelProjectionHash(e.model), "the held model is the session's");
});

test("the step lists every terminal carries are the session's own at that moment, through joined keys, undo, redo and a new step", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["Hello world", "Second"]), t);
  const e = new Editor(c);
  const lists = (o: any) => ({ undo: o.undo_transactions.map((x: any) => [x.transition_kind, x.transaction_order, x.before_model_hash, x.after_model_hash, x.request_id]), redo: o.redo_transactions.map((x: any) => [x.transition_kind, x.transaction_order, x.before_model_hash, x.after_model_hash, x.request_id]) });
  const steps: [string, () => Promise<any>][] = [
    ["a key", () => e.send({ type: "insert_text", at: at(P(0), 5), text: "a" })],
    ["a key joining it", () => e.send({ type: "insert_text", at: at(P(0), 6), text: "b" })],
    ["an Enter", () => e.send({ type: "split_paragraph", at: at(P(1), 2) })],
    ["undo", () => e.send({ type: "undo" })],
    ["undo again", () => e.send({ type: "undo" })],
    ["redo", () => e.send({ type: "redo" })],
    ["a new key clearing the redo", () => e.intent({ type: "insert_text", text: "c" })],
    ["undo as an intent", () => e.intent({ type: "undo" })],
  ];
  for (const [what, step] of steps) {
    const reply = await step();
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    const terminal = reply.result.terminal ?? reply.result;
    const status = await c.result("status");
    assert.deepEqual(lists(terminal.owner_state), lists(status), what);
    if (reply.result.terminal) assert.deepEqual(lists(reply.result.owner_state), lists(status), `${what}: the answer's own owner state`);
  }
});

test("a composition's commit joins the typed run around it; an autocorrect is its own undo step; both save and read back", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(docFile(dir, ["Go", "x"]), t);
  const e = new Editor(c);
  const caret = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(0), 2), focus: at(P(0), 2) } } } });
  e.sel = caret.selection_revision_after;
  await e.send({ type: "insert_text", at: at(P(0), 2), text: " " });
  const phase = async (type: string, text?: string) => {
    const reply = await c.request("apply-composition", { request: { ...e.head(), command: { type, composition_id: "c1", ...(text === undefined ? {} : { text }) } } });
    assert.equal(reply.ok, true, reply.error);
    if (reply.result.accepted_terminal) e.adopt(reply.result.accepted_terminal);
    else e.sel = reply.result.selection_revision_after;
  };
  await phase("start");
  await phase("update", "ми");
  await phase("commit", "мир");
  await e.send({ type: "insert_text", at: at(P(0), 6), text: " teh " });
  assert.equal((await c.result("status")).undo_depth, 1, "typed text, the composed word and the text after it are one step");
  await e.send({ type: "autocorrect", range: { anchor: at(P(0), 7), focus: at(P(0), 11) }, replacement: "the " });
  assert.deepEqual(e.texts()[0], "Go мир the ");
  assert.equal((await c.result("status")).undo_depth, 2);
  const target = stagingPath(dir, "typed.docx");
  const saved = await c.result("save", { path: target });
  const reopened = await SessionClient.start(target, t);
  assert.equal((await reopened.result("status")).model_hash, saved.model_hash);
  await e.send({ type: "undo" });
  assert.deepEqual(e.texts()[0], "Go мир teh ", "undo takes the correction alone");
  await e.send({ type: "undo" });
  assert.deepEqual(e.texts()[0], "Go");
});

test("an answer repeats the inserted text up to its bound and gives a longer one's length only; each keeps the hash rule and undoes", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t), ["start end"]), t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const cases: [string, string][] = [
    ["one key", "x"],
    ["a paste at the bound", "w".repeat(INSERTED_TEXT_ECHO_LIMIT - 3) + "\nab"],
    ["a paste past the bound", "v".repeat(INSERTED_TEXT_ECHO_LIMIT - 2) + "\nabc"],
  ];
  for (const [label, text] of cases) {
    const before = e.texts();
    const reply = await e.send({ type: "paste_plain_text", range: { anchor: at(P(0), 5), focus: at(P(0), 5) }, text });
    assert.equal(reply.ok, true, `${label}: ${reply.error}`);
    const delta = reply.result.model_delta;
    if (text.length <= INSERTED_TEXT_ECHO_LIMIT) {
      assert.equal(delta.inserted_text, text, label);
      assert.equal("inserted_length" in delta, false, label);
    } else {
      assert.equal("inserted_text" in delta, false, `${label}: the text is not repeated`);
      assert.equal(delta.inserted_length, text.length, label);
    }
    assert.ok(e.texts().join("\n").includes(text), `${label}: the model holds the text`);
    const undone = await e.intent({ type: "undo" });
    assert.equal(undone.ok, true, `${label}: ${undone.error}`);
    assert.deepEqual(e.texts(), before, `${label}: undo gives the paragraphs back`);
  }
});
