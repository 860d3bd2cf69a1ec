// Tab and Shift+Tab in a table cell go to the next or the previous cell, in reading order, and
// select what that cell holds (an empty cell takes the caret), as a word processor's user expects
// (a cell holding a table is selected as a cell: typing or Delete then replaces it all);
// Tab in the last cell asks for a new row below; Shift+Tab in the first cell stays. The rule reads
// the window's model only: the cell holding the caret is the innermost one among whose own
// paragraphs the caret's node stands, so a table inside a cell is walked on its own.
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";

export type CellTabMove =
  /** `wholeCell`: the cell holds a table as well, which a text selection's edit may not cross; the cell itself is selected then. */
  | { kind: "select"; range: DocumentRange; wholeCell: boolean }
  /** Tab in the table's last cell: the new row goes below the row of `row`. */
  | { kind: "add-row"; row: number; cellCount: number }
  | { kind: "stay" };

interface CellPlace {
  readonly table: Rec;
  readonly cells: readonly { readonly row: number; readonly cell: number; readonly paragraphs: readonly Rec[]; readonly holdsTable: boolean }[];
  readonly at: number;
}

const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The cells of a table a caret can stand in, in reading order (a vertically merged cell's continuation is none). */
function readingCells(table: Rec): CellPlace["cells"] {
  const out: { row: number; cell: number; paragraphs: Rec[]; holdsTable: boolean }[] = [];
  list(table.rows).forEach((row, r) =>
    list(row.cells).forEach((cell, c) => {
      if (cell.vertical_merge === "continue") return;
      const paragraphs = list(cell.blocks).filter((b) => b.kind === "paragraph" && typeof b.node_id === "string" && typeof b.story_id === "string");
      const holdsTable = list(cell.blocks).some((b) => b.kind === "table");
      if (paragraphs.length > 0) out.push({ row: typeof row.row_index === "number" ? row.row_index : r, cell: typeof cell.cell_index === "number" ? cell.cell_index : c, paragraphs, holdsTable });
    }),
  );
  return out;
}

/** The innermost cell whose own paragraphs hold `nodeId`, with its table. */
function cellHolding(blocks: unknown, nodeId: string): CellPlace | null {
  for (const block of list(blocks)) {
    if (block.kind !== "table") continue;
    for (const row of list(block.rows)) {
      for (const cell of list(row.cells)) {
        const inner = cellHolding(cell.blocks, nodeId);
        if (inner) return inner;
        if (!list(cell.blocks).some((b) => b.kind === "paragraph" && b.node_id === nodeId)) continue;
        const cells = readingCells(block);
        const at = cells.findIndex((c) => c.paragraphs.some((p) => p.node_id === nodeId));
        return at >= 0 ? { table: block, cells, at } : null;
      }
    }
  }
  return null;
}

const positionIn = (p: Rec, offset: number): DocumentPosition => ({ story_id: p.story_id as string, node_id: p.node_id as DocumentPosition["node_id"], utf16_offset: offset, affinity: "downstream" });

/** Where Tab (or Shift+Tab, `backward`) takes a caret standing at `focus`; null outside table cells. */
export function cellTabMove(model: unknown, focus: DocumentPosition | null, backward: boolean): CellTabMove | null {
  if (!focus || !focus.story_id.startsWith("table-cell:")) return null;
  const body = isRecord(model) && isRecord(model.body) ? model.body.blocks : null;
  const place = cellHolding(body, focus.node_id);
  if (!place) return null;
  const next = place.cells[place.at + (backward ? -1 : 1)];
  if (!next) {
    if (backward) return { kind: "stay" };
    const last = place.cells[place.at]!;
    const row = list(place.table.rows).find((r, k) => (typeof r.row_index === "number" ? r.row_index : k) === last.row);
    return { kind: "add-row", row: last.row, cellCount: row ? list(row.cells).length : 1 };
  }
  const first = next.paragraphs[0]!;
  const end = next.paragraphs[next.paragraphs.length - 1]!;
  return { kind: "select", range: { anchor: positionIn(first, 0), focus: positionIn(end, String(end.text ?? "").length) }, wholeCell: next.holdsTable };
}

/** Where a boundary key takes the caret in a table: the row's first or last cell, the column's top or bottom cell. */
export type CellBoundary = "row-start" | "row-end" | "column-start" | "column-end";

const BOUNDARY_KEYS: Readonly<Record<string, CellBoundary>> = { Home: "row-start", End: "row-end", PageUp: "column-start", PageDown: "column-end" };

/**
 * The boundary a key asks for: Alt with Home, End, Page Up or Page Down (Control on a platform whose
 * name says "mac", where Alt with them moves by word and paragraph); any other chord, or Shift with
 * them, none.
 */
export function d37TableBoundaryNavigationKeyForInput(event: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }, platform: string): CellBoundary | null {
  const mac = /mac/i.test(platform);
  const chord = mac ? event.ctrlKey && !event.altKey : event.altKey && !event.ctrlKey;
  if (!chord || event.metaKey || event.shiftKey) return null;
  return BOUNDARY_KEYS[event.key] ?? null;
}

const gridStart = (cell: Rec, fallback: number): number => (typeof cell.grid_column_start === "number" ? cell.grid_column_start : fallback);
const gridSpan = (cell: Rec): number => (typeof cell.grid_column_span === "number" && cell.grid_column_span > 0 ? cell.grid_column_span : typeof cell.grid_span === "number" && cell.grid_span > 0 ? cell.grid_span : 1);

/** The cell of `row` that covers grid column `column`, with its place in the row; null where the row has none there. */
function cellOverColumn(row: Rec, column: number): { cell: Rec; index: number } | null {
  let start = 0;
  const cells = list(row.cells);
  for (let k = 0; k < cells.length; k++) {
    const at = gridStart(cells[k]!, start);
    const span = gridSpan(cells[k]!);
    if (column >= at && column < at + span) return { cell: cells[k]!, index: k };
    start = at + span;
  }
  return null;
}

/**
 * Where a boundary key takes a caret standing at `focus` in a table cell: the start of the target
 * cell's first paragraph (a vertically merged cell is reached at its first row). Null outside a
 * table cell, or when the caret's cell already is the target.
 */
export function cellBoundaryPosition(model: unknown, focus: DocumentPosition | null, boundary: CellBoundary): DocumentPosition | null {
  if (!focus || !focus.story_id.startsWith("table-cell:")) return null;
  const body = isRecord(model) && isRecord(model.body) ? model.body.blocks : null;
  const place = cellHolding(body, focus.node_id);
  if (!place) return null;
  const here = place.cells[place.at]!;
  let target: CellPlace["cells"][number] | undefined;
  if (boundary === "row-start" || boundary === "row-end") {
    const own = place.cells.filter((c) => c.row === here.row);
    target = boundary === "row-start" ? own[0] : own[own.length - 1];
  } else {
    const rows = list(place.table.rows);
    const rowAt = (r: number) => rows.findIndex((x, k) => (typeof x.row_index === "number" ? x.row_index : k) === r);
    const hereRow = rows[rowAt(here.row)];
    const hereCell = hereRow ? list(hereRow.cells)[here.cell] : undefined;
    const column = hereCell ? gridStart(hereCell, here.cell) : here.cell;
    const order = boundary === "column-start" ? rows.map((_, k) => k) : rows.map((_, k) => rows.length - 1 - k);
    for (const k of order) {
      const over = cellOverColumn(rows[k]!, column);
      if (!over) continue;
      // A merged cell's continuation is reached through the row where the merge begins.
      let r = k;
      let hit: { cell: Rec; index: number } | null = over;
      while (hit && hit.cell.vertical_merge === "continue" && r > 0) {
        r -= 1;
        hit = cellOverColumn(rows[r]!, column);
      }
      if (!hit) continue;
      const rowIndex = typeof rows[r]!.row_index === "number" ? (rows[r]!.row_index as number) : r;
      const cellIndex = typeof hit.cell.cell_index === "number" ? hit.cell.cell_index : hit.index;
      target = place.cells.find((c) => c.row === rowIndex && c.cell === cellIndex);
      break;
    }
  }
  if (!target || target === here) return null;
  return positionIn(target.paragraphs[0]!, 0);
}
