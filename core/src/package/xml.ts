// A small, lossless-enough XML tree for package parts, built with saxes in strict mode.
//
// Elements keep their qualified names and attributes in document order, so a part
// re-serialised from the tree differs from the original only in insignificant spelling
// (entity forms, quote characters). Namespace URIs are resolved per element; the
// ISO "strict" OOXML namespaces are folded onto their transitional twins so the model
// reader needs to know only one set.

import { SaxesParser } from "saxes";
import { CommandError } from "../errors.js";

/**
 * An attribute. Attribute records are shared between elements by the reader (a document
 * repeats the same attribute thousands of times), so they are never changed in place:
 * `setAttr` puts a new record in the element's list.
 */
export interface XmlAttr {
  /** Qualified name as written, e.g. "w:val". */
  readonly name: string;
  readonly local: string;
  /** Resolved (and folded) namespace URI; "" for unprefixed attributes. */
  readonly ns: string;
  readonly value: string;
}

export interface XmlElement {
  kind: "element";
  name: string;
  local: string;
  ns: string;
  attrs: XmlAttr[];
  children: XmlNode[];
}

export interface XmlText {
  kind: "text";
  text: string;
  cdata?: boolean;
}

/** Comments and processing instructions, kept as written. */
export interface XmlRaw {
  kind: "raw";
  raw: string;
}

export type XmlNode = XmlElement | XmlText | XmlRaw;

export interface XmlDocument {
  /** The XML declaration as it should be written back, or null when absent. */
  declaration: string | null;
  /** Comments/PIs before the root. */
  prolog: XmlRaw[];
  root: XmlElement;
}

export const NS = {
  w: "http://schemas.openxmlformats.org/wordprocessingml/2006/main",
  r: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  wp: "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing",
  a: "http://schemas.openxmlformats.org/drawingml/2006/main",
  pic: "http://schemas.openxmlformats.org/drawingml/2006/picture",
  mc: "http://schemas.openxmlformats.org/markup-compatibility/2006",
  w14: "http://schemas.microsoft.com/office/word/2010/wordml",
  w15: "http://schemas.microsoft.com/office/word/2012/wordml",
  wp14: "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing",
  ct: "http://schemas.openxmlformats.org/package/2006/content-types",
  rel: "http://schemas.openxmlformats.org/package/2006/relationships",
  xml: "http://www.w3.org/XML/1998/namespace",
  // OpenDocument
  office: "urn:oasis:names:tc:opendocument:xmlns:office:1.0",
  style: "urn:oasis:names:tc:opendocument:xmlns:style:1.0",
  text: "urn:oasis:names:tc:opendocument:xmlns:text:1.0",
  table: "urn:oasis:names:tc:opendocument:xmlns:table:1.0",
  draw: "urn:oasis:names:tc:opendocument:xmlns:drawing:1.0",
  fo: "urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0",
  xlink: "http://www.w3.org/1999/xlink",
  dc: "http://purl.org/dc/elements/1.1/",
  meta: "urn:oasis:names:tc:opendocument:xmlns:meta:1.0",
  svg: "urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0",
  manifest: "urn:oasis:names:tc:opendocument:xmlns:manifest:1.0",
  script: "urn:oasis:names:tc:opendocument:xmlns:script:1.0",
  loext: "urn:org:documentfoundation:names:experimental:office:xmlns:loext:1.0",
} as const;

const STRICT_FOLD: Record<string, string> = {
  "http://purl.oclc.org/ooxml/wordprocessingml/main": NS.w,
  "http://purl.oclc.org/ooxml/officeDocument/relationships": NS.r,
  "http://purl.oclc.org/ooxml/drawingml/wordprocessingDrawing": NS.wp,
  "http://purl.oclc.org/ooxml/drawingml/main": NS.a,
  "http://purl.oclc.org/ooxml/drawingml/picture": NS.pic,
};

function fold(uri: string): string {
  return STRICT_FOLD[uri] ?? uri;
}

/**
 * Parse XML text strictly. Throws CommandError("malformed XML in <part>: ...") on any fault.
 * Well-formed parts of the usual shape go through a fast reader; anything it is not sure
 * about (a DTD, an odd character, a line-break to normalise, an error) is parsed by saxes,
 * which then has the last word on what is accepted and how a fault is reported.
 */
export function parseXml(text: string, partName: string, share: XmlReadShare | null = null): XmlDocument {
  let fast: XmlDocument | null;
  try {
    fast = parseXmlFast(text, share);
  } catch (e) {
    if (e instanceof PastLimit) throw e.refusal(partName);
    throw e;
  }
  return fast ?? parseXmlStrict(text, partName);
}

/**
 * More attributes on one element than any producer writes (a document's root declares a few
 * dozen namespaces). A crafted element with a million of them would hold a reader for minutes.
 */
export const MAX_XML_ATTRIBUTES = 512;
/** The bytes of one element's attribute names and values together (an embedded VML picture runs to a few MiB). */
export const MAX_XML_ATTRIBUTE_CHARS = 16 * 1024 * 1024;

/** A part past one of the reader's bounds: refused whichever reader met it. */
class PastLimit extends Error {
  refusal(partName: string): CommandError {
    return new CommandError(`XML past the reader's limits in ${partName}: ${this.message}`, "xml-attribute-limit");
  }
}

const tooManyAttributes = () => new PastLimit(`an element has more than ${MAX_XML_ATTRIBUTES} attributes`);
const attributesTooLong = () => new PastLimit(`an element's attributes run past ${MAX_XML_ATTRIBUTE_CHARS} characters`);

/**
 * What the reads of many pieces of one part share (see `xmlReadShare`): the names they met and
 * the attribute records they made, so that the same attribute read in two pieces is one record,
 * as it is in one read of the whole part (records are looked up by identity downstream).
 */
export interface XmlReadShare {
  readonly names: Map<string, NameInfo>;
}

/** A share for the reads of one part's pieces. */
export function xmlReadShare(): XmlReadShare {
  return { names: new Map() };
}

/** Values of one attribute name a share keeps records of (ids and the like are each new). */
const SHARED_VALUES = 4096;

/** The saxes reader, strict in every respect. */
export function parseXmlStrict(text: string, partName: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: false, position: true });
  let declaration: string | null = null;
  const prolog: XmlRaw[] = [];
  let root: XmlElement | null = null;
  const stack: XmlElement[] = [];
  // Namespace scopes: one map per open element that declares something.
  const scopes: Array<Map<string, string> | null> = [];
  let failure: string | null = null;
  let limit = null as PastLimit | null;
  let attributeCount = 0;
  let attributeChars = 0;

  const lookup = (prefix: string): string | undefined => {
    if (prefix === "xml") return NS.xml;
    for (let i = scopes.length - 1; i >= 0; i--) {
      const s = scopes[i];
      if (s) {
        const v = s.get(prefix);
        if (v !== undefined) return v;
      }
    }
    return prefix === "" ? "" : undefined;
  };

  // The first fault settles the answer: parsing on through the rest of a crafted part (millions
  // of elements past a nesting fault) would only cost time.
  const fail = (why: string): never => {
    if (failure === null) failure = why;
    throw new StopParsing();
  };
  parser.on("error", (e) => {
    fail(e.message);
  });
  parser.on("opentagstart", () => {
    attributeCount = 0;
    attributeChars = 0;
  });
  // Counted as each attribute is read, so a crafted element stops the read at its bound.
  parser.on("attribute", (a) => {
    attributeChars += a.name.length + a.value.length;
    if (++attributeCount > MAX_XML_ATTRIBUTES) limit ??= tooManyAttributes();
    else if (attributeChars > MAX_XML_ATTRIBUTE_CHARS) limit ??= attributesTooLong();
    if (limit) fail(limit.message);
  });
  parser.on("xmldecl", (d) => {
    let s = `<?xml version="${d.version ?? "1.0"}"`;
    if (d.encoding) s += ` encoding="${d.encoding}"`;
    if (d.standalone) s += ` standalone="${d.standalone}"`;
    declaration = s + "?>";
  });
  parser.on("doctype", () => {
    // DTDs have no place in a package part and are the door to entity expansion attacks.
    fail("document type declarations are not allowed");
  });
  parser.on("opentag", (tag) => {
    const rawAttrs = tag.attributes as Record<string, string>;
    let scope: Map<string, string> | null = null;
    for (const k in rawAttrs) {
      if (k === "xmlns") (scope ??= new Map()).set("", rawAttrs[k]);
      else if (k.startsWith("xmlns:")) (scope ??= new Map()).set(k.slice(6), rawAttrs[k]);
    }
    scopes.push(scope);
    const name = tag.name;
    const colon = name.indexOf(":");
    const prefix = colon < 0 ? "" : name.slice(0, colon);
    const local = colon < 0 ? name : name.slice(colon + 1);
    const uri = lookup(prefix);
    if (uri === undefined) fail(`unbound namespace prefix "${prefix}" on <${name}>`);
    const attrs: XmlAttr[] = [];
    for (const k in rawAttrs) {
      const c = k.indexOf(":");
      let ans = "";
      let alocal = k;
      if (c >= 0) {
        const p = k.slice(0, c);
        alocal = k.slice(c + 1);
        if (p === "xmlns") ans = "http://www.w3.org/2000/xmlns/";
        else {
          const u = lookup(p);
          if (u === undefined) {
            fail(`unbound namespace prefix "${p}" on attribute ${k}`);
          } else ans = fold(u);
        }
      }
      attrs.push({ name: k, local: alocal, ns: ans, value: ownCopy(rawAttrs[k]) });
    }
    const el: XmlElement = { kind: "element", name, local, ns: fold(uri ?? ""), attrs, children: [] };
    if (stack.length >= MAX_XML_DEPTH) fail(`elements nested deeper than ${MAX_XML_DEPTH} levels`);
    if (stack.length) stack[stack.length - 1].children.push(el);
    else if (root === null) root = el;
    stack.push(el);
  });
  parser.on("closetag", () => {
    stack.pop();
    scopes.pop();
  });
  parser.on("text", (t) => {
    if (stack.length) stack[stack.length - 1].children.push({ kind: "text", text: ownCopy(t) });
    // Whitespace outside the root is insignificant; anything else is a parse error saxes reports.
  });
  parser.on("cdata", (t) => {
    if (stack.length) stack[stack.length - 1].children.push({ kind: "text", text: ownCopy(t), cdata: true });
  });
  parser.on("comment", (c) => {
    const node: XmlRaw = { kind: "raw", raw: `<!--${c}-->` };
    if (stack.length) stack[stack.length - 1].children.push(node);
    else prolog.push(node);
  });
  parser.on("processinginstruction", (pi) => {
    const node: XmlRaw = { kind: "raw", raw: `<?${pi.target}${pi.body ? " " + pi.body : ""}?>` };
    if (stack.length) stack[stack.length - 1].children.push(node);
    else prolog.push(node);
  });

  try {
    parser.write(text);
    parser.close();
  } catch (e) {
    if (failure === null) failure = (e as Error).message;
  }
  if (failure === null && root === null) failure = "no root element";
  if (limit !== null && failure === limit.message) throw limit.refusal(partName);
  if (failure !== null) {
    const msg = declarationFault(String(failure), text) ?? String(failure).split("\n")[0].slice(0, 200);
    throw new CommandError(`malformed XML in ${partName}: ${msg}`, "malformed-xml");
  }
  return { declaration, prolog, root: root! };
}

/**
 * The parser's faults in a part's XML declaration, each with the declaration's value it is about
 * (or null) and what to say of it. The parser words these by the grammar of the values, which
 * tells the reader of a refusal neither what was found nor where.
 */
const DECLARATION_FAULTS: ReadonlyArray<readonly [RegExp, string | null, (value: string) => string]> = [
  [/version number must match/, "version", (v) => `names XML version ${v}, where only 1.0 (or 1.x) can be read`],
  [/encoding value must match/, "encoding", (v) => `names the encoding ${v}, which is not an encoding name`],
  [/standalone value must match/, "standalone", (v) => `gives standalone=${v}, where only "yes" or "no" is allowed`],
  [/XML declaration must contain a version/, null, () => "gives no version"],
  [/XML declaration is incomplete/, null, () => "is incomplete"],
  [/character \? is disallowed/, null, () => 'holds a stray "?"'],
];

/** A fault of the XML declaration (`<?xml version="1.0" ...?>`) in plain words, or null for any other fault. */
function declarationFault(failure: string, text: string): string | null {
  if (/XML declaration must (?:be|appear) at the start/.test(failure)) return "an XML declaration (<?xml ...?>) stands after the start of the part, where none may";
  const found = DECLARATION_FAULTS.find(([pattern]) => pattern.test(failure));
  if (!found) return null;
  const [, key, say] = found;
  const decl = /^\uFEFF?\s*<\?xml\b([^>]{0,300})/.exec(text)?.[1] ?? "";
  const value = key === null ? null : new RegExp(`\\b${key}\\s*=\\s*(["'])([^"'<>]{0,40})\\1`).exec(decl)?.[2];
  return `its XML declaration (<?xml ...?> at the start) ${say(value == null ? "(unreadable)" : JSON.stringify(value))}`;
}

// ---------------------------------------------------------------------------
// Fast reader

const ILLEGAL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const NAME_RE = /^[A-Za-z_][A-Za-z0-9_.\-]*(?::[A-Za-z_][A-Za-z0-9_.\-]*)?$/;
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

class Bail extends Error {}
class StopParsing extends Error {}

/** Deeper nesting than any document needs; past it a crafted part could exhaust the stack of every recursive reader. */
export const MAX_XML_DEPTH = 512;

const scratchNames: NameInfo[] = [];
const scratchValues: string[] = [];

/**
 * A text of its own. A piece cut out of a longer text is kept by V8 as a view of it: one text
 * node that outlives its part (a run's words, held by the model, the layout and its lines, long
 * after the part's text is gone) would keep the whole part's text, megabytes for a long
 * document. Short pieces are copied by V8 itself; a longer one is copied here, through a join
 * that V8 flattens into a new text before cutting it again.
 */
export function ownCopy(s: string): string {
  return s.length < 13 ? s : (s + " ").slice(0, -1);
}

function decodeEntities(s: string): string {
  if (s.indexOf("&") < 0) return s;
  let out = "";
  let i = 0;
  for (;;) {
    const amp = s.indexOf("&", i);
    if (amp < 0) return out + s.slice(i);
    out += s.slice(i, amp);
    const semi = s.indexOf(";", amp);
    if (semi < 0 || semi - amp > 12) throw new Bail();
    const ref = s.slice(amp + 1, semi);
    if (ref.charCodeAt(0) === 35 /* # */) {
      const hex = ref.charCodeAt(1) === 120 /* x */;
      const digits = hex ? ref.slice(2) : ref.slice(1);
      if (!(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits)) throw new Bail();
      const cp = Number.parseInt(digits, hex ? 16 : 10);
      if (!(cp === 9 || cp === 10 || cp === 13 || (cp >= 0x20 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) || (cp >= 0x10000 && cp <= 0x10ffff))) throw new Bail();
      out += String.fromCodePoint(cp);
    } else {
      const v = ENTITIES[ref];
      if (v === undefined) throw new Bail();
      out += v;
    }
    i = semi + 1;
  }
}

export interface NameInfo {
  name: string;
  prefix: string;
  local: string;
  /** The shared attribute records of this attribute name, by value (for one namespace). */
  pool: { ns: string; values: Map<string, XmlAttr> } | null;
}

/** A hand-written reader for the well-formed common case; null when saxes should decide. */
export function parseXmlFast(text: string, share: XmlReadShare | null = null): XmlDocument | null {
  try {
    return fastParse(text, share);
  } catch (e) {
    if (e instanceof Bail) return null;
    throw e;
  }
}

/** Stands in for the children of an element until its end tag gives it its own exact list. */
const PENDING_CHILDREN: XmlNode[] = [];
const NAME_SLOTS = 1024;
const VALUE_SLOTS = 4096;

/** Whether `text` holds `s` at `pos` (callers have checked there is room). */
function sameAt(text: string, pos: number, s: string): boolean {
  for (let i = 0; i < s.length; i++) if (text.charCodeAt(pos + i) !== s.charCodeAt(i)) return false;
  return true;
}

function fastParse(input: string, share: XmlReadShare | null): XmlDocument {
  if (ILLEGAL_CHARS.test(input)) throw new Bail();
  // Line ends are normalised before parsing, as every XML processor does.
  const text = input.indexOf("\r") >= 0 ? input.replace(/\r\n?/g, "\n") : input;
  // Names and attribute values are looked up by a hash taken while they are scanned, in small
  // direct-mapped tables, and checked against the text in place: a name or value seen before
  // costs no new string and no map lookup.
  const names = share?.names ?? new Map<string, NameInfo>();
  const nameSlots: Array<NameInfo | undefined> = new Array(NAME_SLOTS);
  const nameAt = (start: number, end: number, hash: number): NameInfo => {
    const slot = hash & (NAME_SLOTS - 1);
    const hit = nameSlots[slot];
    if (hit !== undefined && hit.name.length === end - start && sameAt(text, start, hit.name)) return hit;
    const slice = text.slice(start, end);
    let info = names.get(slice);
    if (!info) {
      // Only a name stored for good is copied out of the part's text (a kept slice would keep it all).
      const n = ownCopy(slice);
      if (!NAME_RE.test(n)) throw new Bail();
      const c = n.indexOf(":");
      info = { name: n, prefix: c < 0 ? "" : n.slice(0, c), local: c < 0 ? n : n.slice(c + 1), pool: null };
      names.set(n, info);
    }
    nameSlots[slot] = info;
    return info;
  };
  const valueSlots: Array<string | undefined> = new Array(VALUE_SLOTS);
  const valueAt = (start: number, end: number, hash: number): string => {
    const slot = hash & (VALUE_SLOTS - 1);
    const hit = valueSlots[slot];
    if (hit !== undefined && hit.length === end - start && sameAt(text, start, hit)) return hit;
    const v = ownCopy(text.slice(start, end));
    valueSlots[slot] = v;
    return v;
  };
  // Namespace scopes: one map per open element, shared until an element declares.
  const rootScope = new Map<string, string>([["", ""], ["xml", NS.xml]]);
  const scopes: Array<Map<string, string>> = [];
  let current = rootScope;
  const internAttr = (a: NameInfo, ns: string, value: string): XmlAttr => {
    let pool = a.pool;
    if (!pool) a.pool = pool = { ns, values: new Map() };
    else if (pool.ns !== ns) return { name: a.name, local: a.local, ns, value };
    let at = pool.values.get(value);
    if (!at) {
      at = { name: a.name, local: a.local, ns, value };
      if (!share || pool.values.size < SHARED_VALUES) pool.values.set(value, at);
    }
    return at;
  };
  let declaration: string | null = null;
  const prolog: XmlRaw[] = [];
  let root: XmlElement | null = null;
  const stack: XmlElement[] = [];
  // The children of the open elements, gathered on one list; an element takes an exact-size
  // copy of its own at its end tag (a list grown by pushes keeps spare room it never uses).
  const kids: XmlNode[] = [];
  const kidStart: number[] = [];
  const n = text.length;
  let i = 0;
  if (text.startsWith("<?xml")) {
    const end = text.indexOf("?>");
    if (end < 0) throw new Bail();
    const body = text.slice(5, end);
    const m = /^\s+version\s*=\s*(["'])(1\.[0-9])\1(?:\s+encoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\3)?(?:\s+standalone\s*=\s*(["'])(yes|no)\5)?\s*$/.exec(body);
    if (!m) throw new Bail();
    declaration = `<?xml version="${m[2]}"` + (m[4] ? ` encoding="${m[4]}"` : "") + (m[6] ? ` standalone="${m[6]}"` : "") + "?>";
    i = end + 2;
  }
  while (i < n) {
    const lt = text.indexOf("<", i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i) {
      const raw = text.slice(i, textEnd);
      if (stack.length === 0) {
        if (raw.trim() !== "") throw new Bail();
      } else {
        if (raw.includes("]]>") || raw.includes(">") && raw.includes("]]")) throw new Bail();
        kids.push({ kind: "text", text: ownCopy(decodeEntities(raw)) });
      }
    }
    if (lt < 0) break;
    const c1 = text.charCodeAt(lt + 1);
    if (c1 === 47 /* / */) {
      const gt = text.indexOf(">", lt);
      if (gt < 0) throw new Bail();
      const top = stack.pop();
      if (!top) throw new Bail();
      const after = lt + 2 + top.name.length;
      if (after > gt || !sameAt(text, lt + 2, top.name) || (after < gt && text.slice(after, gt).trim() !== "")) throw new Bail();
      const from = kidStart.pop()!;
      top.children = from === kids.length ? [] : kids.slice(from);
      kids.length = from;
      scopes.pop();
      current = scopes.length ? scopes[scopes.length - 1] : rootScope;
      i = gt + 1;
      continue;
    }
    if (c1 === 33 /* ! */) {
      if (text.startsWith("<!--", lt)) {
        const end = text.indexOf("-->", lt + 4);
        if (end < 0) throw new Bail();
        const body = text.slice(lt + 4, end);
        if (body.includes("--") || body.endsWith("-")) throw new Bail();
        const node: XmlRaw = { kind: "raw", raw: `<!--${body}-->` };
        if (stack.length) kids.push(node);
        else prolog.push(node);
        i = end + 3;
        continue;
      }
      if (text.startsWith("<![CDATA[", lt) && stack.length) {
        const end = text.indexOf("]]>", lt + 9);
        if (end < 0) throw new Bail();
        kids.push({ kind: "text", text: ownCopy(text.slice(lt + 9, end)), cdata: true });
        i = end + 3;
        continue;
      }
      throw new Bail(); // DOCTYPE and anything else: saxes decides
    }
    if (c1 === 63 /* ? */) {
      const end = text.indexOf("?>", lt + 2);
      if (end < 0) throw new Bail();
      const body = text.slice(lt + 2, end);
      const m = /^([A-Za-z_][A-Za-z0-9_.:-]*)(?:\s+([\s\S]*))?$/.exec(body);
      if (!m || m[1].toLowerCase() === "xml") throw new Bail();
      const node: XmlRaw = { kind: "raw", raw: `<?${m[1]}${m[2] ? " " + m[2] : ""}?>` };
      if (stack.length) kids.push(node);
      else prolog.push(node);
      i = end + 2;
      continue;
    }
    // Start tag.
    if (stack.length === 0 && root !== null) throw new Bail();
    let j = lt + 1;
    let hash = 0;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === 32 || c === 62 || c === 47 || c === 9 || c === 10) break;
      hash = (Math.imul(hash, 31) + c) | 0;
      j++;
    }
    const info = nameAt(lt + 1, j, hash);
    let count = 0;
    let chars = 0;
    let declares = false;
    let selfClose = false;
    for (;;) {
      let c = text.charCodeAt(j);
      let sawSpace = false;
      while (c === 32 || c === 9 || c === 10) { c = text.charCodeAt(++j); sawSpace = true; }
      if (c === 62) { j++; break; }
      if (c === 47) {
        if (text.charCodeAt(j + 1) !== 62) throw new Bail();
        selfClose = true;
        j += 2;
        break;
      }
      if (!sawSpace || j >= n) throw new Bail();
      let e = j;
      let ahash = 0;
      while (e < n) {
        const d = text.charCodeAt(e);
        if (d === 61 || d === 32 || d === 9 || d === 10 || d === 62 || d === 47) break;
        ahash = (Math.imul(ahash, 31) + d) | 0;
        e++;
      }
      const ainfo = nameAt(j, e, ahash);
      while (text.charCodeAt(e) === 32) e++;
      if (text.charCodeAt(e) !== 61) throw new Bail();
      let k = e + 1;
      while (text.charCodeAt(k) === 32) k++;
      const q = text.charCodeAt(k);
      if (q !== 34 && q !== 39) throw new Bail();
      let close = k + 1;
      let vhash = 0;
      let plain = true;
      for (;;) {
        if (close >= n) throw new Bail();
        const d = text.charCodeAt(close);
        if (d === q) break;
        if (d === 60 /* < */) throw new Bail();
        if (d === 38 /* & */ || d === 9 || d === 10) plain = false;
        vhash = (Math.imul(vhash, 31) + d) | 0;
        close++;
      }
      let value: string;
      if (plain) value = valueAt(k + 1, close, vhash);
      else {
        value = text.slice(k + 1, close);
        if (value.indexOf("\t") >= 0 || value.indexOf("\n") >= 0) value = value.replace(/[\t\n]/g, " ");
        if (value.indexOf("&") >= 0) value = decodeEntities(value);
        value = ownCopy(value);
      }
      if (count >= MAX_XML_ATTRIBUTES) throw tooManyAttributes();
      chars += e - j + close - k - 1;
      if (chars > MAX_XML_ATTRIBUTE_CHARS) throw attributesTooLong();
      for (let x = 0; x < count; x++) if (scratchNames[x] === ainfo) throw new Bail();
      scratchNames[count] = ainfo;
      scratchValues[count] = value;
      count++;
      if (ainfo.prefix === "xmlns" || ainfo.name === "xmlns") declares = true;
      j = close + 1;
    }
    if (declares) {
      current = new Map(current);
      for (let x = 0; x < count; x++) {
        const a = scratchNames[x];
        if (a.name === "xmlns") current.set("", fold(scratchValues[x]));
        else if (a.prefix === "xmlns") current.set(a.local, fold(scratchValues[x]));
      }
    }
    scopes.push(current);
    const attrs: XmlAttr[] = new Array(count);
    for (let x = 0; x < count; x++) {
      const a = scratchNames[x];
      const value = scratchValues[x];
      let ns = "";
      if (a.prefix !== "") {
        if (a.prefix === "xmlns") ns = "http://www.w3.org/2000/xmlns/";
        else {
          const u = current.get(a.prefix);
          if (u === undefined) throw new Bail();
          ns = u;
        }
      }
      attrs[x] = internAttr(a, ns, value);
    }
    const uri = current.get(info.prefix);
    if (uri === undefined) throw new Bail();
    const el: XmlElement = { kind: "element", name: info.name, local: info.local, ns: uri, attrs, children: selfClose ? [] : PENDING_CHILDREN };
    if (stack.length) kids.push(el);
    else root = el;
    if (selfClose) { scopes.pop(); current = scopes.length ? scopes[scopes.length - 1] : rootScope; }
    else {
      if (stack.length >= MAX_XML_DEPTH) throw new Bail();
      stack.push(el);
      kidStart.push(kids.length);
    }
    i = j;
  }
  if (stack.length || root === null) throw new Bail();
  return { declaration, prolog, root };
}

const decoder = new TextDecoder("utf-8", { fatal: true });

/** Decode part bytes (UTF-8, or UTF-16 with a byte-order mark) and parse them. */
export function parseXmlBytes(bytes: Uint8Array, partName: string): XmlDocument {
  let text: string;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder("utf-16le").decode(bytes.subarray(2));
  else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder("utf-16be").decode(bytes.subarray(2));
  else {
    try {
      text = decoder.decode(bytes);
    } catch {
      throw new CommandError(`malformed XML in ${partName}: the text is not valid UTF-8`, "malformed-xml");
    }
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  }
  return parseXml(text, partName);
}

// ---------------------------------------------------------------------------
// Serialisation

/** Text escaped for element content (a carriage return kept as its reference). */
export function escText(s: string): string {
  if (!/[&<>\r]/.test(s)) return s;
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\r/g, "&#13;");
}

function escAttr(s: string): string {
  if (!/[&<>"\t\n\r]/.test(s)) return s;
  return s
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/\t/g, "&#9;")
    .replace(/\n/g, "&#10;")
    .replace(/\r/g, "&#13;");
}

export function writeNode(node: XmlNode, out: string[]): void {
  if (node.kind === "text") {
    if (node.cdata && !node.text.includes("]]>")) out.push(`<![CDATA[${node.text}]]>`);
    else out.push(escText(node.text));
    return;
  }
  if (node.kind === "raw") {
    out.push(node.raw);
    return;
  }
  out.push("<", node.name);
  for (const a of node.attrs) out.push(" ", a.name, '="', escAttr(a.value), '"');
  if (node.children.length === 0) {
    out.push("/>");
    return;
  }
  out.push(">");
  for (const c of node.children) writeNode(c, out);
  out.push("</", node.name, ">");
}

export function serializeElement(el: XmlElement): string {
  const out: string[] = [];
  writeNode(el, out);
  return out.join("");
}

/**
 * The text of each element as last written, by identity: an element of the document's markup is
 * never changed once read (an edit puts a new one in its place), so its text is made once, and
 * whoever keeps it (a save's written part, a quiet block's markup kept as text) keeps one string.
 */
const writtenText = new WeakMap<XmlElement, string>();

/** `serializeElement` of an element of the document's markup (one that is never changed in place), made once. */
export function serializeElementOnce(el: XmlElement): string {
  let text = writtenText.get(el);
  if (text === undefined) {
    text = serializeElement(el);
    writtenText.set(el, text);
  }
  return text;
}

export function serializeXml(doc: XmlDocument): string {
  const out: string[] = [];
  out.push(doc.declaration ?? '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>');
  out.push("\r\n");
  for (const p of doc.prolog) out.push(p.raw);
  writeNode(doc.root, out);
  return out.join("");
}

// ---------------------------------------------------------------------------
// Helpers for readers

/** Whether a node is the element `ns`:`local` (not a type guard: callers often hold an element already). */
export function isEl(n: XmlNode | null | undefined, ns: string, local: string): boolean {
  return !!n && n.kind === "element" && n.local === local && n.ns === ns;
}

export function child(el: XmlElement, ns: string, local: string): XmlElement | null {
  for (const c of el.children) if (c.kind === "element" && c.local === local && c.ns === ns) return c;
  return null;
}

/**
 * A child that a producer may have wrapped in mc:AlternateContent (Word does so for a drawing's
 * position when it also writes a percentage one): the plain child, else the one in the wrapper's
 * Fallback, else in its first Choice, with the wrapper it stands in (null when plain).
 */
export function childOrAlternate(el: XmlElement, ns: string, local: string): { element: XmlElement; wrapper: XmlElement | null } | null {
  const plain = child(el, ns, local);
  if (plain) return { element: plain, wrapper: null };
  for (const c of el.children) {
    if (c.kind !== "element" || c.ns !== NS.mc || c.local !== "AlternateContent") continue;
    const fallback = child(c, NS.mc, "Fallback");
    const inside = (fallback && child(fallback, ns, local)) ?? children(c, NS.mc, "Choice").map((choice) => child(choice, ns, local)).find((x) => x !== null) ?? null;
    if (inside) return { element: inside, wrapper: c };
  }
  return null;
}

/** Namespaces an mc:Choice may require for the core to read it (its own and the 2010-2012 drawing ones). */
const READ_NAMESPACES = new Map<string, string>([
  ["w", NS.w], ["w14", NS.w14], ["w15", NS.w15], ["wp14", NS.wp14], ["a", NS.a], ["pic", NS.pic],
  ["wps", "http://schemas.microsoft.com/office/word/2010/wordprocessingShape"],
  ["wpg", "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"],
  ["wpc", "http://schemas.microsoft.com/office/word/2010/wordprocessingCanvas"],
  ["a14", "http://schemas.microsoft.com/office/drawing/2010/main"],
]);
const READ_URIS = new Set(READ_NAMESPACES.values());
const XMLNS = "http://www.w3.org/2000/xmlns/";

/**
 * The branch of an mc:AlternateContent to read: its first Choice whose required namespaces
 * are all ones the core reads (a prefix declared on the Choice or the wrapper, else by its
 * usual name), else its Fallback; null when neither is there.
 */
export function alternateBranch(ac: XmlElement): XmlElement | null {
  const declared = (el: XmlElement, prefix: string) => el.attrs.find((a) => a.ns === XMLNS && a.local === prefix)?.value ?? null;
  for (const choice of children(ac, NS.mc, "Choice")) {
    const requires = (plainAttr(choice, "Requires") ?? "").trim().split(/\s+/).filter(Boolean);
    if (requires.every((p) => READ_URIS.has(declared(choice, p) ?? declared(ac, p) ?? READ_NAMESPACES.get(p) ?? ""))) return choice;
  }
  return child(ac, NS.mc, "Fallback");
}

export function children(el: XmlElement, ns: string, local: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const c of el.children) if (c.kind === "element" && c.local === local && c.ns === ns) out.push(c);
  return out;
}

export function elements(el: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  for (const c of el.children) if (c.kind === "element") out.push(c);
  return out;
}

/** Attribute by namespace and local name. */
export function attr(el: XmlElement, ns: string, local: string): string | null {
  for (const a of el.attrs) if (a.local === local && a.ns === ns) return a.value;
  return null;
}

/** An attribute in the w: namespace (the common case). */
export function wAttr(el: XmlElement, local: string): string | null {
  const attrs = el.attrs;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs[i];
    if (a.local === local && a.ns === NS.w) return a.value;
  }
  return null;
}

/** Unprefixed attribute (relationships, content types, DrawingML). */
export function plainAttr(el: XmlElement, local: string): string | null {
  for (const a of el.attrs) if (a.local === local && a.ns === "") return a.value;
  return null;
}

/** All text content below an element. */
export function textContent(el: XmlElement): string {
  let s = "";
  for (const c of el.children) {
    if (c.kind === "text") s += c.text;
    else if (c.kind === "element") s += textContent(c);
  }
  return s;
}

export function makeElement(name: string, ns: string, attrs: Array<[string, string, string?]> = [], kids: XmlNode[] = []): XmlElement {
  const colon = name.indexOf(":");
  return {
    kind: "element",
    name,
    local: colon < 0 ? name : name.slice(colon + 1),
    ns,
    attrs: attrs.map(([n, v, ans]) => {
      const c = n.indexOf(":");
      return { name: n, local: c < 0 ? n : n.slice(c + 1), ns: ans ?? (c < 0 ? "" : ns), value: v };
    }),
    children: kids,
  };
}

export function setAttr(el: XmlElement, name: string, ns: string, value: string): void {
  const c = name.indexOf(":");
  const local = c < 0 ? name : name.slice(c + 1);
  const i = el.attrs.findIndex((a) => a.local === local && a.ns === ns);
  if (i >= 0) el.attrs[i] = { ...el.attrs[i], value };
  else el.attrs.push({ name, local, ns, value });
}

export function cloneElement(el: XmlElement): XmlElement {
  return {
    kind: "element",
    name: el.name,
    local: el.local,
    ns: el.ns,
    attrs: el.attrs.map((a) => ({ ...a })),
    children: el.children.map((c) => (c.kind === "element" ? cloneElement(c) : { ...c })),
  };
}
