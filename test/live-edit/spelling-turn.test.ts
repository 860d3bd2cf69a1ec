// The window's spelling question on a real core session: it takes its turn in the session's
// chain, so a key typed as it goes is answered with its scene first, and the question made
// stale by that key is not asked of the core at all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { setSessionRequestObserver } from "../../src/core-bridge/session-process.js";
import { answerLiveSpelling } from "../../src/app/spelling-wiring.js";
import { liveRig } from "./rig.js";

/** A two-paragraph document with a misspelt word, its caret placed in the second paragraph. */
async function rigWithCaret(t: { after(fn: () => unknown): void }) {
  const rig = await liveRig(t, ["Frist paragraph with a mispelt word", "Second paragraph"]);
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 3, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("sel"), selection: { range: { anchor: at, focus: at } } } });
  return { live, session, path, head };
}

test("a spelling question sent while a key is on its way never comes between the key and its scene, and is stale", { timeout: 60_000 }, async (t) => {
  const { live, session, path, head } = await rigWithCaret(t);
  const question = { sessionId: session.sessionId, acceptedRevision: session.transactionOrder, blockFrom: 0, blockTo: 2 };
  // Asked at this revision, the question is answered with the misspelt words.
  const before = await answerLiveSpelling(question);
  assert.equal(before.status, "ok");
  assert.ok(before.status === "ok" && before.issues.some((i) => i.word === "Frist"));

  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
  t.after(() => setSessionRequestObserver(null));
  const key = live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head("key"), intent: { type: "insert_text", text: "x", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  // The key's request is on its way to the core; the window's question, at the revision before it, goes now.
  await new Promise((r) => setImmediate(r));
  const during = answerLiveSpelling(question);
  assert.equal((await key).applied, true);
  assert.deepEqual(await during, { status: "stale" });
  setSessionRequestObserver(null);
  assert.ok(sent.length >= 2 && sent[0] === "apply-editing-intent", sent.join(" "));
  assert.ok(!sent.includes("spelling-slice"), `the stale question reached the core: ${sent.join(" ")}`);
});

test("a key typed while the core's spelling thread answers a question goes in without waiting for the answer", { timeout: 60_000 }, async (t) => {
  const { live, session, path, head } = await rigWithCaret(t);
  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
  t.after(() => setSessionRequestObserver(null));
  // The session's first question starts its spelling thread and loads the dictionaries.
  const order: string[] = [];
  const question = answerLiveSpelling({ sessionId: session.sessionId, acceptedRevision: session.transactionOrder, blockFrom: 0, blockTo: 2 }).then((r) => (order.push("spelling"), r));
  await new Promise((r) => setImmediate(r));
  const key = live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head("key"), intent: { type: "insert_text", text: "x", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7).then((r) => (order.push("key"), r));
  const [answer, typed] = await Promise.all([question, key]);
  setSessionRequestObserver(null);
  assert.equal(sent[0], "spelling-slice", "the question was asked first");
  assert.equal(typed.applied, true);
  assert.deepEqual(order, ["key", "spelling"], "the key was answered while the question was");
  // Asked before the key, the answer is for the text before it: stale.
  assert.deepEqual(answer, { status: "stale" });
  // Asked again at the key's revision, it is answered with the misspelt words.
  const again = await answerLiveSpelling({ sessionId: session.sessionId, acceptedRevision: session.transactionOrder, blockFrom: 0, blockTo: 2 });
  assert.ok(again.status === "ok" && again.issues.some((i) => i.word === "Frist"), JSON.stringify(again));
});

test("a spelling question that waits behind a long read of the core (a document of thousands of pages opening) does not end the session", { timeout: 60_000 }, async (t) => {
  const { session } = await rigWithCaret(t);
  // The core takes the question only once it is done with what came before: held here, while
  // the clock runs past what a background question was once let wait.
  const send = session.sendPayload;
  let held: Record<string, unknown> | null = null;
  session.sendPayload = (request) => (request.cmd === "spelling-slice" ? void (held = request) : send(request));
  t.after(() => (session.sendPayload = send));
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const question = answerLiveSpelling({ sessionId: session.sessionId, acceptedRevision: session.transactionOrder, blockFrom: 0, blockTo: 2 });
  while (!held) await new Promise((r) => setImmediate(r));
  t.mock.timers.tick(20_000);
  assert.equal(session.failed, false, `the session ended: ${session.причинаСмерти}`);
  t.mock.timers.reset();
  send(held);
  const answer = await question;
  assert.ok(answer.status === "ok" && answer.issues.some((i) => i.word === "Frist"), JSON.stringify(answer));
});
