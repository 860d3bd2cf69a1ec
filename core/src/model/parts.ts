// Readers of the document-wide parts: styles, numbering, settings, theme.

import { NS, child, children, plainAttr, wAttr, type XmlElement } from "../package/xml.js";
import { MAX_LIST_VALUE, intIn, intOr, onOff, parseParagraphProps, parseRunProps, twipsOr } from "./properties.js";
import { readHyphenationSettings } from "./run-effects.js";
import { DRAWING_GRID_DEFAULT_SPACING_TWIPS, DRAWING_GRID_MAX_TWIPS } from "../../../src/shell-contract/drawing-grid.js";
import type {
  AbstractNumbering, DrawingGrid, NumberingInstance, Numbering, NumberingLevel, ProtectionRecord, Settings, Style, Styles, StyleType, Theme,
} from "./types.js";

const W = NS.w;
const A = NS.a;

export function emptyStyles(): Styles {
  return { docDefaults: { run: {}, paragraph: {} }, byId: new Map(), list: [], defaultParagraphStyleId: null, defaultCharacterStyleId: null, defaultTableStyleId: null };
}

export function readStyles(root: XmlElement | null): Styles {
  const s = emptyStyles();
  if (!root) return s;
  const dd = child(root, W, "docDefaults");
  if (dd) {
    const rPrDefault = child(dd, W, "rPrDefault");
    const pPrDefault = child(dd, W, "pPrDefault");
    s.docDefaults.run = parseRunProps(rPrDefault ? child(rPrDefault, W, "rPr") : null);
    s.docDefaults.paragraphSource = pPrDefault ? child(pPrDefault, W, "pPr") : null;
    s.docDefaults.paragraph = parseParagraphProps(s.docDefaults.paragraphSource, "style");
  }
  for (const el of children(root, W, "style")) {
    const styleId = wAttr(el, "styleId");
    if (!styleId) continue;
    const t = wAttr(el, "type") ?? "paragraph";
    const type: StyleType = t === "character" || t === "table" || t === "numbering" ? t : "paragraph";
    const valOf = (local: string) => {
      const c = child(el, W, local);
      return c ? wAttr(c, "val") : null;
    };
    const uiPriority = valOf("uiPriority");
    const st: Style = {
      styleId,
      type,
      name: valOf("name"),
      basedOn: valOf("basedOn"),
      next: valOf("next"),
      link: valOf("link"),
      isDefault: ["1", "true", "on"].includes(wAttr(el, "default") ?? ""),
      customStyle: ["1", "true", "on"].includes(wAttr(el, "customStyle") ?? ""),
      uiPriority: uiPriority === null ? null : intOr(uiPriority, 0),
      qFormat: onOff(child(el, W, "qFormat")) ?? false,
      hidden: (onOff(child(el, W, "hidden")) ?? false) || (onOff(child(el, W, "semiHidden")) ?? false),
      paragraph: parseParagraphProps(child(el, W, "pPr"), "style"),
      run: parseRunProps(child(el, W, "rPr")),
      source: el,
    };
    if (s.byId.has(styleId)) continue; // first definition wins, as Word does
    s.byId.set(styleId, st);
    s.list.push(st);
    if (st.isDefault) {
      if (type === "paragraph" && s.defaultParagraphStyleId === null) s.defaultParagraphStyleId = styleId;
      if (type === "character" && s.defaultCharacterStyleId === null) s.defaultCharacterStyleId = styleId;
      if (type === "table" && s.defaultTableStyleId === null) s.defaultTableStyleId = styleId;
    }
  }
  return s;
}

function readLevel(l: XmlElement): NumberingLevel {
  const val = (local: string) => {
    const c = child(l, W, local);
    return c ? wAttr(c, "val") : null;
  };
  const suff = val("suff");
  const restart = val("lvlRestart");
  return {
    level: intIn(wAttr(l, "ilvl"), 0, 0, 8),
    format: val("numFmt") ?? "decimal",
    text: val("lvlText") ?? "",
    start: intIn(val("start"), 0, 0, MAX_LIST_VALUE),
    restartAfterLevel: restart === null ? null : intIn(restart, 0, 0, 9),
    isLegal: onOff(child(l, W, "isLgl")) ?? false,
    suffix: suff === "space" || suff === "nothing" ? suff : "tab",
    justification: val("lvlJc") ?? "left",
    styleId: val("pStyle"),
    paragraph: parseParagraphProps(child(l, W, "pPr"), "numbering"),
    run: parseRunProps(child(l, W, "rPr")),
  };
}

export function readNumbering(root: XmlElement | null): Numbering {
  const n: Numbering = { abstract: new Map(), instances: new Map() };
  if (!root) return n;
  for (const an of children(root, W, "abstractNum")) {
    const id = intOr(wAttr(an, "abstractNumId"), -1);
    if (id < 0) continue;
    const mlt = child(an, W, "multiLevelType");
    const sl = child(an, W, "styleLink");
    const nsl = child(an, W, "numStyleLink");
    const abs: AbstractNumbering = {
      abstractNumId: id,
      multiLevelType: mlt ? wAttr(mlt, "val") : null,
      styleLink: sl ? wAttr(sl, "val") : null,
      numStyleLink: nsl ? wAttr(nsl, "val") : null,
      levels: children(an, W, "lvl").map(readLevel).sort((a, b) => a.level - b.level),
    };
    n.abstract.set(id, abs);
  }
  for (const num of children(root, W, "num")) {
    const numId = intOr(wAttr(num, "numId"), -1);
    const absEl = child(num, W, "abstractNumId");
    if (numId < 0 || !absEl) continue;
    const inst: NumberingInstance = { numId, abstractNumId: intOr(wAttr(absEl, "val"), -1), overrides: [] };
    for (const o of children(num, W, "lvlOverride")) {
      const so = child(o, W, "startOverride");
      const lvl = child(o, W, "lvl");
      inst.overrides.push({ level: intIn(wAttr(o, "ilvl"), 0, 0, 8), startOverride: so ? intIn(wAttr(so, "val"), 0, 0, MAX_LIST_VALUE) : null, level_: lvl ? readLevel(lvl) : null });
    }
    n.instances.set(numId, inst);
  }
  return n;
}

export function defaultSettings(): Settings {
  return { defaultTabStopTwips: 720, evenAndOddHeaders: false, trackRevisions: false, mirrorMargins: false, compatibilityMode: null, compatFlags: [], documentProtection: null, docVars: new Map() };
}

/**
 * Whether a document is laid out as Word 2010 and before laid it out: its compatibility mode
 * is below 15, or it names none.
 */
export function laidOutAsWord2010(settings: { readonly compatibilityMode: number | null }): boolean {
  return settings.compatibilityMode === null || settings.compatibilityMode < 15;
}

export function readSettings(root: XmlElement | null): Settings {
  const s = defaultSettings();
  if (!root) return s;
  const dts = child(root, W, "defaultTabStop");
  if (dts) s.defaultTabStopTwips = twipsOr(wAttr(dts, "val"), 720);
  s.evenAndOddHeaders = onOff(child(root, W, "evenAndOddHeaders")) ?? false;
  for (const [local, key] of [["footnotePr", "footnoteOptions"], ["endnotePr", "endnoteOptions"]] as const) {
    const el = child(root, W, local);
    if (!el) continue;
    const val = (name: string) => {
      const c = child(el, W, name);
      return c ? wAttr(c, "val") : null;
    };
    const start = val("numStart");
    s[key] = { numberFormat: val("numFmt"), start: start === null ? null : intIn(start, 1, 0, MAX_LIST_VALUE), restart: val("numRestart"), position: val("pos") };
  }
  s.trackRevisions = onOff(child(root, W, "trackRevisions")) ?? false;
  s.mirrorMargins = onOff(child(root, W, "mirrorMargins")) ?? false;
  const grid = readDrawingGrid(root);
  if (grid) s.drawingGrid = grid;
  if (onOff(child(root, W, "gutterAtTop"))) s.gutterAtTop = true;
  if (onOff(child(root, W, "displayBackgroundShape"))) s.displayBackgroundShape = true;
  const reversed = onOff(child(root, W, "bookFoldRevPrinting")) === true;
  if (onOff(child(root, W, "bookFoldPrinting")) || reversed) {
    s.pagesPerSheet = "book-fold";
    if (reversed) s.bookFoldReversed = true;
    const sheets = child(root, W, "bookFoldPrintingSheets");
    s.bookFoldSheets = sheets ? intIn(wAttr(sheets, "val"), 0, 0, 32_767) : 0;
  } else if (onOff(child(root, W, "printTwoOnOne"))) s.pagesPerSheet = "two-pages-per-sheet";
  const compat = child(root, W, "compat");
  if (compat) {
    for (const c of compat.children) {
      if (c.kind !== "element") continue;
      if (c.local === "compatSetting" && wAttr(c, "name") === "compatibilityMode") s.compatibilityMode = intOr(wAttr(c, "val"), 0);
      else if (c.local !== "compatSetting") s.compatFlags.push(c.local);
    }
    s.compatFlags.sort();
  }
  const prot = child(root, W, "documentProtection");
  if (prot && (onOff(prot) !== false) && ["1", "true", "on"].includes(wAttr(prot, "enforcement") ?? "")) s.documentProtection = wAttr(prot, "edit") ?? "readOnly";
  if (prot) s.protection = readProtectionRecord(prot);
  // The author recommends opening the document read-only (Word asks before it opens).
  const write = child(root, W, "writeProtection");
  if (write && ["1", "true", "on"].includes(wAttr(write, "recommended") ?? "")) s.writeProtectionRecommended = true;
  const vars = child(root, W, "docVars");
  if (vars) for (const v of children(vars, W, "docVar")) s.docVars.set(wAttr(v, "name") ?? "", wAttr(v, "val") ?? "");
  s.hyphenation = readHyphenationSettings(root);
  const fontLang = child(root, W, "themeFontLang");
  const eastAsian = fontLang ? wAttr(fontLang, "eastAsia") : null;
  if (eastAsian) s.themeEastAsianLanguage = eastAsian;
  return s;
}

export function emptyTheme(): Theme {
  return {
    partName: null, name: null, colorSchemeName: null, fontSchemeName: null, formatSchemeName: null,
    colors: new Map(),
    fonts: { majorLatin: null, majorEastAsia: null, majorComplex: null, minorLatin: null, minorEastAsia: null, minorComplex: null },
  };
}

export function readTheme(root: XmlElement | null, partName: string | null): Theme {
  const t = emptyTheme();
  t.partName = partName;
  if (!root) return t;
  t.name = plainAttr(root, "name");
  const elements = child(root, A, "themeElements");
  if (!elements) return t;
  const clr = child(elements, A, "clrScheme");
  if (clr) {
    t.colorSchemeName = plainAttr(clr, "name");
    for (const c of clr.children) {
      if (c.kind !== "element") continue;
      const srgb = child(c, A, "srgbClr");
      const sys = child(c, A, "sysClr");
      const v = srgb ? plainAttr(srgb, "val") : sys ? plainAttr(sys, "lastClr") : null;
      if (v) t.colors.set(c.local, v.toUpperCase());
    }
  }
  const fs = child(elements, A, "fontScheme");
  if (fs) {
    t.fontSchemeName = plainAttr(fs, "name");
    const face = (el: XmlElement | null, local: string) => {
      const c = el ? child(el, A, local) : null;
      const v = c ? plainAttr(c, "typeface") : null;
      return v === "" ? null : v;
    };
    const major = child(fs, A, "majorFont");
    const minor = child(fs, A, "minorFont");
    const scripts = (el: XmlElement | null): Record<string, string> | undefined => {
      const out: Record<string, string> = {};
      for (const f of el ? children(el, A, "font") : []) {
        const script = plainAttr(f, "script");
        const typeface = plainAttr(f, "typeface");
        if (script && typeface) out[script] = typeface;
      }
      return Object.keys(out).length ? out : undefined;
    };
    const majorScripts = scripts(major);
    const minorScripts = scripts(minor);
    t.fonts = {
      majorLatin: face(major, "latin"), majorEastAsia: face(major, "ea"), majorComplex: face(major, "cs"),
      minorLatin: face(minor, "latin"), minorEastAsia: face(minor, "ea"), minorComplex: face(minor, "cs"),
      ...(majorScripts ? { majorScripts } : {}),
      ...(minorScripts ? { minorScripts } : {}),
    };
  }
  const fmt = child(elements, A, "fmtScheme");
  if (fmt) t.formatSchemeName = plainAttr(fmt, "name");
  return t;
}

/** Family name a theme role stands for. */
export function themeFontFamily(theme: Theme, role: string): string | null {
  switch (role) {
    case "majorAscii": case "majorHAnsi": return theme.fonts.majorLatin;
    case "majorEastAsia": return theme.fonts.majorEastAsia;
    case "majorBidi": return theme.fonts.majorComplex;
    case "minorAscii": case "minorHAnsi": return theme.fonts.minorLatin;
    case "minorEastAsia": return theme.fonts.minorEastAsia;
    case "minorBidi": return theme.fonts.minorComplex;
    default: return null;
  }
}


const PROTECTION_MODES = new Set(["readOnly", "comments", "trackedChanges", "forms", "none"]);
const onOffText = (v: string | null): boolean | null => (v === null ? null : ["1", "true", "on"].includes(v.trim().toLowerCase()) ? true : ["0", "false", "off"].includes(v.trim().toLowerCase()) ? false : null);

/**
 * w:documentProtection as written: its mode, enforcement, formatting flag and password metadata in
 * whichever of the two attribute forms the file carries. A value that cannot be read marks the
 * record malformed, so nothing downstream trusts it.
 */
export function readProtectionRecord(prot: XmlElement): ProtectionRecord {
  const edit = wAttr(prot, "edit");
  const enforcementText = wAttr(prot, "enforcement");
  const enforcement = onOffText(enforcementText) === true;
  const formatting = onOffText(wAttr(prot, "formatting"));
  const spin = (v: string | null): number | null => (v !== null && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null);
  const a = (name: string) => wAttr(prot, name);
  const modern = a("hashValue") !== null || a("saltValue") !== null || a("algorithmName") !== null;
  const legacy = a("hash") !== null || a("salt") !== null || a("cryptAlgorithmSid") !== null;
  const password: ProtectionRecord["password_metadata"] = modern
    ? { algorithm_name: a("algorithmName"), hash_value: a("hashValue"), salt_value: a("saltValue"), spin_count: spin(a("spinCount")) }
    : legacy
      ? { crypt_provider_type: a("cryptProviderType"), crypt_algorithm_class: a("cryptAlgorithmClass"), crypt_algorithm_type: a("cryptAlgorithmType"), crypt_algorithm_sid: spin(a("cryptAlgorithmSid")), hash: a("hash"), salt: a("salt"), crypt_spin_count: spin(a("cryptSpinCount")) }
      : null;
  const malformed = (edit !== null && !PROTECTION_MODES.has(edit)) || (enforcementText !== null && onOffText(enforcementText) === null) || (enforcement && (edit === null || edit === "none"));
  return { enforcement, edit: edit !== null && PROTECTION_MODES.has(edit) ? edit : null, formatting, malformed, password_metadata: password };
}

/** The drawing grid elements of a settings part, the ones left out at their defaults; null when it has none of them. */
export function readDrawingGrid(root: XmlElement): DrawingGrid | null {
  const names = ["drawingGridHorizontalSpacing", "drawingGridVerticalSpacing", "doNotUseMarginsForDrawingGridOrigin", "drawingGridHorizontalOrigin", "drawingGridVerticalOrigin", "displayHorizontalDrawingGridEvery", "displayVerticalDrawingGridEvery"];
  if (!names.some((n) => child(root, W, n))) return null;
  const val = (name: string) => {
    const c = child(root, W, name);
    return c ? wAttr(c, "val") : null;
  };
  return {
    horizontalSpacingTwips: intIn(val("drawingGridHorizontalSpacing"), DRAWING_GRID_DEFAULT_SPACING_TWIPS, 0, DRAWING_GRID_MAX_TWIPS),
    verticalSpacingTwips: intIn(val("drawingGridVerticalSpacing"), DRAWING_GRID_DEFAULT_SPACING_TWIPS, 0, DRAWING_GRID_MAX_TWIPS),
    useMarginsForOrigin: !(onOff(child(root, W, "doNotUseMarginsForDrawingGridOrigin")) ?? false),
    horizontalOriginTwips: intIn(val("drawingGridHorizontalOrigin"), 0, 0, DRAWING_GRID_MAX_TWIPS),
    verticalOriginTwips: intIn(val("drawingGridVerticalOrigin"), 0, 0, DRAWING_GRID_MAX_TWIPS),
    displayHorizontalEvery: intIn(val("displayHorizontalDrawingGridEvery"), 1, 0, 127),
    displayVerticalEvery: intIn(val("displayVerticalDrawingGridEvery"), 1, 0, 127),
  };
}
