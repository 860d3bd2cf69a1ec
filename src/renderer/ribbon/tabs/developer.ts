// The developer tab's groups and controls: the content controls put in at the caret, their
// properties and removal, the form's protection and the document's history.
import type { RibbonControlEntry, RibbonGroupEntry, RibbonTabEntry } from "../entries.js";

const DIALOGS = 27;

function control(kind: string, label: string, key: string, icon: string, keytip: string): RibbonControlEntry {
  return { id: `shell-developer-insert-${kind}-button`, actionId: `content-control-insert-${kind}`, kind: "button", label, labelKey: `ribbon.developer.${key}`, icon, size: "small", keytip, data: { contentControlInsert: kind } };
}

function command(id: string, actionId: string, label: string, key: string, icon: string, keytip: string, more: Partial<RibbonControlEntry> = {}): RibbonControlEntry {
  return { id, actionId, kind: "button", label, labelKey: `ribbon.developer.${key}`, icon, size: "small", keytip, ...more };
}

function group(id: string, label: string, key: string, controls: RibbonControlEntry[], collapseRank?: number): RibbonGroupEntry {
  return { id: `developer-${id}`, label, labelKey: `ribbon.developer.group.${key}`, controls, ...(collapseRank === undefined ? {} : { collapseRank }) };
}

export const developerTab: RibbonTabEntry = {
  id: "developer",
  label: "Разработчик",
  labelKey: "ribbon.tab.developer",
  keytip: "L",
  hiddenByDefault: true,
  groups: [
    group("controls", "Элементы управления", "controls", [
      control("rich-text", "Форматированный текст", "richText", "Aa", "CR"),
      control("plain-text", "Обычный текст", "plainText", "A", "CT"),
      control("checkbox", "Флажок", "checkbox", "☑", "CC"),
      control("combo-box", "Поле со списком", "comboBox", "▤", "CB"),
      control("drop-down", "Раскрывающийся список", "dropDown", "▾", "CD"),
      control("date-picker", "Выбор даты", "datePicker", "▦", "CP"),
      command("shell-developer-insert-picture-button", "content-control-insert-picture", "Рисунок", "picture", "▣", "CI", { pendingSubsystem: DIALOGS, data: { contentControlInsert: "picture" } }),
      command("shell-developer-insert-repeating-section-button", "content-control-insert-repeating-section", "Повторяющийся раздел", "repeatingSection", "⟳", "CS", { pendingSubsystem: DIALOGS, data: { contentControlInsert: "repeating-section" } }),
    ]),
    group("authoring", "Создание", "authoring", [
      command("shell-developer-properties-button", "content-control-properties", "Свойства", "properties", "⚙", "CO", { size: "large", data: { contentControlCommand: "properties" } }),
      command("shell-developer-design-mode-button", "content-control-design-mode", "Режим конструктора", "designMode", "✎", "DM", { pendingSubsystem: DIALOGS, data: { contentControlCommand: "design-mode" } }),
      command("shell-developer-remove-control-button", "content-control-remove", "Удалить контрол", "removeControl", "✕", "CX", { data: { contentControlCommand: "remove-control" } }),
    ], 1),
    group("protection", "Защита", "protection", [
      command("shell-developer-protect-forms-button", "content-control-protect-forms", "Только поля", "protectForms", "▭", "PF", { data: { contentControlProtection: "forms" } }),
      command("shell-developer-protect-read-only-button", "content-control-protect-read-only", "Только чтение", "protectReadOnly", "🔒", "PR", { data: { contentControlProtection: "readOnly" } }),
      command("shell-developer-protect-none-button", "content-control-protect-none", "Снять защиту", "protectNone", "🔓", "PN", { data: { contentControlProtection: "none" } }),
    ], 2),
    group("history", "История", "history", [
      command("shell-developer-history-undo", "content-control-history-undo", "Отменить", "undo", "↶", "HU", { data: { contentControlCommand: "undo" } }),
      command("shell-developer-history-redo", "content-control-history-redo", "Повторить", "redo", "↷", "HR", { data: { contentControlCommand: "redo" } }),
    ], 3),
  ],
};
