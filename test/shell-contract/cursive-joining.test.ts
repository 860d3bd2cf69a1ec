// Which letters join across the edge between two pieces of text, and the text a piece is shaped as.
import { test } from "node:test";
import assert from "node:assert/strict";
import { joinsAt, piecesJoin, shapedWithNeighbours } from "../../src/shell-contract/cursive-joining.js";

test("letters join across a piece edge as they would in one run", () => {
  const cases: [string, string, boolean, string][] = [
    ["وسای", "ل", true, "yeh joins the lam after it"],
    ["وسا", "یل", false, "alef joins nothing after it"],
    ["کل", "ید", true, "lam joins yeh"],
    ["تحقَّ", "ق", true, "marks at the edge are looked through"],
    ["بـ", "ـا", true, "tatweel joins both ways"],
    ["ب", "ء", false, "hamza joins nothing"],
    ["ب ", "ب", false, "a space parts them"],
    ["ب", "a", false, "a Latin letter does not join"],
    ["ab", "c", false, "Latin text is never joined"],
    ["د", "ب", false, "dal joins only the letter before it"],
    ["ب", "د", true, "beh joins dal"],
  ];
  for (const [before, after, joined, why] of cases) {
    assert.equal(piecesJoin(before, after), joined, why);
    assert.equal(joinsAt(before + after, before.length), joined, why);
  }
  assert.equal(joinsAt("بب", 0), false, "nothing before the text");
  assert.equal(joinsAt("بب", 2), false, "nothing after the text");
});

test("a piece is shaped with a zero width joiner on each joined side only", () => {
  assert.equal(shapedWithNeighbours("ی", false, false), "ی");
  assert.equal(shapedWithNeighbours("ی", true, false), "\u200dی");
  assert.equal(shapedWithNeighbours("ی", false, true), "ی\u200d");
  assert.equal(shapedWithNeighbours("ی", true, true), "\u200dی\u200d");
});
