// Drawing objects as the layout sees them: the shape records the scene paints (preset
// shapes, text boxes with their laid-out text, groups, charts, watermarks), where an
// anchored object stands on the page, and the page borders of a section. Shapes flow
// like pictures: inline ones are a box on the line, anchored ones are placed and wrapped
// exactly as anchored pictures are.
import type * as M from "../model/types.js";
import type { DrawingShape, PageBorders as ModelPageBorders } from "../model/types.js";
import type { AnchoredObject, Block, Inline, LayoutShape, PageBorderLine, PageBorders, Section } from "./input.js";
import type { ParagraphEnv } from "./laid-lines.js";
import type { StackBlocks } from "./stacks.js";

// Names the scene reads from here.

const EMU_PER_TWIP = 635;

/** DrawingML preset geometry -> the shape kind the scene names. */
const PRESET_KINDS: Record<string, string> = {
  rect: "rect",
  roundRect: "round-rect",
  snip1Rect: "rect",
  ellipse: "ellipse",
  line: "line",
  straightConnector1: "line",
  bentConnector2: "line",
  bentConnector3: "line",
  curvedConnector3: "line",
  triangle: "triangle",
  rtTriangle: "triangle",
  diamond: "diamond",
  pentagon: "pentagon",
  homePlate: "home-plate",
  chevron: "home-plate",
  hexagon: "hexagon",
  octagon: "hexagon",
  parallelogram: "parallelogram",
  trapezoid: "trapezoid",
  plus: "plus",
  star5: "star5",
  can: "can",
  cube: "cube",
  cloud: "cloud",
  cloudCallout: "cloud",
  rightArrow: "right-arrow",
  leftArrow: "left-arrow",
  upArrow: "up-arrow",
  downArrow: "down-arrow",
  flowChartProcess: "flowchart-process",
  flowChartAlternateProcess: "flowchart-terminator",
  flowChartDecision: "flowchart-decision",
  flowChartInputOutput: "flowchart-data",
  flowChartTerminator: "flowchart-terminator",
  flowChartDocument: "flowchart-document",
  flowChartMultidocument: "flowchart-document",
  flowChartConnector: "ellipse",
  custGeom: "polyline",
};

/** The scene op kind of a shape: "draw-shape-" + kind, text boxes "draw-shape-textbox". */
export function shapeOpKind(s: Pick<DrawingShape, "kind" | "preset" | "chart">): string {
  if (s.kind === "chart") return s.chart ? "draw-chart" : "draw-chart-error";
  if (s.kind === "watermark") return "draw-watermark-text";
  if (s.kind === "textbox") return "draw-shape-textbox";
  const preset = s.preset ?? "rect";
  const known = PRESET_KINDS[preset];
  if (known) return `draw-shape-${known}`;
  if (preset.startsWith("flowChart")) return "draw-shape-flowchart-process";
  return "draw-shape-rect";
}

function fromModel(s: DrawingShape): LayoutShape {
  const frame = s.kind === "textbox" && s.preset && s.preset !== "rect" ? shapeOpKind({ kind: "shape", preset: s.preset, chart: null }) : null;
  return {
    opKind: shapeOpKind(s),
    ...(frame && frame !== "draw-shape-rect" ? { frameOpKind: frame } : {}),
    fillRgb: s.fillRgb,
    fillOpacityPercent: s.fillOpacityPercent,
    ...(s.fillGradient ? { fillGradient: s.fillGradient } : {}),
    strokeRgb: s.strokeRgb,
    strokeWidthEmu: s.strokeWidthEmu,
    strokeOpacityPercent: s.strokeOpacityPercent,
    strokeDash: s.strokeDash,
    ...(s.lineEnds ? { lineEnds: s.lineEnds } : {}),
    ...(s.effects ? { effects: s.effects } : {}),
    rotationDegrees: s.rotationDegrees,
    flipH: s.flipH,
    flipV: s.flipV,
    insets: { left: s.insets.left / EMU_PER_TWIP, top: s.insets.top / EMU_PER_TWIP, right: s.insets.right / EMU_PER_TWIP, bottom: s.insets.bottom / EMU_PER_TWIP },
    textAnchor: s.textAnchor,
    ...(s.textArea ? { textArea: s.textArea } : {}),
    autoFit: s.autoFit,
    ...(s.textFlow ? { textFlow: s.textFlow } : {}),
    text: null,
    textLocation: null,
    path: s.path,
    members: s.members.map((m) => ({ x: m.x, y: m.y, w: m.w, h: m.h, shape: fromModel(m.shape) })),
    watermark: s.watermark,
    label: s.label,
    hidden: s.hidden,
    picture: s.picture ?? null,
    chart: s.chart ?? null,
    ...(s.smartArt ? { smartArt: { memberNodes: s.smartArt.memberNodes } } : {}),
    pendingText: s.text && s.text.length ? s.text : null,
  };
}

/**
 * The layout record of a model drawing's shape, or null for pictures. A fresh record per
 * build: its text box content is built for the location the drawing stands at.
 */
export function layoutShapeOf(d: M.Drawing): LayoutShape | null {
  return d.shape ? fromModel(d.shape) : null;
}

/**
 * Where the text of a box drawn as another outline is set, as shares of the box (left, top,
 * right, bottom): the middle half of a diamond, the square inscribed in an ellipse.
 */
const TEXT_AREAS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  "draw-shape-diamond": [0.25, 0.25, 0.75, 0.75],
  "draw-shape-flowchart-decision": [0.25, 0.25, 0.75, 0.75],
  "draw-shape-ellipse": [0.1464, 0.1464, 0.8536, 0.8536],
};

/** Where a shape sets its text, as shares of its box (left, top, right, bottom). */
export function textAreaOf(s: LayoutShape): readonly [number, number, number, number] {
  return s.textArea ?? ((s.frameOpKind && TEXT_AREAS[s.frameOpKind]) || [0, 0, 1, 1]);
}

/**
 * The height of a box that resizes itself to fit its text: its text laid out at the box's
 * width, with its insets, over the share of the box the text is set in, whatever its stored
 * extent or its share of the page says (both are only the size it had when last saved).
 * Null for a box that keeps its height.
 */
export function fittedHeightTwips(s: LayoutShape | null | undefined, widthTwips: number, env: ParagraphEnv, stackBlocks: StackBlocks): number | null {
  if (!s?.autoFit || !s.text?.length) return null;
  const [al, at, ar, ab] = textAreaOf(s);
  const inner = Math.max(1, (ar - al) * widthTwips - s.insets.left - s.insets.right);
  return (stackBlocks(s.text, inner, env, true).contentHeight + s.insets.top + s.insets.bottom) / Math.max(0.01, ab - at);
}

/** The layout record of a shape the layout draws itself (no drawing in the document). */
export function layoutShapeOfShape(s: DrawingShape): LayoutShape {
  return fromModel(s);
}

/** Position alignments of an anchored drawing ("center", "left", ...), null when it is placed by offset. */
export function anchorAlignments(d: M.Drawing): { xAlign: string | null; yAlign: string | null } {
  return { xAlign: d.positionH?.align ?? null, yAlign: d.positionV?.align ?? null };
}

/**
 * Builds the text of every text box among a paragraph's drawings, now that the
 * paragraph's location is known. Drawings are numbered in document order, pictures
 * included, so a text box's location stays put when another drawing changes kind.
 */
export function buildShapeTexts(
  inlines: readonly Inline[],
  anchors: readonly AnchoredObject[],
  location: string,
  build: (blocks: M.Block[], prefix: string) => Block[],
): void {
  const drawings: { order: number; shape: LayoutShape | null | undefined }[] = [];
  for (const i of inlines) if (i.kind === "picture" && !i.formBox) drawings.push({ order: i.drawingOrder ?? drawings.length, shape: i.shape });
  for (const a of anchors) drawings.push({ order: a.drawingOrder ?? drawings.length, shape: a.shape });
  for (const d of drawings) {
    if (!d.shape) continue;
    const base = `${location}.drawing[${d.order}]`;
    const visit = (s: LayoutShape, loc: string): void => {
      if (s.pendingText) {
        s.textLocation = `${loc}.txbx`;
        s.text = build(s.pendingText, s.textLocation);
        s.pendingText = null;
      }
      s.members.forEach((m, k) => visit(m.shape, `${base}.shape[${k}]`));
    };
    visit(d.shape, base);
  }
}

/** How many drawings of the paragraph come before the next one (its number in document order). */
export function nextDrawingOrder(inlines: readonly Inline[], anchors: readonly AnchoredObject[]): number {
  let n = anchors.length;
  for (const i of inlines) if (i.kind === "picture" && !i.formBox) n++;
  return n;
}

// ---------------------------------------------------------------------------
// Where an anchored object stands

export interface AnchorFrame {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly marginLeft: number;
  readonly marginRight: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  /** The column (or story) the anchoring paragraph is in. */
  readonly columnX: number;
  readonly columnWidth: number;
  /** Top of the anchoring paragraph. */
  readonly paragraphTop: number;
  /** A left-hand page of mirrored margins: the inside margin is the right one. */
  readonly leftHand?: boolean;
}

/** The frame of a page of section `s` (margins as the page has them, the gutter in the left one). */
export function sectionAnchorFrame(s: Section, columnX: number, columnWidth: number, paragraphTop: number): AnchorFrame {
  return {
    pageWidth: s.pageWidth, pageHeight: s.pageHeight, marginLeft: s.marginLeft + (s.gutter || 0), marginRight: s.marginRight,
    marginTop: s.marginTop, marginBottom: s.marginBottom, columnX, columnWidth, paragraphTop, leftHand: s.leftHand,
  };
}

/**
 * The object as a page of section `s` shows it: a width given as a share of the left or right
 * margin is that page's margin's, and those trade places on a left-hand page of mirrored margins.
 */
export function onPageSide(a: AnchoredObject, s: Section): AnchoredObject {
  const r = a.sideRelativeWidth;
  if (!r || !s.leftHand) return a;
  return { ...a, widthTwips: Math.max(0, (r.from === "leftMargin" ? s.marginLeft : s.marginRight) * r.fraction) };
}

/** Top-left corner (twips on the page) of an anchored object. */
export function anchorBox(a: Pick<AnchoredObject, "xFrom" | "yFrom" | "xTwips" | "yTwips" | "widthTwips" | "heightTwips" | "xAlign" | "yAlign">, f: AnchorFrame): { x: number; y: number } {
  const contentW = Math.max(1, f.pageWidth - f.marginLeft - f.marginRight);
  const contentH = Math.max(1, f.pageHeight - f.marginTop - f.marginBottom);
  // The inside margin is the binding's: the left one, but the right one of a left-hand page.
  const inside = f.leftHand ? "right" : "left";
  const outside = f.leftHand ? "left" : "right";
  const xFrom = a.xFrom === "insideMargin" ? `${inside}Margin` : a.xFrom === "outsideMargin" ? `${outside}Margin` : a.xFrom;
  const xAlign = a.xAlign === "inside" ? inside : a.xAlign === "outside" ? outside : a.xAlign;
  const [bx, bw] =
    xFrom === "page" ? [0, f.pageWidth]
    : xFrom === "margin" ? [f.marginLeft, contentW]
    : xFrom === "leftMargin" ? [0, f.marginLeft]
    : xFrom === "rightMargin" ? [f.pageWidth - f.marginRight, f.marginRight]
    : [f.columnX, f.columnWidth];
  let x = xFrom === "page" ? a.xTwips : bx + a.xTwips;
  if (xAlign === "center") x = bx + (bw - a.widthTwips) / 2;
  else if (xAlign === "right") x = bx + bw - a.widthTwips;
  else if (xAlign === "left") x = bx;
  const [by, bh] =
    a.yFrom === "page" ? [0, f.pageHeight]
    : a.yFrom === "margin" ? [f.marginTop, contentH]
    : a.yFrom === "topMargin" ? [0, f.marginTop]
    : a.yFrom === "bottomMargin" ? [f.pageHeight - f.marginBottom, f.marginBottom]
    : [f.paragraphTop, 0];
  // The top margin area begins at the page's top edge, as the left one at its left edge.
  let y = a.yFrom === "page" ? a.yTwips : by + a.yTwips;
  if (a.yAlign === "center") y = by + (bh - a.heightTwips) / 2;
  else if (a.yAlign === "bottom" || a.yAlign === "outside") y = by + bh - a.heightTwips;
  else if (a.yAlign === "top" || a.yAlign === "inside") y = by;
  return { x, y };
}

// ---------------------------------------------------------------------------
// Page borders

export function layoutPageBorders(b: ModelPageBorders | null | undefined): PageBorders | null {
  if (!b) return null;
  const line = (x: M.Border | null): PageBorderLine | null =>
    x ? { style: x.style, size: x.sizeEighthPoints ?? 4, spacePoints: x.spacePoints ?? 0, colorRgb: x.color && x.color !== "auto" && /^[0-9A-Fa-f]{6}$/.test(x.color) ? x.color.toUpperCase() : null } : null;
  return { offsetFrom: b.offsetFrom, display: b.display, zOrder: b.zOrder, top: line(b.top), left: line(b.left), bottom: line(b.bottom), right: line(b.right) };
}
