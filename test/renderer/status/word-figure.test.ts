// The Russian noun after the status bar's word count.
import { test } from "node:test";
import assert from "node:assert/strict";
import { russianWordCountNoun } from "../../../src/renderer/status/word-noun.js";

test("the noun follows the count's last digits", () => {
  const cases: [number, string][] = [[0, "слов"], [1, "слово"], [2, "слова"], [4, "слова"], [5, "слов"], [11, "слов"], [12, "слов"], [14, "слов"], [20, "слов"], [21, "слово"], [22, "слова"], [101, "слово"], [111, "слов"], [112, "слов"], [1000, "слов"], [-3, "слова"], [-21, "слово"]];
  for (const [count, noun] of cases) assert.equal(russianWordCountNoun(count), noun, String(count));
});
