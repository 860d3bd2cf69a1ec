// Large documents are not sent to their window whole: every page keeps its
// geometry, but only pages near the viewport carry their scene; the rest are
// placeholder pages. This module decides when a document gets that treatment,
// which pages of a progressive stack may be asked for, keeps the scene cache
// bookkeeping, runs the page-window requests (the latest one wins), and builds
// the review and page setup views from the core's windowed model.
import { описьИсправленийИзОкнаЯдра } from "../projection/review-inventory.js";
import { mergeTableControlGeometry } from "../shell-contract/table-control-geometry.js";
import { windowedReviewCounters } from "../shell-contract/page-hydration.js";
import { mergedRasterTable, rasterTableFor, rasterTableWithout, referredRasterShas } from "../shell-contract/raster-table.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { compactPlaceholderPage, EMPTY_PAGE_DRAWING, isCompactPrintPage, pageDrawOpCount, pageLineItemCount, type CompactPrintPage } from "../shell-contract/scene-codec.js";
import { decodePrintPage } from "../shell-contract/scene-decode.js";

export const D4_PROGRESSIVE_SOFT_PAGE_STACK = "d4-progressive-soft-page-stack";
export const D4_PAGE_STACK_WITH_BOUNDED_D5_SCENES = "d4-page-stack-with-bounded-d5-scenes";
export const WINDOWED_PLACEHOLDER_PREFIX = "windowed-placeholder:";
export const SOFT_PAGE_CONTINUATION_PREFIX = "soft-page-continuation:";
/** Pages that may hold a scene at once before the least recently used go back to placeholders. */
export const LARGE_DOCUMENT_SCENE_CACHE_BOUND = 48;
/**
 * Pages from which a document is held in page windows: one whose pages all fit the scene cache
 * gains nothing from them. Any longer one does: a paste that moves lines through the rest of a
 * 200-page document drew and sent every later page (2.7 MB to the window), its open read every
 * page's scene, and the window held them all.
 */
export const DEFAULT_MIN_KNOWN_STACK_PAGES = LARGE_DOCUMENT_SCENE_CACHE_BOUND + 1;
export const DENSE_PROGRESSIVE_STACK_BLOCKS = 500;
export const DEFAULT_MIN_MEDIA_BYTES = 4 * 1024 * 1024;

function safeInt(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function indexLike(value: unknown): value is number {
  return safeInt(value) && value >= 0;
}

export function hasContinuationCursor(cursor: unknown): boolean {
  return cursor !== null && cursor !== undefined && cursor !== "" && cursor !== false;
}

export interface LargeDocumentRuntimeInput {
  pageCount?: unknown;
  pageCountExact?: unknown;
  blockCount?: unknown;
  printContractMode?: unknown;
  continuationCursor?: unknown;
  mediaBytesTotal?: unknown;
  minKnownStackPages?: unknown;
  minDenseExactStackBlocks?: unknown;
  minMediaBytes?: unknown;
}

export function shouldUseLargeDocumentWindowRuntime(input: LargeDocumentRuntimeInput): boolean {
  const atLeastOne = (v: unknown): v is number => safeInt(v) && v >= 1;
  const minPages = atLeastOne(input.minKnownStackPages) ? input.minKnownStackPages : DEFAULT_MIN_KNOWN_STACK_PAGES;
  const minMedia = atLeastOne(input.minMediaBytes) ? input.minMediaBytes : DEFAULT_MIN_MEDIA_BYTES;
  const minDense = atLeastOne(input.minDenseExactStackBlocks) ? input.minDenseExactStackBlocks : null;
  const exact = input.pageCountExact === true;
  const progressive = input.printContractMode === D4_PROGRESSIVE_SOFT_PAGE_STACK;
  const cursor = hasContinuationCursor(input.continuationCursor);
  const reliable = exact || (progressive && cursor);
  const pages = safeInt(input.pageCount) ? input.pageCount : null;
  const blocks = safeInt(input.blockCount) ? input.blockCount : null;
  const media = safeInt(input.mediaBytesTotal) ? input.mediaBytesTotal : null;
  if (pages !== null && pages >= minPages && reliable) return true;
  if (blocks !== null && blocks >= DENSE_PROGRESSIVE_STACK_BLOCKS && progressive && input.pageCountExact === false && cursor) return true;
  if (minDense !== null && blocks !== null && blocks >= minDense && input.printContractMode === D4_PAGE_STACK_WITH_BOUNDED_D5_SCENES && exact && pages !== null && pages >= 1) return true;
  if (media !== null && media >= minMedia && reliable) return true;
  return false;
}

export interface ProgressivePageInput {
  pageIndex: unknown;
  materializedPageCount: unknown;
  printContractMode?: unknown;
  pageCountExact?: unknown;
  continuationCursor?: unknown;
  requestedPageSceneFingerprint?: unknown;
}

function openProgressiveStack(input: ProgressivePageInput): boolean {
  return input.printContractMode === D4_PROGRESSIVE_SOFT_PAGE_STACK && input.pageCountExact !== true && hasContinuationCursor(input.continuationCursor);
}

export function canAddressProgressiveDocumentPage(input: ProgressivePageInput): boolean {
  if (!indexLike(input.pageIndex) || !indexLike(input.materializedPageCount)) return false;
  if (input.pageIndex < input.materializedPageCount) return true;
  return openProgressiveStack(input);
}

export function isProgressiveContinuationRequest(input: ProgressivePageInput): boolean {
  if (!openProgressiveStack(input) || !indexLike(input.pageIndex) || !indexLike(input.materializedPageCount)) return false;
  if (input.pageIndex >= input.materializedPageCount) return true;
  if (input.pageIndex === input.materializedPageCount - 1) {
    return typeof input.requestedPageSceneFingerprint === "string" && input.requestedPageSceneFingerprint.startsWith(SOFT_PAGE_CONTINUATION_PREFIX);
  }
  return false;
}

export function largeDocumentPlaceholderPage<P extends Rec>(page: P): P {
  const index = page.page_index;
  const fingerprint = `${WINDOWED_PLACEHOLDER_PREFIX}${String(index)}`;
  // A placeholder already stays as it is (every key of a long document made its thousands again).
  if (page.scene_fingerprint === fingerprint && (isCompactPrintPage(page) ? page.packed_scene === EMPTY_PAGE_DRAWING : pageDrawOpCount(page) === 0 && pageLineItemCount(page) === 0)) return page;
  // A compact page (as the core answers) stays compact: its drawing text becomes empty.
  if (isCompactPrintPage(page)) return compactPlaceholderPage(page);
  const view = (kind: "screen" | "pdf", original: unknown) => ({
    ...(isRecord(original) ? original : {}),
    source_scene_fingerprint: fingerprint,
    view_fingerprint: `${fingerprint}:${kind}`,
    draw_op_count: 0,
    deferred_lane_markers: [],
  });
  return {
    ...page,
    scene_fingerprint: fingerprint,
    line_items: [],
    draw_ops: [],
    support_markers: [],
    screen_view: view("screen", page.screen_view),
    pdf_view: view("pdf", page.pdf_view),
  };
}

export function largeDocumentPageHasScene(page: unknown): boolean {
  if (!isRecord(page)) return false;
  const fingerprint = page.scene_fingerprint;
  if (typeof fingerprint === "string" && fingerprint.startsWith(WINDOWED_PLACEHOLDER_PREFIX)) return false;
  return pageDrawOpCount(page) > 0 && pageLineItemCount(page) > 0;
}

export function windowedMediaPartNamesForPages(windowedModel: unknown, pages: readonly unknown[]): Set<string> {
  const locations = new Set<string>();
  for (const raw of pages) {
    if (!isRecord(raw)) continue;
    const page: Rec = isCompactPrintPage(raw) ? (decodePrintPage(raw as unknown as CompactPrintPage) as unknown as Rec) : raw;
    if (!Array.isArray(page.draw_ops)) continue;
    for (const op of page.draw_ops) {
      if (isRecord(op) && op.op_kind === "draw-image-placeholder" && typeof op.source_line_location === "string") locations.add(op.source_line_location);
    }
  }
  const parts = new Set<string>();
  const objects = isRecord(windowedModel) && Array.isArray(windowedModel.objects) ? windowedModel.objects : [];
  for (const object of objects) {
    if (!isRecord(object)) continue;
    const location = object.source_location ?? object.location;
    if (typeof location === "string" && locations.has(location) && typeof object.target_part_name === "string") parts.add(object.target_part_name);
  }
  return parts;
}

export function windowedReviewSnapshot(windowedModel: unknown): Rec {
  const model = isRecord(windowedModel) ? windowedModel : {};
  const comments = (Array.isArray(model.comments) ? model.comments : []).filter(isRecord).map((comment) => {
    const anchors = Array.isArray(comment.anchor_locations) ? comment.anchor_locations.map((a) => String(a)) : [];
    const texts = Array.isArray(comment.paragraph_texts)
      ? comment.paragraph_texts.map((t) => String(t))
      : (Array.isArray(comment.blocks) ? comment.blocks : []).map((b) => (isRecord(b) && typeof b.text === "string" ? b.text : "")).filter((t) => t !== "");
    const resolutions = Array.isArray(comment.anchor_resolutions) ? comment.anchor_resolutions : [];
    const resolved = comment.resolved_anchor_count !== undefined ? comment.resolved_anchor_count : resolutions.filter((r) => isRecord(r) && safeInt(r.page_index)).length;
    const deferred = comment.deferred_anchor_count !== undefined ? comment.deferred_anchor_count : Math.max(0, anchors.length - (typeof resolved === "number" ? resolved : 0));
    return {
      ...comment,
      anchor_locations: anchors,
      paragraph_texts: texts,
      anchor_resolutions: resolutions,
      resolved_anchor_count: resolved,
      deferred_anchor_count: deferred,
      anchor_ownership: typeof comment.anchor_ownership === "string" ? comment.anchor_ownership : "canonical-model-deferred-scene-anchor",
      review_state: typeof comment.review_state === "string" ? comment.review_state : "pending-review",
    };
  });
  const counters = windowedReviewCounters(comments);
  const base: Rec = {
    stage_id: "D8",
    model_version: "drovik-d8-review-snapshot-v2",
    comment_count: comments.length,
    tracked_change_count: 0,
    resolved_comment_anchor_count: counters.resolvedCommentAnchorCount,
    deferred_comment_anchor_count: counters.deferredCommentAnchorCount,
    comments,
    tracked_changes: [],
    support_marker_count: 0,
    support_markers: [],
  };
  // The model's list of tracked changes is taken whole, or not at all when an entry is unreadable.
  return описьИсправленийИзОкнаЯдра({ review: base, оконнаяМодельЯдра: model }).review as Rec;
}

export interface LargeDocumentPageWindowRequest {
  requestId: number;
  documentPath: string;
  pageIndex: number;
  /** Where the request came from (the sender page), handed back to the execution. */
  origin?: unknown;
  /** The pictures (by hash) the asking window says it holds the bytes of; their bytes are not sent again. */
  heldRasterShas?: readonly string[];
}

/**
 * Why a request ends without a page window: a newer request displaced it
 * ("superseded"), the runtime was dropped ("disposed"), or the document, its
 * core session or its revision is no longer the one the request was made for
 * ("document-changed").
 */
export type CanceledPageWindowReason = "superseded" | "disposed" | "document-changed";

export interface CanceledPageWindowResult {
  canceled: true;
  reason: CanceledPageWindowReason;
  requestId: number;
  documentPath: string;
  pageIndex: number;
}

export function canceledLargeDocumentPageWindowResult(request: LargeDocumentPageWindowRequest, reason: CanceledPageWindowReason = "superseded"): CanceledPageWindowResult {
  return { canceled: true, reason, requestId: request.requestId, documentPath: request.documentPath, pageIndex: request.pageIndex };
}

/**
 * Executes one page-window request: asks the core for the pages around the
 * index and publishes them. `isStale` tells whether a newer request or a
 * disposal displaced this one meanwhile, so its result must not be published.
 */
export type ExecuteLargeDocumentPageWindowRequest<T> = (request: LargeDocumentPageWindowRequest, isStale: () => boolean) => Promise<T>;

interface Pending<T> {
  request: LargeDocumentPageWindowRequest;
  resolve: (value: T | CanceledPageWindowResult) => void;
  reject: (error: unknown) => void;
  /** Settles once the request is answered, canceled or failed. */
  done?: Promise<unknown>;
}

export class LargeDocumentPageWindows<T = unknown> {
  largeDocumentSceneCacheIdentity = "";
  largeDocumentSceneCacheLru = new Map<number, number>();
  largeDocumentSceneCacheClock = 0;
  largeDocumentSceneCachePeak = 0;
  largeDocumentReentryWindowByTarget = new Map<string, unknown>();
  largeDocumentInitialPageCount = 0;
  largeDocumentPageWindowSequence = 0;
  latestLargeDocumentPageWindowRequestId = 0;
  pendingLargeDocumentPageWindowRequest: Pending<T> | null = null;
  largeDocumentPageWindowQueueRunning = false;
  /** The request executing now, until it is answered. */
  private runningLargeDocumentPageWindowRequest: Pending<T> | null = null;

  constructor(private readonly execute: ExecuteLargeDocumentPageWindowRequest<T>, readonly sceneCacheBound: number = LARGE_DOCUMENT_SCENE_CACHE_BOUND) {}

  resetLargeDocumentSceneCacheIfNeeded(document: { path: string; openedAt?: unknown; print?: unknown }): boolean {
    const identity = `${document.path}:${String(document.openedAt ?? "")}`;
    if (identity === this.largeDocumentSceneCacheIdentity) return false;
    this.largeDocumentSceneCacheIdentity = identity;
    this.largeDocumentSceneCacheClock = 0;
    this.largeDocumentSceneCachePeak = 0;
    this.largeDocumentSceneCacheLru.clear();
    this.largeDocumentReentryWindowByTarget.clear();
    const pages = isRecord(document.print) && Array.isArray(document.print.pages) ? document.print.pages : [];
    this.largeDocumentInitialPageCount = pages.length;
    pages.forEach((page, i) => {
      if (!largeDocumentPageHasScene(page)) return;
      const index = isRecord(page) && indexLike(page.page_index) ? page.page_index : i;
      this.largeDocumentSceneCacheLru.set(index, ++this.largeDocumentSceneCacheClock);
    });
    this.largeDocumentSceneCachePeak = this.largeDocumentSceneCacheLru.size;
    return true;
  }

  /**
   * Takes materialised pages into a page list: each becomes the newest in the
   * cache, and beyond the bound the least recently used pages (never one just
   * taken) go back to placeholders. Answers the new page list.
   */
  adoptMaterializedPages<P extends Rec>(pages: readonly P[], materialized: readonly P[]): P[] {
    const out = pages.slice();
    const taken = new Set<number>();
    for (const page of materialized) {
      const index = page.page_index;
      if (!indexLike(index) || index >= out.length) continue;
      out[index] = page;
      taken.add(index);
      this.largeDocumentSceneCacheLru.delete(index);
      this.largeDocumentSceneCacheLru.set(index, ++this.largeDocumentSceneCacheClock);
    }
    this.largeDocumentSceneCachePeak = Math.max(this.largeDocumentSceneCachePeak, this.largeDocumentSceneCacheLru.size);
    const byAge = [...this.largeDocumentSceneCacheLru.entries()].sort((a, b) => a[1] - b[1]);
    for (const [index] of byAge) {
      if (this.largeDocumentSceneCacheLru.size <= this.sceneCacheBound) break;
      if (taken.has(index)) continue;
      this.largeDocumentSceneCacheLru.delete(index);
      if (out[index]) out[index] = largeDocumentPlaceholderPage(out[index]);
    }
    return out;
  }

  disposeLargeDocumentPageWindowRuntime(): void {
    this.largeDocumentPageWindowSequence += 1;
    this.latestLargeDocumentPageWindowRequestId = this.largeDocumentPageWindowSequence;
    const waiting = this.pendingLargeDocumentPageWindowRequest;
    this.pendingLargeDocumentPageWindowRequest = null;
    if (waiting) waiting.resolve(canceledLargeDocumentPageWindowResult(waiting.request, "disposed"));
    this.largeDocumentSceneCacheIdentity = "";
    this.largeDocumentSceneCacheClock = 0;
    this.largeDocumentSceneCachePeak = 0;
    this.largeDocumentSceneCacheLru.clear();
    this.largeDocumentReentryWindowByTarget.clear();
    this.largeDocumentInitialPageCount = 0;
  }

  materializeCurrentDocumentPageWindow(documentPath: unknown, pageIndex: unknown, origin?: unknown, heldRasterShas?: unknown): Promise<T | CanceledPageWindowResult> {
    this.largeDocumentPageWindowSequence += 1;
    const request: LargeDocumentPageWindowRequest = {
      requestId: this.largeDocumentPageWindowSequence,
      documentPath: typeof documentPath === "string" ? documentPath : "",
      pageIndex: safeInt(pageIndex) ? pageIndex : -1,
    };
    if (origin !== undefined) request.origin = origin;
    if (Array.isArray(heldRasterShas)) request.heldRasterShas = heldRasterShas.filter((s): s is string => typeof s === "string");
    this.latestLargeDocumentPageWindowRequestId = request.requestId;
    const displaced = this.pendingLargeDocumentPageWindowRequest;
    if (displaced) displaced.resolve(canceledLargeDocumentPageWindowResult(displaced.request));
    const completion = new Promise<T | CanceledPageWindowResult>((resolve, reject) => {
      this.pendingLargeDocumentPageWindowRequest = { request, resolve, reject };
    });
    this.pendingLargeDocumentPageWindowRequest!.done = completion.catch(() => undefined);
    void this.drain();
    return completion;
  }

  /**
   * Settles once the requests asked so far (the one executing and the one waiting) are answered;
   * later ones are not waited for, so a user scrolling on never holds the caller for long.
   */
  pageWindowsAskedSettled(): Promise<void> {
    const asked = [this.runningLargeDocumentPageWindowRequest?.done, this.pendingLargeDocumentPageWindowRequest?.done];
    return Promise.all(asked).then(() => undefined);
  }

  private async drain(): Promise<void> {
    if (this.largeDocumentPageWindowQueueRunning) return;
    this.largeDocumentPageWindowQueueRunning = true;
    try {
      for (;;) {
        const next = this.pendingLargeDocumentPageWindowRequest;
        if (!next) break;
        this.pendingLargeDocumentPageWindowRequest = null;
        this.runningLargeDocumentPageWindowRequest = next;
        const id = next.request.requestId;
        try {
          next.resolve(await this.execute(next.request, () => this.latestLargeDocumentPageWindowRequestId !== id));
        } catch (error) {
          next.reject(error);
        } finally {
          this.runningLargeDocumentPageWindowRequest = null;
        }
      }
    } finally {
      this.largeDocumentPageWindowQueueRunning = false;
    }
  }
}

// ---------------------------------------------------------------------------
// Opening a large document in page windows, and executing page-window requests

/** Pages on each side of the asked page that come with it in one page window. */
export const LARGE_DOCUMENT_PAGE_WINDOW_RADIUS = 2;
/** Pages at the start of a large document that reach the window with their scenes. */
export const LARGE_DOCUMENT_FIRST_WINDOW_PAGES = 5;
export const LARGE_DOCUMENT_PAGE_WINDOW_SCHEMA = "drovik.large-document-page-window.v1";
export const LARGE_DOCUMENT_NOT_WINDOWED_MESSAGE = "The document is not opened in page windows.";

/**
 * The core session state a large document was read at. Its page windows are
 * asked of exactly this session and revision: a scene of another revision would
 * not fit the pages the window already holds.
 */
export interface LargeDocumentPageWindowSource {
  sessionId: string;
  documentId: string;
  revision: number;
  modelHash: string | null;
}

/** What the page-window runtime needs of a held document. */
export interface LargeDocumentLike {
  path: string;
  openedAt?: unknown;
  print?: unknown;
  largeDocumentPageWindowSource?: LargeDocumentPageWindowSource | null;
  [field: string]: unknown;
}

export function largeDocumentPageWindowSource(document: unknown): LargeDocumentPageWindowSource | null {
  if (!isRecord(document)) return null;
  const source = document.largeDocumentPageWindowSource;
  if (!isRecord(source)) return null;
  if (typeof source.sessionId !== "string" || source.sessionId === "" || typeof source.documentId !== "string" || source.documentId === "") return null;
  if (!indexLike(source.revision)) return null;
  return { sessionId: source.sessionId, documentId: source.documentId, revision: source.revision, modelHash: typeof source.modelHash === "string" ? source.modelHash : null };
}

function sameSource(a: LargeDocumentPageWindowSource | null, b: LargeDocumentPageWindowSource | null): boolean {
  return !!a && !!b && a.sessionId === b.sessionId && a.documentId === b.documentId && a.revision === b.revision && a.modelHash === b.modelHash;
}

function printPages(print: unknown): Rec[] {
  return isRecord(print) && Array.isArray(print.pages) ? (print.pages as Rec[]) : [];
}

/** The runtime choice's input from a print scene: page count, its exactness, the stack's mode and the drawn media. */
export function largeDocumentRuntimeInputForPrint(print: unknown): LargeDocumentRuntimeInput {
  const scene = isRecord(print) ? print : {};
  // Every picture part counts once, however often it is drawn.
  const parts = new Map<string, number>();
  for (const raster of Array.isArray(scene.image_rasters) ? scene.image_rasters : []) {
    if (!isRecord(raster) || !safeInt(raster.byte_len) || raster.byte_len < 0) continue;
    const key = typeof raster.part_sha256 === "string" ? raster.part_sha256 : `${String(raster.page_index)}:${String(raster.draw_index)}`;
    parts.set(key, raster.byte_len);
  }
  let media = 0;
  for (const bytes of parts.values()) media += bytes;
  return {
    pageCount: Array.isArray(scene.pages) ? scene.pages.length : scene.page_count,
    pageCountExact: scene.page_count_exact,
    printContractMode: scene.contract_mode,
    continuationCursor: scene.continuation_cursor,
    mediaBytesTotal: media,
  };
}

/** The page indexes of the window around a page, within the document. */
export function largeDocumentPageWindowIndexes(pageIndex: number, pageCount: number, radius: number = LARGE_DOCUMENT_PAGE_WINDOW_RADIUS): number[] {
  if (!indexLike(pageIndex) || !indexLike(pageCount) || pageIndex >= pageCount) return [];
  const r = indexLike(radius) ? radius : LARGE_DOCUMENT_PAGE_WINDOW_RADIUS;
  const out: number[] = [];
  for (let i = Math.max(0, pageIndex - r); i <= Math.min(pageCount - 1, pageIndex + r); i++) out.push(i);
  return out;
}

function keptByPage(list: unknown, keep: (index: unknown) => boolean): unknown[] {
  return (Array.isArray(list) ? list : []).filter((entry) => isRecord(entry) && keep(entry.page_index));
}

/**
 * A print scene in which only the given pages keep their scenes: every other
 * page becomes a placeholder, and the pictures and table controls of those pages
 * stay out. Page count, fingerprints and every page's geometry are unchanged.
 */
export function windowedLargeDocumentPrint<P extends object>(print: P, kept: Iterable<number>): P {
  const keep = new Set(kept);
  const scene = print as unknown as Rec;
  const pages = printPages(print).map((page, i) => (keep.has(indexLike(page.page_index) ? page.page_index : i) ? page : largeDocumentPlaceholderPage(page)));
  const on = (index: unknown) => indexLike(index) && keep.has(index);
  const out: Rec = { ...print, pages, image_rasters: keptByPage(scene.image_rasters, on), table_controls: keptByPage(scene.table_controls, on) };
  if (Array.isArray(scene.raster_table)) out.raster_table = rasterTableFor(scene.raster_table, out.image_rasters);
  if (Array.isArray(scene.text_effects)) out.text_effects = keptByPage(scene.text_effects, on);
  return out as P;
}

/** The core's answer to a page-window read: the pages asked for, with the scene's head. */
export interface CorePageWindow {
  print: Rec;
  page_count: number;
}

/** The page window a window receives in reply to its request. */
export interface LargeDocumentPageWindowResult {
  schema: typeof LARGE_DOCUMENT_PAGE_WINDOW_SCHEMA;
  canceled: false;
  requestId: number;
  documentPath: string;
  pageIndex: number;
  pageCount: number;
  /** The pages this window carries, ascending; each has exactly one authoritative page in `pages`. */
  pageIndexes: number[];
  /** Pages that went back to placeholders to keep the scene cache within its bound. */
  evictedPageIndexes: number[];
  /** The scene fingerprint of the document the window holds (the expected one). */
  documentFingerprint: string | null;
  /** The document fingerprint the core answered the pages under. */
  sourceDocumentFingerprint: string | null;
  pages: Rec[];
  image_rasters: unknown[];
  /** The bytes of the answered pages' pictures that the window does not hold yet. */
  raster_table: unknown[];
  table_controls: unknown[];
  sceneCache: { pagesWithScene: number; peak: number; bound: number };
}

export type LargeDocumentPageWindowAnswer = LargeDocumentPageWindowResult | CanceledPageWindowResult;

/** The document of a request's window, readable and replaceable while a step runs. */
export interface HeldLargeDocument {
  readonly document: LargeDocumentLike | null;
  publish(next: LargeDocumentLike): void;
}

export interface LargeDocumentPageWindowPorts {
  /**
   * Runs a step with the document of the request's window current, in turn with
   * that window's other requests; the step must not wait.
   */
  withRequestDocument<T>(origin: unknown, step: (held: HeldLargeDocument) => T): Promise<T>;
  /** Reads the pages from the document's live core session; null when that session or revision is gone. */
  /** `heldRasterShas`: the pictures whose bytes the held document has (the answer need not bring them). */
  readPageWindow(source: LargeDocumentPageWindowSource, pageIndexes: readonly number[], heldRasterShas: readonly string[]): Promise<CorePageWindow | null>;
  resolvePath?: (path: string) => string;
  radius?: number;
}

function sceneFingerprintOf(print: unknown, key: "document_fingerprint" | "source_document_fingerprint"): string | null {
  return isRecord(print) && typeof print[key] === "string" && print[key] !== "" ? (print[key] as string) : null;
}

/** The answered pages, one authoritative page per asked index, in index order; null when the answer is not that. */
function authoritativeWindowPages(answer: CorePageWindow, indexes: readonly number[]): Rec[] | null {
  const byIndex = new Map<number, Rec>();
  for (const page of printPages(answer.print)) {
    if (!indexLike(page.page_index) || byIndex.has(page.page_index)) return null;
    byIndex.set(page.page_index, page);
  }
  if (byIndex.size !== indexes.length) return null;
  const out: Rec[] = [];
  for (const index of indexes) {
    const page = byIndex.get(index);
    const fingerprint = page?.scene_fingerprint;
    if (!page || typeof fingerprint !== "string" || fingerprint === "" || fingerprint.startsWith(WINDOWED_PLACEHOLDER_PREFIX)) return null;
    const views = [page.screen_view, page.pdf_view];
    if (!views.every((view) => isRecord(view) && view.source_scene_fingerprint === fingerprint)) return null;
    out.push(page);
  }
  return out;
}

/**
 * Executes one page-window request: reads the pages around the asked one from
 * the document's live core session, then (unless a newer request, a disposal or
 * a change of the document, its session or revision made the result stale)
 * takes them into the held document, sends the least recently used pages back
 * to placeholders, and answers the page window the window adopts.
 */
export async function executeLargeDocumentPageWindowRequest(
  request: LargeDocumentPageWindowRequest,
  isStale: () => boolean,
  windows: LargeDocumentPageWindows<LargeDocumentPageWindowAnswer>,
  ports: LargeDocumentPageWindowPorts,
): Promise<LargeDocumentPageWindowAnswer> {
  const resolvePath = ports.resolvePath ?? ((p: string) => p);
  if (isStale()) return canceledLargeDocumentPageWindowResult(request, "superseded");
  const start = await ports.withRequestDocument(request.origin, ({ document }) => {
    if (!document || request.documentPath === "" || resolvePath(request.documentPath) !== resolvePath(document.path)) return null;
    const source = largeDocumentPageWindowSource(document);
    if (!source) throw new Error(LARGE_DOCUMENT_NOT_WINDOWED_MESSAGE);
    const pageCount = printPages(document.print).length;
    if (!indexLike(request.pageIndex) || request.pageIndex >= pageCount) {
      throw new Error(`Page ${request.pageIndex + 1} is not a page of this document (it has ${pageCount} pages).`);
    }
    windows.resetLargeDocumentSceneCacheIfNeeded(document);
    return { document, source, pageCount, indexes: largeDocumentPageWindowIndexes(request.pageIndex, pageCount, ports.radius) };
  });
  if (start === null) return canceledLargeDocumentPageWindowResult(request, "document-changed");
  if (isStale()) return canceledLargeDocumentPageWindowResult(request, "superseded");
  const heldAtRead = referredRasterShas(isRecord(start.document.print) ? start.document.print.raster_table : null);
  const answer = await ports.readPageWindow(start.source, start.indexes, [...heldAtRead]);
  if (isStale()) return canceledLargeDocumentPageWindowResult(request, "superseded");
  const expectedFingerprint = sceneFingerprintOf(start.document.print, "source_document_fingerprint");
  const answeredFingerprint = answer ? sceneFingerprintOf(answer.print, "source_document_fingerprint") : null;
  const incoming = answer && answer.page_count === start.pageCount && answeredFingerprint !== null && answeredFingerprint === expectedFingerprint ? authoritativeWindowPages(answer, start.indexes) : null;
  // A session that moved on (or a scene of another document) would not fit the pages the window holds.
  if (!answer || !incoming) return canceledLargeDocumentPageWindowResult(request, "document-changed");
  return ports.withRequestDocument(request.origin, (held): LargeDocumentPageWindowAnswer => {
    if (isStale()) return canceledLargeDocumentPageWindowResult(request, "superseded");
    const document = held.document;
    if (
      !document ||
      resolvePath(document.path) !== resolvePath(start.document.path) ||
      document.openedAt !== start.document.openedAt ||
      !sameSource(largeDocumentPageWindowSource(document), start.source) ||
      sceneFingerprintOf(document.print, "source_document_fingerprint") !== expectedFingerprint
    ) {
      return canceledLargeDocumentPageWindowResult(request, "document-changed");
    }
    const print = isRecord(document.print) ? document.print : {};
    const answeredHead = answer.print;
    const taken = new Set(start.indexes);
    const answeredRasters = keptByPage(answeredHead.image_rasters, (i) => indexLike(i) && taken.has(i));
    // The core left out the bytes the held document had when asked: it must have them still.
    const bytesAt = new Set([...referredRasterShas(print.raster_table), ...referredRasterShas(answeredHead.raster_table)]);
    if ([...referredRasterShas(answeredRasters)].some((sha) => heldAtRead.has(sha) && !bytesAt.has(sha))) return canceledLargeDocumentPageWindowResult(request, "document-changed");
    windows.resetLargeDocumentSceneCacheIfNeeded(document);
    const before = printPages(print);
    const pages = windows.adoptMaterializedPages(before, incoming);
    const evicted: number[] = [];
    pages.forEach((page, i) => {
      if (!taken.has(i) && page !== before[i]) evicted.push(i);
    });
    const replaced = new Set([...taken, ...evicted]);
    const kept = (index: unknown) => !(indexLike(index) && replaced.has(index));
    const imageRasters = [...keptByPage(print.image_rasters, kept), ...answeredRasters];
    const tableControls = mergeTableControlGeometry(print.table_controls, keptByPage(answeredHead.table_controls, (i) => indexLike(i) && taken.has(i)), pages, replaced);
    // The held bytes stay as long as a page shows them.
    const rasterTable = mergedRasterTable(print.raster_table, answeredHead.raster_table, imageRasters);
    // A picture's bytes go to the window once: not again while a page it keeps shows the picture
    // (the held document is what the window holds, and its table keeps the bytes of the pages
    // kept), unless the window says it lacks them (it let them go, or took a frame since).
    const windowHolds = referredRasterShas(keptByPage(print.image_rasters, kept));
    if (request.heldRasterShas) {
      const declared = new Set(request.heldRasterShas);
      for (const sha of windowHolds) if (!declared.has(sha)) windowHolds.delete(sha);
    }
    const newRasterBytes = rasterTableWithout(rasterTableFor(rasterTable, answeredRasters), windowHolds);
    held.publish({ ...document, print: { ...print, pages, image_rasters: imageRasters, raster_table: rasterTable, table_controls: tableControls } });
    return {
      schema: LARGE_DOCUMENT_PAGE_WINDOW_SCHEMA,
      canceled: false,
      requestId: request.requestId,
      documentPath: document.path,
      pageIndex: request.pageIndex,
      pageCount: start.pageCount,
      pageIndexes: [...start.indexes],
      evictedPageIndexes: evicted,
      documentFingerprint: sceneFingerprintOf(print, "document_fingerprint"),
      sourceDocumentFingerprint: answeredFingerprint,
      pages: incoming,
      image_rasters: answeredRasters,
      raster_table: newRasterBytes,
      table_controls: keptByPage(answeredHead.table_controls, (i) => indexLike(i) && taken.has(i)),
      sceneCache: { pagesWithScene: windows.largeDocumentSceneCacheLru.size, peak: windows.largeDocumentSceneCachePeak, bound: windows.sceneCacheBound },
    };
  });
}

/** The process's large-document page-window runtime: the request queue wired to the execution above. */
export function createLargeDocumentPageWindowRuntime(ports: LargeDocumentPageWindowPorts, sceneCacheBound?: number): LargeDocumentPageWindows<LargeDocumentPageWindowAnswer> {
  const windows: LargeDocumentPageWindows<LargeDocumentPageWindowAnswer> = new LargeDocumentPageWindows<LargeDocumentPageWindowAnswer>(
    (request, isStale) => executeLargeDocumentPageWindowRequest(request, isStale, windows, ports),
    sceneCacheBound,
  );
  return windows;
}
