// The viewport of the page column: the primary scroll container, the primary page decided from
// live card geometry, the one queued page scroll (newest wins, 10 s to find its card), scrolling
// by a screen, and the page indicator with its page count accuracy.
import { pageText as localizedOrAuthored } from "./texts.js";
import { pageCardsAround, virtualizedPageIndexForViewportTop } from "./page-stack.js";

export const PAGE_SCROLL_REQUEST_LIFETIME_MS = 10_000;
export const VISIBLE_HEIGHT_EPSILON_PX = 1;
export const TOP_DISTANCE_HYSTERESIS_PX = 0.5;
export const PAGE_COUNT_APPROXIMATE_WORD = "приблизительно";
export const PAGE_COUNT_APPROXIMATE_SIGN = "≈";
export const PAGE_COUNT_COUNTING_WORD = "считаю точно";

type Rec = Record<string, unknown>;

export interface CardMeasure {
  pageIndex: number;
  topDistance: number;
  visibleHeight: number;
  isAnchor: boolean;
}

export interface PrimaryPageDecision {
  pageIndex: number | null;
  source: "flow-card" | "geometry" | "nearest-card";
}

/** The primary page from card measures in column order. */
export function decideViewportPrimaryPage(input: { cards: readonly CardMeasure[]; geometryPageIndex: number | null }): PrimaryPageDecision {
  let flow: CardMeasure | null = null;
  let nearest: CardMeasure | null = null;
  for (const card of input.cards) {
    if (!Number.isFinite(card.pageIndex)) continue;
    if (!card.isAnchor && card.visibleHeight > VISIBLE_HEIGHT_EPSILON_PX && (flow === null || card.topDistance < flow.topDistance - TOP_DISTANCE_HYSTERESIS_PX)) flow = card;
    if (nearest === null || card.topDistance < nearest.topDistance) nearest = card;
  }
  if (flow) return { pageIndex: flow.pageIndex, source: "flow-card" };
  if (input.geometryPageIndex !== null) return { pageIndex: input.geometryPageIndex, source: "geometry" };
  return { pageIndex: nearest?.pageIndex ?? null, source: "nearest-card" };
}

export function canvasHost(): HTMLElement | null {
  return document.getElementById("document-canvas-host");
}

/** The element that scrolls the page cards. */
let lastScroller: { from: HTMLElement; el: HTMLElement } | null = null;

export function resolvePrimaryScrollContainer(): HTMLElement {
  const first = canvasHost()?.querySelector<HTMLElement>(".page-card[data-page-index]");
  const from = first?.parentElement ?? null;
  // Asked at every scroll event and frame: the answer found last stands while it still scrolls
  // the same column (reading computed styles up the tree each time cost a share of every frame).
  if (from && lastScroller?.from === from && lastScroller.el.isConnected && lastScroller.el.contains(from) && lastScroller.el.scrollHeight - lastScroller.el.clientHeight > 1) return lastScroller.el;
  for (let el = from; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === "auto" || overflow === "scroll" || overflow === "overlay") && el.scrollHeight - el.clientHeight > 1) {
      lastScroller = from ? { from, el } : null;
      return el;
    }
  }
  return document.getElementById("workspace-scroll") ?? (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

interface Snapshot {
  cards: { element: HTMLElement; pageIndex: number; top: number; bottom: number; isAnchor: boolean }[];
  areaTop: number;
  areaBottom: number;
  hostTop: number;
}

/** Cards measured by the detection: all of a short column; of a long one, those around the geometry page. */
const MEASURED_NEIGHBOURS = 4;

function cardsToMeasure(host: HTMLElement, areaTop: number): HTMLElement[] {
  // A long column is measured around the page its recorded offsets put at the top, taken from
  // the stack's record: querying every card of it each scrolled frame cost a good part of the frame.
  if (host.childElementCount > 24) {
    const geometry = virtualizedPageIndexForViewportTop(host, areaTop - host.getBoundingClientRect().top);
    const around = geometry === null ? null : pageCardsAround(host, geometry, MEASURED_NEIGHBOURS);
    if (around && around.length > 0) return around;
  }
  return [...host.querySelectorAll<HTMLElement>(".page-card[data-page-index]")];
}

function snapshot(): Snapshot | null {
  const host = canvasHost();
  if (!host) return null;
  const areaRect = resolvePrimaryScrollContainer().getBoundingClientRect();
  const cards = cardsToMeasure(host, areaRect.top).map((element) => {
    const r = element.getBoundingClientRect();
    return { element, pageIndex: Number.parseInt(element.dataset.pageIndex ?? "", 10), top: r.top, bottom: r.bottom, isAnchor: element.dataset.virtualPageAnchor === "true" };
  });
  if (cards.length === 0) return null;
  return { cards, areaTop: areaRect.top, areaBottom: areaRect.bottom, hostTop: host.getBoundingClientRect().top };
}

function measures(s: Snapshot): CardMeasure[] {
  return s.cards.map((c) => ({
    pageIndex: c.pageIndex,
    topDistance: Math.abs(c.top - s.areaTop),
    visibleHeight: Math.min(c.bottom, s.areaBottom) - Math.max(c.top, s.areaTop),
    isAnchor: c.isAnchor,
  }));
}

/** The page the viewport shows, written on the canvas host. */
export function detectViewportPrimaryPageIndex(): number | null {
  const s = snapshot();
  const host = canvasHost();
  if (!s || !host) return null;
  const geometry = virtualizedPageIndexForViewportTop(host, s.areaTop - s.hostTop);
  const decision = decideViewportPrimaryPage({ cards: measures(s), geometryPageIndex: geometry });
  const d = host.dataset;
  d.viewportPageIndex = decision.pageIndex === null ? "" : String(decision.pageIndex);
  d.viewportPageSource = decision.source;
  d.viewportGeometryPageIndex = geometry === null ? "" : String(geometry);
  d.viewportFlowCardCount = String(s.cards.filter((c) => !c.isAnchor).length);
  d.viewportAnchorCardCount = String(s.cards.filter((c) => c.isAnchor).length);
  return decision.pageIndex;
}

/** The flow pages in view, nearest the viewport top first. */
export function detectViewportVisiblePageIndexes(): number[] {
  const s = snapshot();
  if (!s) return [];
  const seen = new Set<number>();
  return measures(s)
    .filter((m, i) => !s.cards[i]!.isAnchor && Number.isSafeInteger(m.pageIndex) && m.visibleHeight > 0)
    .sort((a, b) => a.topDistance - b.topDistance)
    .map((m) => m.pageIndex)
    .filter((i) => (seen.has(i) ? false : (seen.add(i), true)));
}

// ---- the queued page scroll ---------------------------------------------------------------

interface PendingScroll {
  pageIndex: number;
  behavior: ScrollBehavior;
  expiresAt: number;
}
let pending: PendingScroll | null = null;
let flushFrame: number | null = null;
export const navigationIntent = { revision: 0, pendingSessionRevision: null as number | null };

/** Queues the one page scroll; the render pass flushes it once the card exists. */
export function queuePrimaryPageScroll(pageIndex: number, behavior: ScrollBehavior, requestWindow: (pageIndex: number, reason: string) => void): void {
  navigationIntent.revision += 1;
  navigationIntent.pendingSessionRevision = navigationIntent.revision;
  pending = { pageIndex, behavior, expiresAt: performance.now() + PAGE_SCROLL_REQUEST_LIFETIME_MS };
  requestWindow(pageIndex, "navigation");
}

function cardFor(pageIndex: number): HTMLElement | null {
  return canvasHost()?.querySelector<HTMLElement>(`.page-card[data-page-index="${pageIndex}"]`) ?? null;
}

/** Performs the queued scroll when its card exists, retrying once a frame until it expires. */
export function flushPendingPrimaryPageScroll(): void {
  if (!pending) {
    if (flushFrame !== null) cancelAnimationFrame(flushFrame);
    flushFrame = null;
    return;
  }
  const wanted = pending;
  if (!cardFor(wanted.pageIndex)) {
    if (performance.now() > wanted.expiresAt) pending = null;
    else if (flushFrame === null)
      flushFrame = requestAnimationFrame(() => {
        flushFrame = null;
        flushPendingPrimaryPageScroll();
      });
    return;
  }
  if (flushFrame !== null) return;
  flushFrame = requestAnimationFrame(() => {
    flushFrame = null;
    if (pending !== wanted) return;
    const card = cardFor(wanted.pageIndex);
    if (!card) return flushPendingPrimaryPageScroll();
    pending = null;
    scrollCardToTop(card, wanted.behavior);
  });
}

/**
 * Performs the queued scroll at once when its card stands in the column (a pass just placed it),
 * rather than at the next frame: that frame would show the place the view leaves. Answers
 * whether it scrolled.
 */
export function flushPendingPrimaryPageScrollNow(): boolean {
  const wanted = pending;
  const card = wanted ? cardFor(wanted.pageIndex) : null;
  if (!wanted || !card) return false;
  pending = null;
  scrollCardToTop(card, wanted.behavior);
  return true;
}

/**
 * How far a smooth scroll may go, in screens: a farther one jumps at once. Animated over a long
 * document it would run for a second or more through every page between, most of them not drawn.
 */
const SMOOTH_SCROLL_SCREENS = 2;

function scrollCardToTop(card: HTMLElement, behavior: ScrollBehavior): void {
  const container = resolvePrimaryScrollContainer();
  const delta = card.getBoundingClientRect().top - container.getBoundingClientRect().top;
  // The first page goes to the very top: the air above it belongs to the view, as at the open.
  const top = card.dataset.pageIndex === "0" ? 0 : container.scrollTop + delta;
  container.scrollTo({ top, left: container.scrollLeft, behavior: Math.abs(top - container.scrollTop) > SMOOTH_SCROLL_SCREENS * container.clientHeight ? "auto" : behavior });
}

export function scrollPageCardIntoPrimaryViewport(card: HTMLElement): void {
  scrollCardToTop(card, "auto");
}

/** Scrolls the column by one screen; false when the view did not move. */
export function scrollPrimaryViewportByScreen(direction: 1 | -1): boolean {
  const el = resolvePrimaryScrollContainer();
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const target = Math.min(max, Math.max(0, el.scrollTop + direction * el.clientHeight));
  if (Math.abs(target - el.scrollTop) <= 0.5) return false;
  el.scrollTo({ top: target, left: el.scrollLeft, behavior: "auto" });
  return true;
}

// ---- page count and the page indicator ------------------------------------------------------

export interface ResolvedPageCount {
  count: number;
  exact: boolean;
  counting: boolean;
}

const exactCount: { known: { key: string; count: number } | null; countingFor: string | null } = { known: null, countingFor: null };

export function pageCountDocumentKey(print: Rec | null): string | null {
  if (!print) return null;
  if (typeof print.source_document_fingerprint === "string" && print.source_document_fingerprint !== "") return print.source_document_fingerprint;
  if (typeof print.source_package_sha256 === "string" && print.source_package_sha256 !== "") return print.source_package_sha256;
  return null;
}

export function resolvePageCount(print: Rec | null): ResolvedPageCount {
  const declared = typeof print?.page_count === "number" ? print.page_count : 0;
  if (print?.page_count_exact !== false) return { count: declared, exact: true, counting: false };
  const key = pageCountDocumentKey(print);
  if (key !== null && exactCount.known?.key === key) return { count: exactCount.known.count, exact: true, counting: false };
  return { count: guessedCount(print, declared), exact: false, counting: key !== null && exactCount.countingFor === key };
}

/**
 * A stack whose count is not exact holds its first pages only: the whole document's count is the
 * one the core guesses (never fewer than the pages held).
 */
function guessedCount(print: Rec, held: number): number {
  const guess = print.estimated_page_count;
  return typeof guess === "number" && Number.isSafeInteger(guess) && guess > held ? guess : held;
}

export function noteExactPageCountRunning(key: string | null): void {
  exactCount.countingFor = key;
}

export function noteExactPageCount(key: string, count: number): void {
  exactCount.known = { key, count };
  if (exactCount.countingFor === key) exactCount.countingFor = null;
}

/** The count text: the bare number when exact, marked approximate otherwise. */
export function pageCountLabel(count: number, exact: boolean): string {
  return withPageCountAccuracy(String(count), exact);
}

export function withPageCountAccuracy(label: string, exact: boolean): string {
  return exact ? label : `${PAGE_COUNT_APPROXIMATE_SIGN}${label}`;
}

function accuracySuffix(resolved: ResolvedPageCount): string | null {
  if (resolved.exact) return null;
  return resolved.counting
    ? localizedOrAuthored(PAGE_COUNT_COUNTING_WORD, "statusbar.pageCountCounting")
    : localizedOrAuthored(PAGE_COUNT_APPROXIMATE_WORD, "statusbar.pageCountApproximate");
}

/** Rewrites the status bar's page indicator for the page shown and the scene's count. */
export function refreshPrimaryPageIndicator(print: Rec | null, primaryPageIndex: number, hasDocument: boolean): void {
  const el = document.getElementById("page-indicator");
  if (!el) return;
  if (!hasDocument) {
    el.dataset.currentPage = "1";
    el.dataset.totalPages = "1";
    el.dataset.pageCountExact = "true";
    el.textContent = localizedOrAuthored("Страница {current} из {total}", "statusbar.pageOf", { current: 1, total: 1 });
    return;
  }
  const number = primaryPageIndex + 1;
  const resolved = resolvePageCount(print);
  const total = pageCountLabel(resolved.count, resolved.exact);
  let text = localizedOrAuthored("Страница {current} из {total}", "statusbar.pageOf", { current: number, total });
  const suffix = accuracySuffix(resolved);
  if (suffix !== null) text = `${text} · ${suffix}`;
  el.dataset.currentPage = String(number);
  el.dataset.totalPages = String(resolved.count);
  el.dataset.pageCountExact = String(resolved.exact);
  if (el.textContent !== text) el.textContent = text;
}
