// A short fuzz run in every test run: a few hundred hostile documents made from the project's
// own fixtures, each through the real core. None may be an internal error (exit 70, a signal),
// cost over 10 s of processor time or 1 GiB of memory, or write a raw control character in
// its refusal. The long run (`npm run fuzz -- --cases 10000 --seconds 3600`) holds to the same.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fuzz } from "../../tools/fuzz/run.js";

test("a short seeded fuzz run finds no internal error, runaway or raw control character", { timeout: 600_000 }, async () => {
  // The seed's bent mutations: the whole hostile documents and fragmented sessions have their own long run.
  const summary = await fuzz({ cases: 240, seconds: 420, seed: 20261231, concurrency: 4, outDir: null, kinds: ["classic"] });
  const findings = summary.findings.map((f) => `case ${f.index} ${f.command} ${f.kind}: ${f.what} ${f.reason}`);
  assert.ok(summary.cases >= 100, `only ${summary.cases} cases ran in the time`);
  assert.deepEqual(findings, []);
  // The cases reach both ends: documents that open (with clamped values) and clear refusals.
  assert.ok(summary.opened > 0 && Object.keys(summary.refused).length > 3, JSON.stringify(summary.refused));
});
