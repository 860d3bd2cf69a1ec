// The Size and Layout dialog of the selected picture: its height and width (centimetres, the aspect
// locked or not), rotation, wrap, place on the page and alternative text in one panel. Apply sends
// one "edit_picture" carrying only what changed (one undo step); nothing changed sends nothing.
import { localizedOrAuthored as t } from "../../i18n/locale.js";
import type { ModalLifecycleOwner } from "../../modal-lifecycle/owner.js";
import { openDialogSurface } from "../../modal-lifecycle/surfaces/dialog.js";
import { selectedPictureTarget } from "../selected-picture.js";
import { sizeLayoutChanges, sizeLayoutDraftOf, type SizeLayoutDraft } from "../layout-vocabulary.js";

type Rec = Record<string, unknown>;

export interface SizeLayoutPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
  apply(changes: Rec): void;
  cm(emu: number): string;
  parseEmu(text: string): number | null;
  wraps: ReadonlyArray<readonly [mode: string, label: string]>;
  places: ReadonlyArray<readonly [value: string, label: string]>;
}

const DIALOG_ID = "shell-picture-size-layout-dialog";

/** Opens the dialog on the selected picture; null (and a status) without one. */
export function openPictureSizeLayoutDialog(ports: SizeLayoutPorts): HTMLElement | null {
  const target = selectedPictureTarget();
  if (!target) {
    ports.status(t("Выберите рисунок", "picture.pick"));
    return null;
  }
  const before = sizeLayoutDraftOf(target.object, ports.cm);
  const input = (field: keyof SizeLayoutDraft, value: string) => {
    const el = document.createElement("input");
    el.type = "text";
    el.value = value;
    el.dataset.pictureSizeLayoutField = field;
    return el;
  };
  const select = (field: keyof SizeLayoutDraft, options: ReadonlyArray<readonly [string, string]>, value: string) => {
    const el = document.createElement("select");
    el.dataset.pictureSizeLayoutField = field;
    for (const [v, label] of options) el.append(new Option(label, v, false, v === value));
    el.value = value;
    return el;
  };
  const height = input("height", before.height);
  const width = input("width", before.width);
  const lock = document.createElement("input");
  lock.type = "checkbox";
  lock.checked = before.lockAspect;
  lock.dataset.pictureSizeLayoutField = "lockAspect";
  const rotation = input("rotation", before.rotation);
  const wrap = select("wrap", ports.wraps, before.wrap);
  const position = select("position", [["", t("Не менять", "picture.position.keep")], ...ports.places], "");
  const alt = document.createElement("textarea");
  alt.rows = 3;
  alt.maxLength = 4096;
  alt.value = before.altText;
  alt.dataset.pictureSizeLayoutField = "altText";
  const row = (label: string, control: HTMLElement) => {
    const l = document.createElement("label");
    l.className = "varnel-picture-size-layout__row";
    l.append(label, " ", control);
    return l;
  };
  const close = () => ports.owner.close("dismissed", { id: DIALOG_ID, restoreFocus: false });
  const apply = () => {
    const draft: SizeLayoutDraft = { height: height.value, width: width.value, lockAspect: lock.checked, rotation: rotation.value, wrap: wrap.value, position: position.value, altText: alt.value };
    const made = sizeLayoutChanges(before, draft, ports.parseEmu);
    if ("error" in made) {
      ports.status(made.error === "rotation" ? t("Введите поворот в целых градусах", "picture.enterRotation") : t("Введите размер в сантиметрах", "picture.enterSize"));
      ({ height, width, rotation })[made.error].focus();
      return;
    }
    close();
    if (Object.keys(made.changes).length === 0) return ports.focusDocument();
    ports.apply(made.changes);
  };
  const box = openDialogSurface(ports.owner, {
    id: DIALOG_ID,
    title: t("Макет", "picture.sizeLayout.title"),
    body: (body) =>
      body.append(
        row(t("Высота", "ribbon.picture.height"), height),
        row(t("Ширина", "ribbon.picture.width"), width),
        row(t("Сохранять пропорции", "ribbon.picture.lockAspect"), lock),
        row(t("Поворот", "picture.sizeLayout.rotation"), rotation),
        row(t("Обтекание текстом", "ribbon.picture.wrap"), wrap),
        row(t("Положение", "ribbon.picture.position"), position),
        row(t("Замещающий текст", "ribbon.picture.altText"), alt),
      ),
    buttons: [
      { id: "ok", label: t("ОК", "ribbon.dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: () => (close(), ports.focusDocument()) },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => width.focus({ preventScroll: true }));
  return box;
}
