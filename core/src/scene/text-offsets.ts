// Where a drawn piece of a paragraph's text stands in the paragraph's editable text: code points
// before a UTF-16 offset of its laid-out text, made once per paragraph layout.
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";
import type { LinePiece } from "../layout/laid-lines.js";
import type { Inline } from "../layout/input.js";

let textOffsetCache = new WeakMap<object, (utf16Offset: number) => number>();
let textOffsetWithDeletionsCache = new WeakMap<object, (utf16Offset: number) => number>();

const guideRunsCache = new ObjectSlot<ReadonlySet<number> | null>("phonetic guide bases");

/** Runs of a paragraph that show the base text under a phonetic guide (not part of its editable text), or null. */
export function guideBaseRuns(block: { readonly inlines: readonly Inline[] }): ReadonlySet<number> | null {
  let set = guideRunsCache.get(block);
  if (set !== undefined) return set;
  let found: Set<number> | null = null;
  for (const inl of block.inlines) if (inl.kind === "text" && inl.guideBase) (found ??= new Set()).add(inl.runIndex);
  guideRunsCache.set(block, (set = found));
  return set;
}

/** Forgets the paragraphs' text offset tables, kept to build pages quickly (made again for the next page built). */
export function releaseTextOffsets(): void {
  textOffsetCache = new WeakMap();
  textOffsetWithDeletionsCache = new WeakMap();
}

/**
 * Code points of a paragraph's text before a UTF-16 offset of its laid-out text, leaving note
 * reference marks and inline pictures out (the window adds their slots itself), and deleted
 * tracked text out when `deleted` names its runs: the editing model does not count it, so text
 * behind a deletion keeps the offset an edit there needs, and deleted text sits at its start.
 */
export function paragraphTextOffsets(layout: { lines: readonly { pieces: readonly LinePiece[] }[] }, deleted: ((runIndex: number) => boolean) | null = null): (utf16Offset: number) => number {
  const cache = deleted ? textOffsetWithDeletionsCache : textOffsetCache;
  const hit = cache.get(layout);
  if (hit) return hit;
  // In offset order; most paragraphs' pieces stand in it already (a sort keeps equal offsets in line order).
  const pieces: LinePiece[] = [];
  let inOrder = true;
  for (const l of layout.lines) {
    for (const pc of l.pieces) {
      if (pc.offset < 0) continue;
      if (pieces.length && pc.offset < pieces[pieces.length - 1].offset) inOrder = false;
      pieces.push(pc);
    }
  }
  if (!inOrder) pieces.sort((a, b) => a.offset - b.offset);
  // What the pieces up to each one take off an offset, summed once: asked for every text op of
  // a paragraph, a walk over all its pieces each time would cost the square of its length. Kept
  // for as long as the paragraph's layout is, so only numbers are kept, not the pieces: what a
  // piece takes is a constant (a note mark, a picture, text without surrogate pairs) except in
  // deleted text and text with surrogate pairs, which keep what the count needs.
  const offsets = new Int32Array(pieces.length);
  const through = new Int32Array(pieces.length + 1);
  let partial: Map<number, { deleted: boolean; offset: number; text: string }> | null = null;
  for (let i = 0; i < pieces.length; i++) {
    const pc = pieces[i];
    offsets[i] = pc.offset;
    let whole: number;
    if (pc.kind === "note") whole = Math.max(1, pc.text.length);
    else if (pc.kind === "picture") whole = 1;
    else if (deleted?.(pc.runIndex)) {
      whole = pc.text.length;
      (partial ??= new Map()).set(i, { deleted: true, offset: pc.offset, text: pc.text });
    } else {
      whole = surrogatePairs(pc.text);
      if (whole > 0) (partial ??= new Map()).set(i, { deleted: false, offset: pc.offset, text: pc.text });
    }
    through[i + 1] = through[i] + whole;
  }
  const fn = partial === null && through[pieces.length] === 0 ? unchangedOffset : offsetsAfter(offsets, through, partial);
  cache.set(layout, fn);
  return fn;
}

/** Surrogate pairs in a text (a high surrogate followed by a low one), counted from its start. */
function surrogatePairs(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) continue;
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) {
      n++;
      i++;
    }
  }
  return n;
}

const unchangedOffset = (target: number): number => Math.max(0, target);

function offsetsAfter(offsets: Int32Array, through: Int32Array, partial: Map<number, { deleted: boolean; offset: number; text: string }> | null): (utf16Offset: number) => number {
  return (target: number): number => {
    let lo = 0;
    let hi = offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    // Pieces [0, lo) start before the target; only the last of them may reach past it.
    if (lo === 0) return Math.max(0, target);
    const last = partial?.get(lo - 1);
    if (!last) return Math.max(0, target - through[lo]);
    const part = last.deleted ? Math.min(last.text.length, Math.max(0, target - last.offset)) : surrogatePairs(last.text.slice(0, target - last.offset));
    return Math.max(0, target - through[lo - 1] - part);
  };
}
