// The body of an ODT as a flat list of blocks (paragraphs, headings, list-item paragraphs,
// tables) and each paragraph as a list of inline tokens. Both the reader and the
// mutation engine work from this one view, so block indexes and UTF-16 offsets mean
// the same thing everywhere.
import { NS, attr, elements, isEl, serializeElement, type XmlElement, type XmlNode } from "../package/xml.js";

export interface ListPlace {
  /** Nesting depth of `text:list`, from 1. */
  readonly level: number;
  /** The list style in force (the nearest list that names one). */
  readonly styleName: string | null;
  readonly list: XmlElement;
  readonly listParent: XmlElement;
  readonly item: XmlElement;
  /** True for the first paragraph of its item (the numbered one). */
  readonly itemStart: boolean;
  /** True inside a `text:list-header` (an unnumbered item). */
  readonly header: boolean;
  /** The outermost list of the nest. */
  readonly topList: XmlElement;
}

export type BlockContainer = "body" | "list" | "section" | "index" | "other";

export interface BodyBlock {
  readonly index: number;
  readonly kind: "paragraph" | "table";
  readonly el: XmlElement;
  readonly parent: XmlElement;
  readonly container: BlockContainer;
  readonly list: ListPlace | null;
  /** Soft page breaks met right before this block. */
  readonly softPageBreakBefore: boolean;
}

const INDEX_ELEMENTS = new Set([
  "table-of-content",
  "alphabetical-index",
  "illustration-index",
  "table-index",
  "object-index",
  "user-index",
  "bibliography",
]);

export function flattenBody(body: XmlElement): BodyBlock[] {
  const out: BodyBlock[] = [];
  let pendingSoftBreak = false;
  const add = (b: Omit<BodyBlock, "index" | "softPageBreakBefore">) => {
    out.push({ ...b, index: out.length, softPageBreakBefore: pendingSoftBreak });
    pendingSoftBreak = false;
  };
  const walk = (parent: XmlElement, container: BlockContainer) => {
    for (const el of elements(parent)) {
      if (el.ns === NS.text && (el.local === "p" || el.local === "h")) add({ kind: "paragraph", el, parent, container, list: null });
      else if (isEl(el, NS.table, "table")) add({ kind: "table", el, parent, container, list: null });
      else if (isEl(el, NS.text, "list")) walkList(el, parent, 1, null, el, container === "body" ? "list" : container);
      else if (isEl(el, NS.text, "section")) walk(el, "section");
      else if (el.ns === NS.text && INDEX_ELEMENTS.has(el.local)) {
        for (const ib of elements(el)) if (isEl(ib, NS.text, "index-body")) walk(ib, "index");
      } else if (isEl(el, NS.text, "soft-page-break")) pendingSoftBreak = true;
    }
  };
  const walkList = (list: XmlElement, listParent: XmlElement, level: number, inherited: string | null, top: XmlElement, container: BlockContainer) => {
    const styleName = attr(list, NS.text, "style-name") ?? inherited;
    for (const item of elements(list)) {
      const header = isEl(item, NS.text, "list-header");
      if (!header && !isEl(item, NS.text, "list-item")) {
        if (isEl(item, NS.text, "soft-page-break")) pendingSoftBreak = true;
        continue;
      }
      let first = true;
      for (const el of elements(item)) {
        if (el.ns === NS.text && (el.local === "p" || el.local === "h")) {
          add({ kind: "paragraph", el, parent: item, container, list: { level, styleName, list, listParent, item, itemStart: first, header, topList: top } });
          first = false;
        } else if (isEl(el, NS.text, "list")) {
          walkList(el, item, level + 1, styleName, top, container);
          first = false;
        } else if (isEl(el, NS.table, "table")) {
          add({ kind: "table", el, parent: item, container: "other", list: null });
          first = false;
        } else if (isEl(el, NS.text, "soft-page-break")) pendingSoftBreak = true;
      }
    }
  };
  walk(body, "body");
  return out;
}

// ---- inline tokens ---------------------------------------------------------------

/** Containers that may be cut in two when a paragraph is split. */
const SPLITTABLE = new Set(["span", "a"]);

export type AtomKind = "space" | "tab" | "line-break" | "note" | "bookmark" | "frame" | "annotation" | "field" | "soft-page-break" | "change-mark" | "other";

export type InlineToken =
  | { readonly t: "text"; readonly text: string; readonly chain: readonly XmlElement[] }
  | { readonly t: "atom"; readonly node: XmlElement; readonly kind: AtomKind; readonly text: string; readonly chain: readonly XmlElement[] };

const FIELD_ELEMENTS = new Set([
  "page-number", "page-count", "page-continuation", "date", "time", "author-name", "author-initials", "chapter", "title", "subject",
  "sequence", "sequence-ref", "reference-ref", "bookmark-ref", "note-ref", "user-field-get", "user-field-input", "variable-get",
  "variable-set", "variable-input", "expression", "text-input", "drop-down", "file-name", "template-name", "sender-firstname",
  "sender-lastname", "sender-initials", "sender-title", "sender-position", "sender-email", "sender-company", "initial-creator",
  "creation-date", "creation-time", "description", "keywords", "editing-cycles", "editing-duration", "modification-date",
  "modification-time", "creator", "print-date", "print-time", "printed-by", "word-count", "character-count", "paragraph-count",
  "table-count", "image-count", "object-count", "conditional-text", "hidden-text", "hidden-paragraph", "placeholder", "database-display",
  "database-name", "database-next", "database-row-number", "database-row-select", "page-variable-get", "page-variable-set",
  "meta-field", "ruby", "meta", "measure", "bibliography-mark", "toc-mark", "toc-mark-start", "toc-mark-end",
  "alphabetical-index-mark", "alphabetical-index-mark-start", "alphabetical-index-mark-end", "user-index-mark",
  "user-index-mark-start", "user-index-mark-end", "reference-mark", "reference-mark-start", "reference-mark-end", "script",
]);

export const FIELD_LOCALS: ReadonlySet<string> = FIELD_ELEMENTS;

function atomKind(el: XmlElement): AtomKind {
  if (el.ns === NS.text) {
    switch (el.local) {
      case "s":
        return "space";
      case "tab":
        return "tab";
      case "line-break":
        return "line-break";
      case "note":
        return "note";
      case "bookmark":
      case "bookmark-start":
      case "bookmark-end":
        return "bookmark";
      case "soft-page-break":
        return "soft-page-break";
      case "change":
      case "change-start":
      case "change-end":
        return "change-mark";
    }
    if (FIELD_ELEMENTS.has(el.local)) return "field";
  }
  if (el.ns === NS.draw) return "frame";
  if (el.ns === NS.office && (el.local === "annotation" || el.local === "annotation-end")) return "annotation";
  return "other";
}

function spaceCount(el: XmlElement): number {
  const c = attr(el, NS.text, "c");
  if (c == null) return 1;
  const n = Number(c);
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/**
 * Reads a paragraph into tokens. Literal white space follows ODF's collapsing rule: every
 * run becomes one space, and runs at the paragraph's start and end vanish; `text:s`,
 * `text:tab` and `text:line-break` are explicit and never collapse.
 */
export function paragraphTokens(p: XmlElement): InlineToken[] {
  const tokens: InlineToken[] = [];
  let prevSpace = true; // at paragraph start leading white space is dropped
  const visit = (el: XmlElement, chain: readonly XmlElement[]) => {
    for (const c of el.children) {
      if (c.kind === "text") {
        let s = "";
        for (const ch of c.text) {
          if (ch === " " || ch === "\t" || ch === "\n" || ch === "\r") {
            if (!prevSpace) s += " ";
            prevSpace = true;
          } else {
            s += ch;
            prevSpace = false;
          }
        }
        if (s) tokens.push({ t: "text", text: s, chain });
      } else if (c.kind === "element") {
        if (c.ns === NS.text && SPLITTABLE.has(c.local)) {
          visit(c, [...chain, c]);
          continue;
        }
        const kind = atomKind(c);
        let text = "";
        if (kind === "space") text = " ".repeat(spaceCount(c));
        else if (kind === "tab") text = "\t";
        else if (kind === "line-break") text = "\n";
        else if (kind === "field") text = collapsedText(c);
        if (kind === "space" || kind === "tab" || kind === "line-break" || (kind === "field" && text)) prevSpace = false;
        tokens.push({ t: "atom", node: c, kind, text, chain });
      }
    }
  };
  visit(p, []);
  // A trailing collapsible space belongs to no one.
  for (let i = tokens.length - 1; i >= 0; i--) {
    const tk = tokens[i];
    if (tk.t === "atom" && tk.text === "") continue;
    if (tk.t === "text" && tk.text.endsWith(" ")) {
      const text = tk.text.slice(0, -1);
      if (text) tokens[i] = { ...tk, text };
      else tokens.splice(i, 1);
    }
    break;
  }
  return tokens;
}

function collapsedText(el: XmlElement): string {
  let s = "";
  let prevSpace = false;
  const visit = (n: XmlNode) => {
    if (n.kind === "text") {
      for (const ch of n.text) {
        if (/[ \t\n\r]/.test(ch)) {
          if (!prevSpace) s += " ";
          prevSpace = true;
        } else {
          s += ch;
          prevSpace = false;
        }
      }
    } else if (n.kind === "element") {
      if (isEl(n, NS.text, "s")) {
        s += " ".repeat(spaceCount(n));
        prevSpace = false;
      } else if (isEl(n, NS.text, "tab")) s += "\t";
      else if (isEl(n, NS.text, "line-break")) s += "\n";
      else if (isEl(n, NS.text, "note") || isEl(n, NS.office, "annotation")) return;
      else for (const c of n.children) visit(c);
    }
  };
  for (const c of el.children) visit(c);
  return s;
}

export function tokensText(tokens: readonly InlineToken[]): string {
  return tokens.map((t) => t.text).join("");
}

export function paragraphText(p: XmlElement): string {
  return tokensText(paragraphTokens(p));
}

// ---- semantic projection -------------------------------------------------------

export interface ProjectedSegment {
  readonly text?: string;
  readonly styles?: readonly string[];
  readonly atom?: string;
  readonly xml?: string;
}

export interface ProjectedBlock {
  readonly kind: "paragraph" | "table";
  readonly element: string;
  readonly style: string | null;
  readonly outline_level: string | null;
  readonly list: { level: number; style: string | null; item_start: boolean; header: boolean } | null;
  readonly segments: readonly ProjectedSegment[];
  /** For tables: the serialised element, compared as a whole. */
  readonly xml?: string;
}

const decoder = new TextDecoder();

function chainKey(chain: readonly XmlElement[]): string[] {
  return chain.map((c) => (c.local === "a" ? `a:${attr(c, NS.xlink, "href") ?? ""}:${attr(c, NS.text, "style-name") ?? ""}` : `span:${attr(c, NS.text, "style-name") ?? ""}`));
}

/** What a paragraph means, independent of how its markup is spelled. */
export function projectTokens(tokens: readonly InlineToken[]): ProjectedSegment[] {
  const segs: { text?: string; styles?: string[]; atom?: string; xml?: string }[] = [];
  for (const tk of tokens) {
    const plain = tk.t === "text" || tk.kind === "space" || tk.kind === "tab" || tk.kind === "line-break";
    if (plain) {
      const styles = chainKey(tk.chain);
      const last = segs[segs.length - 1];
      if (last && last.text !== undefined && JSON.stringify(last.styles) === JSON.stringify(styles)) last.text += tk.text;
      else segs.push({ text: tk.text, styles });
    } else {
      segs.push({ atom: tk.node.local, styles: chainKey(tk.chain), xml: serializeElement(tk.node) });
    }
  }
  return segs.filter((s) => s.atom !== undefined || s.text !== "");
}

export function projectBlock(b: BodyBlock): ProjectedBlock {
  if (b.kind === "table") {
    return { kind: "table", element: "table", style: attr(b.el, NS.table, "style-name") ?? null, outline_level: null, list: null, segments: [], xml: serializeElement(b.el) };
  }
  return {
    kind: "paragraph",
    element: b.el.local,
    style: attr(b.el, NS.text, "style-name") ?? null,
    outline_level: b.el.local === "h" ? (attr(b.el, NS.text, "outline-level") ?? null) : null,
    list: b.list ? { level: b.list.level, style: b.list.styleName, item_start: b.list.itemStart, header: b.list.header } : null,
    segments: projectTokens(paragraphTokens(b.el)),
  };
}

export function projectBody(body: XmlElement): ProjectedBlock[] {
  return flattenBody(body).map(projectBlock);
}
