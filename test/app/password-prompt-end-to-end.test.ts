// Opening an encrypted document with nobody's password in the environment: the document
// window shows its in-page password dialog (a masked field with the file's name); a wrong
// password brings it back with the retry text, the right one opens the document, and Cancel
// ends the open without one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const PASSWORD = "Fixture-OCT-2";

/** A page script: waits for the password dialog, reads it, types `password` and answers (or cancels with null). */
function answerDialog(password: string | null): string {
  return `new Promise((resolve) => {
    const root = document.getElementById("varnel-host-layer").shadowRoot;
    const check = () => {
      const box = root.querySelector(".dialog.password");
      if (!box) return false;
      observer.disconnect();
      const field = box.querySelector("input");
      const seen = { type: field.type, message: box.querySelector(".msg").textContent, warning: box.querySelector(".warning")?.textContent ?? null };
      const buttons = box.querySelectorAll(".buttons button");
      if (${JSON.stringify(password)} === null) buttons[1].click();
      else { field.value = ${JSON.stringify(password)}; buttons[0].click(); }
      resolve(seen);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { subtree: true, childList: true });
    check();
  })`;
}

test("the in-window password dialog asks, says when the password was wrong, and opens the document", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-password-prompt-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  copyFileSync(join(FIXTURES, "plain.docx"), join(dir, "plain.docx"));
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), join(dir, "secret.docx"));
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), join(dir, "other.docx"));
  const env = headlessEnv(dir);
  delete env.VARNEL_DOCUMENT_PASSWORD;
  delete env.VARNEL_DOCUMENT_PASSWORD_CANCEL;
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "plain.docx"], dir, env);
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx", full: 1 });
    const opening = app.open(join(dir, "secret.docx"));
    const first = JSON.parse(await app.ask(`eval ${JSON.stringify(answerDialog("wrong"))}`, "EVAL"));
    assert.equal(first.type, "password", "the field is masked");
    assert.match(first.message, /secret\.docx/);
    assert.equal(first.warning, null);
    const second = JSON.parse(await app.ask(`eval ${JSON.stringify(answerDialog(PASSWORD))}`, "EVAL"));
    assert.match(second.warning, /Неверный пароль|incorrect/);
    const opened = await opening;
    assert.equal(opened.opened, true, JSON.stringify(opened));
    const shown = await app.shows({ name: "secret.docx" });
    assert.deepEqual(shown.lines, ["Hello encrypted world", "Second line"]);

    const canceling = app.open(join(dir, "other.docx"));
    await app.ask(`eval ${JSON.stringify(answerDialog(null))}`, "EVAL");
    const canceled = await canceling;
    assert.equal(canceled.opened, false, JSON.stringify(canceled));
    assert.equal((await app.shows({ name: "secret.docx" })).name, "secret.docx", "the window keeps its document");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
