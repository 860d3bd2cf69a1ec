// Not the package XML reader: it shares attribute records, folds OOXML namespaces and keeps each part's declaration, but ODT edits change attributes in place and rewrite parts with one fixed declaration.
// A small namespace-aware XML tree for ODT parts. Qualified names and attribute order
// are kept as written, so serialising an unchanged tree gives back the same markup
// (modulo insignificant lexical forms), and serialising the same tree twice gives the
// same bytes.
import { SaxesParser } from "saxes";

export const NS = {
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
  xml: "http://www.w3.org/XML/1998/namespace",
  loext: "urn:org:documentfoundation:names:experimental:office:xmlns:loext:1.0",
} as const;

export interface XAttr {
  name: string;
  uri: string;
  local: string;
  value: string;
}

export interface XElement {
  type: "element";
  name: string;
  uri: string;
  local: string;
  attrs: XAttr[];
  children: XNode[];
}

export interface XText {
  type: "text";
  value: string;
}

export interface XComment {
  type: "comment";
  value: string;
}

export interface XPi {
  type: "pi";
  target: string;
  body: string;
}

export type XNode = XElement | XText | XComment | XPi;

export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "XmlFormatError";
  }
}

/** Bound on nesting depth: real ODT content stays far below it. */
const MAX_DEPTH = 512;

export function parseXml(source: string, partName: string): XElement {
  const parser = new SaxesParser({ xmlns: true, position: true });
  const stack: XElement[] = [];
  let root: XElement | null = null;
  let failure: Error | null = null;
  const push = (n: XNode) => {
    const top = stack[stack.length - 1];
    if (top) top.children.push(n);
  };
  parser.on("error", (e) => {
    if (!failure) failure = e;
  });
  parser.on("doctype", () => {
    if (!failure) failure = new Error("document type declarations are not allowed");
  });
  parser.on("opentag", (tag) => {
    const attrs: XAttr[] = [];
    for (const a of Object.values(tag.attributes)) {
      attrs.push({ name: a.name, uri: a.uri ?? "", local: a.local ?? a.name, value: a.value });
    }
    const el: XElement = { type: "element", name: tag.name, uri: tag.uri ?? "", local: tag.local ?? tag.name, attrs, children: [] };
    if (stack.length === 0) {
      if (root) failure ??= new Error("more than one root element");
      root = el;
    } else push(el);
    stack.push(el);
    if (stack.length > MAX_DEPTH && !failure) failure = new Error("elements are nested too deeply");
  });
  parser.on("closetag", () => {
    stack.pop();
  });
  parser.on("text", (t) => {
    if (stack.length) push({ type: "text", value: t });
  });
  parser.on("cdata", (t) => {
    if (stack.length) push({ type: "text", value: t });
  });
  parser.on("comment", (t) => {
    if (stack.length) push({ type: "comment", value: t });
  });
  parser.on("processinginstruction", (pi) => {
    if (stack.length) push({ type: "pi", target: pi.target, body: pi.body });
  });
  try {
    parser.write(source).close();
  } catch (e) {
    failure ??= e as Error;
  }
  if (failure) throw new XmlFormatError(`${partName} is not well-formed XML: ${(failure as Error).message.split("\n")[0]}`);
  if (!root) throw new XmlFormatError(`${partName} has no root element`);
  return mergeTexts(root);
}

function mergeTexts(el: XElement): XElement {
  const out: XNode[] = [];
  for (const c of el.children) {
    const last = out[out.length - 1];
    if (c.type === "text" && last && last.type === "text") last.value += c.value;
    else out.push(c);
    if (c.type === "element") mergeTexts(c);
  }
  el.children = out;
  return el;
}

function escText(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\r/g, "&#13;");
}

function escAttr(s: string): string {
  return s
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/\t/g, "&#9;")
    .replace(/\n/g, "&#10;")
    .replace(/\r/g, "&#13;");
}

function writeNode(n: XNode, out: string[]): void {
  switch (n.type) {
    case "text":
      out.push(escText(n.value));
      return;
    case "comment":
      out.push(`<!--${n.value}-->`);
      return;
    case "pi":
      out.push(`<?${n.target}${n.body ? " " + n.body : ""}?>`);
      return;
    case "element": {
      out.push("<", n.name);
      for (const a of n.attrs) out.push(" ", a.name, '="', escAttr(a.value), '"');
      if (n.children.length === 0) {
        out.push("/>");
        return;
      }
      out.push(">");
      for (const c of n.children) writeNode(c, out);
      out.push("</", n.name, ">");
    }
  }
}

/** Serialises a part: fixed declaration, attributes in their kept order, fixed escaping. */
export function serializeXml(root: XElement): Uint8Array {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n'];
  writeNode(root, out);
  return new TextEncoder().encode(out.join(""));
}

export function decodeXmlBytes(bytes: Uint8Array, partName: string): string {
  try {
    let s = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    if (s.charCodeAt(0) === 0xfeff) s = s.slice(1);
    return s;
  } catch {
    throw new XmlFormatError(`${partName} is not UTF-8 text`);
  }
}

// ---- small helpers -------------------------------------------------------------

export function isEl(n: XNode | null | undefined, uri: string, local: string): boolean {
  return !!n && n.type === "element" && n.uri === uri && n.local === local;
}

export function attr(el: XElement, uri: string, local: string): string | undefined {
  for (const a of el.attrs) if (a.uri === uri && a.local === local) return a.value;
  return undefined;
}

export function childElements(el: XElement): XElement[] {
  return el.children.filter((c): c is XElement => c.type === "element");
}

export function firstChild(el: XElement, uri: string, local: string): XElement | undefined {
  for (const c of el.children) if (c.type === "element" && c.uri === uri && c.local === local) return c;
  return undefined;
}

export function* walkElements(el: XElement): Generator<XElement> {
  yield el;
  for (const c of el.children) if (c.type === "element") yield* walkElements(c);
}

export function cloneShallow(el: XElement): XElement {
  return { type: "element", name: el.name, uri: el.uri, local: el.local, attrs: el.attrs.map((a) => ({ ...a })), children: [] };
}

export function cloneDeep<T extends XNode>(n: T): T {
  if (n.type !== "element") return { ...n };
  const c = cloneShallow(n);
  c.children = n.children.map((x) => cloneDeep(x));
  return c as T;
}

/** Makes a new element whose prefix matches the one `like` uses for the same namespace. */
export function makeElement(like: XElement, uri: string, local: string, attrs: Array<[string, string]> = []): XElement {
  const prefix = prefixFor(like, uri);
  return {
    type: "element",
    name: prefix ? `${prefix}:${local}` : local,
    uri,
    local,
    attrs: attrs.map(([l, v]) => ({ name: prefix ? `${prefix}:${l}` : l, uri, local: l, value: v })),
    children: [],
  };
}

function prefixFor(like: XElement, uri: string): string {
  if (like.uri === uri) return like.name.includes(":") ? like.name.slice(0, like.name.indexOf(":")) : "";
  for (const a of like.attrs) if (a.uri === uri && a.name.includes(":")) return a.name.slice(0, a.name.indexOf(":"));
  // ODF content always binds the conventional prefixes at the root.
  for (const [p, u] of Object.entries(NS)) if (u === uri) return p;
  return "";
}

export function setAttr(el: XElement, uri: string, local: string, value: string): void {
  for (const a of el.attrs) {
    if (a.uri === uri && a.local === local) {
      a.value = value;
      return;
    }
  }
  const prefix = prefixFor(el, uri);
  el.attrs.push({ name: prefix ? `${prefix}:${local}` : local, uri, local, value });
}

export function removeAttr(el: XElement, uri: string, local: string): void {
  el.attrs = el.attrs.filter((a) => !(a.uri === uri && a.local === local));
}
