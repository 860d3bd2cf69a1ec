import { test } from "node:test";
import assert from "node:assert/strict";
import { bordersShadingPatch, settingEdges, type BordersShadingState } from "../../../src/renderer/tables/borders-shading-rules.js";

// Two rows of two cells.
const cell = (start: number) => ({ grid_column_start: start, grid_column_span: 1 });
const table = { rows: [{ cells: [cell(0), cell(1)] }, { cells: [cell(0), cell(1)] }] };
const a = { row: 0, cell: 0 };
const f = { row: 1, cell: 1 };
const none = { top: false, bottom: false, left: false, right: false, insideH: false, insideV: false };
const base: BordersShadingState = { bordersChanged: true, setting: "box", edges: none, line: { style: "double", sizeEighths: 6, colorRgb: "4472C4" }, bordersTo: "table", fill: null, shadingTo: "table" };
const line = { style: "double", size_eighths: 6, color: "4472C4" };
const nil = { style: "nil" };

test("a setting names the edges it draws; custom keeps the ones chosen", () => {
  assert.deepEqual(Object.entries(settingEdges("box", none)).filter(([, on]) => on).map(([e]) => e), ["top", "bottom", "left", "right"]);
  assert.equal(Object.values(settingEdges("grid", none)).every(Boolean), true);
  assert.equal(Object.values(settingEdges("none", { ...none, top: true })).some(Boolean), false);
  assert.deepEqual(settingEdges("custom", { ...none, insideH: true }), { ...none, insideH: true });
});

test("borders applied to the table set all six of its sides, drawn or taken away", () => {
  assert.deepEqual(bordersShadingPatch(table, a, f, base), { table: { borders: { top: line, bottom: line, left: line, right: line, inside_h: nil, inside_v: nil } } });
  // Untouched borders and no fill send nothing.
  assert.deepEqual(bordersShadingPatch(table, a, f, { ...base, bordersChanged: false }), {});
});

test("borders and a fill applied to the cells go cell by cell in one list", () => {
  const patch = bordersShadingPatch(table, a, f, { ...base, setting: "custom", edges: { ...none, insideV: true }, bordersTo: "cell", fill: "FFC000", shadingTo: "cell" });
  const cells = patch.cells as { row: number; column: number; borders: Record<string, unknown>; shading: unknown }[];
  assert.equal(cells.length, 4);
  const first = cells.find((c) => c.row === 0 && c.column === 0)!;
  // The first cell: its right side is inside the selection (drawn), its top and left on its edge (none).
  assert.deepEqual(first.borders, { top: nil, bottom: nil, left: nil, right: line });
  assert.deepEqual(first.shading, { pattern: "clear", fill: "FFC000", color: "auto" });
  // The table's fill taken away.
  assert.deepEqual(bordersShadingPatch(table, a, f, { ...base, bordersChanged: false, fill: "auto" }), { table: { shading: null } });
});
