// The Insert tab's states: the inline inserts (table, link, bookmark, drop cap, text box, shape,
// picture, equation, symbols, text from a file) need a document that takes edits and a place to
// insert; the fifteen extended actions write a copy through a main-process route of their own
// (a written-copy family: disabled with the not-available reason until its sender is there).
import { localizedOrAuthored } from "../i18n/locale.js";
import { createWrittenCopyFamily, type WrittenCopyActionState, type WrittenCopyReadiness, type WrittenCopyResult, type WrittenCopySender } from "./written-copy-actions.js";
import { currentDocument, state } from "../state/store.js";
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

export type InsertExtendedReadiness = WrittenCopyReadiness;
export type InsertExtendedWritebackResult = WrittenCopyResult;
export type InsertExtendedActionState = WrittenCopyActionState & { schema: "drovik.shell.editor-v0-insert-extended-action-state.v1" };

const extended = createWrittenCopyFamily("drovik.shell.editor-v0-insert-extended-action-state.v1", { neverReady: new Set(["insert-smartart-process"]), failedText: ["Элемент не вставлен", "actionState.insert.failed"] });

/** The last extended writeback: which action, its status ("applied" or "failed") and its message. */
export const insertExtendedWriteback = extended.last;

/** The route that writes extended inserts (null: none yet). */
export function registerInsertExtendedWritebackSender(next: WrittenCopySender | null): void {
  extended.register(next);
}

export function insertExtendedActionState(actionId: string, doc: Rec | null = currentDocument()): InsertExtendedActionState {
  return extended.state(actionId, doc) as InsertExtendedActionState;
}

/**
 * Sends one extended insert through the route and waits for it; never rejects: a failure comes
 * back as the status "failed" with its message (the not-available text while there is no route).
 */
export function applyInsertExtendedWriteback(actionId: string, payload: Rec | null = null): Promise<InsertExtendedWritebackResult | null> {
  return extended.apply(actionId, payload);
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
    // A shape is drawn where the pointer puts it: it needs no caret (a selected shape is fine).
    const drawn = (id === "insert-shape-rect" || id === "insert-text-box") && reason === "no-paragraph";
    const base = plainActionState(id, localizedOrAuthored(label[0], label[1]), "insert", drawn ? null : reason);
    const extra: Partial<InsertRibbonActionState> = { paragraphIndex: place?.paragraphIndex ?? null };
    if (range && (id === "insert-hyperlink" || id === "insert-bookmark")) Object.assign(extra, { selectionStartOffset: range.selectionStartOffset, selectionEndOffset: range.selectionEndOffset, deleteCount: range.deleteCount });
    if (id === "insert-drop-cap") extra.bodyBlockIndex = place?.paragraphIndex ?? null;
    if (id === "insert-table") extra.tableTargetKind = inCell ? "table-cell" : "caret";
    out[id] = { ...base, ...extra } as InsertRibbonActionState;
  }
  return out;
}
