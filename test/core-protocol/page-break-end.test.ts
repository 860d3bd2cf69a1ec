// A page break typed at a paragraph's end through a real session: the break ends that paragraph
// and a new one starts after it with the caret there (letters sent with the break go into it),
// one undo step that typing afterwards does not join; mid-paragraph what follows the caret starts
// that new paragraph;
// the saved file holds the break in the first paragraph and the new paragraph after it.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const B = (n: number) => `paragraph:body.block[${n}]`;

test("a page break at a paragraph's end starts a new paragraph with the caret; mid-paragraph the text after it moves there", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "breaks.docx");
  writeFileSync(path, makeDocx(["One", "Two words", "Three"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cases: Array<[string, ReturnType<typeof at>, string, string[], number]> = [
    ["at the end of the first paragraph", at(B(0), 3), "\f", ["One\f", "", "Two words", "Three"], 0],
    ["with letters typed right after it", at(B(1), 9), "\fab", ["One\f", "", "Two words\f", "ab", "Three"], 2],
    ["inside a paragraph", at(B(2), 2), "\f", ["One\f", "", "Two words\f", "ab", "Th\f", "ree"], 0],
  ];
  for (const [what, where, text, texts, caret] of cases) {
    const reply = await e.send({ type: "insert_text", at: where, text });
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.deepEqual(e.texts(), texts, what);
    assert.equal(reply.result.receipt.selection_after.range.focus.utf16_offset, caret, what);
  }
  const first = (await c.result("model")).body.blocks[1].node_id;
  assert.match(first, /^split:/, "the new paragraph has a split id");
  // Typing in the new paragraph is a step of its own: one undo takes only it.
  assert.equal((await e.send({ type: "insert_text", at: at(first, 0), text: "New" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts().slice(0, 2), ["One\f", ""]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:p>(?:(?!<\/w:p>).)*>One<\/w:t><w:br w:type="page"\/>(?:(?!<\/w:p>).)*<\/w:p><w:p(?: [^>]*)?\/?>/);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.deepEqual(e.texts(), ["One", "Two words", "Three"], "each break was one step");
});

test("while recording, a page break at a paragraph's end is the user's insertion with its new paragraph", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tracked.docx");
  writeFileSync(path, makeDocx(["One", "Two"], { trackRevisions: true }));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const reply = await e.send({ type: "insert_text", at: at(B(0), 3), text: "\f" });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.texts(), ["One\f", "", "Two"]);
  assert.ok(e.model.tracked_changes.some((x: any) => x.kind === "insertion" && x.author === "Ada Tester"));
  const mid = await e.send({ type: "insert_text", at: at(B(1), 1), text: "\f" });
  assert.equal(mid.ok, true, mid.error);
  assert.deepEqual(e.texts(), ["One\f", "", "T\f", "wo"], "mid-paragraph the text after the break moves to a new paragraph");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["One\f", "", "Two"]);
});

test("the model's run that holds a page break carries its marker, and no other run does", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "marked.docx");
  writeFileSync(path, makeDocx(["One", "Two"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "insert_text", at: at(B(0), 3), text: "\f" })).ok, true);
  const kinds = (block: Record<string, any>) => (block.runs as Record<string, any>[]).flatMap((r) => (r.support_markers as { kind: string }[]).map((m) => m.kind));
  const blocks = (await c.result("model")).body.blocks as Record<string, any>[];
  assert.deepEqual(blocks.map((b) => b.text), ["One\f", "", "Two"]);
  assert.deepEqual(blocks.map(kinds), [["page-break-present"], [], []]);
  // Read again from the saved file, the marker is the file's.
  const out = stagingPath(dir, "marked-saved.docx");
  await c.result("save", { path: out });
  const again = await SessionClient.start(out, t);
  assert.deepEqual(((await again.result("model")).body.blocks as Record<string, any>[]).map(kinds), [["page-break-present"], [], []]);
});
