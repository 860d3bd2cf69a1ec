// Text effects of a run as the document states them: the legacy on/off effects (w:outline,
// w:shadow, w:emboss, w:imprint, read with the other toggles) and Word 2010's w14 effects
// (outline, shadow, glow, reflection, text fill), plus the document's hyphenation settings.
// Colours stay symbolic here (a scheme colour needs the theme); layout resolves them.

import { NS, attr, child, type XmlElement } from "../package/xml.js";
import type { RunProperties } from "./types.js";
import type { EffectColor, EffectFill, EffectGradient, HyphenationSettings } from "./effect-types.js";

const W14 = NS.w14;

// Small readers of their own, so the property reader can call in here without a cycle.
function onOff(el: XmlElement | null): boolean | undefined {
  if (!el) return undefined;
  const v = attr(el, NS.w, "val");
  return v === null ? true : !(v === "0" || v === "false" || v === "off" || v === "none");
}

function intOr(v: string | null, fallback: number): number {
  if (v === null) return fallback;
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : fallback;
}

export const DEFAULT_HYPHENATION_ZONE_TWIPS = 360;

function num(el: XmlElement, local: string, fallback: number): number {
  const v = attr(el, W14, local);
  if (v === null) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

const COLOR_KINDS: Record<string, EffectColor["kind"]> = { srgbClr: "srgb", schemeClr: "scheme", prstClr: "preset" };

function readColor(el: XmlElement): EffectColor | null {
  for (const c of el.children) {
    if (c.kind !== "element" || c.ns !== W14) continue;
    const kind = COLOR_KINDS[c.local];
    if (!kind) continue;
    const value = attr(c, W14, "val");
    if (!value) return null;
    const mods: EffectColor["mods"] = [];
    for (const m of c.children) if (m.kind === "element" && m.ns === W14) mods.push({ name: m.local, val: num(m, "val", 0) });
    return { kind, value, mods };
  }
  return null;
}

function readFill(el: XmlElement): EffectFill | null {
  if (child(el, W14, "noFill")) return { kind: "none" };
  const solid = child(el, W14, "solidFill");
  if (solid) {
    const color = readColor(solid);
    return color ? { kind: "color", color } : null;
  }
  const grad = child(el, W14, "gradFill");
  if (grad) {
    // The first stop stands for the gradient where one colour is painted (effect passes).
    const list = child(grad, W14, "gsLst");
    const stops: EffectGradient["stops"] = [];
    for (const gs of list ? list.children : []) {
      if (gs.kind !== "element" || gs.ns !== W14 || gs.local !== "gs") continue;
      const color = readColor(gs);
      if (color) stops.push({ posPerMille: Math.max(0, Math.min(1000, Math.round(num(gs, "pos", 0) / 100))), color });
    }
    if (!stops.length) return null;
    stops.sort((a, b) => a.posPerMille - b.posPerMille);
    const lin = child(grad, W14, "lin");
    const radial = !lin && !!child(grad, W14, "path");
    const angleDegrees = lin ? num(lin, "ang", 0) / 60000 : 90;
    return { kind: "color", color: stops[0]!.color, ...(stops.length > 1 ? { gradient: { kind: radial ? "radial" : "linear", angleDegrees, stops } } : {}) };
  }
  return null;
}

/** Keys of the run patch the effect readers fill. */
export type RunEffectsPatch = Pick<RunProperties, "outline" | "shadow" | "emboss" | "imprint" | "textOutline" | "textShadow" | "textGlow" | "textReflection" | "textFill">;

/** Reads one w:rPr child that carries an effect into `p`; false when it is not one. */
export function readRunEffect(c: XmlElement, p: RunEffectsPatch): boolean {
  if (c.ns === NS.w) {
    switch (c.local) {
      case "outline": p.outline = onOff(c); return true;
      case "shadow": p.shadow = onOff(c); return true;
      case "emboss": p.emboss = onOff(c); return true;
      case "imprint": p.imprint = onOff(c); return true;
      default: return false;
    }
  }
  if (c.ns !== W14) return false;
  switch (c.local) {
    case "textOutline": {
      const fill = readFill(c);
      p.textOutline = { widthEmu: Math.max(0, num(c, "w", 6350)), fill };
      return true;
    }
    case "shadow":
      p.textShadow = { blurEmu: Math.max(0, num(c, "blurRad", 0)), distEmu: Math.max(0, num(c, "dist", 0)), dir: num(c, "dir", 0), color: readColor(c) };
      return true;
    case "glow":
      p.textGlow = { radiusEmu: Math.max(0, num(c, "rad", 0)), color: readColor(c) };
      return true;
    case "reflection":
      p.textReflection = { blurEmu: Math.max(0, num(c, "blurRad", 0)), distEmu: Math.max(0, num(c, "dist", 0)), startAlpha: num(c, "stA", 100000), endAlpha: num(c, "endA", 0) };
      return true;
    case "textFill":
      p.textFill = readFill(c);
      return true;
    default:
      return false;
  }
}

/** The hyphenation settings of w:settings (defaults when the part or an element is missing). */
export function readHyphenationSettings(root: XmlElement | null): HyphenationSettings {
  const s: HyphenationSettings = { auto: false, zoneTwips: DEFAULT_HYPHENATION_ZONE_TWIPS, consecutiveLimit: 0, doNotHyphenateCaps: false, defaultLanguage: null };
  if (!root) return s;
  const w = (local: string): XmlElement | null => child(root, NS.w, local);
  const val = (el: XmlElement | null): string | null => (el ? attr(el, NS.w, "val") : null);
  s.auto = onOff(w("autoHyphenation")) ?? false;
  const zone = w("hyphenationZone");
  if (zone) s.zoneTwips = Math.max(0, intOr(val(zone), DEFAULT_HYPHENATION_ZONE_TWIPS));
  const limit = w("consecutiveHyphenLimit");
  if (limit) s.consecutiveLimit = Math.max(0, intOr(val(limit), 0));
  s.doNotHyphenateCaps = onOff(w("doNotHyphenateCaps")) ?? false;
  const lang = val(w("themeFontLang"));
  if (lang) s.defaultLanguage = lang;
  return s;
}
