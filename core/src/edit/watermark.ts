// The Design tab's watermark ("set_watermark", ours): a text watermark is a VML text-path shape
// in a paragraph of each section's default header, behind the text and centred on the margins,
// as word processors write it; a section without a default header gets one holding only the
// watermark. A picture watermark is a VML picture in the same place, its file a media part of the
// package (staged and checked by the main process, read and checked against its hash here) that
// each header names by a relationship of its own, washed out unless asked otherwise. Setting a
// watermark replaces the one there was; "none" takes every watermark out.
// One edit, one undo step: the headers' old blocks come back on undo.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import { readBlocks, type ReadContext } from "../model/reader.js";
import type { Block, DocumentModel, HeaderFooterPart, Paragraph, Section } from "../model/types.js";
import { pictureSize } from "../../../src/shell-contract/image-info.js";
import { NS, parseXml, type XmlElement } from "../package/xml.js";
import { hasPart, relsPartName, removePart, type DocxPackage } from "../package/package.js";
import { freshMediaNames, mediaPartsExtra, readMedia, type InsertedMedia } from "./picture-insert.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { caretStaysPlan, sectionSwap } from "./section-layout.js";
import { freshHeaderFooterNames } from "./new-header-footer.js";

type Rec = Record<string, unknown>;
const XMLNS = "http://www.w3.org/2000/xmlns/";
const VML = "urn:schemas-microsoft-com:vml";
const OFFICE = "urn:schemas-microsoft-com:office:office";

export interface TextWatermark {
  text: string;
  font: string;
  /** Six hex digits. */
  colorRgb: string;
  transparencyPercent: number;
  orientation: "diagonal" | "horizontal";
}

export interface PictureWatermark {
  media: InsertedMedia;
  /** The picture's own size times this; null: as large as fits the text area. */
  scalePercent: number | null;
  washout: boolean;
}

export type Watermark = TextWatermark | PictureWatermark;
const isPicture = (w: Watermark): w is PictureWatermark => "media" in w;

function readPictureWatermark(w: Rec): PictureWatermark {
  const media = readMedia(w.media, "command.watermark.media");
  if (!pictureSize(media.bytes) || (media.kind !== "png" && media.kind !== "jpeg" && media.kind !== "gif" && media.kind !== "bmp")) throw invalidCommand("command.watermark.media must be a PNG, JPEG, GIF or BMP picture");
  const scale = w.scale_percent ?? null;
  if (scale !== null && (typeof scale !== "number" || !Number.isFinite(scale) || scale < 10 || scale > 500)) throw invalidCommand("command.watermark.scale_percent must be 10..500, or null to fit the page");
  const washout = w.washout ?? true;
  if (typeof washout !== "boolean") throw invalidCommand("command.watermark.washout must be true or false");
  return { media, scalePercent: scale === null ? null : Math.round(scale), washout };
}

/** The watermark a command asks for: a text or picture one, or null for none. */
export function readWatermark(value: unknown): Watermark | null {
  const w = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : {}) as Rec;
  if (w.kind === "none") return null;
  if (w.kind === "picture") return readPictureWatermark(w);
  if (w.kind !== "text") throw invalidCommand('command.watermark.kind must be "text", "picture" or "none"');
  const text = typeof w.text === "string" ? w.text.trim() : "";
  if (text.length === 0 || text.length > 120 || /[\u0000-\u001f]/.test(text)) throw invalidCommand("command.watermark.text must be 1..120 characters without control characters");
  const font = w.font === undefined ? "Calibri" : w.font;
  if (typeof font !== "string" || font.trim() === "" || font.length > 100 || /[\u0000-\u001f;<>"]/.test(font)) throw invalidCommand("command.watermark.font must be a font name of 1..100 characters");
  const color = w.color_rgb ?? "C0C0C0";
  if (typeof color !== "string" || !/^[0-9A-Fa-f]{6}$/.test(color)) throw invalidCommand("command.watermark.color_rgb must be six hexadecimal digits");
  const transparency = w.transparency_percent ?? 50;
  if (typeof transparency !== "number" || !Number.isFinite(transparency) || transparency < 0 || transparency > 95) throw invalidCommand("command.watermark.transparency_percent must be 0..95");
  const orientation = w.orientation ?? "diagonal";
  if (orientation !== "diagonal" && orientation !== "horizontal") throw invalidCommand('command.watermark.orientation must be "diagonal" or "horizontal"');
  return { text, font: font.trim(), colorRgb: color.toUpperCase(), transparencyPercent: Math.round(transparency), orientation };
}

const attrText = (v: string) => v.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The watermark's paragraph as a header holds it. */
function watermarkXml(w: TextWatermark, styleId: string | null, shapeId: string): string {
  const rotation = w.orientation === "diagonal" ? "rotation:315;" : "";
  const opacity = (100 - w.transparencyPercent) / 100;
  const style = styleId ? `<w:pPr><w:pStyle w:val="${styleId}"/></w:pPr>` : "";
  return `<w:p>${style}<w:r><w:rPr><w:noProof/></w:rPr><w:pict>` +
    `<v:shapetype id="_x0000_t136" coordsize="21600,21600" o:spt="136" adj="10800" path="m@7,l@8,m@5,21600l@6,21600e"><v:path textpathok="t" o:connecttype="custom"/><v:textpath on="t" fitshape="t"/><o:lock v:ext="edit" text="t" shapetype="t"/></v:shapetype>` +
    `<v:shape id="${shapeId}" o:spid="_x0000_s${shapeId.replace(/\D/g, "").slice(-4) || "2049"}" type="#_x0000_t136" style="position:absolute;margin-left:0;margin-top:0;width:468pt;height:117pt;${rotation}z-index:-251657216;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" o:allowincell="f" fillcolor="#${w.colorRgb}" stroked="f">` +
    `<v:fill opacity="${opacity}"/><v:textpath style="font-family:&quot;${attrText(w.font)}&quot;;font-size:1pt" string="${attrText(w.text)}"/></v:shape></w:pict></w:r></w:p>`;
}

const PICTURE_SHAPE_ID = "WordPictureWatermark";
/** Word's picture shape type: a frame that keeps the picture's proportions. */
const PICTURE_SHAPETYPE = `<v:shapetype id="_x0000_t75" coordsize="21600,21600" o:spt="75" o:preferrelative="t" path="m@4@5l@4@11@9@11@9@5xe" filled="f" stroked="f"><v:stroke joinstyle="miter"/>` +
  `<v:formulas>${["if lineDrawn pixelLineWidth 0", "sum @0 1 0", "sum 0 0 @1", "prod @2 1 2", "prod @3 21600 pixelWidth", "prod @3 21600 pixelHeight", "sum @0 0 1", "prod @6 1 2", "prod @7 21600 pixelWidth", "sum @8 21600 0", "prod @7 21600 pixelHeight", "sum @10 21600 0"].map((eqn) => `<v:f eqn="${eqn}"/>`).join("")}</v:formulas>` +
  `<v:path o:extrusionok="f" gradientshapeok="t" o:connecttype="rect"/><o:lock v:ext="edit" aspectratio="t"/></v:shapetype>`;

/** The picture's size on the page in points: its own at 96 dpi times the scale, or as large as fits `area` keeping its proportions. */
export function pictureWatermarkPoints(widthPx: number, heightPx: number, scalePercent: number | null, area: { widthPt: number; heightPt: number }): { widthPt: number; heightPt: number } {
  const own = { widthPt: widthPx * 0.75, heightPt: heightPx * 0.75 };
  const k = scalePercent === null ? Math.min(area.widthPt / own.widthPt, area.heightPt / own.heightPt) : scalePercent / 100;
  const round = (v: number) => Math.max(1, Math.round(v * 100) / 100);
  return { widthPt: round(own.widthPt * k), heightPt: round(own.heightPt * k) };
}

/** The picture watermark's paragraph as a header holds it, naming its picture by `relationshipId`. */
function pictureWatermarkXml(w: PictureWatermark, size: { widthPt: number; heightPt: number }, styleId: string | null, serial: number, relationshipId: string): string {
  const style = styleId ? `<w:pPr><w:pStyle w:val="${styleId}"/></w:pPr>` : "";
  // Word's washout: the picture's gain and black level raised, so text reads over it.
  const washout = w.washout ? ' gain="19661f" blacklevel="22938f"' : "";
  return `<w:p>${style}<w:r><w:rPr><w:noProof/></w:rPr><w:pict>${PICTURE_SHAPETYPE}` +
    `<v:shape id="${PICTURE_SHAPE_ID}${serial}" o:spid="_x0000_s${2049 + serial}" type="#_x0000_t75" style="position:absolute;margin-left:0;margin-top:0;width:${size.widthPt}pt;height:${size.heightPt}pt;z-index:-251657216;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" o:allowincell="f">` +
    `<v:imagedata r:id="${relationshipId}" o:title=""${washout}/></v:shape></w:pict></w:r></w:p>`;
}

type HeaderRels = ReadContext["rels"];

function headerContext(model: DocumentModel, partName: string, rels: HeaderRels): ReadContext {
  return { resolver: resolverOf(model), partName, rels, trackedChanges: [], fieldStack: [], locationPrefix: `header[${partName}]` };
}

/** The blocks of header XML (one `w:hdr` of the given inner XML) as the model holds them, each changed; `rels` resolve the pictures it names. */
function headerBlocks(model: DocumentModel, partName: string, inner: string, rels: HeaderRels = new Map()): { root: XmlElement; blocks: Block[] } {
  const root = parseXml(`<w:hdr xmlns:w="${NS.w}" xmlns:r="${NS.r}" xmlns:v="${VML}" xmlns:o="${OFFICE}">${inner}</w:hdr>`, partName).root;
  const blocks = readBlocks(root, headerContext(model, partName, rels), null, `header[${partName}]`);
  for (const b of blocks) if (b.type === "paragraph") b.changed = true;
  return { root: { ...root, children: [] }, blocks };
}

/** Whether an element holds a VML shape named as a picture watermark. */
function holdsPictureWatermark(el: XmlElement): boolean {
  return el.children.some((c) => c.kind === "element" && ((c.ns === VML && c.local === "shape" && (c.attrs.find((a) => a.local === "id" && a.ns === "")?.value ?? "").startsWith(PICTURE_SHAPE_ID)) || holdsPictureWatermark(c)));
}

/** Whether a header block is a watermark's paragraph (a text-path shape, or a picture named as a watermark, and nothing else to read). */
function isWatermarkParagraph(b: Block): boolean {
  if (b.type !== "paragraph") return false;
  if (b.source && holdsPictureWatermark(b.source) && b.children.every((n) => n.type !== "run" || n.items.every((it) => it.kind !== "text" || it.text.trim() === ""))) return true;
  let mark = false;
  let other = false;
  const walk = (nodes: readonly Paragraph["children"][number][]) => {
    for (const n of nodes) {
      if (n.type === "run") for (const it of n.items) (it.kind === "drawing" && it.drawing.shape?.kind === "watermark" ? (mark = true) : it.kind === "text" && it.text.trim() !== "" ? (other = true) : null);
      else if ("children" in n && Array.isArray(n.children)) walk(n.children as Paragraph["children"]);
    }
  };
  walk(b.children);
  return mark && !other;
}

/** The root with the VML prefixes declared, which the watermark's markup uses. */
function withVmlPrefixes(root: XmlElement): XmlElement {
  const add = [["v", VML], ["o", OFFICE]].filter(([p]) => !root.attrs.some((a) => a.ns === XMLNS && a.local === p));
  return add.length === 0 ? root : { ...root, attrs: [...root.attrs, ...add.map(([p, uri]) => ({ name: `xmlns:${p}`, local: p!, ns: XMLNS, value: uri! }))] };
}

/** Every section's default header takes the watermark (null: loses its watermarks). */
export function planWatermark(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, watermark: Watermark | null): EditPlan {
  const found = locate(ctx, at, "command.at", false);
  const model = ctx.model;
  const styleId = model.styles.list.some((s) => s.styleId === "Header") ? "Header" : null;
  const parts: [string, HeaderFooterPart, HeaderFooterPart | null][] = [];
  const swaps: [Section, Section][] = [];
  const seen = new Set<string>();
  let serial = 0;
  // A picture watermark's file goes in once; each header names it by a relationship of its own.
  const media: { apply(): void; revert(): void }[] = [];
  const sharedPart = watermark && isPicture(watermark) ? freshMediaNames(pkg, pkg.mainPartName, `${ctx.requestId}:watermark`, [watermark.media.kind])[0]!.partName : null;
  /** The watermark's blocks for the header part `partName` of `section`. */
  const markBlocks = (partName: string, section: Section): { root: XmlElement; blocks: Block[] } => {
    const n = ++serial;
    if (!watermark || !isPicture(watermark)) return headerBlocks(model, partName, watermark ? watermarkXml(watermark, styleId, `PowerPlusWaterMarkObject${n}`) : "");
    const { relationshipId } = freshMediaNames(pkg, partName, `${ctx.requestId}:watermark:${n}`, [watermark.media.kind])[0]!;
    const parts = mediaPartsExtra(pkg, partName, [watermark.media], [{ partName: sharedPart!, relationshipId }]);
    // A header made here has no relationships part until its picture's: undo takes that part out too.
    const relsName = relsPartName(partName);
    const hadRels = hasPart(pkg, relsName);
    media.push({ apply: parts.apply, revert: () => (parts.revert(), hadRels ? undefined : removePart(pkg, relsName)) });
    const px = pictureSize(watermark.media.bytes)!;
    const area = { widthPt: (section.pageWidthTwips - section.marginLeftTwips - section.marginRightTwips) / 20, heightPt: (section.pageHeightTwips - section.marginTopTwips - section.marginBottomTwips) / 20 };
    const size = pictureWatermarkPoints(px.width, px.height, watermark.scalePercent, { widthPt: Math.max(36, area.widthPt), heightPt: Math.max(36, area.heightPt) });
    const rels: HeaderRels = new Map([[relationshipId, { target: sharedPart!.replace(/^word\//, ""), targetPart: sharedPart, external: false }]]);
    return headerBlocks(model, partName, pictureWatermarkXml(watermark, size, styleId, n, relationshipId), rels);
  };
  for (const range of model.sections) {
    const section = range.section;
    const ref = section.headerReferences.find((r) => r.type === "default");
    const part = ref?.partName ? model.headers.get(ref.partName) : undefined;
    if (ref && part) {
      if (seen.has(part.partName)) continue;
      seen.add(part.partName);
      const kept = part.blocks.filter((b) => !isWatermarkParagraph(b));
      if (!watermark && kept.length === part.blocks.length) continue;
      const added = watermark ? markBlocks(part.partName, section).blocks : [];
      // A header keeps a paragraph; what is left is written anew.
      const rest = kept.length > 0 ? kept.map((b, i) => (i === 0 && b.type === "paragraph" ? { ...b, changed: true } : b)) : watermark ? [] : headerBlocks(model, part.partName, styleId ? `<w:p><w:pPr><w:pStyle w:val="${styleId}"/></w:pPr></w:p>` : "<w:p/>").blocks;
      parts.push([part.partName, part, { ...part, root: withVmlPrefixes(part.root), blocks: [...added, ...rest] }]);
    } else if (watermark && !ref) {
      const { partName, relationshipId } = freshHeaderFooterNames(model, pkg, "header", `${ctx.requestId}:watermark:${serial}`, parts.map(([name]) => name));
      const made = markBlocks(partName, section);
      parts.push([partName, { kind: "header", partName, blocks: made.blocks, root: made.root }, null]);
      swaps.push([section, { ...section, headerReferences: [...section.headerReferences, { type: "default", relationshipId, partName }], changed: true }]);
    }
  }
  if (parts.length === 0) throw invalidCommand(watermark ? "the document has no header a watermark could stand in" : "the document has no watermark to remove");
  const swap = sectionSwap(model, swaps);
  const extra = {
    apply: () => {
      // A part made here is new (the third member null); a part changed here is kept for undo.
      for (const [name, before, after] of parts) model.headers.set(name, after ?? before);
      swap.apply();
      for (const m of media) m.apply();
    },
    revert: () => {
      for (const m of [...media].reverse()) m.revert();
      swap.revert();
      for (const [name, before, after] of parts) {
        if (after) model.headers.set(name, before);
        else model.headers.delete(name);
      }
    },
  };
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const mark = found.paragraph.sectionBreak;
  const swapped = swaps.find(([before]) => before === mark)?.[1];
  return caretStaysPlan(found, at, id, { ...found.paragraph, sectionBreak: swapped ?? mark }, extra, true);
}
