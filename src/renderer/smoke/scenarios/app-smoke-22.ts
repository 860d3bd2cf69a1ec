// Scenario 22, the published text surface under zoom: the first page's surface is read at 100 %,
// after two clicks on the status bar's zoom-in button and after its reset. Its lines are the
// scene's text lines, its counts and texts stay put while the zoom changes, the page canvas grows
// with the zoom and comes back to its size, and the zoom button names the zoom shown.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { requireViewSmokeDependency } from "../kit/guards.js";
import { pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { fail, isRec, runEditingScenario, type Rec } from "./scenario-steps.js";
import { clickControl } from "./window-steps.js";
import { must } from "./copy-steps.js";
import { surfaceSnapshotMismatch, type SurfaceSnapshot } from "./surface-checks.js";

export const TEXT_SURFACE_SNAPSHOT_MODE = "editor-v0-text-surface-snapshot";

const STEP_MS = 10_000;

function snapshot(label: string): SurfaceSnapshot {
  const canvas = requireViewSmokeDependency(pageCanvas(0), "canvasHost");
  const surface = JSON.parse(canvas.dataset.documentTextSurfaceStateJson ?? "null") as Rec | null;
  const lines = isRec(surface) && Array.isArray(surface.lines) ? surface.lines.filter(isRec) : [];
  const first = lines[0];
  const segment = first && Array.isArray(first.runSegments) && isRec(first.runSegments[0]) ? first.runSegments[0] : null;
  const summary = isRec(surface) && isRec(surface.summary) ? surface.summary : null;
  const rect = canvas.getBoundingClientRect();
  return {
    label,
    texts: lines.map((l) => (typeof l.text === "string" ? l.text : "")),
    fontFamily: segment && isRec(segment.font) && typeof segment.font.family === "string" ? segment.font.family : null,
    lineCount: typeof summary?.lineCount === "number" ? summary.lineCount : null,
    runCount: typeof summary?.runCount === "number" ? summary.runCount : null,
    scale: isRec(surface) && typeof surface.scale === "number" ? surface.scale : null,
    zoomPercent: state.zoomPercent,
    zoomIndicator: document.getElementById("zoom-reset-button")?.textContent?.trim() ?? null,
    canvasRect: { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) },
  };
}

async function zoomTo(button: string, done: () => boolean): Promise<void> {
  await must(clickControl(`#${button}`, button.replace(/-/g, "_")));
  if (!(await waitForCondition(() => done() && pageCanvas(0) !== null && pageCanvas(0)!.dataset.documentTextSurfaceStateJson !== undefined, STEP_MS))) fail(`${button}_zoom_not_shown:${state.zoomPercent}`);
}

async function textSurfaceScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("simple-text"), async () => {
    const sceneTexts = textLineOps(smokePages()[0]).map((op) => op.text ?? "");
    const base = snapshot("zoom-100");
    if (base.zoomPercent !== 100) fail(`zoom_not_100_at_start:${base.zoomPercent}`);
    const joined = (texts: readonly string[]) => texts.join("");
    if (joined(base.texts) !== joined(sceneTexts)) fail(`surface_texts_not_the_scene:${JSON.stringify(base.texts.slice(0, 3))}`);
    const snapshots = [base];
    for (let i = 0; i < 2; i += 1) {
      const before = state.zoomPercent;
      await zoomTo("zoom-in-button", () => state.zoomPercent > before);
      // The canvas follows the zoom once it is painted at it.
      await waitForCondition(() => Math.abs(snapshot("").canvasRect.width / base.canvasRect.width - state.zoomPercent / 100) <= 0.02, STEP_MS);
      snapshots.push(snapshot(`zoom-${state.zoomPercent}`));
    }
    await zoomTo("zoom-reset-button", () => state.zoomPercent === 100);
    await waitForCondition(() => Math.abs(snapshot("").canvasRect.width - base.canvasRect.width) <= 1, STEP_MS);
    snapshots.push(snapshot("zoom-reset"));
    for (const s of snapshots.slice(1)) {
      const mismatch = surfaceSnapshotMismatch(base, s);
      if (mismatch) fail(`${s.label}_${mismatch}`);
    }
    const path = currentDocumentPath();
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: path,
          snapshots,
          saved_documents: [],
          expected_status: {},
        }),
      );
  });
}

export async function maybeRunSmokeScenarioChunk22(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== TEXT_SURFACE_SNAPSHOT_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => textSurfaceScenario(mode));
}
