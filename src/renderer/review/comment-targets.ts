// The comments' accessibility targets as a list (pure): each comment's thread root, its accessible
// name, its target's element id, and the items of the threads a page shows, in navigation order.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";

const t = localizedOrAuthored;

export interface ReviewCommentAccessibilityItem {
  commentId: number;
  rootCommentId: number;
  kind: "root" | "reply";
  elementId: string;
  accessibleName: string;
  text: string;
  selected: boolean;
  position: number;
  setSize: number;
}

export interface CommentRecord {
  comment_id: number;
  parent_comment_id?: unknown;
  thread_parent_comment_id?: unknown;
  author?: unknown;
  paragraph_texts?: unknown;
}

const parentOf = (c: CommentRecord): number | null => {
  const p = c.thread_parent_comment_id ?? c.parent_comment_id;
  return Number.isSafeInteger(p) ? (p as number) : null;
};

/** The root of a comment's thread: up the parents until one is missing or met again (a cycle). */
export function rootCommentIdFor(comment: CommentRecord, byId: ReadonlyMap<number, CommentRecord>): number {
  const met = new Set<number>([comment.comment_id]);
  let at = comment;
  for (let parent = parentOf(at); parent !== null; parent = parentOf(at)) {
    const up = byId.get(parent);
    if (!up || met.has(parent)) break;
    met.add(parent);
    at = up;
  }
  return at.comment_id;
}

export function reviewCommentAccessibilityName(comment: { author?: unknown }): string {
  const author = typeof comment.author === "string" ? comment.author.trim() : "";
  return author ? t("{author} Примечание", "commentCard.authorComment", { author }) : t("Автор не указан", "commentCard.authorUnknown");
}

export const reviewCommentAccessibilityElementId = (commentId: number) => `editor-review-comment-accessibility-target-${commentId}`;

/**
 * The targets of the threads named (and of the selected comment's thread), in navigation order:
 * threads in the order the comments come in the document, each thread's comments in their order.
 */
export function buildReviewCommentAccessibilityItems(comments: readonly unknown[], rootIds: readonly unknown[], selectedCommentId: number | null): ReviewCommentAccessibilityItem[] {
  const list = comments.filter((c): c is CommentRecord => isRecord(c) && Number.isSafeInteger(c.comment_id));
  const byId = new Map(list.map((c) => [c.comment_id, c]));
  const roots = new Set(rootIds.filter((r): r is number => Number.isSafeInteger(r)));
  const selected = selectedCommentId === null ? undefined : byId.get(selectedCommentId);
  if (selected) roots.add(rootCommentIdFor(selected, byId));
  const rootOf = new Map(list.map((c) => [c.comment_id, rootCommentIdFor(c, byId)]));
  const threadOrder = new Map<number, number>();
  for (const c of list) if (!threadOrder.has(rootOf.get(c.comment_id)!)) threadOrder.set(rootOf.get(c.comment_id)!, threadOrder.size);
  const kept = list
    .map((c, source) => ({ c, source, root: rootOf.get(c.comment_id)! }))
    .filter((x) => roots.has(x.root))
    .sort((a, b) => threadOrder.get(a.root)! - threadOrder.get(b.root)! || a.source - b.source);
  return kept.map(({ c, root }, i) => ({
    commentId: c.comment_id,
    rootCommentId: root,
    kind: root === c.comment_id ? "root" : "reply",
    elementId: reviewCommentAccessibilityElementId(c.comment_id),
    accessibleName: reviewCommentAccessibilityName(c),
    text: (Array.isArray(c.paragraph_texts) ? c.paragraph_texts.filter((p): p is string => typeof p === "string") : []).join("\n").trim(),
    selected: c.comment_id === selectedCommentId,
    position: i + 1,
    setSize: kept.length,
  }));
}

