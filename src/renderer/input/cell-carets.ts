// The cell caret memory on the live route: every accepted edit in a table cell is remembered at
// the core's undo depth (a typed run the core joins keeps where it began), and after an undo or
// redo in a cell the caret goes where the memory says, when it says something other than the
// core. Cells are named by their story ("table-cell:body.table[B].row[R].cell[C]").
import type { LiveEditReply } from "../../shell-contract/live-edit.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { CellCaretMemory, type CellCaret } from "./table-history.js";

const CELL_STORY = /^table-cell:body\.table\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]$/;
const CELL_PARAGRAPH = /\.block\[(\d+)\]$/;

interface Cell {
  bodyBlockIndex: number;
  rowIndex: number;
  cellIndex: number;
}

function cellOf(position: DocumentPosition | null): (Cell & { paragraphIndex: number }) | null {
  const m = position ? CELL_STORY.exec(position.story_id) : null;
  const p = position ? CELL_PARAGRAPH.exec(position.node_id) : null;
  return m && p ? { bodyBlockIndex: Number(m[1]), rowIndex: Number(m[2]), cellIndex: Number(m[3]), paragraphIndex: Number(p[1]) } : null;
}

/** The cell's paragraph texts in the window's model (the table at its body index). */
function cellTexts(model: unknown, cell: Cell): string[] | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const table = blocks.find((b): b is Rec => isRecord(b) && b.kind === "table" && b.block_index === cell.bodyBlockIndex);
  const row = table && Array.isArray(table.rows) ? table.rows.filter(isRecord).find((r) => r.row_index === cell.rowIndex) : undefined;
  const c = row && Array.isArray(row.cells) ? row.cells.filter(isRecord).find((x) => x.cell_index === cell.cellIndex) : undefined;
  if (!c || !Array.isArray(c.blocks)) return null;
  return c.blocks.filter(isRecord).filter((b) => b.kind === "paragraph").map((b) => String(b.text ?? ""));
}

const withParagraph = (texts: string[], index: number, text: string) => texts.map((t, i) => (i === index ? text : t)).join("\n");
const caretAt = (cell: { paragraphIndex: number }, offset: number): CellCaret => ({ paragraphIndex: cell.paragraphIndex, offset });

export class LiveCellCarets {
  readonly memory = new CellCaretMemory();

  constructor(private readonly model: () => unknown) {}

  /** An accepted edit: remembered when it stands in a cell (its caret before was `before`). */
  edited(reply: LiveEditReply, before: DocumentPosition | null): void {
    const terminal = reply.terminal;
    if (!terminal) return;
    const focus = terminal.receipt.selection_after.range.focus;
    const cell = cellOf(focus);
    const from = cellOf(before);
    if (!cell || !from || from.bodyBlockIndex !== cell.bodyBlockIndex || from.rowIndex !== cell.rowIndex || from.cellIndex !== cell.cellIndex) return;
    const texts = cellTexts(this.model(), cell);
    if (!texts || cell.paragraphIndex >= texts.length) return;
    const after = terminal.model_delta.after_text;
    this.memory.rememberReceipt(terminal.owner_state.undo_depth, terminal.receipt.history_state.joined_undo_entry === true, {
      sessionId: reply.owner.sessionId,
      ...cell,
      textBefore: withParagraph(texts, cell.paragraphIndex, String(terminal.model_delta.before_text ?? after)),
      textAfter: withParagraph(texts, cell.paragraphIndex, after),
      caretBefore: caretAt(from, before!.utf16_offset),
      caretAfter: caretAt(cell, focus.utf16_offset),
    });
  }

  /** After an undo or redo in a cell: the range the caret belongs at, when the memory knows better than the core. */
  afterHistory(direction: "undo" | "redo", reply: LiveEditReply): DocumentRange | null {
    const terminal = reply.terminal;
    if (!terminal) return null;
    const focus = terminal.receipt.selection_after.range.focus;
    const cell = cellOf(focus);
    if (!cell) return null;
    const texts = cellTexts(this.model(), cell);
    if (!texts || cell.paragraphIndex >= texts.length) return null;
    const paragraphTexts = withParagraph(texts, cell.paragraphIndex, terminal.model_delta.after_text).split("\n");
    const caret = this.memory.caretAfterCoreHistoryOrCoreCaret({
      direction,
      undoDepthAfter: terminal.owner_state.undo_depth,
      sessionId: reply.owner.sessionId,
      ...cell,
      paragraphTexts,
      coreParagraphIndex: cell.paragraphIndex,
      coreOffset: focus.utf16_offset,
    });
    if (!caret.remembered || (caret.paragraphIndex === cell.paragraphIndex && caret.offset === focus.utf16_offset)) return null;
    const at: DocumentPosition = { ...focus, node_id: focus.node_id.replace(CELL_PARAGRAPH, `.block[${caret.paragraphIndex}]`) as DocumentPosition["node_id"], utf16_offset: caret.offset, affinity: "downstream" };
    return { anchor: at, focus: at };
  }
}
