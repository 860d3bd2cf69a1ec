// While headers and footers are edited, the body of each page is shown dimmed under a white
// veil, and dashed lines mark where the header ends and the footer begins, so the user sees
// which text the keys go to. With the body's text hidden, the veil is opaque.
import type { PrintPage } from "../../shell-contract/scene.js";
import { bodyBandOfPage } from "../scene/body-band.js";

/** How much of the body shows through the veil. */
export const BODY_VEIL_ALPHA = 0.55;
const EDGE_COLOUR = "#2f6fb5";

/** Paints the veil over the body band and the two dashed edges; nothing when the page names no body band. */
export function paintBodyVeil(ctx: CanvasRenderingContext2D, page: PrintPage, pageWidthPx: number, pageHeightPx: number, bodyShown = true): void {
  const band = bodyBandOfPage(page, pageHeightPx);
  if (!band) return;
  ctx.save();
  ctx.fillStyle = `rgba(255, 255, 255, ${bodyShown ? BODY_VEIL_ALPHA : 1})`;
  ctx.fillRect(0, band.top, pageWidthPx, band.bottom - band.top);
  ctx.strokeStyle = EDGE_COLOUR;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  for (const y of [band.top, band.bottom]) {
    ctx.beginPath();
    ctx.moveTo(0, y + 0.5);
    ctx.lineTo(pageWidthPx, y + 0.5);
    ctx.stroke();
  }
  ctx.restore();
}
