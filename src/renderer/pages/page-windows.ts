// The window's side of large-document page windows: ask the main process for the pages around a
// page, check the answer against the scene contract, and adopt it into the held scene (pages
// replace placeholders, evicted pages become placeholders, rasters merge). A contract failure
// becomes a drop report; a canceled answer changes nothing.
import { pageHydrationDropCodeForContractErrors, WINDOWED_PLACEHOLDER_PREFIX } from "../../shell-contract/page-hydration.js";
import { compactPlaceholderPage, isCompactPrintPage } from "../../shell-contract/scene-codec.js";
import { isPrintPageOnRead, printPageHead } from "../../shell-contract/scene-decode.js";
import { mergedRasterTable, rasterTableBySha } from "../../shell-contract/raster-table.js";
import { assertSourceSceneFingerprintWindow, mergeWindowedImageRasters, SourceSceneContractError } from "../scene/page-window-rules.js";

type Rec = Record<string, unknown>;

export interface PageWindowPorts {
  /** The document the window holds now. */
  currentDocument(): Rec | null;
  /** `heldRasterShas`: the pictures whose bytes the window holds (the answer does not bring them again). */
  materialize(path: string, pageIndex: number, heldRasterShas: readonly string[]): Promise<unknown>;
  /** Installs a new document object in place of the held one, then renders. */
  replaceDocument(next: Rec): void;
  reportDrop(code: string, stage: string): void;
  /** Whether the page is still near the view (a failed request is asked again only then). */
  stillWanted?(pageIndex: number): boolean;
  /** The clock of a scroll's pace (ms; `performance.now` by default). */
  now?(): number;
}

/** The pages on each side of the asked one that a page window brings (as the main process answers). */
export const PAGE_WINDOW_RADIUS = 2;

/**
 * A scroll is taken to go on the way a placeholder last came towards the view from for this long
 * (ms; a held key repeats every 33 ms or so, a wheel's steps come closer).
 */
export const SCROLL_GOES_ON_MS = 400;
/**
 * The least time between two placeholders coming towards the view for the view to be taken as
 * scrolling (ms): a jump brings its placeholders in one pass of the page observer, and asking
 * windows ahead of it would draw pages no one looks at (which every later edit draws again).
 */
export const SCROLL_STEP_MS = 16;
/**
 * Pages past the placeholder a scroll brought last whose windows are asked, one after another,
 * while it goes on: held Page Down passes twenty pages a second, and a window asked only once its
 * placeholder was a few screens away came after the page had scrolled in at 5000 pages.
 */
export const SCROLL_AHEAD_PAGES = 12;

/** Pages passed over for a newer request that are remembered to be asked after it. */
const PASSED_OVER_MAX = 16;

/** The first wait before a page window that failed is asked again (ms); it doubles with each try. */
export const PAGE_WINDOW_RETRY_MS = 250;
/** The longest wait between two tries of a page window that keeps failing while its page is in view (ms). */
export const PAGE_WINDOW_RETRY_MAX_MS = 4_000;

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function placeholderOf(page: Rec): Rec {
  // A page that travelled compact keeps its drawing in its packed text: the placeholder must not
  // carry it on, or every page scrolled past stays in the window's memory.
  if (isCompactPrintPage(page)) return compactPlaceholderPage(page);
  // Nor does one whose drawing was never read need it read to be let go.
  if (isPrintPageOnRead(page)) return compactPlaceholderPage(printPageHead(page));
  const fp = `${WINDOWED_PLACEHOLDER_PREFIX}${String(page.page_index)}`;
  const view = (kind: string) => ({ source_scene_fingerprint: fp, view_fingerprint: `${fp}:${kind}`, draw_op_count: 0, deferred_lane_markers: [] });
  return { ...page, scene_fingerprint: fp, line_items: [], draw_ops: [], support_markers: [], screen_view: view("screen"), pdf_view: view("pdf") };
}

/** Whether the held scene has a placeholder at the page (the only pages worth asking for). */
export function pageNeedsWindow(document: Rec | null, pageIndex: number): boolean {
  const pages = isRecord(document?.print) && Array.isArray(document.print.pages) ? (document.print.pages as Rec[]) : [];
  const page = pages[pageIndex]?.page_index === pageIndex ? pages[pageIndex] : pages.find((p) => p.page_index === pageIndex);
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
  // The answer brings the bytes of the pictures the window did not hold; those no page held shows any more go.
  const table = mergedRasterTable(print.raster_table, answer.raster_table, rasters);
  return { ...document, print: { ...print, pages, image_rasters: rasters, raster_table: table } };
}

export class PageWindowRequester {
  private inFlight: number | null = null;
  /** The page asked last while another was in flight: it goes next. */
  private queued: number | null = null;
  /**
   * Pages whose turn a later one took before they went (several placeholders came into view at
   * once, or the view moved on): each is asked after the newest while it is still a placeholder
   * near the view, newest first, or it would wait for good (the view asks only when a placeholder
   * comes into it, and one already in view does not come again).
   */
  private passedOver: number[] = [];
  /** The page asked again after a failure, and how many times so far. */
  private retry: { pageIndex: number; tries: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private readonly adoptedListeners = new Set<() => void>();
  /**
   * Where the scroll goes: the way and the page of the last placeholder that came towards the
   * view, when, and whether the one before came that way a moment before (the view moves).
   */
  private heading: { side: -1 | 1; pageIndex: number; at: number; moving: boolean } | null = null;

  constructor(private readonly ports: PageWindowPorts) {}

  private now(): number {
    return this.ports.now?.() ?? performance.now();
  }

  /** Calls the listener after each page window the held document took in; answers its removal. */
  onAdopted(listener: () => void): () => void {
    this.adoptedListeners.add(listener);
    return () => this.adoptedListeners.delete(listener);
  }

  /**
   * Asks for the window of a placeholder coming towards the view from one side (1 below, -1
   * above, 0 in it): centred pages further that way, so the one answer holds this page and the
   * pages the scroll reaches next, and they are in before they show.
   */
  requestToward(pageIndex: number, side: -1 | 0 | 1): void {
    const document = this.ports.currentDocument();
    if (side !== 0) this.noteHeading(side, pageIndex);
    if (!document || !pageNeedsWindow(document, pageIndex)) return;
    const ahead = pageIndex + side * PAGE_WINDOW_RADIUS;
    this.request(side !== 0 && pageNeedsWindow(document, ahead) ? ahead : pageIndex, "viewport");
  }

  /** Asks for the window around a page whose scene the window does not hold. */
  request(pageIndex: number, reason: string): void {
    const document = this.ports.currentDocument();
    if (!document || !pageNeedsWindow(document, pageIndex)) return;
    if (reason !== "retry" && this.retry) {
      if (this.retry.timer !== null) clearTimeout(this.retry.timer);
      this.retry = null;
    }
    if (this.inFlight !== null) {
      if (this.queued !== null && this.queued !== pageIndex) this.passOver(this.queued);
      this.passedOver = this.passedOver.filter((p) => p !== pageIndex);
      this.queued = pageIndex;
      return;
    }
    this.inFlight = pageIndex;
    const path = String(document.path ?? "");
    let settled = false;
    void this.ports
      .materialize(path, pageIndex, [...rasterTableBySha((document.print as Rec | undefined)?.raster_table).keys()])
      .then((answer) => (settled = this.adoptAnswer(path, answer)))
      .catch(() => undefined)
      .finally(() => {
        this.inFlight = null;
        if (settled) {
          this.retry = null;
          const next = this.nextWaiting();
          if (next !== null) this.request(next, "viewport");
          if (this.inFlight === null) this.askAheadOfScroll();
          return;
        }
        const queued = this.queued;
        this.queued = null;
        if (queued !== null) {
          // A newer ask of the view goes now; the page that brought nothing waits behind it like
          // one passed over, or it would stay a placeholder for good while it stays in view.
          if (queued !== pageIndex) this.passOver(pageIndex);
          this.request(queued, "viewport");
          return;
        }
        // Nothing newer waits: every page still waiting goes after a wait, so pages that keep
        // failing are never asked back to back.
        this.askAgainLater(pageIndex);
      });
  }

  /**
   * While a scroll goes on one way, the window of the first placeholder within
   * `SCROLL_AHEAD_PAGES` past the one it brought last, centred further that way: each window in
   * asks the next, so the pages ahead of the scroll are in before they come into view.
   */
  private askAheadOfScroll(): void {
    const heading = this.heading;
    if (!heading || !heading.moving || this.now() - heading.at > SCROLL_GOES_ON_MS) return;
    const document = this.ports.currentDocument();
    for (let step = 1; step <= SCROLL_AHEAD_PAGES; step++) {
      const page = heading.pageIndex + heading.side * step;
      if (page < 0) return;
      if (!pageNeedsWindow(document, page)) continue;
      const centre = page + heading.side * PAGE_WINDOW_RADIUS;
      this.request(pageNeedsWindow(document, centre) ? centre : page, "ahead");
      return;
    }
  }

  private noteHeading(side: -1 | 1, pageIndex: number): void {
    const at = this.now();
    const was = this.heading;
    const since = was ? at - was.at : Infinity;
    const onward = was !== null && was.side === side && (pageIndex - was.pageIndex) * side >= 0;
    // Placeholders of one pass of the observer keep the heading's word on whether the view moves.
    if (was && onward && since < SCROLL_STEP_MS) {
      this.heading = { ...was, pageIndex: side === 1 ? Math.max(was.pageIndex, pageIndex) : Math.min(was.pageIndex, pageIndex) };
      return;
    }
    this.heading = { side, pageIndex, at, moving: onward && since <= SCROLL_GOES_ON_MS };
  }

  private passOver(pageIndex: number): void {
    this.passedOver = [...this.passedOver.filter((p) => p !== pageIndex), pageIndex].slice(-PASSED_OVER_MAX);
  }

  /** The page to ask next: the one asked last, else the newest passed over that still needs its window near the view. */
  private nextWaiting(): number | null {
    const queued = this.queued;
    this.queued = null;
    if (queued !== null) return queued;
    const document = this.ports.currentDocument();
    while (this.passedOver.length > 0) {
      const page = this.passedOver.pop()!;
      if (pageNeedsWindow(document, page) && (this.ports.stillWanted?.(page) ?? false)) return page;
    }
    return null;
  }

  /**
   * A page window that failed (refused, timed out under load, answered for a session that moved
   * on) leaves its page a placeholder; the view asks only when a placeholder comes into it, so one
   * that stays in view would wait for good. It is asked again while it is still near the view and
   * no other request came, the waits growing to a few seconds: a core busy for longer than a fixed
   * number of tries (a long document still being laid out under load) still paints the page once
   * it can answer, and a page that cannot be read costs one request every few seconds.
   */
  private askAgainLater(pageIndex: number): void {
    // The waits grow with failures in a row, whichever pages they were for.
    const tries = this.retry?.tries ?? 0;
    if (!(this.ports.stillWanted?.(pageIndex) ?? false)) {
      this.retry = null;
      // Pages passed over were never asked: their turn comes now.
      const next = this.nextWaiting();
      if (next !== null) this.request(next, "viewport");
      return;
    }
    const retry: { pageIndex: number; tries: number; timer: ReturnType<typeof setTimeout> | null } = { pageIndex, tries: tries + 1, timer: null };
    retry.timer = setTimeout(() => {
      retry.timer = null;
      if (this.retry !== retry) return;
      // A page passed over goes before the failed one, which waits behind it: one page that
      // cannot be read keeps no other from its turn.
      const waiting = this.nextWaiting();
      if (waiting !== null) {
        if (this.ports.stillWanted?.(pageIndex)) this.passOver(pageIndex);
        this.request(waiting, "retry");
      } else if (this.ports.stillWanted?.(pageIndex)) this.request(pageIndex, "retry");
      else this.retry = null;
    }, Math.min(PAGE_WINDOW_RETRY_MAX_MS, PAGE_WINDOW_RETRY_MS * 2 ** Math.min(tries, 16)));
    this.retry = retry;
  }

  /**
   * Whether the answer settled the page: taken in, or dropped for breaking the scene contract.
   * A canceled one did not, whatever the reason: set aside for a newer request (another window's,
   * the process having one queue for all) or read from a session that moved on, it brought
   * nothing, and the page is asked again as after a failure.
   */
  private adoptAnswer(path: string, answer: unknown): boolean {
    if (!isRecord(answer) || answer.canceled === true) return false;
    const held = this.ports.currentDocument();
    if (!held || held.path !== path || !isRecord(held.print)) return false;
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
      // Pages read under another state of the document than the one held (an edit's frame came in
      // while they were read, or waits to come in behind them) are asked again like a failed
      // window; a window that breaks the contract otherwise would break it again: not asked twice.
      return !errors.every((e) => e === "foreign_document_fingerprint");
    }
    const next = adoptPageWindow(held, answer);
    if (!next) return true;
    this.ports.replaceDocument(next);
    for (const listener of [...this.adoptedListeners]) {
      try {
        listener();
      } catch {
        // One reader that fails keeps no other from the pages.
      }
    }
    return true;
  }
}
