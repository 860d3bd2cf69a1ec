// A footnote's (and an endnote's) text edited on the page in the real window: a double click on it goes in, typed
// letters go into the note (the page shows them), Escape comes back to the body's caret, one
// Ctrl+Z takes the typed word back, and after typing again (and making the word bold) Ctrl+S
// writes footnotes.xml, which the office suite reads with the new word at the page's foot.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, clickParagraph, doubleClickBox, inPage, press, typeText, until, type App } from "./live-typing-driver.js";
import { writeNotesDocx } from "./paged-docx.js";

const FIRST_NOTE_TEXT = `/footnote\\[1\\]\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.text || "").includes("Cat")`;
const noteText = (app: App, text: string) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.noteTexts("footnotes")[0] === ${JSON.stringify(text)}`);
const editing = (app: App, on: boolean) => until(app, `document.body.dataset.varnelNoteEditing === ${JSON.stringify(String(on))}`);
/** The text the painted pages show on the first footnote's line. */
const PAINTED_NOTE = `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /footnote\\[1\\]\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")).join("")`;

/** The saved part once it matches `pattern` (Ctrl+S publishes over the file). */
async function savedPart(path: string, part: string, pattern: RegExp): Promise<string> {
  let xml = "";
  const end = Date.now() + 30_000;
  while (Date.now() < end && !pattern.test(xml)) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      xml = strFromU8(unzipSync(readFileSync(path))[part] ?? new Uint8Array());
    } catch {
      xml = "";
    }
  }
  return xml;
}

test("a footnote's text is typed in place, Escape comes back, Ctrl+Z takes the word back, Ctrl+S saves the note", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-footnote-editing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = writeNotesDocx(join(dir, "notes.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "notes.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx" });
    await clickParagraph(app, 1);
    const bodyCaret = await inPage<{ node_id: string; utf16_offset: number }>(app, "globalThis.__varnelLiveInput.caret().focus");
    await doubleClickBox(app, FIRST_NOTE_TEXT);
    await editing(app, true);
    // The double click went in at the line's end.
    await typeText(app, " Big");
    await noteText(app, " A Cat note about cats. Big");
    await until(app, `(${PAINTED_NOTE}).endsWith("cats. Big")`);
    assert.equal(await inPage<string>(app, PAINTED_NOTE), "1 A Cat note about cats. Big");
    // The caret keys and Backspace work in the note; the number before it is never taken.
    await press(app, "Home");
    await press(app, "Backspace");
    await press(app, "Delete");
    await noteText(app, "  Cat note about cats. Big");
    await typeText(app, "A");
    await noteText(app, " A Cat note about cats. Big");
    await press(app, "Escape");
    await editing(app, false);
    await until(app, `globalThis.__varnelLiveInput.caret().focus?.node_id === ${JSON.stringify(bodyCaret.node_id)}`);
    assert.deepEqual(await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"), ["The cat sat.", "A dog ran."], "the body is untouched");
    // One Ctrl+Z takes back the whole visit to the note.
    await press(app, "z", CTRL);
    await noteText(app, " A Cat note about cats.");
    await until(app, `(${PAINTED_NOTE}) === "1 A Cat note about cats."`);
    await doubleClickBox(app, FIRST_NOTE_TEXT);
    await editing(app, true);
    await typeText(app, " Two");
    await noteText(app, " A Cat note about cats. Two");
    // Enter does not split the note; Shift+Left selects the word and Ctrl+B makes it bold.
    await press(app, "Enter");
    for (let k = 0; k < 3; k++) await press(app, "ArrowLeft", SHIFT);
    await press(app, "b", CTRL);
    await noteText(app, " A Cat note about cats. Two");
    await press(app, "Escape");
    await editing(app, false);
    // The endnote after the body takes typing the same way.
    await doubleClickBox(app, `/endnote\\[1\\]\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.text || "").includes("concat")`);
    await editing(app, true);
    await typeText(app, "!");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.noteTexts("endnotes")[0] === " cat, concat, cat.!"`);
    await press(app, "Escape");
    await editing(app, false);
    await press(app, "s", CTRL);
    const xml = await savedPart(path, "word/footnotes.xml", /Two/);
    assert.match(xml, /<w:t[^>]*> A Cat note about cats\. <\/w:t>/);
    assert.match(xml, /<w:b\/>(?:(?!<\/w:r>).)*<w:t[^>]*>Two<\/w:t>/, "the selected word is bold");
    assert.match(xml, /<w:footnoteRef\/>/);
    assert.match(xml, /No match here\./);
    assert.match(await savedPart(path, "word/endnotes.xml", /cat\.!/), /<w:t[^>]*> cat, concat, cat\.!<\/w:t>/);
    // The office suite reads the saved file with the new word in the footnote.
    const out = join(dir, "pdf");
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(dir, "lo-profile")}`, "--convert-to", "pdf", "--outdir", out, path], { stdio: "ignore", timeout: 120_000 });
    const text = execFileSync("pdftotext", ["-enc", "UTF-8", join(out, "notes.pdf"), "-"], { encoding: "utf8" });
    assert.match(text, /A Cat note about cats\. Two/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

