// Where each cell of a table stands in its grid and the margins its text keeps from its edges:
// the first grid column (after the row's skipped columns and the spans before it), the number of
// grid columns it spans, and its margins in twips, the cell's own first, then the table style's
// conditional formats, the table's defaults and the style's (as layout resolves them).
import { mayHold } from "./quiet-sources.js";
import type { DocumentModel, Table } from "./types.js";
import { NS, child } from "../package/xml.js";
import { cellFormat, cellRegions, readMargins, readTableLook, rowDirect, tableStyle, type BorderSet, type CellPlace } from "./table-style.js";

export interface CellGeometry {
  gridColumnStart: number;
  gridColumnSpan: number;
  margins: { top: number; bottom: number; left: number; right: number };
}

export function tableCellGeometry(model: DocumentModel, t: Table): CellGeometry[][] {
  const tblPr = t.source && (mayHold(t.source, "tblLook") || mayHold(t.source, "tblCellMar")) ? child(t.source, NS.w, "tblPr") : null;
  const style = tableStyle(model.styles, t.properties.styleId);
  const look = readTableLook(tblPr);
  const direct = { borders: (t.properties.borders ?? {}) as BorderSet, margins: readMargins(tblPr ? child(tblPr, NS.w, "tblCellMar") : null), shading: t.properties.shading };
  let cols = t.gridTwips.length;
  for (const r of t.rows) cols = Math.max(cols, (r.properties.gridBefore || 0) + r.cells.reduce((n, c) => n + Math.max(1, c.properties.gridSpan || 1), 0));
  let headerRows = 0;
  while (headerRows < t.rows.length && t.rows[headerRows]!.properties.repeatHeader) headerRows++;
  return t.rows.map((row, r) => {
    let g = row.properties.gridBefore || 0;
    const rowSet = rowDirect(direct, row.source);
    return row.cells.map((cell) => {
      const span = Math.max(1, cell.properties.gridSpan || 1);
      const place: CellPlace = { row: r, rows: t.rows.length, col: g, span, cols, headerRows };
      const start = g;
      g += span;
      const tcPr = cell.source && mayHold(cell.source, "tcMar") ? child(cell.source, NS.w, "tcPr") : null;
      const own = { borders: (cell.properties.borders ?? {}) as BorderSet, margins: readMargins(tcPr ? child(tcPr, NS.w, "tcMar") : null), shading: cell.properties.shading };
      const f = cellFormat(style, style ? cellRegions(place, look, style) : [], rowSet, own, place);
      return { gridColumnStart: start, gridColumnSpan: span, margins: { top: f.margins.top ?? 0, bottom: f.margins.bottom ?? 0, left: f.margins.left ?? 108, right: f.margins.right ?? 108 } };
    });
  });
}
