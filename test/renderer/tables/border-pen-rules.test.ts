import { test } from "node:test";
import assert from "node:assert/strict";
import { borderWidthLabel, cssBorderLine, erasedEdgeCells, keyEndsTableBorderPainting, nearestTableCellBoxEdge, paintEdgePatch, penColorOf, tableBorderPaintSegmentKey } from "../../../src/renderer/tables/border-pen-rules.js";

test("a border style previews as the CSS line nearest to it", () => {
  const cases: Record<string, string> = {
    single: "solid",
    dotted: "dotted",
    dashed: "dashed",
    dashSmallGap: "dashed",
    dashDotStroked: "dashed",
    dotDash: "dashed",
    dotDotDash: "dashed",
    double: "double",
    triple: "double",
    thinThickSmallGap: "double",
    doubleWave: "double",
    // No capital W: a plain wave is one line.
    wave: "solid",
    threeDEmboss: "outset",
    outset: "outset",
    threeDEngrave: "inset",
    inset: "inset",
  };
  for (const [style, css] of Object.entries(cases)) assert.equal(cssBorderLine(style), css, style);
});

test("the weight list names eighths of a point as points and their fractions", () => {
  assert.deepEqual([2, 4, 6, 8, 12, 18, 48].map((w) => borderWidthLabel(w)), ["1/4 пт", "1/2 пт", "3/4 пт", "1 пт", "1 1/2 пт", "2 1/4 пт", "6 пт"]);
});

test("a picked colour becomes six upper-case hex digits; anything else is no colour", () => {
  assert.equal(penColorOf("#4472c4"), "4472C4");
  assert.equal(penColorOf("ED7D31"), "ED7D31");
  assert.equal(penColorOf("auto"), "auto");
  assert.equal(penColorOf("red"), null);
  assert.equal(penColorOf("#12345"), null);
});

test("the nearest edge of a cell box wins within the tolerance, ties going top, bottom, left, right", () => {
  const box = { x: 500, y: 1200, width: 3000, height: 1000 };
  const cases: ReadonlyArray<readonly [x: number, y: number, edge: string | null]> = [
    // The top-left corner is as near the top as the left: the top wins.
    [500, 1200, "top"],
    [2000, 1205, "top"],
    [2000, 2195, "bottom"],
    [503, 1700, "left"],
    [3498, 1700, "right"],
    // The middle of the cell is on no edge; a point beyond the grown box is off the cell.
    [2000, 1700, null],
    [2000, 1100, null],
  ];
  for (const [x, y, edge] of cases) assert.equal(nearestTableCellBoxEdge(box, x, y, 10), edge, `${x},${y}`);
});

test("a segment key names the page, the line's direction and place, and its extent", () => {
  const box = { x: 500, y: 1200, width: 3000, height: 1000 };
  assert.equal(tableBorderPaintSegmentKey(0, box, "top"), "0:h:1200:500:3500");
  assert.equal(tableBorderPaintSegmentKey(2, box, "right"), "2:v:3500:1200:2200");
  // A neighbour sharing the edge over a shorter extent paints another segment.
  assert.notEqual(tableBorderPaintSegmentKey(0, { ...box, width: 1500 }, "top"), tableBorderPaintSegmentKey(0, box, "top"));
});

test("the save chord, typed keys (AltGr ones too), Enter, Backspace, Delete and Tab end painting; other chords do not", () => {
  const cases: ReadonlyArray<readonly [Parameters<typeof keyEndsTableBorderPainting>[0], boolean]> = [
    [{ key: "s", code: "KeyS", ctrlKey: true }, true],
    [{ key: "c", code: "KeyC", ctrlKey: true }, false],
    [{ key: "@", code: "KeyQ", ctrlKey: true, altKey: true }, true],
    [{ key: "f", code: "KeyF", altKey: true }, false],
    [{ key: "x", code: "KeyX" }, true],
    [{ key: "Enter" }, true],
    [{ key: "Tab" }, true],
    [{ key: "ArrowDown" }, false],
    [{ key: "Shift" }, false],
  ];
  for (const [e, ends] of cases) assert.equal(keyEndsTableBorderPainting(e), ends, JSON.stringify(e));
});

test("one painted edge is one cell's one side drawn with the pen, or taken away by a no-border pen", () => {
  assert.deepEqual(paintEdgePatch(2, 1, "left", { style: "double", sizeEighths: 12, colorRgb: "4472C4" }), { cells: [{ row: 2, column: 1, borders: { left: { style: "double", size_eighths: 12, color: "4472C4" } } }] });
  assert.deepEqual(paintEdgePatch(0, 0, "top", { style: "nil", sizeEighths: 4, colorRgb: "auto" }), { cells: [{ row: 0, column: 0, borders: { top: { style: "nil" } } }] });
});

test("the eraser joins the cells on the two sides of an inner line, and none across the outer edge or a line that would not make a rectangle", () => {
  const c = (start: number, span = 1) => ({ grid_column_start: start, grid_column_span: span });
  // a b c / d (two columns) e / f g h
  const rows = [[c(0), c(1), c(2)], [c(0, 2), c(2)], [c(0), c(1), c(2)]];
  const cases: [string, number, number, "top" | "bottom" | "left" | "right", unknown][] = [
    ["the right line of a", 0, 0, "right", { anchor: { row: 0, cell: 0 }, focus: { row: 0, cell: 1 } }],
    ["the left line of c", 0, 2, "left", { anchor: { row: 0, cell: 1 }, focus: { row: 0, cell: 2 } }],
    ["the line under c: e starts at its column, as wide", 0, 2, "bottom", { anchor: { row: 0, cell: 2 }, focus: { row: 1, cell: 1 } }],
    ["the line over e", 1, 1, "top", { anchor: { row: 0, cell: 2 }, focus: { row: 1, cell: 1 } }],
    ["under a: d is two columns wide", 0, 0, "bottom", null],
    ["the table's left edge", 1, 0, "left", null],
    ["the table's right edge", 2, 2, "right", null],
    ["the table's top edge", 0, 1, "top", null],
    ["the table's bottom edge", 2, 0, "bottom", null],
    ["a cell the row does not have", 1, 2, "right", null],
  ];
  for (const [name, row, cell, edge, want] of cases) assert.deepEqual(erasedEdgeCells(rows, row, cell, edge), want, name);
});
