// The band of a page its body text lies in: the content box the scene names, within the page.
import type { PrintPage } from "../../shell-contract/scene.js";

export interface BodyBand {
  top: number;
  bottom: number;
}

/** The page's body band in page px: from the top of its content box to its bottom, within the page. */
export function bodyBandOfPage(page: Pick<PrintPage, "content_box_y_milli_px" | "content_box_height_milli_px">, pageHeightPx: number): BodyBand | null {
  const y = page.content_box_y_milli_px;
  const h = page.content_box_height_milli_px;
  if (typeof y !== "number" || typeof h !== "number" || !Number.isFinite(y) || !Number.isFinite(h) || h <= 0) return null;
  const top = Math.max(0, y / 1000);
  const bottom = Math.min(pageHeightPx, (y + h) / 1000);
  return bottom > top ? { top, bottom } : null;
}
