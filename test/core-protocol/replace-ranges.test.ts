// Every replacement of one "replace all" in one request through a real session: one revision,
// one undo step, paragraphs and a table cell together, several matches in one paragraph; the
// patch keeps the hash rule (checked by the editor on every answer); the saved file holds the
// new text. Ranges that would move one another, cross paragraphs or fail to plan change nothing,
// from the window or from a co-author.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const body = (i: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const cell = (offset: number) => ({ story_id: "table-cell:body.table[1].row[0].cell[1]", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", utf16_offset: offset, affinity: "downstream" });
type Pos = ReturnType<typeof body>;
const span = (from: Pos, length: number) => ({ anchor: from, focus: { ...from, utf16_offset: from.utf16_offset + length } });

const TEXTS = ["cat and cat, a cat", "no", "last cat"];

async function open(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "cats.docx");
  writeFileSync(path, makeDocx([TEXTS[0]!, { table: [["no", "a cat"]] }, TEXTS[2]!]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

const cellText = (e: Editor): string => e.model.body.blocks[1].rows[0].cells[1].blocks[0].text;
const shown = (e: Editor) => [e.texts()[0], cellText(e), e.texts()[1]];
// Last match first in each paragraph, as the window sends them.
const ALL = [span(body(2, 5), 3), span(cell(2), 3), span(body(0, 15), 3), span(body(0, 8), 3), span(body(0, 0), 3)];

test("one request replaces every range as one revision and one undo step; the saved file holds it", async (t) => {
  const { dir, c, e } = await open(t);
  const start = await c.result("status");
  const reply = await e.send({ type: "replace_ranges", ranges: ALL, text: "kitten" });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(shown(e), ["kitten and kitten, a kitten", "a kitten", "last kitten"]);
  let status = await c.result("status");
  assert.equal(status.transaction_order, start.transaction_order + 1, "one revision for all five");
  assert.equal(status.undo_depth, start.undo_depth + 1, "one undo step");
  const focus = reply.result.receipt.selection_after.range.focus;
  assert.deepEqual([focus.node_id, focus.utf16_offset], [body(0, 0).node_id, 6], "the caret stands after the first match's replacement");

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.equal(xml.match(/kitten/g)?.length, 5);
  assert.doesNotMatch(xml, /\bcat\b/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(shown(e), ["cat and cat, a cat", "a cat", "last cat"], "one undo takes every replacement back");
  status = await c.result("status");
  assert.deepEqual([status.undo_depth, status.redo_depth], [start.undo_depth, 1]);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual(shown(e), ["kitten and kitten, a kitten", "a kitten", "last kitten"], "one redo puts them all back");
  // Typing goes on from the revision the step left.
  assert.equal((await e.send({ type: "insert_text", at: body(2, 0), text: "The " })).ok, true);
  assert.equal(e.texts()[1], "The last kitten");
});

test("ranges that would move one another, cross paragraphs or cannot be planned change nothing", async (t) => {
  const { c, e } = await open(t);
  const before = await c.result("status");
  const cases: Array<[string, unknown]> = [
    ["first to last in one paragraph", [span(body(0, 0), 3), span(body(0, 8), 3)]],
    ["overlapping", [span(body(0, 8), 3), span(body(0, 6), 3)]],
    ["across paragraphs", [{ anchor: body(0, 0), focus: body(2, 3) }]],
    ["empty list", []],
    ["a later range past its paragraph's end (the earlier ones applied first)", [span(body(2, 5), 3), span(body(0, 40), 3)]],
  ];
  for (const [name, ranges] of cases) {
    const reply = await e.send({ type: "replace_ranges", ranges, text: "dog" });
    assert.equal(reply.ok, false, `${name}: refused`);
    assert.deepEqual(shown(e), ["cat and cat, a cat", "a cat", "last cat"], `${name}: nothing changed`);
    // The same ranges from a co-author are refused by the same rules.
    const coAuthor = await c.request("apply-concurrent-text-transaction", {
      request: { ...e.head(`co-${name}`), command: { type: "replace_ranges", ranges, text: "dog" } },
      participant: 2,
      author: "Bob",
      date: "2026-12-31T10:00:00Z",
      unseen_transaction_orders: [],
    });
    assert.equal(coAuthor.ok, false, `${name}: refused from a co-author`);
  }
  const after = await c.result("status");
  assert.deepEqual([after.transaction_order, after.undo_depth], [before.transaction_order, before.undo_depth]);
  const model = await c.result("model");
  assert.equal(model.body.blocks[2].text, "last cat", "the session's own model kept the text too");
  assert.equal((await e.send({ type: "replace_ranges", ranges: ALL, text: "" })).ok, true, "an empty replacement deletes every match");
  assert.deepEqual(shown(e), [" and , a ", "a ", "last "]);
});

test("a replacement takes the look of the first character it replaces, a whole formatted run included", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "looks.docx");
  // "plain bold tail", the middle word bold in a run of its own.
  const runs = `<w:p><w:r><w:t xml:space="preserve">plain </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r><w:r><w:t xml:space="preserve"> tail</w:t></w:r></w:p>`;
  writeFileSync(path, makeDocx([{ xml: runs }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const looks = () => (e.model.body.blocks[0].runs as { text: string; direct_format?: { bold?: boolean } }[]).filter((r) => r.text !== "").map((r) => `${r.direct_format?.bold === true ? "B" : "-"}${r.text}`);
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ["the whole bold word", { type: "replace_range", range: span(body(0, 6), 4), text: "BOLD" }, ["-plain ", "BBOLD", "- tail"]],
    ["the bold word and the space after it (a double click)", { type: "replace_range", range: span(body(0, 6), 5), text: "X" }, ["-plain ", "BX", "-tail"]],
    ["from plain text into the bold word", { type: "replace_range", range: span(body(0, 4), 4), text: "X" }, ["-plaiX", "Bld", "- tail"]],
    ["inside the bold word", { type: "replace_range", range: span(body(0, 7), 2), text: "X" }, ["-plain ", "BbXd", "- tail"]],
    ["the first run whole", { type: "replace_range", range: span(body(0, 0), 6), text: "X" }, ["-X", "Bbold", "- tail"]],
    ["every match of one replace all", { type: "replace_ranges", ranges: [span(body(0, 6), 4), span(body(0, 0), 5)], text: "X" }, ["-X ", "BX", "- tail"]],
  ];
  for (const [name, command, want] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.deepEqual(looks(), want, name);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(looks(), ["-plain ", "Bbold", "- tail"], `${name}: undone`);
  }
});
