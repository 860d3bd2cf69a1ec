// Reading a DOCX package's ZIP structure from the main process: the central
// directory with a fingerprint of every compressed entry, one part read with
// every check that the bytes are the ones the directory describes, and the
// whole-package inspection by uncompressed part hashes.
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as zlib from "node:zlib";

export const DEFAULT_PACKAGE_PART_READ_LIMIT_BYTES = 8 * 1024 * 1024;
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

export interface PackageDirectoryEntry {
  name: string;
  compressionMethod: number;
  crc32: number;
  uncompressedSize: number;
  compressedSize: number;
  localHeaderOffset: number;
  flags: number;
  compressedSha256: string | null;
}

export interface DocxPackageInspection {
  entries: string[];
  entrySha256: Record<string, string>;
  sizeBytes: number;
  sha256: string;
}

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function identityKey(st: fs.Stats): string {
  return [st.dev, st.ino, st.size, st.mtimeMs, st.ctimeMs, st.birthtimeMs].join(":");
}

function parseDirectory(bytes: Buffer): Omit<PackageDirectoryEntry, "compressedSha256">[] | null {
  const min = Math.max(0, bytes.length - 22 - 0xffff);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= min; i--) {
    if (bytes.readUInt32LE(i) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = bytes.readUInt16LE(eocd + 10);
  const size = bytes.readUInt32LE(eocd + 12);
  const offset = bytes.readUInt32LE(eocd + 16);
  if (count === 0xffff || offset === 0xffffffff || offset + size > bytes.length) return null;
  const out: Omit<PackageDirectoryEntry, "compressedSha256">[] = [];
  let p = offset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > bytes.length || bytes.readUInt32LE(p) !== CENTRAL_SIGNATURE) return null;
    const flags = bytes.readUInt16LE(p + 8);
    const compressionMethod = bytes.readUInt16LE(p + 10);
    const crc32 = bytes.readUInt32LE(p + 16);
    const compressedSize = bytes.readUInt32LE(p + 20);
    const uncompressedSize = bytes.readUInt32LE(p + 24);
    const nameLength = bytes.readUInt16LE(p + 28);
    const extraLength = bytes.readUInt16LE(p + 30);
    const commentLength = bytes.readUInt16LE(p + 32);
    const localHeaderOffset = bytes.readUInt32LE(p + 42);
    if (p + 46 + nameLength > bytes.length) return null;
    const name = bytes.subarray(p + 46, p + 46 + nameLength).toString("utf8");
    out.push({ name, compressionMethod, crc32, uncompressedSize, compressedSize, localHeaderOffset, flags });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}

function localData(bytes: Buffer, entry: Omit<PackageDirectoryEntry, "compressedSha256">): { start: number; local: { flags: number; method: number; name: string } } | null {
  const p = entry.localHeaderOffset;
  if (p + 30 > bytes.length || bytes.readUInt32LE(p) !== LOCAL_SIGNATURE) return null;
  const flags = bytes.readUInt16LE(p + 6);
  const method = bytes.readUInt16LE(p + 8);
  const nameLength = bytes.readUInt16LE(p + 26);
  const extraLength = bytes.readUInt16LE(p + 28);
  if (p + 30 + nameLength > bytes.length) return null;
  const name = bytes.subarray(p + 30, p + 30 + nameLength).toString("utf8");
  const start = p + 30 + nameLength + extraLength;
  if (start + entry.compressedSize > bytes.length) return null;
  return { start, local: { flags, method, name } };
}

/** The central directory of a package, each entry fingerprinted unless skipped; undefined when it cannot be inspected. */
export function inspectDocxPackageDirectory(path: string, options: { skipContentFingerprintParts?: ReadonlySet<string> } = {}): PackageDirectoryEntry[] | undefined {
  try {
    const st = fs.lstatSync(path);
    if (!st.isFile() || st.size === 0) return undefined;
    const bytes = fs.readFileSync(path);
    const entries = parseDirectory(bytes);
    if (!entries) return undefined;
    const skip = options.skipContentFingerprintParts ?? new Set<string>();
    return entries.map((e) => {
      if (skip.has(e.name)) return { ...e, compressedSha256: null };
      const data = localData(bytes, e);
      return { ...e, compressedSha256: data ? sha256(bytes.subarray(data.start, data.start + e.compressedSize)) : null };
    });
  } catch {
    return undefined;
  }
}

/** One part's uncompressed bytes, or null when anything about it cannot be proven. */
export function readDocxPackagePart(path: string, entry: PackageDirectoryEntry, limit: number = DEFAULT_PACKAGE_PART_READ_LIMIT_BYTES): Uint8Array | null {
  try {
    if (entry.compressedSize > limit || entry.uncompressedSize > limit) return null;
    const before = identityKey(fs.statSync(path));
    const fd = fs.openSync(path, "r");
    let bytes: Buffer;
    try {
      const during = identityKey(fs.fstatSync(fd));
      if (during !== before) return null;
      bytes = fs.readFileSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (identityKey(fs.statSync(path)) !== before) return null;
    const data = localData(bytes, entry);
    if (!data) return null;
    const { local } = data;
    if (local.flags !== entry.flags || (local.flags & 1) !== 0 || local.method !== entry.compressionMethod || local.name !== entry.name) return null;
    const compressed = bytes.subarray(data.start, data.start + entry.compressedSize);
    if (entry.compressedSha256 && sha256(compressed) !== entry.compressedSha256) return null;
    let out: Buffer;
    if (entry.compressionMethod === 0) out = Buffer.from(compressed);
    else if (entry.compressionMethod === 8) out = zlib.inflateRawSync(compressed, { maxOutputLength: Math.max(1, limit) });
    else return null;
    if (out.length !== entry.uncompressedSize || zlib.crc32(out) >>> 0 !== entry.crc32 >>> 0) return null;
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  } catch {
    return null;
  }
}

/** Every part of a package by its uncompressed hash; throws for a file that is not a DOCX package. */
export function inspectDocxPackage(path: string): DocxPackageInspection {
  let st: fs.Stats;
  try {
    st = fs.statSync(path);
  } catch {
    throw new Error("DOCX package is empty or not a file");
  }
  if (!st.isFile() || st.size === 0) throw new Error("DOCX package is empty or not a file");
  const bytes = fs.readFileSync(path);
  const entries = parseDirectory(bytes);
  if (!entries) throw new Error("DOCX package is not a ZIP archive");
  const entrySha256: Record<string, string> = {};
  for (const e of entries) {
    const data = localData(bytes, e);
    if (!data) throw new Error("DOCX package entry is damaged: " + e.name);
    const compressed = bytes.subarray(data.start, data.start + e.compressedSize);
    const out = e.compressionMethod === 0 ? compressed : e.compressionMethod === 8 ? zlib.inflateRawSync(compressed) : null;
    if (!out || out.length !== e.uncompressedSize || zlib.crc32(out) >>> 0 !== e.crc32 >>> 0) throw new Error("DOCX package entry is damaged: " + e.name);
    entrySha256[e.name] = sha256(out);
  }
  const names = Object.keys(entrySha256).sort((a, b) => a.localeCompare(b, "en"));
  if (!names.includes("[Content_Types].xml") || !names.includes("word/document.xml")) throw new Error("DOCX package is missing required document parts");
  return { entries: names, entrySha256, sizeBytes: bytes.length, sha256: sha256(bytes) };
}
