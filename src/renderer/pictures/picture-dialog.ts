// The frame the picture dialogs share: labelled rows, OK and Cancel, the keyboard in the first
// field when it opens and back in the document when it goes.
import "./picture-dialogs.css";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { selectedPictureTarget, type PictureCommandTarget } from "./selected-picture.js";

export interface PictureDialogPorts {
  owner: ModalLifecycleOwner;
  focusDocument(): void;
}

/** The selected picture a dialog opens on; none said on the status line. */
export function dialogPicture(status: (text: string) => void): PictureCommandTarget | null {
  const target = selectedPictureTarget();
  if (!target) status(t("Выберите рисунок", "picture.pick"));
  return target;
}

/** One labelled row: the label, the control and its unit. */
export function pictureDialogRow(label: string, control: HTMLElement, unit = ""): HTMLElement {
  const l = document.createElement("label");
  l.className = "varnel-picture-size-layout__row";
  l.append(label, " ", control, unit);
  return l;
}

/** Opens the dialog; `apply` runs on OK (and closes it itself when its values are good, through `close`). */
export function openPictureDialog(ports: PictureDialogPorts, dialog: { id: string; title: string; rows: HTMLElement[]; first: HTMLElement; apply(close: () => void): void }): HTMLElement | null {
  const close = () => ports.owner.close("dismissed", { id: dialog.id, restoreFocus: false });
  const box = openDialogSurface(ports.owner, {
    id: dialog.id,
    title: dialog.title,
    body: (body) => body.append(...dialog.rows),
    buttons: [
      { id: "ok", label: t("ОК", "ribbon.dialog.ok"), primary: true, run: () => dialog.apply(close) },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: () => (close(), ports.focusDocument()) },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => dialog.first.focus({ preventScroll: true }));
  return box;
}
