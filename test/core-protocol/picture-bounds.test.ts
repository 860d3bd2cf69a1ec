// A picture past its size bounds (pixels its header declares, bytes it is stored in) is never
// decoded nor sent: one-shot printing and the session's page window show it as its box, and the
// scene says why. A few KB declaring 60,000 × 60,000 pixels crashed the window's decode, and one
// picture of hundreds of MiB crashed one-shot printing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, pictureSize } from "../../core/src/layout/picture-size.js";
import { PICTURE_CX_EMU, pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { CT_MAIN, contentTypes, documentXml, rels, zipParts } from "../fixtures/docx/make-fixtures.js";
import { runCli, SessionClient, tempDir } from "./helpers.js";
import { rasterBase64 } from "../../src/shell-contract/raster-table.js";

interface Raster { part_sha256: string; data_base64: string; byte_len: number }
interface Marker { kind: string; detail: string }
interface Scene { image_rasters: Raster[]; raster_table?: unknown; support_markers: Marker[]; pages: { draw_ops: { op_kind: string; scene_box_width_milli_px: number }[] }[] }

/** A real 40 × 20 PNG whose header declares `width` × `height`. */
function declaredPng(width: number, height: number): Uint8Array {
  const png = Buffer.from(solidPng(40, 20, [200, 30, 30]));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/** A PNG header then `bytes` bytes in all, a letter every 64 so it deflates as pictures do, not as a bomb. */
function largePng(bytes: number): Uint8Array {
  const out = Buffer.alloc(bytes);
  out.set(solidPng(1, 1, [0, 0, 0]));
  for (let i = 64, x = 7; i < bytes; i += 64, x = (x * 48271) % 2147483647) out[i] = x & 0xff;
  return out;
}

/** The document with `picture`; `untyped`: its package gives the picture no content type. */
function docxWith(picture: Uint8Array, untyped = false): Uint8Array {
  const docx = pictureDocx(undefined, undefined, "paragraph", picture);
  if (!untyped) return docx;
  const files = unzipSync(docx);
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace('<Default Extension="png" ContentType="image/png"/>', ""));
  return zipSync(files);
}

const CASES: Array<[name: string, docx: () => Uint8Array, bound: RegExp | null]> = [
  ["a PNG declaring 60,000 × 60,000 pixels", () => docxWith(declaredPng(60_000, 60_000)), /60000 × 60000 pixels/],
  ["the same PNG without a content type", () => docxWith(declaredPng(60_000, 60_000), true), /60000 × 60000 pixels/],
  ["a picture stored in more bytes than the bound", () => docxWith(largePng(MAX_PICTURE_BYTES + 1024)), new RegExp(`${MAX_PICTURE_BYTES + 1024} bytes`)],
  ["a PNG of 8,192 × 8,192 pixels, the bound", () => docxWith(declaredPng(8192, 8192)), null],
];

function checkScene(name: string, scene: Scene, bound: RegExp | null): void {
  const marked = scene.support_markers.filter((m) => m.kind === "picture-size-bound");
  const placeholder = scene.pages.flatMap((p) => p.draw_ops).find((o) => o.op_kind === "draw-image-placeholder");
  // The box is reserved from the picture's extent in the document (200 px), whatever its pixels.
  assert.equal(placeholder?.scene_box_width_milli_px, Math.round((PICTURE_CX_EMU / 9525) * 1000), `${name}: the picture keeps its box`);
  if (!bound) {
    assert.equal(marked.length, 0, `${name}: a picture within the bounds is not marked`);
    assert.ok(scene.image_rasters.some((r) => rasterBase64(scene, r).length > 0), `${name}: a picture within the bounds is sent`);
    return;
  }
  assert.equal(marked.length, 1, `${name}: the bound is named once`);
  assert.match(marked[0].detail, bound, name);
  assert.ok(scene.image_rasters.every((r) => rasterBase64(scene, r) === ""), `${name}: nothing of the picture is sent`);
}

test("a picture past its bounds is printed as its box with its reason, never sent", async (t) => {
  const dir = tempDir(t);
  for (const [name, docx, bound] of CASES) {
    const path = join(dir, "case.docx");
    writeFileSync(path, docx());
    const run = await runCli(["print-docx", path, "--format", "json"]);
    assert.equal(run.code, 0, `${name}: ${run.stderr}`);
    checkScene(name, JSON.parse(run.stdout) as Scene, bound);
  }
});

test("a group's picture past its bounds is named and never sent, beside one within them", async (t) => {
  // A picture within the bounds first, then one past them: the group's own picture is the first.
  const member = (rid: string, x: number) => `<pic:pic><pic:nvPicPr><pic:cNvPr id="2" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="${rid}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="${x}" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>`;
  const group = `<wpg:wgp><wpg:cNvGrpSpPr/><wpg:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/><a:chOff x="0" y="0"/><a:chExt cx="1905000" cy="952500"/></a:xfrm></wpg:grpSpPr>${member("rId21", 0)}${member("rId20", 952500)}</wpg:wgp>`;
  const drawing = `<w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="1905000" cy="952500"/><wp:docPr id="1" name="Group 1"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup">${group}</a:graphicData></a:graphic></wp:inline></w:drawing>`;
  const dir = tempDir(t);
  const path = join(dir, "group.docx");
  writeFileSync(path, zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/_rels/document.xml.rels": rels([["rId20", "image", "media/image1.png"], ["rId21", "image", "media/image2.png"]]),
    "word/document.xml": documentXml(`<w:p><w:r>${drawing}</w:r></w:p><w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`, ' xmlns:wpg="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"'),
    "word/media/image1.png": declaredPng(60_000, 60_000),
    "word/media/image2.png": solidPng(4, 4, [0, 0, 255]),
  }));
  const run = await runCli(["print-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const scene = JSON.parse(run.stdout) as Scene;
  assert.deepEqual(scene.support_markers.filter((m) => m.kind === "picture-size-bound").map((m) => m.detail.split(";")[0]), ["picture=word/media/image1.png"]);
  assert.equal(scene.image_rasters.filter((r) => rasterBase64(scene, r) !== "").length, 1, "only the picture within the bounds is sent");
});

test("the session's page window shows a picture past its bounds as its box with its reason", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "case.docx");
  writeFileSync(path, docxWith(declaredPng(60_000, 60_000)));
  const session = await SessionClient.start(path, t);
  const window = await session.result("print-window", { page_indexes: [0], include_page_stack: true });
  const scene = window.print as Scene & { pages: unknown[] };
  const markers = JSON.stringify(window);
  assert.match(markers, /picture-size-bound/, "the window's scene names the bound");
  assert.ok(scene.image_rasters.every((r) => rasterBase64(scene, r) === "" && r.byte_len === 0), "nothing of the picture is sent");
});

test("a picture's pixels are read from its header, whatever its kind", () => {
  const tiff = (little: boolean) => {
    const b = Buffer.alloc(8 + 2 + 24);
    b.write(little ? "II" : "MM", 0, "ascii");
    const u16 = (v: number, o: number) => (little ? b.writeUInt16LE(v, o) : b.writeUInt16BE(v, o));
    const u32 = (v: number, o: number) => (little ? b.writeUInt32LE(v, o) : b.writeUInt32BE(v, o));
    u16(42, 2); u32(8, 4); u16(2, 8);
    u16(256, 10); u16(4, 12); u32(1, 14); u32(70_000, 18);
    u16(257, 22); u16(3, 24); u32(1, 26); u16(3_000, 30);
    return b;
  };
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc2, 0, 11, 8, 0x27, 0x10, 0x4e, 0x20, 3, 0, 0, 0]);
  const gif = Buffer.concat([Buffer.from("GIF89a"), Buffer.from([0x10, 0x27, 0x20, 0x4e])]);
  const bmp = Buffer.alloc(30);
  bmp.write("BM", 0, "ascii"); bmp.writeUInt32LE(40, 14); bmp.writeInt32LE(20_000, 18); bmp.writeInt32LE(-5_000, 22);
  const riff = (chunk: string, body: number[]) => Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBP" + chunk, "latin1"), Buffer.from([0, 0, 0, 0, ...body])]);
  const cases: Array<[string, Uint8Array, number, number]> = [
    ["PNG", declaredPng(60_000, 2), 60_000, 2],
    ["progressive JPEG after an APP0", jpeg, 20_000, 10_000],
    ["GIF", gif, 10_000, 20_000],
    ["BMP drawn top down", bmp, 20_000, 5_000],
    ["TIFF, little-endian", tiff(true), 70_000, 3_000],
    ["TIFF, big-endian", tiff(false), 70_000, 3_000],
    ["WebP, extended", riff("VP8X", [0, 0, 0, 0, 0x0f, 0x27, 0, 0x1f, 0x4e, 0]), 10_000, 20_000],
    ["WebP, lossless", riff("VP8L", [0x2f, 0xff, 0xff, 0xff, 0x0f]), 16_384, 16_384],
  ];
  for (const [name, bytes, width, height] of cases) assert.deepEqual(pictureSize(bytes), { width, height }, name);
  assert.equal(pictureSize(Buffer.from("<svg/>")), null);
  assert.ok(16_384 * 16_384 > MAX_PICTURE_PIXELS);
});
