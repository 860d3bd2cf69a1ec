// Scenario 21, the page surface checkpoints: the viewport page follows the page a person scrolls
// to, the first text line is painted in an installed font face with its font fields, and the exact
// visual preview of the list fixture shows the exact product status. Each check is measured again
// on every frame for at most 20 s; then it fails naming what it measured, never hanging the run.
import { EXACT_PRODUCT_STATUS_CLAIMS, EXACT_PRODUCT_STATUS_MARKERS, EXACT_PRODUCT_STATUS_SCOPE, EXACT_PRODUCT_STATUS_VISIBLE_TEXT } from "../../../shell-contract/smoke.js";
import { RUNTIME_FONT_FACE_STYLE_ID } from "../../fonts/runtime-faces.js";
import { resolvePrimaryScrollContainer, scrollPageCardIntoPrimaryViewport } from "../../pages/page-scroll.js";
import { currentDocument, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch, sendSmokeCheckpoint } from "../kit/frame.js";
import { smokeRender } from "../kit/selection.js";
import { pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { delay, waitForCondition } from "../kit/waits.js";
import { hasExactVisualPreviewDrawOps, EXACT_NUMBERING_CORRIDOR_READY } from "../visual-preview.js";
import { failedCheckReason, firstFailingCheck, type SurfaceCheck } from "./surface-checks.js";
import { failScenarioOnce } from "../kit/fixture-start.js";

export const STICKY_PAGE_CONTEXT_MODE = "sticky-page-context";
export const FONT_CANVAS_MODE = "font-canvas";
export const VISUAL_PREVIEW_MODE = "visual-preview";

/** How long a checkpoint is measured again before it fails with what it measured. */
export const CHECKPOINT_DEADLINE_MS = 20_000;
const FORBIDDEN_TEXTS = ["Visual preview unavailable", "Fail closed", "body.blocks 14-16", "NEW-1-FORMAT"];

/** Measures the checks on every frame until all hold or the deadline; answers the first that failed, or null. */
async function measured(measure: () => SurfaceCheck[]): Promise<SurfaceCheck | null> {
  state.inspectorMode = "print";
  smokeRender();
  let last: SurfaceCheck[] = [];
  const held = await waitForCondition(() => firstFailingCheck((last = measure())) === null, CHECKPOINT_DEADLINE_MS);
  return held ? null : firstFailingCheck(last);
}

/** The ready checkpoint (no payload) once every measure holds, else the failure naming the measure. */
async function checkpoint(mode: string, measure: () => SurfaceCheck[]): Promise<void> {
  const failing = await measured(measure);
  if (failing) return failScenarioOnce(mode, failedCheckReason(failing));
  setCompletedSmokeScenarioKey(`${mode}:completed`);
  sendSmokeCheckpoint(`${mode}-ready`);
}

const cardOf = (pageIndex: number): HTMLElement | null => document.querySelector<HTMLElement>(`#document-canvas-host .page-card[data-page-index="${pageIndex}"]`);

/** The viewport page after a scroll a person makes (the column moved, the window's own scroll handling followed). */
async function viewportAfter(scroll: () => void, pageIndex: number): Promise<SurfaceCheck> {
  scroll();
  await waitForCondition(() => state.viewportPageIndex === pageIndex, 3000);
  await delay(20);
  return { name: `viewport_page_${pageIndex}`, holds: state.viewportPageIndex === pageIndex, measured: state.viewportPageIndex, wanted: String(pageIndex) };
}

async function stickyPageContext(mode: string): Promise<void> {
  const firstTwo = () => [smokePages()[0]?.page_index, smokePages()[1]?.page_index];
  const broken = await measured(() => {
    const [a, b] = firstTwo();
    return [
      { name: "two_pages", holds: smokePages().length >= 2, measured: smokePages().length, wanted: ">=2" },
      { name: "no_page_context_strip", holds: document.getElementById("workspace-page-context") === null, measured: document.getElementById("workspace-page-context") !== null, wanted: "absent" },
      { name: "page_cards", holds: a !== undefined && b !== undefined && cardOf(a) !== null && cardOf(b) !== null, measured: [a, b], wanted: "both cards" },
    ];
  });
  if (broken) return failScenarioOnce(mode, failedCheckReason(broken));
  const [first, second] = firstTwo();
  const results = [
    await viewportAfter(() => resolvePrimaryScrollContainer().scrollTo({ top: 0 }), first!),
    await viewportAfter(() => scrollPageCardIntoPrimaryViewport(cardOf(second!)!), second!),
    await viewportAfter(() => scrollPageCardIntoPrimaryViewport(cardOf(first!)!), first!),
  ];
  await checkpoint(mode, () => results);
}

function fontCanvasChecks(): SurfaceCheck[] {
  const op = textLineOps(smokePages()[0])[0];
  const faces = document.getElementById(RUNTIME_FONT_FACE_STYLE_ID)?.textContent ?? "";
  return [
    { name: "page_canvas", holds: pageCanvas(0) !== null, measured: pageCanvas(0) !== null, wanted: "present" },
    { name: "runtime_font_faces", holds: faces.includes("@font-face"), measured: faces.length, wanted: "@font-face" },
    { name: "first_line_font_family", holds: typeof op?.font_family_name === "string" && op.font_family_name !== "", measured: op?.font_family_name ?? null, wanted: "non-empty" },
    { name: "first_line_font_size", holds: typeof op?.font_size_half_points === "number" && op.font_size_half_points > 0, measured: op?.font_size_half_points ?? null, wanted: ">0" },
    { name: "first_line_bold_italic", holds: typeof op?.font_bold === "boolean" && typeof op?.font_italic === "boolean", measured: [op?.font_bold, op?.font_italic], wanted: "booleans" },
  ];
}

function visualPreviewChecks(): SurfaceCheck[] {
  const canvas = pageCanvas(0);
  // The status element by the name the status bar gives it.
  const status = document.getElementById("shell-status") ?? document.getElementById("shell-status-text");
  const data = status?.dataset ?? {};
  const pageText = document.body.innerText ?? "";
  const forbidden = FORBIDDEN_TEXTS.filter((t) => pageText.includes(t));
  return [
    { name: "backing_store", holds: !!canvas && canvas.width > 0 && canvas.height > 0, measured: canvas ? [canvas.width, canvas.height] : null, wanted: ">0x>0" },
    { name: "exact_preview_draw_ops", holds: hasExactVisualPreviewDrawOps(currentDocument()), measured: hasExactVisualPreviewDrawOps(currentDocument()), wanted: "true" },
    { name: "status_text", holds: (status?.textContent ?? "").trim() === EXACT_PRODUCT_STATUS_VISIBLE_TEXT, measured: (status?.textContent ?? "").trim(), wanted: EXACT_PRODUCT_STATUS_VISIBLE_TEXT },
    { name: "status_record", holds: data.productStatus === EXACT_NUMBERING_CORRIDOR_READY && data.productStatusScope === EXACT_PRODUCT_STATUS_SCOPE && data.productStatusMarkers === EXACT_PRODUCT_STATUS_MARKERS && EXACT_PRODUCT_STATUS_CLAIMS.every((c) => (data.productStatusClaims ?? "").includes(c)), measured: [data.productStatus, data.productStatusScope, data.productStatusMarkers, data.productStatusClaims], wanted: "exact status" },
    { name: "no_preview_banner", holds: document.querySelector(".visual-preview-banner") === null, measured: document.querySelector(".visual-preview-banner") !== null, wanted: "absent" },
    { name: "no_forbidden_text", holds: forbidden.length === 0, measured: forbidden, wanted: "none" },
  ];
}

export async function maybeRunSmokeScenarioChunk21(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== STICKY_PAGE_CONTEXT_MODE && mode !== FONT_CANVAS_MODE && mode !== VISUAL_PREVIEW_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  if (mode === STICKY_PAGE_CONTEXT_MODE) return runSmokeBranch(context, () => stickyPageContext(mode));
  return runSmokeBranch(context, () => checkpoint(mode, mode === FONT_CANVAS_MODE ? fontCanvasChecks : visualPreviewChecks));
}
