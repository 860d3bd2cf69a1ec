// The table dialogs: Delete Cells (shift left, shift up, whole row, whole column) and Convert
// Table to Text (the separator, tables inside cells); Sort is in sort-dialogs.ts. Each acts on the table the selection was in when it opened.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { chooseSeparator, convertTextRequest, initialConvertTextState, setNested, shownSeparator, typeCustomSeparator, type ConvertTextState } from "./convert-text-rules.js";
import { PICK_TABLE, PICK_TABLE_CELL, runTableCommand, type TableAction, type TableCommandPorts } from "./table-commands.js";
import type { TableTarget } from "./table-target.js";

const DELETE_CELLS_DIALOG_ID = "editor-delete-cells-dialog";
const CONVERT_TEXT_DIALOG_ID = "editor-convert-table-to-text-dialog";

export interface TableDialogPorts extends TableCommandPorts {
  owner: ModalLifecycleOwner;
}

const t = localizedOrAuthored;

export function radio(name: string, value: string, label: string, checked: boolean, attribute: string, onChange: (value: string) => void): HTMLLabelElement {
  const row = document.createElement("label");
  row.className = "varnel-dialog__choice";
  const input = document.createElement("input");
  input.type = "radio";
  input.name = name;
  input.value = value;
  input.checked = checked;
  input.setAttribute(attribute, value);
  input.addEventListener("change", () => input.checked && onChange(value));
  row.append(input, document.createTextNode(` ${label}`));
  return row;
}

function checkbox(label: string, checked: boolean, onChange: (checked: boolean, box: HTMLInputElement) => void): { row: HTMLLabelElement; box: HTMLInputElement } {
  const row = document.createElement("label");
  row.className = "varnel-dialog__choice";
  const box = document.createElement("input");
  box.type = "checkbox";
  box.checked = checked;
  box.addEventListener("change", () => onChange(box.checked, box));
  row.append(box, document.createTextNode(` ${label}`));
  return { row, box };
}

export function message(): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = "varnel-dialog__message";
  p.setAttribute("role", "alert");
  return p;
}

/** Enter with Alt, Ctrl or Meta held is not the dialog's Enter. */
export function plainEnterOnly(box: HTMLElement): void {
  box.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && (e.altKey || e.ctrlKey || e.metaKey)) e.stopPropagation();
  }, true);
}

const DELETE_ACTIONS: Record<string, TableAction> = { "shift-left": "delete_cells_shift_left", "shift-up": "delete_cells_shift_up", "delete-row": "delete_rows", "delete-column": "delete_columns" };

export function openDeleteCellsDialog(ports: TableDialogPorts, target: TableTarget | null): void {
  if (!target) return ports.status(PICK_TABLE_CELL());
  let action = "shift-left";
  const apply = () => {
    ports.owner.close("command", { id: DELETE_CELLS_DIALOG_ID });
    runTableCommand(ports, DELETE_ACTIONS[action]!, {}, target);
  };
  const box = openDialogSurface(ports.owner, {
    id: DELETE_CELLS_DIALOG_ID,
    title: t("Удаление ячеек", "table.deleteCellsTitle"),
    body: (body) => {
      const choices: Array<[string, string, string]> = [
        ["shift-left", "со сдвигом влево", "table.shiftLeft"],
        ["shift-up", "со сдвигом вверх", "table.shiftUp"],
        ["delete-row", "удалить всю строку", "table.wholeRow"],
        ["delete-column", "удалить весь столбец", "table.wholeColumn"],
      ];
      for (const [value, label, key] of choices) body.append(radio("delete-cells", value, t(label, key), value === action, "data-editor-delete-cells-action", (v) => (action = v in DELETE_ACTIONS ? v : action)));
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: DELETE_CELLS_DIALOG_ID }) },
    ],
  });
  plainEnterOnly(box);
}

/** A labelled box of the table dialogs, keyed by its field (`data-tp-field`). */
export function checkboxRow(label: string, checked: boolean, field: string, onChange: (on: boolean) => void): { row: HTMLLabelElement; input: HTMLInputElement } {
  const row = document.createElement("label");
  row.className = "varnel-dialog__choice";
  const input = document.createElement("input");
  input.type = "checkbox";
  input.checked = checked;
  input.dataset.tpField = field;
  input.addEventListener("change", () => onChange(input.checked));
  row.append(input, document.createTextNode(` ${label}`));
  return { row, input };
}

export function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const row = document.createElement("label");
  row.className = "varnel-dialog__field";
  row.append(document.createTextNode(`${text} `), control);
  return row;
}

/** The separators a table and text are converted by: value, authored label, text key. */
export const SEPARATOR_CHOICES: ReadonlyArray<readonly [string, string, string]> = [
  ["paragraphs", "знак абзаца", "table.sepParagraphs"],
  ["tabs", "знак табуляции", "table.sepTabs"],
  ["commas", "запятая", "table.sepCommas"],
  ["semicolons", "точка с запятой", "table.sepSemicolons"],
  ["other", "другой:", "table.sepOther"],
];

export function openConvertTableToTextDialog(ports: TableDialogPorts, target: TableTarget | null): void {
  if (!target) return ports.status(PICK_TABLE());
  let s: ConvertTextState = initialConvertTextState();
  const radios: HTMLInputElement[] = [];
  let field: HTMLInputElement | null = null;
  let nestedBox: HTMLInputElement | null = null;
  const note = message();
  const render = () => {
    const shown = shownSeparator(s);
    for (const r of radios) r.checked = r.value === shown;
    if (field && field.value !== s.custom) field.value = s.custom;
    if (field) field.disabled = s.separator !== "other" || shown === "commas";
    if (nestedBox) nestedBox.checked = s.nested;
    note.textContent = s.message ? t(s.message, "table.onePrintable") : "";
  };
  openDialogSurface(ports.owner, {
    id: CONVERT_TEXT_DIALOG_ID,
    title: t("Преобразовать в текст", "table.convertTitle"),
    body: (body) => {
      for (const [value, label, key] of SEPARATOR_CHOICES) {
        const row = radio("convert-separator", value, t(label, key), false, "data-editor-convert-table-to-text-separator", (v) => {
          s = chooseSeparator(s, v);
          render();
          if (v === "other" && field) {
            field.focus({ preventScroll: true });
            field.select();
          }
        });
        radios.push(row.querySelector("input")!);
        if (value === "other") {
          field = document.createElement("input");
          field.type = "text";
          field.maxLength = 4;
          field.size = 2;
          field.className = "varnel-dialog__separator";
          field.addEventListener("input", () => {
            s = typeCustomSeparator(s, field!.value);
            render();
          });
          row.append(field);
        }
        body.append(row);
      }
      const nested = checkbox(t("Преобразовать вложенные таблицы", "table.convertNested"), true, (checked) => {
        s = setNested(s, checked);
        render();
      });
      nestedBox = nested.box;
      body.append(nested.row, note);
      render();
    },
    buttons: [
      {
        id: "ok",
        label: t("ОК", "dialog.ok"),
        primary: true,
        run: () => {
          const asked = convertTextRequest(s);
          if ("error" in asked) {
            s = { ...s, message: asked.error };
            return render();
          }
          ports.owner.close("command", { id: CONVERT_TEXT_DIALOG_ID });
          runTableCommand(ports, "convert_to_text", asked, target);
        },
      },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: CONVERT_TEXT_DIALOG_ID }) },
    ],
  });
}
