// A table that a copy of this program carried whole, made a table of the body again by its paste.
// Copied from this very document, it is that table as it stands (everything of its look); else
// it is made of what the copy carried: its columns, its style (when this document has it), its
// rows of cells with their widths, spans and shading, each cell's paragraphs with their text and
// formatting. Written as WordprocessingML and read back, so the new table is exactly what a save
// writes and a reopen reads.

import type { PastedStoryParagraph, PastedTable } from "../../../src/shell-contract/clipboard.js";
import type { DocxPackage } from "../package/package.js";
import { wEl } from "../model/ooxml-order.js";
import { writeBlocks, writeParagraph } from "../model/writer.js";
import { NS, type XmlElement, type XmlNode } from "../package/xml.js";
import type { Border, Paragraph, Table } from "../model/types.js";
import { tableStyle } from "../model/table-style.js";
import { freshParagraphIds } from "./split-ids.js";
import { readBack } from "./table-read.js";
import { borders, freshTableIndex } from "./text-to-table.js";
import { paragraphText, unsupported, type PlanContext } from "./edit-plan.js";
import { revisionOf, type TrackingContext } from "./tracked-text.js";

/** Markup a table copied as it stands must not hold: what names a thing of the document once (a bookmark, a comment, a note, a tracked change, a field, a control, a drawing). */
const HELD_ONCE = new Set(["bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd", "commentReference", "footnoteReference", "endnoteReference", "ins", "del", "moveFrom", "moveTo", "cellIns", "cellDel", "trPrChange", "tcPrChange", "tblPrChange", "pPrChange", "rPrChange", "fldChar", "fldSimple", "sdt", "drawing", "pict", "object", "permStart", "permEnd"]);

/** Whether the element holds nothing that may stand in a document once, and so can stand in it twice. */
export function copiable(node: XmlNode): boolean {
  return node.kind !== "element" || (!(node.ns === NS.w && HELD_ONCE.has(node.local)) && node.children.every(copiable));
}

/** The element with every paragraph's w14 ids made afresh from `seed`. */
export function withFreshParagraphs(node: XmlElement, seed: string, count = { n: 0 }): XmlElement {
  const children = node.children.map((c) => (c.kind === "element" ? withFreshParagraphs(c, seed, count) : c));
  const next = { ...node, children };
  return node.ns === NS.w && node.local === "p" ? freshParagraphIds(next, `${seed}:${count.n++}`) : next;
}

/**
 * The table of this document that the copy was made of, written as it stands (its borders,
 * widths, shading, row heights, the cells' paragraphs and runs), with fresh paragraph ids: a
 * table at the body's top level whose cells hold the copied texts, paragraph for paragraph, and
 * nothing that may stand in a document once. Null when there is none (a copy from another
 * document, or of a part of the table).
 */
function tableAsItStands(ctx: PlanContext, table: PastedTable, seed: string): XmlElement | null {
  const found = tablesByTexts(ctx).get(textsKey(table.rows.map((r) => r.cells.map((c) => c.paragraphs.map((p) => p.text)))));
  const [written] = found ? writeBlocks([found], false) : [];
  return written && written.kind === "element" && copiable(written) ? withFreshParagraphs(written, seed) : null;
}

const textsKey = (rows: readonly (readonly (readonly string[])[])[]) => JSON.stringify(rows);

/** The body's top-level tables of paragraphs alone by their cells' texts (made once per edit: a paste of many tables looks each up). */
const indexes = new WeakMap<PlanContext, Map<string, Table>>();

function tablesByTexts(ctx: PlanContext): Map<string, Table> {
  let index = indexes.get(ctx);
  if (index) return index;
  index = new Map();
  for (const b of ctx.model.body) {
    if (b.type !== "table" || !b.source || !b.rows.every((row) => row.cells.every((c) => c.blocks.every((x) => x.type === "paragraph")))) continue;
    const key = textsKey(b.rows.map((row) => row.cells.map((c) => c.blocks.map((x) => paragraphText(x as Paragraph)))));
    if (!index.has(key)) index.set(key, b);
  }
  indexes.set(ctx, index);
  return index;
}

/**
 * The table block of a pasted table at body place `index` (`containerIndex` in its list), its
 * cell paragraphs made by `paragraphOf`; named so its cells are stories of their own.
 */
export function pastedTableBlock(ctx: PlanContext, pkg: DocxPackage, table: PastedTable, paragraphOf: (p: PastedStoryParagraph) => Paragraph, seed: string, index: number, containerIndex: number): Table {
  const standing = tableAsItStands(ctx, table, seed);
  if (standing) return readTableBack(ctx, pkg, standing, index, containerIndex);
  return readTableBack(ctx, pkg, builtTable(ctx, table, paragraphOf, seed, index), index, containerIndex);
}

function builtTable(ctx: PlanContext, table: PastedTable, paragraphOf: (p: PastedStoryParagraph) => Paragraph, seed: string, index: number): XmlElement {
  const style = table.style_id && ctx.model.styles.list.some((s) => s.styleId === table.style_id && s.type === "table") ? table.style_id : null;
  const columns = Math.max(1, ...table.rows.map((r) => r.cells.reduce((n, c) => n + (c.grid_span ?? 1), 0)));
  const section = ctx.model.sections.find((s) => s.blockRangeStart <= index && index <= s.blockRangeEnd)?.section ?? ctx.model.sections.at(-1)!.section;
  const textWidth = Math.max(columns * 360, section.pageWidthTwips - section.marginLeftTwips - section.marginRightTwips - section.gutterTwips);
  // The copied grid, or columns sharing the text width when the copy had none that fits.
  const grid = table.grid_columns_twips.length === columns && table.grid_columns_twips.every((w) => w > 0) ? table.grid_columns_twips : Array.from({ length: columns }, () => Math.floor(textWidth / columns));
  // A table of a style of the document's that draws lines keeps the style's; any other gets single lines, as a new table does.
  const lined = (b: Border | undefined) => !!b && b.style !== "nil" && b.style !== "none";
  const drawn = style ? tableStyle(ctx.model.styles, style) : null;
  const styleLines = !!drawn && Object.values({ ...drawn.whole.tableBorders, ...drawn.whole.cellBorders }).some(lined);
  const tblPr = wEl("tblPr", {}, [...(style ? [wEl("tblStyle", { val: style })] : []), wEl("tblW", { w: 0, type: "auto" }), ...(styleLines ? [] : [borders()]), wEl("tblLook", { val: "04A0", firstRow: 1, lastRow: 0, firstColumn: 1, lastColumn: 0, noHBand: 0, noVBand: 1 })]);
  const trs = table.rows.map((row, r) => {
    let column = 0;
    return wEl("tr", {}, row.cells.map((cell, c) => {
      const span = Math.min(cell.grid_span ?? 1, Math.max(1, columns - column));
      const width = cell.width_twips ?? grid.slice(column, column + span).reduce((a, b) => a + b, 0);
      column += span;
      const tcPr = wEl("tcPr", {}, [
        wEl("tcW", { w: width, type: "dxa" }),
        ...(span > 1 ? [wEl("gridSpan", { val: span })] : []),
        ...(cell.v_merge === "restart" ? [wEl("vMerge", { val: "restart" })] : cell.v_merge === "continue" ? [wEl("vMerge", {})] : []),
        ...(cell.fill_color_rgb ? [wEl("shd", { val: "clear", color: "auto", fill: cell.fill_color_rgb })] : []),
      ]);
      const paragraphs = cell.paragraphs.map((p, k) => freshParagraphIds(writeParagraph(paragraphOf(p), true), `${seed}:${r}:${c}:${k}`));
      return wEl("tc", {}, [tcPr, ...paragraphs]);
    }));
  });
  return wEl("tbl", {}, [tblPr, wEl("tblGrid", {}, grid.map((w) => wEl("gridCol", { w }))), ...trs]);
}

/** The change record of a new insertion of the recording author, as the file writes it. */
function insElement(t: TrackingContext): XmlElement {
  const r = revisionOf(t);
  return wEl("ins", { id: r.id, author: r.author, date: r.date });
}

/**
 * The table as the recording author's insertion: each row an inserted row (its w:trPr/w:ins) and
 * the runs of its cells inserted text, so rejecting the change takes the whole table out again.
 */
function insertedTable(node: XmlElement, t: TrackingContext): XmlElement {
  const kids = node.children.map((c) => (c.kind === "element" && c.ns === NS.w && c.local !== "tblPr" && c.local !== "tblGrid" && c.local !== "tcPr" ? insertedTable(c, t) : c));
  if (node.ns === NS.w && node.local === "tr") {
    const at = kids.findIndex((c) => c.kind === "element" && c.ns === NS.w && c.local === "trPr");
    const trPr = at >= 0 ? (kids[at] as XmlElement) : null;
    const marked = trPr ? { ...trPr, children: [...trPr.children, insElement(t)] } : wEl("trPr", {}, [insElement(t)]);
    // The row's properties follow its table-level exceptions, when it has any.
    const place = at >= 0 ? at : kids.findIndex((c) => c.kind === "element" && c.ns === NS.w && c.local !== "tblPrEx");
    const out = kids.slice();
    if (at >= 0) out[at] = marked;
    else out.splice(place < 0 ? out.length : place, 0, marked);
    return { ...node, children: out };
  }
  if (node.ns === NS.w && (node.local === "p" || node.local === "hyperlink")) {
    const out: XmlNode[] = [];
    let group: XmlNode[] = [];
    const flush = () => {
      if (group.length) out.push({ ...insElement(t), children: group });
      group = [];
    };
    for (const c of kids) {
      if (c.kind === "element" && c.ns === NS.w && c.local === "r") group.push(c);
      else {
        flush();
        out.push(c);
      }
    }
    flush();
    return { ...node, children: out };
  }
  return { ...node, children: kids };
}

function readTableBack(ctx: PlanContext, pkg: DocxPackage, tbl: XmlElement, index: number, containerIndex: number): Table {
  const [block] = readBack(ctx, pkg, [ctx.tracking ? insertedTable(tbl, ctx.tracking) : tbl], `body.block[${containerIndex}]`);
  if (!block || block.type !== "table") throw unsupported("the pasted table could not be read back");
  block.changed = true;
  ctx.ids.nameTable(block, freshTableIndex(ctx, index));
  return block;
}
