// The text, bitmaps and gradients of an EMF, which the vector player leaves out: its text
// records (EXTTEXTOUTW, and EXTTEXTOUTA in the Western code page) become SVG text in the font,
// colour and alignment the records select, its gradient fills SVG gradients, its
// bitmap records (BITBLT, STRETCHBLT, STRETCHDIBITS, ALPHABLEND) SVG images of the device-
// independent bitmaps they carry. Coordinates go through the world transform, then from the
// window to the viewport by the mapping mode's rule (the extents count only in the scaled
// modes); bitmaps and gradients go under the vector drawing and text over it, which is how
// object previews (an icon, its caption) are made.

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

  const image = (at: number, dx: number, dy: number, dw: number, dh: number, srcX: number, srcY: number, srcW: number, srcH: number, bmi: [number, number, number, number], rop: number) => {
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
    box.appendChild(img);
    under.appendChild(box);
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
      case 83: case 84: { // EXTTEXTOUTA, EXTTEXTOUTW
        if (size < 76) break;
        const refX = i32(36);
        const refY = i32(40);
        const chars = u32(44);
        const offString = u32(48);
        const options = u32(52);
        const offDx = u32(options & ETO_NO_RECT ? 56 : 72);
        const text = type === 84 ? utf16(bytes, at + offString, chars) : ansi(bytes, at + offString, chars);
        if (!text.trim()) break;
        const font = dc.font;
        // A negative height is the em size; a positive one the cell height, about 1.2 em.
        const em = Math.abs(sy(lengthScale(dc.world) * (font ? (font.height < 0 ? -font.height : font.height / 1.2) : 12))) || 12;
        const t = doc.createElementNS(SVG, "text");
        const xs: number[] = [];
        let cx = refX;
        for (let k = 0; k < text.length; k++) {
          xs.push(pt(cx, refY)[0]);
          const dxAt = at + offDx + 4 * k;
          cx += offDx > 0 && dxAt + 4 <= at + size ? v.getInt32(dxAt, true) : 0;
        }
        const spaced = offDx > 0 && cx !== refX;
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
