// A list label is filled level by level: the work grows with the levels it names, not with how
// many times its level text names them (20,000 "%1" that fill to nothing took a minute a document).
import { test } from "node:test";
import assert from "node:assert/strict";
import { fillListLabel, MAX_LIST_LABEL } from "../../core/src/model/properties.js";

const CASES: Array<[name: string, levelText: string, values: string[], text: string, asked: number[]]> = [
  ["thousands of a level that fills to nothing", "%1".repeat(20_000) + "end", [""], "end", [0]],
  ["levels named again and again", "%1.%2.%1.%2".repeat(3), ["1", "b"], "1.b.1.b".repeat(3), [0, 1]],
  ["past the bound", "%3-".repeat(MAX_LIST_LABEL), ["", "", "x"], "x-".repeat(MAX_LIST_LABEL / 2), [2]],
];

for (const [name, levelText, values, text, asked] of CASES) {
  test(`a list label asks for each level's value once: ${name}`, () => {
    const calls: number[] = [];
    const label = fillListLabel(levelText, (level) => (calls.push(level), values[level]!));
    assert.equal(label.text, text);
    assert.deepEqual(calls, asked);
  });
}
