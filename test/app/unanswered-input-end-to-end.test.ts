// Typing that nothing answers leaves one "input-unanswered" warning in the runtime log; the
// presses themselves reach the watch only, never the log file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { until } from "./harness.js";
import { runtimeLogRecords, startOnDocument } from "./diagnostics-driver.js";
import { clickParagraph } from "./live-typing-driver.js";

test("five letters the core does not answer give one unanswered-input record", { timeout: 240_000 }, async (t) => {
  const { app, userData } = await startOnDocument(t, "varnel-app-unanswered-", "work.docx", ["Work in progress"], { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: "6000" });
  await clickParagraph(app, 0);
  for (const letter of ["a", "b", "c", "d", "e"]) await app.ask(`key ${JSON.stringify({ key: letter, code: `Key${letter.toUpperCase()}`, text: letter, keyCode: letter.toUpperCase().charCodeAt(0) })}`, "KEYED");
  const records = () => runtimeLogRecords(userData);
  const verdict = await until("the unanswered-input record", async () => records().find((r) => r.event === "input-unanswered"), 30_000);
  assert.equal(verdict.level, "warn");
  assert.equal(verdict.details.code, "VARNEL_INPUT_UNANSWERED");
  assert.equal(verdict.details.unanswered_press_count, 5);
  assert.equal(typeof verdict.details.owner, "string");
  // One verdict for the run, and no press (nor the held answer's notice) went to the file.
  const all = records();
  assert.equal(all.filter((r) => r.event === "input-unanswered").length, 1);
  assert.equal(all.filter((r) => r.event === "renderer-input-observed" || r.event === "persistent-edit-transition-accepted").length, 0);
});
