// The pen's rules: the chosen pen's look, thinning of the points, the travel that makes a stroke,
// and the stroke's edit in EMU.
import { test } from "node:test";
import assert from "node:assert/strict";
import { addInkPoint, inkStrokeRequest, inkTravel, penStyle } from "../../../src/renderer/ink/pen-style.js";

const state = (penId: string, more: Partial<Parameters<typeof penStyle>[0]> = {}) => ({ drawRibbonSelection: { tool: "draw" as const, penId }, drawAddedPens: [], drawPenSettingsColorByPen: {}, drawPenSettingsThicknessByPen: {}, ...more });

test("the chosen pen's colour, width and opacity; a highlighter is wide and see-through", () => {
  const cases: [string, Parameters<typeof penStyle>[0], { colorRgb: string; widthPx: number; alphaPercent: number }][] = [
    ["the black pen", state("black"), { colorRgb: "111827", widthPx: 2, alphaPercent: 100 }],
    ["the red pen, blue and thickest", state("red", { drawPenSettingsColorByPen: { red: "blue" }, drawPenSettingsThicknessByPen: { red: 5 } }), { colorRgb: "2563EB", widthPx: 6, alphaPercent: 100 }],
    ["the yellow marker", state("yellow"), { colorRgb: "FFF200", widthPx: 12, alphaPercent: 40 }],
    ["a thick added highlighter", state("added-highlighter-1", { drawAddedPens: [{ id: "added-highlighter-1", kind: "highlighter", label: "", tone: "yellow" }], drawPenSettingsThicknessByPen: { "added-highlighter-1": 5 } }), { colorRgb: "FFF200", widthPx: 24, alphaPercent: 40 }],
  ];
  for (const [name, s, want] of cases) assert.deepEqual(penStyle(s), want, name);
});

test("points closer than 1.5 px are left out; the travel is the farthest reach from the start", () => {
  const points: [number, number][] = [];
  for (const [x, y] of [[0, 0], [1, 0], [1.5, 0], [1.6, 1], [4, 0]] as const) addInkPoint(points, x, y);
  assert.deepEqual(points, [[0, 0], [1.5, 0], [4, 0]]);
  assert.equal(inkTravel([[0, 0], [2, 0], [1, 0]]), 2);
  const full: [number, number][] = Array.from({ length: 20_000 }, (_, i) => [i * 2, 0]);
  assert.equal(addInkPoint(full, 1e6, 0), false);
  assert.equal(full.length, 20_000);
});

test("the stroke's edit is in whole EMU from the page's corner", () => {
  const at = { story_id: "body", node_id: "n", utf16_offset: 0, affinity: "downstream" };
  assert.deepEqual(inkStrokeRequest(at, [[1, 2], [3.5, 4]], { colorRgb: "FF0000", widthPx: 2, alphaPercent: 40 }), { type: "insert_ink_stroke", at, points_emu: [[9525, 19050], [33338, 38100]], width_emu: 19050, color_rgb: "FF0000", alpha_percent: 40 });
});
