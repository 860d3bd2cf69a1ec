// The widths of a table fitted three ways: to its contents (the columns size to their text as it
// is typed; the grid written for other readers holds the widths the text asks for now), to the
// window (the table takes the text width of its page), or fixed (the columns keep the widths
// they have, whatever is typed).

import { measureText } from "../layout/measure-text.js";
import type { RunStyle } from "../layout/input.js";
import { runText } from "../model/reader.js";
import { wEl } from "../model/ooxml-order.js";
import type { DocumentModel, FontSlot, InlineNode, Paragraph, RunProperties, Table } from "../model/types.js";
import type { XmlElement } from "../package/xml.js";
import { invalidCommand } from "./limits.js";
import { columnCount, gridRows, gridWidths, setCellWidth, setGridWidths, setTableProperty } from "./table-grid.js";

export type FitMode = "contents" | "window" | "fixed";

export function readFit(value: unknown): FitMode {
  if (value !== "contents" && value !== "window" && value !== "fixed") throw invalidCommand('command.fit must be "contents", "window" or "fixed"');
  return value;
}

/** The narrowest a fitted column becomes, twips (about 0.6 cm). */
const MIN_COLUMN_TWIPS = 340;

/** The text width of the page the table stands on, twips. */
function textWidthAt(model: DocumentModel, bodyIndex: number): number {
  const range = model.sections.find((r) => bodyIndex >= r.blockRangeStart && bodyIndex <= r.blockRangeEnd) ?? model.sections[model.sections.length - 1];
  const s = range?.section;
  if (!s) return 9638;
  return Math.max(1440, s.pageWidthTwips - s.marginLeftTwips - s.marginRightTwips - s.gutterTwips);
}

function family(model: DocumentModel, slot: FontSlot | undefined): string {
  const f = model.theme?.fonts;
  if (slot?.theme && f) return (slot.theme.startsWith("major") ? f.majorLatin : f.minorLatin) ?? slot.family ?? "";
  return slot?.family ?? "";
}

function styleOf(model: DocumentModel, rp: RunProperties): RunStyle {
  return {
    fontFamily: family(model, rp.fonts?.ascii),
    sizeHalfPoints: rp.sizeHalfPoints || 22,
    bold: rp.bold,
    italic: rp.italic,
    colorRgb: null,
    underline: null,
    strike: null,
    vertAlign: null,
    smallCaps: !!rp.smallCaps && !rp.caps,
    caps: !!rp.caps,
    charSpacingTwips: rp.characterSpacingTwips || 0,
    highlight: null,
    shadingRgb: null,
    hidden: false,
  };
}

/** The width of a paragraph's text on one line, twips. */
function naturalWidth(model: DocumentModel, p: Paragraph): number {
  let w = 0;
  const walk = (nodes: readonly InlineNode[]): void => {
    for (const n of nodes) {
      if (n.type === "run") {
        const text = runText(n, false).replaceAll("\t", "    ");
        if (text) w += measureText(text, styleOf(model, n.resolved)).width;
      } else if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[]);
    }
  };
  walk(p.children);
  return w + Math.max(0, p.resolved.indent.leftTwips) + Math.max(0, p.resolved.indent.rightTwips) + Math.max(0, p.resolved.indent.firstLineTwips);
}

/** What each grid column's text asks for, margins included: the widest single-column cell. */
export function contentWidths(model: DocumentModel, t: Table, columns: number): number[] {
  const widths = new Array<number>(columns).fill(0);
  const margins = t.properties.cellMarginsTwips.left + t.properties.cellMarginsTwips.right;
  t.rows.forEach((row) => {
    let g = row.properties.gridBefore;
    for (const cell of row.cells) {
      const span = Math.max(1, cell.properties.gridSpan);
      if (g < columns) {
        let want = 0;
        for (const b of cell.blocks) {
          if (b.type === "paragraph") want = Math.max(want, naturalWidth(model, b));
          else if (b.type === "table") want = Math.max(want, b.gridTwips.reduce((a, c) => a + c, 0));
        }
        // A cell across columns asks each for its share.
        for (let k = g; k < Math.min(columns, g + span); k++) widths[k] = Math.max(widths[k]!, (want + margins) / span);
      }
      g += span;
    }
  });
  return widths.map((w) => Math.max(MIN_COLUMN_TWIPS, Math.ceil(w)));
}

/** Widths scaled to add up to `total`. */
function scaled(widths: readonly number[], total: number): number[] {
  const sum = widths.reduce((a, b) => a + b, 0);
  if (sum <= 0) return widths.map(() => total / Math.max(1, widths.length));
  return widths.map((w) => (w * total) / sum);
}

/** The grid as it stands, or equal shares of the text width where it holds nothing usable. */
function currentGrid(tbl: XmlElement, columns: number, textWidth: number): number[] {
  const grid = gridWidths(tbl);
  if (grid.length >= columns && grid.slice(0, columns).some((w) => w > 0)) return grid.slice(0, columns);
  return new Array<number>(columns).fill(textWidth / Math.max(1, columns));
}

/** Every cell's width written as the sum of the grid columns it spans (or automatic with null). */
function writeCellWidths(tbl: XmlElement, grid: readonly number[] | null): void {
  for (const row of gridRows(tbl)) {
    for (const c of row.cells) setCellWidth(c.tc, grid ? grid.slice(c.start, c.start + c.span).reduce((a, b) => a + b, 0) : null);
  }
}

export function fitTable(model: DocumentModel, t: Table, tbl: XmlElement, bodyIndex: number, mode: FitMode): void {
  const columns = columnCount(tbl);
  const textWidth = textWidthAt(model, bodyIndex);
  if (mode === "contents") {
    let grid = contentWidths(model, t, columns);
    if (grid.reduce((a, b) => a + b, 0) > textWidth) grid = scaled(grid, textWidth);
    setGridWidths(tbl, grid);
    setTableProperty(tbl, "tblW", wEl("tblW", { w: 0, type: "auto" }));
    setTableProperty(tbl, "tblLayout", null);
    writeCellWidths(tbl, null);
    return;
  }
  if (mode === "window") {
    const grid = scaled(currentGrid(tbl, columns, textWidth), textWidth).map(Math.round);
    setGridWidths(tbl, grid);
    setTableProperty(tbl, "tblW", wEl("tblW", { w: 5000, type: "pct" }));
    setTableProperty(tbl, "tblLayout", null);
    writeCellWidths(tbl, grid);
    return;
  }
  const grid = currentGrid(tbl, columns, textWidth).map(Math.round);
  setGridWidths(tbl, grid);
  setTableProperty(tbl, "tblW", wEl("tblW", { w: grid.reduce((a, b) => a + b, 0), type: "dxa" }));
  setTableProperty(tbl, "tblLayout", wEl("tblLayout", { type: "fixed" }));
  writeCellWidths(tbl, grid);
}
