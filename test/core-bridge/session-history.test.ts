import { test, after } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  adoptCleanPersistentCheckpointTarget,
  readPersistentEditingCanonicalDerivedProjectionsCompact,
  expandDerivedProjections,
  readPersistentEditingCanonicalModel,
  readPersistentEditingCanonicalCompose,
  readPersistentEditingStructuralScenePreview,
  resetCanonicalHistoryDocument,
  retargetCanonicalHistoryAfterPathOnlyPublish,
} from "../../src/core-bridge/session-history.js";
import {
  acquireSession,
  boundedExternalSessionReceiptPayload,
  fileStatKey,
  liveSession,
  localTrackedInsertionProvenanceForSession,
  recordAcceptedLocalTrackedInsertion,
  recordSessionReceipt,
  retainCanonicalHistoryDocuments,
  canonicalHistoryStateForSession,
} from "../../src/core-bridge/session-registry.js";
import { sendRequest } from "../../src/core-bridge/session-process.js";
import { realCoreOptions, writeDocx } from "./fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-history-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
});

async function open(name: string) {
  const path = writeDocx(join(work, name), ["Alpha", "Beta"]);
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "test");
  return { path, session, owner: { sessionId: session.sessionId, documentId: session.documentId, expectedRevision: session.transactionOrder } };
}

test("structural preview and compose read at the expected owner", async () => {
  const { owner } = await open("preview.docx");
  assert.equal(await readPersistentEditingStructuralScenePreview(owner, [-1, 2.5]), null);
  const preview = await readPersistentEditingStructuralScenePreview(owner, [0, 0]);
  assert.equal(preview?.pageCount, 1);
  assert.equal(preview?.pages.length, 1);
  assert.equal("pages" in (preview?.printHead ?? {}), false);
  assert.equal(await readPersistentEditingStructuralScenePreview({ ...owner, sessionId: "x" }, [0]), null);
  const compose = await readPersistentEditingCanonicalCompose(owner);
  // The composition of the session's own document: both of its paragraphs, in order.
  assert.match(JSON.stringify(compose.compose), /Alpha.*Beta/);
  await assert.rejects(readPersistentEditingCanonicalCompose({ ...owner, expectedModelHash: "fnv1a64:ffffffffffffffff" }), /canonical compose refresh identity, revision, or hash was refused locally/);
});

test("a path-only publish retargets the session; a clean save target is adopted only unchanged", async () => {
  const { path, session } = await open("publish.docx");
  const target = join(work, "published.docx");
  copyFileSync(path, target);
  const owner = { sessionId: session.sessionId, documentId: session.documentId, acceptedRevision: 0, modelHash: session.modelHash };
  await assert.rejects(retargetCanonicalHistoryAfterPathOnlyPublish(target, { ...owner, acceptedRevision: 1 }), (e: Error & { code?: string }) => e.code === "VARNEL_HISTORY_RECEIPT_MISMATCH");
  const state = await retargetCanonicalHistoryAfterPathOnlyPublish(target, owner);
  assert.equal(state?.available, true);
  assert.equal(session.docPath, target);
  assert.equal(session.statKey, fileStatKey(target));
  const status = await sendRequest(session, { cmd: "status" });
  const core = status.result as { dirty: boolean; document_path: string };
  assert.equal(core.document_path, target, "the core holds the published file");
  assert.equal(core.dirty, false);

  const stats = statSync(target, { bigint: true });
  const identity = { path: target, size: Number(stats.size), device: String(stats.dev), inode: String(stats.ino), mtimeNanos: String(stats.mtimeNs), ctimeNanos: String(stats.ctimeNs) };
  const options = { targetPath: target, targetIdentity: identity, ...owner };
  assert.equal((await adoptCleanPersistentCheckpointTarget(options)).available, true);
  const later = new Date(Date.now() + 10000);
  utimesSync(target, later, later);
  await assert.rejects(adoptCleanPersistentCheckpointTarget(options), (e: Error & { code?: string }) => {
    assert.equal(e.code, "VARNEL_SAVE_RECEIPT_INVALID");
    assert.equal(e.message, "clean persistent Save target or canonical owner changed before adoption");
    return true;
  });
});

test("a history reset takes an inspected clean session, or a fresh one when forced", async () => {
  const { path, session } = await open("reset.docx");
  session.trustedOpenInspected = true;
  await resetCanonicalHistoryDocument(path, realCoreOptions());
  assert.equal(liveSession(), session);
  assert.equal(session.trustedOpenInspected, false, "the mark is taken once");
  session.trustedOpenInspected = true;
  const state = await resetCanonicalHistoryDocument(path, { ...realCoreOptions(), forceFreshSession: true });
  assert.notEqual(liveSession(), session);
  assert.equal(state?.documentId, liveSession()?.documentId);
  assert.equal(session.trustedOpenInspected, false);
});

test("tracked insertion provenance is kept only when every identity agrees", async () => {
  const { session } = await open("provenance.docx");
  session.transactionOrder = 1;
  const request = { request_id: "e1", session_id: session.sessionId, document_id: session.documentId, expected_revision: 0, command: { type: "insert_tracked_text", text: "hi" } };
  const terminal = (insertion: Record<string, unknown>) => ({
    owner_state: { owner: "canonical_kvorn_session_m9", session_id: session.sessionId, document_id: session.documentId, accepted_revision: 1, transaction_order: 1 },
    receipt: { request_id: "e1", after_revision: 1, history_state: { owner: "canonical_kvorn_session_m9", transaction_order: 1 }, tracked_insertion: insertion },
  });
  const good = { revision_id: 7, text: "hi", identity: { author: "Анна", date: "2026-12-31T05:00:00Z" } };
  for (const bad of [{ ...good, revision_id: 4294967296 }, { ...good, text: "other" }, { ...good, identity: { author: "", date: "d" } }]) {
    recordAcceptedLocalTrackedInsertion(session, terminal(bad), request);
  }
  assert.equal(localTrackedInsertionProvenanceForSession(session), undefined);
  assert.equal("localTrackedInsertions" in canonicalHistoryStateForSession(session), false);
  recordAcceptedLocalTrackedInsertion(session, terminal(good), request);
  assert.deepEqual(localTrackedInsertionProvenanceForSession(session)?.insertions, [{ revisionId: 7, author: "Анна", date: "2026-12-31T05:00:00Z" }]);
  session.transactionOrder = 0;
});

test("receipt telemetry lines drop the heavy members of an edit terminal", async () => {
  const payload = { a: 1, projection_baseline: { x: 1 }, owner_state: { owner: "o", undo_transactions: [1], redo_transactions: [2], dirty: true } };
  assert.deepEqual(boundedExternalSessionReceiptPayload("edit-terminal", payload), { a: 1, owner_state: { owner: "o", dirty: true } });
  assert.equal(boundedExternalSessionReceiptPayload("other", payload), payload);
  const { session } = await open("telemetry.docx");
  const file = join(work, "receipts.jsonl");
  process.env.VARNEL_EDITING_TERMINAL_TELEMETRY = ` ${file} `;
  try {
    recordSessionReceipt("edit-terminal", session, payload);
  } finally {
    delete process.env.VARNEL_EDITING_TERMINAL_TELEMETRY;
  }
  const line = JSON.parse(readFileSync(file, "utf8").trim());
  assert.equal(line.schema, "varnel.editing-session-receipt.v1");
  assert.equal(line.session_id, session.sessionId);
  assert.deepEqual(line.payload, { a: 1, owner_state: { owner: "o", dirty: true } });
});

test("derived projections stop at the first refusal; a model read fills an unknown hash", async () => {
  const { session, owner } = await open("derived.docx");
  // Read as the open's rest reads it: compact from the core, expanded outside the request lane.
  const derived = await expandDerivedProjections(await readPersistentEditingCanonicalDerivedProjectionsCompact(owner));
  // This core has no review projection yet: the refusal is reported, style is not asked.
  if (derived.refusal !== null) {
    assert.match(derived.refusal, /^canonical review projection refresh refused: /);
    assert.equal(derived.review, null);
    assert.equal(derived.style, null);
  }
  const known = session.modelHash;
  session.modelHash = null;
  const sent = session.requestSeq;
  await readPersistentEditingCanonicalModel(owner);
  assert.equal(session.requestSeq, sent + 2, "model, then model-hash");
  assert.equal(session.modelHash, known);
});

test("a background read cancelled while it waits for its lane fails with the cancellation", async () => {
  const { backgroundBridgeChain } = await import("../../src/core-bridge/lanes.js");
  const { cancelBackgroundSnapshotRoute, BackgroundSnapshotRouteCanceledError } = await import("../../src/core-bridge/session-process.js");
  const { trySessionReadJson } = await import("../../src/core-bridge/session-history.js");
  const path = writeDocx(join(work, "background.docx"), ["B"]);
  let release!: () => void;
  let started!: () => void;
  const running = new Promise<void>((r) => (started = r));
  const blocker = backgroundBridgeChain.run(
    () =>
      new Promise<void>((r) => {
        release = r;
        started();
      }),
  );
  const read = trySessionReadJson("page-count-docx", path, [], { ...realCoreOptions(), lane: "background" });
  await running;
  cancelBackgroundSnapshotRoute();
  release();
  await blocker;
  await assert.rejects(read, (e: unknown) => e instanceof BackgroundSnapshotRouteCanceledError);
  const answered = (await trySessionReadJson("page-count-docx", path, [], { ...realCoreOptions(), lane: "background" })) as { counted: boolean };
  assert.equal(answered.counted, true, "a new generation reads on the background session");
  cancelBackgroundSnapshotRoute("test over");
});
