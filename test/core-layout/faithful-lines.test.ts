// More layout of markup as Word lays it out, each shown by a small package made here: a line
// break that ends a paragraph, automatic text colour over dark shading.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";
import { measureText } from "../../core/src/layout/measure-text.js";
import type { RunStyle } from "../../core/src/layout/input.js";

/** Twips of a scene length in milli-pixels (15 twips per pixel). */
const twips = (milliPx: number) => (milliPx * 15) / 1000;
const RPR = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/>';
const STYLES = `<w:docDefaults><w:rPrDefault><w:rPr>${RPR}</w:rPr></w:rPrDefault></w:docDefaults>`;
const OFFICE = "application/vnd.openxmlformats-officedocument";
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** A further part of a package: its name under word/, content type, relationship type and id, XML. */
function part(name: string, contentType: string, relType: string, id: string, xml: string) {
  return { name, contentType: `${OFFICE}.${contentType}`, relType, id, bytes: new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${xml}`) };
}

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

test("an absolute position tab aligns what follows it at the margin or the indent", () => {
  const ptab = (alignment: string, relativeTo: string) => `<w:r><w:ptab w:relativeTo="${relativeTo}" w:alignment="${alignment}" w:leader="none"/><w:t>${alignment}-${relativeTo}</w:t></w:r>`;
  const body = ["right", "center"].flatMap((a) => ["margin", "indent"].map((r) => `<w:p><w:pPr><w:ind w:left="1000" w:right="1000"/></w:pPr><w:r><w:t>start</w:t></w:r>${ptab(a, r)}</w:p>`)).join("");
  // 11906 - 2 * 1701 twips of column.
  const column = 11906 - 2 * 1701;
  const scene = sceneOf(docx({ body, styles: STYLES }));
  const ops = scene.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line") as any[];
  const left = twips(ops.find((o) => o.text === "start").scene_x_milli_px) - 1000;
  const span = (t: string) => {
    const o = ops.find((op) => op.text === t);
    assert.ok(o, `${t} drawn`);
    const x = twips(o.scene_x_milli_px) - left;
    return { x, right: x + twips(o.scene_box_width_milli_px) };
  };
  assert.ok(Math.abs(span("right-margin").right - column) < 3, `right at the margin: ${span("right-margin").right}`);
  assert.ok(Math.abs(span("right-indent").right - (column - 1000)) < 3, `right at the indent: ${span("right-indent").right}`);
  const mid = (t: string) => (span(t).x + span(t).right) / 2;
  assert.ok(Math.abs(mid("center-margin") - column / 2) < 3, `centred between the margins: ${mid("center-margin")}`);
  assert.ok(Math.abs(mid("center-indent") - column / 2) < 3, `centred between the indents: ${mid("center-indent")}`);
});

test("paragraph borders and shading are drawn in footers and table cells too", () => {
  const bordered = (t: string, edge: string) => para(t, "", `<w:pBdr><w:${edge} w:val="single" w:sz="24" w:space="1" w:color="622423"/></w:pBdr><w:shd w:val="clear" w:color="auto" w:fill="DDDDDD"/>`);
  const footer = part("footer1.xml", "wordprocessingml.footer+xml", "footer", "rIdF", `<w:ftr xmlns:w="${W}">${bordered("foot", "top")}</w:ftr>`);
  const cell = `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${bordered("first", "bottom")}${bordered("second", "bottom")}</w:tc>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr>${cell}</w:tr></w:tbl>` + para("after");
  const ops = sceneOf(docx({ body, styles: STYLES, parts: [footer], section: '<w:footerReference w:type="default" r:id="rIdF"/>' })).pages[0].draw_ops as any[];
  const boxes = (kind: string) => ops.filter((o) => o.op_kind === kind).map((o) => o.source_line_location.replace(/:.*block\[(\d+)\]$/, ":$1").replace(/^word\/document.xml.*/, "cell"));
  const text = (t: string) => ops.find((o) => o.op_kind === "draw-text-line" && o.text === t);
  assert.deepEqual(boxes("draw-paragraph-border-box").sort(), ["cell", "cell", "word/footer1.xml:0"]);
  // The cell's two paragraphs are a group: the bottom border only under the second.
  const inCell = ops.filter((o) => o.op_kind === "draw-paragraph-border-box" && o.source_line_location.startsWith("word/document.xml"));
  assert.deepEqual(inCell.map((o) => o.table_cell_borders.map((b: any) => b.edge)), [[], ["bottom"]]);
  assert.equal(boxes("draw-paragraph-shading-box").length, 3);
  const edge = ops.find((o) => o.op_kind === "draw-paragraph-border-box" && o.source_line_location.startsWith("word/footer1.xml"));
  assert.deepEqual(edge.table_cell_borders.map((b: any) => b.edge), ["top"]);
  // The footer's border stands above its text, with the room it takes.
  assert.ok(edge.scene_y_milli_px < text("foot").scene_y_milli_px, "above the footer's line");
  const [a, b] = inCell;
  assert.ok(a.scene_y_milli_px <= text("first").scene_y_milli_px && b.scene_y_milli_px <= a.scene_y_milli_px + a.scene_box_height_milli_px + 1, "the second box reaches up to the first");
  assert.ok(b.scene_y_milli_px + b.scene_box_height_milli_px > text("second").scene_y_milli_px + text("second").scene_box_height_milli_px, "the bottom border below the second line");
});

test("a paragraph's side borders stand their space out from the text, its top and bottom lines inside the room above and below it", () => {
  // Space 4 pt (80 twips); a single line of 1.5 pt (30 twips), a double of three times that.
  for (const [style, extent] of [["single", 30], ["double", 90]] as const) {
    const side = (edge: string) => `<w:${edge} w:val="${style}" w:sz="12" w:space="4" w:color="1F4E79"/>`;
    const body = para("boxed", "", `<w:pBdr>${side("top")}${side("left")}${side("bottom")}${side("right")}</w:pBdr>`) + para("after");
    const ops = sceneOf(docx({ body, styles: STYLES, margin: 1440 })).pages[0].draw_ops as any[];
    const box = ops.find((o) => o.op_kind === "draw-paragraph-border-box");
    const text = ops.find((o) => o.op_kind === "draw-text-line" && o.text === "boxed");
    const [left, top, right, bottom] = [box.scene_x_milli_px, box.scene_y_milli_px, box.scene_x_milli_px + box.scene_box_width_milli_px, box.scene_y_milli_px + box.scene_box_height_milli_px].map(twips);
    // Each line is drawn centred on its edge of the box.
    assert.ok(Math.abs(left - (1440 - 80 - extent / 2)) < 1, `${style}: the left line's middle ${left} twips, its inner edge the space out from the text at 1440`);
    assert.ok(Math.abs(right - (11906 - 1440 + 80 + extent / 2)) < 1, `${style}: the right line's middle ${right}`);
    const textTop = twips(text.scene_y_milli_px);
    assert.ok(Math.abs(textTop - top - (80 + extent / 2)) < 1, `${style}: the top line's inner edge the space above the text (${top} over ${textTop})`);
    assert.ok(bottom > twips(text.scene_y_milli_px + text.scene_box_height_milli_px) + 80, `${style}: the bottom line below the text and its space`);
  }
});

test("a decimal tab stands the number's decimal point at the stop; a number without one ends there", () => {
  // Liberation Serif's digits are half an em (120 twips at 12 pt); the stop is 6000 twips in.
  const cases: [string, number][] = [["123.45", 3], ["7.5", 1], ["1000", 4], ["12.5.6", 2]];
  const tab = '<w:tabs><w:tab w:val="decimal" w:leader="dot" w:pos="6000"/></w:tabs>';
  const body = cases.map(([n]) => `<w:p><w:pPr>${tab}</w:pPr><w:r><w:t>Item</w:t></w:r><w:r><w:tab/><w:t xml:space="preserve">${n}</w:t></w:r></w:p>`).join("");
  const ops = sceneOf(docx({ body, styles: STYLES, margin: 1440 })).pages[0].draw_ops as any[];
  for (const [n, digits] of cases) {
    const op = ops.find((o) => o.op_kind === "draw-text-line" && o.text === n);
    const start = twips(op.scene_x_milli_px) - 1440;
    assert.ok(Math.abs(start + digits * 120 - 6000) < 2, `${n}: the first point (or the end) at the stop, the text from ${start}`);
  }
});

test("an empty paragraph whose mark is hidden takes no room, in the body and in a cell", () => {
  const hidden = '<w:p><w:pPr><w:spacing w:before="0" w:after="0"/><w:rPr><w:vanish/></w:rPr></w:pPr></w:p>';
  const hiddenText = '<w:p><w:pPr><w:rPr><w:vanish/></w:rPr></w:pPr><w:r><w:rPr><w:vanish/></w:rPr><w:t>gone</w:t></w:r></w:p>';
  const tops = (body: string) => bodyLines(sceneOf(docx({ body, styles: STYLES }))).map((l) => [l.text, twips(l.scene_y_milli_px)] as const);
  const plain = tops(para("one") + para("two"));
  const pitch = plain[1][1] - plain[0][1];
  const cell = (inner: string) => `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${inner}</w:tc></w:tr></w:tbl>`;
  for (const [name, body, lines] of [
    ["body", para("one") + hidden + hiddenText + para("two"), ["one", "two"]],
    // A body that ends with a table ends with the empty paragraph it is given after it.
    ["cell", cell(para("one") + hidden + hiddenText + para("two")), ["one", "two", ""]],
  ] as const) {
    const got = tops(body);
    assert.deepEqual(got.map(([t]) => t), lines, `${name}: no line for the hidden paragraphs`);
    assert.ok(Math.abs(got[1][1] - got[0][1] - pitch) < 1, `${name}: two lines one pitch apart, got ${got[1][1] - got[0][1]}`);
  }
  // A hidden mark after visible text still leaves the text's line.
  const shown = tops(para("one") + '<w:p><w:pPr><w:rPr><w:vanish/></w:rPr></w:pPr><w:r><w:t>kept</w:t></w:r></w:p>' + para("two"));
  assert.deepEqual(shown.map(([t]) => t), ["one", "kept", "two"]);
});

test("a list level above that has not counted yet shows its start value", () => {
  const lvl = (i: number, start: number, text: string) => `<w:lvl w:ilvl="${i}"><w:start w:val="${start}"/><w:numFmt w:val="decimal"/><w:lvlText w:val="${text}"/><w:pPr><w:ind w:left="${720 * (i + 1)}" w:hanging="720"/></w:pPr></w:lvl>`;
  const numbering = part("numbering.xml", "wordprocessingml.numbering+xml", "numbering", "rIdN", `<w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="multilevel"/>${lvl(0, 3, "%1")}${lvl(1, 1, "%1.%2")}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`);
  const item = (t: string, ilvl: number) => para(t, "", `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="1"/></w:numPr>`);
  const body = item("a", 1) + item("b", 1) + item("c", 0) + item("d", 1);
  const ops = sceneOf(docx({ body, styles: STYLES, parts: [numbering] })).pages[0].draw_ops as any[];
  const markers = ops.filter((o) => o.op_kind === "draw-text-line" && /numbering-marker/.test(o.source_line_location)).map((o) => o.text.trim());
  assert.deepEqual(markers, ["3.1", "3.2", "3", "3.1"]);
});

test("underlined blanks inside a line and underlined tabs draw their line; blanks at a line's end do not", () => {
  const u = '<w:u w:val="single"/>';
  const en = "\u2002".repeat(5);
  const body =
    `<w:p><w:r><w:t xml:space="preserve">Nr. </w:t></w:r><w:r><w:rPr>${u}</w:rPr><w:t>${en}</w:t></w:r><w:r><w:t xml:space="preserve"> bei der</w:t></w:r></w:p>` +
    `<w:p><w:r><w:t>Signature:</w:t></w:r><w:r><w:rPr>${u}</w:rPr><w:tab/></w:r></w:p>` +
    `<w:p><w:r><w:t>trailing</w:t></w:r><w:r><w:rPr>${u}</w:rPr><w:t xml:space="preserve">     </w:t></w:r></w:p>`;
  const ops = sceneOf(docx({ body, styles: STYLES })).pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line") as any[];
  const blank = ops.find((o) => o.text === en);
  assert.ok(blank, "the underlined en spaces are drawn");
  assert.equal(blank.font_underline, "single");
  const tab = ops.find((o) => o.text === "\t");
  assert.ok(tab && tab.font_underline === "single" && tab.scene_box_width_milli_px > 0, "the underlined tab is drawn its width");
  assert.ok(!ops.some((o) => /^ +$/.test(o.text)), "blanks at the end of a line are not drawn");
});

test("an underlined empty form field (five en spaces) at a line's end draws its underline; ordinary blanks there do not", () => {
  const u = '<w:u w:val="single"/>';
  const en = "\u2002".repeat(5);
  const field = (blanks: string) =>
    `<w:p><w:r><w:t xml:space="preserve">€ </w:t></w:r><w:r><w:rPr>${u}</w:rPr><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Text1"/><w:enabled/><w:textInput/></w:ffData></w:fldChar></w:r>` +
    `<w:r><w:rPr>${u}</w:rPr><w:instrText xml:space="preserve"> FORMTEXT </w:instrText></w:r><w:r><w:rPr>${u}</w:rPr><w:fldChar w:fldCharType="separate"/></w:r>` +
    `<w:r><w:rPr>${u}</w:rPr><w:t xml:space="preserve">${blanks}</w:t></w:r><w:r><w:rPr>${u}</w:rPr><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const ops = sceneOf(docx({ body: field(en) + field("     "), styles: STYLES })).pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line") as any[];
  const blank = ops.find((o) => o.text === en);
  assert.ok(blank && blank.font_underline === "single" && blank.scene_box_width_milli_px > 0, "the field's en spaces are drawn underlined, their width");
  assert.ok(!ops.some((o) => /^ +$/.test(o.text)), "ordinary blanks at the end of a line are not drawn");
});

test("highlighted or shaded blanks and tabs between words show their colour; plain ones and those at a line's end draw nothing", () => {
  const cases: [string, string, boolean][] = [
    ["highlighted blanks", '<w:highlight w:val="darkCyan"/>', true],
    ["shaded blanks", '<w:shd w:val="clear" w:color="auto" w:fill="FFCC00"/>', true],
    ["plain blanks", "", false],
  ];
  for (const [name, rpr, shown] of cases) {
    const body =
      `<w:p><w:r><w:rPr><w:color w:val="943634"/>${rpr}</w:rPr><w:t>.</w:t></w:r><w:r><w:rPr>${rpr}</w:rPr><w:t xml:space="preserve">   </w:t></w:r><w:r><w:rPr>${rpr}</w:rPr><w:tab/></w:r><w:r><w:rPr>${rpr}</w:rPr><w:t>Article</w:t></w:r></w:p>` +
      `<w:p><w:r><w:t>trailing</w:t></w:r><w:r><w:rPr>${rpr}</w:rPr><w:t xml:space="preserve">     </w:t></w:r></w:p>`;
    const ops = sceneOf(docx({ body, styles: STYLES })).pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line") as any[];
    const blank = ops.find((o) => o.text === "   ");
    const tab = ops.find((o) => o.text === "\t");
    assert.equal(!!blank, shown, `${name}: the blanks between the words`);
    assert.equal(!!tab && tab.scene_box_width_milli_px > 0, shown, `${name}: the tab between the words`);
    if (blank) {
      const dot = ops.find((o) => o.text === ".");
      assert.ok(dot && Math.abs(dot.scene_x_milli_px + dot.scene_box_width_milli_px - blank.scene_x_milli_px) <= 2, `${name}: the blanks' colour meets the text before them`);
    }
    assert.ok(!ops.some((o) => /^ {5}$/.test(o.text)), `${name}: blanks at the end of a line are not drawn`);
  }
});

test("a page number field shows its value in its result's look, or its instruction's with CHARFORMAT", () => {
  const r = (rpr: string, inner: string) => `<w:r>${rpr ? `<w:rPr>${rpr}</w:rPr>` : ""}${inner}</w:r>`;
  const big = '<w:b/><w:color w:val="FFFFFF"/><w:sz w:val="32"/>';
  const field = (begin: string, instr: string, code: string, separate: string, result: string | null) =>
    r(begin, '<w:fldChar w:fldCharType="begin"/>') + r(instr, `<w:instrText xml:space="preserve">${code}</w:instrText>`) +
    (result === null ? "" : r(separate, '<w:fldChar w:fldCharType="separate"/>') + r(result, "<w:t>7</w:t>")) + r(separate, '<w:fldChar w:fldCharType="end"/>');
  const cases: [string, string, [string | null, boolean, number]][] = [
    // Word's circled page number: only the result carries the look.
    ["the result's look", field("", "", " PAGE \\* MERGEFORMAT ", "", big), ["FFFFFF", true, 32]],
    ["the result's look over the separating run's", field("", "", " PAGE ", "<w:i/><w:sz w:val=\"40\"/>", big), ["FFFFFF", true, 32]],
    ["the instruction's look with CHARFORMAT", field("", big, " PAGE \\* CHARFORMAT ", "", '<w:sz w:val="18"/>'), ["FFFFFF", true, 32]],
    ["no result: the look of the run that ends it", field("", "", " PAGE ", big, null), ["FFFFFF", true, 32]],
    ["a plain result", field(big, big, " PAGE ", big, ""), [null, false, 24]],
  ];
  for (const [name, runs, [colour, bold, size]] of cases) {
    const ops = sceneOf(docx({ body: `<w:p>${r("<w:i/>", "<w:t xml:space=\"preserve\">Page </w:t>")}${runs}</w:p>`, styles: STYLES })).pages[0].draw_ops as any[];
    const shown = ops.find((o) => o.op_kind === "draw-text-line" && o.text === "1");
    assert.ok(shown, `${name}: the page number is drawn on its own`);
    assert.deepEqual([shown.font_color_rgb ?? null, shown.font_bold, shown.font_size_half_points], [colour, bold, size], name);
  }
});

test("East Asian text is set in the run's East Asian face, the theme's face for the script when its ea face is empty", () => {
  const theme = part("theme/theme1.xml", "theme+xml", "theme", "rIdTh", `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="C"/><a:fontScheme name="F">` +
        `<a:majorFont><a:latin typeface="Liberation Sans"/><a:ea typeface=""/><a:cs typeface=""/><a:font script="Jpan" typeface="ＭＳ ゴシック"/></a:majorFont>` +
        `<a:minorFont><a:latin typeface="Liberation Serif"/><a:ea typeface=""/><a:cs typeface=""/><a:font script="Jpan" typeface="ＭＳ 明朝"/><a:font script="Hans" typeface="宋体"/></a:minorFont>` +
        `</a:fontScheme></a:themeElements></a:theme>`);
  const styles = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:eastAsiaTheme="minorEastAsia" w:hAnsiTheme="minorHAnsi"/><w:sz w:val="21"/></w:rPr></w:rPrDefault></w:docDefaults>';
  const body = para("Web上に電子版を") + '<w:p><w:r><w:rPr><w:rFonts w:ascii="Liberation Sans" w:eastAsia="ＭＳ ゴシック"/></w:rPr><w:t>FFJ機関誌</w:t></w:r></w:p>';
  const scene = sceneOf(docx({ body, styles, parts: [theme], settings: '<w:themeFontLang w:val="en-US" w:eastAsia="ja-JP"/>' }));
  const ops = scene.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line") as any[];
  const family = (t: string) => ops.find((o) => o.text === t)?.font_family_name;
  assert.deepEqual(
    { Web: family("Web"), rest: family("上に電子版を"), FFJ: family("FFJ"), magazine: family("機関誌") },
    { Web: "Liberation Serif", rest: "ＭＳ 明朝", FFJ: "Liberation Sans", magazine: "ＭＳ ゴシック" },
  );
  // The stand-in for a Windows CJK face: a serif face for Mincho, recorded in the scene.
  const face = scene.font_faces.find((f: any) => f.family_name === "ＭＳ 明朝");
  assert.equal(face?.resolved_family, "Noto Serif CJK JP");
});

test("a page break that ends a paragraph keeps the mark beside it unless the document splits them", () => {
  const broken = '<w:p><w:r><w:t>one</w:t><w:br w:type="page"/></w:r></w:p>';
  const pageOf = (scene: ReturnType<typeof sceneOf>, text: string) => scene.pages.findIndex((p) => p.line_items.some((l) => l.text === text));
  const firstOnPage2 = (scene: ReturnType<typeof sceneOf>) => scene.pages[1]?.line_items.filter((l) => l.line_location.startsWith("word/document.xml:"))[0];
  // settings, the first body line of page 2
  const cases: [string | undefined, string][] = [
    [undefined, "two"],
    ['<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="14"/></w:compat>', "two"],
    ["<w:compat><w:splitPgBreakAndParaMark/></w:compat>", ""],
  ];
  for (const [settings, first] of cases) {
    const scene = sceneOf(docx({ body: broken + para("two"), styles: STYLES, settings }));
    assert.equal(scene.pages.length, 2, settings);
    assert.equal(pageOf(scene, "two"), 1, settings);
    const line = firstOnPage2(scene)!;
    assert.equal(line.text, first, `${settings}: page 2 starts with ${JSON.stringify(line.text)}`);
    if (first) assert.equal(line.scene_y_milli_px, scene.pages[1].content_box_y_milli_px, "at the top of the text area");
  }
  // A page break before a section that starts on a new page adds no empty page.
  const sect = '<w:p><w:pPr><w:sectPr><w:type w:val="nextPage"/></w:sectPr></w:pPr><w:r><w:t>end</w:t><w:br w:type="page"/></w:r></w:p>';
  assert.equal(sceneOf(docx({ body: sect + para("next section"), styles: STYLES })).pages.length, 2);
  // The document's last paragraph ending in a page break still opens the page after it.
  assert.equal(sceneOf(docx({ body: para("zero") + broken, styles: STYLES })).pages.length, 2);
});

test("a cell across autofit columns widens them in proportion to their content, not evenly", () => {
  const cell = (text: string, span = 1) => `<w:tc><w:tcPr><w:tcW w:w="0" w:type="auto"/>${span > 1 ? `<w:gridSpan w:val="${span}"/>` : ""}</w:tcPr>${para(text)}</w:tc>`;
  const title = "A title across both columns that is longer than the two columns' content together";
  const rows = [cell(title, 2), cell("Year") + cell("New cases per hundred thousand"), cell("1990") + cell("131.9")].map((r) => `<w:tr>${r}</w:tr>`).join("");
  const body = `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${rows}</w:tbl>` + para("after");
  const cells = (sceneOf(docx({ body, styles: STYLES })).pages[0].draw_ops as any[]).filter((o) => o.op_kind === "draw-table-cell-box" && /row\[1\]/.test(o.source_line_location));
  const [year, cases] = cells.map((o) => twips(o.scene_box_width_milli_px));
  // The content of the two columns (text and the cell margins on both sides).
  const content = (t: string) => bodyLines(sceneOf(docx({ body: para(t), styles: STYLES })))[0].fragments.reduce((s: number, f: any) => s + twips(f.width_milli_px), 0) + 2 * 108;
  const want = content("Year") / content("New cases per hundred thousand");
  assert.ok(Math.abs(year / cases - want) < 0.05, `columns ${year} and ${cases}: ratio ${(year / cases).toFixed(3)}, content ratio ${want.toFixed(3)}`);
});

test("an autofit table keeps the columns its file saved when they are close to its content, not when they are far", () => {
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="0" w:type="auto"/></w:tcPr>${para(text)}</w:tc>`;
  const long = "a long paragraph of ordinary words that runs on well past the width of the page ".repeat(3);
  const rows = [cell("No. 12") + cell(long), cell("7") + cell("short")].map((r) => `<w:tr>${r}</w:tr>`).join("");
  const widths = (grid: number[]) => {
    const body = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${grid.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${rows}</w:tbl>` + para("after");
    // A document of today's Word: its table's room is the lane itself (no hanging borders).
    return (sceneOf(docx({ body, styles: STYLES, settings: `<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>` })).pages[0].draw_ops as any[])
      .filter((o) => o.op_kind === "draw-table-cell-box" && /row\[0\]\.cell\[\d\]$/.test(o.source_line_location))
      .map((o) => Math.round(twips(o.scene_box_width_milli_px)));
  };
  // Columns measured from the content under an even (far) grid: content wider than the page.
  const [first, second] = widths([4252, 4252]);
  assert.ok(first < 2000 && Math.abs(first + second - 8504) <= 2, `measured ${first} + ${second}`);
  // Word's own grid, a little off what this host's faces measure, is taken as saved.
  const near = Math.round(first * 1.08);
  assert.deepEqual(widths([near, 8504 - near]), [near, 8504 - near]);
  // A grid far from the content, or wider than the page, is measured afresh.
  assert.deepEqual(widths([Math.round(first * 1.5), 8504 - Math.round(first * 1.5)]), [first, second]);
  assert.deepEqual(widths([near, 9000 - near]), [first, second]);
});

test("raised and lowered text stands off the baseline by its position and the line makes room for it", () => {
  // Each paragraph: plain text, then text raised (or lowered) by 6 pt, then the next paragraph.
  const layout = (position: number) => {
    const scene = sceneOf(docx({ body: `<w:p><w:r><w:t xml:space="preserve">plain </w:t></w:r><w:r><w:rPr><w:position w:val="${position}"/></w:rPr><w:t>moved</w:t></w:r></w:p>` + para("after"), styles: STYLES }));
    const ops = scene.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line");
    const base = (text: string) => { const o = ops.find((x: any) => x.text.trim() === text)!; return twips(o.scene_y_milli_px + (o.text_baseline_offset_milli_px ?? 0)); };
    const lines = bodyLines(scene);
    return { shift: base("plain") - base("moved"), pitch: twips(lines[1]!.scene_y_milli_px - lines[0]!.scene_y_milli_px) };
  };
  const flat = layout(0);
  for (const [position, raise] of [[12, 120], [-12, -120]] as const) {
    const moved = layout(position);
    assert.ok(Math.abs(moved.shift - raise) < 2, `position ${position}: ${moved.shift} twips off the baseline`);
    assert.ok(Math.abs(moved.pitch - flat.pitch - Math.abs(raise)) < 2, `position ${position}: the line grows by ${moved.pitch - flat.pitch}`);
  }
});

test("a run's border is drawn round its text; side-by-side runs with the same border share one box", () => {
  const bdr = (colour: string) => `<w:bdr w:val="single" w:sz="8" w:space="1" w:color="${colour}"/>`;
  const run = (text: string, rPr: string) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const boxes = (runs: string) => {
    const page = sceneOf(docx({ body: `<w:p>${run("plain ", "")}${runs}${run(" plain", "")}</w:p>`, styles: STYLES })).pages[0];
    const texts = page.draw_ops.filter((o: any) => o.op_kind === "draw-text-line");
    return { texts, boxes: page.draw_ops.filter((o: any) => o.op_kind === "draw-paragraph-border-box") };
  };
  const cases: [string, string, number][] = [
    ["one bordered run", run("boxed", bdr("FF0000")), 1],
    ["two runs, one border (bold splits the text)", run("bo", bdr("FF0000")) + run("xed", bdr("FF0000") + "<w:b/>"), 1],
    ["two runs, two borders", run("bo", bdr("FF0000")) + run("xed", bdr("0000FF")), 2],
    ["no border", run("boxed", ""), 0],
  ];
  for (const [name, runs, count] of cases) {
    const { texts, boxes: found } = boxes(runs);
    assert.equal(found.length, count, name);
    if (!count) continue;
    assert.deepEqual((found[0]!.table_cell_borders ?? []).map((b: any) => b.edge).sort(), ["bottom", "left", "right", "top"], name);
    // The boxes enclose the bordered letters, their space and line (40 twips, 2667 milli-px) outside them.
    const left = Math.min(...found.map((b: any) => b.scene_x_milli_px));
    const right = Math.max(...found.map((b: any) => b.scene_x_milli_px + b.scene_box_width_milli_px));
    const plainEnd = texts[0].scene_x_milli_px + texts[0].scene_box_width_milli_px;
    const last = texts[texts.length - 1];
    assert.ok(Math.abs(left - (plainEnd - 2667)) < 800, `${name}: left edge ${left} for text from ${plainEnd}`);
    assert.ok(Math.abs(right - (last.scene_x_milli_px + 2667)) < 800, `${name}: right edge ${right} for text to ${last.scene_x_milli_px}`);
  }
});

test("a printed page wraps \"and/or\" and \"principles.(7)Coherence\" whole at the space before them", () => {
  const style: RunStyle = {
    fontFamily: "Liberation Serif", sizeHalfPoints: 24, bold: false, italic: false, colorRgb: null, underline: null, strike: null,
    vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false,
  };
  for (const [text, glued] of [
    ["one two three read and/or write", "and/or"],
    ["as one can see principles.(7)Coherence here", "principles.(7)Coherence"],
  ]) {
    // A text width (above the inch a page keeps at least) that holds the words up to the slash
    // or the stop, or the glued word alone.
    const at = text.indexOf(glued);
    const upToGlue = text.slice(0, at + glued.search(/[/.]/) + 1);
    const width = Math.ceil(Math.max(measureText(upToGlue, style).width, measureText(glued, style).width) + measureText("o", style).width / 2);
    assert.ok(width > 1440, `${text}: ${width}`);
    const lines = bodyLines(sceneOf(docx({ body: para(text), styles: STYLES, margin: Math.floor((11906 - width) / 2) }))).map((l) => l.text.trim());
    assert.equal(lines[0], text.slice(0, at).trim(), `${text}: ${lines.join(" | ")}`);
    assert.ok(lines[1]!.startsWith(glued), `${text}: ${lines.join(" | ")}`);
  }
});

test("an exact line lower than its text keeps the face's depth below the baseline; a stand-in's text keeps its share above it and stays inside its line", () => {
  const exact = (rPr: string, text: string, line: number) => `<w:p><w:pPr><w:spacing w:before="0" w:after="0" w:line="${line}" w:lineRule="exact"/></w:pPr><w:r><w:rPr>${rPr}</w:rPr><w:t>${text}</w:t></w:r></w:p>`;
  // [what, run properties, text, exact line (twips), size (px), lowest and highest baseline (px from the line's top)]
  const cases: [string, string, string, number, number, number, number][] = [
    // Liberation Serif's depth is 0.216 em: 16 px line, 32 px text, baseline at 16 − 6.9.
    ["installed face", '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="48"/>', "Text", 240, 32, 9.0, 9.2],
    // Traditional Arabic is missing; its Naskh stand-in's depth is two thirds of its size. Kept
    // whole, the baseline would be 9 px down a 25 px line and the letters (0.54 em high, 13 px)
    // would stand 4 px above the line; its descenders go 0.36 em below the baseline.
    ["stand-in", '<w:rFonts w:cs="Traditional Arabic"/><w:b/><w:bCs/><w:szCs w:val="36"/><w:rtl/>', "لجنة حقوق الطفل", 380, 24, 0.55 * 24, 380 / 15 - 0.36 * 24],
  ];
  const ops = sceneOf(docx({ body: cases.map(([, rPr, text, line]) => exact(rPr, text, line)).join(""), styles: STYLES })).pages[0].draw_ops as any[];
  for (const [what, , text, line, , low, high] of cases) {
    const op = ops.find((o) => o.op_kind === "draw-text-line" && o.text.includes(text.slice(0, 4)));
    assert.ok(op, what);
    assert.ok(Math.abs(twips(op.scene_box_height_milli_px) - line) < 1, `${what}: the line is exactly its height`);
    const baseline = op.text_baseline_offset_milli_px / 1000;
    assert.ok(baseline >= low && baseline <= high, `${what}: baseline ${baseline} px, not within ${low}..${high}`);
  }
});
