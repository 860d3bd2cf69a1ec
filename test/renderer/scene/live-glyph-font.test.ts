// Two pieces calibrate each other's drafts when their font keys are equal: the member-by-member
// comparison answers as the keys do, on the cases where keys and members could part.
import { test } from "node:test";
import assert from "node:assert/strict";
import { echoMetricFontKey, sameLiveGlyphFont } from "../../../src/renderer/scene/echo-calibration.js";

type Font = Parameters<typeof sameLiveGlyphFont>[0];

test("pieces have the same glyph font exactly when their font keys are equal", () => {
  const base: Font = { font_family_name: "Calibri", font_size_half_points: 22, font_bold: false, font_italic: false };
  const others: [string, Font][] = [
    ["the same", { ...base }],
    ["another case and blanks around the name", { ...base, font_family_name: "  calibri " }],
    ["another family", { ...base, font_family_name: "Cambria" }],
    ["no family", { ...base, font_family_name: null }],
    ["another size", { ...base, font_size_half_points: 24 }],
    ["no size", { ...base, font_size_half_points: null }],
    ["bold", { ...base, font_bold: true }],
    ["bold left out", { font_family_name: "Calibri", font_size_half_points: 22 }],
    ["italic", { ...base, font_italic: true }],
  ];
  const odd: Font[] = [{ ...base, font_size_half_points: Number.NaN }, { ...base, font_size_half_points: Number.POSITIVE_INFINITY }, { ...base, font_size_half_points: null }, { ...base, font_size_half_points: -0 }, { ...base, font_size_half_points: 0 }, { ...base, font_family_name: undefined }, { ...base, font_family_name: "" }];
  const pairs: [string, Font, Font][] = [...others.map(([name, f]) => [name, base, f] as [string, Font, Font]), ...odd.flatMap((a, i) => odd.map((b, j) => [`odd ${i} and ${j}`, a, b] as [string, Font, Font]))];
  for (const [name, a, b] of pairs) assert.equal(sameLiveGlyphFont(a, b), echoMetricFontKey(a, 0, 1) === echoMetricFontKey(b, 0, 1), name);
});
