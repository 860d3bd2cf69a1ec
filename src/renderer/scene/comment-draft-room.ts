// Room in a page's comment column for the new comment's draft panel: the cards that begin above
// the place the panel wants (level with the commented text) keep their places and the panel goes
// below those it would overlap; the cards from there down move below the panel, each below the
// one before, so the panel covers none of them; what would pass the page's bottom moves up. The draft tells which page and how tall; the page
// painter moves the card operations so, and its paint key changes when the room does.
import type { DrawOp } from "../../shell-contract/scene.js";

const COMMENT_CARD_OP_KIND = "draw-review-comment-surface";
/** The space kept between the panel and the cards around it, page px. */
const DRAFT_ROOM_GAP_PX = 8;

export interface CardSpan {
  top: number;
  height: number;
}

/**
 * Where the panel stands and where each card goes (in the order given, sorted by their tops):
 * cards starting above `wantedTop` stay and push the panel below them when they reach it; the
 * rest go below the panel in order.
 */
export function roomForDraft(cards: readonly CardSpan[], wantedTop: number, panelHeight: number, bottom = Number.POSITIVE_INFINITY): { panelTop: number; cardTops: number[] } {
  let panelTop = wantedTop;
  for (const c of cards) if (c.top < wantedTop) panelTop = Math.max(panelTop, c.top + c.height + DRAFT_ROOM_GAP_PX);
  let next = panelTop + panelHeight + DRAFT_ROOM_GAP_PX;
  const cardTops = cards.map((c) => {
    if (c.top < wantedTop) return c.top;
    const top = Math.max(c.top, next);
    next = top + c.height + DRAFT_ROOM_GAP_PX;
    return top;
  });
  // What would pass the page's bottom goes up instead, and pushes up what stands above it (the
  // column top to bottom: the cards kept above, the panel, the cards moved below it).
  const kept = cards.filter((c) => c.top < wantedTop).length;
  const column = [...cards.slice(0, kept).map((c, i) => ({ height: c.height, top: cardTops[i]!, at: i })), { height: panelHeight, top: panelTop, at: -1 }, ...cards.slice(kept).map((c, i) => ({ height: c.height, top: cardTops[kept + i]!, at: kept + i }))];
  const last = column[column.length - 1]!;
  if (last.top + last.height <= bottom) return { panelTop, cardTops };
  let limit = bottom;
  for (let k = column.length - 1; k >= 0; k -= 1) {
    const item = column[k]!;
    const top = Math.max(0, Math.min(item.top, limit - item.height));
    if (item.at < 0) panelTop = top;
    else cardTops[item.at] = top;
    // The space to the one above: the gap, or less when they stood closer already.
    const above = column[k - 1];
    limit = top - (above ? Math.max(0, Math.min(DRAFT_ROOM_GAP_PX, item.top - (above.top + above.height))) : 0);
  }
  return { panelTop, cardTops };
}

/** A page's comment cards (their operations) by their tops. */
function commentCardOps(ops: readonly DrawOp[]): DrawOp[] {
  return ops.filter((op) => op.op_kind === COMMENT_CARD_OP_KIND && op.scene_box_height_milli_px > 0).sort((a, b) => a.scene_y_milli_px - b.scene_y_milli_px);
}

const spanOf = (op: DrawOp): CardSpan => ({ top: op.scene_y_milli_px / 1000, height: op.scene_box_height_milli_px / 1000 });

interface DraftRoom {
  documentPath: string;
  pageIndex: number;
  wantedTop: number;
  panelHeight: number;
}

let room: DraftRoom | null = null;

/** The draft's room now (none while no draft stands in a comment column); answers whether it changed. */
export function setCommentDraftRoom(next: DraftRoom | null): boolean {
  const same = room === next || (room !== null && next !== null && room.documentPath === next.documentPath && room.pageIndex === next.pageIndex && room.wantedTop === next.wantedTop && room.panelHeight === next.panelHeight);
  room = next;
  return !same;
}

/** The panel's top on its page, given the page's operations and its bottom, page px (the wanted top when no card is in the way). */
export function draftPanelTop(ops: readonly DrawOp[], wantedTop: number, panelHeight: number, pageBottom?: number): number {
  return roomForDraft(commentCardOps(ops).map(spanOf), wantedTop, panelHeight, pageBottom).panelTop;
}

/** A page's operations with its comment cards moved out of the draft's way (the same list when the draft is elsewhere). */
export function opsWithCommentDraftRoom(documentPath: string, pageIndex: number, ops: DrawOp[], pageBottom?: number): DrawOp[] {
  const r = room;
  if (!r || r.documentPath !== documentPath || r.pageIndex !== pageIndex) return ops;
  const cards = commentCardOps(ops);
  if (cards.length === 0) return ops;
  const { cardTops } = roomForDraft(cards.map(spanOf), r.wantedTop, r.panelHeight, pageBottom);
  const moved = new Map<DrawOp, DrawOp>();
  cards.forEach((op, i) => {
    const y = Math.round(cardTops[i]! * 1000);
    if (y !== op.scene_y_milli_px) moved.set(op, { ...op, scene_y_milli_px: y });
  });
  return moved.size === 0 ? ops : ops.map((op) => moved.get(op) ?? op);
}

/** What a page's paint key holds of the draft's room ("" on the pages it is not on). */
export function commentDraftRoomPaintKey(documentPath: string, pageIndex: number): string {
  const r = room;
  return r && r.documentPath === documentPath && r.pageIndex === pageIndex ? `draft-room:${r.wantedTop}:${r.panelHeight}` : "";
}
