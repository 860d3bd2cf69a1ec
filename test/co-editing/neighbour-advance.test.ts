// A co-author's edit applied through the live session, against the real core: the document's
// windows are told at once how far it raised the session's revisions and where it moved their
// caret, and an intent the window sent before it heard of it goes on at the revisions it left
// instead of being refused as stale; an intent stale for any other reason (an edit of this
// window's own it missed) is still refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { applyNeighbourEdit } from "../../src/co-editing/neighbour-apply.js";
import type { NeighbourAdvanceNotice } from "../../src/shell-contract/live-edit.js";
import type { Доставка } from "../../src/shell-contract/co-editing.js";
import { liveRig } from "../live-edit/rig.js";

const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });

test("a co-author's edit tells the windows its shift, and an intent sent before it goes on above it", { timeout: 90_000 }, async (t) => {
  const { path, live, session, held } = await liveRig(t, ["abc", "def"]);
  const text0 = () => (held().model.body as { blocks: { text?: string }[] }).blocks[0]!.text;
  const head = (id: string, revisions: [number, number]) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: revisions[0], expected_selection_revision: revisions[1] });
  const now = (): [number, number] => [session.transactionOrder, session.selectionRevision];
  const intent = (id: string, revisions: [number, number], type: string, text?: string) =>
    live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(id, revisions), intent: { type, ...(text === undefined ? {} : { text }), expected_revision: revisions[0], expected_selection_revision: revisions[1] } } }, 7);
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel", now()), selection: { range: { anchor: at(3), focus: at(3) } } } });

  // The window's view: the revisions its next key expects.
  const windowSaw = now();
  const notices: NeighbourAdvanceNotice[] = [];
  const delivery = (seq: number, offset: number, text: string): Доставка => ({
    seq, participant: 2, request_id: `co-${seq}`, command: { type: "insert_text", at: at(offset), text }, contiguous_point: seq - 1, seen: [], author: { name: "Борис", date: "2027-01-01T05:00:00Z" },
  });
  for (const [seq, offset, text] of [[1, 0, "X"], [2, 0, "Y"]] as const) {
    const applied = await applyNeighbourEdit(live.ctx, delivery(seq, offset, text), () => [], false, performance.now(), (n) => void notices.push(n));
    assert.equal(applied.ok, true, JSON.stringify(applied));
  }
  assert.equal(text0(), "YXabc");
  assert.equal(notices.length, 2);
  assert.deepEqual(
    notices.map((n) => [n.reason, n.documentPath, n.sessionId, n.revision - n.documentRevisionDelta, n.selectionRevision - n.selectionRevisionDelta]),
    [["neighbour-advance", path, session.sessionId, windowSaw[0], windowSaw[1]], ["neighbour-advance", path, session.sessionId, notices[0]!.revision, notices[0]!.selectionRevision]],
  );
  assert.deepEqual([notices[1]!.revision, notices[1]!.selectionRevision], now(), "the last notice names where the session stands");
  // Each names the caret the core moved on under the co-author's text (typed before it).
  assert.deepEqual(notices.map((n) => n.selectionAfter?.focus.utf16_offset), [4, 5]);

  // The key typed before the window heard of either goes in at the caret the co-author's edits moved.
  const reply = await intent("key-1", windowSaw, "insert_text", "!");
  assert.equal(reply.applied, true);
  assert.equal(reply.terminal!.receipt.before_revision, notices[1]!.revision);
  assert.equal(text0(), "YXabc!");

  // Stale for another reason: the session moved by this window's own edit, which the request does not know of.
  await assert.rejects(intent("key-2", windowSaw, "insert_text", "?"), /G1 identity or revision was refused locally/);
  const before = now();
  await intent("key-3", before, "insert_text", ".");
  await assert.rejects(intent("key-4", before, "insert_text", "?"), /G1 identity or revision was refused locally/);
  assert.equal(text0(), "YXabc!.");
});

test("a co-author's comment shows in the review inventory at once; a typed letter of theirs reads no inventory", { timeout: 90_000 }, async (t) => {
  const { live, held, frames } = await liveRig(t, ["Quarterly report", "Second"]);
  assert.notEqual(held().review, undefined, "the opened document holds its review inventory");
  const delivery = (seq: number, command: Record<string, unknown>): Доставка => ({
    seq, participant: 2, request_id: `co-${seq}`, command, contiguous_point: seq - 1, seen: [], author: { name: "Борис", date: "2027-01-01T05:00:00Z" },
  });
  const reviewFrames = () => frames.filter((f) => (f as unknown as Record<string, unknown>).review !== undefined).length;
  const typed = await applyNeighbourEdit(live.ctx, delivery(1, { type: "insert_text", at: at(0), text: "Q3 " }), () => []);
  assert.equal(typed.ok, true, JSON.stringify(typed));
  assert.equal(reviewFrames(), 0);
  const before = JSON.stringify(held().review);
  const commented = await applyNeighbourEdit(
    live.ctx,
    delivery(2, { type: "insert_comment", range: { anchor: at(3), focus: at(12) }, text: "Which quarter?", author: "Борис", date: "2027-01-01T05:00:01Z" }),
    () => [],
  );
  assert.equal(commented.ok, true, JSON.stringify(commented));
  assert.equal(reviewFrames(), 1, "the inventory went to the window with the comment");
  assert.notEqual(JSON.stringify(held().review), before);
  assert.match(JSON.stringify(held().review), /Which quarter\?/);
});
