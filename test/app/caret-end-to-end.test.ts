// The caret and the selection in the real window (`varnel doc.docx`, the real core and main
// process, headless Chromium), driven by trusted mouse and key events: the blinking caret after
// open, presses at every caret stop landing on that stop at two pixel ratios and two zooms (with
// combining marks, joined emoji, note marks, table cells and Arabic), the keys of a mainstream
// word processor on Linux, drags over pages, Shift, double, triple and Ctrl presses, the core
// positions of the window selection, a selection over a justified line filled without gaps, and
// Ctrl+Home and Ctrl+End in a long document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { launch } from "./harness.js";
import { A4_SECTION, writeBodyDocx, writePagedDocx } from "./paged-docx.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, caretNow, cdp, drag, inPage, key, openForCaret as open, pointOf, press, pressAtRest, setZoom, unfilledSelectionPixels, until, writeTextDocx } from "./caret-driver.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "layout");
type App = ReturnType<typeof launch>;

/**
 * Every caret stop of page 0 in view that a press can tell from its neighbours (more than 1.5 CSS px
 * away from any other stop of its row), with the line and slot a press there must give.
 */
const STOPS = `(() => {
  const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
  const r = c.getBoundingClientRect();
  const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale;
  const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).filter((b) => (b.lineLocation.includes(".line[") || b.lineLocation.includes("-reference[")) && b.caretXs && b.caretXs.length);
  const seg = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const v = document.getElementById("workspace-scroll").getBoundingClientRect();
  const out = [];
  for (const b of boxes) {
    const cps = Array.from(b.text ?? "");
    const starts = new Set([0, cps.length]);
    let at = 0; for (const g of seg.segment(b.text ?? "")) { starts.add(Array.from((b.text ?? "").slice(0, g.index)).length); at++; }
    const row = boxes.filter((o) => Math.abs(o.y - b.y) < 1);
    const para = b.lineLocation.replace(/\\.(line|footnote-reference|endnote-reference)\\[.*$/, "");
    const line = b.lineLocation.includes(".line[") ? b.lineLocation : row.find((o) => o.lineLocation.startsWith(para + ".line["))?.lineLocation;
    for (const i of starts) {
      const x = b.x + b.caretXs[i];
      const crowded = row.some((o) => o.caretXs.some((ox, j) => (o !== b || j !== i) && Math.abs(o.x + ox - x) * s < 1.5 && Math.abs(o.x + ox - x) > 1e-6)) || row.some((o) => o.caretXs.some((ox, j) => (o !== b || j !== i) && Math.abs(o.x + ox - x) <= 1e-6));
      const px = r.left + x * s, py = r.top + (b.y + b.height / 2) * s;
      const inView = px > v.left + 2 && px < v.right - 2 && py > v.top + 2 && py < v.bottom - 2;
      if (!crowded && line && inView) out.push({ x: px, y: py, line, slot: (b.caretSlotOffset || 0) + i, text: b.text });
    }
  }
  return out;
})()`;

async function pressEveryStop(app: App, label: string, filter: (stop: { text: string; line: string; slot: number }) => boolean = () => true): Promise<number> {
  const stops = (await inPage<{ x: number; y: number; line: string; slot: number; text: string }[]>(app, STOPS)).filter(filter);
  const misses: string[] = [];
  for (const stop of stops) {
    await press(app, stop.x, stop.y);
    const caret = await caretNow(app);
    if (caret?.line !== stop.line || caret.slot !== stop.slot) misses.push(`${stop.line}@${stop.slot} gave ${caret?.line}@${caret?.slot} (${JSON.stringify(stop.text)})`);
  }
  assert.deepEqual(misses, [], `${label}: ${misses.length} of ${stops.length} presses missed`);
  return stops.length;
}

const MIXED = ["Cafe\u0301 nai\u0308ve e\u0301le\u0300ve de\u0301ja\u0300 vu", "Team 👩‍💻 and 👨‍👩‍👧 and 🇫🇷 done", "English then العربية نص then more"];

/** Each case pressed at its start stop, its keys given: the names of those whose caret is not where wanted, with where it is. */
async function caretCaseFailures(app: App, cases: [string, [string, number], string[], [string, number]][]): Promise<string[]> {
  const failures: string[] = [];
  for (const [name, [line, slot], keys, [wantLine, wantSlot]] of cases) {
    const [x, y] = await pointOf(app, line, slot);
    await press(app, x, y);
    for (const k of keys) await key(app, k);
    const caret = await caretNow(app);
    if (caret?.line !== wantLine || caret.slot !== wantSlot) failures.push(`${name}: ${caret?.line}@${caret?.slot}`);
  }
  return failures;
}

test("the caret blinks at the start after open; presses land on the stop under the pointer at ratios 1 and 2, zoom 100 % and 200 %", { timeout: 300_000 }, async (t) => {
  const app = await open(t, "mixed.docx", (p) => writeTextDocx(p, MIXED, ["cell one", "cell two", "third cell", "fourth"]));
  const first = await caretNow(app);
  assert.deepEqual([first?.line, first?.slot, first?.page], ["word/document.xml:body.block[0].line[0]", 0, 0], "the caret after open");
  // Both phases are seen (frame by frame, until they are, ten seconds at most).
  const seen = await inPage<string[]>(app, `new Promise((resolve) => { const seen = new Set(); const t0 = performance.now(); const tick = () => { const o = document.querySelector('[data-editor-caret-overlay="true"]'); seen.add(o ? o.style.opacity : "none"); if ((seen.has("0") && seen.has("1")) || performance.now() - t0 > 10000) resolve([...seen].sort()); else requestAnimationFrame(tick); }; tick(); })`);
  assert.deepEqual(seen, ["0", "1"], "the caret blinks");
  // Its period is that of the timer a move starts it on afresh (the page's timers are watched meanwhile).
  await inPage(app, `(() => { const own = window.setInterval; globalThis.__intervals = []; window.setInterval = (fn, ms, ...rest) => (globalThis.__intervals.push(ms), own(fn, ms, ...rest)); globalThis.__ownSetInterval = own; return 1; })()`);
  await key(app, "ArrowRight");
  await key(app, "ArrowLeft");
  // Each move starts the blink afresh: two timers of the blink's period, whatever else the page sets meanwhile.
  await inPage(app, until(`globalThis.__intervals.filter((ms) => ms === 530).length >= 2`));
  await inPage(app, `(window.setInterval = globalThis.__ownSetInterval, 1)`);
  let counted = 0;
  for (const [ratio, zoom] of [[1, 100], [2, 100], [1, 200], [2, 200]] as const) {
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio })}`, "METRICS");
    await inPage(app, `(window.dispatchEvent(new Event("resize")), 1)`);
    await setZoom(app, zoom);
    await inPage(app, until(`document.querySelector(".page-card__canvas").width >= ${Math.floor(794 * ratio * (zoom / 100)) - 2}`));
    // Every stop of the lines with marks, emoji, Arabic and the cells; every third of plain Latin lines at 100 %.
    counted += await pressEveryStop(app, `ratio ${ratio}, zoom ${zoom}`, (s) => s.line.includes(".row[") || /[^\x00-\x7f]/.test(s.text) || (zoom === 100 && s.slot % 3 === 0));
  }
  assert.ok(counted > 150, `stops pressed: ${counted}`);
  // Beside a line and below the text: the nearest line's end.
  await setZoom(app, 100);
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 0);
  await press(app, x - 40, y);
  assert.deepEqual(await caretNow(app).then((c) => c?.slot), 0);
  await press(app, x + 500, y);
  assert.equal((await caretNow(app))?.slot, Array.from(MIXED[0]!).length, "right of a line: its end");
  await press(app, x + 750, y);
  assert.equal((await caretNow(app))?.slot, Array.from(MIXED[0]!).length, "beside the page: the nearest line's end");
  // Far below the text, still on the page in sight (under the ribbon the page area ends higher than the page).
  const viewBottom = await inPage<number>(app, `document.getElementById("workspace-scroll").getBoundingClientRect().bottom`);
  const below = Math.min(y + 600, viewBottom - 20);
  const [, lastY] = await pointOf(app, "word/document.xml:body.block[4].line[0]", 0);
  assert.ok(below > lastY + 100, `the press at ${below} is far below the last line at ${lastY}`);
  await press(app, x + 50, below);
  assert.equal((await caretNow(app))?.line, "word/document.xml:body.block[4].line[0]", "far below the text: the last line");
  // ↓ into the table keeps the column: the cell under the caret, then the cell below it, then out.
  const [tx, ty] = await pointOf(app, "word/document.xml:body.block[2].line[0]", 2);
  await press(app, tx, ty);
  const cells: (string | undefined)[] = [];
  for (let i = 0; i < 3; i += 1) {
    await key(app, "ArrowDown");
    cells.push((await caretNow(app))?.line);
  }
  assert.deepEqual(cells, ["word/document.xml:body.block[3].row[0].cell[0].block[0].line[0]", "word/document.xml:body.block[3].row[1].cell[0].block[0].line[0]", "word/document.xml:body.block[4].line[0]"]);
  // A drag from one cell into another selects whole cells.
  const cell = (r: number, c: number) => `word/document.xml:body.block[3].row[${r}].cell[${c}].block[0].line[0]`;
  await drag(app, await pointOf(app, cell(0, 0), 2), await pointOf(app, cell(1, 1), 2));
  const range = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.deepEqual([range.lineLocation, range.tableRangeSelectionMode, range.tableRangeSelection], [null, "selection", { tablePath: "word/document.xml:body.block[3]", anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 1, focusCellIndex: 1 }]);
  assert.equal((await inPage<number[]>(app, "window.__caretTest.rects()"))[0], 4, "four cells filled");
  assert.equal(await caretNow(app), null);
});

test("keys on wrapped lines, note marks and paragraph ends; selections by drag over pages, Shift, double, triple and Ctrl presses", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "footnotes.docx", (p) => copyFileSync(join(FIXTURES, "footnotes.docx"), p));
  const L = (b: number, l: number) => `word/document.xml:body.block[${b}].line[${l}]`;
  const cases: [string, [string, number], string[], [string, number]][] = [
    ["End of a wrapped row stands after its closing space", [L(0, 0), 40], ["End"], [L(0, 0), 94]],
    ["Home of the next row", [L(0, 1), 120], ["Home"], [L(0, 1), 94]],
    ["→ past the row's end onto the next row", [L(0, 0), 93], ["ArrowRight", "ArrowRight"], [L(0, 1), 95]],
    ["a note mark is one stop", [L(0, 3), 345], ["ArrowRight", "ArrowRight"], [L(0, 3), 347]],
    ["← back over the note mark", [L(0, 3), 348], ["ArrowLeft", "ArrowLeft"], [L(0, 3), 346]],
    ["↓ then ↑ keeps the column", [L(0, 1), 110], ["ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp"], [L(0, 1), 110]],
    ["→ at a paragraph's end goes to the next paragraph", [L(0, 4), 438], ["End", "ArrowRight"], [L(1, 0), 0]],
    ["Ctrl+→ lands at the start of the next word", [L(0, 0), 1], ["Ctrl+ArrowRight"], [L(0, 0), 4]],
    ["Ctrl+← to this word's start, then the previous one's", [L(0, 0), 12], ["Ctrl+ArrowLeft", "Ctrl+ArrowLeft"], [L(0, 0), 4]],
    ["Ctrl+↓ to the next paragraph's start", [L(0, 2), 200], ["Ctrl+ArrowDown"], [L(1, 0), 0]],
    ["Ctrl+↑ to this paragraph's start", [L(1, 2), 200], ["Ctrl+ArrowUp"], [L(1, 0), 0]],
  ];
  assert.deepEqual(await caretCaseFailures(app, cases), []);

  // Shift extends from the anchor; the window selection carries the core's positions.
  const [x0, y0] = await pointOf(app, L(0, 3), 345);
  await press(app, x0, y0);
  await key(app, "Shift+ArrowRight", 3);
  const shifted = await inPage<{ canvas: Record<string, unknown>; anchor: { node_id: string; utf16_offset: number }; focus: { utf16_offset: number } }>(app, "window.__varnelWindowSelection()");
  assert.deepEqual([shifted.canvas.selectionStartSlotIndex, shifted.canvas.selectionEndSlotIndex, shifted.anchor.node_id, shifted.anchor.utf16_offset, shifted.focus.utf16_offset], [345, 348, "paragraph:body.block[0]", 345, 347], "the note mark takes a slot but no UTF-16 unit");
  assert.equal(await inPage(app, `document.getElementById("shell-status-text").textContent`), "Выделение");

  // Double, triple and Ctrl presses.
  const [wx, wy] = await pointOf(app, L(0, 0), 5);
  await press(app, wx, wy, { count: 2 });
  assert.deepEqual(await inPage(app, "(({ selectionStartSlotIndex: s, selectionEndSlotIndex: e, wordDoubleClickSelection: w }) => [s, e, w])(window.__caretTest.selection())"), [4, 11, true], "a word with one trailing space");
  await press(app, wx, wy, { count: 3 });
  const paragraph = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.deepEqual([paragraph.multiSelectionStartLineLocation, paragraph.multiSelectionStartSlotIndex, paragraph.multiSelectionEndLineLocation, paragraph.multiSelectionEndSlotIndex], [L(0, 0), 0, L(0, 4), 438]);
  const [sx, sy] = await pointOf(app, L(0, 3), 320);
  await press(app, sx, sy, { modifiers: CTRL });
  const sentence = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.deepEqual([sentence.multiSelectionStartLineLocation, sentence.multiSelectionStartSlotIndex, sentence.multiSelectionEndLineLocation, sentence.multiSelectionEndSlotIndex], [L(0, 0), 0, L(0, 3), 348], "the first sentence with its note mark and the space after it");

  // Shift+press extends a caret to the press; a drag from page 1 into page 2 selects across them.
  const [ax, ay] = await pointOf(app, L(1, 0), 3);
  await press(app, ax, ay);
  const [bx, by] = await pointOf(app, L(1, 2), 200);
  await press(app, bx, by, { modifiers: SHIFT });
  const extended = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.deepEqual([extended.multiSelectionStartSlotIndex, extended.multiSelectionEndLineLocation, extended.multiSelectionEndSlotIndex], [3, L(1, 2), 200], JSON.stringify(extended));
  // Both sides of the page boundary in view, the drag runs from page 1's last line into page 2.
  await inPage(app, `(() => { const v = document.getElementById("workspace-scroll"); const c = document.querySelector('.page-card[data-page-index="1"]'); v.scrollTop += c.getBoundingClientRect().top - v.getBoundingClientRect().top - 450; return 1; })()`);
  // A page scrolled into view is painted in the frames that follow: its lines are read once it is.
  await inPage(app, until(`[0, 1].every((p) => window.__caretTest.boxes(p).some((b) => b.lineLocation.includes(".line[")))`));
  const ends = await inPage<{ from: [string, number]; to: [string, number] }>(app, `(() => { const lines = (p) => window.__caretTest.boxes(p).filter((b) => b.lineLocation.includes(".line[")); const last = lines(0).sort((a, b) => b.y - a.y)[0]; const first = lines(1).sort((a, b) => a.y - b.y)[0]; return { from: [last.lineLocation, last.caretSlotOffset + 2], to: [first.lineLocation, first.caretSlotOffset + 3] }; })()`);
  const from = await pointOf(app, ...ends.from);
  const to = await pointOf(app, ...ends.to);
  await drag(app, from, [to[0] + 1, to[1]], 16);
  const across = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.equal(across.pageIndex, 1);
  assert.equal(across.multiSelectionStartLineLocation, ends.from[0]);
  assert.equal(across.multiSelectionEndLineLocation, ends.to[0]);
  const rects = await inPage<number[]>(app, "window.__caretTest.rects()");
  assert.ok(rects[0]! > 0 && rects[1]! > 0, `selection paint on both pages: ${JSON.stringify(rects)}`);
  assert.equal(await caretNow(app), null, "no caret under a range");
});

test("an empty line after a line break (at a paragraph's end, or two in a row) is a caret stop of its own that the keys leave and come back to", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "breaks.docx", (p) => writeTextDocx(p, ["Hello world\n", "Two\n\nbreaks"]));
  const L = (b: number, l: number) => `word/document.xml:body.block[${b}].line[${l}]`;
  const cases: [string, [string, number], string[], [string, number]][] = [
    ["← from the empty last line goes before the break", [L(0, 1), 12], ["ArrowLeft"], [L(0, 0), 11]],
    ["→ at the first line's end goes onto the empty line", [L(0, 0), 11], ["ArrowRight"], [L(0, 1), 12]],
    ["↑ from the empty last line", [L(0, 1), 12], ["ArrowUp"], [L(0, 0), 0]],
    ["→ from the empty last line into the next paragraph, ← back", [L(0, 1), 12], ["ArrowRight", "ArrowLeft"], [L(0, 1), 12]],
    ["Home on the empty line stays on it", [L(0, 1), 12], ["Home"], [L(0, 1), 12]],
    ["↓ from the first line lands on the empty line", [L(0, 0), 3], ["ArrowDown"], [L(0, 1), 12]],
    ["the empty line between two breaks, ← and →", [L(1, 1), 4], ["ArrowLeft", "ArrowRight"], [L(1, 1), 4]],
    ["↓ over the empty line between two breaks", [L(1, 1), 4], ["ArrowDown"], [L(1, 2), 5]],
  ];
  assert.deepEqual(await caretCaseFailures(app, cases), []);
  // Typed on the empty last line, the text goes after the break.
  const [x, y] = await pointOf(app, L(0, 1), 12);
  await press(app, x, y);
  await app.ask(`type ${JSON.stringify("x")}`, "TYPED");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello world\\nx"`));
});

test("Arabic: → moves right on screen, Home goes to the right edge, presses land on their stops, a range paints one fill per run", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "arabic.docx", (p) => copyFileSync(join(FIXTURES, "arabic.docx"), p));
  // One stop in five over the page's right-to-left lines (about 450 presses).
  await pressEveryStop(app, "Arabic", (s) => s.slot % 5 === 0);
  const L0 = "word/document.xml:body.block[0].line[0]";
  const [x, y] = await pointOf(app, L0, 30);
  await press(app, x, y);
  const xOf = () => inPage<number>(app, `(() => { const o = document.querySelector('[data-editor-caret-overlay="true"]'); return o.getBoundingClientRect().left; })()`);
  const before = await xOf();
  await key(app, "ArrowRight");
  assert.ok((await xOf()) > before, "→ moves the caret right");
  assert.equal((await caretNow(app))?.slot, 29);
  await key(app, "Home");
  assert.equal((await caretNow(app))?.slot, 0);
  const right = await xOf();
  await key(app, "End");
  assert.ok((await xOf()) < right - 300, "End: the left edge");
  await key(app, "ArrowLeft");
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), ["word/document.xml:body.block[0].line[1]", 79], "← past a right-to-left row's left end goes on to the next row");
  await press(app, x, y);
  await key(app, "Shift+End");
  assert.ok((await inPage<number[]>(app, "window.__caretTest.rects()"))[0]! >= 1);
});

test("a left-to-right paragraph that opens in Arabic: Home, End, → and Ctrl+→ keep its reading order", { timeout: 240_000 }, async (t) => {
  // Laid out left to right: the digits after the Arabic words show at the line's left edge, the
  // Arabic words after them and the Latin word last; the paragraph still starts with its first letter.
  const app = await open(t, "mixed.docx", (p) => writeTextDocx(p, ["Hello world", "مرحبا بالعالم 123 abc", "end"]));
  const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  const cases: [string, [string, number], string[], [string, number]][] = [
    ["Home from the Latin word goes to the paragraph's first letter", [L(1), 19], ["Home"], [L(1), 0]],
    ["Home from inside the Arabic words", [L(1), 8], ["Home"], [L(1), 0]],
    ["End from the digits goes past the last letter", [L(1), 15], ["End"], [L(1), 21]],
    ["→ at the paragraph's end goes on to the next paragraph", [L(1), 21], ["ArrowRight"], [L(2), 0]],
    ["→ at the previous paragraph's end enters this one at its start", [L(0), 11], ["ArrowRight"], [L(1), 0]],
    ["← at the next paragraph's start comes back to this one's end", [L(2), 0], ["ArrowLeft"], [L(1), 21]],
    ["Ctrl+→ in the Latin word goes forwards", [L(1), 19], ["Ctrl+ArrowRight"], [L(1), 21]],
  ];
  assert.deepEqual(await caretCaseFailures(app, cases), []);
  // Home then typing puts the letter before the paragraph's first word.
  const [x, y] = await pointOf(app, L(1), 19);
  await press(app, x, y);
  await key(app, "Home");
  await app.ask(`type ${JSON.stringify("ش")}`, "TYPED");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[1] === "شمرحبا بالعالم 123 abc"`));
});

test("→ and ← step over a whole cluster: a toned or joined emoji, a flag, a letter with its accent", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "clusters.docx", (p) => writeTextDocx(p, ["a👍🏽b", "a👨‍👩‍👧b", "a🇫🇷b", "ae\u0301b", "Жe\u0301\u0302ж"]));
  const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  // Slots count code points: the toned thumb is two, the family five, the flag two, e with its accent two.
  const cases: [string, [string, number], string[], [string, number]][] = [
    ["→ over a toned thumb", [L(0), 1], ["ArrowRight"], [L(0), 3]],
    ["← back over it", [L(0), 3], ["ArrowLeft"], [L(0), 1]],
    ["→ over a joined family", [L(1), 1], ["ArrowRight"], [L(1), 6]],
    ["← back over it", [L(1), 6], ["ArrowLeft"], [L(1), 1]],
    ["→ over a flag", [L(2), 1], ["ArrowRight"], [L(2), 3]],
    ["← back over it", [L(2), 3], ["ArrowLeft"], [L(2), 1]],
    ["→ over a letter with its accent", [L(3), 1], ["ArrowRight"], [L(3), 3]],
    ["→ over a letter with two accents, after Cyrillic", [L(4), 1], ["ArrowRight", "ArrowRight"], [L(4), 5]],
  ];
  assert.deepEqual(await caretCaseFailures(app, cases), []);
  // Shift+← after the thumb selects all of it: typed over, the thumb goes whole.
  const [x, y] = await pointOf(app, L(0), 3);
  await press(app, x, y);
  await key(app, "Shift+ArrowLeft");
  await app.ask(`type ${JSON.stringify("x")}`, "TYPED");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "axb"`));
});

test("a double press selects a word in Japanese, Chinese, Russian and Arabic lines; Ctrl+arrows stop at the Japanese words", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "words.docx", (p) => writeTextDocx(p, ["日本語のテキストです", "中文文本很好", "Привет мир и друзья", "مرحبا بالعالم 123 abc"]));
  const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  const cases: [string, number, number, [number, number]][] = [
    ["a katakana word between kana and kanji", 0, 5, [4, 8]],
    ["a kanji word at the line's start", 0, 1, [0, 3]],
    ["a Chinese word mid-line", 1, 3, [2, 4]],
    ["a Russian word with its space", 2, 8, [7, 11]],
    ["an Arabic word with its space", 3, 9, [6, 14]],
  ];
  const failures: string[] = [];
  for (const [name, block, slot, want] of cases) {
    const [x, y] = await pointOf(app, L(block), slot);
    await press(app, x, y, { count: 2 });
    const got = await inPage<[number, number]>(app, "(({ selectionStartSlotIndex: s, selectionEndSlotIndex: e }) => [Math.min(s, e), Math.max(s, e)])(window.__caretTest.selection())");
    if (got[0] !== want[0] || got[1] !== want[1]) failures.push(`${name}: ${JSON.stringify(got)}`);
  }
  assert.deepEqual(failures, []);
  // Ctrl+→ and Ctrl+← stop at the same words.
  assert.deepEqual(await caretCaseFailures(app, [
    ["Ctrl+→ from the kanji word to the particle", [L(0), 0], ["Ctrl+ArrowRight"], [L(0), 3]],
    ["Ctrl+→ twice to the katakana word's end", [L(0), 3], ["Ctrl+ArrowRight", "Ctrl+ArrowRight"], [L(0), 8]],
    ["Ctrl+← to the katakana word's start", [L(0), 8], ["Ctrl+ArrowLeft"], [L(0), 4]],
  ]), []);
});

test("Ctrl+End reaches the end of a long document whose last pages are not painted, Ctrl+Home its start", { timeout: 300_000 }, async (t) => {
  const app = await open(t, "long.docx", (p) => writePagedDocx(p, 520));
  await key(app, "Ctrl+End");
  await inPage(app, until(`(() => { const c = window.__caretTest.caret(); if (!c || c.page !== 519) return false; const r = document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect(); const v = document.getElementById("workspace-scroll").getBoundingClientRect(); return r.top >= v.top && r.bottom <= v.bottom; })()`, 60_000));
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), ["word/document.xml:body.block[519].line[0]", "Page 520".length]);
  assert.equal(await inPage(app, `document.getElementById("shell-status-text").textContent`), "Конец документа");
  await key(app, "Ctrl+Home");
  await inPage(app, until(`window.__caretTest.caret()?.page === 0 && document.getElementById("workspace-scroll").scrollTop === 0`, 60_000));
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), ["word/document.xml:body.block[0].line[0]", 0]);
});

test("Ctrl+Alt+5 walks the floating objects, Tab wraps, Escape returns to the anchoring paragraph", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "floats.docx", (p) => copyFileSync(join(FIXTURES, "floats.docx"), p));
  const before = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  const selected = () => inPage<[unknown, unknown, string]>(app, `[window.__caretTest.selection().selectedImageOwnerLocation, window.__caretTest.selection().pageIndex, document.getElementById("shell-status-text").textContent]`);
  await key(app, "Ctrl+Alt+5");
  assert.deepEqual(await selected(), ["word/document.xml:body.block[0].drawing[rId7]", 0, "Плавающий объект выбран"]);
  assert.equal(await caretNow(app), null, "no caret while an object is selected");
  assert.ok(await inPage<boolean>(app, `Number(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorSelectionLayerRectCount ?? 0) === 0 && !!document.querySelector('.page-card[data-page-index="0"] canvas.page-card__selection-layer')`), "the object is framed on the selection layer");
  await key(app, "Tab");
  // The second object's paragraph begins at the foot of the first page and runs on: the object stays with its start.
  assert.deepEqual(await selected(), ["word/document.xml:body.block[5].drawing[rId7]", 0, "Плавающий объект выбран"]);
  await key(app, "Tab");
  assert.equal((await selected())[0], "word/document.xml:body.block[0].drawing[rId7]", "Tab on the last object selects the first");
  await key(app, "Shift+Tab");
  assert.equal((await selected())[0], "word/document.xml:body.block[5].drawing[rId7]");
  await key(app, "Escape");
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), ["word/document.xml:body.block[5].line[0]", 0], "the caret at the start of the anchoring paragraph");
  assert.equal(await inPage(app, `document.getElementById("shell-status-text").textContent`), "Переход по объектам завершён");
  assert.equal(before.lineLocation, "word/document.xml:body.block[0].line[0]");
});

test("a press on an inline picture selects it (Shift too), → and ← put the caret beside it", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "features.docx", (p) => copyFileSync(join(FIXTURES, "features.docx"), p));
  const picture = await inPage<{ x: number; y: number; w: number; h: number }>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === "word/document.xml:body.block[1].drawing[rId14]"); return { x: r.left + b.x * s, y: r.top + b.y * s, w: b.width * s, h: b.height * s }; })()`);
  await press(app, picture.x + picture.w / 2, picture.y + picture.h / 2);
  const selected = await inPage<Record<string, unknown>>(app, "window.__caretTest.selection()");
  assert.deepEqual([selected.selectedImageOwnerLocation, selected.selectedImageRelationshipId, selected.caretSlotIndex], ["word/document.xml:body.block[1].drawing[rId14]", "rId14", null]);
  assert.equal(await caretNow(app), null);
  await key(app, "ArrowRight");
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), ["word/document.xml:body.block[1].line[0]", 1], "after the picture: the slot past its one stop");
  await key(app, "ArrowLeft");
  assert.equal((await caretNow(app))?.slot, 0, "the picture is one stop");
  await press(app, picture.x + 10, picture.y + 10, { modifiers: SHIFT });
  assert.equal(await inPage(app, "window.__caretTest.selection().selectedImageOwnerLocation"), "word/document.xml:body.block[1].drawing[rId14]", "Shift addresses the object");
});

test("the pointer is a text beam over text and an arrow over a picture; a press maps with the page as it was when the pointer came to rest", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "features.docx", (p) => copyFileSync(join(FIXTURES, "features.docx"), p));
  const move = (x: number, y: number) => cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x, y, buttons: 0 });
  const shape = () => inPage<string>(app, `document.querySelector('.page-card[data-page-index="0"] .page-card__surface').dataset.pagePointerShape ?? ""`);
  // The page's geometry is written on its canvas once painting pauses.
  await inPage(app, until(`(() => { const d = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')?.dataset; return !!d?.editorTextFlowHitBoxesJson && !!d.documentTextSurfaceStateJson; })()`));
  const picture = await inPage<[number, number]>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === "word/document.xml:body.block[1].drawing[rId14]"); return [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s]; })()`);
  await move(picture[0], picture[1]);
  await inPage(app, until(`document.querySelector('.page-card[data-page-index="0"] .page-card__surface').dataset.pagePointerShape === "default"`));
  // A text line with other text 40 px above it, so a press mapped with the moved page would land elsewhere.
  const aim = await inPage<[string, number]>(app, `(() => { const boxes = window.__caretTest.boxes(0).filter((b) => b.lineLocation.includes(".line[") && (b.caretXs ?? []).length > 6); const first = boxes[0]; const b = boxes.find((o) => o.y > first.y + 60); return [b.lineLocation, (b.caretSlotOffset ?? 0) + 3]; })()`);
  const [tx, ty] = await pointOf(app, aim[0], aim[1]);
  await move(tx, ty);
  await inPage(app, until(`document.querySelector('.page-card[data-page-index="0"] .page-card__surface').dataset.pagePointerShape === "text"`));
  assert.equal(await shape(), "text");
  // The page moves 40 px down under the resting pointer (something above it grew); the press still lands where the user aimed.
  await inPage(app, `(() => { document.querySelector('.page-card[data-page-index="0"]').style.marginTop = "40px"; return true; })()`);
  await press(app, tx, ty);
  // Written on the canvas once painting pauses.
  const geometry = await inPage<{ source: string }>(app, until(`(() => { const v = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorLastPointerGeometryJson; return v ? JSON.parse(v) : null; })()`));
  assert.equal(geometry.source, "hover-anchor", "the press took the rectangle of the resting pointer");
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), aim);
});

test("a picture's resize handle: the selected picture's frame claims a drag, which previews over the page; Escape cancels and restores the page", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "features.docx", (p) => copyFileSync(join(FIXTURES, "features.docx"), p));
  const loc = "word/document.xml:body.block[1].drawing[rId14]";
  const box = await inPage<{ x: number; y: number; width: number; height: number; scale: number; left: number; top: number }>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(loc)}); return { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top }; })()`);
  const client = (px: number, py: number): [number, number] => [box.left + px * box.scale, box.top + py * box.scale];
  const canvas = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')`;
  await press(app, ...client(box.x + box.width / 2, box.y + box.height / 2));
  assert.equal(await inPage(app, "window.__caretTest.selection().selectedImageOwnerLocation"), loc);
  // The selected picture's frame stands on its canvas, on the picture's box.
  const frame = await inPage<{ lineLocation: string; box: { x: number; y: number; width: number; height: number }; lockAspect: boolean }>(app, until(`${canvas}.dataset.editorPictureResizeHandlesJson && JSON.parse(${canvas}.dataset.editorPictureResizeHandlesJson)`));
  assert.deepEqual([frame.lineLocation, frame.box, frame.lockAspect], [loc, { x: box.x, y: box.y, width: box.width, height: box.height }, true]);
  await inPage(app, `(() => {
    const c = ${canvas};
    window.__resize = [];
    c.addEventListener("varnel-picture-resize-request", (e) => window.__resize.push(["request", e.detail.handle, e.detail.toBox]));
    c.addEventListener("varnel-picture-resize-retired", () => window.__resize.push(["retired"]));
    window.__pageBefore = c.getContext("2d").getImageData(0, 0, c.width, c.height).data.reduce((a, v, i) => (a + v * ((i % 7) + 1)) % 1000000007, 0);
    return true;
  })()`);
  const se = client(box.x + box.width, box.y + box.height);
  // A drag cancelled with Escape mid-way: nothing is asked for and the page shows what it showed before.
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: se[0], y: se[1], button: "left", buttons: 1, clickCount: 1 });
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: se[0] + 60, y: se[1] + 30, button: "left", buttons: 1 });
  assert.equal(await inPage(app, `${canvas}.dataset.editorPictureResizeGesture`), "dragging");
  const preview = await inPage<{ width: number; height: number }>(app, `JSON.parse(${canvas}.dataset.editorPictureResizePreviewJson)`);
  assert.ok(Math.abs(preview.width - (box.width + 60 / box.scale)) < 0.6 && Math.abs(preview.height / preview.width - box.height / box.width) < 0.01, JSON.stringify(preview));
  await key(app, "Escape");
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: se[0] + 60, y: se[1] + 30, button: "left", buttons: 0, clickCount: 1 });
  assert.deepEqual((await inPage<unknown[][]>(app, "window.__resize")).map((r) => r[0]), ["retired"]);
  const same = await inPage<boolean>(app, `(() => { const c = ${canvas}; return c.getContext("2d").getImageData(0, 0, c.width, c.height).data.reduce((a, v, i) => (a + v * ((i % 7) + 1)) % 1000000007, 0) === window.__pageBefore; })()`);
  assert.ok(same, "the preview is gone, the page's pixels as before");
});

test("Shift+F5 takes the caret back to the places of the last edits, the latest first, and round again", { timeout: 240_000 }, async (t) => {
  const app = await open(t, "edits.docx", (p) => writeTextDocx(p, ["First paragraph", "Second paragraph", "Third paragraph"]));
  const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  const typeAt = async (block: number, slot: number, text: string, want: string[]) => {
    await press(app, ...(await pointOf(app, L(block), slot)));
    await cdp(app, "Input.insertText", { text });
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(want))}`));
  };
  await typeAt(0, 5, "!", ["First! paragraph", "Second paragraph", "Third paragraph"]);
  await typeAt(2, 15, "?", ["First! paragraph", "Second paragraph", "Third paragraph?"]);
  // Away from both, then back: the last edit first, the one before it next, then the last again.
  await press(app, ...(await pointOf(app, L(1), 0)));
  const steps: [string, number][] = [[L(1), 0]];
  for (let i = 0; i < 3; i += 1) {
    await key(app, "Shift+F5");
    const [line, slot] = steps.at(-1)!;
    await inPage(app, until(`(({ line, slot }) => line !== ${JSON.stringify(line)} || slot !== ${slot})(window.__caretTest.caret() ?? {})`));
    const caret = await caretNow(app);
    steps.push([caret!.line, caret!.slot]);
  }
  steps.shift();
  assert.deepEqual(steps, [[L(2), 16], [L(0), 6], [L(2), 16]]);
});

test("Page Down and Page Up carry the caret and the view a screen, the caret where it stood on the screen", { timeout: 240_000 }, async (t) => {
  const lines = Array.from({ length: 120 }, (_, i) => `Line ${i + 1} of the long list`);
  const app = await open(t, "screens.docx", (p) => writeTextDocx(p, lines));
  const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  await press(app, ...(await pointOf(app, L(2), 4)));
  const place = `(() => { const c = window.__caretTest.caret(); const r = document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect(); const v = document.getElementById("workspace-scroll"); return c && { line: c.line, top: r.top, scroll: v.scrollTop, screen: v.clientHeight }; })()`;
  type Place = { line: string; top: number; scroll: number; screen: number };
  const start = await inPage<Place>(app, place);
  const block = (p: Place) => Number(/block\[(\d+)\]/.exec(p.line)![1]);
  await key(app, "PageDown");
  const down = await inPage<Place>(app, until(`(() => { const p = ${place}; return p && p.line !== ${JSON.stringify(start.line)} && p; })()`));
  const rowPx = 20; // about a row of the default text at 100 %
  assert.ok(Math.abs(down.scroll - start.scroll - start.screen) <= 2, `the view a screen down: ${JSON.stringify({ start, down })}`);
  assert.ok(Math.abs(down.top - start.top) <= rowPx, `the caret where it stood on the screen: ${JSON.stringify({ start, down })}`);
  assert.ok(block(down) - block(start) >= 20, `the caret a screen of lines further: ${JSON.stringify({ start, down })}`);
  await key(app, "PageUp");
  const up = await inPage<Place>(app, until(`(() => { const p = ${place}; return p && p.line !== ${JSON.stringify(down.line)} && p; })()`));
  assert.equal(up.line, start.line, "and back");
});

test("a selection over a justified line fills it without gaps between the words", { timeout: 240_000 }, async (t) => {
  const words = Array.from({ length: 60 }, (_, i) => ["lorem", "ipsum", "dolor", "sit", "amet", "consectetur"][i % 6]).join(" ");
  const app = await open(t, "justified.docx", (path) => writeFileSync(path, makeDocx([{ xml: `<w:p><w:pPr><w:jc w:val="both"/></w:pPr><w:r><w:t>${words}</w:t></w:r></w:p>` }])));
  const line = "word/document.xml:body.block[0].line[0]";
  await press(app, ...(await pointOf(app, line, 0)));
  await key(app, "Shift+End");
  // Along the middle of the first line, from its first word to its last, as the selection layer
  // painted it: the pixels left unfilled (the stretched spaces between the words' own fills).
  const unfilled = await inPage<{ n: number }>(app, until(unfilledSelectionPixels(line, 5)));
  assert.equal(unfilled.n, 0, "no gap in the fill of the selected line");
});

test("in a table whose heading row repeats on the next page, ↓ from the heading goes to the row under it and End stays in it, on the caret's page", { timeout: 240_000 }, async (t) => {
  const p = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${p(text)}</w:tc>`;
  const row = (r: number, heading = false) => `<w:tr>${heading ? "<w:trPr><w:tblHeader/></w:trPr>" : ""}${cell(r === 0 ? "Code" : `C-${r}`)}${cell(r === 0 ? "Description" : `Item number ${r}`)}${cell(r === 0 ? "Amount" : String(r * 10))}</w:tr>`;
  const table = `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/><w:tblBorders><w:insideH w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${row(0, true)}${Array.from({ length: 30 }, (_, i) => row(i + 1)).join("")}</w:tbl>`;
  const filler = Array.from({ length: 40 }, (_, i) => p(`Filler paragraph ${i}`)).join("");
  const app = await open(t, "heading-rows.docx", (path) => writeBodyDocx(path, filler + table + p("After") + A4_SECTION));
  const at = (r: number, c: number) => `word/document.xml:body.block[40].row[${r}].cell[${c}].block[0].line[0]`;
  const pagesOf = (line: string) => inPage<number[]>(app, `[0, 1, 2].filter((n) => window.__caretTest.boxes(n).some((b) => b.lineLocation === ${JSON.stringify(line)}))`);
  // The second page is painted a moment after the first on a loaded machine: its boxes are waited for.
  const painted = `[0, 1, 2].filter((n) => window.__caretTest.boxes(n).some((b) => b.lineLocation === ${JSON.stringify(at(0, 1))})).join() === "0,1"`;
  await inPage(app, until(painted, 20_000)).catch(() => undefined);
  assert.deepEqual(await pagesOf(at(0, 1)), [0, 1], "the heading row is painted on both pages the table runs over");
  // ↓ and ↑ keep the column by its x (the slot under it), End goes to the heading's end.
  const cases: [chord: string, line: string, slot: number | null][] = [
    ["ArrowDown", at(1, 1), null],
    ["ArrowUp", at(0, 1), 3],
    ["End", at(0, 1), 11],
  ];
  // The first page's heading row stands at its foot, below the page area in sight under the
  // ribbon: the view is scrolled to bring it to the middle first, as a user would, then pressed.
  await inPage(app, `(() => { const v = document.getElementById("workspace-scroll"); const [, y] = window.__caretTest.point(${JSON.stringify(at(0, 1))}, 3); const r = v.getBoundingClientRect(); v.scrollBy(0, y - (r.top + r.bottom) / 2); return true; })()`);
  await pressAtRest(app, at(0, 1), 3);
  for (const [chord, line, slot] of cases) {
    await key(app, chord);
    await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(line)} && (${slot} === null || window.__caretTest.caret()?.slot === ${slot})`, 5_000)).catch(() => undefined);
    const caret = await caretNow(app);
    assert.deepEqual([caret?.line, slot === null ? null : caret?.slot, caret?.page], [line, slot, 0], `after ${chord}`);
  }
});
