// The composition a reader holds, as this core answered it: each paragraph's block and line
// layout, in document order, and the page records whose lines it was read from. A structural
// edit's compose delta is made from it without listing the whole composition again: the
// paragraphs behind an Enter are the held ones moved, kept as they were with the move noted
// beside them (their body block index read through an offset), so neither the delta nor the
// list kept after it makes a record per paragraph of the document.
import type { ParagraphLayout } from "../layout/laid-lines.js";
import type { ParagraphBlock } from "../layout/input.js";
import type { Pagination } from "../layout/placed.js";
import { linesToken } from "../layout/renumbered-pages.js";

/** The paragraphs of a composition: each one's block and line layout, in document order. */
export type ComposedList = readonly { readonly block: ParagraphBlock; readonly layout: ParagraphLayout }[];

export type ComposedEntry = ComposedList[number];

const shownOf = new WeakMap<Pagination, ReadonlySet<object>>();

/**
 * The lines a pagination's pages show, by their tokens (`linesToken`): a later pagination's page
 * with one of them shows the very lines it showed, of the same paragraphs (moved, behind an Enter).
 */
export function shownPages(pagination: Pagination): ReadonlySet<object> {
  let shown = shownOf.get(pagination);
  if (!shown) {
    const set = new Set<object>();
    for (const p of pagination.pages) set.add(linesToken(p));
    shownOf.set(pagination, (shown = set));
  }
  return shown;
}

/** A run of held paragraphs taken into the next held list, moved by `add` blocks; or paragraphs laid out now. */
export type HeldPiece = { readonly from: HeldComposition; readonly start: number; readonly end: number; readonly add: number } | { readonly fresh: ComposedList };

export class HeldComposition {
  private constructor(
    readonly entries: ComposedList,
    /** Per entry, the blocks its body index moved since its block was laid out; null for none. */
    private readonly offsets: Int32Array | null,
    /** The lines of the pages it was read from (`shownPages`); null when its paragraphs come from several paginations. */
    readonly shown: ReadonlySet<object> | null,
  ) {}

  /** Paragraphs read from one pagination (null: from several, or not known). */
  static of(entries: ComposedList, pagination: Pagination | null): HeldComposition {
    return new HeldComposition(entries, null, pagination ? shownPages(pagination) : null);
  }

  /** The held list made of `pieces` in order, read against `pagination`. */
  static joined(pieces: readonly HeldPiece[], pagination: Pagination): HeldComposition {
    let total = 0;
    for (const p of pieces) total += "fresh" in p ? p.fresh.length : p.end - p.start;
    const entries: ComposedEntry[] = new Array(total);
    let offsets: Int32Array | null = null;
    let at = 0;
    for (const p of pieces) {
      if ("fresh" in p) {
        for (const e of p.fresh) entries[at++] = e;
        continue;
      }
      const { from, start, end, add } = p;
      if (add !== 0 || from.offsets) offsets ??= new Int32Array(total);
      for (let k = start; k < end; k++, at++) {
        entries[at] = from.entries[k]!;
        if (offsets) offsets[at] = (from.offsets ? from.offsets[k]! : 0) + add;
      }
    }
    return new HeldComposition(entries, offsets, shownPages(pagination));
  }

  get length(): number {
    return this.entries.length;
  }

  /** Entry k's body block index now. */
  index(k: number): number {
    return this.entries[k]!.block.bodyIndex + (this.offsets ? this.offsets[k]! : 0);
  }

  /** Whether entry k's block stands at its own index (not moved since it was laid out). */
  unmoved(k: number): boolean {
    return !this.offsets || this.offsets[k] === 0;
  }

  /** Entry k's address now (`body.block[N]` and, for a cell's paragraph, the rest inside its table). */
  location(k: number): string {
    const location = this.entries[k]!.block.location;
    if (this.unmoved(k) || !location.startsWith("body.block[")) return location;
    return `body.block[${this.index(k)}${location.slice(location.indexOf("]"))}`;
  }

  /** The first entry whose body index is `index` or more (the length when none is). */
  firstAt(index: number): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.index(mid) < index) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The list with each paragraph of `fresh` (laid out now) in the place of the held one at its
   * address; null when one has no place in it.
   */
  spliced(fresh: ComposedList): HeldComposition | null {
    const entries = this.entries.slice();
    let offsets = this.offsets;
    for (const p of fresh) {
      const k = this.placeOf(p.block);
      if (k < 0) return null;
      entries[k] = p;
      if (offsets && offsets[k] !== 0) {
        if (offsets === this.offsets) offsets = offsets.slice();
        offsets[k] = 0;
      }
    }
    return new HeldComposition(entries, offsets, this.shown);
  }

  /** The list with `slice` (read against `pagination`) after its paragraphs. */
  appended(slice: ComposedList, pagination: Pagination): HeldComposition {
    const shown = this.shown === shownPages(pagination) ? this.shown : null;
    const all = HeldComposition.joined([{ from: this, start: 0, end: this.length, add: 0 }, { fresh: slice }], pagination);
    return new HeldComposition(all.entries, all.offsets, shown);
  }

  /** The entry at `block`'s address, found by its body index; -1 for none. */
  private placeOf(block: ParagraphBlock): number {
    const rest = (location: string) => location.slice(location.indexOf("]"));
    if (!block.location.startsWith("body.block[")) {
      return this.entries.findIndex((e) => e.block.location === block.location);
    }
    const own = rest(block.location);
    for (let k = this.firstAt(block.bodyIndex); k < this.entries.length && this.index(k) === block.bodyIndex; k++) {
      const location = this.entries[k]!.block.location;
      if (location.startsWith("body.block[") && rest(location) === own) return k;
    }
    return -1;
  }
}
