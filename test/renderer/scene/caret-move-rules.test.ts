// Keyboard rules on published rows and model records: visual rows from caret slots, ← → in
// visual order across rows and right-to-left runs, Home and End by reading order with the
// trailing spaces of a wrapped row, ↑ ↓ keeping the column and entering table cells, the screen
// step, the words of a double press and of Ctrl+arrows, sentences, and the paragraph chain.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { CaretSlot } from "../../../src/renderer/scene/text-surface-types.js";
import { endAfterTrailingWrapSpaces, horizontalCaretEndpoint, lineBoundaryCaretEndpoint, lineReadingDirection, publishedCaretVisualRows, rowsForCaretPage, slotsInsideClusters, screenCaretEndpoint, verticalCaretEndpoint, visualRowsOfLine, type CaretEndpoint, type PublishedVisualRow } from "../../../src/renderer/scene/caret-rows.js";
import { caretWordRange, sentenceRangeInText, slotCharactersOfText, wordDoubleClickRangeForSlot, wordStepSlot } from "../../../src/renderer/scene/word-ranges.js";
import { editorV0ParagraphBoundaryChain, NOTE_MARK_SLOT_CHARACTER, pageIndexesForBodyBlock, paragraphSlotCharacters } from "../../../src/renderer/scene/paragraph-chain.js";

const slot = (slotIndex: number, xPx: number, yPx: number, heightPx = 16): CaretSlot => ({ slotIndex, xPx, yPx, heightPx });
const line = (n: number, l: number) => `word/document.xml:body.block[${n}].line[${l}]`;
/** A left-to-right line of `count` slots from `first`, 10 px apart. */
function ltr(page: number, location: string, first: number, count: number, y: number, x0 = 100, text?: string): PublishedVisualRow[] {
  return visualRowsOfLine(page, page * 1200, location, Array.from({ length: count }, (_, i) => slot(first + i, x0 + i * 10, y)), text);
}

test("slots group into visual rows by overlap; touching opens a new row; the first slot of an index wins", () => {
  const rows = publishedCaretVisualRows([slot(12, 300, 100), slot(12, 100, 120), slot(13, 110, 120), slot(11, 290, 100), slot(14, 120, 136), slot(12, 300, 101)]);
  assert.deepEqual(rows.map((r) => r.map((s) => s.slotIndex)), [[11, 12], [12, 13], [14]]);
});

// Paragraph 0 wraps at slot 5 ("abcd " / "efg"); paragraph 1 is one line; page 1 holds paragraph 2.
const rows = [...ltr(0, line(0, 0), 0, 6, 100), ...ltr(0, line(0, 1), 5, 4, 120), ...ltr(0, line(1, 0), 0, 3, 150), ...ltr(1, line(2, 0), 0, 4, 100)];

test("← and → walk stops in visual order and cross rows, lines and pages", () => {
  const cases: [string, number, 1 | -1, string, number][] = [
    [line(0, 0), 2, 1, line(0, 0), 3],
    [line(0, 0), 5, 1, line(0, 1), 6], // past the wrap: not the same slot again
    [line(0, 1), 5, -1, line(0, 0), 4],
    [line(0, 1), 8, 1, line(1, 0), 0], // the next paragraph's start
    [line(1, 0), 2, 1, line(2, 0), 0], // onto the next page
    [line(1, 0), 0, -1, line(0, 1), 8],
  ];
  for (const [from, s, d, to, expected] of cases) {
    const e = horizontalCaretEndpoint(rows, from, s, d);
    assert.deepEqual([e?.lineLocation, e?.slotIndex], [to, expected], `${from}@${s} ${d}`);
  }
  assert.equal(horizontalCaretEndpoint(rows, line(2, 0), 3, 1), null, "the document's last stop");
  // A right-to-left run: slots run leftwards, → goes to the lower x, that is the lower slot.
  const rtl = visualRowsOfLine(0, 0, line(5, 0), [slot(0, 200, 10), slot(1, 190, 10), slot(2, 180, 10), slot(3, 170, 10)], "ابج", "rtl");
  assert.equal(horizontalCaretEndpoint(rtl, line(5, 0), 1, 1)?.slotIndex, 0, "→ moves right on screen");
  assert.equal(horizontalCaretEndpoint(rtl, line(5, 0), 1, -1)?.slotIndex, 2);
  const rtlNext = visualRowsOfLine(0, 0, line(5, 1), [slot(3, 200, 30), slot(4, 190, 30), slot(5, 180, 30)], "جد", "rtl");
  const e = horizontalCaretEndpoint([...rtl, ...rtlNext], line(5, 0), 3, -1);
  assert.deepEqual([e?.lineLocation, e?.slotIndex], [line(5, 1), 4], "← past the left end of a right-to-left row: on into the next row from its right");
  assert.equal(lineBoundaryCaretEndpoint(rtl, line(5, 0), 2, "start")?.slotIndex, 0, "Home: the right edge");
  assert.equal(lineBoundaryCaretEndpoint(rtl, line(5, 0), 2, "end")?.slotIndex, 3);
});

test("Home and End of a row; End goes past the spaces that close a wrapped row, never in a right-to-left line", () => {
  const end = lineBoundaryCaretEndpoint(rows, line(0, 0), 2, "end");
  assert.deepEqual([end?.slotIndex, end?.rowYPx], [5, 100]);
  assert.equal(lineBoundaryCaretEndpoint(rows, line(0, 1), 7, "start")?.slotIndex, 5);
  const endpoint = { pageIndex: 0, lineLocation: line(0, 0), slotIndex: 4, preferredXPx: null, rowYPx: 100 };
  assert.equal(endAfterTrailingWrapSpaces(endpoint, "end", "abcd   efg", "ltr")?.slotIndex, 7);
  assert.equal(endAfterTrailingWrapSpaces(endpoint, "end", "abcd   efg", "rtl")?.slotIndex, 4);
  assert.equal(endAfterTrailingWrapSpaces(endpoint, "start", "abcd   efg", "ltr")?.slotIndex, 4);
});

test("a left-to-right line that opens in Arabic: read left to right; Home, End and the rows around it go by reading order", () => {
  // "مرحبا بالعالم 123 abc" as painted: the digits (14-17) at the left edge, the Arabic words
  // (0-14) right to left after them, then " abc" (17-21).
  const xs: [number, number][] = [[14, 113], [15, 120], [16, 127], [17, 134], [0, 206], [1, 198], [2, 191], [3, 183], [4, 170], [7, 159], [9, 154], [10, 153], [11, 150], [12, 140], [13, 137], [14, 134], [17, 206], [18, 209], [19, 215], [20, 222], [21, 228]];
  const direction = lineReadingDirection([{}, { direction: "rtl" }, {}]);
  assert.equal(direction, "ltr");
  assert.equal(lineReadingDirection([{ direction: "rtl" }, { direction: "rtl" }]), "rtl", "a right-to-left paragraph paints every run right to left");
  assert.equal(lineReadingDirection([]), "ltr");
  const mixed = [
    ...visualRowsOfLine(0, 0, line(6, 0), [slot(0, 100, 60), slot(5, 150, 60)], "Hello", "ltr"),
    ...visualRowsOfLine(0, 0, line(7, 0), xs.map(([i, x]) => slot(i, x, 80)), "مرحبا بالعالم 123 abc", direction),
    ...visualRowsOfLine(0, 0, line(8, 0), [slot(0, 100, 100), slot(3, 130, 100)], "end", "ltr"),
  ];
  const cases: [string, () => CaretEndpoint | null, string, number][] = [
    ["Home from the Latin word", () => lineBoundaryCaretEndpoint(mixed, line(7, 0), 19, "start"), line(7, 0), 0],
    ["End from the digits", () => lineBoundaryCaretEndpoint(mixed, line(7, 0), 15, "end"), line(7, 0), 21],
    ["→ at the end", () => horizontalCaretEndpoint(mixed, line(7, 0), 21, 1), line(8, 0), 0],
    ["→ from the paragraph above enters at the first letter", () => horizontalCaretEndpoint(mixed, line(6, 0), 5, 1), line(7, 0), 0],
    ["← from the paragraph below enters after the last letter", () => horizontalCaretEndpoint(mixed, line(8, 0), 0, -1), line(7, 0), 21],
  ];
  for (const [name, run, to, expected] of cases) {
    const e = run();
    assert.deepEqual([e?.lineLocation, e?.slotIndex], [to, expected], name);
  }
});

test("no key stops inside a cluster: the slots between the code points of toned and joined emoji, flags and accented letters", () => {
  const run = (text: string, first = 0) => ({ text, caretSlots: Array.from({ length: Array.from(text).length + 1 }, (_, i) => slot(first + i, 100 + i * 10, 0)) });
  const cases: [string, { text: string; caretSlots: CaretSlot[] }[], number[]][] = [
    ["a toned thumb", [run("a👍🏽b")], [2]],
    ["a joined family", [run("a👨‍👩‍👧b")], [2, 3, 4, 5]],
    ["a flag after a run of its own", [run("ab"), run("🇫🇷", 2)], [3]],
    ["a letter with two accents", [run("же\u0301\u0302")], [2, 3]],
    ["plain Cyrillic and Arabic", [run("мир"), run("سلام", 3)], []],
    ["a run whose stops do not match its text", [{ text: "a👍🏽b", caretSlots: [slot(0, 100, 0), slot(4, 140, 0)] }], []],
  ];
  for (const [name, runs, inside] of cases) assert.deepEqual([...slotsInsideClusters(runs)].sort((a, b) => a - b), inside, name);
});

test("↑ and ↓ keep the preferred column, cross pages and enter table cells at the cell under the column", () => {
  const down = verticalCaretEndpoint(rows, line(0, 0), 3, 1, null);
  assert.deepEqual([down?.lineLocation, down?.slotIndex, down?.preferredXPx], [line(0, 1), 8, 130]);
  const further = verticalCaretEndpoint(rows, line(0, 1), 8, 1, 130);
  assert.deepEqual([further?.lineLocation, further?.slotIndex], [line(1, 0), 2], "the column is kept though the row is shorter");
  assert.equal(verticalCaretEndpoint(rows, line(1, 0), 2, 1, 130)?.lineLocation, line(2, 0), "onto the next page");
  assert.equal(verticalCaretEndpoint(rows, line(0, 0), 3, -1, null), null, "nothing above the first row");
  // A table below paragraph 0: two cells side by side, the right one two lines high.
  const cell = (c: number, b: number, l: number) => `word/document.xml:body.block[1].row[0].cell[${c}].block[${b}].line[${l}]`;
  const table = [...ltr(0, line(0, 0), 0, 6, 100), ...ltr(0, cell(0, 0, 0), 0, 4, 130, 100), ...ltr(0, cell(1, 0, 0), 0, 4, 130, 300), ...ltr(0, cell(1, 0, 1), 4, 3, 148, 300), ...ltr(0, line(2, 0), 0, 6, 190)];
  assert.equal(verticalCaretEndpoint(table, line(0, 0), 1, 1, 310)?.lineLocation, cell(1, 0, 0), "into the cell under the column");
  assert.equal(verticalCaretEndpoint(table, cell(1, 0, 0), 1, 1, 310)?.lineLocation, cell(1, 0, 1), "within the cell");
  assert.equal(verticalCaretEndpoint(table, cell(0, 0, 0), 1, 1, 110)?.lineLocation, line(2, 0), "out of the cell below the table, not into the next cell");
  assert.equal(verticalCaretEndpoint(table, line(2, 0), 1, -1, 310)?.lineLocation, cell(1, 0, 1), "up into a cell: its last line");
});

test("a heading row repeated on a later page: the caret keys see the copy on the caret's page, else the first page's", () => {
  const head = (c: number) => `word/document.xml:body.block[1].row[0].cell[${c}].block[0].line[0]`;
  const body = (r: number) => `word/document.xml:body.block[1].row[${r}].cell[0].block[0].line[0]`;
  // Page 0: the heading and row 1; page 1: the heading again and row 2; page 2: the heading and row 3.
  const rows = [...ltr(0, head(0), 0, 4, 100), ...ltr(0, head(1), 0, 4, 100, 300), ...ltr(0, body(1), 0, 4, 130), ...ltr(1, head(0), 0, 4, 100), ...ltr(1, head(1), 0, 4, 100, 300), ...ltr(1, body(2), 0, 4, 130), ...ltr(2, head(0), 0, 4, 100), ...ltr(2, body(3), 0, 4, 130)];
  const seen = (page: number) => rowsForCaretPage(rows, page).map((r) => `${r.pageIndex}:${r.lineLocation.replace(/^.*\.row/, "row")}`);
  const cases: [number, string[]][] = [
    [0, ["0:row[0].cell[0].block[0].line[0]", "0:row[0].cell[1].block[0].line[0]", "0:row[1].cell[0].block[0].line[0]", "1:row[2].cell[0].block[0].line[0]", "2:row[3].cell[0].block[0].line[0]"]],
    [2, ["0:row[0].cell[1].block[0].line[0]", "0:row[1].cell[0].block[0].line[0]", "1:row[2].cell[0].block[0].line[0]", "2:row[0].cell[0].block[0].line[0]", "2:row[3].cell[0].block[0].line[0]"]],
  ];
  for (const [page, want] of cases) assert.deepEqual(seen(page), want, `caret on page ${page}`);
  // ↓ from the heading on the first page: the row under it, not the one under its copy on the next page.
  assert.equal(verticalCaretEndpoint(rowsForCaretPage(rows, 0), head(0), 1, 1, null)?.lineLocation, body(1));
  assert.equal(verticalCaretEndpoint(rowsForCaretPage(rows, 2), head(0), 1, 1, null)?.lineLocation, body(3));
});

test("Page Down goes a screen down the stack; from the last line it stays there", () => {
  const many = Array.from({ length: 40 }, (_, i) => ltr(Math.floor(i / 20), line(i, 0), 0, 5, 100 + (i % 20) * 50)).flat();
  const e = screenCaretEndpoint(many, line(2, 0), 2, 1, 500, null);
  assert.deepEqual([e?.lineLocation, e?.slotIndex, e?.preferredXPx], [line(12, 0), 2, 120]);
  assert.equal(screenCaretEndpoint(many, line(15, 0), 2, 1, 500, null)?.lineLocation, line(21, 0), "across the page boundary by stack y");
  assert.equal(screenCaretEndpoint(many, line(39, 0), 2, 1, 500, null)?.lineLocation, line(39, 0));
  assert.equal(screenCaretEndpoint(many, line(3, 0), 2, 1, 0, null), null);
});

test("Page Down keeps the caret on the screen it scrolled with: a row in sight after the scroll before a nearer one out of sight", () => {
  // Lines at 100, 400 and 700 px: a screen of 500 from the first falls 200 px past the second and 100 px short of the third.
  const gapped = [...ltr(0, line(0, 0), 0, 5, 100), ...ltr(0, line(1, 0), 0, 5, 400), ...ltr(0, line(2, 0), 0, 5, 700)];
  const cases: [room: { above: number; below: number } | null, want: string][] = [
    [null, line(2, 0)], // nothing known of the view: the nearest a screen down
    [{ above: 460, below: 20 }, line(1, 0)], // the caret at the view's foot: only the second stays in sight
    [{ above: 20, below: 460 }, line(2, 0)], // at its top: the third is in sight and nearest
    [{ above: 20, below: 20 }, line(2, 0)], // none in sight: the nearest beyond
  ];
  for (const [room, want] of cases) assert.equal(screenCaretEndpoint(gapped, line(0, 0), 2, 1, 500, null, room)?.lineLocation, want, JSON.stringify(room));
});

test("double-press words, formatting words, Ctrl+arrow stops and sentences", () => {
  const chars = slotCharactersOfText("  one two...  three");
  const cases: [number, { start: number; end: number } | null][] = [
    [0, null], // leading spaces: nothing
    [2, { start: 2, end: 6 }], // the word and one space
    [5, { start: 2, end: 6 }], // on the space after it: the word before
    [6, { start: 6, end: 9 }], // punctuation follows: no space taken
    [10, { start: 9, end: 13 }], // a run of dots is a word, with one of the two spaces after it
    [13, { start: 9, end: 13 }],
    [16, { start: 14, end: 19 }], // the line's last word: nothing after it
  ];
  for (const [s, want] of cases) assert.deepEqual(wordDoubleClickRangeForSlot(chars, s), want, `slot ${s}`);
  const hyphen = Array.from("a well-known rock'n'roll");
  assert.deepEqual(caretWordRange(hyphen, 8), { start: 2, end: 12 });
  assert.deepEqual(caretWordRange(hyphen, 16), { start: 13, end: 24 });
  assert.equal(caretWordRange(hyphen, 2), null, "at a word's start");
  assert.deepEqual([wordStepSlot("one two  three", 0, 1), wordStepSlot("one two  three", 4, 1), wordStepSlot("one two  three", 9, 1), wordStepSlot("one two  three", 14, 1)], [4, 9, 14, null]);
  assert.deepEqual([wordStepSlot("one two  three", 11, -1), wordStepSlot("one two  three", 9, -1), wordStepSlot("one two  three", 2, -1), wordStepSlot("one two  three", 0, -1)], [9, 4, 0, null]);
  assert.deepEqual(sentenceRangeInText("First one. Second «two?» Third", 12), { start: 11, end: 25 });
  assert.deepEqual(sentenceRangeInText("First one. Second", 3), { start: 0, end: 11 });
  assert.deepEqual(sentenceRangeInText("Line one\nstill one. Next", 10), { start: 0, end: 20 }, "a manual break does not end a sentence");
});

test("a double press and Ctrl+→ in Chinese, Japanese or Thai take the dictionary's word; in spaced scripts the whole run", () => {
  const cases: [string, number, string][] = [
    ["日本語のテキストです", 1, "日本語"],
    ["日本語のテキストです", 3, "の"],
    ["日本語のテキストです", 5, "テキスト"],
    ["日本語のテキストです", 9, "です"],
    ["中文文本很好 ok", 3, "文本"],
    ["中文文本很好 ok", 5, "很好 "], // the run's last word takes the space after it
    ["Hi 東京 there", 3, "東京 "],
    ["Привет мир", 8, "мир"],
    ["مرحبا بالعالم", 2, "مرحبا "],
    ["漢字𠮷テスト", 3, "テスト"], // a character outside the basic plane counts one slot
  ];
  for (const [text, slot, word] of cases) {
    const range = wordDoubleClickRangeForSlot(slotCharactersOfText(text), slot);
    assert.equal(range ? Array.from(text).slice(range.start, range.end).join("") : null, word, `${text} @${slot}`);
  }
  // Ctrl+→ stops at the same words.
  const steps: [string, number, number | null][] = [
    ["日本語のテキストです", 0, 3],
    ["日本語のテキストです", 3, 4],
    ["日本語のテキストです", 4, 8],
    ["日本語のテキストです", 8, 10],
    ["中文文本 ok", 2, 5],
    ["Привет мир", 0, 7],
  ];
  for (const [text, slot, next] of steps) assert.equal(wordStepSlot(text, slot, 1), next, `Ctrl+→ ${text} @${slot}`);
  assert.equal(wordStepSlot("日本語のテキストです", 8, -1), 4, "Ctrl+← to the katakana word's start");
});

test("the paragraph chain walks body and cells in reading order; note marks are slots", () => {
  const p = (i: number, text: string, runs?: unknown[]) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text, runs: runs ?? [{ text }] });
  const model = {
    body: {
      blocks: [
        p(0, "ab", [{ text: "a" }, { text: "", support_markers: [{ kind: "footnote-reference" }] }, { text: "b" }]),
        { block_index: 1, kind: "table", rows: [{ row_index: 0, cells: [{ cell_index: 0, blocks: [p(0, "in cell"), { block_index: 1, kind: "table", rows: [{ row_index: 0, cells: [{ cell_index: 0, blocks: [p(0, "nested")] }] }] }] }] }] },
        p(2, "last", undefined),
      ],
    },
  };
  const chain = editorV0ParagraphBoundaryChain(model);
  assert.deepEqual(chain.map((e) => [e.lineLocation, e.bodyBlockIndex]), [
    ["word/document.xml:body.block[0].line[0]", 0],
    ["word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]", 1],
    ["word/document.xml:body.block[1].row[0].cell[0].block[1].row[0].cell[0].block[0].line[0]", 1],
    ["word/document.xml:body.block[2].line[0]", 2],
  ]);
  assert.equal(editorV0ParagraphBoundaryChain(model), chain, "kept per model object");
  assert.deepEqual(paragraphSlotCharacters(model, "word/document.xml:body.block[0]"), ["a", NOTE_MARK_SLOT_CHARACTER, "b"]);
  assert.deepEqual(pageIndexesForBodyBlock([{ page_index: 0, closing_boundary_kind: "", block_range_start: 0, block_range_end: 3 }, { page_index: 1, closing_boundary_kind: "", block_range_start: 3, block_range_end: 5 }], 3), [0, 1]);
});
