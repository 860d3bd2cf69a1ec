// Live wrap of draft text: where the wrapped lines of a draft start (from its measured caret
// positions and the line capacities), and the vertical advances between its lines, paragraphs
// and empty paragraphs, taken from the scene it is painted over.
import type { DrawOp, LineItem } from "../../shell-contract/scene.js";
import { paragraphLocationForLineLocation } from "./line-location.js";
import { bodyBlockIndex } from "./line-owners.js";

export const LIVE_WRAP_PARAGRAPH_SPACING_AFTER_FALLBACK_TWIPS = 200;
export const LIVE_WRAP_EMPTY_PARAGRAPH_LINE_ADVANCE_PX = 18.4;
const MIN_PITCH_MILLI_PX = 2000;
const MAX_SANE_PITCH_PX = 120;

type Rec = Record<string, unknown>;

/** Slots where the second and later lines begin; the text stays one line on malformed input. */
export function computeLiveWrapLineStartSlots(caretXs: readonly number[], chars: readonly string[], firstCapacity: number, hardBreaks = false, continuationCapacity = firstCapacity): number[] {
  const n = chars.length;
  if (n === 0 || caretXs.length !== n + 1 || !Number.isFinite(firstCapacity) || !(firstCapacity > 0)) return [];
  const x = (k: number) => caretXs[k] ?? 0;
  const out: number[] = [];
  let start = 0;
  let cursor = 0;
  while (cursor < n) {
    if (hardBreaks && chars[cursor] === "\n") {
      out.push(cursor + 1);
      start = cursor + 1;
      cursor += 1;
      continue;
    }
    const space = chars[cursor] === " ";
    let end = cursor;
    while (end < n && (chars[end] === " ") === space && !(hardBreaks && chars[end] === "\n")) end += 1;
    if (space) {
      cursor = end;
      continue;
    }
    const capacity = start === 0 ? firstCapacity : continuationCapacity;
    if (x(end) - x(start) <= capacity) {
      cursor = end;
      continue;
    }
    if (cursor > start) {
      out.push(cursor);
      start = cursor;
      continue;
    }
    let brk = cursor + 1;
    while (brk < end && (caretXs[brk + 1] === undefined ? Infinity : caretXs[brk + 1]) - x(start) <= capacity) brk += 1;
    if (brk >= n) break;
    out.push(brk);
    start = brk;
    cursor = brk;
  }
  return out;
}

const textOps = (ops: readonly DrawOp[]) => ops.filter((o) => o.op_kind === "draw-text-line");

export function resolveLiveWrapLineAdvancePx(ops: readonly DrawOp[], draft: DrawOp, lineBoxHeightPx: number, fontSizePx: number, lineItems: readonly LineItem[] = []): number {
  const paragraph = paragraphLocationForLineLocation(draft.source_line_location ?? "");
  if (paragraph !== "") {
    const ys = [...new Set(textOps(ops).filter((o) => paragraphLocationForLineLocation(o.source_line_location) === paragraph && Number.isFinite(o.scene_y_milli_px)).map((o) => o.scene_y_milli_px))].sort((a, b) => a - b);
    let best = Infinity;
    for (let i = 1; i < ys.length; i += 1) if (ys[i] - ys[i - 1] > MIN_PITCH_MILLI_PX) best = Math.min(best, ys[i] - ys[i - 1]);
    if (Number.isFinite(best)) return best / 1000;
  }
  const flow = lineItems.find((l) => l.line_location === draft.source_line_location)?.scene_line_flow_advance_milli_px;
  if (typeof flow === "number" && Number.isFinite(flow) && flow > MIN_PITCH_MILLI_PX) return flow / 1000;
  return Math.max(lineBoxHeightPx * 1.15, fontSizePx * 1.2);
}

export function liveWrapTextBlockYBoundsCssPx(ops: readonly DrawOp[]): Map<number, { minY: number; maxY: number }> {
  const out = new Map<number, { minY: number; maxY: number }>();
  for (const o of textOps(ops)) {
    const block = bodyBlockIndex(o.source_line_location);
    if (block === null || !Number.isFinite(o.scene_y_milli_px) || !o.text) continue;
    const y = o.scene_y_milli_px / 1000;
    const b = out.get(block);
    if (!b) out.set(block, { minY: y, maxY: y });
    else out.set(block, { minY: Math.min(b.minY, y), maxY: Math.max(b.maxY, y) });
  }
  return out;
}

export function resolveLiveWrapParagraphAdvancePx(ops: readonly DrawOp[], draft: DrawOp, shellDocument: Rec | null | undefined, lineAdvancePx: number): number {
  const bounds = liveWrapTextBlockYBoundsCssPx(ops);
  const own = bodyBlockIndex(draft.source_line_location);
  const sane: number[] = [];
  let ownPitch: number | null = null;
  for (const b of [...bounds.keys()].sort((p, q) => p - q)) {
    const next = bounds.get(b + 1);
    if (!next) continue;
    const pitch = next.minY - bounds.get(b)!.maxY;
    if (!Number.isFinite(pitch) || pitch < lineAdvancePx - 0.5 || pitch > MAX_SANE_PITCH_PX) continue;
    sane.push(pitch);
    if (b === own) ownPitch = pitch;
  }
  if (ownPitch !== null) return ownPitch;
  if (sane.length > 0) return sane.sort((p, q) => p - q)[Math.floor(sane.length / 2)];
  const paragraph = paragraphLocationForLineLocation(draft.source_line_location ?? "");
  const compose = ((shellDocument?.compose as Rec | undefined)?.paragraphs ?? []) as Rec[];
  const p = Array.isArray(compose) ? compose.find((c) => c?.paragraph_location === paragraph) : undefined;
  const after = typeof p?.spacing_after_twips === "number" && Number.isFinite(p.spacing_after_twips) && p.spacing_after_twips >= 0 ? p.spacing_after_twips : LIVE_WRAP_PARAGRAPH_SPACING_AFTER_FALLBACK_TWIPS;
  return lineAdvancePx + after / 15;
}

export function resolveLiveWrapEmptyParagraphAdvancePx(ops: readonly DrawOp[], shellDocument: Rec | null | undefined, lineAdvancePx: number, paragraphAdvancePx: number): number {
  const bounds = liveWrapTextBlockYBoundsCssPx(ops);
  const compose = ((shellDocument?.compose as Rec | undefined)?.paragraphs ?? []) as Rec[];
  for (const b of [...bounds.keys()].sort((p, q) => p - q)) {
    const after = bounds.get(b + 2);
    const empty = Array.isArray(compose) ? compose.find((c) => c?.paragraph_index === b + 1) : undefined;
    if (!after || empty?.text !== "") continue;
    const candidate = after.minY - bounds.get(b)!.maxY - paragraphAdvancePx;
    if (Number.isFinite(candidate) && candidate > 2 && candidate <= MAX_SANE_PITCH_PX) return candidate;
  }
  return Math.max(2, LIVE_WRAP_EMPTY_PARAGRAPH_LINE_ADVANCE_PX + Math.max(0, paragraphAdvancePx - lineAdvancePx));
}

/** The advance an aligned wrapped line is shifted by: trailing spaces and breaks left out. */
export function liveWrapAlignEffectiveAdvance(caretXs: readonly number[], chars: readonly string[], start: number, end: number): number {
  let e = end;
  while (e > start && (chars[e - 1] === " " || chars[e - 1] === "\n")) e -= 1;
  const xe = caretXs[e];
  return xe === undefined ? 0 : xe - (caretXs[start] ?? 0);
}
