// The navigation commands in the real window (the real core and main process, headless Chromium),
// driven by trusted keys and presses: the Go To menu (Ctrl+G), the browse keys (Ctrl+Page Down
// and Up) repeating its last choice, footnotes in reading order, a double press on a note mark
// opening its note and one on the note's number going back, headings by style and outline level,
// and bookmarks with Ctrl+Alt+↓ and ↑.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { caretNow, cdp, drag, inPage, key, openForCaret, press, until, writeTextDocx } from "./caret-driver.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "layout");
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const L = (b: number, l: number) => `word/document.xml:body.block[${b}].line[${l}]`;
const STATUS = `document.getElementById("shell-status-text").textContent`;

/** Headings (one by style, one by a direct outline level), body text and bookmarks. */
function writeOutlineDocx(path: string): void {
  const p = (text: string, extra = "", ppr = "") => `<w:p>${ppr ? `<w:pPr>${ppr}</w:pPr>` : ""}${extra}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const mark = (id: number, name: string) => `<w:bookmarkStart w:id="${id}" w:name="${name}"/><w:bookmarkEnd w:id="${id}"/>`;
  const body = [
    p("Opening words of the report."),
    p("Chapter one", "", `<w:pStyle w:val="Heading1"/>`),
    p("Body of chapter one.", mark(1, "Alpha")),
    p("More of chapter one."),
    p("Outline level heading", "", `<w:outlineLvl w:val="1"/>`),
    p("Body under it.", mark(2, "Beta")),
    p("The last words."),
  ].join("");
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`),
    // A heading style without an outline level of its own: its name makes it a heading.
    "word/styles.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style></w:styles>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  })));
}

async function caretAt(app: Awaited<ReturnType<typeof openForCaret>>): Promise<[string | undefined, number | undefined, string]> {
  await inPage(app, until(`window.__caretTest.caret()`));
  const c = await caretNow(app);
  return [c?.line, c?.slot, await inPage<string>(app, STATUS)];
}

const CARD = "#navigation-advanced-card";
const GOTO_KIND: Record<string, string> = { "nav-footnote-next": "footnote", "nav-heading-next": "heading", "nav-comment-next": "comment", "nav-table-cell": "table", "nav-endnote-next": "endnote" };

/** Ctrl+G opens the Find and Replace card on Go To; the kind is chosen and the Go To button pressed, the keyboard back in the page. */
async function chooseInGoTo(app: Awaited<ReturnType<typeof openForCaret>>, id: string): Promise<void> {
  await key(app, "Ctrl+g");
  await inPage(app, until(`document.querySelector('${CARD}:not([hidden]) [data-varnel-advanced-goto-kind]') && document.activeElement?.matches('${CARD} [data-varnel-advanced-goto-value]')`));
  await inPage(app, `(() => { const k = document.querySelector('${CARD} [data-varnel-advanced-goto-kind]'); k.value = ${JSON.stringify(GOTO_KIND[id])}; k.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  const [x, y] = await inPage<[number, number]>(app, `(() => { const r = document.querySelector('${CARD} [data-find-card-goto="next"]').getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`);
  await press(app, x, y);
}

test("footnotes: Go To, the browse keys, a double press on a mark opens its note and one on the note's number goes back", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "footnotes.docx", (p) => copyFileSync(join(FIXTURES, "footnotes.docx"), p));
  // A kind the document lacks says why.
  await chooseInGoTo(app, "nav-endnote-next");
  await inPage(app, until(`${STATUS} === "В документе нет концевых сносок"`));
  if (process.env.VARNEL_TEST_SHOTS) writeFileSync(join(process.env.VARNEL_TEST_SHOTS, "goto-card.png"), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await chooseInGoTo(app, "nav-footnote-next");
  assert.deepEqual(await caretAt(app), [L(0, 3), 346, "Сноска 1"], "before the first mark");
  // The caret beside a mark stands at the mark's own edge, as tall as the mark.
  const [caretBox, markBox] = await inPage<[number[], number[]]>(app, `(() => { const o = document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect(); const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson); const m = s.footnoteReferences.find((e) => e.noteId === 1); return [[o.left, o.height], [r.left + m.xPx * s.scale, m.heightPx * s.scale]]; })()`);
  assert.ok(Math.abs(caretBox[0]! - markBox[0]!) < 1.5 && Math.abs(caretBox[1]! - markBox[1]!) < 1.5, JSON.stringify([caretBox, markBox]));
  await key(app, "Ctrl+PageDown");
  assert.deepEqual((await caretAt(app)).slice(1), [364, "Сноска 2"], "the browse key repeats the choice");
  assert.match((await caretAt(app))[0] ?? "", /^word\/document\.xml:body\.block\[1\]\.line\[\d+\]$/);
  await key(app, "Ctrl+PageUp");
  await key(app, "Ctrl+PageUp");
  assert.equal((await caretAt(app))[2], "Сноска 24", "backwards from the first wraps to the last");
  await key(app, "Ctrl+PageDown", 2);
  assert.equal((await caretAt(app))[2], "Сноска 2", "forwards from the last wraps to the first");
  await inPage(app, until(`(() => { const r = document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect(); const v = document.getElementById("workspace-scroll").getBoundingClientRect(); return r.top >= v.top && r.bottom <= v.bottom; })()`));

  const mark = await inPage<[number, number]>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson); const m = s.footnoteReferences.find((e) => e.noteId === 2); return [r.left + (m.xPx + m.widthPx / 2) * s.scale, r.top + (m.yPx + m.heightPx / 2) * s.scale]; })()`);
  await press(app, mark[0], mark[1], { count: 2 });
  assert.deepEqual(await caretAt(app), ["word/footnotes.xml:footnote[2].block[0].line[0]", 1, "Сноска 2"], "in the note, after its number");
  const shot = process.env.VARNEL_TEST_SHOTS;
  if (shot) writeFileSync(join(shot, "note-opened.png"), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  const number = await inPage<[number, number]>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === "word/footnotes.xml:footnote[2].block[0].line[0]" && b.caretSlotOffset === 0); return [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s]; })()`);
  await press(app, number[0], number[1], { count: 2 });
  const back = await caretAt(app);
  assert.deepEqual(back.slice(1), [365, "Сноска 2"], "back after the mark");
  assert.equal((await inPage<{ targetNoteId: number }>(app, "window.__drovikEditorV0ReferencesNoteNavigationLast")).targetNoteId, 2);
});

test("headings by style and by outline level, and bookmarks with Ctrl+Alt+↓ and ↑", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "outline.docx", writeOutlineDocx);
  await chooseInGoTo(app, "nav-heading-next");
  assert.deepEqual(await caretAt(app), [L(1, 0), 0, "Заголовок: Chapter one"]);
  await key(app, "Ctrl+PageDown");
  assert.deepEqual(await caretAt(app), [L(4, 0), 0, "Заголовок: Outline level heading"]);
  await key(app, "Ctrl+PageDown");
  assert.deepEqual(await caretAt(app), [L(1, 0), 0, "Заголовок: Chapter one"], "past the last heading back to the first");
  await key(app, "Ctrl+Alt+ArrowDown");
  assert.deepEqual(await caretAt(app), [L(2, 0), 0, "Закладка: Alpha"]);
  await key(app, "Ctrl+Alt+ArrowDown");
  assert.deepEqual(await caretAt(app), [L(5, 0), 0, "Закладка: Beta"]);
  await key(app, "Ctrl+Alt+ArrowUp");
  assert.deepEqual(await caretAt(app), [L(2, 0), 0, "Закладка: Alpha"]);
  const probe = await inPage<{ event: string; targetParagraphIndex: number }>(app, "window.__drovikEditorV0BookmarkNavigationLast");
  assert.deepEqual([probe.event, probe.targetParagraphIndex], ["navigated", 2]);
});

/** Two commented ranges in two paragraphs, with the comments part. */
function writeCommentedDocx(path: string): void {
  const commented = (id: number, before: string, range: string, after: string) =>
    `<w:p><w:r><w:t xml:space="preserve">${before}</w:t></w:r><w:commentRangeStart w:id="${id}"/><w:r><w:t>${range}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r><w:r><w:t xml:space="preserve">${after}</w:t></w:r></w:p>`;
  const body = [`<w:p><w:r><w:t>An opening paragraph without comments.</w:t></w:r></w:p>`, commented(0, "The budget ", "needs a second look", " before Friday."), `<w:p><w:r><w:t>Plain text between.</w:t></w:r></w:p>`, commented(1, "Ask ", "Vera", " about the figures.")].join("");
  const comment = (id: number, author: string, text: string) => `<w:comment w:id="${id}" w:author="${author}" w:initials="${author[0]}" w:date="2026-01-05T09:00:00Z"><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:comment>`;
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/></Relationships>`),
    "word/comments.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:comments xmlns:w="${W}">${comment(0, "Anna", "Check the totals.")}${comment(1, "Boris", "Vera has the new figures.")}</w:comments>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  })));
}

test("comments: a press on a card selects its comment; the Go To menu walks the anchors and wraps", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "commented.docx", writeCommentedDocx);
  const card = await inPage<[number, number] | null>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.reviewCommentId === 1); return b ? [r.left + (b.x + b.width / 2) * s, r.top + (b.y + 10) * s] : null; })()`);
  assert.ok(card, "the margin shows the second comment's card");
  await press(app, card[0], card[1]);
  const selected = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.deepEqual([selected.selectedReviewCommentId, selected.selectedReviewCommentAuthor, selected.caretSlotIndex, await inPage(app, STATUS)], [1, "Boris", null, "Примечание 2: Boris"]);
  await chooseInGoTo(app, "nav-comment-next");
  assert.deepEqual(await caretAt(app), [L(1, 0), 11, "Примечание 1"], "after the selected last comment, the first, at its anchor's start");
  await key(app, "Ctrl+PageDown");
  assert.deepEqual(await caretAt(app), [L(3, 0), 4, "Примечание 2"]);
  assert.equal((await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()")).selectedReviewCommentId, 1);
  const shot = process.env.VARNEL_TEST_SHOTS;
  if (shot) writeFileSync(join(shot, "comment-anchor.png"), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await key(app, "Ctrl+PageUp");
  assert.deepEqual(await caretAt(app), [L(1, 0), 11, "Примечание 1"]);
});

test("table cells by the pointer: a cell's strip, a row from its left, a column from above, and a drag from a strip over the table", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "table.docx", (p) => writeTextDocx(p, ["Before the table."], ["North", "South", "East", "West"]));
  const cell = (r: number, c: number) => inPage<{ x: number; y: number; w: number; h: number }>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const rr = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.tableCell && b.lineLocation === "word/document.xml:body.block[1].row[${r}].cell[${c}]"); return { x: rr.left + b.x * s, y: rr.top + b.y * s, w: b.width * s, h: b.height * s }; })()`);
  const range = async () => {
    const s = await inPage<{ tableRangeSelection?: Record<string, number> | null; tableRangeSelectionMode?: string }>(app, "window.__caretTest.selection()");
    const r = s.tableRangeSelection;
    return r ? [r.anchorRowIndex, r.anchorCellIndex, r.focusRowIndex, r.focusCellIndex, s.tableRangeSelectionMode] : null;
  };
  const c01 = await cell(0, 1);
  // Inside the cell's left padding, past the few pixels by its border that grab the border.
  await press(app, c01.x + 5, c01.y + c01.h / 2);
  assert.deepEqual(await range(), [0, 1, 0, 1, "selection"], "the strip selects its cell");
  assert.equal(await inPage(app, STATUS), "Ячейка таблицы выбрана");
  const c10 = await cell(1, 0);
  await press(app, c10.x - 8, c10.y + c10.h / 2);
  assert.deepEqual(await range(), [1, 0, 1, 1, "selection"], "left of a row: the row");
  await press(app, c01.x + c01.w / 2, c01.y - 4);
  assert.deepEqual(await range(), [0, 1, 1, 1, "selection"], "above a column: the column");
  const c00 = await cell(0, 0);
  const c11 = await cell(1, 1);
  await drag(app, [c00.x + 5, c00.y + c00.h / 2], [c11.x + c11.w / 2, c11.y + c11.h / 2]);
  assert.deepEqual(await range(), [0, 0, 1, 1, "selection"], "a drag from a strip selects the cells it crosses");
  assert.ok((await inPage<number[]>(app, "window.__caretTest.rects()"))[0]! >= 4, "four cells painted as selected");
  const shot = process.env.VARNEL_TEST_SHOTS;
  if (shot) writeFileSync(join(shot, "table-range.png"), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  // A press on a cell's text is a caret, as before.
  const [tx, ty] = await inPage<[number, number]>(app, `window.__caretTest.point("word/document.xml:body.block[1].row[1].cell[1].block[0].line[0]", 2)`);
  await press(app, tx, ty);
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), ["word/document.xml:body.block[1].row[1].cell[1].block[0].line[0]", 2]);
  await chooseInGoTo(app, "nav-table-cell");
  assert.deepEqual(await caretAt(app), ["word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]", 0, "Ячейка таблицы выбрана"]);
});

test("the draw-table pencil, armed on a page: a rectangle becomes a new table, a stroke across a cell a row divider, a small drag nothing", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "pencil.docx", (p) => writeTextDocx(p, ["Before the table."], ["North", "South", "East", "West"]));
  await inPage(app, `(() => { window.__tables = []; window.addEventListener("drovik:editor-v0-draw-table-gesture", (e) => window.__tables.push(e.detail)); Object.assign(document.body.dataset, { editorV0DrawTableMode: "armed", editorV0DrawTablePageIndex: "0", editorV0DrawTableBodyBlockIndex: "2" }); return true; })()`);
  const page = await inPage<{ left: number; top: number; scale: number }>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); return { left: r.left, top: r.top, scale: JSON.parse(c.dataset.documentTextSurfaceStateJson).scale }; })()`);
  const at = (x: number, y: number): [number, number] => [page.left + x * page.scale, page.top + y * page.scale];
  await drag(app, at(150, 400), at(450, 480));
  await drag(app, at(150, 500), at(155, 505));
  const tables = await inPage<Record<string, unknown>[]>(app, "window.__tables");
  assert.equal(tables.length, 1, "the 5 px drag made nothing");
  assert.deepEqual([tables[0]!.kind, tables[0]!.bodyBlockIndex, tables[0]!.inputProvenance], ["outer-rectangle", 2, "mouse-rectangular-grid-intent"]);
  // The pointer lands on whole screen pixels, so each end of the drag may sit up to a pixel off in page units.
  const slack = 2 / page.scale + 0.5;
  for (const [got, want] of [[tables[0]!.width as number, 300], [tables[0]!.height as number, 80]] as const) assert.ok(Math.abs(got - want) <= slack, `the rectangle's side ${got} is ${want}`);
  assert.equal(await inPage(app, `document.getElementById("editor-v0-draw-table-gesture-preview")?.dataset.editorDrawTableGesturePreviewState`), "settled");
  // Inside the table: a horizontal stroke across its first cell.
  const cell = await inPage<{ x: number; y: number; width: number; height: number }>(app, `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson).find((b) => b.tableCell && b.lineLocation === "word/document.xml:body.block[1].row[0].cell[0]")`);
  await inPage(app, `(Object.assign(document.body.dataset, { editorV0DrawTablePhase: "internal-dividers", editorV0DrawTableBodyBlockIndex: "1" }), true)`);
  await drag(app, at(cell.x + 10, cell.y + cell.height / 2), at(cell.x + cell.width - 10, cell.y + cell.height / 2 + 1));
  const divider = (await inPage<Record<string, unknown>[]>(app, "window.__tables"))[1]!;
  assert.deepEqual([divider.kind, divider.afterRowIndex, (divider.targetCell as Record<string, number>).columnIndex], ["row-divider", 0, 0]);
  // Not armed: the same press is an ordinary one.
  await inPage(app, `(delete document.body.dataset.editorV0DrawTableMode, true)`);
  await drag(app, at(150, 400), at(450, 480));
  assert.equal((await inPage<unknown[]>(app, "window.__tables")).length, 2);
});
