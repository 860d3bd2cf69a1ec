// Comment anchors and exact text mutations, shared by the window and the main process: whether
// a review comment's anchor owns a canvas line, and the smallest edit that turns a paragraph's
// text into a target text without cutting a grapheme cluster of either.

/** "word/document.xml:body.block[N].line[L]": a line of a body paragraph on the canvas. */
export const CANVAS_BODY_LINE = /^word\/document\.xml:body\.block\[(\d+)\]\.line\[(\d+)\]$/;
/** The paragraph owner prefix of a line location. */
export const BODY_PARAGRAPH_OWNER = /^word\/document\.xml:body\.block\[\d+\]/;

export interface AnchorResolution {
  line_location?: string | null;
  paragraph_location?: string | null;
}
export interface ReviewCommentAnchors {
  anchor_resolutions?: readonly AnchorResolution[];
  anchor_locations?: readonly string[];
}
export interface ReviewSnapshot {
  comments: readonly ReviewCommentAnchors[];
}

export function paragraphOwnerOfLine(lineLocation: string): string | null {
  return BODY_PARAGRAPH_OWNER.exec(lineLocation)?.[0] ?? null;
}

export function reviewCommentAnchorOwnsCanvasLine(snapshot: ReviewSnapshot | null | undefined, lineLocation: string): boolean {
  if (!snapshot || !Array.isArray(snapshot.comments)) return false;
  const owner = paragraphOwnerOfLine(lineLocation);
  return snapshot.comments.some((c) => {
    const resolved = (c.anchor_resolutions ?? []).some((r: AnchorResolution) => r.line_location === lineLocation || (owner !== null && r.paragraph_location === owner));
    if (resolved) return true;
    if (owner === null) return false;
    return (c.anchor_locations ?? []).some((a: string) => a === owner || a.startsWith(`${owner}.`) || a.startsWith(`${owner}:`));
  });
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** 0, every grapheme cluster's end, in code points; the text's length always among them. */
export function graphemeScalarBoundaries(text: string): Set<number> {
  const out = new Set<number>([0]);
  if (!segmenter) {
    let n = 0;
    for (const _ of text) out.add(++n);
    return out;
  }
  let at = 0;
  for (const { segment } of segmenter.segment(text)) {
    at += [...segment].length;
    out.add(at);
  }
  out.add([...text].length);
  return out;
}

/** A code point range widened to whole grapheme clusters. */
export function graphemeAlignedScalarRange(text: string, offset: number, length: number): { offset: number; length: number } {
  const size = [...text].length;
  const start = Math.max(0, Math.min(offset, size));
  const end = Math.max(start, Math.min(start + Math.max(0, length), size));
  const bounds = [...graphemeScalarBoundaries(text)].sort((a, b) => a - b);
  const from = bounds.filter((b) => b <= start).at(-1) ?? 0;
  const to = bounds.find((b) => b >= end) ?? size;
  return { offset: from, length: to - from };
}

export interface ExactTextMutation {
  offset: number;
  deleteCount: number;
  insertText: string;
}

/** The edit that keeps the most of `current` unchanged and never starts or ends inside a cluster. */
export function exactTextMutationForTarget(current: string, target: string): ExactTextMutation | null {
  const a = [...current];
  const b = [...target];
  let prefix = 0;
  while (prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  let suffix = 0;
  while (suffix < a.length && suffix < b.length && a[a.length - 1 - suffix] === b[b.length - 1 - suffix]) suffix++;
  const ba = graphemeScalarBoundaries(current);
  const bb = graphemeScalarBoundaries(target);
  // For every suffix length s, the longest allowed suffix not above it.
  const allowed: number[] = [];
  let best = 0;
  for (let s = 0; s <= suffix; s++) {
    if (ba.has(a.length - s) && bb.has(b.length - s)) best = s;
    allowed.push(best);
  }
  let chosen: [number, number] | null = null;
  for (let p = 0; p <= prefix; p++) {
    if (!ba.has(p) || !bb.has(p)) continue;
    const s = allowed[Math.min(suffix, a.length - p, b.length - p)];
    if (!chosen || p + s > chosen[0] + chosen[1]) chosen = [p, s];
  }
  const [p, s] = chosen ?? [0, 0];
  const deleteCount = a.length - p - s;
  const insertText = b.slice(p, b.length - s).join("");
  if (deleteCount === 0 && insertText === "") return null;
  return { offset: p, deleteCount, insertText };
}
