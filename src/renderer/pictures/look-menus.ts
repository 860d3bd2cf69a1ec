// The Picture Format tab's menus of how a picture looks: Corrections (brightness and contrast),
// Colour (greyscale, black and white, washout, transparency), Crop with its dialog (a crop typed
// per side in percent, an aspect ratio cut from the middle, the crop taken back) and Picture
// Border (an outline's colour and width, or none). Each choice is one "edit_picture" of the live
// queue (one undo step).
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { selectedPictureTarget } from "./selected-picture.js";
import { SUPPORTED_PICTURE_SHAPE_PRESETS, type PictureShapePreset } from "../../shell-contract/picture-shapes.js";
import { pictureFileOf } from "./picture-file.js";
import { pictureFileBitmap } from "../paint/picture-bitmap.js";
import { openPictureAdjustDialog } from "./adjust-panel.js";
import type { CropBorderPorts } from "./look-ports.js";
import { dialogPicture, openPictureDialog, pictureDialogRow } from "./picture-dialog.js";
import { OUTLINE_EMU_PER_PT, OUTLINE_WIDTHS_PT, aspectCrop, fillOrFitCrop, cropUnitsPercentText, currentCropUnits, outlineWith, typedCrop, type CropUnits } from "./crop-rules.js";

type Rec = Record<string, unknown>;

const SHAPE_LABELS: Readonly<Record<PictureShapePreset, readonly [string, string]>> = {
  rect: ["Прямоугольник", "picture.shape.rect"],
  roundRect: ["Скруглённый прямоугольник", "picture.shape.roundRect"],
  ellipse: ["Овал", "picture.shape.ellipse"],
  triangle: ["Треугольник", "picture.shape.triangle"],
  diamond: ["Ромб", "picture.shape.diamond"],
  pentagon: ["Пятиугольник", "picture.shape.pentagon"],
  hexagon: ["Шестиугольник", "picture.shape.hexagon"],
  parallelogram: ["Параллелограмм", "picture.shape.parallelogram"],
  trapezoid: ["Трапеция", "picture.shape.trapezoid"],
  star5: ["Звезда", "picture.shape.star5"],
  cloud: ["Облако", "picture.shape.cloud"],
  flowChartProcess: ["Блок-схема: процесс", "picture.shape.flowChartProcess"],
  flowChartDecision: ["Блок-схема: решение", "picture.shape.flowChartDecision"],
  rightArrow: ["Стрелка вправо", "picture.shape.rightArrow"],
};

export type { CropBorderPorts } from "./look-ports.js";

const SHAPES: ReadonlyArray<readonly [preset: PictureShapePreset, label: string, key: string]> = SUPPORTED_PICTURE_SHAPE_PRESETS.map((preset) => {
  const [label, key] = SHAPE_LABELS[preset];
  return [preset, label, key] as const;
});

const RATIOS: ReadonlyArray<readonly [number, number]> = [[1, 1], [2, 3], [3, 2], [3, 4], [4, 3], [3, 5], [5, 3], [4, 5], [5, 4], [16, 9], [9, 16], [16, 10]];
const NO_CROP: CropUnits = { left: 0, top: 0, right: 0, bottom: 0 };

export function cropRows(ports: CropBorderPorts): MenuRow[] {
  const object = selectedPictureTarget()?.object ?? null;
  const now = currentCropUnits(object);
  const cropped = now.left + now.top + now.right + now.bottom > 0;
  const rows: MenuRow[] = [
    { id: "picture-crop:custom", label: t("Обрезать…", "picture.crop.custom"), run: () => void openPictureCropDialog(ports) },
    { kind: "heading", label: t("Пропорции", "picture.crop.aspect") },
  ];
  for (const [w, h] of RATIOS) {
    rows.push({ id: `picture-crop:${w}:${h}`, label: `${w}:${h}`, run: () => {
      const crop = aspectCrop(selectedPictureTarget()?.object ?? null, w, h);
      if (crop) ports.edit({ crop });
      else ports.status(t("Размер рисунка неизвестен", "picture.crop.noSize"));
    } });
  }
  for (const [mode, label, key] of [["fill", "Заливка", "picture.crop.fill"], ["fit", "Вписать", "picture.crop.fit"]] as const) {
    rows.push({ id: `picture-crop:${mode}`, label: t(label, key), run: () => void fillOrFit(ports, mode) });
  }
  rows.push({ kind: "heading", label: t("Обрезать по фигуре", "picture.crop.shape") });
  const shape = typeof object?.picture_shape_preset === "string" ? object.picture_shape_preset : "rect";
  for (const [preset, label, key] of SHAPES) rows.push({ id: `picture-crop:shape:${preset}`, label: t(label, key), checked: shape === preset, run: () => ports.edit({ shape_preset: preset }) });
  rows.push({ kind: "separator" }, { id: "picture-crop:reset", label: t("Сбросить обрезку", "picture.crop.reset"), disabled: !cropped, disabledText: t("Рисунок не обрезан", "picture.crop.notCropped"), run: () => ports.edit({ crop: NO_CROP }) });
  return rows;
}

const STEPS = [-40, -20, 0, 20, 40];
const percent = (n: number) => `${n > 0 ? "+" : ""}${n} %`;

export function correctionRows(ports: CropBorderPorts): MenuRow[] {
  const effects = (selectedPictureTarget()?.object?.picture_effects ?? null) as Rec | null;
  const now = (name: string) => Math.round((typeof effects?.[name] === "number" ? (effects[name] as number) : 0) * 100);
  const rows: MenuRow[] = [];
  for (const [member, label, key] of [["brightness", "Яркость", "picture.corrections.brightness"], ["contrast", "Контрастность", "picture.corrections.contrast"]] as const) {
    rows.push({ kind: "heading", label: t(label, key) });
    for (const step of STEPS) rows.push({ id: `picture-corrections:${member}:${step}`, label: percent(step), checked: now(member) === step, run: () => ports.edit({ effects: { [member]: step * 1000 } }) });
  }
  rows.push({ kind: "separator" }, { id: "picture-corrections:reset", label: t("Сбросить коррекцию", "picture.corrections.reset"), run: () => ports.edit({ effects: { brightness: 0, contrast: 0 } }) }, adjustRow(ports, "picture-corrections:more"));
  return rows;
}

/** The row that opens the Format Picture dialog with every value at once. */
function adjustRow(ports: CropBorderPorts, id: string): MenuRow {
  return { id, label: t("Параметры рисунка…", "picture.adjust.more"), run: () => void openPictureAdjustDialog(ports) };
}

const NO_VISUAL_EFFECTS = { shadow: false, reflection: false, glow: false, soft_edges: false };

/** Artistic Effects: none, or a blur. */
export function artisticRows(ports: CropBorderPorts): MenuRow[] {
  const effects = (selectedPictureTarget()?.object?.picture_effects ?? null) as Rec | null;
  const blurred = typeof effects?.blur_emu === "number" && effects.blur_emu > 0;
  return [
    { id: "picture-artistic:none", label: t("Нет", "picture.artistic.none"), checked: !blurred, run: () => ports.edit({ effects: { blur: false } }) },
    { id: "picture-artistic:blur", label: t("Размытие", "picture.artistic.blur"), checked: blurred, run: () => ports.edit({ effects: { blur: true } }) },
  ];
}

/** Picture Effects: none, or each of a shadow, a reflection, a glow and soft edges given or taken away (they go together). */
export function effectRows(ports: CropBorderPorts): MenuRow[] {
  const fx = (selectedPictureTarget()?.object?.picture_visual_effects ?? null) as Rec | null;
  const has: Record<keyof typeof NO_VISUAL_EFFECTS, boolean> = { shadow: fx?.shadow === true, reflection: fx?.reflection === true, glow: !!fx?.glow, soft_edges: typeof fx?.soft_edge_emu === "number" && fx.soft_edge_emu > 0 };
  const rows: MenuRow[] = [{ id: "picture-effects:none", label: t("Нет эффектов", "picture.effects.none"), checked: !fx, run: () => ports.edit({ effects: NO_VISUAL_EFFECTS }) }];
  for (const [member, label, key] of [["shadow", "Тень", "picture.effects.shadow"], ["reflection", "Отражение", "picture.effects.reflection"], ["glow", "Свечение", "picture.effects.glow"], ["soft_edges", "Сглаживание краёв", "picture.effects.softEdges"]] as const) {
    rows.push({ id: `picture-effects:${member}`, label: t(label, key), checked: has[member], run: () => ports.edit({ effects: { [member]: !has[member] } }) });
  }
  rows.push({ kind: "separator" }, adjustRow(ports, "picture-effects:more"));
  return rows;
}

const TRANSPARENCY = [0, 15, 30, 50, 65, 80, 95];

export function colourRows(ports: CropBorderPorts): MenuRow[] {
  const effects = (selectedPictureTarget()?.object?.picture_effects ?? null) as Rec | null;
  const grey = effects?.grayscale === true;
  const bw = typeof effects?.bi_level_threshold === "number";
  const washout = effects?.brightness === 0.7 && effects?.contrast === -0.7;
  const sepia = effects?.sepia === true;
  const alpha = typeof effects?.alpha === "number" ? (effects.alpha as number) : 1;
  const rows: MenuRow[] = [
    { kind: "heading", label: t("Перекрасить", "picture.colour.recolour") },
    { id: "picture-colour:none", label: t("Исходный цвет", "picture.colour.original"), checked: !grey && !bw && !washout && !sepia, run: () => ports.edit({ effects: { grayscale: false, bi_level: null, sepia: false, ...(washout ? { brightness: 0, contrast: 0 } : {}) } }) },
    { id: "picture-colour:grayscale", label: t("Оттенки серого", "picture.colour.grayscale"), checked: grey, run: () => ports.edit({ effects: { grayscale: true, bi_level: null, sepia: false } }) },
    { id: "picture-colour:black-white", label: t("Чёрно-белое", "picture.colour.blackWhite"), checked: bw, run: () => ports.edit({ effects: { grayscale: false, bi_level: 50_000, sepia: false } }) },
    { id: "picture-colour:washout", label: t("Подложка", "picture.colour.washout"), checked: washout, run: () => ports.edit({ effects: { brightness: 70_000, contrast: -70_000 } }) },
    { id: "picture-colour:sepia", label: t("Сепия", "picture.colour.sepia"), checked: sepia, run: () => ports.edit({ effects: { sepia: true, grayscale: false, bi_level: null } }) },
    { kind: "heading", label: t("Прозрачность", "picture.colour.transparency") },
  ];
  for (const p of TRANSPARENCY) rows.push({ id: `picture-colour:transparency:${p}`, label: `${p} %`, checked: Math.round((1 - alpha) * 100) === p, run: () => ports.edit({ effects: { alpha: (100 - p) * 1000 } }) });
  rows.push({ kind: "separator" }, adjustRow(ports, "picture-colour:more"));
  return rows;
}

/** A picture in line with the text has no place among floating objects (nothing to bring forward). */
export function floatingPictureNeeded(): { ready: false; disabledReason: string; userStatus: string } | null {
  const object = selectedPictureTarget()?.object ?? null;
  if (!object) return { ready: false, disabledReason: "picture-selection-missing", userStatus: t("Выберите рисунок", "picture.pick") };
  return object.placement === "anchor" ? null : { ready: false, disabledReason: "picture-inline", userStatus: t("Рисунок стоит в тексте: выберите обтекание, чтобы менять порядок", "picture.order.inline") };
}

export function bringForwardRows(ports: CropBorderPorts): MenuRow[] {
  return [
    { id: "picture-order:forward", label: t("Переместить вперёд", "picture.order.forward"), run: () => ports.edit({ z_order: "forward" }) },
    { id: "picture-order:front", label: t("На передний план", "picture.order.front"), run: () => ports.edit({ z_order: "front" }) },
    { id: "picture-order:in-front-of-text", label: t("Поместить перед текстом", "picture.order.inFrontOfText"), run: () => ports.edit({ wrap_mode: "in-front-of-text" }) },
  ];
}

export function sendBackwardRows(ports: CropBorderPorts): MenuRow[] {
  return [
    { id: "picture-order:backward", label: t("Переместить назад", "picture.order.backward"), run: () => ports.edit({ z_order: "backward" }) },
    { id: "picture-order:back", label: t("На задний план", "picture.order.back"), run: () => ports.edit({ z_order: "back" }) },
    { id: "picture-order:behind-text", label: t("Поместить за текстом", "picture.order.behindText"), run: () => ports.edit({ wrap_mode: "behind-text" }) },
  ];
}

/** Align: a floating picture against the margins, across or down (the other side kept). */
export function alignRows(ports: CropBorderPorts): MenuRow[] {
  const rows: ReadonlyArray<readonly [id: string, position: Rec, label: string, key: string]> = [
    ["left", { horizontal: "left" }, "Выровнять по левому краю", "picture.align.left"],
    ["center", { horizontal: "center" }, "Выровнять по центру", "picture.align.center"],
    ["right", { horizontal: "right" }, "Выровнять по правому краю", "picture.align.right"],
    ["top", { vertical: "top" }, "Выровнять по верхнему краю", "picture.align.top"],
    ["middle", { vertical: "center" }, "Выровнять посередине", "picture.align.middle"],
    ["bottom", { vertical: "bottom" }, "Выровнять по нижнему краю", "picture.align.bottom"],
  ];
  return rows.map(([id, position, label, key]) => ({ id: `picture-align:${id}`, label: t(label, key), run: () => ports.edit({ position }) }));
}

/** Fill or Fit: the picture's own proportions from its decoded file, its frame kept. */
async function fillOrFit(ports: CropBorderPorts, mode: "fill" | "fit"): Promise<void> {
  const object = selectedPictureTarget()?.object ?? null;
  const file = pictureFileOf(object);
  let aspect = 0;
  if (file) {
    try {
      const bitmap = await pictureFileBitmap(file);
      aspect = bitmap.width / bitmap.height;
      bitmap.close();
    } catch {
      aspect = 0;
    }
  }
  const crop = fillOrFitCrop(object, aspect, mode);
  if (!crop) return ports.status(t("Размер рисунка неизвестен", "picture.crop.noSize"));
  ports.edit({ crop, extent_cx_emu: object!.extent_cx_emu, extent_cy_emu: object!.extent_cy_emu });
}

/** The look a picture has as it came: no corrections, no outline, its rectangle. */
const PLAIN_LOOK = { effects: { brightness: 0, contrast: 0, grayscale: false, bi_level: null, alpha: 100_000, sepia: false, blur: false, shadow: false, reflection: false, glow: false, soft_edges: false }, border: null, shape_preset: "rect" };

/** Reset Picture: its formatting taken away, and with the second row its crop and its own size back too. */
export function resetRows(ports: CropBorderPorts): MenuRow[] {
  return [
    { id: "picture-reset:look", label: t("Сброс параметров рисунка", "picture.reset.look"), run: () => ports.edit({ ...PLAIN_LOOK }) },
    { id: "picture-reset:look-and-size", label: t("Сброс параметров и размера рисунка", "picture.reset.lookAndSize"), run: () => ports.edit({ ...PLAIN_LOOK, crop: NO_CROP, reset_extent: true }) },
  ];
}

const OUTLINE_COLOURS: ReadonlyArray<readonly [rgb: string, label: string, key: string]> = [
  ["000000", "Чёрный", "picture.border.black"],
  ["7F7F7F", "Серый", "picture.border.grey"],
  ["FFFFFF", "Белый", "picture.border.white"],
  ["1F4E79", "Тёмно-синий", "picture.border.darkBlue"],
  ["4472C4", "Синий", "picture.border.blue"],
  ["C00000", "Тёмно-красный", "picture.border.darkRed"],
  ["FF0000", "Красный", "picture.border.red"],
  ["FFC000", "Оранжевый", "picture.border.orange"],
  ["70AD47", "Зелёный", "picture.border.green"],
];

export function borderRows(ports: CropBorderPorts): MenuRow[] {
  const object = selectedPictureTarget()?.object ?? null;
  const border = object?.picture_border as Rec | undefined;
  const rows: MenuRow[] = [
    { id: "picture-border:none", label: t("Нет контура", "picture.border.none"), checked: !border, run: () => ports.edit({ border: null }) },
    { kind: "heading", label: t("Цвет", "picture.border.colour") },
  ];
  for (const [rgb, label, key] of OUTLINE_COLOURS) rows.push({ id: `picture-border:colour:${rgb}`, label: t(label, key), checked: border?.color_rgb === rgb, run: () => ports.edit({ border: outlineWith(selectedPictureTarget()?.object ?? null, { color_rgb: rgb }) }) });
  rows.push({ kind: "heading", label: t("Толщина", "picture.border.weight") });
  for (const pt of OUTLINE_WIDTHS_PT) {
    const emu = Math.round(pt * OUTLINE_EMU_PER_PT);
    rows.push({ id: `picture-border:width:${pt}`, label: t("{n} пт", "picture.border.points", { n: String(pt).replace(".", ",") }), checked: border?.width_emu === emu, run: () => ports.edit({ border: outlineWith(selectedPictureTarget()?.object ?? null, { width_emu: emu }) }) });
  }
  return rows;
}

const DIALOG_ID = "shell-picture-crop-dialog";

/** The Crop dialog: what is cut away at each side, in percent of the whole picture. */
export function openPictureCropDialog(ports: CropBorderPorts): HTMLElement | null {
  const target = dialogPicture(ports.status);
  if (!target) return null;
  const now = currentCropUnits(target.object);
  const sides = [
    ["left", "Слева", "picture.crop.left"],
    ["top", "Сверху", "picture.crop.top"],
    ["right", "Справа", "picture.crop.right"],
    ["bottom", "Снизу", "picture.crop.bottom"],
  ] as const;
  const fields = Object.fromEntries(sides.map(([side]) => {
    const input = document.createElement("input");
    input.type = "text";
    input.inputMode = "decimal";
    input.id = `${DIALOG_ID}-${side}`;
    input.value = cropUnitsPercentText(now[side]);
    return [side, input];
  })) as Record<keyof CropUnits, HTMLInputElement>;
  const apply = (close: () => void) => {
    const made = typedCrop({ left: fields.left.value, top: fields.top.value, right: fields.right.value, bottom: fields.bottom.value });
    if ("error" in made) {
      ports.status(made.error === "too-much" ? t("Обрезка не оставляет ничего от рисунка", "picture.crop.tooMuch") : t("Введите обрезку в процентах от 0 до 99", "picture.crop.enterPercent"));
      fields[made.error === "too-much" ? "right" : made.error].focus();
      return;
    }
    close();
    const same = sides.every(([side]) => made.crop[side] === now[side]);
    if (same) return ports.focusDocument();
    ports.edit({ crop: made.crop });
  };
  return openPictureDialog(ports, {
    id: DIALOG_ID,
    title: t("Обрезка", "ribbon.picture.crop"),
    rows: sides.map(([side, label, key]) => pictureDialogRow(t(label, key), fields[side], " %")),
    first: fields.left,
    apply,
  });
}
