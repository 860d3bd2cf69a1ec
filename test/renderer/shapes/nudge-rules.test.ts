// What the keys ask of a selected floating drawing's frame.
import { test } from "node:test";
import assert from "node:assert/strict";
import { nudgedFrame } from "../../../src/renderer/shapes/nudge-rules.js";

const k = (key: string, mods: Partial<{ shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {}) => ({ key, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...mods });
const BOX = { x: 100, y: 200, width: 100, height: 50 };

test("arrows move by a screen pixel in whole twips; Shift sizes by 1.1; Alt turns by 15°", () => {
  const cases: [string, ReturnType<typeof k>, number, number, unknown][] = [
    ["right at 100 %", k("ArrowRight"), 1, 0, { move: { dx_emu: 9525, dy_emu: 0, page_x_emu: 962025, page_y_emu: 1905000 } }],
    ["up at 200 %: half a pixel, floored to twips", k("ArrowUp"), 2, 0, { move: { dx_emu: 0, dy_emu: -4445, page_x_emu: 952500, page_y_emu: 1900555 } }],
    ["far zoomed in: never less than a twip", k("ArrowLeft"), 50, 0, { move: { dx_emu: -635, dy_emu: 0, page_x_emu: 951865, page_y_emu: 1905000 } }],
    ["Shift+Right grows the width", k("ArrowRight", { shiftKey: true }), 1, 0, { extent_cx_emu: 1047750, extent_cy_emu: 476250, move: { dx_emu: 0, dy_emu: 0, page_x_emu: 952500, page_y_emu: 1905000 } }],
    ["Shift+Down shrinks the height", k("ArrowDown", { shiftKey: true }), 1, 0, { extent_cx_emu: 952500, extent_cy_emu: 432435, move: { dx_emu: 0, dy_emu: 0, page_x_emu: 952500, page_y_emu: 1905000 } }],
    ["Alt+Right turns clockwise", k("ArrowRight", { altKey: true }), 1, 350, { rotation_degrees: 5 }],
    ["Alt+Left turns back", k("ArrowLeft", { altKey: true }), 1, 0, { rotation_degrees: 345 }],
    ["Alt+Up asks nothing", k("ArrowUp", { altKey: true }), 1, 0, null],
    ["Ctrl+Right asks nothing", k("ArrowRight", { ctrlKey: true }), 1, 0, null],
    ["a letter asks nothing", k("a"), 1, 0, null],
  ];
  for (const [name, key, scale, rotation, want] of cases) assert.deepEqual(nudgedFrame(key, BOX, scale, rotation), want, name);
  // Never narrower than 10 px by keys.
  assert.deepEqual((nudgedFrame(k("ArrowLeft", { shiftKey: true }), { ...BOX, width: 10 }, 1) as { extent_cx_emu: number }).extent_cx_emu, 95250);
});
