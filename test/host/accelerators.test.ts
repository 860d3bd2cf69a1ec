// Menu accelerators: the row shows the keys a user of this desktop presses, and a press matches
// only the accelerator's own modifiers.
import { test } from "node:test";
import assert from "node:assert/strict";
import { acceleratorLabel, acceleratorMatches, type KeyPress } from "../../src/host/pages/accelerators.js";

test("an accelerator is shown with the modifier names of this desktop, in their usual order", () => {
  for (const [acc, shown] of [
    ["CmdOrCtrl+N", "Ctrl+N"],
    ["CmdOrCtrl+Shift+S", "Ctrl+Shift+S"],
    ["Shift+CommandOrControl+s", "Ctrl+Shift+S"],
    ["CmdOrCtrl+Alt+P", "Ctrl+Alt+P"],
    ["CmdOrCtrl+Shift+8", "Ctrl+Shift+8"],
    ["CmdOrCtrl+Plus", "Ctrl++"],
    ["CmdOrCtrl++", "Ctrl++"],
    ["F7", "F7"],
    ["Alt+F4", "Alt+F4"],
  ]) assert.equal(acceleratorLabel(acc!), shown, acc);
});

test("a key press matches an accelerator only with exactly its modifiers", () => {
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, code: "", ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods });
  const cases: [string, KeyPress, boolean][] = [
    ["CmdOrCtrl+S", press("s", { ctrlKey: true }), true],
    ["CmdOrCtrl+S", press("S", { ctrlKey: true, shiftKey: true }), false],
    ["CmdOrCtrl+Shift+S", press("S", { ctrlKey: true, shiftKey: true }), true],
    ["CmdOrCtrl+Shift+8", { ...press("*", { ctrlKey: true, shiftKey: true }), code: "Digit8" }, true],
    ["CmdOrCtrl+Plus", press("+", { ctrlKey: true }), true],
    ["CmdOrCtrl+Shift+Z", press("z", { ctrlKey: true }), false],
    ["CmdOrCtrl+N", press("n", { metaKey: true }), false],
    // A Russian layout: the S key types "ы" and still saves; with Shift it types "Ы".
    ["CmdOrCtrl+S", { ...press("ы", { ctrlKey: true }), code: "KeyS" }, true],
    ["CmdOrCtrl+Shift+S", { ...press("Ы", { ctrlKey: true, shiftKey: true }), code: "KeyS" }, true],
    ["CmdOrCtrl+O", { ...press("щ", { ctrlKey: true }), code: "KeyO" }, true],
    ["CmdOrCtrl+S", { ...press("щ", { ctrlKey: true }), code: "KeyO" }, false],
    // An Arabic layout: the P key types "ح".
    ["CmdOrCtrl+P", { ...press("ح", { ctrlKey: true }), code: "KeyP" }, true],
    // A Latin layout that moves letters: AZERTY's A key sits where Q is, and it is Ctrl+A, not Ctrl+Q.
    ["CmdOrCtrl+Q", { ...press("a", { ctrlKey: true }), code: "KeyQ" }, false],
    ["CmdOrCtrl+A", { ...press("a", { ctrlKey: true }), code: "KeyQ" }, true],
  ];
  for (const [acc, e, want] of cases) assert.equal(acceleratorMatches(acc, e), want, `${acc} against ${JSON.stringify(e)}`);
});
