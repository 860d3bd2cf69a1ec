// Presses on the comment cards of the review margin: the card under the pointer (the topmost in
// paint order) selects its comment, and a control of a card (when the review painter publishes
// one) is handed to the review code as the window event reviewCommentBalloonAction once the press and
// the release land on the same control of the same comment.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import type { PaintedPage } from "./published.js";
import { dispatchWindowEvent, type ReviewCommentBalloonActionDetail } from "../window-events.js";


/** A whole comment id read from a comment's source location ("…comment[3]…" or "…comment-reference[id=3,…"). */
export function reviewCommentIdFromSourceLineLocation(location: string | null | undefined): number | null {
  const m = location ? /comment(?:-reference)?\[(?:id=)?(\d+)[\],]/.exec(location) : null;
  return m ? Number(m[1]) : null;
}

function commentIdOf(hit: Pick<CanvasHitBox, "reviewCommentId" | "lineLocation">): number | null {
  return typeof hit.reviewCommentId === "number" && Number.isSafeInteger(hit.reviewCommentId) ? hit.reviewCommentId : reviewCommentIdFromSourceLineLocation(hit.lineLocation);
}

/** The comment card under a page-local point (the last painted wins), or none. */
export function reviewCommentHitForPoint(page: Pick<PaintedPage, "boxes">, x: number, y: number): CanvasHitBox | null {
  for (let i = page.boxes.length - 1; i >= 0; i -= 1) {
    const b = page.boxes[i]!;
    if (b.reviewCommentId === undefined && b.reviewCommentAuthor === undefined) continue;
    if (x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height && commentIdOf(b) !== null) return b;
  }
  return null;
}

/** The selection a press on a comment card makes: the comment selected, no caret. */
export function reviewCommentSelectionForHit(pageIndex: number, hit: CanvasHitBox): CanvasSelection | null {
  const id = commentIdOf(hit);
  if (id === null) return null;
  return {
    pageIndex,
    lineLocation: hit.lineLocation,
    caretSlotIndex: null,
    selectionStartSlotIndex: null,
    selectionEndSlotIndex: null,
    tableRangeSelection: null,
    selectedImageRelationshipId: null,
    selectedImageOwnerLocation: null,
    selectedReviewCommentId: id,
    selectedReviewCommentAuthor: hit.reviewCommentAuthor ?? null,
    selectedReviewCommentText: hit.reviewCommentText ?? hit.text ?? null,
  };
}

/** Whether a press and its release hit the same control of the same comment. */
export function sameReviewCommentActionHit(press: CanvasHitBox | null, release: CanvasHitBox | null): boolean {
  if (!press?.reviewCommentAction || !release?.reviewCommentAction) return false;
  const a = commentIdOf(press);
  return a !== null && a === commentIdOf(release) && press.reviewCommentAction === release.reviewCommentAction;
}

/** Records a card control's action on the canvas and sends it to the review code. */
export function dispatchReviewCommentCanvasAction(canvas: HTMLCanvasElement, hit: CanvasHitBox, event: Pick<Event, "type">): void {
  const commentId = commentIdOf(hit);
  if (commentId === null || !hit.reviewCommentAction) return;
  const detail: ReviewCommentBalloonActionDetail = {
    action: hit.reviewCommentAction,
    actionLabel: hit.reviewCommentActionLabel ?? null,
    ...(typeof hit.reviewCommentTextOffset === "number" ? { textOffset: hit.reviewCommentTextOffset } : {}),
    commentId,
    lineLocation: hit.lineLocation,
    drawIndex: hit.drawIndex ?? null,
    eventType: event.type,
  };
  canvas.dataset.editorLastReviewCommentActionJson = JSON.stringify(detail);
  dispatchWindowEvent(canvas, "reviewCommentBalloonAction", detail, { bubbles: true, composed: true });
}
