// "edit_picture": the Picture Format commands on one picture (named by its paragraph, its
// relationship and its occurrence there), several changes in one undoable edit: its size (or its
// own size back, scaled to the text column), its rotation and flips, its alternative text and
// name, how the text wraps around it (in line, or floating with a wrap, behind or in front of the
// text) and where a floating picture stands on the page (the nine places of the margin box). The
// drawing's XML is changed where the format keeps each of these, and the model's record of the
// drawing is read back from it, so the page shows what a reopened file would.
import { PICTURE_EXTENT_MAX_EMU, PICTURE_EXTENT_MIN_EMU, pictureChangeIn, planParagraphDrawingChange, resizedSource } from "./picture-extent.js";
import { fitPictureExtent, readPictureInfo } from "../../../src/shell-contract/image-info.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { Block, DrawingItem } from "../model/types.js";
import { eachInline } from "./links.js";
import { SUPPORTED_PICTURE_SHAPE_PRESETS, isPictureShapePreset, type PictureShapePreset } from "../../../src/shell-contract/picture-shapes.js";
import { partBytes, type DocxPackage } from "../package/package.js";
import { NS, child, cloneElement, makeElement, setAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import { invalidCommand } from "./limits.js";
import { writeEffectRoom } from "../model/effect-room.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { caretParagraph, drawingReadBack, freshMediaNames, mediaPartsExtra, pictureTextArea, readMedia, type InsertedMedia } from "./picture-insert.js";

type Rec = Record<string, unknown>;

/** How the text meets a picture: in its line, or floating with one of the wraps. */
export const PICTURE_WRAP_MODES = ["inline", "square", "tight", "through", "top-bottom", "behind-text", "in-front-of-text"] as const;
export type PictureWrapMode = (typeof PICTURE_WRAP_MODES)[number];

export interface PicturePosition {
  readonly h?: "left" | "center" | "right";
  readonly v?: "top" | "center" | "bottom";
}

export interface PictureChanges {
  extentCx?: number;
  extentCy?: number;
  preserveAspect?: boolean;
  resetExtent?: boolean;
  rotation?: number;
  flipH?: boolean;
  flipV?: boolean;
  altText?: string;
  name?: string;
  /** Hidden: the picture keeps its room but shows nothing (the Selection pane's eye). */
  hidden?: boolean;
  wrap?: PictureWrapMode;
  position?: PicturePosition;
  /** Another picture file in place of this one (Replace picture), read and checked as an inserted one is. */
  media?: InsertedMedia;
  /** What is cut away at each side, in 1/100000 of the source's side; all zero takes the crop away. */
  crop?: PictureCrop;
  /** The picture's outline, or null for none. */
  border?: PictureBorder | null;
  /** Its colour corrections; a member left out stays as it is. */
  effects?: PictureEffects;
  /** A floating picture's place in the stack of its story's floating objects. */
  zOrder?: PictureZOrder;
  /** The shape the picture is cropped to ("rect" for its rectangle). */
  shapePreset?: PictureShapePreset;
}

export const PICTURE_Z_ORDERS = ["forward", "backward", "front", "back"] as const;
export type PictureZOrder = (typeof PICTURE_Z_ORDERS)[number];

/** Corrections of a picture's colours, in 1/100000 (brightness and contrast from -100000 to 100000). */
export interface PictureEffects {
  readonly brightness?: number;
  readonly contrast?: number;
  readonly grayscale?: boolean;
  /** Black and white at this threshold, or null for none. */
  readonly biLevel?: number | null;
  /** How much of the picture shows through (100000 opaque). */
  readonly alpha?: number;
  /** Recoloured in sepia tones, or not. */
  readonly sepia?: boolean;
  /** The artistic blur, or none. */
  readonly blur?: boolean;
  /** The effects around it, each given or taken away: an outer shadow, a tight reflection, a glow, soft edges. */
  readonly shadow?: boolean;
  readonly reflection?: boolean;
  readonly glow?: boolean;
  readonly softEdges?: boolean;
}

export interface PictureCrop {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PictureBorder {
  readonly colorRgb: string;
  readonly widthEmu: number;
}

/** Whole crop units: 100000 is the whole side; at least 1 % of each direction stays in view. A side
 * may be negative down to a whole side (the picture padded inside its frame, as Fit does). */
const CROP_MAX = 99_000;
const CROP_MIN = -100_000;
/** An outline from a quarter point to six points. */
const BORDER_WIDTH_MIN_EMU = 3175;
const BORDER_WIDTH_MAX_EMU = 76200;

export interface PictureEditRequest {
  readonly at: DocumentPosition;
  readonly relationshipId: string;
  readonly occurrence: number;
  readonly changes: PictureChanges;
}

const MEMBERS = new Set(["media", "extent_cx_emu", "extent_cy_emu", "preserve_aspect", "reset_extent", "rotation_degrees", "flip_horizontal", "flip_vertical", "alt_text", "name", "hidden", "wrap_mode", "position", "crop", "border", "effects", "z_order", "shape_preset"]);

function extent(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < PICTURE_EXTENT_MIN_EMU || v > PICTURE_EXTENT_MAX_EMU) throw invalidCommand(`${label} must be a whole number of EMU within ${PICTURE_EXTENT_MIN_EMU}..${PICTURE_EXTENT_MAX_EMU}`);
  return v;
}
function flag(v: unknown, label: string): boolean {
  if (typeof v !== "boolean") throw invalidCommand(`${label} must be true or false`);
  return v;
}
function text(v: unknown, label: string, max: number): string {
  if (typeof v !== "string" || v.length > max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(v)) throw invalidCommand(`${label} must be a text of at most ${max} characters`);
  return v;
}

/** Reads the command's picture and changes (the position is read by the caller); a malformed or unknown member is refused by name. */
export function readPictureEdit(command: Rec, at: DocumentPosition): PictureEditRequest {
  const rid = command.relationship_id;
  if (typeof rid !== "string" || rid.length === 0 || rid.length > 256) throw invalidCommand("command.relationship_id must be a non-empty string");
  const occurrence = command.occurrence ?? 0;
  if (typeof occurrence !== "number" || !Number.isInteger(occurrence) || occurrence < 0 || occurrence > 10_000) throw invalidCommand("command.occurrence must be a whole number from 0");
  const raw = command.changes;
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw invalidCommand("command.changes must be a record");
  const c = raw as Rec;
  const unknown = Object.keys(c).find((k) => !MEMBERS.has(k));
  if (unknown !== undefined) throw invalidCommand(`command.changes.${unknown} is not a picture change`);
  if (Object.keys(c).length === 0) throw invalidCommand("command.changes names no change");
  const out: PictureChanges = {};
  if (c.extent_cx_emu !== undefined) out.extentCx = extent(c.extent_cx_emu, "command.changes.extent_cx_emu");
  if (c.extent_cy_emu !== undefined) out.extentCy = extent(c.extent_cy_emu, "command.changes.extent_cy_emu");
  if (c.preserve_aspect !== undefined) out.preserveAspect = flag(c.preserve_aspect, "command.changes.preserve_aspect");
  if (c.reset_extent !== undefined) out.resetExtent = flag(c.reset_extent, "command.changes.reset_extent");
  if (c.rotation_degrees !== undefined) {
    const r = c.rotation_degrees;
    if (typeof r !== "number" || !Number.isInteger(r) || r < -360 || r > 360) throw invalidCommand("command.changes.rotation_degrees must be whole degrees within -360..360");
    out.rotation = ((r % 360) + 360) % 360;
  }
  if (c.flip_horizontal !== undefined) out.flipH = flag(c.flip_horizontal, "command.changes.flip_horizontal");
  if (c.flip_vertical !== undefined) out.flipV = flag(c.flip_vertical, "command.changes.flip_vertical");
  if (c.alt_text !== undefined) out.altText = text(c.alt_text, "command.changes.alt_text", 4096);
  if (c.name !== undefined) {
    out.name = text(c.name, "command.changes.name", 256);
    if (out.name.trim() === "") throw invalidCommand("command.changes.name must not be empty");
  }
  if (c.hidden !== undefined) out.hidden = flag(c.hidden, "command.changes.hidden");
  if (c.wrap_mode !== undefined) {
    if (!(PICTURE_WRAP_MODES as readonly unknown[]).includes(c.wrap_mode)) throw invalidCommand(`command.changes.wrap_mode must be one of ${PICTURE_WRAP_MODES.join(", ")}`);
    out.wrap = c.wrap_mode as PictureWrapMode;
  }
  if (c.position !== undefined) {
    const p = c.position as Rec | null;
    const h = p?.horizontal;
    const v = p?.vertical;
    // One side may be left out (Align Left moves the picture across only): it keeps its place.
    const hOk = h === undefined || h === "left" || h === "center" || h === "right";
    const vOk = v === undefined || v === "top" || v === "center" || v === "bottom";
    if (typeof p !== "object" || p === null || !hOk || !vOk || (h === undefined && v === undefined)) {
      throw invalidCommand('command.changes.position must be { horizontal?: "left" | "center" | "right", vertical?: "top" | "center" | "bottom" }, naming at least one');
    }
    out.position = { ...(h !== undefined ? { h } : {}), ...(v !== undefined ? { v } : {}) } as PicturePosition;
  }
  if (c.media !== undefined) {
    out.media = readMedia(c.media, "command.changes.media");
    if (out.media.kind === "svg") throw unsupported("an SVG in place of a picture");
  }
  if (c.crop !== undefined) out.crop = readCrop(c.crop);
  if (c.border !== undefined) out.border = readBorder(c.border);
  if (c.effects !== undefined) out.effects = readEffects(c.effects);
  if (c.shape_preset !== undefined) {
    if (!isPictureShapePreset(c.shape_preset)) throw invalidCommand(`command.changes.shape_preset must be one of ${SUPPORTED_PICTURE_SHAPE_PRESETS.join(", ")}`);
    out.shapePreset = c.shape_preset;
  }
  if (c.z_order !== undefined) {
    if (!(PICTURE_Z_ORDERS as readonly unknown[]).includes(c.z_order)) throw invalidCommand(`command.changes.z_order must be one of ${PICTURE_Z_ORDERS.join(", ")}`);
    out.zOrder = c.z_order as PictureZOrder;
  }
  if (out.resetExtent && (out.extentCx !== undefined || out.extentCy !== undefined)) throw invalidCommand("command.changes.reset_extent goes without a new extent");
  return { at, relationshipId: rid, occurrence, changes: out };
}

function readCrop(v: unknown): PictureCrop {
  const r = v as Rec | null;
  const side = (name: string): number => {
    const n = r?.[name];
    if (typeof n !== "number" || !Number.isInteger(n) || n < CROP_MIN || n > CROP_MAX) throw invalidCommand(`command.changes.crop.${name} must be a whole number within ${CROP_MIN}..${CROP_MAX}`);
    return n;
  };
  if (typeof r !== "object" || r === null || Array.isArray(r)) throw invalidCommand("command.changes.crop must be { left, top, right, bottom }");
  const crop = { left: side("left"), top: side("top"), right: side("right"), bottom: side("bottom") };
  if (crop.left + crop.right > CROP_MAX || crop.top + crop.bottom > CROP_MAX) throw invalidCommand("command.changes.crop leaves nothing of the picture in view");
  return crop;
}

function readBorder(v: unknown): PictureBorder | null {
  if (v === null) return null;
  const r = v as Rec;
  if (typeof r !== "object" || Array.isArray(r) || typeof r.color_rgb !== "string" || !/^[0-9A-Fa-f]{6}$/.test(r.color_rgb)) throw invalidCommand("command.changes.border must be null or { color_rgb: six hexadecimal digits, width_emu }");
  const w = r.width_emu;
  if (typeof w !== "number" || !Number.isInteger(w) || w < BORDER_WIDTH_MIN_EMU || w > BORDER_WIDTH_MAX_EMU) throw invalidCommand(`command.changes.border.width_emu must be a whole number within ${BORDER_WIDTH_MIN_EMU}..${BORDER_WIDTH_MAX_EMU}`);
  return { colorRgb: r.color_rgb.toUpperCase(), widthEmu: w };
}

const EFFECT_MEMBERS = new Set(["brightness", "contrast", "grayscale", "bi_level", "alpha", "sepia", "blur", "shadow", "reflection", "glow", "soft_edges"]);

function readEffects(v: unknown): PictureEffects {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw invalidCommand("command.changes.effects must be a record");
  const r = v as Rec;
  const unknown = Object.keys(r).find((k) => !EFFECT_MEMBERS.has(k));
  if (unknown !== undefined) throw invalidCommand(`command.changes.effects.${unknown} is not a picture correction`);
  const ranged = (name: string, least: number, most: number): number => {
    const n = r[name];
    if (typeof n !== "number" || !Number.isInteger(n) || n < least || n > most) throw invalidCommand(`command.changes.effects.${name} must be a whole number within ${least}..${most}`);
    return n;
  };
  const out: { -readonly [K in keyof PictureEffects]: PictureEffects[K] } = {};
  if (r.brightness !== undefined) out.brightness = ranged("brightness", -100_000, 100_000);
  if (r.contrast !== undefined) out.contrast = ranged("contrast", -100_000, 100_000);
  if (r.grayscale !== undefined) out.grayscale = flag(r.grayscale, "command.changes.effects.grayscale");
  if (r.bi_level !== undefined) out.biLevel = r.bi_level === null ? null : ranged("bi_level", 0, 100_000);
  if (r.alpha !== undefined) out.alpha = ranged("alpha", 0, 100_000);
  if (r.sepia !== undefined) out.sepia = flag(r.sepia, "command.changes.effects.sepia");
  if (r.blur !== undefined) out.blur = flag(r.blur, "command.changes.effects.blur");
  if (r.shadow !== undefined) out.shadow = flag(r.shadow, "command.changes.effects.shadow");
  if (r.reflection !== undefined) out.reflection = flag(r.reflection, "command.changes.effects.reflection");
  if (r.glow !== undefined) out.glow = flag(r.glow, "command.changes.effects.glow");
  if (r.soft_edges !== undefined) out.softEdges = flag(r.soft_edges, "command.changes.effects.soft_edges");
  if (Object.keys(out).length === 0) throw invalidCommand("command.changes.effects names no correction");
  return out;
}

const el = (prefix: string, ns: string, local: string, attrs: Array<[string, string]> = [], kids: XmlNode[] = []): XmlElement =>
  makeElement(`${prefix}${local}`, ns, attrs.map(([n, v]) => [n, v, ""]), kids);
const textNode = (t: string): XmlNode => ({ kind: "text", text: t });
const prefixOf = (e: XmlElement) => (e.name.includes(":") ? e.name.slice(0, e.name.indexOf(":") + 1) : "");

/** The wrap element of an anchor for a mode (behind and in front of the text wrap nothing). */
function wrapElement(p: string, mode: Exclude<PictureWrapMode, "inline">): XmlElement {
  if (mode === "square") return el(p, NS.wp, "wrapSquare", [["wrapText", "bothSides"]]);
  if (mode === "top-bottom") return el(p, NS.wp, "wrapTopAndBottom");
  if (mode === "behind-text" || mode === "in-front-of-text") return el(p, NS.wp, "wrapNone");
  // Tight and through follow the picture's outline: its rectangle, in 21600ths of each side.
  const pt = (local: string, x: number, y: number) => el(p, NS.wp, local, [["x", String(x)], ["y", String(y)]]);
  const polygon = el(p, NS.wp, "wrapPolygon", [["edited", "0"]], [pt("start", 0, 0), pt("lineTo", 0, 21600), pt("lineTo", 21600, 21600), pt("lineTo", 21600, 0), pt("lineTo", 0, 0)]);
  return el(p, NS.wp, mode === "tight" ? "wrapTight" : "wrapThrough", [["wrapText", "bothSides"]], [polygon]);
}

const WRAP_LOCALS = new Set(["wrapNone", "wrapSquare", "wrapTight", "wrapThrough", "wrapTopAndBottom"]);

/** The holder (wp:inline or wp:anchor) remade for a wrap mode, keeping its extent, its name and its graphic. */
function rewrapped(holder: XmlElement, mode: PictureWrapMode): XmlElement {
  const p = prefixOf(holder);
  const keep = (local: string) => child(holder, NS.wp, local);
  const base = [keep("extent"), keep("effectExtent")].filter((x): x is XmlElement => !!x);
  const rest = ["docPr", "cNvGraphicFramePr"].map(keep).filter((x): x is XmlElement => !!x);
  const graphic = child(holder, NS.a, "graphic");
  if (!graphic) throw unsupported("the picture has no graphic");
  if (mode === "inline") {
    return el(p, NS.wp, "inline", [["distT", "0"], ["distB", "0"], ["distL", "0"], ["distR", "0"]], [...base, ...rest, graphic]);
  }
  if (holder.local === "anchor") {
    const next = cloneElement(holder);
    next.children = next.children.filter((c) => !(c.kind === "element" && c.ns === NS.wp && WRAP_LOCALS.has(c.local)));
    const at = next.children.findIndex((c) => c.kind === "element" && c.ns === NS.wp && c.local === "docPr");
    next.children.splice(at < 0 ? next.children.length : at, 0, wrapElement(p, mode));
    setAttr(next, "behindDoc", "", mode === "behind-text" ? "1" : "0");
    return next;
  }
  // A picture taken out of its line floats where it stood: at the start of its paragraph's column.
  const offset = (local: string, from: string) => el(p, NS.wp, local, [["relativeFrom", from]], [el(p, NS.wp, "posOffset", [], [textNode("0")])]);
  return el(p, NS.wp, "anchor", [["distT", "0"], ["distB", "0"], ["distL", "114300"], ["distR", "114300"], ["simplePos", "0"], ["relativeHeight", "251659264"], ["behindDoc", mode === "behind-text" ? "1" : "0"], ["locked", "0"], ["layoutInCell", "1"], ["allowOverlap", "1"]], [
    el(p, NS.wp, "simplePos", [["x", "0"], ["y", "0"]]),
    offset("positionH", "column"),
    offset("positionV", "paragraph"),
    ...base,
    wrapElement(p, mode),
    ...rest,
    graphic,
  ]);
}

/** The anchor placed at one of the nine places of the margin box. */
function placed(anchor: XmlElement, position: PicturePosition): XmlElement {
  const p = prefixOf(anchor);
  const next = cloneElement(anchor);
  const align = (local: string, value: string) => el(p, NS.wp, local, [["relativeFrom", "margin"]], [el(p, NS.wp, "align", [], [textNode(value)])]);
  next.children = next.children.map((c) => (c.kind === "element" && c.ns === NS.wp && c.local === "positionH" && position.h ? align("positionH", position.h) : c.kind === "element" && c.ns === NS.wp && c.local === "positionV" && position.v ? align("positionV", position.v) : c));
  return next;
}

/** The picture's own transform (pic:spPr/a:xfrm), made when it has none. */
function transformOf(holder: XmlElement): XmlElement {
  const data = child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData");
  const pic = data ? child(data, NS.pic, "pic") : null;
  const spPr = pic ? child(pic, NS.pic, "spPr") : null;
  if (!spPr) throw unsupported("the picture has no shape properties");
  let xfrm = child(spPr, NS.a, "xfrm");
  if (!xfrm) {
    const ext = child(holder, NS.wp, "extent");
    xfrm = el(prefixOf(data!), NS.a, "xfrm", [], [el(prefixOf(data!), NS.a, "off", [["x", "0"], ["y", "0"]]), el(prefixOf(data!), NS.a, "ext", [["cx", ext ? ext.attrs.find((a) => a.local === "cx")?.value ?? "0" : "0"], ["cy", ext ? ext.attrs.find((a) => a.local === "cy")?.value ?? "0" : "0"]])]);
    spPr.children.unshift(xfrm);
  }
  return xfrm;
}

function setOrDrop(e: XmlElement, local: string, value: string | null): void {
  e.attrs = e.attrs.filter((a) => !(a.local === local && a.ns === ""));
  if (value !== null) setAttr(e, local, "", value);
}

/** The new size of the picture: as given (the other side in proportion when only one is and the aspect is kept), or its own size fitted to the text column. */
function newExtent(ctx: PlanContext, pkg: DocxPackage, item: DrawingItem, c: PictureChanges, bodyIndex: number): { cx: number; cy: number } | null {
  const d = item.drawing;
  if (c.resetExtent) {
    const bytes = d.targetPartName ? partBytes(pkg, d.targetPartName) : null;
    const info = bytes ? readPictureInfo(bytes) : null;
    if (!info) throw unsupported("the picture's own size cannot be read from its image");
    const area = pictureTextArea(ctx, bodyIndex);
    const fit = fitPictureExtent(info.nativeCxEmu, info.nativeCyEmu, Math.min(area.cx, PICTURE_EXTENT_MAX_EMU), Math.min(area.cy, PICTURE_EXTENT_MAX_EMU));
    return { cx: Math.max(PICTURE_EXTENT_MIN_EMU, fit.cx), cy: Math.max(PICTURE_EXTENT_MIN_EMU, fit.cy) };
  }
  if (c.extentCx === undefined && c.extentCy === undefined) return null;
  const ratio = d.extentCx > 0 && d.extentCy > 0 ? d.extentCy / d.extentCx : 1;
  const keep = c.preserveAspect !== false;
  const clamp = (v: number) => Math.min(PICTURE_EXTENT_MAX_EMU, Math.max(PICTURE_EXTENT_MIN_EMU, Math.round(v)));
  if (c.extentCx !== undefined && c.extentCy !== undefined) return { cx: c.extentCx, cy: c.extentCy };
  if (c.extentCx !== undefined) return { cx: c.extentCx, cy: keep ? clamp(c.extentCx * ratio) : d.extentCy };
  return { cx: keep ? clamp(c.extentCy! / ratio) : d.extentCx, cy: c.extentCy! };
}

/** The picture's element with every change written in. */
function changedSource(ctx: PlanContext, pkg: DocxPackage, item: DrawingItem & { source: XmlElement }, c: PictureChanges, bodyIndex: number, newRid: string | null, stack: () => number[]): XmlElement {
  const size = newExtent(ctx, pkg, item, c, bodyIndex) ?? (c.crop ? croppedExtent(item, c.crop) : null);
  let source = size ? resizedSource(item.source, size.cx, size.cy) : cloneElement(item.source);
  const holderOf = (s: XmlElement) => child(s, NS.wp, "inline") ?? child(s, NS.wp, "anchor");
  const wrap = c.wrap ?? (c.position && holderOf(source)?.local === "inline" ? "square" : undefined);
  if (wrap) {
    const holder = holderOf(source);
    if (!holder) throw unsupported("the picture has no inline or anchor placement");
    source = { ...source, children: source.children.map((x) => (x === holder ? rewrapped(holder, wrap) : x)) };
  }
  if (c.position) {
    const holder = holderOf(source)!;
    if (holder.local !== "anchor") throw unsupported("a picture in line with the text has no place on the page");
    source = { ...source, children: source.children.map((x) => (x === holder ? placed(holder, c.position!) : x)) };
  }
  const holder = holderOf(source);
  if (!holder) throw unsupported("the picture has no inline or anchor placement");
  if (c.altText !== undefined || c.name !== undefined || c.hidden !== undefined) {
    const docPr = child(holder, NS.wp, "docPr");
    if (!docPr) throw unsupported("the picture has no name record");
    if (c.altText !== undefined) setOrDrop(docPr, "descr", c.altText === "" ? null : c.altText);
    if (c.name !== undefined) setAttr(docPr, "name", "", c.name);
    if (c.hidden !== undefined) setOrDrop(docPr, "hidden", c.hidden ? "1" : null);
  }
  if (c.rotation !== undefined || c.flipH !== undefined || c.flipV !== undefined) {
    const xfrm = transformOf(holder);
    if (c.rotation !== undefined) setOrDrop(xfrm, "rot", c.rotation === 0 ? null : String(c.rotation * 60_000));
    if (c.flipH !== undefined) setOrDrop(xfrm, "flipH", c.flipH ? "1" : null);
    if (c.flipV !== undefined) setOrDrop(xfrm, "flipV", c.flipV ? "1" : null);
  }
  if (c.crop) writeCrop(holder, c.crop);
  if (c.border !== undefined) writeBorder(holder, c.border);
  if (c.effects) {
    writeEffects(holder, c.effects);
    writeVisualEffects(holder, c.effects);
  }
  if (c.shapePreset) writeShape(holder, c.shapePreset);
  if (c.zOrder) {
    if (holder.local !== "anchor") throw unsupported("a picture in line with the text has no place in the stack of floating objects");
    const own = Number(holder.attrs.find((a) => a.local === "relativeHeight" && a.ns === "")?.value) || 0;
    setAttr(holder, "relativeHeight", "", String(stackHeight(own, stack(), c.zOrder)));
  }
  if (c.media && newRid) {
    // The new picture keeps the width; its height follows the new picture's proportions.
    const info = readPictureInfo(c.media.bytes);
    const blip = findBlip(holder);
    if (!blip) throw unsupported("the picture has no image reference");
    setAttr(blip, "r:embed", NS.r, newRid);
    if (info && !size) {
      const cx = item.drawing.extentCx;
      const cy = Math.min(PICTURE_EXTENT_MAX_EMU, Math.max(PICTURE_EXTENT_MIN_EMU, Math.round((cx * info.nativeCyEmu) / info.nativeCxEmu)));
      source = resizedSource(source, cx, cy);
    }
  }
  // What spills past the frame changed: the room around it is written anew.
  if (size || c.wrap || c.effects || c.border !== undefined || c.rotation !== undefined || c.shapePreset || c.media) {
    const now = holderOf(source);
    if (now) writeEffectRoom(now);
  }
  return source;
}

/**
 * A floating object's new stacking height among the others of its story (higher is drawn later):
 * to the top or the bottom of them all, or just past the nearest one above or below it. An
 * object already at that end keeps its height.
 */
export function stackHeight(own: number, others: readonly number[], order: PictureZOrder): number {
  const above = others.filter((h) => h >= own);
  const below = others.filter((h) => h <= own);
  const MAX = 0xffffffff;
  switch (order) {
    case "front":
      return above.length ? Math.min(MAX, Math.max(...above) + 1) : own;
    case "back":
      return below.length ? Math.max(0, Math.min(...below) - 1) : own;
    case "forward":
      return above.length ? Math.min(MAX, Math.min(...above) + 1) : own;
    case "backward":
      return below.length ? Math.max(0, Math.max(...below) - 1) : own;
  }
}

/** The stacking heights of the floating objects of a story's blocks other than `self`. */
function storyStackHeights(blocks: readonly Block[], self: XmlElement): number[] {
  const out: number[] = [];
  eachInline(blocks, (n) => {
    if (n.type !== "run") return;
    for (const it of n.items) {
      if (it.kind !== "drawing" || !it.source || it.source === self) continue;
      const anchor = child(it.source, NS.wp, "anchor");
      const h = anchor ? Number(anchor.attrs.find((a) => a.local === "relativeHeight" && a.ns === "")?.value) : Number.NaN;
      if (Number.isFinite(h)) out.push(h);
    }
  });
  return out;
}

/** The picture's pic:pic. */
function picOf(holder: XmlElement): XmlElement | null {
  const data = child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData");
  return data ? child(data, NS.pic, "pic") : null;
}

/** The picture's a:blip (pic:pic/pic:blipFill/a:blip). */
function findBlip(holder: XmlElement): XmlElement | null {
  const pic = picOf(holder);
  const fill = pic ? child(pic, NS.pic, "blipFill") : null;
  return fill ? child(fill, NS.a, "blip") : null;
}

/** The crop a picture's source rectangle holds now, in crop units (absent sides 0). */
function currentCrop(holder: XmlElement | null): PictureCrop {
  const pic = holder ? picOf(holder) : null;
  const fill = pic ? child(pic, NS.pic, "blipFill") : null;
  const src = fill ? child(fill, NS.a, "srcRect") : null;
  const side = (name: string) => {
    const v = Number(src?.attrs.find((a) => a.local === name && a.ns === "")?.value);
    return Number.isFinite(v) ? v : 0;
  };
  return { left: side("l"), top: side("t"), right: side("r"), bottom: side("b") };
}

/**
 * The size a new crop gives the picture: what stays in view keeps its scale on the page, so
 * cutting a tenth away on the left takes a tenth of the full picture's width off its frame, and
 * taking the crop back restores it.
 */
function croppedExtent(item: DrawingItem & { source: XmlElement }, crop: PictureCrop): { cx: number; cy: number } {
  const holder = child(item.source, NS.wp, "inline") ?? child(item.source, NS.wp, "anchor");
  const was = currentCrop(holder);
  const shown = (a: number, b: number) => Math.max(0.01, 1 - (a + b) / 100000);
  const clamp = (v: number) => Math.min(PICTURE_EXTENT_MAX_EMU, Math.max(PICTURE_EXTENT_MIN_EMU, Math.round(v)));
  return {
    cx: clamp((item.drawing.extentCx * shown(crop.left, crop.right)) / shown(was.left, was.right)),
    cy: clamp((item.drawing.extentCy * shown(crop.top, crop.bottom)) / shown(was.top, was.bottom)),
  };
}

/** Writes the crop as the fill's source rectangle (right after the blip), or takes it away when nothing is cut. */
function writeCrop(holder: XmlElement, crop: PictureCrop): void {
  const pic = picOf(holder);
  const fill = pic ? child(pic, NS.pic, "blipFill") : null;
  if (!fill) throw unsupported("the picture has no image fill");
  fill.children = fill.children.filter((x) => !(x.kind === "element" && x.ns === NS.a && x.local === "srcRect"));
  const attrs: Array<[string, string]> = (
    [["l", crop.left], ["t", crop.top], ["r", crop.right], ["b", crop.bottom]] as const
  ).filter(([, v]) => v !== 0).map(([n, v]) => [n, String(v)]);
  if (attrs.length === 0) return;
  const blipAt = fill.children.findIndex((x) => x.kind === "element" && x.ns === NS.a && x.local === "blip");
  const blip = fill.children[blipAt];
  fill.children.splice(blipAt + 1, 0, el(blip?.kind === "element" ? prefixOf(blip) : "a:", NS.a, "srcRect", attrs));
}

/** Writes the corrections into the picture's blip, each replacing the one it had (neutral values leave none). */
function writeEffects(holder: XmlElement, e: PictureEffects): void {
  const blip = findBlip(holder);
  if (!blip) throw unsupported("the picture has no image reference");
  const p = prefixOf(blip);
  const is = (x: XmlNode, local: string) => x.kind === "element" && x.ns === NS.a && x.local === local;
  const lum = blip.children.find((x) => is(x, "lum")) as XmlElement | undefined;
  const lumValue = (name: string) => Number(lum?.attrs.find((a) => a.local === name && a.ns === "")?.value) || 0;
  const bright = e.brightness ?? lumValue("bright");
  const contrast = e.contrast ?? lumValue("contrast");
  const drop = new Set<string>(["lum"]);
  if (e.grayscale !== undefined) drop.add("grayscl");
  if (e.biLevel !== undefined) drop.add("biLevel");
  if (e.alpha !== undefined) drop.add("alphaModFix");
  if (e.sepia !== undefined) drop.add("duotone");
  if (e.blur !== undefined) drop.add("blur");
  blip.children = blip.children.filter((x) => !(x.kind === "element" && x.ns === NS.a && drop.has(x.local)));
  const added: XmlElement[] = [];
  if (e.alpha !== undefined && e.alpha < 100_000) added.push(el(p, NS.a, "alphaModFix", [["amt", String(e.alpha)]]));
  if (e.biLevel !== undefined && e.biLevel !== null) added.push(el(p, NS.a, "biLevel", [["thresh", String(e.biLevel)]]));
  if (e.grayscale) added.push(el(p, NS.a, "grayscl"));
  // Sepia: the picture's darks to black, its lights to a warm tan.
  if (e.sepia) added.push(el(p, NS.a, "duotone", [], [el(p, NS.a, "prstClr", [["val", "black"]]), el(p, NS.a, "srgbClr", [["val", "D9C3A5"]], [el(p, NS.a, "tint", [["val", "50000"]]), el(p, NS.a, "satMod", [["val", "180000"]])])]));
  if (e.blur) added.push(el(p, NS.a, "blur", [["rad", "63500"]]));
  if (bright !== 0 || contrast !== 0) added.push(el(p, NS.a, "lum", [...(bright ? [["bright", String(bright)] as [string, string]] : []), ...(contrast ? [["contrast", String(contrast)] as [string, string]] : [])]));
  // The corrections come before the blip's extension list.
  const at = blip.children.findIndex((x) => is(x, "extLst"));
  blip.children.splice(at < 0 ? blip.children.length : at, 0, ...added);
}

/** The elements of a:effectLst in the order the format sets them. */
const EFFECT_ORDER = ["blur", "fillOverlay", "glow", "innerShdw", "outerShdw", "prstShdw", "reflection", "softEdge"];

/** The effect each switch writes: an outer shadow below right, a tight reflection, a 5 pt blue glow, 5 pt soft edges. */
function visualEffectElement(kind: "shadow" | "reflection" | "glow" | "softEdges"): XmlElement {
  const alpha = (v: string) => el("a:", NS.a, "alpha", [["val", v]]);
  switch (kind) {
    case "shadow":
      return el("a:", NS.a, "outerShdw", [["blurRad", "50800"], ["dist", "38100"], ["dir", "2700000"], ["algn", "tl"], ["rotWithShape", "0"]], [el("a:", NS.a, "prstClr", [["val", "black"]], [alpha("40000")])]);
    case "reflection":
      return el("a:", NS.a, "reflection", [["blurRad", "6350"], ["stA", "50000"], ["endA", "300"], ["endPos", "35000"], ["dir", "5400000"], ["sy", "-100000"], ["algn", "bl"], ["rotWithShape", "0"]]);
    case "glow":
      return el("a:", NS.a, "glow", [["rad", "63500"]], [el("a:", NS.a, "srgbClr", [["val", "4472C4"]], [alpha("40000")])]);
    case "softEdges":
      return el("a:", NS.a, "softEdge", [["rad", "63500"]]);
  }
}

/** Gives or takes away the effects the change names, in the picture's a:effectLst (made or dropped as needed). */
function writeVisualEffects(holder: XmlElement, e: PictureEffects): void {
  const named = ([["shadow", "outerShdw"], ["reflection", "reflection"], ["glow", "glow"], ["softEdges", "softEdge"]] as const).filter(([k]) => e[k] !== undefined);
  if (named.length === 0) return;
  const pic = picOf(holder);
  const spPr = pic ? child(pic, NS.pic, "spPr") : null;
  if (!spPr) throw unsupported("the picture has no shape properties");
  let list = child(spPr, NS.a, "effectLst");
  if (!list) {
    list = el("a:", NS.a, "effectLst");
    // The effects follow the outline and come before the 3-D scene and the extension list.
    const at = spPr.children.findIndex((x) => x.kind === "element" && x.ns === NS.a && (x.local === "scene3d" || x.local === "sp3d" || x.local === "extLst"));
    spPr.children.splice(at < 0 ? spPr.children.length : at, 0, list);
  }
  const changed = new Set<string>(named.map(([, local]) => local));
  const kept = list.children.filter((x) => !(x.kind === "element" && x.ns === NS.a && changed.has(x.local)));
  const added = named.filter(([k]) => e[k] === true).map(([k]) => visualEffectElement(k));
  const rank = (x: XmlNode) => (x.kind === "element" && x.ns === NS.a ? EFFECT_ORDER.indexOf(x.local) : -1);
  list.children = [...kept, ...added].sort((a, b) => rank(a) - rank(b));
  if (!list.children.some((x) => x.kind === "element")) spPr.children = spPr.children.filter((x) => x !== list);
}

/** Gives the picture the preset geometry (its own geometry, preset or drawn, goes; it stands after the transform). */
function writeShape(holder: XmlElement, preset: PictureShapePreset): void {
  const pic = picOf(holder);
  const spPr = pic ? child(pic, NS.pic, "spPr") : null;
  if (!spPr) throw unsupported("the picture has no shape properties");
  spPr.children = spPr.children.filter((x) => !(x.kind === "element" && x.ns === NS.a && (x.local === "prstGeom" || x.local === "custGeom")));
  const at = spPr.children.findIndex((x) => x.kind === "element" && x.ns === NS.a && x.local === "xfrm");
  spPr.children.splice(at + 1, 0, el("a:", NS.a, "prstGeom", [["prst", preset]], [el("a:", NS.a, "avLst")]));
}

/** Writes the picture's outline into its shape properties (after its geometry and fill), or takes it away. */
function writeBorder(holder: XmlElement, border: PictureBorder | null): void {
  const pic = picOf(holder);
  const spPr = pic ? child(pic, NS.pic, "spPr") : null;
  if (!spPr) throw unsupported("the picture has no shape properties");
  spPr.children = spPr.children.filter((x) => !(x.kind === "element" && x.ns === NS.a && x.local === "ln"));
  if (!border) return;
  const ln = el("a:", NS.a, "ln", [["w", String(border.widthEmu)]], [el("a:", NS.a, "solidFill", [], [el("a:", NS.a, "srgbClr", [["val", border.colorRgb]])])]);
  // An outline follows the geometry and fills and comes before effects (a:effectLst and later).
  const LATER = new Set(["effectLst", "effectDag", "scene3d", "sp3d", "extLst"]);
  const at = spPr.children.findIndex((x) => x.kind === "element" && x.ns === NS.a && LATER.has(x.local));
  spPr.children.splice(at < 0 ? spPr.children.length : at, 0, ln);
}

/** The plan: the picture's paragraph replaced by one whose picture carries the changes; the selection stays. A new picture file goes in with its part and relationship. */
export function planPictureEdit(ctx: PlanContext, pkg: DocxPackage, req: PictureEditRequest): EditPlan {
  const { sourcePart: partName, bodyIndex } = caretParagraph(ctx, pkg, { ...req.at, utf16_offset: 0 });
  const media = req.changes.media ?? null;
  const names = media ? freshMediaNames(pkg, partName, ctx.requestId, [media.kind]) : [];
  const plan = planParagraphDrawingChange(ctx, req.at, (nodes) =>
    pictureChangeIn(nodes, req.relationshipId, req.occurrence, (item) => {
      const blocks = partName === pkg.mainPartName ? ctx.model.body : (ctx.model.headers.get(partName) ?? ctx.model.footers.get(partName))?.blocks ?? [];
      const source = changedSource(ctx, pkg, item, req.changes, bodyIndex, names[0]?.relationshipId ?? null, () => storyStackHeights(blocks, item.source));
      const [rid, target] = names[0] ? [names[0].relationshipId, names[0].partName] : [req.relationshipId, item.drawing.targetPartName];
      const read = drawingReadBack(ctx, partName, source, new Map([[rid, { target: (target ?? "").replace(/^word\//, ""), targetPart: target, external: false }]]));
      return { ...read, ...(item.edited ? { edited: true } : {}) };
    }), `the paragraph holds no picture ${req.relationshipId} (occurrence ${req.occurrence})`);
  return media ? { ...plan, change: { ...plan.change, extra: mediaPartsExtra(pkg, partName, [media], names) } } : plan;
}
