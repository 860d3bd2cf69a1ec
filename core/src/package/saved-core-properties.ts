// The package's core properties as a save leaves them: the saving user, the save's time and one
// more revision, as Word records them on every save that writes the document. Only those three
// elements are touched; the rest of the part (its declaration, prefixes, other properties and
// their spelling) stays byte for byte as the file had it.
import { escText, parseXml, type XmlElement } from "./xml.js";

export const CORE_PROPERTIES_PART = "docProps/core.xml";
const CP = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";
const DCTERMS = "http://purl.org/dc/terms/";
const XSI = "http://www.w3.org/2001/XMLSchema-instance";

/** A W3CDTF time in UTC to the second, as Word writes it (2027-01-02T23:05:00Z). */
export function w3cdtf(when: Date): string {
  return when.toISOString().replace(/\.\d{3}Z$/, "Z");
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The prefix `root` binds to `ns` ("" for a default binding); null when it binds none. */
export function boundPrefix(root: XmlElement, ns: string): string | null {
  for (const a of root.attrs) {
    if (a.value !== ns) continue;
    if (a.name === "xmlns") return "";
    if (a.name.startsWith("xmlns:")) return a.name.slice(6);
  }
  return null;
}

/** An element a saved part holds with `value` as its text; `attrs` are written on it when it is added. */
export interface SavedValue {
  readonly ns: string;
  readonly local: string;
  readonly value: string;
  readonly attrs?: (root: XmlElement, declared: boolean) => string;
}

/**
 * `text` (part `part`, whose root is `rootNs`:`rootLocal`) with each element of `wanted` holding
 * its value: an element the root holds keeps its first spelling and attributes and only its text
 * changes; one it lacks is added at its end, with the part's own prefix for its namespace (else
 * the usual one of `usualPrefix`, declared on it). Null when the text is not such a part or an
 * element cannot be changed safely (it is then written as it was).
 */
export function partWithValues(text: string, part: string, rootNs: string, rootLocal: string, wanted: (root: XmlElement, own: (ns: string, local: string) => XmlElement | null) => readonly SavedValue[], usualPrefix: Readonly<Record<string, string>>): string | null {
  let root: XmlElement;
  try {
    root = parseXml(text, part).root;
  } catch {
    return null;
  }
  if (root.ns !== rootNs || root.local !== rootLocal) return null;
  const own = (ns: string, local: string) => root.children.find((c): c is XmlElement => c.kind === "element" && c.ns === ns && c.local === local) ?? null;
  let out = text;
  const added: string[] = [];
  for (const w of wanted(root, own)) {
    const el = own(w.ns, w.local);
    if (el) {
      // The element's first spelling in the part, its attributes kept: only its content changes.
      const name = escapeRe(el.name);
      const re = new RegExp(`<${name}(\\s[^>]*?)?(?:/>|>[^<]*</${name}\\s*>)`);
      if (!re.test(out)) return null;
      out = out.replace(re, (_m, attrs: string | undefined) => `<${el.name}${(attrs ?? "").replace(/\s*\/$/, "")}>${w.value}</${el.name}>`);
      continue;
    }
    // A namespace the root does not bind is declared on the new element, with its usual prefix.
    const bound = boundPrefix(root, w.ns);
    const prefix = bound ?? usualPrefix[w.ns] ?? "";
    const declare = bound === null ? ` xmlns${prefix === "" ? "" : `:${prefix}`}="${w.ns}"` : "";
    const name = prefix === "" ? w.local : `${prefix}:${w.local}`;
    added.push(`<${name}${declare}${w.attrs ? w.attrs(root, bound === null) : ""}>${w.value}</${name}>`);
  }
  if (added.length === 0) return out;
  const rootName = escapeRe(root.name);
  const close = new RegExp(`</${rootName}\\s*>(?![\\s\\S]*</${rootName}\\s*>)`);
  if (close.test(out)) return out.replace(close, (m) => added.join("") + m);
  const selfClosed = new RegExp(`<${rootName}(\\s[^>]*?)?\\s*/>`);
  if (!selfClosed.test(out)) return null;
  return out.replace(selfClosed, (_m, attrs: string | undefined) => `<${root.name}${attrs ?? ""}>${added.join("")}</${root.name}>`);
}

/**
 * The part's text after a save by `author` at `when`, `saves` revisions on from the text's own;
 * null when the text is not a core properties part this can change safely (it is then written as
 * it was).
 */
export function corePropertiesAsSaved(text: string, author: string, when: Date, saves = 1): string | null {
  return partWithValues(text, CORE_PROPERTIES_PART, CP, "coreProperties", (root, own) => {
    const revisionNow = own(CP, "revision");
    const count = revisionNow ? /^\s*(\d{1,9})\s*$/.exec(revisionNow.children.map((c) => (c.kind === "text" ? c.text : "")).join("")) : null;
    const dcterms = () => boundPrefix(root, DCTERMS) || "dcterms";
    const wanted: SavedValue[] = [
      { ns: CP, local: "lastModifiedBy", value: escText(author) },
      {
        ns: DCTERMS,
        local: "modified",
        value: w3cdtf(when),
        // The typed date needs its prefixes bound where it stands: the part's own when it has them.
        attrs: (r, declared) => {
          const xsi = boundPrefix(r, XSI);
          return (xsi ? "" : ` xmlns:xsi="${XSI}"`) + (boundPrefix(r, DCTERMS) || declared ? "" : ` xmlns:dcterms="${DCTERMS}"`) + ` ${xsi || "xsi"}:type="${dcterms()}:W3CDTF"`;
        },
      },
    ];
    // A revision that is not a plain count is the file's own business: left as it is.
    if (!revisionNow || count) wanted.push({ ns: CP, local: "revision", value: String((count ? Number(count[1]) : 0) + saves) });
    return wanted;
  }, { [CP]: "cp", [DCTERMS]: "dcterms" });
}
