// The bytes a story part was read from, for writing back what an edit did not touch as it was.
//
// The writer makes a block's markup from the parsed tree, and a parsed tree forgets how its text
// was spelled: the line end after the declaration, quote characters, entity forms, `<a></a>` for
// `<a/>`, the whitespace between elements. A save of a file another program wrote would then
// differ from it everywhere, also where nothing was edited. So the top-level elements of a story
// part's container (the main part's body, a header's or footer's root) are remembered by
// identity with their place among the container's children, and a save writes an element met
// again unchanged (the same object: the markup is never changed in place, an edit puts a new
// element in its place) as the text it was read from, with the whitespace after it; the text
// around the container's children (declaration, root start tag, final section, end tags) is
// written as read when what the writer makes of it is what it made of the file's.

import { inflateEntry } from "../package/zip.js";
import { getPart, type DocxPackage } from "../package/package.js";
import { NS, ownCopy, parseXml, serializeXml, writeNode, type XmlElement, type XmlNode } from "../package/xml.js";
import { tagEnd, walkChildren, rootStartTag } from "./markup-text.js";
import { markupElement } from "./quiet-sources.js";
import { places, type Layout, type ReadOrigin } from "./read-places.js";

/** The element of the markup each element the writer made afresh was made from (its attributes, other children). */
const rewrittenFrom = new WeakMap<XmlElement, XmlElement>();
const origins = new WeakMap<object, Map<string, ReadOrigin>>();

const BOM_UTF16 = (b: Uint8Array) => b.length >= 2 && ((b[0] === 0xff && b[1] === 0xfe) || (b[0] === 0xfe && b[1] === 0xff));

/**
 * Remembers the element children of a part's container (`children`, just parsed from `partName`
 * of `pkg`, not yet changed) as read, for the writing of `owner` (the document model).
 */
export function noteReadOrigin(owner: object, pkg: DocxPackage, partName: string, children: readonly XmlNode[], inBody: boolean): void {
  const part = getPart(pkg, partName);
  if (!part) return;
  const data = part.entry ? null : part.data;
  if (!part.entry && !data) return;
  if (data && BOM_UTF16(data)) return;
  let count = 0;
  const origin: ReadOrigin = { partName, entry: part.entry, data, inBody, count: 0 };
  for (const c of children) if (c.kind === "element") places.set(c, { origin, index: count++ });
  origin.count = count;
  let map = origins.get(owner);
  if (!map) origins.set(owner, (map = new Map()));
  map.set(partName, origin);
}

/** The origin `owner`'s part `partName` was read with, if it was noted. */
export function readOrigin(owner: object, partName: string): ReadOrigin | null {
  return origins.get(owner)?.get(partName) ?? null;
}

/** Tells that the writer made `el` afresh in the place of `source` (an element of the markup). */
export function noteRewrittenFrom(el: XmlElement, source: XmlElement): void {
  rewrittenFrom.set(el, source);
}

/**
 * Writes `node`, made afresh from `source` (an element of the markup whose text as read starts at
 * `start` of `text`), into `out`: each child of it that is a child of `source` (the same element)
 * as its text as read, each one made afresh from such a child the same way, a level further down,
 * anything else as the writer writes it. Only the levels of the elements made afresh are walked.
 * False, with nothing written, when the text does not hold `source`'s children one to one.
 */
function writeFromRead(node: XmlElement, source: XmlElement, text: string, start: number, out: string[]): boolean {
  const end = tagEnd(text, start);
  if (end < 0) return false;
  const kids = source.children.filter((c): c is XmlElement => c.kind === "element");
  const spans: number[] = [];
  if (text[end - 1] !== "/") {
    const walked = walkChildren(text, end + 1, (s, e) => {
      spans.push(s, e);
      return true;
    });
    if (walked !== -1) return false;
  }
  if (spans.length !== 2 * kids.length) return false;
  const index = new Map<XmlElement, number>();
  kids.forEach((k, i) => index.set(k, i));
  // The start tag as read while the attributes are those read, else the writer's own.
  const sameAttrs = node.attrs.length === source.attrs.length && node.attrs.every((a, i) => a.name === source.attrs[i]!.name && a.value === source.attrs[i]!.value);
  let open: string;
  let empty: string;
  if (sameAttrs) {
    const read = text.slice(start, end + 1);
    const selfClosed = text[end - 1] === "/";
    open = selfClosed ? read.slice(0, -2).trimEnd() + ">" : read;
    empty = selfClosed ? read : `${read}</${node.name}>`;
  } else {
    const own: string[] = [];
    writeNode({ ...node, children: [] }, own);
    empty = own.join("");
    open = empty.slice(0, -2) + ">";
  }
  if (node.children.length === 0) {
    out.push(empty);
    return true;
  }
  out.push(open);
  // Between elements (not in a text's own element) whitespace is the file's: after a child met
  // again, the whitespace the file had after it (before the first, what it had there).
  const mixed = node.children.some((c) => c.kind === "element");
  const closeAt = text.indexOf("<", kids.length ? spans[2 * kids.length - 1]! : end + 1);
  const whitespace = (from: number, to: number) => {
    const gap = to > from ? text.slice(from, to) : "";
    return /^\s*$/.test(gap) ? gap : "";
  };
  let first = true;
  for (const c of node.children) {
    if (mixed && c.kind === "text" && !c.cdata && /^\s*$/.test(c.text)) continue;
    const i = c.kind === "element" ? index.get(markupElement(c)) : undefined;
    const from = i === undefined && c.kind === "element" ? rewrittenFrom.get(c) : undefined;
    const j = i ?? (from ? index.get(markupElement(from)) : undefined);
    if (first && j === 0) out.push(whitespace(end + 1, spans[0]!));
    first = false;
    if (i !== undefined) out.push(text.slice(spans[2 * i]!, spans[2 * i + 1]!));
    else if (!(c.kind === "element" && from && j !== undefined && writeFromRead(c, markupElement(from), text, spans[2 * j]!, out))) {
      writeNode(c, out);
      continue;
    }
    out.push(whitespace(spans[2 * j! + 1]!, j! + 1 < kids.length ? spans[2 * j! + 2]! : closeAt));
  }
  out.push(`</${node.name}>`);
  return true;
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Whether the part's text as read is cut into its container's children, one to one with those noted. */
export function readTextFits(origin: ReadOrigin): boolean {
  return layoutOf(origin) !== null;
}

function layoutOf(origin: ReadOrigin): Layout | null {
  if (origin.layout !== undefined) return origin.layout;
  origin.layout = null;
  const bytes = origin.data ?? (origin.entry ? inflateEntry(origin.entry) : null);
  if (!bytes || BOM_UTF16(bytes)) return null;
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    return null;
  }
  const at = rootStartTag(text);
  if (at < 0) return null;
  const rootEnd = tagEnd(text, at);
  if (rootEnd < 0 || text[rootEnd - 1] === "/") return null;
  // A root that does not bind `w:` is written with it bound (see `bindingWriterPrefixes`), not as read.
  if (!/\sxmlns:w\s*=/.test(text.slice(at, rootEnd))) return null;
  let open = rootEnd + 1;
  let close = text.lastIndexOf("</");
  if (origin.inBody) {
    let body: [number, number] | null = null;
    const walked = walkChildren(text, open, (start, end, local) => {
      if (local !== "body") return true;
      body = [start, end];
      return false;
    });
    if (walked === null || !body) return null;
    const [start, end] = body as [number, number];
    const bodyTagEnd = tagEnd(text, start);
    if (text[bodyTagEnd - 1] === "/") return null;
    open = bodyTagEnd + 1;
    close = text.lastIndexOf("<", end - 1);
  }
  if (close < open) return null;
  const spans: { start: number; end: number; local: string }[] = [];
  const walked = walkChildren(text, open, (start, end, local) => {
    spans.push({ start, end, local });
    return true;
  });
  if (walked !== -1 || spans.length !== origin.count) return null;
  // The final section properties close the body when they are its last child; elsewhere they
  // are written where the writer puts them, and the tail is the container's end.
  const last = spans[spans.length - 1];
  const finalSection = origin.inBody && last?.local === "sectPr" ? last : null;
  const tailStart = finalSection ? finalSection.start : close;
  const lastBeforeTail = finalSection ? spans.length - 2 : spans.length - 1;
  const children = spans.map((s, k) => ownCopy(text.slice(s.start, k + 1 < spans.length ? spans[k + 1].start : close)));
  const frameText = text.slice(0, open) + (finalSection ? text.slice(finalSection.start, finalSection.end) : "") + text.slice(close);
  const frame = canonicalFrame(frameText, origin);
  if (!frame) return null;
  origin.layout = {
    head: ownCopy(text.slice(0, spans.length ? spans[0].start : tailStart)),
    tail: ownCopy(text.slice(tailStart)),
    children,
    beforeTail: lastBeforeTail >= 0 ? ownCopy(text.slice(spans[lastBeforeTail].end, tailStart)) : "",
    lastBeforeTail,
    canonicalHead: frame.head,
    canonicalTail: frame.tail,
  };
  return origin.layout;
}

/** Stands where the children go while the text around them is written (no XML text holds U+0000). */
const MARK = "\u0000children\u0000";

/**
 * The writer's text around a container's children: the part's declaration as the writer writes
 * it, the root with `container` (the root itself or its body) holding the mark and then `final`
 * (the final section properties, as written), split at the mark.
 */
export function writtenFrame(root: XmlElement, container: XmlElement, final: XmlElement | null): { head: string; tail: string } {
  const mark: XmlNode = { kind: "raw", raw: MARK };
  const inner: XmlElement = { ...container, children: final ? [mark, final] : [mark] };
  const newRoot = bindingWriterPrefixes(container === root ? inner : { ...root, children: root.children.map((c) => (c === container ? inner : c)) });
  const whole = serializeXml({ declaration: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>', prolog: [], root: newRoot });
  const at = whole.indexOf(MARK);
  return at < 0 ? { head: whole, tail: "" } : { head: whole.slice(0, at), tail: whole.slice(at + MARK.length) };
}

/**
 * The markup an edit makes is written with the prefixes `w:` and `r:`. A file whose root binds the
 * main namespace otherwise (a default namespace, `ns0:` of a generic XML library) would hold that
 * markup unbound, and the save would be refused: such a root declares them as well.
 */
function bindingWriterPrefixes(root: XmlElement): XmlElement {
  if (declaresWriterPrefix(root.attrs.map((a) => a.name))) return root;
  const missing = (["w", "r"] as const).filter((p) => !root.attrs.some((a) => a.name === `xmlns:${p}`));
  return { ...root, attrs: [...root.attrs, ...missing.map((p) => ({ name: `xmlns:${p}`, local: p, ns: "http://www.w3.org/2000/xmlns/", value: NS[p] }))] };
}

const declaresWriterPrefix = (attrNames: readonly string[]) => attrNames.includes("xmlns:w");

/** `writtenFrame` of the part's text with its container's children left out (the final section kept). */
function canonicalFrame(frameText: string, origin: ReadOrigin): { head: string; tail: string } | null {
  let doc: ReturnType<typeof parseXml>;
  try {
    doc = parseXml(frameText.charCodeAt(0) === 0xfeff ? frameText.slice(1) : frameText, origin.partName);
  } catch {
    return null;
  }
  const root = doc.root;
  const container = origin.inBody ? root.children.find((c): c is XmlElement => c.kind === "element" && c.local === "body") : root;
  if (!container) return null;
  const final = origin.inBody ? container.children.find((c): c is XmlElement => c.kind === "element" && c.local === "sectPr") ?? null : null;
  return writtenFrame(root, container, final);
}

/**
 * Writing a container's children, one node at a time, as read where they are unchanged. `push`
 * takes each written node with the writer's own text for it (made only when needed).
 */
export interface AsReadWriting {
  /** The text for `node` (a top-level element written for the container): as read, or `written()`. */
  push(node: XmlNode, written: () => string): void;
  /** The pieces: `head` and `tail` the writer's own (kept unless the part's own are the same). */
  finish(head: string, tail: string): { head: string; blocks: string[]; tail: string; asRead: boolean };
}

export function asReadWriting(origin: ReadOrigin | null): AsReadWriting {
  const blocks: string[] = [];
  const layout = origin ? layoutOf(origin) : null;
  // The child whose following whitespace is written (or owed), what the last text pushed was,
  // and the whitespace owed after the elements written in the place of child `owed.k` (it goes
  // after the last of them: the tail of a split paragraph, a paragraph pasted after it).
  let gapAfter = -1;
  let last: "none" | "read" | "rewritten" | "new" = "none";
  let owed: { k: number; gap: string } | null = null;
  // Whether every child so far is the file's, in order.
  let inOrder = true;
  const pay = () => {
    if (owed && blocks.length > 0) blocks[blocks.length - 1] += owed.gap;
    owed = null;
  };
  // A written element before child `k` takes the whitespace the file had before it.
  const gapBeforeChild = (k: number) => {
    if (layout && last !== "read" && blocks.length > 0 && k > 0 && gapAfter !== k - 1) blocks[blocks.length - 1] += gapBefore(layout, k);
  };
  return {
    push(node, written) {
      const place = layout && node.kind === "element" ? places.get(node) : undefined;
      if (layout && place && place.origin === origin && place.index < layout.children.length) {
        const k = place.index;
        pay();
        gapBeforeChild(k);
        if (k !== blocks.length) inOrder = false;
        blocks.push(layout.children[k]!);
        gapAfter = k;
        last = "read";
        return;
      }
      inOrder = false;
      // An element made afresh in the place of one read from the part: what it keeps of that one
      // (properties, runs, rows and cells no edit touched) is written as read.
      const from = layout && node.kind === "element" ? rewrittenFrom.get(node) : undefined;
      const fromPlace = from ? places.get(from) : undefined;
      const k = fromPlace && fromPlace.origin === origin ? fromPlace.index : -1;
      const text = layout && k >= 0 && k < layout.children.length ? layout.children[k]! : null;
      const out: string[] = [];
      if (layout && text !== null && from && node.kind === "element" && writeFromRead(node, markupElement(from), text, 0, out)) {
        if (owed?.k !== k) pay();
        gapBeforeChild(k);
        blocks.push(out.join(""));
        if (gapAfter !== k) owed = { k, gap: gapBefore(layout, k + 1) };
        gapAfter = k;
        last = "rewritten";
        return;
      }
      blocks.push(written());
      last = "new";
    },
    finish(head, tail) {
      if (!layout) return { head, blocks, tail, asRead: false };
      pay();
      const headAsRead = head === layout.canonicalHead;
      const tailAsRead = tail === layout.canonicalTail;
      if (tailAsRead && last === "new" && gapAfter !== layout.lastBeforeTail) blocks[blocks.length - 1] += layout.beforeTail;
      const asRead = headAsRead && tailAsRead && inOrder && blocks.length === layout.lastBeforeTail + 1;
      return { head: headAsRead ? layout.head : head, blocks, tail: tailAsRead ? layout.tail : tail, asRead };
    },
  };
}

/** The whitespace the file had between child `k - 1` and child `k`. */
function gapBefore(layout: Layout, k: number): string {
  const prev = layout.children[k - 1];
  const m = /\s*$/.exec(prev.slice(prev.lastIndexOf(">") + 1));
  return m ? m[0] : "";
}
