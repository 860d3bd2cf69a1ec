// Mutations of DOCX packages, the way hostile files are made: bytes flipped or cut, the zip
// structure lied about, the XML inside bent (extreme values, deep nesting, declarations,
// invalid characters, elements duplicated or dropped), and small packages that inflate far.
// Every choice comes from the seeded generator, so a case is reproduced from its seed alone.
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";

/** A small, fast, seeded generator (mulberry32). */
export class Random {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
}

export interface Mutation {
  kind: string;
  bytes: Uint8Array;
}

const EXTREMES = ["2147483647", "-2147483648", "4294967295", "99999999999999999999", "0", "-1", "1e308", "NaN", "7FFFFFFF", "D800", "110000", "", "1.5in", "-31680", "31681"];
const NUMERIC_ATTR = /(w:(?:w|h|val|num|space|before|after|line|left|right|top|bottom|header|footer|gutter|start|gridSpan|char|pos|firstLine|hanging|sz|cx|cy|id|ilvl|numId|linePitch|charSpace)|cx|cy|x|y)="([^"]*)"/g;

function unzip(bytes: Uint8Array): Record<string, Uint8Array> | null {
  try {
    return unzipSync(bytes);
  } catch {
    return null;
  }
}

function xmlPartNames(files: Record<string, Uint8Array>): string[] {
  return Object.keys(files).filter((n) => /\.(xml|rels)$/.test(n));
}

/** XML-level changes of one part's text. */
function mutateXml(text: string, r: Random): { kind: string; text: string } {
  const choice = r.int(9);
  if (choice <= 2) {
    // Extreme values in numeric attributes: each match changed with some chance.
    let changed = 0;
    const out = text.replace(NUMERIC_ATTR, (m, name: string) => {
      if (r.next() > 0.15) return m;
      changed++;
      return `${name}="${r.pick(EXTREMES)}"`;
    });
    return { kind: changed ? "xml-extreme-values" : "xml-unchanged", text: out };
  }
  if (choice === 3) {
    // Deep nesting just below or past the reader's bound.
    const depth = r.pick([100, 511, 513, 5000]);
    const at = text.lastIndexOf("</w:body>");
    const inner = "<w:sdt><w:sdtContent>".repeat(depth) + "<w:p/>" + "</w:sdtContent></w:sdt>".repeat(depth);
    return { kind: "xml-deep-nesting", text: at > 0 ? text.slice(0, at) + inner + text.slice(at) : text };
  }
  if (choice === 4) {
    const dtd = r.pick([
      `<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>`,
      `<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>`,
      `<!DOCTYPE x SYSTEM "http://127.0.0.1:9/x.dtd">`,
    ]);
    const decl = /^<\?xml[^>]*\?>/.exec(text);
    return { kind: "xml-dtd", text: decl ? decl[0] + dtd + text.slice(decl[0].length) : dtd + text };
  }
  if (choice === 5) {
    // Characters a reader must not choke on: invalid code points, controls, line separators.
    const chars = r.pick(["\u0000", "\u001b[31m", "\u0007", "\u2028", "\uffff", "\ud800", "&#0;", "&#xD800;", "&#x110000;", "\u202e"]);
    const at = text.indexOf("<w:t", r.int(Math.max(1, text.length)));
    const gt = at >= 0 ? text.indexOf(">", at) : -1;
    return { kind: "xml-bad-characters", text: gt > 0 ? text.slice(0, gt + 1) + chars + text.slice(gt + 1) : text + chars };
  }
  if (choice === 6) {
    // A random element duplicated many times (repetition stresses layout and lists).
    const open = /<w:(p|tr|tc|r|tbl)\b/g;
    const starts: number[] = [];
    for (let m = open.exec(text); m; m = open.exec(text)) starts.push(m.index);
    if (!starts.length) return { kind: "xml-unchanged", text };
    const s = r.pick(starts);
    const name = /<w:(\w+)/.exec(text.slice(s))![1];
    const end = text.indexOf(`</w:${name}>`, s);
    if (end < 0) return { kind: "xml-unchanged", text };
    const el = text.slice(s, end + name.length + 5);
    // Up to a few hundred copies: the cases stay small hostile files (a document of thousands
    // of pages built by copying is a large document, whose speed the benchmarks measure).
    const times = r.pick([2, 20, 300]);
    return { kind: "xml-duplicated-element", text: text.slice(0, s) + el.repeat(times) + text.slice(s) };
  }
  if (choice === 7) {
    // A cut inside the markup: a part that ends early.
    return { kind: "xml-truncated", text: text.slice(0, r.int(text.length)) };
  }
  // Symbols with any code.
  const at = text.indexOf("<w:r>", r.int(Math.max(1, text.length)));
  const sym = `<w:sym w:font="Symbol" w:char="${r.pick(["F0B7", "7FFFFFFF", "D800", "110000", "FFFFFFFF", "zz", "-5"])}"/>`;
  return { kind: "xml-symbol", text: at >= 0 ? text.slice(0, at + 5) + sym + text.slice(at + 5) : text };
}

function rezip(files: Record<string, Uint8Array>): Uint8Array {
  return zipSync(files, { level: 6 });
}

/** Zip-structure lies: sizes, counts, names, methods, offsets in the central directory. */
function mutateZip(bytes: Uint8Array, r: Random): Mutation {
  const b = Buffer.from(bytes);
  const eocd = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0) return { kind: "zip-unchanged", bytes };
  const cd = b.readUInt32LE(eocd + 16);
  const count = b.readUInt16LE(eocd + 10);
  const entries: number[] = [];
  for (let p = cd, i = 0; i < count && p + 46 <= b.length && b.readUInt32LE(p) === 0x02014b50; i++) {
    entries.push(p);
    p += 46 + b.readUInt16LE(p + 28) + b.readUInt16LE(p + 30) + b.readUInt16LE(p + 32);
  }
  if (!entries.length) return { kind: "zip-unchanged", bytes };
  const e = r.pick(entries);
  const what = r.int(8);
  if (what === 0) b.writeUInt32LE(r.pick([0, 1, 0xffffffff, 0x7fffffff, b.readUInt32LE(e + 24) * 2]), e + 24);
  else if (what === 1) b.writeUInt32LE(r.pick([0, 0xffffffff, b.readUInt32LE(e + 20) + 7]), e + 20);
  else if (what === 2) b.writeUInt16LE(r.pick([0, 0xffff, count + 1, count - 1]) & 0xffff, eocd + 10);
  else if (what === 3) b.writeUInt16LE(r.pick([1, 9, 12, 14, 99]), e + 10);
  else if (what === 4) b.writeUInt32LE(r.pick([0, 0xffffffff, b.readUInt32LE(e + 42) + 1]), e + 42);
  else if (what === 5) b.writeUInt16LE(b.readUInt16LE(e + 8) | 1, e + 8);
  else if (what === 6) {
    // Rename in place to a hostile name of the same length.
    const len = b.readUInt16LE(e + 28);
    const evil = r.pick(["../", "/", "C:", "\\", "\u001b\u0007", "\u0000"]);
    Buffer.from((evil + "x".repeat(len)).slice(0, len), "latin1").copy(b, e + 46);
  } else b.writeUInt32LE(r.int(0xffffffff), e + 16);
  return { kind: "zip-directory-lie", bytes: new Uint8Array(b) };
}

/** A package whose body part inflates to `mib` MiB at about `ratio`:1. */
export function inflateBomb(seedBody: Uint8Array, mib: number, ratio: number, r: Random): Uint8Array {
  const files = unzip(seedBody) ?? {};
  const doc = files["word/document.xml"] ? strFromU8(files["word/document.xml"]) : "";
  const at = doc.indexOf("<w:body>");
  const filler = Buffer.alloc(mib * 1024 * 1024, 0x20);
  // Noise every so often holds the ratio down to the one asked for.
  const step = Math.max(8, Math.round(ratio / 2));
  for (let i = r.int(step); i < filler.length; i += step) filler[i] = 0x61 + r.int(26);
  if (at < 0) return seedBody;
  const body = Buffer.concat([Buffer.from(doc.slice(0, at + 8)), Buffer.from("<!--"), filler, Buffer.from("-->"), Buffer.from(doc.slice(at + 8))]);
  return zipSync({ ...files, "word/document.xml": body }, { level: 9 });
}

/** One mutated case from a seed document. */
export function mutate(seed: Uint8Array, r: Random): Mutation {
  const family = r.int(10);
  if (family === 0) {
    const b = new Uint8Array(seed);
    const flips = 1 + r.int(16);
    for (let i = 0; i < flips; i++) b[r.int(b.length)] ^= 1 << r.int(8);
    return { kind: "byte-flips", bytes: b };
  }
  if (family === 1) return { kind: "truncated", bytes: seed.subarray(0, r.int(seed.length)) };
  if (family === 2) return mutateZip(seed, r);
  if (family === 3 && r.next() < 0.3) {
    return { kind: "inflate-bomb", bytes: inflateBomb(seed, r.pick([20, 60, 120, 300]), r.pick([50, 150, 400, 900]), r) };
  }
  const files = unzip(seed);
  if (!files) return { kind: "byte-flips", bytes: seed };
  const names = xmlPartNames(files);
  if (!names.length) return { kind: "zip-unchanged", bytes: seed };
  const kinds: string[] = [];
  const rounds = 1 + r.int(3);
  for (let i = 0; i < rounds; i++) {
    const name = names.includes("word/document.xml") && r.next() < 0.6 ? "word/document.xml" : r.pick(names);
    const m = mutateXml(strFromU8(files[name]), r);
    files[name] = strToU8(m.text);
    kinds.push(m.kind);
  }
  if (family === 9) {
    // A second copy of a part under a name that differs only in case.
    const name = r.pick(names);
    if (name.toUpperCase() !== name) {
      files[name.toUpperCase()] = files[name];
      kinds.push("zip-case-duplicate");
    }
  }
  return { kind: kinds.join("+"), bytes: rezip(files) };
}
