// Line pitch under "auto" line spacing: the pitch Word lays lines out at (its saved page breaks
// in long 1.15-spaced documents), beside the pitches the office suite prints for the same fonts
// and settings (measured from its PDF over a page of lines).
import { test } from "node:test";
import assert from "node:assert/strict";
import { layoutParagraph } from "../../core/src/layout/paragraph.js";
import type { Inline, ParagraphBlock, ParagraphProps, RunStyle } from "../../core/src/layout/input.js";

const STYLE: RunStyle = {
  fontFamily: "Calibri", sizeHalfPoints: 22, bold: false, italic: false, colorRgb: null, underline: null, strike: null,
  vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false,
};
const PROPS: ParagraphProps = {
  styleId: null, alignment: "left", indentLeft: 0, indentRight: 0, firstLine: 0, spacingBefore: 0, spacingAfter: 0, beforeAuto: false, afterAuto: false,
  lineRule: "auto", line: 240, contextualSpacing: false, keepNext: false, keepLines: false, pageBreakBefore: false, widowControl: true, tabs: [], bidi: false,
  shadingRgb: null, borders: null,
};

function lineOf(family: string, halfPoints: number, line: number) {
  const style = { ...STYLE, fontFamily: family, sizeHalfPoints: halfPoints };
  const inl: Inline = { kind: "text", text: "Line text", style, runIndex: 0 };
  const p: ParagraphBlock = { kind: "paragraph", location: "body.block[0]", bodyIndex: 0, inlines: [inl], props: { ...PROPS, line }, markStyle: style, marker: null, anchors: [], text: "", sectionIndex: 0 };
  return layoutParagraph(p, 9000, { defaultTabTwips: 720 }).lines[0];
}

test("fractional multiples of the single line give Word's pitch: the exact multiple in whole twips", () => {
  // family, size (half-points), w:line, pitch in twips, and the office suite's printed pitch
  // where it differs (it takes the multiple in whole percent and rounds the share down).
  const cases: [string, number, number, number, number | null][] = [
    ["Arial", 22, 276, 291, 290],
    ["Arial", 21, 264, 266, null],
    ["Arial", 22, 259, 273, null],
    ["Arial", 22, 256, 270, 268],
    ["Calibri", 22, 259, 290, null],
    ["Calibri", 22, 276, 309, null],
    // 336.9 exact: 337 puts the breaks of a long 12 pt Calibri report where Word saved them, 336 a
    // line off every few pages.
    ["Calibri", 24, 276, 337, 336],
    ["Times New Roman", 24, 256, 294, 292],
    ["Times New Roman", 24, 264, 304, 303],
    // 317.4 exact: the exact height drifts off Word's saved breaks within pages, 317 keeps them.
    ["Times New Roman", 24, 276, 317, null],
    ["Times New Roman", 24, 360, 414, null],
  ];
  for (const [family, size, line, pitch, suite] of cases) {
    const got = lineOf(family, size, line).height;
    assert.equal(got, pitch, `${family} ${size / 2} pt at ${line}${suite === null ? "" : ` (the suite prints ${suite})`}`);
  }
});

test("the room 1.5 spacing adds is what may run past the page foot", () => {
  const single = lineOf("Times New Roman", 28, 240);
  const wide = lineOf("Times New Roman", 28, 360);
  assert.equal(single.footSlack, undefined);
  assert.ok(wide.footSlack! > 0);
  assert.ok(Math.abs(wide.height - wide.footSlack! - single.height) < 1, "what is left is the single line");
});

test("the line a break at a paragraph's end leaves its mark on keeps the paragraph's line rule, as the lines above it", () => {
  // On a document grid of 360 twips, in 1.15 spacing and in exact spacing the mark's line
  // is as tall as the text line of the same size above it.
  const br: Inline = { kind: "break", type: "line", style: STYLE, runIndex: 0 };
  const cases: [string, Partial<ParagraphProps>][] = [
    ["a document grid", { gridPitch: 360 }],
    ["1.15 spacing", { line: 276 }],
    ["exact spacing", { lineRule: "exact", line: 300 }],
  ];
  for (const [name, props] of cases) {
    const p: ParagraphBlock = { kind: "paragraph", location: "body.block[0]", bodyIndex: 0, inlines: [{ kind: "text", text: "Line text", style: STYLE, runIndex: 0 }, br], props: { ...PROPS, ...props }, markStyle: STYLE, marker: null, anchors: [], text: "", sectionIndex: 0 };
    const lines = layoutParagraph(p, 9000, { defaultTabTwips: 720 }).lines;
    assert.equal(lines.length, 2, name);
    assert.equal(lines[1].height, lines[0].height, name);
  }
});
