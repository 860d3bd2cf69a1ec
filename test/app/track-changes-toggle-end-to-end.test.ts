// Track Changes turned on and off in the real window (Ctrl+Shift+E and the Review tab's toggle),
// on the real core: the toggle shows the state pressed, the text typed while it is on
// is saved as the reviewer's insertion and the file records revisions; typed after it was turned
// off again, the text goes in plain; Ctrl+Z takes the last turn back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import * as D from "docx";
import { cdp, inPage, key, openForCaret, press, pressAtRest, savedXmlMatching, until } from "./caret-driver.js";
import { pressRibbonControl, showRibbonTab } from "./ribbon-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = "word/document.xml:body.block[0].line[0]";
const TOGGLE = "review-track-changes-button";

/** The app on a DOCX of these paragraphs, Track Changes recorded under "Rita Reviewer". */
async function openReview(t: Parameters<typeof openForCaret>[0], name: string, paragraphs: string[], env: NodeJS.ProcessEnv = {}): Promise<{ app: App; path: string }> {
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: paragraphs.map((text) => new D.Paragraph(text)) }] }));
  let path = "";
  const app = await openForCaret(t, name, (p) => {
    path = p;
    writeFileSync(p, bytes);
  }, 1, { VARNEL_REVISION_AUTHOR: "Rita Reviewer", ...env });
  return { app, path };
}

/** A click at a slot of the first line, then Ctrl+Shift+E, until the status line says `status`. */
async function chordAt(app: App, slot: number, status: string): Promise<void> {
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, ${slot})`));
  await press(app, x, y);
  await key(app, "Ctrl+Shift+E");
  await inPage(app, until(`window.__varnelLiveInput.status() === ${JSON.stringify(status)}`));
}

/** A click at a slot of a painted line, until the caret is in that line's story. */
/** A click at a slot, once the page under it is at rest (a comment's card moves it when it comes). */
async function clickAt(app: App, line: string, slot: number): Promise<void> {
  await pressAtRest(app, line, slot);
}

/** Waits until the Review tab's Track Changes toggle shows `pressed` (the ribbon follows the document after its own refresh). */
async function toggleShows(app: App, pressed: "true" | "false"): Promise<void> {
  await showRibbonTab(app, "review");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && document.getElementById(${JSON.stringify(TOGGLE)})?.getAttribute("aria-pressed") === ${JSON.stringify(pressed)}`));
}

test("Track Changes from Ctrl+Shift+E and the Review tab: typing while on is the reviewer's insertion, after it is off plain", { timeout: 300_000 }, async (t) => {
  const { app, path } = await openReview(t, "review.docx", ["Draft of the report", "Second line"]);
  await toggleShows(app, "false"); // a document that records nothing shows the toggle up
  await chordAt(app, 19, "Запись исправлений включена");
  await app.ask(`type ${JSON.stringify(" today")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today"`));
  await toggleShows(app, "true");
  await key(app, "Ctrl+s");
  const tracked = await savedXmlMatching(path, /w:author="Rita Reviewer"/);
  assert.match(tracked, /<w:ins [^>]*w:author="Rita Reviewer"[^>]*>(?:<[^>]+>)*\s?today/, "the typed text is the reviewer's insertion");
  assert.match(await savedXmlMatching(path, /trackRevisions/, "word/settings.xml"), /<w:trackRevisions\/>/);

  // Off from the Review tab: typing goes in plain.
  await pressRibbonControl(app, "review", TOGGLE);
  await inPage(app, until(`window.__varnelLiveInput.status() === "Запись исправлений выключена"`));
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today!"`));
  await key(app, "Ctrl+s");
  const plain = await savedXmlMatching(path, /today(?:<[^>]+>)*!|!<\/w:t>/);
  assert.doesNotMatch(plain, /<w:ins [^>]*>(?:<[^>]+>)*!/, "typed after Track Changes was turned off, the text is plain");
  // Typed right at the end of the reviewer's insertion, the letter does not join it.
  assert.deepEqual([...plain.matchAll(/<w:ins [^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), [" today"], "the insertion holds only what was typed while on");
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.trackedChanges().map((c) => c[2])`), [" today"]);
  // Ctrl+Z takes the letter, then the turn off: the row is checked again.
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today"`));
  await toggleShows(app, "true");

  // Recording again: three letters deleted with three presses of Delete are one deletion to review.
  const [x0, y0] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 0)`));
  await press(app, x0, y0);
  await key(app, "Delete", 3);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "ft of the report today"`));
  // The caret is drawn after the struck "Dra", where the next letter goes.
  const kept = await inPage<number>(app, until(`(() => {
    const c = document.querySelector("#document-canvas-host .page-card__canvas");
    const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => b.text && b.text.startsWith("ft of"));
    return b ? c.getBoundingClientRect().left + b.x * (JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1) : 0;
  })()`));
  const drawn = await inPage<number>(app, until(`document.querySelector('[data-editor-caret-overlay="true"]')?.getBoundingClientRect().left`));
  assert.ok(Math.abs(drawn - kept) <= 1.5, `the caret at ${drawn} px stands where "ft of" starts (${kept} px), after the deleted text`);
  await key(app, "Ctrl+s");
  const deleted = await savedXmlMatching(path, /<w:del /);
  assert.deepEqual([...deleted.matchAll(/<w:del [^>]*w:author="Rita Reviewer"[^>]*>(.*?)<\/w:del>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), ["Dra"]);
});

test("Ctrl+Shift+E pressed twice at once, with a letter typed after each, turns Track Changes on and off again, the letters in the order typed", { timeout: 300_000 }, async (t) => {
  const { app, path } = await openReview(t, "quick.docx", ["Draft of the report"]);
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 19)`));
  await press(app, x, y);
  // No wait between the keys: the second turn is pressed before the first is answered.
  await key(app, "Ctrl+Shift+E");
  await app.ask(`type ${JSON.stringify("X")}`, "TYPED");
  await key(app, "Ctrl+Shift+E");
  await app.ask(`type ${JSON.stringify("Y")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the reportXY"`));
  assert.equal(await inPage<string>(app, `window.__varnelLiveInput.status()`), "Запись исправлений выключена");
  await toggleShows(app, "false"); // the second turn took it off again
  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /w:author="Rita Reviewer"/);
  assert.match(saved, /<w:ins [^>]*w:author="Rita Reviewer"[^>]*>(?:<[^>]+>)*X/, "the letter typed while on is the reviewer's insertion");
  assert.doesNotMatch(await savedXmlMatching(path, /w:settings/, "word/settings.xml"), /<w:trackRevisions\/>/, "the file records no revisions from now on");
});

test("a run whose host records every edit shows Track Changes checked, and Ctrl+Shift+E leaves it on", { timeout: 300_000 }, async (t) => {
  const { app, path } = await openReview(t, "shared.docx", ["Shared draft"], { VARNEL_FORCE_TRACK_CHANGES: "1" });
  await toggleShows(app, "true"); // the file records nothing, the host records every edit
  await chordAt(app, 12, "Запись исправлений не выключается: в общем документе записывается каждая правка");
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Shared draft!"`));
  await toggleShows(app, "true");
  await key(app, "Ctrl+s");
  assert.match(await savedXmlMatching(path, /w:author="Rita Reviewer"/), /<w:ins [^>]*w:author="Rita Reviewer"[^>]*>(?:<[^>]+>)*!/);
});

test("Track Changes off, letters typed and an Enter in the middle of the reviewer's own insertion are plain text, saved so", { timeout: 300_000 }, async (t) => {
  const { app, path } = await openReview(t, "inside.docx", ["Draft of the report"]);
  await chordAt(app, 19, "Запись исправлений включена");
  await app.ask(`type ${JSON.stringify(" today")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today"`));
  // Off, then a click after " to", inside the insertion.
  await chordAt(app, 22, "Запись исправлений выключена");
  await app.ask(`type ${JSON.stringify("XY")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report toXYday"`));
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.trackedChanges().map((c) => c[2])`), [" to", "day"], "the letters typed while off are no part of the insertion");
  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /XY/);
  assert.deepEqual([...saved.matchAll(/<w:ins [^>]*w:author="Rita Reviewer"[^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), [" to", "day"]);
  assert.match(saved, /<\/w:ins><w:r>(?:<w:rPr\/>)?<w:t(?: [^>]*)?>XY<\/w:t><\/w:r><w:ins /, "XY is a plain run between the insertion's two pieces");
  const ids = [...saved.matchAll(/<w:ins [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
  assert.equal(new Set(ids).size, ids.length, `the two pieces have ids of their own (${ids.join(", ")})`);
  // An Enter between "toX" and "Yday": the second line starts with the plain letter, the piece after it keeps its own id.
  await key(app, "ArrowLeft");
  await key(app, "Enter");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && JSON.stringify(window.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(["Draft of the report toX", "Yday"]))}`));
  await key(app, "Ctrl+s");
  const split = await savedXmlMatching(path, /<w:t(?: [^>]*)?>Y<\/w:t>/);
  const splitIds = [...split.matchAll(/<w:ins [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
  assert.equal(new Set(splitIds).size, splitIds.length, `no id twice after the Enter (${splitIds.join(", ")})`);
  assert.match(split, /<w:p>(?:<w:pPr>.*?<\/w:pPr>)?<w:r>(?:<w:rPr\/>)?<w:t(?: [^>]*)?>Y<\/w:t><\/w:r><w:ins [^>]*><w:r>(?:<w:rPr\/>)?<w:t(?: [^>]*)?>day<\/w:t>/, "the new paragraph: plain Y, then the insertion's piece");
});

test("Ctrl+Shift+E with the caret in a table's cell leaves it there: the letters typed next are the reviewer's insertion in that cell", { timeout: 300_000 }, async (t) => {
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Above"), new D.Table({ rows: [new D.TableRow({ children: [cell("Top left"), cell("Top right")] })] }), new D.Paragraph("Below")] }] }));
  let path = "";
  const app = await openForCaret(t, "cells.docx", (p) => {
    path = p;
    writeFileSync(p, bytes);
  }, 1, { VARNEL_REVISION_AUTHOR: "Rita Reviewer" });
  const CELL_LINE = "word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]";
  await clickAt(app, CELL_LINE, 8);
  await key(app, "Ctrl+Shift+E");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Запись исправлений включена"`));
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.trackedChanges().length === 1`));
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.paragraphs()`), ["Above", "Below"], "nothing went into the body");
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.trackedChanges()`), [["insertion", "body.block[1].row[0].cell[0].block[0]", "!"]]);
  // Ctrl+Z twice: the letter, then the turn; the caret is still in the cell.
  await key(app, "Ctrl+z", 2);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.trackedChanges().length === 0`));
  assert.match(await inPage<string>(app, `window.__varnelLiveInput.caret().focus?.story_id`), /^table-cell:/, "undone, the caret is still in the cell");
  await toggleShows(app, "false"); // the turn is undone too
  await clickAt(app, CELL_LINE, 8);
  await key(app, "Ctrl+y", 2);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.trackedChanges().length === 1`));
  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /w:author="Rita Reviewer"/);
  assert.match(saved, /<w:tc>(?:(?!<\/w:tc>).)*Top left<\/w:t><\/w:r><w:ins [^>]*w:author="Rita Reviewer"[^>]*><w:r>(?:<w:rPr\/>)?<w:t(?: [^>]*)?>!<\/w:t>/, "the insertion is in the cell, after its text");
});

test("the reviewer's own insertion with a comment on it, deleted while recording, goes without a trace: the comment stays, no empty deletion is left", { timeout: 300_000 }, async (t) => {
  const { app, path } = await openReview(t, "commented.docx", ["Draft of the report"]);
  await chordAt(app, 19, "Запись исправлений включена");
  await app.ask(`type ${JSON.stringify(" today")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today"`));
  // "today" commented (a caret comments its word).
  await clickAt(app, LINE, 22);
  await key(app, "Ctrl+Alt+m");
  await inPage(app, until(`document.activeElement?.id === "review-native-comment-input"`));
  await cdp(app, "Input.insertText", { text: "Which day?" });
  await key(app, "Ctrl+Enter");
  await inPage(app, until(`window.__varnelComments.list().length === 1`));
  // The whole insertion selected and deleted, once the posted comment has given the keys back
  // (the page may still move as the comment's card takes its place beside it).
  await inPage(app, until(`document.activeElement?.id !== "review-native-comment-input"`));
  await pressAtRest(app, LINE, 19);
  await key(app, "Shift+End");
  await key(app, "Delete");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report"`));
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.trackedChanges()`), [], "nothing is left to review");
  assert.deepEqual(await inPage(app, `window.__varnelComments.list().map((c) => c.text)`), ["Which day?"]);
  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /commentReference/);
  assert.doesNotMatch(saved, /<w:(?:ins|del) /, "no change is saved");
  assert.match(saved, /report<\/w:t><\/w:r><w:commentRangeStart w:id="(\d+)"\/><w:commentRangeEnd w:id="\1"\/><w:r><w:commentReference w:id="\1"\/><\/w:r>/, "the comment keeps its place at the paragraph's end");
  assert.match(await savedXmlMatching(path, /Which day\?/, "word/comments.xml"), /Which day\?/);
});
