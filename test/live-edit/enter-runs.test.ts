// Enters held down on the real core: each answered as soon as the core took it, and while the
// window says the next Enter is on its way the scene is put off, so that Enter's one read serves
// both. What the windows end up holding must be what the core lays out and composes afresh.
import { test } from "node:test";
import assert from "node:assert/strict";
import { followingSpan, runPatch, type BlockSpan } from "../../src/live-edit/enter-runs.js";
import { enterRunWaits } from "../../src/live-edit/edit-route.js";
import { composeParagraphs, printDelta, runInChain } from "../../src/live-edit/core-drive.js";
import type { ModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import type { LiveEditReply } from "../../src/shell-contract/live-edit.js";
import { liveRig, type LiveRig } from "./rig.js";

type Rec = Record<string, unknown>;

test("the span two edits in a row changed, in the numbering before the first", () => {
  const cases: [string, BlockSpan, BlockSpan, BlockSpan | null][] = [
    ["an Enter at the tail the Enter before left", { start: 4, remove: 1, count: 2 }, { start: 5, remove: 1, count: 2 }, { start: 4, remove: 1, count: 3 }],
    ["an Enter at the head it left", { start: 4, remove: 1, count: 2 }, { start: 4, remove: 1, count: 2 }, { start: 4, remove: 1, count: 3 }],
    ["a join of the head with the paragraph before it", { start: 5, remove: 1, count: 2 }, { start: 4, remove: 2, count: 1 }, { start: 4, remove: 2, count: 2 }],
    ["a join taking the tail and the paragraph after it", { start: 4, remove: 1, count: 2 }, { start: 5, remove: 2, count: 1 }, { start: 4, remove: 2, count: 2 }],
    ["an edit of the paragraph right behind the new blocks", { start: 4, remove: 1, count: 2 }, { start: 6, remove: 1, count: 1 }, { start: 4, remove: 2, count: 3 }],
    ["an edit two paragraphs further", { start: 4, remove: 1, count: 2 }, { start: 7, remove: 1, count: 2 }, null],
    ["an edit before the first", { start: 4, remove: 1, count: 2 }, { start: 2, remove: 1, count: 2 }, null],
  ];
  for (const [name, a, b, expected] of cases) assert.deepEqual(followingSpan(a, b), expected, name);
});

test("a run's patch spans what the run changed, its blocks those of the model after it; edits apart have none", () => {
  const block = (i: number, id: string) => ({ kind: "paragraph", block_index: i, node_id: id, text: "" });
  const model = { body: { blocks: [block(0, "a"), block(1, "b"), block(2, "split:1"), block(3, "split:2"), block(4, "c")] } };
  const enter = (start: number): ModelProjectionPatch => ({ story_id: "body", start_body_block_index: start, remove_block_count: 1, blocks_after: [{ node_id: "x", body_block_index: start }, { node_id: "y", body_block_index: start + 1 }], model_counters_after: { k: start }, section_ranges_after: [] });
  const run = runPatch([enter(1), enter(2)], model)!;
  assert.deepEqual([run.start_body_block_index, run.remove_block_count, run.blocks_after.map((b) => b.node_id)], [1, 1, ["b", "split:1", "split:2"]]);
  assert.deepEqual(run.model_counters_after, { k: 2 }, "the last patch's records");
  assert.equal(runPatch([enter(0), enter(3)], model), null);
  assert.equal(runPatch([enter(1), { ...enter(2), table_cell: {} }], model), null, "a cell's edit is no body span");
});

const PARAGRAPHS = Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1} with enough words in it to fill most of a line on the page.`);

/** The rig's session, a caret at the end of paragraph `block`, and an Enter sender. */
async function enters(t: { after(fn: () => unknown): void }) {
  const rig = await liveRig(t, PARAGRAPHS, { gate: true });
  const { live, session, path } = rig;
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const at = { story_id: "body", node_id: "paragraph:body.block[20]", utf16_offset: PARAGRAPHS[20]!.length, affinity: "downstream" };
  const select = (id: string) => rig.inGate(() => live.setPersistentEditingSelection({ documentPath: path, request: { ...head(id), selection: { range: { anchor: at, focus: at } } } }));
  await select("sel");
  const letter = (id: string, text: string) =>
    rig.inGate(async () => {
      const h = head(id);
      return (await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...h, intent: { type: "insert_text", text, expected_revision: h.expected_revision, expected_selection_revision: h.expected_selection_revision } } }, 7)) as LiveEditReply;
    });
  const enter = (id: string, enterBehind: boolean, stale = false) =>
    rig.inGate(async () => {
      const h = head(id);
      const revisions = { expected_revision: h.expected_revision - (stale ? 1 : 0), expected_selection_revision: h.expected_selection_revision };
      return (await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, ...(enterBehind ? { enterBehind: true } : {}), editingIntent: { ...h, ...revisions, intent: { type: "split_paragraph", ...revisions } } }, 7)) as LiveEditReply;
    });
  return { rig, enter, letter, select };
}

/** The pages and the composition the rig holds against what the core lays out and composes afresh now. */
async function heldIsFresh(rig: LiveRig): Promise<void> {
  const { pages, paragraphs } = await runInChain(async () => ({ pages: await printDelta(rig.session, []), paragraphs: await composeParagraphs(rig.session, null) }));
  const held = rig.held();
  assert.deepEqual(held.print.pages.map((p) => (p as unknown as Rec).scene_fingerprint), (pages.changed_pages as Rec[]).map((p) => p.scene_fingerprint), "the pages held are the core's");
  const plain = (list: unknown) => JSON.parse(JSON.stringify(list)) as unknown;
  assert.deepEqual(plain((held.compose as Rec).paragraphs), plain(paragraphs.paragraphs), "the composition held is the core's");
}

test("a run of Enters said to follow one another is answered ahead, and one read of the scene serves the run", { timeout: 90_000 }, async (t) => {
  // The run's shape, not its waits: on a loaded machine an Enter may come later than a key held down sends it.
  const waits = { ...enterRunWaits };
  Object.assign(enterRunWaits, { pagesAfterMs: 20_000, putOffMs: 10_000 });
  t.after(() => Object.assign(enterRunWaits, waits));
  const { rig, enter, select } = await enters(t);
  const replies = [];
  for (let i = 1; i <= 5; i++) replies.push(await enter(`e${i}`, i < 5));
  for (const reply of replies) {
    assert.equal(reply.applied, true);
    assert.equal(reply.sceneDelta, undefined, "answered ahead of its frame");
  }
  await select("sel-after");
  const revisions = replies.map((r) => r.owner.documentRevision);
  const run = rig.frames.filter((f) => revisions.includes(f.revision));
  // The first four Enters' frames: each its model, the pages to follow; the last one's the pages of all five.
  assert.deepEqual(run.map((f) => [f.revision, f.pagesFollow === true, f.print !== undefined]), [...revisions.slice(0, 4).map((r) => [r, true, false]), [revisions[4], false, true]]);
  assert.deepEqual(run.map((f) => f.baseRevision), revisions.map((r) => r - 1), "each frame on the one before");
  const texts = ((rig.held().model as Rec).body as { blocks: Rec[] }).blocks.map((b) => b.text);
  assert.deepEqual(texts.slice(20, 27), [PARAGRAPHS[20], "", "", "", "", "", PARAGRAPHS[21]]);
  await heldIsFresh(rig);
  assert.equal(rig.events.filter((e) => e.event === "live-edit-quarantined" || e.event === "live-edit-late-scene-failed").length, 0);
});

test("a run's scene is read all the same when the Enter said to follow is refused, or never comes", { timeout: 90_000 }, async (t) => {
  const { rig, enter, select } = await enters(t);
  assert.equal((await enter("e1", true)).applied, true);
  const second = await enter("e2", true);
  await assert.rejects(enter("e3-stale", true, true));
  await select("sel-mid");
  // The run's pages went out although the Enter that was to read them was refused.
  assert.ok(rig.frames.some((f) => f.revision === second.owner.documentRevision && f.print !== undefined), "the run's pages");
  await heldIsFresh(rig);
  // Said to follow, it never comes: the pages go out once the wait is over.
  const third = await enter("e3", true);
  // Those pages go out once the wait for it is over; on a loaded machine that may be a good
  // while after, so the test waits for the frame itself (the test's timeout bounds it).
  const lastPages = () => rig.frames.some((f) => f.revision === third.owner.documentRevision && f.print !== undefined);
  while (!lastPages()) await new Promise((r) => setTimeout(r, 20));
  await select("sel-after");
  await heldIsFresh(rig);
});

test("a letter typed behind an Enter said to be followed by another reads that Enter's scene first, then goes on it", { timeout: 90_000 }, async (t) => {
  const { rig, enter, letter, select } = await enters(t);
  const first = await enter("e1", true);
  const second = await enter("e2", true);
  const typed = await letter("k1", "x");
  assert.equal(typed.applied, true);
  await select("sel-after");
  const at = (revision: number) => rig.frames.findIndex((f) => f.revision === revision);
  assert.ok(at(first.owner.documentRevision) >= 0 && at(first.owner.documentRevision) < at(second.owner.documentRevision), "the run's frames in order");
  assert.ok(rig.frames[at(second.owner.documentRevision)]!.print !== undefined, "the run's pages, before the letter's frame");
  assert.ok(at(second.owner.documentRevision) < at(typed.owner.documentRevision));
  const texts = ((rig.held().model as Rec).body as { blocks: Rec[] }).blocks.map((b) => b.text);
  assert.deepEqual(texts.slice(20, 24), [PARAGRAPHS[20], "", "x", PARAGRAPHS[21]]);
  await heldIsFresh(rig);
});
