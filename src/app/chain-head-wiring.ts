// A written copy the window now shows in place of the user's file: the editing chain's accepted
// head for that file, unsaved, so Save puts it over the user's file and closing asks first.
import * as nodePath from "node:path";
import { сеансНаПути } from "../core-bridge/session-registry.js";
import { mainState } from "../startup/main-state.js";
import { acceptDurablePublicationSource } from "./autosave-wiring.js";
import type { DocumentWindows } from "./window-wiring.js";

export function acceptUnsavedChainHead(windows: DocumentWindows, copyPath: string, documentPath: string): void {
  // The session reads the copy, not the user's file: it has something to save.
  const session = сеансНаПути(copyPath);
  if (session) session.dirty = true;
  acceptDurablePublicationSource(mainState, copyPath, documentPath, () => {
    const owner = windows.runtimes.documentRuntimeOwnerWindowId;
    if (owner !== null) windows.registry.setWindowDirty(owner, true);
  });
  windows.pushCurrentState();
}

/** The user's file the open copy stands for, when it is the chain's accepted head. */
export function acceptedChainDocumentFor(openPath: string): string | null {
  const head = mainState.editorV0AcceptedChainHeadPath;
  const key = mainState.editorV0AcceptedChainDocumentKey;
  if (typeof head !== "string" || typeof key !== "string" || head === "" || key === "") return null;
  return nodePath.resolve(head) === nodePath.resolve(openPath) ? key : null;
}
