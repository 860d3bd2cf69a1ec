// The format painter's rules: the button's clicks (a double click's second one upgrades, it never
// puts the brush down), Escape, which selections get the brush and when, a one-use brush used up
// after one application; and what an application sends: the look without mixed values, and for
// a paragraph's look only what differs from the source style.
import assert from "node:assert/strict";
import test from "node:test";
import { BRUSH_OFF, brushCharacterMembers, brushParagraphOperations, brushStep, selectsWholeParagraph, type BrushEvent, type BrushState, type TextFormatBrush } from "../../../src/renderer/commands/brush.js";
import { defaultParagraphFormat } from "../../../src/shell-contract/home-formatting.js";

const run = (events: BrushEvent[]) => {
  let state: BrushState = BRUSH_OFF;
  const effects: string[] = [];
  for (const e of events) {
    const step = brushStep(state, e);
    state = step.state;
    if (step.effect) effects.push(step.effect);
  }
  return { mode: state.mode, effects };
};
const click: BrushEvent = { kind: "button", clicks: 1 };
const second: BrushEvent = { kind: "button", clicks: 2 };
const pick: BrushEvent = { kind: "selection", byUser: true };
const end: BrushEvent = { kind: "gesture-end" };

test("the brush's clicks, selections, gesture ends and Escape", () => {
  const cases: [string, BrushEvent[], { mode: string; effects: string[] }][] = [
    ["one click copies; the next selection gets it once, the one after does not", [click, pick, end, pick, end], { mode: "off", effects: ["copy", "apply"] }],
    ["a double click copies once and keeps the brush for two selections until Escape", [click, second, pick, end, pick, end, { kind: "escape" }, pick, end], { mode: "off", effects: ["copy", "upgrade", "apply", "apply", "cancel"] }],
    ["a click while the brush is up puts it down", [click, second, click, pick, end], { mode: "off", effects: ["copy", "upgrade", "cancel"] }],
    ["a gesture that made no selection (the button's own click) paints nothing", [click, end, end], { mode: "once", effects: ["copy"] }],
    ["a selection the window made (an edit's reply) is not the user's", [click, { kind: "selection", byUser: false }, end], { mode: "once", effects: ["copy"] }],
    ["Escape with no brush does nothing", [{ kind: "escape" }, pick, end], { mode: "off", effects: [] }],
    ["a selection made before the brush was up does not count", [pick, click, end], { mode: "once", effects: ["copy"] }],
  ];
  for (const [name, events, expected] of cases) assert.deepEqual(run(events), expected, name);
});

const look = (over: Partial<TextFormatBrush["character"]> = {}): TextFormatBrush["character"] => ({
  bold: "off", italic: "off", underline: "off", strikethrough: "off", subscript: "off", superscript: "off", colorRgb: null, highlightColor: null, fontSizeHalfPoints: 22, fontFamilyName: "Liberation Sans", ...over,
});

test("text's look as set_character_properties members: every known value, a mixed one left out", () => {
  assert.deepEqual(brushCharacterMembers({ character: look({ bold: "on", italic: "mixed", colorRgb: "C00000", highlightColor: "yellow", superscript: "on", fontFamilyName: "mixed" }), paragraph: null }), {
    bold: true, underline: "none", strikethrough: false, vertical_alignment: "superscript", color_rgb: "C00000", highlight: { mode: "color", color: "yellow" }, font_size_half_points: 22,
  });
  assert.deepEqual(brushCharacterMembers({ character: look(), paragraph: null }).color_rgb, "auto", "automatic colour paints automatic");
});

test("a paragraph's look: the style, its own paragraph format over it, and only the text properties the style does not give", () => {
  const styleParagraph = { ...defaultParagraphFormat(), spacingBeforeTwips: 240, keepWithNext: true };
  const brush: TextFormatBrush = {
    character: look({ bold: "on", colorRgb: "2F5496", fontSizeHalfPoints: 32, fontFamilyName: "Liberation Sans" }),
    paragraph: {
      styleId: "Heading1",
      format: { ...styleParagraph, alignment: "center" },
      styleFormat: { character: { bold: true, italic: false, underline: false, fontFamily: "Liberation Sans", fontSizeHalfPoints: 32, colorRgb: "2F5496" }, paragraph: styleParagraph },
    },
  };
  assert.deepEqual(brushCharacterMembers(brush), {}, "the heading's look is its style's: nothing direct");
  assert.deepEqual(brushParagraphOperations(brush, [3, 4]), [
    { kind: "applyStyle", styleId: "Heading1", paragraphIndexes: [3, 4] },
    { kind: "formatParagraphs", paragraphIndexes: [3, 4], format: { alignment: "center" } },
  ]);
  assert.deepEqual(brushCharacterMembers({ ...brush, character: { ...brush.character, colorRgb: "C00000" } }), { color_rgb: "C00000" }, "a colour of the source's own goes with it");
  assert.deepEqual(brushParagraphOperations(brush, []), [], "no paragraph to paint");
});

test("a selection takes its paragraph's look when it covers the whole paragraph or reaches past its mark", () => {
  const length = (i: number) => [5, 0, 7][i] ?? 0;
  const cases: [[number, number], [number, number], boolean][] = [
    [[0, 0], [0, 5], true], [[0, 1], [0, 5], false], [[0, 0], [0, 4], false], [[0, 3], [2, 1], true], [[1, 0], [1, 0], false],
  ];
  for (const [[ap, ao], [fp, fo], expected] of cases) assert.equal(selectsWholeParagraph({ paragraph: ap, offset: ao }, { paragraph: fp, offset: fo }, length), expected, JSON.stringify([ap, ao, fp, fo]));
});
