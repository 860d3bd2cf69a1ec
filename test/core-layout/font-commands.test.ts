// The core's font answers: where on the ladder a requested family lands by how the layout
// resolves it on this machine (Debian's fonts: Liberation, Carlito; no Gentium Plus), the status
// line's sentences, and the search's order and reasons.
import { test } from "node:test";
import assert from "node:assert/strict";
import { familyVerdict, fontStatusLine, searchFamilies, typefaceNominative } from "../../core/src/commands/font-commands.js";

test("each family lands on the ladder step of how the layout resolves it", () => {
  const cases: [string, string, boolean][] = [
    ["Liberation Serif", "same-file", false],
    ["Liberation Serif CYR", "same-family-other-version", false],
    ["Calibri", "metric-twin", false],
    ["Gentium Plus", "nearest-by-coverage", true],
  ];
  for (const [family, step, differs] of cases) {
    const v = familyVerdict(family);
    assert.deepEqual([v.ladder_step, v.layout_differs], [step, differs], family);
  }
  assert.equal(familyVerdict("Calibri").shown_family, "Carlito");
});

test("with the document's text, a guessed stand-in whose letters no face here draws is the ladder's last step", () => {
  // Kawi letters: no font of this machine has them; Cyrillic and Latin every stand-in has.
  const kawi = "Запись: \u{11F04}\u{11F05}\u{11F06}";
  const cases: [string, string, string, boolean][] = [
    ["Gentium Plus", kawi, "nowhere", true],
    ["Gentium Plus", "Съешь же ещё этих мягких булок. The quick brown fox.", "nearest-by-coverage", true],
    ["Gentium Plus", "", "nearest-by-coverage", true],
    ["Calibri", kawi, "metric-twin", false],
    ["Liberation Serif", kawi, "same-file", false],
  ];
  for (const [family, sample, step, differs] of cases) {
    const v = familyVerdict(family, sample);
    assert.deepEqual([v.ladder_step, v.layout_differs], [step, differs], `${family} over ${JSON.stringify(sample)}`);
  }
});

test("the status line: none without a substitution, prominent when one moves the layout, led by that family", () => {
  assert.equal(fontStatusLine([familyVerdict("Liberation Serif")]), null);
  const quiet = fontStatusLine([familyVerdict("Calibri")])!;
  assert.deepEqual([quiet.notice, quiet.layout_differs, quiet.short_text], ["quiet", false, "Замена шрифта: Calibri → Carlito"]);
  assert.equal(quiet.text, "Шрифт «Calibri» не установлен: текст нарисован шрифтом «Carlito».");
  const loud = fontStatusLine([familyVerdict("Calibri"), familyVerdict("Gentium Plus"), familyVerdict("Liberation Serif")])!;
  assert.deepEqual([loud.notice, loud.leading_family, loud.substituted_family_count], ["prominent", "Gentium Plus", 2]);
  assert.match(loud.text as string, /^Шрифт «Gentium Plus» и ещё 1 гарнитура не установлены: .*разметка страниц может отличаться\.$/);
  assert.deepEqual([1, 2, 5, 11, 21, 22, 112].map(typefaceNominative), ["гарнитура", "гарнитуры", "гарнитур", "гарнитур", "гарнитура", "гарнитуры", "гарнитур"]);
});

test("the search: names holding the query case- and accent-blind, the document's families and their twins first", () => {
  const families = ["DejaVu Sans", "Liberation Mono", "Liberation Sans", "Libérationette", "Carlito"];
  const { hits, total } = searchFamilies("LIBERATION", families, ["Arial"], null, () => 1);
  assert.equal(total, 3);
  assert.deepEqual(hits.map((h) => [h.family, h.why]), [["Liberation Sans", "похож на «Arial» метриками"], ["Liberation Mono", "имя содержит «LIBERATION»"], ["Libérationette", "имя содержит «LIBERATION»"]]);
  assert.deepEqual(searchFamilies("sans", families, [], new Set(["dejavu sans"]), () => 1).hits.map((h) => [h.family, h.why]), [["DejaVu Sans", "есть кириллица"]]);
});
