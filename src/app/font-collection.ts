// One face of a font collection (.ttc/.otc) as a standalone font file: the face's table
// directory and its tables copied out, offsets rewritten. A plain font file passes unchanged.

const TTC_TAG = 0x74746366; // "ttcf"

function align4(n: number): number {
  return (n + 3) & ~3;
}

/** The bytes of one face; null when the index names no face or the file is malformed. */
export function fontFaceBytes(file: Buffer, faceIndex: number): Buffer | null {
  if (file.length < 12) return null;
  if (file.readUInt32BE(0) !== TTC_TAG) return faceIndex === 0 ? file : null;
  const count = file.readUInt32BE(8);
  if (!Number.isInteger(faceIndex) || faceIndex < 0 || faceIndex >= count || 12 + 4 * count > file.length) return null;
  const dir = file.readUInt32BE(12 + 4 * faceIndex);
  if (dir + 12 > file.length) return null;
  const numTables = file.readUInt16BE(dir + 4);
  if (dir + 12 + 16 * numTables > file.length) return null;
  const headerLength = 12 + 16 * numTables;
  const tables: { record: Buffer; offset: number; length: number }[] = [];
  let total = headerLength;
  for (let i = 0; i < numTables; i += 1) {
    const at = dir + 12 + 16 * i;
    const offset = file.readUInt32BE(at + 8);
    const length = file.readUInt32BE(at + 12);
    if (offset + length > file.length) return null;
    tables.push({ record: file.subarray(at, at + 16), offset, length });
    total += align4(length);
  }
  const out = Buffer.alloc(total);
  file.copy(out, 0, dir, dir + 12);
  let cursor = headerLength;
  tables.forEach((t, i) => {
    const at = 12 + 16 * i;
    t.record.copy(out, at);
    out.writeUInt32BE(cursor, at + 8);
    file.copy(out, cursor, t.offset, t.offset + t.length);
    cursor += align4(t.length);
  });
  return out;
}
