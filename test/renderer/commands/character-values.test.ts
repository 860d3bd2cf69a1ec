// The values the character commands take from their controls, and the recent font families as
// stored: colours, highlight names and underline keys as the core names them, the word a caret
// stands in, and the recent list kept newest first without two names alike in letter case.
import { test } from "node:test";
import assert from "node:assert/strict";
import { halfPointsOfTypedSize, canonicalColor, canonicalHighlight, canonicalUnderlineStyle, caretWordRange, readRecentFontFamilies, rememberRecentFontFamily, RECENT_FONT_FAMILIES_KEY, RECENT_FONT_FAMILY_LIMIT } from "../../../src/renderer/commands/character-values.js";

test("colours, highlights, underline keys and the caret's word", () => {
  const colors: [string, string | null][] = [["#1f4e79", "1F4E79"], ["C00000", "C00000"], ["auto", "auto"], ["AUTO", "auto"], ["#12345", null], ["red", null], ["##112233", null]];
  for (const [value, expected] of colors) assert.equal(canonicalColor(value), expected, value);
  const highlights: [string, string | null][] = [["yellow", "yellow"], ["DARKBLUE", "darkBlue"], ["lightgray", "lightGray"], ["none", "none"], ["orange", null]];
  for (const [value, expected] of highlights) assert.equal(canonicalHighlight(value), expected, value);
  const underlines: [string, string | null][] = [["single", "single"], ["dashed", "dash"], ["long-dash", "dashLong"], ["dash-dot", "dotDash"], ["wavy", "wave"], ["dashLong", "dashLong"], ["none", "none"], ["zigzag", null]];
  for (const [key, expected] of underlines) assert.equal(canonicalUnderlineStyle(key), expected, key);
  const words: [string, number, [number, number] | null][] = [["plain words here", 8, [6, 11]], ["plain words here", 6, null], ["plain words here", 11, null], ["ёлка-палка", 3, [0, 10]], ["a, b", 1, null]];
  for (const [text, offset, expected] of words) assert.deepEqual(caretWordRange(text, offset), expected, `${text} at ${offset}`);
  const typed: [string, string][] = [["12", "24"], ["10,5", "21"], ["10.5 pt", "21"], [" 8 ", "16"], ["10.25", "10.25"], ["big", "big"], ["0", "0"]];
  for (const [text, expected] of typed) assert.equal(halfPointsOfTypedSize(text), expected, text);
});

test("recent font families: newest first, one of each name whatever its case, bounded, and a broken store gives none", () => {
  const store = new Map<string, string>();
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  store.set(RECENT_FONT_FAMILIES_KEY, JSON.stringify(["Arial", "Georgia", "arial", " Times New Roman ", "Calibri"]));
  assert.deepEqual(readRecentFontFamilies(storage), ["Arial", "Georgia", "Times New Roman", "Calibri"]);
  rememberRecentFontFamily("GEORGIA", storage);
  assert.deepEqual(readRecentFontFamilies(storage), ["GEORGIA", "Arial", "Times New Roman", "Calibri"]);
  for (let i = 0; i < RECENT_FONT_FAMILY_LIMIT + 3; i++) rememberRecentFontFamily(`Face ${i}`, storage);
  const kept = readRecentFontFamilies(storage);
  assert.equal(kept.length, RECENT_FONT_FAMILY_LIMIT);
  assert.equal(kept[0], `Face ${RECENT_FONT_FAMILY_LIMIT + 2}`);
  for (const broken of ["{", '{"a":1}', "null", "42"]) {
    store.set(RECENT_FONT_FAMILIES_KEY, broken);
    assert.deepEqual(readRecentFontFamilies(storage), [], broken);
  }
  const failing = { getItem: () => { throw new Error("closed"); }, setItem: () => { throw new Error("full"); } };
  assert.deepEqual(readRecentFontFamilies(failing), []);
  assert.doesNotThrow(() => rememberRecentFontFamily("Arial", failing));
});
