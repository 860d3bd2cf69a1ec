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
  /** The paragraph's text and its length in code points (segment offsets count code points). */
  text: string;
  length: number;
  properties: PasteParagraphProperties;
  segments: { offset: number; length: number; style: RunStyle }[];
}

const newPara = (properties: PasteParagraphProperties = {}): Para => ({ text: "", length: 0, properties, segments: [] });

function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

const STYLE_TAGS: Record<string, string> = { b: "b", strong: "b", i: "i", em: "i", u: "u", ins: "u" };

/**
 * Reads the element tree once. Text is added a text node at a time (a long paste costs its length),
 * and an element's run style is computed once per distinct inherited style and styling attributes:
 * equal styles are one object, so the stretches of neighbouring elements styled alike join.
 */
class Reader {
  readonly paragraphs: Para[] = [newPara()];
  private lists: ListKind[] = [];
  private pre = 0;
  private readonly styles = new Map<RunStyle, Map<string, RunStyle>>();
  constructor(private readonly classes: ClassStyles) {}

  private get current(): Para {
    return this.paragraphs[this.paragraphs.length - 1]!;
  }

  /** Starts a new paragraph unless the current one is still empty. */
  breakParagraph(): void {
    const p = this.current;
    while (p.length > 0 && p.text.endsWith(" ") && this.pre === 0) {
      p.text = p.text.slice(0, -1);
      p.length--;
      const last = p.segments[p.segments.length - 1];
      if (last && last.offset + last.length > p.length) last.length--;
      if (last && last.length <= 0) p.segments.pop();
    }
    if (p.length > 0) this.paragraphs.push(newPara());
  }

  private append(piece: string, style: RunStyle): void {
    if (piece === "") return;
    const q = this.current;
    const n = codePoints(piece);
    const last = q.segments[q.segments.length - 1];
    if (last && last.style === style && last.offset + last.length === q.length) last.length += n;
    else q.segments.push({ offset: q.length, length: n, style });
    q.text += piece;
    q.length += n;
  }

  private text(raw: string, style: RunStyle): void {
    const p = this.current;
    if (this.pre > 0) {
      raw.replace(/\r\n?/g, "\n").split("\n").forEach((piece, k) => {
        if (k > 0) this.paragraphs.push(newPara({ ...this.current.properties }));
        this.append(piece, style);
      });
      return;
    }
    let chunk = raw.replace(/[ \t\n\r\f]+/g, " ");
    if (chunk.startsWith(" ") && (p.length === 0 || p.text.endsWith(" ") || p.text.endsWith("\t"))) chunk = chunk.slice(1);
    this.append(chunk, style);
  }

  private styleOf(el: Element, inline: string | null, inherited: RunStyle): RunStyle {
    const tag = el.localName;
    const font = tag === "font" ? `${el.getAttribute("color") ?? ""}\u0001${el.getAttribute("face") ?? ""}\u0001${el.getAttribute("size") ?? ""}` : "";
    const cls = el.getAttribute("class") ?? "";
    const key = `${STYLE_TAGS[tag] ?? ""}\u0002${font}\u0002${cls}\u0002${inline ?? ""}`;
    if (key === "\u0002\u0002\u0002") return inherited;
    let known = this.styles.get(inherited);
    if (!known) this.styles.set(inherited, (known = new Map()));
    let style = known.get(key);
    if (!style) {
      style = this.computeStyle(el, tag, cls, inline, inherited);
      known.set(key, style);
    }
    return style;
  }

  private computeStyle(el: Element, tag: string, cls: string, inline: string | null, inherited: RunStyle): RunStyle {
    let style: RunStyle = { ...inherited };
    if (STYLE_TAGS[tag] === "b") style.bold = true;
    if (STYLE_TAGS[tag] === "i") style.italic = true;
    if (STYLE_TAGS[tag] === "u") style.underline = "single";
    if (tag === "font") {
      const colour = parseClipboardColorRgb(el.getAttribute("color") ?? "");
      if (colour !== null) style.colorRgb = colour;
      const face = parseClipboardFontFamily(el.getAttribute("face") ?? "");
      if (face !== null) style.fontFamilyName = face;
      const size = parseHtmlFontSizeAttribute(el.getAttribute("size") ?? "");
      if (size !== null) style.fontSizeHalfPoints = size;
    }
    for (const name of cls.split(/\s+/)) {
      const css = name ? this.classes.get(name) : undefined;
      if (css !== undefined) style = styleFromClipboardCssDeclarations(css, style);
    }
    if (inline) style = styleFromClipboardCssDeclarations(inline, style);
    return style;
  }

  /** The layout of a block element that starts a paragraph. */
  private blockLayout(el: Element, inline: string): void {
    const props = this.current.properties;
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

  private children(el: Element, style: RunStyle): void {
    for (let child = el.firstChild; child !== null; child = child.nextSibling) this.walk(child, style);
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
      this.paragraphs.push(newPara({ ...this.current.properties }));
      return;
    }
    const inline = el.getAttribute("style");
    if (inline !== null && /mso-list\s*:\s*ignore/i.test(inline)) {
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
    const own = this.styleOf(el, inline, style);
    if (LISTS.has(tag)) {
      this.breakParagraph();
      this.lists.push(tag === "ul" ? "bullet" : "decimal");
      this.children(el, own);
      this.lists.pop();
      this.breakParagraph();
      return;
    }
    if (tag === "tr") this.breakParagraph();
    else if (tag === "td" || tag === "th") {
      if (el.previousElementSibling) {
        this.current.text += "\t";
        this.current.length++;
      }
    } else if (BLOCKS.has(tag)) {
      this.breakParagraph();
      if (tag === "li" && this.lists.length > 0) this.current.properties.numbering_ref = { kind: this.lists[this.lists.length - 1]!, ilvl: Math.min(8, this.lists.length - 1) };
      this.blockLayout(el, inline ?? "");
    }
    if (tag === "pre") this.pre++;
    this.children(el, own);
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
  while (paras.length > 1 && paras[paras.length - 1]!.length === 0) paras.pop();
  while (paras.length > 1 && paras[0]!.length === 0) paras.shift();
  const segments: PasteStyleSegment[] = [];
  let offset = 0;
  const texts: string[] = [];
  for (const p of paras) {
    for (const s of p.segments) {
      if (isPlain(s.style) || s.length <= 0) continue;
      appendClipboardHtmlSegment(segments, { offset: offset + s.offset, length: s.length, ...s.style });
    }
    texts.push(p.text);
    offset += p.length + 1;
  }
  return { text: texts.join("\n"), segments, paragraphs: paras.map((p) => p.properties), margins: clipboardHtmlSectionPageMargins(html) };
}

/** Parses clipboard HTML in an inert document and reads it. */
export function readClipboardHtml(html: string): ClipboardHtmlReading {
  const doc = new DOMParser().parseFromString(html, "text/html");
  return readClipboardHtmlDocument(doc, html);
}
