// Links made by editing: the look a link's runs take, the relationship ids new links name (derived
// from the request, so a replayed journal names the same ones) and, at save, the relationships
// those links need written into the package.

import { REL, addRelationship, partXml, relsPartName, type DocxPackage } from "../package/package.js";
import { NS, children, plainAttr } from "../package/xml.js";
import { resolverOf } from "../model/build.js";
import type { Block, DocumentModel, InlineNode, Run } from "../model/types.js";
import { derivedUuid } from "./split-ids.js";
import type { PlanContext } from "./edit-plan.js";

/** A run made to look like a link: the document's link style where it has one, else the look of a link. */
export function linkLook(ctx: PlanContext, paragraphStyle: string | null, tableStyleKey: string | null): (r: Run) => Run {
  const resolver = resolverOf(ctx.model);
  const style = ctx.model.styles.list.find((s) => s.styleId === "Hyperlink" && s.type === "character");
  return (r) => {
    const direct = style ? { ...r.direct, styleId: style.styleId } : { ...r.direct, color: { val: "0563C1", themeColor: null, themeTint: null, themeShade: null }, underline: "single" as const };
    return { ...r, direct, resolved: resolver.resolveRun(paragraphStyle, direct, tableStyleKey), changed: true };
  };
}

/**
 * Relationship ids for the links one edit makes, each derived from the request and its place
 * among them (a replayed journal names the same ones), none used so far.
 */
export function linkIdsFor(model: DocumentModel, pkg: DocxPackage, requestId: string): () => string {
  const ids = usedIds(model, pkg);
  let n = 0;
  return () => {
    const base = `rIdLink${derivedUuid(`link:${requestId}:${n++}`).slice(0, 8)}`;
    let id = base;
    for (let k = 2; ids.has(id); k++) id = `${base}-${k}`;
    ids.add(id);
    return id;
  };
}

/** Every inline of the blocks, nested ones too (in links, changes, fields, tables' cells and controls), in document order. */
export function eachInline(list: readonly Block[], visit: (n: InlineNode) => void): void {
  const walk = (nodes: readonly InlineNode[]) => {
    for (const n of nodes) {
      visit(n);
      if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[]);
    }
  };
  for (const b of list) {
    if (b.type === "paragraph") walk(b.children);
    else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) eachInline(c.blocks, visit);
    else if (b.type === "sdt") eachInline(b.blocks, visit);
  }
}

/** Relationship ids the main part's links and relationships already use. */
function usedIds(model: DocumentModel, pkg: DocxPackage): Set<string> {
  const ids = new Set<string>();
  eachInline(model.body, (n) => {
    if (n.type === "hyperlink" && n.relationshipId) ids.add(n.relationshipId);
  });
  const rels = partXml(pkg, relsPartName(pkg.mainPartName));
  if (rels) for (const r of children(rels.root, NS.rel, "Relationship")) ids.add(plainAttr(r, "Id") ?? "");
  return ids;
}

/** A relationship id derived from the request (a replayed journal makes the same one), unused so far. */
export function freeLinkId(model: DocumentModel, pkg: DocxPackage, requestId: string): string {
  const ids = usedIds(model, pkg);
  const base = `rIdLink${derivedUuid(`link:${requestId}`).slice(0, 8)}`;
  let id = base;
  for (let n = 2; ids.has(id); n++) id = `${base}-${n}`;
  return id;
}

export const SUBDOCUMENT_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/subDocument";

/** Writes the relationship of every link made by editing that the package does not hold yet. */
export function writeTypedLinks(pkg: DocxPackage, model: DocumentModel): void {
  const held = new Set<string>();
  const rels = partXml(pkg, relsPartName(pkg.mainPartName));
  if (rels) for (const r of children(rels.root, NS.rel, "Relationship")) held.add(plainAttr(r, "Id") ?? "");
  let linked = false;
  eachInline(model.body, (n) => {
    // A master's link to a subdocument made by editing: its relationship names the subdocument's file.
    if (n.type === "opaque" && n.subdocument?.relationshipId && n.subdocument.target && !held.has(n.subdocument.relationshipId)) {
      linked = true;
      held.add(addRelationship(pkg, pkg.mainPartName, SUBDOCUMENT_REL, n.subdocument.target, true, n.subdocument.relationshipId));
    }
    if (n.type !== "hyperlink" || !n.relationshipId || !n.target) return;
    linked = true;
    // A link read back from markup made by an edit (a pasted table's) has a source and no relationship yet.
    if (!held.has(n.relationshipId)) held.add(addRelationship(pkg, pkg.mainPartName, REL.hyperlink, n.target, true, n.relationshipId));
  });
  // The part names relationships by their prefix: a document that had none declares it now.
  if (linked) relationshipPrefixDeclared(model)?.apply();
}

/**
 * The main part's root made to declare the relationships' prefix, for an edit that makes links in
 * a document that declared none (its markup names each link's relationship by that prefix); null
 * when the root declares it already.
 */
export function relationshipPrefixDeclared(model: DocumentModel): { apply(): void; revert(): void } | null {
  const root = model.documentRoot;
  if (root.attrs.some((a) => a.ns === XMLNS && a.local === "r")) return null;
  const declared = { ...root, attrs: [...root.attrs, { name: "xmlns:r", local: "r", ns: XMLNS, value: NS.r }] };
  return { apply: () => void (model.documentRoot = declared), revert: () => void (model.documentRoot = root) };
}

const XMLNS = "http://www.w3.org/2000/xmlns/";
