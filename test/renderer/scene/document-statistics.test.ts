// The status bar's statistics: words of every script, paragraphs of the body and of table cells.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentStatusStatistics, wordCount } from "../../../src/renderer/scene/document-statistics.js";

test("words are counted in every script, punctuation and blanks left out", () => {
  // Hyphenated words count as their parts, as word segmentation splits them; "234,5" is one number.
  const cases: [string, number][] = [["", 0], ["   ", 0], ["Hello, world!", 2], ["Привет — мир", 2], ["English then العربية نص then more", 6], ["it's a well-known fact", 5], ["1 234,5 apples", 3]];
  for (const [text, n] of cases) assert.equal(wordCount(text), n, JSON.stringify(text));
  assert.ok(wordCount("日本語の文章です") >= 2, "text without blanks is split into its words");
});

test("paragraphs of the body and of (nested) cells, lines of the laid-out pages", () => {
  const cell = (text: string) => ({ blocks: [{ text }] });
  const document = {
    model: { body: { blocks: [{ text: "One two" }, { rows: [{ cells: [cell("three"), { blocks: [{ rows: [{ cells: [cell("four five")] }] }] }] }] }, { text: "" }] } },
    print: { pages: [{ line_item_count: 4 }, { line_items: [{}, {}] }] },
  };
  assert.deepEqual(documentStatusStatistics(document, { count: 2, exact: false }), { pageCount: 2, pageCountExact: false, paragraphCount: 4, lineCount: 6, wordCount: 5 });
});
