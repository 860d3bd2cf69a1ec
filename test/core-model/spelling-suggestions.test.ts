// Suggestions for a misspelt word are made once per dictionary: the window asks about the words on
// screen again at every pause in typing, and Hunspell takes tens of milliseconds per word.
import assert from "node:assert/strict";
import test from "node:test";
import type { Hunspell } from "hunspell-asm";
import { dictionaryFor, suggestionsFor } from "../../core/src/proofing/dictionaries.js";

/** A dictionary that counts its suggestion calls and answers from a table. */
function countingDictionary(table: Record<string, string[]>): { dictionary: Hunspell; calls: () => number } {
  let calls = 0;
  const dictionary = { suggest: (word: string) => (calls++, table[word] ?? []) } as unknown as Hunspell;
  return { dictionary, calls: () => calls };
}

test("a word's suggestions are made once per dictionary and answered the same", () => {
  const en = countingDictionary({ teh: ["the", "teh", "ten", "the", "tech", "eh", "Te", "tee", "tea", "tech", "yeh", "tel"] });
  const other = countingDictionary({ teh: ["té"] });
  const cases: Array<[string, Hunspell, string, string[]]> = [
    // Without the word itself and without repeats, at most eight.
    ["first ask", en.dictionary, "teh", ["the", "ten", "tech", "eh", "Te", "tee", "tea", "yeh"]],
    ["asked again", en.dictionary, "teh", ["the", "ten", "tech", "eh", "Te", "tee", "tea", "yeh"]],
    ["another dictionary, same word", other.dictionary, "teh", ["té"]],
    ["a word without suggestions", en.dictionary, "zzxq", []],
    ["that word again", en.dictionary, "zzxq", []],
  ];
  for (const [what, dictionary, word, want] of cases) {
    const got = suggestionsFor(dictionary, word);
    assert.deepEqual(got, want, what);
    // A caller that changes its answer does not change the next one.
    got.push("changed");
  }
  assert.equal(en.calls(), 2, "one suggestion call per word of the first dictionary");
  assert.equal(other.calls(), 1);
});

test("the real dictionary's suggestions are the same when asked again", async (t) => {
  const dictionary = await dictionaryFor("en-US");
  if (!dictionary) return t.skip("no English dictionary on this machine");
  const first = suggestionsFor(dictionary, "qiuck");
  assert.ok(first.includes("quick"), JSON.stringify(first));
  assert.deepEqual(suggestionsFor(dictionary, "qiuck"), first);
});
