// The manual hyphenation proposal in the main process: only for the window's current document
// and the session and revision the window saw; a reply out of shape answers nothing.
import assert from "node:assert/strict";
import test from "node:test";
import { LIVE_SPELLING_OWNER_MESSAGE, proposalOf, readManualHyphenationProposal } from "../../src/window-requests/manual-hyphenation.js";

const ok = (proposal: Record<string, unknown>, over: Record<string, unknown> = {}) => ({ status: "ok", session_id: "s1", accepted_revision: 4, proposal, ...over });
const good = { word: "пример", word_start_scalar: 3, break_positions: [2, 3], suggested_position: 3 };

test("a reply gives its proposal only when every part of it holds", () => {
  assert.deepEqual(proposalOf(ok(good), "s1", 4), { word: "пример", wordStartScalar: 3, breakPositions: [2, 3], suggestedPosition: 3 });
  const bad: Record<string, unknown>[] = [
    ok(good, { status: "stale" }), ok(good, { session_id: "s2" }), ok(good, { accepted_revision: 5 }), ok(good, { proposal: null }),
    ok({ ...good, word: "example" }), ok({ ...good, word_start_scalar: -1 }), ok({ ...good, break_positions: [3, 2] }),
    ok({ ...good, break_positions: [0, 3] }), ok({ ...good, break_positions: [2, 6] }), ok({ ...good, suggested_position: 4 }),
  ];
  for (const reply of bad) assert.equal(proposalOf(reply, "s1", 4), null, JSON.stringify(reply));
});

test("the word is Russian letters а to я and ё in either case, nothing else", () => {
  const ёлка = { word: "Ёлка", word_start_scalar: 0, break_positions: [1, 3], suggested_position: 3 };
  assert.equal(proposalOf(ok(ёлка), "s1", 4)?.word, "Ёлка");
  // A Latin letter, a hyphen, the Ukrainian і: not a Russian word.
  for (const word of ["прiмер", "при-мер", "пример́", "білка"]) assert.equal(proposalOf(ok({ ...good, word }), "s1", 4), null, word);
});

test("the request goes to the session only for the current document with sound indexes", async () => {
  const sent: Record<string, unknown>[] = [];
  const deps = { state: { currentDocument: { path: "/docs/a.docx" }, currentErrorMessage: null }, send: async (_o: unknown, p: Record<string, unknown>) => (sent.push(p), ok(good)) };
  const payload = { documentPath: "/docs/a.docx", documentId: "d1", sessionId: "s1", expectedRevision: 4, paragraphIndex: 0, caretScalar: 5 };
  assert.equal((await readManualHyphenationProposal(deps, payload))?.word, "пример");
  assert.deepEqual(sent[0], { cmd: "manual-hyphenation-proposal", expected_session_id: "s1", expected_revision: 4, paragraph_index: 0, caret_scalar: 5 });
  for (const change of [{ documentPath: "/docs/b.docx" }, { paragraphIndex: -1 }, { caretScalar: 1.5 }, { expectedRevision: -2 }]) {
    assert.equal(await readManualHyphenationProposal(deps, { ...payload, ...change }), null, JSON.stringify(change));
  }
  assert.equal(sent.length, 1, "nothing else reached the session");
  await assert.rejects(readManualHyphenationProposal(deps, { ...payload, sessionId: 7 }), { message: LIVE_SPELLING_OWNER_MESSAGE });
});
