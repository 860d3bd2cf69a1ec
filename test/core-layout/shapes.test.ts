// Shapes, text boxes, groups, VML shapes, charts, page borders and watermarks in the
// print scene, on small packages written by hand and printed by the real core.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { printScene, tempDir } from "./helpers.js";

const NSS = [
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"',
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"',
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"',
  'xmlns:wp14="http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing"',
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"',
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"',
  'xmlns:wpg="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"',
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"',
  'xmlns:v="urn:schemas-microsoft-com:vml"',
  'xmlns:o="urn:schemas-microsoft-com:office:office"',
  'xmlns:w10="urn:schemas-microsoft-com:office:word"',
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"',
  'mc:Ignorable="wps wpg"',
].join(" ");

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const SECT = (extra = "", header = "") =>
  `<w:sectPr>${header}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>${extra}</w:sectPr>`;

interface Pkg {
  body: string;
  header?: string;
  rels?: string;
  /** Relationships of the header part. */
  headerRels?: string;
  /** Binary parts by name (pictures). */
  media?: Record<string, Uint8Array>;
  /** Children of the document settings' root. */
  settings?: string;
}

function write(t: { after(fn: () => void): void }, p: Pkg, name = "doc.docx"): string {
  const headerRel = p.header ? `<Relationship Id="rIdH" Type="${REL}/header" Target="header1.xml"/>` : "";
  const files: Record<string, string> = {
    "[Content_Types].xml": `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>${p.header ? '<Override PartName="/word/header1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/>' : ""}</Types>`,
    "_rels/.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    "word/_rels/document.xml.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/>${headerRel}${p.rels ?? ""}</Relationships>`,
    "word/styles.xml": `<?xml version="1.0" encoding="UTF-8"?><w:styles ${NSS}><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>`,
    "word/document.xml": `<?xml version="1.0" encoding="UTF-8"?><w:document ${NSS}><w:body>${p.body}</w:body></w:document>`,
  };
  if (p.settings !== undefined) {
    files["word/settings.xml"] = `<?xml version="1.0" encoding="UTF-8"?><w:settings ${NSS}>${p.settings}</w:settings>`;
    files["word/_rels/document.xml.rels"] = files["word/_rels/document.xml.rels"]!.replace("</Relationships>", `<Relationship Id="rIdS" Type="${REL}/settings" Target="settings.xml"/></Relationships>`);
    files["[Content_Types].xml"] = files["[Content_Types].xml"]!.replace("</Types>", '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>');
  }
  if (p.header) files["word/header1.xml"] = `<?xml version="1.0" encoding="UTF-8"?><w:hdr ${NSS}>${p.header}</w:hdr>`;
  if (p.headerRels) files["word/_rels/header1.xml.rels"] = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${p.headerRels}</Relationships>`;
  const path = join(tempDir(t), name);
  writeFileSync(path, zipSync({ ...Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])), ...(p.media ?? {}) }));
  return path;
}

const para = (inner: string) => `<w:p>${inner}</w:p>`;
const run = (inner: string) => `<w:r>${inner}</w:r>`;
const text = (s: string) => run(`<w:t xml:space="preserve">${s}</w:t>`);
const WORDS = "the quick brown fox jumps over the lazy dog and keeps running far away";
const words = (n: number) => Array.from({ length: n }, (_, k) => WORDS.split(" ")[k % 14]).join(" ");

interface ShapeOpts {
  prst?: string;
  geom?: string;
  fill?: string;
  line?: string;
  style?: string;
  txbx?: string;
  bodyPr?: string;
  /** Children of wps:bodyPr (the auto-fit choice). */
  fit?: string;
  xfrm?: string;
}

function wsp(o: ShapeOpts): string {
  const geom = o.geom ?? `<a:prstGeom prst="${o.prst ?? "rect"}"><a:avLst/></a:prstGeom>`;
  return `<wps:wsp><wps:cNvSpPr/><wps:spPr>${o.xfrm ?? ""}${geom}${o.fill ?? ""}${o.line ?? ""}</wps:spPr>${o.style ?? ""}${o.txbx ? `<wps:txbx><w:txbxContent>${o.txbx}</w:txbxContent></wps:txbx>` : ""}<wps:bodyPr ${o.bodyPr ?? ""}>${o.fit ?? ""}</wps:bodyPr></wps:wsp>`;
}

const graphic = (uri: string, inner: string) => `<a:graphic><a:graphicData uri="${uri}">${inner}</a:graphicData></a:graphic>`;
const WPS_URI = "http://schemas.microsoft.com/office/word/2010/wordprocessingShape";

/** An anchored drawing; x and y in EMU from the given frames. */
function anchor(inner: string, o: { cx: number; cy: number; x?: number; y?: number; hFrom?: string; vFrom?: string; wrap?: string; behind?: boolean; id?: number; after?: string }): string {
  return run(
    `<w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="${o.behind ? 1 : 0}" locked="0" layoutInCell="1" allowOverlap="1">` +
      `<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="${o.hFrom ?? "page"}"><wp:posOffset>${o.x ?? 0}</wp:posOffset></wp:positionH>` +
      `<wp:positionV relativeFrom="${o.vFrom ?? "page"}"><wp:posOffset>${o.y ?? 0}</wp:posOffset></wp:positionV>` +
      `<wp:extent cx="${o.cx}" cy="${o.cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${o.wrap ?? "<wp:wrapNone/>"}` +
      `<wp:docPr id="${o.id ?? 1}" name="Shape ${o.id ?? 1}"/><wp:cNvGraphicFramePr/>${inner}${o.after ?? ""}</wp:anchor></w:drawing>`,
  );
}

function inline(inner: string, cx: number, cy: number, id = 1): string {
  return run(`<w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${id}" name="Object ${id}"/>${inner}</wp:inline></w:drawing>`);
}

const solid = (rgb: string) => `<a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill>`;
const ln = (w: number, rgb: string) => `<a:ln w="${w}">${solid(rgb)}</a:ln>`;
const ops = (page: any, kind: string | RegExp) => page.draw_ops.filter((o: any) => (typeof kind === "string" ? o.op_kind === kind : kind.test(o.op_kind)));
const EMU_PX = 9525;
const TWIP_MPX = 1000 / 15;

test("an anchored rectangle is drawn where it stands with its fill and outline", async (t) => {
  const rect = anchor(graphic(WPS_URI, wsp({ fill: solid("FF0000"), line: ln(25400, "0000FF") })), { cx: 1905000, cy: 952500, x: 914400, y: 1828800 });
  const scene = await printScene(write(t, { body: para(rect + text("Body.")) + SECT() }));
  const [op] = ops(scene.pages[0], /^draw-shape-/);
  assert.ok(op, "a shape op is on the page");
  assert.equal(op.op_kind, "draw-shape-rect");
  assert.equal(op.shape_fill_color_rgb, "FF0000");
  assert.equal(op.shape_stroke_color_rgb, "0000FF");
  assert.equal(op.shape_stroke_width_milli_px, Math.round((25400 / EMU_PX) * 1000));
  assert.deepEqual([op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px], [96000, 192000, 200000, 100000]);
  assert.equal(op.source_line_location, "word/document.xml:body.block[0].drawing");
  assert.equal(ops(scene.pages[0], "draw-image-placeholder").length, 0, "a shape is no picture placeholder");
});

test("preset geometries map to their shape kinds, theme colours resolve, free forms become polylines", async (t) => {
  const themed = `<wps:style><a:lnRef idx="2"><a:schemeClr val="accent1"><a:shade val="50000"/></a:schemeClr></a:lnRef><a:fillRef idx="1"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="0"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></wps:style>`;
  const cases: { opts: ShapeOpts; kind: string }[] = [
    { opts: { prst: "ellipse", style: themed }, kind: "draw-shape-ellipse" },
    { opts: { prst: "roundRect", fill: solid("00FF00") }, kind: "draw-shape-round-rect" },
    { opts: { prst: "rightArrow", fill: solid("00FF00") }, kind: "draw-shape-right-arrow" },
    { opts: { prst: "flowChartDecision", fill: solid("00FF00") }, kind: "draw-shape-flowchart-decision" },
    { opts: { prst: "straightConnector1", line: ln(12700, "000000") }, kind: "draw-shape-line" },
    { opts: { prst: "star5", fill: solid("00FF00") }, kind: "draw-shape-star5" },
    {
      opts: { geom: `<a:custGeom><a:pathLst><a:path w="100" h="50"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="100" y="50"/></a:lnTo><a:lnTo><a:pt x="0" y="50"/></a:lnTo></a:path></a:pathLst></a:custGeom>`, line: ln(12700, "000000") },
      kind: "draw-shape-polyline",
    },
  ];
  const body = para(cases.map((c, i) => inline(graphic(WPS_URI, wsp(c.opts)), 476250, 476250, i + 1)).join("")) + SECT();
  const scene = await printScene(write(t, { body }));
  const shapes = ops(scene.pages[0], /^draw-shape-/);
  assert.deepEqual(shapes.map((o: any) => o.op_kind), cases.map((c) => c.kind));
  // Inline shapes stand side by side on the line, each its extent wide.
  for (const o of shapes) assert.equal(o.scene_box_width_milli_px, 50000);
  for (let i = 1; i < shapes.length; i++) assert.ok(shapes[i].scene_x_milli_px >= shapes[i - 1].scene_x_milli_px + 50000 - 1);
  const ellipse = shapes[0];
  assert.equal(ellipse.shape_fill_color_rgb, "4472C4", "fill from the style's fill reference");
  assert.equal(ellipse.shape_stroke_color_rgb, "223962", "outline from the line reference, shaded");
  assert.equal(shapes[1].shape_stroke_color_rgb, null, "no outline without a line or a line reference");
  const poly = shapes[6].shape_format.polyline;
  assert.deepEqual([poly.path_width, poly.path_height, poly.points], [100, 50, [[0, 0], [100, 50], [0, 50]]]);
});

test("a text box lays its text out inside the box, wrapped at the box's width", async (t) => {
  const txbx = para(text(words(30)));
  const box = anchor(graphic(WPS_URI, wsp({ fill: solid("FFFFFF"), line: ln(9525, "000000"), txbx, bodyPr: 'lIns="91440" tIns="45720" rIns="91440" bIns="45720"' })), { cx: 1828800, cy: 1828800, x: 2743200, y: 2743200 });
  const scene = await printScene(write(t, { body: para(text("Before.") + box) + SECT() }));
  const page = scene.pages[0];
  const [frame] = ops(page, "draw-shape-textbox");
  assert.ok(frame, "the frame of the text box is drawn");
  assert.deepEqual([frame.scene_x_milli_px, frame.scene_y_milli_px, frame.scene_box_width_milli_px], [288000, 288000, 192000]);
  assert.ok(frame.text.startsWith("the quick brown"), "the frame carries the box's text");
  const lines = page.line_items.filter((l: any) => l.line_location.includes(".txbx."));
  assert.ok(lines.length >= 3, `the text wraps inside the box (${lines.length} lines)`);
  lines.forEach((l: any, i: number) => {
    assert.equal(l.line_location, `word/document.xml:body.block[0].drawing[0].txbx.block[0].line[${i}]`);
    assert.equal(l.paragraph_location, "word/document.xml:body.block[0].drawing[0].txbx.block[0]");
    assert.equal(l.paragraph_index, 0);
    assert.ok(l.scene_x_milli_px >= 288000 + 9600 - 1, "inside the left inset");
    assert.ok(l.scene_x_milli_px + l.scene_box_width_milli_px <= 288000 + 192000 - 9600 + 1, "inside the right inset");
  });
  assert.ok(Math.abs(lines[0].scene_y_milli_px - (288000 + 4800)) <= 1, "the first line starts below the top inset");
  const textOps = page.draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.includes(".txbx."));
  assert.equal(textOps.map((o: any) => o.text).join(" ").replace(/\s+/g, " ").trim(), words(30));
  assert.ok(textOps.every((o: any) => o.draw_index > frame.draw_index), "text is drawn over its frame");
  // The body text is not disturbed by a box that does not wrap.
  assert.equal(page.line_items.filter((l: any) => /^word\/document\.xml:body\.block\[0\]\.line\[/.test(l.line_location)).length, 1);
});

test("a square-wrapped shape pushes the body text aside; without wrapping the text runs under it", async (t) => {
  const shape = (wrap: string) => anchor(graphic(WPS_URI, wsp({ fill: solid("CCCCCC") })), { cx: 1828800, cy: 914400, x: 0, y: 0, hFrom: "margin", vFrom: "paragraph", wrap });
  const lefts = async (wrap: string, name: string): Promise<{ x: number; y: number }[]> => {
    const scene = await printScene(write(t, { body: para(shape(wrap) + text(words(120))) + SECT() }, name));
    return scene.pages[0].line_items.filter((l: any) => /body\.block\[0\]\.line\[/.test(l.line_location)).map((l: any) => ({ x: l.scene_x_milli_px, y: l.scene_y_milli_px }));
  };
  const margin = Math.round(1440 * TWIP_MPX);
  const shapeRight = margin + 192000;
  const shapeBottom = Math.round(1440 * TWIP_MPX) + 96000;
  const square = await lefts('<wp:wrapSquare wrapText="bothSides"/>', "square.docx");
  const beside = square.filter((l) => l.y < shapeBottom - 1);
  assert.ok(beside.length >= 3, "several lines stand beside the shape");
  for (const l of beside) assert.ok(l.x >= shapeRight, `a line beside the shape starts right of it (${l.x} < ${shapeRight})`);
  assert.ok(square.some((l) => l.y >= shapeBottom && l.x === margin), "below the shape lines start at the margin again");
  const none = await lefts("<wp:wrapNone/>", "none.docx");
  assert.ok(none.every((l) => l.x === margin), "without wrapping every line starts at the margin");
});

test("a floating shape's width or height given as a share of a page area wins over its extent; a share of 0 leaves the extent", async (t) => {
  // Letter, one-inch margins: the margin area is 9,360 × 12,960 twips.
  const WP14 = "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing";
  const rel = (h: string, v: string) => `<wp14:sizeRelH xmlns:wp14="${WP14}" relativeFrom="${h.split(":")[0]}"><wp14:pctWidth>${h.split(":")[1]}</wp14:pctWidth></wp14:sizeRelH><wp14:sizeRelV xmlns:wp14="${WP14}" relativeFrom="${v.split(":")[0]}"><wp14:pctHeight>${v.split(":")[1]}</wp14:pctHeight></wp14:sizeRelV>`;
  const cases: [string, string, number, number][] = [
    // relativeFrom:share in thousandths of a percent → width, height in px
    ["margin:0", "margin:105000", 100, (12960 * 1.05) / 15],
    ["page:50000", "page:0", 12240 / 2 / 15, 50],
    ["leftMargin:100000", "topMargin:25000", 1440 / 15, 1440 / 4 / 15],
  ];
  for (const [h, v, w, height] of cases) {
    const shape = anchor(graphic(WPS_URI, wsp({ fill: solid("FF0000") })), { cx: 100 * EMU_PX, cy: 50 * EMU_PX, x: 0, y: 0 }).replace("</wp:anchor>", `${rel(h, v)}</wp:anchor>`);
    const scene = await printScene(write(t, { body: para(shape + text("Body.")) + SECT() }, `rel-${h}-${v}.docx`.replace(/:/g, "_")));
    const [op] = ops(scene.pages[0], /^draw-shape-/);
    assert.deepEqual([op.scene_box_width_milli_px / 1000, op.scene_box_height_milli_px / 1000].map((n) => Math.round(n * 10) / 10), [w, height].map((n) => Math.round(n * 10) / 10), `${h} ${v}`);
  }
});

test("with mirrored margins the inside margin is the right one of a left-hand page, for an object's place, its alignment and its share of a margin", async (t) => {
  // Letter, mirrored: a 2-inch inside margin and a half-inch outside one; a 1-inch square on each page.
  const SIDE = 1440;
  const cases: [string, string, number, number][] = [
    // positionH relativeFrom, its child → x (twips) on page 1 (right-hand), page 2 (left-hand)
    ["insideMargin", "<wp:posOffset>0</wp:posOffset>", 0, 12240 - 2880],
    ["outsideMargin", "<wp:posOffset>0</wp:posOffset>", 12240 - 720, 0],
    ["insideMargin", "<wp:posOffset>127000</wp:posOffset>", 200, 12240 - 2880 + 200],
    ["margin", "<wp:align>inside</wp:align>", 2880, 12240 - 2880 - SIDE],
    ["margin", "<wp:align>outside</wp:align>", 12240 - 720 - SIDE, 720],
    ["page", "<wp:align>outside</wp:align>", 12240 - SIDE, 0],
  ];
  const pgMar = '<w:pgMar w:top="1440" w:right="720" w:bottom="1440" w:left="2880" w:header="720" w:footer="720" w:gutter="0"/>';
  for (const [from, position, odd, even] of cases) {
    const square = anchor(graphic(WPS_URI, wsp({ fill: solid("0000FF") })), { cx: SIDE * 635, cy: SIDE * 635, y: 0, vFrom: "paragraph" })
      .replace(/<wp:positionH relativeFrom="page"><wp:posOffset>0<\/wp:posOffset><\/wp:positionH>/, `<wp:positionH relativeFrom="${from}">${position}</wp:positionH>`);
    const body = para(square + text("Right-hand page.")) + para('<w:pPr><w:pageBreakBefore/></w:pPr>' + square + text("Left-hand page.")) + SECT().replace(/<w:pgMar[^>]*\/>/, pgMar);
    const scene = await printScene(write(t, { body, settings: "<w:mirrorMargins/>" }, `mirror-${from}-${odd}.docx`));
    // Each square stands at its paragraph's top, the top margin of its own page.
    const places = scene.pages.map((page: any) => ops(page, /^draw-shape-/).map((o: any) => [o.scene_x_milli_px, o.scene_y_milli_px].map((n) => Math.round(n / TWIP_MPX))));
    assert.deepEqual(places, [[[odd, 1440]], [[even, 1440]]], `${from} ${position}`);
  }
  // A width given as a share of a margin: the left and right margins trade widths on a
  // left-hand page, the inside margin (the binding's) keeps its own.
  const WP14 = "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing";
  for (const [from, odd, even] of [["leftMargin", 1440, 360], ["rightMargin", 360, 1440], ["insideMargin", 1440, 1440], ["outsideMargin", 360, 360]] as const) {
    const share = `<wp14:sizeRelH xmlns:wp14="${WP14}" relativeFrom="${from}"><wp14:pctWidth>50000</wp14:pctWidth></wp14:sizeRelH>`;
    const square = anchor(graphic(WPS_URI, wsp({ fill: solid("0000FF") })), { cx: SIDE * 635, cy: SIDE * 635, y: 0, vFrom: "paragraph" }).replace("</wp:anchor>", `${share}</wp:anchor>`);
    const body = para(square + text("Right-hand page.")) + para('<w:pPr><w:pageBreakBefore/></w:pPr>' + square + text("Left-hand page.")) + SECT().replace(/<w:pgMar[^>]*\/>/, pgMar);
    const scene = await printScene(write(t, { body, settings: "<w:mirrorMargins/>" }, `mirror-size-${from}.docx`));
    const widths = scene.pages.map((page: any) => ops(page, /^draw-shape-/).map((o: any) => Math.round(o.scene_box_width_milli_px / TWIP_MPX)));
    assert.deepEqual(widths, [[odd], [even]], `half of the ${from}`);
  }
});

test("a gradient fill reaches the scene with its stops and direction, its first colour as the plain fill", async (t) => {
  const gs = (pos: number, rgb: string, alpha = "") => `<a:gs pos="${pos}"><a:srgbClr val="${rgb}">${alpha}</a:srgbClr></a:gs>`;
  const drawingml = (grad: string) => anchor(graphic(WPS_URI, wsp({ fill: grad })), { cx: 100 * EMU_PX, cy: 50 * EMU_PX, x: 914400, y: 914400 });
  const vml = (fill: string) => run(`<w:pict><v:rect style="position:absolute;margin-left:72pt;margin-top:72pt;width:75pt;height:40pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="#ff0000">${fill}</v:rect></w:pict>`);
  const cases: [string, string, unknown][] = [
    ["DrawingML, three stops across", drawingml(`<a:gradFill><a:gsLst>${gs(100000, "0000FF")}${gs(0, "FF0000")}${gs(50000, "00FF00", '<a:alpha val="50000"/>')}</a:gsLst><a:lin ang="0" scaled="1"/></a:gradFill>`),
      { gradient_kind: "linear", angle_degrees: 0, stops: [[0, "FF0000", 100], [500, "00FF00", 50], [1000, "0000FF", 100]] }],
    ["DrawingML, from the centre", drawingml(`<a:gradFill><a:gsLst>${gs(0, "FFFFFF")}${gs(100000, "000000")}</a:gsLst><a:path path="circle"><a:fillToRect l="50000" t="50000" r="50000" b="50000"/></a:path></a:gradFill>`),
      { gradient_kind: "radial", angle_degrees: 0, stops: [[0, "FFFFFF", 100], [1000, "000000", 100]] }],
    ["VML, down to the second colour", vml('<v:fill type="gradient" color2="#999" focus="100%"/>'),
      { gradient_kind: "linear", angle_degrees: 90, stops: [[0, "FF0000", 100], [1000, "999999", 100]] }],
    ["VML, there and back, turned", vml('<v:fill type="gradient" color2="blue" focus="50%" angle="-90"/>'),
      { gradient_kind: "linear", angle_degrees: 0, stops: [[0, "FF0000", 100], [500, "0000FF", 100], [1000, "FF0000", 100]] }],
    ["VML, a negative focus swaps the colours", vml('<v:fill type="gradient" color2="blue" focus="-100%"/>'),
      { gradient_kind: "linear", angle_degrees: 90, stops: [[0, "0000FF", 100], [1000, "FF0000", 100]] }],
    ["VML, a plain colour", vml('<v:fill color2="blue"/>'), null],
  ];
  for (const [name, drawing, want] of cases) {
    const scene = await printScene(write(t, { body: para(drawing + text("Body.")) + SECT() }, `gradient-${cases.findIndex((c) => c[0] === name)}.docx`));
    const [op] = ops(scene.pages[0], /^draw-shape-/);
    const g = op.shape_format?.fill_gradient ?? null;
    const got = g && { ...g, stops: g.stops.map((s: any) => [s.position_per_mille, s.color_rgb, s.opacity_percent]) };
    assert.deepEqual(got, want, name);
    assert.equal(op.shape_fill_color_rgb, want ? (want as any).stops[0][1] : "FF0000", `${name}: the plain fill`);
  }
});

test("an old-style shape is drawn in its shape type's outline, named by its shape type or by Word's type id", async (t) => {
  const style = "position:absolute;margin-left:72pt;margin-top:72pt;width:120pt;height:60pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page";
  const cases: [string, string, string][] = [
    ["a shape type in the same picture", `<v:shapetype id="_x0000_t4" coordsize="21600,21600" o:spt="4" path="m10800,l,10800,10800,21600,21600,10800xe"/><v:shape type="#_x0000_t4" style="${style}" fillcolor="yellow"/>`, "draw-shape-diamond"],
    ["a type defined by an earlier picture", `<v:shape type="#_x0000_t116" style="${style}"/>`, "draw-shape-flowchart-terminator"],
    ["the shape's own number", `<v:shape o:spt="114" style="${style}"/>`, "draw-shape-flowchart-document"],
    ["a connector circle", `<v:shape type="#_x0000_t120" style="${style}"/>`, "draw-shape-ellipse"],
    ["a type we do not draw", `<v:shape type="#_x0000_t98" style="${style}"/>`, "draw-shape-rect"],
  ];
  for (const [name, shape, kind] of cases) {
    const scene = await printScene(write(t, { body: para(run(`<w:pict>${shape}</w:pict>`) + text("Body.")) + SECT() }, `spt-${kind}-${name.length}.docx`));
    assert.deepEqual(ops(scene.pages[0], /^draw-shape-/).map((o: any) => o.op_kind), [kind], name);
  }
  // A text box in a decision shape: the outline drawn as the shape, the text set in its middle half.
  const box = `<v:shape type="#_x0000_t110" style="${style}"><v:textbox inset="0,0,0,0"><w:txbxContent>${para(text(words(12)))}</w:txbxContent></v:textbox></v:shape>`;
  const scene = await printScene(write(t, { body: para(run(`<w:pict>${box}</w:pict>`) + text("Body.")) + SECT() }, "spt-decision-box.docx"));
  assert.deepEqual(ops(scene.pages[0], /^draw-shape-/).map((o: any) => o.op_kind), ["draw-shape-flowchart-decision", "draw-shape-textbox"]);
  const pt = 4000 / 3;
  const lines = scene.pages[0].line_items.filter((l: any) => l.line_location.includes(".txbx."));
  assert.ok(lines.length >= 2, "the text wraps in the narrower area");
  for (const l of lines) {
    assert.ok(l.scene_x_milli_px >= (72 + 30) * pt - 1 && l.scene_x_milli_px + l.scene_box_width_milli_px <= (72 + 90) * pt + 1, `within the middle half across: ${l.scene_x_milli_px}`);
  }
  assert.ok(Math.abs(lines[0].scene_y_milli_px - (72 + 15) * pt) <= 1, "from a quarter down");
});

test("an old-style shape type with no preset outline is drawn from its own path and formulas", async (t) => {
  // A flag: a filled body whose right edge is set by an adjustment, and a pole outlined only.
  const type = '<v:shapetype id="_x0000_t300" coordsize="21600,21600" o:spt="300" adj="16200" path="m,l@0,,@1,10800,,21600xem0,0nfl0,21600e"><v:formulas><v:f eqn="val #0"/><v:f eqn="sum width 0 0"/></v:formulas></v:shapetype>';
  const flag = (adj: string) => `<v:shape type="#_x0000_t300" ${adj} style="position:absolute;margin-left:72pt;margin-top:72pt;width:100pt;height:50pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="#00ff00"/>`;
  for (const [adj, x] of [["", 16200], ['adj="10800"', 10800]] as const) {
    const scene = await printScene(write(t, { body: para(run(`<w:pict>${type}${flag(adj)}</w:pict>`) + text("Body.")) + SECT() }, `flag-${x}.docx`));
    const [op] = ops(scene.pages[0], /^draw-shape-/);
    assert.equal(op.op_kind, "draw-shape-polyline", adj);
    assert.equal(op.shape_fill_color_rgb, "00FF00");
    const poly = op.shape_format.polyline;
    assert.deepEqual([poly.path_width, poly.path_height], [21600, 21600]);
    assert.deepEqual(poly.points.slice(0, 4), [[0, 0], [x, 0], [21600, 10800], [0, 21600]], `the body's edge from the adjustment (${adj || "the type's"})`);
    assert.deepEqual(poly.subpaths, [{ start: 0, closed: true, filled: true, stroked: true }, { start: 4, closed: false, filled: false, stroked: true }]);
  }
  // The type's text rectangle (from a formula too) is where a text box of that type sets its text.
  const withRect = type.replace("</v:formulas>", '</v:formulas><v:path textboxrect="5400,5400,@0,16200"/>');
  const box = `<v:shape type="#_x0000_t300" style="position:absolute;margin-left:72pt;margin-top:72pt;width:120pt;height:80pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page"><v:textbox inset="0,0,0,0"><w:txbxContent>${para(text(words(10)))}</w:txbxContent></v:textbox></v:shape>`;
  const scene = await printScene(write(t, { body: para(run(`<w:pict>${withRect}${box}</w:pict>`) + text("Body.")) + SECT() }, "flag-text.docx"));
  const pt = 4000 / 3;
  const lines = scene.pages[0].line_items.filter((l: any) => l.line_location.includes(".txbx."));
  assert.ok(lines.length >= 2, "the text wraps in the narrower area");
  for (const l of lines) assert.ok(l.scene_x_milli_px >= (72 + 30) * pt - 1 && l.scene_x_milli_px + l.scene_box_width_milli_px <= (72 + 90) * pt + 1, `between a quarter and the adjustment (three quarters) across: ${l.scene_x_milli_px}`);
  assert.ok(Math.abs(lines[0].scene_y_milli_px - (72 + 20) * pt) <= 1, "from a quarter down");
});

test("a free-form shape keeps its pieces: each path's moves and closes, curves and arcs drawn through, a path left unfilled", async (t) => {
  const geom = '<a:custGeom><a:pathLst>' +
    '<a:path w="100" h="100"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="100" y="0"/></a:lnTo><a:lnTo><a:pt x="100" y="100"/></a:lnTo><a:close/>' +
    '<a:moveTo><a:pt x="0" y="100"/></a:moveTo><a:cubicBezTo><a:pt x="0" y="50"/><a:pt x="50" y="50"/><a:pt x="50" y="100"/></a:cubicBezTo></a:path>' +
    '<a:path w="200" h="200" fill="none"><a:moveTo><a:pt x="200" y="100"/></a:moveTo><a:arcTo wR="100" hR="100" stAng="0" swAng="5400000"/></a:path>' +
    '</a:pathLst></a:custGeom>';
  const shape = anchor(graphic(WPS_URI, wsp({ geom, fill: solid("FF0000"), line: ln(12700, "000000") })), { cx: 100 * EMU_PX, cy: 100 * EMU_PX, x: 914400, y: 914400 });
  const scene = await printScene(write(t, { body: para(shape + text("Body.")) + SECT() }, "freeform.docx"));
  const [op] = ops(scene.pages[0], /^draw-shape-/);
  assert.equal(op.op_kind, "draw-shape-polyline");
  assert.equal(op.shape_fill_color_rgb, "FF0000");
  const poly = op.shape_format.polyline;
  assert.deepEqual([poly.path_width, poly.path_height], [100, 100]);
  assert.deepEqual(poly.subpaths.map((p: any) => [p.closed, p.filled, p.stroked]), [[true, true, true], [false, true, true], [false, false, true]]);
  const piece = (i: number) => poly.points.slice(poly.subpaths[i].start, poly.subpaths[i + 1]?.start ?? poly.points.length).map((p: number[]) => p.map((v) => Math.round(v)));
  assert.deepEqual(piece(0), [[0, 0], [100, 0], [100, 100]]);
  const curve = piece(1);
  assert.deepEqual([curve[0], curve.at(-1)], [[0, 100], [50, 100]], "the curve runs from its start to its end");
  assert.ok(curve.some(([, y]: number[]) => y < 70), "and bows up toward its control points");
  // The second path, in a space twice as large, is scaled into the first's: a quarter circle from (100, 50) to (50, 100).
  const arc = piece(2);
  assert.deepEqual([arc[0], arc.at(-1)], [[100, 50], [50, 100]]);
});

test("a free-form arc that swings past a whole turn (a damaged file) opens and is drawn as one turn", async (t) => {
  const geom = (swing: string) => `<a:custGeom><a:pathLst><a:path w="200" h="200"><a:moveTo><a:pt x="200" y="100"/></a:moveTo><a:arcTo wR="100" hR="100" stAng="0" swAng="${swing}"/><a:close/></a:path></a:pathLst></a:custGeom>`;
  const count = async (swing: string) => {
    const shape = anchor(graphic(WPS_URI, wsp({ geom: geom(swing), fill: solid("FF0000") })), { cx: 100 * EMU_PX, cy: 100 * EMU_PX, x: 914400, y: 914400 });
    const scene = await printScene(write(t, { body: para(shape + text("Body.")) + SECT() }, `arc-${swing}.docx`));
    return ops(scene.pages[0], /^draw-shape-/)[0].shape_format.polyline.points.length as number;
  };
  const turn = await count("21600000");
  assert.equal(await count("600000000000"), turn, "billions of degrees: the same whole turn");
  assert.equal(await count("60000000000000"), turn);
});

test("an elbow connector is drawn across, down and across, its middle leg where its adjustment puts it", async (t) => {
  const connector = (geom: string) => anchor(graphic(WPS_URI, wsp({ geom, line: ln(12700, "000000") })), { cx: 200 * EMU_PX, cy: 100 * EMU_PX, x: 914400, y: 914400 });
  const cases: [string, string, string, unknown][] = [
    ["three legs, half way", '<a:prstGeom prst="bentConnector3"><a:avLst/></a:prstGeom>', "draw-shape-polyline", [[0, 0], [50000, 0], [50000, 100000], [100000, 100000]]],
    ["three legs, a quarter in", '<a:prstGeom prst="bentConnector3"><a:avLst><a:gd name="adj1" fmla="val 25000"/></a:avLst></a:prstGeom>', "draw-shape-polyline", [[0, 0], [25000, 0], [25000, 100000], [100000, 100000]]],
    ["two legs", '<a:prstGeom prst="bentConnector2"><a:avLst/></a:prstGeom>', "draw-shape-polyline", [[0, 0], [100000, 0], [100000, 100000]]],
    ["a straight connector", '<a:prstGeom prst="straightConnector1"><a:avLst/></a:prstGeom>', "draw-shape-line", null],
  ];
  for (const [name, geom, kind, points] of cases) {
    const scene = await printScene(write(t, { body: para(connector(geom) + text("Body.")) + SECT() }, `elbow-${name.length}.docx`));
    const [op] = ops(scene.pages[0], /^draw-shape-/);
    assert.equal(op.op_kind, kind, name);
    assert.deepEqual(op.shape_format?.polyline?.points ?? null, points, name);
  }
});

test("a line's arrowheads reach the scene with their kinds and sizes, from DrawingML and old-style lines", async (t) => {
  const dml = (ends: string) => anchor(graphic(WPS_URI, wsp({ prst: "line", line: `<a:ln w="12700">${solid("000000")}${ends}</a:ln>` })), { cx: 100 * EMU_PX, cy: 0, x: 914400, y: 914400 });
  const vml = (stroke: string) => run(`<w:pict><v:line from="72pt,72pt" to="172pt,72pt" strokecolor="black">${stroke}</v:line></w:pict>`);
  const cases: [string, string, unknown][] = [
    ["DrawingML, a large arrow at the end", dml('<a:tailEnd type="triangle" w="lg" len="lg"/>'), { tail: { end_kind: "triangle", width_scale: 5, length_scale: 5 } }],
    ["DrawingML, both ends", dml('<a:headEnd type="oval" w="sm" len="sm"/><a:tailEnd type="stealth"/>'), { head: { end_kind: "oval", width_scale: 2, length_scale: 2 }, tail: { end_kind: "stealth", width_scale: 3, length_scale: 3 } }],
    ["DrawingML, plain ends", dml('<a:headEnd type="none"/><a:tailEnd type="none"/>'), null],
    ["old-style, VML names", vml('<v:stroke startarrow="open" endarrow="block" endarrowwidth="wide" endarrowlength="short"/>'), { head: { end_kind: "arrow", width_scale: 3, length_scale: 3 }, tail: { end_kind: "triangle", width_scale: 5, length_scale: 2 } }],
    ["old-style, plain", vml('<v:stroke dashstyle="dash"/>'), null],
  ];
  for (const [name, drawing, want] of cases) {
    const scene = await printScene(write(t, { body: para(drawing + text("Body.")) + SECT() }, `ends-${cases.findIndex((c) => c[0] === name)}.docx`));
    const [op] = ops(scene.pages[0], "draw-shape-line");
    assert.ok(op, `${name}: a line`);
    assert.deepEqual(op.shape_format?.line_ends ?? null, want, name);
  }
});

test("a DrawingML shape with a VML fallback is drawn once, from the DrawingML choice; plain VML shapes are drawn too", async (t) => {
  const choice = `<w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="page"><wp:posOffset>914400</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>914400</wp:posOffset></wp:positionV><wp:extent cx="952500" cy="952500"/><wp:wrapNone/><wp:docPr id="1" name="Rectangle 1"/>${graphic(WPS_URI, wsp({ fill: solid("00FF00") }))}</wp:anchor></w:drawing>`;
  const fallback = `<w:pict><v:rect style="position:absolute;margin-left:72pt;margin-top:72pt;width:75pt;height:75pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="red"/></w:pict>`;
  const alt = run(`<mc:AlternateContent><mc:Choice Requires="wps">${choice}</mc:Choice><mc:Fallback>${fallback}</mc:Fallback></mc:AlternateContent>`);
  const oval = run(`<w:pict><v:oval style="position:absolute;margin-left:300pt;margin-top:100pt;width:60pt;height:30pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="#336699" strokecolor="black" strokeweight="2pt"/></w:pict>`);
  const vmlBox = run(`<w:pict><v:shapetype id="_x0000_t202" coordsize="21600,21600" o:spt="202" path="m,l,21600r21600,l21600,xe"/><v:shape type="#_x0000_t202" style="position:absolute;margin-left:100pt;margin-top:400pt;width:150pt;height:60pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="yellow"><v:textbox inset="0,0,0,0"><w:txbxContent>${para(text("Old style box"))}</w:txbxContent></v:textbox><w10:wrap type="none"/></v:shape></w:pict>`);
  const scene = await printScene(write(t, { body: para(alt + oval + vmlBox + text("Body.")) + SECT() }));
  const page = scene.pages[0];
  const rects = ops(page, "draw-shape-rect");
  assert.equal(rects.length, 1, "the pair is drawn once");
  assert.equal(rects[0].shape_fill_color_rgb, "00FF00", "from the DrawingML choice");
  const [ellipse] = ops(page, "draw-shape-ellipse");
  assert.ok(ellipse, "the VML oval is drawn");
  assert.equal(ellipse.shape_fill_color_rgb, "336699");
  assert.equal(ellipse.shape_stroke_width_milli_px, Math.round((2 * 12700 * 1000) / EMU_PX));
  assert.deepEqual([ellipse.scene_x_milli_px, ellipse.scene_y_milli_px, ellipse.scene_box_width_milli_px, ellipse.scene_box_height_milli_px], [400000, Math.round(100 * 4000 / 3), 80000, 40000]);
  const [frame] = ops(page, "draw-shape-textbox");
  assert.equal(frame?.shape_fill_color_rgb, "FFFF00");
  const boxLine = page.line_items.find((l: any) => l.text === "Old style box");
  assert.ok(boxLine, "the VML text box's text is laid out");
  assert.equal(boxLine.scene_x_milli_px, frame.scene_x_milli_px);
  assert.match(boxLine.line_location, /\.drawing\[2\]\.txbx\.block\[0\]\.line\[0\]$/);
});

test("a VML shape that leaves out its fill or outline takes its shape type's, from the same picture or Word's own type", async (t) => {
  const at = (x: number) => `position:absolute;margin-left:${x}pt;margin-top:100pt;width:40pt;height:40pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page`;
  const pict = (inner: string) => run(`<w:pict>${inner}</w:pict>`);
  const cases: [string, string, string | null, string | null][] = [
    ["a plain rectangle: white, outlined", pict(`<v:rect style="${at(50)}"/>`), "FFFFFF", "000000"],
    ["a picture frame, its type defined elsewhere", pict(`<v:shape type="#_x0000_t75" style="${at(100)}"/>`), null, null],
    ["a picture frame outlined by its own say", pict(`<v:shape type="#_x0000_t75" style="${at(150)}" stroked="t" strokecolor="red"/>`), null, "FF0000"],
    ["a type of the same picture, unfilled", pict(`<v:shapetype id="plain" coordsize="21600,21600" filled="f"/><v:shape type="#plain" style="${at(200)}" fillcolor="blue"/>`), null, "000000"],
    ["a type of the same picture, filled by the shape", pict(`<v:shapetype id="plain2" coordsize="21600,21600" filled="f" stroked="f"/><v:shape type="#plain2" style="${at(250)}" filled="t" fillcolor="blue"/>`), "0000FF", null],
  ];
  const scene = await printScene(write(t, { body: para(cases.map((c) => c[1]).join("") + text("Body.")) + SECT() }));
  const drawn = ops(scene.pages[0], /^draw-shape-/).sort((a: any, b: any) => a.scene_x_milli_px - b.scene_x_milli_px);
  assert.equal(drawn.length, cases.length);
  cases.forEach(([name, , fill, stroke], k) => assert.deepEqual([drawn[k].shape_fill_color_rgb, drawn[k].shape_stroke_color_rgb], [fill, stroke], name));
  // A drawing canvas's background is such a picture frame: the canvas shows no box round its shapes.
  const canvas = pict(`<v:group editas="canvas" style="width:100pt;height:50pt" coordorigin="0,0" coordsize="200,100"><v:shape type="#_x0000_t75" style="position:absolute;left:0;top:0;width:200;height:100"><v:fill o:detectmouseclick="t"/></v:shape><v:rect style="position:absolute;left:50;top:25;width:100;height:50" fillcolor="green"/></v:group>`);
  const grouped = ops((await printScene(write(t, { body: para(canvas) + SECT() }, "canvas.docx"))).pages[0], /^draw-shape-/);
  assert.deepEqual(grouped.map((o: any) => [o.shape_fill_color_rgb, o.shape_stroke_color_rgb]), [[null, null], ["008000", "000000"]]);
});

test("a group is drawn as its member shapes, scaled into the group's box", async (t) => {
  const member = (x: number, y: number, cx: number, cy: number, rgb: string, prst: string) =>
    `<wps:wsp><wps:cNvSpPr/><wps:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom>${solid(rgb)}</wps:spPr><wps:bodyPr/></wps:wsp>`;
  const group = `<wpg:wgp><wpg:cNvGrpSpPr/><wpg:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/><a:chOff x="0" y="0"/><a:chExt cx="200" cy="100"/></a:xfrm></wpg:grpSpPr>${member(0, 0, 100, 100, "FF0000", "rect")}${member(100, 50, 100, 50, "0000FF", "ellipse")}</wpg:wgp>`;
  const body = para(anchor(graphic("http://schemas.microsoft.com/office/word/2010/wordprocessingGroup", group), { cx: 1905000, cy: 952500, x: 952500, y: 952500 })) + SECT();
  const scene = await printScene(write(t, { body }));
  const shapes = ops(scene.pages[0], /^draw-shape-/);
  assert.deepEqual(
    shapes.map((o: any) => [o.op_kind, o.shape_fill_color_rgb, o.scene_x_milli_px, o.scene_y_milli_px, o.scene_box_width_milli_px, o.scene_box_height_milli_px]),
    [
      ["draw-shape-rect", "FF0000", 100000, 100000, 100000, 100000],
      ["draw-shape-ellipse", "0000FF", 200000, 150000, 100000, 50000],
    ],
  );
});

test("an old-style group's lines run between their end points in the group's space, a flip mirroring them within that span", async (t) => {
  // A 150 × 75 pt group (1 pt = 4/3 px) over a 200 × 100 space from 100,100: one unit is 1 px.
  const line = (from: string, to: string, flip = "") => `<v:line style="position:absolute${flip}" from="${from}" to="${to}"><v:stroke endarrow="block"/></v:line>`;
  const group = `<v:group style="position:absolute;margin-left:0;margin-top:0;width:150pt;height:75pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" coordorigin="100,100" coordsize="200,100">${line("100,100", "200,150")}${line("200,100", "300,200", ";flip:x")}${line("150,180", "250,180")}</v:group>`;
  const scene = await printScene(write(t, { body: para(run(`<w:pict>${group}</w:pict>`) + text("Body.")) + SECT() }));
  assert.deepEqual(
    ops(scene.pages[0], "draw-shape-line").map((o: any) => [o.scene_x_milli_px, o.scene_y_milli_px, o.scene_box_width_milli_px, o.scene_box_height_milli_px, !!o.shape_flip_horizontal, !!o.shape_flip_vertical]),
    [
      [0, 0, 100000, 50000, false, false],
      [100000, 0, 100000, 100000, true, false],
      [50000, 80000, 100000, 0, false, false],
    ],
  );
});

test("a floating object after a page break in its paragraph goes with the part after the break; one before it stays on its page", async (t) => {
  const box = (rgb: string) => run(`<w:pict><v:rect style="position:absolute;margin-left:0;margin-top:10pt;width:100pt;height:50pt" fillcolor="#${rgb}"/></w:pict>`);
  const body = para(text("Before.")) + para(box("FF0000") + text("First part.") + run('<w:br w:type="page"/>') + box("0000FF") + text("Second part.")) + SECT();
  const scene = await printScene(write(t, { body }));
  assert.equal(scene.pages.length, 2);
  const boxes = (k: number) => ops(scene.pages[k], "draw-shape-rect").map((o: any) => o.shape_fill_color_rgb);
  assert.deepEqual([boxes(0), boxes(1)], [["FF0000"], ["0000FF"]]);
  // Each 10 pt below the top of its part: the paragraph's top on the first page, the text area's top on the second.
  const pt = 4000 / 3;
  const [red] = ops(scene.pages[0], "draw-shape-rect");
  const [blue] = ops(scene.pages[1], "draw-shape-rect");
  const partTop = (k: number, s: string) => scene.pages[k].line_items.find((l: any) => l.text.includes(s)).scene_y_milli_px;
  assert.ok(Math.abs(red.scene_y_milli_px - (partTop(0, "First part.") + 10 * pt)) <= 2, `the first box below its part's top: ${red.scene_y_milli_px}`);
  assert.ok(Math.abs(blue.scene_y_milli_px - (72 * pt + 10 * pt)) <= 2, `the second box at the top of the next page: ${blue.scene_y_milli_px}`);
  assert.equal(partTop(1, "Second part."), 72 * pt);
});

test("a floating object of a paragraph that runs on over the page stays on the page where the paragraph starts", async (t) => {
  const box = run(`<w:pict><v:rect style="position:absolute;margin-left:0;margin-top:10pt;width:100pt;height:50pt" fillcolor="#FF0000"/></w:pict>`);
  const body = Array.from({ length: 30 }, (_, i) => para(text(`Line ${i}.`))).join("") + para(box + text(words(900))) + SECT();
  const scene = await printScene(write(t, { body }));
  assert.ok(scene.pages.length >= 2, `the paragraph runs over pages: ${scene.pages.length}`);
  const where = scene.pages.map((p: any) => ops(p, "draw-shape-rect").length);
  assert.deepEqual(where, scene.pages.map((_: any, i: number) => (i === 0 ? 1 : 0)), "the box is drawn once, on the first page");
  const start = scene.pages[0].line_items.find((l: any) => l.line_location.endsWith("block[30].line[0]"));
  const [red] = ops(scene.pages[0], "draw-shape-rect");
  assert.ok(Math.abs(red.scene_y_milli_px - (start.scene_y_milli_px + (10 * 4000) / 3)) <= 2, `10 pt below the paragraph's top: ${red.scene_y_milli_px}`);
});

const TWO_PAGES = para(text("First page.")) + para(run('<w:br w:type="page"/>') + text("Second page."));

test("page borders: on every page, or on the first page only, measured from the page or from the text", async (t) => {
  const borders = (attrs: string) =>
    `<w:pgBorders ${attrs}>${["top", "left", "bottom", "right"].map((s) => `<w:${s} w:val="single" w:sz="8" w:space="24" w:color="FF0000"/>`).join("")}</w:pgBorders>`;
  const cases = [
    { attrs: 'w:offsetFrom="page"', pages: [true, true] },
    { attrs: 'w:offsetFrom="page" w:display="firstPage"', pages: [true, false] },
    { attrs: 'w:offsetFrom="page" w:display="notFirstPage"', pages: [false, true] },
    { attrs: "", pages: [true, true] },
  ];
  const lineW = Math.round(8 * 2.5 * TWIP_MPX); // 1 pt
  for (const [i, c] of cases.entries()) {
    const scene = await printScene(write(t, { body: TWO_PAGES + SECT(borders(c.attrs)) }, `b${i}.docx`));
    assert.equal(scene.pages.length, 2);
    assert.deepEqual(scene.pages.map((p: any) => ops(p, "draw-page-border").length === 1), c.pages, c.attrs);
    const op = scene.pages.map((p: any) => ops(p, "draw-page-border")[0]).find(Boolean);
    assert.equal(op.page_border_strokes.length, 4);
    const top = op.page_border_strokes.find((s: any) => s.side === "top");
    assert.equal(top.color_rgb, "FF0000");
    assert.equal(top.width_milli_px, lineW);
    const gap = Math.round(24 * 20 * TWIP_MPX);
    if (c.attrs.includes("page")) assert.ok(Math.abs(top.y1_milli_px - (gap + lineW / 2)) <= 1, `24 pt from the page edge (${top.y1_milli_px})`);
    else assert.ok(Math.abs(top.y1_milli_px - (96000 - gap - lineW / 2)) <= 1, `24 pt above the text (${top.y1_milli_px})`);
    assert.equal(top.y1_milli_px, top.y2_milli_px, "the top side is horizontal");
  }
});

test("a double or triple page border draws lines of its given width with gaps as wide between them", async (t) => {
  const lineW = 12 * 2.5 * TWIP_MPX; // 1.5 pt
  for (const [style, n] of [["single", 1], ["double", 2], ["triple", 3]] as const) {
    const borders = `<w:pgBorders w:offsetFrom="page">${["top", "left", "bottom", "right"].map((s) => `<w:${s} w:val="${style}" w:sz="12" w:space="24" w:color="2E74B5"/>`).join("")}</w:pgBorders>`;
    const scene = await printScene(write(t, { body: para(text("Bordered.")) + SECT(borders) }, `${style}.docx`));
    const tops = ops(scene.pages[0], "draw-page-border")[0].page_border_strokes.filter((s: any) => s.side === "top").sort((a: any, b: any) => a.y1_milli_px - b.y1_milli_px);
    assert.equal(tops.length, n, style);
    for (const s of tops) assert.ok(Math.abs(s.width_milli_px - lineW) <= 1, `${style}: each line 1.5 pt wide (${s.width_milli_px})`);
    for (let k = 1; k < n; k++) assert.ok(Math.abs(tops[k].y1_milli_px - tops[k - 1].y1_milli_px - 2 * lineW) <= 1, `${style}: a gap of a line's width between lines`);
    // The outermost line's outer edge stands its space (24 pt) from the page's edge.
    assert.ok(Math.abs(tops[0].y1_milli_px - tops[0].width_milli_px / 2 - 24 * 20 * TWIP_MPX) <= 1, `${style}: 24 pt from the page edge (${tops[0].y1_milli_px})`);
  }
});

test("a text watermark in the header is drawn behind the body on every page", async (t) => {
  const wm = `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Watermarks"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent>${para(
    run(
      `<w:pict><v:shapetype id="_x0000_t136" coordsize="21600,21600" o:spt="136" adj="10800" path="m@7,l@8,m@5,21600l@6,21600e"/><v:shape id="PowerPlusWaterMarkObject1" o:spid="_x0000_s2049" type="#_x0000_t136" style="position:absolute;margin-left:0;margin-top:0;width:412.4pt;height:137.45pt;rotation:315;z-index:-251657216;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" o:allowincell="f" fillcolor="silver" stroked="f"><v:fill opacity=".5"/><v:textpath style="font-family:&quot;Calibri&quot;;font-size:1pt" string="DRAFT"/><w10:wrap anchorx="margin" anchory="margin"/></v:shape></w:pict>`,
    ),
  )}</w:sdtContent></w:sdt>${para(text("Header text"))}`;
  const header = `<w:headerReference w:type="default" r:id="rIdH"/>`;
  const scene = await printScene(write(t, { body: TWO_PAGES + SECT("", header), header: wm }));
  assert.equal(scene.pages.length, 2);
  for (const page of scene.pages) {
    const marks = ops(page, "draw-watermark-text");
    assert.equal(marks.length, 1, `one watermark on page ${page.page_index}`);
    const m = marks[0];
    assert.equal(m.text, "DRAFT");
    assert.equal(m.font_family_name, "Calibri");
    assert.equal(m.font_color_rgb, "C0C0C0");
    assert.equal(m.shape_fill_opacity_percent, 50);
    assert.equal(m.shape_text_rotation_degrees, 315);
    assert.equal(m.scene_box_width_milli_px, Math.round((412.4 * 4000) / 3));
    // Centred on the text area of the page.
    const cx = m.scene_x_milli_px + m.scene_box_width_milli_px / 2;
    const cy = m.scene_y_milli_px + m.scene_box_height_milli_px / 2;
    assert.ok(Math.abs(cx - (12240 / 2) * TWIP_MPX) <= 2, `horizontally centred (${cx})`);
    assert.ok(Math.abs(cy - (15840 / 2) * TWIP_MPX) <= 2, `vertically centred (${cy})`);
    const body = page.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.startsWith("word/document.xml:"));
    assert.ok(m.draw_index < body.draw_index, "behind the body text");
  }
  // The header's ordinary text is still there; the watermark is no text line.
  assert.ok(scene.pages[0].line_items.some((l: any) => l.text === "Header text"));
  assert.ok(!scene.pages[0].line_items.some((l: any) => l.text.includes("DRAFT")));
});

test("shaped text carries the guides its letters are fitted between, or the one guide they stand on; plain text and other paths carry none", async (t) => {
  const style = "width:300pt;height:60pt";
  const wordArt = (type: string) => para(run(`<w:pict>${type}<v:shape type="#_x0000_t900" style="${style}" fillcolor="black"><v:textpath style="font-family:&quot;Liberation Serif&quot;" fitpath="t" string="BENT TEXT"/></v:shape></w:pict>`)) + SECT();
  const shapeType = (path: string, adj = "") => `<v:shapetype id="_x0000_t900" coordsize="21600,21600" o:spt="140"${adj ? ` adj="${adj}"` : ""} path="${path}"><v:formulas><v:f eqn="val #0"/><v:f eqn="sum 21600 0 @0"/></v:formulas><v:textpath on="t" fitshape="t"/></v:shapetype>`;
  const cases: [string, string, { top?: number[][]; bottom?: number[][]; along?: number[][] } | null][] = [
    // A chevron: the top guide peaks in the middle, the foot follows it a quarter of the box lower.
    ["a chevron", shapeType("m0@0l10800,,21600@0m,21600l10800@1,21600,21600e", "5400"), { top: [[0, 0.25], [0.5, 0], [1, 0.25]], bottom: [[0, 1], [0.5, 0.75], [1, 1]] }],
    // Guides drawn from right to left are read from left to right.
    ["guides drawn leftwards", shapeType("m21600@0l10800,,0@0m21600,21600l10800@1,,21600e", "5400"), { top: [[0, 0.25], [0.5, 0], [1, 0.25]], bottom: [[0, 1], [0.5, 0.75], [1, 1]] }],
    ["plain text (two level lines)", shapeType("m,l21600,m,21600l21600,21600e"), null],
    // One guide (an arch's arc, here a peak): the letters stand on it, in its drawing order.
    ["one guide", shapeType("m21600@0l10800,,0@0e", "5400"), { along: [[1, 0.25], [0.5, 0], [0, 0.25]] }],
    ["a guide that turns back", shapeType("m,l21600,,10800,10800m,21600l21600,21600e"), null],
    ["three guides", shapeType("m,l21600,m,10800l21600,10800m,21600l21600,21600e"), null],
  ];
  for (const [name, type, want] of cases) {
    const scene = await printScene(write(t, { body: wordArt(type) }, `warp-${name.length}.docx`));
    const [op] = ops(scene.pages[0], "draw-watermark-text");
    assert.equal(op?.text, "BENT TEXT", name);
    assert.deepEqual(op.shape_format?.text_warp ?? null, want, name);
  }
});

test("shaped text keeps its outline and its gradient fill: outlined unless it says it is not, a colour list taking the two colours' place", async (t) => {
  const art = (attrs: string, fill = "") => para(run(`<w:pict><v:shape type="#_x0000_t136" style="width:200pt;height:40pt" ${attrs}>${fill}<v:textpath style="font-family:&quot;Liberation Serif&quot;" string="ART"/></v:shape></w:pict>`)) + SECT();
  const stops = (...s: [number, string][]) => s.map(([position_per_mille, color_rgb]) => ({ position_per_mille, color_rgb, opacity_percent: 100 }));
  // 1 pt = 4000/3 milli-px.
  const cases: [string, string, [string | null, number | null], unknown][] = [
    ["an outline and a gradient", art('fillcolor="red" strokecolor="#3333cc" strokeweight="1.5pt"', '<v:fill type="gradient" color2="blue" focus="100%"/>'), ["3333CC", 2000], { gradient_kind: "linear", angle_degrees: 90, stops: stops([0, "FF0000"], [1000, "0000FF"]) }],
    ["Word's outline when it names none", art('fillcolor="red"'), ["000000", 1000], null],
    ["no outline, no gradient", art('fillcolor="red" stroked="f"'), [null, null], null],
    ["a colour list", art('fillcolor="red" stroked="f"', '<v:fill type="gradient" color2="blue" focus="100%" colors="0 red;32768f yellow;1 blue"/>'), [null, null], { gradient_kind: "linear", angle_degrees: 90, stops: stops([0, "FF0000"], [500, "FFFF00"], [1000, "0000FF"]) }],
    ["from white when it names no fill colour", art('stroked="f"', '<v:fill type="gradient" color2="#aaaaaa" focus="100%" angle="-90"/>'), [null, null], { gradient_kind: "linear", angle_degrees: 0, stops: stops([0, "FFFFFF"], [1000, "AAAAAA"]) }],
  ];
  for (const [name, body, [stroke, width], gradient] of cases) {
    const scene = await printScene(write(t, { body }, `art-${name.length}.docx`));
    const [op] = ops(scene.pages[0], "draw-watermark-text");
    assert.equal(op?.text, "ART", name);
    assert.deepEqual([op.shape_stroke_color_rgb ?? null, op.shape_stroke_width_milli_px ?? null], [stroke, width], `${name}: outline`);
    assert.deepEqual(op.shape_format?.fill_gradient ?? null, gradient, `${name}: fill`);
  }
});

test("a picture whose fill has alternatives shows the one the core reads: a choice of a namespace it does not read gives way to the fallback", async (t) => {
  const PIC = "http://schemas.openxmlformats.org/drawingml/2006/picture";
  const fill = (rid: string) => `<pic:blipFill><a:blip r:embed="${rid}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>`;
  const picture = (alternatives: string) => inline(graphic(PIC, `<pic:pic xmlns:pic="${PIC}"><pic:nvPicPr><pic:cNvPr id="1" name="P"/><pic:cNvPicPr/></pic:nvPicPr>${alternatives}<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>`), 952500, 952500);
  const alt = (requires: string, declare = "") => `<mc:AlternateContent><mc:Choice ${declare} Requires="${requires}">${fill("rIdChoice")}</mc:Choice><mc:Fallback>${fill("rIdFallback")}</mc:Fallback></mc:AlternateContent>`;
  const rels = `<Relationship Id="rIdChoice" Type="${REL}/image" Target="media/choice.png"/><Relationship Id="rIdFallback" Type="${REL}/image" Target="media/fallback.png"/>`;
  const cases: [string, string, string][] = [
    ["a choice that needs a namespace the core does not read", alt("ma", 'xmlns:ma="http://schemas.microsoft.com/office/mac/drawingml/2008/main"'), "rIdFallback"],
    ["a choice of an unknown prefix", alt("zz"), "rIdFallback"],
    ["a choice of the 2010 drawing namespace", alt("a14"), "rIdChoice"],
    ["no alternatives", fill("rIdChoice"), "rIdChoice"],
  ];
  for (const [name, alternatives, rid] of cases) {
    const scene = await printScene(write(t, { body: para(picture(alternatives)) + SECT(), rels }, `alt-${name.length}.docx`));
    assert.deepEqual(ops(scene.pages[0], "draw-image-placeholder").map((o: any) => o.source_line_location), [`word/document.xml:body.block[0].drawing[${rid}]`], name);
  }
});

test("shaped text's plain shadow is carried with its colour, opacity and offset; a perspective one is left out", async (t) => {
  const art = (shadow: string) => para(run(`<w:pict><v:shape type="#_x0000_t136" style="width:200pt;height:40pt" fillcolor="red" stroked="f">${shadow}<v:textpath style="font-family:&quot;Liberation Serif&quot;" string="ART"/></v:shape></w:pict>`)) + SECT();
  // 1 pt = 4000/3 milli-px; 52429f is 0.8.
  const cases: [string, string, unknown][] = [
    ["coloured, moved down", '<v:shadow on="t" color="#4d4d4d" opacity="52429f" offset=",3pt"/>', { color_rgb: "4D4D4D", opacity_percent: 80, dx_milli_px: 0, dy_milli_px: 4000 }],
    ["Word's grey, 2 pt down and right", '<v:shadow on="t"/>', { color_rgb: "808080", opacity_percent: 100, dx_milli_px: 2667, dy_milli_px: 2667 }],
    ["a perspective shadow", '<v:shadow on="t" type="perspective" color="silver" offset="-26pt,-36pt" matrix="1.25,,,1.25"/>', null],
    ["a shadow that is off", '<v:shadow color="#868686"/>', null],
  ];
  for (const [name, shadow, want] of cases) {
    const scene = await printScene(write(t, { body: art(shadow) }, `shadow-${name.length}.docx`));
    const [op] = ops(scene.pages[0], "draw-watermark-text");
    assert.deepEqual(op.shape_format?.text_shadow ?? null, want, name);
  }
});

test("a chart we cannot draw is its error placeholder with the chart's extent", async (t) => {
  const chart = graphic("http://schemas.openxmlformats.org/drawingml/2006/chart", `<c:chart r:id="rId9"/>`);
  const rels = `<Relationship Id="rId9" Type="${REL}/chart" Target="charts/chart1.xml"/>`;
  const scene = await printScene(write(t, { body: para(text("Sales:") + inline(chart, 2857500, 1905000, 3)) + SECT(), rels }));
  const [op] = ops(scene.pages[0], "draw-chart-error");
  assert.ok(op, "the chart is drawn as its placeholder");
  assert.deepEqual([op.scene_box_width_milli_px, op.scene_box_height_milli_px], [300000, 200000]);
  assert.equal(op.source_line_location, "word/document.xml:body.block[0].drawing[rId9]");
  assert.equal(op.text, "Object 3");
  assert.equal(ops(scene.pages[0], "draw-image-placeholder").length, 0);
});

test("the page fingerprint changes with a shape's fill and only then", async (t) => {
  const doc = (rgb: string, name: string) =>
    write(t, { body: para(text("Same text.") + anchor(graphic(WPS_URI, wsp({ fill: solid(rgb) })), { cx: 952500, cy: 952500, x: 914400, y: 4572000 })) + SECT() }, name);
  const [a, b, c] = await Promise.all([printScene(doc("FF0000", "a.docx")), printScene(doc("FF0000", "b.docx")), printScene(doc("00FF00", "c.docx"))]);
  assert.equal(a.pages[0].scene_fingerprint, b.pages[0].scene_fingerprint);
  assert.notEqual(a.pages[0].scene_fingerprint, c.pages[0].scene_fingerprint);
});

test("a fixed text box cuts its text off at its bottom edge; an auto-fitting one grows to hold it", async (t) => {
  const txbx = para(text(words(80)));
  const shape = (fit: string) => anchor(graphic(WPS_URI, wsp({ fill: solid("FFFFFF"), txbx, bodyPr: 'lIns="0" tIns="0" rIns="0" bIns="0"', fit })), { cx: 1828800, cy: 476250, x: 914400, y: 2743200 });
  const cases = [
    { name: "fixed.docx", fit: "<a:noAutofit/>", grows: false },
    { name: "fit.docx", fit: "<a:spAutoFit/>", grows: true },
  ];
  for (const c of cases) {
    const scene = await printScene(write(t, { body: para(shape(c.fit)) + SECT() }, c.name));
    const page = scene.pages[0];
    const [frame] = ops(page, "draw-shape-textbox");
    const lines = page.line_items.filter((l: any) => l.line_location.includes(".txbx."));
    const bottom = frame.scene_y_milli_px + frame.scene_box_height_milli_px;
    if (c.grows) {
      assert.ok(frame.scene_box_height_milli_px > 50000, "the frame grew");
      assert.ok(lines.length > 4, "all the text is laid out");
      const last = lines[lines.length - 1];
      assert.ok(Math.abs(last.scene_y_milli_px + last.scene_box_height_milli_px - bottom) <= 2, "the frame ends with the text");
    } else {
      assert.equal(frame.scene_box_height_milli_px, 50000, "the frame keeps its extent");
      assert.ok(lines.length >= 1 && lines.every((l: any) => l.scene_y_milli_px < bottom), "no line starts below the frame");
    }
  }
});

test("a text box that resizes to fit its text is as tall as its text, whatever its extent or its share of the page says", async (t) => {
  // Two inches of extent; 20 % of the margin height (12960 twips) is 2592 twips.
  const share = '<wp14:sizeRelV relativeFrom="margin"><wp14:pctHeight>20000</wp14:pctHeight></wp14:sizeRelV>';
  const shape = (fit: string, after = "", vert = "") =>
    anchor(graphic(WPS_URI, wsp({ fill: solid("FFFFFF"), txbx: para(text("One line")), bodyPr: `lIns="0" tIns="45720" rIns="0" bIns="45720"${vert}`, fit })), { cx: 1828800, cy: 1828800, x: 914400, y: 914400, after });
  const cases = [
    { name: "fixed", fit: "<a:noAutofit/>", after: "", vert: "", height: 1828800 / EMU_PX * 1000 },
    { name: "fixed, a share of the margin height", fit: "", after: share, vert: "", height: 2592 * TWIP_MPX },
    { name: "fits, taller extent", fit: "<a:spAutoFit/>", after: "", vert: "", height: null },
    { name: "fits, a share of the margin height", fit: "<a:spAutoFit/>", after: share, vert: "", height: null },
    { name: "fits, text set across", fit: "<a:spAutoFit/>", after: "", vert: ' vert="horz"', height: null },
    // Text set down the box fits it along its width: its height holds.
    { name: "text set down the box", fit: "<a:spAutoFit/>", after: "", vert: ' vert="vert270"', height: 1828800 / EMU_PX * 1000 },
  ];
  for (const [k, c] of cases.entries()) {
    const scene = await printScene(write(t, { body: para(shape(c.fit, c.after, c.vert)) + SECT() }, `fit-${k}.docx`));
    const page = scene.pages[0];
    const [frame] = ops(page, "draw-shape-textbox");
    const [line] = page.line_items.filter((l: any) => l.line_location.includes(".txbx."));
    if (c.height !== null) {
      assert.ok(Math.abs(frame.scene_box_height_milli_px - c.height) <= 2, `${c.name}: keeps its height (${frame.scene_box_height_milli_px})`);
      continue;
    }
    // 0.05 in (4.8 px) of inset above and below the one line.
    const bottom = line.scene_y_milli_px + line.scene_box_height_milli_px + 4800;
    assert.ok(Math.abs(frame.scene_y_milli_px + frame.scene_box_height_milli_px - bottom) <= 2, `${c.name}: ends with its text (${frame.scene_box_height_milli_px})`);
    assert.ok(Math.abs(line.scene_y_milli_px - 4800 - frame.scene_y_milli_px) <= 2, `${c.name}: the text starts below the top inset`);
  }
});

test("text wraps around a text box that fits its text at the text's height, not its extent's", async (t) => {
  const box = anchor(graphic(WPS_URI, wsp({ fill: solid("FFFFFF"), txbx: para(text("Short")), bodyPr: 'lIns="0" tIns="0" rIns="0" bIns="0"', fit: "<a:spAutoFit/>" })), {
    cx: 1828800, cy: 2743200, x: 0, y: 0, hFrom: "column", vFrom: "paragraph", wrap: '<wp:wrapSquare wrapText="bothSides"/>',
  });
  const scene = await printScene(write(t, { body: para(box + text(words(300))) + SECT() }));
  const page = scene.pages[0];
  const [frame] = ops(page, "draw-shape-textbox");
  const below = frame.scene_y_milli_px + frame.scene_box_height_milli_px;
  const body = page.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml:body.block[0]") && !l.line_location.includes(".txbx"));
  const beside = body.filter((l: any) => l.scene_y_milli_px + l.scene_box_height_milli_px <= below);
  const under = body.filter((l: any) => l.scene_y_milli_px >= below && l.scene_y_milli_px < below + 3 * 24000);
  assert.ok(frame.scene_box_height_milli_px < 40000, `the box is one line tall (${frame.scene_box_height_milli_px})`);
  assert.ok(beside.length >= 1 && beside.every((l: any) => l.scene_x_milli_px >= 96000 + 190000), "the first line stands beside the box");
  assert.ok(under.length >= 2 && under.every((l: any) => Math.abs(l.scene_x_milli_px - 96000) <= 2), "lines below the text's height take the whole width again");
});

test("a hidden shape is drawn nowhere but stays in the document model with its look", async (t) => {
  const shape = (hidden: boolean, id: number, rgb: string) =>
    run(
      `<w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="476250" cy="476250"/><wp:docPr id="${id}" name="Shape ${id}"${hidden ? ' hidden="1"' : ""}/>${graphic(WPS_URI, wsp({ prst: "diamond", fill: solid(rgb), line: ln(12700, "112233"), txbx: id === 2 ? para(text("Inside")) : undefined }))}</wp:inline></w:drawing>`,
    );
  const path = write(t, { body: para(shape(true, 1, "AA0000") + shape(false, 2, "00AA00")) + SECT() });
  const scene = await printScene(path);
  const shapes = ops(scene.pages[0], /^draw-shape-/);
  // Only the shown text box: its diamond outline, then the box holding its text.
  assert.deepEqual(shapes.map((o: any) => [o.op_kind, o.shape_fill_color_rgb]), [["draw-shape-diamond", "00AA00"], ["draw-shape-textbox", null]]);
  const { runCore } = await import("./helpers.js");
  const r = await runCore(["model-docx", path, "--format", "json"]);
  assert.equal(r.code, 0, r.stderr);
  const objects = JSON.parse(r.stdout).objects;
  assert.deepEqual(
    objects.map((o: any) => [o.drawing_shape_preset_geometry, o.drawing_fill_rgb, o.drawing_border_rgb, o.drawing_border_width_emu, o.drawing_hidden, o.drawing_textbox_text]),
    [
      ["diamond", "AA0000", "112233", 12700, true, undefined],
      ["diamond", "00AA00", "112233", 12700, false, "Inside"],
    ],
  );
});

test("a picture watermark (a VML picture in the header) is an ordinary behind-text picture on every page", async (t) => {
  const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==", "base64");
  const header = para(
    run(`<w:pict><v:shape id="WordPictureWatermark1" o:spid="_x0000_s2050" type="#_x0000_t75" style="position:absolute;margin-left:0;margin-top:0;width:300pt;height:150pt;z-index:-251658240;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" o:allowincell="f"><v:imagedata r:id="rIdImg" o:title="" gain="19661f" blacklevel="22938f"/></v:shape></w:pict>`),
  );
  const scene = await printScene(
    write(t, {
      body: TWO_PAGES + SECT("", `<w:headerReference w:type="default" r:id="rIdH"/>`),
      header,
      headerRels: `<Relationship Id="rIdImg" Type="${REL}/image" Target="media/image1.png"/>`,
      media: { "word/media/image1.png": new Uint8Array(png) },
    }),
  );
  assert.equal(scene.pages.length, 2);
  for (const page of scene.pages) {
    const pics = ops(page, "draw-image-placeholder");
    assert.equal(pics.length, 1, `the picture is on page ${page.page_index}`);
    const pic = pics[0];
    assert.equal(pic.source_line_location, "word/header1.xml:header.block[0].drawing[rIdImg]");
    assert.deepEqual([pic.scene_box_width_milli_px, pic.scene_box_height_milli_px], [400000, 200000]);
    const cx = pic.scene_x_milli_px + pic.scene_box_width_milli_px / 2;
    assert.ok(Math.abs(cx - (12240 / 2) * TWIP_MPX) <= 2, `centred on the text area (${cx})`);
    const body = page.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.startsWith("word/document.xml:"));
    assert.ok(pic.draw_index < body.draw_index, "behind the body text");
    assert.ok(scene.image_rasters.some((r: any) => r.page_index === page.page_index && r.draw_index === pic.draw_index), "its raster travels with the page");
  }
});

test("a text box of another geometry than a rectangle draws its outline and fill as that shape, under its text", async (t) => {
  const box = (prst: string, id: number) =>
    anchor(graphic(WPS_URI, wsp({ prst, fill: solid("DDEEFF"), line: ln(9525, "1F4E79"), txbx: para(text(`in ${prst}`)) })), { cx: 914400, cy: 914400, x: 914400 * id, y: 914400, id });
  const scene = await printScene(write(t, { body: para(box("ellipse", 1) + box("roundRect", 2) + box("rect", 3)) + SECT() }));
  const page = scene.pages[0];
  const boxes = ops(page, "draw-shape-textbox");
  assert.equal(boxes.length, 3, "each text box keeps its op, with its text");
  const [ellipse] = ops(page, "draw-shape-ellipse");
  const [round] = ops(page, "draw-shape-round-rect");
  assert.ok(ellipse && round, "the ellipse and the rounded box are drawn as their shapes");
  assert.equal(ellipse.shape_fill_color_rgb, "DDEEFF");
  assert.equal(ellipse.shape_stroke_color_rgb, "1F4E79");
  assert.deepEqual([ellipse.scene_x_milli_px, ellipse.scene_box_width_milli_px], [boxes[0].scene_x_milli_px, boxes[0].scene_box_width_milli_px]);
  assert.ok(ellipse.draw_index < boxes[0].draw_index, "the outline is drawn first");
  assert.equal(boxes[0].shape_fill_color_rgb, null, "the text box over it adds no rectangle");
  assert.equal(boxes[0].shape_stroke_width_milli_px, 0);
  assert.equal(boxes[2].shape_fill_color_rgb, "DDEEFF", "a rectangular text box draws its own frame");
  assert.equal(ops(page, "draw-shape-rect").length, 0);
});

test("a text box's text set on its side runs down or up the box, its first line at the letters' tops", async (t) => {
  const words = text("Side set words");
  const vml = (style: string) => run(`<w:pict><v:shape type="#_x0000_t202" style="position:absolute;margin-left:72pt;margin-top:144pt;width:75pt;height:150pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page"><v:textbox style="${style}"><w:txbxContent>${para(words)}</w:txbxContent></v:textbox></v:shape></w:pict>`);
  const dml = (vert: string) => anchor(graphic(WPS_URI, wsp({ txbx: para(words), bodyPr: `vert="${vert}" lIns="0" tIns="0" rIns="0" bIns="0"` })), { cx: 952500, cy: 1905000, x: 914400, y: 1828800 });
  // [name, drawing, turn, starts at the top, first line at the right]
  const cases: [string, string, number, boolean, boolean][] = [
    ["vert", dml("vert"), 90, true, true],
    ["vert270", dml("vert270"), 270, false, false],
    ["VML bottom to top", vml("layout-flow:vertical;mso-layout-flow-alt:bottom-to-top"), 270, false, false],
    ["VML vertical", vml("layout-flow:vertical"), 90, true, true],
  ];
  for (const [name, drawing, turn, fromTop, atRight] of cases) {
    const scene = await printScene(write(t, { body: para(drawing + text("Body.")) + SECT() }));
    const shown = ops(scene.pages[0], "draw-text-line").find((o: any) => o.text.includes("Side"));
    assert.ok(shown, name);
    assert.equal(shown.text_turn_degrees, turn, name);
    // Drawn over its box, not under the box's fill.
    const frame = ops(scene.pages[0], /^draw-shape-/).find((o: any) => o.text.includes("Side"));
    assert.ok(frame && shown.draw_index > frame.draw_index, `${name}: the text over its box`);
    // The box: 100 × 200 px at (96, 192).
    const [x, y, w, h] = [96000, 192000, 100000, 200000];
    assert.ok(shown.scene_box_height_milli_px > shown.scene_box_width_milli_px, `${name}: tall`);
    assert.ok(shown.scene_x_milli_px >= x - 1 && shown.scene_x_milli_px + shown.scene_box_width_milli_px <= x + w + 1, `${name}: across the box`);
    assert.ok(shown.scene_y_milli_px >= y - 1 && shown.scene_y_milli_px + shown.scene_box_height_milli_px <= y + h + 1, `${name}: down the box`);
    const top = shown.scene_y_milli_px - y;
    const foot = y + h - (shown.scene_y_milli_px + shown.scene_box_height_milli_px);
    assert.ok(fromTop ? top < foot : foot < top, `${name}: starts at the ${fromTop ? "top" : "foot"}`);
    const left = shown.scene_x_milli_px - x;
    const right = x + w - (shown.scene_x_milli_px + shown.scene_box_width_milli_px);
    assert.ok(atRight ? right < left : left < right, `${name}: first line at the ${atRight ? "right" : "left"}`);
  }
});
