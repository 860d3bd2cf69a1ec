// A hidden page's unsent typing goes to the real core once: a command the session already
// accepted (its reply was lost on the way back) is dropped, the others land at their places.
import { test } from "node:test";
import assert from "node:assert/strict";
import { liveRig } from "./rig.js";

test("a resent tail drops what the session holds and inserts the rest once", { timeout: 60_000 }, async (t) => {
  const { path, live, session, held, events } = await liveRig(t, ["Hello", "World"]);
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 5, affinity: "downstream" };
  const ids = () => ({ document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary" });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...ids(), request_id: "sel", expected_revision: 0, expected_selection_revision: session.selectionRevision, selection: { range: { anchor: at, focus: at } } } });
  // The page typed " w": the core accepted it, but the page never saw the reply.
  await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...ids(), request_id: "key-1", intent: { type: "insert_text", text: " w", expected_revision: 0, expected_selection_revision: session.selectionRevision } } }, null);
  const tail = { documentPath: path, lineLocation: "body.block[0]", storyId: "body", nodeId: "paragraph:body.block[0]", baseText: "Hello", text: "Hello world", paragraphIndex: 0, revision: 0 };
  const outcome = await live.sendDraftTail({ ...tail, commands: [] }, [
    { offset: 5, text: " w", beforeText: "Hello w", requestId: "key-1" },
    { offset: 7, text: "or", beforeText: "Hello w", requestId: "key-2" },
    { offset: 7, text: "ld", beforeText: "Hello w", requestId: "key-3" },
  ]);
  assert.deepEqual(outcome, { sent: 2, dropped: 1 });
  const blocks = (held().model.body as { blocks: { text?: string }[] }).blocks;
  assert.equal(blocks[0]!.text, "Hello world", "nothing typed twice");
  await live.whenChecked(session.documentId);
  assert.ok(events.some((e) => e.event === "draft-tail-resent" && e.dropped === 1));
});
