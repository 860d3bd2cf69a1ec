// Builds model blocks from WordprocessingML story elements (body, cells, headers,
// footers, notes, comments).

import { NS, alternateBranch, attr, child, childOrAlternate, children, plainAttr, wAttr, type XmlElement } from "../package/xml.js";
import { MAX_LIST_VALUE, MAX_MEASURE_TWIPS, intIn, intOr, onOff, parseBorder, parseParagraphProps, parseRunProps, parseShading, twipsOr } from "./properties.js";
import { tableStyleKey, type PropertyResolver } from "./resolve.js";
import { cellRegions, readTableLook, styleOptionsOf, tableCellSpacing, tableStyle } from "./table-style.js";
import { chartRelationshipId, diagramRelationshipIds, readDrawingShape, readPageBorders, readVmlDrawing } from "./drawings.js";
import type { TextBoxReader } from "./shape-basics.js";
import { resolveGroupPictures } from "./drawing-groups.js";
import { readPictureLook } from "./picture-look.js";
import { paragraphDrawings } from "./text-box-stories.js";
import type {
  Block, BlockContentControl, BreakItem, ComplexField, CheckBoxState, ContentControlProperties, Drawing, DrawingPosition,
  HeaderFooterReference, InlineNode, Paragraph, RevisionInfo, Run, RunItem, RunProperties, RunPropertiesPatch, Section, Table, TableCell,
  TableCellProperties, TableProperties, TableRow, TrackedChange, TrackedChangeKind, SectionDocGrid, DocGridType,
} from "./types.js";
import { CHAPTER_SEPARATORS, DOC_GRID_TYPES, type PageNumberChapter } from "./types.js";
import { exactList } from "../exact-list.js";
import { readEffectRoom } from "./effect-room.js";

const W = NS.w;

export interface ReadContext {
  resolver: PropertyResolver;
  /** Part the story lives in (relationship ids resolve against it). */
  partName: string;
  /** Relationship id -> { target, targetPart } for the story's part. */
  rels: Map<string, { target: string; targetPart: string | null; external: boolean }>;
  trackedChanges: TrackedChange[];
  /** Open complex fields of the story (they may span paragraphs). */
  fieldStack: Array<{ field: ComplexField; inResult: boolean }>;
  /** Location prefix for tracked changes ("body", "header[word/header1.xml]", ...). */
  locationPrefix: string;
  /** Reading the result of a simple table-of-contents field. */
  inSimpleContents?: boolean;
}

export function revisionOf(el: XmlElement): RevisionInfo {
  return { id: intOr(wAttr(el, "id"), 0), author: wAttr(el, "author") ?? "", date: wAttr(el, "date") };
}

export function readBlocks(container: XmlElement, ctx: ReadContext, tableStyleId: string | null, location: string): Block[] {
  const out: Block[] = [];
  for (const c of container.children) {
    if (c.kind !== "element") continue;
    const b = readBlock(c, ctx, tableStyleId, `${location}.block[${out.length}]`);
    if (b) out.push(b);
  }
  return exactList(out);
}

/** The block one child element of a story stands for (`loc` its place), or null for the story's own properties. */
export function readBlock(c: XmlElement, ctx: ReadContext, tableStyleId: string | null, loc: string): Block | null {
  if (c.ns === W) {
    if (c.local === "p") return readParagraph(c, ctx, tableStyleId, loc);
    if (c.local === "tbl") return readTable(c, ctx, loc);
    if (c.local === "sdt") return readBlockSdt(c, ctx, tableStyleId, loc);
    if (c.local === "customXml") {
      // A custom XML wrapper holds ordinary blocks: read them, keep the wrapper for writing.
      return { type: "sdt", properties: { id: null, tag: wAttr(c, "element"), alias: null, controlKind: "customXml", lock: null, showingPlaceholder: false }, blocks: readBlocks(c, ctx, tableStyleId, loc), source: c };
    }
    if (c.local === "sectPr" || c.local === "tcPr" || c.local === "customXmlPr") return null;
  }
  return { type: "opaque-block", element: c };
}

function readSdtProperties(sdtPr: XmlElement | null): ContentControlProperties {
  const p: ContentControlProperties = { id: null, tag: null, alias: null, controlKind: "richText", lock: null, showingPlaceholder: false };
  if (!sdtPr) return p;
  for (const c of sdtPr.children) {
    if (c.kind !== "element") continue;
    switch (c.local) {
      case "id": p.id = intOr(wAttr(c, "val"), 0); break;
      case "tag": p.tag = wAttr(c, "val"); break;
      case "alias": p.alias = wAttr(c, "val"); break;
      case "lock": p.lock = wAttr(c, "val"); break;
      case "showingPlcHdr": p.showingPlaceholder = onOff(c) ?? true; break;
      case "text":
        p.controlKind = "plainText";
        if (onOffAttr(wAttr(c, "multiLine"))) p.multiLine = true;
        break;
      case "placeholder": {
        const part = child(c, W, "docPart");
        const name = part ? wAttr(part, "val") : null;
        if (name) p.placeholderDocPart = name;
        break;
      }
      case "date": case "dropDownList": case "comboBox": case "picture": case "docPartObj": case "docPartList": case "group": case "citation": case "bibliography": case "equation":
        p.controlKind = c.local;
        if (c.local === "dropDownList" || c.local === "comboBox") p.listItems = readListItems(c);
        if (c.local === "date") {
          const format = child(c, W, "dateFormat");
          const text = format ? wAttr(format, "val") : null;
          if (text && text.length <= 64) p.dateFormat = text;
        }
        break;
      case "checkbox":
        p.controlKind = "checkbox";
        if (c.ns === NS.w14) p.checkBox = readCheckBox(c);
        break;
    }
  }
  return p;
}

/** The choices of a drop-down list or combo box: each item's shown text (its value when it has none) and value; at most 500. */
function readListItems(el: XmlElement): { display: string; value: string }[] {
  const out: { display: string; value: string }[] = [];
  for (const item of children(el, W, "listItem")) {
    const value = wAttr(item, "value") ?? wAttr(item, "displayText");
    if (value === null || out.length >= 500) continue;
    out.push({ display: wAttr(item, "displayText") ?? value, value });
  }
  return out;
}

/** A check box's state and glyphs; Word's defaults (☒ and ☐ in MS Gothic) where the file gives none. */
function readCheckBox(el: XmlElement): CheckBoxState {
  const glyph = (name: string, fallback: string): { glyph: string; font: string | null } => {
    const state = child(el, NS.w14, name);
    const hex = state ? attr(state, NS.w14, "val") : null;
    const code = hex && /^[0-9A-Fa-f]{1,6}$/.test(hex) ? parseInt(hex, 16) : NaN;
    const valid = Number.isInteger(code) && code > 0x1f && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return { glyph: valid ? String.fromCodePoint(code) : fallback, font: state ? attr(state, NS.w14, "font") : "MS Gothic" };
  };
  const checked = child(el, NS.w14, "checked");
  const on = glyph("checkedState", "\u2612");
  const off = glyph("uncheckedState", "\u2610");
  return { checked: checked ? onOffAttr(attr(checked, NS.w14, "val")) : false, checkedGlyph: on.glyph, checkedFont: on.font, uncheckedGlyph: off.glyph, uncheckedFont: off.font };
}

function readBlockSdt(el: XmlElement, ctx: ReadContext, tableStyleId: string | null, loc: string): BlockContentControl {
  const content = child(el, W, "sdtContent");
  return {
    type: "sdt",
    properties: readSdtProperties(child(el, W, "sdtPr")),
    blocks: content ? readBlocks(content, ctx, tableStyleId, loc) : [],
    source: el,
  };
}

// ---------------------------------------------------------------------------
// Paragraphs

function pushChange(ctx: ReadContext, kind: TrackedChangeKind, rev: RevisionInfo, location: string, text: string, moveName: string | null = null): void {
  ctx.trackedChanges.push({ ...rev, kind, location, text, moveName });
}

/** The place a text box's content is read under until its drawing's place in the paragraph is known. */
const textBoxPlace = (ctx: ReadContext) => `${ctx.locationPrefix}.txbx`;

/** Which changes of the list each text box's content brought, by the blocks read from it. */
const boxSpans = new WeakMap<readonly Block[], { from: number; to: number }>();

/** The changes each drawing of a paragraph being read brought from its text boxes: their span in the list. */
const drawingChanges = new WeakMap<Paragraph, Array<{ item: RunItem; from: number; to: number }>>();

/**
 * A text box's changes named by the paragraph holding it and the drawing's place among the
 * paragraph's drawings ("body.block[3].drawing[0].txbx.block[1]"), the place its paragraphs have
 * everywhere else. A drawing inside deleted text has no such place: its changes stay under the
 * paragraph ("body.block[3].txbx.block[1]").
 */
function nameTextBoxChanges(para: Paragraph, ctx: ReadContext, loc: string): void {
  const spans = drawingChanges.get(para);
  if (!spans) return;
  drawingChanges.delete(para);
  const drawings = paragraphDrawings(para.children);
  const from = textBoxPlace(ctx);
  for (const { item, from: start, to } of spans) {
    const k = item.kind === "drawing" ? drawings.indexOf(item) : -1;
    // A box among a group's shapes is named by its place among them, as the layout names it.
    const members = item.kind === "drawing" ? (item.drawing.shape?.members ?? []) : [];
    const memberOf = (i: number) =>
      members.findIndex((m) => {
        const span = m.shape.text ? boxSpans.get(m.shape.text) : undefined;
        return !!span && i >= span.from && i < span.to;
      });
    for (let i = start; i < to; i++) {
      const t = ctx.trackedChanges[i]!;
      const member = k >= 0 ? memberOf(i) : -1;
      const place = k < 0 ? `${loc}.txbx` : member >= 0 ? `${loc}.drawing[${k}].shape[${member}].txbx` : `${loc}.drawing[${k}].txbx`;
      if (t.location.startsWith(from)) t.location = place + t.location.slice(from.length);
    }
  }
}

export function readParagraph(el: XmlElement, ctx: ReadContext, tableStyleId: string | null, loc: string): Paragraph {
  const pPr = child(el, W, "pPr");
  const direct = parseParagraphProps(pPr);
  const resolved = ctx.resolver.resolveParagraph(direct, tableStyleId);
  const para: Paragraph = {
    type: "paragraph",
    children: [],
    direct,
    resolved,
    fields: [],
    markRevision: null,
    propertyChange: null,
    sectionBreak: null,
    paraId: attr(el, NS.w14, "paraId"),
    source: el,
    ...(tableStyleId === null ? {} : { tableStyleKey: tableStyleId }),
  };
  if (pPr) {
    const markRPr = child(pPr, W, "rPr");
    if (markRPr) {
      const ins = child(markRPr, W, "ins");
      const del = child(markRPr, W, "del");
      if (ins) { para.markRevision = { kind: "insertion", revision: revisionOf(ins) }; pushChange(ctx, "paragraph-mark-insertion", para.markRevision.revision, loc, ""); }
      else if (del) { para.markRevision = { kind: "deletion", revision: revisionOf(del) }; pushChange(ctx, "paragraph-mark-deletion", para.markRevision.revision, loc, ""); }
    }
    const ch = child(pPr, W, "pPrChange");
    if (ch) { para.propertyChange = revisionOf(ch); pushChange(ctx, "paragraph-property-change", para.propertyChange, loc, ""); }
    const sectPr = child(pPr, W, "sectPr");
    if (sectPr) para.sectionBreak = readSection(sectPr, ctx);
  }
  const styleId = resolved.styleId;
  para.children = readInlines(el, ctx, styleId, tableStyleId, para, loc);
  nameTextBoxChanges(para, ctx, loc);
  return para;
}

function readInlines(parent: XmlElement, ctx: ReadContext, styleId: string | null, tableStyleId: string | null, para: Paragraph, loc: string): InlineNode[] {
  const out: InlineNode[] = [];
  for (const c of parent.children) {
    if (c.kind !== "element") continue;
    if (c.ns !== W) { out.push({ type: "opaque", element: c }); continue; }
    switch (c.local) {
      // A wrapper's own properties are written back from its source element.
      case "pPr": case "smartTagPr": case "customXmlPr": break;
      case "r": out.push(readRun(c, ctx, styleId, tableStyleId, para, loc)); break;
      case "hyperlink": {
        const rid = attr(c, NS.r, "id");
        const rel = rid ? ctx.rels.get(rid) : undefined;
        const entry = inContentsResult(ctx);
        out.push({
          type: "hyperlink",
          relationshipId: rid,
          target: rel ? rel.target : null,
          anchor: wAttr(c, "anchor"),
          tooltip: wAttr(c, "tooltip"),
          children: readInlines(c, ctx, styleId, tableStyleId, para, loc),
          source: c,
          ...(entry ? { contentsEntry: true as const } : {}),
        });
        break;
      }
      case "fldSimple": {
        const instruction = wAttr(c, "instr") ?? "";
        const inner = isContentsInstruction(instruction) ? { ...ctx, inSimpleContents: true } : ctx;
        out.push({ type: "simple-field", instruction, children: readInlines(c, inner, styleId, tableStyleId, para, loc), source: c });
        break;
      }
      case "bookmarkStart": out.push({ type: "bookmark-start", id: intOr(wAttr(c, "id"), 0), name: wAttr(c, "name") ?? "", source: c }); break;
      case "bookmarkEnd": out.push({ type: "bookmark-end", id: intOr(wAttr(c, "id"), 0), source: c }); break;
      case "commentRangeStart": out.push({ type: "comment-range-start", id: intOr(wAttr(c, "id"), 0), source: c }); break;
      case "commentRangeEnd": out.push({ type: "comment-range-end", id: intOr(wAttr(c, "id"), 0), source: c }); break;
      case "ins": case "del": case "moveFrom": case "moveTo": {
        const kind = c.local === "ins" ? "insertion" : c.local === "del" ? "deletion" : c.local === "moveFrom" ? "move-from" : "move-to";
        const revision = revisionOf(c);
        const kids = readInlines(c, ctx, styleId, tableStyleId, para, loc);
        out.push({ type: "tracked", kind, revision, children: kids, source: c });
        pushChange(ctx, kind, revision, loc, inlineText(kids, true));
        break;
      }
      case "moveFromRangeStart": case "moveFromRangeEnd": case "moveToRangeStart": case "moveToRangeEnd": {
        const kind = c.local === "moveFromRangeStart" ? "move-from-start" : c.local === "moveFromRangeEnd" ? "move-from-end" : c.local === "moveToRangeStart" ? "move-to-start" : "move-to-end";
        out.push({ type: "move-range", kind, id: intOr(wAttr(c, "id"), 0), name: wAttr(c, "name"), source: c });
        break;
      }
      case "customXml": case "smartTag": case "bdo": case "dir":
        // Wrappers around runs (custom XML, smart tags, bidirectional overrides and
        // embeddings): their runs are part of the text.
        out.push({ type: "inline-sdt", properties: { id: null, tag: wAttr(c, "element"), alias: null, controlKind: c.local, lock: null, showingPlaceholder: false }, children: readInlines(c, ctx, styleId, tableStyleId, para, loc), source: c });
        break;
      case "sdt": {
        const content = child(c, W, "sdtContent");
        out.push({ type: "inline-sdt", properties: readSdtProperties(child(c, W, "sdtPr")), children: content ? readInlines(content, ctx, styleId, tableStyleId, para, loc) : [], source: c });
        break;
      }
      case "subDoc": {
        const rid = attr(c, NS.r, "id");
        const rel = rid ? ctx.rels.get(rid) : undefined;
        out.push({ type: "opaque", element: c, subdocument: { relationshipId: rid, target: rel ? rel.target : null, external: rel?.external ?? false } });
        break;
      }
      default:
        out.push({ type: "opaque", element: c });
    }
  }
  return exactList(out);
}

// Run formatting, direct and resolved, remembered per w:rPr shape. A long document repeats a handful of
// run formattings thousands of times; the shape walk (element names and the parser's shared
// attribute records) is much cheaper than the resolver's own signature of the patch. The
// first run of a shape asks the resolver, so every later one gets exactly the record the
// resolver would have handed it.

/** The w:rPr children `parseRunProps` reads; anything else does not change the patch. */
const RUN_PROPERTY_ELEMENTS = new Set([
  "rStyle", "rFonts", "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "vanish", "rtl", "cs", "color",
  "spacing", "w", "kern", "position", "sz", "szCs", "highlight", "u", "shd", "bdr", "vertAlign", "lang",
  "outline", "shadow", "emboss", "imprint", "noProof",
]);
/** w14 effects keep their values in nested elements the shape walk does not see: such runs ask the resolver. */
const W14_EFFECT_ELEMENTS = new Set(["textOutline", "shadow", "glow", "reflection", "textFill"]);
const END_OF_ELEMENT = {};
const MAX_SHAPE_NODES = 50_000;

interface ShapeNode {
  next: Map<unknown, ShapeNode> | null;
  /** The direct formatting of this shape, read from its first run (never changed: an edit gives a run a new record). */
  direct: RunPropertiesPatch | null;
  /** paragraph style id -> table style id -> resolved record. */
  resolved: Map<string | null, Map<string | null, RunProperties>> | null;
}
interface ShapeCache { root: ShapeNode; nodes: number }
const shapeCaches = new WeakMap<PropertyResolver, ShapeCache>();

function stepShape(cache: ShapeCache, node: ShapeNode, key: unknown): ShapeNode | null {
  let next = node.next?.get(key);
  if (!next) {
    if (cache.nodes >= MAX_SHAPE_NODES) return null;
    cache.nodes++;
    next = { next: null, direct: null, resolved: null };
    (node.next ??= new Map()).set(key, next);
  }
  return next;
}

function runFormatting(ctx: ReadContext, rPr: XmlElement | null, styleId: string | null, tableStyleId: string | null): { direct: RunPropertiesPatch; resolved: RunProperties } {
  if (!rPr) return { direct: NO_RUN_PROPERTIES, resolved: ctx.resolver.resolveRun(styleId, NO_RUN_PROPERTIES, tableStyleId) };
  const node = shapeOf(ctx, rPr);
  if (!node) {
    const direct = parseRunProps(rPr);
    return { direct, resolved: ctx.resolver.resolveRun(styleId, direct, tableStyleId) };
  }
  // Runs of one shape share their direct formatting as well as its resolution: 200,000 runs
  // each with a size of its own held 200,000 equal records of a few dozen sizes.
  const direct = (node.direct ??= parseRunProps(rPr));
  const byStyle = (node.resolved ??= new Map());
  let byTable = byStyle.get(styleId);
  if (!byTable) byStyle.set(styleId, (byTable = new Map()));
  let resolved = byTable.get(tableStyleId);
  if (!resolved) byTable.set(tableStyleId, (resolved = ctx.resolver.resolveRun(styleId, direct, tableStyleId)));
  return { direct, resolved };
}

/** The shape node of a w:rPr, null where the shape walk cannot stand for its patch (w14 effects, a full cache). */
function shapeOf(ctx: ReadContext, rPr: XmlElement): ShapeNode | null {
  let cache = shapeCaches.get(ctx.resolver);
  if (!cache) shapeCaches.set(ctx.resolver, (cache = { root: { next: null, direct: null, resolved: null }, nodes: 0 }));
  let node: ShapeNode | null = cache.root;
  const kids = rPr.children;
  for (let i = 0; i < kids.length && node; i++) {
    const c = kids[i];
    if (c.kind !== "element") continue;
    if (c.ns === NS.w14 && W14_EFFECT_ELEMENTS.has(c.local)) return null;
    if (c.ns !== W || !RUN_PROPERTY_ELEMENTS.has(c.local)) continue;
    node = stepShape(cache, node, c.local);
    const attrs = c.attrs;
    for (let k = 0; k < attrs.length && node; k++) node = stepShape(cache, node, attrs[k]);
    if (node) node = stepShape(cache, node, END_OF_ELEMENT);
  }
  return node;
}

/**
 * The direct formatting of every run without properties of its own (most of a plain document's):
 * one record, never changed (an edit gives a run new properties as a new record).
 */
const NO_RUN_PROPERTIES: RunPropertiesPatch = Object.freeze({});

const isContentsInstruction = (instruction: string): boolean => /^\s*TOC\b/i.test(instruction);

/** Whether a table-of-contents field (complex or simple) is showing its result where the reading is. */
function inContentsResult(ctx: ReadContext): boolean {
  return !!ctx.inSimpleContents || ctx.fieldStack.some((f) => f.inResult && isContentsInstruction(f.field.instruction));
}

function readRun(el: XmlElement, ctx: ReadContext, styleId: string | null, tableStyleId: string | null, para: Paragraph, loc: string): Run {
  const rPr = child(el, W, "rPr");
  const { direct, resolved } = runFormatting(ctx, rPr, styleId, tableStyleId);
  const run: Run = { type: "run", items: [], direct, resolved, propertyChange: null, source: el };
  if (rPr) {
    const ch = child(rPr, W, "rPrChange");
    if (ch) { run.propertyChange = revisionOf(ch); pushChange(ctx, "run-property-change", run.propertyChange, loc, ""); }
  }
  const items = run.items;
  const noteBoxChanges = (item: RunItem, from: number) => {
    if (ctx.trackedChanges.length === from) return;
    const list = drawingChanges.get(para) ?? [];
    list.push({ item, from, to: ctx.trackedChanges.length });
    drawingChanges.set(para, list);
  };
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    const listed = ctx.trackedChanges.length;
    if (c.ns !== W) {
      // A drawing behind a compatibility wrapper is still a drawing; the wrapper is kept for writing.
      const d = c.ns === NS.mc && c.local === "AlternateContent" ? alternateDrawing(c, ctx) : null;
      const item: RunItem = d ? { kind: "drawing", drawing: d, source: c } : { kind: "opaque", element: c };
      items.push(item);
      noteBoxChanges(item, listed);
      continue;
    }
    let item: RunItem | null = null;
    switch (c.local) {
      case "rPr": continue;
      case "t": item = textItem(c); break;
      case "delText": item = { kind: "deleted-text", text: elementText(c), ...preserved(c) }; break;
      case "tab": item = { kind: "tab" }; break;
      case "ptab": item = absoluteTab(c); break;
      case "br": {
        const t = wAttr(c, "type");
        const clear = wAttr(c, "clear");
        item = { kind: "break", breakKind: t === "page" ? "page" : t === "column" ? "column" : "line", clear: clear === "left" || clear === "right" || clear === "all" ? clear : "none", typeName: t } as BreakItem;
        break;
      }
      case "cr": item = { kind: "cr" }; break;
      case "sym": item = { kind: "symbol", font: wAttr(c, "font"), char: wAttr(c, "char") ?? "" }; break;
      case "softHyphen": item = { kind: "soft-hyphen" }; break;
      case "noBreakHyphen": item = { kind: "no-break-hyphen" }; break;
      case "fldChar": {
        const t = wAttr(c, "fldCharType");
        if (t === "begin" || t === "separate" || t === "end") {
          item = { kind: "field-char", fieldCharType: t, dirty: onOffAttr(wAttr(c, "dirty")), locked: onOffAttr(wAttr(c, "fldLock")) };
          if (c.children.length) item.content = c.children;
        }
        break;
      }
      case "instrText": item = { kind: "instruction-text", text: elementText(c), deleted: false, ...preserved(c) }; break;
      case "delInstrText": item = { kind: "instruction-text", text: elementText(c), deleted: true, ...preserved(c) }; break;
      case "footnoteReference": case "endnoteReference":
        item = { kind: c.local === "footnoteReference" ? "footnote-reference" : "endnote-reference", id: intOr(wAttr(c, "id"), 0), customMark: onOffAttr(wAttr(c, "customMarkFollows")) };
        break;
      case "footnoteRef": item = { kind: "footnote-mark" }; break;
      case "endnoteRef": item = { kind: "endnote-mark" }; break;
      case "commentReference": item = { kind: "comment-reference", id: intOr(wAttr(c, "id"), 0) }; break;
      case "pgNum": item = { kind: "page-number" }; break;
      case "drawing": {
        const d = readDrawing(c, ctx);
        item = d ? { kind: "drawing", drawing: d, source: c } : null;
        break;
      }
      case "pict": {
        const d = readVmlDrawing(c, ctx.resolver.theme, textBoxReader(ctx), ctx.rels);
        item = d ? { kind: "drawing", drawing: d, source: c } : null;
        break;
      }
      case "object": {
        // An embedded (OLE) object shows its preview shape, at the size Word gives it.
        const d = readVmlDrawing(c, ctx.resolver.theme, textBoxReader(ctx), ctx.rels);
        if (d) objectSize(c, d);
        item = d ? { kind: "drawing", drawing: d, source: c } : null;
        break;
      }
    }
    if (!item) item = { kind: "opaque", element: c };
    items.push(item);
    noteBoxChanges(item, listed);
    trackField(item, ctx, para);
  }
  run.items = exactList(items);
  return run;
}

/** An absolute position tab, aligned at a margin or indent or between them. */
function absoluteTab(el: XmlElement): RunItem {
  const a = wAttr(el, "alignment");
  const alignment = a === "center" || a === "right" ? a : "left";
  return { kind: "tab", absolute: { alignment, relativeTo: wAttr(el, "relativeTo") === "indent" ? "indent" : "margin", leader: wAttr(el, "leader") ?? "none", element: el } };
}

/** A preview shape without a size takes the object's original size (w:dxaOrig, w:dyaOrig). */
function objectSize(obj: XmlElement, d: Drawing): void {
  const EMU_PER_TWIP = 635;
  if (d.extentCx <= 0) d.extentCx = Math.max(0, twipsOr(wAttr(obj, "dxaOrig"), 0)) * EMU_PER_TWIP;
  if (d.extentCy <= 0) d.extentCy = Math.max(0, twipsOr(wAttr(obj, "dyaOrig"), 0)) * EMU_PER_TWIP;
}

/** A floating object's relativeHeight: a whole number of 32 bits, or none. */
function stackHeightOf(v: string | null): number | null {
  const n = v !== null && /^\d{1,10}$/.test(v) ? Number(v) : Number.NaN;
  return n <= 0xffffffff ? n : null;
}

function onOffAttr(v: string | null): boolean {
  return v === "1" || v === "true" || v === "on";
}

/**
 * The text of a w:t. Without xml:space="preserve" the white space at its ends is markup
 * layout, not text: Word does not show it, and neither do we.
 */
function textItem(el: XmlElement): RunItem {
  const text = elementText(el);
  if (preserved(el).preserve) return { kind: "text", text, preserve: true };
  const n = text.length;
  if (n === 0 || (!isXmlSpace(text.charCodeAt(0)) && !isXmlSpace(text.charCodeAt(n - 1)))) return { kind: "text", text };
  return { kind: "text", text: text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, "") };
}

/** `{ preserve: true }` when the element says xml:space="preserve" (kept for the writer). */
function preserved(el: XmlElement): { preserve?: true } {
  return el.attrs.some((a) => a.local === "space" && a.value === "preserve" && a.ns === NS.xml) ? { preserve: true } : {};
}

function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function elementText(el: XmlElement): string {
  const k = el.children;
  if (k.length === 1 && k[0].kind === "text") return k[0].text;
  let s = "";
  for (const c of k) if (c.kind === "text") s += c.text;
  return s;
}

function trackField(item: RunItem, ctx: ReadContext, para: Paragraph): void {
  const stack = ctx.fieldStack;
  if (item.kind === "field-char") {
    if (item.fieldCharType === "begin") {
      const field: ComplexField = { instruction: "", fieldType: "", result: "", hasSeparator: false, closed: false, ...(item.locked ? { locked: true } : {}) };
      (field as ComplexField & { _para?: Paragraph })._para = para;
      para.fields.push(field);
      stack.push({ field, inResult: false });
    } else if (item.fieldCharType === "separate") {
      const top = stack[stack.length - 1];
      if (top) { top.inResult = true; top.field.hasSeparator = true; }
    } else {
      const top = stack.pop();
      if (top) {
        const f = top.field as ComplexField & { _para?: Paragraph };
        f.closed = f._para === para;
        delete f._para;
        f.instruction = f.instruction.trim();
        f.fieldType = (/^\s*([A-Za-z]+)/.exec(f.instruction)?.[1] ?? "").toUpperCase();
      }
    }
    return;
  }
  const top = stack[stack.length - 1];
  if (!top) return;
  if (item.kind === "instruction-text" && !top.inResult) top.field.instruction += item.text;
  else if (top.inResult) {
    if (item.kind === "text") top.field.result += item.text;
    else if (item.kind === "tab") top.field.result += "\t";
  }
}

/** Close fields left open at the end of a story (malformed or cut documents). */
export function finishFields(ctx: ReadContext): void {
  while (ctx.fieldStack.length) {
    const f = ctx.fieldStack.pop()!.field as ComplexField & { _para?: Paragraph };
    delete f._para;
    f.instruction = f.instruction.trim();
    f.fieldType = (/^\s*([A-Za-z]+)/.exec(f.instruction)?.[1] ?? "").toUpperCase();
  }
}

// ---------------------------------------------------------------------------
// Drawings

function alternateDrawing(el: XmlElement, ctx: ReadContext): Drawing | null {
  for (const branch of el.children) {
    if (branch.kind !== "element" || branch.ns !== NS.mc) continue;
    const drawing = child(branch, W, "drawing");
    const pict = drawing ? null : child(branch, W, "pict");
    // The DrawingML choice comes first; a VML fallback serves only when no choice could be read.
    const d = drawing ? readDrawing(drawing, ctx) : pict ? readVmlDrawing(pict, ctx.resolver.theme, textBoxReader(ctx), ctx.rels) : null;
    if (d) return d;
  }
  return null;
}

/** The first descendant of that name; in an mc:AlternateContent only the branch the core reads is searched. */
function findDescendant(el: XmlElement, ns: string, local: string, depth = 0): XmlElement | null {
  if (depth > 32) return null;
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.local === local && c.ns === ns) return c;
    const branch = c.ns === NS.mc && c.local === "AlternateContent" ? alternateBranch(c) : c;
    const f = branch ? findDescendant(branch, ns, local, depth + 1) : null;
    if (f) return f;
  }
  return null;
}

function readPosition(el: XmlElement | null): DrawingPosition | null {
  if (!el) return null;
  const off = child(el, NS.wp, "posOffset");
  const al = child(el, NS.wp, "align");
  return {
    relativeFrom: plainAttr(el, "relativeFrom") ?? "column",
    offsetEmu: off ? intIn(elementText(off), 0, -2 * MAX_EXTENT_EMU, 2 * MAX_EXTENT_EMU) : null,
    align: al ? elementText(al) : null,
  };
}

/** wp14:sizeRelH / sizeRelV of an anchor: shares in thousandths of a percent (0: the extent holds). */
function relativeExtents(holder: XmlElement): Pick<Drawing, "relativeWidth" | "relativeHeight"> {
  const read = (local: string, value: string): Drawing["relativeWidth"] => {
    const el = childOrAlternate(holder, NS.wp14, local)?.element ?? null;
    const v = el ? child(el, NS.wp14, value) : null;
    const n = v ? intIn(elementText(v), 0, 0, 10_000_000) : 0;
    return el && n > 0 ? { relativeFrom: plainAttr(el, "relativeFrom") ?? "margin", fraction: n / 100_000 } : null;
  };
  const relativeWidth = read("sizeRelH", "pctWidth");
  const relativeHeight = read("sizeRelV", "pctHeight");
  return { ...(relativeWidth ? { relativeWidth } : {}), ...(relativeHeight ? { relativeHeight } : {}) };
}

function inlineEffectRoom(holder: XmlElement): Pick<Drawing, "effectRoom"> {
  const room = readEffectRoom(holder);
  return room ? { effectRoom: room } : {};
}

function readDrawing(el: XmlElement, ctx: ReadContext): Drawing | null {
  const holder = child(el, NS.wp, "inline") ?? child(el, NS.wp, "anchor");
  if (!holder) return null;
  const anchor = holder.local === "anchor";
  const extent = child(holder, NS.wp, "extent");
  const docPr = child(holder, NS.wp, "docPr");
  let wrap: Drawing["wrap"] = null;
  if (anchor) {
    wrap = "none";
    for (const c of holder.children) {
      if (c.kind !== "element" || c.ns !== NS.wp) continue;
      if (c.local === "wrapSquare") wrap = "square";
      else if (c.local === "wrapTight") wrap = "tight";
      else if (c.local === "wrapThrough") wrap = "through";
      else if (c.local === "wrapTopAndBottom") wrap = "top-and-bottom";
    }
  }
  const graphicData = findDescendant(holder, NS.a, "graphicData");
  const uri = graphicData ? plainAttr(graphicData, "uri") ?? "" : "";
  const graphicKind = uri.endsWith("/picture") ? "picture"
    : uri.endsWith("/chart") ? "chart"
    : uri.endsWith("/diagram") ? "smartart"
    : uri.includes("wordprocessingShape") ? "shape"
    : uri.includes("wordprocessingGroup") ? "group"
    : "other";
  const blip = findDescendant(holder, NS.a, "blip");
  const diagram = graphicKind === "smartart" ? diagramRelationshipIds(holder) : null;
  const rid = blip ? attr(blip, NS.r, "embed") ?? attr(blip, NS.r, "link") : graphicKind === "chart" ? chartRelationshipId(holder) : diagram ? diagram.dm : null;
  const rel = rid ? ctx.rels.get(rid) : undefined;
  const defPart = (id: string | null): string | null => {
    const r = id ? ctx.rels.get(id) : undefined;
    return r && !r.external ? r.targetPart : null;
  };
  return {
    placement: anchor ? "anchor" : "inline",
    extentCx: extent ? intIn(plainAttr(extent, "cx"), 0, 0, MAX_EXTENT_EMU) : 0,
    extentCy: extent ? intIn(plainAttr(extent, "cy"), 0, 0, MAX_EXTENT_EMU) : 0,
    wrap,
    behindDoc: anchor && onOffAttr(plainAttr(holder, "behindDoc")),
    positionH: anchor ? readPosition(childOrAlternate(holder, NS.wp, "positionH")?.element ?? null) : null,
    positionV: anchor ? readPosition(childOrAlternate(holder, NS.wp, "positionV")?.element ?? null) : null,
    ...(anchor ? relativeExtents(holder) : {}),
    ...(anchor ? {} : inlineEffectRoom(holder)),
    docPrId: docPr ? intOr(plainAttr(docPr, "id"), 0) : null,
    name: docPr ? plainAttr(docPr, "name") : null,
    description: docPr ? plainAttr(docPr, "descr") : null,
    hidden: !!docPr && onOffAttr(plainAttr(docPr, "hidden")),
    stackHeight: anchor ? stackHeightOf(plainAttr(holder, "relativeHeight")) : null,
    relationshipId: rid,
    targetPartName: rel && !rel.external ? rel.targetPart : null,
    graphicKind,
    pictureLook: graphicKind === "picture" ? readPictureLook(holder, ctx.resolver.theme?.colors) : null,
    shape: graphicKind === "picture" ? null : resolveGroupPictures(readDrawingShape(holder, ctx.resolver.theme, textBoxReader(ctx)), ctx.rels),
    ...(diagram ? { diagramParts: { sourcePart: ctx.partName, layout: defPart(diagram.lo), colors: defPart(diagram.cs), style: defPart(diagram.qs) } } : {}),
  };
}

/** Text box content is read as a story of its own: fields do not run into the host's. */
function textBoxReader(ctx: ReadContext): TextBoxReader {
  return (content) => {
    const inner: ReadContext = { ...ctx, fieldStack: [] };
    const from = ctx.trackedChanges.length;
    const blocks = readBlocks(content, inner, null, textBoxPlace(ctx));
    finishFields(inner);
    boxSpans.set(blocks, { from, to: ctx.trackedChanges.length });
    return blocks;
  };
}

// ---------------------------------------------------------------------------
// Tables

function widthOf(el: XmlElement | null): { w: number | null; type: string | null } {
  if (!el) return { w: null, type: null };
  return { w: twipsOr(wAttr(el, "w"), 0), type: wAttr(el, "type") };
}

function readBorders<K extends string>(el: XmlElement | null, sides: readonly K[]): Partial<Record<K, NonNullable<ReturnType<typeof parseBorder>>>> {
  const out: Partial<Record<K, NonNullable<ReturnType<typeof parseBorder>>>> = {};
  if (!el) return out;
  for (const s of sides) {
    const e = child(el, W, s) ?? (s === "left" ? child(el, W, "start") : s === "right" ? child(el, W, "end") : null);
    const b = parseBorder(e);
    if (b) out[s] = b;
  }
  return out;
}

function readTable(el: XmlElement, ctx: ReadContext, loc: string): Table {
  const tblPr = child(el, W, "tblPr");
  const val = (p: XmlElement | null, local: string) => {
    const c = p ? child(p, W, local) : null;
    return c ? wAttr(c, "val") : null;
  };
  const w = widthOf(tblPr ? child(tblPr, W, "tblW") : null);
  const ind = tblPr ? child(tblPr, W, "tblInd") : null;
  const layout = tblPr ? child(tblPr, W, "tblLayout") : null;
  const mar = tblPr ? child(tblPr, W, "tblCellMar") : null;
  const margin = (side: string, alt: string, fallback: number) => {
    const m = mar ? child(mar, W, side) ?? child(mar, W, alt) : null;
    return m ? twipsOr(wAttr(m, "w"), fallback) : fallback;
  };
  const styleId = val(tblPr, "tblStyle") ?? ctx.resolver.styles.defaultTableStyleId;
  const props: TableProperties = {
    styleId,
    widthTwips: w.w,
    widthType: w.type,
    alignment: val(tblPr, "jc"),
    indentTwips: ind ? twipsOr(wAttr(ind, "w"), 0) : 0,
    layout: layout && wAttr(layout, "type") === "fixed" ? "fixed" : "autofit",
    borders: readBorders(tblPr ? child(tblPr, W, "tblBorders") : null, ["top", "bottom", "left", "right", "insideH", "insideV"] as const),
    cellMarginsTwips: { top: margin("top", "top", 0), bottom: margin("bottom", "bottom", 0), left: margin("left", "start", 108), right: margin("right", "end", 108) },
    shading: parseShading(tblPr ? child(tblPr, W, "shd") : null),
    bidiVisual: onOff(tblPr ? child(tblPr, W, "bidiVisual") : null) ?? false,
    altTitle: val(tblPr, "tblCaption"),
    altDescription: val(tblPr, "tblDescription"),
    cellSpacingTwips: tableCellSpacing(tblPr, null),
    look: val(tblPr, "tblLook") ?? (tblPr && child(tblPr, W, "tblLook") ? wAttr(child(tblPr, W, "tblLook")!, "val") : null),
    styleOptions: styleOptionsOf(readTableLook(tblPr)),
  };
  const grid = child(el, W, "tblGrid");
  const table: Table = {
    type: "table",
    properties: props,
    gridTwips: grid ? children(grid, W, "gridCol").map((g) => twipsOr(wAttr(g, "w"), 0)) : [],
    rows: [],
    propertyChange: null,
    source: el,
  };
  const ch = tblPr ? child(tblPr, W, "tblPrChange") : null;
  if (ch) { table.propertyChange = revisionOf(ch); pushChange(ctx, "table-property-change", table.propertyChange, loc, ""); }
  const trs = children(el, W, "tr");
  const cellStyleKey = conditionalTextKeys(ctx, styleId, tblPr, trs, table.gridTwips.length);
  for (const tr of trs) {
    const trPr = child(tr, W, "trPr");
    const h = trPr ? child(trPr, W, "trHeight") : null;
    const hr = h ? wAttr(h, "hRule") : null;
    const row: TableRow = {
      properties: {
        heightTwips: h ? twipsOr(wAttr(h, "val"), 0) : null,
        heightRule: hr === "exact" ? "exact" : hr === "auto" ? "auto" : h ? "atLeast" : "auto",
        repeatHeader: onOff(trPr ? child(trPr, W, "tblHeader") : null) ?? false,
        cantSplit: onOff(trPr ? child(trPr, W, "cantSplit") : null) ?? false,
        gridBefore: intIn(val(trPr, "gridBefore"), 0, 0, MAX_TABLE_COLUMNS),
        gridAfter: intIn(val(trPr, "gridAfter"), 0, 0, MAX_TABLE_COLUMNS),
      },
      cells: [],
      revision: null,
      source: tr,
    };
    const rowLoc = `${loc}.row[${table.rows.length}]`;
    if (trPr) {
      const ins = child(trPr, W, "ins");
      const del = child(trPr, W, "del");
      if (ins) { row.revision = { kind: "insertion", revision: revisionOf(ins) }; pushChange(ctx, "insertion", row.revision.revision, rowLoc, ""); }
      else if (del) { row.revision = { kind: "deletion", revision: revisionOf(del) }; pushChange(ctx, "deletion", row.revision.revision, rowLoc, ""); }
    }
    let cellGrid = row.properties.gridBefore;
    for (const tc of rowCells(tr)) {
      const tcPr = child(tc, W, "tcPr");
      const tw = widthOf(tcPr ? child(tcPr, W, "tcW") : null);
      const vm = tcPr ? child(tcPr, W, "vMerge") : null;
      const va = val(tcPr, "vAlign");
      const cp: TableCellProperties = {
        widthTwips: tw.w,
        widthType: tw.type,
        gridSpan: intIn(val(tcPr, "gridSpan"), 1, 1, MAX_TABLE_COLUMNS),
        verticalMerge: vm ? (wAttr(vm, "val") === "restart" ? "restart" : "continue") : null,
        verticalAlign: va === "center" || va === "bottom" || va === "both" ? va : "top",
        shading: parseShading(tcPr ? child(tcPr, W, "shd") : null),
        borders: readBorders(tcPr ? child(tcPr, W, "tcBorders") : null, ["top", "bottom", "left", "right", "insideH", "insideV", "tl2br", "tr2bl"] as const),
        textDirection: val(tcPr, "textDirection"),
        noWrap: onOff(tcPr ? child(tcPr, W, "noWrap") : null) ?? false,
        fitText: onOff(tcPr ? child(tcPr, W, "tcFitText") : null) ?? false,
      };
      const last = row.cells[row.cells.length - 1];
      if (last && row.cells.length >= MAX_TABLE_COLUMNS) {
        // A row of more cells than a Word table has columns: the rest shows in its last cell.
        last.blocks.push(...readBlocks(tc, ctx, styleId, `${rowLoc}.cell[${row.cells.length - 1}]`));
        continue;
      }
      const cellLoc = `${rowLoc}.cell[${row.cells.length}]`;
      const key = cellStyleKey ? cellStyleKey(table.rows.length, cellGrid, cp.gridSpan) : styleId;
      cellGrid += cp.gridSpan;
      // A cell inserted or deleted under review is a change of its own, listed before its text's.
      const cellIns = tcPr ? child(tcPr, W, "cellIns") : null;
      const cellDel = tcPr ? child(tcPr, W, "cellDel") : null;
      const revision = cellIns ? { kind: "insertion" as const, revision: revisionOf(cellIns) } : cellDel ? { kind: "deletion" as const, revision: revisionOf(cellDel) } : null;
      if (revision) pushChange(ctx, revision.kind, revision.revision, cellLoc, "");
      const cell: TableCell = { properties: cp, blocks: readBlocks(tc, ctx, key, cellLoc), source: tc, ...(revision ? { revision } : {}) };
      row.cells.push(cell);
    }
    row.cells = exactList(row.cells);
    table.rows.push(row);
  }
  table.rows = exactList(table.rows);
  return table;
}

/** The cells of a row, also those a content control or custom XML element wraps. */
function rowCells(tr: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (el: XmlElement): void => {
    for (const c of el.children) {
      if (c.kind !== "element" || c.ns !== W) continue;
      if (c.local === "tc") out.push(c);
      else if (c.local === "sdt") {
        const content = child(c, W, "sdtContent");
        if (content) walk(content);
      } else if (c.local === "customXml") walk(c);
    }
  };
  walk(tr);
  return out;
}

/**
 * When the table's style formats the text of conditional regions its look turns on (a bold
 * header row, say), the table style key of each cell's text by its row and grid columns.
 */
function conditionalTextKeys(ctx: ReadContext, styleId: string | null, tblPr: XmlElement | null, trs: readonly XmlElement[], gridCols: number): ((row: number, col: number, span: number) => string | null) | null {
  const style = tableStyle(ctx.resolver.styles, styleId);
  if (!style || style.textRegions.size === 0) return null;
  const look = readTableLook(tblPr);
  let cols = gridCols;
  let headerRows = 0;
  trs.forEach((tr, r) => {
    const trPr = child(tr, W, "trPr");
    const before = intIn(trPr && child(trPr, W, "gridBefore") ? wAttr(child(trPr, W, "gridBefore")!, "val") : null, 0, 0, MAX_TABLE_COLUMNS);
    let n = before;
    for (const tc of rowCells(tr)) {
      const tcPr = child(tc, W, "tcPr");
      const span = tcPr ? child(tcPr, W, "gridSpan") : null;
      n += intIn(span ? wAttr(span, "val") : null, 1, 1, MAX_TABLE_COLUMNS);
    }
    cols = Math.max(cols, n);
    if (r === headerRows && onOff(trPr ? child(trPr, W, "tblHeader") : null)) headerRows++;
  });
  return (row, col, span) => {
    const regions = cellRegions({ row, rows: trs.length, col, span, cols, headerRows }, look, style).filter((r) => style.textRegions.has(r));
    return tableStyleKey(styleId, regions);
  };
}

// ---------------------------------------------------------------------------
// Sections

export function defaultSection(): Section {
  return {
    sectionType: "nextPage",
    pageWidthTwips: 12240,
    pageHeightTwips: 15840,
    orientation: "portrait",
    marginTopTwips: 1440,
    marginRightTwips: 1440,
    marginBottomTwips: 1440,
    marginLeftTwips: 1440,
    headerDistanceTwips: 720,
    footerDistanceTwips: 720,
    gutterTwips: 0,
    columns: { count: 1, spaceTwips: 720, equalWidth: true, separator: false, columns: [] },
    titlePage: false,
    headerReferences: [],
    footerReferences: [],
    pageNumberStart: null,
    pageNumberFormat: null,
    verticalAlign: null,
    bidi: false,
    source: null,
  };
}

/** The most columns a Word table has. */
const MAX_TABLE_COLUMNS = 63;
/** The most text columns Word lays a section out in. */
const MAX_TEXT_COLUMNS = 45;
/**
 * The smallest page side laid out: an inch. Word accepts a tenth of one, but no paper is that
 * small (A10, the smallest of the A series, is just over an inch wide), and a column a tenth of
 * an inch wide sets each character on a line and page of its own (a 15 KB file then lays out
 * thousands of pages).
 */
const MIN_PAGE_TWIPS = 1440;
/** Margins leave at least an inch of text each way. */
const MIN_TEXT_TWIPS = 1440;
/** Drawing extents: no object is larger than the largest page. */
const MAX_EXTENT_EMU = MAX_MEASURE_TWIPS * 635;

/**
 * A page within what real paper has: each side at least an inch, and margins that leave an
 * inch of room for text (they shrink in proportion when they would not).
 */
function fitPage(s: Section): void {
  s.pageWidthTwips = Math.max(MIN_PAGE_TWIPS, s.pageWidthTwips);
  s.pageHeightTwips = Math.max(MIN_PAGE_TWIPS, s.pageHeightTwips);
  const fit = (a: number, b: number, room: number): [number, number] => {
    const used = Math.abs(a) + Math.abs(b);
    if (used <= room) return [a, b];
    const k = room / used;
    return [Math.trunc(a * k), Math.trunc(b * k)];
  };
  const across = Math.max(0, s.pageWidthTwips - MIN_TEXT_TWIPS);
  s.gutterTwips = Math.min(Math.max(0, s.gutterTwips), across);
  [s.marginLeftTwips, s.marginRightTwips] = fit(s.marginLeftTwips, s.marginRightTwips, across - s.gutterTwips);
  const down = Math.max(0, s.pageHeightTwips - MIN_TEXT_TWIPS);
  [s.marginTopTwips, s.marginBottomTwips] = fit(s.marginTopTwips, s.marginBottomTwips, down);
  // The header and footer push the text down and up from where they stand.
  [s.headerDistanceTwips, s.footerDistanceTwips] = fit(s.headerDistanceTwips, s.footerDistanceTwips, down);
}

/**
 * The character of a w:sym code: code points past U+10FFFF and lone surrogates are no
 * characters, and read as U+FFFD (the element itself stays in the source for the round trip).
 */
export function symbolCharacter(cp: number): string {
  if (!Number.isInteger(cp) || cp < 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return "\ufffd";
  return String.fromCodePoint(cp);
}

function readDocGrid(el: XmlElement | null): SectionDocGrid | null {
  if (!el) return null;
  const type = wAttr(el, "type");
  const pitch = wAttr(el, "linePitch");
  const space = wAttr(el, "charSpace");
  return {
    type: (DOC_GRID_TYPES as readonly (string | null)[]).includes(type) ? (type as DocGridType) : "default",
    linePitchTwips: pitch === null ? null : intIn(pitch, 0, 0, MAX_MEASURE_TWIPS),
    charSpace: space === null ? null : intIn(space, 0, -MAX_CHAR_SPACE, MAX_CHAR_SPACE),
  };
}

/** The largest character space a grid may add or take, in 1/4096 point (1584 points: the widest page). */
export const MAX_CHAR_SPACE = 1584 * 4096;

export function readSection(el: XmlElement, ctx: Pick<ReadContext, "rels" | "trackedChanges" | "locationPrefix">): Section {
  const s = defaultSection();
  s.source = el;
  const type = child(el, W, "type");
  if (type) s.sectionType = wAttr(type, "val") ?? "nextPage";
  const pgSz = child(el, W, "pgSz");
  if (pgSz) {
    s.pageWidthTwips = twipsOr(wAttr(pgSz, "w"), s.pageWidthTwips);
    s.pageHeightTwips = twipsOr(wAttr(pgSz, "h"), s.pageHeightTwips);
    s.orientation = wAttr(pgSz, "orient") === "landscape" ? "landscape" : "portrait";
  }
  const pgMar = child(el, W, "pgMar");
  if (pgMar) {
    s.marginTopTwips = twipsOr(wAttr(pgMar, "top"), s.marginTopTwips);
    s.marginRightTwips = twipsOr(wAttr(pgMar, "right"), s.marginRightTwips);
    s.marginBottomTwips = twipsOr(wAttr(pgMar, "bottom"), s.marginBottomTwips);
    s.marginLeftTwips = twipsOr(wAttr(pgMar, "left"), s.marginLeftTwips);
    s.headerDistanceTwips = twipsOr(wAttr(pgMar, "header"), s.headerDistanceTwips);
    s.footerDistanceTwips = twipsOr(wAttr(pgMar, "footer"), s.footerDistanceTwips);
    s.gutterTwips = twipsOr(wAttr(pgMar, "gutter"), 0);
  }
  fitPage(s);
  const cols = child(el, W, "cols");
  if (cols) {
    const list = children(cols, W, "col").map((c) => ({ widthTwips: twipsOr(wAttr(c, "w"), 0), spaceTwips: twipsOr(wAttr(c, "space"), 0) }));
    const eq = wAttr(cols, "equalWidth");
    s.columns = {
      count: intIn(wAttr(cols, "num"), list.length || 1, 1, MAX_TEXT_COLUMNS),
      spaceTwips: twipsOr(wAttr(cols, "space"), 720),
      equalWidth: eq === null ? list.length === 0 : onOffAttr(eq),
      separator: onOffAttr(wAttr(cols, "sep")),
      columns: list,
    };
  }
  s.titlePage = onOff(child(el, W, "titlePg")) ?? false;
  const paperSrc = child(el, W, "paperSrc");
  if (paperSrc) s.paperSource = { first: intIn(wAttr(paperSrc, "first"), 0, 0, 65_535), other: intIn(wAttr(paperSrc, "other"), 0, 0, 65_535) };
  if (onOff(child(el, W, "noEndnote"))) s.suppressEndnotes = true;
  s.pageBorders = readPageBorders(child(el, W, "pgBorders"));
  const lnNum = child(el, W, "lnNumType");
  if (lnNum) {
    const restart = wAttr(lnNum, "restart");
    const distance = wAttr(lnNum, "distance");
    s.lineNumbers = {
      countBy: intIn(wAttr(lnNum, "countBy"), 1, 1, 100),
      start: intIn(wAttr(lnNum, "start"), 0, 0, 32_767) + 1,
      distanceTwips: distance === null ? null : twipsOr(distance, 0),
      restart: restart === "newSection" || restart === "continuous" ? restart : "newPage",
    };
  }
  s.bidi = onOff(child(el, W, "bidi")) ?? false;
  s.docGrid = readDocGrid(child(el, W, "docGrid"));
  const va = child(el, W, "vAlign");
  if (va) s.verticalAlign = wAttr(va, "val");
  const pgNum = child(el, W, "pgNumType");
  if (pgNum) {
    const st = wAttr(pgNum, "start");
    s.pageNumberStart = st === null ? null : intIn(st, 1, 0, MAX_LIST_VALUE);
    s.pageNumberFormat = wAttr(pgNum, "fmt");
    const chapter = wAttr(pgNum, "chapStyle");
    if (chapter !== null) {
      const sep = wAttr(pgNum, "chapSep");
      s.pageNumberChapter = { level: intIn(chapter, 1, 1, 9), separator: (CHAPTER_SEPARATORS as readonly (string | null)[]).includes(sep) ? (sep as PageNumberChapter["separator"]) : "hyphen" };
    }
  }
  for (const kind of ["headerReference", "footerReference"] as const) {
    for (const r of children(el, W, kind)) {
      const t = wAttr(r, "type");
      const rid = attr(r, NS.r, "id") ?? "";
      const rel = ctx.rels.get(rid);
      const ref: HeaderFooterReference = { type: t === "first" || t === "even" ? t : "default", relationshipId: rid, partName: rel && !rel.external ? rel.targetPart : null };
      (kind === "headerReference" ? s.headerReferences : s.footerReferences).push(ref);
    }
  }
  const ch = child(el, W, "sectPrChange");
  if (ch) pushChange(ctx as ReadContext, "section-property-change", revisionOf(ch), ctx.locationPrefix, "");
  return s;
}

// ---------------------------------------------------------------------------
// Text of inline content

/** Visible text of inline nodes: text, tabs, breaks, symbols; deleted text only when asked. */
export function inlineText(nodes: InlineNode[], includeDeleted: boolean): string {
  let s = "";
  for (const n of nodes) {
    if (n.type === "run") s += runText(n, includeDeleted);
    else if (n.type === "hyperlink" || n.type === "simple-field" || n.type === "inline-sdt") s += inlineText(n.children, includeDeleted);
    else if (n.type === "tracked") s += inlineText(n.children, includeDeleted);
  }
  return s;
}

export function runText(run: Run, includeDeleted: boolean): string {
  let s = "";
  let inInstruction = 0;
  for (const it of run.items) {
    switch (it.kind) {
      case "text": s += it.text; break;
      case "deleted-text": if (includeDeleted) s += it.text; break;
      case "tab": s += "\t"; break;
      case "break": s += it.breakKind === "line" ? "\n" : it.breakKind === "page" ? "\f" : "\u000b"; break;
      case "cr": s += "\n"; break;
      case "no-break-hyphen": s += "\u2011"; break;
      case "soft-hyphen": s += "\u00ad"; break;
      case "symbol": {
        const cp = Number.parseInt(it.char, 16);
        if (Number.isFinite(cp) && cp > 0) s += symbolCharacter(cp);
        break;
      }
      default: void inInstruction;
    }
  }
  return s;
}
