// The More Columns dialog of the columns menu: a preset or a number of equal columns, the spacing
// between them, a line between them, for the caret's section or the whole document. OK sends one
// undoable edit; a count or spacing that does not read keeps the dialog open with its reason. The
// presets of unequal widths stand disabled with the reason.
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { ribbonNotAvailableText } from "../ribbon/commands.js";
import { checkBox, errorLine, group, markInvalid, radio, select, textField } from "./fields.js";
import { CUSTOM_COLUMNS_PRESETS, customColumnsRequest, PRESET_COUNTS, presetForCount, type CustomColumnsPreset } from "./custom-columns.js";
import { cmText } from "./values.js";

export const CUSTOM_COLUMNS_DIALOG_ID = "editor-page-custom-columns-menu";

export interface CustomColumnsDialogPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** The caret section's columns; null without a body caret. */
  current(): { count: number; spaceTwips: number; separator: boolean } | null;
  /** Sends the edit; answers the refusal to show, or null when it went. */
  apply(properties: Record<string, unknown>, scope: "section" | "document"): string | null;
}

const PRESET_LABELS: Readonly<Record<CustomColumnsPreset, readonly [string, string]>> = {
  "columns-one": ["Одна", "layout.columnsOne"],
  "columns-two": ["Две", "layout.columnsTwo"],
  "columns-three": ["Три", "layout.columnsThree"],
  "columns-left": ["Слева", "layout.columnsLeft"],
  "columns-right": ["Справа", "layout.columnsRight"],
};

export function openCustomColumnsDialog(ports: CustomColumnsDialogPorts): boolean {
  const current = ports.current();
  if (!current) {
    ports.tell(t("Поставьте курсор в текст документа", "layout.noCaret"));
    return false;
  }
  const count = textField("columns-count", t("Число колонок:", "layout.columnsCount"), String(current.count));
  const spacing = textField("columns-spacing", t("Промежуток, см:", "layout.columnsSpacing"), cmText(current.spaceTwips, "{value}"));
  const line = checkBox("columns-separator", t("Разделитель", "layout.columnsSeparator"), current.separator);
  const scope = select("columns-scope", t("Применить:", "layout.columnsScope"), [{ value: "section", label: t("к текущему разделу", "layout.scopeSection") }, { value: "whole-document", label: t("ко всему документу", "layout.scopeDocument") }], "section");
  scope.input.dataset.editorCustomColumnsApplyScope = "";
  const presets = CUSTOM_COLUMNS_PRESETS.map((p) => {
    const choice = radio("columns-preset", p, t(...PRESET_LABELS[p]), presetForCount(current.count) === p, () => {
      const n = PRESET_COUNTS[p];
      if (n !== null) count.input.value = String(n);
    });
    choice.input.dataset.editorCustomColumnsPreset = p;
    if (PRESET_COUNTS[p] === null) {
      choice.input.disabled = true;
      choice.label.title = ribbonNotAvailableText(t(...PRESET_LABELS[p]));
    }
    return choice.label;
  });
  const error = errorLine();
  const ok = () => {
    const request = customColumnsRequest({ countText: count.input.value, spacingText: spacing.input.value, separator: line.input.checked, scope: scope.input.value === "whole-document" ? "whole-document" : "section" });
    markInvalid(count.input, !request.ok && request.error === "count");
    markInvalid(spacing.input, !request.ok && request.error === "spacing");
    if (!request.ok) {
      error.textContent = request.error === "count" ? t("Число колонок: от 1 до 45", "layout.badColumnsCount") : t("Промежуток: от 0 до 55,88 см", "layout.badColumnsSpacing");
      (request.error === "count" ? count.input : spacing.input).focus({ preventScroll: true });
      return;
    }
    const refused = ports.apply(request.properties, request.scope);
    if (refused) {
      error.textContent = refused;
      return;
    }
    ports.owner.close("command", { id: CUSTOM_COLUMNS_DIALOG_ID });
  };
  const box = openDialogSurface(ports.owner, {
    id: CUSTOM_COLUMNS_DIALOG_ID,
    title: t("Колонки", "layout.columns"),
    body: (el) => {
      el.classList.add("varnel-dialog__form");
      el.append(group(t("Тип", "layout.columnsPresets"), ...presets), count.label, spacing.label, line.label, scope.label, error);
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: CUSTOM_COLUMNS_DIALOG_ID }) },
    ],
  });
  box.querySelectorAll<HTMLElement>("[data-dialog-action]").forEach((b) => (b.dataset.tp = b.dataset.dialogAction));
  count.input.focus({ preventScroll: true });
  count.input.select();
  return true;
}
