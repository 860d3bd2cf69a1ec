// A core session that ends under an open document (killed, crashed) is brought back by the live
// editing state: its journal replayed into a fresh session, else the last recovery copy, else
// the file as saved, behind the document-scoped gate so the document's next request waits for
// it. The journals keep their private package copies in the user's data folder and drop them
// when the document's last window closes. A journal the main process itself left when it was
// killed is replayed at the next start the same way, and what it brings back is offered for
// recovery as the document's newest version.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { coreCrashMessage, takeOverCoreCrashRecovery, type EndedSessionFacts } from "../core-bridge/crash-notices.js";
import { DOCUMENT_SNAPSHOT_TIMEOUT_MS, openSession, releaseSession, sendRequest, setSessionRequestObserver } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { activateCanonicalHistoryDocument, adoptReplacementSession, fileStatKey } from "../core-bridge/session-registry.js";
import type { DocxOpenRoute } from "../documents/open-route.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { recoverAfterCrash, type CrashRecoveryPorts } from "../live-edit/crash-recovery.js";
import type { LeftoverJournal } from "../live-edit/journal-file.js";
import { replayJournal, type ReplayPorts } from "../live-edit/replay.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { activeAutosaveRecoveryStore, offerLeftVersion, type AutosaveRecoveryStore } from "../storage/index.js";
import { recoveryOfferWaitsFor } from "./recovery-wiring.js";
import type { LiveEditing } from "../live-edit/index.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import type { DocumentWindows } from "./window-wiring.js";

/** Where the journals keep the packages as opened. */
export function liveEditJournalDirectory(userDataDir: string): string {
  return nodePath.join(userDataDir, "live-edit-journal");
}

export interface CrashRecoveryWiringPorts {
  live: LiveEditing;
  windows: DocumentWindows;
  /** The open route, for a document that comes back from a copy or its file. */
  route: () => DocxOpenRoute<HostDocumentWindow> | null;
  log: (event: string, details: Record<string, unknown>, level?: "info" | "warn" | "error") => void;
}

const same = (a: string, b: string) => nodePath.resolve(a) === nodePath.resolve(b);

function windowsShowing(windows: DocumentWindows, path: string): HostDocumentWindow[] {
  return windows.registry.windows().filter((w) => {
    const shown = w.isDestroyed() ? null : windows.registry.documentPathForWindow(w.id);
    return shown !== null && same(shown, path);
  });
}

/**
 * The window whose document the session was, by its id: a core that ends during a Save As has
 * its file in place under the new name before the window is moved to it.
 */
function windowOfDocument(windows: DocumentWindows, documentId: string): HostDocumentWindow | undefined {
  return windows.registry.windows().find((w) => !w.isDestroyed() && windows.registry.documentStateForWindow(w.id)?.canonicalHistoryDocumentId === documentId);
}

/** The replayed session in the crashed one's place: the registry, every window's runtime, the held scene. */
function adoptSuccessor(p: CrashRecoveryWiringPorts, successor: CoreSession, crashed: CoreSession): void {
  adoptReplacementSession(successor);
  p.live.ctx.replacedSessions.add(crashed.sessionId);
  for (const { state } of p.windows.registry.windowRuntimes()) {
    if (state && state.canonicalHistoryDocumentId === crashed.documentId) state.canonicalHistoryDocumentId = successor.documentId;
  }
  activateCanonicalHistoryDocument(successor.documentId);
  const held = p.live.ports.heldDocument();
  // A large document's page windows are read from the session that holds it.
  if (held?.largeDocumentPageWindowSource) {
    const source = { ...held.largeDocumentPageWindowSource, sessionId: successor.sessionId, documentId: successor.documentId };
    p.live.ports.install({ ...held, largeDocumentPageWindowSource: source } as ShellDocument);
  }
  p.live.ports.pushStateFrames(p.live.ports.pagesShowing(successor.docPath));
}

const replayPorts: ReplayPorts = {
  open: (pkg) => openSession(pkg, fileStatKey(pkg), { ...coreSessionOptions(), lane: "interactive" }, undefined, "live-edit-replay"),
  send: (session, payload) => sendRequest(session, payload, DOCUMENT_SNAPSHOT_TIMEOUT_MS),
  discard: (session, reason) => void releaseSession(session, new Error(reason), 0).catch(() => undefined),
};

function recoveryPorts(p: CrashRecoveryWiringPorts, target: HostDocumentWindow): CrashRecoveryPorts {
  const journals = p.live.journals!;
  return {
    journals,
    ...replayPorts,
    lastRecoveryCopy: (documentId) => p.live.recoveryCopies.get(documentId) ?? null,
    adopt: (successor, crashed) => adoptSuccessor(p, successor, crashed),
    reopen: async (path) => {
      const route = p.route();
      if (!route) throw new Error("no open route");
      await route.openDocxIntoShell(path, { forceFreshCanonicalSession: true, targetWindowId: target.id });
    },
    tell: (message) => p.live.ports.showStatus(message),
    log: (event, details, o) => p.log(event, details, o?.level ?? "info"),
  };
}

/** Replays a journal a killed main process left and puts the state it reaches into the recovery store; answers the entry's id. */
async function offerReplayedJournal(store: AutosaveRecoveryStore, journal: LeftoverJournal): Promise<string> {
  const { session } = await replayJournal(journal, replayPorts);
  const target = nodePath.join(nodePath.dirname(journal.path), `${session.documentId}-replayed.docx`);
  try {
    const reply = await sendRequest(session, { cmd: coreCommands.snapshotCheckpoint.name, session_id: session.sessionId, request_id: randomUUID(), expected_revision: session.transactionOrder, target }, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    if (reply.ok !== true) throw new Error(`the replayed state was not written: ${String(reply.error ?? "no reason").slice(0, 300)}`);
    return offerLeftVersion(store, target, journal.documentPath, { pid: journal.header.pid, atMs: journal.lastAt }, false);
  } finally {
    fs.rmSync(target, { force: true });
    replayPorts.discard(session, "replayed for recovery");
  }
}

function endedCleanly(store: AutosaveRecoveryStore, sessionId: string | null): boolean {
  const sessions = store.readCatalog().sessions;
  return sessionId !== null && Object.hasOwn(sessions, sessionId) && sessions[sessionId]!.cleanExitAt !== null;
}

/** The journals a killed main process left: each holding edits its file lacks is replayed and offered, then removed. */
async function offerLeftoverJournals(p: CrashRecoveryWiringPorts, leftovers: LeftoverJournal[]): Promise<void> {
  const store = activeAutosaveRecoveryStore();
  for (const journal of leftovers) {
    try {
      // With AutoRecover switched off the user keeps no copies of unsaved work, this one neither.
      if (!store || store.settings().enabled !== true || !journal.unsaved || endedCleanly(store, journal.header.recoverySessionId)) continue;
      const recoveryId = await offerReplayedJournal(store, journal);
      p.log("live-edit-journal-left-offered", { entries: journal.entries.length, recovery_id: recoveryId });
    } catch (error) {
      p.log("controlled-failure", { boundary: "live-edit-journal-left", error: error instanceof Error ? error.message : String(error) }, "error");
    } finally {
      p.live.journals?.removeLeftover(journal);
    }
  }
}

/** Installs the crash recovery of live documents and the journals' upkeep. */
export function wireLiveEditCrashRecovery(p: CrashRecoveryWiringPorts): void {
  const journals = p.live.journals;
  if (!journals) return;
  const leftovers = journals.takeLeftovers();
  if (leftovers.length > 0) recoveryOfferWaitsFor(offerLeftoverJournals(p, leftovers));
  // A save or its publication breaks the session's typed run: the journal marks it.
  setSessionRequestObserver((session, cmd) => journals.observeRequest(session, cmd));
  p.windows.onWindowClosed(() => journals.retainPaths((path) => windowsShowing(p.windows, path).length > 0));
  takeOverCoreCrashRecovery((facts: EndedSessionFacts) => {
    const target = windowsShowing(p.windows, facts.documentPath)[0] ?? windowOfDocument(p.windows, facts.documentId);
    if (!target) return false;
    void p.windows.runtimes
      .enqueueDocumentScopedIpc(target.webContents.id, () => recoverAfterCrash(recoveryPorts(p, target), facts))
      .catch((error: unknown) => {
        p.log("controlled-failure", { boundary: "live-edit-crash-recovery", error: error instanceof Error ? error.message : String(error) }, "error");
        p.live.ports.showStatus(coreCrashMessage(facts.documentPath));
      });
    return true;
  });
}
