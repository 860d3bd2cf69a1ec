// The comments list takes the comment cards off the page rail: only pages holding cards are
// copied (without them, their fingerprint marked), the rest kept as the same objects, and a
// closed list or a document without cards paints the document unchanged.
import assert from "node:assert/strict";
import test from "node:test";
import { commentsListCanvasProjection } from "../../../src/renderer/review/comments-list-projection.js";

const card = { op_kind: "draw-review-comment-surface", text: "Vera: Which report?" };
const text = { op_kind: "draw-text-line", text: "Body" };
const doc = { path: "/d.docx", print: { pages: [{ page_index: 0, scene_fingerprint: "a", draw_ops: [text, card] }, { page_index: 1, scene_fingerprint: "b", draw_ops: [text] }] } };

test("cards leave the pages while the list is open; other pages and a closed list keep the same objects", () => {
  assert.equal(commentsListCanvasProjection(doc, false), doc);
  const shown = commentsListCanvasProjection(doc, true);
  assert.notEqual(shown, doc);
  assert.deepEqual(shown.print.pages[0]!.draw_ops, [text]);
  assert.notEqual(shown.print.pages[0]!.scene_fingerprint, "a", "the page is painted again");
  assert.equal(shown.print.pages[1], doc.print.pages[1]);
  assert.deepEqual(doc.print.pages[0]!.draw_ops, [text, card], "the document itself keeps its cards");
  const none = { print: { pages: [doc.print.pages[1]] } };
  assert.equal(commentsListCanvasProjection(none, true), none);
  assert.equal(commentsListCanvasProjection(null, true), null);
});
