// Active content a package carries, which opens the document in protected view whatever its
// origin: ActiveX controls, embedded OLE objects other than the harmless Paint picture, and a
// template attached from outside the package. Read at open from the zip's own directory (names
// only, from the file's end) and, when there is reason to, from the two small places that say more: the settings'
// relationships and the OLE objects' program ids in the document part.
import { readRegularFileWithin } from "../storage/bounded-file-read.js";
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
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

/** The bytes of `fd` from `start`, `length` of them (fewer at the end of the file). */
function readAt(fd: number, start: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  let got = 0;
  for (let n = 1; n > 0 && got < length; got += n) n = readSync(fd, buffer, got, length - got, start + got);
  return buffer.subarray(0, got);
}

/**
 * The entry names of a zip's central directory, read from the file's end alone (a large package
 * is not read whole for them); null when the end holds no directory this can read (a zip64 one
 * among them), and the caller reads the package whole instead.
 */
export function zipEntryNames(path: string): string[] | null {
  const fd = openSync(path, "r");
  try {
    const size = fstatSync(fd).size;
    const tailLength = Math.min(size, 22 + 0xffff);
    const tail = readAt(fd, size - tailLength, tailLength);
    let end = -1;
    for (let i = tail.length - 22; i >= 0; i--) if (tail.readUInt32LE(i) === 0x06054b50) { end = i; break; }
    if (end < 0) return null;
    const count = tail.readUInt16LE(end + 10);
    const dirSize = tail.readUInt32LE(end + 12);
    const dirStart = tail.readUInt32LE(end + 16);
    if (count === 0xffff || dirSize === 0xffffffff || dirStart === 0xffffffff || dirStart + dirSize > size || dirSize > 64 * 1024 * 1024) return null;
    const dir = readAt(fd, dirStart, dirSize);
    const names: string[] = [];
    for (let at = 0, k = 0; k < count; k++) {
      if (at + 46 > dir.length || dir.readUInt32LE(at) !== 0x02014b50) return null;
      const nameLength = dir.readUInt16LE(at + 28);
      const extra = dir.readUInt16LE(at + 30);
      const comment = dir.readUInt16LE(at + 32);
      names.push(dir.toString("utf8", at + 46, at + 46 + nameLength));
      at += 46 + nameLength + extra + comment;
    }
    return names;
  } finally {
    closeSync(fd);
  }
}

/** The kinds of active content in the package at `path`; empty for a file that is no package (the core says what is wrong with it). */
export function activeContentOf(path: string): ActiveContentKind[] {
  let names: string[] | null;
  try {
    names = zipEntryNames(path);
  } catch {
    return [];
  }
  let bytes: Uint8Array | null = null;
  const whole = (): Uint8Array | null => {
    try {
      bytes ??= readRegularFileWithin(path, PACKAGE_LIMIT);
    } catch {
      bytes = null;
    }
    return bytes;
  };
  if (names === null) {
    const all = whole();
    if (!all) return [];
    names = [];
    try {
      unzipSync(all, { filter: (f) => (names!.push(f.name), false) });
    } catch {
      return [];
    }
  }
  const found = new Set<ActiveContentKind>();
  if (names.some((n) => /^word\/activex\//i.test(n))) found.add("activex");
  const ole = names.some((n) => /^word\/embeddings\/[^/]+\.bin$/i.test(n));
  const wanted = new Set([...(names.includes(SETTINGS_RELS) ? [SETTINGS_RELS] : []), ...(ole && names.includes(DOCUMENT) ? [DOCUMENT] : [])]);
  // Only when there is more to read is the package read whole: most documents have neither part.
  let parts: Record<string, Uint8Array> = {};
  const all = wanted.size > 0 ? whole() : null;
  try {
    parts = all ? unzipSync(all, { filter: (f) => wanted.has(f.name) && f.originalSize <= PART_LIMIT }) : {};
  } catch {
    parts = {};
  }
  const rels = parts[SETTINGS_RELS];
  if (rels && externalTemplateIn(strFromU8(rels))) found.add("external-template");
  const document = parts[DOCUMENT];
  // An embedded object whose program id cannot be read counts as active.
  const ids = document ? oleProgIds(strFromU8(document)) : [];
  if (ole && (ids.length === 0 || ids.some((id) => !BENIGN_OLE_PROG_IDS.has(id)))) found.add("ole-object");
  return [...found];
}
