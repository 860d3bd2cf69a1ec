// The Borders and Shading dialog's patch: a setting (none, box, all, grid) or the edges chosen one
// by one, drawn with the dialog's line over the whole table or the selected cells, and a fill of
// the table or of the cells. Pure, over the window's model record of the table.
import type { Rec } from "../../shell-contract/records.js";
import type { CellCorner } from "./table-properties-rules.js";
import { bordersGalleryPatch, type TableBorderPen, type TableBordersGalleryKind } from "./table-format-rules.js";
import { cellShadingPatch } from "./table-properties-rules.js";

export const BORDER_SETTINGS = ["none", "box", "all", "grid", "custom"] as const;
export type BorderSetting = (typeof BORDER_SETTINGS)[number];
export const BORDER_EDGES = ["top", "bottom", "left", "right", "insideH", "insideV"] as const;
export type BorderEdge = (typeof BORDER_EDGES)[number];

export interface BordersShadingState {
  /** Whether the borders were touched (a setting, an edge, the line): untouched, none go. */
  bordersChanged: boolean;
  setting: BorderSetting;
  edges: Record<BorderEdge, boolean>;
  line: TableBorderPen;
  bordersTo: "table" | "cell";
  /** The fill: six hex digits, "auto" for none, null untouched. */
  fill: string | null;
  shadingTo: "table" | "cell";
}

/** The edges a setting draws (Box the outside, All and Grid every edge, None no edge). */
export function settingEdges(setting: BorderSetting, edges: Record<BorderEdge, boolean>): Record<BorderEdge, boolean> {
  if (setting === "custom") return edges;
  const on = (e: BorderEdge) => setting === "all" || setting === "grid" || (setting === "box" && !e.startsWith("inside"));
  return Object.fromEntries(BORDER_EDGES.map((e) => [e, on(e)])) as Record<BorderEdge, boolean>;
}

const PATCH_SIDE: Readonly<Record<BorderEdge, string>> = { top: "top", bottom: "bottom", left: "left", right: "right", insideH: "inside_h", insideV: "inside_v" };
const GALLERY_KIND: Readonly<Record<BorderEdge, TableBordersGalleryKind>> = { top: "top", bottom: "bottom", left: "left", right: "right", insideH: "inside-h", insideV: "inside-v" };

/** The selected cells' borders: each edge drawn or taken away, merged cell by cell. */
function cellBorders(table: Rec, anchor: CellCorner, focus: CellCorner, edges: Record<BorderEdge, boolean>, line: TableBorderPen): Rec[] {
  const byCell = new Map<string, Rec>();
  for (const edge of BORDER_EDGES) {
    const patch = bordersGalleryPatch(table, anchor, focus, GALLERY_KIND[edge], edges[edge] ? line : { ...line, style: "nil" });
    for (const c of (patch?.cells ?? []) as Rec[]) {
      const key = `${c.row}:${c.column}`;
      const had = byCell.get(key);
      byCell.set(key, had ? { ...had, borders: { ...(had.borders as Rec), ...(c.borders as Rec) } } : c);
    }
  }
  return [...byCell.values()];
}

/** The one patch of the dialog's OK; an empty record when nothing was touched. */
export function bordersShadingPatch(table: Rec, anchor: CellCorner, focus: CellCorner, s: BordersShadingState): Rec {
  const t: Rec = {};
  let cells: Rec[] = [];
  if (s.bordersChanged) {
    const edges = settingEdges(s.setting, s.edges);
    const line = s.line.style === "nil" ? { style: "nil" } : { style: s.line.style, size_eighths: s.line.sizeEighths, color: s.line.colorRgb };
    if (s.bordersTo === "table") t.borders = Object.fromEntries(BORDER_EDGES.map((e) => [PATCH_SIDE[e], edges[e] ? line : { style: "nil" }]));
    else cells = cellBorders(table, anchor, focus, edges, s.line);
  }
  if (s.fill !== null) {
    if (s.shadingTo === "table") t.shading = s.fill === "auto" ? null : { pattern: "clear", fill: s.fill, color: "auto" };
    else {
      const fills = (cellShadingPatch(table, anchor, focus, s.fill)?.cells ?? []) as Rec[];
      for (const f of fills) {
        const at = cells.findIndex((c) => c.row === f.row && c.column === f.column);
        if (at >= 0) cells[at] = { ...cells[at], shading: f.shading };
        else cells.push(f);
      }
    }
  }
  return { ...(Object.keys(t).length ? { table: t } : {}), ...(cells.length ? { cells } : {}) };
}
