// The wheel over a comment card whose comment is longer than the card: each notch shows the next
// (or the previous) line of its body, the card's comment becomes the selected one, and only its
// page is painted again. A card whose whole comment shows, a sideways wheel, or a wheel with Ctrl
// (zoom) scroll or zoom the pages as usual; at the first or last line the wheel is still the
// card's, so the pages do not jump under the pointer.
import { commentBodyLineOffset, steppedCommentBodyLineOffset, storeCommentBodyLineOffset } from "../scene/comment-body-scroll.js";
import { reviewCommentHitForPoint, reviewCommentIdFromSourceLineLocation, reviewCommentSelectionForHit } from "./comment-hits.js";
import { caretPorts, commitSelection } from "./controller.js";
import { paintedPageOf } from "./published.js";

function onWheel(event: WheelEvent): void {
  if (event.ctrlKey || event.metaKey || event.deltaY === 0 || !Number.isFinite(event.deltaY) || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
  const canvas = (event.target as Element | null)?.closest?.(".page-card__canvas");
  const page = canvas instanceof HTMLCanvasElement ? paintedPageOf(canvas) : null;
  const ports = caretPorts();
  if (!page || !ports) return;
  const r = page.canvas.getBoundingClientRect();
  const card = reviewCommentHitForPoint(page, (event.clientX - r.left) / page.scale, (event.clientY - r.top) / page.scale);
  const id = card ? (card.reviewCommentId ?? reviewCommentIdFromSourceLineLocation(card.lineLocation)) : null;
  const max = card?.reviewCommentBodyScrollMaxLineOffset ?? 0;
  if (!card || id === null || !(max > 0)) return;
  event.preventDefault();
  event.stopPropagation();
  const path = page.canvas.dataset.documentPath ?? "";
  const next = steppedCommentBodyLineOffset(commentBodyLineOffset(path, id, max), event.deltaY, max);
  const moved = storeCommentBodyLineOffset(path, page.pageIndex, id, next);
  page.canvas.dataset.editorReviewCommentBodyScrollLineOffset = String(next);
  if (ports.selection().selectedReviewCommentId !== id) {
    const selection = reviewCommentSelectionForHit(page.pageIndex, card);
    if (selection) commitSelection(selection, "pointer");
  }
  if (moved) ports.render();
}

/** Installs the wheel over the comment cards of the page host (once). */
export function installCommentCardWheel(host: HTMLElement): void {
  if (host.dataset.commentWheelInstalled === "true") return;
  host.dataset.commentWheelInstalled = "true";
  host.addEventListener("wheel", onWheel, { passive: false });
}
