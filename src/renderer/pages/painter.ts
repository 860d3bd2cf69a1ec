// The page stack's one road to the page painter: the paint context of a render, then
// `paintPage` and `resolvePageCanvasLayout`. The stack never draws itself.
import type { PrintPage, PrintSceneHead } from "../../shell-contract/scene.js";
import { setPagePaintContext } from "../paint/page-paint-context.js";
import type { CanvasTextOverride } from "../scene/canvas-text-override.js";
import type { RulerDragPreview } from "../scene/ruler-drag.js";
import { pageText } from "./texts.js";
import { beginSteppedPagePaint, consumeCanvasFullScenePaint, newPageCanvasReady, paintPage, releasePageCanvas, resolvePageCanvasLayout } from "../paint/paint-page.js";
import type { DraftSpill } from "../scene/draft-spill-rows.js";
import { controlSheetAdmittedFor } from "../paint/control-sheet-identity.js";

export interface StackPaintContext {
  documentPath: string;
  document: Record<string, unknown> | null;
  sceneHead: PrintSceneHead | null;
  zoomPercent: number;
  devicePixelRatio: number;
  hostWidthPx: number;
  hostHeightPx: number;
  fontRevision: number;
  showFormattingMarks: boolean;
  /** The table gridlines are shown. */
  showTableGridlines?: boolean;
  /** A ruler drag being previewed, painted on the active page only. */
  rulerDragPreview: RulerDragPreview | null;
  activePageIndex: number;
  pageMaterial: "light" | "dark";
  hiddenReviewAuthors: readonly string[];
}

/** The page-break marker's label in the window's language. */
export function pageBreakMarkerLabel(): string {
  return pageText("Разрыв страницы", "marks.pageBreak");
}

/** The admitted control sheet is painted on its reference surface; every other document on the default one. */
function surfaceOf(documentPath: string): { surfaceMode: string; canonicalFixtureIdentityMatched: boolean } {
  const admitted = controlSheetAdmittedFor(documentPath);
  return { surfaceMode: admitted ? "word-surface-control-sheet" : "default", canonicalFixtureIdentityMatched: admitted };
}

let previewed: { preview: RulerDragPreview | null; pageIndex: number } = { preview: null, pageIndex: -1 };

export function setStackPaintContext(c: StackPaintContext): void {
  previewed = { preview: c.rulerDragPreview, pageIndex: c.activePageIndex };
  setPagePaintContext({
    documentPath: c.documentPath,
    document: c.document,
    sceneHead: c.sceneHead,
    zoomPercent: c.zoomPercent,
    devicePixelRatio: c.devicePixelRatio,
    hostWidthPx: c.hostWidthPx,
    hostHeightPx: c.hostHeightPx,
    fontRevision: c.fontRevision,
    overlay: { showFormattingMarks: c.showFormattingMarks, showTableGridlines: c.showTableGridlines === true },
    pageBreakMarkerLabel: pageBreakMarkerLabel(),
    pageMaterial: c.pageMaterial,
    hiddenReviewAuthors: c.hiddenReviewAuthors,
    presentationMode: "print",
    singlePageReference: false,
    ...surfaceOf(c.documentPath),
  });
}

export function paintPageCard(page: PrintPage, paintOnly = false, target: HTMLCanvasElement | null = null, withoutSelection = false, textOverrides: readonly CanvasTextOverride[] = [], incomingDraftRows: DraftSpill | null = null, mayRepaintPart = false): HTMLElement {
  // The live draft's lines of this page are painted over its scene (and the rows it pushed off the page before, at its top).
  setPagePaintContext({ textOverrides, incomingDraftRows, rulerDragPreview: page.page_index === previewed.pageIndex ? previewed.preview : null });
  const card = paintPage(page, paintOnly, target, withoutSelection, mayRepaintPart);
  // For automation: the draft text this paint showed over the scene ("" when none).
  const canvas = target ?? card.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (canvas) canvas.dataset.varnelLiveDraftText = textOverrides.map((o) => o.text).join("\n");
  return card;
}

/**
 * A page painted afresh into a new card a slice at a time (`step` until a time; true once whole),
 * with the live draft's lines and pushed rows of the moment it began.
 */
export function beginPageCardPaint(page: PrintPage, textOverrides: readonly CanvasTextOverride[], incomingDraftRows: DraftSpill | null): { card: HTMLElement; step(until: number): boolean } {
  setPagePaintContext({ textOverrides, incomingDraftRows, rulerDragPreview: page.page_index === previewed.pageIndex ? previewed.preview : null });
  const paint = beginSteppedPagePaint(page, false);
  return {
    card: paint.card,
    step(until: number): boolean {
      if (!paint.step(until)) return false;
      const canvas = paint.card.querySelector<HTMLCanvasElement>(".page-card__canvas");
      if (canvas) canvas.dataset.varnelLiveDraftText = textOverrides.map((o) => o.text).join("\n");
      return true;
    },
  };
}

export function pageCanvasLayout(page: PrintPage, documentPath: string, zoomPercent: number, hostWidthPx: number, hostHeightPx: number) {
  return resolvePageCanvasLayout({
    page,
    shellDocumentPath: documentPath,
    presentationMode: "print",
    singlePageReference: true,
    hostWidthPx,
    hostHeightPx,
    zoomPercent,
    ...surfaceOf(documentPath),
  });
}

export { newPageCanvasReady };

/** Consumes the canvas's fresh-full-paint mark (true when a complete paint set it). */
export function consumeFreshFullPaint(canvas: HTMLCanvasElement): boolean {
  return consumeCanvasFullScenePaint(canvas);
}

/**
 * A painted card the stack let go for good (a placeholder or a new card stands in its place):
 * its canvas serves the next new card of its size, unless the card that came holds it.
 */
export function releasePageCard(card: HTMLElement, successor: HTMLElement | null = null): void {
  const canvas = card.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (canvas && !successor?.contains(canvas)) releasePageCanvas(canvas);
}
