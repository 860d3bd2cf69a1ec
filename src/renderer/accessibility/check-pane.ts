// The accessibility check: a pane at the right of the pages ("accessibility-inspector-pane"),
// opened from Review → Check Accessibility and from the status bar's item, which also says
// whether the last check found errors. It lists the document's findings, selects each one on its
// page, and repairs one as one edit of the live session, queued among typed keys (one Ctrl+Z
// step; the pane's Undo and Redo are then the document's). Where no live session holds the
// document, the main process writes a fixed copy, which becomes the open document, and Undo and
// Redo of the pane go back to the copy before or after a fix. A rule ignored stays ignored until
// the window is reloaded.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import type { SearchResult } from "../caret/search-index.js";
import { commitSelection } from "../caret/controller.js";
import { paragraphLineTargetMap } from "../panes/page-list-rules.js";
import { documentTakesEdits, liveSessionOwnsDocument } from "../action-states/document-readers.js";
import { liveQueue } from "../input/live-queue.js";
import { dispatchWindowEvent } from "../window-events.js";
import { accessibilityFixCommand } from "./fixes.js";
import {
  ACCESSIBILITY_RULES,
  HEADING_CHOICES,
  LANGUAGE_CHOICES,
  accessibilityFixRequest,
  accessibilityOutputPath,
  accessibilityStatusText,
  findingIndexAfterRescan,
  headingFixDefault,
  modelFingerprint,
  outputPathFromResult,
  policyBlockedReason,
  scanDocumentAccessibility,
  steppedFindingIndex,
  visibleFindings,
  type AccessibilityFinding,
} from "./accessibility-rules.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { textPart as part } from "../ui-kernel/pane-parts.js";

export interface AccessibilityInspectorPorts {
  bridge: ShellBridge | null;
  render(): void;
  /** Selects a stretch of a body paragraph on its page (bringing the page in first), as a search match is. */
  selectRange(place: SearchResult): void;
  focusDocument(): void;
  status(text: string): void;
}

/** A fix the pane can undo: a live edit (the document's own undo step) or a written copy. */
type HistoryEntry = { live: true } | { live?: false; beforePath: string; afterPath: string };

const PANE_ID = "accessibility-inspector-pane";
const STATUS_ID = "status-accessibility";
const SEVERITIES = ["all", "error", "warning", "tip"] as const;

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

const inspector = {
  open: false,
  ignoredRules: new Set<string>(),
  findings: [] as AccessibilityFinding[],
  findingIndex: 0,
  lastFingerprint: "",
  scanQueued: false,
  busy: false,
  statusMessage: "",
  severityFilter: "all" as string,
  undoHistory: [] as HistoryEntry[],
  redoHistory: [] as HistoryEntry[],
  writebackSequence: 0,
  previousFocus: null as HTMLElement | null,
};
let ports: AccessibilityInspectorPorts | null = null;

function pane(): HTMLElement | null {
  return document.getElementById(PANE_ID);
}

function visible(): AccessibilityFinding[] {
  return visibleFindings(inspector.findings, inspector.severityFilter);
}

function current(): AccessibilityFinding | null {
  return visible()[inspector.findingIndex] ?? null;
}

function syncStatusItem(): void {
  const item = document.getElementById(STATUS_ID);
  if (!item) return;
  const text = accessibilityStatusText(inspector.findings, t);
  // The item stands once a check has run: before, it would claim what nobody checked, and the status line keeps its room.
  item.hidden = false;
  if (item.textContent !== text) item.textContent = text;
  item.dataset.accessibilityErrors = String(inspector.findings.some((f) => f.severity === "error"));
  item.dataset.issueCount = String(inspector.findings.length);
  item.title = text;
}

/** Asks for a new scan: at most one queued, none while the pane is hidden, none for an unchanged document unless forced. */
export function queueRescan(force = false): void {
  const root = pane();
  if (!root || !inspector.open || inspector.scanQueued) return;
  if (!force && modelFingerprint(currentDocument()) === inspector.lastFingerprint) return;
  inspector.scanQueued = true;
  queueMicrotask(() => {
    inspector.scanQueued = false;
    const kept = current()?.anchorKey ?? null;
    const doc = currentDocument();
    inspector.findings = scanDocumentAccessibility(doc, t, inspector.ignoredRules);
    inspector.lastFingerprint = modelFingerprint(doc);
    inspector.findingIndex = findingIndexAfterRescan(visible(), kept, inspector.findingIndex);
    syncStatusItem();
    draw();
  });
}

function pagesHeld(): PrintPage[] {
  const print = currentDocument()?.print;
  return isRecord(print) && Array.isArray(print.pages) ? (print.pages as PrintPage[]) : [];
}

/** Moves the window's selection to a finding: its span in its paragraph, or its picture selected whole. */
export function selectFindingOnCanvas(finding: AccessibilityFinding, focusCanvas = false): void {
  if (!ports) return;
  if (typeof finding.paragraphIndex === "number" && finding.paragraphIndex >= 0) {
    const lineLocation = `word/document.xml:body.block[${finding.paragraphIndex}].line[0]`;
    const pageIndex = paragraphLineTargetMap(pagesHeld()).get(finding.paragraphIndex)?.pageIndex ?? (typeof state.selection.pageIndex === "number" ? state.selection.pageIndex : 0);
    if (finding.object) {
      commitSelection({ pageIndex, lineLocation: finding.object.location, caretSlotIndex: null, selectedImageRelationshipId: finding.object.relationship_id, selectedImageOwnerLocation: finding.object.location }, "command", { reveal: true });
    } else {
      ports.selectRange({ pageIndex, lineLocation, paragraphIndex: finding.paragraphIndex, startSlotIndex: finding.start, endSlotIndex: finding.end, text: "", story: "body", snippet: "" });
    }
    ports.status(t("Читаемость: {title}", "a11y.liveStatus", { title: finding.title }));
    ports.render();
  } else if (finding.detail?.cellLine && finding.detail.tableBlock !== undefined) {
    // A table is shown by its first cell.
    const pageIndex = pagesHeld().find((p) => (p.line_items ?? []).some((l) => l.line_location === finding.detail!.cellLine))?.page_index ?? 0;
    ports.selectRange({ pageIndex, lineLocation: finding.detail.cellLine, paragraphIndex: finding.detail.tableBlock, startSlotIndex: 0, endSlotIndex: 0, text: "", story: "table", snippet: "" });
    ports.status(t("Читаемость: {title}", "a11y.liveStatus", { title: finding.title }));
    ports.render();
  } else {
    inspector.statusMessage = t("Проблема находится вне основного текста документа.", "a11y.outsideBody");
    draw();
  }
  if (focusCanvas) requestAnimationFrame(() => ports?.focusDocument());
}

function fixControlValue(root: HTMLElement): string {
  const field = root.querySelector<HTMLInputElement | HTMLSelectElement>("#accessibility-fix-text, #accessibility-heading-style, #accessibility-language");
  return field ? field.value : "";
}

/** Writes the fixed copy of the current finding and makes it the open document. */
export async function applyFindingFix(finding: AccessibilityFinding): Promise<void> {
  const root = pane();
  if (!ports || !root) return;
  const doc = currentDocument();
  // The document takes edits: not in read mode, protected view or under a read-only lock.
  const reason = policyBlockedReason(doc, documentTakesEdits(doc), t);
  if (reason) {
    inspector.statusMessage = reason;
    return draw();
  }
  if (doc && liveSessionOwnsDocument(doc) && liveQueue()) return applyLiveFix(finding, fixControlValue(root));
  const request = accessibilityFixRequest(finding, fixControlValue(root));
  const path = typeof doc?.path === "string" ? doc.path : "";
  // Each fix takes the next copy number, whether it is then written or not.
  inspector.writebackSequence += 1;
  const name = accessibilityOutputPath(path, finding.rule, inspector.writebackSequence);
  if (!request || !ports.bridge) {
    inspector.statusMessage = t("У этой проблемы нет автоматического исправления.", "a11y.noFix");
    return draw();
  }
  inspector.busy = true;
  draw();
  try {
    const reply = await ports.bridge.request("applyAccessibilityFixCopy", { ...request, reopenAfterWrite: true });
    const written = outputPathFromResult(reply);
    if (!reply.applied || !written) {
      inspector.statusMessage = t("Исправление не записано.", "a11y.notWritten");
      return;
    }
    inspector.undoHistory.push({ beforePath: path, afterPath: written });
    inspector.redoHistory = [];
    inspector.statusMessage = t("Исправлено, копия: {name}", "a11y.fixed", { name: name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1) });
    inspector.lastFingerprint = "";
  } finally {
    inspector.busy = false;
    draw();
    queueRescan(true);
  }
}

/**
 * A fix through the live session: one edit queued among typed keys, built at its turn from the
 * model as it stands then, one Ctrl+Z step. The check runs again once the core has taken it.
 */
function applyLiveFix(finding: AccessibilityFinding, value: string): void {
  if (!accessibilityFixCommand(currentDocument()?.model, finding, value)) {
    inspector.statusMessage = t("У этой проблемы нет автоматического исправления.", "a11y.noFix");
    return draw();
  }
  const queued = liveQueue()?.persistent(() => {
    const now = accessibilityFixCommand(currentDocument()?.model, finding, value);
    if (!now) {
      inspector.statusMessage = t("Исправление не выполнено: документ изменился, проверьте снова.", "a11y.fixStale");
      draw();
      return null;
    }
    return {
      ...now,
      applied: () => {
        inspector.undoHistory.push({ live: true });
        inspector.redoHistory = [];
        inspector.statusMessage = t("Исправлено: {title}", "a11y.fixedLive", { title: finding.title });
        inspector.lastFingerprint = "";
        draw();
        queueRescan(true);
      },
    };
  });
  if (!queued) inspector.statusMessage = t("Исправление не выполнено: документ сейчас не принимает правки.", "a11y.fixRefused");
  draw();
}

/** Undo (the copy before the last fix) or Redo (the copy after the last undone one). */
export async function applyHistory(direction: "undo" | "redo"): Promise<void> {
  const from = direction === "undo" ? inspector.undoHistory : inspector.redoHistory;
  const to = direction === "undo" ? inspector.redoHistory : inspector.undoHistory;
  const entry = from.pop();
  if (entry?.live) {
    // A live fix is a step of the document's own history: the pane's Undo and Redo are the document's.
    to.push(entry);
    dispatchWindowEvent(window, "menuCommand", direction === "undo" ? "editor-history-undo" : "editor-history-redo");
    inspector.lastFingerprint = "";
    queueRescan(true);
    return;
  }
  if (!entry || !ports?.bridge) return;
  const word = direction === "undo" ? t("Отмена", "a11y.undo") : t("Возврат", "a11y.redo");
  inspector.busy = true;
  draw();
  try {
    // The written copies' own history reopens the copy before or after one.
    const reply = await ports.bridge.request(direction === "undo" ? "undoWrittenCopy" : "redoWrittenCopy");
    if (!reply.done) {
      from.push(entry);
      inspector.statusMessage = t("{action}: сохранённую копию документа открыть не удалось.", "a11y.historyFailed", { action: word });
      return;
    }
    to.push(entry);
    inspector.statusMessage = t("{action}: документ открыт заново.", "a11y.historyDone", { action: word });
    inspector.lastFingerprint = "";
  } finally {
    inspector.busy = false;
    draw();
    queueRescan(true);
  }
}

function control(tag: "button", action: string, label: string, disabled = false): HTMLButtonElement {
  const b = document.createElement(tag);
  b.type = "button";
  b.className = "accessibility-pane__button";
  b.dataset.accessibilityAction = action;
  b.textContent = label;
  b.disabled = disabled;
  return b;
}

/** The fix group of the current finding: the rule's control with its default value, and Apply fix. */
export function renderFixControls(finding: AccessibilityFinding): HTMLElement {
  const group = part("div", "accessibility-pane__fix");
  group.setAttribute("role", "group");
  group.setAttribute("aria-label", t("Исправить: {title}", "a11y.fixGroup", { title: finding.title }));
  const rule = ACCESSIBILITY_RULES[finding.rule];
  const labelled = (id: string, label: string, field: HTMLElement) => {
    const l = document.createElement("label");
    l.htmlFor = id;
    l.textContent = label;
    field.id = id;
    group.append(l, field);
  };
  if (rule.control === "text") {
    const input = document.createElement("input");
    input.type = "text";
    input.value = rule.defaultValue;
    input.maxLength = 4096;
    labelled("accessibility-fix-text", finding.rule === "missing-image-alt-text" ? t("Замещающий текст", "a11y.altText") : t("Понятный текст ссылки", "a11y.linkText"), input);
  } else if (rule.control === "heading" || rule.control === "language") {
    const select = document.createElement("select");
    const choices = rule.control === "heading" ? HEADING_CHOICES : LANGUAGE_CHOICES;
    for (const c of choices) select.append(new Option(c.label, c.value));
    select.value = rule.control === "heading" ? headingFixDefault(finding.headingLevel) : rule.defaultValue;
    if (select.selectedIndex < 0) select.selectedIndex = 0;
    labelled(rule.control === "heading" ? "accessibility-heading-style" : "accessibility-language", rule.control === "heading" ? t("Уровень заголовка", "a11y.headingLevel") : t("Язык", "a11y.language"), select);
  }
  group.append(control("button", "fix", t("Исправить", "a11y.applyFix"), inspector.busy || !finding.fixable));
  return group;
}

function draw(): void {
  const root = pane();
  if (!root) return;
  root.hidden = !inspector.open;
  if (!inspector.open) return;
  const keep = document.activeElement instanceof HTMLElement && root.contains(document.activeElement) ? (document.activeElement.dataset.accessibilityAction ?? document.activeElement.id) : null;
  root.replaceChildren();
  const head = part("div", "accessibility-pane__head");
  head.append(part("span", "accessibility-pane__title", t("Проверка читаемости", "a11y.paneTitle")), control("button", "close", "✕"));
  (head.lastChild as HTMLElement).setAttribute("aria-label", t("Закрыть", "dialog.close"));
  root.append(head);
  const filters = part("div", "accessibility-pane__filters");
  filters.setAttribute("role", "group");
  for (const s of SEVERITIES) {
    const b = control("button", `filter-${s}`, t(s === "all" ? "Все" : s === "error" ? "Ошибки" : s === "warning" ? "Предупреждения" : "Советы", `a11y.filter.${s}`));
    b.setAttribute("aria-pressed", String(inspector.severityFilter === s));
    filters.append(b);
  }
  root.append(filters);
  const shown = visible();
  // A list of choices, the current one selected: a screen reader says "3 of 8" and which is chosen.
  const list = part("div", "accessibility-pane__list");
  list.setAttribute("role", "listbox");
  list.setAttribute("aria-label", t("Проблемы читаемости", "a11y.findings"));

  shown.forEach((f, i) => {
    const b = control("button", "select", f.title);
    b.classList.add(`accessibility-pane__finding`, `accessibility-pane__finding--${f.severity}`);
    b.dataset.findingId = f.id;
    b.dataset.findingRule = f.rule;
    b.setAttribute("role", "option");
    b.setAttribute("aria-selected", String(i === inspector.findingIndex));
    list.append(b);
  });
  root.append(list);
  if (shown.length === 0) root.append(part("p", "accessibility-pane__empty", t("Проблем не найдено", "a11y.none")));
  const finding = current();
  const steps = part("div", "accessibility-pane__steps");
  steps.append(control("button", "previous", t("‹ Назад", "a11y.previous"), shown.length === 0), control("button", "next", t("Далее ›", "a11y.next"), shown.length === 0), control("button", "jump", t("Перейти", "a11y.jump"), !finding), control("button", "ignore", t("Пропускать это правило", "a11y.ignore"), !finding));
  root.append(steps);
  if (finding) root.append(renderFixControls(finding));
  const history = part("div", "accessibility-pane__history");
  history.append(control("button", "undo", t("Отменить исправление", "a11y.undoFix"), inspector.undoHistory.length === 0), control("button", "redo", t("Вернуть исправление", "a11y.redoFix"), inspector.redoHistory.length === 0), control("button", "refresh", t("Проверить снова", "a11y.refresh")));
  root.append(history);
  const status = part("p", "accessibility-pane__status", inspector.statusMessage);
  status.setAttribute("role", "status");
  root.append(status);
  if (keep) (root.querySelector<HTMLElement>(`[data-accessibility-action="${CSS.escape(keep)}"]`) ?? root.querySelector<HTMLElement>(`#${CSS.escape(keep)}`))?.focus({ preventScroll: true });
}

/** Runs the action a pane control names. */
export async function handleAction(el: HTMLElement): Promise<void> {
  const action = el.dataset.accessibilityAction ?? "";
  try {
    const shown = visible();
    if (action === "close") return closeAccessibilityInspector();
    if (action === "refresh") {
      inspector.statusMessage = t("Документ проверен заново.", "a11y.refreshed");
      return queueRescan(true);
    }
    if (action === "previous" || action === "next") {
      if (shown.length === 0) return;
      inspector.findingIndex = steppedFindingIndex(inspector.findingIndex, shown.length, action === "next" ? 1 : -1);
      selectFindingOnCanvas(current()!, false);
      return draw();
    }
    if (action === "jump") {
      const f = current();
      if (f) selectFindingOnCanvas(f, true);
      return;
    }
    if (action === "fix") {
      const f = current();
      if (f) await applyFindingFix(f);
      return;
    }
    if (action === "undo" || action === "redo") return await applyHistory(action);
    if (action === "ignore") {
      const f = current();
      if (!f) return;
      inspector.ignoredRules.add(f.rule);
      inspector.statusMessage = t("Правило {rule} пропускается до перезапуска окна.", "a11y.ignored", { rule: f.rule });
      return queueRescan(true);
    }
    if (action.startsWith("filter-")) {
      inspector.severityFilter = action.slice("filter-".length);
      inspector.findingIndex = 0;
      return draw();
    }
    if (action === "select") {
      const index = shown.findIndex((f) => f.id === el.dataset.findingId);
      if (index < 0) return;
      inspector.findingIndex = index;
      selectFindingOnCanvas(shown[index]!, false);
      return draw();
    }
  } catch (error) {
    inspector.busy = false;
    inspector.statusMessage = `${t("Команда проверки не выполнена: ", "a11y.failed")}${(error as Error)?.message ?? String(error)}`;
    draw();
  }
}

export function openAccessibilityInspector(): void {
  if (!currentDocument()) return void ports?.status(t("Откройте документ DOCX, чтобы проверить читаемость.", "a11y.policy.noDocument"));
  const root = pane();
  if (!root) return;
  if (!inspector.open) inspector.previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  inspector.open = true;
  draw();
  queueRescan(true);
  requestAnimationFrame(() => root.querySelector<HTMLElement>(".accessibility-pane__finding, [data-accessibility-action]")?.focus({ preventScroll: true }));
}

export function closeAccessibilityInspector(): void {
  inspector.open = false;
  draw();
  const back = inspector.previousFocus;
  inspector.previousFocus = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
  else ports?.focusDocument();
}

/** Called after each render: a new document state is checked again while the pane is open. */
export function syncAccessibilityInspector(): void {
  if (inspector.open) queueRescan(false);
}

const activates = (e: KeyboardEvent) => e.key === "Enter" || e.key === " ";

export function initializeAccessibilityInspector(next: AccessibilityInspectorPorts): void {
  const root = pane();
  ports = next;
  // The Review tab's button is drawn with its tab; its command is the ribbon's.
  if (!root) return;
  registerRibbonCommand("review-accessibility", () => openAccessibilityInspector());
  const item = document.getElementById(STATUS_ID);
  if (item) {
    item.setAttribute("role", "button");
    item.tabIndex = 0;
    item.addEventListener("click", (e) => {
      e.preventDefault();
      openAccessibilityInspector();
    });
    item.addEventListener("keydown", (e) => {
      if (!activates(e)) return;
      e.preventDefault();
      e.stopPropagation();
      openAccessibilityInspector();
    });
  }
  root.addEventListener("click", (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-accessibility-action]");
    if (!el) return;
    e.preventDefault();
    if (inspector.busy || (el as HTMLButtonElement).disabled) return;
    void handleAction(el);
  });
  root.addEventListener("keydown", (e) => {
    const press = (action: string) => {
      e.preventDefault();
      e.stopPropagation();
      const el = root.querySelector<HTMLElement>(`[data-accessibility-action="${action}"]`);
      if (el && !(el as HTMLButtonElement).disabled && !inspector.busy) void handleAction(el);
    };
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      closeAccessibilityInspector();
    } else if (e.altKey && e.key === "ArrowDown") press("next");
    else if (e.altKey && e.key === "ArrowUp") press("previous");
  });
}
