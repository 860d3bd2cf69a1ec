// The compose section of a session: every body paragraph (and every paragraph of a body table)
// with its lines as the layout broke them, in document order; or, after a structural edit, the
// compose delta: the order of all paragraphs by location and only the paragraphs whose
// renumbering-proof fingerprint differs from the one the reader holds at that location.
import type { Block, ParagraphBlock } from "../layout/input.js";
import type { ParagraphEnv, ParagraphLayout } from "../layout/laid-lines.js";
import { cachedParagraphLayout } from "../layout/paragraph-cache.js";
import { blockOrigin, cellBlocks } from "../layout/body-reuse.js";
import { linesFrom, linesToken } from "../layout/renumbered-pages.js";
import type { PageLayout, Pagination } from "../layout/placed.js";
import { mpx } from "./page-record.js";
import { отпечатокАбзацаКомпозиции } from "../../../src/shell-contract/compose-fingerprint.js";
import { перенумероватьСтрокуАбзаца, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import type { SliceOver } from "../../../src/shell-contract/idle-work.js";
import { ComposedParagraphsWriter, composedParagraphRecord, type ComposedParagraphParts, type PackedComposedParagraphs } from "../../../src/shell-contract/compose-pack.js";
import { HeldComposition, type ComposedList, type HeldPiece } from "./composed-held.js";

export type { ComposedList } from "./composed-held.js";

type Rec = Record<string, unknown>;

export interface ComposeInput {
  readonly blocks: readonly Block[];
  readonly pagination: Pagination;
  readonly env: ParagraphEnv;
}

/** Fingerprints per line layout: a paragraph moved by a structural edit shares its layout, and so its fingerprint. */
const fingerprintOfLayout = new WeakMap<object, string>();

/** A composed paragraph's parts: what its record says, without the per-fragment records. */
function paragraphParts(b: ParagraphBlock, layout: ParagraphLayout): ComposedParagraphParts {
  const pr = b.props;
  const location = `word/document.xml:${b.location}`;
  const markers: { kind: string; location: string; detail: string }[] = [];
  if (pr.pageBreakBefore) markers.push({ kind: "paragraph-page-break-before", location, detail: "pageBreakBefore" });
  if (pr.keepNext) markers.push({ kind: "paragraph-keep-with-next", location, detail: "keepNext" });
  return {
    index: b.bodyIndex,
    location,
    text: b.text,
    runs: b.inlines.flatMap((i) => (i.kind === "text" ? [{ text: i.text, runIndex: i.runIndex }] : [])),
    lines: layout.lines.map((ln) => ({
      text: ln.text,
      fragments: ln.pieces
        .filter((pc) => pc.offset >= 0 && pc.kind !== "break")
        .sort((a, c) => a.offset - c.offset)
        .map((pc) => ({ text: pc.text, runIndex: pc.runIndex, width: mpx(pc.width) })),
    })),
    rest: {
      alignment_mode: pr.alignment,
      left_indent_twips: pr.indentLeft,
      right_indent_twips: pr.indentRight,
      first_line_indent_twips: pr.firstLine,
      spacing_before_twips: pr.spacingBefore,
      spacing_after_twips: pr.spacingAfter,
      line_spacing_twips: pr.lineRule === "auto" ? Math.round(pr.line) : pr.line,
      line_spacing_rule: pr.lineRule,
      tab_stops: pr.tabs.map((t) => ({ alignment: t.alignment, position_twips: t.posTwips, leader: t.leader, source: "paragraph" })),
      style_ref: { style_id: pr.styleId },
      support_markers: markers,
    },
  };
}

function paragraphRecord(b: ParagraphBlock, layout: ParagraphLayout): Rec {
  return composedParagraphRecord(paragraphParts(b, layout));
}

/** Every composed paragraph's block and line layout, in document order. */
export function composed(input: ComposeInput, only?: ReadonlySet<number>): { block: ParagraphBlock; layout: ParagraphLayout }[] {
  const firstWidth = input.pagination.pages[0]?.contentBox.w ?? 9360;
  const all: ParagraphBlock[] = [];
  const collect = (blocks: readonly Block[]): void => {
    for (const b of blocks) {
      if (b.kind === "paragraph") all.push(b);
      else collect(cellBlocks(b));
    }
  };
  // A body block's cell paragraphs carry its body index: with `only`, just those blocks are
  // walked (an edit's paragraph costs itself, not the document's length).
  if (only) collect(input.blocks.filter((b) => only.has(b.bodyIndex)));
  else collect(input.blocks);
  // Widths are found by what each block was first built as: a page taken over renumbered gives
  // them from the lines it was made from, its own not made for this.
  const widthOf = new Map<object, number>();
  if (only) {
    // The first page showing each wanted paragraph gives its width; a page's widths are found
    // once per page record (pages a revision did not change are the same records).
    const wanted = new Set<object>(all.map(blockOrigin));
    for (const p of input.pagination.pages) {
      if (wanted.size === 0) break;
      const widths = widthsOnPage(p);
      for (const block of wanted) {
        const w = widths.get(block);
        if (w !== undefined) {
          widthOf.set(block, w);
          wanted.delete(block);
        }
      }
    }
  } else {
    // Each page's widths are found once per page record, as above: most pages are the same
    // records (or renumbered from them) at every revision.
    for (const p of input.pagination.pages) for (const [origin, w] of widthsOnPage(p)) if (!widthOf.has(origin)) widthOf.set(origin, w);
  }
  return all.map((block) => ({ block, layout: cachedParagraphLayout(block, widthOf.get(blockOrigin(block)) ?? firstWidth, input.env) }));
}

const pageWidths = new WeakMap<object, Map<object, number>>();

/** The column width of each block's first line on a page, by what the block was first built as. */
function widthsOnPage(page: ComposeInput["pagination"]["pages"][number]): Map<object, number> {
  const from = linesFrom(page);
  let widths = pageWidths.get(from);
  if (!widths) {
    widths = new Map();
    for (const pl of from.lines) {
      const origin = blockOrigin(pl.block);
      if (!widths.has(origin)) widths.set(origin, pl.columnWidth);
    }
    pageWidths.set(from, widths);
  }
  return widths;
}

/** `list`: the paragraphs, when the caller has them already (`composed(input, only)`). */
export function composeSection(input: ComposeInput, only?: ReadonlySet<number>, list: ComposedList = composed(input, only)): { paragraphs: Rec[] } {
  return { paragraphs: list.map(({ block, layout }) => paragraphRecord(block, layout)) };
}

/** The compose section with its paragraphs in their compact form, packed as they are read. */
export function packedComposeSection(input: ComposeInput, only?: ReadonlySet<number>, list: ComposedList = composed(input, only)): { paragraphs: PackedComposedParagraphs } {
  const writer = new ComposedParagraphsWriter();
  for (const { block, layout } of list) writer.addParts(paragraphParts(block, layout));
  return { paragraphs: writer.done() };
}

/** A composed paragraph as its reader holds it: [location, renumbering-proof fingerprint]. */
export function heldEntryOf({ block, layout }: ComposedList[number]): [string, string] {
  let fingerprint = fingerprintOfLayout.get(layout);
  if (fingerprint === undefined) fingerprintOfLayout.set(layout, (fingerprint = отпечатокАбзацаКомпозиции(paragraphRecord(block, layout))));
  return [`word/document.xml:${block.location}`, fingerprint];
}

/** The composed paragraphs of a pagination, listed once (quiet-time work walks them in slices). */
const listed = new WeakMap<Pagination, { block: ParagraphBlock; layout: ParagraphLayout }[]>();

/**
 * Quiet-time work: fingerprints the paragraphs from `from` on until the slice is over, so that the
 * compose delta of the first structural edit does not make them all at once. Answers where to
 * go on, or -1 when every paragraph has its fingerprint.
 */
export function warmComposeFingerprints(input: ComposeInput, from: number, over: SliceOver): number {
  let all = listed.get(input.pagination);
  if (!all) listed.set(input.pagination, (all = composed(input)));
  for (let i = from; i < all.length; i++) {
    const { block, layout } = all[i];
    if (!fingerprintOfLayout.has(layout)) fingerprintOfLayout.set(layout, отпечатокАбзацаКомпозиции(paragraphRecord(block, layout)));
    if ((i & 15) === 15 && over()) return i + 1;
  }
  // Done: the list (an entry per paragraph, for as long as the layout lives) is no longer wanted.
  listed.delete(input.pagination);
  return -1;
}

/** Held paragraphs a reader keeps as it holds them: `count` of its list from `first` on. */
export type HeldRun = [first: number, count: number];

/**
 * The compose delta against the paragraphs a reader holds, listed in its order as [location,
 * fingerprint] with their locations already renumbered: every paragraph in order is either a
 * run of the reader's own (kept as held, at those renumbered places) or the location of one it
 * lacks or holds otherwise, whose record is sent. The reader thus takes thousands of paragraphs
 * behind an Enter over by a few runs instead of comparing each of their locations.
 */
export function composeDeltaAgainstHeld(input: ComposeInput, held: readonly (readonly [string, string])[], list: ComposedList = composed(input)): { order: (string | HeldRun)[]; paragraphs: Rec[] } {
  return deltaAgainst(list, { count: held.length, location: (k) => held[k]![0], sameAs: (k, p) => held[k]![1] === heldEntryOf(p)[1] });
}

/**
 * The same against a composition this core answered (`kept`, its places renumbered by `r`): a
 * held paragraph whose block and line layout are the very ones laid out now is the same without
 * its location or fingerprint being made, and one whose layout is is the same without its
 * fingerprint, so only the paragraphs an edit laid out again cost a comparison. `list`: the
 * paragraphs laid out now, or some of them (in order) for the delta of those alone.
 */
export function composeDeltaAgainstAnswered(input: ComposeInput, kept: HeldComposition, r: BlockRenumbering | null, list: ComposedList = composed(input)): { order: (string | HeldRun)[]; paragraphs: Rec[] } {
  return deltaAgainst(list, answeredParagraphs(kept, r));
}

/** The held paragraphs of a composition this core answered, renumbered by `r`. */
function answeredParagraphs(kept: HeldComposition, r: BlockRenumbering | null): HeldParagraphs {
  const moves = r !== null && r.delta !== 0;
  // A paragraph behind the edit is the held one at its renumbered place when it is the same
  // block moved there (a copy of it, a cell's inside the same table moved), with the same line
  // layout: told without making either place.
  const renumbered = (k: number) => {
    const i = kept.index(k);
    return moves && i >= r.from ? i + r.delta : i;
  };
  const entry = (k: number) => kept.entries[k]!;
  return {
    count: kept.length,
    location: (k) => {
      const location = `word/document.xml:${kept.location(k)}`;
      return r ? перенумероватьСтрокуАбзаца(location, r) : location;
    },
    place: (k) => placeKey(entry(k).block.location, renumbered(k)),
    index: (k) => renumbered(k),
    moved: (k) => r !== null && kept.index(k) >= r.from,
    same: (k, p) => {
      const held = entry(k);
      if (held.layout !== p.layout) return false;
      if (held.block === p.block) return kept.unmoved(k) && !(moves && held.block.bodyIndex >= r.from);
      return p.block.bodyIndex === renumbered(k) && blockOrigin(held.block) === blockOrigin(p.block);
    },
    sameAs: (k, p) => entry(k).layout === p.layout || heldEntryOf(entry(k))[1] === heldEntryOf(p)[1],
  };
}

/** A compose delta made from the pages an edit laid out again, and the held list after it. */
export interface PagesDelta {
  readonly order: (string | HeldRun)[];
  readonly paragraphs: Rec[];
  readonly held: HeldComposition;
  /** Paragraphs laid out now that were looked at (those of the pages laid out again). */
  readonly walked: number;
}

/** A page's body blocks (inclusive), and whether its lines are ones the held composition was read from. */
interface PageBlocks {
  readonly start: number;
  readonly end: number;
  readonly page: PageLayout;
  readonly clean: boolean;
}

/**
 * The compose delta against a composition this core answered, made from the pages whose lines
 * are not those it was read from (`kept.shown`): a paragraph's record is made of its block and
 * its lines, and a page taken over (renumbered behind an Enter, or kept in front of it) shows the
 * same lines of the same paragraphs, so only the paragraphs of pages laid out again (and of
 * blocks on no page) are laid out and compared; the rest are runs of the held list. Null when
 * the held list was not read from one pagination or does not meet the pages taken over where
 * `r` says it moved (the reader missed an edit's read): the caller walks every paragraph then.
 */
export function composeDeltaOfPagesLaidOut(input: ComposeInput, kept: HeldComposition, r: BlockRenumbering | null): PagesDelta | null {
  const shown = kept.shown;
  if (!shown || kept.length === 0) return null;
  const blocks = input.blocks;
  const ranges: PageBlocks[] = [];
  for (const page of input.pagination.pages) {
    if (page.blockStart < 0) continue;
    ranges.push({ start: page.blockStart, end: Math.max(page.blockStart, page.blockEnd), page, clean: shown.has(linesToken(page)) });
  }
  ranges.sort((a, b) => a.start - b.start);
  const dirty = dirtyBlocks(ranges, blocks.length);
  const delta = r?.delta ?? 0;
  // New block j stood at old j - delta from here on (blocks a join removed in front are not asked for: they are laid out again).
  const bound = r !== null && delta !== 0 ? r.from + delta : Number.POSITIVE_INFINITY;
  const oldOf = (j: number) => (j >= bound ? j - delta : j);
  // Whether the held entry k is block j's (its first paragraph, for a table an entry at its place).
  const meets = (j: number, k: number): boolean => {
    if (k < 0 || k >= kept.length || kept.index(k) !== oldOf(j)) return false;
    const b = blocks[j]!;
    return b.kind !== "paragraph" || blockOrigin(kept.entries[k]!.block) === blockOrigin(b);
  };
  for (const p of ranges) if (p.clean && !dirtyAt(dirty, p.start) && !meets(p.start, kept.firstAt(oldOf(p.start)))) return null;
  const held = answeredParagraphs(kept, r);
  const order: (string | HeldRun)[] = [];
  const paragraphs: Rec[] = [];
  const pieces: HeldPiece[] = [];
  const run = (first: number, count: number) => {
    if (count <= 0) return;
    const last = order[order.length - 1];
    if (Array.isArray(last) && last[0] + last[1] === first) last[1] += count;
    else order.push([first, count]);
  };
  // Blocks c0..c1 that only moved (or stayed): the held entries of their old places, checked at both ends.
  const taken = (c0: number, c1: number): boolean => {
    if (c0 > c1) return true;
    if (c0 < bound && c1 >= bound) return taken(c0, bound - 1) && taken(bound, c1);
    const ka = kept.firstAt(oldOf(c0));
    const kb = kept.firstAt(oldOf(c1) + 1);
    if (!meets(c0, ka) || !meets(c1, kb - 1)) return false;
    run(ka, kb - ka);
    pieces.push({ from: kept, start: ka, end: kb, add: c0 >= bound ? delta : 0 });
    return true;
  };
  let walked = 0;
  let next = 0;
  let page = 0;
  const firstWidth = input.pagination.pages[0]?.contentBox.w ?? 9360;
  for (const [s, e] of dirty) {
    if (!taken(next, s - 1)) return null;
    while (page < ranges.length && ranges[page]!.end < s) page++;
    const list = composedOn(blocks.slice(s, e + 1), ranges, page, e, firstWidth, input.env);
    walked += list.length;
    const part = deltaAgainst(list, held, kept.firstAt(oldOf(s)));
    for (const item of part.order) {
      if (typeof item === "string") order.push(item);
      else run(item[0], item[1]);
    }
    paragraphs.push(...part.paragraphs);
    pieces.push({ fresh: list });
    next = e + 1;
  }
  if (!taken(next, blocks.length - 1)) return null;
  return { order, paragraphs, held: HeldComposition.joined(pieces, input.pagination), walked };
}

/** The blocks (inclusive ranges, in order) on a page not taken over, or on no page. */
function dirtyBlocks(ranges: readonly PageBlocks[], count: number): [number, number][] {
  const out: [number, number][] = [];
  const mark = (s: number, e: number) => {
    if (s > e) return;
    const last = out[out.length - 1];
    if (last && s <= last[1] + 1) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  };
  let covered = -1;
  for (const p of ranges) {
    mark(covered + 1, p.start - 1);
    if (!p.clean) mark(p.start, p.end);
    covered = Math.max(covered, p.end);
  }
  mark(covered + 1, count - 1);
  return out;
}

function dirtyAt(dirty: readonly [number, number][], j: number): boolean {
  let lo = 0;
  let hi = dirty.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dirty[mid]![1] < j) lo = mid + 1;
    else hi = mid;
  }
  return lo < dirty.length && dirty[lo]![0] <= j;
}

/** The paragraphs of `blocks` with their line layouts, each at the width of the first page from `ranges[page]` on that shows it. */
function composedOn(blocks: readonly Block[], ranges: readonly PageBlocks[], page: number, last: number, firstWidth: number, env: ParagraphEnv): { block: ParagraphBlock; layout: ParagraphLayout }[] {
  const all: ParagraphBlock[] = [];
  const collect = (list: readonly Block[]): void => {
    for (const b of list) {
      if (b.kind === "paragraph") all.push(b);
      else collect(cellBlocks(b));
    }
  };
  collect(blocks);
  const wanted = new Set<object>(all.map(blockOrigin));
  const widthOf = new Map<object, number>();
  // Each page's widths against the blocks still wanted: a page shows a few dozen, a long paste's pages thousands.
  for (let i = page; i < ranges.length && ranges[i]!.start <= last && wanted.size > 0; i++) {
    for (const [block, w] of widthsOnPage(ranges[i]!.page)) {
      if (!wanted.delete(block)) continue;
      widthOf.set(block, w);
    }
  }
  return all.map((block) => ({ block, layout: cachedParagraphLayout(block, widthOf.get(blockOrigin(block)) ?? firstWidth, env) }));
}

/**
 * The paragraphs a reader holds, in its order: each one's location, whether one laid out now is
 * it (at that location), and (`same`) whether it is that one at its very location, told without
 * making the location.
 */
interface HeldParagraphs {
  readonly count: number;
  /**
   * A key of held paragraph k's place, equal to `placeKey` of a paragraph laid out now exactly
   * when their locations are (made without the location): the lookup by location, made when the
   * paragraphs stop coming in the held order, costs a key per held paragraph, not an address.
   */
  place?(k: number): number | string;
  /**
   * With `place`: held paragraph k's body block index, renumbered, and whether the renumbering
   * moved it. The held paragraphs come in block order, those it left before those it moved: a
   * place is looked for by halving each of the two runs instead of in a map made of all of them.
   */
  index?(k: number): number;
  moved?(k: number): boolean;
  location(k: number): string;
  sameAs(k: number, p: ComposedList[number]): boolean;
  same?(k: number, p: ComposedList[number]): boolean;
}

/**
 * The key of a body paragraph's place, its address `location` (`body.block[N]` and, for a cell's
 * paragraph, the rest inside the table, N its body block's index) with N read as `index`: the
 * index for a paragraph of the body itself, the index and the rest for a cell's. An address of
 * another form is its own key.
 */
function placeKey(location: string, index: number): number | string {
  if (!location.startsWith("body.block[")) return "\u0000" + location;
  const close = location.indexOf("]");
  return close === location.length - 1 ? index : `${index}${location.slice(close)}`;
}

/**
 * The first held paragraph at a place (its renumbered block index and key), found by halving the
 * held paragraphs the renumbering left and then those it moved, each run in block order.
 */
function placeSearch(held: Required<HeldParagraphs>): (index: number, key: number | string) => number | undefined {
  // The first held paragraph the renumbering moved (the runs meet there).
  let lo = 0;
  let hi = held.count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (held.moved(mid)) hi = mid;
    else lo = mid + 1;
  }
  const split = lo;
  const inRun = (start: number, end: number, index: number, key: number | string): number | undefined => {
    let a = start;
    let b = end;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (held.index(mid) < index) a = mid + 1;
      else b = mid;
    }
    for (let k = a; k < end && held.index(k) === index; k++) if (held.place(k) === key) return k;
    return undefined;
  };
  return (index, key) => inRun(0, split, index, key) ?? inRun(split, held.count, index, key);
}

/** `start`: the held paragraph that comes first when `list` goes on as held. */
function deltaAgainst(list: ComposedList, held: HeldParagraphs, start = 0): { order: (string | HeldRun)[]; paragraphs: Rec[] } {
  // By location (or the key of its place), made only when the paragraphs stop coming in the held order.
  let at: Map<string | number, number> | null = null;
  const search = held.place && held.index && held.moved ? placeSearch(held as Required<HeldParagraphs>) : null;
  const placeOf = (p: ComposedList[number], location: string): number | undefined => {
    if (search) {
      const key = placeKey(p.block.location, p.block.bodyIndex);
      if (typeof key === "number" || !key.startsWith("\u0000")) return search(p.block.bodyIndex, key);
    }
    if (!at) {
      at = new Map();
      for (let k = 0; k < held.count; k++) {
        const l = held.place ? held.place(k) : held.location(k);
        if (!at.has(l)) at.set(l, k);
      }
    }
    return at.get(held.place ? placeKey(p.block.location, p.block.bodyIndex) : location);
  };
  const order: (string | HeldRun)[] = [];
  const paragraphs: Rec[] = [];
  let run: HeldRun | null = null;
  // The held paragraph that comes next when the order goes on as held.
  let next = start;
  for (const p of list) {
    let k: number | undefined;
    if (next < held.count && held.same?.(next, p)) k = next;
    else {
      const location = `word/document.xml:${p.block.location}`;
      // Locations are unique: the next held one at this location is the one the map names.
      const found = next < held.count && held.location(next) === location ? next : placeOf(p, location);
      if (found === undefined || !held.sameAs(found, p)) {
        run = null;
        order.push(location);
        paragraphs.push(paragraphRecord(p.block, p.layout));
        continue;
      }
      k = found;
    }
    next = k + 1;
    if (run && run[0] + run[1] === k) run[1]++;
    else order.push((run = [k, 1]));
  }
  return { order, paragraphs };
}

