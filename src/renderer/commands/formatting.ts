// The formatting commands' start in the window: the value menu gets the window's modal owner
// and its look, and the Home commands and their menus are registered in the ribbon's table.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { installEditorToolbarValueMenu } from "../ui-kernel/value-menu.js";
import "../ui-kernel/value-menu.css";

export function installFormatting(owner: ModalLifecycleOwner): void {
  installEditorToolbarValueMenu(owner);
}
