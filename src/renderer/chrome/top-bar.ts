// The title bar's pills (Comments, Focus, Editing, Share) with their state records, computed
// afresh from the window state, and the Share rows: copy the file link and show the file, with
// the status taken from what the main process answered and failures worded for the user.
import { isRecord } from "../../shell-contract/records.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { localizedOrAuthored } from "../i18n/locale.js";


export interface TopBarInput {
  documentPath: string | null;
  busy: boolean;
  readOnly: boolean;
  /** The open document takes edits through the live session (a saved copy can be written). */
  writable?: boolean;
  /** The document holds work not saved yet. */
  dirty?: boolean;
  /** An explicit save runs or waits (the save lock of the Editing and Share rows). */
  saving?: boolean;
  /** The number of comments the document holds. */
  commentCount?: number;
  /** A saved copy to reopen other than the open document, or null. */
  reopenTarget?: string | null;
  /** The product of the host program the document came from, when that host offers sharing. */
  hostShareProduct?: string | null;
}

/** The find and replace texts and the matches the replace rows act on. */
export interface ReplaceRowsInput {
  findText: string;
  replaceText: string;
  /** The matches found, those of the footnotes and endnotes among them. */
  matchCount: number;
  matchIndex: number;
  matchCase: boolean;
  wholeWord: boolean;
  /** The document takes edits through its live session. */
  editable: boolean;
}

let replaceRows: (() => ReplaceRowsInput) | null = null;

/** The search hands over what the replace rows read. */
export function configureReplaceRows(provider: (() => ReplaceRowsInput) | null): void {
  replaceRows = provider;
}

export interface ShellTopActionState {
  computed: true;
  button_id: string;
  product_label: string;
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  menu_actions?: ShellTopMenuActionRow[];
  title?: string;
  comment_count?: number;
  mode_label?: string;
}

export interface ShellTopMenuActionRow {
  action_id: string;
  label: string;
  ready: boolean;
  disabled_reason: string | null;
  primary: boolean;
  /** The replace rows' find and replace texts and matches. */
  [field: string]: unknown;
}

function record(button_id: string, product_label: string, reason: string | null, extra: Partial<ShellTopActionState> = {}): ShellTopActionState {
  return { computed: true, button_id, product_label, ready: reason === null, disabled: reason !== null, disabled_reason: reason, ...extra };
}

function lockReason(input: TopBarInput): string | null {
  if (input.documentPath === null) return "open-document";
  return input.busy ? "document-interaction-locked" : null;
}

/** The first reason that applies, in order; null when none does. */
function firstReason(...pairs: [boolean, string][]): string | null {
  return pairs.find(([applies]) => applies)?.[1] ?? null;
}

function saveCopyRow(input: TopBarInput, extra: [boolean, string][] = []): ShellTopMenuActionRow {
  const reason = firstReason([input.documentPath === null, "open-document"], ...extra, [input.writable !== true, "copy-not-ready"], [input.busy || input.saving === true, "document-busy"]);
  const label = input.dirty ? localizedOrAuthored("Сохранить изменения", "file.saveChanges") : localizedOrAuthored("Сохранить копию", "file.saveCopy");
  return { action_id: "save-copy", label, ready: reason === null, disabled_reason: reason, primary: false };
}

export function shellTopShareMenuActionStates(input: TopBarInput): ShellTopMenuActionRow[] {
  const fileReason = firstReason([input.documentPath === null, "open-document"], [input.documentPath === "", "file-not-ready"], [input.busy || input.saving === true, "document-busy"]);
  const hostReason = input.busy || input.saving === true ? "document-busy" : null;
  const host: ShellTopMenuActionRow[] =
    input.documentPath && input.hostShareProduct
      ? [{ action_id: "share-in-host", label: localizedOrAuthored("Поделиться в {product}", "file.shareInHost", { product: input.hostShareProduct }), ready: hostReason === null, disabled_reason: hostReason, primary: true }]
      : [];
  return [
    ...host,
    saveCopyRow(input, [[input.readOnly, "editing-not-supported"]]),
    { action_id: "copy-file-link", label: localizedOrAuthored("Скопировать ссылку на файл", "file.copyFileLink"), ready: fileReason === null, disabled_reason: fileReason, primary: true },
    { action_id: "show-file", label: localizedOrAuthored("Показать файл", "file.showFile"), ready: fileReason === null, disabled_reason: fileReason, primary: false },
  ];
}

export function shellTopEditingMenuActionStates(input: TopBarInput): ShellTopMenuActionRow[] {
  const noDoc = input.documentPath === null;
  const continueReason = firstReason([noDoc, "open-document"], [input.busy, "document-busy"]);
  // The replace rows take the navigation pane's find and replace texts and the matches found.
  const find = replaceRows?.() ?? null;
  const reasonWith = (matches: number) => firstReason(
    [noDoc, "open-document"],
    [!noDoc && !/\.docx$/i.test(input.documentPath ?? ""), "unsupported-document"],
    [input.busy, "document-busy"],
    [!find || find.findText === "", "query-required"],
    [matches === 0, "match-not-found"],
    [!find || !find.editable, "editing-not-supported"],
  );
  const replaceReason = reasonWith(find?.matchCount ?? 0);
  const replaceAllReason = replaceReason;
  const replaceFields = find ? { writes_docx: true, find_text: find.findText, replace_text: find.replaceText, match_count: find.matchCount, match_case: find.matchCase, whole_word: find.wholeWord } : {};
  const openReason = firstReason([noDoc, "open-document"], [input.busy || input.saving === true, "document-busy"]);
  return [
    {
      action_id: "continue-editing",
      label: input.writable ? localizedOrAuthored("Редактировать копию", "file.editCopy") : localizedOrAuthored("Смотреть документ", "file.viewDocument"),
      ready: continueReason === null,
      disabled_reason: continueReason,
      primary: true,
    },
    saveCopyRow(input),
    { action_id: "replace-first", label: localizedOrAuthored("Заменить найденное", "file.replaceFound"), ready: replaceReason === null, disabled_reason: replaceReason, primary: false, ...replaceFields, match_index: find?.matchIndex ?? -1 },
    { action_id: "replace-all", label: localizedOrAuthored("Заменить всё", "file.replaceEverything"), ready: replaceAllReason === null, disabled_reason: replaceAllReason, primary: false, ...replaceFields },
    {
      action_id: "open-copy",
      label: input.reopenTarget ? localizedOrAuthored("Открыть сохранённую копию", "file.openSavedCopy") : localizedOrAuthored("Выбрать копию", "file.chooseCopy"),
      ready: openReason === null,
      disabled_reason: openReason,
      primary: false,
    },
  ];
}

/** The Editing button's mode label: what kind of editing the open document is in. */
export function shellTopEditingModeLabel(input: TopBarInput): string {
  if (!input.writable) return localizedOrAuthored("Только чтение", "file.modeReadOnly");
  return input.dirty ? localizedOrAuthored("Есть изменения", "file.modeChanged") : localizedOrAuthored("Редактирование копии", "file.modeEditingCopy");
}

function commentsTitle(input: TopBarInput, reason: string | null): string {
  if (reason === null) return localizedOrAuthored("Комментарии: {count}", "topbar.commentsCount", { count: input.commentCount ?? 0 });
  return reason === "open-document" ? localizedOrAuthored("Откройте документ, чтобы посмотреть комментарии", "topbar.commentsOpenDocument") : localizedOrAuthored("Комментарии временно недоступны", "topbar.commentsUnavailable");
}

export function topBarStates(input: TopBarInput): ShellTopActionState[] {
  const editingRows = shellTopEditingMenuActionStates(input);
  const shareRows = shellTopShareMenuActionStates(input);
  const menuReason = (rows: ShellTopMenuActionRow[]) => (input.documentPath === null ? "open-document" : rows.some((r) => r.ready) ? null : "actions-unavailable");
  const lock = lockReason(input);
  const editingReason = menuReason(editingRows);
  const shareReason = menuReason(shareRows);
  const mode = shellTopEditingModeLabel(input);
  return [
    record("shell-top-comments-button", "Комментарии", lock, { title: commentsTitle(input, lock), comment_count: input.commentCount ?? 0 }),
    record("shell-focus-button", "Фокусировка", lock, { title: lock === null ? localizedOrAuthored("Фокусировка документа", "topbar.focusTitle") : localizedOrAuthored("Откройте документ, чтобы включить фокусировку", "topbar.focusOpenDocument") }),
    record("shell-edit-mode-button", "Редактирование", editingReason, { menu_actions: editingRows, mode_label: mode, title: editingReason === null ? mode : localizedOrAuthored("Откройте документ, чтобы выбрать режим", "topbar.editingOpenDocument") }),
    record("shell-share-button", "Поделиться", shareReason, {
      menu_actions: shareRows,
      title: shareReason === null ? localizedOrAuthored("Поделиться: {name}", "topbar.shareTitle", { name: input.documentPath?.split(/[\\/]/).pop() || localizedOrAuthored("документ", "topbar.shareDocument") }) : localizedOrAuthored("Откройте документ, чтобы поделиться", "topbar.shareOpenDocument"),
    }),
  ];
}

/** Brings the pills up to date and publishes their records on the body. */
export function syncTopBar(input: TopBarInput, focusActive: boolean, commentsListOpen = false): void {
  const states = topBarStates(input);
  for (const s of states) {
    const button = document.getElementById(s.button_id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = !s.ready;
    button.dataset.shellTopActionComputed = "true";
    button.dataset.shellTopActionReady = String(s.ready);
    if (s.disabled_reason) button.dataset.disabledReason = s.disabled_reason;
    else delete button.dataset.disabledReason;
    if (s.title !== undefined && button.title !== s.title) button.title = s.title;
    if (s.comment_count !== undefined) button.dataset.shellTopActionCommentCount = String(s.comment_count);
    if (s.mode_label !== undefined) button.dataset.shellTopEditingMode = s.mode_label;
  }
  document.getElementById("shell-top-comments-button")?.setAttribute("aria-pressed", String(commentsListOpen));
  document.getElementById("shell-focus-button")?.setAttribute("aria-pressed", String(focusActive));
  document.getElementById("shell-status-focus-button")?.setAttribute("aria-pressed", String(focusActive));
  document.body.dataset.shellTopActionStates = JSON.stringify(states);
}

export interface SharePorts {
  request: BridgeCalls["request"];
  status(text: string): void;
  errorText(raw: unknown): string;
}

/** Runs one Share row and settles when its work is done (the main process takes each request as a record). */
export async function runShellTopShareMenuAction(actionId: string, path: string, ports: SharePorts): Promise<void> {
  try {
    if (actionId === "copy-file-link") {
      const r = await ports.request("copyShareText", { text: path });
      ports.status(isRecord(r) && r.copied === true ? localizedOrAuthored("Ссылка на файл скопирована", "share.copied") : localizedOrAuthored("Действие недоступно в этом запуске", "share.blocked"));
      return;
    }
    if (actionId === "share-in-host") {
      const r = await ports.request("hostShareOpen", { path });
      ports.status(isRecord(r) && r.opened === true ? localizedOrAuthored("Открываем доступ к файлу", "share.hostOpening") : localizedOrAuthored("Программа, из которой открыт файл, не ответила", "share.hostNoAnswer"));
      return;
    }
    if (actionId === "show-file") {
      const r = await ports.request("revealPath", { path });
      if (isRecord(r) && r.revealed === true) return ports.status(localizedOrAuthored("Файл показан", "share.revealed"));
      const reason = isRecord(r) ? r.reason : undefined;
      ports.status(
        reason === "not-found"
          ? localizedOrAuthored("Файл не найден", "share.notFound")
          : reason === "outside-allowed-roots"
            ? localizedOrAuthored("Этот файл нельзя показать", "share.outsideRoots")
            : localizedOrAuthored("Действие недоступно в этом запуске", "share.blocked"),
      );
    }
  } catch (error) {
    ports.status(ports.errorText(error));
  }
}

/** What a disabled row or pill says about why it waits. */
export function shellTopReasonText(reason: string | null): string {
  if (reason === null) return "";
  return shellTopEditingDisabledReasonLabel(reason) ?? localizedOrAuthored("Действие недоступно", "topbar.reason.unavailable");
}

/** The words for a reason code the title bar knows; null for none and for a code it does not know. */
export function shellTopEditingDisabledReasonLabel(reason: string | null): string | null {
  switch (reason) {
    case "open-document":
      return localizedOrAuthored("Откройте документ", "topbar.openDocumentFirst");
    case "document-busy":
    case "document-interaction-locked":
      return localizedOrAuthored("Дождитесь завершения действия", "topbar.reason.busy");
    case "copy-not-ready":
      return localizedOrAuthored("Документ открыт только для просмотра: копию пока нельзя записать", "topbar.reason.copyNotReady");
    case "editing-not-supported":
      return localizedOrAuthored("Документ не принимает правки", "topbar.reason.editingNotSupported");
    case "unsupported-document":
      return localizedOrAuthored("Замена доступна только в документах DOCX", "topbar.reason.unsupportedDocument");
    case "query-required":
      return localizedOrAuthored("Введите текст для поиска", "topbar.reason.queryRequired");
    case "match-not-found":
      return localizedOrAuthored("Текст не найден", "topbar.reason.matchNotFound");
    case "file-not-ready":
      return localizedOrAuthored("Файла документа ещё нет", "topbar.reason.fileNotReady");
    default:
      return null;
  }
}
