// The Size and Layout dialog of the selected picture: its height and width (centimetres, the aspect
// locked or not), rotation, wrap, place on the page and alternative text in one panel. Apply sends
// one "edit_picture" carrying only what changed (one undo step); nothing changed sends nothing.
import { localizedOrAuthored as t } from "../../i18n/locale.js";
import type { ModalLifecycleOwner } from "../../modal-lifecycle/owner.js";
import { openDialogSurface } from "../../modal-lifecycle/surfaces/dialog.js";
import { pictureWrapModeOf, selectedPictureTarget } from "../selected-picture.js";

type Rec = Record<string, unknown>;

/** What the dialog shows and edits. Sizes are centimetre texts as typed; `position` is "" (keep) or "vertical-horizontal". */
export interface SizeLayoutDraft {
  height: string;
  width: string;
  lockAspect: boolean;
  rotation: string;
  wrap: string;
  position: string;
  altText: string;
}

/** The draft of a picture as the model records it. */
export function sizeLayoutDraftOf(object: Rec | null, cm: (emu: number) => string): SizeLayoutDraft {
  const emu = (k: string) => (typeof object?.[k] === "number" ? (object[k] as number) : 0);
  return {
    height: cm(emu("extent_cy_emu")),
    width: cm(emu("extent_cx_emu")),
    lockAspect: true,
    rotation: String(typeof object?.rotation_degrees === "number" ? object.rotation_degrees : 0),
    wrap: pictureWrapModeOf(object),
    position: "",
    altText: typeof object?.description === "string" ? object.description : "",
  };
}

/**
 * The "edit_picture" changes of a dialog's Apply: only the members whose draft differs from what
 * the dialog opened with; a size or rotation that does not read is an error that names its field.
 */
export function sizeLayoutChanges(before: SizeLayoutDraft, draft: SizeLayoutDraft, parseEmu: (text: string) => number | null): { changes: Rec } | { error: "height" | "width" | "rotation" } {
  const changes: Rec = {};
  const sizeChanged = (k: "height" | "width") => draft[k].trim() !== before[k].trim();
  for (const [k, member] of [["width", "extent_cx_emu"], ["height", "extent_cy_emu"]] as const) {
    if (!sizeChanged(k)) continue;
    const emu = parseEmu(draft[k]);
    if (emu === null) return { error: k };
    changes[member] = emu;
  }
  // One side typed with the aspect locked: the core makes the other follow.
  if (changes.extent_cx_emu !== undefined || changes.extent_cy_emu !== undefined) {
    if (draft.lockAspect && changes.extent_cx_emu !== undefined && changes.extent_cy_emu !== undefined) delete changes.extent_cy_emu;
    changes.preserve_aspect = draft.lockAspect;
  }
  if (draft.rotation.trim() !== before.rotation.trim()) {
    const r = Number(draft.rotation.trim().replace(/°$/, ""));
    if (!Number.isInteger(r) || r < -360 || r > 360) return { error: "rotation" };
    changes.rotation_degrees = ((r % 360) + 360) % 360;
  }
  if (draft.wrap !== before.wrap) changes.wrap_mode = draft.wrap;
  if (draft.position !== "" && draft.position !== before.position) {
    const [vertical, horizontal] = draft.position.split("-");
    changes.position = { horizontal, vertical };
    // A place on the page floats a picture that stood in line: the wrap chosen with it, square unless another.
    if (changes.wrap_mode === "inline") delete changes.wrap_mode;
  }
  if (draft.altText !== before.altText) changes.alt_text = draft.altText;
  return { changes };
}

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
