// The screen-only table gridlines: which stretches of cell edges get a dashed line (those no
// border of either cell sharing the edge draws), each once, and where the dashes fall.
import { test } from "node:test";
import assert from "node:assert/strict";
import { gridlineDashes, tableGridlineSegments, type GridlineCell } from "../../../src/renderer/scene/table-gridlines.js";
import type { CellBorderRecord } from "../../../src/shell-contract/scene.js";

const line = (edge: CellBorderRecord["edge"], style = "single"): CellBorderRecord => ({ edge, style, size_eighths: 4, width_milli_px: 1000, color_rgb: "000000" }) as CellBorderRecord;
const ALL = ["top", "bottom", "left", "right"].map((e) => line(e as CellBorderRecord["edge"]));
const cell = (x: number, y: number, width: number, height: number, borders: CellBorderRecord[] = []): GridlineCell => ({ box: { x, y, width, height }, borders });
const sorted = (segments: readonly (readonly number[])[]) => segments.map((s) => s.map((v) => Math.round(v * 100) / 100)).sort((a, b) => a.join().localeCompare(b.join()));

test("gridlines go along the edges no border draws, each stretch once", () => {
  const cases: { name: string; cells: GridlineCell[]; want: number[][] }[] = [
    {
      name: "a borderless 2×2 table: three lines across and three down, each whole",
      cells: [cell(0, 0, 100, 20), cell(100, 0, 100, 20), cell(0, 20, 100, 20), cell(100, 20, 100, 20)],
      want: [[0, 0, 200, 0], [0, 20, 200, 20], [0, 40, 200, 40], [0, 0, 0, 40], [100, 0, 100, 40], [200, 0, 200, 40]],
    },
    { name: "every edge bordered: none", cells: [cell(0, 0, 100, 20, ALL), cell(100, 0, 100, 20, ALL)], want: [] },
    {
      name: "an edge the upper cell borders is not drawn over from the cell below",
      cells: [cell(0, 0, 100, 20, [line("bottom")]), cell(0, 20, 100, 20)],
      want: [[0, 0, 100, 0], [0, 40, 100, 40], [0, 0, 0, 40], [100, 0, 100, 40]],
    },
    {
      name: "a nil or none border counts as no line; start and end stand for left and right",
      cells: [cell(0, 0, 100, 20, [line("top", "nil"), line("bottom", "none"), line("start"), line("end")])],
      want: [[0, 0, 100, 0], [0, 20, 100, 20]],
    },
    {
      name: "a bordered half of a shared edge leaves the other half to the gridline",
      cells: [cell(0, 0, 100, 20, ALL), cell(100, 0, 100, 20, [line("top"), line("right"), line("left")]), cell(0, 20, 200, 20, [line("bottom"), line("left"), line("right")])],
      want: [[100, 20, 200, 20]],
    },
    {
      name: "a merged cell over two: the inner edge runs only beside the two",
      cells: [cell(0, 0, 200, 20, ALL), cell(0, 20, 100, 20, [line("left"), line("bottom")]), cell(100, 20, 100, 20, [line("right"), line("bottom")])],
      want: [[100, 20, 100, 40]],
    },
    { name: "a box without size or place gives nothing", cells: [cell(0, 0, 0, 20), cell(Number.NaN, 0, 10, 10)], want: [] },
  ];
  for (const c of cases) assert.deepEqual(sorted(tableGridlineSegments(c.cells)), sorted(c.want), c.name);
});

test("dashes are counted from the page's origin, so two lines over one edge dash alike", () => {
  assert.deepEqual(gridlineDashes(1, 12), [[1, 3], [5, 8], [10, 12]]);
  const whole = gridlineDashes(0, 20);
  const part = gridlineDashes(7, 20);
  assert.deepEqual(part, whole.filter(([, e]) => e > 7).map(([s, e]) => [Math.max(s, 7), e]));
  assert.deepEqual(gridlineDashes(5, 5), []);
});
