// The patches of the table tabs' cell formatting: the Borders gallery's kinds drawn with the border
// pen over the selected cells, the cells' text direction turned one step on, and the nine cell
// alignments. Pure, over the window's model record of the table; each answers null when there is
// nothing to change.
import type { Rec } from "../../shell-contract/records.js";
import { selectedGridBox, type CellCorner } from "./table-properties-rules.js";
import { tableRows } from "./table-target.js";

/** The Borders gallery's kinds, in the gallery's order. */
export const TABLE_BORDERS_GALLERY_KINDS = ["bottom", "top", "left", "right", "none", "all", "outside", "inside", "inside-h", "inside-v", "tl2br", "tr2bl"] as const;
export type TableBordersGalleryKind = (typeof TABLE_BORDERS_GALLERY_KINDS)[number];

/** The line the gallery draws with: a border style ("nil" for no border), its weight in eighths of a point, and its colour. */
export interface TableBorderPen {
  style: string;
  sizeEighths: number;
  colorRgb: string;
}

export const DEFAULT_TABLE_BORDER_PEN: Readonly<TableBorderPen> = { style: "single", sizeEighths: 4, colorRgb: "auto" };

type Side = "top" | "bottom" | "left" | "right" | "tl2br" | "tr2bl";

/** A selected cell: its row, first grid column and the sides of the selection it stands on. */
interface PlacedCell {
  row: number;
  column: number;
  top: boolean;
  bottom: boolean;
  left: boolean;
  right: boolean;
}

function placedCells(table: Rec, anchor: CellCorner, focus: CellCorner): PlacedCell[] {
  const box = selectedGridBox(table, anchor, focus);
  if (!box) return [];
  const out: PlacedCell[] = [];
  tableRows(table).forEach((cells, row) => {
    if (row < box.r0 || row > box.r1) return;
    let next = 0;
    for (const cell of cells) {
      const start = typeof cell.grid_column_start === "number" ? cell.grid_column_start : next;
      const span = Math.max(1, typeof cell.grid_column_span === "number" ? cell.grid_column_span : typeof cell.grid_span === "number" ? cell.grid_span : 1);
      next = start + span;
      if (start < box.g0 || start >= box.g1) continue;
      out.push({ row, column: start, top: row === box.r0, bottom: row === box.r1, left: start === box.g0, right: start + span >= box.g1 });
    }
  });
  return out;
}

/** The sides of a cell a gallery kind draws (or, for "none", takes away). */
function sidesFor(kind: TableBordersGalleryKind, c: PlacedCell): Side[] {
  const inside = (h: boolean, v: boolean): Side[] => [
    ...(h && !c.top ? (["top"] as const) : []),
    ...(h && !c.bottom ? (["bottom"] as const) : []),
    ...(v && !c.left ? (["left"] as const) : []),
    ...(v && !c.right ? (["right"] as const) : []),
  ];
  switch (kind) {
    case "all":
      return ["top", "bottom", "left", "right"];
    case "none":
      return ["top", "bottom", "left", "right", "tl2br", "tr2bl"];
    case "outside":
      return (["top", "bottom", "left", "right"] as const).filter((s) => c[s]);
    case "inside":
      return inside(true, true);
    case "inside-h":
      return inside(true, false);
    case "inside-v":
      return inside(false, true);
    case "top":
    case "bottom":
    case "left":
    case "right":
      return c[kind] ? [kind] : [];
    case "tl2br":
    case "tr2bl":
      return [kind];
  }
}

/** The patch of a gallery kind over the selected cells, drawn with `pen`; "none" (or a "nil" pen) takes the sides away. */
export function bordersGalleryPatch(table: Rec, anchor: CellCorner, focus: CellCorner, kind: TableBordersGalleryKind, pen: TableBorderPen = DEFAULT_TABLE_BORDER_PEN): Rec | null {
  const line = kind === "none" || pen.style === "nil" ? { style: "nil" } : { style: pen.style, size_eighths: pen.sizeEighths, color: pen.colorRgb };
  const cells = placedCells(table, anchor, focus).flatMap((c) => {
    const sides = sidesFor(kind, c);
    return sides.length ? [{ row: c.row, column: c.column, borders: Object.fromEntries(sides.map((s) => [s, line])) }] : [];
  });
  return cells.length ? { cells } : null;
}

/** The directions Text Direction turns through: across, top to bottom, bottom to top. */
const TEXT_DIRECTION_CYCLE = ["lrTb", "tbRl", "btLr"] as const;

/** The direction after `current` (an unknown or absent one counts as across). */
export function nextTextDirection(current: unknown): string {
  const k = Math.max(0, TEXT_DIRECTION_CYCLE.indexOf(current as (typeof TEXT_DIRECTION_CYCLE)[number]));
  return TEXT_DIRECTION_CYCLE[(k + 1) % TEXT_DIRECTION_CYCLE.length]!;
}

/** Every selected cell given the direction after the focus cell's. */
export function textDirectionPatch(table: Rec, anchor: CellCorner, focus: CellCorner): Rec | null {
  const cell = tableRows(table)[focus.row]?.[focus.cell];
  if (!cell) return null;
  return textDirectionSetPatch(table, anchor, focus, nextTextDirection(cell.text_direction));
}

/** The three orientations the Text Direction dialog offers, as the model names them. */
export type TextOrientation = (typeof TEXT_DIRECTION_CYCLE)[number];

/** A model direction as one of the three orientations: bottom to top, any top-to-bottom form, else across. */
function orientationOf(direction: unknown): TextOrientation {
  if (direction === "btLr") return "btLr";
  return typeof direction === "string" && direction.startsWith("tb") ? "tbRl" : "lrTb";
}

/** The orientation every selected cell has, null when they differ; across when no cell is selected. */
export function tableSelectionTextOrientation(table: Rec, anchor: CellCorner, focus: CellCorner): TextOrientation | null {
  const rows = tableRows(table);
  let found: TextOrientation | null = null;
  for (const c of placedCells(table, anchor, focus)) {
    const cell = rows[c.row]?.find((x, k) => (typeof x.grid_column_start === "number" ? x.grid_column_start : k) === c.column);
    const here = orientationOf(cell?.text_direction);
    if (found === null) found = here;
    else if (found !== here) return null;
  }
  return found ?? "lrTb";
}

/** Every selected cell given `direction`. */
export function textDirectionSetPatch(table: Rec, anchor: CellCorner, focus: CellCorner, direction: string): Rec | null {
  const cells = placedCells(table, anchor, focus).map((c) => ({ row: c.row, column: c.column, text_direction: direction }));
  return cells.length ? { cells } : null;
}

export const CELL_VERTICAL_ALIGNMENTS = ["top", "center", "bottom"] as const;
export const CELL_HORIZONTAL_ALIGNMENTS = ["left", "center", "right"] as const;
export type CellAlignment = `${(typeof CELL_VERTICAL_ALIGNMENTS)[number]}-${(typeof CELL_HORIZONTAL_ALIGNMENTS)[number]}`;

/** The nine alignments, row by row as the buttons stand: top left to bottom right. */
export const CELL_ALIGNMENTS: readonly CellAlignment[] = CELL_VERTICAL_ALIGNMENTS.flatMap((v) => CELL_HORIZONTAL_ALIGNMENTS.map((h) => `${v}-${h}` as CellAlignment));

/** Every selected cell set to one of the nine alignments (its place in the cell and its paragraphs' alignment). */
export function cellAlignmentPatch(table: Rec, anchor: CellCorner, focus: CellCorner, alignment: CellAlignment): Rec | null {
  const [vertical, horizontal] = alignment.split("-");
  const cells = placedCells(table, anchor, focus).map((c) => ({ row: c.row, column: c.column, vertical_alignment: vertical, horizontal_alignment: horizontal }));
  return cells.length ? { cells } : null;
}
