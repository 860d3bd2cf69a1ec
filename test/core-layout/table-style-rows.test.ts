// What a table style gives a table's rows and cells: the header row that repeats on each page,
// rows kept whole, row heights, and the cells' shading, text, vertical alignment and margins,
// from the whole style and from the conditional formats the table's look turns on (rows, columns,
// their bands and the corner cells, in Word's order), with the row's and the cell's own settings
// winning over the style.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf } from "./docx-package.js";
import type { PrintScene } from "../../core/src/scene/types.js";

const LOOK_ALL = '<w:tblLook w:firstRow="1" w:lastRow="1" w:firstColumn="0" w:lastColumn="0" w:noHBand="0" w:noVBand="1"/>';
const styles = (style: string) => `<w:style w:type="table" w:styleId="Rows"><w:name w:val="Rows"/>${style}</w:style>`;
const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const table = (look: string, rows: string[]) =>
  `<w:tbl><w:tblPr><w:tblStyle w:val="Rows"/><w:tblW w:w="3000" w:type="dxa"/>${look}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
const texts = (page: PrintScene["pages"][number]) =>
  page.draw_ops.filter((o) => o.op_kind === "draw-text-line").sort((a, b) => a.scene_y_milli_px - b.scene_y_milli_px);

test("a header row its table style marks repeats at the top of each page the table reaches, as the table's look turns the first row on", () => {
  const style = styles('<w:tblStylePr w:type="firstRow"><w:trPr><w:tblHeader/></w:trPr></w:tblStylePr>');
  // [name, the table's look, the first row's own w:trPr, whether it repeats]
  const cases: [string, string, string, boolean][] = [
    ["first row on", '<w:tblLook w:firstRow="1" w:lastRow="0" w:firstColumn="1" w:lastColumn="0" w:noHBand="0" w:noVBand="1"/>', "", true],
    ["first row off", '<w:tblLook w:firstRow="0" w:lastRow="0" w:firstColumn="1" w:lastColumn="0" w:noHBand="0" w:noVBand="1"/>', "", false],
    ["first row on in the hex form", '<w:tblLook w:val="04A0"/>', "", true],
    ["first row off in the hex form", '<w:tblLook w:val="0480"/>', "", false],
    ["no look: the first row is on", "", "", true],
    ["the row's own header setting off wins", '<w:tblLook w:val="04A0"/>', '<w:trPr><w:tblHeader w:val="0"/></w:trPr>', false],
  ];
  for (const [name, look, trPr, repeats] of cases) {
    const rows = [`<w:tr>${trPr}${tc("Head")}</w:tr>`, ...Array.from({ length: 90 }, (_, r) => `<w:tr>${tc(`row ${r}`)}</w:tr>`)];
    const pages = sceneOf(docx({ styles: style, body: table(look, rows) })).pages;
    assert.ok(pages.length >= 2, `${name}: the table reaches a second page`);
    const firsts = pages.map((p) => texts(p)[0]?.text);
    assert.deepEqual(firsts, pages.map((_, i) => (i === 0 || repeats ? "Head" : firsts[i])), name);
    if (!repeats) assert.notEqual(firsts[1], "Head", name);
  }
});

test("row heights and cell alignment come from the table style's whole and conditional formats, the row's and cell's own winning", () => {
  const ONE = 1440;
  const cond = (type: string, pr: string) => `<w:tblStylePr w:type="${type}">${pr}</w:tblStylePr>`;
  const height = (twips: number, rule = "") => `<w:trPr><w:trHeight w:val="${twips}"${rule ? ` w:hRule="${rule}"` : ""}/></w:trPr>`;
  // [name, the style's children, the table's look, the first row's own w:trPr, its cell's own w:tcPr,
  //  each of the four rows' height in twips (null: one line), where the first row's text stands (null: it fills its row)]
  const cases: [string, string, string, string, string, (number | null)[], "top" | "bottom" | "center" | null][] = [
    ["the first row's height", cond("firstRow", height(ONE)), LOOK_ALL, "", "", [ONE, null, null, null], "top"],
    ["the first row's height with the first row off", cond("firstRow", height(ONE)), LOOK_ALL.replace('firstRow="1"', 'firstRow="0"'), "", "", [null, null, null, null], null],
    ["the row's own height wins", cond("firstRow", height(ONE)), LOOK_ALL, height(720, "exact"), "", [720, null, null, null], "top"],
    ["the whole style's exact height, the last row's over it", height(600, "exact") + cond("lastRow", height(ONE, "exact")), LOOK_ALL, "", "", [600, 600, 600, ONE], "top"],
    ["banded rows' heights after the header row", cond("band1Horz", height(ONE)) + cond("band2Horz", height(720)), LOOK_ALL, "", "", [null, ONE, 720, null], null],
    ["banded rows off", cond("band1Horz", height(ONE)), LOOK_ALL.replace('noHBand="0"', 'noHBand="1"'), "", "", [null, null, null, null], null],
    ["the first row's cells at the bottom", cond("firstRow", height(ONE) + '<w:tcPr><w:vAlign w:val="bottom"/></w:tcPr>'), LOOK_ALL, "", "", [ONE, null, null, null], "bottom"],
    ["the whole style's centred cells", '<w:tcPr><w:vAlign w:val="center"/></w:tcPr>' + cond("firstRow", height(ONE)), LOOK_ALL, "", "", [ONE, null, null, null], "center"],
    ["the first row's alignment over the whole style's", '<w:tcPr><w:vAlign w:val="center"/></w:tcPr>' + cond("firstRow", height(ONE) + '<w:tcPr><w:vAlign w:val="bottom"/></w:tcPr>'), LOOK_ALL, "", "", [ONE, null, null, null], "bottom"],
    ["the cell's own alignment wins", cond("firstRow", height(ONE) + '<w:tcPr><w:vAlign w:val="bottom"/></w:tcPr>'), LOOK_ALL, "", '<w:vAlign w:val="top"/>', [ONE, null, null, null], "top"],
  ];
  const milli = (twips: number) => (twips * 1000) / 15;
  // The height of a row of one line, as a table without a style sets it.
  const plain = sceneOf(docx({ styles: styles(""), body: table("", [`<w:tr>${tc("a")}</w:tr>`]) })).pages[0].draw_ops;
  const line = plain.find((o) => o.op_kind === "draw-table-cell-box")!.scene_box_height_milli_px;
  for (const [name, style, look, trPr, tcPr, heights, align] of cases) {
    const rows = ["a", "b", "c", "d"].map((t, r) => `<w:tr>${r === 0 ? trPr : ""}${tc(t, r === 0 ? tcPr : "")}</w:tr>`);
    const ops = sceneOf(docx({ styles: styles(style), body: table(look, rows) })).pages[0].draw_ops;
    const boxes = ops.filter((o) => o.op_kind === "draw-table-cell-box");
    assert.equal(boxes.length, 4, name);
    heights.forEach((h, r) => {
      const got = boxes[r]!.scene_box_height_milli_px;
      if (h === null) assert.ok(got < milli(400), `${name}: row ${r} is one line high, not ${got}`);
      else assert.ok(Math.abs(got - milli(h)) <= 100, `${name}: row ${r} is ${h} twips high, not ${got} milli-px`);
    });
    if (align === null) continue;
    const text = ops.find((o) => o.op_kind === "draw-text-line" && o.text === "a")!;
    const box = boxes[0]!;
    const above = text.scene_y_milli_px - box.scene_y_milli_px;
    const below = box.scene_y_milli_px + box.scene_box_height_milli_px - (text.scene_y_milli_px + line);
    const where = Math.abs(above - below) <= 1000 ? "center" : above < below ? "top" : "bottom";
    assert.equal(where, align, `${name}: ${above} above the text, ${below} below`);
  }
});

test("a row the table style keeps whole goes to the next page rather than breaking", () => {
  const lines = Array.from({ length: 10 }, (_, i) => `<w:p><w:r><w:t>line ${i}</w:t></w:r></w:p>`).join("");
  const row = (trPr: string) => `<w:tr>${trPr}<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${lines}</w:tc></w:tr>`;
  const filler = Array.from({ length: 54 }, (_, i) => `<w:p><w:r><w:t>filler ${i}</w:t></w:r></w:p>`).join("");
  const keep = '<w:trPr><w:cantSplit/></w:trPr>';
  // [name, the style's children, the row's own w:trPr, whether the row stays whole]
  const cases: [string, string, string, boolean][] = [
    ["the whole style keeps rows whole", keep, "", true],
    ["the first row's format keeps it whole", `<w:tblStylePr w:type="firstRow">${keep}</w:tblStylePr>`, "", true],
    ["nothing keeps it whole", "", "", false],
    ["the row's own setting wins", keep, '<w:trPr><w:cantSplit w:val="0"/></w:trPr>', false],
  ];
  for (const [name, style, trPr, whole] of cases) {
    const pages = sceneOf(docx({ styles: styles(style), body: filler + table(LOOK_ALL, [row(trPr)]) })).pages;
    const pageOf = (t: string) => pages.findIndex((p) => p.draw_ops.some((o) => o.op_kind === "draw-text-line" && o.text === t));
    assert.equal(pageOf("line 9"), 1, `${name}: the row ends on the second page`);
    assert.equal(pageOf("line 0"), whole ? 1 : 0, name);
  }
});

const grid3 = '<w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>';
/** A table's look: first row, last row, first column, last column, banded rows, banded columns (1 on). */
const lookOf = (bits: string) => {
  const on = (k: number) => (bits[k] === "1" ? "1" : "0");
  const off = (k: number) => (bits[k] === "1" ? "0" : "1");
  return `<w:tblLook w:firstRow="${on(0)}" w:lastRow="${on(1)}" w:firstColumn="${on(2)}" w:lastColumn="${on(3)}" w:noHBand="${off(4)}" w:noVBand="${off(5)}"/>`;
};
/** A table of `size` rows and columns in the "Rows" style; `own` is the first cell's own w:tcPr, the first `headers` rows repeat. */
const cellTable = (look: string, own: string, size: number, trPr = "", headers = 0) =>
  `<w:tbl><w:tblPr><w:tblStyle w:val="Rows"/><w:tblW w:w="${2000 * size}" w:type="dxa"/>${look}</w:tblPr>${size === 3 ? grid3 : '<w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>'}${Array.from({ length: size }, (_, r) =>
    `<w:tr>${r < headers ? "<w:trPr><w:tblHeader/></w:trPr>" : trPr}${Array.from({ length: size }, (_, c) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${r === 0 && c === 0 ? own : ""}</w:tcPr><w:p><w:r><w:t>r${r}c${c}</w:t></w:r></w:p></w:tc>`).join("")}</w:tr>`,
  ).join("")}</w:tbl><w:p/>`;

test("cells take shading and text colour from the style's columns, bands and corners: whole table, then row bands, column bands, first and last column, first and last row, corners; the cell's own shading wins", () => {
  const HEX: Record<string, string> = { T: "A0A0A0", F: "B00000", L: "00B000", "1": "0000B0", "2": "B0B000", H: "00B0B0", V: "B000B0", R: "C00000", W: "00C000", N: "0000C0", E: "C0C000", S: "00C0C0", X: "C000C0", O: "D00000" };
  const letter = (hex: string | null | undefined) => Object.keys(HEX).find((k) => HEX[k] === hex) ?? ".";
  const pr = (l: string) => `<w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="${HEX[l]}"/></w:tcPr><w:rPr><w:color w:val="${HEX[l]}"/></w:rPr>`;
  const cond = (type: string, l: string) => `<w:tblStylePr w:type="${type}">${pr(l)}</w:tblStylePr>`;
  const CORNERS = cond("firstRow", "R") + cond("lastRow", "W") + cond("firstCol", "F") + cond("lastCol", "L") + cond("nwCell", "N") + cond("neCell", "E") + cond("swCell", "S") + cond("seCell", "X");
  const ownShading = `<w:shd w:val="clear" w:color="auto" w:fill="${HEX.O}"/>`;
  // [name, the style's children, the look (first row, last row, first column, last column, row bands, column bands),
  //  the first cell's own w:tcPr, each row's cells' fills, their text colours where they differ from the fills, the header rows]
  const cases: [string, string, string, string, string[], (string[] | null)?, number?][] = [
    ["the first column", cond("firstCol", "F"), "101000", "", ["F..", "F..", "F.."]],
    ["the first column, the look's first column off", cond("firstCol", "F"), "100000", "", ["...", "...", "..."]],
    ["the last column", cond("lastCol", "L"), "000100", "", ["..L", "..L", "..L"]],
    ["banded columns", cond("band1Vert", "1") + cond("band2Vert", "2"), "000001", "", ["121", "121", "121"]],
    ["banded columns after the first column", cond("band1Vert", "1") + cond("band2Vert", "2"), "001001", "", [".12", ".12", ".12"]],
    ["banded columns over banded rows", cond("band1Horz", "H") + cond("band1Vert", "V"), "000011", "", ["VHV", "V.V", "VHV"]],
    ["the first column over both bands", cond("band1Horz", "H") + cond("band1Vert", "V") + cond("firstCol", "F"), "001011", "", ["FVH", "FV.", "FVH"]],
    ["the first row over the first column", cond("firstRow", "R") + cond("firstCol", "F"), "101000", "", ["RRR", "F..", "F.."]],
    ["the corners over the first and last rows and columns", CORNERS, "111100", "", ["NRE", "F.L", "SWX"]],
    ["a corner only where its row and its column are both on", CORNERS, "110100", "", ["RRE", "..L", "WWX"]],
    ["the whole style under every format", pr("T") + cond("firstCol", "F"), "101000", "", ["FTT", "FTT", "FTT"]],
    ["the cell's own shading over a corner", CORNERS, "111100", ownShading, ["ORE", "F.L", "SWX"], ["NRE", "F.L", "SWX"]],
    ["every header row takes the first row's format, the bands start after them", cond("firstRow", "R") + cond("band1Horz", "H"), "100010", "", ["RRR", "RRR", "HHH"], null, 2],
    ["header rows without the look's first row are banded", cond("firstRow", "R") + cond("band1Horz", "H"), "000010", "", ["HHH", "...", "HHH"], null, 2],
  ];
  for (const [name, style, look, own, fills, colours, headers] of cases) {
    const ops = sceneOf(docx({ styles: styles(style), body: cellTable(lookOf(look), own, 3, "", headers) })).pages[0].draw_ops;
    const grid = (value: (r: number, c: number) => string) => [0, 1, 2].map((r) => [0, 1, 2].map((c) => value(r, c)).join(""));
    const box = (r: number, c: number) => ops.find((o) => o.op_kind === "draw-table-cell-box" && o.source_line_location.endsWith(`row[${r}].cell[${c}]`));
    const text = (r: number, c: number) => ops.find((o) => o.op_kind === "draw-text-line" && o.text === `r${r}c${c}`);
    assert.deepEqual(grid((r, c) => letter(box(r, c)?.table_cell_fill_color_rgb)), fills, `${name}: fills`);
    assert.deepEqual(grid((r, c) => letter(text(r, c)?.font_color_rgb)), colours ?? fills, `${name}: text colours`);
  }
});

test("cells take their vertical alignment and margins from the style's columns, bands and corners, the cell's own winning", () => {
  const cond = (type: string, tcPr: string) => `<w:tblStylePr w:type="${type}"><w:tcPr>${tcPr}</w:tcPr></w:tblStylePr>`;
  const align = (v: string) => `<w:vAlign w:val="${v}"/>`;
  const left = (twips: number) => `<w:tcMar><w:left w:w="${twips}" w:type="dxa"/></w:tcMar>`;
  // Rows an inch high, so a cell's text stands at its top, middle or bottom.
  const TALL = '<w:trPr><w:trHeight w:val="1440" w:hRule="exact"/></w:trPr>';
  // [name, the style's children, the look (as above), the first cell's own w:tcPr,
  //  each row's cells: where the text stands (t, c, b) and its inset from the cell's left edge in twips]
  const cases: [string, string, string, string, string[][]][] = [
    ["the first column at the bottom", cond("firstCol", align("bottom")), "101000", "", [["b108", "t108"], ["b108", "t108"]]],
    ["the last column centred", cond("lastCol", align("center")), "000100", "", [["t108", "c108"], ["t108", "c108"]]],
    ["the top left corner over the first row and column", cond("firstRow", align("center")) + cond("firstCol", align("top")) + cond("nwCell", align("bottom")), "101000", "", [["b108", "c108"], ["t108", "t108"]]],
    ["banded columns over banded rows", cond("band1Horz", align("bottom")) + cond("band1Vert", align("center")), "000011", "", [["c108", "b108"], ["c108", "t108"]]],
    ["the cell's own alignment over the first column's", cond("firstCol", align("bottom")), "101000", align("top"), [["t108", "t108"], ["b108", "t108"]]],
    ["the first column's margin", cond("firstCol", left(720)), "101000", "", [["t720", "t108"], ["t720", "t108"]]],
    ["the corner's margin over the first column's", cond("firstCol", left(720)) + cond("nwCell", left(360)), "101000", "", [["t360", "t108"], ["t720", "t108"]]],
    ["the cell's own margin over the corner's", cond("nwCell", left(360)), "101000", left(0), [["t0", "t108"], ["t108", "t108"]]],
  ];
  for (const [name, style, look, own, expected] of cases) {
    const ops = sceneOf(docx({ styles: styles(style), body: cellTable(lookOf(look), own, 2, TALL) })).pages[0].draw_ops;
    const got = [0, 1].map((r) =>
      [0, 1].map((c) => {
        const box = ops.find((o) => o.op_kind === "draw-table-cell-box" && o.source_line_location.endsWith(`row[${r}].cell[${c}]`))!;
        const text = ops.find((o) => o.op_kind === "draw-text-line" && o.text === `r${r}c${c}`)!;
        const above = text.scene_y_milli_px - box.scene_y_milli_px;
        const below = box.scene_y_milli_px + box.scene_box_height_milli_px - text.scene_y_milli_px;
        const where = above < box.scene_box_height_milli_px / 4 ? "t" : below < box.scene_box_height_milli_px / 4 ? "b" : "c";
        return `${where}${Math.round(((text.scene_x_milli_px - box.scene_x_milli_px) * 15) / 1000)}`;
      }),
    );
    assert.deepEqual(got, expected, name);
  }
});

test("cells take their borders from the style's column and corner formats, edge by edge", () => {
  const line = (side: string, colour: string) => `<w:${side} w:val="single" w:sz="8" w:space="0" w:color="${colour}"/>`;
  const sides = (colour: string) => ["top", "left", "bottom", "right", "insideH", "insideV"].map((s) => line(s, colour)).join("");
  const cond = (type: string, borders: string) => `<w:tblStylePr w:type="${type}"><w:tcPr><w:tcBorders>${borders}</w:tcBorders></w:tcPr></w:tblStylePr>`;
  const style =
    `<w:tblPr><w:tblBorders>${sides("000000")}</w:tblBorders></w:tblPr>` +
    cond("firstCol", line("right", "FF0000") + line("insideH", "00FF00")) + cond("firstRow", line("bottom", "0000FF")) + cond("nwCell", line("bottom", "FFFF00"));
  // [name, the look (as above), [row, column, edge, its colour]...]
  const cases: [string, string, [number, number, string, string][]][] = [
    ["with the first row and column on", "101000", [
      [1, 0, "right", "FF0000"], [1, 0, "top", "00FF00"], [2, 0, "bottom", "000000"], [0, 0, "right", "FF0000"],
      [0, 0, "bottom", "FFFF00"], [0, 1, "bottom", "0000FF"], [1, 1, "right", "000000"],
    ]],
    ["with the first column off", "100000", [[1, 0, "right", "000000"], [1, 0, "top", "000000"], [0, 0, "bottom", "0000FF"]]],
  ];
  for (const [name, look, edges] of cases) {
    const ops = sceneOf(docx({ styles: styles(style), body: cellTable(lookOf(look), "", 3) })).pages[0].draw_ops;
    for (const [r, c, edge, colour] of edges) {
      const box = ops.find((o) => o.op_kind === "draw-table-cell-box" && o.source_line_location.endsWith(`row[${r}].cell[${c}]`))!;
      assert.equal(box.table_cell_borders?.find((b) => b.edge === edge)?.color_rgb, colour, `${name}: row ${r}, cell ${c}, ${edge}`);
    }
  }
});
