import { test } from "node:test";
import assert from "node:assert/strict";
import { cellOptionsPatch, cellOptionsValues, stepMarginText, tableOptionsPatch, tableOptionsValues } from "../../../src/renderer/tables/table-options-rules.js";

// Two rows; the second row's first cell spans both columns and has margins of its own.
const table = {
  cell_margins_twips: { top: 0, left: 108, bottom: 0, right: 108 },
  cell_spacing_twips: 0,
  layout_type: "autofit",
  rows: [
    { cells: [{ grid_column_start: 0, margin_top_twips: 0, margin_left_twips: 108, margin_bottom_twips: 0, margin_right_twips: 108 }, { grid_column_start: 1, no_wrap: true }] },
    { cells: [{ grid_column_start: 0, grid_column_span: 2, margin_top_twips: 57, margin_left_twips: 284, margin_bottom_twips: 57, margin_right_twips: 284, fit_text: true }] },
  ],
};
const a = { row: 0, cell: 0 };

test("the table's options patch sends only what changed, and refuses what does not read", () => {
  const before = tableOptionsValues(table);
  assert.deepEqual([before.margins.left, before.spacingOn, before.autofit], ["0,19 см", false, true]);
  const cases: ReadonlyArray<readonly [string, (v: typeof before) => void, unknown]> = [
    ["nothing changed", () => undefined, { patch: {} }],
    // A field still showing what it opened with keeps its exact twips (0,19 cm would read as 108 ± 1).
    ["left margin", (v) => (v.margins.left = "0,5 см"), { patch: { table: { default_cell_margins: { top: 0, left: 284, bottom: 0, right: 108 } } } }],
    ["spacing on", (v) => ((v.spacingOn = true), (v.spacing = "0,1")), { patch: { table: { cell_spacing: { enabled: true, twips: 57 } } } }],
    ["spacing on at nothing", (v) => ((v.spacingOn = true), (v.spacing = "0")), { error: "spacing" }],
    ["resizing off", (v) => (v.autofit = false), { patch: { table: { autofit: false } } }],
    ["a margin past ten inches (56 cm)", (v) => (v.margins.top = "56"), { error: "margins" }],
    ["a margin that is no length", (v) => (v.margins.bottom = "wide"), { error: "margins" }],
  ];
  for (const [name, change, expected] of cases) {
    const now = structuredClone(before);
    change(now);
    assert.deepEqual(tableOptionsPatch(before, now), expected, name);
  }
  // Spacing that was on, turned off.
  const spaced = tableOptionsValues({ ...table, cell_spacing_twips: 57 });
  assert.deepEqual(tableOptionsPatch(spaced, { ...structuredClone(spaced), spacingOn: false }), { patch: { table: { cell_spacing: { enabled: false } } } });
});

test("the cell options are the top-left cell's; the patch covers every selected cell, once for a merged one", () => {
  const single = cellOptionsValues(table, a, a);
  assert.deepEqual([single.inherit, single.wrap, single.fit], [true, true, false]);
  const merged = cellOptionsValues(table, { row: 1, cell: 0 }, { row: 1, cell: 0 });
  assert.deepEqual([merged.inherit, merged.margins.left, merged.fit], [false, "0,5 см", true]);

  // The whole table selected: own margins for all three cells, the merged one named by its first column.
  const focus = { row: 1, cell: 0 };
  const now = { ...structuredClone(single), inherit: false, wrap: false };
  now.margins.left = "0,2";
  const built = cellOptionsPatch(table, a, focus, single, now);
  assert.ok("patch" in built);
  assert.deepEqual(built.patch.cells, [0, 1, 0].map((column, k) => ({ row: k < 2 ? 0 : 1, column, margins: { top: 0, left: 113, bottom: 0, right: 108 }, wrap_text: false })));

  // Back to the table's margins; no change at all; an unreadable margin while not inheriting.
  assert.deepEqual(cellOptionsPatch(table, focus, focus, merged, { ...structuredClone(merged), inherit: true }), { patch: { cells: [{ row: 1, column: 0, margins: { inherit: true } }] } });
  assert.deepEqual(cellOptionsPatch(table, a, a, single, structuredClone(single)), { patch: {} });
  const bad = { ...structuredClone(merged) };
  bad.margins.top = "x";
  assert.deepEqual(cellOptionsPatch(table, focus, focus, merged, bad), { error: "margins" });
});

test("a margin field's step adds 0,1 cm to what it reads and never goes below nothing", () => {
  assert.equal(stepMarginText("0,19 см", 57), "0,29 см");
  assert.equal(stepMarginText("0,05", -57), "0 см");
  assert.equal(stepMarginText("junk", 57), "0,1 см");
});
