// OLE compound files (the container an encrypted Office package comes in): a reader of
// versions 3 and 4 (512- and 4096-byte sectors, the mini stream, FAT chains through the
// DIFAT) and a writer of version 3.
//
// The reader treats the file as hostile: every sector number is checked against the file's
// size before it is read, every chain may visit a sector once only (so a crafted cycle ends
// as a refusal, not a hang), and a stream may not claim more bytes than its chain holds.

import { CommandError } from "../commands/registry.js";

const SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const MAX_REGULAR = 0xfffffffa;
const DIFSECT = 0xfffffffc;
const FATSECT = 0xfffffffd;
const ENDOFCHAIN = 0xfffffffe;
const FREESECT = 0xffffffff;
const NOSTREAM = 0xffffffff;
const MINI_SECTOR = 64;
const MINI_CUTOFF = 4096;
const DIR_ENTRY = 128;

const TYPE_STORAGE = 1;
const TYPE_STREAM = 2;
const TYPE_ROOT = 5;

export interface CfbEntry {
  /** Path below the root, names joined with "/" (e.g. "\u0006DataSpaces/Version"). */
  readonly path: string;
  readonly name: string;
  readonly kind: "storage" | "stream";
  readonly size: number;
}

export interface CfbFile {
  readonly entries: readonly CfbEntry[];
  /** The bytes of a stream by its path (names compared case-insensitively), or null. */
  stream(path: string): Uint8Array | null;
}

function bad(detail: string): never {
  throw new CommandError(`the OLE compound file is damaged: ${detail}`, "bad-ole");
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

export function readCfb(bytes: Uint8Array): CfbFile {
  if (bytes.length < 512) bad("shorter than its header");
  for (let i = 0; i < 8; i++) if (bytes[i] !== SIGNATURE[i]) bad("no compound file signature");
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const major = dv.getUint16(0x1a, true);
  const shift = dv.getUint16(0x1e, true);
  if (!((major === 3 && shift === 9) || (major === 4 && shift === 12))) bad(`unsupported version ${major} with sector shift ${shift}`);
  if (dv.getUint16(0x1c, true) !== 0xfffe) bad("wrong byte order mark");
  if (dv.getUint16(0x20, true) !== 6) bad("mini sectors are not 64 bytes");
  const sectorSize = 1 << shift;
  // A truncated last sector still counts: producers do not always pad it.
  const sectorCount = Math.ceil((bytes.length - sectorSize) / sectorSize);
  const fatSectorCount = dv.getUint32(0x2c, true);
  const firstDir = dv.getUint32(0x30, true);
  const cutoff = dv.getUint32(0x38, true);
  const firstMiniFat = dv.getUint32(0x3c, true);
  const miniFatCount = dv.getUint32(0x40, true);
  let difat = dv.getUint32(0x44, true);
  const difatCount = dv.getUint32(0x48, true);
  if (cutoff !== MINI_CUTOFF) bad(`mini stream cutoff ${cutoff}`);
  if (fatSectorCount > sectorCount) bad("more FAT sectors than the file holds");

  const sectorAt = (s: number): Uint8Array => {
    if (s >= sectorCount) bad(`sector ${s} is beyond the end of the file`);
    const off = (s + 1) * sectorSize;
    // the last sector may be short; it reads as zero-padded
    if (off + sectorSize <= bytes.length) return bytes.subarray(off, off + sectorSize);
    const padded = new Uint8Array(sectorSize);
    padded.set(bytes.subarray(off));
    return padded;
  };

  // FAT sector numbers: 109 in the header, the rest along the DIFAT chain.
  const fatSectors: number[] = [];
  for (let i = 0; i < 109 && fatSectors.length < fatSectorCount; i++) fatSectors.push(dv.getUint32(0x4c + i * 4, true));
  const seenDifat = new Set<number>();
  while (fatSectors.length < fatSectorCount) {
    if (difat >= MAX_REGULAR) bad("the DIFAT chain ends before every FAT sector is named");
    if (seenDifat.has(difat) || seenDifat.size >= difatCount) bad("the DIFAT chain loops or is longer than declared");
    seenDifat.add(difat);
    const sec = sectorAt(difat);
    const sdv = new DataView(sec.buffer, sec.byteOffset, sec.byteLength);
    const per = sectorSize / 4 - 1;
    for (let i = 0; i < per && fatSectors.length < fatSectorCount; i++) fatSectors.push(sdv.getUint32(i * 4, true));
    difat = sdv.getUint32(per * 4, true);
  }
  const perSector = sectorSize / 4;
  const fat = new Uint32Array(fatSectorCount * perSector);
  fatSectors.forEach((fs, i) => {
    if (fs >= MAX_REGULAR) bad("a FAT sector number is not a sector");
    const sec = sectorAt(fs);
    const sdv = new DataView(sec.buffer, sec.byteOffset, sec.byteLength);
    for (let k = 0; k < perSector; k++) fat[i * perSector + k] = sdv.getUint32(k * 4, true);
  });

  /** The sector numbers of a chain, each at most once, bounded by the table's size. */
  const chain = (table: Uint32Array, start: number, limit: number, what: string): number[] => {
    const out: number[] = [];
    const seen = new Set<number>();
    let s = start;
    while (s !== ENDOFCHAIN) {
      if (s >= MAX_REGULAR) bad(`the ${what} chain holds a special sector number`);
      if (s >= limit || s >= table.length) bad(`the ${what} chain points beyond the file`);
      if (seen.has(s)) bad(`the ${what} chain loops`);
      seen.add(s);
      out.push(s);
      s = table[s];
    }
    return out;
  };
  const readChain = (start: number, size: number | null, what: string): Uint8Array => {
    const sectors = start === ENDOFCHAIN ? [] : chain(fat, start, sectorCount, what);
    const total = sectors.length * sectorSize;
    if (size !== null && size > total) bad(`the ${what} is longer than its sectors`);
    const out = new Uint8Array(size ?? total);
    let off = 0;
    for (const s of sectors) {
      if (off >= out.length) break;
      const sec = sectorAt(s);
      const take = Math.min(sectorSize, out.length - off);
      out.set(sec.subarray(0, take), off);
      off += take;
    }
    return out;
  };

  const dirBytes = readChain(firstDir, null, "directory");
  const ddv = new DataView(dirBytes.buffer, dirBytes.byteOffset, dirBytes.byteLength);
  const raw: RawEntry[] = [];
  for (let base = 0; base + DIR_ENTRY <= dirBytes.length; base += DIR_ENTRY) {
    const nameLen = ddv.getUint16(base + 64, true);
    const type = dirBytes[base + 66];
    let name = "";
    if (nameLen >= 2 && nameLen <= 64) for (let i = 0; i < nameLen / 2 - 1; i++) name += String.fromCharCode(ddv.getUint16(base + i * 2, true));
    const low = ddv.getUint32(base + 120, true);
    const high = ddv.getUint32(base + 124, true);
    // Version 3 files may leave garbage in the high half; version 4 means it.
    if (major === 4 && high !== 0) bad("a stream larger than 4 GiB");
    raw.push({
      name,
      type,
      left: ddv.getUint32(base + 68, true),
      right: ddv.getUint32(base + 72, true),
      child: ddv.getUint32(base + 76, true),
      start: ddv.getUint32(base + 116, true),
      size: low,
    });
  }
  if (raw.length === 0 || raw[0].type !== TYPE_ROOT) bad("no root entry");
  const root = raw[0];

  let miniStream: Uint8Array | null = null;
  let miniFat: Uint32Array | null = null;
  const mini = (): { stream: Uint8Array; table: Uint32Array } => {
    if (!miniStream) {
      miniStream = readChain(root.start, root.size, "mini stream");
      const mf = firstMiniFat === ENDOFCHAIN || miniFatCount === 0 ? new Uint8Array(0) : readChain(firstMiniFat, null, "mini FAT");
      const mdv = new DataView(mf.buffer, mf.byteOffset, mf.byteLength);
      miniFat = new Uint32Array(mf.length / 4);
      for (let i = 0; i < miniFat.length; i++) miniFat[i] = mdv.getUint32(i * 4, true);
    }
    return { stream: miniStream, table: miniFat! };
  };

  const entries: CfbEntry[] = [];
  const byPath = new Map<string, RawEntry>();
  const visited = new Set<number>([0]);
  // Walk each storage's sibling tree; an entry reached twice means a crafted loop.
  const walk = (top: number, prefix: string): void => {
    const stack = [top];
    while (stack.length) {
      const i = stack.pop()!;
      if (i === NOSTREAM) continue;
      if (i >= raw.length) bad("a directory link points beyond the directory");
      if (visited.has(i)) bad("the directory tree loops");
      visited.add(i);
      const e = raw[i];
      stack.push(e.left, e.right);
      if (e.type !== TYPE_STORAGE && e.type !== TYPE_STREAM) continue;
      const path = prefix ? `${prefix}/${e.name}` : e.name;
      entries.push({ path, name: e.name, kind: e.type === TYPE_STORAGE ? "storage" : "stream", size: e.type === TYPE_STREAM ? e.size : 0 });
      byPath.set(path.toLowerCase(), e);
      if (e.type === TYPE_STORAGE) walk(e.child, path);
    }
  };
  walk(root.child, "");

  return {
    entries,
    stream(path: string): Uint8Array | null {
      const e = byPath.get(path.toLowerCase());
      if (!e || e.type !== TYPE_STREAM) return null;
      if (e.size >= MINI_CUTOFF) return readChain(e.start, e.size, `stream ${e.name}`);
      if (e.size === 0) return new Uint8Array(0);
      const m = mini();
      const sectors = chain(m.table, e.start, Math.floor(m.stream.length / MINI_SECTOR), `mini stream of ${e.name}`);
      if (sectors.length * MINI_SECTOR < e.size) bad(`the stream ${e.name} is longer than its mini sectors`);
      const out = new Uint8Array(e.size);
      let off = 0;
      for (const s of sectors) {
        if (off >= out.length) break;
        const take = Math.min(MINI_SECTOR, out.length - off);
        out.set(m.stream.subarray(s * MINI_SECTOR, s * MINI_SECTOR + take), off);
        off += take;
      }
      return out;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Writing (version 3, 512-byte sectors)

export interface CfbStreamInput {
  /** Path below the root, names joined with "/"; storages are made for the folders. */
  readonly path: string;
  readonly data: Uint8Array;
}

interface Node {
  name: string;
  type: number;
  data: Uint8Array | null;
  children: Node[];
  index: number;
  start: number;
}

/** Sibling order of compound file names: shorter first, then by upper-cased code units. */
function compareNames(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  const ua = a.toUpperCase();
  const ub = b.toUpperCase();
  return ua < ub ? -1 : ua > ub ? 1 : 0;
}

export function writeCfb(streams: readonly CfbStreamInput[]): Uint8Array {
  const SECTOR = 512;
  const PER = SECTOR / 4;
  const root: Node = { name: "Root Entry", type: TYPE_ROOT, data: null, children: [], index: 0, start: ENDOFCHAIN };
  for (const s of streams) {
    const names = s.path.split("/");
    let at = root;
    names.forEach((name, i) => {
      if (name.length === 0 || name.length > 31) throw new Error(`compound file name ${JSON.stringify(name)} must have 1 to 31 characters`);
      const last = i === names.length - 1;
      let next = at.children.find((c) => compareNames(c.name, name) === 0);
      if (next && last) throw new Error(`duplicate compound file entry ${s.path}`);
      if (!next) {
        next = { name, type: last ? TYPE_STREAM : TYPE_STORAGE, data: last ? s.data : null, children: [], index: 0, start: ENDOFCHAIN };
        at.children.push(next);
      }
      at = next;
    });
  }
  const nodes: Node[] = [];
  const number = (n: Node): void => {
    n.index = nodes.length;
    nodes.push(n);
    n.children.sort((a, b) => compareNames(a.name, b.name));
    for (const c of n.children) number(c);
  };
  number(root);
  const streamNodes = nodes.filter((n) => n.type === TYPE_STREAM);

  // Small streams go into the mini stream, 64-byte mini sectors each chained in the mini FAT.
  const miniFat: number[] = [];
  const miniParts: Uint8Array[] = [];
  for (const n of streamNodes) {
    const len = n.data!.length;
    if (len >= MINI_CUTOFF || len === 0) continue;
    const count = Math.ceil(len / MINI_SECTOR);
    n.start = miniFat.length;
    for (let i = 0; i < count; i++) miniFat.push(i + 1 < count ? miniFat.length + 1 : ENDOFCHAIN);
    const padded = new Uint8Array(count * MINI_SECTOR);
    padded.set(n.data!);
    miniParts.push(padded);
  }
  const miniStream = concat(miniParts);

  // Regular sectors: big streams, the mini stream, the mini FAT, the directory; then the FAT
  // and DIFAT sectors, whose count depends on all the others.
  const sectors: Uint8Array[] = [];
  const fatChain: number[] = [];
  const place = (data: Uint8Array): number => {
    if (data.length === 0) return ENDOFCHAIN;
    const first = sectors.length;
    const count = Math.ceil(data.length / SECTOR);
    for (let i = 0; i < count; i++) {
      const sec = new Uint8Array(SECTOR);
      sec.set(data.subarray(i * SECTOR, Math.min(data.length, (i + 1) * SECTOR)));
      sectors.push(sec);
      fatChain.push(i + 1 < count ? first + i + 1 : ENDOFCHAIN);
    }
    return first;
  };
  for (const n of streamNodes) if (n.data!.length >= MINI_CUTOFF) n.start = place(n.data!);
  root.start = place(miniStream);
  const miniFatBytes = new Uint8Array(Math.ceil((miniFat.length * 4) / SECTOR) * SECTOR).fill(0xff);
  const mfv = new DataView(miniFatBytes.buffer);
  miniFat.forEach((v, i) => mfv.setUint32(i * 4, v, true));
  const firstMiniFat = miniFat.length ? place(miniFatBytes) : ENDOFCHAIN;
  const miniFatSectors = miniFatBytes.length / SECTOR;

  const dirCount = Math.ceil(nodes.length / (SECTOR / DIR_ENTRY)) * (SECTOR / DIR_ENTRY);
  const dir = new Uint8Array(dirCount * DIR_ENTRY);
  const dv = new DataView(dir.buffer);
  for (let i = 0; i < dirCount; i++) {
    const base = i * DIR_ENTRY;
    dv.setUint32(base + 68, NOSTREAM, true);
    dv.setUint32(base + 72, NOSTREAM, true);
    dv.setUint32(base + 76, NOSTREAM, true);
  }
  for (const n of nodes) {
    const base = n.index * DIR_ENTRY;
    for (let k = 0; k < n.name.length; k++) dv.setUint16(base + k * 2, n.name.charCodeAt(k), true);
    dv.setUint16(base + 64, (n.name.length + 1) * 2, true);
    dir[base + 66] = n.type;
    dir[base + 67] = 1; // black: the siblings form a chain of right links, in sort order
    dv.setUint32(base + 76, n.children.length ? n.children[0].index : NOSTREAM, true);
    n.children.forEach((c, i) => dv.setUint32(c.index * DIR_ENTRY + 72, i + 1 < n.children.length ? n.children[i + 1].index : NOSTREAM, true));
    const size = n.type === TYPE_ROOT ? miniStream.length : n.type === TYPE_STREAM ? n.data!.length : 0;
    dv.setUint32(base + 116, n.type === TYPE_STORAGE ? 0 : n.start, true);
    dv.setUint32(base + 120, size, true);
  }
  const firstDir = place(dir);

  const dataSectors = sectors.length;
  let fatSectors = 0;
  let difatSectors = 0;
  for (;;) {
    const f = Math.ceil((dataSectors + fatSectors + difatSectors) / PER);
    const d = f > 109 ? Math.ceil((f - 109) / (PER - 1)) : 0;
    if (f === fatSectors && d === difatSectors) break;
    fatSectors = f;
    difatSectors = d;
  }
  const fat = new Uint32Array(fatSectors * PER).fill(FREESECT);
  fat.set(fatChain);
  const fatStart = dataSectors;
  for (let i = 0; i < fatSectors; i++) fat[fatStart + i] = FATSECT;
  const difatStart = fatStart + fatSectors;
  for (let i = 0; i < difatSectors; i++) fat[difatStart + i] = DIFSECT;

  const header = new Uint8Array(SECTOR);
  const hv = new DataView(header.buffer);
  header.set(SIGNATURE, 0);
  hv.setUint16(0x18, 0x003e, true);
  hv.setUint16(0x1a, 3, true);
  hv.setUint16(0x1c, 0xfffe, true);
  hv.setUint16(0x1e, 9, true);
  hv.setUint16(0x20, 6, true);
  hv.setUint32(0x2c, fatSectors, true);
  hv.setUint32(0x30, firstDir, true);
  hv.setUint32(0x38, MINI_CUTOFF, true);
  hv.setUint32(0x3c, firstMiniFat, true);
  hv.setUint32(0x40, miniFatSectors, true);
  hv.setUint32(0x44, difatSectors ? difatStart : ENDOFCHAIN, true);
  hv.setUint32(0x48, difatSectors, true);
  for (let i = 0; i < 109; i++) hv.setUint32(0x4c + i * 4, i < fatSectors ? fatStart + i : FREESECT, true);

  const out = new Uint8Array(SECTOR * (1 + dataSectors + fatSectors + difatSectors));
  const ov = new DataView(out.buffer);
  out.set(header, 0);
  sectors.forEach((s, i) => out.set(s, (i + 1) * SECTOR));
  for (let i = 0; i < fat.length; i++) ov.setUint32((fatStart + 1) * SECTOR + i * 4, fat[i], true);
  for (let d = 0; d < difatSectors; d++) {
    const base = (difatStart + d + 1) * SECTOR;
    for (let k = 0; k < PER - 1; k++) {
      const idx = 109 + d * (PER - 1) + k;
      ov.setUint32(base + k * 4, idx < fatSectors ? fatStart + idx : FREESECT, true);
    }
    ov.setUint32(base + (PER - 1) * 4, d + 1 < difatSectors ? difatStart + d + 1 : ENDOFCHAIN, true);
  }
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}
