// Edits of a section and the stories beside the body through the live edit road, against the real
// core: the model patch carries the caret's paragraph, not every block behind it again, and the
// held composition and pages stay the core's — a new header breaks no line, new margins break
// every line of the document, though neither touches a paragraph's record.
import { test } from "node:test";
import assert from "node:assert/strict";
import { sendRequest } from "../../src/core-bridge/session-process.js";
import { unpackComposition } from "../../src/shell-contract/compose-pack.js";
import { liveRig } from "./rig.js";

const WORDS = "the plan was carried through over the year and what it cost in time and money for each of the teams";
const PARAGRAPHS = Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1}: ${WORDS} ${WORDS}`);
const at = (block: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: 0, affinity: "downstream" });

const CASES: { name: string; command: (block: number) => Record<string, unknown>; linesMove: boolean }[] = [
  { name: "a new header", command: (block) => ({ type: "add_header_footer", at: at(block), kind: "header" }), linesMove: false },
  { name: "a new footer", command: (block) => ({ type: "add_header_footer", at: at(block), kind: "footer" }), linesMove: false },
  { name: "wider margins", command: (block) => ({ type: "set_section_layout", at: at(block), properties: { margins: { top: 1134, right: 3400, bottom: 1134, left: 3400 } } }), linesMove: true },
];

for (const c of CASES) {
  test(`${c.name} through the live edit road: a patch of the caret's paragraph, the composition and pages the core's`, { timeout: 90_000 }, async (t) => {
    const { path, live, session, held, frames } = await liveRig(t, PARAGRAPHS);
    const lines = () => (held().compose as { paragraphs: { lines: unknown[] }[] }).paragraphs.map((p) => p.lines.length);
    const before = lines();
    const block = 3;
    const request = {
      request_id: `section-${c.name}`,
      document_id: session.documentId,
      session_id: session.sessionId,
      view_id: "canvas-primary",
      expected_revision: session.transactionOrder,
      expected_selection_revision: session.selectionRevision,
      command: c.command(block),
    };
    const text = PARAGRAPHS[block]!;
    const revision = session.transactionOrder;
    await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request, beforeText: text, afterText: text } }, 7);
    assert.equal(session.transactionOrder, revision + 1, "the edit was accepted");
    const patch = frames.filter((f) => f.revision === revision + 1).map((f) => (f as { model?: { patch?: { blocks_after: unknown[] } } }).model?.patch).find(Boolean);
    assert.ok(patch, "the window got the edit's model patch");
    assert.equal(patch.blocks_after.length, 1, "only the caret's paragraph travels");
    // What the main process holds is what the core has at this revision.
    const model = (await sendRequest(session, { cmd: "model" })).result as { body: { blocks: unknown[] } };
    // (Compared as texts: a diff of two long documents takes the assertion minutes to print.)
    assert.ok(JSON.stringify((held().model as { body: { blocks: unknown[] } }).body.blocks) === JSON.stringify(model.body.blocks), "the held model is the core's");
    const compose = unpackComposition((await sendRequest(session, { cmd: "compose", packed: true })).result);
    assert.ok(JSON.stringify(held().compose) === JSON.stringify(compose), "the held composition is the core's");
    assert.equal(lines().some((n, i) => n !== before[i]), c.linesMove, c.linesMove ? "the margins broke the lines anew" : "no line moved");
    // Pages held back behind the edit's answer come in frames of their own: in the end the held pages are the core's.
    const print = (await sendRequest(session, { cmd: "print-delta", known_fingerprints: [], changed_page_lists_only: true })).result as { changed_pages: { scene_fingerprint: string }[] };
    const fingerprints = () => held().print.pages.map((p) => (p as { scene_fingerprint?: string }).scene_fingerprint);
    for (let end = Date.now() + 20_000; Date.now() < end && JSON.stringify(fingerprints()) !== JSON.stringify(print.changed_pages.map((p) => p.scene_fingerprint)); ) await new Promise((r) => setTimeout(r, 50));
    assert.equal(JSON.stringify(fingerprints()), JSON.stringify(print.changed_pages.map((p) => p.scene_fingerprint)), "the held pages are the core's");
  });
}
