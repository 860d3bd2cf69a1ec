// ODT style sheets: default styles, common styles (styles.xml) and automatic styles
// (content.xml for the body), each inheriting from its parent, resolved into the
// plain property records the document reader hands on.
import { NS, attr, elements, child, isEl, type XmlElement } from "../package/xml.js";

export type Alignment = "left" | "center" | "right" | "justify";

export interface ParagraphProps {
  alignment: Alignment | null;
  left_indent_twips: number;
  right_indent_twips: number;
  first_line_indent_twips: number;
  space_before_twips: number;
  space_after_twips: number;
  /** "auto" carries a multiple in 240ths, "exact"/"atLeast" twips. */
  line_rule: "auto" | "exact" | "atLeast" | null;
  line_value: number | null;
  page_break_before: boolean;
  page_break_after: boolean;
  keep_with_next: boolean;
  widows: number | null;
  orphans: number | null;
  direction: "ltr" | "rtl";
  shading_rgb: string | null;
}

export interface TextProps {
  font_family: string | null;
  font_size_half_points: number | null;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strikethrough: boolean;
  color_rgb: string | null;
  highlight_rgb: string | null;
  vertical_align: "superscript" | "subscript" | null;
  character_spacing_twips: number;
  small_caps: boolean;
  all_caps: boolean;
  hidden: boolean;
  language: string | null;
}

export interface OdtStyle {
  readonly family: string;
  readonly name: string;
  readonly displayName: string;
  readonly parent: string | null;
  readonly automatic: boolean;
  readonly listStyleName: string | null;
  readonly defaultOutlineLevel: number | null;
  readonly paragraph: Partial<ParagraphProps>;
  readonly text: Partial<TextRaw>;
}

/** Text properties as written: the font size may be relative to the inherited one. */
interface TextRaw extends Omit<TextProps, "font_size_half_points"> {
  font_size: { abs: number } | { pct: number };
}

export const BASE_PARAGRAPH: ParagraphProps = {
  alignment: null,
  left_indent_twips: 0,
  right_indent_twips: 0,
  first_line_indent_twips: 0,
  space_before_twips: 0,
  space_after_twips: 0,
  line_rule: null,
  line_value: null,
  page_break_before: false,
  page_break_after: false,
  keep_with_next: false,
  widows: null,
  orphans: null,
  direction: "ltr",
  shading_rgb: null,
};

export const BASE_TEXT: TextProps = {
  font_family: null,
  font_size_half_points: 24,
  bold: false,
  italic: false,
  underline: false,
  strikethrough: false,
  color_rgb: null,
  highlight_rgb: null,
  vertical_align: null,
  character_spacing_twips: 0,
  small_caps: false,
  all_caps: false,
  hidden: false,
  language: null,
};

/** An ODF length ("1.5cm", "12pt", "0.25in") in twips, or null when not a length. */
export function lengthToTwips(value: string | null | undefined): number | null {
  if (value == null) return null;
  const m = /^\s*(-?\d+(?:\.\d+)?|-?\.\d+)\s*(in|cm|mm|pt|pc|px|twip)?\s*$/.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  const unit = m[2] ?? "pt";
  const per: Record<string, number> = { in: 1440, cm: 1440 / 2.54, mm: 144 / 2.54, pt: 20, pc: 240, px: 15, twip: 1 };
  return Math.round(n * per[unit]);
}

function colorOf(v: string | undefined): string | null {
  if (!v) return null;
  const m = /^#([0-9a-fA-F]{6})$/.exec(v.trim());
  return m ? m[1].toUpperCase() : null;
}

function alignmentOf(v: string | null | undefined, rtl: boolean): Alignment | null | undefined {
  switch (v) {
    case "left":
      return "left";
    case "right":
      return "right";
    case "center":
      return "center";
    case "justify":
      return "justify";
    case "start":
      return rtl ? "right" : "left";
    case "end":
      return rtl ? "left" : "right";
    default:
      return undefined;
  }
}

function readParagraphProps(el: XmlElement | null | undefined): Partial<ParagraphProps> {
  const out: Partial<ParagraphProps> = {};
  if (!el) return out;
  const wm = attr(el, NS.style, "writing-mode");
  if (wm) out.direction = wm.startsWith("rl") ? "rtl" : "ltr";
  const al = alignmentOf(attr(el, NS.fo, "text-align"), out.direction === "rtl");
  if (al !== undefined) out.alignment = al;
  const set = (k: "left_indent_twips" | "right_indent_twips" | "first_line_indent_twips" | "space_before_twips" | "space_after_twips", a: string) => {
    const t = lengthToTwips(attr(el, NS.fo, a));
    if (t !== null) out[k] = t;
  };
  set("left_indent_twips", "margin-left");
  set("right_indent_twips", "margin-right");
  set("first_line_indent_twips", "text-indent");
  set("space_before_twips", "margin-top");
  set("space_after_twips", "margin-bottom");
  const lh = attr(el, NS.fo, "line-height");
  if (lh) {
    const pct = /^(\d+(?:\.\d+)?)%$/.exec(lh.trim());
    if (pct) {
      out.line_rule = "auto";
      out.line_value = Math.round((Number(pct[1]) / 100) * 240);
    } else {
      const t = lengthToTwips(lh);
      if (t !== null) {
        out.line_rule = "exact";
        out.line_value = t;
      }
    }
  }
  const atLeast = lengthToTwips(attr(el, NS.style, "line-height-at-least"));
  if (atLeast !== null) {
    out.line_rule = "atLeast";
    out.line_value = atLeast;
  }
  const bb = attr(el, NS.fo, "break-before");
  if (bb) out.page_break_before = bb === "page";
  const ba = attr(el, NS.fo, "break-after");
  if (ba) out.page_break_after = ba === "page";
  const kwn = attr(el, NS.fo, "keep-with-next");
  if (kwn) out.keep_with_next = kwn === "always";
  const w = attr(el, NS.fo, "widows");
  if (w && /^\d+$/.test(w)) out.widows = Number(w);
  const o = attr(el, NS.fo, "orphans");
  if (o && /^\d+$/.test(o)) out.orphans = Number(o);
  const bg = attr(el, NS.fo, "background-color");
  if (bg) out.shading_rgb = bg === "transparent" ? null : colorOf(bg);
  return out;
}

function readTextProps(el: XmlElement | null | undefined, fonts: ReadonlyMap<string, string>): Partial<TextRaw> {
  const out: Partial<TextRaw> = {};
  if (!el) return out;
  const fontName = attr(el, NS.style, "font-name");
  const family = attr(el, NS.fo, "font-family");
  if (fontName) out.font_family = fonts.get(fontName) ?? fontName;
  else if (family) out.font_family = family.replace(/^['"]|['"]$/g, "");
  const fs = attr(el, NS.fo, "font-size");
  if (fs) {
    const pct = /^(\d+(?:\.\d+)?)%$/.exec(fs.trim());
    if (pct) out.font_size = { pct: Number(pct[1]) };
    else {
      const t = lengthToTwips(fs);
      if (t !== null && t > 0) out.font_size = { abs: Math.round(t / 10) };
    }
  }
  const fw = attr(el, NS.fo, "font-weight");
  if (fw) out.bold = fw === "bold" || (/^\d+$/.test(fw) && Number(fw) >= 600);
  const fst = attr(el, NS.fo, "font-style");
  if (fst) out.italic = fst === "italic" || fst === "oblique";
  const ul = attr(el, NS.style, "text-underline-style");
  if (ul) out.underline = ul !== "none";
  const lt = attr(el, NS.style, "text-line-through-style");
  if (lt) out.strikethrough = lt !== "none";
  const color = attr(el, NS.fo, "color");
  if (color) out.color_rgb = colorOf(color);
  const bg = attr(el, NS.fo, "background-color");
  if (bg) out.highlight_rgb = bg === "transparent" ? null : colorOf(bg);
  const pos = attr(el, NS.style, "text-position");
  if (pos) {
    const first = pos.trim().split(/\s+/)[0];
    if (first === "super" || (first.endsWith("%") && parseFloat(first) > 0)) out.vertical_align = "superscript";
    else if (first === "sub" || (first.endsWith("%") && parseFloat(first) < 0)) out.vertical_align = "subscript";
    else out.vertical_align = null;
  }
  const ls = attr(el, NS.fo, "letter-spacing");
  if (ls) out.character_spacing_twips = ls === "normal" ? 0 : (lengthToTwips(ls) ?? 0);
  const fv = attr(el, NS.fo, "font-variant");
  if (fv) out.small_caps = fv === "small-caps";
  const tt = attr(el, NS.fo, "text-transform");
  if (tt) out.all_caps = tt === "uppercase";
  const disp = attr(el, NS.text, "display");
  if (disp) out.hidden = disp === "none";
  const lang = attr(el, NS.fo, "language");
  if (lang && lang !== "none") {
    const country = attr(el, NS.fo, "country");
    out.language = country && country !== "none" ? `${lang}-${country}` : lang;
  }
  return out;
}

export interface StyleSheet {
  /** Keyed by `${family}:${name}`; automatic styles of the body shadow common ones. */
  readonly styles: ReadonlyMap<string, OdtStyle>;
  readonly defaults: ReadonlyMap<string, OdtStyle>;
  /** List styles by name (their level definitions are kept as elements). */
  readonly listStyles: ReadonlyMap<string, XmlElement>;
  readonly fonts: ReadonlyMap<string, string>;
  readonly commonStyles: readonly OdtStyle[];
}

function collectFonts(root: XmlElement | null, into: Map<string, string>): void {
  if (!root) return;
  const decls = child(root, NS.office, "font-face-decls");
  if (!decls) return;
  for (const ff of elements(decls)) {
    if (!isEl(ff, NS.style, "font-face")) continue;
    const name = attr(ff, NS.style, "name");
    if (!name) continue;
    const fam = attr(ff, NS.svg, "font-family") ?? name;
    into.set(name, fam.replace(/^['"]|['"]$/g, ""));
  }
}

function readStyle(el: XmlElement, automatic: boolean, fonts: ReadonlyMap<string, string>): OdtStyle | null {
  const family = attr(el, NS.style, "family");
  if (!family) return null;
  const name = isEl(el, NS.style, "default-style") ? "" : attr(el, NS.style, "name");
  if (name == null) return null;
  const lvl = attr(el, NS.style, "default-outline-level");
  return {
    family,
    name,
    displayName: attr(el, NS.style, "display-name") ?? name,
    parent: attr(el, NS.style, "parent-style-name") ?? null,
    automatic,
    listStyleName: attr(el, NS.style, "list-style-name") ?? null,
    defaultOutlineLevel: lvl && /^\d+$/.test(lvl) ? Number(lvl) : null,
    paragraph: readParagraphProps(child(el, NS.style, "paragraph-properties")),
    text: readTextProps(child(el, NS.style, "text-properties"), fonts),
  };
}

/**
 * The style sheet of one story: the body uses the automatic styles of content.xml,
 * headers and footers those of styles.xml.
 */
export function readStyleSheet(content: XmlElement, stylesPart: XmlElement | null, story: "body" | "master" = "body"): StyleSheet {
  const fonts = new Map<string, string>();
  collectFonts(stylesPart, fonts);
  collectFonts(content, fonts);
  const styles = new Map<string, OdtStyle>();
  const defaults = new Map<string, OdtStyle>();
  const listStyles = new Map<string, XmlElement>();
  const commonStyles: OdtStyle[] = [];
  const take = (container: XmlElement | null | undefined, automatic: boolean) => {
    if (!container) return;
    for (const el of elements(container)) {
      if (isEl(el, NS.text, "list-style")) {
        const n = attr(el, NS.style, "name");
        if (n) listStyles.set(n, el);
        continue;
      }
      if (isEl(el, NS.style, "default-style")) {
        const s = readStyle(el, false, fonts);
        if (s) defaults.set(s.family, s);
        continue;
      }
      if (!isEl(el, NS.style, "style")) continue;
      const s = readStyle(el, automatic, fonts);
      if (!s) continue;
      styles.set(`${s.family}:${s.name}`, s);
      if (!automatic) commonStyles.push(s);
    }
  };
  if (stylesPart) take(child(stylesPart, NS.office, "styles"), false);
  if (story === "body") take(child(content, NS.office, "automatic-styles"), true);
  else if (stylesPart) take(child(stylesPart, NS.office, "automatic-styles"), true);
  return { styles, defaults, listStyles, fonts, commonStyles };
}

/** The inheritance chain of a style, root first; cycles and missing parents end it. */
export function styleChain(sheet: StyleSheet, family: string, name: string | undefined | null): OdtStyle[] {
  const chain: OdtStyle[] = [];
  const seen = new Set<string>();
  let cur = name ?? null;
  while (cur !== null && !seen.has(cur) && chain.length < 64) {
    seen.add(cur);
    const s = sheet.styles.get(`${family}:${cur}`);
    if (!s) break;
    chain.unshift(s);
    cur = s.parent;
  }
  const d = sheet.defaults.get(family);
  if (d) chain.unshift(d);
  return chain;
}

export function resolveParagraphProps(sheet: StyleSheet, styleName: string | undefined): ParagraphProps {
  const out: ParagraphProps = { ...BASE_PARAGRAPH };
  for (const s of styleChain(sheet, "paragraph", styleName)) Object.assign(out, s.paragraph);
  return out;
}

export function applyTextProps(base: TextProps, chain: readonly OdtStyle[]): TextProps {
  const out: TextProps = { ...base };
  for (const s of chain) {
    const { font_size, ...rest } = s.text;
    Object.assign(out, rest);
    if (font_size) {
      if ("abs" in font_size) out.font_size_half_points = font_size.abs;
      else if (out.font_size_half_points !== null) out.font_size_half_points = Math.round((out.font_size_half_points * font_size.pct) / 100);
    }
  }
  return out;
}

/** Text properties a paragraph style gives its runs. */
export function resolveParagraphTextProps(sheet: StyleSheet, styleName: string | undefined): TextProps {
  return applyTextProps(BASE_TEXT, styleChain(sheet, "paragraph", styleName));
}

/** The list style a paragraph style names, found through its parents. */
export function paragraphListStyle(sheet: StyleSheet, styleName: string | undefined): string | null {
  const chain = styleChain(sheet, "paragraph", styleName);
  for (let i = chain.length - 1; i >= 0; i--) if (chain[i].listStyleName) return chain[i].listStyleName;
  return null;
}

/** The common (named) style a paragraph's automatic style derives from. */
export function commonStyleOf(sheet: StyleSheet, family: string, name: string | undefined): OdtStyle | null {
  const chain = styleChain(sheet, family, name);
  for (let i = chain.length - 1; i >= 0; i--) if (!chain[i].automatic && chain[i].name !== "") return chain[i];
  return null;
}
