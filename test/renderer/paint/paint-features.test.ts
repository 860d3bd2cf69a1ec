// What the painter shows and publishes beyond plain text, in a real headless Chromium on
// documents the real core laid out: formatting marks with their counts and the page-break
// marker, review markup in author colours with comment cards on the rail, selection quads,
// right-to-left caret order, and text advances that match the core's widths.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { pngBytes } from "./png.js";
import { FIXTURES } from "../../core-layout/helpers.js";
import { docx as packageOf } from "../../core-layout/docx-package.js";
import { openPaintPage, sceneFaces, type PaintPage } from "./chromium-page.js";
import { shellDocumentFor } from "./shell-document.js";

let page: PaintPage;
let dir: string;
const hooks = { after: (fn: () => Promise<void> | void) => cleanups.push(fn) };
const cleanups: (() => Promise<void> | void)[] = [];

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "varnel-paint-features-"));
  page = await openPaintPage();
  await page.setPixelRatio(1);
});
after(async () => {
  for (const c of cleanups.reverse()) await c();
  await page?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function load(doc: Record<string, any>): Promise<void> {
  await page.installFaces(sceneFaces(doc.print));
  await page.evaluate(`window.__doc = ${JSON.stringify(doc)}; 0`);
}

/** Paints page `index` of the loaded document and returns the canvas's data attributes and more. */
function paint(index: number, context: Record<string, unknown>, extra = ""): Promise<any> {
  return page.evaluate(`(() => {
    const t = __paintTest;
    t.resetPagePaintContext();
    t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, zoomPercent: 100, devicePixelRatio: 1, ...${JSON.stringify(context)} });
    const card = t.paintPage(__doc.print.pages[${index}], false, null, false);
    document.body.replaceChildren(card);
    t.flushDeferredCanvasDatasetJsonWrites();
    const canvas = card.querySelector("canvas");
    const ctx = canvas.getContext("2d");
    const pixel = (x, y) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    const ds = { ...canvas.dataset };
    const boxes = JSON.parse(ds.editorTextFlowHitBoxesJson);
    const surface = JSON.parse(ds.documentTextSurfaceStateJson);
    delete ds.editorTextFlowHitBoxesJson; delete ds.documentTextSurfaceStateJson;
    const out = { ds, boxes, surface, width: canvas.width, overlays: card.querySelectorAll('[data-editor-caret-overlay="true"]').length };
    ${extra}
    return out;
  })()`);
}

/** A valid PNG of one colour. */
async function writeDocx(name: string, d: D.Document): Promise<string> {
  const path = join(dir, name);
  writeFileSync(path, await D.Packer.toBuffer(d));
  return path;
}

test("the page is painted in the document's page colour, over its whole face", async () => {
  const path = join(dir, "page-colour.docx");
  writeFileSync(path, packageOf({ body: '<w:p><w:r><w:t>On a coloured page</w:t></w:r></w:p>', beforeBody: '<w:background w:color="FFF2CC"/>', settings: "<w:displayBackgroundShape/>" }));
  await load(await shellDocumentFor(path, hooks));
  const out = await paint(0, {}, "out.corners = [pixel(3, 3), pixel(canvas.width - 4, canvas.height - 4)];");
  for (const c of out.corners) assert.deepEqual(c.slice(0, 3), [0xff, 0xf2, 0xcc]);
});

test("a Symbol bullet is painted as Symbol's dot: 0.36 em across, its middle 0.3 em over the baseline", async () => {
  const path = join(dir, "symbol-bullet.docx");
  const numbering = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="\uf0b7"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="1440" w:hanging="1080"/></w:pPr><w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol" w:hint="default"/><w:sz w:val="80"/></w:rPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  const item = '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>Item</w:t></w:r></w:p>';
  writeFileSync(path, packageOf({ body: item, parts: [{ name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: new TextEncoder().encode(numbering) }] }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const marker = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.font_size_half_points === 80);
  assert.ok(marker, "the marker is drawn");
  // 40 pt is 53.3 px: the dot's ink box in the marker's box, and where its baseline is.
  const x = marker.scene_x_milli_px / 1000, y = marker.scene_y_milli_px / 1000, w = marker.scene_box_width_milli_px / 1000, h = marker.scene_box_height_milli_px / 1000;
  const out = await paint(0, {}, `{ const d = ctx.getImageData(${Math.floor(x)}, ${Math.floor(y)}, ${Math.ceil(w) + 2}, ${Math.ceil(h)}).data; let x0 = 1e9, x1 = -1, y0 = 1e9, y1 = -1; const W = ${Math.ceil(w) + 2}; for (let i = 0; i < d.length; i += 4) { if (d[i] > 128) continue; const px = (i / 4) % W, py = Math.floor(i / 4 / W); x0 = Math.min(x0, px); x1 = Math.max(x1, px); y0 = Math.min(y0, py); y1 = Math.max(y1, py); } out.ink = [x0, x1, y0, y1]; }`);
  const [x0, x1, y0, y1] = out.ink;
  const em = 40 * 4 / 3;
  const across = x1 - x0 + 1;
  assert.ok(Math.abs(across - 0.36 * em) <= 2, `the dot is ${across} px across, Symbol's is ${(0.36 * em).toFixed(1)}`);
  assert.ok(Math.abs(y1 - y0 + 1 - 0.36 * em) <= 2, `the dot is ${y1 - y0 + 1} px tall`);
  const middleOverBaseline = marker.text_baseline_offset_milli_px / 1000 - (y0 + y1) / 2;
  assert.ok(Math.abs(middleOverBaseline - 0.3 * em) <= 3, `its middle stands ${middleOverBaseline.toFixed(1)} px over the baseline`);
  // Its advance is Symbol's, 0.46 em.
  assert.ok(Math.abs(w - 0.46 * em) < 0.5, `advance ${w}`);
  // The line keeps the height and baseline the symbol stand-in gives it: the same list with
  // OpenSymbol's own bullet lays out alike.
  const standIn = join(dir, "opensymbol-bullet.docx");
  writeFileSync(standIn, packageOf({ body: item, parts: [{ name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: new TextEncoder().encode(numbering.replace("\uf0b7", "\u2022").replaceAll('"Symbol"', '"OpenSymbol"')) }] }));
  const other = (await shellDocumentFor(standIn, hooks)).print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.font_size_half_points === 80);
  assert.equal(other.font_family_name, "OpenSymbol");
  assert.deepEqual([marker.scene_y_milli_px, marker.scene_box_height_milli_px, marker.text_baseline_offset_milli_px], [other.scene_y_milli_px, other.scene_box_height_milli_px, other.text_baseline_offset_milli_px]);
});

test("a gradient fill is painted from the shape's colour to its second one in its direction, there and back at a focus of half", async () => {
  const path = join(dir, "gradients.docx");
  // Two 120 × 60 pt boxes at 72 pt from the page's left: one shaded down the box, one across and back.
  const box = (top: number, fill: string) =>
    `<w:r><w:pict><v:rect style="position:absolute;margin-left:72pt;margin-top:${top}pt;width:120pt;height:60pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="#ff0000" stroked="f">${fill}</v:rect></w:pict></w:r>`;
  const body = `<w:p>${box(72, '<v:fill type="gradient" color2="#0000ff" focus="100%"/>')}${box(180, '<v:fill type="gradient" color2="#0000ff" focus="50%" angle="-90"/>')}<w:r><w:t>Shaded</w:t></w:r></w:p>`;
  writeFileSync(path, packageOf({ body }));
  await load(await shellDocumentFor(path, hooks));
  // 1 pt = 4/3 px at 100 %.
  const px = (pt: number) => pt * 4 / 3;
  const out = await paint(0, {}, `out.down = [${[74, 102, 130].map((y) => `pixel(${px(132)}, ${px(y)})`).join(", ")}]; out.across = [${[74, 132, 190].map((x) => `pixel(${px(x)}, ${px(210)})`).join(", ")}];`);
  const redToBlue = (c: number[]) => c[2] - c[0];
  const [top, middle, bottom] = out.down;
  assert.ok(redToBlue(top) < -200 && redToBlue(bottom) > 200, `red at the top, blue at the bottom: ${top} ${bottom}`);
  assert.ok(Math.abs(redToBlue(middle)) < 60, `half way between in the middle: ${middle}`);
  const [left, centre, right] = out.across;
  assert.ok(redToBlue(left) < -200 && redToBlue(centre) > 200 && redToBlue(right) < -200, `red, blue, red across: ${left} ${centre} ${right}`);
});

test("an old-style shape drawn from its path is filled where its pieces are filled", async () => {
  const path = join(dir, "vml-path.docx");
  // A 120 pt square holding a filled triangle (lower left half) and an unfilled diagonal from the other corner.
  const shape = '<w:r><w:pict><v:shapetype id="_x0000_t301" coordsize="21600,21600" o:spt="301" path="m,l,21600,21600,21600xem21600,nfl,21600e"/><v:shape type="#_x0000_t301" style="position:absolute;margin-left:72pt;margin-top:72pt;width:120pt;height:120pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="#ff0000" stroked="f"/></w:pict></w:r>';
  writeFileSync(path, packageOf({ body: `<w:p>${shape}<w:r><w:t>Drawn</w:t></w:r></w:p>` }));
  await load(await shellDocumentFor(path, hooks));
  const px = (pt: number) => pt * 4 / 3;
  const out = await paint(0, {}, `out.inside = pixel(${px(92)}, ${px(172)}); out.outside = pixel(${px(172)}, ${px(92)});`);
  assert.deepEqual(out.inside.slice(0, 3), [255, 0, 0], "the filled piece");
  assert.ok(out.outside.slice(0, 3).every((v: number) => v > 240), `the rest of the box stays paper: ${out.outside}`);
});

test("a line's arrowhead is painted at its end, wider than the line; the plain end stays a line", async () => {
  const path = join(dir, "arrow.docx");
  const line = '<w:r><w:pict><v:line style="position:absolute;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" from="72pt,300pt" to="272pt,300pt" strokecolor="black" strokeweight="2pt"><v:stroke endarrow="block" endarrowwidth="wide" endarrowlength="long"/></v:line></w:pict></w:r>';
  writeFileSync(path, packageOf({ body: `<w:p>${line}<w:r><w:t>Pointed</w:t></w:r></w:p>` }));
  await load(await shellDocumentFor(path, hooks));
  const px = (pt: number) => pt * 4 / 3;
  // 8 pt back from each end and 2.5 pt off the line (which is 1 pt either side of its middle).
  const out = await paint(0, {}, `out.nearTip = [pixel(${px(264)}, ${px(302.5)}), pixel(${px(264)}, ${px(297.5)})]; out.nearStart = [pixel(${px(80)}, ${px(302.5)}), pixel(${px(80)}, ${px(297.5)})]; out.onLine = pixel(${px(80)}, ${px(300)});`);
  for (const c of out.nearTip) assert.ok(c[0] < 100, `the arrowhead is inked beside the line: ${c}`);
  for (const c of out.nearStart) assert.ok(c[0] > 200, `no mark at the plain end: ${c}`);
  assert.ok(out.onLine[0] < 100, "the line itself is drawn");
});

test("shaped text bends between its guides: a chevron's letters rise to its middle, plain text stays level", async () => {
  const path = join(dir, "word-art.docx");
  // Two 300 × 60 pt text shapes at 72 pt from the page's left, at 72 pt and 200 pt down.
  const shape = (top: number, type: string) =>
    `<w:r><w:pict>${type}<v:shape type="#${type.match(/id="([^"]+)"/)![1]}" style="position:absolute;margin-left:72pt;margin-top:${top}pt;width:300pt;height:60pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="black" stroked="f"><v:textpath style="font-family:&quot;Liberation Serif&quot;" fitpath="t" string="HHHHHHHHHH"/></v:shape></w:pict></w:r>`;
  const chevron = '<v:shapetype id="_x0000_t140" coordsize="21600,21600" o:spt="140" adj="5400" path="m0@0l10800,,21600@0m,21600l10800@1,21600,21600e"><v:formulas><v:f eqn="val #0"/><v:f eqn="sum 21600 0 @0"/></v:formulas><v:textpath on="t" fitshape="t"/></v:shapetype>';
  const plain = '<v:shapetype id="_x0000_t136" coordsize="21600,21600" o:spt="136" path="m,l21600,m,21600l21600,21600e"><v:textpath on="t" fitshape="t"/></v:shapetype>';
  writeFileSync(path, packageOf({ body: `<w:p>${shape(72, chevron)}${shape(200, plain)}<w:r><w:t>Shaped</w:t></w:r></w:p>` }));
  await load(await shellDocumentFor(path, hooks));
  const px = (pt: number) => pt * 4 / 3;
  // The first inked row in a band of columns, searched over a shape's box.
  const tops = (top: number) => `[[${px(74)}, ${px(96)}], [${px(207)}, ${px(237)}], [${px(348)}, ${px(370)}]].map(([x0, x1]) => { const d = ctx.getImageData(Math.round(x0), ${Math.round(px(top))}, Math.round(x1 - x0), ${Math.round(px(60))}).data; const w = Math.round(x1 - x0); for (let i = 0; i < d.length; i += 4) if (d[i] < 100) return Math.floor(i / 4 / w); return null; })`;
  const out = await paint(0, {}, `out.bent = ${tops(72)}; out.level = ${tops(200)};`);
  const [left, middle, right] = out.bent;
  const quarter = px(60) / 4;
  assert.ok(left !== null && middle !== null && right !== null, `ink in every band: ${out.bent}`);
  assert.ok(Math.abs(left - middle - quarter) < quarter / 2 && Math.abs(right - middle - quarter) < quarter / 2, `the middle stands a quarter of the box higher than both ends: ${out.bent}`);
  const [l2, m2, r2] = out.level;
  assert.ok(l2 !== null && Math.abs(l2 - m2) <= 1 && Math.abs(r2 - m2) <= 1, `plain text is level: ${out.level}`);
});

test("text on one guide stands on it: along an arch its letters are highest in the middle and lean at the ends", async () => {
  const path = join(dir, "word-art-arch.docx");
  // A 300 × 150 pt box at 72 pt, 150 pt: the upper half of the circle it holds is the guide.
  const shape = '<w:r><w:pict><v:shapetype id="_x0000_t144" coordsize="21600,21600" o:spt="144" path="al10800,10800,10800,10800,11796480,11796480e"/><v:shape type="#_x0000_t144" style="position:absolute;margin-left:72pt;margin-top:150pt;width:300pt;height:150pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="black" stroked="f"><v:textpath style="font-family:&quot;Liberation Serif&quot;" fitpath="t" string="IIIIIIIIIIIIIIII"/></v:shape></w:pict></w:r>';
  writeFileSync(path, packageOf({ body: `<w:p>${shape}<w:r><w:t>Arched</w:t></w:r></w:p>` }));
  await load(await shellDocumentFor(path, hooks));
  const px = (pt: number) => Math.round(pt * 4 / 3);
  // The first inked row in three bands of columns (left end, middle, right end) over the box and above it.
  const out = await paint(0, {}, `out.tops = [[${px(72)}, ${px(102)}], [${px(207)}, ${px(237)}], [${px(342)}, ${px(372)}]].map(([x0, x1]) => { const w = x1 - x0, d = ctx.getImageData(x0, ${px(100)}, w, ${px(200)}).data; for (let i = 0; i < d.length; i += 4) if (d[i] < 100) return Math.floor(i / 4 / w); return null; });`);
  const [left, middle, right] = out.tops;
  assert.ok(left !== null && middle !== null && right !== null, `ink in every band: ${out.tops}`);
  assert.ok(left - middle > px(15) && right - middle > px(15), `the middle stands well above both ends: ${out.tops}`);
});

/** Loads a page holding one 300 × 80 pt plain text shape of red "IIIIII" at 72 pt, 72 pt, with `attrs` and `children`. */
async function loadRedShapedText(name: string, attrs: string, children: string): Promise<void> {
  const path = join(dir, name);
  const shape = `<w:r><w:pict><v:shape type="#_x0000_t136" style="position:absolute;margin-left:72pt;margin-top:72pt;width:300pt;height:80pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" fillcolor="#ff0000" ${attrs}>${children}<v:textpath style="font-family:&quot;Liberation Serif&quot;" string="IIIIII"/></v:shape></w:pict></w:r>`;
  writeFileSync(path, packageOf({ body: `<w:p>${shape}<w:r><w:t>Shaped</w:t></w:r></w:p>` }));
  await load(await shellDocumentFor(path, hooks));
}

test("shaped text is filled with its gradient and outlined in its outline's colour", async () => {
  await loadRedShapedText("word-art-fill.docx", 'strokecolor="#00ff00" strokeweight="2pt"', '<v:fill type="gradient" color2="#0000ff" focus="100%"/>');
  const px = (pt: number) => Math.round(pt * 4 / 3);
  // Reds, blues and greens over the shape's box, in the order rows are read.
  const out = await paint(0, {}, `{ const d = ctx.getImageData(${px(72)}, ${px(72)}, ${px(300)}, ${px(80)}).data; const red = [], blue = []; let green = 0; for (let i = 0; i < d.length; i += 4) { const [r, g, b] = [d[i], d[i + 1], d[i + 2]]; if (g > 180 && r < 100 && b < 100) green++; else if (g < 80 && r > b + 100) red.push(i); else if (g < 80 && b > r + 100) blue.push(i); } out.green = green; out.firstRed = red[0]; out.lastRed = red[red.length - 1]; out.firstBlue = blue[0]; out.lastBlue = blue[blue.length - 1]; out.counts = [red.length, blue.length]; }`);
  assert.ok(out.counts[0] > 50 && out.counts[1] > 50, `both ends of the gradient are painted: ${out.counts}`);
  assert.ok(out.firstRed < out.firstBlue && out.lastRed < out.lastBlue, `red above, blue below: ${JSON.stringify(out)}`);
  assert.ok(out.green > 50, `the outline is painted: ${out.green}`);
});

test("shaped text's shadow is painted beneath it, moved by its offset", async () => {
  await loadRedShapedText("word-art-shadow.docx", 'stroked="f"', '<v:shadow on="t" color="#0000ff" offset="0,6pt"/>');
  const px = (pt: number) => Math.round(pt * 4 / 3);
  // The lowest red and the lowest blue row over the shape's box and 10 pt below it.
  const out = await paint(0, {}, `{ const w = ${px(300)}, d = ctx.getImageData(${px(72)}, ${px(72)}, w, ${px(90)}).data; let red = -1, blue = -1; for (let i = 0; i < d.length; i += 4) { const row = Math.floor(i / 4 / w); if (d[i] > 200 && d[i + 2] < 80) red = row; if (d[i + 2] > 200 && d[i] < 80) blue = row; } out.red = red; out.blue = blue; }`);
  assert.ok(out.red > 0 && out.blue > 0, `both painted: ${JSON.stringify(out)}`);
  assert.ok(Math.abs(out.blue - out.red - px(6)) <= 2, `the shadow's foot 6 pt below the letters': ${JSON.stringify(out)}`);
});

test("letters with a gradient fill are painted in it, from its first colour at their top to its last at their foot, however tall their line", async () => {
  const path = join(dir, "gradient-text.docx");
  const fill = '<w14:textFill><w14:gradFill><w14:gsLst><w14:gs w14:pos="0"><w14:srgbClr w14:val="FF0000"/></w14:gs><w14:gs w14:pos="100000"><w14:srgbClr w14:val="0000FF"/></w14:gs></w14:gsLst><w14:lin w14:ang="5400000" w14:scaled="0"/></w14:gradFill></w14:textFill>';
  // Double spacing: the line is twice as tall as the letters.
  writeFileSync(path, packageOf({ body: `<w:p><w:pPr><w:spacing w:line="480" w:lineRule="auto"/></w:pPr><w:r><w:rPr><w:sz w:val="144"/>${fill}</w:rPr><w:t>IIIIII</w:t></w:r></w:p>` }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const op = doc.print.pages[0].draw_ops.find((o: any) => o.text === "IIIIII");
  const [x, y, w, h] = [op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px].map((v: number) => v / 1000);
  // The topmost and lowest inked pixels of the line's box, and their colours.
  const out = await paint(0, {}, `{ const d = ctx.getImageData(${Math.round(x)}, ${Math.round(y)}, ${Math.round(w)}, ${Math.round(h)}).data; const inked = []; for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 2] > 200 && d[i + 1] < 80) inked.push([d[i], d[i + 2]]); out.first = inked[0]; out.last = inked[inked.length - 1]; out.count = inked.length; }`);
  assert.ok(out.count > 100, `the letters are inked: ${out.count}`);
  assert.ok(out.first[0] > out.first[1] + 100, `red at the top: ${out.first}`);
  assert.ok(out.last[1] > out.last[0] + 100, `blue at the foot: ${out.last}`);
});

test("the shadow of small capitals is the same capitals moved by its offset", async () => {
  const path = join(dir, "small-caps-shadow.docx");
  // Red small capitals with a solid blue shadow 6 pt to their right, and the same in plain capitals.
  const shadow = '<w14:shadow w14:blurRad="0" w14:dist="76200" w14:dir="0" w14:sx="100000" w14:sy="100000" w14:kx="0" w14:ky="0" w14:algn="none"><w14:srgbClr w14:val="0000FF"/></w14:shadow>';
  const line = (caps: string, text: string) => `<w:p><w:r><w:rPr>${caps}<w:color w:val="FF0000"/><w:sz w:val="96"/>${shadow}</w:rPr><w:t>${text}</w:t></w:r></w:p>`;
  writeFileSync(path, packageOf({ body: line("<w:smallCaps/>", "lower") + line("", "LOWER") }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const ops = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line");
  const px = (pt: number) => Math.round(pt * 4 / 3);
  for (const op of ops) {
    const [x, y, w, h] = [op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px].map((v: number) => Math.round(v / 1000));
    // The leftmost and rightmost columns inked red (the letters) and blue (their shadow).
    const out = await paint(0, {}, `{ const W = ${w + px(20)}, d = ctx.getImageData(${x}, ${y}, W, ${h}).data; const red = [], blue = []; for (let i = 0; i < d.length; i += 4) { const col = (i / 4) % W; if (d[i] > 200 && d[i + 1] < 80 && d[i + 2] < 80) red.push(col); else if (d[i + 2] > 200 && d[i] < 80 && d[i + 1] < 80) blue.push(col); } out.red = [Math.min(...red), Math.max(...red)]; out.blue = [Math.min(...blue), Math.max(...blue)]; }`);
    const seen = JSON.stringify({ red: out.red, blue: out.blue });
    assert.ok(Number.isFinite(out.red[0]) && Number.isFinite(out.blue[0]), `${op.text}: both painted ${seen}`);
    assert.ok(Math.abs(out.blue[1] - out.red[1] - px(6)) <= 2, `${op.text}: the shadow ends 6 pt right of the letters ${seen}`);
  }
  assert.equal(ops.length, 2);
});

test("an underline of words only leaves the blank between two words bare; a plain one runs under it", async () => {
  const path = join(dir, "underline-words.docx");
  const line = (u: string) => `<w:p><w:r><w:rPr><w:u w:val="${u}"/><w:sz w:val="72"/></w:rPr><w:t xml:space="preserve">WORD   WORD</w:t></w:r></w:p>`;
  writeFileSync(path, packageOf({ body: line("words") + line("single") }));
  await load(await shellDocumentFor(path, hooks));
  // Dark pixels in the lower fifth of each piece's box, under its blanks and under its first word.
  const out = await paint(0, {}, `{ out.ink = boxes.map((b) => { const bare = (from, to) => { const x0 = Math.round(b.x + b.caretXs[from]) + 1, x1 = Math.round(b.x + b.caretXs[to]) - 1, y0 = Math.round(b.y + b.height * 0.8); const d = ctx.getImageData(x0, y0, x1 - x0, Math.round(b.height * 0.2)).data; let n = 0; for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 3] > 0) n++; return n; }; return [bare(4, 7), bare(0, 4)]; }); }`);
  const [words, single] = out.ink;
  assert.ok(words[1] > 0 && single[1] > 0, `both underline the word: ${JSON.stringify(out.ink)}`);
  assert.equal(words[0], 0, `words only: nothing under the blanks ${JSON.stringify(out.ink)}`);
  assert.ok(single[0] > 0, `a plain underline runs under the blanks: ${JSON.stringify(out.ink)}`);
});

test("an open outline drawn from its path ends in its arrowhead; a closed one has no ends", async () => {
  const path = join(dir, "path-arrow.docx");
  // 200 × 20 pt boxes: an open path across the middle with an arrow at its end, then a closed triangle that asks for one.
  const type = '<v:shapetype id="_x0000_t303" coordsize="21600,21600" o:spt="303" path="m,10800l21600,10800e"/><v:shapetype id="_x0000_t304" coordsize="21600,21600" o:spt="304" path="m,l21600,10800,,21600xe"/>';
  const shape = (t: string, top: number) => `<v:shape type="#${t}" style="position:absolute;margin-left:72pt;margin-top:${top}pt;width:200pt;height:20pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" filled="f" strokecolor="black" strokeweight="2pt"><v:stroke endarrow="block" endarrowwidth="wide" endarrowlength="long"/></v:shape>`;
  writeFileSync(path, packageOf({ body: `<w:p><w:r><w:pict>${type}${shape("_x0000_t303", 300)}</w:pict></w:r><w:r><w:pict>${type}${shape("_x0000_t304", 400)}</w:pict></w:r><w:r><w:t>Pointed</w:t></w:r></w:p>` }));
  await load(await shellDocumentFor(path, hooks));
  const px = (pt: number) => pt * 4 / 3;
  // The open path runs at 310 pt: 8 pt back from its end and 2.5 pt off it. The triangle's outline
  // comes back to its lower left corner (72, 420 pt): a mark there would ink 2.5 pt below its edge, 8 pt from the corner.
  const out = await paint(0, {}, `out.nearTip = [pixel(${px(264)}, ${px(312.5)}), pixel(${px(264)}, ${px(307.5)})]; out.nearStart = [pixel(${px(80)}, ${px(312.5)}), pixel(${px(80)}, ${px(307.5)})]; out.pastTriangle = pixel(${px(80)}, ${px(422)});`);
  for (const c of out.nearTip) assert.ok(c[0] < 100, `the arrowhead is inked beside the path's end: ${c}`);
  for (const c of out.nearStart) assert.ok(c[0] > 200, `no mark at its start: ${c}`);
  assert.ok(out.pastTriangle[0] > 200, `a closed outline shows no arrowhead: ${out.pastTriangle}`);
});

test("a picture page border is painted as a row of motifs along its band, not a solid band", async () => {
  const path = join(dir, "art-border.docx");
  const side = (edge: string) => `<w:${edge} w:val="apples" w:sz="12" w:space="24" w:color="C00000"/>`;
  writeFileSync(path, packageOf({ body: '<w:p><w:r><w:t>Framed</w:t></w:r></w:p>', section: `<w:pgBorders w:offsetFrom="page">${["top", "left", "bottom", "right"].map(side).join("")}</w:pgBorders>` }));
  await load(await shellDocumentFor(path, hooks));
  // Along the top band's middle (24 pt from the page's top, 12 pt wide): red motifs with the page between them.
  const out = await paint(0, {}, "out.row = Array.from({ length: 200 }, (_, i) => pixel(60 + i * 3, 32 + 8).slice(0, 3));");
  const red = out.row.filter((c: number[]) => c[0] > 150 && c[1] < 80 && c[2] < 80).length;
  const paper = out.row.filter((c: number[]) => c.every((v) => v > 240)).length;
  assert.ok(red > 40 && paper > 40, `red ${red}, paper ${paper} of 200`);
});

test("formatting marks are painted and counted only while shown, with the page-break marker", async () => {
  const path = await writeDocx("marks.docx", new D.Document({
    sections: [{ children: [
      new D.Paragraph({ children: [new D.TextRun("one two"), new D.TextRun({ text: "\tthree" })] }),
      new D.Paragraph({ children: [] }),
      new D.Paragraph({ children: [new D.TextRun("before the break"), new D.PageBreak()] }),
      new D.Paragraph({ children: [new D.TextRun("second page")] }),
    ] }],
  }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const on = await paint(0, { overlay: { showFormattingMarks: true } });
  assert.equal(on.ds.editorFormattingMarksEnabled, "true");
  assert.ok(Number(on.ds.editorFormattingMarkSpaceCount) >= 3, JSON.stringify(on.ds));
  assert.equal(on.ds.editorFormattingMarkTabCount, "1");
  assert.ok(Number(on.ds.editorFormattingMarkParagraphCount) >= 2, "the empty paragraph shows its mark");
  assert.equal(on.ds.editorPageBreakMarkerCount, "1");
  assert.equal(on.ds.editorPageBreakMarkerLabel, "Разрыв страницы");
  assert.equal(on.ds.editorFormattingMarkPageBreakCount, "1");
  assert.match(on.ds.editorFormattingMarkKinds, /^(?:[a-z-]+,)*page-break,(?:[a-z-]+,)*paragraph,(?:[a-z-]+,)*space,tab$/);
  const lines = on.surface.lines.map((l: any) => l.lineLocation);
  assert.ok(lines.includes("word/document.xml:body.block[1].line[0]"), "the empty paragraph has a surface line for the caret");
  const off = await paint(0, { overlay: { showFormattingMarks: false } });
  assert.equal(off.ds.editorFormattingMarksEnabled, "false");
  assert.equal(off.ds.editorFormattingMarkCount, "0");
  assert.equal(off.ds.editorFormattingMarkKinds, "");
  assert.equal(off.ds.editorPageBreakMarkerCount, "0");
});

test("review markup: redlines in the author's colour, change bars, and comment cards on a widened canvas", async () => {
  const path = await writeDocx("review.docx", new D.Document({
    comments: { children: [{ id: 0, author: "Ada", date: new Date("2024-03-05T07:04:00Z"), children: [new D.Paragraph("Please check this figure.")] }] },
    sections: [{ children: [
      new D.Paragraph({ children: [new D.TextRun("Kept text "), new D.InsertedTextRun({ text: "inserted words", id: 1, author: "Ada", date: "2024-03-05T07:04:00Z" }), new D.DeletedTextRun({ text: " removed words", id: 2, author: "Ada", date: "2024-03-05T07:04:00Z" })] }),
      new D.Paragraph({ children: [new D.CommentRangeStart(0), new D.TextRun("Commented text"), new D.CommentRangeEnd(0), new D.TextRun({ children: [new D.CommentReference(0)] })] }),
    ] }],
  }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const p0 = doc.print.pages[0];
  const inserted = p0.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text.includes("inserted"));
  assert.ok(inserted && /^[0-9A-F]{6}$/i.test(inserted.font_color_rgb), "the core colours the insertion by its author");
  const card = p0.draw_ops.find((o: any) => o.op_kind === "draw-review-comment-surface");
  assert.ok(card, "the core emits a comment card");
  const r = await paint(0, {}, `
    const op = ${JSON.stringify(inserted)};
    const x0 = Math.floor(op.scene_x_milli_px / 1000), y0 = Math.floor(op.scene_y_milli_px / 1000), w = Math.ceil(op.scene_box_width_milli_px / 1000), h = Math.ceil(op.scene_box_height_milli_px / 1000);
    const data = ctx.getImageData(x0, y0, w, h).data; const want = [parseInt(op.font_color_rgb.slice(0,2),16), parseInt(op.font_color_rgb.slice(2,4),16), parseInt(op.font_color_rgb.slice(4,6),16)];
    let matches = 0; for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]-want[0]) < 40 && Math.abs(data[i+1]-want[1]) < 40 && Math.abs(data[i+2]-want[2]) < 40) matches++;
    out.insertedInk = matches;
    const c = ${JSON.stringify(card)};
    out.cardEdge = pixel(c.scene_x_milli_px / 1000 + 1, c.scene_y_milli_px / 1000 + c.scene_box_height_milli_px / 2000);
    out.cardBody = pixel(c.scene_x_milli_px / 1000 + c.scene_box_width_milli_px / 2000, c.scene_y_milli_px / 1000 + 4);
  `);
  assert.ok(r.width > p0.page_width_twips / 15 + 200, "the canvas reserves the review rail");
  assert.ok(r.insertedInk > 20, "the insertion is painted in its author's colour");
  const colour = card.font_color_rgb;
  assert.ok(Math.abs(r.cardEdge[0] - parseInt(colour.slice(0, 2), 16)) < 30, `card edge ${r.cardEdge} in ${colour}`);
  assert.deepEqual(r.cardBody.slice(0, 3), [255, 255, 255]);
  assert.ok(r.boxes.some((b: any) => b.reviewCommentAuthor === "Ada" && b.reviewCommentText === "Please check this figure."));
  for (const b of r.boxes) assert.ok(Array.isArray(b.caretXs), `${b.lineLocation} carries caret positions`);
});

test("right-to-left pieces: ink starts at their right edge, caret positions run right to left (left to right in a Latin word or a number among them)", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "suite-arabic.docx"), hooks);
  await load(doc);
  const r = await paint(0, {}, `
    out.inkRight = [];
    const runs = new Map(surface.lines.flatMap(l => l.runSegments).map(r => [r.bounds.xPx + "|" + r.bounds.yPx, r]));
    for (const b of boxes.filter(b => b.direction === "rtl" && /[\u0600-\u06ff]/.test(b.text) && !/^\\s/.test(b.text)).slice(0, 12)) {
      const run = surface.lines.flatMap(l => l.runSegments).find(r => r.lineLocation === b.lineLocation && r.text === b.text);
      ctx.save(); ctx.setTransform(1, 0, 0, 1, 0, 0); ctx.font = run.font.style + " " + run.font.weight + " " + run.font.sizePx + "px " + run.font.family; ctx.direction = "rtl"; ctx.textAlign = "left"; ctx.fontKerning = "normal";
      const expected = b.x + ctx.measureText(b.text).actualBoundingBoxRight; ctx.restore();
      const x0 = Math.floor(b.x), y0 = Math.floor(b.y), w = Math.ceil(b.width) + 3, h = Math.ceil(b.height);
      const data = ctx.getImageData(x0, y0, w, h).data; let right = -1;
      for (let x = w - 1; x >= 0 && right < 0; x--) for (let y = 0; y < h; y++) if (data[(y * w + x) * 4] < 245) { right = x0 + x + 1; break; }
      out.inkRight.push([right, expected, b.x + b.width, b.text]);
    }
  `);
  assert.ok(r.inkRight.length > 3, JSON.stringify(r.inkRight));
  for (const [ink, expected, edge, text] of r.inkRight) {
    // The glyphs' own ink edge (after the side bearing of the first letter) lies at the box's right edge.
    assert.ok(Math.abs(ink - expected) <= 1, `${text}: ink ends at ${ink}, expected ${expected}`);
    assert.ok(Math.abs(expected - edge) <= 3, `${text}: ink edge ${expected} far from the box edge ${edge}`);
  }
  const rtlBoxes = r.boxes.filter((b: any) => b.direction === "rtl" && b.caretXs.length > 2 && !/[\p{Script=Latin}\p{N}]/u.test(b.text));
  assert.ok(rtlBoxes.length > 3, String(rtlBoxes.length));
  for (const b of rtlBoxes) {
    for (let i = 1; i < b.caretXs.length; i += 1) assert.ok(b.caretXs[i] <= b.caretXs[i - 1] + 1e-6, `${b.text}: caret ${i} right of ${i - 1}`);
  }
  // A Latin word or a number in a right-to-left paragraph reads left to right: so do its stops.
  const latin = r.boxes.filter((b: any) => b.direction === "rtl" && b.caretXs.length > 2 && /^[\p{Script=Latin}\p{N} .,:-]+$/u.test(b.text));
  assert.ok(latin.length > 0, "a Latin piece in the Arabic paragraphs");
  for (const b of latin) {
    for (let i = 1; i < b.caretXs.length; i += 1) assert.ok(b.caretXs[i] >= b.caretXs[i - 1] - 1e-6, `${b.text}: caret ${i} left of ${i - 1}`);
  }
});

test("a selection paints one quad per piece it reaches and the caret overlay stands at its slot", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "letter.docx"), hooks);
  await load(doc);
  const line = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.endsWith("body.block[3].line[0]"));
  const ranged = await paint(0, { selection: { pageIndex: 0, lineLocation: line.source_line_location, caretSlotIndex: 5, selectionStartSlotIndex: 0, selectionEndSlotIndex: 5 } });
  assert.equal(ranged.ds.documentTextSurfaceSelectionQuadCount, "1");
  assert.equal(ranged.overlays, 0);
  const caret = await paint(0, { caretPaintMode: "overlay-only", selection: { pageIndex: 0, lineLocation: line.source_line_location, caretSlotIndex: 3 } }, `
    const o = card.querySelector('[data-editor-caret-overlay="true"]'); out.caretLeft = parseFloat(o.style.left);
  `);
  assert.equal(caret.overlays, 1);
  const box = caret.boxes.find((b: any) => b.lineLocation === line.source_line_location);
  assert.ok(Math.abs(caret.caretLeft - (box.x + box.caretXs[3])) < 0.01);
  const other = await paint(0, { selection: { documentPath: "/elsewhere.docx", pageIndex: 0, lineLocation: line.source_line_location, caretSlotIndex: 5, selectionStartSlotIndex: 0, selectionEndSlotIndex: 5 } });
  assert.equal(other.ds.documentTextSurfaceSelectionQuadCount, "0", "another document's selection is not painted");
});

test("text advances match the core's widths for unjustified text", async () => {
  const misfits: string[] = [];
  let checked = 0;
  for (const name of ["letter.docx", "report-ru.docx", "lists.docx", "footnotes.docx", "suite-arabic.docx"]) {
    const doc = await shellDocumentFor(join(FIXTURES, name), hooks);
    await load(doc);
    const justified = new Set(doc.compose.paragraphs.filter((p: any) => p.alignment_mode === "both" || p.alignment_mode === "distribute").map((p: any) => p.paragraph_location));
    const r = await paint(0, {});
    const ops = new Map(doc.print.pages[0].draw_ops.map((o: any) => [o.draw_index, o]));
    for (const b of r.boxes) {
      const op: any = ops.get(b.drawIndex);
      if (!op || op.op_kind !== "draw-text-line" || !b.text || /^[._\\-·]+$/.test(b.text) || b.text.includes("\t")) continue;
      if (justified.has(op.source_line_location.replace(/\.line\[.*$/, ""))) continue;
      const advance = Math.max(...b.caretXs);
      const width = op.scene_box_width_milli_px / 1000;
      checked += 1;
      if (Math.abs(advance - width) > 0.5) misfits.push(`${name} ${JSON.stringify(b.text)}: ${advance.toFixed(3)} vs ${width.toFixed(3)}`);
    }
  }
  assert.ok(checked > 50);
  assert.deepEqual(misfits.slice(0, 10), []);
});

test("letters drawn wider or narrower (character scale) take that room in the core and on the page", async () => {
  const run = (text: string, rPr: string) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const body = ["", '<w:w w:val="50"/>', '<w:w w:val="150"/>', '<w:w w:val="150"/><w:spacing w:val="40"/>'].map((rPr) => `<w:p>${run("Scaled letters", rPr)}</w:p>`).join("");
  const path = join(dir, "scaled.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const r = await paint(0, {});
  const ops = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.text === "Scaled letters");
  const widths = ops.map((o: any) => o.scene_box_width_milli_px / 1000);
  assert.equal(widths.length, 4);
  assert.ok(Math.abs(widths[1] - widths[0] * 0.5) < 1 && Math.abs(widths[2] - widths[0] * 1.5) < 1, `core widths ${widths}`);
  // 40 twips after each of the 14 letters: 2/3 px each, not scaled with the letters.
  assert.ok(Math.abs(widths[3] - widths[2] - (14 * 40) / 15) < 1, `spacing ${widths}`);
  for (const op of ops.slice(0, 3)) {
    const box = r.boxes.find((b: any) => b.drawIndex === op.draw_index);
    assert.ok(Math.abs(Math.max(...box.caretXs) - op.scene_box_width_milli_px / 1000) < 0.6, `painted ${Math.max(...box.caretXs)} vs ${op.scene_box_width_milli_px / 1000}`);
  }
});

test("a draft over the scene is as wide as the core's line and wraps onto new rows when it grows", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "report-en.docx"), hooks);
  await load(doc);
  const ops = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line");
  const justified = new Set(doc.compose.paragraphs.filter((p: any) => p.alignment_mode === "both").map((p: any) => p.paragraph_location));
  const byLine = new Map<string, any[]>();
  for (const o of ops) byLine.set(o.source_line_location, [...(byLine.get(o.source_line_location) ?? []), o]);
  const [loc, lineOps] = [...byLine].find(([l, list]) => list.length === 1 && list[0].text.trim().length > 20 && /body\.block\[\d+\]\.line\[0\]$/.test(l) && !justified.has(l.replace(/\.line\[0\]$/, "")))!;
  const same = await paint(0, { textOverrides: [{ lineLocation: loc, text: lineOps[0].text }] });
  const row = same.boxes.filter((b: any) => b.lineLocation === loc);
  assert.equal(row.length, 1);
  assert.ok(Math.abs(row[0].x - lineOps[0].scene_x_milli_px / 1000) < 0.01, "the draft starts where the line starts");
  assert.ok(Math.abs(Math.max(...row[0].caretXs) - lineOps[0].scene_box_width_milli_px / 1000) <= 2, `draft ${Math.max(...row[0].caretXs)} vs line ${lineOps[0].scene_box_width_milli_px / 1000}`);
  const long = `${lineOps[0].text} ${"and the draft keeps growing past the margin ".repeat(3)}`;
  const grown = await paint(0, { textOverrides: [{ lineLocation: loc, text: long }] });
  const traces = JSON.parse(grown.ds.editorTextFlowBreakTraceJson);
  assert.ok(traces.length >= 2, "the grown draft wraps");
  assert.deepEqual(traces.map((t: any) => t.lineIndex), traces.map((_: any, i: number) => i));
  const rows = grown.boxes.filter((b: any) => b.lineLocation === loc).sort((a: any, b: any) => a.y - b.y);
  assert.equal(rows.length, traces.length);
  const contentRight = (doc.print.pages[0].content_box_x_milli_px + doc.print.pages[0].content_box_width_milli_px) / 1000;
  for (const b of rows) assert.ok(b.x + Math.max(...b.caretXs.slice(0, -1)) <= contentRight + 1, "each row stays inside the column (bar trailing blanks)");
  assert.equal(rows[1].caretSlotOffset, traces[1].startSlot);
});

test("published geometry counts one slot per note mark and lists the marks and body table cells", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "footnotes.docx"), hooks);
  await load(doc);
  const r = await paint(0, {});
  const refs = doc.print.pages[0].draw_ops.filter((o: any) => /footnote-reference/.test(o.source_line_location));
  assert.equal(r.surface.footnoteReferences.length, refs.length);
  const first = r.surface.footnoteReferences[0];
  const paragraph = first.referenceLocation.replace(/\.footnote-reference.*$/, "");
  const ref = refs.find((o: any) => o.source_line_location === first.referenceLocation);
  assert.equal(first.beforeSlotIndex, ref.paragraph_text_offset, "the first mark of its paragraph sits at its text offset");
  assert.equal(first.afterSlotIndex, first.beforeSlotIndex + 1);
  assert.ok(first.ownerLineLocation.startsWith(`${paragraph}.line[`));
  const after = r.boxes.filter((b: any) => b.lineLocation.startsWith(`${paragraph}.line[`) && b.caretSlotOffset >= first.beforeSlotIndex).sort((a: any, b: any) => a.caretSlotOffset - b.caretSlotOffset)[0];
  if (after) assert.ok(after.caretSlotOffset >= first.afterSlotIndex, "text after a mark starts after the mark's slot");
  const markBox = r.boxes.find((b: any) => b.lineLocation === first.referenceLocation);
  assert.equal(markBox.caretXs.length, 2);
  const tables = await shellDocumentFor(join(FIXTURES, "nested-tables.docx"), hooks);
  await load(tables);
  const t = await paint(0, {});
  const cells = tables.print.pages[0].draw_ops.filter((o: any) => /^word\/document\.xml:body\.block\[\d+\]\.row\[\d+\]\.cell\[\d+\]$/.test(o.source_line_location) && o.op_kind === "draw-table-cell-box");
  assert.equal(t.surface.tableCells.length, cells.length);
  assert.ok(t.surface.tableCells.every((c: any) => Number.isInteger(c.block) && c.widthPx > 0));
});

test("table borders are whole device pixels at every zoom and ratio, and neighbouring cells share one edge", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "nested-tables.docx"), hooks);
  await load(doc);
  const cells = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-table-cell-box" && (o.table_cell_borders ?? []).some((b: any) => b.edge === "top" && b.style === "single"));
  const cell = cells[0];
  const border = cell.table_cell_borders.find((b: any) => b.edge === "top");
  for (const ratio of [1, 2]) {
    for (const zoom of [50, 100, 300]) {
      await page.setPixelRatio(ratio);
      const r = await paint(0, { zoomPercent: zoom, devicePixelRatio: ratio }, `
        const c = ${JSON.stringify(cell)}; const s = canvas.width / (__doc.print.pages[0].page_width_twips / 15); out.scale = s;
        const x = Math.round((c.scene_x_milli_px + c.scene_box_width_milli_px / 2) / 1000 * s), y0 = Math.round(c.scene_y_milli_px / 1000 * s) - 6;
        const col = ctx.getImageData(x, y0, 1, 12).data; out.column = []; for (let i = 0; i < 12; i++) out.column.push(col[i * 4]);
        const right = Math.round((c.scene_x_milli_px + c.scene_box_width_milli_px) / 1000 * s);
        const yMid = Math.round((c.scene_y_milli_px + c.scene_box_height_milli_px / 2) / 1000 * s);
        const row = ctx.getImageData(right - 2, yMid, 5, 1).data; out.row = []; for (let i = 0; i < 5; i++) out.row.push(row[i * 4]);
      `);
      const darkRows = r.column.filter((v: number) => v < 128).length;
      const expected = Math.max(1, Math.round((border.width_milli_px / 1000) * r.scale));
      assert.equal(darkRows, expected, `zoom ${zoom} ratio ${ratio}: ${r.column}`);
      assert.ok(r.column.every((v: number) => v < 128 || v > 250), `no half-tone rows at zoom ${zoom} ratio ${ratio}: ${r.column}`);
      const edge = r.row.map((v: number) => (v < 128 ? 1 : 0)).join("");
      assert.match(edge, /^0*1+0*$/, `one shared vertical edge at zoom ${zoom} ratio ${ratio}: ${r.row}`);
    }
  }
  await page.setPixelRatio(1);
});

test("a table whose cells stand apart is painted with its own border around them and each cell's border inside it", async () => {
  const line = (edge: string, colour: string) => `<w:${edge} w:val="single" w:sz="8" w:color="${colour}"/>`;
  const borders = `<w:tblBorders>${["top", "left", "bottom", "right"].map((e) => line(e, "FF0000")).join("")}${line("insideH", "0000FF")}${line("insideV", "0000FF")}</w:tblBorders>`;
  const cell = (t: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${t}</w:t></w:r></w:p></w:tc>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/><w:tblCellSpacing w:w="90" w:type="dxa"/>${borders}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl><w:p/>`;
  const path = join(dir, "spaced-cells.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const row = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-table-row-box");
  // Along the middle of the row, from just outside the table to past the second cell's left edge:
  // which colour each pixel is (r red, b blue, . neither).
  const out = await paint(0, {}, `{
    const o = ${JSON.stringify(row)}; const y = Math.round((o.scene_y_milli_px + o.scene_box_height_milli_px / 2) / 1000);
    const x0 = Math.round(o.scene_x_milli_px / 1000) - 3, w = Math.round(o.scene_box_width_milli_px / 1000) + 6;
    const d = ctx.getImageData(x0, y, w, 1).data; let s = "";
    for (let i = 0; i < d.length; i += 4) { const c = d[i] > 150 && d[i + 2] < 100 ? "r" : d[i + 2] > 150 && d[i] < 100 ? "b" : "."; if (c !== s[s.length - 1]) s += c; }
    out.scan = s;
  }`);
  // The table's red side, a gap, the first cell's own red left edge, its blue right edge, a gap,
  // the second cell's blue left edge, its red right edge, a gap, the table's red side.
  assert.equal(out.scan, ".r.r.b.b.r.r.", out.scan);
});

test("pictures decode once and repaint, emoji paint in colour, and the default document is neutral without the finish switch", async () => {
  const broken = await shellDocumentFor(join(FIXTURES, "features.docx"), hooks);
  await load(broken);
  const settle = `(async () => {
    const t = __paintTest; t.resetPagePaintContext();
    t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, devicePixelRatio: 1 });
    const card = t.paintPage(__doc.print.pages[0], false, null, false); document.body.replaceChildren(card);
    const canvas = card.querySelector("canvas");
    const state = () => Object.values(JSON.parse(canvas.dataset.embeddedImagePaintStateJson || "{}"));
    const before = state();
    for (let i = 0; i < 60 && state().includes("decoding"); i++) await new Promise((r) => setTimeout(r, 50));
    return { before, after: state() };
  })()`;
  // The fixture's picture has a corrupt data checksum: it stays a frame, and says so.
  assert.deepEqual(await page.evaluate(settle), { before: ["decoding"], after: ["failed"] });
  const png = pngBytes(8, 8, [200, 30, 30]);
  const picturePath = await writeDocx("picture.docx", new D.Document({ sections: [{ children: [new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: png, transformation: { width: 64, height: 64 } })] })] }] }));
  const picture = await shellDocumentFor(picturePath, hooks);
  await load(picture);
  assert.deepEqual(await page.evaluate(settle), { before: ["decoding"], after: ["painted"] });

  const path = await writeDocx("emoji.docx", new D.Document({ sections: [{ children: [new D.Paragraph({ children: [new D.TextRun({ text: "Colour 😀🎉 here", size: 48 })] })] }] }));
  const emoji = await shellDocumentFor(path, hooks);
  await load(emoji);
  const op = emoji.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line");
  const coloured = await paint(0, {}, `
    const o = ${JSON.stringify(op)}; const d = ctx.getImageData(o.scene_x_milli_px / 1000, o.scene_y_milli_px / 1000, o.scene_box_width_milli_px / 1000, o.scene_box_height_milli_px / 1000).data;
    let n = 0; for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i+1], d[i+2]) - Math.min(d[i], d[i+1], d[i+2]) > 80) n++; out.colourful = n;
  `);
  assert.ok(coloured.colourful > 30, `emoji pixels in colour: ${coloured.colourful}`);

  const pixelsOf = (context: Record<string, unknown>) => page.evaluate<string>(`(() => {
    const t = __paintTest; t.resetPagePaintContext();
    t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, devicePixelRatio: 1, ...${JSON.stringify(context)} });
    const card = t.paintPage(__doc.print.pages[0], false, null, false);
    return card.querySelector("canvas").toDataURL();
  })()`);
  const plain = await pixelsOf({});
  assert.equal(await pixelsOf({ defaultNewDocument: true }), plain, "the default document looks like any other document");
  assert.notEqual(await pixelsOf({ defaultNewDocument: true, referenceFinish: true }), plain, "the developer switch turns the tuned finish on");
});

test("an Arabic word split over runs is painted as the same word in one run: joined, not letter by letter", async () => {
  const rPr = (lang: string) => `<w:rPr><w:rFonts w:ascii="DejaVu Sans" w:hAnsi="DejaVu Sans" w:cs="DejaVu Sans" w:hint="${lang === "fa-IR" ? "cs" : "eastAsia"}"/><w:rtl/><w:lang w:bidi="${lang}"/><w:sz w:val="36"/><w:szCs w:val="36"/></w:rPr>`;
  const run = (text: string, lang = "fa-IR") => `<w:r>${rPr(lang)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
  const p = (runs: string) => `<w:p><w:pPr><w:bidi/><w:jc w:val="left"/></w:pPr>${runs}</w:p>`;
  const words = ["وسایل", "کلید", "مسأله"];
  // The same words again, each cut into runs where a change of hint falls in the middle of it.
  const body = p(words.map((w) => run(w)).join(run(" "))) + p([run("وسا") + run("ی", "ar-SA") + run("ل"), run("کل") + run("ید", "ar-SA"), run("مس") + run("أله", "ar-SA")].join(run(" ")));
  const path = join(dir, "split-word.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const r = await paint(0, {}, `
    // Each line's room as the core laid it out.
    const line = (block) => { const os = __doc.print.pages[0].draw_ops.filter(o => o.op_kind === "draw-text-line" && o.source_line_location.endsWith("body.block[" + block + "].line[0]")); return { x: Math.min(...os.map(o => o.scene_x_milli_px)) / 1000, y: Math.min(...os.map(o => o.scene_y_milli_px)) / 1000, right: Math.max(...os.map(o => o.scene_x_milli_px + o.scene_box_width_milli_px)) / 1000, bottom: Math.max(...os.map(o => o.scene_y_milli_px + o.scene_box_height_milli_px)) / 1000 }; };
    const a = line(0), b = line(1);
    out.lines = [a, b];
    const w = Math.ceil(Math.max(a.right - a.x, b.right - b.x)) + 8, h = Math.ceil(Math.max(a.bottom - a.y, b.bottom - b.y));
    const ink = (l) => { const d = ctx.getImageData(Math.floor(l.x) - 4, Math.floor(l.y), w, h).data; const m = []; for (let i = 0; i < d.length; i += 4) m.push(d[i] < 128 ? 1 : 0); return m; };
    const ia = ink(a), ib = ink(b);
    out.inkA = ia.reduce((s, v) => s + v, 0);
    out.differ = ia.reduce((s, v, i) => s + (v !== ib[i] ? 1 : 0), 0);
  `);
  const [a, b] = r.lines;
  assert.ok(Math.abs(a.right - a.x - (b.right - b.x)) < 0.5, `the split line is ${b.right - b.x} px wide, the whole one ${a.right - a.x}`);
  assert.ok(Math.abs(a.x - b.x) < 0.5, `the lines start at ${a.x} and ${b.x}`);
  assert.ok(r.inkA > 200, `ink ${r.inkA}`);
  // The same glyphs at the same places: only antialiasing may differ.
  assert.ok(r.differ < r.inkA * 0.05, `${r.differ} of ${r.inkA} ink pixels differ`);
});

test("Arabic words in a face with contextual forms are drawn as wide as the core set them: caret stops and hit boxes end at each word's edge", async () => {
  // Each word a run of its own colour, so a piece of its own; Amiri joins lam and alef and
  // shapes tails by context, which the browser's fast text rendering leaves out. Traditional
  // Arabic is not installed: its stand-in is set at the share of its advances Word's breaks
  // measure, and drawn narrower by as much. [family, the letters' scale in per cent]
  const cases: [string, number | undefined][] = [["Amiri", undefined], ["Traditional Arabic", 98.5]];
  const words = ["وسایل", "مسأله", "بسم", "كلمات", "سلام"];
  for (const [family, scale] of cases) {
    const body = `<w:p><w:pPr><w:bidi/></w:pPr>${words.map((w, i) => `<w:r><w:rPr><w:rFonts w:ascii="${family}" w:hAnsi="${family}" w:cs="${family}"/><w:rtl/><w:color w:val="${i % 2 ? "1F3864" : "000000"}"/><w:sz w:val="36"/><w:szCs w:val="36"/></w:rPr><w:t xml:space="preserve">${i ? " " : ""}${w}</w:t></w:r>`).join("")}</w:p>`;
    const path = join(dir, `arabic-contextual-${family}.docx`);
    writeFileSync(path, packageOf({ body }));
    const doc = await shellDocumentFor(path, hooks);
    await load(doc);
    const r = await paint(0, {});
    const ops = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && /body\.block\[0\]/.test(o.source_line_location));
    assert.equal(ops.length, words.length);
    for (const op of ops) {
      assert.equal(op.font_character_scale_percent, scale, `${family}: ${op.text}`);
      const box = r.boxes.find((b: any) => b.drawIndex === op.draw_index);
      const width = op.scene_box_width_milli_px / 1000;
      assert.ok(Math.abs(Math.max(...box.caretXs) - width) < 0.5, `${family}, ${op.text}: caret stops reach ${Math.max(...box.caretXs)}, the core set it ${width} wide`);
      assert.ok(Math.abs(box.width - width) < 0.5, `${family}, ${op.text}: hit box ${box.width} wide, the core's ${width}`);
    }
  }
});

test("small capitals take the room they are drawn in: caret stops, hit box and an underline of words end with the letters", async () => {
  const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:smallCaps/><w:sz w:val="72"/><w:u w:val="words"/></w:rPr>';
  const body = `<w:p><w:r>${rPr}<w:t>ligue de football</w:t></w:r></w:p><w:p><w:r>${rPr}<w:t>Mixed Case Words</w:t></w:r></w:p>`;
  const path = join(dir, "small-caps-room.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const ops = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.font_small_caps === true);
  assert.equal(ops.length, 2);
  const r = await paint(0, {}, `
    out.inkRight = __doc.print.pages[0].draw_ops.filter(o => o.op_kind === "draw-text-line" && o.font_small_caps === true).map(o => {
      const x0 = Math.floor(o.scene_x_milli_px / 1000), y0 = Math.floor(o.scene_y_milli_px / 1000), w = Math.ceil(o.scene_box_width_milli_px / 1000) + 60, h = Math.ceil(o.scene_box_height_milli_px / 1000) + 4;
      const d = ctx.getImageData(x0, y0, w, h).data; let right = -1;
      for (let x = w - 1; x >= 0 && right < 0; x--) for (let y = 0; y < h; y++) if (d[(y * w + x) * 4] < 128) { right = x0 + x + 1; break; }
      return right;
    });
  `);
  ops.forEach((op: any, i: number) => {
    const box = r.boxes.find((b: any) => b.drawIndex === op.draw_index);
    const width = op.scene_box_width_milli_px / 1000;
    const edge = op.scene_x_milli_px / 1000 + width;
    assert.ok(Math.abs(Math.max(...box.caretXs) - width) < 1, `${op.text}: caret stops reach ${Math.max(...box.caretXs)}, the core set it ${width} wide`);
    assert.ok(Math.abs(box.width - width) < 1, `${op.text}: hit box ${box.width} wide, the core's ${width}`);
    assert.ok(r.inkRight[i] <= edge + 2, `${op.text}: ink (the underline) runs on to ${r.inkRight[i]}, past the letters' end ${edge}`);
  });
});

test("kerned text takes the room the core kerned it to: its caret stops and hit box close up as its pairs do", async () => {
  const body = `<w:p><w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:kern w:val="2"/><w:sz w:val="72"/></w:rPr><w:t>AVAWAY Value</w:t></w:r></w:p>`;
  const path = join(dir, "kerned-room.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const r = await paint(0, {});
  const op = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text.startsWith("AVAWAY"));
  assert.equal(op.font_kerning, true);
  const box = r.boxes.find((b: any) => b.drawIndex === op.draw_index);
  const width = op.scene_box_width_milli_px / 1000;
  assert.ok(Math.abs(Math.max(...box.caretXs) - width) < 1, `caret stops reach ${Math.max(...box.caretXs)}, the core kerned it to ${width}`);
  assert.ok(Math.abs(box.width - width) < 1, `hit box ${box.width} wide, the core's ${width}`);
});

test("kerned text is drawn as wide as the core set it: a face that kerns its blanks is not kerned across them", async () => {
  // Liberation Serif kerns "Y " and " A"; the core measures words and blanks apart.
  const body = `<w:p><w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:kern w:val="2"/><w:sz w:val="72"/></w:rPr><w:t>AY YA AVA Y A Y AT</w:t></w:r></w:p>`;
  const path = join(dir, "kerned-blanks.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const op = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text.startsWith("AY"));
  assert.equal(op.font_kerning, true);
  const [x, y, w, h] = [op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px].map((v: number) => v / 1000);
  // The rightmost inked column over the line's box and beyond it.
  const r = await paint(0, {}, `{ const W = ${Math.round(w + 60)}, d = ctx.getImageData(${Math.round(x)}, ${Math.round(y)}, W, ${Math.round(h)}).data; let right = -1; for (let i = 0; i < d.length; i += 4) if (d[i] < 100) right = Math.max(right, (i / 4) % W); out.right = right; }`);
  // The last letter (a T) ends its ink a little inside its advance.
  assert.ok(Math.abs(r.right - w) <= 3, `ink ends at ${r.right}, the core's box at ${w}`);
});

test("an empty line and a picture's line beside shaded, underlined text paint none of its shading or underline", async () => {
  // Neither line has a text op of its own: the painter gives each a line of its own to carry the
  // paragraph mark and the caret, and that line must not borrow the backgrounds of the text nearest it.
  const shaded = new D.TextRun({ text: "Dated", size: 48, underline: { type: D.UnderlineType.SINGLE, color: "1F3FBF" }, shading: { type: D.ShadingType.CLEAR, color: "auto", fill: "F1DDAB" } });
  const picture = new D.ImageRun({ type: "png", data: pngBytes(2, 2, [255, 255, 255]), transformation: { width: 2, height: 2 } });
  const path = await writeDocx("borrowed-shading.docx", new D.Document({ sections: [{ children: [new D.Paragraph({ children: [] }), new D.Paragraph({ children: [picture] }), new D.Paragraph({ children: [shaded] })] }] }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const page0 = doc.print.pages[0];
  const op = page0.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text === "Dated");
  assert.equal(page0.draw_ops.filter((o: any) => o.op_kind === "draw-text-line").length, 1, "only the shaded text has an op of its own");
  const top = Math.floor(page0.content_box_y_milli_px / 1000);
  const until = Math.floor(op.scene_y_milli_px / 1000) - 1;
  // Pixels of the shading's colour, and of the underline's, above the shaded line.
  const r = await paint(0, {}, `{ const d = ctx.getImageData(0, ${top}, canvas.width, ${until - top}).data; let shade = 0, line = 0; for (let i = 0; i < d.length; i += 4) { if (Math.abs(d[i] - 0xf1) < 6 && Math.abs(d[i + 1] - 0xdd) < 6 && Math.abs(d[i + 2] - 0xab) < 6) shade++; if (d[i + 2] > 150 && d[i] < 90) line++; } out.shade = shade; out.line = line; }`);
  assert.deepEqual([r.shade, r.line], [0, 0], `the lines above it are bare: ${JSON.stringify(r)}`);
});

test("an underline of a colour of its own is drawn in it, the text and a plain underline in the text's colour", async () => {
  const line = (u: string) => `<w:p><w:r><w:rPr>${u}<w:sz w:val="48"/></w:rPr><w:t>Underlined</w:t></w:r></w:p>`;
  const path = join(dir, "underline-colour.docx");
  writeFileSync(path, packageOf({ body: line('<w:u w:val="single" w:color="C00000"/>') + line('<w:u w:val="double" w:color="00A000"/><w:color w:val="1F3FBF"/>') + line('<w:u w:val="single"/>') }));
  await load(await shellDocumentFor(path, hooks));
  // Per piece: red, green and blue pixels in the lower fifth of its box (under the baseline) and in its upper half (the letters).
  const out = await paint(0, {}, `{ out.ink = boxes.filter((b) => b.text === "Underlined").map((b) => { const count = (y0, h) => { const d = ctx.getImageData(Math.round(b.x), Math.round(b.y + y0), Math.round(b.width), Math.round(h)).data; const n = { red: 0, green: 0, blue: 0, dark: 0 }; for (let i = 0; i < d.length; i += 4) { const [r, g, bl] = [d[i], d[i + 1], d[i + 2]]; if (r > 150 && g < 80 && bl < 80) n.red++; else if (g > 120 && r < 80 && bl < 80) n.green++; else if (bl > 150 && r < 90) n.blue++; else if (r < 90 && g < 90 && bl < 90) n.dark++; } return n; }; return { under: count(b.height * 0.78, b.height * 0.22), letters: count(b.height * 0.2, b.height * 0.4) }; }); }`);
  const [red, green, plain] = out.ink;
  const s = JSON.stringify(out.ink);
  assert.ok(red.under.red > 20 && red.under.dark < red.under.red / 4, `the first underline is red: ${s}`);
  assert.ok(red.letters.dark > 50 && red.letters.red === 0, `its letters stay black: ${s}`);
  assert.ok(green.under.green > 20 && green.letters.blue > 50 && green.letters.green === 0, `a green double underline under blue letters: ${s}`);
  assert.ok(plain.under.dark > 20 && plain.under.red + plain.under.green === 0, `a plain underline takes the text's colour: ${s}`);
});

test("a double border is drawn as two frames, its corners turned; a triple one as three lines", async () => {
  const bordered = (style: string) => `<w:p><w:pPr><w:pBdr>${["top", "left", "bottom", "right"].map((e) => `<w:${e} w:val="${style}" w:sz="12" w:space="4" w:color="000000"/>`).join("")}</w:pBdr><w:spacing w:after="400"/></w:pPr><w:r><w:t>Boxed</w:t></w:r></w:p>`;
  const path = join(dir, "compound-borders.docx");
  writeFileSync(path, packageOf({ body: bordered("double") + bordered("triple") }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const boxes = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-paragraph-border-box").map((o: any) => [o.scene_x_milli_px, o.scene_y_milli_px, o.scene_box_width_milli_px].map((v: number) => v / 1000));
  assert.equal(boxes.length, 2);
  // Per box (lines 2 px wide, 4 px apart): is the outer corner inked, is the inner line's would-be
  // overrun past the corner bare,
  // and how many lines cross a column down through the middle of the top side.
  const r = await paint(0, {}, `{ const dark = (x, y) => { const d = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data; return d[0] < 100 && d[3] > 0; };
    out.boxes = ${JSON.stringify(boxes)}.map(([x, y, w], i) => { let lines = 0, was = false; for (let dy = -8; dy <= 8; dy++) { const now = dark(x + w / 2, y + dy); if (now && !was) lines++; was = now; } const o = i === 0 ? 2 : 4; return { outerCorner: dark(x - o, y - o), innerOverrun: dark(i === 0 ? x - 0.5 : x + 2, y + o), lines }; }); }`);
  const [double, triple] = r.boxes;
  assert.deepEqual(double, { outerCorner: true, innerOverrun: false, lines: 2 }, `double: ${JSON.stringify(r.boxes)}`);
  assert.deepEqual(triple, { outerCorner: true, innerOverrun: false, lines: 3 }, `triple: ${JSON.stringify(r.boxes)}`);
});

test("a shaded or highlighted line in a table cell leaves the cell's border lines drawn over it", async () => {
  const borders = ["top", "left", "bottom", "right", "insideH", "insideV"].map((e) => `<w:${e} w:val="single" w:sz="12" w:space="0" w:color="000000"/>`).join("");
  const cell = (rPr: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:pPr><w:spacing w:line="400" w:lineRule="atLeast"/></w:pPr><w:r><w:rPr>${rPr}</w:rPr><w:t>Shaded text here</w:t></w:r></w:p></w:tc>`;
  const row = (rPr: string) => `<w:tr>${cell(rPr)}${cell(rPr)}</w:tr>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/><w:tblBorders>${borders}</w:tblBorders><w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="0" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="0" w:type="dxa"/></w:tblCellMar></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${row('<w:shd w:val="clear" w:color="auto" w:fill="FFFF00"/>')}${row('<w:highlight w:val="cyan"/>')}</w:tbl><w:p/>`;
  const path = join(dir, "cell-line-shading.docx");
  writeFileSync(path, packageOf({ body }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const cells = doc.print.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-table-cell-box").map((o: any) => [o.scene_x_milli_px, o.scene_y_milli_px, o.scene_box_width_milli_px, o.scene_box_height_milli_px].map((v: number) => v / 1000));
  assert.equal(cells.length, 4);
  // Along each cell's top and bottom edge and down its left edge, over the text: how many pixels are not the border's black.
  const r = await paint(0, {}, `{ const bare = (x, y, w, h) => { const d = ctx.getImageData(Math.round(x), Math.round(y), Math.max(1, Math.round(w)), Math.max(1, Math.round(h))).data; let n = 0; for (let i = 0; i < d.length; i += 4) if (d[i] > 120 || d[i + 1] > 120 || d[i + 2] > 120) n++; return n; };
    out.bare = ${JSON.stringify(cells)}.map(([x, y, w, h]) => [bare(x + 4, y, w - 8, 1), bare(x + 4, y + h - 1, w - 8, 1), bare(x, y + 4, 1, h - 8)]); }`);
  assert.deepEqual(r.bare, [[0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]], `every border line stays black over the shading and highlight: ${JSON.stringify(r.bare)}`);
});

test("Latin words in a right-to-left paragraph keep the comma that ends their line at its end", async () => {
  // The comma is followed by more Latin words on the next line: it reads left to right with them.
  const body = `<w:p><w:pPr><w:bidi/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr><w:t>Alpha beta gamma delta, epsilon zeta eta theta</w:t></w:r></w:p>`;
  const path = join(dir, "rtl-latin-comma.docx");
  writeFileSync(path, packageOf({ body, pageWidth: 4000, margin: 720 }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const op = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text.startsWith("Alpha"));
  assert.ok(op && op.text.trimEnd().endsWith(",") && op.base_direction === "rtl", `the first line ends with the comma: ${JSON.stringify(op?.text)}`);
  const [x, y, w, h] = [op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px].map((v: number) => v / 1000);
  // Ink in the upper half of the piece's first and last 4 px: the A's stem at its start, none at its end (a comma and a blank).
  const r = await paint(0, {}, `{ const ink = (x0) => { const d = ctx.getImageData(Math.round(x0), Math.round(${y}), 4, Math.round(${h / 2})).data; let n = 0; for (let i = 0; i < d.length; i += 4) if (d[i] < 120) n++; return n; }; out.start = ink(${x}); out.end = ink(${x + w - 4}); }`);
  assert.ok(r.start > 0, `a tall letter at the start: ${r.start} dark px`);
  assert.equal(r.end, 0, `nothing tall at the end: ${r.end} dark px`);
});
