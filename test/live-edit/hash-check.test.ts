import { test } from "node:test";
import assert from "node:assert/strict";
import { HashChecks } from "../../src/live-edit/hash-check.js";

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
