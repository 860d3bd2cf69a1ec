// A footnote's (and an endnote's) text edited on the page in the real window: a double click on it goes in, typed
// letters go into the note (the page shows them), Escape comes back to the body's caret, one
// Ctrl+Z takes the typed word back, and after typing again (and making the word bold) Ctrl+S
// writes footnotes.xml, which the office suite reads with the new word at the page's foot. A word
// copied bold from the body goes into the second footnote with Ctrl+V, bold still; the ribbon's
// character commands then act on the note's selection (not the body's), and Enter there says
// the note is one paragraph and changes nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, cdp, clickParagraph, doubleClickBox, inPage, press, typeText, until, type App } from "./live-typing-driver.js";
import { writeNotesDocx } from "./paged-docx.js";

const FIRST_NOTE_TEXT = `/footnote\\[1\\]\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.text || "").includes("Cat")`;
const noteText = (app: App, text: string) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.noteTexts("footnotes")[0] === ${JSON.stringify(text)}`);
const secondNoteText = (app: App, text: string) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.noteTexts("footnotes")[1] === ${JSON.stringify(text)}`);
const statusShows = (app: App, part: string) => until(app, `(document.getElementById("shell-status-text")?.textContent ?? "").includes(${JSON.stringify(part)})`);
const editing = (app: App, on: boolean) => until(app, `document.body.dataset.varnelNoteEditing === ${JSON.stringify(String(on))}`);
/** The text the painted pages show on the first footnote's line. */
const PAINTED_NOTE = `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /footnote\\[1\\]\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")).join("")`;

/** A real click on a control of the window's chrome. */
async function clickSelector(app: App, selector: string): Promise<void> {
  const box = await until<{ x: number; y: number }>(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.offsetParent === null) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
}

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
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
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
    // "dog" copied from the body, made bold there first.
    await clickParagraph(app, 1);
    for (let k = 0; k < 5; k++) await press(app, "ArrowLeft");
    for (let k = 0; k < 3; k++) await press(app, "ArrowLeft", SHIFT);
    await press(app, "b", CTRL);
    await press(app, "c", CTRL);
    await statusShows(app, "Скопировано");
    await doubleClickBox(app, `/footnote\\[2\\]\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.text || "").includes("match")`);
    await editing(app, true);
    await press(app, "End");
    // A letter given right after the chord lands after the pasted word.
    await press(app, "v", CTRL);
    await typeText(app, "s");
    await secondNoteText(app, " No match here.dogs");
    await press(app, "Backspace");
    await secondNoteText(app, " No match here.dog");
    await editing(app, true);
    // Enter does not split the note and says why.
    await press(app, "Enter");
    await statusShows(app, "Enter");
    await secondNoteText(app, " No match here.dog");
    // The ribbon on the note's selection: Italic (its button) and a colour on "dog", Underline on
    // "here"; a highlight on "No" that Clear Formatting takes off again.
    const run = (actionId: string, value?: string) => inPage<boolean>(app, `globalThis.__varnelFormatting.run(${JSON.stringify(actionId)}${value === undefined ? "" : `, ${JSON.stringify(value)}`})`);
    for (let k = 0; k < 3; k++) await press(app, "ArrowLeft", SHIFT);
    await clickSelector(app, `#shell-main-ribbon [data-ribbon-command="italic"]`);
    await run("font-color", "#1f4e79");
    await press(app, "Home");
    for (let k = 0; k < 2; k++) await press(app, "ArrowRight", SHIFT);
    await run("highlight", "yellow");
    await run("clear-formatting");
    await press(app, "End");
    for (let k = 0; k < 4; k++) await press(app, "ArrowLeft");
    for (let k = 0; k < 4; k++) await press(app, "ArrowLeft", SHIFT);
    await run("underline");
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    await editing(app, true);
    const bodyFormats = await inPage<Record<string, unknown>[]>(app, "globalThis.__varnelLiveInput.directFormats(1)");
    assert.ok(bodyFormats.every((f) => f.italic !== true && f.font_color_rgb !== "1F4E79" && f.font_underline !== "single"), `the body's runs keep their looks: ${JSON.stringify(bodyFormats)}`);
    await press(app, "Escape");
    await editing(app, false);
    await press(app, "s", CTRL);
    const xml = await savedPart(path, "word/footnotes.xml", /dog/);
    assert.match(xml, /<w:t[^>]*> A Cat note about cats\. <\/w:t>/);
    assert.match(xml, /<w:b\/>(?:(?!<\/w:r>).)*<w:t[^>]*>Two<\/w:t>/, "the selected word is bold");
    assert.match(xml, /<w:footnoteRef\/>/);
    const second = /<w:footnote\b[^>]*w:id="2"[^>]*>.*?<\/w:footnote>/s.exec(xml)?.[0] ?? "";
    assert.equal([...second.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""), " No match here.dog", "the second footnote holds its text and the pasted word");
    assert.match(second, /<w:rPr>(?=(?:(?!<\/w:rPr>).)*<w:b\/>)(?=(?:(?!<\/w:rPr>).)*<w:i\/>)(?=(?:(?!<\/w:rPr>).)*<w:color w:val="1F4E79"\/>)(?:(?!<\/w:r>).)*<w:t[^>]*>dog<\/w:t>/, "the pasted word keeps its bold and takes the ribbon's italic and colour");
    assert.match(second, /<w:u w:val="single"\/>(?:(?!<\/w:r>).)*<w:t[^>]*>here<\/w:t>/, "the ribbon's Underline");
    assert.doesNotMatch(second, /<w:highlight/, "Clear Formatting took the highlight off");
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

