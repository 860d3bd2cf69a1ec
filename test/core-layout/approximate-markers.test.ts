// The scene names what the layout still sets approximately: each fixture below holds one such
// feature and gets its marker, and a document without them (a body frame is placed as Word
// places it) gets none. Families that are not
// installed get the nearest face by the font table and their script, recorded in font_faces.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { docx, para, sceneOf } from "./docx-package.js";
import { Editor, SessionClient, makeDocx, tempDir } from "../core-protocol/helpers.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const frame = para("framed", "", '<w:framePr w:w="3000" w:h="600" w:wrap="around" w:vAnchor="text" w:hAnchor="page" w:x="1000"/>');
const dropCap = para("D", "", '<w:framePr w:dropCap="drop" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="text"/>');
const object = '<w:p><w:r><w:object w:dxaOrig="1080" w:dyaOrig="765"><v:shape id="o1" style="width:54pt;height:38.25pt"><v:imagedata r:id="rIdImg"/></v:shape></w:object></w:r></w:p>';
const wmf = { name: "media/preview.wmf", contentType: "image/x-wmf", relType: "image", id: "rIdImg", bytes: new Uint8Array([1, 0, 9, 0]) };
/** An EMF of the given record types after its header (each record as short as a record can be), then its end. */
function emf(types: number[]): Uint8Array {
  const header = new Uint8Array(88);
  const v = new DataView(header.buffer);
  v.setUint32(0, 1, true);
  v.setUint32(4, 88, true);
  v.setUint32(40, 0x464d4520, true);
  const records = [...types, 14].map((t) => { const r = new Uint8Array(8); new DataView(r.buffer).setUint32(0, t, true); new DataView(r.buffer).setUint32(4, 8, true); return r; });
  const out = new Uint8Array(88 + 8 * records.length);
  out.set(header);
  records.forEach((r, i) => out.set(r, 88 + 8 * i));
  return out;
}
// Rectangles (EMR_RECTANGLE), ellipses (EMR_ELLIPSE), angle arcs (EMR_ANGLEARC), drawn point
// lists (EMR_POLYDRAW), world transforms (EMR_SETWORLDTRANSFORM), text (EMR_EXTTEXTOUTW) and
// bitmaps (EMR_STRETCHDIBITS) are drawn; flood fills (EMR_EXTFLOODFILL) are not.
const emfPart = (types: number[]) => ({ name: "media/preview.emf", contentType: "image/x-emf", relType: "image", id: "rIdImg", bytes: emf(types) });
const floating = '<w:p><w:r><w:pict><v:rect id="r1" style="position:absolute;margin-left:0;margin-top:0;width:50pt;height:50pt;z-index:1"/></w:pict></w:r><w:t>x</w:t></w:p>';
const columns = `${para("col")}${floating}<w:p><w:pPr><w:sectPr><w:type w:val="continuous"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1701" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/><w:cols w:num="2" w:space="720"/></w:sectPr></w:pPr></w:p>${para("after")}`;

const ruby = (guide: string, base: string) =>
  `<w:r><w:ruby><w:rubyPr><w:hps w:val="10"/><w:hpsRaise w:val="18"/><w:hpsBaseText w:val="24"/></w:rubyPr><w:rt><w:r><w:t>${guide}</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>${base}</w:t></w:r></w:rubyBase></w:ruby></w:r>`;

const wordArt = (type: string, n: string) => `<w:p><w:r><w:pict>${type}<v:shape type="#_x0000_t${n}" style="width:200pt;height:40pt" fillcolor="black"><v:textpath style="font-family:&quot;Arial&quot;" string="ART"/></v:shape></w:pict></w:r></w:p>`;
const chevron = '<v:shapetype id="_x0000_t140" coordsize="21600,21600" o:spt="140" adj="5400" path="m0@0l10800,,21600@0m,21600l10800@1,21600,21600e"><v:formulas><v:f eqn="val #0"/><v:f eqn="sum 21600 0 @0"/></v:formulas></v:shapetype>';
const rowException = (ex: string) => `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tblPrEx>${ex}</w:tblPrEx><w:tc>${para("cell")}</w:tc></w:tr></w:tbl>`;

test("approximately laid out features carry their support marker; a plain document carries none", () => {
  const cases: [string, Uint8Array, string][] = [
    ["frame in a table cell", docx({ body: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${frame}</w:tc></w:tr></w:tbl>` + para("text") }), "frame-set-in-text-flow"],
    ["drop cap in a table cell", docx({ body: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${dropCap}${para("text")}</w:tc></w:tr></w:tbl>` + para("text") }), "drop-cap-set-in-text-flow"],
    ["object without a preview", docx({ body: '<w:p><w:r><w:object w:dxaOrig="1080" w:dyaOrig="765"><v:shape id="o1" style="width:54pt;height:38.25pt"/></w:object></w:r></w:p>' }), "embedded-object-preview-not-painted"],
    ["object whose EMF preview flood-fills", docx({ body: object, parts: [emfPart([43, 84, 53])] }), "metafile-partly-drawn"],
    ["character grid that snaps Latin letters too", docx({ body: para("text"), section: '<w:docGrid w:type="snapToChars" w:linePitch="360" w:charSpace="4096"/>' }), "character-grid-not-applied"],
    ["columns over a floating shape", docx({ body: columns, section: '<w:type w:val="continuous"/>' }), "columns-balanced-approximately"],
    ["right-to-left override of runs", docx({ body: '<w:p><w:bdo w:val="rtl"><w:r><w:t>abc</w:t></w:r></w:bdo></w:p>' }), "bidi-override-not-applied"],
    ["picture page border", docx({ body: para("text"), section: '<w:pgBorders w:offsetFrom="page"><w:top w:val="apples" w:sz="12" w:space="24"/></w:pgBorders>' }), "page-border-art-drawn-as-pattern"],
    ["picture page background", docx({ body: para("text"), beforeBody: '<w:background w:color="FFFFCC"><v:background id="b1" o:bwmode="white"><v:fill r:id="rIdImg" type="tile"/></v:background></w:background>', settings: "<w:displayBackgroundShape/>" }), "page-background-fill-drawn-as-colour"],
    ["text running up a text box", docx({ body: `<w:p><w:r><w:pict><v:shape type="#_x0000_t202" style="position:absolute;margin-left:0;margin-top:0;width:100pt;height:50pt"><v:textbox style="layout-flow:vertical;mso-layout-flow-alt:bottom-to-top"><w:txbxContent>${para("up")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>` }), "vertical-text-set-across"],
    ["a cell's text running down", docx({ body: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:textDirection w:val="tbRl"/></w:tcPr>${para("down")}</w:tc></w:tr></w:tbl>` + para("text") }), "vertical-text-set-across"],
    ["a row's own cell spacing, unlike its table's", docx({ body: `<w:tbl><w:tblPr><w:tblCellSpacing w:w="40" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${para("a")}</w:tc></w:tr><w:tr><w:trPr><w:tblCellSpacing w:w="0" w:type="dxa"/></w:trPr><w:tc>${para("b")}</w:tc></w:tr></w:tbl>` + para("text") }), "table-row-cell-spacing-not-applied"],
    ["a row's own table width", docx({ body: rowException('<w:tblW w:w="3000" w:type="dxa"/><w:tblBorders><w:top w:val="single" w:sz="4"/></w:tblBorders>') + para("text") }), "table-row-exception-not-applied"],
    ["shaped text whose type is defined elsewhere", docx({ body: wordArt("", "140") }), "shaped-text-set-straight"],
    ["a size of 2^31 half points, held at 1,638 pt", docx({ body: para("big", '<w:sz w:val="2147483647"/>') }), "number-held-to-word-bound"],
    ["a spacing of 2^31 twips in a cell, held at 22 inches", docx({ body: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${para("far", "", '<w:spacing w:before="2147483647"/>')}</w:tc></w:tr></w:tbl>` + para("text") }), "number-held-to-word-bound"],
    ["a grid of 200 columns under rows of one cell", docx({ body: `<w:tbl><w:tblGrid>${'<w:gridCol w:w="20"/>'.repeat(200)}</w:tblGrid><w:tr><w:tc>${para("one")}</w:tc></w:tr></w:tbl>` + para("text") }), "table-grid-held-to-word-bound"],
    ["shaped text on three guides", docx({ body: wordArt('<v:shapetype id="_x0000_t144" coordsize="21600,21600" o:spt="144" path="m,l21600,m,10800l21600,10800m,21600l21600,21600e"/>', "144") }), "shaped-text-set-straight"],
  ];
  for (const [name, bytes, kind] of cases) {
    const kinds = sceneOf(bytes, true).support_markers.map((m: { kind: string }) => m.kind);
    assert.deepEqual(kinds, [kind], name);
  }
  const embedded = '<w:p><w:bdo w:val="ltr"><w:r><w:t>ltr</w:t></w:r></w:bdo></w:p><w:p><w:pPr><w:bidi/></w:pPr><w:dir w:val="rtl"><w:r><w:t>rtl</w:t></w:r></w:dir></w:p><w:p><w:bdo w:val="rtl"><w:r><w:t>\u0645\u0631\u062d\u0628\u0627</w:t></w:r></w:bdo></w:p>';
  const across = `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:textDirection w:val="lrTb"/></w:tcPr>${para("across")}</w:tc></w:tr></w:tbl>` +
    `<w:p><w:r><w:pict><v:shape type="#_x0000_t202" style="position:absolute;margin-left:0;margin-top:0;width:100pt;height:50pt"><v:textbox style="layout-flow:horizontal"><w:txbxContent>${para("box")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`;
  const plain = across + frame + dropCap + para("plain") + embedded + `<w:p>${ruby("ふりがな", "振仮名")}</w:p>` + para("所在地", '<w:fitText w:val="1680" w:id="1"/>') + rowException('<w:tblBorders><w:top w:val="single" w:sz="4"/></w:tblBorders><w:tblCellMar><w:top w:w="40" w:type="dxa"/></w:tblCellMar>') + rowException('<w:tblInd w:w="200" w:type="dxa"/><w:jc w:val="center"/>') + rowException('<w:tblCellSpacing w:w="40" w:type="dxa"/>') + wordArt("", "136") + wordArt(chevron, "140") + wordArt('<v:shapetype id="_x0000_t145" coordsize="21600,21600" o:spt="145" path="al10800,10800,10800,10800,11796480,5898240e"/>', "145") + para("text") + para("at the bounds", '<w:sz w:val="3276"/><w:szCs w:val="3276"/>', '<w:spacing w:before="31680" w:line="31680"/><w:ind w:left="-31680" w:hanging="31680"/>');
  const lined = '<w:docGrid w:type="lines" w:linePitch="360"/><w:pgBorders><w:top w:val="double" w:sz="6" w:space="24"/></w:pgBorders>';
  assert.deepEqual(sceneOf(docx({ body: plain, section: lined, beforeBody: '<w:background w:color="FFFFFF"/>' })).support_markers, []);
  // Metafile previews the window plays whole: a WMF, an EMF of lines and shapes, one of text and
  // a bitmap, one turned by a world transform with arcs, point lists, filled and framed regions,
  // gradients, every kind of text, a bitmap set down at its size, one with a transparent colour,
  // one with a mask and one skewed.
  for (const part of [wmf, emfPart([43, 27, 54]), emfPart([43, 42, 84, 81]), emfPart([35, 43, 36, 41, 55, 56, 92, 71, 72, 74, 6, 83, 96, 97, 108, 118, 80, 116, 78, 79])]) assert.deepEqual(sceneOf(docx({ body: object, parts: [part] }), true).support_markers, [], part.name);
  const marker = sceneOf(docx({ body: object, parts: [emfPart([43, 53, 42, 84])] }), true).support_markers[0];
  assert.match(marker.detail, /not-drawn=shapes$/);
});

test("a page colour is shown when the settings display the background; automatic text turns white on a dark one", () => {
  const page = (colour: string, settings?: string) => sceneOf(docx({ body: para("text") + para("red", '<w:color w:val="FF0000"/>'), beforeBody: `<w:background w:color="${colour}"/>`, settings }));
  // Automatic text on a light ground keeps the automatic colour (null).
  const cases: [string, string | undefined, string | undefined, (string | null)[]][] = [
    ["FFFFCC", "<w:displayBackgroundShape/>", "FFFFCC", [null, "FF0000"]],
    ["1F3864", "<w:displayBackgroundShape/>", "1F3864", ["FFFFFF", "FF0000"]],
    // Without the setting the pages are white, and so is the ground of automatic text.
    ["1F3864", undefined, undefined, [null, "FF0000"]],
    ["FFFFFF", "<w:displayBackgroundShape/>", undefined, [null, "FF0000"]],
  ];
  for (const [colour, settings, shown, inks] of cases) {
    const scene = page(colour, settings);
    assert.equal(scene.page_color_rgb, shown, `${colour} ${settings ?? "no settings"}`);
    const texts = scene.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.startsWith("word/document.xml"));
    assert.deepEqual(texts.map((o: any) => o.font_color_rgb ?? null), inks, colour);
    assert.deepEqual(scene.support_markers, []);
  }
});

test("a framed paragraph in a table cell stays in the cell's flow, the cell's text beside nothing", () => {
  const scene = sceneOf(docx({ body: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${frame}${para("cell text")}</w:tc></w:tr></w:tbl>` + para("text") }));
  const lines = scene.pages[0].line_items.filter((l: any) => l.line_location.includes(".cell[0]"));
  assert.deepEqual(lines.map((l: any) => l.text), ["framed", "cell text"]);
  assert.equal(lines[0].scene_x_milli_px, lines[1].scene_x_milli_px);
  assert.ok(lines[1].scene_y_milli_px > lines[0].scene_y_milli_px);
  assert.ok(!scene.pages[0].draw_ops.some((o: any) => o.op_kind === "draw-shape-textbox"), "no frame is set");
});

test("a framed paragraph in a header stands where its frame says on the page; the header's text keeps its place", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const framed = para("Framed letterhead", "", '<w:framePr w:w="3000" w:h="600" w:hRule="exact" w:wrap="around" w:vAnchor="page" w:hAnchor="page" w:x="6000" w:y="300"/>');
  const header = { name: "header1.xml", contentType: `${CT}.header+xml`, relType: "header", id: "rIdH", bytes: strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr xmlns:w="${W}">${framed}${para("Header text")}</w:hdr>`) };
  const scene = sceneOf(docx({ body: para("Body text"), parts: [header], section: '<w:headerReference w:type="default" r:id="rIdH"/>' }));
  const at = (text: string): any => scene.pages[0].line_items.find((l: any) => l.text === text);
  // 6000 and 300 twips from the page's corner; the header's text at its distance of 708.
  assert.deepEqual([at("Framed letterhead").scene_x_milli_px, at("Framed letterhead").scene_y_milli_px], [400000, 20000]);
  assert.ok(Math.abs(at("Header text").scene_y_milli_px - (708 / 1440) * 96000) < 100, `${at("Header text").scene_y_milli_px}`);
  assert.deepEqual(scene.support_markers, []);
});

test("a drop cap is set beside the first lines of its paragraph, a margin cap before them", () => {
  // As Word writes one: the letter's exact line height spans the three lines it drops through.
  const cap = (kind: string) => `<w:p><w:pPr><w:keepNext/><w:framePr w:dropCap="${kind}" w:lines="3" w:hSpace="57" w:wrap="around" w:vAnchor="text" w:hAnchor="text"/><w:spacing w:after="0" w:line="827" w:lineRule="exact"/></w:pPr><w:r><w:rPr><w:position w:val="-7"/><w:sz w:val="110"/></w:rPr><w:t>W</w:t></w:r></w:p>`;
  const body = para("ords ".repeat(120).trim());
  const lines = (kind: string) => {
    const page = sceneOf(docx({ body: cap(kind) + body })).pages[0];
    const all = page.line_items.filter((l: any) => l.line_location.includes("body.block"));
    return { cap: all.find((l: any) => l.text === "W"), text: all.filter((l: any) => l.text && l.text !== "W") };
  };
  const drop = lines("drop");
  const left = drop.text[5].scene_x_milli_px;
  assert.ok(drop.cap, "the letter is painted");
  assert.equal(drop.cap.scene_x_milli_px, left, "the cap stands at the column's left");
  assert.ok(Math.abs(drop.cap.scene_y_milli_px - drop.text[0].scene_y_milli_px) < 2000, "its top on the paragraph's first line");
  for (const k of [0, 1, 2]) assert.ok(drop.text[k].scene_x_milli_px > left + 20000, `line ${k + 1} is set beside the cap`);
  assert.equal(drop.text[3].scene_x_milli_px, left, "the lines below the three it drops through are not");
  const margin = lines("margin");
  assert.ok(margin.cap && margin.cap.scene_x_milli_px < margin.text[0].scene_x_milli_px, "a margin cap stands before the text");
  assert.equal(margin.text[0].scene_x_milli_px, margin.text[5].scene_x_milli_px, "the text is not moved");
});

test("a table style's conditional formats set the text of the regions the table's look turns on", () => {
  // Based on a style whose header row is bold and 14 pt; the nearer style colours its first
  // column's text and makes odd banded rows italic. Direct formatting still wins.
  const styles =
    '<w:style w:type="table" w:styleId="Base"><w:tblStylePr w:type="firstRow"><w:pPr><w:jc w:val="center"/></w:pPr><w:rPr><w:b/><w:sz w:val="28"/></w:rPr></w:tblStylePr></w:style>' +
    '<w:style w:type="table" w:styleId="Grid"><w:basedOn w:val="Base"/><w:tblStylePr w:type="firstCol"><w:rPr><w:color w:val="FF0000"/></w:rPr></w:tblStylePr><w:tblStylePr w:type="band1Horz"><w:rPr><w:i/></w:rPr></w:tblStylePr></w:style>';
  const cell = (text: string, rpr = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:r>${rpr ? `<w:rPr>${rpr}</w:rPr>` : ""}<w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const row = (...cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
  const table = (look: string) => `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/>${look}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
    row(cell("h1"), cell("h2", "<w:b w:val=\"0\"/>")) + row(cell("a1"), cell("a2")) + row(cell("b1"), cell("b2")) + "</w:tbl>";
  const look = (s: any) => Object.fromEntries(s.pages[0].line_items.filter((l: any) => l.text).map((l: any) => [l.text, [l.font_bold, l.font_italic, l.font_size_half_points, l.font_color_rgb]]));
  const on = look(sceneOf(docx({ body: table('<w:tblLook w:firstRow="1" w:firstColumn="1" w:noHBand="0" w:noVBand="1"/>') + para("after"), styles })));
  assert.deepEqual(on.h1, [true, false, 28, "FF0000"], "header row and first column");
  assert.deepEqual(on.h2, [false, false, 28, null], "direct formatting wins over the header row");
  assert.deepEqual(on.a1, [false, true, 20, "FF0000"], "first banded row, first column");
  assert.deepEqual(on.a2, [false, true, 20, null]);
  assert.deepEqual(on.b2, [false, false, 20, null], "second banded row");
  assert.deepEqual(on.after, [false, false, 20, null], "text after the table");
  const off = look(sceneOf(docx({ body: table('<w:tblLook w:firstRow="0" w:firstColumn="0" w:noHBand="1" w:noVBand="1"/>'), styles })));
  assert.deepEqual(off.h1, [false, false, 20, null], "a look that turns the regions off");
});

function fontTable(fonts: string): { name: string; contentType: string; relType: string; id: string; bytes: Uint8Array } {
  return {
    name: "fontTable.xml", contentType: `${CT}.fontTable+xml`, relType: "fontTable", id: "rIdF",
    bytes: strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:fonts xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${fonts}</w:fonts>`),
  };
}

test("a family that is not installed gets the nearest face by its description and script", () => {
  const fonts =
    '<w:font w:name="Obscura Serif"><w:family w:val="roman"/><w:pitch w:val="variable"/></w:font>' +
    '<w:font w:name="Obscura Typewriter"><w:family w:val="modern"/><w:pitch w:val="fixed"/></w:font>' +
    '<w:font w:name="Obscura CJK"><w:charset w:val="80"/><w:family w:val="roman"/></w:font>' +
    '<w:font w:name="Obscura Alias"><w:altName w:val="Arial"/><w:family w:val="swiss"/></w:font>' +
    // Word names the face it set a missing family in: that face's stand-in comes before a look-alike.
    '<w:font w:name="Franklin Gothic Medium"><w:altName w:val="Corbel"/><w:family w:val="swiss"/></w:font>' +
    '<w:font w:name="Obscura Gothic"><w:family w:val="swiss"/></w:font>' +
    // Persian faces as Word's font table describes them: a Latin character set, no class.
    '<w:font w:name="IRNazanin"><w:charset w:val="00"/><w:family w:val="auto"/><w:pitch w:val="variable"/></w:font>' +
    '<w:font w:name="B Lotus"><w:charset w:val="00"/><w:family w:val="auto"/><w:pitch w:val="variable"/></w:font>';
  const run = (family: string, text: string) => para(text, `<w:rFonts w:ascii="${family}" w:hAnsi="${family}" w:eastAsia="${family}"/>`);
  const cases: [string, string][] = [
    ["宋体", "Noto Serif CJK SC"],
    ["ＭＳ 明朝", "Noto Serif CJK JP"],
    ["Wingdings", "OpenSymbol"],
    // Word's breaks in a long document set in it measure Calibri's clone nearest (of Carlito,
    // Liberation Sans and DejaVu Sans), with or without an alternative name.
    ["Franklin Gothic Book", "Carlito"],
    ["Traditional Arabic", "Scheherazade"],
    ["Simplified Arabic", "Amiri"],
    ["Obscura Serif", "Liberation Serif"],
    ["Obscura Typewriter", "Liberation Mono"],
    ["Obscura CJK", "Noto Serif CJK JP"],
    ["Obscura Alias", "Liberation Sans"],
    ["Franklin Gothic Medium", "Carlito"],
    ["Obscura Gothic", "Liberation Sans"],
    ["IRNazanin", "Scheherazade"],
    ["B Lotus", "Scheherazade"],
    ["B Mitra", "Scheherazade"],
    ["IRZar", "Scheherazade"],
  ];
  const scene = sceneOf(docx({ body: cases.map(([f]) => run(f, "text")).join(""), parts: [fontTable(fonts)] }));
  for (const [family, face] of cases) {
    const r = scene.font_faces.find((f: { family_name: string }) => f.family_name === family);
    assert.ok(r, `${family} is recorded`);
    assert.equal(r.resolved_family, face, family);
    assert.equal(r.resolution, "fallback", family);
  }
});

// 15 pt right-to-left text in a 3,690-twip column: at Scheherazade's full advances the first
// line holds 8 words, at 98.5 per cent of them (Traditional Arabic as Word sets it) 9.
const ARABIC_WORDS = "كتب الطالب درسه في المساء ثم قرأ كتابا جديدا عن تاريخ المدينة القديمة وأسواقها";
const arabic = (family: string, bold: boolean) =>
  `<w:p><w:pPr><w:bidi/><w:jc w:val="both"/></w:pPr><w:r><w:rPr><w:rFonts w:cs="${family}"/>${bold ? "<w:bCs/>" : ""}<w:szCs w:val="30"/><w:rtl/></w:rPr><w:t>${ARABIC_WORDS}</w:t></w:r></w:p>`;
const ARABIC_COLUMN = { pageWidth: 5690, margin: 1000 };
const wordsOfFirstLine = (scene: { pages: { line_items: { line_location: string; text: string }[] }[] }) =>
  scene.pages[0].line_items.find((l) => l.line_location.startsWith("word/document.xml:"))!.text.trim().split(/\s+/).length;

test("Traditional Arabic's text is set at the share of Scheherazade's advances Word's breaks measure, and drawn so", () => {
  // Only the regular face was measured; a Persian family that also stands in Scheherazade keeps its advances.
  // [family, bold, words on the first line, the advances' share recorded in font_faces]
  const cases: [string, boolean, number, number | undefined][] = [
    ["Traditional Arabic", false, 9, 98.5],
    ["Traditional Arabic", true, 8, undefined],
    ["B Nazanin", false, 8, undefined],
  ];
  for (const [family, bold, count, percent] of cases) {
    const scene = sceneOf(docx({ body: arabic(family, bold), ...ARABIC_COLUMN }));
    assert.equal(wordsOfFirstLine(scene), count, `${family}${bold ? " bold" : ""}: words on the first line`);
    const face = scene.font_faces.find((f: { family_name: string; bold: boolean }) => f.family_name === family && f.bold === bold);
    assert.equal(face?.resolved_family, "Scheherazade", family);
    assert.equal(face?.advance_scale_percent, percent, `${family}${bold ? " bold" : ""}: advances recorded`);
    // The window draws the letters at the width they were measured at.
    const ops = (scene.pages[0].draw_ops as any[]).filter((o) => o.op_kind === "draw-text-line" && o.text.trim());
    assert.ok(ops.length > 0);
    for (const o of ops) assert.equal(o.font_character_scale_percent, percent, `${family}: drawn scale`);
  }
  // A run drawn wider or narrower of its own (w:w) keeps that scale on top of the stand-in's.
  const widened = arabic("Traditional Arabic", false).replace("<w:rtl/>", '<w:w w:val="103"/><w:rtl/>');
  const op = (sceneOf(docx({ body: widened })).pages[0].draw_ops as any[]).find((o) => o.op_kind === "draw-text-line" && o.text.trim());
  assert.ok(Math.abs(op.font_character_scale_percent - 101.455) < 1e-9, String(op.font_character_scale_percent));
});

test("a core session sets Traditional Arabic at the measured share of its stand-in's advances", async (t) => {
  const path = join(tempDir(t), "arabic.docx");
  writeFileSync(path, docx({ body: arabic("Traditional Arabic", false), ...ARABIC_COLUMN }));
  const c = await SessionClient.start(path, t);
  const scene = await c.result("print-delta", { known_fingerprints: [] });
  assert.equal(scene.page_text_contracts[0].first_text, ARABIC_WORDS.split(" ").slice(0, 9).join(" "));
  const face = scene.font_faces.find((f: { family_name: string }) => f.family_name === "Traditional Arabic");
  assert.deepEqual([face?.resolved_family, face?.advance_scale_percent], ["Scheherazade", 98.5]);
});

test("text in a symbol font that is not installed shows the characters its codes stand for", () => {
  const run = (family: string, text: string) => para(text, `<w:rFonts w:ascii="${family}" w:hAnsi="${family}"/>`);
  const scene = sceneOf(docx({ body: run("Symbol", "abg\uf0b3") + run("Wingdings", "\u00fc\uf0a7l") }));
  const texts = scene.pages[0].line_items.map((l: { text: string }) => l.text);
  assert.deepEqual(texts, ["\u03b1\u03b2\u03b3\u2265", "\u2713\u25aa\u25cf"]);
  assert.equal(scene.font_faces.find((f: { family_name: string }) => f.family_name === "Wingdings")?.resolved_family, "OpenSymbol");
});

test("a private-use code of a missing font that no face here has shows the character of its byte code, not a box", () => {
  // A barcode face puts its bars at U+F020..U+F0FF; "*" opens and closes a Code 39 barcode.
  const para39 = (text: string) => para(text, '<w:rFonts w:ascii="C39T30Lfz" w:hAnsi="C39T30Lfz"/><w:sz w:val="56"/>');
  const scene = sceneOf(docx({ body: para39("\uf02a12\uf02a") + para39("\uf02a") }));
  const ops = scene.pages[0].draw_ops.filter((o: { op_kind: string }) => o.op_kind === "draw-text-line");
  assert.deepEqual(ops.map((o: { text: string }) => o.text), ["*12*", "*"]);
  // Measured as the star it draws: a quarter to a half of the 28 pt size, not a box's width.
  const star = ops[1] as { scene_box_width_milli_px: number };
  assert.ok(star.scene_box_width_milli_px > 0.2 * 37333 && star.scene_box_width_milli_px < 0.5 * 37333, String(star.scene_box_width_milli_px));
});

test("Wingdings 2 codes show the characters of Wingdings 2, not of Wingdings: bullets, ticks, boxes, circled numbers", () => {
  // [code, the character it shows]
  const cases: [number, string][] = [
    [0x97, "\u25cf"],
    [0x98, "\u2b24"],
    [0x50, "\u2713"],
    [0x4f, "\u2717"],
    [0x52, "\u2611"],
    [0x54, "\u2612"],
    [0xa3, "\u2610"],
    [0xa1, "\u25a0"],
    [0x6b, "\u2461"],
    [0x76, "\u2777"],
  ];
  const hex = (c: number) => c.toString(16).toUpperCase();
  const syms = cases.map(([c]) => `<w:p><w:r><w:sym w:font="Wingdings 2" w:char="F0${hex(c)}"/></w:r></w:p>`).join("");
  const text = para(cases.map(([c]) => String.fromCodePoint(0xf000 + c)).join(""), '<w:rFonts w:ascii="Wingdings 2" w:hAnsi="Wingdings 2"/>');
  const texts = sceneOf(docx({ body: syms + text })).pages[0].line_items.map((l: { text: string }) => l.text);
  assert.deepEqual(texts, [...cases.map(([, shown]) => shown), cases.map(([, shown]) => shown).join("")]);
});

test("a Symbol code the font has no glyph for shows a box, not a control character", () => {
  const sym = '<w:p><w:r><w:t xml:space="preserve">OF </w:t></w:r><w:r><w:sym w:font="Symbol" w:char="F094"/></w:r><w:r><w:t xml:space="preserve"> TEL</w:t></w:r></w:p>';
  const text = para("\uf094\u0094", '<w:rFonts w:ascii="Symbol" w:hAnsi="Symbol"/>');
  const texts = sceneOf(docx({ body: sym + text })).pages[0].line_items.map((l: { text: string }) => l.text);
  assert.deepEqual(texts, ["OF \u25a1 TEL", "\u25a1\u25a1"]);
});

test("the base text under a phonetic guide is set in the line, the guide over it, both out of the editable text", () => {
  const body = `<w:p><w:r><w:t xml:space="preserve">before </w:t></w:r>${ruby("ふりがな", "振仮名")}<w:r><w:t xml:space="preserve"> after</w:t></w:r></w:p>`;
  const page = sceneOf(docx({ body })).pages[0];
  const line = page.line_items.find((l: { line_location: string }) => l.line_location.startsWith("word/document.xml:"));
  assert.equal(line?.text, "before 振仮名 after");
  // The base is not part of the paragraph's editable text: what follows keeps its offset there.
  const texts = (page.draw_ops as any[]).filter((o) => o.op_kind === "draw-text-line");
  const offsets = Object.fromEntries(texts.map((o) => [o.text, o.paragraph_text_offset]));
  assert.deepEqual(offsets, { "before ": 0, "振仮名": 7, " after": 7, "ふりがな": undefined });
  const base = texts.find((o) => o.text === "振仮名");
  const guide = texts.find((o) => o.text === "ふりがな");
  assert.match(guide.source_line_location, /\.block\[0\]\.phonetic-guide\[run=1\]$/);
  assert.equal(guide.font_size_half_points, 10);
  // Its baseline 9 pt (hpsRaise 18) above the base's, centred over the base.
  const px = (pt: number) => Math.round((pt * 96000) / 72);
  assert.ok(Math.abs(base.text_baseline_offset_milli_px - guide.text_baseline_offset_milli_px - px(9)) <= 2);
  assert.ok(Math.abs(guide.scene_x_milli_px + guide.scene_box_width_milli_px / 2 - (base.scene_x_milli_px + base.scene_box_width_milli_px / 2)) <= 2);
});

test("a phonetic guide raises its line, holds its base on one line and widens a narrower base", () => {
  const wide = (guide: string, base: string, pr = "") =>
    `<w:r><w:rPr><w:sz w:val="24"/></w:rPr><w:ruby><w:rubyPr>${pr}<w:hps w:val="12"/><w:hpsRaise w:val="22"/><w:hpsBaseText w:val="24"/></w:rubyPr><w:rt><w:r><w:rPr><w:sz w:val="12"/></w:rPr><w:t>${guide}</w:t></w:r></w:rt><w:rubyBase><w:r><w:rPr><w:sz w:val="24"/></w:rPr><w:t>${base}</w:t></w:r></w:rubyBase></w:ruby></w:r>`;
  const plainLine = (body: string) => sceneOf(docx({ body })).pages[0].line_items[0];
  const without = plainLine('<w:p><w:r><w:rPr><w:sz w:val="24"/></w:rPr><w:t>志</w:t></w:r></w:p>');
  const withGuide = plainLine(`<w:p>${wide("こころざし", "志")}</w:p>`);
  // The guide's top (11 pt up plus its own ascent) stands above the base's ascent.
  assert.ok(withGuide.scene_box_height_milli_px > without.scene_box_height_milli_px + 1000, `${withGuide.scene_box_height_milli_px} vs ${without.scene_box_height_milli_px}`);
  const pieceWidth = (body: string, text: string) => (sceneOf(docx({ body })).pages[0].draw_ops as any[]).find((o) => o.text === text).scene_box_width_milli_px;
  // Five kana at 6 pt are wider than one ideograph at 12 pt: the base takes the guide's width.
  const guideWidth = pieceWidth(`<w:p>${wide("こころざし", "志")}</w:p>`, "こころざし");
  const widened = sceneOf(docx({ body: `<w:p>${wide("こころざし", "志")}<w:r><w:t>x</w:t></w:r></w:p>` })).pages[0].draw_ops as any[];
  const [tail, head, over] = ["x", "志", "こころざし"].map((t) => widened.find((o) => o.text === t));
  assert.ok(Math.abs(tail.scene_x_milli_px - over.scene_x_milli_px - guideWidth) <= 2, "what follows starts past the guide");
  // The base stands in the middle of the room it holds for its guide.
  const ideograph = pieceWidth('<w:p><w:r><w:rPr><w:sz w:val="24"/></w:rPr><w:t>志</w:t></w:r></w:p>', "志");
  assert.ok(Math.abs(head.scene_x_milli_px - over.scene_x_milli_px - (guideWidth - ideograph) / 2) <= 2, "the base centred under its guide");
  // Distributed guides spread over a wider base: letters spaced, the first at its place.
  const cases: [string, (base: any, guide: any) => boolean][] = [
    ['<w:rubyAlign w:val="distributeLetter"/>', (b, g) => Math.abs(g.scene_x_milli_px - b.scene_x_milli_px) <= 2 && g.font_character_spacing_twips > 0],
    ['<w:rubyAlign w:val="left"/>', (b, g) => Math.abs(g.scene_x_milli_px - b.scene_x_milli_px) <= 2 && g.font_character_spacing_twips === 0],
    ['<w:rubyAlign w:val="right"/>', (b, g) => Math.abs(g.scene_x_milli_px + g.scene_box_width_milli_px - b.scene_x_milli_px - b.scene_box_width_milli_px) <= 2],
    ['<w:rubyAlign w:val="distributeSpace"/>', (b, g) => g.scene_x_milli_px > b.scene_x_milli_px && g.font_character_spacing_twips > 0],
  ];
  for (const [pr, ok] of cases) {
    const ops = sceneOf(docx({ body: `<w:p>${wide("かな", "振仮名漢字", pr)}</w:p>` })).pages[0].draw_ops as any[];
    assert.ok(ok(ops.find((o) => o.text === "振仮名漢字"), ops.find((o) => o.text === "かな")), pr);
  }
  // The base never breaks inside: a long base in a narrow cell moves whole to the next line.
  const narrow = `<w:tbl><w:tblPr><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="1600"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="1600" w:type="dxa"/></w:tcPr><w:p><w:r><w:rPr><w:sz w:val="24"/></w:rPr><w:t>漢字</w:t></w:r>${wide("かなかな", "振仮名漢")}</w:p></w:tc></w:tr></w:tbl><w:p/>`;
  const lines = sceneOf(docx({ body: narrow })).pages[0].line_items.filter((l: any) => l.line_location.includes(".cell[0]")).map((l: any) => l.text);
  assert.deepEqual(lines, ["漢字", "振仮名漢"]);
});
test("text fitted into a width takes exactly that width, one span across the runs that share its id", () => {
  const run = (text: string, fit: string) => `<w:r><w:rPr><w:sz w:val="24"/>${fit}</w:rPr><w:t>${text}</w:t></w:r>`;
  const after = '<w:r><w:rPr><w:sz w:val="24"/></w:rPr><w:t>x</w:t></w:r>';
  const twips = (t: number) => Math.round((t * 96000) / 1440);
  const cases: [string, string, number][] = [
    // Three ideographs (36 pt) spread over 84 pt.
    ["spread", run("所在地", '<w:fitText w:val="1680" w:id="1"/>'), 1680],
    // Two runs of one span (the first run's width holds) spread together.
    ["two runs", run("氏", '<w:fitText w:val="1680" w:id="7"/>') + run("名", '<w:fitText w:val="1680" w:id="7"/>'), 1680],
    // Wider than its width: its letters narrowed into it.
    ["narrowed", run("abcdefghij", '<w:fitText w:val="600" w:id="2"/>'), 600],
    // Wider than its width by its own spacing alone: spacing is taken away (the last letter
    // keeps its own spacing).
    ["squeezed", run("abcdefghij", '<w:spacing w:val="80"/><w:fitText w:val="600" w:id="3"/>'), 600],
  ];
  for (const [name, body, width] of cases) {
    const ops = (sceneOf(docx({ body: `<w:p>${body}${after}</w:p>` })).pages[0].draw_ops as any[]).filter((o) => o.op_kind === "draw-text-line");
    const start = Math.min(...ops.filter((o) => o.text !== "x").map((o) => o.scene_x_milli_px));
    const x = ops.find((o) => o.text === "x");
    assert.ok(Math.abs(x.scene_x_milli_px - start - twips(width)) <= 3, `${name}: ${x.scene_x_milli_px - start} vs ${twips(width)}`);
    const fitted = ops.filter((o) => o.text !== "x");
    if (name === "narrowed") {
      // One piece of letters drawn narrower, with no spacing of their own.
      assert.deepEqual(fitted.map((o) => [o.text, o.font_character_spacing_twips]), [["abcdefghij", 0]], name);
      assert.ok(fitted[0].font_character_scale_percent > 30 && fitted[0].font_character_scale_percent < 100, `${fitted[0].font_character_scale_percent}`);
      assert.deepEqual(sceneOf(docx({ body: `<w:p>${body}${after}</w:p>` })).pages[0].support_markers, [], name);
      continue;
    }
    // The room goes between the letters: the span's last letter ends it, the others spaced.
    const lastLetter = fitted[fitted.length - 1];
    assert.equal([...lastLetter.text].length, 1, name);
    assert.equal(lastLetter.font_character_spacing_twips, name === "squeezed" ? 80 : 0, name);
    assert.ok(Math.abs(lastLetter.scene_x_milli_px + lastLetter.scene_box_width_milli_px - x.scene_x_milli_px) <= 3, name);
    assert.ok(fitted.slice(0, -1).every((o) => (o.font_character_spacing_twips > 0) === (name !== "squeezed")), name);
    // Squeezing takes spacing away where Word narrows the letters: the page says so, once.
    const squeezed = (sceneOf(docx({ body: `<w:p>${body}${after}</w:p>` })).pages[0].support_markers as any[]).filter((m) => m.kind === "fit-text-squeezed-by-spacing");
    assert.equal(squeezed.length, name === "squeezed" ? 1 : 0, name);
  }
});

test("a block's marker follows it when a paste moves it, and blocks moved without one leave none", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "moved.docx");
  const override = { xml: '<w:p><w:bdo w:val="rtl"><w:r><w:t>abc</w:t></w:r></w:bdo></w:p>' };
  writeFileSync(path, makeDocx(["first", "second", override, "third", override, "last"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const markers = async () => ((await c.result("print-delta", { known_fingerprints: [] })).support_markers as { kind: string; location: string }[]).map((m) => `${m.kind}@${m.location}`);
  const at = (n: number) => ["bidi-override-not-applied@word/document.xml:body.block[" + n + "]"];
  assert.deepEqual(await markers(), [...at(2), ...at(4)]);
  const model = await c.result("model");
  const second = { story_id: "body", node_id: model.body.blocks[1].node_id, utf16_offset: 3, affinity: "downstream" };
  const paragraphs = ["one", "two", "three"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} }));
  // The cases, in turn: a paste of three paragraphs (two more blocks), its undo, its redo.
  for (const [command, shift] of [[{ type: "paste_fragment", range: { anchor: second, focus: second }, fragment: { paragraphs } }, 2], [{ type: "undo" }, 0], [{ type: "redo" }, 2]] as const) {
    const reply = await e.send(command);
    assert.ok(reply.ok, reply.error);
    assert.deepEqual(await markers(), [...at(2 + shift), ...at(4 + shift)], command.type);
  }
});

test("a Persian heading set beside its page number after tabs stays on one line in a Persian face not installed", () => {
  // A book's running head: the page number, three tabs and the title, the last stop right-aligned at the far indent.
  const pPr = '<w:bidi/><w:tabs><w:tab w:val="right" w:pos="2267"/><w:tab w:val="center" w:pos="2408"/><w:tab w:val="right" w:pos="5952"/></w:tabs><w:ind w:left="284" w:right="284"/><w:jc w:val="both"/>';
  for (const font of ["IRNazanin", "B Nazanin"]) {
    const r = (inner: string) => `<w:r><w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:cs="${font}" w:hint="cs"/><w:b/><w:bCs/><w:sz w:val="26"/><w:szCs w:val="26"/><w:rtl/></w:rPr>${inner}</w:r>`;
    const body = `<w:p><w:pPr>${pPr}</w:pPr>${r("<w:t>46</w:t>")}${r("<w:tab/>")}${r("<w:tab/>")}${r("<w:tab/>")}${r("<w:t>کلیدهای تدبر قرآن و پیروزی در زندگی</w:t>")}</w:p>`;
    const lines = sceneOf(docx({ body, pageWidth: 7938, margin: 851 })).pages[0].line_items.map((l: { text: string }) => l.text);
    assert.equal(lines.length, 1, `${font}: ${JSON.stringify(lines)}`);
  }
});
