// Layout of markup other word processors write and that Word lays out its own way, each
// shown by a small package made here: automatic spacing in lists, embedded objects, the
// document grid, table styles and cell margins, the paragraph that closes a cell after a
// nested table, double borders and unpreserved white space.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
/** Twips of a scene length in milli-pixels (15 twips per pixel). */
const twips = (milliPx: number) => (milliPx * 15) / 1000;
const lineTops = (bytes: Uint8Array) => bodyLines(sceneOf(bytes)).map((l) => twips(l.scene_y_milli_px));
const RPR = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/>';
/** Settings of a document made by Word 2013 or later. */
const COMPAT_15 = `<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>`;
const STYLES = `<w:docDefaults><w:rPrDefault><w:rPr>${RPR}</w:rPr></w:rPrDefault></w:docDefaults>`;

const numbering = (): { name: string; contentType: string; relType: string; id: string; bytes: Uint8Array } => ({
  name: "numbering.xml",
  contentType: `${CT}.numbering+xml`,
  relType: "numbering",
  id: "rIdN",
  bytes: strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="-"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num></w:numbering>`,
  ),
});

test("automatic spacing is not put between the items of a list, only around it", () => {
  const auto = '<w:spacing w:before="100" w:beforeAutospacing="1" w:after="100" w:afterAutospacing="1" w:line="240" w:lineRule="auto"/>';
  const item = (t: string) => para(t, "", `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>${auto}`);
  const tops = lineTops(docx({ body: para("Intro", "", auto) + item("one") + item("two") + item("three") + para("After", "", auto), styles: STYLES, parts: [numbering()] }));
  const pitch = tops[2] - tops[1];
  assert.ok(pitch > 250 && pitch < 300, `items one line apart, got ${pitch}`);
  assert.equal(Math.round(tops[3] - tops[2]), Math.round(pitch));
  // 14 pt (280 twips) of automatic spacing before the list and after it.
  assert.ok(Math.abs(tops[1] - tops[0] - pitch - 280) < 2, `before the list: ${tops[1] - tops[0]}`);
  assert.ok(Math.abs(tops[4] - tops[3] - pitch - 280) < 2, `after the list: ${tops[4] - tops[3]}`);
  // An item of another list between two items of the first (a nested list written as a list
  // of its own) is set off from both by the automatic spacing.
  const other = (t: string) => para(t, "", `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="2"/></w:numPr>${auto}<w:ind w:left="1440" w:hanging="360"/>`);
  const nested = lineTops(docx({ body: item("one") + item("two") + other("inner") + item("three"), styles: STYLES, parts: [numbering()] }));
  assert.equal(Math.round(nested[1] - nested[0]), Math.round(pitch), "items of one list stay one line apart");
  assert.ok(Math.abs(nested[2] - nested[1] - pitch - 280) < 2, `before the other list: ${nested[2] - nested[1]}`);
  assert.ok(Math.abs(nested[3] - nested[2] - pitch - 280) < 2, `after the other list: ${nested[3] - nested[2]}`);
});

test("an embedded object takes the size of its preview shape, or its original size", () => {
  const object = (shapeStyle: string) =>
    `<w:p><w:r><w:object w:dxaOrig="1080" w:dyaOrig="1530"><v:shape id="o1" style="${shapeStyle}"><v:imagedata r:id="rIdImg"/></v:shape></w:object></w:r></w:p>`;
  const png = { name: "media/preview.png", contentType: "image/png", relType: "image", id: "rIdImg", bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };
  for (const [style, height] of [["width:54pt;height:38.25pt", 765], ["", 1530]] as const) {
    const tops = lineTops(docx({ body: object(style) + para("below"), styles: STYLES, parts: [png] }));
    assert.ok(tops[1] - tops[0] >= height, `object ${style || "without a style"}: ${tops[1] - tops[0]} < ${height}`);
  }
});

test("lines snap to the document grid's pitch unless the paragraph turns snapping off", () => {
  const grid = '<w:docGrid w:type="lines" w:linePitch="360"/>';
  const body = para("one") + para("two") + para("three", "", '<w:snapToGrid w:val="0"/>') + para("four");
  const tops = lineTops(docx({ body, styles: STYLES, section: grid }));
  assert.equal(Math.round(tops[1] - tops[0]), 360);
  assert.equal(Math.round(tops[2] - tops[1]), 360);
  assert.ok(tops[3] - tops[2] < 300, `no snapping: ${tops[3] - tops[2]}`);
  // A grid of no type leaves the lines alone.
  const free = lineTops(docx({ body, styles: STYLES, section: '<w:docGrid w:linePitch="360"/>' }));
  assert.ok(free[1] - free[0] < 300);
});

const TABLE_STYLES =
  STYLES +
  `<w:style w:type="table" w:styleId="Base"><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="24" w:color="FF0000"/><w:bottom w:val="single" w:sz="24" w:color="FF0000"/><w:insideH w:val="single" w:sz="24" w:color="FF0000"/></w:tblBorders><w:tblCellMar><w:top w:w="100" w:type="dxa"/><w:left w:w="50" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>` +
  `<w:style w:type="table" w:styleId="Banded"><w:basedOn w:val="Base"/><w:tblPr><w:tblStyleRowBandSize w:val="1"/></w:tblPr><w:tblStylePr w:type="firstRow"><w:tcPr><w:shd w:val="clear" w:fill="00FF00"/></w:tcPr></w:tblStylePr><w:tblStylePr w:type="band2Horz"><w:tcPr><w:shd w:val="clear" w:fill="0000FF"/></w:tcPr></w:tblStylePr></w:style>`;

function table(rows: string[], tblPr = "", tcPr: (r: number) => string = () => ""): string {
  return `<w:tbl><w:tblPr>${tblPr}<w:tblW w:w="4000" w:type="dxa"/><w:tblLook w:firstRow="1" w:noHBand="0"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${rows
    .map((t, r) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/>${tcPr(r)}</w:tcPr>${t}</w:tc></w:tr>`)
    .join("")}</w:tbl>`;
}

const cellOps = (bytes: Uint8Array) => sceneOf(bytes).pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-table-cell-box") as any[];

test("a table style's borders, margins and conditional shading reach the cells through basedOn", () => {
  const rows = [para("head"), para("body 1"), para("body 2"), para("body 3")];
  const bytes = docx({ body: table(rows, '<w:tblStyle w:val="Banded"/>') + para("after"), styles: TABLE_STYLES });
  const ops = cellOps(bytes);
  assert.equal(ops.length, 4);
  const top = ops[0].table_cell_borders.find((b: any) => b.edge === "top");
  assert.equal(top?.size_eighths, 24, "the 3 pt top border of the base style");
  assert.deepEqual(ops.map((o) => o.table_cell_fill_color_rgb), ["00FF00", null, "0000FF", null], "header row, then banded rows");
  // The style's 100 twips top margin puts the first line below the cell's top.
  const lines = bodyLines(sceneOf(bytes));
  assert.ok(twips(lines[0].scene_y_milli_px - ops[0].scene_y_milli_px) >= 99, "top cell margin");
  assert.ok(twips(lines[0].scene_x_milli_px - ops[0].scene_x_milli_px) < 60, "left cell margin of 50 twips");
});

test("a cell's own margins and borders win over the table's and the style's", () => {
  const tcPr = (r: number) => (r === 0 ? '<w:tcMar><w:top w:w="400" w:type="dxa"/></w:tcMar><w:tcBorders><w:top w:val="nil"/></w:tcBorders>' : "");
  const bytes = docx({ body: table([para("a"), para("b")], '<w:tblStyle w:val="Base"/>', tcPr), styles: TABLE_STYLES });
  const ops = cellOps(bytes);
  assert.equal(ops[0].table_cell_borders.find((b: any) => b.edge === "top"), undefined);
  const lines = bodyLines(sceneOf(bytes));
  assert.ok(twips(lines[0].scene_y_milli_px - ops[0].scene_y_milli_px) >= 399);
  assert.ok(twips(lines[1].scene_y_milli_px - ops[1].scene_y_milli_px) < 300, "the next row keeps the style's margin");
});

test("a cell border of none leaves the edge to the table's borders; nil takes the cell's border away", () => {
  // The table's 3 pt line between rows (60 twips) under a first row whose cell says nothing,
  // "none" (with or without a value) or "nil" of its bottom.
  const grid = '<w:tblBorders><w:insideH w:val="single" w:sz="24"/></w:tblBorders>';
  const bare = lineTops(docx({ body: table([para("a"), para("b")]), styles: STYLES }));
  for (const [own, drawn] of [["", 24], ['<w:bottom w:val="none" w:sz="0"/>', 24], ["<w:bottom/>", 24], ['<w:bottom w:val="nil"/>', undefined]] as const) {
    const tcPr = (r: number) => (r === 0 && own ? `<w:tcBorders>${own}</w:tcBorders>` : "");
    const bytes = docx({ body: table([para("a"), para("b")], grid, tcPr), styles: STYLES });
    const bottom = cellOps(bytes)[0].table_cell_borders.find((b: any) => b.edge === "bottom");
    assert.equal(bottom?.size_eighths, drawn, `${own || "no cell border"}: the first row's bottom line`);
    if (drawn) assert.equal(Math.round(lineTops(bytes)[1] - bare[1]), 60, `${own || "no cell border"}: the second row stands below the line`);
  }
});

test("an empty paragraph closing a cell after a nested table takes no line", () => {
  const inner = table([para("inner")]);
  const withEmpty = docx({ body: table([inner + "<w:p/>"]) + para("after"), styles: STYLES });
  const withText = docx({ body: table([inner + para("tail")]) + para("after"), styles: STYLES });
  const a = lineTops(withEmpty);
  const b = lineTops(withText);
  assert.equal(bodyLines(sceneOf(withEmpty)).length, 2, "inner and after");
  assert.ok(b[2] - a[1] > 250, `a paragraph with text keeps its line (${b[2]} vs ${a[1]})`);
});

test("a double border takes two lines and the gap between them", () => {
  const bottom = (style: string) => (r: number) => (r === 0 ? `<w:tcBorders><w:bottom w:val="${style}" w:sz="6"/></w:tcBorders>` : "");
  const single = lineTops(docx({ body: table([para("a"), para("b")], "", bottom("single")), styles: STYLES }));
  const double = lineTops(docx({ body: table([para("a"), para("b")], "", bottom("double")), styles: STYLES }));
  // 6 eighths of a point = 15 twips a line: a double border is 45 twips, 30 more than a single one.
  assert.equal(Math.round(double[1] - double[0] - (single[1] - single[0])), 30);
});

test("the first row's text stands below the table's top border, which its height holds", () => {
  const top = (style: string, sz: number) => (r: number) => (r === 0 ? `<w:tcBorders><w:top w:val="${style}" w:sz="${sz}"/></w:tcBorders>` : "");
  const bare = lineTops(docx({ body: para("before") + table([para("a"), para("b")]), styles: STYLES }));
  for (const [style, sz, room] of [["single", 24, 60], ["double", 6, 45]] as const) {
    const tops = lineTops(docx({ body: para("before") + table([para("a"), para("b")], "", top(style, sz)), styles: STYLES }));
    assert.equal(Math.round(tops[1] - bare[1]), room, `${style}: the first row's text moves down by the border`);
    assert.equal(Math.round(tops[2] - bare[2]), room, `${style}: the rows below by as much`);
  }
});

test("a later row's top border takes room when the row above holds none for it", () => {
  const bare = lineTops(docx({ body: table([para("a"), para("b"), para("c")]), styles: STYLES }));
  // 24 eighths = 3 pt = 60 twips on the second row's top; a 1 pt bottom on the first row already
  // holds 20 of them, and the wider of the two is the one border drawn between the rows. A top
  // border on the first row is its own, above it: it takes its 60 twips besides.
  const cases = [
    ["", 60],
    ['<w:tcBorders><w:bottom w:val="single" w:sz="8"/></w:tcBorders>', 60],
    ['<w:tcBorders><w:bottom w:val="single" w:sz="36"/></w:tcBorders>', 90],
    ['<w:tcBorders><w:top w:val="single" w:sz="24"/></w:tcBorders>', 120],
  ] as const;
  for (const [above, room] of cases) {
    const tcPr = (r: number) => (r === 0 ? above : r === 1 ? '<w:tcBorders><w:top w:val="single" w:sz="24"/></w:tcBorders>' : "");
    const tops = lineTops(docx({ body: table([para("a"), para("b"), para("c")], "", tcPr), styles: STYLES }));
    assert.equal(Math.round(tops[1] - bare[1]), room, `${above || "no bottom"}: the second row's text stands below the border`);
    assert.equal(Math.round(tops[2] - bare[2]), room, `${above || "no bottom"}: the rows below move by as much`);
  }
});

test("a row's own exceptions to the table's borders and margins apply to its cells", () => {
  const tbl = (ex: string) =>
    `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/><w:tblBorders><w:insideH w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>` +
    ["a", "b", "c"].map((t, r) => `<w:tr>${r === 1 ? ex : ""}<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${para(t)}</w:tc></w:tr>`).join("") + "</w:tbl>";
  const plain = docx({ body: tbl(""), styles: STYLES });
  const ex = docx({ body: tbl('<w:tblPrEx><w:tblBorders><w:insideH w:val="none" w:sz="0"/></w:tblBorders><w:tblCellMar><w:top w:w="200" w:type="dxa"/></w:tblCellMar></w:tblPrEx>'), styles: STYLES });
  const edge = (bytes: Uint8Array, k: number, side: string) => cellOps(bytes)[k].table_cell_borders.find((b: any) => b.edge === side);
  assert.ok(edge(plain, 1, "top") && edge(plain, 1, "bottom"), "the table's inside borders");
  assert.equal(edge(ex, 1, "top"), undefined, "the row turns the inside borders off");
  assert.equal(edge(ex, 1, "bottom"), undefined);
  assert.ok(edge(ex, 2, "bottom") === undefined && edge(ex, 0, "bottom"), "other rows keep the table's");
  const a = lineTops(plain);
  const b = lineTops(ex);
  assert.ok(b[1] - a[1] >= 180, `the row's own top cell margin (${b[1] - a[1]} twips lower)`);
});

test("a row's own top and bottom table borders stand only at the table's top and bottom; between rows its inside border does", () => {
  // Forms Word 97 made keep a whole set of table borders on every row. Word draws a row's top
  // border only when the row opens the table and its bottom one only when it closes it; between
  // two rows the rows' inside border stands, so the double bottom shows once, under the table.
  const ex = '<w:tblPrEx><w:tblBorders><w:top w:val="double" w:sz="6"/><w:bottom w:val="double" w:sz="6"/><w:insideH w:val="single" w:sz="4"/></w:tblBorders></w:tblPrEx>';
  const rows = ["a", "b", "c"].map((t) => `<w:tr>${ex}<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${para(t)}</w:tc></w:tr>`).join("");
  const tbl = `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${rows}</w:tbl>`;
  const ops = cellOps(docx({ body: tbl + para("after"), styles: STYLES }));
  const style = (k: number, side: string) => ops[k].table_cell_borders.find((b: any) => b.edge === side)?.style ?? "none";
  const cases = [
    [0, "double", "single"],
    [1, "single", "single"],
    [2, "single", "double"],
  ] as const;
  for (const [k, top, bottom] of cases) assert.deepEqual([style(k, "top"), style(k, "bottom")], [top, bottom], `row ${k + 1}`);
});

test("runs inside a bidirectional override or embedding are laid out", () => {
  const body = '<w:p><w:r><w:t xml:space="preserve">Tel </w:t></w:r><w:bdo w:val="ltr"><w:r><w:t>(315) 857-5019</w:t></w:r></w:bdo><w:dir w:val="ltr"><w:r><w:t xml:space="preserve"> ext 2</w:t></w:r></w:dir></w:p>';
  assert.equal(bodyLines(sceneOf(docx({ body, styles: STYLES })))[0].text, "Tel (315) 857-5019 ext 2");
});

test("a table cell inside a content control is laid out in its column", () => {
  const cell = (t: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para(t)}</w:tc>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell("one")}<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent>${cell("two")}</w:sdtContent></w:sdt>${cell("three")}</w:tr></w:tbl>` + para("after");
  const lines = bodyLines(sceneOf(docx({ body, styles: STYLES })));
  const x = (t: string) => twips(lines.find((l) => l.text === t)!.scene_x_milli_px);
  assert.deepEqual(lines.map((l) => l.text), ["one", "two", "three", "after"]);
  assert.ok(Math.abs(x("two") - x("one") - 2000) < 5 && Math.abs(x("three") - x("two") - 2000) < 5, "each cell in its own grid column");
});

test("white space at the ends of a text element that does not preserve it is not shown", () => {
  const body = '<w:p><w:r><w:t>  Word  </w:t></w:r><w:r><w:t xml:space="preserve"> kept </w:t></w:r><w:r><w:t>end</w:t></w:r></w:p>';
  assert.equal(bodyLines(sceneOf(docx({ body, styles: STYLES })))[0].text, "Word kept end");
});

test("a continuous section break balances columns that hold a table and a bordered paragraph", () => {
  const row = (t: string) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/><w:tcBorders><w:bottom w:val="single" w:sz="4"/></w:tcBorders></w:tcPr>${para(t)}</w:tc></w:tr>`;
  const tbl = `<w:tbl><w:tblPr><w:tblW w:w="3000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid>${["r1", "r2", "r3", "r4"].map(row).join("")}</w:tbl>`;
  const boxed = para("boxed", "", '<w:pBdr><w:top w:val="single" w:sz="4" w:space="1"/><w:bottom w:val="single" w:sz="4" w:space="1"/></w:pBdr>');
  const cols = '<w:p><w:pPr><w:sectPr><w:type w:val="continuous"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1701" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/><w:cols w:num="2" w:space="720"/></w:sectPr></w:pPr></w:p>';
  const body = ["a", "b", "c", "d", "e", "f"].map((t) => para(t)).join("") + boxed + tbl + cols + para("after");
  const scene = sceneOf(docx({ body, styles: STYLES, section: '<w:type w:val="continuous"/>' }));
  const lines = bodyLines(scene);
  const mid = scene.pages[0].content_box_x_milli_px + scene.pages[0].content_box_width_milli_px / 2;
  const section = lines.filter((l) => l.text !== "after" && l.text !== "");
  assert.ok(section.some((l) => l.scene_x_milli_px > mid), "the second column holds part of the section");
  assert.ok(section.some((l) => l.scene_x_milli_px < mid));
  const after = lines.find((l) => l.text === "after")!;
  const bottom = Math.max(...section.map((l) => l.scene_y_milli_px + l.scene_box_height_milli_px));
  assert.ok(twips(after.scene_y_milli_px - bottom) < 600, "the next section starts below the balanced columns");
  assert.equal(scene.pages.length, 1);
});

test("a framed paragraph is set in its frame, out of the text flow", () => {
  const around = para("framed", "", '<w:framePr w:w="2000" w:wrap="around" w:vAnchor="page" w:hAnchor="page" w:x="1000" w:y="9000"/>');
  const scene = sceneOf(docx({ body: around + para("first") + para("second"), styles: STYLES }));
  const lines = bodyLines(scene);
  const framed = lines.find((l) => l.text === "framed")!;
  const first = lines.find((l) => l.text === "first")!;
  assert.ok(Math.abs(twips(framed.scene_x_milli_px) - 1000) < 2 && Math.abs(twips(framed.scene_y_milli_px) - 9000) < 2, "placed on the page");
  assert.ok(twips(first.scene_y_milli_px) < 1200, "the flow does not keep room for it");
  // Not beside: the text after a frame anchored in the flow goes below it.
  const below = para("box", "", '<w:framePr w:w="4000" w:h="1500" w:hRule="exact" w:wrap="notBeside" w:vAnchor="text" w:hAnchor="margin"/>');
  const tops = bodyLines(sceneOf(docx({ body: below + para("next"), styles: STYLES }))).filter((l) => l.text === "next");
  assert.ok(twips(tops[0].scene_y_milli_px) >= 1134 + 1500 - 2, `next below the frame: ${twips(tops[0].scene_y_milli_px)}`);
});

test("cell spacing keeps rows apart, each cell with its own top and bottom border", () => {
  const rows = (spacing: string) =>
    `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/>${spacing}<w:tblBorders><w:top w:val="single" w:sz="8"/><w:bottom w:val="single" w:sz="8"/><w:insideH w:val="single" w:sz="8"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${["a", "b", "c"].map((t) => `<w:tr><w:tc>${para(t)}</w:tc></w:tr>`).join("")}</w:tbl>`;
  const collapsed = lineTops(docx({ body: rows(""), styles: STYLES }));
  const apart = lineTops(docx({ body: rows('<w:tblCellSpacing w:w="20" w:type="dxa"/>'), styles: STYLES }));
  // Each row gains its own top border (20 twips) and twice the spacing (40 twips).
  assert.equal(Math.round(apart[2] - apart[1] - (collapsed[2] - collapsed[1])), 60);
});

test("spaced cells stand apart inside the table's own border, each drawing its own borders", () => {
  // Two rows of two cells: a 3 pt red outer border and 1 pt blue inside lines, the spacing given
  // on the table, on the rows alone, or not at all.
  const line = (edge: string, sz: number, colour: string) => `<w:${edge} w:val="single" w:sz="${sz}" w:color="${colour}"/>`;
  const borders = `<w:tblBorders>${["top", "left", "bottom", "right"].map((e) => line(e, 24, "FF0000")).join("")}${line("insideH", 8, "0000FF")}${line("insideV", 8, "0000FF")}</w:tblBorders>`;
  const spaced = (w: number) => `<w:tblCellSpacing w:w="${w}" w:type="dxa"/>`;
  const tbl = (onTable: string, onRows: string) =>
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/>${onTable}${borders}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
    ["1", "2"].map((r) => `<w:tr>${onRows ? `<w:trPr>${onRows}</w:trPr>` : ""}${["a", "b"].map((c) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${para(`cell ${r}${c}`)}</w:tc>`).join("")}</w:tr>`).join("") +
    "</w:tbl>";
  const edges = (o: any) => Object.fromEntries((o.table_cell_borders ?? []).map((b: any) => [b.edge, `${b.size_eighths} ${b.color_rgb}`]));
  const RED = "24 FF0000";
  const BLUE = "8 0000FF";
  for (const [name, body, s] of [
    ["on the table", tbl(spaced(144), ""), 144],
    ["on the rows", tbl("", spaced(144)), 144],
    ["none", tbl("", ""), 0],
  ] as const) {
    const bytes = docx({ body: para("before") + body + para("after"), styles: STYLES });
    const ops = sceneOf(bytes).pages[0].draw_ops as any[];
    const rows = ops.filter((o) => o.op_kind === "draw-table-row-box");
    const cells = cellOps(bytes);
    const box = (o: any) => ({ x: twips(o.scene_x_milli_px), y: twips(o.scene_y_milli_px), r: twips(o.scene_x_milli_px + o.scene_box_width_milli_px), b: twips(o.scene_y_milli_px + o.scene_box_height_milli_px) });
    const [r1, r2] = rows.map(box);
    const [a1, b1, a2] = cells.map(box);
    const near = (got: number, want: number, what: string) => assert.ok(Math.abs(got - want) < 1.5, `${name}: ${what} ${got} where ${want}`);
    // The spacing once between a cell and the table's edge, twice between neighbours.
    near(a1.x - r1.x, s, "left of the first cell");
    near(r1.r - b1.r, s, "right of the last cell");
    near(b1.x - a1.r, 2 * s, "between the cells of a row");
    near(a1.y - r1.y, s, "above the first row's cells");
    near(r1.b - a1.b, s, "below the first row's cells");
    near(a2.y - a1.b, 2 * s, "between the rows' cells");
    if (s === 0) {
      assert.deepEqual(rows.map(edges), [{}, {}], `${name}: rows of touching cells draw no border of their own`);
      continue;
    }
    // The table's own border around the rows; every cell keeps its own four borders inside it,
    // the outer edges from the table's, the others from the inside lines.
    assert.deepEqual(rows.map(edges), [{ top: RED, left: RED, right: RED }, { bottom: RED, left: RED, right: RED }], name);
    assert.deepEqual(edges(cells[0]), { top: RED, left: RED, bottom: BLUE, right: BLUE }, `${name}: first cell`);
    assert.deepEqual(edges(cells[3]), { top: BLUE, left: BLUE, bottom: RED, right: RED }, `${name}: last cell`);
    // Each cell's text stands below the spacing and its own top border, inside its side spacing.
    const text = bodyLines(sceneOf(bytes)).find((l) => l.text.startsWith("cell 2b"))!;
    const b2 = box(cells[3]);
    assert.ok(twips(text.scene_y_milli_px) >= b2.y + 20 - 1, `${name}: text below the cell's top border (${twips(text.scene_y_milli_px)} vs ${b2.y})`);
    assert.ok(twips(text.scene_x_milli_px) >= b2.x + 108 - 1, `${name}: text inside the cell's margin`);
  }
});

test("a row's own exceptions to the borders give a spaced table's frame beside that row", () => {
  const red = '<w:left w:val="single" w:sz="8" w:color="FF0000"/><w:right w:val="single" w:sz="8" w:color="FF0000"/>';
  const green = '<w:tblPrEx><w:tblBorders><w:left w:val="double" w:sz="4" w:color="00FF00"/></w:tblBorders></w:tblPrEx>';
  const body =
    `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/><w:tblCellSpacing w:w="40" w:type="dxa"/><w:tblBorders>${red}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>` +
    ["a", "b", "c"].map((t, r) => `<w:tr>${r === 1 ? green : ""}<w:tc>${para(t)}</w:tc></w:tr>`).join("") +
    "</w:tbl>";
  const rows = (sceneOf(docx({ body, styles: STYLES })).pages[0].draw_ops as any[]).filter((o) => o.op_kind === "draw-table-row-box");
  const sides = rows.map((o) => (o.table_cell_borders ?? []).map((b: any) => `${b.edge} ${b.style} ${b.color_rgb}`).sort().join(", "));
  const table = "left single FF0000, right single FF0000";
  assert.deepEqual(sides, [table, "left double 00FF00, right single FF0000", table]);
});

test("a table whose first row does not fit below the text before it starts on the next page", () => {
  const filler = Array.from({ length: 51 }, (_, i) => para(`line ${i}`)).join("");
  const table = `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:trPr><w:cantSplit/></w:trPr><w:tc>${para("row one")}${para("more")}${para("more")}</w:tc></w:tr></w:tbl>`;
  const scene = sceneOf(docx({ body: filler + table, styles: STYLES }));
  const where = scene.pages.findIndex((p: any) => p.line_items?.some((l: any) => l.text === "row one"));
  const bottom = (scene.pages[0].content_box_y_milli_px + scene.pages[0].content_box_height_milli_px);
  assert.ok(scene.pages.length === 2 && where === 1, `the row is on page ${where + 1} of ${scene.pages.length}`);
  for (const l of bodyLines({ ...scene, pages: [scene.pages[0]] } as any)) assert.ok(l.scene_y_milli_px + l.scene_box_height_milli_px <= bottom + 1, `${l.text} inside the page`);
});

test("a row with its own indent or alignment stands apart from the table's other rows", () => {
  // Rows 2,000 twips wide in a 8,504-twip lane (the page less its margins).
  const row = (ex: string, text: string) => `<w:tr>${ex ? `<w:tblPrEx>${ex}</w:tblPrEx>` : ""}<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para(text)}</w:tc></w:tr>`;
  const rows =
    row("", "plain") +
    row('<w:tblInd w:w="1000" w:type="dxa"/>', "indented") +
    row('<w:jc w:val="center"/>', "centred") +
    row('<w:jc w:val="right"/>', "right") +
    row('<w:tblInd w:w="0" w:type="dxa"/>', "back");
  const tbl = `<w:tbl><w:tblPr><w:tblInd w:w="400" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid>${rows}</w:tbl>`;
  // A document of today's Word, whose indents place the border (see the hanging border below).
  const lines = bodyLines(sceneOf(docx({ body: tbl + para("after"), styles: STYLES, settings: COMPAT_15 })));
  const left = (text: string) => twips(lines.find((l) => l.text === text)!.scene_x_milli_px);
  const plain = left("plain");
  const lane = 11906 - 2 * 1701;
  for (const [text, dx] of [["indented", 600], ["centred", (lane - 2000) / 2 - 400], ["right", lane - 2000 - 400], ["back", -400]] as const) {
    assert.ok(Math.abs(left(text) - plain - dx) < 2, `${text}: ${left(text) - plain}, expected ${dx}`);
  }
});

test("a table of a document made for Word 2010 or before hangs its borders into the margins, its cell text on the margins", () => {
  // Four columns of 2,180 twips: Word 2010's own table, as wide as the 8,504-twip lane and both
  // cells' 108-twip side margins.
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2180" w:type="dxa"/></w:tcPr>${para(text)}</w:tc>`;
  const grid = [2180, 2180, 2180, 2180].map((w) => `<w:gridCol w:w="${w}"/>`).join("");
  const tbl = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:left w:w="108" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr><w:tblGrid>${grid}</w:tblGrid><w:tr>${["one", "two", "three", "four"].map(cell).join("")}</w:tr></w:tbl>`;
  const compat = (mode: number) => `<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="${mode}"/></w:compat>`;
  const place = (settings: string | undefined) => {
    const scene = sceneOf(docx({ body: para("before") + tbl, styles: STYLES, ...(settings === undefined ? {} : { settings }) }));
    const ops = scene.pages[0].draw_ops as any[];
    const boxes = ops.filter((o) => o.op_kind === "draw-table-cell-box").map((o) => ({ x: twips(o.scene_x_milli_px), w: twips(o.scene_box_width_milli_px) }));
    const lines = bodyLines(scene);
    const x = (text: string) => twips(lines.find((l) => l.text === text)!.scene_x_milli_px);
    return { border: boxes[0].x - x("before"), text: x("one") - x("before"), widths: boxes.map((b) => Math.round(b.w)) };
  };
  for (const [what, settings, border] of [["Word 2010", compat(14), -108], ["Word 2007", compat(12), -108], ["no settings part", undefined, -108], ["Word 2013", compat(15), 0]] as const) {
    const p = place(settings);
    assert.ok(Math.abs(p.border - border) < 2, `${what}: border at ${p.border}, expected ${border}`);
    assert.ok(Math.abs(p.text - (border + 108)) < 2, `${what}: cell text at ${p.text}`);
    // The saved grid stands; only a table wider than its room is narrowed.
    if (border) assert.deepEqual(p.widths, [2180, 2180, 2180, 2180], `${what}: ${p.widths}`);
    else assert.ok(p.widths.reduce((a, b) => a + b, 0) <= 8504 + 2, `${what}: ${p.widths} within the lane`);
  }
});

test("a direction override orders the words it holds; an embedding nests its runs as one unit", () => {
  const AR1 = "\u0645\u0631\u062d\u0628\u0627";
  // Each word in a colour of its own, so that each is painted apart and its place can be read.
  let colour = 0;
  const run = (t: string) => `<w:r><w:rPr><w:color w:val="00000${colour++ % 10}"/></w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`;
  const words = (t: string) => t.split(/(?= )/).map(run).join("");
  const wrap = (el: string, val: string, inner: string) => (el ? `<w:${el} w:val="${val}">${inner}</w:${el}>` : inner);
  /** Left edges of the painted words, by word. */
  const xs = (body: string) => {
    const ops = sceneOf(docx({ body, styles: STYLES })).pages[0]!.draw_ops.filter((o) => o.op_kind === "draw-text-line");
    return (word: string) => {
      const op = ops.find((o) => o.text.trim().split(/\s+/).includes(word));
      assert.ok(op, `"${word}" is painted`);
      return op.scene_x_milli_px;
    };
  };
  const cases = [
    // [wrapper, val, paragraph properties, words inside, the word expected to the left]
    { name: "no wrapper", el: "", val: "", pPr: "", inner: words("two three"), left: "two" },
    { name: "right-to-left override", el: "bdo", val: "rtl", pPr: "", inner: words("two three"), left: "three" },
    { name: "right-to-left override in a right-to-left paragraph", el: "bdo", val: "rtl", pPr: "<w:bidi/>", inner: words("two three"), left: "three" },
    { name: "left-to-right override", el: "bdo", val: "ltr", pPr: "", inner: words("two three"), left: "two" },
    { name: "right-to-left embedding of Latin words keeps their order", el: "dir", val: "rtl", pPr: "", inner: words("two three"), left: "two" },
    { name: "right-to-left embedding puts Arabic before the Latin it follows", el: "dir", val: "rtl", pPr: "", inner: run("two ") + run(AR1), left: AR1 },
    { name: "the same runs without the embedding", el: "", val: "", pPr: "", inner: run("two ") + run(AR1), left: "two" },
  ];
  for (const c of cases) {
    const body = `<w:p>${c.pPr ? `<w:pPr>${c.pPr}</w:pPr>` : ""}${run("one ")}${wrap(c.el, c.val, c.inner)}${run(" four")}</w:p>`;
    const x = xs(body);
    const other = c.left === "two" ? (c.inner.includes(AR1) ? AR1 : "three") : "two";
    assert.ok(x(c.left) < x(other), `${c.name}: "${c.left}" left of "${other}"`);
  }
});

test("a direction override holds on after a line break inside it", () => {
  const colours = ["000001", "000002", "000003", "000004"];
  const run = (t: string, i: number) => `<w:r><w:rPr><w:color w:val="${colours[i]}"/></w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`;
  const body = `<w:p><w:bdo w:val="rtl">${run("one", 0)}${run(" two", 1)}<w:r><w:br/></w:r>${run("three", 2)}${run(" four", 3)}</w:bdo></w:p>`;
  const ops = sceneOf(docx({ body, styles: STYLES })).pages[0]!.draw_ops.filter((o) => o.op_kind === "draw-text-line");
  const x = (w: string) => ops.find((o) => o.text.trim() === w)!.scene_x_milli_px;
  assert.ok(x("two") < x("one"), "first line reversed");
  assert.ok(x("four") < x("three"), "second line reversed");
});
