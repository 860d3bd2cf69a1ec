// The command guards' view of the window: what they read of the open document and its live
// session, and how a blocked guard tells the user (the status line, with the error banner's
// message cleared). They read the same rules the action states are worked out from
// (`action-states/document-readers.ts`), so a control shown ready is never refused by its guard,
// nor one shown disabled let through.
import { currentTableTarget } from "../tables/table-target.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { documentInProtectedView, documentTakesEdits, documentTakesWrittenCopies, editorV0PageLayoutDocumentReady, liveSessionOwnsDocument } from "../action-states/document-readers.js";
import { currentEditorV0SortableParagraphRange } from "../action-states/selection-readers.js";
import { editLockRefusal } from "../input/edit-lock.js";
import type { GuardPorts, LiveRouteReason, ToolbarFormatGuardState } from "./guards.js";

export const TOOLBAR_FORMAT_STATE_ATTRIBUTE = "data-editor-v0-toolbar-format-command-state-json";

/** Why the live session cannot take an edit of the open document now, or null when it can. */
export function liveRouteReasonNow(): LiveRouteReason {
  const doc = currentDocument();
  if (!doc) return "no-current-document";
  if (documentInProtectedView(doc)) return "protected-view";
  if (!documentTakesEdits(doc)) return "read-only";
  return liveSessionOwnsDocument(doc) ? null : "no-live-session";
}

export function windowGuardPorts(tell: (text: string) => void, render: () => void): GuardPorts {
  return {
    busy: () => state.busy,
    documentOpen: () => currentDocument() !== null,
    liveRouteReason: liveRouteReasonNow,
    writebackReady: () => documentTakesEdits(currentDocument()) && documentTakesWrittenCopies(currentDocument()),
    pageLayoutReady: () => editorV0PageLayoutDocumentReady(),
    editLockRefusal,
    // A table sorts its rows whatever is selected in it: it counts as a range to sort.
    sortableParagraphCount: () => (currentTableTarget(state.selection, currentDocument()?.model) ? 2 : (currentEditorV0SortableParagraphRange()?.paragraphCount ?? 0)),
    // Read through the global so the ports stay usable outside a page (the guard tables run in Node).
    publish: (s: ToolbarFormatGuardState) => (globalThis as { document?: { body?: { setAttribute(name: string, value: string): void } | null } }).document?.body?.setAttribute(TOOLBAR_FORMAT_STATE_ATTRIBUTE, JSON.stringify(s)),
    tell: (text) => {
      tell(text);
      if (isRecord(state.bridge)) state.bridge.errorMessage = null;
      render();
    },
  };
}
