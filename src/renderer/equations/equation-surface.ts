// Insert → Equation: a panel where the equation is written in its linear form — frac(a,b),
// sup(x,2), sqrt(x), sum(i=1,n,i), brackets([],x), matrix(a,b;c,d) — with structure buttons that
// put their template at the input's cursor, a preview drawn stacked as the page shows it, and its
// own undo history (Ctrl+Z, Ctrl+Y by key position, whatever the layout). Apply puts the
// equation at the caret, or writes the one at the caret anew in edit mode, as one edit of the
// live input's queue (in order with typed keys, one undo step); Delete takes it out. The symbol
// tab picks a symbol from a gallery and types it at the caret. Backspace and Delete right at an
// equation in the text delete it; Alt+= opens the panel, as in the mainstream word processors.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { liveQueue } from "../input/live-queue.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { applyEditorV0InsertSpecialSymbolAction } from "../commands/symbols.js";
import { readRecentSymbols } from "../commands/symbol-values.js";
import {
  EQUATION_STRUCTURES, SYMBOLS, SYMBOL_CATEGORY_ORDER, currentLinear, equationAtCaret, historyOf, layoutLinear, recordLinear, stepHistory, symbolTooltip,
  type EquationDrawItem, type EquationObject, type LinearHistory, type SymbolCategory,
} from "./equation-rules.js";
import "./equation-surface.css";

export const EQUATION_SURFACE_ID = "equation-authoring";
/** Where Copy keeps the linear text for Paste (the window's own storage: it is the panel's clipboard). */
export const CLIPBOARD_KEY = "varnel.equation.linear-clipboard";
const MATH_FONT = `"Cambria Math", "STIX Two Math", "DejaVu Math TeX Gyre", serif`;
const PREVIEW_SIZE = 22;

export type EquationSurfaceMode = "equation" | "edit" | "symbol";

export interface EquationSurfacePorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

interface Session {
  mode: EquationSurfaceMode;
  /** The caret's paragraph at opening and where the caret stood in it. */
  at: DocumentPosition;
  equation: EquationObject | null;
  history: LinearHistory;
  undoCount: number;
  redoCount: number;
  selectedSymbol: string;
  symbolCategory: SymbolCategory;
}

let ports: EquationSurfacePorts | null = null;
let session: Session | null = null;
let root: HTMLElement | null = null;
let openCount = 0;
let closeCount = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

const input = () => root?.querySelector<HTMLInputElement>("[data-role='linear-input']") ?? null;

/** The caret's place and paragraph, or the reason there is none. */
function caretPlace(): { at: DocumentPosition; location: string; text: string } | "no-document" | "no-selection" {
  const doc = currentDocument();
  if (!doc) return "no-document";
  const { focus, anchor } = windowSelection();
  const paragraph = focus ? modelParagraphForNodeId(doc.model, focus.node_id) : null;
  if (!focus || !paragraph) return "no-selection";
  // A selection is taken at its start: the equation goes where the selection begins.
  const at = anchor && anchor.node_id === focus.node_id && anchor.utf16_offset < focus.utf16_offset ? anchor : focus;
  return { at: { ...at }, location: paragraph.location, text: paragraph.text };
}

// ---------------------------------------------------------------------------
// The preview.

function measureWith(ctx: CanvasRenderingContext2D) {
  return (text: string, size: number, italic: boolean) => {
    ctx.font = `${italic ? "italic " : ""}${size}px ${MATH_FONT}`;
    return ctx.measureText(text).width;
  };
}

function paintItem(ctx: CanvasRenderingContext2D, it: EquationDrawItem): void {
  switch (it.kind) {
    case "text":
      ctx.font = `${it.italic ? "italic " : ""}${it.size}px ${MATH_FONT}`;
      ctx.fillText(it.text, it.x, it.y);
      break;
    case "rule":
      ctx.fillRect(it.x, it.y, it.width, it.height);
      break;
    case "stroke":
      ctx.beginPath();
      it.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.lineWidth = 1.2;
      ctx.stroke();
      break;
    case "placeholder":
      ctx.save();
      ctx.setLineDash([2, 2]);
      ctx.lineWidth = 1;
      ctx.strokeRect(it.x + 0.5, it.y + 0.5, it.width - 1, it.height - 1);
      ctx.restore();
      break;
    case "delimiter": {
      // A delimiter grows to its content: the glyph drawn at the content's height.
      ctx.save();
      const size = Math.max(8, it.height);
      ctx.font = `${size}px ${MATH_FONT}`;
      const w = ctx.measureText(it.text).width || 1;
      ctx.translate(it.x + it.width / 2, it.y);
      ctx.scale(Math.min(1, it.width / w), 1);
      ctx.textBaseline = "top";
      ctx.fillText(it.text, -w / 2, -0.08 * size);
      ctx.restore();
      break;
    }
  }
}

function paintPreview(canvas: HTMLCanvasElement, text: string): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const layout = layoutLinear(text, PREVIEW_SIZE, measureWith(ctx));
  const ratio = window.devicePixelRatio || 1;
  const pad = 8;
  const width = Math.ceil((layout?.width ?? 0) + 2 * pad);
  const height = Math.ceil((layout?.height ?? PREVIEW_SIZE) + 2 * pad);
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.dataset.previewWidth = String(Math.round(layout?.width ?? 0));
  canvas.dataset.previewHeight = String(Math.round(layout?.height ?? 0));
  ctx.setTransform(ratio, 0, 0, ratio, pad * ratio, pad * ratio);
  ctx.fillStyle = ctx.strokeStyle = "#1f2328";
  for (const it of layout?.items ?? []) paintItem(ctx, it);
}

// ---------------------------------------------------------------------------
// Rendering.

const structureLabel = (id: string) => t(STRUCTURE_LABELS[id] ?? id, `equation.structure.${id}`);
const STRUCTURE_LABELS: Readonly<Record<string, string>> = {
  fraction: "Дробь", superscript: "Верхний индекс", subscript: "Нижний индекс", radical: "Радикал", integral: "Интеграл", sum: "Крупный оператор", brackets: "Скобки", matrix: "Матрица",
};
const CATEGORY_LABELS: Readonly<Record<SymbolCategory, string>> = {
  recent: "Последние", greek: "Греческие буквы", operators: "Операторы", relations: "Отношения", arrows: "Стрелки", sets: "Множества и логика",
};
/** Symbols put into the linear text at its cursor, beside the structures. */
const QUICK_SYMBOLS = [..."±×÷≠≤≥≈∞απθ→∈"];

function render(error: string | null): void {
  const s = session;
  if (!root || !s) return;
  root.dataset.mode = s.mode;
  const tabs = el("div", { class: "equation-authoring__tabs", role: "tablist" });
  for (const [action, label, key, on] of [["tab-equation", "Уравнение", "equation.tabEquation", s.mode !== "symbol"], ["tab-symbol", "Символ", "equation.tabSymbol", s.mode === "symbol"]] as const) {
    tabs.append(el("button", { type: "button", role: "tab", "data-action": action, "aria-selected": String(on) }, t(label, key)));
  }
  const parts: HTMLElement[] = [tabs];
  if (error) parts.push(el("p", { class: "equation-authoring__error", role: "alert" }, error));
  if (s.mode === "symbol") parts.push(...symbolPane(s));
  else parts.push(...equationPane(s));
  const actions = el("div", { class: "equation-authoring__actions" });
  const action = (name: string, label: string, key: string, disabled = false) => {
    const b = el("button", { type: "button", "data-action": name }, t(label, key));
    b.disabled = disabled;
    actions.append(b);
  };
  if (s.mode !== "symbol") {
    action("undo", "Отменить", "equation.undo", s.history.index === 0);
    action("redo", "Вернуть", "equation.redo", s.history.index >= s.history.texts.length - 1);
    action("copy", "Копировать", "equation.copy");
    action("paste", "Вставить текст", "equation.paste");
    if (s.mode === "edit") action("delete", "Удалить формулу", "equation.delete");
  }
  const lossy = s.mode === "edit" && s.equation?.lossReason != null;
  action("apply", s.mode === "edit" ? "Применить" : "Вставить", s.mode === "edit" ? "equation.apply" : "equation.insert", lossy || (s.mode === "symbol" && !s.selectedSymbol) || error !== null);
  action("cancel", "Отмена", "equation.cancel");
  parts.push(actions);
  root.replaceChildren(...parts);
  const field = input();
  if (field) paintPreview(root.querySelector<HTMLCanvasElement>("canvas.equation-authoring__preview")!, field.value);
}

function equationPane(s: Session): HTMLElement[] {
  const structures = el("div", { class: "equation-authoring__structures", role: "group", "aria-label": t("Структуры", "equation.structures") });
  for (const st of EQUATION_STRUCTURES) {
    const b = el("button", { type: "button", "data-structure": st.id, "data-value": st.value, title: `${structureLabel(st.id)}: ${st.value}` }, st.glyph);
    b.setAttribute("aria-label", structureLabel(st.id));
    structures.append(b);
  }
  const quick = el("div", { class: "equation-authoring__quick-symbols", role: "group", "aria-label": t("Символы", "equation.quickSymbols") });
  for (const sym of QUICK_SYMBOLS) quick.append(el("button", { type: "button", "data-insert-symbol": sym, title: symbolTooltip(sym) }, sym));
  const field = el("input", { type: "text", "data-role": "linear-input", spellcheck: "false", autocomplete: "off", "aria-label": t("Линейная запись формулы", "equation.linearLabel") });
  field.value = currentLinear(s.history);
  field.addEventListener("input", () => commitMutation(field.value, false));
  const preview = el("canvas", { class: "equation-authoring__preview", role: "img", "aria-label": t("Просмотр формулы", "equation.preview") });
  const out: HTMLElement[] = [structures, quick, field, preview];
  if (s.mode === "edit" && s.equation?.lossReason != null) {
    out.push(el("p", { class: "equation-authoring__reason", "data-role": "lossy-reason" }, t("Эту формулу нельзя изменить здесь без потери её структуры", "equation.lossy")));
  }
  return out;
}

function symbolPane(s: Session): HTMLElement[] {
  const bar = el("div", { class: "equation-authoring__symbol-categories", role: "tablist" });
  for (const c of SYMBOL_CATEGORY_ORDER) bar.append(el("button", { type: "button", role: "tab", "data-symbol-category": c, "aria-selected": String(c === s.symbolCategory) }, t(CATEGORY_LABELS[c], `equation.category.${c}`)));
  const grid = el("div", { class: "equation-authoring__symbols", role: "grid" });
  const symbols = s.symbolCategory === "recent" ? readRecentSymbols().map((r) => r.text) : SYMBOLS[s.symbolCategory];
  if (symbols.length === 0) grid.append(el("p", {}, t("Нет последних символов", "equation.noRecent")));
  for (const sym of symbols) grid.append(el("button", { type: "button", role: "gridcell", "data-symbol": sym, "aria-pressed": String(sym === s.selectedSymbol), title: symbolTooltip(sym) }, sym));
  return [bar, grid];
}

// ---------------------------------------------------------------------------
// The session.

/** Records a new linear text (what followed the current one is dropped); the same text records nothing. */
export function commitMutation(text: string, refocus = true): void {
  const s = session;
  if (!s || text === currentLinear(s.history)) return;
  s.history = recordLinear(s.history, text);
  s.redoCount = 0;
  const field = input();
  if (field && field.value !== text) field.value = text;
  // Typing keeps its own field: only the preview and the history buttons follow.
  if (!refocus && field) return void refreshAround(field);
  render(null);
  if (refocus) focusInput();
}

function refreshAround(field: HTMLInputElement): void {
  const s = session;
  if (!root || !s) return;
  paintPreview(root.querySelector<HTMLCanvasElement>("canvas.equation-authoring__preview")!, field.value);
  const undo = root.querySelector<HTMLButtonElement>("[data-action='undo']");
  const redo = root.querySelector<HTMLButtonElement>("[data-action='redo']");
  if (undo) undo.disabled = s.history.index === 0;
  if (redo) redo.disabled = s.history.index >= s.history.texts.length - 1;
}

/** Focuses the linear input now (a button re-rendered under the focus leaves none), and again in the next frame at opening, after the dialog's own focus. */
function focusInput(selectAll = false, atOpening = false): void {
  const run = () => {
    const field = input();
    if (!field) return;
    field.focus({ preventScroll: true });
    if (selectAll) field.select();
  };
  if (atOpening) requestAnimationFrame(run);
  else run();
}

function step(by: -1 | 1): void {
  const s = session;
  if (!s) return;
  const next = stepHistory(s.history, by);
  if (next === s.history) return;
  s.history = next;
  if (by < 0) s.undoCount++;
  else s.redoCount++;
  render(null);
  focusInput();
}

/** The text with `piece` put at the input's cursor (over what is selected there). */
function withPieceAtCursor(piece: string): string {
  const field = input();
  const text = field?.value ?? currentLinear(session!.history);
  const start = field?.selectionStart ?? text.length;
  const end = field?.selectionEnd ?? start;
  return text.slice(0, start) + piece + text.slice(end);
}

/** Queues an equation edit; false (with the reason said) when the document takes none now. */
function queueEdit(command: Record<string, unknown>, done: string): boolean {
  const s = session;
  const queue = liveQueue();
  const doc = currentDocument();
  if (!s || !queue || !doc || !documentTakesEdits(doc)) return (ports?.status(t("Формула не изменена: документ не открыт для правки", "equation.notEditable")), false);
  const nodeId = s.at.node_id;
  const sent = queue.persistent(() => {
    // The paragraph as it stands at the edit's turn, after the keys typed before it.
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, nodeId);
    if (!paragraph) return null;
    return { command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text, applied: () => ports?.status(done) };
  });
  if (!sent) ports?.status(t("Формула не изменена: правка сейчас не принимается", "equation.busy"));
  return sent;
}

function applySession(kind: "insert-symbol" | "insert-equation" | "edit-equation" | "delete-equation"): void {
  const s = session;
  if (!s) return;
  const linear = currentLinear(s.history).trim();
  if (kind === "insert-symbol") {
    if (!s.selectedSymbol) return;
    const symbol = s.selectedSymbol;
    closeEquationSymbolAuthoringSurface("command");
    applyEditorV0InsertSpecialSymbolAction({ text: symbol, font: null });
    return;
  }
  if ((kind === "insert-equation" || kind === "edit-equation") && linear === "") return void render(t("Введите формулу", "equation.empty"));
  if (kind === "insert-equation") {
    // An equation alone in its paragraph is a display one, set on its own line.
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, s.at.node_id);
    queueEdit({ type: "insert_equation", at: s.at, linear, display: paragraph?.text === "" }, t("Формула вставлена", "equation.inserted"));
  } else if (s.equation) {
    if (kind === "edit-equation" && s.equation.lossReason !== null) return;
    // Named by its paragraph; the caret stays where it stood.
    const equation = { at: s.at, index: s.equation.index };
    if (kind === "edit-equation") queueEdit({ type: "replace_equation", equation, linear }, t("Формула изменена", "equation.changed"));
    else queueEdit({ type: "delete_equation", equation }, t("Формула удалена", "equation.deleted"));
  }
  // The panel closes once the edit is queued; a refusal is said on the status line.
  closeEquationSymbolAuthoringSurface("command");
}

function onClick(e: MouseEvent): void {
  const s = session;
  const target = (e.target as HTMLElement | null)?.closest<HTMLElement>("button, [data-action], [data-symbol-category]");
  if (!s || !root || !target || !root.contains(target)) return;
  const { action, structure, value, symbolCategory, symbol, insertSymbol } = target.dataset;
  if (action === "cancel") return closeEquationSymbolAuthoringSurface("cancel");
  if (action === "tab-equation") return ((s.mode = s.equation ? "edit" : "equation"), render(null), focusInput());
  if (action === "tab-symbol") return ((s.mode = "symbol"), render(null));
  if (action === "undo" || action === "redo") return step(action === "undo" ? -1 : 1);
  if (action === "apply") return applySession(s.mode === "symbol" ? "insert-symbol" : s.mode === "edit" ? "edit-equation" : "insert-equation");
  if (action === "delete") return applySession("delete-equation");
  if (action === "copy") {
    window.localStorage?.setItem(CLIPBOARD_KEY, currentLinear(s.history));
    root.dataset.copyState = "equation-linear-copied";
    return;
  }
  if (action === "paste") {
    const text = window.localStorage?.getItem(CLIPBOARD_KEY) ?? "";
    if (text) commitMutation(text);
    return;
  }
  if (structure && value) return commitMutation(withPieceAtCursor(value));
  if (insertSymbol) return commitMutation(withPieceAtCursor(insertSymbol));
  if (symbolCategory) return ((s.symbolCategory = symbolCategory as SymbolCategory), render(null));
  if (symbol) return ((s.selectedSymbol = symbol), render(null));
}

/** Ctrl+Z and Ctrl+Y while the panel is open step its own history, by key position whatever the layout; the document never sees them. */
function onKeydown(e: KeyboardEvent): void {
  if (!session || !root?.isConnected || e.isComposing || !(e.ctrlKey || e.metaKey) || e.altKey) return;
  const redo = e.code === "KeyY" || (e.code === "KeyZ" && e.shiftKey);
  if (e.code !== "KeyZ" && e.code !== "KeyY") return;
  e.preventDefault();
  e.stopImmediatePropagation();
  step(redo ? 1 : -1);
}

/** Opens the panel (in `mode`); true when it opened on a document with a caret. */
export function openEquationSymbolAuthoringSurface(mode: EquationSurfaceMode = "equation"): boolean {
  if (!ports) return false;
  if (session) closeEquationSymbolAuthoringSurface("cancel");
  const place = caretPlace();
  const error = place === "no-document"
    ? t("Откройте документ, чтобы вставить формулу или символ", "equation.noDocument")
    : place === "no-selection" ? t("Поставьте курсор в текст, чтобы вставить формулу или символ", "equation.noSelection") : null;
  const at = typeof place === "string" ? { story_id: "body", node_id: "", utf16_offset: 0, affinity: "downstream" as const } : place.at;
  const equation = typeof place === "string" ? null : equationAtCaret(currentDocument()?.model, place.location, place.at.utf16_offset, "edit");
  const chosen: EquationSurfaceMode = mode === "edit" && !equation ? "equation" : mode;
  const first = chosen === "edit" ? equation?.linear || "x" : "x+1=2";
  session = { mode: chosen, at, equation: chosen === "edit" ? equation : null, history: historyOf(first), undoCount: 0, redoCount: 0, selectedSymbol: "", symbolCategory: readRecentSymbols().length > 0 ? "recent" : "greek" };
  openCount++;
  const box = openDialogSurface(ports.owner, {
    id: `${EQUATION_SURFACE_ID}-dialog`,
    title: t("Формула", "equation.title"),
    body: (body) => {
      root = el("div", { id: EQUATION_SURFACE_ID, class: "equation-authoring" });
      root.addEventListener("click", onClick);
      body.append(root);
    },
    buttons: [],
    onDismiss: () => closeEquationSymbolAuthoringSurface("escape"),
  });
  box.classList.add("equation-authoring-dialog");
  // Enter in the linear input applies, as the dialog's default button would.
  box.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.shiftKey || e.isComposing || !(e.target instanceof HTMLInputElement) || !session) return;
    e.preventDefault();
    e.stopPropagation();
    root?.querySelector<HTMLButtonElement>("[data-action='apply']:not([disabled])")?.click();
  }, true);
  Object.assign(root!.dataset, { open: "true", openCount: String(openCount), closeCount: String(closeCount), resultKind: typeof place === "string" ? place : "ready" });
  render(error);
  if (chosen === "symbol") requestAnimationFrame(() => root?.querySelector<HTMLElement>("[data-symbol]")?.focus({ preventScroll: true }));
  else focusInput(true, true);
  return error === null;
}

/** Closes the panel; `reason` is kept on its root ("cancel", "escape", or "command" after an action). */
export function closeEquationSymbolAuthoringSurface(reason: "cancel" | "escape" | "command" = "cancel"): void {
  if (!session || !root) return;
  closeCount++;
  Object.assign(root.dataset, { open: "false", closeCount: String(closeCount), closeReason: reason });
  session = null;
  const id = `${EQUATION_SURFACE_ID}-dialog`;
  if (ports?.owner.current()?.id === id) ports.owner.close(reason === "command" ? "command" : "dismissed", { id, restoreFocus: false });
  requestAnimationFrame(() => ports?.focusDocument());
}

/**
 * Backspace or Delete with the caret right at an equation deletes it as one edit, and the key goes
 * no further; anywhere else the key goes on to the text. Answers whether it took the key.
 */
export function handleEquationSymbolCanvasDelete(e: KeyboardEvent): boolean {
  if ((e.key !== "Backspace" && e.key !== "Delete") || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey || e.isComposing || !ports) return false;
  const doc = currentDocument();
  const { focus, anchor } = windowSelection();
  if (!doc || !focus || (anchor && (anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset))) return false;
  const paragraph = modelParagraphForNodeId(doc.model, focus.node_id);
  const equation = paragraph ? equationAtCaret(doc.model, paragraph.location, focus.utf16_offset, e.key === "Backspace" ? "backspace" : "delete") : null;
  if (!equation) return false;
  e.preventDefault();
  e.stopImmediatePropagation();
  session = { mode: "edit", at: { ...focus }, equation, history: historyOf(equation.linear || "x"), undoCount: 0, redoCount: 0, selectedSymbol: "", symbolCategory: "greek" };
  const sent = queueEdit({ type: "delete_equation", equation: { at: { ...focus }, index: equation.index } }, t("Формула удалена", "equation.deleted"));
  session = null;
  return sent;
}

const isAltEquals = (e: KeyboardEvent) => e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey && (e.code === "Equal" || e.key === "=");

export function installEquationSurface(windowPorts: EquationSurfacePorts): void {
  ports = windowPorts;
  registerRibbonCommand("insert-formula", () => void openEquationSymbolAuthoringSurface("equation"));
  const host = document.getElementById("document-canvas-host");
  window.addEventListener("keydown", onKeydown, true);
  window.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || !host) return;
    const target = e.target;
    const inDocument = target instanceof HTMLElement && (target === host || target.id === "international-text-ime-proxy" || host.contains(target));
    if (!inDocument || windowPorts.owner.current() !== null) return;
    if (isAltEquals(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      // At an equation the panel opens on it; elsewhere on a new one.
      openEquationSymbolAuthoringSurface("edit");
      return;
    }
    handleEquationSymbolCanvasDelete(e);
  }, true);
}
