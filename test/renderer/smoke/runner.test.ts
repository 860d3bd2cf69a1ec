// The smoke runner's rules, with a fake window: which chunk owns a mode, when a mode is
// remembered as handled, what a chunk's exception becomes, and that a chunk which cleared its
// key to be tried again is reached again.
import assert from "node:assert/strict";
import { test } from "node:test";
import { createSmokeRunner, runRegisteredSmokeScenarios, shouldRememberHandledSmokeMode, type SmokeChunkEntry } from "../../../src/renderer/smoke/runner.js";
import { smokeScenarioKeys, type SmokeScenarioContext } from "../../../src/renderer/smoke/context.js";

const MODE = "editor-v0-draft-switch-integrity";
const DOC = { path: "/tmp/a.docx" };

/** A window with one mode, a key, the checkpoints sent, and a catalogue of chunks. */
function fakeWindow(catalogue: SmokeChunkEntry[], mode = MODE, document: Record<string, unknown> | null = DOC) {
  const sent: string[] = [];
  let key: string | null = null;
  let loads = 0;
  const runner = createSmokeRunner({
    context: (): SmokeScenarioContext => ({ smokeMode: mode, currentDocument: document }),
    catalogue: async () => (loads += 1, catalogue),
    key: () => key,
    setKey: (k) => void (key = k),
    notify: (name) => void sent.push(name),
  });
  return { runner, sent, key: () => key, setKey: (k: string | null) => void (key = k), loads: () => loads };
}

const next = (id: string): SmokeChunkEntry => ({ id, singleMode: false, run: () => "next" });

test("the first chunk that does not answer next owns the mode, and the chunks after it are not asked", async () => {
  const asked: string[] = [];
  const entry = (id: string, owns: boolean): SmokeChunkEntry => ({ id, singleMode: false, run: () => (asked.push(id), owns ? undefined : "next") });
  assert.equal(await runRegisteredSmokeScenarios([entry("chunk01", false), entry("chunk02", true), entry("chunk03", true)], { smokeMode: MODE, currentDocument: DOC }), "chunk02");
  assert.deepEqual(asked, ["chunk01", "chunk02"]);
  assert.equal(await runRegisteredSmokeScenarios([entry("chunk01", false)], { smokeMode: MODE, currentDocument: DOC }), null);
});

test("a mode is remembered only once its owner ended it, or when the owner runs once anyway", () => {
  const keys = smokeScenarioKeys(MODE);
  const cases: [owner: string | null, hasDocument: boolean, key: string | null, singleMode: boolean, remembered: boolean][] = [
    ["chunk02", true, keys.completed, false, true],
    ["chunk02", true, keys.failed, false, true],
    ["chunk02", true, keys.inProgress, false, false],
    // The owner cleared its key: a later pass must reach it again.
    ["chunk02", true, null, false, false],
    ["chunk41", true, null, true, true],
    [null, true, keys.completed, false, false],
    ["chunk02", false, keys.completed, false, false],
    ["chunk41", false, null, true, false],
  ];
  for (const [owner, hasDocument, key, singleModeOwner, remembered] of cases) {
    assert.equal(shouldRememberHandledSmokeMode(owner, hasDocument, { mode: MODE, key, singleModeOwner }), remembered, JSON.stringify({ owner, hasDocument, key, singleModeOwner }));
  }
});

test("a chunk that throws sends one failed checkpoint with its message, and the mode is not offered again", async () => {
  let runs = 0;
  const thrower = (value: unknown): SmokeChunkEntry => ({ id: "chunk02", singleMode: false, run: () => { runs += 1; throw value; } });
  for (const [thrown, reason] of [[new Error("boom"), "boom"], ["plain words", "plain words"], [42, "42"]] as const) {
    runs = 0;
    const w = fakeWindow([next("chunk01"), thrower(thrown)]);
    await w.runner.maybeRunSmokeScenario();
    await w.runner.maybeRunSmokeScenario();
    assert.deepEqual(w.sent, [`${MODE}-failed:runner_exception:${reason}`]);
    assert.equal(runs, 1);
    assert.equal(w.key(), smokeScenarioKeys(MODE).failed);
    assert.equal(w.runner.handledMode(), MODE);
  }
});

test("a chunk that cleared its key runs again on the next pass, and not after it completed", async () => {
  let runs = 0;
  let w: ReturnType<typeof fakeWindow>;
  const chunk: SmokeChunkEntry = {
    id: "chunk02",
    singleMode: false,
    run: () => {
      runs += 1;
      // Not ready on its first pass (no pages yet): it clears its key; the second completes.
      w.setKey(runs === 1 ? null : smokeScenarioKeys(MODE).completed);
    },
  };
  w = fakeWindow([next("chunk01"), chunk]);
  await w.runner.maybeRunSmokeScenario();
  assert.equal(w.runner.handledMode(), null);
  await w.runner.maybeRunSmokeScenario();
  assert.equal(w.runner.handledMode(), MODE);
  await w.runner.maybeRunSmokeScenario();
  assert.equal(runs, 2);
  assert.deepEqual(w.sent, []);
});

test("no pass runs outside a scripted run, and only one pass is in flight at a time", async () => {
  for (const mode of ["none", ""]) {
    const w = fakeWindow([{ id: "chunk01", singleMode: false, run: () => assert.fail("offered a mode outside a scripted run") }], mode);
    await w.runner.maybeRunSmokeScenario();
    assert.equal(w.loads(), 0, `the catalogue is not loaded for ${JSON.stringify(mode)}`);
  }
  let release!: () => void;
  let runs = 0;
  const slow: SmokeChunkEntry = { id: "chunk02", singleMode: false, run: () => new Promise<void>((r) => { runs += 1; release = r; }) };
  const w = fakeWindow([slow]);
  const first = w.runner.maybeRunSmokeScenario();
  await new Promise((r) => setImmediate(r));
  await w.runner.maybeRunSmokeScenario();
  release();
  await first;
  assert.equal(runs, 1);
});

test("a checkpoint name past the bound is cut, its mode and reason's start kept, so the run still ends on it", async () => {
  const { boundedCheckpointName, SMOKE_CHECKPOINT_NAME_MAX } = await import("../../../src/shell-contract/smoke.js");
  const { runnerExceptionCheckpoint } = await import("../../../src/renderer/smoke/runner.js");
  const long = runnerExceptionCheckpoint("editor-v0-canvas-selection-market", new Error("x".repeat(400)));
  assert.equal(long.length, SMOKE_CHECKPOINT_NAME_MAX);
  assert.ok(long.startsWith("editor-v0-canvas-selection-market-failed:runner_exception:xxx"));
  assert.equal(boundedCheckpointName("mode-ready"), "mode-ready");
  assert.equal(boundedCheckpointName(`m-failed:${"😀".repeat(200)}`).length <= SMOKE_CHECKPOINT_NAME_MAX, true);
});
