// The command guards' view of the window: what they read of the open document and its live
// session, and how a blocked guard tells the user (the status line, with the error banner's
// message cleared). Written copies of a document cannot be made from the window yet, so only the
// live route carries a guarded command for now.
import { currentDocument, isRecord, state } from "../state/store.js";
import { selectedBodyParagraphs } from "../tables/cell-commands.js";
import type { GuardPorts, LiveRouteReason, ToolbarFormatGuardState } from "./guards.js";

export const TOOLBAR_FORMAT_STATE_ATTRIBUTE = "data-editor-v0-toolbar-format-command-state-json";

/** Why the live session cannot take an edit of the open document now, or null when it can. */
export function liveRouteReasonNow(): LiveRouteReason {
  const doc = currentDocument();
  if (!doc) return "no-current-document";
  if (doc.read_only === true) return "read-only";
  if (doc.protected_view === true) return "protected-view";
  const history = state.bridge?.canonicalHistory;
  return isRecord(history) && history.available === true ? null : "no-live-session";
}

export function windowGuardPorts(tell: (text: string) => void, render: () => void): GuardPorts {
  return {
    busy: () => state.busy,
    documentOpen: () => currentDocument() !== null,
    liveRouteReason: liveRouteReasonNow,
    writebackReady: () => false,
    pageLayoutReady: () => liveRouteReasonNow() === null,
    sortableParagraphCount: () => selectedBodyParagraphs()?.texts.length ?? 0,
    publish: (s: ToolbarFormatGuardState) => document.body.setAttribute(TOOLBAR_FORMAT_STATE_ATTRIBUTE, JSON.stringify(s)),
    tell: (text) => {
      tell(text);
      if (isRecord(state.bridge)) state.bridge.errorMessage = null;
      render();
    },
  };
}
