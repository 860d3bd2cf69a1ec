// A comment card's body scrolled by the wheel: one line per notch within 0..max, kept per comment
// and document, and only the page whose card scrolled gets a new paint key.
import { test } from "node:test";
import assert from "node:assert/strict";
import { commentBodyLineOffset, commentBodyScrollPaintKey, steppedCommentBodyLineOffset, storeCommentBodyLineOffset } from "../../../src/renderer/scene/comment-body-scroll.js";

test("a wheel notch moves one line, never past the first or the last", () => {
  const cases: [number, number, number, number][] = [
    [0, 100, 6, 1],
    [0, 3, 6, 1],
    [5, 100, 6, 6],
    [6, 100, 6, 6],
    [0, -100, 6, 0],
    [4, -0.5, 6, 3],
  ];
  for (const [current, delta, max, want] of cases) assert.equal(steppedCommentBodyLineOffset(current, delta, max), want, `${current} ${delta}`);
});

test("offsets are kept per comment and document; a page's paint key follows only its own cards", () => {
  assert.equal(commentBodyScrollPaintKey("/a.docx", 0), "");
  assert.equal(storeCommentBodyLineOffset("/a.docx", 0, 7, 2), true);
  assert.equal(storeCommentBodyLineOffset("/a.docx", 0, 7, 2), false, "the same offset changes nothing");
  assert.equal(commentBodyLineOffset("/a.docx", 7, 6), 2);
  assert.equal(commentBodyLineOffset("/a.docx", 7, 1), 1, "a card that shows more now is kept within its new maximum");
  assert.equal(commentBodyLineOffset("/a.docx", 8, 6), 0);
  const key = commentBodyScrollPaintKey("/a.docx", 0);
  assert.notEqual(key, "");
  assert.equal(commentBodyScrollPaintKey("/a.docx", 1), "");
  storeCommentBodyLineOffset("/a.docx", 0, 7, 3);
  assert.notEqual(commentBodyScrollPaintKey("/a.docx", 0), key, "another scroll, another paint");
  // Another document starts with every card at its first line.
  assert.equal(commentBodyLineOffset("/b.docx", 7, 6), 0);
  assert.equal(commentBodyScrollPaintKey("/b.docx", 0), "");
});
