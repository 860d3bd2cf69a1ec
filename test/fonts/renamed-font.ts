// A font file for tests made from an installed OFL face under another family name: its name
// table rebuilt with the new names, the tables' checksums and the file's checksum fixed, so
// fontconfig, FreeType and fontkit read it as a family this machine does not have.
const NAME = 0x6e616d65; // "name"
const HEAD = 0x68656164; // "head"

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function nameTable(family: string, style: string): Buffer {
  const records: [number, string][] = [[1, family], [2, style], [3, `${family} ${style}; test`], [4, `${family} ${style}`], [6, `${family.replace(/\s+/g, "")}-${style}`]];
  const strings = records.map(([, text]) => Buffer.from(text, "utf16le").swap16());
  const head = Buffer.alloc(6 + 12 * records.length);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  records.forEach(([id], i) => {
    const at = 6 + 12 * i;
    head.writeUInt16BE(3, at);
    head.writeUInt16BE(1, at + 2);
    head.writeUInt16BE(0x409, at + 4);
    head.writeUInt16BE(id, at + 6);
    head.writeUInt16BE(strings[i]!.length, at + 8);
    head.writeUInt16BE(offset, at + 10);
    offset += strings[i]!.length;
  });
  return Buffer.concat([head, ...strings]);
}

/** The TrueType font `source` renamed to `family` (its style name kept as given). */
export function renamedFont(source: Buffer, family: string, style = "Regular"): Buffer {
  const numTables = source.readUInt16BE(4);
  const tables: { tag: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + 16 * i;
    const tag = source.readUInt32BE(at);
    const offset = source.readUInt32BE(at + 8);
    const length = source.readUInt32BE(at + 12);
    tables.push({ tag, data: tag === NAME ? nameTable(family, style) : Buffer.from(source.subarray(offset, offset + length)) });
  }
  const head = tables.find((t) => t.tag === HEAD);
  head?.data.writeUInt32BE(0, 8);
  const directory = Buffer.alloc(12 + 16 * numTables);
  source.copy(directory, 0, 0, 12);
  const bodies: Buffer[] = [];
  let offset = directory.length;
  tables.forEach((t, i) => {
    const at = 12 + 16 * i;
    directory.writeUInt32BE(t.tag, at);
    directory.writeUInt32BE(checksum(t.data), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(t.data.length, at + 12);
    const padded = Buffer.concat([t.data, Buffer.alloc((4 - (t.data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const file = Buffer.concat([directory, ...bodies]);
  if (head) {
    const headAt = directory.length + bodies.slice(0, tables.indexOf(head)).reduce((n, b) => n + b.length, 0);
    file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  }
  return file;
}
