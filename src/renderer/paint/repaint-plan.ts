// Planning a repaint of only what changed on a page canvas: a new paint of a page whose canvas already shows
// an earlier paint of it, under the same settings, redraws only the horizontal bands where
// operations appeared, went or changed. Inside a band everything is drawn again in the core's order
// under a clip on whole device pixels, so the pixels come out as a whole repaint would make them;
// outside, the earlier pixels stand, and the operations there give the page what they gave before.
// Whatever cannot be bounded (pictures, drawings, charts, text with effects) is drawn in every band
// and, when it changed, the page is painted whole; so is a page whose paint over the text (caret,
// spelling waves, overlays) differs from the earlier one.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox, TextSurfaceRun } from "../scene/text-surface-types.js";

/** What one operation gave the page: its hit boxes and its surface run (text pieces only). */
export interface OpOutcome {
  boxes: CanvasHitBox[];
  run: TextSurfaceRun | null;
}

/** A page's operations in paint order with their paragraph slots. */
export interface PlannedOps {
  ops: DrawOp[];
  offsets: Map<DrawOp, number>;
}

/** A vertical interval of the page, in page px. */
export type Band = readonly [number, number];

/** What the last paint of a canvas leaves for the next one. */
export interface PaintMemo {
  /** Everything besides the operations that decides the pixels. */
  key: string;
  /** The scene fingerprint of the page painted. */
  fingerprint?: string;
  signatures: OpSignature[];
  outcomes: OpOutcome[];
  /** The rows each operation may ink (page px), or null when it cannot be bounded. */
  reach: (Band | null)[];
  /** The calls that painted over the text. */
  overText: string;
  /** The pictures' paint states after the paint. */
  pictures: string;
  /** The spelling waves drawn over the text, each as "x1,x2,baseline" (page px). */
  waves?: string[];
}

export interface PartialPlan {
  bands: Band[];
  /** Per operation of the new paint: what it gave before, when it is not drawn again. */
  kept: (OpOutcome | null)[];
  signatures: OpSignature[];
  /** The changed operations, whose rows are checked once painted to lie within the bands. */
  changed: number[];
  pageHeightPx: number;
}

/** Kinds whose ink stays near their box, so a band can be bounded by it. */
const BOXED_KINDS = new Set(["draw-text-line", "draw-table-cell-box", "draw-footnote-table-cell-box", "draw-table-frame-box", "draw-table-row-box", "draw-footnote-table-row-box", "draw-paragraph-shading-box", "draw-paragraph-border-box", "draw-footnote-separator-line", "draw-body-tracked-change-redline", "draw-review-comment-anchor", "body-tracked-change-balloon-tooltip"]);

/** Past its box, what an operation may ink: glyph overhangs, underlines, thick borders, tints. */
function margin(op: DrawOp, heightPx: number): number {
  return op.op_kind === "draw-text-line" ? Math.max(8, heightPx) : 12;
}

/**
 * The rows an operation may ink, from its scene box (or its painted boxes), or null when unbounded.
 * Bands span the page's width, so a piece stretched sideways stays inside its rows.
 */
export function opReach(op: DrawOp, outcome: OpOutcome | null, effected: boolean): Band | null {
  if (!BOXED_KINDS.has(op.op_kind) || effected) return null;
  const y = op.scene_y_milli_px / 1000;
  const h = op.scene_box_height_milli_px / 1000;
  if (!Number.isFinite(y) || !Number.isFinite(h)) return null;
  let top = y;
  let bottom = y + Math.max(0, h);
  for (const b of outcome?.boxes ?? []) {
    top = Math.min(top, b.y);
    bottom = Math.max(bottom, b.y + b.height);
  }
  const m = margin(op, bottom - top);
  return [top - m, bottom + m];
}

/** An operation as the painter reads it, without its place in the paint order; the hash first tells most apart. */
export interface OpSignature {
  hash: number;
  members: string;
  slot: number;
  extra: string;
}

function fnv1a(text: string, seed = 0x811c9dc5): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const members = new WeakMap<DrawOp, { text: string; hash: number }>();

/** The members of an operation as text, without its place in the paint order (remembered per record). */
function memberText(op: DrawOp): { text: string; hash: number } {
  let held = members.get(op);
  if (held === undefined) {
    let text = "";
    for (const name in op) {
      if (name === "draw_index") continue;
      const value = (op as unknown as Record<string, unknown>)[name];
      text += `${name}=${value !== null && typeof value === "object" ? JSON.stringify(value) : String(value)};`;
    }
    held = { text, hash: fnv1a(text) };
    members.set(op, held);
  }
  return held;
}

/** The operation's signature with its paragraph slot and what its pixels depend on besides its members. */
export function opSignature(op: DrawOp, slot: number, extra: string): OpSignature {
  const m = memberText(op);
  return signatureOf(m.text, m.hash, slot, extra);
}

function signatureOf(members: string, membersHash: number, slot: number, extra: string): OpSignature {
  const hash = (Math.imul(membersHash ^ slot, 0x9e3779b1) ^ (extra === "" ? 0 : fnv1a(extra))) >>> 0;
  return { hash, members, slot, extra };
}

/** A signature whose members' text is `members` now, the rest as it was. */
export function withMembers(signature: OpSignature, members: string): OpSignature {
  return members === signature.members ? signature : signatureOf(members, fnv1a(members), signature.slot, signature.extra);
}

function sameSignature(a: OpSignature, b: OpSignature): boolean {
  return a.hash === b.hash && a.slot === b.slot && a.extra === b.extra && a.members === b.members;
}

function overlaps(reach: Band | null, bands: readonly Band[]): boolean {
  if (reach === null) return true;
  return bands.some(([a, b]) => reach[0] < b && reach[1] > a);
}

/** Whether the rows an operation may ink, as far as they are on the page, lie within one band. */
function within(reach: Band | null, bands: readonly Band[], pageHeightPx: number): boolean {
  if (reach === null) return false;
  const top = Math.max(0, reach[0]);
  const bottom = Math.min(pageHeightPx, reach[1]);
  return bottom <= top || bands.some(([a, b]) => top >= a && bottom <= b);
}

/** Overlapping or touching intervals joined, in order. */
export function mergeBands(bands: Band[]): Band[] {
  const sorted = [...bands].sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** How far past a changed operation the next unchanged one is looked for. */
const LOOK_AHEAD = 256;

/**
 * For each new signature, the index of the earlier paint's operation it is (or null for a changed
 * one), matched in order, so that operations that stay keep their order (where they overlap, the
 * later one covers). What is not matched is drawn again in its band, so a poor match costs time only.
 */
function matchInOrder(before: readonly OpSignature[], now: readonly OpSignature[]): (number | null)[] {
  const out: (number | null)[] = [];
  let j = 0;
  for (const s of now) {
    let k = j;
    const end = Math.min(before.length, j + LOOK_AHEAD);
    while (k < end && !sameSignature(before[k]!, s)) k += 1;
    if (k < end) {
      out.push(k);
      j = k + 1;
    } else out.push(null);
  }
  return out;
}

/** The most of the page height a partial repaint covers before a whole one is simpler. */
const MOST_OF_PAGE = 0.8;

/**
 * The partial repaint of a listed page against the canvas's last paint, or null when the page is
 * to be painted whole: other settings, operations reordered, something unbounded changed, or the
 * bands cover most of the page.
 */
export function planPartialRepaint(memo: PaintMemo | null, key: string, listed: PlannedOps, extraOf: (op: DrawOp) => string, effected: (op: DrawOp) => boolean, pageHeightPx: number): PartialPlan | null {
  if (!memo || memo.key !== key) return null;
  const signatures = listed.ops.map((op) => opSignature(op, listed.offsets.get(op) ?? 0, extraOf(op)));
  const matched = matchInOrder(memo.signatures, signatures);
  const unused = new Set(memo.signatures.keys());
  for (const old of matched) if (old !== null) unused.delete(old);
  const bands: Band[] = [];
  const changed: number[] = [];
  for (const old of unused) {
    const reach = memo.reach[old];
    if (reach === null) return null;
    bands.push(reach);
  }
  for (let at = 0; at < listed.ops.length; at++) {
    if (matched[at] !== null) continue;
    const reach = opReach(listed.ops[at], null, effected(listed.ops[at]));
    if (reach === null) return null;
    bands.push(reach);
    changed.push(at);
  }
  const merged = mergeBands(bands.map(([a, b]) => [Math.max(0, a), Math.min(pageHeightPx, b)] as Band).filter(([a, b]) => b > a));
  if (merged.reduce((n, [a, b]) => n + b - a, 0) > MOST_OF_PAGE * pageHeightPx) return null;
  const kept = listed.ops.map((op, at) => {
    const old = matched[at];
    if (old === null || old === undefined || overlaps(memo.reach[old], merged)) return null;
    const outcome = memo.outcomes[old];
    // The hit boxes carry the operation's place in the paint order, which may have moved.
    return outcome.boxes.every((b) => b.drawIndex === op.draw_index) ? outcome : { ...outcome, boxes: outcome.boxes.map((b) => ({ ...b, drawIndex: op.draw_index })) };
  });
  return { bands: merged, kept, signatures, changed, pageHeightPx };
}

/** Whether every changed operation, as painted, inked only rows of its band. */
export function partialPaintHeld(plan: PartialPlan, listed: PlannedOps, outcomes: readonly OpOutcome[], effected: (op: DrawOp) => boolean): boolean {
  return plan.changed.every((at) => within(opReach(listed.ops[at], outcomes[at] ?? null, effected(listed.ops[at])), plan.bands, plan.pageHeightPx));
}

