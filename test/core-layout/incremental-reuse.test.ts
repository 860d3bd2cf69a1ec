// The layout a session keeps between revisions (body blocks taken over, pagination resumed)
// gives the very pages a fresh layout of the same model gives, after every kind of edit, in
// documents with lists, footnotes, tables and tracked changes.
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { PrintService } from "../../core/src/scene/print.js";
import { FIXTURES } from "./helpers.js";

const OPTS = { printHiddenText: false, markupMode: "in-line" as const };

let n = 0;
function request(s: DocumentSession, command: Record<string, unknown>) {
  return {
    request: {
      request_id: `reuse-${++n}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary",
      expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision, command,
    },
  };
}

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** Page fingerprints of a layout made from nothing kept. */
function freshFingerprints(s: DocumentSession): string[] {
  const svc = new PrintService(() => ({ model: s.document.model, revision: 0, sourceSha256: "x", images: null }));
  return svc.compactScene(OPTS).pages.map((p) => p.scene_fingerprint);
}

async function keptFingerprints(s: DocumentSession, held: string[]): Promise<string[]> {
  const d = (await dispatchSessionCommand(s, "print-delta", { known_fingerprints: held })) as any;
  const next = held.slice(0, d.page_count);
  for (const p of d.changed_pages) next[p.page_index] = p.scene_fingerprint;
  return next;
}

for (const name of ["lists", "footnotes", "suite-review", "report-en", "nested-tables", "suite-newsletter"]) {
  test(`kept layout equals a fresh one after edits: ${name}`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "varnel-reuse-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, `${name}.docx`);
    copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = DocumentSession.open(path);
    let held = await keptFingerprints(s, []);
    assert.deepEqual(held, freshFingerprints(s), "at open");
    let x = 4242;
    const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
    for (let step = 0; step < 14; step++) {
      const paras = ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph");
      const p = paras[rnd(paras.length)];
      const o = Math.min(p.text.length, rnd(6));
      const kind = step % 7;
      // Taking a list item off its list renumbers the items behind it, the count of blocks unchanged.
      const listed = paras.filter((b) => b.numbering);
      const command =
        kind === 2 && listed.length ? { type: "set_paragraph_properties", range: { anchor: at(listed[0].node_id, 0), focus: at(listed[0].node_id, 0) }, properties: { numbering_ref: null } }
        : kind === 3 ? { type: "split_paragraph", at: at(p.node_id, o) }
        : kind === 5 ? { type: "undo" }
        : kind === 4 && paras.indexOf(p) + 1 < paras.length ? { type: "merge_paragraphs", left: at(p.node_id, p.text.length), right: at(paras[paras.indexOf(p) + 1].node_id, 0) }
        : kind === 6 && p.text.length > 3 ? { type: "delete_range", range: { anchor: at(p.node_id, 0), focus: at(p.node_id, 2) } }
        : { type: "insert_text", at: at(p.node_id, o), text: kind === 1 ? "longer words typed in " : "x" };
      const r = (await dispatchSessionCommand(s, "apply-text-transaction", request(s, command))) as any;
      assert.ok(r.receipt, `step ${step}: ${JSON.stringify(command)} accepted`);
      held = await keptFingerprints(s, held);
      assert.deepEqual(held, freshFingerprints(s), `step ${step}: ${command.type}`);
    }
  });
}
