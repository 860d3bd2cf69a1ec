// The marks of a horizontal rule as the file writes them: the VML element carrying o:hr, its
// style lengths and its settings (width, height, colour, the rule's own attributes), read where
// the model and the layout both need them.
import type { XmlElement } from "../package/xml.js";
import { vmlColor, vmlLength } from "./drawings.js";

/** The element carrying the rule mark (o:hr="t"), searched a few levels deep, or null. */
export function horizontalRuleElement(el: XmlElement, depth = 0): XmlElement | null {
  if (depth > 8) return null;
  if (el.attrs.some((a) => a.local === "hr" && (a.value === "t" || a.value === "true"))) return el;
  for (const c of el.children) {
    const found = c.kind === "element" ? horizontalRuleElement(c, depth + 1) : null;
    if (found) return found;
  }
  return null;
}

export function attr(el: XmlElement, local: string): string | null {
  return el.attrs.find((a) => a.local === local)?.value ?? null;
}

/** A VML style length in twips (bare numbers are points, as rule heights are written), or null. */
export function vmlLengthTwips(value: string | null | undefined): number | null {
  const bare = /^\s*-?\d*\.?\d+\s*$/.test(value ?? "");
  const emu = vmlLength(bare ? `${value}pt` : value);
  return emu === null ? null : emu / 635;
}

export function styleValue(style: string | null, name: string): string | null {
  for (const part of (style ?? "").split(";")) {
    const [k, v] = part.split(":");
    if (k?.trim().toLowerCase() === name) return v?.trim() ?? null;
  }
  return null;
}

/**
 * A rule's settings as written (no lane applied): its declared width and height in EMU (0 when
 * the style gives none), its colour, and its VML attributes as a detail text "o:hr hrpct=500
 * hralign=center hrnoshade=t" (the ones it carries).
 */
export function horizontalRuleSettings(rule: XmlElement): { widthEmu: number; heightEmu: number; fillRgb: string | null; detail: string } {
  const style = attr(rule, "style");
  const width = vmlLengthTwips(styleValue(style, "width"));
  const height = vmlLengthTwips(styleValue(style, "height"));
  const parts = ["o:hr"];
  for (const key of ["hrpct", "hralign", "hrnoshade", "hrstd"]) {
    const value = attr(rule, key);
    if (value !== null && /^[\w.#-]*$/.test(value)) parts.push(`${key}=${value}`);
  }
  return { widthEmu: Math.max(0, Math.round((width ?? 0) * 635)), heightEmu: Math.max(0, Math.round((height ?? 30) * 635)), fillRgb: vmlColor(attr(rule, "fillcolor")), detail: parts.join(" ") };
}
