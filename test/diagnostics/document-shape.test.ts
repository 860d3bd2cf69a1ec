import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { collectDocumentShape, documentKindForDiagnostics, SHAPE_SOURCE } from "../../src/diagnostics/report-problem-document-shape.js";

test("the shape holds size, extension and the core's counts only; a late or failing core leaves size and extension", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-shape-"));
  // The probe's timer does not hold the process; this test's loop is held while it waits.
  const hold = setInterval(() => undefined, 60_000);
  t.after(() => {
    clearInterval(hold);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  const doc = join(dir, "Отчёт Анны.DOCX");
  writeFileSync(doc, Buffer.alloc(2048));
  const stats = { schema: "drovik.document-statistics.v1", body: { words: 120, characters: 700, charactersWithSpaces: 820, paragraphs: 9 }, textBoxesAndNotes: { words: 5, characters: 30, charactersWithSpaces: 34, paragraphs: 2 }, words: 125, title: "Секрет" };
  const cases: { name: string; run: () => Promise<unknown>; want: Record<string, unknown> }[] = [
    { name: "statistics", run: async () => stats, want: { paragraph_count: 11, word_count: 125, body_paragraph_count: 9, body_word_count: 120, non_body_paragraph_count: 2, non_body_word_count: 5, shape_source: SHAPE_SOURCE } },
    { name: "own keys, a text count refused", run: async () => ({ page_count: "12", table_count: 3, line_count: Number.NaN }), want: { table_count: 3, shape_source: SHAPE_SOURCE } },
    { name: "core fails", run: async () => Promise.reject(new Error("core gone")), want: {} },
    { name: "core throws at once", run: () => { throw new Error("no core"); }, want: {} },
    { name: "core never answers", run: () => new Promise(() => undefined), want: {} },
  ];
  for (const c of cases) {
    const shape = await collectDocumentShape(doc, c.run, 1);
    assert.deepEqual(shape, { file_size_bytes: 2048, file_extension: "docx", ...c.want }, c.name);
    assert.ok(!JSON.stringify(shape).includes("Анн") && !JSON.stringify(shape).includes("Секрет"), c.name);
  }
  for (const path of [null, "", "  ", join(dir, "missing.docx")]) assert.equal(await collectDocumentShape(path, async () => stats), null, String(path));
});

test("the document kind: extension, size bucket at the edges, page count", () => {
  const kind = (file_size_bytes: unknown, file_extension = "docx", page_count?: unknown) => documentKindForDiagnostics({ file_size_bytes, file_extension, ...(page_count === undefined ? {} : { page_count }) } as never);
  const cases: [unknown, string, string][] = [[102399, "docx", "<100KB"], [102400, "docx", "100KB-1MB"], [52428799, "docx", "10-50MB"], [52428800, "docx", ">50MB"], ["big", "docx", "unknown"]];
  for (const [size, ext, bucket] of cases) assert.equal(kind(size, ext)!.size_bucket, bucket, String(size));
  assert.equal(kind(1, "")!.ext, "other");
  assert.equal(kind(1, "docxdocxd")!.ext, "other");
  assert.deepEqual(kind(1, "odt", 4), { ext: "odt", size_bucket: "<100KB", page_count: 4 });
  assert.equal(kind(1)!.page_count, null);
  assert.equal(documentKindForDiagnostics(null), null);
});
