// Undo and redo of typing in table cells: the core's history takes the cell's text back, the
// window remembers where the caret stood in the cell before and after each transaction (by
// the core's undo depth), so a step lands the caret in the right cell and paragraph. A typed
// run the core joins into one undo entry keeps the caret of where the run began.
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";

export const ТЕКСТ_ОТКАЗА_ВЛОЖЕННОЙ_ЯЧЕЙКИ = "Правка текста во вложенной таблице пока недоступна";
export const NESTED_CELL_REFUSAL = "nested-table-cell-unsupported";

/** A caret inside a cell: its paragraph and UTF-16 offset there. */
export interface CellCaret {
  paragraphIndex: number;
  offset: number;
}

export interface CellCaretEntry {
  sessionId: string;
  bodyBlockIndex: number;
  rowIndex: number;
  cellIndex: number;
  /** For a cell of a table nested in that cell: the steps down to it (".table[K].row[R].cell[C]"…); none for the cell itself. */
  nestedPath?: string;
  textBefore: string;
  textAfter: string;
  caretBefore: CellCaret;
  caretAfter: CellCaret;
}

interface HistoryTransaction {
  transitionKind?: string;
  packageStructural?: boolean;
  beforeModelHash?: string;
  afterModelHash?: string;
}
export interface HistoryView {
  available?: boolean;
  modelHash?: string | null;
  undoTransactions?: readonly HistoryTransaction[];
  redoTransactions?: readonly HistoryTransaction[];
}
export interface TableHistoryEntry {
  operationKind?: string;
  semanticHistoryKind?: string;
  semanticUndoSource?: string;
}

const whole = (v: unknown, min: number): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= min;

function head(history: HistoryView | null | undefined, direction: "undo" | "redo"): HistoryTransaction | null {
  if (!history || history.available !== true || !history.modelHash) return null;
  const list = direction === "undo" ? history.undoTransactions : history.redoTransactions;
  return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : null;
}
const standsAt = (history: HistoryView, t: HistoryTransaction, direction: "undo" | "redo") => history.modelHash === (direction === "undo" ? t.afterModelHash : t.beforeModelHash);

export function d37TableEditUsesCanonicalHistory(input: { direction: "undo" | "redo"; entry: TableHistoryEntry | null; history: HistoryView | null }): boolean {
  const { entry, history, direction } = input;
  if (!entry || !history) return false;
  const kind =
    entry.operationKind === "edit-table-cell-text" && entry.semanticHistoryKind === "table-cell-text-delta" && entry.semanticUndoSource === "kvorn-text-core" ? "table-cell-text"
    : entry.operationKind === "paste-table-cell-text-into-range" ? "table" : null;
  const t = head(history, direction);
  return kind !== null && t !== null && t.packageStructural === true && t.transitionKind === kind && standsAt(history, t, direction);
}

const FORMAT_KINDS = new Set(["format", "set_character_properties", "set_paragraph_properties", "clear_formatting"]);
export function d37CanonicalCharacterFormatOwnsHistoryHead(input: { direction: "undo" | "redo"; history: HistoryView | null }): boolean {
  const t = head(input.history, input.direction);
  return t !== null && FORMAT_KINDS.has(t.transitionKind ?? "") && t.packageStructural !== true && standsAt(input.history!, t, input.direction);
}

/** The window's memory of cell carets, for one core session at a time. */
export class CellCaretMemory {
  #session: string | null = null;
  #entries = new Map<number, CellCaretEntry>();

  #follow(sessionId: string): void {
    if (sessionId === this.#session) return;
    this.#entries.clear();
    this.#session = sessionId;
  }

  entryAt(depth: number): CellCaretEntry | undefined {
    return this.#entries.get(depth);
  }

  /** A new transaction at `undoDepthAfter`: it cuts off every entry at that depth or deeper. */
  remember(undoDepthAfter: number, entry: CellCaretEntry): void {
    this.#follow(entry.sessionId);
    if (!whole(undoDepthAfter, 1)) return;
    for (const d of [...this.#entries.keys()]) if (d >= undoDepthAfter) this.#entries.delete(d);
    this.#entries.set(undoDepthAfter, { ...entry, caretBefore: { ...entry.caretBefore }, caretAfter: { ...entry.caretAfter } });
  }

  /**
   * A receipt the core joined into the top undo entry (a typed run): when that entry is this
   * cell's, it keeps where the run began and takes only the new end; anything else is a fresh entry.
   */
  rememberReceipt(undoDepthAfter: number, joined: boolean, entry: CellCaretEntry): void {
    this.#follow(entry.sessionId);
    const top = this.#entries.get(undoDepthAfter);
    if (joined && top && sameCell(top, entry)) {
      this.#entries.set(undoDepthAfter, { ...top, textAfter: entry.textAfter, caretAfter: { ...entry.caretAfter } });
      return;
    }
    this.remember(undoDepthAfter, entry);
  }

  caretAfterCoreHistory(input: { direction: "undo" | "redo"; undoDepthAfter: number; sessionId: string; bodyBlockIndex: number; rowIndex: number; cellIndex: number; nestedPath?: string; cellTextAfter: string }): CellCaret | null {
    if (!whole(input.undoDepthAfter, 0)) return null;
    this.#follow(input.sessionId);
    const e = this.#entries.get(input.direction === "undo" ? input.undoDepthAfter + 1 : input.undoDepthAfter);
    if (!e || !sameCell(e, input)) return null;
    if (input.direction === "undo") return e.textBefore === input.cellTextAfter ? { ...e.caretBefore } : null;
    return e.textAfter === input.cellTextAfter ? { ...e.caretAfter } : null;
  }

  /** The remembered caret for these paragraphs, or the core's own. */
  caretAfterCoreHistoryOrCoreCaret(input: { direction: "undo" | "redo"; undoDepthAfter: number; sessionId: string; bodyBlockIndex: number; rowIndex: number; cellIndex: number; nestedPath?: string; paragraphTexts: readonly string[]; coreParagraphIndex: number; coreOffset: number }): CellCaret & { remembered: boolean } {
    const caret = this.caretAfterCoreHistory({ ...input, cellTextAfter: input.paragraphTexts.join("\n") });
    if (caret && caret.paragraphIndex >= 0 && caret.paragraphIndex < input.paragraphTexts.length && caret.offset >= 0 && caret.offset <= input.paragraphTexts[caret.paragraphIndex].length) {
      return { ...caret, remembered: true };
    }
    return { paragraphIndex: input.coreParagraphIndex, offset: input.coreOffset, remembered: false };
  }
}

type CellKey = Pick<CellCaretEntry, "sessionId" | "bodyBlockIndex" | "rowIndex" | "cellIndex" | "nestedPath">;
const sameCell = (a: CellKey, b: CellKey) =>
  a.sessionId === b.sessionId && a.bodyBlockIndex === b.bodyBlockIndex && a.rowIndex === b.rowIndex && a.cellIndex === b.cellIndex && (a.nestedPath ?? "") === (b.nestedPath ?? "");

/** The caret's paragraph inside a cell after a history step, or null. */
export function tableHistoryCaretCellBlockIndex(input: { blocksAfter: readonly unknown[] | null; locatorsAfter: readonly unknown[] | null; focusNodeId: string; tableCell: { table_block_index: number; row_index: number; cell_index: number; start_cell_block_index: number }; paragraphCount: number }): number | null {
  const { tableCell: c } = input;
  const ok = (i: number) => (i >= 0 && i < input.paragraphCount ? i : null);
  const locator = (input.locatorsAfter ?? []).filter(isRecord).find((l) => l.table_block_index === c.table_block_index && l.row_index === c.row_index && l.cell_index === c.cell_index);
  const ids = locator && Array.isArray(locator.node_ids) ? locator.node_ids : null;
  if (ids && ids.includes(input.focusNodeId)) return ok(ids.indexOf(input.focusNodeId));
  const at = (input.blocksAfter ?? []).filter(isRecord).findIndex((b) => b.node_id === input.focusNodeId);
  if (at >= 0) return ok(c.start_cell_block_index + at);
  return input.paragraphCount === 1 ? 0 : null;
}

export function d37TableCellCanonicalSelection(bodyBlockIndex: number, row: number, column: number): { range: DocumentRange } {
  const story = `table-cell:body.table[${bodyBlockIndex}].row[${row}].cell[${column}]`;
  const at = { story_id: story, node_id: `paragraph:body.table[${bodyBlockIndex}].row[${row}].cell[${column}].block[0]` as never, utf16_offset: 0, affinity: "downstream" as const };
  return { range: { anchor: at, focus: at } };
}

const TABLE_CELL_00 = /^table-cell:body\.table\[(\d+)\]\.row\[0\]\.cell\[0\]$/;
export function d37RedoneTableGridFirstCell(input: { focus: { storyId: string; nodeId: string; utf16Offset: number } | null; anchor: unknown; beforeModel: unknown; afterModel: unknown }): number | null {
  const f = input.focus;
  if (!f || input.anchor || f.utf16Offset !== 0) return null;
  const m = TABLE_CELL_00.exec(f.storyId);
  const b = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(b)) return null;
  const expected = d37TableCellCanonicalSelection(b, 0, 0).range.focus;
  if (f.storyId !== expected.story_id || f.nodeId !== expected.node_id) return null;
  const blocks = (model: unknown) => (isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.filter(isRecord) : null);
  const before = blocks(input.beforeModel);
  const after = blocks(input.afterModel);
  if (!before || !after || b > before.length) return null;
  if (b < before.length && before[b].kind !== "paragraph") return null;
  const tables = (list: Rec[]) => list.filter((x) => x.kind === "table").length;
  if (after[b]?.kind !== "table" || tables(after) !== tables(before) + 1) return null;
  const rows = Array.isArray(after[b].rows) ? after[b].rows.filter(isRecord) : [];
  const cells = rows[0] && Array.isArray(rows[0].cells) ? rows[0].cells.filter(isRecord) : [];
  const cellBlocks = cells[0] && Array.isArray(cells[0].blocks) ? cells[0].blocks.filter(isRecord) : [];
  return cellBlocks.length === 1 && cellBlocks[0].kind === "paragraph" && (cellBlocks[0].text ?? "") === "" ? b : null;
}

export function отказКаноническойЗаписиЯчейки(input: { командойЯдра: boolean; вид: string }): string | null {
  return input.командойЯдра && input.вид === "nested-table-cell" ? NESTED_CELL_REFUSAL : null;
}
