// The draw-table pencil's gestures as tables: outer rectangles, nested rectangles, dividers.
import { test } from "node:test";
import assert from "node:assert/strict";
import { normalizeDrawTableCanvasGesture, normalizeDrawTableInternalGesture, drawnTableShape } from "../../../src/renderer/scene/draw-table.js";

const base = { pageIndex: 0, bodyBlockIndex: 3, bounds: { width: 794, height: 1123 } };
const cell = { pageIndex: 0, bodyBlockIndex: 3, rowIndex: 1, columnIndex: 2 };

test("an outer rectangle: clamped into the page, at least the minimum drag each way", () => {
  const cases: [{ x: number; y: number }, { x: number; y: number }, number | undefined, [number, number] | null][] = [
    [{ x: 10, y: 10 }, { x: 21.9, y: 40 }, undefined, null], [{ x: 10, y: 10 }, { x: 22, y: 22 }, undefined, [12, 12]],
    [{ x: 700, y: 1100 }, { x: 900, y: 1200 }, undefined, [94, 23]], [{ x: 10, y: 10 }, { x: 11, y: 11 }, 0, [1, 1]],
  ];
  for (const [start, end, min, want] of cases) {
    const g = normalizeDrawTableCanvasGesture({ ...base, start, end, ...(min !== undefined ? { minDragCssPx: min } : {}) });
    assert.deepEqual(g ? [g.width, g.height] : null, want, JSON.stringify([start, end]));
  }
  assert.equal(normalizeDrawTableCanvasGesture({ ...base, pageIndex: -1, start: { x: 0, y: 0 }, end: { x: 50, y: 50 } }), null);
});

test("inside a table: a rectangle in one cell nests a table, straight strokes divide, a wandering one is nothing", () => {
  const input = (end: { x: number; y: number }, within = true, inCell = true) => ({ ...base, start: { x: 100, y: 100 }, end, targetCell: cell, endCell: cell, pathStayedWithinTableOwner: within, pathStayedWithinTargetCell: inCell, tableBounds: { left: 50, top: 50, right: 500, bottom: 300 } });
  assert.equal(normalizeDrawTableInternalGesture(input({ x: 160, y: 140 }))?.kind, "nested-table-rectangle");
  assert.equal(normalizeDrawTableInternalGesture(input({ x: 200, y: 105 }))?.kind, "row-divider");
  assert.equal(normalizeDrawTableInternalGesture(input({ x: 104, y: 200 }, true, false))?.kind, "column-divider");
  assert.equal(normalizeDrawTableInternalGesture(input({ x: 160, y: 140 }, true, false)), null, "a rectangle that left its cell");
  assert.equal(normalizeDrawTableInternalGesture(input({ x: 200, y: 105 }, false, false)), null, "a stroke that left the table");
});

test("a drawn rectangle's table: as wide and tall as drawn, indented to its left edge from the text area's", () => {
  const cases: [string, { left: number; width: number; height: number }, number | null, unknown][] = [
    ["right of the text area's edge", { left: 193.4, width: 300, height: 60 }, 113.4, { width_twips: 4500, row_height_twips: 900, indent_twips: 1200 }],
    ["in the left margin: a negative indent", { left: 100, width: 300, height: 60 }, 113.4, { width_twips: 4500, row_height_twips: 900, indent_twips: -201 }],
    ["at the edge: no indent written", { left: 113.4, width: 300, height: 60 }, 113.4, { width_twips: 4500, row_height_twips: 900 }],
    ["narrower than a column may be", { left: 113.4, width: 12, height: 12 }, 113.4, { width_twips: 360, row_height_twips: 180 }],
    ["no text area known (in a cell)", { left: 200, width: 90, height: 40 }, null, { width_twips: 1350, row_height_twips: 600 }],
  ];
  for (const [name, g, left, want] of cases) assert.deepEqual(drawnTableShape(g, left), want, name);
});
