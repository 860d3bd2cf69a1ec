// Rules of live editing in process: the kept projection and incremental hash equal a full
// recomputation after random edits, undo and redo; node ids survive split, merge, undo and
// redo; grapheme and word steps never split a cluster.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/index.js";
import { stepOffset } from "../../core/src/session/edit-intents.js";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import type { SliceOver } from "../../src/shell-contract/idle-work.js";
import { unitsSlice } from "../shell-contract/hand-clock.js";
import { projectModel } from "../../core/src/model/projection.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { makeDocx } from "../core-protocol/helpers.js";

function open(t: { after(f: () => void): void }, body: Parameters<typeof makeDocx>[0]): DocumentSession {
  const dir = mkdtempSync(join(tmpdir(), "varnel-edit-rules-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(body));
  return DocumentSession.open(path);
}

let n = 0;
async function edit(s: DocumentSession, command: Record<string, unknown>): Promise<any> {
  return dispatchSessionCommand(s, "apply-text-transaction", {
    request: {
      request_id: `rule-${++n}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary",
      expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision, command,
    },
  });
}

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

function texts(s: DocumentSession): [string, string][] {
  return ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph").map((b) => [b.node_id, b.text]);
}

function assertHashesAgree(s: DocumentSession, label: string): void {
  const full = projectModel(s.document.model, s.identity);
  assert.equal(s.modelHash(), canonicalModelProjectionHash(full), `${label}: kept hash equals a full recomputation`);
  assert.equal(s.modelHash(), canonicalModelProjectionHash(s.projection()), `${label}: incremental hash equals the full hash of the kept projection`);
}

test("after random edits, undo and redo the kept projection and hash equal a full recomputation", async (t) => {
  const body: Parameters<typeof makeDocx>[0] = [];
  for (let i = 0; i < 80; i++) body.push(i % 17 === 5 ? { table: [["a", "b"], ["c", "d"]] } : `Paragraph ${i} with some words`);
  const s = open(t, body);
  let x = 12345;
  const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
  for (let step = 0; step < 60; step++) {
    const paras = texts(s);
    const [id, text] = paras[rnd(paras.length)];
    let o = rnd(text.length + 1);
    if (/[\ud800-\udbff]/.test(text[o - 1] ?? "")) o--;
    const kind = rnd(6);
    if (kind <= 1) await edit(s, { type: "insert_text", at: at(id, o), text: ["x", "xé", "xé😀"][rnd(3)] });
    else if (kind === 2 && text.length > o) await edit(s, { type: "delete_range", range: { anchor: at(id, o), focus: at(id, Math.min(text.length, o + 1 + (/[\ud800-\udbff]/.test(text[o] ?? "") ? 1 : 0))) } });
    else if (kind === 3) await edit(s, { type: "split_paragraph", at: at(id, o) });
    else if (kind === 4 && s.history.undoStack.length) await edit(s, { type: "undo" });
    else if (kind === 5 && s.history.redoStack.length) await edit(s, { type: "redo" });
    assertHashesAgree(s, `step ${step}`);
    // Every few steps the background work catches up, so later edits jump over unchanged blocks.
    if (step % 7 === 3) s.settleBackgroundWork();
  }
});

test("Enters, joins and pastes undone and redone, several in a row, keep the session's hash equal to a full recomputation", async (t) => {
  const body: Parameters<typeof makeDocx>[0] = [];
  for (let i = 0; i < 150; i++) body.push(i % 19 === 7 ? { table: [["a", "b"], ["c", "d"]] } : `Paragraph ${i} with some words`);
  const s = open(t, body);
  let x = 4242;
  const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
  const work = () => (s as unknown as { hasher: { work(over: SliceOver): boolean } }).hasher.work(unitsSlice(32));
  for (let step = 0; step < 80; step++) {
    const blocks = (s.projection().body as any).blocks as any[];
    const k = rnd(blocks.length - 1);
    const p = blocks[k];
    const kind = rnd(8);
    if (p.kind === "paragraph" && kind <= 1) await edit(s, { type: "split_paragraph", at: at(p.node_id, rnd(p.text.length + 1)) });
    else if (p.kind === "paragraph" && kind === 2 && blocks[k + 1].kind === "paragraph") await edit(s, { type: "merge_paragraphs", left: at(p.node_id, p.text.length), right: at(blocks[k + 1].node_id, 0) });
    else if (p.kind === "paragraph" && kind === 3) {
      const paragraphs = Array.from({ length: 1 + rnd(30) }, (_, j) => ({ runs: [{ text: `Pasted ${step}.${j}`, properties: {} }], properties: {} }));
      await edit(s, { type: "paste_fragment", range: { anchor: at(p.node_id, 0), focus: at(p.node_id, 0) }, fragment: { paragraphs } });
    } else if (kind <= 5) for (let n = 1 + rnd(3); n > 0 && s.history.undoStack.length; n--) await edit(s, { type: "undo" });
    else for (let n = 1 + rnd(3); n > 0 && s.history.redoStack.length; n--) await edit(s, { type: "redo" });
    assertHashesAgree(s, `step ${step}`);
    // Between steps the background work does nothing, a few slices of it or all of it.
    const pause = rnd(3);
    if (pause === 1) for (let n = rnd(5); n > 0; n--) work();
    else if (pause === 2) s.settleBackgroundWork();
  }
});

test("undo and redo of a long paste put back the very records its states held, equal to a full recomputation", async (t) => {
  const s = open(t, ["Before the control", { control: ["Inside the control", "Its second paragraph"] }, "After the control", { table: [["a", "b"]] }, "Last paragraph"]);
  const blocks = () => (s.projection().body as any).blocks as any[];
  const inside = blocks().find((b) => b.text === "Inside the control");
  const paragraphs = Array.from({ length: 24 }, (_, j) => ({ runs: [{ text: `Pasted ${j}`, properties: {} }], properties: {} }));
  await edit(s, { type: "paste_fragment", range: { anchor: at(inside.node_id, 6), focus: at(inside.node_id, 6) }, fragment: { paragraphs } });
  const pasted = blocks().slice();
  assertHashesAgree(s, "the paste");
  await edit(s, { type: "undo" });
  const undone = blocks().slice();
  assertHashesAgree(s, "its undo");
  for (let round = 0; round < 2; round++) {
    await edit(s, { type: "redo" });
    assertHashesAgree(s, `redo ${round}`);
    assert.ok(blocks().every((b, i) => b === pasted[i]), `redo ${round}: every block is the record it was after the paste`);
    await edit(s, { type: "undo" });
    assertHashesAgree(s, `undo ${round}`);
    assert.ok(blocks().every((b, i) => b === undone[i]), `undo ${round}: every block is the record it was after the first undo`);
  }
  // A letter typed in the restored paragraph, then the paste again on top of it: its records are made anew.
  await edit(s, { type: "insert_text", at: at(inside.node_id, 0), text: "x" });
  await edit(s, { type: "paste_fragment", range: { anchor: at(inside.node_id, 7), focus: at(inside.node_id, 7) }, fragment: { paragraphs } });
  await edit(s, { type: "undo" });
  await edit(s, { type: "redo" });
  assertHashesAgree(s, "a second paste, undone and redone");
  assert.equal(blocks().find((b) => b.node_id === inside.node_id).text, "xInsidePasted 0");
});

test("node ids stay with their paragraphs through split, merge, undo and redo", async (t) => {
  const s = open(t, ["alpha beta", "gamma", "delta"]);
  const before = texts(s);
  const split = await edit(s, { type: "split_paragraph", at: at("paragraph:body.block[0]", 5) });
  const tail = split.receipt.selection_after.range.focus.node_id;
  assert.match(tail, /^split:/);
  assert.deepEqual(texts(s), [["paragraph:body.block[0]", "alpha"], [tail, " beta"], ["paragraph:body.block[1]", "gamma"], ["paragraph:body.block[2]", "delta"]]);
  // A later paragraph is still found by its own id, though its index moved.
  await edit(s, { type: "insert_text", at: at("paragraph:body.block[2]", 5), text: "!" });
  await edit(s, { type: "merge_paragraphs", left: at("paragraph:body.block[1]", 5), right: at("paragraph:body.block[2]", 0) });
  assert.deepEqual(texts(s).map((e) => e[0]), ["paragraph:body.block[0]", tail, "paragraph:body.block[1]"]);
  for (let i = 0; i < 3; i++) await edit(s, { type: "undo" });
  assert.deepEqual(texts(s), before);
  await edit(s, { type: "redo" });
  assert.deepEqual(texts(s)[1], [tail, " beta"], "redo of the split brings its id back");
  // A projection read afresh names the split paragraph the same way.
  assert.equal((projectModel(s.document.model, s.identity).body as any).blocks[1].node_id, tail);
  await assert.rejects(edit(s, { type: "insert_text", at: at("split:00000000-0000-0000-0000-000000000000", 0), text: "x" }), /names no paragraph/);
});

test("where paragraphs join, runs that say the same become one and runs that differ stay apart", async (t) => {
  const P = (i: number) => `paragraph:body.block[${i}]`;
  const bold = (text: string) => ({ xml: `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>${text}</w:t></w:r></w:p>` });
  const merge = { type: "merge_paragraphs", left: at(P(0), 3), right: at(P(1), 0) };
  const across = { type: "delete_range", range: { anchor: at(P(0), 1), focus: at(P(1), 2) } };
  const cases: { name: string; body: Parameters<typeof makeDocx>[0]; command: Record<string, unknown>; runs: string[] }[] = [
    { name: "a join of plain paragraphs", body: ["abc", "def"], command: merge, runs: ["abcdef"] },
    { name: "a deletion across plain paragraphs", body: ["abc", "def"], command: across, runs: ["af"] },
    { name: "a join of bold and plain", body: [bold("abc"), "def"], command: merge, runs: ["abc", "def"] },
    { name: "a deletion across bold paragraphs", body: [bold("abc"), bold("def")], command: across, runs: ["af"] },
  ];
  for (const c of cases) {
    const s = open(t, c.body);
    await edit(s, c.command);
    const block = ((s.projection().body as any).blocks as any[])[0];
    assert.deepEqual(block.runs.map((r: any) => r.text), c.runs, c.name);
    // Typing at the join afterwards: the hash the session keeps still equals a full recomputation.
    const r = await edit(s, { type: "insert_text", at: at(P(0), c.runs[0]!.length), text: "Z" });
    assert.equal(r.model_delta.after_hash, canonicalModelProjectionHash(s.projection()), c.name);
  }
});

test("the incremental hash resumes after the first changed block and equals the full hash", () => {
  const blocks = Array.from({ length: 100 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `p${i}`, support_markers: [] }));
  const model = { schema: "x", body: { block_count: 100, blocks }, support_markers: [{ kind: "track-revisions-enabled", location: "settings", detail: "" }], tracked_changes: [] };
  const h = new IncrementalModelHash();
  assert.equal(h.hash(model), canonicalModelProjectionHash(model));
  for (const i of [0, 31, 32, 99]) {
    const next = blocks.slice();
    next[i] = { ...next[i], text: "changed" };
    const m = { ...model, body: { block_count: 100, blocks: next } };
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `block ${i}`);
  }
  const shorter = { ...model, body: { block_count: 99, blocks: blocks.slice(1) } };
  assert.equal(h.hash(shorter), canonicalModelProjectionHash(shorter));
  // With the background work done the hash jumps over the unchanged blocks after an edit.
  h.settle();
  for (const i of [0, 1, 40, 98]) {
    const next = shorter.body.blocks.slice();
    next[i] = { ...next[i], text: `jumped ${i}` };
    const m = { ...model, body: { block_count: 99, blocks: next } };
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `jump after block ${i}`);
    h.settle();
  }
  // Edits far apart with no background work between them: late transforms are made on the way.
  let blocksNow = shorter.body.blocks.slice();
  for (const i of [90, 3, 70, 97, 1, 50]) {
    blocksNow = blocksNow.slice();
    blocksNow[i] = { ...blocksNow[i], text: `far ${i}` };
    const m = { ...model, body: { block_count: 99, blocks: blocksNow } };
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `far edit at ${i}`);
  }
});

test("a warmed hash (background work over the held model, no hash made) equals the full hash after random edits", () => {
  const blocks = Array.from({ length: 300 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `p${i}`, support_markers: [] }));
  const model = { schema: "x", body: { block_count: 300, blocks }, support_markers: [], tracked_changes: [] };
  // Seeded so a failure repeats; warmed and then hashed with the work done, half done and not begun.
  let seed = 7;
  const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
  for (const slices of [Infinity, 3, 0]) {
    const h = new IncrementalModelHash();
    h.warm(model);
    for (let k = 0; k < slices && !h.settled; k++) (h as unknown as { work(over: SliceOver): boolean }).work(unitsSlice(16));
    let now = blocks;
    for (let e = 0; e < 12; e++) {
      now = now.slice();
      const i = random(now.length);
      if (e % 4 === 3) now.splice(i, 1); // a structural edit: the count changes
      else now[i] = { ...now[i], text: `edit ${e}` };
      const m = { ...model, body: { block_count: now.length, blocks: now } };
      assert.equal(h.hash(m), canonicalModelProjectionHash(m), `work slices ${slices}, edit ${e} at ${i}`);
      // Half the time the work goes on between edits.
      if (e % 2 === 1) (h as unknown as { work(over: SliceOver): boolean }).work(unitsSlice(16));
    }
    h.settle();
    const last = { ...model, body: { block_count: now.length, blocks: now.map((b, j) => (j === 5 ? { ...b, text: "after the work" } : b)) } };
    assert.equal(h.hash(last), canonicalModelProjectionHash(last), `settled`);
  }
});

test("grapheme and word steps never split a cluster, over scripts", () => {
  const cases: [string, number, "grapheme" | "word", boolean, number][] = [
    ["a👨‍👩‍👧b", 9, "grapheme", true, 1], // a joined family is one cluster
    ["🇷🇺🇩🇪", 8, "grapheme", true, 4], // flags are pairs of regional indicators
    ["é", 2, "grapheme", true, 0], // e with a combining acute
    ["سلام", 4, "grapheme", true, 3],
    ["Привет мир", 10, "word", true, 7],
    ["Привет мир", 7, "word", true, 0], // the space before the caret goes with the word
    ["one two", 0, "word", false, 4],
    ["a😀b", 1, "grapheme", false, 3],
  ];
  for (const [text, offset, unit, backward, want] of cases) assert.equal(stepOffset(text, offset, unit, backward), want, `${text} ${offset} ${unit} ${backward}`);
});

test("edits far apart jump over the blocks between them and still give the full hash", () => {
  const blocks = Array.from({ length: 400 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `paragraph ${i} `.repeat(3), support_markers: [] }));
  const model = { schema: "x", body: { block_count: 400, blocks }, tracked_changes: [] };
  const h = new IncrementalModelHash();
  h.hash(model);
  h.settle();
  let now = blocks.slice();
  for (const [k, i] of [350, 2, 300, 399, 1, 200, 0, 250, 5].entries()) {
    now = now.slice();
    now[i] = { ...now[i], text: `far ${i}` };
    const m = { ...model, body: { block_count: 400, blocks: now } };
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `far edit at ${i}`);
    if (k === 4) h.settle();
  }
});

test("renumbered copies of block records hash as a full recomputation does, reused bytes or not", () => {
  const marks = Array.from({ length: 60 }, (_, i) => [{ kind: "mark", detail: `m${i}` }]);
  const blocks = Array.from({ length: 60 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `p${i}`, support_markers: marks[i] }));
  const model = { schema: "x", body: { block_count: 60, blocks }, tracked_changes: [] };
  // Each structural edit inserts a block at 10 and renumbers the records after it: the first
  // as plain copies (their bytes are then cut around the number), the next ones with `copy`.
  const cases: [string, (b: (typeof blocks)[number], to: number) => Record<string, unknown>][] = [
    ["same members, new number", (b, to) => ({ ...b, block_index: to })],
    ["new number and another text, same marker list", (b, to) => ({ ...b, block_index: to, text: `${b.text}!` })],
    ["members in another order", (b, to) => ({ block_index: to, kind: b.kind, support_markers: b.support_markers, text: b.text })],
    ["a member more", (b, to) => ({ ...b, block_index: to, extra: 1 })],
  ];
  for (const [name, copy] of cases) {
    const h = new IncrementalModelHash();
    let now: Record<string, unknown>[] = blocks;
    assert.equal(h.hash(model), canonicalModelProjectionHash(model));
    for (let round = 0; round < 3; round++) {
      const inserted = { kind: "paragraph", block_index: 10, text: `new ${round}`, support_markers: [] };
      const make = round === 0 ? cases[0][1] : copy;
      now = [...now.slice(0, 10), inserted, ...now.slice(10).map((b, j) => make(b as (typeof blocks)[number], 11 + j))];
      const m = { ...model, body: { block_count: now.length, blocks: now } };
      assert.equal(h.hash(m), canonicalModelProjectionHash(m), `${name}, round ${round}`);
    }
  }
});
