// The console's release archives: ustar streams with fixed owners, mode and time, gzip with a
// fixed header, so the same entries always give the same bytes on every machine. Also the
// collection of a folder's files into archive rows, the careful reader, and the staging copy of a
// restored tree. Orders are by UTF-16 code units, never by the locale; symbolic links are never
// followed; the reader caps what it inflates and checks every header.
import { closeSync, copyFileSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, statSync, writeSync } from "node:fs";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { constants as zlibConstants, crc32, deflateRawSync, inflateRawSync } from "node:zlib";
import { fileSha256, marketLaunchCenterRelativePath } from "./runner.js";

export interface ArchiveEntry {
  archivePath: string;
  data: Uint8Array;
}

export interface CollectedArchiveFile {
  sourcePath: string;
  archivePath: string;
  sha256: string;
  size_bytes: number;
}

export interface ReadArchiveEntry {
  archivePath: string;
  data: Uint8Array;
  size_bytes: number;
  sha256: string;
}

export interface StagingEntryRow {
  schema: "drovik.shell.market-launch-center-release-candidate-staging-entry.v1";
  logical_path: string;
  staged_path: string;
  source_path: string;
  size_bytes: number;
  sha256: string;
  verified: boolean;
}

/** The most a read archive may inflate to. */
export const MARKET_LAUNCH_CENTER_ARCHIVE_READ_LIMIT_BYTES = 4 * 1024 * 1024 * 1024 - 1;

const BLOCK = 512;
const bytesOf = (text: string) => Buffer.byteLength(text, "utf8");

/** Orders texts by UTF-16 code units, the same on every machine. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function marketLaunchCenterTarPathParts(path: string): { name: string; prefix: string } {
  const normalised = path.replace(/\\/g, "/").replace(/^\/+/, "");
  if (bytesOf(normalised) <= 100) return { name: normalised, prefix: "" };
  const segments = normalised.split("/");
  for (let k = segments.length - 1; k >= 1; k--) {
    const name = segments.slice(k).join("/");
    const prefix = segments.slice(0, k).join("/");
    if (bytesOf(name) <= 100 && bytesOf(prefix) <= 155) return { name, prefix };
  }
  throw new Error(`Archive path is too long for ustar: ${path}`);
}

/** A ustar numeric field: octal digits filling the width less one, then a 0 byte. */
export function marketLaunchCenterTarNumber(value: number, width: number): Buffer {
  const digits = value.toString(8);
  if (!Number.isSafeInteger(value) || value < 0 || digits.length > width - 1) throw new Error(`Archive number does not fit ustar: ${value}`);
  return Buffer.from(`${digits.padStart(width - 1, "0")}\0`, "ascii");
}

export function marketLaunchCenterTarHeader(path: string, size: number): Buffer {
  const { name, prefix } = marketLaunchCenterTarPathParts(path);
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 100, "utf8");
  marketLaunchCenterTarNumber(0o644, 8).copy(h, 100);
  marketLaunchCenterTarNumber(0, 8).copy(h, 108);
  marketLaunchCenterTarNumber(0, 8).copy(h, 116);
  marketLaunchCenterTarNumber(size, 12).copy(h, 124);
  marketLaunchCenterTarNumber(0, 12).copy(h, 136);
  h.fill(0x20, 148, 156);
  h.write("0", 156, "ascii");
  h.write("ustar\0", 257, "ascii");
  h.write("00", 263, "ascii");
  h.write("root", 265, "ascii");
  h.write("root", 297, "ascii");
  if (prefix) h.write(prefix, 345, 155, "utf8");
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148, "ascii");
  return h;
}

export function marketLaunchCenterTarArchive(entries: readonly ArchiveEntry[]): Buffer {
  const parts: Uint8Array[] = [];
  for (const entry of entries) {
    parts.push(marketLaunchCenterTarHeader(entry.archivePath, entry.data.byteLength), entry.data);
    const fill = (BLOCK - (entry.data.byteLength % BLOCK)) % BLOCK;
    if (fill) parts.push(Buffer.alloc(fill));
  }
  parts.push(Buffer.alloc(2 * BLOCK));
  return Buffer.concat(parts);
}

/** gzip with a fixed header (no name, no time, "unknown" system), so its bytes depend on the data alone. */
export function marketLaunchCenterGzip(data: Uint8Array): Buffer {
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(data) >>> 0, 0);
  trailer.writeUInt32LE(data.byteLength % 0x100000000, 4);
  return Buffer.concat([header, deflateRawSync(data, { level: 9 }), trailer]);
}

/**
 * Writes a ".tar.gz" one entry at a time: each entry's header, data and fill compressed as deflate
 * blocks of their own (a sync flush between entries, the end blocks last), the checksum carried
 * along, so memory holds one entry at a time whatever the archive's size. The same entries always
 * give the same bytes.
 */
export function writeMarketLaunchCenterTarGz(path: string, entries: ReadonlyArray<{ archivePath: string; read(): Uint8Array }>): void {
  const fd = openSync(path, "w");
  try {
    writeSync(fd, Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]));
    let crc = 0;
    let length = 0;
    const put = (chunk: Uint8Array, last: boolean) => {
      crc = crc32(chunk, crc);
      length = (length + chunk.byteLength) % 0x100000000;
      writeSync(fd, deflateRawSync(chunk, { level: 9, finishFlush: last ? zlibConstants.Z_FINISH : zlibConstants.Z_SYNC_FLUSH }));
    };
    for (const entry of entries) {
      const data = entry.read();
      const fill = (BLOCK - (data.byteLength % BLOCK)) % BLOCK;
      put(Buffer.concat([marketLaunchCenterTarHeader(entry.archivePath, data.byteLength), data, Buffer.alloc(fill)]), false);
    }
    put(Buffer.alloc(2 * BLOCK), true);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(length, 4);
    writeSync(fd, trailer);
  } finally {
    closeSync(fd);
  }
}

/**
 * Every regular file under a folder, depth-first with names in code-unit order, as archive rows
 * sorted by their archive path in code-unit order. A symbolic link is never followed: it is
 * reported through `refused` and gives no row.
 */
export function marketLaunchCenterCollectArchiveFiles(sourceRoot: string, archiveRoot: string, refused: (path: string) => void = () => undefined): CollectedArchiveFile[] {
  if (!existsSync(sourceRoot) && !isLink(sourceRoot)) return [];
  const rootStat = lstatSync(sourceRoot);
  if (rootStat.isSymbolicLink()) {
    refused(sourceRoot);
    return [];
  }
  if (!rootStat.isDirectory()) throw new Error(`Archive source is not a folder: ${sourceRoot}`);
  const rows: CollectedArchiveFile[] = [];
  const walk = (folder: string, relative: string) => {
    for (const name of readdirSync(folder).sort(compareCodeUnits)) {
      const path = join(folder, name);
      const rel = relative ? `${relative}/${name}` : name;
      const stat = lstatSync(path);
      if (stat.isSymbolicLink()) refused(path);
      else if (stat.isDirectory()) walk(path, rel);
      else if (stat.isFile()) rows.push({ sourcePath: path, archivePath: `${archiveRoot}/${rel}`, sha256: fileSha256(path), size_bytes: stat.size });
    }
  };
  walk(sourceRoot, "");
  return rows.sort((a, b) => compareCodeUnits(a.archivePath, b.archivePath));
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

export class MarketLaunchCenterArchiveError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = "MarketLaunchCenterArchiveError";
  }
}

function gunzipCapped(file: Buffer, limit: number): Buffer {
  if (file.byteLength < 18 || file[0] !== 0x1f || file[1] !== 0x8b || file[2] !== 8) throw new MarketLaunchCenterArchiveError("Archive is not a gzip stream", 0);
  const flags = file[3]!;
  let at = 10;
  if (flags & 4) at += 2 + file.readUInt16LE(at);
  if (flags & 8) at = file.indexOf(0, at) + 1;
  if (flags & 16) at = file.indexOf(0, at) + 1;
  if (flags & 2) at += 2;
  if (at <= 0 || at > file.byteLength - 8) throw new MarketLaunchCenterArchiveError("Archive gzip header is damaged", 0);
  let out: Buffer;
  try {
    out = inflateRawSync(file.subarray(at, file.byteLength - 8), { maxOutputLength: limit });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE") throw new MarketLaunchCenterArchiveError(`Archive inflates beyond ${limit} bytes`, 0);
    throw error;
  }
  if ((crc32(out) >>> 0) !== file.readUInt32LE(file.byteLength - 8)) throw new MarketLaunchCenterArchiveError("Archive gzip checksum does not match", 0);
  return out;
}

const field = (block: Buffer, from: number, to: number) => {
  const raw = block.subarray(from, to);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? raw.length : end).toString("utf8");
};

/**
 * Reads a ".tar.gz" the console wrote. It inflates at most the cap, checks each header's
 * checksum and accepts regular files only; anything else fails with the entry's offset.
 */
export function marketLaunchCenterReadTarArchive(path: string, limit: number = MARKET_LAUNCH_CENTER_ARCHIVE_READ_LIMIT_BYTES): ReadArchiveEntry[] {
  const tar = gunzipCapped(readFileSync(path), limit);
  const entries: ReadArchiveEntry[] = [];
  let offset = 0;
  while (tar.byteLength - offset >= BLOCK) {
    const block = tar.subarray(offset, offset + BLOCK);
    if (block.every((b) => b === 0)) break;
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
    const stated = parseInt(field(block, 148, 156).trim() || "x", 8);
    if (stated !== sum) throw new MarketLaunchCenterArchiveError("Archive header checksum does not match", offset);
    const type = block[156]!;
    if (type !== 0x30) throw new MarketLaunchCenterArchiveError(`Archive entry is not a regular file (type ${JSON.stringify(String.fromCharCode(type))})`, offset);
    const sizeText = field(block, 124, 136).trim();
    if (!/^[0-7]*$/.test(sizeText)) throw new MarketLaunchCenterArchiveError("Archive entry size is not octal", offset);
    const size = sizeText === "" ? 0 : parseInt(sizeText, 8);
    const name = field(block, 0, 100);
    const prefix = field(block, 345, 500);
    const start = offset + BLOCK;
    const data = tar.subarray(start, Math.min(start + size, tar.byteLength));
    entries.push({ archivePath: prefix ? `${prefix}/${name}` : name, data, size_bytes: size, sha256: createHash("sha256").update(data).digest("hex") });
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
  }
  return entries.sort((a, b) => compareCodeUnits(a.archivePath, b.archivePath));
}

/** Copies a restored tree into a staging folder; links and other special entries are passed over. */
export function marketLaunchCenterCopyTreeForStaging(sourceRoot: string, targetRoot: string, logicalPrefix: string, root?: string): StagingEntryRow[] {
  const rows: StagingEntryRow[] = [];
  const copy = (source: string, target: string, relative: string) => {
    mkdirSync(target, { recursive: true });
    for (const entry of readdirSync(source, { withFileTypes: true })) {
      const from = join(source, entry.name);
      const to = join(target, entry.name);
      const rel = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) copy(from, to, rel);
      else if (entry.isFile()) {
        copyFileSync(from, to);
        const sha256 = fileSha256(to);
        rows.push({
          schema: "drovik.shell.market-launch-center-release-candidate-staging-entry.v1",
          logical_path: `${logicalPrefix}/${rel}`,
          staged_path: marketLaunchCenterRelativePath(to, root),
          source_path: marketLaunchCenterRelativePath(from, root),
          size_bytes: statSync(to).size,
          sha256,
          verified: fileSha256(from) === sha256,
        });
      }
    }
  };
  copy(sourceRoot, targetRoot, "");
  return rows;
}
