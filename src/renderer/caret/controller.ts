// The caret's one road into the window: the ports the entry injects (the store's selection, the
// page host and its scroll container, the model, status texts, render, the page stack's page
// scroll) and `commitSelection`, which every gesture and key ends in: the new selection replaces
// the window's, the caret and the selection paint follow at once, the caret is brought into view
// when asked, and a quiet render follows once the keys stop (so rulers and the status bar catch
// up without a page repaint for every key press).
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import { hideCaret, revealInViewport, showCaret } from "./caret-view.js";
import { paintSelectionLayers } from "./selection-paint.js";
import { selectionAsDrafted } from "../drafts/live-draft.js";
import { paintedPageFor, paintedPages } from "./published.js";
import { publishPictureResizeFrames } from "./picture-resize-frame.js";
import { paragraphLinesOnPages } from "./text-units.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { bodyBlockIndex, pageHoldingBodyLine, pageNearBodyLine } from "../scene/line-owners.js";
import type { PrintPage } from "../../shell-contract/scene.js";

/** `restated`: the same place named by the painted line that holds it now (no move of the caret). */
export type SelectionReason = "pointer" | "keyboard" | "command" | "open" | "restated";
export type TextLookup = (authored: string, key: string, params?: Record<string, unknown>) => string;

export interface CaretPorts {
  host(): HTMLElement | null;
  scrollContainer(): HTMLElement;
  selection(): CanvasSelection;
  replaceSelection(selection: CanvasSelection, reason: SelectionReason): void;
  documentPath(): string | null;
  /** The open document as the window holds it (`model`, `paginate`, `print`), or null. */
  document(): Record<string, unknown> | null;
  /** The core session's history as the latest frame brought it, or null. */
  history(): unknown;
  /** The print scene's pages as the window holds them (compact or whole). */
  pageCount(): number;
  /** Shows a status text (authored Russian, through the localiser). */
  status(text: string): void;
  text: TextLookup;
  render(): void;
  /**
   * Scrolls a page into view and asks for its page window when it is not materialised;
   * `paintThere` paints that page in the pass this renders and moves the view to it at once.
   */
  scrollToPage(pageIndex: number, paintThere?: boolean): void;
  /** Whether the window is a reading view: the selection still shows and copies, but no insertion caret is drawn. */
  readingView?(): boolean;
}

let ports: CaretPorts | null = null;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
let token = 0;
let lastMoveAt = 0;

/** Quiet keys: the full render waits until no key moved the caret for this long. */
export const CARET_NAVIGATION_RECONCILE_QUIET_MS = 120;

export function configureCaret(next: CaretPorts): void {
  ports = next;
}

export function caretPorts(): CaretPorts | null {
  return ports;
}

/** Brings the caret (or, under a range, the focus end's line) into the viewport. */
export function revealCaretOrFocus(): boolean {
  if (!ports) return false;
  const host = ports.host();
  const caret = shownCaret();
  if (caret) return revealInViewport(ports.scrollContainer(), caret.getBoundingClientRect());
  const selection = ports.selection();
  const page = host ? paintedPageFor(host, selection.pageIndex) : null;
  const line = page?.boxes.find((b) => b.lineLocation === selection.lineLocation);
  if (!page || !line) return false;
  const r = page.canvas.getBoundingClientRect();
  return revealInViewport(ports.scrollContainer(), { top: r.top + line.y * page.scale, bottom: r.top + (line.y + line.height) * page.scale, left: r.left + line.x * page.scale, right: r.left + line.x * page.scale + 1 });
}

/**
 * The caret brought into view after an edit moved it: on its painted page at once, else its page
 * is scrolled to (the follow repeats while that page is painted). True once the caret stands
 * drawn in the view: the follow is over.
 */
export function followCaretIntoView(): boolean {
  if (!ports) return true;
  const host = ports.host();
  const selection = ports.selection();
  const line = selection.lineLocation;
  const named = host ? paintedPageFor(host, selection.pageIndex) : null;
  if (!host || !line || named?.boxes.some((b) => b.lineLocation === line)) return !revealCaretOrFocus() && shownCaret() !== null;
  // The caret's line stands on another page than the selection names (placed before its page
  // came, as after a long paste): the page that holds the line takes the caret, and is scrolled to.
  // Only a page that holds the line takes it. A line on a page not in yet (a long document's pages
  // held in windows) is looked for on the page it most likely stands on, which is asked for and
  // scrolled to: the view goes where the caret is, never back to the page the selection happened
  // to name (the first, for a caret placed on no painted line).
  const pages = heldPages();
  const holding = pageHoldingBodyLine(pages, line);
  const near = holding === null ? pageNearBodyLine(pages, line) : null;
  const pageIndex = holding ?? near ?? selection.pageIndex;
  if (holding !== null && holding !== selection.pageIndex) ports.replaceSelection({ ...selection, pageIndex: holding }, "restated");
  if (near === null && paintedPageFor(host, pageIndex)) {
    refreshCaretLayers();
    return !revealCaretOrFocus() && shownCaret() !== null;
  }
  ports.scrollToPage(pageIndex);
  return false;
}

function heldPages(): PrintPage[] {
  const pages = (ports?.document()?.print as { pages?: unknown } | undefined)?.pages;
  return Array.isArray(pages) ? (pages as PrintPage[]) : [];
}

/** Whether the caret's line stands on no page the window holds the scene of (its page is still to come). */
export function caretPageAwaited(): boolean {
  const line = ports?.selection().lineLocation;
  return typeof line === "string" && bodyBlockIndex(line) !== null && pageHoldingBodyLine(heldPages(), line) === null;
}

/**
 * The selection named by the page that holds its line, when the page it names does not (it was
 * placed before its page came in): keys read the rows of the caret's page. Answers the selection
 * as it stands after.
 */
export function restateCaretPage(): CanvasSelection | null {
  if (!ports) return null;
  const host = ports.host();
  const selection = ports.selection();
  const line = selection.lineLocation;
  if (!host || !line || paintedPageFor(host, selection.pageIndex)?.boxes.some((b) => b.lineLocation === line)) return selection;
  const holding = pageHoldingBodyLine(heldPages(), line);
  if (holding === null || holding === selection.pageIndex) return selection;
  ports.replaceSelection({ ...selection, pageIndex: holding }, "restated");
  return ports.selection();
}

/**
 * Before the pass that paints a receipt the follow will take: when the caret's line stands on a
 * page not painted (a long paste ending pages further on), that page is scrolled to first, and
 * the pass paints it rather than the page the view is leaving (which the follow scrolled away
 * from at the next frame: a paint of a page no one saw, and two frames more before the caret
 * showed). Answers whether it scrolled (the scroll renders the window).
 */
export function scrollToUnpaintedCaretPage(): boolean {
  if (!ports) return false;
  const host = ports.host();
  const selection = ports.selection();
  const line = selection.lineLocation;
  if (!host || !line || paintedPageFor(host, selection.pageIndex)?.boxes.some((b) => b.lineLocation === line)) return false;
  const pages = (ports.document()?.print as { pages?: unknown } | undefined)?.pages;
  const pageIndex = Array.isArray(pages) ? pageHoldingBodyLine(pages as PrintPage[], line) : null;
  if (pageIndex === null || paintedPageFor(host, pageIndex)) return false;
  if (pageIndex !== selection.pageIndex) ports.replaceSelection({ ...selection, pageIndex }, "restated");
  ports.scrollToPage(pageIndex, true);
  return true;
}

/** The caret overlay when it is drawn on a page, else null. */
function shownCaret(): HTMLElement | null {
  const caret = document.querySelector<HTMLElement>('[data-editor-caret-overlay="true"]');
  return caret?.isConnected && caret.offsetHeight > 0 ? caret : null;
}

let revealUntil = 0;
let revealFrame: number | null = null;
let inViewFrames = 0;

/**
 * Keeps bringing the caret into view for a while: its page may still have to be materialised and
 * painted, and the page stack's own scroll to that page may land after the first reveal.
 */
function revealWhenShown(): void {
  revealUntil = performance.now() + 3000;
  inViewFrames = 0;
  if (revealFrame !== null) return;
  const tick = () => {
    revealFrame = null;
    if (performance.now() > revealUntil) return;
    const moved = revealCaretOrFocus();
    const shown = document.querySelector('[data-editor-caret-overlay="true"]') !== null;
    inViewFrames = shown && !moved ? inViewFrames + 1 : 0;
    if (inViewFrames < 5) revealFrame = requestAnimationFrame(tick);
  };
  revealFrame = requestAnimationFrame(tick);
}

/** Shows the window's current selection on the painted pages (caret and fill); after every page render too. */
export function refreshCaretLayers(solid = false): void {
  const host = ports?.host();
  if (!ports || !host) return;
  const selection = ports.selection();
  const own = !selection.documentPath || selection.documentPath === ports.documentPath();
  if (!own) {
    hideCaret();
    paintSelectionLayers(host, null);
    publishPictureResizeFrames(() => paintedPages(host), null, null);
    return;
  }
  let shown: ReturnType<typeof showCaret> = null;
  // A selection a composition stands over shows as the caret after the composing text.
  const drafted = selectionAsDrafted(selection);
  if (ports.readingView?.()) hideCaret();
  else shown = showCaret(host, drafted, solid);
  // A caret named by another line than the painted one that holds its slot (its paragraph's first
  // line, or a line the text has wrapped away from since) is named again by that line: the same
  // place, so nothing goes to the core for it.
  if (shown && drafted === selection && shown.place.lineLocation !== selection.lineLocation) ports.replaceSelection({ ...selection, lineLocation: shown.place.lineLocation }, "restated");
  paintSelectionLayers(host, drafted);
  const doc = ports.document();
  const path = ports.documentPath();
  publishPictureResizeFrames(() => paintedPages(host), selection, path ? { path, openedAt: typeof doc?.openedAt === "string" ? doc.openedAt : "" } : null);
}

function scheduleQuietRender(): void {
  const mine = ++token;
  if (quietTimer !== null) clearTimeout(quietTimer);
  const tick = () => {
    quietTimer = null;
    if (mine !== token) return;
    if (performance.now() - lastMoveAt < CARET_NAVIGATION_RECONCILE_QUIET_MS) {
      quietTimer = setTimeout(tick, CARET_NAVIGATION_RECONCILE_QUIET_MS);
      return;
    }
    ports?.render();
  };
  quietTimer = setTimeout(tick, CARET_NAVIGATION_RECONCILE_QUIET_MS);
}

export interface CommitOptions {
  /** Bring the caret into view (keys); a click leaves the view where it is. */
  reveal?: boolean;
  /** Restart the blink with the caret shown. */
  solid?: boolean;
}

/**
 * A selection's slots kept inside their paragraphs: a slot past a paragraph's end would name no
 * place the core or the painted lines know, and the next keystroke could not be converted.
 */
export function normalizeEditorV0SelectionForDocument(selection: CanvasSelection, model: unknown, paintedLastSlot: number | null = null): CanvasSelection {
  const paragraph = selection.lineLocation ? modelParagraphForLocation(model, selection.lineLocation) : null;
  if (!paragraph) return selection;
  // Inline pictures and rules are stops the painted lines count and the model's text does not.
  const max = Math.max(paragraphSlotUtf16Offsets(paragraph).length - 1, paintedLastSlot ?? -1);
  const clamp = (v: number | null | undefined) => (typeof v === "number" ? Math.max(0, Math.min(max, Math.trunc(v))) : v);
  return { ...selection, caretSlotIndex: clamp(selection.caretSlotIndex), selectionStartSlotIndex: clamp(selection.selectionStartSlotIndex), selectionEndSlotIndex: clamp(selection.selectionEndSlotIndex) };
}

/** Makes a selection the window's and shows it at once; the render follows when input is quiet. */
export function commitSelection(selection: CanvasSelection, reason: SelectionReason, options: CommitOptions = {}): void {
  if (!ports) return;
  const host = ports.host();
  const model = ports.document()?.model;
  // The painted lines are read only for a slot past the model's text (an inline picture or rule counts there).
  const modelClamped = normalizeEditorV0SelectionForDocument(selection, model);
  const clampedAway = (["caretSlotIndex", "selectionStartSlotIndex", "selectionEndSlotIndex"] as const).some((k) => modelClamped[k] !== selection[k]);
  const lines = clampedAway && host && selection.lineLocation ? paragraphLinesOnPages(host, paragraphLocationForLineLocation(selection.lineLocation)) : [];
  const paintedLast = lines.length > 0 ? Math.max(...lines.map((l) => l.last)) : null;
  const normalized = clampedAway ? normalizeEditorV0SelectionForDocument(selection, model, paintedLast) : modelClamped;
  const stamped: CanvasSelection = { ...normalized, documentPath: ports.documentPath() };
  ports.replaceSelection(stamped, reason);
  lastMoveAt = performance.now();
  refreshCaretLayers(options.solid ?? true);
  if (options.reveal) {
    if (host && !paintedPageFor(host, stamped.pageIndex)) {
      ports.scrollToPage(stamped.pageIndex);
      revealWhenShown();
    } else revealCaretOrFocus();
  }
  scheduleQuietRender();
}

/** Shows a status text and renders (a key that could not move). */
export function caretStatus(authored: string, key: string): void {
  if (!ports) return;
  ports.status(ports.text(authored, key));
}
