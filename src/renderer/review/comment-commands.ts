// The comment commands of the window: a new comment on the selection, a reply in a thread,
// resolving or reopening a thread and deleting it. Each becomes one edit in the live input's
// queue, in order with typed keys (one undo step; the pages and the model come back with it).
// Which comment a command acts on is read from the held model's comments and the selection.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, state } from "../state/store.js";

export interface CommentCommandPorts {
  status(text: string): void;
}

/** A comment of the held model as the commands read it. */
export interface HeldComment {
  id: number;
  author: string;
  text: string;
  resolved: boolean;
  parent: number | null;
}

/** The comments of a model projection, in its order. */
export function heldComments(model: unknown): HeldComment[] {
  const list = isRecord(model) && Array.isArray(model.comments) ? model.comments.filter(isRecord) : [];
  return list
    .filter((c) => typeof c.comment_id === "number")
    .map((c) => ({
      id: c.comment_id as number,
      author: typeof c.author === "string" ? c.author : "",
      text: Array.isArray(c.paragraph_texts) ? c.paragraph_texts.filter((t) => typeof t === "string").join("\n") : "",
      resolved: c.review_state === "resolved",
      parent: typeof c.parent_comment_id === "number" ? c.parent_comment_id : null,
    }));
}

/** The first comment of the thread a comment belongs to (a reply's parent, up the chain). */
export function threadRootOf(comments: readonly HeldComment[], id: number): HeldComment | null {
  const byId = new Map(comments.map((c) => [c.id, c]));
  let at = byId.get(id) ?? null;
  for (let guard = 0; at && at.parent !== null && guard < comments.length; guard++) {
    const up = byId.get(at.parent);
    if (!up || up === at) break;
    at = up;
  }
  return at;
}

/** Where a new comment goes: the selection's range in the body, or the reason it cannot go there. */
export function newCommentRange(anchor: DocumentRange["anchor"] | null, focus: DocumentRange["focus"] | null): { range: DocumentRange } | { refusal: "pick-text" | "body-only" } {
  if (!focus) return { refusal: "pick-text" };
  const range = { anchor: anchor ?? focus, focus };
  const cell = range.focus.story_id.startsWith("table-cell:") && range.anchor.story_id === range.focus.story_id && range.anchor.node_id === range.focus.node_id;
  if (!cell && (range.anchor.story_id !== "body" || range.focus.story_id !== "body")) return { refusal: "body-only" };
  return { range };
}

const REFUSALS = {
  "pick-text": () => localizedOrAuthored("Выделите текст документа для примечания", "comment.pickText"),
  "body-only": () => localizedOrAuthored("Примечание пока можно добавить к тексту документа или к одному абзацу ячейки", "comment.bodyOnly"),
} as const;

/** The range the selection gives a new comment now, or null (with the reason in the status line). */
export function commentRangeNow(ports: CommentCommandPorts): DocumentRange | null {
  const sel = windowSelection();
  const place = newCommentRange(sel.anchor, sel.focus);
  if ("refusal" in place) {
    ports.status(REFUSALS[place.refusal]());
    return null;
  }
  return place.range;
}

/** The comment the selection names (a card pressed), or null. */
export function selectedCommentId(): number | null {
  const id = (state.selection as CanvasSelection | null)?.selectedReviewCommentId;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

/** Sends one comment command; false (with the reason in the status line) when it cannot go now. `applied` runs once its receipt is in. */
export function sendCommentCommand(ports: CommentCommandPorts, command: Record<string, unknown> & { type: string }, applied?: () => void): boolean {
  const doc = currentDocument();
  if (!doc || doc.read_only === true) {
    ports.status(localizedOrAuthored("Примечание не добавлено: документ открыт только для чтения", "comment.readOnly"));
    return false;
  }
  const queue = clipboardInputQueue();
  if (!queue || !queue.persistent(() => ({ command, beforeText: "", afterText: "", ...(applied ? { applied } : {}) }))) {
    ports.status(localizedOrAuthored("Примечание не добавлено: правка сейчас не принимается", "comment.busy"));
    return false;
  }
  return true;
}

export const insertCommentCommand = (range: DocumentRange, text: string) => ({ type: "insert_comment", range, text });
export const replyCommand = (parent: number, text: string) => ({ type: "insert_comment", parent_comment_id: parent, text });
export const resolveCommand = (id: number, resolved: boolean) => ({ type: "set_comment_resolved", comment_id: id, resolved });
export const removeCommand = (id: number) => ({ type: "remove_comment", comment_id: id });
/** Every thread of the held comments deleted in one edit (null when there is none). */
export function removeAllCommand(comments: readonly HeldComment[]): { type: "remove_comment"; comment_ids: number[] } | null {
  const roots = [...new Set(comments.map((c) => threadRootOf(comments, c.id)?.id ?? c.id))];
  return roots.length > 0 ? { type: "remove_comment", comment_ids: roots } : null;
}
