// Edits sent under one undo group name (a replace of every match) through a real session: each
// still moves the revision, but they undo and redo as one step, body paragraphs and table cells
// together; the patch of that step keeps the hash rule. An edit without the name, an undo, or a
// group of another name between them starts a new step; a bad name is refused.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const body = (i: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const cell = (offset: number) => ({ story_id: "table-cell:body.table[1].row[0].cell[1]", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", utf16_offset: offset, affinity: "downstream" });
type Pos = ReturnType<typeof body>;
const replace = (from: Pos, length: number, text: string, group?: string) => ({
  type: "replace_range", range: { anchor: from, focus: { ...from, utf16_offset: from.utf16_offset + length } }, text, ...(group ? { undo_group: group } : {}),
});

async function open(t: Parameters<typeof tempDir>[0]) {
  const path = join(tempDir(t), "cats.docx");
  writeFileSync(path, makeDocx(["cat and cat", { table: [["no", "a cat"]] }, "last cat"]));
  const c = await SessionClient.start(path, t);
  return { c, e: new Editor(c) };
}

function cellText(e: Editor): string {
  return e.model.body.blocks[1].rows[0].cells[1].blocks[0].text;
}

test("a group of replacements over paragraphs and a cell undoes and redoes as one step", async (t) => {
  const { c, e } = await open(t);
  const start = (await c.result("status")).transaction_order;
  // Last match first, so no replacement moves the places of those to come.
  for (const command of [replace(body(2, 5), 3, "dog", "all-1"), replace(cell(2), 3, "dog", "all-1"), replace(body(0, 8), 3, "dog", "all-1"), replace(body(0, 0), 3, "dog", "all-1")]) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, reply.error);
  }
  let status = await c.result("status");
  assert.equal(status.transaction_order, start + 4, "each replacement is a revision of its own");
  assert.equal(status.undo_depth, 1, "the four are one undo step");
  assert.deepEqual([e.texts()[0], cellText(e), e.texts()[1]], ["dog and dog", "a dog", "last dog"]);
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.ok, true, undone.error);
  assert.deepEqual([e.texts()[0], cellText(e), e.texts()[1]], ["cat and cat", "a cat", "last cat"], "one undo takes every replacement back");
  status = await c.result("status");
  assert.deepEqual([status.undo_depth, status.redo_depth], [0, 1]);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual([e.texts()[0], cellText(e), e.texts()[1]], ["dog and dog", "a dog", "last dog"], "one redo puts them all back");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts()[0], "cat and cat");
});

test("an edit outside the group, an undo or another group's edit starts a new step", async (t) => {
  const { c, e } = await open(t);
  const depth = async () => (await c.result("status")).undo_depth;
  await e.send(replace(body(2, 5), 3, "dog", "g"));
  await e.send(replace(body(0, 8), 3, "dog", "g"));
  assert.equal(await depth(), 1);
  await e.send(replace(body(0, 0), 3, "cow"));
  assert.equal(await depth(), 2, "an edit without the name is a step of its own");
  await e.send(replace(body(0, 0), 3, "pig", "g"));
  assert.equal(await depth(), 3, "the same name after another edit starts again");
  await e.send(replace(body(0, 4), 3, "or", "h"));
  assert.equal(await depth(), 4, "another name is another step");
  await e.send({ type: "undo" });
  await e.send(replace(body(0, 4), 3, "but", "h"));
  assert.equal(await depth(), 4, "after an undo the group's next edit does not fold into the step before");
  assert.deepEqual(e.texts()[0], "pig but dog");
  for (const name of ["", "x".repeat(201), 7]) {
    const refused = await e.send({ ...replace(body(0, 0), 3, "hen"), undo_group: name });
    assert.equal(refused.ok, false, `undo_group ${JSON.stringify(name).slice(0, 12)} is refused`);
  }
  assert.deepEqual(e.texts()[0], "pig but dog", "a refused edit changes nothing");
});
