// Presses on a footnote's or an endnote's text: the note editing code (installed once) decides
// whether a press goes into a note or moves its caret there, before the pointer controller's own
// handling. Nothing is registered until the window installs it.
import type { PaintedPage } from "./published.js";

export type NotePress = (page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }) => boolean;

let handler: NotePress | null = null;

export function setNotePress(next: NotePress | null): void {
  handler = next;
}

/** Whether the note editing code took the press (the pointer controller then does nothing more). */
export function pressIntoNote(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): boolean {
  return handler ? handler(page, event, rect) : false;
}
