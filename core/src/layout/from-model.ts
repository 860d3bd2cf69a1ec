// Builds the layout's view of a document from the model: resolved run styles with theme
// fonts and colours applied, inline content flattened (hyperlinks, content controls,
// simple and complex fields, tracked changes per markup mode), list markers numbered,
// sections with their inherited headers and footers, notes numbered in reference order.
import { mayHold } from "../model/quiet-sources.js";
import { pageVerticalAlign } from "./vertical-align.js";
import type { Block, BorderLine, LayoutDocument, Note, Section, Story, TableBlock, TableFloat } from "./input.js";
import { layoutPageBorders } from "./shapes.js";
import { noteSeparatorsOf } from "./note-continuation.js";
import { framedCount, hasFrames, setFrames } from "./frames.js";
import { BodyMarks, buildBody, marked, sameState } from "./body-reuse.js";
import { collectNoteRefs } from "./paginate.js";
import type * as M from "../model/types.js";
import { flattenBlocks } from "../model/index.js";
import { flatBlockCount } from "../model/build.js";
import { NS, child, ownCopy, wAttr, type XmlElement } from "../package/xml.js";
import { useFontTable } from "../fonts/face.js";
import {
  cellFormat, cellOwnAlign, cellRegions, readMargins, readTableLook, rowDirect, rowFormat, rowOwnFormat, rowPlacement, rowRegions, tableCellSpacing, tableFrameBorders,
  tableIndentPlacesText, tableStyle, type BorderSet, type CellPlace,
} from "../model/table-style.js";
import { exactList } from "../exact-list.js";
import type { LayoutCache } from "./layout-cache.js";
import { border, shadingColour, type AdapterOptions } from "./run-styles.js";
import { textMargins } from "./spacing.js";
import { ParagraphBuilder } from "./paragraph-builder.js";

// Names the layout's callers read from here.

/** The builder of a document's layout view: stories of blocks, tables, sections. */
class Builder extends ParagraphBuilder {
  /** Called after each block is made. */
  step: (() => void) | null = null;

  blocks(blocks: readonly M.Block[], prefix: string, bodyIndexOf: (k: number) => number, sectionOf: (k: number) => number, story: "body" | "note" | "hf", note?: M.Note): Block[] {
    // Block content controls show their blocks in place and are numbered as if flat,
    // the same way the model's projection numbers them.
    let out: Block[] = [];
    // The body's flat list is made once per layout (its block count and sections are read from it too).
    const flat: (M.Paragraph | M.Table | null)[] = blocks === this.bodyFlat?.of ? this.bodyFlat.flat : flattenBlocks(blocks as M.Block[]);
    if (blocks === this.bodyFlat?.of) this.bodyFlat = null;
    // A body handed over is the only holder of its blocks: each goes once its layout block is made.
    // (Framed paragraphs are set from their neighbours' markup once all are made: such a body is kept.)
    const handedOver = blocks === this.handedOverBody && !hasFrames(flat as (M.Paragraph | M.Table)[]);
    let bodyFramed: boolean | undefined;
    this.handedOverBody = null;
    const one = (k: number): Block => {
      const b = flat[k]!;
      // A text of its own: joined level by level, a cell paragraph's location was a chain of a
      // dozen joins held for as long as its block (some 200 bytes a block).
      const loc = ownCopy(`${prefix}.block[${k}]`);
      const made = b.type === "paragraph" ? this.paragraph(b, loc, bodyIndexOf(k), sectionOf(k), story, note) : this.table(b, loc, bodyIndexOf(k), sectionOf(k), story, note);
      if (handedOver) flat[k] = null;
      this.step?.();
      return made;
    };
    if (story === "body" && prefix === "body" && this.cache && this.bodySections) {
      // (A body built with reuse is never handed over: every one of its blocks is there.)
      const models = flat as (M.Paragraph | M.Table)[];
      const marks = new BodyMarks(blocks, models, this.cache.recordsReplaced ? this.cache.bodyMarks : null);
      this.cache.bodyMarks = marks;
      const built = buildBody({ state: () => this.state(), restore: (s, n) => this.restore(s, n), notes: () => this.notes(), build: one }, this.bodyKey(), models, this.bodySections, this.cache.body, marks);
      this.cache.body = built.memo;
      this.bodyBlocksBuilt = built.built;
      out = built.out;
      // The session never changes a record in place: blocks it kept are framed as they were.
      this.cache.bodyFramed = framedCount(models, this.cache.recordsReplaced ? this.cache.bodyFramed : null);
      bodyFramed = this.cache.bodyFramed.count > 0;
    } else for (let k = 0; k < flat.length; k++) out.push(one(k));
    // Framed paragraphs of the body, headers and footers leave the flow for frames of their
    // own; in table cells Word keeps them in the flow (it sets no frame inside a table).
    const topLevel = story === "body" ? prefix === "body" : story === "hf" && (prefix === "header" || prefix === "footer");
    // A cell's or a note's blocks are kept with its layout: a list of their own length.
    if (!topLevel) return exactList(out);
    const columnWidth = (k: number): number => {
      const sec = this.model.sections[sectionOf(k)]?.section;
      return sec ? Math.max(1, sec.pageWidthTwips - sec.marginLeftTwips - sec.marginRightTwips) : 9000;
    };
    if (handedOver) return out;
    return setFrames(out, flat as (M.Paragraph | M.Table)[], columnWidth, { defaultTabTwips: this.model.settings?.defaultTabStopTwips || 720 }, bodyFramed);
  }

  /** The body blocks handed over to this build (see `layoutDocumentFromModel`'s `letGoOfBody`). */
  handedOverBody: readonly M.Block[] | null = null;

  /** The body's blocks flattened, made ahead by a layout with a cache (the builder takes it once). */
  bodyFlat: { readonly of: readonly M.Block[]; readonly flat: (M.Paragraph | M.Table)[] } | null = null;

  /** The section of each flat body block, when the body is built with reuse. */
  bodySections: Int32Array | null = null;
  /** How many body blocks the last build made anew. */
  bodyBlocksBuilt = 0;

  /** What every body block's layout depends on beyond the block itself. */
  private bodyKey(): unknown[] {
    const m = this.model;
    // The sections' line grids set every line's height: a grid set or changed builds the body again.
    const grids = m.sections.map((_, i) => this.gridPitch(i)).join(",");
    return [m.numbering, m.numbering?.instances.size, m.numbering?.abstract.size, m.styles, m.theme, m.settings, m.fontTable, this.opts.markupMode, this.opts.printHiddenText, grids];
  }

  table(t: M.Table, location: string, bodyIndex: number, sectionIndex: number, story: "body" | "note" | "hf", note?: M.Note): TableBlock {
    const built = this.buildTable(t, location, bodyIndex, sectionIndex, story, note);
    if (!this.cache) return built;
    const children = built.rows.flatMap((r) => r.cells.flatMap((c) => c.blocks));
    const entry = this.cache.tables.get(t);
    if (
      entry &&
      entry.location === location &&
      !t.changed &&
      entry.table.sectionIndex === sectionIndex &&
      entry.children.length === children.length &&
      entry.children.every((b, i) => b === children[i]) &&
      sameTableRecord(built, entry.table)
    ) {
      return entry.table;
    }
    this.cache.tables.set(t, { table: built, children, location });
    return built;
  }

  private buildTable(t: M.Table, location: string, bodyIndex: number, sectionIndex: number, story: "body" | "note" | "hf", note?: M.Note): TableBlock {
    const tp = t.properties;
    // The table's own markup is looked into only for what it may hold (it may be kept as text).
    const tblPr = t.source && (mayHold(t.source, "tblLook") || mayHold(t.source, "tblCellMar") || mayHold(t.source, "tblCellSpacing")) ? child(t.source, NS.w, "tblPr") : null;
    const style = tableStyle(this.model.styles, tp.styleId);
    const look = readTableLook(tblPr);
    const direct = { borders: (tp.borders ?? {}) as BorderSet, margins: readMargins(tblPr ? child(tblPr, NS.w, "tblCellMar") : null), shading: tp.shading };
    const rtl = tp.bidiVisual;
    const used = columnsReached(t);
    const gridTwips = heldGrid(t.gridTwips, used);
    const cols = Math.max(gridTwips.length, used);
    let headerRows = 0;
    while (headerRows < t.rows.length && t.rows[headerRows].properties.repeatHeader) headerRows++;
    // A table whose cells stand apart draws its own border around them: the table's, or where a
    // row states exceptions to the table's borders, that row's.
    const cellSpacingTwips = tableCellSpacing(tblPr, t.rows[0]?.source ?? null);
    const frameOf = (set: { borders: BorderSet }) => {
      if (cellSpacingTwips <= 0) return null;
      const f = tableFrameBorders(style, set);
      return rtl ? { top: border(f.top), bottom: border(f.bottom), left: border(f.right), right: border(f.left) } : { top: border(f.top), bottom: border(f.bottom), left: border(f.left), right: border(f.right) };
    };
    const rows = t.rows.map((row, r) => {
      let g = row.properties.gridBefore || 0;
      const rowSet = rowDirect(direct, row.source);
      const rowFrame = rowSet !== direct ? frameOf(rowSet) : null;
      const rf = rowFormat(style, style?.formatsRows ? rowRegions({ row: r, rows: t.rows.length, headerRows }, look, style) : [], rowOwnFormat(row, style));
      const cells = row.cells.map((cell, c) => {
        const cp = cell.properties;
        const span = Math.max(1, cp.gridSpan || 1);
        const place: CellPlace = { row: r, rows: t.rows.length, col: g, span, cols, headerRows };
        g += span;
        const tcPr = cell.source && mayHold(cell.source, "tcMar") ? child(cell.source, NS.w, "tcPr") : null;
        const own = { borders: (cp.borders ?? {}) as BorderSet, margins: readMargins(tcPr ? child(tcPr, NS.w, "tcMar") : null), shading: cp.shading, vAlign: cellOwnAlign(cell, style) };
        const f = cellFormat(style, style ? cellRegions(place, look, style) : [], rowSet, own, place);
        const sides = rtl
          ? { top: border(f.borders.top), bottom: border(f.borders.bottom), left: border(f.borders.right), right: border(f.borders.left) }
          : { top: border(f.borders.top), bottom: border(f.borders.bottom), left: border(f.borders.left), right: border(f.borders.right) };
        return {
          blocks: this.blocks(cell.blocks, `${location}.row[${r}].cell[${c}]`, () => bodyIndex, () => sectionIndex, story, note),
          gridSpan: span,
          vMerge: cp.verticalMerge,
          widthTwips: (cp.widthType === "dxa" || cp.widthType === null) && cp.widthTwips ? cp.widthTwips : null,
          widthFraction: cp.widthType === "pct" && cp.widthTwips ? cp.widthTwips / 5000 : null,
          shadingRgb: shadingColour(f.shading),
          // A right-to-left table's left and right sides are its cells' start and end: the
          // start side stands on the right.
          borders: {
            ...sides,
            // The cell's own diagonal lines, mirrored with the table.
            ...diagonals(cp.borders, rtl),
          },
          margins: textMargins(rtl ? { ...f.margins, left: f.margins.right, right: f.margins.left } : f.margins, sides),
          vAlign: f.vAlign,
          textDirection: cp.textDirection,
        };
      });
      return {
        cells,
        heightTwips: rf.height?.twips ?? 0,
        heightRule: rf.height?.rule ?? "auto",
        cantSplit: rf.cantSplit,
        header: rf.header,
        gridBefore: row.properties.gridBefore || 0,
        ...rowPlacement(row.source),
        ...(rowFrame ? { frameBorders: rowFrame } : {}),
      };
    });
    const float = story === "body" ? tableFloat(t) : null;
    // Documents made for Word 2010 and before measure a table's indent to the text of its first
    // cell, so the border hangs into the margin by that cell's left margin; from Word 2013 on the
    // indent is the border's own place.
    const first = rows[0]?.cells;
    // Only a table set by its indent hangs: a centred or right-aligned one stands by its width.
    const byIndent = !tp.alignment || tp.alignment === "left" || tp.alignment === "start";
    const hang = !float && byIndent && tableIndentPlacesText(this.model.settings) && first?.length ? first[0].margins[rtl ? "right" : "left"] : 0;
    if (hang) for (const row of rows) if (row.indentTwips != null) (row as { indentTwips: number }).indentTwips -= hang;
    // The text of the last cell lines up with the right margin the same way, so the table fits its
    // lane with both hanging margins beside it.
    const hangRoomTwips = hang ? hang + first![first!.length - 1].margins[rtl ? "left" : "right"] : 0;
    const frameBorders = frameOf(direct);
    return {
      kind: "table",
      location,
      bodyIndex,
      rows,
      gridTwips,
      widthTwips: tp.widthType === "dxa" && tp.widthTwips ? tp.widthTwips : null,
      widthFraction: tp.widthType === "pct" && tp.widthTwips ? tp.widthTwips / 5000 : null,
      layoutFixed: tp.layout === "fixed",
      cellSpacingTwips,
      ...(frameBorders ? { frameBorders } : {}),
      float,
      indentTwips: (tp.indentTwips ?? 0) - hang,
      ...(hangRoomTwips ? { hangRoomTwips } : {}),
      jc: tp.alignment ?? "left",
      ...(rtl ? { rightToLeft: true } : {}),
      sectionIndex,
    };
  }
}

/** The position of a table placed on the page (w:tblpPr), kept in the table's source markup. */
function tableFloat(t: M.Table): TableFloat | null {
  const tblPr = t.source && mayHold(t.source, "tblpPr") ? child(t.source, NS.w, "tblPr") : null;
  const pp = tblPr ? child(tblPr, NS.w, "tblpPr") : null;
  if (!pp) return null;
  const overlap = child(tblPr!, NS.w, "tblOverlap");
  const num = (name: string): number => {
    const v = Number(wAttr(pp, name));
    return Number.isFinite(v) ? v : 0;
  };
  return {
    xFrom: wAttr(pp, "horzAnchor") ?? "page",
    yFrom: wAttr(pp, "vertAnchor") ?? "page",
    xTwips: num("tblpX"),
    yTwips: num("tblpY"),
    xAlign: wAttr(pp, "tblpXSpec"),
    yAlign: wAttr(pp, "tblpYSpec"),
    leftFromText: num("leftFromText"),
    rightFromText: num("rightFromText"),
    topFromText: num("topFromText"),
    bottomFromText: num("bottomFromText"),
    overlap: overlap ? wAttr(overlap, "val") : null,
  };
}

function sameSection(a: Section, b: Section): boolean {
  const strip = (s: Section) => ({ ...s, headers: null, footers: null });
  if (JSON.stringify(strip(a)) !== JSON.stringify(strip(b))) return false;
  for (const k of ["default", "first", "even"] as const) {
    if (a.headers[k] !== b.headers[k] || a.footers[k] !== b.footers[k]) return false;
  }
  return true;
}

/** A cell's diagonal lines (only its own: a table gives none); a right-to-left table mirrors them. */
function diagonals(own: M.TableCellProperties["borders"] | null | undefined, rtl: boolean): { tl2br?: BorderLine; tr2bl?: BorderLine } {
  const down = border(own?.[rtl ? "tr2bl" : "tl2br"]);
  const up = border(own?.[rtl ? "tl2br" : "tr2bl"]);
  return { ...(down ? { tl2br: down } : {}), ...(up ? { tr2bl: up } : {}) };
}

/** Text columns are never narrower than half an inch, as in Word: fewer columns fit otherwise. */
const MIN_TEXT_COLUMN_TWIPS = 720;

function fittingColumnCount(s: M.Section, count: number, space: number): number {
  const text = (s.pageWidthTwips || 12240) - s.marginLeftTwips - s.marginRightTwips - (s.gutterTwips || 0);
  const fit = Math.floor((text + Math.max(0, space)) / (MIN_TEXT_COLUMN_TWIPS + Math.max(0, space)));
  return Math.max(1, Math.min(count, fit));
}

function sectionOf(s: M.Section, prev: Section | null, model: M.DocumentModel, b: Builder): Section {
  const story = (kind: "header" | "footer", type: M.HeaderFooterType): Story | undefined => {
    const refs = kind === "header" ? s.headerReferences : s.footerReferences;
    const ref = refs.find((r) => r.type === type);
    if (!ref) return (kind === "header" ? prev?.headers : prev?.footers)?.[type];
    if (!ref.partName) return undefined;
    const part = (kind === "header" ? model.headers : model.footers).get(ref.partName);
    if (!part) return undefined;
    const prefix = kind;
    const blocks = b.blocks(part.blocks, prefix, () => -1, () => 0, "hf");
    const held = b.cache?.stories.get(ref.partName);
    if (held && held.blocks.length === blocks.length && held.blocks.every((x, i) => x === blocks[i])) return held;
    const fresh: Story = { partName: ref.partName, blocks };
    b.cache?.stories.set(ref.partName, fresh);
    return fresh;
  };
  const cols = s.columns ?? { count: 1, spaceTwips: 720, equalWidth: true, separator: false, columns: [] };
  return {
    pageWidth: s.pageWidthTwips || 12240,
    pageHeight: s.pageHeightTwips || 15840,
    marginTop: s.marginTopTwips,
    marginRight: s.marginRightTwips,
    marginBottom: s.marginBottomTwips,
    marginLeft: s.marginLeftTwips,
    headerDistance: s.headerDistanceTwips,
    footerDistance: s.footerDistanceTwips,
    gutter: s.gutterTwips || 0,
    columns: {
      count: fittingColumnCount(s, cols.count || 1, cols.spaceTwips ?? 720),
      spaceTwips: cols.spaceTwips ?? 720,
      widths: !cols.equalWidth && cols.columns?.length ? cols.columns.map((c) => ({ width: c.widthTwips, space: c.spaceTwips })) : null,
      separator: !!cols.separator,
    },
    type: s.sectionType || "nextPage",
    titlePage: s.titlePage,
    pageNumberStart: s.pageNumberStart,
    pageNumberFormat: s.pageNumberFormat,
    headers: { default: story("header", "default"), first: story("header", "first"), even: story("header", "even") },
    footers: { default: story("footer", "default"), first: story("footer", "first"), even: story("footer", "even") },
    pageBorders: layoutPageBorders(s.pageBorders),
    ...(pageVerticalAlign(s.verticalAlign) ? { verticalAlign: pageVerticalAlign(s.verticalAlign)! } : {}),
    ...(s.lineNumbers ? { lineNumbers: { countBy: s.lineNumbers.countBy, start: s.lineNumbers.start, distance: s.lineNumbers.distanceTwips, restart: s.lineNumbers.restart } } : {}),
    ...(s.suppressEndnotes ? { suppressEndnotes: true } : {}),
    ...sectionFootnoteNumbering(s.source, model.settings?.footnoteOptions),
    ...(s.pageNumberChapter ? { pageNumberChapter: { level: s.pageNumberChapter.level, separator: CHAPTER_SEPARATOR_TEXT[s.pageNumberChapter.separator] } } : {}),
  };
}

/**
 * What a section's own w:footnotePr says of numbering on each page (each member it leaves out
 * taken from the document's): nothing when it has no restart of its own, or when the document's
 * settings name one, as the note options write them there (the choice made last is the one
 * shown). Read from the section's element, as the model keeps no member for it.
 */
function sectionFootnoteNumbering(source: XmlElement | null, doc: M.NoteOptions | undefined): { footnotesEachPage?: Section["footnotesEachPage"] } {
  if (doc?.restart) return {};
  const pr = source ? child(source, NS.w, "footnotePr") : null;
  const val = (name: string) => {
    const c = pr ? child(pr, NS.w, name) : null;
    return c ? wAttr(c, "val") : null;
  };
  const restart = val("numRestart");
  if (restart === null) return {};
  if (restart !== "eachPage") return { footnotesEachPage: null };
  const start = Number(val("numStart") ?? doc?.start ?? 1);
  return { footnotesEachPage: { format: val("numFmt") ?? doc?.numberFormat ?? "decimal", start: Number.isInteger(start) && start >= 0 && start <= 32_767 ? start : 1 } };
}

const CHAPTER_SEPARATOR_TEXT: Readonly<Record<M.PageNumberChapter["separator"], string>> = { hyphen: "-", period: ".", colon: ":", emDash: "\u2014", enDash: "\u2013" };

/** The heading level of each paragraph style that is a heading: its outline level, else its name ("heading 2"). */
function headingLevelsOf(model: M.DocumentModel): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of model.styles?.list ?? []) {
    if (s.type !== "paragraph") continue;
    const outline = s.paragraph?.outlineLevel;
    const named = /^heading ([1-9])$/i.exec(s.name ?? "");
    const level = typeof outline === "number" && outline >= 0 && outline <= 8 ? outline + 1 : named ? Number(named[1]) : null;
    if (level !== null) out.set(s.styleId, level);
  }
  return out;
}

/**
 * The layout document of a model. `step`, when given, is called after each block is made (a
 * long run keeps its garbage in bounds there: the pass itself is one synchronous piece of work).
 * With `letGoOfBody` (a run that lays its model out once and reads nothing of it after), the
 * model's body is taken out of it and each body block is let go of once its layout block is
 * made, so the model's body and the layout's are never both whole.
 */
/** How many grid columns a table's widest row reaches. A loop, not a spread: a table of 140,000 rows would overflow the call stack. */
export function columnsReached(t: M.Table): number {
  let used = 0;
  for (const r of t.rows) used = Math.max(used, (r.properties.gridBefore || 0) + r.cells.reduce((n, c) => n + Math.max(1, c.properties.gridSpan || 1), 0));
  return used;
}

/** The most columns a Word table has. */
export const WORD_TABLE_COLUMNS = 63;

/**
 * A table's grid as laid out: past Word's most columns, only as many as its rows reach (at least
 * that most). Every row is laid out across the whole grid: a crafted grid of 200,000 columns under
 * rows of one cell made each of 20,000 rows walk them all.
 */
export function heldGrid(grid: readonly number[], used: number): readonly number[] {
  return grid.length > WORD_TABLE_COLUMNS && grid.length > used ? grid.slice(0, Math.max(WORD_TABLE_COLUMNS, used)) : grid;
}

/**
 * Whether two layout tables say the same, their cells' blocks counted (the blocks themselves are
 * compared by identity): the table, each row and each cell written out apart, never the whole
 * table as one text (a table of 100,000 rows made one of some tens of megabytes per layout pass).
 */
function sameTableRecord(a: TableBlock, b: TableBlock): boolean {
  if (a.rows.length !== b.rows.length || JSON.stringify({ ...a, rows: a.rows.length }) !== JSON.stringify({ ...b, rows: b.rows.length })) return false;
  return a.rows.every((r, i) => {
    const o = b.rows[i]!;
    if (r.cells.length !== o.cells.length || JSON.stringify({ ...r, cells: r.cells.length }) !== JSON.stringify({ ...o, cells: o.cells.length })) return false;
    return r.cells.every((c, k) => JSON.stringify({ ...c, blocks: c.blocks.length }) === JSON.stringify({ ...o.cells[k]!, blocks: o.cells[k]!.blocks.length }));
  });
}

export function layoutDocumentFromModel(model: M.DocumentModel, opts: AdapterOptions, cache: LayoutCache | null = null, step: (() => void) | null = null, letGoOfBody = false): LayoutDocument {
  useFontTable(model.fontTable);
  const b = new Builder(model, opts, cache);
  b.step = step;
  // (Not ahead of a run that lets go of the body's blocks as it goes: the list would hold them.)
  if (cache && !letGoOfBody) b.bodyFlat = { of: model.body, flat: flattenBlocks(model.body) };
  const flatCount = b.bodyFlat ? b.bodyFlat.flat.length : flatBlockCount(model.body);
  const sectionIndexOfBlock = new Int32Array(flatCount);
  model.sections.forEach((range, i) => sectionIndexOfBlock.fill(i, Math.max(0, range.blockRangeStart), Math.min(flatCount - 1, range.blockRangeEnd) + 1));
  b.bodySections = sectionIndexOfBlock;
  let body: readonly M.Block[] | null = model.body;
  if (letGoOfBody && !cache) {
    body = model.body.slice();
    (model.body as M.Block[]).length = 0;
    b.handedOverBody = body;
  }
  const blocks = b.blocks(body, "body", (k) => k, (k) => sectionIndexOfBlock[k] ?? 0, "body");
  body = null;
  b.bodySections = null;
  if (cache) cache.bodyBlocksBuilt = b.bodyBlocksBuilt;
  const sections: Section[] = [];
  let prev: Section | null = null;
  model.sections.forEach((range, i) => {
    let sec = sectionOf(range.section, prev, model, b);
    // An unchanged section keeps its object, so pages that show it keep their records.
    const held = cache?.sections[i];
    if (held && sameSection(held, sec)) sec = held;
    prev = sec;
    sections.push(sec);
  });
  if (cache) cache.sections = sections;
  if (sections.length === 0) sections.push(defaultLayoutSection());
  const notes = (kind: "footnote" | "endnote", src: Map<number, M.Note>): Map<number, Note> => {
    const before = b.state();
    const held = cache?.notes[kind];
    // The notes of the last revision stand when their records, their numbers and the list
    // counters they start from are the same, and building them changed nothing of the state.
    if (held && held.src === src && sameState(held.state, before) && held.order.same(b.noteNumbers[kind]) && !notesMarked(src, cache)) return held.out;
    const out = new Map<number, Note>();
    for (const [id, n] of src ?? new Map()) {
      if (n.noteType && n.noteType !== "normal") continue;
      if (!b.noteNumbers[kind].has(id)) continue;
      const part = kind === "footnote" ? "footnote" : "endnote";
      out.set(id, { kind, id, blocks: b.blocks(n.blocks, `${part}[${id}]`, () => -1, () => 0, "note", n) });
    }
    if (cache) cache.notes[kind] = b.state() === before ? { src, state: before, order: b.noteNumbers[kind].prefix(), out } : null;
    return out;
  };
  const footnotes = notes("footnote", model.footnotes);
  const endnotes = notes("endnote", model.endnotes);
  return documentOf(model, b, blocks, sections, footnotes, endnotes, noteSeparatorsOf(model, (n, kind) => b.blocks(n.blocks, `${kind}[${n.id}]`, () => -1, () => 0, "note", n)));
}

/**
 * The notes a pass found unmarked, under an owner that puts a new record in place of every one
 * it changes (`LayoutCache.recordsReplaced`): such a record stays unmarked, and a long document's
 * thousands of notes are not walked again on every key.
 */
const unmarkedNotes = new WeakSet<M.Note>();

/** Whether any of the notes carries an edit made in place (the writer's change marks). */
function notesMarked(src: Map<number, M.Note> | undefined, cache: LayoutCache | null): boolean {
  if (!src) return false;
  const kept = cache?.recordsReplaced === true;
  for (const n of src.values()) {
    if (kept && unmarkedNotes.has(n)) continue;
    if (n.blocks.some(marked)) return true;
    if (kept) unmarkedNotes.add(n);
  }
  return false;
}

/** The layout document of a model, of its blocks, sections and notes as laid out by `b`. */
function documentOf(model: M.DocumentModel, b: Builder, blocks: Block[], sections: Section[], footnotes: Map<number, Note>, endnotes: Map<number, Note>, noteSeparators: LayoutDocument["noteSeparators"]): LayoutDocument {
  const dr = model.styles?.docDefaults?.run;
  const defFamily = b.slotFamily(dr?.fonts?.ascii as M.FontSlot | undefined).family || "Calibri";
  return {
    blocks,
    sections,
    footnotes,
    endnotes,
    defaultTabTwips: model.settings?.defaultTabStopTwips || 720,
    evenAndOddHeaders: !!model.settings?.evenAndOddHeaders,
    ...(model.settings?.mirrorMargins ? { mirrorMargins: true } : {}),
    ...(model.settings?.gutterAtTop ? { gutterAtTop: true } : {}),
    ...(model.settings?.pagesPerSheet ? { pagesPerSheet: model.settings.pagesPerSheet } : {}),
    ...(model.settings?.pagesPerSheet === "book-fold" && model.settings.bookFoldReversed ? { bookFoldReversed: true } : {}),
    defaultFontFamily: defFamily,
    defaultSizeHalfPoints: dr?.sizeHalfPoints ?? 22,
    noteSeparators,
    ...(model.settings?.footnoteOptions?.position === "beneathText" ? { footnotesBeneathText: true } : {}),
    ...(model.settings?.endnoteOptions?.position === "sectEnd" ? { endnotesAtSectionEnd: true } : {}),
    ...(model.settings?.footnoteOptions?.restart === "eachPage" ? { footnotesEachPage: { format: model.settings.footnoteOptions.numberFormat ?? "decimal", start: model.settings.footnoteOptions.start ?? 1 } } : {}),
    ...(sections.some((s) => s.pageNumberChapter) ? { headingLevels: headingLevelsOf(model) } : {}),
  };
}

/**
 * The layout of a one-section document whose body comes in steps, for a run that paginates it
 * once: `next` answers the body's next top-level model blocks (null once all are given), and
 * the layout's `blocks` are made from them as the pagination reaches them, a step ahead of it
 * (the flow looks one block ahead), so that a block let go of by the pagination is held by
 * nothing. The notes a block refers to are read (`noteOf`) and laid out once it is made (the
 * pagination places them with its lines). `made` is told of each model block with its place as its layout block is
 * made; the endnotes' references are listed in body order as the blocks are made. A footnote the
 * pagination lets go of (`letGoOfNote`) goes unless a block made and not let go of refers to it. The caller
 * makes sure the headers, footers and notes hold no numbered paragraph: built ahead of the body
 * here (after it in `layoutDocumentFromModel`), they would take the list counters elsewhere.
 */
export function streamedLayoutDocument(
  model: M.DocumentModel,
  opts: AdapterOptions,
  next: () => M.Block[] | null,
  noteOf: (kind: "footnote" | "endnote", id: number) => M.Note | undefined,
  made: ((b: M.Paragraph | M.Table, k: number) => void) | null,
  step: (() => void) | null,
): { doc: LayoutDocument; endnoteRefs: number[]; letGoOfNote: (id: number) => void } {
  useFontTable(model.fontTable);
  const b = new Builder(model, opts, null);
  b.step = step;
  const range = model.sections[0];
  const sections: Section[] = range ? [sectionOf(range.section, null, model, b)] : [];
  if (sections.length === 0) sections.push(defaultLayoutSection());
  const footnotes = new Map<number, Note>();
  const endnotes = new Map<number, Note>();
  const endnoteRefs: number[] = [];
  const made_: Block[] = [];
  let ended = false;
  // The notes numbered so far that were looked at, and those of them that show nothing.
  const looked = { footnote: new Set<number>(), endnote: new Set<number>() };
  const numbersSeen = { footnote: 0, endnote: 0 };
  const absent = { footnote: new Set<number>(), endnote: new Set<number>() };
  // How many of the blocks made and not yet let go of refer to each footnote; footnotes numbered
  // from elsewhere (a text box) are kept to the end.
  const pending = new Map<number, number>();
  const kept = new Set<number>();
  // Footnotes the pagination let go of while a block made refers to them: they go with the last such block.
  const leaving = new Set<number>();
  const layOutNote = (kind: "footnote" | "endnote", id: number): void => {
    const into = kind === "footnote" ? footnotes : endnotes;
    if (into.has(id) || absent[kind].has(id) || !b.noteNumbers[kind].has(id)) return;
    looked[kind].add(id);
    const n = noteOf(kind, id);
    // A reference to a note the part does not hold, or to a separator, shows no note.
    if (!n || (n.noteType && n.noteType !== "normal")) {
      absent[kind].add(id);
      return;
    }
    // (A footnote let go of and referred to again is laid out anew: the same note, numbered as before.)
    into.set(id, { kind, id, blocks: b.blocks(n.blocks, `${kind}[${id}]`, () => -1, () => 0, "note", n) });
  };
  const refs: number[] = [];
  const pull = (): void => {
    const blocks = next();
    if (blocks === null) {
      ended = true;
      return;
    }
    for (const f of flattenBlocks(blocks)) {
      const k = made_.length;
      const block = f.type === "paragraph" ? b.paragraph(f, `body.block[${k}]`, k, 0, "body") : b.table(f, `body.block[${k}]`, k, 0, "body");
      made?.(f, k);
      made_.push(block);
      refs.length = 0;
      collectNoteRefs(block, "footnote", refs);
      for (const id of refs) {
        pending.set(id, (pending.get(id) ?? 0) + 1);
        // Referred to again: the pagination lets go of it again from the page this block shows it on.
        leaving.delete(id);
        layOutNote("footnote", id);
      }
      const from = endnoteRefs.length;
      collectNoteRefs(block, "endnote", endnoteRefs);
      for (let i = from; i < endnoteRefs.length; i++) layOutNote("endnote", endnoteRefs[i]!);
      b.step?.();
    }
    // Notes numbered from elsewhere than a block's own lines (a text box): looked for in the numbering itself.
    for (const kind of ["footnote", "endnote"] as const) {
      const order = b.noteNumbers[kind];
      for (; numbersSeen[kind] < order.size; numbersSeen[kind]++) {
        const id = order.numbered(numbersSeen[kind] + 1)!;
        if (looked[kind].has(id)) continue;
        if (kind === "footnote") kept.add(id);
        layOutNote(kind, id);
      }
    }
  };
  // Made until block `k` and the one after it are, or the body ends.
  const reach = (k: number): void => {
    while (!ended && made_.length <= k + 1) pull();
  };
  reach(0);
  const blocks = new Proxy(made_, {
    get(target, key, receiver) {
      if (typeof key === "string") {
        if (key === "length") return target.length + (ended ? 0 : 1);
        const k = Number(key);
        if (Number.isInteger(k) && k >= 0) reach(k);
      }
      return Reflect.get(target, key, receiver);
    },
    set(target, key, value, receiver) {
      // A block let go of by the pagination no longer holds its footnotes.
      const old = typeof key === "string" && /^\d+$/.test(key) ? target[Number(key)] : undefined;
      if (old && old !== value) {
        refs.length = 0;
        collectNoteRefs(old, "footnote", refs);
        for (const id of refs) {
          const left = (pending.get(id) ?? 1) - 1;
          pending.set(id, left);
          if (left <= 0 && leaving.has(id)) letGoOfNote(id);
        }
      }
      return Reflect.set(target, key, value, receiver);
    },
  });
  function letGoOfNote(id: number): void {
    if (kept.has(id)) return;
    if (pending.get(id)! > 0) {
      leaving.add(id);
      return;
    }
    leaving.delete(id);
    footnotes.delete(id);
    pending.delete(id);
  }
  const doc = documentOf(model, b, blocks, sections, footnotes, endnotes, noteSeparatorsOf(model, (n, kind) => b.blocks(n.blocks, `${kind}[${n.id}]`, () => -1, () => 0, "note", n)));
  return { doc, endnoteRefs, letGoOfNote };
}

/** The section of a document that names none. */
function defaultLayoutSection(): Section {
  return {
    pageWidth: 12240, pageHeight: 15840, marginTop: 1440, marginRight: 1440, marginBottom: 1440, marginLeft: 1440,
    headerDistance: 720, footerDistance: 720, gutter: 0, columns: { count: 1, spaceTwips: 720, widths: null, separator: false },
    type: "nextPage", titlePage: false, pageNumberStart: null, pageNumberFormat: null, headers: {}, footers: {},
  };
}

