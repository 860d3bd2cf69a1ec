// The text, bitmaps and gradients of an EMF, which the vector player leaves out: its text
// records (EXTTEXTOUTW, POLYTEXTOUTW, SMALLTEXTOUT; the eight-bit ones in the Western code page)
// become SVG text in the font, colour and alignment the records select, its gradient fills SVG
// gradients, its bitmap records (BITBLT, STRETCHBLT, STRETCHDIBITS, SETDIBITSTODEVICE,
// ALPHABLEND, TRANSPARENTBLT, MASKBLT, PLGBLT) SVG images of the device-independent bitmaps they
// carry. Coordinates go through the world transform, then from the window to the viewport by
// the mapping mode's rule (the extents count only in the scaled modes); bitmaps and gradients
// go under the vector drawing and text over it, which is how object previews (an icon, its
// caption) are made.

import { IDENTITY, applyTransform, lengthScale, nextWorldTransform, type WorldTransform } from "./emf-world-transform.js";

const SVG = "http://www.w3.org/2000/svg";

interface Font {
  readonly height: number;
  /** Tenths of a degree, counter-clockwise. */
  readonly escapement: number;
  readonly weight: number;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly face: string;
}

interface DcState {
  mapMode: number;
  wx: number;
  wy: number;
  ww: number;
  wh: number;
  vx: number;
  vy: number;
  vw: number;
  vh: number;
  textAlign: number;
  textColour: string;
  font: Font | null;
  world: WorldTransform;
}

const MM_TEXT = 1;
const MM_ISOTROPIC = 7;
const MM_ANISOTROPIC = 8;
const TA_RIGHT = 2;
const TA_CENTER = 6;
const TA_BOTTOM = 8;
const TA_BASELINE = 24;
const ETO_NO_RECT = 0x100;
const ETO_SMALL_CHARS = 0x200;

function colourRef(v: DataView, at: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return `#${hex(v.getUint8(at))}${hex(v.getUint8(at + 1))}${hex(v.getUint8(at + 2))}`;
}

/** Eight-bit text, in the Windows code page Office writes Western text in. */
function ansi(bytes: Uint8Array, at: number, chars: number): string {
  return new TextDecoder("windows-1252").decode(bytes.subarray(at, Math.min(bytes.length, at + chars)));
}

function utf16(bytes: Uint8Array, at: number, chars: number): string {
  let s = "";
  for (let i = 0; i < chars && at + 2 * i + 1 < bytes.length; i++) s += String.fromCharCode(bytes[at + 2 * i]! | (bytes[at + 2 * i + 1]! << 8));
  return s;
}

function base64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * How a bitmap's raster operation combines it with what is drawn under it, as a blend mode
 * (null: it covers it). Icons are drawn as a mask ANDed onto the page, then their colours
 * XORed over it: on the white the mask keeps, that XOR is the difference of the two.
 */
export function rasterOpBlend(rop: number): string | null {
  switch (rop >>> 0) {
    case 0x008800c6: return "multiply"; // SRCAND
    case 0x00660046: return "difference"; // SRCINVERT
    case 0x00ee0086: return "lighten"; // SRCPAINT
    default: return null;
  }
}

/** A device-independent bitmap of a record as a BMP file (the browser decodes those). */
function bmpOf(bytes: Uint8Array, record: number, offBmi: number, cbBmi: number, offBits: number, cbBits: number): { url: string; width: number; height: number } | null {
  if (cbBmi < 40 || cbBits <= 0) return null;
  const bmi = bytes.subarray(record + offBmi, record + offBmi + cbBmi);
  const bits = bytes.subarray(record + offBits, record + offBits + cbBits);
  if (bmi.length !== cbBmi || bits.length !== cbBits) return null;
  const info = new DataView(bmi.buffer, bmi.byteOffset, bmi.byteLength);
  const width = info.getInt32(4, true);
  const height = Math.abs(info.getInt32(8, true));
  if (!(width > 0) || !(height > 0)) return null;
  const file = new Uint8Array(14 + cbBmi + cbBits);
  const head = new DataView(file.buffer);
  file[0] = 0x42;
  file[1] = 0x4d;
  head.setUint32(2, file.length, true);
  head.setUint32(10, 14 + cbBmi, true);
  file.set(bmi, 14);
  file.set(bits, 14 + cbBmi);
  return { url: `data:image/bmp;base64,${base64(file)}`, width, height };
}

/** Draws the text and bitmaps of `bytes` (an EMF) into `svg`, the vector player's drawing of it. */
export function drawEmfTextAndBitmaps(svg: SVGElement, bytes: Uint8Array): void {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const doc = svg.ownerDocument;
  const fresh = (): DcState => ({ mapMode: MM_TEXT, wx: 0, wy: 0, ww: 1, wh: 1, vx: 0, vy: 0, vw: 1, vh: 1, textAlign: 0, textColour: "#000000", font: null, world: IDENTITY });
  let dc = fresh();
  const saved: DcState[] = [];
  const objects = new Map<number, Font>();
  const under = doc.createElementNS(SVG, "g");
  const over = doc.createElementNS(SVG, "g");
  const scaled = () => dc.mapMode === MM_ISOTROPIC || dc.mapMode === MM_ANISOTROPIC;
  const sx = (w: number) => (scaled() ? w * (dc.vw / dc.ww) : w);
  const sy = (h: number) => (scaled() ? h * (dc.vh / dc.wh) : h);
  const x = (lx: number) => Math.floor(sx(lx - dc.wx)) + dc.vx;
  const y = (ly: number) => Math.floor(sy(ly - dc.wy)) + dc.vy;
  // A point of the records, through the world transform and then the mapping mode.
  const pt = (wx: number, wy: number): [number, number] => {
    const [lx, ly] = applyTransform(dc.world, wx, wy);
    return [x(lx), y(ly)];
  };

  // `transparent`: the colour (as "#rrggbb") the bitmap leaves out, letting what is under it show;
  // `mask`: a two-colour bitmap of the same size that shows the bitmap where it is set.
  const image = (at: number, dx: number, dy: number, dw: number, dh: number, srcX: number, srcY: number, srcW: number, srcH: number, bmi: [number, number, number, number], rop: number, transparent: string | null = null, mask: { url: string; width: number; height: number } | null = null) => {
    const bmp = bmpOf(bytes, at, ...bmi);
    if (!bmp || !(dw !== 0) || !(dh !== 0)) return;
    const box = doc.createElementNS(SVG, "svg");
    // The bitmap fills the box its corners take (a turned one stands upright in it).
    const corners = [pt(dx, dy), pt(dx + dw, dy), pt(dx, dy + dh), pt(dx + dw, dy + dh)];
    const [left, top] = [Math.min(...corners.map((c) => c[0])), Math.min(...corners.map((c) => c[1]))];
    box.setAttribute("x", String(left));
    box.setAttribute("y", String(top));
    box.setAttribute("width", String(Math.max(...corners.map((c) => c[0])) - left));
    box.setAttribute("height", String(Math.max(...corners.map((c) => c[1])) - top));
    const w = srcW > 0 ? srcW : bmp.width;
    const h = srcH > 0 ? srcH : bmp.height;
    box.setAttribute("viewBox", `${srcX} ${srcY} ${w} ${h}`);
    box.setAttribute("preserveAspectRatio", "none");
    const blend = rasterOpBlend(rop);
    if (blend) box.setAttribute("style", `mix-blend-mode: ${blend}`);
    const img = doc.createElementNS(SVG, "image");
    img.setAttribute("width", String(bmp.width));
    img.setAttribute("height", String(bmp.height));
    img.setAttribute("preserveAspectRatio", "none");
    img.setAttribute("href", bmp.url);
    if (transparent) img.setAttribute("filter", `url(#${keyFilter(transparent)})`);
    if (mask) {
      const id = `emf-mask-${at}`;
      const m = doc.createElementNS(SVG, "mask");
      for (const [k, val] of [["id", id], ["maskUnits", "userSpaceOnUse"], ["x", "0"], ["y", "0"], ["width", String(bmp.width)], ["height", String(bmp.height)]]) m.setAttribute(k!, val!);
      const shown = doc.createElementNS(SVG, "image");
      for (const [k, val] of [["width", String(mask.width)], ["height", String(mask.height)], ["preserveAspectRatio", "none"], ["href", mask.url]]) shown.setAttribute(k!, val!);
      m.appendChild(shown);
      box.appendChild(m);
      img.setAttribute("mask", `url(#${id})`);
    }
    box.appendChild(img);
    under.appendChild(box);
  };
  /**
   * A filter that keeps every pixel but those of colour `hex`: how far each channel lies above
   * and below the key, summed, is the pixel's opacity (any difference at all makes it whole).
   */
  const keyFilter = (hex: string): string => {
    const id = `emf-key-${hex.slice(1)}`;
    if (svg.querySelector(`filter[id="${id}"]`)) return id;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const filter = doc.createElementNS(SVG, "filter");
    for (const [k, val] of [["id", id], ["x", "0"], ["y", "0"], ["width", "1"], ["height", "1"], ["color-interpolation-filters", "sRGB"]]) filter.setAttribute(k!, val!);
    const step = (name: string, attrs: Record<string, string>) => {
      const el = doc.createElementNS(SVG, name);
      for (const [k, val] of Object.entries(attrs)) el.setAttribute(k, val);
      filter.appendChild(el);
    };
    step("feColorMatrix", { in: "SourceGraphic", type: "matrix", values: `1 0 0 0 ${-r!} 0 1 0 0 ${-g!} 0 0 1 0 ${-b!} 0 0 0 1 0`, result: "above" });
    step("feColorMatrix", { in: "SourceGraphic", type: "matrix", values: `-1 0 0 0 ${r} 0 -1 0 0 ${g} 0 0 -1 0 ${b} 0 0 0 1 0`, result: "below" });
    step("feComposite", { in: "above", in2: "below", operator: "arithmetic", k2: "1", k3: "1", result: "apart" });
    step("feColorMatrix", { in: "apart", type: "matrix", values: "0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 255 255 255 0 0", result: "kept" });
    step("feComposite", { in: "SourceGraphic", in2: "kept", operator: "in" });
    let defs = svg.querySelector("defs");
    if (!defs) svg.insertBefore((defs = doc.createElementNS(SVG, "defs")), svg.firstChild);
    defs.appendChild(filter);
    return id;
  };

  // A string set at (refX, refY) in the font, colour and alignment selected, its characters
  // spaced by the advances at `dxAt` (0: none) that lie before `end`.
  const drawString = (refX: number, refY: number, text: string, dxAt: number, end: number) => {
    if (!text.trim()) return;
    const font = dc.font;
    // A negative height is the em size; a positive one the cell height, about 1.2 em.
    const em = Math.abs(sy(lengthScale(dc.world) * (font ? (font.height < 0 ? -font.height : font.height / 1.2) : 12))) || 12;
    const t = doc.createElementNS(SVG, "text");
    const xs: number[] = [];
    let cx = refX;
    for (let k = 0; k < text.length; k++) {
      xs.push(pt(cx, refY)[0]);
      const at = dxAt + 4 * k;
      cx += dxAt > 0 && at + 4 <= end ? v.getInt32(at, true) : 0;
    }
    const spaced = dxAt > 0 && cx !== refX;
    const align = dc.textAlign & TA_CENTER;
    if (spaced && align === 0) t.setAttribute("x", xs.join(" "));
    else {
      t.setAttribute("x", String(pt(refX, refY)[0]));
      t.setAttribute("text-anchor", align === TA_CENTER ? "middle" : align === TA_RIGHT ? "end" : "start");
    }
    const [atX, atY] = pt(refX, refY);
    t.setAttribute("y", String(atY));
    const vertical = dc.textAlign & TA_BASELINE;
    t.setAttribute("dominant-baseline", vertical === TA_BASELINE ? "alphabetic" : vertical === TA_BOTTOM ? "text-after-edge" : "text-before-edge");
    t.setAttribute("font-size", String(em));
    t.setAttribute("font-family", font?.face ? `'${font.face.replace(/'/g, "")}', sans-serif` : "sans-serif");
    if (font && font.weight >= 600) t.setAttribute("font-weight", "bold");
    if (font?.italic) t.setAttribute("font-style", "italic");
    if (font?.underline) t.setAttribute("text-decoration", "underline");
    t.setAttribute("fill", dc.textColour);
    // The font's escapement turns the text counter-clockwise; a turning world transform turns it with the drawing.
    const turn = -(font?.escapement ?? 0) / 10 + (Math.atan2(dc.world[1], dc.world[0]) * 180) / Math.PI;
    if (Math.abs(turn) > 1e-6) t.setAttribute("transform", `rotate(${turn} ${atX} ${atY})`);
    t.setAttribute("xml:space", "preserve");
    t.textContent = text;
    over.appendChild(t);
  };
  // The string of the record at `at` whose text block (reference point, count, string, options, box, advances) starts `entry` bytes in.
  const emrText = (at: number, entry: number, wide: boolean) => {
    const u = (o: number) => v.getUint32(at + entry + o, true);
    const size = v.getUint32(at + 4, true);
    const [chars, offString, options] = [u(8), u(12), u(16)];
    const offDx = u(options & ETO_NO_RECT ? 20 : 36);
    const text = wide ? utf16(bytes, at + offString, chars) : ansi(bytes, at + offString, chars);
    drawString(v.getInt32(at + entry, true), v.getInt32(at + entry + 4, true), text, offDx > 0 ? at + offDx : 0, at + size);
  };

  for (let at = 0; at + 8 <= bytes.length; ) {
    const type = v.getUint32(at, true);
    const size = v.getUint32(at + 4, true);
    if (size < 8 || size % 4 !== 0 || at + size > bytes.length) break;
    const i32 = (o: number) => v.getInt32(at + o, true);
    const u32 = (o: number) => v.getUint32(at + o, true);
    dc.world = nextWorldTransform(dc.world, type, v, at, size);
    switch (type) {
      case 9: [dc.ww, dc.wh] = [i32(8) || 1, i32(12) || 1]; break; // SETWINDOWEXTEX
      case 10: [dc.wx, dc.wy] = [i32(8), i32(12)]; break; // SETWINDOWORGEX
      case 11: [dc.vw, dc.vh] = [i32(8) || 1, i32(12) || 1]; break; // SETVIEWPORTEXTEX
      case 12: [dc.vx, dc.vy] = [i32(8), i32(12)]; break; // SETVIEWPORTORGEX
      case 17: dc.mapMode = u32(8); break; // SETMAPMODE
      case 22: dc.textAlign = u32(8); break; // SETTEXTALIGN
      case 24: dc.textColour = colourRef(v, at + 8); break; // SETTEXTCOLOR
      case 33: saved.push({ ...dc }); break; // SAVEDC
      case 34: { // RESTOREDC: a negative count back from the latest
        const back = -i32(8);
        if (back > 0 && back <= saved.length) {
          dc = saved[saved.length - back]!;
          saved.length -= back;
        }
        break;
      }
      case 37: { // SELECTOBJECT: a font of the table (stock objects reset to the default)
        const handle = u32(8);
        if (handle & 0x80000000) {
          if (handle >= 0x8000000a && handle <= 0x80000011) dc.font = null;
        } else if (objects.has(handle)) dc.font = objects.get(handle)!;
        break;
      }
      case 40: objects.delete(u32(8)); break; // DELETEOBJECT
      case 82: { // EXTCREATEFONTINDIRECTW
        if (size < 104) break;
        objects.set(u32(8), { height: i32(12), escapement: i32(20), weight: i32(28), italic: v.getUint8(at + 32) !== 0, underline: v.getUint8(at + 33) !== 0, face: utf16(bytes, at + 40, 32).replace(/\0.*$/, "") });
        break;
      }
      case 83: case 84: // EXTTEXTOUTA, EXTTEXTOUTW: one string
        if (size >= 76) emrText(at, 36, type === 84);
        break;
      case 96: case 97: { // POLYTEXTOUTA, POLYTEXTOUTW: a list of strings
        let entry = 40;
        for (let n = u32(36); n > 0 && entry + 24 <= size; n--) {
          emrText(at, entry, type === 97);
          entry += u32(entry + 16) & ETO_NO_RECT ? 24 : 40;
        }
        break;
      }
      case 108: { // SMALLTEXTOUT: a string without spacing, eight-bit when it says so
        if (size < 36) break;
        const options = u32(20);
        const from = at + (options & ETO_NO_RECT ? 36 : 52);
        const chars = u32(16);
        drawString(i32(8), i32(12), options & ETO_SMALL_CHARS ? ansi(bytes, from, chars) : utf16(bytes, from, chars), 0, at + size);
        break;
      }
      case 76: case 77: { // BITBLT, STRETCHBLT: with a source bitmap only (without one they fill a pattern)
        if (size < 100 || u32(88) === 0) break;
        const stretch = type === 77 && size >= 108;
        image(at, i32(24), i32(28), i32(32), i32(36), i32(44), i32(48), stretch ? i32(100) : i32(32), stretch ? i32(104) : i32(36), [u32(84), u32(88), u32(92), u32(96)], u32(40));
        break;
      }
      case 81: // STRETCHDIBITS
        if (size < 80) break;
        image(at, i32(24), i32(28), i32(72), i32(76), i32(32), i32(36), i32(40), i32(44), [u32(48), u32(52), u32(56), u32(60)], u32(68));
        break;
      case 80: // SETDIBITSTODEVICE: the bitmap's rows at their own size (a whole bitmap only, not a band of its rows)
        if (size < 76 || u32(68) !== 0 || u32(72) < u32(44)) break;
        image(at, i32(24), i32(28), i32(40), i32(44), i32(32), i32(36), i32(40), i32(44), [u32(48), u32(52), u32(56), u32(60)], 0);
        break;
      case 78: { // MASKBLT: the bitmap where its mask is set, the page kept where it is clear (the usual pair of operations)
        if (size < 128 || u32(88) === 0 || u32(116) === 0) break;
        const rop4 = u32(40);
        if ((rop4 & 0xff0000) !== 0xcc0000 || ((rop4 >>> 24) & 0xff) !== 0xaa) break;
        const mask = bmpOf(bytes, at, u32(112), u32(116), u32(120), u32(124));
        if (mask) image(at, i32(24), i32(28), i32(32), i32(36), i32(44), i32(48), i32(32), i32(36), [u32(84), u32(88), u32(92), u32(96)], 0, null, mask);
        break;
      }
      case 79: { // PLGBLT: the bitmap's part set on the parallelogram of three corners (upper left, upper right, lower left)
        if (size < 140 || u32(100) === 0) break;
        const bmp = bmpOf(bytes, at, u32(96), u32(100), u32(104), u32(108));
        const [w, h] = [i32(56), i32(60)];
        if (!bmp || !(w > 0) || !(h > 0)) break;
        const [[ax, ay], [bx, by], [cx, cy]] = [pt(i32(24), i32(28)), pt(i32(32), i32(36)), pt(i32(40), i32(44))];
        const part = doc.createElementNS(SVG, "svg");
        for (const [k, val] of [["width", String(w)], ["height", String(h)], ["viewBox", `${i32(48)} ${i32(52)} ${w} ${h}`], ["preserveAspectRatio", "none"], ["overflow", "hidden"]]) part.setAttribute(k!, val!);
        const img = doc.createElementNS(SVG, "image");
        for (const [k, val] of [["width", String(bmp.width)], ["height", String(bmp.height)], ["preserveAspectRatio", "none"], ["href", bmp.url]]) img.setAttribute(k!, val!);
        part.appendChild(img);
        const placed = doc.createElementNS(SVG, "g");
        placed.setAttribute("transform", `matrix(${(bx - ax) / w} ${(by - ay) / w} ${(cx - ax) / h} ${(cy - ay) / h} ${ax} ${ay})`);
        placed.appendChild(part);
        under.appendChild(placed);
        break;
      }
      case 116: // TRANSPARENTBLT: as STRETCHBLT, its transparent colour where the raster operation stands
        if (size < 108 || u32(88) === 0) break;
        image(at, i32(24), i32(28), i32(32), i32(36), i32(44), i32(48), i32(100), i32(104), [u32(84), u32(88), u32(92), u32(96)], 0, colourRef(v, at + 40));
        break;
      case 114: // ALPHABLEND
        if (size < 108) break;
        image(at, i32(24), i32(28), i32(32), i32(36), i32(44), i32(48), i32(100), i32(104), [u32(84), u32(88), u32(92), u32(96)], 0);
        break;
      case 118: { // GRADIENTFILL: rectangles shaded across or down between their corners' colours, triangles in their corners' mean
        if (size < 36) break;
        const [vertices, pieces, gradientMode] = [u32(24), u32(28), u32(32)];
        if (36 + 16 * vertices + (gradientMode === 2 ? 12 : 8) * pieces > size) break;
        const vertex = (k: number) => {
          const o = at + 36 + 16 * k;
          const channel = (c: number) => v.getUint16(o + 8 + 2 * c, true) >> 8;
          return { at: pt(v.getInt32(o, true), v.getInt32(o + 4, true)), rgb: [channel(0), channel(1), channel(2)] };
        };
        const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
        const index = (k: number) => u32(36 + 16 * vertices + 4 * k);
        for (let n = 0; n < pieces; n++) {
          if (gradientMode === 2) {
            const corners = [0, 1, 2].map((c) => index(3 * n + c)).filter((k) => k < vertices).map(vertex);
            if (corners.length !== 3) continue;
            const shape = doc.createElementNS(SVG, "polygon");
            shape.setAttribute("points", corners.map((c) => c.at.join(",")).join(" "));
            shape.setAttribute("fill", hex([0, 1, 2].map((c) => Math.round(corners.reduce((sum, k) => sum + k.rgb[c]!, 0) / 3))));
            under.appendChild(shape);
            continue;
          }
          const [a, b] = [index(2 * n), index(2 * n + 1)];
          if (a >= vertices || b >= vertices) continue;
          const [from, to] = [vertex(a), vertex(b)];
          const id = `emf-gradient-${at}-${n}`;
          const gradient = doc.createElementNS(SVG, "linearGradient");
          gradient.setAttribute("id", id);
          gradient.setAttribute("x2", gradientMode === 1 ? "0" : "1");
          gradient.setAttribute("y2", gradientMode === 1 ? "1" : "0");
          for (const [offset, colour] of [["0", from.rgb], ["1", to.rgb]] as const) {
            const stop = doc.createElementNS(SVG, "stop");
            stop.setAttribute("offset", offset);
            stop.setAttribute("stop-color", hex(colour));
            gradient.appendChild(stop);
          }
          const rect = doc.createElementNS(SVG, "rect");
          rect.setAttribute("x", String(Math.min(from.at[0], to.at[0])));
          rect.setAttribute("y", String(Math.min(from.at[1], to.at[1])));
          rect.setAttribute("width", String(Math.abs(to.at[0] - from.at[0])));
          rect.setAttribute("height", String(Math.abs(to.at[1] - from.at[1])));
          rect.setAttribute("fill", `url(#${id})`);
          under.append(gradient, rect);
        }
        break;
      }
      default:
        break;
    }
    if (type === 14) break;
    at += size;
  }
  if (under.childNodes.length) svg.insertBefore(under, svg.firstChild);
  if (over.childNodes.length) svg.appendChild(over);
}
