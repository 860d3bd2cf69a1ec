// The action states in the window: the Home rules registered, the refresh told of typing (the
// page's input events, so no keystroke waits on the ribbon) and of selection moves (the store's
// listener), and the shown tab's states written onto its controls when a pass is due.
import { onWindowSelectionChange } from "../state/selection.js";
import { installHomeActionStates, syncEditorV0HomeRibbonActionStates } from "./home-sync.js";
import { memoizedRibbonTabActionStates, ribbonControlsForAction, writeRibbonActionStateOnControl } from "./publish.js";
import { installRibbonStatesRefresh, noteRibbonSelectionMoved, noteRibbonTyping, ribbonStatesDue, ribbonStatesSynced } from "./refresh.js";

let installed = false;

/** Installs the action states once per window; `render` asks for one render pass. */
export function installRibbonActionStates(ports: { render(): void }): void {
  if (installed) return;
  installed = true;
  installHomeActionStates();
  installRibbonStatesRefresh(() => ports.render());
  // A move the user made (a click, an arrow key, a command): the states follow at once. A
  // selection the core placed after an edit is the edit's, and waits with the typing.
  onWindowSelectionChange((s) => {
    if (s.reason === "pointer" || s.reason === "keyboard" || s.reason === "command") noteRibbonSelectionMoved();
  });
  const typed = () => noteRibbonTyping();
  document.addEventListener("beforeinput", typed, { capture: true, passive: true });
  document.addEventListener("compositionupdate", typed, { capture: true, passive: true });
}

/**
 * Writes the shown tab's states onto its controls when a pass is due (the ribbon's render calls it
 * each pass; most passes while typing return at once). Answers whether it wrote.
 */
export function syncShownRibbonActionStates(tabId: string): boolean {
  if (!ribbonStatesDue()) return false;
  if (tabId === "home") syncEditorV0HomeRibbonActionStates();
  else for (const s of memoizedRibbonTabActionStates(tabId)) for (const element of ribbonControlsForAction(s.actionId)) writeRibbonActionStateOnControl(element, s);
  ribbonStatesSynced();
  return true;
}
