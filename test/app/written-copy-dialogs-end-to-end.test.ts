// A bookmark from the Bookmark dialog and a footnote from the References tab, in the real window
// with the real main process and core: each change is written into a copy in the editing chain
// and reopened in the user's document's place (the title keeps its name, nothing lands beside
// the file), and one Ctrl+Z brings the document back as it was before that command.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { key } from "./caret-driver.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const bodyOf = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);

test("a bookmark from its dialog and a footnote from the ribbon: each a reopened copy, each one Ctrl+Z step", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-written-copy-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "notes.docx"), ["Quarterly report", "Second paragraph"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "notes.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const heldPath = async () => (JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null })}`, "INVOKED")) as { value: { document: { path: string } | null } }).value.document?.path ?? null;
  const changedFrom = (before: string | null, what: string) => waitFor(what, async () => { const p = await heldPath(); return p !== before && p; });
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "a painted page");
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+Home");
    await key(app, "Shift+End");
    await pageHolds(app, `((c) => c.anchor && c.focus && c.anchor.utf16_offset !== c.focus.utf16_offset)(window.__varnelLiveInput.caret())`, "the first line selected");
    const first = await heldPath();

    // Bookmark: a name typed into the dialog, then OK.
    await pressRibbonControl(app, "insert", "editor-insert-bookmark-button");
    const name = `document.querySelector('#editor-insert-bookmark-dialog [data-ribbon-dialog-field="name"]')`;
    await pageHolds(app, `!!${name} && document.activeElement === ${name}`, "the name box has the keyboard");
    await evalIn(app, `(${name}.value = "Report_1", true)`);
    await app.ask(`click ${JSON.stringify('#editor-insert-bookmark-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
    const marked = await changedFrom(first, "the bookmarked copy reopened");
    assert.match(bodyOf(marked), /<w:bookmarkStart w:id="\d+" w:name="Report_1"\/><w:r>(<w:rPr\/>)?<w:t[^>]*>Quarterly report<\/w:t><\/w:r><w:bookmarkEnd w:id="\d+"\/>/);
    await pageHolds(app, `document.title.includes("notes.docx")`, "the title keeps the user's file name");
    assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith(".docx")), ["notes.docx"], "nothing is written beside the user's file");

    await key(app, "Ctrl+Z");
    const unmarked = await changedFrom(marked, "Undo reopens the document before the bookmark");
    assert.doesNotMatch(bodyOf(unmarked), /bookmarkStart/);

    // Footnote at the caret (the end of the selection).
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+Home");
    await key(app, "End");
    await pressRibbonControl(app, "references", "editor-references-insert-footnote-button");
    const noted = await changedFrom(unmarked, "the copy with the footnote reopened");
    assert.match(bodyOf(noted), /Quarterly report<\/w:t><\/w:r><w:r>.*?<w:footnoteReference w:id="\d+"\/>/);
    assert.match(strFromU8(unzipSync(readFileSync(noted))["word/footnotes.xml"]!), /Новая сноска|New footnote/);

    await key(app, "Ctrl+Z");
    const plain = await changedFrom(noted, "Undo reopens the document before the footnote");
    assert.doesNotMatch(bodyOf(plain), /footnoteReference/);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
