// Copy Style and Apply Style: the selected shape's look (fill, outline, effects) is taken, and
// applied to another selected shape as one "set_drawing_object_style" edit of the live queue,
// carrying only what differs from that shape's own look. The shape's text layout stays its own.
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { selectedShape, sendShapeFormatChange } from "./format-pane.js";
import { copiedLook, shapeFormatPaneChanges, shapeFormatPaneValuesFromModel, type ShapeFormatPaneValues } from "./format-values.js";

const t = localizedOrAuthored;
let copied: Partial<ShapeFormatPaneValues> | null = null;

export interface StyleCopyPorts {
  status(text: string): void;
}

export function copyShapeStyle(ports: StyleCopyPorts): boolean {
  const shape = selectedShape();
  if (!shape) return (ports.status(t("Сначала выберите фигуру", "shapeFormat.selectShape")), false);
  copied = copiedLook(shapeFormatPaneValuesFromModel(shape.record));
  ports.status(t("Стиль фигуры скопирован", "shapeStyle.copied"));
  return true;
}

export function applyShapeStyle(ports: StyleCopyPorts): boolean {
  const shape = selectedShape();
  if (!shape) return (ports.status(t("Сначала выберите фигуру", "shapeFormat.selectShape")), false);
  if (!copied) return (ports.status(t("Сначала скопируйте стиль фигуры", "shapeStyle.nothingCopied")), false);
  const own = shapeFormatPaneValuesFromModel(shape.record);
  const change = shapeFormatPaneChanges(own, { ...own, ...copied });
  if (!change) return (ports.status(t("Стиль объекта не изменён", "shapeStyle.same")), false);
  if (sendShapeFormatChange(shape, change) === null) return false;
  ports.status(t("Стиль фигуры применён", "shapeStyle.applied"));
  return true;
}

export function installStyleCopy(ports: StyleCopyPorts): void {
  registerRibbonCommand("shape-copy-style", () => void copyShapeStyle(ports));
  registerRibbonCommand("shape-apply-style", () => void applyShapeStyle(ports));
  addTextContextMenuRows(() => (selectedShape()
    ? [
        { id: "shape-context:copy-style", label: t("Копировать стиль", "shapeStyle.copy"), run: () => void copyShapeStyle(ports) },
        { id: "shape-context:apply-style", label: t("Применить стиль", "shapeStyle.apply"), disabled: copied === null, run: () => void applyShapeStyle(ports) },
        { kind: "separator" },
      ]
    : []), "first");
}
