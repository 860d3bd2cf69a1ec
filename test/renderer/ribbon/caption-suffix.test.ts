// What the Caption dialog sends as the caption's own text: the words after the generated label
// and number, whichever label the text starts with; the whole text when it starts with none.
import assert from "node:assert/strict";
import test from "node:test";
import { captionLabels, captionSuffix } from "../../../src/renderer/ribbon/caption-text.js";
import { setUiLocale } from "../../../src/renderer/i18n/locale.js";

test("the caption's text is what follows the generated label and number", () => {
  const labels = ["Figure", "Table", "Рисунок"];
  const cases: [typed: string | undefined, sent: string][] = [
    ["Figure 1", ""],
    ["Figure 1 ", ""],
    ["Figure 1: Sales by month  ", "Sales by month"],
    ["Figure 3 — итоги", "итоги"],
    ["Рисунок 12 Схема", "Схема"],
    ["Table 2. Totals", "Totals"],
    // A label not followed by a number is the user's own text.
    ["Figure of speech", "Figure of speech"],
    ["  Just words ", "Just words"],
    ["", ""],
    [undefined, ""],
  ];
  for (const [typed, sent] of cases) assert.equal(captionSuffix(typed, labels), sent, JSON.stringify(typed));
});

test("a caption is written with the label its reader sees: the window's language picks the word", () => {
  try {
    for (const [locale, figure, table] of [["en", "Figure", "Table"], ["ru", "Рисунок", "Таблица"]] as const) {
      setUiLocale(locale);
      const labels = captionLabels();
      assert.deepEqual([labels.figure, labels.table], [figure, table], locale);
    }
  } finally {
    setUiLocale("ru");
  }
});
