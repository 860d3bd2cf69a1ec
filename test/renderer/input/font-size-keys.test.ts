// The font size keys and the size step, as tables.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fontSizeShortcutCommand, stepFontSizeHalfPoints, type FontSizeKeyInput } from "../../../src/renderer/input/font-size-keys.js";

const key = (more: Partial<FontSizeKeyInput>): FontSizeKeyInput => ({ type: "keyDown", key: "", code: "", alt: false, meta: false, control: true, shift: false, ...more });

test("which keys step the font size", () => {
  const cases: [string, FontSizeKeyInput, string, string | null][] = [
    ["Ctrl+Shift+.", key({ code: "Period", key: ">", shift: true }), "linux", "editor-font-grow"],
    ["Ctrl+Shift+,", key({ code: "Comma", key: "<", shift: true }), "linux", "editor-font-shrink"],
    ["Ctrl+]", key({ code: "BracketRight", key: "]" }), "linux", "editor-font-grow-one-point"],
    ["Ctrl+[ under a Russian layout, no physical name", key({ key: "х" }), "linux", "editor-font-shrink-one-point"],
    ["Ctrl+Shift+] is nothing", key({ code: "BracketRight", shift: true }), "linux", null],
    ["Ctrl+. without Shift is nothing", key({ code: "Period" }), "linux", null],
    ["Alt held", key({ code: "Period", shift: true, alt: true }), "linux", null],
    ["Ctrl with Meta", key({ code: "Period", shift: true, meta: true }), "linux", null],
    ["Cmd on macOS", key({ code: "BracketRight", control: false, meta: true }), "darwin", "editor-font-grow-one-point"],
    ["Ctrl on macOS is nothing", key({ code: "BracketRight" }), "darwin", null],
    ["a key release", key({ type: "keyUp", code: "BracketRight" }), "linux", null],
  ];
  for (const [label, input, platform, expected] of cases) assert.equal(fontSizeShortcutCommand(input, platform), expected, label);
});

test("the size step along the ladder and by one point", () => {
  const cases: [number, 1 | -1, "ladder" | "one-point", number][] = [
    [24, 1, "ladder", 28], [22, 1, "ladder", 24], [56, 1, "ladder", 72], [144, 1, "ladder", 160], [160, 1, "ladder", 180],
    [170, -1, "ladder", 160], [160, -1, "ladder", 144], [23, -1, "ladder", 22], [2, -1, "ladder", 2], [3276, 1, "ladder", 3276],
    [22, 1, "one-point", 24], [2, -1, "one-point", 2], [3275, 1, "one-point", 3276],
  ];
  for (const [current, direction, kind, expected] of cases) assert.equal(stepFontSizeHalfPoints(current, direction, kind), expected, `${current} ${direction} ${kind}`);
  assert.throws(() => stepFontSizeHalfPoints(1, 1), /Invalid font size in half-points/);
  assert.throws(() => stepFontSizeHalfPoints(22.5, 1), RangeError);
});
