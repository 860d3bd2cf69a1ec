// The document grid's rules: the text area its counts are taken on, counts turned into pitches and
// back (a count's pitch always gives that count again, and its lines fit the page), the ranges of
// the fields by grid type, and the edit the dialog asks for when only the grid changed.
import test from "node:test";
import assert from "node:assert/strict";
import {
  charPitchTwips, charSpaceForCharsPerLine, charsPerLine, docGridFieldErrors, docGridMetrics, effectiveLinePitch, linePitchForLinesPerPage, linesPerPage, maxCharsPerLine, maxLinesPerPage,
} from "../../../src/renderer/page-setup/doc-grid.js";
import { parsePitchTwips, sectionLayoutChange, valuesFromSection } from "../../../src/renderer/page-setup/values.js";

const A4 = { sheetWidth: 11906, sheetHeight: 16838, top: 1134, bottom: 1134, left: 1701, right: 850, gutter: 0, gutterAtTop: false };

test("the grid's text area: the gutter on its side, negative margins by their size, never under 20 twips; 10 points without a font size", () => {
  assert.deepEqual(docGridMetrics(A4, 24), { textWidthTwips: 9355, textHeightTwips: 14570, fontSizeHalfPoints: 24 });
  assert.deepEqual(docGridMetrics({ ...A4, gutter: 500 }, 0), { textWidthTwips: 8855, textHeightTwips: 14570, fontSizeHalfPoints: 20 });
  assert.deepEqual(docGridMetrics({ ...A4, gutter: 500, gutterAtTop: true, top: -1134 }, 20), { textWidthTwips: 9355, textHeightTwips: 14070, fontSizeHalfPoints: 20 });
  assert.deepEqual(docGridMetrics({ ...A4, left: 6000, right: 6000 }, 20).textWidthTwips, 20);
});

test("a count of lines or characters gives a pitch that gives the count back, and the lines fit the page", () => {
  const m = docGridMetrics(A4, 21);
  for (let n = 1; n <= maxLinesPerPage(m); n++) {
    const pitch = linePitchForLinesPerPage(m, n);
    assert.equal(linesPerPage(m, pitch), n, `lines ${n}`);
    assert.ok(n * pitch <= m.textHeightTwips, `${n} lines of ${pitch} fit`);
  }
  for (let n = 1; n <= maxCharsPerLine(m); n++) assert.equal(charsPerLine(m, charSpaceForCharsPerLine(m, n)), n, `characters ${n}`);
  assert.equal(charPitchTwips(m, 0), 210, "no character space: the font's own size");
  assert.equal(charPitchTwips(m, 4096), 230, "4096 adds a point");
  assert.equal(effectiveLinePitch(m, null), 360, "no pitch named: the standard one");
  assert.equal(effectiveLinePitch(docGridMetrics(A4, 40), null), 544, "never under the least for the font");
});

test("each field's range by grid type; no grid finds nothing wrong", () => {
  const m = docGridMetrics(A4, 20); // least line pitch 272, least character pitch 180: 53 lines, 51 characters
  const good = { linesPerPage: 20, linePitchTwips: 728, charsPerLine: 40, charPitchTwips: 233 };
  const cases: [string, Record<string, number | null>, string[]][] = [
    ["default", { linesPerPage: null, linePitchTwips: 1 }, []],
    ["lines", {}, []],
    ["lines", { linesPerPage: 54 }, ["linesPerPage"]],
    ["lines", { linePitchTwips: 271, charsPerLine: 999 }, ["linePitch"]],
    ["lines", { linePitchTwips: 14571 }, ["linePitch"]],
    ["linesAndChars", { charsPerLine: 52, charPitchTwips: 179 }, ["charsPerLine", "charPitch"]],
    ["snapToChars", { charsPerLine: 0, linePitchTwips: 1, charPitchTwips: 1 }, ["charsPerLine"]],
  ];
  for (const [type, change, wrong] of cases) {
    const errors = docGridFieldErrors(m, type, { ...good, ...change });
    assert.deepEqual(Object.entries(errors).filter(([, v]) => v).map(([k]) => k), wrong, `${type} ${JSON.stringify(change)}`);
  }
});

test("pitches read in points unless a unit says otherwise; the grid alone changes only the grid", () => {
  assert.equal(parsePitchTwips("18"), 360);
  assert.equal(parsePitchTwips("18,5 пт"), 370);
  assert.equal(parsePitchTwips("1 cm"), 567);
  assert.equal(parsePitchTwips("x"), null);
  const before = valuesFromSection({ page_width_twips: 11906, page_height_twips: 16838, doc_grid: { type: "default", line_pitch_twips: 360, char_space: null } }, { default_font_size_half_points: 24 });
  assert.deepEqual([before.docGridType, before.linePitch, before.charSpace, before.gridFontHalfPoints], ["default", 360, null, 24]);
  assert.deepEqual(sectionLayoutChange(before, { ...before, docGridType: "lines", linePitch: 728 }), { doc_grid: { type: "lines", line_pitch_twips: 728, char_space: null } });
  assert.deepEqual(sectionLayoutChange(before, { ...before }), {});
});
