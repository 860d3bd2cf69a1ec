// A document read into the record a window holds, from a real core session: names, times,
// format flags and the sections the core answers; a file that is no package is refused in
// words the user can act on.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { canonicalHistoryStateForDocument, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";
import { repoRoot, writeDocx } from "../core-bridge/fixtures.js";
import { writeCfb } from "../../core/src/package/cfb.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";

const work = mkdtempSync(join(tmpdir(), "varnel-shell-document-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});
configureCoreLocation({ repoRoot });

test("a document read from its core session carries its names, times, flags and sections", async () => {
  const path = writeDocx(join(work, "Отчёт.docx"), ["Первый абзац", "Second paragraph"]);
  let answers = 0;
  const opened = new Date("2026-12-31T10:00:00.000Z");
  const loaded = await loadShellDocumentFromCore(path, {}, { noteCoreAnswer: () => (answers += 1), now: () => opened });
  const doc = loaded.document as ShellDocument;
  assert.equal(doc.path, path);
  assert.deepEqual([doc.displayName, doc.fileName, doc.source_format, doc.macroEnabled, doc.template, doc.read_only], ["Отчёт.docx", "Отчёт.docx", "docx", false, false, false]);
  assert.equal(doc.openedAt, opened.toISOString());
  assert.equal(doc.modifiedAt, statSync(path).mtime.toISOString());
  const pages = doc.print.pages.map(decodePrintPage);
  assert.equal(pages.length, 1);
  assert.deepEqual(pages[0].line_items.map((l) => l.text), ["Первый абзац", "Second paragraph"]);
  const history = canonicalHistoryStateForDocument(loaded.canonicalHistoryDocumentId);
  assert.equal(history.available, true);
  assert.equal(canonicalModelProjectionHash(doc.model), history.modelHash, "the model is the one the session's hash proves");
  assert.equal((doc.compose as { paragraphs: unknown[] }).paragraphs.length, 2);
  assert.ok(Array.isArray((doc.paginate as { page_fragments: unknown[] }).page_fragments));
  assert.deepEqual([doc.pageSetup?.page_width_twips, doc.pageSetup?.page_height_twips], [12240, 15840]);
  assert.ok(answers >= 5, "every core answer is counted for the stall guard");
  const review = doc.review as { model_version: string; comment_count: number; tracked_changes: unknown[] };
  assert.deepEqual([review.model_version, review.comment_count, review.tracked_changes.length], ["drovik-d8-review-snapshot-v2", 0, 0]);
  const style = doc.style as { run_snapshots: { location: string }[] };
  assert.deepEqual(style.run_snapshots.map((s) => s.location), ["body.block[0].run[0]", "body.block[1].run[0]"]);
});

test("a Word 97-2003 binary document is refused as not supported, in the shell's language", async () => {
  const path = join(work, "old.doc");
  writeFileSync(path, writeCfb([{ path: "WordDocument", data: new Uint8Array(600).fill(7) }, { path: "1Table", data: new Uint8Array(64) }]));
  await assert.rejects(loadShellDocumentFromCore(path, {}), (e: Error) => {
    assert.match(e.message, /\(\.doc\) (are not supported|не поддерживаются)/);
    return true;
  });
});

test("a file that is not a package is refused with the package's fault, not the core's exit", async () => {
  const path = join(work, "broken.docx");
  writeFileSync(path, "plain text, no ZIP");
  await assert.rejects(loadShellDocumentFromCore(path, {}), { message: "DOCX package is not a ZIP archive" });
});

test("a compound file that is no Word 97-2003 document and no encrypted package is refused as unreadable, not as a ZIP fault", async () => {
  const signature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
  const cases: [string, Uint8Array][] = [
    // The signature, then a header and sectors that lead nowhere (a file cut or overwritten).
    ["damaged.doc", Uint8Array.from([...signature, ...new Uint8Array(1024).fill(0x5a)])],
    ["cut.docx", writeCfb([{ path: "WordDocument", data: new Uint8Array(4096).fill(7) }]).slice(0, 1024)],
    // A sound compound file of another program (a workbook's stream, no Word document).
    ["sheet.docx", writeCfb([{ path: "Workbook", data: new Uint8Array(600).fill(3) }])],
  ];
  for (const [name, bytes] of cases) {
    const path = join(work, name);
    writeFileSync(path, bytes);
    await assert.rejects(loadShellDocumentFromCore(path, {}), (e: Error) => {
      assert.match(e.message, /^(The file is damaged or is not a Word document|Файл повреждён или не является документом Word)/, name);
      return true;
    });
  }
});
