// The word a caret or a selection names, for the thesaurus.
import { test } from "node:test";
import assert from "node:assert/strict";
import { wordAt } from "../../../src/renderer/reading/text-core.js";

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
