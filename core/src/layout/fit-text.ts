// Text fitted into a set width (w:fitText): the runs of one fitted span (the same id, one run
// after another) take exactly the width the document gives, the room shared out evenly
// between their letters as added spacing. Text wider than its width has its letters narrowed
// to fit, as Word narrows them (by spacing taken away only when its own spacing alone is
// wider than the width: the scene says so).
import { mayHold } from "../model/quiet-sources.js";
import { NS, child, wAttr } from "../package/xml.js";
import type * as M from "../model/types.js";
import type { Inline } from "./input.js";
import { measureText } from "./measure-text.js";

/** What a run asks: the width (twips) of its fitted span and the span's id. */
export interface FitRequest {
  readonly widthTwips: number;
  readonly id: string;
}

/** The fitted span a run belongs to, or null. */
export function runFitText(run: M.Run): FitRequest | null {
  const rPr = run.source && mayHold(run.source, "fitText") ? child(run.source, NS.w, "rPr") : null;
  const fit = rPr ? child(rPr, NS.w, "fitText") : null;
  if (!fit) return null;
  const width = Number(wAttr(fit, "val"));
  if (!Number.isFinite(width) || width <= 0) return null;
  return { widthTwips: width, id: wAttr(fit, "id") ?? "" };
}

/** The inlines one run made, [from, to), and the span it asks to fit into. */
export interface FitRange {
  readonly request: FitRequest;
  readonly from: number;
  readonly to: number;
}

function codePoints(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/**
 * Spreads (or squeezes) each fitted span of a paragraph's inlines to its width. Runs one after
 * another with the same id make one span; the first run's width holds for it.
 */
export function applyFitText(inlines: Inline[], ranges: readonly FitRange[]): void {
  const spans: { width: number; from: number; to: number }[] = [];
  for (let i = 0; i < ranges.length; ) {
    const first = ranges[i]!;
    let j = i + 1;
    while (j < ranges.length && ranges[j]!.request.id === first.request.id && first.request.id !== "" && ranges[j]!.from === ranges[j - 1]!.to) j++;
    spans.push({ width: first.request.widthTwips, from: first.from, to: ranges[j - 1]!.to });
    i = j;
  }
  // From the last span back: splitting a letter off moves the inlines after it.
  for (const { width, from, to } of spans.reverse()) {
    let natural = 0;
    let letters = 0;
    let spacing = 0;
    for (let k = from; k < to; k++) {
      const inl = inlines[k]!;
      if (inl.kind !== "text") continue;
      // The span holds its width exactly: no room is added beside it.
      inlines[k] = { ...inl, fitted: true };
      natural += measureText(inl.text, inl.style).width;
      const n = codePoints(inl.text.replace(/\u00ad/g, ""));
      letters += n;
      spacing += (inl.style.charSpacingTwips || 0) * n;
    }
    if (letters === 0) continue;
    // Wider than its width: the letters are narrowed, their spacing kept.
    const narrowed = width < natural && natural - spacing > 0 && width - spacing > 0 ? (width - spacing) / (natural - spacing) : null;
    if (narrowed !== null) {
      for (let k = from; k < to; k++) {
        const inl = inlines[k]!;
        if (inl.kind === "text") inlines[k] = { ...inl, style: { ...inl.style, scalePercent: (inl.style.scalePercent ?? 100) * narrowed } };
      }
      continue;
    }
    // The letters stand from the span's start to its end: the room goes between them (after
    // a lone letter).
    const extra = (width - natural) / Math.max(1, letters - 1);
    if (Math.abs(extra) < 1e-3) continue;
    let last = -1;
    for (let k = from; k < to; k++) {
      const inl = inlines[k]!;
      if (inl.kind !== "text") continue;
      inlines[k] = { ...inl, style: { ...inl.style, charSpacingTwips: (inl.style.charSpacingTwips || 0) + extra, ...(extra < 0 ? { squeezedToFit: true as const } : {}) } };
      last = k;
    }
    if (letters > 1 && last >= 0) splitLastLetter(inlines, last, extra);
  }
}

/** The span's last letter keeps its own spacing, so the span ends with it. */
function splitLastLetter(inlines: Inline[], at: number, extra: number): void {
  const inl = inlines[at]!;
  if (inl.kind !== "text") return;
  const chars = [...inl.text];
  const tail = chars.pop()!;
  const { squeezedToFit: _, ...style } = inl.style;
  const plain = { ...inl, text: tail, style: { ...style, charSpacingTwips: inl.style.charSpacingTwips - extra } };
  if (chars.length === 0) inlines[at] = plain;
  else inlines.splice(at, 1, { ...inl, text: chars.join("") }, plain);
}
