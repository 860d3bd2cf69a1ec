// A run's text effects as the layout carries them: the legacy on/off effects turned into
// the same shapes as Word 2010's (a legacy outline is a thin outline of hollow letters, a
// legacy shadow an offset grey copy), theme colours looked up and colour transforms
// (alpha, luminance, tint, shade, saturation) applied.
import type * as M from "../model/types.js";
import type { EffectColor, EffectFill } from "../model/effect-types.js";
import type { TextEffectStyle, TextFillGradient } from "./input.js";
import { presetColor, schemeColor, transformColor } from "../model/colors.js";

/** Legacy effects drawn the way Word 2010 and later draw them. */
const LEGACY_OUTLINE_WIDTH_EMU = 6350; // 0.5 pt
const LEGACY_SHADOW = { distEmu: 19050, dirDegrees: 45, blurEmu: 38100, colorRgb: "000000", alphaPerMille: 400 };

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A w14 colour as six hex digits and an opacity in per mille (w14:alpha is a transparency). */
export function resolveEffectColor(c: EffectColor, theme: ReadonlyMap<string, string> | undefined, textRgb: string): { rgb: string; alphaPerMille: number } {
  let hex: string | null;
  if (c.kind === "srgb") hex = /^[0-9A-Fa-f]{6}$/.test(c.value) ? c.value.toUpperCase() : null;
  else if (c.kind === "scheme") hex = c.value === "phClr" ? textRgb : schemeColor(c.value, theme);
  else hex = presetColor(c.value);
  const r = transformColor(hex ?? "000000", c.mods, true);
  return { rgb: r.rgb, alphaPerMille: Math.round(r.alpha * 1000) };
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
  const g = rp.textFill?.kind === "color" ? rp.textFill.gradient : undefined;
  const fillGradient: TextFillGradient | undefined = g && {
    kind: g.kind,
    angleDegrees: g.angleDegrees,
    stops: g.stops.map((st) => {
      const c = resolveEffectColor(st.color, theme, ink);
      return { posPerMille: st.posPerMille, rgb: c.rgb, alphaPerMille: c.alphaPerMille };
    }),
  };
  if (hollow || outline || shadow || glow || (reflection && reflection.alphaPerMille > 0) || relief || fillGradient) {
    out.effects = { hollow, outline, shadow, glow, reflection: reflection && reflection.alphaPerMille > 0 ? reflection : null, relief, ...(fillGradient ? { fillGradient } : {}) };
  }
  return out;
}
