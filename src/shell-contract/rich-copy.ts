// The rich copy of a selection between two document positions of a held model: its text, the
// style segments of its runs and each paragraph's list and layout; and the clipboard text of body
// blocks (paragraphs and tables, nested ones too). Paragraphs are found by their node ids (a node
// id is an identity, never an index to read). Shared: the window copies from the document it
// holds, the main process writes the system clipboard from the same document it holds.
import { PASTE_STYLE_ID, pasteLinkTarget, type PasteParagraphProperties, type PasteStyleSegment, type PastedNoteReference, type PastedStoryParagraph, type PastedTable } from "./clipboard.js";
import type { DocumentPosition } from "./node-ids.js";
import { isRecord, type Rec } from "./records.js";

/** The clipboard text of a block list, or null when any block has none. */
export function clipboardTextForBlocks(blocks: unknown): string | null {
  if (!Array.isArray(blocks)) return null;
  const texts: string[] = [];
  for (const block of blocks) {
    const text = clipboardTextForBodyBlock(block);
    if (text === null) return null;
    texts.push(text);
  }
  return texts.join("\n");
}

/** A paragraph's text, or a table's rows (cells by tabs, rows by line feeds); null otherwise. */
export function clipboardTextForBodyBlock(block: unknown): string | null {
  if (!isRecord(block)) return null;
  if (block.kind === "paragraph") return typeof block.text === "string" ? block.text : null;
  if (block.kind !== "table" || !Array.isArray(block.rows)) return null;
  const rows: string[] = [];
  for (const row of block.rows) {
    if (!isRecord(row) || !Array.isArray(row.cells)) return null;
    const cells: string[] = [];
    for (const cell of row.cells) {
      if (!isRecord(cell)) return null;
      const text = clipboardTextForBlocks(cell.blocks);
      if (text === null) return null;
      cells.push(text);
    }
    rows.push(cells.join("\t"));
  }
  return rows.join("\n");
}

/** The style of a model run as a paste style segment (its direct format; offsets filled by the caller). */
export function segmentStyleOfRun(run: Rec): Omit<PasteStyleSegment, "offset" | "length"> | null {
  const f = isRecord(run.direct_format) ? run.direct_format : {};
  const underline = typeof f.font_underline === "string" ? f.font_underline !== "none" : f.underline === true;
  const style = {
    bold: f.bold === true,
    italic: f.italic === true,
    underline,
    strikethrough: f.strike === true || f.strikethrough === true,
    colorRgb: typeof f.font_color_rgb === "string" && /^[0-9A-Fa-f]{6}$/.test(f.font_color_rgb) ? f.font_color_rgb.toUpperCase() : null,
    fontFamilyName: typeof f.font_family === "string" && f.font_family.trim() !== "" ? f.font_family.trim() : null,
    fontSizeHalfPoints: typeof f.font_size_half_points === "number" && Number.isInteger(f.font_size_half_points) ? f.font_size_half_points : null,
  };
  // A link to a web or mail address is copied as a link; the look the link style gives it comes again with the paste.
  const link = pasteLinkTarget(run.hyperlink_target);
  const plain = !style.bold && !style.italic && !style.underline && !style.strikethrough && style.colorRgb === null && style.fontFamilyName === null && style.fontSizeHalfPoints === null;
  return link ? { ...style, link } : plain ? null : style;
}

/** The layout a pasted copy of a model paragraph should keep: its list item kind and level, indents, alignment. */
export function pasteParagraphPropertiesOfBlock(block: Rec): PasteParagraphProperties {
  const out: PasteParagraphProperties = {};
  const n = isRecord(block.numbering) ? block.numbering : null;
  if (n && (n.kind === "bullet" || n.kind === "decimal") && Number.isInteger(n.ilvl)) out.numbering_ref = { kind: n.kind, ilvl: n.ilvl as number };
  else if (n && Number.isInteger(n.ilvl)) out.numbering_ref = { kind: "decimal", ilvl: n.ilvl as number };
  // A pasted item joins a list of the paste's own, whose levels have indents of their own: an item
  // copied keeps its indents even when they are none (its numbers at the margin).
  const item = out.numbering_ref !== undefined;
  if (typeof block.left_indent_twips === "number" && (item || block.left_indent_twips !== 0)) out.left_indent_twips = block.left_indent_twips;
  if (typeof block.first_line_indent_twips === "number" && (item || block.first_line_indent_twips !== 0)) out.first_line_indent_twips = block.first_line_indent_twips;
  if (block.paragraph_directionality === "rtl") out.direction = "rtl";
  const align = block.alignment_mode;
  if (align === "center" || align === "right" || align === "both") out.alignment_mode = align;
  return out;
}

export interface RichCopy {
  text: string;
  segments: PasteStyleSegment[];
  paragraphs: PasteParagraphProperties[];
}

/** Code points of `text` between two UTF-16 offsets. */
function codePointsBetween(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = Math.max(0, from); i < to; i++) {
    n++;
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < to) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return n;
}

/**
 * The list of blocks that holds the paragraph `nodeId` as one of its own: the body's, a table
 * cell's (at any depth), or a header's or footer's; null when no story holds it.
 */
function blocksHolding(model: Rec, nodeId: string): unknown[] | null {
  const walk = (list: unknown): unknown[] | null => {
    if (!Array.isArray(list)) return null;
    if (list.some((x) => isRecord(x) && x.kind === "paragraph" && x.node_id === nodeId)) return list;
    for (const block of list) {
      if (!isRecord(block) || !Array.isArray(block.rows)) continue;
      for (const row of block.rows) {
        for (const cell of isRecord(row) && Array.isArray(row.cells) ? row.cells : []) {
          const found = isRecord(cell) ? walk(cell.blocks) : null;
          if (found) return found;
        }
      }
    }
    return null;
  };
  const inBody = isRecord(model.body) ? walk(model.body.blocks) : null;
  if (inBody) return inBody;
  for (const kind of ["headers", "footers"]) {
    for (const story of Array.isArray(model[kind]) ? (model[kind] as unknown[]) : []) {
      const found = isRecord(story) ? walk(story.blocks) : null;
      if (found) return found;
    }
  }
  return null;
}

/** Whether the body begins or ends with a table: Select All's copy then holds more than its two ends name. */
export function bodyEdgeIsTable(model: unknown): boolean {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const table = (x: unknown) => isRecord(x) && x.kind === "table";
  return blocks.length > 0 && (table(blocks[0]) || table(blocks[blocks.length - 1]));
}

/**
 * The rich copy of the paragraphs between two positions of one story of the held model (either
 * order): the body, a table cell, a header or a footer. Null when the ends lie in different
 * stories or nothing is selected. `wholeBody` (Select All over the body, from its first paragraph's
 * start to its last one's end) takes the tables before the first paragraph and after the last too.
 */
export function richCopyFromModel(model: unknown, a: DocumentPosition, b: DocumentPosition, wholeBody = false): RichCopy | null {
  if (!isRecord(model) || a.story_id !== b.story_id) return null;
  const blocks = blocksHolding(model, a.node_id);
  if (!blocks) return null;
  const indexOf = (p: DocumentPosition) => blocks.findIndex((x) => isRecord(x) && x.kind === "paragraph" && x.node_id === p.node_id);
  let [ia, ib] = [indexOf(a), indexOf(b)];
  if (ia < 0 || ib < 0) return null;
  let [start, end] = [a, b];
  if (ia > ib || (ia === ib && a.utf16_offset > b.utf16_offset)) [ia, ib, start, end] = [ib, ia, b, a];
  if (wholeBody && isRecord(model.body) && blocks === model.body.blocks) {
    const table = (x: unknown) => isRecord(x) && x.kind === "table";
    const edges = [...blocks.slice(0, ia), ...blocks.slice(ib + 1)];
    if (edges.length > 0 && edges.every(table)) [ia, ib] = [0, blocks.length - 1];
  }
  if (ia === ib && start.utf16_offset === end.utf16_offset) return null;
  const texts: string[] = [];
  const segments: PasteStyleSegment[] = [];
  const paragraphs: PasteParagraphProperties[] = [];
  let base = 0;
  for (let i = ia; i <= ib; i++) {
    const block = blocks[i];
    if (!isRecord(block)) return null;
    if (block.kind !== "paragraph") {
      // A table between the ends is copied as its text, a line of the copy for each of its lines
      // (a row, or a cell's paragraph after its first), so other programs read rows of cells; the
      // first line carries the table whole, which this program's own paste makes a table again.
      const text = clipboardTextForBodyBlock(block) ?? "";
      texts.push(text);
      const lines = text.split("\n").length;
      const table = pastedTableOf(block, lines);
      for (let line = 0; line < lines; line++) paragraphs.push(table === null ? {} : line === 0 ? { table } : { in_table: true });
      base += Array.from(text).length + 1;
      continue;
    }
    const text = typeof block.text === "string" ? block.text : "";
    const from = i === ia ? Math.min(text.length, start.utf16_offset) : 0;
    const to = i === ib ? Math.min(text.length, end.utf16_offset) : text.length;
    let at = 0;
    const notes: PastedNoteReference[] = [];
    // A note reference mark takes no text: it goes with the copy when a cut of the same range
    // takes it: inside the range; at its start only in a paragraph after the first; at its end
    // when the range spans paragraphs or its end stands after the mark.
    const markTaken = (o: number) => (o > from || (o === from && i > ia)) && (o < to || (o === to && (ia < ib || end.affinity === "downstream")));
    // Code points from the selection's start in this paragraph up to `counted` (runs come in order).
    let counted = from;
    let points = 0;
    const pointsTo = (utf16: number) => {
      if (utf16 > counted) {
        points += codePointsBetween(text, counted, utf16);
        counted = utf16;
      }
      return points;
    };
    for (const run of Array.isArray(block.runs) ? block.runs : []) {
      if (!isRecord(run) || typeof run.text !== "string") continue;
      const rs = at;
      at += run.text.length;
      if (run.text === "" && Array.isArray(run.note_references) && markTaken(rs)) {
        for (const ref of run.note_references) {
          const note = isRecord(ref) ? pastedNoteOf(model, ref.note_kind, ref.note_id, pointsTo(rs)) : null;
          if (note) notes.push(note);
        }
      }
      const lo = Math.max(from, rs);
      const hi = Math.min(to, at);
      const style = hi > lo ? segmentStyleOfRun(run) : null;
      if (!style) continue;
      const offset = pointsTo(lo);
      segments.push({ offset: base + offset, length: pointsTo(hi) - offset, ...style });
    }
    const piece = text.slice(from, to);
    texts.push(piece);
    // A paragraph whose mark is copied takes its style along (a heading stays a heading); the last
    // one's mark is not in the selection, so it takes on the style of where it is pasted.
    const style = isRecord(block.style_ref) ? block.style_ref.style_id : null;
    const layout: PasteParagraphProperties = { ...pasteParagraphPropertiesOfBlock(block), ...(notes.length > 0 ? { note_references: notes } : {}) };
    paragraphs.push(i < ib && typeof style === "string" && PASTE_STYLE_ID.test(style) ? { ...layout, style_id: style } : layout);
    base += codePointsBetween(text, from, to) + 1;
  }
  return { text: texts.join("\n"), segments, paragraphs };
}

/** A note of the held model by kind and number, as a copy of its reference mark carries it; null when the model has none. */
function pastedNoteOf(model: Rec, kind: unknown, id: unknown, offset: number): PastedNoteReference | null {
  if ((kind !== "footnote" && kind !== "endnote") || !Number.isSafeInteger(id)) return null;
  const list = model[kind === "footnote" ? "footnotes" : "endnotes"];
  const note = Array.isArray(list) ? list.find((n) => isRecord(n) && n.note_id === id) : undefined;
  if (!isRecord(note) || !Array.isArray(note.paragraph_texts)) return null;
  const texts = note.paragraph_texts.filter((t): t is string => typeof t === "string");
  // The mark's own number is no text of the note (a paste writes the mark again).
  return { offset, kind, note_id: id as number, paragraphs: (texts.length > 0 ? texts : [""]).map((text) => ({ text: text.replace(/[\r\n\u0000]/g, " ") })) };
}

/** A story's paragraph as a copied cell holds it: its text, the style of its runs, its layout. */
function pastedParagraphOf(block: Rec, text: string): PastedStoryParagraph {
  const segments: PasteStyleSegment[] = [];
  let at = 0;
  let points = 0;
  for (const run of Array.isArray(block.runs) ? block.runs : []) {
    if (!isRecord(run) || typeof run.text !== "string") continue;
    const length = codePointsBetween(run.text, 0, run.text.length);
    const style = length > 0 && at + run.text.length <= text.length ? segmentStyleOfRun(run) : null;
    if (style) segments.push({ offset: points, length, ...style });
    at += run.text.length;
    points += length;
  }
  const style = isRecord(block.style_ref) ? block.style_ref.style_id : null;
  const layout = pasteParagraphPropertiesOfBlock(block);
  return { text, ...(segments.length > 0 ? { segments } : {}), properties: typeof style === "string" && PASTE_STYLE_ID.test(style) ? { ...layout, style_id: style } : layout };
}

/** The paragraphs of a cell's blocks; a table nested in the cell comes as its lines of text. */
function pastedCellParagraphs(blocks: unknown): PastedStoryParagraph[] {
  const out: PastedStoryParagraph[] = [];
  for (const b of Array.isArray(blocks) ? blocks : []) {
    if (!isRecord(b)) continue;
    if (b.kind === "paragraph") out.push(pastedParagraphOf(b, typeof b.text === "string" ? b.text : ""));
    else for (const line of (clipboardTextForBodyBlock(b) ?? "").split("\n")) out.push({ text: line });
  }
  return out.length > 0 ? out : [{ text: "" }];
}

/** A table block of the held model as a copy carries it whole; null when it does not read as one. */
export function pastedTableOf(block: Rec, lines: number): PastedTable | null {
  if (block.kind !== "table" || !Array.isArray(block.rows) || block.rows.length === 0) return null;
  const grid = Array.isArray(block.grid_columns_twips) ? block.grid_columns_twips.filter((w): w is number => Number.isInteger(w) && w >= 0) : [];
  const rows: PastedTable["rows"] = [];
  for (const row of block.rows) {
    if (!isRecord(row) || !Array.isArray(row.cells) || row.cells.length === 0) return null;
    rows.push({
      cells: row.cells.map((cell) => {
        const c = isRecord(cell) ? cell : {};
        return {
          paragraphs: pastedCellParagraphs(c.blocks),
          ...(Number.isInteger(c.width_twips) && c.width_type === "dxa" ? { width_twips: c.width_twips as number } : {}),
          ...(Number.isInteger(c.grid_span) && (c.grid_span as number) > 1 ? { grid_span: c.grid_span as number } : {}),
          ...(typeof c.fill_color_rgb === "string" && /^[0-9A-Fa-f]{6}$/.test(c.fill_color_rgb) ? { fill_color_rgb: c.fill_color_rgb.toUpperCase() } : {}),
        };
      }),
    });
  }
  const style = isRecord(block.style_ref) ? block.style_ref.style_id : null;
  return { grid_columns_twips: grid, ...(typeof style === "string" && PASTE_STYLE_ID.test(style) ? { style_id: style } : {}), rows, lines };
}
