// The Font dialog's rules: its tabs by keyboard, steps to the core's properties, the effects and
// underline read from the selection, the effect keys, Set As Default's style patch, and what OK
// sends for the choices that changed.
import assert from "node:assert/strict";
import test from "node:test";
import {
  fontDialogApplyProperties, fontDialogRunEffectsForRange, fontDialogStepsToCharacterProperties, fontDialogTabForArrow, fontDialogTabForCycle,
  fontDialogUnderlineStyleFromValues, fontEffectShortcutProperties, fontPreviewStyle, styleFontPatch, withCheckBox, type FontDialogChoices, type FontDialogStep,
} from "../../../src/renderer/formatting/font-mapping.js";

test("Ctrl+Tab goes round the tabs and the arrows move along the strip, mirrored right to left", () => {
  const cases: [Parameters<typeof fontDialogTabForCycle>[0], "font" | "advanced", ("font" | "advanced")[] | undefined, string | null][] = [
    [{ key: "Tab", ctrlKey: true }, "font", undefined, "advanced"],
    [{ key: "Tab", ctrlKey: true }, "advanced", undefined, "font"],
    [{ key: "Tab", ctrlKey: true, shiftKey: true }, "font", undefined, "advanced"],
    [{ key: "Tab", ctrlKey: true }, "font", ["font"], null],
    [{ key: "Tab", ctrlKey: true, altKey: true }, "font", undefined, null],
    [{ key: "Tab" }, "font", undefined, null],
  ];
  for (const [key, current, enabled, want] of cases) assert.equal(fontDialogTabForCycle(key, current, enabled), want, JSON.stringify([key, current, enabled]));
  assert.equal(fontDialogTabForArrow({ key: "ArrowRight" }, "advanced", true), "font");
  assert.equal(fontDialogTabForArrow({ key: "ArrowRight" }, "font", false), "advanced");
  assert.equal(fontDialogTabForArrow({ key: "ArrowRight", shiftKey: true }, "font", false), null);
  assert.equal(fontDialogTabForArrow({ key: "End" }, "font", false), "advanced");
  assert.equal(fontDialogTabForArrow({ key: "a" }, "font", false), null);
});

test("steps become the core's character properties, and a malformed step sends nothing", () => {
  const cases: [FontDialogStep[], Record<string, unknown> | null][] = [
    [[], null],
    [[{ commandKind: "underline", enabled: true }], { underline: "single" }],
    [[{ commandKind: "underline", enabled: false, underlineStyle: "zigzag" }], { underline: "none" }],
    [[{ commandKind: "underline", enabled: true, underlineStyle: "zigzag" }], null],
    [[{ commandKind: "subscript", enabled: true }, { commandKind: "superscript", enabled: false }], { vertical_alignment: "subscript" }],
    [[{ commandKind: "superscript", enabled: false }], { vertical_alignment: "baseline" }],
    [[{ commandKind: "blue", enabled: true, fontColorRgb: "1f4e79" }], { color_rgb: "1F4E79" }],
    [[{ commandKind: "blue", enabled: false, fontColorRgb: "1f4e79" }], { color_rgb: "auto" }],
    [[{ commandKind: "font-family", enabled: true, fontFamilyName: "  " }], null],
    [[{ commandKind: "font-size", enabled: true, fontSizeHalfPoints: 0 }], null],
    [[{ commandKind: "glow", enabled: true }], null],
    [[{ commandKind: "bold", enabled: true }, { commandKind: "bold", enabled: false }, { commandKind: "double-strikethrough", enabled: true }], { bold: false, double_strikethrough: true }],
  ];
  for (const [steps, want] of cases) assert.deepEqual(fontDialogStepsToCharacterProperties(steps), want, JSON.stringify(steps));
});

test("the effects are those every run the range looks at has; a caret looks at the run before it", () => {
  const block = { runs: [{ text: "" , direct_format: { small_caps: true } }, { text: "ab", direct_format: { small_caps: true, font_all_caps: true } }, { text: "cd" }, { text: "ef", direct_format: { font_strikethrough: "double" } }] };
  const cases: [number, number, [boolean, boolean, boolean]][] = [
    [0, 0, [false, true, true]],
    [1, 1, [false, true, true]],
    [6, 6, [true, false, false]],
    [99, 99, [true, false, false]],
    [3, 1, [false, false, false]],
    [4, 6, [true, false, false]],
  ];
  for (const [from, to, want] of cases) {
    const e = fontDialogRunEffectsForRange(block, from, to);
    assert.deepEqual([e.doubleStrikethrough, e.smallCaps, e.allCaps], want, `${from}..${to}`);
  }
  assert.deepEqual(fontDialogRunEffectsForRange({ runs: [] }, 0, 0), { doubleStrikethrough: false, smallCaps: false, allCaps: false });
});

test("the underline shown is the selection's one style, else single; the effect keys toggle and exclude", () => {
  assert.equal(fontDialogUnderlineStyleFromValues(["double", " double ", "none"]), "double");
  assert.equal(fontDialogUnderlineStyleFromValues(["double", "wave"]), "single");
  assert.equal(fontDialogUnderlineStyleFromValues(["dashLong"]), "single");
  assert.equal(fontDialogUnderlineStyleFromValues([]), "single");
  assert.deepEqual(fontEffectShortcutProperties("all-caps", { allCaps: false, smallCaps: true, underlineStyle: "none" }), { all_caps: true, small_caps: false });
  assert.deepEqual(fontEffectShortcutProperties("small-caps", { allCaps: false, smallCaps: true, underlineStyle: "none" }), { small_caps: false });
  assert.deepEqual(fontEffectShortcutProperties("double-underline", { allCaps: false, smallCaps: false, underlineStyle: "double" }), { underline: "none" });
  assert.deepEqual(fontEffectShortcutProperties("double-underline", { allCaps: false, smallCaps: false, underlineStyle: "single" }), { underline: "double" });
});

const plain: FontDialogChoices = {
  fontFamilyName: "Liberation Serif", fontSizeHalfPoints: 24, bold: false, italic: false, underline: false, underlineStyle: "single", underlineColorRgb: null, fontColorRgb: null,
  strikethrough: false, doubleStrikethrough: false, superscript: false, subscript: false, smallCaps: false, allCaps: false, hidden: false,
  scalePercent: 100, characterSpacingTwips: 0, positionHalfPoints: 0, kernHalfPoints: 0,
};

test("OK sends only the choices that changed, and a choice left mixed is never sent", () => {
  const mixed: FontDialogChoices = { ...plain, fontFamilyName: "mixed", fontSizeHalfPoints: "mixed", bold: "mixed", fontColorRgb: "mixed" };
  const cases: [FontDialogChoices, Partial<FontDialogChoices>, Record<string, unknown> | null][] = [
    [plain, {}, null],
    [mixed, {}, null],
    [mixed, { italic: true }, { italic: true }],
    [plain, { fontSizeHalfPoints: 28, bold: true }, { font_size_half_points: 28, bold: true }],
    [plain, { underline: true, underlineStyle: "wave", underlineColorRgb: "C00000" }, { underline: "wave", underline_color_rgb: "C00000" }],
    [{ ...plain, underline: true }, { underlineColorRgb: "00B050" }, { underline: "single", underline_color_rgb: "00B050" }],
    [{ ...plain, underline: true, underlineColorRgb: "00B050" }, { underline: false }, { underline: "none" }],
    [plain, { fontColorRgb: "1F4E79" }, { color_rgb: "1F4E79" }],
    [{ ...plain, fontColorRgb: "1F4E79" }, { fontColorRgb: null }, { color_rgb: "auto" }],
    [plain, { superscript: true }, { vertical_alignment: "superscript" }],
    [{ ...plain, subscript: true }, { subscript: false }, { vertical_alignment: "baseline" }],
    [plain, { hidden: true, scalePercent: 150, characterSpacingTwips: 20, positionHalfPoints: -6, kernHalfPoints: 28 }, { hidden: true, scale_percent: 150, character_spacing_twips: 20, position_half_points: -6, kern_half_points: 28 }],
  ];
  for (const [initial, change, want] of cases) assert.deepEqual(fontDialogApplyProperties(initial, { ...initial, ...change }), want, JSON.stringify(change));
});

test("ticking one of a pair clears its partner, so OK sends both", () => {
  const caps = withCheckBox({ ...plain, smallCaps: true }, "allCaps", true);
  assert.deepEqual([caps.allCaps, caps.smallCaps], [true, false]);
  assert.deepEqual(fontDialogApplyProperties({ ...plain, smallCaps: true }, caps), { small_caps: false, all_caps: true });
  const strike = withCheckBox({ ...plain, strikethrough: true }, "doubleStrikethrough", true);
  assert.deepEqual(fontDialogApplyProperties({ ...plain, strikethrough: true }, strike), { strikethrough: false, double_strikethrough: true });
  assert.deepEqual(withCheckBox({ ...plain, subscript: true }, "superscript", false).subscript, true, "unticking leaves the partner");
});

test("Set As Default's style patch holds what changed in the style's keys", () => {
  const initial = { fontFamilyName: "Liberation Serif", fontSizeHalfPoints: 24, bold: false, italic: false, underline: true, underlineStyle: "single" as const, colorRgb: "1F4E79" };
  assert.deepEqual(styleFontPatch({ ...plain, fontFamilyName: "mixed", underline: true, underlineStyle: "wave", fontColorRgb: null }, initial), { underline: "wave", colorRgb: "auto" });
  assert.deepEqual(styleFontPatch({ ...plain, fontSizeHalfPoints: 28, bold: true, underline: false, fontColorRgb: "1F4E79" }, initial), { fontSizeHalfPoints: 28, bold: true, underline: "none" });
});

test("the preview shows the choices: double strike, small caps, a coloured wavy underline, raised and scaled", () => {
  const css = fontPreviewStyle({ ...plain, doubleStrikethrough: true, smallCaps: true, underline: true, underlineStyle: "wave", underlineColorRgb: "C00000", positionHalfPoints: 6, scalePercent: 150, fontSizeHalfPoints: 200 });
  assert.equal(css["text-decoration-line"], "underline line-through");
  assert.equal(css["text-decoration-style"], "double");
  assert.equal(css["text-decoration-color"], "#C00000");
  assert.equal(css["font-variant-caps"], "small-caps");
  assert.equal(css.top, "-3pt");
  assert.equal(css.transform, "scaleX(1.5)");
  assert.equal(css["font-size"], "36pt", "a large size is kept inside the preview box");
  assert.equal(fontPreviewStyle({ ...plain, fontFamilyName: 'Bad"Name' })["font-family"], '"BadName"');
});
