// Text wrapped around anchored pictures and shapes, on small hand-made packages laid out by
// the core's own modules: the wrap distances a document gives, lines that run on both sides
// of an object, objects anchored in table cells and notes, pictures inside groups, and the
// paint order and overlap rules of anchored objects.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8, zipSync } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import { PrintService } from "../../core/src/scene/print.js";

const NS = [
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"',
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"',
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"',
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"',
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"',
  'xmlns:wpg="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"',
  'xmlns:v="urn:schemas-microsoft-com:vml"',
  'xmlns:o="urn:schemas-microsoft-com:office:office"',
  'xmlns:w10="urn:schemas-microsoft-com:office:word"',
].join(" ");
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
// Letter page, 1" margins: the column is 9360 twips (624 px) wide from x = 96 px.
const SECT = (refs = "") => `<w:sectPr>${refs}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
const STYLES = `<w:styles ${NS}><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>`;
// A 1 × 1 PNG.
const PNG = Uint8Array.from(Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"));
const IMAGE_REL = `<Relationship Id="rIdImg" Type="${REL}/image" Target="media/p.png"/>`;

/** A package from a body (and optionally a footnotes part and a header), laid out into its print scene. */
function scene(body: string, footnotes?: string, header?: string): any {
  const over = [`<Override PartName="/word/document.xml" ContentType="${CT}.document.main+xml"/>`, `<Override PartName="/word/styles.xml" ContentType="${CT}.styles+xml"/>`];
  const rels = [`<Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/>`, IMAGE_REL];
  const files: Record<string, Uint8Array> = {
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/styles.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?>${STYLES}`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${NS}><w:body>${body}${SECT(header ? `<w:headerReference w:type="default" r:id="rIdH"/>` : "")}</w:body></w:document>`),
    "word/media/p.png": PNG,
  };
  if (footnotes) {
    over.push(`<Override PartName="/word/footnotes.xml" ContentType="${CT}.footnotes+xml"/>`);
    rels.push(`<Relationship Id="rId2" Type="${REL}/footnotes" Target="footnotes.xml"/>`);
    files["word/footnotes.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:footnotes ${NS}>${footnotes}</w:footnotes>`);
    files["word/_rels/footnotes.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${IMAGE_REL}</Relationships>`);
  }
  if (header) {
    over.push(`<Override PartName="/word/header1.xml" ContentType="${CT}.header+xml"/>`);
    rels.push(`<Relationship Id="rIdH" Type="${REL}/header" Target="header1.xml"/>`);
    files["word/header1.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:hdr ${NS}>${header}</w:hdr>`);
    files["word/_rels/header1.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${IMAGE_REL}</Relationships>`);
  }
  files["[Content_Types].xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/>${over.join("")}</Types>`);
  files["word/_rels/document.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join("")}</Relationships>`);
  const { model } = openDocx(zipSync(files));
  // The package's own parts serve the picture bytes.
  const images = { part: (name: string) => (files[name.replace(/^\//, "")] ? { bytes: files[name.replace(/^\//, "")], contentType: "image/png" } : null) };
  const svc = new PrintService(() => ({ model, revision: 1, sourceSha256: "test", images }));
  return svc.scene({ printHiddenText: false, markupMode: "in-line" });
}

const EMU_IN = 914400;
const PX_IN = 96;
const mpxOfEmu = (emu: number) => (emu / 9525) * 1000;
const WORDS = Array.from({ length: 420 }, (_, i) => ["wrap", "text", "around", "the", "picture", "here"][i % 6]).join(" ");
const text = (t = WORDS) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;

interface Pic {
  h?: string;
  v?: string;
  cx?: number;
  cy?: number;
  wrap?: string;
  dist?: { T?: number; B?: number; L?: number; R?: number };
  z?: number;
  behind?: boolean;
  overlap?: boolean;
  id?: number;
}

/** An anchored picture run. Position elements are given whole (default: column left, paragraph top). */
function picture(o: Pic = {}): string {
  const d = o.dist ?? {};
  const dist = (["T", "B", "L", "R"] as const).map((k) => (d[k] !== undefined ? ` dist${k}="${d[k]}"` : "")).join("");
  const cx = o.cx ?? EMU_IN;
  const cy = o.cy ?? EMU_IN;
  const id = o.id ?? 1;
  return `<w:r><w:drawing><wp:anchor${dist} simplePos="0" relativeHeight="${o.z ?? 1}" behindDoc="${o.behind ? 1 : 0}" locked="0" layoutInCell="1" allowOverlap="${o.overlap === false ? 0 : 1}"><wp:simplePos x="0" y="0"/>${
    o.h ?? `<wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH>`
  }${o.v ?? `<wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>`}<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${
    o.wrap ?? `<wp:wrapSquare wrapText="bothSides"/>`
  }<wp:docPr id="${id}" name="Picture ${id}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="p.png"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rIdImg"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
}

const images = (p: any) => p.draw_ops.filter((o: any) => o.op_kind === "draw-image-placeholder");
const overlapsY = (l: any, top: number, bottom: number) => l.scene_y_milli_px + l.scene_box_height_milli_px > top && l.scene_y_milli_px < bottom;
const bodyItems = (p: any) => p.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml:") && l.text);

test("wrap distances: the text edge beside a square-wrapped picture moves by distR, and Word's 0.125\" when none is given", () => {
  for (const [distR, expectEmu, distB] of [[undefined, 114300, 0], [0, 0, 0], [457200, 457200, 457200]] as const) {
    const s = scene(`<w:p>${picture({ dist: distR === undefined ? {} : { R: distR, B: distB } })}${text()}</w:p>`);
    const p = s.pages[0];
    const [box] = images(p);
    // Lines reaching into the distance below the picture are still beside it.
    const beside = bodyItems(p).filter((l: any) => overlapsY(l, box.scene_y_milli_px, box.scene_y_milli_px + box.scene_box_height_milli_px + mpxOfEmu(distB)));
    assert.ok(beside.length >= 4, `lines beside the picture (distR ${distR})`);
    for (const l of beside) assert.ok(Math.abs(l.scene_x_milli_px - (box.scene_x_milli_px + box.scene_box_width_milli_px + mpxOfEmu(expectEmu))) <= 1, `distR ${distR}: line at ${l.scene_x_milli_px}`);
    const below = bodyItems(p).find((l: any) => l.scene_y_milli_px >= box.scene_y_milli_px + box.scene_box_height_milli_px + mpxOfEmu(distB));
    assert.equal(below.scene_x_milli_px, p.content_box_x_milli_px, "below the picture lines start at the margin again");
  }
});

test("wrap distances: a top-and-bottom picture keeps distT above and distB below it free of text", () => {
  for (const [distT, distB] of [[0, 0], [228600, 457200]]) {
    const v = `<wp:positionV relativeFrom="paragraph"><wp:posOffset>${EMU_IN}</wp:posOffset></wp:positionV>`;
    const s = scene(`<w:p>${picture({ v, wrap: "<wp:wrapTopAndBottom/>", dist: { T: distT, B: distB } })}${text()}</w:p>`);
    const p = s.pages[0];
    const [box] = images(p);
    const top = box.scene_y_milli_px - mpxOfEmu(distT);
    const bottom = box.scene_y_milli_px + box.scene_box_height_milli_px + mpxOfEmu(distB);
    const lines = bodyItems(p);
    for (const l of lines) assert.ok(!overlapsY(l, top + 1, bottom - 1), `line ${l.line_index} clear of the picture and its distances (${distT}, ${distB})`);
    const next = lines.find((l: any) => l.scene_y_milli_px >= bottom - 1);
    assert.ok(next && next.scene_y_milli_px - bottom < next.scene_box_height_milli_px, "the text goes on right below the distance");
  }
});

test("wrap distances of a VML shape come from mso-wrap-distance-*", () => {
  const shape = (right: string) =>
    `<w:r><w:pict><v:rect style="position:absolute;margin-left:0;margin-top:0;width:72pt;height:72pt;z-index:1;mso-position-horizontal-relative:text;mso-position-vertical-relative:text${right}" fillcolor="#FF0000"><w10:wrap type="square"/></v:rect></w:pict></w:r>`;
  for (const [style, px] of [["", 12], [";mso-wrap-distance-right:36pt", 48]] as const) {
    const p = scene(`<w:p>${shape(style)}${text()}</w:p>`).pages[0];
    const rect = p.draw_ops.find((o: any) => o.op_kind === "draw-shape-rect");
    const beside = bodyItems(p).filter((l: any) => overlapsY(l, rect.scene_y_milli_px, rect.scene_y_milli_px + rect.scene_box_height_milli_px));
    assert.ok(beside.length >= 4);
    for (const l of beside) assert.ok(Math.abs(l.scene_x_milli_px - (rect.scene_x_milli_px + rect.scene_box_width_milli_px + px * 1000)) <= 1, `${style || "default"}: ${l.scene_x_milli_px}`);
  }
});

const CENTRED = `<wp:positionH relativeFrom="column"><wp:align>center</wp:align></wp:positionH>`;

test("both sides: a centred square-wrapped picture gets lines with a stretch on its left and one on its right", () => {
  const s = scene(`<w:p>${picture({ h: CENTRED, cx: 2 * EMU_IN, cy: 2 * EMU_IN })}${text()}</w:p>`);
  const p = s.pages[0];
  const [box] = images(p);
  const dist = mpxOfEmu(114300);
  const left = box.scene_x_milli_px - dist;
  const right = box.scene_x_milli_px + box.scene_box_width_milli_px + dist;
  const beside = bodyItems(p).filter((l: any) => overlapsY(l, box.scene_y_milli_px, box.scene_y_milli_px + box.scene_box_height_milli_px));
  const byLine = new Map<number, any[]>();
  for (const l of beside) byLine.set(l.line_index, [...(byLine.get(l.line_index) ?? []), l]);
  assert.ok(byLine.size >= 8, `lines beside the picture: ${byLine.size}`);
  const lines = s.pages[0].line_items;
  for (const [index, parts] of byLine) {
    assert.equal(parts.length, 2, `line ${index} has two stretches`);
    const [a, b] = parts;
    assert.equal(a.line_location, `word/document.xml:body.block[0].line[${index}].wrap[0]`);
    assert.equal(b.line_location, `word/document.xml:body.block[0].line[${index}].wrap[1]`);
    assert.equal(a.paragraph_location, "word/document.xml:body.block[0]");
    assert.equal(a.scene_y_milli_px, b.scene_y_milli_px, "one line position");
    assert.equal(a.scene_x_milli_px, p.content_box_x_milli_px);
    assert.ok(a.scene_x_milli_px + a.scene_box_width_milli_px <= left + 1, "the left stretch ends before the picture's distance");
    assert.ok(b.scene_x_milli_px >= right - 1, "the right stretch starts after it");
    assert.ok(b.scene_x_milli_px + b.scene_box_width_milli_px <= p.content_box_x_milli_px + p.content_box_width_milli_px + 1);
    // The painted pieces of each stretch stay inside it and carry its location.
    for (const part of parts) {
      const ops = p.draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.source_line_location === part.line_location);
      assert.ok(ops.length >= 1, `${part.line_location} is painted`);
      for (const o of ops) {
        assert.ok(o.scene_x_milli_px >= part.scene_x_milli_px - 1 && o.scene_x_milli_px + o.scene_box_width_milli_px <= part.scene_x_milli_px + part.scene_box_width_milli_px + 1);
      }
      assert.equal(part.fragments.map((f: any) => f.text).join(""), part.text, "fragments spell the stretch's text");
    }
  }
  // Reading the stretches in order gives the paragraph's words in order.
  const words = lines.filter((l: any) => l.line_location.startsWith("word/document.xml:body.block[0]")).flatMap((l: any) => l.text.split(/\s+/).filter(Boolean));
  assert.deepEqual(words, WORDS.split(" ").slice(0, words.length));
});

test("wrapText largest, left and right keep text on one side of the picture", () => {
  // The picture stands 4" in: the left side is the larger one.
  const h = `<wp:positionH relativeFrom="column"><wp:posOffset>${4 * EMU_IN}</wp:posOffset></wp:positionH>`;
  for (const side of ["largest", "left", "right"]) {
    const p = scene(`<w:p>${picture({ h, wrap: `<wp:wrapSquare wrapText="${side}"/>` })}${text()}</w:p>`).pages[0];
    const [box] = images(p);
    const beside = bodyItems(p).filter((l: any) => overlapsY(l, box.scene_y_milli_px, box.scene_y_milli_px + box.scene_box_height_milli_px));
    assert.ok(beside.length >= 4, side);
    for (const l of beside) {
      assert.doesNotMatch(l.line_location, /\.wrap\[/, `${side}: one stretch per line`);
      if (side === "right") assert.ok(l.scene_x_milli_px >= box.scene_x_milli_px + box.scene_box_width_milli_px, `${side}: right of the picture`);
      else assert.ok(l.scene_x_milli_px + l.scene_box_width_milli_px <= box.scene_x_milli_px, `${side}: left of the picture`);
    }
  }
});

test("a picture anchored in a table cell lies inside the cell, pushes the cell's text and grows its row", () => {
  const cell = (content: string) => `<w:tc><w:tcPr><w:tcW w:w="4680" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="9360" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid><w:tr>${cell(
    `<w:p>${picture({ h: `<wp:positionH relativeFrom="page"><wp:posOffset>0</wp:posOffset></wp:positionH>` })}${text("short text in the first cell")}</w:p>`,
  )}${cell(`<w:p>${text("other cell")}</w:p>`)}</w:tr></w:tbl><w:p>${text("after")}</w:p>`;
  const p = scene(body).pages[0];
  const [box] = images(p);
  assert.ok(box, "the picture is placed");
  assert.equal(box.source_line_location, "word/document.xml:body.block[0].row[0].cell[0].block[0].drawing[rIdImg]");
  const cellBox = p.draw_ops.find((o: any) => o.op_kind === "draw-table-cell-box" && o.source_line_location.endsWith("row[0].cell[0]"));
  assert.ok(box.scene_x_milli_px >= cellBox.scene_x_milli_px && box.scene_x_milli_px + box.scene_box_width_milli_px <= cellBox.scene_x_milli_px + cellBox.scene_box_width_milli_px, "inside the cell across");
  assert.ok(box.scene_y_milli_px >= cellBox.scene_y_milli_px && box.scene_y_milli_px + box.scene_box_height_milli_px <= cellBox.scene_y_milli_px + cellBox.scene_box_height_milli_px + 1, "inside the cell down: the row grew to hold it");
  const cellText = p.line_items.find((l: any) => l.line_location.startsWith("word/document.xml:body.block[0].row[0].cell[0]") && l.text);
  assert.ok(cellText.scene_x_milli_px >= box.scene_x_milli_px + box.scene_box_width_milli_px + mpxOfEmu(114300) - 1, "the cell's text goes right of the picture");
  const after = p.line_items.find((l: any) => l.text === "after");
  assert.ok(after.scene_y_milli_px >= box.scene_y_milli_px + box.scene_box_height_milli_px - 1, "the text after the table is below the grown row");
});

test("a picture anchored in a table nested in a cell is placed inside the inner cell", () => {
  const cell = (w: number, content: string) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
  const tbl = (w: number, cells: string) => `<w:tbl><w:tblPr><w:tblW w:w="${w}" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="${w}"/></w:tblGrid><w:tr>${cells}</w:tr></w:tbl>`;
  const inner = tbl(6000, cell(6000, `<w:p>${picture({ cx: EMU_IN / 2, cy: EMU_IN / 2 })}${text("inner cell text beside the picture")}</w:p>`));
  const p = scene(tbl(9360, cell(9360, `<w:p>${text("outer")}</w:p>${inner}<w:p/>`)) + "<w:p/>").pages[0];
  const [box] = images(p);
  assert.ok(box, "the nested cell's picture is placed");
  const innerCell = p.draw_ops.find((o: any) => o.op_kind === "draw-table-cell-box" && /cell\[0\]\.block\[1\]\.row\[0\]\.cell\[0\]$/.test(o.source_line_location));
  assert.ok(innerCell, "the inner cell is drawn");
  assert.ok(box.scene_x_milli_px >= innerCell.scene_x_milli_px && box.scene_y_milli_px >= innerCell.scene_y_milli_px, "inside the inner cell");
  assert.ok(box.scene_y_milli_px + box.scene_box_height_milli_px <= innerCell.scene_y_milli_px + innerCell.scene_box_height_milli_px + 1);
  const line = p.line_items.find((l: any) => l.text.startsWith("inner cell"));
  assert.ok(line.scene_x_milli_px >= box.scene_x_milli_px + box.scene_box_width_milli_px, "its text beside it");
});

test("a picture anchored in a footnote is placed in the note area and the note's text wraps around it", () => {
  const notes = `<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p>${picture({ cx: EMU_IN / 2, cy: EMU_IN / 2 })}${text(WORDS.slice(0, 400))}</w:p></w:footnote>`;
  const p = scene(`<w:p>${text("Body")}<w:r><w:footnoteReference w:id="1"/></w:r></w:p>`, notes).pages[0];
  const box = images(p).find((o: any) => o.source_line_location.startsWith("word/footnotes.xml:footnote[1].block[0].drawing"));
  assert.ok(box, "the note's picture is placed");
  const noteLines = p.line_items.filter((l: any) => l.line_location.startsWith("word/footnotes.xml:footnote[1]"));
  assert.ok(Math.abs(box.scene_y_milli_px - noteLines[0].scene_y_milli_px) <= 1, "at the top of the note's paragraph");
  const beside = noteLines.filter((l: any) => overlapsY(l, box.scene_y_milli_px, box.scene_y_milli_px + box.scene_box_height_milli_px));
  assert.ok(beside.length >= 2);
  for (const l of beside) assert.ok(l.scene_x_milli_px >= box.scene_x_milli_px + box.scene_box_width_milli_px, "note text right of the picture");
});

const GROUP = (memberX: number) => {
  const member = (id: number, x: number) =>
    `<pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="m${id}"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rIdImg"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="${x}" y="0"/><a:ext cx="${EMU_IN}" cy="${EMU_IN}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>`;
  const graphic = `<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"><wpg:wgp><wpg:cNvGrpSpPr/><wpg:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${2 * EMU_IN}" cy="${EMU_IN}"/><a:chOff x="0" y="0"/><a:chExt cx="${2 * EMU_IN}" cy="${EMU_IN}"/></a:xfrm></wpg:grpSpPr>${member(2, 0)}${member(3, memberX)}</wpg:wgp></a:graphicData></a:graphic>`;
  return `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>${EMU_IN}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="${2 * EMU_IN}" cy="${EMU_IN}"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapNone/><wp:docPr id="1" name="Group 1"/>${graphic}</wp:anchor></w:drawing></w:r>`;
};

test("pictures inside a DrawingML group are drawn at their mapped boxes, with their bytes", () => {
  const s = scene(`<w:p>${GROUP(EMU_IN)}${text("text")}</w:p>`);
  const p = s.pages[0];
  const pics = images(p);
  assert.equal(pics.length, 2);
  const x0 = p.content_box_x_milli_px + PX_IN * 1000;
  assert.deepEqual(pics.map((o: any) => [o.scene_x_milli_px, o.scene_box_width_milli_px, o.scene_box_height_milli_px]), [[x0, 96000, 96000], [x0 + 96000, 96000, 96000]]);
  assert.equal(pics[0].source_line_location, "word/document.xml:body.block[0].drawing[rIdImg]");
  const rasters = s.image_rasters.filter((r: any) => r.page_index === 0);
  assert.deepEqual(rasters.map((r: any) => r.draw_index), pics.map((o: any) => o.draw_index), "each member picture has its raster");
  assert.equal(rasters[0].byte_len, PNG.length);
  const moved = scene(`<w:p>${GROUP(EMU_IN / 2)}${text("text")}</w:p>`).pages[0];
  assert.equal(images(moved)[1].scene_x_milli_px, x0 + 48000, "a member's offset maps into the group's box");
  assert.notEqual(moved.scene_fingerprint, p.scene_fingerprint, "and changes the page's fingerprint");
});

test("a VML group draws its shape and picture members where its coordinate space maps them", () => {
  const group = `<w:r><w:pict><v:group style="position:absolute;margin-left:0;margin-top:0;width:144pt;height:72pt;z-index:1;mso-position-horizontal-relative:text;mso-position-vertical-relative:text" coordorigin="0,0" coordsize="2000,1000"><w10:wrap type="square"/><v:rect style="position:absolute;left:0;top:0;width:1000;height:1000" fillcolor="#00FF00"/><v:shape style="position:absolute;left:1000;top:500;width:1000;height:500"><v:imagedata r:id="rIdImg"/></v:shape></v:group></w:pict></w:r>`;
  const p = scene(`<w:p>${group}${text()}</w:p>`).pages[0];
  const x0 = p.content_box_x_milli_px;
  const y0 = p.content_box_y_milli_px;
  const rect = p.draw_ops.find((o: any) => o.op_kind === "draw-shape-rect");
  assert.deepEqual([rect.scene_x_milli_px, rect.scene_y_milli_px, rect.scene_box_width_milli_px, rect.scene_box_height_milli_px], [x0, y0, 96000, 96000]);
  assert.equal(rect.shape_fill_color_rgb, "00FF00");
  const [img] = images(p);
  assert.deepEqual([img.scene_x_milli_px, img.scene_y_milli_px, img.scene_box_width_milli_px, img.scene_box_height_milli_px], [x0 + 96000, y0 + 48000, 96000, 48000]);
  // The group is square-wrapped as a whole: text starts right of it.
  const beside = bodyItems(p).filter((l: any) => overlapsY(l, y0, y0 + 96000));
  assert.ok(beside.length >= 3 && beside.every((l: any) => l.scene_x_milli_px >= x0 + 192000));
});

test("paint order: behind-text objects before the text, others after it by their stacking height", () => {
  const none = "<wp:wrapNone/>";
  const s = scene(`<w:p>${picture({ wrap: none, behind: true, z: 5, id: 1 })}${picture({ wrap: none, z: 9, id: 2, h: `<wp:positionH relativeFrom="column"><wp:posOffset>${EMU_IN}</wp:posOffset></wp:positionH>` })}${picture({ wrap: none, z: 3, id: 3, h: `<wp:positionH relativeFrom="column"><wp:posOffset>${2 * EMU_IN}</wp:posOffset></wp:positionH>` })}${text("text over and under")}</w:p>`);
  const ops = s.pages[0].draw_ops;
  const idx = (pred: (o: any) => boolean) => ops.findIndex(pred);
  const firstText = idx((o: any) => o.op_kind === "draw-text-line");
  const pics = ops.map((o: any, i: number) => [o, i] as const).filter(([o]: any) => o.op_kind === "draw-image-placeholder");
  assert.equal(pics.length, 3);
  const x0 = s.pages[0].content_box_x_milli_px;
  const at = (dx: number) => pics.find(([o]: any) => o.scene_x_milli_px === x0 + dx)![1];
  assert.ok(at(0) < firstText, "the behind-text picture is painted before the text");
  assert.ok(at(96000) > firstText && at(192000) > firstText, "the others after it");
  assert.ok(at(192000) < at(96000), "the lower stacking height first, whatever the document order");
});

test("allowOverlap off moves an object clear of the one placed before it", () => {
  for (const overlap of [true, false]) {
    const s = scene(`<w:p>${picture({ id: 1 })}${picture({ id: 2, overlap, h: `<wp:positionH relativeFrom="column"><wp:posOffset>${EMU_IN / 2}</wp:posOffset></wp:positionH>` })}${text()}</w:p>`);
    const [a, b] = images(s.pages[0]);
    if (overlap) assert.equal(b.scene_y_milli_px, a.scene_y_milli_px, "allowed to overlap: where its position says");
    else assert.ok(b.scene_y_milli_px >= a.scene_y_milli_px + a.scene_box_height_milli_px, "kept apart: below the first");
  }
});

test("a header's text wraps around the header's own anchored picture, placed once where it wrapped", () => {
  const h = `<wp:positionH relativeFrom="margin"><wp:align>right</wp:align></wp:positionH>`;
  const s = scene(`<w:p>${text("Body")}</w:p>`, undefined, `<w:p>${picture({ h, cx: EMU_IN / 2, cy: EMU_IN / 2 })}${text(WORDS.slice(0, 300))}</w:p>`);
  const p = s.pages[0];
  const pics = images(p);
  assert.equal(pics.length, 1);
  const [box] = pics;
  assert.equal(box.scene_x_milli_px + box.scene_box_width_milli_px, p.content_box_x_milli_px + p.content_box_width_milli_px, "right-aligned on the margin");
  const lines = p.line_items.filter((l: any) => l.line_location.startsWith("word/header1.xml:header.block[0]"));
  const beside = lines.filter((l: any) => overlapsY(l, box.scene_y_milli_px, box.scene_y_milli_px + box.scene_box_height_milli_px));
  assert.ok(beside.length >= 2, "header lines beside the picture");
  for (const l of beside) assert.ok(l.scene_x_milli_px + l.scene_box_width_milli_px <= box.scene_x_milli_px - mpxOfEmu(114300) + 1, "left of the picture and its distance");
  const body = p.line_items.find((l: any) => l.text === "Body");
  assert.ok(body.scene_y_milli_px >= lines.at(-1).scene_y_milli_px + lines.at(-1).scene_box_height_milli_px, "the body starts below the wrapped header");
});
