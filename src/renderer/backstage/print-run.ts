// A print from the Print page, the window's half: the typing on its way goes in first, the pages
// the range chose are laid out as sheets of their own sizes (as Export PDF lays them out, so text
// stays text), and the main process prints the window, proves the PDF against those sheets and
// hands it to the queue. The window's selection and view feed "current-page" and "selection".
import type { PrintDocumentReply, PrintDuplexMode, PrintJobStateEvent } from "../../shell-contract/printing.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import type { ShellBridge } from "../bridge/client.js";
import { inputSettled } from "../file-session/export-input.js";
import { updateFieldsBeforePrint } from "../commands/field-updates.js";
import { documentPagesForPrint, mountPrintSheets, scenePagesForPrint, type PagesForPrint, type PdfExportPorts } from "../file-session/pdf-export.js";
import { reviewDisplayState } from "../review/display.js";
import { printDisplayOf, printMarkupChoice, printNeedsOwnScene, setPrintMarkupChoice } from "./print-markup-choice-state.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { fillSheets, previewSheets } from "../file-session/output-routes.js";
import { detectViewportPrimaryPageIndex } from "../pages/viewport.js";
import { currentPrint, state } from "../state/store.js";
import type { FilePrintPageHost } from "./file-print-page.js";

/** A sheet's size in points (a twip is a twentieth of a point). */
export function sheetPoints(page: Pick<PrintPage, "page_width_twips" | "page_height_twips">): { width_pt: number; height_pt: number } {
  return { width_pt: page.page_width_twips / 20, height_pt: page.page_height_twips / 20 };
}

/** The texts a page draws, in draw order: what its printed PDF page must hold. */
export function sheetText(page: Pick<PrintPage, "draw_ops">): string {
  return (page.draw_ops ?? []).filter((op) => op.op_kind === "draw-text-line").map((op) => op.text ?? "").join("\n");
}

let printingNow = false;

/**
 * Lays out the chosen pages (0-based, in print order) and asks the main process to print them;
 * `given` is the scene laid out for the print's markup choice, else the canvas's pages print.
 */
export async function printChosenPages(ports: PdfExportPorts, request: { pages: number[]; copies: number; printer: string; duplexMode: PrintDuplexMode }, given: PagesForPrint | null = null): Promise<PrintDocumentReply> {
  const refused = (reason: string): PrintDocumentReply => ({ printed: false, outcome: "native-print-failed", reason, jobId: null });
  if (printingNow) return refused(localizedOrAuthored("Печать уже идёт", "print.busy"));
  printingNow = true;
  try {
    await updateFieldsBeforePrint(ports.request);
    if (!(await inputSettled(ports))) return refused(localizedOrAuthored("Набранное ещё не записано", "pdf.inputPending"));
    const all = given ?? (await documentPagesForPrint(ports.pageWindows ?? null));
    if (!all) return refused(localizedOrAuthored("Не все страницы документа готовы", "pdf.pagesNotReady"));
    const chosen = request.pages.map((i) => all.pages[i]).filter((p): p is PrintPage => p !== undefined);
    if (chosen.length === 0) return refused("print_range_empty");
    const unmount = await mountPrintSheets({ pages: chosen, head: all.head });
    try {
      return await ports.request("printDocument", { printer: request.printer, copies: request.copies, duplexMode: request.duplexMode, sheets: chosen.map((p) => ({ page_index: p.page_index, ...sheetPoints(p), text: sheetText(p) })) });
    } finally {
      unmount();
    }
  } finally {
    printingNow = false;
  }
}

/** The pages the selection's two ends stand on (a whole-document selection spans them all). */
function selectionPages(): { first: number; last: number } | null {
  const s = state.selection;
  const count = Number(currentPrint()?.page_count);
  if (s.selectAllDocument && Number.isSafeInteger(count) && count > 0) return { first: 0, last: count - 1 };
  const other = s.multiSelectionStartLineLocation;
  if (!other) return null;
  const pages = Array.isArray(currentPrint()?.pages) ? (currentPrint()!.pages as PrintPage[]) : [];
  // The other end's page: the held page whose rows hold that line.
  const holding = pages.find((p) => Array.isArray(p.line_items) && p.line_items.some((line) => line.line_location === other));
  const page = holding?.page_index ?? s.pageIndex;
  return { first: Math.min(page, s.pageIndex), last: Math.max(page, s.pageIndex) };
}

/** The words for a scene the print's markup choice could not be laid out in. */
function markupSceneRefusal(reason: string | null): string {
  if (reason === "print_markup_not_available") return localizedOrAuthored("Эти страницы можно напечатать только так, как они показаны: документ не открыт для правки", "print.markupUnavailable");
  return localizedOrAuthored("Не удалось разложить страницы для печати ({reason})", "print.markupSceneFailed", { reason: reason ?? "" });
}

/** The Print page's port over the window's state and the bridge. */
export function filePrintPageHost(bridge: ShellBridge, ports: PdfExportPorts, leave: () => void): FilePrintPageHost {
  // The pages laid out for the print's markup choice and options; null: the canvas's pages print.
  let given: PagesForPrint | null = null;
  let generation = 0;
  return {
    listTargets: () => bridge.request("listPrintTargets"),
    markupChoice: () => printMarkupChoice(),
    chooseMarkup: async (choice) => {
      setPrintMarkupChoice(choice);
      const asked = ++generation;
      const options = await bridge.request("readPrintOptions").catch(() => null);
      const hidden = options?.printHiddenText === true;
      const screen = reviewDisplayState();
      if (!printNeedsOwnScene(choice, screen, hidden)) {
        if (asked === generation) given = null;
        return null;
      }
      const reply = await bridge.request("readPrintMarkupScene", { markupChoice: choice, display: printDisplayOf(screen), markupMode: screen.markupMode, printHiddenText: hidden, labelsLocale: getVisibleUiLocale() }).catch(() => ({ scene: null, reason: "print_markup_scene_unreadable" }));
      if (asked !== generation) return null;
      const pages = reply.scene ? scenePagesForPrint(reply.scene) : null;
      given = pages;
      return pages ? null : markupSceneRefusal(reply.scene ? "print_markup_scene_unreadable" : reply.reason);
    },
    pageCount: () => {
      if (given) return given.pages.length;
      const print = currentPrint();
      return typeof print?.page_count === "number" ? print.page_count : Array.isArray(print?.pages) ? print.pages.length : 0;
    },
    currentPageIndex: () => detectViewportPrimaryPageIndex() ?? state.selection.pageIndex,
    selectionPages,
    sheets: (pages, zoom) => {
      const listed = given ? given.pages : Array.isArray(currentPrint()?.pages) ? (currentPrint()!.pages as PrintPage[]) : [];
      const first = listed[0];
      const sizeOf = (i: number) => listed.find((p) => p.page_index === i) ?? first;
      return previewSheets(pages.flatMap((index) => (sizeOf(index) ? [{ index, size: sizeOf(index)! }] : [])), zoom);
    },
    watchSheets: (column) => fillSheets(column, ports.pageWindows ?? null, given ?? undefined),
    print: (request) => printChosenPages(ports, request, given),
    saveFailedPdf: () => bridge.request("saveFailedPrintPdf"),
    tell: (status) => ports.tell(status),
    close: leave,
  };
}

/** Tells the status line how each printed job goes on in its queue. */
export function followPrintJobs(bridge: ShellBridge, tell: (status: string) => void): void {
  bridge.subscribe("printJobState", (event: PrintJobStateEvent) => {
    if (event.state === "completed") tell(localizedOrAuthored("Задание {job} напечатано", "print.jobCompleted", { job: event.jobId }));
    else if (event.state === "stopped") tell(localizedOrAuthored("Очередь принтера остановлена, задание {job} ждёт: {reason}", "print.jobStopped", { job: event.jobId, reason: event.reason ?? "" }));
    else if (event.state === "pending") tell(localizedOrAuthored("Задание {job} ещё ждёт в очереди принтера", "print.jobWaiting", { job: event.jobId }));
  });
}
