// A history longer than the steps whose whole states the session keeps at hand: undo walks back
// through every step of a mixed run of edits (typing, Enter, pastes, a list pasted from elsewhere,
// joins, a cell edit, paragraph properties) and redo forward again, through a real session. Each
// step must give back the exact text and model hash it had (served hash equal to a recomputation
// over the model it sends), keep the hash rule on its patch, and reach no further into the body than the step itself did.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { SessionClient, TableEditor, makeDocx, tempDir } from "./helpers.js";

const filler = Array.from({ length: 30 }, (_, k) => `filler paragraph ${k}`);
const CELL = { story_id: "table-cell:body.table[2].row[0].cell[1]", node_id: "paragraph:body.table[2].row[0].cell[1].block[0]" };

test("undo and redo through more steps than the session keeps whole give back every state exactly", async (t) => {
  const path = join(tempDir(t), "long-history.docx");
  writeFileSync(path, makeDocx(["alpha one", "beta two", { table: [["c1", "c2"]] }, "gamma three", "delta four", ...filler]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  const para = (i: number) => e.model.body.blocks[i];
  const at = (i: number, offset: number) => ({ story_id: "body", node_id: para(i).node_id, utf16_offset: offset, affinity: "downstream" });
  const range = (i: number, from: number, j: number, to: number) => ({ anchor: at(i, from), focus: at(j, to) });
  const plain = (text: string) => ({ runs: [{ text, properties: {} }], properties: {} });
  const find = (text: string) => e.model.body.blocks.findIndex((b: any) => typeof b.text === "string" && b.text.includes(text));
  const last = () => e.model.body.blocks.length - 1;
  const steps: Array<[string, () => Array<Record<string, unknown>>]> = [
    ["a typed run", () => [{ type: "insert_text", at: at(0, 0), text: "x" }, { type: "insert_text", at: at(0, 1), text: "y" }]],
    ["Enter", () => [{ type: "split_paragraph", at: at(0, 3) }]],
    ["a deletion", () => [{ type: "delete_range", range: range(1, 0, 1, 2) }]],
    ["a paste of two paragraphs", () => [{ type: "paste_fragment", range: range(find("gamma"), 2, find("gamma"), 2), fragment: { paragraphs: [plain("one pasted"), plain("two pasted")] } }]],
    ["a join", () => [{ type: "merge_paragraphs", left: at(0, para(0).text.length), right: at(1, 0) }]],
    ["typing in a cell", () => [{ type: "insert_text", at: { ...CELL, utf16_offset: 0, affinity: "downstream" }, text: "Q" }]],
    ["a replacement", () => [{ type: "replace_range", range: range(find("delta"), 0, find("delta"), 5), text: "DELTA" }]],
    ["Enter again", () => [{ type: "split_paragraph", at: at(find("DELTA"), 2) }]],
    ["a centred paragraph", () => [{ type: "set_paragraph_properties", range: range(0, 0, 0, 0), properties: { alignment_mode: "center" } }]],
    ["a list pasted from elsewhere", () => [{ type: "paste_fragment", range: range(find("beta"), 0, find("beta"), 0), fragment: { paragraphs: [{ ...plain("item one"), properties: { numbering_ref: { kind: "bullet", ilvl: 0 } } }, { ...plain("item two"), properties: { numbering_ref: { kind: "bullet", ilvl: 1 } } }] } }]],
    ["a deletion across paragraphs", () => [{ type: "delete_range", range: range(0, 2, 1, 1) }]],
    ["typing at the end", () => [{ type: "insert_text", at: at(last(), 3), text: "end" }]],
  ];
  const state = async () => {
    const served = (await c.result("model-hash")).model_hash;
    const model = await c.result("model");
    assert.equal(served, canonicalModelProjectionHash(model), "the served hash is the model's");
    assert.deepEqual(model.body.blocks.map((b: any) => b.text ?? null), e.model.body.blocks.map((b: any) => b.text ?? null), "the served model is the one the patches built");
    return { texts: e.texts(), cell: e.model.body.blocks.find((b: any) => b.kind === "table").rows[0].cells[1].blocks[0].text, hash: served, numbered: e.model.body.blocks.filter((b: any) => b.numbering).length };
  };
  const states = [await state()];
  for (const [name, commands] of steps) {
    for (const command of commands()) {
      const reply = await e.send(command);
      assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    }
    states.push(await state());
  }
  assert.equal((await c.result("status")).undo_depth, steps.length, "each named step is one undo step");
  const step = async (name: string, command: Record<string, unknown>) => {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
  };
  for (let k = steps.length; k > 0; k--) {
    await step(`undo of ${steps[k - 1][0]}`, { type: "undo" });
    assert.deepEqual(await state(), states[k - 1], `undo of ${steps[k - 1][0]}`);
  }
  for (let k = 1; k <= steps.length; k++) {
    await step(`redo of ${steps[k - 1][0]}`, { type: "redo" });
    assert.deepEqual(await state(), states[k], `redo of ${steps[k - 1][0]}`);
  }
});
