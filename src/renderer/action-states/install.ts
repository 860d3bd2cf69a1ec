// The action states in the window: the Home rules registered, and the refresh told of typing
// (the page's input events, so no keystroke waits on the ribbon) and of selection moves (the
// store's listener). The ribbon's render writes the shown tab's states when they are due.
import { onWindowSelectionChange } from "../state/selection.js";
import { installHomeActionStates } from "./home-sync.js";
import { installRibbonStatesRefresh, noteRibbonSelectionMoved, noteRibbonTyping } from "./refresh.js";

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
