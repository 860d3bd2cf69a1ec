// Where the pieces of one drafted row stand, from left to right, when the row mixes directions:
// each piece keeps its letters' place in the bidirectional order of the whole row.
import { test } from "node:test";
import assert from "node:assert/strict";
import { internationalTextPieceLefts } from "../../../src/renderer/scene/bidi-text.js";

/** The pieces' texts in screen order, from left to right, each piece 10 px a letter wide. */
function screenOrder(texts: string[], rtl: boolean): string[] {
  const xs = [0];
  for (const text of texts) for (const _ of text) xs.push(xs[xs.length - 1]! + 10);
  const lefts = internationalTextPieceLefts(texts, xs, 0, rtl);
  const spans = texts.map((text, i) => ({ text, left: lefts[i]!, width: Array.from(text).length * 10 }));
  // The pieces tile the row without gaps or overlaps.
  const sorted = [...spans].sort((a, b) => a.left - b.left);
  sorted.forEach((s, i) => assert.equal(s.left, i === 0 ? 0 : sorted[i - 1]!.left + sorted[i - 1]!.width, JSON.stringify(spans)));
  return sorted.map((s) => s.text);
}

test("a drafted row's pieces stand in the order the bidirectional algorithm shows them", () => {
  const cases: [string, string[], boolean, string[]][] = [
    ["Latin pieces in a left-to-right line", ["Hello ", "big", " world"], false, ["Hello ", "big", " world"]],
    ["Arabic pieces in a right-to-left line", ["مرحبا ", "كبير", " بالعالم"], true, [" بالعالم", "كبير", "مرحبا "]],
    ["an Arabic phrase of three pieces in a Latin line", ["Hello world ", "و ", "2024", " أرقام", "."], false, ["Hello world ", " أرقام", "2024", "و ", "."]],
    ["a Latin phrase of two pieces in a Hebrew line", ["שלום רב ", "Microsoft ", "Word", " עולם."], true, [" עולם.", "Microsoft ", "Word", "שלום רב "]],
    ["a number in a Hebrew line", ["מחיר ", "120", " שקל"], true, [" שקל", "120", "מחיר "]],
    ["a typed Latin word inside an Arabic piece keeps the piece whole", ["نص abc عربي", " آخر"], true, [" آخر", "نص abc عربي"]],
  ];
  for (const [name, texts, rtl, want] of cases) assert.deepEqual(screenOrder(texts, rtl), want, name);
});
