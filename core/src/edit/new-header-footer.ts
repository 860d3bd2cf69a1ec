// A header or footer made where a section has none ("add_header_footer", ours): a double click at
// the top or bottom of a page without one gives its section a header (or footer) of one empty
// paragraph in the document's Header (Footer) style, as a word processor does. The new part
// lives in the model with the edit (undo takes it out again) and reaches the package, with its
// relationship, when the document is written.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import { readBlocks, type ReadContext } from "../model/reader.js";
import type { DocumentModel, HeaderFooterPart, HeaderFooterType, Section } from "../model/types.js";
import { NS, children, parseXml, plainAttr, serializeXml, type XmlElement } from "../package/xml.js";
import { REL, addRelationship, hasPart, partXml, relationshipTargetPart, relationshipsByType, relsPartName, removePart, removeRelationship, setPartText, type DocxPackage } from "../package/package.js";
import { writeBlocks } from "../model/writer.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { caretStaysPlan, sectionAt, sectionSwap } from "./section-layout.js";
import { derivedUuid } from "./split-ids.js";

const W = NS.w;
const CONTENT_TYPE = { header: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", footer: "application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml" } as const;

export function readStoryKind(value: unknown): "header" | "footer" {
  if (value !== "header" && value !== "footer") throw invalidCommand('command.kind must be "header" or "footer"');
  return value;
}

/** Which of the section's headers (footers) to make: the one its pages show by default, its first page's, or its even pages'. */
export function readStoryType(value: unknown): HeaderFooterType {
  if (value === undefined || value === null) return "default";
  if (value !== "default" && value !== "first" && value !== "even") throw invalidCommand('command.header_type must be "default", "first" or "even"');
  return value;
}

/** The story's paragraph style, when the document has its Header (Footer) style. */
export function storyStyleXml(model: DocumentModel, kind: "header" | "footer"): string {
  const styleId = kind === "header" ? "Header" : "Footer";
  return model.styles.list.some((s) => s.styleId === styleId) ? `<w:pStyle w:val="${styleId}"/>` : "";
}

/**
 * A header (footer) part of the paragraphs `paragraphsXml` (WordprocessingML), read as the model
 * holds them, every block marked changed. `frame` is the root of the part the paragraphs come
 * from or replace: its namespace declarations are kept, so copied markup reads as it was written.
 */
export function partFromXml(model: DocumentModel, kind: "header" | "footer", partName: string, paragraphsXml: string, frame?: XmlElement): HeaderFooterPart {
  const tag = kind === "header" ? "hdr" : "ftr";
  const esc = (v: string) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const declared = new Map<string, string>([["xmlns:w", W], ["xmlns:r", NS.r]]);
  for (const a of frame?.attrs ?? []) if (a.name.startsWith("xmlns:")) declared.set(a.name, a.value);
  const open = [...declared].map(([name, value]) => `${name}="${esc(value)}"`).join(" ");
  const root = parseXml(`<w:${tag} ${open}>${paragraphsXml}</w:${tag}>`, partName).root;
  const ctx: ReadContext = { resolver: resolverOf(model), partName, rels: new Map(), trackedChanges: [], fieldStack: [], locationPrefix: `${kind}[${partName}]` };
  const blocks = readBlocks(root, ctx, null, `${kind}[${partName}]`);
  for (const b of blocks) if (b.type !== "opaque-block") b.changed = true;
  return { kind, partName, blocks, root: frame ? { ...frame, children: [] } : { ...root, children: [] } };
}

/** The new part: one empty paragraph, in the document's Header or Footer style when it has one. */
function newPart(model: DocumentModel, kind: "header" | "footer", partName: string): HeaderFooterPart {
  const style = storyStyleXml(model, kind);
  return partFromXml(model, kind, partName, `<w:p>${style ? `<w:pPr>${style}</w:pPr>` : ""}</w:p>`);
}

/** A part name and a relationship id no part or relationship of the document uses, derived from the request (a replay makes the same). */
export function freshHeaderFooterNames(model: DocumentModel, pkg: DocxPackage, kind: "header" | "footer", requestId: string, taken: Iterable<string> = []): { partName: string; relationshipId: string } {
  // `taken`: the part names and relationship ids an edit making several parts has given already.
  const given = new Set(taken);
  let n = 1;
  while (hasPart(pkg, `word/${kind}${n}.xml`) || model.headers.has(`word/${kind}${n}.xml`) || model.footers.has(`word/${kind}${n}.xml`) || given.has(`word/${kind}${n}.xml`)) n++;
  const ids = new Set<string>(given);
  const rels = partXml(pkg, relsPartName(pkg.mainPartName));
  if (rels) for (const r of children(rels.root, NS.rel, "Relationship")) ids.add(plainAttr(r, "Id") ?? "");
  for (const range of model.sections) for (const ref of [...range.section.headerReferences, ...range.section.footerReferences]) ids.add(ref.relationshipId);
  const base = `rId${kind === "header" ? "Hdr" : "Ftr"}${derivedUuid(`${kind}:${requestId}`).slice(0, 8)}`;
  let relationshipId = base;
  for (let k = 2; ids.has(relationshipId); k++) relationshipId = `${base}-${k}`;
  return { partName: `word/${kind}${n}.xml`, relationshipId };
}

export const freshNames = freshHeaderFooterNames;

/**
 * The section holding the caret takes a new header (or footer) of `type`: the default one, its
 * first page's (a section with a different first page) or its even pages' (a document whose even
 * and odd pages differ). One it has already, or a kind its pages never show, is refused.
 */
export function planNewHeaderFooter(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, kind: "header" | "footer", type: HeaderFooterType = "default"): EditPlan {
  const found = locate(ctx, at, "command.at", false);
  const before = sectionAt(ctx, found.index);
  const refs = kind === "header" ? before.headerReferences : before.footerReferences;
  if (refs.some((r) => r.type === type)) throw invalidCommand(`the section has a ${type === "default" ? "" : `${type} page `}${kind} already`);
  if (type === "first" && !before.titlePage) throw invalidCommand(`the section has no different first page: a first page ${kind} would not show`);
  if (type === "even" && !ctx.model.settings.evenAndOddHeaders) throw invalidCommand(`the document's even and odd pages do not differ: an even page ${kind} would not show`);
  const { partName, relationshipId } = freshHeaderFooterNames(ctx.model, pkg, kind, ctx.requestId);
  const part = newPart(ctx.model, kind, partName);
  const ref = { type, relationshipId, partName };
  const after: Section = { ...before, ...(kind === "header" ? { headerReferences: [...before.headerReferences, ref] } : { footerReferences: [...before.footerReferences, ref] }), changed: true };
  const swap = sectionSwap(ctx.model, [[before, after]]);
  const map = kind === "header" ? ctx.model.headers : ctx.model.footers;
  const extra = {
    apply: () => {
      map.set(partName, part);
      swap.apply();
    },
    revert: () => {
      swap.revert();
      map.delete(partName);
    },
  };
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const mark = found.paragraph.sectionBreak;
  return caretStaysPlan(found, at, id, { ...found.paragraph, sectionBreak: mark === before ? after : mark }, extra, true);
}

/** Writes every header and footer part the model holds that the package does not, with the relationship its section names. */
export function writeNewHeaderFooterParts(pkg: DocxPackage, model: DocumentModel): void {
  for (const map of [model.headers, model.footers]) {
    for (const h of map.values()) {
      if (hasPart(pkg, h.partName)) continue;
      const ref = model.sections.flatMap((r) => [...r.section.headerReferences, ...r.section.footerReferences]).find((x) => x.partName === h.partName);
      if (!ref) continue;
      const part = { ...h.root, children: writeBlocks(h.blocks, true) };
      setPartText(pkg, h.partName, serializeXml({ declaration: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>', prolog: [], root: part }), CONTENT_TYPE[h.kind]);
      addRelationship(pkg, pkg.mainPartName, h.kind === "header" ? REL.header : REL.footer, h.partName.replace(/^word\//, ""), false, ref.relationshipId);
      // The section names the part by a relationship id: a document that declared no such prefix declares it now.
      const root = model.documentRoot;
      if (!root.attrs.some((a) => a.ns === XMLNS && a.local === "r")) model.documentRoot = { ...root, attrs: [...root.attrs, { name: "xmlns:r", local: "r", ns: XMLNS, value: NS.r }] };
    }
  }
}

/**
 * Takes out of the package the header and footer parts the model no longer holds, with their
 * relationships: a header a save wrote and an undo then took away (a watermark's, a new header's).
 * A reader of the package reads every header the main part relates to, so a part left behind
 * would come back on reading and the save's read-back would refuse the file.
 */
export function dropUnheldHeaderFooterParts(pkg: DocxPackage, model: DocumentModel): void {
  for (const [type, map] of [[REL.header, model.headers], [REL.footer, model.footers]] as const) {
    for (const r of relationshipsByType(pkg, pkg.mainPartName, type)) {
      const part = relationshipTargetPart(pkg, r);
      // A part that does not read as XML was never the model's: it stays as it came.
      if (!part || map.has(part) || !partXml(pkg, part)) continue;
      removeRelationship(pkg, pkg.mainPartName, r.id);
      removePart(pkg, part);
      if (hasPart(pkg, relsPartName(part))) removePart(pkg, relsPartName(part));
    }
  }
}

const XMLNS = "http://www.w3.org/2000/xmlns/";
