// Split Table on a table's XML: the rows from one row on are moved into a table of their own,
// which keeps the table's properties and grid. A vertical merge running across the split starts
// afresh in the lower table (the format does not let a merge continue from another table).

import { cloneElement, NS, type XmlElement } from "../package/xml.js";
import { wEl } from "../model/ooxml-order.js";
import { gridRows, setCellProperty } from "./table-grid.js";

/** Takes rows `from`.. out of `tbl` and answers the table they make (`from` at least 1, inside the table). */
export function splitTableRows(tbl: XmlElement, from: number): XmlElement {
  const rows = gridRows(tbl);
  if (from < 1 || from >= rows.length) throw new RangeError(`a table of ${rows.length} rows is not split at row ${from}`);
  const moved = new Set<XmlElement>(rows.slice(from).map((r) => r.tr));
  // The table's properties and grid, copied, over the moved rows.
  const lower = cloneElement({ ...tbl, children: tbl.children.filter((c) => !(c.kind === "element" && c.ns === NS.w && c.local === "tr")) });
  lower.children.push(...moved);
  tbl.children = tbl.children.filter((c) => !(c.kind === "element" && moved.has(c)));
  // The lower table's first row: a cell continuing a merge from above now begins it.
  for (const cell of gridRows(lower)[0]?.cells ?? []) if (cell.merge === "continue") setCellProperty(cell.tc, "vMerge", wEl("vMerge", { val: "restart" }));
  return lower;
}
