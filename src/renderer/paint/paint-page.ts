// The page painter the page stack calls: one page card with its canvas, sized by the page canvas
// layout and the effective pixel ratio, painted white and then with the page's draw operations,
// and the page's text geometry published on the canvas for the caret and for automation.
import { pictureLookOfObject, pictureObjectsForOps, type PaintedPictureLook } from "../scene/picture-look.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasHitBox, DocumentTextSurface, TextSurfaceRun } from "../scene/text-surface-types.js";
import { applyRasterFinish } from "./reference-raster.js";
import { forgetCanvasDatasetJson, writeCanvasDatasetJson } from "./canvas-dataset.js";
import { setDefaultNewDocumentReferenceFinish } from "./default-new-document.js";
import { canvasBackingSize, effectiveCanvasPixelRatio } from "../scene/page-geometry.js";
import { awaitWarmCanvas, keepWarmCanvases, returnCanvasToPool, takeWarmCanvas, warmCanvasReady } from "./canvas-pool.js";
import { buildDocumentTextSurface } from "../scene/text-surface.js";
import { bodyTableCellExtents, noteReferenceBoundaries } from "../scene/surface-stops.js";
import { roundTraceNumber } from "../scene/scene-units.js";
import { pagePaintContext, type PagePaintContext } from "./page-paint-context.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { resolvePageCanvasLayout, type PageCanvasLayout } from "./page-canvas-layout.js";
import { listPageOps, startPageOps, type ListedPageOps, type PageOpsCursor, type PageOpsEnv, type PageOpsResult } from "./page-ops.js";
import { clipToDeviceRows, deviceRows, loggingContext, paintMemoOf, rememberPaint } from "./partial-repaint.js";
import { mergeBands, opReach, opSignature, partialPaintHeld, planPartialRepaint, type Band } from "./repaint-plan.js";
import { opExtras, repaintKey } from "./repaint-key.js";
import { memoForPage } from "./renumbered-memo.js";
import type { ChartRecord } from "./chart-painter.js";
import { canvasTextOverridesWithAllCapsDisplay } from "../scene/capitals.js";
import { paragraphPaintMarkerOf, publishCanvasParagraphPaintMarker } from "../scene/paragraph-paint-marker.js";
import { paintLiveSpellingMarksOnPage, waveRows, type DrawnWave } from "./spelling-marks.js";
import { drawHeaderFooterLiveStory } from "./live-story.js";
import { paintBodyVeil } from "./story-veil.js";
import { bodyTextShown, headerFooterEditing } from "../scene/header-footer-editing.js";
import { caretPlaceForSelection, paintCanvasCaret, placeCaretOverlay } from "./caret-overlay.js";
import { collectRenderableCommentAnchors, drawCommentAnchorOverlay, drawFragmentOverlay } from "./overlays.js";
import { drawSemanticPageBreakFormattingMark, syncFormattingMarksCanvasDataset } from "./marks.js";
import type { PageFragment } from "../scene/page-breaks.js";
import { sceneFallbackFamiliesFromFontFaces, sceneFamilyFallbacksFromFontFaces, sceneStandInsFromFontFaces, setSceneFallbackFontFamilies, setSceneStandInFamilies } from "./fonts.js";
import { hitBoxesJson, textSurfaceJson } from "./surface-json.js";
import { DARK_PAGE_PAPER } from "../scene/page-colour-rules.js";

export { resolvePageCanvasLayout, roundTraceNumber };
export { canvasDatasetJsonRevision, flushDeferredCanvasDatasetJsonWrites, onCanvasDatasetForgotten, parsedCanvasDatasetJson } from "./canvas-dataset.js";

/** The review rail's background beside the white page. */
const REVIEW_RAIL_FILL = "#f3f3f3";
const fullyPaintedCanvases = new WeakSet<HTMLCanvasElement>();
const paintedPages = new WeakMap<HTMLCanvasElement, PrintPage>();

/** Whether the canvas carries the fresh-full-paint mark; the mark is removed. */
export function consumeCanvasFullScenePaint(canvas: HTMLCanvasElement): boolean {
  const had = fullyPaintedCanvases.has(canvas);
  fullyPaintedCanvases.delete(canvas);
  return had;
}

/**
 * The canvas of a page card taken out of the page for good: the next new card of its size takes
 * it (allocating a page's backing store costs more than painting the page). Nothing this module
 * or the published geometry knew of it stays.
 */
export function releasePageCanvas(canvas: HTMLCanvasElement): void {
  if (canvas.isConnected) return;
  fullyPaintedCanvases.delete(canvas);
  paintedPages.delete(canvas);
  rememberPaint(canvas, null);
  forgetCanvasDatasetJson(canvas);
  returnCanvasToPool(canvas);
}

/** The page canvas layout of a page under the current paint context (or the one given). */
export function pageCanvasLayoutFor(page: PrintPage, c: PagePaintContext = pagePaintContext()): PageCanvasLayout {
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

/** The backing size of the page's canvas under the current paint context. */
function backingSizeFor(page: PrintPage): { width: number; height: number } {
  const context = pagePaintContext();
  const layout = pageCanvasLayoutFor(page, context);
  const ratio = effectiveCanvasPixelRatio(context.devicePixelRatio, layout.canvasCssWidthPx, layout.canvasCssHeightPx, context.zoomPercent);
  return canvasBackingSize(layout.canvasCssWidthPx, layout.canvasCssHeightPx, ratio);
}

/**
 * Whether a new card of the page would find a canvas of its size ready. When it would not, one is
 * made ready in a task of its own and `ready` is called then: making a page's backing store (about
 * 14 MB at pixel ratio 2, longer than painting the page) is kept out of the page's paint.
 */
export function newPageCanvasReady(page: PrintPage, ready: () => void): boolean {
  const { width, height } = backingSizeFor(page);
  if (width <= 0 || height <= 0 || warmCanvasReady(width, height)) return true;
  awaitWarmCanvas(width, height, ready);
  return false;
}

/** A new card around a canvas of the backing size: a ready one when the pool holds it. */
function newCard(backing: { width: number; height: number }): { card: HTMLElement; canvas: HTMLCanvasElement } {
  const card = document.createElement("div");
  card.className = "page-card";
  const surface = document.createElement("div");
  surface.className = "page-card__surface";
  surface.style.position = "relative";
  const canvas = takeWarmCanvas(backing.width, backing.height) ?? document.createElement("canvas");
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
  const { width, height } = canvasBackingSize(layout.canvasCssWidthPx, layout.canvasCssHeightPx, ratio);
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

/** The look the model gives the picture of an op, by the location the op carries. */
function pictureLookLookup(document: Record<string, unknown> | null, page: PrintPage): (op: { draw_index: number }) => PaintedPictureLook | null {
  const objects = pictureObjectsForOps(document?.model, page.draw_ops ?? []);
  return (op) => (objects.size === 0 ? null : pictureLookOfObject(objects.get(op.draw_index)));
}

/** Chart records of the document model by their scene location. */
function chartRecordLookup(document: Record<string, unknown> | null): (op: { source_line_location: string }) => ChartRecord | null {
  const model = document?.model as { objects?: unknown } | undefined;
  const objects = Array.isArray(model?.objects) ? (model!.objects as Record<string, unknown>[]) : [];
  return (op) => (objects.find((o) => o && o.source_location === op.source_line_location && typeof o.chart_type === "string") as ChartRecord | undefined) ?? null;
}

/** The tuned raster finish over the default document's body text (developer switch only). */
function finishReferenceText(ctx: CanvasRenderingContext2D, runs: readonly TextSurfaceRun[]): void {
  for (const run of runs) {
    if (!run.lineLocation.startsWith("word/document.xml:body.") || run.text.trim() === "") continue;
    const b = run.bounds;
    applyRasterFinish(ctx, { x: b.xPx, y: b.yPx, width: b.rightPx - b.xPx, height: b.heightPx }, "default-new-document-body");
  }
}

function publish(canvas: HTMLCanvasElement, surface: DocumentTextSurface, hitBoxes: CanvasHitBox[], ahead: boolean): void {
  writeCanvasDatasetJson(canvas, "documentTextSurfaceStateJson", surface, ahead, textSurfaceJson);
  writeCanvasDatasetJson(canvas, "editorTextFlowHitBoxesJson", hitBoxes, ahead, hitBoxesJson);
  canvas.dataset.documentTextSurfaceSelectionQuadCount = String(surface.lines.reduce((n, l) => n + l.selectionQuads.length, 0));
}

/**
 * What lies over the page's text: overlays, marks, the live story, spelling waves, the caret. A
 * page painted as it prints has the live story (it is the document's text) and none of the rest.
 */
function paintOverText(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, page: PrintPage, context: PagePaintContext, result: PageOpsResult, layout: PageCanvasLayout, selection: CanvasSelection | null, asPrinted: boolean, clipRows: readonly Band[] | null): DrawnWave[] {
  const fragments = ((context.document?.paginate as { page_fragments?: PageFragment[] } | undefined)?.page_fragments ?? []) as PageFragment[];
  drawFragmentOverlay(ctx, page, fragments.find((f) => f?.page_index === page.page_index), context.overlay);
  drawCommentAnchorOverlay(ctx, collectRenderableCommentAnchors(page), context.overlay);
  if (context.overlay.showFormattingMarks) {
    drawSemanticPageBreakFormattingMark({ page, fragments, canvas, context: ctx, summary: result.marks, label: context.pageBreakMarkerLabel ?? undefined });
  } else {
    canvas.dataset.editorPageBreakMarkerCount = "0";
  }
  syncFormattingMarksCanvasDataset(canvas, context.overlay.showFormattingMarks, result.marks);
  if (result.lastEffect !== null) canvas.dataset.editorTextEffectLastPaint = result.lastEffect;
  else delete canvas.dataset.editorTextEffectLastPaint;
  canvas.dataset.editorTextEffectPaintedPassCount = String(result.effectPassCount);
  if (context.referenceFinish && context.defaultNewDocument) finishReferenceText(ctx, result.runs);
  drawHeaderFooterLiveStory(ctx, page, context.liveStory, layout.pageHeightPx);
  if (asPrinted) return [];
  if (headerFooterEditing()) paintBodyVeil(ctx, page, layout.pageWidthPx, layout.pageHeightPx, bodyTextShown());
  const waves = paintLiveSpellingMarksOnPage(ctx, result.hitBoxes, context.documentPath || null, selection, clipRows);
  const caret = selection && selection.pageIndex === page.page_index ? caretPlaceForSelection(selection, result.hitBoxes) : null;
  if (context.caretPaintMode === "overlay-only") placeCaretOverlay(canvas.parentElement, caret, layout.scale);
  else paintCanvasCaret(ctx, caret);
  return waves;
}

/** The rows of the waves one paint drew and the other did not (page px). */
function changedWaveRows(before: readonly DrawnWave[], after: readonly DrawnWave[]): Band[] {
  const was = new Set(before);
  const now = new Set(after);
  const rows: Band[] = [];
  for (const w of after) if (!was.has(w)) rows.push(waveRows(Number(w.split(",")[2])));
  for (const w of before) if (!now.has(w)) rows.push(waveRows(Number(w.split(",")[2])));
  return mergeBands(rows.filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b)));
}

/** Whether every row of `rows` lies within one of `bands`. */
function rowsWithin(rows: readonly Band[], bands: readonly Band[]): boolean {
  return rows.every(([a, b]) => bands.some(([c, d]) => a >= c && b <= d));
}

/** The page's ground: the review rail's grey beside the page, the page in the document's page colour or white. */
function paintGround(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, layout: PageCanvasLayout, ratio: number, pageColour: string | undefined, material: "light" | "dark"): void {
  // The dark mode applies only to a white page (an authored page colour keeps it light).
  const paper = material === "dark" ? DARK_PAGE_PAPER : pageColour && /^[0-9A-Fa-f]{6}$/.test(pageColour) ? `#${pageColour}` : "#ffffff";
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = layout.reviewRailWidthPx > 0 ? REVIEW_RAIL_FILL : paper;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(layout.scale * ratio, 0, 0, layout.scale * ratio, 0, 0);
  if (layout.reviewRailWidthPx > 0) {
    ctx.fillStyle = paper;
    ctx.fillRect(0, 0, layout.pageWidthPx, layout.pageHeightPx);
  }
}

function pageOpsEnv(page: PrintPage, canvas: HTMLCanvasElement, context: PagePaintContext, selection: CanvasSelection | null, repaint: () => void): PageOpsEnv {
  return {
    fontRevision: context.fontRevision,
    selectionLineLocation: selection?.lineLocation ?? null,
    showLineHighlight: context.overlay.showLineHighlight,
    chartFor: chartRecordLookup(context.document),
    document: context.document,
    showFormattingMarks: context.overlay.showFormattingMarks,
    showTableGridlines: context.overlay.showTableGridlines === true,
    selection,
    hiddenReviewAuthors: context.hiddenReviewAuthors,
    rulerDragPreview: context.rulerDragPreview,
    incomingDraftRows: context.incomingDraftRows,
    darkPage: context.pageMaterial === "dark" ? { pageColour: context.sceneHead?.page_color_rgb ?? null } : null,
    textOverrides: canvasTextOverridesWithAllCapsDisplay([...context.textOverrides], (context.document as { model?: unknown } | null)?.model, context.documentPath),
    picture: {
      rasters: context.sceneHead,
      pageIndex: page.page_index,
      activeStoryKind: null,
      recordPaintState: recordPictureState(canvas),
      lookFor: pictureLookLookup(context.document, page),
      onRasterReady: () => {
        if (canvas.isConnected && paintedPages.get(canvas) === page) repaint();
      },
    },
  };
}

/**
 * How page paints went (the typing timings read it): whole, partial, partial ones redone whole,
 * and the operations partial repaints listed and drew again.
 */
export const pagePaintCounts = { whole: 0, partial: 0, redone: 0, partialOps: 0, partialOpsDrawn: 0 };

interface PaintRun {
  page: PrintPage;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  context: PagePaintContext;
  layout: PageCanvasLayout;
  ratio: number;
  selection: CanvasSelection | null;
  env: PageOpsEnv;
  /** The settings key when the paint leaves a memo for a partial repaint after it. */
  key: string | null;
  mayRepaintPart: boolean;
  asPrinted: boolean;
}

type PaintedRun = { result: PageOpsResult; surface: DocumentTextSurface };
type RunOutcome = PaintedRun | null;

/** Paints the operations and what lies over them, whole or in the bands of a plan; answers null when a partial paint must be made whole. */
function paintRun(run: PaintRun): RunOutcome {
  const begun = beginRun(run);
  begun.cursor.step(Infinity);
  return begun.finish();
}

/** A run begun: its operations painted by the cursor's steps, then what lies over them by `finish`. */
function beginRun(run: PaintRun): { cursor: PageOpsCursor; finish(): RunOutcome } {
  const { page, canvas, ctx, context, layout, ratio, selection, env, key } = run;
  ctx.setTransform(layout.scale * ratio, 0, 0, layout.scale * ratio, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  const listed = listPageOps(ctx, page, env);
  const effects = new Map((page.text_effects ?? []).map((e) => [e.target_draw_index, e] as const));
  const effected = (op: DrawOp) => op.op_kind === "draw-text-line" && effects.has(op.draw_index);
  const extraOf = opExtras({ context, pageIndex: page.page_index, effects, lookFor: env.picture.lookFor ?? (() => null), chartFor: env.chartFor });
  const memo = memoForPage(paintMemoOf(canvas), page);
  const plan = run.mayRepaintPart && key !== null ? planPartialRepaint(memo, key, listed, extraOf, effected, layout.pageHeightPx) : null;
  if (plan) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    clipToDeviceRows(ctx, deviceRows(plan.bands, layout.scale * ratio, canvas.height), canvas.width);
  }
  paintGround(ctx, canvas, layout, ratio, context.sceneHead?.page_color_rgb, context.pageMaterial);
  const cursor = startPageOps(ctx, page, env, listed, plan ? (at) => plan.kept[at] ?? null : undefined);
  return { cursor, finish: () => finishRun(run, listed, plan, memo, effected, extraOf, cursor.result) };
}

function finishRun(run: PaintRun, listed: ListedPageOps, plan: ReturnType<typeof planPartialRepaint>, memo: ReturnType<typeof memoForPage>, effected: (op: DrawOp) => boolean, extraOf: ReturnType<typeof opExtras>, result: PageOpsResult): RunOutcome {
  const { page, canvas, ctx, context, layout, selection, key } = run;
  const surface = buildDocumentTextSurface({
    pageIndex: page.page_index,
    scale: layout.scale,
    selection: { lineLocation: selection?.lineLocation ?? null, caretSlotIndex: selection?.caretSlotIndex ?? null },
    runs: result.runs,
    footnoteReferences: noteReferenceBoundaries(result.hitBoxes),
    tableCells: bodyTableCellExtents(result.hitBoxes),
  });
  const overLog: string[] = [];
  const waves = paintOverText(key === null ? ctx : loggingContext(ctx, overLog), canvas, page, context, result, layout, selection, run.asPrinted, plan ? plan.bands : null);
  if (plan) ctx.restore();
  // The waves are compared apart: each is bounded by its rows, so waves that came, went or moved
  // inside the rows painted again (the lines typed in) leave the rest of the page as it was.
  const overText = overLog.filter((call) => !call.startsWith("spelling-waves(")).join("\n");
  const pictures = canvas.dataset.embeddedImagePaintStateJson ?? "";
  if (plan && (!partialPaintHeld(plan, listed, result.outcomes, effected) || memo!.overText !== overText || memo!.pictures !== pictures)) return null;
  if (plan && !rowsWithin(changedWaveRows(memo!.waves ?? [], waves), plan.bands)) return null;
  const drawn = plan ? plan.kept.filter((k) => k === null).length : listed.ops.length;
  if (plan) {
    pagePaintCounts.partial += 1;
    pagePaintCounts.partialOps += listed.ops.length;
    pagePaintCounts.partialOpsDrawn += drawn;
  } else pagePaintCounts.whole += 1;
  // For the tests: how many operations the canvas's last paint drew (none for a page only renumbered).
  canvas.dataset.varnelOpsDrawn = String(drawn);
  const signatures = plan?.signatures ?? (key === null ? [] : listed.ops.map((op) => opSignature(op, listed.offsets.get(op) ?? 0, extraOf(op))));
  rememberPaint(canvas, key === null ? null : { key, fingerprint: page.scene_fingerprint, signatures, outcomes: result.outcomes, reach: listed.ops.map((op, at) => opReach(op, result.outcomes[at] ?? null, effected(op))), overText, pictures, waves });
  return { result, surface };
}

/**
 * Paints a page: into a new card, or with `paintOnly` and a target canvas, into that canvas in
 * place. `withoutSelection` leaves the selection out. With `mayRepaintPart`, a canvas that shows
 * an earlier paint of the page under the same settings is repainted only where operations
 * changed (the pixels equal a whole repaint's). Errors travel to the caller.
 */
export function paintPage(page: PrintPage, paintOnly: boolean, targetCanvas: HTMLCanvasElement | null | undefined, withoutSelection: boolean, mayRepaintPart = false): HTMLElement {
  const paint = beginPagePaint(page, paintOnly, targetCanvas, withoutSelection, mayRepaintPart);
  paint.step(Infinity);
  return paint.card;
}

/** A page paint done a part at a time: `step` paints on until the time given and answers whether the page is painted whole. */
export interface SteppedPagePaint {
  readonly card: HTMLElement;
  step(until: number): boolean;
}

/**
 * A page painted into a new card of its own a slice at a time (the card joins the page only once
 * painted whole): a page coming into the view is drawn across a few frames instead of holding one.
 */
export function beginSteppedPagePaint(page: PrintPage, withoutSelection: boolean): SteppedPagePaint {
  return beginPagePaint(page, false, null, withoutSelection, true, true);
}

/** `ahead`: a page painted ahead of the view, whose geometry JSON is written in idle time. */
function beginPagePaint(page: PrintPage, paintOnly: boolean, targetCanvas: HTMLCanvasElement | null | undefined, withoutSelection: boolean, mayRepaintPart: boolean, ahead = false): SteppedPagePaint {
  const context = pagePaintContext();
  const inPlace = paintOnly && targetCanvas instanceof HTMLCanvasElement;
  const layout = pageCanvasLayoutFor(page);
  const ratio = effectiveCanvasPixelRatio(context.devicePixelRatio, layout.canvasCssWidthPx, layout.canvasCssHeightPx, context.zoomPercent);
  const backing = canvasBackingSize(layout.canvasCssWidthPx, layout.canvasCssHeightPx, ratio);
  const { card, canvas } = inPlace ? { card: cardOf(targetCanvas), canvas: targetCanvas } : newCard(backing);
  // The next pages to appear find a canvas of this size ready.
  if (!inPlace) keepWarmCanvases(backing.width, backing.height);
  fullyPaintedCanvases.delete(canvas);
  card.dataset.pageIndex = String(page.page_index);
  card.dataset.sceneFingerprint = page.scene_fingerprint ?? "";
  card.dataset.screenSourceSceneFingerprint = page.screen_view?.source_scene_fingerprint ?? "";
  card.dataset.pdfSourceSceneFingerprint = page.pdf_view?.source_scene_fingerprint ?? "";
  canvas.dataset.documentPath = context.documentPath;
  canvas.dataset.editorLiveEditCaretPaintMode = context.caretPaintMode;
  const sized = `${canvas.width}x${canvas.height}`;
  sizeCanvas(canvas, layout, ratio);
  // A canvas given a new size was cleared: nothing of its last paint stands.
  if (!inPlace || sized !== `${canvas.width}x${canvas.height}`) rememberPaint(canvas, null);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("page canvas has no 2D context");
  setDefaultNewDocumentReferenceFinish(context.referenceFinish && context.defaultNewDocument);
  const scriptFallbacks = sceneFallbackFamiliesFromFontFaces(context.sceneHead?.font_faces);
  const familyFallbacks = sceneFamilyFallbacksFromFontFaces(context.sceneHead?.font_faces);
  setSceneFallbackFontFamilies(scriptFallbacks, familyFallbacks);
  const standIns = sceneStandInsFromFontFaces(context.sceneHead?.font_faces);
  setSceneStandInFamilies(standIns);
  // Stand-ins change the faces text is painted in as the fallbacks do: both key a partial repaint.
  const fallbackFamilies = [...scriptFallbacks, ...standIns.map(([family, standIn]) => `${family}=${standIn}`), ...familyFallbacks.map(([family, list]) => `${family}:${list.join(",")}`)];
  const own = context.selection && (!context.selection.documentPath || context.selection.documentPath === context.documentPath) ? context.selection : null;
  const selection = withoutSelection ? null : own;
  const env = pageOpsEnv(page, canvas, context, selection, () => paintPage(page, true, canvas, withoutSelection));
  const key = mayRepaintPart ? repaintKey({ context, layout, canvas, ratio, pageIndex: page.page_index, selection, fallbackFamilies }) : null;
  const run: PaintRun = { page, canvas, ctx, context, layout, ratio, selection, env, key, mayRepaintPart: mayRepaintPart && inPlace, asPrinted: false };
  const begun = beginRun(run);
  let done = false;
  return {
    card,
    step(until: number): boolean {
      if (done) return true;
      if (!begun.cursor.step(until)) return false;
      done = true;
      let painted = begun.finish();
      if (!painted) {
        // Something outside the bands changed after all: the page is painted whole.
        pagePaintCounts.redone += 1;
        painted = paintRun({ ...run, mayRepaintPart: false }) as PaintedRun;
      }
      publishPaint(page, canvas, context, painted, ahead);
      return true;
    },
  };
}

/** What a finished paint leaves on its canvas for the caret, the stack and automation. */
function publishPaint(page: PrintPage, canvas: HTMLCanvasElement, context: PagePaintContext, painted: PaintedRun, ahead: boolean): void {
  const { result, surface } = painted;
  writeCanvasDatasetJson(canvas, "editorTextFlowBreakTraceJson", result.breakTraces, ahead);
  // How the drafted paragraph was drawn (or, after a draft, that the scene drew it again).
  const drafted = canvas.dataset.varnelCanvasParagraphPaint === "live-draft" ? canvas.dataset.varnelCanvasParagraphIndex : undefined;
  const marker = paragraphPaintMarkerOf(page, context.textOverrides.map((o) => o.lineLocation), result.hitBoxes, drafted);
  if (marker) publishCanvasParagraphPaintMarker(canvas.dataset, marker);
  publish(canvas, surface, result.hitBoxes, ahead);
  paintedPages.set(canvas, page);
  fullyPaintedCanvases.add(canvas);
}

/** The document a page printed apart belongs to, when it is not the window's own. */
export interface PrintedPageSource {
  document: Record<string, unknown>;
  documentPath: string;
  sceneHead: PagePaintContext["sceneHead"];
}

/**
 * Paints a page into a canvas of its own as it prints, at the given zoom: the page's content
 * without the editing marks (selection, caret, spelling waves, formatting marks, the line
 * highlight, fragment bounds, comment anchors, the header and footer veil, a ruler drag). The
 * canvas joins no page stack and nothing reads it back for the caret.
 */
export function paintPageAsPrinted(page: PrintPage, canvas: HTMLCanvasElement, zoomPercent: number, source?: PrintedPageSource, sceneHead?: PagePaintContext["sceneHead"]): void {
  const editing = pagePaintContext();
  const context: PagePaintContext = {
    ...editing,
    // The stack's context holds the head of the scene it painted last, which lags a scene that
    // came after it (the pages-first frame's head has no pictures yet): a print names its own.
    ...(sceneHead ? { sceneHead } : {}),
    // A page of another document (the compare document) is drawn with that document's model,
    // pictures and faces, and without this document's uncommitted text.
    ...(source ? { document: source.document, documentPath: source.documentPath, sceneHead: source.sceneHead, textOverrides: [], liveStory: null } : {}),
    zoomPercent,
    selection: null,
    rulerDragPreview: null,
    // The rows a draft pushed belong to the page the stack painted last, not to this one.
    incomingDraftRows: null,
    overlay: { showLineHighlight: false, showFragmentBounds: false, showCommentAnchors: false, showFormattingMarks: false, showTableGridlines: false },
  };
  const layout = pageCanvasLayoutFor(page, context);
  const ratio = effectiveCanvasPixelRatio(context.devicePixelRatio, layout.canvasCssWidthPx, layout.canvasCssHeightPx, context.zoomPercent);
  sizeCanvas(canvas, layout, ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("page canvas has no 2D context");
  // A picture decoded after this paint is drawn by painting the page again, while it is shown.
  const env = pageOpsEnv(page, canvas, context, null, () => undefined);
  env.picture.onRasterReady = () => {
    if (canvas.isConnected) paintPageAsPrinted(page, canvas, zoomPercent, source, sceneHead);
  };
  paintRun({ page, canvas, ctx, context, layout, ratio, selection: null, env, key: null, mayRepaintPart: false, asPrinted: true });
}
