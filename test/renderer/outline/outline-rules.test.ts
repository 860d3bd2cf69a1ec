// The outline view's rules: the items read from a model (depth, children, folds), which are shown
// under folds and a level limit, the level a promotion or demotion gives, the heading a fold acts
// on, and the keys.
import { test } from "node:test";
import assert from "node:assert/strict";
import { foldTarget, outlineItemsFromModel, outlineLevelAfter, visibleOutlineItems, type OutlineItem } from "../../../src/renderer/scene/outline-items.js";
import { outlineKeyCommand } from "../../../src/renderer/outline/outline-keys.js";

/** A model of body paragraphs: a number is a heading of that level, a string body text; "+" folds a heading. */
function model(...rows: (number | string)[]) {
  const blocks = rows.map((row, i) => {
    const text = typeof row === "number" ? `H${row}` : row.replace("+", "");
    const level = typeof row === "number" ? row : /^\d/.test(row) ? Number(row[0]) : null;
    return { kind: "paragraph", block_index: i, node_id: `paragraph:body.block[${i}]`, text, outline_level: level === null ? null : level - 1, ...(typeof row === "string" && row.endsWith("+") ? { outline_collapsed: true } : {}) };
  });
  return { body: { blocks } };
}
const texts = (items: OutlineItem[]) => items.map((i) => `${i.level ?? "b"}:${i.paragraphIndex}`);

test("items carry their depth, whether something stands under them, and their fold", () => {
  const items = outlineItemsFromModel(model(1, "a", 2, 2, "b", 1));
  assert.deepEqual(items.map((i) => [i.level, i.depth, i.hasChildren]), [[1, 1, true], [null, 2, false], [2, 2, false], [2, 2, true], [null, 3, false], [1, 1, false]]);
  assert.equal(outlineItemsFromModel(model("1+", "a"))[0]!.collapsed, true);
});

test("folds and the level limit decide what is shown", () => {
  const cases: [string, (number | string)[], number, string[]][] = [
    // Levels 1, 2, 2, 1 with text under each, the first heading folded: the second heading and its text stay.
    ["a folded level 1", ["1+", "a", 2, "b", 2, "c", 1, "d"], 0, ["1:0", "1:6", "b:7"]],
    // A folded level 2 hides its text and the level 3 under it; the next level 2 ends the fold.
    ["a folded level 2", [1, "2+", "a", 3, "b", 2, "c"], 0, ["1:0", "2:1", "2:5", "b:6"]],
    ["a folded heading with nothing under it hides nothing", ["1+", 1, "a"], 0, ["1:0", "1:1", "b:2"]],
    ["levels down to 2", [1, "a", 2, 3, "b", 1], 2, ["1:0", "2:2", "1:5"]],
    ["level 1 under a fold", ["1+", 2, 1, 2], 1, ["1:0", "1:2"]],
  ];
  for (const [name, rows, level, shown] of cases) assert.deepEqual(texts(visibleOutlineItems(outlineItemsFromModel(model(...rows)), level)), shown, name);
});

test("a promotion or demotion gives the next level, body text the level of the heading above", () => {
  const items = outlineItemsFromModel(model(2, "a", 1, 9, "b"));
  const cases: [number, Parameters<typeof outlineLevelAfter>[2], number | null][] = [
    [0, "promote", 1], [0, "demote", 3], [2, "promote", null], [3, "demote", null],
    [1, "promote", 2], [1, "demote", null], [4, "promote", 9],
    [0, "heading-1", 1], [2, "heading-1", null], [0, "body-text", 0], [1, "body-text", null],
  ];
  for (const [index, move, level] of cases) assert.equal(outlineLevelAfter(items, index, move), level, `${index} ${move}`);
  assert.equal(outlineLevelAfter(outlineItemsFromModel(model("a")), 0, "promote"), 1, "body text with no heading above becomes Heading 1");
});

test("a fold acts on the caret's heading, or on the heading its item stands under", () => {
  const items = outlineItemsFromModel(model(1, "a", 2, 2, "b"));
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => foldTarget(items, i)), [0, 0, 0, 3, 3]);
  assert.equal(foldTarget(outlineItemsFromModel(model("a", 1)), 0), -1);
});

test("the keys: Alt+Shift with arrows, minus and plus; Ctrl+Shift with a digit by its place", () => {
  const none = { altKey: false, shiftKey: false, ctrlKey: false, metaKey: false, code: "" };
  const alt = { ...none, altKey: true, shiftKey: true };
  const ctrl = { ...none, ctrlKey: true, shiftKey: true };
  const cases: [Parameters<typeof outlineKeyCommand>[0], ReturnType<typeof outlineKeyCommand>][] = [
    [{ ...alt, key: "ArrowLeft" }, { id: "outline-promote" }],
    [{ ...alt, key: "arrowright" }, { id: "outline-demote" }],
    [{ ...alt, key: "ArrowUp" }, { id: "outline-move-up" }],
    [{ ...alt, key: "ArrowDown" }, { id: "outline-move-down" }],
    [{ ...alt, key: "_", code: "Minus" }, { id: "outline-collapse" }],
    [{ ...alt, key: "subtract" }, { id: "outline-collapse" }],
    [{ ...alt, key: "+", code: "Equal" }, { id: "outline-expand" }],
    [{ ...ctrl, key: "%", code: "Digit5" }, { id: "outline-set-level", value: "5" }],
    [{ ...ctrl, key: ")", code: "Digit0" }, { id: "outline-set-level", value: "0" }],
    [{ ...alt, ctrlKey: true, key: "ArrowLeft" }, null],
    [{ ...none, altKey: true, key: "ArrowLeft" }, null],
    [{ ...ctrl, altKey: true, key: "5", code: "Digit5" }, null],
  ];
  for (const [event, command] of cases) assert.deepEqual(outlineKeyCommand(event), command, JSON.stringify(event));
});
