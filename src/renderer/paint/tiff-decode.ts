// TIFF pictures decoded to RGBA pixels, since the browser decodes none: the first image of the
// file, in strips or tiles, uncompressed, PackBits, LZW or Deflate (with the horizontal
// predictor), of 1 to 16 bits a sample, grey (either polarity), palette, RGB and CMYK, with or
// without alpha. The bytes come from a document, so every offset and count is checked against the
// file and the pixel count is bounded before anything is allocated; a file outside this set is
// refused with a reason rather than painted wrong.
import { unzlibSync } from "fflate";

export interface DecodedTiff {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  rgba: Uint8ClampedArray;
}

/** Beyond this many pixels a picture is not decoded (its RGBA alone would take 400 MB). */
export const TIFF_MAX_PIXELS = 100_000_000;

export class TiffDecodeError extends Error {}

const fail = (why: string): never => {
  throw new TiffDecodeError(why);
};

/** Bytes of each field type (BYTE, ASCII, SHORT, LONG, RATIONAL, SBYTE, UNDEFINED, SSHORT, SLONG, SRATIONAL, FLOAT, DOUBLE). */
const TYPE_SIZE: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8 };

class Reader {
  constructor(readonly b: Uint8Array, readonly little: boolean) {}
  u16(o: number): number {
    if (o < 0 || o + 2 > this.b.length) fail("cut short");
    return this.little ? this.b[o]! | (this.b[o + 1]! << 8) : (this.b[o]! << 8) | this.b[o + 1]!;
  }
  u32(o: number): number {
    if (o < 0 || o + 4 > this.b.length) fail("cut short");
    const [a, b, c, d] = [this.b[o]!, this.b[o + 1]!, this.b[o + 2]!, this.b[o + 3]!];
    return (this.little ? a | (b << 8) | (c << 16) | (d << 24) : (a << 24) | (b << 16) | (c << 8) | d) >>> 0;
  }
}

/** The first directory's fields, each as its list of integer values (types 1, 3, 4 and 16-bit signed only). */
function readDirectory(r: Reader): Map<number, number[]> {
  const at = r.u32(4);
  const count = r.u16(at);
  const fields = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const e = at + 2 + i * 12;
    const tag = r.u16(e);
    const type = r.u16(e + 2);
    const n = r.u32(e + 4);
    const size = TYPE_SIZE[type];
    if (!size || (type !== 1 && type !== 3 && type !== 4 && type !== 7)) continue;
    if (n > r.b.length) fail("a field longer than the file");
    const start = n * size <= 4 ? e + 8 : r.u32(e + 8);
    if (start + n * size > r.b.length) fail("a field outside the file");
    const values: number[] = new Array(n);
    for (let k = 0; k < n; k++) values[k] = size === 1 ? r.b[start + k]! : size === 2 ? r.u16(start + k * 2) : r.u32(start + k * 4);
    fields.set(tag, values);
  }
  return fields;
}

function packBits(src: Uint8Array, expected: number): Uint8Array {
  const out = new Uint8Array(expected);
  let o = 0;
  for (let i = 0; i < src.length && o < expected; ) {
    const n = (src[i++]! << 24) >> 24;
    if (n >= 0) {
      const end = Math.min(i + n + 1, src.length);
      while (i < end && o < expected) out[o++] = src[i++]!;
    } else if (n !== -128) {
      const value = src[i++] ?? 0;
      for (let k = 0; k < 1 - n && o < expected; k++) out[o++] = value;
    }
  }
  return out;
}

/** LZW as TIFF writes it: codes most significant bit first, 9 to 12 bits wide, widened one code early. */
function lzw(src: Uint8Array, expected: number): Uint8Array {
  const out = new Uint8Array(expected);
  // Each code is its prefix code and last byte; 256 is Clear, 257 End of Information.
  const prefix = new Int32Array(4096).fill(-1);
  const suffix = new Uint8Array(4096);
  const length = new Uint32Array(4096);
  for (let i = 0; i < 256; i++) (suffix[i] = i), (length[i] = 1);
  let next = 258;
  let width = 9;
  let previous = -1;
  let o = 0;
  let bitPos = 0;
  const totalBits = src.length * 8;
  /** The bytes of a code, written from its end back to its start (what falls past the end is dropped). */
  const write = (code: number): void => {
    let c = code;
    for (let k = length[code]! - 1; k >= 0; k--, c = prefix[c]!) if (o + k < expected) out[o + k] = suffix[c]!;
    o += length[code]!;
  };
  const first = (code: number): number => {
    let c = code;
    while (prefix[c]! !== -1) c = prefix[c]!;
    return suffix[c]!;
  };
  const add = (head: number): void => {
    if (next >= 4096) return;
    prefix[next] = previous;
    suffix[next] = head;
    length[next] = length[previous]! + 1;
    next++;
  };
  while (o < expected && bitPos + width <= totalBits) {
    let code = 0;
    for (let k = 0; k < width; k++, bitPos++) code = (code << 1) | ((src[bitPos >> 3]! >> (7 - (bitPos & 7))) & 1);
    if (code === 257) break;
    if (code === 256) {
      next = 258;
      width = 9;
      previous = -1;
      continue;
    }
    if (previous === -1) {
      if (code > 255) fail("a broken LZW stream");
      write(code);
    } else if (code < next) {
      write(code);
      add(first(code));
    } else if (code === next && next < 4096) {
      // The string is the previous one and its own first byte: made, then written.
      add(first(previous));
      write(code);
    } else {
      fail("a broken LZW stream");
    }
    previous = code;
    if (next >= (1 << width) - 1 && width < 12) width++;
  }
  return out;
}

/** Undoes the horizontal predictor: each sample was stored as its difference from the one to its left. */
function unpredict(data: Uint8Array, rowBytes: number, rows: number, samples: number, bits: number, little: boolean): void {
  if (bits === 8) {
    for (let y = 0; y < rows; y++) {
      const row = y * rowBytes;
      for (let i = samples; i < rowBytes; i++) data[row + i] = (data[row + i]! + data[row + i - samples]!) & 0xff;
    }
  } else if (bits === 16) {
    const at = (i: number) => (little ? data[i]! | (data[i + 1]! << 8) : (data[i]! << 8) | data[i + 1]!);
    const put = (i: number, v: number) => (little ? ((data[i] = v & 0xff), (data[i + 1] = v >> 8)) : ((data[i] = v >> 8), (data[i + 1] = v & 0xff)));
    for (let y = 0; y < rows; y++) {
      const row = y * rowBytes;
      for (let i = samples * 2; i + 1 < rowBytes; i += 2) put(row + i, (at(row + i) + at(row + i - samples * 2)) & 0xffff);
    }
  } else {
    fail(`the predictor on ${bits}-bit samples`);
  }
}

function one(fields: Map<number, number[]>, tag: number, fallback: number): number {
  return fields.get(tag)?.[0] ?? fallback;
}

/** Decodes the first image of a TIFF file; throws `TiffDecodeError` with the reason when it cannot. */
export function decodeTiff(bytes: Uint8Array): DecodedTiff {
  if (bytes.length < 8) fail("not a TIFF file");
  const little = bytes[0] === 0x49 && bytes[1] === 0x49;
  if (!little && !(bytes[0] === 0x4d && bytes[1] === 0x4d)) fail("not a TIFF file");
  const r = new Reader(bytes, little);
  if (r.u16(2) !== 42) fail("not a classic TIFF file");
  const f = readDirectory(r);
  const width = one(f, 256, 0);
  const height = one(f, 257, 0);
  if (!(width > 0 && height > 0)) fail("no image size");
  if (width * height > TIFF_MAX_PIXELS) fail("too many pixels");
  const compression = one(f, 259, 1);
  const photometric = one(f, 262, -1);
  const spp = one(f, 277, 1);
  const bitsList = f.get(258) ?? [1];
  const bits = bitsList[0]!;
  const planar = one(f, 284, 1);
  const predictor = one(f, 317, 1);
  const sampleFormat = one(f, 339, 1);
  if (spp < 1 || spp > 8) fail("an unusual number of samples");
  if (bitsList.some((b) => b !== bits) || ![1, 2, 4, 8, 16].includes(bits)) fail(`${bits}-bit samples`);
  if (sampleFormat !== 1) fail("samples that are no unsigned integers");
  if (![1, 5, 8, 32946, 32773].includes(compression)) fail(`compression ${compression}`);
  const extra = f.get(338) ?? [];
  const colours = photometric === 2 ? 3 : photometric === 5 ? 4 : 1;
  if (photometric < 0 || ![0, 1, 2, 3, 5].includes(photometric)) fail(`photometric interpretation ${photometric}`);
  if (spp < colours) fail("fewer samples than colours");
  if (photometric === 5 && one(f, 332, 1) !== 1) fail("inks other than CMYK");
  const alphaKind = spp > colours ? (extra[0] ?? 0) : 0;
  const palette = photometric === 3 ? (f.get(320) ?? fail("a palette image without its palette")) : null;
  if (palette && (bits > 8 || palette.length < 3 * (1 << bits))) fail("a palette that does not fit its samples");

  const tiled = f.has(322);
  const blockW = tiled ? one(f, 322, 0) : width;
  const blockH = tiled ? one(f, 323, 0) : Math.min(one(f, 278, height) || height, height);
  if (!(blockW > 0 && blockH > 0)) fail("no strip or tile size");
  const offsets = f.get(tiled ? 324 : 273) ?? fail("no image data");
  const counts = f.get(tiled ? 325 : 279) ?? [];
  const across = Math.ceil(width / blockW);
  const down = Math.ceil(height / blockH);
  const planes = planar === 2 ? spp : 1;
  if (offsets.length < across * down * planes) fail("fewer strips than the image needs");
  const perPixel = planar === 2 ? 1 : spp;
  const rowBytes = Math.ceil((blockW * perPixel * bits) / 8);
  const blockBytes = rowBytes * blockH;

  // Every sample scaled to 0..255, laid out per pixel (chunky) whatever the file's layout.
  const samples = new Uint8Array(width * height * spp);
  // A sample by its row's first byte and its place among the row's samples.
  const sampleAt = bits === 16
    ? (d: Uint8Array, rowStart: number, inRow: number) => d[rowStart + inRow * 2 + (little ? 1 : 0)]!
    : bits === 8
      ? (d: Uint8Array, rowStart: number, inRow: number) => d[rowStart + inRow]!
      : (d: Uint8Array, rowStart: number, inRow: number) => {
          const bit = rowStart * 8 + inRow * bits;
          const v = (d[bit >> 3]! >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
          return palette ? v : Math.round((v * 255) / ((1 << bits) - 1));
        };
  for (let plane = 0; plane < planes; plane++) {
    for (let by = 0; by < down; by++) {
      for (let bx = 0; bx < across; bx++) {
        const index = plane * across * down + by * across + bx;
        const start = offsets[index]!;
        const count = counts[index] ?? bytes.length - start;
        if (start > bytes.length) fail("image data outside the file");
        const raw = bytes.subarray(start, Math.min(bytes.length, start + count));
        let data: Uint8Array;
        if (compression === 1) {
          data = new Uint8Array(blockBytes);
          data.set(raw.subarray(0, blockBytes));
        } else if (compression === 32773) data = packBits(raw, blockBytes);
        else if (compression === 5) data = lzw(raw, blockBytes);
        else {
          let inflated: Uint8Array;
          try {
            inflated = unzlibSync(raw);
          } catch {
            return fail("a broken Deflate stream");
          }
          data = new Uint8Array(blockBytes);
          data.set(inflated.subarray(0, blockBytes));
        }
        if (predictor === 2) unpredict(data, rowBytes, blockH, perPixel, bits, little);
        else if (predictor !== 1) fail(`predictor ${predictor}`);
        for (let y = 0; y < blockH; y++) {
          const py = by * blockH + y;
          if (py >= height) break;
          for (let x = 0; x < blockW; x++) {
            const px = bx * blockW + x;
            if (px >= width) break;
            const target = (py * width + px) * spp;
            if (planar === 2) samples[target + plane] = sampleAt(data, y * rowBytes, x);
            else for (let s = 0; s < spp; s++) samples[target + s] = sampleAt(data, y * rowBytes, x * spp + s);
          }
        }
      }
    }
  }

  const rgba = new Uint8ClampedArray(width * height * 4);
  const paletteLevel = palette ? palette.map((v) => v >> 8) : null;
  const entries = 1 << bits;
  for (let p = 0, s = 0; p < width * height; p++, s += spp) {
    const o = p * 4;
    if (photometric === 2) (rgba[o] = samples[s]!), (rgba[o + 1] = samples[s + 1]!), (rgba[o + 2] = samples[s + 2]!);
    else if (photometric === 5) {
      const k = 255 - samples[s + 3]!;
      rgba[o] = ((255 - samples[s]!) * k) / 255;
      rgba[o + 1] = ((255 - samples[s + 1]!) * k) / 255;
      rgba[o + 2] = ((255 - samples[s + 2]!) * k) / 255;
    } else if (paletteLevel) {
      const i = samples[s]!;
      (rgba[o] = paletteLevel[i]!), (rgba[o + 1] = paletteLevel[entries + i]!), (rgba[o + 2] = paletteLevel[2 * entries + i]!);
    } else {
      const v = photometric === 0 ? 255 - samples[s]! : samples[s]!;
      rgba[o] = rgba[o + 1] = rgba[o + 2] = v;
    }
    const alpha = alphaKind === 1 || alphaKind === 2 ? samples[s + colours]! : 255;
    rgba[o + 3] = alpha;
    // Associated alpha stores colours already multiplied by it; the pixels here are straight.
    if (alphaKind === 1 && alpha > 0 && alpha < 255) for (let c = 0; c < 3; c++) rgba[o + c] = (rgba[o + c]! * 255) / alpha;
  }
  return { width, height, rgba };
}
