import assert from "node:assert/strict";
import { test } from "node:test";
import { progressAmounts, throttledSteps } from "../../src/updates/progress-windows.js";

test("the download window gets at most one step per quarter second, and always the last one", async () => {
  let clock = 0;
  const sent: number[] = [];
  let last!: () => void;
  const lastArrived = new Promise<void>((r) => (last = r));
  const steps = throttledSteps((received) => {
    sent.push(received);
    if (received === 1000) last();
  }, 250, () => clock);
  for (let received = 10; received <= 1000; received += 10) {
    steps.step(received, 1000);
    clock += 5; // 100 steps over half a second
  }
  await lastArrived;
  assert.ok(sent.length <= 4, `sent ${sent.length}: ${sent.join(",")}`);
  assert.equal(sent[0], 10);
  assert.equal(sent.at(-1), 1000);
});

test("amounts read in the unit of the total", () => {
  const cases: [number, number, string][] = [
    [512, 22_000, "0.5 / 22.0 KB"],
    [12_400_000, 120_000_000, "12.4 / 120.0 MB"],
    [3_000, 0, "3.0 KB"],
  ];
  for (const [r, t, text] of cases) assert.equal(progressAmounts(r, t), text);
});
