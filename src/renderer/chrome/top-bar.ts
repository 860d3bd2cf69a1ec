// The title bar's pills (Comments, Focus, Editing, Share) with their state records, computed
// afresh from the window state, and the Share rows: copy the file link and show the file, with
// the status taken from what the main process answered and failures worded for the user.
import { localizedOrAuthored } from "../i18n/locale.js";

type Rec = Record<string, unknown>;

export interface TopBarInput {
  documentPath: string | null;
  busy: boolean;
  readOnly: boolean;
}

export interface ShellTopActionState {
  computed: true;
  button_id: string;
  product_label: string;
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  menu_actions?: ShellTopMenuActionRow[];
}

export interface ShellTopMenuActionRow {
  action_id: string;
  label: string;
  ready: boolean;
  disabled_reason: string | null;
  primary: boolean;
}

function record(button_id: string, product_label: string, reason: string | null, extra: Partial<ShellTopActionState> = {}): ShellTopActionState {
  return { computed: true, button_id, product_label, ready: reason === null, disabled: reason !== null, disabled_reason: reason, ...extra };
}

function lockReason(input: TopBarInput): string | null {
  if (input.documentPath === null) return "open-document";
  return input.busy ? "document-interaction-locked" : null;
}

export function shellTopShareMenuActionStates(input: TopBarInput): ShellTopMenuActionRow[] {
  const reason = input.documentPath === null ? "open-document" : input.busy ? "document-busy" : null;
  return [
    { action_id: "save-copy", label: localizedOrAuthored("Сохранить копию", "file.saveCopy"), ready: false, disabled_reason: input.documentPath === null ? "open-document" : "copy-not-ready", primary: false },
    { action_id: "copy-file-link", label: localizedOrAuthored("Скопировать ссылку на файл", "file.copyFileLink"), ready: reason === null, disabled_reason: reason, primary: true },
    { action_id: "show-file", label: localizedOrAuthored("Показать файл", "file.showFile"), ready: reason === null, disabled_reason: reason, primary: false },
  ];
}

export function shellTopEditingMenuActionStates(input: TopBarInput): ShellTopMenuActionRow[] {
  const noDoc = input.documentPath === null;
  return [
    { action_id: "continue-editing", label: localizedOrAuthored("Смотреть документ", "file.viewDocument"), ready: !noDoc && !input.busy, disabled_reason: noDoc ? "open-document" : input.busy ? "document-busy" : null, primary: true },
    { action_id: "save-copy", label: localizedOrAuthored("Сохранить копию", "file.saveCopy"), ready: false, disabled_reason: noDoc ? "open-document" : "copy-not-ready", primary: false },
  ];
}

export function topBarStates(input: TopBarInput): ShellTopActionState[] {
  const editingRows = shellTopEditingMenuActionStates(input);
  const shareRows = shellTopShareMenuActionStates(input);
  const menuReason = (rows: ShellTopMenuActionRow[]) => (input.documentPath === null ? "open-document" : rows.some((r) => r.ready) ? null : "actions-unavailable");
  return [
    record("shell-top-comments-button", "Комментарии", lockReason(input)),
    record("shell-focus-button", "Фокусировка", lockReason(input)),
    record("shell-edit-mode-button", "Редактирование", menuReason(editingRows), { menu_actions: editingRows }),
    record("shell-share-button", "Поделиться", menuReason(shareRows), { menu_actions: shareRows }),
  ];
}

/** Brings the pills up to date and publishes their records on the body. */
export function syncTopBar(input: TopBarInput, focusActive: boolean): void {
  const states = topBarStates(input);
  for (const s of states) {
    const button = document.getElementById(s.button_id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = !s.ready;
    button.dataset.shellTopActionReady = String(s.ready);
    if (s.disabled_reason) button.dataset.disabledReason = s.disabled_reason;
    else delete button.dataset.disabledReason;
  }
  document.getElementById("shell-focus-button")?.setAttribute("aria-pressed", String(focusActive));
  document.getElementById("shell-status-focus-button")?.setAttribute("aria-pressed", String(focusActive));
  document.body.dataset.shellTopActionStates = JSON.stringify(states);
}

export interface SharePorts {
  request(method: string, ...args: unknown[]): Promise<unknown>;
  status(text: string): void;
  errorText(raw: unknown): string;
}

/** Runs one Share row and settles when its work is done. */
export async function runShellTopShareMenuAction(actionId: string, path: string, ports: SharePorts): Promise<void> {
  try {
    if (actionId === "copy-file-link") {
      const r = (await ports.request("copyShareText", path)) as Rec | null;
      ports.status(r?.copied === true ? localizedOrAuthored("Ссылка на файл скопирована", "share.copied") : localizedOrAuthored("Действие недоступно в этом запуске", "share.blocked"));
      return;
    }
    if (actionId === "show-file") {
      const r = (await ports.request("revealPath", path)) as Rec | null;
      if (r?.revealed === true) return ports.status(localizedOrAuthored("Файл показан", "share.revealed"));
      const reason = r?.reason;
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
