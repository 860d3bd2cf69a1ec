// The Outlining tab and its keys, while the window shows the outline view: promote and demote the
// caret's paragraphs (to Heading 1 or to body text at once), move the caret's item up or down with
// what stands under it, fold and unfold a heading, show the levels down to one, show the text with
// or without its formatting, body text by its first line only, and close the view. Every change
// of the document is one live edit in its turn among the keys typed before it, one Ctrl+Z step.
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveQueue } from "../input/live-queue.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { openRibbonMenu, registerRibbonCommand, registerRibbonMenu, runRibbonCommand, type RibbonCommandContext } from "../ribbon/commands.js";
import { foldTarget, outlineItemsFromModel, outlineLevelAfter, visibleOutlineItems, type OutlineItem, type OutlineLevelMove } from "../scene/outline-items.js";
import { outlineKeyCommand } from "./outline-keys.js";
import { replaceWindowSelection, windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { canvasSelectionForCoreRange } from "../input/caret-follow.js";
import { paintedLines } from "../input/live-context.js";
import type { OutlineViewChoices } from "../pages/continuous-view.js";
import type { OutlineMasterOperation } from "../../shell-contract/outline-master.js";
import { pageBridge } from "../bridge/client.js";
import { userFacingErrorMessage } from "../state/adoption.js";

export interface OutlinePorts {
  owner: ModalLifecycleOwner;
  render(): void;
  status(text: string): void;
}

const t = (authored: string, key: string, values?: Record<string, string | number>) => localizedOrAuthored(authored, `outline.${key}`, values);

export const OUTLINE_SHOW_LEVEL_MENU_ID = "outline-show-level-menu";
export const OUTLINE_LEVEL_MENU_ID = "outline-level-menu";

const choices: OutlineViewChoices = { showLevel: 0, showFormatting: true, firstLineOnly: false };

/** What the outline view shows now (the tab's choices, kept for the window's life). */
export function outlineViewChoices(): OutlineViewChoices {
  return choices;
}

function outlineOn(): boolean {
  return state.layoutMode === "outline" && currentDocument() !== null;
}

/** The outline's items and the index of the one the caret is in (-1 when the caret is in none: a cell, a header). */
function caretItem(): { items: OutlineItem[]; index: number; range: DocumentRange | null } {
  const items = outlineItemsFromModel(currentDocument()?.model);
  const sel = windowSelection();
  if (!sel.focus || sel.focus.story_id !== "body") return { items, index: -1, range: null };
  const focus = sel.focus;
  const index = items.findIndex((i) => i.nodeId === focus.node_id && !i.table);
  return { items, index, range: { anchor: sel.anchor ?? focus, focus } };
}

const at = (nodeId: string) => ({ story_id: "body", node_id: nodeId, utf16_offset: 0, affinity: "downstream" as const });

/** One outline change: the live edit, what it says once done, and the same change as a written copy's request. */
interface OutlineEdit {
  command: Record<string, unknown> & { type: string };
  done: string;
  copy: { operation: OutlineMasterOperation; paragraphIndex: number; level?: number };
}

/**
 * Queues the edit, built at its turn from the items as they stand then. Without a live session
 * the main process writes the same change into a copy and reopens it.
 */
function queueOutlineEdit(ports: OutlinePorts, build: (now: ReturnType<typeof caretItem>) => OutlineEdit | null): void {
  if (!outlineOn()) return;
  const taken = liveQueue()?.persistent(() => {
    const now = caretItem();
    const made = now.index >= 0 ? build(now) : null;
    if (!made) return null;
    const text = now.items[now.index]!.text;
    return { command: made.command, beforeText: text, afterText: text, applied: () => ports.status(made.done) };
  });
  if (taken) return;
  const now = caretItem();
  const made = now.index >= 0 ? build(now) : null;
  const bridge = pageBridge();
  if (!made) return;
  if (!bridge || state.busy) return ports.status(t("Структура меняется только в документе, открытом для правки", "notEditable"));
  state.busy = true;
  bridge.request("applyOutlineMasterDocument", { ...made.copy, reopenAfterWrite: true }).then(
    (reply) => {
      state.busy = false;
      if (reply.applied) ports.status(made.done);
    },
    (error: unknown) => {
      state.busy = false;
      ports.status(`${t("Не удалось изменить структуру", "failed")}: ${userFacingErrorMessage(error)}`);
    },
  );
}

function changeLevel(ports: OutlinePorts, move: OutlineLevelMove | number): void {
  queueOutlineEdit(ports, ({ items, index, range }) => {
    const level = typeof move === "number" ? (move === ((items[index]!.level ?? 0)) ? null : move) : outlineLevelAfter(items, index, move);
    if (level === null || !range) return null;
    return { command: { type: "set_outline_level", range, level }, done: level === 0 ? t("Основной текст", "bodyTextDone") : t("Заголовок {level}", "headingDone", { level }), copy: { operation: "set-level", paragraphIndex: items[index]!.paragraphIndex, level } };
  });
}

function moveItem(ports: OutlinePorts, direction: "up" | "down"): void {
  queueOutlineEdit(ports, ({ items, index }) => {
    const nodeId = items[index]!.nodeId;
    if (!nodeId) return null;
    const command = { type: "move_outline_items", at: { ...at(nodeId), utf16_offset: windowSelection().focus?.utf16_offset ?? 0 }, direction };
    return { command, done: direction === "up" ? t("Перемещено вверх", "movedUp") : t("Перемещено вниз", "movedDown"), copy: { operation: direction === "up" ? "move-up" : "move-down", paragraphIndex: items[index]!.paragraphIndex } };
  });
}

function fold(ports: OutlinePorts, collapsed: boolean): void {
  queueOutlineEdit(ports, ({ items, index }) => {
    const target = foldTarget(items, index);
    const item = items[target];
    if (!item?.nodeId || item.collapsed === collapsed) return null;
    return { command: { type: "set_outline_collapsed", at: at(item.nodeId), collapsed }, done: collapsed ? t("Свёрнуто", "collapsed") : t("Развёрнуто", "expanded"), copy: { operation: collapsed ? "collapse" : "expand", paragraphIndex: item.paragraphIndex } };
  });
}

/** The file chosen through the main process (which checks it) goes in as a subdocument after the caret's paragraph. */
async function insertSubdocument(ports: OutlinePorts): Promise<void> {
  const bridge = pageBridge();
  if (!outlineOn() || !bridge || caretItem().index < 0) return;
  let target: string | null;
  try {
    target = (await bridge.request("chooseOutlineSubdocument")).target;
  } catch (error) {
    return ports.status(`${t("Не удалось изменить структуру", "failed")}: ${userFacingErrorMessage(error)}`);
  }
  if (target === null) return;
  const source = target;
  const taken = liveQueue()?.persistent(() => {
    const { items, index } = caretItem();
    const nodeId = index >= 0 ? items[index]!.nodeId : null;
    if (!nodeId) return null;
    return { command: { type: "edit_subdocument", op: "insert", at: at(nodeId), source }, beforeText: items[index]!.text, afterText: items[index]!.text, applied: () => ports.status(t("Вложенный документ вставлен", "subdocumentInserted")) };
  });
  if (!taken) ports.status(t("Вложенный документ вставляется только в документ, открытый для правки", "subdocumentNeedsSession"));
}

/** A caret the level limit hides goes to the end of the shown item above it (the first shown one when none is). */
function keepCaretShown(): void {
  const { items, index } = caretItem();
  if (index < 0) return;
  const shown = new Set(visibleOutlineItems(items, choices.showLevel).map((i) => i.paragraphIndex));
  if (shown.has(items[index]!.paragraphIndex)) return;
  let k = index;
  while (k >= 0 && !shown.has(items[k]!.paragraphIndex)) k--;
  const target = k >= 0 ? items[k]! : items.find((i) => shown.has(i.paragraphIndex));
  if (!target?.nodeId) return;
  const end = { ...at(target.nodeId), utf16_offset: target.text.length };
  const next = canvasSelectionForCoreRange(currentDocument()?.model, { anchor: end, focus: end }, currentDocumentPath(), paintedLines());
  if (next) replaceWindowSelection(next, "keyboard");
}

function showLevel(ports: OutlinePorts, level: number): void {
  choices.showLevel = level;
  keepCaretShown();
  ports.status(level === 0 ? t("Показаны все уровни", "allLevelsShown") : t("Показаны уровни 1–{level}", "levelsShown", { level }));
}

function showLevelRows(ports: OutlinePorts): MenuRow[] {
  const rows: MenuRow[] = [{ id: "outline-show-level:0", label: t("Все уровни", "allLevels"), checked: choices.showLevel === 0, run: () => showLevel(ports, 0) }];
  for (let level = 1; level <= 9; level++) rows.push({ id: `outline-show-level:${level}`, label: t("Уровень {level}", "levelN", { level }), checked: choices.showLevel === level, run: () => showLevel(ports, level) });
  return rows;
}

const EDIT_COMMANDS = ["outline-insert-subdocument", "outline-level", "outline-promote", "outline-demote", "outline-promote-heading-1", "outline-demote-body-text", "outline-move-up", "outline-move-down", "outline-expand", "outline-collapse", "outline-set-level"] as const;

export function installOutlineCommands(ports: OutlinePorts): void {
  const render = (text: string) => {
    ports.status(text);
    ports.render();
  };
  const own: OutlinePorts = { ...ports, status: render };
  registerRibbonCommand("outline-promote", () => changeLevel(own, "promote"));
  registerRibbonCommand("outline-demote", () => changeLevel(own, "demote"));
  registerRibbonCommand("outline-promote-heading-1", () => changeLevel(own, "heading-1"));
  registerRibbonCommand("outline-demote-body-text", () => changeLevel(own, "body-text"));
  registerRibbonCommand("outline-set-level", ({ value }: RibbonCommandContext) => {
    const level = Number(value);
    if (Number.isInteger(level) && level >= 0 && level <= 9) changeLevel(own, level);
  });
  registerRibbonCommand("outline-level", (context: RibbonCommandContext) => {
    const level = Number(context.value);
    if (context.value !== undefined && Number.isInteger(level) && level >= 0 && level <= 9) return changeLevel(own, level);
    if (context.trigger) openRibbonMenu(OUTLINE_LEVEL_MENU_ID, context.trigger, context);
  });
  registerRibbonCommand("outline-move-up", () => moveItem(own, "up"));
  registerRibbonCommand("outline-move-down", () => moveItem(own, "down"));
  registerRibbonCommand("outline-expand", () => fold(own, false));
  registerRibbonCommand("outline-collapse", () => fold(own, true));
  installShowLevelMenu(own);
  registerRibbonCommand("outline-show-level", (context: RibbonCommandContext) => {
    const level = Number(context.value);
    if (context.value !== undefined && Number.isInteger(level) && level >= 0 && level <= 9) return showLevel(own, level);
    if (context.trigger) openRibbonMenu(OUTLINE_SHOW_LEVEL_MENU_ID, context.trigger, context);
  });
  registerRibbonCommand("outline-show-formatting", () => {
    choices.showFormatting = !choices.showFormatting;
    render(choices.showFormatting ? t("Форматирование текста показано", "formattingShown") : t("Форматирование текста скрыто", "formattingHidden"));
  });
  registerRibbonCommand("outline-first-line-only", () => {
    choices.firstLineOnly = !choices.firstLineOnly;
    render(choices.firstLineOnly ? t("Показана только первая строка", "firstLineShown") : t("Показан весь текст", "allTextShown"));
  });
  registerRibbonCommand("outline-insert-subdocument", () => void insertSubdocument(own));
  registerRibbonCommand("outline-close", () => void runRibbonCommand("view-print-layout", { trigger: null, via: "keyboard" }));

  const notInOutline = () => (outlineOn() ? null : { ready: false, disabledReason: "outline-view-off", userStatus: t("Включите режим структуры", "viewOff") });
  const needsItem = () => notInOutline() ?? (caretItem().index >= 0 ? null : { ready: false, disabledReason: "outline-item-missing", userStatus: t("Поставьте курсор в абзац документа", "noItem") });
  for (const id of EDIT_COMMANDS) registerRibbonActionState(id, needsItem);
  registerRibbonActionState("outline-show-level", notInOutline);
  registerRibbonActionState("outline-close", notInOutline);
  registerRibbonActionState("outline-show-formatting", () => notInOutline() ?? { current: choices.showFormatting });
  registerRibbonActionState("outline-first-line-only", () => notInOutline() ?? { current: choices.firstLineOnly });

  // A click on a heading's symbol folds or unfolds it, once the click has put the caret there.
  window.addEventListener(
    "click",
    (e) => {
      if (!outlineOn() || e.button !== 0) return;
      const row = e.target instanceof Element ? e.target.closest<HTMLElement>(".continuous-document-view__paragraph[data-outline-symbol]") : null;
      if (!row || !row.hasAttribute("aria-expanded") || !onOutlineSymbol(row, e.clientX)) return;
      const folded = row.getAttribute("aria-expanded") === "false";
      setTimeout(() => fold(own, !folded), 0);
    },
    true,
  );
  // The keys work in the outline view only, on the document (not in a dialog or another field).
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.defaultPrevented || e.isComposing || !outlineOn() || ports.owner.current()?.kind === "dialog") return;
      const target = e.target instanceof HTMLElement ? e.target : null;
      const field = target?.closest("input, select, textarea, [contenteditable='true']");
      if (field && !field.closest("#workspace-scroll") && field.id !== "international-text-ime-proxy") return;
      const command = outlineKeyCommand(e);
      if (!command) return;
      e.preventDefault();
      e.stopPropagation();
      runRibbonCommand(command.id, { trigger: null, via: "keyboard", ...(command.value === undefined ? {} : { value: command.value }) });
    },
    true,
  );
}

/** The caret's paragraph's level to choose: body text or a heading level, the current one checked. */
function levelRows(ports: OutlinePorts): MenuRow[] {
  const { items, index } = caretItem();
  const current = index >= 0 ? (items[index]!.level ?? 0) : -1;
  const rows: MenuRow[] = [{ id: "outline-level:0", label: t("Основной текст", "bodyText"), checked: current === 0, run: () => changeLevel(ports, 0) }];
  for (let level = 1; level <= 9; level++) rows.push({ id: `outline-level:${level}`, label: t("Уровень {level}", "levelN", { level }), checked: current === level, run: () => changeLevel(ports, level) });
  return rows;
}

/** Whether a point across stands on the row's symbol: in the room its indent leaves before the text. */
function onOutlineSymbol(row: HTMLElement, clientX: number): boolean {
  const box = row.getBoundingClientRect();
  const indent = parseFloat(getComputedStyle(row).paddingInlineStart) || 0;
  return getComputedStyle(row).direction === "rtl" ? clientX > box.right - indent : clientX < box.left + indent;
}

function installShowLevelMenu(ports: OutlinePorts): void {
  registerRibbonMenu(OUTLINE_SHOW_LEVEL_MENU_ID, (trigger) => void openMenuSurface(ports.owner, { id: OUTLINE_SHOW_LEVEL_MENU_ID, trigger, rows: showLevelRows(ports), label: t("Показать уровень", "showLevel") }));
  registerRibbonMenu(OUTLINE_LEVEL_MENU_ID, (trigger) => void openMenuSurface(ports.owner, { id: OUTLINE_LEVEL_MENU_ID, trigger, rows: levelRows(ports), label: localizedOrAuthored("Уровень структуры", "ribbon.outline.level") }));
}
