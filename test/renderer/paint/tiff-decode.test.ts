// TIFF pictures decoded to RGBA: files written here in each layout, byte order, compression and
// colour model the decoder takes, compared pixel for pixel with what was written; and files that
// lie about their data refused with a reason instead of read past their end.
import { test } from "node:test";
import assert from "node:assert/strict";
import { zlibSync } from "fflate";
import { decodeTiff, TiffDecodeError } from "../../../src/renderer/paint/tiff-decode.js";
import { lzw, packBits, tiff, type Field } from "./tiffs.js";

const W = 7;
const H = 5;
/** The colour every case paints at a pixel (varied enough that a shifted row or swapped channel shows). */
const rgbAt = (x: number, y: number): [number, number, number] => [(x * 37 + y * 11) & 0xff, (y * 53 + 7) & 0xff, (x * y * 29 + 90) & 0xff];

function pixels(fn: (x: number, y: number) => number[]): Uint8Array {
  const out: number[] = [];
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) out.push(...fn(x, y));
  return Uint8Array.from(out);
}

const rows = (data: Uint8Array, rowBytes: number, from: number, to: number) => data.subarray(from * rowBytes, to * rowBytes);
const base = (spp: number, bits: number[], photometric: number, compression: number): Field[] => [[256, 3, [W]], [257, 3, [H]], [258, 3, bits], [259, 3, [compression]], [262, 3, [photometric]], [277, 3, [spp]]];
const rgb = pixels((x, y) => rgbAt(x, y));

/** Horizontal differencing of 8-bit samples, row by row. */
function predicted(data: Uint8Array, rowBytes: number, spp: number): Uint8Array {
  const out = Uint8Array.from(data);
  for (let r = 0; r < data.length / rowBytes; r++) for (let i = rowBytes - 1; i >= spp; i--) out[r * rowBytes + i] = (data[r * rowBytes + i]! - data[r * rowBytes + i - spp]!) & 0xff;
  return out;
}

const CASES: Array<{ name: string; file: Uint8Array; expect: (x: number, y: number) => [number, number, number, number] }> = [
  {
    name: "RGB, little-endian, uncompressed, two strips",
    file: tiff(true, [...base(3, [8, 8, 8], 2, 1), [278, 3, [3]]], [rows(rgb, W * 3, 0, 3), rows(rgb, W * 3, 3, 5)]),
    expect: (x, y) => [...rgbAt(x, y), 255],
  },
  {
    name: "RGB, big-endian, LZW with the horizontal predictor",
    file: tiff(false, [...base(3, [8, 8, 8], 2, 5), [278, 3, [H]], [317, 3, [2]]], [lzw(predicted(rgb, W * 3, 3))]),
    expect: (x, y) => [...rgbAt(x, y), 255],
  },
  {
    name: "RGB, Deflate, planes stored apart",
    file: tiff(true, [...base(3, [8, 8, 8], 2, 8), [278, 3, [H]], [284, 3, [2]]], [0, 1, 2].map((c) => zlibSync(pixels((x, y) => [rgbAt(x, y)[c]!])))),
    expect: (x, y) => [...rgbAt(x, y), 255],
  },
  {
    name: "bilevel, white is zero, PackBits (rows padded to a byte)",
    // Row y has its pixels x < y + 1 set (black); each 7-pixel row fills one byte.
    file: tiff(true, [...base(1, [1], 0, 32773), [278, 3, [H]]], [packBits(Uint8Array.from({ length: H }, (_, y) => (0xff << (8 - (y + 1))) & 0xff))]),
    expect: (x, y) => (x < y + 1 ? [0, 0, 0, 255] : [255, 255, 255, 255]),
  },
  {
    name: "4-bit palette, big-endian, LZW",
    file: tiff(false, [...base(1, [4], 3, 5), [278, 3, [H]], [320, 3, [...Array.from({ length: 16 }, (_, i) => i * 4096), ...Array.from({ length: 16 }, (_, i) => 65535 - i * 4096), ...Array.from({ length: 16 }, () => 0x8000)]]], [lzw(Uint8Array.from({ length: H * 4 }, (_, i) => (((i * 2) % 8) % 16 << 4) | ((i * 2 + 1) % 8)))]),
    expect: (x) => [(x % 8) * 16, 255 - (x % 8) * 16, 128, 255],
  },
  {
    name: "RGBA with associated alpha, straightened",
    file: tiff(true, [...base(4, [8, 8, 8, 8], 2, 1), [278, 3, [H]], [338, 3, [1]]], [pixels((x, y) => [100, 50, 0, x === 0 ? 0 : 200].map((v, i) => (i < 3 && x > 0 ? Math.round((v * 200) / 255) : i < 3 ? 0 : v)))]),
    expect: (x) => (x === 0 ? [0, 0, 0, 0] : [100, 50, 0, 200]),
  },
  {
    name: "CMYK to RGB",
    file: tiff(true, [...base(4, [8, 8, 8, 8], 5, 1), [278, 3, [H]]], [pixels((x) => (x % 2 ? [255, 0, 0, 0] : [0, 0, 0, 51]))]),
    expect: (x) => (x % 2 ? [0, 255, 255, 255] : [204, 204, 204, 255]),
  },
  {
    name: "16-bit grey, big-endian, black is zero",
    file: tiff(false, [...base(1, [16], 1, 1), [278, 3, [H]]], [pixels((x, y) => [x * 30 + y, 0xab])]),
    expect: (x, y) => [x * 30 + y, x * 30 + y, x * 30 + y, 255],
  },
  {
    name: "RGB in 4 × 4 tiles, the right and bottom tiles running past the image",
    file: tiff(true, [...base(3, [8, 8, 8], 2, 1), [322, 3, [4]], [323, 3, [4]]], [[0, 0], [1, 0], [0, 1], [1, 1]].map(([tx, ty]) => {
      const tile: number[] = [];
      for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) tile.push(...rgbAt(tx! * 4 + x, ty! * 4 + y));
      return Uint8Array.from(tile);
    }), 324, 325),
    expect: (x, y) => [...rgbAt(x, y), 255],
  },
];

test("TIFF files of each layout, byte order, compression and colour model decode to the pixels written", () => {
  for (const c of CASES) {
    const got = decodeTiff(c.file);
    assert.deepEqual([got.width, got.height], [W, H], c.name);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const o = (y * W + x) * 4;
        const have = [...got.rgba.subarray(o, o + 4)];
        const want = c.expect(x, y);
        assert.ok(have.every((v, i) => Math.abs(v - want[i]!) <= 1), `${c.name} at ${x},${y}: ${have} for ${want}`);
      }
    }
  }
});

test("a long LZW stream crosses every code width and the table's refill", () => {
  // 64 × 64 noisy RGB gives far more than 4094 codes: 9, 10, 11 and 12 bits, then a Clear.
  let seed = 7;
  const noise = Uint8Array.from({ length: 64 * 64 * 3 }, () => ((seed = (seed * 1103515245 + 12345) >>> 0), (seed >>> 16) & 0x3f));
  const file = tiff(true, [[256, 3, [64]], [257, 3, [64]], [258, 3, [8, 8, 8]], [259, 3, [5]], [262, 3, [2]], [277, 3, [3]], [278, 3, [64]]], [lzw(noise)]);
  const got = decodeTiff(file);
  const back = Uint8Array.from({ length: noise.length }, (_, i) => got.rgba[Math.floor(i / 3) * 4 + (i % 3)]!);
  assert.deepEqual(back, noise);
});

test("files that cannot be read as they claim are refused with a reason, never read past their end", () => {
  const good = CASES[0]!.file;
  const refused: Array<[name: string, file: Uint8Array, reason: RegExp]> = [
    ["no TIFF header", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), /not a TIFF/],
    ["cut in its directory", good.subarray(0, good.length - 20), /cut short|outside the file/],
    ["more pixels than are ever painted", tiff(true, [[256, 4, [200_000]], [257, 4, [200_000]], [258, 3, [8]], [259, 3, [1]], [262, 3, [1]], [277, 3, [1]]], [Uint8Array.of(0)]), /too many pixels/],
    ["JPEG inside the TIFF", tiff(true, base(3, [8, 8, 8], 2, 7), [rgb]), /compression 7/],
    ["a broken LZW stream", tiff(true, [...base(3, [8, 8, 8], 2, 5), [278, 3, [H]]], [Uint8Array.of(0x80, 0x3f, 0xff, 0xff, 0xff)]), /LZW/],
    ["a palette image without its palette", tiff(true, base(1, [8], 3, 1), [Uint8Array.from({ length: W * H })]), /palette/],
  ];
  for (const [name, file, reason] of refused) {
    assert.throws(() => decodeTiff(file), (e: unknown) => e instanceof TiffDecodeError && reason.test(e.message), name);
  }
  // A strip said to start past the end of the file.
  const far = tiff(true, [...base(3, [8, 8, 8], 2, 1), [273, 4, [1_000_000]], [279, 4, [W * H * 3]]], [], 65000, 65001);
  assert.throws(() => decodeTiff(far), (e: unknown) => e instanceof TiffDecodeError && /outside the file/.test(e.message));
});
