// Quick Tables: the core's catalogue read defensively, and the texts each look starts with.
import { test } from "node:test";
import assert from "node:assert/strict";
import { quickTablesOf, quickTableTexts, type QuickTable } from "../../../src/renderer/tables/quick-table-rules.js";

const word = (w: string, n?: string) => (n === undefined ? w : `${w} ${n}`.trim());

test("the catalogue keeps only presets it can put in", () => {
  const reply = [
    { id: "tabular-list", name: "Табличный список", row_count: 7, column_count: 2, header_row_count: 1, look: "list" },
    { id: "bad-look", name: "x", row_count: 2, column_count: 2, header_row_count: 0, look: "spiral" },
    { id: "too-wide", name: "x", row_count: 2, column_count: 64, header_row_count: 0, look: "grid" },
    { id: "headers-past-rows", name: "x", row_count: 2, column_count: 2, header_row_count: 5, look: "grid" },
    "noise",
  ];
  assert.deepEqual(quickTablesOf(reply).map((q) => [q.id, q.headerRows]), [["tabular-list", 1], ["headers-past-rows", 2]]);
  assert.deepEqual(quickTablesOf({ error: "no document" }), []);
});

test("each look fills exactly its rows and columns", () => {
  const looks: QuickTable[] = [
    { id: "c", name: "c", rows: 7, columns: 7, headerRows: 1, look: "calendar" },
    { id: "l", name: "l", rows: 7, columns: 2, headerRows: 1, look: "list" },
    { id: "m", name: "m", rows: 6, columns: 5, headerRows: 1, look: "matrix" },
    { id: "g", name: "g", rows: 6, columns: 7, headerRows: 1, look: "grid" },
    { id: "s", name: "s", rows: 8, columns: 4, headerRows: 2, look: "subheads" },
  ];
  for (const q of looks) {
    const texts = quickTableTexts(q, word, "ru", new Date(2027, 0, 4));
    assert.equal(texts.length, q.rows, q.look);
    assert.ok(texts.every((r) => r.length === q.columns), q.look);
  }
  // January 2027 begins on a Friday: the first week's dates stand under Friday, Saturday and Sunday.
  const calendar = quickTableTexts(looks[0]!, word, "ru", new Date(2027, 0, 4));
  assert.deepEqual(calendar[1], ["", "", "", "", "1", "2", "3"]);
  assert.equal(calendar[0]![0], new Intl.DateTimeFormat("ru", { weekday: "short" }).format(new Date(2024, 0, 1)), "Monday first");
  assert.deepEqual(calendar.flat().filter((x) => /^\d+$/.test(x)).length, 31);
  assert.deepEqual(quickTableTexts(looks[1]!, word, "ru", new Date())[0], ["item", "needed"]);
  const matrix = quickTableTexts(looks[2]!, word, "ru", new Date());
  assert.deepEqual(matrix[0], ["city", "point A", "point B", "point C", "point D"]);
  assert.deepEqual(matrix.slice(1, 5).map((r, k) => r[k + 1]), ["—", "—", "—", "—"], "a point is no distance from itself");
  assert.deepEqual(matrix[5]![0], "point E");
});
