// Tables set right to left (w:bidiVisual, as Arabic and Hebrew documents have them): the first
// cell stands on the right, the table against the right margin with its indent taken from
// there, and each cell's left margin and border are its start side, on the right.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf } from "./docx-package.js";

// A 5000-twip table of two cells in a column 8504 twips wide (margins of 1701).
const table = (tblPr: string, firstCellPr = "") =>
  `<w:tbl><w:tblPr>${tblPr}<w:tblW w:w="5000" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
  `<w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${firstCellPr}</w:tcPr><w:p><w:r><w:t>first</w:t></w:r></w:p></w:tc>` +
  `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>second</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/>`;

// A Word 2013 document: the indent places the border, not the first cell's text.
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const twips = (milliPx: number) => Math.round((milliPx / 1000) * 15);

test("a right-to-left table runs from the right margin", () => {
  const START_BORDER = '<w:tcBorders><w:left w:val="single" w:sz="24" w:space="0" w:color="FF0000"/></w:tcBorders><w:tcMar><w:left w:w="600" w:type="dxa"/><w:right w:w="0" w:type="dxa"/></w:tcMar>';
  // [name, table properties, where the first cell starts and ends, the second; the first cell's red border's edge; its text's left edge]
  const cases: [string, string, [number, number], [number, number], string, number][] = [
    ["left to right", "", [1701, 3701], [3701, 6701], "left", 1701 + 600],
    ["right to left", "<w:bidiVisual/>", [8205, 10205], [5205, 8205], "right", 8205],
    ["right to left, indented", '<w:bidiVisual/><w:tblInd w:w="500" w:type="dxa"/>', [7705, 9705], [4705, 7705], "right", 7705],
    ["right to left, centred", '<w:bidiVisual/><w:jc w:val="center"/>', [6453, 8453], [3453, 6453], "right", 6453],
  ];
  for (const [name, tblPr, first, second, edge, textLeft] of cases) {
    const page = sceneOf(docx({ body: table(tblPr, START_BORDER), settings: SETTINGS })).pages[0];
    const cells = page.draw_ops.filter((o) => o.op_kind === "draw-table-cell-box");
    const span = (o: (typeof cells)[number]) => [twips(o.scene_x_milli_px), twips(o.scene_x_milli_px + o.scene_box_width_milli_px)];
    const near = (got: number[], want: number[]) => got.every((g, i) => Math.abs(g - want[i]) <= 2);
    assert.ok(near(span(cells[0]), first), `${name}: first cell at ${span(cells[0])}`);
    assert.ok(near(span(cells[1]), second), `${name}: second cell at ${span(cells[1])}`);
    const red = (cells[0].table_cell_borders ?? []).filter((b) => b.color_rgb === "FF0000").map((b) => b.edge);
    assert.deepEqual(red, [edge], name);
    const line = page.line_items.find((l) => l.text === "first");
    assert.ok(line && Math.abs(twips(line.scene_x_milli_px) - textLeft) <= 2, `${name}: text at ${line && twips(line.scene_x_milli_px)}`);
  }
});
