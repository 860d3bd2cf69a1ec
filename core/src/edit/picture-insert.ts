// "insert_picture": a picture file put in the text at the caret (or in place of a selection within
// one paragraph), in line with the text, as Insert → Pictures does. The main process checked and
// staged the file and names where it lies; the core reads it, checks it is the picture the window
// was shown (its hash) and of the kind it claims, and makes it a media part of the package with
// its relationship from the story's part, in the same undoable edit: undo takes the part and the
// relationship out again, so a picture undone before a save is not written. An SVG goes in with
// the PNG the window made of it, which readers without SVG show.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { PICTURE_KINDS, fitPictureExtent, pictureKindOfContentType, sniffPictureKind, type PictureKind } from "../../../src/shell-contract/image-info.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import { readBlocks, type ReadContext } from "../model/reader.js";
import type { DocumentModel, DrawingItem, InlineNode, Paragraph, Run } from "../model/types.js";
import { NS, makeElement, parseXml, type XmlElement } from "../package/xml.js";
import { REL, addRelationship, hasPart, partXml, relsPartName, removePart, removeRelationship, setContentTypeDefault, setPart, type DocxPackage } from "../package/package.js";
import { children, plainAttr } from "../package/xml.js";
import { eachInline } from "./links.js";
import { checkOffset, invalidCommand, readPosition } from "./limits.js";
import { PICTURE_EXTENT_MAX_EMU, PICTURE_EXTENT_MIN_EMU, planParagraphDrawingChange } from "./picture-extent.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { newRunFactory, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { sectionAt } from "./section-layout.js";
import { insertionOf } from "./tracked-text.js";
import { locate } from "./locate.js";
import { storyParagraph } from "./stories.js";
import { derivedUuid } from "./split-ids.js";

type Rec = Record<string, unknown>;

/** One picture file of the edit: its bytes (read and checked) and its kind. */
export interface InsertedMedia {
  readonly bytes: Uint8Array;
  readonly kind: PictureKind;
}

export interface PictureInsertRequest {
  readonly at: DocumentPosition;
  /** The end of the selection the picture replaces (same paragraph, after `at`), or null for a caret. */
  readonly replaceTo: number | null;
  readonly media: InsertedMedia;
  /** An SVG's PNG. */
  readonly fallback: InsertedMedia | null;
  readonly cx: number;
  readonly cy: number;
  readonly name: string | null;
}

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export function readMedia(value: unknown, label: string): InsertedMedia {
  if (!isRec(value)) throw invalidCommand(`${label} must be a record`);
  const { sha256, content_type, staged_path } = value;
  if (typeof sha256 !== "string" || !/^[0-9a-f]{64}$/.test(sha256)) throw invalidCommand(`${label}.sha256 must be a SHA-256 in hex`);
  if (typeof content_type !== "string") throw invalidCommand(`${label}.content_type must be a media type`);
  const kind = pictureKindOfContentType(content_type);
  if (!kind) throw invalidCommand(`${label}.content_type ${content_type} is not a picture the document takes`);
  if (typeof staged_path !== "string" || staged_path.length === 0) throw invalidCommand(`${label}.staged_path must name the staged file`);
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(staged_path);
  } catch {
    throw invalidCommand(`${label}: the staged picture cannot be read`);
  }
  if (createHash("sha256").update(bytes).digest("hex") !== sha256) throw invalidCommand(`${label}: the staged picture is not the one named (its hash differs)`);
  if (sniffPictureKind(bytes) !== kind) throw invalidCommand(`${label}: the staged picture is not ${content_type}`);
  return { bytes, kind };
}

/** The largest native side taken (about 55 m, a 100-megapixel picture at 1 dpi): a larger picture's side is scaled down to the text column anyway. */
const NATIVE_EXTENT_MAX_EMU = 2_000_000_000;

function emu(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > NATIVE_EXTENT_MAX_EMU) {
    throw invalidCommand(`${label} must be a whole number of EMU within 1..${NATIVE_EXTENT_MAX_EMU}`);
  }
  return v;
}

/** Reads the command: where, which files (read and checked against their hashes), how large. */
export function readPictureInsert(command: Rec): PictureInsertRequest {
  let at: DocumentPosition;
  let replaceTo: number | null = null;
  if (command.range !== undefined) {
    if (!isRec(command.range)) throw invalidCommand("command.range must be a range");
    const a = readPosition(command.range.anchor, "command.range.anchor");
    const f = readPosition(command.range.focus, "command.range.focus");
    if (a.story_id !== f.story_id || a.node_id !== f.node_id) throw unsupported("a picture replacing a selection over several paragraphs");
    at = a.utf16_offset <= f.utf16_offset ? a : f;
    const end = Math.max(a.utf16_offset, f.utf16_offset);
    if (end > at.utf16_offset) replaceTo = end;
  } else at = readPosition(command.at, "command.at");
  const wrap = command.wrap_mode;
  if (wrap !== undefined && wrap !== null && wrap !== "inline") throw unsupported(`a picture inserted with the wrap ${String(wrap)}`);
  const name = command.name;
  if (name !== undefined && name !== null && (typeof name !== "string" || name.length > 256)) throw invalidCommand("command.name must be a text of at most 256 characters");
  const media = readMedia(command.media, "command.media");
  const fallback = command.fallback_media === undefined || command.fallback_media === null ? null : readMedia(command.fallback_media, "command.fallback_media");
  if (media.kind === "svg" && fallback?.kind !== "png") throw invalidCommand("command.fallback_media must be the SVG's PNG");
  if (media.kind !== "svg" && fallback) throw invalidCommand("command.fallback_media goes only with an SVG");
  return { at, replaceTo, media, fallback, cx: emu(command.extent_cx_emu, "command.extent_cx_emu"), cy: emu(command.extent_cy_emu, "command.extent_cy_emu"), name: typeof name === "string" ? name : null };
}

/** The largest id a drawing of the document's stories carries (wp:docPr ids are unique in a document). */
function largestDrawingId(model: DocumentModel): number {
  let max = 0;
  const visit = (n: InlineNode) => {
    if (n.type !== "run") return;
    for (const it of n.items) if (it.kind === "drawing" && (it.drawing.docPrId ?? 0) > max) max = it.drawing.docPrId ?? 0;
  };
  eachInline(model.body, visit);
  for (const map of [model.headers, model.footers]) for (const part of map.values()) eachInline(part.blocks, visit);
  return max;
}

/** The text column a picture set in the body may fill: the section's text width (one column of several) and text height. */
export function pictureTextArea(ctx: PlanContext, bodyIndex: number): { cx: number; cy: number } {
  const s = sectionAt(ctx, bodyIndex);
  let width = s.pageWidthTwips - s.marginLeftTwips - s.marginRightTwips - (ctx.model.settings.gutterAtTop ? 0 : s.gutterTwips);
  const cols = s.columns;
  if (cols.count > 1) width = cols.equalWidth || cols.columns.length === 0 ? (width - cols.spaceTwips * (cols.count - 1)) / cols.count : Math.min(...cols.columns.map((c) => c.widthTwips));
  const height = s.pageHeightTwips - Math.abs(s.marginTopTwips) - Math.abs(s.marginBottomTwips);
  // 635 EMU in a twip.
  return { cx: Math.max(PICTURE_EXTENT_MIN_EMU, Math.floor(width * 635)), cy: Math.max(PICTURE_EXTENT_MIN_EMU, Math.floor(height * 635)) };
}

const escape = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The w:drawing of an inline picture, its namespaces declared on itself (the part's root may declare none of them). */
function drawingXml(id: number, name: string, fileName: string, rid: string, svgRid: string | null, cx: number, cy: number): string {
  const svg = svgRid
    ? `<a:extLst><a:ext uri="{96DAC541-7B7A-43D3-8B79-37D633B846F1}"><asvg:svgBlip xmlns:asvg="http://schemas.microsoft.com/office/drawing/2016/SVG/main" r:embed="${svgRid}"/></a:ext></a:extLst>`
    : "";
  return `<w:drawing xmlns:w="${NS.w}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:pic="${NS.pic}" xmlns:r="${NS.r}">` +
    `<wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>` +
    `<wp:docPr id="${id}" name="${escape(name)}"/><wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
    `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic>` +
    `<pic:nvPicPr><pic:cNvPr id="0" name="${escape(fileName)}"/><pic:cNvPicPr><a:picLocks noChangeAspect="1" noChangeArrowheads="1"/></pic:cNvPicPr></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="${rid}">${svg}</a:blip><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    `<pic:spPr bwMode="auto"><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
    `</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing>`;
}

/** Part names under word/media/ and relationship ids no part or relationship of the story's part uses, derived from the request (a replay makes the same). */
export function freshMediaNames(pkg: DocxPackage, sourcePart: string, requestId: string, kinds: readonly PictureKind[]): { partName: string; relationshipId: string }[] {
  const ids = new Set<string>();
  const rels = partXml(pkg, relsPartName(sourcePart));
  if (rels) for (const r of children(rels.root, NS.rel, "Relationship")) ids.add(plainAttr(r, "Id") ?? "");
  const taken = new Set<string>();
  let n = 1;
  return kinds.map((kind, k) => {
    const ext = PICTURE_KINDS[kind].extension;
    while (hasPart(pkg, `word/media/image${n}.${ext}`) || taken.has(`word/media/image${n}.${ext}`)) n++;
    const partName = `word/media/image${n}.${ext}`;
    taken.add(partName);
    const base = `rIdImg${derivedUuid(`picture:${k}:${requestId}`).replace(/-/g, "").slice(0, 10)}`;
    let relationshipId = base;
    for (let j = 2; ids.has(relationshipId); j++) relationshipId = `${base}${j}`;
    ids.add(relationshipId);
    return { partName, relationshipId };
  });
}

/** A drawing's record read back from its element, as a reopened file reads it (`rels`: the relationships its picture names). */
export function drawingReadBack(ctx: PlanContext, partName: string, source: XmlElement, rels: ReadContext["rels"]): DrawingItem {
  const body = makeElement("w:body", NS.w, [], [makeElement("w:p", NS.w, [], [makeElement("w:r", NS.w, [], [source])])]);
  const read: ReadContext = { resolver: resolverOf(ctx.model), partName, rels, trackedChanges: [], fieldStack: [], locationPrefix: "body" };
  const block = readBlocks(body, read, null, "body")[0];
  const item = block?.type === "paragraph" ? block.children.find((c): c is Run => c.type === "run")?.items.find((it) => it.kind === "drawing") : undefined;
  if (!item || item.kind !== "drawing") throw unsupported("the picture's drawing could not be read back");
  return item;
}

/** What an edit bringing new pictures does beside the blocks: their parts (with their Default content types) and relationships go in, and come out again on undo. */
export function mediaPartsExtra(pkg: DocxPackage, sourcePart: string, files: readonly InsertedMedia[], names: readonly { partName: string; relationshipId: string }[]): { apply(): void; revert(): void } {
  return {
    apply: () => {
      files.forEach((file, k) => {
        const { partName, relationshipId } = names[k]!;
        setContentTypeDefault(pkg, PICTURE_KINDS[file.kind].extension, PICTURE_KINDS[file.kind].contentType);
        setPart(pkg, partName, file.bytes);
        addRelationship(pkg, sourcePart, REL.image, partName.replace(/^word\//, ""), false, relationshipId);
      });
    },
    revert: () => {
      for (const { partName, relationshipId } of names) {
        removeRelationship(pkg, sourcePart, relationshipId);
        removePart(pkg, partName);
      }
    },
  };
}

/** The paragraph the caret stands in, the part its story lives in, and the body block that holds it. */
export function caretParagraph(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition): { paragraph: Paragraph; sourcePart: string; bodyIndex: number } {
  if (at.story_id === "body") {
    const found = locate(ctx, { ...at, utf16_offset: 0 }, "command.at");
    return { paragraph: found.paragraph, sourcePart: pkg.mainPartName, bodyIndex: found.index };
  }
  const found = storyParagraph(ctx, at);
  const t = found.target;
  if (t.kind === "cell") return { paragraph: found.paragraph, sourcePart: pkg.mainPartName, bodyIndex: t.tableIndex };
  // A header's or footer's pictures are its part's; its column is that of the first section.
  return { paragraph: found.paragraph, sourcePart: t.part, bodyIndex: 0 };
}

/** The plan: a run holding the picture set at the caret (the selection's text taken out first); the parts and relationships go in with it. */
export function planPictureInsert(ctx: PlanContext, pkg: DocxPackage, req: PictureInsertRequest): EditPlan {

  if (ctx.tracking && req.replaceTo !== null) throw unsupported("a picture replacing a selection while changes are recorded");
  const { paragraph, sourcePart, bodyIndex } = caretParagraph(ctx, pkg, req.at);
  const text = paragraphText(paragraph);
  checkOffset(text, req.at.utf16_offset, "command.at");
  if (req.replaceTo !== null) checkOffset(text, req.replaceTo, "command.range");
  const files = req.fallback ? [req.fallback, req.media] : [req.media];
  const names = freshMediaNames(pkg, sourcePart, ctx.requestId, files.map((f) => f.kind));
  const id = largestDrawingId(ctx.model) + 1;
  const area = pictureTextArea(ctx, bodyIndex);
  const size = fitPictureExtent(req.cx, req.cy, Math.min(area.cx, PICTURE_EXTENT_MAX_EMU), Math.min(area.cy, PICTURE_EXTENT_MAX_EMU));
  const main = names[0]!;
  const svg = req.fallback ? names[1]! : null;
  const xml = drawingXml(id, req.name ?? `Рисунок ${id}`, main.partName.slice("word/media/".length), main.relationshipId, svg?.relationshipId ?? null, Math.max(PICTURE_EXTENT_MIN_EMU, size.cx), Math.max(PICTURE_EXTENT_MIN_EMU, size.cy));
  const rels = new Map(names.map((x) => [x.relationshipId, { target: x.partName.replace(/^word\//, ""), targetPart: x.partName, external: false }]));
  const item = drawingReadBack(ctx, sourcePart, parseXml(xml, sourcePart).root, rels);
  const run = newRunFactory(ctx, paragraph)([item]);
  const planned = planParagraphDrawingChange(ctx, req.at, (nodes) => {
    const [before, rest] = splitInlinesAt(nodes, req.at.utf16_offset);
    const after = req.replaceTo === null ? rest : splitInlinesAt(rest, req.replaceTo - req.at.utf16_offset)[1];
    // While the document records revisions the picture goes in as a tracked insertion.
    return [...before, ctx.tracking ? insertionOf([run], ctx.tracking) : run, ...after];
  }, "the caret's paragraph is not there");
  const extra = mediaPartsExtra(pkg, sourcePart, files, names);
  const deleted = req.replaceTo === null ? "" : text.slice(req.at.utf16_offset, req.replaceTo);
  const caret: DocumentPosition = { ...planned.selectionAfter.focus, utf16_offset: req.at.utf16_offset, affinity: "downstream" };
  return { ...planned, change: { ...planned.change, extra }, selectionAfter: { anchor: caret, focus: caret }, deletedText: deleted, changed: deleted ? ["text", "paragraph"] : ["paragraph"] };
}
