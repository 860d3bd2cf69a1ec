// The table style look's rules: which pages of the document to ask the core for (those the table
// is painted on, the one in view first), and the record the window publishes of the look.
import type { PrintPage } from "../../shell-contract/scene.js";

/** The most pages one look asks for (the core lays out no more for one look). */
export const TABLE_STYLE_PREVIEW_MOST_PAGES = 4;

const PACKAGE_PART = /^word\/document\.xml:/;

/** Whether a painted cell box belongs to the table at `tablePath` (its own cells, not a nested table's). */
function cellOfTable(location: string, tablePath: string): boolean {
  const own = tablePath.replace(PACKAGE_PART, "");
  const at = location.replace(PACKAGE_PART, "");
  return at.startsWith(own) && /^\.row\[\d+\]\.cell\[\d+\]$/.test(at.slice(own.length));
}

/**
 * The pages to ask for: the painted pages holding a cell of the table, those nearest the page in
 * view first, at most four, in page order. A table painted nowhere yet asks for the page in view.
 */
export function tableStylePreviewPages(pages: readonly Pick<PrintPage, "page_index" | "draw_ops">[], tablePath: string, viewportPageIndex: number): number[] {
  const holding = pages
    .filter((p) => (p.draw_ops ?? []).some((op) => op.op_kind === "draw-table-cell-box" && cellOfTable(op.source_line_location ?? "", tablePath)))
    .map((p) => p.page_index);
  if (holding.length === 0) return [Math.max(0, viewportPageIndex)];
  return [...new Set(holding)]
    .sort((a, b) => Math.abs(a - viewportPageIndex) - Math.abs(b - viewportPageIndex) || a - b)
    .slice(0, TABLE_STYLE_PREVIEW_MOST_PAGES)
    .sort((a, b) => a - b);
}

/** The look's record, published while it is on and after it ended (with why). */
export interface TableStyleLivePreviewRecord {
  active: boolean;
  command: "table-style-gallery";
  styleName: string | null;
  controlId: string;
  documentPath: string;
  tablePath: string;
  pageIndexes: number[];
  /** The revision the document stood at when the look began. */
  acceptedRevisionBefore: number;
  /** True while no edit was taken since the look began (hovering wrote nothing). */
  writebackUntouched: boolean;
  /** Whether the core's pages of the look are painted now. */
  painted: boolean;
  clearedBy: string | null;
}

/** The record once the look ended: untouched while the document's revision is the one it began at. */
export function endedTableStyleLivePreview(record: TableStyleLivePreviewRecord, reason: string, acceptedRevisionNow: number | null): TableStyleLivePreviewRecord {
  return { ...record, active: false, painted: false, clearedBy: reason, writebackUntouched: record.writebackUntouched && acceptedRevisionNow === record.acceptedRevisionBefore };
}
