// Compress Pictures on the selected picture: a resolution to keep and whether the parts its crop
// hides go. The window resamples the picture it painted (a canvas keeps its format: PNG stays
// PNG, a photograph is written as JPEG), the main process checks and stages the new file, and
// one "edit_picture" puts it in place at the same size on the page (one undo step).
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import type { ShellBridge } from "../bridge/client.js";
import { pictureFileOf } from "./picture-file.js";
import { selectedPictureTarget } from "./selected-picture.js";
import { base64Of, insertPictureRefusalText } from "./insert-picture.js";
import { COMPRESS_TARGETS, compressPlan, type CompressMode } from "./compress-rules.js";

type Rec = Record<string, unknown>;

export interface CompressPorts {
  owner: ModalLifecycleOwner;
  bridge: ShellBridge | null;
  status(text: string): void;
  focusDocument(): void;
  edit(changes: Rec): void;
}

const DIALOG_ID = "shell-picture-compress-dialog";
const LABELS: Readonly<Record<CompressMode, readonly [string, string]>> = {
  high: ["Высокое качество: 330 ppi", "picture.compress.high"],
  print: ["Печать: 220 ppi", "picture.compress.print"],
  web: ["Интернет: 150 ppi", "picture.compress.web"],
  email: ["Электронная почта: 96 ppi", "picture.compress.email"],
};

let lastMode: CompressMode = "print";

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

/** Resamples the selected picture for `mode` and puts the new file in its place; says why when nothing is done. */
export async function compressSelectedPicture(ports: CompressPorts, mode: CompressMode, deleteCropped: boolean): Promise<void> {
  const target = selectedPictureTarget();
  const object = target?.object ?? null;
  if (!target || !object) return ports.status(t("Выберите рисунок", "picture.pick"));
  if (!ports.bridge) return ports.status(t("Рисунок не изменён: документ не открыт для правки", "drawing.notEditable"));
  const file = pictureFileOf(object);
  const type = file?.contentType ?? "";
  if (!file || !/^image\/(png|jpeg|gif|bmp)$/.test(type)) return ports.status(t("Этот рисунок нельзя сжать", "picture.compress.unavailable"));
  const ppi = COMPRESS_TARGETS.find(([m]) => m === mode)![1];
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type }));
  } catch {
    return ports.status(t("Этот рисунок нельзя сжать", "picture.compress.unavailable"));
  }
  const crop = object.picture_crop as { left: number; top: number; right: number; bottom: number } | undefined;
  const cx = object.extent_cx_emu as number;
  const cy = object.extent_cy_emu as number;
  const plan = compressPlan(bitmap.width, bitmap.height, cx, cy, crop ?? null, ppi, deleteCropped);
  if (!plan) {
    bitmap.close();
    return ports.status(t("Рисунок уже не крупнее, чем нужно", "picture.compress.nothing"));
  }
  const canvas = new OffscreenCanvas(plan.width, plan.height);
  const context = canvas.getContext("2d");
  if (!context) return ports.status(t("Этот рисунок нельзя сжать", "picture.compress.unavailable"));
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
  bitmap.close();
  // A photograph stays a JPEG; anything that may hold transparency or sharp edges is written as PNG.
  const jpeg = type === "image/jpeg";
  const blob = await canvas.convertToBlob(jpeg ? { type: "image/jpeg", quality: 0.9 } : { type: "image/png" });
  const name = `${String(object.name ?? "picture").replace(/[\\/:*?"<>|]+/g, "_")}.${jpeg ? "jpg" : "png"}`;
  const staged = await ports.bridge.request("stagePictureBytes", { name, data_base64: base64Of(new Uint8Array(await blob.arrayBuffer())) });
  if (staged.kind === "refused") return ports.status(insertPictureRefusalText(staged));
  if (staged.kind !== "staged") return;
  ports.edit({
    media: { sha256: staged.picture.sha256, content_type: staged.picture.content_type },
    extent_cx_emu: cx,
    extent_cy_emu: cy,
    ...(plan.dropsCrop ? { crop: { left: 0, top: 0, right: 0, bottom: 0 } } : {}),
  });
}
