// An assistant's paragraph replacement is previewed by the core against the live session and
// remembered; nothing of the document changes. The refusals come before the core is asked.
import { test } from "node:test";
import assert from "node:assert/strict";
import { g1CharacterHighlight, REPLACEMENT_TEXT_MAX } from "../../src/live-edit/proposals.js";
import { liveRig } from "./rig.js";

test("a paragraph replacement is proposed through the core and nothing changes", { timeout: 60_000 }, async (t) => {
  const { live, session, held } = await liveRig(t, ["First words", "Second words"]);
  const revision = session.transactionOrder;
  const hash = session.modelHash;
  const reply = await live.proposals.proposeAgentParagraphReplacement({ paragraph_index: 1, text: "Better second words" });
  assert.deepEqual({ ...reply, proposal_id: reply.proposal_id.startsWith("proposal:") }, { proposal_id: true, paragraph_index: 1, base_revision: revision, before_text: "Second words", after_text: "Better second words", applied: false });
  assert.equal(live.proposals.get(reply.proposal_id)?.proposedText, "Better second words");
  assert.equal(session.transactionOrder, revision, "a proposal applies nothing");
  assert.equal(session.modelHash, hash);
  assert.equal((held().model.body as { blocks: { text: string }[] }).blocks[1]!.text, "Second words");
  const refusals: [unknown, RegExp][] = [
    [{ paragraph_index: -1, text: "x" }, /paragraph_index must be a non-negative integer/],
    [{ paragraph_index: 0, text: "" }, /text must be a non-empty string up to 20000 characters/],
    [{ paragraph_index: 0, text: "x".repeat(REPLACEMENT_TEXT_MAX + 1) }, /up to 20000/],
    [{ paragraph_index: 5, text: "x" }, /paragraph 5 does not exist/],
    [{ paragraph_index: 0, text: "First words" }, /proposed text is identical to the paragraph/],
  ];
  for (const [payload, message] of refusals) await assert.rejects(live.proposals.proposeAgentParagraphReplacement(payload), message);
  assert.equal((await live.proposals.proposeAgentParagraphReplacement({ paragraph_index: 0, text: "y".repeat(REPLACEMENT_TEXT_MAX) })).applied, false, "exactly the limit is accepted");
});

test("highlight names in any case give their canonical spelling; others are refused", () => {
  assert.deepEqual(g1CharacterHighlight("DARKBLUE"), { mode: "color", color: "darkBlue" });
  assert.deepEqual(g1CharacterHighlight(null), { mode: "clear" });
  assert.throws(() => g1CharacterHighlight("orange"), /unsupported character highlight: orange/);
});
