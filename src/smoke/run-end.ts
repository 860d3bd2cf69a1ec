// The end of a scripted run in the main process. Checkpoints the gate took are offered to the
// handlers below one after another until one claims them: a failure of the run's mode, the
// intermediate captures, the save-copy and copy-open ends, the close-warning probe, the Home
// market ends and the general end. Every end records the window facts, prints its lines and
// quits through the application's one quit sequence with its code; the run's deadline ends a
// run that never reports.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { SmokeModeEntry } from "../shell-contract/smoke-modes.js";
import { smokeSentinelFor } from "../shell-contract/smoke-modes.js";
import type { SmokeTelemetry } from "../shell-contract/smoke.js";
import { checkpointMeaning } from "./checkpoint-gate.js";
import { insideArtifactRoot } from "../storage/artifact-root.js";
import { writeJsonRecord, writeWindowFacts, type SmokeWindow, type SmokeWindowFacts } from "./window-facts.js";

export const SMOKE_STATE_LINE = "DROVIK_SHELL_SMOKE_STATE:";
export const SMOKE_SCREENSHOT_LINE = "DROVIK_SHELL_SMOKE_SCREENSHOT:";
export const SMOKE_FAIL_LINE = "DROVIK_SHELL_SMOKE_FAIL:";
export const CLOSE_WARNING_PROBE_LINE = "DROVIK_SHELL_CLOSE_WARNING_PROBE:";
export const SMOKE_EDITOR_V0_SAVE_COPY_SHORTCUTS_SENTINEL = smokeSentinelFor("editor-v0-save-copy-shortcuts");
export const SMOKE_EDITOR_V0_SAVE_COPY_DESTINATION_POLISH_SENTINEL = smokeSentinelFor("editor-v0-save-copy-destination-polish");
export const SMOKE_EDITOR_V0_SAVE_COPY_AS_USER_PATH_SENTINEL = smokeSentinelFor("editor-v0-save-copy-as-user-path");
export const CLOSE_WARNING_NOT_CONFIGURED = "close_warning_answer_not_configured";
export const DEFAULT_SMOKE_DEADLINE_MS = 120_000;

/** Checkpoint name → the screenshot file an intermediate checkpoint gets (the run goes on). */
export const intermediateSmokeScreenshotNames: Readonly<Record<string, string>> = Object.freeze({
  "editor-v0-home-character-formatting-after-save-reopen": "after-save-reopen.png",
  "varnel-pagination-print-fidelity-workday-capture-visual": "capture-visual.png",
});
/** Checkpoint name → the state file written beside the screenshot when the checkpoint carries telemetry. */
export const intermediateSmokeStateNames: Readonly<Record<string, string>> = Object.freeze({
  "editor-v0-home-character-formatting-after-save-reopen": "after-save-reopen.json",
  "varnel-pagination-print-fidelity-workday-capture-visual": "capture-visual.json",
});
/**
 * Checkpoints named by a pattern: the ruler cockpit's lock-step announces each step and each of
 * its drag frames ("…-step-07-indent" and "…-step-07-indent-frame-move"); each gets a capture
 * named after what follows the prefix.
 */
const INTERMEDIATE_SMOKE_SCREENSHOT_PREFIXES: readonly string[] = Object.freeze(["editor-v0-d6-ruler-sensitive-action-cockpit-lock-step-"]);

/** The screenshot file an intermediate checkpoint gets, or null for a checkpoint that is none. */
export function intermediateScreenshotFor(name: string): string | null {
  const exact = intermediateSmokeScreenshotNames[name];
  if (exact) return exact;
  const prefix = INTERMEDIATE_SMOKE_SCREENSHOT_PREFIXES.find((p) => name.startsWith(p) && name.length > p.length);
  return prefix ? `step-${name.slice(prefix.length).replace(/[^A-Za-z0-9-]+/g, "-")}.png` : null;
}

/** The copy-open ends: the message their canvas script fails with. */
const FINAL_CANVAS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "editor-v0-save-copy-shortcuts": "save-copy-shortcuts",
  "editor-v0-save-copy-destination-polish": "save-copy-destination-polish",
  "editor-v0-save-copy-as-user-path": "save-copy-as-user-path",
  "editor-v0-text-032-cross-reference-preserve": "text-032 cross-reference preserve",
  "editor-v0-open-user-copy-dialog": "open-user-copy-dialog",
  "editor-v0-save-open-recent-copy": "save-open-recent-copy",
});

export function finalCanvasScript(label: string): string {
  const message = `Final canvas is not available for ${label} screenshot.`;
  return `(() => { const c = document.querySelector(".page-card__canvas"); if (!c) throw new Error(${JSON.stringify(message)}); return c.toDataURL("image/png"); })()`;
}

/** What a close of the run's dirty window through the unsaved-changes prompt came to. */
export interface CloseWarningOutcome {
  warned: boolean;
  closed: boolean;
  saved: boolean;
  /** The file the close acted on (the main process's open document), null without one. */
  path?: string | null;
}

export interface SmokeRunPorts {
  mode: string;
  entry: SmokeModeEntry | null;
  /** The run's `repo/artifacts/` folder. */
  artifactRoot: string;
  env: NodeJS.ProcessEnv;
  /** The run's document window. */
  window(): SmokeWindow | null;
  /** The document the run's window shows, or null. */
  documentPath(): string | null;
  /** The document the run is about, when it names one. */
  runDocument?: string | null;
  /** The error the window shows, or null. */
  errorMessage?(): string | null;
  /** Writes a line to standard output or error and resolves once it has left the process. */
  print(stream: "out" | "err", line: string): Promise<void>;
  /** The one quit sequence, keeping the code. */
  quit(code: number): void;
  /** Closes the run's window through the unsaved-changes prompt (the close-warning probe). */
  closeWithPrompt?(): Promise<CloseWarningOutcome>;
  log?(event: string, details: Record<string, unknown>): void;
  /** Resolves once the window's last frame has stood long enough before a general end (a watched replay's hold). */
  holdLastFrame?(): Promise<void>;
}

/** The run's own file places: the product-render folder of the mode, the state and screenshot paths. */
export function smokeRunPaths(artifactRoot: string, mode: string, env: NodeJS.ProcessEnv): { folder: string; statePath: string; screenshotPath: string } {
  const folder = nodePath.join(artifactRoot, "product-render", mode);
  const given = (value: string | undefined) => (typeof value === "string" && value.trim() !== "" ? nodePath.resolve(value.trim()) : null);
  return {
    folder,
    statePath: given(env.VARNEL_SMOKE_STATE_PATH) ?? nodePath.join(folder, "state.json"),
    screenshotPath: given(env.VARNEL_SMOKE_SCREENSHOT_PATH) ?? nodePath.join(folder, "screenshot.png"),
  };
}

function resolvedPath(path: string | null): string {
  return path ? nodePath.resolve(path) : "";
}

/** An error as one line: a page script's failure comes with its stack and the "Error: " of its description. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split("\n")[0] ?? "").replace(/^Error: /, "");
}

export class SmokeRunEnd {
  private lastCheckpoint: string | null = null;
  private ended = false;
  private summarising = false;
  private deadline: ReturnType<typeof setTimeout> | null = null;
  /** The window's facts were read before a close took the window away: the end keeps them. */
  private factsBeforeClose = false;
  private readonly paths: ReturnType<typeof smokeRunPaths>;

  constructor(private readonly ports: SmokeRunPorts) {
    this.paths = smokeRunPaths(ports.artifactRoot, ports.mode, ports.env);
  }

  /** Whether the run has begun its end (nothing more is taken). */
  get ending(): boolean {
    return this.ended;
  }

  /** Arms the run's deadline (`VARNEL_SMOKE_DEADLINE_MS`, else two minutes). */
  armDeadline(): void {
    const given = Number(this.ports.env.VARNEL_SMOKE_DEADLINE_MS);
    const ms = Number.isFinite(given) && given > 0 ? given : DEFAULT_SMOKE_DEADLINE_MS;
    this.deadline = setTimeout(() => void this.failAtDeadline(), ms);
  }

  /** A checkpoint the gate took, offered to the handlers in turn. */
  async checkpoint(name: string, telemetry: SmokeTelemetry | null): Promise<void> {
    if (this.ended) return;
    this.lastCheckpoint = name;
    const { mode, entry } = this.ports;
    const meaning = checkpointMeaning(mode, name, telemetry);
    if (meaning === "failed") return this.fail(name, telemetry);
    const intermediate = intermediateScreenshotFor(name);
    const end = entry?.end ?? "general";
    if (end === "close-warning-probe" && name === `${mode}-typed`) return this.closeWarningProbe(telemetry);
    if (end === "home-market" && name === "editor-v0-home-character-formatting-after-save-reopen") {
      await this.intermediate(name, telemetry);
      return this.endWith(async () => {
        await this.screenshot(this.paths.screenshotPath);
        return `${smokeSentinelFor(mode)}${resolvedPath(this.ports.documentPath())}`;
      });
    }
    if (intermediate) return this.intermediate(name, telemetry);
    if (meaning !== "ready") return;
    if (end === "pagination-workday") return this.paginationEnd(telemetry ?? { schema: "drovik.smoke-checkpoint.v1", checkpoint: name });
    if (end === "save-copy-shortcuts" || end === "save-copy-destination-polish" || end === "save-copy-as-user-path" || end === "final-canvas") return this.finalCanvasEnd(name, telemetry);
    return this.generalEnd(telemetry ?? { schema: "drovik.smoke-checkpoint.v1", checkpoint: name });
  }

  /** The run's document has painted its first page (the document-rendered mode ends then). */
  async documentRendered(path: string): Promise<void> {
    if (this.ended || this.ports.entry?.end !== "document-rendered") return;
    // The window shows another document than the run's (the one a failed open falls back to):
    // the run's document did not open, whatever rendered instead.
    const own = this.ports.runDocument ?? null;
    if (own !== null && nodePath.resolve(path) !== nodePath.resolve(own)) {
      const error = this.ports.errorMessage?.() ?? null;
      return this.fail(`${this.ports.mode}-failed:document_not_opened:${nodePath.resolve(own)}${error ? `:${error}` : ""}`, null);
    }
    const window = this.ports.window();
    if (!window || this.summarising) return;
    this.summarising = true;
    let summary: unknown;
    try {
      summary = await window.executeJavaScript(WHOLE_DOCUMENT_SUMMARY_SCRIPT);
    } catch (error) {
      return this.fail(`${this.ports.mode}-failed:document_summary_unreadable:${errorText(error)}`, null);
    }
    this.lastCheckpoint = "document-rendered";
    await this.generalEnd(summary);
  }

  private async endWith(body: () => Promise<string>): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    let code = 0;
    try {
      const sentinel = await body();
      if (!this.factsBeforeClose) await this.windowFacts();
      await this.ports.print("out", sentinel);
    } catch (error) {
      code = 1;
      await this.ports.print("err", `${SMOKE_FAIL_LINE}${this.ports.mode}-end:${errorText(error)}`);
    }
    this.ports.quit(code);
  }

  private async generalEnd(state: unknown): Promise<void> {
    await this.ports.holdLastFrame?.();
    return this.endWith(async () => {
      writeJsonRecord(this.paths.statePath, state);
      await this.ports.print("out", `${SMOKE_STATE_LINE}${this.paths.statePath}`);
      await this.screenshot(this.paths.screenshotPath);
      return `${smokeSentinelFor(this.ports.mode)}${resolvedPath(this.ports.documentPath())}`;
    });
  }

  /** The pagination workday's end: each step's failure named as its own, the capture after a fresh paint. */
  private async paginationEnd(state: unknown): Promise<void> {
    return this.endWith(async () => {
      try {
        writeJsonRecord(this.paths.statePath, state);
      } catch (error) {
        throw new Error(`Varnel pagination print fidelity state write failed: ${errorText(error)}`);
      }
      await this.ports.print("out", `${SMOKE_STATE_LINE}${this.paths.statePath}`);
      const window = this.ports.window();
      if (window && !window.isDestroyed()) {
        try {
          // The narrow view the scenario left is painted anew before it is taken.
          await window.executeJavaScript(AFTER_NEXT_PAINT_SCRIPT);
          await this.screenshot(this.paths.screenshotPath);
        } catch (error) {
          throw new Error(`Varnel pagination print fidelity narrow screenshot failed: ${errorText(error)}`);
        }
      }
      return `${smokeSentinelFor(this.ports.mode)}${resolvedPath(this.ports.documentPath())}`;
    });
  }

  private async finalCanvasEnd(name: string, telemetry: SmokeTelemetry | null): Promise<void> {
    const { mode, entry } = this.ports;
    return this.endWith(async () => {
      if (telemetry) {
        writeJsonRecord(this.paths.statePath, telemetry);
        await this.ports.print("out", `${SMOKE_STATE_LINE}${this.paths.statePath}`);
      }
      const window = this.ports.window();
      if (!window) throw new Error(`the window is gone at ${name}`);
      const dataUrl = String(await window.executeJavaScript(finalCanvasScript(FINAL_CANVAS_LABELS[mode] ?? mode)));
      const png = nodePath.join(this.paths.folder, "screenshot.png");
      fs.mkdirSync(nodePath.dirname(png), { recursive: true });
      fs.writeFileSync(png, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
      await this.ports.print("out", `${SMOKE_SCREENSHOT_LINE}${png}`);
      const current = resolvedPath(this.ports.documentPath());
      if (entry?.end === "save-copy-as-user-path") return `${SMOKE_EDITOR_V0_SAVE_COPY_AS_USER_PATH_SENTINEL}${current}`;
      if (entry?.end === "final-canvas") return `${smokeSentinelFor(mode)}${current}`;
      // The scenario's final copy, when it names one the run wrote; else the current document.
      const copy = typeof telemetry?.output_path === "string" ? nodePath.resolve(telemetry.output_path) : null;
      const shown = copy && fs.existsSync(copy) && insideArtifactRoot(copy, this.ports.artifactRoot) ? copy : current;
      return `${entry?.end === "save-copy-shortcuts" ? SMOKE_EDITOR_V0_SAVE_COPY_SHORTCUTS_SENTINEL : SMOKE_EDITOR_V0_SAVE_COPY_DESTINATION_POLISH_SENTINEL}${shown}`;
    });
  }

  private async closeWarningProbe(telemetry: SmokeTelemetry | null): Promise<void> {
    const env = this.ports.env;
    const configured = (env.VARNEL_CLOSE_WARNING_SEQUENCE ?? "").trim() !== "" || ["save", "discard", "cancel"].includes((env.VARNEL_CLOSE_WARNING_AUTO ?? "").trim());
    if (!configured || !this.ports.closeWithPrompt) return this.fail(`${this.ports.mode}-failed:${CLOSE_WARNING_NOT_CONFIGURED}`, telemetry);
    const facts = telemetry ?? { schema: "" };
    return this.endWith(async () => {
      // The window goes with the close: its facts are read before. A dirty window in this mode
      // (which keeps the close prompt) is one the prompt is asked about.
      const shown = await this.windowFacts();
      this.factsBeforeClose = shown !== null;
      const dirty = (shown?.canonicalHistory as { dirty?: unknown } | null)?.dirty === true;
      const outcome = await this.ports.closeWithPrompt!();
      const fields: [string, unknown][] = [
        ["auto", env.VARNEL_CLOSE_WARNING_SEQUENCE ? "sequence" : (env.VARNEL_CLOSE_WARNING_AUTO ?? "").trim()],
        ["dirty", true],
        ["warned", dirty && outcome.warned],
        ["closed", outcome.saved || outcome.closed],
        ["saved", outcome.saved],
        ["reviewPaneCoherent", facts.reviewPaneCoherent === true],
        ["paneExists", facts.reviewPaneExists === true],
        ["paneRows", typeof facts.reviewPaneRows === "number" ? facts.reviewPaneRows : -1],
        ["commentCount", typeof facts.reviewCommentCount === "number" ? facts.reviewCommentCount : -1],
        ["mruExisting", facts.mruExisting === true],
        ["mruMissing", facts.mruMissing === true],
        // The file the prompt's answer went to is the one the window showed.
        ["pathsMatch", typeof outcome.path === "string" && typeof shown?.documentPath === "string" && nodePath.resolve(outcome.path) === nodePath.resolve(shown.documentPath)],
      ];
      return CLOSE_WARNING_PROBE_LINE + fields.map(([k, v]) => `${k}=${String(v)}`).join(":");
    });
  }

  private async intermediate(name: string, telemetry: SmokeTelemetry | null): Promise<void> {
    const file = intermediateScreenshotFor(name);
    if (!file) return;
    try {
      const stateName = intermediateSmokeStateNames[name];
      if (telemetry && stateName) writeJsonRecord(nodePath.join(this.paths.folder, stateName), telemetry);
      await this.screenshot(nodePath.join(this.paths.folder, file), false);
    } catch (error) {
      await this.ports.print("err", `Drovik intermediate smoke screenshot failed for ${name}: ${errorText(error)}`);
    }
  }

  private async screenshot(path: string, announce = true): Promise<void> {
    const window = this.ports.window();
    if (!window || window.isDestroyed()) throw new Error("the run's window is gone");
    const png = await window.capturePage();
    fs.mkdirSync(nodePath.dirname(path), { recursive: true });
    fs.writeFileSync(path, png);
    if (announce) await this.ports.print("out", `${SMOKE_SCREENSHOT_LINE}${path}`);
  }

  private async windowFacts(): Promise<SmokeWindowFacts | null> {
    try {
      return await writeWindowFacts(this.ports.window(), this.paths.folder);
    } catch (error) {
      this.ports.log?.("controlled-failure", { boundary: "smoke-window-facts", message: errorText(error) });
      return null;
    }
  }

  /** A failure of the run: its line on standard error, `failed.png`, the telemetry and the facts kept, code 1. */
  private async fail(checkpoint: string, telemetry: SmokeTelemetry | null, picture = "failed.png"): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.ports.print("err", `${SMOKE_FAIL_LINE}${checkpoint}`);
    try {
      if (telemetry) writeJsonRecord(this.paths.statePath, telemetry);
      await this.screenshot(nodePath.join(this.paths.folder, picture), false);
    } catch (error) {
      await this.ports.print("err", `the failure's screenshot was not taken: ${errorText(error)}`);
    }
    await this.windowFacts();
    this.ports.quit(1);
  }

  /**
   * The deadline stays armed while an end runs: an end whose capture or window never answers
   * (a page that hangs) is still cut off there, with nothing more asked of the window.
   */
  private async failAtDeadline(): Promise<void> {
    const line = `${this.ports.mode}-deadline:${this.lastCheckpoint ?? "none"}`;
    if (!this.ended) return this.fail(line, null, "deadline.png");
    await this.ports.print("err", `${SMOKE_FAIL_LINE}${line}:while-ending`);
    this.ports.quit(1);
  }
}

/** Resolves in the page once it has painted twice more (a frame drawn after the last change). */
export const AFTER_NEXT_PAINT_SCRIPT = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`;

/**
 * Waits in the page until the document is held with every section (its composition and
 * pagination, not only its first pages) and page 1's canvas carries its paint key, then answers
 * the document summary.
 */
export const WHOLE_DOCUMENT_SUMMARY_SCRIPT = `new Promise((resolve) => {
  const done = () => {
    const canvas = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
    if (!canvas || !canvas.dataset.varnelPaintKey) return false;
    resolve(globalThis.__varnelDocumentSummary());
    return true;
  };
  const complete = () => performance.getEntriesByName("varnel:document-complete").length > 0;
  const step = () => { if (!(complete() && done())) requestAnimationFrame(step); };
  step();
})`;
