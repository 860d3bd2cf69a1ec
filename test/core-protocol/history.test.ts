// The session's history in process: accepted transactions, undo, redo, squash and the
// co-editing notes, on a real document whose model an edit changes in place.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseCoreHistoryRecord } from "../../src/shell-contract/session.js";
import type { Paragraph, Run } from "../../core/src/model/index.js";
import { openDocument, projectModel } from "../../core/src/session/engine.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { sessionCommand } from "../../core/src/commands/registry.js";
import "../../core/src/commands/index.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { makeDocx, stagingPath, tempDir } from "./helpers.js";

/** An edit that sets the text of the first run of body paragraph `index`, with its undo and redo. */
function setText(session: DocumentSession, index: number, text: string, requestId: string): void {
  const run = (session.document.model.body[index] as Paragraph).children[0] as Run;
  const item = run.items[0] as { text: string };
  const before = item.text;
  const beforeHash = session.modelHash();
  const apply = (t: string) => () => {
    item.text = t;
    run.changed = true;
  };
  apply(text)();
  session.accept({ kind: "set-text", requestId, beforeModelHash: beforeHash, undo: apply(before), redo: apply(text) });
}

const run = (session: DocumentSession, cmd: string, fields: Record<string, unknown> = {}) => sessionCommand(cmd)!.run(session, fields) as any;

test("accepted edits, undo, redo and squash keep revisions, hashes and dirty consistent", (t) => {
  const dir = tempDir(t);
  const path = join(dir, "a.docx");
  writeFileSync(path, makeDocx(["alpha", "beta", "gamma"]));
  const session = DocumentSession.open(path);
  const h0 = session.modelHash();

  setText(session, 0, "ALPHA", "req-1");
  setText(session, 1, "BETA", "req-2");
  const h2 = session.modelHash();
  let record = parseCoreHistoryRecord(session.historyRecord());
  assert.equal(record.transaction_order, 2);
  assert.equal(record.dirty, true);
  assert.deepEqual(record.undo_transactions.map((e) => [e.transaction_order, e.request_id]), [[1, "req-1"], [2, "req-2"]]);
  assert.equal(record.undo_transactions[0].before_model_hash, h0);
  assert.equal(record.undo_transactions[1].after_model_hash, h2);

  // The live bytes carry the edit: re-reading them gives the same model.
  const reopened = openDocument(session.bytes());
  assert.equal(canonicalModelProjectionHash(projectModel(reopened.model)), h2);

  assert.equal(session.undo(), true);
  assert.equal(session.undo(), true);
  assert.equal(session.undo(), false);
  assert.equal(session.modelHash(), h0);
  record = parseCoreHistoryRecord(session.historyRecord());
  assert.deepEqual([record.transaction_order, record.undo_depth, record.redo_depth], [4, 0, 2]);
  assert.equal(session.redo(), true);
  assert.equal(session.redo(), true);
  assert.equal(session.modelHash(), h2);

  const squashed = parseCoreHistoryRecord(run(session, "squash-history", { document_id: session.documentId, base_undo_depth: 0, transition_kind: "snapshot-group" }));
  assert.equal(squashed.undo_depth, 1);
  assert.deepEqual(squashed.undo_transactions[0], {
    transition_kind: "snapshot-group",
    transaction_order: 2,
    before_model_hash: h0,
    after_model_hash: h2,
    request_id: "req-2",
  });
  session.undo();
  assert.equal(session.modelHash(), h0);
  session.redo();
  assert.equal(session.modelHash(), h2);

  // Rebasing on a changed document keeps the live objects: undo still reaches the document,
  // and the bytes follow it.
  const rebasedPath = stagingPath(dir, "rebased.docx");
  const rebased = run(session, "save", { path: rebasedPath, rebase_package_baseline: true });
  assert.equal(rebased.package_baseline_rebased, true);
  assert.equal(rebased.history.model_hash, h2);
  assert.equal(canonicalModelProjectionHash(projectModel(openDocument(readFileSync(rebasedPath)).model)), h2);
  session.undo();
  assert.equal(session.modelHash(), h0);
  assert.equal(canonicalModelProjectionHash(projectModel(openDocument(session.bytes()).model)), h0);
  session.redo();

  // A staged save leaves the history as it was; the document's own file is never the core's to
  // write: the shell moves the staged file into place and notes the publication.
  const projectedPath = stagingPath(dir, "a.docx");
  const projected = run(session, "save", { path: projectedPath });
  assert.equal(projected.history.dirty, true);
  assert.throws(() => run(session, "save", { path }), /not a staging file/);
  const published = run(session, "note-published", { path: projectedPath, accepted_revision: projected.accepted_revision, model_hash: projected.model_hash });
  assert.equal(published.dirty, false);
  assert.equal(published.published_revision, published.accepted_revision);
  assert.equal(DocumentSession.open(projectedPath).modelHash(), h2);
});

test("co-editing order notes know the requests the session answered", (t) => {
  const dir = tempDir(t);
  const path = join(dir, "a.docx");
  writeFileSync(path, makeDocx(["alpha"]));
  const session = DocumentSession.open(path);
  setText(session, 0, "x", "req-1");
  session.history.noteRefused("req-2");
  assert.deepEqual(run(session, "note-operation-order", { request_id: "req-1", seq: 10 }), { known: true, outcome: "accepted", seq: 10 });
  assert.deepEqual(run(session, "note-operation-order", { request_id: "req-1", seq: 10 }), { known: true, outcome: "accepted", seq: 10 });
  assert.deepEqual(run(session, "note-operation-order", { request_id: "req-2", seq: 11 }), { known: true, outcome: "refused", seq: 11 });
  assert.deepEqual(run(session, "note-operation-order", { request_id: "req-3", seq: 12 }), { known: false, outcome: "unknown", seq: 12 });
  assert.throws(() => run(session, "note-operation-order", { request_id: "req-2", seq: 10 }), /already the order of another request/);
});
