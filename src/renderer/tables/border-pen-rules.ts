// The border pen's pure rules: the line styles and weights it offers, the theme colours, the CSS
// line that previews a border style, and the border painter's hit rules (the cell edge nearest a
// point, the key of a painted segment, the keys that end painting) and the one-edge patch it sends.
import type { Rec } from "../../shell-contract/records.js";
import type { TableBorderPen } from "./table-format-rules.js";

/** The pen's line styles: "nil" (no border) first, then the format's border styles a pen draws. */
export const PEN_STYLE_OPTIONS: ReadonlyArray<readonly [style: string, label: string, key: string]> = [
  ["nil", "Без границы", "table.pen.style.nil"],
  ["single", "Одинарная", "table.pen.style.single"],
  ["dotted", "Точечная", "table.pen.style.dotted"],
  ["dashSmallGap", "Штриховая (частая)", "table.pen.style.dashSmallGap"],
  ["dashed", "Штриховая", "table.pen.style.dashed"],
  ["dotDash", "Штрихпунктирная", "table.pen.style.dotDash"],
  ["dotDotDash", "Штрих с двумя точками", "table.pen.style.dotDotDash"],
  ["double", "Двойная", "table.pen.style.double"],
  ["triple", "Тройная", "table.pen.style.triple"],
  ["thinThickSmallGap", "Тонкая и толстая", "table.pen.style.thinThickSmallGap"],
  ["thickThinSmallGap", "Толстая и тонкая", "table.pen.style.thickThinSmallGap"],
  ["thinThickThinSmallGap", "Тонкая, толстая, тонкая", "table.pen.style.thinThickThinSmallGap"],
  ["wave", "Волнистая", "table.pen.style.wave"],
  ["doubleWave", "Двойная волнистая", "table.pen.style.doubleWave"],
  ["dashDotStroked", "Штрихпунктирная косая", "table.pen.style.dashDotStroked"],
  ["threeDEmboss", "Объёмная выпуклая", "table.pen.style.threeDEmboss"],
  ["threeDEngrave", "Объёмная вдавленная", "table.pen.style.threeDEngrave"],
  ["outset", "Внешняя", "table.pen.style.outset"],
  ["inset", "Внутренняя", "table.pen.style.inset"],
];

/** The pen's weights, in eighths of a point (the format's steps from ¼ to 6 pt). */
export const BORDER_WIDTHS_EIGHTHS: readonly number[] = [2, 4, 6, 8, 12, 18, 24, 36, 48];

/** A weight as the weight list shows it: "1/2 пт", "1 1/2 пт", "6 пт". */
export function borderWidthLabel(eighths: number, unit = "пт"): string {
  const whole = Math.floor(eighths / 8);
  const rest = eighths % 8;
  const fraction = rest === 0 ? "" : rest === 4 ? "1/2" : rest % 2 === 0 ? `${rest / 2}/4` : `${rest}/8`;
  return `${[whole > 0 ? String(whole) : "", fraction].filter(Boolean).join(" ") || "0"} ${unit}`;
}

/** The theme colours the pen offers, in order ("auto" first, unlabelled: the automatic colour). */
export const TABLE_BORDER_THEME_COLORS: ReadonlyArray<readonly [colour: string, label: string | null]> = [
  ["auto", null],
  ["4472C4", "Акцент 1"],
  ["ED7D31", "Акцент 2"],
  ["A5A5A5", "Акцент 3"],
  ["FFC000", "Акцент 4"],
  ["5B9BD5", "Акцент 5"],
  ["70AD47", "Акцент 6"],
];

/** The theme's lines a pen can take at once: style, weight and label. */
export const TABLE_BORDER_THEME_LINES: ReadonlyArray<readonly [style: string, sizeEighths: number, label: string]> = [
  ["single", 4, "одинарная, 1/2 пт"],
  ["single", 12, "одинарная, 1 1/2 пт"],
  ["double", 4, "двойная линия, 1/2 пт"],
];

/** The CSS line style that previews a border style. */
export function cssBorderLine(style: string): "dotted" | "dashed" | "double" | "outset" | "inset" | "solid" {
  if (style === "dotted") return "dotted";
  if (/^(?:dash|dotDash|dotDotDash)/.test(style)) return "dashed";
  if (style === "double" || style === "triple" || style.includes("Thick") || style.includes("Wave")) return "double";
  if (style === "threeDEmboss" || style === "outset") return "outset";
  if (style === "threeDEngrave" || style === "inset") return "inset";
  return "solid";
}

/** The CSS colour of a pen colour: six hex digits, or the automatic colour as text colour. */
export function cssPenColor(colorRgb: string): string {
  return /^[0-9A-Fa-f]{6}$/.test(colorRgb) ? `#${colorRgb.toUpperCase()}` : "currentColor";
}

/** A pen colour from what a colour menu picked ("#4472c4", "4472C4", "auto"); null for anything else. */
export function penColorOf(value: string): string | null {
  if (value === "auto" || value === "automatic") return "auto";
  const hex = value.trim().replace(/^#/, "");
  return /^[0-9A-Fa-f]{6}$/.test(hex) ? hex.toUpperCase() : null;
}

export type CellEdge = "top" | "bottom" | "left" | "right";

export interface CellBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The cell edge nearest a point within `tolerance` (all in one unit); ties go top, bottom, left, right. */
export function nearestTableCellBoxEdge(box: CellBox, x: number, y: number, tolerance: number): CellEdge | null {
  if (x < box.x - tolerance || x > box.x + box.width + tolerance || y < box.y - tolerance || y > box.y + box.height + tolerance) return null;
  const distances: ReadonlyArray<readonly [CellEdge, number]> = [
    ["top", Math.abs(y - box.y)],
    ["bottom", Math.abs(y - (box.y + box.height))],
    ["left", Math.abs(x - box.x)],
    ["right", Math.abs(x - (box.x + box.width))],
  ];
  let best: readonly [CellEdge, number] | null = null;
  for (const d of distances) if (d[1] <= tolerance && (!best || d[1] < best[1])) best = d;
  return best?.[0] ?? null;
}

/** The key of the segment an edge of a box draws on a page: "page:h|v:line:start:end", whole milli-px. */
export function tableBorderPaintSegmentKey(pageIndex: number, box: CellBox, edge: CellEdge): string {
  const r = Math.round;
  if (edge === "top" || edge === "bottom") return `${pageIndex}:h:${r(edge === "top" ? box.y : box.y + box.height)}:${r(box.x)}:${r(box.x + box.width)}`;
  return `${pageIndex}:v:${r(edge === "left" ? box.x : box.x + box.width)}:${r(box.y)}:${r(box.y + box.height)}`;
}

export interface PainterKey {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** Whether a key puts the painter away: the save chord, a printable key (AltGr ones too), Enter, Backspace, Delete or Tab. */
export function keyEndsTableBorderPainting(e: PainterKey): boolean {
  const altGr = e.ctrlKey === true && e.altKey === true && e.metaKey !== true;
  if ((e.ctrlKey || e.metaKey) && !altGr) return e.code === "KeyS";
  if (e.altKey && !altGr) return false;
  return [...e.key].length === 1 || ["Enter", "Backspace", "Delete", "Tab"].includes(e.key);
}

/** The patch that draws one edge of one cell (named by row and first grid column) with the pen. */
export function paintEdgePatch(row: number, column: number, edge: CellEdge, pen: TableBorderPen): Rec {
  const line = pen.style === "nil" ? { style: "nil" } : { style: pen.style, size_eighths: pen.sizeEighths, color: pen.colorRgb };
  return { cells: [{ row, column, borders: { [edge]: line } }] };
}

/**
 * The two cells the eraser joins when it takes away `edge` of the cell at (`row`, `cell`, its place
 * in the row): the neighbour across a side edge in the same row, or across a top or bottom edge the
 * cell of the next row that starts at the same grid column and is as wide. Null on the table's
 * outer edge, or where no such neighbour stands (the merge would not be a rectangle).
 */
export function erasedEdgeCells(rows: readonly (readonly Record<string, unknown>[])[], row: number, cell: number, edge: CellEdge): { anchor: { row: number; cell: number }; focus: { row: number; cell: number } } | null {
  const here = rows[row]?.[cell];
  if (!here) return null;
  if (edge === "left" || edge === "right") {
    const other = edge === "left" ? cell - 1 : cell + 1;
    if (!rows[row]?.[other]) return null;
    return edge === "left" ? { anchor: { row, cell: other }, focus: { row, cell } } : { anchor: { row, cell }, focus: { row, cell: other } };
  }
  const start = (c: Record<string, unknown>, k: number) => (typeof c.grid_column_start === "number" ? c.grid_column_start : k);
  const span = (c: Record<string, unknown>) => (typeof c.grid_column_span === "number" ? c.grid_column_span : typeof c.grid_span === "number" ? c.grid_span : 1);
  const otherRow = edge === "top" ? row - 1 : row + 1;
  const across = rows[otherRow]?.findIndex((c, k) => start(c, k) === start(here, cell) && span(c) === span(here)) ?? -1;
  if (across < 0) return null;
  return edge === "top" ? { anchor: { row: otherRow, cell: across }, focus: { row, cell } } : { anchor: { row, cell }, focus: { row: otherRow, cell: across } };
}
