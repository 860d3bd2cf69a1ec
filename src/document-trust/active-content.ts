// Active content a package carries, which opens the document in protected view whatever its
// origin: ActiveX controls, embedded OLE objects other than the harmless Paint picture, and a
// template attached from outside the package. Read at open from the zip's own directory (names
// only) and, when there is reason to, from the two small places that say more: the settings'
// relationships and the OLE objects' program ids in the document part.
import { readRegularFileWithin } from "../storage/bounded-file-read.js";
import { strFromU8, unzipSync } from "fflate";

/** OLE program ids of embedded objects that count as harmless. */
export const BENIGN_OLE_PROG_IDS: ReadonlySet<string> = new Set(["pbrush"]);

export type ActiveContentKind = "activex" | "ole-object" | "external-template";

/** The largest package looked into (the core refuses larger ones anyway). */
const PACKAGE_LIMIT = 512 * 1024 * 1024;
/** The most a part read here may unpack to. */
const PART_LIMIT = 256 * 1024 * 1024;

const SETTINGS_RELS = "word/_rels/settings.xml.rels";
const DOCUMENT = "word/document.xml";
const ATTACHED_TEMPLATE = /\/attachedTemplate$/;


/** The relationships of a .rels text with an external attached template. */
export function externalTemplateIn(relsXml: string): boolean {
  for (const m of relsXml.matchAll(/<(?:\w+:)?Relationship\b([^>]*)\/?>/g)) {
    const attrs = m[1] ?? "";
    const type = /\bType\s*=\s*["']([^"']*)["']/.exec(attrs)?.[1] ?? "";
    const mode = /\bTargetMode\s*=\s*["']([^"']*)["']/.exec(attrs)?.[1] ?? "";
    if (ATTACHED_TEMPLATE.test(type) && mode.toLowerCase() === "external") return true;
  }
  return false;
}

/** The program ids of the OLE objects a document part names, in lower case. */
export function oleProgIds(documentXml: string): string[] {
  return [...documentXml.matchAll(/<(?:\w+:)?OLEObject\b[^>]*\bProgID\s*=\s*["']([^"']*)["']/g)].map((m) => m[1]!.trim().toLowerCase());
}

/** The kinds of active content in the package at `path`; empty for a file that is no package (the core says what is wrong with it). */
export function activeContentOf(path: string): ActiveContentKind[] {
  let bytes: Uint8Array | null;
  try {
    bytes = readRegularFileWithin(path, PACKAGE_LIMIT);
  } catch {
    return [];
  }
  if (!bytes) return [];
  const names: string[] = [];
  try {
    unzipSync(bytes, { filter: (f) => (names.push(f.name), false) });
  } catch {
    return [];
  }
  const found = new Set<ActiveContentKind>();
  if (names.some((n) => /^word\/activex\//i.test(n))) found.add("activex");
  const ole = names.some((n) => /^word\/embeddings\/[^/]+\.bin$/i.test(n));
  const wanted = new Set([...(names.includes(SETTINGS_RELS) ? [SETTINGS_RELS] : []), ...(ole && names.includes(DOCUMENT) ? [DOCUMENT] : [])]);
  if (wanted.size > 0) {
    let parts: Record<string, Uint8Array> = {};
    try {
      parts = unzipSync(bytes, { filter: (f) => wanted.has(f.name) && f.originalSize <= PART_LIMIT });
    } catch {
      parts = {};
    }
    const rels = parts[SETTINGS_RELS];
    if (rels && externalTemplateIn(strFromU8(rels))) found.add("external-template");
    const document = parts[DOCUMENT];
    // An embedded object whose program id cannot be read counts as active.
    const ids = document ? oleProgIds(strFromU8(document)) : [];
    if (ole && (ids.length === 0 || ids.some((id) => !BENIGN_OLE_PROG_IDS.has(id)))) found.add("ole-object");
  }
  return [...found];
}
