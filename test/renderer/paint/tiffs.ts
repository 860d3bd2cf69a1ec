// TIFF files written for tests: any directory and blocks of image data, LZW and PackBits as TIFF
// writes them, and a small picture red on its left half and blue on its right.

export type Field = [tag: number, type: 3 | 4, values: number[]];

/** A TIFF file: header, the blocks of image data, then one directory pointing at them. */
export function tiff(little: boolean, fields: Field[], blocks: Uint8Array[], offsetsTag = 273, countsTag = 279): Uint8Array {
  const parts: number[] = [];
  const u16 = (v: number) => (little ? parts.push(v & 0xff, v >> 8) : parts.push(v >> 8, v & 0xff));
  const u32 = (v: number) => (little ? parts.push(v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24) : parts.push(v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff));
  parts.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]));
  u16(42);
  const offsets: number[] = [];
  let at = 8;
  for (const b of blocks) (offsets.push(at), (at += b.length));
  if (at % 2) at += 1;
  const places: Field[] = [[offsetsTag, 4, offsets], [countsTag, 4, blocks.map((b) => b.length)]];
  const all = [...fields, ...places].sort((a, b) => a[0] - b[0]);
  // Values that do not fit in an entry follow the directory.
  let extra = at + 2 + all.length * 12 + 4;
  const spill: Array<() => void> = [];
  u32(at);
  for (const b of blocks) for (const v of b) parts.push(v);
  while (parts.length < at) parts.push(0);
  u16(all.length);
  for (const [tag, type, values] of all) {
    u16(tag);
    u16(type);
    u32(values.length);
    const size = type === 3 ? 2 : 4;
    const put = (v: number) => (type === 3 ? u16(v) : u32(v));
    if (values.length * size <= 4) {
      values.forEach(put);
      for (let k = values.length * size; k < 4; k++) parts.push(0);
    } else {
      u32(extra);
      extra += values.length * size;
      spill.push(() => values.forEach(put));
    }
  }
  u32(0);
  for (const write of spill) write();
  return Uint8Array.from(parts);
}

/** LZW as TIFF writes it: a Clear first, codes widened when the next code needs the extra bit, a Clear when the table fills. */
export function lzw(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let n = 0;
  let width = 9;
  const emit = (code: number) => {
    acc = (acc << width) | code;
    n += width;
    while (n >= 8) (out.push((acc >> (n - 8)) & 0xff), (n -= 8));
    acc &= (1 << n) - 1;
  };
  let table = new Map<string, number>();
  let next = 258;
  emit(256);
  let w = "";
  for (const c of data) {
    const wc = w + "," + c;
    if (w === "") {
      w = String(c);
      continue;
    }
    if (table.has(wc)) {
      w = wc;
      continue;
    }
    emit(w.includes(",") ? table.get(w)! : Number(w));
    table.set(wc, next++);
    if (next >= 1 << width && width < 12) width++;
    if (next >= 4094) {
      emit(256);
      table = new Map();
      next = 258;
      width = 9;
    }
    w = String(c);
  }
  if (w !== "") emit(w.includes(",") ? table.get(w)! : Number(w));
  emit(257);
  if (n > 0) out.push((acc << (8 - n)) & 0xff);
  return Uint8Array.from(out);
}

export function packBits(data: Uint8Array): Uint8Array {
  // Runs of three or more as repeats, the rest as literals: both kinds of record.
  const out: number[] = [];
  for (let i = 0; i < data.length; ) {
    let run = 1;
    while (i + run < data.length && data[i + run] === data[i] && run < 128) run++;
    if (run >= 3) {
      out.push(257 - run, data[i]!);
      i += run;
      continue;
    }
    const start = i;
    while (i < data.length && i - start < 128 && !(data[i + 1] === data[i] && data[i + 2] === data[i])) i++;
    out.push(i - start - 1, ...data.subarray(start, i));
  }
  return Uint8Array.from(out);
}

/** A width × height RGB picture, red on its left half and blue on its right, LZW with the predictor, big-endian. */
export function halvesTiff(width = 40, height = 20): Uint8Array {
  const row: number[] = [];
  for (let x = 0; x < width; x++) row.push(...(x < width / 2 ? [220, 0, 0] : [0, 0, 220]));
  // Horizontal differences of each row, as the predictor stores them.
  const diff = row.map((v, i) => (i < 3 ? v : (v - row[i - 3]! + 256) & 0xff));
  const data = Uint8Array.from(Array.from({ length: height }, () => diff).flat());
  const fields: Field[] = [[256, 3, [width]], [257, 3, [height]], [258, 3, [8, 8, 8]], [259, 3, [5]], [262, 3, [2]], [277, 3, [3]], [278, 3, [height]], [317, 3, [2]]];
  return tiff(false, fields, [lzw(data)]);
}
