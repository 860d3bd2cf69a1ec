// The heap's growth is bounded once the user edits a session, not when the paste rehearsal edits
// its scratch document (which every session does right after its open).
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { blankDocx, defaultPagePreset } from "../../core/src/model/blank.js";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { editingHeapGrowthBounded } from "../../core/src/editing-heap-growth.js";
import { tempDir } from "./helpers.js";

async function typeInto(session: DocumentSession): Promise<void> {
  const h = session.historyRecord();
  const block = (session.projection().body as { blocks: { node_id: string; kind: string }[] }).blocks.find((b) => b.kind === "paragraph")!;
  const at = { story_id: "body", node_id: block.node_id, utf16_offset: 0, affinity: "downstream" };
  const head = { request_id: `r-${h.transaction_order}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision };
  const t = (await dispatchSessionCommand(session, "apply-text-transaction", { request: { ...head, command: { type: "insert_text", at, text: "x" } } })) as { receipt: { after_revision: number } };
  assert.equal(t.receipt.after_revision, h.transaction_order + 1, "the edit is applied");
}

test("an edit of the rehearsal's scratch session leaves the heap to V8; the user's first edit bounds it", async (t) => {
  const preset = defaultPagePreset();
  const bytes = blankDocx(preset, preset.setup, new Date(0), "Varnel", "<w:p><w:r><w:t>Text</w:t></w:r></w:p>");
  await typeInto(DocumentSession.inMemory(bytes, "scratch.docx"));
  assert.equal(editingHeapGrowthBounded(), false);
  const path = join(tempDir(t), "user.docx");
  writeFileSync(path, bytes);
  await typeInto(DocumentSession.open(path));
  assert.equal(editingHeapGrowthBounded(), true);
});
