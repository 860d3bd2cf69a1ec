// Tells what kind of file a document path holds before it is read as a package:
// an OPC zip, an ODF zip, an OLE compound file (an encrypted OOXML package or a legacy
// binary .doc), or something else.

export type FileKind =
  | { kind: "zip" }
  | { kind: "ole-encrypted" }
  | { kind: "ole-legacy-doc" }
  | { kind: "ole-other" }
  | { kind: "unknown" };

const OLE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

export function isOle(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  for (let i = 0; i < 8; i++) if (bytes[i] !== OLE_SIGNATURE[i]) return false;
  return true;
}

export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 0x03 || bytes[2] === 0x05 || bytes[2] === 0x07) ;
}

export function sniffFile(bytes: Uint8Array): FileKind {
  if (isZip(bytes)) return { kind: "zip" };
  if (isOle(bytes)) {
    const names = oleStreamNames(bytes);
    if (names === null) return { kind: "ole-other" };
    if (names.has("encryptedpackage") || names.has("encryptioninfo")) return { kind: "ole-encrypted" };
    if (names.has("worddocument")) return { kind: "ole-legacy-doc" };
    return { kind: "ole-other" };
  }
  return { kind: "unknown" };
}

/**
 * Names (lower-cased) of the entries in an OLE compound file's directory, or null when the
 * file is too damaged to walk. Every loop is bounded by the file size, so a crafted FAT
 * cycle cannot hang the reader.
 */
export function oleStreamNames(b: Uint8Array): Set<string> | null {
  if (b.length < 512) return null;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const shift = dv.getUint16(0x1e, true);
  if (shift !== 9 && shift !== 12) return null;
  const sectorSize = 1 << shift;
  const sectorCount = Math.floor((b.length - sectorSize) / sectorSize) + 1;
  const sectorOffset = (s: number) => (s + 1) * sectorSize;
  const fatSectorCount = dv.getUint32(0x2c, true);
  const firstDirSector = dv.getUint32(0x30, true);
  let difatSector = dv.getUint32(0x44, true);
  const difatCount = dv.getUint32(0x48, true);
  if (fatSectorCount > sectorCount + 1) return null;

  // Collect the FAT sector list: 109 in the header, the rest in the DIFAT chain.
  const fatSectors: number[] = [];
  for (let i = 0; i < 109 && fatSectors.length < fatSectorCount; i++) fatSectors.push(dv.getUint32(0x4c + i * 4, true));
  let guard = 0;
  while (fatSectors.length < fatSectorCount && difatSector < 0xfffffffa && guard++ <= difatCount && guard < sectorCount) {
    const off = sectorOffset(difatSector);
    if (off + sectorSize > b.length) return null;
    const per = sectorSize / 4 - 1;
    for (let i = 0; i < per && fatSectors.length < fatSectorCount; i++) fatSectors.push(dv.getUint32(off + i * 4, true));
    difatSector = dv.getUint32(off + per * 4, true);
  }
  const perFat = sectorSize / 4;
  const next = (s: number): number => {
    const fs = fatSectors[Math.floor(s / perFat)];
    if (fs === undefined || fs >= 0xfffffffa) return 0xfffffffe;
    const off = sectorOffset(fs) + (s % perFat) * 4;
    if (off + 4 > b.length) return 0xfffffffe;
    return dv.getUint32(off, true);
  };

  const names = new Set<string>();
  let s = firstDirSector;
  let steps = 0;
  while (s < 0xfffffffa && steps++ < sectorCount) {
    const off = sectorOffset(s);
    if (off + sectorSize > b.length) break;
    for (let e = 0; e < sectorSize / 128; e++) {
      const base = off + e * 128;
      const nameLen = dv.getUint16(base + 64, true);
      const type = b[base + 66];
      if (type === 0 || nameLen < 2 || nameLen > 64) continue;
      let name = "";
      for (let i = 0; i < nameLen / 2 - 1; i++) name += String.fromCharCode(dv.getUint16(base + i * 2, true));
      names.add(name.toLowerCase());
    }
    s = next(s);
  }
  return names.size ? names : null;
}
