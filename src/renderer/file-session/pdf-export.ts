// Export PDF from the window: every page of the document as it prints (the live session's scene
// with the typing not yet sent, as the pages show it) is laid out as a sheet of its own size in a
// print-only layer, and the main process asks where to save, prints the window and publishes the
// file. The sheets are painted when the print lays them out: canvas drawing made while the page
// prints is kept as drawing (text stays text, lines stay lines), while a canvas painted before
// would go into the PDF as a picture.
import type { ImageRaster, PrintPage } from "../../shell-contract/scene.js";
import type { ShellPrintScene } from "../../shell-contract/frames.js";
import { isRecord } from "../../shell-contract/records.js";
import { rasterBase64, rasterTableBySha } from "../../shell-contract/raster-table.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { paintPageAsPrinted } from "../paint/paint-page.js";
import type { PagePaintContext } from "../paint/page-paint-context.js";
import { scenePagesInOrder } from "../pages/page-stack.js";
import { currentDocument, currentPrint } from "../state/store.js";
import type { HandlerOutcome } from "./controller.js";
import type { PreviewPageWindows } from "./output-routes.js";
import { messageOf } from "./refusals.js";
import { inputSettled } from "./export-input.js";

export const PDF_SHEETS_ID = "varnel-pdf-sheets";
/** How long the export waits for a page window of a long document to bring pages it lacks. */
const PAGE_WINDOWS_STALL_MS = 15_000;
/** How long the export waits for a long document's pagination while it opens. */
const WHOLE_DOCUMENT_WAIT_MS = 120_000;

export interface PdfExportPorts {
  request: BridgeCalls["request"];
  settleInput(): Promise<void>;
  /** Whether input the user gave is still on its way to the core. */
  inputPending?(): boolean;
  tell(status: string, banner?: string | null): void;
  pageWindows?: PreviewPageWindows;
}

/** A sheet's size in CSS pixels (a twip is 1/15 px at 96 px to the inch). */
export function sheetCssSize(page: Pick<PrintPage, "page_width_twips" | "page_height_twips">): { width: number; height: number } {
  const px = (twips: number) => (Number.isFinite(twips) && twips > 0 ? Math.round((twips / 15) * 1000) / 1000 : 0);
  return { width: px(page.page_width_twips), height: px(page.page_height_twips) };
}

/**
 * The print rules of the sheets: each distinct size is a named page of that size without margins,
 * and while printing the window shows nothing but the sheets. Sheet `i` uses `pageNames[i]`.
 */
export function printSheetRules(sizes: readonly { width: number; height: number }[]): { css: string; pageNames: string[] } {
  const names = new Map<string, string>();
  const pageNames = sizes.map(({ width, height }) => {
    const key = `${width}x${height}`;
    let name = names.get(key);
    if (!name) names.set(key, (name = `varnel-sheet-${names.size}`));
    return name;
  });
  const rules = [...names].map(([key, name]) => {
    const [w, h] = key.split("x");
    return `@page ${name} { size: ${w}px ${h}px; margin: 0; }`;
  });
  return {
    pageNames,
    css: [
      `#${PDF_SHEETS_ID} { display: none; }`,
      ...rules,
      "@media print {",
      `  html, body { height: auto !important; min-height: 0 !important; overflow: visible !important; margin: 0 !important; padding: 0 !important; background: #fff !important; }`,
      `  body > *:not(#${PDF_SHEETS_ID}) { display: none !important; }`,
      `  #${PDF_SHEETS_ID} { display: block; position: static; }`,
      `  #${PDF_SHEETS_ID} > div { position: relative; overflow: hidden; break-after: page; background: #fff; }`,
      `  #${PDF_SHEETS_ID} > div:last-child { break-after: auto; }`,
      `  #${PDF_SHEETS_ID} canvas { display: block; position: absolute; left: 0; top: 0; }`,
      "}",
    ].join("\n"),
  };
}

/** The pages to print, with the scene head they are painted under. */
export interface PagesForPrint {
  pages: PrintPage[];
  /** The scene's head as it is now, with the pictures of every page taken (also of those the view let go since). */
  head: NonNullable<PagePaintContext["sceneHead"]>;
}

/**
 * Every page of the document, in order: those the window holds, and for a long document the ones
 * it holds only as places or not at all, asked from their page windows one after another (a page
 * taken in is kept here even if the view later lets it go, and so are its pictures). Null when
 * the document's pagination did not come within `wholeWaitMs`, when the page windows stopped
 * bringing pages for `stallMs`, or when there are none to ask.
 */
export async function documentPagesForPrint(pageWindows: PreviewPageWindows | null, stallMs = PAGE_WINDOWS_STALL_MS, wholeWaitMs = WHOLE_DOCUMENT_WAIT_MS): Promise<PagesForPrint | null> {
  // While a long document opens, the window holds its first pages under a guessed count: the
  // pages are taken once the pagination is the whole document's.
  const deadline = Date.now() + wholeWaitMs;
  while (currentPrint()?.page_count_exact === false) {
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const print = currentPrint();
  const listed = (): PrintPage[] => {
    const now = currentPrint();
    return Array.isArray(now?.pages) ? (now.pages as PrintPage[]) : [];
  };
  const count = typeof print?.page_count === "number" && Number.isSafeInteger(print.page_count) ? print.page_count : listed().length;
  const got = new Map<number, PrintPage>();
  const rasters = new Map<number, ImageRaster[]>();
  const take = () => {
    const now = currentPrint();
    const all = Array.isArray(now?.image_rasters) ? (now.image_rasters as ImageRaster[]) : [];
    // Each raster taken with its bytes as the scene holds them now: the view may let its page go,
    // and the scene's table the bytes with it (one string shared by every page that shows them).
    const table = rasterTableBySha(now?.raster_table);
    for (const page of scenePagesInOrder(listed())) {
      if (!page || page.page_index < 0 || page.page_index >= count) continue;
      got.set(page.page_index, page);
      rasters.set(page.page_index, all.filter((r) => r.page_index === page.page_index).map((r) => ({ ...r, data_base64: rasterBase64(now, r, table) })));
    }
  };
  const firstMissing = () => {
    for (let i = 0; i < count; i++) if (!got.has(i)) return i;
    return null;
  };
  take();
  for (let wanted = firstMissing(); wanted !== null; wanted = firstMissing()) {
    if (!pageWindows) return null;
    const before = got.size;
    const adopted = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve();
      }, stallMs);
      const stop = pageWindows.onAdopted(() => {
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
    pageWindows.request(wanted, "export-pdf");
    await adopted;
    take();
    if (got.size === before) return null;
  }
  const pages = Array.from({ length: count }, (_, i) => got.get(i)!);
  return { pages, head: { ...(currentPrint() as unknown as NonNullable<PagePaintContext["sceneHead"]>), image_rasters: pages.flatMap((p) => rasters.get(p.page_index) ?? []) } };
}

/**
 * Every page of a scene the window was given whole (the pages laid out in another markup, for a
 * print), in order, with their pictures' bytes; null when the scene holds a page only as a place.
 */
export function scenePagesForPrint(scene: ShellPrintScene): PagesForPrint | null {
  const count = typeof scene.page_count === "number" && Number.isSafeInteger(scene.page_count) ? scene.page_count : scene.pages.length;
  const pages = scenePagesInOrder(scene.pages as PrintPage[])
    .filter((p): p is PrintPage => p !== null)
    .sort((a, b) => a.page_index - b.page_index);
  if (pages.length !== count || pages.some((p, i) => p.page_index !== i)) return null;
  const table = rasterTableBySha(scene.raster_table);
  const rasters = (Array.isArray(scene.image_rasters) ? (scene.image_rasters as ImageRaster[]) : []).map((r) => ({ ...r, data_base64: rasterBase64(scene, r, table) }));
  return { pages, head: { ...(scene as unknown as NonNullable<PagePaintContext["sceneHead"]>), image_rasters: rasters } };
}

/** How long the sheets wait for their pictures to be decoded before they print without them. */
const PICTURES_WAIT_MS = 10_000;

const decodingPicture = (canvas: HTMLCanvasElement) => (canvas.dataset.embeddedImagePaintStateJson ?? "").includes('"decoding"');

function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * Lays the pages out as sheets in the print-only layer, painted each time the window prints;
 * answers the layer's removal once the sheets are ready. The print paints at once, so a first
 * paint here starts decoding the pictures the window has not decoded yet, and the sheets wait
 * for them (each canvas is let go as soon as its page needs nothing more).
 */
export async function mountPrintSheets({ pages, head }: PagesForPrint, picturesWaitMs = PICTURES_WAIT_MS): Promise<() => void> {
  const sizes = pages.map(sheetCssSize);
  const { css, pageNames } = printSheetRules(sizes);
  const style = document.createElement("style");
  style.textContent = css;
  const layer = document.createElement("div");
  layer.id = PDF_SHEETS_ID;
  layer.setAttribute("aria-hidden", "true");
  const canvases = pages.map((page, i) => {
    const sheet = document.createElement("div");
    sheet.style.width = `${sizes[i]!.width}px`;
    sheet.style.height = `${sizes[i]!.height}px`;
    sheet.style.setProperty("page", pageNames[i]!);
    sheet.dataset.pageIndex = String(page.page_index);
    const canvas = document.createElement("canvas");
    sheet.append(canvas);
    layer.append(sheet);
    return canvas;
  });
  const paintOne = (i: number) => {
    try {
      paintPageAsPrinted(pages[i]!, canvases[i]!, 100, undefined, head);
      // A canvas of a fractional CSS size (an A4 page is 793.733 px wide) is printed scaled down by
      // a sixty-fourth: at whole pixels (its sheet clips the fraction) it prints at the core's places.
      canvases[i]!.style.width = `${Math.ceil(sizes[i]!.width)}px`;
      canvases[i]!.style.height = `${Math.ceil(sizes[i]!.height)}px`;
    } catch {
      // A page that fails to paint is a blank sheet, as in the page stack.
    }
  };
  const paint = () => pages.forEach((_, i) => paintOne(i));
  const release = () => canvases.forEach(releaseCanvas);
  document.head.append(style);
  document.body.append(layer);
  const unmount = () => {
    removeEventListener("beforeprint", paint);
    removeEventListener("afterprint", release);
    release();
    layer.remove();
    style.remove();
  };
  try {
    pages.forEach((_, i) => {
      paintOne(i);
      if (!decodingPicture(canvases[i]!)) releaseCanvas(canvases[i]!);
    });
    // A picture decoded paints its canvas again, which records it painted (or failed).
    const deadline = Date.now() + picturesWaitMs;
    while (canvases.some(decodingPicture) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    release();
  } catch (error) {
    unmount();
    throw error;
  }
  addEventListener("beforeprint", paint);
  addEventListener("afterprint", release);
  return unmount;
}

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** Whether an export is under way: a second one meanwhile would print the first one's sheets with its own. */
let exporting = false;

/** The File menu's and the print preview's Export PDF. */
export async function runExportPdf(ports: PdfExportPorts, route?: "market-launch-center"): Promise<HandlerOutcome> {
  if (!currentDocument()) {
    const message = localizedOrAuthored("Откройте документ", "file.reason.openDocument");
    ports.tell(message);
    return { state: "blocked", message, disabled_reason: "open-document" };
  }
  if (exporting) {
    const message = localizedOrAuthored("Экспорт PDF уже идёт", "pdf.busy");
    ports.tell(message);
    return { state: "blocked", message, disabled_reason: "document-interaction-locked" };
  }
  exporting = true;
  try {
    return await exportPdfNow(ports, route);
  } finally {
    exporting = false;
  }
}

async function exportPdfNow(ports: PdfExportPorts, route?: "market-launch-center"): Promise<HandlerOutcome> {
  const failed = (error: unknown): HandlerOutcome => {
    const message = localizedOrAuthored("Не удалось экспортировать PDF", "pdf.failed");
    ports.tell(message, messageOf(error));
    return { state: "failed", message };
  };
  ports.tell(localizedOrAuthored("Экспорт PDF…", "pdf.exporting"));
  // The typing on its way goes in first, so the pages are the ones the session holds with it.
  if (!(await inputSettled(ports))) return failed(new Error(localizedOrAuthored("Набранное ещё не записано", "pdf.inputPending")));
  const sheets = await documentPagesForPrint(ports.pageWindows ?? null);
  if (!sheets || sheets.pages.length === 0) return failed(new Error(localizedOrAuthored("Не все страницы документа готовы", "pdf.pagesNotReady")));
  const unmount = await mountPrintSheets(sheets);
  let reply: unknown;
  try {
    // The console's route asks for its own output path; the main process reads it from the request.
    const request: { pageCount: number; route?: "market-launch-center" } = route ? { pageCount: sheets.pages.length, route } : { pageCount: sheets.pages.length };
    reply = await ports.request("exportPdf", request);
  } catch (error) {
    return failed(error);
  } finally {
    unmount();
  }
  if (!isRecord(reply) || reply.canceled === true || typeof reply.path !== "string") {
    const message = localizedOrAuthored("Экспорт PDF отменён", "pdf.canceled");
    ports.tell(message);
    return { state: "empty", message, canceled: true };
  }
  const message = localizedOrAuthored("PDF сохранён: {name}", "pdf.exported", { name: fileName(reply.path) });
  ports.tell(message, null);
  return { state: "success", message, output_path: reply.path, adapter_result: reply };
}
