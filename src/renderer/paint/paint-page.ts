// The page painter the page stack calls: one page card with its canvas, sized by the page canvas
// layout and the effective pixel ratio, painted white and then with the page's draw operations,
// and the page's text geometry published on the canvas for the caret and for automation.
import type { PrintPage } from "../../shell-contract/scene.js";
import type { CanvasHitBox, DocumentTextSurface } from "../scene/text-surface-types.js";
import { effectiveCanvasPixelRatio } from "../scene/pixel-ratio.js";
import { buildDocumentTextSurface } from "../scene/text-surface.js";
import { roundTraceNumber } from "../scene/scene-units.js";
import { pagePaintContext } from "./page-paint-context.js";
import { resolvePageCanvasLayout, type PageCanvasLayout } from "./page-canvas-layout.js";
import { paintPageOps } from "./page-ops.js";
import { sceneFallbackFamiliesFromFontFaces, setSceneFallbackFontFamilies } from "./fonts.js";

export { resolvePageCanvasLayout, roundTraceNumber };

const fullyPaintedCanvases = new WeakSet<HTMLCanvasElement>();
const paintedPages = new WeakMap<HTMLCanvasElement, PrintPage>();

/** Whether the canvas carries the fresh-full-paint mark; the mark is removed. */
export function consumeCanvasFullScenePaint(canvas: HTMLCanvasElement): boolean {
  const had = fullyPaintedCanvases.has(canvas);
  fullyPaintedCanvases.delete(canvas);
  return had;
}

/** The page a canvas was last painted with. */
export function paintedPageForCanvas(canvas: HTMLCanvasElement): PrintPage | null {
  return paintedPages.get(canvas) ?? null;
}

/** The page canvas layout of a page under the current paint context. */
export function pageCanvasLayoutFor(page: PrintPage): PageCanvasLayout {
  const c = pagePaintContext();
  return resolvePageCanvasLayout({
    page,
    shellDocumentPath: c.documentPath,
    presentationMode: c.presentationMode,
    singlePageReference: c.singlePageReference,
    hostWidthPx: c.hostWidthPx,
    hostHeightPx: c.hostHeightPx,
    zoomPercent: c.zoomPercent,
    surfaceMode: c.surfaceMode,
    canonicalFixtureIdentityMatched: c.canonicalFixtureIdentityMatched,
    runtimePlatform: c.runtimePlatform,
  });
}

function newCard(): { card: HTMLElement; canvas: HTMLCanvasElement } {
  const card = document.createElement("div");
  card.className = "page-card";
  const surface = document.createElement("div");
  surface.className = "page-card__surface";
  surface.style.position = "relative";
  const canvas = document.createElement("canvas");
  canvas.className = "page-card__canvas";
  canvas.style.display = "block";
  surface.append(canvas);
  card.append(surface);
  return { card, canvas };
}

function cardOf(canvas: HTMLCanvasElement): HTMLElement {
  const card = canvas.closest(".page-card");
  if (card instanceof HTMLElement) return card;
  return canvas.parentElement ?? canvas;
}

function sizeCanvas(canvas: HTMLCanvasElement, layout: PageCanvasLayout, ratio: number): void {
  const width = Math.max(1, Math.round(layout.canvasCssWidthPx * ratio));
  const height = Math.max(1, Math.round(layout.canvasCssHeightPx * ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = `${layout.canvasCssWidthPx}px`;
  canvas.style.height = `${layout.canvasCssHeightPx}px`;
}

function recordPictureState(canvas: HTMLCanvasElement): (owner: string, status: string) => void {
  return (owner, status) => {
    let state: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(canvas.dataset.embeddedImagePaintStateJson ?? "{}");
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) state = parsed;
    } catch {
      state = {};
    }
    state[owner] = status;
    canvas.dataset.embeddedImagePaintStateJson = JSON.stringify(state);
  };
}

function publish(canvas: HTMLCanvasElement, surface: DocumentTextSurface, hitBoxes: CanvasHitBox[]): void {
  canvas.dataset.documentTextSurfaceStateJson = JSON.stringify(surface);
  canvas.dataset.editorTextFlowHitBoxesJson = JSON.stringify(hitBoxes);
  canvas.dataset.documentTextSurfaceSelectionQuadCount = "0";
}

/**
 * Paints a page: into a new card, or with `paintOnly` and a target canvas, into that canvas in
 * place. `withoutSelection` leaves the selection out. Errors travel to the caller.
 */
export function paintPage(page: PrintPage, paintOnly: boolean, targetCanvas: HTMLCanvasElement | null | undefined, withoutSelection: boolean): HTMLElement {
  const context = pagePaintContext();
  const inPlace = paintOnly && targetCanvas instanceof HTMLCanvasElement;
  const { card, canvas } = inPlace ? { card: cardOf(targetCanvas), canvas: targetCanvas } : newCard();
  const layout = pageCanvasLayoutFor(page);
  const ratio = effectiveCanvasPixelRatio(context.devicePixelRatio, layout.canvasCssWidthPx, layout.canvasCssHeightPx, context.zoomPercent);
  fullyPaintedCanvases.delete(canvas);
  card.dataset.pageIndex = String(page.page_index);
  card.dataset.sceneFingerprint = page.scene_fingerprint ?? "";
  card.dataset.screenSourceSceneFingerprint = page.screen_view?.source_scene_fingerprint ?? "";
  card.dataset.pdfSourceSceneFingerprint = page.pdf_view?.source_scene_fingerprint ?? "";
  canvas.dataset.documentPath = context.documentPath;
  canvas.dataset.editorLiveEditCaretPaintMode = context.caretPaintMode;
  sizeCanvas(canvas, layout, ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("page canvas has no 2D context");
  setSceneFallbackFontFamilies(sceneFallbackFamiliesFromFontFaces(context.sceneHead?.font_faces));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(layout.scale * ratio, 0, 0, layout.scale * ratio, 0, 0);
  const selection = withoutSelection ? null : context.selection;
  const result = paintPageOps(ctx, page, {
    fontRevision: context.fontRevision,
    selectionLineLocation: selection?.lineLocation ?? null,
    showLineHighlight: context.overlay.showLineHighlight,
    picture: {
      rasters: context.sceneHead?.image_rasters,
      pageIndex: page.page_index,
      activeStoryKind: null,
      recordPaintState: recordPictureState(canvas),
      onRasterReady: () => {
        if (canvas.isConnected && paintedPages.get(canvas) === page) paintPage(page, true, canvas, withoutSelection);
      },
    },
  });
  const surface = buildDocumentTextSurface({
    pageIndex: page.page_index,
    scale: layout.scale,
    selection: { lineLocation: selection?.lineLocation ?? null, caretSlotIndex: selection?.caretSlotIndex ?? null },
    runs: result.runs,
  });
  publish(canvas, surface, result.hitBoxes);
  paintedPages.set(canvas, page);
  fullyPaintedCanvases.add(canvas);
  return card;
}
