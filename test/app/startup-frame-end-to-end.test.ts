// The start-up flow end to end: the real entry, the real core and a real headless Chromium. The
// startup frame covers the window while the first document opens and goes once its first page is
// painted (marked for session recorders); the keyboard is in the document without a click, and
// again after another document is opened.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { inPage, until } from "./live-typing-driver.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "layout");
const IN_DOCUMENT = /^(international-text-ime-proxy|document-canvas-host)$/;

test("the startup frame goes once the first page is painted, and every open hands the keyboard to the document", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-startup-frame-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(join(FIXTURES, "suite-letter.docx"), join(docs, "letter.docx"));
  copyFileSync(join(FIXTURES, "lists.docx"), join(docs, "lists.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    const frame = await until<{ hidden: boolean; leaving: string; role: string; live: string; title: string }>(
      app,
      `(() => { const f = document.getElementById("varnel-startup-frame"); return f && f.hidden ? { hidden: f.hidden, leaving: f.dataset.уходит, role: f.getAttribute("role"), live: f.getAttribute("aria-live"), title: f.querySelector("[data-varnel-startup-frame-title]")?.textContent ?? "" } : null; })()`,
    );
    assert.deepEqual([frame.hidden, frame.leaving, frame.role, frame.live], [true, "1", "status", "polite"]);
    assert.equal(frame.title, "Opening the document…", "its title is in the UI language");
    assert.ok(await inPage<boolean>(app, `document.querySelector("#document-canvas-host canvas") !== null`), "the page is painted under it");
    assert.match(await until<string>(app, `(document.activeElement?.id ?? "").match(/^(international-text-ime-proxy|document-canvas-host)$/)?.[0]`), IN_DOCUMENT, "the keyboard is in the document without a click");

    // Another open: the keyboard goes to the new document too (here it was moved to the File button first).
    await inPage(app, `(document.getElementById("shell-file-interchange-button").blur(), document.body.focus(), true)`);
    const opened = await app.open(join(docs, "lists.docx"));
    assert.equal(opened.opened, true, JSON.stringify(opened));
    await app.shows({ name: "lists.docx" });
    assert.match(await until<string>(app, `(document.activeElement?.id ?? "").match(/^(international-text-ime-proxy|document-canvas-host)$/)?.[0]`), IN_DOCUMENT);
    assert.equal(await inPage(app, `document.getElementById("varnel-startup-frame").hidden`), true, "the frame is shown once only");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
