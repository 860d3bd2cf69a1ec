// The paragraph and formatting keys: which physical key with which modifiers runs which command
// with which value, and the presses that are text or another chord's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatKeyAction } from "../../../src/renderer/input/format-keys.js";

type Press = { key: string; code: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean; isComposing?: boolean; altGraph?: boolean };
const ctrl = (key: string, code: string, more: Partial<Press> = {}): Press => ({ key, code, ctrlKey: true, ...more });

test("each key with the primary modifier runs its command with its value, on a Russian layout too", () => {
  const cases: [Press, string, string | undefined][] = [
    [ctrl("l", "KeyL"), "align-left", undefined],
    [ctrl("e", "KeyE"), "align-center", undefined],
    [ctrl("к", "KeyR"), "align-right", undefined],
    [ctrl("о", "KeyJ"), "align-justify", undefined],
    [ctrl("1", "Digit1"), "line-spacing", "1"],
    [ctrl("2", "Digit2"), "line-spacing", "2"],
    [ctrl("5", "Digit5"), "line-spacing", "1.5"],
    [ctrl("m", "KeyM"), "increase-indent", undefined],
    [ctrl("M", "KeyM", { shiftKey: true }), "decrease-indent", undefined],
    [ctrl("Т", "KeyN", { shiftKey: true }), "apply-style", "normal"],
    [ctrl(" ", "Space"), "clear-formatting", undefined],
    [ctrl("d", "KeyD"), "font-dialog", undefined],
    // A synthetic press that names no physical key is matched by its character.
    [ctrl("E", ""), "align-center", undefined],
    [ctrl("2", ""), "line-spacing", "2"],
  ];
  for (const [press, actionId, value] of cases) assert.deepEqual(formatKeyAction(press, false), { actionId, ...(value === undefined ? {} : { value }) }, JSON.stringify(press));
});

test("Command is the primary modifier on macOS, Ctrl elsewhere", () => {
  assert.deepEqual(formatKeyAction({ key: "e", code: "KeyE", metaKey: true }, true), { actionId: "align-center" });
  assert.equal(formatKeyAction({ key: "e", code: "KeyE", ctrlKey: true }, true), null);
  assert.equal(formatKeyAction({ key: "e", code: "KeyE", metaKey: true }, false), null);
  assert.equal(formatKeyAction({ key: "e", code: "KeyE", ctrlKey: true, metaKey: true }, false), null);
});

test("text, compositions, AltGr and the chords of other commands are not taken", () => {
  const cases: Press[] = [
    { key: "e", code: "KeyE" },
    ctrl("e", "KeyE", { isComposing: true }),
    ctrl("Process", "KeyE"),
    // AltGr arrives as Ctrl+Alt on Windows, or flagged on its own.
    ctrl("€", "KeyE", { altKey: true }),
    ctrl("e", "KeyE", { altGraph: true }),
    // Ctrl+Shift+E tracks changes, Ctrl+Alt+1 is Heading 1, Ctrl+Alt+5 the floating objects, Ctrl+Alt+M a comment.
    ctrl("E", "KeyE", { shiftKey: true }),
    ctrl("1", "Digit1", { altKey: true }),
    ctrl("5", "Digit5", { altKey: true }),
    ctrl("m", "KeyM", { altKey: true }),
    // Ctrl+N opens a new document, Ctrl+Shift+D double-underlines, the keypad's digits are no line spacing.
    ctrl("n", "KeyN"),
    ctrl("D", "KeyD", { shiftKey: true }),
    ctrl("2", "Numpad2"),
    ctrl("b", "KeyB"),
  ];
  for (const press of cases) assert.equal(formatKeyAction(press, false), null, JSON.stringify(press));
});
