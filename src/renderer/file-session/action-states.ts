// The File button's route: the seven default user actions with their readiness, the button's own
// state, and the labels and disabled texts of File commands. Any save, background or explicit,
// locks this route; the controller's commands are judged by the controller.
import { recentDocumentPaths } from "./paths.js";
import type { FileSessionDisabledReason } from "../../shell-contract/file-session.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { bridgeDocument, fileSessionSaveTargetPath, type ControllerView } from "./controller.js";

type Rec = Record<string, unknown>;

export const SHELL_FILE_DEFAULT_USER_ACTIONS = Object.freeze(["new-document", "open-docx-dialog", "save", "save-as-dialog", "export-pdf", "print-preview", "open-recent-file"] as const);

export interface ShellFileDefaultUserActionState {
  computed: true;
  action_id: string;
  product_label: string;
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  document_path: string | null;
  dirty_state: boolean;
  save_target_path: string | null;
  recent_path: string | null;
  uses_native_dialog: boolean;
  writes_output_file: boolean;
  reopens_varnel_document: boolean;
}

const LABELS: Readonly<Record<string, [string, string]>> = {
  "new-document": ["Создать", "file.new"],
  "open-docx-dialog": ["Открыть…", "file.open"],
  save: ["Сохранить", "file.save"],
  "save-as-dialog": ["Сохранить как…", "file.saveAs"],
  "export-pdf": ["Экспорт PDF", "preview.exportPdf"],
  "print-preview": ["Предварительный просмотр", "file.printPreview"],
  "open-recent-file": ["Открыть последний документ", "file.openRecent"],
  "create-editable-odt-copy": ["Редактируемая копия DOCX", "file.odtEditableCopy"],
  "save-odt-docx-copy": ["Экспорт копии DOCX", "file.odtDocxCopy"],
  "close-save": ["Сохранить и закрыть", "file.closeSave"],
  "close-discard": ["Не сохранять", "file.closeDiscard"],
  "close-cancel": ["Отмена", "file.closeCancel"],
  "recover-session": ["Восстановить", "file.recoverSession"],
  "open-original-recovery": ["Открыть исходный", "file.openOriginalRecovery"],
  "decline-recovery": ["Позже", "file.declineRecovery"],
};

export function fileCommandLabel(id: string): string {
  const entry = LABELS[id];
  return entry ? localizedOrAuthored(entry[0], entry[1]) : id;
}

/** The text a stopped command shows in the status line and as its menu row's tooltip. */
export function fileDisabledText(reason: FileSessionDisabledReason | string | null): string {
  switch (reason) {
    case "document-interaction-locked":
      return localizedOrAuthored("Документ сейчас занят", "file.reason.locked");
    case "open-document":
      return localizedOrAuthored("Откройте документ", "file.reason.openDocument");
    case "read-only-document":
      return localizedOrAuthored("Документ открыт только для чтения", "file.reason.readOnly");
    case "native-odt-save-as-unavailable":
      return localizedOrAuthored("Для документа ODT сохраните копию DOCX", "file.reason.odtSaveAs");
    case "no-recent-file":
      return localizedOrAuthored("Нет последней копии", "file.reason.noRecent");
    case "no-recovery-candidate":
      return localizedOrAuthored("Нет версии для восстановления", "file.reason.noRecovery");
    case "not-odt-document":
      return localizedOrAuthored("Только для документов ODT", "file.reason.notOdt");
    default:
      return localizedOrAuthored("Действие недоступно", "file.reason.unavailable");
  }
}

function locked(view: ControllerView): boolean {
  return view.busy() || view.session.interchangeStatus === "running" || view.session.saveMode !== "idle";
}

function recentList(bridge: Rec | null): string[] {
  return recentDocumentPaths(bridge?.recentDocuments);
}

export function shellFileDefaultUserActionStates(view: ControllerView): ShellFileDefaultUserActionState[] {
  const bridge = view.bridge();
  const doc = bridgeDocument(bridge);
  const isLocked = locked(view);
  const recent = recentList(bridge);
  const firstRecent = recent[0] ?? null;
  return SHELL_FILE_DEFAULT_USER_ACTIONS.map((id) => {
    const ready = !isLocked && (id === "new-document" || id === "open-docx-dialog" || (id === "open-recent-file" ? recent.length > 0 : doc !== null));
    const reason = ready
      ? null
      : isLocked
        ? "document-interaction-locked"
        : id === "open-recent-file"
          ? "no-recent-file"
          : id === "save" || id === "save-as-dialog" || id === "export-pdf" || id === "print-preview"
            ? "open-document"
            : "unavailable";
    return {
      computed: true,
      action_id: id,
      product_label: fileCommandLabel(id),
      ready,
      disabled: !ready,
      disabled_reason: reason,
      document_path: typeof doc?.path === "string" ? doc.path : null,
      dirty_state: view.dirty(),
      save_target_path: id === "save" ? fileSessionSaveTargetPath(bridge, view.session) : null,
      recent_path: id === "open-recent-file" ? firstRecent : null,
      uses_native_dialog: id === "open-docx-dialog" || id === "save-as-dialog",
      writes_output_file: id === "save" || id === "save-as-dialog" || id === "export-pdf",
      reopens_varnel_document: id === "new-document" || id === "open-docx-dialog" || id === "save-as-dialog" || id === "open-recent-file",
    };
  });
}

export interface ShellFileButtonState {
  computed: true;
  button_id: "shell-file-interchange-button";
  menu_id: "shell-file-interchange-menu";
  product_label: string;
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  document_path: string | null;
  recent_path: string | null;
  status: string;
  message: string | null;
  menu_actions: ShellFileDefaultUserActionState[];
  default_user_route: true;
}

export function shellFileInterchangeActionState(view: ControllerView): ShellFileButtonState {
  const actions = shellFileDefaultUserActionStates(view);
  const bridge = view.bridge();
  const doc = bridgeDocument(bridge);
  const ready = actions.some((a) => a.ready);
  const recent = recentList(bridge);
  return {
    computed: true,
    button_id: "shell-file-interchange-button",
    menu_id: "shell-file-interchange-menu",
    product_label: localizedOrAuthored("Файл", "file.menu"),
    ready,
    disabled: !ready,
    disabled_reason: ready ? null : doc ? "document-interaction-locked" : "no-file-route-ready",
    document_path: typeof doc?.path === "string" ? doc.path : null,
    recent_path: typeof recent[0] === "string" ? (recent[0] as string) : null,
    status: view.session.interchangeStatus,
    message: view.session.interchangeMessage,
    menu_actions: actions,
    default_user_route: true,
  };
}

/** Writes the button from its state and publishes the state on the body. */
export function syncShellFileInterchangeButton(view: ControllerView): ShellFileButtonState {
  const state = shellFileInterchangeActionState(view);
  const button = document.getElementById(state.button_id) as HTMLButtonElement | null;
  if (button) {
    if (button.disabled === state.ready) button.disabled = !state.ready;
    button.dataset.shellTopActionComputed = "true";
    if (button.dataset.shellTopActionReady !== String(state.ready)) button.dataset.shellTopActionReady = String(state.ready);
    if (button.dataset.shellFileInterchangeStatus !== state.status) button.dataset.shellFileInterchangeStatus = state.status;
    const title = state.ready ? localizedOrAuthored("Файл: новый, открыть, сохранить, сохранить как, экспорт PDF, предпросмотр, последние", "file.menuReady") : localizedOrAuthored("Файл временно недоступен", "file.menuUnavailable");
    if (button.title !== title) button.title = title;
  }
  const json = JSON.stringify(state);
  if (document.body.dataset.shellFileInterchangeActionStateJson !== json) document.body.dataset.shellFileInterchangeActionStateJson = json;
  return state;
}
