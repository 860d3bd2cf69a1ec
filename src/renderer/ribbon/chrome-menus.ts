// The title bar's and tab bar's menus: quick access (open, save, reopen the saved copy, print
// preview), Tools, Editing and Share, the style pane actions; each built as item records and
// drawn by the one overflow menu, under one toggle rule (at most one open). Also the Tools
// button's state record, and the internal tools gate that shows or hides the makers' surfaces:
// the main process answers it, so nothing stored in the page can open them.
import type { RibbonActionState } from "../action-states/records.js";
import { shellTopEditingDisabledReasonLabel, shellTopEditingMenuActionStates, shellTopShareMenuActionStates, topBarStates, type TopBarInput } from "../chrome/top-bar.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { shellOverflowMenuElement, toggleShellMenu, type ShellOverflowMenuItem } from "../ui-kernel/overflow-menu.js";

export const INTERNAL_SURFACE_ATTRIBUTE = "data-varnel-internal-surface";

let internalTools = false;

/** The internal tools gate: what the main process answered (off until it has). */
export function varnelInternalToolsEnabled(): boolean {
  return internalTools;
}

/** Asks the main process once; any failure or any answer but true leaves the gate off. */
export async function learnVarnelInternalToolsGate(ask: () => Promise<unknown>): Promise<boolean> {
  try {
    internalTools = (await ask()) === true;
  } catch {
    internalTools = false;
  }
  return internalTools;
}

export function varnelInternalSurfaceElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[${INTERNAL_SURFACE_ATTRIBUTE}]`)];
}

export interface PrimarySurfacePorts {
  activeRibbonTab(): string | null;
  setActiveRibbonTab(tabId: string): void;
}

/** Shows the internal surfaces only while the gate is open; an internal tab that hides while shown gives way to Home. */
export function syncVarnelPrimarySurfaceVisibility(ports: PrimarySurfacePorts | null): void {
  const open = varnelInternalToolsEnabled();
  for (const el of varnelInternalSurfaceElements()) {
    if (el.hidden === open) el.hidden = !open;
    el.setAttribute("aria-hidden", String(!open));
    const tab = el.dataset.ribbonTab;
    if (!open && tab && ports && ports.activeRibbonTab() === tab) ports.setActiveRibbonTab("home");
  }
  document.body.dataset.varnelPrimarySurfaceInternalTools = open ? "visible" : "hidden";
}

export type QuickActionId = "quick-open-docx" | "quick-save-copy" | "quick-open-copy" | "quick-print" | "quick-undo" | "quick-redo";

/** What the quick actions are judged on. */
export interface QuickActionInput {
  documentPath: string | null;
  busy: boolean;
  dirty: boolean;
  /** The file session's readiness of a File command, as its state record gives it. */
  fileAction(id: string): { ready: boolean; disabled_reason: string | null } | null;
  history: { undo: boolean; redo: boolean };
}

const QUICK_LABELS: Readonly<Record<QuickActionId, [string, string]>> = {
  "quick-open-docx": ["Открыть", "chromeMenu.quickOpen"],
  "quick-save-copy": ["Сохранить", "chromeMenu.quickSave"],
  "quick-open-copy": ["Открыть копию", "chromeMenu.quickOpenCopy"],
  "quick-print": ["Предварительный просмотр", "chromeMenu.quickPrint"],
  "quick-undo": ["Отменить", "toolbar.undo"],
  "quick-redo": ["Повторить", "toolbar.redo"],
};

function quickState(id: QuickActionId, input: QuickActionInput, reason: string | null, extra: Partial<RibbonActionState> = {}): RibbonActionState {
  const [authored, key] = QUICK_LABELS[id];
  const label = localizedOrAuthored(authored, key);
  return {
    actionId: id, productLabel: label, group: "quick-access", ready: reason === null, disabled: reason !== null, disabledReason: reason,
    userStatus: reason === null ? label : (shellTopEditingDisabledReasonLabel(reason) ?? reason), current: null, boundedNoop: false, realAction: true,
    computed: true, documentPath: input.documentPath, pendingSubsystem: null, claimsFeatureComplete: false, claimsWordParity: false, ...extra,
  };
}

function fileReason(input: QuickActionInput, id: string): string | null {
  const s = input.fileAction(id);
  if (!s) return input.documentPath === null ? "open-document" : "document-busy";
  // A read-only DOCX's Save stays offered: it keeps the work through Save As.
  if (id === "save" && s.disabled_reason === "read-only-document") return null;
  return s.ready ? null : (s.disabled_reason ?? "document-busy");
}

export function editorV0QuickActionStates(input: QuickActionInput): Record<QuickActionId, RibbonActionState> {
  const docReason = input.documentPath === null ? "open-document" : input.busy ? "document-busy" : null;
  return {
    "quick-open-docx": quickState("quick-open-docx", input, fileReason(input, "open-docx-dialog")),
    "quick-save-copy": quickState("quick-save-copy", input, fileReason(input, "save"), { current: !input.dirty, boundedNoop: input.documentPath !== null && !input.dirty }),
    "quick-open-copy": quickState("quick-open-copy", input, docReason),
    "quick-print": quickState("quick-print", input, docReason),
    "quick-undo": quickState("quick-undo", input, input.history.undo ? null : "nothing-to-undo"),
    "quick-redo": quickState("quick-redo", input, input.history.redo ? null : "nothing-to-redo"),
  };
}

function iconOf(selector: string): string | undefined {
  if (typeof document === "undefined") return undefined;
  return document.querySelector(`${selector} img`)?.getAttribute("src") ?? undefined;
}

export interface QuickAccessRuns {
  openDocx(): void;
  save(): void;
  reopenCopy(): void;
  printPreview(): void;
}

export function shellQuickAccessMenuItems(states: Record<QuickActionId, RibbonActionState>, runs: QuickAccessRuns): ShellOverflowMenuItem[] {
  const rows: [QuickActionId, string, () => void][] = [
    ["quick-open-docx", "#shell-quick-access-open-button", runs.openDocx],
    ["quick-save-copy", "#shell-quick-access-save-button", runs.save],
    ["quick-open-copy", "#shell-quick-access-open-copy-button", runs.reopenCopy],
    ["quick-print", "#shell-quick-access-print-button", runs.printPreview],
  ];
  return rows.map(([id, iconFrom, invoke]) => {
    const s = states[id];
    const icon = iconOf(iconFrom);
    const reason = s.disabledReason === null ? null : (shellTopEditingDisabledReasonLabel(s.disabledReason) ?? s.disabledReason);
    return { label: s.productLabel, actionId: s.actionId, ...(icon ? { iconSrc: icon } : {}), disabled: !s.ready, disabledReason: s.ready ? null : reason, invoke };
  });
}

type MenuRows = ReturnType<typeof shellTopEditingMenuActionStates>;

function rowItems(rows: MenuRows, run: (actionId: string) => void): ShellOverflowMenuItem[] {
  return rows.map((row) => ({
    label: typeof row.label === "string" ? row.label : "",
    actionId: String(row.action_id),
    disabled: row.ready !== true,
    disabledReason: shellTopEditingDisabledReasonLabel(typeof row.disabled_reason === "string" ? row.disabled_reason : null),
    invoke: () => run(String(row.action_id)),
  }));
}

export function shellEditModeMenuItems(input: TopBarInput, run: (actionId: string) => void): ShellOverflowMenuItem[] {
  return rowItems(shellTopEditingMenuActionStates(input), run);
}

export function shellShareMenuItems(input: TopBarInput, run: (actionId: string) => void): ShellOverflowMenuItem[] {
  return rowItems(shellTopShareMenuActionStates(input), run);
}

export interface ShellActionRecord {
  computed: true;
  action_id: string;
  product_label: string;
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  popup_warning_shown: false;
  technical_panel_added: false;
  [field: string]: unknown;
}

export interface ShellSearchInput {
  query: string;
  matchCount: number;
  matchCase: boolean;
  wholeWord: boolean;
}

export function shellSearchActionState(input: TopBarInput, search: ShellSearchInput): ShellActionRecord {
  const ready = input.documentPath !== null && !input.busy;
  return {
    computed: true, action_id: "focus-search", product_label: "Поиск", ready, disabled: !ready,
    disabled_reason: ready ? null : input.documentPath !== null ? "document-busy" : "open-document",
    query: search.query, match_count: search.matchCount, match_case: search.matchCase, whole_word: search.wholeWord,
    popup_warning_shown: false, technical_panel_added: false,
  };
}

export interface ShellToolsActionState {
  computed: true;
  button_id: "shell-tools-action-button";
  action_id: "open-tools-menu";
  product_label: "Инструменты";
  menu_id: "shell-tools-action-menu";
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  actions: ShellActionRecord[];
  addins_or_platform_claim: false;
  popup_warning_shown: false;
  technical_panel_added: false;
  pixel_parity_claim: false;
  reference_editor_parity_claim: false;
}

export interface ToolsInput {
  topBar: TopBarInput;
  search: ShellSearchInput;
  /** A review copy operation runs (it locks what acts on the document, not the search). */
  reviewCopyRunning: boolean;
}

export function shellToolsActionState(input: ToolsInput): ShellToolsActionState {
  const t = input.topBar;
  const locked = t.busy || input.reviewCopyRunning;
  const reason = t.documentPath === null ? "open-document" : locked ? "document-interaction-locked" : null;
  const pill = (buttonId: string, actionId: string, label: string): ShellActionRecord => {
    const s = topBarStates(t).find((r) => r.button_id === buttonId);
    const own = s?.disabled_reason ?? (input.reviewCopyRunning ? "document-interaction-locked" : null);
    return { computed: true, action_id: actionId, product_label: label, ready: own === null, disabled: own !== null, disabled_reason: own, popup_warning_shown: false, technical_panel_added: false };
  };
  return {
    computed: true, button_id: "shell-tools-action-button", action_id: "open-tools-menu", product_label: "Инструменты", menu_id: "shell-tools-action-menu",
    ready: reason === null, disabled: reason !== null, disabled_reason: reason,
    actions: [
      shellSearchActionState(t, input.search),
      pill("shell-top-comments-button", "open-review-comments", "Комментарии"),
      pill("shell-focus-button", "focus-document", "Фокусировка"),
      { computed: true, action_id: "open-style-actions", product_label: "Стили", ready: reason === null, disabled: reason !== null, disabled_reason: reason, popup_warning_shown: false, technical_panel_added: false },
    ],
    addins_or_platform_claim: false, popup_warning_shown: false, technical_panel_added: false, pixel_parity_claim: false, reference_editor_parity_claim: false,
  };
}

export function shellToolsDisabledReasonLabel(reason: string | null): string | null {
  if (reason === "open-document") return localizedOrAuthored("Откройте документ", "topbar.openDocumentFirst");
  if (reason === "document-busy" || reason === "document-interaction-locked") return localizedOrAuthored("Документ занят", "chromeMenu.documentBusy");
  return null;
}

export interface ToolsRuns {
  openSearch(): void;
  openComments(): void;
  openFocus(): void;
  openStyleActions(): void;
}

export function shellToolsActionMenuItems(state: ShellToolsActionState, runs: ToolsRuns): ShellOverflowMenuItem[] {
  const rows: [string, string, string, string, () => void][] = [
    ["focus-search", "Поиск", "chromeMenu.toolsSearch", "#shell-search-icon", runs.openSearch],
    ["open-review-comments", "Комментарии", "topbar.comments", "#shell-top-comments-button", runs.openComments],
    ["focus-document", "Фокусировка", "topbar.focus", "#shell-focus-button", runs.openFocus],
    ["open-style-actions", "Стили", "chromeMenu.toolsStyles", "#shell-style-pane-action-button", runs.openStyleActions],
  ];
  return rows.map(([id, authored, key, iconFrom, invoke]) => {
    const record = state.actions.find((a) => a.action_id === id);
    const ready = record?.ready === true;
    const icon = iconOf(iconFrom);
    return { label: localizedOrAuthored(authored, key), actionId: id, ...(icon ? { iconSrc: icon } : {}), disabled: !ready, disabledReason: ready ? null : shellToolsDisabledReasonLabel(record?.disabled_reason ?? null), invoke };
  });
}

/** Writes the Tools state onto its button and publishes it (published even without the button). */
export function syncShellToolsActionButton(state: ShellToolsActionState): void {
  const button = document.getElementById(state.button_id) as HTMLButtonElement | null;
  if (button) {
    const ready = state.ready === true;
    button.disabled = !ready;
    button.dataset.shellToolsActionComputed = "true";
    button.dataset.shellToolsActionReady = String(ready);
    const title = ready ? localizedOrAuthored("Инструменты", "chromeMenu.tools") : localizedOrAuthored("Откройте документ", "topbar.openDocumentFirst");
    if (button.title !== title) button.title = title;
    button.setAttribute("aria-label", ready ? localizedOrAuthored("Инструменты: доступно", "chromeMenu.toolsReady") : localizedOrAuthored("Инструменты: откройте документ", "chromeMenu.toolsOpenDocument"));
  }
  (window as unknown as Record<string, unknown>).__drovikShellToolsActionState = state;
  const json = JSON.stringify(state);
  if (document.body.dataset.shellToolsActionStateJson !== json) document.body.dataset.shellToolsActionStateJson = json;
}

/** The chrome menus, each opened from its trigger by the one toggle rule. */
export const CHROME_MENUS = Object.freeze({
  quickAccess: { trigger: "shell-quick-access-more-button", menu: "shell-quick-access-menu", label: ["Быстрые действия", "chromeMenu.quickAccess"] },
  editMode: { trigger: "shell-edit-mode-button", menu: "shell-edit-mode-menu", label: ["Редактирование", "topbar.editing"] },
  share: { trigger: "shell-share-button", menu: "shell-share-menu", label: ["Поделиться", "topbar.share"] },
  tools: { trigger: "shell-tools-action-button", menu: "shell-tools-action-menu", label: ["Инструменты", "chromeMenu.tools"] },
  stylePane: { trigger: "shell-style-pane-action-button", menu: "shell-style-pane-action-menu", label: ["Стили", "chromeMenu.toolsStyles"] },
} as const);

export type ChromeMenuName = keyof typeof CHROME_MENUS;

/** Opens or closes one chrome menu with the items built now; `trigger` stands in for a missing one (the Tools menu's Styles item). */
export function toggleChromeMenu(name: ChromeMenuName, items: () => readonly ShellOverflowMenuItem[], trigger?: HTMLElement | null): void {
  const entry = CHROME_MENUS[name];
  const own = document.getElementById(entry.trigger);
  const from = own ?? trigger ?? null;
  if (!from) return;
  const menu = shellOverflowMenuElement(entry.menu, localizedOrAuthored(entry.label[0], entry.label[1]));
  if (own) own.setAttribute("aria-controls", menu.id);
  toggleShellMenu({ trigger: from, menu, items });
}
