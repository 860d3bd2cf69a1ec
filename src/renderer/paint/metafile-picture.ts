/// <reference path="./metafile-players.d.ts" />
// Windows metafiles (EMF and WMF: the previews Office keeps for embedded objects and many
// clip-art pictures) cannot be decoded by the browser. They are played into SVG by the metafile
// players of rtf.js (an EMF's text and bitmaps, which its player skips, drawn by our own pass;
// a WMF's text aligned and its bitmaps cut and combined after its player), and the SVG is
// rasterised by the page like any picture.
import * as EMFJS from "rtf.js/dist/EMFJS.bundle.js";
import * as WMFJS from "rtf.js/dist/WMFJS.bundle.js";
import { drawEmfTextAndBitmaps, rasterOpBlend } from "./emf-text-bitmaps.js";
import { IDENTITY, applyTransform, isIdentity, nextWorldTransform, type WorldTransform } from "./emf-world-transform.js";

EMFJS.loggingEnabled(false);
WMFJS.loggingEnabled(false);

/** MM_ANISOTROPIC: the metafile's window is stretched over the viewport it is given. */
const ANISOTROPIC = 8;
const WMF_PLACEABLE_KEY = 0x9ac6cdd7;
/** The metafile is rasterised at twice its own size, so it stays sharp when the page is zoomed. */
const RASTER_SCALE = 2;
const MAX_RASTER_SIDE = 4096;
const DRAWN = "path, rect, ellipse, circle, line, polyline, polygon, text, image";
/** EMR_SETICMMODE, which the vector player passes over. */
const SKIPPED_RECORD = 98;

type MetafileKind = "emf" | "wmf";

/** Which metafile a picture holds, by its content type or, failing that, by its first bytes. */
export function metafileKind(contentType: string, bytes: Uint8Array): MetafileKind | null {
  const type = contentType.toLowerCase();
  if (type === "image/x-emf" || type === "image/emf") return "emf";
  if (type === "image/x-wmf" || type === "image/wmf") return "wmf";
  if (bytes.length >= 44) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // An EMF starts with its header record (type 1) and carries " EMF" at byte 40.
    if (v.getUint32(0, true) === 1 && v.getUint32(40, true) === 0x464d4520) return "emf";
    if (v.getUint32(0, true) === WMF_PLACEABLE_KEY) return "wmf";
  }
  return null;
}

/** The part of the metafile's coordinate space that makes the picture, and its size at 96 dpi. */
interface MetafileFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly widthPx: number;
  readonly heightPx: number;
}

/**
 * The frame of an EMF, in the device units its records are played to: the picture frame of its
 * header (hundredths of a millimetre) turned into device units by the reference device's size,
 * or the bounds of what it draws when the header gives no frame.
 */
function emfFrame(bytes: Uint8Array): MetafileFrame | null {
  if (bytes.length < 88) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const i32 = (at: number) => v.getInt32(at, true);
  const [bl, bt, br, bb] = [i32(8), i32(12), i32(16), i32(20)];
  const [fl, ft, fr, fb] = [i32(24), i32(28), i32(32), i32(36)];
  const [devW, devH, mmW, mmH] = [i32(72), i32(76), i32(80), i32(84)];
  const px = (hundredthsMm: number) => (hundredthsMm / 2540) * 96;
  if (fr > fl && fb > ft && devW > 0 && devH > 0 && mmW > 0 && mmH > 0) {
    const sx = devW / (mmW * 100);
    const sy = devH / (mmH * 100);
    return { x: fl * sx, y: ft * sy, width: (fr - fl) * sx, height: (fb - ft) * sy, widthPx: px(fr - fl), heightPx: px(fb - ft) };
  }
  if (br >= bl && bb >= bt) {
    const width = br - bl + 1;
    const height = bb - bt + 1;
    return { x: bl, y: bt, width, height, widthPx: width, heightPx: height };
  }
  return null;
}

/** The frame of a WMF: its placeable header's box (in the file's logical units per inch), or a stand-in size. */
function wmfFrame(bytes: Uint8Array): MetafileFrame {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 22 && v.getUint32(0, true) === WMF_PLACEABLE_KEY) {
    const i16 = (at: number) => v.getInt16(at, true);
    const width = Math.abs(i16(10) - i16(6));
    const height = Math.abs(i16(12) - i16(8));
    const perInch = v.getUint16(14, true) || 1440;
    if (width > 0 && height > 0) return { x: 0, y: 0, width, height, widthPx: (width / perInch) * 96, heightPx: (height / perInch) * 96 };
  }
  return { x: 0, y: 0, width: 1000, height: 1000, widthPx: 96, heightPx: 96 };
}

function rasterSize(frame: MetafileFrame): { width: number; height: number } {
  const w = Math.max(1, frame.widthPx * RASTER_SCALE);
  const h = Math.max(1, frame.heightPx * RASTER_SCALE);
  const k = Math.min(1, MAX_RASTER_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

/** A record of `type` holding a bounding box, a count and `points`, 32-bit (POLYGON) or 16-bit (POLYLINE16). */
function pointsRecord(type: number, points: readonly [number, number][], small: boolean): Uint8Array {
  const out = new Uint8Array(28 + points.length * (small ? 4 : 8));
  const v = new DataView(out.buffer);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  [type, out.length, Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), points.length].forEach((n, i) => v.setInt32(4 * i, n, true));
  points.forEach(([x, y], i) => {
    if (small) (v.setInt16(28 + 4 * i, x, true), v.setInt16(30 + 4 * i, y, true));
    else (v.setInt32(28 + 8 * i, x, true), v.setInt32(32 + 8 * i, y, true));
  });
  return out;
}

const EMR_POLYGON = 3;
const EMR_POLYLINE16 = 87;
const fitsInt16 = (points: readonly [number, number][]) => points.every(([x, y]) => Math.abs(x) < 32768 && Math.abs(y) < 32768);

/**
 * Points along the ellipse in box (l, t, r, b) from the radial through (xs, ys) to the one
 * through (xe, ye), counter-clockwise on the page unless `clockwise`; the whole ellipse when
 * the radials are left out.
 */
function arcPoints(l: number, t: number, r: number, b: number, clockwise: boolean, ends?: [number, number, number, number]): [number, number][] {
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  const rx = Math.abs(r - l) / 2;
  const ry = Math.abs(b - t) / 2;
  let from = 0;
  let sweep = 2 * Math.PI;
  if (ends) {
    from = Math.atan2(cy - ends[1], ends[0] - cx);
    sweep = Math.atan2(cy - ends[3], ends[2] - cx) - from;
    if (clockwise ? sweep >= 0 : sweep <= 0) sweep += clockwise ? -2 * Math.PI : 2 * Math.PI;
  }
  const steps = Math.max(8, Math.ceil((64 * Math.abs(sweep)) / (2 * Math.PI)));
  const out: [number, number][] = [];
  for (let k = 0; k <= steps; k++) {
    const a = from + (sweep * k) / steps;
    out.push([Math.round(cx + rx * Math.cos(a)), Math.round(cy - ry * Math.sin(a))]);
  }
  return out;
}

const EMR_POLYBEZIER = 2;
const EMR_POLYBEZIERTO = 5;
const EMR_POLYPOLYGON = 8;
const EMR_MOVETOEX = 27;
const EMR_POLYBEZIER16 = 85;
const EMR_POLYGON16 = 86;
const EMR_POLYBEZIERTO16 = 88;
const EMR_POLYLINETO16 = 89;
const EMR_POLYPOLYGON16 = 91;

const NULL_PEN = 0x80000008;
/** The raster operation that copies the brush to the destination. */
const PATCOPY = 0x00f00021;

/** A record of 32-bit words: its type, its size and its fields. */
const wordsRecord = (fields: number[]) => {
  const out = new Uint8Array(4 * fields.length);
  const v = new DataView(out.buffer);
  fields.forEach((n, i) => v.setInt32(4 * i, n | 0, true));
  return out;
};

/** Points along cubic curves from `start`, each curve three points of `controls` (its two guides and its end). */
function bezierPoints(start: readonly [number, number], controls: readonly [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  let from = start;
  for (let i = 0; i + 3 <= controls.length; i += 3) {
    const [a, b, c] = [controls[i]!, controls[i + 1]!, controls[i + 2]!];
    for (let k = 1; k <= 16; k++) {
      const t = k / 16;
      const u = 1 - t;
      const along = (n: 0 | 1) => Math.round(u * u * u * from[n] + 3 * u * u * t * a[n] + 3 * u * t * t * b[n] + t * t * t * c[n]);
      out.push([along(0), along(1)]);
    }
    from = c;
  }
  return out;
}

/**
 * The bands that frame a region of rectangles (left, top, right, bottom; GDI's bands, side by
 * side or touching above and below): `w` wide along its sides and `h` high along its tops and
 * bottoms, inside it, leaving out the stretches of an edge another rectangle continues across.
 */
function regionFrame(rects: readonly [number, number, number, number][], w: number, h: number): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  // The stretches of [from, to) that no rectangle whose `side` lies on `y` covers.
  const open = (from: number, to: number, y: number, side: 1 | 3): [number, number][] => {
    let spans: [number, number][] = [[from, to]];
    for (const r of rects) {
      if (r[side] !== y) continue;
      spans = spans.flatMap(([a, b]): [number, number][] => (r[2] <= a || r[0] >= b ? [[a, b]] : [...(r[0] > a ? [[a, r[0]] as [number, number]] : []), ...(r[2] < b ? [[r[2], b] as [number, number]] : [])]));
    }
    return spans;
  };
  for (const [l, t, r, b] of rects) {
    out.push([l, t, Math.min(r, l + w), b], [Math.max(l, r - w), t, r, b]);
    for (const [a, z] of open(l, r, t, 3)) out.push([a, t, z, Math.min(b, t + h)]);
    for (const [a, z] of open(l, r, b, 1)) out.push([a, Math.max(t, b - h), z, b]);
  }
  return out;
}

/** A MOVETOEX to (x, y). */
const moveTo = (x: number, y: number) => wordsRecord([EMR_MOVETOEX, 16, Math.round(x), Math.round(y)]);

/**
 * `record` with its points taken through the world transform `m`: rectangles become the
 * polygons of their corners, point lists keep their kind (a 16-bit list whose points no longer
 * fit is written with 32-bit points where the player draws that kind). A record without points
 * comes back as it is.
 */
function transformedRecord(record: Uint8Array, m: WorldTransform): Uint8Array {
  const v = new DataView(record.buffer, record.byteOffset, record.byteLength);
  const type = v.getUint32(0, true);
  const size = record.length;
  const t = (x: number, y: number): [number, number] => applyTransform(m, x, y).map(Math.round) as [number, number];
  if ((type === 43 || type === 44) && size >= 24) {
    const [l, tp, r, b] = [8, 12, 16, 20].map((o) => v.getInt32(o, true));
    return pointsRecord(EMR_POLYGON, [t(l, tp), t(r, tp), t(r, b), t(l, b)], false);
  }
  if ((type === EMR_MOVETOEX || type === 54) && size >= 16) {
    const out = record.slice();
    const [x, y] = t(v.getInt32(8, true), v.getInt32(12, true));
    new DataView(out.buffer).setInt32(8, x, true);
    new DataView(out.buffer).setInt32(12, y, true);
    return out;
  }
  const wide = [EMR_POLYBEZIER, EMR_POLYGON, 4, EMR_POLYBEZIERTO, 6].includes(type);
  const small = [EMR_POLYBEZIER16, EMR_POLYGON16, EMR_POLYLINE16, EMR_POLYBEZIERTO16, EMR_POLYLINETO16].includes(type);
  const multi = type === EMR_POLYPOLYGON || type === EMR_POLYPOLYGON16;
  if (!(wide || small || multi) || size < 28) return record;
  const polys = multi ? v.getUint32(24, true) : 0;
  const first = multi ? 32 + 4 * polys : 28;
  const count = v.getUint32(multi ? 28 : 24, true);
  const short = small || type === EMR_POLYPOLYGON16;
  const step = short ? 4 : 8;
  if (first + count * step > size) return record;
  const points: [number, number][] = [];
  for (let k = 0; k < count; k++) {
    const at = first + k * step;
    points.push(t(short ? v.getInt16(at, true) : v.getInt32(at, true), short ? v.getInt16(at + 2, true) : v.getInt32(at + 4, true)));
  }
  // A short list whose points overflow is widened where the player draws the wide kind.
  const widened: Record<number, number> = { [EMR_POLYBEZIER16]: EMR_POLYBEZIER, [EMR_POLYGON16]: EMR_POLYGON, [EMR_POLYBEZIERTO16]: EMR_POLYBEZIERTO, [EMR_POLYPOLYGON16]: EMR_POLYPOLYGON };
  const keepShort = short && fitsInt16(points);
  if (short && !keepShort && !widened[type]) return record;
  const outType = short && !keepShort ? widened[type]! : type;
  const outStep = keepShort ? 4 : 8;
  const out = new Uint8Array(first + count * outStep);
  out.set(record.subarray(0, first));
  const o = new DataView(out.buffer);
  o.setUint32(0, outType, true);
  o.setUint32(4, out.length, true);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  if (points.length) [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].forEach((n, i) => o.setInt32(8 + 4 * i, n, true));
  points.forEach(([x, y], k) => {
    const at = first + k * outStep;
    if (keepShort) (o.setInt16(at, x, true), o.setInt16(at + 2, y, true));
    else (o.setInt32(at, x, true), o.setInt32(at + 4, y, true));
  });
  return out;
}

/**
 * The EMF as the vector player reads it. The player scales by the window and viewport extents
 * whatever the mapping mode, where GDI uses them only in the scaled modes: extents set while the
 * mode is another (the default included) become records it skips. It draws no ellipses, arcs,
 * chords, pies, angle arcs, arcs to the current point, 32-bit polylines, sets of polylines,
 * point lists with kinds or filled or framed regions, and curves only inside paths: those
 * become the polygons, 16-bit polylines and rectangles it draws, in their place among the records,
 * with the pen and brush then selected. It knows no world transform: the points of the drawing
 * records are taken through it here.
 */
function emfForPlayer(bytes: Uint8Array): Uint8Array {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  let mode = 1;
  let clockwise = false;
  let world: WorldTransform = IDENTITY;
  const savedWorld: WorldTransform[] = [];
  // The current position, in the records' own coordinates (before the world transform).
  let current: [number, number] = [0, 0];
  // Between BEGINPATH and ENDPATH (or ABORTPATH), where a figure is closed by CLOSEFIGURE.
  let inPath = false;
  const emit = (...records: Uint8Array[]) => parts.push(...(isIdentity(world) ? records : records.map((r) => transformedRecord(r, world))));
  // The line from the current position and then the arc, which leaves the position at its end.
  const arcFromCurrent = (arc: [number, number][]): Uint8Array[] | null => {
    const line: [number, number][] = [[Math.round(current[0]), Math.round(current[1])], ...arc];
    const end = arc[arc.length - 1]!;
    current = end;
    return fitsInt16(line) ? [pointsRecord(EMR_POLYLINE16, line, true), moveTo(end[0], end[1])] : null;
  };
  let at = 0;
  for (; at + 8 <= bytes.length; ) {
    const type = v.getUint32(at, true);
    const size = v.getUint32(at + 4, true);
    if (size < 8 || size % 4 !== 0 || at + size > bytes.length) break;
    const i32 = (o: number) => (o + 4 <= size ? v.getInt32(at + o, true) : 0);
    const record = bytes.subarray(at, at + size);
    let out: Uint8Array = record;
    if (type === 17) mode = i32(8);
    else if (type === 57) clockwise = i32(8) === 2;
    else if (type === 33) savedWorld.push(world);
    else if (type === 34) {
      const back = -i32(8);
      if (back > 0 && back <= savedWorld.length) {
        world = savedWorld[savedWorld.length - back]!;
        savedWorld.length -= back;
      }
    } else if (type === EMR_MOVETOEX || type === 54) current = [i32(8), i32(12)];
    else if (type === 59) inPath = true;
    else if (type === 60 || type === 68) inPath = false;
    world = nextWorldTransform(world, type, v, at, size);
    if (type === 41 && size >= 28) {
      // ANGLEARC: centre, radius, start and sweep in degrees, counter-clockwise on the page.
      const [cx, cy, r] = [i32(8), i32(12), v.getUint32(at + 16, true)];
      const from = (v.getFloat32(at + 20, true) * Math.PI) / 180;
      const sweep = (v.getFloat32(at + 24, true) * Math.PI) / 180;
      const steps = Math.max(8, Math.ceil((64 * Math.min(Math.abs(sweep), 4 * Math.PI)) / (2 * Math.PI)));
      const arc: [number, number][] = [];
      for (let k = 0; k <= steps; k++) {
        const a = from + (sweep * k) / steps;
        arc.push([Math.round(cx + r * Math.cos(a)), Math.round(cy - r * Math.sin(a))]);
      }
      const drawn = Number.isFinite(from) && Number.isFinite(sweep) ? arcFromCurrent(arc) : null;
      if (drawn) {
        emit(...drawn);
        at += size;
        continue;
      }
    } else if ((type === 56 || type === 92) && size >= 28) {
      // POLYDRAW, POLYDRAW16: points each with its kind, as the moves, lines and curves the player draws.
      const small = type === 92;
      const count = v.getUint32(at + 24, true);
      const kinds = 28 + count * (small ? 4 : 8);
      if (kinds + count <= size) {
        const point = (k: number): [number, number] => (small ? [v.getInt16(at + 28 + 4 * k, true), v.getInt16(at + 30 + 4 * k, true)] : [i32(28 + 8 * k), i32(32 + 8 * k)]);
        const drawn: Uint8Array[] = [];
        let start = current;
        let run: [number, number][] = [];
        let runType = 0;
        // Each run goes on from where the one before ended (curves flattened into lines).
        let runFrom = current;
        const flush = () => {
          const line = runType === EMR_POLYBEZIERTO16 ? bezierPoints(runFrom, run) : run;
          if (line.length && fitsInt16([runFrom, ...line])) drawn.push(pointsRecord(EMR_POLYLINETO16, [[Math.round(runFrom[0]), Math.round(runFrom[1])], ...line], true));
          if (run.length) runFrom = run[run.length - 1]!;
          run = [];
        };
        for (let k = 0; k < count; k++) {
          const kind = bytes[at + kinds + k]!;
          const p = point(k);
          if ((kind & 0x06) === 0x06) {
            flush();
            drawn.push(moveTo(p[0], p[1]));
            start = runFrom = p;
          } else {
            const wanted = kind & 0x04 ? EMR_POLYBEZIERTO16 : EMR_POLYLINETO16;
            if (wanted !== runType) flush();
            runType = wanted;
            run.push(p);
            // A figure closed at this point: a line back to where it began, once a curve's three points are in.
            if (kind & 0x01 && (wanted === EMR_POLYLINETO16 || run.length % 3 === 0)) {
              flush();
              drawn.push(inPath ? wordsRecord([61, 8]) : pointsRecord(EMR_POLYLINETO16, [runFrom, start], true));
              current = runFrom = start;
              continue;
            }
          }
          current = p;
        }
        flush();
        emit(...drawn);
        at += size;
        continue;
      }
    } else if ([EMR_POLYBEZIER, EMR_POLYBEZIERTO, EMR_POLYBEZIER16, EMR_POLYBEZIERTO16].includes(type) && size >= 28) {
      // Curves, which the player draws only inside a path, as the lines they flatten into: from
      // their first point, or (the "to" kinds) on from the current position, which they move.
      const small = type === EMR_POLYBEZIER16 || type === EMR_POLYBEZIERTO16;
      const count = Math.min(v.getUint32(at + 24, true), Math.floor((size - 28) / (small ? 4 : 8)));
      const points: [number, number][] = [];
      for (let k = 0; k < count; k++) points.push(small ? [v.getInt16(at + 28 + 4 * k, true), v.getInt16(at + 30 + 4 * k, true)] : [i32(28 + 8 * k), i32(32 + 8 * k)]);
      const onwards = type === EMR_POLYBEZIERTO || type === EMR_POLYBEZIERTO16;
      const from: [number, number] = onwards ? [Math.round(current[0]), Math.round(current[1])] : points[0] ?? [0, 0];
      const line = [from, ...bezierPoints(from, onwards ? points : points.slice(1))];
      if (line.length > 1 && fitsInt16(line)) {
        emit(pointsRecord(onwards ? EMR_POLYLINETO16 : EMR_POLYLINE16, line, true));
        if (onwards) current = line[line.length - 1]!;
        at += size;
        continue;
      }
    } else if ((type === 71 || type === 72 || type === 74) && size >= 28) {
      // FILLRGN (with its brush) and PAINTRGN (with the one selected): the region's rectangles
      // filled without an outline; FRAMERGN: bands of its brush's width and height inside the
      // region's edges. The device context is as it was afterwards.
      const data = type === 71 ? 32 : type === 72 ? 40 : 28;
      const count = size >= data + 32 ? v.getUint32(at + data + 8, true) : 0;
      if (data + 32 + 16 * count <= size) {
        const select = (handle: number) => wordsRecord([37, 12, handle]);
        const rects: [number, number, number, number][] = [];
        for (let k = 0; k < count; k++) {
          const r = data + 32 + 16 * k;
          rects.push([i32(r), i32(r + 4), i32(r + 8), i32(r + 12)]);
        }
        const boxes = type === 72 ? regionFrame(rects, Math.max(1, i32(32)), Math.max(1, i32(36))) : rects;
        parts.push(wordsRecord([33, 8]));
        if (type !== 74) parts.push(select(v.getUint32(at + 28, true)));
        parts.push(select(NULL_PEN));
        emit(...boxes.map(([l, t, r, b]) => wordsRecord([43, 24, l, t, r, b])));
        parts.push(wordsRecord([34, 12, -1]));
        at += size;
        continue;
      }
    } else if ((type === 76 || type === 77) && size >= 100 && v.getUint32(at + 88, true) === 0 && v.getUint32(at + 40, true) === PATCOPY) {
      // BITBLT, STRETCHBLT without a source bitmap: the selected brush over the destination (a
      // spreadsheet preview's grid lines are such blits), a rectangle without an outline.
      const [l, t] = [i32(24), i32(28)];
      parts.push(wordsRecord([33, 8]), wordsRecord([37, 12, NULL_PEN]));
      emit(wordsRecord([43, 24, l, t, l + i32(32), t + i32(36)]));
      parts.push(wordsRecord([34, 12, -1]));
      at += size;
      continue;
    } else if ((type === 38 && size >= 28 && i32(16) === 0) || (type === 95 && size >= 36 && i32(32) === 0)) {
      // CREATEPEN, EXTCREATEPEN of no width: a hairline, one pixel wide however it is scaled,
      // which the player would draw with no width at all.
      out = record.slice();
      new DataView(out.buffer).setInt32(type === 38 ? 16 : 32, 1, true);
    } else if (type === 6 && size >= 28) {
      // POLYLINETO: its 16-bit form, which the player draws.
      const count = Math.min(v.getUint32(at + 24, true), (size - 28) / 8);
      const points: [number, number][] = [];
      for (let k = 0; k < count; k++) points.push([i32(28 + 8 * k), i32(32 + 8 * k)]);
      if (points.length && fitsInt16(points)) {
        out = pointsRecord(EMR_POLYLINETO16, points, true);
        current = points[points.length - 1]!;
      }
    } else if (type === 55 && size >= 40) {
      // ARCTO: an arc as ARC draws it, joined to the current position.
      const drawn = arcFromCurrent(arcPoints(i32(8), i32(12), i32(16), i32(20), clockwise, [i32(24), i32(28), i32(32), i32(36)]));
      if (drawn) {
        emit(...drawn);
        at += size;
        continue;
      }
    }
    if ((type === 9 || type === 11) && mode !== 7 && mode !== 8) {
      out = record.slice();
      new DataView(out.buffer).setUint32(0, SKIPPED_RECORD, true);
    } else if (type === 42 && size >= 24) out = pointsRecord(EMR_POLYGON, arcPoints(i32(8), i32(12), i32(16), i32(20), clockwise), false);
    else if ((type === 45 || type === 46 || type === 47) && size >= 40) {
      const arc = arcPoints(i32(8), i32(12), i32(16), i32(20), clockwise, [i32(24), i32(28), i32(32), i32(36)]);
      if (type === 45) out = fitsInt16(arc) ? pointsRecord(EMR_POLYLINE16, arc, true) : record;
      else out = pointsRecord(EMR_POLYGON, type === 47 ? [[Math.round((i32(8) + i32(16)) / 2), Math.round((i32(12) + i32(20)) / 2)], ...arc] : arc, false);
    } else if (type === 4 && size >= 28) {
      const count = Math.min(v.getUint32(at + 24, true), (size - 28) / 8);
      const points: [number, number][] = [];
      for (let k = 0; k < count; k++) points.push([i32(28 + 8 * k), i32(32 + 8 * k)]);
      if (points.length && fitsInt16(points)) out = pointsRecord(EMR_POLYLINE16, points, true);
    } else if ((type === 7 || type === 90) && size >= 32) {
      // Several polylines in one record: one 16-bit polyline each.
      const small = type === 90;
      const lines = v.getUint32(at + 24, true);
      let point = 32 + 4 * lines;
      const each: Uint8Array[] = [];
      for (let n = 0; n < lines && 32 + 4 * n + 4 <= size; n++) {
        const count = v.getUint32(at + 32 + 4 * n, true);
        const points: [number, number][] = [];
        for (let k = 0; k < count && point + (small ? 4 : 8) <= size; k++, point += small ? 4 : 8) {
          points.push(small ? [v.getInt16(at + point, true), v.getInt16(at + point + 2, true)] : [i32(point), i32(point + 4)]);
        }
        if (points.length > 1 && fitsInt16(points)) each.push(pointsRecord(EMR_POLYLINE16, points, true));
      }
      if (each.length) {
        emit(...each);
        at += size;
        continue;
      }
    }
    emit(out);
    at += size;
    if (type === 14) break;
  }
  if (at < bytes.length) parts.push(bytes.subarray(at));
  const total = parts.reduce((n, p) => n + p.length, 0);
  const joined = new Uint8Array(total);
  let k = 0;
  for (const p of parts) (joined.set(p, k), (k += p.length));
  // The header's size of the whole file follows the records.
  if (joined.length >= 52) new DataView(joined.buffer).setUint32(48, joined.length, true);
  return joined;
}

const META_SAVEDC = 0x001e;
const META_RESTOREDC = 0x0127;
const META_SETTEXTALIGN = 0x012e;
const META_TEXTOUT = 0x0521;
const META_EXTTEXTOUT = 0x0a32;
const TA_RIGHT = 2;
const TA_CENTER = 6;
const TA_BOTTOM = 8;
const TA_BASELINE = 24;

const META_DIBBITBLT = 0x0940;
const META_DIBSTRETCHBLT = 0x0b41;
const META_STRETCHDIB = 0x0f43;

/** A WMF's bitmap record as the player draws it: its raster operation, the part of its bitmap it takes, the bitmap's size. */
interface WmfBitmap {
  readonly rop: number;
  readonly src: readonly [number, number, number, number];
  readonly width: number;
  readonly height: number;
}

/**
 * What the player's text and picture elements stand for, record by record in order: the text
 * alignment in force at each text record that draws something, and each bitmap record that
 * carries a bitmap; null when the records cannot be walked.
 */
function wmfDrawnRecords(bytes: Uint8Array): { aligns: number[]; bitmaps: WmfBitmap[] } | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = bytes.length >= 22 && v.getUint32(0, true) === WMF_PLACEABLE_KEY ? 22 : 0;
  if (at + 18 > bytes.length) return null;
  at += 2 * v.getUint16(at + 2, true);
  const aligns: number[] = [];
  const bitmaps: WmfBitmap[] = [];
  const saved: number[] = [];
  let align = 0;
  while (at + 6 <= bytes.length) {
    const words = v.getUint32(at, true);
    const fn = v.getUint16(at + 4, true);
    if (fn === 0) break;
    if (words < 3 || at + 2 * words > bytes.length) return null;
    const param = (k: number) => (6 + 2 * k + 2 <= 2 * words ? v.getInt16(at + 6 + 2 * k, true) : 0);
    // The bitmap's header, `k` words into the parameters: its width and height (rows bottom-up or top-down).
    // `fromBottom`: the source's y counts from the bitmap's last row when its rows run bottom-up.
    const bitmap = (k: number, src: [number, number, number, number], fromBottom = false) => {
      const rop = (param(0) & 0xffff) | ((param(1) & 0xffff) << 16);
      const info = at + 6 + 2 * k;
      const sized = info + 12 <= at + 2 * words && v.getUint32(info, true) >= 40;
      const width = sized ? v.getInt32(info + 4, true) : 0;
      const rows = sized ? v.getInt32(info + 8, true) : 0;
      const height = Math.abs(rows);
      if (fromBottom && rows > 0) src[1] = height - src[1] - src[3];
      bitmaps.push({ rop, src, width, height });
    };
    if (fn === META_SETTEXTALIGN) align = param(0) & 0xffff;
    else if (fn === META_SAVEDC) saved.push(align);
    else if (fn === META_RESTOREDC && param(0) === -1 && saved.length) align = saved.pop()!;
    else if (fn === META_TEXTOUT && param(0) > 0) aligns.push(align);
    else if (fn === META_EXTTEXTOUT && param(2) > 0) aligns.push(align);
    // Source y, x, then width and height.
    else if (fn === META_DIBBITBLT && words !== (fn >> 8) + 3) bitmap(8, [param(3), param(2), param(5), param(4)]);
    else if (fn === META_DIBSTRETCHBLT) bitmap(10, [param(5), param(4), param(3), param(2)]);
    else if (fn === META_STRETCHDIB) bitmap(11, [param(6), param(5), param(4), param(3)], true);
    at += 2 * words;
  }
  return { aligns, bitmaps };
}

/**
 * The player draws each bitmap whole over its destination, covering what is under it; GDI
 * takes the part of the bitmap the record names and combines it by its raster operation (an
 * icon: its mask ANDed, then its colours XORed). Each picture element takes its record's part
 * and blend; a file whose count does not agree is left as played.
 */
function combineWmfBitmaps(svg: SVGElement, bitmaps: readonly WmfBitmap[]): void {
  const images = [...svg.querySelectorAll("image")];
  if (images.length !== bitmaps.length) return;
  images.forEach((img, k) => {
    const b = bitmaps[k]!;
    const blend = rasterOpBlend(b.rop);
    const src = b.src;
    if (src[2] > 0 && src[3] > 0 && b.width > 0 && b.height > 0 && (src[0] !== 0 || src[1] !== 0 || src[2] !== b.width || src[3] !== b.height)) {
      const box = img.ownerDocument.createElementNS("http://www.w3.org/2000/svg", "svg");
      for (const a of ["x", "y", "width", "height"]) box.setAttribute(a, img.getAttribute(a) ?? "0");
      box.setAttribute("viewBox", src.join(" "));
      box.setAttribute("preserveAspectRatio", "none");
      img.replaceWith(box);
      img.setAttribute("x", "0");
      img.setAttribute("y", "0");
      img.setAttribute("width", String(b.width));
      img.setAttribute("height", String(b.height));
      img.setAttribute("preserveAspectRatio", "none");
      box.appendChild(img);
      if (blend) box.setAttribute("style", `mix-blend-mode: ${blend}`);
    } else if (blend) img.setAttribute("style", `mix-blend-mode: ${blend}`);
  });
}

/**
 * The WMF player sets every text from its reference point rightwards on the baseline, in its
 * face alone; GDI aligns it as the record's text alignment says (an icon's caption is centred
 * below it, from its top).
 * The player makes one text element for each text record that draws, in order, so each takes
 * its record's alignment; a file whose count does not agree is left as played.
 */
function alignWmfText(svg: SVGElement, aligns: readonly number[]): void {
  const texts = [...svg.querySelectorAll("text")];
  if (aligns.length !== texts.length) return;
  texts.forEach((t, k) => {
    const align = aligns[k]!;
    const across = align & TA_CENTER;
    const vertical = align & TA_BASELINE;
    t.setAttribute("text-anchor", across === TA_CENTER ? "middle" : across === TA_RIGHT ? "end" : "start");
    t.setAttribute("dominant-baseline", vertical === TA_BASELINE ? "alphabetic" : vertical === TA_BOTTOM ? "text-after-edge" : "text-before-edge");
    // A face this host does not have falls back to a sans face (as an EMF's text does), not the browser's serif default.
    const face = (t.getAttribute("font-family") ?? "").replace(/'/g, "");
    t.setAttribute("font-family", face ? `'${face}', sans-serif` : "sans-serif");
  });
}

/** The metafile played into an SVG document, as text. Throws when the player refuses the file. */
function metafileSvg(kind: MetafileKind, bytes: Uint8Array): { svg: string; width: number; height: number } {
  const buffer = bytes.slice().buffer as ArrayBuffer;
  let element: SVGElement;
  let size: { width: number; height: number };
  if (kind === "emf") {
    const frame = emfFrame(bytes);
    if (!frame) throw new Error("the metafile has neither a frame nor bounds");
    size = rasterSize(frame);
    const w = Math.max(1, Math.round(frame.width));
    const h = Math.max(1, Math.round(frame.height));
    element = new EMFJS.Renderer(emfForPlayer(bytes).buffer as ArrayBuffer).render({ width: `${size.width}px`, height: `${size.height}px`, wExt: w, hExt: h, xExt: w, yExt: h, mapMode: ANISOTROPIC });
    // The player draws lines, shapes and fills; the text and bitmaps are drawn here.
    drawEmfTextAndBitmaps(element, bytes);
    // The player's view box starts at the origin; the picture is the header's frame.
    element.setAttribute("viewBox", [frame.x, frame.y, frame.width, frame.height].join(" "));
  } else {
    const frame = wmfFrame(bytes);
    size = rasterSize(frame);
    element = new WMFJS.Renderer(buffer).render({ width: `${size.width}px`, height: `${size.height}px`, xExt: size.width, yExt: size.height, mapMode: ANISOTROPIC });
    const drawn = wmfDrawnRecords(bytes);
    if (drawn) {
      alignWmfText(element, drawn.aligns);
      combineWmfBitmaps(element, drawn.bitmaps);
    }
  }
  // Records no pass knows are skipped: a picture that drew nothing is refused, so its frame
  // stands in rather than an empty box.
  if (![...element.querySelectorAll(DRAWN)].some((e) => !e.closest("defs, clipPath"))) throw new Error("the metafile drew nothing the player knows");
  element.setAttribute("xmlns", "http://www.w3.org/2000/svg");
  return { svg: new XMLSerializer().serializeToString(element), ...size };
}

/** The metafile as a bitmap the canvas can draw. */
export async function metafileBitmap(kind: MetafileKind, bytes: Uint8Array): Promise<ImageBitmap> {
  const { svg, width, height } = metafileSvg(kind, bytes);
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  try {
    const img = new Image(width, height);
    img.src = url;
    await img.decode();
    return await createImageBitmap(img);
  } finally {
    URL.revokeObjectURL(url);
  }
}
