// Reading w:rPr / w:pPr into property patches, and layering patches into resolved
// properties (docDefaults -> styles -> direct formatting).

import { NS, attr, child, children, wAttr, type XmlElement } from "../package/xml.js";
import type {
  Border, Color, FontSlot, ParagraphBorders, ParagraphProperties, ParagraphPropertiesPatch,
  RunProperties, RunPropertiesPatch, Shading, TabStop, ThemeFontRole, UnderlineKind,
} from "./types.js";
import { readRunEffect } from "./run-effects.js";

const W = NS.w;

export function intOr(v: string | null, fallback: number): number {
  if (v === null) return fallback;
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A whole number held within what Word itself accepts for the value. Counts and sizes far
 * beyond that (a span of 2^31 columns, a start value of 2^31) only come from crafted files,
 * and would make layout allocate without bound.
 */
export function intIn(v: string | null, fallback: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, intOr(v, fallback)));
}

/** The largest list start, restart or page number start Word accepts. */
export const MAX_LIST_VALUE = 32767;

/**
 * The longest list label drawn. A label is a line's first few words; a crafted level text
 * repeating "%1" thousands of times at a letter format's largest counter would make one of
 * tens of millions of characters, and its measuring would take gigabytes.
 */
export const MAX_LIST_LABEL = 1024;

/**
 * A list label: the level text with each "%N" filled by `fill` (given N - 1), or as it stands
 * without one (a bullet), held to the label bound. It is filled piece by piece and stops at the
 * bound, so no longer text is ever made.
 */
export function fillListLabel(levelText: string, fill: ((level: number) => string) | null): { text: string; cut: boolean } {
  if (!fill) return levelText.length > MAX_LIST_LABEL ? { text: cutLabel(levelText), cut: true } : { text: levelText, cut: false };
  let text = "";
  let from = 0;
  // Each level is filled once: a level text of thousands of "%N" that fill to nothing never
  // reaches the bound, and would otherwise ask for the same nine values thousands of times.
  const filled: (string | undefined)[] = [];
  for (const m of levelText.matchAll(/%([1-9])/g)) {
    const level = Number(m[1]) - 1;
    text += levelText.slice(from, m.index) + (filled[level] ??= fill(level));
    from = m.index + 2;
    if (text.length > MAX_LIST_LABEL) return { text: cutLabel(text), cut: true };
  }
  text += levelText.slice(from);
  return text.length > MAX_LIST_LABEL ? { text: cutLabel(text), cut: true } : { text, cut: false };
}

/** `text` cut to the label bound, never between the halves of a surrogate pair. */
function cutLabel(text: string): string {
  const last = text.charCodeAt(MAX_LIST_LABEL - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_LIST_LABEL - 1 : MAX_LIST_LABEL);
}

/** The largest measure Word accepts anywhere (22 inches: page size, spacing, indents, tabs). */
export const MAX_MEASURE_TWIPS = 31680;

/** Twips attributes may be written as plain numbers or with a unit ("12pt", "1in"). */
export function twipsOr(v: string | null, fallback: number): number {
  const n = twipsOf(v, fallback);
  return Math.min(MAX_MEASURE_TWIPS, Math.max(-MAX_MEASURE_TWIPS, n));
}

function twipsOf(v: string | null, fallback: number): number {
  if (v === null) return fallback;
  const m = /^(-?\d+(?:\.\d+)?)(mm|cm|in|pt|pc|pi)?$/.exec(v.trim());
  if (!m) return fallback;
  const n = Number(m[1]);
  switch (m[2]) {
    case "mm": return Math.round((n / 25.4) * 1440);
    case "cm": return Math.round((n / 2.54) * 1440);
    case "in": return Math.round(n * 1440);
    case "pt": return Math.round(n * 20);
    case "pc": case "pi": return Math.round(n * 240);
    default: return Math.round(n);
  }
}

/** A w:val on/off property: absent element = undefined, <w:b/> = true, w:val="0|false|off" = false. */
export function onOff(el: XmlElement | null): boolean | undefined {
  if (!el) return undefined;
  const v = wAttr(el, "val");
  if (v === null) return true;
  return !(v === "0" || v === "false" || v === "off" || v === "none");
}

function hexColor(v: string | null): string | null {
  if (v === null) return null;
  if (v === "auto") return "auto";
  return /^[0-9A-Fa-f]{6}$/.test(v) ? v.toUpperCase() : null;
}

export function parseShading(el: XmlElement | null): Shading | null {
  if (!el) return null;
  return {
    pattern: wAttr(el, "val") ?? "clear",
    color: hexColor(wAttr(el, "color")) ?? "auto",
    fill: hexColor(wAttr(el, "fill")) ?? "auto",
    themeFill: wAttr(el, "themeFill"),
  };
}

export function parseBorder(el: XmlElement | null): Border | null {
  if (!el) return null;
  const sz = wAttr(el, "sz");
  const space = wAttr(el, "space");
  return {
    style: wAttr(el, "val") ?? "none",
    sizeEighthPoints: sz === null ? null : intIn(sz, 0, 0, 96),
    spacePoints: space === null ? null : intIn(space, 0, 0, 31),
    color: hexColor(wAttr(el, "color")),
    themeColor: wAttr(el, "themeColor"),
    shadow: onOffAttr(wAttr(el, "shadow")),
    frame: onOffAttr(wAttr(el, "frame")),
  };
}

/** An on/off element of another namespace, whose value sits in that namespace's "val". */
function onOffIn(el: XmlElement, ns: string): boolean {
  const v = attr(el, ns, "val");
  return v === null || !(v === "0" || v === "false" || v === "off");
}

function onOffAttr(v: string | null): boolean {
  return v === "1" || v === "true" || v === "on";
}

const THEME_ROLES = new Set<string>(["majorAscii", "majorHAnsi", "majorEastAsia", "majorBidi", "minorAscii", "minorHAnsi", "minorEastAsia", "minorBidi"]);

function themeRole(v: string | null): ThemeFontRole | null | undefined {
  if (v === null) return undefined;
  return THEME_ROLES.has(v) ? (v as ThemeFontRole) : null;
}

const UNDERLINES = new Set<string>([
  "single", "words", "double", "thick", "dotted", "dottedHeavy", "dash", "dashedHeavy", "dashLong", "dashLongHeavy",
  "dotDash", "dashDotHeavy", "dotDotDash", "dashDotDotHeavy", "wave", "wavyHeavy", "wavyDouble", "none",
]);

function fontSlot(c: XmlElement, famAttr: string, themeAttr: string): Partial<FontSlot> | undefined {
  const fam = wAttr(c, famAttr);
  const th = themeRole(wAttr(c, themeAttr));
  if (fam === null && th === undefined) return undefined;
  const s: Partial<FontSlot> = {};
  if (fam !== null) s.family = fam;
  if (th !== undefined) s.theme = th;
  return s;
}

/** w:rPr children that are text effects (read by the effect reader with the w14 ones). */
const EFFECT_ELEMENTS = new Set(["outline", "shadow", "emboss", "imprint"]);

/** The patch a w:rPr element states. */
export function parseRunProps(rPr: XmlElement | null): RunPropertiesPatch {
  const p: RunPropertiesPatch = {};
  if (!rPr) return p;
  for (const c of rPr.children) {
    if (c.kind !== "element") continue;
    if (c.ns !== W || EFFECT_ELEMENTS.has(c.local)) {
      readRunEffect(c, p);
      continue;
    }
    switch (c.local) {
      case "rStyle": p.styleId = wAttr(c, "val"); break;
      case "rFonts": {
        const f: NonNullable<RunPropertiesPatch["fonts"]> = {};
        const a = fontSlot(c, "ascii", "asciiTheme"); if (a) f.ascii = a;
        const h = fontSlot(c, "hAnsi", "hAnsiTheme"); if (h) f.hAnsi = h;
        const e = fontSlot(c, "eastAsia", "eastAsiaTheme"); if (e) f.eastAsia = e;
        const cs = fontSlot(c, "cs", "cstheme"); if (cs) f.cs = cs;
        p.fonts = f;
        const hint = wAttr(c, "hint");
        if (hint === "default" || hint === "eastAsia" || hint === "cs") p.fontHint = hint;
        break;
      }
      case "b": p.bold = onOff(c); break;
      case "bCs": p.boldComplex = onOff(c); break;
      case "i": p.italic = onOff(c); break;
      case "iCs": p.italicComplex = onOff(c); break;
      case "caps": p.caps = onOff(c); break;
      case "smallCaps": p.smallCaps = onOff(c); break;
      case "strike": p.strike = onOff(c); break;
      case "dstrike": p.doubleStrike = onOff(c); break;
      case "vanish": p.hidden = onOff(c); break;
      case "noProof": p.noProof = onOff(c); break;
      case "rtl": p.rtl = onOff(c); break;
      case "cs": p.complexScript = onOff(c); break;
      case "color": {
        const col: Color = {
          val: hexColor(wAttr(c, "val")) ?? "auto",
          themeColor: wAttr(c, "themeColor"),
          themeTint: wAttr(c, "themeTint"),
          themeShade: wAttr(c, "themeShade"),
        };
        p.color = col;
        break;
      }
      case "spacing": p.characterSpacingTwips = twipsOr(wAttr(c, "val"), 0); break;
      case "w": p.scalePercent = intIn(wAttr(c, "val"), 100, 1, 600); break;
      case "kern": p.kernHalfPoints = intIn(wAttr(c, "val"), 0, 0, 3276); break;
      case "position": p.positionHalfPoints = intIn(wAttr(c, "val"), 0, -3168, 3168); break;
      case "sz": p.sizeHalfPoints = intIn(wAttr(c, "val"), 20, 2, 3276); break;
      case "szCs": p.sizeComplexHalfPoints = intIn(wAttr(c, "val"), 20, 2, 3276); break;
      case "highlight": {
        const v = wAttr(c, "val");
        p.highlight = v === null || v === "none" ? null : v;
        break;
      }
      case "u": {
        const v = wAttr(c, "val") ?? "single";
        p.underline = (UNDERLINES.has(v) ? v : "single") as UnderlineKind;
        p.underlineColor = hexColor(wAttr(c, "color"));
        break;
      }
      case "shd": p.shading = parseShading(c); break;
      case "bdr": p.border = parseBorder(c); break;
      case "vertAlign": {
        const v = wAttr(c, "val");
        p.verticalAlign = v === "superscript" || v === "subscript" ? v : "baseline";
        break;
      }
      case "lang": {
        const l: NonNullable<RunPropertiesPatch["lang"]> = {};
        const v = wAttr(c, "val"); if (v !== null) l.val = v;
        const ea = wAttr(c, "eastAsia"); if (ea !== null) l.eastAsia = ea;
        const bi = wAttr(c, "bidi"); if (bi !== null) l.bidi = bi;
        p.lang = l;
        break;
      }
    }
  }
  return p;
}

const ALIGNMENTS = new Set(["left", "start", "center", "right", "end", "both", "distribute", "mediumKashida", "highKashida", "lowKashida", "thaiDistribute", "justify"]);

export function parseTabs(tabs: XmlElement | null, source: TabStop["source"]): TabStop[] {
  if (!tabs) return [];
  const out: TabStop[] = [];
  for (const t of children(tabs, W, "tab")) {
    out.push({
      alignment: (wAttr(t, "val") ?? "left") as TabStop["alignment"],
      positionTwips: twipsOr(wAttr(t, "pos"), 0),
      leader: (wAttr(t, "leader") ?? "none") as TabStop["leader"],
      source,
    });
  }
  return out;
}

/** The patch a w:pPr element states (its w:rPr is the paragraph mark's run patch). */
export function parseParagraphProps(pPr: XmlElement | null, tabSource: TabStop["source"] = "direct"): ParagraphPropertiesPatch {
  const p: ParagraphPropertiesPatch = {};
  if (!pPr) return p;
  for (const c of pPr.children) {
    if (c.kind === "element" && c.ns === NS.w15 && c.local === "collapsed") {
      p.outlineCollapsed = onOffIn(c, NS.w15);
      continue;
    }
    if (c.kind !== "element" || c.ns !== W) continue;
    switch (c.local) {
      case "pStyle": p.styleId = wAttr(c, "val"); break;
      case "keepNext": p.keepNext = onOff(c); break;
      case "keepLines": p.keepLines = onOff(c); break;
      case "pageBreakBefore": p.pageBreakBefore = onOff(c); break;
      case "widowControl": p.widowControl = onOff(c); break;
      case "suppressLineNumbers": p.suppressLineNumbers = onOff(c); break;
      case "suppressAutoHyphens": p.suppressAutoHyphens = onOff(c); break;
      case "contextualSpacing": p.contextualSpacing = onOff(c); break;
      case "bidi": p.bidi = onOff(c); break;
      case "outlineLvl": p.outlineLevel = intIn(wAttr(c, "val"), 9, 0, 9); break;
      case "jc": {
        const v = wAttr(c, "val") ?? "left";
        if (ALIGNMENTS.has(v)) p.alignment = v as ParagraphProperties["alignment"];
        break;
      }
      case "numPr": {
        const ilvl = child(c, W, "ilvl");
        const numId = child(c, W, "numId");
        if (numId) {
          const id = intOr(wAttr(numId, "val"), 0);
          p.numbering = id === 0 ? null : { numId: id, level: ilvl ? intIn(wAttr(ilvl, "val"), 0, 0, 8) : 0 };
        }
        break;
      }
      case "spacing": {
        const s: NonNullable<ParagraphPropertiesPatch["spacing"]> = {};
        // Space before and after is never negative (it is an unsigned measure).
        const before = wAttr(c, "before"); if (before !== null) s.beforeTwips = Math.max(0, twipsOr(before, 0));
        const after = wAttr(c, "after"); if (after !== null) s.afterTwips = Math.max(0, twipsOr(after, 0));
        const line = wAttr(c, "line"); if (line !== null) s.line = twipsOr(line, 240);
        const rule = wAttr(c, "lineRule"); if (rule === "auto" || rule === "exact" || rule === "atLeast") s.lineRule = rule;
        const ba = wAttr(c, "beforeAutospacing"); if (ba !== null) s.beforeAutospacing = onOffAttr(ba);
        const aa = wAttr(c, "afterAutospacing"); if (aa !== null) s.afterAutospacing = onOffAttr(aa);
        const bl = wAttr(c, "beforeLines"); if (bl !== null) s.beforeLines = intIn(bl, 0, 0, 13200);
        const al = wAttr(c, "afterLines"); if (al !== null) s.afterLines = intIn(al, 0, 0, 13200);
        p.spacing = s;
        break;
      }
      case "ind": {
        const i: NonNullable<ParagraphPropertiesPatch["indent"]> = {};
        const left = wAttr(c, "left") ?? wAttr(c, "start"); if (left !== null) i.leftTwips = twipsOr(left, 0);
        const right = wAttr(c, "right") ?? wAttr(c, "end"); if (right !== null) i.rightTwips = twipsOr(right, 0);
        const fl = wAttr(c, "firstLine"); if (fl !== null) { i.firstLineTwips = twipsOr(fl, 0); i.hangingTwips = 0; }
        const h = wAttr(c, "hanging"); if (h !== null) { i.hangingTwips = twipsOr(h, 0); i.firstLineTwips = 0; }
        p.indent = i;
        break;
      }
      case "tabs": p.tabs = parseTabs(c, tabSource); break;
      case "pBdr": {
        const b: Partial<ParagraphBorders> = {};
        for (const side of ["top", "bottom", "left", "right", "between", "bar"] as const) {
          const e = child(c, W, side) ?? (side === "left" ? child(c, W, "start") : side === "right" ? child(c, W, "end") : null);
          if (e) b[side] = parseBorder(e);
        }
        p.borders = b;
        break;
      }
      case "shd": p.shading = parseShading(c); break;
      case "rPr": p.markRun = parseRunProps(c); break;
    }
  }
  return p;
}

// ---------------------------------------------------------------------------
// Layering

const EMPTY_SLOT: FontSlot = { family: null, theme: null };

/** What a run has when nothing at all is said (the format's own defaults). */
export function baseRunProperties(): RunProperties {
  return {
    styleId: null,
    fonts: { ascii: EMPTY_SLOT, hAnsi: EMPTY_SLOT, eastAsia: EMPTY_SLOT, cs: EMPTY_SLOT },
    sizeHalfPoints: 20,
    sizeComplexHalfPoints: 20,
    bold: false,
    boldComplex: false,
    italic: false,
    italicComplex: false,
    underline: "none",
    underlineColor: null,
    strike: false,
    doubleStrike: false,
    color: { val: "auto", themeColor: null, themeTint: null, themeShade: null },
    highlight: null,
    shading: null,
    border: null,
    caps: false,
    smallCaps: false,
    verticalAlign: "baseline",
    characterSpacingTwips: 0,
    scalePercent: 100,
    kernHalfPoints: 0,
    positionHalfPoints: 0,
    hidden: false,
    rtl: false,
    complexScript: false,
    lang: { val: null, eastAsia: null, bidi: null },
  };
}

export function baseParagraphProperties(): ParagraphProperties {
  return {
    styleId: null,
    alignment: "left",
    indent: { leftTwips: 0, rightTwips: 0, firstLineTwips: 0, hangingTwips: 0 },
    spacing: { beforeTwips: 0, afterTwips: 0, line: 240, lineRule: "auto", beforeAutospacing: false, afterAutospacing: false, beforeLines: null, afterLines: null },
    contextualSpacing: false,
    keepNext: false,
    keepLines: false,
    widowControl: true,
    pageBreakBefore: false,
    suppressLineNumbers: false,
    suppressAutoHyphens: false,
    tabs: [],
    borders: { top: null, bottom: null, left: null, right: null, between: null, bar: null },
    shading: null,
    numbering: null,
    bidi: false,
    outlineLevel: 9,
    markRun: baseRunProperties(),
  };
}

function isEmpty(o: object): boolean {
  for (const _ in o) return false;
  return true;
}

/** A new resolved record: `base` with everything `patch` says laid over it. */
export function applyRunPatch(base: RunProperties, patch: RunPropertiesPatch): RunProperties {
  if (isEmpty(patch)) return base;
  const r: RunProperties = { ...base };
  for (const k in patch) {
    const key = k as keyof RunPropertiesPatch;
    const v = patch[key];
    if (v === undefined) continue;
    if (key === "fonts") {
      const f = v as NonNullable<RunPropertiesPatch["fonts"]>;
      r.fonts = {
        ascii: f.ascii ? { ...r.fonts.ascii, ...f.ascii } : r.fonts.ascii,
        hAnsi: f.hAnsi ? { ...r.fonts.hAnsi, ...f.hAnsi } : r.fonts.hAnsi,
        eastAsia: f.eastAsia ? { ...r.fonts.eastAsia, ...f.eastAsia } : r.fonts.eastAsia,
        cs: f.cs ? { ...r.fonts.cs, ...f.cs } : r.fonts.cs,
      };
      // An explicit family without a theme role clears an inherited theme role.
      for (const s of ["ascii", "hAnsi", "eastAsia", "cs"] as const) {
        const ps = f[s];
        if (ps && ps.family !== undefined && ps.theme === undefined) r.fonts[s] = { family: ps.family ?? null, theme: null };
      }
    } else if (key === "lang") {
      r.lang = { ...r.lang, ...(v as object) };
    } else {
      (r as unknown as Record<string, unknown>)[key] = v;
    }
  }
  return r;
}

/** Two patches merged, `over` winning. */
export function mergeRunPatches(under: RunPropertiesPatch, over: RunPropertiesPatch): RunPropertiesPatch {
  if (isEmpty(over)) return under;
  if (isEmpty(under)) return over;
  const r: RunPropertiesPatch = { ...under, ...over };
  if (under.fonts && over.fonts) {
    r.fonts = { ...under.fonts };
    for (const s of ["ascii", "hAnsi", "eastAsia", "cs"] as const) if (over.fonts[s]) r.fonts[s] = { ...(under.fonts[s] ?? {}), ...over.fonts[s] };
  }
  if (under.lang && over.lang) r.lang = { ...under.lang, ...over.lang };
  return r;
}

/** Later tab lists add stops and clear stops at the same position ("clear"). */
export function mergeTabs(under: TabStop[], over: TabStop[]): TabStop[] {
  const byPos = new Map<number, TabStop>();
  for (const t of under) byPos.set(t.positionTwips, t);
  for (const t of over) {
    if (t.alignment === "clear") byPos.delete(t.positionTwips);
    else byPos.set(t.positionTwips, t);
  }
  return [...byPos.values()].sort((a, b) => a.positionTwips - b.positionTwips);
}

export function applyParagraphPatch(base: ParagraphProperties, patch: ParagraphPropertiesPatch): ParagraphProperties {
  if (isEmpty(patch)) return base;
  const r: ParagraphProperties = { ...base };
  for (const k in patch) {
    const key = k as keyof ParagraphPropertiesPatch;
    const v = patch[key];
    if (v === undefined) continue;
    switch (key) {
      case "indent": r.indent = { ...r.indent, ...(v as object) }; break;
      case "spacing": r.spacing = { ...r.spacing, ...(v as object) }; break;
      case "borders": r.borders = { ...r.borders, ...(v as object) }; break;
      case "markRun": r.markRun = applyRunPatch(r.markRun, v as RunPropertiesPatch); break;
      case "tabs": r.tabs = mergeTabs(r.tabs, v as TabStop[]).filter((t) => t.alignment !== "clear"); break;
      default: (r as unknown as Record<string, unknown>)[key] = v;
    }
  }
  return r;
}
