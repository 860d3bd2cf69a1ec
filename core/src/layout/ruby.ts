// Phonetic guides (w:ruby): the base text is set in the line as one unbreakable piece and the
// guide text is set over it, at its own size, its baseline raised above the base's by the
// distance the document gives. A guide wider than its base widens the base's room.
import { NS, child, textContent, wAttr, type XmlElement } from "../package/xml.js";
import type { Inline, PhoneticGuide, RunStyle } from "./input.js";
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";

const W = NS.w;

/** The texts of the runs of one part of a w:ruby (w:rt or w:rubyBase), in order. */
function partTexts(ruby: XmlElement, part: "rt" | "rubyBase"): string[] {
  const el = child(ruby, W, part);
  const out: string[] = [];
  for (const r of el?.children ?? []) {
    if (r.kind !== "element" || r.ns !== W || r.local !== "r") continue;
    for (const t of r.children) {
      if (t.kind !== "element" || t.ns !== W || t.local !== "t") continue;
      // White space at the ends counts only where the element preserves it.
      const preserved = t.attrs.some((a) => a.local === "space" && a.value === "preserve");
      out.push(preserved ? textContent(t) : textContent(t).replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, ""));
    }
  }
  return out.filter((t) => t.length > 0);
}

/** The base text of a w:ruby, its runs' texts joined. */
export function rubyBaseText(ruby: XmlElement): string {
  return partTexts(ruby, "rubyBase").join("");
}

/** The guide text of a w:ruby, as written. */
function rubyGuideText(ruby: XmlElement): string {
  return partTexts(ruby, "rt").join("");
}

function halfPoints(pr: XmlElement | null, name: string): number | null {
  const el = pr ? child(pr, W, name) : null;
  const v = el ? Number(wAttr(el, "val")) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : null;
}

const ALIGNS = new Set(["center", "left", "right", "distributeLetter", "distributeSpace"]);

/** The guide of a w:ruby over a base set in `baseStyle`, or null when it has no guide text. */
export function phoneticGuide(ruby: XmlElement, baseStyle: RunStyle): PhoneticGuide | null {
  const text = rubyGuideText(ruby);
  if (!text) return null;
  const pr = child(ruby, W, "rubyPr");
  const baseSize = baseStyle.sizeHalfPoints > 0 ? baseStyle.sizeHalfPoints : 22;
  const size = halfPoints(pr, "hps") || Math.max(2, Math.round(baseSize / 2));
  // Without a given distance the guide stands on the base's top (its size below the base's).
  const raise = halfPoints(pr, "hpsRaise") ?? baseSize - 2;
  const alignEl = pr ? child(pr, W, "rubyAlign") : null;
  const a = alignEl ? (wAttr(alignEl, "val") ?? "") : "";
  const align = (ALIGNS.has(a) ? a : a === "rightVertical" ? "right" : "center") as PhoneticGuide["align"];
  // The guide keeps the base's face and colour; it is never underlined or struck through.
  const style: RunStyle = { ...baseStyle, sizeHalfPoints: size, underline: null, strike: null, charSpacingTwips: 0, vertAlign: null };
  return { text, style, raiseTwips: raise * 10, align };
}

/**
 * Where a guide `guideWidth` twips wide stands over a base `baseWidth` wide: its left edge from
 * the base's left edge and the spacing added after each of its letters.
 */
export function guidePlacement(g: PhoneticGuide, baseWidth: number, guideWidth: number): { x: number; letterSpacing: number } {
  const spare = baseWidth - guideWidth;
  if (spare <= 0) return { x: spare / 2, letterSpacing: 0 };
  const letters = [...g.text].length;
  switch (g.align) {
    case "left":
      return { x: 0, letterSpacing: 0 };
    case "right":
      return { x: spare, letterSpacing: 0 };
    case "distributeLetter":
      // First letter at the base's left edge, last at its right edge.
      return letters > 1 ? { x: 0, letterSpacing: spare / (letters - 1) } : { x: spare / 2, letterSpacing: 0 };
    case "distributeSpace":
      // Equal room between letters, half of it before the first and after the last.
      return { x: spare / letters / 2, letterSpacing: spare / letters };
    default:
      return { x: spare / 2, letterSpacing: 0 };
  }
}

/** Per layout block (made again for each block behind an Enter: a slot on each). */
const guidesCache = new ObjectSlot<ReadonlyMap<number, PhoneticGuide> | null>("phonetic guides");

/** The guides of a paragraph's runs (by run index), or null when it has none. */
export function guidesByRun(block: { readonly inlines: readonly Inline[] }): ReadonlyMap<number, PhoneticGuide> | null {
  let map = guidesCache.get(block);
  if (map !== undefined) return map;
  let found: Map<number, PhoneticGuide> | null = null;
  for (const inl of block.inlines) if (inl.kind === "text" && inl.guide) (found ??= new Map()).set(inl.runIndex, inl.guide);
  guidesCache.set(block, (map = found));
  return map;
}
