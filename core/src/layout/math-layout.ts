// An equation set as boxes on its line: fractions stacked with their bar, scripts raised and
// lowered, radicals, operators with their limits above and below, delimiters grown to their
// content and matrices in a grid, by the same layout the equation panel previews. The zone is
// one piece of its line (it takes no room in the paragraph's editable text), as wide as its
// layout, lifting the line's top and bottom as far as it reaches. A zone the linear form cannot
// say keeps the one-line setting of `math-zone.ts`.
import { layoutVisual, type EquationDrawItem } from "../../../src/shell-contract/equation-layout.js";
import { parseVisual } from "../../../src/shell-contract/equation-linear.js";
import type { XmlElement } from "../package/xml.js";
import { linearFromOmml } from "../model/omml-linear.js";
import { MATH_NS } from "./math-zone.js";
import type { RunStyle } from "./input.js";
import { measureText } from "./measure-text.js";

/** Twips per CSS pixel. */
const TWIPS_PER_PX = 15;

/** What the page draws of a zone, in twips from the zone's box: its top left at the line's baseline less `ascent`. */
export interface MathBox {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
  readonly items: readonly MathDrawItem[];
}

/** A text at its baseline in the math face (size in half points), or a filled rule. */
export type MathDrawItem =
  | { readonly kind: "text"; readonly x: number; readonly y: number; readonly text: string; readonly sizeHalfPoints: number; readonly italic: boolean }
  | { readonly kind: "rule"; readonly x: number; readonly y: number; readonly width: number; readonly height: number };

const halfPoints = (px: number) => Math.max(2, Math.round(px * 1.5));

/** Width in CSS pixels of a text in the math face at a size, upright or italic. */
type Measure = (text: string, px: number, italic: boolean) => number;

/** The page's items for one of the layout's: a radical's stroke and a grown delimiter become their glyph at the height they span. */
function pageItems(it: EquationDrawItem, s: number, measure: Measure): MathDrawItem[] {
  const t = (v: number) => v * TWIPS_PER_PX;
  switch (it.kind) {
    case "text": return [{ kind: "text", x: t(it.x), y: t(it.y), text: it.text, sizeHalfPoints: halfPoints(it.size), italic: it.italic }];
    case "rule": return [{ kind: "rule", x: t(it.x), y: t(it.y), width: t(it.width), height: t(Math.max(0.05 * s, it.height)) }];
    case "placeholder": return [];
    case "delimiter": {
      const size = Math.max(s, it.height);
      return [{ kind: "text", x: t(it.x), y: t(it.y + 0.8 * it.height), text: it.text, sizeHalfPoints: halfPoints(size * 0.95), italic: false }];
    }
    case "stroke": {
      // The points run from the tick up to the bar's right end: the sign's glyph spans the
      // height (as far as the room before the body lets it grow), the bar goes on over the body.
      const [, , foot, top, end] = it.points;
      if (!foot || !top || !end) return [];
      const height = foot[1] - top[1];
      const perPx = measure("√", 100, false) / 100 || 0.6;
      const size = Math.min(1.05 * height, (0.8 * s) / perPx);
      const glyph = perPx * size;
      const thick = Math.max(1, 0.05 * s);
      return [
        { kind: "text", x: 0, y: t(top[1] + 0.9 * size), text: "√", sizeHalfPoints: halfPoints(size), italic: false },
        { kind: "rule", x: t(glyph * 0.9), y: t(top[1] + 0.08 * size), width: t(end[0] - glyph * 0.9), height: t(thick) },
      ];
    }
  }
}

const STACKED = new Set(["f", "sSup", "sSub", "rad", "nary", "d", "m"]);

/**
 * Whether the zone is set as boxes: it has a structure that stands in two dimensions, and its runs
 * are plain math text (a run of ordinary text, a style or a face of its own keeps the one-line
 * setting, which shows them).
 */
function needsBoxes(zone: XmlElement): boolean {
  let stacked = false;
  let plain = true;
  const walk = (el: XmlElement): void => {
    for (const c of el.children) {
      if (c.kind !== "element") continue;
      if (c.ns === MATH_NS && STACKED.has(c.local)) stacked = true;
      if (c.ns === MATH_NS && c.local === "rPr" && c.children.some((k) => k.kind === "element" && (k.local === "nor" || k.local === "sty"))) plain = false;
      if (c.ns !== MATH_NS && c.local === "rPr" && c.children.some((k) => k.kind === "element" && k.local !== "rFonts")) plain = false;
      walk(c);
    }
  };
  walk(zone);
  return stacked && plain;
}

/**
 * The boxes of a zone set in `style` (the math face at its runs' size), or null when the linear
 * form cannot say all of it or it is empty.
 */
export function mathZoneBox(zone: XmlElement, style: RunStyle): MathBox | null {
  if (!needsBoxes(zone)) return null;
  const { linear, lossReason } = linearFromOmml(zone);
  const tree = lossReason === null ? parseVisual(linear) : null;
  if (!tree) return null;
  const sizePx = (style.sizeHalfPoints / 2) * (4 / 3);
  const measure = (text: string, px: number, italic: boolean) => measureText(text, { ...style, sizeHalfPoints: halfPoints(px), italic }).width / TWIPS_PER_PX;
  const layout = layoutVisual(tree, sizePx, measure);
  const items = layout.items.flatMap((it) => pageItems(it, sizePx, measure));
  // The layout's baseline is the zone's: what stands above it lifts the line, what hangs below deepens it.
  return { width: layout.width * TWIPS_PER_PX, ascent: layout.baseline * TWIPS_PER_PX, descent: (layout.height - layout.baseline) * TWIPS_PER_PX, items };
}
