// The column's scroller and the one queued page scroll (newest wins, 10 s to find its card),
// with scrolling by a screen. Apart from the page detection so that it loads without the painter.

export const PAGE_SCROLL_REQUEST_LIFETIME_MS = 10_000;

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
 * The user scrolled the view (the wheel): a page scroll queued before it whose card has not come
 * yet is dropped, or it would take the view back from them when the card arrives. A scroll queued
 * after it (a key typed, a page chosen) is queued anew and stands.
 */
export function dropPendingPrimaryPageScroll(): void {
  pending = null;
  if (flushFrame !== null) cancelAnimationFrame(flushFrame);
  flushFrame = null;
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

/**
 * Whether a press lands on the scroll bar of the element it was pressed on (beyond its client
 * area, where the bar stands: right or, for right-to-left text, left; or at the bottom). A bar at
 * the left stands between the left border and the client area, so `clientLeft` counts it: the
 * side whose edge outside the client area is the wider holds the bar.
 */
export function onScrollBar(e: { target: EventTarget | null; clientX: number; clientY: number }): boolean {
  const el = e.target as HTMLElement | null;
  if (!el || typeof el.getBoundingClientRect !== "function") return false;
  const [left, right] = [el.clientLeft, el.offsetWidth - el.clientWidth - el.clientLeft];
  const [top, bottom] = [el.clientTop, el.offsetHeight - el.clientHeight - el.clientTop];
  const r = el.getBoundingClientRect();
  const x = e.clientX - r.left;
  const y = e.clientY - r.top;
  return (right > left && x >= left + el.clientWidth) || (left > right && x < left) || (bottom > top && y >= top + el.clientHeight);
}
