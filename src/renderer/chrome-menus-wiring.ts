// The chrome menus in the window: every title-bar and tab-bar menu opens through the modal
// owner (one at a time), the quick access and Tools triggers, the narrow-window overflow controls,
// the Tools button's state after every chrome pass, and the internal tools gate, asked of the main
// process once at start. The entry calls it once and its sync from the chrome pass.
import { fontManagementMenuItem } from "./fonts/font-panel.js";
import "./ui-kernel/overflow-menu.css";
import type { ShellBridge } from "./bridge/client.js";
import { topBarInputNow } from "./chrome/chrome-view.js";
import { lockedByReading } from "./chrome/reading-mode.js";
import { historyReadiness } from "./scene/history-readiness.js";
import type { ModalLifecycleOwner } from "./modal-lifecycle/owner.js";
import {
  editorV0QuickActionStates, learnVarnelInternalToolsGate, shellQuickAccessMenuItems, shellToolsActionMenuItems, shellToolsActionState,
  syncShellToolsActionButton, syncVarnelPrimarySurfaceVisibility, toggleChromeMenu, type PrimarySurfacePorts, type ToolsInput,
} from "./ribbon/chrome-menus.js";
import { configureShellOverflowTabs, installShellOverflowControls, syncShellOverflowControls } from "./ribbon/overflow.js";
import { registerRibbonTabSwitchCloser } from "./ribbon/bindings.js";
import { ribbonContextHolds, showRibbonTab } from "./ribbon/tabs.js";
import { state } from "./state/store.js";
import { handleMenuCommand } from "./ribbon/menu-command.js";
import { installMotionPreference } from "./ui-kernel/motion-preference.js";
import { beforeShellMenuOpens, closeShellOverflowMenus, configureShellOverflowMenus, type ShellOverflowMenuItem } from "./ui-kernel/overflow-menu.js";
import { closeShellRibbonDropdown } from "./ribbon/dropdown.js";
import { dispatchWindowEvent } from "./window-events.js";

export interface ChromeMenuWiringPorts {
  bridge: ShellBridge | null;
  modal: ModalLifecycleOwner;
  render(): void;
  focusDocument(): void;
  /** The matches of the search's text (the ones its marks found for this model). */
  searchMatchCount?(): number;
  /** The file session's commands and their states; absent in a window without one. */
  files?: { run(id: string): void; actionState(id: string): { ready: boolean; disabled_reason: string | null } } | null;
}

/** The ribbon's tab as the internal surfaces' visibility reads and resets it. */
const ribbonTabs: PrimarySurfacePorts = {
  activeRibbonTab: () => state.activeRibbonTab,
  setActiveRibbonTab: (tabId) => void showRibbonTab(tabId),
};

function toolsInput(ports: ChromeMenuWiringPorts): ToolsInput {
  const query = state.editorV0SearchQuery;
  const search = { query, matchCount: query.trim() === "" ? 0 : (ports.searchMatchCount?.() ?? 0), matchCase: state.editorV0SearchMatchCase, wholeWord: state.editorV0SearchWholeWord };
  // The window runs no review copy operation of its own yet: nothing locks the Tools beside the busy flag.
  return { topBar: topBarInputNow(), search, reviewCopyRunning: false };
}

function clickIfThere(...ids: string[]): void {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (el instanceof HTMLElement && !el.hidden) return void el.click();
  }
}

function openSearch(ports: ChromeMenuWiringPorts): void {
  const box = document.getElementById("shell-search-input");
  if (box instanceof HTMLInputElement && !box.hidden) return box.focus({ preventScroll: true });
  state.navigationPaneVisible = true;
  state.leftPanelVisible = true;
  ports.render();
  requestAnimationFrame(() => document.querySelector<HTMLInputElement>("[data-varnel-navigation-search]")?.focus({ preventScroll: true }));
}

export function installChromeMenus(ports: ChromeMenuWiringPorts): { sync(): void } {
  installMotionPreference();
  configureShellOverflowMenus(ports.modal);
  // Scripted runs drive a command as a click would.
  (window as unknown as Record<string, unknown>).__drovikHandleMenuCommand = handleMenuCommand;
  registerRibbonTabSwitchCloser(() => closeShellOverflowMenus());
  // A chrome menu opening puts the shared dropdown's controls back first.
  beforeShellMenuOpens(() => closeShellRibbonDropdown());
  // A hidden tab's item clicks the tab: the ribbon's own tab click switches it, as for any tab.
  configureShellOverflowTabs({ tableContextActive: () => ribbonContextHolds("table"), setActiveRibbonTab: () => undefined });
  const files = ports.files ?? null;
  const quickItems = (): ShellOverflowMenuItem[] => {
    const input = topBarInputNow();
    const states = editorV0QuickActionStates({
      documentPath: input.documentPath, busy: input.busy, dirty: input.dirty === true,
      fileAction: (id) => files?.actionState(id) ?? null,
      history: historyReadiness(state.bridge?.canonicalHistory),
    });
    return shellQuickAccessMenuItems(states, {
      openDocx: () => files?.run("open-docx-dialog"),
      save: () => files?.run("save"),
      reopenCopy: () => files?.run(topBarInputNow().reopenTarget ? "open-recent-file" : "open-docx-dialog"),
      printPreview: () => dispatchWindowEvent(window, "menuCommand", "file-print-preview"),
    });
  };
  const toolsItems = (): ShellOverflowMenuItem[] => {
    const items = shellToolsActionMenuItems(shellToolsActionState(toolsInput(ports)), {
      openSearch: () => openSearch(ports),
      openComments: () => clickIfThere("shell-top-comments-button"),
      openFocus: () => clickIfThere("shell-focus-button", "shell-status-focus-button"),
      openStyleActions: () => toggleChromeMenu("stylePane", () => [], document.getElementById("shell-tools-action-button")),
    });
    // The font panel, also when no font is substituted (the status bar offers it only then), before the styles' row.
    return [...items.slice(0, -1), fontManagementMenuItem(), ...items.slice(-1)];
  };
  const on = (id: string, run: () => void) =>
    document.getElementById(id)?.addEventListener("click", (e) => {
      if (lockedByReading(e.currentTarget as Element)) return;
      run();
    });
  on("shell-quick-access-more-button", () => toggleChromeMenu("quickAccess", quickItems));
  on("shell-tools-action-button", () => toggleChromeMenu("tools", toolsItems));
  installShellOverflowControls();
  const sync = () => {
    syncShellToolsActionButton(shellToolsActionState(toolsInput(ports)));
    syncVarnelPrimarySurfaceVisibility(ribbonTabs);
    syncShellOverflowControls();
  };
  const bridge = ports.bridge;
  if (bridge) void learnVarnelInternalToolsGate(() => bridge.request("internalToolsEnabled")).then(() => ports.render());
  return { sync };
}
