// Undo of a deletion over a selection, through a real session: the text comes back selected as
// it was before the key (a whole-body Select All, a range drawn forward or backward over several
// paragraphs, one inside a paragraph), not a caret at the range's start.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, makeDocx, tempDir, type BodyItem } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const plain = (p: any) => ({ node_id: p.node_id, utf16_offset: p.utf16_offset });
const letter: BodyItem[] = ["Dear Ann,", "Thank you for the parcel.", "Yours, Ben"];

/** The paragraphs by index; an end at the paragraph's end when `offset` is null. */
type End = [paragraph: number, offset: number | null];
const cases: { name: string; body: BodyItem[]; anchor: End; focus: End; whole?: boolean; intent: string }[] = [
  { name: "Select All over three paragraphs, Delete", body: letter, anchor: [0, 0], focus: [2, null], whole: true, intent: "delete_forward" },
  { name: "Select All with a table first and last, Backspace", body: [{ table: [["Acme", "High St"]] }, ...letter, { table: [["Signed", ""]] }], anchor: [0, 0], focus: [3, null], whole: true, intent: "delete_backward" },
  { name: "a range drawn forward over two paragraphs, Backspace", body: letter, anchor: [0, 5], focus: [1, 9], intent: "delete_backward" },
  { name: "a range drawn backward over two paragraphs, Delete", body: letter, anchor: [2, 4], focus: [1, 6], intent: "delete_forward" },
  { name: "a range inside one paragraph, Delete", body: letter, anchor: [1, 6], focus: [1, 9], intent: "delete_forward" },
];

for (const c of cases) {
  test(`undo selects the deleted text again: ${c.name}`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "letter.docx");
    writeFileSync(path, makeDocx(c.body));
    const e = new Editor(await SessionClient.start(path, t));
    e.model = await e.c.result("model");
    const paragraphs = e.model.body.blocks.filter((b: any) => b.kind === "paragraph");
    const end = ([i, offset]: End) => at(paragraphs[i].node_id, offset ?? paragraphs[i].text.length);
    const range = { anchor: end(c.anchor), focus: end(c.focus) };
    const chosen = await e.c.request("set-selection", { request: { ...e.head(), selection: { range, ...(c.whole ? { whole_body: true } : {}) } } });
    assert.equal(chosen.ok, true, chosen.error);
    e.sel = chosen.result.selection_revision_after;
    const texts = e.model.body.blocks.map((b: any) => b.text ?? null);
    const done = await e.intent({ type: c.intent });
    assert.equal(done.ok, true, done.error);
    assert.equal(done.result.applied, true);
    const undone = await e.send({ type: "undo" });
    assert.equal(undone.ok, true, undone.error);
    assert.deepEqual(e.model.body.blocks.map((b: any) => b.text ?? null), texts, "the text is back");
    const after = undone.result.receipt.selection_after.range;
    assert.deepEqual({ anchor: plain(after.anchor), focus: plain(after.focus) }, { anchor: plain(range.anchor), focus: plain(range.focus) }, "the restored text is selected as before");
  });
}
