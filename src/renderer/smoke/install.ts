// The smoke runner's place in the document window: after every adopted frame, and on a short beat
// while the run's mode is not handled, the runner offers the mode to the scenario catalogue. The
// catalogue is a bundle chunk of its own, loaded only once a frame names a scripted run; an
// ordinary run never asks for it. A scripted run shows its mode in the status bar and speaks
// Russian, the language the scenarios' texts are authored in.
import { getVisibleUiLocale, localizedOrAuthored, useUiLocaleForRun } from "../i18n/locale.js";
import { pageBridge } from "../bridge/client.js";
import { state } from "../state/store.js";
import { showStatus } from "../chrome/view-commands.js";
import { setSmokeRender } from "./kit/selection.js";
import { buildMaybeRunSmokeScenarioContext, completedSmokeScenarioKey, runSmokeMode, setCompletedSmokeScenarioKey } from "./context.js";
import { createSmokeRunner, type SmokeChunkEntry, type SmokeRunner } from "./runner.js";
import { syncProductStatusMetadata } from "./visual-preview.js";

/** How often a pass is tried while the mode waits for its owner's scenario to end. */
const SMOKE_RUNNER_BEAT_MS = 250;

export interface SmokeRunnerHook {
  /** After every adopted frame. */
  afterFrame(): void;
}

function showRunMode(mode: string): void {
  const bar = document.querySelector("#shell-statusbar .shell-statusbar__left");
  if (!bar) return;
  let label = document.getElementById("status-smoke-run");
  if (!label) {
    label = document.createElement("span");
    label.id = "status-smoke-run";
    label.className = "shell-status-smoke";
    bar.insertBefore(label, document.getElementById("shell-status-text"));
  }
  const text = localizedOrAuthored("Сценарный прогон: {mode}", "status.smokeRun", { mode });
  if (label.textContent !== text) label.textContent = text;
}

let runner: SmokeRunner | null = null;

/** One runner pass now (nothing outside a scripted run, or while a pass is in flight). */
export function maybeRunSmokeScenario(): Promise<void> {
  return runner ? runner.maybeRunSmokeScenario() : Promise.resolve();
}

/** `render` is the window's render pass, handed in by the entry (the one owner of the render loop). */
export function installSmokeRunner(render: () => void): SmokeRunnerHook {
  setSmokeRender(render);
  let beat: ReturnType<typeof setInterval> | null = null;
  let catalogue: Promise<readonly SmokeChunkEntry[]> | null = null;
  /** One pass; once the mode is handled the page says so, for what watches the run from outside. */
  const pass = async (mode: string) => {
    await runner?.maybeRunSmokeScenario();
    if (runner?.handledMode() === mode && document.documentElement.dataset.varnelSmokeHandled !== mode) document.documentElement.dataset.varnelSmokeHandled = mode;
  };
  const start = (mode: string) => {
    // What the start-up benchmarks of scripted runs measure to: the runner's first pass.
    performance.mark("varnel:smoke-runner-first-pass");
    if (getVisibleUiLocale() !== "ru") useUiLocaleForRun("ru");
    runner = createSmokeRunner({
      context: buildMaybeRunSmokeScenarioContext,
      catalogue: () => (catalogue ??= import("./catalogue.js").then((m) => m.smokeRunEntries)),
      key: completedSmokeScenarioKey,
      setKey: setCompletedSmokeScenarioKey,
      notify: (name, payload) => pageBridge()?.notifySmokeCheckpoint(name, payload),
    });
    beat = setInterval(() => {
      if (!runner || runner.handledMode() === mode) {
        if (beat) clearInterval(beat);
        beat = null;
        return;
      }
      void pass(mode);
    }, SMOKE_RUNNER_BEAT_MS);
  };
  return {
    afterFrame() {
      // The exact fixture's status is shown once it is given, then kept in the element's attributes.
      const exact = syncProductStatusMetadata(document.getElementById("shell-status-text"), state.bridge);
      if (exact !== null) showStatus(exact, { render });
      const mode = runSmokeMode();
      if (mode === "none") return;
      showRunMode(mode);
      // A test that sends the run's checkpoints itself: a scenario over its document would race it.
      if (state.bridge?.smokeScenariosHeld === true) return;
      if (!runner) start(mode);
      void pass(mode);
    },
  };
}
