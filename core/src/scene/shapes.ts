// Scene records of drawing objects: preset shapes and text box frames ("draw-shape-*"),
// the text of a text box laid out inside its frame as ordinary lines, leaf shapes of a
// group, charts ("draw-chart" at the chart's extent, "draw-chart-error" for those we
// cannot draw), watermark
// text ("draw-watermark-text"), anchored objects of header and footer stories, and the
// page border strokes of a page ("draw-page-border").
import type { PageLayout, PlacedPicture } from "../layout/placed.js";
import type { ParagraphEnv } from "../layout/laid-lines.js";
import { stackBlocks } from "../layout/flow.js";
import type { Stack } from "../layout/stacks.js";
import { boxTurn, type LineTurn, type TurnDegrees, turnPivot } from "../layout/turned-text.js";
import { anchorBox, onPageSide, sectionAnchorFrame, textAreaOf } from "../layout/shapes.js";
import type { LayoutShape, PageBorderLine } from "../layout/input.js";
import type { Block } from "../layout/input.js";
import type { FillGradient } from "../model/shape-types.js";
import type { DrawOp, PageBorderStroke, ShapeFillGradient, ShapeLineEnd, ShapeLineEnds } from "./types.js";
export type { PageBorderStroke };
import { placeStackAnchors } from "../layout/wrap-place.js";

/** Twips to milli-pixels (15 twips per CSS pixel). */
function mpx(twips: number): number {
  return Math.round((twips * 1000) / 15);
}

/** EMU to milli-pixels (9525 EMU per CSS pixel). */
function emuMpx(emu: number): number {
  return Math.round((emu * 1000) / 9525);
}

type FieldText = (field: string, fallback: string) => string;

/** What of the page builder shape emission uses. */
export interface ShapeSink {
  readonly p: PageLayout;
  readonly ctx: { readonly env: ParagraphEnv };
  op(o: Omit<DrawOp, "draw_index">): DrawOp;
  stack(st: Stack, x: number, y: number, partName: string, width: number, fieldText: FieldText, turn?: LineTurn): void;
  picture(pic: PlacedPicture): void;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The shape a placed drawing shows, or null for a picture. */
export function placedShape(pic: PlacedPicture): LayoutShape | null {
  return pic.shape ?? pic.anchored?.shape ?? null;
}

/** Plain text of laid-out blocks (text box frames carry it for the window's object lists). */
function blocksText(blocks: readonly Block[]): string {
  const parts: string[] = [];
  for (const b of blocks) {
    if (b.kind === "paragraph") parts.push(b.text);
    else for (const r of b.rows) for (const c of r.cells) parts.push(blocksText(c.blocks));
  }
  return parts.join("\n");
}

/**
 * Draw ops of a placed shape. The source location is the anchoring paragraph's location
 * with ".drawing" (charts add their relationship id, like pictures).
 */
export function emitPlacedShape(sink: ShapeSink, pic: PlacedPicture, shape: LayoutShape, fieldText: FieldText): void {
  const paragraph = pic.location.replace(/\.drawing\[[^\]]*\]$/, "");
  const rid = (shape.opKind.startsWith("draw-chart") || shape.smartArt) && pic.relationshipId ? `[${pic.relationshipId}]` : "";
  const loc = `${pic.partName}:${paragraph}.drawing${rid}`;
  // A floating drawing's ops name its place among the paragraph's drawings: several shapes of one
  // paragraph share the location, and an edit must name the one chosen.
  const index = pic.anchored?.drawingOrder;
  const named: ShapeSink = index === undefined ? sink : { p: sink.p, ctx: sink.ctx, stack: (...a) => sink.stack(...a), picture: (x) => sink.picture(x), op: (o) => sink.op(o.source_line_location === loc ? { ...o, drawing_index: index } : o) };
  emitShape(named, shape, { x: pic.x, y: pic.y, w: pic.w, h: pic.h }, loc, pic.partName, fieldText);
}

/**
 * A diagram: an empty frame over its whole box (a click beside its shapes selects the diagram),
 * then its shapes, each named by the node it shows ("….drawing[rId].smartart[i]"), its arrows and
 * lines by their place among the shapes ("….smartart-link[k]").
 */
function emitDiagram(sink: ShapeSink, s: LayoutShape, b: Box, loc: string, partName: string, fieldText: FieldText): void {
  const tagged = (o: Omit<DrawOp, "draw_index">): DrawOp => sink.op({ ...o, drawing_object_kind: "smartart" });
  tagged({ op_kind: "draw-shape-rect", source_line_location: loc, text: "", ...box(b), shape_fill_color_rgb: null, shape_fill_opacity_percent: 100, shape_stroke_color_rgb: null, shape_stroke_width_milli_px: 0, shape_stroke_opacity_percent: 100 });
  const inner: ShapeSink = { p: sink.p, ctx: sink.ctx, stack: (...a) => sink.stack(...a), picture: (x) => sink.picture(x), op: tagged };
  s.members.forEach((m, k) => {
    const node = s.smartArt?.memberNodes[k] ?? -1;
    // An arrow or line between shapes shows no node: a click on it selects the whole diagram.
    emitShape(inner, m.shape, { x: b.x + m.x * b.w, y: b.y + m.y * b.h, w: m.w * b.w, h: m.h * b.h }, node >= 0 ? `${loc}.smartart[${node}]` : `${loc}.smartart-link[${k}]`, partName, fieldText);
  });
}

function sceneGradient(g: FillGradient): ShapeFillGradient {
  return {
    gradient_kind: g.kind,
    angle_degrees: Math.round(g.angleDegrees * 1000) / 1000,
    stops: g.stops.map((t) => ({ position_per_mille: Math.round(t.position * 1000), color_rgb: t.rgb, opacity_percent: t.alphaPercent })),
  };
}

function box(b: Box): Pick<DrawOp, "scene_x_milli_px" | "scene_y_milli_px" | "scene_box_width_milli_px" | "scene_box_height_milli_px"> {
  return { scene_x_milli_px: mpx(b.x), scene_y_milli_px: mpx(b.y), scene_box_width_milli_px: Math.max(0, mpx(b.w)), scene_box_height_milli_px: Math.max(0, mpx(b.h)) };
}

function emitShape(sink: ShapeSink, s: LayoutShape, b: Box, loc: string, partName: string, fieldText: FieldText): void {
  if (s.hidden) return;
  if (s.watermark) {
    const w = s.watermark;
    sink.op({
      op_kind: "draw-watermark-text",
      source_line_location: loc,
      text: w.text,
      ...box(b),
      font_family_name: w.fontFamily ?? "",
      font_color_rgb: w.colorRgb,
      shape_fill_opacity_percent: w.opacityPercent,
      shape_text_rotation_degrees: w.rotationDegrees,
      ...(w.strokeRgb ? { shape_stroke_color_rgb: w.strokeRgb, shape_stroke_width_milli_px: Math.max(0, emuMpx(w.strokeWidthEmu ?? 0)) } : {}),
      ...(w.warp || w.along || w.gradient || w.shadow
        ? {
            shape_format: {
              ...(w.warp ? { text_warp: { top: w.warp.top, bottom: w.warp.bottom } } : {}),
              ...(w.along ? { text_warp: { along: w.along } } : {}),
              ...(w.gradient ? { fill_gradient: sceneGradient(w.gradient) } : {}),
              ...(w.shadow
                ? { text_shadow: { color_rgb: w.shadow.colorRgb, opacity_percent: w.shadow.opacityPercent, dx_milli_px: Math.round((w.shadow.dxPt * 4000) / 3), dy_milli_px: Math.round((w.shadow.dyPt * 4000) / 3) } }
                : {}),
            },
          }
        : {}),
    });
    return;
  }
  if (s.opKind === "draw-chart" && s.chart) {
    // The window paints the chart from its model object; the digest makes the page's
    // fingerprint follow the chart's data.
    sink.op({ op_kind: "draw-chart", source_line_location: loc, text: s.chart.title, ...box(b), chart_data_digest: s.chart.digest });
    return;
  }
  if (s.opKind === "draw-chart-error") {
    sink.op({ op_kind: "draw-chart-error", source_line_location: loc, text: s.label, ...box(b) });
    return;
  }
  if (s.picture) {
    // A picture member of a group: drawn and fed like any picture, at its mapped box.
    const rid = s.picture.relationshipId;
    sink.picture({ ...b, location: `${loc.slice(partName.length + 1)}[${rid}]`, partName, relationshipId: rid, targetPartName: s.picture.targetPartName, anchored: null, shape: null });
    return;
  }
  if (s.smartArt) return emitDiagram(sink, s, b, loc, partName, fieldText);
  if (s.members.length) {
    for (const m of s.members) emitShape(sink, m.shape, { x: b.x + m.x * b.w, y: b.y + m.y * b.h, w: m.w * b.w, h: m.h * b.h }, loc, partName, fieldText);
    return;
  }
  // Text first: an auto-fitting box grows to hold it.
  let laid: Stack | null = null;
  // Inside an outline that is not a rectangle the text keeps to the outline's own text area.
  const [al, at, ar, ab] = textAreaOf(s);
  const area = { x: b.x + al * b.w, y: b.y + at * b.h, w: (ar - al) * b.w, h: (ab - at) * b.h };
  const inner = { x: area.x + s.insets.left, y: area.y + s.insets.top, w: Math.max(1, area.w - s.insets.left - s.insets.right), h: Math.max(0, area.h - s.insets.top - s.insets.bottom) };
  // Text set on its side keeps the box's extent; it is set once the box is drawn, over it.
  const turn = s.text && s.text.length ? boxTurn(s.textFlow) : null;
  if (s.text && s.text.length && !turn) {
    const env: ParagraphEnv = { defaultTabTwips: sink.ctx.env.defaultTabTwips, fieldText };
    laid = stackBlocks(s.text, inner.w, env, true);
    if (s.autoFit && laid.contentHeight > inner.h) {
      b = { ...b, h: b.h + laid.contentHeight - inner.h };
      inner.h = laid.contentHeight;
    }
  }
  const op: Omit<DrawOp, "draw_index"> = {
    op_kind: s.opKind,
    source_line_location: loc,
    text: s.text ? blocksText(s.text) : "",
    ...box(b),
    shape_fill_color_rgb: s.fillRgb,
    shape_fill_opacity_percent: s.fillOpacityPercent,
    shape_stroke_color_rgb: s.strokeRgb,
    shape_stroke_width_milli_px: s.strokeRgb ? Math.max(0, emuMpx(s.strokeWidthEmu)) : 0,
    shape_stroke_opacity_percent: s.strokeOpacityPercent,
  };
  if (s.rotationDegrees) op.shape_rotation_degrees = s.rotationDegrees;
  if (s.flipH) op.shape_flip_horizontal = true;
  if (s.flipV) op.shape_flip_vertical = true;
  const format: Record<string, unknown> = {};
  if (s.strokeDash) format.stroke_dash = s.strokeDash;
  if (s.lineEnds && s.strokeRgb) {
    const end = (e: NonNullable<LayoutShape["lineEnds"]>["head"]): ShapeLineEnd | undefined => (e ? { end_kind: e.kind, width_scale: e.width, length_scale: e.length } : undefined);
    const ends: ShapeLineEnds = {};
    if (s.lineEnds.head) ends.head = end(s.lineEnds.head);
    if (s.lineEnds.tail) ends.tail = end(s.lineEnds.tail);
    format.line_ends = ends;
  }
  if (s.fillGradient && s.fillRgb) format.fill_gradient = sceneGradient(s.fillGradient);
  // The effects the window draws beneath and around the shape.
  if (s.effects?.shadow) format.outer_shadow = { color_rgb: "000000", opacity_percent: 40, blur_milli_px: emuMpx(50800), distance_milli_px: emuMpx(38100), direction_degrees: 45 };
  if (s.effects?.glow) format.glow = { color_rgb: s.effects.glow.rgb, opacity_percent: 60, radius_milli_px: emuMpx(s.effects.glow.radiusEmu) };
  if (s.effects && s.effects.softEdgeEmu > 0) format.soft_edge_milli_px = emuMpx(s.effects.softEdgeEmu);
  if (s.path) {
    format.polyline = {
      path_width: s.path.width, path_height: s.path.height, points: s.path.points, ink_object_location: loc.slice(loc.indexOf(":") + 1),
      ...(s.path.subpaths ? { subpaths: s.path.subpaths.map((p) => ({ start: p.start, closed: p.closed, filled: p.fill, stroked: p.stroke })) } : {}),
    };
  }
  if (Object.keys(format).length) op.shape_format = format;
  if (s.frameOpKind) {
    // The box's outline and fill drawn as its shape; the text box itself holds only the text.
    sink.op({ ...op, op_kind: s.frameOpKind, text: "" });
    op.shape_fill_color_rgb = null;
    op.shape_stroke_color_rgb = null;
    op.shape_stroke_width_milli_px = 0;
    delete op.shape_format;
  }
  sink.op(op);
  if (turn && s.text) return emitTurnedText(sink, s.text, turn, inner, s.textAnchor, partName, fieldText);
  if (!laid) return;
  const room = Math.max(0, inner.h - laid.contentHeight);
  const shift = s.textAnchor === "middle" ? room / 2 : s.textAnchor === "bottom" ? room : 0;
  // Text that does not fit a fixed box is cut off at its bottom edge.
  const clipped: Stack = s.autoFit ? laid : { ...laid, lines: laid.lines.filter((l) => shift + l.y < inner.h - 0.5 || l.y === 0), tables: laid.tables.filter((t) => shift + t.y < inner.h - 0.5) };
  sink.stack(clipped, inner.x, inner.y + shift, partName, inner.w, fieldText);
}

/**
 * A text box's text set on its side: its lines are as long as the box is tall, stacked across
 * it from the side the letters' tops face; the anchor places them across (top: that side). The
 * box keeps its extent; lines past its far side are cut off.
 */
function emitTurnedText(sink: ShapeSink, text: Block[], turn: TurnDegrees, inner: Box, anchor: LayoutShape["textAnchor"], partName: string, fieldText: FieldText): void {
  const env: ParagraphEnv = { defaultTabTwips: sink.ctx.env.defaultTabTwips, fieldText };
  const laid = stackBlocks(text, Math.max(1, inner.h), env, true);
  const room = Math.max(0, inner.w - laid.contentHeight);
  const shift = anchor === "middle" ? room / 2 : anchor === "bottom" ? room : 0;
  const clipped: Stack = { ...laid, lines: laid.lines.filter((l) => shift + l.y < inner.w - 0.5 || l.y === 0), tables: [] };
  const pivot = turnPivot(turn, inner);
  sink.stack(clipped, pivot.x, pivot.y + shift, partName, Math.max(1, inner.h), fieldText, { degrees: turn, pivotX: pivot.x, pivotY: pivot.y });
}

/**
 * Anchored objects of a header or footer story (pictures, shapes, watermarks), placed
 * against the page; they are painted with the story, behind the body text.
 */
export function emitStoryAnchors(sink: ShapeSink, st: Stack, x: number, y: number, partName: string): void {
  const s = sink.p.section;
  if (st.anchors) {
    // Placed where the stack's text was wrapped around them.
    for (const pic of placeStackAnchors(st.anchors, x, st.paragraphs[0]?.width ?? 0, (sy) => y + sy, -Infinity, Infinity, s, partName)) sink.picture(pic);
    return;
  }
  for (const para of st.paragraphs) {
    const anchors = para.block.anchors;
    if (!anchors.length) continue;
    for (const own of anchors) {
      const a = onPageSide(own, s);
      const pos = anchorBox(a, sectionAnchorFrame(s, x + para.dx, para.width, y + para.top));
      sink.picture({ x: pos.x, y: pos.y, w: a.widthTwips, h: a.heightTwips, location: `${para.block.location}.drawing[${a.relationshipId}]`, partName, relationshipId: a.relationshipId, targetPartName: a.partName, anchored: a });
    }
  }
}

// ---------------------------------------------------------------------------
// Page borders

const LINE_STYLES = new Set([
  "single", "thick", "double", "dotted", "dashed", "dotDash", "dotDotDash", "triple", "thinThickSmallGap", "thickThinSmallGap",
  "thinThickThinSmallGap", "thinThickMediumGap", "thickThinMediumGap", "thinThickThinMediumGap", "thinThickLargeGap",
  "thickThinLargeGap", "thinThickThinLargeGap", "wave", "doubleWave", "dashSmallGap", "dashDotStroked", "threeDEmboss",
  "threeDEngrave", "outset", "inset",
]);


/** Width of a border line, twips (art borders give their width in points). */
function lineTwips(l: PageBorderLine): number {
  return LINE_STYLES.has(l.style) ? Math.max(1, l.size * 2.5) : Math.max(1, l.size * 20);
}

/**
 * Width a border takes across, twips: a double or triple border draws lines of its given width
 * with gaps as wide between them (as paragraph borders are laid out); the other compound styles
 * share the given width among their lines.
 */
function extentTwips(l: PageBorderLine): number {
  const line = lineTwips(l);
  if (!LINE_STYLES.has(l.style)) return line;
  return l.style === "double" ? 3 * line : l.style === "triple" ? 5 * line : line;
}

/** How many parallel lines a line style draws. */
function lineCount(style: string): number {
  if (style === "triple" || style.startsWith("thinThickThin")) return 3;
  if (style === "double" || style === "doubleWave" || /^(thinThick|thickThin)/.test(style)) return 2;
  return 1;
}

function dashFor(style: string, w: number): number[] | undefined {
  switch (style) {
    case "dotted": return [w, w];
    case "dashed": return [4 * w, 2 * w];
    case "dashSmallGap": return [4 * w, w];
    case "dotDash": return [4 * w, w, w, w];
    case "dotDotDash": return [4 * w, w, w, w, w, w];
    default: return undefined;
  }
}

/** The page border op of a page, or null when the section draws none on it. */
export function pageBorderOp(p: PageLayout): Omit<DrawOp, "draw_index"> | null {
  const pb = p.section.pageBorders;
  if (!pb) return null;
  if (pb.display === "firstPage" && !p.firstOfSection) return null;
  if (pb.display === "notFirstPage" && p.firstOfSection) return null;
  const s = p.section;
  const w = (l: PageBorderLine | null) => (l ? extentTwips(l) : 0);
  const gap = (l: PageBorderLine | null) => (l ? l.spacePoints * 20 : 0);
  // Centre lines of the four sides.
  let top: number, left: number, bottom: number, right: number;
  if (pb.offsetFrom === "page") {
    top = gap(pb.top) + w(pb.top) / 2;
    left = gap(pb.left) + w(pb.left) / 2;
    bottom = s.pageHeight - gap(pb.bottom) - w(pb.bottom) / 2;
    right = s.pageWidth - gap(pb.right) - w(pb.right) / 2;
  } else {
    top = Math.abs(s.marginTop) - gap(pb.top) - w(pb.top) / 2;
    left = s.marginLeft + (s.gutter || 0) - gap(pb.left) - w(pb.left) / 2;
    bottom = s.pageHeight - Math.abs(s.marginBottom) + gap(pb.bottom) + w(pb.bottom) / 2;
    right = s.pageWidth - s.marginRight + gap(pb.right) + w(pb.right) / 2;
  }
  const strokes: PageBorderStroke[] = [];
  const add = (side: PageBorderStroke["side"], l: PageBorderLine | null): void => {
    if (!l) return;
    const art = !LINE_STYLES.has(l.style);
    const total = extentTwips(l);
    const n = art ? 1 : lineCount(l.style);
    // Parallel lines share the width: n lines with n - 1 gaps between them.
    const each = n === 1 ? total : total / (2 * n - 1);
    const horizontal = side === "top" || side === "bottom";
    // Horizontal sides reach over the vertical ones so the corners close.
    const x1 = left - w(pb.left) / 2;
    const x2 = right + w(pb.right) / 2;
    const y1 = top - w(pb.top) / 2;
    const y2 = bottom + w(pb.bottom) / 2;
    const at = side === "top" ? top : side === "bottom" ? bottom : side === "left" ? left : right;
    for (let k = 0; k < n; k++) {
      const off = n === 1 ? 0 : -total / 2 + each / 2 + k * 2 * each;
      const c = at + off;
      const dash = art ? undefined : dashFor(l.style, mpx(each));
      strokes.push({
        side,
        x1_milli_px: mpx(horizontal ? x1 : c),
        y1_milli_px: mpx(horizontal ? c : y1),
        x2_milli_px: mpx(horizontal ? x2 : c),
        y2_milli_px: mpx(horizontal ? c : y2),
        width_milli_px: Math.max(1, mpx(each)),
        ...(dash ? { dash_milli_px: dash } : {}),
        ...(art ? { art_style: l.style } : {}),
        color_rgb: l.colorRgb ?? "000000",
      });
    }
  };
  add("top", pb.top);
  add("left", pb.left);
  add("bottom", pb.bottom);
  add("right", pb.right);
  if (!strokes.length) return null;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const st of strokes) {
    const half = st.width_milli_px / 2;
    x0 = Math.min(x0, st.x1_milli_px - half, st.x2_milli_px - half);
    y0 = Math.min(y0, st.y1_milli_px - half, st.y2_milli_px - half);
    x1 = Math.max(x1, st.x1_milli_px + half, st.x2_milli_px + half);
    y1 = Math.max(y1, st.y1_milli_px + half, st.y2_milli_px + half);
  }
  return {
    op_kind: "draw-page-border",
    source_line_location: `word/document.xml:body.section[${p.sectionIndex}].page-border`,
    text: "",
    scene_x_milli_px: Math.round(x0),
    scene_y_milli_px: Math.round(y0),
    scene_box_width_milli_px: Math.round(x1 - x0),
    scene_box_height_milli_px: Math.round(y1 - y0),
    page_border_strokes: strokes,
  };
}
