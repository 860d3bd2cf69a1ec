// The Insert menus' item activation (one press runs a command once, at the release; a keyboard
// activation once; a disabled item never), the symbols' recent list and typed codes, and every
// menu item's label having its text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bindEditorV0InsertCommandMenuItem, INSERT_MENU_PANELS } from "../../../src/renderer/commands/insert-menu-values.js";
import { INSERT_MENU_TEXT_ROWS } from "../../../src/renderer/i18n/insert-menu-texts.js";
import { blockCharacters, blockOfSymbol, readRecentSymbols, RECENT_SYMBOLS_MAX, SYMBOL_BLOCKS, symbolForCode, withRecentSymbol } from "../../../src/renderer/commands/symbol-values.js";

/** A stand-in item: an event target with the one attribute the binding reads. */
class Item extends EventTarget {
  disabled = false;
  getAttribute(name: string): string | null {
    return name === "aria-disabled" && this.disabled ? "true" : null;
  }
}

function fire(item: Item, type: "mouseup" | "click", button = 0): { prevented: boolean; stopped: boolean } {
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, "button", { value: button });
  let stopped = false;
  const stop = event.stopPropagation.bind(event);
  event.stopPropagation = () => ((stopped = true), stop());
  item.dispatchEvent(event);
  return { prevented: event.defaultPrevented, stopped };
}

test("an item runs its command once per press, at the release, and once per keyboard activation", () => {
  type Step = ["mouseup" | "click", number?] | ["disable"];
  const cases: [Step[], number, string][] = [
    [[["mouseup"], ["click"]], 1, "a mouse press: run at mouse-up, its click does nothing more"],
    [[["mouseup"]], 1, "run at the release, before any click"],
    [[["click"]], 1, "Enter or Space on the item: a click with no release before it"],
    [[["mouseup"], ["click"], ["mouseup"], ["click"]], 2, "two presses, twice"],
    [[["mouseup"], ["click"], ["click"]], 2, "a keyboard activation after a press still runs"],
    [[["mouseup", 2], ["click"]], 1, "a right-button release is ignored; the click runs it"],
    [[["disable"], ["mouseup"], ["click"]], 0, "a disabled item ignores both"],
  ];
  for (const [steps, runs, why] of cases) {
    const item = new Item();
    let count = 0;
    bindEditorV0InsertCommandMenuItem(item, () => void count++);
    for (const step of steps) {
      if (step[0] === "disable") item.disabled = true;
      else fire(item, step[0], step[1]);
    }
    assert.equal(count, runs, why);
  }
  // The events the item handles go no further and do not do their default.
  const item = new Item();
  bindEditorV0InsertCommandMenuItem(item, () => undefined);
  assert.deepEqual(fire(item, "mouseup"), { prevented: true, stopped: true });
  assert.deepEqual(fire(item, "click"), { prevented: true, stopped: true });
});

test("every Insert menu item has an id of its own and a label in the menu texts", () => {
  const ids = INSERT_MENU_PANELS.flatMap((p) => p.items.map((i) => i.id));
  assert.equal(new Set(ids).size, ids.length, "no two items share an id");
  const missing = INSERT_MENU_PANELS.flatMap((p) => [...p.items.map((i) => i.label), ...(p.heading ? [p.heading] : [])]).filter((key) => !INSERT_MENU_TEXT_ROWS[key]);
  assert.deepEqual(missing, []);
  assert.deepEqual(new Set(INSERT_MENU_PANELS.map((p) => p.menuId)).size, INSERT_MENU_PANELS.length, "one panel per menu");
});

test("a used symbol comes first in the recent list, once per font, and the oldest fall off", () => {
  const arrow = { text: "→", font: null };
  const list = [{ text: "©", font: null }, arrow, { text: "→", font: "DejaVu Serif" }];
  assert.deepEqual(withRecentSymbol(list, arrow), [arrow, { text: "©", font: null }, { text: "→", font: "DejaVu Serif" }]);
  const many = Array.from({ length: RECENT_SYMBOLS_MAX }, (_, i) => ({ text: String.fromCodePoint(0x2190 + i), font: null }));
  const after = withRecentSymbol(many, { text: "€", font: null });
  assert.equal(after.length, RECENT_SYMBOLS_MAX);
  assert.deepEqual([after[0]!.text, after.at(-1)!.text], ["€", many.at(-2)!.text]);
  const stored = (value: string | null) => readRecentSymbols({ getItem: () => value });
  assert.deepEqual(stored(JSON.stringify([arrow, { text: 5 }, { text: "", font: null }, { text: "§", font: "X" }])), [arrow, { text: "§", font: "X" }], "unusable entries are dropped");
  assert.deepEqual(stored("{not json"), []);
  assert.deepEqual(stored(null), []);
});

test("a typed character code names its character, or nothing a text can hold", () => {
  const cases: [string, string | null][] = [
    ["2192", "→"], ["U+00A9", "©"], [" 0x20ac ", "€"], ["1F600", "😀"], ["a9", "©"],
    ["zz", null], ["", null], ["110000", null], ["0007", null], ["D800", null], ["200B", null], ["1234567", null],
  ];
  for (const [typed, expected] of cases) assert.equal(symbolForCode(typed), expected, typed);
  assert.equal(blockOfSymbol("→")?.name, "Arrows");
  assert.equal(blockOfSymbol("😀"), null);
  const punctuation = blockCharacters(SYMBOL_BLOCKS.find((b) => b.name === "General Punctuation")!);
  assert.ok(punctuation.includes("—") && !punctuation.includes("\u200b") && !punctuation.includes("\u2028"), "the grid shows marks, not format characters or separators");
});
