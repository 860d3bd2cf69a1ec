// The OPC package of a DOCX file: parts, content types and relationships.
//
// Every part of the source archive is kept. A part that nobody changed is written back
// with its original compressed bytes, so its content is byte-for-byte what it was.

import { CommandError } from "../errors.js";
import { inflateEntry, readZip, writeZip, writeZipOffThread, type ZipEntry, type ZipWriteEntry } from "./zip.js";
import { sniffFile } from "./sniff.js";
import {
  NS, children, makeElement, parseXmlBytes, plainAttr, serializeXml, setAttr,
  type XmlDocument, type XmlElement,
} from "./xml.js";

export const CONTENT_TYPES_PART = "[Content_Types].xml";
export const PACKAGE_RELS_PART = "_rels/.rels";

export const REL = {
  officeDocument: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument",
  styles: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles",
  numbering: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering",
  settings: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings",
  theme: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme",
  header: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/header",
  footer: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/footer",
  footnotes: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes",
  endnotes: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/endnotes",
  comments: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments",
  commentsExtended: "http://schemas.microsoft.com/office/2011/relationships/commentsExtended",
  image: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image",
  hyperlink: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink",
  fontTable: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/fontTable",
  webSettings: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/webSettings",
  coreProperties: "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties",
  extendedProperties: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties",
} as const;

export const MAIN_CONTENT_TYPES = {
  document: "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml",
  template: "application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml",
  "macro-document": "application/vnd.ms-word.document.macroEnabled.main+xml",
  "macro-template": "application/vnd.ms-word.template.macroEnabledTemplate.main+xml",
} as const;

export type MainDocumentKind = keyof typeof MAIN_CONTENT_TYPES;

/** Relationship types compared without the transitional/strict namespace difference. */
export function relTypeIs(type: string, wanted: string): boolean {
  if (type === wanted) return true;
  const tail = wanted.slice(wanted.lastIndexOf("/"));
  return type.endsWith(tail) && (type.startsWith("http://purl.oclc.org/ooxml/") || type.startsWith("http://schemas.openxmlformats.org/"));
}

export interface Relationship {
  id: string;
  type: string;
  target: string;
  targetMode: "Internal" | "External";
  /** For internal targets: the part name the target resolves to (it may not exist). */
  targetPart: string | null;
}

export interface PackagePart {
  name: string;
  /** The zip entry its bytes are stored in (the original one, or one of the package as last written), or null for a part added since. */
  entry: ZipEntry | null;
  /** Uncompressed bytes, once read or replaced. */
  data: Uint8Array | null;
  changed: boolean;
}

export interface ContentTypes {
  /** Extension (lower case, no dot) -> content type. */
  defaults: Map<string, string>;
  /** Part name (lower case, no leading slash) -> content type. */
  overrides: Map<string, string>;
  doc: XmlDocument;
}

export interface DocxPackage {
  sourceSize: number;
  /** Lower-cased part name -> part, in archive order (new parts at the end). */
  parts: Map<string, PackagePart>;
  /** [Content_Types].xml, parsed. (Folder entries of the archive carry no part and are not kept.) */
  contentTypes: ContentTypes;
  mainPartName: string;
  mainKind: MainDocumentKind;
  /** Parsed relationship parts, by source part name (lower case, "" for the package). */
  relsCache: Map<string, Relationship[]>;
}

function refuse(message: string, code: string): never {
  throw new CommandError(message, code);
}

/** Refuse anything that is not a zip package, with the reason a user can act on. */
export function refuseNonZip(bytes: Uint8Array): void {
  const kind = sniffFile(bytes);
  switch (kind.kind) {
    case "zip":
      return;
    case "ole-encrypted":
      refuse("the document is password-encrypted (an encrypted OLE package); it cannot be opened without its password", "encrypted-package");
    case "ole-legacy-doc":
      refuse("legacy binary Word documents (.doc) are not supported; save the file as .docx", "legacy-doc");
    case "ole-other":
      refuse("not a DOCX package: the file is an OLE compound file without a Word document", "not-a-zip");
    default:
      refuse(bytes.length === 0 ? "not a DOCX package: the file is empty" : "not a DOCX package: the file is not a zip archive", "not-a-zip");
  }
}

/** Lower-cased part key. */
export function partKey(name: string): string {
  return name.toLowerCase();
}

/** Resolve a relationship target against the folder of its source part. */
export function resolveTarget(sourcePart: string, target: string): string {
  let t = target;
  const hash = t.indexOf("#");
  if (hash >= 0) t = t.slice(0, hash);
  let segs: string[];
  if (t.startsWith("/")) segs = [];
  else {
    const slash = sourcePart.lastIndexOf("/");
    segs = slash < 0 ? [] : sourcePart.slice(0, slash).split("/");
  }
  for (const s of t.split("/")) {
    if (s === "" || s === ".") continue;
    if (s === "..") segs.pop();
    else segs.push(s);
  }
  return segs.join("/");
}

export function relsPartName(sourcePart: string): string {
  if (sourcePart === "") return PACKAGE_RELS_PART;
  const slash = sourcePart.lastIndexOf("/");
  return `${sourcePart.slice(0, slash + 1)}_rels/${sourcePart.slice(slash + 1)}.rels`;
}

export function getPart(pkg: DocxPackage, name: string): PackagePart | null {
  return pkg.parts.get(partKey(name)) ?? null;
}

export function hasPart(pkg: DocxPackage, name: string): boolean {
  return pkg.parts.has(partKey(name));
}

/** Uncompressed bytes of a part, or null when there is none. */
export function partBytes(pkg: DocxPackage, name: string): Uint8Array | null {
  const p = getPart(pkg, name);
  if (!p) return null;
  if (p.data === null) p.data = p.entry ? inflateEntry(p.entry) : new Uint8Array(0);
  return p.data;
}

const textDecoder = new TextDecoder();

export function partText(pkg: DocxPackage, name: string): string | null {
  const p = getPart(pkg, name);
  if (!p) return null;
  // Bytes nobody has read yet are inflated for the text only (as for `partXml`).
  return textDecoder.decode(p.data ?? (p.entry ? inflateEntry(p.entry) : new Uint8Array(0)));
}

export function partXml(pkg: DocxPackage, name: string): XmlDocument | null {
  const p = getPart(pkg, name);
  if (!p) return null;
  // The tree is what the caller keeps: bytes nobody has read yet are inflated for the parse
  // only, so a large main part is not held twice (as bytes and as its tree).
  const b = p.data ?? (p.entry ? inflateEntry(p.entry) : new Uint8Array(0));
  return parseXmlBytes(b, name);
}

/** Content type of a part: its override, else the default of its extension, else null. */
export function contentTypeOf(pkg: DocxPackage, name: string): string | null {
  const o = pkg.contentTypes.overrides.get(partKey(name));
  if (o) return o;
  const dot = name.lastIndexOf(".");
  if (dot < 0 || dot < name.lastIndexOf("/")) return null;
  return pkg.contentTypes.defaults.get(name.slice(dot + 1).toLowerCase()) ?? null;
}

function parseRelationships(pkg: DocxPackage, sourcePart: string): Relationship[] {
  const relsName = relsPartName(sourcePart);
  const doc = partXml(pkg, relsName);
  if (!doc) return [];
  const out: Relationship[] = [];
  for (const r of children(doc.root, NS.rel, "Relationship")) {
    const id = plainAttr(r, "Id") ?? "";
    const type = plainAttr(r, "Type") ?? "";
    const target = plainAttr(r, "Target") ?? "";
    const mode = plainAttr(r, "TargetMode") === "External" ? "External" : "Internal";
    out.push({ id, type, target, targetMode: mode, targetPart: mode === "External" ? null : resolveTarget(sourcePart, target) });
  }
  return out;
}

/** Relationships whose source is the given part ("" for the package itself). */
export function relationshipsOf(pkg: DocxPackage, sourcePart: string): Relationship[] {
  const key = partKey(sourcePart);
  let rels = pkg.relsCache.get(key);
  if (!rels) {
    rels = parseRelationships(pkg, sourcePart);
    pkg.relsCache.set(key, rels);
  }
  return rels;
}

export function relationshipById(pkg: DocxPackage, sourcePart: string, id: string): Relationship | null {
  return relationshipsOf(pkg, sourcePart).find((r) => r.id === id) ?? null;
}

export function relationshipsByType(pkg: DocxPackage, sourcePart: string, type: string): Relationship[] {
  return relationshipsOf(pkg, sourcePart).filter((r) => relTypeIs(r.type, type));
}

/** The existing part an internal relationship points at, trying the percent-decoded form too. */
export function relationshipTargetPart(pkg: DocxPackage, rel: Relationship): string | null {
  if (rel.targetMode === "External" || rel.targetPart === null) return null;
  const direct = getPart(pkg, rel.targetPart);
  if (direct) return direct.name;
  try {
    const decoded = decodeURIComponent(rel.targetPart);
    const p = getPart(pkg, decoded);
    if (p) return p.name;
  } catch {
    // not percent-encoded
  }
  return null;
}

function parseContentTypes(bytes: Uint8Array): ContentTypes {
  const doc = parseXmlBytes(bytes, CONTENT_TYPES_PART);
  if (doc.root.local !== "Types") refuse(`${CONTENT_TYPES_PART} has no Types root element`, "malformed-xml");
  const defaults = new Map<string, string>();
  const overrides = new Map<string, string>();
  for (const d of children(doc.root, NS.ct, "Default")) {
    const ext = plainAttr(d, "Extension");
    const ct = plainAttr(d, "ContentType");
    if (ext && ct) defaults.set(ext.toLowerCase(), ct);
  }
  for (const o of children(doc.root, NS.ct, "Override")) {
    const pn = plainAttr(o, "PartName");
    const ct = plainAttr(o, "ContentType");
    if (pn && ct) overrides.set(partKey(pn.replace(/^\//, "")), ct);
  }
  return { defaults, overrides, doc };
}

/** Read a package. Every refusal is a one-line CommandError naming what is wrong. */
export function openPackage(bytes: Uint8Array): DocxPackage {
  refuseNonZip(bytes);
  const zip = readZip(bytes);
  const parts = new Map<string, PackagePart>();
  for (const e of zip.entries) parts.set(partKey(e.name), { name: e.name, entry: e, data: null, changed: false });

  const mimetype = parts.get("mimetype");
  if (mimetype) {
    const text = textDecoder.decode(inflateEntry(mimetype.entry!)).trim();
    if (text === "application/vnd.oasis.opendocument.text") {
      refuse("the file is an OpenDocument text (ODT) package, not DOCX; open it with the ODT commands", "odt-package");
    }
    if (text.startsWith("application/vnd.oasis.opendocument")) {
      refuse(`the file is an OpenDocument package (${text.slice(0, 80)}), not DOCX`, "odf-package");
    }
  }
  const ctPart = parts.get(partKey(CONTENT_TYPES_PART));
  if (!ctPart) refuse(`not a DOCX package: ${CONTENT_TYPES_PART} is missing`, "missing-content-types");
  ctPart.data = inflateEntry(ctPart.entry!);
  const contentTypes = parseContentTypes(ctPart.data);

  const pkg: DocxPackage = { sourceSize: bytes.length, parts, contentTypes, mainPartName: "", mainKind: "document", relsCache: new Map() };
  if (!parts.has(partKey(PACKAGE_RELS_PART))) refuse(`not a DOCX package: ${PACKAGE_RELS_PART} is missing, so the main document part cannot be found`, "missing-main-part");
  const officeRel = relationshipsByType(pkg, "", REL.officeDocument)[0];
  if (!officeRel) refuse("not a DOCX package: no officeDocument relationship in _rels/.rels", "missing-main-part");
  const main = relationshipTargetPart(pkg, officeRel);
  if (!main) refuse(`not a DOCX package: the main document part ${officeRel.targetPart ?? officeRel.target} is missing`, "missing-main-part");
  const ct = contentTypeOf(pkg, main);
  const kind = (Object.keys(MAIN_CONTENT_TYPES) as MainDocumentKind[]).find((k) => MAIN_CONTENT_TYPES[k] === ct);
  if (!kind) refuse(`not a DOCX package: the main part ${main} has content type ${ct ?? "(none)"}`, "unsupported-main-part");
  pkg.mainPartName = main;
  pkg.mainKind = kind;
  return pkg;
}

// ---------------------------------------------------------------------------
// Changing parts

/** Replace (or add) a part's bytes. A new content type is recorded as an override. */
export function setPart(pkg: DocxPackage, name: string, data: Uint8Array, contentType?: string): void {
  const key = partKey(name);
  const existing = pkg.parts.get(key);
  if (existing) {
    existing.data = data;
    existing.changed = true;
  } else {
    pkg.parts.set(key, { name, entry: null, data, changed: true });
  }
  if (name.endsWith(".rels")) pkg.relsCache.clear();
  if (contentType !== undefined && contentTypeOf(pkg, name) !== contentType) setContentTypeOverride(pkg, name, contentType);
}

export function setPartText(pkg: DocxPackage, name: string, text: string, contentType?: string): void {
  setPart(pkg, name, new TextEncoder().encode(text), contentType);
}

export function removePart(pkg: DocxPackage, name: string): void {
  const key = partKey(name);
  pkg.parts.delete(key);
  if (pkg.contentTypes.overrides.has(key)) {
    pkg.contentTypes.overrides.delete(key);
    const root = pkg.contentTypes.doc.root;
    root.children = root.children.filter((c) => !(c.kind === "element" && c.local === "Override" && partKey((plainAttr(c, "PartName") ?? "").replace(/^\//, "")) === key));
    writeContentTypes(pkg);
  }
}

export function setContentTypeOverride(pkg: DocxPackage, name: string, contentType: string): void {
  const key = partKey(name);
  pkg.contentTypes.overrides.set(key, contentType);
  const root = pkg.contentTypes.doc.root;
  let found: XmlElement | null = null;
  for (const c of children(root, NS.ct, "Override")) {
    if (partKey((plainAttr(c, "PartName") ?? "").replace(/^\//, "")) === key) found = c;
  }
  if (found) setAttr(found, "ContentType", "", contentType);
  else {
    const prefix = root.name.includes(":") ? root.name.slice(0, root.name.indexOf(":") + 1) : "";
    root.children.push(makeElement(`${prefix}Override`, NS.ct, [["PartName", "/" + name, ""], ["ContentType", contentType, ""]]));
  }
  writeContentTypes(pkg);
}

export function setContentTypeDefault(pkg: DocxPackage, extension: string, contentType: string): void {
  const ext = extension.toLowerCase();
  if (pkg.contentTypes.defaults.get(ext) === contentType) return;
  pkg.contentTypes.defaults.set(ext, contentType);
  const root = pkg.contentTypes.doc.root;
  const existing = children(root, NS.ct, "Default").find((d) => (plainAttr(d, "Extension") ?? "").toLowerCase() === ext);
  if (existing) setAttr(existing, "ContentType", "", contentType);
  else {
    const prefix = root.name.includes(":") ? root.name.slice(0, root.name.indexOf(":") + 1) : "";
    root.children.unshift(makeElement(`${prefix}Default`, NS.ct, [["Extension", extension, ""], ["ContentType", contentType, ""]]));
  }
  writeContentTypes(pkg);
}

function writeContentTypes(pkg: DocxPackage): void {
  const p = pkg.parts.get(partKey(CONTENT_TYPES_PART))!;
  p.data = new TextEncoder().encode(serializeXml(pkg.contentTypes.doc));
  p.changed = true;
}

/** Add a relationship to a source part and return its id. */
export function addRelationship(pkg: DocxPackage, sourcePart: string, type: string, target: string, external = false, givenId?: string): string {
  const relsName = relsPartName(sourcePart);
  let doc = partXml(pkg, relsName);
  if (!doc) {
    doc = { declaration: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>', prolog: [], root: makeElement("Relationships", NS.rel, [["xmlns", NS.rel, "http://www.w3.org/2000/xmlns/"]]) };
  }
  const ids = new Set(children(doc.root, NS.rel, "Relationship").map((r) => plainAttr(r, "Id")));
  let n = ids.size + 1;
  while (ids.has(`rId${n}`)) n++;
  // A caller that already named the relationship in the model (a link made by editing) gives its id.
  const id = givenId !== undefined && !ids.has(givenId) ? givenId : `rId${n}`;
  const attrs: Array<[string, string, string?]> = [["Id", id, ""], ["Type", type, ""], ["Target", target, ""]];
  if (external) attrs.push(["TargetMode", "External", ""]);
  const prefix = doc.root.name.includes(":") ? doc.root.name.slice(0, doc.root.name.indexOf(":") + 1) : "";
  doc.root.children.push(makeElement(`${prefix}Relationship`, NS.rel, attrs));
  setPartText(pkg, relsName, serializeXml(doc), "application/vnd.openxmlformats-package.relationships+xml");
  return id;
}

/** The main part's content type kind can be changed (document <-> template). */
export function setMainKind(pkg: DocxPackage, kind: MainDocumentKind): void {
  pkg.mainKind = kind;
  setContentTypeOverride(pkg, pkg.mainPartName, MAIN_CONTENT_TYPES[kind]);
}

/**
 * After `archive` was written from the package: a part whose fresh bytes it holds (`written`, still
 * the part's own) is read from the archive's entry from then on, kept deflated (a long document's
 * main part is megabytes inflated), inflated again only when read, and copied as it is stored by
 * the next write.
 */
export function keepPartAsWritten(pkg: DocxPackage, name: string, written: Uint8Array, archive: Uint8Array): void {
  const part = getPart(pkg, name);
  if (!part || part.data !== written) return;
  const entry = readZip(archive).byName.get(part.name);
  if (!entry || entry.uncompressedSize !== written.length) return;
  part.entry = entry;
  part.data = null;
  part.changed = false;
}

/** Names of the parts, in archive order. */
export function partNames(pkg: DocxPackage): string[] {
  return [...pkg.parts.values()].map((p) => p.name);
}

/** The archive bytes: changed parts deflated afresh, all others copied with their stored bytes. */
export function serializePackage(pkg: DocxPackage): Uint8Array {
  return writeZip(packageEntries(pkg));
}

/** The archive `serializePackage` writes, deflated in zlib's own threads (see `writeZipOffThread`). */
export function serializePackageOffThread(pkg: DocxPackage): Promise<Uint8Array> {
  return writeZipOffThread(packageEntries(pkg));
}

/** The package's entries in the order they are written, each copied or with its fresh bytes. */
function packageEntries(pkg: DocxPackage): ZipWriteEntry[] {
  const list: ZipWriteEntry[] = [];
  // [Content_Types].xml first, as producers expect.
  const ct = pkg.parts.get(partKey(CONTENT_TYPES_PART));
  const ordered = ct ? [ct, ...[...pkg.parts.values()].filter((p) => p !== ct)] : [...pkg.parts.values()];
  for (const p of ordered) {
    if (!p.changed && p.entry) list.push({ name: p.name, raw: p.entry });
    else list.push({ name: p.name, data: p.data ?? new Uint8Array(0) });
  }
  return list;
}

/** The package's archive with `data` in place of part `name`'s bytes; every other part copied as it is. */
export function packageWithPartReplaced(pkg: DocxPackage, name: string, data: Uint8Array): Uint8Array {
  return packageWithPartsReplaced(pkg, new Map([[name, data]]));
}

/** The package's archive with the bytes of `parts` (by name) in place of those parts'; every other part copied as it is. */
export function packageWithPartsReplaced(pkg: DocxPackage, parts: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const byKey = new Map([...parts].map(([name, data]) => [partKey(name), data] as const));
  return writeZip(packageEntries(pkg).map((e) => {
    const data = byKey.get(partKey(e.name));
    return data ? { name: e.name, data } : e;
  }));
}

/** A fresh, empty package (used to build new documents). */
export function emptyPackageFromParts(files: Record<string, string | Uint8Array>): Uint8Array {
  const enc = new TextEncoder();
  const list: ZipWriteEntry[] = Object.entries(files).map(([name, v]) => ({ name, data: typeof v === "string" ? enc.encode(v) : v }));
  return writeZip(list);
}


/** Takes a relationship out of a source part's relationships (an edit's inverse); nothing when it is not there. */
export function removeRelationship(pkg: DocxPackage, sourcePart: string, id: string): void {
  const relsName = relsPartName(sourcePart);
  const doc = partXml(pkg, relsName);
  if (!doc) return;
  const kept = doc.root.children.filter((c) => !(c.kind === "element" && c.local === "Relationship" && plainAttr(c, "Id") === id));
  if (kept.length === doc.root.children.length) return;
  doc.root.children = kept;
  setPartText(pkg, relsName, serializeXml(doc));
}
