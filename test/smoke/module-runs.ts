// One test per mode of a scenario module, run as CI runs it (`run-scenario.ts`): a mode that waits
// on open work is skipped with its titles; a module the window does not hold yet is skipped too.
import assert from "node:assert/strict";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { CHECKOUT, runScenario, scenarioProblems } from "./run-scenario.js";
import { scenariosOfModule } from "./scenarios.js";

export function runSmokeModule(chunk: number): void {
  const name = `app-smoke-${String(chunk).padStart(2, "0")}`;
  const built = existsSync(join(CHECKOUT, "src", "renderer", "smoke", "scenarios", `${name}.ts`));
  for (const scenario of scenariosOfModule(chunk)) {
    const skip = !built ? `the window holds no ${name}` : scenario.waitsOn.length > 0 ? `waits on: ${scenario.waitsOn.join("; ")}` : false;
    test(`${name}: ${scenario.mode}`, { skip, timeout: scenario.hangBoundMs + 60_000 }, async () => {
      const run = await runScenario({ mode: scenario.mode, fixture: scenario.fixture ?? undefined, document: scenario.document ?? undefined, deadlineMs: scenario.hangBoundMs, display: scenario.display, ...(scenario.env ? { env: scenario.env } : {}), ...(scenario.args ? { args: scenario.args } : {}) });
      try {
        assert.deepEqual(scenarioProblems(scenario.mode, run), []);
      } finally {
        rmSync(run.root, { recursive: true, force: true, maxRetries: 5 });
      }
    });
  }
}
