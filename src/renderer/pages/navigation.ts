// The status bar's page and zoom actions: their state (ready, the reason and the status text
// when not), and zoom anchoring, which keeps the spot at the viewport's top in place while the
// zoom changes.
import { pageText as localizedOrAuthored } from "./texts.js";
import { clampZoomPercent, steppedZoomPercent, ZOOM_MAX_PERCENT, ZOOM_MIN_PERCENT } from "../scene/page-geometry.js";
import { resolvePrimaryScrollContainer } from "./viewport.js";

export type NavZoomActionId = "previous-page" | "next-page" | "zoom-out" | "zoom-in" | "zoom-reset";

export interface NavZoomActionState {
  actionId: NavZoomActionId;
  ready: boolean;
  disabledReason: string | null;
  userStatus: string;
  targetPageNumber?: number;
  pageCount?: number;
  targetZoomPercent?: number;
}

const REASON_TEXTS: Readonly<Record<string, [string, string]>> = Object.freeze({
  "open-document": ["Откройте документ", "statusbar.nav.openDocument"],
  "document-busy": ["Дождитесь завершения действия", "statusbar.nav.documentBusy"],
  "single-page": ["В документе одна страница", "statusbar.nav.singlePage"],
  "first-page": ["Вы уже на первой странице", "statusbar.nav.firstPage"],
  "last-page": ["Вы уже на последней странице", "statusbar.nav.lastPage"],
  "minimum-zoom": ["Минимальный масштаб 10 %", "statusbar.nav.minimumZoom"],
  "maximum-zoom": ["Максимальный масштаб 500 %", "statusbar.nav.maximumZoom"],
  "default-zoom": ["Масштаб уже 100 %", "statusbar.nav.defaultZoom"],
});

export interface NavZoomInput {
  hasDocument: boolean;
  busy: boolean;
  pageIndex: number;
  pageCount: number;
  zoomPercent: number;
}

function refused(actionId: NavZoomActionId, reason: string): NavZoomActionState {
  const [authored, key] = REASON_TEXTS[reason]!;
  return { actionId, ready: false, disabledReason: reason, userStatus: localizedOrAuthored(authored, key) };
}

export function editorV0StatusbarNavZoomActionState(actionId: NavZoomActionId, input: NavZoomInput): NavZoomActionState {
  if (!input.hasDocument) return refused(actionId, "open-document");
  if (input.busy) return refused(actionId, "document-busy");
  const zoom = clampZoomPercent(input.zoomPercent);
  if (actionId === "previous-page" || actionId === "next-page") {
    if (input.pageCount <= 1) return refused(actionId, "single-page");
    if (actionId === "previous-page" && input.pageIndex <= 0) return refused(actionId, "first-page");
    if (actionId === "next-page" && input.pageIndex >= input.pageCount - 1) return refused(actionId, "last-page");
    const page = input.pageIndex + (actionId === "next-page" ? 2 : 0);
    return { actionId, ready: true, disabledReason: null, targetPageNumber: page, pageCount: input.pageCount, userStatus: localizedOrAuthored("Перейти на страницу {page} из {count}", "statusbar.nav.goToPage", { page, count: input.pageCount }) };
  }
  if (actionId === "zoom-out") {
    if (zoom <= ZOOM_MIN_PERCENT) return refused(actionId, "minimum-zoom");
    const percent = steppedZoomPercent(zoom, -1);
    return { actionId, ready: true, disabledReason: null, targetZoomPercent: percent, userStatus: localizedOrAuthored("Уменьшить масштаб до {percent} %", "statusbar.nav.zoomOutTo", { percent }) };
  }
  if (actionId === "zoom-in") {
    if (zoom >= ZOOM_MAX_PERCENT) return refused(actionId, "maximum-zoom");
    const percent = steppedZoomPercent(zoom, 1);
    return { actionId, ready: true, disabledReason: null, targetZoomPercent: percent, userStatus: localizedOrAuthored("Увеличить масштаб до {percent} %", "statusbar.nav.zoomInTo", { percent }) };
  }
  if (zoom === 100) return refused(actionId, "default-zoom");
  return { actionId, ready: true, disabledReason: null, targetZoomPercent: 100, userStatus: localizedOrAuthored("Вернуть масштаб 100 %", "statusbar.zoomReset") };
}

export interface ZoomAnchor {
  pageIndex: number;
  /** Fraction of the card's height at the viewport's top, and of its width at the viewport's middle. */
  fractionY: number;
  fractionX: number;
}

/** The spot under the viewport top, as a page and a fraction of its card. */
export function captureZoomAnchor(): ZoomAnchor | null {
  const container = resolvePrimaryScrollContainer();
  const area = container.getBoundingClientRect();
  const cards = [...document.querySelectorAll<HTMLElement>("#document-canvas-host .page-card[data-page-index]")];
  const y = area.top + 1;
  const card = cards.find((c) => c.getBoundingClientRect().bottom > y) ?? cards[cards.length - 1];
  if (!card) return null;
  const r = card.getBoundingClientRect();
  return {
    pageIndex: Number(card.dataset.pageIndex),
    fractionY: r.height > 0 ? (y - r.top) / r.height : 0,
    fractionX: r.width > 0 ? (area.left + area.width / 2 - r.left) / r.width : 0.5,
  };
}

/** Scrolls so the anchored spot is under the viewport top again. */
export function restoreZoomAnchor(anchor: ZoomAnchor): void {
  const container = resolvePrimaryScrollContainer();
  const card = document.querySelector<HTMLElement>(`#document-canvas-host .page-card[data-page-index="${anchor.pageIndex}"]`);
  if (!card) return;
  const area = container.getBoundingClientRect();
  const r = card.getBoundingClientRect();
  container.scrollTop += r.top + anchor.fractionY * r.height - (area.top + 1);
  container.scrollLeft += r.left + anchor.fractionX * r.width - (area.left + area.width / 2);
}
