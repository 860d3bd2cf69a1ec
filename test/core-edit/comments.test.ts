// Comments planned on the body: a comment over a range is anchored in every paragraph the range
// touches; the text it is on deleted, it keeps its place at the join; a reply joins its thread;
// taking the comment out takes its thread and its marks. The saved file reads back the same.
import assert from "node:assert/strict";
import test from "node:test";
import { planCommentCommand } from "../../core/src/edit/comments.js";
import { planReplace } from "../../core/src/edit/plans.js";
import { open, para, span, type TestDocument } from "./document.js";

type Rec = Record<string, unknown>;

/** The document's comments: words, author, the paragraphs holding their marks, the comment replied to. */
function comments(doc: TestDocument): unknown[] {
  return (doc.projection().comments as Rec[]).map((c) => [(c.paragraph_texts as string[]).join("|"), c.author, c.anchor_locations, c.parent_comment_id === null ? null : "reply"]);
}

test("a comment over paragraphs is anchored in each; deleting the text it is on leaves it at the join; a reply and the removal go through its thread", () => {
  const doc = open(para("Hello world") + para("Second line") + para("Third"));
  const date = "2026-01-01T00:00:00Z";
  doc.apply(planCommentCommand(doc.ctx(), doc.pkg, { type: "insert_comment", text: "Note this", range: span(doc.at(0, 6), doc.at(1, 6)), date }, "Ana"));
  assert.deepEqual(comments(doc), [["Note this", "Ana", ["body.block[0]", "body.block[1]"], null]]);
  assert.deepEqual(doc.shown(), ["Hello world", "Second line", "Third"], "a comment is no text of the body");
  const [id] = [...doc.model.comments!.keys()];
  const undoDeletion = doc.apply(planReplace(doc.ctx(), span(doc.at(0, 6), doc.at(1, 6)), ""));
  assert.deepEqual(doc.shown(), ["Hello  line", "Third"]);
  assert.deepEqual(comments(doc), [["Note this", "Ana", ["body.block[0]"], null]], "its marks stay, at the join");
  assert.deepEqual(comments(doc.reread()), comments(doc));
  undoDeletion();
  doc.apply(planCommentCommand(doc.ctx(), doc.pkg, { type: "insert_comment", text: "Agreed", parent_comment_id: id, date }, "Bo", undefined, span(doc.at(0, 7))));
  assert.deepEqual(comments(doc), [["Note this", "Ana", ["body.block[0]", "body.block[1]"], null], ["Agreed", "Bo", ["body.block[0]", "body.block[1]"], "reply"]]);
  assert.deepEqual(comments(doc.reread()), comments(doc));
  doc.apply(planCommentCommand(doc.ctx(), doc.pkg, { type: "remove_comment", comment_id: id }, "Ana"));
  assert.deepEqual(comments(doc), []);
  assert.deepEqual(comments(doc.reread()), []);
  assert.deepEqual(doc.shown(), ["Hello world", "Second line", "Third"]);
});
