// The placeholder card of a page whose scene the window does not paint: a sized section with the
// page's accessible label, in the column where its painted card would stand.
import type { PrintPage } from "../../shell-contract/scene.js";
import { pageText as localizedOrAuthored } from "./texts.js";
import { pageCanvasLayout } from "./painter.js";

export function createVirtualPagePlaceholder(
  page: PrintPage,
  documentPath: string,
  _presentationMode: string,
  _singlePageReference: boolean,
  showHeader: boolean,
  hostWidthPx: number,
  hostHeightPx: number,
  zoomPercent: number,
  _surfaceMode: string,
): HTMLElement {
  const layout = pageCanvasLayout(page, documentPath, zoomPercent, hostWidthPx, hostHeightPx);
  const card = document.createElement("section");
  card.className = showHeader ? "page-card page-card--virtual-placeholder page-card--with-header" : "page-card page-card--virtual-placeholder";
  card.dataset.pageIndex = String(page.page_index);
  card.dataset.virtualPagePlaceholder = "true";
  card.style.width = `${layout.canvasCssWidthPx}px`;
  card.style.height = `${layout.canvasCssHeightPx}px`;
  // A painted card reserves no review rail until the review margin exists.
  card.dataset.reviewRailCssWidthPx = "0";
  const number = page.display_page_number || String(page.page_index + 1);
  card.setAttribute("aria-label", localizedOrAuthored(`Страница ${number}`, "document.pageLabel", { page: number }));
  return card;
}
