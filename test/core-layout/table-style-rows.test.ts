// What a table style gives a table's rows and cells beyond their borders and text: the header
// row that repeats on each page, rows kept whole, row heights and the cells' vertical
// alignment, from the whole style and from the conditional formats the table's look turns on,
// with the row's and the cell's own settings winning over the style.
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
