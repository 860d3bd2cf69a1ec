// The viewport of the page column: the primary page decided from live card geometry and the page
// indicator with its page count accuracy; the scroller and the queued page scroll are re-exported
// from their own module.
import { pageText as localizedOrAuthored } from "./texts.js";
import { pageCardsAround, virtualizedPageIndexForViewportTop } from "./page-stack.js";
import { decideIndicatorPage } from "./indicator-page.js";
import { canvasHost, resolvePrimaryScrollContainer } from "./page-scroll.js";
export { PAGE_SCROLL_REQUEST_LIFETIME_MS, canvasHost, dropPendingPrimaryPageScroll, flushPendingPrimaryPageScroll, flushPendingPrimaryPageScrollNow, navigationIntent, queuePrimaryPageScroll, resolvePrimaryScrollContainer, scrollPageCardIntoPrimaryViewport, scrollPrimaryViewportByScreen } from "./page-scroll.js";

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

/** Where the caret stands for the page indicator: its page and, when the scene has it, its line's top on that page. */
export interface IndicatorCaret {
  pageIndex: number;
  /** The caret line's top in the scene (milli-pixels at 100 %), with the page's height to scale it; null when unknown. */
  lineYMilliPx: number | null;
  pageHeightTwips: number | null;
}

/** The page the status bar names now (see `decideIndicatorPage`), from live card geometry. */
export function detectIndicatorPageIndex(caret: IndicatorCaret | null): number | null {
  const s = snapshot();
  if (!s) return null;
  const card = caret ? s.cards.find((c) => !c.isAnchor && c.pageIndex === caret.pageIndex) : undefined;
  let caretInView = false;
  if (card && caret) {
    const pagePx = caret.pageHeightTwips !== null && caret.pageHeightTwips > 0 ? caret.pageHeightTwips / 15 : null;
    if (caret.lineYMilliPx !== null && pagePx !== null) {
      const y = card.top + (caret.lineYMilliPx / 1000) * ((card.bottom - card.top) / pagePx);
      caretInView = y >= s.areaTop - VISIBLE_HEIGHT_EPSILON_PX && y <= s.areaBottom;
    } else caretInView = Math.min(card.bottom, s.areaBottom) - Math.max(card.top, s.areaTop) > VISIBLE_HEIGHT_EPSILON_PX;
  }
  return decideIndicatorPage({ caretPageIndex: caret?.pageIndex ?? null, caretInView, cards: measures(s) });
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
