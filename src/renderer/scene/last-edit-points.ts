// Last edit points: what a render's look at the core history says happened since the previous
// look (a forward edit, an undo, a redo, nothing, or a new baseline), the journal of the four most
// recent edit places (one entry per place), the cycle over its valid entries, and the keys that
// run the cycle (Shift+F5; Ctrl+Alt+Z, never AltGraph+Z, which types a letter on some layouts).
import { keyboardEventMatchesLatinLetter } from "../../shell-contract/latin-letter.js";

export interface HistoryObservation {
  ownerKey: string | null;
  acceptedRevision: number | null;
  undoDepth: number;
  redoDepth: number;
  undoTransactionKeys: string[];
  redoTransactionKeys: string[];
}

export const EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION: HistoryObservation = Object.freeze({ ownerKey: null, acceptedRevision: null, undoDepth: 0, redoDepth: 0, undoTransactionKeys: [], redoTransactionKeys: [] }) as HistoryObservation;
export const EDITOR_LAST_EDIT_LOCATION_LIMIT = 4;

export interface HistoryLike {
  available: boolean;
  owner: string;
  documentId: string | null;
  sessionId: string | null;
  acceptedRevision: number;
  undoDepth: number;
  redoDepth: number;
  undoTransactions: readonly unknown[];
  redoTransactions: readonly unknown[];
}

export type HistoryTransitionKind = "baseline" | "none" | "undo" | "redo" | "forward";

/** The history counts when the core session owns it and names its document and session. */
export function usableHistory(history: HistoryLike | null | undefined): HistoryLike | null {
  return history && history.available === true && history.owner === "kvorn-session" && typeof history.documentId === "string" && typeof history.sessionId === "string" ? history : null;
}

/** A transaction's key: the same on the undo and the redo stack. */
export function transactionKey(t: unknown): string {
  const r = (t ?? {}) as Record<string, unknown>;
  return `${String(r.transaction_order ?? r.transactionOrder)}:${String(r.before_model_hash ?? r.beforeModelHash)}:${String(r.after_model_hash ?? r.afterModelHash)}`;
}

export function observeEditorLastEditCommit(input: { previous: HistoryObservation; history: HistoryLike | null }): { observation: HistoryObservation; kind: HistoryTransitionKind; ownerChanged: boolean } {
  const p = input.previous;
  const h = input.history;
  if (!h) return { observation: EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION, kind: "baseline", ownerChanged: p.ownerKey !== null };
  const ownerKey = `${h.documentId}\u0000${h.sessionId}`;
  // Every render looks: at the same revision of the same session the history is the one looked at
  // (a long session's lists hold thousands of steps, too many to key again at each frame).
  if (ownerKey === p.ownerKey && h.acceptedRevision === p.acceptedRevision && h.undoDepth === p.undoDepth && h.redoDepth === p.redoDepth) return { observation: p, kind: "none", ownerChanged: false };
  const observation: HistoryObservation = {
    ownerKey,
    acceptedRevision: h.acceptedRevision,
    undoDepth: h.undoDepth,
    redoDepth: h.redoDepth,
    undoTransactionKeys: h.undoTransactions.map(transactionKey),
    redoTransactionKeys: h.redoTransactions.map(transactionKey),
  };
  if (p.ownerKey !== observation.ownerKey || p.acceptedRevision === null || h.acceptedRevision <= p.acceptedRevision) {
    return { observation, kind: p.acceptedRevision === h.acceptedRevision ? "none" : "baseline", ownerChanged: p.ownerKey !== observation.ownerKey };
  }
  if (h.undoDepth < p.undoDepth && h.redoDepth > p.redoDepth) return { observation, kind: "undo", ownerChanged: false };
  if (h.undoDepth > p.undoDepth && h.redoDepth < p.redoDepth && cameBackFromRedo(observation, p)) return { observation, kind: "redo", ownerChanged: false };
  return { observation, kind: "forward", ownerChanged: false };
}

/** Whether a step of the undo list now was on the redo list before and not on the undo list (looked up, not searched: the lists may be long). */
function cameBackFromRedo(now: HistoryObservation, before: HistoryObservation): boolean {
  const undone = new Set(before.undoTransactionKeys);
  const redoable = new Set(before.redoTransactionKeys);
  return now.undoTransactionKeys.some((k) => !undone.has(k) && redoable.has(k));
}

export interface EditLocation {
  documentPath: string;
  documentId: string | null;
  sessionId: string | null;
  acceptedRevision: number | null;
  pageIndex: number;
  lineLocation: string;
  caretSlotIndex: number;
  selectionStartSlotIndex: number | null;
  selectionEndSlotIndex: number | null;
  viewportPageIndex: number;
}

const samePlace = (a: EditLocation, b: EditLocation) =>
  a.documentId === b.documentId && a.sessionId === b.sessionId && a.lineLocation === b.lineLocation && a.caretSlotIndex === b.caretSlotIndex && a.selectionStartSlotIndex === b.selectionStartSlotIndex && a.selectionEndSlotIndex === b.selectionEndSlotIndex;

/** The journal with a place in front (an equal place moved, not repeated), cut to the limit. */
export function recordEditorLastEditLocation(entries: readonly EditLocation[], location: EditLocation, limit = EDITOR_LAST_EDIT_LOCATION_LIMIT): EditLocation[] {
  const keep = Math.max(1, Math.trunc(Number.isFinite(limit) ? limit : EDITOR_LAST_EDIT_LOCATION_LIMIT));
  return [location, ...entries.filter((e) => !samePlace(e, location))].slice(0, keep);
}

/** The entry to visit: the valid entries from the most recent, wrapping; and the next cycle index. */
export function nextEditorLastEditLocation(input: { entries: readonly EditLocation[]; isValid(e: EditLocation): boolean; cycleIndex: number }): { entry: EditLocation | null; valid: EditLocation[]; nextCycleIndex: number } {
  const valid = input.entries.filter((e) => input.isValid(e));
  if (valid.length === 0) return { entry: null, valid, nextCycleIndex: 0 };
  const at = Math.max(0, Math.trunc(Number.isFinite(input.cycleIndex) ? input.cycleIndex : 0)) % valid.length;
  return { entry: valid[at]!, valid, nextCycleIndex: (at + 1) % valid.length };
}

export function editorLastEditNavigationActionForKey(event: { key: string; code?: string; shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean; altGraph?: boolean }): "cycle" | null {
  if ((event.key === "F5" || event.code === "F5") && event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey) return "cycle";
  if (event.ctrlKey && event.altKey && !event.altGraph && !event.shiftKey && !event.metaKey && keyboardEventMatchesLatinLetter(event, "z")) return "cycle";
  return null;
}
