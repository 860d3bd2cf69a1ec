// A document dropped on the window end to end: the real entry, the real core and a real headless
// Chromium. A DOCX dragged onto the workspace (through DevTools, as the system's drag would bring
// it) opens in the window after the unsaved-work prompt; a file that is not a document is refused
// with its reason, and the window keeps its document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { cdp, inPage, until } from "./live-typing-driver.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "layout");
type App = ReturnType<typeof launch>;

/** Drags the file onto the middle of the workspace and drops it there. */
async function dropFile(app: App, path: string): Promise<void> {
  const at = await inPage<{ x: number; y: number }>(app, `(() => { const r = document.getElementById("shell-workspace").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  const data = { items: [], files: [path], dragOperationsMask: 1 };
  for (const type of ["dragEnter", "dragOver"]) await cdp(app, "Input.dispatchDragEvent", { type, x: at.x, y: at.y, data });
  assert.equal(await inPage(app, `document.getElementById("shell-workspace").classList.contains("varnel-drop-target")`), true, "the workspace shows it takes the file");
  await cdp(app, "Input.dispatchDragEvent", { type: "drop", x: at.x, y: at.y, data });
}

test("a DOCX dropped on the workspace opens after the unsaved-work prompt; another file is refused", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-drop-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(join(FIXTURES, "suite-letter.docx"), join(docs, "letter.docx"));
  copyFileSync(join(FIXTURES, "lists.docx"), join(docs, "dropped.docx"));
  writeFileSync(join(docs, "notes.txt"), "not a document");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await until(app, `document.querySelector("#document-canvas-host canvas") !== null`);

    await dropFile(app, join(docs, "notes.txt"));
    const refused = await until<string>(app, `(() => { const e = document.getElementById("error-message")?.textContent ?? ""; return e !== "" ? e : null; })()`);
    assert.ok(refused.length > 0, "the refusal says why");
    assert.equal((await app.shows({ name: "letter.docx" })).name, "letter.docx", "the window keeps its document");

    // Unsaved work: the drop asks first; Don't Save opens the dropped document.
    await app.ask("dirty", "DIRTY");
    await app.ask("push", "PUSHED");
    await dropFile(app, join(docs, "dropped.docx"));
    await app.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES");
    await app.ask(`click ${JSON.stringify({ selector: ".overlay .dialog button", text: "Don’t save and open" })}`, "CLICKED-AT");
    await app.shows({ name: "dropped.docx" });
    assert.equal(await inPage(app, `document.getElementById("shell-workspace").classList.contains("varnel-drop-target")`), false);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
