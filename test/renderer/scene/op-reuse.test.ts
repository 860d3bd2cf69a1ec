// A page decoded again keeps the records of the operations that did not change, and only those:
// equal in every member (nested borders and formats included), at the same place in the paint order.
import { test } from "node:test";
import assert from "node:assert/strict";
import { sameOp, withEarlierOps } from "../../../src/renderer/scene/op-reuse.js";
import type { DrawOp, PrintPage } from "../../../src/shell-contract/scene.js";

const op = (draw_index: number, text: string, more: Record<string, unknown> = {}): DrawOp =>
  ({ op_kind: "draw-text-line", draw_index, source_line_location: `word/document.xml:body.block[${draw_index}].line[0]`, text, scene_x_milli_px: 1000, scene_y_milli_px: 2000 * draw_index, scene_box_width_milli_px: 5000, scene_box_height_milli_px: 1500, ...more }) as DrawOp;

test("operations are the same only when every member is", () => {
  const borders = [{ edge: "top", style: "single", width_eighths: 4, color_rgb: "000000" }];
  const cases: [string, DrawOp, DrawOp, boolean][] = [
    ["equal", op(1, "a"), op(1, "a"), true],
    ["text differs", op(1, "a"), op(1, "b"), false],
    ["a member only one has", op(1, "a"), op(1, "a", { font_bold: true }), false],
    ["a member undefined on one side only", op(1, "a", { font_bold: undefined }), op(1, "a"), false],
    ["equal nested borders", op(1, "", { table_cell_borders: borders }), op(1, "", { table_cell_borders: structuredClone(borders) }), true],
    ["nested borders differ", op(1, "", { table_cell_borders: borders }), op(1, "", { table_cell_borders: [{ ...borders[0], style: "double" }] }), false],
  ];
  for (const [name, a, b, same] of cases) {
    assert.equal(sameOp(a, b), same, name);
    assert.equal(sameOp(b, a), same, `${name}, the other way`);
  }
});

test("a page decoded again keeps the earlier records of its unchanged operations", () => {
  const earlier = [op(0, "first"), op(1, "typed in"), op(2, "after"), op(3, "last")];
  const page = { page_index: 0, draw_ops: [op(0, "first"), op(1, "typed in here"), op(2, "after"), op(3, "last", { scene_y_milli_px: 9999 })] } as unknown as PrintPage;
  const kept = withEarlierOps(page, earlier).draw_ops;
  assert.equal(kept[0], earlier[0]);
  assert.notEqual(kept[1], earlier[1]);
  assert.equal(kept[1].text, "typed in here");
  assert.equal(kept[2], earlier[2]);
  assert.notEqual(kept[3], earlier[3], "moved, so a record of its own");
  // An operation that moved in the paint order is not taken for the earlier one.
  const shifted = { page_index: 0, draw_ops: [op(0, "first"), { ...op(1, "typed in"), draw_index: 2 }] } as unknown as PrintPage;
  assert.notEqual(withEarlierOps(shifted, earlier).draw_ops[1], earlier[1]);
  const none = { page_index: 0, draw_ops: [op(5, "other")] } as unknown as PrintPage;
  assert.equal(withEarlierOps(none, earlier), none, "nothing to keep: the page itself");
});
