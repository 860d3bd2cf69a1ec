// The document's own Ctrl+S, end to end: the real entry, the real core and a real headless
// Chromium. The saved file takes the old one's place before the core has noted the write; a
// look for other programs' changes in between (the shell polls every two seconds, and on a
// loaded machine the note takes seconds) must not ask the user about their own save.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, runtimeLogDetails } from "./harness.js";
import { clickParagraph, CTRL, docxReady, inPage, press, shows, typeText } from "./live-typing-driver.js";
import { bodyHolds } from "./window-results.js";

test("a look for outside changes while the document's own save finishes asks nothing, and the saved file is the known state after", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-own-save-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const path = writeDocx(join(dir, "doc.docx"), ["Own words"]);
  // Were the user asked, the unattended answer would be Cancel (and logged as a decision).
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_EXTERNAL_CHANGE_ANSWER: "cancel" }));
  let cores: number[] = [];
  try {
    await docxReady(app);
    await clickParagraph(app, 0);
    await typeText(app, "!");
    await shows(app, ["Own words!"]);
    cores = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(cores.length > 0, "the document has a live core session");
    const before = statSync(path).ino;
    await inPage(app, `(document.body.removeAttribute("data-shell-file-interchange-action-state-json"), true)`);
    await press(app, "s", CTRL);
    // The new file is in place once the name points elsewhere; the core is held from then on, so
    // the save waits on its note of the write as a busy core makes it wait.
    const end = Date.now() + 60_000;
    while (statSync(path, { throwIfNoEntry: false })?.ino === before) if (Date.now() > end) throw new Error("the save never replaced the file");
    for (const pid of cores) process.kill(pid, "SIGSTOP");
    let during: { status: string };
    try {
      during = JSON.parse(await app.ask("check", "CHECKED")) as { status: string };
    } finally {
      for (const pid of cores) process.kill(pid, "SIGCONT");
    }
    assert.notEqual(during.status, "decided", "the save's own file is not asked about");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":false');
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" }, "the saved file is the known state");
    assert.match(strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!), /Own words!/);
    assert.deepEqual(runtimeLogDetails(userData, "external-change-decision"), [], "no prompt was answered");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    for (const pid of cores) {
      try {
        process.kill(pid, "SIGCONT");
      } catch {
        // already gone
      }
    }
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
