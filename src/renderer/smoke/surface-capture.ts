// The capture text run of the developer viewers ("varnel-surface-capture"): once the document is
// painted, the window types the run's capture text at the end of the first paragraph through the
// live route, as keys (one character at a time, each after the replay delay, when the run replays
// it for a watcher), then saves a copy named with the run's suffix under the run's own folder and
// ends with its ready checkpoint; the main process then ends the run as any other.
import { currentDocumentPath, state } from "../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "./context.js";
import { typeText } from "./input.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "./kit/frame.js";
import { failScenarioOnce, heldParagraphTexts } from "./kit/fixture-start.js";
import { saveCopyToRunTarget } from "./kit/scenario-save.js";
import { pageCanvas, smokePages, textLineOps } from "./kit/sweeps.js";
import { delay, waitForCondition } from "./kit/waits.js";
import type { SmokeChunkAnswer, SmokeChunkEntry } from "./runner.js";
import { clickLineSlot, heldBodyBlocks, liveSettled } from "./scenarios/window-steps.js";
import { SURFACE_CAPTURE_MODE, surfaceCaptureCopyPath, surfaceCaptureSettings } from "./surface-capture-rules.js";

const STEP_MS = 15_000;

/** The first body paragraph's index among the body blocks, and its last painted line. */
function firstParagraphEnd(): { block: number; line: string } | null {
  const block = heldBodyBlocks().findIndex((b) => b.kind === "paragraph");
  if (block < 0) return null;
  const prefix = `word/document.xml:body.block[${block}].line[`;
  const lines = smokePages().flatMap((p) => textLineOps(p)).filter((op) => op.source_line_location.startsWith(prefix));
  const last = lines[lines.length - 1];
  return last ? { block, line: last.source_line_location } : null;
}

async function surfaceCapture(mode: string): Promise<void> {
  if (!state.bridge || smokePages().length === 0 || !pageCanvas(0)) return setCompletedSmokeScenarioKey(null);
  const settings = surfaceCaptureSettings(state.bridge as unknown as Record<string, unknown>);
  if (!settings.text) return failScenarioOnce(mode, "capture_text_not_configured");
  if (!settings.suffix) return failScenarioOnce(mode, "capture_suffix_not_configured");
  const source = currentDocumentPath() ?? "";
  const target = surfaceCaptureCopyPath(typeof state.bridge.smokeArtifactRoot === "string" ? state.bridge.smokeArtifactRoot : null, source, settings.suffix);
  if (!target) return failScenarioOnce(mode, "capture_copy_path_unavailable");
  const end = firstParagraphEnd();
  if (!end) return failScenarioOnce(mode, "first_paragraph_not_painted");
  const before = heldParagraphTexts();
  // The first of the body's own paragraphs.
  const first = 0;
  const placed = await clickLineSlot(end.line);
  if (placed) return failScenarioOnce(mode, placed);
  if (settings.delayMs > 0) {
    // A watched replay: each character after the delay, as a person types.
    for (const ch of Array.from(settings.text)) {
      await delay(settings.delayMs);
      await typeText(ch);
    }
  } else await typeText(settings.text);
  const typed = `${before[first] ?? ""}${settings.text}`;
  if (!(await waitForCondition(() => liveSettled() && heldParagraphTexts()[first] === typed, STEP_MS))) return failScenarioOnce(mode, `capture_text_not_held:${JSON.stringify(heldParagraphTexts()[first] ?? null).slice(0, 120)}`);
  const saved = await saveCopyToRunTarget(target);
  if (saved) return failScenarioOnce(mode, `capture_${saved}`);
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: target,
      source_path: source,
      capture_text: settings.text,
      replay_delay_ms: settings.delayMs,
      saved_documents: [{ path: target, expected: { body: { blocks: [...Array.from({ length: end.block }, () => ({})), { kind: "paragraph", text: typed }] } } }],
      expected_status: {},
    }),
  );
}

/** The runner's entry of the capture run, offered after the scenario chunks. */
export const surfaceCaptureEntry: SmokeChunkEntry = Object.freeze({
  id: "surface-capture",
  singleMode: false,
  run: (context: SmokeScenarioContext): Promise<SmokeChunkAnswer> | SmokeChunkAnswer => (context.smokeMode === SURFACE_CAPTURE_MODE ? runSmokeBranch(context, () => surfaceCapture(context.smokeMode)) : "next"),
});
