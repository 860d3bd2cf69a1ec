// The session prepares the save's read-back while it is quiet: the real session process writes its
// package and reads it back whole in a worker thread, so the first save (and the first after a
// paragraph was added) reads back only the block it rewrote. Every file saved is still the model.
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { openDocument, projectModel } from "../../core/src/session/engine.js";
import { FIXTURES } from "../core-layout/helpers.js";
import { SessionClient, stagingPath } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** Asks, more than the quiet time apart, until a save would read back only what it rewrites. */
async function readBackReady(c: SessionClient): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await c.result("model-hash")).save_read_back_ready) {
    if (Date.now() > deadline) assert.fail("the session never prepared the save's read-back");
    await new Promise((r) => setTimeout(r, 1_000));
  }
}

test("a quiet session prepares the save's read-back: the first save and the first after Enter read back one block", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-read-back-ahead-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "report.docx");
  copyFileSync(join(FIXTURES, "report-en.docx"), path);
  const c = await SessionClient.start(path, t);
  let history = c.ready.history as any;
  const edit = async (command: Record<string, unknown>) => {
    const r = await c.result("apply-text-transaction", {
      request: {
        request_id: `ahead-${history.transaction_order}`, document_id: history.document_id, session_id: history.session_id, view_id: "canvas-primary",
        expected_revision: history.transaction_order, expected_selection_revision: history.selection_revision, command,
      },
    });
    history = { ...history, ...r.owner_state };
  };
  const model = await c.result("model");
  const plain = (model.body.blocks as any[]).find((b) => b.kind === "paragraph" && !b.numbering && b.text.length > 5);
  const steps: Array<[string, Record<string, unknown>]> = [
    ["typed text, the session's first save", { type: "insert_text", at: at(plain.node_id, 0), text: "First " }],
    ["typed text after a new paragraph", { type: "split_paragraph", at: at(plain.node_id, 3) }],
  ];
  for (const [what, command] of steps) {
    await edit(command);
    if (command.type === "split_paragraph") {
      assert.equal((await c.result("model-hash")).save_read_back_ready, false, "a new paragraph needs a new read-back");
      await readBackReady(c);
      await edit({ type: "insert_text", at: at(plain.node_id, 0), text: "z" });
    } else await readBackReady(c);
    const saved = await c.result("save", { path: stagingPath(dir, "report.docx") });
    assert.equal(saved.read_back, "rewritten", what);
    // The file names its blocks by place, the live model by identity: their texts must agree.
    const fileText = (projectModel(openDocument(new Uint8Array(readFileSync(saved.path))).model).body as any).blocks.map((b: any) => b.text);
    const liveText = ((await c.result("model")).body.blocks as any[]).map((b) => b.text);
    assert.deepEqual(fileText, liveText, `${what}: the file holds the session's text`);
  }
});
