// Pasted HTML read into what a paste keeps: the text (paragraphs split at line feeds, white space
// collapsed as HTML does, table cells split by tabs), the character style of each stretch, each
// paragraph's list and layout, and the page margins of an "@page" rule. The HTML is parsed only in
// an inert document of its own (DOMParser), never in the page: nothing in it runs or loads. Only
// a fixed set of elements and attributes is read; everything else contributes its text or nothing.
import type { PasteParagraphProperties, PasteStyleSegment, ListKind } from "../../shell-contract/clipboard.js";
import {
  PLAIN_RUN_STYLE,
  appendClipboardHtmlSegment,
  classStylesFromCssText,
  clipboardHtmlCssTwips,
  clipboardHtmlSectionPageMargins,
  parseClipboardColorRgb,
  parseClipboardFontFamily,
  parseHtmlFontSizeAttribute,
  styleFromClipboardCssDeclarations,
  type ClassStyles,
  type RunStyle,
  type SectionPageMargins,
} from "./html-styles.js";

export interface ClipboardHtmlReading {
  text: string;
  segments: PasteStyleSegment[];
  /** One per paragraph of `text`. */
  paragraphs: PasteParagraphProperties[];
  margins: SectionPageMargins | null;
}

const SKIPPED = new Set(["head", "style", "script", "title", "xml", "template", "noscript", "iframe", "object", "embed", "svg", "math", "select", "textarea", "button", "audio", "video", "canvas", "frame", "frameset", "applet"]);
const BLOCKS = new Set(["p", "div", "li", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "dt", "dd", "section", "article", "header", "footer", "address", "table", "tbody", "thead", "tfoot", "caption", "figure", "hr"]);
const LISTS = new Set(["ol", "ul"]);
const ALIGN: Record<string, PasteParagraphProperties["alignment_mode"]> = { left: "left", center: "center", right: "right", justify: "both" };

interface Para {
  chars: string[];
  properties: PasteParagraphProperties;
  segments: { offset: number; length: number; style: RunStyle }[];
}

class Reader {
  readonly paragraphs: Para[] = [{ chars: [], properties: {}, segments: [] }];
  private lists: ListKind[] = [];
  private pre = 0;
  constructor(private readonly classes: ClassStyles) {}

  private get current(): Para {
    return this.paragraphs[this.paragraphs.length - 1]!;
  }

  /** Starts a new paragraph unless the current one is still empty. */
  breakParagraph(): void {
    const p = this.current;
    while (p.chars.length > 0 && p.chars[p.chars.length - 1] === " " && this.pre === 0) {
      p.chars.pop();
      const last = p.segments[p.segments.length - 1];
      if (last && last.offset + last.length > p.chars.length) last.length--;
      if (last && last.length <= 0) p.segments.pop();
    }
    if (p.chars.length > 0) this.paragraphs.push({ chars: [], properties: {}, segments: [] });
  }

  private text(raw: string, style: RunStyle): void {
    const p = this.current;
    let chars = Array.from(this.pre > 0 ? raw.replace(/\r\n?/g, "\n") : raw.replace(/[ \t\n\r\f]+/g, " "));
    if (this.pre === 0 && (p.chars.length === 0 || p.chars[p.chars.length - 1] === " " || p.chars[p.chars.length - 1] === "\t") && chars[0] === " ") chars = chars.slice(1);
    for (const ch of chars) {
      if (ch === "\n") {
        this.paragraphs.push({ chars: [], properties: { ...this.current.properties }, segments: [] });
        continue;
      }
      const q = this.current;
      const last = q.segments[q.segments.length - 1];
      if (last && last.style === style && last.offset + last.length === q.chars.length) last.length++;
      else q.segments.push({ offset: q.chars.length, length: 1, style });
      q.chars.push(ch);
    }
  }

  private styleOf(el: Element, inherited: RunStyle): RunStyle {
    const tag = el.localName;
    let style: RunStyle = { ...inherited };
    if (tag === "b" || tag === "strong") style.bold = true;
    if (tag === "i" || tag === "em") style.italic = true;
    if (tag === "u" || tag === "ins") style.underline = "single";
    if (tag === "font") {
      const colour = parseClipboardColorRgb(el.getAttribute("color") ?? "");
      if (colour !== null) style.colorRgb = colour;
      const face = parseClipboardFontFamily(el.getAttribute("face") ?? "");
      if (face !== null) style.fontFamilyName = face;
      const size = parseHtmlFontSizeAttribute(el.getAttribute("size") ?? "");
      if (size !== null) style.fontSizeHalfPoints = size;
    }
    for (const cls of (el.getAttribute("class") ?? "").split(/\s+/)) {
      const css = cls ? this.classes.get(cls) : undefined;
      if (css !== undefined) style = styleFromClipboardCssDeclarations(css, style);
    }
    const inline = el.getAttribute("style");
    if (inline) style = styleFromClipboardCssDeclarations(inline, style);
    return style;
  }

  /** The layout of a block element that starts a paragraph. */
  private blockLayout(el: Element): void {
    const props = this.current.properties;
    const inline = el.getAttribute("style") ?? "";
    const align = (/text-align\s*:\s*([a-z]+)/i.exec(inline)?.[1] ?? el.getAttribute("align") ?? "").toLowerCase();
    if (ALIGN[align]) props.alignment_mode = ALIGN[align];
    if (props.numbering_ref) return;
    const left = clipboardHtmlCssTwips(inline, "margin-left");
    const first = clipboardHtmlCssTwips(inline, "text-indent");
    if (left !== null && left > 0) props.left_indent_twips = Math.min(12240, left);
    if (first !== null && first !== 0) props.first_line_indent_twips = Math.max(-12240, Math.min(12240, first));
    const mso = /mso-list\s*:\s*[^;"]*level(\d)/i.exec(inline);
    if (mso) props.numbering_ref = { kind: "decimal", ilvl: Math.min(8, Math.max(0, Number(mso[1]) - 1)) };
  }

  private isMsoListMarker(el: Element): boolean {
    return /mso-list\s*:\s*ignore/i.test(el.getAttribute("style") ?? "");
  }

  walk(node: Node, style: RunStyle): void {
    if (node.nodeType === 3) {
      this.text(node.nodeValue ?? "", style);
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const tag = el.localName;
    if (SKIPPED.has(tag)) return;
    if (tag === "br") {
      this.paragraphs.push({ chars: [], properties: { ...this.current.properties }, segments: [] });
      return;
    }
    if (this.isMsoListMarker(el)) {
      // Office's own "1." or bullet before a list paragraph: the list numbering shows it.
      const marker = (el.textContent ?? "").trim();
      const ref = this.current.properties.numbering_ref;
      if (ref && "kind" in ref && /^[·•§o\u2022\uf0b7\uf0a7-]/.test(marker)) this.current.properties.numbering_ref = { kind: "bullet", ilvl: ref.ilvl };
      return;
    }
    if (tag === "img") {
      const alt = el.getAttribute("alt");
      if (alt) this.text(alt, style);
      return;
    }
    const own = this.styleOf(el, style);
    if (LISTS.has(tag)) {
      this.breakParagraph();
      this.lists.push(tag === "ul" ? "bullet" : "decimal");
      for (const child of Array.from(el.childNodes)) this.walk(child, own);
      this.lists.pop();
      this.breakParagraph();
      return;
    }
    if (tag === "tr") this.breakParagraph();
    else if (tag === "td" || tag === "th") {
      if (el.previousElementSibling) this.current.chars.push("\t");
    } else if (BLOCKS.has(tag)) {
      this.breakParagraph();
      if (tag === "li" && this.lists.length > 0) this.current.properties.numbering_ref = { kind: this.lists[this.lists.length - 1]!, ilvl: Math.min(8, this.lists.length - 1) };
      this.blockLayout(el);
    }
    if (tag === "pre") this.pre++;
    for (const child of Array.from(el.childNodes)) this.walk(child, own);
    if (tag === "pre") this.pre--;
    if (BLOCKS.has(tag) || tag === "tr") this.breakParagraph();
  }
}

function isPlain(style: RunStyle): boolean {
  return !style.bold && !style.italic && !style.underline && style.colorRgb === null && style.fontFamilyName === null && style.fontSizeHalfPoints === null;
}

/** Reads a parsed clipboard document; `html` is its source (for the "@page" rule). */
export function readClipboardHtmlDocument(doc: Document, html: string): ClipboardHtmlReading {
  const css = Array.from(doc.querySelectorAll("style")).map((s) => s.textContent ?? "");
  const reader = new Reader(classStylesFromCssText(css));
  if (doc.body) reader.walk(doc.body, PLAIN_RUN_STYLE);
  reader.breakParagraph();
  const paras = reader.paragraphs.slice();
  while (paras.length > 1 && paras[paras.length - 1]!.chars.length === 0) paras.pop();
  while (paras.length > 1 && paras[0]!.chars.length === 0) paras.shift();
  const segments: PasteStyleSegment[] = [];
  let offset = 0;
  const texts: string[] = [];
  for (const p of paras) {
    for (const s of p.segments) {
      if (isPlain(s.style) || s.length <= 0) continue;
      appendClipboardHtmlSegment(segments, { offset: offset + s.offset, length: s.length, ...s.style });
    }
    texts.push(p.chars.join(""));
    offset += p.chars.length + 1;
  }
  return { text: texts.join("\n"), segments, paragraphs: paras.map((p) => p.properties), margins: clipboardHtmlSectionPageMargins(html) };
}

/** Parses clipboard HTML in an inert document and reads it. */
export function readClipboardHtml(html: string): ClipboardHtmlReading {
  const doc = new DOMParser().parseFromString(html, "text/html");
  return readClipboardHtmlDocument(doc, html);
}
