// The registry's shared state: which interactive session serves which document,
// the active session, and the memory of failed interactive sessions. Kept in a
// module of its own so the process side can unregister a failing session
// without depending on the registry's operations.
import type { CoreSession } from "./core-session.js";

export interface RegistryState {
  readonly liveSessionsByDocumentId: Map<string, CoreSession>;
  liveSession: CoreSession | null;
  lastSessionFailureReason: string | null;
  lastFailedInteractiveSessionWasDirty: boolean;
  readonly failedInteractiveDocumentsWithUnsavedWork: Set<string>;
  /** Paths whose interactive session died holding accepted edits, until the document is released or re-read. */
  readonly pathsWithLostUnsavedWork: Set<string>;
}

export const registryState: RegistryState = {
  liveSessionsByDocumentId: new Map(),
  liveSession: null,
  lastSessionFailureReason: null,
  lastFailedInteractiveSessionWasDirty: false,
  failedInteractiveDocumentsWithUnsavedWork: new Set(),
  pathsWithLostUnsavedWork: new Set(),
};
