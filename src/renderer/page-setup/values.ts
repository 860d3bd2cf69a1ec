// The Page Setup dialog's values and the rules on them, without page elements: what the caret's
// section holds, turned into the working copy the dialog edits (the sheet, margins, distances,
// line numbering), the checks of a text area that is too small, the edit that asks the core for
// what changed, and the page setup stored as the default for new documents. Lengths are whole
// twips; the dialog shows centimetres at 567 twips each.

import { DRAWING_GRID_DEFAULT_SPACING_TWIPS, DRAWING_GRID_MAX_TWIPS, DRAWING_GRID_MIN_SPACING_TWIPS, type DrawingGrid } from "../../shell-contract/drawing-grid.js";
import type { LastCustomMargins } from "../../shell-contract/last-custom-margins.js";
import { DOC_GRID_TYPES, type DocGridType } from "./doc-grid.js";
import { BOOK_FOLD_SHEETS, isBookFold, pageOfSheet, type MultiplePages } from "../../shell-contract/page-sheet.js";

type Rec = Record<string, unknown>;

export const TWIPS_PER_CM = 567;
/** Least width and least height of the text area (1.27 cm). */
export const MIN_TEXT_TWIPS = 720;
/** A sheet matches a paper size when both sides lie within this of it. */
export const PAPER_TOLERANCE_TWIPS = 20;
export const MAX_PAGE_TWIPS = 31_680;
export const MIN_PAGE_TWIPS = 144;

/** Paper sizes, upright, by the code documents carry for them (0: a size of the user's own). */
export const PAPER_PRESETS: readonly { code: number; label: string; width: number; height: number }[] = [
  { code: 1, label: "Letter", width: 12240, height: 15840 },
  { code: 3, label: "Таблоид", width: 15840, height: 24480 },
  { code: 5, label: "Legal", width: 12240, height: 20160 },
  { code: 6, label: "Statement", width: 7920, height: 12240 },
  { code: 7, label: "Executive", width: 10440, height: 15120 },
  { code: 8, label: "A3", width: 16838, height: 23811 },
  { code: 9, label: "A4", width: 11906, height: 16838 },
  { code: 11, label: "A5", width: 8391, height: 11906 },
  { code: 12, label: "B4 (JIS)", width: 14572, height: 20639 },
  { code: 13, label: "B5 (JIS)", width: 10319, height: 14571 },
];

export type LineNumberRestart = "continuous" | "restart-page" | "restart-section";

export interface LineNumbering {
  on: boolean;
  restart: LineNumberRestart;
  countBy: number;
  start: number;
  /** Distance from the text; null for the automatic one. */
  distanceTwips: number | null;
}

export interface PageSetupValues {
  top: number;
  bottom: number;
  left: number;
  right: number;
  gutter: number;
  orientation: "portrait" | "landscape";
  sheetWidth: number;
  sheetHeight: number;
  headerDistance: number;
  footerDistance: number;
  /** How the section starts: "nextPage", "continuous", "evenPage", "oddPage" or "nextColumn". */
  sectionStart: string;
  /** The first page has a header and footer of its own. */
  titlePage: boolean;
  /** The document's: even pages have headers and footers of their own. */
  evenAndOddHeaders: boolean;
  /** The section's text columns: how many (1 to 45), the space between them, a line between. */
  columnCount: number;
  columnSpace: number;
  columnSeparator: boolean;
  /** Where the text sits between the top and bottom margins: "top", "center", "both" (spread) or "bottom". */
  verticalAlignment: string;
  /** The document's: left-hand pages swap their left and right margins (the gutter goes inside). */
  mirrorMargins: boolean;
  /** The document's: how pages go on the sheet (mirrored margins are "mirror"), and sheets per booklet. */
  multiplePages: MultiplePages;
  bookFoldSheets: number;
  /** The document's: the gutter is added to the top margin, not the left one. */
  gutterAtTop: boolean;
  lineNumbering: LineNumbering;
  /** The section's document grid: its type, line pitch (twips, null when none is named) and character space (1/4096 point). */
  docGridType: DocGridType;
  linePitch: number | null;
  charSpace: number | null;
  /** The size the grid's counts are taken against (the document's default text, half-points). */
  gridFontHalfPoints: number;
  /** The printer's trays for the section's first page and its other pages (0: the printer's default tray). */
  paperFirst: number;
  paperOther: number;
  /** The section's endnotes wait for the next section's end; only where endnotes close each section (the document's `endnotesAtSectionEnd`). */
  suppressEndnotes: boolean;
  endnotesAtSectionEnd: boolean;
  /** The document's drawing grid as it stands (the document's defaults when it names none). */
  drawingGrid: DrawingGridState;
}

/** The tray codes a section may name: the printer's default (0) and its trays 1 to 15. */
export const PAPER_TRAYS: readonly number[] = Array.from({ length: 16 }, (_, i) => i);

export const VERTICAL_ALIGNMENTS: readonly [string, string, string][] = [
  ["top", "По верхнему краю", "pageSetup.alignTop"],
  ["center", "По центру", "pageSetup.alignCenter"],
  ["both", "По высоте", "pageSetup.alignJustified"],
  ["bottom", "По нижнему краю", "pageSetup.alignBottom"],
];

export const SECTION_STARTS: readonly [string, string, string][] = [
  ["nextPage", "Со следующей страницы", "pageSetup.startNextPage"],
  ["continuous", "На текущей странице", "pageSetup.startContinuous"],
  ["evenPage", "С чётной страницы", "pageSetup.startEvenPage"],
  ["oddPage", "С нечётной страницы", "pageSetup.startOddPage"],
  ["nextColumn", "В новой колонке", "pageSetup.startNextColumn"],
];

export type ApplyTo = "current-section" | "selected-sections" | "selected-text" | "to-end" | "whole-document";

export const APPLY_TO_LABELS: Readonly<Record<ApplyTo, readonly [string, string]>> = {
  "whole-document": ["ко всему документу", "pageSetup.applyWholeDocument"],
  "current-section": ["к текущему разделу", "pageSetup.applyCurrentSection"],
  "selected-sections": ["к выделенным разделам", "pageSetup.applySelectedSections"],
  "to-end": ["до конца документа", "pageSetup.applyToEnd"],
  "selected-text": ["к выделенному тексту", "pageSetup.applySelectedText"],
};

/** The scope of the edit for a place the change goes. */
export type SectionScope = "section" | "document" | "selected" | "forward" | "selected-text";
export const APPLY_TO_SCOPES: Readonly<Record<ApplyTo, SectionScope>> = { "whole-document": "document", "current-section": "section", "selected-sections": "selected", "to-end": "forward", "selected-text": "selected-text" };

const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : fallback);

/** The dialog's values for a section record of the window's model (and the document's settings record). */
export function valuesFromSection(section: Rec, settings: Rec = {}): PageSetupValues {
  const width = num(section.page_width_twips, 11906);
  const height = num(section.page_height_twips, 16838);
  const n = typeof section.line_numbers === "object" && section.line_numbers !== null ? (section.line_numbers as Rec) : null;
  const restart: LineNumberRestart = n?.restart === "continuous" ? "continuous" : n?.restart === "newSection" ? "restart-section" : "restart-page";
  return {
    top: num(section.margin_top_twips),
    bottom: num(section.margin_bottom_twips),
    left: num(section.margin_left_twips),
    right: num(section.margin_right_twips),
    gutter: num(section.gutter_twips),
    orientation: section.page_orientation === "landscape" || (section.page_orientation !== "portrait" && width > height) ? "landscape" : "portrait",
    sheetWidth: width,
    sheetHeight: height,
    headerDistance: num(section.header_distance_twips, 720),
    footerDistance: num(section.footer_distance_twips, 720),
    sectionStart: SECTION_STARTS.some(([k]) => k === section.section_type) ? (section.section_type as string) : "nextPage",
    titlePage: section.title_page === true,
    evenAndOddHeaders: settings.even_and_odd_headers === true,
    ...columnsOf(section.columns),
    verticalAlignment: VERTICAL_ALIGNMENTS.some(([k]) => k === section.vertical_alignment) ? (section.vertical_alignment as string) : "top",
    mirrorMargins: settings.mirror_margins === true,
    multiplePages: settings.multiple_pages === "two-pages-per-sheet" || isBookFold(settings.multiple_pages as MultiplePages) ? (settings.multiple_pages as MultiplePages) : settings.mirror_margins === true ? "mirror" : "normal",
    bookFoldSheets: (BOOK_FOLD_SHEETS as readonly unknown[]).includes(settings.book_fold_sheets) ? (settings.book_fold_sheets as number) : 0,
    gutterAtTop: settings.gutter_at_top === true,
    lineNumbering: { on: n !== null, restart, countBy: num(n?.count_by, 1), start: num(n?.start, 1), distanceTwips: typeof n?.distance_twips === "number" ? n.distance_twips : null },
    ...docGridOf(section.doc_grid),
    gridFontHalfPoints: num(settings.default_font_size_half_points, 20),
    ...paperSourceOf(section.paper_source),
    suppressEndnotes: section.suppress_endnotes === true,
    endnotesAtSectionEnd: typeof settings.endnote_options === "object" && settings.endnote_options !== null && (settings.endnote_options as Rec).position === "sectEnd",
    drawingGrid: drawingGridOf(settings.drawing_grid),
  };
}

function paperSourceOf(value: unknown): { paperFirst: number; paperOther: number } {
  const o = typeof value === "object" && value !== null ? (value as Rec) : {};
  const tray = (v: unknown) => (PAPER_TRAYS.includes(v as number) ? (v as number) : 0);
  return { paperFirst: tray(o.first), paperOther: tray(o.other) };
}

/** The most text columns a section takes. */
export const MAX_COLUMN_COUNT = 45;

function columnsOf(value: unknown): Pick<PageSetupValues, "columnCount" | "columnSpace" | "columnSeparator"> {
  const c = typeof value === "object" && value !== null ? (value as Rec) : {};
  const count = num(c.count, 1);
  return { columnCount: count >= 1 && count <= MAX_COLUMN_COUNT ? count : 1, columnSpace: num(c.space_twips, 720), columnSeparator: c.separator === true };
}

function docGridOf(value: unknown): Pick<PageSetupValues, "docGridType" | "linePitch" | "charSpace"> {
  const g = typeof value === "object" && value !== null ? (value as Rec) : {};
  const type = (DOC_GRID_TYPES as readonly unknown[]).includes(g.type) ? (g.type as DocGridType) : "default";
  const whole = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : null);
  return { docGridType: type, linePitch: whole(g.line_pitch_twips), charSpace: whole(g.char_space) };
}

/** The values turned: the margins go round with the page (left becomes top), the sheet's sides swap. */
export function withOrientation(v: PageSetupValues, orientation: PageSetupValues["orientation"]): PageSetupValues {
  if (v.orientation === orientation) return v;
  const turned = orientation === "landscape" ? { top: v.left, bottom: v.right, left: v.bottom, right: v.top } : { left: v.top, right: v.bottom, bottom: v.left, top: v.right };
  return { ...v, ...turned, orientation, sheetWidth: v.sheetHeight, sheetHeight: v.sheetWidth };
}

/** The paper size the sheet is (either way round), or null for a size of its own. */
export function paperPresetForSheet(width: number, height: number): (typeof PAPER_PRESETS)[number] | null {
  const near = (a: number, b: number) => Math.abs(a - b) <= PAPER_TOLERANCE_TWIPS;
  return PAPER_PRESETS.find((p) => (near(p.width, width) && near(p.height, height)) || (near(p.width, height) && near(p.height, width))) ?? null;
}

/** The sheet of a paper size in the values' orientation. */
export function sheetOfPreset(code: number, orientation: PageSetupValues["orientation"]): { sheetWidth: number; sheetHeight: number } | null {
  const p = PAPER_PRESETS.find((x) => x.code === code);
  if (!p) return null;
  return orientation === "landscape" ? { sheetWidth: p.height, sheetHeight: p.width } : { sheetWidth: p.width, sheetHeight: p.height };
}

/** The text of a too small text area, or null: the width is told first. */
export function pageSetupValuesError(v: PageSetupValues): [string, string] | null {
  // The text area is the page's, half the sheet in the modes that print two pages on one.
  const page = pageOfSheet(v.multiplePages, v.sheetWidth, v.sheetHeight);
  const topGutter = v.multiplePages === "two-pages-per-sheet" || (v.gutterAtTop && v.multiplePages === "normal") ? v.gutter : 0;
  const sideGutter = topGutter ? 0 : v.gutter;
  if (page.width - v.left - v.right - sideGutter < MIN_TEXT_TWIPS) {
    return v.multiplePages === "mirror" || isBookFold(v.multiplePages)
      ? ["Значения внутреннего и внешнего полей слишком велики: ширина текста должна быть не меньше 1,27 см", "pageSetup.widthTooSmallMirrored"]
      : ["Значения левого и правого полей слишком велики: ширина текста должна быть не меньше 1,27 см", "pageSetup.widthTooSmall"];
  }
  if (page.height - Math.abs(v.top) - Math.abs(v.bottom) - topGutter < MIN_TEXT_TWIPS) return ["Значения верхнего и нижнего полей слишком велики: высота текста должна быть не меньше 1,27 см", "pageSetup.heightTooSmall"];
  return null;
}

/** The four margin captions for a mode: inside and outside where pages face each other or share a fold. */
export function marginCaptions(mode: MultiplePages): Record<"top" | "bottom" | "left" | "right", readonly [string, string]> {
  const plain = { top: ["Верхнее:", "pageSetup.top"], bottom: ["Нижнее:", "pageSetup.bottom"], left: ["Левое:", "pageSetup.left"], right: ["Правое:", "pageSetup.right"] } as const;
  if (mode === "mirror" || isBookFold(mode)) return { ...plain, left: ["Внутри:", "pageSetup.inside"], right: ["Снаружи:", "pageSetup.outside"] };
  if (mode === "two-pages-per-sheet") return { ...plain, top: ["Снаружи:", "pageSetup.outside"], bottom: ["Внутри:", "pageSetup.inside"] };
  return plain;
}

/**
 * A length in centimetres as the dialog shows it: two decimals at most, the window language's
 * decimal mark (a point in English, a comma otherwise), put in the unit's form ("{value} см").
 */
export function cmText(twips: number, form = "{value} см", decimalMark = ","): string {
  const cm = Math.round((twips / TWIPS_PER_CM) * 100) / 100;
  return form.replace("{value}", String(cm).replace(".", decimalMark));
}

const UNIT_TWIPS: Readonly<Record<string, number>> = { "": TWIPS_PER_CM, "см": TWIPS_PER_CM, cm: TWIPS_PER_CM, "سم": TWIPS_PER_CM, "мм": TWIPS_PER_CM / 10, mm: TWIPS_PER_CM / 10, in: 1440, '"': 1440, "дюйм": 1440, pt: 20, "пт": 20, pto: 20, "نقطة": 20 };

/** A typed length in whole twips (centimetres unless a unit is named), or null when it does not read. */
export function parseLengthTwips(text: string): number | null {
  const m = /^\s*(-?\d+(?:[.,]\d+)?)\s*([\p{L}"]*)\.?\s*$/u.exec(text);
  if (!m) return null;
  const unit = UNIT_TWIPS[m[2]!.toLowerCase()];
  if (unit === undefined) return null;
  return Math.round(Number(m[1]!.replace(",", ".")) * unit);
}

/** A typed pitch in whole twips: points unless a unit is named. */
export function parsePitchTwips(text: string): number | null {
  return parseLengthTwips(/\d\s*$/.test(text) ? `${text} pt` : text);
}

function lineNumbersProperties(before: LineNumbering, after: LineNumbering): Rec {
  const out: Rec = {};
  if (before.on !== after.on || (after.on && before.restart !== after.restart)) out.line_numbers = after.on ? after.restart : "none";
  if (after.on && (before.countBy !== after.countBy || before.start !== after.start || before.distanceTwips !== after.distanceTwips || !before.on)) {
    out.line_number_options = { count_by: after.countBy, start: after.start, distance_twips: after.distanceTwips };
  }
  return out;
}

/** The section layout properties that ask for what changed between two values (empty: nothing did). */
export function sectionLayoutChange(before: PageSetupValues, after: PageSetupValues): Rec {
  const out: Rec = {};
  if (before.sheetWidth !== after.sheetWidth || before.sheetHeight !== after.sheetHeight) Object.assign(out, { page_width_twips: after.sheetWidth, page_height_twips: after.sheetHeight });
  // A square sheet says nothing of its orientation by its sides.
  if (before.orientation !== after.orientation && after.sheetWidth === after.sheetHeight) out.orientation = after.orientation;
  if (before.top !== after.top || before.bottom !== after.bottom || before.left !== after.left || before.right !== after.right || before.gutter !== after.gutter) {
    out.margins = { top: after.top, right: after.right, bottom: after.bottom, left: after.left, gutter: after.gutter };
  }
  if (before.headerDistance !== after.headerDistance) out.header_distance_twips = after.headerDistance;
  if (before.footerDistance !== after.footerDistance) out.footer_distance_twips = after.footerDistance;
  if (before.sectionStart !== after.sectionStart) out.section_start = after.sectionStart;
  if (before.titlePage !== after.titlePage) out.title_page = after.titlePage;
  if (before.evenAndOddHeaders !== after.evenAndOddHeaders) out.even_and_odd_headers = after.evenAndOddHeaders;
  if (before.columnCount !== after.columnCount) out.columns = { count: after.columnCount, space_twips: after.columnSpace, separator: after.columnSeparator };
  if (before.verticalAlignment !== after.verticalAlignment) out.vertical_alignment = after.verticalAlignment;
  const perSheet = (m: MultiplePages) => m === "two-pages-per-sheet" || isBookFold(m);
  if (before.multiplePages !== after.multiplePages && (perSheet(before.multiplePages) || perSheet(after.multiplePages))) out.multiple_pages = after.multiplePages;
  else if (before.mirrorMargins !== after.mirrorMargins) out.mirror_margins = after.mirrorMargins;
  if (isBookFold(after.multiplePages) && before.bookFoldSheets !== after.bookFoldSheets) out.book_fold_sheets = after.bookFoldSheets;
  if (before.gutterAtTop !== after.gutterAtTop) out.gutter_at_top = after.gutterAtTop;
  if (before.docGridType !== after.docGridType || before.linePitch !== after.linePitch || before.charSpace !== after.charSpace) {
    out.doc_grid = { type: after.docGridType, line_pitch_twips: after.linePitch, char_space: after.charSpace };
  }
  if (before.paperFirst !== after.paperFirst || before.paperOther !== after.paperOther) out.paper_source = { first: after.paperFirst, other: after.paperOther };
  if (before.suppressEndnotes !== after.suppressEndnotes) out.suppress_endnotes = after.suppressEndnotes;
  const grid = drawingGridPatch(before.drawingGrid, after.drawingGrid);
  if (grid && Object.keys(grid).length) out.drawing_grid = drawingGridMembers(grid);
  return { ...out, ...lineNumbersProperties(before.lineNumbering, after.lineNumbering) };
}

/**
 * The page setup new blank documents get, in the fields the core's new document takes: the
 * sheet, margins and distances, the document grid, and how pages go on the sheet.
 */
export function pageSetupDefaultPatch(v: PageSetupValues): Rec {
  const mode = v.multiplePages;
  return {
    doc_grid: { type: v.docGridType, line_pitch_twips: v.linePitch, char_space: v.charSpace },
    multiple_pages: mode,
    ...(isBookFold(mode) ? { book_fold_sheets: v.bookFoldSheets } : {}),
    // The gutter's place is the user's only with one page a sheet, unmirrored.
    ...(mode === "normal" ? { gutter_at_top: v.gutterAtTop } : {}),
    page_width_twips: v.sheetWidth,
    page_height_twips: v.sheetHeight,
    page_orientation: v.orientation,
    margin_top_twips: Math.abs(v.top),
    margin_right_twips: v.right,
    margin_bottom_twips: Math.abs(v.bottom),
    margin_left_twips: v.left,
    header_distance_twips: v.headerDistance,
    footer_distance_twips: v.footerDistance,
    gutter_twips: v.gutter,
  };
}

/** Where the caret and the selection are when the dialog opens. */
export interface ApplyToContext {
  sectionCount: number;
  /** Sections the selection touches (1 without a selection). */
  selectedSections?: number;
  /** A selection of text whose two ends lie in body paragraphs. */
  textSelected?: boolean;
  caretInTable?: boolean;
}

/**
 * The places a change may go, the first chosen: with the caret in a table or a selection across
 * sections, the sections touched first; with selected text, the caret's section (or the whole
 * document when it has one section) first and the selected text offered; otherwise the caret's
 * section, from here on, or the whole of a one-section document.
 */
export function applyToOptions(context: ApplyToContext): ApplyTo[] {
  const { sectionCount, selectedSections = 1, textSelected = false, caretInTable = false } = context;
  if (caretInTable || (sectionCount > 1 && selectedSections > 1)) return ["selected-sections", "whole-document"];
  if (textSelected) return sectionCount > 1 ? ["current-section", "selected-text", "whole-document"] : ["whole-document", "selected-text"];
  return sectionCount > 1 ? ["current-section", "to-end", "whole-document"] : ["whole-document", "to-end"];
}

export type { LastCustomMargins } from "../../shell-contract/last-custom-margins.js";

export function lastCustomMarginsOf(v: PageSetupValues): LastCustomMargins {
  return { topTwips: v.top, bottomTwips: v.bottom, leftTwips: v.left, rightTwips: v.right, gutterTwips: v.gutter, mirrorMargins: v.mirrorMargins };
}

/**
 * The section layout properties that set the last custom margins (negative top and bottom count
 * as their size), mirrored or not as they were set: mirroring is the document's, so it goes in
 * the same edit, and mirrored margins put the gutter inside rather than at the top.
 */
export function lastCustomMarginsChange(m: LastCustomMargins): Rec {
  return { margins: { top: Math.abs(m.topTwips), right: m.rightTwips, bottom: Math.abs(m.bottomTwips), left: m.leftTwips, gutter: m.gutterTwips }, mirror_margins: m.mirrorMargins, ...(m.mirrorMargins ? { gutter_at_top: false } : {}) };
}

/** The largest first line number and step the format stores. */
export const MAX_LINE_NUMBER_START = 32767;
export const MAX_LINE_NUMBER_STEP = 100;

/** A whole number from `min` to `max` as typed, else undefined. */
export function wholeIn(min: number, max: number) {
  return (text: string) => (/^\s*\d+\s*$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined);
}

/** The line numbers' distance typed: null for automatic (empty, or the word shown for it), twips, or undefined when it does not read. */
export function lineNumberDistance(text: string, autoWord: string): number | null | undefined {
  const s = text.trim();
  if (s === "" || s.toLowerCase() === autoWord.toLowerCase()) return null;
  const twips = parseLengthTwips(s);
  return twips !== null && twips >= 0 && twips <= MAX_PAGE_TWIPS ? twips : undefined;
}

/** The document's drawing grid: spacing, origin (the margins, or one of its own) and how many grid units lie between the lines shown. */
export type DrawingGridState = DrawingGrid;

/** What the Drawing Grid dialog answers: a value that does not read is null; the origins are null while the margins are the origin. */
export interface DrawingGridForm {
  horizontalSpacingTwips: number | null;
  verticalSpacingTwips: number | null;
  useMarginsForOrigin: boolean;
  horizontalOriginTwips: number | null;
  verticalOriginTwips: number | null;
}

export const DRAWING_GRID_SPACING_MESSAGE = "Значение должно находиться в диапазоне от 0,01 см до 55,87 см.";
export const DRAWING_GRID_ORIGIN_MESSAGE = "Значение должно находиться в диапазоне от 0 см до 55,87 см.";

/** The drawing grid of the model's settings record (`drawing_grid`), its defaults where it says nothing. */
export function drawingGridOf(value: unknown): DrawingGridState {
  const g = typeof value === "object" && value !== null ? (value as Rec) : {};
  return {
    horizontalSpacingTwips: num(g.horizontal_spacing_twips, DRAWING_GRID_DEFAULT_SPACING_TWIPS),
    verticalSpacingTwips: num(g.vertical_spacing_twips, DRAWING_GRID_DEFAULT_SPACING_TWIPS),
    useMarginsForOrigin: g.use_margins_for_origin !== false,
    horizontalOriginTwips: num(g.horizontal_origin_twips),
    verticalOriginTwips: num(g.vertical_origin_twips),
    displayHorizontalEvery: num(g.display_horizontal_every, 1),
    displayVerticalEvery: num(g.display_vertical_every, 1),
  };
}

type GridField = "horizontalSpacingTwips" | "verticalSpacingTwips" | "horizontalOriginTwips" | "verticalOriginTwips";

/** The form's wrong fields with their messages: a value kept from the grid as it was always passes (a stored spacing below the least one too). */
export function drawingGridFieldErrors(form: DrawingGridForm, initial?: DrawingGridState): Partial<Record<GridField, string>> {
  const out: Partial<Record<GridField, string>> = {};
  const check = (k: GridField, min: number, message: string, keptCounts: boolean) => {
    const v = form[k];
    if (keptCounts && initial && v === initial[k]) return;
    if (v === null || !Number.isFinite(v) || v < min || v > DRAWING_GRID_MAX_TWIPS) out[k] = message;
  };
  check("horizontalSpacingTwips", DRAWING_GRID_MIN_SPACING_TWIPS, DRAWING_GRID_SPACING_MESSAGE, true);
  check("verticalSpacingTwips", DRAWING_GRID_MIN_SPACING_TWIPS, DRAWING_GRID_SPACING_MESSAGE, true);
  if (!form.useMarginsForOrigin) {
    const own = !!initial && !initial.useMarginsForOrigin;
    check("horizontalOriginTwips", 0, DRAWING_GRID_ORIGIN_MESSAGE, own);
    check("verticalOriginTwips", 0, DRAWING_GRID_ORIGIN_MESSAGE, own);
  }
  return out;
}

/** What changed of the grid (null when the form has errors): each spacing changed, the origin's kind when it changed, and an own origin's changed values (both when it was the margins before). */
export function drawingGridPatch(initial: DrawingGridState, form: DrawingGridForm): Partial<DrawingGridState> | null {
  if (Object.keys(drawingGridFieldErrors(form, initial)).length) return null;
  const out: Partial<DrawingGridState> = {};
  if (form.horizontalSpacingTwips !== initial.horizontalSpacingTwips) out.horizontalSpacingTwips = form.horizontalSpacingTwips!;
  if (form.verticalSpacingTwips !== initial.verticalSpacingTwips) out.verticalSpacingTwips = form.verticalSpacingTwips!;
  if (form.useMarginsForOrigin !== initial.useMarginsForOrigin) out.useMarginsForOrigin = form.useMarginsForOrigin;
  if (!form.useMarginsForOrigin) {
    if (initial.useMarginsForOrigin || form.horizontalOriginTwips !== initial.horizontalOriginTwips) out.horizontalOriginTwips = form.horizontalOriginTwips!;
    if (initial.useMarginsForOrigin || form.verticalOriginTwips !== initial.verticalOriginTwips) out.verticalOriginTwips = form.verticalOriginTwips!;
  }
  return out;
}

/** The grid the dialog holds once a form is accepted. */
export function drawingGridAfter(initial: DrawingGridState, form: DrawingGridForm): DrawingGridState {
  return { ...initial, ...(drawingGridPatch(initial, form) ?? {}) };
}

/** A grid patch as the section layout edit's `drawing_grid` member. */
function drawingGridMembers(p: Partial<DrawingGridState>): Rec {
  const names: [keyof DrawingGridState, string][] = [["horizontalSpacingTwips", "horizontal_spacing_twips"], ["verticalSpacingTwips", "vertical_spacing_twips"], ["useMarginsForOrigin", "use_margins_for_origin"], ["horizontalOriginTwips", "horizontal_origin_twips"], ["verticalOriginTwips", "vertical_origin_twips"]];
  return Object.fromEntries(names.filter(([k]) => p[k] !== undefined).map(([k, n]) => [n, p[k]]));
}
