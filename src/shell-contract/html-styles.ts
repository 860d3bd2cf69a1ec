// The small, fixed subset of CSS and HTML styling that pasted HTML keeps: run style from
// declarations, classes and `<font>` attributes, lengths, the section margins of an "@page" rule,
// and the numbered prefix and list layout of office list paragraphs. Pure: no DOM.
import { normalizeEditorV0FontFamilyName, isFontSizeHalfPoints, isGenericFontFamily, PLAIN_CLIPBOARD_RUN_STYLE, type ClipboardRunStyle, type PasteStyleSegment } from "./clipboard.js";

/** The style part of a paste style segment, as reading builds it. */
export type RunStyle = ClipboardRunStyle;

export const PLAIN_RUN_STYLE: RunStyle = PLAIN_CLIPBOARD_RUN_STYLE;

export type ClassStyles = Map<string, string>;

/** A CSS token without its quotes and padding. */
export function normalizeClipboardCssToken(value: string): string {
  let t = value.trim();
  while (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t[t.length - 1] === t[0]) t = t.slice(1, -1).trim();
  return t.replace(/\\(.)/g, "$1");
}

export function parseClipboardFontFamily(value: string): string | null {
  for (const raw of value.split(",")) {
    const candidate = normalizeClipboardCssToken(raw);
    if (candidate === "" || isGenericFontFamily(candidate)) continue;
    const name = normalizeEditorV0FontFamilyName(candidate);
    if (name !== null) return name;
  }
  return null;
}

export function parseClipboardFontSizeHalfPoints(value: string): number | null {
  const m = /^(\d+(?:\.\d+)?|\.\d+)(pt|px)$/.exec(value.trim().toLowerCase());
  if (!m) return null;
  const pt = Number(m[1]) * (m[2] === "px" ? 0.75 : 1);
  const half = Math.floor(pt * 2 + 0.5);
  return isFontSizeHalfPoints(half) ? half : null;
}

/** The HTML `<font size>` table (1 to 7), in points. */
const FONT_SIZE_POINTS = [0, 7.5, 10, 12, 13.5, 18, 24, 36];

export function parseHtmlFontSizeAttribute(value: string): number | null {
  const t = value.trim();
  let n: number;
  if (/^[+-]\d$/.test(t)) n = 3 + Number(t);
  else if (/^\d$/.test(t)) n = Number(t);
  else return null;
  n = Math.min(7, Math.max(1, n));
  return Math.round(FONT_SIZE_POINTS[n]! * 2);
}

const COLOUR_NAMES: Record<string, string> = { black: "000000", blue: "0000FF", red: "FF0000", gray: "808080", grey: "808080", white: "FFFFFF" };

export function parseClipboardColorRgb(value: string): string | null {
  const v = value.trim().toLowerCase();
  if (v === "" || v === "auto" || v === "windowtext" || v === "transparent") return null;
  if (v in COLOUR_NAMES) return COLOUR_NAMES[v]!;
  let m = /^#([0-9a-f]{3})$/.exec(v);
  if (m) return [...m[1]!].map((d) => d + d).join("").toUpperCase();
  m = /^#([0-9a-f]{6})$/.exec(v);
  if (m) return m[1]!.toUpperCase();
  m = /^rgba?\((.*)\)$/.exec(v);
  if (m) {
    const parts = m[1]!.split(",").map((p) => (p.trim() === "" ? 0 : Number(p.trim())));
    if (parts.length < 3 || !parts.slice(0, 3).every(Number.isFinite)) return null;
    return parts
      .slice(0, 3)
      .map((n) => Math.min(255, Math.max(0, Math.round(n))).toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase();
  }
  return null;
}

/** Applies one declaration to a run style being built (reading only ever adds). */
export function applyClipboardCssDeclaration(style: RunStyle, property: string, value: string): void {
  const p = property.trim().toLowerCase();
  const v = value.trim().replace(/\s*!important$/i, "");
  if (p === "" || v === "") return;
  if (p === "font-family" || p === "mso-ascii-font-family") {
    const family = parseClipboardFontFamily(v);
    if (family !== null) style.fontFamilyName = family;
  } else if (p === "font-size") {
    const size = parseClipboardFontSizeHalfPoints(v);
    if (size !== null) style.fontSizeHalfPoints = size;
  } else if (p === "color") {
    const colour = parseClipboardColorRgb(v);
    if (colour !== null) style.colorRgb = colour;
  } else if (p === "font-style") {
    if (/italic/i.test(v)) style.italic = true;
  } else if (p === "font-weight") {
    if (/^bold$/i.test(v) || (/^\d+$/.test(v) && Number(v) >= 600)) style.bold = true;
  } else if (p === "text-decoration" || p === "text-decoration-line") {
    if (/underline/i.test(v)) style.underline = "single";
  }
}

/** A copy of the inherited style with a declarations text applied. */
export function styleFromClipboardCssDeclarations(text: string, inherited: RunStyle): RunStyle {
  const style = { ...inherited };
  for (const piece of text.split(";")) {
    const colon = piece.indexOf(":");
    if (colon < 0) continue;
    applyClipboardCssDeclaration(style, piece.slice(0, colon), piece.slice(colon + 1));
  }
  return style;
}

/** Class name -> declarations, from the text of every style element (at-rule heads skipped). */
export function classStylesFromCssText(cssTexts: readonly string[]): ClassStyles {
  const styles: ClassStyles = new Map();
  for (const css of cssTexts) {
    const clean = css.replace(/\/\*[\s\S]*?\*\//g, "").replace(/<!--|-->/g, "");
    for (const m of clean.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
      const selectorText = m[1]!.replace(/^[\s\S]*@[^{};]*\{?/, "");
      for (const selector of selectorText.split(",")) {
        const cls = /\.([A-Za-z0-9_-]+)/.exec(selector.trim());
        if (!cls) continue;
        const before = styles.get(cls[1]!);
        styles.set(cls[1]!, before === undefined ? m[2]! : before + ";" + m[2]!);
      }
    }
  }
  return styles;
}

/** Appends a segment, growing the last one when it ends here with the same style. */
export function appendClipboardHtmlSegment(list: PasteStyleSegment[], segment: PasteStyleSegment): void {
  const last = list[list.length - 1];
  if (
    last &&
    last.offset + last.length === segment.offset &&
    last.bold === segment.bold &&
    last.italic === segment.italic &&
    (last.colorRgb ?? null) === (segment.colorRgb ?? null) &&
    Boolean(last.underline) === Boolean(segment.underline) &&
    (last.fontFamilyName ?? null) === (segment.fontFamilyName ?? null) &&
    (last.fontSizeHalfPoints ?? null) === (segment.fontSizeHalfPoints ?? null) &&
    (last.link ?? null) === (segment.link ?? null)
  ) {
    last.length += segment.length;
    return;
  }
  list.push(segment);
}

export function cssLengthToTwips(number: string, unit?: string | null): number | null {
  const n = Number(number);
  if (number.trim() === "" || !Number.isFinite(n)) return null;
  const u = (unit ?? "pt").toLowerCase();
  const factor = u === "pt" ? 20 : u === "px" ? 15 : u === "in" ? 1440 : u === "cm" ? 1440 / 2.54 : null;
  return factor === null ? null : Math.round(n * factor);
}

/** The pattern of each property asked for, made once (a long paste asks for the same few at every paragraph). */
const LENGTH_PATTERNS = new Map<string, RegExp>();

/** The first declaration of a length property in a CSS text, in twips. */
export function clipboardHtmlCssTwips(css: string, property: string): number | null {
  let pattern = LENGTH_PATTERNS.get(property);
  if (!pattern) LENGTH_PATTERNS.set(property, (pattern = new RegExp(`(?:^|[;{\\s"'])${property}\\s*:\\s*(-?\\d*\\.?\\d+)\\s*(pt|px|in|cm)?`, "i")));
  const m = pattern.exec(css);
  return m ? cssLengthToTwips(m[1]!, m[2] ?? null) : null;
}

export interface SectionPageMargins {
  topMarginTwips: number;
  rightMarginTwips: number;
  bottomMarginTwips: number;
  leftMarginTwips: number;
}

function boundedSectionMarginTwips(twips: number | null): number | null {
  return twips !== null && Number.isInteger(twips) && twips >= 0 && twips <= 2880 ? twips : null;
}

/**
 * The section margins of the HTML's "@page" rule; null without one. A web page's paragraph
 * margins are not page margins, so nothing outside "@page" is read.
 */
export function clipboardHtmlSectionPageMargins(html: string): SectionPageMargins | null {
  const rule = /@page\b[^{]*\{([^}]*)\}/i.exec(html);
  if (!rule) return null;
  const css = rule[1]!;
  const shorthand = /(?:^|[;\s{])margin\s*:([^;]*)/i.exec(css);
  if (shorthand) {
    const values = shorthand[1]!.trim().split(/\s+/);
    if (values.length === 4) {
      const twips = values.map((v) => {
        const m = /^(-?\d*\.?\d+)(pt|px|in|cm)?$/i.exec(v);
        return boundedSectionMarginTwips(m ? cssLengthToTwips(m[1]!, m[2] ?? null) : null);
      });
      if (twips.every((t) => t !== null)) return { topMarginTwips: twips[0]!, rightMarginTwips: twips[1]!, bottomMarginTwips: twips[2]!, leftMarginTwips: twips[3]! };
    }
  }
  const sides = ["margin-top", "margin-right", "margin-bottom", "margin-left"].map((p) => boundedSectionMarginTwips(clipboardHtmlCssTwips(css, p)));
  if (!sides.every((t) => t !== null)) return null;
  return { topMarginTwips: sides[0]!, rightMarginTwips: sides[1]!, bottomMarginTwips: sides[2]!, leftMarginTwips: sides[3]! };
}

const NUMBERED_PREFIX = /^\s*\d+[.)]\t/;

function htmlLooksNumbered(html: string): boolean {
  return /\bmso-list\s*:/i.test(html) || /text-indent\s*:\s*-\d/i.test(html) || /margin-left\s*:\s*\d/i.test(html);
}

/** How many characters of office list numbering ("1." and a tab) to strip from a pasted text. */
export function wordClipboardNumberedPrefixLength(text: string, html: string, targetConsumesMarker = false): number {
  const m = NUMBERED_PREFIX.exec(text);
  if (!m) return 0;
  return htmlLooksNumbered(html) || targetConsumesMarker ? m[0].length : 0;
}

/** Segments moved left past a stripped prefix; those wholly inside it dropped. */
export function shiftPasteStyleSegmentsForStrippedPrefix(segments: readonly PasteStyleSegment[], prefix: number): readonly PasteStyleSegment[] {
  if (prefix <= 0) return segments;
  const out: PasteStyleSegment[] = [];
  for (const s of segments) {
    const end = s.offset + s.length;
    if (end <= prefix) continue;
    out.push({ ...s, offset: Math.max(0, s.offset - prefix), length: end - Math.max(s.offset, prefix) });
  }
  return out;
}
