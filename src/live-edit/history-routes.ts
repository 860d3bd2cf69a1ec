// Undo and redo travel as editing intents on the live route; their reply also carries the
// navigation result the window's history route reads: the receipt with the owner state, whether
// the scene after the step went out and on which model hash, and the step's frame when it went
// in the reply. A scene that could not be read after an accepted step is no failure of the step:
// the core moved, so the receipt is answered and the windows get the state whole.
import * as fs from "node:fs";
import type { CoreSession } from "../core-bridge/core-session.js";
import { sanitizeValue } from "../custody/index.js";
import { startupTraceEnabled } from "../startup/trace.js";
import type { DocumentPatchFrame, ShellDocument } from "../shell-contract/frames.js";
import { windowOwnerState, type EditTerminal, type LiveHistoryResult } from "../shell-contract/live-edit.js";

export function historyResult(terminal: EditTerminal, session: CoreSession, document: ShellDocument, frame: DocumentPatchFrame | null, sceneRefreshed: boolean): LiveHistoryResult {
  const result: LiveHistoryResult = {
    persistentReceipt: { receipt: terminal.receipt, owner_state: windowOwnerState(terminal.owner_state) },
    sceneRefreshed,
    visibleSceneMatchesCanonicalModel: sceneRefreshed,
    sceneModelHash: sceneRefreshed ? terminal.model_delta.after_hash : null,
    sessionId: session.sessionId,
    documentId: session.documentId,
    projectionPath: document.path,
  };
  if (frame) result.кадрИстории = frame;
  return result;
}

/** How an undo or redo of the document goes. */
export type HistoryRoute = "nothing-to-navigate" | "byte-snapshot-projection" | "persistent-text-transaction";

export function canonicalHistoryUndoRoute(input: { available: boolean; hasTransaction: boolean; packageStructural: boolean; historyOwner: string | null; sessionId: string | null }): HistoryRoute {
  if (!input.available || !input.hasTransaction) return "nothing-to-navigate";
  if (input.packageStructural) return "byte-snapshot-projection";
  if (input.historyOwner === "canonical_kvorn_session_m9" && input.sessionId) return "persistent-text-transaction";
  return "byte-snapshot-projection";
}

export type HistorySceneFailureDecision =
  | { kind: "rethrow" }
  | { kind: "answer-without-scene"; reason: string; adoptCounters: boolean; overtaken: boolean };

/**
 * A scene that could not be built after an accepted undo or redo. The core moved: the step is
 * answered with its receipt and counters, and the windows get the state whole; only while the
 * projection is quarantined is the failure passed on (nothing of that projection is trusted).
 * Under co-editing a neighbour's later revision may have overtaken the step: its own update
 * installs the scene, and the step's counters are not adopted over it.
 */
export function decideAcceptedHistorySceneFailure(input: { coEditingActive: boolean; quarantined: boolean; liveRevision: number | null; receiptRevision: number; reason: string }): HistorySceneFailureDecision {
  if (input.quarantined) return { kind: "rethrow" };
  const overtaken = input.coEditingActive && input.liveRevision !== null && input.liveRevision > input.receiptRevision;
  if (!overtaken) return { kind: "answer-without-scene", reason: input.reason, adoptCounters: true, overtaken: false };
  const reason = `правка соседа легла поверх (ревизия ${input.liveRevision} > ${input.receiptRevision}); сцену установит её обновление: ${input.reason}`;
  return { kind: "answer-without-scene", reason, adoptCounters: false, overtaken: true };
}

export const HISTORY_PROBE_LOG_ENV = "VARNEL_HISTORY_PROBE_LOG";

/**
 * The developer's probe of history re-entry: with the developer trace on and the probe variable
 * naming a file, one JSON line per history step, every value through the custody sanitiser (no
 * path or document text in clear). A write that fails is ignored.
 */
export function recordCanonicalHistoryReentryProbe(record: Record<string, unknown>, env: NodeJS.ProcessEnv = process.env, now: () => Date = () => new Date()): void {
  const file = env[HISTORY_PROBE_LOG_ENV];
  if (!file || !startupTraceEnabled(env)) return;
  try {
    fs.appendFileSync(file, JSON.stringify({ время: now().toISOString(), ...(sanitizeValue(record) as Record<string, unknown>) }) + "\n", { encoding: "utf8", mode: 0o600 });
  } catch {
    // a probe never fails a history step
  }
}
