// An object anchored in a table cell is positioned within the cell unless the object says the
// cell does not hold it (VML o:allowincell="f", DrawingML layoutInCell="0"): then it stands
// against the page's text column, where Word draws it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, para, sceneOf } from "./docx-package.js";

const MARGIN = 1701;
const twips = (milliPx: number) => (milliPx * 15) / 1000;

/** A one-cell table 2,000 twips wide whose paragraph anchors a line 200 pt long, 100 pt right of its lane. */
function cellWithLine(held: string): Uint8Array {
  const line = `<w:r><w:pict><v:line id="l1" style="position:absolute;z-index:1;mso-position-horizontal-relative:text;mso-position-vertical-relative:text" from="100pt,5pt" to="300pt,5pt"${held}/></w:pict></w:r>`;
  const cell = `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${line}<w:r><w:t>cell</w:t></w:r></w:p></w:tc>`;
  const table = `<w:tbl><w:tblPr><w:tblW w:w="2000" w:type="dxa"/><w:tblInd w:w="0" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell}</w:tr></w:tbl>`;
  return docx({ body: table + para("after") });
}

function lineOp(bytes: Uint8Array) {
  const op = sceneOf(bytes).pages[0]!.draw_ops.find((o) => o.op_kind === "draw-shape-line");
  assert.ok(op, "the line is drawn");
  return { x: twips(op.scene_x_milli_px), w: twips(op.scene_box_width_milli_px) };
}

test("a line the cell does not hold stands against the text column, not squeezed into the cell", () => {
  for (const held of [' o:allowincell="f"', ' o:allowincell="false"']) {
    const { x, w } = lineOp(cellWithLine(held));
    assert.ok(Math.abs(w - 4000) < 2, `width ${w}`);
    assert.ok(Math.abs(x - (MARGIN + 2000)) < 2, `${held}: x ${x}, expected ${MARGIN + 2000}`);
  }
});

test("a line the cell holds stays within the cell", () => {
  for (const held of ["", ' o:allowincell="t"']) {
    const { x } = lineOp(cellWithLine(held));
    assert.ok(x >= MARGIN - 200 && x <= MARGIN + 2000, `${held || "default"}: x ${x} within the cell`);
  }
});

test("a line wider than the cell that holds it keeps its offset in the cell and reaches out past the cell's right edge", () => {
  // A line 300 pt long, 50 pt into a 100 pt cell: it cannot stay within the cell, so it stays where it was put.
  const line = `<w:r><w:pict><v:line id="l1" style="position:absolute;z-index:1;mso-position-horizontal-relative:text;mso-position-vertical-relative:text" from="50pt,5pt" to="350pt,5pt"/></w:pict></w:r>`;
  const cell = `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${line}<w:r><w:t>cell</w:t></w:r></w:p></w:tc>`;
  const table = `<w:tbl><w:tblPr><w:tblW w:w="2000" w:type="dxa"/><w:tblInd w:w="0" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell}</w:tr></w:tbl>`;
  const bytes = docx({ body: table + para("after") });
  const { x, w } = lineOp(bytes);
  const text = sceneOf(bytes).pages[0]!.draw_ops.find((o) => o.op_kind === "draw-text-line" && o.text === "cell");
  assert.ok(text, "the cell's text is drawn");
  assert.ok(Math.abs(w - 6000) < 2, `width ${w}`);
  assert.ok(Math.abs(x - (twips(text.scene_x_milli_px) + 1000)) < 2, `x ${x}: 1000 twips right of the cell's text ${twips(text.scene_x_milli_px)}`);
});
