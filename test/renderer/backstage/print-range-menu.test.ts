// The Print page's range menu: the keys move through its items wrapping round, from no item a step
// goes to an end, other keys are not the menu's; the range button names the list of markup once
// it is chosen, else the chosen range.
import assert from "node:assert/strict";
import test from "node:test";
import { currentRangeTitle, nextPrintMenuIndex } from "../../../src/renderer/backstage/print-range-menu.js";

test("the menu's keys: a step wraps round, Home and End go to the ends, from no item a step goes to an end", () => {
  const cases: [key: string, index: number, count: number, next: number | null][] = [
    ["ArrowDown", 0, 6, 1],
    ["ArrowDown", 5, 6, 0],
    ["ArrowUp", 0, 6, 5],
    ["ArrowUp", 3, 6, 2],
    ["Home", 4, 6, 0],
    ["End", 1, 6, 5],
    ["ArrowDown", -1, 6, 0],
    ["ArrowUp", -1, 6, 5],
    ["ArrowUp", 9, 6, 5],
    ["ArrowDown", 0, 0, null],
    ["Enter", 2, 6, null],
    ["toString", 2, 6, null],
  ];
  for (const [key, index, count, next] of cases) assert.equal(nextPrintMenuIndex(key, index, count), next, `${key} from ${index} of ${count}`);
});

test("the range button shows the list of markup while it is chosen, else the chosen range", () => {
  assert.deepEqual(currentRangeTitle("pages", true), { title: "Список исправлений", hint: "Отслеживаемые изменения" });
  assert.deepEqual(currentRangeTitle("pages", false), { title: "Настраиваемая печать", hint: "Отдельные страницы, разделы или диапазоны" });
  assert.deepEqual(currentRangeTitle("current-page", false), { title: "Напечатать текущую страницу", hint: "Только эту страницу" });
});
