// The window's comment rules: where a new comment may go (the body's text, one paragraph of a
// cell), the thread a reply joins, and the comments read from the held model.
import { test } from "node:test";
import assert from "node:assert/strict";
import { heldComments, newCommentRange, threadRootOf } from "../../../src/renderer/review/comment-commands.js";

const at = (story: string, node: string, offset: number) => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" as const });

test("a new comment goes on body text or on one paragraph of a cell; elsewhere the reason is named", () => {
  const body = (n: number, o: number) => at("body", `paragraph:body.block[${n}]`, o);
  const cell = (b: number, o: number) => at("table-cell:body.table[1].row[0].cell[0]", `paragraph:body.table[1].row[0].cell[0].block[${b}]`, o);
  const cases: Array<[string, ReturnType<typeof at> | null, ReturnType<typeof at> | null, string]> = [
    ["no caret", null, null, "pick-text"],
    ["a caret in the body", null, body(0, 3), "range"],
    ["a range over paragraphs", body(0, 1), body(2, 4), "range"],
    ["one cell paragraph", cell(0, 1), cell(0, 3), "range"],
    ["two paragraphs of a cell", cell(0, 1), cell(1, 3), "body-only"],
    ["a header", null, at("header:word/header1.xml", "paragraph:header[word/header1.xml].block[0]", 0), "body-only"],
    ["from the body into a cell", body(0, 1), cell(0, 2), "body-only"],
  ];
  for (const [name, anchor, focus, expected] of cases) {
    const place = newCommentRange(anchor, focus);
    assert.equal("range" in place ? "range" : place.refusal, expected, name);
  }
});

test("the comments of the held model, and the first comment of a reply's thread", () => {
  const model = {
    comments: [
      { comment_id: 4, author: "Ann", paragraph_texts: ["Root", "second line"], review_state: "resolved", parent_comment_id: null },
      { comment_id: 9, author: "Bo", paragraph_texts: ["Reply"], review_state: "open", parent_comment_id: 4 },
      { comment_id: 11, author: "Cy", paragraph_texts: ["Reply to the reply"], review_state: "open", parent_comment_id: 9 },
      { comment_id: 12, author: "Di", paragraph_texts: ["Loop"], review_state: "open", parent_comment_id: 12 },
      { author: "no id" },
    ],
  };
  const list = heldComments(model);
  assert.deepEqual(list.map((c) => [c.id, c.text, c.resolved, c.parent]), [[4, "Root\nsecond line", true, null], [9, "Reply", false, 4], [11, "Reply to the reply", false, 9], [12, "Loop", false, 12]]);
  assert.deepEqual([4, 9, 11, 12].map((id) => threadRootOf(list, id)?.id), [4, 4, 4, 12]);
  assert.equal(threadRootOf(list, 99), null);
  assert.deepEqual(heldComments(null), []);
});
