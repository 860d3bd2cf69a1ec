// The diagram a Diagram Design command acts on: the selected diagram, or the diagram of the
// selected shape, as the document model names it.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { currentDocument, state } from "../state/store.js";
import { selectionSourceLocations, smartArtSelectionFromSourceLocations, type SmartArtSelection } from "./smartart-design.js";

/** The selected diagram, or null when the selection names none the core can edit. */
export function selectedSmartArt(selection: CanvasSelection = state.selection as CanvasSelection, model: unknown = currentDocument()?.model): SmartArtSelection | null {
  return smartArtSelectionFromSourceLocations(selectionSourceLocations(selection), model);
}

/** Whether the Diagram Design tab's context holds: an open document with a diagram, or a shape of one, selected. */
export function smartArtDesignContextActive(): boolean {
  return currentDocument() !== null && selectedSmartArt() !== null;
}
