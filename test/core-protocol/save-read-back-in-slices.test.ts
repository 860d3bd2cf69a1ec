// The package a quiet session writes for the save's read-back is made a slice of blocks at a time
// and deflated off the session's thread: it must be the package a save writes, and an attempt
// that a request interrupts must never be taken for the document the request changed.
import assert from "node:assert/strict";
import { copyFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { sessionCommand } from "../../core/src/commands/registry.js";
import "../../core/src/commands/index.js";
import { writtenMainDocument } from "../../core/src/model/writer.js";
import { inflateEntry, rawEntryData, readZip } from "../../core/src/package/zip.js";
import { serializeDocument, serializeDocumentInSlices } from "../../core/src/session/engine.js";
import { ReadBackPriming } from "../../core/src/session/read-back-priming.js";
import { hasVerifiedPackage } from "../../core/src/session/read-back.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { FIXTURES } from "../core-layout/helpers.js";
import { ROOT, stagingPath, tempDir } from "./helpers.js";

const WORKER = join(ROOT, "dist", "core-read-back-worker.mjs");

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

function edit(session: DocumentSession, command: Record<string, unknown>): void {
  const h = session.historyRecord();
  sessionCommand("apply-text-transaction")!.run(session, {
    request: { request_id: `slices-${h.transaction_order}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision, command },
  });
}

/** A body paragraph with some plain text, by its place among such paragraphs. */
function plainParagraph(session: DocumentSession, which: "first" | "last"): string {
  const blocks = ((session.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph" && !b.numbering && b.text.length > 8);
  return (which === "first" ? blocks[0] : blocks[blocks.length - 1]).node_id;
}

function entriesOf(bytes: Uint8Array) {
  return readZip(bytes).entries.map((e) => ({ name: e.name, method: e.method, size: e.uncompressedSize, stored: Buffer.from(rawEntryData(e)), text: Buffer.from(inflateEntry(e)) }));
}

test("the package written a block at a time is the one a save writes, entry for entry", async (t) => {
  const dir = tempDir(t);
  for (const name of ["report-en.docx", "nested-tables.docx", "sections.docx", "footnotes.docx", "shapes.docx"]) {
    const path = join(dir, name);
    copyFileSync(join(FIXTURES, name), path);
    const session = DocumentSession.open(path);
    edit(session, { type: "insert_text", at: at(plainParagraph(session, "first"), 2), text: "typed " });
    edit(session, { type: "split_paragraph", at: at(plainParagraph(session, "last"), 4) });
    const writer = serializeDocumentInSlices(session.document, session.editedParts);
    let steps = 1;
    // Each step given no time writes one block: the slices stop and start at every block.
    while (!writer.step(-Infinity)) steps++;
    assert.ok(steps >= session.document.model.body.length, `${name}: one block a step`);
    const sliced = await writer.finish();
    const whole = serializeDocument(session.document, session.editedParts);
    // Stored bytes and all: only the entries' time stamps may differ, as between any two saves.
    assert.deepEqual(entriesOf(sliced), entriesOf(whole), name);
    assert.deepEqual(writtenMainDocument(sliced)?.pieces, writtenMainDocument(whole)?.pieces, `${name}: the main part's pieces the read-back keeps`);
  }
});

test("a quiet session's read-back interrupted by an edit is made again for the edited document", async (t) => {
  assert.ok(existsSync(WORKER), "the bundled read-back worker (npm test builds it)");
  const dir = tempDir(t);
  const path = join(dir, "report.docx");
  copyFileSync(join(FIXTURES, "report-en.docx"), path);
  const session = DocumentSession.open(path);
  session.modelHash();
  const target = plainParagraph(session, "first");
  // The session's requests as the priming sees them: the second look while the package is being
  // written finds a request, an Enter, being served (the document then has a block more).
  let looks = 0;
  let edited = false;
  const busy = () => {
    looks++;
    if (looks < 2 || edited) return false;
    edited = true;
    edit(session, { type: "split_paragraph", at: at(target, 3) });
    return true;
  };
  const notes: string[] = [];
  const priming = new ReadBackPriming(session, busy, (n) => notes.push(n), WORKER);
  t.after(() => priming.close());
  priming.touch();
  const deadline = Date.now() + 60_000;
  while (!edited || !hasVerifiedPackage(session)) {
    if (Date.now() > deadline) assert.fail(`the read-back was never prepared (${looks} looks; ${notes.join("; ")})`);
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.deepEqual(notes, []);
  const saved = sessionCommand("save")!.run(session, { path: stagingPath(dir, "report.docx") }) as any;
  assert.equal(saved.read_back, "rewritten", "the package prepared is the edited document's");
});
