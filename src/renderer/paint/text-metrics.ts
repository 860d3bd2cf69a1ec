// Measuring painted text the way the core shaped it: kerning and standard ligatures only when the
// core used them, letter spacing once per gap between code points, and per-slot caret positions
// cached by text, font, spacing and the revision of the installed faces.

import { joinsAt } from "../../shell-contract/cursive-joining.js";

export const CARET_METRIC_CACHE_SLOT_BUDGET = 600000;
/** Texts with these characters are measured on whole prefixes: shaping scripts, joiners, marks. */
export const CARET_SLOT_PREFIX_MEASURED_TEXT = /[\p{M}\u200C\u200D\uFE0F\u0590-\u08FF\u0900-\u0DFF\u0E00-\u0EFF\u0F00-\u109F\u1780-\u17FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/** Arabic letters, which are shaped in full whatever the run asks. */
const JOINED_SCRIPT = /[\u0600-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * Sets the shaping of the context to match the core's for one operation (of `text`). Without
 * kerning, the browser's fast rendering leaves out the standard ligatures as the core does, but
 * also contextual forms some Arabic faces need (Amiri's lam-alef and tails): Arabic text keeps the
 * full shaping, as the core and Word give it.
 */
export function applyCoreShaping(ctx: CanvasRenderingContext2D, kerned: boolean, text = ""): void {
  const c = ctx as CanvasRenderingContext2D & { fontKerning?: string; textRendering?: string };
  if ("fontKerning" in c) c.fontKerning = kerned ? "normal" : "none";
  if ("textRendering" in c) c.textRendering = kerned ? "optimizeLegibility" : JOINED_SCRIPT.test(text) ? "auto" : "optimizeSpeed";
}

/** Sets the letter spacing in page px (0 clears it). */
export function applyLetterSpacing(ctx: CanvasRenderingContext2D, spacingPx: number): void {
  const c = ctx as CanvasRenderingContext2D & { letterSpacing?: string };
  if ("letterSpacing" in c) c.letterSpacing = spacingPx ? `${spacingPx}px` : "0px";
}

/** Letters of the cursive scripts, which take a joining form before a letter they join. */
const JOINING_LETTER = /[\p{Script=Arabic}\p{Script=Syriac}\p{Script=Nko}\p{Script=Mongolian}\p{Script=Mandaic}\p{Script=Adlam}]/u;

const caretCache = new Map<string, number[]>();
/** Single glyph widths by font (with the faces' revision), then glyph: no key built per glyph. */
const glyphWidths = new Map<string, Map<string, number>>();
let glyphWidthCount = 0;

function glyphWidthsFor(font: string, fontRevision: number): Map<string, number> {
  const key = `${fontRevision}|${font}`;
  let widths = glyphWidths.get(key);
  if (!widths) glyphWidths.set(key, (widths = new Map()));
  return widths;
}

function glyphWidth(ctx: CanvasRenderingContext2D, widths: Map<string, number>, glyph: string): number {
  let w = widths.get(glyph);
  if (w === undefined) {
    if (glyphWidthCount > 20000) {
      for (const m of glyphWidths.values()) m.clear();
      glyphWidthCount = 0;
    }
    w = ctx.measureText(glyph).width;
    widths.set(glyph, w);
    glyphWidthCount += 1;
  }
  return w;
}
let cachedSlots = 0;

function cacheCaretXs(key: string, xs: number[]): number[] {
  while (cachedSlots + xs.length > CARET_METRIC_CACHE_SLOT_BUDGET && caretCache.size > 0) {
    const first = caretCache.keys().next().value as string;
    cachedSlots -= caretCache.get(first)?.length ?? 0;
    caretCache.delete(first);
  }
  if (xs.length <= CARET_METRIC_CACHE_SLOT_BUDGET) {
    caretCache.set(key, xs);
    cachedSlots += xs.length;
  }
  return xs;
}

/**
 * Logical caret offsets of a text from its start edge (the left for left-to-right text, the
 * right for right-to-left), n + 1 values for n code points, without letter spacing or scale.
 * The context must already carry the font (the string given, as set), the shaping given and a
 * zero letter spacing: they are passed in because reading `ctx.font` back serialises the font on
 * every call, which cost more than the rest of a cached lookup.
 */
export function logicalCaretOffsets(ctx: CanvasRenderingContext2D, text: string, fontRevision: number, font: string, kerned: boolean): number[] {
  const key = `${fontRevision}|${font}|${kerned ? "k" : ""}|${text}`;
  const hit = caretCache.get(key);
  if (hit) return hit;
  const points = Array.from(text);
  const xs = [0];
  if (CARET_SLOT_PREFIX_MEASURED_TEXT.test(text)) {
    // A prefix is measured with its last letter joined on where the text joins it (not in the
    // final form it would take alone, which can reach past the whole word); a shaped prefix can
    // still be narrower than a shorter one, so carets never step backwards, and none passes the
    // end of the whole text. The joiner keeps that form only when the text is measured right to
    // left (left to right, the letters are turned around and the joiner ends up beside the wrong one).
    let prefix = "";
    const direction = ctx.direction;
    const cursive = JOINING_LETTER.test(text);
    if (cursive) ctx.direction = "rtl";
    for (const p of points) {
      prefix += p;
      xs.push(Math.max(xs[xs.length - 1], ctx.measureText(joinsAt(text, prefix.length) ? prefix + "\u200d" : prefix).width));
    }
    const whole = xs[xs.length - 1]!;
    const end = ctx.measureText(text).width;
    if (cursive) ctx.direction = direction;
    if (whole > end) for (let i = 1; i < xs.length; i++) xs[i] = Math.min(xs[i]!, end);
  } else {
    // Unshaped text advances glyph by glyph: the sum of single widths is the prefix width, with
    // each pair's kerning (what the pair measures beyond its two glyphs) where the text is kerned.
    let x = 0;
    const widths = glyphWidthsFor(font, fontRevision);
    let previous = "";
    for (const p of points) {
      const own = glyphWidth(ctx, widths, p);
      x += own;
      // The core sets words and the blanks between them apart: no pair across a blank.
      if (kerned && previous && previous !== " " && p !== " ") x += glyphWidth(ctx, widths, previous + p) - glyphWidth(ctx, widths, previous) - own;
      previous = p;
      xs.push(x);
    }
  }
  return cacheCaretXs(key, xs);
}

/**
 * The spans a kerned text is drawn in so that, as the core sets words and blanks apart, no pair is
 * kerned across a blank: [start, end) code point ranges split around each blank the face kerns
 * with a neighbour (most faces kern no blank, and their text is drawn whole). Null when whole.
 * The context must carry the font and the kerned shaping.
 */
function blankKerningSpans(ctx: CanvasRenderingContext2D, text: string, fontRevision: number, font: string): Array<[number, number]> | null {
  if (!text.includes(" ") || CARET_SLOT_PREFIX_MEASURED_TEXT.test(text)) return null;
  const points = Array.from(text);
  const widths = glyphWidthsFor(font, fontRevision);
  const kernsWith = (pair: string, a: string, b: string): boolean => Math.abs(glyphWidth(ctx, widths, pair) - glyphWidth(ctx, widths, a) - glyphWidth(ctx, widths, b)) > 0.01;
  const spans: Array<[number, number]> = [];
  let start = 0;
  for (let i = 0; i < points.length; i++) {
    if (points[i] !== " ") continue;
    const before = i > 0 && points[i - 1] !== " " && kernsWith(points[i - 1]! + " ", points[i - 1]!, " ");
    const after = i + 1 < points.length && points[i + 1] !== " " && kernsWith(" " + points[i + 1]!, " ", points[i + 1]!);
    if (!before && !after) continue;
    if (i > start) spans.push([start, i]);
    start = i + 1;
  }
  if (spans.length === 0) return null;
  if (start < points.length) spans.push([start, points.length]);
  return spans;
}

const spansByOp = new WeakMap<object, { revision: number; font: string; text: string; spans: Array<[number, number]> | null }>();

/** The same spans, remembered per scene op while its text, font and the faces stay the same. */
export function blankKerningSpansForOp(ctx: CanvasRenderingContext2D, op: object, text: string, fontRevision: number, font: string): Array<[number, number]> | null {
  const hit = spansByOp.get(op);
  if (hit && hit.revision === fontRevision && hit.font === font && hit.text === text) return hit.spans;
  const spans = blankKerningSpans(ctx, text, fontRevision, font);
  spansByOp.set(op, { revision: fontRevision, font, text, spans });
  return spans;
}

const byOp = new WeakMap<object, { revision: number; font: string; kerned: boolean; text: string; xs: number[] }>();

/** The same offsets, remembered per scene op while its text, font and the faces stay the same. */
export function logicalCaretOffsetsForOp(ctx: CanvasRenderingContext2D, op: object, text: string, fontRevision: number, font: string, kerned: boolean): number[] {
  const hit = byOp.get(op);
  if (hit && hit.revision === fontRevision && hit.font === font && hit.kerned === kerned && hit.text === text) return hit.xs;
  const xs = logicalCaretOffsets(ctx, text, fontRevision, font, kerned);
  byOp.set(op, { revision: fontRevision, font, kerned, text, xs });
  return xs;
}
