// The action states of a tab's controls, computed once per render pass. A control whose command
// is not built yet stands disabled with the not-available reason; the others follow the window's
// readiness rules (`readiness.ts`).
import { ribbonTab, type RibbonControlEntry } from "../ribbon/catalogue.js";
import { ribbonCommandRegistered, ribbonMenuRegistered, ribbonNotAvailableText } from "../ribbon/commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocumentPath } from "../state/store.js";
import type { RibbonActionState } from "./records.js";

/** What a command's owner adds to its control's state: its readiness now, its current value. */
export type RibbonActionStateRefinement = (base: RibbonActionState) => Partial<RibbonActionState> | null;

const refinements = new Map<string, RibbonActionStateRefinement>();

/** The owner of a command says when it can run and what it shows as current (asked once per render pass). */
export function registerRibbonActionState(actionId: string, refine: RibbonActionStateRefinement): void {
  refinements.set(actionId, refine);
}

function baseActionState(control: RibbonControlEntry, group: string): RibbonActionState {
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

export function ribbonControlActionState(control: RibbonControlEntry, group: string): RibbonActionState {
  const base = baseActionState(control, group);
  const refine = base.pendingSubsystem === null ? refinements.get(control.actionId) : undefined;
  const more = refine?.(base);
  if (!more) return base;
  const next = { ...base, ...more, computed: true as const, claimsFeatureComplete: false as const, claimsWordParity: false as const };
  next.disabled = !next.ready;
  return next;
}

/** The states of every control of the tab, in display order. */
export function ribbonTabActionStates(tabId: string): RibbonActionState[] {
  const tab = ribbonTab(tabId);
  if (!tab) return [];
  return tab.groups.flatMap((g) => (g.launcher ? [...g.controls, g.launcher] : g.controls).map((c) => ribbonControlActionState(c, g.id)));
}
