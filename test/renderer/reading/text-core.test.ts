// The word a caret or a selection names, for the thesaurus.
import { test } from "node:test";
import assert from "node:assert/strict";
import { flattenParagraphTexts, litParagraphs, textStatistics, wordAt } from "../../../src/renderer/reading/text-core.js";

test("the word at a caret or under a selection; none between words or over two", () => {
  const text = "Hi don't co-op 😀 мир";
  const cases: [number, number, string | null][] = [
    [4, 4, "don't"],
    [3, 3, "don't"],
    [8, 8, "don't"],
    [9, 9, "co-op"],
    [1, 9, null],
    [2, 9, "don't"],
    [3, 9, "don't"],
    [15, 15, null],
    [17, 20, "мир"],
  ];
  for (const [start, end, expected] of cases) assert.equal(wordAt(text, start, end)?.word ?? null, expected, `${start}-${end}`);
  assert.deepEqual(wordAt(text, 18, 18), { word: "мир", start: 17, end: 20 }, "slots count code points (the emoji is one)");
});

test("the immersive reader's line focus lights the paragraphs around the one in focus, held within the text", () => {
  const cases: [number, number, 0 | 1 | 3 | 5, [number, number]][] = [
    [10, 0, 1, [0, 1]],
    [10, 4, 3, [3, 6]],
    [10, 0, 3, [0, 3]],
    [10, 9, 5, [5, 10]],
    [2, 1, 5, [0, 2]],
    [10, 4, 0, [0, 10]],
  ];
  for (const [total, at, count, expected] of cases) assert.deepEqual(litParagraphs(total, at, count), expected, `${total} ${at} ${count}`);
});

test("statistics: words by letters and digits joined by apostrophes and hyphens; each paragraph boundary one character", () => {
  assert.deepEqual(textStatistics(["don't stop-now 3.14"]), { words: 4, charactersWithSpaces: 19, charactersWithoutSpaces: 17, paragraphs: 1 });
  assert.deepEqual(textStatistics(["ab", "cd"]), { words: 2, charactersWithSpaces: 5, charactersWithoutSpaces: 4, paragraphs: 2 });
  assert.deepEqual(textStatistics([]), { words: 0, charactersWithSpaces: 0, charactersWithoutSpaces: 0, paragraphs: 0 });
});

test("the paragraph texts of a body, a table's cells in their place", () => {
  const blocks = [{ text: "a" }, { rows: [{ cells: [{ blocks: [{ text: "b" }, { text: "c" }] }, { blocks: [{ rows: [{ cells: [{ blocks: [{ text: "d" }] }] }] }] }] }] }, { text: "e" }];
  assert.deepEqual(flattenParagraphTexts(blocks), ["a", "b", "c", "d", "e"]);
});
