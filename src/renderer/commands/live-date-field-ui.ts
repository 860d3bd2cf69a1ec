// DATE fields on the painted pages: the field the caret stands in is shaded and the one under the
// pointer tinted, on a layer over each page (the page canvases are not repainted for it); a small
// "Обновить" button stands above the caret's field, with its tooltip after the pointer rests on
// it; the button or F9 writes the field's result for the current moment as one live edit of the
// queue, in order with typed keys (one undo step).
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { paintedPages, hitBoxesOf, type PaintedPage } from "../caret/published.js";
import { clearedPageLayer, paragraphsOnPage, searchMarkRectsOfPage } from "../caret/search-marks.js";
import { overlayLayerOf } from "../caret/selection-paint.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { onWindowSelectionChange, windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import {
  LIVE_DATE_FIELD_HOVER_FILL,
  LIVE_DATE_FIELD_SHADING_FILL,
  LIVE_DATE_FIELD_TOOLTIP_DELAY_MS,
  liveDateFieldKey,
  liveDateFieldParagraphIndexOf,
  liveDateFieldTargetAtSlot,
  liveDateFieldTargetsForParagraph,
  liveDateFieldToneFor,
  liveDateFieldUpdatedResultFor,
  slotOfUtf16Offset,
  utf16OffsetOfSlot,
  type LiveDateFieldTarget,
  type LiveDateFieldTone,
} from "./live-date-fields.js";

import "./date-fields.css";

type Rec = Record<string, unknown>;

export interface LiveDateFieldPorts {
  tell(text: string): void;
}

interface FieldRect {
  key: string;
  tone: LiveDateFieldTone;
  x: number;
  y: number;
  width: number;
  height: number;
}

const LAYER_CLASS = "page-card__date-field-layer";
const BUTTON_ID = "shell-live-date-field-update-button";
const TOOLTIP_ID = "shell-live-date-field-update-tooltip";
const FONT = "500 11px/1 'Inter', 'Segoe UI', 'SF Pro Text', system-ui, sans-serif";

let ports: LiveDateFieldPorts | null = null;
let hoverKey: string | null = null;
let entries: { canvas: HTMLCanvasElement; scale: number; rects: FieldRect[] }[] = [];
let anchor: { canvas: HTMLCanvasElement; rect: FieldRect; target: LiveDateFieldTarget; scale: number } | null = null;
let tooltipTimer: ReturnType<typeof setTimeout> | null = null;
let scheduled = false;

const host = () => document.getElementById("document-canvas-host");

/** The body paragraph record of a block index, or null. */
function bodyParagraph(model: unknown, index: number): Rec | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const b = blocks.find((x: unknown) => isRecord(x) && x.block_index === index) ?? blocks[index];
  return isRecord(b) && b.kind === "paragraph" && typeof b.text === "string" ? b : null;
}

/** The field the caret stands in (no range selected), or null. */
export function liveDateFieldCaretTarget(): LiveDateFieldTarget | null {
  const { focus, collapsed } = windowSelection();
  const model = currentDocument()?.model;
  if (!focus || !collapsed || focus.story_id !== "body") return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  const index = paragraph ? liveDateFieldParagraphIndexOf(paragraph.location) : null;
  if (index === null || !paragraph) return null;
  return liveDateFieldTargetAtSlot(liveDateFieldTargetsForParagraph(model, index, paragraph.text), slotOfUtf16Offset(paragraph.text, focus.utf16_offset));
}

/** Shades and tints the fields of every painted page (called after the pages are painted and when the caret or the pointer moves). */
export function paintLiveDateFields(): void {
  const root = host();
  if (!root) return;
  const model = currentDocument()?.model;
  const caret = liveDateFieldCaretTarget();
  const caretKey = caret ? liveDateFieldKey(caret.paragraphIndex, caret.fieldIndex) : null;
  entries = entries.filter((e) => e.canvas.isConnected);
  anchor = null;
  for (const painted of paintedPages(root)) {
    const page: PaintedPage = { ...painted, boxes: hitBoxesOf(painted.canvas) };
    const rects: FieldRect[] = [];
    for (const paragraph of paragraphsOnPage(page)) {
      const index = liveDateFieldParagraphIndexOf(paragraph);
      const record = index === null ? null : bodyParagraph(model, index);
      if (index === null || !record) continue;
      for (const target of liveDateFieldTargetsForParagraph(model, index, record.text as string)) {
        const key = liveDateFieldKey(target.paragraphIndex, target.fieldIndex);
        const tone = liveDateFieldToneFor(target, caret, hoverKey);
        for (const r of searchMarkRectsOfPage(page, [{ paragraphLocation: paragraph, start: target.startSlot, end: target.endSlot, current: false }])) {
          const rect = { key, tone, x: r.x, y: r.y, width: r.width, height: r.height };
          rects.push(rect);
          // The button stands over the top left of the field's painted rectangles.
          if (key === caretKey && (!anchor || (anchor.canvas === page.canvas && (r.y < anchor.rect.y || (r.y === anchor.rect.y && r.x < anchor.rect.x))))) anchor = { canvas: page.canvas, rect, target, scale: page.scale };
        }
      }
    }
    entries = [...entries.filter((e) => e.canvas !== page.canvas), { canvas: page.canvas, scale: page.scale, rects }];
    drawLayer(page, rects);
  }
  placeButton();
}

const drawnKeys = new WeakMap<HTMLCanvasElement, string>();

function drawLayer(page: PaintedPage, rects: readonly FieldRect[]): void {
  const layer = overlayLayerOf(page, rects.length > 0, LAYER_CLASS, 1);
  if (!layer) return;
  // A page whose fields keep their tones is not drawn again (a hover redraws the pages it changes).
  const key = `${page.canvas.width}x${page.canvas.height}@${page.scale}|${rects.map((r) => `${r.tone}:${r.x.toFixed(2)},${r.y.toFixed(2)},${r.width.toFixed(2)},${r.height.toFixed(2)}`).join(";")}`;
  if (drawnKeys.get(layer) === key) return;
  drawnKeys.set(layer, key);
  const ctx = clearedPageLayer(page, layer);
  if (!ctx) return;
  for (const r of rects) {
    if (r.tone === "idle") continue;
    ctx.fillStyle = r.tone === "caret" ? LIVE_DATE_FIELD_SHADING_FILL : LIVE_DATE_FIELD_HOVER_FILL;
    ctx.fillRect(r.x, r.y, r.width, r.height);
  }
  page.canvas.dataset.editorDateFieldCount = String(new Set(rects.map((r) => r.key)).size);
  page.canvas.dataset.editorDateFieldTones = [...new Set(rects.map((r) => r.tone))].sort().join(" ");
}

function schedulePaint(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    paintLiveDateFields();
  });
}

/** The field under a window point, from the rectangles painted last. */
function hoverHitAt(x: number, y: number): string | null {
  for (const entry of entries) {
    if (!entry.canvas.isConnected || entry.rects.length === 0) continue;
    const box = entry.canvas.getBoundingClientRect();
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
    const scale = entry.scale > 0 ? entry.scale : 1;
    const px = (x - box.left) / scale;
    const py = (y - box.top) / scale;
    const hit = entry.rects.find((r) => px >= r.x && px <= r.x + r.width && py >= r.y && py <= r.y + r.height);
    if (hit) return hit.key;
  }
  return null;
}

function hideTooltip(): void {
  if (tooltipTimer !== null) clearTimeout(tooltipTimer);
  tooltipTimer = null;
  const tip = document.getElementById(TOOLTIP_ID);
  if (tip) tip.hidden = true;
}

function scheduleTooltip(button: HTMLElement): void {
  hideTooltip();
  tooltipTimer = setTimeout(() => {
    tooltipTimer = null;
    let tip = document.getElementById(TOOLTIP_ID);
    if (!tip) {
      tip = document.createElement("div");
      tip.id = TOOLTIP_ID;
      tip.className = "varnel-date-field-tooltip";
      tip.setAttribute("role", "tooltip");
      tip.style.font = FONT.replace(/^500/, "400");
      document.body.append(tip);
    }
    tip.textContent = localizedOrAuthored("Обновить (F9)", "dateField.updateTip");
    tip.hidden = false;
    const b = button.getBoundingClientRect();
    const height = tip.getBoundingClientRect().height || 22;
    const above = b.top - 2 - height;
    tip.style.left = `${Math.round(b.left + 12)}px`;
    tip.style.top = `${Math.round(above < 0 ? b.bottom + 2 : above)}px`;
  }, LIVE_DATE_FIELD_TOOLTIP_DELAY_MS);
}

function ensureButton(): HTMLButtonElement {
  const found = document.getElementById(BUTTON_ID);
  if (found instanceof HTMLButtonElement) return found;
  const button = document.createElement("button");
  button.type = "button";
  button.id = BUTTON_ID;
  button.className = "varnel-date-field-button";
  button.hidden = true;
  button.style.font = FONT;
  button.textContent = localizedOrAuthored("Обновить", "dateField.update");
  // The caret stays in the document.
  button.addEventListener("mousedown", (e) => e.preventDefault());
  button.addEventListener("click", () => {
    hideTooltip();
    if (anchor) liveDateFieldUpdateNow(anchor.target);
  });
  button.addEventListener("pointerenter", () => scheduleTooltip(button));
  button.addEventListener("pointerleave", hideTooltip);
  document.body.append(button);
  return button;
}

function placeButton(): void {
  if (!anchor || !anchor.canvas.isConnected) {
    const button = document.getElementById(BUTTON_ID);
    if (button) button.hidden = true;
    hideTooltip();
    return;
  }
  const button = ensureButton();
  button.hidden = false;
  const box = anchor.canvas.getBoundingClientRect();
  const scale = anchor.scale > 0 ? anchor.scale : 1;
  const x = box.left + anchor.rect.x * scale;
  const y = box.top + anchor.rect.y * scale;
  const height = button.getBoundingClientRect().height || 24;
  button.style.left = `${Math.round(x - 8 * scale)}px`;
  button.style.top = `${Math.round(y - height - 4)}px`;
}

/** Writes the field's result for now: one live edit over the result's place, found again at its turn. */
export function liveDateFieldUpdateNow(target: LiveDateFieldTarget, moment: Date = new Date()): boolean {
  const queue = clipboardInputQueue();
  const tell = (text: string) => ports?.tell(text);
  if (!queue) return tell(localizedOrAuthored("Поле не обновлено: документ не открыт для правки", "dateField.notEditable")), false;
  const sent = queue.persistent(() => {
    const model = currentDocument()?.model;
    const record = bodyParagraph(model, target.paragraphIndex);
    const now = record ? liveDateFieldTargetsForParagraph(model, target.paragraphIndex, record.text as string).find((t) => t.fieldIndex === target.fieldIndex) : undefined;
    if (!record || !now || typeof record.node_id !== "string") return null;
    const text = record.text as string;
    const { updatedResult } = liveDateFieldUpdatedResultFor(now, moment);
    if (updatedResult === now.resultText) {
      tell(localizedOrAuthored("Поле уже показывает текущую дату", "dateField.current"));
      return null;
    }
    const at = (slot: number) => ({ story_id: "body", node_id: record.node_id as string, utf16_offset: utf16OffsetOfSlot(text, slot), affinity: "downstream" as const });
    const points = [...text];
    const afterText = [...points.slice(0, now.startSlot), updatedResult, ...points.slice(now.endSlot)].join("");
    return { command: { type: "replace_range", range: { anchor: at(now.startSlot), focus: at(now.endSlot) }, text: updatedResult }, beforeText: text, afterText, applied: () => tell(localizedOrAuthored("Поле обновлено", "dateField.updated")) };
  });
  if (!sent) tell(localizedOrAuthored("Поле не обновлено: документ не открыт для правки", "dateField.notEditable"));
  return sent;
}

/** F9 (no modifier) with the caret in a field, outside the dialogs' fields: that field is updated. */
function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== "F9" || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return;
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement || (active instanceof HTMLElement && active.isContentEditable);
  if (typing && !(active instanceof HTMLElement && (active.id === INPUT_PROXY_ID || active.closest("#document-canvas-host")))) return;
  const target = liveDateFieldCaretTarget();
  if (!target) return;
  e.preventDefault();
  liveDateFieldUpdateNow(target);
}

export function installLiveDateFields(p: LiveDateFieldPorts): void {
  ports = p;
  onWindowSelectionChange(() => schedulePaint());
  window.addEventListener("keydown", onKeyDown, true);
  document.addEventListener(
    "pointermove",
    (e) => {
      const hit = hoverHitAt(e.clientX, e.clientY);
      if (hit === hoverKey) return;
      hoverKey = hit;
      schedulePaint();
    },
    { capture: true, passive: true },
  );
  window.addEventListener("scroll", () => placeButton(), { capture: true, passive: true });
  window.addEventListener("resize", () => placeButton());
}
