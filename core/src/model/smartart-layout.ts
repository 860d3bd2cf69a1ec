// Laying a diagram out again: the shapes of the built-in layouts the Diagram Design tab offers
// (basic list, vertical list, basic process, basic cycle, hierarchy, basic pyramid) over the
// diagram's nodes, coloured from the theme's accents by the built-in colour definitions
// ("accent<n>_<k>") and weighted by the quick style (flat, subtle, moderate, intense), written as
// the drawing part producers keep beside the data (`dsp:drawing`), so the office suite and we
// draw the same diagram.
import { escText } from "../package/xml.js";

export const SMARTART_LAYOUT_PREFIX = "urn:microsoft.com/office/officeart/2005/8/layout/";
export const SMARTART_COLORS_PREFIX = "urn:microsoft.com/office/officeart/2005/8/colors/";
export const SMARTART_STYLE_PREFIX = "urn:microsoft.com/office/officeart/2005/8/quickstyle/";

/** The layouts laid out here, by their short ids. */
export const SMARTART_LAYOUT_IDS = ["default", "vList2", "process1", "cycle2", "hierarchy1", "pyramid1"] as const;
export type SmartArtLayoutId = (typeof SMARTART_LAYOUT_IDS)[number];
/** The quick styles, by their short ids: flat, subtle, moderate and intense effect. */
export const SMARTART_STYLE_IDS = ["simple1", "simple3", "simple4", "simple5"] as const;

export const DIAGRAM_NS = "http://schemas.openxmlformats.org/drawingml/2006/diagram";
export const DIAGRAM_DRAWING_NS = "http://schemas.microsoft.com/office/drawing/2008/diagram";
const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";

/** A node of the diagram's tree, as the layout takes it. */
export interface LayoutNode {
  modelId: string;
  text: string;
  children: LayoutNode[];
}

interface Placed {
  x: number;
  y: number;
  w: number;
  h: number;
  preset: string;
  rot?: number;
  /** The node the shape shows; null for arrows and connectors. */
  node: LayoutNode | null;
  /** Lines under the node's own text (its children, in the layouts that list them). */
  bullets: string[];
  /** The shape's place among the nodes' shapes, for its colour. */
  order: number;
  connector?: boolean;
  flipH?: boolean;
  /** The preset's one adjustment (a trapezoid's slant), 1/100000 of its shorter side. */
  adj?: number;
}

const short = (id: string, prefix: string): string => (id.startsWith(prefix) ? id.slice(prefix.length) : id);

/** The layout a definition id names, or basic list for one not laid out here. */
export function layoutKind(layoutId: string): SmartArtLayoutId {
  const s = short(layoutId, SMARTART_LAYOUT_PREFIX);
  return (SMARTART_LAYOUT_IDS as readonly string[]).includes(s) ? (s as SmartArtLayoutId) : "default";
}

const descendantsText = (n: LayoutNode, depth = 0): string[] => n.children.flatMap((c) => [`${"  ".repeat(depth)}• ${c.text}`, ...descendantsText(c, depth + 1)]);

function grid(top: readonly LayoutNode[], W: number, H: number): Placed[] {
  const n = top.length;
  // Columns so that the boxes, 3 wide by 2 high, fill the frame best.
  let best = 1;
  let bestSize = 0;
  for (let cols = 1; cols <= n; cols++) {
    const rows = Math.ceil(n / cols);
    const w = Math.min(W / cols, ((H / rows) * 3) / 2) * 0.9;
    if (w > bestSize) (bestSize = w), (best = cols);
  }
  const cols = best;
  const rows = Math.ceil(n / cols);
  const w = bestSize;
  const h = (w * 2) / 3;
  const gapX = (W - cols * w) / Math.max(1, cols + 1);
  const gapY = (H - rows * h) / Math.max(1, rows + 1);
  return top.map((node, k) => {
    const row = Math.floor(k / cols);
    const inRow = Math.min(cols, n - row * cols);
    const offset = ((cols - inRow) * (w + gapX)) / 2;
    return { x: offset + gapX + (k % cols) * (w + gapX), y: gapY + row * (h + gapY), w, h, preset: "rect", node, bullets: descendantsText(node), order: k };
  });
}

function vertical(top: readonly LayoutNode[], W: number, H: number): Placed[] {
  const n = top.length;
  const slot = H / n;
  const h = slot * 0.86;
  return top.map((node, k) => ({ x: 0, y: k * slot + (slot - h) / 2, w: W, h, preset: "roundRect", node, bullets: descendantsText(node), order: k }));
}

function process(top: readonly LayoutNode[], W: number, H: number): Placed[] {
  const n = top.length;
  // Boxes with an arrow between each two, the arrow 0.4 of a box wide.
  const w = Math.min(W / (n + (n - 1) * 0.4), ((H * 0.9) * 5) / 3);
  const h = (w * 3) / 5;
  const gap = n > 1 ? (W - n * w) / (n - 1) : 0;
  const x0 = n > 1 ? 0 : (W - w) / 2;
  const y = (H - h) / 2;
  const out: Placed[] = [];
  top.forEach((node, k) => {
    const x = x0 + k * (w + gap);
    out.push({ x, y, w, h, preset: "roundRect", node, bullets: descendantsText(node), order: k });
    if (k < n - 1) {
      const aw = gap * 0.6;
      const ah = Math.min(h * 0.45, aw * 1.2);
      out.push({ x: x + w + (gap - aw) / 2, y: y + (h - ah) / 2, w: aw, h: ah, preset: "rightArrow", node: null, bullets: [], order: k, connector: true });
    }
  });
  return out;
}

function cycle(top: readonly LayoutNode[], W: number, H: number): Placed[] {
  const n = top.length;
  const side = Math.min(W, H);
  const cx = W / 2;
  const cy = H / 2;
  const d = n === 1 ? side * 0.5 : Math.min(side * 0.32, (Math.PI * side * 0.68) / n * 0.7);
  const r = n === 1 ? 0 : (side - d) / 2;
  const out: Placed[] = [];
  top.forEach((node, k) => {
    const a = -Math.PI / 2 + (2 * Math.PI * k) / n;
    out.push({ x: cx + r * Math.cos(a) - d / 2, y: cy + r * Math.sin(a) - d / 2, w: d, h: d, preset: "ellipse", node, bullets: descendantsText(node), order: k });
  });
  if (n > 1) {
    top.forEach((_, k) => {
      const a = -Math.PI / 2 + (2 * Math.PI * (k + 0.5)) / n;
      const aw = d * 0.28;
      const ah = d * 0.22;
      // Each arrow stands between two nodes, turned along the circle.
      out.push({ x: cx + r * Math.cos(a) - aw / 2, y: cy + r * Math.sin(a) - ah / 2, w: aw, h: ah, preset: "rightArrow", rot: ((a * 180) / Math.PI + 90 + 360) % 360, node: null, bullets: [], order: k, connector: true });
    });
  }
  return out;
}

function hierarchy(top: readonly LayoutNode[], W: number, H: number): Placed[] {
  const depthOf = (n: LayoutNode): number => 1 + Math.max(0, ...n.children.map(depthOf));
  const leaves = (n: LayoutNode): number => (n.children.length ? n.children.reduce((s, c) => s + leaves(c), 0) : 1);
  const depth = Math.max(1, ...top.map(depthOf));
  const total = top.reduce((s, n) => s + leaves(n), 0);
  const slotW = W / total;
  const rowH = H / depth;
  const w = Math.min(slotW * 0.85, rowH * 0.6 * 1.5);
  const h = Math.min(rowH * 0.6, (w * 2) / 3);
  const out: Placed[] = [];
  let order = 0;
  const place = (node: LayoutNode, level: number, from: number): { cx: number; bottom: number; top: number } => {
    const span = leaves(node);
    const cx = (from + span / 2) * slotW;
    const y = level * rowH + (rowH - h) / 2;
    out.push({ x: cx - w / 2, y, w, h, preset: "roundRect", node, bullets: [], order: order++ });
    let at = from;
    for (const c of node.children) {
      const placed = place(c, level + 1, at);
      at += leaves(c);
      // A line from the node's foot to its child's head.
      const x1 = Math.min(cx, placed.cx);
      const lw = Math.abs(placed.cx - cx);
      out.push({ x: x1, y: y + h, w: lw, h: placed.top - (y + h), preset: "line", node: null, bullets: [], order: 0, connector: true, ...(placed.cx < cx ? { flipH: true } : {}) });
    }
    return { cx, bottom: y + h, top: y };
  };
  let at = 0;
  for (const n of top) {
    place(n, 0, at);
    at += leaves(n);
  }
  return out;
}

function pyramid(top: readonly LayoutNode[], W: number, H: number): Placed[] {
  const n = top.length;
  const side = Math.min(W, (H * 2) / Math.sqrt(3));
  const height = (side * Math.sqrt(3)) / 2;
  const x0 = (W - side) / 2;
  const y0 = (H - height) / 2;
  const band = height / n;
  return top.map((node, k) => {
    // The k-th band from the top: a triangle at the apex, trapezoids below it.
    const wTop = (side * k) / n;
    const wBottom = (side * (k + 1)) / n;
    const preset = k === 0 ? "triangle" : "trapezoid";
    const adj = k === 0 ? {} : { adj: Math.round((((wBottom - wTop) / 2) / Math.min(wBottom, band)) * 100000) };
    return { x: x0 + (side - wBottom) / 2, y: y0 + k * band, w: wBottom, h: band, preset, node, bullets: descendantsText(node), order: k, ...adj };
  });
}

// ---------------------------------------------------------------------------
// Colours and style

type Rgb = [number, number, number];
const rgbOf = (hex: string): Rgb => [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const hexOf = (c: Rgb): string => c.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, "0")).join("").toUpperCase();
const lerp = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as Rgb;
const darker = (c: Rgb, f: number): Rgb => c.map((v) => v * (1 - f)) as Rgb;
const lighter = (c: Rgb, f: number): Rgb => c.map((v) => v + (255 - v) * f) as Rgb;

export interface ShapeColours {
  fill: string;
  fillAlpha: number;
  line: string | null;
  text: string;
}

/** The accent and variant a colour definition id names ("accent2_3"); accent 1 coloured fill for others. */
export function colourDefinition(colorsId: string): { accent: number; variant: number } {
  const m = /accent([1-6])_([1-5])$/.exec(short(colorsId, SMARTART_COLORS_PREFIX));
  return m ? { accent: Number(m[1]), variant: Number(m[2]) } : { accent: 1, variant: 2 };
}

function accentRgb(colorsId: string, themeColours: ReadonlyMap<string, string>): Rgb {
  const { accent } = colourDefinition(colorsId);
  return rgbOf(themeColours.get(`accent${accent}`) ?? ["4472C4", "ED7D31", "A5A5A5", "FFC000", "5B9BD5", "70AD47"][accent - 1]!);
}

/** The accent colour a colour definition draws with. */
export function accentHex(colorsId: string, themeColours: ReadonlyMap<string, string>): string {
  return hexOf(accentRgb(colorsId, themeColours));
}

/** The colours of the shape at `order` among `count` node shapes. */
export function shapeColours(colorsId: string, themeColours: ReadonlyMap<string, string>, order: number, count: number, connector: boolean): ShapeColours {
  const { variant } = colourDefinition(colorsId);
  const base = accentRgb(colorsId, themeColours);
  const light = themeColours.get("lt1") ?? "FFFFFF";
  const dark = themeColours.get("dk1") ?? "000000";
  if (connector) return { fill: hexOf(lighter(base, 0.4)), fillAlpha: 100, line: null, text: dark };
  const t = count > 1 ? order / (count - 1) : 0;
  switch (variant) {
    case 1:
      return { fill: light, fillAlpha: 100, line: hexOf(base), text: dark };
    case 3:
      return { fill: hexOf(lerp(darker(base, 0.25), lighter(base, 0.45), t)), fillAlpha: 100, line: light, text: light };
    case 4:
      return { fill: hexOf(lerp(darker(base, 0.25), lighter(base, 0.45), 1 - Math.abs(2 * t - 1))), fillAlpha: 100, line: light, text: light };
    case 5:
      return { fill: hexOf(lerp(darker(base, 0.1), lighter(base, 0.3), t)), fillAlpha: Math.round(90 - 40 * t), line: light, text: light };
    default:
      return { fill: hexOf(base), fillAlpha: 100, line: light, text: light };
  }
}

/** Line weight and shadow of a quick style. */
export function styleLook(styleId: string): { lineEmu: number; shadow: null | { blur: number; dist: number; alpha: number } } {
  switch (short(styleId, SMARTART_STYLE_PREFIX)) {
    case "simple3":
      return { lineEmu: 12700, shadow: { blur: 38100, dist: 12700, alpha: 35 } };
    case "simple4":
      return { lineEmu: 12700, shadow: { blur: 57150, dist: 19050, alpha: 63 } };
    case "simple5":
      return { lineEmu: 25400, shadow: { blur: 63500, dist: 38100, alpha: 70 } };
    default:
      return { lineEmu: 12700, shadow: null };
  }
}

// ---------------------------------------------------------------------------
// The drawing part

export interface DiagramLayoutInput {
  layoutId: string;
  colorsId: string;
  styleId: string;
  /** The diagram's frame, EMU. */
  widthEmu: number;
  heightEmu: number;
  roots: readonly LayoutNode[];
  themeColours: ReadonlyMap<string, string>;
}

const whole = (v: number): number => Math.max(0, Math.round(v));

/** The shapes of a diagram laid out anew. */
export function placeDiagram(input: DiagramLayoutInput): Placed[] {
  const { roots, widthEmu: W, heightEmu: H } = input;
  if (roots.length === 0 || W <= 0 || H <= 0) return [];
  switch (layoutKind(input.layoutId)) {
    case "vList2": return vertical(roots, W, H);
    case "process1": return process(roots, W, H);
    case "cycle2": return cycle(roots, W, H);
    case "hierarchy1": return hierarchy(roots, W, H);
    case "pyramid1": return pyramid(roots, W, H);
    default: return grid(roots, W, H);
  }
}

/** A text size (hundredths of a point) that lets `lines` fit a box. */
function fittedSize(lines: readonly string[], w: number, h: number): number {
  const longest = Math.max(4, ...lines.map((l) => l.length));
  const byWidth = (w / 12700) / (longest * 0.62);
  const byHeight = (h / 12700) / (lines.length * 1.6);
  return Math.round(Math.max(8, Math.min(36, byWidth, byHeight))) * 100;
}

function solid(rgb: string, alpha = 100): string {
  return `<a:solidFill><a:srgbClr val="${rgb}">${alpha < 100 ? `<a:alpha val="${alpha * 1000}"/>` : ""}</a:srgbClr></a:solidFill>`;
}

function paragraph(text: string, size: number, colour: string, align: string, bullet: boolean): string {
  const pPr = `<a:pPr marL="0" lvl="${bullet ? 1 : 0}" indent="0" algn="${align}"><a:lnSpc><a:spcPct val="90000"/></a:lnSpc><a:spcBef><a:spcPct val="0"/></a:spcBef><a:spcAft><a:spcPct val="${bullet ? 15000 : 35000}"/></a:spcAft><a:buNone/></a:pPr>`;
  const run = text ? `<a:r><a:rPr lang="ru-RU" sz="${size}" kern="1200">${solid(colour)}</a:rPr><a:t>${escText(text)}</a:t></a:r>` : `<a:endParaRPr lang="ru-RU" sz="${size}" kern="1200"/>`;
  return `<a:p>${pPr}${run}</a:p>`;
}

/** The diagram's drawing part (`dsp:drawing`) for the layout, colours and style asked. */
export function diagramDrawingXml(input: DiagramLayoutInput): string {
  const placed = placeDiagram(input);
  const count = placed.filter((p) => !p.connector).length;
  const look = styleLook(input.styleId);
  let serial = 0;
  const shapes = placed.map((p) => {
    const colours = shapeColours(input.colorsId, input.themeColours, p.order, count, !!p.connector);
    const flipH = p.flipH ? ' flipH="1"' : "";
    const rot = p.rot ? ` rot="${Math.round(p.rot * 60000)}"` : "";
    const adj = p.adj;
    const geom = `<a:prstGeom prst="${p.preset}"><a:avLst>${adj !== undefined ? `<a:gd name="adj" fmla="val ${Math.max(0, adj)}"/>` : ""}</a:avLst></a:prstGeom>`;
    const line = p.preset === "line"
      ? `<a:ln w="${look.lineEmu}">${solid(accentHex(input.colorsId, input.themeColours))}</a:ln>`
      : colours.line ? `<a:ln w="${look.lineEmu}">${solid(colours.line)}</a:ln>` : "<a:ln><a:noFill/></a:ln>";
    const fill = p.preset === "line" ? "<a:noFill/>" : solid(colours.fill, colours.fillAlpha);
    const shadow = look.shadow && !p.connector
      ? `<a:effectLst><a:outerShdw blurRad="${look.shadow.blur}" dist="${look.shadow.dist}" dir="5400000" algn="ctr" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="${look.shadow.alpha * 1000}"/></a:srgbClr></a:outerShdw></a:effectLst>`
      : "<a:effectLst/>";
    const spPr = `<dsp:spPr><a:xfrm${rot}${flipH}><a:off x="${whole(p.x)}" y="${whole(p.y)}"/><a:ext cx="${whole(p.w)}" cy="${whole(p.h)}"/></a:xfrm>${geom}${fill}${line}${shadow}</dsp:spPr>`;
    let body = "";
    if (p.node) {
      const lines = [p.node.text, ...p.bullets];
      // A pyramid's apex sets its text in the wide lower part of the triangle.
      const size = fittedSize(lines, p.preset === "triangle" ? p.w * 0.5 : p.preset === "ellipse" ? p.w * 0.62 : p.w * 0.85, p.h * (p.preset === "ellipse" ? 0.62 : 0.85));
      const ins = whole(Math.min(p.w, p.h) * 0.05);
      const paras = [paragraph(p.node.text, size, colours.text, "ctr", false), ...p.bullets.map((b) => paragraph(b, Math.max(800, Math.round(size * 0.75)), colours.text, "l", true))].join("");
      body = `<dsp:txBody><a:bodyPr spcFirstLastPara="0" vert="horz" wrap="square" lIns="${ins}" tIns="${ins}" rIns="${ins}" bIns="${ins}" numCol="1" spcCol="1270" anchor="${p.preset === "triangle" ? "b" : "ctr"}" anchorCtr="0"><a:noAutofit/></a:bodyPr><a:lstStyle/>${paras}</dsp:txBody>`;
    }
    const id = p.node ? p.node.modelId : `{5A3E${String(++serial).padStart(4, "0")}-0000-4000-8000-000000000000}`;
    return `<dsp:sp modelId="${escText(id)}"><dsp:nvSpPr><dsp:cNvPr id="0" name=""/><dsp:cNvSpPr/></dsp:nvSpPr>${spPr}${body}</dsp:sp>`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<dsp:drawing xmlns:dgm="${DIAGRAM_NS}" xmlns:dsp="${DIAGRAM_DRAWING_NS}" xmlns:a="${A_NS}"><dsp:spTree><dsp:nvGrpSpPr><dsp:cNvPr id="0" name=""/><dsp:cNvGrpSpPr/></dsp:nvGrpSpPr><dsp:grpSpPr/>${shapes.join("")}</dsp:spTree></dsp:drawing>`;
}
