// Installs the ribbon once: its bindings, and the Home tab's own commands, menus and syncs (the
// Editing group, the style gallery). The other tabs' owners register theirs from their modules.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import type { NavigationPaneCallbacks } from "../panes/navigation-pane.js";
import type { PageWindowRequester } from "../pages/page-windows.js";
import { installRibbonBindings, type RibbonBindingPorts } from "./bindings.js";
import { installHomeEditing, syncHomeEditingActionButtons, type HomeEditingSearchPorts } from "./home-editing.js";
import { installHomeStyles, syncStyleGalleryCurrent } from "./home-styles.js";
import { invalidateRibbonStates, registerRibbonTabSync, syncRibbon } from "./render.js";
import { configureShellRibbonDropdown } from "./dropdown.js";
import { fitRibbon, installRibbonFit } from "./fit.js";
import { forgetRibbonPassValues } from "../action-states/refresh.js";
import { holdRibbonPanels, releaseRibbonPanels, showRibbonTab } from "./tabs.js";

export { syncRibbon };

export interface RibbonPorts extends RibbonBindingPorts {
  owner: ModalLifecycleOwner;
  pane: NavigationPaneCallbacks;
  pageWindows: PageWindowRequester;
  search: HomeEditingSearchPorts;
}

/** A window that opens no document builds its ribbon after this long at most. */
const HELD_PANEL_LIMIT_MS = 1500;

/** Builds the held panel in the first idle moment (page 1 was painted, or the window opened no document). */
export function buildHeldRibbonWhenIdle(): void {
  const build = () => {
    if (releaseRibbonPanels()) syncRibbon();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(build, { timeout: 100 });
  else setTimeout(build, 0);
}

export function installRibbon(ports: RibbonPorts): void {
  // The ribbon's panel waits for page 1: the start paints the document first.
  holdRibbonPanels();
  setTimeout(buildHeldRibbonWhenIdle, HELD_PANEL_LIMIT_MS);
  installHomeEditing(ports.owner, ports.pane, ports);
  installHomeStyles(ports.owner);
  registerRibbonTabSync("home", syncHomeEditingActionButtons);
  registerRibbonTabSync("home", syncStyleGalleryCurrent);
  configureShellRibbonDropdown(ports.owner);
  installRibbonBindings(ports);
  installRibbonFit();
  // For scripted probes and benchmarks: show a tab as a click would, and run one full sync of the
  // shown tab (every state worked out afresh and written to its controls).
  (globalThis as Record<string, unknown>).__varnelRibbon = {
    show: (tabId: string) => showRibbonTab(tabId) && (syncRibbon(), true),
    fullSync: () => {
      forgetRibbonPassValues();
      invalidateRibbonStates();
      syncRibbon();
    },
    fit: () => fitRibbon(true),
  };
}
