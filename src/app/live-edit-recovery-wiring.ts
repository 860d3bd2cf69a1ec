// A core session that ends under an open document (killed, crashed) is brought back by the live
// editing state: its journal replayed into a fresh session, else the last recovery copy, else
// the file as saved, behind the document-scoped gate so the document's next request waits for
// it. The journals keep their private package copies in the user's data folder and drop them
// when the document's last window closes.
import * as nodePath from "node:path";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { coreCrashMessage, takeOverCoreCrashRecovery, type EndedSessionFacts } from "../core-bridge/crash-notices.js";
import { DOCUMENT_SNAPSHOT_TIMEOUT_MS, openSession, releaseSession, sendRequest, setSessionRequestObserver } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { activateCanonicalHistoryDocument, adoptReplacementSession, fileStatKey } from "../core-bridge/session-registry.js";
import type { DocxOpenRoute } from "../documents/open-route.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { recoverAfterCrash, type CrashRecoveryPorts } from "../live-edit/crash-recovery.js";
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

function recoveryPorts(p: CrashRecoveryWiringPorts, target: HostDocumentWindow): CrashRecoveryPorts {
  const journals = p.live.journals!;
  return {
    journals,
    open: (pkg) => openSession(pkg, fileStatKey(pkg), { ...coreSessionOptions(), lane: "interactive" }, undefined, "live-edit-replay"),
    send: (session, payload) => sendRequest(session, payload, DOCUMENT_SNAPSHOT_TIMEOUT_MS),
    discard: (session, reason) => void releaseSession(session, new Error(reason), 0).catch(() => undefined),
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

/** Installs the crash recovery of live documents and the journals' upkeep. */
export function wireLiveEditCrashRecovery(p: CrashRecoveryWiringPorts): void {
  const journals = p.live.journals;
  if (!journals) return;
  journals.sweepLeftovers();
  // A save or its publication breaks the session's typed run: the journal marks it.
  setSessionRequestObserver((session, cmd) => journals.observeRequest(session, cmd));
  p.windows.onWindowClosed(() => journals.retainPaths((path) => windowsShowing(p.windows, path).length > 0));
  takeOverCoreCrashRecovery((facts: EndedSessionFacts) => {
    const target = windowsShowing(p.windows, facts.documentPath)[0];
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
