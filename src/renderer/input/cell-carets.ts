// The cell caret memory on the live route: every accepted edit in a table cell is remembered at
// the core's undo depth (a typed run the core joins keeps where it began), and after an undo or
// redo in a cell the caret goes where the memory says, when it says something other than the
// core. Cells are named by their story ("table-cell:body.table[B].row[R].cell[C]").
import type { LiveEditReply } from "../../shell-contract/live-edit.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { CellCaretMemory, type CellCaret } from "./table-history.js";

// A body table's cell, or a cell of a table nested in it (the steps down follow the cell).
const CELL_STORY = /^table-cell:body\.table\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]((?:\.table\[\d+\]\.row\[\d+\]\.cell\[\d+\])*)$/;
const CELL_PARAGRAPH = /\.block\[(\d+)\]$/;

interface Cell {
  bodyBlockIndex: number;
  rowIndex: number;
  cellIndex: number;
  nestedPath?: string;
  storyId: string;
}

function cellOf(position: DocumentPosition | null): (Cell & { paragraphIndex: number }) | null {
  const m = position ? CELL_STORY.exec(position.story_id) : null;
  const p = position ? CELL_PARAGRAPH.exec(position.node_id) : null;
  if (!m || !p) return null;
  return { bodyBlockIndex: Number(m[1]), rowIndex: Number(m[2]), cellIndex: Number(m[3]), ...(m[4] ? { nestedPath: m[4] } : {}), storyId: position!.story_id, paragraphIndex: Number(p[1]) };
}

/** The cell's block texts in the window's model: the cell whose story it is, at any depth (its table's place may have moved since the open). */
function cellTexts(model: unknown, cell: Cell): string[] | null {
  const find = (blocks: unknown): Rec | null => {
    for (const b of Array.isArray(blocks) ? blocks.filter(isRecord) : []) {
      for (const row of b.kind === "table" && Array.isArray(b.rows) ? b.rows.filter(isRecord) : []) {
        for (const c of Array.isArray(row.cells) ? row.cells.filter(isRecord) : []) {
          if (c.story_id === cell.storyId) return c;
          const inner = find(c.blocks);
          if (inner) return inner;
        }
      }
    }
    return null;
  };
  const c = find(isRecord(model) && isRecord(model.body) ? model.body.blocks : null);
  if (!c || !Array.isArray(c.blocks)) return null;
  // Every block keeps its place (a table inside the cell as an empty line): paragraphs are counted as their ids count them.
  return c.blocks.filter(isRecord).map((b) => (b.kind === "paragraph" ? String(b.text ?? "") : ""));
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
    if (!cell || !from || from.storyId !== cell.storyId) return;
    const texts = cellTexts(this.model(), cell);
    if (!texts || cell.paragraphIndex >= texts.length) return;
    const after = terminal.model_delta.after_text;
    const { storyId: _story, paragraphIndex: _paragraph, ...key } = cell;
    this.memory.rememberReceipt(terminal.owner_state.undo_depth, terminal.receipt.history_state.joined_undo_entry === true, {
      sessionId: reply.owner.sessionId,
      ...key,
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
