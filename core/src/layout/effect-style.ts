// A run's text effects as the layout carries them: the legacy on/off effects turned into
// the same shapes as Word 2010's (a legacy outline is a thin outline of hollow letters, a
// legacy shadow an offset grey copy), theme colours looked up and colour transforms
// (alpha, luminance, tint, shade, saturation) applied.
import type * as M from "../model/types.js";
import type { EffectColor, EffectFill } from "../model/run-effects.js";
import type { TextEffectStyle } from "./input.js";

/** Colours of the Office theme, for documents whose theme part is missing a slot. */
const OFFICE_THEME: Record<string, string> = {
  dk1: "000000", lt1: "FFFFFF", dk2: "44546A", lt2: "E7E6E6",
  accent1: "4472C4", accent2: "ED7D31", accent3: "A5A5A5", accent4: "FFC000", accent5: "5B9BD5", accent6: "70AD47",
  hlink: "0563C1", folHlink: "954F72",
};
const SCHEME_ALIASES: Record<string, string> = { bg1: "lt1", tx1: "dk1", bg2: "lt2", tx2: "dk2", light1: "lt1", dark1: "dk1", light2: "lt2", dark2: "dk2" };
const PRESETS: Record<string, string> = {
  black: "000000", white: "FFFFFF", red: "FF0000", green: "008000", lime: "00FF00", blue: "0000FF", yellow: "FFFF00",
  cyan: "00FFFF", magenta: "FF00FF", gray: "808080", grey: "808080", silver: "C0C0C0", orange: "FFA500", navy: "000080",
  darkGray: "A9A9A9", lightGray: "D3D3D3", purple: "800080", maroon: "800000", olive: "808000", teal: "008080",
};

/** Legacy effects drawn the way Word 2010 and later draw them. */
const LEGACY_OUTLINE_WIDTH_EMU = 6350; // 0.5 pt
const LEGACY_SHADOW = { distEmu: 19050, dirDegrees: 45, blurEmu: 38100, colorRgb: "000000", alphaPerMille: 400 };

function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h /= 6;
  return [h, s, l];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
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

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

function toHex(rgb: [number, number, number]): string {
  return rgb.map((c) => Math.round(clamp01(c) * 255).toString(16).padStart(2, "0")).join("").toUpperCase();
}

/** A w14 colour as six hex digits and an opacity in per mille (w14:alpha is a transparency). */
export function resolveEffectColor(c: EffectColor, theme: ReadonlyMap<string, string> | undefined, textRgb: string): { rgb: string; alphaPerMille: number } {
  let hex: string;
  if (c.kind === "srgb") hex = /^[0-9A-Fa-f]{6}$/.test(c.value) ? c.value.toUpperCase() : "000000";
  else if (c.kind === "scheme") {
    if (c.value === "phClr") hex = textRgb;
    else {
      const slot = SCHEME_ALIASES[c.value] ?? c.value;
      hex = (theme?.get(slot) ?? OFFICE_THEME[slot] ?? "000000").toUpperCase();
    }
  } else hex = PRESETS[c.value] ?? "000000";
  let rgb: [number, number, number] = [0, 2, 4].map((k) => parseInt(hex.slice(k, k + 2), 16) / 255) as [number, number, number];
  let alpha = 1;
  for (const m of c.mods) {
    const f = m.val / 100000;
    switch (m.name) {
      case "alpha": alpha = clamp01(1 - f); break;
      case "lumMod": case "lumOff": case "satMod": {
        const [h, s, l] = rgbToHsl(...rgb);
        rgb = m.name === "lumMod" ? hslToRgb(h, s, clamp01(l * f)) : m.name === "lumOff" ? hslToRgb(h, s, clamp01(l + f)) : hslToRgb(h, clamp01(s * f), l);
        break;
      }
      case "tint": rgb = rgb.map((v) => v + (1 - v) * (1 - f)) as [number, number, number]; break;
      case "shade": rgb = rgb.map((v) => v * f) as [number, number, number]; break;
      default: break;
    }
  }
  return { rgb: toHex(rgb), alphaPerMille: Math.round(alpha * 1000) };
}

function fillColor(f: EffectFill | null | undefined, theme: ReadonlyMap<string, string> | undefined, textRgb: string): { rgb: string; alphaPerMille: number } | null {
  return f && f.kind === "color" ? resolveEffectColor(f.color, theme, textRgb) : null;
}

/**
 * The effects of a run's resolved properties, and the text colour a w14 text fill sets
 * (undefined when the run has none). `textRgb` is the run's own colour, automatic as black.
 */
export function runEffectStyle(rp: M.RunProperties, theme: ReadonlyMap<string, string> | undefined, textRgb: string | null): { effects?: TextEffectStyle; colorRgb?: string } {
  if (!rp.outline && !rp.shadow && !rp.emboss && !rp.imprint && !rp.textOutline && !rp.textShadow && !rp.textGlow && !rp.textReflection && !rp.textFill) return {};
  const ink = textRgb ?? "000000";
  const out: { effects?: TextEffectStyle; colorRgb?: string } = {};
  const fill = fillColor(rp.textFill, theme, ink);
  if (fill) out.colorRgb = fill.rgb;
  const hollow = rp.textFill?.kind === "none" || (!!rp.outline && !fill);
  let outline: TextEffectStyle["outline"] = null;
  if (rp.textOutline) {
    const c = fillColor(rp.textOutline.fill, theme, ink);
    if (c && rp.textOutline.widthEmu > 0) outline = { widthEmu: rp.textOutline.widthEmu, colorRgb: c.rgb, alphaPerMille: c.alphaPerMille };
  } else if (rp.outline) outline = { widthEmu: LEGACY_OUTLINE_WIDTH_EMU, colorRgb: ink, alphaPerMille: 1000 };
  let shadow: TextEffectStyle["shadow"] = null;
  if (rp.textShadow) {
    const c = rp.textShadow.color ? resolveEffectColor(rp.textShadow.color, theme, ink) : { rgb: "000000", alphaPerMille: 1000 };
    shadow = { distEmu: rp.textShadow.distEmu, dirDegrees: rp.textShadow.dir / 60000, blurEmu: rp.textShadow.blurEmu, colorRgb: c.rgb, alphaPerMille: c.alphaPerMille };
  } else if (rp.shadow) shadow = { ...LEGACY_SHADOW };
  let glow: TextEffectStyle["glow"] = null;
  if (rp.textGlow && rp.textGlow.radiusEmu > 0) {
    const c = rp.textGlow.color ? resolveEffectColor(rp.textGlow.color, theme, ink) : { rgb: ink, alphaPerMille: 400 };
    glow = { radiusEmu: rp.textGlow.radiusEmu, colorRgb: c.rgb, alphaPerMille: c.alphaPerMille };
  }
  const r = rp.textReflection;
  const reflection = r ? { distEmu: r.distEmu, blurEmu: r.blurEmu, alphaPerMille: Math.round(clamp01((r.startAlpha + r.endAlpha) / 2 / 100000) * 1000) } : null;
  const relief = rp.emboss ? "emboss" : rp.imprint ? "imprint" : null;
  if (hollow || outline || shadow || glow || (reflection && reflection.alphaPerMille > 0) || relief) {
    out.effects = { hollow, outline, shadow, glow, reflection: reflection && reflection.alphaPerMille > 0 ? reflection : null, relief };
  }
  return out;
}
