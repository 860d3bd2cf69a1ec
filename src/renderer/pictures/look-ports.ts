// What the Picture Format menus and their dialogs are given by the window: the modal owner,
// the status line, the document's keyboard, and the edit of the selected picture.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";

export interface CropBorderPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
  /** Sends the changes for the selected picture. */
  edit(changes: Record<string, unknown>): void;
}
