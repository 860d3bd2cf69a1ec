// Document design: style sets, themes, colour, font and effect schemes, paragraph spacing.
//
// The names shown for a document are read from what the document contains (the theme
// part's scheme names, the heading and title styles, the default paragraph spacing), so
// they stay true whoever wrote the file. Applying an action really rewrites those parts.

import { CommandError } from "../errors.js";
import {
  REL, addRelationship, partXml, relationshipTargetPart, relationshipsByType, setPartText, type DocxPackage,
} from "../package/package.js";
import { NS, child, children, makeElement, parseXml, serializeXml, setAttr, wAttr, type XmlDocument, type XmlElement } from "../package/xml.js";
import { setPropertyChild, wEl } from "./ooxml-order.js";
import { PropertyResolver } from "./resolve.js";
import type { DocumentModel } from "./types.js";

const W = NS.w;
const A = NS.a;

export interface DocumentDesign {
  style_set_name: string | null;
  theme_name: string | null;
  color_scheme_name: string | null;
  font_scheme_name: string | null;
  effect_scheme_name: string | null;
  paragraph_spacing_kind: string | null;
}

// ---------------------------------------------------------------------------
// Catalogue

interface StyleSet {
  heading1: { color: string; sz: number; bold: boolean; caps: boolean; italic: boolean };
  title: { color: string; sz: number; bold: boolean; caps: boolean; italic: boolean };
}

const STYLE_SETS: Record<string, StyleSet> = {
  standard: { heading1: { color: "2F5496", sz: 32, bold: false, caps: false, italic: false }, title: { color: "000000", sz: 56, bold: false, caps: false, italic: false } },
  plain: { heading1: { color: "000000", sz: 28, bold: true, caps: false, italic: false }, title: { color: "000000", sz: 48, bold: true, caps: false, italic: false } },
  "blue-accent": { heading1: { color: "1F4E79", sz: 32, bold: true, caps: false, italic: false }, title: { color: "1F4E79", sz: 56, bold: false, caps: false, italic: false } },
  "red-accent": { heading1: { color: "C00000", sz: 32, bold: true, caps: false, italic: false }, title: { color: "C00000", sz: 56, bold: false, caps: false, italic: false } },
  warm: { heading1: { color: "C55A11", sz: 30, bold: false, caps: false, italic: false }, title: { color: "843C0C", sz: 52, bold: false, caps: false, italic: false } },
  dark: { heading1: { color: "262626", sz: 32, bold: true, caps: true, italic: false }, title: { color: "0D0D0D", sz: 60, bold: true, caps: true, italic: false } },
  teal: { heading1: { color: "1B7A7A", sz: 32, bold: false, caps: false, italic: false }, title: { color: "0E4D4D", sz: 56, bold: false, caps: false, italic: false } },
  blue: { heading1: { color: "2E74B5", sz: 32, bold: false, caps: false, italic: false }, title: { color: "1F3864", sz: 56, bold: false, caps: false, italic: false } },
  green: { heading1: { color: "538135", sz: 32, bold: false, caps: false, italic: false }, title: { color: "385623", sz: 56, bold: false, caps: false, italic: false } },
  classic: { heading1: { color: "000000", sz: 32, bold: true, caps: false, italic: false }, title: { color: "000000", sz: 52, bold: false, caps: false, italic: true } },
};

export const COLOR_SCHEMES: Record<string, { name: string; colors: Record<string, string> }> = {
  office: {
    name: "Standard",
    colors: { dk1: "000000", lt1: "FFFFFF", dk2: "0E2841", lt2: "E8E8E8", accent1: "156082", accent2: "E97132", accent3: "196B24", accent4: "0F9ED5", accent5: "A02B93", accent6: "4EA72E", hlink: "467886", folHlink: "96607D" },
  },
  "blue-green": {
    name: "Cool Blue Green",
    colors: { dk1: "000000", lt1: "FFFFFF", dk2: "17406D", lt2: "DBEFF9", accent1: "0F6FC6", accent2: "009DD9", accent3: "0BD0D9", accent4: "10CF9B", accent5: "7CCA62", accent6: "A5C249", hlink: "F49100", folHlink: "85DFD0" },
  },
  grayscale: {
    name: "Neutral Gray",
    colors: { dk1: "000000", lt1: "FFFFFF", dk2: "000000", lt2: "F8F8F8", accent1: "DDDDDD", accent2: "B2B2B2", accent3: "969696", accent4: "808080", accent5: "5F5F5F", accent6: "4D4D4D", hlink: "5F5F5F", folHlink: "919191" },
  },
};

export const FONT_SCHEMES: Record<string, { name: string; major: string; minor: string }> = {
  aptos: { name: "Aptos Display-Aptos", major: "Aptos Display", minor: "Aptos" },
  calibri: { name: "Calibri Light-Calibri", major: "Calibri Light", minor: "Calibri" },
  cambria: { name: "Cambria", major: "Cambria", minor: "Cambria" },
};

const EFFECT_SCHEMES: Record<string, { name: string; blur: number; dist: number; alpha: number }> = {
  subtle: { name: "Subtle", blur: 0, dist: 0, alpha: 0 },
  soft: { name: "Soft", blur: 40000, dist: 23000, alpha: 35000 },
  intense: { name: "Intense", blur: 57150, dist: 19050, alpha: 63000 },
};

const THEMES: Record<string, { name: string; colors: string; fonts: string; effects: string }> = {
  standard: { name: "Standard", colors: "office", fonts: "calibri", effects: "subtle" },
  headlines: { name: "Strong Headings", colors: "office", fonts: "cambria", effects: "intense" },
  aspect: { name: "Warm", colors: "grayscale", fonts: "aptos", effects: "soft" },
};

/** Paragraph spacing presets: space before/after in twips, line in 240ths. */
export const PARAGRAPH_SPACING: Record<string, { before: number; after: number; line: number }> = {
  default: { before: 0, after: 160, line: 259 },
  compact: { before: 0, after: 80, line: 240 },
  open: { before: 0, after: 200, line: 276 },
  relaxed: { before: 0, after: 120, line: 360 },
};

export const DESIGN_ACTION_IDS: readonly string[] = [
  ...Object.keys(STYLE_SETS).map((k) => `apply-style-set-${k}`),
  ...Object.keys(THEMES).map((k) => `apply-theme-${k}`),
  ...Object.keys(COLOR_SCHEMES).map((k) => `apply-colors-${k}`),
  ...Object.keys(FONT_SCHEMES).map((k) => `apply-fonts-${k}`),
  ...Object.keys(EFFECT_SCHEMES).map((k) => `apply-effects-${k}`),
  ...["compact", "open", "relaxed"].map((k) => `apply-paragraph-spacing-${k}`),
];

// ---------------------------------------------------------------------------
// Reading the design of a model

function matchStyleSet(model: DocumentModel): string | null {
  const h1 = model.styles.byId.get("Heading1");
  const title = model.styles.byId.get("Title");
  if (!h1 && !title) return null;
  const sig = (s: typeof h1) => ({
    color: s?.run.color?.val ?? "auto",
    sz: s?.run.sizeHalfPoints ?? 0,
    bold: s?.run.bold ?? false,
    caps: s?.run.caps ?? false,
    italic: s?.run.italic ?? false,
  });
  const a = sig(h1);
  const b = sig(title);
  for (const [name, set] of Object.entries(STYLE_SETS)) {
    const eq = (x: typeof a, y: StyleSet["heading1"]) => x.color === y.color && x.sz === y.sz && x.bold === y.bold && x.caps === y.caps && x.italic === y.italic;
    if (eq(a, set.heading1) && eq(b, set.title)) return name;
  }
  return "custom";
}

function matchSpacing(model: DocumentModel): string {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const s = resolver.resolveParagraph({}).spacing;
  for (const [name, p] of Object.entries(PARAGRAPH_SPACING)) {
    if (s.beforeTwips === p.before && s.afterTwips === p.after && s.line === p.line && s.lineRule === "auto") return name;
  }
  return "custom";
}

export function documentDesign(model: DocumentModel): DocumentDesign {
  return {
    style_set_name: matchStyleSet(model),
    theme_name: model.theme.name,
    color_scheme_name: model.theme.colorSchemeName,
    font_scheme_name: model.theme.fontSchemeName,
    effect_scheme_name: model.theme.formatSchemeName,
    paragraph_spacing_kind: matchSpacing(model),
  };
}

// ---------------------------------------------------------------------------
// Theme XML

function colorSchemeXml(key: string): string {
  const cs = COLOR_SCHEMES[key];
  const c = (n: string) => (n === "dk1" ? `<a:dk1><a:sysClr val="windowText" lastClr="${cs.colors.dk1}"/></a:dk1>` : n === "lt1" ? `<a:lt1><a:sysClr val="window" lastClr="${cs.colors.lt1}"/></a:lt1>` : `<a:${n}><a:srgbClr val="${cs.colors[n]}"/></a:${n}>`);
  return `<a:clrScheme name="${cs.name}">${["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"].map(c).join("")}</a:clrScheme>`;
}

function fontSchemeXml(key: string): string {
  const f = FONT_SCHEMES[key];
  return `<a:fontScheme name="${f.name}"><a:majorFont><a:latin typeface="${f.major}"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="${f.minor}"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>`;
}

function effectStyleXml(key: string): string {
  const e = EFFECT_SCHEMES[key];
  const one = e.blur === 0
    ? "<a:effectStyle><a:effectLst/></a:effectStyle>"
    : `<a:effectStyle><a:effectLst><a:outerShdw blurRad="${e.blur}" dist="${e.dist}" dir="5400000" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="${e.alpha}"/></a:srgbClr></a:outerShdw></a:effectLst></a:effectStyle>`;
  return `<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle>${one}</a:effectStyleLst>`;
}

function fmtSchemeXml(key: string): string {
  const e = EFFECT_SCHEMES[key];
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  const ln = (w: number) => `<a:ln w="${w}" cap="flat" cmpd="sng" algn="ctr"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:prstDash val="solid"/><a:miter lim="800000"/></a:ln>`;
  return `<a:fmtScheme name="${e.name}"><a:fillStyleLst>${fill}${fill}${fill}</a:fillStyleLst><a:lnStyleLst>${ln(6350)}${ln(12700)}${ln(19050)}</a:lnStyleLst>${effectStyleXml(key)}<a:bgFillStyleLst>${fill}${fill}${fill}</a:bgFillStyleLst></a:fmtScheme>`;
}

/** A complete theme part. */
export function themeXml(themeKey = "standard"): string {
  const t = THEMES[themeKey];
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<a:theme xmlns:a="${A}" name="${t.name}"><a:themeElements>${colorSchemeXml(t.colors)}${fontSchemeXml(t.fonts)}${fmtSchemeXml(t.effects)}</a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/></a:theme>`;
}

// ---------------------------------------------------------------------------
// Applying actions

const THEME_CT = "application/vnd.openxmlformats-officedocument.theme+xml";
const STYLES_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml";

function parseFragment(xml: string, ns: string): XmlElement {
  // Fragments are our own constants; parse them inside a wrapper that binds the prefix.
  const doc = partXmlFromText(`<x:w xmlns:x="urn:x" xmlns:a="${A}" xmlns:w="${W}">${xml}</x:w>`);
  const el = doc.root.children.find((c): c is XmlElement => c.kind === "element" && c.ns === ns);
  if (!el) throw new Error("fragment without element");
  return el;
}

function partXmlFromText(text: string): XmlDocument {
  return parseXml(text, "(design fragment)");
}

function themePart(pkg: DocxPackage): { name: string; doc: XmlDocument } {
  const main = pkg.mainPartName;
  for (const r of relationshipsByType(pkg, main, REL.theme)) {
    const t = relationshipTargetPart(pkg, r);
    const doc = t ? partXml(pkg, t) : null;
    if (t && doc) return { name: t, doc };
  }
  const name = "word/theme/theme1.xml";
  setPartText(pkg, name, themeXml("standard"), THEME_CT);
  addRelationship(pkg, main, REL.theme, "theme/theme1.xml");
  return { name, doc: partXml(pkg, name)! };
}

function stylesPart(pkg: DocxPackage): { name: string; doc: XmlDocument } {
  const main = pkg.mainPartName;
  for (const r of relationshipsByType(pkg, main, REL.styles)) {
    const t = relationshipTargetPart(pkg, r);
    const doc = t ? partXml(pkg, t) : null;
    if (t && doc) return { name: t, doc };
  }
  const name = "word/styles.xml";
  setPartText(pkg, name, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<w:styles xmlns:w="${W}"/>`, STYLES_CT);
  addRelationship(pkg, main, REL.styles, "styles.xml");
  return { name, doc: partXml(pkg, name)! };
}

function themeElements(doc: XmlDocument): XmlElement {
  let te = child(doc.root, A, "themeElements");
  if (!te) {
    te = makeElement(prefixed(doc.root, "themeElements"), A);
    doc.root.children.unshift(te);
  }
  return te;
}

function prefixed(root: XmlElement, local: string): string {
  const c = root.name.indexOf(":");
  return c < 0 ? local : `${root.name.slice(0, c)}:${local}`;
}

/** Put `el` in place of the child with the same local name (or at its schema position). */
function replaceThemeChild(te: XmlElement, el: XmlElement): void {
  const order = ["clrScheme", "fontScheme", "fmtScheme"];
  const idx = te.children.findIndex((c) => c.kind === "element" && c.ns === A && c.local === el.local);
  if (idx >= 0) { te.children[idx] = el; return; }
  const after = order.indexOf(el.local);
  let pos = 0;
  te.children.forEach((c, i) => { if (c.kind === "element" && order.indexOf(c.local) >= 0 && order.indexOf(c.local) < after) pos = i + 1; });
  te.children.splice(pos, 0, el);
}

function rewritePrefix(el: XmlElement, prefix: string): XmlElement {
  const walk = (e: XmlElement) => {
    if (e.ns === A) e.name = prefix ? `${prefix}:${e.local}` : e.local;
    for (const c of e.children) if (c.kind === "element") walk(c);
  };
  walk(el);
  return el;
}

function applyThemeParts(pkg: DocxPackage, edit: (te: XmlElement, root: XmlElement) => void): void {
  const { name, doc } = themePart(pkg);
  const te = themeElements(doc);
  edit(te, doc.root);
  setPartText(pkg, name, serializeXml(doc));
}

function themePrefix(root: XmlElement): string {
  const c = root.name.indexOf(":");
  return c < 0 ? "" : root.name.slice(0, c);
}

function applyColors(pkg: DocxPackage, key: string): void {
  applyThemeParts(pkg, (te, root) => replaceThemeChild(te, rewritePrefix(parseFragment(colorSchemeXml(key), A), themePrefix(root))));
}

function applyFonts(pkg: DocxPackage, key: string): void {
  applyThemeParts(pkg, (te, root) => {
    const f = FONT_SCHEMES[key];
    const existing = child(te, A, "fontScheme");
    if (!existing) {
      replaceThemeChild(te, rewritePrefix(parseFragment(fontSchemeXml(key), A), themePrefix(root)));
      return;
    }
    // Keep the per-script font lists; change the name and the Latin faces.
    setAttr(existing, "name", "", f.name);
    for (const [which, face] of [["majorFont", f.major], ["minorFont", f.minor]] as const) {
      const holder = child(existing, A, which);
      const latin = holder ? child(holder, A, "latin") : null;
      if (latin) setAttr(latin, "typeface", "", face);
    }
  });
}

function applyEffects(pkg: DocxPackage, key: string): void {
  applyThemeParts(pkg, (te, root) => {
    const e = EFFECT_SCHEMES[key];
    const fmt = child(te, A, "fmtScheme");
    if (!fmt) {
      replaceThemeChild(te, rewritePrefix(parseFragment(fmtSchemeXml(key), A), themePrefix(root)));
      return;
    }
    setAttr(fmt, "name", "", e.name);
    const lst = rewritePrefix(parseFragment(effectStyleXml(key), A), themePrefix(root));
    const idx = fmt.children.findIndex((c) => c.kind === "element" && c.ns === A && c.local === "effectStyleLst");
    if (idx >= 0) fmt.children[idx] = lst;
  });
}

function applyTheme(pkg: DocxPackage, key: string): void {
  const t = THEMES[key];
  applyColors(pkg, t.colors);
  applyFonts(pkg, t.fonts);
  applyEffects(pkg, t.effects);
  applyThemeParts(pkg, (_te, root) => setAttr(root, "name", "", t.name));
}

function styleEl(doc: XmlDocument, styleId: string, name: string): XmlElement {
  const found = children(doc.root, W, "style").find((s) => wAttr(s, "styleId") === styleId);
  if (found) return found;
  const el = wEl("style", { type: "paragraph", styleId }, [
    wEl("name", { val: name }), wEl("basedOn", { val: "Normal" }), wEl("next", { val: "Normal" }), wEl("uiPriority", { val: 9 }), wEl("qFormat"),
    wEl("pPr", {}, [wEl("keepNext"), wEl("keepLines"), wEl("spacing", { before: 240, after: 0 }), wEl("outlineLvl", { val: 0 })]),
    wEl("rPr"),
  ]);
  if (styleId === "Title") (el.children[5] as XmlElement).children = [wEl("spacing", { after: 80, line: 240, lineRule: "auto" }), wEl("contextualSpacing")];
  doc.root.children.push(el);
  return el;
}

function setStyleRun(style: XmlElement, v: StyleSet["heading1"], major: boolean): void {
  let rPr = child(style, W, "rPr");
  if (!rPr) {
    rPr = wEl("rPr");
    style.children.push(rPr);
  }
  if (major) setPropertyChild(rPr, "rFonts", wEl("rFonts", { asciiTheme: "majorHAnsi", hAnsiTheme: "majorHAnsi", eastAsiaTheme: "majorEastAsia", cstheme: "majorBidi" }), "rPr");
  setPropertyChild(rPr, "b", v.bold ? wEl("b") : null, "rPr");
  setPropertyChild(rPr, "i", v.italic ? wEl("i") : null, "rPr");
  setPropertyChild(rPr, "caps", v.caps ? wEl("caps") : null, "rPr");
  setPropertyChild(rPr, "color", wEl("color", { val: v.color }), "rPr");
  setPropertyChild(rPr, "sz", wEl("sz", { val: v.sz }), "rPr");
  setPropertyChild(rPr, "szCs", wEl("szCs", { val: v.sz }), "rPr");
}

function applyStyleSet(pkg: DocxPackage, key: string): void {
  const set = STYLE_SETS[key];
  const { name, doc } = stylesPart(pkg);
  setStyleRun(styleEl(doc, "Heading1", "heading 1"), set.heading1, true);
  setStyleRun(styleEl(doc, "Heading2", "heading 2"), { ...set.heading1, sz: set.heading1.sz - 6 }, true);
  setStyleRun(styleEl(doc, "Title", "Title"), set.title, true);
  setPartText(pkg, name, serializeXml(doc));
}

function applySpacing(pkg: DocxPackage, key: string): void {
  const sp = PARAGRAPH_SPACING[key];
  const { name, doc } = stylesPart(pkg);
  let dd = child(doc.root, W, "docDefaults");
  if (!dd) {
    dd = wEl("docDefaults");
    doc.root.children.unshift(dd);
  }
  let pPrDefault = child(dd, W, "pPrDefault");
  if (!pPrDefault) {
    pPrDefault = wEl("pPrDefault");
    dd.children.push(pPrDefault);
  }
  let pPr = child(pPrDefault, W, "pPr");
  if (!pPr) {
    pPr = wEl("pPr");
    pPrDefault.children.push(pPr);
  }
  setPropertyChild(pPr, "spacing", wEl("spacing", { before: sp.before, after: sp.after, line: sp.line, lineRule: "auto" }), "pPr");
  // The default paragraph style must not override the document default spacing.
  const normalId = children(doc.root, W, "style").find((s) => wAttr(s, "type") === "paragraph" && ["1", "true", "on"].includes(wAttr(s, "default") ?? ""));
  const normPPr = normalId ? child(normalId, W, "pPr") : null;
  if (normPPr) setPropertyChild(normPPr, "spacing", null, "pPr");
  setPartText(pkg, name, serializeXml(doc));
}

/** Apply one design action to the package parts. Unknown actions are refused. */
export function applyDesignAction(pkg: DocxPackage, actionId: string): void {
  const m = /^apply-(style-set|theme|colors|fonts|effects|paragraph-spacing)-(.+)$/.exec(actionId);
  const key = m?.[2] ?? "";
  switch (m?.[1]) {
    case "style-set": if (STYLE_SETS[key]) return applyStyleSet(pkg, key); break;
    case "theme": if (THEMES[key]) return applyTheme(pkg, key); break;
    case "colors": if (COLOR_SCHEMES[key]) return applyColors(pkg, key); break;
    case "fonts": if (FONT_SCHEMES[key]) return applyFonts(pkg, key); break;
    case "effects": if (EFFECT_SCHEMES[key]) return applyEffects(pkg, key); break;
    case "paragraph-spacing": if (key !== "default" && PARAGRAPH_SPACING[key]) return applySpacing(pkg, key); break;
  }
  throw new CommandError(`unknown design action: ${actionId}`, "unknown-action");
}

/** The design value an action makes the model show. */
export function expectedDesignValue(actionId: string): { field: keyof DocumentDesign; value: string } {
  const m = /^apply-(style-set|theme|colors|fonts|effects|paragraph-spacing)-(.+)$/.exec(actionId);
  const key = m?.[2] ?? "";
  switch (m?.[1]) {
    case "style-set": return { field: "style_set_name", value: key };
    case "theme": return { field: "theme_name", value: THEMES[key].name };
    case "colors": return { field: "color_scheme_name", value: COLOR_SCHEMES[key].name };
    case "fonts": return { field: "font_scheme_name", value: FONT_SCHEMES[key].name };
    case "effects": return { field: "effect_scheme_name", value: EFFECT_SCHEMES[key].name };
    default: return { field: "paragraph_spacing_kind", value: key };
  }
}

