// An encrypted Office package as a reader without the password sees it: an OLE compound file
// whose root holds an "EncryptionInfo" stream (agile or standard encryption) and an
// "EncryptedPackage" stream (the size of the plain package, then its ciphertext). Nothing here
// can decrypt; it tells whether a file is such a package and how it is encrypted, so that the
// main process can keep encrypted copies of a protected document without ever opening them.
//
// Pure code (no Node built-ins), shared by every side that needs the check. The reader treats
// the file as hostile: every sector number is checked against the file's size, every chain may
// visit a sector once only, and a stream may not claim more bytes than its chain holds.

export type EncryptedPackageScheme = "agile" | "standard";

export interface EncryptedPackageDescription {
  scheme: EncryptedPackageScheme;
  /** The EncryptionInfo version, "major.minor" (4.4 for agile; 2.2, 3.2 or 4.2 for standard). */
  version: string;
  /** The size of the plain package the EncryptedPackage stream declares. */
  packageBytes: number;
}

export class EncryptedPackageFormatError extends Error {
  override name = "EncryptedPackageFormatError";
}

const SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const MAX_REGULAR = 0xfffffffa;
const ENDOFCHAIN = 0xfffffffe;
const NOSTREAM = 0xffffffff;
const MINI_SECTOR = 64;
const MINI_CUTOFF = 4096;
const DIR_ENTRY = 128;
const TYPE_STREAM = 2;
const TYPE_ROOT = 5;
const SEGMENT = 4096;
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
// No producer writes a descriptor anywhere near this; a larger one is not read into memory.
const MAX_INFO_BYTES = 1024 * 1024;

const NS_ENCRYPTION = "http://schemas.microsoft.com/office/2006/encryption";
const NS_PASSWORD = "http://schemas.microsoft.com/office/2006/keyEncryptor/password";

function bad(detail: string): never {
  throw new EncryptedPackageFormatError(`not a sound encrypted package: ${detail}`);
}

/** Whether the bytes begin with the compound file signature (an encrypted package must). */
export function hasCompoundFileSignature(bytes: Uint8Array): boolean {
  if (bytes.length < SIGNATURE.length) return false;
  return SIGNATURE.every((b, i) => bytes[i] === b);
}

export interface CompoundFileRootStreams {
  names: string[];
  /**
   * A stream directly below the root, by name (compared case-insensitively), or null: its
   * declared size and its first `take` bytes (all of them by default). The whole chain is
   * checked to hold the declared size, whatever is taken; a size above `limit` is refused.
   */
  stream(name: string, options: { limit: number; take?: number }): { size: number; bytes: Uint8Array } | null;
}

/** The streams directly below the root storage of a compound file (versions 3 and 4). */
export function readCompoundFileRootStreams(bytes: Uint8Array): CompoundFileRootStreams {
  if (bytes.length < 512 || !hasCompoundFileSignature(bytes)) bad("no compound file header");
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const major = dv.getUint16(0x1a, true);
  const shift = dv.getUint16(0x1e, true);
  if (!((major === 3 && shift === 9) || (major === 4 && shift === 12))) bad(`compound file version ${major} with sector shift ${shift}`);
  if (dv.getUint16(0x1c, true) !== 0xfffe) bad("wrong byte order mark");
  if (dv.getUint16(0x20, true) !== 6 || dv.getUint32(0x38, true) !== MINI_CUTOFF) bad("unusual mini stream geometry");
  const sectorSize = 1 << shift;
  const sectorCount = Math.ceil((bytes.length - sectorSize) / sectorSize);
  const fatSectorCount = dv.getUint32(0x2c, true);
  const firstDir = dv.getUint32(0x30, true);
  const firstMiniFat = dv.getUint32(0x3c, true);
  const miniFatCount = dv.getUint32(0x40, true);
  let difat = dv.getUint32(0x44, true);
  const difatCount = dv.getUint32(0x48, true);
  if (fatSectorCount > sectorCount) bad("more FAT sectors than the file holds");

  const sectorAt = (s: number): Uint8Array => {
    if (s >= sectorCount) bad(`sector ${s} lies beyond the end of the file`);
    const off = (s + 1) * sectorSize;
    if (off + sectorSize <= bytes.length) return bytes.subarray(off, off + sectorSize);
    // A short last sector reads as zero-padded: producers do not always pad it.
    const padded = new Uint8Array(sectorSize);
    padded.set(bytes.subarray(off));
    return padded;
  };
  const words = (sector: Uint8Array) => new DataView(sector.buffer, sector.byteOffset, sector.byteLength);

  const fatSectors: number[] = [];
  for (let i = 0; i < 109 && fatSectors.length < fatSectorCount; i++) fatSectors.push(dv.getUint32(0x4c + i * 4, true));
  const seenDifat = new Set<number>();
  const perSector = sectorSize / 4;
  while (fatSectors.length < fatSectorCount) {
    if (difat >= MAX_REGULAR || seenDifat.has(difat) || seenDifat.size >= difatCount) bad("the DIFAT chain is broken");
    seenDifat.add(difat);
    const sdv = words(sectorAt(difat));
    for (let i = 0; i < perSector - 1 && fatSectors.length < fatSectorCount; i++) fatSectors.push(sdv.getUint32(i * 4, true));
    difat = sdv.getUint32((perSector - 1) * 4, true);
  }
  const fat = new Uint32Array(fatSectorCount * perSector);
  fatSectors.forEach((sector, i) => {
    if (sector >= MAX_REGULAR) bad("a FAT sector number is not a sector");
    const sdv = words(sectorAt(sector));
    for (let k = 0; k < perSector; k++) fat[i * perSector + k] = sdv.getUint32(k * 4, true);
  });

  const chain = (table: Uint32Array, start: number, limit: number, what: string): number[] => {
    const out: number[] = [];
    const seen = new Set<number>();
    for (let s = start; s !== ENDOFCHAIN; s = table[s]!) {
      if (s >= MAX_REGULAR || s >= limit || s >= table.length) bad(`the ${what} chain points outside the file`);
      if (seen.has(s)) bad(`the ${what} chain loops`);
      seen.add(s);
      out.push(s);
    }
    return out;
  };
  const readChain = (start: number, size: number | null, what: string, take: number = Number.POSITIVE_INFINITY): Uint8Array => {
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
  const ddv = words(dir);
  const count = Math.floor(dir.length / DIR_ENTRY);
  if (count === 0 || dir[66] !== TYPE_ROOT) bad("no root entry");
  const entry = (i: number) => {
    const base = i * DIR_ENTRY;
    const nameLength = ddv.getUint16(base + 64, true);
    let name = "";
    if (nameLength >= 2 && nameLength <= 64) for (let k = 0; k < nameLength / 2 - 1; k++) name += String.fromCharCode(ddv.getUint16(base + k * 2, true));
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
  const root = entry(0);

  // The root's children form one sibling tree; an entry reached twice is a crafted loop.
  const streams = new Map<string, { name: string; start: number; size: number }>();
  const visited = new Set<number>([0]);
  const stack = [root.child];
  while (stack.length > 0) {
    const i = stack.pop()!;
    if (i === NOSTREAM) continue;
    if (i >= count) bad("a directory link points beyond the directory");
    if (visited.has(i)) bad("the directory tree loops");
    visited.add(i);
    const e = entry(i);
    stack.push(e.left, e.right);
    if (e.type === TYPE_STREAM) streams.set(e.name.toLowerCase(), { name: e.name, start: e.start, size: e.size });
  }

  return {
    names: [...streams.values()].map((s) => s.name),
    stream(name: string, options: { limit: number; take?: number }) {
      const e = streams.get(name.toLowerCase());
      if (!e) return null;
      if (e.size > options.limit) bad(`the stream ${e.name} is larger than expected`);
      const take = Math.min(e.size, options.take ?? e.size);
      if (e.size >= MINI_CUTOFF) return { size: e.size, bytes: readChain(e.start, e.size, `stream ${e.name}`, take) };
      if (e.size === 0) return { size: 0, bytes: new Uint8Array(0) };
      const miniStream = readChain(root.start, root.size, "mini stream");
      const miniFatBytes = firstMiniFat === ENDOFCHAIN || miniFatCount === 0 ? new Uint8Array(0) : readChain(firstMiniFat, null, "mini FAT");
      const mdv = words(miniFatBytes);
      const miniFat = new Uint32Array(Math.floor(miniFatBytes.length / 4));
      for (let k = 0; k < miniFat.length; k++) miniFat[k] = mdv.getUint32(k * 4, true);
      const sectors = chain(miniFat, e.start, Math.floor(miniStream.length / MINI_SECTOR), `mini stream of ${e.name}`);
      if (sectors.length * MINI_SECTOR < e.size) bad(`the stream ${e.name} is longer than its mini sectors`);
      const out = new Uint8Array(take);
      let off = 0;
      for (const s of sectors) {
        if (off >= out.length) break;
        const part = Math.min(MINI_SECTOR, out.length - off);
        out.set(miniStream.subarray(s * MINI_SECTOR, s * MINI_SECTOR + part), off);
        off += part;
      }
      return { size: e.size, bytes: out };
    },
  };
}

/** The agile descriptor's outline: an encryption root in its namespace, key data and a password key encryptor. */
function checkAgileDescriptor(xmlBytes: Uint8Array): void {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(xmlBytes);
  } catch {
    bad("the agile descriptor is not UTF-8 text");
  }
  const body = text.replace(/^\uFEFF/, "").replace(/^\s*<\?xml[^>]*\?>/, "");
  const root = /^\s*<(?:([A-Za-z_][\w.-]*):)?encryption(\s[^>]*)?>/.exec(body);
  if (!root) bad("the agile descriptor has no encryption root");
  const prefix = root[1];
  const attributes = root[2] ?? "";
  const declaration = new RegExp(`\\sxmlns${prefix ? ":" + prefix : ""}\\s*=\\s*["']([^"']*)["']`).exec(attributes);
  if (!declaration || declaration[1] !== NS_ENCRYPTION) bad("the agile descriptor's root is not in the encryption namespace");
  if (!/<(?:[A-Za-z_][\w.-]*:)?keyData\s[^>]*\bsaltValue\s*=/.test(body)) bad("the agile descriptor has no key data");
  const encryptors = [...body.matchAll(/<(?:[A-Za-z_][\w.-]*:)?keyEncryptor\s[^>]*\buri\s*=\s*["']([^"']*)["']/g)].map((m) => m[1]);
  if (!encryptors.includes(NS_PASSWORD)) bad("the agile descriptor has no password key encryptor");
  if (!/<(?:[A-Za-z_][\w.-]*:)?encryptedKey\s[^>]*\bencryptedKeyValue\s*=/.test(body)) bad("the agile descriptor has no encrypted key");
}

/** The standard header's outline: AES through CryptoAPI, SHA-1, a 16-byte salt and a 20-byte verifier hash. */
function checkStandardHeader(info: Uint8Array): void {
  const dv = new DataView(info.buffer, info.byteOffset, info.byteLength);
  if (info.length < 12) bad("the standard encryption header is too short");
  const flags = dv.getUint32(4, true);
  const headerSize = dv.getUint32(8, true);
  if ((flags & 0x04) === 0 || (flags & 0x20) === 0) bad("the standard encryption is not AES");
  if (headerSize < 32 || 12 + headerSize + 4 + 16 + 16 + 4 + 32 > info.length) bad("the standard encryption header size is out of range");
  const algId = dv.getUint32(12 + 8, true);
  const hashId = dv.getUint32(12 + 12, true);
  const keyBits = dv.getUint32(12 + 16, true);
  const keyBytes = ({ 0x660e: 16, 0x660f: 24, 0x6610: 32 } as Record<number, number>)[algId];
  if (!keyBytes || keyBits !== keyBytes * 8) bad("the standard encryption names no AES key");
  if (hashId !== 0x8004 && hashId !== 0) bad("the standard encryption hash is not SHA-1");
  const verifier = 12 + headerSize;
  if (dv.getUint32(verifier, true) !== 16 || dv.getUint32(verifier + 36, true) !== 20) bad("the standard encryption verifier is malformed");
}

/**
 * How a compound file's package is encrypted, read without the password; fails with
 * `EncryptedPackageFormatError` when the bytes are not an encrypted package, or one whose
 * descriptor or encrypted stream is malformed.
 */
export function describeEncryptedPackage(bytes: Uint8Array): EncryptedPackageDescription {
  const cfb = readCompoundFileRootStreams(bytes);
  const infoStream = cfb.stream("EncryptionInfo", { limit: MAX_INFO_BYTES });
  // Only the size prefix of the ciphertext is read; its chain is still checked in full.
  const pkg = cfb.stream("EncryptedPackage", { limit: MAX_PACKAGE_BYTES + SEGMENT + 8, take: 8 });
  if (!infoStream || !pkg) bad("EncryptionInfo or EncryptedPackage is missing");
  const info = infoStream.bytes;
  if (info.length < 8) bad("EncryptionInfo is too short");
  const dv = new DataView(info.buffer, info.byteOffset, info.byteLength);
  const major = dv.getUint16(0, true);
  const minor = dv.getUint16(2, true);
  let scheme: EncryptedPackageScheme;
  if (major === 4 && minor === 4) {
    if (dv.getUint32(4, true) !== 0x40) bad("the agile descriptor has wrong flags");
    checkAgileDescriptor(info.subarray(8));
    scheme = "agile";
  } else if ((major === 2 || major === 3 || major === 4) && minor === 2) {
    checkStandardHeader(info);
    scheme = "standard";
  } else bad(`encryption version ${major}.${minor}`);

  if (pkg.size < 8) bad("the encrypted package has no size");
  const pdv = new DataView(pkg.bytes.buffer, pkg.bytes.byteOffset, 8);
  const packageBytes = pdv.getUint32(4, true) * 0x1_0000_0000 + pdv.getUint32(0, true);
  if (packageBytes === 0 || packageBytes > MAX_PACKAGE_BYTES) bad("the encrypted package declares no plausible size");
  // Agile encrypts 4096-byte segments, each padded to the block; standard the whole, padded.
  const whole = Math.floor(packageBytes / SEGMENT);
  const rest = packageBytes % SEGMENT;
  const needed = scheme === "agile" ? whole * SEGMENT + Math.ceil(rest / 16) * 16 : Math.ceil(packageBytes / 16) * 16;
  if (pkg.size - 8 < needed) bad("the encrypted package is shorter than its declared size");
  return { scheme, version: `${major}.${minor}`, packageBytes };
}

/** Whether the bytes are an encrypted package that reads soundly without the password. */
export function isEncryptedPackageBytes(bytes: Uint8Array): boolean {
  try {
    describeEncryptedPackage(bytes);
    return true;
  } catch {
    return false;
  }
}
