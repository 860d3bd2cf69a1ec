// The room a drawing's effects take around its frame (wp:effectExtent, EMU on each side): a
// shadow, glow or reflection drawn past the picture, its outline's outer half, and the corners a
// turned picture sweeps out. A picture in line with the text is laid out with this room, so its
// reflection does not run over the next line; an edit that changes what spills writes it anew.

import { NS, child, makeElement, plainAttr, setAttr, type XmlElement } from "../package/xml.js";

export interface EffectRoom {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

/** More room than a page could hold on a side: a larger value is taken for damage and bounded. */
const MAX_ROOM_EMU = 22 * 914_400;
const NONE: EffectRoom = { l: 0, t: 0, r: 0, b: 0 };

function length(el: XmlElement, local: string, fallback: number): number {
  const v = plainAttr(el, local);
  const n = v === null ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

const bounded = (v: number) => Math.min(MAX_ROOM_EMU, Math.max(0, Math.round(v)));
const isEmpty = (r: EffectRoom) => r.l === 0 && r.t === 0 && r.r === 0 && r.b === 0;

/** The holder's stated wp:effectExtent, sides below zero read as none; null when absent or empty. */
export function readEffectRoom(holder: XmlElement): EffectRoom | null {
  const el = child(holder, NS.wp, "effectExtent");
  if (!el) return null;
  const room = { l: bounded(length(el, "l", 0)), t: bounded(length(el, "t", 0)), r: bounded(length(el, "r", 0)), b: bounded(length(el, "b", 0)) };
  return isEmpty(room) ? null : room;
}

const widest = (a: EffectRoom, b: EffectRoom): EffectRoom => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.max(a.r, b.r), b: Math.max(a.b, b.b) });
const around = (v: number): EffectRoom => ({ l: v, t: v, r: v, b: v });

/** A copy of the frame moved by `dist` towards `dir` (60000ths of a degree, clockwise from the right), blurred by `blur`. */
function offsetRoom(dist: number, dirUnits: number, blur: number): EffectRoom {
  const a = (dirUnits / 60_000) * (Math.PI / 180);
  const dx = dist * Math.cos(a);
  const dy = dist * Math.sin(a);
  return { l: Math.max(0, blur - dx), t: Math.max(0, blur - dy), r: Math.max(0, blur + dx), b: Math.max(0, blur + dy) };
}

/** The mirror image beside the frame: as far as its fade ends (`endPos`), past its distance, blurred. */
function reflectionRoom(el: XmlElement, cx: number, cy: number): EffectRoom {
  const dist = Math.max(0, length(el, "dist", 0));
  const blur = Math.max(0, length(el, "blurRad", 0));
  const reach = Math.max(0, Math.min(100_000, length(el, "endPos", 100_000))) / 100_000;
  const quarter = ((Math.round(length(el, "dir", 5_400_000) / 5_400_000) % 4) + 4) % 4;
  const along = quarter % 2 === 0 ? cx * (Math.abs(length(el, "sx", 100_000)) / 100_000) : cy * (Math.abs(length(el, "sy", -100_000)) / 100_000);
  const spill = dist + along * reach + blur;
  return [{ ...NONE, r: spill }, { ...NONE, b: spill }, { ...NONE, l: spill }, { ...NONE, t: spill }][quarter]!;
}

/** The room each effect of an a:effectLst takes; an inner shadow and soft edges stay inside. */
function effectListRoom(list: XmlElement, cx: number, cy: number): EffectRoom {
  let room = NONE;
  for (const e of list.children) {
    if (e.kind !== "element" || e.ns !== NS.a) continue;
    if (e.local === "outerShdw") room = widest(room, offsetRoom(Math.max(0, length(e, "dist", 0)), length(e, "dir", 0), Math.max(0, length(e, "blurRad", 0))));
    else if (e.local === "prstShdw") room = widest(room, offsetRoom(Math.max(0, length(e, "dist", 0)), length(e, "dir", 0), 0));
    else if (e.local === "glow") room = widest(room, around(Math.max(0, length(e, "rad", 0))));
    else if (e.local === "blur" && plainAttr(e, "grow") !== "0" && plainAttr(e, "grow") !== "false") room = widest(room, around(Math.max(0, length(e, "rad", 0))));
    else if (e.local === "reflection") room = widest(room, reflectionRoom(e, cx, cy));
  }
  return room;
}

/** The shape properties of the holder's picture or shape (pic:spPr or wps:spPr). */
function shapeProperties(holder: XmlElement): XmlElement | null {
  const data = child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData");
  if (!data) return null;
  for (const c of data.children) {
    if (c.kind !== "element") continue;
    const spPr = c.children.find((x): x is XmlElement => x.kind === "element" && x.local === "spPr");
    if (spPr) return spPr;
  }
  return null;
}

/** The room the holder's drawing needs at its extent (`cx` by `cy`), from its outline, effects and turn. */
export function effectRoomOf(holder: XmlElement, cx: number, cy: number): EffectRoom {
  const spPr = shapeProperties(holder);
  if (!spPr) return NONE;
  const ln = child(spPr, NS.a, "ln");
  const outline = ln && !child(ln, NS.a, "noFill") ? Math.max(0, length(ln, "w", 9525)) / 2 : 0;
  const list = child(spPr, NS.a, "effectLst");
  const fx = list ? effectListRoom(list, cx, cy) : NONE;
  // Effects spill from the outline's outer edge.
  const flat = { l: outline + fx.l, t: outline + fx.t, r: outline + fx.r, b: outline + fx.b };
  const xfrm = child(spPr, NS.a, "xfrm");
  const turn = xfrm ? ((length(xfrm, "rot", 0) / 60_000) * Math.PI) / 180 : 0;
  if (Math.abs(Math.sin(turn)) < 1e-9 && Math.cos(turn) > 0) return { l: bounded(flat.l), t: bounded(flat.t), r: bounded(flat.r), b: bounded(flat.b) };
  // A turned drawing: the box around its turned effects' rectangle, measured from the frame.
  const [mx, my] = [cx / 2, cy / 2];
  const corners = [[-flat.l, -flat.t], [cx + flat.r, -flat.t], [cx + flat.r, cy + flat.b], [-flat.l, cy + flat.b]].map(([x, y]) => {
    const [ux, uy] = [x! - mx, y! - my];
    return [mx + ux * Math.cos(turn) - uy * Math.sin(turn), my + ux * Math.sin(turn) + uy * Math.cos(turn)] as const;
  });
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return { l: bounded(-Math.min(...xs)), t: bounded(-Math.min(...ys)), r: bounded(Math.max(...xs) - cx), b: bounded(Math.max(...ys) - cy) };
}

/** Writes the room the holder's drawing now needs into its wp:effectExtent (made after wp:extent when missing). */
export function writeEffectRoom(holder: XmlElement): EffectRoom {
  const extent = child(holder, NS.wp, "extent");
  if (!extent) return NONE;
  const room = effectRoomOf(holder, Math.max(0, length(extent, "cx", 0)), Math.max(0, length(extent, "cy", 0)));
  let el = child(holder, NS.wp, "effectExtent");
  if (!el) {
    const prefix = extent.name.includes(":") ? extent.name.slice(0, extent.name.indexOf(":") + 1) : "";
    el = makeElement(`${prefix}effectExtent`, NS.wp);
    holder.children.splice(holder.children.indexOf(extent) + 1, 0, el);
  }
  for (const side of ["l", "t", "r", "b"] as const) setAttr(el, side, "", String(room[side]));
  return room;
}
