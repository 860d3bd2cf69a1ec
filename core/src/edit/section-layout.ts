// The page layout of a section as one undoable edit: paper size and orientation, margins, text
// columns and line numbering of the section holding the caret ("set_section_layout"), and a
// section break at the caret ("insert_section_break"). The section record is replaced, never
// changed in place, so the layout sees a new section and lays the pages out again, the writer
// rebuilds the section's w:sectPr, and an undo puts the old record back.

import { computeSectionRanges, flattenBlocks } from "../model/build.js";
import { CHAPTER_SEPARATORS, DOC_GRID_TYPES, type PageNumberChapter, type DocGridType, type DocumentModel, type PageBorders, type Paragraph, type Section, type SectionDocGrid, type SectionLineNumbers } from "../model/types.js";
import { readBorder } from "./paragraph-look.js";
import { MAX_CHAR_SPACE } from "../model/reader.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { planSplit } from "./plans.js";
import { locate } from "./locate.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import type { BodyChange } from "./change.js";
import type { LocatedParagraph } from "./identity.js";

type Rec = Record<string, unknown>;

/** 22 inches: the largest page side the format allows. */
export const MAX_PAGE_SIDE_TWIPS = 31_680;
/** 1/10 inch: the smallest page side accepted. */
export const MIN_PAGE_SIDE_TWIPS = 144;
export const MAX_TEXT_COLUMNS = 45;
export const SECTION_BREAK_KINDS = ["nextPage", "continuous", "evenPage", "oddPage"] as const;
export type SectionBreakKind = (typeof SECTION_BREAK_KINDS)[number];
export const LINE_NUMBER_MODES = ["none", "continuous", "restart-page", "restart-section"] as const;
export type LineNumberMode = (typeof LINE_NUMBER_MODES)[number];

export interface SectionLayoutChange {
  orientation?: "portrait" | "landscape";
  pageWidthTwips?: number;
  pageHeightTwips?: number;
  margins?: { top: number; right: number; bottom: number; left: number; gutter: number };
  columns?: { count: number; spaceTwips: number; separator: boolean };
  lineNumbers?: LineNumberMode;
  /** How numbered lines are counted: every `countBy`-th line, from `start`, `distanceTwips` from the text (null: the default). */
  lineNumberOptions?: { countBy: number; start: number; distanceTwips: number | null };
  headerDistanceTwips?: number;
  footerDistanceTwips?: number;
  /** How the section starts (w:type). */
  sectionStart?: string;
  /** Whether the first page has its own header and footer (w:titlePg). */
  titlePage?: boolean;
  /** Where the text of the section's pages sits between the top and bottom margins (w:vAlign). */
  verticalAlignment?: PageVerticalAlignment;
  /** The grid the section's lines keep to (w:docGrid). */
  docGrid?: SectionDocGrid;
  /** The lines around the section's pages (w:pgBorders); null takes them off. */
  pageBorders?: PageBorders | null;
  /** How the section's pages are numbered (w:pgNumType): the number format (null: decimal) and the first number (null: continue from the previous section). */
  pageNumbering?: { format: PageNumberFormat | null; start: number | null; chapter?: PageNumberChapter | null };
  /** The printer's trays for the first page and the others (w:paperSrc; 0 is the printer's default). */
  paperSource?: { first: number; other: number };
  /** Whether the section's endnotes wait for the next section's end (w:noEndnote). */
  suppressEndnotes?: boolean;
}

/** The highest printer tray code a section may name (the common trays' codes; 0 is the default tray). */
export const MAX_PAPER_TRAY = 15;

export const PAGE_NUMBER_FORMATS = ["decimal", "upperRoman", "lowerRoman", "upperLetter", "lowerLetter", "russianUpper", "russianLower", "numberInDash", "decimalZero"] as const;
export type PageNumberFormat = (typeof PAGE_NUMBER_FORMATS)[number];
/** The largest first page number a section may take. */
export const MAX_PAGE_NUMBER_START = 32_767;

export const PAGE_VERTICAL_ALIGNMENTS = ["top", "center", "bottom", "both"] as const;
export type PageVerticalAlignment = (typeof PAGE_VERTICAL_ALIGNMENTS)[number];

export const SECTION_START_KINDS = [...["nextPage", "continuous", "evenPage", "oddPage"], "nextColumn"] as const;

/** The most a line number may count by or start from. */
export const MAX_LINE_NUMBER_STEP = 100;
export const MAX_LINE_NUMBER_START = 32_767;

function twips(v: unknown, label: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${label} must be a whole number of twips within ${min}..${max}`);
  return v;
}

/** Reads the command's properties; at least one must be named, and nothing unknown. */
export function readSectionLayout(value: unknown): SectionLayoutChange {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand("command.properties must be a record");
  const p = value as Rec;
  const known = new Set(["orientation", "page_width_twips", "page_height_twips", "margins", "columns", "line_numbers", "line_number_options", "header_distance_twips", "footer_distance_twips", "section_start", "title_page", "vertical_alignment", "doc_grid", "page_borders", "page_numbering", "paper_source", "suppress_endnotes"]);
  for (const k of Object.keys(p)) if (!known.has(k)) throw invalidCommand(`command.properties.${k} is not a section layout property`);
  const out: SectionLayoutChange = {};
  if (p.orientation !== undefined) {
    if (p.orientation !== "portrait" && p.orientation !== "landscape") throw invalidCommand('command.properties.orientation must be "portrait" or "landscape"');
    out.orientation = p.orientation;
  }
  if ((p.page_width_twips === undefined) !== (p.page_height_twips === undefined)) throw invalidCommand("command.properties names the page width and height together");
  if (p.page_width_twips !== undefined) {
    out.pageWidthTwips = twips(p.page_width_twips, "command.properties.page_width_twips", MIN_PAGE_SIDE_TWIPS, MAX_PAGE_SIDE_TWIPS);
    out.pageHeightTwips = twips(p.page_height_twips, "command.properties.page_height_twips", MIN_PAGE_SIDE_TWIPS, MAX_PAGE_SIDE_TWIPS);
  }
  if (p.margins !== undefined) {
    const m = (typeof p.margins === "object" && p.margins !== null ? p.margins : {}) as Rec;
    const side = (k: string) => twips(m[k], `command.properties.margins.${k}`, 0, MAX_PAGE_SIDE_TWIPS);
    out.margins = { top: side("top"), right: side("right"), bottom: side("bottom"), left: side("left"), gutter: m.gutter === undefined ? 0 : side("gutter") };
  }
  if (p.columns !== undefined) {
    const c = (typeof p.columns === "object" && p.columns !== null ? p.columns : {}) as Rec;
    if (typeof c.count !== "number" || !Number.isInteger(c.count) || c.count < 1 || c.count > MAX_TEXT_COLUMNS) throw invalidCommand(`command.properties.columns.count must be a whole number within 1..${MAX_TEXT_COLUMNS}`);
    out.columns = { count: c.count, spaceTwips: c.space_twips === undefined ? 720 : twips(c.space_twips, "command.properties.columns.space_twips", 0, MAX_PAGE_SIDE_TWIPS), separator: c.separator === true };
  }
  if (p.line_numbers !== undefined) {
    if (!(LINE_NUMBER_MODES as readonly unknown[]).includes(p.line_numbers)) throw invalidCommand(`command.properties.line_numbers must be one of ${LINE_NUMBER_MODES.join(", ")}`);
    out.lineNumbers = p.line_numbers as LineNumberMode;
  }
  if (p.line_number_options !== undefined) out.lineNumberOptions = readLineNumberOptions(p.line_number_options);
  if (p.header_distance_twips !== undefined) out.headerDistanceTwips = twips(p.header_distance_twips, "command.properties.header_distance_twips", 0, MAX_PAGE_SIDE_TWIPS);
  if (p.footer_distance_twips !== undefined) out.footerDistanceTwips = twips(p.footer_distance_twips, "command.properties.footer_distance_twips", 0, MAX_PAGE_SIDE_TWIPS);
  if (p.section_start !== undefined) {
    if (!(SECTION_START_KINDS as readonly unknown[]).includes(p.section_start)) throw invalidCommand(`command.properties.section_start must be one of ${SECTION_START_KINDS.join(", ")}`);
    out.sectionStart = p.section_start as string;
  }
  if (p.title_page !== undefined) {
    if (typeof p.title_page !== "boolean") throw invalidCommand("command.properties.title_page must be true or false");
    out.titlePage = p.title_page;
  }
  if (p.vertical_alignment !== undefined) {
    if (!(PAGE_VERTICAL_ALIGNMENTS as readonly unknown[]).includes(p.vertical_alignment)) throw invalidCommand(`command.properties.vertical_alignment must be one of ${PAGE_VERTICAL_ALIGNMENTS.join(", ")}`);
    out.verticalAlignment = p.vertical_alignment as PageVerticalAlignment;
  }
  if (p.doc_grid !== undefined) out.docGrid = readDocGridChange(p.doc_grid);
  if (p.page_borders !== undefined) out.pageBorders = readPageBordersChange(p.page_borders);
  if (p.page_numbering !== undefined) out.pageNumbering = readPageNumbering(p.page_numbering);
  if (p.paper_source !== undefined) {
    const o = (typeof p.paper_source === "object" && p.paper_source !== null && !Array.isArray(p.paper_source) ? p.paper_source : null) as Rec | null;
    if (!o) throw invalidCommand("command.properties.paper_source must be a record");
    const tray = (k: "first" | "other") => {
      const v = o[k] ?? 0;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > MAX_PAPER_TRAY) throw invalidCommand(`command.properties.paper_source.${k} must be a whole number within 0..${MAX_PAPER_TRAY}`);
      return v;
    };
    out.paperSource = { first: tray("first"), other: tray("other") };
  }
  if (p.suppress_endnotes !== undefined) {
    if (typeof p.suppress_endnotes !== "boolean") throw invalidCommand("command.properties.suppress_endnotes must be true or false");
    out.suppressEndnotes = p.suppress_endnotes;
  }
  if (Object.keys(out).length === 0) throw invalidCommand("command.properties names no section layout property");
  return out;
}

const PAGE_BORDER_DISPLAYS = ["allPages", "firstPage", "notFirstPage"] as const;

/** Page borders: null for none, or where they are measured from, which pages show them and each side (a line or {mode: "clear"}). */
function readPageBordersChange(value: unknown): PageBorders | null {
  if (value === null) return null;
  const b = (typeof value === "object" && !Array.isArray(value) ? value : {}) as Rec;
  const label = "command.properties.page_borders";
  for (const k of Object.keys(b)) if (!["offset_from", "display", "top", "left", "bottom", "right"].includes(k)) throw invalidCommand(`${label}.${k} is no part of page borders`);
  const offsetFrom = b.offset_from ?? "page";
  const display = b.display ?? "allPages";
  if (offsetFrom !== "page" && offsetFrom !== "text") throw invalidCommand(`${label}.offset_from must be "page" or "text"`);
  if (!(PAGE_BORDER_DISPLAYS as readonly unknown[]).includes(display)) throw invalidCommand(`${label}.display must be one of ${PAGE_BORDER_DISPLAYS.join(", ")}`);
  const side = (k: "top" | "left" | "bottom" | "right") => (b[k] === undefined ? null : readBorder(b[k], `${label}.${k}`, true));
  const sides = { top: side("top"), left: side("left"), bottom: side("bottom"), right: side("right") };
  // No line on any side is no page border at all.
  if (!sides.top && !sides.left && !sides.bottom && !sides.right) return null;
  return { offsetFrom, display: display as PageBorders["display"], zOrder: "front", ...sides };
}

function readPageNumbering(value: unknown): NonNullable<SectionLayoutChange["pageNumbering"]> {
  const o = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : null) as Rec | null;
  if (!o) throw invalidCommand("command.properties.page_numbering must be a record");
  const format = o.format ?? null;
  if (format !== null && !(PAGE_NUMBER_FORMATS as readonly unknown[]).includes(format)) throw invalidCommand(`command.properties.page_numbering.format must be one of ${PAGE_NUMBER_FORMATS.join(", ")}`);
  const start = o.start ?? null;
  if (start !== null && (typeof start !== "number" || !Number.isInteger(start) || start < 0 || start > MAX_PAGE_NUMBER_START)) throw invalidCommand(`command.properties.page_numbering.start must be a whole number within 0..${MAX_PAGE_NUMBER_START}, or null`);
  const out: NonNullable<SectionLayoutChange["pageNumbering"]> = { format: format as PageNumberFormat | null, start: start as number | null };
  // Without a chapter member the section keeps its chapter numbers; null takes them off.
  if (o.chapter === null) out.chapter = null;
  else if (o.chapter !== undefined) {
    const c = (typeof o.chapter === "object" && !Array.isArray(o.chapter) ? o.chapter : {}) as Rec;
    if (typeof c.level !== "number" || !Number.isInteger(c.level) || c.level < 1 || c.level > 9) throw invalidCommand("command.properties.page_numbering.chapter.level must be a whole number within 1..9");
    const separator = c.separator ?? "hyphen";
    if (!(CHAPTER_SEPARATORS as readonly unknown[]).includes(separator)) throw invalidCommand(`command.properties.page_numbering.chapter.separator must be one of ${CHAPTER_SEPARATORS.join(", ")}`);
    out.chapter = { level: c.level, separator: separator as PageNumberChapter["separator"] };
  }
  return out;
}

function readDocGridChange(value: unknown): SectionDocGrid {
  const g = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : {}) as Rec;
  if (!(DOC_GRID_TYPES as readonly unknown[]).includes(g.type)) throw invalidCommand(`command.properties.doc_grid.type must be one of ${DOC_GRID_TYPES.join(", ")}`);
  const pitch = g.line_pitch_twips ?? null;
  const space = g.char_space ?? null;
  if (space !== null && (typeof space !== "number" || !Number.isInteger(space) || Math.abs(space) > MAX_CHAR_SPACE)) throw invalidCommand(`command.properties.doc_grid.char_space must be a whole number within ±${MAX_CHAR_SPACE}`);
  return { type: g.type as DocGridType, linePitchTwips: pitch === null ? null : twips(pitch, "command.properties.doc_grid.line_pitch_twips", 1, MAX_PAGE_SIDE_TWIPS), charSpace: space as number | null };
}

function readLineNumberOptions(value: unknown): NonNullable<SectionLayoutChange["lineNumberOptions"]> {
  const o = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : {}) as Rec;
  const whole = (v: unknown, label: string, max: number) => {
    if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > max) throw invalidCommand(`command.properties.line_number_options.${label} must be a whole number within 1..${max}`);
    return v;
  };
  return {
    countBy: whole(o.count_by, "count_by", MAX_LINE_NUMBER_STEP),
    start: whole(o.start, "start", MAX_LINE_NUMBER_START),
    distanceTwips: o.distance_twips === null || o.distance_twips === undefined ? null : twips(o.distance_twips, "command.properties.line_number_options.distance_twips", 0, MAX_PAGE_SIDE_TWIPS),
  };
}

function lineNumbersOf(mode: LineNumberMode | undefined, options: SectionLayoutChange["lineNumberOptions"], before: SectionLineNumbers | null | undefined): SectionLineNumbers | null {
  // Options alone change how an already numbered section counts; they do not turn numbering on.
  if (mode === undefined && !before) return null;
  if (mode === "none") return null;
  const restart = mode === undefined ? before!.restart : mode === "continuous" ? "continuous" : mode === "restart-page" ? "newPage" : "newSection";
  const kept = options ?? { countBy: before?.countBy ?? 1, start: before?.start ?? 1, distanceTwips: before?.distanceTwips ?? null };
  return { ...kept, restart };
}

/**
 * The section with the change made, or a refusal when it leaves no room for text. Turning the
 * page turns its margins with it, as office suites do: the left margin becomes the top one.
 */
export function changedSection(s: Section, c: SectionLayoutChange): Section {
  const next: Section = { ...s, columns: { ...s.columns }, changed: true };
  if (c.pageWidthTwips !== undefined && c.pageHeightTwips !== undefined) {
    next.pageWidthTwips = c.pageWidthTwips;
    next.pageHeightTwips = c.pageHeightTwips;
    next.orientation = c.pageWidthTwips > c.pageHeightTwips ? "landscape" : "portrait";
  }
  if (c.orientation !== undefined && c.orientation !== next.orientation) {
    const long = Math.max(next.pageWidthTwips, next.pageHeightTwips);
    const short = Math.min(next.pageWidthTwips, next.pageHeightTwips);
    next.pageWidthTwips = c.orientation === "landscape" ? long : short;
    next.pageHeightTwips = c.orientation === "landscape" ? short : long;
    next.orientation = c.orientation;
    const { marginTopTwips: t, marginRightTwips: r, marginBottomTwips: b, marginLeftTwips: l } = next;
    Object.assign(next, c.orientation === "landscape" ? { marginTopTwips: l, marginRightTwips: t, marginBottomTwips: r, marginLeftTwips: b } : { marginTopTwips: r, marginRightTwips: b, marginBottomTwips: l, marginLeftTwips: t });
  }
  if (c.margins) Object.assign(next, { marginTopTwips: c.margins.top, marginRightTwips: c.margins.right, marginBottomTwips: c.margins.bottom, marginLeftTwips: c.margins.left, gutterTwips: c.margins.gutter });
  if (c.columns) next.columns = { count: c.columns.count, spaceTwips: c.columns.spaceTwips, equalWidth: true, separator: c.columns.separator, columns: [] };
  if (c.lineNumbers !== undefined || c.lineNumberOptions !== undefined) next.lineNumbers = lineNumbersOf(c.lineNumbers, c.lineNumberOptions, s.lineNumbers);
  if (c.headerDistanceTwips !== undefined) next.headerDistanceTwips = c.headerDistanceTwips;
  if (c.footerDistanceTwips !== undefined) next.footerDistanceTwips = c.footerDistanceTwips;
  if (c.sectionStart !== undefined) next.sectionType = c.sectionStart;
  if (c.titlePage !== undefined) next.titlePage = c.titlePage;
  // Top is the default: the section then writes no w:vAlign.
  if (c.verticalAlignment !== undefined) next.verticalAlign = c.verticalAlignment === "top" ? null : c.verticalAlignment;
  if (c.docGrid !== undefined) next.docGrid = { ...c.docGrid };
  if (c.pageBorders !== undefined) next.pageBorders = c.pageBorders;
  // The default trays on both are no paper source at all.
  if (c.paperSource !== undefined) next.paperSource = c.paperSource.first || c.paperSource.other ? { ...c.paperSource } : null;
  if (c.suppressEndnotes !== undefined) next.suppressEndnotes = c.suppressEndnotes;
  if (c.pageNumbering !== undefined) {
    // Decimal is the default: the section then writes no format.
    next.pageNumberFormat = c.pageNumbering.format === "decimal" ? null : c.pageNumbering.format;
    next.pageNumberStart = c.pageNumbering.start;
    if (c.pageNumbering.chapter !== undefined) next.pageNumberChapter = c.pageNumbering.chapter;
  }
  const textWidth = next.pageWidthTwips - next.marginLeftTwips - next.marginRightTwips - next.gutterTwips;
  const textHeight = next.pageHeightTwips - next.marginTopTwips - next.marginBottomTwips;
  if (textWidth < 720 || textHeight < 720) throw invalidCommand("the margins leave less than half an inch of the page for text");
  if (next.columns.count > 1 && (textWidth - (next.columns.count - 1) * next.columns.spaceTwips) / next.columns.count < 360) throw invalidCommand("the columns would be narrower than a quarter of an inch");
  return next;
}

/** The paragraph whose mark ends the section, or null for the body's last section. */
function holderOf(model: DocumentModel, section: Section): Paragraph | null {
  const range = model.sections.find((r) => r.section === section);
  if (!range || range === model.sections[model.sections.length - 1]) return null;
  const found = flatBlockAt(model, range.blockRangeEnd);
  return found && found.type === "paragraph" && found.sectionBreak === section ? found : null;
}

function flatBlockAt(model: DocumentModel, index: number) {
  return flattenBlocks(model.body)[index] ?? null;
}

/**
 * Swaps section records for others where the model holds them (the paragraph whose mark ends
 * each, or the body's end) and reads the section ranges again; the change's own splice reads them
 * once more with its blocks in place.
 */
export function sectionSwap(model: DocumentModel, pairs: readonly (readonly [Section, Section])[]): { apply(): void; revert(): void } {
  const holders = pairs.map(([from]) => holderOf(model, from));
  const set = (side: 0 | 1) => {
    let end = model.sections[model.sections.length - 1]?.section ?? null;
    pairs.forEach((pair, i) => {
      const holder = holders[i];
      if (holder) holder.sectionBreak = pair[side];
      else if (end === pair[1 - side]) end = pair[side];
    });
    if (end) model.sections.splice(0, model.sections.length, ...computeSectionRanges(model.body, end));
  };
  return { apply: () => set(1), revert: () => set(0) };
}

export function sectionAt(ctx: PlanContext, index: number): Section {
  const range = ctx.model.sections.find((r) => r.blockRangeStart <= index && index <= r.blockRangeEnd) ?? ctx.model.sections[ctx.model.sections.length - 1];
  if (!range) throw invalidCommand("the document has no section");
  return range.section;
}

/**
 * A plan whose text stays as it is: the caret's paragraph is replaced by `same` (a copy), the
 * caret stays, and `extra` makes the change beside the body (a section, the settings).
 */
export function caretStaysPlan(found: LocatedParagraph & { text: string }, at: DocumentPosition, id: string, same: Paragraph, extra: BodyChange["extra"], reframesSections = false): EditPlan {
  const caret: DocumentPosition = { ...at, node_id: id };
  return {
    change: { start: found.index, container: found.container, containerIndex: found.containerIndex, removed: [found.paragraph], added: [same], ...(extra ? { extra } : {}), ...(reframesSections ? { reframesSections } : {}) },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: found.index,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names: [[same, id]],
    origin: caret,
  };
}

/**
 * The caret's section, every section, the sections a selection spans, a new section from the
 * caret on (a section break there), or a section of the selected text alone (a break each side).
 */
export type SectionScope = "section" | "document" | "selected" | "forward" | "selected-text";
const SECTION_SCOPES: readonly SectionScope[] = ["section", "document", "selected", "forward", "selected-text"];

export function readSectionScope(value: unknown): SectionScope {
  if (value === undefined) return "section";
  if ((SECTION_SCOPES as readonly unknown[]).includes(value)) return value as SectionScope;
  throw invalidCommand(`command.scope must be one of ${SECTION_SCOPES.join(", ")}`);
}

/** The sections from the one holding `at` to the one holding `to`, in the document's order. */
function sectionsBetween(ctx: PlanContext, from: number, to: DocumentPosition | undefined): Section[] {
  if (!to) throw invalidCommand("command.to names the other end of the selection");
  const end = locate(ctx, to, "command.to").index;
  const [a, b] = from <= end ? [from, end] : [end, from];
  return ctx.model.sections.filter((r) => r.blockRangeEnd >= a && r.blockRangeStart <= b).map((r) => r.section);
}

/**
 * The caret's paragraph stays as it is; its section takes the change, or the sections the
 * selection spans, or every section of the document (one undoable edit either way; a change one
 * section cannot take refuses it all).
 */
export function planSectionLayout(ctx: PlanContext, at: DocumentPosition, change: SectionLayoutChange, scope: SectionScope = "section", to?: DocumentPosition): EditPlan {
  const found = locate(ctx, at, "command.at");
  const targets = scope === "document" ? ctx.model.sections.map((r) => r.section) : scope === "selected" ? sectionsBetween(ctx, found.index, to) : [sectionAt(ctx, found.index)];
  const pairs = targets.map((before) => [before, changedSection(before, change)] as const);
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  // The caret's paragraph may be the one whose mark ends a section: its copy then holds the new record.
  const mark = found.paragraph.sectionBreak;
  const same: Paragraph = { ...found.paragraph, sectionBreak: pairs.find(([before]) => before === mark)?.[1] ?? mark };
  return caretStaysPlan(found, at, id, same, sectionSwap(ctx.model, pairs), true);
}

export function readSectionBreakKind(value: unknown): SectionBreakKind {
  if (!(SECTION_BREAK_KINDS as readonly unknown[]).includes(value)) throw invalidCommand(`command.kind must be one of ${SECTION_BREAK_KINDS.join(", ")}`);
  return value as SectionBreakKind;
}

/**
 * A section break at the caret: the paragraph is split there, the text before the caret ends a
 * new section with the current one's page layout, and the current section, which now starts at
 * the caret, starts as `kind` says (on the next page, continuously, on an even or odd page).
 */
export function planSectionBreak(ctx: PlanContext, at: DocumentPosition, kind: SectionBreakKind, tailId: string, change?: SectionLayoutChange): EditPlan {
  const found = locate(ctx, at, "command.at");
  const current = sectionAt(ctx, found.index);
  // The new section from the caret on may take a layout change with the break (checked first, so a refusal changes nothing).
  const laidOut = change ? changedSection(current, change) : current;
  const split = planSplit(ctx, at, tailId);
  const [head, tail] = split.change.added as Paragraph[];
  const ended: Section = { ...current, columns: { ...current.columns }, headerReferences: [...current.headerReferences], footerReferences: [...current.footerReferences], source: null, changed: true };
  const newHead: Paragraph = { ...head!, sectionBreak: ended, changed: true };
  const started: Section = { ...laidOut, sectionType: kind, changed: true };
  // The tail keeps the mark of the split paragraph, and with it the section it may have ended.
  const swap = sectionSwap(ctx.model, [[current, started]]);
  const tailHolds = tail!.sectionBreak === current;
  const newTail: Paragraph = tailHolds ? { ...tail!, sectionBreak: started, changed: true } : tail!;
  const names = split.names.map(([p, id]) => [p === head ? newHead : p === tail ? newTail : p, id] as const);
  return {
    ...split,
    change: { ...split.change, added: [newHead, newTail], ...(tailHolds ? {} : { extra: swap }), reframesSections: true },
    names,
    changed: ["paragraph_structure"],
  };
}
