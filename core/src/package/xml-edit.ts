// Namespace-aware edits of the package XML tree, for parts that are changed in place and
// written back (ODT content): a new element or attribute takes the prefix the part already
// binds to its namespace, so the rewritten markup keeps the part's own spelling.
import { NS, serializeXml, type XmlElement, type XmlNode } from "./xml.js";

export function* walkElements(el: XmlElement): Generator<XmlElement> {
  yield el;
  for (const c of el.children) if (c.kind === "element") yield* walkElements(c);
}

/** The element with its attributes and no children. */
export function cloneShallow(el: XmlElement): XmlElement {
  return { kind: "element", name: el.name, local: el.local, ns: el.ns, attrs: el.attrs.slice(), children: [] };
}

function prefixFor(like: XmlElement, ns: string): string {
  if (like.ns === ns) return like.name.includes(":") ? like.name.slice(0, like.name.indexOf(":")) : "";
  for (const a of like.attrs) if (a.ns === ns && a.name.includes(":")) return a.name.slice(0, a.name.indexOf(":"));
  // Parts bind the conventional prefixes at their root.
  for (const [p, u] of Object.entries(NS)) if (u === ns) return p;
  return "";
}

/** A new element whose prefix matches the one `like` uses for the same namespace. */
export function makeElementLike(like: XmlElement, ns: string, local: string, attrs: Array<[string, string]> = [], children: XmlNode[] = []): XmlElement {
  const prefix = prefixFor(like, ns);
  const q = (l: string) => (prefix ? `${prefix}:${l}` : l);
  return { kind: "element", name: q(local), local, ns, attrs: attrs.map(([l, value]) => ({ name: q(l), local: l, ns, value })), children };
}

/** Sets an attribute by namespace and local name (a new record: records are shared). */
export function setAttrNs(el: XmlElement, ns: string, local: string, value: string): void {
  const i = el.attrs.findIndex((a) => a.ns === ns && a.local === local);
  if (i >= 0) {
    el.attrs[i] = { ...el.attrs[i], value };
    return;
  }
  const prefix = prefixFor(el, ns);
  el.attrs.push({ name: prefix ? `${prefix}:${local}` : local, local, ns, value });
}

export function removeAttrNs(el: XmlElement, ns: string, local: string): void {
  el.attrs = el.attrs.filter((a) => !(a.ns === ns && a.local === local));
}

/** The one declaration of a part this core rewrites (ODT content): equal trees give equal bytes. */
const REWRITTEN_PART_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
const encoder = new TextEncoder();

export function serializeRewrittenPart(root: XmlElement): Uint8Array {
  return encoder.encode(serializeXml({ declaration: REWRITTEN_PART_DECLARATION, prolog: [], root }));
}
