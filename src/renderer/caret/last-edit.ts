// Last edit points in the window: every render looks at the core history; a forward edit records
// the caret where it stands then (four places kept, one per place); Shift+F5 or Ctrl+Alt+Z takes
// the caret back to them in turn, most recent first. Another document or session empties it.
import { editorV0ParagraphBoundaryChain } from "../scene/paragraph-chain.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION, editorLastEditNavigationActionForKey, nextEditorLastEditLocation, observeEditorLastEditCommit, recordEditorLastEditLocation, usableHistory, type EditLocation, type HistoryLike } from "../scene/last-edit-points.js";
import { caretPorts, caretStatus, commitSelection } from "./controller.js";

let observation = EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION;
let journal: EditLocation[] = [];
let cycleIndex = 0;
/** A forward edit seen in the history whose place is still to be taken. */
let placeOwed = false;
/** How many edits are still on their way to the core (none known: none). */
let editsOnTheirWay: () => number = () => 0;

/**
 * The history can come (with the main process's state) before the answer to the key that made
 * it, while the caret still stands where the key was typed: the place is taken once no edit is on
 * its way any more, where the answers left the caret.
 */
export function configureLastEditPending(pending: () => number): void {
  editsOnTheirWay = pending;
}

function history(): HistoryLike | null {
  return usableHistory(caretPorts()?.history() as HistoryLike | null);
}

/** The caret as an edit place, or none without a caret. */
export function currentEditorV0NavMarketEditLocation(): EditLocation | null {
  const ports = caretPorts();
  const path = ports?.documentPath();
  const selection = ports?.selection();
  if (!ports || !path || !selection?.lineLocation || typeof selection.caretSlotIndex !== "number") return null;
  const h = history();
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  const range = typeof s === "number" && typeof e === "number";
  return { documentPath: path, documentId: h?.documentId ?? null, sessionId: h?.sessionId ?? null, acceptedRevision: h?.acceptedRevision ?? null, pageIndex: selection.pageIndex, lineLocation: selection.lineLocation, caretSlotIndex: selection.caretSlotIndex, selectionStartSlotIndex: range ? s : null, selectionEndSlotIndex: range ? e : null, viewportPageIndex: selection.pageIndex };
}

/** The per-render look at the history. */
export function observeEditorV0NavMarketSuccessfulMutation(): void {
  const t = observeEditorLastEditCommit({ previous: observation, history: history() });
  observation = t.observation;
  if (t.ownerChanged) {
    journal = [];
    cycleIndex = 0;
    placeOwed = false;
  }
  if (t.kind === "forward") placeOwed = true;
  if (!placeOwed || editsOnTheirWay() > 0) return;
  placeOwed = false;
  const place = currentEditorV0NavMarketEditLocation();
  if (!place) return;
  journal = recordEditorLastEditLocation(journal, place);
  cycleIndex = 0;
}

/** The journal, most recent first (for automation and the ribbon state). */
export function lastEditPoints(): readonly EditLocation[] {
  return journal;
}

/** Shift+F5: the caret to the next last edit point of this document and session whose paragraph still exists. */
export function returnEditorV0NavMarketToLastEditPoint(): void {
  const h = history();
  const model = caretPorts()?.document()?.model;
  const paragraphs = new Set(editorV0ParagraphBoundaryChain(model).map((p) => p.paragraphLocation));
  const step = nextEditorLastEditLocation({
    entries: journal,
    isValid: (e) => e.documentPath === caretPorts()?.documentPath() && e.documentId === (h?.documentId ?? null) && e.sessionId === (h?.sessionId ?? null) && paragraphs.has(paragraphLocationForLineLocation(e.lineLocation)),
    cycleIndex,
  });
  cycleIndex = step.nextCycleIndex;
  if (!step.entry) return caretStatus("Нет последних исправлений", "caret.noLastEdits");
  const e = step.entry;
  const range = e.selectionStartSlotIndex !== null && e.selectionEndSlotIndex !== null ? { selectionStartSlotIndex: e.selectionStartSlotIndex, selectionEndSlotIndex: e.selectionEndSlotIndex } : {};
  commitSelection({ pageIndex: e.pageIndex, lineLocation: e.lineLocation, caretSlotIndex: e.caretSlotIndex, ...range }, "keyboard", { reveal: true });
}

/** Shift+F5 and Ctrl+Alt+Z on the page view (not in a field of the chrome). */
export function installLastEditPoints(host: HTMLElement): void {
  window.addEventListener(
    "keydown",
    (event) => {
      const action = editorLastEditNavigationActionForKey({ key: event.key, code: event.code, shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, altKey: event.altKey, metaKey: event.metaKey, altGraph: event.getModifierState?.("AltGraph") ?? false });
      const target = event.target;
      const onPage = target === document.body || target === document.documentElement || (target instanceof Node && host.contains(target)) || (target instanceof HTMLElement && target.id === "international-text-ime-proxy");
      if (action !== "cycle" || !onPage || host.hidden) return;
      event.preventDefault();
      event.stopPropagation();
      returnEditorV0NavMarketToLastEditPoint();
    },
    true,
  );
}


