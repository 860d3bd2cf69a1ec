// What a start of the application does about an earlier run: the crash marker an unclean end
// left names a document whose file may be damaged, so its newest healthy version is put back
// before anything opens it, and a save killed beside it before its rename has the whole package it
// wrote put into the recovery store; the autosave recovery session of this run starts, and the
// newest recovery candidate an earlier run left (once the journals it left are replayed) is offered
// in the window's state. At quit the
// session ends cleanly and the marker goes (the start-up's quit handlers do both).
import {
  beginAutosaveRecoverySession,
  configureAutosaveRecovery,
  settleDeadSaveTemporariesBeside,
  setAutosaveRecoveryTrace,
  setAutosaveRecoveryMovedSourceScan,
  configurePublishDoorTelemetry,
  describeCrashSessionRestore,
  newestAutosaveRecoveryCandidate,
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
  /**
   * The launch's developer switches: VARNEL_PUBLICATION_TELEMETRY_FILE names a file that takes one
   * JSON line per publication event (none by default); VARNEL_AUTOSAVE_MOVED_SOURCE_SCAN=0 stops the
   * recovery listing from looking for a candidate's moved source among the files of its folder.
   */
  env?: NodeJS.ProcessEnv;
}

export interface RecoveryStart {
  crashRestore: CrashSessionRestoreOutcome | null;
  sessionId: string | null;
  offer: FileSessionRecoveryOffer;
  /** Candidates an earlier run left; the newest is offered after the first push. */
  candidateCount: number;
}

const NO_OFFER: FileSessionRecoveryOffer = { status: "none", candidate: null, errorMessage: null };

/** Runs once, before the first document opens. Never throws: each step's failure is logged and offers nothing. */
export function startRecovery(ports: RecoveryStartPorts): RecoveryStart {
  const log = ports.appendRuntimeLog;
  // One marker per document the crashed run had open: each is checked and, when damaged, put back.
  let crashRestore: CrashSessionRestoreOutcome | null = null;
  const markers = readUncleanSessionMarkers(ports.userDataDir);
  for (const marker of markers) {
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
  let candidateCount = 0;
  try {
    setAutosaveRecoveryTrace(трассаМостаВФайл);
    configurePublishDoorTelemetry(ports.env?.VARNEL_PUBLICATION_TELEMETRY_FILE || null);
    setAutosaveRecoveryMovedSourceScan(ports.env?.VARNEL_AUTOSAVE_MOVED_SOURCE_SCAN !== "0");
    // A save the crashed run was killed in may have left its whole new package beside the
    // document (written, not yet renamed): it joins the candidates before they are counted.
    offerInterruptedSaves(ports, markers.map((m) => m.docPath));
    const begun = beginAutosaveRecoverySession(ports.userDataDir);
    sessionId = begun.sessionId;
    candidateCount = begun.candidateCount;
    log("autosave-recovery-session-started", { session_id: begun.sessionId, candidate_count: begun.candidateCount, enabled: begun.settings.enabled }, { level: "info", source: "main" });
    if (begun.damagedCatalogAside) {
      log("controlled-failure", { boundary: "autosave-recovery-catalog-damaged", moved_aside: begun.damagedCatalogAside }, { level: "error", source: "main" });
      offer = { status: "failed", candidate: null, errorMessage: RECOVERY_CATALOG_DAMAGED_MESSAGE };
    }
  } catch (error) {
    log("controlled-failure", { boundary: "autosave-recovery-start", error }, { level: "error", source: "main" });
    offer = { status: "failed", candidate: null, errorMessage: error instanceof Error ? error.message : String(error) };
  }
  candidatesAtStart = candidateCount;
  return { crashRestore, sessionId, offer, candidateCount };
}

function offerInterruptedSaves(ports: RecoveryStartPorts, documents: string[]): void {
  if (documents.length === 0) return;
  try {
    const settled = settleDeadSaveTemporariesBeside(configureAutosaveRecovery(ports.userDataDir), documents);
    if (settled.offered.length + settled.removed.length > 0) {
      ports.appendRuntimeLog("interrupted-saves-settled", { offered: settled.offered, removed: settled.removed }, { level: "warn", source: "main" });
    }
  } catch (error) {
    ports.appendRuntimeLog("controlled-failure", { boundary: "interrupted-saves", error }, { level: "error", source: "main" });
  }
}

let candidatesAtStart = 0;
/** How many candidates the last start counted. */
export function recoveryCandidatesAtStart(): number {
  return candidatesAtStart;
}

/** Said once, in the window, when the recovery catalogue no longer read and was started afresh. */
export const RECOVERY_CATALOG_DAMAGED_MESSAGE = "The autosave recovery catalogue was damaged; it was set aside and a new one started";

/**
 * The offer of the newest candidate an earlier run left, made once the first window has its
 * frame: the start counts candidates only, so no snapshot or source is hashed before the first
 * page. Answers a state-push listener; the offer is pushed when there is one.
 */
export function recoveryOfferAfterFirstPush(ports: {
  userDataDir: string;
  candidateCount?: () => number;
  state: { fileSessionRecovery?: FileSessionRecoveryOffer };
  pushState: () => void;
  appendRuntimeLog: AppendRuntimeLog;
}): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const waits = offerWaits.splice(0);
    if (waits.length === 0 && (ports.candidateCount ?? recoveryCandidatesAtStart)() === 0) return;
    void Promise.all(waits).then(() => setTimeout(() => {
      try {
        const newest = newestAutosaveRecoveryCandidate(ports.userDataDir);
        if (!newest || ports.state.fileSessionRecovery?.status === "available") return;
        ports.state.fileSessionRecovery = { status: "available", candidate: newest, errorMessage: null };
        ports.pushState();
      } catch (error) {
        ports.appendRuntimeLog("controlled-failure", { boundary: "autosave-recovery-offer", error }, { level: "error", source: "main" });
      }
    }, 0).unref?.());
  };
}

const offerWaits: Promise<unknown>[] = [];

/**
 * Candidates still being made when the start's offer is due (the journal a killed run left,
 * replayed in a fresh core session): the offer waits for them, so that it names the newest
 * version there is, and the older ones go with it when the user deletes or saves it.
 */
export function recoveryOfferWaitsFor(work: Promise<unknown>): void {
  offerWaits.push(work.catch(() => undefined));
}

/** What the window says about a recovery start that failed. */
export function recoveryNotice(offer: FileSessionRecoveryOffer | null | undefined): "catalog-damaged" | "unavailable" | null {
  if (offer?.status !== "failed") return null;
  return offer.errorMessage === RECOVERY_CATALOG_DAMAGED_MESSAGE ? "catalog-damaged" : "unavailable";
}

/** The candidate the window is offered now: the resolve request resets the offer once it is handled. */
export function offeredRecoveryCandidate(offer: FileSessionRecoveryOffer | null | undefined): AutosaveRecoveryCandidate | null {
  return offer?.status === "available" ? offer.candidate : null;
}
