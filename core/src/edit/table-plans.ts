// "edit_table": the table commands of the live session (rows and columns in and out, deleting
// cells or the whole table, fitting the widths, sorting rows, turning the table into text). The
// table is written to XML as it stands, changed there, and read back, so the model, the saved
// file and the layout say the same; one command is one undo step.

import { bodyTableCellStoryId, parseCanonicalNodeId, tableCellParagraphNodeId, type DocumentPosition, type DocumentRange, type NestedCellStep } from "../../../src/shell-contract/node-ids.js";
import { writeBlocks } from "../model/writer.js";
import { cloneElement, makeElement, NS, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import type { Block, Paragraph, Table } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { derivedUuid } from "./split-ids.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { gridRows } from "./table-grid.js";
import { readBack } from "./table-read.js";
import { readTableResize, type TableResize } from "./table-resize.js";
import { planInsertTable, type NewTableShape } from "./table-insert.js";
import { readFit, type FitMode } from "./table-fit.js";
import { changeTable, readInnerTable, type CellRef, type InnerTable } from "./table-change.js";
import { planTextToTable } from "./text-to-table.js";
import { readCellsText, readPastedCells } from "./table-cell-text.js";
import { readSort, readTextSeparator, type SortRequest, type TextSeparator } from "./table-content.js";
import { readTablePropertiesPatch, type TablePropertiesPatch } from "./table-properties.js";
import { splitTableRows } from "./table-split.js";
import { builtInTableStyle } from "./table-styles.js";
import { definedTableStyle, readTableStylePatch, type TableStylePatch } from "./table-style-define.js";
import type { AddedStyle } from "./added-styles.js";
import { freshTableIndex } from "./text-to-table.js";
import { updateLabelCells } from "./labels-update.js";

type Rec = Record<string, unknown>;

const TABLE_ACTIONS = [
  "insert_rows_above", "insert_rows_below", "insert_columns_left", "insert_columns_right",
  "delete_rows", "delete_columns", "delete_table", "delete_cells_shift_left", "delete_cells_shift_up",
  "fit", "sort", "convert_to_text", "merge_cells", "split_cells", "convert_text_to_table", "resize", "insert_table",
  "replace_cells_text", "paste_cells", "set_table_properties", "split_table", "apply_table_style", "define_table_style",
  "update_labels",
] as const;
export type TableAction = (typeof TABLE_ACTIONS)[number];

interface TableEditRequest {
  readonly action: TableAction;
  readonly range: DocumentRange;
  readonly fit?: FitMode;
  readonly sort?: SortRequest;
  readonly separator?: TextSeparator;
  readonly split?: { readonly columns: number; readonly rows: number };
  /** A table inside the range's cell: its place among the cell's blocks and the cells of it acted on. */
  readonly inner?: InnerTable;
  readonly resize?: TableResize;
  readonly insert?: { readonly rows: number; readonly columns: number; readonly shape: NewTableShape };
  readonly columns?: number;
  readonly text?: string;
  readonly cells?: string[][];
  readonly patch?: TablePropertiesPatch;
  readonly styleName?: string | null;
  readonly define?: { readonly mode: "create" | "modify"; readonly patch: TableStylePatch };
}

/** Reads the command's action and its options (the range is read by the caller). */
export function readTableEdit(command: Rec, range: DocumentRange): TableEditRequest {
  const action = command.action;
  if (typeof action !== "string" || !(TABLE_ACTIONS as readonly string[]).includes(action)) throw invalidCommand(`command.action must be one of ${TABLE_ACTIONS.join(", ")}`);
  const a = action as TableAction;
  return {
    action: a,
    range,
    ...(a === "fit" ? { fit: readFit(command.fit) } : {}),
    ...(a === "sort" ? { sort: readSort(command.sort) } : {}),
    ...(a === "convert_to_text" || a === "convert_text_to_table" ? { separator: readTextSeparator(command.separator, command.convert_nested_tables) } : {}),
    ...(a === "resize" ? { resize: readTableResize(command) } : {}),
    ...(a === "insert_table" ? { insert: { rows: wholeCount(command.rows, 2), columns: wholeCount(command.columns, 2), shape: readNewTableShape(command) } } : {}),
    ...(a === "split_cells" ? { split: { columns: wholeCount(command.columns, 1), rows: wholeCount(command.rows, 1) } } : {}),
    ...(a === "convert_text_to_table" && command.columns !== undefined ? { columns: wholeCount(command.columns, 1) } : {}),
    ...(a === "replace_cells_text" ? { text: readCellsText(command.text) } : {}),
    ...(a === "paste_cells" ? { cells: readPastedCells(command.cells) } : {}),
    ...(a === "set_table_properties" ? { patch: readTablePropertiesPatch(command.patch) } : {}),
    ...(a === "apply_table_style" ? { styleName: readTableStyleName(command.style_name) } : {}),
    ...(a === "define_table_style" ? { define: { mode: readDefineMode(command.mode), patch: readTableStylePatch(command.style_patch) } } : {}),
    ...(command.inner !== undefined && command.inner !== null ? { inner: readInnerTable(command.inner) } : {}),
  };
}

function readDefineMode(v: unknown): "create" | "modify" {
  if (v !== "create" && v !== "modify") throw invalidCommand('command.mode must be "create" or "modify"');
  return v;
}

/** A table style's name (or id), or null for none. */
function readTableStyleName(v: unknown): string | null {
  if (v === null) return null;
  if (typeof v !== "string" || v.length < 1 || v.length > 253) throw invalidCommand("command.style_name must be a table style's name of 1 to 253 characters, or null");
  return v;
}

/** A drawn table's width, indent and least row height (twips), each optional. */
function readNewTableShape(command: Rec): NewTableShape {
  const twips = (key: string, min: number, max: number): number | undefined => {
    const v = command[key];
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`command.${key} must be a whole number of twips within ${min}..${max}`);
    return v;
  };
  // The format's page sides are at most 22 inches (31680 twips).
  const widthTwips = twips("width_twips", 360, 31_680);
  const indentTwips = twips("indent_twips", -31_680, 31_680);
  const rowHeightTwips = twips("row_height_twips", 1, 31_680);
  const cellTexts = command.cell_texts === undefined ? undefined : readCellTexts(command.cell_texts);
  const header = command.header_rows;
  if (header !== undefined && (typeof header !== "number" || !Number.isInteger(header) || header < 0 || header > 63)) throw invalidCommand("command.header_rows must be a whole number from 0 to 63");
  return {
    ...(widthTwips !== undefined ? { widthTwips } : {}), ...(indentTwips !== undefined ? { indentTwips } : {}), ...(rowHeightTwips !== undefined ? { rowHeightTwips } : {}),
    ...(cellTexts ? { cellTexts } : {}), ...(typeof header === "number" && header > 0 ? { headerRows: header } : {}),
  };
}

/** A ready-made table's first texts: at most 63 rows of 63 one-line texts of at most 255 characters. */
function readCellTexts(v: unknown): string[][] {
  const bad = () => invalidCommand("command.cell_texts must be rows of one-line texts of at most 255 characters");
  if (!Array.isArray(v) || v.length > 63) throw bad();
  return v.map((row) => {
    if (!Array.isArray(row) || row.length > 63) throw bad();
    return row.map((text) => {
      if (typeof text !== "string" || text.length > 255 || /[\u0000-\u001f\u007f]/.test(text)) throw bad();
      return text;
    });
  });
}

function wholeCount(v: unknown, fallback: number): number {
  if (v === undefined) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 63) throw invalidCommand("a count of columns or rows must be a whole number from 1 to 63");
  return v;
}

interface LocatedTable {
  readonly table: Table;
  /** Index among the flattened body blocks. */
  readonly index: number;
  readonly container: Block[];
  readonly containerIndex: number;
  /** The index the table had at open: it names the cell stories. */
  readonly openIndex: number;
  readonly anchor: CellRef;
  readonly focus: CellRef;
}

function cellOf(pos: DocumentPosition, label: string): { openIndex: number; row: number; cell: number } {
  const parsed = parseCanonicalNodeId(pos.node_id);
  if (!parsed || parsed.form !== "table-cell-paragraph" || !pos.story_id.startsWith("table-cell:")) {
    if (parsed?.form === "paste-table-cell-paragraph") throw unsupported("a table pasted in this session takes table commands once the document is reopened");
    if (parsed?.form === "nested-table-cell-paragraph") throw invalidCommand(`${label} and the other end stand in different tables`);
    throw invalidCommand(`${label} is not in a table cell`);
  }
  return { openIndex: parsed.tableBlockIndex, row: parsed.rowIndex, cell: parsed.cellIndex };
}

/**
 * A range whose ends stand in cells of one table inside a body table's cell (at any depth), named
 * as the outer cell, the way down to the cell holding that table, and that table's cells; null for
 * any other range.
 */
function innerTableOf(range: DocumentRange): { range: DocumentRange; inner: InnerTable } | null {
  const a = parseCanonicalNodeId(range.anchor.node_id);
  const f = parseCanonicalNodeId(range.focus.node_id);
  if (a?.form !== "nested-table-cell-paragraph" || f?.form !== "nested-table-cell-paragraph") return null;
  const [sa, sf] = [a.nested, f.nested];
  const way = sa.slice(0, -1);
  const same = (x: NestedCellStep, y: NestedCellStep | undefined) => !!y && x.table === y.table && x.row === y.row && x.cell === y.cell;
  const [la, lf] = [sa[sa.length - 1]!, sf[sf.length - 1]!];
  if (a.tableBlockIndex !== f.tableBlockIndex || a.rowIndex !== f.rowIndex || a.cellIndex !== f.cellIndex || sa.length !== sf.length || !way.every((s, k) => same(s, sf[k])) || la.table !== lf.table) {
    throw invalidCommand("command.range must lie in one table");
  }
  const outer = cellCaret(a.tableBlockIndex, a.rowIndex, a.cellIndex).focus;
  return { range: { anchor: outer, focus: outer }, inner: { block: la.table, anchor: { row: la.row, cell: la.cell }, focus: { row: lf.row, cell: lf.cell }, ...(way.length > 0 ? { path: way } : {}) } };
}

/** The body table both ends of the range lie in, with the cells they name. */
function locateTable(ctx: PlanContext, range: DocumentRange): LocatedTable {
  const a = cellOf(range.anchor, "command.range.anchor");
  const f = cellOf(range.focus, "command.range.focus");
  if (a.openIndex !== f.openIndex) throw invalidCommand("command.range must lie in one table");
  let flat = 0;
  let found: LocatedTable | null = null;
  const walk = (list: Block[]): void => {
    list.forEach((b, containerIndex) => {
      if (found) return;
      if (b.type === "sdt") return walk(b.blocks);
      if (b.type === "opaque-block") return;
      if (b.type === "table" && ctx.ids.tableOpenIndex(b, flat) === a.openIndex) {
        found = { table: b, index: flat, container: list, containerIndex, openIndex: a.openIndex, anchor: { row: a.row, cell: a.cell }, focus: { row: f.row, cell: f.cell } };
      }
      flat++;
    });
  };
  walk(ctx.model.body);
  const t = found as LocatedTable | null;
  if (!t) throw invalidCommand(`command.range names no table of the document (table ${a.openIndex})`);
  for (const c of [t.anchor, t.focus]) {
    if (!t.table.rows[c.row]?.cells[c.cell]) throw invalidCommand(`the table has no cell at row ${c.row}, cell ${c.cell}`);
  }
  return t;
}

/** The table as it stands, as an element of its own (edits of the model are in it). */
function writtenCopy(t: Table): XmlElement {
  const written = writeBlocks([t], false)[0];
  if (!written || written.kind !== "element") throw unsupported("the table could not be written");
  return cloneElement(written);
}

function cellCaret(openIndex: number, row: number, cell: number, offset = 0): DocumentRange {
  const at: DocumentPosition = { story_id: bodyTableCellStoryId(openIndex, row, cell), node_id: tableCellParagraphNodeId(openIndex, row, cell, 0), utf16_offset: offset, affinity: "downstream" };
  return { anchor: at, focus: at };
}

function structurePlan(t: LocatedTable, added: Block[], selectionAfter: DocumentRange, focusIndex: number, names: EditPlan["names"] = []): EditPlan {
  return {
    change: { start: t.index, container: t.container, containerIndex: t.containerIndex, removed: [t.table], added },
    selectionAfter,
    focusIndex,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names,
    origin: cellCaret(t.openIndex, t.anchor.row, t.anchor.cell).focus,
  };
}

/** The plan of a table that stays a table: the new record keeps the table's name. */
function keptTablePlan(ctx: PlanContext, pkg: DocxPackage, t: LocatedTable, tbl: XmlElement, caret: CellRef, offset = 0): EditPlan {
  const [next] = readBack(ctx, pkg, [tbl], `body.block[${t.containerIndex}]`);
  if (!next || next.type !== "table") throw unsupported("the changed table could not be read back");
  next.changed = true;
  ctx.ids.nameTable(next, t.openIndex);
  const row = Math.min(caret.row, next.rows.length - 1);
  const cell = Math.min(caret.cell, (next.rows[row]?.cells.length ?? 1) - 1);
  return structurePlan(t, [next], cellCaret(t.openIndex, row, cell, offset), t.index);
}

/** The paragraph the caret goes to once the table is gone: the one after it, else the one before, else a new empty one. */
function planDeleteTable(ctx: PlanContext, pkg: DocxPackage, t: LocatedTable): EditPlan {
  const after = t.container[t.containerIndex + 1];
  const before = t.container[t.containerIndex - 1];
  const caretAt = (p: Paragraph, index: number): DocumentRange => {
    const at: DocumentPosition = { story_id: "body", node_id: ctx.ids.idOf(p) ?? ctx.ids.bodyParagraph(p, index), utf16_offset: 0, affinity: "downstream" };
    return { anchor: at, focus: at };
  };
  if (after?.type === "paragraph") return structurePlan(t, [], caretAt(after, t.index + 1), t.index);
  if (before?.type === "paragraph") return structurePlan(t, [], caretAt(before, t.index - 1), t.index - 1);
  const [empty] = readBack(ctx, pkg, [makeElement("w:p", NS.w)], `body.block[${t.containerIndex}]`) as Paragraph[];
  const id = `split:${uuidFor(ctx.requestId)}`;
  return structurePlan(t, [empty!], caretAt(empty!, t.index), t.index, [[empty!, id]]);
}

/** The plan of one table command: on the table the range names, or on a table inside one of its cells. */
export function planTableEdit(ctx: PlanContext, pkg: DocxPackage, req: TableEditRequest): EditPlan {
  if (req.action === "insert_table") return planInsertTable(ctx, pkg, req.range.focus, req.insert!.rows, req.insert!.columns, req.insert!.shape);
  if (req.action === "convert_text_to_table") return planTextToTable(ctx, pkg, req.range, req.separator!, req.columns ?? null);
  if (req.action === "define_table_style") return planWithStyleChange(ctx, pkg, req, definedTableStyle(ctx.model, req.define!.mode, req.define!.patch));
  if (req.action === "apply_table_style" && req.styleName && !ctx.model.styles.list.some((st) => st.type === "table" && (st.name === req.styleName || st.styleId === req.styleName))) {
    return planWithBuiltInTableStyle(ctx, pkg, req, req.styleName);
  }
  const nested = req.inner ? null : innerTableOf(req.range);
  if (nested) return planInnerTableEdit(ctx, pkg, locateTable(ctx, nested.range), { ...req, range: nested.range, inner: nested.inner });
  const t = locateTable(ctx, req.range);
  if (req.action === "split_table") {
    if (req.inner) throw unsupported("a table inside a cell is not split yet");
    return planSplitTable(ctx, pkg, t);
  }
  if (req.inner) return planInnerTableEdit(ctx, pkg, t, req);
  if (req.action === "update_labels") {
    const labels = writtenCopy(t.table);
    if (updateLabelCells(labels) === 0) throw unsupported("no label of the table begins with a Next Record field");
    return keptTablePlan(ctx, pkg, t, labels, t.anchor);
  }
  // While recording a deleted table stays, its rows marked deleted.
  if (req.action === "delete_table" && !ctx.tracking) return planDeleteTable(ctx, pkg, t);
  const tbl = writtenCopy(t.table);
  const outcome = changeTable(ctx, tbl, t.table, { anchor: t.anchor, focus: t.focus, index: t.index }, req);
  if (outcome.kind === "kept") return keptTablePlan(ctx, pkg, t, tbl, outcome.caret, outcome.offset);
  if (outcome.kind === "gone") return planDeleteTable(ctx, pkg, t);
  const blocks = readBack(ctx, pkg, outcome.elements, `body.block[${t.containerIndex}]`);
  const names: Array<[Paragraph, string]> = [];
  blocks.forEach((b, k) => {
    if (b.type === "paragraph") names.push([b, `split:${uuidFor(ctx.requestId)}:${k}`]);
  });
  const first = names[0];
  if (!first) throw unsupported("the table holds nothing to turn into text");
  const at: DocumentPosition = { story_id: "body", node_id: first[1], utf16_offset: 0, affinity: "downstream" };
  return structurePlan(t, blocks, { anchor: at, focus: at }, t.index + blocks.indexOf(first[0]), names);
}

/**
 * A table given an offered style the document lacks: the style is added with the edit (the table
 * is read back under it), and undo takes it out with the table's change.
 */
function planWithBuiltInTableStyle(ctx: PlanContext, pkg: DocxPackage, req: TableEditRequest, name: string): EditPlan {
  const added = builtInTableStyle(ctx.model, name);
  if (!added) throw invalidCommand(`the document has no table style ${JSON.stringify(name)}`);
  return planWithStyleChange(ctx, pkg, req, added);
}

/**
 * A table given a style the edit adds or changes (an offered style the document lacks, one the
 * user makes or changes): the table is read back under it, and undo takes the style change back
 * with the table's.
 */
function planWithStyleChange(ctx: PlanContext, pkg: DocxPackage, req: TableEditRequest, added: AddedStyle): EditPlan {
  added.apply();
  let plan: EditPlan;
  try {
    plan = planTableEdit(ctx, pkg, { ...req, action: "apply_table_style", styleName: added.styleId });
  } finally {
    added.revert();
  }
  const extra = plan.change.extra;
  const both = extra ? { apply() { added.apply(); extra.apply(); }, revert() { extra.revert(); added.revert(); } } : added;
  return { ...plan, change: { ...plan.change, extra: both } };
}

/**
 * Split Table: the rows from the range's first one on become a table of their own, after an empty
 * paragraph the caret goes to. Split at the first row, the paragraph goes in before the table. The
 * upper table keeps the table's name (its cells' stories); the lower one is named as a new table is.
 */
function planSplitTable(ctx: PlanContext, pkg: DocxPackage, t: LocatedTable): EditPlan {
  if (ctx.tracking) throw unsupported("a table is not split while changes are recorded");
  if (t.container !== ctx.model.body) throw unsupported("a table inside a content control is not split yet");
  const first = Math.min(t.anchor.row, t.focus.row);
  const tbl = writtenCopy(t.table);
  const lower = first === 0 ? null : splitTableRows(tbl, first);
  const paragraph = makeElement("w:p", NS.w);
  const elements = lower ? [tbl, paragraph, lower] : [paragraph, tbl];
  const blocks = readBack(ctx, pkg, elements, `body.block[${t.containerIndex}]`);
  const tables = blocks.filter((b): b is Table => b.type === "table");
  const empty = blocks.find((b): b is Paragraph => b.type === "paragraph");
  if (!empty || tables.length !== elements.length - 1) throw unsupported("the split table could not be read back");
  for (const b of tables) b.changed = true;
  ctx.ids.nameTable(tables[0]!, t.openIndex);
  if (lower) ctx.ids.nameTable(tables[1]!, freshTableIndex(ctx, t.index + 2));
  const id = `split:${uuidFor(ctx.requestId)}`;
  const at: DocumentPosition = { story_id: "body", node_id: id, utf16_offset: 0, affinity: "downstream" };
  return structurePlan(t, blocks, { anchor: at, focus: at }, t.index + blocks.indexOf(empty), [[empty, id]]);
}

/**
 * A command on a table inside a cell (at any depth): the outer table is written out, the inner one
 * changed (or taken out, or turned into paragraphs) in its place in the cell holding it, and the
 * outer read back; the caret stays in the cell holding it, or in the changed table when it stays.
 */
function planInnerTableEdit(ctx: PlanContext, pkg: DocxPackage, t: LocatedTable, req: TableEditRequest): EditPlan {
  const inner = req.inner!;
  const way = inner.path ?? [];
  const outer = writtenCopy(t.table);
  // Down the way: the written cell element and the model's cell at each step, in step.
  let tc = gridRows(outer)[t.focus.row]?.cells[t.focus.cell]?.tc;
  let modelCell = t.table.rows[t.focus.row]?.cells[t.focus.cell];
  const placesOf = (el: XmlElement) => el.children.filter((c): c is XmlElement => c.kind === "element" && c.ns === NS.w && (c.local === "p" || c.local === "tbl"));
  for (const [k, step] of way.entries()) {
    const places = tc ? placesOf(tc) : [];
    const el = places[step.table];
    const model = modelCell?.blocks[step.table];
    if (!tc || !el || el.local !== "tbl" || model?.type !== "table" || places.length !== modelCell!.blocks.length) throw invalidCommand(`command.inner.path[${k}] names no table of its cell`);
    tc = gridRows(el)[step.row]?.cells[step.cell]?.tc;
    modelCell = model.rows[step.row]?.cells[step.cell];
    if (!tc || !modelCell) throw invalidCommand(`command.inner.path[${k}] names no cell of its table`);
  }
  const modelInner = modelCell?.blocks[inner.block];
  if (!tc || !modelInner || modelInner.type !== "table") throw invalidCommand(`command.inner.block ${inner.block} is no table of the cell`);
  const places = placesOf(tc);
  const tbl = places[inner.block];
  if (places.length !== modelCell!.blocks.length || tbl?.local !== "tbl") throw unsupported("the cell's blocks could not be matched with the table inside it");
  const outcome = req.action === "delete_table" && !ctx.tracking ? ({ kind: "gone" } as const) : changeTable(ctx, tbl, modelInner, { anchor: inner.anchor, focus: inner.focus, index: t.index }, req);
  if (outcome.kind !== "kept") {
    const at = tc.children.indexOf(tbl);
    tc.children.splice(at, 1, ...(outcome.kind === "text" ? outcome.elements : []));
    // A cell ends with a paragraph.
    const last = [...tc.children].reverse().find((c) => c.kind === "element" && c.ns === NS.w && c.local !== "tcPr");
    if (!last || (last.kind === "element" && last.local !== "p")) tc.children.push(makeElement("w:p", NS.w));
  }
  const plan = keptTablePlan(ctx, pkg, t, outer, t.focus);
  const changed = plan.change.added[0];
  // The cell that held the inner table, as read back.
  let host = changed?.type === "table" ? changed.rows[t.focus.row]?.cells[t.focus.cell] : undefined;
  for (const step of way) {
    const b = host?.blocks[step.table];
    host = b?.type === "table" ? b.rows[step.row]?.cells[step.cell] : undefined;
  }
  const caretIn = (nested: readonly NestedCellStep[], offset: number): EditPlan => {
    const at: DocumentPosition = { story_id: bodyTableCellStoryId(t.openIndex, t.focus.row, t.focus.cell, nested), node_id: tableCellParagraphNodeId(t.openIndex, t.focus.row, t.focus.cell, 0, nested), utf16_offset: offset, affinity: "downstream" };
    return { ...plan, selectionAfter: { anchor: at, focus: at } };
  };
  if (outcome.kind !== "kept") return way.length > 0 && host ? caretIn(way, 0) : plan;
  // The caret stays in the inner table, in the cell the command leaves it (a new row's, say).
  const innerAfter = host?.blocks[inner.block];
  if (innerAfter?.type !== "table") return plan;
  const row = Math.min(outcome.caret.row, innerAfter.rows.length - 1);
  const cell = Math.min(outcome.caret.cell, (innerAfter.rows[row]?.cells.length ?? 1) - 1);
  return caretIn([...way, { table: inner.block, row, cell }], outcome.offset ?? 0);
}

function uuidFor(requestId: string): string {
  return derivedUuid(`table-text:${requestId}`);
}
