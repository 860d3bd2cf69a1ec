// The window's side of large-document page windows: ask the main process for the pages around a
// page, check the answer against the scene contract, and adopt it into the held scene (pages
// replace placeholders, evicted pages become placeholders, rasters merge). A contract failure
// becomes a drop report; a canceled answer changes nothing.
import { pageHydrationDropCodeForContractErrors, WINDOWED_PLACEHOLDER_PREFIX } from "../../shell-contract/page-hydration.js";
import { compactPlaceholderPage, isCompactPrintPage } from "../../shell-contract/scene-codec.js";
import { assertSourceSceneFingerprintWindow, mergeWindowedImageRasters, SourceSceneContractError } from "../scene/page-window-rules.js";

type Rec = Record<string, unknown>;

export interface PageWindowPorts {
  /** The document the window holds now. */
  currentDocument(): Rec | null;
  materialize(path: string, pageIndex: number): Promise<unknown>;
  /** Installs a new document object in place of the held one, then renders. */
  replaceDocument(next: Rec): void;
  reportDrop(code: string, stage: string): void;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function placeholderOf(page: Rec): Rec {
  // A page that travelled compact keeps its drawing in its packed text: the placeholder must not
  // carry it on, or every page scrolled past stays in the window's memory.
  if (isCompactPrintPage(page)) return compactPlaceholderPage(page);
  const fp = `${WINDOWED_PLACEHOLDER_PREFIX}${String(page.page_index)}`;
  const view = (kind: string) => ({ source_scene_fingerprint: fp, view_fingerprint: `${fp}:${kind}`, draw_op_count: 0, deferred_lane_markers: [] });
  return { ...page, scene_fingerprint: fp, line_items: [], draw_ops: [], support_markers: [], screen_view: view("screen"), pdf_view: view("pdf") };
}

/** Whether the held scene has a placeholder at the page (the only pages worth asking for). */
export function pageNeedsWindow(document: Rec | null, pageIndex: number): boolean {
  const pages = isRecord(document?.print) && Array.isArray(document.print.pages) ? (document.print.pages as Rec[]) : [];
  const page = pages.find((p) => p.page_index === pageIndex);
  return typeof page?.scene_fingerprint === "string" && page.scene_fingerprint.startsWith(WINDOWED_PLACEHOLDER_PREFIX);
}

/** The held document with the answer adopted, or null when the answer changes nothing. */
export function adoptPageWindow(document: Rec, answer: Rec): Rec | null {
  const print = isRecord(document.print) ? document.print : null;
  if (!print || !Array.isArray(print.pages)) return null;
  const incoming = new Map<number, Rec>();
  for (const p of answer.pages as Rec[]) incoming.set(p.page_index as number, p);
  const evicted = new Set((Array.isArray(answer.evictedPageIndexes) ? answer.evictedPageIndexes : []) as number[]);
  const pages = (print.pages as Rec[]).map((p) => {
    const i = p.page_index as number;
    if (incoming.has(i)) return incoming.get(i)!;
    return evicted.has(i) ? placeholderOf(p) : p;
  });
  const rasters = mergeWindowedImageRasters(print.image_rasters, answer.image_rasters, [...incoming.keys()], [...evicted]);
  return { ...document, print: { ...print, pages, image_rasters: rasters } };
}

export class PageWindowRequester {
  private inFlight: number | null = null;
  private queued: number | null = null;
  private readonly adoptedListeners = new Set<() => void>();

  constructor(private readonly ports: PageWindowPorts) {}

  /** Calls the listener after each page window the held document took in; answers its removal. */
  onAdopted(listener: () => void): () => void {
    this.adoptedListeners.add(listener);
    return () => this.adoptedListeners.delete(listener);
  }

  /** Asks for the window around a page whose scene the window does not hold. */
  request(pageIndex: number, _reason: string): void {
    const document = this.ports.currentDocument();
    if (!document || !pageNeedsWindow(document, pageIndex)) return;
    if (this.inFlight !== null) {
      this.queued = pageIndex;
      return;
    }
    this.inFlight = pageIndex;
    const path = String(document.path ?? "");
    void this.ports
      .materialize(path, pageIndex)
      .then((answer) => this.adopt(path, answer))
      .catch(() => undefined)
      .finally(() => {
        this.inFlight = null;
        const next = this.queued;
        this.queued = null;
        if (next !== null) this.request(next, "viewport");
      });
  }

  private adopt(path: string, answer: unknown): void {
    if (!isRecord(answer) || answer.canceled === true) return;
    const held = this.ports.currentDocument();
    if (!held || held.path !== path || !isRecord(held.print)) return;
    try {
      assertSourceSceneFingerprintWindow({
        expectedDocumentFingerprint: held.print.source_document_fingerprint,
        sourceDocumentFingerprint: answer.sourceDocumentFingerprint,
        expectedPageIndexes: Array.isArray(answer.pageIndexes) ? answer.pageIndexes : [],
        pages: Array.isArray(answer.pages) ? answer.pages : [],
      });
    } catch (error) {
      const errors = error instanceof SourceSceneContractError ? error.errors : ["page_owner"];
      this.ports.reportDrop(pageHydrationDropCodeForContractErrors(errors), "page-window-adopt");
      return;
    }
    const next = adoptPageWindow(held, answer);
    if (!next) return;
    this.ports.replaceDocument(next);
    for (const listener of [...this.adoptedListeners]) {
      try {
        listener();
      } catch {
        // One reader that fails keeps no other from the pages.
      }
    }
  }
}
