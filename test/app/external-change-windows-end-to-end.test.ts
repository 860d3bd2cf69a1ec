// Another program changes the file of a second document window while the first one is focused,
// end to end: the real entry, the real core and a real headless Chromium. The change is found
// for the second window, asked about there (answered by the unattended answer) and the reload
// replaces only that window's document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, externalChangeDecisions, openSecondWindow } from "./harness.js";

test("a change to the second window's file is found while the first is focused and reloads only that window", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-windows-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  writeDocx(join(dir, "one.docx"), ["The first window's document"]);
  const two = writeDocx(join(dir, "two.docx"), ["The second window's document"]);
  // The first button: reload from disk.
  const decisions = () =>
    readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> })
      .filter((r) => r.event === "external-change-decision")
      .map((r) => r.details);
  const app = launch([`--user-data-dir=${userData}`, "one.docx"], dir, headlessEnv(dir, { VARNEL_EXTERNAL_CHANGE_ANSWER: "accept" }));
  try {
    const [firstId, secondId] = await openSecondWindow(app, "one.docx", two);
    const focused = JSON.parse(await app.ask(`focus ${firstId}`, "FOCUSED")) as { focused: boolean };
    assert.equal(focused.focused, true);
    assert.deepEqual(JSON.parse(await app.ask("check-each", "CHECKED")), [
      { windowId: firstId, check: { status: "clear" } },
      { windowId: secondId, check: { status: "clear" } },
    ]);

    writeDocx(two + ".incoming", ["Another program rewrote the second document"]);
    renameSync(two + ".incoming", two);
    // A poll of the shell's own may come first; the check waits for it, so either way the new
    // state has been decided once, for the second window, when it answers.
    await app.ask("check-each", "CHECKED");
    const decided = decisions();
    assert.equal(decided.length, 1, JSON.stringify(decided));
    assert.deepEqual([decided[0].kind, decided[0].decision, decided[0].reloaded, decided[0].window_id], ["modified", "reload-disk", true, secondId]);
    const reloaded = await app.shows({ window: secondId, full: 2 });
    assert.deepEqual([reloaded.name, reloaded.lines], ["two.docx", ["Another program rewrote the second document"]]);
    const first = await app.shows({ window: firstId });
    assert.deepEqual([first.name, first.lines, first.full], ["one.docx", ["The first window's document"], 1], "the first window keeps its document");
    assert.deepEqual(JSON.parse(await app.ask("check-each", "CHECKED")), [
      { windowId: firstId, check: { status: "clear" } },
      { windowId: secondId, check: { status: "clear" } },
    ], "the reloaded file is the second window's known state");
    const owners = JSON.parse(await app.ask("owners", "OWNERS")) as { windowDocumentIds: (string | null)[] };
    assert.equal(new Set(owners.windowDocumentIds).size, 2, "each window keeps a core session of its own");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.equal(decisions().length, 1, "nothing else was asked about");
});

test("closing a window drops its prompt slot, and the prompt still pending in it is never decided", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-close-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  writeDocx(join(dir, "one.docx"), ["The first window's document"]);
  const two = writeDocx(join(dir, "two.docx"), ["The second window's document"]);
  // No unattended answer: the prompt waits in the second window for a user who never answers.
  const env = headlessEnv(dir);
  delete env.VARNEL_EXTERNAL_CHANGE_ANSWER;
  const app = launch([`--user-data-dir=${userData}`, "one.docx"], dir, env);
  try {
    const [firstId, secondId] = await openSecondWindow(app, "one.docx", two);
    const slots = async () => JSON.parse(await app.ask(`slots ${JSON.stringify([firstId, secondId])}`, "SLOTS")) as { owners: number; pending: number[] };

    writeDocx(two + ".incoming", ["Another program rewrote the second document"]);
    renameSync(two + ".incoming", two);
    // The shell's own poll finds the change and asks in the second window.
    for (let s = await slots(); !s.pending.includes(secondId); s = await slots()) await new Promise((r) => setTimeout(r, 100));
    const before = await slots();
    assert.deepEqual(before.pending, [secondId]);

    await app.ask(`close ${secondId}`, "CLOSED");
    assert.deepEqual(JSON.parse(await app.ask("windows", "WINDOWS")), [firstId]);
    assert.deepEqual(await slots(), { owners: before.owners - 1, pending: [] }, "the closed window's slot is gone");
    // Nothing waits on the closed window's prompt: the next check answers for the open window only.
    assert.deepEqual(JSON.parse(await app.ask("check-each", "CHECKED")), [{ windowId: firstId, check: { status: "clear" } }]);
    assert.deepEqual(await slots(), { owners: before.owners - 1, pending: [] });

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const decided = externalChangeDecisions(userData);
  assert.deepEqual(decided, [], "the dismissed prompt recorded no decision");
});
