// The title bar's File button and its menu: the File commands with their readiness (a stopped one
// shows its reason as its tooltip), the recent documents, reload, version history, print preview,
// the start-up choice and closing the window. Choosing a row runs it through the file session.
import type { FileSessionControllerActionState } from "../../shell-contract/file-session.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { baseName, folderOf } from "../file-session/paths.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { closeShellOverflowMenus, shellOverflowMenuElement, shellOverflowMenuOpen, toggleShellMenu, type ShellOverflowMenuItem } from "../ui-kernel/overflow-menu.js";
import { TEMPLATES_HEADING, type TemplateChoice } from "../file-session/templates.js";

export const FILE_MENU_ID = "shell-file-interchange-menu";
export const FILE_BUTTON_ID = "shell-file-interchange-button";

export interface FileMenuModel {
  action(id: string): FileSessionControllerActionState;
  disabledText(reason: string | null): string;
  recentPaths(): string[];
  hasDocument(): boolean;
  isOdt(): boolean;
  restoreLastDocument(): boolean;
  /** The templates a new document can start from (read when the window started). */
  templates(): readonly TemplateChoice[];
}

export interface FileMenuCommands {
  run(commandId: string): void;
  openRecent(path: string): void;
  clearRecent(): void;
  reload(): void;
  setRestoreLast(enabled: boolean): void;
  versionHistory(): void;
  /** A Word template (.dotx) made from the document, which stays as it is. */
  saveAsTemplate(): void;
  /** The autosaved versions of unsaved documents, to open or delete. */
  recoverUnsaved(): void;
  printPreview(): void;
  closeWindow(): void;
  newFromTemplate(choice: TemplateChoice): void;
  /** Offers the user's own templates for deletion. */
  deleteTemplate?(): void;
  /** Runs an item the application carries out itself: a new window, Fast Start, quitting. */
  application?(itemId: "file-new-window" | "fast-start" | "app-quit"): void;
}

const groups: Array<() => MenuRow[]> = [];

/** A group of rows other subsystems add to the menu (before the recent documents); empty while it has nothing to offer. */
export function addFileMenuGroup(rows: () => MenuRow[]): void {
  groups.push(rows);
}

function commandRow(model: FileMenuModel, commands: FileMenuCommands, id: string): MenuRow {
  const state = model.action(id);
  // A read-only DOCX's Save stays offered: it keeps the work through Save As.
  const runnable = state.ready || (id === "save" && state.disabled_reason === "read-only-document");
  return { id, label: state.product_label, disabled: !runnable, disabledText: runnable ? null : model.disabledText(state.disabled_reason), run: () => commands.run(id) };
}

export function fileMenuRows(model: FileMenuModel, commands: FileMenuCommands): MenuRow[] {
  const noDocument = model.disabledText("open-document");
  const rows: MenuRow[] = [commandRow(model, commands, "new-document"), commandRow(model, commands, "open-docx-dialog")];
  // A few, so the menu stays short: the user's own first, then the first built-in ones.
  const templates = model.templates().slice(0, 6);
  if (templates.length > 0) {
    rows.push({ kind: "heading", label: TEMPLATES_HEADING() });
    templates.forEach((t) => rows.push({ id: `template:${t.kind}:${t.id}`, label: t.title, run: () => commands.newFromTemplate(t) }));
    if (commands.deleteTemplate && templates.some((t) => t.kind === "user")) rows.push({ id: "delete-template", label: localizedOrAuthored("Удалить шаблон…", "file.deleteTemplateMenu"), run: () => commands.deleteTemplate?.() });
  }
  rows.push({ kind: "separator" }, commandRow(model, commands, "save"), commandRow(model, commands, "save-as-dialog"));
  rows.push({ id: "save-as-template", label: localizedOrAuthored("Сохранить как шаблон Word…", "file.saveAsTemplate"), disabled: !model.hasDocument() || model.isOdt(), disabledText: model.isOdt() ? model.disabledText("native-odt-save-as-unavailable") : noDocument, run: () => commands.saveAsTemplate() });
  if (model.isOdt()) rows.push(commandRow(model, commands, "create-editable-odt-copy"), commandRow(model, commands, "save-odt-docx-copy"));
  rows.push({ id: "reload", label: localizedOrAuthored("Перезагрузить с диска", "file.reload"), disabled: !model.hasDocument(), disabledText: noDocument, run: () => commands.reload() });
  for (const group of groups) rows.push(...group());
  rows.push({ kind: "separator" }, { kind: "heading", label: localizedOrAuthored("Последние документы", "file.recent") });
  const recent = model.recentPaths().slice(0, 9);
  if (recent.length === 0) rows.push({ id: "recent-none", label: localizedOrAuthored("Нет последних документов", "file.noRecent"), disabled: true });
  // Two documents of one name are told apart by the folder each is in.
  const shared = (path: string) => recent.filter((other) => baseName(other) === baseName(path)).length > 1;
  recent.forEach((path, i) => rows.push({ id: `recent:${i}`, label: `${i + 1}  ${baseName(path)}${shared(path) ? ` — ${folderOf(path)}` : ""}`, disabledText: path, run: () => commands.openRecent(path) }));
  if (recent.length > 0) rows.push({ id: "clear-recent", label: localizedOrAuthored("Очистить список", "file.clearRecent"), run: () => commands.clearRecent() });
  const restore = model.restoreLastDocument();
  rows.push({ id: "restore-last", label: localizedOrAuthored("Открывать последний документ при запуске", "file.restoreLast"), checked: restore, run: () => commands.setRestoreLast(!restore) });
  rows.push(
    { kind: "separator" },
    { id: "version-history", label: localizedOrAuthored("История версий…", "file.versionHistory"), disabled: !model.hasDocument(), disabledText: noDocument, run: () => commands.versionHistory() },
    { id: "recover-unsaved", label: localizedOrAuthored("Несохранённые документы…", "file.recoverUnsaved"), run: () => commands.recoverUnsaved() },
    commandRow(model, commands, "export-pdf"),
    { id: "print-preview", label: localizedOrAuthored("Предварительный просмотр", "file.printPreview"), disabled: !model.hasDocument(), disabledText: noDocument, run: () => commands.printPreview() },
    { kind: "separator" },
  );
  const application = commands.application;
  if (application) rows.push({ id: "new-window", label: localizedOrAuthored("Новое окно", "file.newWindow"), disabled: !model.hasDocument(), disabledText: noDocument, run: () => application("file-new-window") });
  rows.push({ id: "close-window", label: localizedOrAuthored("Закрыть окно", "file.close"), run: () => commands.closeWindow() });
  if (application) rows.push({ kind: "separator" }, { id: "quit", label: localizedOrAuthored("Выход", "file.quit"), run: () => application("app-quit") });
  return rows;
}

/**
 * The File menu's rows as the chrome menus draw them: a heading names the rows after it (up to the
 * next separator), a separator draws a rule above the next row.
 */
export function fileMenuItems(rows: readonly MenuRow[]): ShellOverflowMenuItem[] {
  const items: ShellOverflowMenuItem[] = [];
  let group: string | undefined;
  let rule = false;
  for (const row of rows) {
    if (row.kind === "separator") {
      rule = true;
      group = undefined;
      continue;
    }
    if (row.kind === "heading") {
      group = row.label;
      continue;
    }
    items.push({
      label: row.label ?? "",
      ...(row.id === undefined ? {} : { itemId: row.id }),
      disabled: row.disabled === true,
      disabledReason: row.disabled ? (row.disabledText ?? null) : null,
      ...(row.checked === undefined ? {} : { checked: row.checked }),
      ...(group === undefined ? {} : { group }),
      ...(rule ? { separatorBefore: true } : {}),
      invoke: () => row.run?.(),
    });
    rule = false;
  }
  return items;
}

function fileMenuElement(): HTMLElement {
  return shellOverflowMenuElement(FILE_MENU_ID, localizedOrAuthored("Файл", "file.menu"));
}

/** Opens the File menu under its button, as every chrome menu opens (through the modal owner). */
export function openFileMenu(_owner: ModalLifecycleOwner, model: FileMenuModel, commands: FileMenuCommands): void {
  const trigger = document.getElementById(FILE_BUTTON_ID);
  const menu = fileMenuElement();
  if (shellOverflowMenuOpen(menu)) closeShellOverflowMenus();
  toggleShellMenu({ trigger, menu, items: () => fileMenuItems(fileMenuRows(model, commands)) });
}

/** The File button opens its menu, or closes it when it is the open one (the chrome menus' toggle rule). */
export function installFileButton(_owner: ModalLifecycleOwner, model: FileMenuModel, commands: FileMenuCommands): void {
  const button = document.getElementById(FILE_BUTTON_ID);
  button?.addEventListener("click", () => toggleShellMenu({ trigger: button, menu: fileMenuElement(), items: () => fileMenuItems(fileMenuRows(model, commands)) }));
}
