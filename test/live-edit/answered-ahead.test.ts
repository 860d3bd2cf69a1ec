// A typed letter on the real core is answered before the scene after it is read: the frame that
// shows it follows, pushed to the window, and the next key, let in right after the answer, waits
// for that scene before it reads the document held (it patches the model the letter left).
import { test } from "node:test";
import assert from "node:assert/strict";
import type { LiveEditReply } from "../../src/shell-contract/live-edit.js";
import { liveRig } from "./rig.js";

type Rec = Record<string, unknown>;

test("typed letters are answered ahead of their frames, and each next key builds on the scene of the one before", { timeout: 90_000 }, async (t) => {
  const rig = await liveRig(t, ["First paragraph", "Second paragraph", "Third"], { gate: true });
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 6, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await rig.inGate(() => live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel"), selection: { range: { anchor: at, focus: at } } } }));
  const framesAt = (revision: number) => rig.frames.filter((f) => f.revision === revision).length;
  const type = (id: string, intent: Rec) =>
    rig.inGate(async () => {
      const reply = (await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, sceneDeltaRequested: true, editingIntent: { ...head(id), intent: { ...intent, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7)) as LiveEditReply;
      return { reply, framesThen: framesAt(reply.owner.documentRevision) };
    });
  // The keys follow one another through the gate as the window sends them: each right after the answer before it.
  const keys = [type("k1", { type: "insert_text", text: "x" }), type("k2", { type: "insert_text", text: "y" }), type("k3", { type: "delete_backward", unit: "grapheme" }), type("k4", { type: "insert_text", text: "z" })];
  // An edit of another paragraph right behind the last key (a format chord's, a paste's: built
  // from the window's own model) patches the model that key left.
  const other = { story_id: "body", node_id: "paragraph:body.block[2]", utf16_offset: 5, affinity: "downstream" };
  const persistent = rig.inGate(() => live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request: { ...head("p1"), command: { type: "insert_text", at: other, text: "!" } }, beforeText: "Third", afterText: "Third!" } }, 7));
  const typed = await Promise.all(keys);
  const formatted = (await persistent) as LiveEditReply;
  assert.equal(formatted.applied, true);
  for (const { reply, framesThen } of typed) {
    assert.equal(reply.applied, true);
    assert.equal(reply.sceneDelta, undefined, "the reply does not carry the scene");
    assert.equal(framesThen, 0, "the answer came before its frame");
  }
  // The window's next request (a click elsewhere) comes once the last scene is out.
  const after = { ...at, utf16_offset: 0 };
  await rig.inGate(() => live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel-2"), selection: { range: { anchor: after, focus: after } } } }));
  for (const { reply } of typed) assert.equal(framesAt(reply.owner.documentRevision), 1, `one frame for revision ${reply.owner.documentRevision}`);
  const paragraphs = ((rig.held().model as Rec).body as { blocks: Rec[] }).blocks.map((b) => b.text);
  assert.deepEqual(paragraphs, ["First paragraph", "Secondxz paragraph", "Third!"], "each key patched the model the one before left");
  assert.equal(rig.frames.at(-1)!.revision, formatted.owner.documentRevision);
  const pageText = JSON.stringify(rig.held().print.pages);
  assert.ok(pageText.includes("Secondxz"), "the pages held show the last key");
  assert.equal(rig.events.filter((e) => e.event === "live-edit-quarantined").length, 0);
});

test("a letter whose late frame cannot be sent is logged as such and its window gets a whole state", { timeout: 90_000 }, async (t) => {
  const pushed: number[][] = [];
  let failSends = 1;
  const rig = await liveRig(t, ["First paragraph", "Second"], {
    gate: true,
    ports: {
      sendPatchFrame: () => {
        if (failSends-- > 0) throw new Error("the page went away mid-send");
      },
      pushStateFrames: (pages) => void pushed.push([...pages]),
    },
  });
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 5, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await rig.inGate(() => live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel"), selection: { range: { anchor: at, focus: at } } } }));
  const type = (id: string, text: string) =>
    rig.inGate(async () => (await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, sceneDeltaRequested: true, editingIntent: { ...head(id), intent: { type: "insert_text", text, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7)) as LiveEditReply);
  assert.equal((await type("k1", "x")).applied, true);
  // The next key waits for the first one's scene: by then its failed frame has been made good.
  assert.equal((await type("k2", "y")).applied, true);
  assert.deepEqual(rig.events.filter((e) => e.event === "live-edit-late-scene-failed").map((e) => e.error), ["the page went away mid-send"]);
  assert.deepEqual(pushed[0], [7], "the document's window is sent a whole state");
  await rig.inGate(() => live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel-2"), selection: { range: { anchor: at, focus: at } } } }));
  assert.deepEqual(((rig.held().model as Rec).body as { blocks: Rec[] }).blocks.map((b) => b.text), ["Firstxy paragraph", "Second"]);
});
