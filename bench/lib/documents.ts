// The realistic documents every benchmark measures, generated with the `docx` package (another
// producer than ours): per unit of about two pages a heading, ten body paragraphs with a
// footnote each, a bulleted and a numbered list and a table, in Calibri 11. The "dense" variant
// puts a run of direct formatting (bold, italic, colour, size, underline in turn) every 2-4 words.
// Documents are written once into bench/.documents/ and reused by later runs.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import * as D from "docx";

export const BENCH_DOCUMENTS = join(import.meta.dirname, "..", ".documents");

const WORDS =
  "the report sets out how the plan was carried through over the year and what it cost in time and money for each of the teams that took part in it while the numbers below are drawn from the ledgers kept at every site".split(
    " ",
  );

/** A deterministic word stream, so every run measures the same document. */
function words(seed: number, count: number): string[] {
  const out: string[] = [];
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < count; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out.push(WORDS[x % WORDS.length]);
  }
  return out;
}

const LOOKS: D.IRunOptions[] = [{ bold: true }, { italics: true }, { color: "1F4E79" }, { size: 24 }, { underline: {} }, { bold: true, italics: true }, { color: "C00000" }];

function runs(seed: number, count: number, dense: boolean): D.TextRun[] {
  const ws = words(seed, count);
  if (!dense) return [new D.TextRun(ws.join(" ") + ".")];
  const out: D.TextRun[] = [];
  let i = 0;
  let look = seed;
  while (i < ws.length) {
    const n = 2 + ((i + seed) % 3);
    const text = ws.slice(i, i + n).join(" ") + (i + n >= ws.length ? "." : " ");
    // Every other run is plain, so formatting changes every 2-4 words.
    out.push(new D.TextRun(out.length % 2 ? { text, ...LOOKS[look++ % LOOKS.length] } : { text }));
    i += n;
  }
  return out;
}

function unit(u: number, dense: boolean, footnotes: Record<number, { children: D.Paragraph[] }>, chapters = false): (D.Paragraph | D.Table)[] {
  const out: (D.Paragraph | D.Table)[] = [new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, pageBreakBefore: chapters && u > 0, children: [new D.TextRun(`Part ${u + 1}: ${words(u, 4).join(" ")}`)] })];
  for (let p = 0; p < 10; p++) {
    const id = u * 10 + p + 1;
    footnotes[id] = { children: [new D.Paragraph({ children: [new D.TextRun(`Source ${id}: ${words(id + 7, 12).join(" ")}.`)] })] };
    out.push(new D.Paragraph({ children: [...runs(id, 62, dense), new D.FootnoteReferenceRun(id)] }));
    if (p === 3) for (let k = 0; k < 4; k++) out.push(new D.Paragraph({ bullet: { level: 0 }, children: runs(id * 31 + k, 9, dense) }));
    if (p === 6) for (let k = 0; k < 4; k++) out.push(new D.Paragraph({ numbering: { reference: "steps", level: 0, instance: u }, children: runs(id * 37 + k, 9, dense) }));
  }
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(text)] })] });
  const rows = [new D.TableRow({ tableHeader: true, children: ["Site", "Plan", "Spent", "Done"].map(cell) })];
  for (let r = 0; r < 5; r++) rows.push(new D.TableRow({ children: [words(u * 5 + r, 2).join(" "), String(100 + r * 17 + u), String(90 + r * 13 + u), `${(r * 19 + u) % 100} %`].map(cell) }));
  out.push(new D.Table({ rows, width: { size: 100, type: D.WidthType.PERCENTAGE } }));
  return out;
}

/**
 * A PNG of `side` × `side` pixels of deterministic noise: it does not compress, so each picture
 * weighs about 3 × side² bytes in the package, as photographs do.
 */
export function noisePng(side: number, seed: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const raw = Buffer.alloc((side * 3 + 1) * side);
  // A 32-bit xorshift: plain number arithmetic would lose the low bits that make noise.
  let x = (seed * 2654435761 + 7) >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % (side * 3 + 1) === 0) continue; // each row's filter byte stays 0
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    raw[i] = x & 0xff;
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(raw, { level: 1 })), chunk("IEND", Buffer.alloc(0))]);
}

/**
 * The DOCX bytes of a document of about `pages` pages, with `pictures` pictures of noise spread
 * through it (about 1 MB each); with `chapters`, each part begins a page (so it fills more pages).
 */
export async function realisticDocx(pages: number, dense: boolean, pictures = 0, chapters = false): Promise<Buffer> {
  const footnotes: Record<number, { children: D.Paragraph[] }> = {};
  const children: (D.Paragraph | D.Table)[] = [];
  const units = Math.max(1, Math.round(pages / UNIT_PAGES));
  const every = pictures > 0 ? Math.max(1, Math.floor(units / pictures)) : 0;
  for (let u = 0; u < units; u++) {
    children.push(...unit(u, dense, footnotes, chapters));
    // Without pictures asked for, none (a k of -1 would pass both tests below).
    const k = every ? u / every : Number.NaN;
    if (Number.isInteger(k) && k < pictures) children.push(new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: noisePng(600, k + 1), transformation: { width: 300, height: 300 } })] }));
  }
  const doc = new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 } } } },
    numbering: { config: [{ reference: "steps", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] },
    footnotes,
    sections: [{ properties: { page: { size: { width: 11906, height: 16838 } } }, children }],
  });
  return D.Packer.toBuffer(doc);
}

/** Pages one unit fills (measured with this system's layout and the office suite's). */
export const UNIT_PAGES = 1.33;

/** The path of the generated document, written on first use; `pictures` adds that many pictures of about 1 MB. */
export async function benchDocument(pages: number, dense = false, pictures = 0, chapters = false): Promise<string> {
  mkdirSync(BENCH_DOCUMENTS, { recursive: true });
  const path = join(BENCH_DOCUMENTS, `report-${pages}${dense ? "-dense" : ""}${pictures ? `-pictures-${pictures}` : ""}${chapters ? "-chapters" : ""}.docx`);
  if (!existsSync(path)) writeFileSync(path, await realisticDocx(pages, dense, pictures, chapters));
  return path;
}
