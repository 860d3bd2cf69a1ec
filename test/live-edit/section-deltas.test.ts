// The sections read after a burst on the live edit road, from a document read as the open route
// reads it: the core answers the pagination and the style section as what differs from the ones
// held (from the first burst on: the open's read is the held one), the main process holds the
// core's own sections after each, and the window, sent the pagination as a delta too, rebuilds
// the core's pagination.
import { test } from "node:test";
import assert from "node:assert/strict";
import { sendRequest, setSessionAnswerObserver } from "../../src/core-bridge/session-process.js";
import { installPatchFrame } from "../../src/renderer/bridge/patch-frames.js";
import { noteInstalledTextRevision } from "../../src/renderer/state/revisions.js";
import { packDocumentForBridge, unpackDocumentFromBridge, unpackDocumentPatchFromBridge, WINDOW_PACKING } from "../../src/shell-contract/bridge-pack.js";
import { PAGINATION_DELTA } from "../../src/shell-contract/pagination-delta.js";
import { liveRig, type LiveRig } from "./rig.js";

type Rec = Record<string, any>;

async function enter(rig: LiveRig, block: number, offset: number): Promise<void> {
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head(`sel-${block}-${offset}`), selection: { range: { anchor: at, focus: at } } } });
  const reply = await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(`enter-${block}-${offset}`), intent: { type: "split_paragraph", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  assert.equal(reply.applied, true);
}

test("after each Enter the pagination and the style section come as deltas, core to main process to window, and are the core's own", { timeout: 120_000 }, async (t) => {
  const pageBreak = { xml: `<w:p><w:r><w:br w:type="page"/></w:r></w:p>` };
  const bold = { xml: `<w:p><w:r><w:t xml:space="preserve">Plain then </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r></w:p>` };
  const body = Array.from({ length: 480 }, (_, i) => `Line ${i} of the document`).flatMap((l, i) => (i % 12 === 11 ? [l, pageBreak] : i % 7 === 3 ? [l, bold] : [l]));
  const rig = await liveRig(t, body, { gate: true });
  const window = { document: unpackDocumentFromBridge(packDocumentForBridge(rig.held() as unknown as Rec, WINDOW_PACKING)) } as Rec;
  noteInstalledTextRevision(rig.session.documentId, rig.session.sessionId, rig.session.transactionOrder);
  const answered: Record<string, number> = {};
  setSessionAnswerObserver((_s, cmd, chars) => void (answered[cmd] = (answered[cmd] ?? 0) + chars));
  t.after(() => setSessionAnswerObserver(null));
  const whole = { paginate: JSON.stringify((await sendRequest(rig.session, { cmd: "paginate" })).result).length, style: JSON.stringify((await sendRequest(rig.session, { cmd: "style", reply_runs: "compact" } as never)).result).length };
  for (const [block, offset] of [[200, 4], [3, 2], [400, 6]]) {
    const seen = rig.frames.length;
    await enter(rig, block!, offset!);
    for (const key of Object.keys(answered)) delete answered[key];
    assert.equal(await rig.live.сцена.погасить("тишина"), "погашена");
    // What the core answered: a small part of either section whole.
    for (const cmd of ["paginate", "style"] as const) assert.ok(answered[cmd]! * 5 < whole[cmd], `Enter at ${block}: ${cmd} answered ${answered[cmd]} characters, ${whole[cmd]} whole`);
    const core = { paginate: (await sendRequest(rig.session, { cmd: "paginate" })).result, style: (await sendRequest(rig.session, { cmd: "style" })).result };
    assert.deepEqual(rig.held().paginate, core.paginate, `Enter at ${block}: the main process holds the core's pagination`);
    assert.equal(JSON.stringify(rig.held().style), JSON.stringify(core.style), `Enter at ${block}: and its style section`);
    // The window takes the edit's frames and the sections' frame as it comes.
    for (const packed of rig.frames.slice(seen)) {
      const frame = unpackDocumentPatchFromBridge(packed);
      if (frame.paginate !== undefined) assert.ok(PAGINATION_DELTA in (frame.paginate as Rec), `Enter at ${block}: the window is sent the pagination as a delta`);
      const outcome = installPatchFrame(frame, { installed: () => window, install: (next) => void Object.assign(window, next), render: () => {}, report: () => {}, rereadWholeState: () => {} });
      assert.equal(outcome.applied, true, JSON.stringify(outcome));
    }
    assert.deepEqual(window.document.paginate, core.paginate, `Enter at ${block}: the window holds the core's pagination`);
  }
});
