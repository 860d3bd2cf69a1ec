// What every scenario chunk shares: its checkpoints (ready, failed, intermediate), the telemetry
// record's form, the re-entry key and the catch-all that turns a thrown error into exactly one
// failed checkpoint.
import type { SmokeCheckpointPayload, SmokeTelemetry } from "../../../shell-contract/smoke.js";
import { boundedCheckpointName, isSmokeTelemetrySchema } from "../../../shell-contract/smoke.js";
import { pageBridge } from "../../bridge/client.js";
import { completedSmokeScenarioKey, setCompletedSmokeScenarioKey, smokeScenarioKeys, type SmokeScenarioContext } from "../context.js";
import type { SmokeChunkAnswer } from "../runner.js";

export type { SmokeChunkAnswer, SmokeScenarioContext };

export function sendSmokeCheckpoint(whole: string, payload?: SmokeCheckpointPayload): void {
  const name = boundedCheckpointName(whole);
  // The last checkpoint sent stays readable on the page, for what watches the run from outside.
  if (typeof document !== "undefined") document.documentElement.dataset.varnelSmokeCheckpoint = name;
  pageBridge()?.notifySmokeCheckpoint(name, payload);
}

/**
 * A telemetry record in the one form: the schema first, snake_case fields, and every field whose
 * name ends in "_claim" false whatever the scenario put there.
 */
export function smokeTelemetry(schema: string, fields: Record<string, unknown>): SmokeTelemetry {
  if (!isSmokeTelemetrySchema(schema)) throw new Error(`telemetry_schema_malformed:${schema}`);
  const out: SmokeTelemetry = { schema };
  for (const [name, value] of Object.entries(fields)) {
    if (name === "schema") continue;
    out[name] = name.endsWith("_claim") ? false : value;
  }
  return out;
}

/** The ready checkpoint: the completed key set first, then "<mode>-ready" with the telemetry. */
export function reportSmokeReady(mode: string, telemetry: SmokeTelemetry): void {
  setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).completed);
  sendSmokeCheckpoint(`${mode}-ready`, { telemetry });
}

/** A scenario's own failure: the key cleared, "<mode>-failed:<reason>" sent without a payload. */
export function reportSmokeFailure(mode: string, reason: string): void {
  setCompletedSmokeScenarioKey(null);
  sendSmokeCheckpoint(`${mode}-failed:${reason}`);
}

/** The reason of a thrown value: an error's message unchanged, anything else as text. */
export const thrownReason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * One branch of a several-mode chunk: claims the mode (answers nothing); runs the scenario unless
 * it is running or has ended; a throw becomes the failed key and one failed checkpoint.
 */
export async function runSmokeBranch(context: SmokeScenarioContext, scenario: () => Promise<void>): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const keys = smokeScenarioKeys(mode);
  const key = completedSmokeScenarioKey();
  if (key === keys.inProgress || key === keys.completed || key === keys.failed) return;
  setCompletedSmokeScenarioKey(keys.inProgress);
  try {
    await scenario();
  } catch (error) {
    setCompletedSmokeScenarioKey(keys.failed);
    sendSmokeCheckpoint(`${mode}-failed:${thrownReason(error)}`);
  }
}
