import { test } from "node:test";
import assert from "node:assert/strict";
import { bordersGalleryPatch, cellAlignmentPatch, nextTextDirection, tableSelectionTextOrientation, textDirectionPatch, textDirectionSetPatch, TABLE_BORDERS_GALLERY_KINDS } from "../../../src/renderer/tables/table-format-rules.js";

// Three rows over three grid columns; the last row's first cell spans two columns.
const cell = (start: number, span = 1, more: Record<string, unknown> = {}) => ({ grid_column_start: start, grid_column_span: span, ...more });
const table = { rows: [{ cells: [cell(0), cell(1), cell(2)] }, { cells: [cell(0), cell(1, 1, { text_direction: "tbRl" }), cell(2)] }, { cells: [cell(0, 2), cell(2)] }] };

/** Each patched cell as "row,column:" and its sides in order, for reading a table of cases at a glance. */
function sides(patch: Record<string, unknown> | null): string[] {
  const cells = (patch?.cells ?? []) as { row: number; column: number; borders: Record<string, unknown> }[];
  return cells.map((c) => `${c.row},${c.column}:${Object.keys(c.borders).sort().join(" ")}`);
}

test("each gallery kind draws the sides of the selection it names, and only those", () => {
  // The selection: the first two rows' first two cells, a 2 × 2 box inside the table.
  const a = { row: 0, cell: 0 };
  const f = { row: 1, cell: 1 };
  const cases: Record<string, string[]> = {
    all: ["0,0:bottom left right top", "0,1:bottom left right top", "1,0:bottom left right top", "1,1:bottom left right top"],
    outside: ["0,0:left top", "0,1:right top", "1,0:bottom left", "1,1:bottom right"],
    inside: ["0,0:bottom right", "0,1:bottom left", "1,0:right top", "1,1:left top"],
    "inside-h": ["0,0:bottom", "0,1:bottom", "1,0:top", "1,1:top"],
    "inside-v": ["0,0:right", "0,1:left", "1,0:right", "1,1:left"],
    top: ["0,0:top", "0,1:top"],
    bottom: ["1,0:bottom", "1,1:bottom"],
    left: ["0,0:left", "1,0:left"],
    right: ["0,1:right", "1,1:right"],
    none: ["0,0:bottom left right tl2br top tr2bl", "0,1:bottom left right tl2br top tr2bl", "1,0:bottom left right tl2br top tr2bl", "1,1:bottom left right tl2br top tr2bl"],
    tl2br: ["0,0:tl2br", "0,1:tl2br", "1,0:tl2br", "1,1:tl2br"],
    tr2bl: ["0,0:tr2bl", "0,1:tr2bl", "1,0:tr2bl", "1,1:tr2bl"],
  };
  assert.deepEqual(Object.keys(cases).sort(), [...TABLE_BORDERS_GALLERY_KINDS].sort());
  for (const kind of TABLE_BORDERS_GALLERY_KINDS) assert.deepEqual(sides(bordersGalleryPatch(table, a, f, kind)), cases[kind], kind);
});

test("the gallery draws with the pen, and no border (or the pen's no-border style) takes the sides away", () => {
  const one = { row: 0, cell: 2 };
  assert.deepEqual(bordersGalleryPatch(table, one, one, "top"), { cells: [{ row: 0, column: 2, borders: { top: { style: "single", size_eighths: 4, color: "auto" } } }] });
  assert.deepEqual(bordersGalleryPatch(table, one, one, "top", { style: "double", sizeEighths: 12, colorRgb: "C00000" }), { cells: [{ row: 0, column: 2, borders: { top: { style: "double", size_eighths: 12, color: "C00000" } } }] });
  assert.deepEqual(bordersGalleryPatch(table, one, one, "left", { style: "nil", sizeEighths: 4, colorRgb: "auto" }), { cells: [{ row: 0, column: 2, borders: { left: { style: "nil" } } }] });
  assert.deepEqual(sides(bordersGalleryPatch(table, one, one, "none")), ["0,2:bottom left right tl2br top tr2bl"]);
  assert.deepEqual(JSON.stringify(bordersGalleryPatch(table, one, one, "none")).match(/"style":"[a-z]+"/g), Array(6).fill('"style":"nil"'));
  // Inside borders of one cell: nothing to draw.
  assert.equal(bordersGalleryPatch(table, one, one, "inside"), null);
  assert.equal(bordersGalleryPatch(table, { row: 9, cell: 0 }, { row: 9, cell: 0 }, "all"), null);
});

test("a cell spanning to the selection's right edge takes the right side; one starting outside it is left out", () => {
  // Rows 1 and 2, grid columns 0 and 1: the last row's wide cell covers both columns.
  assert.deepEqual(sides(bordersGalleryPatch(table, { row: 1, cell: 0 }, { row: 2, cell: 0 }, "outside")), ["1,0:left top", "1,1:right top", "2,0:bottom left right"]);
  assert.deepEqual(sides(bordersGalleryPatch(table, { row: 1, cell: 0 }, { row: 2, cell: 0 }, "inside-v")), ["1,0:right", "1,1:left"]);
});

test("Text Direction turns across, then top to bottom, then bottom to top, then across again, from the focus cell's", () => {
  for (const [from, to] of [[null, "tbRl"], ["lrTb", "tbRl"], ["tbRl", "btLr"], ["btLr", "lrTb"], ["tbLrV", "tbRl"]] as const) assert.equal(nextTextDirection(from), to, String(from));
  // The focus cell reads top to bottom, so the whole selection turns to bottom to top.
  assert.deepEqual(textDirectionPatch(table, { row: 0, cell: 0 }, { row: 1, cell: 1 }), { cells: [[0, 0], [0, 1], [1, 0], [1, 1]].map(([row, column]) => ({ row, column, text_direction: "btLr" })) });
});

test("a cell alignment sets the place in the cell and the paragraphs' alignment of every selected cell", () => {
  assert.deepEqual(cellAlignmentPatch(table, { row: 2, cell: 0 }, { row: 2, cell: 1 }, "bottom-right"), { cells: [{ row: 2, column: 0, vertical_alignment: "bottom", horizontal_alignment: "right" }, { row: 2, column: 2, vertical_alignment: "bottom", horizontal_alignment: "right" }] });
  assert.deepEqual(cellAlignmentPatch(table, { row: 0, cell: 1 }, { row: 0, cell: 1 }, "center-center"), { cells: [{ row: 0, column: 1, vertical_alignment: "center", horizontal_alignment: "center" }] });
});

test("the Text Direction dialog reads the selection's common orientation, null when the cells differ", () => {
  const cases: [string, { row: number; cell: number }, { row: number; cell: number }, unknown][] = [
    ["cells without a direction read across", { row: 0, cell: 0 }, { row: 0, cell: 2 }, "lrTb"],
    ["one turned cell alone", { row: 1, cell: 1 }, { row: 1, cell: 1 }, "tbRl"],
    ["a turned cell among across ones: mixed", { row: 0, cell: 0 }, { row: 1, cell: 1 }, null],
  ];
  for (const [name, a, f, want] of cases) assert.equal(tableSelectionTextOrientation(table, a, f), want, name);
  const turned = { rows: [{ cells: [cell(0, 1, { text_direction: "tbLrV" }), cell(1, 1, { text_direction: "tbRl" })] }] };
  assert.equal(tableSelectionTextOrientation(turned, { row: 0, cell: 0 }, { row: 0, cell: 1 }), "tbRl", "the upright vertical forms read top to bottom");
  // The chosen orientation goes to every selected cell, by grid column.
  assert.deepEqual(textDirectionSetPatch(table, { row: 1, cell: 0 }, { row: 2, cell: 0 }, "btLr"), { cells: [[1, 0], [1, 1], [2, 0]].map(([row, column]) => ({ row, column, text_direction: "btLr" })) });
});
