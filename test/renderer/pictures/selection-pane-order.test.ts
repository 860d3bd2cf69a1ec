// The Selection pane's picture order: floating pictures front-most first, then those in line
// with the text, last first.
import { test } from "node:test";
import assert from "node:assert/strict";
import { pictureSelectionPaneReferenceItems } from "../../../src/renderer/pictures/selection-pane-order.js";

const item = (id: string, anchored: boolean, relativeHeight: number | null = null) => ({ id, anchored, relativeHeight });

test("floating pictures stand front-most first, ties the later first, no height after, then inline ones last first", () => {
  const cases: Array<[name: string, items: ReturnType<typeof item>[], order: string[]]> = [
    ["nothing floats: the list as it is", [item("a", false), item("b", false), item("c", false)], ["a", "b", "c"]],
    [
      "heights 5, none, 9, 5 among inline pictures",
      [item("i1", false), item("f5a", true, 5), item("fnone", true), item("i2", false), item("f9", true, 9), item("f5b", true, 5)],
      ["f9", "f5b", "f5a", "fnone", "i2", "i1"],
    ],
    ["two without heights keep document order", [item("x", true), item("y", true), item("z", true, 0)], ["z", "x", "y"]],
  ];
  for (const [name, items, order] of cases) assert.deepEqual(pictureSelectionPaneReferenceItems(items).map((i) => i.id), order, name);
});
