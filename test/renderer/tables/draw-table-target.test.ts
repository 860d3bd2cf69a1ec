// Where the Draw Table pencil goes for a selection: dividers on the table the caret is in, a new
// table's border at the caret's body block, nowhere for a header, a text box or a nested table.
import assert from "node:assert/strict";
import test from "node:test";
import { drawTableTargetFor } from "../../../src/renderer/tables/table-target.js";

const cell = (blocks: unknown[] = [{ kind: "paragraph" }]) => ({ cell_index: 0, blocks });
const MODEL = {
  body: {
    blocks: [
      { kind: "paragraph", block_index: 0 },
      { kind: "table", block_index: 1, rows: [{ row_index: 0, cells: [cell([{ kind: "table", rows: [{ cells: [cell()] }] }])] }] },
      { kind: "paragraph", block_index: 2 },
    ],
  },
};

test("the pencil's target follows the caret", () => {
  const cases: [string, string | null, unknown][] = [
    ["a body line", "word/document.xml:body.block[2].line[0]", { phase: "outer-rectangle", pageIndex: 3, bodyBlockIndex: 2 }],
    ["a cell's line", "word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]", { phase: "internal-dividers", pageIndex: 3, bodyBlockIndex: 1 }],
    ["a nested table's cell", "word/document.xml:body.block[1].row[0].cell[0].block[0].row[0].cell[0].block[0].line[0]", null],
    ["a header line", "word/header1.xml:header.block[0].line[0]", null],
    ["a text box line", "word/document.xml:body.block[0].drawing[0].txbx.block[0].line[0]", null],
    ["no caret", null, null],
  ];
  for (const [name, lineLocation, want] of cases) assert.deepEqual(drawTableTargetFor({ pageIndex: 3, lineLocation, caretSlotIndex: 0 }, MODEL), want, name);
});
