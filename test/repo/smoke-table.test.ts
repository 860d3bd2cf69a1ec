// The scripted runs' tables agree: every mode of the mode table has its scenario entry, every
// title a scenario waits on is one of the waiting titles, and the modes' sentinels are distinct.
import assert from "node:assert/strict";
import test from "node:test";
import { SMOKE_MODES, smokeSentinelFor } from "../../src/shell-contract/smoke-modes.js";
import { SMOKE_SCENARIOS } from "../smoke/scenarios.js";
import { WAITING_TITLE_LIST } from "../smoke/waiting-titles.js";

test("every mode of the mode table has its scenario entries, and every entry a mode", () => {
  const modes = SMOKE_MODES.map((m) => m.mode);
  assert.equal(new Set(modes).size, modes.length, "a mode stands twice in the mode table");
  // A mode run once per fixture has an entry per run, named the mode, "@" and the run's exercise.
  const names = SMOKE_SCENARIOS.map((s) => s.mode);
  assert.equal(new Set(names).size, names.length, "an entry stands twice");
  assert.deepEqual([...new Set(names.map((n) => n.split("@")[0]!))].sort(), [...modes].sort());
  for (const name of names.filter((n) => !n.includes("@"))) assert.ok(!names.some((n) => n.startsWith(`${name}@`)), `${name} has both a plain entry and runs per fixture`);
});

test("every title a scenario waits on is a waiting title", () => {
  for (const s of SMOKE_SCENARIOS) for (const title of s.waitsOn) assert.ok(WAITING_TITLE_LIST.includes(title), `${s.mode} waits on an unknown title: ${title}`);
});

test("each mode's sentinel is its own, and a run names its document or its fixture", () => {
  const sentinels = SMOKE_MODES.map((m) => smokeSentinelFor(m.mode));
  assert.equal(new Set(sentinels).size, sentinels.length);
  assert.equal(smokeSentinelFor("editor-v0-home-color-highlight-market"), "DROVIK_SHELL_EDITOR_V0_HOME_COLOR_HIGHLIGHT_MARKET_OK:");
  for (const s of SMOKE_SCENARIOS) if (s.waitsOn.length === 0 && s.mode !== "varnel-default-new-document") assert.ok(s.fixture !== null || s.document !== null, `${s.mode} opens nothing`);
});
