// The Restrict Editing pane at the right of the pages: one editing restriction, the exceptions
// (selected parts of the document a group may still change), and starting or stopping enforcement
// with a password. The pane keeps a draft of the user's choices and publishes its state as a record
// and as markers on the page body. It changes nothing itself: the password goes to the main
// process's protection route, which answers a one-time ticket, and the change is then one edit of
// the live route ("set_document_protection", in order with typed keys, one Ctrl+Z step) carrying
// only that ticket. The password is kept nowhere: its field is emptied as soon as it is sent.
import "./pane.css";
import type { ShellBridge } from "../bridge/client.js";
import type { ProtectionMode } from "../../shell-contract/document-protection.js";
import { isRecord } from "../../shell-contract/records.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { addFileMenuGroup } from "../chrome/file-button.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveQueue } from "../input/live-queue.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { placeOfDocumentSetting } from "../review/track-changes.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, state } from "../state/store.js";
import { protectedViewActive, syncProtectedView } from "./banner.js";
import { documentTrustSnapshot } from "../../shell-contract/document-trust.js";
import { openPasswordDialog, closePasswordDialog, passwordDialogOpen, tellPasswordDialog, type PasswordDialogMode } from "./password-dialog.js";
import { GROUP_LABELS, MODE_LABELS, MODES, WORKFLOW_STATE_SCHEMA, locationOfPosition, protectionRangeRequests, protectionSnapshot, protectedViewSessionGrantMustReset, stateMarkers, type DocumentProtectionTrustWorkflowState, type DraftPermissionRange } from "./workflow-state.js";

export interface ProtectionPanePorts {
  bridge: ShellBridge | null;
  render(): void;
  focusDocument(): void;
}

const t = localizedOrAuthored;
const PROTECT_BUTTON_ID = "review-tools-ribbon-protect-button";

const pane = {
  open: false,
  dialog: "closed" as PasswordDialogMode | "closed",
  path: null as string | null,
  sessionId: null as string | null,
  mode: "readOnly" as ProtectionMode,
  formatting: false,
  enforced: false,
  passwordMetadataPresent: false,
  busy: false,
  status: "",
  ranges: [] as DraftPermissionRange[],
  sequence: 0,
  focusReturn: null as HTMLElement | null,
  focusReturnId: null as string | null,
};

let ports: ProtectionPanePorts | null = null;
let root: HTMLElement | null = null;

const modeLabel = (mode: ProtectionMode) => t(MODE_LABELS[mode], `protection.mode.${mode}`);
const groupLabel = (group: string) => (GROUP_LABELS[group] ? t(GROUP_LABELS[group]!, `protection.group.${group}`) : group);
const documentPath = () => {
  const p = currentDocument()?.path;
  return typeof p === "string" && p !== "" ? p : null;
};
const sessionIdOf = () => {
  const id = (currentDocument() as { core_session_id?: unknown } | null)?.core_session_id;
  return typeof id === "string" ? id : null;
};

/** The pane's published record. */
export function getDocumentProtectionTrustWorkflowState(): DocumentProtectionTrustWorkflowState {
  return {
    schema: WORKFLOW_STATE_SCHEMA,
    documentPath: pane.path,
    pane: pane.open ? "open" : "closed",
    dialog: pane.dialog,
    mode: pane.mode,
    enforcement: pane.enforced ? "on" : "off",
    busy: pane.busy,
    permissionRanges: pane.ranges.map((r) => ({ ...r })),
    protectedView: protectedViewActive() ? "active" : "inactive",
    protectedViewReason: protectedViewActive() ? (documentTrustSnapshot(currentDocument()).reason ?? "") : "",
    signatureTrust: "not-signed",
    passwordMetadataPresent: pane.passwordMetadataPresent,
    status: pane.status,
  };
}

function publishStateMarkers(): void {
  syncProtectedView();
  const markers = stateMarkers(getDocumentProtectionTrustWorkflowState());
  for (const [key, value] of Object.entries(markers)) document.body.dataset[key] = value;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

function build(): HTMLElement {
  const aside = el("aside", { id: "document-protection-trust-pane", className: "varnel-protection-pane", tabIndex: -1, hidden: true });
  aside.setAttribute("aria-label", t("Ограничить редактирование", "protection.title"));
  const close = el("button", { type: "button", className: "varnel-protection-pane__close", textContent: "\u2715", title: t("Закрыть", "protection.close") });
  close.setAttribute("aria-label", t("Закрыть", "protection.close"));
  close.addEventListener("click", () => closePane());
  const head = el("div", { className: "varnel-protection-pane__head" }, el("h2", { textContent: t("Ограничить редактирование", "protection.title") }), close);

  const formatting = el("input", { type: "checkbox", id: "document-protection-formatting-checkbox" });
  formatting.addEventListener("change", () => {
    pane.formatting = formatting.checked;
    syncDocumentProtectionTrustWorkflow();
  });
  const formattingSection = el("section", {}, el("h3", { textContent: t("1. Ограничения на форматирование", "protection.formattingHeading") }), el("label", {}, formatting, " ", t("Ограничить форматирование набором стилей", "protection.formatting")));

  const radios = MODES.map((mode) => {
    const radio = el("input", { type: "radio", name: "document-protection-mode", value: mode });
    radio.addEventListener("change", () => {
      if (!radio.checked) return;
      pane.mode = mode;
      syncDocumentProtectionTrustWorkflow();
    });
    return el("label", { className: "varnel-protection-pane__mode" }, radio, " ", modeLabel(mode));
  });
  const group = el("select", { id: "document-protection-range-group-select" });
  for (const key of Object.keys(GROUP_LABELS)) group.append(el("option", { value: key, textContent: groupLabel(key) }));
  const add = el("button", { type: "button", id: "document-protection-add-range-button", textContent: t("Добавить выделенный фрагмент", "protection.addRange") });
  add.addEventListener("mousedown", (e) => e.preventDefault());
  add.addEventListener("click", () => addCurrentSelectionRange());
  const list = el("ul", { id: "document-protection-range-list", className: "varnel-protection-pane__ranges" });
  const editingSection = el(
    "section",
    {},
    el("h3", { textContent: t("2. Ограничения на редактирование", "protection.editingHeading") }),
    el("div", { role: "radiogroup" }, ...radios),
    el("p", { className: "varnel-protection-pane__hint", textContent: t("Исключения (необязательно): выделите фрагмент и выберите, кто может его менять", "protection.exceptionsHeading") }),
    el("div", { className: "varnel-protection-pane__add" }, group, add),
    list,
  );

  const start = el("button", { type: "button", id: "document-protection-start-button", className: "varnel-protection-pane__primary", textContent: t("Да, включить защиту", "protection.start") });
  start.addEventListener("click", () => askPassword("start"));
  const stop = el("button", { type: "button", id: "document-protection-stop-button", className: "varnel-protection-pane__primary", textContent: t("Отключить защиту", "protection.stop") });
  stop.addEventListener("click", () => askPassword("stop"));
  const enforcement = el("p", { id: "document-protection-enforcement-status" });
  const workflow = el("p", { id: "document-protection-workflow-status", className: "varnel-protection-pane__status" });
  workflow.setAttribute("role", "status");
  const signature = el("p", { id: "document-protection-signature-status", hidden: true });
  const startSection = el("section", {}, el("h3", { textContent: t("3. Включение защиты", "protection.startHeading") }), enforcement, start, stop, workflow, signature);

  aside.append(head, formattingSection, editingSection, startSection);
  aside.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && !passwordDialogOpen()) {
      // The pane's own Escape: the window's (back to the document) does not take it after.
      e.preventDefault();
      e.stopPropagation();
      closePane();
    }
  });
  document.body.append(aside);
  return aside;
}

const control = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function renderRangeList(): void {
  const list = control<HTMLUListElement>("document-protection-range-list");
  if (!list) return;
  list.replaceChildren();
  if (pane.ranges.length === 0) {
    list.append(el("li", { className: "varnel-protection-pane__empty", textContent: t("Разрешённых диапазонов пока нет.", "protection.noRanges") }));
    return;
  }
  for (const range of pane.ranges) {
    const remove = el("button", { type: "button", textContent: t("Удалить", "protection.removeRange"), disabled: pane.busy || pane.enforced });
    remove.dataset.documentProtectionRemoveRange = range.id;
    remove.setAttribute("aria-label", t("Удалить {label}", "protection.removeRangeNamed", { label: range.label }));
    remove.addEventListener("click", () => {
      pane.ranges = pane.ranges.filter((r) => r.id !== range.id);
      pane.status = t("{label}: исключение удалено из черновика.", "protection.rangeRemoved", { label: range.label });
      syncDocumentProtectionTrustWorkflow();
    });
    list.append(el("li", {}, el("b", { textContent: range.label }), ` · ${groupLabel(range.group)} · ${range.startLocation} → ${range.endLocation} `, remove));
  }
}

function syncPane(): void {
  if (!root) return;
  root.hidden = !pane.open;
  root.setAttribute("aria-hidden", String(!pane.open));
  const locked = pane.busy || pane.enforced;
  for (const radio of root.querySelectorAll<HTMLInputElement>('input[name="document-protection-mode"]')) {
    radio.checked = radio.value === pane.mode;
    radio.disabled = locked;
  }
  const formatting = control<HTMLInputElement>("document-protection-formatting-checkbox");
  if (formatting) {
    formatting.checked = pane.formatting;
    formatting.disabled = locked;
  }
  const group = control<HTMLSelectElement>("document-protection-range-group-select");
  if (group) group.disabled = locked;
  const add = control<HTMLButtonElement>("document-protection-add-range-button");
  if (add) add.disabled = locked;
  const noDocument = pane.path === null;
  const start = control<HTMLButtonElement>("document-protection-start-button");
  if (start) {
    start.hidden = pane.enforced;
    start.disabled = pane.busy || noDocument || protectedViewActive();
  }
  const stop = control<HTMLButtonElement>("document-protection-stop-button");
  if (stop) {
    stop.hidden = !pane.enforced;
    stop.disabled = pane.busy || noDocument;
  }
  const enforcement = control("document-protection-enforcement-status");
  if (enforcement) {
    enforcement.textContent = pane.enforced
      ? t("Защита включена: {mode}. Заблокированные команды не должны менять документ или историю.", "protection.enforced", { mode: modeLabel(pane.mode) })
      : t("Защита не включена. Выбран режим: {mode}.", "protection.notEnforced", { mode: modeLabel(pane.mode) });
  }
  const workflow = control("document-protection-workflow-status");
  if (workflow) workflow.textContent = pane.status;
  renderRangeList();
}

/** Brings the pane in line with the window's current document, and publishes its state. */
export function syncDocumentProtectionTrustWorkflow(): void {
  const path = documentPath();
  const sessionId = sessionIdOf();
  if (protectedViewSessionGrantMustReset({ path: pane.path, sessionId: pane.sessionId }, { path, sessionId })) pane.status = "";
  const doc = currentDocument();
  const seen = protectionSnapshot(doc);
  if (path !== pane.path) {
    pane.path = path;
    pane.sessionId = sessionId;
    pane.mode = seen.mode;
    pane.formatting = isRecord(doc?.model) && isRecord(doc.model.document_protection) && doc.model.document_protection.formatting === true;
    pane.enforced = seen.enforced;
    pane.passwordMetadataPresent = seen.passwordMetadataPresent;
    pane.ranges = seen.ranges;
    pane.status = "";
    if (path === null) {
      pane.status = t("Откройте документ, чтобы настроить защиту.", "protection.noDocument");
      pane.open = false;
    }
  } else {
    if (sessionId) pane.sessionId = sessionId;
    pane.enforced = seen.enforced;
    pane.passwordMetadataPresent = seen.passwordMetadataPresent;
    if (pane.enforced) {
      // Enforced, the document says what holds: its mode and its own exceptions.
      pane.mode = seen.mode;
      pane.ranges = seen.ranges;
    }
  }
  syncPane();
  publishStateMarkers();
}

/**
 * Opens the pane; the focus returns to `returnTo` (else where it was) when it closes. A `mode`
 * (the Developer tab's protection commands) is chosen for the user while protection is off; the
 * user still starts it in the pane, with or without a password.
 */
export function openDocumentProtectionTrustPane(returnTo?: HTMLElement | null, mode?: ProtectionMode): void {
  root ??= build();
  if (mode && !pane.enforced) pane.mode = mode;
  if (!currentDocument()) {
    pane.status = t("Откройте документ, чтобы настроить ограничение редактирования.", "protection.noDocumentPane");
    publishStateMarkers();
    return;
  }
  if (!pane.open) {
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onTab = focused?.getAttribute("role") === "tab";
    const back = returnTo && returnTo.isConnected ? returnTo : onTab ? document.getElementById(PROTECT_BUTTON_ID) : focused;
    pane.focusReturn = back ?? null;
    pane.focusReturnId = back?.id || PROTECT_BUTTON_ID;
  }
  pane.open = true;
  state.activeRibbonTab = "review";
  // Below the ribbon, beside the pages.
  const top = document.getElementById("workspace-scroll")?.getBoundingClientRect().top;
  if (root && typeof top === "number" && Number.isFinite(top) && top > 0) root.style.setProperty("--protection-pane-top", `${Math.round(top)}px`);
  ports?.render();
  syncDocumentProtectionTrustWorkflow();
  requestAnimationFrame(() => root?.focus());
}

export function closePane(): void {
  if (!pane.open) return;
  pane.open = false;
  publishStateMarkers();
  syncPane();
  const id = pane.focusReturnId;
  const element = pane.focusReturn;
  pane.focusReturn = null;
  pane.focusReturnId = null;
  // The ribbon draws the Protect button's state again first; the focus goes to the button as drawn.
  ports?.render();
  requestAnimationFrame(() => {
    const byId = id ? document.getElementById(id) : null;
    const target = byId ?? (element?.isConnected ? element : document.getElementById(PROTECT_BUTTON_ID));
    target?.focus();
    // A control on a ribbon tab not shown now takes no focus: the document does.
    if (!target || document.activeElement !== target) ports?.focusDocument();
  });
}

/** Adds the selection on the page as an exception of the chosen group. */
export function addCurrentSelectionRange(): void {
  if (pane.busy || pane.enforced || pane.path === null) return;
  pane.sequence += 1;
  const group = control<HTMLSelectElement>("document-protection-range-group-select")?.value || "everyone";
  const selection = windowSelection();
  const anchor = selection.anchor;
  const focus = selection.focus;
  if (!anchor || !focus || anchor.story_id !== "body" || focus.story_id !== "body") {
    pane.status = t("Сначала выделите текст на холсте. Диапазон без канонических начальной и конечной позиций не добавлен.", "protection.selectFirst");
    syncDocumentProtectionTrustWorkflow();
    return;
  }
  const page = (selection.canvas as { pageIndex?: unknown }).pageIndex;
  const n = pane.ranges.length + 1;
  const label = t("Выделенный диапазон {n}", "protection.selectedRange", { n }) + (typeof page === "number" ? ` · ${t("стр. {page}", "protection.rangePage", { page: page + 1 })}` : "");
  pane.ranges = [...pane.ranges, { id: `permission-range-${Date.now()}-${pane.sequence}`, label, group, startLocation: locationOfPosition(anchor), endLocation: locationOfPosition(focus), source: "current-selection", range: { anchor, focus } }];
  pane.status = `${label}: ${t("группа «{value}» добавлена в черновик.", "protection.groupAddedToDraft", { value: groupLabel(group) })}`;
  syncDocumentProtectionTrustWorkflow();
}

function refusalText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? "");
  const code = /document-[a-z-]+|protected-view-[a-z-]+/.exec(message)?.[0];
  if (code) {
    const text = t(code, `protection.refusal.${code}`);
    if (text !== code) return text;
  }
  return userFacingErrorMessage(error) || message;
}

function askPassword(mode: PasswordDialogMode): void {
  if (pane.busy || pane.path === null) return;
  pane.dialog = mode;
  publishStateMarkers();
  openPasswordDialog(mode, {
    submit: (password) => void applyProtection(mode, password),
    cancel: () => {
      pane.dialog = "closed";
      pane.status = t("Действие отменено. Файл, dirty state и история не изменены.", "protection.canceled");
      syncDocumentProtectionTrustWorkflow();
    },
  });
}

/** Resolves once the edits queued before it are answered. */
function afterQueued(): Promise<void> {
  return new Promise((resolve) => {
    if (!liveQueue()?.inTurn(() => resolve())) resolve();
  });
}

const enforcedNow = () => protectionSnapshot(currentDocument()).enforced;

async function applyProtection(action: PasswordDialogMode, password: string): Promise<void> {
  const bridge = ports?.bridge;
  const path = pane.path;
  if (!bridge || !path) return;
  pane.busy = true;
  pane.status = t("Проверка пароля…", "protection.working");
  syncDocumentProtectionTrustWorkflow();
  let ticket: string;
  try {
    ticket = (await bridge.request("applyDocumentProtection", { action, mode: pane.mode, password })).ticket;
  } catch (error) {
    // The dialog stays for another try; it and the pane say why.
    pane.busy = false;
    pane.status = refusalText(error);
    tellPasswordDialog(pane.status);
    syncDocumentProtectionTrustWorkflow();
    return;
  }
  closePasswordDialog();
  pane.dialog = "closed";
  const mode = pane.mode;
  const formatting = pane.formatting;
  const author = typeof state.bridge?.revisionAuthor === "string" ? state.bridge.revisionAuthor : null;
  const ranges = action === "start" ? protectionRangeRequests(pane.ranges, author) : [];
  const queued = documentPath() === path && liveQueue()?.persistent(() => {
    const at = placeOfDocumentSetting(currentDocument()?.model);
    if (!at || documentPath() !== path) return null;
    const command = {
      type: "set_document_protection" as const,
      at,
      mode: action === "start" ? mode : "none",
      enforced: action === "start",
      formatting,
      permission_ranges: ranges,
      protection_ticket: ticket,
    };
    return { command: command as never, beforeText: "", afterText: "" };
  });
  if (!queued) {
    pane.busy = false;
    pane.status = t("Защита не изменена: правка сейчас не принимается.", "protection.notTaken");
    syncDocumentProtectionTrustWorkflow();
    return;
  }
  const want = action === "start";
  await afterQueued();
  pane.busy = false;
  pane.status = enforcedNow() === want ? (want ? t("Защита включена.", "protection.started") : t("Защита снята.", "protection.stopped")) : state.liveEditStatus || t("Защита не изменена: правка сейчас не принимается.", "protection.notTaken");
  syncDocumentProtectionTrustWorkflow();
  root?.focus();
}

let lastSeen: { doc: unknown; model: unknown } = { doc: undefined, model: undefined };

/** Each chrome pass: the pane and the markers follow the document once it changed (an edit, another document). */
export function renderProtectionPane(): void {
  const doc = currentDocument();
  const model = doc?.model;
  if (doc === lastSeen.doc && model === lastSeen.model) return;
  lastSeen = { doc, model };
  syncDocumentProtectionTrustWorkflow();
}

export function installProtectionPane(next: ProtectionPanePorts): void {
  ports = next;
  // The Review tab's Protect button and the File menu's row open the pane.
  registerRibbonCommand("review-protect", () => openDocumentProtectionTrustPane(document.getElementById(PROTECT_BUTTON_ID)));
  registerRibbonActionState("review-protect", () => (currentDocument() ? { current: pane.open } : null));
  addFileMenuGroup(() => (currentDocument() ? [{ id: "restrict-editing", label: t("Ограничить редактирование", "protection.command"), run: () => openDocumentProtectionTrustPane() }] : []));
}
