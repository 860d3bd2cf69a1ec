// The Clipboard group's states: Paste, Cut and Copy. Paste is ready whenever the document takes
// edits (text copied in another program is on the system clipboard, which only the paste route
// reads; an empty clipboard is that route's answer, not a reason to stand disabled). Cut and Copy
// need something selected.
import { currentDocument, state } from "../state/store.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { documentTakesEdits, liveSessionOwnsDocument } from "./document-readers.js";
import { currentEditorV0SingleLineSelectionRange } from "./selection-readers.js";
import { editorV0HomeRibbonActionState } from "./home-record.js";
import type { HomeRibbonActionState } from "./records.js";

export type ClipboardActionId = "clipboard-paste" | "clipboard-cut" | "clipboard-copy";

/** Whether the selection holds text: a range inside a line, several paragraphs, or the whole document. */
export function selectionHasText(selection = state.selection): boolean {
  return currentEditorV0SingleLineSelectionRange(selection) !== null || (!!selection.multiSelectionStartLineLocation && !!selection.multiSelectionEndLineLocation) || selection.selectAllDocument === true;
}

const LABELS: Record<ClipboardActionId, [string, string]> = {
  "clipboard-paste": ["Вставить", "ribbon.home.paste"],
  "clipboard-cut": ["Вырезать", "ribbon.home.cut"],
  "clipboard-copy": ["Копировать", "ribbon.home.copy"],
};

function reasonFor(id: ClipboardActionId): string | null {
  const doc = currentDocument();
  if (!doc) return "open-document";
  if (state.busy) return "document-busy";
  const selection = state.selection;
  if (id === "clipboard-copy") return selectionHasText(selection) || !!selection.selectedImageRelationshipId ? null : "select-text";
  // Cut and paste change the document: it must take edits by its live session.
  if (!documentTakesEdits(doc) || !liveSessionOwnsDocument(doc)) return "read-only-document";
  if (id === "clipboard-cut") return selectionHasText(selection) || !!selection.tableRangeSelection ? null : "select-text";
  return null;
}

/** The three Clipboard states, by action id. */
export function editorV0ClipboardActionStates(): Record<ClipboardActionId, HomeRibbonActionState> {
  const out = {} as Record<ClipboardActionId, HomeRibbonActionState>;
  for (const id of Object.keys(LABELS) as ClipboardActionId[]) {
    const reason = reasonFor(id);
    out[id] = editorV0HomeRibbonActionState({ actionId: id, productLabel: localizedOrAuthored(...LABELS[id]), group: "clipboard", ready: reason === null, disabledReason: reason, current: null, boundedNoop: false, realAction: true });
  }
  return out;
}
