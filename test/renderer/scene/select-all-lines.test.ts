// Which lines a selection covers: a range covers the lines between its ends; Select All covers every
// line of its story, those of tables before its first paragraph and after its last included, and
// none of another story's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { selectionSlotRangeOnLine } from "../../../src/renderer/scene/selection-geometry.js";
import type { CanvasSelection } from "../../../src/shell-contract/canvas-selection.js";

const body = (path: string) => `word/document.xml:body.${path}`;
const ALL = Number.MAX_SAFE_INTEGER;

/** From the start of block 1 (a paragraph after a table) to the end of block 2, as Select All's ends read in a letter. */
const ends = (start: string, end: string, endSlot: number): CanvasSelection => ({
  lineLocation: end,
  caretSlotIndex: endSlot,
  multiSelectionStartLineLocation: start,
  multiSelectionStartSlotIndex: 0,
  multiSelectionEndLineLocation: end,
  multiSelectionEndSlotIndex: endSlot,
} as CanvasSelection);

test("Select All covers every line of its story, edge tables included; a range with the same ends covers only what lies between them", () => {
  const range = ends(body("block[1].line[0]"), body("block[2].line[0]"), 5);
  const all = { ...range, selectAllDocument: true } as CanvasSelection;
  const header = "word/header1.xml:header[word/header1.xml].block[0].line[0]";
  const cases: Array<[string, { start: number; end: number } | null, { start: number; end: number } | null]> = [
    // line, as a plain range, under Select All
    [body("block[0].row[0].cell[0].block[0].line[0]"), null, { start: 0, end: ALL }],
    [body("block[3].row[1].cell[1].block[0].line[0]"), null, { start: 0, end: ALL }],
    ["body.block[0].row[0].cell[1].block[0].line[0]", null, { start: 0, end: ALL }],
    [body("block[1].line[0]"), { start: 0, end: ALL }, { start: 0, end: ALL }],
    [body("block[2].line[0]"), { start: 0, end: 5 }, { start: 0, end: ALL }],
    [header, null, null],
    ["word/footnotes.xml:footnote[1].block[0].line[0]", null, null],
  ];
  for (const [line, plain, whole] of cases) {
    assert.deepEqual(selectionSlotRangeOnLine(range, line), plain, `range over ${line}`);
    assert.deepEqual(selectionSlotRangeOnLine(all, line), whole, `Select All over ${line}`);
  }
});

test("Select All in a header covers that header's lines only", () => {
  const line = (part: string, block: number) => `word/${part}.xml:header[word/${part}.xml].block[${block}].line[0]`;
  const all = { ...ends(line("header1", 0), line("header1", 1), 3), selectAllDocument: true } as CanvasSelection;
  assert.deepEqual(selectionSlotRangeOnLine(all, line("header1", 0)), { start: 0, end: ALL });
  assert.deepEqual(selectionSlotRangeOnLine(all, line("header1", 1)), { start: 0, end: ALL });
  assert.equal(selectionSlotRangeOnLine(all, line("header2", 0)), null);
  assert.equal(selectionSlotRangeOnLine(all, body("block[0].line[0]")), null);
});
