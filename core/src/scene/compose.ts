// The compose section of a session: every body paragraph (and every paragraph of a body table)
// with its lines as the layout broke them, in document order; or, after a structural edit, the
// compose delta: the order of all paragraphs by location and only the paragraphs whose
// renumbering-proof fingerprint differs from the one the reader holds at that location.
import type { Block, ParagraphBlock } from "../layout/input.js";
import type { ParagraphEnv, ParagraphLayout } from "../layout/laid-lines.js";
import { cachedParagraphLayout } from "../layout/paragraph-cache.js";
import { blockOrigin, cellBlocks } from "../layout/body-reuse.js";
import { linesFrom } from "../layout/renumbered-pages.js";
import type { Pagination } from "../layout/placed.js";
import { mpx } from "./page-record.js";
import { отпечатокАбзацаКомпозиции } from "../../../src/shell-contract/compose-fingerprint.js";
import { перенумероватьСтрокуАбзаца, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import type { SliceOver } from "../../../src/shell-contract/idle-work.js";
import { ComposedParagraphsWriter, composedParagraphRecord, type ComposedParagraphParts, type PackedComposedParagraphs } from "../../../src/shell-contract/compose-pack.js";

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

/** The paragraphs of a composition: each one's block and line layout, in document order. */
export type ComposedList = readonly { readonly block: ParagraphBlock; readonly layout: ParagraphLayout }[];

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
 * fingerprint, so only the paragraphs an edit laid out again cost a comparison.
 */
export function composeDeltaAgainstAnswered(input: ComposeInput, kept: ComposedList, r: BlockRenumbering | null, list: ComposedList = composed(input)): { order: (string | HeldRun)[]; paragraphs: Rec[] } {
  const unmoved = (p: ComposedList[number]) => r === null || r.delta === 0 || p.block.bodyIndex < r.from;
  // A paragraph behind the edit is the held one at its renumbered place when it is the same
  // block moved by the renumbering (a copy of it there, a cell's inside the same table moved),
  // with the same line layout: told without making either place.
  const renumbered = (k: number) => {
    const i = kept[k]!.block.bodyIndex;
    return r !== null && i >= r.from ? i + r.delta : i;
  };
  const movedThere = (held: ComposedList[number], p: ComposedList[number]) =>
    r !== null && r.delta !== 0 && held.block.bodyIndex >= r.from && p.block.bodyIndex === held.block.bodyIndex + r.delta && blockOrigin(held.block) === blockOrigin(p.block);
  return deltaAgainst(list, {
    count: kept.length,
    location: (k) => {
      const location = `word/document.xml:${kept[k]!.block.location}`;
      return r ? перенумероватьСтрокуАбзаца(location, r) : location;
    },
    place: (k) => placeKey(kept[k]!.block.location, renumbered(k)),
    index: (k) => renumbered(k),
    moved: (k) => r !== null && kept[k]!.block.bodyIndex >= r.from,
    same: (k, p) => kept[k]!.layout === p.layout && (kept[k]!.block === p.block ? unmoved(kept[k]!) : movedThere(kept[k]!, p)),
    sameAs: (k, p) => kept[k]!.layout === p.layout || heldEntryOf(kept[k]!)[1] === heldEntryOf(p)[1],
  });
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

function deltaAgainst(list: ComposedList, held: HeldParagraphs): { order: (string | HeldRun)[]; paragraphs: Rec[] } {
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
  let next = 0;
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

