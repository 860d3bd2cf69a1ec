// Turning paragraphs of the body into a table: one row per paragraph with its text cut at a
// separator (tabs, commas, semicolons or another character), or, with paragraph marks as the
// separator, one cell per paragraph laid into rows of a given number of columns. Each cell keeps
// its text's formatting and its paragraph's properties; the table gets single borders and
// columns sharing the section's text width, as a word processor makes a new table.

import { makeElement, NS, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import { wEl } from "../model/ooxml-order.js";
import { writeParagraph } from "../model/writer.js";
import type { Block, Paragraph } from "../model/types.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { orderedRange } from "./locate.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { derivedUuid, freshParagraphIds } from "./split-ids.js";
import { readBack } from "./table-read.js";
import type { TextSeparator } from "./table-content.js";
import { bodyTableCellStoryId, splitNodeId, tableCellParagraphNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";

const MAX_COLUMNS = 63;

/** The paragraph's text between two offsets, as a paragraph of its own (its properties kept). */
function piece(p: Paragraph, from: number, to: number): Paragraph {
  const [left] = splitInlinesAt(p.children, to);
  const [, middle] = splitInlinesAt(left, from);
  return { ...p, children: middle, changed: true, paraId: null };
}

/** The cells of one paragraph cut at every separator character. */
function cutAt(p: Paragraph, character: string): Paragraph[] {
  const text = paragraphText(p);
  const cells: Paragraph[] = [];
  let from = 0;
  for (let at = text.indexOf(character); at >= 0; at = text.indexOf(character, from)) {
    cells.push(piece(p, from, at));
    from = at + character.length;
  }
  cells.push(piece(p, from, text.length));
  return cells;
}

/** Single lines round the table and between its cells, as a word processor draws a new table. */
export function borders(): XmlElement {
  const edge = (local: string) => wEl(local, { val: "single", sz: 4, space: 0, color: "auto" });
  return wEl("tblBorders", {}, ["top", "left", "bottom", "right", "insideH", "insideV"].map(edge));
}

/** Where a new table stands and how tall its rows are at least (a table drawn on the page), in twips. */
export interface NewTablePlace {
  readonly indentTwips?: number;
  readonly rowHeightTwips?: number;
}

/** The w:tbl of the rows, each cell a list of paragraphs, `width` twips shared by the columns. */
export function tableElement(rows: readonly Paragraph[][], columns: number, width: number, seed: string, place: NewTablePlace = {}): XmlElement {
  const each = Math.max(1, Math.floor(width / columns));
  const indent = place.indentTwips ? [wEl("tblInd", { w: place.indentTwips, type: "dxa" })] : [];
  const tblPr = wEl("tblPr", {}, [wEl("tblW", { w: 0, type: "auto" }), ...indent, borders(), wEl("tblLayout", { type: "fixed" }), wEl("tblLook", { val: "04A0", firstRow: 1, lastRow: 0, firstColumn: 1, lastColumn: 0, noHBand: 0, noVBand: 1 })]);
  const grid = wEl("tblGrid", {}, Array.from({ length: columns }, () => wEl("gridCol", { w: each })));
  const height = () => (place.rowHeightTwips ? [wEl("trPr", {}, [wEl("trHeight", { val: place.rowHeightTwips, hRule: "atLeast" })])] : []);
  const trs = rows.map((cells, r) =>
    wEl(
      "tr",
      {},
      [...height(), ...Array.from({ length: columns }, (_, c) => {
        const p = cells[c];
        const written = p ? freshParagraphIds(writeParagraph(p, true), `${seed}:${r}:${c}`) : wEl("p");
        return wEl("tc", {}, [wEl("tcPr", {}, [wEl("tcW", { w: each, type: "dxa" })]), written]);
      })],
    ),
  );
  return wEl("tbl", {}, [tblPr, grid, ...trs]);
}

/** The open index a new table's cell stories are named by: its place, unless a table already goes by it. */
export function freshTableIndex(ctx: PlanContext, place: number): number {
  const taken = new Set<number>();
  let flat = 0;
  const walk = (list: readonly Block[]): void => {
    for (const b of list) {
      if (b.type === "sdt") walk(b.blocks);
      else if (b.type !== "opaque-block") {
        if (b.type === "table") taken.add(ctx.ids.tableOpenIndex(b, flat));
        flat++;
      }
    }
  };
  walk(ctx.model.body);
  let index = place;
  while (taken.has(index)) index = Math.max(...taken, flat) + 1;
  return index;
}

/** The plan that turns the range's paragraphs into one table; the caret goes to its first cell. */
export function planTextToTable(ctx: PlanContext, pkg: DocxPackage, range: DocumentRange, separator: TextSeparator, columnsWanted: number | null): EditPlan {
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") throw unsupported("text is turned into a table in the body's paragraphs");
  const { start, end } = orderedRange(ctx, range, "command.range");
  if (start.container !== ctx.model.body || end.container !== ctx.model.body) throw unsupported("the paragraphs are inside a content control");
  const removed = ctx.model.body.slice(start.containerIndex, end.containerIndex + 1);
  const paragraphs = removed.filter((b): b is Paragraph => b.type === "paragraph");
  if (paragraphs.length !== removed.length) throw unsupported("the selection holds a table or another block; select paragraphs only");
  if (paragraphs.some((p) => p.sectionBreak)) throw unsupported("the selection holds a section break");
  let rows: Paragraph[][];
  let columns: number;
  if (separator.kind === "paragraphs") {
    columns = Math.min(MAX_COLUMNS, Math.max(1, columnsWanted ?? 1));
    rows = [];
    for (let k = 0; k < paragraphs.length; k += columns) rows.push(paragraphs.slice(k, k + columns).map((p) => ({ ...p, changed: true })));
  } else {
    rows = paragraphs.map((p) => cutAt(p, separator.character));
    columns = Math.max(columnsWanted ?? 1, ...rows.map((r) => r.length));
    if (columns > MAX_COLUMNS) throw unsupported(`a table holds at most ${MAX_COLUMNS} columns`);
    // Cells beyond the columns asked for join the last one's row as rows of their own.
    rows = rows.flatMap((r) => (r.length <= columns ? [r] : Array.from({ length: Math.ceil(r.length / columns) }, (_, k) => r.slice(k * columns, (k + 1) * columns))));
  }
  const section = ctx.model.sections.find((s) => s.blockRangeStart <= start.index && start.index <= s.blockRangeEnd)?.section ?? ctx.model.sections.at(-1)!.section;
  const width = Math.max(columns * 360, section.pageWidthTwips - section.marginLeftTwips - section.marginRightTwips - section.gutterTwips);
  // A body ends with a paragraph, as every file is read: the caret can go below the table, and
  // the session holds what its saved file reads back. The body's last paragraphs turned into a
  // table leave an empty one after it.
  const last = end.containerIndex === ctx.model.body.length - 1;
  const [table, after] = readBack(ctx, pkg, [tableElement(rows, columns, width, `text-table:${ctx.requestId}`), ...(last ? [makeElement("w:p", NS.w)] : [])], `body.block[${start.containerIndex}]`);
  if (!table || table.type !== "table") throw unsupported("the new table could not be read back");
  table.changed = true;
  const openIndex = freshTableIndex(ctx, start.index);
  ctx.ids.nameTable(table, openIndex);
  const at: DocumentPosition = { story_id: bodyTableCellStoryId(openIndex, 0, 0), node_id: tableCellParagraphNodeId(openIndex, 0, 0, 0), utf16_offset: 0, affinity: "downstream" };
  return {
    change: { start: start.index, container: ctx.model.body, containerIndex: start.containerIndex, removed, added: after?.type === "paragraph" ? [table, after] : [table] },
    selectionAfter: { anchor: at, focus: at },
    focusIndex: start.index,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names: after?.type === "paragraph" ? [[after, splitNodeId(derivedUuid(`text-table-end:${ctx.requestId}`))]] : [],
    origin: range.anchor,
  };
}

