// A core whose answer contradicts its request, or whose model is not the one the main process
// patched, quarantines the document's projection before the next keystroke reaches the core:
// the user is told, the session's state goes to a recovery snapshot first, and nothing more is
// sent. A terminal of a replaced session is dropped without moving anything. The answers are a
// real core's terminal, replayed by a stand-in core and tampered with case by case.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { openSession, releaseSession, sendRequest } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { LiveEditing, type LiveEditPorts } from "../../src/live-edit/index.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";
import type { SessionRequest } from "../../src/shell-contract/core-commands.js";
import { makeDocx, CLI } from "../core-protocol/helpers.js";

const here = dirname(fileURLToPath(import.meta.url));
const standIn = join(here, "..", "core-bridge", "stand-ins", "session-core.mjs");
const work = mkdtempSync(join(tmpdir(), "varnel-live-quarantine-"));
test.after(() => rmSync(work, { recursive: true, force: true }));

/** A real core's model and its terminal for typing "!" at the end of the first paragraph. */
async function recordRealTerminal(): Promise<{ model: Record<string, unknown>; file: string }> {
  const doc = join(work, "real.docx");
  writeFileSync(doc, makeDocx(["Hello", "World"]));
  const session = await openSession(doc, "real", { binaryPath: CLI, cwd: work });
  try {
    const model = (await sendRequest(session, { cmd: "model" })).result as Record<string, unknown>;
    const head = { document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary" };
    const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 5, affinity: "downstream" };
    const selected = await sendRequest(session, { cmd: "set-selection", request: { ...head, request_id: "s1", expected_revision: 0, expected_selection_revision: session.selectionRevision, selection: { range: { anchor: at, focus: at } } } });
    const reply = await sendRequest(session, {
      cmd: "apply-editing-intent",
      envelope: { ...head, request_id: "k1", intent: { type: "insert_text", text: "!", expected_revision: 0, expected_selection_revision: (selected.result as { selection_revision_after: number }).selection_revision_after } },
    });
    assert.equal(reply.ok, true, JSON.stringify(reply));
    const file = join(work, "terminal.json");
    writeFileSync(file, JSON.stringify(reply.result));
    return { model, file };
  } finally {
    await releaseSession(session, new Error("recorded"), 0);
  }
}

interface Rig {
  live: LiveEditing;
  /** The document is read afresh (opened again): a new reading of it. */
  reread(): void;
  session: CoreSession;
  sent: string[];
  statuses: string[];
  events: string[];
}

async function rig(mode: string, recorded: { model: Record<string, unknown>; file: string }): Promise<Rig> {
  const doc = join(work, `${mode}.docx`);
  writeFileSync(doc, "stand-in");
  const session = await openSession(doc, mode, { binaryPath: standIn, cwd: work, env: { ...process.env, STAND_IN_SESSION: "ok", STAND_IN_TERMINAL_FILE: recorded.file, STAND_IN_TERMINAL_MODE: mode } });
  const sent: string[] = [];
  const send = session.sendPayload;
  session.sendPayload = (request) => {
    sent.push(String(request.cmd));
    send(request);
  };
  let held: ShellDocument = { path: doc, openedAt: "t0", modifiedAt: null, displayName: "d", fileName: "d", source_format: "docx", macroEnabled: false, template: false, read_only: false, print: { pages: [] } as never, model: recorded.model, compose: { paragraphs: [] } };
  const statuses: string[] = [];
  const events: string[] = [];
  const ports: LiveEditPorts = {
    heldDocument: () => held,
    install: (d) => void (held = d),
    bridgeState: () => ({}) as never,
    pagesShowing: () => [],
    takesPatchFrames: () => false,
    sendPatchFrame: () => undefined,
    pushStateFrames: () => undefined,
    noteInstalled: () => undefined,
    liveSession: () => session,
    log: (event) => void events.push(event),
    showStatus: (message) => void statuses.push(message),
    writeRecoverySnapshot: async (s) => {
      const target = join(work, `${mode}-recovery.docx`);
      await sendRequest(s, { cmd: "snapshot-checkpoint", target } as SessionRequest);
      return target;
    },
  };
  const live = new LiveEditing(ports, { withDocumentRuntime: async () => undefined, history: () => ({ available: false }), writeRecoveryCopy: async () => undefined });
  return { live, session, sent, statuses, events, reread: () => void (held = { ...held, openedAt: `t${Date.now()}` }) };
}

function keystroke(r: Rig, id: string) {
  return r.live.saveBoundedLiveTextDraft(
    {
      documentPath: r.live.ports.heldDocument()!.path,
      sourceAtFifoHead: true,
      editingIntent: {
        request_id: id, document_id: r.session.documentId, session_id: r.session.sessionId, view_id: "canvas-primary",
        intent: { type: "insert_text", text: "!", expected_revision: r.session.transactionOrder, expected_selection_revision: r.session.selectionRevision },
      },
    },
    null,
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

test("contradicting answers quarantine the projection before the next keystroke reaches the core", { timeout: 60_000 }, async () => {
  const recorded = await recordRealTerminal();

  // As recorded, the terminal is adopted: the held model's hash is the core's.
  const fine = await rig("as-recorded", recorded);
  try {
    const reply = await keystroke(fine, "k1");
    assert.equal(reply.applied, true);
    assert.equal(reply.afterText, "Hello!");
    assert.equal(fine.session.transactionOrder, 1);
    await fine.live.whenChecked(fine.session.documentId);
    assert.deepEqual(fine.statuses, []);
  } finally {
    await releaseSession(fine.session, new Error("done"), 0);
  }

  for (const mode of ["wrong-after-revision", "wrong-before-hash", "wrong-after-hash"]) {
    const r = await rig(mode, recorded);
    try {
      if (mode === "wrong-after-hash") {
        // Consistent on its face: answered, then the hash check finds the model is not the core's.
        assert.equal((await keystroke(r, "k1")).applied, true);
      } else {
        await assert.rejects(keystroke(r, "k1"), /VARNEL_EDIT_SESSION_QUARANTINED: persistent editing session is quarantined: /, mode);
      }
      const appliedBefore = r.sent.filter((c) => c === "apply-editing-intent").length;
      await assert.rejects(keystroke(r, "k2"), /persistent editing session is quarantined/, `${mode}: the next keystroke is refused`);
      assert.equal(r.sent.filter((c) => c === "apply-editing-intent").length, appliedBefore, `${mode}: it never reached the core`);
      await settle();
      assert.ok(r.sent.includes("snapshot-checkpoint"), `${mode}: the session's state went to a recovery snapshot`);
      assert.ok(existsSync(join(work, `${mode}-recovery.docx`)));
      assert.equal(r.statuses[0], "Правка не принята: сеанс правки остановлен, переоткройте документ", mode);
      assert.equal(r.session.failed, false, `${mode}: the session lives on (Save As still reaches it)`);
      assert.ok(r.events.includes("live-edit-quarantined"));
      // Reading the document again lifts the quarantine: the next keystroke reaches the core.
      r.reread();
      await keystroke(r, "k3").catch(() => undefined);
      assert.equal(r.sent.filter((c) => c === "apply-editing-intent").length, appliedBefore + 1, `${mode}: a new reading of the document is editable`);
    } finally {
      await releaseSession(r.session, new Error("done"), 0);
    }
  }

  // A replaced session's late terminal is dropped: nothing moves, nothing is quarantined.
  const foreign = await rig("foreign-session", recorded);
  try {
    await assert.rejects(keystroke(foreign, "k1"), /VARNEL_EDIT_SESSION_LOST: terminal of another session/);
    assert.equal(foreign.session.transactionOrder, 0);
    assert.ok(foreign.events.includes("live-edit-terminal-dropped"));
    assert.deepEqual(foreign.statuses, []);
  } finally {
    await releaseSession(foreign.session, new Error("done"), 0);
  }
});
