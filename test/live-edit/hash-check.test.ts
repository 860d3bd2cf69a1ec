import { test } from "node:test";
import assert from "node:assert/strict";
import { EARLY_HASH_MS, EARLY_HASH_SHARE_OF_READS, HashChecks } from "../../src/live-edit/hash-check.js";

// A model's "hash" here is its name; the count of hashes made shows whether a check hashed again.
function checks() {
  const hashed: string[] = [];
  const c = new HashChecks((model) => {
    hashed.push(String(model.name));
    return `hash-of-${String(model.name)}`;
  });
  return { c, hashed };
}

test("a hash made while the core works gives the check's verdict at once, and only for the model it was made of", async () => {
  const cases = [
    { early: "a", checked: "a", expected: "hash-of-a", mismatch: false, hashes: ["a"] },
    { early: "a", checked: "a", expected: "hash-of-other", mismatch: true, hashes: ["a"] },
    // Made of another model (a stale one): the checked model is hashed itself.
    { early: "a", checked: "b", expected: "hash-of-a", mismatch: true, hashes: ["a", "b"] },
  ];
  for (const k of cases) {
    const { c, hashed } = checks();
    const models: Record<string, { name: string }> = { a: { name: "a" }, b: { name: "b" } };
    c.precompute("doc", models[k.early]!);
    const mismatches: string[] = [];
    c.schedule("doc", models[k.checked]!, k.expected, (o) => mismatches.push(o.actual));
    if (k.early === k.checked) assert.equal(mismatches.length, k.mismatch ? 1 : 0, `${JSON.stringify(k)}: the verdict is given before schedule returns`);
    await c.settled("doc");
    assert.equal(mismatches.length, k.mismatch ? 1 : 0, JSON.stringify(k));
    assert.deepEqual(hashed, k.hashes, JSON.stringify(k));
    assert.equal(c.durations.length, 1);
  }
});

test("an early hash waits behind a check still pending for the document, so verdicts keep their order", async () => {
  const { c } = checks();
  const order: string[] = [];
  c.schedule("doc", { name: "first" }, "wrong", () => order.push("first"));
  const second = { name: "second" };
  c.precompute("doc", second);
  c.schedule("doc", second, "wrong", () => order.push("second"));
  assert.deepEqual(order, [], "nothing is told before the pending check has run");
  await c.settled("doc");
  assert.deepEqual(order, ["first", "second"]);
  assert.equal(c.waits, 1);
});

test("the longest hash made early follows how long the core's reads lately took, never below the fixed floor", async () => {
  // The reads are timed on a clock the test moves itself.
  let now = 0;
  const c = new HashChecks((model) => `hash-of-${String(model.name)}`, () => now);
  assert.equal(c.earlyBudgetMs("doc"), EARLY_HASH_MS, "nothing measured yet");
  const model = { name: "m" };
  // The reads after an edit took 60 ms: a hash of up to 48 ms hides under them.
  c.precompute("doc", model);
  now += 60;
  c.schedule("doc", model, "hash-of-m", () => assert.fail("no mismatch"));
  assert.equal(c.earlyBudgetMs("doc"), 60 * EARLY_HASH_SHARE_OF_READS);
  // Quick reads since bring it down again, smoothly, to the floor.
  for (let i = 0; i < 30; i++) {
    c.precompute("doc", model);
    c.schedule("doc", model, "hash-of-m", () => assert.fail("no mismatch"));
  }
  assert.equal(c.earlyBudgetMs("doc"), EARLY_HASH_MS);
  // Another document keeps its own.
  assert.equal(c.earlyBudgetMs("other"), EARLY_HASH_MS);
  await c.settled("doc");
});

test("a document bound to a window starts its hash's preparation before any caret is placed; another path does not", { timeout: 60_000 }, async (t) => {
  const { liveRig } = await import("./rig.js");
  const rig = await liveRig(t, Array.from({ length: 80 }, (_, i) => `Paragraph ${i} of a body long enough to be prepared in slices`));
  const id = rig.session.documentId;
  rig.live.primeHeldDocument(`${rig.path}.other`);
  assert.equal(rig.live.ctx.checks.prepared(id), false, "nothing prepared for a document the process does not hold");
  rig.live.primeHeldDocument(rig.path);
  for (let i = 0; i < 3000 && !rig.live.ctx.checks.prepared(id); i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(rig.live.ctx.checks.prepared(id), true, "prepared without an edit or a caret");
});
