// How text keeps clear of an anchored drawing, read from its source element: the wrap side,
// the tight/through outline, the distances text keeps on each side, whether the object may
// overlap others, whether it is laid out inside its table cell, and its stacking height.
// DrawingML (wp:anchor) and VML (w:pict with a positioned shape or group) both answer here.
import type { XmlElement } from "../package/xml.js";
import { NS, attr, child, plainAttr } from "../package/xml.js";
import { DRAWING_NS } from "../model/drawings.js";
import type { WrapShape } from "./wrap-polygon.js";

const EMU_PER_TWIP = 635;
/** Word's distances when a document gives none: 0.125" left and right, nothing above and below. */
export const DEFAULT_SIDE_DISTANCE_EMU = 114300;

function emuAttr(el: XmlElement | null, name: string): number | null {
  if (!el) return null;
  const raw = plainAttr(el, name);
  if (raw === null) return null;
  const v = Number(raw);
  return Number.isFinite(v) ? Math.max(0, v) : null;
}

function onOff(v: string | null, fallback: boolean): boolean {
  if (v === null) return fallback;
  return !/^(0|false|off|f)$/i.test(v.trim());
}

/** The w:drawing or w:pict a run item stands for (an mc:AlternateContent holds one of each). */
function holderOf(source: XmlElement): { drawing: XmlElement | null; pict: XmlElement | null } {
  if (source.ns === NS.mc && source.local === "AlternateContent") {
    for (const branch of source.children) {
      if (branch.kind !== "element" || branch.ns !== NS.mc) continue;
      const d = child(branch, NS.w, "drawing");
      if (d && child(d, NS.wp, "anchor")) return { drawing: d, pict: null };
      const p = child(branch, NS.w, "pict");
      if (p) return { drawing: null, pict: p };
    }
    return { drawing: null, pict: null };
  }
  if (source.local === "drawing") return { drawing: source, pict: null };
  if (source.local === "pict") return { drawing: null, pict: source };
  return { drawing: null, pict: null };
}

/** The wrap geometry of an anchored drawing or VML shape, or null when it is not anchored. */
export function readWrapGeometry(source: XmlElement | null | undefined): WrapShape | null {
  if (!source) return null;
  const { drawing, pict } = holderOf(source);
  if (drawing) return readAnchorWrap(drawing);
  if (pict) return readVmlWrap(pict);
  return null;
}

function readAnchorWrap(drawing: XmlElement): WrapShape | null {
  const anchor = child(drawing, NS.wp, "anchor");
  if (!anchor) return null;
  const wrap =
    child(anchor, NS.wp, "wrapTight") ?? child(anchor, NS.wp, "wrapThrough") ?? child(anchor, NS.wp, "wrapSquare") ?? child(anchor, NS.wp, "wrapTopAndBottom");
  // The wrap element may repeat the anchor's distances; it wins when it does.
  const dist = (name: string, fallback: number): number => (emuAttr(wrap, name) ?? emuAttr(anchor, name) ?? fallback) / EMU_PER_TWIP;
  let polygon: { x: number; y: number }[] | null = null;
  const pg = wrap && (wrap.local === "wrapTight" || wrap.local === "wrapThrough") ? child(wrap, NS.wp, "wrapPolygon") : null;
  if (pg) {
    const pts: { x: number; y: number }[] = [];
    for (const c of pg.children) {
      if (c.kind !== "element" || c.ns !== NS.wp || (c.local !== "start" && c.local !== "lineTo")) continue;
      const x = Number(plainAttr(c, "x"));
      const y = Number(plainAttr(c, "y"));
      if (Number.isFinite(x) && Number.isFinite(y)) pts.push({ x, y });
    }
    if (pts.length >= 3) polygon = pts;
  }
  const z = Number(plainAttr(anchor, "relativeHeight"));
  return {
    side: (wrap && plainAttr(wrap, "wrapText")) || "bothSides",
    polygon,
    distLeft: dist("distL", DEFAULT_SIDE_DISTANCE_EMU),
    distRight: dist("distR", DEFAULT_SIDE_DISTANCE_EMU),
    distTop: dist("distT", 0),
    distBottom: dist("distB", 0),
    allowOverlap: onOff(plainAttr(anchor, "allowOverlap"), true),
    layoutInCell: onOff(plainAttr(anchor, "layoutInCell"), true),
    zOrder: Number.isFinite(z) ? z : 0,
  };
}

const VML_POSITIONED = new Set(["rect", "roundrect", "oval", "line", "shape", "polyline", "group", "image"]);
const VML_SIDES: Record<string, string> = { both: "bothSides", left: "left", right: "right", largest: "largest" };

/** A CSS-like VML length in EMU; bare numbers are pixels. */
function vmlEmu(v: string | undefined): number | null {
  if (v === undefined) return null;
  const m = /^\s*(-?[0-9]*\.?[0-9]+)\s*(pt|in|cm|mm|px|pc|emu)?\s*$/i.exec(v);
  if (!m) return null;
  const n = Number(m[1]);
  const unit = (m[2] ?? "px").toLowerCase();
  const f = unit === "pt" ? 12700 : unit === "in" ? 914400 : unit === "cm" ? 360000 : unit === "mm" ? 36000 : unit === "pc" ? 152400 : unit === "emu" ? 1 : 9525;
  return Math.max(0, n * f);
}

function readVmlWrap(pict: XmlElement): WrapShape | null {
  let el: XmlElement | null = null;
  for (const c of pict.children) {
    if (c.kind === "element" && c.ns === DRAWING_NS.v && VML_POSITIONED.has(c.local)) {
      el = c;
      break;
    }
  }
  if (!el) return null;
  const style = new Map<string, string>();
  for (const part of (plainAttr(el, "style") ?? "").split(";")) {
    const i = part.indexOf(":");
    if (i > 0) style.set(part.slice(0, i).trim().toLowerCase(), part.slice(i + 1).trim());
  }
  if (style.get("position") !== "absolute") return null;
  const wrapEl = child(el, DRAWING_NS.w10, "wrap");
  const dist = (side: string, fallback: number): number => (vmlEmu(style.get(`mso-wrap-distance-${side}`)) ?? fallback) / EMU_PER_TWIP;
  const z = Number(style.get("z-index") ?? "0");
  return {
    side: VML_SIDES[(wrapEl && plainAttr(wrapEl, "side")) ?? "both"] ?? "bothSides",
    polygon: null,
    distLeft: dist("left", DEFAULT_SIDE_DISTANCE_EMU),
    distRight: dist("right", DEFAULT_SIDE_DISTANCE_EMU),
    distTop: dist("top", 0),
    distBottom: dist("bottom", 0),
    allowOverlap: onOff(attr(el, DRAWING_NS.o, "allowoverlap"), true),
    layoutInCell: onOff(attr(el, DRAWING_NS.o, "allowincell"), true),
    zOrder: Number.isFinite(z) ? z : 0,
  };
}
