import { test } from "node:test";
import assert from "node:assert/strict";
import {
  canonicalHistoryStateFromCoreRecord,
  isCanonicalHistoryWireTransition,
  parseCoreHistoryRecord,
  parseSessionWsBootstrapLine,
  unavailableCanonicalHistoryState,
  ключМоделиСеанса,
  проекцииДляВладельца,
} from "../../src/shell-contract/session.js";

test("bootstrap line", () => {
  const good = { schema: "drovik.session-ws-bootstrap.v1", host: "127.0.0.1", port: 4242, token: "abc" };
  assert.deepEqual(parseSessionWsBootstrapLine(JSON.stringify({ ...good, extra: true })), good);
  for (const bad of [{ host: "localhost" }, { port: 0 }, { port: 65536 }, { port: 1.5 }, { token: "" }, { schema: "drovik.session-ws-bootstrap.v2" }]) {
    const line = JSON.stringify({ ...good, ...bad });
    assert.throws(() => parseSessionWsBootstrapLine(line), { message: `invalid WS session bootstrap: ${line}` });
  }
  assert.throws(() => parseSessionWsBootstrapLine("{oops"), /^Error: unable to parse WS session bootstrap: /);
});

test("memo key, history transitions and the projection handoff", () => {
  const owner = { sessionId: "s", documentId: "d", revision: 0, modelHash: "fnv1a64:0000000000000000" };
  assert.equal(ключМоделиСеанса(owner), "s d 0 fnv1a64:0000000000000000");
  for (const bad of [{ revision: 1.5 }, { revision: -1 }, { revision: "3" }, { revision: 2 ** 53 }, { modelHash: "" }, { sessionId: "" }, { documentId: undefined }]) {
    assert.equal(ключМоделиСеанса({ ...owner, ...bad }), null, JSON.stringify(bad));
  }
  const t = { transition_kind: "typing", transaction_order: 2.5, before_model_hash: null, after_model_hash: "h", extra: 1 };
  assert.equal(isCanonicalHistoryWireTransition(t), true);
  assert.equal(isCanonicalHistoryWireTransition({ ...t, transaction_order: "2" }), false);
  const { before_model_hash: _, ...withoutBefore } = t;
  assert.equal(isCanonicalHistoryWireTransition(withoutBefore), false);
  const projections = { model: { body: { blocks: [1] } }, print: { pages: [] } };
  const handed = проекцииДляВладельца(projections);
  assert.notEqual(handed.model, projections.model);
  assert.deepEqual(handed.model, projections.model);
  assert.equal(handed.print, projections.print);
});

test("history record to history state", () => {
  const record = {
    schema: "drovik.core-history-state.v1",
    owner: "kvorn-session",
    history_owner: "canonical_kvorn_session_m9",
    session_id: "s",
    document_id: "d",
    document_path: "/tmp/a.docx",
    transaction_order: 3,
    accepted_revision: 3,
    selection_revision: 1,
    selection_focus: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 2, affinity: "upstream" },
    selection_anchor: null,
    published_revision: 0,
    dirty: true,
    model_hash: "fnv1a64:0000000000000001",
    undo_depth: 1,
    redo_depth: 0,
    undo_transactions: [{ transition_kind: "typing", transaction_order: 3, before_model_hash: null, after_model_hash: "fnv1a64:0000000000000001", request_id: "r" }],
    redo_transactions: [],
    typing_attributes: { bold: true },
    local_tracked_insertions: [{ revision_id: 7, author: "A", date: "2026-01-01T00:00:00Z" }],
    local_tracked_deletions: [],
  };
  const state = canonicalHistoryStateFromCoreRecord(parseCoreHistoryRecord(record));
  assert.equal(state.available, true);
  assert.deepEqual(state.selectionFocus, { storyId: "body", nodeId: "paragraph:body.block[0]", utf16Offset: 2, affinity: "upstream" });
  assert.equal(state.acceptedRevision, 3);
  assert.deepEqual(state.localTrackedInsertions, { sessionId: "s", documentId: "d", acceptedRevision: 3, insertions: [{ revisionId: 7, author: "A", date: "2026-01-01T00:00:00Z" }] });
  assert.equal("localTrackedDeletions" in state, false);
  assert.notEqual(state.typingAttributes, record.typing_attributes);
  const unavailable = unavailableCanonicalHistoryState();
  assert.equal("selectionAnchor" in unavailable, false);
  assert.equal(unavailable.historyOwner, "kvorn-session");
  for (const [key, value] of [["accepted_revision", 2], ["undo_depth", 2], ["dirty", "yes"], ["schema", "x"]] as const) {
    assert.throws(() => parseCoreHistoryRecord({ ...record, [key]: value }), new RegExp(`history\\.${key}`));
  }
});
