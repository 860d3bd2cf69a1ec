// Rules of draft text painted before the core lays it out: where wrapped lines start, the
// advances taken from the scene, echo calibration storage, and override ops and line starts.
import { test } from "node:test";
import assert from "node:assert/strict";
import { computeLiveWrapLineStartSlots, liveWrapAlignEffectiveAdvance, resolveLiveWrapEmptyParagraphAdvancePx, resolveLiveWrapLineAdvancePx, resolveLiveWrapParagraphAdvancePx } from "../../../src/renderer/scene/live-wrap.js";
import { echoScenePiecePlacements, resolveLiveGlyphFontSizePx, sceneLineCalibratesEchoLine, storeEchoCalibration, storedEchoRatios, ECHO_CALIBRATION_STORAGE_KEY, echoCalibrationSceneLine } from "../../../src/renderer/scene/echo-calibration.js";
import { canonicalLiveWrapLineStartSlots, preservedLastLineOverlayMayLiveWrap, sameOverrideSegmentStyle, textDrawOpsForCanvasOverride } from "../../../src/renderer/scene/canvas-text-override.js";

const unit = (text: string) => ({ xs: Array.from({ length: Array.from(text).length + 1 }, (_, k) => k), chars: Array.from(text) });
const B = "word/document.xml:body";
const op = (loc: string, y: number, text = "text here", more: Record<string, unknown> = {}): any => ({ op_kind: "draw-text-line", draw_index: 0, source_line_location: loc, text, scene_x_milli_px: 0, scene_y_milli_px: y, scene_box_width_milli_px: 50000, scene_box_height_milli_px: 16000, font_family_name: "Carlito", font_size_half_points: 22, ...more });

test("wrapped line starts with unit widths", () => {
  const cases: [string, string, number, boolean, number | undefined, number[]][] = [
    ["spaces stay at the line end", "aa bb cc", 5, false, undefined, [6]],
    ["an over-wide word is cut", "abcdefgh", 3, false, undefined, [3, 6]],
    ["hard break", "ab\ncd", 5, true, undefined, [3]],
    ["no hard breaks: one word", "ab\ncd", 5, false, undefined, []],
    ["a break at the end", "ab\n", 5, true, undefined, [3]],
    ["continuation capacity", "aaa bbbbbbb", 4, false, 10, [4]],
    ["capacity 0", "aa bb", 0, false, undefined, []],
  ];
  for (const [name, text, cap, hard, cont, expected] of cases) {
    const { xs, chars } = unit(text);
    assert.deepEqual(computeLiveWrapLineStartSlots(xs, chars, cap, hard, cont ?? cap), expected, name);
  }
  assert.deepEqual(computeLiveWrapLineStartSlots([0, 10], ["W"], 5), []);
  assert.deepEqual(computeLiveWrapLineStartSlots([0, 10, 20], ["W", "W"], 5), [1]);
  assert.deepEqual(computeLiveWrapLineStartSlots([0, 1], ["a", "b"], 5), [], "caret list of the wrong length");
  assert.equal(liveWrapAlignEffectiveAdvance([0, 1, 2, 3, 4], ["a", "b", " ", "\n"], 0, 4), 2);
});

test("advances from the scene: line pitch, paragraph pitch by median, empty paragraphs", () => {
  const ops = [op(`${B}.block[0].line[0]`, 0), op(`${B}.block[0].line[0]`, 1500), op(`${B}.block[0].line[1]`, 19900)];
  assert.equal(resolveLiveWrapLineAdvancePx(ops, ops[0], 16, 14.667), 18.4);
  assert.equal(resolveLiveWrapLineAdvancePx([op(`${B}.block[5].line[0]`, 0)], op(`${B}.block[5].line[0]`, 0), 16, 14.667), 18.4);
  const para = (b: number, y: number) => op(`${B}.block[${b}].line[0]`, y * 1000);
  const spaced = [para(0, 0), para(1, 20), para(2, 41), para(3, 63), para(4, 93)];
  assert.equal(resolveLiveWrapParagraphAdvancePx(spaced, op(`${B}.block[9].line[0]`, 0), null, 18), 22);
  assert.equal(resolveLiveWrapParagraphAdvancePx(spaced, op(`${B}.block[3].line[0]`, 0), null, 18), 30);
  assert.ok(Math.abs(resolveLiveWrapParagraphAdvancePx([], op(`${B}.block[3].line[0]`, 0), null, 18) - (18 + 200 / 15)) < 1e-9);
  assert.ok(Math.abs(resolveLiveWrapEmptyParagraphAdvancePx([], null, 18, 26) - 26.4) < 1e-9);
  const withEmpty = [para(0, 0), para(2, 60)];
  assert.equal(resolveLiveWrapEmptyParagraphAdvancePx(withEmpty, { compose: { paragraphs: [{ paragraph_index: 1, text: "" }] } }, 18, 26), 34);
});

test("echo calibration: eligibility, stored bounds and tolerance, sizes, piece placement", () => {
  const font = op("x", 0);
  assert.equal(echoCalibrationSceneLine(op("x", 0, "1234567"), font), false);
  assert.equal(echoCalibrationSceneLine(op("x", 0, "12345678"), font), true);
  const store = new Map<string, string>();
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  storeEchoCalibration(storage, "k", { ratio: 1.2, advancePx: 500 });
  storeEchoCalibration(storage, "k", { ratio: 1.01, advancePx: 250 });
  assert.equal(store.size, 0);
  storeEchoCalibration(storage, "k", { ratio: 1.01, advancePx: 400 });
  const written = store.get(ECHO_CALIBRATION_STORAGE_KEY);
  let writes = 0;
  storeEchoCalibration({ ...storage, setItem: () => void (writes += 1) }, "k", { ratio: 1.01005, advancePx: 400 });
  assert.equal(writes, 0);
  assert.deepEqual(storedEchoRatios(storage), { k: 1.01 });
  assert.equal(store.get(ECHO_CALIBRATION_STORAGE_KEY), written);
  store.set(ECHO_CALIBRATION_STORAGE_KEY, "[1]");
  assert.deepEqual(storedEchoRatios(storage), {});
  store.set(ECHO_CALIBRATION_STORAGE_KEY, JSON.stringify({ a: 0.5, b: 1 }));
  assert.deepEqual(storedEchoRatios(storage), { b: 1 });
  assert.equal(resolveLiveGlyphFontSizePx(undefined, null, undefined, undefined), 16);
  assert.equal(sceneLineCalibratesEchoLine("eleven char", 60, "eleven chars more", 100), true);
  assert.equal(sceneLineCalibratesEchoLine("eleven char", 59, "eleven chars more", 100), false);
  const placed = echoScenePiecePlacements([{ flatRatio: 1.1, flatAdvancePx: 10, kernedAdvancePx: 10 }, { flatRatio: null, flatAdvancePx: 0, kernedAdvancePx: 5 }]);
  assert.deepEqual(placed.map((p) => Math.round(p.offsetPx * 1000) / 1000), [0, 11]);
  assert.equal(placed[1].paintScaleX, 1);
});

test("override ops, segment style identity, canonical line starts and preserved last lines", () => {
  const base = op(`${B}.block[0].line[0]`, 0, "x", { font_bold: true, font_color_rgb: "FF0000" });
  const ops = textDrawOpsForCanvasOverride({ lineLocation: `${B}.block[0].line[0]`, text: "ab", segments: [{ text: "a" }, { text: "b", font_bold: false, font_color_rgb: null }] }, "minor", base);
  assert.deepEqual(ops.map((o) => [o.draw_index, o.text, o.font_bold, o.font_color_rgb, o.font_family_theme_role]), [[0, "a", true, "FF0000", "minor"], [1, "b", false, null, "minor"]]);
  assert.equal(textDrawOpsForCanvasOverride({ lineLocation: "l", text: "whole" }, null, null)[0].font_italic, false);
  assert.equal(sameOverrideSegmentStyle({ text: "a", font_color_rgb: null }, { text: "b" }), false);
  assert.equal(sameOverrideSegmentStyle({ text: "a", font_size_half_points: null }, { text: "b" }), true);
  assert.deepEqual(canonicalLiveWrapLineStartSlots({ lines: [{ text: "ab" }, { text: "cd" }], text: "ab cd" }), [3]);
  assert.deepEqual(canonicalLiveWrapLineStartSlots({ lines: [{ text: "ab" }, { text: "cd" }], text: "abcd" }), [2]);
  assert.equal(canonicalLiveWrapLineStartSlots({ lines: [{ text: "ab" }], text: "zz" }), null);
  const scene = { pages: [{ line_items: [], draw_ops: [op(`${B}.block[2].line[0]`, 0), op(`${B}.block[2].line[1]`, 18000)] }] } as any;
  assert.equal(preservedLastLineOverlayMayLiveWrap({ lineLocation: `${B}.block[2].line[1]`, text: "", preserve_canonical_line_geometry: true }, scene), true);
  assert.equal(preservedLastLineOverlayMayLiveWrap({ lineLocation: `${B}.block[2].line[0]`, text: "", preserve_canonical_line_geometry: true }, scene), false);
  assert.equal(preservedLastLineOverlayMayLiveWrap({ lineLocation: `${B}.block[2].line[1]`, text: "" }, scene), false);
});
