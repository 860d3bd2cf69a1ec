// The Insert tab's Date and Time dialog: every offered picture of the chosen language formatted
// for this moment (the language of the interface until the user picks another), and "Update
// automatically", which puts in a DATE field with the picture (`\@ "…"`) instead of plain text.
// Either is one live edit at the caret, in order with typed keys: one undo step.
import { EDITOR_V0_DATE_TIME_LANGUAGES, dateFieldInstruction, formatEditorV0DateTimePicture, offeredDateTimePictures } from "../../shell-contract/date-time-pictures.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { okCancelButtons, openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { installLiveDateFields } from "../commands/live-date-field-ui.js";

export interface InsertDateTimePorts {
  owner: ModalLifecycleOwner;
  tell(text: string): void;
  focusDocument(): void;
}

const DIALOG_ID = "editor-insert-date-time-dialog";
let chosenLanguage: string | null = null;
let chosenAuto = false;

/** The dialog's language: the one picked before, else the interface's. */
export function insertDateTimeLanguage(): string {
  return chosenLanguage ?? (getVisibleUiLocale() === "ru" ? "ru-RU" : "en-US");
}

/** The rows the dialog offers for a language at a moment: each picture and its text then. */
export function insertDateTimeRows(tag: string, moment: Date): { picture: string; text: string }[] {
  return offeredDateTimePictures(tag).map((picture) => ({ picture, text: formatEditorV0DateTimePicture(picture, tag, moment) }));
}

/** The edit the dialog's OK sends at a caret: a DATE field with the picture, or its text alone. */
export function insertDateTimeCommand(at: { story_id: string; node_id: string; utf16_offset: number; affinity?: string }, picture: string, tag: string, auto: boolean, moment: Date): Record<string, unknown> {
  const text = formatEditorV0DateTimePicture(picture, tag, moment);
  const place = { affinity: "downstream", ...at };
  // The plain date replaces the empty range at the caret rather than being typed there: typed text
  // joins the keys typed just before it into one undo step, and the date is a step of its own.
  return auto ? { type: "insert_field", at: place, instruction: dateFieldInstruction(picture), result: text } : { type: "replace_range", range: { anchor: place, focus: place }, text };
}

function insert(ports: InsertDateTimePorts, picture: string, tag: string, auto: boolean): void {
  const queue = clipboardInputQueue();
  const sent = queue?.persistent(() => {
    // The caret as it stands at the edit's turn, after the keys typed before it.
    const { focus } = windowSelection();
    const paragraph = focus ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
    if (!focus || !paragraph || focus.story_id !== "body") return null;
    const command = insertDateTimeCommand(focus, picture, tag, auto, new Date());
    const text = String(command.result ?? command.text);
    return { command: command as never, beforeText: paragraph.text, afterText: paragraph.text.slice(0, focus.utf16_offset) + text + paragraph.text.slice(focus.utf16_offset) };
  });
  ports.tell(sent ? localizedOrAuthored("Дата вставлена", "dateTime.inserted") : localizedOrAuthored("Поставьте курсор в текст документа", "layout.noCaret"));
}

export function openInsertDateTimeDialog(ports: InsertDateTimePorts): HTMLElement | null {
  const { focus } = windowSelection();
  if (!currentDocument() || !focus || focus.story_id !== "body") {
    ports.tell(localizedOrAuthored("Поставьте курсор в текст документа", "layout.noCaret"));
    return null;
  }
  const moment = new Date();
  const language = document.createElement("select");
  language.dataset.dateTimeField = "language";
  for (const { tag, label } of EDITOR_V0_DATE_TIME_LANGUAGES) language.append(new Option(label, tag, false, tag === insertDateTimeLanguage()));
  language.value = insertDateTimeLanguage();
  const formats = document.createElement("select");
  formats.size = 10;
  formats.className = "varnel-date-time-dialog__formats";
  formats.dataset.dateTimeField = "format";
  const fill = () => {
    formats.replaceChildren(...insertDateTimeRows(language.value, moment).map((row, k) => new Option(row.text, row.picture, k === 0, k === 0)));
  };
  fill();
  language.addEventListener("change", fill);
  const auto = document.createElement("input");
  auto.type = "checkbox";
  auto.checked = chosenAuto;
  auto.dataset.dateTimeField = "auto";
  const row = (label: string, control: HTMLElement) => {
    const l = document.createElement("label");
    l.className = "varnel-date-time-dialog__row";
    l.append(control === auto ? auto : label, control === auto ? label : control);
    return l;
  };
  const close = () => {
    ports.owner.close("dismissed", { id: DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    const picture = formats.value || formats.options[0]?.value;
    if (!picture) return;
    chosenLanguage = language.value;
    chosenAuto = auto.checked;
    close();
    insert(ports, picture, language.value, auto.checked);
  };
  formats.addEventListener("dblclick", ok);
  const box = openDialogSurface(ports.owner, {
    id: DIALOG_ID,
    title: localizedOrAuthored("Дата и время", "dateTime.title"),
    body: (body) => body.append(row(localizedOrAuthored("Язык:", "dateTime.language"), language), formats, row(localizedOrAuthored("Обновлять автоматически", "dateTime.auto"), auto)),
    buttons: okCancelButtons(ok, close),
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => formats.focus({ preventScroll: true }));
  return box;
}

/** The Insert tab's Date and Time command and the live DATE fields of the pages. */
export function installDateFields(ports: InsertDateTimePorts): void {
  registerRibbonCommand("insert-date-time", () => void openInsertDateTimeDialog(ports));
  installLiveDateFields({ tell: ports.tell });
}
