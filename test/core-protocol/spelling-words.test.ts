// Which words of a paragraph the spelling pass checks: letters of two or more, no numbers, no
// all-capital abbreviations, and nothing of the scripts written without spaces between words.
import { test } from "node:test";
import assert from "node:assert/strict";
import { checkableWords } from "../../core/src/proofing/spelling.js";

test("the words worth checking, with their slots", () => {
  const cases: [string, [string, number, number][]][] = [
    ["Thiss is wrng", [["Thiss", 0, 5], ["is", 6, 8], ["wrng", 9, 13]]],
    ["NATO a 2nd don't", [["don't", 11, 16]]],
    ["全国農業高等学校長協会 and ようこそ", [["and", 12, 15]]],
    ["カタカナ한국어ภาษาไทย", []],
    ["Привет мир", [["Привет", 0, 6], ["мир", 7, 10]]],
  ];
  for (const [text, expected] of cases) assert.deepEqual(checkableWords(text).map((w) => [w.word, w.startSlot, w.endSlot]), expected, text);
});
