// The main process's half of a print: the page's request checked where it enters, the printed PDF
// proved against the sheets the window laid out, and nothing handed to lp that CUPS does not list
// or that the proof refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { printDocument, printJobNamedCopy, provePrintedSheets, type PrintDocumentDeps } from "../../src/printing/print-document.js";
import type { CupsRun, CupsRunner } from "../../src/printing/cups.js";

/** A PDF of pages of the given sizes (points), each with one line of text. */
function pdfOf(pages: [number, number][]): Uint8Array {
  const objects: string[] = ["<</Type/Catalog/Pages 2 0 R>>", `<</Type/Pages/Kids[${pages.map((_, i) => `${3 + i * 2} 0 R`).join(" ")}]/Count ${pages.length}>>`];
  pages.forEach(([w, h], i) => {
    const text = `BT /F1 12 Tf 72 72 Td (Sheet ${i + 1}) Tj ET`;
    objects.push(`<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${w} ${h}]/Contents ${4 + i * 2} 0 R/Resources<</Font<</F1 ${3 + pages.length * 2} 0 R>>>>>>`);
    objects.push(`<</Length ${text.length}>>stream\n${text}\nendstream`);
  });
  objects.push("<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>");
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("")}trailer<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

const A4: [number, number] = [595.3, 841.9];
const sheet = (i: number, [w, h]: [number, number] = A4, text = `Sheet ${i + 1}`) => ({ page_index: i, width_pt: w, height_pt: h, text });

test("the PDF is proved against the sheets: its signature, one page per sheet, each page of its sheet's size and with its text", async () => {
  const cases: [Uint8Array, ReturnType<typeof sheet>[], string | null][] = [
    [pdfOf([A4, [612, 792]]), [sheet(0), sheet(1, [612, 792])], null],
    // White space and the order of the characters aside, the page's text is the sheet's.
    [pdfOf([A4]), [sheet(0, A4, "Sh\neet  1")], null],
    [pdfOf([A4]), [sheet(0, A4, "Sheet 7")], "shared_print_scene_pdf_text_mismatch"],
    [pdfOf([A4]), [sheet(0, A4, "")], "shared_print_scene_pdf_text_mismatch"],
    [pdfOf([A4]), [sheet(0), sheet(1)], "shared_print_scene_pdf_page_count_mismatch"],
    [pdfOf([A4, A4]), [sheet(0), sheet(1, [612, 792])], "shared_print_scene_pdf_size_mismatch"],
    [new Uint8Array(0), [sheet(0)], "quick_print_pdf_empty"],
    [new TextEncoder().encode("<html>not a pdf</html>"), [sheet(0)], "quick_print_pdf_signature_invalid"],
    [new TextEncoder().encode("%PDF-1.7\ngarbage"), [sheet(0)], "quick_print_pdf_unreadable"],
  ];
  for (const [bytes, sheets, code] of cases) {
    if (code === null) await provePrintedSheets(bytes, sheets);
    else await assert.rejects(provePrintedSheets(bytes, sheets), (e: unknown) => e instanceof Error && e.message === code, code);
  }
});

test("a job's file is named for the document, with its unsafe characters replaced", () => {
  const cases: [string | null, string][] = [["/docs/Report 2026.docx", "Report 2026.pdf"], ["/docs/a:b*c?.DOCM", "a_b_c_.pdf"], ["/docs/-n 3.docx", "n 3.pdf"], ["/docs/.docx", "document.pdf"], [null, "document.pdf"]];
  for (const [path, name] of cases) assert.equal(printJobNamedCopy(path), name, String(path));
});

const ok = (stdout: string): CupsRun => ({ code: 0, stdout, stderr: "", missing: false });

/** A scheduler with one queue "PDF"; `options` is what `lpoptions -p PDF -l` answers (its driver's choices). */
function scheduler(options = "PageSize/Page Size: *A4 Letter\n"): CupsRunner & { jobs: string[][] } {
  const jobs: string[][] = [];
  const run = (async (tool: string, args: readonly string[]) => {
    const line = [tool, ...args].join(" ");
    if (line === "lpstat -r") return ok("scheduler is running\n");
    if (line === "lpstat -e") return ok("PDF\n");
    if (line === "lpstat -d") return ok("system default destination: PDF\n");
    if (line.startsWith("lpstat -l -p")) return ok("");
    if (line.startsWith("lpstat -W")) return ok("");
    if (line === "lpoptions -p PDF -l") return ok(options);
    if (tool === "lp") {
      // The file is there while lp reads it.
      jobs.push([...args, readFileSync(args[args.length - 1]!, "latin1").slice(0, 8)]);
      return ok("request id is PDF-4 (1 file(s))\n");
    }
    return { code: 1, stdout: "", stderr: "", missing: false };
  }) as CupsRunner & { jobs: string[][] };
  run.jobs = jobs;
  return run;
}

test("Print hands the proved PDF to the listed queue and removes its job folder; an unlisted printer, a bad request or a failed proof prints nothing", async (t) => {
  const temp = mkdtempSync(join(tmpdir(), "varnel-print-doc-"));
  t.after(() => rmSync(temp, { recursive: true, force: true, maxRetries: 5 }));
  const states: unknown[] = [];
  const deps = (run: CupsRunner, pdf: Uint8Array): PrintDocumentDeps => ({ documentPath: () => "/docs/Letter.docx", printWindow: async () => pdf, sendJobState: (_, s) => states.push(s), run, tempRoot: temp });
  const good = pdfOf([A4]);
  const run = scheduler();
  const reply = await printDocument(deps(run, good), 1, { printer: "PDF", copies: 3, sheets: [sheet(0)] });
  assert.deepEqual(reply, { printed: true, outcome: "native-print-spooled", reason: null, jobId: "PDF-4" });
  assert.equal(run.jobs.length, 1);
  const args = run.jobs[0]!;
  assert.deepEqual(args.slice(0, 10), ["-d", "PDF", "-n", "3", "-t", "Letter.pdf", "-o", "media=iso_a4_210x297mm", "-o", "sides=one-sided"]);
  assert.equal(args.at(-3), "--");
  assert.equal(args.at(-1), "%PDF-1.4", "lp got the PDF itself");
  assert.equal(readdirSync(temp).length, 0, "the job folder is gone");
  assert.ok(!existsSync(args.at(-2)!));

  const refused: [unknown, Uint8Array, string][] = [
    [{ printer: "Elsewhere", copies: 1, sheets: [sheet(0)] }, good, "print_target_unavailable"],
    [{ printer: "PDF", copies: 150, sheets: [sheet(0)] }, good, "print_request_invalid"],
    [{ printer: "PDF", copies: 1, sheets: [] }, good, "print_request_invalid"],
    [{ printer: "-oevil", copies: 1, sheets: [sheet(0)] }, good, "print_target_unavailable"],
    [{ printer: "PDF x", copies: 1, sheets: [sheet(0)] }, good, "print_request_invalid"],
    [{ printer: "PDF", copies: 1, sheets: [sheet(0), sheet(1)] }, good, "shared_print_scene_pdf_page_count_mismatch"],
    [{ printer: "PDF", copies: 1, sheets: [sheet(0, A4, "Another page")] }, good, "shared_print_scene_pdf_text_mismatch"],
    [{ printer: "PDF", copies: 1, sheets: [{ page_index: 0, width_pt: 595, height_pt: 842 }] }, good, "print_request_invalid"],
    [{ printer: "PDF", copies: 1, sheets: [sheet(0)], duplexMode: "both" }, good, "print_request_invalid"],
    // Two sides on a queue whose driver offers no Duplex choice.
    [{ printer: "PDF", copies: 1, sheets: [sheet(0)], duplexMode: "long-edge" }, good, "print_duplex_unsupported"],
  ];
  for (const [request, pdf, reason] of refused) {
    const quiet = scheduler();
    assert.deepEqual(await printDocument(deps(quiet, pdf), 1, request), { printed: false, outcome: "native-print-failed", reason, jobId: null }, JSON.stringify(request));
    assert.equal(quiet.jobs.length, 0, "nothing reached lp");
  }
});

test("both sides reach lp only in a mode the queue's driver reports", async (t) => {
  const temp = mkdtempSync(join(tmpdir(), "varnel-print-duplex-"));
  t.after(() => rmSync(temp, { recursive: true, force: true, maxRetries: 5 }));
  const deps = (run: CupsRunner): PrintDocumentDeps => ({ documentPath: () => "/docs/Letter.docx", printWindow: async () => pdfOf([A4, A4]), sendJobState: () => undefined, run, tempRoot: temp });
  const longOnly = scheduler("PageSize/Page Size: *A4\nDuplex/2-Sided Printing: *None DuplexNoTumble\n");
  const reply = await printDocument(deps(longOnly), 1, { printer: "PDF", copies: 1, sheets: [sheet(0), sheet(1)], duplexMode: "long-edge" });
  assert.equal(reply.printed, true, reply.reason ?? "");
  assert.ok(longOnly.jobs[0]!.includes("sides=two-sided-long-edge"), longOnly.jobs[0]!.join(" "));
  const short = await printDocument(deps(longOnly), 1, { printer: "PDF", copies: 1, sheets: [sheet(0), sheet(1)], duplexMode: "short-edge" });
  assert.equal(short.reason, "print_duplex_unsupported");
  assert.equal(longOnly.jobs.length, 1);
});

test("a print the queue refuses after its proof keeps the proved PDF for the window; the next print lets it go", async (t) => {
  const temp = mkdtempSync(join(tmpdir(), "varnel-print-kept-"));
  t.after(() => rmSync(temp, { recursive: true, force: true, maxRetries: 5 }));
  const kept: unknown[] = [];
  const refusing = scheduler();
  const run: CupsRunner = async (tool, args) => (tool === "lp" ? { code: 1, stdout: "", stderr: "lp: Destination \"PDF\" is not accepting jobs.\n", missing: false } : refusing(tool, args));
  const pdf = pdfOf([A4]);
  const deps: PrintDocumentDeps = { documentPath: () => null, printWindow: async () => pdf, sendJobState: () => undefined, run, tempRoot: temp, keepFailedPdf: (pageId, k) => kept.push([pageId, k]) };
  const reply = await printDocument(deps, 7, { printer: "PDF", copies: 1, sheets: [sheet(0)] });
  assert.deepEqual(reply, { printed: false, outcome: "native-print-failed", reason: "Destination \"PDF\" is not accepting jobs.", jobId: null, pdfSavable: true });
  assert.deepEqual(kept, [[7, null], [7, { bytes: pdf, pageCount: 1 }]]);
  // A failed proof keeps nothing (nothing proved, nothing to save), and lets the kept one go.
  kept.length = 0;
  await printDocument(deps, 7, { printer: "PDF", copies: 1, sheets: [sheet(0, A4, "Another page")] });
  assert.deepEqual(kept, [[7, null]]);
});
