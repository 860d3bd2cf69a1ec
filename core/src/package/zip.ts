// Zip reading and writing for the core's packages (DOCX and ODT). Reading is the shared
// hostile-input reader of src/shell-contract (the main process inspects packages with the
// same one); its refusals become the core's command errors here. Writing is the core's alone:
// `writeZip` builds a fresh archive (untouched entries copied with their compressed bytes),
// `rewriteZip` re-emits an archive's own local records verbatim in their order (so an ODT's
// stored `mimetype` stays first) and re-deflates only the entries it is given new bytes for.

import { promisify } from "node:util";
import { crc32, deflateRaw, deflateRawSync, inflateRawSync } from "node:zlib";
import { CommandError } from "../errors.js";
import {
  ZIP_LIMITS,
  ZipFormatError,
  archiveInflateBudget,
  inflateArchiveEntry,
  isTextEntryName,
  pastEntryRatio,
  quotedEntryName,
  readZipArchive,
  storedEntryBytes,
  unsafeEntryName,
  type ZipArchiveEntry,
  type ZipArchiveRead,
  type InflateBudget,
  type ZipCodec,
} from "../../../src/shell-contract/zip-archive.js";

export { ZIP_LIMITS, isTextEntryName, unsafeEntryName };

export type ZipEntry = ZipArchiveEntry;

export interface ZipArchive extends ZipArchiveRead {
  /** Part entries (folders left out), in directory order. */
  readonly entries: readonly ZipEntry[];
  /** Every entry, folders included, in directory order (what a verbatim rewrite copies). */
  readonly allEntries: readonly ZipEntry[];
  readonly byName: ReadonlyMap<string, ZipEntry>;
  readonly size: number;
}

const nodeZipCodec: ZipCodec = {
  inflateRaw(raw, maxOutputLength) {
    const out = inflateRawSync(raw, { maxOutputLength });
    // A plain array of its own, never a view into a shared Buffer pool.
    return out.byteOffset === 0 && out.buffer.byteLength === out.length ? new Uint8Array(out.buffer, 0, out.length) : new Uint8Array(out);
  },
  crc32: (bytes) => crc32(bytes) >>> 0,
};

function asCommandError(e: unknown): never {
  if (e instanceof ZipFormatError) throw new CommandError(e.message, e.code);
  throw e;
}

/** Read the central directory. Refuses archives that are truncated, oversized or unsafe. */
export function readZip(bytes: Uint8Array): ZipArchive {
  let read: ZipArchiveRead;
  try {
    read = readZipArchive(bytes);
  } catch (e) {
    asCommandError(e);
  }
  const entries = read.entries.filter((e) => !e.folder);
  for (const e of entries) if (e.encrypted) throw new CommandError(`zip entry ${quotedEntryName(e.name)} is encrypted`, "encrypted-entry");
  return { ...read, entries, allEntries: read.entries, byName: new Map(entries.map((e) => [e.name, e])), size: bytes.length };
}

/** The entry's stored (compressed) bytes, without copying. */
export function rawEntryData(e: ZipEntry): Uint8Array {
  return storedEntryBytes(e);
}

const budgets = new WeakMap<Uint8Array, InflateBudget>();
const inflated = new WeakSet<ZipEntry>();

/**
 * What the XML of a package may expand to, beside the archive's own limits. Past `floorBytes`,
 * the XML of one part, and of all the parts read together, must come from its stored bytes at no
 * more than `maxRatio`. Word's own markup is stored at 40:1 at most (its ids differ from paragraph
 * to paragraph), but the office suite's, without them, reaches 56:1 for plain paragraphs and 134:1
 * for a long table of short cells: such documents open, whatever their length. A few hundred KB
 * holding 60 MiB of XML at 160-185:1 (the archive allows up to 200:1) is refused, as are headers
 * far larger than any page: a file below 82 KB holds at most the floor, which one-shot printing
 * lays out in under ten seconds of CPU (ordinary paragraphs cost some 0.8 s a MiB, in proportion).
 */
export const XML_EXPANSION_LIMITS = { floorBytes: 12 * 1024 * 1024, maxRatio: 150 } as const;

/**
 * XML bytes inflated so far from each archive's bytes, and the stored bytes they came from: each
 * part counted once by name, however often the same bytes are opened again (a session reads its
 * first blocks, then the whole document, from one file's bytes).
 */
interface XmlRead {
  inflated: number;
  stored: number;
  readonly names: Set<string>;
}
const xmlRead = new WeakMap<Uint8Array, XmlRead>();

function xmlReadOf(archive: Uint8Array): XmlRead {
  let read = xmlRead.get(archive);
  if (!read) xmlRead.set(archive, (read = { inflated: 0, stored: 0, names: new Set() }));
  return read;
}

/** Bytes in MiB to a tenth, rounded up (what is past a bound never reads as equal to it). */
function mib(bytes: number): string {
  return `${Math.ceil((bytes / (1024 * 1024)) * 10) / 10} MiB`;
}

function pastXmlExpansion(inflated: number, stored: number): boolean {
  return inflated > XML_EXPANSION_LIMITS.floorBytes && inflated > stored * XML_EXPANSION_LIMITS.maxRatio;
}

/** Refuses an XML entry, before it is inflated, whose declared size takes it or the archive's XML past its expansion bound. */
function checkXmlExpansion(e: ZipEntry): void {
  // What the archive's own ratio bound refuses is left to it, under its own code.
  if (!isTextEntryName(e.name) || pastEntryRatio(e)) return;
  const read = xmlReadOf(e.archive);
  if (read.names.has(e.name)) return;
  const { floorBytes, maxRatio } = XML_EXPANSION_LIMITS;
  const rule = `past ${mib(floorBytes)}, XML is read only when stored at no more than ${maxRatio} to 1, as real documents are`;
  const part = quotedEntryName(e.name);
  if (pastXmlExpansion(e.uncompressedSize, e.compressedSize)) {
    throw new CommandError(`the part ${part} expands to ${mib(e.uncompressedSize)} of XML from ${e.compressedSize} stored bytes; ${rule}`, "xml-expansion-limit");
  }
  if (pastXmlExpansion(read.inflated + e.uncompressedSize, read.stored + e.compressedSize)) {
    throw new CommandError(`the XML parts of the package expand to ${mib(read.inflated + e.uncompressedSize)} from ${read.stored + e.compressedSize} stored bytes (at the part ${part}); ${rule}`, "xml-expansion-limit");
  }
}

function countXmlRead(e: ZipEntry): void {
  const read = xmlReadOf(e.archive);
  if (!isTextEntryName(e.name) || read.names.has(e.name)) return;
  read.names.add(e.name);
  read.inflated += e.uncompressedSize;
  read.stored += e.compressedSize;
}

/**
 * Inflate one entry, never producing more than it declared, and check its CRC. The expanded
 * bytes of each archive are counted as its entries inflate, and stop at the archive limit.
 */
export function inflateEntry(e: ZipEntry): Uint8Array {
  let budget = budgets.get(e.archive);
  if (!budget) budgets.set(e.archive, (budget = archiveInflateBudget()));
  checkXmlExpansion(e);
  try {
    // An entry read again (a part re-read after an edit) is not counted twice.
    const out = inflateArchiveEntry(e, nodeZipCodec, inflated.has(e) ? undefined : budget);
    countXmlRead(e);
    inflated.add(e);
    return out;
  } catch (err) {
    asCommandError(err);
  }
}

// ---------------------------------------------------------------------------
// Writing

export interface ZipWriteEntry {
  name: string;
  /** Either fresh bytes to deflate... */
  data?: Uint8Array;
  /** ...or an original entry copied with its compressed bytes. */
  raw?: ZipEntry;
}

const encoder = new TextEncoder();

function dosNow(): { time: number; date: number } {
  const d = new Date();
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((Math.max(1980, d.getFullYear()) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/** Write a zip archive. Fresh data is deflated (stored when that does not help). */
export function writeZip(list: ZipWriteEntry[], fixedTime?: { time: number; date: number }): Uint8Array {
  // Node's own zlib: the same raw deflate, several times faster than a JavaScript one on a
  // large main part (the bulk of a save's serialisation).
  return assembleZip(list, list.map((item) => (fresh(item) ? deflateRawSync(item.data!, DEFLATE) : null)), fixedTime ?? dosNow());
}

/**
 * The archive `writeZip` writes, with the deflating done in zlib's own threads: a large main part
 * takes tens of milliseconds to deflate, which this spares the calling thread.
 */
export async function writeZipOffThread(list: ZipWriteEntry[], fixedTime?: { time: number; date: number }): Promise<Uint8Array> {
  const now = fixedTime ?? dosNow();
  const packed = await Promise.all(list.map((item) => (fresh(item) ? deflateRawInPool(item.data!, DEFLATE) : null)));
  return assembleZip(list, packed, now);
}

const EMPTY = new Uint8Array(0);
const DEFLATE = { level: 6 } as const;
const deflateRawInPool = promisify(deflateRaw);

/** Whether the entry holds fresh bytes to deflate (empty ones are stored). */
function fresh(item: ZipWriteEntry): boolean {
  return !item.raw && item.data !== undefined && item.data.length > 0;
}

function assembleZip(list: ZipWriteEntry[], packed: readonly (Uint8Array | null)[], now: { time: number; date: number }): Uint8Array {
  type Prepared = { name: Uint8Array; method: number; crc: number; csize: number; usize: number; time: number; date: number; data: Uint8Array; offset: number };
  const prepared: Prepared[] = [];
  let offset = 0;
  for (const [i, item] of list.entries()) {
    const nameBytes = encoder.encode(item.name);
    let p: Prepared;
    if (item.raw) {
      const e = item.raw;
      p = { name: nameBytes, method: e.method, crc: e.crc, csize: e.compressedSize, usize: e.uncompressedSize, time: e.dosTime, date: e.dosDate, data: rawEntryData(e), offset };
    } else {
      const data = item.data ?? EMPTY;
      const crc = crc32(data) >>> 0;
      const deflated = packed[i] ?? data;
      const useDeflate = deflated.length < data.length;
      p = {
        name: nameBytes,
        method: useDeflate ? 8 : 0,
        crc,
        csize: useDeflate ? deflated.length : data.length,
        usize: data.length,
        time: now.time,
        date: now.date,
        data: useDeflate ? deflated : data,
        offset,
      };
    }
    offset += 30 + p.name.length + p.csize;
    prepared.push(p);
  }
  let cdSize = 0;
  for (const p of prepared) cdSize += 46 + p.name.length;
  if (offset + cdSize > 0xfffffff0) throw new CommandError("package too large to write", "package-too-large");
  const out = new Uint8Array(offset + cdSize + 22);
  const dv = new DataView(out.buffer);
  let o = 0;
  for (const p of prepared) {
    dv.setUint32(o, 0x04034b50, true);
    dv.setUint16(o + 4, 20, true);
    dv.setUint16(o + 6, 0x0800, true); // UTF-8 names, sizes in the header
    dv.setUint16(o + 8, p.method, true);
    dv.setUint16(o + 10, p.time, true);
    dv.setUint16(o + 12, p.date, true);
    dv.setUint32(o + 14, p.crc, true);
    dv.setUint32(o + 18, p.csize, true);
    dv.setUint32(o + 22, p.usize, true);
    dv.setUint16(o + 26, p.name.length, true);
    dv.setUint16(o + 28, 0, true);
    out.set(p.name, o + 30);
    out.set(p.data, o + 30 + p.name.length);
    o += 30 + p.name.length + p.csize;
  }
  const cdStart = o;
  for (const p of prepared) {
    dv.setUint32(o, 0x02014b50, true);
    dv.setUint16(o + 4, 20, true);
    dv.setUint16(o + 6, 20, true);
    dv.setUint16(o + 8, 0x0800, true);
    dv.setUint16(o + 10, p.method, true);
    dv.setUint16(o + 12, p.time, true);
    dv.setUint16(o + 14, p.date, true);
    dv.setUint32(o + 16, p.crc, true);
    dv.setUint32(o + 20, p.csize, true);
    dv.setUint32(o + 24, p.usize, true);
    dv.setUint16(o + 28, p.name.length, true);
    dv.setUint16(o + 30, 0, true);
    dv.setUint16(o + 32, 0, true);
    dv.setUint16(o + 34, 0, true);
    dv.setUint16(o + 36, 0, true);
    dv.setUint32(o + 38, 0, true);
    dv.setUint32(o + 42, p.offset, true);
    out.set(p.name, o + 46);
    o += 46 + p.name.length;
  }
  dv.setUint32(o, 0x06054b50, true);
  dv.setUint16(o + 8, prepared.length, true);
  dv.setUint16(o + 10, prepared.length, true);
  dv.setUint32(o + 12, o - cdStart, true);
  dv.setUint32(o + 16, cdStart, true);
  return out;
}

function viewOf(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/**
 * Writes a new archive from `archive` (ODT edits): the same entries in the same order, each copied
 * verbatim unless `replacements` gives new bytes for it, which are deflated with fixed
 * settings and keep the entry's original timestamp, so equal input gives equal output.
 */
export function rewriteZip(archive: ZipArchive, replacements: ReadonlyMap<string, Uint8Array>): Uint8Array {
  for (const name of replacements.keys()) {
    if (!archive.byName.has(name)) throw new Error(`no entry ${name} to replace`);
  }
  const all = archive.allEntries;
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  const enc = new TextEncoder();
  for (const e of all) {
    const repl = replacements.get(e.name);
    let local: Uint8Array;
    let central: Uint8Array;
    if (!repl) {
      local = e.localRecord;
      central = new Uint8Array(e.centralRecord);
    } else {
      const nameBytes = enc.encode(e.name);
      const stored = e.method === 0;
      const data = stored ? repl : deflateRawSync(repl, { level: 6, memLevel: 8, windowBits: 15, strategy: 0 });
      const crc = crc32(repl) >>> 0;
      const flags = 0x0800; // UTF-8 names, no descriptor
      const lh = new Uint8Array(30 + nameBytes.length);
      const lv = viewOf(lh);
      lv.setUint32(0, 0x04034b50, true);
      lv.setUint16(4, 20, true);
      lv.setUint16(6, flags, true);
      lv.setUint16(8, e.method, true);
      lv.setUint16(10, e.dosTime, true);
      lv.setUint16(12, e.dosDate, true);
      lv.setUint32(14, crc, true);
      lv.setUint32(18, data.length, true);
      lv.setUint32(22, repl.length, true);
      lv.setUint16(26, nameBytes.length, true);
      lv.setUint16(28, 0, true);
      lh.set(nameBytes, 30);
      local = new Uint8Array(lh.length + data.length);
      local.set(lh, 0);
      local.set(data, lh.length);
      central = new Uint8Array(46 + nameBytes.length);
      const cv = viewOf(central);
      const old = viewOf(e.centralRecord);
      cv.setUint32(0, 0x02014b50, true);
      cv.setUint16(4, old.getUint16(4, true), true);
      cv.setUint16(6, 20, true);
      cv.setUint16(8, flags, true);
      cv.setUint16(10, e.method, true);
      cv.setUint16(12, e.dosTime, true);
      cv.setUint16(14, e.dosDate, true);
      cv.setUint32(16, crc, true);
      cv.setUint32(20, data.length, true);
      cv.setUint32(24, repl.length, true);
      cv.setUint16(28, nameBytes.length, true);
      cv.setUint16(30, 0, true);
      cv.setUint16(32, 0, true);
      cv.setUint16(34, 0, true);
      cv.setUint16(36, old.getUint16(36, true), true);
      cv.setUint32(38, old.getUint32(38, true), true);
      central.set(nameBytes, 46);
    }
    viewOf(central).setUint32(42, offset, true);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
    if (offset > 0xfffffff0) throw new Error("the package grows beyond the zip size limit");
  }
  const cdSize = centrals.reduce((n, c) => n + c.length, 0);
  const eocd = new Uint8Array(22 + archive.comment.length);
  const ev = viewOf(eocd);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, all.length, true);
  ev.setUint16(10, all.length, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);
  ev.setUint16(20, archive.comment.length, true);
  eocd.set(archive.comment, 22);
  const out = new Uint8Array(offset + cdSize + eocd.length);
  let q = 0;
  for (const l of locals) {
    out.set(l, q);
    q += l.length;
  }
  for (const c of centrals) {
    out.set(c, q);
    q += c.length;
  }
  out.set(eocd, q);
  return out;
}
