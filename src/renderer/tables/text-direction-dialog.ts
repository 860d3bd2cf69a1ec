// The Text Direction dialog of table cells (the table context menu's Text Direction…): three
// orientations, across, bottom to top and top to bottom, with a sample turned the chosen way;
// a selection of cells turned differently opens with none chosen. OK sends the choice to every
// selected cell as one set_table_properties edit, one undo step, and the cells stay selected.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { group } from "../page-setup/fields.js";
import { replaceWindowSelection } from "../state/selection.js";
import { currentDocumentPath, state } from "../state/store.js";
import { PICK_TABLE_CELL, runTableCommand, tableTargetNow } from "./table-commands.js";
import { message, plainEnterOnly, type TableDialogPorts } from "./table-dialogs.js";
import { tableSelectionTextOrientation, textDirectionSetPatch, type TextOrientation } from "./table-format-rules.js";

export const TEXT_DIRECTION_DIALOG_ID = "shell-table-text-direction-dialog";
const t = localizedOrAuthored;

const ORIENTATION_TEXTS: Readonly<Record<TextOrientation, readonly [label: string, key: string]>> = {
  lrTb: ["Горизонтально", "table.textDirection.horizontal"],
  btLr: ["Снизу вверх", "table.textDirection.up"],
  tbRl: ["Сверху вниз", "table.textDirection.down"],
};
/** How a sample reads turned each way, on the page's terms. */
const TURNS: Readonly<Record<TextOrientation, Partial<CSSStyleDeclaration>>> = {
  lrTb: { writingMode: "horizontal-tb", transform: "" },
  tbRl: { writingMode: "vertical-rl", transform: "" },
  btLr: { writingMode: "vertical-rl", transform: "rotate(180deg)" },
};
const SAMPLE_TEXT = "Каждый охотник желает знать, где сидит фазан.";
/** The dialog's order: across, then the two turns. */
const SHOWN: readonly TextOrientation[] = ["lrTb", "btLr", "tbRl"];

/** Opens the dialog over the selected cells (or the caret's); without a table cell says so. */
export function openTableTextDirectionDialog(ports: TableDialogPorts): boolean {
  const target = tableTargetNow();
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const range = (state.selection as CanvasSelection | null)?.tableRangeSelection ?? null;
  let choice = tableSelectionTextOrientation(target.table, target.anchor, target.focus);
  const note = message();
  const buttons = new Map<TextOrientation, HTMLButtonElement>();
  const sample = document.createElement("div");
  Object.assign(sample.style, { border: "1px solid #a6a6a6", padding: "8px", height: "120px", width: "120px", overflow: "hidden", fontSize: "12px", lineHeight: "1.3" });
  const paint = () => {
    for (const [o, b] of buttons) {
      b.setAttribute("aria-pressed", String(o === choice));
      b.classList.toggle("ttd-orientation--pressed", o === choice);
      // The chosen one stands out as a pressed button does.
      Object.assign(b.style, o === choice ? { outline: "2px solid var(--varnel-accent, #2b579a)", outlineOffset: "-2px", background: "rgba(43, 87, 154, 0.12)" } : { outline: "", outlineOffset: "", background: "" });
    }
    sample.dataset.ttdSample = choice ?? "mixed";
    sample.textContent = choice ? SAMPLE_TEXT : "";
    Object.assign(sample.style, TURNS[choice ?? "lrTb"]);
  };
  const row = document.createElement("div");
  Object.assign(row.style, { display: "flex", gap: "8px" });
  for (const o of SHOWN) {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "varnel-dialog__button ttd-orientation";
    b.dataset.ttdOrientation = o;
    b.setAttribute("aria-label", t(...ORIENTATION_TEXTS[o]));
    b.title = t(...ORIENTATION_TEXTS[o]);
    const face = document.createElement("span");
    face.textContent = t("Текст", "table.textDirection.text");
    Object.assign(face.style, { display: "inline-block", ...TURNS[o] });
    b.append(face);
    Object.assign(b.style, { width: "56px", height: "56px" });
    b.addEventListener("click", () => {
      choice = o;
      paint();
    });
    buttons.set(o, b);
    row.append(b);
  }
  const apply = () => {
    // Mixed and untouched: nothing to change.
    if (!choice) return ports.owner.close("command", { id: TEXT_DIRECTION_DIALOG_ID });
    const now = tableTargetNow() ?? target;
    const patch = textDirectionSetPatch(now.table, now.anchor, now.focus, choice);
    if (!patch) {
      note.textContent = t("Не удалось изменить направление текста.", "table.textDirection.failed");
      return;
    }
    const restore = () => {
      if (range) replaceWindowSelection({ documentPath: currentDocumentPath(), pageIndex: (state.selection as CanvasSelection | null)?.pageIndex ?? 0, lineLocation: null, caretSlotIndex: null, tableRangeSelection: range, tableRangeSelectionMode: "selection" }, "command");
    };
    if (!runTableCommand({ ...ports, applied: restore }, "set_table_properties", { patch }, now)) {
      note.textContent = t("Не удалось изменить направление текста.", "table.textDirection.failed");
      return;
    }
    ports.owner.close("command", { id: TEXT_DIRECTION_DIALOG_ID });
  };
  const box = openDialogSurface(ports.owner, {
    id: TEXT_DIRECTION_DIALOG_ID,
    title: t("Направление текста - Ячейка таблицы", "table.textDirection.title"),
    body: (body) => {
      body.dataset.editorTableTextDirectionDialog = "true";
      const sides = document.createElement("div");
      Object.assign(sides.style, { display: "flex", gap: "16px", alignItems: "flex-start" });
      sides.append(group(t("Ориентация", "table.textDirection.orientation"), row), group(t("Образец", "table.textDirection.sample"), sample));
      body.append(sides, note);
      paint();
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: TEXT_DIRECTION_DIALOG_ID }) },
    ],
  });
  plainEnterOnly(box);
  (buttons.get(choice ?? "lrTb") ?? buttons.get("lrTb"))?.focus();
  return true;
}
