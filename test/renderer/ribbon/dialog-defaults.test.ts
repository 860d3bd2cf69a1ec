// What the ribbon's dialogs start with: the link address taken from the clipboard only when it is
// a web address, the texts shown for the selection, Split Cells' counts for a range, and the
// table dialogs' clamped and validated counts.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  editorV0ClampInsertTableCount, editorV0GeneratedBookmarkName, editorV0InsertBookmarkSelectionText, editorV0InsertHyperlinkDialogAddress, editorV0InsertHyperlinkDialogText,
  editorV0SplitCellsDialogDefaultsForRange, editorV0TableDialogStartCounts, editorV0ValidatedTableDialogCounts, editorV0ValidBookmarkName, type InsertSelectionState,
} from "../../../src/renderer/ribbon/dialog-defaults.js";

test("the link dialog starts with the clipboard's text only when it is an http or https address of 8 to 2048 characters", () => {
  const long = `https://example.org/${"a".repeat(2049 - 20)}`;
  const cases: [scripted: string | null, clipboard: string | null, address: string][] = [
    [null, "  https://example.org/page  ", "https://example.org/page"],
    [null, "http://ex.io", "http://ex.io"],
    [null, "ftp://example.org/file", ""],
    [null, "example.org/page", ""],
    [null, "http://", ""], // 7 characters
    [null, long, ""], // 2049 characters
    [null, long.slice(0, 2048), long.slice(0, 2048)],
    [null, "javascript:alert(1)//", ""],
    ["https://scripted.example", "https://clip.example", "https://scripted.example"],
    ["not an address", "https://clip.example", "https://clip.example"],
    [null, null, ""],
  ];
  for (const [scripted, clipboard, address] of cases) assert.equal(editorV0InsertHyperlinkDialogAddress(scripted, clipboard), address, `${scripted} / ${clipboard?.slice(0, 30)}`);
});

test("the link's display text and the bookmark's selection text follow the selection", () => {
  const line = "Первая строка документа";
  const s = (lineText: string | null, deleteCount: number, from: number | null, to: number | null): InsertSelectionState => ({ lineText, deleteCount, selectionStartOffset: from, selectionEndOffset: to });
  const cases: [state: InsertSelectionState, link: string, bookmark: string][] = [
    [s(line, 0, 3, 3), "", ""], // a caret: the user types a text
    [s(null, 0, null, null), "Место вставки", "Выделение"],
    [s(line, 6, 0, 6), "Первая", "Первая"],
    [s(line, 6, 6, 0), "Первая", "Первая"], // a backward selection
    [s(line, 4, 14, 99), "документа", "документа"], // the end kept inside the line
    [s("x".repeat(120), 120, 0, 120), "x".repeat(80), "x".repeat(80)],
    [s(line, 12, null, null), "", "12 символов"],
    [s(null, 12, null, null), "Место вставки", "12 символов"],
    [s("🙂🙂abc", 2, 0, 2), "🙂🙂", "🙂🙂"], // offsets count characters, not halves of them
  ];
  for (const [state, link, bookmark] of cases) {
    assert.equal(editorV0InsertHyperlinkDialogText(state), link, `link for ${JSON.stringify(state)}`);
    assert.equal(editorV0InsertBookmarkSelectionText(state), bookmark, `bookmark for ${JSON.stringify(state)}`);
  }
});

test("Split Cells starts with the range's rows and twice its first row's cells inside its columns, at most 63", () => {
  const cells = (n: number, start = 0) => Array.from({ length: n }, (_, i) => ({ gridColumnStart: start + i }));
  const cases: [range: Parameters<typeof editorV0SplitCellsDialogDefaultsForRange>[0], rows: number, columns: number][] = [
    [{ rowCount: 1, firstColumn: 0, lastColumn: 0, firstRowCells: cells(1) }, 1, 2],
    [{ rowCount: 2, firstColumn: 0, lastColumn: 2, firstRowCells: cells(3) }, 2, 6],
    [{ rowCount: 1, firstColumn: 0, lastColumn: 39, firstRowCells: cells(40) }, 1, 63],
    [{ rowCount: 1, firstColumn: 2, lastColumn: 3, firstRowCells: cells(5) }, 1, 4], // only the cells inside the range's columns
    [{ rowCount: 3, firstColumn: 1, lastColumn: 1, firstRowCells: [{ gridColumnStart: 0 }, { gridColumnStart: 2 }] }, 3, 2], // a merged cell spans the column: one counted at least
    [{ rowCount: 1, firstColumn: 1, lastColumn: 2, firstRowCells: [{}, {}, {}] }, 1, 4], // no grid start: the position counts
  ];
  for (const [range, rows, columns] of cases) assert.deepEqual(editorV0SplitCellsDialogDefaultsForRange(range), { rows, columns }, JSON.stringify(range));
});

test("table counts are clamped into their bounds on opening and validated as typed", () => {
  const clamps: [value: string | number | null, result: number][] = [["abc", 2], ["0", 1], ["99", 63], ["  7 ", 7], [12, 12], ["3.5", 2], [null, 2], ["-4", 1]];
  for (const [value, result] of clamps) assert.equal(editorV0ClampInsertTableCount(value, 1, 63, 2), result, String(value));
  assert.deepEqual(editorV0TableDialogStartCounts("insert-table"), { rows: "2", columns: "5" });
  assert.deepEqual(editorV0TableDialogStartCounts("insert-table", { rows: "many" }), { rows: "2", columns: "5" });
  assert.deepEqual(editorV0TableDialogStartCounts("split-cells", { columns: 80 }, { rows: 2, columns: 6 }), { rows: "2", columns: "63" });
  assert.deepEqual(editorV0TableDialogStartCounts("split-cells"), { rows: "1", columns: "2" });
  const typed: [rows: string, columns: string, result: { rows: number; columns: number } | null][] = [[" 3 ", "4", { rows: 3, columns: 4 }], ["64", "4", null], ["3", "0", null], ["3.5", "4", null], ["", "4", null], ["+3", "4", null], ["63", "63", { rows: 63, columns: 63 }]];
  for (const [rows, columns, result] of typed) assert.deepEqual(editorV0ValidatedTableDialogCounts(rows, columns), result, `${rows} × ${columns}`);
});

test("a bookmark name starts with a letter and has at most 40 letters, digits and underscores; the offered one is free", () => {
  // The dialog accepts exactly what the insert takes, so no offered or typed name is refused later.
  for (const [name, ok] of [["Totals_2024", true], ["Итоги", false], ["2024", false], ["two words", false], ["a".repeat(40), true], ["a".repeat(41), false], ["", false]] as const) assert.equal(editorV0ValidBookmarkName(name), ok, name);
  for (const [selected, taken, offered] of [
    ["  Totals of the year", [], "Totals"],
    ["2024 year", [], "year"],
    ["Итоги года", [], "Bookmark1"],
    ["Итогиabc", [], "Bookmark1"],
    ["Totals", ["Totals", "Bookmark1"], "Bookmark2"],
    ["", [], "Bookmark1"],
  ] as const) {
    const name = editorV0GeneratedBookmarkName(selected, new Set(taken));
    assert.equal(name, offered, selected);
    assert.ok(editorV0ValidBookmarkName(name), name);
  }
});
