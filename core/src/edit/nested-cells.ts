// Cells of tables nested inside a body table's cell, at any depth. A nested cell is named by the
// path from the outer cell inward: each step a table among the enclosing cell's blocks (counted
// as the projection counts them, content controls flattened), then its row and cell. Edits there
// go copy-on-write down the path: new cell, row and table records at every level, the old ones
// left as they were for undo.

import type { NestedCellStep } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "../model/build.js";
import type { Block, Table, TableCell } from "../model/types.js";
import { storyListHolding } from "./content-controls.js";

type Rec = Record<string, unknown>;

export interface CellAtPath {
  readonly cell: TableCell;
  /** The reader's place of the cell ("body.block[2].row[0].cell[1].block[0].row[1].cell[0]"). */
  readonly location: string;
  /** The outer table with the cell's blocks replaced (new records all the way out). */
  readonly rebuild: (blocks: Block[]) => Table;
}

/** `blocks` with `old` (among them, or inside a content control of them) replaced by `next`. */
function replaceBlock(blocks: readonly Block[], old: Block, next: Block): Block[] {
  return blocks.map((b) => (b === old ? next : b.type === "sdt" && holds(b.blocks, old) ? { ...b, blocks: replaceBlock(b.blocks, old, next) } : b));
}

function holds(blocks: readonly Block[], b: Block): boolean {
  return blocks.includes(b) || blocks.some((x) => x.type === "sdt" && holds(x.blocks, b));
}

function withCell(table: Table, row: number, cell: number, blocks: Block[]): Table {
  const rows = table.rows.slice();
  const r = rows[row]!;
  const cells = r.cells.slice();
  cells[cell] = { ...cells[cell]!, blocks };
  rows[row] = { ...r, cells };
  return { ...table, rows };
}

/**
 * The cell of `table` at (`row`, `cell`), then down `nested`; null when the path names nothing.
 * `location` is the reader's place of the outer cell. A nested table inside a locked content
 * control refuses (as a paragraph there does).
 */
export function cellAtPath(table: Table, row: number, cell: number, nested: readonly NestedCellStep[], location: string): CellAtPath | null {
  const outer = table.rows[row]?.cells[cell];
  if (!outer) return null;
  let at: CellAtPath = { cell: outer, location, rebuild: (blocks) => withCell(table, row, cell, blocks) };
  for (const step of nested) {
    const inner = flattenBlocks(at.cell.blocks)[step.table];
    if (!inner || inner.type !== "table") return null;
    const innerCell = inner.rows[step.row]?.cells[step.cell];
    const held = innerCell ? storyListHolding(at.cell.blocks, inner, at.location) : null;
    if (!innerCell || !held) return null;
    const enclosing = at;
    at = {
      cell: innerCell,
      location: `${held.location}.row[${step.row}].cell[${step.cell}]`,
      rebuild: (blocks) => enclosing.rebuild(replaceBlock(enclosing.cell.blocks, inner, withCell(inner, step.row, step.cell, blocks))),
    };
  }
  return at;
}

/** The cell's blocks at the end of the path in a (new or old) outer table record. */
export function cellBlocksAtPath(table: Table, row: number, cell: number, nested: readonly NestedCellStep[] = []): Block[] {
  let blocks = table.rows[row]!.cells[cell]!.blocks;
  for (const step of nested) {
    const inner = flattenBlocks(blocks)[step.table] as Table;
    blocks = inner.rows[step.row]!.cells[step.cell]!.blocks;
  }
  return blocks;
}

/** The projected cell record at the end of the path in a projected outer table. */
export function projectedCellAtPath(table: Rec, row: number, cell: number, nested: readonly NestedCellStep[] = []): Rec {
  let at = ((table.rows as Rec[])[row]!.cells as Rec[])[cell]!;
  for (const step of nested) {
    const inner = (at.blocks as Rec[])[step.table]!;
    at = ((inner.rows as Rec[])[step.row]!.cells as Rec[])[step.cell]!;
  }
  return at;
}

/** The projected outer table with the cell at the end of the path given `blocks` (new records down the path). */
export function withProjectedCellAtPath(table: Rec, row: number, cell: number, nested: readonly NestedCellStep[], blocks: Rec[]): Rec {
  const rows = (table.rows as Rec[]).slice();
  const cells = (rows[row]!.cells as Rec[]).slice();
  const here = cells[cell]!;
  if (nested.length === 0) cells[cell] = { ...here, blocks };
  else {
    const [step, ...rest] = nested;
    const inner = (here.blocks as Rec[]).slice();
    inner[step!.table] = withProjectedCellAtPath(inner[step!.table]!, step!.row, step!.cell, rest, blocks);
    cells[cell] = { ...here, blocks: inner };
  }
  rows[row] = { ...rows[row]!, cells };
  return { ...table, rows };
}

/** The patch's `nested` member of `table_cell` for a path (absent for a body table's own cell). */
export function nestedPatchMember(nested: readonly NestedCellStep[] | undefined): { nested?: Rec[] } {
  return nested && nested.length ? { nested: nested.map((s) => ({ table_block_index: s.table, row_index: s.row, cell_index: s.cell })) } : {};
}
