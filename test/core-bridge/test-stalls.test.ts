import { test } from "node:test";
import assert from "node:assert/strict";
import { readTestStall, takeTestStall, testStallHold, testStallMsOf } from "../../src/core-bridge/test-stalls.js";

const CONFIRMATION = "VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS";

test("a stall of the live-edit road is taken once, by the interactive session, out of the environment", () => {
  const interactive = { lane: "interactive" };
  process.env[CONFIRMATION] = "250";
  assert.equal(takeTestStall("confirmation", { lane: "background" }), null);
  assert.equal(process.env[CONFIRMATION], "250", "not taken for a background session");
  assert.equal(takeTestStall("confirmation", interactive), 250);
  assert.equal(process.env[CONFIRMATION], undefined, "taken out of the environment");
  assert.equal(takeTestStall("confirmation", interactive), null);
  // The environment is read once, not on every accepted edit: a value set afterwards is not taken.
  process.env[CONFIRMATION] = "300";
  assert.equal(takeTestStall("confirmation", interactive), null);
  assert.equal(process.env[CONFIRMATION], "300");
  delete process.env[CONFIRMATION];
  for (const [raw, ms] of [["250", 250], [" 40ms", 40], ["abc", null], ["0", null], ["", null]] as const) assert.equal(testStallMsOf(raw), ms, JSON.stringify(raw));
});

test("with no stall set a hold is nothing to wait for; with one, a wait that ends", async () => {
  assert.equal(testStallHold("history"), null);
  assert.equal(testStallHold("history"), null);
  process.env.VARNEL_TEST_STALL_FIRST_EDIT_BEFORE_CORE_MS = "1";
  const held = testStallHold("beforeCore");
  assert.ok(held instanceof Promise);
  await held;
  assert.equal(testStallHold("beforeCore"), null, "only the first edit is held");
});

test("a stall read at wiring comes out of the environment it was given", () => {
  const env: NodeJS.ProcessEnv = { VARNEL_TEST_STALL_UNSAVED_REPORTS_MS: "1500", OTHER: "x" };
  assert.equal(readTestStall("unsavedReports", env), 1500);
  assert.deepEqual(env, { OTHER: "x" });
  assert.equal(readTestStall("pasteReading", env), null);
});
