// Undo and redo travel as editing intents on the live route; their reply also carries the
// navigation result the window's history route reads: the receipt with the owner state, whether
// the scene after the step went out and on which model hash, and the step's frame when it went
// in the reply. A scene that could not be read after an accepted step is no failure of the step:
// the core moved, so the receipt is answered and the windows get the state whole.
import type { CoreSession } from "../core-bridge/session-process.js";
import type { DocumentPatchFrame, ShellDocument } from "../shell-contract/frames.js";
import type { EditTerminal, LiveHistoryResult } from "../shell-contract/live-edit.js";

export function historyResult(terminal: EditTerminal, session: CoreSession, document: ShellDocument, frame: DocumentPatchFrame | null, sceneRefreshed: boolean): LiveHistoryResult {
  const result: LiveHistoryResult = {
    persistentReceipt: { receipt: terminal.receipt, owner_state: terminal.owner_state },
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
