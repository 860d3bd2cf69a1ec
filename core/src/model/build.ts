// Building the document model from an opened package.

import { CommandError } from "../errors.js";
import {
  REL, openPackage, partXml, relationshipTargetPart, relationshipsByType, relationshipsOf, type DocxPackage,
} from "../package/package.js";
import { NS, attr, child, children, makeElement, plainAttr, wAttr, type XmlElement } from "../package/xml.js";
import { readFontTable } from "../fonts/font-table.js";
import { defaultSettings, emptyStyles, emptyTheme, readNumbering, readSettings, readStyles, readTheme } from "./parts.js";
import { intOr } from "./properties.js";
import { defaultSection, finishFields, readBlocks, readParagraph, readSection, type ReadContext } from "./reader.js";
import { PropertyResolver } from "./resolve.js";
import { attachCharts } from "./charts.js";
import { attachSmartArt } from "./smartart.js";
import { noteReadOrigin } from "./as-read.js";
import { FIRST_BLOCKS_MIN_MAIN_BYTES, firstBlocksReading, type BodyShares } from "./first-blocks.js";
import { firstTarget, type StoryPartReader } from "./story-parts.js";
import { readPlaceholderTexts } from "./glossary.js";
import type {
  Block, Comment, DocumentModel, HeaderFooterPart, Note, Paragraph, Section, SectionRange, Table,
} from "./types.js";

const W = NS.w;

export interface OpenedDocx {
  pkg: DocxPackage;
  model: DocumentModel;
}

export function relMap(pkg: DocxPackage, part: string): ReadContext["rels"] {
  const m: ReadContext["rels"] = new Map();
  for (const r of relationshipsOf(pkg, part)) {
    m.set(r.id, { target: r.target, targetPart: r.targetMode === "External" ? null : relationshipTargetPart(pkg, r) ?? r.targetPart, external: r.targetMode === "External" });
  }
  return m;
}

/** Body blocks as the projection numbers them: content controls opened up, unknown blocks left out. */
export function flattenBlocks(blocks: Block[], out?: Array<Paragraph | Table>): Array<Paragraph | Table> {
  if (out === undefined) {
    // Asked of the whole body several times a revision: a body of paragraphs and tables alone
    // (nearly every one) is copied in one piece.
    let plain = true;
    for (const b of blocks) {
      if (b.type !== "paragraph" && b.type !== "table") {
        plain = false;
        break;
      }
    }
    if (plain) return blocks.slice() as Array<Paragraph | Table>;
    out = [];
  }
  for (const b of blocks) {
    if (b.type === "paragraph" || b.type === "table") out.push(b);
    else if (b.type === "sdt") flattenBlocks(b.blocks, out);
  }
  return out;
}

/** How many blocks `flattenBlocks` gives for `blocks`. */
export function flatBlockCount(blocks: readonly Block[]): number {
  let n = 0;
  for (const b of blocks) {
    if (b.type === "paragraph" || b.type === "table") n++;
    else if (b.type === "sdt") n += flatBlockCount(b.blocks);
  }
  return n;
}

export function computeSectionRanges(body: Block[], finalSection: Section): SectionRange[] {
  const flat = flattenBlocks(body);
  const ranges: SectionRange[] = [];
  let start = 0;
  flat.forEach((b, i) => {
    if (b.type === "paragraph" && b.sectionBreak) {
      ranges.push({ sectionIndex: ranges.length, blockRangeStart: start, blockRangeEnd: i, section: b.sectionBreak });
      start = i + 1;
    }
  });
  const last = Math.max(start, flat.length - 1);
  ranges.push({ sectionIndex: ranges.length, blockRangeStart: Math.min(start, last), blockRangeEnd: last, section: finalSection });
  return ranges;
}

/**
 * What the main part's body is read with, from the package's own parts: its styles, numbering
 * and theme (the property resolver) and the main part's relationships.
 */
export function bodyReadContext(pkg: DocxPackage): { styles: DocumentModel["styles"]; numbering: DocumentModel["numbering"]; theme: DocumentModel["theme"]; ctx: ReadContext } {
  const main = pkg.mainPartName;
  const stylesPart = firstTarget(pkg, main, REL.styles);
  const numberingPart = firstTarget(pkg, main, REL.numbering);
  const themePart = firstTarget(pkg, main, REL.theme);
  const styles = stylesPart ? readStyles(partXml(pkg, stylesPart)?.root ?? null) : emptyStyles();
  const numbering = readNumbering(numberingPart ? partXml(pkg, numberingPart)?.root ?? null : null);
  const theme = themePart ? readTheme(partXml(pkg, themePart)?.root ?? null, themePart) : emptyTheme();
  const resolver = new PropertyResolver(styles, numbering, theme);
  return { styles, numbering, theme, ctx: { resolver, partName: main, rels: relMap(pkg, main), trackedChanges: [], fieldStack: [], locationPrefix: "body" } };
}

/**
 * What is wrong with a main part's root, in words. The element is judged by its namespace, not
 * its prefix: `<x:document>` in the WordprocessingML namespace is a document, while `<w:document>`
 * with `w` bound elsewhere is not, and saying "root <w:document>" would not tell that apart.
 */
function rootFault(root: XmlElement): string {
  const where = root.ns === "" ? "in no namespace" : `in the namespace ${root.ns}`;
  if (root.local === "document") return `its root element <${root.name}> is ${where}, not ${W}`;
  return `its root element is <${root.name}> (${where}), not a document element in ${W}`;
}

/**
 * Build the model of an already opened package. `bodyRead` is handed the context the body was
 * read with (for a body read on in steps after the model is built).
 */
export function buildModel(pkg: DocxPackage, readStoryPart: StoryPartReader = (name) => partXml(pkg, name), bodyRead: ((ctx: ReadContext) => void) | null = null): DocumentModel {
  const main = pkg.mainPartName;
  const doc = readStoryPart(main, "main");
  if (!doc) throw new CommandError(`not a DOCX package: the main document part ${main} is missing`, "missing-main-part");
  const root = doc.root;
  if (root.ns !== W || root.local !== "document") throw new CommandError(`the main part ${main} is not a WordprocessingML document: ${rootFault(root)}`, "malformed-main-part");
  const body = child(root, W, "body");
  if (!body) throw new CommandError(`the main part ${main} has no w:body`, "malformed-main-part");

  const settingsPart = firstTarget(pkg, main, REL.settings);
  const fontTablePart = firstTarget(pkg, main, REL.fontTable);
  const settings = settingsPart ? readSettings(partXml(pkg, settingsPart)?.root ?? null) : defaultSettings();
  if (markedFinal(pkg)) settings.markedFinal = true;
  const { styles, numbering, theme, ctx } = bodyReadContext(pkg);
  const { resolver, trackedChanges } = ctx;
  const blocks = readBlocks(body, ctx, null, "body");
  // A body must end with a paragraph: one that ends with a table (other programs write such
  // files) gets the empty paragraph Word and the office suite give it, so the caret can go
  // below the table and text can be typed after it.
  if (blocks[blocks.length - 1]?.type === "table") blocks.push(readParagraph(makeElement("w:p", W), ctx, null, `body.block[${blocks.length}]`));
  finishFields(ctx);
  bodyRead?.(ctx);
  const finalSectPr = child(body, W, "sectPr");
  const finalSection = finalSectPr ? readSection(finalSectPr, ctx) : defaultSection();

  const headers = new Map<string, HeaderFooterPart>();
  const footers = new Map<string, HeaderFooterPart>();
  for (const [type, kind, map] of [[REL.header, "header", headers], [REL.footer, "footer", footers]] as const) {
    for (const r of relationshipsByType(pkg, main, type)) {
      const part = relationshipTargetPart(pkg, r);
      if (!part || map.has(part)) continue;
      const x = partXml(pkg, part);
      if (!x) continue;
      const hctx: ReadContext = { resolver, partName: part, rels: relMap(pkg, part), trackedChanges, fieldStack: [], locationPrefix: `${kind}[${part}]` };
      map.set(part, { kind, partName: part, blocks: readBlocks(x.root, hctx, null, `${kind}[${part}]`), root: x.root });
      finishFields(hctx);
    }
  }

  const readNotes = (type: string, kind: "footnote" | "endnote"): Map<number, Note> => {
    const map = new Map<number, Note>();
    const part = firstTarget(pkg, main, type);
    if (!part) return map;
    const x = readStoryPart(part, kind === "footnote" ? "footnotes" : "endnotes");
    if (!x) return map;
    const nctx: ReadContext = { resolver, partName: part, rels: relMap(pkg, part), trackedChanges, fieldStack: [], locationPrefix: kind };
    for (const n of children(x.root, W, kind)) {
      const id = intOr(wAttr(n, "id"), 0);
      if (map.has(id)) continue;
      map.set(id, { kind, id, noteType: wAttr(n, "type") ?? "normal", blocks: readBlocks(n, nctx, null, `${kind}[${id}]`), source: n });
      finishFields(nctx);
    }
    return map;
  };
  const footnotes = readNotes(REL.footnotes, "footnote");
  const endnotes = readNotes(REL.endnotes, "endnote");

  const comments = new Map<number, Comment>();
  const commentsPart = firstTarget(pkg, main, REL.comments);
  if (commentsPart) {
    const x = partXml(pkg, commentsPart);
    if (x) {
      const cctx: ReadContext = { resolver, partName: commentsPart, rels: relMap(pkg, commentsPart), trackedChanges: [], fieldStack: [], locationPrefix: "comment" };
      for (const c of children(x.root, W, "comment")) {
        const id = intOr(wAttr(c, "id"), 0);
        if (comments.has(id)) continue;
        const blocks = readBlocks(c, cctx, null, `comment[${id}]`);
        finishFields(cctx);
        const paras = children(c, W, "p");
        const last = paras[paras.length - 1];
        comments.set(id, {
          id,
          author: wAttr(c, "author") ?? "",
          initials: wAttr(c, "initials"),
          date: wAttr(c, "date"),
          blocks,
          parentParaId: null,
          done: false,
          paraId: last ? attr(last, NS.w14, "paraId") : null,
          source: c,
        });
      }
    }
    const extPart = firstTarget(pkg, main, REL.commentsExtended);
    const ext = extPart ? partXml(pkg, extPart) : null;
    if (ext) {
      const byPara = new Map<string, Comment>();
      for (const c of comments.values()) if (c.paraId) byPara.set(c.paraId, c);
      for (const e of children(ext.root, NS.w15, "commentEx")) {
        const pid = attr(e, NS.w15, "paraId");
        const c = pid ? byPara.get(pid) : undefined;
        if (!c) continue;
        c.parentParaId = attr(e, NS.w15, "paraIdParent");
        const done = attr(e, NS.w15, "done");
        c.done = done === "1" || done === "true";
      }
    }
  }

  const kind = pkg.mainKind;
  const model: DocumentModel = {
    mainPartName: main,
    documentKind: kind,
    body: blocks,
    sections: computeSectionRanges(blocks, finalSection),
    styles,
    numbering,
    headers,
    footers,
    footnotes,
    endnotes,
    comments,
    settings,
    theme,
    fontTable: fontTablePart ? readFontTable(partXml(pkg, fontTablePart)?.root ?? null) : [],
    trackedChanges,
    documentRoot: root,
  };
  const placeholders = readPlaceholderTexts(pkg, main);
  if (placeholders.size) model.placeholderTexts = placeholders;
  attachCharts(pkg, model);
  attachSmartArt(pkg, model);
  return model;
}

/** Open DOCX bytes: package and model. Refuses bad input with a one-line CommandError. */
/** Whether the custom document properties mark the document as final (Mark as Final). */
function markedFinal(pkg: DocxPackage): boolean {
  const root = partXml(pkg, "docProps/custom.xml")?.root;
  if (!root) return false;
  for (const property of root.children) {
    if (property.kind !== "element" || property.local !== "property" || plainAttr(property, "name") !== "_MarkAsFinal") continue;
    const value = property.children.find((c): c is XmlElement => c.kind === "element");
    const text = value?.children.map((c) => (c.kind === "text" ? c.text : "")).join("").trim().toLowerCase();
    return value?.local === "bool" && (text === "true" || text === "1");
  }
  return false;
}

export function openDocx(bytes: Uint8Array): OpenedDocx {
  const pkg = openPackage(bytes);
  const model = buildModel(pkg);
  // What an edit leaves alone is written back as the file spelled it.
  const body = child(model.documentRoot, W, "body");
  if (body) noteReadOrigin(model, pkg, model.mainPartName, body.children, true);
  for (const map of [model.headers, model.footers]) for (const h of map.values()) noteReadOrigin(model, pkg, h.partName, h.root.children, false);
  // A notes part's root holds its notes (a part whose root holds anything else, or repeats an id,
  // is not cut so: its text then holds more elements than the notes).
  for (const [type, notes] of [[REL.footnotes, model.footnotes], [REL.endnotes, model.endnotes]] as const) {
    const part = firstTarget(pkg, model.mainPartName, type);
    if (part) noteReadOrigin(model, pkg, part, [...notes.values()].map((n) => n.source).filter((s): s is XmlElement => s !== null), false);
  }
  return { pkg, model };
}

/** The resolver of a model (for callers that need to resolve new formatting). */
export function resolverOf(model: DocumentModel): PropertyResolver {
  return new PropertyResolver(model.styles, model.numbering, model.theme);
}

/**
 * The package and a model of its first `wanted` top-level body elements only, when the main part
 * is long enough to be worth it and the cut is sound; else null. The package is the whole one:
 * every other part is read as usual.
 */
export function openDocxFirstBlocks(bytes: Uint8Array, wanted: number, minMainBytes = FIRST_BLOCKS_MIN_MAIN_BYTES, maxChars = Infinity): (OpenedDocx & { shares: BodyShares }) | null {
  const first = firstBlocksReading(bytes, wanted, minMainBytes, maxChars);
  if (first === null) return null;
  const { pkg, read, shares } = first;
  try {
    return { pkg, model: buildModel(pkg, read), shares };
  } catch (e) {
    if (e instanceof CommandError) return null;
    throw e;
  }
}
