// Pictures inside drawing groups: a pic:pic member of a DrawingML group (wpg:wgp, wpg:grpSp)
// and the members of a VML v:group, each with its box as fractions of the group's box so the
// layout draws it where the group maps it.
import { NS, attr, child, plainAttr, type XmlElement } from "../package/xml.js";
import { blankShape, type TextBoxReader } from "./shape-basics.js";
import type { DrawingShape, GroupMember, Drawing, Theme } from "./types.js";

const V = "urn:schemas-microsoft-com:vml";
const O = "urn:schemas-microsoft-com:office:office";

type Rels = Map<string, { targetPart: string | null; external: boolean }>;

/** A shape record that shows a picture (its part is resolved once the relationships are known). */
export function pictureShape(relationshipId: string, targetPartName: string | null, label = ""): DrawingShape {
  return {
    ...blankShape("shape"),
    preset: "rect",
    insets: { left: 0, top: 0, right: 0, bottom: 0 },
    label,
    picture: { relationshipId, targetPartName },
  };
}

function num(v: string | null, fallback: number): number {
  const n = Number(v);
  return v !== null && Number.isFinite(n) ? n : fallback;
}

/**
 * A pic:pic member of a DrawingML group: its box in the group's child coordinates and the
 * picture it shows, or null for any other element.
 */
export function groupPicture(el: XmlElement): { box: [number, number, number, number]; shape: DrawingShape } | null {
  if (el.ns !== NS.pic || el.local !== "pic") return null;
  const spPr = child(el, NS.pic, "spPr");
  const xfrm = spPr ? child(spPr, NS.a, "xfrm") : null;
  const ext = xfrm ? child(xfrm, NS.a, "ext") : null;
  if (!xfrm || !ext) return null;
  const off = child(xfrm, NS.a, "off");
  const fill = child(el, NS.pic, "blipFill");
  const blip = fill ? child(fill, NS.a, "blip") : null;
  const rid = blip ? attr(blip, NS.r, "embed") ?? attr(blip, NS.r, "link") : null;
  if (!rid) return null;
  const nv = child(el, NS.pic, "nvPicPr");
  const cNvPr = nv ? child(nv, NS.pic, "cNvPr") : null;
  const shape = pictureShape(rid, null, cNvPr ? plainAttr(cNvPr, "descr") || plainAttr(cNvPr, "name") || "" : "");
  const rot = xfrm ? num(plainAttr(xfrm, "rot"), 0) : 0;
  if (rot) shape.rotationDegrees = rot / 60000;
  shape.flipH = plainAttr(xfrm, "flipH") === "1";
  shape.flipV = plainAttr(xfrm, "flipV") === "1";
  return {
    box: [off ? num(plainAttr(off, "x"), 0) : 0, off ? num(plainAttr(off, "y"), 0) : 0, num(plainAttr(ext, "cx"), 0), num(plainAttr(ext, "cy"), 0)],
    shape,
  };
}

/** Fills in the parts of the pictures of a group from the relationships of its story. */
export function resolveGroupPictures<T extends DrawingShape | null | undefined>(shape: T, rels: Rels): T {
  if (!shape) return shape;
  const visit = (s: DrawingShape, depth: number): void => {
    if (depth > 16) return;
    if (s.picture && s.picture.targetPartName === null) {
      const rel = rels.get(s.picture.relationshipId);
      s.picture = { relationshipId: s.picture.relationshipId, targetPartName: rel && !rel.external ? rel.targetPart : null };
    }
    for (const m of s.members) visit(m.shape, depth + 1);
  };
  visit(shape, 0);
  return shape;
}

function styleOf(el: XmlElement): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (plainAttr(el, "style") ?? "").split(";")) {
    const i = part.indexOf(":");
    if (i > 0) out.set(part.slice(0, i).trim().toLowerCase(), part.slice(i + 1).trim());
  }
  return out;
}

function pair(v: string | null, fallback: [number, number]): [number, number] {
  if (!v) return fallback;
  const [a, b] = v.split(",").map((t) => Number(t.trim()));
  return [Number.isFinite(a) ? a : fallback[0], Number.isFinite(b) ? b : fallback[1]];
}

/** A coordinate of a group member: a plain number in the group's coordinate space. */
function coord(v: string | undefined): number {
  const n = parseFloat(v ?? "0");
  return Number.isFinite(n) ? n : 0;
}

/** The box of a line member between its end points, in its group's coordinates. */
function lineBox(line: XmlElement): [number, number, number, number] {
  const [x1, y1] = pair(plainAttr(line, "from"), [0, 0]);
  const [x2, y2] = pair(plainAttr(line, "to"), [0, 0]);
  return [Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1)];
}

const VML_MEMBERS = new Set(["rect", "roundrect", "oval", "line", "shape", "polyline"]);

type ReadVml = (pict: XmlElement, theme: Theme | null, readText: TextBoxReader, rels: Rels) => Drawing | null;

function pictOf(el: XmlElement): XmlElement {
  return { ...el, name: "w:pict", local: "pict", ns: NS.w, attrs: [], children: [el] };
}

/** Members of a v:group, boxes as fractions of the outermost group through `map`. */
function vmlMembers(group: XmlElement, map: (x: number, y: number, w: number, h: number) => [number, number, number, number], theme: Theme | null, readText: TextBoxReader, rels: Rels, readVml: ReadVml, out: GroupMember[], depth: number): void {
  if (depth > 16) return;
  const [ox, oy] = pair(plainAttr(group, "coordorigin"), [0, 0]);
  const [cw, ch] = pair(plainAttr(group, "coordsize"), [1000, 1000]);
  for (const c of group.children) {
    if (c.kind !== "element" || c.ns !== V) continue;
    const st = styleOf(c);
    const box: [number, number, number, number] = c.local === "line" ? lineBox(c) : [coord(st.get("left") ?? st.get("margin-left")), coord(st.get("top") ?? st.get("margin-top")), coord(st.get("width")), coord(st.get("height"))];
    // Child coordinates -> fractions of this group's coordinate space -> the outer group.
    const inner = (x: number, y: number, w: number, h: number): [number, number, number, number] =>
      map((x - ox) / (cw || 1), (y - oy) / (ch || 1), w / (cw || 1), h / (ch || 1));
    if (c.local === "group") {
      const [x, y, w, h] = inner(...box);
      vmlMembers(c, (a, b, cW, cH) => [x + a * w, y + b * h, cW * w, cH * h], theme, readText, rels, readVml, out, depth + 1);
      continue;
    }
    let shape: DrawingShape | null = null;
    if (c.local === "image") {
      const rid = attr(c, NS.r, "id") ?? attr(c, O, "relid");
      const rel = rid ? rels.get(rid) : undefined;
      if (rid && rel && !rel.external) shape = pictureShape(rid, rel.targetPart, plainAttr(c, "alt") ?? "");
    } else if (VML_MEMBERS.has(c.local)) {
      const d = readVml(pictOf(c), theme, readText, rels);
      if (d?.shape) shape = d.shape;
      else if (d && d.graphicKind === "picture" && d.relationshipId) shape = pictureShape(d.relationshipId, d.targetPartName, d.description ?? "");
    }
    if (!shape) continue;
    const [x, y, w, h] = inner(...box);
    out.push({ x, y, w, h, shape });
  }
}

/**
 * The drawing of a w:pict whose VML is a v:group: placed, sized and wrapped as the group
 * says, drawn as its members. Null when the w:pict holds no group.
 */
export function readVmlGroup(pict: XmlElement, theme: Theme | null, readText: TextBoxReader, rels: Rels, readVml: ReadVml): Drawing | null {
  let group: XmlElement | null = null;
  for (const c of pict.children) if (c.kind === "element" && c.ns === V && c.local === "group") {
    group = c;
    break;
  }
  if (!group) return null;
  // The group's own placement reads as that of a plain box with the same style and wrap.
  const frame: XmlElement = { ...group, name: "v:rect", local: "rect", children: group.children.filter((c) => c.kind === "element" && c.ns !== V) };
  const d = readVml(pictOf(frame), theme, readText, rels);
  if (!d) return null;
  const members: GroupMember[] = [];
  vmlMembers(group, (x, y, w, h) => [x, y, w, h], theme, readText, rels, readVml, members, 0);
  if (!members.length) return null;
  const shape = { ...(d.shape ?? pictureShape("", null)), kind: "group" as const, preset: null, fillRgb: null, fillGradient: null, strokeRgb: null, strokeWidthEmu: 0, text: null, picture: null, members };
  return { ...d, graphicKind: "group", relationshipId: null, targetPartName: null, shape };
}
