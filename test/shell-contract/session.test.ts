import { test } from "node:test";
import assert from "node:assert/strict";
import { EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION, observeEditorLastEditCommit, type HistoryLike } from "../../src/renderer/scene/last-edit-points.js";
import { d37CanonicalCharacterFormatOwnsHistoryHead } from "../../src/renderer/input/table-history.js";
import {
  WINDOW_HISTORY_STEPS,
  canonicalHistoryStateForWindow,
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

test("a window's frame carries the newest steps of each list, and the window reads every undo, redo and edit of a long session as from the whole lists", () => {
  // A session of 200 steps, then undo three, redo two, a new edit (redo cleared), and the window looking after each.
  const step = (order: number, kind = "insert_text") => ({ transition_kind: kind, transaction_order: order, before_model_hash: `h${order - 1}`, after_model_hash: `h${order}`, request_id: `r${order}`, transitionKind: kind, beforeModelHash: `h${order - 1}`, afterModelHash: `h${order}`, packageStructural: false });
  let undo = Array.from({ length: 200 }, (_, i) => step(i + 1, i === 199 ? "set_character_properties" : "insert_text"));
  let redo: ReturnType<typeof step>[] = [];
  let revision = 200;
  const state = () => ({ ...unavailableCanonicalHistoryState(), available: true, historyOwner: "kvorn-session", owner: "kvorn-session", sessionId: "s", documentId: "d", acceptedRevision: revision, transactionOrder: revision, undoDepth: undo.length, redoDepth: redo.length, modelHash: undo.length ? undo[undo.length - 1].after_model_hash : "h0", undoTransactions: [...undo], redoTransactions: [...redo] }) as unknown as Parameters<typeof canonicalHistoryStateForWindow>[0];
  const moves: (() => void)[] = [
    () => redo.push(undo.pop()!),
    () => redo.push(undo.pop()!),
    () => redo.push(undo.pop()!),
    () => undo.push(redo.pop()!),
    () => undo.push(redo.pop()!),
    () => ((undo = [...undo, step(201)]), (redo = [])),
  ];
  let whole = EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION;
  let cut = EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION;
  const kinds: string[] = [];
  for (const move of [() => undefined, ...moves]) {
    move();
    revision += 1;
    const full = state();
    const framed = canonicalHistoryStateForWindow(full);
    assert.equal(framed.undoTransactions.length, Math.min(WINDOW_HISTORY_STEPS, undo.length));
    assert.deepEqual([framed.undoDepth, framed.redoDepth], [undo.length, redo.length], "the depths stay whole");
    assert.deepEqual(framed.undoTransactions.at(-1), full.undoTransactions.at(-1), "the step an undo takes is on top");
    for (const direction of ["undo", "redo"] as const) {
      assert.equal(d37CanonicalCharacterFormatOwnsHistoryHead({ direction, history: framed as never }), d37CanonicalCharacterFormatOwnsHistoryHead({ direction, history: full as never }));
    }
    const a = observeEditorLastEditCommit({ previous: whole, history: full as unknown as HistoryLike });
    const b = observeEditorLastEditCommit({ previous: cut, history: framed as unknown as HistoryLike });
    assert.equal(b.kind, a.kind);
    kinds.push(b.kind);
    whole = a.observation;
    cut = b.observation;
  }
  assert.deepEqual(kinds, ["baseline", "undo", "undo", "undo", "redo", "redo", "forward"]);
});
