// Where Tab and Shift+Tab take the caret in a table: reading order across rows, a vertically merged
// cell's continuation skipped, a cell of several paragraphs selected whole (as a cell when it holds
// a table), a table inside a cell walked on its own, the last cell asking for a row, and no move outside tables.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cellBoundaryPosition, cellTabMove, d37TableBoundaryNavigationKeyForInput } from "../../../src/renderer/input/cell-tab.js";

const para = (id: string, text: string) => ({ kind: "paragraph", node_id: `paragraph:${id}`, story_id: `table-cell:${id.replace(/\.block\[\d+\]$/, "")}`, text });
const cell = (i: number, blocks: unknown[], extra: Record<string, unknown> = {}) => ({ cell_index: i, blocks, ...extra });
const T = "body.table[0]";
const inner = {
  kind: "table",
  rows: [{ row_index: 0, cells: [cell(0, [para(`${T}.row[0].cell[1].table[1].row[0].cell[0].block[0]`, "in0")]), cell(1, [para(`${T}.row[0].cell[1].table[1].row[0].cell[1].block[0]`, "in1")])] }],
};
const model = {
  body: {
    blocks: [
      {
        kind: "table",
        block_index: 0,
        rows: [
          { row_index: 0, cells: [cell(0, [para(`${T}.row[0].cell[0].block[0]`, "a"), para(`${T}.row[0].cell[0].block[1]`, "bc")], { vertical_merge: "restart" }), cell(1, [para(`${T}.row[0].cell[1].block[0]`, "x"), inner, para(`${T}.row[0].cell[1].block[2]`, "")])] },
          { row_index: 1, cells: [cell(0, [para(`${T}.row[1].cell[0].block[0]`, "")], { vertical_merge: "continue" }), cell(1, [para(`${T}.row[1].cell[1].block[0]`, "last")])] },
        ],
      },
      { kind: "paragraph", block_index: 1, node_id: "paragraph:body.block[1]", story_id: "body", text: "after" },
    ],
  },
};
const at = (id: string, offset = 0) => ({ story_id: `table-cell:${id.replace(/\.block\[\d+\]$/, "")}`, node_id: `paragraph:${id}`, utf16_offset: offset, affinity: "downstream" as const });
const span = (a: string, f: string, end: number, wholeCell = false) => ({ kind: "select", range: { anchor: at(a), focus: at(f, end) }, wholeCell });

test("Tab and Shift+Tab moves", () => {
  const cases: Array<[string, ReturnType<typeof at> | null, boolean, unknown]> = [
    ["next cell in the row, its paragraphs kept whole, selected as a cell for the table it holds", at(`${T}.row[0].cell[0].block[1]`, 1), false, span(`${T}.row[0].cell[1].block[0]`, `${T}.row[0].cell[1].block[2]`, 0, true)],
    ["a merged continuation is skipped", at(`${T}.row[0].cell[1].block[0]`), false, span(`${T}.row[1].cell[1].block[0]`, `${T}.row[1].cell[1].block[0]`, 4)],
    ["back over the continuation", at(`${T}.row[1].cell[1].block[0]`, 2), true, span(`${T}.row[0].cell[1].block[0]`, `${T}.row[0].cell[1].block[2]`, 0, true)],
    ["back into a cell of two paragraphs", at(`${T}.row[0].cell[1].block[2]`), true, span(`${T}.row[0].cell[0].block[0]`, `${T}.row[0].cell[0].block[1]`, 2)],
    ["the first cell stays", at(`${T}.row[0].cell[0].block[0]`), true, { kind: "stay" }],
    ["the last cell asks for a row", at(`${T}.row[1].cell[1].block[0]`), false, { kind: "add-row", row: 1, cellCount: 2 }],
    ["a nested table is walked on its own", at(`${T}.row[0].cell[1].table[1].row[0].cell[0].block[0]`), false, span(`${T}.row[0].cell[1].table[1].row[0].cell[1].block[0]`, `${T}.row[0].cell[1].table[1].row[0].cell[1].block[0]`, 3)],
    ["its last cell asks the nested table for a row", at(`${T}.row[0].cell[1].table[1].row[0].cell[1].block[0]`), false, { kind: "add-row", row: 0, cellCount: 2 }],
    ["outside tables nothing", { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" } as never, false, null],
    ["no caret nothing", null, false, null],
  ];
  for (const [name, focus, backward, expected] of cases) assert.deepEqual(cellTabMove(model, focus as never, backward), expected, name);
});

test("the boundary keys take the caret to the row's first or last cell or the column's top or bottom, by grid column", () => {
  const B = "body.table[0]";
  const p = (r: number, c: number, text: string) => para(`${B}.row[${r}].cell[${c}].block[0]`, text);
  const g = (i: number, start: number, span: number, blocks: unknown[], extra: Record<string, unknown> = {}) => cell(i, blocks, { grid_column_start: start, grid_column_span: span, ...extra });
  // a b c / d (two columns) e (merge begins) / f g h (e's continuation)
  const grid = {
    body: {
      blocks: [{
        kind: "table",
        rows: [
          { row_index: 0, cells: [g(0, 0, 1, [p(0, 0, "a")]), g(1, 1, 1, [p(0, 1, "b")]), g(2, 2, 1, [p(0, 2, "c")])] },
          { row_index: 1, cells: [g(0, 0, 2, [p(1, 0, "d")]), g(1, 2, 1, [p(1, 1, "e")], { vertical_merge: "restart" })] },
          { row_index: 2, cells: [g(0, 0, 1, [p(2, 0, "f")]), g(1, 1, 1, [p(2, 1, "g")]), g(2, 2, 1, [p(2, 2, "")], { vertical_merge: "continue" })] },
        ],
      }],
    },
  };
  const here = (r: number, c: number) => at(`${B}.row[${r}].cell[${c}].block[0]`, 1);
  const cases: Array<[string, ReturnType<typeof at> | null, Parameters<typeof cellBoundaryPosition>[2], unknown]> = [
    ["Alt+Home: the row's first cell", here(1, 1), "row-start", at(`${B}.row[1].cell[0].block[0]`)],
    ["Alt+End: the row's last cell a caret can stand in (not a merge's continuation)", here(2, 0), "row-end", at(`${B}.row[2].cell[1].block[0]`)],
    ["Alt+Page Up from a cell two columns wide: the top cell of its first column", here(1, 0), "column-start", at(`${B}.row[0].cell[0].block[0]`)],
    ["Alt+Page Down by grid column", here(0, 1), "column-end", at(`${B}.row[2].cell[1].block[0]`)],
    ["Alt+Page Down onto a merged cell: where the merge begins", here(0, 2), "column-end", at(`${B}.row[1].cell[1].block[0]`)],
    ["Alt+Page Up from the column's middle", here(2, 1), "column-start", at(`${B}.row[0].cell[1].block[0]`)],
    ["already there: no move", here(0, 0), "row-start", null],
    ["outside a table: none", { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" } as never, "row-end", null],
  ];
  for (const [name, focus, boundary, expected] of cases) assert.deepEqual(cellBoundaryPosition(grid, focus as never, boundary), expected, name);
});

test("the boundary keys are Alt with Home, End, Page Up and Page Down, Control on a Mac", () => {
  const k = (key: string, mods: { alt?: boolean; ctrl?: boolean; meta?: boolean; shift?: boolean } = {}) => ({ key, altKey: !!mods.alt, ctrlKey: !!mods.ctrl, metaKey: !!mods.meta, shiftKey: !!mods.shift });
  const cases: Array<[ReturnType<typeof k>, string, unknown]> = [
    [k("Home", { alt: true }), "Linux x86_64", "row-start"],
    [k("End", { alt: true }), "Win32", "row-end"],
    [k("PageUp", { alt: true }), "Linux x86_64", "column-start"],
    [k("PageDown", { alt: true }), "Linux x86_64", "column-end"],
    [k("Home", { ctrl: true }), "Linux x86_64", null],
    [k("PageDown", { ctrl: true }), "MacIntel", "column-end"],
    [k("Home", { alt: true }), "MacIntel", null],
    [k("End", { alt: true, shift: true }), "Linux x86_64", null],
    [k("End", { alt: true, ctrl: true }), "Linux x86_64", null],
    [k("ArrowUp", { alt: true }), "Linux x86_64", null],
  ];
  for (const [event, platform, expected] of cases) assert.equal(d37TableBoundaryNavigationKeyForInput(event, platform), expected, `${JSON.stringify(event)} on ${platform}`);
});
