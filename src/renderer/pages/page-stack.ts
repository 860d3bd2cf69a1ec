// The page stack: the paginated scene of the open document as a column of page cards in a host.
// For every page it keeps the card on screen when the page's raster key is unchanged, has the
// painter paint a new card, or puts in a placeholder of the page's size. Large or dense stacks
// materialise only the pages within 2 of the active page. A page that cannot be painted shows
// its placeholder with a failure mark, and the others paint on.
import { pagePaintContext } from "../paint/page-paint-context.js";
import { mailMergePreviewPagePaintKey } from "../paint/page-ops.js";
import { paintSliceEnd } from "../scene/paint-slices.js";
import { liveSpellingPaintKey } from "../scene/live-spelling.js";
import { pictureLooksPaintKey } from "../scene/picture-look.js";
import { commentDraftRoomPaintKey } from "../scene/comment-draft-room.js";
import { commentBodyScrollPaintKey } from "../scene/comment-body-scroll.js";
import { bodyTextShown, headerFooterEditing } from "../scene/header-footer-editing.js";
import { WINDOWED_PLACEHOLDER_PREFIX } from "../../shell-contract/page-hydration.js";
import { isCompactPrintPage } from "../../shell-contract/scene-codec.js";
import { isPrintPageOnRead, pageDrawingUnreadable } from "../../shell-contract/scene-decode.js";
import { pageDecoded, wholePage } from "../scene/whole-page.js";
import type { PrintPage, PrintSceneHead } from "../../shell-contract/scene.js";
import { materializedPageIndexSet, pagePositionForOffset, shouldVirtualizeDocumentPageStack } from "../scene/page-geometry.js";
import { beginPageCardPaint, consumeFreshFullPaint, newPageCanvasReady, pageBreakMarkerLabel, paintPageCard, pageCanvasLayout, releasePageCard, setStackPaintContext } from "./painter.js";
import { draftOverridesForPage, draftPaintKey, noteDraftPainted } from "../drafts/live-draft.js";
import type { DraftSpill } from "../scene/draft-spill-rows.js";
import { incomingDraftRows, spillPaintKey } from "./draft-spill.js";
import { createVirtualPagePlaceholder } from "./placeholder.js";
import { writeDetachedCanvasDatasetJson } from "../paint/canvas-dataset.js";
import { rulerDragPreviewKey, type RulerDragPreview } from "../scene/ruler-drag.js";
import { snapRenderedPageSurfacesToDevicePixels } from "./snapping.js";

type Rec = Record<string, unknown>;

export interface StackRenderOptions {
  host: HTMLElement;
  document: Rec;
  documentPath: string;
  zoomPercent: number;
  activePageIndex: number;
  devicePixelRatio: number;
  fontRevision: number;
  /** Formatting marks are painted over the text. */
  showFormattingMarks?: boolean;
  /** The table gridlines are shown (on screen only). */
  showTableGridlines?: boolean;
  /** A ruler drag being previewed on the active page, or none. */
  rulerDragPreview?: RulerDragPreview | null;
  /** The pages are shown on dark paper (the dark page colour mode). */
  darkPages?: boolean;
  /** Authors whose tracked changes the pages leave out (the reviewers the user switched off). */
  hiddenReviewAuthors?: readonly string[];
  /**
   * A placeholder of a page came into view, or within a few screens of it: `side` says where it stands
   * (1 below the view, -1 above, 0 in it), so its window can be asked ahead of the scroll.
   */
  onPlaceholderVisible(pageIndex: number, side: PlaceholderSide): void;
  /** A page could not be painted (told once per page scene). */
  onPaintFailure(pageIndex: number, error: unknown): void;
  /** Pages left for later passes so one pass paints at most a few (scrolling stays smooth). */
  onPaintsDeferred?(): void;
}

/** Fresh page paints in one pass: the pages nearest the active one first, the rest next frames. */
export const FRESH_PAINTS_PER_PASS = 1;
/**
 * How long one pass paints on a page out of the view (ms): such a page is painted into a card of
 * its own across passes, its placeholder standing until the card is whole, so no frame of a
 * scroll holds a whole page's paint.
 */
export const PAINT_SLICE_MS = 6;
/** The start of the animation frame being run (the document timeline's time), when known. */
function frameStart(): number | null {
  const t = document.timeline?.currentTime;
  return typeof t === "number" ? t : null;
}

/** A page being painted into a new card across passes. */
interface SteppedPaint {
  pageIndex: number;
  rasterKey: string;
  /** The held scene's document fingerprint when the paint began. */
  under: string;
  overrides: ReturnType<typeof draftOverridesForPage>;
  paint: { card: HTMLElement; step(until: number): boolean };
  spentMs: number;
}

/**
 * A page paint begun a slice at a time and given up (the page scrolled away, its scene or raster
 * key moved, or it failed): its card never entered the column, and the canvas it took goes back
 * for the next new card (otherwise that card makes a backing store of its own).
 */
function dropStepped(s: HostState): void {
  const job = s.stepped;
  s.stepped = null;
  if (job && !job.paint.card.isConnected) releasePageCard(job.paint.card);
}

interface HostState {
  structureKey: string;
  /** What a page's card size depends on besides the page, read once per render. */
  sizeKey: string;
  cards: Map<number, HTMLElement>;
  pageIndexes: number[];
  topOffsets: number[];
  observer: IntersectionObserver | null;
  /** The placeholders the observer watches now: those around the active page. */
  watched: Set<HTMLElement>;
  /** The held scene's document fingerprint each painted card was painted under. */
  paintedUnder: WeakMap<HTMLElement, string>;
  failedScenes: Set<string>;
  stepped: SteppedPaint | null;
  /** The page objects of the last pass, by position, and the pages whose placeholder then stood. */
  walkedPages: PrintPage[];
  settled: Set<number>;
  /** What the recorded card offsets were read under. */
  offsetsKey: string;
  /** Until when this pass may paint on a page out of the view (performance time). */
  sliceUntil: number;
  scrollRoot: HTMLElement | null;
  /**
   * The latest render's placeholder callback. The observer outlives many renders and calls this,
   * never a render's options of its own: those hold that render's document, which would stay in
   * memory beside every later one.
   */
  onPlaceholderVisible: (pageIndex: number, side: PlaceholderSide) => void;
  /** Pages waiting for a canvas made ready for them, since when (performance time). */
  canvasWaits: Map<number, number>;
  /** A canvas a page waited for is ready: the latest render's way to ask for another pass. */
  onCanvasReady: () => void;
}

const hosts = new WeakMap<HTMLElement, HostState>();

function hostState(host: HTMLElement): HostState {
  let s = hosts.get(host);
  if (!s) {
    s = { structureKey: "", sizeKey: "", cards: new Map(), pageIndexes: [], topOffsets: [], observer: null, watched: new Set(), paintedUnder: new WeakMap(), failedScenes: new Set(), stepped: null, walkedPages: [], settled: new Set(), offsetsKey: "", sliceUntil: 0, scrollRoot: null, onPlaceholderVisible: () => undefined, canvasWaits: new Map(), onCanvasReady: () => undefined };
    hosts.set(host, s);
  }
  return s;
}

function isPlaceholderScene(page: PrintPage): boolean {
  // Asked of every page of the column: a page whose drawing is decoded when read is not read for it.
  return typeof page.scene_fingerprint !== "string" || page.scene_fingerprint.startsWith(WINDOWED_PLACEHOLDER_PREFIX) || (!isPrintPageOnRead(page) && !Array.isArray(page.draw_ops) && !isCompactPrintPage(page));
}

/** The scene's pages in order, each whole, or null where the window holds no scene of the page yet. */
export function scenePagesInOrder(pages: readonly PrintPage[]): (PrintPage | null)[] {
  return pages.map((page) => (isPlaceholderScene(page) ? null : wholePage(page)));
}

export { wholePage };

function isPlaceholderCard(card: Element | undefined): boolean {
  return card instanceof HTMLElement && card.dataset.virtualPagePlaceholder === "true";
}

/**
 * The raster key of a page: it changes whenever the pixels the painter would put there change.
 * The page's own scene fingerprint says that for its drawing; the document's screen fingerprint
 * (every page's together) does not belong here: it moves with each edit, and with it every
 * painted page would be painted again for a keystroke that changed one.
 */
export function ключРастраСтраницы(options: StackRenderOptions, print: Rec, page: PrintPage): string {
  return [options.documentPath, `${page.page_index}:${page.scene_fingerprint}`, options.zoomPercent, options.devicePixelRatio, options.fontRevision, draftPaintKey(page.page_index), spillPaintKey(spillOnto(options, print, page.page_index)), options.showFormattingMarks === true ? `marks:${pageBreakMarkerLabel()}` : "", options.showTableGridlines === true ? "gridlines" : "", options.darkPages === true ? "dark" : "", page.page_index === options.activePageIndex ? rulerDragPreviewKey(options.rulerDragPreview) : "", headerFooterEditing() ? (bodyTextShown() ? "header-footer-editing" : "header-footer-editing-alone") : "", commentBodyScrollPaintKey(options.documentPath, page.page_index), commentDraftRoomPaintKey(options.documentPath, page.page_index), liveSpellingPaintKey(), mailMergePreviewPagePaintKey(page), pictureLooksPaintKey(options.document.model), overlayPaintKey(), (options.hiddenReviewAuthors ?? []).join("\u0001")].join("\n");
}

/** The rows a draft on the page before pushed onto this page, or null. */
function spillOnto(options: StackRenderOptions, print: Rec, pageIndex: number): DraftSpill | null {
  return Array.isArray(print.pages) ? incomingDraftRows(print.pages, pageIndex, options.document.model, options.documentPath, wholePage) : null;
}

function sourceFingerprint(print: Rec): string {
  return typeof print.source_document_fingerprint === "string" ? print.source_document_fingerprint : "";
}

/**
 * A painted card kept in place of a placeholder: same document and page, an authoritative
 * scene, the placeholder's size within 1 px, and painted under the scene the window holds now.
 */
function retainPaintedPageOrPlaceholder(options: StackRenderOptions, s: HostState, print: Rec, page: PrintPage, placeholder: HTMLElement): HTMLElement {
  const old = s.cards.get(page.page_index);
  const canvas = old?.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (!old || !canvas || isPlaceholderCard(old)) return placeholder;
  const fp = old.dataset.sceneFingerprint ?? "";
  const keep =
    options.host.dataset.documentPath === options.documentPath &&
    canvas.dataset.documentPath === options.documentPath &&
    old.dataset.pageIndex === String(page.page_index) &&
    fp !== "" &&
    !fp.startsWith(WINDOWED_PLACEHOLDER_PREFIX) &&
    fp === old.dataset.screenSourceSceneFingerprint &&
    fp === old.dataset.pdfSourceSceneFingerprint &&
    Math.abs(parseFloat(canvas.style.width) - parseFloat(placeholder.style.width)) < 1 &&
    Math.abs(parseFloat(canvas.style.height) - parseFloat(placeholder.style.height)) < 1 &&
    s.paintedUnder.get(old) === sourceFingerprint(print);
  if (!keep) return placeholder;
  old.dataset.retainedAuthoritativeScene = "true";
  writeDetachedCanvasDatasetJson(canvas);
  return old;
}

const paintedSizes = new WeakMap<HTMLCanvasElement, string>();

/** A painted card out of the column for good: its canvas goes to the next new card of its size. */
function letGo(s: HostState, card: HTMLElement, successor: HTMLElement | null = null): void {
  if (s.stepped?.paint.card === card) return;
  const canvas = card.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (!canvas || successor?.contains(canvas)) return;
  paintedSizes.delete(canvas);
  releasePageCard(card);
}

let pagePaintObserver: ((ms: number, fresh: boolean) => void) | null = null;
/** Who counts page paints (the typing timings): told how long each page took to paint, and whether it took a new canvas. */
export function observePagePaints(observer: ((ms: number, fresh: boolean) => void) | null): void {
  pagePaintObserver = observer;
}

/**
 * The canvas of the page's card when the page is painted into it in place (it stands at the
 * page's size), or null when the page needs a new card; and the page's size as laid out.
 */
function canvasInPlace(options: StackRenderOptions, s: HostState, page: PrintPage): { canvas: HTMLCanvasElement | null; size: string } {
  const existing = s.cards.get(page.page_index);
  const oldCanvas = existing && !isPlaceholderCard(existing) ? existing.querySelector<HTMLCanvasElement>(".page-card__canvas") : null;
  const layout = pageCanvasLayout(page, options.documentPath, options.zoomPercent, options.host.clientWidth, options.host.clientHeight);
  // The size the canvas was last painted at, as laid out (its style reads back rounded: compared
  // with a fractional layout it never matched, and every paint took a new canvas and card).
  const size = `${layout.canvasCssWidthPx}x${layout.canvasCssHeightPx}`;
  const inPlace = oldCanvas !== null && (paintedSizes.get(oldCanvas) ?? `${oldCanvas.style.width.replace(/px$/, "")}x${oldCanvas.style.height.replace(/px$/, "")}`) === size;
  return { canvas: inPlace ? oldCanvas : null, size };
}

/** The longest a page waits for a canvas made ready for it before it is painted into one of its own (ms). */
export const CANVAS_WAIT_MS = 250;

/**
 * Whether the page waits, its placeholder (or its card of another size) standing, for a canvas
 * of its size to be made ready before it is painted into a new card: none is ready, so one is
 * made in a task of its own and a pass follows (a zoom or a page of another size). A page begun
 * a slice at a time has its canvas; a page with a live draft on it never waits (the typed letter
 * shows at once); and no page waits longer than `CANVAS_WAIT_MS`.
 */
function waitsForCanvas(options: StackRenderOptions, s: HostState, compact: PrintPage): boolean {
  const index = compact.page_index;
  const page = wholePage(compact);
  const since = s.canvasWaits.get(index);
  const now = performance.now();
  const waits =
    s.stepped?.pageIndex !== index &&
    canvasInPlace(options, s, page).canvas === null &&
    draftOverridesForPage(page).length === 0 &&
    (since === undefined || now - since <= CANVAS_WAIT_MS) &&
    !newPageCanvasReady(page, () => s.onCanvasReady());
  if (!waits) s.canvasWaits.delete(index);
  else if (since === undefined) s.canvasWaits.set(index, now);
  return waits;
}

/**
 * Paints a page: into the card it has when that card's canvas is already the page's size (a new
 * scene or new faces on the same page: no new element, no flicker), else into a new card.
 */
function renderPage(options: StackRenderOptions, s: HostState, print: Rec, compact: PrintPage, rasterKey: string): HTMLElement;
function renderPage(options: StackRenderOptions, s: HostState, print: Rec, compact: PrintPage, rasterKey: string, inPlaceOnly: true): HTMLElement | null;
function renderPage(options: StackRenderOptions, s: HostState, print: Rec, compact: PrintPage, rasterKey: string, inPlaceOnly = false): HTMLElement | null {
  const page = wholePage(compact);
  const { canvas: oldCanvas, size } = canvasInPlace(options, s, page);
  const inPlace = oldCanvas !== null;
  if (!inPlace && inPlaceOnly) return null;
  const overrides = draftOverridesForPage(page);
  const spill = spillOnto(options, print, page.page_index);
  const startedAt = performance.now();
  // Typing changes a few lines of a page: its canvas is repainted only where they are.
  const card = inPlace ? paintPageCard(page, true, oldCanvas, false, overrides, spill, true) : paintPageCard(page, false, null, false, overrides, spill, true);
  pagePaintObserver?.(performance.now() - startedAt, !inPlace);
  noteDraftPainted(page.page_index, overrides);
  const canvas = inPlace ? oldCanvas : card.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (canvas) {
    paintedSizes.set(canvas, size);
    canvas.dataset.varnelPaintKey = rasterKey;
    consumeFreshFullPaint(canvas);
  }
  s.paintedUnder.set(card, sourceFingerprint(print));
  return card;
}

/** What a finished paint leaves for the stack: the size it was laid out at, its key, its scene. */
function notePainted(options: StackRenderOptions, s: HostState, print: Rec, page: PrintPage, card: HTMLElement, rasterKey: string): void {
  const canvas = card.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (canvas) {
    const layout = pageCanvasLayout(page, options.documentPath, options.zoomPercent, options.host.clientWidth, options.host.clientHeight);
    paintedSizes.set(canvas, `${layout.canvasCssWidthPx}x${layout.canvasCssHeightPx}`);
    canvas.dataset.varnelPaintKey = rasterKey;
    consumeFreshFullPaint(canvas);
  }
  s.paintedUnder.set(card, sourceFingerprint(print));
}

/**
 * Paints on the page's card begun in an earlier pass (or begins one) within this pass's slice:
 * the card once painted whole, "painting" while it is not, and null when the page is not painted
 * so (a live draft on it, or no placeholder to stand meanwhile): then it is painted whole now.
 */
function steppedCard(options: StackRenderOptions, s: HostState, print: Rec, compact: PrintPage, rasterKey: string, until: number): HTMLElement | "painting" | null {
  let job = s.stepped;
  if (job && (job.pageIndex !== compact.page_index || job.rasterKey !== rasterKey || job.under !== sourceFingerprint(print))) {
    dropStepped(s);
    job = null;
  }
  const page = wholePage(compact);
  if (!job) {
    if (until === Infinity) return null;
    const overrides = draftOverridesForPage(page);
    if (overrides.length > 0 || !isPlaceholderCard(s.cards.get(page.page_index))) return null;
    job = { pageIndex: page.page_index, rasterKey, under: sourceFingerprint(print), overrides, paint: beginPageCardPaint(page, overrides, spillOnto(options, print, page.page_index)), spentMs: 0 };
    s.stepped = job;
  }
  const startedAt = performance.now();
  const done = job.paint.step(Math.max(until, startedAt + 1));
  job.spentMs += performance.now() - startedAt;
  if (!done) return "painting";
  s.stepped = null;
  pagePaintObserver?.(job.spentMs, true);
  noteDraftPainted(page.page_index, job.overrides);
  notePainted(options, s, print, page, job.paint.card, rasterKey);
  return job.paint.card;
}

function readyCard(s: HostState, pageIndex: number, rasterKey: string): HTMLElement | null {
  const card = s.cards.get(pageIndex);
  if (!card || isPlaceholderCard(card)) return null;
  return card.querySelector<HTMLCanvasElement>(".page-card__canvas")?.dataset.varnelPaintKey === rasterKey ? card : null;
}

/**
 * The card size of a page at this render's zoom and host, computed once per page object and
 * setting (a render walks every page of the column; most of them are unchanged placeholders).
 */
const sizes = new WeakMap<object, { key: string; size: string }>();
function pageSizeKey(options: StackRenderOptions, page: PrintPage): string {
  const host = options.host;
  const key = hostState(host).sizeKey;
  const hit = sizes.get(page);
  if (hit && hit.key === key) return hit.size;
  const layout = pageCanvasLayout(page, options.documentPath, options.zoomPercent, host.clientWidth, host.clientHeight);
  const size = `${layout.canvasCssWidthPx}x${layout.canvasCssHeightPx}`;
  sizes.set(page, { key, size });
  return size;
}

function placeholderFor(options: StackRenderOptions, page: PrintPage, failed = false): HTMLElement {
  const host = options.host;
  const card = createVirtualPagePlaceholder(page, options.documentPath, "print", true, false, host.clientWidth, host.clientHeight, options.zoomPercent, "default");
  if (failed) card.classList.add("page-card--paint-failed");
  // The size as computed (the style reads back rounded, so it cannot be compared with a new layout).
  card.dataset.stackSizeKey = pageSizeKey(options, page);
  return card;
}

function sameSizedPlaceholder(existing: HTMLElement | undefined, next: HTMLElement): boolean {
  return isPlaceholderCard(existing) && existing!.style.width === next.style.width && existing!.style.height === next.style.height && existing!.className === next.className;
}

/** A placeholder standing for the page at the size it has now, and not marked failed: it stays. */
function placeholderStands(options: StackRenderOptions, existing: HTMLElement | undefined, page: PrintPage): boolean {
  if (!isPlaceholderCard(existing) || existing!.classList.contains("page-card--paint-failed")) return false;
  return existing!.dataset.stackSizeKey === pageSizeKey(options, page);
}

/**
 * The card of one page for this render; `mayPaint` false keeps what stands (or a placeholder) for
 * a later pass, `stepped` paints a page out of the view a slice at a time.
 */
function cardForPage(options: StackRenderOptions, s: HostState, print: Rec, page: PrintPage, materialized: boolean, mayPaint: boolean, stepped = false): HTMLElement {
  const existing = s.cards.get(page.page_index);
  if (materialized && !isPlaceholderScene(page)) {
    const rasterKey = ключРастраСтраницы(options, print, page);
    const ready = readyCard(s, page.page_index, rasterKey);
    if (ready) return ready;
    if (!mayPaint) return existing ?? placeholderFor(options, page);
    const failKey = `${page.page_index}:${page.scene_fingerprint}`;
    try {
      // A drawing that did not decode is not painted as an empty page (which, under the same
      // fingerprint, would stand for the page for good): the page stays marked failed until a
      // copy read again decodes.
      if (pageDrawingUnreadable(page)) throw new Error(`page ${page.page_index + 1}: its drawing did not decode`);
      if (waitsForCanvas(options, s, page)) return existing ?? placeholderFor(options, page);
      // A page begun out of the view that came into it is finished now.
      const card = stepped || s.stepped?.pageIndex === page.page_index ? steppedCard(options, s, print, page, rasterKey, stepped ? s.sliceUntil : Infinity) : null;
      if (card === "painting") return existing ?? placeholderFor(options, page);
      return card ?? renderPage(options, s, print, page, rasterKey);
    } catch (error) {
      if (s.stepped?.pageIndex === page.page_index) dropStepped(s);
      if (!s.failedScenes.has(failKey)) {
        s.failedScenes.add(failKey);
        options.onPaintFailure(page.page_index, error);
      }
      const failed = placeholderFor(options, page, true);
      return sameSizedPlaceholder(existing, failed) ? existing! : failed;
    }
  }
  // An unchanged placeholder stays: no new element for each page of a long column at every render.
  // (A page to materialise without its scene yet keeps it too: only a painted card could stand instead.)
  if (placeholderStands(options, existing, page)) return existing!;
  const placeholder = placeholderFor(options, page);
  const chosen = materialized ? retainPaintedPageOrPlaceholder(options, s, print, page, placeholder) : placeholder;
  if (chosen === placeholder && sameSizedPlaceholder(existing, placeholder)) return existing!;
  return chosen;
}

/** Whether the page's card lies in the scrolled view or within the margin the page observer watches (`OBSERVED_SCREENS`). */
export function pageCardNearView(pageIndex: number, marginPx?: number): boolean {
  const card = document.querySelector(`#document-canvas-host .page-card[data-page-index="${pageIndex}"]`);
  const area = document.getElementById("workspace-scroll");
  if (!card || !area) return false;
  const r = card.getBoundingClientRect();
  const v = area.getBoundingClientRect();
  const margin = marginPx ?? Math.max(OBSERVED_MARGIN_MIN_PX, OBSERVED_SCREENS * v.height);
  return r.bottom > v.top - margin && r.top < v.bottom + margin;
}

/** Where a placeholder stands from the view: 1 below it, -1 above it, 0 in it. */
export type PlaceholderSide = -1 | 0 | 1;

/**
 * How far above and below the view the page observer sees placeholders coming, in screens (a page
 * still near the view is one within that many screens of it, at least `OBSERVED_MARGIN_MIN_PX`):
 * a page's window is asked while the page is still screens away, so its scene is in when it
 * scrolls into view. Page Down held at the keyboard's repeat goes about twenty pages a second;
 * with one screen of margin pages stood blank for several frames, with three for none
 * (bench/held-page-down.bench.ts).
 */
const OBSERVED_SCREENS = 3;
const OBSERVED_MARGIN_MIN_PX = 300;

/** The scroll root of the page intersection observer: the first scrolling ancestor, or the viewport. */
export function resolveVirtualizationScrollRoot(host: HTMLElement): HTMLElement | null {
  for (let el: HTMLElement | null = host; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === "auto" || overflow === "scroll" || overflow === "overlay") && el.scrollHeight - el.clientHeight > 1) return el;
  }
  return null;
}

function attachObserver(options: StackRenderOptions, s: HostState): void {
  s.observer?.disconnect();
  const root = resolveVirtualizationScrollRoot(options.host);
  s.observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const el = e.target as HTMLElement;
        if (!e.isIntersecting || !isPlaceholderCard(el)) continue;
        // The observer's own bounds take its margin in: the view's edges are the scroller's.
        const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
        const side: PlaceholderSide = e.boundingClientRect.top >= view.bottom ? 1 : e.boundingClientRect.bottom <= view.top ? -1 : 0;
        s.onPlaceholderVisible(Number(el.dataset.pageIndex), side);
      }
    },
    { root, rootMargin: `${OBSERVED_SCREENS * 100}% 0px` },
  );
  s.scrollRoot = root;
  s.watched.clear();
}

/**
 * How many pages on either side of the active page have their placeholders watched. The
 * observer works out every watched card's place at each scrolled frame (a 500-page column cost
 * half a millisecond a frame), and only pages near the active one are materialised; the active
 * page follows the scroll, so a placeholder scrolled into view is watched by then.
 */
export const WATCHED_PAGE_RADIUS = 8;

/** Watches the placeholders within the radius of the active page, and no other card. */
function watchAroundActivePage(options: StackRenderOptions, s: HostState): void {
  if (!s.observer) return;
  const at = Math.max(0, s.pageIndexes.indexOf(options.activePageIndex));
  const want = new Set<HTMLElement>();
  for (const index of s.pageIndexes.slice(Math.max(0, at - WATCHED_PAGE_RADIUS), at + WATCHED_PAGE_RADIUS + 1)) {
    const card = s.cards.get(index);
    if (card && isPlaceholderCard(card)) want.add(card);
  }
  for (const card of s.watched) if (!want.has(card)) s.observer.unobserve(card);
  for (const card of want) if (!s.watched.has(card)) s.observer.observe(card);
  s.watched = want;
}

function writeBuildRecord(options: StackRenderOptions, s: HostState, pages: PrintPage[]): void {
  const d = options.host.dataset;
  let painted = 0;
  for (const [index, card] of s.cards) if (!s.settled.has(index) && !isPlaceholderCard(card)) painted += 1;
  const active = pages.findIndex((p) => p.page_index === options.activePageIndex);
  d.materializedPageCount = String(painted);
  d.deferredPageStack = "false";
  d.boundedD4PrefixCount = String(pages.length);
  // Every page stands in the flow, so the band of absolute anchors is always inside the prefix.
  d.canvasBandCallCount = String((Number(d.canvasBandCallCount) || 0) + 1);
  d.canvasBandActivePosition = String(active);
  d.canvasBandRetainedPrefix = String(pages.length);
  d.canvasBandPageCount = String(pages.length);
  d.canvasBandSize = "0";
  d.canvasBandSkipReason = active < 0 ? "active-page-not-in-stack" : "active-page-inside-flow-prefix";
}

/** Whether a card lies in the scrolled view. */
function inView(s: HostState, card: HTMLElement | undefined): boolean {
  if (!card) return true;
  const r = card.getBoundingClientRect();
  const v = s.scrollRoot?.isConnected ? s.scrollRoot.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  return r.bottom > v.top && r.top < v.bottom;
}

/**
 * The pages this pass paints (nearest the active page first, within the budget; a page begun
 * before goes on unless a page in the view waits), which of them are out of the view and painted
 * a slice at a time, and whether others wait.
 */
function pagesToPaintNow(options: StackRenderOptions, s: HostState, print: Rec, pages: PrintPage[], materialized: Set<number>): { now: Set<number>; stepped: Set<number>; deferred: boolean; waiting: PrintPage[] } {
  let due = pages
    .filter((p) => materialized.has(p.page_index) && !isPlaceholderScene(p) && readyCard(s, p.page_index, ключРастраСтраницы(options, print, p)) === null)
    .sort((a, b) => Math.abs(a.page_index - options.activePageIndex) - Math.abs(b.page_index - options.activePageIndex));
  const begun = s.stepped ? due.find((p) => p.page_index === s.stepped!.pageIndex) : undefined;
  if (begun && begun !== due[0] && !inView(s, s.cards.get(due[0]!.page_index))) due = [begun, ...due.filter((p) => p !== begun)];
  const now = due.slice(0, FRESH_PAINTS_PER_PASS);
  const stepped = new Set(now.filter((p) => !inView(s, s.cards.get(p.page_index))).map((p) => p.page_index));
  return { now: new Set(now.map((p) => p.page_index)), stepped, deferred: due.length > FRESH_PAINTS_PER_PASS, waiting: due.slice(FRESH_PAINTS_PER_PASS) };
}

/** The idle room a page's decoding needs left in the frame (ms): a dense page takes a few. */
const DECODE_ROOM_MS = 4;
let decodeQueue: PrintPage[] = [];
let decodeScheduled = false;

/**
 * Pages left for later passes are decoded in idle time meanwhile (the ones a page window just
 * brought, while the scroll paints another): the pass that paints such a page then finds it
 * decoded, and the decoding does not come out of that frame.
 */
function decodeInIdleTime(pages: readonly PrintPage[]): void {
  decodeQueue = pages.filter((p) => !pageDecoded(p));
  const idle = (globalThis as { requestIdleCallback?: (fn: (deadline: { timeRemaining(): number }) => void) => number }).requestIdleCallback;
  if (decodeQueue.length === 0 || decodeScheduled || !idle) return;
  decodeScheduled = true;
  idle((deadline) => {
    decodeScheduled = false;
    while (decodeQueue.length > 0 && deadline.timeRemaining() > DECODE_ROOM_MS) wholePage(decodeQueue.shift()!);
    if (decodeQueue.length > 0) decodeInIdleTime(decodeQueue);
  });
}

/** The last render's options: a live draft's page is painted with them ahead of the next render. */
let lastStack: StackRenderOptions | null = null;

/**
 * Paints the page a live draft is on, in its own canvas, ahead of the rest of a frame's work (the
 * walk of the page stack, the rulers, the caret): the typed letter is drawn first. The render that
 * follows finds that page painted under the same key and leaves it; anything that changed in
 * between (a new scene, another zoom) it paints again. False when the page cannot be painted in
 * place now (not painted yet, resized, a placeholder): the render paints it.
 */
export function paintDraftPageAhead(pageIndex: number): boolean {
  const options = lastStack;
  if (!options || !options.host.isConnected) return false;
  const s = hostState(options.host);
  const print = (options.document.print ?? {}) as Rec;
  const page = (Array.isArray(print.pages) ? (print.pages as PrintPage[]) : []).find((p) => p.page_index === pageIndex);
  const existing = s.cards.get(pageIndex);
  if (!page || isPlaceholderScene(page) || !existing || isPlaceholderCard(existing)) return false;
  const rasterKey = ключРастраСтраницы(options, print, page);
  if (readyCard(s, pageIndex, rasterKey)) return true;
  return renderPage(options, s, print, page, rasterKey, true) === existing;
}

/** Renders the column of one host; answers the number of cards painted afresh. */
export function renderDocumentCanvasPageStack(options: StackRenderOptions): number {
  const { host } = options;
  lastStack = options;
  const s = hostState(host);
  const print = (options.document.print ?? {}) as Rec;
  const pages = (Array.isArray(print.pages) ? print.pages : []) as PrintPage[];
  setStackPaintContext({
    documentPath: options.documentPath,
    document: options.document,
    sceneHead: print as unknown as PrintSceneHead,
    zoomPercent: options.zoomPercent,
    devicePixelRatio: options.devicePixelRatio,
    hostWidthPx: host.clientWidth,
    hostHeightPx: host.clientHeight,
    fontRevision: options.fontRevision,
    showFormattingMarks: options.showFormattingMarks === true,
    showTableGridlines: options.showTableGridlines === true,
    rulerDragPreview: options.rulerDragPreview ?? null,
    activePageIndex: options.activePageIndex,
    pageMaterial: options.darkPages === true ? "dark" : "light",
    hiddenReviewAuthors: options.hiddenReviewAuthors ?? [],
  });
  const structureKey = [options.documentPath, pages.length, pages.map((p) => p.page_index).join(","), options.zoomPercent].join("|");
  const rebuilt = structureKey !== s.structureKey;
  // Emptying the host collapses the scroll height for a moment, and the browser clamps the scroll
  // to the top: a stack of the same document at the same zoom keeps the place the user scrolled
  // to, whether it grew (the page stack came after its first pages, an edit added a page) or
  // shrank (an undo or a deletion took a page away).
  const sameDocument = rebuilt && host.dataset.documentPath === options.documentPath && s.structureKey.endsWith(`|${options.zoomPercent}`);
  // Pages added or taken at the column's end only (an edit that added or took a page: every card
  // keeps its page index, and each is checked against its page below as in any pass): the column
  // stays, and only the cards past its new end go. Built anew, a column of thousands of pages would
  // let every painted page go and make every card again for one page more.
  const oldLength = s.cards.size;
  const endOnly = sameDocument && pages.every((p, i) => p.page_index === i) && [...s.cards.keys()].every((index) => index < oldLength);
  if (endOnly) {
    for (const [index, card] of s.cards) {
      if (index < pages.length) continue;
      card.remove();
      if (!isPlaceholderCard(card)) letGo(s, card);
      s.cards.delete(index);
      s.canvasWaits.delete(index);
    }
    s.structureKey = structureKey;
  }
  const kept = sameDocument && !endOnly ? scrollPlaceOf(host) : null;
  if (rebuilt && !endOnly) {
    const painted = [...s.cards.values()].filter((card) => !isPlaceholderCard(card));
    host.replaceChildren();
    for (const card of painted) letGo(s, card);
    s.cards.clear();
    s.canvasWaits.clear();
    s.structureKey = structureKey;
  }
  host.dataset.documentPath = options.documentPath;
  const sizeKeyBefore = s.sizeKey;
  s.sizeKey = `${options.documentPath}\n${options.zoomPercent}\n${host.clientWidth}\n${host.clientHeight}`;
  const virtualized = shouldVirtualizeDocumentPageStack(pages);
  const materialized = materializedPageIndexSet(pages.map((p) => p.page_index), options.activePageIndex, virtualized);
  let fresh = 0;
  let changed = rebuilt || s.sizeKey !== sizeKeyBefore;
  const column = rebuilt && !endOnly;
  s.sliceUntil = paintSliceEnd(performance.now(), frameStart(), PAINT_SLICE_MS);
  const toPaint = pagesToPaintNow(options, s, print, pages, materialized);
  const carried = s.stepped;
  const fragment = column ? document.createDocumentFragment() : null;
  // Placeholders that stood for the same page object at the same size in the last pass, out of the
  // pages to materialise, stand still: a long column is not walked card by card every frame.
  const sameColumn = !rebuilt && s.sizeKey === sizeKeyBefore;
  if (!sameColumn) s.settled.clear();
  const place = (page: PrintPage, position: number) => {
    const index = page.page_index;
    if (sameColumn && s.walkedPages[position] === page && s.settled.has(index) && !materialized.has(index)) return;
    const existing = s.cards.get(index);
    const card = cardForPage(options, s, print, page, materialized.has(index), toPaint.now.has(index), toPaint.stepped.has(index));
    if (!materialized.has(index) && isPlaceholderCard(card) && !card.classList.contains("page-card--paint-failed")) s.settled.add(index);
    else s.settled.delete(index);
    if (card === existing) return;
    changed = true;
    if (!isPlaceholderCard(card)) fresh += 1;
    if (fragment) fragment.append(card);
    else if (existing) {
      existing.replaceWith(card);
      if (!isPlaceholderCard(existing)) letGo(s, existing, card);
    } else host.append(card);
    s.cards.set(index, card);
  };
  // Cards leaving the band first: a page coming into it takes the canvas of one that left, in
  // either direction of the scroll (a new column is built in its order).
  if (fragment) pages.forEach(place);
  else {
    pages.forEach((page, position) => materialized.has(page.page_index) || place(page, position));
    pages.forEach((page, position) => materialized.has(page.page_index) && place(page, position));
  }
  s.walkedPages = pages;
  if (fragment) host.append(fragment);
  // The cards of the pages added at the end stand in their order (a materialised one was placed after the others).
  else if (endOnly) for (let index = oldLength; index < pages.length; index++) host.append(s.cards.get(index)!);
  // A page begun before and not painted on now is no longer wanted (scrolled past, or painted whole).
  if (carried && s.stepped === carried && !toPaint.now.has(carried.pageIndex)) dropStepped(s);
  if (kept && (kept.box.scrollTop !== kept.top || kept.box.scrollLeft !== kept.left)) kept.box.scrollTo({ top: kept.top, left: kept.left, behavior: "instant" as ScrollBehavior });
  // Every card's offset is read again only after a pass that changed a card or moved the column.
  const firstCard = pages.length > 0 ? s.cards.get(pages[0]!.page_index) : undefined;
  const offsetsKey = `${s.sizeKey}\n${host.className}\n${firstCard?.offsetTop ?? 0}`;
  if (changed || offsetsKey !== s.offsetsKey || s.topOffsets.length !== pages.length) {
    s.offsetsKey = offsetsKey;
    s.pageIndexes = pages.map((p) => p.page_index);
    s.topOffsets = pages.map((p) => s.cards.get(p.page_index)?.offsetTop ?? 0);
  }
  s.onPlaceholderVisible = options.onPlaceholderVisible;
  s.onCanvasReady = options.onPaintsDeferred ?? (() => undefined);
  if (column || !s.observer) attachObserver(options, s);
  watchAroundActivePage(options, s);
  writeBuildRecord(options, s, pages);
  snapRenderedPageSurfacesToDevicePixels(host);
  if (toPaint.deferred || s.stepped) options.onPaintsDeferred?.();
  decodeInIdleTime(toPaint.waiting);
  return fresh;
}

/** The scrolling box around the host and where it stands. */
function scrollPlaceOf(host: HTMLElement): { box: HTMLElement; top: number; left: number } | null {
  for (let el = host.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return { box: el, top: el.scrollTop, left: el.scrollLeft };
  }
  return null;
}

/** The page at a vertical offset from the host's top, by the stack's recorded offsets. */
export function virtualizedPageIndexForViewportTop(host: HTMLElement, viewportTopPx: number): number | null {
  const s = hosts.get(host);
  if (!s || s.pageIndexes.length === 0) return null;
  const position = pagePositionForOffset(s.topOffsets, viewportTopPx);
  return position === null ? null : (s.pageIndexes[position] ?? null);
}

/**
 * The cards of the column from `radius` before the page to `radius` after it, in column order,
 * from the stack's own record (no query over a long column); null when the host has no stack.
 */
export function pageCardsAround(host: HTMLElement, pageIndex: number, radius: number): HTMLElement[] | null {
  const s = hosts.get(host);
  if (!s || s.pageIndexes.length === 0) return null;
  const at = s.pageIndexes.indexOf(pageIndex);
  if (at < 0) return null;
  const out: HTMLElement[] = [];
  for (const i of s.pageIndexes.slice(Math.max(0, at - radius), at + radius + 1)) {
    const card = s.cards.get(i);
    if (card?.isConnected) out.push(card);
  }
  return out;
}

/** Every card of the host by page index (flow cards). */
export function indexDocumentCanvasPageCards(host: HTMLElement): Map<number, HTMLElement> {
  const out = new Map<number, HTMLElement>();
  for (const card of host.querySelectorAll<HTMLElement>(".page-card[data-page-index]")) {
    if (card.dataset.virtualPageAnchor === "true") continue;
    const index = Number.parseInt(card.dataset.pageIndex ?? "", 10);
    if (Number.isInteger(index)) out.set(index, card);
  }
  return out;
}

/** Forgets the host's caches so the next render builds the column afresh. */
export function invalidateDocumentCanvasRenderCache(host: HTMLElement): void {
  const s = hosts.get(host);
  if (s) s.structureKey = "";
}

/** The developer overlays painted over the pages (fragment bounds, the caret's line, comment anchors): a page repaints when they change. */
function overlayPaintKey(): string {
  const o = pagePaintContext().overlay;
  return o.showFragmentBounds || o.showLineHighlight || o.showCommentAnchors ? `overlay:${Number(o.showFragmentBounds)}${Number(o.showLineHighlight)}${Number(o.showCommentAnchors)}` : "";
}
