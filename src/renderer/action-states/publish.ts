// The action states of a tab's controls, computed once per render pass. A control whose command
// is not built yet stands disabled with the not-available reason; the others follow the window's
// readiness rules (`readiness.ts`).
import { ribbonTab, type RibbonControlEntry } from "../ribbon/catalogue.js";
import { ribbonCommandRegistered, ribbonMenuRegistered, ribbonNotAvailableText } from "../ribbon/commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocumentPath } from "../state/store.js";
import type { RibbonActionState } from "./records.js";

export function ribbonControlActionState(control: RibbonControlEntry, group: string): RibbonActionState {
  const label = localizedOrAuthored(control.label, control.labelKey);
  const built = control.pendingSubsystem === undefined && (ribbonCommandRegistered(control.actionId) || (control.menuId !== undefined && ribbonMenuRegistered(control.menuId)));
  return {
    actionId: control.actionId,
    productLabel: label,
    group,
    ready: built,
    disabled: !built,
    disabledReason: built ? null : "not-available-yet",
    userStatus: built ? label : ribbonNotAvailableText(label),
    current: null,
    boundedNoop: false,
    realAction: built,
    computed: true,
    documentPath: currentDocumentPath(),
    pendingSubsystem: control.pendingSubsystem ?? null,
    claimsFeatureComplete: false,
    claimsWordParity: false,
  };
}

/** The states of every control of the tab, in display order. */
export function ribbonTabActionStates(tabId: string): RibbonActionState[] {
  const tab = ribbonTab(tabId);
  if (!tab) return [];
  return tab.groups.flatMap((g) => (g.launcher ? [...g.controls, g.launcher] : g.controls).map((c) => ribbonControlActionState(c, g.id)));
}
