// Typing that nothing answers leaves one "input-unanswered" warning in the runtime log; the
// presses themselves reach the watch only, never the log file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { clickParagraph } from "./live-typing-driver.js";

test("five letters the core does not answer give one unanswered-input record", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-unanswered-")));
  const userData = join(dir, "user-data");
  writeDocx(join(dir, "work.docx"), ["Work in progress"]);
  const app = launch([`--user-data-dir=${userData}`, "work.docx"], dir, headlessEnv(dir, { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: "6000" }));
  t.after(async () => {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "work.docx" });
  await clickParagraph(app, 0);
  for (const letter of ["a", "b", "c", "d", "e"]) await app.ask(`key ${JSON.stringify({ key: letter, code: `Key${letter.toUpperCase()}`, text: letter, keyCode: letter.toUpperCase().charCodeAt(0) })}`, "KEYED");
  const log = join(userData, "logs", "runtime-log.jsonl");
  const records = () => readFileSync(log, "utf8").trim().split("\n").map((l) => JSON.parse(l) as { event: string; level: string; details: Record<string, unknown> });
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
