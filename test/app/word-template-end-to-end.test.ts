// Save as Word template from the File menu, end to end: the real entry, the real core and a real
// headless Chromium. The host's save dialog proposes the document's name as .dotx; the template is
// written there from the live document (typed text included) as a Word template package, and the
// window goes on with its own document, still unsaved, its file untouched.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { chooseFileAction } from "./file-backstage-driver.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
type App = ReturnType<typeof launch>;

const ev = evalIn;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const click = (app: App, target: string | { selector: string; text: string }) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");

const part = (path: string, name: string) => strFromU8(unzipSync(readFileSync(path), { filter: (f) => f.name === name })[name]!);

// Enter follows the menu and the typing at once, while the burst's debts are still open: the
// copy behind the template must not wait on them (it once hung for good on a quiet machine).
test("File → Save as Word Template writes a .dotx of the live document and leaves the window's document as it was", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-word-template-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "letter.docx");
  copyFileSync(LETTER, path);
  const original = readFileSync(path);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await pageHolds(app, `document.querySelector("#document-canvas-host canvas")`, "the first page");
    await click(app, "#document-canvas-host canvas");
    await app.ask(`type ${JSON.stringify("Template words ")}`, "TYPED");
    await pageHolds(app, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).some((l) => l.includes("Template words"))`, "the typed text");

    await chooseFileAction(app, "save-as-template");
    const proposed = await pageHolds<string>(
      app,
      `(() => { const root = document.getElementById("varnel-host-layer").shadowRoot; return root.querySelector(".overlay .dialog .list .file, .overlay .dialog .list .dir") ? root.activeElement?.value || "(none)" : null; })()`,
      "the save dialog",
    );
    assert.equal(proposed, "letter.dotx", "the dialog proposes the document's name as a template");
    // The status line's texts as they come (a confirmation clears itself after a few seconds).
    await ev(app, `(globalThis.__statusSeen = [], new MutationObserver(() => globalThis.__statusSeen.push(document.getElementById("shell-status-text").textContent)).observe(document.getElementById("shell-status-text"), { childList: true, characterData: true, subtree: true }), true)`);
    await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
    const status = await pageHolds<string>(app, `globalThis.__statusSeen.find((s) => /Word template/.test(s))`, "the template's status");
    assert.equal(status, "Saved as a Word template: “letter.dotx”.");

    const template = join(docs, "letter.dotx");
    assert.match(part(template, "[Content_Types].xml"), /wordprocessingml\.template\.main\+xml/, "the package is a Word template");
    assert.match(part(template, "word/document.xml"), /Template words/, "it holds the live document, typed text included");
    assert.deepEqual(readFileSync(path), original, "the document's own file is untouched");
    const summary = await ev<{ name: string }>(app, `window.__varnelDocumentSummary?.() ?? { name: "" }`);
    assert.equal(summary.name, "letter.docx", "the window goes on with its own document");
    assert.match(await ev<string>(app, `document.body.dataset.shellFileInterchangeActionStateJson ?? ""`), /"dirty_state":true/, "still unsaved");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
