// The numbers of the items after a drafted Enter in a numbered list, moved on as the scene will.
import { test } from "node:test";
import assert from "node:assert/strict";
import { renumberedFollowingItems } from "../../../src/renderer/paint/draft-list-numbers.js";
import type { DrawOp } from "../../../src/shell-contract/scene.js";

const marker = (block: number, text: string, numId = 1, ilvl = 0): DrawOp => ({ op_kind: "draw-text-line", source_line_location: `word/document.xml:body.block[${block}].numbering-marker[numId=${numId},ilvl=${ilvl}]`, text }) as DrawOp;
const line = (block: number, text: string): DrawOp => ({ op_kind: "draw-text-line", source_line_location: `word/document.xml:body.block[${block}].line[0]`, text }) as DrawOp;

test("the items below move on by the items the Enters add, in their list and level only, to an item of a higher level", () => {
  const item = marker(1, "2.");
  const cases: [string, DrawOp[], number, string[]][] = [
    ["the rest of the list", [marker(0, "1."), item, line(1, "b"), marker(2, "3."), line(2, "c"), marker(3, "4.")], 1, ["1.", "2.", "b", "4.", "c", "5."]],
    ["two new items, a number in brackets", [item, marker(2, "(3)")], 2, ["2.", "(5)"]],
    ["another list and a deeper level stay", [item, marker(2, "1.", 2), marker(3, "a)", 1, 1), marker(4, "3.")], 1, ["2.", "1.", "a)", "4."]],
    ["a higher level ends the count", [marker(1, "1.", 1, 1), marker(2, "2.", 1, 1), marker(3, "2.", 1, 0), marker(4, "1.", 1, 1)], 1, ["1.", "3.", "2.", "1."]],
  ];
  for (const [name, ops, added, want] of cases) {
    const own = name === "a higher level ends the count" ? ops[0]! : item;
    assert.deepEqual(renumberedFollowingItems(ops, own, added).map((op) => op.text), want, name);
  }
});
