// Print from the Print page: the window has laid out the chosen pages as sheets; the main process
// prints the window to PDF, proves the PDF holds those sheets (a PDF signature, one page per sheet,
// each of its sheet's size and with its sheet's text), writes it into a private job folder under the document's name (the
// job's title in CUPS) and hands it to the chosen queue with `lp`. Nothing reaches a printer that
// CUPS does not list, and a job is followed until it completes or its queue stops.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import * as nodePath from "node:path";
import { tmpdir } from "node:os";
import { isRecord } from "../shell-contract/records.js";
import { MAX_PRINT_COPIES, type PrintDuplexMode, type PrintDocumentReply, type PrintJobStateEvent, type PrintPageRequest, type PrintSheetRecord, type PrintTargetsReply } from "../shell-contract/printing.js";
import { cupsJobPending, cupsQueueStopped, cupsMediaForSheet, listCupsPrintTargets, submitCupsJob, CupsPrintError, type CupsRunner, runCupsTool } from "./cups.js";
import { readPdfPages } from "./pdf-pages.js";
import { assertVarnelNativePrintCapability, normalizeVarnelPrintOutputOptions } from "./print-output-capabilities.js";

/** How far a PDF page may be from its sheet, in points. */
const SIZE_TOLERANCE_PT = 1;
const JOB_POLL_MS = 1_000;
const JOB_FOLLOW_MS = 120_000;

export class PrintPathError extends Error {}

/** The request as the page sent it, checked; a PrintPathError "print_request_invalid" otherwise. */
export function checkedPrintRequest(payload: unknown): PrintPageRequest {
  const bad = () => new PrintPathError("print_request_invalid");
  if (!isRecord(payload)) throw bad();
  const { printer, copies, sheets, duplexMode } = payload;
  if (typeof printer !== "string" || printer === "" || printer.length > 127 || /[\s/#\0-\x1f]/.test(printer)) throw bad();
  if (typeof copies !== "number" || !Number.isSafeInteger(copies) || copies < 1 || copies > MAX_PRINT_COPIES) throw bad();
  if (!Array.isArray(sheets) || sheets.length === 0 || sheets.length > 100_000) throw bad();
  const checked: PrintSheetRecord[] = sheets.map((s) => {
    if (!isRecord(s)) throw bad();
    const { page_index, width_pt, height_pt, text } = s;
    if (typeof page_index !== "number" || !Number.isSafeInteger(page_index) || page_index < 0) throw bad();
    if (typeof width_pt !== "number" || typeof height_pt !== "number" || !(width_pt > 0 && width_pt < 20_000 && height_pt > 0 && height_pt < 20_000)) throw bad();
    if (typeof text !== "string" || text.length > 4_000_000) throw bad();
    return { page_index, width_pt, height_pt, text };
  });
  let sides: PrintDuplexMode;
  try {
    sides = normalizeVarnelPrintOutputOptions({ copies, duplexMode }).duplexMode;
  } catch {
    throw bad();
  }
  return { printer, copies, sheets: checked, duplexMode: sides };
}

/** The file name of a job: the document's name with ".pdf", its unsafe characters replaced; "document.pdf" for none. */
export function printJobNamedCopy(documentPath: string | null): string {
  const base = documentPath ? nodePath.basename(documentPath).replace(/\.(docx|docm|dotx|dotm|odt)$/i, "") : "";
  const safe = base.replace(/[\0-\x1f/\\:*?"<>|]/g, "_").replace(/^[.\s-]+/, "").slice(0, 120);
  return `${safe || "document"}.pdf`;
}

const SIGNATURE = "%PDF-1.";

/**
 * A text as the comparison of a sheet with its PDF page takes it: compatibility forms folded (a
 * ligature the PDF names as one character is its letters), white space dropped, and its characters
 * in order of code point (a PDF keeps right-to-left runs in the order they are drawn, and overlapping
 * runs in the order written, so only which characters there are is compared, not their order).
 */
export function sheetTextKey(text: string): string {
  return [...text.normalize("NFKC").replace(/[\s\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/gu, "")].sort().join("");
}

/** Throws the first way the PDF differs from the sheets the window laid out. */
export async function provePrintedSheets(bytes: Uint8Array, sheets: readonly PrintSheetRecord[]): Promise<void> {
  if (bytes.byteLength === 0) throw new PrintPathError("quick_print_pdf_empty");
  if (Buffer.from(bytes.subarray(0, SIGNATURE.length)).toString("latin1") !== SIGNATURE) throw new PrintPathError("quick_print_pdf_signature_invalid");
  let pages;
  try {
    pages = await readPdfPages(bytes);
  } catch {
    throw new PrintPathError("quick_print_pdf_unreadable");
  }
  if (pages.length !== sheets.length) throw new PrintPathError("shared_print_scene_pdf_page_count_mismatch");
  pages.forEach((page, i) => {
    const sheet = sheets[i]!;
    if (Math.abs(page.widthPt - sheet.width_pt) > SIZE_TOLERANCE_PT || Math.abs(page.heightPt - sheet.height_pt) > SIZE_TOLERANCE_PT) throw new PrintPathError("shared_print_scene_pdf_size_mismatch");
    // A face that failed to load, a page printed as a picture or a blank sheet loses its text.
    if (sheetTextKey(page.text) !== sheetTextKey(sheet.text)) throw new PrintPathError("shared_print_scene_pdf_text_mismatch");
  });
}

export interface PrintDocumentDeps {
  documentPath(pageId: number): string | null;
  /** The asking window printed to PDF with its own page sizes. */
  printWindow(pageId: number): Promise<Uint8Array>;
  /** Tells the window how its job goes on. */
  sendJobState(pageId: number, state: PrintJobStateEvent): void;
  run?: CupsRunner;
  /** Where the private job folders go (the system's temporary folder by default). */
  tempRoot?: string;
  /** Keeps the proved PDF of a print the printer refused, for the window to save (null: drops the window's). */
  keepFailedPdf?(pageId: number, kept: { bytes: Uint8Array; pageCount: number } | null): void;
}

export function listPrintTargets(deps: Pick<PrintDocumentDeps, "run">): Promise<PrintTargetsReply> {
  return listCupsPrintTargets(deps.run ?? runCupsTool);
}

const failed = (reason: string): PrintDocumentReply => ({ printed: false, outcome: "native-print-failed", reason, jobId: null });

export async function printDocument(deps: PrintDocumentDeps, pageId: number, payload: unknown): Promise<PrintDocumentReply> {
  const run = deps.run ?? runCupsTool;
  let request: PrintPageRequest;
  try {
    request = checkedPrintRequest(payload);
  } catch (error) {
    if (error instanceof PrintPathError) return failed(error.message);
    throw error;
  }
  // A new print lets the window's last refused PDF go.
  deps.keepFailedPdf?.(pageId, null);
  const listing = await listCupsPrintTargets(run);
  const target = listing.targets.find((t) => t.name === request.printer);
  if (!target) return failed(listing.reason === "cups_unavailable" ? "cups_unavailable" : "print_target_unavailable");
  // Both sides only on a queue that reports that mode now, whatever the page was shown before.
  try {
    assertVarnelNativePrintCapability("native-print", request.duplexMode, target.duplexModes);
  } catch {
    return failed("print_duplex_unsupported");
  }
  const bytes = await deps.printWindow(pageId);
  try {
    await provePrintedSheets(bytes, request.sheets);
  } catch (error) {
    if (error instanceof PrintPathError) return failed(error.message);
    throw error;
  }
  const folder = mkdtempSync(nodePath.join(deps.tempRoot ?? tmpdir(), "varnel-print-"));
  const name = printJobNamedCopy(deps.documentPath(pageId));
  const file = nodePath.join(folder, name);
  let jobId: string;
  try {
    writeFileSync(file, bytes, { flag: "wx", mode: 0o600 });
    const first = request.sheets[0]!;
    const { media, landscape } = cupsMediaForSheet(first.width_pt, first.height_pt);
    // `lp` sends the file's bytes to the scheduler before it answers: the folder can go then.
    jobId = await submitCupsJob({ printer: request.printer, copies: request.copies, title: name, media, landscape, file, duplexMode: request.duplexMode }, run);
  } catch (error) {
    if (!(error instanceof CupsPrintError)) throw error;
    // The PDF is proved: the window may still save it.
    if (!deps.keepFailedPdf) return failed(error.message);
    deps.keepFailedPdf(pageId, { bytes, pageCount: request.sheets.length });
    return { ...failed(error.message), pdfSavable: true };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  void followJob(deps, run, pageId, jobId, request.printer);
  return { printed: true, outcome: "native-print-spooled", reason: null, jobId };
}

/**
 * Follows the job every second until it leaves the not-completed list, for at most two minutes;
 * a job whose queue is stopped is told at once, with the queue's reason.
 */
async function followJob(deps: PrintDocumentDeps, run: CupsRunner, pageId: number, jobId: string, printer: string): Promise<void> {
  const until = Date.now() + JOB_FOLLOW_MS;
  while (Date.now() < until) {
    const pending = await cupsJobPending(jobId, run);
    if (pending === false) return deps.sendJobState(pageId, { jobId, state: "completed", reason: null });
    if (pending === null) return deps.sendJobState(pageId, { jobId, state: "unknown", reason: "cups_unavailable" });
    const stopped = await cupsQueueStopped(printer, run);
    if (stopped !== null) return deps.sendJobState(pageId, { jobId, state: "stopped", reason: stopped });
    await new Promise((resolve) => setTimeout(resolve, JOB_POLL_MS));
  }
  deps.sendJobState(pageId, { jobId, state: "pending", reason: null });
}
