// The live edit routes against the real core, without a window: an input-method composition
// commits as one edit, undo and redo answer their navigation result, a stale selection is only
// refused, and a copy of the live state holds everything typed (read back by a fresh session).
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openSession, releaseSession, sendRequest } from "../../src/core-bridge/session-process.js";
import { CLI } from "../core-protocol/helpers.js";
import { liveRig } from "./rig.js";

test("compositions, undo and redo, selections and the copy of the live state", { timeout: 90_000 }, async (t) => {
  const { dir, path, live, session, held, frames } = await liveRig(t, ["Мир", "Second"]);
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const text0 = () => (held().model.body as { blocks: { text?: string }[] }).blocks[0]!.text;
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 3, affinity: "downstream" };
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel-1"), selection: { range: { anchor: at, focus: at } } } });

  // A selection built before the last one is refused without reaching the core, and nothing is quarantined.
  const stale = { ...head("sel-old"), expected_selection_revision: session.selectionRevision - 1, selection: { range: { anchor: at, focus: at } } };
  await assert.rejects(live.setPersistentEditingSelection({ documentPath: path, request: stale }), /VARNEL_SELECTION_LOCAL_REVISION: G1 identity or revision was refused locally/);

  // "м", "ми", "мир", committed "мир": one edit, one frame, the revision moved once.
  const phase = (type: string, text?: string) => live.applyPersistentEditingComposition({ documentPath: path, request: { ...head(`ime-${type}-${text ?? ""}`), command: { type, composition_id: "c1", ...(text === undefined ? {} : { text }) } } }, 7);
  const revision = session.transactionOrder;
  await phase("start");
  for (const partial of [" м", " ми", " мир"]) assert.equal((await phase("update", partial)).receipt.state, "updated");
  const committed = await phase("commit", " мир");
  assert.equal(committed.receipt.state, "committed");
  assert.equal(committed.commit?.afterText, "Мир мир");
  assert.equal(session.transactionOrder, revision + 1);
  assert.equal(text0(), "Мир мир");
  assert.equal(frames.at(-1)?.revision, revision + 1, "the commit's frame went to the window");

  const intent = (type: string) =>
    live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(`${type}-${session.transactionOrder}`), intent: { type, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  const undone = await intent("undo");
  assert.equal(text0(), "Мир");
  assert.equal(undone.sceneRefreshed, true);
  assert.equal(undone.persistentReceipt?.owner_state.redo_depth, 1);
  // The window is given the depths, not the step lists (it reads those from its history state);
  // the main process holds the lists whole, rebuilt from what each answer changed in them.
  for (const owner of [undone.persistentReceipt?.owner_state, undone.terminal?.owner_state]) {
    assert.deepEqual([owner?.undo_transactions, owner?.redo_transactions, owner?.history_lists_token], [undefined, undefined, undefined]);
  }
  assert.deepEqual([session.undoTransactions.length, session.redoTransactions.length], [session.undoDepth, 1]);
  const redone = await intent("redo");
  assert.equal(text0(), "Мир мир");
  assert.equal(redone.sceneModelHash, redone.terminal?.model_delta.after_hash);
  await assert.rejects(intent("redo"), /nothing to redo/);

  // Enter and the join take the composition along without reading it whole: it is the core's.
  const composition = async () => (await sendRequest(session, { cmd: "compose" })).result;
  const split = await intent("split_paragraph");
  // The Enter is answered ahead of its scene: the next request (the caret it left, here) finds that scene read.
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel-after-enter"), selection: { range: split.terminal!.receipt.selection_after.range } } });
  assert.equal((held().compose as { paragraphs: unknown[] }).paragraphs.length, 3);
  assert.deepEqual(held().compose, await composition());
  await intent("delete_backward");
  assert.deepEqual(held().compose, await composition());

  // The copy: a fresh file only, holding every accepted edit.
  const copy = join(dir, "copy.docx");
  assert.equal(await live.writeCopy(copy), copy);
  await assert.rejects(live.writeCopy(copy), /fresh file only/);
  const fresh = await openSession(copy, "copy", { binaryPath: CLI, cwd: dir });
  try {
    const model = (await sendRequest(fresh, { cmd: "model" })).result as { body: { blocks: { text?: string }[] } };
    assert.equal(model.body.blocks[0]!.text, "Мир мир");
  } finally {
    await releaseSession(fresh, new Error("read"), 0);
  }
});

test("a copy asked for inside the document gate right after typing is written, the burst's debts still open", { timeout: 90_000 }, async (t) => {
  const { dir, path, live, session, inGate } = await liveRig(t, ["Мир"], { gate: true });
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 3, affinity: "downstream" };
  await inGate(() => live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel"), selection: { range: { anchor: at, focus: at } } } }));
  // The accepted edit opens the scene and recovery-copy debts; they fall due only after a quiet time.
  const typed = { ...head("type"), intent: { type: "insert_text", text: "!", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } };
  await inGate(() => live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: typed }, 7));
  // A Save As or template copy runs inside the gate, as its request does, at once.
  const copy = join(dir, "at-once.docx");
  let bound: NodeJS.Timeout | undefined;
  const stuck = new Promise<never>((_resolve, reject) => (bound = setTimeout(() => reject(new Error("the copy never finished")), 20_000)));
  try {
    assert.equal(await Promise.race([inGate(() => live.writeCopy(copy)), stuck]), copy);
  } finally {
    clearTimeout(bound);
  }
  const fresh = await openSession(copy, "copy-at-once", { binaryPath: CLI, cwd: dir });
  try {
    const model = (await sendRequest(fresh, { cmd: "model" })).result as { body: { blocks: { text?: string }[] } };
    assert.equal(model.body.blocks[0]!.text, "Мир!", "the copy holds the edit typed just before it");
  } finally {
    await releaseSession(fresh, new Error("read"), 0);
  }
});
