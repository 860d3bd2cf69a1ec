// The window selection: the one `CanvasSelection` of the store, read with the core's form of its
// two ends (story, node id, UTF-16 offset, affinity) and a revision that moves each time the
// selection is replaced. Whoever replaces the store's selection object (a click, a key, an open)
// moves the revision; the positions are worked out once per selection object. Listeners hear
// every replacement made through `replaceWindowSelection`, and a publisher (the live input route)
// hands each one on to the core session.
import { canvasSelectionEnds, type CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { documentPositionForCaretSlot } from "../../shell-contract/caret-positions.js";
import type { DocumentAffinity, DocumentPosition } from "../../shell-contract/node-ids.js";
import { currentDocument, isRecord, state } from "./store.js";

/** `restated`: the same place as the selection before, named by another painted line. */
export type WindowSelectionReason = "pointer" | "keyboard" | "command" | "open" | "adopted" | "restated";

export interface WindowSelection {
  /** Moves by one for every new selection object; starts at 0 with the empty selection. */
  readonly revision: number;
  readonly canvas: CanvasSelection;
  /** The fixed end: where a drag or a Shift extension started. Equal to `focus` when collapsed. */
  readonly anchor: DocumentPosition | null;
  /** The moving end: where the caret stands. */
  readonly focus: DocumentPosition | null;
  readonly collapsed: boolean;
  readonly reason: WindowSelectionReason;
  /** For a restated selection: the revision of the selection it names again. */
  readonly restates?: number;
}

export type WindowSelectionListener = (selection: WindowSelection) => void;

let snapshot: WindowSelection = { revision: 0, canvas: state.selection as CanvasSelection, anchor: null, focus: null, collapsed: true, reason: "open" };
export { canvasSelectionEnds };

let pendingReason: WindowSelectionReason = "adopted";
const listeners = new Set<WindowSelectionListener>();
let publisher: WindowSelectionListener | null = null;

function affinityOf(selection: CanvasSelection): DocumentAffinity {
  // A caret shown on the upper of two rows that share its slot stands at that row's end.
  return selection.caretAffinity === "upstream" ? "upstream" : "downstream";
}

function positionsFor(selection: CanvasSelection): Pick<WindowSelection, "anchor" | "focus" | "collapsed"> {
  const model = isRecord(currentDocument()?.model) ? currentDocument()!.model : null;
  const ends = canvasSelectionEnds(selection);
  const focus = ends.focus ? documentPositionForCaretSlot(model, ends.focus.lineLocation, ends.focus.slot, affinityOf(selection)) : null;
  const anchor = ends.anchor === ends.focus ? focus : ends.anchor ? documentPositionForCaretSlot(model, ends.anchor.lineLocation, ends.anchor.slot) : null;
  const collapsed = !anchor || !focus || (anchor.node_id === focus.node_id && anchor.utf16_offset === focus.utf16_offset);
  return { anchor, focus, collapsed };
}

/** The current window selection (worked out afresh when the store holds a new selection object). */
export function windowSelection(): WindowSelection {
  const canvas = state.selection as CanvasSelection;
  if (canvas !== snapshot.canvas) {
    snapshot = { revision: snapshot.revision + 1, canvas, ...positionsFor(canvas), reason: pendingReason };
    pendingReason = "adopted";
  }
  return snapshot;
}

/** The revision of the current window selection. */
export function windowSelectionRevision(): number {
  return windowSelection().revision;
}

/** Makes `selection` the window selection; listeners and the publisher hear it. Answers the new state. */
export function replaceWindowSelection(selection: CanvasSelection, reason: WindowSelectionReason): WindowSelection {
  const before = reason === "restated" ? windowSelection() : null;
  state.selection = selection;
  pendingReason = reason;
  let next = windowSelection();
  if (before) next = snapshot = { ...next, restates: before.revision };
  for (const listener of [...listeners]) listener(next);
  publisher?.(next);
  return next;
}

/** Hears every selection replaced through `replaceWindowSelection`; answers the unsubscribe. */
export function onWindowSelectionChange(listener: WindowSelectionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sets the one road by which selections leave the window for the core session (null: none). */
export function setWindowSelectionPublisher(next: WindowSelectionListener | null): void {
  publisher = next;
}
