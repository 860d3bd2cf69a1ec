// Each render pass writes the shown tab's controls from their action states: disabled and
// aria-disabled, the title and aria-description (the state's words: its label, or why it waits),
// aria-pressed for toggles; and publishes those states as JSON on the body. Only the shown tab is
// written, a pass whose states did not change writes nothing, and a pass while the user types
// leaves them until typing is quiet (`ribbonStatesDue`).
import { memoizedRibbonTabActionStates } from "../action-states/publish.js";
import { ribbonStatesDue, ribbonStatesSynced } from "../action-states/refresh.js";
import type { RibbonActionState } from "../action-states/records.js";
import { state } from "../state/store.js";
import { ribbonTab, ribbonTabControls, type RibbonControlEntry } from "./catalogue.js";
import { shownRibbonPanelHeld, syncRibbonTabs } from "./tabs.js";
import { fitRibbon } from "./fit.js";
import { homeRibbonActionTitle } from "./home-titles.js";

export const RIBBON_STATES_ATTRIBUTE = "data-ribbon-action-states-json";

let written = { tab: "", json: "" };
const tabSyncs = new Map<string, (() => void)[]>();

/** What a tab's own code writes each pass while that tab is shown (its galleries, its published records). */
export function registerRibbonTabSync(tabId: string, sync: () => void): void {
  tabSyncs.set(tabId, [...(tabSyncs.get(tabId) ?? []), sync]);
}

function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The elements that show one control: its own, and a split's or a field's arrow part. */
function controlElements(control: RibbonControlEntry): HTMLElement[] {
  const own = document.getElementById(control.id);
  if (!own) return [];
  const arrow = control.menuId ? own.parentElement?.querySelector<HTMLElement>(`:scope > [data-ribbon-menu-of="${CSS.escape(control.actionId)}"]`) : null;
  return arrow ? [own, arrow] : [own];
}

export function writeRibbonControlState(el: HTMLElement, control: RibbonControlEntry, s: RibbonActionState, title = s.userStatus): void {
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) {
    if (el.disabled !== s.disabled) el.disabled = s.disabled;
  }
  setAttr(el, "aria-disabled", s.disabled ? "true" : null);
  if (el.title !== title) el.title = title;
  setAttr(el, "aria-description", s.disabled ? s.userStatus : null);
  el.dataset.ribbonReady = String(s.ready);
  if (s.disabledReason) el.dataset.disabledReason = s.disabledReason;
  else delete el.dataset.disabledReason;
  if (control.kind === "toggle" && el.id === control.id) setAttr(el, "aria-pressed", String(s.current === true));
}

/** Brings the tab strip, the shown panel and its controls up to date with the state. */
export function syncRibbon(): void {
  syncRibbonTabs();
  // Before page 1 is painted the shown panel is not built yet: nothing to fit or write.
  if (shownRibbonPanelHeld()) return;
  fitRibbon();
  const tabId = state.activeRibbonTab;
  const tab = ribbonTab(tabId);
  if (!tab) return;
  for (const sync of tabSyncs.get(tabId) ?? []) sync();
  // While typing, a pass leaves the states as they are until typing is quiet (refresh.ts).
  if (written.tab === tabId && !ribbonStatesDue()) return;
  const states = memoizedRibbonTabActionStates(tabId);
  const json = JSON.stringify(states);
  ribbonStatesSynced();
  if (written.tab === tabId && written.json === json) return;
  const controls = ribbonTabControls(tab);
  controls.forEach((control, i) => {
    const s = states[i];
    // The Home controls follow their own title rule; the others show their status as it is.
    if (s) for (const el of controlElements(control)) writeRibbonControlState(el, control, s, tabId === "home" ? homeRibbonActionTitle(s) : s.userStatus);
  });
  document.body.setAttribute(RIBBON_STATES_ATTRIBUTE, json);
  written = { tab: tabId, json };
}

/** The next pass writes every shown control again (a panel drawn anew, a gallery refilled). */
export function invalidateRibbonStates(): void {
  written = { tab: "", json: "" };
}
