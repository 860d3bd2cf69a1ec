// Which table the window's selection is in, and which of its cells: the caret's cell, or the two
// corner cells of a cell range. A caret in a table inside a cell (at any depth) targets that inner
// table, named for the core by the outer cell, the way down to the cell holding it and its place
// among that cell's blocks. Cells are named for the core by the position of their first paragraph.
import type { CanvasSelection, CanvasTableRangeSelection } from "../../shell-contract/canvas-selection.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";

interface TableCellRef {
  row: number;
  cell: number;
}

/** One step into a table inside a cell: its place among the cell's blocks, then a row and a cell of it. */
export interface TableNestStep {
  table: number;
  row: number;
  cell: number;
}

export interface TableTarget {
  /** The table's scene path: "word/document.xml:body.block[N]". */
  tablePath: string;
  blockIndex: number;
  anchor: TableCellRef;
  focus: TableCellRef;
  /** The table's record in the window's model. */
  table: Rec;
  /**
   * For a table inside a cell: the outer table's cell holding it (for a table deeper down, the way
   * from that cell to the cell holding it, `path`) and its place among that cell's blocks.
   */
  host?: { outer: Rec; cell: TableCellRef; block: number; path: TableNestStep[] };
}

const OUTER_CELL = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]/;
const TABLE_PATH = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]$/;
const INNER_CELL = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]/;
const NEST_STEP = /^\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]/;

/** A line's outer cell and the steps down the tables inside it to the innermost cell holding the line. */
function cellChain(line: string): { outer: [number, number, number]; steps: TableNestStep[] } | null {
  const m = OUTER_CELL.exec(line);
  if (!m) return null;
  const steps: TableNestStep[] = [];
  let rest = line.slice(m[0].length);
  for (let s = NEST_STEP.exec(rest); s; s = NEST_STEP.exec(rest)) {
    steps.push({ table: Number(s[1]), row: Number(s[2]), cell: Number(s[3]) });
    rest = rest.slice(s[0].length);
  }
  return { outer: [Number(m[1]), Number(m[2]), Number(m[3])], steps };
}

/** The inner table (at any depth) both ends stand in, when they stand in one table inside one outer cell. */
function innerTarget(lines: readonly string[], model: unknown): TableTarget | null {
  const chains = lines.map(cellChain);
  if (chains.length !== 2 || !chains[0] || !chains[1]) return null;
  const [a, f] = chains as [NonNullable<ReturnType<typeof cellChain>>, NonNullable<ReturnType<typeof cellChain>>];
  const depth = a.steps.length;
  if (depth === 0 || f.steps.length !== depth || a.outer.join() !== f.outer.join()) return null;
  const way = a.steps.slice(0, -1);
  const same = (x: TableNestStep, y: TableNestStep) => x.table === y.table && x.row === y.row && x.cell === y.cell;
  const [la, lf] = [a.steps[depth - 1]!, f.steps[depth - 1]!];
  if (!way.every((s, k) => same(s, f.steps[k]!)) || la.table !== lf.table) return null;
  const [blockIndex, row, cell] = a.outer;
  const outer = tableRecord(model, blockIndex);
  let host = outer ? tableRows(outer)[row]?.[cell] : undefined;
  for (const step of way) {
    const t = host && Array.isArray(host.blocks) ? host.blocks[step.table] : undefined;
    host = isRecord(t) && t.kind === "table" ? tableRows(t)[step.row]?.[step.cell] : undefined;
  }
  const inner = host && Array.isArray(host.blocks) ? host.blocks[la.table] : undefined;
  if (!outer || !isRecord(inner) || inner.kind !== "table") return null;
  return { tablePath: `word/document.xml:body.block[${blockIndex}]`, blockIndex, anchor: { row: la.row, cell: la.cell }, focus: { row: lf.row, cell: lf.cell }, table: inner, host: { outer, cell: { row, cell }, block: la.table, path: way } };
}

function tableRecord(model: unknown, blockIndex: number): Rec | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const at = blocks[blockIndex];
  const found = isRecord(at) && at.block_index === blockIndex ? at : blocks.find((b) => isRecord(b) && b.block_index === blockIndex);
  return isRecord(found) && found.kind === "table" ? found : null;
}

export function tableRows(table: Rec): Rec[][] {
  return (Array.isArray(table.rows) ? table.rows : []).filter(isRecord).map((r) => (Array.isArray(r.cells) ? r.cells : []).filter(isRecord));
}

/** The table and cells the selection stands in, or null outside body tables. */
export function currentTableTarget(selection: CanvasSelection | null | undefined, model: unknown): TableTarget | null {
  if (!selection) return null;
  const range = selection.tableRangeSelection;
  if (range && (selection.tableRangeSelectionMode === "selection" || !selection.lineLocation)) {
    // A range of a table inside a cell names that table by its whole path: its two corner cells lead to it.
    if (range.tablePath.includes(".cell[")) return innerTarget([`${range.tablePath}.row[${range.anchorRowIndex}].cell[${range.anchorCellIndex}]`, `${range.tablePath}.row[${range.focusRowIndex}].cell[${range.focusCellIndex}]`], model);
    const m = TABLE_PATH.exec(range.tablePath);
    const table = m ? tableRecord(model, Number(m[1])) : null;
    if (!m || !table) return null;
    return { tablePath: `word/document.xml:body.block[${m[1]}]`, blockIndex: Number(m[1]), anchor: { row: range.anchorRowIndex, cell: range.anchorCellIndex }, focus: { row: range.focusRowIndex, cell: range.focusCellIndex }, table };
  }
  const ends = [selection.multiSelectionStartLineLocation, selection.multiSelectionEndLineLocation].filter((x): x is string => typeof x === "string" && x.length > 0);
  const lines = ends.length === 2 ? ends : selection.lineLocation ? [selection.lineLocation, selection.lineLocation] : [];
  const nested = innerTarget(lines, model);
  if (nested) return nested;
  // Ends in different tables inside a cell stand in no one table.
  if (lines.some((l) => INNER_CELL.test(l))) return null;
  const cells = lines.map((l) => OUTER_CELL.exec(l));
  if (cells.length !== 2 || !cells[0] || !cells[1] || cells[0][1] !== cells[1][1]) return null;
  const blockIndex = Number(cells[0][1]);
  const table = tableRecord(model, blockIndex);
  if (!table) return null;
  const ref = (m: RegExpExecArray): TableCellRef => ({ row: Number(m[2]), cell: Number(m[3]) });
  return { tablePath: `word/document.xml:body.block[${blockIndex}]`, blockIndex, anchor: ref(cells[0]), focus: ref(cells[1]), table };
}

/** Where the core finds a cell: the start of its first paragraph. */
export function cellPosition(target: TableTarget, ref: TableCellRef): DocumentPosition | null {
  // An inner table is reached through the outer cell that holds it.
  return firstParagraphStart(target.host ? tableRows(target.host.outer)[target.host.cell.row]?.[target.host.cell.cell] : tableRows(target.table)[ref.row]?.[ref.cell]);
}

function firstParagraphStart(cell: Rec | undefined): DocumentPosition | null {
  const blocks = cell && Array.isArray(cell.blocks) ? cell.blocks.filter(isRecord) : [];
  const p = blocks.find((b) => b.kind === "paragraph" && typeof b.node_id === "string" && typeof b.story_id === "string");
  return p ? { story_id: p.story_id as string, node_id: p.node_id as string, utf16_offset: 0, affinity: "downstream" } : null;
}

/** The start of the first paragraph of a cell of the target's own table (an inner table's own cell, not the outer one holding it). */
export function ownCellPosition(target: TableTarget, ref: TableCellRef): DocumentPosition | null {
  return firstParagraphStart(tableRows(target.table)[ref.row]?.[ref.cell]);
}

export type TableSelectKind = "cell" | "row" | "column" | "table";

/** The scene path of the target's own table: for a table inside a cell, the way down to it from the outer table. */
export function targetTablePath(target: TableTarget): string {
  const h = target.host;
  if (!h) return target.tablePath;
  return `${target.tablePath}.row[${h.cell.row}].cell[${h.cell.cell}]${h.path.map((s) => `.block[${s.table}].row[${s.row}].cell[${s.cell}]`).join("")}.block[${h.block}]`;
}

/** The cell range a Select command makes around the focus cell. */
export function tableSelectRange(target: TableTarget, kind: TableSelectKind): CanvasTableRangeSelection {
  const rows = tableRows(target.table);
  const { row, cell } = target.focus;
  const lastRow = Math.max(0, rows.length - 1);
  const last = (r: number) => Math.max(0, (rows[r]?.length ?? 1) - 1);
  const tablePath = targetTablePath(target);
  const range = (ar: number, ac: number, fr: number, fc: number): CanvasTableRangeSelection => ({ tablePath, anchorRowIndex: ar, anchorCellIndex: ac, focusRowIndex: fr, focusCellIndex: fc });
  if (kind === "cell") return range(row, cell, row, cell);
  if (kind === "row") return range(Math.min(target.anchor.row, row), 0, Math.max(target.anchor.row, row), last(Math.max(target.anchor.row, row)));
  if (kind === "column") return range(0, Math.min(cell, last(0)), lastRow, Math.min(cell, last(lastRow)));
  return range(0, 0, lastRow, last(lastRow));
}

/** The text direction of each cell of the body table at `blockIndex`, by row; null without that table. */
export function tableCellDirections(model: unknown, blockIndex: number): (string | null)[][] | null {
  const table = tableRecord(model, blockIndex);
  return table ? tableRows(table).map((cells) => cells.map((c) => (typeof c.text_direction === "string" ? c.text_direction : null))) : null;
}

/** Whether the target's range is its whole table, as Select Table makes it (either corner first). */
export function selectsWholeTable(target: TableTarget): boolean {
  const whole = tableSelectRange(target, "table");
  const [top, bottom] = [Math.min(target.anchor.row, target.focus.row), Math.max(target.anchor.row, target.focus.row)];
  const [left, right] = [Math.min(target.anchor.cell, target.focus.cell), Math.max(target.anchor.cell, target.focus.cell)];
  return top === 0 && left === 0 && bottom === whole.focusRowIndex && right >= whole.focusCellIndex;
}

/** How many grid columns the table has (the widest row). */
export function gridColumnCount(target: TableTarget): number {
  const grid = Array.isArray(target.table.grid_columns_twips) ? target.table.grid_columns_twips.length : 0;
  return Math.max(grid, ...tableRows(target.table).map((r) => r.reduce((s, c) => s + (typeof c.grid_span === "number" ? c.grid_span : 1), 0)));
}

/** The texts of every cell of the table at a body index (a cell's paragraphs joined by "/"), or null. */
export function tableGridTexts(model: unknown, blockIndex: number): string[][] | null {
  const table = tableRecord(model, blockIndex);
  return table ? tableRows(table).map((r) => r.map((c) => (Array.isArray(c.blocks) ? c.blocks.filter(isRecord).map((b) => String(b.text ?? "")).join("/") : ""))) : null;
}

/** The grid widths, the number of rows, the first row's height and every row's (twips) of the table at a body index, or null. */
export function tableSize(model: unknown, blockIndex: number): { grid: number[]; rows: number; height: number | null; heights: (number | null)[] } | null {
  const table = tableRecord(model, blockIndex);
  if (!table) return null;
  const grid = Array.isArray(table.grid_columns_twips) ? table.grid_columns_twips.filter((w): w is number => typeof w === "number") : [];
  const heights = (Array.isArray(table.rows) ? table.rows : []).map((r) => (isRecord(r) && typeof r.height_twips === "number" ? r.height_twips : null));
  return { grid, rows: tableRows(table).length, height: heights[0] ?? null, heights };
}

export interface DrawTableTarget {
  phase: "outer-rectangle" | "internal-dividers";
  pageIndex: number;
  bodyBlockIndex: number;
}

/** Where the pencil goes for a selection: on the table it is in, else on the body block of its caret; null elsewhere. */
export function drawTableTargetFor(selection: CanvasSelection | null, model: unknown): DrawTableTarget | null {
  if (!selection) return null;
  const pageIndex = typeof selection.pageIndex === "number" ? selection.pageIndex : 0;
  const table = currentTableTarget(selection, model);
  if (table) return table.host ? null : { phase: "internal-dividers", pageIndex, bodyBlockIndex: table.blockIndex };
  const m = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.line\[/.exec(selection.lineLocation ?? "");
  return m ? { phase: "outer-rectangle", pageIndex, bodyBlockIndex: Number(m[1]) } : null;
}
