// An edit's answer carries the undo and redo lists as what changed since the lists the reader
// holds; the main process rebuilds them. Driven against a real session over its WebSocket: after
// joined keys, undo, redo, a new key clearing redo, Enters, a command and a long history, the
// rebuilt lists are the session's own, and the answer carries only the top entries.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { heldHistoryListsToken, restoreHistoryListsOfAnswer } from "../../src/core-bridge/history-lists.js";
import { adoptHistoryState } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { SessionClient, makeDocx, tempDir } from "../core-protocol/helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** The members of a main-process session the history adoption reads and writes. */
function heldSession(): CoreSession {
  return { transactionOrder: 0, selectionRevision: 0, publishedRevision: 0, dirty: false, modelHash: null, undoDepth: 0, redoDepth: 0, undoTransactions: [], redoTransactions: [], typingAttributes: {}, selectionFocus: null, selectionAnchor: null } as unknown as CoreSession;
}

class Reader {
  n = 0;
  rev: number;
  sel: number;
  readonly session = heldSession();
  /** The owner states of the last answer as the core sent them. */
  raw: any = null;
  constructor(readonly c: SessionClient) {
    this.rev = c.ready.history.transaction_order;
    this.sel = c.ready.history.selection_revision;
  }
  head(id = `lists-${++this.n}`) {
    const h = this.c.ready.history;
    return { request_id: id, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: this.rev, expected_selection_revision: this.sel };
  }
  private take(answer: any, terminal: any) {
    this.raw = structuredClone(answer.owner_state);
    restoreHistoryListsOfAnswer(this.session, answer);
    adoptHistoryState(this.session, terminal.owner_state);
    this.rev = terminal.receipt.after_revision;
    this.sel = terminal.receipt.selection_revision_after;
    // An intent's answer names the owner state twice: both read the same after rebuilding.
    assert.deepEqual(answer.owner_state, terminal.owner_state);
  }
  async intent(intent: Record<string, unknown>, id?: string) {
    const { expected_revision, expected_selection_revision, ...rest } = this.head(id);
    const answer = await this.c.result("apply-editing-intent", { envelope: { ...rest, intent: { ...intent, expected_revision, expected_selection_revision } }, history_lists_held: heldHistoryListsToken(this.session) });
    assert.equal(answer.applied, true);
    this.take(answer, answer.terminal);
  }
  async command(command: Record<string, unknown>) {
    const answer = await this.c.result("apply-text-transaction", { request: { ...this.head(), command }, history_lists_held: heldHistoryListsToken(this.session) });
    this.take(answer, answer);
  }
  async select(node: string, offset: number) {
    const moved = await this.c.result("set-selection", { request: { ...this.head(), selection: { range: { anchor: at(node, offset), focus: at(node, offset) } } } });
    this.sel = moved.selection_revision_after;
  }
  /** The rebuilt lists equal the session's own; the answer carried at most `pushed` entries of each. */
  async check(label: string, pushed: number) {
    const own = await this.c.result("status");
    assert.deepEqual(this.session.undoTransactions, own.undo_transactions, `${label}: undo list`);
    assert.deepEqual(this.session.redoTransactions, own.redo_transactions, `${label}: redo list`);
    assert.equal(this.raw.undo_transactions, undefined, `${label}: the answer did not carry the whole undo list`);
    assert.equal(this.raw.redo_transactions, undefined, `${label}: the answer did not carry the whole redo list`);
    assert.ok(this.raw.undo_transactions_change.push.length <= pushed && this.raw.redo_transactions_change.push.length <= pushed, `${label}: ${JSON.stringify(this.raw)}`);
  }
}

function docFile(dir: string): string {
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello world", "Second"]));
  return path;
}

test("the lists rebuilt from what each answer changed are the session's own, step by step", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t)), t);
  const r = new Reader(c);
  await r.select("paragraph:body.block[0]", 5);
  // The first answer names no lists held: it carries them whole and a token for them.
  await r.intent({ type: "insert_text", text: "a" });
  assert.ok(Array.isArray(r.raw.undo_transactions) && typeof r.raw.history_lists_token === "string");
  const steps: [string, () => Promise<void>, number][] = [
    ["a joined key", () => r.intent({ type: "insert_text", text: "b" }), 1],
    ["another joined key", () => r.intent({ type: "insert_text", text: "c" }), 1],
    ["undo of the typed run", () => r.intent({ type: "undo" }), 1],
    ["redo of it", () => r.intent({ type: "redo" }), 1],
    ["undo again", () => r.intent({ type: "undo" }), 1],
    ["a new key clearing redo", () => r.intent({ type: "insert_text", text: "x" }), 1],
    ["Enter", () => r.intent({ type: "split_paragraph" }), 1],
    ["a command", () => r.command({ type: "insert_text", at: at("paragraph:body.block[1]", 0), text: "Q" }), 1],
    ["Backspace", () => r.intent({ type: "delete_backward", unit: "grapheme" }), 1],
  ];
  for (const [label, step, pushed] of steps) {
    await step();
    await r.check(label, pushed);
  }
  // A long history: every answer still carries its top entries only.
  for (let i = 0; i < 60; i++) await r.intent({ type: "split_paragraph" });
  await r.check("sixty Enters later", 1);
  for (let i = 0; i < 5; i++) await r.intent({ type: "undo" });
  await r.check("five undos", 1);
  await r.intent({ type: "redo" });
  await r.intent({ type: "redo" });
  await r.check("two redos", 1);
  await r.intent({ type: "insert_text", text: "z" });
  await r.check("a key after the redos", 1);
  assert.equal(r.session.undoDepth, r.session.undoTransactions.length);
  assert.equal(r.session.redoTransactions.length, 0);
});

test("a reader naming lists the session does not know, or a resent request, still reads the session's lists", async (t) => {
  const c = await SessionClient.start(docFile(tempDir(t)), t);
  const r = new Reader(c);
  await r.select("paragraph:body.block[0]", 0);
  await r.intent({ type: "split_paragraph" });
  await r.intent({ type: "split_paragraph" });
  // Lists named by a token this session never gave are sent whole.
  const { expected_revision, expected_selection_revision, ...rest } = r.head();
  const answer = await c.result("apply-editing-intent", { envelope: { ...rest, intent: { type: "split_paragraph", expected_revision, expected_selection_revision } }, history_lists_held: "another-session:lists:2" });
  assert.equal(answer.owner_state.undo_transactions.length, 3);
  assert.equal(answer.owner_state.history_lists_since, undefined);
  // The reader did not take that answer in: the resent request is answered once more, and its
  // change is made against what the reader holds.
  await r.intent({ type: "split_paragraph" }, rest.request_id);
  await r.check("the resent request", 1);
  assert.equal(r.session.undoTransactions.length, 3);
});

test("a change that does not fit the lists held is refused, not guessed", () => {
  const session = heldSession();
  const step = { transition_kind: "insert_text", transaction_order: 1, before_model_hash: "h0", after_model_hash: "h1" };
  adoptHistoryState(session, { undo_depth: 1, redo_depth: 0, undo_transactions: [step], redo_transactions: [], history_lists_token: "s:lists:1" });
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ["unknown base", { history_lists_since: "s:lists:9", undo_depth: 1, redo_depth: 0, undo_transactions_change: { keep: 1, push: [] }, redo_transactions_change: { keep: 0, push: [] } }, /does not hold/],
    ["keep past the held steps", { history_lists_since: "s:lists:1", undo_depth: 2, redo_depth: 0, undo_transactions_change: { keep: 2, push: [] }, redo_transactions_change: { keep: 0, push: [] } }, /outside the 1 held/],
    ["depth that disagrees", { history_lists_since: "s:lists:1", undo_depth: 3, redo_depth: 0, undo_transactions_change: { keep: 1, push: [step] }, redo_transactions_change: { keep: 0, push: [] } }, /undo_depth is 3/],
    ["a pushed step that is no transition", { history_lists_since: "s:lists:1", undo_depth: 2, redo_depth: 0, undo_transactions_change: { keep: 1, push: [{}] }, redo_transactions_change: { keep: 0, push: [] } }, /list of history transitions/],
  ];
  for (const [label, owner, error] of cases) assert.throws(() => restoreHistoryListsOfAnswer(session, { owner_state: owner }), error, label);
  // Lists taken in whole without a token (a status, a reconnect) leave none named.
  adoptHistoryState(session, { undo_depth: 0, redo_depth: 0, undo_transactions: [], redo_transactions: [] });
  assert.equal(heldHistoryListsToken(session), "");
});
