// An undo of an Enter travels to a co-author as the join it amounts to, and the co-author's copy
// ends exactly as the author's: one run again where the Enter had split one, two where it fell
// between runs, and an Enter at a paragraph's end taken back. Real core sessions on both sides.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { observeAcceptedLocalEdit, type OwnEditOperation } from "../../src/core-bridge/live-receipts.js";
import { tellCoEditingOfOwnEdit } from "../../src/live-edit/co-editing-notice.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import { Editor, SessionClient, tempDir } from "../core-protocol/helpers.js";
import { zipSync, strToU8 } from "fflate";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** A document whose first paragraph holds the runs given (the second one bold), then "tail". */
function docx(runs: string[]): Uint8Array {
  const run = (t: string, k: number) => `<w:r>${k === 1 ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${t}</w:t></w:r>`;
  const body = `<w:p>${runs.map(run).join("")}</w:p><w:p><w:r><w:t>tail</w:t></w:r></w:p>`;
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr/></w:body></w:document>`),
  });
}

/** A co-author's terminal: the hash rule holds; its own selection may lie outside the patch. */
function adopt(editor: Editor, t: any): void {
  const next = applyAcceptedModelProjectionPatch(editor.model, parseAcceptedModelProjectionPatch(t.model_projection_patch));
  assert.equal(canonicalModelProjectionHash(next), t.model_delta.after_hash, "hash rule");
  editor.model = next;
  editor.rev = t.receipt.after_revision;
  editor.sel = t.receipt.selection_revision_after;
}

const CASES: Array<{ name: string; runs: string[]; offset: number; joinRuns: boolean }> = [
  { name: "an Enter inside a run", runs: ["abcdef"], offset: 3, joinRuns: true },
  { name: "an Enter between two runs", runs: ["abc", "DEF"], offset: 3, joinRuns: false },
  { name: "an Enter at the paragraph's end", runs: ["abc"], offset: 3, joinRuns: false },
];

for (const c of CASES) {
  test(`the undo of ${c.name} reaches the co-author as a join and both copies are the same`, { timeout: 60_000 }, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "shared.docx");
    writeFileSync(path, docx(c.runs));
    const [a, b] = [new Editor(await SessionClient.start(path, t)), new Editor(await SessionClient.start(path, t))];
    await a.c.result("note-tracked-revision-range", { participant: 1 });
    await b.c.result("note-tracked-revision-range", { participant: 2 });
    for (const e of [a, b]) e.model = await e.c.result("model");
    const heard: OwnEditOperation[] = [];
    const stop = observeAcceptedLocalEdit((op) => heard.push(op));
    t.after(stop);
    /** An own edit of A, told to the co-editing listeners as the live route tells them; B applies what they heard. */
    const ownEdit = async (command: Record<string, unknown>) => {
      const before = a.model;
      const head = a.head();
      const reply = await a.send(command, head);
      assert.equal(reply.ok, true, reply.error);
      const { command: _c, ...requestHead } = { ...head, command };
      tellCoEditingOfOwnEdit(requestHead, command.type === "undo" ? null : command, before, reply.result);
      const sent = heard.at(-1)!.command as Record<string, unknown>;
      const applied = await b.c.request("apply-concurrent-text-transaction", { request: { ...b.head(head.request_id), command: sent }, participant: 1, author: "Ann", date: "2027-01-01T03:00:00Z", unseen_transaction_orders: [] });
      assert.equal(applied.ok, true, applied.error);
      adopt(b, applied.result);
      return sent;
    };
    await ownEdit({ type: "split_paragraph", at: at(P(0), c.offset) });
    a.adopt = (terminal: unknown) => adopt(a, terminal);
    const merge = await ownEdit({ type: "undo" });
    assert.equal(merge.type, "merge_paragraphs");
    assert.equal(merge.join_runs === true, c.joinRuns);
    assert.deepEqual(b.texts(), [c.runs.join(""), "tail"]);
    assert.deepEqual(b.model.body.blocks[0].runs.map((r: any) => r.text), a.model.body.blocks[0].runs.map((r: any) => r.text));
    const [ha, hb] = await Promise.all([a.c.result("model-hash"), b.c.result("model-hash")]);
    assert.equal(hb.model_hash, ha.model_hash);
  });
}
