// OLE compound files (the container an encrypted Office package comes in). Reading is the
// shared hostile-input reader of src/shell-contract (the main process checks encrypted copies
// with the same one); its refusals become the core's "bad-ole" command error here. Writing
// (version 3) is the core's alone: only the encryptor makes compound files.

import { CommandError } from "../errors.js";
import { COMPOUND_FILE_SIGNATURE, CompoundFileFormatError, readCompoundFile, type CompoundFileEntry } from "../../../src/shell-contract/compound-file.js";

const SIGNATURE = COMPOUND_FILE_SIGNATURE;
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

export type CfbEntry = CompoundFileEntry;

export interface CfbFile {
  readonly entries: readonly CfbEntry[];
  /** The bytes of a stream by its path (names compared case-insensitively), or null. */
  stream(path: string): Uint8Array | null;
}

/** Runs a read of the shared reader, its refusals turned into the core's command error. */
function guarded<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof CompoundFileFormatError) throw new CommandError(`the OLE compound file is damaged: ${e.detail}`, "bad-ole");
    throw e;
  }
}

export function readCfb(bytes: Uint8Array): CfbFile {
  const file = guarded(() => readCompoundFile(bytes));
  return {
    entries: file.entries,
    stream: (path) => guarded(() => file.stream(path)?.bytes ?? null),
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
