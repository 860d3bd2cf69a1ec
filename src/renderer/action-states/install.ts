// The action states in the window: the Home rules registered, and the refresh told of typing
// (the page's input events, so no keystroke waits on the ribbon) and of selection moves (the
// store's listener). The ribbon's render writes the shown tab's states when they are due.
import { onWindowSelectionChange } from "../state/selection.js";
import { installHomeActionStates, syncEditorV0HomeRibbonActionStates } from "./home-sync.js";
import { editorV0ToolbarFormatCommandStateForKind } from "./home.js";
import { editorV0QuickActionStates } from "./quick-actions.js";
import { publishEditorV0ParagraphStyleActionStates } from "./paragraph-styles.js";
import { fieldCommandCenterActionState } from "./proofs.js";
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
  // What scripted runs ask of the states, worked out when they ask.
  Object.assign(globalThis, {
    __drovikSyncEditorV0HomeRibbonActionStates: () => syncEditorV0HomeRibbonActionStates(),
    __drovikEditorV0ToolbarFormatCommandStateForKind: editorV0ToolbarFormatCommandStateForKind,
    __drovikEditorV0QuickActionStates: editorV0QuickActionStates,
    __drovikPublishEditorV0ParagraphStyleActionStates: () => publishEditorV0ParagraphStyleActionStates(),
    __drovikFieldCommandCenterActionState: fieldCommandCenterActionState,
  });
  const typed = () => noteRibbonTyping();
  document.addEventListener("beforeinput", typed, { capture: true, passive: true });
  document.addEventListener("compositionupdate", typed, { capture: true, passive: true });
}
