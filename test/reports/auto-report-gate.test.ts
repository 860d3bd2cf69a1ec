// The gate in front of automatic reports: one problem is one signature (numbers folded, the key
// over the message, only the first 1200 code units), seen within a day is skipped, and a filing
// that failed does not block the next one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { autoReportSignature, createAutoReportGate, freshEntries, hashText, mergeCommandLabels, type SeenList } from "../../src/pomoshka/auto-report-gate.js";

const auto = (message: string, more: Record<string, unknown> = {}) => ({ channel: "desktop-auto", message, ...more });

test("signatures", () => {
  assert.equal(hashText("abc"), "7a91f9f91ac18c8d");
  const same: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ["numbers differ", auto("Ошибка 12 в строке 7"), auto("Ошибка 345 в строке 8")],
    ["a key wins over the message", auto("один", { dedupeKey: "k" }), auto("другой", { dedupeKey: "k" })],
    ["past the first 1200 units", auto("x".repeat(1200) + "a"), auto("x".repeat(1200) + "b")],
  ];
  for (const [name, a, b] of same) assert.equal(autoReportSignature(a), autoReportSignature(b), name);
  assert.notEqual(autoReportSignature(auto("x".repeat(1199) + "a")), autoReportSignature(auto("x".repeat(1199) + "b")));
});

test("the gate: once a day per problem, the user's reports always, a failed filing released", () => {
  let seen: unknown = {};
  let now = 1_000_000_000;
  const store = { loadSeen: () => seen, saveSeen: (s: SeenList) => void (seen = s) };
  const gate = createAutoReportGate({ store, now: () => now });
  assert.equal(gate.check(auto("Сбой 1")).admit, true);
  assert.deepEqual(gate.check(auto("Сбой 2")), { admit: false, reason: "seen-recently", signature: autoReportSignature(auto("Сбой 1")) });
  assert.deepEqual(gate.check({ message: "Сбой 1" }), { admit: true }, "a report the user wrote");
  gate.release(autoReportSignature(auto("Сбой 1")));
  assert.equal(gate.check(auto("Сбой 3")).admit, true, "released: admitted again at once");
  now += 24 * 3_600_000;
  assert.equal(gate.check(auto("Сбой 4")).admit, true, "a day later");
  const dev = createAutoReportGate({ store, now: () => now, developmentBuild: true });
  assert.equal(dev.check(auto("Другое")).reason, "development-build");
  assert.equal(dev.check({ message: "Другое" }).admit, true);
  const broken = createAutoReportGate({ store: { loadSeen: () => { throw new Error("disk"); }, saveSeen: () => { throw new Error("disk"); } }, now: () => now });
  assert.equal(broken.check(auto("Сбой")).admit, true, "storage trouble never blocks a report");
});

test("the seen list keeps the 200 newest fresh signatures; labels merge without blanks", () => {
  const now = 10_000_000;
  const raw: Record<string, number> = { future: now + 1, old: now - 24 * 3_600_000 };
  for (let i = 0; i < 250; i++) raw[`s${i}`] = now - i;
  const fresh = freshEntries(raw, now);
  assert.equal(Object.keys(fresh).length, 200);
  assert.ok(!("future" in fresh) && !("old" in fresh) && "s0" in fresh && !("s200" in fresh));
  assert.deepEqual(mergeCommandLabels({ bold: "Жирный", x: "X" }, null, { bold: "   ", x: 3, y: "Y" }), { bold: "Жирный", x: "X", y: "Y" });
});
