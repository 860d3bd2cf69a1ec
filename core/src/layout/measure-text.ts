// Measuring text: the width and line metrics of a run of text in its style (small capitals,
// letter spacing and scaling included), and the size of a run's em.
import type { RunStyle } from "./input.js";
import { isSmallCapsReduced, smallCapsSizeHalfPoints, upperCasePreservingLength } from "./capitals.js";
import { SOFT_HYPHEN } from "./hyphenate.js";
import { fontFor, type Measured } from "../fonts/index.js";

/** Twips per em of a run's font at its size (super- and subscripts shrink). */
export function effectiveSizeTwips(style: RunStyle): number {
  const base = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10;
  if (style.vertAlign === "superscript" || style.vertAlign === "subscript") return base * (2 / 3);
  return base;
}

export function fontOf(style: RunStyle) {
  return fontFor(style.fontFamily, style.bold, style.italic);
}

/** The single-line metrics (em) a run's line takes: its face's, or the family it keeps them from. */
function lineMetricsOf(style: RunStyle, own: { lineHeight: number; ascent: number; descent: number }): { lineHeight: number; ascent: number; descent: number } {
  return style.lineMetricsFamily ? fontFor(style.lineMetricsFamily, style.bold, style.italic).metrics : own;
}

function displayText(text: string, style: RunStyle): string {
  return style.caps || style.smallCaps ? upperCasePreservingLength(text) : text;
}

interface Measure {
  width: number;
  lineHeight: number;
  ascent: number;
  descent: number;
}

function countCodePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) n++;
  }
  return n;
}

/** Whether a run is shaped with pair kerning and standard ligatures. */
export function kerns(style: RunStyle): boolean {
  const k = style.kernHalfPoints ?? 0;
  return k > 0 && style.sizeHalfPoints >= k;
}

/**
 * The width a run's letters are drawn at, per cent of their face's: the run's own scale (w:w),
 * times the share of its stand-in's advances Word is measured to set a missing family's text in.
 */
export function characterScalePercent(style: RunStyle, text: string, font = fontOf(style)): number {
  return (style.scalePercent || 100) * (font.advancePercentOf(text) / 100);
}

/** Width and vertical metrics of a run of text, twips. */
export function measureText(text: string, style: RunStyle): Measure {
  // A soft hyphen takes no room; where a line breaks at it the hyphen is measured as "-".
  if (text.indexOf(SOFT_HYPHEN) >= 0) text = text.replaceAll(SOFT_HYPHEN, "");
  const size = effectiveSizeTwips(style);
  const font = fontOf(style);
  let m: Measured;
  const shown = displayText(text, style);
  if (style.smallCaps && shown !== text) {
    // Small capitals: lower-case letters become capitals at a reduced size.
    let w = 0;
    let lower = "";
    let upper = "";
    const full = style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22;
    const reduced = smallCapsSizeHalfPoints(full) / full;
    const kern = kerns(style);
    const flush = (): void => {
      if (lower) w += font.measure(upperCasePreservingLength(lower), kern).width * size * reduced;
      if (upper) w += font.measure(upper, kern).width * size;
      lower = upper = "";
    };
    for (const ch of text) {
      const isLower = isSmallCapsReduced(ch);
      if (isLower) {
        if (upper) flush();
        lower += ch;
      } else {
        if (lower) flush();
        upper += ch;
      }
    }
    flush();
    const base = font.measure("");
    m = { width: w / size, lineHeight: base.lineHeight, ascent: base.ascent, descent: base.descent };
  } else {
    m = font.measure(shown, kerns(style));
  }
  const full = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10;
  const spacing = style.charSpacingTwips ? style.charSpacingTwips * countCodePoints(text) : 0;
  // Letters drawn wider or narrower (w:w) take that much more or less room; the spacing after
  // each letter is not scaled.
  const scale = characterScalePercent(style, shown, font) / 100;
  const v = lineMetricsOf(style, m);
  return { width: m.width * size * scale + spacing, lineHeight: v.lineHeight * full, ascent: v.ascent * full, descent: v.descent * full };
}

/** Single line metrics of a style with no text (an empty line, a paragraph mark). */
export function styleLineMetrics(style: RunStyle): { lineHeight: number; ascent: number; descent: number } {
  const full = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10;
  const m = lineMetricsOf(style, fontOf(style).metrics);
  return { lineHeight: m.lineHeight * full, ascent: m.ascent * full, descent: m.descent * full };
}
