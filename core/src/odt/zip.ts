// Zip access for OpenDocument packages. ODT edits must leave every untouched entry
// byte-identical (compressed bytes included) and the `mimetype` entry stored first, so
// this reader keeps each entry's raw local record, and the writer re-emits those records
// verbatim and only re-deflates the entries it was given new bytes for.
import { inflateRawSync, deflateRawSync } from "node:zlib";

/** Caps against hostile packages: far above any real text document. */
export const ZIP_LIMITS = {
  maxEntries: 10_000,
  maxEntryBytes: 256 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
  /** An entry that claims to inflate more than this many times its compressed size is refused. */
  maxRatio: 1000,
} as const;

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipFormatError";
  }
}

export interface ZipEntry {
  readonly name: string;
  readonly method: number; // 0 stored, 8 deflate
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly dosTime: number;
  readonly dosDate: number;
  /** Offset of the local header in the source archive. */
  readonly localOffset: number;
  /** Offset of the first data byte. */
  readonly dataOffset: number;
  /** The whole local record: header, name, extra, data and any data descriptor. */
  readonly localRecord: Uint8Array;
  /** The central directory record as read (offset fixed up on write). */
  readonly centralRecord: Uint8Array;
  readonly encrypted: boolean;
}

export interface ZipArchive {
  readonly bytes: Uint8Array;
  readonly entries: readonly ZipEntry[];
  readonly byName: ReadonlyMap<string, ZipEntry>;
  readonly comment: Uint8Array;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function readZip(bytes: Uint8Array): ZipArchive {
  const dv = view(bytes);
  if (bytes.length < 22) throw new ZipFormatError("the file is not a zip package (too short)");
  // End of central directory: search backwards over the largest possible comment.
  let eocd = -1;
  const stop = Math.max(0, bytes.length - 22 - 0xffff);
  for (let i = bytes.length - 22; i >= stop; i--) {
    if (dv.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError("the file is not a zip package (no end of central directory)");
  const disk = dv.getUint16(eocd + 4, true);
  const cdDisk = dv.getUint16(eocd + 6, true);
  const count = dv.getUint16(eocd + 10, true);
  const cdSize = dv.getUint32(eocd + 12, true);
  const cdOffset = dv.getUint32(eocd + 16, true);
  const commentLen = dv.getUint16(eocd + 20, true);
  if (disk !== 0 || cdDisk !== 0) throw new ZipFormatError("multi-volume zip packages are not supported");
  if (count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff) {
    throw new ZipFormatError("zip64 packages are not supported");
  }
  if (count > ZIP_LIMITS.maxEntries) throw new ZipFormatError(`the package has too many entries (${count})`);
  if (cdOffset + cdSize > eocd) throw new ZipFormatError("the zip central directory is truncated");
  const comment = bytes.subarray(eocd + 22, Math.min(bytes.length, eocd + 22 + commentLen));

  const entries: ZipEntry[] = [];
  const byName = new Map<string, ZipEntry>();
  let p = cdOffset;
  let declaredTotal = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > eocd || dv.getUint32(p, true) !== 0x02014b50) throw new ZipFormatError("the zip central directory is damaged");
    const flags = dv.getUint16(p + 8, true);
    const method = dv.getUint16(p + 10, true);
    const dosTime = dv.getUint16(p + 12, true);
    const dosDate = dv.getUint16(p + 14, true);
    const crc = dv.getUint32(p + 16, true);
    const compressedSize = dv.getUint32(p + 20, true);
    const uncompressedSize = dv.getUint32(p + 24, true);
    const nameLen = dv.getUint16(p + 28, true);
    const extraLen = dv.getUint16(p + 30, true);
    const cmtLen = dv.getUint16(p + 32, true);
    const localOffset = dv.getUint32(p + 42, true);
    const recLen = 46 + nameLen + extraLen + cmtLen;
    if (p + recLen > eocd) throw new ZipFormatError("the zip central directory is damaged");
    if (compressedSize === 0xffffffff || uncompressedSize === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipFormatError("zip64 entries are not supported");
    }
    let name: string;
    try {
      name = utf8.decode(bytes.subarray(p + 46, p + 46 + nameLen));
    } catch {
      throw new ZipFormatError("a zip entry name is not valid UTF-8");
    }
    if (byName.has(name)) throw new ZipFormatError(`the package holds the entry ${JSON.stringify(name)} twice`);
    if (name.startsWith("/") || name.split("/").includes("..") || name.includes("\\") || name.includes("\0")) {
      throw new ZipFormatError(`the package holds an unsafe entry name ${JSON.stringify(name)}`);
    }
    if (method !== 0 && method !== 8) throw new ZipFormatError(`the entry ${name} uses an unsupported compression method ${method}`);
    if (uncompressedSize > ZIP_LIMITS.maxEntryBytes) throw new ZipFormatError(`the entry ${name} is too large`);
    if (method === 8 && uncompressedSize > Math.max(1024 * 1024, compressedSize * ZIP_LIMITS.maxRatio)) {
      throw new ZipFormatError(`the entry ${name} has an implausible compression ratio`);
    }
    declaredTotal += uncompressedSize;
    if (declaredTotal > ZIP_LIMITS.maxTotalBytes) throw new ZipFormatError("the package inflates beyond the size limit");
    // Local header.
    if (localOffset + 30 > cdOffset || dv.getUint32(localOffset, true) !== 0x04034b50) {
      throw new ZipFormatError(`the local header of ${name} is damaged`);
    }
    const lNameLen = dv.getUint16(localOffset + 26, true);
    const lExtraLen = dv.getUint16(localOffset + 28, true);
    const dataOffset = localOffset + 30 + lNameLen + lExtraLen;
    let end = dataOffset + compressedSize;
    if (end > cdOffset) throw new ZipFormatError(`the data of ${name} is truncated`);
    if (flags & 0x08) {
      // Data descriptor, with or without its signature.
      if (end + 4 <= cdOffset && dv.getUint32(end, true) === 0x08074b50) end += 16;
      else end += 12;
      if (end > cdOffset) throw new ZipFormatError(`the data descriptor of ${name} is truncated`);
    }
    const entry: ZipEntry = {
      name,
      method,
      flags,
      crc32: crc,
      compressedSize,
      uncompressedSize,
      dosTime,
      dosDate,
      localOffset,
      dataOffset,
      localRecord: bytes.subarray(localOffset, end),
      centralRecord: bytes.subarray(p, p + recLen),
      encrypted: (flags & 0x01) !== 0,
    };
    entries.push(entry);
    byName.set(name, entry);
    p += recLen;
  }
  // Local records must not overlap (an overlap is the shape of a zip bomb).
  const sorted = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1];
    if (prev.localOffset + prev.localRecord.length > sorted[i].localOffset) {
      throw new ZipFormatError("zip entries overlap");
    }
  }
  return { bytes, entries, byName, comment };
}

/** Inflates one entry with its size and checksum verified. */
export function entryBytes(archive: ZipArchive, entry: ZipEntry): Uint8Array {
  if (entry.encrypted) throw new ZipFormatError(`the entry ${entry.name} is encrypted`);
  const raw = archive.bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === 0) {
    out = raw;
  } else {
    try {
      out = inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.uncompressedSize) });
    } catch (e) {
      throw new ZipFormatError(`the entry ${entry.name} cannot be inflated (${(e as Error).message})`);
    }
  }
  if (out.length !== entry.uncompressedSize) throw new ZipFormatError(`the entry ${entry.name} has a wrong size`);
  if (crc32(out) !== entry.crc32) throw new ZipFormatError(`the entry ${entry.name} fails its checksum`);
  return out;
}

/**
 * Writes a new archive from `archive`: the same entries in the same order, each copied
 * verbatim unless `replacements` gives new bytes for it, which are deflated with fixed
 * settings and keep the entry's original timestamp, so equal input gives equal output.
 */
export function rewriteZip(archive: ZipArchive, replacements: ReadonlyMap<string, Uint8Array>): Uint8Array {
  for (const name of replacements.keys()) {
    if (!archive.byName.has(name)) throw new Error(`no entry ${name} to replace`);
  }
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  const enc = new TextEncoder();
  for (const e of archive.entries) {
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
      const crc = crc32(repl);
      const flags = 0x0800; // UTF-8 names, no descriptor
      const lh = new Uint8Array(30 + nameBytes.length);
      const lv = view(lh);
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
      const cv = view(central);
      const old = view(e.centralRecord);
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
    view(central).setUint32(42, offset, true);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
    if (offset > 0xfffffff0) throw new Error("the package grows beyond the zip size limit");
  }
  const cdSize = centrals.reduce((n, c) => n + c.length, 0);
  const eocd = new Uint8Array(22 + archive.comment.length);
  const ev = view(eocd);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, archive.entries.length, true);
  ev.setUint16(10, archive.entries.length, true);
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
