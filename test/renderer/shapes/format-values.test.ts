// The Format Shape pane's rules: the values read from a shape's record, what Apply sends for a
// change (only what changed, in the edit's units), and the style delta of the selected drawing panel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { changedDrawingObjectStyleOptions, drawingObjectStyleCommand, readAngle, readTransparency, shapeFormatPaneChanges, shapeFormatPaneValuesFromModel, type DrawingObjectStyle, type ShapeFormatPaneValues } from "../../../src/renderer/shapes/format-values.js";

const SHAPE = {
  object_kind: "shape", drawing_shape_kind: "shape", drawing_fill_kind: "solid", drawing_fill_rgb: "4472C4", drawing_fill_opacity_percent: 100,
  drawing_border_rgb: "223962", drawing_border_opacity_percent: 100, drawing_border_width_emu: 12700, drawing_outline_dash: "solid",
  drawing_text_anchor: "middle", drawing_text_insets_emu: { left: 91440, top: 45720, right: 91440, bottom: 45720 }, drawing_text_autofit: "none",
  drawing_shadow: false, drawing_glow: null, drawing_soft_edge_emu: 0,
};

test("a shape's record gives the pane its values, the defaults standing in for what it does not say", () => {
  const v = shapeFormatPaneValuesFromModel(SHAPE);
  assert.deepEqual([v.fillKind, v.fillRgb, v.fillTransparencyPercent, v.outlineKind, v.outlineRgb, v.outlineWidthPt, v.outlineDash, v.textAnchor, v.insetLeftCm, v.insetTopCm, v.resizeShapeToFitText], ["solid", "4472C4", 0, "solid", "223962", 1, "solid", "middle", 0.25, 0.13, false]);
  const bare = shapeFormatPaneValuesFromModel({ object_kind: "shape", drawing_shape_kind: "textbox", drawing_fill_rgb: null });
  assert.deepEqual([bare.fillKind, bare.outlineKind, bare.insetLeftCm, bare.insetBottomCm, bare.textAnchor], ["none", "none", 0.25, 0.13, "top"]);
  const gradient = shapeFormatPaneValuesFromModel({ ...SHAPE, drawing_fill_kind: "gradient", drawing_fill_gradient_stops: [{ rgb: "ff0000", position_percent: 0 }, { rgb: "0000FF", position_percent: 100 }], drawing_fill_gradient_angle_degrees: 45, drawing_glow: { rgb: "FFCC00", radiusEmu: 63500 } });
  assert.deepEqual([gradient.fillKind, gradient.gradientRgb1, gradient.gradientRgb2, gradient.gradientAngleDegrees, gradient.glow, gradient.glowSizePt], ["gradient", "FF0000", "0000FF", 45, true, 5]);
});

test("Apply sends only what changed, in the edit's units", () => {
  const before = shapeFormatPaneValuesFromModel(SHAPE);
  const cases: [string, Partial<ShapeFormatPaneValues>, Record<string, unknown> | null][] = [
    ["nothing", {}, null],
    ["a colour in other letter case", { fillRgb: "4472c4" }, null],
    ["a width 100 EMU away", { outlineWidthPt: 1 + 100 / 12700 }, null],
    ["a width 200 EMU away", { outlineWidthPt: 1 + 200 / 12700 }, { outlineKind: "solid", outlineWidthEmu: 12900 }],
    ["a solid colour and transparency", { fillRgb: "FF0000", fillTransparencyPercent: 25 }, { fillKind: "solid", fillRgb: "FF0000", fillOpacityPercent: 75 }],
    ["a gradient", { fillKind: "gradient", gradientRgb1: "ff0000", gradientRgb2: "0000ff", gradientAngleDegrees: 90 }, { fillKind: "gradient", gradientStops: [{ rgb: "FF0000", positionPercent: 0 }, { rgb: "0000FF", positionPercent: 100 }], gradientAngleDegrees: 90, fillOpacityPercent: 100 }],
    ["no fill", { fillKind: "none" }, { fillKind: "none" }],
    ["a dashed 2 pt outline", { outlineDash: "dash", outlineWidthPt: 2 }, { outlineKind: "solid", outlineWidthEmu: 25400, outlineDash: "dash" }],
    ["no outline", { outlineKind: "none" }, { outlineKind: "none" }],
    ["effects", { shadow: true, glow: true, glowRgb: "00ff00", glowSizePt: 4, softEdgePt: 2.5 }, { shadow: true, glow: { rgb: "00FF00", radiusEmu: 50800 }, softEdgeRadiusEmu: 31750 }],
    ["text layout", { textAnchor: "bottom", insetLeftCm: 0.5, resizeShapeToFitText: true }, { textAnchor: "bottom", textInsetLeftEmu: 180000, textAutofit: "resize-shape" }],
  ];
  for (const [name, edit, want] of cases) assert.deepEqual(shapeFormatPaneChanges(before, { ...before, ...edit }), want, name);
  // An outline turned on sends all of it.
  const bare = shapeFormatPaneValuesFromModel({ object_kind: "shape", drawing_shape_kind: "shape" });
  assert.deepEqual(shapeFormatPaneChanges(bare, { ...bare, outlineKind: "solid" }), { outlineKind: "solid", outlineRgb: "000000", outlineOpacityPercent: 100, outlineWidthEmu: 12700, outlineDash: "solid" });
});

test("the style edit carries the change in the core's names; typed entries are read into their ranges", () => {
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  assert.deepEqual(drawingObjectStyleCommand(at, 2, { fillKind: "gradient", gradientStops: [{ rgb: "FF0000", positionPercent: 0 }, { rgb: "0000FF", positionPercent: 100 }], glow: { rgb: "00FF00", radiusEmu: 1 }, textInsetTopEmu: 5 }), {
    type: "set_drawing_object_style", at, drawing_index: 2, fill_kind: "gradient", gradient_stops: [{ rgb: "FF0000", position_percent: 0 }, { rgb: "0000FF", position_percent: 100 }], glow: { rgb: "00FF00", radius_emu: 1 }, text_inset_top_emu: 5,
  });
  assert.deepEqual([150, -5, 12.5].map(readTransparency), [100, 0, 13]);
  assert.deepEqual([360, -30, 725].map(readAngle), [0, 330, 5]);
});

test("the panel's style options reduce to what changes the object", () => {
  const none: DrawingObjectStyle = { fillRgb: null, fillOpacityPercent: null, outlineRgb: null, outlineWidthEmu: null, outlineOpacityPercent: null, textDirection: null, textAutofit: null };
  const current = { currentFillRgb: "4472C4", currentOutlineRgb: "000000", currentOutlineWidthEmu: 12700 };
  const cases: [string, Partial<DrawingObjectStyle>, object, Partial<DrawingObjectStyle> | null][] = [
    ["the same style", { fillRgb: "4472c4", outlineRgb: "000000", outlineWidthEmu: 12700 }, current, null],
    ["a width 100 EMU away", { outlineWidthEmu: 12800 }, current, null],
    ["a width 200 EMU away", { outlineWidthEmu: 12900 }, current, { outlineWidthEmu: 12900 }],
    ["full opacity of a filled object with none stated", { fillOpacityPercent: 100 }, current, null],
    ["full opacity of an unfilled object", { fillOpacityPercent: 100 }, {}, null],
    ["half opacity", { fillOpacityPercent: 50 }, current, { fillOpacityPercent: 50 }],
    ["horizontal text with none stated", { textDirection: "horizontal", textAutofit: "none" }, {}, null],
    ["vertical text", { textDirection: "vertical" }, {}, { textDirection: "vertical" }],
  ];
  for (const [name, asked, now, want] of cases) assert.deepEqual(changedDrawingObjectStyleOptions({ ...none, ...asked }, now), want ? { ...none, ...want } : null, name);
  assert.equal(changedDrawingObjectStyleOptions(null, current), null);
});
