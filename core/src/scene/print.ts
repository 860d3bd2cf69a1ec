// The print service of one document: lays the model out, paginates, and answers whole
// scenes, page deltas against the fingerprints a caller holds, page windows, and the
// compose and paginate sections, all from one cached layout per revision.
import { fontUseMark, withholdFontUseSince } from "../fonts/face.js";
import { deflateRawSync } from "node:zlib";
import { layoutDocumentFromModel } from "../layout/from-model.js";
import { LayoutCache } from "../layout/layout-cache.js";
import { paginateFirstPages, paginateIncremental } from "../layout/paginate.js";
import type { Pagination } from "../layout/placed.js";
import type { LayoutDocument } from "../layout/input.js";
import type { ParagraphEnv } from "../layout/laid-lines.js";
import { composed, composeDeltaAgainstAnswered, composeDeltaAgainstHeld, composeDeltaOfPagesLaidOut, composeSection, packedComposeSection, warmComposeFingerprints, type ComposedList, type HeldRun, type PagesDelta } from "./compose.js";
import type { HeldComposition } from "./composed-held.js";
import type { PackedComposedParagraphs } from "../../../src/shell-contract/compose-pack.js";
import type { BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { IdleWork, type SliceOver } from "../../../src/shell-contract/idle-work.js";
import { buildPages, rebuildPage, type PagesByKey } from "./build.js";
import { releaseTextOffsets } from "./text-offsets.js";
import type { BuiltPage, BuildContext } from "./page-record.js";
import type { RebasedPageRef } from "../../../src/shell-contract/page-renumbering.js";
import { caretPages, deltaOf, DRAWN_ONLY_LISTS, placeholderOf, placeholderPages, type DrawnNear } from "./drawn-pages.js";
import type { PrintScene, PrintSceneHead } from "./types.js";
import { COMPACT_PAGE_ENCODING, compactPlaceholderPage, type CompactPrintPage } from "../../../src/shell-contract/scene-codec.js";
import { decodePrintScene } from "../../../src/shell-contract/scene-decode.js";
import { WINDOWED_PLACEHOLDER_PREFIX } from "../../../src/shell-contract/page-hydration.js";
import { CHANGED_PAGE_LISTS, PER_PAGE_HEAD_LISTS } from "../../../src/shell-contract/print-scene-delta.js";
import { bodyShares, firstPagesShown, pageFilled, type FirstPagesShown, type LayoutProgress } from "./page-estimate.js";
import { optionsKey, type CompactPrintScene, type PrintDelta, type PrintOptions, type PrintSource } from "./print-options.js";
import { drawn, keptDrawings, movedFrom, rebasedRef, rebaseSource, type HeldPage, type Laid, type Paginated } from "./held-pages.js";
import { linesAhead, SliceProgress } from "./sliced-layout.js";
import { AnsweredPages, withChangedLines } from "./answered-pages.js";
import { sceneHead } from "./scene-head.js";
import { rasterTable, shasOnPages } from "./raster-table.js";
import { reviewContext } from "./review.js";
import { pageColour } from "../layout/page-colour.js";

/** The head's fingerprints of the whole document, which a revision keeps once answered (see `answeredHead`). */
const HEAD_MARKS = ["document_fingerprint", "source_document_fingerprint", "screen_view_fingerprint", "pdf_view_fingerprint"] as const;

/** The options the live editing road lays out with (its compose delta reads them). */
const DEFAULT_OPTIONS: PrintOptions = { printHiddenText: false, markupMode: "in-line" };

/** Quiet time after a layout before its paragraphs' compose fingerprints are made. */
const WARM_AFTER_MS = 400;

/** Body blocks first tried per page when the first pages are laid out alone. */
const FIRST_PAGES_BLOCKS_PER_PAGE = 40;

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

/** What drawing a page needs of the document, its layout and the options. */
function buildContext(src: PrintSource, doc: LayoutDocument, env: ParagraphEnv, o: PrintOptions): BuildContext {
  return { doc, env, images: src.images, deferRasterBytes: !!o.deferRasterBytes, review: reviewContext(src.model, o.markupMode), pageColour: pageColour(src.model) };
}

/** What a page not drawn yet stands as while the layout is made in slices (never kept or sent). */
const STAND_IN = {} as BuiltPage;

/** The first pages of a document laid out alone, and what they show of its body when it goes on past them. */
export interface FirstPagesResult {
  print: CompactPrintScene & { continuation_cursor: { page_index_offset: number } | null };
  page_count: number;
  shown: FirstPagesShown | null;
}

export class PrintService {
  private laid = new Map<string, Laid>();
  private readonly caches = new Map<string, LayoutCache>();
  /** The caches the first pages are laid out with alone (a prefix of the body). */
  private readonly prefixCaches = new Map<string, LayoutCache>();
  private byKey = new Map<string, Map<string, BuiltPage>>();
  /** The pagination (and pages drawn) of a delta that drew only some pages, until the whole layout. */
  private early: Paginated | null = null;
  /**
   * The last layout that drew only some pages, until the whole layout: the next edit's pages
   * behind the change renumber its drawn pages (a reader in page windows holds those), not the
   * older whole layout's, which that reader no longer holds.
   */
  private partly: Laid | null = null;
  /** How the last layout was made: the page it restarted from and whether it caught up. */
  lastResume: { resumedAt: number | null; resynced: boolean } = { resumedAt: null, resynced: false };
  /** What the last pass that drew pages made anew: pages drawn, pages renumbered, body blocks built. */
  lastMade = { pagesDrawn: 0, pagesRenumbered: 0, bodyBlocksBuilt: 0 };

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
    // A scratch document's passes (the paste rehearsal's) do not name faces for the user's pages.
    const faces = this.withholdsFaces ? fontUseMark() : null;
    try {
      this.rewarmPass();
    } finally {
      if (faces) withholdFontUseSince(faces);
    }
  }

  /** Set for a scratch document's service: the faces its quiet-time passes meet are not listed. */
  withholdsFaces = false;

  private rewarmPass(): void {
    const l = this.laid.get(optionsKey(DEFAULT_OPTIONS));
    if (!l || l.revision !== this.source().revision || l.pagination.pages.length === 0) return;
    const pages = l.pagination.pages;
    // A reader holding most pages as placeholders (a long document in page windows) has the
    // first key's answer stand each of them in: made now, they are taken over from here on.
    if (this.rewarmsLeft === REWARM_PASSES - 1) for (const p of pages) placeholderOf(p);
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
  private drawnPages(key: string): PagesByKey | null {
    const whole = this.byKey.get(key) ?? null;
    const some = this.drawnSome?.key === key ? this.drawnSome.pages : null;
    // Looked up in both, not joined: the whole layout's map holds every page of a long document.
    return some ? { get: (k) => some.get(k) ?? whole?.get(k) } : whole;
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
    this.lastMade = { pagesDrawn: built.drawn, pagesRenumbered: built.rebased.size, bodyBlocksBuilt: cache.bodyBlocksBuilt };
    this.byKey.set(key, built.byKey);
    this.early = null;
    this.partly = null;
    this.drawnSome = null;
    const head = this.withAnsweredMarks(key, src.revision, sceneHead(src, built.pages, !!(src.model.trackedChanges?.length || src.model.comments?.size), src.model, cache.bodyMarks));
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
  private deltaNear(o: PrintOptions, known: readonly (string | null)[], near: DrawnNear, acceptRebased = false, changedLines = false): PrintDelta {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) return this.delta(o, known, 0, Number.MAX_SAFE_INTEGER, true, undefined, acceptRebased, false, changedLines);
    const drawnBefore = this.drawnPages(key);
    const p = this.paginated(o, src, key);
    const held: number[] = [];
    // Pages that only moved block numbers (an Enter or a join before them) are taken over renumbered, not drawn.
    const source = acceptRebased ? rebaseSource(hit, p.doc) : null;
    const built = buildPages(p.ctx, p.pagination, drawnBefore, placeholderPages(p.pagination.pages, near, (page) => held.push(page.page.page_index)), source);
    this.lastMade = { pagesDrawn: built.drawn, pagesRenumbered: built.rebased.size, bodyBlocksBuilt: p.cache.bodyBlocksBuilt };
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
    const delta = deltaOf(head, built.pages, known, held, p.ctx.images, named);
    if (rebased.length > 0) {
      delta.rebased_pages = rebased;
      delta.block_rebase = { from_block: source!.r.from, delta: source!.r.delta };
    }
    // Every page drawn or renumbered: the layout of this revision is whole (the next edit resumes from it).
    if (held.length === 0) this.layout(o);
    return changedLines ? this.withChangedLines(delta, known, hit, key) : delta;
  }

  /**
   * The fingerprints of the head a revision was first answered with while only some of its pages
   * were drawn: every later answer of that revision (a page window, the whole layout) carries the
   * same, so that a reader's pages read at the revision are known to be of it.
   */
  private answeredHead: { revision: unknown; key: string; marks: Pick<PrintSceneHead, (typeof HEAD_MARKS)[number]> } | null = null;

  private withAnsweredMarks(key: string, revision: unknown, head: PrintSceneHead): PrintSceneHead {
    const a = this.answeredHead;
    return a && a.key === key && a.revision === revision ? { ...head, ...a.marks } : head;
  }

  /** Whether the current revision was answered partly drawn, and is not laid out whole yet. */
  private answeredPartly(o: PrintOptions): boolean {
    const key = optionsKey(o);
    const revision = this.source().revision;
    const hit = this.laid.get(key);
    return this.answeredHead?.key === key && this.answeredHead.revision === revision && !(hit && hit.revision === revision);
  }

  /**
   * The current revision paginated with only the pages `drawnHere` names drawn (or renumbered)
   * when they changed, and those on and around the page of `caretBodyBlock` (where the reader is
   * taken); the others stand as placeholders. The pagination and the pages drawn are kept for the
   * whole layout of the revision and the next one, as a delta near the caret keeps them.
   */
  private partlyLaid(o: PrintOptions, drawnHere: (pageIndex: number) => boolean, caretBodyBlock: number | null = null): Laid {
    const src = this.source();
    const key = optionsKey(o);
    const hit = this.laid.get(key);
    if (hit && hit.revision === src.revision) return hit;
    const drawnBefore = this.drawnPages(key);
    const p = this.paginated(o, src, key);
    // A whole layout made since lets it go: one kept is the newer.
    const base = this.partly?.optionsKey === key && this.partly.revision !== src.revision ? this.partly : hit;
    const source = rebaseSource(base, p.doc);
    const caret = caretPages(p.pagination.pages, caretBodyBlock);
    const built = buildPages(p.ctx, p.pagination, drawnBefore, undefined, source, (page) => (drawnHere(page.index) || caret.has(page.index) ? null : placeholderOf(page)));
    this.lastMade = { pagesDrawn: built.drawn, pagesRenumbered: built.rebased.size, bodyBlocksBuilt: p.cache.bodyBlocksBuilt };
    this.early = { ...p, built: new Map([...(p.built ?? []), ...built.byKey]) };
    this.drawnSome = { key, pages: new Map([...(this.drawnSome?.key === key ? this.drawnSome.pages : []), ...built.byKey]) };
    let head = sceneHead(src, built.pages, !!(src.model.trackedChanges?.length || src.model.comments?.size), src.model, p.cache.bodyMarks);
    if (this.answeredHead?.key === key && this.answeredHead.revision === src.revision) head = this.withAnsweredMarks(key, src.revision, head);
    else this.answeredHead = { revision: src.revision, key, marks: Object.fromEntries(HEAD_MARKS.map((k) => [k, head[k]])) as Pick<PrintSceneHead, (typeof HEAD_MARKS)[number]> };
    const rebased = source && built.rebased.size > 0 ? { r: source.r, from: new Map([...built.rebased].map(([i, was]) => [i, { index: was, fingerprint: base!.pages[was].page.scene_fingerprint }])) } : undefined;
    const laid: Laid = { revision: src.revision, optionsKey: key, doc: p.doc, env: p.env, pagination: p.pagination, pages: built.pages, head, ctx: p.ctx, ...(rebased ? { rebased } : {}) };
    this.partly = laid;
    return laid;
  }

  /** The scene with every page whole (for readers in this process). */
  scene(o: PrintOptions): PrintScene {
    return decodePrintScene(this.compactScene(o)) as unknown as PrintScene;
  }

  /** The scene as it travels: pages compact. */
  compactScene(o: PrintOptions): CompactPrintScene {
    const l = this.layout(o);
    return { ...l.head, raster_table: rasterTable(l.ctx.images, l.head.image_rasters), page_encoding: COMPACT_PAGE_ENCODING, pages: l.pages.map((_, i) => this.pageRecord(l, i)) };
  }

  /**
   * Pages whose fingerprint differs from the one held at the same index; with a page window
   * (`start`, `limit`) only the pages from `start` on, at most `limit` of them, so that no reply
   * has to carry a whole long document at once. With `changedPageListsOnly` the head's per-page
   * lists hold only the changed pages' entries (a reader holding the scene keeps the others).
   * With `placeholdersHeld` the reader keeps most pages as placeholders (a long document held in
   * page windows, each window read when it comes into view): a page it holds as a placeholder
   * stays one, and a page past those it holds comes as one, so a key answers the pages drawn
   * there that changed, not the whole page stack; with `drawnNear` the pages around the caret
   * come drawn besides.
   */
  delta(o: PrintOptions, known: readonly (string | null)[], start = 0, limit = Number.MAX_SAFE_INTEGER, changedPageListsOnly = false, drawnNear?: DrawnNear, acceptRebased = false, placeholdersHeld = false, changedLines = false): PrintDelta {
    const whole = start === 0 && limit === Number.MAX_SAFE_INTEGER;
    if (drawnNear && changedPageListsOnly && whole && !placeholdersHeld) return this.deltaNear(o, known, drawnNear, acceptRebased, changedLines);
    // The layout the reader's pages were answered from, before this revision's replaces it.
    const before = this.laid.get(optionsKey(o));
    // Only the pages the reader has drawn are made: a line an Enter pushes down every later page
    // would otherwise have each of them drawn (thousands of a long document).
    // A long edit's caret pages are drawn too: the reader is taken there, and would ask for them at once.
    const l = placeholdersHeld && whole ? this.partlyLaid(o, (i) => i < known.length && !known[i]?.startsWith(WINDOWED_PLACEHOLDER_PREFIX), drawnNear?.caretBodyBlock ?? null) : this.layout(o);
    const caret = placeholdersHeld && whole ? caretPages(l.pagination.pages, drawnNear?.caretBodyBlock ?? null) : new Set<number>();
    const changed: CompactPrintPage[] = [];
    const unchanged: number[] = [];
    const rebased: RebasedPageRef[] = [];
    const standIns = new Set<number>();
    // Renumbered pages go only to a reader that keeps the other pages' head entries (it renumbers those too).
    const rebasing = acceptRebased && changedPageListsOnly;
    const end = Math.min(l.pages.length, start + limit);
    for (let i = start; i < end; i++) {
      const bp = l.pages[i];
      const held = i < known.length ? known[i] : undefined;
      if (held === bp.page.scene_fingerprint || (placeholdersHeld && held?.startsWith(WINDOWED_PLACEHOLDER_PREFIX) && !caret.has(i))) unchanged.push(i);
      else if (placeholdersHeld && held === undefined && !caret.has(i)) {
        standIns.add(i);
        changed.push(compactPlaceholderPage(bp.page));
      }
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
      // A placeholder brings its drawing's own entries (pictures, controls, effects) with its drawing.
      const listed = (key: string, page: number) => fresh.has(page) && !(standIns.has(page) && DRAWN_ONLY_LISTS.has(key));
      for (const key of PER_PAGE_HEAD_LISTS) (delta as unknown as Record<string, unknown>)[key] = (l.head[key] as { page_index: number }[]).filter((e) => listed(key, e.page_index));
      delta.page_lists = CHANGED_PAGE_LISTS;
      // The reader holds the pictures of the pages it keeps (renumbered ones included).
      const keeps = new Set([...unchanged.filter((i) => known[i] === l.pages[i].page.scene_fingerprint), ...rebased.map((r) => r.index)]);
      delta.raster_table = rasterTable(l.ctx.images, delta.image_rasters, shasOnPages(l.head.image_rasters, (i) => keeps.has(i)));
    } else delta.raster_table = rasterTable(l.ctx.images, l.head.image_rasters);
    return changedLines ? this.withChangedLines(delta, known, before, optionsKey(o)) : delta;
  }

  /** The pages answered last (for an answer naming a page's changed lines against the reader's copy). */
  private readonly answered = new AnsweredPages();

  /**
   * The delta with a page that changed only some lines of the page the reader holds sent as those
   * lines; the reader's page is among the pages answered last, or the page at its index of the
   * layout `before` (of the revision before), or of the layout held now.
   */
  private withChangedLines(delta: PrintDelta, known: readonly (string | null)[], before: Laid | undefined, key: string): PrintDelta {
    const now = this.laid.get(key);
    return withChangedLines(delta, known, this.answered, (i, fp) => {
      for (const l of [before, now]) {
        const bp = l?.pages[i];
        if (l && bp && bp.page.scene_fingerprint === fp) return drawn(bp, l.ctx, l.pagination, i);
      }
      return null;
    });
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
    const print: CompactPrintScene = { ...head, raster_table: rasterTable(ctx.images, head.image_rasters), page_encoding: COMPACT_PAGE_ENCODING, pages: built.map((b) => b.page) };
    return { print, page_count: count };
  }

  /** The pages asked for; the raster table leaves out the pictures of `heldRasterShas`, which the reader holds. */
  window(o: PrintOptions, pageIndexes: readonly number[], includePageStack: boolean, heldRasterShas: ReadonlySet<string> = new Set()): { print: CompactPrintScene; page_count: number } {
    const wanted = new Set(pageIndexes);
    // A revision a reader of page windows was answered partly drawn: a window draws its own pages.
    const l = this.answeredPartly(o) ? this.partlyLaid(o, (i) => wanted.has(i)) : this.layout(o);
    const pages: CompactPrintPage[] = [];
    l.pages.forEach((bp, i) => {
      if (wanted.has(i)) {
        const page = this.pageRecord(l, i);
        pages.push(page);
        this.answered.remember(page);
      } else if (includePageStack) pages.push(compactPlaceholderPage(bp.page));
    });
    const rasters = l.head.image_rasters.filter((r) => wanted.has(r.page_index));
    const controls = l.head.table_controls.filter((c) => wanted.has(c.page_index));
    const effects = l.head.text_effects.filter((e) => wanted.has(e.page_index));
    return { print: { ...l.head, page_encoding: COMPACT_PAGE_ENCODING, image_rasters: rasters, raster_table: rasterTable(l.ctx.images, rasters, heldRasterShas), table_controls: controls, text_effects: effects, pages }, page_count: l.pages.length };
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
    // It shares the whole layout's records, so what the first pages built (a table of 100,000
    // rows that opens the document) is not built and held a second time.
    let cache = this.prefixCaches.get(`${o.printHiddenText}:${o.markupMode}`);
    if (!cache) this.prefixCaches.set(`${o.printHiddenText}:${o.markupMode}`, (cache = new LayoutCache(this.cacheFor(o), false)));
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
    return { print: { ...head, ...progressive, raster_table: rasterTable(ctx.images, head.image_rasters), page_encoding: COMPACT_PAGE_ENCODING, pages: pages.map((p) => p.page) }, page_count: pages.length, shown: held };
  }

  /** The page count of the current revision: paginated, not drawn (a layout made already is read as it is). */
  pageCount(o: PrintOptions): number {
    return this.linesLaidOut(o).pagination.pages.length;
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
  compose(o: PrintOptions, only?: ReadonlySet<number>, list?: ComposedList): { paragraphs: Record<string, unknown>[] } {
    return composeSection(this.linesLaidOut(o), only, list);
  }

  /** The composed paragraphs (of those body blocks), each its block and line layout. */
  composedList(o: PrintOptions, only?: ReadonlySet<number>): ComposedList {
    return composed(this.linesLaidOut(o), only);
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
  composePacked(o: PrintOptions, only?: ReadonlySet<number>, list?: ComposedList): { paragraphs: PackedComposedParagraphs } {
    return packedComposeSection(this.linesLaidOut(o), only, list);
  }

  /** The compose delta against the paragraphs a reader holds, in its order (see `composeDeltaAgainstHeld`). */
  composeDeltaAgainstHeld(o: PrintOptions, held: readonly (readonly [string, string])[], list?: ComposedList): { order: (string | HeldRun)[]; paragraphs: Record<string, unknown>[] } {
    return composeDeltaAgainstHeld(this.linesLaidOut(o), held, list);
  }

  /** The compose delta against a composition this core answered (see `composeDeltaAgainstAnswered`). */
  composeDeltaAgainstAnswered(o: PrintOptions, kept: HeldComposition, r: BlockRenumbering | null, list?: ComposedList): { order: (string | HeldRun)[]; paragraphs: Record<string, unknown>[] } {
    return composeDeltaAgainstAnswered(this.linesLaidOut(o), kept, r, list);
  }

  /** The same made from the pages laid out since `kept` was read, or null (see `composeDeltaOfPagesLaidOut`). */
  composeDeltaOfPagesLaidOut(o: PrintOptions, kept: HeldComposition, r: BlockRenumbering | null): PagesDelta | null {
    return composeDeltaOfPagesLaidOut(this.linesLaidOut(o), kept, r);
  }

  /** The pagination the composition is read from now. */
  composedPagination(o: PrintOptions): Pagination {
    return this.linesLaidOut(o).pagination;
  }

  /**
   * The paginate section: which body blocks each page shows and why it ends. Paginated, not
   * drawn: read in quiet time after an edit, it had every page drawn that the edit left undrawn
   * (behind an Enter in a long document held in page windows, thousands).
   */
  paginateSection(o: PrintOptions): { page_fragments: Record<string, unknown>[] } {
    const { pagination } = this.linesLaidOut(o);
    const last = pagination.pages.length - 1;
    return {
      page_fragments: pagination.pages.map((p, i) => ({
        page_index: p.index,
        section_index: p.sectionIndex,
        // A page that ends where its text ran out of room ends at a rendered break; the last ends the document.
        closing_boundary_kind: p.closing === "explicit-page-break" ? "explicit-page-break" : p.closing === "section-break" ? "section-break" : i === last ? "document-end" : "rendered-page-break",
        block_range_start: p.blockStart,
        block_range_end: p.blockEnd,
      })),
    };
  }
}
