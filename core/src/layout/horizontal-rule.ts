// Horizontal rules: a VML rectangle marked as a rule (o:hr) in a run's w:pict. It stands in its
// line as a filled bar: as wide as the given share of the text lane (o:hrpct, tenths of a percent;
// a standard rule or a share of 0 without a width spans the lane), as high as its style says.
import type { XmlElement } from "../package/xml.js";
import type { LayoutShape } from "./input.js";
import { vmlColor, vmlLength } from "../model/drawings.js";

export interface HorizontalRuleGeometry {
  widthTwips: number;
  heightTwips: number;
  fillRgb: string;
  align: "left" | "center" | "right";
  noShade: boolean;
}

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

function attr(el: XmlElement, local: string): string | null {
  return el.attrs.find((a) => a.local === local)?.value ?? null;
}

/** A VML style length in twips (bare numbers are points, as rule heights are written), or null. */
export function vmlLengthTwips(value: string | null | undefined): number | null {
  const bare = /^\s*-?\d*\.?\d+\s*$/.test(value ?? "");
  const emu = vmlLength(bare ? `${value}pt` : value);
  return emu === null ? null : emu / 635;
}

function styleValue(style: string | null, name: string): string | null {
  for (const part of (style ?? "").split(";")) {
    const [k, v] = part.split(":");
    if (k?.trim().toLowerCase() === name) return v?.trim() ?? null;
  }
  return null;
}

/** The least height a rule is drawn with (half a point), so a zero height still shows. */
const MIN_RULE_HEIGHT_TWIPS = 10;

/** Where a rule stands in a lane of `laneTwips`. */
export function horizontalRuleGeometry(rule: XmlElement, laneTwips: number): HorizontalRuleGeometry {
  const style = attr(rule, "style");
  const pct = Number(attr(rule, "hrpct") ?? "");
  const standard = attr(rule, "hrstd") === "t" || attr(rule, "hrstd") === "true";
  const width = vmlLengthTwips(styleValue(style, "width"));
  const lane = Math.max(0, laneTwips);
  const share = Number.isFinite(pct) && pct > 0 ? Math.min(1, pct / 1000) : null;
  const widthTwips = share !== null ? lane * share : !standard && width !== null && width > 0 ? Math.min(lane, width) : lane;
  const height = vmlLengthTwips(styleValue(style, "height"));
  const align = attr(rule, "hralign");
  return {
    widthTwips,
    heightTwips: Math.max(MIN_RULE_HEIGHT_TWIPS, height ?? 30),
    fillRgb: vmlColor(attr(rule, "fillcolor")) ?? "A0A0A0",
    align: align === "left" || align === "right" ? align : "center",
    noShade: attr(rule, "hrnoshade") === "t" || attr(rule, "hrnoshade") === "true",
  };
}

/**
 * The layout shape of a rule in a lane of `laneTwips`: a filled bar without an outline. A rule
 * narrower than the lane and not set left stands as the one member of a lane-wide box, placed by
 * its alignment.
 */
export function horizontalRuleShape(g: HorizontalRuleGeometry, laneTwips: number): { shape: LayoutShape; widthTwips: number } {
  const bar = barShape(g);
  if (g.align === "left" || !(laneTwips > 0) || g.widthTwips >= laneTwips - 0.5) return { shape: bar, widthTwips: g.widthTwips };
  const w = g.widthTwips / laneTwips;
  const x = g.align === "center" ? (1 - w) / 2 : 1 - w;
  return { shape: { ...bar, members: [{ x, y: 0, w, h: 1, shape: bar }] }, widthTwips: laneTwips };
}

function barShape(g: HorizontalRuleGeometry): LayoutShape {
  return {
    opKind: "draw-shape-rect",
    fillRgb: g.fillRgb,
    fillOpacityPercent: 100,
    strokeRgb: null,
    strokeWidthEmu: 0,
    strokeOpacityPercent: 0,
    strokeDash: null,
    rotationDegrees: 0,
    flipH: false,
    flipV: false,
    insets: { left: 0, top: 0, right: 0, bottom: 0 },
    textAnchor: "top",
    autoFit: false,
    text: null,
    textLocation: null,
    path: null,
    members: [],
    watermark: null,
    label: "horizontal-rule",
    hidden: false,
    picture: null,
    chart: null,
    pendingText: null,
  };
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
