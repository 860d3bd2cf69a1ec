// The Format Picture dialog's rules: the picture's values read from the model, percentages typed
// in a Russian or English window, and one edit of only what changed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { adjustChanges, currentAdjust, typedPercent } from "../../../src/renderer/pictures/adjust-rules.js";

const none = { shadow: false, reflection: false, glow: false, soft_edges: false, blur: false };

test("the picture's values as the model states them", () => {
  assert.deepEqual(currentAdjust({}), { brightness: 0, contrast: 0, transparency: 0, colour: "original", effects: none });
  const object = { picture_effects: { grayscale: false, bi_level_threshold: null, brightness: 0.2, contrast: -0.4, alpha: 0.7, sepia: true, blur_emu: 63_500 }, picture_visual_effects: { shadow: true, reflection: false, glow: { color_rgb: "4472C4", radius_emu: 63_500 }, soft_edge_emu: 0 } };
  assert.deepEqual(currentAdjust(object), { brightness: 20, contrast: -40, transparency: 30, colour: "sepia", effects: { ...none, shadow: true, glow: true, blur: true } });
  assert.equal(currentAdjust({ picture_effects: { grayscale: true, bi_level_threshold: 0.5 } }).colour, "black-white", "black and white wins over the grey it is drawn from");
});

test("typed percentages: a sign, a decimal comma, a percent sign; out of range or not a number is none", () => {
  const cases: Array<[string, number, number, number | null]> = [
    ["20", -100, 100, 20], ["−15 %", -100, 100, -15], ["-15%", -100, 100, -15], ["12,4", 0, 100, 12], [" 12.6 ", 0, 100, 13],
    ["101", -100, 100, null], ["-5", 0, 100, null], ["", 0, 100, null], ["двадцать", 0, 100, null], ["1e2", 0, 100, null],
  ];
  for (const [text, min, max, want] of cases) assert.equal(typedPercent(text, min, max), want, JSON.stringify(text));
});

test("the dialog's edit holds only what changed, in the core's units; nothing changed is no edit", () => {
  const now = currentAdjust({ picture_effects: { brightness: 0.2, contrast: 0, alpha: 1, grayscale: true } });
  const same = { brightness: "20", contrast: "0", transparency: "0" };
  assert.deepEqual(adjustChanges(now, same, "grayscale", none), { changes: null });
  assert.deepEqual(adjustChanges(now, { ...same, contrast: "-30", transparency: "50" }, "sepia", { ...none, shadow: true }), {
    changes: { effects: { contrast: -30_000, alpha: 50_000, grayscale: false, bi_level: null, sepia: true, shadow: true } },
  });
  assert.deepEqual(adjustChanges(now, { ...same, transparency: "120" }, "grayscale", none), { error: "transparency" });
  assert.deepEqual(adjustChanges(now, { ...same, brightness: "x" }, "grayscale", none), { error: "brightness" });
});
