// Keeps a page's comment cards beside its text when the page with its review rail is wider than
// the view: after a zoom, and whenever the view's width changes (the navigation pane opened or
// closed, the window resized), the view is placed across the page in view by the rail rule. The
// column alone only centres the page with its rail, and a view that narrows from the left (the
// pane) left the cards past its right edge, away from the text they stand beside.
import { currentDocument } from "../state/store.js";
import { railPlacementScrollLeft } from "../scene/rail-placement.js";
import { RAIL_MARGIN_PX } from "../scene/review-rail.js";

interface PageHead {
  page_index?: number;
  page_width_twips?: number;
  page_height_twips?: number;
  content_box_x_milli_px?: number;
}

/** The pages' view when they stand in one column (pages side by side are scrolled across by the user). */
function view(): HTMLElement | null {
  const host = document.getElementById("document-canvas-host");
  if (!host || host.hidden || host.classList.contains("document-canvas-host--multiple") || host.classList.contains("document-canvas-host--side-to-side")) return null;
  return document.getElementById("workspace-scroll");
}

/**
 * The page in view nearest the view's middle whose card holds a review rail: where its text
 * column starts and its cards end, in the scrolled content. Null when no page in view has one.
 */
function railPageInView(scroller: HTMLElement): { textLeft: number; railRight: number } | null {
  const area = scroller.getBoundingClientRect();
  const middle = area.top + area.height / 2;
  const heads = (currentDocument()?.print as { pages?: PageHead[] } | undefined)?.pages ?? [];
  let best: { textLeft: number; railRight: number; distance: number } | null = null;
  // The cards, not their canvases: a card made for a new zoom has its size before its canvas is painted.
  for (const card of document.querySelectorAll<HTMLElement>("#document-canvas-host .page-card[data-page-index]")) {
    const r = card.getBoundingClientRect();
    if (r.height <= 0 || r.bottom < area.top || r.top > area.bottom) continue;
    const index = Number(card.dataset.pageIndex);
    const head = heads.find((p) => p.page_index === index);
    if (!head || !(Number(head.page_width_twips) > 0) || !(Number(head.page_height_twips) > 0)) continue;
    // The rail never changes the page's height: the scale follows from it.
    const scale = r.height / (head.page_height_twips! / 15);
    if (r.width <= (head.page_width_twips! / 15) * scale + 1) continue;
    const distance = middle < r.top ? r.top - middle : middle > r.bottom ? middle - r.bottom : 0;
    if (best && best.distance <= distance) continue;
    const left = r.left - area.left + scroller.scrollLeft;
    best = { textLeft: left + ((head.content_box_x_milli_px ?? 0) / 1000) * scale, railRight: left + r.width - RAIL_MARGIN_PX * scale, distance };
  }
  return best && { textLeft: best.textLeft, railRight: best.railRight };
}

/** Places the view across the page in view so its text and the cards beside it show (nothing without a rail in view). */
export function placeViewBesideRail(): void {
  const scroller = view();
  if (!scroller || scroller.scrollWidth <= scroller.clientWidth) return;
  const page = railPageInView(scroller);
  if (!page) return;
  const left = railPlacementScrollLeft({ viewWidth: scroller.clientWidth, scrollLeft: scroller.scrollLeft, maxScrollLeft: scroller.scrollWidth - scroller.clientWidth, ...page });
  if (Math.abs(left - scroller.scrollLeft) >= 1) scroller.scrollLeft = left;
}

let installed = false;
/** The view is placed again whenever its width changes (the pane, a window resize). */
export function installRailView(): void {
  const scroller = document.getElementById("workspace-scroll");
  if (installed || !scroller || typeof ResizeObserver === "undefined") return;
  installed = true;
  let width = scroller.clientWidth;
  new ResizeObserver(() => {
    if (scroller.clientWidth === width) return;
    width = scroller.clientWidth;
    placeViewBesideRail();
  }).observe(scroller);
}
