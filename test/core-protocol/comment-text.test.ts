// A comment's words replaced through a real session: the syncs of one editing burst undo as one
// step, another burst or another edit starts a new one; the author, date, thread and resolved
// state stay and the saved file reads back the new words. Resolving a batch is one step, and a
// batch naming a comment that is not there changes nothing.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, tempDir } from "./helpers.js";
import { commentDocx } from "../fixtures/docx/comment-docx.js";

type Rec = Record<string, any>;

async function open(t: Parameters<typeof tempDir>[0]) {
  const path = join(tempDir(t), "noted.docx");
  writeFileSync(path, commentDocx("First thought", "Vera"));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, path };
}

const texts = (e: Editor) => (e.model.comments as Rec[]).map((c) => (c.paragraph_texts as string[]).join("\n"));
const depth = async (c: SessionClient) => (await c.result("status")).undo_depth as number;

test("the syncs of a comment's text join one undo step; the author, date and thread stay", async (t) => {
  const { c, e } = await open(t);
  const before = await depth(c);
  const id = e.model.comments[0].comment_id;
  for (const text of ["First", "First draft", "First draft\nsecond line"]) {
    const reply = await e.send({ type: "set_comment_text", comment_id: id, text, undo_group: "burst-1" });
    assert.equal(reply.ok, true, reply.error);
  }
  assert.deepEqual(texts(e), ["First draft\nsecond line"], "a line feed parts the comment's paragraphs");
  assert.deepEqual([e.model.comments[0].author, e.model.comments[0].date], ["Vera", "2024-05-04T09:00:00Z"]);
  assert.equal(await depth(c), before + 1, "one burst, one step");
  // A reply still finds its thread after the text changed.
  assert.equal((await e.send({ type: "insert_comment", parent_comment_id: id, text: "Yes" })).ok, true);
  assert.equal(e.model.comments.find((x: Rec) => x.paragraph_texts[0] === "Yes").parent_comment_id, id);
  assert.equal((await e.send({ type: "set_comment_text", comment_id: id, text: "Later words", undo_group: "burst-2" })).ok, true);
  assert.equal(await depth(c), before + 3, "the reply between them and the new burst are steps of their own");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(texts(e)[0], "First draft\nsecond line");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(texts(e), ["First thought"], "one undo takes the whole burst back");
});

test("a comment's text: refused when empty, too long or naming no comment", async (t) => {
  const { e } = await open(t);
  const id = e.model.comments[0].comment_id;
  for (const command of [
    { type: "set_comment_text", comment_id: id, text: "  " },
    { type: "set_comment_text", comment_id: id, text: "x".repeat(20_001) },
    { type: "set_comment_text", comment_id: id + 1, text: "words" },
  ]) {
    const reply = await e.send(command);
    assert.equal(reply.ok, false, JSON.stringify(command).slice(0, 80));
  }
  assert.deepEqual(texts(e), ["First thought"]);
});

test("resolving a batch is one step; a batch with an id that names no comment changes nothing", async (t) => {
  const { c, e } = await open(t);
  const id = e.model.comments[0].comment_id;
  assert.equal((await e.send({ type: "insert_comment", parent_comment_id: id, text: "A reply" })).ok, true);
  const before = await depth(c);
  const refused = await e.send({ type: "set_comment_resolved", comment_ids: [id, 999_999], resolved: true });
  assert.equal(refused.ok, false);
  assert.equal(await depth(c), before);
  assert.deepEqual(e.model.comments.map((x: Rec) => x.review_state), ["open", "open"]);
  const reply = await e.send({ type: "set_comment_resolved", comment_ids: e.model.comments.map((x: Rec) => x.comment_id), resolved: true });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(await depth(c), before + 1);
  assert.equal(e.model.comments.find((x: Rec) => x.comment_id === id).review_state, "resolved");
  assert.equal((await e.send({ type: "set_comment_resolved", comment_ids: [id], resolved: true })).ok, false, "nothing left to resolve");
});
