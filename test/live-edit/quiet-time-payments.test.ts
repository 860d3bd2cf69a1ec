// The work of quiet time after typing (the recovery copy, the sections read again) on a real core
// session: it stands aside for a request of a window waiting at the document gate, stays owed,
// and is paid once nothing waits, with the copy holding the last accepted edit.
import { test } from "node:test";
import assert from "node:assert/strict";
import { СТАРЫЙ_ДОЛГ_МС } from "../../src/live-edit/deferred-debts.js";
import { liveRig, type LiveRig } from "./rig.js";

async function typeAt(rig: LiveRig, text: string): Promise<void> {
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 2, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head(`sel-${text}`), selection: { range: { anchor: at, focus: at } } } });
  const reply = await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(`type-${text}`), intent: { type: "insert_text", text, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  assert.equal(reply.applied, true);
}

test("the recovery copy and the sections stand aside while a window's request waits, and are paid with the last edit once none does", { timeout: 60_000 }, async (t) => {
  let waiting = 0;
  const rig = await liveRig(t, ["First paragraph", "Second paragraph"], { gate: true, requestsWaiting: () => waiting });
  await typeAt(rig, "a");
  await typeAt(rig, "b");
  const last = rig.session.transactionOrder;
  const framesBefore = rig.frames.length;

  waiting = 1;
  assert.equal(await rig.live.снимок.погасить("тишина"), "отложена");
  assert.equal(await rig.live.сцена.погасить("тишина"), "отложена");
  assert.deepEqual(rig.copies, [], "no copy is written while a request waits");
  assert.equal(rig.frames.length, framesBefore, "no sections are read and sent");
  assert.equal(rig.live.снимок.текущийДолг()?.транзакций, 2, "the copy is still owed, for both edits");
  assert.ok(rig.live.сцена.текущийДолг(), "the sections are still owed");

  waiting = 0;
  assert.equal(await rig.live.снимок.погасить("тишина"), "погашена");
  assert.equal(await rig.live.сцена.погасить("тишина"), "погашена");
  assert.deepEqual(rig.copies, [last], "the copy holds the last accepted edit");
  assert.equal(rig.live.снимок.текущийДолг(), null);

  // A debt owed so long that the copy would lag behind long typing is paid even with a request waiting.
  await typeAt(rig, "c");
  waiting = 1;
  rig.live.снимок.текущийДолг()!.заведён -= СТАРЫЙ_ДОЛГ_МС + 1;
  assert.equal(await rig.live.снимок.погасить("тишина"), "погашена");
  assert.deepEqual(rig.copies, [last, last + 1]);
});
