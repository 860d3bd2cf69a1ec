// A table's properties changed by one patch through a real session: the cells' fill, vertical
// alignment, text direction and paragraph alignment, a row's exact height and header repeat, a
// column's width with its cells, the table's alignment, borders and alt text; one undo step takes
// all of it back, and the saved file holds it. A patch with a member outside the vocabulary or
// past its bounds, or naming a cell the table lacks, is refused and changes nothing.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";
import { sceneOf } from "../core-layout/docx-package.js";

const cellPos = (r: number, c: number) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]`, utf16_offset: 0, affinity: "downstream" });
const patchOf = (patch: unknown) => ({ type: "edit_table", action: "set_table_properties", patch, range: { anchor: cellPos(0, 0), focus: cellPos(0, 0) } });
const savedXml = async (c: SessionClient, dir: string, name: string) => {
  const target = stagingPath(dir, name);
  await c.result("save", { path: target });
  return { target, xml: strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!) };
};

/** A session over a document of one 2 × 2 table between two paragraphs. */
async function twoByTwo(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  return { dir, path, c, e: new TableEditor(c) };
}

test("one patch sets table, row, column and cell properties as one undo step, and the file holds them", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["a1", "b1", "c1"], ["a2", "b2", "c2"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const { xml: original } = await savedXml(c, dir, "before.docx");
  const reply = await e.send(patchOf({
    table: { alignment: "center", borders: { top: { style: "double", size_eighths: 6, color: "1F4E79" }, inside_h: { style: "single" } }, alt_text: { title: "Quarter", description: "Sales by region" } },
    rows: [{ row: 0, height_twips: 600, height_rule: "exact", repeat_header: true }],
    columns: [{ column: 1, width_twips: 3000 }],
    cells: [
      { row: 0, column: 0, shading: { fill: "FFFF00" }, vertical_alignment: "center", horizontal_alignment: "right" },
      { row: 1, column: 2, text_direction: "btLr", borders: { tl2br: { style: "single", color: "auto" } } },
    ],
  }));
  assert.equal(reply.ok, true, reply.error);
  const { target, xml } = await savedXml(c, dir, "after.docx");
  for (const pattern of [
    /<w:jc w:val="center"\/>/,
    /<w:tblBorders><w:top w:val="double" w:sz="6" w:space="0" w:color="1F4E79"\/><w:insideH w:val="single" w:sz="4" w:space="0" w:color="auto"\/><\/w:tblBorders>/,
    /<w:tblCaption w:val="Quarter"\/><w:tblDescription w:val="Sales by region"\/>/,
    /<w:trHeight w:val="600" w:hRule="exact"\/><w:tblHeader\/>/,
    /<w:gridCol w:w="2000"\/><w:gridCol w:w="3000"\/><w:gridCol w:w="2000"\/>/,
    /<w:tcW w:w="3000" w:type="dxa"\/>/,
    /<w:shd w:val="clear" w:color="auto" w:fill="FFFF00"\/>/,
    /<w:vAlign w:val="center"\/>/,
    /<w:textDirection w:val="btLr"\/>/,
    /<w:tcBorders><w:tl2br w:val="single" w:sz="4" w:space="0" w:color="auto"\/><\/w:tcBorders>/,
    /<w:pPr><w:jc w:val="right"\/><\/w:pPr><w:r><w:t[^>]*>a1</,
  ]) assert.match(xml, pattern);
  // Read back by a fresh session, the cell keeps its fill and alignment.
  const fresh = await SessionClient.start(target, t);
  assert.match(JSON.stringify((await fresh.result("model")).body.blocks[1]), /FFFF00/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await savedXml(c, dir, "undone.docx")).xml, original, "one undo takes the whole patch back");
});

test("a patch outside the vocabulary, past its bounds or naming a missing cell is refused and changes nothing", async (t) => {
  const { dir, c, e } = await twoByTwo(t);
  const { xml: original } = await savedXml(c, dir, "before.docx");
  for (const [patch, says] of [
    [{ table: { colour: "red" } }, /invalid-table-properties-patch: table\.colour/],
    [{ cells: [{ row: 0, column: 0, shading: { fill: "yellow" } }] }, /six hex digits/],
    [{ rows: [{ row: 0, height_twips: 40_000 }] }, /height_twips/],
    [{ cells: [{ row: 5, column: 0, vertical_alignment: "center" }] }, /no cell at row 5/],
    [{ cells: [{ row: 0, column: 0, text_direction: "diagonal" }] }, /text_direction/],
    [{ table: { alt_text: { title: "x".repeat(256) } } }, /title/],
    [{ frames: [] }, /invalid-table-properties-patch: frames/],
    [{ table: { cell_spacing: { enabled: true, twips: 20_000 } } }, /cell_spacing\.twips/],
    [{ table: { autofit: "yes" } }, /autofit must be true or false/],
  ] as const) {
    const reply = await e.send(patchOf(patch));
    assert.equal(reply.ok, false, JSON.stringify(patch));
    assert.match(String(reply.error), says);
  }
  assert.equal((await savedXml(c, dir, "after.docx")).xml, original);
  assert.equal((await c.result("status")).undo_depth, 0);
});

test("the table options and cell options patches: default margins, cell spacing, automatic resizing, a cell's own margins, wrapping and fit; the model says them", async (t) => {
  const { dir, c, e } = await twoByTwo(t);
  const table = async () => (await c.result("model")).body.blocks[1];
  const reply = await e.send(patchOf({
    table: { default_cell_margins: { top: 57, left: 170, bottom: 57, right: 170 }, cell_spacing: { enabled: true, twips: 60 }, autofit: false },
    cells: [{ row: 1, column: 1, margins: { top: 0, left: 284, bottom: 0, right: 284 }, wrap_text: false, fit_text: true }],
  }));
  assert.equal(reply.ok, true, reply.error);
  const { xml } = await savedXml(c, dir, "options.docx");
  for (const pattern of [
    /<w:tblCellSpacing w:w="60" w:type="dxa"\/>/,
    /<w:tblLayout w:type="fixed"\/><w:tblCellMar><w:top w:w="57" w:type="dxa"\/><w:left w:w="170" w:type="dxa"\/><w:bottom w:w="57" w:type="dxa"\/><w:right w:w="170" w:type="dxa"\/><\/w:tblCellMar>/,
    // The format's order in a cell: no wrap, then the margins, then fit text.
    /<w:noWrap\/><w:tcMar><w:top w:w="0" w:type="dxa"\/><w:left w:w="284" w:type="dxa"\/><w:bottom w:w="0" w:type="dxa"\/><w:right w:w="284" w:type="dxa"\/><\/w:tcMar><w:tcFitText\/>/,
  ]) assert.match(xml, pattern);
  const after = await table();
  assert.deepEqual([after.layout_type, after.cell_spacing_twips, after.cell_margins_twips.left], ["fixed", 60, 170]);
  assert.deepEqual([after.rows[1].cells[1].no_wrap, after.rows[1].cells[1].fit_text, after.rows[1].cells[1].margin_left_twips], [true, true, 284]);

  // Spacing off, resizing on again, the cell back to the table's margins, wrapping and no fit: the marks go.
  assert.equal((await e.send(patchOf({ table: { cell_spacing: { enabled: false }, autofit: true }, cells: [{ row: 1, column: 1, margins: { inherit: true }, wrap_text: true, fit_text: false }] }))).ok, true);
  const { xml: cleared } = await savedXml(c, dir, "cleared.docx");
  for (const gone of [/tblCellSpacing/, /tblLayout/, /tcMar/, /noWrap/, /tcFitText/]) assert.doesNotMatch(cleared, gone);
  assert.deepEqual([(await table()).layout_type, (await table()).cell_spacing_twips], ["autofit", 0]);
});

test("the table style options patch turns the style's regions on and off: the look is written whole, the model and the page follow, one undo takes it back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "styled.docx");
  // A style whose header row is filled blue and whose odd banded rows are grey.
  const style = '<w:style w:type="table" w:styleId="Plain"><w:name w:val="Plain"/><w:tblStylePr w:type="firstRow"><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="4472C4"/></w:tcPr></w:tblStylePr><w:tblStylePr w:type="band1Horz"><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="D9D9D9"/></w:tcPr></w:tblStylePr></w:style>';
  const cells = (r: number) => `<w:tr>${["a", "b"].map((c) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${c}${r}</w:t></w:r></w:p></w:tc>`).join("")}</w:tr>`;
  const table = `<w:tbl><w:tblPr><w:tblStyle w:val="Plain"/><w:tblW w:w="0" w:type="auto"/><w:tblLook w:val="04A0"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>${[0, 1, 2].map(cells).join("")}</w:tbl>`;
  writeFileSync(path, withStyles(makeDocx(["Before", { xml: table }, "After"]), style));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const options = async () => (await c.result("model")).body.blocks[1].style_options;
  assert.deepEqual(await options(), { header_row: true, total_row: false, banded_rows: true, first_column: true, last_column: false, banded_columns: false });
  const { xml: original } = await savedXml(c, dir, "before.docx");

  const reply = await e.send(patchOf({ table: { style_options: { header_row: false, banded_rows: false, total_row: true } } }));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(await options(), { header_row: false, total_row: true, banded_rows: false, first_column: true, last_column: false, banded_columns: false });
  const { target, xml } = await savedXml(c, dir, "after.docx");
  // The first column kept, the rest as asked; the packed value agrees with the flags.
  assert.match(xml, /<w:tblLook w:val="06C0" w:firstRow="0" w:lastRow="1" w:firstColumn="1" w:lastColumn="0" w:noHBand="1" w:noVBand="1"\/>/);
  assert.equal((xml.match(/<w:tblLook /g) ?? []).length, 1);
  // On the page: the header row and the bands lose their fills.
  const fills = (bytes: Uint8Array) => sceneOf(bytes).pages[0]!.draw_ops.filter((o) => o.op_kind === "draw-table-cell-box").map((o) => o.table_cell_fill_color_rgb ?? null);
  assert.deepEqual(fills(readFileSync(path)).slice(0, 4), ["4472C4", "4472C4", "D9D9D9", "D9D9D9"]);
  assert.ok(fills(readFileSync(target)).every((f) => f === null || f === undefined), JSON.stringify(fills(readFileSync(target))));

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await savedXml(c, dir, "undone.docx")).xml, original, "one undo takes the look back");
  // A member outside the six, or not a flag, is refused.
  for (const [patch, says] of [
    [{ table: { style_options: { header: true } } }, /invalid-table-properties-patch: table\.style_options\.header/],
    [{ table: { style_options: { banded_rows: 1 } } }, /banded_rows must be true or false/],
  ] as const) {
    const refused = await e.send(patchOf(patch));
    assert.equal(refused.ok, false);
    assert.match(String(refused.error), says);
  }
});

test("a table dropped on the page stands where it was dropped, text keeping clear of it; null puts it back in the flow, each one undo step", async (t) => {
  const { dir, c, e } = await twoByTwo(t);
  const cellBoxes = (bytes: Uint8Array) => sceneOf(bytes).pages[0]!.draw_ops.filter((o) => o.op_kind === "draw-table-cell-box");
  const { target: flowing } = await savedXml(c, dir, "flowing.docx");
  const before = cellBoxes(readFileSync(flowing))[0]!;

  // 3 inches from the page's left (the first cell's text edge), 5 inches from its top.
  assert.equal((await e.send(patchOf({ table: { floating: { x_twips: 4320, y_twips: 7200 } } }))).ok, true);
  const { target, xml } = await savedXml(c, dir, "floating.docx");
  assert.match(xml, /<w:tblpPr w:leftFromText="180" w:rightFromText="180" w:topFromText="0" w:bottomFromText="0" w:vertAnchor="page" w:horzAnchor="page" w:tblpX="4320" w:tblpY="7200"\/>/);
  const box = cellBoxes(readFileSync(target))[0]!;
  // The table's edge stands out from the text edge by the cell's margin (108 twips); 15 twips a pixel.
  assert.equal(Math.round(box.scene_x_milli_px / 1000), Math.round((4320 - 108) / 15));
  assert.equal(Math.round(box.scene_y_milli_px / 1000), 7200 / 15);
  assert.notEqual(box.scene_y_milli_px, before.scene_y_milli_px);

  // Dropped again with anchors of its own: the room beside the text it had is kept.
  assert.equal((await e.send(patchOf({ table: { floating: { x_twips: 0, y_twips: 0, horizontal_anchor: "margin", vertical_anchor: "margin" } } }))).ok, true);
  assert.match((await savedXml(c, dir, "margin.docx")).xml, /<w:tblpPr [^>]*w:vertAnchor="margin" w:horzAnchor="margin" w:tblpX="0" w:tblpY="0"\/>/);

  assert.equal((await e.send(patchOf({ table: { floating: null } }))).ok, true);
  assert.doesNotMatch((await savedXml(c, dir, "back.docx")).xml, /tblpPr/);
  for (let k = 0; k < 3; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.doesNotMatch((await savedXml(c, dir, "undone.docx")).xml, /tblpPr/);

  for (const floating of [{ x_twips: 40_000, y_twips: 0 }, { x_twips: 0, y_twips: 0, horizontal_anchor: "column" }, { x_twips: 1.5, y_twips: 0 }, { x_twips: 0, y_twips: 0, wrap: true }]) {
    assert.equal((await e.send(patchOf({ table: { floating } }))).ok, false, JSON.stringify(floating));
  }
});
