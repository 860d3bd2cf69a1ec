// Export PDF: the main process asks where to write (the shell's save dialog, the document's name
// proposed with ".pdf"), prints the asking window's prepared sheets to PDF and publishes the file
// in one step. The window knows the pages it shows (the live session's scene with its unsent
// typing); the main process proves that the PDF has that many pages before anything is written
// over the user's file, and a file that appeared or changed meanwhile is never overwritten.
import { randomUUID } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { channels } from "../shell-contract/channels.js";
import { atomicReplaceSync, captureAtomicTargetIdentitySync, type AtomicTargetIdentity } from "../storage/atomic-replace.js";
import type { RequestHandlers } from "./common.js";
import { userSaveProposal } from "./save-target.js";
import type { SaveDialogAnswer, SaveDialogRequest } from "./save-dialog.js";
import { MARKET_LAUNCH_CENTER_ROUTE_ID } from "../shell-contract/release-console.js";
import { isMarketLaunchCenterExecutionAllowed, MARKET_LAUNCH_CENTER_GATE_REFUSAL, marketLaunchCenterRepoRoot } from "../release-console/runner.js";
import { marketLaunchCenterFileOutputPathForAction } from "../release-console/output-paths.js";
import { standInDocumentScopedOutputPath, standInOutputKindForAction } from "../release-console/stand-ins.js";

export const EXPORT_PDF_DIALOG_TITLES = { ru: "Экспорт PDF", en: "Export PDF", ar: "تصدير PDF" } as const;
export const PDF_FILTER_NAME = "PDF";
/** The dialog's answer in an unattended run: a path, or "cancel". */
export const EXPORT_PDF_PATH_ENV = "VARNEL_EXPORT_PDF_PATH";

export interface PdfExportAnswer {
  canceled: boolean;
  path: string | null;
  pageCount: number;
}

export interface PdfExportDeps {
  /** The path of the document the window `pageId` shows, or null. */
  documentPath(pageId: number): string | null;
  /** The shell's save dialog over the window `pageId`. */
  showSaveDialog(pageId: number, options: SaveDialogRequest & { envVar?: string }): Promise<SaveDialogAnswer>;
  confirmReplace(path: string): Promise<boolean>;
  /** The asking window's page printed to PDF with its own page sizes. */
  printWindow(pageId: number): Promise<Uint8Array>;
  internalFolders(): readonly string[];
  documentsFolder(): string;
}

export class PdfExportError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The proposed file: the document's name with ".pdf" for its extension, beside it; "document.pdf" for none. */
export function pdfExportProposal(documentPath: string | null, documentsFolder: string): string {
  if (!documentPath) return nodePath.join(documentsFolder, "document.pdf");
  const dir = nodePath.dirname(documentPath);
  const base = nodePath.basename(documentPath);
  const dot = base.lastIndexOf(".");
  return nodePath.join(dir, (dot > 0 ? base.slice(0, dot) : base) + ".pdf");
}

const SIGNATURE = "%PDF-1.";

/**
 * The pages of a PDF as its page tree counts them: the root page node's /Count (the largest
 * count, since every inner node counts only its own pages). Null when the file names none.
 */
export function pdfPageCount(bytes: Uint8Array): number | null {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  let best: number | null = null;
  for (const m of text.matchAll(/\/Type\s*\/Pages\b[^>]*?\/Count\s+(\d+)|\/Count\s+(\d+)[^>]*?\/Type\s*\/Pages\b/g)) {
    const n = Number(m[1] ?? m[2]);
    if (best === null || n > best) best = n;
  }
  return best;
}

/** The staging file beside the target: hidden, named for the target, the process and a fresh id. */
export function pdfStagingPath(target: string): string {
  return nodePath.join(nodePath.dirname(target), `.${nodePath.basename(target)}.varnel-export-${process.pid}-${randomUUID()}.staging.pdf`);
}

/**
 * Writes `bytes` over `target` in one step, or leaves the target as it was. `identity` is the
 * target as it was when the export began (a link, a non-regular or hard-linked file is refused
 * when it is taken): a target that changed since, or that appeared when there was none, is not
 * replaced. The staging file never outlives the call.
 */
export function publishPdfAtomically(target: string, bytes: Uint8Array, pageCount: number, identity: AtomicTargetIdentity = captureAtomicTargetIdentitySync(nodePath.resolve(target))): void {
  const absolute = nodePath.resolve(target);
  mkdirSync(nodePath.dirname(absolute), { recursive: true });
  if (bytes.byteLength === 0) throw new PdfExportError("The PDF came out empty; nothing was written.", "pdf_export_empty");
  if (Buffer.from(bytes.subarray(0, SIGNATURE.length)).toString("latin1") !== SIGNATURE) throw new PdfExportError("The printed file is not a PDF; nothing was written.", "pdf_export_signature_invalid");
  const pages = pdfPageCount(bytes);
  if (pages !== pageCount) throw new PdfExportError(`The PDF has ${pages ?? "no"} pages where the document has ${pageCount}; nothing was written.`, "pdf_export_page_count_mismatch");
  const staging = pdfStagingPath(absolute);
  try {
    writeFileSync(staging, bytes, { flag: "wx", mode: 0o644 });
    atomicReplaceSync(staging, absolute, identity.exists ? { expectedTargetIdentity: identity } : { expectedTargetIdentity: identity, noClobber: true });
  } finally {
    rmSync(staging, { force: true });
  }
}

function pageCountOf(payload: unknown): number {
  const n = (payload as { pageCount?: unknown } | null)?.pageCount;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 1) throw new PdfExportError("Export PDF needs the number of pages the window prepared.", "pdf_export_bad_request");
  return n;
}

/** The whole export for the window `pageId`: the dialog, the print, the checked publication. */
export async function exportWindowPdf(deps: PdfExportDeps, pageId: number, payload: unknown): Promise<PdfExportAnswer> {
  const pageCount = pageCountOf(payload);
  const current = deps.documentPath(pageId);
  if ((payload as { route?: unknown } | null)?.route === MARKET_LAUNCH_CENTER_ROUTE_ID) return exportConsolePdf(deps, pageId, pageCount, current);
  const proposed = pdfExportProposal(current, deps.documentsFolder());
  const startFrom = userSaveProposal(proposed, deps.internalFolders(), deps.documentsFolder()) ?? proposed;
  const answer = await deps.showSaveDialog(pageId, {
    title: наЯзыкеОболочкиТрёх(EXPORT_PDF_DIALOG_TITLES),
    defaultPath: startFrom,
    filters: [{ name: PDF_FILTER_NAME, extensions: ["pdf"] }],
    envVar: EXPORT_PDF_PATH_ENV,
  });
  if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return { canceled: true, path: null, pageCount };
  let path = nodePath.resolve(answer.filePath);
  if (nodePath.extname(path) === "") path += ".pdf";
  if (current && nodePath.resolve(current) === path) throw new PdfExportError("The PDF cannot be written over the open document.", "pdf_export_over_document");
  // The dialog does not ask before naming an existing file; replacing one needs a yes. The file
  // is taken as it is then: what another program writes there while the pages print is kept.
  const identity = captureAtomicTargetIdentitySync(path);
  if (identity.exists && !(await deps.confirmReplace(path))) return { canceled: true, path: null, pageCount };
  const bytes = await deps.printWindow(pageId);
  publishPdfAtomically(path, bytes, pageCount, identity);
  return { canceled: false, path, pageCount };
}

/**
 * The release console's export: no dialog, its own file in the console's output folder under the
 * repository (replaced when it is there), and only while the console's gate is open.
 */
async function exportConsolePdf(deps: PdfExportDeps, pageId: number, pageCount: number, current: string | null): Promise<PdfExportAnswer> {
  if (!isMarketLaunchCenterExecutionAllowed()) throw new PdfExportError(MARKET_LAUNCH_CENTER_GATE_REFUSAL, "pdf_export_route_refused");
  const path = marketLaunchCenterFileOutputPathForAction("export-pdf", {
    repoRoot: marketLaunchCenterRepoRoot(),
    currentDocumentPath: () => current,
    outputKindForAction: standInOutputKindForAction,
    documentScopedOutputPath: standInDocumentScopedOutputPath,
  })!;
  if (current && nodePath.resolve(current) === path) throw new PdfExportError("The PDF cannot be written over the open document.", "pdf_export_over_document");
  const bytes = await deps.printWindow(pageId);
  publishPdfAtomically(path, bytes, pageCount);
  return { canceled: false, path, pageCount };
}

export function pdfExportRequestHandlers(deps: PdfExportDeps): RequestHandlers {
  return {
    [channels.exportPdf.name]: (event, payload) => exportWindowPdf(deps, event.sender.id, payload),
  };
}
