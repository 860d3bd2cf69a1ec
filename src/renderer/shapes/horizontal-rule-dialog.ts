// The Format Horizontal Line dialog: a double click on a selected rule, or its context menu row,
// opens it on the rule's settings; OK sends what changed as one "set_horizontal_rule_format" edit
// in the live input's queue (in order with typed keys, one undo step). A wrong entry stays in the
// dialog with its reason; the document is untouched.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { objectSelection, selectedInlineObject } from "../caret/object-keys.js";
import { commitSelection } from "../caret/controller.js";
import { paintedPages } from "../caret/published.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { reselectAfter } from "../picture-resize-wiring.js";
import { selectedRuleInModel } from "../scene/drawing-drag.js";
import { currentDocument, state } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import {
  HORIZONTAL_LINE_STANDARD_COLORS, horizontalLineFormatForm, horizontalLineFormatRequest, horizontalLineFormatView, horizontalLineWidthInUnit, horizontalRuleFormatCommand,
  type HorizontalLineFormatForm, type HorizontalLineFormatRequest, type HorizontalLineFormatView, type RuleAlign,
} from "./horizontal-rules.js";

const t = localizedOrAuthored;
/** The keys of the request's refusals among the window's texts. */
const ERROR_KEYS: Readonly<Record<string, string>> = {
  "Введите высоту линии — число больше нуля.": "horizontalLine.heightNeeded",
  "Высота линии — не больше 1584 пт.": "horizontalLine.heightMax",
  "Введите ширину линии — число больше нуля.": "horizontalLine.widthNeeded",
  "Ширина линии — не больше 100 %.": "horizontalLine.percentMax",
  "Ширина линии — не меньше 0,1 %.": "horizontalLine.percentMin",
  "Ширина линии — не больше 55,87 см.": "horizontalLine.widthMax",
};
export const HORIZONTAL_LINE_DIALOG_ID = "shell-horizontal-line-format-dialog";

export interface HorizontalRulePorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

interface SelectedRule {
  selection: CanvasSelection;
  object: Record<string, unknown>;
  paragraphLocation: string;
  objectIndex: number;
  paintedEmu: number;
}

/** The rule the selection holds, with its model record, its place among its paragraph's inline objects and its painted width. */
function selectedRule(): SelectedRule | null {
  const selection = state.selection as CanvasSelection;
  const location = selection.selectedDrawingObjectSourceLocation ?? null;
  const model = currentDocument()?.model;
  const host = document.getElementById("document-canvas-host");
  if (!location || !host || !isRecord(model) || !Array.isArray(model.objects)) return null;
  const rule = selectedRuleInModel(model, location);
  const place = rule ? selectedInlineObject(host, selection, model) : null;
  if (!rule || !place) return null;
  const paragraph = rule.paragraphLocation.slice(rule.paragraphLocation.indexOf(":") + 1);
  const object = model.objects.find((o): o is Record<string, unknown> => isRecord(o) && o.horizontal_rule === true && typeof o.location === "string" && o.location.startsWith(`${paragraph}.run[`));
  const canvas = host.querySelector<HTMLCanvasElement>(`.page-card[data-page-index="${selection.pageIndex ?? 0}"] .page-card__canvas`);
  const boxes = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson ?? "[]") as { lineLocation: string; drawingObjectSourceLocation?: string; width: number }[];
  const painted = boxes.find((b) => (b.drawingObjectSourceLocation ?? b.lineLocation) === location)?.width ?? 0;
  return object ? { selection: { ...selection }, object, paragraphLocation: rule.paragraphLocation, objectIndex: place.index, paintedEmu: painted * 9525 } : null;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Sends the request for the rule; true once the edit is in. */
async function applyRuleFormat(rule: SelectedRule, request: HorizontalLineFormatRequest, ports: HorizontalRulePorts): Promise<boolean> {
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  const paragraph = doc ? modelParagraphForLocation(doc.model, rule.paragraphLocation) : null;
  if (!doc || !queue || !documentTakesEdits(doc) || !paragraph?.nodeId) return false;
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" };
  const command = horizontalRuleFormatCommand(at, rule.objectIndex, request);
  const revision = acceptedRevision();
  if (!queue.persistent(() => ({ command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text }))) return false;
  reselectAfter(revision, rule.selection);
  return true;
}

/** Opens the dialog on a rule's view; `apply` sends a request and answers whether it went in. */
export function openHorizontalLineFormatDialog(view: HorizontalLineFormatView, port: { focusDocument(): void; apply(request: HorizontalLineFormatRequest): Promise<boolean> }, owner: ModalLifecycleOwner): HTMLElement {
  const initial = horizontalLineFormatForm(view);
  let unit = initial.unit;
  const width = element("input", { id: "horizontal-line-width", type: "text", autocomplete: "off" });
  const height = element("input", { id: "horizontal-line-height", type: "text", autocomplete: "off" });
  const units = element("select", { id: "horizontal-line-unit" });
  units.append(element("option", { value: "percent" }, t("Проценты", "horizontalLine.percent")), element("option", { value: "cm" }, t("Сантиметры", "horizontalLine.cm")));
  const align = element("select", { id: "horizontal-line-align" });
  align.append(element("option", { value: "left" }, t("По левому краю", "horizontalLine.left")), element("option", { value: "center" }, t("По центру", "horizontalLine.center")), element("option", { value: "right" }, t("По правому краю", "horizontalLine.right")));
  const noShade = element("input", { id: "horizontal-line-no-shade", type: "checkbox" });
  const colour = element("input", { id: "horizontal-line-color", type: "color" });
  const palette = element("div", { class: "horizontal-line-palette", hidden: "" });
  for (const [label, rgb] of HORIZONTAL_LINE_STANDARD_COLORS) {
    const swatch = element("button", { type: "button", title: label, "data-horizontal-line-color": rgb, style: `background:#${rgb};width:18px;height:18px;border:1px solid #888;margin:1px` });
    swatch.addEventListener("click", () => ((colour.value = `#${rgb.toLowerCase()}`), (palette.hidden = true)));
    palette.append(swatch);
  }
  const paletteButton = element("button", { type: "button", id: "horizontal-line-palette-button" }, "▾");
  paletteButton.addEventListener("click", () => (palette.hidden = !palette.hidden));
  const error = element("p", { id: "horizontal-line-error", role: "alert", style: "color:#b00020;min-height:1.2em;margin:6px 0 0" });
  width.value = initial.width;
  height.value = initial.height;
  units.value = initial.unit;
  align.value = initial.align;
  noShade.checked = initial.noShade;
  colour.value = `#${initial.fillRgb.toLowerCase()}`;
  // The colour counts only for a flat rule.
  const syncColour = () => ((colour.disabled = !noShade.checked), (paletteButton.disabled = !noShade.checked));
  syncColour();
  noShade.addEventListener("change", syncColour);
  units.addEventListener("change", () => {
    const next = units.value === "cm" ? "cm" : "percent";
    const converted = horizontalLineWidthInUnit(width.value, unit, next, view.laneEmu);
    if (converted === null) units.value = unit;
    else ((width.value = converted), (unit = next));
  });
  const row = (label: string, ...controls: HTMLElement[]) => {
    const line = element("label", { style: "display:flex;gap:8px;align-items:center;justify-content:space-between;margin:6px 0" });
    line.append(element("span", {}, label), ...controls);
    return line;
  };
  const close = () => owner.close("dismissed", { id: HORIZONTAL_LINE_DIALOG_ID, restoreFocus: false });
  let busy = false;
  const commit = async () => {
    if (busy) return;
    const form: HorizontalLineFormatForm = { unit, width: width.value, height: height.value, align: (align.value === "center" || align.value === "right" ? align.value : "left") as RuleAlign, noShade: noShade.checked, fillRgb: colour.value.slice(1).toUpperCase() };
    const request = horizontalLineFormatRequest(form, initial);
    if (typeof request === "string") return void (error.textContent = t(request, ERROR_KEYS[request] ?? "horizontalLine.failed"));
    if (request === null) return (close(), port.focusDocument());
    busy = true;
    box.dataset.busy = "true";
    let applied = false;
    try {
      applied = await port.apply(request);
    } finally {
      busy = false;
      delete box.dataset.busy;
    }
    if (!applied) return void (error.textContent = t("Не удалось изменить линию. Документ не изменён.", "horizontalLine.failed"));
    close();
    port.focusDocument();
  };
  const box = openDialogSurface(owner, {
    id: HORIZONTAL_LINE_DIALOG_ID,
    title: t("Формат горизонтальной линии", "horizontalLine.title"),
    body: (body) => {
      const swatches = element("span");
      swatches.append(colour, paletteButton);
      body.append(row(t("Единицы ширины", "horizontalLine.unit"), units), row(t("Ширина", "horizontalLine.width"), width), row(t("Высота", "horizontalLine.height"), height), row(t("Выравнивание", "horizontalLine.align"), align), row(t("Сплошной цвет (без тени)", "horizontalLine.noShade"), noShade), row(t("Цвет", "horizontalLine.color"), swatches), palette, error);
    },
    buttons: [
      { id: "ok", label: t("ОК", "ribbon.dialog.ok"), primary: true, run: () => void commit() },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: () => (close(), port.focusDocument()) },
    ],
    onDismiss: () => port.focusDocument(),
  });
  requestAnimationFrame(() => (width.focus({ preventScroll: true }), width.select()));
  return box;
}

/** The rule's painted box under a pointer event, with its page; null off every rule. */
function ruleUnder(host: HTMLElement, event: MouseEvent): { pageIndex: number; box: CanvasHitBox } | null {
  const model = currentDocument()?.model;
  for (const page of paintedPages(host)) {
    const r = page.canvas.getBoundingClientRect();
    const x = (event.clientX - r.left) / page.scale;
    const y = (event.clientY - r.top) / page.scale;
    const box = page.boxes.find((b) => x >= b.x && x <= b.x + b.width && y >= b.y - 2 && y <= b.y + b.height + 2 && /\.drawing$/.test(b.drawingObjectSourceLocation ?? b.lineLocation) && selectedRuleInModel(model, b.drawingObjectSourceLocation ?? b.lineLocation));
    if (box) return { pageIndex: page.pageIndex, box };
  }
  return null;
}

/** Opens the dialog for the selected rule; false when no rule is selected or the window is busy. */
export function formatSelectedRule(ports: HorizontalRulePorts): boolean {
  const rule = selectedRule();
  const view = rule ? horizontalLineFormatView(rule.object, rule.paintedEmu) : null;
  if (!rule || !view || state.busy) return false;
  openHorizontalLineFormatDialog(view, { focusDocument: ports.focusDocument, apply: (request) => applyRuleFormat(rule, request, ports) }, ports.owner);
  return true;
}

export function installHorizontalRuleFormat(ports: HorizontalRulePorts): void {
  const host = document.getElementById("document-canvas-host");
  // A double click on a selected rule opens its dialog (the first click of it selected the rule).
  host?.addEventListener("dblclick", (event) => {
    const rule = host ? ruleUnder(host, event) : null;
    if (!rule) return;
    commitSelection(objectSelection(rule.pageIndex, rule.box, 0), "pointer");
    if (formatSelectedRule(ports)) event.preventDefault();
  });
  addTextContextMenuRows(() => (selectedRule() ? [{ id: "horizontal-line-context:format", label: t("Формат горизонтальной линии...", "horizontalLine.open"), run: () => void formatSelectedRule(ports) }, { kind: "separator" }] : []), "first");
}
