// The workspace of the document view: the page stack of the open document (after the runtime
// faces had their bounded first-frame wait), the queued page scroll, the page indicator, the
// rulers of the primary page, the web and outline views, and the scroll to the top when another
// document comes in.
import type { PrintPage } from "../../shell-contract/scene.js";
import { appState, currentDocument, isRecord, state } from "../state/store.js";
import { runtimeFontFacesReadyForFirstFrame } from "../fonts/runtime-faces.js";
import { documentPageColorModeAvailable, type ModeStorage } from "../scene/page-colour-rules.js";
import { renderContinuousDocumentView, type ContinuousViewMode } from "../pages/continuous-view.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { restoreZoomAnchor, type ZoomAnchor } from "../pages/navigation.js";
import { placeViewBesideRail } from "./rail-view.js";
import { renderDocumentCanvasPageStack, wholePage, type PlaceholderSide } from "../pages/page-stack.js";
import { renderDocumentRulers } from "../pages/rulers.js";
import { detectIndicatorPageIndex, detectViewportPrimaryPageIndex, flushPendingPrimaryPageScroll, refreshPrimaryPageIndicator } from "../pages/viewport.js";
import { syncScrollRail } from "../navigation/scroll-rail.js";
import { currentRulerDragPreview } from "./ruler-pointer.js";
import { windowSelection } from "../state/selection.js";
import { currentLiveDraft } from "../drafts/live-draft.js";
import type { ViewDraft, ViewPosition } from "../pages/continuous-view-rules.js";
import { documentForCanvas } from "../tables/insert-table-preview.js";
import { tableStyleLookForCanvas } from "../tables/style-live-preview.js";
import { markNavigationPaneCurrentPage } from "../panes/navigation-pane.js";
import { hiddenReviewAuthorsForCanvas, reviewReviewerFilter } from "../review/reviewer-filter.js";
import { followReviewerFilter } from "../review/display.js";
import { commentsListCanvasProjection } from "../review/comments-list-projection.js";
import { isCommentsListPaneOpen } from "../review/professional-review-pane.js";
import { outlineViewChoices } from "../outline/outline-commands.js";

/** The reviewers the pages leave out; the live session lays the pages out without them too. */
function hiddenReviewersInStep(path: string | null, doc: ReturnType<typeof currentDocument>): string[] {
  const hidden = hiddenReviewAuthorsForCanvas(doc, reviewReviewerFilter(path));
  followReviewerFilter(path, doc, hidden);
  return hidden;
}

type Rec = Record<string, unknown>;

export interface WorkspacePorts {
  onPlaceholderVisible(pageIndex: number, side: PlaceholderSide): void;
  reportFailure(cause: string, error: unknown): void;
  /** The document's first page was painted (once per document). */
  firstPagePainted(path: string): void;
  /** Asks for a workspace pass in the next animation frame (pages left to paint). */
  paintMoreNextFrame(): void;
  /** The page column was rendered (the caret and selection layers follow it). */
  pagesRendered?(): void;
  /** A paragraph of the web or outline view was chosen: the caret goes to its end. */
  selectInView?(selection: CanvasSelection): void;
}

let lastViewportResetKey: string | null = null;
let pendingZoomAnchor: ZoomAnchor | null = null;
let firstPaintedFor: string | null = null;

export function localStorageOrNull(): ModeStorage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/** Whether the page colour mode may apply now; with `chosen`, also whether the user chose dark pages. */
export function pageColourApplies(chosen = true): boolean {
  const doc = currentDocument();
  // A page colour of the document's own (in its scene) keeps its pages as they are.
  const authored = (isRecord(doc?.pageSetup) ? doc.pageSetup.page_color_rgb : null) ?? (isRecord(doc?.print) ? doc.print.page_color_rgb : null) ?? null;
  return (!chosen || state.pageColorDark) && documentPageColorModeAvailable(document.documentElement.dataset.varnelAppearance === "dark", state.layoutMode, authored);
}

export function holdZoomAnchor(anchor: ZoomAnchor | null): void {
  pendingZoomAnchor = anchor;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function pagesOf(doc: Rec): PrintPage[] {
  const print = doc.print as Rec | undefined;
  return Array.isArray(print?.pages) ? (print!.pages as PrintPage[]) : [];
}

/** The page the workspace treats as primary: the viewport's when the scene has it, else the selection's. */
export function effectivePrimaryPageIndex(doc: Rec | null): number {
  const pages = doc ? pagesOf(doc) : [];
  const has = (i: number | null) => i !== null && pages.some((p) => p.page_index === i);
  if (has(state.viewportPageIndex)) return state.viewportPageIndex!;
  if (has(state.selection.pageIndex)) return state.selection.pageIndex;
  return pages[0]?.page_index ?? 0;
}

/**
 * The page the status bar names on the pages: the caret's while its line is in view, else the
 * page most in view (`detectIndicatorPageIndex`); `primary` when neither is a page of the scene.
 */
function indicatorPage(doc: Rec, primary: number): number {
  const pages = pagesOf(doc);
  const selection = state.selection as CanvasSelection;
  const page = typeof selection.pageIndex === "number" ? pages.find((p) => p.page_index === selection.pageIndex) : undefined;
  const height = typeof page?.page_height_twips === "number" ? page.page_height_twips : null;
  const shown = detectIndicatorPageIndex(page ? { pageIndex: page.page_index, lineYMilliPx: caretLineY(page, selection.lineLocation ?? null), pageHeightTwips: height } : null);
  return shown !== null && pages.some((p) => p.page_index === shown) ? shown : primary;
}

/** The last caret line looked up: each scrolled frame asks again for the same line of the same page. */
let caretLineMemo: { page: PrintPage; line: string; y: number | null } | null = null;

/** The top of a line on a page of the scene, or null when the page does not draw it. */
function caretLineY(page: PrintPage, line: string | null): number | null {
  if (!line) return null;
  if (caretLineMemo?.page !== page || caretLineMemo.line !== line) {
    const op = page.draw_ops?.find((o) => o.op_kind === "draw-text-line" && o.source_line_location === line);
    caretLineMemo = { page, line, y: typeof op?.scene_y_milli_px === "number" ? op.scene_y_milli_px : null };
  }
  return caretLineMemo.y;
}

/**
 * The page indicator brought up to the view on a scroll that left the primary page as it was
 * (which renders nothing else): the caret's line may have left the view, or come back into it.
 */
export function refreshPageIndicatorForScroll(): void {
  const doc = currentDocument();
  if (!doc || state.layoutMode !== "print-layout") return;
  const primary = effectivePrimaryPageIndex(doc);
  refreshPrimaryPageIndicator(isRecord(doc.print) ? doc.print : null, indicatorPage(doc, primary), true);
  syncScrollRail(primary);
}

function syncWorkspaceViewport(doc: Rec | null, scroll: HTMLElement): void {
  if (!doc || state.inspectorMode !== "print") {
    lastViewportResetKey = null;
    return;
  }
  const key = [String(doc.path), "none", isRecord(state.bridge?.launchConfig) && state.bridge.launchConfig.canvasOnly === true ? "canvas-only" : "shell", state.compareSyncEnabled ? "linked" : "split"].join("|");
  if (key === lastViewportResetKey) return;
  lastViewportResetKey = key;
  scroll.scrollTo(0, 0);
}

function paragraphForRuler(doc: Rec, compact: PrintPage): Rec | null {
  let page: PrintPage;
  try {
    page = wholePage(compact);
  } catch {
    return null;
  }
  const compose = doc.compose as Rec | undefined;
  const paragraphs = Array.isArray(compose?.paragraphs) ? (compose!.paragraphs as Rec[]) : [];
  const wanted = state.selection.lineLocation ?? page.line_items?.[0]?.line_location ?? null;
  const location = typeof wanted === "string" ? wanted.replace(/\.line\[\d+\]$/, "") : null;
  // Looked for from the page's first paragraph outwards: the caret's is nearly always on the page
  // shown, and going over a long document's ten thousand paragraphs took a share of every key.
  const first = page.line_items?.[0]?.paragraph_index;
  const near = typeof first === "number" ? placeOfIndex(paragraphs, first) : 0;
  return findNear(paragraphs, near, (p) => p.paragraph_location === location) ?? (typeof first === "number" ? findNear(paragraphs, near, (p) => p.paragraph_index === first) : null);
}

/** Where in the list (in the order of its paragraphs' indexes) the paragraph of that index stands, about. */
function placeOfIndex(list: readonly Rec[], index: number): number {
  let at = Math.max(0, Math.min(list.length - 1, index));
  for (let step = 0; step < 8; step++) {
    const here = list[at]?.paragraph_index;
    if (typeof here !== "number" || here === index) break;
    const next = Math.max(0, Math.min(list.length - 1, at + index - here));
    if (next === at) break;
    at = next;
  }
  return at;
}

/** The entry nearest `at` (the list's own order otherwise unknown) that `match` takes, or null. */
function findNear(list: readonly Rec[], at: number, match: (entry: Rec) => boolean): Rec | null {
  const start = Math.max(0, Math.min(list.length - 1, at));
  for (let d = 0; start - d >= 0 || start + d < list.length; d++) {
    const after = list[start + d];
    if (after && match(after)) return after;
    const before = d > 0 ? list[start - d] : undefined;
    if (before && match(before)) return before;
  }
  return null;
}

/** Renders the page column; answers the page it took as active, or null when the column waits for its faces. */
function showPrint(doc: Rec, host: HTMLElement, ports: WorkspacePorts): number | null {
  const path = String(doc.path ?? "");
  const hasPainted = host.dataset.documentPath === path && host.querySelector(".page-card__canvas") !== null;
  // A document's first frame waits, boundedly, for its faces, so it is painted once with them.
  if (!hasPainted && !runtimeFontFacesReadyForFirstFrame()) return null;
  const active = effectivePrimaryPageIndex(doc);
  // While the Insert Table grid looks ahead, its pages stand in for the document's own.
  // While the pointer rests on a table style's card, its look stands in the same way; the comments
  // list beside the pages takes the comment cards off the page rail.
  const inserting = documentForCanvas(doc);
  const shown = commentsListCanvasProjection(inserting !== doc ? inserting : tableStyleLookForCanvas(doc), isCommentsListPaneOpen());
  renderDocumentCanvasPageStack({
    host,
    document: shown,
    documentPath: path,
    zoomPercent: state.zoomPercent,
    activePageIndex: active,
    devicePixelRatio: window.devicePixelRatio || 1,
    fontRevision: appState.runtimeFontFacesSettledRevision,
    showFormattingMarks: state.showFormattingMarks,
    showTableGridlines: state.showTableGridlines,
    rulerDragPreview: currentRulerDragPreview(),
    darkPages: pageColourApplies(),
    hiddenReviewAuthors: hiddenReviewersInStep(path, doc),
    onPlaceholderVisible: ports.onPlaceholderVisible,
    onPaintFailure: (pageIndex, error) => ports.reportFailure(`paint-page-${pageIndex}`, error),
    onPaintsDeferred: ports.paintMoreNextFrame,
  });
  if (shown !== doc && documentForCanvas(doc) !== doc) host.dataset.d37TableInsertScenePreviewCanvas = "drawn";
  else delete host.dataset.d37TableInsertScenePreviewCanvas;
  ports.pagesRendered?.();
  if (firstPaintedFor !== path && host.querySelector(".page-card__canvas")) {
    firstPaintedFor = path;
    ports.firstPagePainted(path);
  }
  return active;
}

let continuousKey: string | null = null;
let lastContinuousModel: unknown = null;

const bodyPosition = (p: { story_id: string; node_id: string; utf16_offset: number } | null): ViewPosition | null => (p && p.story_id === "body" ? { node_id: p.node_id, utf16_offset: p.utf16_offset } : null);

/**
 * The live draft at the caret in the model's terms: the view lays it into the caret's paragraph
 * (one standing over a selection, at the selection's end).
 */
function continuousDraft(anchor: ViewPosition | null, focus: ViewPosition | null): ViewDraft | null {
  const draft = focus ? currentLiveDraft() : null;
  if (!draft || !focus) return null;
  const end = draft.overSelection && anchor?.node_id === focus.node_id ? Math.max(anchor.utf16_offset, focus.utf16_offset) : focus.utf16_offset;
  const out: ViewDraft = { nodeId: focus.node_id, utf16Offset: end, inserted: draft.inserted, deleted: draft.deleted };
  if (draft.composing) out.composing = draft.composing;
  return out;
}

/**
 * The web, outline and draft views, rebuilt when what they show changed (the document, the mode,
 * the selection, the typed text not yet answered, the zoom, the formatting marks or the page
 * material), never for a caret blink.
 */
function showContinuous(host: HTMLElement, doc: Rec, ports: WorkspacePorts): void {
  const print = isRecord(doc.print) ? doc.print : null;
  const ends = windowSelection();
  const anchor = bodyPosition(ends.anchor);
  const focus = bodyPosition(ends.focus);
  const draft = continuousDraft(anchor, focus);
  const outline = outlineViewChoices();
  const key = JSON.stringify([doc.path, print?.document_fingerprint ?? null, doc.model_revision ?? null, state.layoutMode, outline, state.zoomPercent, state.showFormattingMarks, document.documentElement.dataset.varnelScreenPageMaterial ?? "", anchor, focus, draft]);
  if (continuousKey === key && host.childNodes.length > 0 && doc.model === lastContinuousModel) return;
  continuousKey = key;
  lastContinuousModel = doc.model;
  renderContinuousDocumentView({
    host,
    shellDocument: doc,
    mode: state.layoutMode as ContinuousViewMode,
    showFormattingMarks: state.showFormattingMarks,
    zoomPercent: state.zoomPercent,
    anchor,
    focus,
    draft,
    caretVisible: true,
    onSelect: (chosen) => ports.selectInView?.(chosen),
    outline,
  });
}

/** The workspace pass; `pagePaintsOnly` paints on the pages an earlier pass left, and nothing else. */
export function renderWorkspace(ports: WorkspacePorts, pagePaintsOnly = false): void {
  const doc = currentDocument();
  const host = el("document-canvas-host");
  const alt = el("workspace-content-host");
  const scroll = el("workspace-scroll");
  const empty = el("shell-empty-state");
  if (!host || !alt || !scroll) return;
  if (pagePaintsOnly && doc && state.layoutMode === "print-layout" && !host.hidden) {
    showPrint(doc, host, ports);
    return;
  }
  const shell = el("varnel-shell");
  shell?.classList.toggle("varnel-shell--ruler-hidden", !state.rulerVisible || state.layoutMode !== "print-layout");
  host.classList.toggle("document-canvas-host--multiple", state.multiplePages && !state.sideToSide);
  host.classList.toggle("document-canvas-host--side-to-side", state.sideToSide);
  const darkPages = pageColourApplies();
  document.body.classList.toggle("varnel-page-dark", darkPages);
  document.documentElement.dataset.varnelScreenPageMaterial = darkPages ? "dark" : "light";
  if (empty) empty.hidden = doc !== null;
  if (!doc) {
    host.replaceChildren();
    delete host.dataset.documentPath;
    alt.hidden = true;
    refreshPrimaryPageIndicator(null, 0, false);
    syncScrollRail(0);
    lastViewportResetKey = null;
    return;
  }
  syncWorkspaceViewport(doc, scroll);
  const print = state.layoutMode === "print-layout";
  host.hidden = !print;
  alt.hidden = print;
  const stackActive = print ? showPrint(doc, host, ports) : null;
  if (!print) showContinuous(alt, doc, ports);
  if (pendingZoomAnchor) {
    restoreZoomAnchor(pendingZoomAnchor);
    pendingZoomAnchor = null;
    // A page with its cards grown wider than the view: its text and its cards stay in view together.
    placeViewBesideRail();
  }
  flushPendingPrimaryPageScroll();
  const detected = print ? detectViewportPrimaryPageIndex() : null;
  if (detected !== null) state.viewportPageIndex = detected;
  const primary = effectivePrimaryPageIndex(doc);
  // The view moved before this pass read it (a scroll whose own frame has not come yet): the column
  // was laid out around the page shown before. The scroll's frame finds the page already taken and
  // asks nothing, so the column catches up in the next frame, or the pages now in view would stay
  // placeholders, never watched nor asked for, until some other change rendered again.
  if (stackActive !== null && primary !== stackActive) ports.paintMoreNextFrame();
  refreshPrimaryPageIndicator(isRecord(doc.print) ? doc.print : null, print ? indicatorPage(doc, primary) : primary, true);
  syncScrollRail(primary);
  markNavigationPaneCurrentPage(document.getElementById("navigation-pane"), primary);
  if (!print) return;
  syncRulers(doc, host, primary, ports.reportFailure);
}

function syncRulers(doc: Rec, host: HTMLElement, primary: number, reportFailure: WorkspacePorts["reportFailure"]): void {
  if (!state.rulerVisible) return;
  const page = pagesOf(doc).find((p) => p.page_index === primary);
  const card = host.querySelector<HTMLElement>(`.page-card[data-page-index="${primary}"]`);
  if (page && card) renderDocumentRulers({ print: doc.print as Rec, page, card, zoomPercent: state.zoomPercent, paragraph: paragraphForRuler(doc, page), preview: currentRulerDragPreview(), reportFailure });
}

/**
 * The rulers brought up to the installed document without a whole render: a frame installed
 * ahead of its receipt leaves the pages to the receipt's paint, which does not touch the rulers
 * (an undo's margins stayed on the ruler as they were until the next whole render).
 */
export function syncWorkspaceRulers(reportFailure: WorkspacePorts["reportFailure"]): void {
  const doc = currentDocument();
  const host = el("document-canvas-host");
  if (!doc || !host || state.layoutMode !== "print-layout") return;
  syncRulers(doc, host, effectivePrimaryPageIndex(doc), reportFailure);
}
