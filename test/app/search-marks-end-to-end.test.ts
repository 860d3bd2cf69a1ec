// Find and replace in the running window: a query typed in the navigation pane marks every match
// on the page, Enter and Shift+Enter step the current match (marked apart, selected, wrapping),
// whole-word drops a match inside a longer word, the Editing menu's replace rows become ready, and
// the pane's Replace and the menu's Replace All change the document through its live session, one undo step each
// (Replace All's every replacement in the one step, one revision however many matches, its count told), and
// Find, Replace and Replace All reach the footnotes and endnotes: the steps go on from the body into the notes,
// selecting the match in its note on the page that shows it.
// A replaced or typed-over bold word keeps its look.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { savedXmlMatching } from "./caret-driver.js";
import { launchOnDocx } from "./docx-window.js";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, docxReady, doubleClickBox, inPage, paragraphs, press, screenshot, shows, typeText, until } from "./live-typing-driver.js";
import { writeNotesDocx } from "./paged-docx.js";

const marks = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].reduce((n, c) => n + Number(c.dataset.editorSearchMarkCount ?? 0), 0)`;
const currentMarks = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].reduce((n, c) => n + Number(c.dataset.editorSearchCurrentMarkCount ?? 0), 0)`;
const matchState = `[Number(document.documentElement.dataset.varnelSearchMatchCount), Number(document.documentElement.dataset.varnelSearchMatchIndex)]`;
const selected = `((s) => [s.lineLocation, s.selectionStartSlotIndex, s.selectionEndSlotIndex])(window.__varnelWindowSelection().canvas)`;

/** The running window on a document of `children`, with "money" typed in the navigation pane's search field. */
async function searchMoney(t: { after(fn: () => Promise<void>): void }, children: (D.Paragraph | D.Table)[]) {
  const { app, dir } = await launchOnDocx(t, children);
  await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
  await press(app, "f", CTRL);
  await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
  await typeText(app, "money");
  return { app, dir };
}

test("search marks its matches, steps the current one and replaces through the live session", { timeout: 180_000 }, async (t) => {
  const texts = ["Money first, then more money.", "No match here at all.", "Moneybags keeps the money."];
  const { app, dir } = await searchMoney(t, texts.map((text) => new D.Paragraph({ text })));
  // Case ignored: four matches, "Moneybags" among them; none is current yet.
  await until(app, `${marks} === 4 && ${currentMarks} === 0`);
  assert.deepEqual(await inPage(app, matchState), [4, -1]);

  await press(app, "Enter");
  await until(app, `${currentMarks} === 1 && ${marks} === 3`);
  assert.deepEqual(await inPage(app, selected), ["word/document.xml:body.block[0].line[0]", 0, 5]);
  assert.equal(await inPage(app, `document.activeElement?.dataset.varnelNavigationSearch`), "true", "the field keeps the keyboard");
  await press(app, "Enter");
  await until(app, `JSON.stringify(${selected}) === ${JSON.stringify(JSON.stringify(["word/document.xml:body.block[0].line[0]", 23, 28]))}`);
  // Shift+Enter twice goes back past the first match to the last one.
  await press(app, "Enter", SHIFT);
  await press(app, "Enter", SHIFT);
  await until(app, `JSON.stringify(${selected}) === ${JSON.stringify(JSON.stringify(["word/document.xml:body.block[2].line[0]", 20, 25]))}`);
  assert.deepEqual(await inPage(app, matchState), [4, 3]);
  assert.match(await inPage<string>(app, `document.querySelector("#navigation-pane .shell-navigation-pane__counter").textContent`), /4 из 4/);
  await screenshot(app, join(process.env.VARNEL_TEST_SHOTS ?? dir, "search-marks.png"));

  // Whole words only: "Moneybags" no longer matches.
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-search-option="wholeWord"]')}`, "CLICKED-AT");
  await until(app, `${marks} + ${currentMarks} === 3`);
  assert.deepEqual(await inPage(app, matchState), [3, -1]);

  // Replace takes the first match when none is current, then makes the next one current.
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await typeText(app, "cash");
  await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-first"]').disabled`);
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-first"]')}`, "CLICKED-AT");
  await shows(app, ["cash first, then more money.", texts[1]!, texts[2]!]);
  await until(app, `JSON.stringify(${selected}) === ${JSON.stringify(JSON.stringify(["word/document.xml:body.block[0].line[0]", 22, 27]))}`);
  // The Editing menu's replace rows run the same commands.
  await app.ask(`click ${JSON.stringify("#shell-edit-mode-button")}`, "CLICKED-AT");
  assert.deepEqual(await inPage(app, `[...document.querySelectorAll("#shell-edit-mode-menu [role=menuitem]")].filter((b) => b.dataset.shellOverflowAction.startsWith("replace")).map((b) => [b.dataset.shellOverflowAction, !b.disabled])`), [["replace-first", true], ["replace-all", true]]);
  await app.ask(`click ${JSON.stringify('#shell-edit-mode-menu [data-shell-overflow-action="replace-all"]')}`, "CLICKED-AT");
  await shows(app, ["cash first, then more cash.", texts[1]!, "Moneybags keeps the cash."]);
  await until(app, `${marks} + ${currentMarks} === 0 && document.getElementById("shell-status-text").textContent === "Заменено: 2"`);
  // Replace All is one step back, whatever number of matches it replaced; the single Replace before it is the next.
  await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
  await press(app, "z", CTRL);
  await shows(app, ["cash first, then more money.", texts[1]!, texts[2]!]);
  assert.deepEqual(await paragraphs(app), ["cash first, then more money.", texts[1]!, texts[2]!]);
  await press(app, "z", CTRL);
  await shows(app, texts);
  await press(app, "y", CTRL);
  await press(app, "y", CTRL);
  await shows(app, ["cash first, then more cash.", texts[1]!, "Moneybags keeps the cash."]);
});

test("Replace All over paragraphs and a table cell is one undo step, and the cell's text comes back with it", { timeout: 180_000 }, async (t) => {
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const { app } = await searchMoney(t, [new D.Paragraph("money first"), new D.Table({ rows: [new D.TableRow({ children: [cell("no"), cell("the money")] })] }), new D.Paragraph("money last")]);
  await until(app, `${marks} === 3`);
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await typeText(app, "cash");
  await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
  await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 3"`);
  await shows(app, ["cash first", "cash last"]);
  await until(app, `${marks} + ${currentMarks} === 0`);
  await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
  await press(app, "z", CTRL);
  await shows(app, ["money first", "money last"]);
  // The search still asks for "money": the cell holds it again, so all three are marked.
  await until(app, `${marks} + ${currentMarks} === 3`);
});

test("Replace All of a few hundred matches is one edit: the true count, one revision, one Ctrl+Z", { timeout: 240_000 }, async (t) => {
  const texts = Array.from({ length: 100 }, (_, i) => `Line ${i}: the money carried in, money carried out, and money carried over.`);
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const { app } = await searchMoney(t, [...texts.slice(0, 50).map((text) => new D.Paragraph(text)), new D.Table({ rows: [new D.TableRow({ children: [cell("no"), cell("the money")] })] }), ...texts.slice(50).map((text) => new D.Paragraph(text))]);
  await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 301`);
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await typeText(app, "cash");
  await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
  const revision = () => inPage<number>(app, "globalThis.__varnelLiveInput.owner().acceptedRevision");
  const before = await revision();
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
  const replaced = texts.map((text) => text.replaceAll("money", "cash"));
  await shows(app, replaced);
  await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 301"`);
  assert.equal(await revision(), before + 1, "every replacement in one revision");
  // Nothing of the query is left.
  await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 0 && ${marks} + ${currentMarks} === 0`);
  await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
  await press(app, "z", CTRL);
  await shows(app, texts);
  await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 301`);
  await press(app, "y", CTRL);
  await shows(app, replaced);
});

test("a bold word replaced by Replace All, or typed over once selected, stays bold", { timeout: 180_000 }, async (t) => {
  const { app } = await searchMoney(t, [new D.Paragraph({ children: [new D.TextRun("Spend "), new D.TextRun({ text: "money", bold: true }), new D.TextRun(" now.")] })]);
  const boldText = `globalThis.__varnelLiveInput.runs(0).filter((r) => r.bold).map((r) => r.text).join("")`;
  await until(app, `${marks} === 1`);
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await typeText(app, "cash");
  await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
  await shows(app, ["Spend cash now."]);
  assert.equal(await inPage(app, boldText), "cash", "the replacement has the bold of the word it replaced");
  await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
  await press(app, "z", CTRL);
  await shows(app, ["Spend money now."]);
  // A double click selects the bold word; what is typed over it is bold too.
  await doubleClickBox(app, `b.text === "money"`);
  await until(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return c.anchor && c.focus && c.anchor.utf16_offset !== c.focus.utf16_offset; })()`);
  await typeText(app, "gold");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].includes("gold")`);
  assert.equal(await inPage(app, boldText), "gold", "the typed word has the bold of the selected word");
});

/** The text of the painted note lines (footnotes at the page's foot, endnotes after the body), in order. */
const noteLines = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => /(foot|end)note\\[/.test(b.lineLocation ?? "") && /\\.line\\[\\d+\\]$/.test(b.lineLocation) && b.text).map((b) => b.text).join("|")`;

/** The running window on the document of footnotes and endnotes (its folder removed after the test). */
function notesWindow(t: { after(fn: () => void): void }, options: Parameters<typeof writeNotesDocx>[1] = {}) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-notes-search-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = writeNotesDocx(join(dir, "doc.docx"), options);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  return { app, dir, path };
}

/** Once the notes are painted, "cat" typed in the navigation pane's search field: one match in the body, two in the first footnote, three in the endnote. */
async function searchCatInNotes(app: ReturnType<typeof launch>): Promise<void> {
  await docxReady(app);
  await until(app, `${noteLines}.includes("A Cat note about cats.")`);
  await press(app, "f", CTRL);
  await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
  await typeText(app, "cat");
  await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 6`);
}

/** The model the main process holds for the window's document. */
async function heldModel(app: ReturnType<typeof launch>): Promise<any> {
  const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  return (unpackDocumentFromBridge(state.value.document) as any).model;
}

/** Types the replace text in the navigation pane and presses its Replace All once it is ready. */
async function replaceAllWith(app: ReturnType<typeof launch>, text: string): Promise<void> {
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await typeText(app, text);
  await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
}

test("Replace All reaches the footnotes and endnotes: their text changes with the body's in one undo step, the count tells them, a word found in the notes only is replaced too, and the save writes them", { timeout: 240_000 }, async (t) => {
  const { app, path } = notesWindow(t);
  const heldNotes = async () => {
    const model = await heldModel(app);
    return ["footnotes", "endnotes"].map((kind) => model[kind].filter((n: any) => n.note_type === "normal").map((n: any) => n.paragraph_texts.join("\n")));
  };
  try {
    await searchCatInNotes(app);
    await replaceAllWith(app, "dog");
    await shows(app, ["The dog sat.", "A dog ran."]);
    // One in the body, two in the first footnote, three in the endnote ("concat" among them: whole words were not asked for).
    await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 6"`);
    assert.deepEqual(await heldNotes(), [[" A dog note about dogs.", " No match here."], [" dog, condog, dog."]]);
    await until(app, `${noteLines}.includes("A dog note about dogs.") && !${noteLines}.includes("cat")`);
    await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
    await press(app, "z", CTRL);
    await shows(app, ["The cat sat.", "A dog ran."]);
    assert.deepEqual(await heldNotes(), [[" A Cat note about cats.", " No match here."], [" cat, concat, cat."]]);
    await until(app, `${noteLines}.includes("A Cat note about cats.")`);

    // A word of the notes only: found there, and Replace All replaces it there.
    await press(app, "f", CTRL);
    await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await press(app, "a", CTRL);
    await typeText(app, "note");
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 1 && !document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
    assert.equal(await inPage(app, `document.querySelector('#navigation-pane [data-replace-action="replace-first"]').disabled`), false, "Replace takes the match of the note");
    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
    await press(app, "a", CTRL);
    await typeText(app, "remark");
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
    await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 1"`);
    assert.deepEqual(await heldNotes(), [[" A Cat remark about cats.", " No match here."], [" cat, concat, cat."]]);
    await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
    await press(app, "s", CTRL);
    const saved = await savedXmlMatching(path, /A Cat remark about cats\./, "word/footnotes.xml");
    assert.match(saved, /A Cat remark about cats\./);
    assert.match(saved, /w:type="separator"/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** Every painted canvas's count of marked matches and of the current one, with the painted note lines' text. */
const noteMarks = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].reduce((n, c) => n + Number(c.dataset.editorSearchMarkCount ?? 0) + Number(c.dataset.editorSearchCurrentMarkCount ?? 0), 0)`;

test("Find steps from the body into the footnotes and the endnote, selecting each match in its note, and Replace changes that one match only, one undo step", { timeout: 240_000 }, async (t) => {
  const { app, dir } = notesWindow(t);
  const selection = `JSON.stringify(${selected})`;
  try {
    await searchCatInNotes(app);
    // Every match is marked, those of the notes too.
    await until(app, `${noteMarks} === 6`);
    // The body's match first, then the footnote's two, then the endnote's three; each selected on
    // its note's line, after the note's own number mark ("1", "i"): one slot past its offset in the text.
    const steps: [string, number, number][] = [
      ["word/document.xml:body.block[0].line[0]", 4, 7],
      ["word/footnotes.xml:footnote[1].block[0].line[0]", 4, 7],
      ["word/footnotes.xml:footnote[1].block[0].line[0]", 19, 22],
      ["word/endnotes.xml:endnote[1].block[0].line[0]", 2, 5],
      ["word/endnotes.xml:endnote[1].block[0].line[0]", 10, 13],
      ["word/endnotes.xml:endnote[1].block[0].line[0]", 15, 18],
    ];
    for (const [i, step] of steps.entries()) {
      await press(app, "Enter");
      await until(app, `${selection} === ${JSON.stringify(JSON.stringify(step))} && ${currentMarks} === 1`);
      assert.match(await inPage<string>(app, `document.querySelector("#navigation-pane .shell-navigation-pane__counter").textContent`), new RegExp(`${i + 1} из 6`));
      if (i === 1) await screenshot(app, join(process.env.VARNEL_TEST_SHOTS ?? dir, "find-in-footnote.png"));
      if (i === 3) await screenshot(app, join(process.env.VARNEL_TEST_SHOTS ?? dir, "find-in-endnote.png"));
    }
    // The results list says which kind of note holds a match; a press on one selects it.
    const listed = await inPage<string[]>(app, `[...document.querySelectorAll("#navigation-pane .shell-navigation-pane__result")].map((b) => b.textContent.replace(/\\s+/g, " ").trim())`);
    assert.deepEqual(listed, ["The cat sat.", ...Array(2).fill("Сноска: A Cat note about cats."), ...Array(3).fill("Концевая сноска: cat, concat, cat.")]);
    await app.ask(`click ${JSON.stringify('#navigation-pane .shell-navigation-pane__result[data-match-index="4"]')}`, "CLICKED-AT");
    await until(app, `${selection} === ${JSON.stringify(JSON.stringify(steps[4]))}`);
    await app.ask(`click ${JSON.stringify('#navigation-pane .shell-navigation-pane__result[data-match-index="5"]')}`, "CLICKED-AT");
    await until(app, `${selection} === ${JSON.stringify(JSON.stringify(steps[5]))}`);
    // The next step wraps to the body's match; Shift+Enter goes back into the endnote.
    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-search]")}`, "CLICKED-AT");
    await press(app, "Enter");
    await until(app, `${selection} === ${JSON.stringify(JSON.stringify(steps[0]))}`);
    await press(app, "Enter", SHIFT);
    await until(app, `${selection} === ${JSON.stringify(JSON.stringify(steps[5]))}`);

    // Replace on the footnote's second match ("cats") changes that one only.
    await press(app, "Enter");
    await press(app, "Enter");
    await press(app, "Enter");
    await until(app, `${selection} === ${JSON.stringify(JSON.stringify(steps[2]))}`);
    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
    await typeText(app, "dog");
    await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-first"]').disabled`);
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-first"]')}`, "CLICKED-AT");
    await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 1" && ${noteLines}.includes("A Cat note about dogs.")`);
    assert.ok((await inPage<string>(app, noteLines)).includes("cat, concat, cat."), "the endnote is as it was");
    // The match now standing at the replaced one's place is current: the endnote's first.
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 5 && ${selection} === ${JSON.stringify(JSON.stringify(steps[3]))}`);
    assert.deepEqual(await paragraphs(app), ["The cat sat.", "A dog ran."]);
    await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
    await press(app, "z", CTRL);
    await until(app, `${noteLines}.includes("A Cat note about cats.") && Number(document.documentElement.dataset.varnelSearchMatchCount) === 6`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("while changes are recorded Replace All replaces in the notes as tracked changes: the notes show the old text struck and the new, and one Ctrl+Z takes all back", { timeout: 240_000 }, async (t) => {
  const { app, dir } = notesWindow(t, { trackRevisions: true });
  try {
    await searchCatInNotes(app);
    await replaceAllWith(app, "dog");
    await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 6"`);
    // The deleted words stay painted (struck through) beside the inserted ones; nothing of the query is left to find.
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 0 && ${noteLines}.includes("dog") && ${noteLines}.includes("Cat")`);
    const model = await heldModel(app);
    const places = new Set(model.tracked_changes.map((c: any) => String(c.location).replace(/\.run.*$/, "")));
    for (const place of ["footnote[1].block[0]", "endnote[1].block[0]"]) assert.ok([...places].some((p) => String(p).endsWith(place)), `tracked changes listed in ${place}: ${[...places]}`);
    await screenshot(app, join(process.env.VARNEL_TEST_SHOTS ?? dir, "replace-all-tracked-notes.png"));
    await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
    await press(app, "z", CTRL);
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 6 && !${noteLines}.includes("dog")`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("in a document protected but for its first paragraph Replace All replaces there and the status tells the notes' matches it left, and why", { timeout: 240_000 }, async (t) => {
  const { app } = notesWindow(t, { editableFirst: true });
  try {
    await searchCatInNotes(app);
    await replaceAllWith(app, "dog");
    await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 1. В сносках оставлено совпадений: 5: они вне диапазонов, открытых для правки"`);
    await shows(app, ["The dog sat.", "A dog ran."]);
    // The notes' five are still there to find.
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 5 && ${noteLines}.includes("A Cat note about cats.")`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a match in a footnote pages further on: Find brings its page in and selects it at the page's foot", { timeout: 240_000 }, async (t) => {
  const { app, dir } = notesWindow(t, { fillerBefore: 120 });
  try {
    await docxReady(app);
    await press(app, "f", CTRL);
    await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(app, "about cats");
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 1`);
    await press(app, "Enter");
    await until(app, `JSON.stringify(${selected}) === ${JSON.stringify(JSON.stringify(["word/footnotes.xml:footnote[1].block[0].line[0]", 13, 23]))} && ${currentMarks} === 1`, 30_000);
    const page = await inPage<number>(app, `window.__varnelWindowSelection().canvas.pageIndex`);
    assert.ok(page >= 2, `the note stands on page ${page + 1}`);
    // The page shown is the note's: its card is in view, with the current match marked on it.
    const shown = await inPage<boolean>(app, `(() => { const card = document.querySelector('#document-canvas-host .page-card[data-page-index="${page}"]'); const r = card?.getBoundingClientRect(); return !!r && r.bottom > 0 && r.top < innerHeight && Number(card.querySelector(".page-card__canvas").dataset.editorSearchCurrentMarkCount) === 1; })()`);
    assert.equal(shown, true);
    await screenshot(app, join(process.env.VARNEL_TEST_SHOTS ?? dir, "find-in-footnote-later-page.png"));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a note's paragraph after a table in the note is found, selected on its own line and replaced there", { timeout: 240_000 }, async (t) => {
  const { app } = notesWindow(t, { noteTable: true });
  try {
    await docxReady(app);
    await until(app, `${noteLines}.includes("A cat after it.")`);
    await press(app, "f", CTRL);
    await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(app, "cat after");
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 1`);
    await press(app, "Enter");
    // The table is the note's second block: the paragraph after it is its third.
    await until(app, `JSON.stringify(${selected}) === ${JSON.stringify(JSON.stringify(["word/footnotes.xml:footnote[1].block[2].line[0]", 2, 11]))} && ${currentMarks} === 1`);
    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
    await typeText(app, "dog after");
    await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-first"]').disabled`);
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-first"]')}`, "CLICKED-AT");
    await until(app, `document.getElementById("shell-status-text").textContent === "Заменено: 1" && ${noteLines}.includes("A dog after it.")`);
    const model = await heldModel(app);
    assert.deepEqual(model.footnotes.find((n: any) => n.note_id === 1).paragraph_texts, [" A Cat note about cats.", "A dog after it."]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
