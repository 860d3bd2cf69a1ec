// The ribbon's listeners, installed once: one delegated click on the ribbon and its shared
// dropdown runs a control's command (`data-ribbon-command`) or opens its menu
// (`data-ribbon-menu`); a field runs its command with its value on Enter; the
// tab strip switches tabs, first closing what a switch closes (the surfaces other tabs register,
// the shared dropdown), and a click on the active tab or Ctrl+F1 folds the ribbon. A pointer click
// on a tab hands the keyboard back to the document; a keyboard activation keeps it on the strip.
import "./ribbon.css";
import { configureRibbonCommandGuard, configureRibbonCommandStatus, openRibbonMenu, runRibbonCommand, type RibbonCommandContext } from "./commands.js";
import { ribbonControl } from "./catalogue.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { RIBBON_ID } from "./markup.js";
import { createRibbonTabMotion, releaseRibbonPanels, restoreRibbonCollapsed, ribbonTabClickRender, setRibbonCollapsed, showRibbonTab } from "./tabs.js";
import { syncRibbon } from "./render.js";
import { ribbonCommandGuard } from "./command-guards.js";
import { windowGuardPorts } from "./guard-ports.js";
import { ribbonControlActionState } from "../action-states/publish.js";
import { editorV0ToolbarFormatCommandStateForKind } from "../action-states/home.js";
import { closeShellRibbonDropdown, shellRibbonDropdownConfigFor, shellRibbonDropdownIsCompact, toggleShellRibbonDropdown } from "./dropdown.js";

export interface RibbonBindingPorts {
  render(): void;
  /** Gives the keyboard to the document (the input proxy or the canvas host). */
  focusDocument(): void;
  /** The transient status line. */
  status(text: string): void;
}

const tabSwitchClosers: (() => void)[] = [closeShellRibbonDropdown];

/** A surface that a tab switch closes (a tab's menus and dialogs, the overflow menus, the shared dropdown). */
export function registerRibbonTabSwitchCloser(close: () => void): void {
  tabSwitchClosers.push(close);
}

export function closeRibbonTabSwitchSurfaces(): void {
  for (const close of tabSwitchClosers) {
    try {
      close();
    } catch (error) {
      console.error("[ribbon] a surface did not close on a tab switch", error);
    }
  }
}

/** KeyTips mark the body while they click a tab: the focus stays where they put it. */
export const KEYTIP_TAB_MARK = "varnelKeytipActivatingTab";

function controlLabel(el: HTMLElement, actionId: string): string {
  const entry = ribbonControl(actionId);
  return entry ? localizedOrAuthored(entry.label, entry.labelKey) : el.getAttribute("aria-label") ?? (el.textContent?.trim() || actionId);
}

function inert(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute("aria-disabled") === "true" || el.closest("[aria-disabled='true']") !== null;
}

function ribbonClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const compact = target?.closest(".shell-ribbon-dropdown-trigger");
  const config = compact ? shellRibbonDropdownConfigFor(compact) : null;
  if (config && shellRibbonDropdownIsCompact(config)) {
    event.preventDefault();
    event.stopPropagation();
    toggleShellRibbonDropdown(config);
    return;
  }
  const el = target?.closest<HTMLElement>("[data-ribbon-menu], [data-ribbon-command]");
  if (!el || inert(el)) return;
  const context: RibbonCommandContext = { trigger: el, via: event.detail === 0 ? "keyboard" : "pointer" };
  const menu = el.dataset.ribbonMenu;
  if (menu) {
    event.preventDefault();
    openRibbonMenu(menu, el, context, controlLabel(el, el.dataset.ribbonMenuOf ?? el.dataset.ribbonCommand ?? menu));
    return;
  }
  const kind = el.dataset.ribbonKind;
  // A field runs on Enter, a gallery through its cards; a press into either is no command.
  if (kind === "field" || kind === "gallery") return;
  event.preventDefault();
  const actionId = el.dataset.ribbonCommand!;
  if (el.dataset.ribbonValue !== undefined) context.value = el.dataset.ribbonValue;
  runRibbonCommand(actionId, context, controlLabel(el, actionId));
}

function fieldCommit(event: KeyboardEvent): void {
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  if (!input || input.dataset.ribbonKind !== "field" || input.disabled || event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  const actionId = input.dataset.ribbonCommand!;
  runRibbonCommand(actionId, { trigger: input, via: "keyboard", value: input.value }, controlLabel(input, actionId));
}

/** A click on a tab: the active one folds or unfolds the ribbon, another one is switched to. */
function tabClick(event: MouseEvent, ports: RibbonBindingPorts): void {
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>(".shell-tab[data-ribbon-tab]") : null;
  if (!tab || !tab.closest(".shell-tabbar__tabs") || tab.getAttribute("aria-haspopup") === "menu") return;
  const tabId = tab.dataset.ribbonTab!;
  // A tab pressed while the start still holds the ribbon back (a KeyTip on Home among them) builds it now.
  if (releaseRibbonPanels()) syncRibbon();
  const byKeytip = document.body.dataset[KEYTIP_TAB_MARK] === "true";
  if (tabId === state.activeRibbonTab) {
    // A KeyTip on the active tab only moves into the ribbon; it never folds it (a folded one it unfolds).
    if (byKeytip && !state.ribbonCollapsed) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    setRibbonCollapsed(!state.ribbonCollapsed);
    ports.render();
    return;
  }
  closeRibbonTabSwitchSurfaces();
  if (state.ribbonCollapsed) setRibbonCollapsed(false);
  if (!showRibbonTab(tabId)) return;
  // The new panel shows its controls' states at once; the rest of the window follows in the next frame.
  syncRibbon();
  ribbonTabClickRender.defer(ports.render);
  // A pointer click leaves the keyboard with the document; Enter or Space on the strip keeps it there.
  if (!byKeytip && event.detail > 0) requestAnimationFrame(() => ports.focusDocument());
}

/** Controls whose press leaves the keyboard where it was (the caret in the text), as a toolbar's do; fields take it. */
const KEEPS_FOCUS = ".shell-ribbon__control, .shell-ribbon__split-arrow, .shell-ribbon__launcher, .shell-style-card, .shell-style-gallery__scroll, .shell-ribbon-dropdown-trigger";

function keepFocus(e: Event): void {
  if (e.target instanceof Element && e.target.closest(KEEPS_FOCUS)) e.preventDefault();
}

function isCollapseChord(e: KeyboardEvent): boolean {
  return e.key === "F1" && (e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey;
}

export function installRibbonBindings(ports: RibbonBindingPorts): void {
  configureRibbonCommandStatus(ports.status);
  // Every command and menu is judged by the states its control is drawn from.
  configureRibbonCommandGuard(ribbonCommandGuard(windowGuardPorts(ports.status, ports.render), { formatState: editorV0ToolbarFormatCommandStateForKind, controlState: ribbonControlActionState }));
  restoreRibbonCollapsed();
  createRibbonTabMotion();
  syncRibbon();
  const ribbon = document.getElementById(RIBBON_ID);
  ribbon?.addEventListener("mousedown", keepFocus);
  ribbon?.addEventListener("click", ribbonClick);
  ribbon?.addEventListener("keydown", fieldCommit);
  // The shared dropdown holds a compact group's controls while it is open: they run from there as well.
  const dropdown = document.getElementById("shell-ribbon-dropdown");
  dropdown?.addEventListener("mousedown", keepFocus);
  dropdown?.addEventListener("click", ribbonClick);
  dropdown?.addEventListener("keydown", fieldCommit);
  document.querySelector(".shell-tabbar__tabs")?.addEventListener("click", (e) => tabClick(e as MouseEvent, ports), true);
  document.addEventListener("keydown", (e) => {
    if (!isCollapseChord(e) || e.isComposing) return;
    e.preventDefault();
    setRibbonCollapsed(!state.ribbonCollapsed);
    ports.render();
  });
}
