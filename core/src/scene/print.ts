// The print service of one document: lays the model out, paginates, and answers whole
// scenes, page deltas against the fingerprints a caller holds, page windows, and the
// compose and paginate sections, all from one cached layout per revision.
import { bodyBlockApproximations, layoutApproximations } from "../layout/approximations.js";
import type { BodyMarks } from "../layout/body-reuse.js";
import { createHash } from "node:crypto";
import { deflateRawSync, inflateRawSync } from "node:zlib";
import type { Block, DocumentModel } from "../model/types.js";
import { layoutDocumentFromModel, LayoutCache, streamedLayoutDocument, type MarkupMode } from "../layout/from-model.js";
import type { StreamedDocx } from "../model/reader-stream.js";
import { columnFrames, paginateFirstPages, paginateIncremental, paginateStreamed, type PageLayout, type Pagination } from "../layout/paginate.js";
import { cachedParagraphLayout, hasDynamicFields, stackBlocks, vanishes } from "../layout/flow.js";
import type { LayoutDocument } from "../layout/input.js";
import { layoutTable } from "../layout/table.js";
import type { ParagraphEnv } from "../layout/paragraph.js";
import { composeDeltaAgainstHeld, composeSection, packedComposeSection, warmComposeFingerprints, type HeldRun } from "./compose.js";
import type { PackedComposedParagraphs } from "../../../src/shell-contract/compose-pack.js";
import { IdleWork, type SliceOver } from "../../../src/shell-contract/idle-work.js";
import { usedFontResolutions } from "../fonts/index.js";
import { buildPage, buildPages, digest, documentMayShowCount, paginationCounts, rebuildPage, sectionPagesOf, releaseTextOffsets, type BuildContext, type BuiltPage, type ImageSource, type RebaseSource } from "./build.js";
import { blockOrigin } from "../layout/body-reuse.js";
import type { BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { movedViewsOf, type RebasedPageRef } from "../../../src/shell-contract/page-renumbering.js";
import { reviewContext } from "./review.js";
import { LineNumberStarts } from "./line-numbers.js";
import { deltaOf, placeholderPages, type DrawnNear } from "./drawn-pages.js";
import type { PageView, PrintScene, PrintSceneHead } from "./types.js";
import { COMPACT_PAGE_ENCODING, compactPlaceholderPage, type CompactPrintPage, type CompactSceneMark } from "../../../src/shell-contract/scene-codec.js";
import { decodePrintPage, decodePrintScene } from "../../../src/shell-contract/scene-decode.js";
import { CHANGED_PAGE_LISTS, PER_PAGE_HEAD_LISTS } from "../../../src/shell-contract/print-scene-delta.js";
import { pageColour } from "../layout/page-colour.js";
import type { HeapBound } from "../heap-bound.js";
import { blockWeight, firstPagesShown, weightsThrough, type FirstPagesShown, type LayoutProgress } from "./page-estimate.js";

/** A scene whose pages are compact: what every command answers. */
export interface CompactPrintScene extends PrintSceneHead, CompactSceneMark {
  pages: CompactPrintPage[];
}

export interface CompactPrintSceneDelta extends PrintSceneHead, CompactSceneMark {
  changed_pages: CompactPrintPage[];
  unchanged_page_indexes: number[];
}

/** The options the live editing road lays out with (its compose delta reads them). */
const DEFAULT_OPTIONS: PrintOptions = { printHiddenText: false, markupMode: "in-line" };

/** Quiet time after a layout before its paragraphs' compose fingerprints are made. */
const WARM_AFTER_MS = 400;

/** Body blocks first tried per page when the first pages are laid out alone. */
const FIRST_PAGES_BLOCKS_PER_PAGE = 40;

/** Characters gathered before a streamed scene is written on. */
const STREAM_CHUNK = 1 << 20;

export const MARKUP_MODES: readonly MarkupMode[] = ["in-line", "balloon", "mixed", "simple-markup", "no-markup", "original"];

/** A page delta; with pages held back (`DrawnNear`), the indexes it sent as placeholders. */
export type PrintDelta = CompactPrintSceneDelta & {
  page_window?: { start: number; end: number };
  page_lists?: string;
  placeholder_page_indexes?: number[];
  /** Pages the reader holds under their old block numbers: it renumbers them by `block_rebase`. */
  rebased_pages?: RebasedPageRef[];
  block_rebase?: { from_block: number; delta: number };
};

export interface PrintOptions {
  readonly printHiddenText: boolean;
  readonly markupMode: MarkupMode;
  readonly deferRasterBytes?: boolean;
  /** Pages in the packed form the shell forwards to its windows; otherwise every member spelled out. */
  readonly compactPages?: boolean;
}

export interface PrintSource {
  readonly model: DocumentModel;
  /** Changes whenever the model changes (a revision number, or a fresh object). */
  readonly revision: unknown;
  readonly sourceSha256: string;
  readonly images: ImageSource | null;
  /**
   * Set for a one-shot run's document whose body is read in steps as it is laid out (`model`
   * then holds no body block; see `streamsBody`).
   */
  readonly body?: Pick<StreamedDocx, "read" | "note" | "bodyMayShowCount">;
}

/**
 * Whether a document opened with its body to be read in steps can be drawn that way with
 * options `o`: not where review marks are drawn (they read the model's whole body).
 */
export function streamsBody(model: DocumentModel, o: PrintOptions): boolean {
  return reviewContext(model, o.markupMode) === null;
}

/** A revision laid out and paginated; with `built`, the pages a delta drew of it ahead of the rest. */
interface Paginated {
  readonly revision: unknown;
  readonly key: string;
  readonly doc: LayoutDocument;
  readonly env: ParagraphEnv;
  readonly pagination: Pagination;
  readonly ctx: BuildContext;
  readonly cache: LayoutCache;
  readonly built: Map<string, BuiltPage> | null;
}

/** Pages of a layout that are pages of the layout before it with their body blocks renumbered. */
interface Rebased {
  readonly r: BlockRenumbering;
  /** Page index to the page it renumbers: its index and fingerprint in the previous layout. */
  readonly from: ReadonlyMap<number, { index: number; fingerprint: string }>;
}

interface Laid {
  readonly rebased?: Rebased;
  readonly revision: unknown;
  readonly optionsKey: string;
  readonly doc: LayoutDocument;
  readonly env: ParagraphEnv;
  readonly pagination: Pagination;
  readonly pages: BuiltPage[];
  readonly head: PrintSceneHead;
  readonly ctx: BuildContext;
}

/**
 * Print services alive in this process, for the quiet-time release of their page drawings. A
 * page's drawing goes to the caller once and is then compared by its fingerprint only; the
 * few pages asked for again after a release are built again from the layout kept.
 */
const services = new Set<WeakRef<PrintService>>();

/** Lets every print service of the process go of the drawings of the pages it has built. */
export function releasePageDrawings(): number {
  releaseTextOffsets();
  let released = 0;
  for (const ref of services) {
    const svc = ref.deref();
    if (svc) released += svc.releasePageDrawings();
    else services.delete(ref);
  }
  return released;
}

/** Passes over the revision road a rewarm makes (a few pages' work in all). */
const REWARM_PASSES = 8;

/** A built page whose drawing was let go of: everything but the drawing, which is read or made again when asked for. */
type HeldPage = { -readonly [K in keyof BuiltPage]: BuiltPage[K] } & { released?: true };

/**
 * The drawings let go of, deflated, by the page record left without them (a record copied into
 * another page with a drawing of its own, a renumbered one, finds none here).
 */
const keptDrawings = new WeakMap<CompactPrintPage, Buffer>();

/**
 * The drawing of page `i` of a pagination, read again from its deflated copy if it was let go
 * of (or, without one, made again). A structural edit renumbers every page behind it from their
 * drawings: made again, the hundred pages behind an Enter in a 200-page report cost a few hundred
 * milliseconds; inflated, a few.
 */
function drawn(bp: BuiltPage, ctx: BuildContext, pagination: Pagination, i: number): CompactPrintPage {
  const held = bp as HeldPage;
  if (held.released) {
    const kept = keptDrawings.get(held.page);
    held.page = kept ? { ...held.page, packed_scene: inflateRawSync(kept).toString("utf16le") } : rebuildPage(ctx, pagination, i).page;
    delete held.released;
  }
  return held.page;
}

/** What drawing a page needs of the document, its layout and the options. */
function buildContext(src: PrintSource, doc: LayoutDocument, env: ParagraphEnv, o: PrintOptions): BuildContext {
  return { doc, env, images: src.images, deferRasterBytes: !!o.deferRasterBytes, review: reviewContext(src.model, o.markupMode), pageColour: pageColour(src.model) };
}

/**
 * The body's paragraphs' lines and tables' rows at their section's column width, then the
 * footnotes' at the first section's, made ahead of the pagination that takes them from the cache,
 * one block a step (a paragraph whose text depends on its page, or that shows nothing and is
 * never laid out, is left to it; a note under a column of another width is laid out again).
 */
function* linesAhead(doc: LayoutDocument, progress: SliceProgress | null = null): Generator<void> {
  const env: ParagraphEnv = { defaultTabTwips: doc.defaultTabTwips };
  const make = (b: LayoutDocument["blocks"][number], width: number): number => {
    if (b.kind === "paragraph" && !hasDynamicFields(b) && !vanishes(b)) return linesHeight(cachedParagraphLayout(b, width, env).lines);
    if (b.kind === "table") return layoutTable(b, width, env, stackBlocks).height;
    return 0;
  };
  for (const b of doc.blocks) {
    const section = doc.sections[b.sectionIndex];
    const height = section ? make(b, columnFrames(section, 0, 1)[0].width) : 0;
    progress?.made(b.bodyIndex, height, section ? textRoom(section) : 0);
    yield;
  }
  const first = doc.sections[0];
  if (!first) return;
  const width = columnFrames(first, 0, 1)[0].width;
  for (const note of doc.footnotes.values()) {
    for (const b of note.blocks) make(b, width);
    yield;
  }
}

/** The height of text a page of `s` holds: its columns' between the margins. */
function textRoom(s: LayoutDocument["sections"][number]): number {
  return Math.max(0, s.pageHeight - Math.abs(s.marginTop) - Math.abs(s.marginBottom)) * Math.max(1, s.columns.count);
}

function linesHeight(lines: readonly { height: number }[]): number {
  let h = 0;
  for (const l of lines) h += l.height;
  return h;
}

/**
 * How much of a page the flow filled: all of one it ran over; of one a page or section break ended
 * (a title page, a chapter's end), the share of its text height down to its last line or row.
 */
function pageFilled(p: PageLayout): number {
  if (p.closing === null || p.contentBox.h <= 0) return 1;
  let bottom = p.contentBox.y;
  for (const l of p.lines) if (l.story === "body" || l.story === "cell") bottom = Math.max(bottom, l.y + l.line.height);
  for (const b of p.boxes) if (b.kind === "row" || b.kind === "cell") bottom = Math.max(bottom, b.y + b.h);
  return Math.min(1, Math.max(0, (bottom - p.contentBox.y) / p.contentBox.h));
}

/**
 * The shares of the body its first `through` blocks are: of its content (`blockWeight`; null for a
 * body of none), and of its blocks with each table counted as its rows (a long table is one block).
 */
function bodyShares(body: readonly Block[], through: number): { content: number | null; rows: number } {
  let head = 0;
  let total = 0;
  let rowsHead = 0;
  let rows = 0;
  for (let i = 0; i < body.length; i++) {
    const b = body[i]!;
    const w = blockWeight(b);
    const r = b.type === "table" ? Math.max(1, b.rows.length) : 1;
    total += w;
    rows += r;
    if (i < through) {
      head += w;
      rowsHead += r;
    }
  }
  return { content: total > 0 ? head / total : null, rows: rowsHead / Math.max(1, rows) };
}

/** Blocks of the body's start whose heights are kept, for the first pages' share of the whole. */
const PROGRESS_PREFIX_BLOCKS = 4096;

/** How far the lines of a layout made in slices have come (the page count is guessed from it). */
class SliceProgress implements LayoutProgress {
  pageCount: number | null = null;
  blocksDone = 0;
  heightDone = 0;
  /** The height of the first i blocks, for i up to the kept prefix. */
  private readonly through = new Float64Array(PROGRESS_PREFIX_BLOCKS + 1);
  private throughKnown = 0;
  readonly blocks: number;
  /** The body's content (`blockWeight`) through each block. */
  private readonly weights: Float64Array;
  constructor(body: readonly Block[]) {
    this.blocks = body.length;
    this.weights = weightsThrough(body);
  }

  get shareDone(): number {
    const total = this.weights[this.blocks]!;
    // A body of nothing but empty tables and opaque blocks: its blocks' count says how far.
    return total > 0 ? this.weights[this.blocksDone]! / total : this.blocksDone / Math.max(1, this.blocks);
  }

  pagesFilled = 0;

  made(bodyIndex: number, height: number, room: number): void {
    this.heightDone += height;
    if (room > 0) this.pagesFilled += height / room;
    if (bodyIndex + 1 <= this.blocksDone) return;
    this.blocksDone = bodyIndex + 1;
    while (this.throughKnown < Math.min(this.blocksDone, PROGRESS_PREFIX_BLOCKS)) this.through[++this.throughKnown] = this.heightDone;
  }

  heightThrough(blocks: number): number | null {
    return blocks <= this.throughKnown ? this.through[blocks]! : null;
  }
}

/** What a page not drawn yet stands as while the layout is made in slices (never kept or sent). */
const STAND_IN = {} as BuiltPage;

/** The first pages of a document laid out alone, and what they show of its body when it goes on past them. */
export interface FirstPagesResult {
  print: CompactPrintScene & { continuation_cursor: { page_index_offset: number } | null };
  page_count: number;
  shown: FirstPagesShown | null;
}

function optionsKey(o: PrintOptions): string {
  return `${o.printHiddenText ? 1 : 0}:${o.markupMode}:${o.deferRasterBytes ? 1 : 0}`;
}

export class PrintService {
  private laid = new Map<string, Laid>();
  private readonly caches = new Map<string, LayoutCache>();
  /** The caches the first pages are laid out with alone (a prefix of the body). */
  private readonly prefixCaches = new Map<string, LayoutCache>();
  private byKey = new Map<string, Map<string, BuiltPage>>();
  /** The pagination (and pages drawn) of a delta that drew only some pages, until the whole layout. */
  private early: Paginated | null = null;
  /** How the last layout was made: the page it restarted from and whether it caught up. */
  lastResume: { resumedAt: number | null; resynced: boolean } = { resumedAt: null, resynced: false };

  /**
   * `recordsReplaced`: the source's owner puts a new record in place of every block it changes
   * and never marks a record it already showed (a session's edits), so the layout takes the
   * change marks of the records it found before from its last pass.
   */
  /**
   * Lets go of the layouts kept for model records an edit took out of the document. The undo
   * history keeps such records, and the caches are keyed by them, so their line layouts would
   * live as long as the history; a step back lays the record out again.
   */
  forgetLayoutsOf(records: readonly object[]): void {
    for (const cache of [...this.caches.values(), ...this.prefixCaches.values()]) {
      for (const r of records) {
        cache.paragraphs.delete(r as never);
        cache.tables.delete(r as never);
      }
    }
  }

  constructor(private readonly source: () => PrintSource, private readonly options: { readonly recordsReplaced?: boolean } = {}) {
    services.add(new WeakRef(this));
  }

  /** The layout whose paragraphs the quiet-time work fingerprints, and how far it got. */
  private warming: { laid: Laid; next: number } | null = null;
  private readonly warm = new IdleWork((over) => this.warmStep(over));

  /** One slice of the quiet-time work; false when nothing is left. */
  private warmStep(over: SliceOver): boolean {
    const w = this.warming;
    if (!w || this.laid.get(w.laid.optionsKey) !== w.laid) return false;
    w.next = warmComposeFingerprints({ blocks: w.laid.doc.blocks, pagination: w.laid.pagination, env: w.laid.env }, w.next, over);
    if (w.next < 0) this.warming = null;
    return w.next >= 0;
  }

  /**
   * Lets go of the drawings of the pages of the layouts held (see `releasePageDrawings`), each
   * kept deflated: a fifth of its size or less, read again in a fraction of the time drawing it
   * again takes. The text is deflated as UTF-16, so every string comes back exactly.
   */
  releasePageDrawings(): number {
    let released = 0;
    for (const l of this.laid.values()) {
      for (const bp of l.pages as HeldPage[]) {
        if (bp.released) continue;
        const packed = bp.page.packed_scene;
        bp.page = { ...bp.page, packed_scene: "" };
        if (packed) keptDrawings.set(bp.page, deflateRawSync(Buffer.from(packed, "utf16le"), { level: 1 }));
        bp.released = true;
        released++;
      }
    }
    return released;
  }

  private rewarmsLeft = 0;
  private readonly rewarming = new IdleWork(() => {
    if (this.rewarmsLeft <= 0) return false;
    this.rewarmsLeft--;
    this.rewarm();
    return this.rewarmsLeft > 0;
  });

  /**
   * Runs the road of a revision a few times in quiet time once the first whole layout is made,
   * changing nothing (`rewarm`): an open runs only the whole layout, so without this the first
   * keys typed after it would run the incremental one for the first time, before it is compiled
   * for what it meets (the first revisions about twice as slow). Its garbage goes with the
   * collection the open's quiet spell makes anyway.
   */
  private rewarmSoon(): void {
    this.rewarmsLeft = REWARM_PASSES;
    this.rewarming.schedule();
  }

  /**
   * One pass over this service's layout for the default options, nothing kept: the page where
   * the last revision began laid out again as if its first block had changed, and drawn again;
   * every body block's change marks found (the first revision after an open asks each).
   */
  rewarm(): void {
    const l = this.laid.get(optionsKey(DEFAULT_OPTIONS));
    if (!l || l.revision !== this.source().revision || l.pagination.pages.length === 0) return;
    const pages = l.pagination.pages;
    const at = Math.min(pages.length - 1, Math.max(0, this.lastResume.resumedAt ?? 0));
    this.caches.get(`${DEFAULT_OPTIONS.printHiddenText}:${DEFAULT_OPTIONS.markupMode}`)?.bodyMarks?.findAll();
    const first = pages[at].start.block;
    if (first < 0 || first >= l.doc.blocks.length) return;
    // The pagination as if that page's first block had changed: paginated again from it until
    // the pages fall as they did (on a copy of the block, so its own line layouts are made too).
    const blocks = l.doc.blocks.slice();
    blocks[first] = { ...blocks[first] };
    paginateIncremental(l.doc, l.env, { pages, doc: { ...l.doc, blocks } });
    rebuildPage(l.ctx, l.pagination, at);
  }

  /** Page `i` of a layout with its drawing. */
  private pageRecord(l: Laid, i: number): CompactPrintPage {
    return drawn(l.pages[i], l.ctx, l.pagination, i);
  }

  /**
   * The pages drawn so far for these options, by their keys: the whole layout's, and those a
   * delta drew only some pages of (of this revision or one before: a page drawn for it that the
   * edit since left as it was is not drawn again).
   */
  private drawnPages(key: string): Map<string, BuiltPage> | null {
    const whole = this.byKey.get(key) ?? null;
    const some = this.drawnSome?.key === key ? this.drawnSome.pages : null;
    return some ? new Map([...(whole ?? []), ...some]) : whole;
  }

  /** The pages the last delta that drew only some pages drew (or took over), until the whole layout. */
  private drawnSome: { key: string; pages: Map<string, BuiltPage> } | null = null;

  /** The layout of the current revision for these options (cached). */
  layout(o: PrintOptions): Laid {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) return hit;
    const drawnBefore = this.drawnPages(key);
    const { doc, env, pagination, ctx, cache, built: early } = this.paginated(o, src, key);
    const previous = drawnBefore;
    const source = early ? null : rebaseSource(hit, doc);
    const built = buildPages(ctx, pagination, previous, undefined, source);
    this.byKey.set(key, built.byKey);
    this.early = null;
    this.drawnSome = null;
    const head = sceneHead(src, built.pages, !!(src.model.trackedChanges?.length || src.model.comments?.size), src.model, cache.bodyMarks);
    const rebased = source && built.rebased.size > 0 ? { r: source.r, from: new Map([...built.rebased].map(([i, was]) => [i, { index: was, fingerprint: hit!.pages[was].page.scene_fingerprint }])) } : undefined;
    const laid: Laid = { revision: src.revision, optionsKey: key, doc, env, pagination, pages: built.pages, head, ctx, ...(rebased ? { rebased } : {}) };
    this.laid.set(key, laid);
    // The layout in slices is made (or overtaken): its pagination is not kept beside this one.
    this.slicedPagination.delete(key);
    if (this.sliced?.key === key) this.sliced = null;
    // Once typing pauses, the paragraphs' compose fingerprints are made for the next structural edit.
    if (key === optionsKey(DEFAULT_OPTIONS)) {
      this.warming = { laid, next: 0 };
      this.warm.postpone(WARM_AFTER_MS);
      if (!hit) this.rewarmSoon();
    }
    return laid;
  }

  /**
   * The layout of the current revision made in slices, between requests: works until `deadline`
   * (a step already begun is finished) and answers whether the layout is made. A revision that
   * changes meanwhile starts the work over, keeping what stays valid: the paragraphs' line
   * layouts, the pages drawn (by their keys) and the last pagination (the next one resumes from it).
   */
  layOutInSlices(o: PrintOptions, deadline: number): boolean {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) {
      this.sliced = null;
      return true;
    }
    let job = this.sliced;
    if (!job || job.key !== key || job.revision !== src.revision) job = this.sliced = { key, revision: src.revision, doc: null, ahead: null, paginated: null, progress: new SliceProgress(src.model.body) };
    const cache = this.cacheFor(o);
    for (;;) {
      if (!job.doc) {
        job.doc = layoutDocumentFromModel(src.model, { printHiddenText: o.printHiddenText, markupMode: o.markupMode }, cache);
        job.ahead = linesAhead(job.doc, job.progress);
      } else if (job.ahead) {
        // The paragraphs' lines, at their columns' width: what pagination takes from the cache.
        for (let n = 1; ; n++) {
          if (job.ahead.next().done) {
            job.ahead = null;
            break;
          }
          if ((n & 15) === 0 && performance.now() >= deadline) break;
        }
      } else if (!job.paginated) {
        const env: ParagraphEnv = { defaultTabTwips: job.doc.defaultTabTwips };
        const pagination = paginateIncremental(job.doc, env, hit?.pagination ?? this.slicedPagination.get(key) ?? null);
        this.slicedPagination.set(key, pagination);
        job.progress.pageCount = pagination.pages.length;
        const ctx = buildContext(src, job.doc, env, o);
        job.paginated = { revision: src.revision, key, doc: job.doc, env, pagination, ctx, cache, built: null };
      } else {
        // Pages drawn until the deadline; the pages they replace keep their keys for the next layout.
        const p = job.paginated;
        const held = this.byKey.get(key) ?? new Map<string, BuiltPage>();
        let last = false;
        const built = buildPages(p.ctx, p.pagination, held, () => (performance.now() >= deadline ? ((last = true), STAND_IN) : null));
        this.byKey.set(key, new Map([...held, ...built.byKey]));
        if (last) return false;
        this.early = { ...p, built: built.byKey };
        this.sliced = null;
        this.layout(o);
        return true;
      }
      if (performance.now() >= deadline) return false;
    }
  }

  /** The layout made in slices so far (`layOutInSlices`), for its revision and options. */
  private sliced: { key: string; revision: unknown; doc: LayoutDocument | null; ahead: Generator<void> | null; paginated: Paginated | null; progress: SliceProgress } | null = null;

  /**
   * How far the current revision's layout has come: its page count once it is laid out (or
   * paginated in slices), the lines made so far while its slices make them; null when no layout
   * of it is begun.
   */
  layoutProgress(o: PrintOptions): LayoutProgress | null {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) {
      const blocks = src.model.body.length;
      return { pageCount: hit.pages.length, blocks, blocksDone: blocks, heightDone: 0, pagesFilled: 0, shareDone: 1, heightThrough: () => null };
    }
    const job = this.sliced;
    return job && job.key === key && job.revision === src.revision && job.doc ? job.progress : null;
  }
  /** The last pagination the slices made, per options: a layout made before theirs resumes from it. */
  private readonly slicedPagination = new Map<string, Pagination>();

  private cacheFor(o: PrintOptions): LayoutCache {
    let cache = this.caches.get(`${o.printHiddenText}:${o.markupMode}`);
    if (!cache) {
      this.caches.set(`${o.printHiddenText}:${o.markupMode}`, (cache = new LayoutCache()));
      cache.recordsReplaced = this.options.recordsReplaced === true;
    }
    return cache;
  }

  /** The current revision laid out and paginated (not drawn), once per revision and options. */
  private paginated(o: PrintOptions, src: PrintSource, key: string): Paginated {
    if (this.early && this.early.revision === src.revision && this.early.key === key) return this.early;
    const cache = this.cacheFor(o);
    const doc = layoutDocumentFromModel(src.model, { printHiddenText: o.printHiddenText, markupMode: o.markupMode }, cache);
    const env: ParagraphEnv = { defaultTabTwips: doc.defaultTabTwips };
    // Re-paginate from the edit and stop where the pages fall as they did before: as the last
    // delta that drew only some pages paginated them (newer than the whole layout), or as the
    // layout in slices left them, when it got that far.
    const earlier = this.early?.key === key ? this.early.pagination : null;
    const pagination = paginateIncremental(doc, env, earlier ?? this.laid.get(key)?.pagination ?? this.slicedPagination.get(key) ?? null);
    this.lastResume = { resumedAt: pagination.resumedAt, resynced: pagination.resynced };
    const ctx = buildContext(src, doc, env, o);
    return { revision: src.revision, key, doc, env, pagination, ctx, cache, built: null };
  }

  /**
   * A page delta of a long edit that draws only the pages where it begins and around the caret:
   * the other new pages go as placeholders (and are not drawn yet). The pages drawn and the
   * pagination are kept for the whole layout of the same revision that follows.
   */
  private deltaNear(o: PrintOptions, known: readonly (string | null)[], near: DrawnNear, acceptRebased = false): PrintDelta {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) return this.delta(o, known, 0, Number.MAX_SAFE_INTEGER, true, undefined, acceptRebased);
    const drawnBefore = this.drawnPages(key);
    const p = this.paginated(o, src, key);
    const held: number[] = [];
    // Pages that only moved block numbers (an Enter or a join before them) are taken over renumbered, not drawn.
    const source = acceptRebased ? rebaseSource(hit, p.doc) : null;
    const built = buildPages(p.ctx, p.pagination, drawnBefore, placeholderPages(p.pagination.pages, near, (page) => held.push(page.page.page_index)), source);
    this.early = { ...p, built: built.byKey };
    this.drawnSome = { key, pages: built.byKey };
    // The reader holding the old page at a renumbered page's place renumbers its own copy.
    const rebased: RebasedPageRef[] = [];
    if (source && hit) {
      for (const [i, from] of built.rebased) {
        const bp = built.pages[i];
        const was = hit.pages[from]?.page.scene_fingerprint;
        if (from < known.length && known[from] != null && known[from] === was && known[i] !== bp.page.scene_fingerprint) rebased.push(rebasedRef(i, from, was, bp));
      }
    }
    const named = new Set(rebased.map((r) => r.index));
    // Pages taken over from the last layout may have let go of their drawings: those the reader lacks are made again.
    built.pages.forEach((bp, i) => {
      if (!(i < known.length && known[i] === bp.page.scene_fingerprint) && !named.has(i)) drawn(bp, p.ctx, p.pagination, i);
    });
    const head = sceneHead(src, built.pages, !!(src.model.trackedChanges?.length || src.model.comments?.size), src.model, p.cache.bodyMarks);
    const delta = deltaOf(head, built.pages, known, held, named);
    if (rebased.length > 0) {
      delta.rebased_pages = rebased;
      delta.block_rebase = { from_block: source!.r.from, delta: source!.r.delta };
    }
    // Every page drawn or renumbered: the layout of this revision is whole (the next edit resumes from it).
    if (held.length === 0) this.layout(o);
    return delta;
  }

  /** The scene with every page whole (for readers in this process). */
  scene(o: PrintOptions): PrintScene {
    return decodePrintScene(this.compactScene(o)) as unknown as PrintScene;
  }

  /** The scene as it travels: pages compact. */
  compactScene(o: PrintOptions): CompactPrintScene {
    const l = this.layout(o);
    return { ...l.head, page_encoding: COMPACT_PAGE_ENCODING, pages: l.pages.map((_, i) => this.pageRecord(l, i)) };
  }

  /**
   * Pages whose fingerprint differs from the one held at the same index; with a page window
   * (`start`, `limit`) only the pages from `start` on, at most `limit` of them, so that no reply
   * has to carry a whole long document at once. With `changedPageListsOnly` the head's per-page
   * lists hold only the changed pages' entries (a reader holding the scene keeps the others).
   */
  delta(o: PrintOptions, known: readonly (string | null)[], start = 0, limit = Number.MAX_SAFE_INTEGER, changedPageListsOnly = false, drawnNear?: DrawnNear, acceptRebased = false): PrintDelta {
    if (drawnNear && changedPageListsOnly && start === 0 && limit === Number.MAX_SAFE_INTEGER) return this.deltaNear(o, known, drawnNear, acceptRebased);
    const l = this.layout(o);
    const changed: CompactPrintPage[] = [];
    const unchanged: number[] = [];
    const rebased: RebasedPageRef[] = [];
    // Renumbered pages go only to a reader that keeps the other pages' head entries (it renumbers those too).
    const rebasing = acceptRebased && changedPageListsOnly;
    const end = Math.min(l.pages.length, start + limit);
    for (let i = start; i < end; i++) {
      const bp = l.pages[i];
      const held = i < known.length ? known[i] : undefined;
      if (held === bp.page.scene_fingerprint) unchanged.push(i);
      // The reader holds the page this one renumbers: it renumbers its own copy.
      else if (rebasing && movedFrom(l.rebased?.from.get(i), known)) {
        const from = l.rebased!.from.get(i)!;
        rebased.push(rebasedRef(i, from.index, from.fingerprint, bp));
      } else changed.push(this.pageRecord(l, i));
    }
    const delta = { ...l.head, page_encoding: COMPACT_PAGE_ENCODING, changed_pages: changed, unchanged_page_indexes: unchanged } as PrintDelta;
    if (rebased.length > 0) {
      delta.rebased_pages = rebased;
      delta.block_rebase = { from_block: l.rebased!.r.from, delta: l.rebased!.r.delta };
    }
    if (start > 0 || end < l.pages.length) delta.page_window = { start, end };
    if (changedPageListsOnly) {
      // A renumbered page's entries are the reader's own, renumbered as its page is.
      const fresh = new Set(changed.map((p) => p.page_index));
      for (const key of PER_PAGE_HEAD_LISTS) (delta as unknown as Record<string, unknown>)[key] = (l.head[key] as { page_index: number }[]).filter((e) => fresh.has(e.page_index));
      delta.page_lists = CHANGED_PAGE_LISTS;
    }
    return delta;
  }

  /** Some pages of the scene; the others stay out (or are placeholders with the page stack). */
  /**
   * Pages of the model as it stands at this moment, laid out apart from the layouts this service
   * holds: the caller applies a change only to see it and takes it back at once. What the held
   * layouts built for unchanged paragraphs and tables is read, and nothing held is replaced.
   */
  lookAhead(o: PrintOptions, pageIndexes: readonly number[]): { print: CompactPrintScene; page_count: number } {
    const src = this.source();
    const key = optionsKey(o);
    const cache = new LayoutCache(this.caches.get(`${o.printHiddenText}:${o.markupMode}`));
    const doc = layoutDocumentFromModel(src.model, { printHiddenText: o.printHiddenText, markupMode: o.markupMode }, cache);
    const env: ParagraphEnv = { defaultTabTwips: doc.defaultTabTwips };
    const pagination = paginateIncremental(doc, env, this.laid.get(key)?.pagination ?? null);
    const ctx = buildContext(src, doc, env, o);
    const count = pagination.pages.length;
    const built = [...new Set(pageIndexes)].filter((i) => i < count).sort((a, b) => a - b).map((i) => rebuildPage(ctx, pagination, i));
    const head = sceneHead(src, built, !!(src.model.trackedChanges?.length || src.model.comments?.size));
    const print: CompactPrintScene = { ...head, page_encoding: COMPACT_PAGE_ENCODING, pages: built.map((b) => b.page) };
    return { print, page_count: count };
  }

  window(o: PrintOptions, pageIndexes: readonly number[], includePageStack: boolean): { print: CompactPrintScene; page_count: number } {
    const l = this.layout(o);
    const wanted = new Set(pageIndexes);
    const pages: CompactPrintPage[] = [];
    l.pages.forEach((bp, i) => {
      if (wanted.has(i)) pages.push(this.pageRecord(l, i));
      else if (includePageStack) pages.push(compactPlaceholderPage(bp.page));
    });
    const rasters = l.head.image_rasters.filter((r) => wanted.has(r.page_index));
    const controls = l.head.table_controls.filter((c) => wanted.has(c.page_index));
    const effects = l.head.text_effects.filter((e) => wanted.has(e.page_index));
    return { print: { ...l.head, page_encoding: COMPACT_PAGE_ENCODING, image_rasters: rasters, table_controls: controls, text_effects: effects, pages }, page_count: l.pages.length };
  }

  /**
   * The first pages of a document not laid out yet, without laying out the rest: a progressive
   * stack (page count not final, a continuation cursor at the first page not sent). Once the
   * whole layout exists (or for a document of no more pages), the pages come from it instead.
   */
  firstPages(o: PrintOptions, count: number): FirstPagesResult;
  /**
   * With `bodyIsPrefix`, the model's body is only the first blocks of a longer one: the pages are
   * laid out exactly as from the whole body, or null when that would need more blocks than it has.
   */
  firstPages(o: PrintOptions, count: number, bodyIsPrefix: true, shareOfText?: (blocks: number) => number | null): FirstPagesResult | null;
  firstPages(o: PrintOptions, count: number, bodyIsPrefix = false, shareOfText: (blocks: number) => number | null = () => null): FirstPagesResult | null {
    const key = optionsKey(o);
    const src = this.source();
    const laid = this.laid.get(key);
    if (laid && laid.revision === src.revision) {
      const w = this.window(o, Array.from({ length: Math.min(count, laid.pages.length) }, (_, i) => i), false);
      return { print: { ...w.print, continuation_cursor: null }, page_count: w.page_count, shown: null };
    }
    // A cache of their own: the whole layout's cache keeps the last revision's body for the next
    // one to take over (a prefix laid out in it would make the next whole layout start afresh).
    let cache = this.prefixCaches.get(`${o.printHiddenText}:${o.markupMode}`);
    if (!cache) {
      this.prefixCaches.set(`${o.printHiddenText}:${o.markupMode}`, (cache = new LayoutCache()));
      cache.recordsReplaced = this.options.recordsReplaced === true;
    }
    // Only the body's first blocks are made into layout blocks: as many as fill one page more
    // than asked (which tells whether the document goes on), found by growing the prefix.
    const body = src.model.body;
    let taken = Math.min(body.length, FIRST_PAGES_BLOCKS_PER_PAGE * (count + 1));
    let doc: LayoutDocument;
    let env: ParagraphEnv;
    let pagination: Pagination;
    let model: typeof src.model;
    for (;;) {
      // A prefix is laid out as a slice of the whole body: it stands for the whole only when it
      // fills more pages than asked (which a slice of the whole body would too).
      const whole = taken >= body.length && !bodyIsPrefix;
      model = whole ? src.model : { ...src.model, body: body.slice(0, taken) };
      doc = layoutDocumentFromModel(model, { printHiddenText: o.printHiddenText, markupMode: o.markupMode }, cache);
      env = { defaultTabTwips: doc.defaultTabTwips };
      pagination = paginateFirstPages(doc, env, count + 1);
      if (pagination.pages.length > count || whole) break;
      if (taken >= body.length) return null;
      taken = Math.min(body.length, taken * 4);
    }
    const more = pagination.pages.length > count;
    const shown = { ...pagination, pages: pagination.pages.slice(0, count) };
    const ctx = buildContext(src, doc, env, o);
    const pages = buildPages(ctx, shown, null).pages;
    // The approximations of the blocks laid out so far: the whole document's come with its whole
    // scene (on a long document, finding them costs more than laying out the first pages).
    const head = sceneHead(src, pages, !!(src.model.trackedChanges?.length || src.model.comments?.size), model, cache.bodyMarks);
    const progressive = more ? { contract_mode: "d4-progressive-soft-page-stack", page_count_exact: false, continuation_cursor: { page_index_offset: pages.length } } : { continuation_cursor: null };
    // What the pages shown hold of the body, for the guess at the whole document's page count.
    // A block that runs on past them (a long table) they hold only in part: what they hold is
    // measured on the pages before the one it starts on, when those are most of them (a page or
    // two before a long table is mostly a title, which says nothing of the rest).
    let measured = count;
    const last = pagination.pages[count - 1];
    const next = pagination.pages[count];
    if (last && next && last.blockEnd >= 0 && next.blockStart === last.blockEnd) {
      const starts = shown.pages.findIndex((p) => p.blockEnd >= last.blockEnd);
      if (starts > 0 && 2 * starts >= count) measured = starts;
    }
    const through = (pagination.pages[measured - 1]?.blockEnd ?? -1) + 1;
    let full = 0;
    for (const p of shown.pages.slice(0, measured)) full += pageFilled(p);
    const shares = more && !bodyIsPrefix ? bodyShares(body, through) : null;
    const held = more ? firstPagesShown(count, through, body.length, bodyIsPrefix ? shareOfText(through) : null, shares?.content ?? null, full, shares?.rows) : null;
    return { print: { ...head, ...progressive, page_encoding: COMPACT_PAGE_ENCODING, pages: pages.map((p) => p.page) }, page_count: pages.length, shown: held };
  }

  pageCount(o: PrintOptions): number {
    return this.layout(o).pages.length;
  }

  /**
   * The pages of the current revision's pagination and the lines of its main text on them (its
   * tables' too; a line running on both sides of an object is one), as a file's statistics give
   * them. Paginated, not drawn: a layout made for the revision already is read as it is.
   */
  pagesAndLines(o: PrintOptions): { pages: number; lines: number } {
    const { pagination } = this.linesLaidOut(o);
    let lines = 0;
    for (const page of pagination.pages) {
      for (const pl of page.lines) if ((pl.story === "body" || pl.story === "cell") && pl.partName === "word/document.xml" && !pl.wrapIndex) lines++;
    }
    return { pages: pagination.pages.length, lines };
  }

  /**
   * The compose section: every body paragraph with its lines as the layout broke them; with
   * `only`, just the paragraphs of those body blocks (an edit's own paragraphs, to splice into
   * a composition already held).
   */
  compose(o: PrintOptions, only?: ReadonlySet<number>): { paragraphs: Record<string, unknown>[] } {
    return composeSection(this.linesLaidOut(o), only);
  }

  /**
   * The current revision's blocks and pagination, for the composition: its lines need the
   * pagination, not the pages, which are drawn when the page delta asks (after an Enter, perhaps
   * only those near the caret first). A pagination made here is kept for that delta.
   */
  private linesLaidOut(o: PrintOptions): { blocks: LayoutDocument["blocks"]; pagination: Pagination; env: ParagraphEnv } {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) return { blocks: hit.doc.blocks, pagination: hit.pagination, env: hit.env };
    const p = (this.early = this.paginated(o, src, key));
    return { blocks: p.doc.blocks, pagination: p.pagination, env: p.env };
  }

  /** The compose section with its paragraphs packed for a reader that unpacks them. */
  composePacked(o: PrintOptions, only?: ReadonlySet<number>): { paragraphs: PackedComposedParagraphs } {
    return packedComposeSection(this.linesLaidOut(o), only);
  }

  /** The compose delta against the paragraphs a reader holds, in its order (see `composeDeltaAgainstHeld`). */
  composeDeltaAgainstHeld(o: PrintOptions, held: readonly (readonly [string, string])[]): { order: (string | HeldRun)[]; paragraphs: Record<string, unknown>[] } {
    return composeDeltaAgainstHeld(this.linesLaidOut(o), held);
  }

  /** The paginate section: which body blocks each page shows and why it ends. */
  paginateSection(o: PrintOptions): { page_fragments: Record<string, unknown>[] } {
    const l = this.layout(o);
    return {
      page_fragments: l.pagination.pages.map((p) => ({
        page_index: p.index,
        section_index: p.sectionIndex,
        closing_boundary_kind: p.closing === "explicit-page-break" ? "explicit-page-break" : p.closing === "section-break" ? "section-break" : "natural",
        block_range_start: p.blockStart,
        block_range_end: p.blockEnd,
      })),
    };
  }
}

/** What a renumbered page's view changes: its fingerprints (its counts and markers stay the held page's). */
function movedView(v: PageView): NonNullable<RebasedPageRef["screen_view"]> {
  return { source_scene_fingerprint: v.source_scene_fingerprint, view_fingerprint: v.view_fingerprint };
}

function sameMovedView(v: PageView, named: NonNullable<RebasedPageRef["screen_view"]>): boolean {
  return v.source_scene_fingerprint === named.source_scene_fingerprint && v.view_fingerprint === named.view_fingerprint;
}

/** The reader holds the page this one renumbers, where that page stood. */
function movedFrom(from: { index: number; fingerprint: string } | undefined, known: readonly (string | null)[]): boolean {
  return from !== undefined && from.index < known.length && known[from.index] === from.fingerprint;
}

/** What a reader needs to renumber its copy of the page at `from` into page `index`. */
function rebasedRef(index: number, from: number, previous: string, bp: BuiltPage): RebasedPageRef {
  const { scene_fingerprint, screen_view, pdf_view } = bp.page;
  const ref: RebasedPageRef = { index, previous_scene_fingerprint: previous, scene_fingerprint };
  // Views named after the page's fingerprint, as a renumbered page's always are, are left for the
  // reader to name: they were two thirds of each reference (a hundred behind every Enter).
  const derived = movedViewsOf(scene_fingerprint);
  if (!derived || !sameMovedView(screen_view, derived.screen_view) || !sameMovedView(pdf_view, derived.pdf_view)) Object.assign(ref, { screen_view: movedView(screen_view), pdf_view: movedView(pdf_view) });
  // A page moved to another index (pages added or taken out before it) takes its new place and number.
  if (from !== index) Object.assign(ref, { previous_index: from, display_page_number: bp.page.display_page_number });
  return ref;
}

/**
 * What the pages of the previous layout may be renumbered by for the blocks now laid out: the
 * blocks behind an edit that changed their count, moved as they were (null when none moved).
 */
function rebaseSource(before: Laid | undefined, doc: LayoutDocument): RebaseSource | null {
  if (!before) return null;
  const a = before.doc.blocks;
  const b = doc.blocks;
  const delta = b.length - a.length;
  if (delta === 0) return null;
  let tail = 0;
  while (tail < a.length && tail < b.length && blockOrigin(a[a.length - 1 - tail]) === blockOrigin(b[b.length - 1 - tail])) tail++;
  if (tail === 0) return null;
  const r: BlockRenumbering = { from: a.length - tail, delta };
  const oldPages = before.pagination.pages;
  const counts = paginationCounts(before.pagination);
  return {
    r,
    pageCount: oldPages.length,
    previous: (i) => {
      const built = before.pages[i];
      const layout = oldPages[i];
      if (!built || !layout) return null;
      return { built, layout, lineNumberStart: counts.starts[i] ?? null, sectionPages: sectionPagesOf(counts, layout), drawing: () => drawn(built, before.ctx, before.pagination, i).packed_scene };
    },
  };
}

function sceneHead(src: PrintSource, pages: BuiltPage[], review: boolean, approximated: PrintSource["model"] = src.model, marks: BodyMarks | null = null): PrintSceneHead {
  return headOf(src.sourceSha256, pages, review, layoutApproximations(approximated, marks, src.images), pageColour(src.model));
}

/** What a scene's head says of the document itself, taken from its model. */
interface DocumentFacts {
  readonly supportMarkers: PrintSceneHead["support_markers"];
  readonly pageColour: string | null;
  readonly review: boolean;
}

function headOf(sourceSha256: string, pages: BuiltPage[], review: boolean, supportMarkers: PrintSceneHead["support_markers"], colour: string | null): PrintSceneHead {
  let lineItems = 0;
  let drawOps = 0;
  let markers = 0;
  for (const p of pages) {
    lineItems += p.page.line_item_count;
    drawOps += p.page.screen_view.draw_op_count;
    markers += p.markerCount;
  }
  return headOfSums(sourceSha256, {
    fingerprints: pages.map((p) => p.page.scene_fingerprint).join("|"),
    count: pages.length,
    lineItems,
    drawOps,
    markers,
    first: pages[0]?.page ?? null,
    tables: pages.flatMap((p) => p.tables),
    contracts: pages.map((p) => p.contract),
    rasters: pages.flatMap((p) => p.rasters),
    effects: pages.flatMap((p) => p.effects.map((e) => ({ page_index: p.page.page_index, ...e }))),
  }, review, supportMarkers, colour);
}

/** What the head sums up of the pages. */
interface PageSums {
  /** Their scene fingerprints, joined by "|". */
  readonly fingerprints: string;
  readonly count: number;
  readonly lineItems: number;
  readonly drawOps: number;
  readonly markers: number;
  readonly first: { readonly page_width_twips: number; readonly page_height_twips: number } | null;
  readonly tables: PrintSceneHead["table_controls"];
  readonly contracts: PrintSceneHead["page_text_contracts"];
  readonly rasters: PrintSceneHead["image_rasters"];
  readonly effects: PrintSceneHead["text_effects"];
}

/**
 * The head's lists of a one-shot run's pages gathered as its pages are written, as the text
 * of their members (far smaller than the records), and the head's text made of them.
 */
class StreamedHead {
  private readonly fingerprints: string[] = [];
  private count = 0;
  private lineItems = 0;
  private drawOps = 0;
  private markers = 0;
  private first: PageSums["first"] = null;
  private readonly lists = { tables: [] as string[], contracts: [] as string[], rasters: [] as string[], effects: [] as string[] };

  add(p: BuiltPage): void {
    this.fingerprints.push(p.page.scene_fingerprint);
    this.count++;
    this.lineItems += p.page.line_item_count;
    this.drawOps += p.page.screen_view.draw_op_count;
    this.markers += p.markerCount;
    this.first ??= { page_width_twips: p.page.page_width_twips, page_height_twips: p.page.page_height_twips };
    const members = (list: readonly unknown[]) => JSON.stringify(list).slice(1, -1);
    if (p.tables.length) this.lists.tables.push(members(p.tables));
    this.lists.contracts.push(JSON.stringify(p.contract));
    if (p.rasters.length) this.lists.rasters.push(members(p.rasters));
    if (p.effects.length) this.lists.effects.push(members(p.effects.map((e) => ({ page_index: p.page.page_index, ...e }))));
  }

  /** The head's JSON text. */
  json(sourceSha256: string, review: boolean, supportMarkers: PrintSceneHead["support_markers"], colour: string | null): string {
    // Each list stands as a mark of its own in the head's text until its members take its place.
    const mark = (name: string) => `\u0000${name}:${sourceSha256}\u0000`;
    const head = headOfSums(sourceSha256, {
      fingerprints: this.fingerprints.join("|"),
      count: this.count,
      lineItems: this.lineItems,
      drawOps: this.drawOps,
      markers: this.markers,
      first: this.first,
      tables: mark("tables") as never,
      contracts: mark("contracts") as never,
      rasters: mark("rasters") as never,
      effects: mark("effects") as never,
    }, review, supportMarkers, colour);
    let text = JSON.stringify(head);
    for (const [name, pieces] of Object.entries(this.lists)) text = text.replace(JSON.stringify(mark(name)), () => `[${pieces.join(",")}]`);
    return text;
  }
}

function headOfSums(sourceSha256: string, sums: PageSums, review: boolean, supportMarkers: PrintSceneHead["support_markers"], colour: string | null): PrintSceneHead {
  const docFp = "document-scene:" + digest(sourceSha256 + "|" + sums.fingerprints);
  const first = sums.first;
  const metric = first ? !isUsPaper(first.page_width_twips, first.page_height_twips) : true;
  return {
    model_version: "drovik-print-scene-v1",
    stage_id: "D4",
    stage_name: "paginated-print-scene",
    contract_mode: "d4-page-stack-with-bounded-d5-scenes",
    fingerprint_mode: "page-scene-sha256",
    document_fingerprint: docFp,
    source_document_fingerprint: docFp,
    screen_view_fingerprint: "screen-view:" + digest("screen|" + docFp),
    pdf_view_fingerprint: "pdf-view:" + digest("pdf|" + docFp),
    page_count: sums.count,
    page_count_exact: true,
    line_item_count: sums.lineItems,
    draw_op_count: sums.drawOps,
    table_controls: sums.tables,
    page_text_contracts: sums.contracts,
    support_marker_count: sums.markers,
    // What the layout sets only approximately, for the whole document (or the laid-out prefix).
    support_markers: supportMarkers,
    ...(colour ? { page_color_rgb: colour } : {}),
    source_package_sha256: sourceSha256,
    document_has_review_markup: review,
    // Ruler units: centimetres on metric paper, inches on US paper (upright or turned).
    document_surface: { ruler_unit_milli_twips: metric ? 567000 : 1440000, top_air_twips: 360 },
    image_rasters: sums.rasters,
    text_effects: sums.effects,
    // The default family ("") is recorded under the name it resolved to. In a fixed order: the
    // order faces were first resolved in is that of the layout's work (a layout made at once or
    // in slices, its paragraphs' lines made before or during pagination), which says nothing.
    font_faces: usedFontResolutions()
      .map((r) => ({ ...r, family_name: r.family_name || r.resolved_family }))
      .sort(byFace),
  };
}

function byFace(a: PrintSceneHead["font_faces"][number], b: PrintSceneHead["font_faces"][number]): number {
  const ka = [a.family_name, a.bold ? 1 : 0, a.italic ? 1 : 0, a.resolved_family, a.file_path, a.face_index, a.resolution];
  const kb = [b.family_name, b.bold ? 1 : 0, b.italic ? 1 : 0, b.resolved_family, b.file_path, b.face_index, b.resolution];
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] === kb[i]) continue;
    return String(ka[i]) < String(kb[i]) ? -1 : 1;
  }
  return 0;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * What a one-shot run lays out and draws: the layout the pages are counted on (where they show
 * their count) and the one they are drawn from (one and the same layout, unless the body is read
 * in steps: then each is a reading of its own), and what the head says of the document once
 * the pages are drawn.
 */
interface StreamedRun {
  readonly ctx: BuildContext;
  readonly sourceSha256: string;
  readonly mayShowCount: boolean;
  counted(): { doc: LayoutDocument; endnoteRefs: number[] | null; keepBlocks: boolean; letGoOfNote: ((id: number) => void) | null };
  drawn(): { doc: LayoutDocument; endnoteRefs: number[] | null; letGoOfNote: ((id: number) => void) | null };
  facts(): DocumentFacts;
}

/**
 * The layout of a document read once, and what drawing its pages needs. Nothing else of the
 * document outlives this step: the model goes once its blocks are laid out (without review marks
 * to draw, each body block of the model as soon as its layout block is made).
 */
function laidOutForStream(take: () => PrintSource, o: PrintOptions, bound: HeapBound | null): StreamedRun {
  let src: PrintSource | null = take();
  if (src.body) return laidOutInSteps(src, src.body, o, bound);
  // What the head says of the document is read before the layout takes the model's body.
  const facts: DocumentFacts = {
    supportMarkers: layoutApproximations(src.model, null, src.images),
    pageColour: pageColour(src.model),
    review: !!(src.model.trackedChanges?.length || src.model.comments?.size),
  };
  const review = reviewContext(src.model, o.markupMode);
  // The body's markup is held by its blocks from here on, each let go of with its block.
  if (review === null) src.model.documentRoot = { ...src.model.documentRoot, children: [] };
  // No layout cache: it keeps what a later layout of another revision would reuse (the body's
  // marks and built blocks beside the model's), some 100 KiB a page while the model is read,
  // and a one-shot run lays its document out once. Unless review marks are drawn (they read the
  // model's paragraphs page by page), the body's model blocks go as their layout blocks are made.
  const doc = layoutDocumentFromModel(src.model, { printHiddenText: o.printHiddenText, markupMode: o.markupMode }, null, bound ? () => bound.keepNow() : null, review === null);
  const env: ParagraphEnv = { defaultTabTwips: doc.defaultTabTwips };
  const ctx: BuildContext = { doc, env, images: src.images, deferRasterBytes: !!o.deferRasterBytes, review, pageColour: facts.pageColour };
  const sourceSha256 = src.sourceSha256;
  if (review === null) letGoOfNotes(src.model);
  src = null;
  // Pages are drawn from their layout alone: the drawing holds none of the body's blocks.
  return {
    ctx: { ...ctx, doc: { ...doc, blocks: [] } },
    sourceSha256,
    mayShowCount: documentMayShowCount(doc),
    counted: () => ({ doc, endnoteRefs: null, keepBlocks: true, letGoOfNote: null }),
    drawn: () => ({ doc, endnoteRefs: null, letGoOfNote: null }),
    facts: () => facts,
  };
}

/**
 * A document whose body is read in steps: each pagination reads it from the start, its blocks
 * laid out as the pagination reaches them and let go of behind it, so the whole body is never
 * held (as markup, model or layout). What the head says of the body is gathered as the drawn
 * pagination reads it.
 */
function laidOutInSteps(src: PrintSource, body: NonNullable<PrintSource["body"]>, o: PrintOptions, bound: HeapBound | null): StreamedRun {
  const { model, images } = src;
  const opts = { printHiddenText: o.printHiddenText, markupMode: o.markupMode };
  const step = bound ? () => bound.keepNow() : null;
  const colour = pageColour(model);
  // Each reading lists the body's markers as it makes its blocks; the head takes the drawn one's.
  type Reading = ReturnType<typeof streamedLayoutDocument> & { markers: PrintSceneHead["support_markers"] };
  const reading = (): Reading => {
    const markers: PrintSceneHead["support_markers"] = [];
    return { ...streamedLayoutDocument(model, opts, body.read(), (kind, id) => body.note(kind, id), (b, k) => markers.push(...bodyBlockApproximations(b, k, model.mainPartName, images)), step), markers };
  };
  let unused: Reading | null = reading();
  let drawn: Reading | null = null;
  const take = (): Reading => {
    const r = unused ?? reading();
    unused = null;
    return r;
  };
  const env: ParagraphEnv = { defaultTabTwips: unused.doc.defaultTabTwips };
  // The drawing holds no reading's blocks nor its notes (a reading that counted the pages goes once it has).
  const ctx: BuildContext = { doc: { ...unused.doc, blocks: [], footnotes: new Map(), endnotes: new Map() }, env, images, deferRasterBytes: !!o.deferRasterBytes, review: null, pageColour: colour };
  // Its headers and footers are the layout's; its body and notes, the markup's.
  const mayShowCount = body.bodyMayShowCount || documentMayShowCount({ ...unused.doc, blocks: [], footnotes: new Map(), endnotes: new Map() });
  return {
    ctx,
    sourceSha256: src.sourceSha256,
    mayShowCount,
    counted: () => ({ ...take(), keepBlocks: false }),
    drawn: () => (drawn = take()),
    // The body's markers come first, as the whole read lists them.
    facts: () => ({ supportMarkers: [...(drawn?.markers ?? []), ...layoutApproximations(model, null, images)], pageColour: colour, review: !!(model.trackedChanges?.length || model.comments?.size) }),
  };
}

/**
 * Takes the notes out of a model laid out for the last time (its body and markup went into the
 * layout block by block): whatever may still point at the model object until a later collection
 * (compiled code keeps some of what it ran on) holds its shell only, not the whole document.
 */
function letGoOfNotes(model: DocumentModel): void {
  model.footnotes = new Map();
  model.endnotes = new Map();
}

/**
 * The whole scene of a document read once, written out page by page for a one-shot run. `take`
 * hands the source over: once the blocks are laid out and what the head says of the document is
 * read, the model is let go of. The pagination then hands over each page as soon as it is
 * complete; it is drawn, written and let go of at once with its lines and the blocks behind it,
 * so a long document's pages are never all held, nor its scene as one text, and the head (which
 * sums the pages up) comes last. A page that shows the page count (or its section's) cannot be
 * drawn before the last page is laid out: such a document's pages are counted by a pagination
 * before the one that draws them. With a `bound`, what each step leaves behind is collected as the run goes
 * instead of piling up.
 */
export async function streamScene(take: () => PrintSource, o: PrintOptions, write: (text: string) => Promise<void>, bound: HeapBound | null = null): Promise<void> {
  const run = laidOutForStream(take, o, bound);
  const { ctx, sourceSha256 } = run;
  // The model was most of the heap: it goes before the lines take its room (collected here, where
  // no frame of the step that read it is left to hold it).
  await bound?.letGo();
  const head = new StreamedHead();
  let written = 0;
  // Outside readers of the one-shot output (tools, scripts) read pages member by member; the
  // shell asks for the packed form it forwards as it is.
  const compact = o.compactPages === true;
  let chunk = compact ? `{"page_encoding":${JSON.stringify(COMPACT_PAGE_ENCODING)},"pages":[` : `{"pages":[`;
  // The pagination runs in one piece: its pieces of output are handed on as they come (standard
  // output takes them at once, and a write that fails at once stops the run), a failure told
  // later kept for the end.
  let writing: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | null = null;
  const flush = (): void => {
    const piece = chunk;
    chunk = "";
    writing = write(piece).catch((error: unknown) => void (failure ??= { error }));
  };
  const emit = (built: BuiltPage): void => {
    chunk += (written++ ? "," : "") + JSON.stringify(compact ? built.page : decodePrintPage(built.page));
    // The head needs the page's counts and fingerprint, not its drawing.
    head.add(built);
    if (chunk.length >= STREAM_CHUNK) flush();
  };
  const tally = (sections: readonly number[]): Map<number, number> => {
    const counts = new Map<number, number>();
    for (const s of sections) counts.set(s, (counts.get(s) ?? 0) + 1);
    return counts;
  };
  // A document that shows its page count is paginated once to count its pages (keeping its
  // blocks, letting go of each page and of the lines behind it), then again to draw them.
  let known: { count: number; sectionCounts: Map<number, number> } | null = null;
  if (run.mayShowCount) {
    const sections: number[] = [];
    const counted = run.counted();
    const count = paginateStreamed(counted.doc, ctx.env, (p) => {
      sections.push(p.sectionIndex);
      bound?.keepNow();
      return true;
    }, counted.keepBlocks, counted.endnoteRefs, counted.letGoOfNote);
    known = { count, sectionCounts: tally(sections) };
  }
  const drawn = run.drawn();
  const sectionOfPage: number[] = [];
  const lineStarts = new LineNumberStarts();
  // Pages that show a count not known yet (one in a drawing the look ahead did not find) wait
  // for the last page, and every page after them with them.
  const held: ({ p: PageLayout; start: number | null } | null)[] = [];
  const count = paginateStreamed(drawn.doc, ctx.env, (p) => {
    sectionOfPage.push(p.sectionIndex);
    const start = lineStarts.next(p);
    if (!held.length) {
      let countShown = false;
      const built = known
        ? buildPage(ctx, p, known.count, known.sectionCounts.get(p.sectionIndex) ?? 1, start)
        : buildPage(ctx, p, p.index + 1, 1, start, () => (countShown = true));
      if (!countShown) {
        emit(built);
        bound?.keepNow();
        return true;
      }
    }
    held.push({ p, start });
    return false;
  }, false, drawn.endnoteRefs, drawn.letGoOfNote);
  if (known && known.count !== count) throw new Error(`the pages were counted ${known.count} and then laid out ${count}`);
  if (held.length) {
    const sectionCounts = tally(sectionOfPage);
    for (let i = 0; i < held.length; i++) {
      const { p, start } = held[i]!;
      held[i] = null;
      emit(buildPage(ctx, p, count, sectionCounts.get(p.sectionIndex) ?? 1, start));
      await bound?.keep();
    }
  }
  const facts = run.facts();
  chunk += "]," + head.json(sourceSha256, facts.review, facts.supportMarkers, facts.pageColour).slice(1);
  flush();
  await writing;
  if (failure) throw (failure as { error: unknown }).error;
}

/** US paper sizes (short side, long side, twips): Statement, Executive, Letter, Legal, Tabloid. */
const US_PAPER: readonly (readonly [number, number])[] = [[7920, 12240], [10440, 15120], [12240, 15840], [12240, 20160], [15840, 24480]];

/** Whether a page is of a US paper size, upright or landscape (a few twips of rounding allowed). */
function isUsPaper(width: number, height: number): boolean {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  return US_PAPER.some(([a, b]) => Math.abs(short - a) <= 20 && Math.abs(long - b) <= 20);
}
