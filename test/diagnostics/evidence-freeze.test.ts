import { test } from "node:test";
import assert from "node:assert/strict";
import { EVIDENCE_FRESH_MS, emptyEvidenceSlot, freezeSlot, releaseAfterSubmit, slotIsFresh } from "../../src/diagnostics/report-problem-evidence-freeze.js";

test("a freeze stores its pending capture at once; empty or failed evidence empties its own slot", async () => {
  const cases: { name: string; capture: () => unknown; result: unknown; kept: boolean }[] = [
    { name: "evidence", capture: async () => ({ events: "[1]" }), result: { events: "[1]" }, kept: true },
    { name: "empty recording", capture: async () => ({ events: "" }), result: { events: "" }, kept: false },
    { name: "null", capture: async () => null, result: null, kept: false },
    { name: "rejects", capture: async () => Promise.reject(new Error("gone")), result: null, kept: false },
    { name: "throws at once", capture: () => { throw new Error("at once"); }, result: null, kept: false },
  ];
  for (const c of cases) {
    const slot = emptyEvidenceSlot();
    let dropped = 0;
    const pending = freezeSlot(slot, c.capture as () => Promise<unknown>, { now: 1000, onDropped: () => void dropped++ });
    assert.equal(slot.value, pending, c.name);
    assert.equal(slot.frozenAt, 1000);
    assert.deepEqual(await pending, c.result, c.name);
    assert.equal(slot.value !== null, c.kept, c.name);
    assert.equal(dropped, c.kept ? 0 : 1, c.name);
  }
});

test("a newer freeze supersedes; the older capture's failure leaves it in place", async () => {
  const slot = emptyEvidenceSlot<string>();
  let fail: (e: Error) => void = () => {};
  let dropped = 0;
  const older = freezeSlot(slot, () => new Promise<string>((_r, reject) => (fail = reject)), { now: 1, onDropped: () => void dropped++ });
  const newer = freezeSlot(slot, async () => "shot", { now: 2 });
  fail(new Error("late"));
  assert.equal(await older, null);
  assert.equal(slot.value, newer);
  assert.equal(slot.frozenAt, 2);
  assert.equal(dropped, 0);
});

test("freshness lasts fifteen minutes; a sent report releases its own capture, a queued one keeps it", async () => {
  const slot = emptyEvidenceSlot<string>();
  const taken = freezeSlot(slot, async () => "rec", { now: 0 });
  await taken;
  assert.equal(slotIsFresh(slot, EVIDENCE_FRESH_MS - 1), true);
  assert.equal(slotIsFresh(slot, EVIDENCE_FRESH_MS), false);
  releaseAfterSubmit(slot, taken, "queued");
  assert.equal(slot.value, taken);
  releaseAfterSubmit(slot, Promise.resolve("other"), "sent");
  assert.equal(slot.value, taken, "another capture does not release this one");
  releaseAfterSubmit(slot, taken, "sent");
  assert.deepEqual(slot, { value: null, frozenAt: null });
});
