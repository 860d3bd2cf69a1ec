// A path typed in the file dialog, end to end: the real entry, the real core and a real headless
// Chromium. In the Open dialog a folder's full path goes there and a file's full path opens it; in
// the Save As dialog a full path typed as the name saves there, whatever folder the dialog shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";

type App = ReturnType<typeof launch>;
const CTRL = 2;
const SHIFT = 8;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const DIALOG = `document.getElementById("varnel-host-layer").shadowRoot.querySelector(".overlay .dialog.files")`;

/** Types into the dialog's field (0: the folder, 1: the name) and presses Enter there. */
async function typeInField(app: App, field: number, text: string): Promise<void> {
  await evalIn(app, `(() => { const input = ${DIALOG}.querySelectorAll("input")[${field}]; input.focus(); input.value = ${JSON.stringify(text)}; return true; })()`);
  await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
}

const listedFolder = (app: App, folder: string) =>
  pageHolds(app, `(() => { const box = ${DIALOG}; return box && box.querySelector("input").value === ${JSON.stringify(folder)} && box.querySelector(".list > div") ? true : null; })()`, `the dialog in ${folder}`);

test("a full path typed in the file dialog: a folder goes there, a file opens, a name with its folder saves there", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-typed-path-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  const elsewhere = join(dir, "elsewhere");
  const kept = join(dir, "kept");
  for (const d of [docs, elsewhere, join(elsewhere, "inner"), kept]) mkdirSync(d);
  writeDocx(join(docs, "start.docx"), ["Start"]);
  writeDocx(join(elsewhere, "inner", "far.docx"), ["Far away"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "start.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "start.docx", full: 1 });

    await key(app, { key: "o", code: "KeyO", keyCode: 79, modifiers: CTRL });
    await listedFolder(app, docs);
    await typeInField(app, 0, join(elsewhere, "inner"));
    await listedFolder(app, join(elsewhere, "inner"));
    await typeInField(app, 0, join(elsewhere, "inner", "far.docx"));
    const opened = await app.shows({ name: "far.docx" });
    assert.deepEqual(opened.lines, ["Far away"]);

    await key(app, { key: "F12", code: "F12", keyCode: 123 });
    await pageHolds(app, `${DIALOG}?.querySelector(".list > div") ? true : null`, "the Save As dialog");
    const target = join(kept, "copy.docx");
    await typeInField(app, 1, target);
    await app.shows({ name: "copy.docx" });
    assert.ok(existsSync(target), "saved where the typed path says");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
