// "set_drawing_frame": a drawing's box on the page as dragging it sets it: its size (any drawing
// that has an extent: a picture, a shape, a text box, a group, a chart) and, for a floating
// drawing, its place. The drawing is named by its place among the paragraph's drawings in
// document order. A move shifts each offset the drawing has by the drag; an axis placed by an
// alignment (or a relative position) becomes an offset at the place the drawing was painted plus
// the drag, so the drawing lands where it was dropped: from the same reference (the margin, say)
// where the section tells where that begins, else from the page edge. The model (what
// layout reads) and the drawing's own XML change together; nothing else of the drawing changes.
// A drawing behind a compatibility wrapper keeps the wrapper, without its stale fallback.

import { NS, child, childOrAlternate, cloneElement, makeElement, plainAttr, setAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { Drawing, DrawingItem, DrawingPosition, InlineNode, Run } from "../model/types.js";
import { invalidCommand, readPosition } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { storyParagraph } from "./stories.js";
import { PICTURE_EXTENT_MAX_EMU, PICTURE_EXTENT_MIN_EMU, planParagraphDrawingChange } from "./picture-extent.js";

type Rec = Record<string, unknown>;

/** The farthest a floating drawing may stand from its reference: twice the largest page side. */
const DRAWING_OFFSET_LIMIT_EMU = 2 * PICTURE_EXTENT_MAX_EMU;

export interface DrawingMove {
  /** The drag, in EMU. */
  dx: number;
  dy: number;
  /** Where the drawing's top-left corner lands, from the page's top-left corner, in EMU. */
  pageX: number;
  pageY: number;
}

export interface DrawingFrameRequest {
  at: DocumentPosition;
  drawingIndex: number;
  extent: { cx: number; cy: number } | null;
  move: DrawingMove | null;
  /** Clockwise degrees, 0 up to 360; null leaves the rotation. */
  rotation?: number | null;
  flipH?: boolean | null;
  flipV?: boolean | null;
}

function whole(v: unknown, label: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${label} must be a whole number within ${min}..${max}`);
  return v;
}

/** Reads the command's drawing, size and move (the position is read by the caller). */
export function readDrawingFrame(command: Rec, at: DocumentPosition): DrawingFrameRequest {
  const drawingIndex = whole(command.drawing_index, "command.drawing_index", 0, 10_000);
  const hasExtent = command.extent_cx_emu !== undefined || command.extent_cy_emu !== undefined;
  const extent = hasExtent
    ? { cx: whole(command.extent_cx_emu, "command.extent_cx_emu", PICTURE_EXTENT_MIN_EMU, PICTURE_EXTENT_MAX_EMU), cy: whole(command.extent_cy_emu, "command.extent_cy_emu", PICTURE_EXTENT_MIN_EMU, PICTURE_EXTENT_MAX_EMU) }
    : null;
  let move: DrawingMove | null = null;
  if (command.move !== undefined) {
    const m = command.move;
    if (typeof m !== "object" || m === null || Array.isArray(m)) throw invalidCommand("command.move must be an object");
    const r = m as Rec;
    const lim = DRAWING_OFFSET_LIMIT_EMU;
    move = { dx: whole(r.dx_emu, "command.move.dx_emu", -lim, lim), dy: whole(r.dy_emu, "command.move.dy_emu", -lim, lim), pageX: whole(r.page_x_emu, "command.move.page_x_emu", -lim, lim), pageY: whole(r.page_y_emu, "command.move.page_y_emu", -lim, lim) };
  }
  let rotation: number | null = null;
  if (command.rotation_degrees !== undefined) {
    const r = command.rotation_degrees;
    if (typeof r !== "number" || !Number.isFinite(r) || r < 0 || r >= 360) throw invalidCommand("command.rotation_degrees must be a number from 0 up to 360");
    rotation = r;
  }
  const flip = (v: unknown, label: string): boolean | null => {
    if (v === undefined) return null;
    if (typeof v !== "boolean") throw invalidCommand(`${label} must be true or false`);
    return v;
  };
  const flipH = flip(command.flip_h, "command.flip_h");
  const flipV = flip(command.flip_v, "command.flip_v");
  if (!extent && !move && rotation === null && flipH === null && flipV === null) throw invalidCommand("command needs extent_cx_emu and extent_cy_emu, or move, or rotation_degrees, flip_h or flip_v");
  return { at, drawingIndex, extent, move, rotation, flipH, flipV };
}

const clamp = (v: number) => Math.max(-DRAWING_OFFSET_LIMIT_EMU, Math.min(DRAWING_OFFSET_LIMIT_EMU, v));

/** Where, from the page's edge (EMU), each reference a drawing may be placed from begins on one axis; null where the page alone does not tell (a paragraph, a line, a character). */
type Origins = (relativeFrom: string) => number | null;

const EMU_PER_TWIP = 635;

/**
 * The references of the drawing's page that its section tells, per axis: the page, the margin
 * (and, in one column outside tables, the column), the left, right, top and bottom margin areas.
 */
function sectionOrigins(ctx: PlanContext, at: DocumentPosition): { h: Origins; v: Origins } {
  let block: number | null = null;
  try {
    if (at.story_id === "body") block = locate(ctx, { ...at, utf16_offset: 0 }, "command.at").index;
    else if (at.story_id.startsWith("table-cell:")) {
      const found = storyParagraph(ctx, at);
      block = found.target.kind === "cell" ? found.target.tableIndex : null;
    }
  } catch {
    block = null;
  }
  const range = block === null ? undefined : ctx.model.sections.find((r) => r.blockRangeStart <= block! && block! <= r.blockRangeEnd);
  const s = range?.section;
  // Margins that change from page to page (mirrored, or a gutter added to them) leave the page's edge.
  if (!s || ctx.model.settings.mirrorMargins || s.gutterTwips !== 0) return { h: (r) => (r === "page" ? 0 : null), v: (r) => (r === "page" ? 0 : null) };
  const h: Record<string, number> = { page: 0, leftMargin: 0, margin: s.marginLeftTwips, rightMargin: s.pageWidthTwips - s.marginRightTwips };
  // In a table's cell the column is the cell's.
  if (s.columns.count <= 1 && at.story_id === "body") h.column = h.margin!;
  const v: Record<string, number> = { page: 0, topMargin: 0, margin: s.marginTopTwips, bottomMargin: s.pageHeightTwips - s.marginBottomTwips };
  const of = (table: Record<string, number>): Origins => (r) => (r in table ? table[r]! * EMU_PER_TWIP : null);
  return { h: of(h), v: of(v) };
}

/**
 * One axis after a move: its offset shifted; or, placed by an alignment (or a relative
 * position), an offset at the dropped place from the same reference when the page tells where
 * that begins, else from the page's edge.
 */
function movedPosition(p: DrawingPosition | null, delta: number, fromPage: number, origins: Origins): DrawingPosition {
  if (p && p.offsetEmu !== null && p.align === null) return { relativeFrom: p.relativeFrom, offsetEmu: clamp(p.offsetEmu + delta), align: null };
  const origin = p ? origins(p.relativeFrom) : null;
  if (p && origin !== null) return { relativeFrom: p.relativeFrom, offsetEmu: clamp(fromPage - origin), align: null };
  return { relativeFrom: "page", offsetEmu: clamp(fromPage), align: null };
}

/** The wp:inline or wp:anchor of a drawing item's source (a w:drawing, or the choice of a compatibility wrapper). */
function holderOf(source: XmlElement): XmlElement | null {
  if (source.ns === NS.mc) {
    for (const branch of source.children) {
      if (branch.kind !== "element" || branch.ns !== NS.mc || branch.local !== "Choice") continue;
      const drawing = child(branch, NS.w, "drawing");
      if (drawing) return holderOf(drawing);
    }
    return null;
  }
  return child(source, NS.wp, "inline") ?? child(source, NS.wp, "anchor");
}

const prefixOf = (el: XmlElement) => (el.name.includes(":") ? el.name.slice(0, el.name.indexOf(":") + 1) : "");

/** Writes the new size into wp:extent and the drawing's own transform (picture, shape or group). */
function writeExtent(holder: XmlElement, cx: number, cy: number): void {
  const extent = child(holder, NS.wp, "extent");
  if (!extent) throw unsupported("the drawing has no extent");
  setAttr(extent, "cx", "", String(cx));
  setAttr(extent, "cy", "", String(cy));
  const data = child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData");
  for (const body of data ? data.children : []) {
    if (body.kind !== "element") continue;
    // pic:pic/pic:spPr, wps:wsp/wps:spPr, wpg:wgp/wpg:grpSpPr: the first properties element holds a:xfrm.
    const props = body.children.find((c): c is XmlElement => c.kind === "element" && (c.local === "spPr" || c.local === "grpSpPr"));
    const ext = props ? child(child(props, NS.a, "xfrm") ?? props, NS.a, "ext") : null;
    if (ext && child(props!, NS.a, "xfrm")) {
      setAttr(ext, "cx", "", String(cx));
      setAttr(ext, "cy", "", String(cy));
    }
  }
}

/** The drawing turned and flipped as asked: its own transform (a:xfrm rot, flipH, flipV) and the model's record of it. */
function turned(holder: XmlElement, drawing: Drawing, req: DrawingFrameRequest): Drawing {
  const data = child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData");
  const body = data?.children.find((c): c is XmlElement => c.kind === "element");
  const props = body?.children.find((c): c is XmlElement => c.kind === "element" && (c.local === "spPr" || c.local === "grpSpPr"));
  const xfrm = props ? child(props, NS.a, "xfrm") : null;
  if (!xfrm) throw unsupported("the drawing has no transform to turn");
  const rotation = req.rotation ?? null;
  if (rotation !== null) {
    const rot = Math.round(rotation * 60000) % 21600000;
    if (rot === 0) xfrm.attrs = xfrm.attrs.filter((a) => a.local !== "rot");
    else setAttr(xfrm, "rot", "", String(rot));
  }
  for (const [name, value] of [["flipH", req.flipH], ["flipV", req.flipV]] as const) {
    if (value == null) continue;
    if (value) setAttr(xfrm, name, "", "1");
    else xfrm.attrs = xfrm.attrs.filter((a) => a.local !== name);
  }
  const next: Drawing = { ...drawing };
  if (drawing.shape) next.shape = { ...drawing.shape, ...(rotation !== null ? { rotationDegrees: rotation } : {}), ...(req.flipH != null ? { flipH: req.flipH } : {}), ...(req.flipV != null ? { flipV: req.flipV } : {}) };
  if (drawing.pictureLook) next.pictureLook = { ...drawing.pictureLook, ...(rotation !== null ? { rotationDegrees: rotation } : {}), ...(req.flipH != null ? { flipH: req.flipH } : {}), ...(req.flipV != null ? { flipV: req.flipV } : {}) };
  return next;
}

/** Rewrites wp:positionH or wp:positionV to an offset from its reference. */
function writePosition(holder: XmlElement, local: "positionH" | "positionV", p: DrawingPosition): void {
  const found = childOrAlternate(holder, NS.wp, local);
  const prefix = found ? prefixOf(found.element) : prefixOf(holder);
  const offset = makeElement(`${prefix}posOffset`, NS.wp, [], [{ kind: "text", text: String(p.offsetEmu ?? 0) }]);
  // A position kept in both a percentage and an offset form becomes the one offset it now is.
  if (found?.wrapper) {
    const made = makeElement(`${prefix}${local}`, NS.wp, [["relativeFrom", p.relativeFrom]], [offset]);
    holder.children[holder.children.indexOf(found.wrapper)] = made;
    return;
  }
  const existing = found?.element ?? null;
  if (existing) {
    setAttr(existing, "relativeFrom", "", p.relativeFrom);
    existing.children = [offset];
    return;
  }
  const made = makeElement(`${prefix}${local}`, NS.wp, [["relativeFrom", p.relativeFrom]], [offset]);
  // The format's order: simplePos, positionH, positionV, extent, ...
  const at = holder.children.findIndex((c) => c.kind === "element" && (c.local === "extent" || (local === "positionH" && c.local === "positionV")));
  holder.children.splice(at < 0 ? holder.children.length : at, 0, made);
}

/** Takes out wp14:sizeRelH / sizeRelV (plain or wrapped in mc:AlternateContent) of an anchor. */
function dropRelativeSizes(holder: XmlElement): void {
  for (const local of ["sizeRelH", "sizeRelV"]) {
    for (let found = childOrAlternate(holder, NS.wp14, local); found; found = childOrAlternate(holder, NS.wp14, local)) {
      const gone = found.wrapper ?? found.element;
      holder.children = holder.children.filter((c) => c !== gone);
    }
  }
}

/** The drawing and its source after the request. */
function framed(item: DrawingItem, req: DrawingFrameRequest, origins: { h: Origins; v: Origins }): DrawingItem {
  if (!item.source) throw unsupported("the drawing's element was not kept");
  const source = cloneElement(item.source);
  if (source.ns === NS.mc) source.children = source.children.filter((c: XmlNode) => !(c.kind === "element" && c.ns === NS.mc && c.local === "Fallback"));
  const holder = holderOf(source);
  if (!holder) throw unsupported("the drawing has no inline or anchor placement");
  let drawing: Drawing = { ...item.drawing };
  if (req.extent) {
    writeExtent(holder, req.extent.cx, req.extent.cy);
    // A size given as a share of the page would win over the new extent: the drag's size is the one kept.
    dropRelativeSizes(holder);
    drawing = { ...drawing, extentCx: req.extent.cx, extentCy: req.extent.cy, relativeWidth: null, relativeHeight: null };
  }
  if (req.rotation != null || req.flipH != null || req.flipV != null) drawing = turned(holder, drawing, req);
  if (req.move) {
    if (drawing.placement !== "anchor" || holder.local !== "anchor") throw unsupported("a drawing set in the text moves with its text");
    // A drawing placed by its simple position would ignore the offsets written below.
    if (/^(1|true|on)$/.test(plainAttr(holder, "simplePos") ?? "")) setAttr(holder, "simplePos", "", "0");
    const positionH = movedPosition(drawing.positionH, req.move.dx, req.move.pageX, origins.h);
    const positionV = movedPosition(drawing.positionV, req.move.dy, req.move.pageY, origins.v);
    writePosition(holder, "positionH", positionH);
    writePosition(holder, "positionV", positionV);
    drawing = { ...drawing, positionH, positionV };
  }
  // Text typed into its box stays the text it is written with.
  return { kind: "drawing", drawing, source, ...(item.edited ? { edited: true } : {}) };
}

/** The `index`-th drawing of a paragraph's inline tree changed by `change`; null when there is none. */
export function changeDrawingIn(nodes: readonly InlineNode[], index: number, change: (item: DrawingItem) => DrawingItem | null, seen = { n: 0 }): InlineNode[] | null {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (node.type === "run") {
      const k = node.items.findIndex((it) => it.kind === "drawing" && seen.n++ === index);
      if (k < 0) continue;
      const made = change(node.items[k] as DrawingItem);
      const items = made ? node.items.map((it, j) => (j === k ? made : it)) : node.items.filter((_, j) => j !== k);
      if (items.length === 0) return [...nodes.slice(0, i), ...nodes.slice(i + 1)];
      const run: Run = { ...node, items, changed: true };
      return [...nodes.slice(0, i), run, ...nodes.slice(i + 1)];
    }
    if ("children" in node && Array.isArray(node.children)) {
      const inner = changeDrawingIn(node.children as InlineNode[], index, change, seen);
      if (inner) return [...nodes.slice(0, i), { ...node, children: inner } as InlineNode, ...nodes.slice(i + 1)];
    }
  }
  return null;
}

/** The plan: the drawing's paragraph replaced by one whose drawing has the new box; the selection stays. */
export function planDrawingFrame(ctx: PlanContext, req: DrawingFrameRequest): EditPlan {
  const origins = sectionOrigins(ctx, req.at);
  return planParagraphDrawingChange(ctx, req.at, (nodes) => changeDrawingIn(nodes, req.drawingIndex, (item) => framed(item, req, origins)), `the paragraph holds no drawing ${req.drawingIndex}`);
}

export interface DrawingObjectsMoveRequest {
  at: DocumentPosition;
  dx: number;
  dy: number;
  /** Each drawing and where its top-left corner lands, from the page's top-left corner, in EMU. */
  moves: { drawingIndex: number; pageX: number; pageY: number }[];
}

/** "move_drawing_objects": floating drawings of one paragraph moved by one drag. */
export function readDrawingObjectsMove(command: Rec): DrawingObjectsMoveRequest {
  const list = command.objects;
  if (!Array.isArray(list) || list.length < 1 || list.length > 2000) throw invalidCommand("command.objects must name 1 to 2000 drawings");
  const lim = DRAWING_OFFSET_LIMIT_EMU;
  const dx = whole(command.dx_emu, "command.dx_emu", -lim, lim);
  const dy = whole(command.dy_emu, "command.dy_emu", -lim, lim);
  let at: DocumentPosition | null = null;
  const moves = list.map((o, i) => {
    if (typeof o !== "object" || o === null || Array.isArray(o)) throw invalidCommand(`command.objects[${i}] must be {at, drawing_index, page_x_emu, page_y_emu}`);
    const r = o as Rec;
    const here = readPosition(r.at, `command.objects[${i}].at`);
    if (at && (here.story_id !== at.story_id || here.node_id !== at.node_id)) throw invalidCommand("command.objects must name drawings of one paragraph");
    at ??= here;
    return { drawingIndex: whole(r.drawing_index, `command.objects[${i}].drawing_index`, 0, 10_000), pageX: whole(r.page_x_emu, `command.objects[${i}].page_x_emu`, -lim, lim), pageY: whole(r.page_y_emu, `command.objects[${i}].page_y_emu`, -lim, lim) };
  });
  if (new Set(moves.map((m) => m.drawingIndex)).size !== moves.length) throw invalidCommand("command.objects names a drawing twice");
  return { at: at!, dx, dy, moves };
}

/** The plan: each drawing placed where the drag put it, all in one edit of their paragraph. */
export function planDrawingObjectsMove(ctx: PlanContext, req: DrawingObjectsMoveRequest): EditPlan {
  const origins = sectionOrigins(ctx, req.at);
  return planParagraphDrawingChange(ctx, req.at, (nodes) => {
    let now: InlineNode[] | null = [...nodes];
    for (const m of req.moves) {
      const frame: DrawingFrameRequest = { at: req.at, drawingIndex: m.drawingIndex, extent: null, move: { dx: req.dx, dy: req.dy, pageX: m.pageX, pageY: m.pageY } };
      now = now ? changeDrawingIn(now, m.drawingIndex, (item) => framed(item, frame, origins)) : null;
      if (!now) throw invalidCommand(`the paragraph holds no drawing ${m.drawingIndex}`);
    }
    return now;
  }, "the paragraph holds no such drawings");
}
