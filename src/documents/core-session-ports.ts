// The document modules' view of the core session registry, wired to the bridge's
// own registry: which session is active, activation, release and retention, and
// the history states the re-entry test and the window views read.
import {
  activateCanonicalHistoryDocument,
  canonicalHistoryOwnerCountForPath,
  canonicalHistoryStateForDocument,
  currentCanonicalHistoryOwnsPath,
  currentCanonicalHistoryState,
  liveSession,
  releaseCanonicalHistoryDocument,
  retainCanonicalHistoryDocuments,
} from "../core-bridge/session-registry.js";
import { sessionEndedUnderDocument } from "../core-bridge/crash-notices.js";
import type { CanonicalHistoryPorts, CanonicalHistoryState } from "./ports.js";
import { documentWindowIdentity } from "./window-session.js";

/** Two paths name the same file when their document identities agree (links resolved, case by platform). */
export function sameDocumentFile(a: string, b: string): boolean {
  return documentWindowIdentity(a).identity === documentWindowIdentity(b).identity;
}

function settle(p: Promise<unknown>): void {
  // a release that fails has failed the session already; nothing waits on it here
  p.catch(() => undefined);
}

export function coreBridgeCanonicalHistoryPorts(): CanonicalHistoryPorts & { currentCanonicalHistoryOwnsPath(path: string): boolean } {
  return {
    activeDocumentId: () => liveSession()?.documentId ?? null,
    activateCanonicalHistoryDocument: (id) => {
      activateCanonicalHistoryDocument(id);
    },
    releaseCanonicalHistoryDocument: (id) => settle(releaseCanonicalHistoryDocument(id)),
    retainCanonicalHistoryDocuments: (ids) => settle(retainCanonicalHistoryDocuments([...ids])),
    canonicalHistoryStateForDocument: (id) => canonicalHistoryStateForDocument(id) as unknown as CanonicalHistoryState,
    currentCanonicalHistoryState: () => currentCanonicalHistoryState() as unknown as CanonicalHistoryState,
    canonicalHistoryOwnerCountForPath: (path) => canonicalHistoryOwnerCountForPath(path, sameDocumentFile),
    currentCanonicalHistoryOwnsPath: (path) => currentCanonicalHistoryOwnsPath(path, sameDocumentFile),
    sessionEndedUnderDocument: (id) => sessionEndedUnderDocument(id),
  };
}
