// The action states of a tab's controls, computed once per render pass. A control whose command
// is not built yet stands disabled with the not-available reason; the others follow the window's
// readiness rules (`readiness.ts`).
import { ribbonTab, type RibbonControlEntry } from "../ribbon/catalogue.js";
import { ribbonCommandRegistered, ribbonCommandTableRevision, ribbonMenuRegistered, ribbonNotAvailableText } from "../ribbon/commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocumentPath } from "../state/store.js";
import type { RibbonActionState } from "./records.js";
import { createPassMemo, ribbonStateInputs } from "./refresh.js";

/** What a command's owner adds to its control's state: its readiness now, its current value. */
export type RibbonActionStateRefinement = (base: RibbonActionState) => Partial<RibbonActionState> | null;

const refinements = new Map<string, RibbonActionStateRefinement>();

/** Whether a command's owner refines its control's state already (a general family then leaves it to that owner). */
export function ribbonActionStateRegistered(actionId: string): boolean {
  return refinements.has(actionId);
}

/** The owner of a command says when it can run and what it shows as current (asked once per render pass). */
export function registerRibbonActionState(actionId: string, refine: RibbonActionStateRefinement): void {
  refinements.set(actionId, refine);
  for (const memo of tabMemos.values()) memo.forget();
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

const tabMemos = new Map<string, { get(): RibbonActionState[]; forget(): void }>();
const tabMemoInputs = () => [...ribbonStateInputs(), ribbonCommandTableRevision()];

/**
 * A tab's states, worked out at most once for the same selection, adopted document and window
 * flags and command table (a render pass that draws the ribbon twice pays once); a refinement
 * registered later drops what was kept.
 */
export function memoizedRibbonTabActionStates(tabId: string): RibbonActionState[] {
  let memo = tabMemos.get(tabId);
  if (!memo) tabMemos.set(tabId, (memo = createPassMemo(() => ribbonTabActionStates(tabId), tabMemoInputs)));
  return memo.get();
}

/** Drops every tab's kept states: an answer came that changes a refinement's verdict with nothing else changed. */
export function forgetRibbonTabActionStates(): void {
  for (const memo of tabMemos.values()) memo.forget();
}

/** The states of every control of the tab, in display order. */
export function ribbonTabActionStates(tabId: string): RibbonActionState[] {
  const tab = ribbonTab(tabId);
  if (!tab) return [];
  return tab.groups.flatMap((g) => (g.launcher ? [...g.controls, g.launcher] : g.controls).map((c) => ribbonControlActionState(c, g.id)));
}

// ---------------------------------------------------------------------------
// Publication: what probes and scripted runs read of the states. Every record goes out with
// its claim flags false, as computed.

type PublishedScope = Record<string, unknown>;

/** Publishes a record on a window hook (`__drovik…`) and as a JSON data attribute of the body (a dataset key ending in "Json"). */
export function publishActionStateRecord(hookName: string, datasetKey: string, record: unknown, scope: PublishedScope = globalThis as unknown as PublishedScope): void {
  scope[hookName] = record;
  const body = typeof document === "undefined" ? null : document.body;
  if (body) body.dataset[datasetKey] = JSON.stringify(record);
}
