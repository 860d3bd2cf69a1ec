// Hostile documents made whole rather than bent from a seed: each stays a small file inside the
// zip limits and asks the core for something it must bound: list levels whose labels would grow
// without end, pictures declaring huge pixel sizes or inflating to hundreds of MiB, elements with
// thousands of attributes, parts that inflate to tens of MiB of plain XML, headers taller than
// the page, one picture on hundreds of pages, large tables and many runs, and every number at
// the 32-bit edge. Each choice comes from the seeded generator, so a case is made again from its
// seed alone; the sizes keep a case to a few seconds once the core bounds what it is asked.
import { deflateSync } from "node:zlib";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { CT_MAIN, contentTypes, documentXml, rels } from "../../test/fixtures/docx/make-fixtures.js";
import { pngChunk } from "../../test/fixtures/docx/picture-docx.js";
import { Random, type Mutation } from "./mutate.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const SECT = `<w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/>`;
/** One time stamp for every entry: a case's bytes then depend on its seed alone. */
const MTIME = Date.UTC(2020, 0, 1);
const PAGE_BREAK = `<w:p><w:r><w:br w:type="page"/></w:r></w:p>`;
const WORDS = ["the", "report", "of", "numbers", "заявка", "عقد", "表格", "and", "a", "quarterly", "summary", "which", "was", "filed", "before", "noon"];

const para = (text: string, ppr = "") => `<w:p>${ppr ? `<w:pPr>${ppr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

interface Part {
  name: string;
  /** The relationship from the document part (type as the relationships name it), when it has one. */
  rel?: [id: string, type: string];
  contentType?: string;
  bytes: string | Uint8Array;
  /** Stored without compression (pictures). */
  stored?: boolean;
}

/** A package of the document body (its sectPr inner XML given apart) and the parts beside it. */
function pkg(body: string, sectInner: string, parts: Part[] = [], level = 6): Uint8Array {
  const overrides: Record<string, string> = { "word/document.xml": CT_MAIN };
  for (const p of parts) if (p.contentType) overrides[p.name] = p.contentType;
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    "[Content_Types].xml": strToU8(contentTypes(overrides, { jpeg: "image/jpeg" })),
    "_rels/.rels": strToU8(rels([["rId1", "officeDocument", "word/document.xml"]])),
    "word/document.xml": strToU8(documentXml(`${body}<w:sectPr>${sectInner}</w:sectPr>`)),
  };
  const docRels = parts.filter((p) => p.rel).map((p) => [p.rel![0], p.rel![1], p.name.slice("word/".length)] as [string, string, string]);
  if (docRels.length) files["word/_rels/document.xml.rels"] = strToU8(rels(docRels));
  for (const p of parts) {
    const bytes = typeof p.bytes === "string" ? strToU8(p.bytes) : p.bytes;
    files[p.name] = p.stored ? [bytes, { level: 0 }] : bytes;
  }
  return zipSync(files, { level: level as 6, mtime: MTIME });
}

/**
 * The costly documents, made once per choice of their sizes: a long run makes each of them again
 * hundreds of times, and making them (text of tens of MiB, deflated) would hold every worker up.
 */
const madeOnce = new Map<string, Uint8Array>();
function once(key: string, make: () => Uint8Array): Uint8Array {
  let bytes = madeOnce.get(key);
  if (!bytes) madeOnce.set(key, (bytes = make()));
  return bytes;
}

function words(r: Random, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(r.pick(WORDS));
  return out.join(" ");
}

/** List levels whose labels would be huge: the largest starts, thousands of "%1", exotic formats, deep levels. */
function listLevels(r: Random): Mutation {
  const formats = ["arabicAbjad", "arabicAlpha", "hebrew1", "hebrew2", "russianLower", "russianUpper", "upperLetter", "lowerLetter", "upperRoman", "chineseCounting", "chineseLegalSimplified", "ideographTraditional", "japaneseCounting", "koreanCounting", "thaiCounting", "hindiCounting", "vietnameseCounting", "ordinalText", "cardinalText", "decimalEnclosedCircle", "bullet", "custom", "none", "no-such-format"];
  const start = r.pick(["2147483646", "2147483647", "-2147483648", "99999999999", "0", "1"]);
  const repeat = r.pick([1, 50, 2_000, 20_000]);
  const text = r.pick(["%1", "%1.%2.%3.%4.%5.%6.%7.%8.%9.", "%9%8%7", "%10%0%"]).repeat(repeat);
  const fmt = r.pick(formats);
  const levels = Array.from({ length: 9 }, (_, ilvl) => `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="${ilvl === 0 ? fmt : r.pick(formats)}"/><w:lvlText w:val="${text}"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="${720 * (ilvl + 1)}" w:hanging="360"/></w:pPr></w:lvl>`).join("");
  const extraLevel = r.next() < 0.3 ? `<w:lvl w:ilvl="${r.pick(["9", "255", "2147483647", "-1"])}"><w:start w:val="${start}"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/></w:lvl>` : "";
  const numbering = `${DECL}<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0">${levels}${extraLevel}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/>${r.next() < 0.3 ? `<w:lvlOverride w:ilvl="0"><w:startOverride w:val="${start}"/></w:lvlOverride>` : ""}</w:num></w:numbering>`;
  const count = r.pick([3, 200, 2_000]);
  const ilvl = () => r.pick(["0", "0", "1", "8", "9", "255", "2147483647", "-1"]);
  const body = Array.from({ length: count }, (_, i) => para(`Item ${i}`, `<w:numPr><w:ilvl w:val="${ilvl()}"/><w:numId w:val="1"/></w:numPr>`)).join("");
  return { kind: "list-levels", bytes: pkg(body, SECT, [{ name: "word/numbering.xml", rel: ["rId2", "numbering"], contentType: `${CT}.numbering+xml`, bytes: numbering }]) };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(width: number, height: number, idat: Uint8Array, colourType = 6): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, pngChunk("IHDR", ihdr), pngChunk("IDAT", idat), pngChunk("IEND", new Uint8Array())]);
}

/** A baseline JPEG's markers declaring width × height, with a few bytes of scan. */
function jpegHeader(width: number, height: number): Uint8Array {
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const sos = Buffer.from([0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, sos, Buffer.alloc(64, 0x55), Buffer.from([0xff, 0xd9])]);
}

/** Deflated rows of a blank RGBA picture of that size, made once per size (they are the same every time). */
const blankRows = new Map<number, Uint8Array>();
function blankIdat(side: number): Uint8Array {
  let idat = blankRows.get(side);
  if (!idat) {
    idat = deflateSync(Buffer.alloc((side * 4 + 1) * side), { level: 9 });
    blankRows.set(side, idat);
  }
  return idat;
}

/** A PNG of noise about `bytes` long (it does not compress), `side` pixels square. */
function noisePng(bytes: number, r: Random): Uint8Array {
  const side = Math.max(8, Math.floor(Math.sqrt(bytes / 3)));
  const raw = Buffer.alloc((side * 3 + 1) * side);
  for (let i = 0; i < raw.length; i += 4) raw.writeUInt32LE(Math.floor(r.next() * 4294967296), Math.min(i, raw.length - 4));
  for (let y = 0; y < side; y++) raw[y * (side * 3 + 1)] = 0;
  return png(side, side, deflateSync(raw, { level: 1 }), 2);
}

/**
 * A PNG whose file is `mib` MiB (its pixels stored, not compressed), sparse enough that the zip
 * deflates it to about 1:70, inside the ratio the reader allows large entries.
 */
function largePng(mib: number): Uint8Array {
  const side = Math.floor(Math.sqrt((mib * 1024 * 1024) / 4));
  const raw = Buffer.alloc((side * 4 + 1) * side);
  let s = 1;
  for (let i = 0; i < raw.length; i += 256) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    raw[i] = s >>> 24;
  }
  for (let y = 0; y < side; y++) raw[y * (side * 4 + 1)] = 0;
  return png(side, side, deflateSync(raw, { level: 0 }));
}

function drawing(rid: string, id: number, cx = 1_905_000, cy = 1_428_750): string {
  return `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${id}" name="Picture ${id}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="p${id}"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="${rid}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
}

const pictureBody = (copies: number) => para("Before the picture") + Array.from({ length: copies }, (_, i) => `<w:p>${drawing("rId20", i + 1)}</w:p>`).join("") + para("After the picture");

/** A picture whose header declares a huge size, or whose pixels inflate to hundreds of MiB, or that is many MiB itself. */
function pictureSize(r: Random): Mutation {
  const variant = r.pick(["declared-png", "declared-jpeg", "inflating-png", "large-stored", "large-file"] as const);
  let bytes: Uint8Array;
  let ext = "png";
  if (variant === "declared-png") {
    const side = r.pick([30_000, 65_535, 1_000_000, 2_147_483_647]);
    bytes = png(side, r.pick([side, 1, 60_000]), deflateSync(Buffer.alloc(4096)));
  } else if (variant === "declared-jpeg") {
    ext = "jpeg";
    bytes = jpegHeader(r.pick([65_535, 40_000, 1]), r.pick([65_535, 40_000, 1]));
  } else if (variant === "inflating-png") {
    // 2,048 to 8,192 pixels square: 16 to 256 MiB of pixels in a file of tens to hundreds of KiB.
    const side = r.pick([2_048, 4_096, 8_192]);
    bytes = png(side, side, blankIdat(side));
  } else if (variant === "large-stored") {
    const mib = r.pick([2, 6, 12]);
    const copies = r.pick([1, 1, 3]);
    const picture = () => noisePng(mib * 1024 * 1024, new Random(mib));
    return { kind: "picture-size", bytes: once(`stored-picture-${mib}-${copies}`, () => pkg(pictureBody(copies), SECT, [{ name: "word/media/image1.png", rel: ["rId20", "image"], bytes: picture(), stored: true }])) };
  } else {
    const mib = r.pick([64, 160, 255]);
    return { kind: "picture-size", bytes: once(`large-picture-${mib}`, () => pkg(pictureBody(1), SECT, [{ name: "word/media/image1.png", rel: ["rId20", "image"], bytes: largePng(mib) }], 1)) };
  }
  const body = pictureBody(r.pick([1, 1, 3]));
  return { kind: "picture-size", bytes: pkg(body, SECT, [{ name: `word/media/image1.${ext}`, rel: ["rId20", "image"], bytes, stored: true }]) };
}

/** Elements with thousands of attributes, or with one very long value. */
function attributeCount(r: Random): Mutation {
  if (r.next() < 0.6) {
    const n = r.pick([511, 513, 5_000, 100_000, 1_000_000]);
    const on = r.pick(["p", "r", "rPr", "t"]);
    return { kind: "attribute-count", bytes: once(`attributes-${n}-${on}`, () => manyAttributes(n, on)) };
  }
  const length = r.pick([64 * 1024, 1024 * 1024, 8 * 1024 * 1024, 17 * 1024 * 1024]);
  const where = r.pick(["style", "font", "foreign"]);
  return { kind: "attribute-count", bytes: once(`long-value-${length}-${where}`, () => longValue(length, where)) };
}

function manyAttributes(n: number, on: string): Uint8Array {
  const attrs: string[] = [];
  for (let i = 0; i < n; i++) attrs.push(`x:a${i}="${i}"`);
  const a = attrs.join(" ");
  const body =
      on === "p" ? `<w:p xmlns:x="urn:x" ${a}><w:r><w:t>Many attributes</w:t></w:r></w:p>`
      : on === "r" ? `<w:p><w:r xmlns:x="urn:x" ${a}><w:t>Many attributes</w:t></w:r></w:p>`
      : on === "rPr" ? `<w:p><w:r><w:rPr xmlns:x="urn:x" ${a}/><w:t>Many attributes</w:t></w:r></w:p>`
      : `<w:p><w:r><w:t xmlns:x="urn:x" ${a}>Many attributes</w:t></w:r></w:p>`;
  return pkg(body + para("After"), SECT);
}

function longValue(length: number, where: string): Uint8Array {
  const value = "v".repeat(length);
  const body =
      where === "style" ? para("A long style name", `<w:pStyle w:val="${value}"/>`)
      : where === "font" ? `<w:p><w:r><w:rPr><w:rFonts w:ascii="${value}" w:hAnsi="${value}"/></w:rPr><w:t>A long font name</w:t></w:r></w:p>`
      : `<w:p xmlns:x="urn:x" x:long="${value}"><w:r><w:t>A long foreign value</w:t></w:r></w:p>`;
  return pkg(body + para("After"), SECT);
}

/** A document part that inflates to tens of MiB of ordinary text or of near repetition, at a ratio inside the zip limits. */
function expansion(r: Random): Mutation {
  const mib = r.pick([8, 24, 60]);
  const repetitive = r.next() < 0.5;
  return { kind: `expansion-${repetitive ? "repetitive" : "ordinary"}`, bytes: once(`expansion-${mib}-${repetitive}`, () => expandingDocument(mib, repetitive)) };
}

function expandingDocument(mib: number, repetitive: boolean): Uint8Array {
  const target = mib * 1024 * 1024;
  const r = new Random(mib);
  const paras: string[] = [];
  let length = 0;
  for (let i = 0; length < target; i++) {
    // Near repetition: one number changes per paragraph, which keeps the ratio under the bomb limit.
    const p = repetitive ? para(`Line ${i} of the same paragraph repeated again and again ${(i * 7919) % 1000}`) : para(words(r, 8 + r.int(40)));
    paras.push(p);
    length += p.length;
  }
  return pkg(paras.join(""), SECT, [], 9);
}

/** A header of thousands of paragraphs (far taller than the page) over a document of many pages. */
function tallHeader(r: Random): Mutation {
  const lines = r.pick([300, 3_000, 10_000]);
  const pages = r.pick([2, 50, 150]);
  const header = `${DECL}<w:hdr xmlns:w="${W_NS}">${Array.from({ length: lines }, (_, i) => para(`Header line ${i}`)).join("")}</w:hdr>`;
  const withFooter = r.next() < 0.4;
  const footer = `${DECL}<w:ftr xmlns:w="${W_NS}">${Array.from({ length: lines }, (_, i) => para(`Footer line ${i}`)).join("")}</w:ftr>`;
  const body = Array.from({ length: pages }, (_, i) => para(`Page ${i} text`)).join(PAGE_BREAK);
  const refs = `<w:headerReference w:type="default" r:id="rId30"/>${withFooter ? `<w:footerReference w:type="default" r:id="rId31"/>` : ""}`;
  const parts: Part[] = [{ name: "word/header1.xml", rel: ["rId30", "header"], contentType: `${CT}.header+xml`, bytes: header }];
  if (withFooter) parts.push({ name: "word/footer1.xml", rel: ["rId31", "footer"], contentType: `${CT}.footer+xml`, bytes: footer });
  return { kind: "tall-header", bytes: pkg(body, refs + SECT, parts) };
}

/** One picture of up to 1 MiB on each of hundreds of pages. */
function repeatedPicture(r: Random): Mutation {
  const kib = r.pick([64, 256, 1024]);
  const pages = r.pick([20, 200, 600]);
  const body = () => Array.from({ length: pages }, (_, i) => `<w:p>${drawing("rId20", i + 1)}</w:p>`).join(PAGE_BREAK);
  return { kind: "repeated-picture", bytes: once(`repeated-${kib}-${pages}`, () => pkg(body(), SECT, [{ name: "word/media/image1.png", rel: ["rId20", "image"], bytes: noisePng(kib * 1024, new Random(kib)), stored: true }])) };
}

/** A table of up to 140,000 rows, or up to 200,000 runs each with its own size and colour. */
function largeTable(r: Random): Mutation {
  if (r.next() < 0.5) {
    const rows = r.pick([2_000, 20_000, 140_000]);
    const cols = r.pick([1, 3, 8]);
    return { kind: "large-table", bytes: once(`table-${rows}-${cols}`, () => tableDocument(rows, cols)) };
  }
  const runs = r.pick([5_000, 50_000, 200_000]);
  return { kind: "many-runs", bytes: once(`runs-${runs}`, () => runsDocument(runs)) };
}

function tableDocument(rows: number, cols: number): Uint8Array {
  const width = Math.floor(9000 / cols);
  const cell = (t: string) => `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr>${para(t)}</w:tc>`;
  const out: string[] = [`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/><w:tblBorders><w:insideH w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid>${`<w:gridCol w:w="${width}"/>`.repeat(cols)}</w:tblGrid>`];
  for (let i = 0; i < rows; i++) out.push(`<w:tr>${Array.from({ length: cols }, (_, c) => cell(`${i}.${c}`)).join("")}</w:tr>`);
  out.push("</w:tbl>");
  return pkg(out.join("") + para("After the table"), SECT);
}

function runsDocument(runs: number): Uint8Array {
  const out: string[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 50 === 0) out.push(i ? "</w:p><w:p>" : "<w:p>");
    out.push(`<w:r><w:rPr><w:sz w:val="${8 + (i % 60)}"/><w:color w:val="${((i * 2654435761) >>> 8).toString(16).padStart(6, "0").slice(0, 6)}"/></w:rPr><w:t xml:space="preserve">w${i} </w:t></w:r>`);
  }
  out.push("</w:p>");
  return pkg(out.join(""), SECT);
}

const NUMBER = /(w:[A-Za-z]+|cx|cy|x|y)="(-?\d+)"/g;

/** A document of many numbers: spacing, indents, sizes, a table's widths, columns, page numbering. */
function numberedDocument(r: Random): Uint8Array {
  const count = r.pick([50, 500, 3_000]);
  const paras: string[] = [];
  for (let i = 0; i < count; i++) {
    paras.push(`<w:p><w:pPr><w:spacing w:before="120" w:after="120" w:line="240"/><w:ind w:left="0" w:right="0" w:firstLine="360"/><w:tabs><w:tab w:val="left" w:pos="2880"/></w:tabs></w:pPr><w:r><w:rPr><w:sz w:val="22"/><w:spacing w:val="0"/><w:position w:val="0"/><w:kern w:val="16"/><w:w w:val="100"/></w:rPr><w:t xml:space="preserve">Line ${i}\twith a tab</w:t></w:r></w:p>`);
    if (i % 100 === 50) paras.push(`<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/><w:tblInd w:w="0" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4500"/><w:gridCol w:w="4500"/></w:tblGrid><w:tr><w:trPr><w:trHeight w:val="400"/></w:trPr><w:tc><w:tcPr><w:tcW w:w="4500" w:type="dxa"/><w:gridSpan w:val="1"/></w:tcPr>${para("a")}</w:tc><w:tc><w:tcPr><w:tcW w:w="4500" w:type="dxa"/></w:tcPr>${para("b")}</w:tc></w:tr></w:tbl>`);
  }
  return pkg(paras.join(""), `${SECT}<w:cols w:num="2" w:space="720"/><w:pgNumType w:start="1"/><w:docGrid w:linePitch="360" w:charSpace="0"/>`);
}

/** Every number of a fixture's XML, or of a document of many numbers, at the 32-bit edge. */
function maxNumbers(seed: Uint8Array, r: Random): Mutation {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(r.next() < 0.5 ? seed : numberedDocument(r));
  } catch {
    return { kind: "max-numbers", bytes: seed };
  }
  const edge = r.pick(["2147483647", "-2147483648", "2147483647"]);
  for (const name of Object.keys(files)) {
    if (!/\.xml$/.test(name)) continue;
    files[name] = strToU8(strFromU8(files[name]).replace(NUMBER, (_m, attr: string) => `${attr}="${edge}"`));
  }
  return { kind: "max-numbers", bytes: zipSync(files, { level: 6, mtime: MTIME }) };
}

/** The kinds of whole hostile documents, by name. */
export const HOSTILE_KINDS = {
  "list-levels": (_seed: Uint8Array, r: Random) => listLevels(r),
  "picture-size": (_seed: Uint8Array, r: Random) => pictureSize(r),
  "attribute-count": (_seed: Uint8Array, r: Random) => attributeCount(r),
  expansion: (_seed: Uint8Array, r: Random) => expansion(r),
  "tall-header": (_seed: Uint8Array, r: Random) => tallHeader(r),
  "repeated-picture": (_seed: Uint8Array, r: Random) => repeatedPicture(r),
  "large-table": (_seed: Uint8Array, r: Random) => largeTable(r),
  "max-numbers": maxNumbers,
} as const satisfies Record<string, (seed: Uint8Array, r: Random) => Mutation>;
