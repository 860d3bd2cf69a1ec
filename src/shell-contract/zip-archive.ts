// The one reader of zip archives (DOCX and ODT packages) for the core and the main process.
// Archives come from anywhere, so every limit (entry count, declared sizes, ratios, names)
// is checked from the central directory before a single byte is inflated, the directory is
// read to its very end (its 16-bit count wraps in large archives written without zip64),
// and each entry's whole local record is kept so that untouched entries can be copied back
// byte for byte. Inflation is the caller's codec (zlib in both processes), stopped by its
// running count at the entry's declared size, and by what the archive may expand to in all.
//
// What is bounded is expansion, not size: a part may be as large as a real document makes it
// (the main part of a dense report of thousands of pages is around 90 MiB) as long as it
// expands at a ratio real markup reaches, and the archive as a whole stays within its total.

import { escapeControlCharacters } from "./control-characters.js";

export const ZIP_LIMITS = {
  maxEntries: 100_000,
  /** All entries of one archive together, as declared and as they inflate. */
  maxTotalInflatedBytes: 1024 * 1024 * 1024,
  /**
   * A text part is read into one string, and V8 holds none longer than 2^29 - 24 code units
   * (a UTF-8 byte gives at most one): a longer part could not be read at all.
   */
  maxTextEntryInflatedBytes: 2 ** 29 - 24,
  /** Real parts deflate far below this; an entry read past it is refused as a bomb. */
  maxRatio: 200,
  /**
   * Past `largeEntryBytes`, an entry (and the archive's running total) is held to this ratio:
   * real markup deflates 5-30:1 at any length, and hundreds of MiB at a bomb's ratio cost
   * their sender next to nothing.
   */
  maxLargeRatio: 100,
  largeEntryBytes: 64 * 1024 * 1024,
  /** Deflate itself stops near 1032:1: an archive declaring more is crafted, read or not. */
  maxDeclaredRatio: 1000,
  /** Ratio checks only matter once an entry is big enough to hurt. */
  ratioFloorBytes: 1024 * 1024,
} as const;

export type ZipFormatCode =
  | "truncated-zip"
  | "unsupported-zip"
  | "too-many-entries"
  | "unsafe-entry-name"
  | "duplicate-entry"
  | "encrypted-entry"
  | "unsupported-compression"
  | "inflate-bomb"
  | "part-too-large"
  | "corrupt-zip";

export class ZipFormatError extends Error {
  override name = "ZipFormatError";
  constructor(message: string, readonly code: ZipFormatCode) {
    super(message);
  }
}

export interface ZipArchiveEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly dosTime: number;
  readonly dosDate: number;
  readonly localOffset: number;
  /** Offset of the first stored byte in the archive. */
  readonly dataOffset: number;
  /** A folder entry ("name/"): it carries no part. */
  readonly folder: boolean;
  readonly encrypted: boolean;
  /** The whole local record: header, name, extra, stored bytes and any data descriptor. */
  readonly localRecord: Uint8Array;
  /** The central directory record as read. */
  readonly centralRecord: Uint8Array;
  /** The archive the entry lives in (for raw copies). */
  readonly archive: Uint8Array;
}

export interface ZipArchiveRead {
  readonly bytes: Uint8Array;
  readonly entries: readonly ZipArchiveEntry[];
  readonly comment: Uint8Array;
}

/** What inflates for the reader: raw deflate bounded to `maxOutputLength`, and CRC-32. */
export interface ZipCodec {
  /** Throws when the stream would produce more than `maxOutputLength` bytes or is corrupt. */
  inflateRaw(raw: Uint8Array, maxOutputLength: number): Uint8Array;
  crc32(bytes: Uint8Array): number;
}

function refuse(message: string, code: ZipFormatCode): never {
  throw new ZipFormatError(message, code);
}

/** A name for a message: quoted, cut to 120 characters, every control character escaped. */
export function quotedEntryName(name: string): string {
  const cut = name.length > 120 ? name.slice(0, 120) + "…" : name;
  return `"${escapeControlCharacters(cut.replace(/["\\]/g, (c) => "\\" + c))}"`;
}

function u16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}
function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
}
function u64(b: Uint8Array, o: number): number {
  const hi = u32(b, o + 4);
  return hi > 0x1fffff ? Number.MAX_SAFE_INTEGER : hi * 0x100000000 + u32(b, o);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const latin1 = new TextDecoder("latin1");

function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

/** Why an entry name could escape the package root or confuse part lookup, or null. */
export function unsafeEntryName(name: string): string | null {
  if (name.length === 0) return "empty entry name";
  if (name.includes("\0")) return "NUL in entry name";
  if (name.includes("\\")) return "backslash in entry name";
  if (name.startsWith("/")) return "absolute entry name";
  if (/^[A-Za-z]:/.test(name)) return "drive letter in entry name";
  for (const seg of name.split("/")) if (seg === ".." || seg === ".") return "dot segment in entry name";
  return null;
}

/** Whether a part is XML text (read into one string). */
export function isTextEntryName(name: string): boolean {
  return /\.(xml|rels|vml)$/i.test(name);
}

/** The ratio `inflated` bytes may reach from `stored` ones: looser for what stays small. */
function allowedRatio(inflated: number): number {
  return inflated > ZIP_LIMITS.largeEntryBytes ? ZIP_LIMITS.maxLargeRatio : ZIP_LIMITS.maxRatio;
}

/** Whether `inflated` bytes from `stored` ones go past `ratio` (only once they are big enough to hurt). */
function pastRatio(inflated: number, stored: number, ratio: number): boolean {
  return inflated > ZIP_LIMITS.ratioFloorBytes && inflated > stored * ratio;
}

/** Whether a deflated entry declares more than the ratio an entry of its length is held to (refused when it is read). */
export function pastEntryRatio(e: ZipArchiveEntry): boolean {
  return e.method === 8 && pastRatio(e.uncompressedSize, e.compressedSize, allowedRatio(e.uncompressedSize));
}

interface Directory {
  count: number;
  start: number;
  end: number;
  zip64: boolean;
  comment: Uint8Array;
}

function findDirectory(bytes: Uint8Array): Directory {
  const n = bytes.length;
  if (n < 22) refuse("truncated zip archive: no end of central directory record", "truncated-zip");
  let eocd = -1;
  for (let i = n - 22, stop = Math.max(0, n - 22 - 0xffff); i >= stop; i--) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 0x05 && bytes[i + 3] === 0x06) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) refuse("truncated zip archive: no end of central directory record", "truncated-zip");
  if (u16(bytes, eocd + 4) !== 0 || u16(bytes, eocd + 6) !== 0) refuse("multi-volume zip archives are not supported", "unsupported-zip");
  const comment = bytes.subarray(eocd + 22, Math.min(n, eocd + 22 + u16(bytes, eocd + 20)));
  let count = u16(bytes, eocd + 10);
  let size = u32(bytes, eocd + 12);
  let start = u32(bytes, eocd + 16);
  let limit = eocd;
  let zip64 = false;
  if (count === 0xffff || start === 0xffffffff || size === 0xffffffff) {
    const loc = eocd - 20;
    if (loc >= 0 && u32(bytes, loc) === 0x07064b50) {
      const z64 = u64(bytes, loc + 8);
      if (z64 + 56 > loc || u32(bytes, z64) !== 0x06064b50) refuse("truncated zip archive: zip64 end record missing", "truncated-zip");
      count = u64(bytes, z64 + 32);
      size = u64(bytes, z64 + 40);
      start = u64(bytes, z64 + 48);
      limit = z64;
      zip64 = true;
    } else if (start === 0xffffffff || size === 0xffffffff) {
      refuse("truncated zip archive: zip64 locator missing", "truncated-zip");
    }
  }
  if (start + size > limit) refuse("truncated zip archive: central directory lies past the end of the file", "truncated-zip");
  return { count, start, end: start + size, zip64, comment };
}

function zip64Sizes(bytes: Uint8Array, from: number, to: number, sizes: { usize: number; csize: number; local: number }): void {
  for (let e = from; e + 4 <= to; ) {
    const id = u16(bytes, e);
    const len = u16(bytes, e + 2);
    if (id === 0x0001) {
      let q = e + 4;
      const take = (): number => {
        const v = q + 8 <= e + 4 + len ? u64(bytes, q) : 0xffffffff;
        q += 8;
        return v;
      };
      if (sizes.usize === 0xffffffff) sizes.usize = take();
      if (sizes.csize === 0xffffffff) sizes.csize = take();
      if (sizes.local === 0xffffffff) sizes.local = take();
      return;
    }
    e += 4 + len;
  }
}

function checkLimits(name: string, method: number, csize: number, usize: number): void {
  const q = quotedEntryName(name);
  if (method !== 0 && method !== 8) refuse(`zip entry ${q} uses unsupported compression method ${method}`, "unsupported-compression");
  if (usize > ZIP_LIMITS.maxTotalInflatedBytes) refuse(`zip entry ${q} declares ${usize} bytes, past the limit of ${ZIP_LIMITS.maxTotalInflatedBytes} bytes a package may expand to`, "inflate-bomb");
  if (isTextEntryName(name) && usize > ZIP_LIMITS.maxTextEntryInflatedBytes) {
    refuse(`zip entry ${q} declares ${usize} bytes, past the ${ZIP_LIMITS.maxTextEntryInflatedBytes} bytes a text part can be read into`, "part-too-large");
  }
  if (method === 8 && pastRatio(usize, csize, ZIP_LIMITS.maxDeclaredRatio)) {
    refuse(`zip entry ${q} has an implausible compression ratio beyond ${ZIP_LIMITS.maxDeclaredRatio}:1 (inflate bomb)`, "inflate-bomb");
  }
  if (method === 0 && csize !== usize) refuse(`zip entry ${q} is stored with mismatched sizes`, "corrupt-zip");
}

/** The local record of an entry: where its data starts and where the record ends. */
function localRecordOf(bytes: Uint8Array, name: string, central: number, localOffset: number, csize: number, limit: number): { dataOffset: number; end: number } {
  const q = quotedEntryName(name);
  if (localOffset + 30 > limit || u32(bytes, localOffset) !== 0x04034b50) refuse(`truncated zip archive: local header of ${q} missing`, "truncated-zip");
  // The local header must describe the same entry as the directory (a disagreement is how
  // two readers are made to see two different packages in one file).
  const nameLen = u16(bytes, central + 28);
  let same = u16(bytes, localOffset + 8) === u16(bytes, central + 10) && u16(bytes, localOffset + 26) === nameLen && localOffset + 30 + nameLen <= limit;
  for (let i = 0; same && i < nameLen; i++) same = bytes[localOffset + 30 + i] === bytes[central + 46 + i];
  if (!same) refuse(`zip entry ${q}: its local header disagrees with the central directory`, "corrupt-zip");
  const flags = u16(bytes, central + 8);
  const dataOffset = localOffset + 30 + u16(bytes, localOffset + 26) + u16(bytes, localOffset + 28);
  let end = dataOffset + csize;
  if (end > limit) refuse(`truncated zip archive: data of ${q} cut short`, "truncated-zip");
  if (flags & 0x08) {
    end += end + 4 <= limit && u32(bytes, end) === 0x08074b50 ? 16 : 12;
    if (end > limit) refuse(`truncated zip archive: data descriptor of ${q} cut short`, "truncated-zip");
  }
  return { dataOffset, end };
}

/** Reads the central directory and every local record. Refuses archives that are truncated, oversized or unsafe. */
export function readZipArchive(bytes: Uint8Array): ZipArchiveRead {
  const dir = findDirectory(bytes);
  if (dir.zip64 && dir.count > ZIP_LIMITS.maxEntries) refuse(`zip archive has ${dir.count} entries, more than the limit of ${ZIP_LIMITS.maxEntries}`, "too-many-entries");
  const entries: ZipArchiveEntry[] = [];
  const seen = new Set<string>();
  let total = 0;
  let stored = 0;
  for (let p = dir.start; p < dir.end; ) {
    if (entries.length >= ZIP_LIMITS.maxEntries) refuse(`zip archive has more than the limit of ${ZIP_LIMITS.maxEntries} entries`, "too-many-entries");
    if (p + 46 > dir.end || u32(bytes, p) !== 0x02014b50) refuse("truncated zip archive: central directory entry missing", "truncated-zip");
    const flags = u16(bytes, p + 8);
    const method = u16(bytes, p + 10);
    const nameLen = u16(bytes, p + 28);
    const extraLen = u16(bytes, p + 30);
    const recLen = 46 + nameLen + extraLen + u16(bytes, p + 32);
    if (p + recLen > dir.end) refuse("truncated zip archive: central directory entry cut short", "truncated-zip");
    const name = decodeName(bytes.subarray(p + 46, p + 46 + nameLen));
    const sizes = { csize: u32(bytes, p + 20), usize: u32(bytes, p + 24), local: u32(bytes, p + 42) };
    if (sizes.usize === 0xffffffff || sizes.csize === 0xffffffff || sizes.local === 0xffffffff) zip64Sizes(bytes, p + 46 + nameLen, p + 46 + nameLen + extraLen, sizes);
    const unsafe = unsafeEntryName(name);
    if (unsafe) refuse(`unsafe zip entry name ${quotedEntryName(name)}: ${unsafe}`, "unsafe-entry-name");
    const key = name.toLowerCase();
    if (seen.has(key)) refuse(`duplicate zip entry name ${quotedEntryName(name)}`, "duplicate-entry");
    seen.add(key);
    const folder = name.endsWith("/");
    if (!folder) {
      checkLimits(name, method, sizes.csize, sizes.usize);
      total += sizes.usize;
      stored += sizes.csize;
      if (total > ZIP_LIMITS.maxTotalInflatedBytes) refuse(`zip archive declares more inflated data than the limit of ${ZIP_LIMITS.maxTotalInflatedBytes} bytes`, "inflate-bomb");
    }
    const local = localRecordOf(bytes, name, p, sizes.local, sizes.csize, dir.start);
    entries.push({
      name, method, flags, folder,
      crc: u32(bytes, p + 16),
      compressedSize: sizes.csize,
      uncompressedSize: sizes.usize,
      dosTime: u16(bytes, p + 12),
      dosDate: u16(bytes, p + 14),
      localOffset: sizes.local,
      dataOffset: local.dataOffset,
      encrypted: (flags & 1) !== 0,
      localRecord: bytes.subarray(sizes.local, local.end),
      centralRecord: bytes.subarray(p, p + recLen),
      archive: bytes,
    });
    p += recLen;
  }
  // The 16-bit count of a plain end record wraps past 65,535 entries; it must still agree.
  if (dir.zip64 ? entries.length !== dir.count : (entries.length & 0xffff) !== dir.count) {
    refuse(`zip central directory holds ${entries.length} entries, not the ${dir.count} its end record declares`, "corrupt-zip");
  }
  // Many entries each too small for its own ratio to be checked still add up to a bomb.
  if (pastRatio(total, stored, ZIP_LIMITS.maxDeclaredRatio)) refuse(`zip archive has an overall compression ratio beyond ${ZIP_LIMITS.maxDeclaredRatio}:1 (inflate bomb)`, "inflate-bomb");
  refuseOverlaps(entries);
  return { bytes, entries, comment: dir.comment };
}

/** Local records that overlap are the shape of a bomb (one stream inflated by many entries). */
function refuseOverlaps(entries: readonly ZipArchiveEntry[]): void {
  const sorted = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1];
    if (prev.localOffset + prev.localRecord.length > sorted[i].localOffset) refuse(`zip entries ${quotedEntryName(prev.name)} and ${quotedEntryName(sorted[i].name)} overlap`, "corrupt-zip");
  }
}

/** The entry's stored (compressed) bytes, without copying. */
export function storedEntryBytes(e: ZipArchiveEntry): Uint8Array {
  return e.archive.subarray(e.dataOffset, e.dataOffset + e.compressedSize);
}

/** What the entries of one archive have inflated to so far, against what they were stored in. */
export interface InflateBudget {
  /** Bytes the archive may still expand to. */
  remaining: number;
  /** Bytes inflated so far, and the stored bytes they came from (both 0 to begin with). */
  inflated?: number;
  stored?: number;
}

/** A fresh budget for one archive. */
export function archiveInflateBudget(): InflateBudget {
  return { remaining: ZIP_LIMITS.maxTotalInflatedBytes, inflated: 0, stored: 0 };
}

/**
 * Inflates one entry: never more than it declared, never past what the archive may still
 * expand to (`budget`, counted down as entries inflate, and held to the ratio bound as a
 * whole), with its length and CRC checked.
 */
export function inflateArchiveEntry(e: ZipArchiveEntry, codec: ZipCodec, budget?: InflateBudget): Uint8Array {
  const q = quotedEntryName(e.name);
  if (e.encrypted) refuse(`zip entry ${q} is encrypted`, "encrypted-entry");
  if (budget && e.uncompressedSize > budget.remaining) refuse(`zip archive inflates past the limit of ${ZIP_LIMITS.maxTotalInflatedBytes} bytes (at entry ${q})`, "inflate-bomb");
  // Checked when the entry is read, not when the archive is: a part nobody reads (an oversized
  // chart a reader leaves as a placeholder) does not make the whole package unreadable.
  if (e.method === 8) {
    const ratio = allowedRatio(e.uncompressedSize);
    if (pastRatio(e.uncompressedSize, e.compressedSize, ratio)) refuse(`zip entry ${q} has a compression ratio beyond ${ratio}:1 (inflate bomb)`, "inflate-bomb");
    if (budget) {
      const inflated = (budget.inflated ?? 0) + e.uncompressedSize;
      const stored = (budget.stored ?? 0) + e.compressedSize;
      const whole = allowedRatio(inflated);
      if (pastRatio(inflated, stored, whole)) refuse(`zip archive inflates at a compression ratio beyond ${whole}:1 overall (inflate bomb, at entry ${q})`, "inflate-bomb");
    }
  }
  const raw = storedEntryBytes(e);
  let out: Uint8Array;
  if (e.method === 0 || raw.length === 0) out = raw;
  else {
    try {
      // One byte of headroom tells "grows past its declared size" apart from "stops short of it":
      // the codec's own running count stops the stream there, whatever the stream would make.
      out = codec.inflateRaw(raw, e.uncompressedSize + 1);
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === "ERR_BUFFER_TOO_LARGE") refuse(`zip entry ${q} inflates past its declared size (inflate bomb or corrupt entry)`, "inflate-bomb");
      // The inflater's own words ("invalid code lengths set") say nothing to the person opening
      // the file: which part it is and that it cannot be read is what they can act on.
      const part = q === `"${e.name}"` ? e.name : q;
      refuse(`the part ${part} is damaged and cannot be read (its compressed data ${code === "Z_BUF_ERROR" ? "ends too soon" : "is garbled"})`, "corrupt-zip");
    }
  }
  if (out.length > e.uncompressedSize) refuse(`zip entry ${q} inflates past its declared size (inflate bomb or corrupt entry)`, "inflate-bomb");
  if (out.length !== e.uncompressedSize) refuse(`zip entry ${q} has ${out.length} bytes, not the ${e.uncompressedSize} its header declares`, "corrupt-zip");
  if ((codec.crc32(out) >>> 0) !== e.crc) refuse(`zip entry ${q} fails its CRC check`, "corrupt-zip");
  if (budget) {
    budget.remaining -= out.length;
    budget.inflated = (budget.inflated ?? 0) + out.length;
    budget.stored = (budget.stored ?? 0) + e.compressedSize;
  }
  return out;
}
