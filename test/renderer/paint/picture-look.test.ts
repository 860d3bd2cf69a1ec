// Pictures shown with the look their package gives them, painted in a real headless Chromium on
// documents the real core read: a crop shows only the kept part of the source, greyscale drains
// the colour, transparency lets the page through, an outline is drawn round the box.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { openPaintPage, type PaintPage } from "./chromium-page.js";
import { shellDocumentFor } from "./shell-document.js";
import { pngOf } from "./png.js";
import { ansiTextEmf, bitmapHalvesEmf, listTextEmf, smallTextEmf, captionWmf, curvesEmf, deviceBitsHalvesEmf, framedRegionEmf, gradientEmf, hairlineAndBlitEmf, halvesEmf, halvesWmf, iconEmf, iconWmf, leftArcEmf, leftPieEmf, maskedEmf, mirroredBitmapEmf, movedTextEmf, polyDrawEmf, redBoxEmf, regionsEmf, textEmf, transparentEmf, twoLinesEmf, words, worldTransform } from "./metafiles.js";
import { croppedSourceRect, pictureLookOfObject } from "../../../src/renderer/scene/picture-look.js";
import { docx as packageOf } from "../../core-layout/docx-package.js";

let page: PaintPage;
let dir: string;
const cleanups: (() => Promise<void> | void)[] = [];
const hooks = { after: (fn: () => Promise<void> | void) => cleanups.push(fn) };

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "varnel-picture-look-"));
  page = await openPaintPage();
  await page.setPixelRatio(1);
});
after(async () => {
  for (const c of cleanups.reverse()) await c();
  await page?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A 96 × 96 px picture, red on its left half and blue on its right, with `blip` and `spPr` XML put in. */
async function pictureDocx(name: string, blipChildren: string, srcRect: string, spPrExtra: string, png = pngOf(16, 16, (x) => (x < 8 ? [220, 0, 0] : [0, 0, 220]))): Promise<string> {
  const built = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: png, transformation: { width: 96, height: 96 } })] })] }] }));
  const files = unzipSync(new Uint8Array(built));
  let xml = strFromU8(files["word/document.xml"]!);
  xml = xml.replace(/(<a:blip [^>]*?)(\/>|>)/, (_m, open: string, end: string) => `${open}>${blipChildren}${end === "/>" ? "</a:blip>" : ""}`);
  if (srcRect) xml = xml.includes("<a:srcRect/>") ? xml.replace("<a:srcRect/>", srcRect) : xml.replace(/<a:stretch>/, `${srcRect}<a:stretch>`);
  if (spPrExtra) xml = xml.replace(/<\/a:prstGeom>/, `</a:prstGeom>${spPrExtra}`);
  files["word/document.xml"] = strToU8(xml);
  const path = join(dir, name);
  writeFileSync(path, zipSync(files));
  return path;
}

/**
 * Paints page 1 of the document at `path` once its picture decoded and answers `measure`, an
 * expression the page evaluates with the painted canvas and the picture's box (x, y, w, h).
 */
async function paintedPicture<T>(path: string, measure: string): Promise<{ doc: any; measured: T }> {
  const doc = await shellDocumentFor(path, hooks);
  await page.evaluate(`window.__doc = ${JSON.stringify(doc)}; 0`);
  const measured = await page.evaluate<T>(`(async () => {
    const t = __paintTest; t.resetPagePaintContext();
    t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, devicePixelRatio: 1 });
    const paint = () => { const card = t.paintPage(__doc.print.pages[0], false, null, false); document.body.replaceChildren(card); return card.querySelector("canvas"); };
    let canvas = paint();
    const state = () => Object.values(JSON.parse(canvas.dataset.embeddedImagePaintStateJson || "{}"));
    for (let i = 0; i < 60 && !state().includes("painted"); i++) { await new Promise((r) => setTimeout(r, 50)); canvas = paint(); }
    const op = __doc.print.pages[0].draw_ops.find((o) => o.op_kind === "draw-image-placeholder");
    const x = op.scene_x_milli_px / 1000, y = op.scene_y_milli_px / 1000, w = op.scene_box_width_milli_px / 1000, h = op.scene_box_height_milli_px / 1000;
    return ${measure};
  })()`);
  return { doc, measured };
}

/** The colours at fractions of page 1's picture box and its border. */
async function paintedColours(path: string): Promise<{ model: any; left: number[]; right: number[]; centre: number[]; edge: number[]; outside: number[] }> {
  const { doc, measured } = await paintedPicture<any>(path, `(() => {
    const px = (fx, fy) => Array.from(canvas.getContext("2d").getImageData(Math.round(x + fx * w), Math.round(y + fy * h), 1, 1).data).slice(0, 3);
    return { left: px(0.2, 0.5), right: px(0.8, 0.5), centre: px(0.5, 0.5), edge: Array.from(canvas.getContext("2d").getImageData(Math.round(x), Math.round(y + h / 2), 1, 1).data).slice(0, 3), outside: px(0.5, -0.2) };
  })()`);
  return { model: doc.model.objects.find((o: any) => o.object_kind === "picture"), ...measured };
}

const close = (a: number[], b: number[], d = 24) => a.every((v, i) => Math.abs(v - b[i]!) <= d);

test("a crop of the left half shows only the blue right half across the whole box", async () => {
  const plain = await paintedColours(await pictureDocx("plain.docx", "", "", ""));
  assert.ok(close(plain.left, [220, 0, 0]) && close(plain.right, [0, 0, 220]), JSON.stringify(plain));
  const cropped = await paintedColours(await pictureDocx("crop.docx", "", `<a:srcRect l="50000"/>`, ""));
  assert.deepEqual(cropped.model.picture_crop, { left: 0.5, top: 0, right: 0, bottom: 0 });
  assert.ok(close(cropped.left, [0, 0, 220]) && close(cropped.right, [0, 0, 220]), JSON.stringify(cropped));
});

test("greyscale, transparency and an outline", async () => {
  const grey = await paintedColours(await pictureDocx("grey.docx", "<a:grayscl/>", "", ""));
  assert.equal(grey.model.picture_effects.grayscale, true);
  for (const c of [grey.left, grey.right]) assert.ok(Math.max(...c) - Math.min(...c) <= 3, `no colour left: ${c}`);
  const faint = await paintedColours(await pictureDocx("faint.docx", `<a:alphaModFix amt="50000"/>`, "", ""));
  assert.equal(faint.model.picture_effects.alpha, 0.5);
  assert.ok(close(faint.left, [238, 128, 128], 20), `half the page shows through: ${faint.left}`);
  const outlined = await paintedColours(await pictureDocx("outline.docx", "", "", `<a:ln w="38100"><a:solidFill><a:srgbClr val="00A000"/></a:solidFill></a:ln>`));
  assert.deepEqual(outlined.model.picture_border, { color_rgb: "00A000", width_emu: 38100 });
  assert.ok(close(outlined.edge, [0, 160, 0], 30), `the outline on the box's edge: ${outlined.edge}`);
});

test("a:hsl drains the saturation, a tint is read with its hue and amount, a dashed outline leaves gaps along the edge", async () => {
  const drained = await paintedColours(await pictureDocx("hsl.docx", `<a:hsl hue="0" sat="-100000" lum="0"/>`, "", ""));
  assert.equal(drained.model.picture_effects.saturation, -1);
  for (const c of [drained.left, drained.right]) assert.ok(Math.max(...c) - Math.min(...c) <= 3, `no colour left: ${c}`);
  const tinted = await paintedColours(await pictureDocx("tint.docx", `<a:tint hue="5400000"/>`, "", ""));
  assert.deepEqual([tinted.model.picture_effects.tint_hue_degrees, tinted.model.picture_effects.tint_amount], [90, null]);
  assert.ok(!close(tinted.left, [220, 0, 0], 10), `the tint changes the red half: ${tinted.left}`);
  const path = await pictureDocx("dashed.docx", "", "", `<a:ln w="28575"><a:solidFill><a:srgbClr val="00A000"/></a:solidFill><a:prstDash val="dash"/></a:ln>`);
  const { doc, measured } = await paintedPicture<number[][]>(path, `Array.from({ length: 40 }, (_, k) => Array.from(canvas.getContext("2d").getImageData(Math.round(x + (k + 0.5) * w / 40), Math.round(y), 1, 1).data).slice(0, 3))`);
  assert.equal(doc.model.objects.find((o: any) => o.object_kind === "picture").picture_border.dash, "dash");
  const green = measured.filter((c) => close(c, [0, 160, 0], 40)).length;
  assert.ok(green > 5 && green < 35, `dashes and gaps along the top edge: ${green} of 40 green`);
});

test("a raster whose bytes are not the length the scene names is not decoded: the picture's frame stands in", async () => {
  // An image of its own: the decoded pictures are kept by their bytes' hash.
  const path = await pictureDocx("cut.docx", "", "", "", pngOf(16, 16, () => [0, 180, 0]));
  const doc = await shellDocumentFor(path, hooks);
  const table = doc.print.raster_table as { data_base64: string }[];
  table[0]!.data_base64 = table[0]!.data_base64.slice(0, -4);
  await page.evaluate(`window.__doc = ${JSON.stringify(doc)}; 0`);
  const states = await page.evaluate<string[]>(`(async () => {
    const t = __paintTest; t.resetPagePaintContext();
    t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, devicePixelRatio: 1 });
    const paint = () => { const card = t.paintPage(__doc.print.pages[0], false, null, false); document.body.replaceChildren(card); return card.querySelector("canvas"); };
    let canvas = paint();
    const state = () => Object.values(JSON.parse(canvas.dataset.embeddedImagePaintStateJson || "{}"));
    for (let i = 0; i < 20 && state().includes("decoding"); i++) { await new Promise((r) => setTimeout(r, 50)); canvas = paint(); }
    return state();
  })()`);
  assert.deepEqual(states, ["failed"]);
});

/** The picture of `pictureDocx` swapped for a Windows metafile of the same box. */
async function metafileDocx(name: string, ext: "emf" | "wmf", bytes: Uint8Array): Promise<string> {
  const files = unzipSync(readFileSync(await pictureDocx(name, "", "", "")));
  const png = Object.keys(files).find((f) => /^word\/media\/.*\.png$/.test(f))!;
  const meta = png.replace(/\.png$/, `.${ext}`);
  files[meta] = new Uint8Array(bytes);
  delete files[png];
  const base = png.slice("word/".length);
  for (const rels of Object.keys(files).filter((f) => f.endsWith(".rels"))) files[rels] = strToU8(strFromU8(files[rels]!).split(base).join(base.replace(/\.png$/, `.${ext}`)));
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("<Default ", `<Default Extension="${ext}" ContentType="image/x-${ext}"/><Default `));
  const path = join(dir, name);
  writeFileSync(path, zipSync(files));
  return path;
}

test("Windows metafile pictures are played and painted: an EMF's shapes, bitmaps and text, a WMF's drawing", async () => {
  // A window extent set in the default mapping mode (MM_TEXT) scales nothing.
  const windowExt = words([[9, 4], [16, 4], [1000, 4], [1000, 4]]);
  for (const [ext, bytes] of [["emf", halvesEmf()], ["emf", halvesEmf([windowExt])], ["wmf", halvesWmf()]] as const) {
    const painted = await paintedColours(await metafileDocx(`halves-${ext}.docx`, ext, bytes));
    assert.ok(close(painted.left, [220, 0, 0]) && close(painted.right, [0, 0, 220]), `${ext}: ${JSON.stringify(painted)}`);
  }
  // A pie and a set of polylines (which the vector player does not know) are played as the
  // polygon and the polylines they make.
  const pie = await paintedColours(await metafileDocx("pie.docx", "emf", leftPieEmf()));
  assert.ok(close(pie.left, [220, 0, 0]) && close(pie.right, [255, 255, 255]), `pie: ${JSON.stringify(pie)}`);
  const lines = await paintedColours(await metafileDocx("lines.docx", "emf", twoLinesEmf()));
  assert.ok(close(lines.left, [0, 0, 220]) && close(lines.right, [0, 0, 220]) && close(lines.centre, [255, 255, 255]), `lines: ${JSON.stringify(lines)}`);
  // Bitmaps and text the vector player skips are drawn by our own pass.
  const [red, blue] = [[220, 0, 0], [0, 0, 220]];
  for (const [name, bytes, left, right] of [["stretched bitmap", bitmapHalvesEmf(), red, blue], ["bitmap set down at its size", deviceBitsHalvesEmf(), red, blue], ["bitmap turned over on its parallelogram", mirroredBitmapEmf(), blue, red]] as const) {
    const bitmap = await paintedColours(await metafileDocx(`${name}.docx`, "emf", bytes));
    assert.ok(close(bitmap.left, left) && close(bitmap.right, right), `${name}: ${JSON.stringify(bitmap)}`);
  }
  const text = await paintedColours(await metafileDocx("text.docx", "emf", textEmf()));
  assert.ok(close(text.left, [0, 160, 0], 40), `text: ${JSON.stringify(text)}`);
  // An EMF of nothing but records no pass draws (a flood fill): the picture's frame stands in, not an empty box.
  const emf = halvesEmf();
  const undrawn = new Uint8Array([...emf.slice(0, 88), ...words([[53, 4], [8, 4]]), ...emf.slice(emf.length - 20)]);
  new DataView(undrawn.buffer).setUint32(48, undrawn.length, true);
  const frame = await paintedColours(await metafileDocx("undrawn.docx", "emf", undrawn));
  assert.ok(close(frame.centre, [241, 243, 245], 4), `the frame's grey: ${frame.centre}`);
});

test("an EMF's world transform moves, scales and turns what it draws; angle arcs, point lists, curves, filled and framed regions and gradients are drawn", async () => {
  const RED = [220, 0, 0];
  const WHITE = [255, 255, 255];
  const halfRight = worldTransform([0.5, 0, 0, 1, 50, 0]);
  const cases: [string, Uint8Array, number[], number[]][] = [
    ["squeezed into the right half", redBoxEmf([halfRight]), WHITE, RED],
    ["moved, then squeezed on the left of it", redBoxEmf([worldTransform([1, 0, 0, 1, 50, 0]), worldTransform([0.5, 0, 0, 1, 0, 0], 2)]), WHITE, RED],
    ["squeezed, then moved on the right of it", redBoxEmf([worldTransform([0.5, 0, 0, 1, 0, 0]), worldTransform([1, 0, 0, 1, 50, 0], 3)]), WHITE, RED],
    ["the top half turned a quarter round the centre", redBoxEmf([worldTransform([0, 1, -1, 0, 100, 0])], 50), WHITE, RED],
    ["a transform the saved state takes back", redBoxEmf([words([[33, 4], [8, 4]]), halfRight, words([[34, 4], [12, 4], [-1, 4]])]), RED, RED],
    ["a transform set back to none", redBoxEmf([halfRight, worldTransform([1, 0, 0, 1, 0, 0], 1)]), RED, RED],
  ];
  for (const [name, bytes, left, right] of cases) {
    const painted = await paintedColours(await metafileDocx(`world-${cases.findIndex((c) => c[0] === name)}.docx`, "emf", bytes));
    assert.ok(close(painted.left, left) && close(painted.right, right), `${name}: ${JSON.stringify({ left: painted.left, right: painted.right })}`);
  }
  const text = await paintedColours(await metafileDocx("world-text.docx", "emf", movedTextEmf()));
  assert.ok(close(text.left, WHITE) && close(text.right, [0, 160, 0], 40), `text moved right: ${JSON.stringify({ left: text.left, right: text.right })}`);
  const arc = await paintedColours(await metafileDocx("angle-arc.docx", "emf", leftArcEmf()));
  assert.ok(close(arc.left, [0, 0, 220]) && close(arc.right, WHITE) && close(arc.centre, WHITE), `angle arc: ${JSON.stringify(arc)}`);
  const regions = await paintedColours(await metafileDocx("regions.docx", "emf", regionsEmf()));
  assert.ok(close(regions.left, RED) && close(regions.right, [0, 0, 220]), `regions: ${JSON.stringify({ left: regions.left, right: regions.right })}`);
  for (const [name, bytes] of [["point list", polyDrawEmf()], ["curves outside a path", curvesEmf()]] as const) {
    const drawn = await paintedColours(await metafileDocx(`${name}.docx`, "emf", bytes));
    assert.ok(close(drawn.left, [0, 0, 220]) && close(drawn.right, [0, 0, 220]) && close(drawn.centre, WHITE), `${name}: ${JSON.stringify({ left: drawn.left, centre: drawn.centre, right: drawn.right })}`);
  }
  const framed = await paintedColours(await metafileDocx("framed-region.docx", "emf", framedRegionEmf()));
  assert.ok(close(framed.left, [0, 0, 220]) && close(framed.right, [0, 0, 220]) && close(framed.centre, WHITE), `framed region: ${JSON.stringify({ left: framed.left, centre: framed.centre, right: framed.right })}`);
  const shaded = await paintedColours(await metafileDocx("gradient.docx", "emf", gradientEmf()));
  assert.ok(close(shaded.left, [176, 0, 44], 30) && close(shaded.centre, [110, 0, 110], 30) && close(shaded.right, [44, 0, 176], 30), `gradient: ${JSON.stringify({ left: shaded.left, centre: shaded.centre, right: shaded.right })}`);
});

test("an EMF's hairlines and its blits of the brush are drawn, as a spreadsheet preview draws its grid", async () => {
  const path = await metafileDocx("hairline-blit.docx", "emf", hairlineAndBlitEmf());
  const { measured } = await paintedPicture<{ row: number[][]; right: number[] }>(path, `(() => {
    const ctx = canvas.getContext("2d");
    const row = [];
    for (let i = 0; i < Math.round(w * 0.5); i++) row.push(Array.from(ctx.getImageData(Math.round(x) + i, Math.round(y + h / 2), 1, 1).data).slice(0, 3));
    return { row, right: Array.from(ctx.getImageData(Math.round(x + 0.8 * w), Math.round(y + h / 2), 1, 1).data).slice(0, 3) };
  })()`);
  // The hairline: a thin blue line near a fifth of the width, white round it.
  const blue = measured.row.map((c, i) => (c[2]! > 150 && c[0]! < 120 ? i : -1)).filter((i) => i >= 0);
  assert.ok(blue.length >= 1 && blue.length <= 3, `blue pixels of the row: ${JSON.stringify(blue)}`);
  assert.ok(Math.abs(blue[0]! - measured.row.length * 0.4) <= 2, `the line at ${blue[0]} of ${measured.row.length}`);
  assert.ok(close(measured.row[2]!, [255, 255, 255]), `left of the line: ${JSON.stringify(measured.row[2])}`);
  assert.ok(close(measured.right, [220, 0, 0]), `the blit's strip: ${JSON.stringify(measured.right)}`);
});

test("a metafile icon's mask, a bitmap's transparent colour or its own mask keeps the page where it is clear and its colours show where it is not", async () => {
  for (const [ext, bytes] of [["wmf", iconWmf()], ["emf", iconEmf()], ["emf", transparentEmf()], ["emf", maskedEmf()]] as const) {
    const painted = await paintedColours(await metafileDocx(`icon-${bytes.length}.${ext}.docx`, ext, bytes));
    assert.ok(close(painted.left, [220, 0, 0]) && close(painted.right, [255, 255, 255]), `${ext}: ${JSON.stringify({ left: painted.left, right: painted.right })}`);
  }
});

/** Where green ink lies in page 1's picture box, as fractions of the box (null when there is none). */
async function greenInk(path: string): Promise<{ left: number; right: number; top: number; bottom: number } | null> {
  const { measured } = await paintedPicture<{ left: number; right: number; top: number; bottom: number } | null>(path, `(() => {
    const [X, Y, W, H] = [x, y, w, h].map(Math.round);
    const d = canvas.getContext("2d").getImageData(X, Y, W, H).data;
    let l = W, r = -1, top = H, b = -1;
    for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) {
      const k = 4 * (j * W + i);
      if (d[k + 1] > 90 && d[k] < 90 && d[k + 2] < 90) { l = Math.min(l, i); r = Math.max(r, i); top = Math.min(top, j); b = Math.max(b, j); }
    }
    return r < 0 ? null : { left: l / W, right: (r + 1) / W, top: top / H, bottom: (b + 1) / H };
  })()`);
  return measured;
}

test("an EMF's text of every kind of record is drawn: eight-bit, in a list, short", async () => {
  for (const [name, bytes] of [["eight-bit", ansiTextEmf()], ["a list of strings", listTextEmf()], ["a short record of eight-bit text", smallTextEmf(true)], ["a short record of wide text", smallTextEmf(false)]] as const) {
    const ink = await greenInk(await metafileDocx(`text-${name}.docx`, "emf", bytes));
    assert.ok(ink && ink.left < 0.2 && ink.right > 0.6 && ink.top > 0.1, `${name}: ${JSON.stringify(ink)}`);
  }
});

test("a WMF's text stands where its text alignment puts it: centred, left or right of its point, from its top, bottom or baseline", async () => {
  // "MM" 40 units high in a 100-unit picture, about 69 units wide, set at x 50.
  const cases: [string, number, number, (ink: { left: number; right: number; top: number; bottom: number }) => boolean][] = [
    ["centred, from its top", 6, 10, (k) => Math.abs((k.left + k.right) / 2 - 0.5) < 0.05 && k.left > 0.1 && k.right < 0.9 && k.top > 0.1 && k.bottom < 0.55],
    ["rightwards from the point", 0, 10, (k) => k.left > 0.48 && k.left < 0.6],
    ["leftwards from the point", 2, 10, (k) => k.right < 0.52 && k.right > 0.4],
    ["on its baseline", 6 | 24, 60, (k) => k.bottom > 0.55 && k.bottom < 0.62 && k.top > 0.25],
    ["above its bottom", 6 | 8, 60, (k) => k.bottom < 0.53 && k.top > 0.15],
  ];
  for (const [name, align, y, holds] of cases) {
    const ink = await greenInk(await metafileDocx(`caption-${align}-${y}.docx`, "wmf", captionWmf(align, y)));
    assert.ok(ink && holds(ink), `${name}: ${JSON.stringify(ink)}`);
  }
});

test("looks read from model objects, and the source part a crop keeps", () => {
  assert.equal(pictureLookOfObject({ object_kind: "picture" }), null, "a plain picture needs no look");
  assert.equal(pictureLookOfObject({ picture_effects: { grayscale: true, alpha: 1 } })!.filter, "grayscale(1)");
  assert.equal(pictureLookOfObject({ picture_effects: { brightness: 0.2, contrast: -0.4, alpha: 1 } })!.filter, "brightness(1.2) contrast(0.6)");
  assert.match(pictureLookOfObject({ picture_effects: { bi_level_threshold: 0.25, alpha: 1 } })!.filter, /^grayscale\(1\) brightness\(2\.000\) contrast\(100\)$/);
  assert.deepEqual(croppedSourceRect(200, 100, { left: 0.25, top: 0.1, right: 0.25, bottom: 0.4 }), { sx: 50, sy: 10, sw: 100, sh: 50 });
  assert.deepEqual(croppedSourceRect(200, 100, { left: -0.5, top: 0, right: 0, bottom: 0 }), { sx: -100, sy: 0, sw: 300, sh: 100 }, "a padded picture reaches past its source");
  assert.deepEqual(croppedSourceRect(200, 100, null), { sx: 0, sy: 0, sw: 200, sh: 100 });
});

test("one image shown three times in a paragraph, each with its own crop, is painted with each crop", async () => {
  // Quarters: red top left, blue top right, green bottom left, yellow bottom right.
  const png = pngOf(200, 100, (x, y) => (x < 100 ? (y < 50 ? [220, 30, 30] : [30, 160, 30]) : y < 50 ? [30, 30, 220] : [240, 200, 0]));
  const emu = (px: number) => Math.round(px * 9525);
  const inline = (id: number, w: number, h: number, crop: string) =>
    `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="${emu(w)}" cy="${emu(h)}"/><wp:docPr id="${id}" name="p${id}"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:nvPicPr><pic:cNvPr id="${id}" name="p${id}"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rIdP"/>${crop}<a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${emu(w)}" cy="${emu(h)}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
  // The whole image; its right half; its left half (the last two the same size).
  const body = `<w:p>${inline(1, 100, 50, "")}<w:r><w:t xml:space="preserve"> </w:t></w:r>${inline(2, 50, 50, '<a:srcRect l="50000"/>')}<w:r><w:t xml:space="preserve"> </w:t></w:r>${inline(3, 50, 50, '<a:srcRect r="50000"/>')}</w:p>`;
  const path = join(dir, "one-image-three-crops.docx");
  writeFileSync(path, packageOf({ body, parts: [{ name: "media/p.png", contentType: "image/png", relType: "image", id: "rIdP", bytes: png }] }));
  const { measured: colours } = await paintedPicture<number[][][]>(path, `(() => {
    const ctx = canvas.getContext("2d");
    const ops = __doc.print.pages[0].draw_ops.filter((o) => o.op_kind === "draw-image-placeholder").sort((a, b) => a.scene_x_milli_px - b.scene_x_milli_px);
    const at = (o, fx, fy) => Array.from(ctx.getImageData(Math.round(o.scene_x_milli_px / 1000 + fx * o.scene_box_width_milli_px / 1000), Math.round(o.scene_y_milli_px / 1000 + fy * o.scene_box_height_milli_px / 1000), 1, 1).data).slice(0, 3);
    return ops.map((o) => [at(o, 0.2, 0.2), at(o, 0.8, 0.2)]);
  })()`);
  const name = (c: number[]) => (c[0] > 180 && c[1] < 90 ? "red" : c[2] > 180 && c[0] < 90 ? "blue" : c[1] > 120 && c[0] < 90 ? "green" : c[0] > 200 && c[1] > 160 ? "yellow" : `other ${c}`);
  assert.deepEqual(colours.map((p) => p.map(name)), [["red", "blue"], ["blue", "blue"], ["red", "red"]], "the whole image; its right half; its left half");
});
