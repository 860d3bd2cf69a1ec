// The Insert tab's states: the inline inserts (table, link, bookmark, drop cap, text box, shape,
// picture, equation, symbols, text from a file) need a document that takes edits and a place to
// insert; the fifteen extended actions write a copy through a main-process route of their own.
// Until that route is there (another subsystem plugs its sender in), the extended states stand
// disabled with the not-available reason and the sender answers "failed" with that text.
import { localizedOrAuthored } from "../i18n/locale.js";
import { notAvailableYetText } from "./reason-texts.js";
import { currentDocument, state } from "../state/store.js";
import { documentReadOnlyLock } from "../chrome/read-only-lock.js";
import { tableCellPathForLocation } from "../scene/line-location.js";
import { documentTakesEdits } from "./document-readers.js";
import { editorV0InsertCaretTarget, editorV0InsertSingleLineSelectionTarget } from "./selection-readers.js";
import { plainActionState } from "./home-record.js";
import type { RibbonActionState } from "./records.js";

type Rec = Record<string, unknown>;

export const INSERT_EXTENDED_ACTION_IDS = Object.freeze([
  "insert-cover-page", "insert-blank-page", "insert-wordart", "insert-field-page", "insert-icon-star", "insert-picture-search-image", "insert-picture-stock-image",
  "insert-picture-online", "insert-3d-model-package", "insert-smartart-process", "insert-chart-column", "insert-screenshot-capture", "insert-object-embedded-document",
  "insert-media-link", "insert-textbox-vertical",
] as const);

export type InsertExtendedReadiness = "ready" | "running" | "open-document" | "read-only" | "renderer-unavailable" | "not-available-yet";

export interface InsertExtendedWritebackResult {
  outputPath: string | null;
  writebackResultKind: string;
  taskId?: string | null;
  operationKind?: string | null;
  resultKind?: string | null;
  changedPartCount?: number | null;
}

export interface InsertExtendedActionState {
  schema: "drovik.shell.editor-v0-insert-extended-action-state.v1";
  actionId: string;
  ready: boolean;
  disabled: boolean;
  readiness: InsertExtendedReadiness;
  disabledReason: string | null;
  copyStatus: string | null;
  copyMessage: string | null;
  outputPath: string | null;
  taskId: string | null;
  operationKind: string | null;
  writebackResultKind: string | null;
  resultKind: string | null;
  changedPartCount: number | null;
  claimsFeatureComplete: false;
  claimsWordParity: false;
}

/** What a main-process route answers for one extended insert. */
export type InsertExtendedSender = (actionId: string, payload: Rec | null) => Promise<InsertExtendedWritebackResult | null>;

let sender: InsertExtendedSender | null = null;
let running = false;
/** The last extended writeback: which action, its status ("applied" or "failed") and its message. */
export const insertExtendedWriteback: { actionId: string | null; status: "applied" | "failed" | null; message: string | null; results: Map<string, InsertExtendedWritebackResult> } = { actionId: null, status: null, message: null, results: new Map() };

/** The route that writes extended inserts (null: none yet). */
export function registerInsertExtendedWritebackSender(next: InsertExtendedSender | null): void {
  sender = next;
}

const READINESS_REASONS: Record<Exclude<InsertExtendedReadiness, "ready">, [string, string]> = {
  running: ["Команда вставки уже записывает DOCX.", "actionState.insert.running"],
  "open-document": ["Откройте документ, чтобы вставить элемент.", "actionState.insert.openDocument"],
  "read-only": ["Документ открыт только для чтения", "actionState.reason.readOnly"],
  "renderer-unavailable": ["Пока недоступно в Varnel", "ribbon.notAvailableYet"],
  "not-available-yet": ["Пока недоступно в Varnel", "ribbon.notAvailableYet"],
};

export function insertExtendedActionState(actionId: string, doc: Rec | null = currentDocument()): InsertExtendedActionState {
  const readiness: InsertExtendedReadiness =
    actionId === "insert-smartart-process" ? "renderer-unavailable"
    : running ? "running"
    : !doc ? "open-document"
    : documentReadOnlyLock(doc, state.readMode) !== null ? "read-only"
    : sender === null ? "not-available-yet"
    : "ready";
  const mine = insertExtendedWriteback.actionId === actionId;
  const last = insertExtendedWriteback.results.get(actionId);
  const reason = readiness === "ready" ? null : localizedOrAuthored(READINESS_REASONS[readiness][0], READINESS_REASONS[readiness][1]);
  return {
    schema: "drovik.shell.editor-v0-insert-extended-action-state.v1",
    actionId,
    ready: readiness === "ready",
    disabled: readiness !== "ready",
    readiness,
    disabledReason: reason,
    copyStatus: mine ? insertExtendedWriteback.status : null,
    copyMessage: mine ? insertExtendedWriteback.message : null,
    outputPath: last?.outputPath ?? null,
    taskId: last?.taskId ?? null,
    operationKind: last?.operationKind ?? null,
    writebackResultKind: last?.writebackResultKind ?? null,
    resultKind: last?.resultKind ?? null,
    changedPartCount: last?.changedPartCount ?? null,
    claimsFeatureComplete: false,
    claimsWordParity: false,
  };
}

/**
 * Sends one extended insert through the route and waits for it; never rejects: a failure comes
 * back as the status "failed" with its message (the not-available text while there is no route).
 */
export async function applyInsertExtendedWriteback(actionId: string, payload: Rec | null = null): Promise<InsertExtendedWritebackResult | null> {
  insertExtendedWriteback.actionId = actionId;
  if (!sender) {
    insertExtendedWriteback.status = "failed";
    insertExtendedWriteback.message = notAvailableYetText(actionId);
    return null;
  }
  running = true;
  try {
    const result = await sender(actionId, payload);
    if (result) insertExtendedWriteback.results.set(actionId, result);
    const applied = !!result && result.writebackResultKind === "written";
    insertExtendedWriteback.status = applied ? "applied" : "failed";
    insertExtendedWriteback.message = applied ? result!.outputPath : localizedOrAuthored("Элемент не вставлен", "actionState.insert.failed");
    return result;
  } catch (error) {
    insertExtendedWriteback.status = "failed";
    insertExtendedWriteback.message = error instanceof Error ? error.message : String(error);
    return null;
  } finally {
    running = false;
  }
}

export interface InsertExtendedPorts {
  refresh(): void;
  openScreenshotCapture?(): void;
  runChartInsertAction?(type: "column"): void;
}

/** Runs an extended insert when ready; otherwise refreshes the Insert states and stops without a message. */
export function runInsertExtendedAction(actionId: string, ports: InsertExtendedPorts): Promise<unknown> | null {
  if (!insertExtendedActionState(actionId).ready) {
    ports.refresh();
    return null;
  }
  if (actionId === "insert-screenshot-capture") return (ports.openScreenshotCapture?.(), null);
  if (actionId === "insert-chart-column") return (ports.runChartInsertAction?.("column"), null);
  if (actionId === "insert-smartart-process") {
    const target = editorV0InsertCaretTarget();
    if (!target) return (ports.refresh(), null);
    return applyInsertExtendedWriteback(actionId, { paragraphIndex: target.paragraphIndex, offset: target.offset });
  }
  return applyInsertExtendedWriteback(actionId);
}

// ---------------------------------------------------------------------------
// The inline inserts.

const INLINE_INSERTS: Readonly<Record<string, [string, string]>> = {
  "insert-table": ["Таблица", "ribbon.insert.table"],
  "insert-hyperlink": ["Ссылка", "ribbon.insert.link"],
  "insert-bookmark": ["Закладка", "ribbon.insert.bookmark"],
  "insert-drop-cap": ["Буквица", "ribbon.insert.dropCap"],
  "insert-text-box": ["Текстовое поле", "ribbon.insert.textBox"],
  "insert-shape-rect": ["Фигуры", "ribbon.insert.shapes"],
  "insert-image": ["Рисунки", "ribbon.insert.pictures"],
  "insert-equation": ["Уравнение", "ribbon.insert.equation"],
  "insert-symbols": ["Символ", "ribbon.insert.symbol"],
  "insert-object-text-file": ["Текст из файла", "ribbon.insert.textFromFile"],
};

export type InsertRibbonActionState = RibbonActionState & { paragraphIndex: number | null; bodyBlockIndex?: number | null; deleteCount?: number; selectionStartOffset?: number; selectionEndOffset?: number; tableTargetKind?: "caret" | "table-cell" };

/** The Insert tab's inline states by action id: ready with a document that takes edits and a place to insert. */
export function editorV0InsertRibbonActionStates(): Record<string, InsertRibbonActionState> {
  const doc = currentDocument();
  const caret = editorV0InsertCaretTarget();
  const range = editorV0InsertSingleLineSelectionTarget();
  const place = range ?? caret;
  const reason = !doc ? "open-document" : state.busy ? "document-busy" : !documentTakesEdits(doc) ? "read-only-document" : place ? null : "no-paragraph";
  const inCell = !!state.selection.lineLocation && tableCellPathForLocation(state.selection.lineLocation) !== null;
  const out: Record<string, InsertRibbonActionState> = {};
  for (const [id, label] of Object.entries(INLINE_INSERTS)) {
    const base = plainActionState(id, localizedOrAuthored(label[0], label[1]), "insert", reason);
    const extra: Partial<InsertRibbonActionState> = { paragraphIndex: place?.paragraphIndex ?? null };
    if (range && (id === "insert-hyperlink" || id === "insert-bookmark")) Object.assign(extra, { selectionStartOffset: range.selectionStartOffset, selectionEndOffset: range.selectionEndOffset, deleteCount: range.deleteCount });
    if (id === "insert-drop-cap") extra.bodyBlockIndex = place?.paragraphIndex ?? null;
    if (id === "insert-table") extra.tableTargetKind = inCell ? "table-cell" : "caret";
    out[id] = { ...base, ...extra } as InsertRibbonActionState;
  }
  return out;
}
