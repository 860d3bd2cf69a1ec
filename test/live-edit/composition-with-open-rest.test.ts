// A long document's composition comes with the rest of its open, in a turn of its own: an edit
// made before it arrives leaves it to that turn (read inside the edit, the whole composition held
// up that edit and every edit behind it, a co-author's among them); once the rest of the open has
// stopped without it, an edit reads it, so the document never stays without one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { sendRequest, setSessionRequestObserver } from "../../src/core-bridge/session-process.js";
import { noteCompositionComing } from "../../src/live-edit/scene-delta.js";
import { unpackComposition } from "../../src/shell-contract/compose-pack.js";
import { liveRig, type LiveRig } from "./rig.js";

async function typeLetter(rig: LiveRig, text: string): Promise<string[]> {
  const { live, session, path } = rig;
  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
  try {
    const h = { document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary" };
    const reply = await live.saveBoundedLiveTextDraft(
      { documentPath: path, sourceAtFifoHead: true, editingIntent: { request_id: `key-${text}`, ...h, intent: { type: "insert_text", text, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } },
      7,
    );
    assert.equal(reply.applied, true, JSON.stringify(reply));
    await live.ctx.sceneSettled();
  } finally {
    setSessionRequestObserver(null);
  }
  return sent.filter((cmd) => cmd === "compose");
}

test("an edit before the open's rest brings the composition leaves it to the rest; after the rest has stopped, an edit reads it", { timeout: 120_000 }, async (t) => {
  const rig = await liveRig(t, ["First paragraph of the document", "Second paragraph", "Third paragraph"]);
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 2, affinity: "downstream" };
  const { session } = rig;
  await rig.live.setPersistentEditingSelection({ documentPath: rig.path, request: { request_id: "sel", document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision, selection: { range: { anchor: at, focus: at } } } });
  // As an open of a long document holds it: pages and model, the composition still to come.
  const { compose: _compose, ...withoutComposition } = rig.held();
  rig.live.ctx.ports.install(withoutComposition);
  noteCompositionComing(rig.held(), true);
  t.after(() => noteCompositionComing(rig.held(), false));

  assert.deepEqual(await typeLetter(rig, "x"), [], "the edit read no composition");
  assert.equal(rig.held().compose, undefined);
  assert.ok(!rig.frames.at(-1)!.compose, "its frame brings none");

  noteCompositionComing(rig.held(), false);
  assert.ok((await typeLetter(rig, "y")).length > 0, "with no rest to bring it, the edit reads it");
  const core = unpackComposition((await sendRequest(session, { cmd: "compose", packed: true })).result);
  assert.equal(JSON.stringify(rig.held().compose), JSON.stringify(core), "and holds the core's composition");
  assert.ok(JSON.stringify(rig.held().compose).includes('"text":"Sexycond paragraph"'), "both letters in it");
});
