// Replace All over paragraph marks (a find of special characters): ranges that run from one body
// paragraph into a later one join them, all in one revision and one undo step; ranges in the
// wrong order, into a table cell or in a co-edited document change nothing.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const body = (i: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const TEXTS = ["one", "", "", "two", "three"];

async function open(t: Parameters<typeof tempDir>[0]) {
  const path = join(tempDir(t), "marks.docx");
  writeFileSync(path, makeDocx(TEXTS));
  const c = await SessionClient.start(path, t);
  return { c, e: new Editor(c) };
}

test("ranges over paragraph marks join the paragraphs in one revision and one undo step", async (t) => {
  const { c, e } = await open(t);
  const start = await c.result("status");
  // The last first: "two¶" and then "one¶", each mark replaced by a space.
  const reply = await e.send({ type: "replace_ranges", across_paragraphs: true, ranges: [{ anchor: body(3, 3), focus: body(4, 0) }, { anchor: body(0, 3), focus: body(1, 0) }], text: " " });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.texts(), ["one ", "", "two three"]);
  const status = await c.result("status");
  assert.deepEqual([status.transaction_order, status.undo_depth], [start.transaction_order + 1, start.undo_depth + 1], "one revision, one undo step");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), TEXTS, "one undo brings every mark back");
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual(e.texts(), ["one ", "", "two three"]);
});

test("ranges over marks given out of order, without the flag or from a co-author change nothing", async (t) => {
  const { c, e } = await open(t);
  const ranges = [{ anchor: body(0, 3), focus: body(1, 0) }, { anchor: body(3, 3), focus: body(4, 0) }];
  const cases: Array<[string, Record<string, unknown>]> = [
    ["a range over a mark after an earlier range of its paragraph", { across_paragraphs: true, ranges: [{ anchor: body(0, 1), focus: body(0, 2) }, ranges[0]] }],
    ["a range in the joined paragraph after it", { across_paragraphs: true, ranges: [{ anchor: body(3, 3), focus: body(4, 0) }, { anchor: body(4, 1), focus: body(4, 2) }] }],
    ["without the flag", { ranges: [ranges[1]] }],
  ];
  for (const [name, command] of cases) {
    const reply = await e.send({ type: "replace_ranges", text: " ", ...command });
    assert.equal(reply.ok, false, `${name}: refused`);
    assert.deepEqual(e.texts(), TEXTS, `${name}: nothing changed`);
  }
  const coAuthor = await c.request("apply-concurrent-text-transaction", {
    request: { ...e.head("co-marks"), command: { type: "replace_ranges", across_paragraphs: true, ranges: [ranges[1]], text: " " } },
    participant: 2,
    author: "Bob",
  });
  assert.notEqual(coAuthor.ok === true && (coAuthor.result as { applied?: boolean } | undefined)?.applied === true, true, "a co-author's join over marks is not applied");
  assert.deepEqual(e.texts(), TEXTS);
});
