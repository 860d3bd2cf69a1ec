// Whether the window edits the document's headers and footers instead of its body. While it
// does, the caret and the pointer stay in the header and footer lines and the body is shown
// dimmed; otherwise header and footer lines take no caret. The body selection of the moment the
// user went in is kept, so leaving puts the caret back where it was.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasHitBox } from "./text-surface-types.js";

let editing = false;
let bodyShown = true;
let bodySelection: CanvasSelection | null = null;
const listeners = new Set<(editing: boolean) => void>();

const HEADER_FOOTER_PLACE = /^[^:\s[\]]+:(?:header|footer)\./;

/** Whether a scene location (a line, a paragraph, a picture, a cell's line) lies in a header or footer. */
export function isHeaderFooterLine(location: string | null | undefined): boolean {
  return typeof location === "string" && HEADER_FOOTER_PLACE.test(location);
}

export function headerFooterEditing(): boolean {
  return editing;
}

/** Goes into the headers and footers, keeping the body selection to come back to. */
export function enterHeaderFooterEditing(body: CanvasSelection | null): void {
  if (editing) return;
  editing = true;
  bodySelection = body && !isHeaderFooterLine(body.lineLocation) ? body : null;
  for (const listener of [...listeners]) listener(true);
}

/** The body selection Esc will come back to, while the headers and footers are edited. */
export function keptBodySelection(): CanvasSelection | null {
  return editing ? bodySelection : null;
}

/** Whether the body's text shows (dimmed) while the headers and footers are edited; hidden, the pages show only the stories. */
export function bodyTextShown(): boolean {
  return bodyShown;
}

/** Shows or hides the body's text while the headers and footers are edited (nothing is written; leaving shows it again). */
export function setBodyTextShown(shown: boolean): void {
  bodyShown = shown;
}

/** Back to the body; answers the body selection kept when the user went in (or null). */
export function leaveHeaderFooterEditing(): CanvasSelection | null {
  if (!editing) return null;
  editing = false;
  bodyShown = true;
  const kept = bodySelection;
  bodySelection = null;
  for (const listener of [...listeners]) listener(false);
  return kept;
}

/** Hears each change of the mode; answers the unsubscribe. */
export function onHeaderFooterEditingChange(listener: (editing: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const memo = new WeakMap<readonly CanvasHitBox[], { editing: boolean; boxes: CanvasHitBox[] }>();

/**
 * The hit boxes of a page that may take the caret now: what lies in the headers and footers
 * (their lines, pictures and tables) while they are edited, everything else otherwise.
 */
export function boxesOfTheEditedStories(boxes: CanvasHitBox[]): CanvasHitBox[] {
  const hit = memo.get(boxes);
  if (hit && hit.editing === editing) return hit.boxes;
  const kept = boxes.filter((b) => isHeaderFooterLine(b.lineLocation) === editing);
  memo.set(boxes, { editing, boxes: kept });
  return kept;
}

/**
 * What a press does to the mode, by the line nearest to it: a double press on the other kind of
 * line goes over to it; a single press there (the dimmed text) leaves the caret where it is.
 */
export function pressOverStories(editingNow: boolean, pressedLine: string | null, clicks: number): "enter" | "leave" | "ignore" | "stay" {
  if (pressedLine === null) return "stay";
  const onStory = isHeaderFooterLine(pressedLine);
  if (onStory === editingNow) return "stay";
  if (clicks === 2) return onStory ? "enter" : "leave";
  return "ignore";
}
