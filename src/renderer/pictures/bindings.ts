// The Picture Format tab's controls on the selected picture: height and width in centimetres
// (with the aspect locked or not), its own size back, Wrap Text, Position, Rotate and flips, and
// Alt Text. Each is one "edit_picture" of the live queue, in its place among typed keys (one undo
// step); the picture is selected again once the edit is in. The size fields show the selected
// picture's size each time the tab is drawn.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { isRecord } from "../../shell-contract/records.js";
import { documentTakesEdits, documentTakesWrittenCopies } from "../action-states/document-readers.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { reselectAfter } from "../picture-resize-wiring.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { selectedPictureTarget } from "./selected-picture.js";
import { pictureFieldEmu, pictureFieldText, pictureWrapModeOf } from "./layout-vocabulary.js";
import { openPictureSizeLayoutDialog } from "./dialogs/size-layout.js";
import { openPictureSelectionPane } from "./selection-pane.js";
import { openPictureCompressDialog } from "./compress-dialog.js";
import { removeSelectedPictureBackground, restoreSelectedPictureOriginal, selectedPictureHasOriginal } from "./picture-rewrite.js";
import { pictureFileOf } from "./picture-file.js";
import { alignRows, artisticRows, borderRows, bringForwardRows, effectRows, resetRows, colourRows, correctionRows, cropRows, floatingPictureNeeded, sendBackwardRows } from "./look-menus.js";
import { insertPictureRefusalText, pictureIds, selectInsertedPicture } from "./insert-picture.js";
import type { ShellBridge } from "../bridge/client.js";
import { pictureEditCopyRunning, sendPictureEditCopy } from "./picture-edit-copy.js";

type Rec = Record<string, unknown>;

export interface PictureBindingPorts {
  bridge: ShellBridge | null;
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

let lockAspect = true;

/** Sends one "edit_picture" of the selected picture through the live queue; false when none is selected or no edit is taken. */
export function runPictureEdit(ports: PictureBindingPorts, changes: Rec, after: "same-picture" | "new-picture" = "same-picture", focusDocument = true): boolean {
  const queue = clipboardInputQueue();
  const selection = { ...(state.selection as CanvasSelection) };
  const target = selectedPictureTarget(selection);
  if (!target) {
    ports.status(t("Выберите рисунок", "picture.pick"));
    return false;
  }
  const h = state.bridge?.canonicalHistory;
  const revision = isRecord(h) && typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
  const before = pictureIds(currentDocument()?.model);
  const takesEdits = documentTakesEdits(currentDocument());
  if (pictureEditCopyRunning()) {
    ports.status(t("Подождите: предыдущее изменение рисунка ещё записывается", "picture.copyEdit.busy"));
    return false;
  }
  const sent =
    !!queue &&
    takesEdits &&
    queue.persistent(() => {
      // The picture as it stands at the edit's turn (keys typed before it may have moved its paragraph).
      const now = selectedPictureTarget(selection) ?? target;
      const command = { type: "edit_picture", at: now.at, relationship_id: now.relationship_id, occurrence: now.occurrence, changes };
      return { command: command as never, beforeText: now.text, afterText: now.text };
    });
  if (!sent) {
    // No live session holds the document: the same edit as a written copy (a new picture file
    // needs the session's staging, so Replace and the rewrites stay live only).
    if (takesEdits && documentTakesWrittenCopies(currentDocument()) && !("media" in changes)) {
      const sentCopy = sendPictureEditCopy(ports.bridge, ports.status, { type: "edit_picture", at: target.at, relationship_id: target.relationship_id, occurrence: target.occurrence, changes }, selection);
      if (sentCopy && focusDocument) ports.focusDocument();
      return sentCopy;
    }
    ports.status(t("Рисунок не изменён: документ не открыт для правки", "drawing.notEditable"));
    return false;
  }
  // A replaced picture is named by its new image: it is the one selected once its page is in.
  if (after === "new-picture") selectInsertedPicture(before);
  else if (selection.documentPath === undefined || selection.documentPath === currentDocumentPath()) reselectAfter(revision, selection);
  ports.status(t("Рисунок изменён", "picture.changed"));
  if (focusDocument) ports.focusDocument();
  return true;
}

const WRAPS: ReadonlyArray<readonly [mode: string, label: string, key: string]> = [
  ["inline", "В тексте", "picture.wrap.inline"],
  ["square", "Вокруг рамки", "picture.wrap.square"],
  ["tight", "По контуру", "picture.wrap.tight"],
  ["through", "Сквозное", "picture.wrap.through"],
  ["top-bottom", "Сверху и снизу", "picture.wrap.topBottom"],
  ["behind-text", "За текстом", "picture.wrap.behind"],
  ["in-front-of-text", "Перед текстом", "picture.wrap.front"],
];

const VERTICAL: ReadonlyArray<readonly [string, string, string]> = [["top", "Вверху", "picture.position.top"], ["center", "Посередине", "picture.position.middle"], ["bottom", "Внизу", "picture.position.bottom"]];
const HORIZONTAL: ReadonlyArray<readonly [string, string, string]> = [["left", "слева", "picture.position.left"], ["center", "по центру", "picture.position.center"], ["right", "справа", "picture.position.right"]];

/** The nine places of the margin box, with their labels ("Вверху, слева"). */
function places(): [value: string, label: string][] {
  return VERTICAL.flatMap(([v, vLabel, vKey]) => HORIZONTAL.map(([h, hLabel, hKey]): [string, string] => [`${v}-${h}`, t("{v}, {h}", "picture.position.place", { v: t(vLabel, vKey), h: t(hLabel, hKey) })]));
}

/** The menus' last row: the Size and Layout dialog. */
function moreLayoutRow(ports: PictureBindingPorts, id: string): MenuRow {
  return { id, label: t("Дополнительные параметры разметки…", "picture.moreLayout"), run: () => void openSizeLayout(ports) };
}

function openSizeLayout(ports: PictureBindingPorts): HTMLElement | null {
  return openPictureSizeLayoutDialog({
    owner: ports.owner,
    status: ports.status,
    focusDocument: ports.focusDocument,
    apply: (changes) => void runPictureEdit(ports, changes),
    cm: pictureFieldText,
    parseEmu: pictureFieldEmu,
    wraps: WRAPS.map(([mode, label, key]) => [mode, t(label, key)] as const),
    places: places(),
  });
}

function wrapRows(ports: PictureBindingPorts): MenuRow[] {
  const current = pictureWrapModeOf(selectedPictureTarget()?.object ?? null);
  const rows: MenuRow[] = WRAPS.map(([mode, label, key]) => ({ id: `picture-wrap:${mode}`, label: t(label, key), checked: mode === current, run: () => void runPictureEdit(ports, { wrap_mode: mode }) }));
  return [...rows, { kind: "separator" }, moreLayoutRow(ports, "picture-wrap:more")];
}

function positionRows(ports: PictureBindingPorts): MenuRow[] {
  const rows: MenuRow[] = [{ id: "picture-position:inline", label: t("В тексте", "picture.position.inline"), run: () => void runPictureEdit(ports, { wrap_mode: "inline" }) }];
  for (const [value, label] of places()) {
    const [vertical, horizontal] = value.split("-");
    rows.push({ id: `picture-position:${value}`, label, run: () => void runPictureEdit(ports, { position: { horizontal, vertical } }) });
  }
  return [...rows, { kind: "separator" }, moreLayoutRow(ports, "picture-position:more")];
}

function rotateRows(ports: PictureBindingPorts): MenuRow[] {
  const object = selectedPictureTarget()?.object ?? null;
  const rotation = typeof object?.rotation_degrees === "number" ? object.rotation_degrees : 0;
  return [
    { id: "picture-rotate:right", label: t("Повернуть вправо на 90°", "picture.rotate.right"), run: () => void runPictureEdit(ports, { rotation_degrees: (rotation + 90) % 360 }) },
    { id: "picture-rotate:left", label: t("Повернуть влево на 90°", "picture.rotate.left"), run: () => void runPictureEdit(ports, { rotation_degrees: (rotation + 270) % 360 }) },
    { id: "picture-rotate:flip-vertical", label: t("Отразить сверху вниз", "picture.rotate.flipVertical"), run: () => void runPictureEdit(ports, { flip_vertical: object?.flip_vertical !== true }) },
    { id: "picture-rotate:flip-horizontal", label: t("Отразить слева направо", "picture.rotate.flipHorizontal"), run: () => void runPictureEdit(ports, { flip_horizontal: object?.flip_horizontal !== true }) },
  ];
}

const ALT_TEXT_DIALOG = "shell-picture-alt-text-dialog";

/** Alt Text: the selected picture's description, edited in a small dialog; OK writes it (empty takes it away). */
export function openPictureAltTextDialog(ports: PictureBindingPorts): HTMLElement | null {
  const target = selectedPictureTarget();
  if (!target) {
    ports.status(t("Выберите рисунок", "picture.pick"));
    return null;
  }
  const area = document.createElement("textarea");
  area.rows = 5;
  area.maxLength = 4096;
  area.dataset.pictureAltText = "true";
  area.value = typeof target.object?.description === "string" ? target.object.description : "";
  const label = document.createElement("label");
  label.append(t("Опишите рисунок для людей, которые его не видят:", "picture.altText.prompt"), document.createElement("br"), area);
  const close = () => ports.owner.close("dismissed", { id: ALT_TEXT_DIALOG, restoreFocus: false });
  const box = openDialogSurface(ports.owner, {
    id: ALT_TEXT_DIALOG,
    title: t("Замещающий текст", "picture.altText.title"),
    body: (body) => body.append(label),
    buttons: [
      { id: "ok", label: t("ОК", "ribbon.dialog.ok"), primary: true, run: () => (close(), void runPictureEdit(ports, { alt_text: area.value })) },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: () => (close(), ports.focusDocument()) },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => area.focus({ preventScroll: true }));
  return box;
}

/** Replace picture: another file chosen, checked and staged, in place of the selected picture (its width kept). */
export async function replaceSelectedPicture(ports: PictureBindingPorts): Promise<void> {
  if (!selectedPictureTarget()) return ports.status(t("Выберите рисунок", "picture.pick"));
  if (!ports.bridge) return ports.status(t("Рисунок не изменён: документ не открыт для правки", "drawing.notEditable"));
  let choice;
  try {
    choice = await ports.bridge.request("chooseReplacePicture");
  } catch (error) {
    return ports.status(t("Рисунок не вставлен: {detail}", "picture.failed", { detail: error instanceof Error ? error.message : String(error) }));
  } finally {
    ports.focusDocument();
  }
  if (choice.kind === "canceled") return;
  if (choice.kind === "refused") return ports.status(insertPictureRefusalText(choice));
  runPictureEdit(ports, { media: { sha256: choice.picture.sha256, content_type: choice.picture.content_type } }, "new-picture");
}

/** Save as Picture: the selected picture's own file, written where the user says. */
export async function saveSelectedPictureAs(ports: PictureBindingPorts): Promise<void> {
  const object = selectedPictureTarget()?.object ?? null;
  if (!object) return ports.status(t("Выберите рисунок", "picture.pick"));
  const file = pictureFileOf(object);
  if (!file || !ports.bridge) return ports.status(t("Этот рисунок нельзя сохранить как файл", "picture.saveAs.unavailable"));
  try {
    const name = typeof object.name === "string" && object.name.trim() !== "" ? object.name : "picture";
    const answer = await ports.bridge.request("savePictureAs", { name, content_type: file.contentType, data_base64: file.base64 });
    if (answer.saved && answer.path) ports.status(t("Рисунок сохранён: {path}", "picture.saveAs.done", { path: answer.path }));
  } catch (error) {
    ports.status(t("Рисунок не сохранён: {detail}", "picture.saveAs.failed", { detail: error instanceof Error ? error.message : String(error) }));
  } finally {
    ports.focusDocument();
  }
}

/** Save All Pictures: every picture of the document written into a new folder under the one the user picks (the main process asks). */
export async function saveAllPictures(ports: PictureBindingPorts): Promise<void> {
  if (!ports.bridge) return ports.status(t("Рисунки не сохранены: документ не открыт", "picture.saveAll.noDocument"));
  try {
    const answer = await ports.bridge.request("exportCurrentImageWorkflowImages");
    if (answer.canceled) return;
    if (!answer.exported) return ports.status(answer.reason === "no-pictures" ? t("В документе нет рисунков", "picture.pane.none") : t("Рисунки не сохранены: документ не открыт", "picture.saveAll.noDocument"));
    const failed = answer.companion_files.filter((f) => !f.written).map((f) => f.file);
    ports.status(
      failed.length > 0
        ? t("Рисунки сохранены ({n}) в {path}, но не записаны: {files}", "picture.saveAll.partly", { n: answer.picture_count, path: answer.output_dir ?? "", files: failed.join(", ") })
        : t("Рисунки сохранены ({n}): {path}", "picture.saveAll.done", { n: answer.picture_count, path: answer.output_dir ?? "" }),
    );
  } catch (error) {
    ports.status(t("Рисунки не сохранены: {detail}", "picture.saveAll.failed", { detail: error instanceof Error ? error.message : String(error) }));
  } finally {
    ports.focusDocument();
  }
}

/** The size fields show the selected picture's height and width (empty with none selected). */
function syncSizeFields(): void {
  const object = selectedPictureTarget()?.object ?? null;
  for (const [id, field] of [["shell-picture-height-field", "extent_cy_emu"], ["shell-picture-width-field", "extent_cx_emu"]] as const) {
    const input = document.getElementById(id);
    if (!(input instanceof HTMLInputElement) || document.activeElement === input) continue;
    const emu = object?.[field];
    input.value = typeof emu === "number" && emu > 0 ? pictureFieldText(emu) : "";
  }
}

export function installPictureFormatBindings(ports: PictureBindingPorts): void {
  const cropBorderPorts = { ...ports, edit: (changes: Rec) => void runPictureEdit(ports, changes) };
  const needsPicture = () => (selectedPictureTarget() ? null : { ready: false, disabledReason: "picture-selection-missing", userStatus: t("Выберите рисунок", "picture.pick") });
  const menus: ReadonlyArray<readonly [actionId: string, menuId: string, rows: () => MenuRow[], label: string, key: string]> = [
    ["picture-wrap-text", "shell-picture-wrap-menu", () => wrapRows(ports), "Обтекание текстом", "ribbon.picture.wrap"],
    ["picture-position", "shell-picture-position-menu", () => positionRows(ports), "Положение", "ribbon.picture.position"],
    ["picture-rotate", "shell-picture-rotate-menu", () => rotateRows(ports), "Повернуть", "ribbon.picture.rotate"],
    ["picture-crop", "shell-picture-crop-menu", () => cropRows(cropBorderPorts), "Обрезка", "ribbon.picture.crop"],
    ["picture-border", "shell-picture-border-menu", () => borderRows(cropBorderPorts), "Граница рисунка", "ribbon.picture.border"],
    ["picture-corrections", "shell-picture-corrections-menu", () => correctionRows(cropBorderPorts), "Коррекция", "ribbon.picture.corrections"],
    ["picture-color", "shell-picture-color-menu", () => colourRows(cropBorderPorts), "Цвет", "ribbon.picture.color"],
    ["picture-reset", "shell-picture-reset-menu", () => resetRows(cropBorderPorts), "Сброс параметров рисунка", "picture.reset.look"],
    ["picture-effects", "shell-picture-effects-menu", () => effectRows(cropBorderPorts), "Эффекты для рисунка", "picture.effects.menu"],
    ["picture-artistic", "shell-picture-artistic-menu", () => artisticRows(cropBorderPorts), "Художественные эффекты", "picture.artistic.menu"],
  ];
  // The Layout tab's Arrange group opens the same menus as the Picture Format tab.
  const arranged: Readonly<Record<string, string>> = { "picture-position": "arrange-position", "picture-wrap-text": "arrange-wrap-text", "picture-rotate": "arrange-rotate" };
  for (const [actionId, menuId, rows, label, key] of menus) {
    const open = (trigger: HTMLElement) => void openMenuSurface(ports.owner, { id: menuId, trigger, rows: rows(), label: t(label, key) });
    registerRibbonMenu(menuId, open);
    for (const id of [actionId, arranged[actionId]].filter((x): x is string => !!x)) {
      registerRibbonCommand(id, ({ trigger }) => (trigger ? open(trigger) : undefined));
      registerRibbonActionState(id, needsPicture);
    }
  }
  for (const [actionId, side] of [["picture-height", "extent_cy_emu"], ["picture-width", "extent_cx_emu"]] as const) {
    registerRibbonCommand(actionId, (context) => {
      const emu = pictureFieldEmu(context.value ?? "");
      if (emu === null) return ports.status(t("Введите размер в сантиметрах", "picture.enterSize"));
      runPictureEdit(ports, { [side]: emu, preserve_aspect: lockAspect });
    });
    registerRibbonActionState(actionId, needsPicture);
  }
  // Bring Forward and Send Backward: the split's face steps once, its menu goes to an end or past the text.
  for (const [actionId, layoutId, menuId, order, rows, label, key] of [
    ["bring-selected-image-forward", "arrange-bring-forward", "shell-picture-bring-forward-menu", "forward", bringForwardRows, "Переместить вперёд", "picture.order.forward"],
    ["send-selected-image-backward", "arrange-send-backward", "shell-picture-send-backward-menu", "backward", sendBackwardRows, "Переместить назад", "picture.order.backward"],
  ] as const) {
    registerRibbonMenu(menuId, (trigger) => void openMenuSurface(ports.owner, { id: menuId, trigger, rows: rows(cropBorderPorts), label: t(label, key) }));
    for (const id of [actionId, layoutId]) {
      registerRibbonCommand(id, () => void runPictureEdit(ports, { z_order: order }));
      registerRibbonActionState(id, floatingPictureNeeded);
    }
  }
  const openAlign = (trigger: HTMLElement) => void openMenuSurface(ports.owner, { id: "shell-picture-align-menu", trigger, rows: alignRows(cropBorderPorts), label: t("Выровнять", "ribbon.layout.align") });
  registerRibbonMenu("shell-picture-align-menu", openAlign);
  registerRibbonCommand("arrange-align", ({ trigger }) => (trigger ? openAlign(trigger) : undefined));
  registerRibbonActionState("arrange-align", floatingPictureNeeded);
  const rewritePorts = { ...ports, edit: (changes: Rec) => void runPictureEdit(ports, changes, "new-picture") };
  const backgroundRows = (): MenuRow[] => [
    { id: "picture-background:corner-colour", label: t("Удалить фон по цвету углов", "picture.background.corners"), run: () => void removeSelectedPictureBackground(rewritePorts) },
    { id: "picture-background:restore-original", label: t("Вернуть исходный рисунок", "picture.background.restore"), disabled: !selectedPictureHasOriginal(), disabledText: t("Исходный рисунок не сохранился", "picture.background.noOriginal"), run: () => void restoreSelectedPictureOriginal(rewritePorts) },
  ];
  const openBackground = (trigger: HTMLElement) => void openMenuSurface(ports.owner, { id: "shell-picture-remove-background-menu", trigger, rows: backgroundRows(), label: t("Удалить фон", "ribbon.picture.removeBackground") });
  registerRibbonMenu("shell-picture-remove-background-menu", openBackground);
  registerRibbonCommand("picture-remove-background", ({ trigger }) => (trigger ? openBackground(trigger) : undefined));
  registerRibbonActionState("picture-remove-background", needsPicture);
  registerRibbonCommand("picture-compress", () => void openPictureCompressDialog({ ...rewritePorts, owner: ports.owner }));
  registerRibbonActionState("picture-compress", needsPicture);
  registerRibbonCommand("picture-save-all", () => void saveAllPictures(ports));
  registerRibbonCommand("picture-lock-aspect", () => void (lockAspect = !lockAspect));
  registerRibbonActionState("picture-lock-aspect", () => ({ ...(needsPicture() ?? {}), current: lockAspect }));
  registerRibbonCommand("picture-reset-size", () => void runPictureEdit(ports, { reset_extent: true }));
  registerRibbonActionState("picture-reset-size", needsPicture);
  registerRibbonCommand("picture-alt-text", () => void openPictureAltTextDialog(ports));
  registerRibbonActionState("picture-alt-text", needsPicture);
  registerRibbonCommand("page-selection-pane", () => void openPictureSelectionPane({ ...ports, edit: (changes) => runPictureEdit(ports, changes, "same-picture", false), saveAll: () => void saveAllPictures(ports) }));
  registerRibbonCommand("picture-size-layout", () => void openSizeLayout(ports));
  registerRibbonActionState("picture-size-layout", needsPicture);
  registerRibbonCommand("picture-change", () => void replaceSelectedPicture(ports));
  registerRibbonActionState("picture-change", needsPicture);
  registerRibbonTabSync("picture-format", syncSizeFields);
  // The context menu of a selected picture (secondary click, Shift+F10) leads with its commands.
  addTextContextMenuRows(() =>
    selectedPictureTarget()
      ? [
          { id: "picture-context:change", label: t("Заменить рисунок", "ribbon.picture.change"), run: () => void replaceSelectedPicture(ports) },
          { id: "picture-context:alt-text", label: t("Замещающий текст", "ribbon.picture.altText"), run: () => void openPictureAltTextDialog(ports) },
          { id: "picture-context:save-as", label: t("Сохранить как рисунок…", "picture.saveAs"), run: () => void saveSelectedPictureAs(ports) },
          { id: "picture-context:save-all", label: t("Сохранить все изображения…", "picture.saveAll"), run: () => void saveAllPictures(ports) },
          moreLayoutRow(ports, "picture-context:layout"),
          { kind: "separator" },
        ]
      : [],
  "first");
}
