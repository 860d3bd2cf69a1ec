// The edits a replace run sends: from the last match of a paragraph to its first and from the
// last paragraph to the first, each naming the paragraph's text before and after it, so no edit
// moves the places of those still to come; a match the text no longer holds stops the run.
import { test } from "node:test";
import assert from "node:assert/strict";
import { replaceAllCommand, replaceFirstTarget, replacementSteps } from "../../../src/renderer/scene/replace-steps.js";

const model = {
  body: {
    blocks: [
      { kind: "paragraph", block_index: 0, node_id: "p0", text: "cat and cat" },
      { kind: "paragraph", block_index: 1, node_id: "p1", text: "no match" },
      { kind: "paragraph", block_index: 2, node_id: "p2", text: "a cat" },
    ],
  },
};
const r = (block: number, start: number, found = "cat") => ({ paragraphLocation: `body.block[${block}]`, start, length: found.length, found });

test("replacements run from the last match back to the first, each edit's texts chained", () => {
  const steps = replacementSteps(model, [r(0, 0), r(0, 8), r(2, 2)], "dog")!;
  assert.deepEqual(
    steps.map((s) => [(s.command as any).range.anchor.node_id, (s.command as any).range.anchor.utf16_offset, (s.command as any).range.focus.utf16_offset, s.beforeText, s.afterText]),
    [
      ["p2", 2, 5, "a cat", "a dog"],
      ["p0", 8, 11, "cat and cat", "cat and dog"],
      ["p0", 0, 3, "cat and dog", "dog and dog"],
    ],
  );
  assert.ok(steps.every((s) => s.command.type === "replace_range" && (s.command as any).text === "dog" && !("undo_group" in s.command)));
});

test("a match the paragraph no longer holds, or a paragraph gone, stops the whole run", () => {
  for (const stale of [[r(0, 1)], [r(0, 0), r(1, 0)], [r(7, 0)]]) assert.equal(replacementSteps(model, stale, "dog"), null);
});

test("replace acts on the current match, or the first when none is current or the index is past the end", () => {
  const three = [{}, {}, {}] as never[];
  for (const [index, want] of [[-1, 0], [1, 1], [2, 2], [3, 0], [9, 0]] as const) assert.equal(replaceFirstTarget(three, index), want);
  assert.equal(replaceFirstTarget([], 0), -1);
});

test("a replace of every match is one edit whose ranges run from the last match back to the first", () => {
  const all = replaceAllCommand(model, [r(0, 0), r(0, 8), r(2, 2)], "dog")!;
  assert.equal(all.type, "replace_ranges");
  assert.equal(all.text, "dog");
  assert.deepEqual(all.ranges.map((range) => [range.anchor.node_id, range.anchor.utf16_offset, range.focus.utf16_offset]), [["p2", 2, 5], ["p0", 8, 11], ["p0", 0, 3]]);
  for (const stale of [[r(0, 1)], [r(7, 0)], []]) assert.equal(replaceAllCommand(model, stale, "dog"), null, "a stale match (or none) sends nothing");
});
