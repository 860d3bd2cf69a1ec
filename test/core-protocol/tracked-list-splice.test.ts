// Typing while recording in a document that already holds many tracked changes: each terminal
// carries only the changes that moved (a splice of the list), never the whole list, and the
// window's model patched with it keeps the hash rule (the editor checks it on every terminal).
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { Editor, SessionClient, tempDir } from "./helpers.js";

test("typed text and a deletion while recording change the tracked list by a splice of what moved", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "reviewed.docx");
  const paragraphs = Array.from({ length: 40 }, (_, i) => new D.Paragraph({ children: [new D.TextRun(`Plain ${i} `), new D.InsertedTextRun({ text: `added ${i}`, id: 100 + i, author: "Reviewer", date: "2026-01-01T00:00:00Z" })] }));
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph("Free line"), ...paragraphs] }] })));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const typed = await e.send({ type: "insert_text", at: at(0, 4), text: "!" });
  assert.equal(typed.ok, true, typed.error);
  const patch = typed.result.model_projection_patch;
  assert.equal(patch.document_members_after?.tracked_changes, undefined, "not the whole list");
  assert.deepEqual([patch.tracked_changes_splice.start, patch.tracked_changes_splice.remove_count, patch.tracked_changes_splice.entries.map((x: any) => [x.author, x.text])], [0, 0, [["Ada Tester", "!"]]]);
  // The typed run grows: the one entry is replaced.
  const more = await e.send({ type: "insert_text", at: at(0, 5), text: "?" });
  assert.deepEqual([more.result.model_projection_patch.tracked_changes_splice.remove_count, more.result.model_projection_patch.tracked_changes_splice.entries.map((x: any) => x.text)], [1, ["!?"]]);
  // Deleting original text in a paragraph further down adds its deletion there.
  const del = await e.send({ type: "delete_range", range: { anchor: at(20, 0), focus: at(20, 5) } });
  assert.equal(del.ok, true, del.error);
  const splice = del.result.model_projection_patch.tracked_changes_splice;
  assert.deepEqual([splice.start, splice.remove_count, splice.entries.map((x: any) => [x.kind, x.text])], [20, 0, [["deletion", "Plain"]]], "only the new deletion, before that paragraph's insertion");
  assert.equal(e.model.tracked_changes.length, 42);
  assert.deepEqual((await c.result("model")).tracked_changes, e.model.tracked_changes, "the window's list is the core's");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.tracked_changes.length, 41);
});
