// Paragraph shading inside table cells: the cell's border lines are drawn over what the cell
// holds, so a paragraph's shading that reaches the cell's edge (no cell margins, as converted
// forms often have) stops inside the lines instead of being painted over them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf } from "./docx-package.js";

const borders = (sz: number) =>
  `<w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map((e) => `<w:${e} w:val="single" w:sz="${sz}" w:space="0" w:color="auto"/>`).join("")}</w:tblBorders>`;
const cell = (text: string, pPr = "") =>
  `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/><w:shd w:val="clear" w:color="auto" w:fill="FFFFFF"/></w:tcPr><w:p><w:pPr><w:shd w:val="clear" w:color="auto" w:fill="FFFFFF"/>${pPr}</w:pPr><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const table = (tblBorders: string, margins: string, rowHeight: string) =>
  `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/>${tblBorders}${margins}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
  [0, 1].map((r) => `<w:tr>${rowHeight ? `<w:trPr><w:trHeight w:hRule="exact" w:val="${rowHeight}"/></w:trPr>` : ""}${cell(`r${r}c0`)}${cell(`r${r}c1`, '<w:spacing w:line="400" w:lineRule="exact"/>')}</w:tr>`).join("") +
  `</w:tbl><w:p/>`;
const NO_MARGINS = '<w:tblCellMar><w:left w:w="0" w:type="dxa"/><w:right w:w="0" w:type="dxa"/></w:tblCellMar>';

test("paragraph shading in a cell stops inside the cell's border lines", () => {
  // [name, borders, margins, exact row height, inset each side in milli-px at least]
  const cases: [string, string, string, string, number][] = [
    ["hairline borders, no cell margins", borders(4), NO_MARGINS, "", 950],
    ["3 pt borders, no cell margins", borders(24), NO_MARGINS, "", 3950],
    ["text taller than a row of exact height", borders(6), NO_MARGINS, "240", 950],
    ["no borders: the shading keeps the cell's whole width", "", NO_MARGINS, "", 0],
  ];
  for (const [name, tblBorders, margins, rowHeight, inset] of cases) {
    const ops = sceneOf(docx({ body: table(tblBorders, margins, rowHeight) })).pages[0].draw_ops;
    const cells = new Map(ops.filter((o) => o.op_kind === "draw-table-cell-box").map((o) => [o.source_line_location, o]));
    const shadings = ops.filter((o) => o.op_kind === "draw-paragraph-shading-box");
    assert.equal(shadings.length, 4, name);
    for (const s of shadings) {
      const c = cells.get(s.source_line_location.replace(/\.block\[\d+\]$/, ""));
      assert.ok(c, `${name}: the cell of ${s.source_line_location}`);
      const gaps = {
        left: s.scene_x_milli_px - c.scene_x_milli_px,
        top: s.scene_y_milli_px - c.scene_y_milli_px,
        right: c.scene_x_milli_px + c.scene_box_width_milli_px - (s.scene_x_milli_px + s.scene_box_width_milli_px),
        bottom: c.scene_y_milli_px + c.scene_box_height_milli_px - (s.scene_y_milli_px + s.scene_box_height_milli_px),
      };
      for (const [edge, gap] of Object.entries(gaps)) {
        if (inset === 0 && (edge === "left" || edge === "right")) assert.ok(Math.abs(gap) <= 1, `${name}: ${s.source_line_location} ${edge} ${gap}`);
        else assert.ok(gap >= inset, `${name}: ${s.source_line_location} ${edge} gap ${gap} < ${inset}`);
      }
    }
  }
});

test("a shading pattern shows its colour over the fill at the pattern's density, in paragraphs, runs and cells", () => {
  // [pattern, pattern colour, fill, the colour shown]
  const cases: [string, string, string, string | null][] = [
    ["clear", "auto", "FFF2CC", "FFF2CC"],
    ["pct10", "000000", "FFFFFF", "E6E6E6"],
    ["pct50", "FF0000", "FFF2CC", "FF7966"],
    ["pct25", "auto", "auto", "BFBFBF"],
    ["solid", "808080", "FFF2CC", "808080"],
    ["solid", "auto", "auto", "000000"],
    ["horzStripe", "008000", "FFFFFF", "80C080"],
    ["nil", "auto", "FFF2CC", null],
    ["clear", "auto", "auto", null],
  ];
  for (const [pattern, color, fill, shown] of cases) {
    const shd = `<w:shd w:val="${pattern}" w:color="${color}" w:fill="${fill}"/>`;
    const body =
      `<w:p><w:pPr>${shd}</w:pPr><w:r><w:t>paragraph</w:t></w:r></w:p>` +
      `<w:p><w:r><w:rPr>${shd}</w:rPr><w:t>run</w:t></w:r></w:p>` +
      `<w:tbl><w:tblPr><w:tblW w:w="3000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${shd}</w:tcPr><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/>`;
    const ops = sceneOf(docx({ body })).pages[0].draw_ops;
    const name = `${pattern} ${color} on ${fill}`;
    assert.equal(ops.find((o) => o.op_kind === "draw-paragraph-shading-box")?.table_cell_fill_color_rgb ?? null, shown, `${name}: the paragraph`);
    assert.equal(ops.find((o) => o.op_kind === "draw-text-line" && o.text === "run")?.text_shading_color_rgb ?? null, shown, `${name}: the run`);
    assert.equal(ops.find((o) => o.op_kind === "draw-table-cell-box")?.table_cell_fill_color_rgb ?? null, shown, `${name}: the cell`);
  }
});

test("a cell's diagonal borders are drawn with it, mirrored in a right-to-left table", () => {
  // [the cell's diagonals, a right-to-left table, the edges its box draws]
  const cases: [string[], boolean, string[]][] = [
    [["tl2br"], false, ["tl2br"]],
    [["tr2bl"], false, ["tr2bl"]],
    [["tl2br", "tr2bl"], false, ["tl2br", "tr2bl"]],
    [["tl2br"], true, ["tr2bl"]],
    [[], false, []],
  ];
  for (const [diagonals, rtl, edges] of cases) {
    const own = diagonals.map((d) => `<w:${d} w:val="single" w:sz="4" w:space="0" w:color="0000FF"/>`).join("");
    const body = `<w:tbl><w:tblPr><w:tblW w:w="3000" w:type="dxa"/>${rtl ? "<w:bidiVisual/>" : ""}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/><w:tcBorders>${own}</w:tcBorders></w:tcPr><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/>`;
    const cell = sceneOf(docx({ body })).pages[0].draw_ops.find((o) => o.op_kind === "draw-table-cell-box");
    const drawn = (cell?.table_cell_borders ?? []).filter((b: any) => b.edge === "tl2br" || b.edge === "tr2bl");
    assert.deepEqual(drawn.map((b: any) => b.edge), edges, `${diagonals.join("+") || "none"}${rtl ? ", right to left" : ""}`);
    for (const b of drawn) assert.equal(b.color_rgb, "0000FF");
  }
});

test("where two cells meet, the heavier line is drawn and the lighter gives way, if the heavier runs its whole side", () => {
  const line = (edge: string, style: string, sz: number) => `<w:${edge} w:val="${style}" w:sz="${sz}" w:space="0" w:color="C00000"/>`;
  const tc = (text: string, pr = "") => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${pr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const grid = (inside: string, rows: string) =>
    `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/><w:tblBorders>${line("insideH", inside, 4)}${line("insideV", inside, 4)}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>${rows}</w:tbl><w:p/>`;
  // [name, table, cell and the edges it draws (tl2br etc. aside)]
  const cases: [string, string, Record<string, string[]>][] = [
    ["a thick bottom over a thin double top", grid("double", `<w:tr>${tc("a", `<w:tcBorders>${line("bottom", "thick", 18)}</w:tcBorders>`)}${tc("b")}</w:tr><w:tr>${tc("c")}${tc("d")}</w:tr>`), { a: ["bottom", "right"], c: ["right"], b: ["left", "bottom"], d: ["left", "top"] }],
    ["a dashed left beside a single right of the same width", grid("single", `<w:tr>${tc("a")}${tc("b", `<w:tcBorders>${line("left", "dashed", 4)}</w:tcBorders>`)}</w:tr>`), { a: [], b: ["left"] }],
    ["equal lines: both kept", grid("single", `<w:tr>${tc("a")}${tc("b")}</w:tr>`), { a: ["right"], b: ["left"] }],
    ["a heavier line along part of a wider cell's side: both kept", grid("single", `<w:tr>${tc("a", `<w:tcBorders>${line("bottom", "thick", 18)}</w:tcBorders>`)}${tc("b")}</w:tr><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/><w:gridSpan w:val="2"/></w:tcPr><w:p><w:r><w:t>c</w:t></w:r></w:p></w:tc></w:tr>`), { a: ["bottom", "right"], c: ["top"] }],
  ];
  for (const [name, body, want] of cases) {
    const ops = sceneOf(docx({ body })).pages[0].draw_ops;
    const texts = ops.filter((o) => o.op_kind === "draw-text-line");
    for (const [text, edges] of Object.entries(want)) {
      const at = texts.find((o) => o.text === text)!;
      const cell = ops.find((o) => o.op_kind === "draw-table-cell-box" && at.source_line_location.startsWith(`${o.source_line_location}.`));
      assert.deepEqual((cell?.table_cell_borders ?? []).map((b: any) => b.edge).sort(), [...edges].sort(), `${name}: cell ${text}`);
    }
  }
});
