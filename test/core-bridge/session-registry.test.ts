import { test, after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import {
  acquireSession,
  activateCanonicalHistoryDocument,
  canonicalHistoryStateForDocument,
  currentCanonicalHistoryState,
  fileStatKey,
  invalidatePersistentEditingSession,
  killSession,
  liveSession,
  releaseCanonicalHistoryDocument,
  retainCanonicalHistoryDocuments,
  sessionQuarantineFor,
  writeCanonicalHistoryProjection,
  журналПереоткрытийСеансов,
} from "../../src/core-bridge/session-registry.js";
import { readPersistentEditingCanonicalModel, readPersistentEditingModelHash, savePersistentRecoverySnapshot, squashCanonicalHistorySnapshots } from "../../src/core-bridge/session-history.js";
import { adoptHistoryState, sendRequest } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { realCoreOptions, writeDocx } from "./fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-registry-"));
const opened: CoreSession[] = [];
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
});

async function acquire(path: string, intent: "owner" | "read" = "owner") {
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), intent, "test");
  opened.push(session);
  return session;
}

test("a document's core session opens, is reused, and its model is proven by its hash", async () => {
  const path = writeDocx(join(work, "one.docx"), ["Hello bridge", "Second paragraph"]);
  const session = await acquire(path);
  assert.equal(liveSession(), session);
  assert.equal(session.historyOwner, "canonical_kvorn_session_m9");
  assert.equal(await acquire(path), session, "same path and status key: the same session, no new process");
  const state = currentCanonicalHistoryState();
  assert.equal(state.available, true);
  assert.equal(state.documentId, session.documentId);
  assert.equal(state.acceptedRevision, 0);

  const status = await sendRequest(session, { cmd: "status" });
  assert.equal(status.ok, true);
  const owner = { sessionId: session.sessionId, documentId: session.documentId, expectedRevision: 0 };
  const hash = await readPersistentEditingModelHash(owner);
  const model = await readPersistentEditingCanonicalModel({ ...owner, expectedModelHash: hash });
  assert.equal(canonicalModelProjectionHash(model), hash);
  const again = await readPersistentEditingCanonicalModel({ ...owner, expectedModelHash: hash });
  assert.deepEqual(again, model);
  assert.notEqual(again, model, "each answer is a separate copy");
  await assert.rejects(
    readPersistentEditingCanonicalModel({ ...owner, expectedRevision: 5 }),
    /canonical model refresh identity, revision, or hash was refused locally/,
  );
});

test("a projection of the live document is written through the session", async () => {
  const path = writeDocx(join(work, "projection.docx"), ["Projected text"]);
  await acquire(path);
  const target = join(work, "projection-copy.docx");
  const state = await writeCanonicalHistoryProjection(target);
  assert.equal(state.available, true);
  assert.equal(existsSync(target), true);
});

test("two documents: activation switches, release ends only its own session", async () => {
  const a = await acquire(writeDocx(join(work, "a.docx"), ["A"]));
  const b = await acquire(writeDocx(join(work, "b.docx"), ["B"]));
  assert.equal(liveSession(), b);
  assert.equal(activateCanonicalHistoryDocument(a.documentId), true);
  assert.equal(liveSession(), a);
  assert.equal(activateCanonicalHistoryDocument(""), false);
  assert.equal(liveSession(), null);
  assert.equal(activateCanonicalHistoryDocument("unknown-id"), false);
  await releaseCanonicalHistoryDocument(a.documentId);
  assert.equal(a.failed, true);
  assert.equal(b.failed, false);
  assert.equal(activateCanonicalHistoryDocument(a.documentId), false, "a released session cannot become active");
  assert.equal(canonicalHistoryStateForDocument(a.documentId).available, false);
  assert.equal("selectionAnchor" in canonicalHistoryStateForDocument(a.documentId), false);
  assert.equal(activateCanonicalHistoryDocument(b.documentId), true);
});

test("a read while another session is active registers without taking over", async () => {
  const owner = await acquire(writeDocx(join(work, "owner.docx"), ["Owner"]));
  const reader = await acquire(writeDocx(join(work, "reader.docx"), ["Reader"]), "read");
  assert.equal(liveSession(), owner);
  assert.equal(canonicalHistoryStateForDocument(reader.documentId).available, true);
});

test("quarantine after an inconsistency, and the dirty external-change refusal", async () => {
  const path = writeDocx(join(work, "quarantine.docx"), ["Q"]);
  const first = await acquire(path);
  first.transactionOrder = 3; // as if three edits had been accepted
  killSession("test inconsistency");
  assert.equal(first.failed, true);
  assert.deepEqual(sessionQuarantineFor(path), { причина: "test inconsistency", транзакций: 3 });
  await assert.rejects(acquire(path), (e: Error & { code?: string }) => {
    assert.equal(e.code, "VARNEL_SESSION_QUARANTINED");
    assert.equal(e.message, "canonical Kvorn session is quarantined (test inconsistency); a fresh owner would drop 3 accepted transactions — re-read the document first");
    return true;
  });
  const reader = await acquire(path, "read");
  assert.equal(reader.failed, false);
  assert.ok(журналПереоткрытийСеансов().some((r) => r.путь === path && r.потеряно_транзакций === 3 && r.прежний_жив === false));
  await releaseCanonicalHistoryDocument(reader.documentId);
  assert.equal(sessionQuarantineFor(path), null, "release lifts the quarantine");

  const owner = await acquire(path);
  owner.dirty = true;
  const later = new Date(Date.now() + 5000);
  utimesSync(path, later, later);
  await assert.rejects(acquire(path, "read"), /external modification detected while the persistent Kvorn session is dirty/);
  owner.dirty = false;
});

test("the history state's step lists: one frozen copy while the session holds the same lists, made again (taking over the steps that read the same) for lists taken in or grown", async () => {
  const path = writeDocx(join(work, "history-lists.docx"), ["Lists"]);
  const session = await acquire(path);
  const step = (i: number) => ({ transition_kind: "insert_text", transaction_order: i + 1, before_model_hash: `h${i}`, after_model_hash: `h${i + 1}`, request_id: `r${i}` });
  const steps = (n: number) => Array.from({ length: n }, (_, i) => step(i));
  adoptHistoryState(session, { undo_depth: 3, redo_depth: 1, undo_transactions: steps(3), redo_transactions: [step(7)] });
  const first = currentCanonicalHistoryState();
  assert.deepEqual([first.undoTransactions, first.redoTransactions], [steps(3), [step(7)]]);
  assert.equal(currentCanonicalHistoryState().undoTransactions, first.undoTransactions, "read again: the same copy");
  // No reader changes what the others read, nor the session's own list.
  assert.throws(() => (first.undoTransactions as unknown[]).push(step(9)));
  assert.throws(() => ((first.undoTransactions[0] as Record<string, unknown>).request_id = "changed"));
  assert.equal((session.undoTransactions[0] as Record<string, unknown>).request_id, "r0");
  // Lists taken in from the next answer, and a list grown in place, are read afresh.
  adoptHistoryState(session, { undo_depth: 4, redo_depth: 0, undo_transactions: steps(4), redo_transactions: [] });
  const grown = currentCanonicalHistoryState();
  assert.deepEqual([grown.undoTransactions, grown.redoTransactions], [steps(4), []]);
  assert.equal(grown.undoTransactions[2], first.undoTransactions[2], "a step that reads as before is the copy made before");
  // A step at the same place that reads otherwise (the newest, taken back and made anew) is copied afresh.
  adoptHistoryState(session, { undo_depth: 4, redo_depth: 0, undo_transactions: [...steps(3), { ...step(3), after_model_hash: "other" }], redo_transactions: [] });
  assert.equal((currentCanonicalHistoryState().undoTransactions[3] as Record<string, unknown>).after_model_hash, "other");
  adoptHistoryState(session, { undo_depth: 4, redo_depth: 0, undo_transactions: steps(4), redo_transactions: [] });
  session.undoTransactions.push(step(4));
  assert.deepEqual(currentCanonicalHistoryState().undoTransactions, steps(5));
  adoptHistoryState(session, { undo_depth: 0, redo_depth: 0, undo_transactions: [], redo_transactions: [] });
});

test("recovery snapshots need a dirty session; a shallow squash asks nothing", async () => {
  const path = writeDocx(join(work, "snapshot.docx"), ["S"]);
  const session = await acquire(path);
  assert.equal(await savePersistentRecoverySnapshot(join(work, "snap.docx"), "req-1", { skipIfClean: true }), null);
  await assert.rejects(savePersistentRecoverySnapshot(join(work, "snap.docx"), "req-1"), (e: Error & { code?: string }) => {
    assert.equal(e.code, "VARNEL_SAVE_SESSION_NOT_DIRTY");
    assert.match(e.message, /session=true failed=false dirty=false$/);
    return true;
  });
  session.dirty = true; // the core's own flag stays clean; the snapshot is still written
  await assert.rejects(savePersistentRecoverySnapshot(join(work, "snap.docx"), ""), /dirty=true$/);
  const receipt = await savePersistentRecoverySnapshot(join(work, "snap.docx"), "req-2");
  assert.equal(receipt?.requestId, "req-2");
  assert.equal(receipt?.sessionId, session.sessionId);
  assert.equal(existsSync(join(work, "snap.docx")), true);
  session.dirty = false;
  session.undoDepth = 5;
  const before = session.requestSeq;
  assert.ok(await squashCanonicalHistorySnapshots(session.documentId, 4, "typing"));
  assert.equal(session.requestSeq, before, "undo depth 5 over base 4 sends nothing");
  session.undoDepth = 0;
});

test("a model that its hash does not prove ends the session and quarantines the path", async () => {
  const { dirname } = await import("node:path");
  const { fileURLToPath } = await import("node:url");
  const standIn = join(dirname(fileURLToPath(import.meta.url)), "stand-ins", "session-core.mjs");
  const path = writeDocx(join(work, "mismatch.docx"), ["M"]);
  const session = await acquireSession(path, fileStatKey(path), { binaryPath: standIn, cwd: work, env: { ...process.env, STAND_IN_SESSION: "ok" } }, "owner", "test");
  session.modelHash = null;
  await assert.rejects(
    readPersistentEditingCanonicalModel({ sessionId: session.sessionId, documentId: session.documentId, expectedRevision: 0 }),
    (e: Error) => {
      assert.equal(e.name, "PersistentAcceptedTerminalError");
      assert.match(e.message, /^canonical model refresh hash mismatch: actual=fnv1a64:[0-9a-f]{16} expected=fnv1a64:0000000000000000$/);
      return true;
    },
  );
  assert.equal(session.failed, true);
  assert.equal(liveSession(), null);
  assert.deepEqual(sessionQuarantineFor(path)?.транзакций, 0);
});

test("a quarantined editing session lives on for Save As, and an open of its document reads afresh", async () => {
  const path = writeDocx(join(work, "quarantined.docx"), ["Typed before the quarantine"]);
  const open = async () => {
    const s = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "openDocxIntoShell");
    opened.push(s);
    return s;
  };
  const first = await open();
  assert.equal(await open(), first, "an open of a sound session's document goes on in it");
  invalidatePersistentEditingSession(first, "the held model disagreed with the core");
  assert.equal(first.failed, false, "the quarantine ends nothing");
  assert.equal(liveSession(), first, "Save As still reaches it");
  assert.equal((await sendRequest(first, { cmd: "status" })).ok, true);
  const reopened = await open();
  assert.notEqual(reopened, first, "the document opened again goes on in a fresh session");
  assert.equal(reopened.failed, false);
});
