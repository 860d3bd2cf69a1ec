// Match Fields: each standard element of address blocks and greeting lines with the column it is
// taken from (the binding's choice, else found by its name), chosen from the columns or "(нет)".
// Saving sends the map; the dialog it was opened from comes back.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import type { MailMergeBindingProjection } from "../../shell-contract/mail-merge.js";
import { elementColumns, MAIL_MERGE_STANDARD_ELEMENTS } from "../../shell-contract/mail-merge-blocks.js";
import { MAIL_MERGE_DIALOG_ID, type MailMergeDialogPorts } from "./dialogs.js";

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

export function openMatchFieldsDialog(ports: MailMergeDialogPorts, binding: MailMergeBindingProjection, save: (map: Record<string, string>) => Promise<void>, back: (() => void) | null): HTMLElement {
  const columns = elementColumns(binding.headers, binding.fieldMap);
  const selects = MAIL_MERGE_STANDARD_ELEMENTS.map((e) => {
    const el = document.createElement("select");
    el.id = `mail-merge-map-${e.id}`;
    el.dataset.mailMergeElement = e.id;
    el.append(new Option(t(["(нет)", "mailMerge.none"]), ""), ...binding.headers.map((h) => new Option(h, h)));
    el.value = columns[e.id] ?? "";
    const row = document.createElement("label");
    row.className = "varnel-dialog__field";
    row.append(`${t([e.label, `mailMerge.element.${e.id}`])}:`, " ", el);
    return { row, el };
  });
  const message = document.createElement("p");
  message.className = "varnel-dialog__message";
  message.setAttribute("role", "alert");
  const close = () => ports.owner.close("dismissed", { id: MAIL_MERGE_DIALOG_ID, restoreFocus: false });
  const done = () => (back ? back() : ports.focusDocument());
  const box = openDialogSurface(ports.owner, {
    id: MAIL_MERGE_DIALOG_ID,
    title: t(["Подбор полей", "mailMerge.matchTitle"]),
    body: (el) => el.append(...selects.map((s) => s.row), message),
    buttons: [
      { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => (close(), done()) },
      {
        id: "ok",
        label: t(["ОК", "ribbon.dialog.ok"]),
        primary: true,
        run: () => {
          const map = Object.fromEntries(selects.map((s) => [s.el.dataset.mailMergeElement!, s.el.value]));
          void save(map).then(
            () => (close(), done()),
            (e: unknown) => (message.textContent = e instanceof Error ? e.message : String(e)),
          );
        },
      },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  box.querySelector<HTMLElement>('[data-dialog-action="ok"]')?.setAttribute("id", "mail-merge-match-save");
  return box;
}
