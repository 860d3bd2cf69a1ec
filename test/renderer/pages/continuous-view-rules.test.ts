// The rules of the web and outline views that need no page: indents, direction, sizes, colours on
// dark paper, and when a paragraph's runs can be shown with their formatting.
import { test } from "node:test";
import assert from "node:assert/strict";
import { contrastRatio, fontSizePoints, formattedRuns, inkOnDarkPaper, mixHex, paragraphDeclarations, resolveParagraphDirection } from "../../../src/renderer/pages/continuous-view-rules.js";

test("paragraph declarations: alignment from its table, indents clamped, a hanging indent pads the start", () => {
  const z = (px: string) => `calc(${px}px * var(--continuous-view-zoom, 1))`;
  const cases: [string, Record<string, unknown>, [string, string][]][] = [
    ["hanging indent", { first_line_indent_twips: -720, left_indent_twips: 360 }, [["padding-inline-start", z("48.00")], ["text-indent", z("-48.00")]]],
    ["distribute is justified", { alignment_mode: "distribute" }, [["text-align", "justify"]]],
    ["an unknown alignment sets none", { alignment_mode: "thaiDistribute" }, []],
    ["a negative left indent counts as none", { left_indent_twips: -1080, first_line_indent_twips: 1080 }, [["text-indent", z("72.00")]]],
    ["out-of-range values are clamped", { left_indent_twips: 20000, first_line_indent_twips: 9000 }, [["padding-inline-start", z("600.00")], ["text-indent", z("400.00")]]],
    ["not a number counts as 0", { left_indent_twips: "720", first_line_indent_twips: Number.NaN }, []],
  ];
  for (const [name, block, want] of cases) assert.deepEqual(paragraphDeclarations(block), want, name);
});

test("a paragraph's direction: its own, else its style chain's; a looping chain ends left to right", () => {
  const styles = new Map<string, Record<string, unknown>>([
    ["Normal", { style_id: "Normal", is_default: true, style_type: "paragraph" }],
    ["Arabic", { style_id: "Arabic", based_on: "Normal", style_paragraph_directionality: "rtl" }],
    ["ArabicBody", { style_id: "ArabicBody", based_on: "Arabic" }],
    ["A", { style_id: "A", based_on: "B" }],
    ["B", { style_id: "B", based_on: "A" }],
  ]);
  const cases: [string, Record<string, unknown>, "rtl" | "ltr"][] = [
    ["own direction decides", { paragraph_directionality: "ltr", style_ref: { style_id: "Arabic" } }, "ltr"],
    ["inherited through the chain", { style_ref: { style_id: "ArabicBody" } }, "rtl"],
    ["a style with no definition", { style_ref: { style_id: "Missing" } }, "ltr"],
    ["a loop", { style_ref: { style_id: "A" } }, "ltr"],
    ["no style: the default paragraph style", {}, "ltr"],
  ];
  for (const [name, block, want] of cases) assert.equal(resolveParagraphDirection(block, styles), want, name);
});

test("font sizes: the complex-script size for right-to-left text, clamped to 1..200 points", () => {
  assert.equal(fontSizePoints({ font_size_complex_half_points: 28, font_size_half_points: 22 }, "مرحبا"), 14);
  assert.equal(fontSizePoints({ font_size_complex_half_points: 28, font_size_half_points: 22 }, "hello"), 11);
  assert.equal(fontSizePoints({ font_size_half_points: 500 }, "x"), 200);
  assert.equal(fontSizePoints({ font_size_half_points: 0 }, "x"), null);
  assert.equal(fontSizePoints({ font_size_half_points: 1 }, "x"), 1);
});

test("text colours on the dark paper: legible ones stay, others are lightened in 5 % steps", () => {
  assert.equal(inkOnDarkPaper("FFFFFF"), "FFFFFF");
  for (const colour of ["000000", "1F3864", "C00000"]) {
    const ink = inkOnDarkPaper(colour);
    const step = [...Array(21).keys()].find((s) => mixHex(colour, s / 20) === ink)!;
    assert.ok(step > 0 && contrastRatio(ink, "202124") >= 4.5, `${colour} → ${ink}`);
    assert.ok(contrastRatio(mixHex(colour, (step - 1) / 20), "202124") < 4.5, `${colour}: the first mix that is legible`);
  }
});

test("runs are shown with their formatting only when their texts spell out the paragraph", () => {
  assert.deepEqual(formattedRuns({ text: "ab", runs: [{ text: "a", direct_format: { bold: true } }, { text: "b" }] }), [{ text: "a", format: { bold: true } }, { text: "b", format: null }]);
  assert.equal(formattedRuns({ text: "ab", runs: [{ text: "a" }, { text: "bc" }] }), null, "a deleted run's text is not the paragraph's");
  assert.equal(formattedRuns({ text: "", runs: [] }), null);
  assert.equal(formattedRuns({ text: "ab" }), null);
});
