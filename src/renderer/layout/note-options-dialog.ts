// The Footnote and Endnote dialog: which kind, where its notes stand, their number format, first
// number and restart. Apply (or Enter) writes the kind's options as one edit; Cancel, Close and
// Escape leave them; a first number that does not read keeps the dialog open with its reason.
import { localizedOrAuthored } from "../i18n/locale.js";
import { HEADER_FOOTER_TEXT_ROWS } from "../i18n/header-footer-texts.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { errorLine, group, markInvalid, radio, select, textField } from "../page-setup/fields.js";
import { NOTE_NUMBER_FORMATS, NOTE_POSITIONS, NOTE_RESTARTS, noteOptionsProblem, type NoteKind, type NoteOptionsValues } from "./note-options.js";

export const NOTE_OPTIONS_DIALOG_ID = "editor-note-options-dialog";

export interface NoteOptionsDialogPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** The document's options of a kind; null without a document. */
  current(kind: NoteKind): NoteOptionsValues | null;
  /** Sends the edit; answers the refusal to show, or null when it went. */
  apply(kind: NoteKind, values: NoteOptionsValues): string | null;
}

const text = (key: string) => localizedOrAuthored(HEADER_FOOTER_TEXT_ROWS[key]?.[0] ?? key, key);
const options = (values: readonly string[]) => values.map((value) => ({ value, label: text(`noteOptions.${value}`) }));

export function openNoteOptionsDialog(ports: NoteOptionsDialogPorts, kind: NoteKind = "footnote"): boolean {
  if (!ports.current(kind)) {
    ports.tell(localizedOrAuthored("Откройте документ", "ribbon.dialog.openDocument"));
    return false;
  }
  let chosen: NoteKind = kind;
  const footnotes = radio("note-kind", "footnote", text("noteOptions.footnotes"), kind === "footnote", () => show("footnote"));
  const endnotes = radio("note-kind", "endnote", text("noteOptions.endnotes"), kind === "endnote", () => show("endnote"));
  const position = select("note-position", text("noteOptions.location"), [], "");
  const format = select("note-number-format", text("noteOptions.numberFormat"), NOTE_NUMBER_FORMATS, "decimal");
  const start = textField("note-start", text("noteOptions.startAt"), "1");
  const restart = select("note-restart", text("noteOptions.numbering"), [], "");
  const error = errorLine();
  /** The kind's places, restarts and values in the controls. */
  const show = (next: NoteKind) => {
    chosen = next;
    const v = ports.current(next)!;
    for (const [control, list] of [[position, NOTE_POSITIONS[next]], [restart, NOTE_RESTARTS[next]]] as const) {
      control.input.replaceChildren(...options(list).map((o) => Object.assign(document.createElement("option"), { value: o.value, textContent: o.label })));
    }
    position.input.value = v.position;
    restart.input.value = v.restart;
    format.input.value = v.numberFormat;
    start.input.value = String(v.start);
    markInvalid(start.input, false);
    error.textContent = "";
  };
  const close = (reason: "command" | "dismissed") => ports.owner.close(reason, { id: NOTE_OPTIONS_DIALOG_ID });
  const apply = () => {
    const form = { numberFormat: format.input.value, startText: start.input.value, restart: restart.input.value, position: position.input.value };
    const problem = noteOptionsProblem(chosen, form);
    markInvalid(start.input, problem === "start");
    if (problem) {
      error.textContent = text("noteOptions.badStart");
      start.input.focus({ preventScroll: true });
      return;
    }
    const refused = ports.apply(chosen, { numberFormat: form.numberFormat, start: Number(form.startText), restart: form.restart, position: form.position });
    if (refused) {
      error.textContent = refused;
      return;
    }
    close("command");
    ports.tell(text("noteOptions.applied"));
  };
  const box = openDialogSurface(ports.owner, {
    id: NOTE_OPTIONS_DIALOG_ID,
    title: text("noteOptions.title"),
    body: (el) => {
      el.classList.add("varnel-dialog__form");
      el.append(group(text("noteOptions.location"), footnotes.label, endnotes.label, position.label), group(text("noteOptions.format"), format.label, start.label, restart.label), error);
    },
    buttons: [
      { id: "apply", label: text("noteOptions.apply"), primary: true, run: apply },
      { id: "cancel", label: localizedOrAuthored("Отмена", "table.cancel"), run: () => close("dismissed") },
    ],
  });
  box.querySelectorAll<HTMLElement>("[data-dialog-action]").forEach((b) => (b.dataset.tp = b.dataset.dialogAction));
  box.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.isComposing || (e.target as HTMLElement | null)?.tagName === "BUTTON") return;
    e.preventDefault();
    apply();
  });
  show(kind);
  position.input.focus({ preventScroll: true });
  return true;
}
