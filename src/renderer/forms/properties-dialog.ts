// The content control properties dialog, in two modes. Update (the text context menu's "Control
// Properties…" or the Developer tab's Properties, with the caret in a control): its title, its
// tag, and whether the control can be deleted and its contents edited; OK sends what changed as
// one live edit. Insert (one of the Developer tab's control buttons): the new control's title,
// tag, placeholder, list values or date format and locks; OK puts it in at the caret as one live
// edit. Either is one undo step.
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { applyLiveEdit, focusParagraphRecord } from "../commands/character.js";
import { made, labelled, type HomeFormattingDialogPorts } from "../dialogs/home-formatting-apply.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { DEFAULT_DATE_FORMAT, DEFAULT_LIST_ITEMS, DEFAULT_PLACEHOLDER, choicesOffered, controlAt, formatControlDate, controlPropertiesChange, formatListItems, newControlRequest, type ControlAtCaret } from "./content-controls.js";

const t = (authored: string, key: string, values?: Record<string, string>) => localizedOrAuthored(authored, `controlProperties.${key}`, values);
const ID = "content-control-properties-dialog";

/** The Developer tab's kinds with their authored labels (the dialog's heading names the kind). */
export const CONTROL_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "rich-text": "Форматированный текст",
  "plain-text": "Обычный текст",
  checkbox: "Флажок",
  "combo-box": "Поле со списком",
  "drop-down": "Раскрывающийся список",
  "date-picker": "Выбор даты",
});
const kindKey = (kind: string) => `kind.${kind.replace(/-(.)/g, (_, c: string) => c.toUpperCase())}`;
export const controlKindLabel = (kind: string): string => t(CONTROL_KIND_LABELS[kind] ?? kind, kindKey(kind));

export function caretControl(): ControlAtCaret | null {
  const focus = windowSelection().focus;
  const p = focusParagraphRecord();
  return focus && p ? controlAt(p.content_controls, focus.utf16_offset) : null;
}

let ports: HomeFormattingDialogPorts | null = null;

/** A row of the dialog shown or not (its field class lays it out, so `hidden` alone would not take it away). */
function shownIf(row: HTMLElement, on: boolean): void {
  row.hidden = !on;
  row.style.display = on ? "" : "none";
}

function textField(id: string, value: string, max: number): HTMLInputElement {
  const input = made("input", id);
  input.type = "text";
  input.maxLength = max;
  input.value = value;
  return input;
}

function checkField(id: string, on: boolean): HTMLInputElement {
  const box = made("input", id);
  box.type = "checkbox";
  box.checked = on;
  return box;
}

/**
 * The dialog of either mode: the title and tag fields, the rows of the mode, the two locks; OK
 * runs `apply`, Cancel closes it. The title field has the focus, its text selected.
 */
function openControlDialog(p: HomeFormattingDialogPorts, heading: string, [title, tag]: [HTMLInputElement, HTMLInputElement], rows: HTMLElement[], [lockControl, lockContents]: [HTMLInputElement, HTMLInputElement], apply: () => void): HTMLElement {
  const box = openDialogSurface(p.owner, {
    id: ID,
    title: heading,
    body: (body) => body.append(
      labelled(t("Название:", "name"), title),
      labelled(t("Тег:", "tag"), tag),
      ...rows,
      labelled(t("Элемент управления содержимым нельзя удалить", "lockControl"), lockControl),
      labelled(t("Содержимое нельзя редактировать", "lockContents"), lockContents),
    ),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "cancel"), run: () => p.owner.close("command", { id: ID }) },
    ],
  });
  title.focus({ preventScroll: true });
  title.select();
  return box;
}

/** Opens the dialog on the caret's control; false (the reason in the status line) outside one. */
export function openContentControlPropertiesDialog(): boolean {
  if (!ports) return false;
  const p = ports;
  const shown = caretControl();
  if (!shown) return p.status(t("Поставьте курсор в элемент управления содержимым", "noControl")), false;
  // Not "-title": that is the dialog heading's id.
  const title = textField(`${ID}-name`, shown.title, 64);
  const tag = textField(`${ID}-tag`, shown.tag, 64);
  const lockControl = checkField(`${ID}-lock-control`, shown.lockControl);
  const lockContents = checkField(`${ID}-lock-contents`, shown.lockContents);
  const close = () => p.owner.close("command", { id: ID });
  const apply = () => {
    const properties = controlPropertiesChange(shown, { title: title.value, tag: tag.value, lockControl: lockControl.checked, lockContents: lockContents.checked });
    close();
    if (!properties) return;
    const sent = applyLiveEdit((range) => ({ type: "set_content_control_properties", at: range.focus, control_id: shown.id, properties }), () => p.status(t("Свойства элемента управления изменены", "applied")));
    if (!sent) p.status(t("Свойства элемента управления не изменены", "notApplied"));
  };
  openControlDialog(p, t("Свойства элемента управления содержимым", "title"), [title, tag], [], [lockControl, lockContents], apply);
  return true;
}

/** Opens the dialog to put a new control of `kind` in at the caret. */
export function openContentControlInsertDialog(kind: string): boolean {
  if (!ports || !(kind in CONTROL_KIND_LABELS)) return false;
  const p = ports;
  const label = controlKindLabel(kind);
  const title = textField(`${ID}-name`, label, 64);
  const tag = textField(`${ID}-tag`, "", 64);
  tag.placeholder = t("по умолчанию", "tagDefault");
  const placeholder = textField(`${ID}-placeholder`, DEFAULT_PLACEHOLDER, 255);
  const listValues = made("textarea", `${ID}-list-values`);
  listValues.rows = 4;
  listValues.value = formatListItems(DEFAULT_LIST_ITEMS);
  const dateFormat = textField(`${ID}-date-format`, DEFAULT_DATE_FORMAT, 64);
  const lockControl = checkField(`${ID}-lock-control`, false);
  const lockContents = checkField(`${ID}-lock-contents`, false);
  const listRow = labelled(t("Значения списка (текст=значение):", "listValues"), listValues);
  listRow.dataset.contentControlListRow = "";
  shownIf(listRow, kind === "combo-box" || kind === "drop-down");
  const dateRow = labelled(t("Формат даты:", "dateFormat"), dateFormat);
  dateRow.dataset.contentControlDateRow = "";
  shownIf(dateRow, kind === "date-picker");
  const placeholderRow = labelled(t("Замещающий текст:", "placeholder"), placeholder);
  // A check box shows its box, never a placeholder.
  shownIf(placeholderRow, kind !== "checkbox");
  const close = () => p.owner.close("command", { id: ID });
  const apply = () => {
    const control = newControlRequest(kind, { title: title.value, tag: tag.value, placeholder: placeholder.value, listValues: listValues.value, dateFormat: dateFormat.value, lockControl: lockControl.checked, lockContents: lockContents.checked });
    const items = control.properties && (control.properties as Record<string, unknown>).list_items;
    if (Array.isArray(items) && items.length === 0) {
      p.status(t("Добавьте в список хотя бы один вариант", "listEmpty"));
      listValues.focus({ preventScroll: true });
      return;
    }
    close();
    // Text selected within one paragraph goes into the new control (a check box goes in at the caret).
    const wraps = (range: DocumentRange) => kind !== "checkbox" && range.anchor.node_id === range.focus.node_id && range.anchor.story_id === range.focus.story_id && range.anchor.utf16_offset !== range.focus.utf16_offset;
    const sent = applyLiveEdit((range) => ({ type: "insert_content_control", at: range.focus, control, ...(wraps(range) ? { range } : {}) }), () => p.status(t("Элемент управления вставлен", "inserted")));
    if (!sent) p.status(t("Элемент управления не вставлен", "notInserted"));
  };
  openControlDialog(p, `${t("Вставить", "insert")}: ${label}`, [title, tag], [placeholderRow, listRow, dateRow], [lockControl, lockContents], apply).dataset.contentControlKind = kind;
  return true;
}

/** Shows `item` in the caret's drop-down list or combo box: one live edit, let through in a form protected for filling in. */
function chooseControlItem(control: ControlAtCaret, item: { display: string; value: string }): boolean {
  if (!ports) return false;
  const p = ports;
  const sent = applyLiveEdit((range) => ({ type: "set_content_control_value", at: range.focus, control_id: control.id, value: item.value }), () => p.status(t("Выбрано: {item}", "chosen", { item: item.display })));
  if (!sent) p.status(t("Элемент не выбран", "notChosen"));
  return sent;
}

/** Takes the caret's control out as one live edit, keeping what was typed into it. */
export function removeCaretControl(): boolean {
  if (!ports) return false;
  const p = ports;
  const control = caretControl();
  if (!control) return p.status(t("Поставьте курсор в элемент управления содержимым", "noControl")), false;
  if (control.lockControl) return p.status(t("Этот элемент управления нельзя удалить", "removeLocked")), false;
  const sent = applyLiveEdit((range) => ({ type: "remove_content_control", at: range.focus, control_id: control.id }), () => p.status(t("Элемент управления удалён", "removed")));
  if (!sent) p.status(t("Элемент управления не удалён", "notRemoved"));
  return sent;
}

export function installContentControlProperties(given: HomeFormattingDialogPorts): void {
  ports = given;
  registerRibbonCommand("content-control-properties", () => void openContentControlPropertiesDialog());
  // Offered only where the caret stands in a control; a list's items are chosen there too.
  addTextContextMenuRows(() => {
    const control = caretControl();
    if (!control) return [];
    const choices = choicesOffered(control).map((item, k) => ({ id: `content-control-choice-${k}`, label: item.display, run: () => void chooseControlItem(control, item) }));
    // A date control takes today's date in its own format.
    if (control.kind === "date" && control.scope === "inline" && !control.lockContents) {
      const now = new Date();
      const today = formatControlDate({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }, control.dateFormat || DEFAULT_DATE_FORMAT);
      choices.push({ id: "content-control-today", label: t("Сегодня: {date}", "today", { date: today }), run: () => void chooseControlItem(control, { display: today, value: today }) });
    }
    return [{ kind: "separator" as const }, ...choices, ...(choices.length ? [{ kind: "separator" as const }] : []), { id: "content-control-properties", label: t("Свойства элемента управления…", "menu"), run: () => void openContentControlPropertiesDialog() }];
  });
}
