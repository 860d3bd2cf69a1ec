// A picture file's kind, pixels and the size it is meant to take, read from its header alone:
// each kind's resolution field (or 96 dpi when it states none), metafiles' frames and an SVG's
// lengths in any CSS unit; bytes that only look like a picture by name are no picture.
import assert from "node:assert/strict";
import test from "node:test";
import { fitPictureExtent, readPictureInfo, sniffPictureKind } from "../../src/shell-contract/image-info.js";
import { pngChunk, solidPng } from "../fixtures/docx/picture-docx.js";

const INCH = 914_400;
const CM = 360_000;

/** A PNG with a pHYs chunk of `dpi` (pixels per metre, unit 1) before its pixels. */
function pngAt(width: number, height: number, dpi: number): Uint8Array {
  const png = Buffer.from(solidPng(width, height, [1, 2, 3]));
  const phys = Buffer.alloc(9);
  const ppm = Math.round(dpi / 0.0254);
  phys.writeUInt32BE(ppm, 0);
  phys.writeUInt32BE(ppm, 4);
  phys[8] = 1;
  // After the signature (8) and IHDR (25 bytes).
  return Buffer.concat([png.subarray(0, 33), pngChunk("pHYs", phys), png.subarray(33)]);
}

function jpeg(width: number, height: number, density: { units: number; x: number } | null): Uint8Array {
  const app0 = density ? [0xff, 0xe0, 0, 16, ...Buffer.from("JFIF\0"), 1, 1, density.units, density.x >> 8, density.x & 255, density.x >> 8, density.x & 255, 0, 0] : [];
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
}

function bmp(width: number, height: number, ppm: number): Uint8Array {
  const b = Buffer.alloc(54);
  b.write("BM", 0, "ascii");
  b.writeUInt32LE(54, 2);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(-height, 22);
  b.writeUInt32LE(ppm, 38);
  b.writeUInt32LE(ppm, 42);
  return b;
}

/** A little-endian TIFF of one directory: width, height, X/Y resolution (rationals) and the unit. */
function tiff(width: number, height: number, res: number, unit: number): Uint8Array {
  const b = Buffer.alloc(8 + 2 + 5 * 12 + 4 + 16);
  b.write("II*\0", 0, "binary");
  b.writeUInt32LE(8, 4);
  b.writeUInt16LE(5, 8);
  const rationals = 8 + 2 + 5 * 12 + 4;
  const entry = (k: number, tag: number, type: number, value: number) => {
    const o = 10 + k * 12;
    b.writeUInt16LE(tag, o);
    b.writeUInt16LE(type, o + 2);
    b.writeUInt32LE(1, o + 4);
    b.writeUInt32LE(value, o + 8);
  };
  entry(0, 256, 4, width);
  entry(1, 257, 4, height);
  entry(2, 282, 5, rationals);
  entry(3, 283, 5, rationals + 8);
  entry(4, 296, 3, unit);
  for (const o of [rationals, rationals + 8]) {
    b.writeUInt32LE(res, o);
    b.writeUInt32LE(1, o + 4);
  }
  return b;
}

function emf(frameW: number, frameH: number): Uint8Array {
  const b = Buffer.alloc(108);
  b.writeUInt32LE(1, 0);
  b.writeUInt32LE(108, 4);
  b.writeInt32LE(frameW, 32);
  b.writeInt32LE(frameH, 36);
  b.write(" EMF", 40, "ascii");
  return b;
}

function placeableWmf(w: number, h: number, inch: number): Uint8Array {
  const b = Buffer.alloc(40);
  b.writeUInt32LE(0x9ac6cdd7, 0);
  b.writeInt16LE(w, 10);
  b.writeInt16LE(h, 12);
  b.writeUInt16LE(inch, 14);
  return b;
}

const svg = (root: string) => new TextEncoder().encode(`<?xml version="1.0"?>\n<!-- drawn -->\n${root}<rect/></svg>`);

test("each kind's header gives its pixels and the size it takes at its stated resolution", () => {
  const cases: [string, Uint8Array, string, number, number, number, number][] = [
    ["PNG without pHYs: 96 dpi", solidPng(96, 48, [0, 0, 0]), "png", 96, 48, INCH, INCH / 2],
    ["PNG at 192 dpi", pngAt(192, 96, 192), "png", 192, 96, INCH, INCH / 2],
    ["JPEG at 300 dpi (JFIF)", jpeg(600, 300, { units: 1, x: 300 }), "jpeg", 600, 300, 2 * INCH, INCH],
    ["JPEG in dots per cm", jpeg(100, 50, { units: 2, x: 100 }), "jpeg", 100, 50, CM, CM / 2],
    ["JPEG without density", jpeg(96, 96, null), "jpeg", 96, 96, INCH, INCH],
    ["GIF: always 96 dpi", Uint8Array.from([...Buffer.from("GIF89a"), 192, 0, 96, 0, 0, 0, 0]), "gif", 192, 96, 2 * INCH, INCH],
    ["BMP at 3937 pixels per metre (100 dpi)", bmp(100, 200, 3937), "bmp", 100, 200, INCH, 2 * INCH],
    ["TIFF at 200 dpi", tiff(400, 200, 200, 2), "tiff", 400, 200, 2 * INCH, INCH],
    ["TIFF in dots per cm", tiff(100, 100, 100, 3), "tiff", 100, 100, CM, CM],
    ["EMF frame of 5 × 2 cm", emf(5000, 2000), "emf", 189, 76, 5 * CM, 2 * CM],
    ["placeable WMF, 1440 units per inch", placeableWmf(2880, 1440, 1440), "wmf", 192, 96, 2 * INCH, INCH],
    ["SVG in centimetres", svg(`<svg xmlns="http://www.w3.org/2000/svg" width="5cm" height="2.5cm">`), "svg", 189, 94, 5 * CM, 2.5 * CM],
    ["SVG with a view box only", svg(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 96">`), "svg", 192, 96, 2 * INCH, INCH],
    ["SVG with a width and a view box", svg(`<svg viewBox="0,0,200,100" width="2in">`), "svg", 192, 96, 2 * INCH, INCH],
  ];
  for (const [label, bytes, kind, w, h, cx, cy] of cases) {
    const info = readPictureInfo(bytes);
    assert.ok(info, label);
    assert.deepEqual([info.kind, info.widthPx, info.heightPx], [kind, w, h], label);
    // Pixels per metre are whole: a resolution in dpi comes back within a hundredth of a percent.
    assert.ok(Math.abs(info.nativeCxEmu - cx) <= Math.max(2, cx / 10_000) && Math.abs(info.nativeCyEmu - cy) <= Math.max(2, cy / 10_000), `${label}: ${info.nativeCxEmu} × ${info.nativeCyEmu}`);
  }
});

test("bytes that are no picture, or whose root is not svg, are none", () => {
  for (const [label, bytes] of [
    ["text", new TextEncoder().encode("hello, I am a picture")],
    ["HTML", new TextEncoder().encode("<!DOCTYPE html><html><svg></svg></html>")],
    ["an XML document of another root", new TextEncoder().encode(`<?xml version="1.0"?><doc><svg/></doc>`)],
    ["a PNG signature cut short", Uint8Array.from([0x89, 0x50, 0x4e])],
    ["empty", new Uint8Array()],
  ] as const) {
    assert.equal(sniffPictureKind(bytes), null, label);
    assert.equal(readPictureInfo(bytes), null, label);
  }
  // A PNG whose header is cut before its size is a PNG with no size: no picture to insert.
  assert.equal(readPictureInfo(solidPng(4, 4, [0, 0, 0]).subarray(0, 12)), null);
});

test("a size is scaled down to fit, never up, its proportions kept", () => {
  assert.deepEqual(fitPictureExtent(4000, 1000, 2000, 2000), { cx: 2000, cy: 500 });
  assert.deepEqual(fitPictureExtent(1000, 4000, 2000, 2000), { cx: 500, cy: 2000 });
  assert.deepEqual(fitPictureExtent(100, 50, 2000, 2000), { cx: 100, cy: 50 });
});
