// The borders of a painted table under the pointer and what a drag of one writes: a column border
// less than two pixels away (one pixel into the cell right of it, whose strip begins there), a row border below a cell, a column before a row where they cross, nothing
// for a table inside a cell; the drag kept so no column gets narrower than the least; a change
// under ten twips writes nothing; the modified presses in a cell select a row, a column or a range.
import { test } from "node:test";
import assert from "node:assert/strict";
import { MIN_DRAGGED_COLUMN_TWIPS, clampedBorderTravel, tableBorderAt, tableResizeTwips } from "../../../src/renderer/scene/table-borders.js";
import { modifiedCellPressTarget } from "../../../src/renderer/scene/table-strip.js";

const at = (r: number, c: number, x: number, y: number, width = 100, height = 20) => ({ lineLocation: `word/document.xml:body.block[1].row[${r}].cell[${c}]`, x, y, width, height });
// Two rows of two cells: 100 and 60 px wide, 20 px high, from (50, 100).
const cells = [at(0, 0, 50, 100), at(0, 1, 150, 100, 60), at(1, 0, 50, 120), at(1, 1, 150, 120, 60), { ...at(0, 0, 60, 104, 30, 10), lineLocation: "word/document.xml:body.block[1].row[0].cell[0].block[0].row[0].cell[0]" }];

test("the border under the pointer: columns less than two pixels away (one into the next cell), rows below a cell, columns first", () => {
  const cases: [number, number, [string, number, number, number, number | null] | null][] = [
    [150, 110, ["column", 0, 0, 150, 60]],
    [150.9, 110, ["column", 0, 0, 150, 60]],
    [148.5, 125, ["column", 1, 0, 150, 60]],
    [211.9, 110, ["column", 0, 1, 210, null]],
    [210, 110, ["column", 0, 1, 210, null]],
    [100, 120, ["row", 0, 0, 120, null]],
    [150, 120, ["column", 0, 0, 150, 60]],
    [100, 110, null],
    [151, 110, null],
    // The nested table's border (x 90) is not taken.
    [90, 108, null],
  ];
  for (const [x, y, want] of cases) {
    const b = tableBorderAt(cells, x, y);
    assert.deepEqual(b && [b.axis, b.row, b.cell, b.edgePx, b.nextSizePx], want, `${x},${y}`);
  }
  assert.deepEqual(tableBorderAt(cells, 150, 110)!.table, { x: 50, y: 100, width: 160, height: 40 });
});

test("a drag keeps every column at least its least width and writes nothing under ten twips", () => {
  const column = tableBorderAt(cells, 150, 110)!;
  const least = MIN_DRAGGED_COLUMN_TWIPS / 15;
  assert.equal(clampedBorderTravel(column, 200), 60 - least, "the right neighbour keeps its least width");
  assert.equal(clampedBorderTravel(column, -500), least - 100);
  assert.equal(tableResizeTwips(column, 10), 150);
  assert.equal(tableResizeTwips(column, 0.6), null, "9 twips writes nothing");
  const last = tableBorderAt(cells, 210, 110)!;
  assert.equal(tableResizeTwips(last, 300), 4500, "the table's right edge may go as far as the drag");
  const row = tableBorderAt(cells, 100, 120)!;
  assert.equal(tableResizeTwips(row, 10), 450, "a row's new height: 30 px");
  assert.equal(tableResizeTwips(row, -100), 20, "never below the least height");
});

test("Alt+click selects the cell's row, Alt+Shift+click its column, Shift+click extends a selected range of the same table", () => {
  const range = (r0: number, c0: number, r1: number, c1: number) => ({ tablePath: "word/document.xml:body.block[1]", anchorRowIndex: r0, anchorCellIndex: c0, focusRowIndex: r1, focusCellIndex: c1 });
  const selected = range(0, 0, 0, 0);
  const cases: [number, number, { alt: boolean; shift: boolean }, typeof selected | null, [string, typeof selected] | null][] = [
    [170, 125, { alt: true, shift: false }, null, ["row", range(1, 0, 1, 1)]],
    [170, 105, { alt: true, shift: true }, null, ["column", range(0, 1, 1, 1)]],
    [170, 125, { alt: false, shift: true }, selected, ["range", range(0, 0, 1, 1)]],
    [170, 125, { alt: false, shift: true }, null, null],
    [170, 125, { alt: false, shift: true }, { ...selected, tablePath: "word/document.xml:body.block[7]" }, null],
    [20, 125, { alt: true, shift: false }, null, null],
  ];
  for (const [x, y, keys, current, want] of cases) {
    const got = modifiedCellPressTarget(cells, x, y, keys, current);
    assert.deepEqual(got && [got.kind, got.range], want, `${x},${y} ${JSON.stringify(keys)}`);
  }
});
