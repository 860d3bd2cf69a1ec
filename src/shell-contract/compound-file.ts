// OLE compound files (the container an encrypted Office package comes in): the one reader of
// versions 3 and 4 (512- and 4096-byte sectors, FAT chains through the DIFAT, the mini stream).
// The core reads encrypted documents with it and the main process checks encrypted safety
// copies with it, so both sides see a file the same way. Pure code over Uint8Array (no Node
// built-ins): it is imported from the main process, the core and any page alike.
//
// The reader treats the file as hostile: every sector number is checked against the file's
// size before it is read, every chain may visit a sector once only and every directory entry is
// reached once only (so a crafted cycle ends as a refusal, not a hang), and a stream may not
// claim more bytes than its chain holds.

/** A compound file that cannot be read soundly; `detail` says what is wrong with it. */
export class CompoundFileFormatError extends Error {
  override name = "CompoundFileFormatError";
  constructor(readonly detail: string) {
    super(`the compound file is damaged: ${detail}`);
  }
}

export interface CompoundFileEntry {
  /** Path below the root, names joined with "/" (e.g. "\u0006DataSpaces/Version"). */
  readonly path: string;
  readonly name: string;
  readonly kind: "storage" | "stream";
  /** The declared size of a stream (0 for a storage). */
  readonly size: number;
}

export interface CompoundFileStreamOptions {
  /** A stream declaring more bytes than this is refused before anything of it is read. */
  readonly limit?: number;
  /** Read only the first `take` bytes; the whole chain is still checked to hold the declared size. */
  readonly take?: number;
}

export interface CompoundFile {
  readonly entries: readonly CompoundFileEntry[];
  /** A stream by its path (names compared case-insensitively): its declared size and its bytes, or null. */
  stream(path: string, options?: CompoundFileStreamOptions): { size: number; bytes: Uint8Array } | null;
}

export const COMPOUND_FILE_SIGNATURE: readonly number[] = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const MAX_REGULAR = 0xfffffffa;
const ENDOFCHAIN = 0xfffffffe;
const NOSTREAM = 0xffffffff;
const MINI_SECTOR = 64;
const MINI_CUTOFF = 4096;
const DIR_ENTRY = 128;
const HEADER_FAT_SLOTS = 109;

const TYPE_STORAGE = 1;
const TYPE_STREAM = 2;
const TYPE_ROOT = 5;

function bad(detail: string): never {
  throw new CompoundFileFormatError(detail);
}

/** Whether the bytes begin with the compound file signature. */
export function hasCompoundFileSignature(bytes: Uint8Array): boolean {
  if (bytes.length < COMPOUND_FILE_SIGNATURE.length) return false;
  return COMPOUND_FILE_SIGNATURE.every((b, i) => bytes[i] === b);
}

interface RawEntry {
  name: string;
  type: number;
  left: number;
  right: number;
  child: number;
  start: number;
  size: number;
}

const wordsOf = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** Reads the header, the FAT and the directory; streams are read on demand. Throws `CompoundFileFormatError`. */
export function readCompoundFile(bytes: Uint8Array): CompoundFile {
  if (bytes.length < 512) bad("shorter than its header");
  if (!hasCompoundFileSignature(bytes)) bad("no compound file signature");
  const dv = wordsOf(bytes);
  const major = dv.getUint16(0x1a, true);
  const shift = dv.getUint16(0x1e, true);
  if (!((major === 3 && shift === 9) || (major === 4 && shift === 12))) bad(`unsupported version ${major} with sector shift ${shift}`);
  if (dv.getUint16(0x1c, true) !== 0xfffe) bad("wrong byte order mark");
  if (dv.getUint16(0x20, true) !== 6) bad("mini sectors are not 64 bytes");
  const cutoff = dv.getUint32(0x38, true);
  if (cutoff !== MINI_CUTOFF) bad(`mini stream cutoff ${cutoff}`);
  const sectorSize = 1 << shift;
  const perSector = sectorSize / 4;
  // A truncated last sector still counts: producers do not always pad it.
  const sectorCount = Math.ceil((bytes.length - sectorSize) / sectorSize);
  const fatSectorCount = dv.getUint32(0x2c, true);
  const firstDir = dv.getUint32(0x30, true);
  const firstMiniFat = dv.getUint32(0x3c, true);
  const miniFatCount = dv.getUint32(0x40, true);
  let difat = dv.getUint32(0x44, true);
  const difatCount = dv.getUint32(0x48, true);
  if (fatSectorCount > sectorCount) bad("more FAT sectors than the file holds");
  if (difatCount > sectorCount) bad("more DIFAT sectors than the file holds");
  if (miniFatCount > sectorCount) bad("more mini FAT sectors than the file holds");

  const sectorAt = (s: number): Uint8Array => {
    if (s >= sectorCount) bad(`sector ${s} is beyond the end of the file`);
    const off = (s + 1) * sectorSize;
    if (off + sectorSize <= bytes.length) return bytes.subarray(off, off + sectorSize);
    // The short last sector reads as zero-padded.
    const padded = new Uint8Array(sectorSize);
    padded.set(bytes.subarray(off));
    return padded;
  };

  // FAT sector numbers: 109 in the header, the rest along the DIFAT chain.
  const fatSectors: number[] = [];
  for (let i = 0; i < HEADER_FAT_SLOTS && fatSectors.length < fatSectorCount; i++) fatSectors.push(dv.getUint32(0x4c + i * 4, true));
  const seenDifat = new Set<number>();
  while (fatSectors.length < fatSectorCount) {
    if (difat >= MAX_REGULAR) bad("the DIFAT chain ends before every FAT sector is named");
    if (seenDifat.has(difat) || seenDifat.size >= difatCount) bad("the DIFAT chain loops or is longer than declared");
    seenDifat.add(difat);
    const sdv = wordsOf(sectorAt(difat));
    for (let i = 0; i < perSector - 1 && fatSectors.length < fatSectorCount; i++) fatSectors.push(sdv.getUint32(i * 4, true));
    difat = sdv.getUint32((perSector - 1) * 4, true);
  }
  const fat = new Uint32Array(fatSectorCount * perSector);
  fatSectors.forEach((sector, i) => {
    if (sector >= MAX_REGULAR) bad("a FAT sector number is not a sector");
    const sdv = wordsOf(sectorAt(sector));
    for (let k = 0; k < perSector; k++) fat[i * perSector + k] = sdv.getUint32(k * 4, true);
  });

  /** The sector numbers of a chain, each at most once, bounded by the table and the file. */
  const chain = (table: Uint32Array, start: number, limit: number, what: string): number[] => {
    const out: number[] = [];
    const seen = new Set<number>();
    for (let s = start; s !== ENDOFCHAIN; s = table[s]!) {
      if (s >= MAX_REGULAR) bad(`the ${what} chain holds a special sector number`);
      if (s >= limit || s >= table.length) bad(`the ${what} chain points beyond the file`);
      if (seen.has(s)) bad(`the ${what} chain loops`);
      seen.add(s);
      out.push(s);
    }
    return out;
  };
  const readChain = (start: number, size: number | null, what: string, take = Number.POSITIVE_INFINITY): Uint8Array => {
    const sectors = start === ENDOFCHAIN ? [] : chain(fat, start, sectorCount, what);
    const total = sectors.length * sectorSize;
    if (size !== null && size > total) bad(`the ${what} is longer than its sectors`);
    const out = new Uint8Array(Math.min(size ?? total, take));
    let off = 0;
    for (const s of sectors) {
      if (off >= out.length) break;
      const part = Math.min(sectorSize, out.length - off);
      out.set(sectorAt(s).subarray(0, part), off);
      off += part;
    }
    return out;
  };

  const dir = readChain(firstDir, null, "directory");
  const ddv = wordsOf(dir);
  const count = Math.floor(dir.length / DIR_ENTRY);
  const entryAt = (i: number): RawEntry => {
    const base = i * DIR_ENTRY;
    const nameLength = ddv.getUint16(base + 64, true);
    let name = "";
    if (nameLength >= 2 && nameLength <= 64) for (let k = 0; k < nameLength / 2 - 1; k++) name += String.fromCharCode(ddv.getUint16(base + k * 2, true));
    // Version 3 files may leave garbage in the high half of the size; version 4 means it.
    if (major === 4 && ddv.getUint32(base + 124, true) !== 0) bad("a stream larger than 4 GiB");
    return {
      name,
      type: dir[base + 66]!,
      left: ddv.getUint32(base + 68, true),
      right: ddv.getUint32(base + 72, true),
      child: ddv.getUint32(base + 76, true),
      start: ddv.getUint32(base + 116, true),
      size: ddv.getUint32(base + 120, true),
    };
  };
  if (count === 0 || dir[66] !== TYPE_ROOT) bad("no root entry");
  const root = entryAt(0);

  // Each storage's children form a sibling tree. One visited set for the whole directory: an
  // entry reached twice, from anywhere, is a crafted loop. An explicit stack, so that a deep
  // crafted tree cannot exhaust the call stack either.
  const entries: CompoundFileEntry[] = [];
  const byPath = new Map<string, RawEntry>();
  const visited = new Set<number>([0]);
  const stack: { index: number; prefix: string }[] = [{ index: root.child, prefix: "" }];
  while (stack.length > 0) {
    const { index, prefix } = stack.pop()!;
    if (index === NOSTREAM) continue;
    if (index >= count) bad("a directory link points beyond the directory");
    if (visited.has(index)) bad("the directory tree loops");
    visited.add(index);
    const e = entryAt(index);
    stack.push({ index: e.left, prefix }, { index: e.right, prefix });
    if (e.type !== TYPE_STORAGE && e.type !== TYPE_STREAM) continue;
    const path = prefix ? `${prefix}/${e.name}` : e.name;
    entries.push({ path, name: e.name, kind: e.type === TYPE_STORAGE ? "storage" : "stream", size: e.type === TYPE_STREAM ? e.size : 0 });
    byPath.set(path.toLowerCase(), e);
    if (e.type === TYPE_STORAGE) stack.push({ index: e.child, prefix: path });
  }

  // The mini stream and its table, read once when a small stream is first asked for.
  let mini: { stream: Uint8Array; table: Uint32Array } | null = null;
  const miniParts = () => {
    if (!mini) {
      const stream = readChain(root.start, root.size, "mini stream");
      const tableBytes = firstMiniFat === ENDOFCHAIN || miniFatCount === 0 ? new Uint8Array(0) : readChain(firstMiniFat, null, "mini FAT");
      const mdv = wordsOf(tableBytes);
      const table = new Uint32Array(Math.floor(tableBytes.length / 4));
      for (let k = 0; k < table.length; k++) table[k] = mdv.getUint32(k * 4, true);
      mini = { stream, table };
    }
    return mini;
  };

  return {
    entries,
    stream(path: string, options: CompoundFileStreamOptions = {}) {
      const e = byPath.get(path.toLowerCase());
      if (!e || e.type !== TYPE_STREAM) return null;
      if (options.limit !== undefined && e.size > options.limit) bad(`the stream ${e.name} is larger than expected`);
      const take = Math.min(e.size, options.take ?? e.size);
      if (e.size >= MINI_CUTOFF) return { size: e.size, bytes: readChain(e.start, e.size, `stream ${e.name}`, take) };
      if (e.size === 0) return { size: 0, bytes: new Uint8Array(0) };
      const m = miniParts();
      const sectors = chain(m.table, e.start, Math.floor(m.stream.length / MINI_SECTOR), `mini stream of ${e.name}`);
      if (sectors.length * MINI_SECTOR < e.size) bad(`the stream ${e.name} is longer than its mini sectors`);
      const out = new Uint8Array(take);
      let off = 0;
      for (const s of sectors) {
        if (off >= out.length) break;
        const part = Math.min(MINI_SECTOR, out.length - off);
        out.set(m.stream.subarray(s * MINI_SECTOR, s * MINI_SECTOR + part), off);
        off += part;
      }
      return { size: e.size, bytes: out };
    },
  };
}
