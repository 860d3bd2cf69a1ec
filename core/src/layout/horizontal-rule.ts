// Horizontal rules: a VML rectangle marked as a rule (o:hr) in a run's w:pict. It stands in its
// line as a filled bar: as wide as the given share of the text lane (o:hrpct, tenths of a percent;
// a standard rule or a share of 0 without a width spans the lane), as high as its style says.
import type { XmlElement } from "../package/xml.js";
import type { LayoutShape } from "./input.js";
import { vmlColor } from "../model/drawings.js";
import { attr, horizontalRuleElement, horizontalRuleSettings, styleValue, vmlLengthTwips } from "../model/horizontal-rule-marks.js";

export { horizontalRuleElement, horizontalRuleSettings, vmlLengthTwips };

export interface HorizontalRuleGeometry {
  widthTwips: number;
  heightTwips: number;
  fillRgb: string;
  align: "left" | "center" | "right";
  noShade: boolean;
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
