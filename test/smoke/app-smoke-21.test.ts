// Scenario module 21 (the page surface checkpoints: the viewport page after scrolls, the first
// line's font, the exact visual preview's status) as CI runs it: each mode through the real entry,
// its ready checkpoint within its deadline, exit 0. A checkpoint that can never hold ends with its
// failure naming what it measured, within its deadline, and the run exits 1.
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import test from "node:test";
import { runSmokeModule } from "./module-runs.js";
import { runScenario } from "./run-scenario.js";

runSmokeModule(21);

test("app-smoke-21: the viewport page check on a one-page document fails naming its page count", { timeout: 120_000 }, async () => {
  const run = await runScenario({ mode: "sticky-page-context", fixture: "basic-paragraph", deadlineMs: 60_000 });
  try {
    assert.equal(run.code, 1, run.stderr);
    assert.match(run.stderr, /DROVIK_SHELL_SMOKE_FAIL:sticky-page-context-failed:two_pages_not_met:measured_1:wanted_>=2/);
  } finally {
    rmSync(run.root, { recursive: true, force: true, maxRetries: 5 });
  }
});
