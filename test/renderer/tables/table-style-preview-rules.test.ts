// The table style look's rules: the pages asked for (those painting the table's own cells, the
// page in view first, at most four), the record once the look ends, and the main process's
// reading of the window's question.
import assert from "node:assert/strict";
import test from "node:test";
import { endedTableStyleLivePreview, tableStylePreviewPages, type TableStyleLivePreviewRecord } from "../../../src/renderer/scene/table-style-preview-rules.js";
import { readTableStylePreviewRequest } from "../../../src/shell-contract/table-grid-preview.js";

const cellBox = (location: string) => ({ op_kind: "draw-table-cell-box", source_line_location: location }) as any;
const page = (index: number, ...ops: any[]) => ({ page_index: index, draw_ops: ops });
const TABLE = "word/document.xml:body.block[4]";

test("a look asks for the pages painting the table's own cells, nearest the page in view, at most four", () => {
  const pages = [
    page(0, cellBox("word/document.xml:body.block[1].row[0].cell[0]")),
    ...[1, 2, 3, 4, 5, 6].map((i) => page(i, cellBox(`${TABLE}.row[${i}].cell[0]`))),
    // A table nested in a cell of another table at the same block number is not this one.
    page(7, cellBox("word/document.xml:body.block[2].row[0].cell[0].block[4].row[0].cell[0]"), { op_kind: "draw-text-line", source_line_location: `${TABLE}.row[0].cell[0].block[0].line[0]` }),
  ];
  const cases: Array<[string, number, number[]]> = [
    ["in view at its start", 1, [1, 2, 3, 4]],
    ["in view at its end", 6, [3, 4, 5, 6]],
    ["in view in its middle", 4, [2, 3, 4, 5]],
    ["in view before it", 0, [1, 2, 3, 4]],
  ];
  for (const [what, viewport, want] of cases) assert.deepEqual(tableStylePreviewPages(pages, TABLE, viewport), want, what);
  // Cell boxes named without the package part count too; a table painted nowhere asks for the page in view.
  assert.deepEqual(tableStylePreviewPages([page(2, cellBox("body.block[4].row[0].cell[1]"))], TABLE, 0), [2]);
  assert.deepEqual(tableStylePreviewPages([page(0)], TABLE, 3), [3]);
});

test("an ended look is untouched only while the document's revision is the one it began at", () => {
  const on: TableStyleLivePreviewRecord = { active: true, command: "table-style-gallery", styleName: "Table Grid", controlId: "table-style:Table Grid", documentPath: "/d.docx", tablePath: TABLE, pageIndexes: [0], acceptedRevisionBefore: 7, writebackUntouched: true, painted: true, clearedBy: null };
  const cases: Array<[number | null, boolean]> = [[7, true], [8, false], [null, false]];
  for (const [now, untouched] of cases) {
    const ended = endedTableStyleLivePreview(on, "table-style-swatch-pointer-leave", now);
    assert.deepEqual([ended.active, ended.painted, ended.clearedBy, ended.writebackUntouched], [false, false, "table-style-swatch-pointer-leave", untouched], String(now));
  }
});

test("the style look's question is read field by field; anything else is refused with its fault", () => {
  const at = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
  const good = { documentPath: "/d.docx", sessionId: "s1", acceptedRevision: 3, styleName: "Table Grid", range: { anchor: at, focus: at }, pageIndexes: [2, 0, 2] };
  const read = readTableStylePreviewRequest(good);
  assert.ok(typeof read !== "string");
  assert.deepEqual(read.pageIndexes, [0, 2]);
  assert.equal((readTableStylePreviewRequest({ ...good, styleName: null }) as any).styleName, null, "Normal Table");
  const bad: Array<[string, unknown]> = [
    ["no request", null],
    ["no document", { ...good, documentPath: "" }],
    ["no revision", { ...good, acceptedRevision: -1 }],
    ["an empty style name", { ...good, styleName: "" }],
    ["a style name too long", { ...good, styleName: "x".repeat(254) }],
    ["a number for a style", { ...good, styleName: 4 }],
    ["no range", { ...good, range: null }],
    ["a range of words", { ...good, range: { anchor: "a", focus: "b" } }],
    ["a listed inner table", { ...good, inner: [1] }],
    ["no pages", { ...good, pageIndexes: [] }],
  ];
  for (const [what, raw] of bad) assert.equal(typeof readTableStylePreviewRequest(raw), "string", what);
});
