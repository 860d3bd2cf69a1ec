// Another program changes the open document, end to end: the real entry, the real core and a
// real headless Chromium, the prompt answered through the host's message box by its
// unattended answer. A rewrite is reloaded from disk and shown; a deletion is asked about
// once and, kept as it is, not asked about again.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, runtimeLogDetails } from "./harness.js";

test("a rewritten document is reloaded from disk; a deleted one is asked about once", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const path = writeDocx(join(dir, "shared.docx"), ["The text as Varnel opened it"]);
  // The first button of every prompt: reload from disk when the file is there, keep as it is when it is gone.
  const app = launch([`--user-data-dir=${userData}`, "shared.docx"], dir, headlessEnv(dir, { VARNEL_EXTERNAL_CHANGE_ANSWER: "accept" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "shared.docx", full: 1 });
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" }, "an unchanged file asks nothing");

    // Another program's save: the new bytes take the file's place at once, never half written.
    writeDocx(path + ".incoming", ["The text another program wrote", "and a second line"]);
    renameSync(path + ".incoming", path);
    // A poll of the shell's own may come first; either way the file's new state is decided once.
    await app.ask("check", "CHECKED");
    const reloaded = await app.shows({ name: "shared.docx", full: 2 });
    assert.deepEqual(reloaded.lines, ["The text another program wrote", "and a second line"]);
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" }, "the reloaded file is the known state");

    rmSync(path);
    await app.ask("check", "CHECKED");
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" }, "a state kept as it is is not asked about again");
    const kept = await app.shows({ name: "shared.docx" });
    assert.deepEqual(kept.lines, ["The text another program wrote", "and a second line"], "the window keeps what it shows");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const decisions = runtimeLogDetails(userData, "external-change-decision").map((d) => [d.kind, d.decision, d.reloaded, d.choices]);
  assert.deepEqual(decisions, [
    ["modified", "reload-disk", true, ["reload-disk", "keep-current", "cancel"]],
    ["deleted", "keep-current", false, ["keep-current", "cancel"]],
  ]);
});
