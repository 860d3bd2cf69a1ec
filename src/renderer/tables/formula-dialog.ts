// The table Formula dialog (Table Layout → Data → Formula): proposes the sum of the numbers above
// the caret's cell (or to its left), takes a function over the cells above, below, left or right
// (=SUM(ABOVE), =AVERAGE(LEFT), =MIN, =MAX, =COUNT, =PRODUCT), and OK puts a field with that
// formula and its result in at the caret: one edit, one undo step, in order with typed keys.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { evaluateFormula, formatFormulaResult, formulaValues, FORMULA_FUNCTIONS, parseFormula, proposedFormula } from "./formula-rules.js";
import { PICK_TABLE_CELL, tableTargetNow } from "./table-commands.js";
import { labelled, message, plainEnterOnly, type TableDialogPorts } from "./table-dialogs.js";

export const FORMULA_DIALOG_ID = "editor-table-formula-dialog";
const t = localizedOrAuthored;

/** Opens the dialog for the caret's cell; without a caret in a table cell says so. */
export function openTableFormulaDialog(ports: TableDialogPorts): boolean {
  const target = tableTargetNow();
  const focus = windowSelection().focus;
  if (!target || !focus?.story_id.startsWith("table-cell:")) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const field = document.createElement("input");
  field.type = "text";
  field.value = proposedFormula(target.table, target.focus.row, target.focus.cell);
  field.dataset.tableFormula = "formula";
  field.spellcheck = false;
  const functions = document.createElement("select");
  functions.dataset.tableFormula = "function";
  functions.append(new Option(t("Вставить функцию:", "table.formula.pasteFunction"), ""), ...FORMULA_FUNCTIONS.map((fn) => new Option(fn, fn)));
  functions.addEventListener("change", () => {
    if (!functions.value) return;
    field.value = `=${functions.value}(ABOVE)`;
    functions.value = "";
    field.focus();
  });
  const note = message();
  const apply = () => {
    const formula = parseFormula(field.value);
    if (!formula) {
      note.textContent = t("Формула не распознана. Пример: =SUM(ABOVE)", "table.formula.bad");
      return;
    }
    const value = evaluateFormula(formula.fn, formulaValues(target.table, target.focus.row, target.focus.cell, formula.direction));
    const result = value === null ? "0" : formatFormulaResult(value, getVisibleUiLocale());
    const instruction = `=${formula.fn}(${formula.direction})`;
    const queue = clipboardInputQueue();
    const sent = !!queue && currentDocument()?.read_only !== true && queue.persistent(() => {
      const at = windowSelection().focus;
      const paragraph = at ? modelParagraphForNodeId(currentDocument()?.model, at.node_id) : null;
      if (!at || !paragraph) return null;
      return { command: { type: "insert_field", at, instruction, result }, beforeText: paragraph.text, afterText: paragraph.text.slice(0, at.utf16_offset) + result + paragraph.text.slice(at.utf16_offset) };
    });
    if (!sent) {
      note.textContent = t("Формула не вставлена: правка сейчас не принимается", "table.formula.busy");
      return;
    }
    ports.owner.close("command", { id: FORMULA_DIALOG_ID });
    ports.focusDocument?.();
  };
  const box = openDialogSurface(ports.owner, {
    id: FORMULA_DIALOG_ID,
    title: t("Формула", "table.formula.title"),
    body: (body) => body.append(labelled(t("Формула:", "table.formula.label"), field), functions, note),
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: FORMULA_DIALOG_ID }) },
    ],
  });
  plainEnterOnly(box);
  field.focus();
  field.select();
  return true;
}
