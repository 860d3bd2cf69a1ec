// Runs of deletion keys through a real session: Backspace pressed again and again, or Delete, is
// one undo step as a typed run is, and one redo puts the run back; the other deletion key, a
// caret move, a format key at the caret, a save, a correction, a word's deletion or a join of two
// paragraphs starts a new step. A Backspace that takes back letters just typed is part of the
// typing. Every patch keeps the hash rule (the editor checks it).
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir, type BodyItem } from "./helpers.js";

const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const inCell = (offset: number) => ({ story_id: "table-cell:body.table[0].row[0].cell[0]", node_id: "paragraph:body.table[0].row[0].cell[0].block[0]", utf16_offset: offset, affinity: "downstream" });

/**
 * Keys: "<" Backspace, ">" Delete, "^<" Ctrl+Backspace (a word), "text:…" each letter typed,
 * "move" a click at the caret where it stands, "bold" Ctrl+B at the caret, "save", "fix" the
 * word before the caret corrected (its last two letters swapped).
 */
type Key = "<" | ">" | "^<" | "move" | "bold" | "save" | "fix" | `text:${string}`;

interface Case {
  name: string;
  paragraphs: BodyItem[];
  /** Body paragraph and offset, or the offset in the first cell of a table leading the body. */
  caret: [number, number] | number;
  keys: Key[];
  /** The paragraphs after the keys, after one undo, and the undo steps the keys made. */
  after: string[];
  undone: string[];
  steps: number;
  tracked?: boolean;
}

const cases: Case[] = [
  { name: "Backspace held", paragraphs: ["Hello world"], caret: [0, 11], keys: ["<", "<", "<", "<", "<"], after: ["Hello "], undone: ["Hello world"], steps: 1 },
  { name: "Delete held", paragraphs: ["Hello world"], caret: [0, 0], keys: [">", ">", ">", ">", ">", ">"], after: ["world"], undone: ["Hello world"], steps: 1 },
  { name: "Backspace then Delete", paragraphs: ["Hello world"], caret: [0, 6], keys: ["<", "<", ">", ">"], after: ["Hellrld"], undone: ["Hellworld"], steps: 2 },
  { name: "Delete then Backspace", paragraphs: ["Hello world"], caret: [0, 6], keys: [">", ">", "<", "<"], after: ["Hellrld"], undone: ["Hello rld"], steps: 2 },
  { name: "a click between", paragraphs: ["Hello world"], caret: [0, 11], keys: ["<", "<", "move", "<", "<"], after: ["Hello w"], undone: ["Hello wor"], steps: 2 },
  { name: "Ctrl+B between", paragraphs: ["Hello world"], caret: [0, 11], keys: ["<", "<", "bold", "<", "<"], after: ["Hello w"], undone: ["Hello wor"], steps: 2 },
  { name: "a save between", paragraphs: ["Hello world"], caret: [0, 11], keys: ["<", "<", "save", "<", "<"], after: ["Hello w"], undone: ["Hello wor"], steps: 2 },
  { name: "words deleted", paragraphs: ["one two three"], caret: [0, 13], keys: ["^<", "^<"], after: ["one "], undone: ["one two "], steps: 2 },
  { name: "Backspace into the paragraph before", paragraphs: ["Alpha", "Beta"], caret: [1, 2], keys: ["<", "<", "<", "<"], after: ["Alphta"], undone: ["Alphata"], steps: 3 },
  { name: "typing then Backspace", paragraphs: ["Hello world"], caret: [0, 5], keys: ["text:xyz", "<", "<", "text:!"], after: ["Hellox! world"], undone: ["Hello world"], steps: 1 },
  { name: "typing erased and typed again", paragraphs: ["Hello world"], caret: [0, 5], keys: ["text:teh", "<", "<", "<", "text:the"], after: ["Hellothe world"], undone: ["Hello world"], steps: 1 },
  { name: "Backspace past the typed text", paragraphs: ["Hello world"], caret: [0, 5], keys: ["text:ab", "<", "<", "<", "<"], after: ["Hel world"], undone: ["Hello world"], steps: 2 },
  { name: "a correction between", paragraphs: ["Hello world"], caret: [0, 11], keys: ["text: teh", "fix", "<", "<"], after: ["Hello world t"], undone: ["Hello world the"], steps: 3 },
  { name: "Backspace held in a table cell", paragraphs: [{ table: [["alpha", "beta"]] }, "After"], caret: 5, keys: ["<", "<", "<"], after: ["al", "beta", "After"], undone: ["alpha", "beta", "After"], steps: 1 },
  { name: "Backspace held in a table cell, tracked", paragraphs: [{ table: [["alpha", "beta"]] }, "After"], caret: 5, keys: ["<", "<", "<"], after: ["al", "beta", "After"], undone: ["alpha", "beta", "After"], steps: 1, tracked: true },
  { name: "Backspace held, tracked", paragraphs: ["Hello world"], caret: [0, 11], keys: ["<", "<", "<"], after: ["Hello wo"], undone: ["Hello world"], steps: 1, tracked: true },
  { name: "Delete held, tracked", paragraphs: ["Hello world"], caret: [0, 0], keys: [">", ">", ">"], after: ["lo world"], undone: ["Hello world"], steps: 1, tracked: true },
];

test("a run of one deletion key is one undo step; what stands between two keys starts a new one", async (t) => {
  for (const c of cases) {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    writeFileSync(path, makeDocx(c.paragraphs, { trackRevisions: c.tracked === true }));
    const client = await SessionClient.start(path, t);
    const e = typeof c.caret === "number" ? new TableEditor(client) : new Editor(client);
    // The body's paragraphs, and a leading table's cell texts before them.
    const texts = (): string[] => [...(e.model.body.blocks[0].rows?.[0].cells.map((cell: any) => cell.blocks[0].text) ?? []), ...e.texts()];
    const caret = () => client.result("status");
    let focus = typeof c.caret === "number" ? inCell(c.caret) : at(...c.caret);
    const select = async () => {
      const moved = await client.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: focus, focus } } } });
      e.sel = moved.selection_revision_after;
    };
    await select();
    const depth0 = (await caret()).undo_depth;
    const follow = (reply: Awaited<ReturnType<Editor["intent"]>>) => {
      assert.equal(reply.ok, true, `${c.name}: ${reply.error}`);
      focus = (reply.result.terminal ?? reply.result).receipt.selection_after.range.focus;
    };
    const tracked = async () => ((await client.result("model")).tracked_changes ?? []).length;
    for (const key of c.keys) {
      if (key === "<" || key === ">" || key === "^<") follow(await e.intent({ type: key === ">" ? "delete_forward" : "delete_backward", unit: key === "^<" ? "word" : "grapheme" }));
      else if (key.startsWith("text:")) for (const ch of key.slice(5)) follow(await e.intent({ type: "insert_text", text: ch }));
      else if (key === "move") await select();
      else if (key === "bold") follow(await e.send({ type: "set_character_properties", range: { anchor: focus, focus }, properties: { bold: true } }));
      else if (key === "save") await client.result("save", { path: stagingPath(dir, "saved.docx") });
      else {
        const text: string = texts()[focus.node_id === at(0, 0).node_id ? 0 : 1]!;
        const word = text.slice(0, focus.utf16_offset).match(/\S+$/)![0];
        const from = focus.utf16_offset - word.length;
        follow(await e.send({ type: "autocorrect", range: { anchor: { ...focus, utf16_offset: from }, focus }, replacement: word.slice(0, -2) + word.slice(-1) + word.slice(-2, -1) }));
      }
    }
    const marks = c.tracked ? await tracked() : 0;
    if (c.tracked) assert.ok(marks > 0, `${c.name}: the deletions are recorded`);
    assert.deepEqual(texts(), c.after, c.name);
    assert.equal((await caret()).undo_depth - depth0, c.steps, `${c.name}: undo steps`);
    const undone = await e.intent({ type: "undo" });
    assert.equal(undone.ok, true, `${c.name}: ${undone.error}`);
    assert.deepEqual(texts(), c.undone, `${c.name}: one undo`);
    if (c.tracked) assert.equal(await tracked(), 0, `${c.name}: one undo takes every recorded deletion back`);
    const redone = await e.intent({ type: "redo" });
    assert.equal(redone.ok, true, `${c.name}: ${redone.error}`);
    assert.deepEqual(texts(), c.after, `${c.name}: one redo`);
    if (c.tracked) assert.equal(await tracked(), marks, `${c.name}: one redo records them again`);
    await client.close();
  }
});

test("undo of a Backspace run puts the caret back where the first key was pressed", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, makeDocx(["Hello world", "Second"]));
  const client = await SessionClient.start(path, t);
  const e = new Editor(client);
  const moved = await client.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(0, 8), focus: at(0, 8) } } } });
  e.sel = moved.selection_revision_after;
  for (let i = 0; i < 4; i++) assert.equal((await e.intent({ type: "delete_backward" })).ok, true);
  assert.deepEqual(e.texts(), ["Hellrld", "Second"]);
  const undone = await e.intent({ type: "undo" });
  assert.deepEqual(e.texts(), ["Hello world", "Second"]);
  const focus = undone.result.terminal.receipt.selection_after.range.focus;
  assert.deepEqual([focus.node_id, focus.utf16_offset], [at(0, 0).node_id, 8]);
  // Typing where the caret came back is a new step: the undone run does not take it in.
  assert.equal((await e.intent({ type: "delete_backward" })).ok, true);
  assert.equal((await client.result("status")).undo_depth, 1);
});
