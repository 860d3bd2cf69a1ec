// Where Tab and Shift+Tab take the caret in a table: reading order across rows, a vertically merged
// cell's continuation skipped, a cell of several paragraphs selected whole (as a cell when it holds
// a table), a table inside a cell walked on its own, the last cell asking for a row, and no move outside tables.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cellTabMove } from "../../../src/renderer/input/cell-tab.js";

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
