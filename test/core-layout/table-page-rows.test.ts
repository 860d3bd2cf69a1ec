// How much of a long table a page holds: where the body starts on a page without a header, how
// tall a row of a least height with borders is, a row that starts a cell merged down over
// the next row moving whole to the next page, and how wide a cell of narrow margins sets its text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf, bodyLines } from "./docx-package.js";
import type { PrintScene } from "../../core/src/scene/types.js";

const milli = (twips: number) => (twips * 1000) / 15;
const BORDER = '<w:top w:val="single" w:sz="8" w:space="0" w:color="auto"/><w:bottom w:val="single" w:sz="8" w:space="0" w:color="auto"/>';
const cell = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${tcPr}</w:tcPr>${text.split("\n").map((t) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`).join("")}</w:tc>`;
const table = (rows: string[], cols = 1) =>
  `<w:tbl><w:tblPr><w:tblW w:w="${3000 * cols}" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="3000"/>'.repeat(cols)}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
const boxes = (page: PrintScene["pages"][number]) => page.draw_ops.filter((o) => o.op_kind === "draw-table-cell-box");

test("the body starts at the top margin on a page without a header, below the header on a page with one", () => {
  const header = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:p><w:r><w:t>Head</w:t></w:r></w:p></w:hdr>`;
  const part = { name: "header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", relType: "header", id: "rIdH", bytes: new TextEncoder().encode(header) };
  // [name, top margin, header distance, with a header, where the first line stands (twips; null: below the header's line)]
  const cases: [string, number, number, boolean, number | null][] = [
    ["no header, the header distance past the margin", 567, 720, false, 567],
    ["no header, the margin past the header distance", 1134, 708, false, 1134],
    ["a header reaching past the margin", 567, 720, true, null],
  ];
  for (const [name, top, distance, withHeader, want] of cases) {
    const bytes = docx({
      body: `<w:p><w:r><w:t>First</w:t></w:r></w:p>`,
      pageMargins: `<w:pgMar w:top="${top}" w:right="1134" w:bottom="567" w:left="1134" w:header="${distance}" w:footer="720" w:gutter="0"/>`,
      section: withHeader ? '<w:headerReference w:type="default" r:id="rIdH"/>' : "",
      parts: withHeader ? [part] : [],
    });
    const scene = sceneOf(bytes);
    const page = scene.pages[0];
    const first = bodyLines(scene)[0]!;
    if (want !== null) assert.ok(Math.abs(first.scene_y_milli_px - milli(want)) <= 20, `${name}: the body starts at ${first.scene_y_milli_px}, not ${milli(want)}`);
    else {
      const head = page.line_items.find((l) => l.text === "Head")!;
      assert.ok(first.scene_y_milli_px >= head.scene_y_milli_px + head.scene_box_height_milli_px - 20, `${name}: the body starts below the header`);
    }
  }
});

test("a row of a least height keeps that height for its content, its borders added below and above", () => {
  // [name, the rows' height rule (null: none), their cells' borders, each row's height in twips (a
  // list: one line and that many twips of borders)]
  const cases: [string, string | null, string, number | [number]][] = [
    ["least height, borders", '<w:trHeight w:val="600"/>', BORDER, 600 + 20],
    ["least height, no borders", '<w:trHeight w:val="600"/>', "", 600],
    ["exact height, borders", '<w:trHeight w:val="600" w:hRule="exact"/>', BORDER, 600],
    ["no height, borders", null, BORDER, [20]],
    // Raised borders are not shared: a row holds its own top below the bottom of the row above.
    ["no height, outset borders", null, BORDER.replaceAll("single", "outset"), [40]],
    ["no height, inset borders", null, BORDER.replaceAll("single", "inset"), [40]],
  ];
  const plain = boxes(sceneOf(docx({ body: table([`<w:tr>${cell("a")}</w:tr>`, `<w:tr>${cell("b")}</w:tr>`]) })).pages[0])[1]!.scene_box_height_milli_px;
  for (const [name, trHeight, borders, want] of cases) {
    const trPr = trHeight ? `<w:trPr>${trHeight}</w:trPr>` : "";
    const tcPr = borders ? `<w:tcBorders>${borders}</w:tcBorders>` : "";
    const rows = ["a", "b", "c"].map((t) => `<w:tr>${trPr}${cell(t, tcPr)}</w:tr>`);
    const got = boxes(sceneOf(docx({ body: table(rows) })).pages[0]).map((b) => b.scene_box_height_milli_px);
    // The middle row: the first holds the table's top border as well.
    const h = got[1]!;
    if (Array.isArray(want)) assert.ok(Math.abs(h - (plain + milli(want[0]))) <= 20, `${name}: ${h}, not one line and ${want[0]} twips of borders`);
    else assert.ok(Math.abs(h - milli(want)) <= 20, `${name}: the row is ${h} milli-px, not ${milli(want)}`);
  }
});

test("a row that starts a cell merged down, or of a least height the page cannot hold, goes whole to the next page; another is cut at the foot", () => {
  const filler = Array.from({ length: 56 }, (_, r) => `<w:tr>${cell(`filler ${r}`)}${cell("")}</w:tr>`);
  const tall = "one\ntwo\nthree\nfour\nfive\nsix";
  const least = '<w:trPr><w:trHeight w:val="1440"/></w:trPr>';
  // [name, the rows from the tall one on (its lines "one" to "six", or "one" and "two"), whether it stands whole on the second page]
  const cases: [string, string[], boolean][] = [
    ["merged down", [`<w:tr>${cell(tall)}${cell("total", '<w:vMerge w:val="restart"/>')}</w:tr>`, `<w:tr>${cell("after")}${cell("", "<w:vMerge/>")}</w:tr>`], true],
    ["no merge", [`<w:tr>${cell(tall)}${cell("total")}</w:tr>`], false],
    ["a least height past the foot", [`<w:tr>${least}${cell("one\ntwo")}${cell("total")}</w:tr>`], true],
    ["a least height the foot holds", [`<w:tr>${least.replace("1440", "400")}${cell(tall)}${cell("total")}</w:tr>`], false],
  ];
  for (const [name, rows, whole] of cases) {
    const pages = sceneOf(docx({ body: table([...filler, ...rows], 2) })).pages;
    const onPage = (text: string) => pages.findIndex((p) => p.line_items.some((l) => l.text === text));
    const last = rows[0]!.includes("six") ? "six" : "two";
    assert.ok(onPage("filler 55") === 0, `${name}: the filler fills the first page`);
    if (whole) assert.deepEqual([onPage("one"), onPage(last)], [1, 1], `${name}: the row stands whole on the second page`);
    else assert.deepEqual([onPage("one"), onPage(last)], [0, 1], `${name}: the row is cut at the foot`);
  }
});

test("a cell's text keeps clear of its side borders where its margins are narrower: an amount that just fits the margins wraps", () => {
  // "15 214,05" in 11 pt Times New Roman is 880 twips; the cell less its indents leaves 890.
  const side = (sz: number) => (sz ? `<w:left w:val="single" w:sz="${sz}" w:space="0" w:color="auto"/><w:right w:val="single" w:sz="${sz}" w:space="0" w:color="auto"/>` : "");
  const rPr = '<w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/><w:sz w:val="22"/></w:rPr>';
  // [name, the cells' side margins, their side borders (eighths of a point), lines of the amount]
  const cases: [string, number, number, number][] = [
    ["no margins, ¾ pt borders", 0, 6, 2],
    ["no margins, no side borders", 0, 0, 1],
    ["margins wider than the borders", 20, 6, 1],
  ];
  for (const [name, margin, sz, lines] of cases) {
    const width = 1060 + 2 * margin;
    const tc = `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/><w:tcBorders>${side(sz)}</w:tcBorders></w:tcPr><w:p><w:pPr><w:ind w:left="85" w:right="85"/></w:pPr><w:r>${rPr}<w:t>15 214,05</w:t></w:r></w:p></w:tc>`;
    const tblPr = `<w:tblPr><w:tblW w:w="${width}" w:type="dxa"/><w:tblLayout w:type="fixed"/><w:tblCellMar><w:left w:w="${margin}" w:type="dxa"/><w:right w:w="${margin}" w:type="dxa"/></w:tblCellMar></w:tblPr>`;
    const page = sceneOf(docx({ body: `<w:tbl>${tblPr}<w:tblGrid><w:gridCol w:w="${width}"/></w:tblGrid><w:tr>${tc}</w:tr></w:tbl><w:p/>` })).pages[0]!;
    const got = page.line_items.filter((l) => l.line_location.includes(".row[0].cell[0]"));
    assert.equal(got.length, lines, `${name}: ${got.map((l) => l.text).join(" / ")}`);
    // The text starts past the border (or the margin) and the indent.
    const box = boxes(page)[0]!;
    assert.ok(got[0]!.scene_x_milli_px >= box.scene_x_milli_px + milli(Math.max(margin, (sz / 8) * 20) + 85) - 20, `${name}: the text starts past the border and indent`);
  }
});

test("a row of a least height taller than the room left is cut only where the least height and the borders on both its sides fit", () => {
  const tcB = `<w:tcBorders>${BORDER}</w:tcBorders>`;
  const filler = (n: number) => Array.from({ length: n }, (_, r) => `<w:tr>${cell(`filler ${r}`, tcB)}</w:tr>`);
  // Where the page's foot stands and how much room rows of one line leave above it.
  const probe = sceneOf(docx({ body: table(filler(80)) })).pages[0]!;
  const rows = boxes(probe);
  const n = rows.length - 2;
  const foot = probe.content_box_y_milli_px + probe.content_box_height_milli_px;
  const room = ((foot - rows[n - 1]!.scene_y_milli_px - rows[n - 1]!.scene_box_height_milli_px) * 15) / 1000;
  const line = (rows[1]!.scene_box_height_milli_px * 15) / 1000;
  const lines = Array.from({ length: Math.ceil(room / line) + 1 }, (_, i) => `line ${i}`);
  // [name, the least height (twips; the borders are 1 pt, 20 twips), whether the row is cut at the foot]
  const cases: [string, number, boolean][] = [
    ["the height and one border fit, not the other", Math.floor(room) - 30, false],
    ["the height and both borders fit", Math.floor(room) - 50, true],
  ];
  for (const [name, least, cut] of cases) {
    const tall = `<w:tr><w:trPr><w:trHeight w:val="${least}"/></w:trPr>${cell(lines.join("\n"), tcB)}</w:tr>`;
    const pages = sceneOf(docx({ body: table([...filler(n), tall]) })).pages;
    const onPage = (text: string) => pages.findIndex((p) => p.line_items.some((l) => l.text === text));
    assert.equal(onPage(`filler ${n - 1}`), 0, `${name}: the filler stands on the first page`);
    assert.deepEqual([onPage("line 0"), onPage(lines[lines.length - 1]!)], [cut ? 0 : 1, 1], `${name}: ${cut ? "cut at the foot" : "whole on the next page"}`);
  }
});
