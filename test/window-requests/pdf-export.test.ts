// Export PDF's main-process rules: the proposed name, the page count read from the PDF, and the
// publication that writes a checked PDF over the chosen file in one step or not at all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exportWindowPdf, pdfExportProposal, pdfPageCount, publishPdfAtomically, type PdfExportDeps } from "../../src/window-requests/pdf-export.js";

/** A PDF's bytes with a page tree of `pages` pages under one root (split in two inner nodes when `nested`). */
function pdfOf(pages: number, nested = false): Uint8Array {
  const kids = (n: number, from: number) => Array.from({ length: n }, (_, i) => `${from + i} 0 R`).join(" ");
  const tree = nested
    ? `2 0 obj << /Type /Pages /Kids [90 0 R 91 0 R] /Count ${pages} >> endobj\n90 0 obj << /Type /Pages /Parent 2 0 R /Count ${Math.floor(pages / 2)} /Kids [${kids(Math.floor(pages / 2), 10)}] >> endobj\n91 0 obj << /Count ${pages - Math.floor(pages / 2)} /Type /Pages /Kids [] >> endobj`
    : `2 0 obj << /Type /Pages /Kids [${kids(pages, 10)}] /Count ${pages} >> endobj`;
  return new TextEncoder().encode(`%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n${tree}\n%%EOF\n`);
}

test("the proposed PDF is the document's name with .pdf beside it, or document.pdf in the documents folder", () => {
  const cases: [string | null, string][] = [
    ["/home/u/Отчёт за квартал.docx", "/home/u/Отчёт за квартал.pdf"],
    ["/home/u/report.final.DOCX", "/home/u/report.final.pdf"],
    ["/home/u/notes", "/home/u/notes.pdf"],
    ["/home/u/.hidden", "/home/u/.hidden.pdf"],
    [null, "/home/u/Documents/document.pdf"],
  ];
  for (const [doc, want] of cases) assert.equal(pdfExportProposal(doc, "/home/u/Documents"), want, String(doc));
});

test("the page count is the page tree root's, also with inner nodes and the keys in either order", () => {
  const cases: [Uint8Array, number | null][] = [
    [pdfOf(1), 1],
    [pdfOf(7), 7],
    [pdfOf(9, true), 9],
    [new TextEncoder().encode("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n"), null],
  ];
  for (const [bytes, want] of cases) assert.equal(pdfPageCount(bytes), want);
});

test("a publication writes a checked PDF in one step, or leaves the target and its folder as they were", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-pdf-publish-"));
  try {
    const old = new TextEncoder().encode("the PDF from before");
    const cases: { why: string; bytes: Uint8Array; pages: number; prepare?(target: string): void; code: RegExp | null }[] = [
      { why: "a new file", bytes: pdfOf(2), pages: 2, code: null },
      { why: "over an earlier PDF", bytes: pdfOf(3), pages: 3, prepare: (t) => writeFileSync(t, old), code: null },
      { why: "not a PDF", bytes: new TextEncoder().encode("<html>"), pages: 1, prepare: (t) => writeFileSync(t, old), code: /not a PDF/ },
      { why: "a PDF 2.0 header", bytes: new TextEncoder().encode("%PDF-2.0\n"), pages: 1, code: /not a PDF/ },
      { why: "empty", bytes: new Uint8Array(0), pages: 1, code: /empty/ },
      { why: "fewer pages than the window's", bytes: pdfOf(2), pages: 3, prepare: (t) => writeFileSync(t, old), code: /2 pages where the document has 3/ },
      { why: "a link as the target", bytes: pdfOf(1), pages: 1, prepare: (t) => (writeFileSync(t + ".real", old), symlinkSync(t + ".real", t)), code: /link|regular/ },
      { why: "a hard-linked target", bytes: pdfOf(1), pages: 1, prepare: (t) => (writeFileSync(t + ".other", old), linkSync(t + ".other", t)), code: /hard link/ },
    ];
    cases.forEach((c, i) => {
      const folder = join(dir, String(i));
      const target = join(folder, "out.pdf");
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder);
      c.prepare?.(target);
      const before = existsSync(target) ? readFileSync(target) : null;
      if (c.code === null) {
        publishPdfAtomically(target, c.bytes, c.pages);
        assert.deepEqual(new Uint8Array(readFileSync(target)), c.bytes, c.why);
      } else {
        assert.throws(() => publishPdfAtomically(target, c.bytes, c.pages), c.code, c.why);
        assert.deepEqual(existsSync(target) ? readFileSync(target) : null, before, `${c.why}: the target is as it was`);
      }
      assert.ok(!readdirSync(folder).some((n) => n.includes("staging")), `${c.why}: no staging file is left`);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the export asks where, never writes over the document or a file that appeared meanwhile, and prints only when it will write", async () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-pdf-export-"));
  try {
    const doc = join(dir, "Report.docx");
    writeFileSync(doc, "docx bytes");
    let printed = 0;
    const deps = (answer: string | null, more: Partial<PdfExportDeps> = {}): PdfExportDeps => ({
      documentPath: () => doc,
      showSaveDialog: async (_page, options) => {
        assert.equal(options.defaultPath, join(dir, "Report.pdf"));
        assert.deepEqual(options.filters, [{ name: "PDF", extensions: ["pdf"] }]);
        return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
      },
      confirmReplace: async () => false,
      printWindow: async () => {
        printed++;
        return pdfOf(2);
      },
      internalFolders: () => [],
      documentsFolder: () => dir,
      ...more,
    });
    const cases: { why: string; answer: string | null; more?: Partial<PdfExportDeps>; prepare?(): void; want: { canceled: boolean; path: string | null } | RegExp; printed: number }[] = [
      { why: "cancelled", answer: null, want: { canceled: true, path: null }, printed: 0 },
      { why: "a name without extension", answer: join(dir, "plain"), want: { canceled: false, path: join(dir, "plain.pdf") }, printed: 1 },
      { why: "the open document itself", answer: doc, want: /over the open document/, printed: 0 },
      { why: "an existing file the user keeps", answer: join(dir, "kept.pdf"), prepare: () => writeFileSync(join(dir, "kept.pdf"), "mine"), want: { canceled: true, path: null }, printed: 0 },
      {
        why: "a file that appeared while printing",
        answer: join(dir, "raced.pdf"),
        more: {
          printWindow: async () => {
            printed++;
            writeFileSync(join(dir, "raced.pdf"), "theirs");
            return pdfOf(2);
          },
        },
        want: /changed after its identity was captured|already exists/,
        printed: 1,
      },
    ];
    for (const c of cases) {
      printed = 0;
      c.prepare?.();
      const run = exportWindowPdf(deps(c.answer, c.more), 7, { pageCount: 2 });
      if (c.want instanceof RegExp) await assert.rejects(run, c.want, c.why);
      else assert.deepEqual(await run, { ...c.want, pageCount: 2 }, c.why);
      assert.equal(printed, c.printed, `${c.why}: prints`);
    }
    assert.equal(readFileSync(join(dir, "kept.pdf"), "utf8"), "mine");
    assert.equal(readFileSync(join(dir, "raced.pdf"), "utf8"), "theirs");
    assert.equal(readFileSync(doc, "utf8"), "docx bytes");
    assert.equal(pdfPageCount(readFileSync(join(dir, "plain.pdf"))), 2);
    await assert.rejects(exportWindowPdf(deps(join(dir, "x.pdf")), 7, { pageCount: 0 }), /number of pages/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
