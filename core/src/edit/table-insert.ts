// A new table of empty cells put in at the caret, as a word processor's Insert Table does: at
// the start of a paragraph the table goes before it; elsewhere the paragraph splits at the caret
// and the table goes between its two parts. The columns share the section's text width (or the
// width asked for), the table has single borders, and the caret goes to its first cell. A table
// drawn on the page also names its indent and its rows' least height. In a table's cell the new
// table is nested in the cell the same way (before the paragraph, or between its two parts), the
// caret in its first cell. One edit, one undo step.

import type { DocxPackage } from "../package/package.js";
import type { XmlElement } from "../package/xml.js";
import { markRowsInserted, setRowProperty } from "./table-grid.js";
import { child, children, NS } from "../package/xml.js";
import { wEl, wTextRun } from "../model/ooxml-order.js";
import type { Block } from "../model/types.js";
import { bodyTableCellStoryId, tableCellParagraphNodeId, type DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { derivedUuid } from "./split-ids.js";
import { planSplit } from "./plans.js";
import { locate } from "./locate.js";
import { splitIdOf, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { splitRecord } from "./run-moves.js";
import { readBack } from "./table-read.js";
import { freshTableIndex, tableElement, type NewTablePlace } from "./text-to-table.js";
import { DEFAULT_CELL_SIDE_MARGIN_TWIPS, tableIndentPlacesText } from "../model/table-style.js";
import { storyParagraph, checkStoryTail } from "./stories.js";
import { trackedMark } from "./tracked-text.js";

/** The size and place asked of a new table; each left out takes its default. */
export interface NewTableShape extends NewTablePlace {
  readonly widthTwips?: number;
  /** Texts the new cells start with, by row and cell (a ready-made table's); none leaves them empty. */
  readonly cellTexts?: readonly (readonly string[])[];
  /** Rows at the top that repeat on each page and are set bold. */
  readonly headerRows?: number;
}

/** A new table's cells given their first texts, its header rows marked to repeat and set bold. */
function fillNewTable(tbl: XmlElement, shape: NewTableShape): void {
  const header = shape.headerRows ?? 0;
  if (!shape.cellTexts && header === 0) return;
  children(tbl, NS.w, "tr").forEach((tr, r) => {
    if (r < header) setRowProperty(tr, "tblHeader", wEl("tblHeader"));
    children(tr, NS.w, "tc").forEach((tc, c) => {
      const text = shape.cellTexts?.[r]?.[c] ?? "";
      const p = child(tc, NS.w, "p");
      if (!p || text === "") return;
      p.children.push(wTextRun(text, r < header ? wEl("rPr", {}, [wEl("b")]) : null));
    });
  });
}

/** The new table's element; while recording, each of its rows is the author's insertion under review. */
function newTable(ctx: PlanContext, rows: number, columns: number, width: number, shape: NewTableShape): XmlElement {
  // A table drawn on the page names where its border goes; where the document's indents place the
  // first cell's text instead, the indent written is that much further in.
  const placed = shape.indentTwips !== undefined && tableIndentPlacesText(ctx.model.settings) ? { ...shape, indentTwips: shape.indentTwips + DEFAULT_CELL_SIDE_MARGIN_TWIPS } : shape;
  const tbl = tableElement(Array.from({ length: rows }, () => []), columns, width, `insert-table:${ctx.requestId}`, placed);
  fillNewTable(tbl, shape);
  const t = ctx.tracking;
  if (t) markRowsInserted(tbl, 0, rows, t);
  return tbl;
}

/**
 * A table nested in a body table's cell at `at`: before the cell paragraph at its start, else
 * between the two parts of that paragraph split at the caret; the caret goes to the new table's
 * first cell.
 */
function planInsertTableInCell(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, rows: number, columns: number, shape: NewTableShape): EditPlan {
  const found = storyParagraph(ctx, at);
  if (found.target.kind !== "cell") throw unsupported("a table is not put in a header or footer yet");
  checkStoryTail(found, at.story_id);
  const index = found.siblings.indexOf(found.paragraph);
  const { target } = found;
  const width = Math.max(columns * 360, shape.widthTwips ?? columns * 1440);
  const [table] = readBack(ctx, pkg, [newTable(ctx, rows, columns, width, shape)], `${target.location}`);
  if (!table || table.type !== "table") throw unsupported("the new table could not be read back");
  table.changed = true;
  const split = at.utf16_offset > 0 ? splitRecord(ctx, found.paragraph, at.utf16_offset, found.text) : null;
  // While recording, the split's paragraph mark is an insertion, as Enter's is.
  const head = split && ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split?.head;
  const tail = split && ctx.tracking ? { ...split.tail, markRevision: found.paragraph.markRevision } : split?.tail;
  const added: Block[] = head && tail ? [head, table, tail] : [table, found.paragraph];
  const change = { ...found.replaceTail([...added, ...found.siblings.slice(index + 1)]), story: { ...target, tail: true } };
  // The cell's blocks are named by their places: the new table's first cell is one step deeper.
  const step = { table: index + (split ? 1 : 0), row: 0, cell: 0 };
  const nested = [...(target.nested ?? []), step];
  const caret: DocumentPosition = {
    story_id: bodyTableCellStoryId(target.openIndex, target.row, target.cell, nested),
    node_id: tableCellParagraphNodeId(target.openIndex, target.row, target.cell, 0, nested),
    utf16_offset: 0,
    affinity: "downstream",
  };
  return {
    change,
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: target.tableIndex,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names: [],
    origin: at,
  };
}

export function planInsertTable(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, rows: number, columns: number, shape: NewTableShape = {}): EditPlan {
  if (at.story_id.startsWith("table-cell:")) return planInsertTableInCell(ctx, pkg, at, rows, columns, shape);
  if (at.story_id !== "body") throw unsupported("a table is put in the body's paragraphs and cells (not yet in a header or footer)");
  const here = locate(ctx, at, "command.range.focus");
  if (here.container !== ctx.model.body) throw unsupported("the paragraph is inside a content control");
  const p = here.paragraph;
  const section = ctx.model.sections.find((s) => s.blockRangeStart <= here.index && here.index <= s.blockRangeEnd)?.section ?? ctx.model.sections.at(-1)!.section;
  const width = Math.max(columns * 360, shape.widthTwips ?? section.pageWidthTwips - section.marginLeftTwips - section.marginRightTwips - section.gutterTwips);
  const [table] = readBack(ctx, pkg, [newTable(ctx, rows, columns, width, shape)], `body.block[${here.containerIndex}]`);
  if (!table || table.type !== "table") throw unsupported("the new table could not be read back");
  table.changed = true;
  // At the paragraph's start the paragraph stays whole after the table; elsewhere it splits around it.
  const split = at.utf16_offset > 0 ? planSplit(ctx, at, splitIdOf(ctx.requestId, derivedUuid)) : null;
  const added: Block[] = split ? [split.change.added[0]!, table, split.change.added[1]!] : [table, p];
  const openIndex = freshTableIndex(ctx, here.index + (split ? 1 : 0));
  ctx.ids.nameTable(table, openIndex);
  const cell: DocumentPosition = { story_id: bodyTableCellStoryId(openIndex, 0, 0), node_id: tableCellParagraphNodeId(openIndex, 0, 0, 0), utf16_offset: 0, affinity: "downstream" };
  return {
    change: { start: here.index, container: here.container, containerIndex: here.containerIndex, removed: [p], added },
    selectionAfter: { anchor: cell, focus: cell },
    focusIndex: here.index + (split ? 1 : 0),
    beforeText: here.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names: split?.names ?? [],
    origin: at,
  };
}
