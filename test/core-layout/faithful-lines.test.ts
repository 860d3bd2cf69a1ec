// More layout of markup as Word lays it out, each shown by a small package made here: a line
// break that ends a paragraph, automatic text colour over dark shading.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

/** Twips of a scene length in milli-pixels (15 twips per pixel). */
const twips = (milliPx: number) => (milliPx * 15) / 1000;
const RPR = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/>';
const STYLES = `<w:docDefaults><w:rPrDefault><w:rPr>${RPR}</w:rPr></w:rPrDefault></w:docDefaults>`;

test("a line break that ends a paragraph leaves the paragraph mark on a line of its own", () => {
  const tops = (body: string) => bodyLines(sceneOf(docx({ body, styles: STYLES }))).map((l) => twips(l.scene_y_milli_px));
  const plain = tops(para("one") + para("after"));
  const pitch = plain[1] - plain[0];
  for (const br of ['<w:br/>', '<w:br w:type="textWrapping"/>', "<w:cr/>"]) {
    const broken = tops(`<w:p><w:r><w:t>one</w:t>${br}</w:r></w:p>` + para("after"));
    assert.equal(broken.length, 3, `${br}: the text, the mark's line, the next paragraph`);
    assert.ok(Math.abs(broken[2] - broken[0] - 2 * pitch) < 2, `${br}: two lines before the next paragraph, got ${broken[2] - broken[0]} for a pitch of ${pitch}`);
  }
  // A break alone in its paragraph: the break's line and the mark's line.
  const lone = tops('<w:p><w:r><w:br/></w:r></w:p>' + para("after"));
  assert.ok(Math.abs(lone[lone.length - 1] - lone[0] - 2 * pitch) < 2, `a lone break: ${lone[lone.length - 1] - lone[0]}`);
  // A break before more text is an ordinary line end.
  const mid = tops(`<w:p><w:r><w:t>one</w:t><w:br/><w:t>two</w:t></w:r></w:p>` + para("after"));
  assert.ok(Math.abs(mid[2] - mid[0] - 2 * pitch) < 2);
});

test("text of automatic colour is white on a dark cell, paragraph or run shading, black on a light one", () => {
  const cell = (fill: string, content: string) =>
    `<w:tc><w:tcPr><w:tcW w:w="2500" w:type="dxa"/>${fill ? `<w:shd w:val="clear" w:color="auto" w:fill="${fill}"/>` : ""}</w:tcPr>${content}</w:tc>`;
  const row = [
    cell("000000", para("onBlack")),
    cell("1F3864", para("onNavy")),
    cell("BFBFBF", para("onSilver")),
    cell("000000", para("colouredOnBlack", '<w:color w:val="FF0000"/>')),
    cell("000000", para("ownLightShading", '<w:shd w:val="clear" w:color="auto" w:fill="FFFF00"/>')),
  ].join("");
  const grid = "<w:gridCol w:w=\"2500\"/>".repeat(5);
  const body =
    `<w:tbl><w:tblPr><w:tblW w:w="12500" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid>${grid}</w:tblGrid><w:tr>${row}</w:tr></w:tbl>` +
    para("shadedParagraph", "", '<w:shd w:val="clear" w:color="auto" w:fill="404040"/>') +
    para("blackHighlight", '<w:highlight w:val="black"/>') +
    para("darkRunShading", '<w:shd w:val="clear" w:color="auto" w:fill="000080"/>') +
    para("plain");
  const ops = sceneOf(docx({ body, styles: STYLES, pageWidth: 16838, margin: 720 })).pages[0].draw_ops;
  const colour = (t: string) => (ops.find((o: any) => o.op_kind === "draw-text-line" && o.text === t) as any)?.font_color_rgb;
  const want: Record<string, string | null> = {
    onBlack: "FFFFFF", onNavy: "FFFFFF", onSilver: null, colouredOnBlack: "FF0000", ownLightShading: null,
    shadedParagraph: "FFFFFF", blackHighlight: "FFFFFF", darkRunShading: "FFFFFF", plain: null,
  };
  assert.deepEqual(Object.fromEntries(Object.keys(want).map((t) => [t, colour(t)])), want);
});
