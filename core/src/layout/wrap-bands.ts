// The room a text line keeps beside anchored objects. Each object stands out by the
// distances its wrap asks for; over a line's band, what it covers is cut out of the column,
// leaving one or more stretches the line fills in order. Objects wrapped on both sides leave
// text on their left and on their right; "largest", "left" and "right" keep one side only.
import { drawingExclusion, type Exclusion, type WrapShape } from "./wrap-polygon.js";
import type { LaidLine, LineBand, Segment } from "./laid-lines.js";

/** Word's left and right distance when a document names none (114300 EMU). */
const DEFAULT_SIDE_TWIPS = 180;
/** A stretch beside an object narrower than this takes no text when there is another one. */
export const MIN_SEGMENT_TWIPS = 360;

/**
 * The exclusion of an anchored object placed at (x, y) w × h (page twips), grown by the
 * distances text keeps from it. A tight or through wrap follows its outline.
 */
export function wrapExclusion(x: number, y: number, w: number, h: number, wrap: string, shape: WrapShape | null | undefined): Exclusion {
  const top = shape?.distTop ?? 0;
  const bottom = shape?.distBottom ?? 0;
  if ((wrap === "tight" || wrap === "through") && shape?.polygon) {
    const e = drawingExclusion(x, y, w, h, wrap, shape);
    return { ...e, y0: e.y0 - top, y1: e.y1 + bottom };
  }
  const left = shape ? shape.distLeft : DEFAULT_SIDE_TWIPS;
  const right = shape ? shape.distRight : DEFAULT_SIDE_TWIPS;
  return { x0: x - left, x1: x + w + right, y0: y - top, y1: y + h + bottom, side: shape?.side ?? "bothSides" };
}

/** The vertical extent a top-and-bottom object keeps free of text, distances included. */
export function blockerOf(x: number, y: number, w: number, h: number, shape: WrapShape | null | undefined): { x0: number; x1: number; y0: number; y1: number } {
  return { x0: x, x1: x + w, y0: y - (shape?.distTop ?? 0), y1: y + h + (shape?.distBottom ?? 0) };
}

function cut(segs: Segment[], a: number, b: number): Segment[] {
  const out: Segment[] = [];
  for (const s of segs) {
    if (b <= s.left || a >= s.right) {
      out.push(s);
      continue;
    }
    if (a > s.left) out.push({ left: s.left, right: a });
    if (b < s.right) out.push({ left: b, right: s.right });
  }
  return out;
}

/**
 * The room of a line over the page band [top, bottom) in a column at `colX`, `colWidth`
 * wide, beside the given exclusions (page twips); null when none of them reaches the line.
 */
export function lineBandOf(exclusions: readonly Exclusion[], top: number, bottom: number, colX: number, colWidth: number): LineBand | null {
  let segs: Segment[] = [{ left: 0, right: colWidth }];
  let hit = false;
  // The old single-stretch answer, for a line no stretch is left for.
  let left = 0;
  let right = colWidth;
  for (const r of exclusions) {
    if (r.y1 <= top || r.y0 >= bottom) continue;
    const ext = r.outline ? r.outline(top, bottom) : { x0: r.x0, x1: r.x1 };
    if (!ext) continue;
    const x0 = ext.x0 - colX;
    const x1 = ext.x1 - colX;
    if (x1 <= 0 || x0 >= colWidth) continue;
    hit = true;
    const side = r.side ?? "largest";
    const leftRoom = x0;
    const rightRoom = colWidth - x1;
    const keepLeft = side === "left" || (side !== "right" && side !== "bothSides" && leftRoom >= rightRoom);
    if (side === "bothSides") segs = cut(segs, x0, x1);
    else if (keepLeft) segs = cut(segs, x0, Infinity);
    else segs = cut(segs, -Infinity, x1);
    if (x0 - left >= right - x1) right = Math.min(right, x0);
    else left = Math.max(left, x1);
  }
  if (!hit) return null;
  segs = segs.filter((s) => s.right - s.left >= 1);
  if (segs.length > 1) {
    const wide = segs.filter((s) => s.right - s.left >= MIN_SEGMENT_TWIPS);
    segs = wide.length ? wide : [segs.reduce((a, b) => (b.right - b.left > a.right - a.left ? b : a))];
  }
  if (!segs.length) return { left, right };
  return segs.length > 1 ? { left: segs[0].left, right: segs[0].right, segments: segs } : { left: segs[0].left, right: segs[0].right };
}

/**
 * The lines a line of several stretches shows as, one per stretch in reading order: each
 * holds only its own pieces and box, and all but the last end as a wrapped line does.
 */
export function segmentLines(line: LaidLine): { line: LaidLine; wrapIndex: number }[] {
  const segs = line.segments;
  if (!segs || segs.length < 2) return [{ line, wrapIndex: -1 }];
  return segs.map((s, k) => {
    const pieces = line.pieces.slice(s.pieceFrom, s.pieceTo);
    const refs = line.noteRefs.filter((r) => pieces.some((pc) => pc.kind === "note" && pc.noteKind === r.kind && pc.noteId === r.id));
    // A kept line reads its numbers through accessors, which a spread does not copy.
    const part: LaidLine = {
      ...line,
      pieces,
      height: line.height,
      baseline: line.baseline,
      contentWidth: line.contentWidth,
      text: s.text,
      startOffset: s.startOffset,
      endOffset: s.endOffset,
      boxX: s.boxX,
      boxWidth: s.boxWidth,
      end: k < segs.length - 1 ? "wrap" : line.end,
      noteRefs: refs,
      segments: undefined,
    };
    return { line: part, wrapIndex: k };
  });
}

/**
 * The stretches of a line between its indents [lineLeft, lineRight) (logical: measured from
 * the start edge, which is the right one in a right-to-left paragraph), in fill order. Never
 * empty: a line with no room left keeps one narrow stretch, as before.
 */
export function fitSegments(band: LineBand, lineLeft: number, lineRight: number, rtl: boolean, columnWidth: number): Segment[] {
  const visual = band.segments ?? [{ left: band.left, right: band.right }];
  const logical = rtl ? visual.map((s) => ({ left: columnWidth - s.right, right: columnWidth - s.left })).reverse() : visual;
  const out = logical.map((s) => ({ left: Math.max(lineLeft, s.left), right: Math.min(lineRight, s.right) })).filter((s) => s.right - s.left >= 1);
  if (out.length) return out;
  const left = Math.max(lineLeft, logical[0].left);
  return [{ left, right: Math.max(left + 1, Math.min(lineRight, logical[0].right)) }];
}

/** The shown text of a stretch: a wrapped end drops its blanks, a break its break character. */
export function segmentText(shown: string, start: number, end: number, ending: LaidLine["end"], hyphen: "soft" | "auto" | undefined): string {
  let text = shown.slice(start, end);
  if (ending === "wrap") text = text.replace(/ +$/, "");
  else text = text.replace(/[\n\u000c]$/, "");
  if (ending === "wrap" && hyphen) text = hyphen === "soft" ? text.replace(/\u00ad$/, "-") : text + "-";
  return text;
}
