// The File backstage's output routes: the version history (listed by the main process, restored as
// the current document), and the preview sheets of the pages as they print, which the Print page shows.
import type { ShellBridge } from "../bridge/client.js";
import { openVersionHistoryDialog } from "../dialogs/version-history.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { paintPageAsPrinted } from "../paint/paint-page.js";
import type { PagePaintContext } from "../paint/page-paint-context.js";
import { scenePagesInOrder } from "../pages/page-stack.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { currentPrint } from "../state/store.js";
import { messageOf } from "./refusals.js";

/** The page windows of a long document, as the preview needs them. */
export interface PreviewPageWindows {
  /** Asks for the window around a page whose scene the window does not hold. */
  request(pageIndex: number, reason: string): void;
  /** Calls the listener after each page window the held document took in; answers its removal. */
  onAdopted(listener: () => void): () => void;
}

export interface OutputRoutePorts {
  bridge: ShellBridge;
  modal: ModalLifecycleOwner;
  tell(status: string, banner?: string | null): void;
  focusDocument(): void;
  reread(): Promise<void>;
  /**
   * Saves unsaved changes in place before a restore (which writes over the file and opens it
   * again): true when nothing is unsaved now.
   */
  saveBeforeRestore(): Promise<boolean>;
  pageWindows?: PreviewPageWindows;
}

/** The zoom of the preview's pages. */
const PREVIEW_ZOOM_PERCENT = 35;

/** Paints one page as it prints into a preview sheet; false when it could not be painted. */
function paintSheet(page: PrintPage, canvas: HTMLCanvasElement, head?: PagePaintContext["sceneHead"]): boolean {
  try {
    // Under the scene's head as it is now: the page stack may not have painted the latest scene yet.
    // At the zoom the sheet was made for (the Print page's own), else the preview's.
    const zoom = Number(canvas.dataset.previewZoom) || PREVIEW_ZOOM_PERCENT;
    paintPageAsPrinted(page, canvas, zoom, undefined, head ?? (currentPrint() as unknown as PagePaintContext["sceneHead"]) ?? undefined);
    return true;
  } catch {
    // A page that fails to paint is a blank sheet here, as in the page stack.
    return false;
  }
}

/**
 * Blank preview sheets of the pages (0-based, in the order given), each of its page's size (or of
 * the size given for a page the window does not hold yet), marked pending for `fillSheets`.
 */
export function previewSheets(pages: readonly { index: number; size: Pick<PrintPage, "page_width_twips" | "page_height_twips"> }[], zoomPercent = PREVIEW_ZOOM_PERCENT): HTMLCanvasElement[] {
  const px = (twips: number) => Math.max(1, Math.round((twips / 15) * (zoomPercent / 100)));
  return pages.map(({ index, size: sheet }) => {
    const canvas = document.createElement("canvas");
    canvas.width = px(sheet.page_width_twips);
    canvas.height = px(sheet.page_height_twips);
    canvas.dataset.varnelPreviewPending = "true";
    canvas.dataset.previewZoom = String(zoomPercent);
    canvas.dataset.pageIndex = String(index);
    return canvas;
  });
}

/** The time a frame's share of painting sheets may take, so the window keeps answering. */
const SHEETS_FRAME_BUDGET_MS = 12;

/**
 * Paints the preview's sheets: in page order, a frame's budget at a time (the first pages at
 * once), and a sheet that comes into view before its turn at once. A page whose scene the window
 * does not hold (a long document held in page windows) stays blank until it is in view: the sheet
 * then asks the page windows for its page, and every page window the held document takes in
 * paints the sheets in view that it brought. A page that fails to paint stays a blank sheet, as
 * in the page stack. The work ends with the preview.
 */
export function fillSheets(pagesHost: HTMLElement, pageWindows: PreviewPageWindows | null, given?: { pages: readonly PrintPage[]; head: PagePaintContext["sceneHead"] }): void {
  const inView = new Set<HTMLCanvasElement>();
  const fill = (canvas: HTMLCanvasElement): boolean => {
    if (canvas.dataset.varnelPreviewPending === undefined) return true;
    const index = Number(canvas.dataset.pageIndex);
    // The pages of a scene the print was given whole (another markup), else those the window holds.
    const listed = given ? given.pages : currentPrint()?.pages;
    const held = Array.isArray(listed) ? (listed as PrintPage[]).find((p) => p.page_index === index) : undefined;
    const page = held ? scenePagesInOrder([held])[0] : null;
    if (!page || !paintSheet(page, canvas, given?.head)) return false;
    delete canvas.dataset.varnelPreviewPending;
    return true;
  };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const canvas = entry.target as HTMLCanvasElement;
        if (!entry.isIntersecting) {
          inView.delete(canvas);
          continue;
        }
        if (fill(canvas)) {
          observer.unobserve(canvas);
          continue;
        }
        inView.add(canvas);
        if (!given) pageWindows?.request(Number(canvas.dataset.pageIndex), "print-preview");
      }
    },
    { root: pagesHost, rootMargin: "200px 0px" },
  );
  const backlog = [...pagesHost.querySelectorAll<HTMLCanvasElement>("canvas[data-varnel-preview-pending]")];
  for (const canvas of backlog) observer.observe(canvas);
  let next = 0;
  const paintSome = () => {
    if (!pagesHost.isConnected) return observer.disconnect();
    const started = performance.now();
    while (next < backlog.length && performance.now() - started < SHEETS_FRAME_BUDGET_MS) {
      const canvas = backlog[next++]!;
      // Painted here, or left blank for its page window (the observer keeps it).
      if (fill(canvas)) observer.unobserve(canvas);
    }
    if (next < backlog.length) requestAnimationFrame(paintSome);
  };
  paintSome();
  if (!pageWindows || given) return;
  const stop = pageWindows.onAdopted(() => {
    if (!pagesHost.isConnected) {
      stop();
      observer.disconnect();
      return;
    }
    for (const canvas of [...inView]) {
      if (!fill(canvas)) continue;
      inView.delete(canvas);
      observer.unobserve(canvas);
    }
    // A sheet still in view whose page the last window did not bring asks for its own.
    const waiting = [...inView][0];
    if (waiting) pageWindows.request(Number(waiting.dataset.pageIndex), "print-preview");
  });
}

export function outputRoutes(ports: OutputRoutePorts) {
  // What is restored replaces the file; the document as it stands goes into the history as
  // "Before restore", so unsaved changes are saved first rather than lost under it.
  const restoreVersion = (versionId: string): Promise<void> =>
    ports
      .saveBeforeRestore()
      .then(async (saved) => {
        if (!saved) {
          ports.tell(localizedOrAuthored("Версия не восстановлена: сначала сохраните изменения", "versions.restoreNeedsSave"), null);
          return;
        }
        await ports.bridge.request("restoreVersion", { versionId, mode: "current" });
        await ports.reread().catch(() => undefined);
        ports.tell(localizedOrAuthored("Версия восстановлена", "versions.restored"), null);
        ports.focusDocument();
      })
      .catch((error: unknown) => ports.tell(localizedOrAuthored("Не удалось восстановить версию", "versions.restoreFailed"), messageOf(error)));
  // The main process reads the version's snapshot as the compare document and pushes the state.
  const compareVersion = (versionId: string): Promise<void> =>
    ports.bridge
      .request("openVersion", { versionId, mode: "compare" })
      .then(() => {
        ports.tell(localizedOrAuthored("Версия открыта для сравнения", "versions.compared"), null);
        ports.focusDocument();
      })
      .catch((error: unknown) => ports.tell(localizedOrAuthored("Не удалось открыть версию для сравнения", "versions.compareFailed"), messageOf(error)));
  return {
    restoreVersion,
    compareVersion,
    async versionHistory(): Promise<void> {
      let listing: unknown;
      try {
        listing = await ports.bridge.request("listVersionHistory");
      } catch (error) {
        ports.tell(localizedOrAuthored("Не удалось получить историю версий", "versions.failed"), messageOf(error));
        return;
      }
      // For the benchmark: the listing's arrival and the dialog built from it.
      performance.mark("varnel:version-listing-arrived");
      openVersionHistoryDialog(ports.modal, listing, { restore: (versionId) => void restoreVersion(versionId), compare: (versionId) => void compareVersion(versionId) });
      performance.mark("varnel:version-dialog-built");
    },
  };
}
