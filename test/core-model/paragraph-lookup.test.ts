// The session's paragraph lookup (node id to place) is carried through Enters, joins and pastes
// and through their undo and redo instead of being built again: after every step each paragraph
// must be found where a lookup built afresh from the model finds it, inside a content control
// and behind it, and the next edit at a paragraph behind the step must land in that paragraph.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/index.js";
import { projectModel } from "../../core/src/model/projection.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { makeDocx } from "../core-protocol/helpers.js";

let n = 0;
function head(s: DocumentSession) {
  return { request_id: `lookup-${++n}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary", expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision };
}
const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const edit = (s: DocumentSession, command: Record<string, unknown>) => dispatchSessionCommand(s, "apply-text-transaction", { request: { ...head(s), command } }) as Promise<any>;
function step(s: DocumentSession, type: "undo" | "redo"): Promise<any> {
  const { expected_revision, expected_selection_revision, ...rest } = head(s);
  return dispatchSessionCommand(s, "apply-editing-intent", { envelope: { ...rest, intent: { type, expected_revision, expected_selection_revision } } }) as Promise<any>;
}

function paragraphs(s: DocumentSession): { id: string; text: string; index: number }[] {
  return ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph").map((b) => ({ id: b.node_id, text: b.text, index: b.block_index }));
}

/** Every paragraph's place as the held lookup answers it, then as one built afresh does. */
function assertLookupFresh(s: DocumentSession, label: string): void {
  const model = s.document.model;
  const rev = s.history.transactionOrder;
  const ids = paragraphs(s).map((p) => p.id);
  const held = ids.map((id) => s.identity.locate(model, id, rev));
  s.identity.forget();
  const fresh = ids.map((id) => s.identity.locate(model, id, rev));
  ids.forEach((id, k) => {
    const a = held[k];
    const b = fresh[k];
    assert.ok(a && b, `${label}: ${id} is found`);
    assert.equal(a.paragraph, b.paragraph, `${label}: ${id} is the same record`);
    assert.deepEqual([a.index, a.containerIndex], [b.index, b.containerIndex], `${label}: ${id} stands where a fresh lookup finds it`);
    assert.equal(a.container, b.container, `${label}: ${id} is in the same list`);
  });
  assert.equal(s.modelHash(), canonicalModelProjectionHash(projectModel(model, s.identity)), `${label}: the hash is the full one`);
}

const fragment = (k: number) => ({ paragraphs: Array.from({ length: k }, (_, i) => ({ runs: [{ text: `pasted ${i}`, properties: {} }], properties: {} })) });

test("the paragraph lookup follows structural edits and their undo and redo, in a content control and behind it", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-lookup-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["First paragraph of text", "Second paragraph", { control: ["Inside one", "Inside two", "Inside three"] }, "After the control", { table: [["a", "b"]] }, "Behind the table", "Last paragraph of all"]));
  const s = DocumentSession.open(path);
  const id = (text: string) => paragraphs(s).find((p) => p.text === text)!.id;
  // Each step is taken on the lookup held after the one before (a first lookup builds it).
  s.identity.locate(s.document.model, id("First paragraph of text"), s.history.transactionOrder);
  const steps: [string, () => Promise<unknown>][] = [
    ["Enter at the start", () => edit(s, { type: "split_paragraph", at: at(id("First paragraph of text"), 5) })],
    ["Enter inside the control", () => edit(s, { type: "split_paragraph", at: at(id("Inside two"), 3) })],
    ["undo of the Enter inside the control", () => step(s, "undo")],
    ["redo of it", () => step(s, "redo")],
    ["a paste of four paragraphs behind the control", () => edit(s, { type: "paste_fragment", range: { anchor: at(id("After the control"), 5), focus: at(id("After the control"), 5) }, fragment: fragment(4) })],
    ["a join of the first two paragraphs", () => edit(s, { type: "merge_paragraphs", left: at(paragraphs(s)[0]!.id, 5), right: at(paragraphs(s)[1]!.id, 0) })],
    ["undo of the join", () => step(s, "undo")],
    ["undo of the paste", () => step(s, "undo")],
    ["redo of the paste", () => step(s, "redo")],
    ["Enter at the end", () => edit(s, { type: "split_paragraph", at: at(id("Last paragraph of all"), 4) })],
    ["undo of it", () => step(s, "undo")],
    ["undo of the paste again", () => step(s, "undo")],
    ["undo of the Enter inside the control", () => step(s, "undo")],
    ["undo of the first Enter", () => step(s, "undo")],
  ];
  for (const [label, run] of steps) {
    await run();
    assertLookupFresh(s, label);
  }
  assert.deepEqual(paragraphs(s).map((p) => p.text), ["First paragraph of text", "Second paragraph", "Inside one", "Inside two", "Inside three", "After the control", "Behind the table", "Last paragraph of all"]);
  // Letters typed behind the steps, in the control and at the end, land in their paragraphs.
  for (const text of ["Inside three", "Last paragraph of all"]) {
    await edit(s, { type: "insert_text", at: at(id(text), 0), text: "x" });
    assert.ok(paragraphs(s).some((p) => p.text === `x${text}`), `a letter typed in "${text}"`);
    assertLookupFresh(s, `a letter typed in "${text}"`);
  }
});
