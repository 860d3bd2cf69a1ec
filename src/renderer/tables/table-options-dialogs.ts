// The Table Options dialog (Table Layout → Cell Margins, and Options… on the Table Properties
// dialog's Table tab: the table's default cell margins, its cells' gap and automatic resizing)
// and the Cell Options dialog (Options… on its Cell tab: the selected cells' own margins or the
// table's, wrapping and fit). OK sends what changed as one set_table_properties edit, one undo
// step, in order with typed keys; opened from the Table Properties dialog, it hands the keyboard
// back to that dialog, whose values and later OK go on behind this edit.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { group } from "../page-setup/fields.js";
import { PICK_TABLE_CELL, runTableCommand, tableTargetNow } from "./table-commands.js";
import { checkboxRow, labelled, message, plainEnterOnly, type TableDialogPorts } from "./table-dialogs.js";
import type { TableTarget } from "./table-target.js";
import {
  cellOptionsPatch, cellOptionsValues, MARGIN_SIDES, stepMarginText, tableOptionsPatch, tableOptionsValues,
  type MarginSide, type MarginTexts, type OptionsError,
} from "./table-options-rules.js";
import type { Rec } from "../../shell-contract/records.js";

export const CELL_OPTIONS_DIALOG_ID = "editor-v0-table-cell-options-dialog";
export const TABLE_OPTIONS_DIALOG_ID = "editor-v0-table-options-dialog";
const t = localizedOrAuthored;
/** A margin field's arrow step: 0,1 cm. */
const MARGIN_STEP_TWIPS = 57;

const SIDE_TEXTS: Readonly<Record<MarginSide, readonly [name: string, nameKey: string, label: string, labelKey: string]>> = {
  top: ["Верхнее поле", "table.options.topMargin", "верхнее:", "table.props.marginTop"],
  left: ["Левое поле", "table.options.leftMargin", "левое:", "table.props.marginLeft"],
  bottom: ["Нижнее поле", "table.options.bottomMargin", "нижнее:", "table.props.marginBottom"],
  right: ["Правое поле", "table.options.rightMargin", "правое:", "table.props.marginRight"],
};

const ERROR_TEXTS: Readonly<Record<OptionsError, () => string>> = {
  margins: () => t("Введите поля ячейки в сантиметрах.", "table.options.badMargins"),
  spacing: () => t("Введите интервал между ячейками в сантиметрах.", "table.options.badSpacing"),
};

function textField(value: string, field: string, onInput: (v: string) => void): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "text";
  input.value = value;
  input.dataset.tpField = field;
  input.addEventListener("input", () => onInput(input.value));
  return input;
}

const checkbox = (label: string, checked: boolean, field: string, onChange: (on: boolean) => void): HTMLLabelElement => checkboxRow(label, checked, field, onChange).row;

/** Four margin fields in two columns; ArrowUp and ArrowDown step a field by 0,1 cm. Answers its root and its greying step. */
function marginGrid(prefix: string, texts: MarginTexts): { root: HTMLElement; disable(off: boolean): void } {
  const root = document.createElement("div");
  root.className = "tp-margin-grid";
  Object.assign(root.style, { display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: "12px" });
  const inputs = MARGIN_SIDES.map((s) => {
    const [name, nameKey, label, labelKey] = SIDE_TEXTS[s];
    const input = textField(texts[s], `${prefix}-${s}`, (v) => (texts[s] = v));
    input.setAttribute("aria-label", t(name, nameKey));
    input.addEventListener("keydown", (e) => {
      if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
      e.preventDefault();
      input.value = texts[s] = stepMarginText(input.value, e.key === "ArrowUp" ? MARGIN_STEP_TWIPS : -MARGIN_STEP_TWIPS);
    });
    root.append(labelled(t(label, labelKey), input));
    return input;
  });
  return {
    root,
    disable(off) {
      for (const input of inputs) input.disabled = off;
    },
  };
}

/** Where a dialog opened from: the Table Properties dialog to go back to, or none. */
export type OptionsOpener = { back(): void } | null;

interface OptionsDialog<V> {
  id: string;
  title: string;
  values: V;
  fill(body: HTMLElement, now: V): void;
  patch(now: V): { patch: Rec } | { error: OptionsError };
  /** The source named in the outcome record. */
  kind: "cell-options" | "table-options";
}

/** Opens one of the two options dialogs on the target; OK sends its patch (nothing when nothing changed) and goes back to the opener. */
function openOptionsDialog<V>(ports: TableDialogPorts, target: TableTarget, opener: OptionsOpener, d: OptionsDialog<V>): boolean {
  const now: V = structuredClone(d.values);
  const error = message();
  // Closed by Cancel or Escape, the surface's dismissal goes back to the opener; by OK, this does.
  const leave = (reason: "command" | "dismissed") => {
    ports.owner.close(reason, { id: d.id, restoreFocus: opener === null });
    if (reason === "command") opener?.back();
  };
  const ok = () => {
    const built = d.patch(now);
    if ("error" in built) {
      error.textContent = ERROR_TEXTS[built.error]();
      return;
    }
    const sent = Object.keys(built.patch).length > 0;
    document.body.dataset.editorV0TablePropertiesDialogResultJson = JSON.stringify(sent ? { kind: d.kind, applied: true, patch: built.patch } : { kind: d.kind, applied: false, skipped: "no-changes" });
    // The edit goes into the queue first: an opener's later OK stands behind it.
    if (sent) runTableCommand({ ...ports, focusDocument: opener ? undefined : ports.focusDocument }, "set_table_properties", { patch: built.patch }, target);
    leave("command");
  };
  const dialog = openDialogSurface(ports.owner, {
    id: d.id,
    title: d.title,
    body: (body) => {
      d.fill(body, now);
      body.append(error);
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => leave("dismissed") },
    ],
    onDismiss: () => opener?.back(),
  });
  plainEnterOnly(dialog);
  dialog.querySelector<HTMLElement>("input:not([disabled])")?.focus();
  return true;
}

/** The Cell Options dialog over the selected cells (the top-left one's values); false without a table cell. */
export function openCellOptionsDialog(ports: TableDialogPorts, opener: OptionsOpener = null, target: TableTarget | null = tableTargetNow()): boolean {
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const values = cellOptionsValues(target.table, target.anchor, target.focus);
  return openOptionsDialog(ports, target, opener, {
    id: CELL_OPTIONS_DIALOG_ID,
    title: t("Параметры ячейки", "table.options.cellTitle"),
    kind: "cell-options",
    values,
    fill(body, now) {
      const grid = marginGrid("cell-margin", now.margins);
      grid.disable(now.inherit);
      const inherit = checkbox(t("как во всей таблице", "table.options.asTable"), now.inherit, "cell-margins-inherit", (on) => {
        now.inherit = on;
        grid.disable(on);
      });
      body.append(
        group(t("Поля ячейки", "table.options.cellMargins"), inherit, grid.root),
        group(
          t("Параметры", "table.options.options"),
          checkbox(t("переносить текст", "table.options.wrap"), now.wrap, "cell-wrap-text", (on) => (now.wrap = on)),
          checkbox(t("вписать текст", "table.options.fit"), now.fit, "cell-fit-text", (on) => (now.fit = on)),
        ),
      );
    },
    patch: (now) => cellOptionsPatch(target.table, target.anchor, target.focus, values, now),
  });
}

/** The Table Options dialog over the selection's table; false without a table cell. */
export function openTableOptionsDialog(ports: TableDialogPorts, opener: OptionsOpener = null, target: TableTarget | null = tableTargetNow()): boolean {
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const values = tableOptionsValues(target.table);
  return openOptionsDialog(ports, target, opener, {
    id: TABLE_OPTIONS_DIALOG_ID,
    title: t("Параметры таблицы", "table.options.tableTitle"),
    kind: "table-options",
    values,
    fill(body, now) {
      const spacing = textField(now.spacing, "cell-spacing", (v) => (now.spacing = v));
      spacing.setAttribute("aria-label", t("Интервал между ячейками", "table.options.spacing"));
      spacing.disabled = !now.spacingOn;
      const spacingRow = document.createElement("div");
      spacingRow.className = "varnel-dialog__field";
      spacingRow.append(
        checkbox(t("Интервалы между ячейками", "table.options.spacingOn"), now.spacingOn, "cell-spacing-on", (on) => {
          now.spacingOn = on;
          spacing.disabled = !on;
        }),
        spacing,
      );
      body.append(
        group(t("Поля ячеек по умолчанию", "table.options.defaultMargins"), marginGrid("table-margin", now.margins).root),
        group(
          t("Интервал между ячейками по умолчанию", "table.options.defaultSpacing"),
          spacingRow,
        ),
        group(t("Параметры", "table.options.options"), checkbox(t("Автоподбор размеров по содержимому", "table.options.autofit"), now.autofit, "table-autofit", (on) => (now.autofit = on))),
      );
    },
    patch: (now) => tableOptionsPatch(values, now),
  });
}
