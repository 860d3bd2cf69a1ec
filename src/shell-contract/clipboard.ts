// The clipboard records the window, the main process and the core share: the style of a stretch of
// copied or pasted text, the rich-selection record that carries a copy's runs between two windows,
// the core's paste fragment and the main process's reading of the system clipboard. Everything
// read from a clipboard is outside input: the checks here are the ones both sides apply before
// they believe a record.

import type { DocumentPosition } from "./node-ids.js";
export const RICH_SELECTION_SCHEMA = "drovik.rich-selection.v1";
export const NATIVE_CLIPBOARD_SCHEMA = "drovik.native-clipboard.v1";
/** The private clipboard format of the rich-selection record. */
export const DROVIK_CLIPBOARD_INTERNAL_MIME = "application/x-drovik-rich+json";
/** The `meta` name under which the rich-selection record rides inside copied HTML. */
export const RICH_SELECTION_META_NAME = "x-drovik-rich";
/** Longest lifetime of a clipboard write bound to the gesture that made it. */
export const CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS = 15_000;
/** Largest single representation (text counted in UTF-8). */
export const DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES = 25_165_824;
/** Largest whole payload the reader takes. */
export const DROVIK_CLIPBOARD_TOTAL_LIMIT_BYTES = 67_108_864;
/** Most style segments a rich-selection record from another window may carry. */
export const RICH_SELECTION_SEGMENT_LIMIT = 200_000;
/** Between paragraphs of clipboard text, and as a copy's final paragraph mark. */
export const CLIPBOARD_PARAGRAPH_SEPARATOR = "\n";

/**
 * The character style every clipboard reader and writer carries for a stretch of text: the copy of
 * the core and of the window, the HTML and RTF readers, the paste fragment's six run properties.
 */
export interface ClipboardRunStyle {
  bold: boolean;
  italic: boolean;
  /** Underlined when truthy; the HTML reader writes "single". */
  underline: boolean | string;
  colorRgb: string | null;
  fontFamilyName: string | null;
  fontSizeHalfPoints: number | null;
  /** The stretch is a link to this web or mail address (see `pasteLinkTarget`); absent or null when it is none. */
  link?: string | null;
}

/** Longest link address a paste keeps. */
const LINK_TARGET_LIMIT = 2048;

/**
 * The address a pasted link may point to: an absolute http or https address, or a mail address
 * (mailto:), without white space or control characters and at most 2048 characters; null for
 * anything else (javascript:, file:, data: and every other scheme stay plain text).
 */
export function pasteLinkTarget(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const v = value.trim();
  if (v.length === 0 || v.length > LINK_TARGET_LIMIT || /[\u0000-\u0020\u007f-\u009f\s]/.test(v)) return null;
  if (/^https?:\/\/[^/?#]/i.test(v)) {
    try {
      const url = new URL(v);
      return url.protocol === "http:" || url.protocol === "https:" ? v : null;
    } catch {
      return null;
    }
  }
  return /^mailto:[^@]+@[^@]+$/i.test(v) ? v : null;
}

export const PLAIN_CLIPBOARD_RUN_STYLE: Readonly<ClipboardRunStyle> = Object.freeze({ bold: false, italic: false, underline: false, colorRgb: null, fontFamilyName: null, fontSizeHalfPoints: null });

/**
 * The character style of a stretch of copied, pasted or draft text; offsets count code points.
 * A record from another window may leave colour, family and size out; strike and highlight ride along.
 */
export interface PasteStyleSegment extends Omit<ClipboardRunStyle, "colorRgb" | "fontFamilyName" | "fontSizeHalfPoints">, Partial<Pick<ClipboardRunStyle, "colorRgb" | "fontFamilyName" | "fontSizeHalfPoints">> {
  offset: number;
  length: number;
  strikethrough?: boolean;
  highlight?: string | null;
}

/** A stretch of text with the whole run style, as a copy made here writes it. */
export type StyledClipboardSegment = ClipboardRunStyle & { offset: number; length: number };

export type ListKind = "bullet" | "decimal";

/** A pasted paragraph's layout, as the core's paste fragment takes it; every member optional. */
export interface PasteParagraphProperties {
  numbering_ref?: { num_id: number; ilvl: number } | { kind: ListKind; ilvl: number };
  left_indent_twips?: number;
  first_line_indent_twips?: number;
  alignment_mode?: "left" | "center" | "right" | "both";
  style_id?: string;
  /** A paragraph written right to left (Arabic, Hebrew); left to right when absent. */
  direction?: "rtl" | "ltr";
  /** The note reference marks the copied line holds, each with its note's text (a paste makes the note again, or moves it back). */
  note_references?: PastedNoteReference[];
  /** The copied line is the first of a table's lines: the table whole (this program's own paste makes it a table again). */
  table?: PastedTable;
  /** The copied line is a later line of the table a line before it began (a paste of the table leaves it out). */
  in_table?: true;
}

/** A paragraph of a copied note or table cell: its text, the style of its stretches, its layout. */
export interface PastedStoryParagraph {
  text: string;
  segments?: PasteStyleSegment[];
  properties?: PasteParagraphProperties;
}

/** A note reference mark of a copied line, `offset` code points into the line, and its note. */
export interface PastedNoteReference {
  offset: number;
  kind: "footnote" | "endnote";
  /** The note's number in the document it was copied from. */
  note_id: number;
  paragraphs: PastedStoryParagraph[];
}

export interface PastedTableCell {
  paragraphs: PastedStoryParagraph[];
  width_twips?: number;
  grid_span?: number;
  fill_color_rgb?: string;
  /** The cell begins a run of cells merged down the rows ("restart"), or goes on with the one above ("continue"). */
  v_merge?: "restart" | "continue";
}

/** A copied table: its columns, its style, its rows of cells; `lines` is how many lines of the copied text it takes. */
export interface PastedTable {
  grid_columns_twips: number[];
  style_id?: string;
  rows: { cells: PastedTableCell[] }[];
  lines: number;
}

/** The six character properties of a styled fragment run, always all present. */
export interface PasteRunProperties {
  font_family: string | null;
  font_size_half_points: number | null;
  bold: boolean;
  italic: boolean;
  underline: "single" | null;
  color_rgb: string | null;
  /** The run is a link to this address (`pasteLinkTarget`); absent when it is none. */
  link?: string;
}

export interface PasteFragmentRun {
  text: string;
  /** The six properties (and a link), none (the look where it lands), or a link alone on that look. */
  properties: PasteRunProperties | Record<string, never> | { link: string };
}

export interface PasteFragmentParagraph {
  runs: PasteFragmentRun[];
  properties: PasteParagraphProperties;
}

/** The rich payload of the core's "paste_fragment" command. */
export interface PasteFragment {
  paragraphs: PasteFragmentParagraph[];
}

/** One copied paragraph of a rich record: its text and the layout a paste should give it. */
export interface RichSelectionParagraph {
  text: string;
  properties: PasteParagraphProperties;
}

/**
 * A copy's own record (the window's and the core's alike): its text, the style of its stretches
 * and, per paragraph of the text (split at line feeds), its layout (lists and indents); the last
 * is optional.
 */
export interface RichSelectionRecord {
  schema: typeof RICH_SELECTION_SCHEMA;
  text: string;
  segments: PasteStyleSegment[];
  paragraphs?: RichSelectionParagraph[];
}

export type ClipboardFormatName = "drovik-rich" | "html" | "rtf" | "image" | "files" | "plain-text";
export type ClipboardSelectedFormat = ClipboardFormatName | "rejected" | "empty";
/** Representations in the order a paste prefers them. */
export const CLIPBOARD_FORMAT_PRIORITY: readonly ClipboardFormatName[] = ["drovik-rich", "html", "rtf", "image", "files", "plain-text"];

/** The main process's reading of the system clipboard. */
export interface NativeClipboardPayload {
  schema: typeof NATIVE_CLIPBOARD_SCHEMA;
  availableFormats: ClipboardFormatName[];
  selectedFormat: ClipboardSelectedFormat;
  text: string;
  /** Sanitised; "" when none. */
  html: string;
  /** RTF that passed the validity test; "" otherwise. */
  rtf: string;
  imagePngBase64: string;
  files: string[];
  /** The validated rich-selection record's JSON text, or null. */
  internalJson: string | null;
  /** 64 lower-case hexadecimal digits naming this snapshot of the clipboard. */
  fingerprint: string;
}

/** What the window asks the main process to put on the clipboard. */
export interface NativeClipboardWriteRequest {
  text: string;
  html?: string | null;
  rtf?: string | null;
  /** The HTML and RTF are written by the main process from `internalJson` (the copy's record), so a long copy does not travel three times. */
  representationsFromRecord?: boolean;
  /**
   * The copy is the selection between these positions of the document at this path: the main
   * process makes the record, HTML and RTF from the document it holds, when that gives `text`
   * (else it answers `differs`, and the window sends the record).
   */
  selectionOfHeldDocument?: { documentPath: string; anchor: DocumentPosition; focus: DocumentPosition };
  requireHtml?: boolean;
  internalJson?: string | null;
  requireFocus?: boolean;
  issuedAtEpochMs?: number;
  expiresAtEpochMs?: number;
}

export interface NativeClipboardWriteResult {
  written: boolean;
  length: number;
  formats: ClipboardFormatName[];
  fingerprint: string;
  /** Nothing was written: the document the main process holds does not give this selection's text. */
  differs?: true;
}

export type WriteLifetime = { kind: "none" } | { kind: "invalid" } | { kind: "span"; expiresAtEpochMs: number };

/** The lifetime a write request carries (the window and the main process judge it alike). */
export function nativeClipboardWriteDuration(request: Record<string, unknown>): WriteLifetime {
  const issued = request.issuedAtEpochMs;
  const expires = request.expiresAtEpochMs;
  if (issued === undefined && expires === undefined) return { kind: "none" };
  if (!Number.isSafeInteger(issued) || !Number.isSafeInteger(expires)) return { kind: "invalid" };
  const span = (expires as number) - (issued as number);
  if (!Number.isSafeInteger(span) || span < 1 || span > CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS) return { kind: "invalid" };
  return { kind: "span", expiresAtEpochMs: expires as number };
}

export const NOT_WRITTEN: NativeClipboardWriteResult = Object.freeze({ written: false, length: 0, formats: [], fingerprint: "" }) as NativeClipboardWriteResult;

export type PasteSpecialChoice = "html" | "rtf" | "unformatted" | "picture";
export const PASTE_SPECIAL_CHOICES: readonly PasteSpecialChoice[] = ["html", "rtf", "unformatted", "picture"];
export type PasteChordKind = "paste" | "paste-plain" | "paste-special";

export interface PasteSpecialOption {
  choice: PasteSpecialChoice;
  label: string;
  result: string;
}

export interface PasteSpecialLinkState {
  available: boolean;
  hint: string;
  options: PasteSpecialOption[];
  source: string;
}

export interface PasteSpecialInspection {
  fingerprint: string;
  options: PasteSpecialOption[];
  link: PasteSpecialLinkState;
}

// The family name rules live with the other font family names; kept reachable from here.
export { isGenericFontFamily, normalizeEditorV0FontFamilyName } from "./font-families.js";
import { normalizeEditorV0FontFamilyName } from "./font-families.js";

/** Whether a value is a font size in whole half-points the documents take (1 to 1638 pt). */
export function isFontSizeHalfPoints(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 2 && value <= 3276;
}

export function isSixDigitRgb(value: unknown): value is string {
  return typeof value === "string" && /^[0-9A-Fa-f]{6}$/.test(value);
}

const SEGMENT_KEYS = new Set(["offset", "length", "bold", "italic", "underline", "strikethrough", "colorRgb", "fontFamilyName", "fontSizeHalfPoints", "highlight", "link"]);

/** The number of code points of a text. */
export function codePointLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** One segment checked against a text of `textLength` code points; null when it fails. */
export function checkedPasteStyleSegment(value: unknown, textLength: number): PasteStyleSegment | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const s = value as Record<string, unknown>;
  if (Object.keys(s).some((k) => !SEGMENT_KEYS.has(k))) return null;
  const { offset, length } = s;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || (offset as number) < 0 || (length as number) < 1) return null;
  if ((offset as number) + (length as number) > textLength) return null;
  if (typeof s.bold !== "boolean" || typeof s.italic !== "boolean") return null;
  if (typeof s.underline !== "boolean" && s.underline !== "single" && s.underline !== "none") return null;
  if (s.strikethrough !== undefined && typeof s.strikethrough !== "boolean") return null;
  const out: PasteStyleSegment = { offset: offset as number, length: length as number, bold: s.bold, italic: s.italic, underline: s.underline === "none" ? false : (s.underline as boolean | string) };
  if (s.strikethrough !== undefined) out.strikethrough = s.strikethrough as boolean;
  if (s.colorRgb !== undefined && s.colorRgb !== null) {
    if (!isSixDigitRgb(s.colorRgb)) return null;
    out.colorRgb = s.colorRgb;
  }
  if (s.fontFamilyName !== undefined && s.fontFamilyName !== null) {
    const family = normalizeEditorV0FontFamilyName(s.fontFamilyName);
    if (family === null || family !== s.fontFamilyName) return null;
    out.fontFamilyName = family;
  }
  if (s.fontSizeHalfPoints !== undefined && s.fontSizeHalfPoints !== null) {
    if (!isFontSizeHalfPoints(s.fontSizeHalfPoints)) return null;
    out.fontSizeHalfPoints = s.fontSizeHalfPoints;
  }
  if (s.highlight !== undefined && s.highlight !== null) {
    if (typeof s.highlight !== "string" || !/^[A-Za-z0-9]{1,32}$/.test(s.highlight)) return null;
    out.highlight = s.highlight;
  }
  if (s.link !== undefined && s.link !== null) {
    const link = pasteLinkTarget(s.link);
    if (link === null || link !== s.link) return null;
    out.link = link;
  }
  return out;
}

const ALIGNMENT_MODES = new Set(["left", "center", "right", "both"]);

/** A paragraph style id a rich record may carry. */
export const PASTE_STYLE_ID = /^[A-Za-z0-9_.-]{1,253}$/;

/** A paragraph layout of a rich record, checked; null when it fails. */
export function checkedPasteParagraphProperties(value: unknown, depth = 0): PasteParagraphProperties | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const p = value as Record<string, unknown>;
  const out: PasteParagraphProperties = {};
  for (const [key, v] of Object.entries(p)) {
    // A member the source does not know is null.
    if (v === null) continue;
    if (key === "numbering_ref") {
      const r = v as Record<string, unknown> | null;
      if (typeof r !== "object" || r === null || !Number.isInteger(r.ilvl) || (r.ilvl as number) < 0 || (r.ilvl as number) > 8) return null;
      if (r.kind === "bullet" || r.kind === "decimal") out.numbering_ref = { kind: r.kind, ilvl: r.ilvl as number };
      else if (Number.isSafeInteger(r.num_id) && (r.num_id as number) > 0) out.numbering_ref = { num_id: r.num_id as number, ilvl: r.ilvl as number };
      else return null;
    } else if (key === "left_indent_twips" || key === "first_line_indent_twips") {
      if (!Number.isInteger(v) || Math.abs(v as number) > 31_680) return null;
      out[key] = v as number;
    } else if (key === "alignment_mode") {
      if (typeof v !== "string" || !ALIGNMENT_MODES.has(v)) return null;
      out.alignment_mode = v as PasteParagraphProperties["alignment_mode"];
    } else if (key === "style_id") {
      if (typeof v !== "string" || !PASTE_STYLE_ID.test(v)) return null;
      out.style_id = v;
    } else if (key === "direction") {
      if (v !== "rtl" && v !== "ltr") return null;
      out.direction = v;
    } else if (key === "note_references" && depth === 0) {
      if (!Array.isArray(v) || v.length > 1000) return null;
      const notes: PastedNoteReference[] = [];
      for (const raw of v as unknown[]) {
        const n = checkedNoteReference(raw);
        if (!n) return null;
        notes.push(n);
      }
      out.note_references = notes;
    } else if (key === "table" && depth === 0) {
      const t = checkedPastedTable(v);
      if (!t) return null;
      out.table = t;
    } else if (key === "in_table" && depth === 0) {
      if (v !== true) return null;
      out.in_table = true;
    } else return null;
  }
  return out;
}

/** Paragraphs a copied note or cell may hold. */
const STORY_PARAGRAPH_LIMIT = 1000;

/** The paragraphs of a copied note or cell, checked (their own layouts hold no notes or tables). */
function checkedStoryParagraphs(value: unknown): PastedStoryParagraph[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > STORY_PARAGRAPH_LIMIT) return null;
  const out: PastedStoryParagraph[] = [];
  for (const raw of value as unknown[]) {
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
    const r = raw as Record<string, unknown>;
    if (typeof r.text !== "string" || /[\u0000\n\r]/.test(r.text)) return null;
    const paragraph: PastedStoryParagraph = { text: r.text };
    if (r.segments !== undefined) {
      if (!Array.isArray(r.segments) || r.segments.length > RICH_SELECTION_SEGMENT_LIMIT) return null;
      const length = codePointLength(r.text);
      const segments: PasteStyleSegment[] = [];
      for (const s of r.segments as unknown[]) {
        const segment = checkedPasteStyleSegment(s, length);
        if (!segment) return null;
        segments.push(segment);
      }
      paragraph.segments = segments;
    }
    if (r.properties !== undefined) {
      const p = checkedPasteParagraphProperties(r.properties, 1);
      if (!p) return null;
      paragraph.properties = p;
    }
    out.push(paragraph);
  }
  return out;
}

function checkedNoteReference(value: unknown): PastedNoteReference | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const n = value as Record<string, unknown>;
  if (!Number.isSafeInteger(n.offset) || (n.offset as number) < 0 || (n.kind !== "footnote" && n.kind !== "endnote") || !Number.isSafeInteger(n.note_id)) return null;
  const paragraphs = checkedStoryParagraphs(n.paragraphs);
  return paragraphs ? { offset: n.offset as number, kind: n.kind, note_id: n.note_id as number, paragraphs } : null;
}

/** The most columns and rows a copied table may hold. */
export const PASTED_TABLE_COLUMN_LIMIT = 63;
export const PASTED_TABLE_ROW_LIMIT = 4000;
const twips = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 31_680;

function checkedPastedTable(value: unknown): PastedTable | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const t = value as Record<string, unknown>;
  if (!Array.isArray(t.grid_columns_twips) || t.grid_columns_twips.length > PASTED_TABLE_COLUMN_LIMIT || !t.grid_columns_twips.every(twips)) return null;
  if (!Number.isSafeInteger(t.lines) || (t.lines as number) < 1) return null;
  if (!Array.isArray(t.rows) || t.rows.length === 0 || t.rows.length > PASTED_TABLE_ROW_LIMIT) return null;
  const table: PastedTable = { grid_columns_twips: [...(t.grid_columns_twips as number[])], rows: [], lines: t.lines as number };
  if (t.style_id !== undefined && t.style_id !== null) {
    if (typeof t.style_id !== "string" || !PASTE_STYLE_ID.test(t.style_id)) return null;
    table.style_id = t.style_id;
  }
  for (const row of t.rows as unknown[]) {
    const cells = typeof row === "object" && row !== null && Array.isArray((row as Record<string, unknown>).cells) ? ((row as Record<string, unknown>).cells as unknown[]) : null;
    if (!cells || cells.length === 0 || cells.length > PASTED_TABLE_COLUMN_LIMIT) return null;
    const out: PastedTableCell[] = [];
    for (const raw of cells) {
      if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
      const c = raw as Record<string, unknown>;
      const paragraphs = checkedStoryParagraphs(c.paragraphs);
      if (!paragraphs) return null;
      const cell: PastedTableCell = { paragraphs };
      if (c.width_twips !== undefined && c.width_twips !== null) {
        if (!twips(c.width_twips)) return null;
        cell.width_twips = c.width_twips as number;
      }
      if (c.grid_span !== undefined && c.grid_span !== null) {
        if (!Number.isInteger(c.grid_span) || (c.grid_span as number) < 1 || (c.grid_span as number) > PASTED_TABLE_COLUMN_LIMIT) return null;
        cell.grid_span = c.grid_span as number;
      }
      if (c.fill_color_rgb !== undefined && c.fill_color_rgb !== null) {
        if (!isSixDigitRgb(c.fill_color_rgb)) return null;
        cell.fill_color_rgb = c.fill_color_rgb.toUpperCase();
      }
      if (c.v_merge !== undefined && c.v_merge !== null) {
        if (c.v_merge !== "restart" && c.v_merge !== "continue") return null;
        cell.v_merge = c.v_merge;
      }
      out.push(cell);
    }
    table.rows.push({ cells: out });
  }
  return table;
}

/**
 * A rich-selection record from its JSON text, every member checked: the schema, the text, each
 * segment within the text with known keys and sound values, at most the segment limit, and the
 * paragraph layouts; null when anything fails (a record from another program is not believed).
 */
export function parseRichSelectionRecord(json: unknown): RichSelectionRecord | null {
  if (typeof json !== "string" || json === "" || json.includes("\u0000")) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (r.schema !== RICH_SELECTION_SCHEMA || typeof r.text !== "string" || r.text.includes("\u0000") || !Array.isArray(r.segments)) return null;
  if (r.segments.length > RICH_SELECTION_SEGMENT_LIMIT) return null;
  const length = codePointLength(r.text);
  const segments: PasteStyleSegment[] = [];
  for (const raw of r.segments) {
    const segment = checkedPasteStyleSegment(raw, length);
    if (segment === null) return null;
    segments.push(segment);
  }
  const record: RichSelectionRecord = { schema: RICH_SELECTION_SCHEMA, text: r.text, segments };
  if (r.paragraphs !== undefined) {
    if (!Array.isArray(r.paragraphs) || r.paragraphs.length > r.text.split("\n").length) return null;
    const paragraphs: RichSelectionParagraph[] = [];
    for (const raw of r.paragraphs as unknown[]) {
      const entry = raw as Record<string, unknown> | null;
      if (typeof entry !== "object" || entry === null || typeof entry.text !== "string") return null;
      const p = checkedPasteParagraphProperties(entry.properties ?? {});
      if (p === null) return null;
      paragraphs.push({ text: entry.text, properties: p });
    }
    record.paragraphs = paragraphs;
  }
  return record;
}

/** Every CR LF pair and lone CR as one line feed. */
export function normalizeClipboardLineEnds(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

/**
 * The paste chord of a key-down event: Ctrl+V (Cmd+V on macOS) a paste, with Shift a plain
 * paste; Ctrl+Alt+V (Cmd+Ctrl+V on macOS) opens Paste Special. The V key is found by its code, its
 * key value or, without a code, the Russian layout's letter.
 */
export function pasteChordKind(
  event: { type: string; key: string; code?: string; shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean },
  platform: string,
): PasteChordKind | null {
  if (event.type !== "keydown") return null;
  const isV = event.code === "KeyV" || event.key === "v" || event.key === "V" || (!event.code && (event.key === "м" || event.key === "М"));
  if (!isV) return null;
  const mac = platform.toLowerCase().startsWith("mac") || platform === "darwin";
  if (mac && event.metaKey && event.ctrlKey && !event.altKey && !event.shiftKey) return "paste-special";
  if (!mac && event.ctrlKey && event.altKey && !event.metaKey) return event.shiftKey ? null : "paste-special";
  if ((!event.metaKey && !event.ctrlKey) || event.altKey) return null;
  return event.shiftKey ? "paste-plain" : "paste";
}
