// After a print the printer refused: the PDF that was proved against the sheets (and never
// reached paper) is kept for its window, one at a time, and saved where the user chooses with
// the save dialog (VARNEL_SAVE_PDF_PATH answers it in unattended runs), published as Export PDF
// publishes (a replaced file only after a yes; never the open document).
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { captureAtomicTargetIdentitySync } from "../storage/atomic-replace.js";
import type { SaveFailedPrintReply } from "../shell-contract/printing.js";
import { pdfExportProposal, publishPdfAtomically, PDF_FILTER_NAME, type PdfExportDeps } from "./pdf-export.js";

export const SAVE_PDF_PATH_ENV = "VARNEL_SAVE_PDF_PATH";
const SAVE_PDF_TITLES = { ru: "Сохранить PDF", en: "Save PDF", ar: "حفظ PDF" } as const;

export type FailedPrintDeps = Pick<PdfExportDeps, "documentPath" | "showSaveDialog" | "confirmReplace" | "documentsFolder">;

/** The proved PDFs of failed prints, by window. */
export class FailedPrintPdfs {
  private readonly kept = new Map<number, { bytes: Uint8Array; pageCount: number }>();

  keep(pageId: number, kept: { bytes: Uint8Array; pageCount: number } | null): void {
    if (kept) this.kept.set(pageId, kept);
    else this.kept.delete(pageId);
  }

  /** Saves the window's kept PDF; it is let go once saved. */
  async save(deps: FailedPrintDeps, pageId: number): Promise<SaveFailedPrintReply> {
    const kept = this.kept.get(pageId);
    if (!kept) return { saved: false, canceled: false, reason: "print_pdf_not_kept" };
    const current = deps.documentPath(pageId);
    const answer = await deps.showSaveDialog(pageId, {
      title: наЯзыкеОболочкиТрёх(SAVE_PDF_TITLES),
      defaultPath: pdfExportProposal(current, deps.documentsFolder()),
      filters: [{ name: PDF_FILTER_NAME, extensions: ["pdf"] }],
      envVar: SAVE_PDF_PATH_ENV,
    });
    if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return { saved: false, canceled: true, reason: null };
    let path = nodePath.resolve(answer.filePath);
    if (nodePath.extname(path) === "") path += ".pdf";
    if (current && nodePath.resolve(current) === path) return { saved: false, canceled: false, reason: "pdf_export_over_document" };
    const identity = captureAtomicTargetIdentitySync(path);
    if (identity.exists && !(await deps.confirmReplace(path))) return { saved: false, canceled: true, reason: null };
    try {
      publishPdfAtomically(path, kept.bytes, kept.pageCount, identity);
    } catch (error) {
      return { saved: false, canceled: false, reason: error instanceof Error ? error.message : String(error) };
    }
    this.kept.delete(pageId);
    return { saved: true, path };
  }

  /** Lets a closed window's PDF go. */
  forget(pageId: number): void {
    this.kept.delete(pageId);
  }
}
