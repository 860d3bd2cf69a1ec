// Saving again after a written copy: a footnote from the References tab reopens a written copy
// as the document, and every Ctrl+S after it (the first, a second with nothing changed, one after
// typing, one after Ctrl+Z of the footnote) must be reported done and put exactly that into the
// user's file. The window goes on showing the copy after the first save, while each save writes
// the user's file and its receipt names that file: the save must be judged against it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { SessionClient } from "../core-protocol/helpers.js";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { key } from "./caret-driver.js";
import { pageHolds } from "./page-holds.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { bodyHolds, nextResult } from "./window-results.js";

const partOf = (path: string, name: string) => strFromU8(unzipSync(readFileSync(path))[name] ?? new Uint8Array());
/** The paragraphs a fresh core session reads from the file. */
async function paragraphsOf(path: string, t: { after(fn: () => void | Promise<void>): void }): Promise<string[]> {
  const fresh = await SessionClient.start(path, t);
  return ((await fresh.result("model")).body.blocks as { kind: string; text: string }[]).filter((b) => b.kind === "paragraph").map((b) => b.text);
}

test("Ctrl+S after a footnote's written copy: again with nothing changed, after typing and after Ctrl+Z, each saves the file", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-again-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const file = join(dir, "notes.docx");
  writeDocx(file, ["Quarterly report", "Second paragraph"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "notes.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const heldPath = async () => (JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null })}`, "INVOKED")) as { value: { document: { path: string } | null } }).value.document?.path ?? null;
  const changedFrom = (before: string | null, what: string) => waitFor(what, async () => { const p = await heldPath(); return p !== before && p; });
  const save = async (what: string) => {
    const saved = await nextResult(app, () => key(app, "Ctrl+S"));
    assert.deepEqual([saved.state, saved.output_path], ["success", file], `${what}: ${JSON.stringify(saved)}`);
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":false');
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "a painted page");
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+Home");
    await key(app, "End");
    const first = await heldPath();
    await pressRibbonControl(app, "references", "editor-references-insert-footnote-button");
    await changedFrom(first, "the copy with the footnote reopened");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');

    await save("the first Ctrl+S after the footnote");
    assert.match(partOf(file, "word/document.xml"), /<w:footnoteReference w:id="\d+"\/>/);
    await save("a second Ctrl+S with nothing changed");
    assert.match(partOf(file, "word/footnotes.xml"), /New footnote|Новая сноска/);

    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+End");
    await app.ask(`type ${JSON.stringify(" typed after")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    await save("Ctrl+S after typing");
    const typed = partOf(file, "word/document.xml");
    assert.match(typed, /Second paragraph typed after/);
    assert.match(typed, /<w:footnoteReference w:id="\d+"\/>/, "the typed save keeps the note");
    assert.deepEqual(await paragraphsOf(file, t), ["Quarterly report", "Second paragraph typed after"]);

    // Ctrl+Z after the typed save: the typing first, then the footnote's written copy.
    const noted = await heldPath();
    await key(app, "Ctrl+Z");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    await key(app, "Ctrl+Z");
    await changedFrom(noted, "Undo reopens the document before the footnote");
    await save("Ctrl+S after Ctrl+Z of the footnote");
    const undone = partOf(file, "word/document.xml");
    assert.doesNotMatch(undone, /footnoteReference|typed after/);
    assert.deepEqual(await paragraphsOf(file, t), ["Quarterly report", "Second paragraph"]);
    assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith(".docx")), ["notes.docx"], "nothing is written beside the user's file");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
