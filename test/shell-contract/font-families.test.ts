// The editor's font family names: a name cleaned or refused, the list merged unique by family key
// and sorted at base strength, and the family a font file's name stands for.
import { test } from "node:test";
import assert from "node:assert/strict";
import { editorV0FontFamilyNameFromFileName, editorV0WordLikeFontFamilyNameFromStem, mergeEditorV0FontFamilyNames, normalizeEditorV0FontFamilyName } from "../../src/shell-contract/font-families.js";

test("a family name is trimmed, unquoted, freed of a trailing generic family and single-spaced; unusable names give null", () => {
  const cases: [unknown, string | null][] = [
    ["  Arial ", "Arial"],
    ['"Times New Roman"', "Times New Roman"],
    ["'Liberation   Sans'", "Liberation Sans"],
    ["Arial, sans-serif", "Arial"],
    ['"Calibri Light", serif', "Calibri Light"],
    ["sans-serif", null],
    ["   ", null],
    [42, null],
    [null, null],
    ["a".repeat(256), "a".repeat(256)],
    ["a".repeat(257), null],
    ["x;}body{color:red", null],
    ["<b>", null],
    ["Tab\u0007Bell", null],
  ];
  for (const [value, expected] of cases) assert.equal(normalizeEditorV0FontFamilyName(value), expected, JSON.stringify(value));
});

test("the merge keeps the first written form of a family key, adds the current family and sorts at base strength", () => {
  assert.deepEqual(mergeEditorV0FontFamilyNames(["carlito", "Arial", "Carlito", " ", "Éclair", "Eclair", "arial"], "Zapf"), ["Arial", "carlito", "Éclair", "Eclair", "Zapf"]);
  assert.deepEqual(mergeEditorV0FontFamilyNames(["B", "A"], "   "), ["A", "B"]);
  assert.deepEqual(mergeEditorV0FontFamilyNames(), []);
});

test("a font file's name stands for its family, style words dropped; other files stand for none", () => {
  const cases: [string, string | null][] = [
    ["LiberationSans-BoldItalic.ttf", "Liberation Sans"],
    ["Carlito-Regular.ttf", "Carlito"],
    ["GentiumPlus-Italic.ttf", "Gentium Plus"],
    ["TimesNewRoman.ttf", "Times New Roman"],
    ["Some_Family_Bold.otf", "Some Family"],
    ["fonts/sub/DejaVuSansMono.ttf", "DejaVu Sans Mono"],
    ["readme.txt", null],
    [".hidden.ttf", null],
  ];
  for (const [name, expected] of cases) assert.equal(editorV0FontFamilyNameFromFileName(name), expected, name);
  assert.equal(editorV0WordLikeFontFamilyNameFromStem("segoe ui"), "Segoe UI");
  assert.equal(editorV0WordLikeFontFamilyNameFromStem("no such family"), null);
});
