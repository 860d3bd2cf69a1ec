// The comments' accessibility targets as items: the root of a thread (a cycle or a missing parent
// stops the walk), the selected comment's thread always exposed, navigation order, names with an
// author or without, positions within the list.
import assert from "node:assert/strict";
import test from "node:test";
import { buildReviewCommentAccessibilityItems, rootCommentIdFor } from "../../../src/renderer/review/comment-targets.js";

const c = (comment_id: number, parent: number | null, author: string, text: string) => ({ comment_id, parent_comment_id: parent, author, paragraph_texts: [text, ""] });
const COMMENTS = [c(1, null, "Vera", "First"), c(2, 1, "Oleg", "Reply"), c(3, null, "  ", "Second thread"), c(4, 9, "Rita", "Orphan"), c(5, 6, "A", "x"), c(6, 5, "B", "y")];

test("roots: up the parents; a missing parent makes the comment its own root, a cycle stops at the repeat", () => {
  const byId = new Map(COMMENTS.map((x) => [x.comment_id, x]));
  assert.deepEqual(COMMENTS.map((x) => rootCommentIdFor(x, byId)), [1, 1, 3, 4, 6, 5]);
});

test("items: the threads named and the selected comment's, in order, with names, kinds and places", () => {
  assert.deepEqual(buildReviewCommentAccessibilityItems(COMMENTS, [], null), [], "no threads, no selection: nothing");
  const reply = buildReviewCommentAccessibilityItems(COMMENTS, [], 2);
  assert.deepEqual(reply.map((i) => [i.commentId, i.kind, i.selected, i.position, i.setSize]), [[1, "root", false, 1, 2], [2, "reply", true, 2, 2]], "a selected reply brings its whole thread");
  const all = buildReviewCommentAccessibilityItems(COMMENTS, [3, 1, 4, "x"], null);
  assert.deepEqual(all.map((i) => i.commentId), [1, 2, 3, 4]);
  assert.deepEqual(all.map((i) => i.accessibleName), ["Vera Примечание", "Oleg Примечание", "Автор не указан", "Rita Примечание"]);
  assert.equal(all[3]!.kind, "root", "a reply whose parent is gone is a root");
  assert.equal(all[0]!.text, "First", "the words trimmed");
  assert.equal(new Set(all.map((i) => i.elementId)).size, 4);
});
