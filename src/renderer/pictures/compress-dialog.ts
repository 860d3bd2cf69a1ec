// The Compress Pictures dialog on the selected picture: a resolution to keep and whether the parts
// its crop hides go.
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { selectedPictureTarget } from "./selected-picture.js";
import { COMPRESS_TARGETS, type CompressMode } from "./compress-rules.js";
import { compressSelectedPicture, type RewritePorts } from "./picture-rewrite.js";

export interface CompressPorts extends RewritePorts {
  owner: ModalLifecycleOwner;
}

const DIALOG_ID = "shell-picture-compress-dialog";
const LABELS: Readonly<Record<CompressMode, readonly [string, string]>> = {
  "print-220ppi": ["Печать: 220 ppi", "picture.compress.print"],
  "screen-150ppi": ["Интернет и экран: 150 ppi", "picture.compress.web"],
  "email-96ppi": ["Электронная почта: 96 ppi", "picture.compress.email"],
  "keep-resolution": ["Сохранить разрешение", "picture.compress.keep"],
};

let lastMode: CompressMode = "print-220ppi";

export function openPictureCompressDialog(ports: CompressPorts): HTMLElement | null {
  if (!selectedPictureTarget()) {
    ports.status(t("Выберите рисунок", "picture.pick"));
    return null;
  }
  const radios = COMPRESS_TARGETS.map(([mode]) => {
    const input = document.createElement("input");
    input.type = "radio";
    input.name = `${DIALOG_ID}-mode`;
    input.value = mode;
    input.id = `${DIALOG_ID}-${mode}`;
    input.checked = mode === lastMode;
    const label = document.createElement("label");
    label.className = "varnel-picture-size-layout__row";
    label.append(input, " ", t(LABELS[mode][0], LABELS[mode][1]));
    return { mode, input, label };
  });
  const dropCrop = document.createElement("input");
  dropCrop.type = "checkbox";
  dropCrop.checked = true;
  dropCrop.id = `${DIALOG_ID}-delete-cropped`;
  const dropLabel = document.createElement("label");
  dropLabel.className = "varnel-picture-size-layout__row";
  dropLabel.append(dropCrop, " ", t("Удалить обрезанные области рисунка", "picture.compress.deleteCropped"));
  const close = () => ports.owner.close("dismissed", { id: DIALOG_ID, restoreFocus: false });
  const apply = () => {
    const mode = radios.find((r) => r.input.checked)?.mode ?? lastMode;
    lastMode = mode;
    close();
    void compressSelectedPicture(ports, mode, dropCrop.checked);
  };
  const box = openDialogSurface(ports.owner, {
    id: DIALOG_ID,
    title: t("Сжатие рисунков", "picture.compress.title"),
    body: (body) => body.append(...radios.map((r) => r.label), dropLabel),
    buttons: [
      { id: "ok", label: t("ОК", "ribbon.dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: () => (close(), ports.focusDocument()) },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => radios.find((r) => r.input.checked)?.input.focus({ preventScroll: true }));
  return box;
}

