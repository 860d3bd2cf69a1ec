// Zip reading and writing for OPC packages.
//
// The central directory is read here rather than through a one-call unzip so that every
// limit (entry count, declared sizes, names) is checked before a single byte is inflated,
// and so that untouched entries can be written back with their original compressed bytes.
// Inflation itself is zlib's raw inflater, which is told never to produce more than one
// byte past what the entry's header declared, so a bomb is stopped at its declared size.

import { deflateSync } from "fflate";
import { crc32, inflateRawSync } from "node:zlib";
import { CommandError } from "../errors.js";

export const ZIP_LIMITS = {
  maxEntries: 10_000,
  maxTotalInflatedBytes: 1024 * 1024 * 1024,
  maxEntryInflatedBytes: 512 * 1024 * 1024,
  /** Deflate cannot exceed about 1032:1; anything near that is a crafted bomb. */
  maxRatio: 1000,
  /** Ratio checks only matter once an entry is big enough to hurt. */
  ratioFloorBytes: 1024 * 1024,
};

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  dosTime: number;
  dosDate: number;
  /** Offset of the compressed data in the archive bytes. */
  dataOffset: number;
  /** The archive the entry lives in (for raw copies). */
  archive: Uint8Array;
}

export interface ZipArchive {
  entries: ZipEntry[];
  size: number;
}

function refuse(message: string, code: string): never {
  throw new CommandError(message, code);
}

function u16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}
function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
}
function u64(b: Uint8Array, o: number): number {
  const lo = u32(b, o);
  const hi = u32(b, o + 4);
  if (hi > 0x1fffff) return Number.MAX_SAFE_INTEGER;
  return hi * 0x100000000 + lo;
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

/** A zip entry name that could escape the package root or confuse part lookup. */
export function unsafeEntryName(name: string): string | null {
  if (name.length === 0) return "empty entry name";
  if (name.includes("\0")) return "NUL in entry name";
  if (name.includes("\\")) return "backslash in entry name";
  if (name.startsWith("/")) return "absolute entry name";
  if (/^[A-Za-z]:/.test(name)) return "drive letter in entry name";
  for (const seg of name.split("/")) if (seg === ".." || seg === ".") return "dot segment in entry name";
  return null;
}

/** Read the central directory. Refuses archives that are truncated, oversized or unsafe. */
export function readZip(bytes: Uint8Array): ZipArchive {
  const n = bytes.length;
  if (n < 22) refuse("truncated zip archive: no end of central directory record", "truncated-zip");
  // The end record sits in the last 22 + 65535 bytes.
  let eocd = -1;
  const stop = Math.max(0, n - 22 - 0xffff);
  for (let i = n - 22; i >= stop; i--) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 0x05 && bytes[i + 3] === 0x06) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) refuse("truncated zip archive: no end of central directory record", "truncated-zip");
  let count = u16(bytes, eocd + 10);
  let cdSize = u32(bytes, eocd + 12);
  let cdOffset = u32(bytes, eocd + 16);
  if (u16(bytes, eocd + 4) !== 0 || u16(bytes, eocd + 6) !== 0) refuse("multi-volume zip archives are not supported", "unsupported-zip");
  if (count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff) {
    const loc = eocd - 20;
    if (loc < 0 || u32(bytes, loc) !== 0x07064b50) refuse("truncated zip archive: zip64 locator missing", "truncated-zip");
    const z64 = u64(bytes, loc + 8);
    if (z64 + 56 > n || u32(bytes, z64) !== 0x06064b50) refuse("truncated zip archive: zip64 end record missing", "truncated-zip");
    count = u64(bytes, z64 + 32);
    cdSize = u64(bytes, z64 + 40);
    cdOffset = u64(bytes, z64 + 48);
  }
  if (count > ZIP_LIMITS.maxEntries) refuse(`zip archive has ${count} entries, more than the limit of ${ZIP_LIMITS.maxEntries}`, "too-many-entries");
  if (cdOffset + cdSize > n) refuse("truncated zip archive: central directory lies past the end of the file", "truncated-zip");

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  let total = 0;
  let p = cdOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > n || u32(bytes, p) !== 0x02014b50) refuse("truncated zip archive: central directory entry missing", "truncated-zip");
    const flags = u16(bytes, p + 8);
    const method = u16(bytes, p + 10);
    const dosTime = u16(bytes, p + 12);
    const dosDate = u16(bytes, p + 14);
    const crc = u32(bytes, p + 16);
    let csize = u32(bytes, p + 20);
    let usize = u32(bytes, p + 24);
    const nameLen = u16(bytes, p + 28);
    const extraLen = u16(bytes, p + 30);
    const commentLen = u16(bytes, p + 32);
    let localOffset = u32(bytes, p + 42);
    if (p + 46 + nameLen + extraLen + commentLen > n) refuse("truncated zip archive: central directory entry cut short", "truncated-zip");
    const name = decodeName(bytes.subarray(p + 46, p + 46 + nameLen));
    // zip64 extra field: values present only for the fields that are saturated.
    if (usize === 0xffffffff || csize === 0xffffffff || localOffset === 0xffffffff) {
      let e = p + 46 + nameLen;
      const end = e + extraLen;
      while (e + 4 <= end) {
        const id = u16(bytes, e);
        const len = u16(bytes, e + 2);
        if (id === 0x0001) {
          let q = e + 4;
          if (usize === 0xffffffff) { usize = u64(bytes, q); q += 8; }
          if (csize === 0xffffffff) { csize = u64(bytes, q); q += 8; }
          if (localOffset === 0xffffffff) { localOffset = u64(bytes, q); q += 8; }
        }
        e += 4 + len;
      }
    }
    p += 46 + nameLen + extraLen + commentLen;

    const unsafe = unsafeEntryName(name);
    if (unsafe) refuse(`unsafe zip entry name ${JSON.stringify(name.slice(0, 120))}: ${unsafe}`, "unsafe-entry-name");
    const key = name.toLowerCase();
    if (seen.has(key)) refuse(`duplicate zip entry name ${JSON.stringify(name.slice(0, 120))}`, "duplicate-entry");
    seen.add(key);
    if (name.endsWith("/")) continue; // folder entries carry no part
    if (flags & 1) refuse(`zip entry ${name} is encrypted`, "encrypted-entry");
    if (method !== 0 && method !== 8) refuse(`zip entry ${name} uses unsupported compression method ${method}`, "unsupported-compression");
    if (usize > ZIP_LIMITS.maxEntryInflatedBytes) refuse(`zip entry ${name} declares ${usize} bytes, more than the per-entry limit`, "inflate-bomb");
    total += usize;
    if (total > ZIP_LIMITS.maxTotalInflatedBytes) refuse("zip archive declares more inflated data than the 1 GiB limit", "inflate-bomb");
    if (method === 8 && usize > ZIP_LIMITS.ratioFloorBytes && usize > csize * ZIP_LIMITS.maxRatio) {
      refuse(`zip entry ${name} has a compression ratio beyond ${ZIP_LIMITS.maxRatio}:1 (inflate bomb)`, "inflate-bomb");
    }
    if (method === 0 && csize !== usize) refuse(`zip entry ${name} is stored with mismatched sizes`, "corrupt-zip");
    if (localOffset + 30 > n || u32(bytes, localOffset) !== 0x04034b50) refuse(`truncated zip archive: local header of ${name} missing`, "truncated-zip");
    const dataOffset = localOffset + 30 + u16(bytes, localOffset + 26) + u16(bytes, localOffset + 28);
    if (dataOffset + csize > n) refuse(`truncated zip archive: data of ${name} cut short`, "truncated-zip");
    entries.push({ name, method, flags, crc, compressedSize: csize, uncompressedSize: usize, dosTime, dosDate, dataOffset, archive: bytes });
  }
  return { entries, size: n };
}

/** The entry's stored (compressed) bytes, without copying. */
export function rawEntryData(e: ZipEntry): Uint8Array {
  return e.archive.subarray(e.dataOffset, e.dataOffset + e.compressedSize);
}

/** Inflate one entry, never producing more than it declared, and check its CRC. */
export function inflateEntry(e: ZipEntry): Uint8Array {
  const raw = rawEntryData(e);
  let out: Uint8Array;
  if (e.method === 0) {
    out = raw;
  } else {
    const limit = e.uncompressedSize;
    let inflated: Buffer;
    if (raw.length === 0) return checked(e, new Uint8Array(0));
    try {
      // One byte of headroom tells "grows past its declared size" apart from "stops short of it".
      inflated = inflateRawSync(raw, { maxOutputLength: limit + 1 });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ERR_BUFFER_TOO_LARGE") throw new CommandError(`zip entry ${e.name} inflates past its declared size (inflate bomb or corrupt entry)`, "inflate-bomb");
      if (code === "Z_BUF_ERROR") throw new CommandError(`zip entry ${e.name} is corrupt: unexpected EOF`, "corrupt-zip");
      throw new CommandError(`zip entry ${e.name} is corrupt: ${(err as Error).message}`, "corrupt-zip");
    }
    if (inflated.length > limit) throw new CommandError(`zip entry ${e.name} inflates past its declared size (inflate bomb or corrupt entry)`, "inflate-bomb");
    // A plain array of its own, never a view into a shared Buffer pool.
    out = inflated.byteOffset === 0 && inflated.buffer.byteLength === inflated.length
      ? new Uint8Array(inflated.buffer, 0, inflated.length)
      : new Uint8Array(inflated);
  }
  return checked(e, out);
}

function checked(e: ZipEntry, out: Uint8Array): Uint8Array {
  if (out.length !== e.uncompressedSize) throw new CommandError(`zip entry ${e.name} has ${out.length} bytes, not the ${e.uncompressedSize} its header declares`, "corrupt-zip");
  if ((crc32(out) >>> 0) !== e.crc) throw new CommandError(`zip entry ${e.name} fails its CRC check`, "corrupt-zip");
  return out;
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
  const now = fixedTime ?? dosNow();
  type Prepared = { name: Uint8Array; method: number; crc: number; csize: number; usize: number; time: number; date: number; data: Uint8Array; offset: number };
  const prepared: Prepared[] = [];
  let offset = 0;
  for (const item of list) {
    const nameBytes = encoder.encode(item.name);
    let p: Prepared;
    if (item.raw) {
      const e = item.raw;
      p = { name: nameBytes, method: e.method, crc: e.crc, csize: e.compressedSize, usize: e.uncompressedSize, time: e.dosTime, date: e.dosDate, data: rawEntryData(e), offset };
    } else {
      const data = item.data ?? new Uint8Array(0);
      const crc = crc32(data) >>> 0;
      const deflated = data.length > 0 ? deflateSync(data, { level: 6 }) : data;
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
