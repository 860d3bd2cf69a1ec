// A scripted (smoke) run, wired into the running application: the run's plan before the start-up
// (its folder, user data, fixture copies and the document it opens), and after it the run's end
// (checkpoints, the document-rendered end, the deadline), which prints its lines and leaves
// through the application's one quit sequence with its code.
import * as fs from "node:fs";
import type { Application, HostWindow, QuitEvent } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { setSmokeRunReceiver } from "../smoke/current-run.js";
import { SMOKE_FAIL_LINE, SmokeRunEnd, type CloseWarningOutcome } from "../smoke/run-end.js";
import { planSmokeRun, smokeRunSwitches, type SmokeRunPlan } from "../smoke/run-plan.js";
import * as path from "node:path";
import { fixtureByKey, type FixtureDocument } from "../startup/fixture-documents.js";
import { copySmokeFixtures } from "../smoke/fixture-copies.js";
import { internalToolsSwitchedOn } from "../window-requests/internal-tools.js";
import type { MainState } from "../startup/main-state.js";
import type { StartVarnelOptions } from "../startup/startup-options.js";
import { readWordSurfaceCaptureSettings } from "../startup/launch-config.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";

export interface PreparedSmokeRun {
  plan: SmokeRunPlan | null;
}

/**
 * Plans a scripted run before anything starts; an ordinary run is left exactly as it was. The
 * run's own user data is set as the switch a user would give, so every folder follows it. (The
 * start-up reads the application's command line, which the switch and the fixture copy join.)
 */
export function prepareSmokeRun(app: Application, inputs: { argv: readonly string[]; env: NodeJS.ProcessEnv; packaged: boolean; checkoutRoot: string; cwd: string }): PreparedSmokeRun {
  const plan = planSmokeRun({ argv: inputs.argv, env: inputs.env, packaged: inputs.packaged, checkoutRoot: inputs.checkoutRoot, cwd: inputs.cwd });
  if (!plan) return { plan: null };
  // Before anything reads them (the release console's gate is fixed right after).
  Object.assign(inputs.env, smokeRunSwitches(plan.mode));
  if (plan.userDataDir) app.appendSwitch("user-data-dir", plan.userDataDir);
  // The fixture copy joins the command line: the start-up opens it as it opens a named document.
  if (plan.fixturePath) app.appendArgument(plan.fixturePath);
  return { plan };
}

/** The File menu's fixture items of a scripted run: its copies, each opened as a user open. */
export function smokeFixtureMenu(plan: SmokeRunPlan | null, entry: () => NativeDocumentEntry<HostDocumentWindow>): StartVarnelOptions["fixtures"] {
  if (!plan) return null;
  return fixtureMenuOf(plan.fixtures, entry);
}

function fixtureMenuOf(fixtures: readonly FixtureDocument[], entry: () => NativeDocumentEntry<HostDocumentWindow>): NonNullable<StartVarnelOptions["fixtures"]> {
  return {
    availableFixtures: () => fixtures,
    requestOpenFixtureByKey: (key) => entry().requestOpenUserDocument(fixtureByKey(fixtures, key).path, "file-menu", { waitForCanvasRender: false }),
  };
}

/**
 * A developer run's sample documents (the developer switch on, no scripted run): fresh copies of
 * the checkout's fixtures in the run's user data, so a save never writes over a committed file.
 * Any other run offers none; a packaged build has no fixtures to copy.
 */
export function developerFixtureMenu(inputs: { env: NodeJS.ProcessEnv; packaged: boolean; checkoutRoot: string; userDataDir: string }, entry: () => NativeDocumentEntry<HostDocumentWindow>): StartVarnelOptions["fixtures"] {
  if (inputs.packaged || !internalToolsSwitchedOn(inputs.env)) return null;
  const fixtures = copySmokeFixtures(path.join(inputs.userDataDir, "developer-samples"), inputs.checkoutRoot);
  return fixtures.length ? fixtureMenuOf(fixtures, entry) : null;
}

/** Writes a line and resolves once the stream has taken it (a pipe's lines are never lost at exit). */
function printLine(stream: NodeJS.WriteStream, line: string): Promise<void> {
  return new Promise((resolve) => {
    stream.write(`${line}\n`, () => resolve());
  });
}

/** Resolves once what the stream holds has been handed on. */
function drained(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => {
    stream.write("", () => resolve());
  });
}

export interface SmokeRunWiring {
  app: Application;
  state: MainState;
  env: NodeJS.ProcessEnv;
}

/** Wires the run's end; called once the start-up has made the main window. */
export function wireSmokeRun(plan: SmokeRunPlan, ports: SmokeRunWiring): SmokeRunEnd {
  const { app, state, env } = ports;
  // The run's window is the one it started with: the main window may later be another that the
  // run opened, and a checkpoint from that one is not the run's.
  const runWindow = state.mainWindow;
  const liveWindow = (): HostWindow | null => {
    const w = runWindow && !runWindow.isDestroyed() ? runWindow : state.mainWindow;
    return w && !w.isDestroyed() ? w : null;
  };
  // A watched replay of the capture run: the window stands where it was asked to, and its last
  // frame is held before the run ends, for the one watching.
  const capture = plan.mode === "varnel-surface-capture" ? readWordSurfaceCaptureSettings(process.argv, env) : null;
  const replay = capture?.visibleReplay ? capture : null;
  let leaving = false;
  const quit = (code: number): void => {
    if (leaving) return;
    leaving = true;
    // Whatever is still buffered for the pipes leaves first; then the one quit sequence, which
    // ends the core sessions, the recovery session and the crash marker, keeps the code. It asks
    // nothing: nobody would answer a box (a run of the close-warning probe keeps its prompt, and
    // may fail with its window dirty).
    void Promise.all([drained(process.stdout), drained(process.stderr)]).then(() => app.quitWithoutAsking(code));
  };
  const end = new SmokeRunEnd({
    mode: plan.mode,
    entry: plan.entry,
    artifactRoot: plan.artifactRoot,
    env,
    window: liveWindow,
    documentPath: () => {
      const shown = state.currentDocument as { path?: unknown } | null;
      return typeof shown?.path === "string" ? shown.path : state.currentDocumentPath;
    },
    runDocument: plan.documentPath,
    errorMessage: () => state.currentErrorMessage,
    print: (stream, line) => printLine(stream === "out" ? process.stdout : process.stderr, line),
    quit,
    closeWithPrompt: () => closeThroughPrompt(app, liveWindow(), state),
    log: (event, details) => appendRuntimeLog(event, details, { source: "main", level: "warn" }),
    ...(replay ? { holdLastFrame: () => new Promise<void>((done) => setTimeout(done, replay.visibleFinalHoldMs)) } : {}),
  });
  setSmokeRunReceiver({
    runWindowPageId: () => runWindow?.id ?? liveWindow()?.id ?? null,
    checkpoint: (name, telemetry) => void end.checkpoint(name, telemetry),
    documentRendered: (path) => void end.documentRendered(path),
  });
  appendRuntimeLog("smoke-run", { mode: plan.mode, known_mode: plan.entry !== null, run_folder: plan.root }, { source: "main" });
  if (plan.refusal) {
    void printLine(process.stderr, `${SMOKE_FAIL_LINE}${plan.refusal}`).then(() => quit(1));
    return end;
  }
  end.armDeadline();
  const size = smokeWindowSize(env.VARNEL_SMOKE_WINDOW);
  const window = liveWindow();
  if (size && window) {
    // The window every run of CI looks at: one size, pixel ratio 1, whatever the machine's screen.
    const apply = () => void window.devtools().then((s) => s.send("Emulation.setDeviceMetricsOverride", { width: size.width, height: size.height, deviceScaleFactor: 1, mobile: false })).catch(() => undefined);
    window.setBounds(size);
    apply();
    window.on("did-finish-load", apply);
  }
  if (replay?.visibleReplayWindowBounds && window) window.setBounds(replay.visibleReplayWindowBounds);
  return end;
}

/** A scripted run's window size, "<width>x<height>" in CSS pixels; null when not given or unusable. */
export function smokeWindowSize(value: string | undefined): { width: number; height: number } | null {
  const m = /^\s*(\d{3,5})x(\d{3,5})\s*$/.exec(value ?? "");
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}

/**
 * Closes the run's dirty window as a user would, through the unsaved-changes prompt and its
 * configured answer. The application would quit with its last window: that quit is held until
 * the run has printed its line and quits itself.
 */
async function closeThroughPrompt(app: Application, window: HostWindow | null, state: MainState): Promise<CloseWarningOutcome> {
  if (!window) return { warned: false, closed: true, saved: false, path: null };
  const shown = state.currentDocument as { path?: unknown } | null;
  const path = typeof shown?.path === "string" ? shown.path : null;
  const before = path && fs.existsSync(path) ? fs.statSync(path).mtimeMs : null;
  const hold = (event?: QuitEvent) => event?.preventDefault();
  app.on("before-quit", hold);
  try {
    const closed = new Promise<boolean>((resolve) => {
      window.once("closed", () => resolve(true));
      const timer = setTimeout(() => resolve(window.isDestroyed()), 15_000);
      timer.unref?.();
    });
    window.close();
    const wasClosed = await closed;
    const after = path && fs.existsSync(path) ? fs.statSync(path).mtimeMs : null;
    return { warned: true, closed: wasClosed, saved: before !== after, path };
  } finally {
    app.removeListener("before-quit", hold);
  }
}
