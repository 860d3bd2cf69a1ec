// A command by its id, run as a person's click would run it: the ribbon control that carries it
// (when one is shown and enabled), else the ribbon command registered under it, else the window's
// menu command of that id (the application menu's commands: File, View, navigation).
import { ribbonCommandRegistered, runRibbonCommand } from "./commands.js";
import { dispatchWindowEvent } from "../window-events.js";

function clickable(el: HTMLElement | null): el is HTMLElement {
  if (!el || !el.isConnected || el.closest("[hidden]")) return false;
  return (el as HTMLButtonElement).disabled !== true && el.getAttribute("aria-disabled") !== "true";
}

/** Answers false only for an empty id or a control that is there but cannot run now. */
export function handleMenuCommand(commandId: string): boolean {
  if (commandId === "") return false;
  const control = document.querySelector<HTMLElement>(`[data-ribbon-command="${CSS.escape(commandId)}"]:not([data-ribbon-menu])`);
  if (control) {
    if (!clickable(control)) return false;
    control.click();
    return true;
  }
  if (ribbonCommandRegistered(commandId)) return runRibbonCommand(commandId, { trigger: null, via: "keyboard" });
  dispatchWindowEvent(window, "menuCommand", commandId);
  return true;
}
