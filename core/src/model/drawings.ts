// Drawing objects other than pictures: DrawingML shapes and text boxes (wps), groups
// (wpg, flattened into their leaf shapes), charts, VML shapes of w:pict (rectangles,
// ovals, lines, text boxes and the text-path watermark Word puts in headers), and the
// page borders of a section.
//
// Everything is read into plain records: colours are resolved to six upper-case hex
// digits (theme colours through the document theme, with their luminance, shade and
// tint modifiers), lengths stay in EMU. Text box content is read as ordinary blocks by
// the story reader handed in by the caller.

import { NS, attr, child, children, plainAttr, type XmlElement } from "../package/xml.js";
import { intOr, parseBorder } from "./properties.js";
import { PRESET_COLORS, drawingFill, firstDrawingColor, type ResolvedColor } from "./colors.js";
import { groupPicture, readVmlGroup } from "./drawing-groups.js";
import { evaluateVmlFormulas, readVmlPath } from "./vml-path.js";
import type { Block, Border, Drawing, DrawingPosition, Paragraph, Theme, DrawingShape, GroupMember, PageBorders } from "./types.js";
import { DEFAULT_INSETS, blankShape, type TextBoxReader } from "./shape-basics.js";
import type { FillGradient, LineEnd, PictureLook, ShapePath, TextWarp, WatermarkText } from "./shape-types.js";

export const DRAWING_NS = {
  wps: "http://schemas.microsoft.com/office/word/2010/wordprocessingShape",
  wpg: "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup",
  c: "http://schemas.openxmlformats.org/drawingml/2006/chart",
  v: "urn:schemas-microsoft-com:vml",
  o: "urn:schemas-microsoft-com:office:office",
  w10: "urn:schemas-microsoft-com:office:word",
} as const;

const EMU_PER_PT = 12700;

const END_SIZES: Readonly<Record<string, number>> = { sm: 2, med: 3, lg: 5, narrow: 2, medium: 3, wide: 5, short: 2, long: 5 };
const END_KINDS: Readonly<Record<string, LineEnd["kind"]>> = {
  triangle: "triangle", stealth: "stealth", arrow: "arrow", oval: "oval", diamond: "diamond",
  // VML's names for the same marks.
  block: "triangle", classic: "stealth", open: "arrow",
};

function lineEnd(kind: string | null, width: string | null, length: string | null): LineEnd | null {
  const k = kind ? END_KINDS[kind] : undefined;
  return k ? { kind: k, width: END_SIZES[width ?? ""] ?? 3, length: END_SIZES[length ?? ""] ?? 3 } : null;
}

/** The ends of a DrawingML outline (a:ln's a:headEnd and a:tailEnd), null when neither is marked. */
function drawingLineEnds(ln: XmlElement): DrawingShape["lineEnds"] {
  const end = (local: string) => {
    const el = child(ln, NS.a, local);
    return el ? lineEnd(plainAttr(el, "type"), plainAttr(el, "w"), plainAttr(el, "len")) : null;
  };
  const head = end("headEnd");
  const tail = end("tailEnd");
  return head || tail ? { head, tail } : null;
}

export function descendant(el: XmlElement, ns: string, local: string, depth = 0): XmlElement | null {
  if (depth > 32) return null;
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.local === local && c.ns === ns) return c;
    const f = descendant(c, ns, local, depth + 1);
    if (f) return f;
  }
  return null;
}

function num(v: string | null, fallback: number): number {
  if (v === null) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

// ---------------------------------------------------------------------------
// DrawingML colours (resolved in colors.ts; shapes keep their opacity in percent)

interface Rgba {
  rgb: string;
  alpha: number;
}

function percent(c: ResolvedColor | null): Rgba | null {
  return c ? { rgb: c.rgb, alpha: Math.round(c.alpha * 100) } : null;
}

function firstColor(el: XmlElement | null, theme: Theme | null, placeholder: string | null = null): Rgba | null {
  return percent(firstDrawingColor(el, theme?.colors, placeholder));
}

/** A fill element's colour: "none" for no fill, null when the element says nothing usable. */
function fillOf(spPr: XmlElement, theme: Theme | null, placeholder: string | null): Rgba | "none" | null {
  const f = drawingFill(spPr, theme?.colors, placeholder);
  return f === "none" ? "none" : percent(f);
}

/** A DrawingML gradient fill (a:gradFill): its stops, and its direction or its path from the centre. */
function drawingGradient(grad: XmlElement, theme: Theme | null, placeholder: string | null): FillGradient | null {
  const list = child(grad, NS.a, "gsLst");
  const stops: FillGradient["stops"] = [];
  for (const gs of list?.children ?? []) {
    if (gs.kind !== "element" || gs.local !== "gs" || gs.ns !== NS.a) continue;
    const c = percent(firstDrawingColor(gs, theme?.colors, placeholder));
    if (c) stops.push({ position: Math.max(0, Math.min(1, num(plainAttr(gs, "pos"), 0) / 100_000)), rgb: c.rgb, alphaPercent: c.alpha });
  }
  if (stops.length < 2) return null;
  stops.sort((a, b) => a.position - b.position);
  const lin = child(grad, NS.a, "lin");
  if (!lin && child(grad, NS.a, "path")) return { kind: "radial", angleDegrees: 0, stops };
  return { kind: "linear", angleDegrees: lin ? num(plainAttr(lin, "ang"), 0) / 60_000 : 90, stops };
}

/**
 * A VML gradient fill (v:fill type="gradient"): from the shape's colour to `color2` at the
 * focus, mirrored past it (a focus of 50% runs there and back); a negative focus swaps the
 * two. An angle of 0 runs from the top down.
 */
function vmlGradient(fill: XmlElement, color: string, alphaPercent: number): FillGradient | null {
  const type = plainAttr(fill, "type");
  if (type !== "gradient" && type !== "gradientRadial") return null;
  const color2 = vmlColor(plainAttr(fill, "color2")) ?? "FFFFFF";
  const focusText = (plainAttr(fill, "focus") ?? "0").trim();
  const focus = Math.max(-1, Math.min(1, (parseFloat(focusText) || 0) / (focusText.endsWith("%") ? 100 : 1)));
  const [from, to] = focus < 0 ? [color2, color] : [color, color2];
  const at = Math.abs(focus);
  const stop = (position: number, rgb: string) => ({ position, rgb, alphaPercent });
  let stops = at === 0 ? [stop(0, to), stop(1, from)] : at >= 1 ? [stop(0, from), stop(1, to)] : [stop(0, from), stop(at, to), stop(1, from)];
  // A list of colours between the two ends (a preset such as "rainbow") replaces them, read
  // in the same direction as the two colours it stands for.
  const list = vmlColorList(plainAttr(fill, "colors"));
  if (list && (at === 0 || at >= 1)) {
    const forward = (at >= 1) === (focus >= 0);
    stops = (forward ? list : list.map((t) => ({ ...t, position: 1 - t.position })).reverse()).map((t) => stop(t.position, t.rgb));
  }
  if (type === "gradientRadial") return { kind: "radial", angleDegrees: 0, stops: list ? stops : [stop(0, to), stop(1, from)] };
  return { kind: "linear", angleDegrees: 90 + num(plainAttr(fill, "angle"), 0), stops };
}

/**
 * A v:shadow that is on and plain (a copy moved by its offset, 2 pt down and right unless it
 * says otherwise; grey unless coloured); null for none, and for a perspective or emboss shadow,
 * whose slant and shading are not drawn.
 */
function vmlPlainShadow(el: XmlElement | null): WatermarkText["shadow"] | null {
  if (!el || !vmlOn(plainAttr(el, "on"), false)) return null;
  const type = plainAttr(el, "type") ?? "single";
  if (type !== "single" && type !== "double") return null;
  const [dx, dy] = (plainAttr(el, "offset") ?? "2pt,2pt").split(",").map((v) => vmlLength(v.trim() || "0") ?? 0);
  const opacity = vmlFraction(plainAttr(el, "opacity")) ?? 1;
  return { colorRgb: vmlColor(plainAttr(el, "color")) ?? "808080", opacityPercent: Math.round(Math.max(0, Math.min(1, opacity)) * 100), dxPt: (dx ?? 0) / EMU_PER_PT, dyPt: (dy ?? 0) / EMU_PER_PT };
}

/**
 * A VML fill's `colors` list ("0 #a603ab;13763f #0819fb;1 red"): positions from 0 to 1 as
 * numbers or in 65536ths ("f"), in order; null when it is absent or names fewer than two.
 */
function vmlColorList(v: string | null): { position: number; rgb: string }[] | null {
  if (!v) return null;
  const out: { position: number; rgb: string }[] = [];
  for (const item of v.split(";")) {
    const m = /^\s*(-?[\d.]+)(f?)\s+(\S+)\s*$/.exec(item);
    const rgb = m ? vmlColor(m[3]!) : null;
    if (!m || !rgb) continue;
    const position = Number(m[1]) / (m[2] ? 65536 : 1);
    if (Number.isFinite(position)) out.push({ position: Math.max(0, Math.min(1, position)), rgb });
  }
  out.sort((a, b) => a.position - b.position);
  return out.length >= 2 ? out : null;
}

// ---------------------------------------------------------------------------
// DrawingML shapes

function readXfrm(xfrm: XmlElement | null, shape: DrawingShape): void {
  if (!xfrm) return;
  shape.rotationDegrees = num(plainAttr(xfrm, "rot"), 0) / 60000;
  shape.flipH = plainAttr(xfrm, "flipH") === "1" || plainAttr(xfrm, "flipH") === "true";
  shape.flipV = plainAttr(xfrm, "flipV") === "1" || plainAttr(xfrm, "flipV") === "true";
}

const ELBOW_UNITS = 100_000;

/**
 * The path of an elbow connector, which runs across, down and across (its first adjustment
 * places the middle leg, in thousandths of a percent of the width; half way by default), or
 * for the two-leg form across and down. Null for other presets.
 */
function elbowPath(preset: string, prstGeom: XmlElement): ShapePath | null {
  const W = ELBOW_UNITS;
  if (preset === "bentConnector2") return { width: W, height: W, points: [[0, 0], [W, 0], [W, W]] };
  if (preset !== "bentConnector3") return null;
  let adj = 50_000;
  for (const gd of children(child(prstGeom, NS.a, "avLst") ?? prstGeom, NS.a, "gd")) {
    const m = /^val\s+(-?\d+)$/.exec((plainAttr(gd, "fmla") ?? "").trim());
    if (plainAttr(gd, "name") === "adj1" && m) adj = Number(m[1]);
  }
  const x = (adj / 100_000) * W;
  return { width: W, height: W, points: [[0, 0], [x, 0], [x, W], [W, W]] };
}

/** Straight pieces a curve of a free-form outline is drawn with. */
const FREEFORM_CURVE_STEPS = 8;
/** More points than any drawn outline needs: a path past it is taken for damaged. */
const MAX_OUTLINE_POINTS = 50_000;

/**
 * The outline of a free-form shape (a:custGeom): each a:path's pieces (a move starts one, a close
 * ends it), curves and arcs flattened, in the first path's coordinate space; a path that says
 * fill="none" or stroke="0" is drawn that way.
 */
function readCustomPath(custGeom: XmlElement): ShapePath | null {
  const list = child(custGeom, NS.a, "pathLst");
  const paths = list ? children(list, NS.a, "path") : [];
  if (!paths.length) {
    const one = descendant(custGeom, NS.a, "path");
    if (one) paths.push(one);
  }
  if (!paths.length) return null;
  const points: [number, number][] = [];
  const subpaths: NonNullable<ShapePath["subpaths"]> = [];
  const W = num(plainAttr(paths[0]!, "w"), 0);
  const H = num(plainAttr(paths[0]!, "h"), 0);
  for (const path of paths) {
    const pw = num(plainAttr(path, "w"), 0);
    const ph = num(plainAttr(path, "h"), 0);
    // Every path is scaled into the first one's space.
    const [sx, sy] = [W > 0 && pw > 0 ? W / pw : 1, H > 0 && ph > 0 ? H / ph : 1];
    const fill = plainAttr(path, "fill") !== "none";
    const strokeAttr = plainAttr(path, "stroke");
    const stroke = strokeAttr !== "0" && strokeAttr !== "false";
    let pen: [number, number] = [0, 0];
    let piece: NonNullable<ShapePath["subpaths"]>[number] | null = null;
    const at = (el: XmlElement | undefined): [number, number] => (el ? [num(plainAttr(el, "x"), 0) * sx, num(plainAttr(el, "y"), 0) * sy] : pen);
    const begin = (p: [number, number]): void => {
      piece = { start: points.length, closed: false, fill, stroke };
      subpaths.push(piece);
      points.push(p);
    };
    const to = (p: [number, number]): void => {
      if (!piece) begin(pen);
      points.push(p);
      pen = p;
    };
    for (const seg of path.children) {
      if (seg.kind !== "element" || seg.ns !== NS.a) continue;
      const pts = children(seg, NS.a, "pt");
      if (seg.local === "moveTo") {
        pen = at(pts[0]);
        begin(pen);
      } else if (seg.local === "lnTo") to(at(pts[0]));
      else if (seg.local === "cubicBezTo" || seg.local === "quadBezTo") {
        const p0 = pen;
        const cs = pts.map((e) => at(e));
        if (!cs.length) continue;
        for (let k = 1; k <= FREEFORM_CURVE_STEPS; k++) {
          const t = k / FREEFORM_CURVE_STEPS;
          const u = 1 - t;
          if (seg.local === "quadBezTo" && cs.length >= 2) {
            const [c, e] = [cs[0]!, cs[1]!];
            to([u * u * p0[0] + 2 * u * t * c[0] + t * t * e[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * e[1]]);
          } else if (cs.length >= 3) {
            const [c1, c2, e] = [cs[0]!, cs[1]!, cs[2]!];
            to([u * u * u * p0[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * e[0], u * u * u * p0[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * e[1]]);
          } else to(cs[cs.length - 1]!);
        }
      } else if (seg.local === "arcTo") {
        // An arc of the ellipse with these radii through the pen, from its start angle through
        // its swing (60000ths of a degree, clockwise).
        const [rx, ry] = [num(plainAttr(seg, "wR"), 0) * sx, num(plainAttr(seg, "hR"), 0) * sy];
        const rad = (v: string | null) => ((num(v, 0) / 60_000) * Math.PI) / 180;
        const [st, swung] = [rad(plainAttr(seg, "stAng")), rad(plainAttr(seg, "swAng"))];
        // A swing past a whole turn draws the same ellipse again (a damaged file can name billions of degrees).
        const sw = Number.isFinite(swung) ? Math.max(-2 * Math.PI, Math.min(2 * Math.PI, swung)) : 0;
        const c: [number, number] = [pen[0] - rx * Math.cos(st), pen[1] - ry * Math.sin(st)];
        const steps = Math.max(2, Math.ceil((Math.abs(sw) / (Math.PI / 2)) * FREEFORM_CURVE_STEPS));
        for (let k = 1; k <= steps; k++) {
          const a = st + (sw * k) / steps;
          to([c[0] + rx * Math.cos(a), c[1] + ry * Math.sin(a)]);
        }
      } else if (seg.local === "close" && piece) {
        (piece as { closed: boolean }).closed = true;
        pen = points[(piece as { start: number }).start]!;
        piece = null;
      }
    }
  }
  if (points.length < 2 || points.length > MAX_OUTLINE_POINTS) return null;
  let [w, h] = [W, H];
  if (!(w > 0) || !(h > 0)) {
    // Without a size of its own the path's extent is its size (a loop: an outline can hold more
    // points than a call takes arguments).
    let [right, bottom] = [1, 1];
    for (const p of points) [right, bottom] = [Math.max(right, p[0]), Math.max(bottom, p[1])];
    if (!(w > 0)) w = right;
    if (!(h > 0)) h = bottom;
  }
  return { width: w, height: h, points, subpaths };
}

/** Outline, fill and geometry of a shape's spPr with its style references. */
function readShapeLook(shape: DrawingShape, spPr: XmlElement | null, style: XmlElement | null, theme: Theme | null): void {
  const refColor = (local: string): { idx: number; color: Rgba | null } | null => {
    const ref = style ? child(style, NS.a, local) : null;
    if (!ref) return null;
    return { idx: intOr(plainAttr(ref, "idx"), 0), color: firstColor(ref, theme) };
  };
  const fillRef = refColor("fillRef");
  const lnRef = refColor("lnRef");
  let fill: Rgba | "none" | null = spPr ? fillOf(spPr, theme, fillRef?.color?.rgb ?? null) : null;
  if (fill === null && fillRef && fillRef.idx > 0) fill = fillRef.color;
  if (fill && fill !== "none") {
    shape.fillRgb = fill.rgb;
    shape.fillOpacityPercent = fill.alpha;
    const grad = spPr ? child(spPr, NS.a, "gradFill") : null;
    shape.fillGradient = grad ? drawingGradient(grad, theme, fillRef?.color?.rgb ?? null) : null;
    // Where the gradient is drawn flat (a highlight, a hit box), it shows its starting colour.
    if (shape.fillGradient) shape.fillRgb = shape.fillGradient.stops[0]!.rgb;
  }
  const ln = spPr ? child(spPr, NS.a, "ln") : null;
  let stroke: Rgba | "none" | null = ln ? fillOf(ln, theme, lnRef?.color?.rgb ?? null) : null;
  if (stroke === null && lnRef && lnRef.idx > 0) stroke = lnRef.color;
  if (stroke && stroke !== "none") {
    shape.strokeRgb = stroke.rgb;
    shape.strokeOpacityPercent = stroke.alpha;
    if (ln) shape.lineEnds = drawingLineEnds(ln);
    // Without a width the theme line the reference points at applies (6350, 12700, 19050 EMU).
    shape.strokeWidthEmu = ln && plainAttr(ln, "w") !== null ? Math.max(0, num(plainAttr(ln, "w"), 9525)) : lnRef && lnRef.idx > 0 ? 6350 * Math.min(3, lnRef.idx) : 9525;
    const dash = ln ? child(ln, NS.a, "prstDash") : null;
    const dv = dash ? plainAttr(dash, "val") : null;
    shape.strokeDash = dv && dv !== "solid" ? dv : null;
  }
  const effects = spPr ? child(spPr, NS.a, "effectLst") : null;
  if (effects) {
    const glow = child(effects, NS.a, "glow");
    const glowColor = glow ? firstColor(glow, theme) : null;
    const soft = child(effects, NS.a, "softEdge");
    shape.effects = {
      shadow: !!child(effects, NS.a, "outerShdw"),
      glow: glow && glowColor ? { rgb: glowColor.rgb, radiusEmu: Math.max(0, num(plainAttr(glow, "rad"), 0)) } : null,
      softEdgeEmu: soft ? Math.max(0, num(plainAttr(soft, "rad"), 0)) : 0,
    };
  }
  if (spPr) {
    readXfrm(child(spPr, NS.a, "xfrm"), shape);
    const prst = child(spPr, NS.a, "prstGeom");
    const cust = child(spPr, NS.a, "custGeom");
    if (prst) {
      shape.preset = plainAttr(prst, "prst") ?? "rect";
      const elbow = elbowPath(shape.preset, prst);
      if (elbow) {
        shape.preset = "custGeom";
        shape.path = elbow;
      }
    } else if (cust) {
      shape.preset = "custGeom";
      shape.path = readCustomPath(cust);
    }
  }
}

function readBodyPr(shape: DrawingShape, bodyPr: XmlElement | null): void {
  if (!bodyPr) return;
  shape.insets = {
    left: num(plainAttr(bodyPr, "lIns"), DEFAULT_INSETS.left),
    top: num(plainAttr(bodyPr, "tIns"), DEFAULT_INSETS.top),
    right: num(plainAttr(bodyPr, "rIns"), DEFAULT_INSETS.right),
    bottom: num(plainAttr(bodyPr, "bIns"), DEFAULT_INSETS.bottom),
  };
  const anchor = plainAttr(bodyPr, "anchor");
  shape.textAnchor = anchor === "ctr" ? "middle" : anchor === "b" ? "bottom" : "top";
  // A box resizes to fit text set across it; text set down it (vert) fits the box along its
  // other side, and the layout sets all box text across, so such a box keeps its extent.
  const vert = plainAttr(bodyPr, "vert");
  shape.autoFit = !!child(bodyPr, NS.a, "spAutoFit") && (vert === null || vert === "horz");
  if (vert !== null && vert !== "horz") shape.textFlow = vert;
}

/** A shape from its DrawingML properties, style reference and text body properties (a diagram's drawn shapes). */
export function drawingMlShape(spPr: XmlElement | null, style: XmlElement | null, bodyPr: XmlElement | null, theme: Theme | null): DrawingShape {
  const shape = blankShape("shape");
  readShapeLook(shape, spPr, style, theme);
  readBodyPr(shape, bodyPr);
  return shape;
}

/** A wps:wsp: a shape, with a text box when it carries one. */
function readWordShape(wsp: XmlElement, theme: Theme | null, readText: TextBoxReader): DrawingShape {
  const txbx = child(wsp, DRAWING_NS.wps, "txbx");
  const content = txbx ? child(txbx, NS.w, "txbxContent") : null;
  const shape = blankShape(content ? "textbox" : "shape");
  readShapeLook(shape, child(wsp, DRAWING_NS.wps, "spPr"), child(wsp, DRAWING_NS.wps, "style"), theme);
  readBodyPr(shape, child(wsp, DRAWING_NS.wps, "bodyPr"));
  if (content) shape.text = readText(content);
  return shape;
}

interface GroupFrame {
  offX: number;
  offY: number;
  extX: number;
  extY: number;
  chOffX: number;
  chOffY: number;
  chExtX: number;
  chExtY: number;
}

function groupFrame(xfrm: XmlElement | null): GroupFrame | null {
  if (!xfrm) return null;
  const pair = (local: string, a: string, b: string): [number, number] => {
    const e = child(xfrm, NS.a, local);
    return e ? [num(plainAttr(e, a), 0), num(plainAttr(e, b), 0)] : [0, 0];
  };
  const [offX, offY] = pair("off", "x", "y");
  const [extX, extY] = pair("ext", "cx", "cy");
  const [chOffX, chOffY] = pair("chOff", "x", "y");
  let [chExtX, chExtY] = pair("chExt", "cx", "cy");
  if (chExtX <= 0) chExtX = extX || 1;
  if (chExtY <= 0) chExtY = extY || 1;
  return { offX, offY, extX, extY, chOffX, chOffY, chExtX, chExtY };
}

/**
 * Leaf shapes of a group, boxes as fractions of the outer group. `map` turns a box in
 * the group's child coordinates into fractions of the outermost group.
 */
function readGroupMembers(grp: XmlElement, spPrLocal: string, map: (x: number, y: number, w: number, h: number) => [number, number, number, number], theme: Theme | null, readText: TextBoxReader, out: GroupMember[], depth = 0): void {
  if (depth > 16) return;
  const frame = groupFrame(descendantXfrm(child(grp, grp.ns, spPrLocal)));
  const inner = (x: number, y: number, w: number, h: number): [number, number, number, number] => {
    if (!frame) return map(x, y, w, h);
    const sx = frame.extX / frame.chExtX;
    const sy = frame.extY / frame.chExtY;
    return map(frame.offX + (x - frame.chOffX) * sx, frame.offY + (y - frame.chOffY) * sy, w * sx, h * sy);
  };
  for (const c of grp.children) {
    if (c.kind !== "element") continue;
    if (c.ns === DRAWING_NS.wps && c.local === "wsp") {
      const shape = readWordShape(c, theme, readText);
      const xfrm = descendantXfrm(child(c, DRAWING_NS.wps, "spPr"));
      const box = xfrmBox(xfrm);
      if (!box) continue;
      const [x, y, w, h] = inner(...box);
      out.push({ x, y, w, h, shape });
    } else if (c.ns === DRAWING_NS.wpg && c.local === "grpSp") {
      readGroupMembers(c, "grpSpPr", inner, theme, readText, out, depth + 1);
    } else {
      const pic = groupPicture(c);
      if (pic) {
        const [x, y, w, h] = inner(...pic.box);
        out.push({ x, y, w, h, shape: pic.shape });
      }
    }
  }
}

function descendantXfrm(spPr: XmlElement | null): XmlElement | null {
  return spPr ? child(spPr, NS.a, "xfrm") : null;
}

function xfrmBox(xfrm: XmlElement | null): [number, number, number, number] | null {
  if (!xfrm) return null;
  const off = child(xfrm, NS.a, "off");
  const ext = child(xfrm, NS.a, "ext");
  if (!ext) return null;
  return [off ? num(plainAttr(off, "x"), 0) : 0, off ? num(plainAttr(off, "y"), 0) : 0, num(plainAttr(ext, "cx"), 0), num(plainAttr(ext, "cy"), 0)];
}

/**
 * The shape of a wp:inline or wp:anchor holder, or null when it holds a picture or
 * something else the layout draws as it did before.
 */
export function readDrawingShape(holder: XmlElement, theme: Theme | null, readText: TextBoxReader): DrawingShape | null {
  const graphicData = descendant(holder, NS.a, "graphicData");
  if (!graphicData) return null;
  const docPr = child(holder, NS.wp, "docPr");
  const label = docPr ? plainAttr(docPr, "descr") || plainAttr(docPr, "title") || plainAttr(docPr, "name") || "" : "";
  const hidden = !!docPr && /^(1|true|on)$/.test(plainAttr(docPr, "hidden") ?? "");
  const shape = readHolderShape(graphicData, label, theme, readText);
  if (shape) shape.hidden = hidden;
  return shape;
}

function readHolderShape(graphicData: XmlElement, label: string, theme: Theme | null, readText: TextBoxReader): DrawingShape | null {
  const wsp = child(graphicData, DRAWING_NS.wps, "wsp");
  if (wsp) return readWordShape(wsp, theme, readText);
  const wgp = child(graphicData, DRAWING_NS.wpg, "wgp");
  if (wgp) {
    const shape = blankShape("group");
    const frame = groupFrame(descendantXfrm(child(wgp, DRAWING_NS.wpg, "grpSpPr")));
    const extX = frame?.extX || 1;
    const extY = frame?.extY || 1;
    const toFraction = (x: number, y: number, w: number, h: number): [number, number, number, number] => [
      (x - (frame?.offX ?? 0)) / extX, (y - (frame?.offY ?? 0)) / extY, w / extX, h / extY,
    ];
    readGroupMembers(wgp, "grpSpPr", toFraction, theme, readText, shape.members);
    shape.label = label;
    return shape;
  }
  const chart = child(graphicData, DRAWING_NS.c, "chart");
  if (chart) {
    const shape = blankShape("chart");
    shape.label = label;
    return shape;
  }
  return null;
}

/** The relationship id of a chart reference (c:chart r:id) inside a holder. */
export function chartRelationshipId(holder: XmlElement): string | null {
  const chart = descendant(holder, DRAWING_NS.c, "chart");
  return chart ? attr(chart, NS.r, "id") : null;
}

const DIAGRAM_DATA_NS = "http://schemas.openxmlformats.org/drawingml/2006/diagram";

/** The relationship ids a diagram's graphic names (`dgm:relIds`). */
export function diagramRelationshipIds(holder: XmlElement): { dm: string | null; lo: string | null; qs: string | null; cs: string | null } | null {
  const graphicData = findRelIds(holder, 0);
  if (!graphicData) return null;
  return { dm: attr(graphicData, NS.r, "dm"), lo: attr(graphicData, NS.r, "lo"), qs: attr(graphicData, NS.r, "qs"), cs: attr(graphicData, NS.r, "cs") };
}

function findRelIds(el: XmlElement, depth: number): XmlElement | null {
  if (el.ns === DIAGRAM_DATA_NS && el.local === "relIds") return el;
  if (depth > 6) return null;
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    const found = findRelIds(c, depth + 1);
    if (found) return found;
  }
  return null;
}

// ---------------------------------------------------------------------------
// VML

const VML_COLORS: Record<string, string> = {
  ...PRESET_COLORS,
  aqua: "00FFFF", fuchsia: "FF00FF", window: "FFFFFF", windowText: "000000",
};

/** A VML colour ("#RRGGBB", "#RGB", a name, possibly followed by a palette index). */
export function vmlColor(v: string | null): string | null {
  if (!v) return null;
  const t = v.trim().split(/\s+/)[0] ?? "";
  let m = /^#?([0-9A-Fa-f]{6})$/.exec(t);
  if (m) return m[1].toUpperCase();
  m = /^#([0-9A-Fa-f]{3})$/.exec(t);
  if (m) return m[1].split("").map((c) => c + c).join("").toUpperCase();
  return VML_COLORS[t] ?? VML_COLORS[t.toLowerCase()] ?? null;
}

/** A CSS-style VML length in EMU ("12pt", "1in", "2.5cm", "10mm", "96px", or a bare number of px). */
export function vmlLength(v: string | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const m = /^\s*(-?[0-9]*\.?[0-9]+(?:e-?\d+)?)\s*(pt|in|cm|mm|px|pc|emu)?\s*$/i.exec(v);
  if (!m) return null;
  const n = Number(m[1]);
  switch ((m[2] ?? "px").toLowerCase()) {
    case "pt": return n * EMU_PER_PT;
    case "in": return n * 914400;
    case "cm": return n * 360000;
    case "mm": return n * 36000;
    case "pc": return n * 12 * EMU_PER_PT;
    case "emu": return n;
    default: return n * 9525;
  }
}

function vmlStyle(el: XmlElement): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (plainAttr(el, "style") ?? "").split(";")) {
    const i = part.indexOf(":");
    if (i > 0) out.set(part.slice(0, i).trim().toLowerCase(), part.slice(i + 1).trim());
  }
  return out;
}

function vmlOn(v: string | null, fallback: boolean): boolean {
  if (v === null) return fallback;
  return !/^(f|false|0|off)$/i.test(v.trim());
}

function vmlFraction(v: string | null): number | null {
  if (v === null) return null;
  const t = v.trim();
  if (/f$/i.test(t)) return Number(t.slice(0, -1)) / 65536;
  if (/%$/.test(t)) return Number(t.slice(0, -1)) / 100;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const VML_RELATIVE_H: Record<string, string> = { margin: "margin", page: "page", text: "column", char: "character", "left-margin-area": "leftMargin", "right-margin-area": "rightMargin" };
const VML_RELATIVE_V: Record<string, string> = { margin: "margin", page: "page", text: "paragraph", line: "line", "top-margin-area": "topMargin", "bottom-margin-area": "bottomMargin" };

function vmlPosition(style: Map<string, string>, axis: "horizontal" | "vertical"): DrawingPosition {
  const rel = style.get(`mso-position-${axis}-relative`) ?? "text";
  const align = style.get(`mso-position-${axis}`);
  const offset = vmlLength(style.get(axis === "horizontal" ? "margin-left" : "margin-top") ?? style.get(axis === "horizontal" ? "left" : "top"));
  return {
    relativeFrom: (axis === "horizontal" ? VML_RELATIVE_H : VML_RELATIVE_V)[rel] ?? (axis === "horizontal" ? "column" : "paragraph"),
    offsetEmu: align && align !== "absolute" ? null : Math.round(offset ?? 0),
    align: align && align !== "absolute" ? align : null,
  };
}

const VML_SHAPES = new Set(["rect", "roundrect", "oval", "line", "shape", "polyline"]);

/**
 * What Word's own shape types say of fill and stroke, for shapes whose type is defined in
 * another picture of the part (Word writes each type once, where it is first used): the picture
 * frame (type 75, a drawing canvas's background among its uses) is neither filled nor stroked,
 * the straight connector (32) not filled.
 */
const WORD_SHAPE_TYPES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  _x0000_t75: { filled: "f", stroked: "f" },
  _x0000_t32: { filled: "f" },
};

/**
 * A VML shape's attribute, or when the shape leaves it out, its shape type's: the v:shapetype
 * of the same picture its type names, else what Word's own type of that name says.
 */
function vmlTypedAttr(pict: XmlElement, el: XmlElement, name: string): string | null {
  const own = plainAttr(el, name);
  if (own !== null) return own;
  const id = (plainAttr(el, "type") ?? "").replace(/^#/, "");
  if (!id) return null;
  for (const c of pict.children) {
    if (c.kind === "element" && c.ns === DRAWING_NS.v && c.local === "shapetype" && plainAttr(c, "id") === id) return plainAttr(c, name);
  }
  return WORD_SHAPE_TYPES[id]?.[name] ?? null;
}

/**
 * Office's shape types (o:spt, also the number in Word's shape type ids "_x0000_tN") that have
 * a DrawingML preset of the same outline.
 */
const SHAPE_TYPE_PRESETS: Readonly<Record<number, string>> = {
  1: "rect", 2: "roundRect", 3: "ellipse", 4: "diamond", 5: "triangle", 6: "rtTriangle", 7: "parallelogram", 8: "trapezoid",
  9: "hexagon", 10: "octagon", 11: "plus", 12: "star5", 13: "rightArrow", 15: "homePlate", 16: "cube", 22: "can",
  55: "chevron", 56: "pentagon", 66: "leftArrow", 67: "downArrow", 68: "upArrow",
  109: "flowChartProcess", 110: "flowChartDecision", 111: "flowChartInputOutput", 114: "flowChartDocument",
  116: "flowChartTerminator", 120: "flowChartConnector", 176: "flowChartAlternateProcess",
};

/** The shape type a v:shape names, when the same picture holds it. */
function vmlShapeType(pict: XmlElement, el: XmlElement): XmlElement | null {
  const id = (plainAttr(el, "type") ?? "").replace(/^#/, "");
  if (!id) return null;
  for (const c of pict.children) if (c.kind === "element" && c.ns === DRAWING_NS.v && c.local === "shapetype" && plainAttr(c, "id") === id) return c;
  return null;
}

/** A v:shape's coordinate space and formula results, from its own attributes or its shape type's. */
function vmlGeometry(pict: XmlElement, el: XmlElement): { type: XmlElement | null; w: number; h: number; origin: [number, number]; formulas: number[] | null } {
  const type = vmlShapeType(pict, el);
  const attrOf = (name: string) => plainAttr(el, name) ?? (type ? plainAttr(type, name) : null);
  const pair = (v: string | null, fallback: [number, number]): [number, number] => {
    const [a, b] = (v ?? "").split(",").map((t) => t.trim());
    return [a ? Number(a) : fallback[0], b ? Number(b) : fallback[1]];
  };
  const [w, h] = pair(attrOf("coordsize"), [21600, 21600]);
  const origin = pair(attrOf("coordorigin"), [0, 0]);
  // The shape's adjustments, each in place of its type's.
  const typeAdj = (type ? plainAttr(type, "adj") ?? "" : "").split(",");
  const ownAdj = (plainAttr(el, "adj") ?? "").split(",");
  const adjust = Array.from({ length: Math.max(typeAdj.length, ownAdj.length) }, (_, i) => Number((ownAdj[i] ?? "").trim() || (typeAdj[i] ?? "").trim() || 0));
  const formulasEl = child(el, DRAWING_NS.v, "formulas") ?? (type ? child(type, DRAWING_NS.v, "formulas") : null);
  const eqns = formulasEl ? children(formulasEl, DRAWING_NS.v, "f").map((f) => plainAttr(f, "eqn") ?? "") : [];
  const ok = Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 && origin.every(Number.isFinite);
  return { type, w, h, origin, formulas: ok ? evaluateVmlFormulas(eqns, adjust, w, h, origin) : null };
}

/** The outline a v:shape's path (its own or its shape type's) spells with its formulas, or null. */
function vmlPathOutline(pict: XmlElement, el: XmlElement): ShapePath | null {
  const g = vmlGeometry(pict, el);
  const path = plainAttr(el, "path") ?? (g.type ? plainAttr(g.type, "path") : null);
  const outline = path && g.formulas ? readVmlPath(path, g.formulas, g.w, g.h, g.origin) : null;
  if (!outline) return null;
  const points: [number, number][] = [];
  const subpaths: NonNullable<ShapePath["subpaths"]> = [];
  for (const sp of outline.subpaths) {
    subpaths.push({ start: points.length, closed: sp.closed, fill: sp.fill, stroke: sp.stroke });
    for (const p of sp.points) points.push(p);
    // An outline past any drawn shape's size (a damaged file) is drawn as its shape type instead.
    if (points.length > MAX_OUTLINE_POINTS) return null;
  }
  return { width: outline.width, height: outline.height, points, subpaths };
}

/**
 * The guides of a text-path shape: Word's text shapes spell the line the text's top follows
 * and the line its foot follows as the two open pieces of their path, and stretch each letter
 * between them. Null when the path is not two such lines running across the box, or when both
 * are straight and level (plain text, which fills its box).
 */
function vmlTextWarp(pict: XmlElement, el: XmlElement): TextWarp | null {
  const g = vmlGeometry(pict, el);
  const path = plainAttr(el, "path") ?? (g.type ? plainAttr(g.type, "path") : null);
  const outline = path && g.formulas ? readVmlPath(path, g.formulas, g.w, g.h, g.origin) : null;
  if (!outline || outline.subpaths.length !== 2) return null;
  const guides = outline.subpaths.map((sp) => {
    const pts = sp.points.map(([x, y]): [number, number] => [x / outline.width, y / outline.height]);
    return pts[0]![0] > pts[pts.length - 1]![0] ? pts.reverse() : pts;
  });
  const EPS = 1e-3;
  for (const pts of guides) {
    if (pts.length < 2 || pts.some(([x, y]) => !Number.isFinite(x) || !Number.isFinite(y))) return null;
    // Each guide runs from the left edge to the right one without turning back.
    if (pts[0]![0] > EPS || pts[pts.length - 1]![0] < 1 - EPS) return null;
    for (let i = 1; i < pts.length; i++) if (pts[i]![0] < pts[i - 1]![0] - EPS) return null;
  }
  const [top, bottom] = guides as [[number, number][], [number, number][]];
  const level = (pts: [number, number][]) => pts.every(([, y]) => Math.abs(y - pts[0]![1]) < EPS);
  if (level(top) && level(bottom)) return null;
  const round = (pts: [number, number][]) => pts.map(([x, y]): [number, number] => [Math.round(x * 1e4) / 1e4, Math.round(y * 1e4) / 1e4]);
  return { top: round(top), bottom: round(bottom) };
}

/** The single open guide of a text shape's path (an arch's arc), in shares of the box; null otherwise. */
function vmlTextGuide(pict: XmlElement, el: XmlElement): [number, number][] | null {
  const g = vmlGeometry(pict, el);
  const path = plainAttr(el, "path") ?? (g.type ? plainAttr(g.type, "path") : null);
  const outline = path && g.formulas ? readVmlPath(path, g.formulas, g.w, g.h, g.origin) : null;
  const only = outline && outline.subpaths.length === 1 ? outline.subpaths[0]! : null;
  if (!only || only.closed || only.points.length < 2) return null;
  const pts = only.points.map(([x, y]): [number, number] => [Math.round((x / outline!.width) * 1e4) / 1e4, Math.round((y / outline!.height) * 1e4) / 1e4]);
  return pts.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y)) ? pts : null;
}

/** Where a v:shape's text is set (its path's first text box rectangle), as shares of its box; null: the whole box. */
function vmlTextArea(pict: XmlElement, el: XmlElement): [number, number, number, number] | null {
  const g = vmlGeometry(pict, el);
  const pathEl = child(el, DRAWING_NS.v, "path") ?? (g.type ? child(g.type, DRAWING_NS.v, "path") : null);
  const rect = pathEl ? plainAttr(pathEl, "textboxrect") : null;
  if (!rect || !g.formulas) return null;
  const v = rect.split(";")[0]!.split(",").map((t) => {
    const x = t.trim();
    return x.startsWith("@") ? g.formulas![Number(x.slice(1))] : x === "" ? 0 : Number(x);
  });
  if (v.length !== 4 || v.some((x) => x === undefined || !Number.isFinite(x))) return null;
  const [l, t, r, b] = v as number[];
  const share = (x: number, o: number, size: number) => Math.max(0, Math.min(1, (x - o) / size));
  const area: [number, number, number, number] = [share(l!, g.origin[0], g.w), share(t!, g.origin[1], g.h), share(r!, g.origin[0], g.w), share(b!, g.origin[1], g.h)];
  return area[2] > area[0] && area[3] > area[1] ? area : null;
}

/** Word's number of a v:shape's shape type: its own, its shape type's, or the one in the type's id. */
function vmlShapeTypeNumber(pict: XmlElement, el: XmlElement): number {
  const id = (plainAttr(el, "type") ?? "").replace(/^#/, "");
  let spt = attr(el, DRAWING_NS.o, "spt");
  for (const c of pict.children) {
    if (spt !== null) break;
    if (c.kind === "element" && c.ns === DRAWING_NS.v && c.local === "shapetype" && plainAttr(c, "id") === id) spt = attr(c, DRAWING_NS.o, "spt");
  }
  return Number(spt ?? /^_x0000_t(\d+)$/.exec(id)?.[1]);
}

/** The DrawingML preset of a v:shape's shape type, "rect" when it has none we draw. */
function vmlShapePreset(pict: XmlElement, el: XmlElement): string {
  return SHAPE_TYPE_PRESETS[vmlShapeTypeNumber(pict, el)] ?? "rect";
}

/** Word's shaped-text types run from plain text (136) to the "can down" shape (175). */
const PLAIN_TEXT_TYPE = 136;
const LAST_TEXT_TYPE = 175;

/**
 * The drawing of a w:pict holding a VML shape, or null when it holds something the
 * model keeps opaque (horizontal rules, OLE previews, pictures outside headers).
 */
export function readVmlDrawing(pict: XmlElement, theme: Theme | null, readText: TextBoxReader, rels: Map<string, { targetPart: string | null; external: boolean }>): Drawing | null {
  let el: XmlElement | null = null;
  for (const c of pict.children) {
    if (c.kind === "element" && c.ns === DRAWING_NS.v && VML_SHAPES.has(c.local)) { el = c; break; }
  }
  if (!el) return readVmlGroup(pict, theme, readText, rels, readVmlDrawing);
  if (vmlOn(attr(el, DRAWING_NS.o, "hr"), false)) return null;
  const style = vmlStyle(el);
  const anchored = (style.get("position") ?? "") === "absolute";
  let width = vmlLength(style.get("width")) ?? 0;
  let height = vmlLength(style.get("height")) ?? 0;
  const type = plainAttr(el, "type") ?? "";
  const textpath = child(el, DRAWING_NS.v, "textpath");
  const imagedata = child(el, DRAWING_NS.v, "imagedata");
  const textbox = child(el, DRAWING_NS.v, "textbox");
  const content = textbox ? child(textbox, NS.w, "txbxContent") : null;

  let shape: DrawingShape | null;
  let graphicKind = "shape";
  let relationshipId: string | null = null;
  let targetPartName: string | null = null;
  if (textpath && vmlOn(plainAttr(textpath, "on"), true)) {
    const text = (plainAttr(textpath, "string") ?? "").trim();
    if (!text) return null;
    const fontStyle = vmlStyle(textpath);
    const family = (fontStyle.get("font-family") ?? "").replace(/^["']+|["']+$/g, "").trim();
    const fill = child(el, DRAWING_NS.v, "fill");
    const opacity = vmlFraction(fill ? plainAttr(fill, "opacity") : null) ?? vmlFraction(plainAttr(el, "opacity")) ?? 1;
    shape = blankShape("watermark");
    shape.watermark = {
      text,
      fontFamily: family || null,
      colorRgb: vmlColor(plainAttr(el, "fillcolor")),
      opacityPercent: Math.round(Math.max(0, Math.min(1, opacity)) * 100),
      rotationDegrees: num(style.get("rotation") ?? null, 0),
    };
    const warp = vmlTextWarp(pict, el);
    if (warp) shape.watermark.warp = warp;
    const type = vmlShapeTypeNumber(pict, el);
    const along = warp || type <= PLAIN_TEXT_TYPE || type > LAST_TEXT_TYPE ? null : vmlTextGuide(pict, el);
    if (along) shape.watermark.along = along;
    // A text shape whose guides are not read here (three of them, a type defined elsewhere) is set straight.
    if (!warp && !along && type > PLAIN_TEXT_TYPE && type <= LAST_TEXT_TYPE) shape.watermark.straightType = type;
    // A gradient starts from the fill colour, white when the shape names none (VML's default).
    const rgb = shape.watermark.colorRgb ?? (plainAttr(el, "fillcolor") === null ? "FFFFFF" : null);
    const gradient = fill && rgb && vmlOn(plainAttr(fill, "on"), true) ? vmlGradient(fill, rgb, shape.watermark.opacityPercent) : null;
    if (gradient) shape.watermark.gradient = gradient;
    const shadow = vmlPlainShadow(child(el, DRAWING_NS.v, "shadow"));
    if (shadow) shape.watermark.shadow = shadow;
    const strokeEl = child(el, DRAWING_NS.v, "stroke");
    if (vmlOn(vmlTypedAttr(pict, el, "stroked"), true) && !(strokeEl && !vmlOn(plainAttr(strokeEl, "on"), true))) {
      shape.watermark.strokeRgb = vmlColor(plainAttr(el, "strokecolor") ?? (strokeEl ? plainAttr(strokeEl, "color") : null)) ?? "000000";
      shape.watermark.strokeWidthEmu = Math.round(vmlLength(plainAttr(el, "strokeweight") ?? (strokeEl ? plainAttr(strokeEl, "weight") : null)) ?? 0.75 * EMU_PER_PT);
    }
    graphicKind = "watermark";
  } else if (imagedata && !content) {
    // A VML picture (Word's picture watermark among them) is an ordinary picture.
    relationshipId = attr(imagedata, NS.r, "id") ?? attr(imagedata, DRAWING_NS.o, "relid");
    const rel = relationshipId ? rels.get(relationshipId) : undefined;
    if (!rel || rel.external) return null;
    targetPartName = rel.targetPart;
    shape = null;
    graphicKind = "picture";
  } else {
    shape = blankShape(content ? "textbox" : "shape");
    shape.preset = el.local === "oval" ? "ellipse" : el.local === "roundrect" ? "roundRect" : el.local === "line" || /_x0000_t32$/.test(type) ? "line" : el.local === "shape" ? vmlShapePreset(pict, el) : "rect";
    // A shape type with no preset of its outline is drawn from its own path.
    const outline = el.local === "shape" && shape.preset === "rect" && !/_x0000_t(1|202)$/.test(type) ? vmlPathOutline(pict, el) : null;
    if (outline) {
      shape.preset = "custGeom";
      shape.path = outline;
    }
    if (el.local === "shape" && content) shape.textArea = vmlTextArea(pict, el);
    const filled = vmlOn(vmlTypedAttr(pict, el, "filled"), el.local !== "line");
    const fillEl = child(el, DRAWING_NS.v, "fill");
    if (filled && !(fillEl && !vmlOn(plainAttr(fillEl, "on"), true))) {
      shape.fillRgb = vmlColor(plainAttr(el, "fillcolor")) ?? (plainAttr(el, "fillcolor") === null ? "FFFFFF" : null);
      const op = vmlFraction(fillEl ? plainAttr(fillEl, "opacity") : null);
      if (op !== null) shape.fillOpacityPercent = Math.round(Math.max(0, Math.min(1, op)) * 100);
      if (fillEl && shape.fillRgb) shape.fillGradient = vmlGradient(fillEl, shape.fillRgb, shape.fillOpacityPercent);
      if (shape.fillGradient) shape.fillRgb = shape.fillGradient.stops[0]!.rgb;
    }
    const strokeEl = child(el, DRAWING_NS.v, "stroke");
    if (vmlOn(vmlTypedAttr(pict, el, "stroked"), true) && !(strokeEl && !vmlOn(plainAttr(strokeEl, "on"), true))) {
      shape.strokeRgb = vmlColor(plainAttr(el, "strokecolor") ?? (strokeEl ? plainAttr(strokeEl, "color") : null)) ?? "000000";
      shape.strokeWidthEmu = Math.round(vmlLength(plainAttr(el, "strokeweight") ?? (strokeEl ? plainAttr(strokeEl, "weight") : null)) ?? 0.75 * EMU_PER_PT);
      const dash = strokeEl ? plainAttr(strokeEl, "dashstyle") : null;
      if (dash && dash !== "solid") shape.strokeDash = dash;
      if (strokeEl) {
        const end = (at: "start" | "end") => lineEnd(plainAttr(strokeEl, `${at}arrow`), plainAttr(strokeEl, `${at}arrowwidth`), plainAttr(strokeEl, `${at}arrowlength`));
        const [head, tail] = [end("start"), end("end")];
        if (head || tail) shape.lineEnds = { head, tail };
      }
    }
    shape.rotationDegrees = num(style.get("rotation") ?? null, 0);
    const flip = style.get("flip") ?? "";
    shape.flipH = flip.includes("x");
    shape.flipV = flip.includes("y");
    if (el.local === "line") {
      // A line is given by its end points rather than by a box.
      const pt = (v: string | null): [number, number] => {
        const [a, b] = (v ?? "0,0").split(",");
        return [vmlLength(a) ?? 0, vmlLength(b) ?? 0];
      };
      const [x1, y1] = pt(plainAttr(el, "from"));
      const [x2, y2] = pt(plainAttr(el, "to"));
      width = Math.abs(x2 - x1);
      height = Math.abs(y2 - y1);
      // A flip in the style mirrors the line within the box its end points span.
      shape.flipH = x2 < x1 !== flip.includes("x");
      shape.flipV = y2 < y1 !== flip.includes("y");
      style.set("margin-left", `${Math.min(x1, x2)}emu`);
      style.set("margin-top", `${Math.min(y1, y2)}emu`);
    }
    if (textbox) {
      const inset = (plainAttr(textbox, "inset") ?? "").split(",");
      const side = (i: number, fallback: number) => vmlLength(inset[i]?.trim() || null) ?? fallback;
      shape.insets = { left: side(0, 91440), top: side(1, 45720), right: side(2, 91440), bottom: side(3, 45720) };
      const boxStyle = plainAttr(textbox, "style") ?? "";
      shape.autoFit = /mso-fit-shape-to-text\s*:\s*t/.test(boxStyle) && !/layout-flow\s*:\s*vertical/.test(boxStyle);
      // VML's vertical flow reads downwards unless its alternative says bottom to top.
      if (/layout-flow\s*:\s*vertical/.test(boxStyle)) shape.textFlow = /mso-layout-flow-alt\s*:\s*bottom-to-top/.test(boxStyle) ? "vert270" : "vert";
      const va = style.get("v-text-anchor") ?? "";
      shape.textAnchor = va.startsWith("middle") ? "middle" : va.startsWith("bottom") ? "bottom" : "top";
    }
    if (content) shape.text = readText(content);
  }
  if (shape && /^hidden$/i.test(style.get("visibility") ?? "")) shape.hidden = true;

  const wrapEl = child(el, DRAWING_NS.w10, "wrap");
  const wrapType = wrapEl ? plainAttr(wrapEl, "type") : null;
  const wrap: Drawing["wrap"] = !anchored ? null
    : wrapType === "square" ? "square"
    : wrapType === "tight" ? "tight"
    : wrapType === "through" ? "through"
    : wrapType === "topAndBottom" ? "top-and-bottom"
    : "none";
  const z = num(style.get("z-index") ?? null, 0);
  return {
    placement: anchored ? "anchor" : "inline",
    extentCx: Math.max(0, Math.round(width)),
    extentCy: Math.max(0, Math.round(height)),
    wrap,
    behindDoc: anchored && (z < 0 || graphicKind === "watermark") && wrap !== "square" && wrap !== "tight" && wrap !== "through" && wrap !== "top-and-bottom",
    positionH: anchored ? vmlPosition(style, "horizontal") : null,
    positionV: anchored ? vmlPosition(style, "vertical") : null,
    docPrId: null,
    name: attr(el, "", "id") ?? plainAttr(el, "id"),
    description: plainAttr(el, "alt"),
    relationshipId,
    targetPartName,
    graphicKind,
    shape,
    ...(imagedata && graphicKind === "picture" ? vmlPictureLook(imagedata) : {}),
  };
}

/** A VML fraction: "19661f" in 65536ths, else a plain number; null when absent or unreadable. */
function vmlFixed(v: string | null): number | null {
  if (v === null) return null;
  const t = v.trim();
  const n = /f$/i.test(t) ? Number(t.slice(0, -1)) / 65536 : Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The colour adjustment of a VML picture (v:imagedata's gain and black level, as a washed-out
 * picture watermark has them) as the brightness and contrast a picture's look holds: Word's
 * washout (gain 0.3, black level 0.35) is brightness +0.7 and contrast -0.7. Nothing when the
 * picture keeps its colours.
 */
function vmlPictureLook(imagedata: XmlElement): { pictureLook?: PictureLook } {
  const gain = vmlFixed(plainAttr(imagedata, "gain"));
  const black = vmlFixed(plainAttr(imagedata, "blacklevel"));
  const grey = vmlOn(plainAttr(imagedata, "grayscale"), false);
  if ((gain === null || gain === 1) && !black && !grey) return {};
  const clamp = (v: number) => Math.max(-1, Math.min(1, Math.round(v * 1000) / 1000));
  return {
    pictureLook: {
      crop: null, grayscale: grey, biLevelThreshold: null,
      brightness: clamp(2 * (black ?? 0)), contrast: clamp((gain ?? 1) - 1), alpha: 1,
      rotationDegrees: 0, flipH: false, flipV: false, border: null, shapePreset: null,
    },
  };
}

// ---------------------------------------------------------------------------
// Page borders

/** w:pgBorders of a section, or null when it draws nothing. */
export function readPageBorders(el: XmlElement | null): PageBorders | null {
  if (!el) return null;
  const side = (local: string): Border | null => {
    const b = parseBorder(child(el, NS.w, local) ?? (local === "left" ? child(el, NS.w, "start") : local === "right" ? child(el, NS.w, "end") : null));
    return b && b.style !== "none" && b.style !== "nil" ? b : null;
  };
  const top = side("top");
  const left = side("left");
  const bottom = side("bottom");
  const right = side("right");
  if (!top && !left && !bottom && !right) return null;
  const w = (local: string) => attr(el, NS.w, local);
  const display = w("display");
  return {
    offsetFrom: w("offsetFrom") === "page" ? "page" : "text",
    display: display === "firstPage" || display === "notFirstPage" ? display : "allPages",
    zOrder: w("zOrder") === "back" ? "back" : "front",
    top,
    left,
    bottom,
    right,
  };
}

// ---------------------------------------------------------------------------
// Model objects

/** Plain text of text box blocks, paragraphs on their own lines. */
function blocksPlainText(blocks: readonly Block[], paragraphText: (p: Paragraph) => string): string {
  const out: string[] = [];
  for (const b of blocks) {
    if (b.type === "paragraph") out.push(paragraphText(b));
    else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) out.push(blocksPlainText(c.blocks, paragraphText));
    else if (b.type === "sdt") out.push(blocksPlainText(b.blocks, paragraphText));
  }
  return out.join("\n");
}

/** What the document model reports about a drawing's shape beside its extent and wrap. */
export function drawingShapeFields(s: DrawingShape | null | undefined, paragraphText: (p: Paragraph) => string): Record<string, unknown> {
  if (!s) return {};
  const out: Record<string, unknown> = {
    drawing_shape_kind: s.kind,
    drawing_shape_preset_geometry: s.preset,
    drawing_fill_rgb: s.fillRgb,
    drawing_fill_opacity_percent: s.fillOpacityPercent,
    drawing_border_rgb: s.strokeRgb,
    drawing_border_opacity_percent: s.strokeOpacityPercent,
    drawing_border_width_emu: s.strokeRgb ? s.strokeWidthEmu : null,
    drawing_hidden: s.hidden,
    drawing_rotation_degrees: s.rotationDegrees,
    drawing_flip_h: s.flipH,
    drawing_flip_v: s.flipV,
  };
  // The look the Format Shape pane edits.
  if (s.kind === "shape" || s.kind === "textbox") {
    out.drawing_fill_kind = s.fillGradient ? "gradient" : s.fillRgb ? "solid" : "none";
    if (s.fillGradient) {
      out.drawing_fill_gradient_stops = s.fillGradient.stops.map((g) => ({ rgb: g.rgb, position_percent: Math.round(g.position * 100) }));
      out.drawing_fill_gradient_angle_degrees = s.fillGradient.kind === "linear" ? Math.round(s.fillGradient.angleDegrees) : null;
    }
    out.drawing_outline_dash = s.strokeRgb ? (s.strokeDash ?? "solid") : null;
    out.drawing_text_anchor = s.textAnchor;
    out.drawing_text_insets_emu = { ...s.insets };
    out.drawing_text_autofit = s.autoFit ? "resize-shape" : "none";
    out.drawing_shadow = s.effects?.shadow ?? false;
    out.drawing_glow = s.effects?.glow ?? null;
    out.drawing_soft_edge_emu = s.effects?.softEdgeEmu ?? 0;
  }
  if (s.text) out.drawing_textbox_text = blocksPlainText(s.text, paragraphText);
  if (s.watermark) out.drawing_watermark_text = s.watermark.text;
  return out;
}
