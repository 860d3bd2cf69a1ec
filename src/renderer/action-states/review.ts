// The Review tab's action states: Track Changes (pressed while the document records its edits),
// accepting and rejecting changes and moving between them (there must be tracked changes, and a
// document that takes edits for the first two), and the two display menus, Display for Review and
// Markup Options, whose modes wait for the review display of the pages and say so. Worked out from
// the held model, never stored; published for probes as one record.
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, isRecord, recordsTrackedChanges } from "../state/store.js";
import { documentTakesEdits } from "./document-readers.js";

type Rec = Record<string, unknown>;
const t = localizedOrAuthored;

/** What a Review control can do now: the fields its owner refines a control's state with. */
export interface ReviewActionState {
  actionId: string;
  ready: boolean;
  disabledReason: string | null;
  userStatus: string | null;
  current: boolean | null;
}

const state = (actionId: string, ready: boolean, disabledReason: string | null, userStatus: string | null, current: boolean | null = null): ReviewActionState => ({ actionId, ready, disabledReason: ready ? null : disabledReason, userStatus: ready ? null : userStatus, current });

const OPEN_DOCUMENT = () => t("Откройте документ", "ribbon.dialog.openDocument");

/** The tracked changes the held model lists (insertions, deletions, moves, format changes). */
export function editorV0ReviewTrackedChangeCount(doc: Rec | null = currentDocument()): number {
  const model = doc?.model;
  return isRecord(model) && Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord).length : 0;
}

/** Track Changes: pressed while the document records its edits; a read-only open cannot turn it. */
export function editorV0ReviewTrackChangesActionState(doc: Rec | null = currentDocument()): ReviewActionState {
  if (!doc) return state("review-track-changes", false, "no-current-document", OPEN_DOCUMENT());
  if (doc.read_only === true) return state("review-track-changes", false, "read-only-document", t("Запись исправлений недоступна: документ открыт только для чтения", "trackChanges.readOnly"));
  return state("review-track-changes", true, null, null, recordsTrackedChanges(doc.model));
}

const NO_CHANGES = () => t("В документе нет исправлений", "actionState.reason.noTrackedChanges");

/** Accept or Reject: a change to act on, in a document that takes edits. */
export function editorV0ReviewAcceptRejectActionState(actionId: "review-accept-change" | "review-reject-change", doc: Rec | null = currentDocument()): ReviewActionState {
  if (!doc) return state(actionId, false, "no-current-document", OPEN_DOCUMENT());
  if (!documentTakesEdits(doc)) return state(actionId, false, "read-only-document", t("Документ открыт только для чтения", "actionState.reason.readOnly"));
  return state(actionId, editorV0ReviewTrackedChangeCount(doc) > 0, "no-tracked-changes", NO_CHANGES());
}

/** Previous or Next change: a change to go to (reading is allowed in any document). */
export function editorV0ReviewChangeNavigationActionState(actionId: "review-previous-change" | "review-next-change", doc: Rec | null = currentDocument()): ReviewActionState {
  if (!doc) return state(actionId, false, "no-current-document", OPEN_DOCUMENT());
  return state(actionId, editorV0ReviewTrackedChangeCount(doc) > 0, "no-tracked-changes", NO_CHANGES());
}

/** Display for Review and Markup Options: the menus open, and their modes switch the pages of a document open for editing. */
export function editorV0ReviewDisplayModeActionState(actionId: "review-display-mode" | "review-markup-options", label: string, doc: Rec | null = currentDocument()): ReviewActionState & { modesReady: boolean; modesStatus: string } {
  const ready = !!doc && documentTakesEdits(doc);
  return { ...state(actionId, true, null, null), modesReady: ready, modesStatus: ready ? "" : `${label}: ${t("Режим показа исправлений недоступен: документ не открыт для правки", "review.displayUnavailable")}` };
}

/** Every Review state, by action id. */
export function editorV0ReviewRibbonActionStates(doc: Rec | null = currentDocument()): Record<string, ReviewActionState> {
  const all: ReviewActionState[] = [
    editorV0ReviewTrackChangesActionState(doc),
    editorV0ReviewAcceptRejectActionState("review-accept-change", doc),
    editorV0ReviewAcceptRejectActionState("review-reject-change", doc),
    editorV0ReviewChangeNavigationActionState("review-previous-change", doc),
    editorV0ReviewChangeNavigationActionState("review-next-change", doc),
    editorV0ReviewDisplayModeActionState("review-display-mode", t("Отобразить для проверки", "ribbon.review.displayForReview"), doc),
    editorV0ReviewDisplayModeActionState("review-markup-options", t("Параметры разметки", "ribbon.review.markupOptions"), doc),
  ];
  return Object.fromEntries(all.map((s) => [s.actionId, s]));
}
