// The review rail right of a page: comment cards and change balloons lie beyond the page's right
// edge, so a page that has them widens its canvas by the rail's width.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";

/** Page px left free right of the cards, to the canvas's edge. */
export const RAIL_MARGIN_PX = 16;

export const isRailKind = (kind: string) => kind === "draw-review-comment-surface" || kind.startsWith("draw-body-tracked-change-balloon-");
/** Texts one of which every rail operation's kind holds. */
export const RAIL_KIND_TEXTS = ["draw-review-comment-surface", "draw-body-tracked-change-balloon-"] as const;

/** The width (page px) the page's review rail needs right of the page: 0 when it has no cards or balloons. */
export function pageExternalReviewRailSceneWidthPx(page: Pick<PrintPage, "draw_ops" | "page_width_twips">): number {
  const pageWidthPx = page.page_width_twips / 15;
  const right = Math.max(pageWidthPx, railRightEdge(page.draw_ops ?? []));
  return right > pageWidthPx ? Math.ceil(right - pageWidthPx + RAIL_MARGIN_PX) : 0;
}

/** The right edge of a page's rail operations, once per operations list (-Infinity without any). */
const railEdges = new WeakMap<object, number>();
function railRightEdge(ops: readonly DrawOp[]): number {
  const hit = railEdges.get(ops);
  if (hit !== undefined) return hit;
  let right = -Infinity;
  for (const op of ops) {
    if (!isRailKind(op.op_kind)) continue;
    const x = op.scene_x_milli_px / 1000 + op.scene_box_width_milli_px / 1000;
    if (Number.isFinite(x)) right = Math.max(right, x);
  }
  railEdges.set(ops, right);
  return right;
}

/** Whether a page's card reserves the review rail (its comment cards or balloons lie right of the page). */
export function reservePageExternalReviewRail(page: Pick<PrintPage, "draw_ops" | "page_width_twips">): boolean {
  return pageExternalReviewRailSceneWidthPx(page) > 0;
}

/** The page's review operations that paint on the rail, for a review margin canvas. */
export function pageExternalReviewSurfaceOps(page: Pick<PrintPage, "draw_ops">): DrawOp[] {
  return (page.draw_ops ?? []).filter((op) => isRailKind(op.op_kind) || op.op_kind === "body-tracked-change-balloon-tooltip" || op.source_line_location.includes(".tracked-balloon[") || op.source_line_location.includes(".tracked-format-balloon["));
}

