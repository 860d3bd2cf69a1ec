// The comparison of co-edited copies' hashes: a neighbour's hash is compared with this copy's at
// the same number, whichever comes first; a difference orders one re-read until the copy is
// re-read; a neighbour's stale hash gives way to its latest; what is not a sound record is refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CopyCheck, ПРЕДЕЛ_СВЕРОК } from "../../src/co-editing/copy-check.js";

const H = (n: number) => `fnv1a64:${n.toString(16).padStart(16, "0")}`;

function check() {
  const sent: unknown[] = [];
  const traced: string[] = [];
  const diverged: number[] = [];
  const c = new CopyCheck(1, { send: (r) => sent.push(r), trace: (e) => traced.push(e), diverged: (through) => diverged.push(through) });
  return { c, sent, traced, diverged };
}

test("hashes at one number are compared whichever copy comes level first, and a difference orders one re-read", () => {
  const cases = [
    { name: "own first, the same", steps: [["own", 3, 7], ["peer", 3, 7]], traced: ["сверка"], diverged: [] },
    { name: "peer first, the same", steps: [["peer", 3, 7], ["own", 3, 7]], traced: ["сверка"], diverged: [] },
    { name: "own first, different", steps: [["own", 3, 7], ["peer", 3, 8]], traced: ["расхождение"], diverged: [3] },
    { name: "peer first, different", steps: [["peer", 3, 8], ["own", 3, 7]], traced: ["расхождение"], diverged: [3] },
    { name: "another number is not compared", steps: [["own", 3, 7], ["peer", 4, 8]], traced: [], diverged: [] },
    { name: "a second difference orders no second re-read", steps: [["own", 3, 7], ["peer", 3, 8], ["own", 4, 9], ["peer", 4, 10]], traced: ["расхождение", "расхождение"], diverged: [3] },
    { name: "a re-read copy may differ again", steps: [["own", 3, 7], ["peer", 3, 8], ["reset"], ["own", 3, 7], ["peer", 3, 9]], traced: ["расхождение", "расхождение"], diverged: [3, 3] },
    { name: "a peer's stale hash gives way to its latest", steps: [["peer", 5, 8], ["peer", 5, 7], ["own", 5, 7]], traced: ["сверка"], diverged: [] },
  ] as const;
  for (const k of cases) {
    const { c, traced, diverged, sent } = check();
    for (const [kind, through, hash] of k.steps as unknown as [string, number, number][]) {
      if (kind === "own") c.своя(through, H(hash));
      else if (kind === "peer") assert.deepEqual(c.чужая({ participant: 2, through, model_hash: H(hash) }), { taken: true }, k.name);
      else c.сбросить();
    }
    assert.deepEqual(traced, k.traced, k.name);
    assert.deepEqual(diverged, k.diverged, k.name);
    assert.ok(sent.every((r) => (r as { participant: number }).participant === 1), k.name);
  }
});

test("a record that is not another copy's hash at a number is refused, and the kept hashes stay bounded", () => {
  const { c, sent } = check();
  for (const bad of [null, [], { participant: 1, through: 3, model_hash: H(1) }, { participant: 2, through: 0, model_hash: H(1) }, { participant: 2, through: 2.5, model_hash: H(1) }, { participant: 2, through: 3, model_hash: "x" }, { participant: "2", through: 3, model_hash: H(1) }]) {
    assert.equal(c.чужая(bad).taken, false, JSON.stringify(bad));
  }
  // An own hash is told once; the same again is not told twice.
  c.своя(1, H(1));
  c.своя(1, H(1));
  assert.equal(sent.length, 1);
  // Far more numbers than are kept: the oldest own hashes are forgotten (a late peer hash at them waits instead).
  const { c: many, traced } = check();
  for (let n = 1; n <= ПРЕДЕЛ_СВЕРОК * 2; n++) many.своя(n, H(n));
  many.чужая({ participant: 2, through: 1, model_hash: H(999) });
  many.чужая({ participant: 2, through: ПРЕДЕЛ_СВЕРОК * 2, model_hash: H(ПРЕДЕЛ_СВЕРОК * 2) });
  assert.deepEqual(traced, ["сверка"]);
});
