// An equation set as boxes on its line: fractions stacked with their bar, scripts raised and
// lowered, radicals, operators with their limits above and below, delimiters grown to their
// content and matrices in a grid, by the same layout the equation panel previews. The zone is
// one piece of its line (it takes no room in the paragraph's editable text), as wide as its
// layout, lifting the line's top and bottom as far as it reaches. The boxes are read from the
// zone's structures as they stand (accents, bars, limits, equation arrays and functions too); a
// zone of plain runs, or with ordinary text or run looks the boxes do not show, keeps the
// one-line setting of `math-zone.ts`.
import { layoutVisual, type EquationDrawItem, type EquationLayoutNode } from "../../../src/shell-contract/equation-layout.js";
import type { XmlElement } from "../package/xml.js";
import { mathKids, mathOn, mathProp, mVal } from "../model/omml-linear.js";
import { MATH_NS } from "../model/math-zone.js";
import type { MathBox, MathDrawItem, RunStyle } from "./input.js";
import { measureText } from "./measure-text.js";

/** Twips per CSS pixel. */
const TWIPS_PER_PX = 15;

export type { MathBox, MathDrawItem } from "./input.js";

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

const STACKED = new Set(["f", "sSup", "sSub", "sSubSup", "sPre", "rad", "nary", "d", "m", "func", "acc", "bar", "groupChr", "limLow", "limUpp", "eqArr"]);
/** A run's own properties the boxes keep: its face, size, italic and language (the first run's size serves the whole zone). */
const KEPT_RUN_PROPERTIES = new Set(["rFonts", "i", "iCs", "sz", "szCs", "lang"]);

/**
 * Whether the zone is set as boxes: it has a structure that stands in two dimensions, and its runs
 * are plain math text (ordinary text, a bold style, a colour or a face of another kind keep the
 * one-line setting, which shows them).
 */
function needsBoxes(zone: XmlElement): boolean {
  let stacked = false;
  let plain = true;
  const walk = (el: XmlElement): void => {
    for (const c of el.children) {
      if (c.kind !== "element") continue;
      if (c.ns === MATH_NS && STACKED.has(c.local)) stacked = true;
      if (c.ns === MATH_NS && c.local === "rPr") {
        for (const k of c.children) {
          if (k.kind !== "element") continue;
          if (k.local === "nor" || (k.local === "sty" && !["p", "i"].includes(mVal(k) ?? ""))) plain = false;
        }
      }
      if (c.ns !== MATH_NS && c.local === "rPr" && c.children.some((k) => k.kind === "element" && !KEPT_RUN_PROPERTIES.has(k.local))) plain = false;
      if (c.ns !== MATH_NS) continue;
      walk(c);
    }
  };
  walk(zone);
  return stacked && plain;
}

const mKids = (el: XmlElement | null): XmlElement[] => (el ? mathKids(el) : []);
const mChild = (el: XmlElement, local: string): XmlElement | null => mKids(el).find((c) => c.local === local) ?? null;
const prop = mathProp;
const on = mathOn;

/** Accent characters (combining marks, as the structure names them) and the spacing forms drawn over the base. */
const ACCENTS: Readonly<Record<string, string>> = { "\u0302": "^", "\u0303": "~", "\u0307": "˙", "\u0308": "¨", "\u0301": "´", "\u0300": "`", "\u030C": "ˇ", "\u0306": "˘", "\u20D7": "→", "\u20D6": "←", "\u0304": "‾", "\u0305": "‾", "\u033F": "‾" };

/** The tree the boxes are set from, read from the zone's structures as they stand. */
export function treeFromOmml(zone: XmlElement): EquationLayoutNode | null {
  const empty: EquationLayoutNode = { kind: "text", text: "" };
  const row = (nodes: EquationLayoutNode[]): EquationLayoutNode => (nodes.length === 0 ? empty : nodes.length === 1 ? nodes[0]! : { kind: "row", children: nodes });
  const content = (el: XmlElement | null, upright = false): EquationLayoutNode => row(el ? mKids(el).flatMap((c) => node(c, upright)) : []);
  const part = (el: XmlElement, name: string, upright = false) => content(mChild(el, name), upright);
  const node = (c: XmlElement, upright: boolean): EquationLayoutNode[] => {
    switch (c.local) {
      case "r": {
        const t = mChild(c, "t");
        const text = t ? t.children.map((k) => (k.kind === "text" ? k.text : "")).join("") : "";
        const sty = prop(c, "rPr", "sty");
        return text ? [{ kind: "text", text, ...(upright || sty === "p" ? { upright: true } : {}) }] : [];
      }
      case "f": return [{ kind: "fraction", children: [part(c, "num"), part(c, "den")] }];
      case "sSup": return [{ kind: "sup", children: [part(c, "e"), part(c, "sup")] }];
      case "sSub": return [{ kind: "sub", children: [part(c, "e"), part(c, "sub")] }];
      case "sSubSup": return [{ kind: "subsup", children: [part(c, "e"), part(c, "sub"), part(c, "sup")] }];
      case "sPre": return [{ kind: "subsup", children: [empty, part(c, "sub"), part(c, "sup")] }, part(c, "e")];
      case "rad": {
        const degree = on(prop(c, "radPr", "degHide")) ? empty : part(c, "deg");
        const sign: EquationLayoutNode = { kind: "radical", children: [part(c, "e")] };
        return degree === empty || (degree.kind === "text" && degree.text === "") ? [sign] : [{ kind: "sup", children: [empty, degree] }, sign];
      }
      case "nary": {
        const lower = on(prop(c, "naryPr", "subHide")) ? empty : part(c, "sub");
        const upper = on(prop(c, "naryPr", "supHide")) ? empty : part(c, "sup");
        return [{ kind: "nary", symbol: prop(c, "naryPr", "chr") ?? "∫", children: [lower, upper, part(c, "e")] }];
      }
      case "d": {
        const separator = prop(c, "dPr", "sepChr") ?? "|";
        const parts = mKids(c).filter((k) => k.local === "e").map((e) => content(e));
        const inner = parts.flatMap((p, i): EquationLayoutNode[] => (i === 0 ? [p] : [{ kind: "text", text: separator }, p]));
        return [{ kind: "brackets", open: prop(c, "dPr", "begChr") ?? "(", close: prop(c, "dPr", "endChr") ?? ")", children: [row(inner)] }];
      }
      case "m": return [{ kind: "matrix", rows: mKids(c).filter((k) => k.local === "mr").map((r) => mKids(r).filter((k) => k.local === "e").map((e) => content(e))) }];
      case "eqArr": return [{ kind: "matrix", rows: mKids(c).filter((k) => k.local === "e").map((e) => [content(e)]) }];
      // A function's name is set upright, a thin room before its argument.
      case "func": return [part(c, "fName", true), { kind: "text", text: "\u2009" }, part(c, "e")];
      case "acc": {
        const chr = prop(c, "accPr", "chr") ?? "\u0302";
        return [{ kind: "accent", symbol: ACCENTS[chr] ?? chr, position: "over", children: [part(c, "e")] }];
      }
      case "bar": return [{ kind: "accent", symbol: "‾", position: prop(c, "barPr", "pos") === "top" ? "over" : "under", children: [part(c, "e")] }];
      case "groupChr": {
        const position = prop(c, "groupChrPr", "pos") === "top" ? "over" : "under";
        return [{ kind: "limit", position, children: [part(c, "e"), { kind: "text", text: prop(c, "groupChrPr", "chr") ?? "⏟" }] }];
      }
      case "limLow": return [{ kind: "limit", position: "under", children: [part(c, "e"), part(c, "lim")] }];
      case "limUpp": return [{ kind: "limit", position: "over", children: [part(c, "e"), part(c, "lim")] }];
      default:
        // Properties draw nothing; a box, a border box, a phantom or a group shows what it holds.
        return c.local.endsWith("Pr") ? [] : mKids(c).flatMap((k) => node(k, upright));
    }
  };
  const maths = zone.local === "oMathPara" ? mKids(zone).filter((k) => k.local === "oMath") : [zone];
  const tree = row(maths.flatMap((m) => mKids(m).flatMap((k) => node(k, false))));
  return tree.kind === "text" && tree.text === "" ? null : tree;
}

/**
 * The boxes of a zone set in `style` (the math face at its runs' size), or null when the linear
 * form cannot say all of it or it is empty.
 */
export function mathZoneBox(zone: XmlElement, style: RunStyle): MathBox | null {
  const tree = needsBoxes(zone) ? treeFromOmml(zone) : null;
  if (!tree) return null;
  const sizePx = (style.sizeHalfPoints / 2) * (4 / 3);
  const measure = (text: string, px: number, italic: boolean) => measureText(text, { ...style, sizeHalfPoints: halfPoints(px), italic }).width / TWIPS_PER_PX;
  const layout = layoutVisual(tree, sizePx, measure);
  const items = layout.items.flatMap((it) => pageItems(it, sizePx, measure));
  // The layout's baseline is the zone's: what stands above it lifts the line, what hangs below deepens it.
  return { width: layout.width * TWIPS_PER_PX, ascent: layout.baseline * TWIPS_PER_PX, descent: (layout.height - layout.baseline) * TWIPS_PER_PX, items };
}
