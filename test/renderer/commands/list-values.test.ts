// What the list menus read from the caret's paragraph and what their dialogs accept: the library
// row a level shows (its number is the level's own, "%2." at level 1), and the values the set-value
// and number format dialogs turn into a numbering change or refuse.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretListLevel, currentBullet, currentNumberRow, levelTextAt, numberFormatTextFits, numberingValueChange, NUMBER_LIBRARY } from "../../../src/renderer/commands/list-values.js";

const paragraph = (num_format: string, level_text: string, ilvl = 0) => ({ numbering: { kind: num_format, num_id: 3, ilvl, num_format, level_text, marker_text: "x" } });

test("the numbering and bullet libraries mark the row the caret's level shows, at its own level", () => {
  const rows: [record: Record<string, unknown> | null, number: string | null, bullet: string | null][] = [
    [paragraph("decimal", "%1."), "1. 2. 3.", null],
    [paragraph("decimal", "%1)"), "1) 2) 3)", null],
    [paragraph("lowerLetter", "%2.", 1), "a. b. c.", null],
    [paragraph("lowerLetter", "%1.", 1), null, null],
    [paragraph("upperRoman", "%1.%2.", 1), null, null],
    [paragraph("russianLower", "%3)", 2), "а) б) в)", null],
    [paragraph("bullet", "\u25e6"), null, "\u25e6"],
    [paragraph("bullet", "\uf0b7"), null, null],
    [{ numbering: null }, null, null],
    [null, null, null],
  ];
  for (const [record, number, bullet] of rows) {
    const level = caretListLevel(record);
    const row = currentNumberRow(level);
    assert.equal(row < 0 ? null : NUMBER_LIBRARY[row]!.label, number, JSON.stringify(record));
    const b = currentBullet(level);
    assert.equal(b < 0 ? null : ["\u2022", "\u25e6"][b] ?? "other", bullet, JSON.stringify(record));
  }
  assert.equal(levelTextAt("%1.", 2), "%3.");
  assert.equal(levelTextAt("(%1)", 0), "(%1)");
});

test("the set-value and number format dialogs take only what the core takes", () => {
  const values: [Record<string, string>, unknown][] = [
    [{ mode: "new", value: "5" }, { action: "restart", start: 5 }],
    [{ mode: "new", value: " 0 " }, { action: "restart", start: 0 }],
    [{ mode: "new", value: "32767" }, { action: "restart", start: 32767 }],
    [{ mode: "new", value: "32768" }, null],
    [{ mode: "new", value: "-1" }, null],
    [{ mode: "new", value: "2.5" }, null],
    [{ mode: "new", value: "" }, null],
    [{ mode: "continue", value: "" }, { action: "continue_previous" }],
    [{ mode: "advance", value: "7" }, { action: "restart", start: 7 }],
    [{ mode: "advance", value: "x" }, null],
  ];
  for (const [v, expected] of values) assert.deepEqual(numberingValueChange(v), expected, JSON.stringify(v));
  const formats: [string, number, boolean][] = [
    ["%1.", 0, true],
    ["(%1)", 0, true],
    ["%1.%2.", 1, true],
    ["%2)", 1, true],
    ["%1.", 1, false],
    ["%3.", 1, false],
    ["Глава", 0, false],
    ["", 0, false],
    ["%1" + "x".repeat(63), 0, false],
  ];
  for (const [text, ilvl, fits] of formats) assert.equal(numberFormatTextFits(text, ilvl), fits, `${text} at level ${ilvl}`);
});
