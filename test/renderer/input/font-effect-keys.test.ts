// The font effect keys: which letters with which modifiers, by physical key or by a Russian letter.
import { test } from "node:test";
import assert from "node:assert/strict";
import { editorV0FontEffectShortcut } from "../../../src/renderer/input/font-effect-keys.js";

test("Ctrl+Shift+A, K and D are all caps, small caps and double underline, also on a Russian layout", () => {
  const key = (k: string, code: string, mods: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; altKey?: boolean }, defaultPrevented = false) => ({ key: k, code, ...mods, defaultPrevented });
  const cases: [ReturnType<typeof key>, string | null][] = [
    [key("A", "KeyA", { ctrlKey: true, shiftKey: true }), "all-caps"],
    [key("K", "KeyK", { ctrlKey: true, shiftKey: true }), "small-caps"],
    [key("D", "KeyD", { metaKey: true, shiftKey: true }), "double-underline"],
    [key("Ф", "KeyA", { ctrlKey: true, shiftKey: true }), "all-caps"],
    [key("Л", "", { ctrlKey: true, shiftKey: true }), "small-caps"],
    [key("a", "KeyA", { ctrlKey: true }), null],
    [key("A", "KeyA", { ctrlKey: true, shiftKey: true, altKey: true }), null],
    [key("A", "KeyA", { shiftKey: true }), null],
    [key("A", "KeyA", { ctrlKey: true, shiftKey: true }, true), null],
    [key("B", "KeyB", { ctrlKey: true, shiftKey: true }), null],
  ];
  for (const [event, expected] of cases) assert.equal(editorV0FontEffectShortcut(event), expected, JSON.stringify(event));
});
