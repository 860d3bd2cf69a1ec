// Which presses type a page break, a non-breaking hyphen or an optional hyphen.
import { test } from "node:test";
import assert from "node:assert/strict";
import { breakKeyCharacter, type BreakKeyLike } from "../../../src/renderer/input/break-keys.js";

test("the break and hyphen keys, by physical key or by character", () => {
  const cases: [BreakKeyLike, string, string | null][] = [
    [{ key: "Enter", code: "Enter", ctrlKey: true }, "Linux x86_64", "\f"],
    [{ key: "Enter", code: "Enter", metaKey: true }, "MacIntel", "\f"],
    [{ key: "Enter", code: "Enter", ctrlKey: true, shiftKey: true }, "Linux x86_64", null],
    [{ key: "Enter", code: "Enter" }, "Linux x86_64", null],
    [{ key: "Enter", code: "Enter", ctrlKey: true, defaultPrevented: true }, "Linux x86_64", null],
    [{ key: "_", code: "Minus", altKey: true, shiftKey: true }, "Linux x86_64", "\u2011"],
    [{ key: "_", code: "", altKey: true, shiftKey: true }, "Linux x86_64", "\u2011"],
    [{ key: "_", code: "Minus", altKey: true, shiftKey: true, ctrlKey: true }, "Linux x86_64", null],
    [{ key: "-", code: "Minus", altKey: true, ctrlKey: true }, "Linux x86_64", "\u00ad"],
    [{ key: "-", code: "", altKey: true, ctrlKey: true }, "Linux x86_64", "\u00ad"],
    [{ key: "-", code: "", altKey: true, ctrlKey: true, location: 3 }, "Linux x86_64", null],
    [{ key: "-", code: "NumpadSubtract", altKey: true, ctrlKey: true }, "Linux x86_64", null],
    [{ key: "-", code: "Minus", altKey: true, ctrlKey: true, metaKey: true }, "Linux x86_64", null],
    [{ key: "-", code: "Minus", ctrlKey: true }, "Linux x86_64", null],
    // Ctrl+Shift+Space a non-breaking space; Ctrl+Space alone is Clear Formatting's, Super is no Ctrl on Linux.
    [{ key: " ", code: "Space", ctrlKey: true, shiftKey: true }, "Linux x86_64", "\u00a0"],
    [{ key: " ", code: "Space", metaKey: true, shiftKey: true }, "MacIntel", "\u00a0"],
    [{ key: " ", code: "Space", ctrlKey: true }, "Linux x86_64", null],
    [{ key: " ", code: "Space", metaKey: true, shiftKey: true }, "Linux x86_64", null],
    [{ key: " ", code: "Space", ctrlKey: true, shiftKey: true, altKey: true }, "Linux x86_64", null],
  ];
  for (const [e, platform, expected] of cases) assert.equal(breakKeyCharacter(e, platform), expected, JSON.stringify(e));
});
