// A table of contents from the References tab in the real window, main process and core: it
// lists the three headings with their pages; a heading typed and made level 1 with Add Text is
// taken in by Update Table with the page it falls on; one Ctrl+Z takes the update back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { HEADING_STYLES, PAGE_BREAK_PARAGRAPH, headingParagraph, makeDocx, withStyles } from "../core-protocol/helpers.js";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { key } from "./caret-driver.js";
import { typeText } from "./live-typing-driver.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const heading = headingParagraph;
const pageBreak = PAGE_BREAK_PARAGRAPH;
const STYLES = HEADING_STYLES;

const bodyOf = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);

/** The entries of the table: each link's text and the page its PAGEREF shows. */
function entriesOf(path: string): string[] {
  return [...bodyOf(path).matchAll(/<w:hyperlink w:anchor="[^"]+"[^>]*><w:r>.*?<w:t[^>]*>([^<]*)<\/w:t>.*?PAGEREF .*?<w:fldChar w:fldCharType="separate"\/><\/w:r><w:r>.*?<w:t>([^<]*)<\/w:t>/g)].map((m) => `${m[1]} ${m[2]}`);
}

test("Table of Contents, a new heading, Update Table: the entry shows with its page, and one Ctrl+Z takes the update back", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-toc-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "report.docx"), withStyles(makeDocx(["", heading(1, "Intro"), "Body one", heading(2, "Details"), pageBreak, heading(1, "Closing"), "Closing text", pageBreak, ""]), STYLES));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "report.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const heldPath = async () => (JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null })}`, "INVOKED")) as { value: { document: { path: string } | null } }).value.document?.path ?? null;
  const changedFrom = (before: string | null, what: string) => waitFor(what, async () => { const p = await heldPath(); return p !== before && p; });
  const ok = async (dialog: string) => {
    await pageHolds(app, `!!document.querySelector('#${dialog} [data-dialog-action="ok"]:not([disabled])')`, `${dialog} ready`);
    await app.ask(`click ${JSON.stringify(`#${dialog} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "report.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "a painted page");
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+Home");
    const opened = await heldPath();

    await pressRibbonControl(app, "references", "editor-references-toc-button");
    await ok("editor-toc-dialog");
    const withToc = await changedFrom(opened, "the copy with the table reopened");
    assert.deepEqual(entriesOf(withToc), ["Intro 1", "Details 1", "Closing 2"]);
    assert.match(bodyOf(withToc), /<w:instrText xml:space="preserve"> TOC \\o "1-3" \\h \\z \\u <\/w:instrText>/);
    await pageHolds(app, `document.title.includes("report.docx")`, "the title keeps the user's file name");

    // A new heading on the last page: typed, then made level 1 through Add Text.
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+End");
    await typeText(app, "Appendix");
    await pressRibbonControl(app, "references", "editor-references-add-text-button");
    const level = `document.querySelector('#editor-add-text-dialog [data-ribbon-dialog-field="level"]')`;
    await pageHolds(app, `!!${level}`, "the Add Text dialog");
    await evalIn(app, `(${level}.value = "1", true)`);
    await ok("editor-add-text-dialog");

    await pressRibbonControl(app, "references", "editor-references-update-table-button");
    const mode = `document.querySelector('#editor-update-table-dialog [data-ribbon-dialog-field="mode"]')`;
    await pageHolds(app, `!!${mode}`, "the Update Table dialog");
    await evalIn(app, `(${mode}.value = "entire", true)`);
    await ok("editor-update-table-dialog");
    const updated = await changedFrom(withToc, "the updated copy reopened");
    assert.deepEqual(entriesOf(updated), ["Intro 1", "Details 1", "Closing 2", "Appendix 3"]);
    assert.match(bodyOf(updated), /<w:pStyle w:val="Heading1"\/><\/w:pPr><w:bookmarkStart w:id="\d+" w:name="_Toc\d+"\/><w:r>(<w:rPr\/>)?<w:t[^>]*>Appendix<\/w:t>/, "the typed heading, with its level, is in the copy");
    await pageHolds(app, `window.__varnelLiveInput.paragraphs()[3] === "Appendix\\t3"`, "the window holds the new entry with its page");

    await key(app, "Ctrl+Z");
    const back = await changedFrom(updated, "Undo reopens the document before the update");
    assert.deepEqual(entriesOf(back), ["Intro 1", "Details 1", "Closing 2"]);
    assert.match(bodyOf(back), /Appendix/, "what was typed before the update stays");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
