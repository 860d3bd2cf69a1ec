// The window's smoke runner: after every adopted frame (and on a short beat while the mode is not
// handled) it offers the run's mode to the catalogue's chunks in order; the first chunk that does
// not answer "next" owns it. A chunk's exception never leaves the runner: it becomes the mode's
// failed checkpoint, so one broken scenario cannot break the frame adoption that called it.
import { boundedCheckpointName } from "../../shell-contract/smoke.js";
import type { SmokeCheckpointPayload } from "../../shell-contract/smoke.js";
import { smokeScenarioKeys, type SmokeScenarioContext } from "./context.js";

/** "next" when the mode is not the chunk's; nothing when it claims it. */
export type SmokeChunkAnswer = "next" | void | undefined;

export interface SmokeChunkEntry {
  /** "chunk01" to "chunk42". */
  id: string;
  /** Owns exactly one mode and runs it at most once (its own running flag). */
  singleMode: boolean;
  run(context: SmokeScenarioContext): SmokeChunkAnswer | Promise<SmokeChunkAnswer>;
}

/** Calls the chunks in order until one claims the mode; answers its id, or null when none did. */
export async function runRegisteredSmokeScenarios(catalogue: readonly SmokeChunkEntry[], context: SmokeScenarioContext): Promise<string | null> {
  for (const entry of catalogue) {
    if ((await entry.run(context)) !== "next") return entry.id;
  }
  return null;
}

/**
 * Whether the runner stops offering the mode: once its owner has ended it (its key is the
 * completed or failed key) or the owner runs only once anyway. Never while no chunk claimed it,
 * no document is open, or the owner cleared its key to be tried again on a later pass.
 */
export function shouldRememberHandledSmokeMode(ownerId: string | null, hasDocument: boolean, facts: { mode: string; key: string | null; singleModeOwner: boolean }): boolean {
  if (ownerId === null || !hasDocument) return false;
  if (facts.singleModeOwner) return true;
  const keys = smokeScenarioKeys(facts.mode);
  return facts.key === keys.completed || facts.key === keys.failed;
}

/** The failed checkpoint of a chunk that threw: its message, or the thrown value as text. */
export function runnerExceptionCheckpoint(mode: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return boundedCheckpointName(`${mode}-failed:runner_exception:${message}`);
}

export interface SmokeRunnerPorts {
  context(): SmokeScenarioContext;
  catalogue(): Promise<readonly SmokeChunkEntry[]>;
  key(): string | null;
  setKey(key: string | null): void;
  notify(name: string, payload?: SmokeCheckpointPayload): void;
}

export interface SmokeRunner {
  maybeRunSmokeScenario(): Promise<void>;
  /** The mode the runner no longer offers, or null. */
  handledMode(): string | null;
}

export function createSmokeRunner(ports: SmokeRunnerPorts): SmokeRunner {
  let inFlight = false;
  let handled: string | null = null;
  return {
    handledMode: () => handled,
    async maybeRunSmokeScenario() {
      if (inFlight) return;
      const context = ports.context();
      const mode = context.smokeMode;
      if (!mode || mode === "none" || mode === handled) return;
      inFlight = true;
      let catalogue: readonly SmokeChunkEntry[] = [];
      try {
        catalogue = await ports.catalogue();
        const owner = await runRegisteredSmokeScenarios(catalogue, context);
        const entry = catalogue.find((c) => c.id === owner);
        if (shouldRememberHandledSmokeMode(owner, context.currentDocument !== null, { mode, key: ports.key(), singleModeOwner: entry?.singleMode === true })) handled = mode;
      } catch (error) {
        // Remembered: a scenario that threw is not started again, and the run ends on its failure.
        handled = mode;
        ports.setKey(smokeScenarioKeys(mode).failed);
        ports.notify(runnerExceptionCheckpoint(mode, error));
      } finally {
        inFlight = false;
      }
    },
  };
}
