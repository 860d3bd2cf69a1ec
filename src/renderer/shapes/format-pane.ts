// The Format Shape pane: a side pane for the selected shape or text box. It reads the shape's
// fill, outline, effects and text layout from the model, and Apply sends only what changed as one
// "set_drawing_object_style" edit in the live input's queue (in order with typed keys, one undo
// step); once the edit is in, the shape stays selected and the pane reads it again.
import "./format-pane.css";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import { reselectAfter } from "../picture-resize-wiring.js";
import { selectedDrawingInModel, selectedDrawingRecord } from "../scene/drawing-drag.js";
import { currentDocument, state } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import {
  DASHES, SHAPE_FORMAT_DASH_LABELS, drawingObjectStyleCommand, isFormattableShape, isTextBoxRecord, readAngle, readTransparency, shapeFormatPaneChanges, shapeFormatPaneValuesFromModel,
  type ShapeFormatChange, type ShapeFormatPaneValues,
} from "./format-values.js";

const t = localizedOrAuthored;
export const PANE_ID = "shell-shape-format-pane";

export interface ShapeFormatPanePorts {
  status(text: string): void;
}

let ports: ShapeFormatPanePorts = { status: () => {} };
let initialValues: ShapeFormatPaneValues | null = null;
/** The drawing the pane was opened on. */
let target: { selection: CanvasSelection; paragraphLocation: string; drawingIndex: number } | null = null;

type Kid = Node | string;
function el(tag: string, attrs: Record<string, string> = {}, kids: Kid[] = []): HTMLElement {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === "class") node.className = v;
    else node.setAttribute(k, v);
  }
  for (const kid of kids) node.append(typeof kid === "string" ? document.createTextNode(kid) : kid);
  return node;
}

const field = (label: string, control: HTMLElement) => el("label", { class: "shape-format-pane__field" }, [el("span", {}, [label]), control]);
const number = (id: string, step = "1", min?: string) => el("input", { id, type: "number", step, ...(min !== undefined ? { min } : {}) });
const colour = (id: string) => el("input", { id, type: "color" });
const check = (id: string, label: string) => el("label", { class: "shape-format-pane__check" }, [el("input", { id, type: "checkbox" }), label]);
const radios = (name: string, options: [string, string][]) => el("div", { class: "shape-format-pane__radios", role: "radiogroup" }, options.map(([value, label]) => el("label", {}, [el("input", { type: "radio", name, value }), label])));
const select = (id: string, options: [string, string][]) => el("select", { id }, options.map(([value, label]) => el("option", { value }, [label])));
const section = (title: string, kids: HTMLElement[]) => el("section", { class: "shape-format-pane__section" }, [el("h3", {}, [title]), ...kids]);

/** The pane, built on its first use (after the Picture Format pane when there is one). */
export function ensurePane(): HTMLElement {
  const existing = document.getElementById(PANE_ID);
  if (existing) return existing;
  const close = el("button", { id: "shape-format-pane-close", type: "button", class: "shape-format-pane__close", "aria-label": t("Закрыть", "shapeFormat.close") }, ["×"]);
  const apply = el("button", { id: "shape-format-apply", type: "button", class: "shape-format-pane__apply" }, [t("Применить", "shapeFormat.apply")]);
  const pane = el("aside", { id: PANE_ID, class: "shape-format-pane", role: "complementary", "aria-label": t("Формат фигуры", "shapeFormat.title"), hidden: "" }, [
    el("header", { class: "shape-format-pane__head" }, [el("h2", {}, [t("Формат фигуры", "shapeFormat.title")]), close]),
    el("p", { id: "shape-format-pane-status", class: "shape-format-pane__status" }),
    section(t("Заливка", "shapeFormat.fill"), [
      radios("shape-format-fill-kind", [["none", t("Нет заливки", "shapeFormat.fillNone")], ["solid", t("Сплошная", "shapeFormat.fillSolid")], ["gradient", t("Градиентная", "shapeFormat.fillGradient")]]),
      field(t("Цвет", "shapeFormat.color"), colour("shape-format-fill-color")),
      field(t("Прозрачность, %", "shapeFormat.transparency"), number("shape-format-fill-transparency", "1", "0")),
      field(t("Цвет 1", "shapeFormat.gradientColor1"), colour("shape-format-gradient-color-1")),
      field(t("Цвет 2", "shapeFormat.gradientColor2"), colour("shape-format-gradient-color-2")),
      field(t("Угол, °", "shapeFormat.gradientAngle"), number("shape-format-gradient-angle")),
    ]),
    section(t("Линия", "shapeFormat.outline"), [
      radios("shape-format-outline-kind", [["none", t("Нет линии", "shapeFormat.outlineNone")], ["solid", t("Сплошная линия", "shapeFormat.outlineSolid")]]),
      field(t("Цвет", "shapeFormat.color"), colour("shape-format-outline-color")),
      field(t("Прозрачность, %", "shapeFormat.transparency"), number("shape-format-outline-transparency", "1", "0")),
      field(t("Ширина, пт", "shapeFormat.outlineWidth"), number("shape-format-outline-width", "0.25", "0")),
      field(t("Тип штриха", "shapeFormat.outlineDash"), select("shape-format-outline-dash", DASHES.map((d) => [d, SHAPE_FORMAT_DASH_LABELS[d]]))),
    ]),
    section(t("Эффекты", "shapeFormat.effects"), [
      check("shape-format-shadow", t("Тень", "shapeFormat.shadow")),
      check("shape-format-glow", t("Свечение", "shapeFormat.glow")),
      field(t("Цвет свечения", "shapeFormat.glowColor"), colour("shape-format-glow-color")),
      field(t("Размер свечения, пт", "shapeFormat.glowSize"), number("shape-format-glow-size", "0.5", "0")),
      field(t("Сглаживание краёв, пт", "shapeFormat.softEdge"), number("shape-format-soft-edge", "0.5", "0")),
    ]),
    section(t("Надпись", "shapeFormat.text"), [
      field(t("Вертикальное выравнивание", "shapeFormat.anchor"), select("shape-format-text-anchor", [["top", t("Сверху", "shapeFormat.anchorTop")], ["middle", t("По середине", "shapeFormat.anchorMiddle")], ["bottom", t("Снизу", "shapeFormat.anchorBottom")]])),
      field(t("Поле слева, см", "shapeFormat.insetLeft"), number("shape-format-inset-left", "0.01")),
      field(t("Поле сверху, см", "shapeFormat.insetTop"), number("shape-format-inset-top", "0.01")),
      field(t("Поле справа, см", "shapeFormat.insetRight"), number("shape-format-inset-right", "0.01")),
      field(t("Поле снизу, см", "shapeFormat.insetBottom"), number("shape-format-inset-bottom", "0.01")),
      check("shape-format-autofit", t("Подгонять размер фигуры под текст", "shapeFormat.autofit")),
    ]),
    el("footer", { class: "shape-format-pane__foot" }, [apply]),
  ]);
  close.addEventListener("click", () => closeShapeFormatPane());
  apply.addEventListener("click", () => void applyShapeFormatPane());
  const picture = document.getElementById("shell-picture-format-pane");
  if (picture?.parentElement) picture.after(pane);
  else document.body.append(pane);
  return pane;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const NUMBERS: [keyof ShapeFormatPaneValues, string][] = [
  ["fillTransparencyPercent", "shape-format-fill-transparency"], ["gradientAngleDegrees", "shape-format-gradient-angle"], ["outlineTransparencyPercent", "shape-format-outline-transparency"],
  ["outlineWidthPt", "shape-format-outline-width"], ["glowSizePt", "shape-format-glow-size"], ["softEdgePt", "shape-format-soft-edge"],
  ["insetLeftCm", "shape-format-inset-left"], ["insetTopCm", "shape-format-inset-top"], ["insetRightCm", "shape-format-inset-right"], ["insetBottomCm", "shape-format-inset-bottom"],
];
const COLOURS: [keyof ShapeFormatPaneValues, string][] = [["fillRgb", "shape-format-fill-color"], ["gradientRgb1", "shape-format-gradient-color-1"], ["gradientRgb2", "shape-format-gradient-color-2"], ["outlineRgb", "shape-format-outline-color"], ["glowRgb", "shape-format-glow-color"]];
const CHECKS: [keyof ShapeFormatPaneValues, string][] = [["shadow", "shape-format-shadow"], ["glow", "shape-format-glow"], ["resizeShapeToFitText", "shape-format-autofit"]];

/** Puts the values into the controls; a missing control is skipped. */
export function writeValues(v: ShapeFormatPaneValues): void {
  for (const [name, value] of [["shape-format-fill-kind", v.fillKind], ["shape-format-outline-kind", v.outlineKind]] as const) {
    for (const radio of document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) radio.checked = radio.value === value;
  }
  for (const [key, id] of COLOURS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = `#${String(v[key]).toLowerCase()}`;
  }
  for (const [key, id] of NUMBERS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = String(v[key]);
  }
  for (const [key, id] of CHECKS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.checked = v[key] === true;
  }
  const dash = byId<HTMLSelectElement>("shape-format-outline-dash");
  if (dash) dash.value = v.outlineDash;
  const anchor = byId<HTMLSelectElement>("shape-format-text-anchor");
  if (anchor) anchor.value = v.textAnchor;
}

/** Reads the controls back; a missing control or an unusable entry keeps the value of `initial`. */
export function readValues(initial: ShapeFormatPaneValues): ShapeFormatPaneValues {
  const out: ShapeFormatPaneValues = { ...initial };
  const radio = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
  const fill = radio("shape-format-fill-kind");
  if (fill === "none" || fill === "solid" || fill === "gradient") out.fillKind = fill;
  const outline = radio("shape-format-outline-kind");
  if (outline === "none" || outline === "solid") out.outlineKind = outline;
  for (const [key, id] of COLOURS) {
    const value = byId<HTMLInputElement>(id)?.value ?? "";
    if (/^#[0-9a-fA-F]{6}$/.test(value)) (out as unknown as Record<string, unknown>)[key] = value.slice(1).toUpperCase();
  }
  for (const [key, id] of NUMBERS) {
    const raw = byId<HTMLInputElement>(id)?.value.replace(",", ".").trim() ?? "";
    const n = raw === "" ? Number.NaN : Number(raw);
    if (!Number.isFinite(n)) continue;
    const value = key.endsWith("TransparencyPercent") ? readTransparency(n) : key === "gradientAngleDegrees" ? readAngle(n) : key === "softEdgePt" ? Math.max(0, n) : n;
    (out as unknown as Record<string, unknown>)[key] = value;
  }
  for (const [key, id] of CHECKS) {
    const input = byId<HTMLInputElement>(id);
    if (input) (out as unknown as Record<string, unknown>)[key] = input.checked;
  }
  const dash = byId<HTMLSelectElement>("shape-format-outline-dash")?.value;
  if (dash && (DASHES as readonly string[]).includes(dash)) out.outlineDash = dash as ShapeFormatPaneValues["outlineDash"];
  const anchor = byId<HTMLSelectElement>("shape-format-text-anchor")?.value;
  if (anchor === "top" || anchor === "middle" || anchor === "bottom") out.textAnchor = anchor;
  return out;
}

/** The selected shape: its selection, its model record and its place; null when a shape or text box is not selected. */
export function selectedShape(): { selection: CanvasSelection; record: Record<string, unknown>; paragraphLocation: string; drawingIndex: number } | null {
  const selection = state.selection as CanvasSelection;
  const location = selection.selectedDrawingObjectSourceLocation ?? null;
  const model = currentDocument()?.model;
  if (!location) return null;
  const host = document.getElementById("document-canvas-host");
  const canvas = host?.querySelector<HTMLCanvasElement>(`.page-card[data-page-index="${selection.pageIndex ?? 0}"] .page-card__canvas`);
  const boxes = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson ?? "[]") as { drawingObjectSourceLocation?: string; width: number; height: number }[];
  const painted = boxes.find((b) => b.drawingObjectSourceLocation === location) ?? { width: 0, height: 0 };
  const index = selection.selectedDrawingObjectIndex ?? null;
  const record = selectedDrawingRecord(model, location, painted, 0, index);
  const drawing = selectedDrawingInModel(model, location, painted, 0, index);
  return record && drawing && isFormattableShape(record) ? { selection: { ...selection }, record, paragraphLocation: drawing.paragraphLocation, drawingIndex: drawing.drawingIndex } : null;
}

/** Opens the pane on the selected shape; false (with the reason in the status line) when none is selected. */
export function openShapeFormatPane(): boolean {
  const shape = selectedShape();
  if (!shape) {
    ports.status(t("Сначала выберите фигуру", "shapeFormat.selectShape"));
    return false;
  }
  const pane = ensurePane();
  initialValues = shapeFormatPaneValuesFromModel(shape.record);
  target = { selection: shape.selection, paragraphLocation: shape.paragraphLocation, drawingIndex: shape.drawingIndex };
  writeValues(initialValues);
  const status = byId("shape-format-pane-status");
  if (status) status.textContent = isTextBoxRecord(shape.record) ? t("Надпись выбрана", "shapeFormat.textBoxSelected") : t("Фигура выбрана", "shapeFormat.shapeSelected");
  pane.hidden = false;
  pane.dataset.shapeFormatPaneOpen = "true";
  return true;
}

export function closeShapeFormatPane(): void {
  const pane = document.getElementById(PANE_ID);
  if (!pane) return;
  pane.hidden = true;
  delete pane.dataset.shapeFormatPaneOpen;
}

export function toggleShapeFormatPane(): boolean {
  const pane = document.getElementById(PANE_ID);
  if (pane && !pane.hidden) return (closeShapeFormatPane(), false);
  return openShapeFormatPane();
}

/**
 * Sends a change of a shape's look as one edit of the live queue, the shape selected again once it
 * is in; answers the revision it waits on, or null (with the reason in the status line).
 */
export function sendShapeFormatChange(target: { selection: CanvasSelection; paragraphLocation: string; drawingIndex: number }, change: ShapeFormatChange): number | null {
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  const paragraph = doc ? modelParagraphForLocation(doc.model, target.paragraphLocation) : null;
  if (!doc || !queue || !documentTakesEdits(doc) || !paragraph?.nodeId) {
    ports.status(t("Стиль объекта не применён: документ не открыт для правки", "shapeFormat.notEditable"));
    return null;
  }
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" };
  const command = drawingObjectStyleCommand(at, target.drawingIndex, change);
  const revision = acceptedRevision();
  if (!queue.persistent(() => ({ command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text }))) {
    ports.status(t("Стиль объекта не изменён: правка сейчас не принимается", "shapeFormat.busy"));
    return null;
  }
  reselectAfter(revision, target.selection);
  return revision;
}

/** Sends what changed since the pane opened as one edit; true once it is in. */
export async function applyShapeFormatPane(): Promise<boolean> {
  if (!initialValues || !target) return false;
  const change = shapeFormatPaneChanges(initialValues, readValues(initialValues));
  if (!change) {
    ports.status(t("Формат фигуры не изменён", "shapeFormat.unchanged"));
    return false;
  }
  const revision = sendShapeFormatChange(target, change);
  if (revision === null) return false;
  ports.status(t("Применяем формат фигуры...", "shapeFormat.applying"));
  const applied = await new Promise<boolean>((resolve) => {
    const until = performance.now() + 5000;
    const tick = () => {
      if (acceptedRevision() > revision) return resolve(true);
      if (performance.now() < until) requestAnimationFrame(tick);
      else resolve(false);
    };
    requestAnimationFrame(tick);
  });
  if (!applied) return false;
  // The selection comes back a frame after the receipt: the pane then reads the shape again.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  ports.status(t("Формат фигуры применён", "shapeFormat.applied"));
  if (!openShapeFormatPane()) closeShapeFormatPane();
  ports.status(t("Формат фигуры применён", "shapeFormat.applied"));
  return true;
}

export function installShapeFormatPane(next: ShapeFormatPanePorts): void {
  ports = next;
  // The context menu of a selected shape or text box (secondary click, Shift+F10) leads with it.
  addTextContextMenuRows(() => (selectedShape() ? [{ id: "shape-context:format", label: t("Формат фигуры...", "shapeFormat.open"), run: () => void openShapeFormatPane() }, { kind: "separator" }] : []), "first");
  registerRibbonCommand("shape-format-pane", () => void toggleShapeFormatPane());
  // A double click on a shape (its first click selected it) opens the pane on it.
  document.getElementById("document-canvas-host")?.addEventListener("dblclick", () => {
    if (selectedShape()) openShapeFormatPane();
  });
}
