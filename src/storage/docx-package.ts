// Reading DOCX packages (ZIP archives) from the main process without the core: the
// whole-package inspection that every restore and autosave snapshot passes, the
// central directory with a fingerprint of each stored entry, a careful reader of one part
// that answers null unless every byte is the one the directory describes, and the check of
// the copies kept of a password-protected document, which are encrypted packages.
import { createHash } from "node:crypto";
import { closeSync, fstatSync, openSync, readFileSync, readSync, statSync, type Stats } from "node:fs";
import { resolve } from "node:path";
import { crc32, inflateRawSync } from "node:zlib";
import { describeEncryptedPackage, hasCompoundFileSignature, type EncryptedPackageScheme } from "../shell-contract/encrypted-package.js";

export const DEFAULT_PACKAGE_PART_READ_LIMIT_BYTES = 8 * 1024 * 1024;
// A part larger than this is not inflated by the inspection: a DOCX never holds one,
// and a forged size must not make the main process allocate without bound.
const INSPECTION_ENTRY_LIMIT_BYTES = 1024 * 1024 * 1024;

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;
const REQUIRED_PARTS = ["[Content_Types].xml", "word/document.xml"];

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

export interface PackageDirectoryOptions {
  /** Parts whose stored bytes are not fingerprinted (`compressedSha256` null). */
  skipContentFingerprintParts?: ReadonlySet<string>;
}

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

type RawDirectoryEntry = Omit<PackageDirectoryEntry, "compressedSha256">;

/** Parses the central directory of a whole archive held in memory; null when it is not a plain (non-ZIP64) archive. */
function parseCentralDirectory(bytes: Buffer): RawDirectoryEntry[] | null {
  if (bytes.length < 22) return null;
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= lowest; i -= 1) {
    if (bytes.readUInt32LE(i) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = bytes.readUInt16LE(eocd + 10);
  const size = bytes.readUInt32LE(eocd + 12);
  const offset = bytes.readUInt32LE(eocd + 16);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) return null;
  if (offset + size > eocd) return null;
  const entries: RawDirectoryEntry[] = [];
  let p = offset;
  for (let i = 0; i < count; i += 1) {
    if (p + 46 > offset + size || bytes.readUInt32LE(p) !== CENTRAL_SIGNATURE) return null;
    const flags = bytes.readUInt16LE(p + 8);
    const compressionMethod = bytes.readUInt16LE(p + 10);
    const crc = bytes.readUInt32LE(p + 16);
    const compressedSize = bytes.readUInt32LE(p + 20);
    const uncompressedSize = bytes.readUInt32LE(p + 24);
    const nameLength = bytes.readUInt16LE(p + 28);
    const extraLength = bytes.readUInt16LE(p + 30);
    const commentLength = bytes.readUInt16LE(p + 32);
    const localHeaderOffset = bytes.readUInt32LE(p + 42);
    const end = p + 46 + nameLength + extraLength + commentLength;
    if (end > offset + size) return null;
    if (compressedSize === 0xffffffff || uncompressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) return null;
    const name = bytes.subarray(p + 46, p + 46 + nameLength).toString("utf8");
    entries.push({ name, compressionMethod, crc32: crc >>> 0, uncompressedSize, compressedSize, localHeaderOffset, flags });
    p = end;
  }
  return entries;
}

/** Where an entry's stored bytes lie in the archive, after checking its local header against the directory. */
function storedRange(bytes: Buffer, entry: RawDirectoryEntry): { start: number; end: number } | null {
  const at = entry.localHeaderOffset;
  if (at + LOCAL_HEADER_BYTES > bytes.length) return null;
  if (bytes.readUInt32LE(at) !== LOCAL_SIGNATURE) return null;
  if (bytes.readUInt16LE(at + 6) !== entry.flags || (entry.flags & 1) !== 0) return null;
  if (bytes.readUInt16LE(at + 8) !== entry.compressionMethod) return null;
  const nameBytes = Buffer.from(entry.name, "utf8");
  const nameLength = bytes.readUInt16LE(at + 26);
  if (nameLength !== nameBytes.length) return null;
  if (at + LOCAL_HEADER_BYTES + nameLength > bytes.length) return null;
  if (!bytes.subarray(at + LOCAL_HEADER_BYTES, at + LOCAL_HEADER_BYTES + nameLength).equals(nameBytes)) return null;
  const start = at + LOCAL_HEADER_BYTES + nameLength + bytes.readUInt16LE(at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) return null;
  return { start, end };
}

/** Uncompressed bytes of a stored entry, or null when they cannot be had within `limit` or fail the length or CRC check. */
function expand(stored: Uint8Array, entry: RawDirectoryEntry, limit: number): Buffer | null {
  if (entry.uncompressedSize > limit || entry.compressedSize > limit) return null;
  let out: Buffer;
  try {
    if (entry.compressionMethod === 0) out = Buffer.from(stored);
    else if (entry.compressionMethod === 8) {
      // One byte more than declared lets an over-long stream show itself instead of being cut to size.
      out = inflateRawSync(stored, { maxOutputLength: entry.uncompressedSize + 1 });
    } else return null;
  } catch {
    return null;
  }
  if (out.length !== entry.uncompressedSize) return null;
  if (crc32(out) >>> 0 !== entry.crc32) return null;
  return out;
}

function readWholePackage(path: string): Buffer {
  const absolute = resolve(path);
  const status = statSync(absolute);
  if (!status.isFile()) {
    if (status.isDirectory()) readFileSync(absolute); // the file system's own error for a folder
    throw new Error("DOCX package is empty or not a file");
  }
  const bytes = readFileSync(absolute);
  if (bytes.length === 0) throw new Error("DOCX package is empty or not a file");
  return bytes;
}

/**
 * Reads the whole package: sorted entry names, the SHA-256 of every entry's uncompressed
 * bytes, the file's size and SHA-256. Fails when the file is empty or not a file, when it is
 * not a readable archive, or when the two parts every DOCX has are missing.
 */
export function inspectDocxPackage(path: string): DocxPackageInspection {
  return inspectDocxBytes(readWholePackage(path));
}

function inspectDocxBytes(bytes: Buffer): DocxPackageInspection {
  const directory = parseCentralDirectory(bytes);
  if (!directory) throw new Error("DOCX package is not a ZIP archive");
  const names = new Set(directory.map((entry) => entry.name));
  if (names.size !== directory.length) throw new Error("DOCX package has duplicate entries");
  if (!REQUIRED_PARTS.every((part) => names.has(part))) throw new Error("DOCX package is missing required document parts");
  const hashes = new Map<string, string>();
  for (const entry of directory) {
    const range = storedRange(bytes, entry);
    const content = range ? expand(bytes.subarray(range.start, range.end), entry, INSPECTION_ENTRY_LIMIT_BYTES) : null;
    if (!content) throw new Error("DOCX package entry is damaged: " + entry.name);
    hashes.set(entry.name, sha256(content));
  }
  const entries = [...names].sort((a, b) => a.localeCompare(b, "en"));
  const entrySha256: Record<string, string> = {};
  for (const name of entries) entrySha256[name] = hashes.get(name)!;
  return { entries, entrySha256, sizeBytes: bytes.length, sha256: sha256(bytes) };
}

/** The inspection of a file that must be a valid DOCX package; fails with the inspection's message otherwise. */
export function validateDocxPackage(path: string): DocxPackageInspection {
  return inspectDocxPackage(path);
}

// ---- safety copies of password-protected documents ----
//
// A password-protected document is kept safe as the core writes it: encrypted. Its versions,
// backups and autosave snapshots are encrypted packages, checked here without the password
// (nothing in the main process can decrypt them), and a plain package offered as a copy of such
// a document is refused: a decrypted copy on disk would hand the document to anyone who reads it.

export type SafetyCopyKind = "docx" | "encrypted";

export interface SafetyCopyInspection {
  kind: SafetyCopyKind;
  sizeBytes: number;
  sha256: string;
  /** How an encrypted copy is encrypted; null for a plain package. */
  scheme: EncryptedPackageScheme | null;
}

export const DECRYPTED_SAFETY_COPY_CODE = "decrypted-copy-of-protected-document";

/** A plain (or unreadable) copy offered where only an encrypted one of a protected document may be. */
export class DecryptedSafetyCopyError extends Error {
  override name = "DecryptedSafetyCopyError";
  readonly code = DECRYPTED_SAFETY_COPY_CODE;
  constructor() {
    super("A copy of a password-protected document must stay encrypted; a plain copy is refused");
  }
}

function inspectEncryptedBytes(bytes: Buffer): SafetyCopyInspection {
  const description = describeEncryptedPackage(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  return { kind: "encrypted", sizeBytes: bytes.length, sha256: sha256(bytes), scheme: description.scheme };
}

/** The inspection of a file that must be an encrypted package (read without the password). */
export function inspectEncryptedPackage(path: string): SafetyCopyInspection {
  return inspectEncryptedBytes(readWholePackage(path));
}

/** What a copy is: a sound plain DOCX package or a sound encrypted one; fails for anything else. */
export function inspectSafetyCopy(path: string): SafetyCopyInspection {
  const bytes = readWholePackage(path);
  if (hasCompoundFileSignature(bytes)) return inspectEncryptedBytes(bytes);
  const inspection = inspectDocxBytes(bytes);
  return { kind: "docx", sizeBytes: inspection.sizeBytes, sha256: inspection.sha256, scheme: null };
}

/**
 * Checks a copy of a document: a protected document's copy must be a sound encrypted package
 * (`DecryptedSafetyCopyError` for anything that is not encrypted), any other document's a sound
 * DOCX package.
 */
export function validateSafetyCopy(path: string, options: { passwordProtected: boolean }): SafetyCopyInspection {
  const bytes = readWholePackage(path);
  if (options.passwordProtected) {
    if (!hasCompoundFileSignature(bytes)) throw new DecryptedSafetyCopyError();
    return inspectEncryptedBytes(bytes);
  }
  const inspection = inspectDocxBytes(bytes);
  return { kind: "docx", sizeBytes: inspection.sizeBytes, sha256: inspection.sha256, scheme: null };
}

/** The central directory entries of a package with a fingerprint of each entry's stored bytes, or undefined when it cannot be read. */
export function inspectDocxPackageDirectory(path: string, options: PackageDirectoryOptions = {}): PackageDirectoryEntry[] | undefined {
  let bytes: Buffer;
  try {
    const status = statSync(path);
    if (!status.isFile() || status.size === 0) return undefined;
    bytes = readFileSync(path);
  } catch {
    return undefined;
  }
  const directory = parseCentralDirectory(bytes);
  if (!directory) return undefined;
  const skip = options.skipContentFingerprintParts;
  const out: PackageDirectoryEntry[] = [];
  for (const entry of directory) {
    if (skip?.has(entry.name)) {
      out.push({ ...entry, compressedSha256: null });
      continue;
    }
    const range = storedRange(bytes, entry);
    if (!range) return undefined;
    out.push({ ...entry, compressedSha256: sha256(bytes.subarray(range.start, range.end)) });
  }
  return out;
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;
}

function readExactly(fd: number, length: number, position: number): Buffer | null {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, buffer, done, length - done, position + done);
    if (n <= 0) return null;
    done += n;
  }
  return buffer;
}

function isEntry(value: unknown): value is PackageDirectoryEntry {
  if (!value || typeof value !== "object") return false;
  const e = value as Record<string, unknown>;
  const count = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0;
  return (
    typeof e.name === "string" &&
    count(e.localHeaderOffset) &&
    count(e.flags) &&
    count(e.compressionMethod) &&
    count(e.compressedSize) &&
    count(e.uncompressedSize) &&
    count(e.crc32) &&
    (e.compressedSha256 === null || e.compressedSha256 === undefined || typeof e.compressedSha256 === "string")
  );
}

/**
 * The uncompressed bytes of one part, read from the open file at the place the directory
 * entry names, or null on any doubt: sizes above the limit, a file replaced during the read,
 * a local header that disagrees with the entry, encryption, an unknown method, or bytes whose
 * fingerprint, length or CRC-32 differ from the entry's.
 */
export function readDocxPackagePart(path: string, entry: PackageDirectoryEntry, limit: number = DEFAULT_PACKAGE_PART_READ_LIMIT_BYTES): Uint8Array | null {
  if (!isEntry(entry)) return null;
  if (entry.uncompressedSize > limit || entry.compressedSize > limit) return null;
  let fd: number | null = null;
  try {
    fd = openSync(path, "r");
    const before = fstatSync(fd);
    if (!before.isFile() || !sameFile(before, statSync(path))) return null;
    const header = readExactly(fd, LOCAL_HEADER_BYTES, entry.localHeaderOffset);
    if (!header || header.readUInt32LE(0) !== LOCAL_SIGNATURE) return null;
    const flags = header.readUInt16LE(6);
    if (flags !== entry.flags || (flags & 1) !== 0) return null;
    if (header.readUInt16LE(8) !== entry.compressionMethod) return null;
    const nameBytes = Buffer.from(entry.name, "utf8");
    const nameLength = header.readUInt16LE(26);
    if (nameLength !== nameBytes.length) return null;
    const storedName = readExactly(fd, nameLength, entry.localHeaderOffset + LOCAL_HEADER_BYTES);
    if (!storedName || !storedName.equals(nameBytes)) return null;
    const start = entry.localHeaderOffset + LOCAL_HEADER_BYTES + nameLength + header.readUInt16LE(28);
    if (start + entry.compressedSize > before.size) return null;
    const stored = entry.compressedSize === 0 ? Buffer.alloc(0) : readExactly(fd, entry.compressedSize, start);
    if (!stored) return null;
    if (typeof entry.compressedSha256 === "string" && sha256(stored) !== entry.compressedSha256) return null;
    const content = expand(stored, entry, limit);
    if (!content) return null;
    if (!sameFile(before, fstatSync(fd)) || !sameFile(before, statSync(path))) return null;
    return new Uint8Array(content.buffer, content.byteOffset, content.length);
  } catch {
    return null;
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // nothing more to release
      }
    }
  }
}
