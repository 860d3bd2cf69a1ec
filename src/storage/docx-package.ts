// Reading DOCX packages (ZIP archives) from the main process without the core, through the
// shared zip reader of src/shell-contract (the one the core reads with): the
// whole-package inspection that every restore and autosave snapshot passes, the
// central directory with a fingerprint of each stored entry, a careful reader of one part
// that answers null unless every byte is the one the directory describes, and the check of
// the copies kept of a password-protected document, which are encrypted packages.
import { createHash } from "node:crypto";
import { closeSync, fstatSync, openSync, readFileSync, readSync, statSync, type Stats } from "node:fs";
import { resolve } from "node:path";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { crc32, inflateRaw, inflateRawSync } from "node:zlib";
import {
  ZipFormatError,
  archiveInflateBudget,
  inflateArchiveEntry,
  readZipArchive,
  storedEntryBytes,
  type ZipArchiveEntry,
  type InflateBudget,
  type ZipArchiveRead,
  type ZipCodec,
} from "../shell-contract/zip-archive.js";
import { describeEncryptedPackage, hasCompoundFileSignature, type EncryptedPackageScheme } from "../shell-contract/encrypted-package.js";

export const DEFAULT_PACKAGE_PART_READ_LIMIT_BYTES = 8 * 1024 * 1024;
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

const zipCodec: ZipCodec = {
  inflateRaw: (raw, maxOutputLength) => inflateRawSync(raw, { maxOutputLength }),
  crc32: (bytes) => crc32(bytes) >>> 0,
};

const inflateRawAsync = promisify(inflateRaw);

/**
 * Entries of a package inflated and hashed off the event loop (zlib and the digest in the
 * thread pool) ahead of its inspection, by the SHA-256 of the package's bytes: the inspection
 * then checks those bytes (sizes, ratios, CRC) as it checks what it inflates itself. A long
 * document's autosave snapshot inflated and hashed at once held the main process for most of a
 * second at 5000 pages.
 */
interface AheadEntry {
  inflated: Uint8Array;
  sha256: string;
}
const inflatedAhead = new Map<string, Map<string, AheadEntry>>();
/** Packages inflated ahead and not yet inspected, at most. */
const AHEAD_KEPT = 4;
/** An entry inflating past this many times its stored size is left to the inspection's own checks. */
const AHEAD_MOST_RATIO = 1000;

/** The SHA-256 of `bytes` (hex) made in the thread pool. */
async function sha256Ahead(bytes: Uint8Array): Promise<string> {
  return Buffer.from(await globalThis.crypto.subtle.digest("SHA-256", bytes)).toString("hex");
}

/**
 * Inflates and hashes the entries of the package at `path` off the event loop, for its next
 * inspection (of any kind) to take; does nothing for a file that is no readable package, or one
 * inspected before. Never throws: the inspection meets any fault itself.
 */
export async function inflatePackageAhead(path: string): Promise<void> {
  let bytes: Buffer;
  try {
    bytes = await readFile(resolve(path));
  } catch {
    return;
  }
  const key = await sha256Ahead(bytes);
  if (inflatedAhead.has(key) || [...verdicts.keys()].some((k) => k.endsWith(`:${key}`)) || hasCompoundFileSignature(bytes)) return;
  const archive = readArchive(bytes);
  if (archive instanceof ZipFormatError) return;
  const entries = new Map<string, AheadEntry>();
  for (const entry of archive.entries) {
    if (entry.encrypted || entry.method !== 8 || entry.uncompressedSize > AHEAD_MOST_RATIO * entry.compressedSize + 2 ** 20) continue;
    try {
      const inflated = new Uint8Array(await inflateRawAsync(storedEntryBytes(entry), { maxOutputLength: entry.uncompressedSize + 1 }));
      entries.set(entry.name, { inflated, sha256: await sha256Ahead(inflated) });
    } catch {
      // The inspection inflates it itself, and says what is wrong with it.
    }
  }
  inflatedAhead.set(key, entries);
  if (inflatedAhead.size > AHEAD_KEPT) inflatedAhead.delete(inflatedAhead.keys().next().value!);
}

/** The archive read by the shared reader, or the reason it is refused. */
function readArchive(bytes: Buffer): ZipArchiveRead | ZipFormatError {
  try {
    return readZipArchive(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  } catch (error) {
    if (error instanceof ZipFormatError) return error;
    throw error;
  }
}

function directoryEntry(e: ZipArchiveEntry): RawDirectoryEntry {
  return { name: e.name, compressionMethod: e.method, crc32: e.crc, uncompressedSize: e.uncompressedSize, compressedSize: e.compressedSize, localHeaderOffset: e.localOffset, flags: e.flags };
}

/** Uncompressed bytes of an entry, or null when they cannot be had within `limit` or fail the length or CRC check. */
function expand(entry: ZipArchiveEntry, limit: number): Uint8Array | null {
  if (entry.uncompressedSize > limit || entry.compressedSize > limit) return null;
  const out = expandCounted(entry);
  return out instanceof ZipFormatError ? null : out;
}

/** Uncompressed bytes of an entry counted against the archive's `budget`, or why they cannot be had. */
/** Entries an inspection inflated on the event loop itself (none of a package inflated ahead). */
export const inflatedOnLoop = { entries: 0 };

function expandCounted(entry: ZipArchiveEntry, budget?: InflateBudget, ahead?: AheadEntry): Uint8Array | ZipFormatError {
  if (!ahead && entry.method === 8 && entry.compressedSize > 0) inflatedOnLoop.entries++;
  try {
    return inflateArchiveEntry(entry, ahead ? { ...zipCodec, inflateRaw: () => ahead.inflated } : zipCodec, budget);
  } catch (error) {
    if (error instanceof ZipFormatError) return error;
    throw error;
  }
}

/** The first bytes of every zip archive: a local record, or the end record of an empty one. */
function startsLikeZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6));
}

/**
 * The refusal of a package in the words the user sees after "Could not open": a file that is
 * no zip archive at all says so; an archive refused by a bound names the bound and the part.
 */
function packageRefusal(bytes: Buffer, error: ZipFormatError): Error {
  if (error.code === "duplicate-entry") return new Error("DOCX package has duplicate entries");
  if (error.code === "inflate-bomb" || error.code === "part-too-large" || error.code === "too-many-entries") return new Error(`DOCX package is refused: ${error.message}`);
  if (!startsLikeZip(bytes)) return new Error("DOCX package is not a ZIP archive");
  return new Error(`DOCX package is damaged: ${error.message}`);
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

// Inspecting a package inflates every entry and hashes each: the same bytes (the user's document
// at every autosave prepare, a snapshot at every commit) are inspected once. A verdict, failures
// as well as successes, is kept by the SHA-256 of the file's bytes, which are read and hashed
// each time: file times are too coarse to tell two quick writes of the same length apart.
const VERDICTS_KEPT = 64;
const verdicts = new Map<string, { value: unknown } | { error: unknown }>();

/** `inspect` of the file's bytes, or the verdict it gave for the same bytes before. */
function remembered<T>(kind: string, bytes: Buffer, inspect: (bytes: Buffer) => T): T {
  const key = `${kind}:${sha256(bytes)}`;
  let verdict = verdicts.get(key);
  if (verdict) {
    verdicts.delete(key);
  } else {
    try {
      verdict = { value: inspect(bytes) };
    } catch (error) {
      verdict = { error };
    }
  }
  verdicts.set(key, verdict);
  if (verdicts.size > VERDICTS_KEPT) verdicts.delete(verdicts.keys().next().value!);
  if ("error" in verdict) throw freshError(verdict.error);
  return verdict.value as T;
}

/** A kept refusal thrown again as an error of its own (of the same kind), so each is logged once where it is caught. */
function freshError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const copy = Object.create(Object.getPrototypeOf(error)) as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(error)) copy[key] = (error as unknown as Record<string, unknown>)[key];
  return copy;
}

/**
 * Reads the whole package: sorted entry names, the SHA-256 of every entry's uncompressed
 * bytes, the file's size and SHA-256. Fails when the file is empty or not a file, when it is
 * not a readable archive, or when the two parts every DOCX has are missing.
 */
export function inspectDocxPackage(path: string): DocxPackageInspection {
  return remembered("docx", readWholePackage(path), inspectDocxBytes);
}

function inspectDocxBytes(bytes: Buffer): DocxPackageInspection {
  const archive = readArchive(bytes);
  if (archive instanceof ZipFormatError) throw packageRefusal(bytes, archive);
  const names = new Set(archive.entries.map((entry) => entry.name));
  if (!REQUIRED_PARTS.every((part) => names.has(part))) throw new Error("DOCX package is missing required document parts");
  const hashes = new Map<string, string>();
  const budget = archiveInflateBudget();
  const key = sha256(bytes);
  const ahead = inflatedAhead.get(key);
  inflatedAhead.delete(key);
  for (const entry of archive.entries) {
    const made = ahead?.get(entry.name);
    const content = expandCounted(entry, budget, made);
    if (content instanceof ZipFormatError) throw content.code === "inflate-bomb" ? packageRefusal(bytes, content) : new Error("DOCX package entry is damaged: " + entry.name);
    hashes.set(entry.name, made?.inflated === content ? made.sha256 : sha256(content));
  }
  const entries = [...names].sort((a, b) => a.localeCompare(b, "en"));
  const entrySha256: Record<string, string> = {};
  for (const name of entries) entrySha256[name] = hashes.get(name)!;
  return { entries, entrySha256, sizeBytes: bytes.length, sha256: key };
}

const ODT_MIMETYPE = "application/vnd.oasis.opendocument.text";

/** Whether a file is a zip package that opens with the ODT text mimetype, stored as its first entry. */
export function isReadableOdtPackage(path: string): boolean {
  let bytes: Buffer;
  try {
    bytes = readWholePackage(path);
  } catch {
    return false;
  }
  const archive = readArchive(bytes);
  if (archive instanceof ZipFormatError) return false;
  const mimetype = archive.entries.find((entry) => entry.name === "mimetype");
  if (!mimetype || mimetype.localOffset !== 0 || mimetype.method !== 0) return false;
  const text = expand(mimetype, 256);
  return text !== null && Buffer.from(text).toString("latin1") === ODT_MIMETYPE;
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

/** Whether the file starts as an encrypted package (an OLE compound file); false when it cannot be read. */
export function isEncryptedPackageFile(path: string): boolean {
  try {
    const fd = openSync(path, "r");
    try {
      const head = Buffer.alloc(8);
      return readSync(fd, head, 0, 8, 0) === 8 && hasCompoundFileSignature(head);
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
}

/** What a copy is: a sound plain DOCX package or a sound encrypted one; fails for anything else. */
export function inspectSafetyCopy(path: string): SafetyCopyInspection {
  return remembered("safety-copy", readWholePackage(path), inspectSafetyCopyBytes);
}

function inspectSafetyCopyBytes(bytes: Buffer): SafetyCopyInspection {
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
  return remembered(options.passwordProtected ? "protected-copy" : "plain-copy", readWholePackage(path), (bytes) => validateSafetyCopyBytes(bytes, options));
}

function validateSafetyCopyBytes(bytes: Buffer, options: { passwordProtected: boolean }): SafetyCopyInspection {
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
  const archive = readArchive(bytes);
  if (archive instanceof ZipFormatError) return undefined;
  const skip = options.skipContentFingerprintParts;
  return archive.entries.map((entry) => ({
    ...directoryEntry(entry),
    compressedSha256: skip?.has(entry.name) ? null : sha256(storedEntryBytes(entry)),
  }));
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

/** A directory entry read back from disk, as the shared reader's entry over its stored bytes. */
function partEntry(entry: PackageDirectoryEntry, stored: Uint8Array): ZipArchiveEntry {
  return {
    name: entry.name, method: entry.compressionMethod, flags: entry.flags, crc: entry.crc32,
    compressedSize: entry.compressedSize, uncompressedSize: entry.uncompressedSize, dosTime: 0, dosDate: 0,
    localOffset: 0, dataOffset: 0, folder: false, encrypted: (entry.flags & 1) !== 0,
    localRecord: stored, centralRecord: new Uint8Array(0), archive: stored,
  };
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
    const content = expand(partEntry(entry, stored), limit);
    if (!content) return null;
    if (!sameFile(before, fstatSync(fd)) || !sameFile(before, statSync(path))) return null;
    return content;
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
