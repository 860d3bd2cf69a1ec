// DrawingML colours: theme slots, preset names and system colours resolved to six
// upper-case hex digits, with the colour transforms (alpha, luminance, saturation, tint,
// shade) applied in document order. Shapes, charts and w14 text effects all resolve their
// colours here, so a theme colour looks the same wherever it is used.

import { NS, child, plainAttr, type XmlElement } from "../package/xml.js";

/** The Office theme's colours, for documents whose theme part is missing or lacks a slot. */
export const OFFICE_THEME_COLORS: Readonly<Record<string, string>> = {
  dk1: "000000", lt1: "FFFFFF", dk2: "44546A", lt2: "E7E6E6",
  accent1: "4472C4", accent2: "ED7D31", accent3: "A5A5A5", accent4: "FFC000", accent5: "5B9BD5", accent6: "70AD47",
  hlink: "0563C1", folHlink: "954F72",
};

/** Names a colour reference may use for a theme slot. */
const SCHEME_ALIASES: Readonly<Record<string, string>> = {
  tx1: "dk1", bg1: "lt1", tx2: "dk2", bg2: "lt2", dark1: "dk1", light1: "lt1", dark2: "dk2", light2: "lt2",
};

/** DrawingML preset colours (a:prstClr) that documents use in practice. */
export const PRESET_COLORS: Readonly<Record<string, string>> = {
  black: "000000", white: "FFFFFF", red: "FF0000", green: "008000", blue: "0000FF", yellow: "FFFF00",
  cyan: "00FFFF", magenta: "FF00FF", gray: "808080", grey: "808080", silver: "C0C0C0", lime: "00FF00",
  maroon: "800000", navy: "000080", olive: "808000", purple: "800080", teal: "008080", orange: "FFA500",
  darkGray: "A9A9A9", lightGray: "D3D3D3", darkBlue: "00008B", darkRed: "8B0000", darkGreen: "006400",
};

/** One colour transform; `val` in 1/1000 % (100000 = 1.0). */
export interface ColorTransform {
  name: string;
  val: number;
}

/** A resolved colour: six hex digits and its opacity, 0..1. */
export interface ResolvedColor {
  rgb: string;
  alpha: number;
}

type Rgb = [number, number, number];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

function rgbToHsl([r, g, b]: Rgb): Rgb {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number): number => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)];
}

function toHex(rgb: Rgb): string {
  return rgb.map((c) => Math.round(clamp01(c) * 255).toString(16).padStart(2, "0")).join("").toUpperCase();
}

const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** The colour of a theme slot (aliases such as tx1 or bg1 allowed), or null when unknown. */
export function schemeColor(name: string, theme: ReadonlyMap<string, string> | null | undefined): string | null {
  const slot = SCHEME_ALIASES[name] ?? name;
  const v = theme?.get(slot) ?? OFFICE_THEME_COLORS[slot] ?? null;
  return v && HEX6.test(v) ? v.toUpperCase() : null;
}

export function presetColor(name: string): string | null {
  return PRESET_COLORS[name] ?? null;
}

/**
 * Applies colour transforms to a base colour. `alphaIsTransparency` is for w14, whose
 * alpha says how transparent the colour is; DrawingML's says how opaque.
 */
export function transformColor(baseHex: string, mods: readonly ColorTransform[], alphaIsTransparency = false): ResolvedColor {
  let rgb: Rgb = [0, 2, 4].map((k) => parseInt(baseHex.slice(k, k + 2), 16) / 255) as Rgb;
  let alpha = 1;
  for (const m of mods) {
    const f = m.val / 100000;
    switch (m.name) {
      case "alpha": alpha = clamp01(alphaIsTransparency ? 1 - f : f); break;
      case "lumMod": case "lumOff": case "satMod": {
        const [h, s, l] = rgbToHsl(rgb);
        rgb = m.name === "lumMod" ? hslToRgb(h, s, clamp01(l * f)) : m.name === "lumOff" ? hslToRgb(h, s, clamp01(l + f)) : hslToRgb(h, clamp01(s * f), l);
        break;
      }
      case "tint": rgb = rgb.map((v) => v + (1 - v) * (1 - f)) as Rgb; break;
      case "shade": rgb = rgb.map((v) => v * f) as Rgb; break;
      default: break;
    }
  }
  return { rgb: toHex(rgb), alpha };
}

function numAttr(el: XmlElement, local: string, fallback: number): number {
  const v = plainAttr(el, local);
  if (v === null) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The colour a DrawingML colour element (a:srgbClr, a:schemeClr, a:prstClr, a:sysClr,
 * a:scrgbClr) names, with its transforms. `placeholder` stands for phClr (the colour a
 * style reference hands down). Null when the element names nothing usable.
 */
export function drawingColor(el: XmlElement, theme: ReadonlyMap<string, string> | null | undefined, placeholder: string | null = null): ResolvedColor | null {
  let base: string | null = null;
  switch (el.local) {
    case "srgbClr": base = plainAttr(el, "val"); break;
    case "sysClr": base = plainAttr(el, "lastClr") ?? (plainAttr(el, "val") === "window" ? "FFFFFF" : "000000"); break;
    case "prstClr": base = presetColor(plainAttr(el, "val") ?? ""); break;
    case "scrgbClr": {
      const c = (k: string) => clamp01(numAttr(el, k, 0) / 100000);
      base = toHex([c("r"), c("g"), c("b")]);
      break;
    }
    case "schemeClr": {
      const name = plainAttr(el, "val") ?? "";
      base = name === "phClr" ? placeholder : schemeColor(name, theme);
      break;
    }
    default: return null;
  }
  if (!base || !HEX6.test(base)) return null;
  const mods: ColorTransform[] = [];
  for (const m of el.children) if (m.kind === "element") mods.push({ name: m.local, val: numAttr(m, "val", 100000) });
  return transformColor(base, mods);
}

/** The first usable DrawingML colour among an element's children. */
export function firstDrawingColor(el: XmlElement | null, theme: ReadonlyMap<string, string> | null | undefined, placeholder: string | null = null): ResolvedColor | null {
  if (!el) return null;
  for (const c of el.children) {
    if (c.kind !== "element" || c.ns !== NS.a) continue;
    const col = drawingColor(c, theme, placeholder);
    if (col) return col;
  }
  return null;
}

function firstDescendant(el: XmlElement, ns: string, local: string, depth = 0): XmlElement | null {
  if (depth > 32) return null;
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.local === local && c.ns === ns) return c;
    const f = firstDescendant(c, ns, local, depth + 1);
    if (f) return f;
  }
  return null;
}

/**
 * The fill of a properties element (spPr, a:ln): "none" for no fill, null when it says
 * nothing usable. A gradient is taken by its first stop and a pattern by its foreground.
 */
export function drawingFill(props: XmlElement, theme: ReadonlyMap<string, string> | null | undefined, placeholder: string | null = null): ResolvedColor | "none" | null {
  for (const c of props.children) {
    if (c.kind !== "element" || c.ns !== NS.a) continue;
    if (c.local === "noFill") return "none";
    if (c.local === "solidFill") return firstDrawingColor(c, theme, placeholder);
    if (c.local === "gradFill") {
      const gs = firstDescendant(c, NS.a, "gs");
      return gs ? firstDrawingColor(gs, theme, placeholder) : null;
    }
    if (c.local === "pattFill") return firstDrawingColor(child(c, NS.a, "fgClr") ?? c, theme, placeholder);
    if (c.local === "blipFill" || c.local === "grpFill") return null;
  }
  return null;
}
