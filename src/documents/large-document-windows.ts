// Large documents are not sent to their window whole: every page keeps its
// geometry, but only pages near the viewport carry their scene; the rest are
// placeholder pages. This module decides when a document gets that treatment,
// which pages of a progressive stack may be asked for, keeps the scene cache
// bookkeeping, runs the page-window requests (the latest one wins), and builds
// the review and page setup views from the core's windowed model.
import { windowedReviewCounters } from "../shell-contract/page-hydration.js";

export const D4_PROGRESSIVE_SOFT_PAGE_STACK = "d4-progressive-soft-page-stack";
export const D4_PAGE_STACK_WITH_BOUNDED_D5_SCENES = "d4-page-stack-with-bounded-d5-scenes";
export const WINDOWED_PLACEHOLDER_PREFIX = "windowed-placeholder:";
export const SOFT_PAGE_CONTINUATION_PREFIX = "soft-page-continuation:";
export const DEFAULT_MIN_KNOWN_STACK_PAGES = 500;
export const DENSE_PROGRESSIVE_STACK_BLOCKS = 500;
export const DEFAULT_MIN_MEDIA_BYTES = 4 * 1024 * 1024;
/** Pages that may hold a scene at once before the least recently used go back to placeholders. */
export const LARGE_DOCUMENT_SCENE_CACHE_BOUND = 48;

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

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
  return Array.isArray(page.draw_ops) && page.draw_ops.length > 0 && Array.isArray(page.line_items) && page.line_items.length > 0;
}

export function windowedMediaPartNamesForPages(windowedModel: unknown, pages: readonly unknown[]): Set<string> {
  const locations = new Set<string>();
  for (const page of pages) {
    if (!isRecord(page) || !Array.isArray(page.draw_ops)) continue;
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
  const trackedChanges = (Array.isArray(model.tracked_changes) ? model.tracked_changes : [])
    .filter(isRecord)
    .map((change) => ({ ...change, review_state: typeof change.review_state === "string" ? change.review_state : "pending-review" }));
  const counters = windowedReviewCounters(comments);
  return {
    stage_id: "D8",
    model_version: "drovik-d8-review-snapshot-v2",
    comment_count: comments.length,
    tracked_change_count: trackedChanges.length,
    resolved_comment_anchor_count: counters.resolvedCommentAnchorCount,
    deferred_comment_anchor_count: counters.deferredCommentAnchorCount,
    comments,
    tracked_changes: trackedChanges,
    support_marker_count: 0,
    support_markers: [],
  };
}

export function windowedPageSetupSnapshot(windowedModel: unknown): Rec {
  const model = isRecord(windowedModel) ? windowedModel : {};
  const section = Array.isArray(model.sections) && isRecord(model.sections[0]) ? model.sections[0] : {};
  const num = (key: string) => (typeof section[key] === "number" && Number.isFinite(section[key]) ? (section[key] as number) : 0);
  const width = num("page_width_twips");
  const height = num("page_height_twips");
  const a4 = (width === 11906 && height === 16838) || (width === 16838 && height === 11906);
  return {
    model_version: "drovik-d36-section-page-setup-state-v1",
    stage_id: "D36",
    selected_section: {
      paragraph_index: num("block_range_start"),
      section_index: num("section_index"),
      block_range_start: num("block_range_start"),
      block_range_end: num("block_range_end"),
      section_type: typeof section.section_type === "string" ? section.section_type : "continuous",
    },
    current_page_setup: {
      page_width_twips: width,
      page_height_twips: height,
      page_orientation: width > height ? "landscape" : "portrait",
      raw_page_orientation: null,
      paper_size: a4 ? "A4" : "Custom",
      margin_top_twips: num("margin_top_twips"),
      margin_right_twips: num("margin_right_twips"),
      margin_bottom_twips: num("margin_bottom_twips"),
      margin_left_twips: num("margin_left_twips"),
      margin_preset: "explicit",
      header_distance_twips: num("header_distance_twips"),
      footer_distance_twips: num("footer_distance_twips"),
      gutter_twips: num("gutter_twips"),
      gutter_position: "left",
      gutter_at_top_enabled: false,
      mirror_margins_enabled: false,
      content_width_twips: Math.max(0, width - num("margin_left_twips") - num("margin_right_twips") - num("gutter_twips")),
      content_height_twips: Math.max(0, height - num("margin_top_twips") - num("margin_bottom_twips")),
    },
    action_states: [],
    available_action_count: 0,
    support_markers: [],
  };
}

export interface LargeDocumentPageWindowRequest {
  requestId: number;
  documentPath: string;
  pageIndex: number;
}

export interface CanceledPageWindowResult {
  canceled: true;
  requestId: number;
  documentPath: string;
  pageIndex: number;
}

export function canceledLargeDocumentPageWindowResult(request: LargeDocumentPageWindowRequest): CanceledPageWindowResult {
  return { canceled: true, requestId: request.requestId, documentPath: request.documentPath, pageIndex: request.pageIndex };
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
    if (waiting) waiting.resolve(canceledLargeDocumentPageWindowResult(waiting.request));
    this.largeDocumentSceneCacheIdentity = "";
    this.largeDocumentSceneCacheClock = 0;
    this.largeDocumentSceneCachePeak = 0;
    this.largeDocumentSceneCacheLru.clear();
    this.largeDocumentReentryWindowByTarget.clear();
    this.largeDocumentInitialPageCount = 0;
  }

  materializeCurrentDocumentPageWindow(documentPath: unknown, pageIndex: unknown): Promise<T | CanceledPageWindowResult> {
    this.largeDocumentPageWindowSequence += 1;
    const request: LargeDocumentPageWindowRequest = {
      requestId: this.largeDocumentPageWindowSequence,
      documentPath: typeof documentPath === "string" ? documentPath : "",
      pageIndex: safeInt(pageIndex) ? pageIndex : -1,
    };
    this.latestLargeDocumentPageWindowRequestId = request.requestId;
    const displaced = this.pendingLargeDocumentPageWindowRequest;
    if (displaced) displaced.resolve(canceledLargeDocumentPageWindowResult(displaced.request));
    const completion = new Promise<T | CanceledPageWindowResult>((resolve, reject) => {
      this.pendingLargeDocumentPageWindowRequest = { request, resolve, reject };
    });
    void this.drain();
    return completion;
  }

  private async drain(): Promise<void> {
    if (this.largeDocumentPageWindowQueueRunning) return;
    this.largeDocumentPageWindowQueueRunning = true;
    try {
      for (;;) {
        const next = this.pendingLargeDocumentPageWindowRequest;
        if (!next) break;
        this.pendingLargeDocumentPageWindowRequest = null;
        const id = next.request.requestId;
        try {
          next.resolve(await this.execute(next.request, () => this.latestLargeDocumentPageWindowRequestId !== id));
        } catch (error) {
          next.reject(error);
        }
      }
    } finally {
      this.largeDocumentPageWindowQueueRunning = false;
    }
  }
}
