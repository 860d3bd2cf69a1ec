// Where a document shown again in a window opens: the place the user left it (the selection, the
// page in view and the workspace's scroll offsets, as the main process kept them), but only when
// that place names this very document and still fits the scene the core has just laid out; else the
// caret at the start of the first body paragraph on the first page, scrolled to the top. Nothing of
// a place that no longer fits is corrected or clamped: one stale part sends the whole place back to
// the start. Pure: the document and the offered place in, the opening place out; it never throws.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { WINDOWED_PLACEHOLDER_PREFIX } from "../../shell-contract/page-hydration.js";

type Rec = Record<string, unknown>;

/** What the opening reads of a document: its path, its pages (whole or compact) and its model. */
export interface OpeningDocument {
  path: string;
  print?: { pages?: readonly PrintPage[] } | null;
  model?: unknown;
}

/** Reads a page's drawing and line items (a compact page decodes here); the identity by default. */
export type PageReader = (page: PrintPage) => Pick<PrintPage, "page_index" | "draw_ops" | "line_items">;

export interface OfferedOpeningPlace {
  document: OpeningDocument;
  sourceDocumentPath: unknown;
  selection: unknown;
  viewportPageIndex: unknown;
  scrollTop: unknown;
  scrollLeft: unknown;
}

export type OpeningReason = "restored" | "document-identity-mismatch" | "selection-invalid" | "viewport-invalid" | "scroll-invalid";

export interface OpeningPlace {
  restored: boolean;
  reason: OpeningReason;
  selection: CanvasSelection;
  viewportPageIndex: number;
  scrollTop: number;
  scrollLeft: number;
}

/** A line of a top-level body paragraph: not of a cell, header, footer, note or drawing. */
const PLAIN_BODY_LINE = /^word\/document\.xml:body\.block\[\d+\]\.line\[\d+\]$/;

const identity: PageReader = (page) => page;

function pagesOf(document: OpeningDocument): readonly PrintPage[] {
  const pages = document.print?.pages;
  return Array.isArray(pages) ? pages : [];
}

function drawnLines(page: Pick<PrintPage, "draw_ops">): string[] {
  const out: string[] = [];
  for (const op of Array.isArray(page.draw_ops) ? page.draw_ops : []) {
    if (op.op_kind === "draw-text-line" && typeof op.source_line_location === "string") out.push(op.source_line_location);
  }
  return out;
}

function listedLines(page: Pick<PrintPage, "line_items">): string[] {
  return (Array.isArray(page.line_items) ? page.line_items : []).map((item) => item.line_location).filter((l): l is string => typeof l === "string");
}

/** The first plain body line the scene's first page draws, else the first it lists; null without one. */
export function firstEditableBodyLineLocation(document: OpeningDocument, read: PageReader = identity): string | null {
  const first = pagesOf(document)[0];
  if (!first) return null;
  const page = read(first);
  return drawnLines(page).find((l) => PLAIN_BODY_LINE.test(l)) ?? listedLines(page).find((l) => PLAIN_BODY_LINE.test(l)) ?? null;
}

/** The index of the first page (in scene order) that draws or lists exactly this line; null when none does. */
export function pageIndexForLineLocation(document: OpeningDocument, lineLocation: string, read: PageReader = identity): number | null {
  for (const raw of pagesOf(document)) {
    const page = read(raw);
    if (drawnLines(page).includes(lineLocation) || listedLines(page).includes(lineLocation)) return raw.page_index;
  }
  return null;
}

/** The caret at the start of the first body line of the first page (no line when that page has none). */
export function firstEditableDocumentCaretSelection(document: OpeningDocument, read: PageReader = identity): CanvasSelection {
  const line = firstEditableBodyLineLocation(document, read);
  return {
    documentPath: document.path,
    pageIndex: pagesOf(document)[0]?.page_index ?? 0,
    lineLocation: line,
    caretSlotIndex: line === null ? null : 0,
    selectionStartSlotIndex: null,
    selectionEndSlotIndex: null,
    multiSelectionStartLineLocation: null,
    multiSelectionStartSlotIndex: null,
    multiSelectionEndLineLocation: null,
    multiSelectionEndSlotIndex: null,
    tableRangeSelection: null,
  };
}

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Two paths name one document: equal once separators are one and a trailing one is gone. */
export function sameDocumentPath(a: unknown, b: unknown): boolean {
  if (typeof a !== "string" || typeof b !== "string" || a.trim() === "" || b.trim() === "") return false;
  const norm = (p: string) => p.replace(/\\/g, "/").replace(/\/+/g, "/").replace(/(.)\/$/, "$1");
  return norm(a) === norm(b);
}

/** The number of caret slots a line's paragraph has in the model, or null when the model has no such paragraph. */
function slotCount(model: unknown, lineLocation: string): number | null {
  const paragraph = modelParagraphForLocation(model, lineLocation);
  return paragraph ? paragraphSlotUtf16Offsets(paragraph).length : null;
}

const isSlot = (value: unknown, count: number) => typeof value === "number" && Number.isInteger(value) && value >= 0 && value < count;
const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * Whether a selection is a sound place in the document: every slot it names an integer within its
 * paragraph, a range's start before its end, a multi-line range's two lines both in the model.
 */
export function documentCaretIsCanonical(document: OpeningDocument, selection: CanvasSelection): boolean {
  if (!sameDocumentPath(selection.documentPath, document.path) || typeof selection.lineLocation !== "string") return false;
  if (!Number.isInteger(selection.pageIndex)) return false;
  const count = slotCount(document.model, selection.lineLocation);
  if (count === null || !isSlot(selection.caretSlotIndex, count)) return false;
  const { selectionStartSlotIndex: start, selectionEndSlotIndex: end } = selection;
  if (!(isAbsent(start) && isAbsent(end)) && !(isSlot(start, count) && isSlot(end, count) && (start as number) <= (end as number))) return false;
  const multi = [selection.multiSelectionStartLineLocation, selection.multiSelectionStartSlotIndex, selection.multiSelectionEndLineLocation, selection.multiSelectionEndSlotIndex];
  if (multi.every(isAbsent)) return true;
  for (const [line, slot] of [[multi[0], multi[1]], [multi[2], multi[3]]] as const) {
    const n = typeof line === "string" ? slotCount(document.model, line) : null;
    if (n === null || !isSlot(slot, n)) return false;
  }
  return true;
}

function selectionFits(document: OpeningDocument, raw: unknown, read: PageReader): CanvasSelection | null {
  if (!isRecord(raw)) return null;
  const selection = { ...(raw as unknown as CanvasSelection), documentPath: document.path };
  if (!documentCaretIsCanonical(document, selection) || selection.lineLocation === null) return null;
  const page = pageIndexForLineLocation(document, selection.lineLocation, read);
  return page !== null && page === selection.pageIndex ? selection : null;
}

const isOffset = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;

/** The place to open at: the offered one when every part of it fits, else the start of the document. */
export function resolveDocumentOpeningSessionState(offered: OfferedOpeningPlace, read: PageReader = identity): OpeningPlace {
  const { document } = offered;
  let fallback: CanvasSelection;
  try {
    fallback = firstEditableDocumentCaretSelection(document, read);
  } catch {
    fallback = { documentPath: document.path, pageIndex: 0, lineLocation: null, caretSlotIndex: null };
  }
  const back = (reason: OpeningReason): OpeningPlace => ({ restored: false, reason, selection: fallback, viewportPageIndex: fallback.pageIndex, scrollTop: 0, scrollLeft: 0 });
  try {
    if (!sameDocumentPath(offered.sourceDocumentPath, document.path)) return back("document-identity-mismatch");
    const selection = selectionFits(document, offered.selection, read);
    if (!selection) return back("selection-invalid");
    const viewport = offered.viewportPageIndex;
    if (typeof viewport !== "number" || !Number.isInteger(viewport) || !pagesOf(document).some((p) => p.page_index === viewport)) return back("viewport-invalid");
    if (!isOffset(offered.scrollTop) || !isOffset(offered.scrollLeft)) return back("scroll-invalid");
    return { restored: true, reason: "restored", selection, viewportPageIndex: viewport, scrollTop: offered.scrollTop, scrollLeft: offered.scrollLeft };
  } catch {
    return back("selection-invalid");
  }
}

/** A page the scene holds only as a stand-in: its drawing has not come yet. */
function isStandIn(page: PrintPage): boolean {
  return typeof page.scene_fingerprint === "string" && page.scene_fingerprint.startsWith(WINDOWED_PLACEHOLDER_PREFIX);
}

/**
 * Whether an offered place cannot be judged yet: it names this document, but the page its
 * selection stands on is not laid out in the scene (a stand-in of a long document, or a page
 * beyond those of a page stack still growing). Such a place is judged again once that page comes.
 */
export function openingPlaceAwaitsLayout(offered: OfferedOpeningPlace): boolean {
  const { document } = offered;
  if (!sameDocumentPath(offered.sourceDocumentPath, document.path) || !isRecord(offered.selection)) return false;
  const pageIndex = offered.selection.pageIndex;
  if (typeof pageIndex !== "number" || !Number.isInteger(pageIndex) || pageIndex < 0) return false;
  const page = pagesOf(document).find((p) => p.page_index === pageIndex);
  if (page) return isStandIn(page);
  const print = document.print as { page_count_exact?: unknown } | null | undefined;
  return print?.page_count_exact === false;
}

/** The least time between two publications of the window's place, in milliseconds. */
export const SESSION_PLACE_PUBLISH_WINDOW_MS = 120;

/** How long to wait before publishing the place again: nothing before the first, else the rest of the window (at least 1 ms). */
export function sessionPlacePublishDelay(lastAtMs: number, nowMs: number, windowMs = SESSION_PLACE_PUBLISH_WINDOW_MS): number {
  if (!(lastAtMs > 0)) return 0;
  const elapsed = nowMs - lastAtMs;
  if (elapsed >= windowMs) return 0;
  return Math.max(1, Math.ceil(windowMs - elapsed));
}
