// What a start of the application does about an earlier run: the crash marker an unclean end
// left names a document whose file may be damaged, so its newest healthy version is put back
// before anything opens it; the autosave recovery session of this run starts, and the newest
// recovery candidate an earlier run left is offered in the window's state. At quit the
// session ends cleanly and the marker goes (the start-up's quit handlers do both).
import {
  beginAutosaveRecoverySession,
  setAutosaveRecoveryTrace,
  describeCrashSessionRestore,
  listAutosaveRecovery,
  readUncleanSessionMarkers,
  restoreCrashSessionDocument,
  type AutosaveRecoveryCandidate,
  type CrashSessionRestoreOutcome,
  type LocalVersionStore,
} from "../storage/index.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { трассаМостаВФайл } from "../core-bridge/session-process.js";
import type { FileSessionRecoveryOffer } from "../shell-contract/frames.js";

export type { FileSessionRecoveryOffer };

export interface RecoveryStartPorts {
  userDataDir: string;
  versionStore: () => LocalVersionStore;
  appendRuntimeLog: AppendRuntimeLog;
}

export interface RecoveryStart {
  crashRestore: CrashSessionRestoreOutcome | null;
  sessionId: string | null;
  offer: FileSessionRecoveryOffer;
}

const NO_OFFER: FileSessionRecoveryOffer = { status: "none", candidate: null, errorMessage: null };

/** Runs once, before the first document opens. Never throws: each step's failure is logged and offers nothing. */
export function startRecovery(ports: RecoveryStartPorts): RecoveryStart {
  const log = ports.appendRuntimeLog;
  // One marker per document the crashed run had open: each is checked and, when damaged, put back.
  let crashRestore: CrashSessionRestoreOutcome | null = null;
  for (const marker of readUncleanSessionMarkers(ports.userDataDir)) {
    try {
      const outcome = restoreCrashSessionDocument({ documentPath: marker.docPath, store: ports.versionStore(), backupsRootDir: marker.backupsRootDir });
      crashRestore ??= outcome;
      log(
        "crash-session-restore",
        { document_path: marker.docPath, action: outcome.action, reason: outcome.reason, description: describeCrashSessionRestore(outcome) },
        { level: outcome.action === "kept-current" ? "info" : "warn", source: "main" },
      );
    } catch (error) {
      log("controlled-failure", { boundary: "crash-session-restore", document_path: marker.docPath, error }, { level: "error", source: "main" });
    }
  }

  let sessionId: string | null = null;
  let offer = NO_OFFER;
  try {
    setAutosaveRecoveryTrace(трассаМостаВФайл);
    const begun = beginAutosaveRecoverySession(ports.userDataDir);
    sessionId = begun.sessionId;
    log("autosave-recovery-session-started", { session_id: begun.sessionId, candidate_count: begun.candidateCount, enabled: begun.settings.enabled }, { level: "info", source: "main" });
    if (begun.candidateCount > 0) {
      // Newest first: the one the user most likely lost.
      const [newest] = listAutosaveRecovery(ports.userDataDir).candidates;
      if (newest) offer = { status: "available", candidate: newest, errorMessage: null };
    }
  } catch (error) {
    log("controlled-failure", { boundary: "autosave-recovery-start", error }, { level: "error", source: "main" });
    offer = { status: "failed", candidate: null, errorMessage: error instanceof Error ? error.message : String(error) };
  }
  return { crashRestore, sessionId, offer };
}

/** The candidate the window is offered now: the resolve request resets the offer once it is handled. */
export function offeredRecoveryCandidate(offer: FileSessionRecoveryOffer | null | undefined): AutosaveRecoveryCandidate | null {
  return offer?.status === "available" ? offer.candidate : null;
}
