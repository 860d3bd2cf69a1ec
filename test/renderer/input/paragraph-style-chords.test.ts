// Which keydowns restyle the paragraph: the digit row's 1 to 3 with Ctrl+Alt for headings and
// Ctrl+Shift+N for body text, by the key's place (a Russian layout's Т is N); never the keypad,
// AltGr, a composed key, or the chords with a modifier too many.
import { test } from "node:test";
import assert from "node:assert/strict";
import { paragraphStyleChord } from "../../../src/renderer/input/chords.js";

test("the paragraph style chords, on Linux and macOS", () => {
  const cases: [string, Parameters<typeof paragraphStyleChord>[0], boolean, ReturnType<typeof paragraphStyleChord>][] = [
    ["Ctrl+Alt+1", { key: "1", code: "Digit1", ctrlKey: true, altKey: true }, false, "heading1"],
    ["Ctrl+Alt+2", { key: "2", code: "Digit2", ctrlKey: true, altKey: true }, false, "heading2"],
    ["Ctrl+Alt+3", { key: "3", code: "Digit3", ctrlKey: true, altKey: true }, false, "heading3"],
    ["Ctrl+Alt+4 is no chord", { key: "4", code: "Digit4", ctrlKey: true, altKey: true }, false, null],
    ["the keypad's 2", { key: "2", code: "Numpad2", ctrlKey: true, altKey: true, location: 3 }, false, null],
    ["AltGr+2 types text", { key: "2", code: "Digit2", ctrlKey: true, altKey: true, altGraph: true }, false, null],
    ["Ctrl+Alt+Shift+2", { key: "@", code: "Digit2", ctrlKey: true, altKey: true, shiftKey: true }, false, null],
    ["Ctrl+2 without Alt", { key: "2", code: "Digit2", ctrlKey: true }, false, null],
    ["a key still composed", { key: "3", code: "Digit3", ctrlKey: true, altKey: true, isComposing: true }, false, null],
    ["no code: the key decides", { key: "2", ctrlKey: true, altKey: true }, false, "heading2"],
    ["Ctrl+Shift+N", { key: "N", code: "KeyN", ctrlKey: true, shiftKey: true }, false, "normal"],
    ["Ctrl+Shift+N on a Russian layout", { key: "Т", code: "KeyN", ctrlKey: true, shiftKey: true }, false, "normal"],
    ["Ctrl+N alone is no style", { key: "n", code: "KeyN", ctrlKey: true }, false, null],
    ["Ctrl+Alt+Shift+N", { key: "N", code: "KeyN", ctrlKey: true, altKey: true, shiftKey: true }, false, null],
    ["Command+Option+2 on macOS", { key: "2", code: "Digit2", metaKey: true, altKey: true }, true, "heading2"],
    ["Ctrl+Option+2 on macOS is not it", { key: "2", code: "Digit2", ctrlKey: true, altKey: true }, true, null],
    ["Command+Shift+N on macOS", { key: "N", code: "KeyN", metaKey: true, shiftKey: true }, true, "normal"],
  ];
  for (const [label, e, mac, expected] of cases) assert.equal(paragraphStyleChord(e, mac), expected, label);
});
