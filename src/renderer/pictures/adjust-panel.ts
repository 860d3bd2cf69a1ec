// The Format Picture dialog: the selected picture's brightness, contrast and transparency typed in
// percent, its colour (original, greyscale, sepia, black and white) and its effects (shadow,
// reflection, glow, soft edges, blur) ticked; OK makes one edit of what changed (one undo step).
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { dialogPicture, openPictureDialog, pictureDialogRow } from "./picture-dialog.js";
import { ADJUST_COLOURS, ADJUST_EFFECTS, adjustChanges, currentAdjust, type AdjustColour, type AdjustEffect } from "./adjust-rules.js";
import type { CropBorderPorts } from "./look-ports.js";

const DIALOG_ID = "shell-picture-adjust-dialog";

const COLOUR_LABELS: Readonly<Record<AdjustColour, [string, string]>> = {
  original: ["Исходный цвет", "picture.colour.original"],
  grayscale: ["Оттенки серого", "picture.colour.grayscale"],
  sepia: ["Сепия", "picture.colour.sepia"],
  "black-white": ["Чёрно-белое", "picture.colour.blackWhite"],
};
const EFFECT_LABELS: Readonly<Record<AdjustEffect, [string, string]>> = {
  shadow: ["Тень", "picture.effects.shadow"],
  reflection: ["Отражение", "picture.effects.reflection"],
  glow: ["Свечение", "picture.effects.glow"],
  soft_edges: ["Сглаживание краёв", "picture.effects.softEdges"],
  blur: ["Размытие", "picture.artistic.blur"],
};

export function openPictureAdjustDialog(ports: CropBorderPorts): HTMLElement | null {
  const target = dialogPicture(ports.status);
  if (!target) return null;
  const now = currentAdjust(target.object);
  const percentField = (id: string, value: number) => {
    const input = document.createElement("input");
    input.type = "text";
    input.inputMode = "decimal";
    input.id = `${DIALOG_ID}-${id}`;
    input.value = String(value);
    return input;
  };
  const fields = { brightness: percentField("brightness", now.brightness), contrast: percentField("contrast", now.contrast), transparency: percentField("transparency", now.transparency) };
  const colour = document.createElement("select");
  colour.id = `${DIALOG_ID}-colour`;
  for (const c of ADJUST_COLOURS) colour.append(new Option(t(...COLOUR_LABELS[c]), c, false, c === now.colour));
  const boxes = Object.fromEntries(ADJUST_EFFECTS.map((k) => {
    const box = document.createElement("input");
    box.type = "checkbox";
    box.id = `${DIALOG_ID}-${k}`;
    box.checked = now.effects[k];
    return [k, box];
  })) as Record<AdjustEffect, HTMLInputElement>;
  const apply = (close: () => void) => {
    const made = adjustChanges(now, { brightness: fields.brightness.value, contrast: fields.contrast.value, transparency: fields.transparency.value }, colour.value as AdjustColour, Object.fromEntries(ADJUST_EFFECTS.map((k) => [k, boxes[k].checked])) as Record<AdjustEffect, boolean>);
    if ("error" in made) {
      ports.status(made.error === "transparency" ? t("Введите прозрачность в процентах от 0 до 100", "picture.adjust.enterTransparency") : t("Введите значение в процентах от −100 до 100", "picture.adjust.enterPercent"));
      fields[made.error].focus();
      return;
    }
    close();
    if (made.changes) ports.edit(made.changes);
    else ports.focusDocument();
  };
  return openPictureDialog(ports, {
    id: DIALOG_ID,
    title: t("Формат рисунка", "picture.adjust.title"),
    rows: [
      pictureDialogRow(t("Яркость", "picture.corrections.brightness"), fields.brightness, " %"),
      pictureDialogRow(t("Контрастность", "picture.corrections.contrast"), fields.contrast, " %"),
      pictureDialogRow(t("Прозрачность", "picture.colour.transparency"), fields.transparency, " %"),
      pictureDialogRow(t("Цвет", "ribbon.picture.color"), colour),
      ...ADJUST_EFFECTS.map((k) => pictureDialogRow(t(...EFFECT_LABELS[k]), boxes[k])),
    ],
    first: fields.brightness,
    apply,
  });
}
