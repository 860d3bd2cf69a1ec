// Small Windows metafiles made here for the picture tests: a square filled red on its left half
// and blue on its right (as EMF rectangles, an EMF bitmap, a WMF), and green text blocks.

/** Little-endian words of the given byte widths, as one buffer. */
export function words(list: [number, 2 | 4][]): Uint8Array {
  const out = new Uint8Array(list.reduce((n, [, w]) => n + w, 0));
  const v = new DataView(out.buffer);
  let at = 0;
  for (const [value, width] of list) {
    if (width === 2) v.setInt16(at, value, true);
    else v.setInt32(at, value, true);
    at += width;
  }
  return out;
}

const RED = 0x0000dc;
const BLUE = 0xdc0000;

/** An EMF 100 device units square (at 96 per inch) of the given records, then its end. */
export function emfOf(body: Uint8Array[]): Uint8Array {
  const records = [...body, words([[14, 4], [20, 4], [0, 4], [16, 4], [20, 4]])];
  const size = 88 + records.reduce((n, r) => n + r.length, 0);
  // Header: bounds, a frame of 2646 hundredths of a millimetre (100 px), " EMF", a 96 dpi device.
  const header = words([[1, 4], [88, 4], [0, 4], [0, 4], [99, 4], [99, 4], [0, 4], [0, 4], [2646, 4], [2646, 4], [0x464d4520, 4], [0x10000, 4], [size, 4], [records.length + 1, 4], [3, 2], [0, 2], [0, 4], [0, 4], [0, 4], [960, 4], [960, 4], [254, 4], [254, 4]]);
  const out = new Uint8Array(size);
  out.set(header);
  let at = 88;
  for (const r of records) (out.set(r, at), (at += r.length));
  return out;
}

/** Filled red on its left half and blue on its right, by two brushes and rectangles (after `before`). */
export function halvesEmf(before: Uint8Array[] = []): Uint8Array {
  return emfOf([
    ...before,
    words([[39, 4], [24, 4], [1, 4], [0, 4], [RED, 4], [0, 4]]), // CREATEBRUSHINDIRECT 1
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[43, 4], [24, 4], [0, 4], [0, 4], [50, 4], [100, 4]]), // RECTANGLE
    words([[39, 4], [24, 4], [2, 4], [0, 4], [BLUE, 4], [0, 4]]),
    words([[37, 4], [12, 4], [2, 4]]),
    words([[43, 4], [24, 4], [50, 4], [0, 4], [100, 4], [100, 4]]),
  ]);
}

/** The same halves as a bitmap of two pixels stretched over the square (STRETCHDIBITS). */
export function bitmapHalvesEmf(): Uint8Array {
  const head = words([[81, 4], [128, 4], [0, 4], [0, 4], [99, 4], [99, 4], [0, 4], [0, 4], [0, 4], [0, 4], [2, 4], [1, 4], [80, 4], [40, 4], [120, 4], [8, 4], [0, 4], [0x00cc0020, 4], [100, 4], [100, 4]]);
  const info = words([[40, 4], [2, 4], [1, 4], [1, 2], [24, 2], [0, 4], [8, 4], [0, 4], [0, 4], [0, 4], [0, 4]]);
  const bits = new Uint8Array([0, 0, 220, 220, 0, 0, 0, 0]); // blue, green, red per pixel
  return emfOf([new Uint8Array([...head, ...info, ...bits])]);
}

/** Green text `height` units high from (10, 10), by a font, a text colour and `text`: a text record at that point, two characters long. */
function greenTextEmf(height: number, text: Uint8Array): Uint8Array {
  const face = new Uint8Array(64);
  "DejaVu Sans".split("").forEach((c, i) => (face[2 * i] = c.charCodeAt(0)));
  const font = new Uint8Array([...words([[82, 4], [104, 4], [1, 4], [-height, 4], [0, 4], [0, 4], [0, 4], [400, 4], [0, 4], [0, 4]]), ...face]);
  return emfOf([font, words([[37, 4], [12, 4], [1, 4]]), words([[24, 4], [12, 4], [0x00a000, 4]]), text]);
}

/** EXTTEXTOUTW (EXTTEXTOUTA with `ansi`) of two characters of `string` at (10, 10). */
const extTextOut = (string: [number, 2][], ansi = false) =>
  words([[ansi ? 83 : 84, 4], [80, 4], [0, 4], [0, 4], [99, 4], [99, 4], [1, 4], [0, 4], [0, 4], [10, 4], [10, 4], [2, 4], [76, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], ...string]);

/** Green full blocks (U+2588) 80 units high from (10, 10), by a font, a text colour and EXTTEXTOUTW. */
export function textEmf(): Uint8Array {
  return greenTextEmf(80, extTextOut([[0x2588, 2], [0x2588, 2]]));
}

/** A placeable WMF of 100 × 100 logical units at 96 per inch, of the given records (after the window's), then its end. */
export function wmfOf(body: Uint8Array[]): Uint8Array {
  const head = [[0x9ac6cdd7 | 0, 4], [0, 2], [0, 2], [0, 2], [100, 2], [100, 2], [96, 2], [0, 4]] as [number, 2 | 4][];
  const placeable = words([...head, [0, 2]]);
  const pv = new DataView(placeable.buffer);
  let sum = 0;
  for (let i = 0; i < 10; i++) sum ^= pv.getUint16(2 * i, true);
  pv.setUint16(20, sum, true);
  const records = [
    words([[5, 4], [0x020b, 2], [0, 2], [0, 2]]), // SETWINDOWORG
    words([[5, 4], [0x020c, 2], [100, 2], [100, 2]]), // SETWINDOWEXT
    ...body,
    words([[3, 4], [0, 2]]), // EOF
  ];
  const size = records.reduce((n, r) => n + r.length, 0);
  const largest = Math.max(...records.map((r) => r.length / 2));
  const header = words([[1, 2], [9, 2], [0x0300, 2], [(18 + size) / 2, 4], [2, 2], [largest, 4], [0, 2]]);
  const out = new Uint8Array(22 + 18 + size);
  out.set(placeable);
  out.set(header, 22);
  let at = 40;
  for (const r of records) (out.set(r, at), (at += r.length));
  return out;
}

/** The same picture as a placeable WMF of 100 × 100 logical units at 96 per inch. */
export function halvesWmf(): Uint8Array {
  const brush = (c: number) => words([[7, 4], [0x02fc, 2], [0, 2], [c & 0xffff, 2], [c >>> 16, 2], [0, 2]]);
  return wmfOf([
    brush(RED),
    words([[4, 4], [0x012d, 2], [0, 2]]), // SELECTOBJECT 0
    words([[7, 4], [0x041b, 2], [100, 2], [50, 2], [0, 2], [0, 2]]), // RECTANGLE bottom, right, top, left
    brush(BLUE),
    words([[4, 4], [0x012d, 2], [1, 2]]),
    words([[7, 4], [0x041b, 2], [100, 2], [100, 2], [0, 2], [50, 2]]),
  ]);
}

/** A caption as icons carry one: "MM" in green, 40 units high, placed at (50, `y`) by the text alignment `align`. */
export function captionWmf(align: number, y: number): Uint8Array {
  const face = new Uint8Array(32);
  "DejaVu Sans".split("").forEach((c, i) => (face[i] = c.charCodeAt(0)));
  const font = new Uint8Array([...words([[28, 4], [0x02fb, 2], [-40, 2], [0, 2], [0, 2], [0, 2], [400, 2], [0, 2], [0, 2], [0, 2], [0, 2]]), ...face]);
  return wmfOf([
    font, // CREATEFONTINDIRECT
    words([[4, 4], [0x012d, 2], [0, 2]]), // SELECTOBJECT 0
    words([[5, 4], [0x0209, 2], [0xa000, 2], [0, 2]]), // SETTEXTCOLOR green
    words([[4, 4], [0x012e, 2], [align, 2]]), // SETTEXTALIGN
    words([[7, 4], [0x0521, 2], [2, 2], [0x4d4d, 2], [y, 2], [50, 2]]), // TEXTOUT "MM" at (50, y)
  ]);
}

/** A two-colour bitmap's header and palette (black, white) and its rows, bottom row first, one byte each padded to a word. */
function maskDib(rowsBottomUp: number[]): Uint8Array {
  const info = words([[40, 4], [2, 4], [rowsBottomUp.length, 4], [1, 2], [1, 2], [0, 4], [4 * rowsBottomUp.length, 4], [0, 4], [0, 4], [2, 4], [0, 4], [0, 4], [0xffffff, 4]]);
  return new Uint8Array([...info, ...rowsBottomUp.flatMap((bits) => [bits, 0, 0, 0])]);
}

/** One row of two pixels, red then black, in 24 bits. */
const RED_BLACK_DIB = new Uint8Array([...words([[40, 4], [2, 4], [1, 4], [1, 2], [24, 2], [0, 4], [8, 4], [0, 4], [0, 4], [0, 4], [0, 4]]), 0, 0, 220, 0, 0, 0, 0, 0]);
const SRCAND = 0x008800c6;
const SRCINVERT = 0x00660046;

/**
 * An icon as object previews draw one, over the whole square: its mask ANDed (the top row of a
 * two-row mask: kept on the left, clear on the right; the bottom row is the other way round),
 * then its colours XORed (red on the left, black on the right). On the page it shows red on the
 * left and the page on the right.
 */
export function iconWmf(): Uint8Array {
  const blt = (rop: number, src: [number, number, number, number], dib: Uint8Array) =>
    new Uint8Array([...words([[(6 + 20 + dib.length) / 2, 4], [0x0b41, 2], [rop & 0xffff, 2], [rop >>> 16, 2], [src[3], 2], [src[2], 2], [src[1], 2], [src[0], 2], [100, 2], [100, 2], [0, 2], [0, 2]]), ...dib]);
  return wmfOf([blt(SRCAND, [0, 0, 2, 1], maskDib([0x80, 0x40])), blt(SRCINVERT, [0, 0, 2, 1], RED_BLACK_DIB)]);
}

/** The same icon in an EMF (STRETCHDIBITS), its mask of one row. */
export function iconEmf(): Uint8Array {
  const stretch = (rop: number, dib: Uint8Array, infoSize: number) =>
    new Uint8Array([...words([[81, 4], [80 + dib.length, 4], [0, 4], [0, 4], [99, 4], [99, 4], [0, 4], [0, 4], [0, 4], [0, 4], [2, 4], [1, 4], [80, 4], [infoSize, 4], [80 + infoSize, 4], [dib.length - infoSize, 4], [0, 4], [rop, 4], [100, 4], [100, 4]]), ...dib]);
  return emfOf([stretch(SRCAND, maskDib([0x40]), 48), stretch(SRCINVERT, RED_BLACK_DIB, 40)]);
}

/** The left half of a disc in red: a pie from the top of the square round its left to the bottom (EMR_PIE). */
export function leftPieEmf(): Uint8Array {
  return emfOf([
    words([[39, 4], [24, 4], [1, 4], [0, 4], [RED, 4], [0, 4]]), // CREATEBRUSHINDIRECT 1
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[37, 4], [12, 4], [0x80000008 | 0, 4]]), // SELECTOBJECT NULL_PEN
    words([[47, 4], [40, 4], [0, 4], [0, 4], [100, 4], [100, 4], [50, 4], [0, 4], [50, 4], [100, 4]]), // PIE
  ]);
}

/** Two thick blue upright lines, at a quarter and three quarters across, in one EMR_POLYPOLYLINE16. */
export function twoLinesEmf(): Uint8Array {
  return emfOf([
    words([[38, 4], [28, 4], [1, 4], [0, 4], [20, 4], [0, 4], [BLUE, 4]]), // CREATEPEN 1, 20 units wide
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[90, 4], [56, 4], [0, 4], [0, 4], [100, 4], [100, 4], [2, 4], [4, 4], [2, 4], [2, 4], [25, 2], [0, 2], [25, 2], [100, 2], [75, 2], [0, 2], [75, 2], [100, 2]]), // POLYPOLYLINE16
  ]);
}

/** An EMR_SETWORLDTRANSFORM (or, with `mode`, an EMR_MODIFYWORLDTRANSFORM) of eM11, eM12, eM21, eM22, eDx, eDy. */
export function worldTransform(m: [number, number, number, number, number, number], mode?: number): Uint8Array {
  const out = new Uint8Array(mode === undefined ? 32 : 36);
  const v = new DataView(out.buffer);
  v.setUint32(0, mode === undefined ? 35 : 36, true);
  v.setUint32(4, out.length, true);
  m.forEach((f, i) => v.setFloat32(8 + 4 * i, f, true));
  if (mode !== undefined) v.setUint32(32, mode, true);
  return out;
}

/** A red rectangle from (0, 0) to (100, `bottom`) without an outline, after `before` (transforms, saves). */
export function redBoxEmf(before: Uint8Array[], bottom = 100): Uint8Array {
  return emfOf([
    words([[39, 4], [24, 4], [1, 4], [0, 4], [RED, 4], [0, 4]]), // CREATEBRUSHINDIRECT 1
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[37, 4], [12, 4], [0x80000008 | 0, 4]]), // SELECTOBJECT NULL_PEN
    ...before,
    words([[43, 4], [24, 4], [0, 4], [0, 4], [100, 4], [bottom, 4]]), // RECTANGLE
  ]);
}

/** A thick blue half circle round (50, 50), 30 units out, from its top round its left to its bottom (EMR_ANGLEARC). */
export function leftArcEmf(): Uint8Array {
  const arc = new Uint8Array(28);
  const v = new DataView(arc.buffer);
  [41, 28, 50, 50, 30].forEach((n, i) => v.setInt32(4 * i, n, true));
  v.setFloat32(20, 90, true);
  v.setFloat32(24, 180, true);
  return emfOf([
    words([[38, 4], [28, 4], [1, 4], [0, 4], [16, 4], [0, 4], [BLUE, 4]]), // CREATEPEN 1, 16 units wide
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[27, 4], [16, 4], [50, 4], [20, 4]]), // MOVETOEX the arc's start
    arc,
  ]);
}

/** The green text of `textEmf` moved 40 units right by a world transform. */
export function movedTextEmf(): Uint8Array {
  const plain = textEmf();
  const move = worldTransform([1, 0, 0, 1, 40, 0]);
  const out = new Uint8Array([...plain.subarray(0, 88), ...move, ...plain.subarray(88)]);
  const v = new DataView(out.buffer);
  v.setUint32(48, out.length, true);
  v.setUint32(52, v.getUint32(52, true) + 1, true);
  return out;
}

/** A region of `rects` (left, top, right, bottom) as RGNDATA. */
function region(rects: [number, number, number, number][]): [number, 4][] {
  return [[32, 4], [1, 4], [rects.length, 4], [16 * rects.length, 4], [0, 4], [0, 4], [100, 4], [100, 4], ...rects.flat().map((n) => [n, 4] as [number, 4])];
}

/** Red on the left half, painted as a region with the selected brush (PAINTRGN), and blue on the right, filled with a brush of its own (FILLRGN). */
export function regionsEmf(): Uint8Array {
  const left = region([[0, 0, 50, 100]]);
  const right = region([[50, 0, 100, 50], [50, 50, 100, 100]]);
  return emfOf([
    words([[39, 4], [24, 4], [1, 4], [0, 4], [RED, 4], [0, 4]]), // CREATEBRUSHINDIRECT 1
    words([[39, 4], [24, 4], [2, 4], [0, 4], [BLUE, 4], [0, 4]]), // CREATEBRUSHINDIRECT 2
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[71, 4], [32 + 4 * right.length, 4], [0, 4], [0, 4], [100, 4], [100, 4], [4 * right.length, 4], [2, 4], ...right]), // FILLRGN with brush 2
    words([[74, 4], [28 + 4 * left.length, 4], [0, 4], [0, 4], [100, 4], [100, 4], [4 * left.length, 4], ...left]), // PAINTRGN with brush 1, still selected
  ]);
}

/** Green "MM" 40 units high from (10, 10), by a font, a text colour and EXTTEXTOUTA. */
export function ansiTextEmf(): Uint8Array {
  return greenTextEmf(40, extTextOut([[0x4d4d, 2], [0, 2]], true));
}

/** Green "MM" as the one string of a POLYTEXTOUTW. */
export function listTextEmf(): Uint8Array {
  return greenTextEmf(40, words([[97, 4], [84, 4], [0, 4], [0, 4], [99, 4], [99, 4], [1, 4], [0, 4], [0, 4], [1, 4], [10, 4], [10, 4], [2, 4], [80, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0x4d, 2], [0x4d, 2]]));
}

/** Green "MM" as a SMALLTEXTOUT without a box, of eight-bit characters when `small`. */
export function smallTextEmf(small: boolean): Uint8Array {
  const string: [number, 2][] = small ? [[0x4d4d, 2], [0, 2]] : [[0x4d, 2], [0x4d, 2]];
  return greenTextEmf(40, words([[108, 4], [40, 4], [10, 4], [10, 4], [2, 4], [small ? 0x300 : 0x100, 4], [1, 4], [0, 4], [0, 4], ...string]));
}

/** The square shaded from red on its left edge to blue on its right (EMR_GRADIENTFILL, one rectangle across). */
export function gradientEmf(): Uint8Array {
  const vertex = (x: number, y: number, r: number, b: number): [number, 2 | 4][] => [[x, 4], [y, 4], [r << 8, 2], [0, 2], [b << 8, 2], [0, 2]];
  return emfOf([words([[118, 4], [36 + 32 + 8, 4], [0, 4], [0, 4], [100, 4], [100, 4], [2, 4], [1, 4], [0, 4], ...vertex(0, 0, 220, 0), ...vertex(100, 100, 0, 220), [0, 4], [1, 4]])]);
}

/** Two thick blue upright strokes at a quarter and three quarters across, a line and a curve of one EMR_POLYDRAW16. */
export function polyDrawEmf(): Uint8Array {
  const points: [number, number][] = [[25, 0], [25, 100], [75, 0], [75, 33], [75, 66], [75, 100]];
  const kinds = [6, 2, 6, 4, 4, 4]; // move, line, move, curve
  const size = 28 + 4 * points.length + 8;
  return emfOf([
    words([[38, 4], [28, 4], [1, 4], [0, 4], [20, 4], [0, 4], [BLUE, 4]]), // CREATEPEN 1, 20 units wide
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    new Uint8Array([...words([[92, 4], [size, 4], [0, 4], [0, 4], [100, 4], [100, 4], [points.length, 4], ...points.flat().map((n) => [n, 2] as [number, 2])]), ...kinds, 0, 0]),
  ]);
}

/** The same two strokes as curves outside a path: a POLYBEZIER16 at a quarter across, a POLYBEZIERTO16 on from a move at three quarters. */
export function curvesEmf(): Uint8Array {
  const list = (type: number, points: [number, number][]) => words([[type, 4], [28 + 4 * points.length, 4], [0, 4], [0, 4], [100, 4], [100, 4], [points.length, 4], ...points.flat().map((n) => [n, 2] as [number, 2])]);
  return emfOf([
    words([[38, 4], [28, 4], [1, 4], [0, 4], [20, 4], [0, 4], [BLUE, 4]]), // CREATEPEN 1, 20 units wide
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    list(85, [[25, 0], [25, 33], [25, 66], [25, 100]]),
    words([[27, 4], [16, 4], [75, 4], [0, 4]]), // MOVETOEX
    list(88, [[75, 33], [75, 66], [75, 100]]),
  ]);
}

/** The halves as a bitmap of the square's own size set down as it is (EMR_SETDIBITSTODEVICE). */
export function deviceBitsHalvesEmf(): Uint8Array {
  const info = words([[40, 4], [100, 4], [100, 4], [1, 2], [24, 2], [0, 4], [30000, 4], [0, 4], [0, 4], [0, 4], [0, 4]]);
  const bits = new Uint8Array(30000);
  for (let row = 0; row < 100; row++) for (let x = 0; x < 100; x++) bits.set(x < 50 ? [0, 0, 220] : [220, 0, 0], 300 * row + 3 * x);
  const head = words([[80, 4], [76 + 40 + 30000, 4], [0, 4], [0, 4], [99, 4], [99, 4], [0, 4], [0, 4], [0, 4], [0, 4], [100, 4], [100, 4], [76, 4], [40, 4], [116, 4], [30000, 4], [0, 4], [0, 4], [100, 4]]);
  return emfOf([new Uint8Array([...head, ...info, ...bits])]);
}

/** A blue frame 30 units wide and 10 high inside a region of two rectangles one above the other (EMR_FRAMERGN): its sides, top and bottom, not where the two meet. */
export function framedRegionEmf(): Uint8Array {
  const stack = region([[0, 0, 100, 50], [0, 50, 100, 100]]);
  return emfOf([
    words([[39, 4], [24, 4], [1, 4], [0, 4], [BLUE, 4], [0, 4]]), // CREATEBRUSHINDIRECT 1
    words([[72, 4], [40 + 4 * stack.length, 4], [0, 4], [0, 4], [100, 4], [100, 4], [4 * stack.length, 4], [1, 4], [30, 4], [10, 4], ...stack]), // FRAMERGN
  ]);
}

/** The red and black row stretched over the square with black as its transparent colour (EMR_TRANSPARENTBLT): red on the left, the page on the right. */
export function transparentEmf(): Uint8Array {
  const head = words([[116, 4], [108 + RED_BLACK_DIB.length, 4], [0, 4], [0, 4], [99, 4], [99, 4], [0, 4], [0, 4], [100, 4], [100, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [108, 4], [40, 4], [148, 4], [8, 4], [2, 4], [1, 4]]);
  return emfOf([new Uint8Array([...head, ...RED_BLACK_DIB])]);
}

/** A red square shown through a mask set on its left half only (EMR_MASKBLT, copying where the mask is set, keeping the page elsewhere). */
export function maskedEmf(): Uint8Array {
  const info = words([[40, 4], [100, 4], [100, 4], [1, 2], [24, 2], [0, 4], [30000, 4], [0, 4], [0, 4], [0, 4], [0, 4]]);
  const bits = new Uint8Array(30000);
  for (let k = 0; k < 10000; k++) bits.set([0, 0, 220], 3 * k);
  const maskInfo = words([[40, 4], [100, 4], [100, 4], [1, 2], [1, 2], [0, 4], [1600, 4], [0, 4], [0, 4], [2, 4], [0, 4], [0, 4], [0xffffff, 4]]);
  const maskBits = new Uint8Array(1600);
  for (let row = 0; row < 100; row++) maskBits.set([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xc0], 16 * row);
  const size = 128 + 40 + 30000 + 48 + 1600;
  const head = words([[78, 4], [size, 4], [0, 4], [0, 4], [99, 4], [99, 4], [0, 4], [0, 4], [100, 4], [100, 4], [0xaacc0020 | 0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [128, 4], [40, 4], [168, 4], [30000, 4], [0, 4], [0, 4], [0, 4], [30168, 4], [48, 4], [30216, 4], [1600, 4]]);
  return emfOf([new Uint8Array([...head, ...info, ...bits, ...maskInfo, ...maskBits])]);
}

/** The red and blue halves' bitmap set on the square turned over left to right (EMR_PLGBLT): blue on the left, red on the right. */
export function mirroredBitmapEmf(): Uint8Array {
  const info = words([[40, 4], [2, 4], [1, 4], [1, 2], [24, 2], [0, 4], [8, 4], [0, 4], [0, 4], [0, 4], [0, 4]]);
  const bits = new Uint8Array([0, 0, 220, 220, 0, 0, 0, 0]); // red, then blue
  const head = words([[79, 4], [140 + 48, 4], [0, 4], [0, 4], [99, 4], [99, 4], [100, 4], [0, 4], [0, 4], [0, 4], [100, 4], [100, 4], [0, 4], [0, 4], [2, 4], [1, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [140, 4], [40, 4], [180, 4], [8, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4], [0, 4]]);
  return emfOf([new Uint8Array([...head, ...info, ...bits])]);
}

/**
 * A spreadsheet preview's way of drawing: a blue hairline (a pen of no width) down x = 20, and
 * the right strip from x = 60 filled red by a blit of the brush without a source bitmap.
 */
export function hairlineAndBlitEmf(): Uint8Array {
  const blit = new Uint8Array(100);
  const v = new DataView(blit.buffer);
  // BITBLT: bounds, the destination 60,0 40 × 100, PATCOPY, no source.
  [76, 100, 60, 0, 99, 99, 60, 0, 40, 100, 0x00f00021].forEach((n, i) => v.setUint32(4 * i, n, true));
  return emfOf([
    words([[38, 4], [28, 4], [1, 4], [0, 4], [0, 4], [0, 4], [BLUE, 4]]), // CREATEPEN 1, no width
    words([[37, 4], [12, 4], [1, 4]]), // SELECTOBJECT 1
    words([[27, 4], [16, 4], [20, 4], [0, 4]]), // MOVETOEX
    words([[54, 4], [16, 4], [20, 4], [100, 4]]), // LINETO
    words([[39, 4], [24, 4], [2, 4], [0, 4], [RED, 4], [0, 4]]), // CREATEBRUSHINDIRECT 2
    words([[37, 4], [12, 4], [2, 4]]), // SELECTOBJECT 2
    words([[37, 4], [12, 4], [0x80000008 | 0, 4]]), // SELECTOBJECT NULL_PEN
    blit,
  ]);
}
