// Which checkpoints a run takes. A checkpoint can end the application, so it is taken only in a
// scripted run and only from the run's own document window, and only in the form every scenario
// sends: a short name and a small payload whose telemetry names its schema. Anything else is a
// log record and nothing more.
import { isSmokeTelemetrySchema, SMOKE_CHECKPOINT_NAME_MAX, SMOKE_CHECKPOINT_PAYLOAD_MAX_BYTES, type SmokeTelemetry } from "../shell-contract/smoke.js";

export interface CheckpointNotice {
  smokeMode: string;
  /** Whether the sender is the run's document window. */
  fromRunWindow: boolean;
  name: unknown;
  payload: unknown;
}

export type CheckpointVerdict =
  /** An ordinary run: the notice is logged as it always was, and nothing else happens. */
  | { kind: "ordinary" }
  | { kind: "refused"; reason: string }
  | { kind: "taken"; name: string; telemetry: SmokeTelemetry | null };

/** The close-warning probe hands its readings over in a record of its own form, without a schema. */
const SCHEMALESS_CHECKPOINTS: ReadonlySet<string> = new Set(["editor-v0-close-warning-probe-typed"]);

function payloadBytes(payload: unknown): number | null {
  try {
    const text = JSON.stringify(payload);
    return text === undefined ? 0 : Buffer.byteLength(text, "utf8");
  } catch {
    return null;
  }
}

export function judgeCheckpoint(notice: CheckpointNotice): CheckpointVerdict {
  if (notice.smokeMode === "none") return { kind: "ordinary" };
  if (!notice.fromRunWindow) return { kind: "refused", reason: "not-the-run-window" };
  const { name, payload } = notice;
  if (typeof name !== "string" || name === "") return { kind: "refused", reason: "name-missing" };
  if (name.length > SMOKE_CHECKPOINT_NAME_MAX) return { kind: "refused", reason: "name-too-long" };
  if (payload === undefined || payload === null) return { kind: "taken", name, telemetry: null };
  if (typeof payload !== "object" || Array.isArray(payload)) return { kind: "refused", reason: "payload-not-a-record" };
  const bytes = payloadBytes(payload);
  if (bytes === null || bytes > SMOKE_CHECKPOINT_PAYLOAD_MAX_BYTES) return { kind: "refused", reason: "payload-too-large" };
  const keys = Object.keys(payload);
  if (keys.some((k) => k !== "telemetry")) return { kind: "refused", reason: "payload-unknown-field" };
  const telemetry = (payload as { telemetry?: unknown }).telemetry;
  if (telemetry === undefined) return { kind: "taken", name, telemetry: null };
  if (telemetry === null || typeof telemetry !== "object" || Array.isArray(telemetry)) return { kind: "refused", reason: "telemetry-not-a-record" };
  if (!isSmokeTelemetrySchema((telemetry as { schema?: unknown }).schema) && !SCHEMALESS_CHECKPOINTS.has(name)) return { kind: "refused", reason: "telemetry-schema" };
  return { kind: "taken", name, telemetry: telemetry as SmokeTelemetry };
}

/** What a taken checkpoint means for the run of `mode`. */
export type CheckpointMeaning = "ready" | "failed" | "other";

/**
 * Every "-failed:" of the run's own mode ends the run, and so does a ready checkpoint whose
 * telemetry names a failure: a scenario that found a fault must never be reported as passed.
 */
export function checkpointMeaning(mode: string, name: string, telemetry: SmokeTelemetry | null): CheckpointMeaning {
  if (name.startsWith(`${mode}-failed:`) || name === `${mode}-failed`) return "failed";
  if (name === `${mode}-ready`) {
    const reason = telemetry?.failed_reason;
    return typeof reason === "string" && reason.trim() !== "" ? "failed" : "ready";
  }
  return "other";
}
