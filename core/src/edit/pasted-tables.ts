// A table that a copy of this program carried whole, made a table of the body again by its paste:
// its columns, its style (when this document has it), its rows of cells with their widths, spans
// and shading, each cell's paragraphs with their text and formatting. Written as WordprocessingML
// and read back, so the new table is exactly what a save writes and a reopen reads.

import type { PastedStoryParagraph, PastedTable } from "../../../src/shell-contract/clipboard.js";
import type { DocxPackage } from "../package/package.js";
import { wEl } from "../model/ooxml-order.js";
import { writeParagraph } from "../model/writer.js";
import type { Paragraph, Table } from "../model/types.js";
import { freshParagraphIds } from "./split-ids.js";
import { readBack } from "./table-plans.js";
import { borders, freshTableIndex } from "./text-to-table.js";
import { unsupported, type PlanContext } from "./plans.js";

/**
 * The table block of a pasted table at body place `index` (`containerIndex` in its list), its
 * cell paragraphs made by `paragraphOf`; named so its cells are stories of their own.
 */
export function pastedTableBlock(ctx: PlanContext, pkg: DocxPackage, table: PastedTable, paragraphOf: (p: PastedStoryParagraph) => Paragraph, seed: string, index: number, containerIndex: number): Table {
  const style = table.style_id && ctx.model.styles.list.some((s) => s.styleId === table.style_id && s.type === "table") ? table.style_id : null;
  const columns = Math.max(1, ...table.rows.map((r) => r.cells.reduce((n, c) => n + (c.grid_span ?? 1), 0)));
  const section = ctx.model.sections.find((s) => s.blockRangeStart <= index && index <= s.blockRangeEnd)?.section ?? ctx.model.sections.at(-1)!.section;
  const textWidth = Math.max(columns * 360, section.pageWidthTwips - section.marginLeftTwips - section.marginRightTwips - section.gutterTwips);
  // The copied grid, or columns sharing the text width when the copy had none that fits.
  const grid = table.grid_columns_twips.length === columns && table.grid_columns_twips.every((w) => w > 0) ? table.grid_columns_twips : Array.from({ length: columns }, () => Math.floor(textWidth / columns));
  // A table of the document's style keeps the style's borders; one without gets single lines, as a new table does.
  const tblPr = wEl("tblPr", {}, [...(style ? [wEl("tblStyle", { val: style })] : []), wEl("tblW", { w: 0, type: "auto" }), ...(style ? [] : [borders()]), wEl("tblLook", { val: "04A0", firstRow: 1, lastRow: 0, firstColumn: 1, lastColumn: 0, noHBand: 0, noVBand: 1 })]);
  const trs = table.rows.map((row, r) => {
    let column = 0;
    return wEl("tr", {}, row.cells.map((cell, c) => {
      const span = Math.min(cell.grid_span ?? 1, Math.max(1, columns - column));
      const width = cell.width_twips ?? grid.slice(column, column + span).reduce((a, b) => a + b, 0);
      column += span;
      const tcPr = wEl("tcPr", {}, [
        wEl("tcW", { w: width, type: "dxa" }),
        ...(span > 1 ? [wEl("gridSpan", { val: span })] : []),
        ...(cell.fill_color_rgb ? [wEl("shd", { val: "clear", color: "auto", fill: cell.fill_color_rgb })] : []),
      ]);
      const paragraphs = cell.paragraphs.map((p, k) => freshParagraphIds(writeParagraph(paragraphOf(p), true), `${seed}:${r}:${c}:${k}`));
      return wEl("tc", {}, [tcPr, ...paragraphs]);
    }));
  });
  const [block] = readBack(ctx, pkg, [wEl("tbl", {}, [tblPr, wEl("tblGrid", {}, grid.map((w) => wEl("gridCol", { w }))), ...trs])], `body.block[${containerIndex}]`);
  if (!block || block.type !== "table") throw unsupported("the pasted table could not be read back");
  block.changed = true;
  ctx.ids.nameTable(block, freshTableIndex(ctx, index));
  return block;
}
