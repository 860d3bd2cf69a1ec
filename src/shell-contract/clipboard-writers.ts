// The representations of one copy: HTML with styled spans carrying the rich-selection record in a
// meta element, RTF with font and colour tables, and the record itself; plus the two helpers that
// lay copied paragraphs out as one text. Pure functions, shared: the window makes the record of a
// copy, the main process writes the HTML and RTF from it where it writes the system clipboard.
import {
  CLIPBOARD_PARAGRAPH_SEPARATOR,
  RICH_SELECTION_META_NAME,
  RICH_SELECTION_SCHEMA,
  isSixDigitRgb,
  normalizeClipboardLineEnds,
  type PasteParagraphProperties,
  type PasteStyleSegment,
  type RichSelectionRecord,
} from "./clipboard.js";

/** The segment covering code point `index`, or null (the first in list order wins). */
export function segmentAt(segments: readonly PasteStyleSegment[], index: number): PasteStyleSegment | null {
  for (const s of segments) if (index >= s.offset && index < s.offset + s.length) return s;
  return null;
}

/** The covering segment of every code point at once (the first in list order wins), in one pass. */
export function coveringSegments(length: number, segments: readonly PasteStyleSegment[]): (PasteStyleSegment | null)[] {
  const out: (PasteStyleSegment | null)[] = new Array(length).fill(null);
  for (let k = segments.length - 1; k >= 0; k--) {
    const s = segments[k]!;
    for (let i = Math.max(0, s.offset); i < Math.min(length, s.offset + s.length); i++) out[i] = s;
  }
  return out;
}

const HTML_TEXT_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

export function escapeHtmlText(text: string): string {
  return /[&<>]/.test(text) ? text.replace(/[&<>]/g, (c) => HTML_TEXT_ESCAPES[c]!) : text;
}

export function escapeHtmlAttribute(text: string): string {
  return escapeHtmlText(text).replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

/** Half of a half-point size as the shortest decimal (21 gives "10.5"). */
function points(halfPoints: number): string {
  return String(halfPoints / 2);
}

/** The CSS declarations of one segment, joined by ";" (empty for a plain one). */
export function cssForSegment(segment: PasteStyleSegment): string {
  const out: string[] = [];
  if (segment.bold) out.push("font-weight:700");
  if (segment.italic) out.push("font-style:italic");
  if (segment.underline) out.push("text-decoration:underline");
  if (segment.strikethrough) out.push("text-decoration:line-through");
  if (isSixDigitRgb(segment.colorRgb)) out.push("color:#" + segment.colorRgb);
  if (segment.fontFamilyName) out.push("font-family:'" + escapeHtmlAttribute(segment.fontFamilyName) + "'");
  if (segment.fontSizeHalfPoints) out.push("font-size:" + points(segment.fontSizeHalfPoints) + "pt");
  return out.join(";");
}

/** Where each stretch of one covering segment ends, from `start` to `end` (code point indexes). */
function stretchEnds(start: number, end: number, at: (i: number) => PasteStyleSegment | null): number[] {
  const ends: number[] = [];
  for (let i = start; i < end; ) {
    const segment = at(i);
    let j = i + 1;
    while (j < end && at(j) === segment) j++;
    ends.push(j);
    i = j;
  }
  return ends;
}

/** One stretch of one covering segment, by UTF-16 index. */
interface Stretch {
  start: number;
  end: number;
  segment: PasteStyleSegment | null;
}

/**
 * The stretches of a text whose code points are its UTF-16 units, when its segments lie in order
 * without overlapping (the form every copy of ours has): found from the segments' ends, without
 * looking at each character. Null otherwise (the general road takes it).
 */
function orderedStretches(text: string, segments: readonly PasteStyleSegment[]): Stretch[] | null {
  if (/[\ud800-\udfff\r]/.test(text)) return null;
  const out: Stretch[] = [];
  let at = 0;
  for (const s of segments) {
    if (!Number.isSafeInteger(s.offset) || !Number.isSafeInteger(s.length)) return null;
    const start = Math.max(0, s.offset);
    const end = Math.min(text.length, s.offset + s.length);
    if (end <= start) continue;
    if (start < at) return null;
    if (start > at) out.push({ start: at, end: start, segment: null });
    out.push({ start, end, segment: s });
    at = end;
  }
  if (at < text.length) out.push({ start: at, end: text.length, segment: null });
  return out;
}

/** The span state of one line being written: the open span's declarations, and each segment's made once. */
interface SpanWriter {
  parts: string[];
  open: string;
  /** The address of the link open around the span, or null. */
  link?: string | null;
  css: Map<PasteStyleSegment, string>;
}

function writePiece(w: SpanWriter, text: string, segment: PasteStyleSegment | null): void {
  let style = "";
  if (segment) {
    // One segment's declarations are made once, however many stretches it covers.
    style = w.css.get(segment) ?? cssForSegment(segment);
    w.css.set(segment, style);
  }
  // A link to a web or mail address is written as a link other programs keep.
  const link = segment?.link ?? null;
  if (style !== w.open || link !== (w.link ?? null)) {
    if (w.open !== "") w.parts.push("</span>");
    if (w.link) w.parts.push("</a>");
    if (link) w.parts.push(`<a href="${escapeHtmlAttribute(link)}">`);
    if (style !== "") w.parts.push(`<span style="${style}">`);
    w.open = style;
    w.link = link;
  }
  const piece = escapeHtmlText(text);
  w.parts.push(piece.includes("\t") ? piece.replace(/\t/g, "&#9;") : piece);
}

function closeLine(w: SpanWriter): string {
  if (w.open !== "") w.parts.push("</span>");
  if (w.link) w.parts.push("</a>");
  return w.parts.join("");
}

/** One line's characters as HTML text with style spans: one span per stretch of one style. */
function styledLine(chars: readonly string[], start: number, segments: readonly PasteStyleSegment[], covering?: readonly (PasteStyleSegment | null)[], css = new Map<PasteStyleSegment, string>()): string {
  const at = (i: number) => (covering ? (covering[start + i] ?? null) : segmentAt(segments, start + i));
  const w: SpanWriter = { parts: [], open: "", css };
  let i = 0;
  for (const j of stretchEnds(0, chars.length, at)) {
    writePiece(w, chars.slice(i, j).join(""), at(i));
    i = j;
  }
  return closeLine(w);
}

/** The same for the line [start, end) of a text with ordered stretches; `from` is where to look among them (moved on). */
function styledRange(text: string, start: number, end: number, stretches: readonly Stretch[], from: { k: number }, css: Map<PasteStyleSegment, string>): string {
  const w: SpanWriter = { parts: [], open: "", css };
  while (from.k < stretches.length && stretches[from.k]!.end <= start) from.k++;
  for (let k = from.k; k < stretches.length && stretches[k]!.start < end; k++) {
    const s = stretches[k]!;
    writePiece(w, text.slice(Math.max(start, s.start), Math.min(end, s.end)), s.segment);
  }
  return closeLine(w);
}

/** The text as HTML text with style spans; line feeds stay line feeds. */
export function styledHtmlText(text: string, segments: readonly PasteStyleSegment[]): string {
  const chars = Array.from(text);
  return styledLine(chars, 0, segments);
}

/** A pasted paragraph layout as the CSS other programs read. */
function paragraphCss(p: PasteParagraphProperties | undefined): string {
  if (!p) return "margin:0";
  const out = ["margin:0"];
  const rtl = p.direction === "rtl";
  if (p.left_indent_twips !== undefined) out.push(`margin-left:${p.left_indent_twips / 20}pt`);
  if (p.first_line_indent_twips !== undefined) out.push(`text-indent:${p.first_line_indent_twips / 20}pt`);
  // Aligned to its start, a right-to-left paragraph needs no alignment of its own.
  if (p.alignment_mode && !(rtl && p.alignment_mode === "left")) out.push(`text-align:${p.alignment_mode === "both" ? "justify" : p.alignment_mode}`);
  return out.join(";");
}

/** The direction attribute of a right-to-left paragraph's element. */
const dirAttribute = (p: PasteParagraphProperties | undefined): string => (p?.direction === "rtl" ? ` dir="rtl"` : "");

function listOf(p: PasteParagraphProperties | undefined): { tag: "ul" | "ol"; level: number } | null {
  const ref = p?.numbering_ref;
  if (!ref) return null;
  return { tag: "kind" in ref && ref.kind === "bullet" ? "ul" : "ol", level: ref.ilvl };
}

/**
 * The styled body: one paragraph element per line of the text, list paragraphs as `li` items of
 * nested `ol`/`ul` lists by level, so other programs see paragraphs and lists as such.
 */
export function styledHtmlBody(text: string, segments: readonly PasteStyleSegment[], paragraphs: readonly PasteParagraphProperties[] = []): string {
  const stretches = orderedStretches(text, segments);
  // By UTF-16 unit when the stretches were found so, else by code point.
  const units: ArrayLike<string> = stretches ? text : Array.from(text);
  const lines: { start: number; end: number }[] = [];
  let start = 0;
  for (let i = 0; i <= units.length; i++) {
    if (i === units.length || units[i] === "\n") {
      lines.push({ start, end: i });
      start = i + 1;
    }
  }
  if (lines.length > 1 && lines[lines.length - 1]!.end === lines[lines.length - 1]!.start) lines.pop();
  const html: string[] = [];
  const open: ("ul" | "ol")[] = [];
  const covering = stretches ? null : coveringSegments(units.length, segments);
  const css = new Map<PasteStyleSegment, string>();
  const from = { k: 0 };
  const lineHtml = (line: { start: number; end: number }) =>
    stretches ? styledRange(text, line.start, line.end, stretches, from, css) : styledLine((units as string[]).slice(line.start, line.end), line.start, segments, covering!, css);
  lines.forEach((line, k) => {
    const list = listOf(paragraphs[k]);
    const depth = list ? list.level + 1 : 0;
    while (open.length > depth || (list && open.length === depth && open[depth - 1] !== list.tag)) html.push(`</${open.pop()}>`);
    while (list && open.length < depth) {
      open.push(list.tag);
      html.push(`<${list.tag}>`);
    }
    const body = line.end === line.start ? "<br>" : lineHtml(line);
    // A heading is written as the heading element of its level, which other programs read as their heading.
    const level = /^Heading([1-6])$/.exec(paragraphs[k]?.style_id ?? "")?.[1];
    const block = level ? `h${level}` : "p";
    html.push(list ? `<li${dirAttribute(paragraphs[k])}><p style="margin:0">${body}</p></li>` : `<${block}${dirAttribute(paragraphs[k])} style="${paragraphCss(paragraphs[k])}">${body}</${block}>`);
  });
  while (open.length > 0) html.push(`</${open.pop()}>`);
  return html.join("");
}

/** UTF-8 bytes of a text in Base64 (the main process's limit counts the record in UTF-8). */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  // The engine's own encoder where it has one (a 50-page record is megabytes).
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === "function") return native.call(bytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function utf8FromBase64(base64: string): string | null {
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The rich-selection record's compact JSON text, keys in their fixed order. */
export function richSelectionJson(text: string, segments: readonly PasteStyleSegment[], paragraphs?: readonly PasteParagraphProperties[]): string {
  const record: RichSelectionRecord = { schema: RICH_SELECTION_SCHEMA, text, segments: [...segments] };
  if (paragraphs && paragraphs.some((p) => Object.keys(p).length > 0)) {
    const texts = text.split(CLIPBOARD_PARAGRAPH_SEPARATOR);
    record.paragraphs = paragraphs.map((properties, k) => ({ text: texts[k] ?? "", properties }));
  }
  return JSON.stringify(record);
}

/**
 * The HTML representation: a document whose head carries the record, the styled text in its body.
 * Without a record (null) the head has no marker: the main process puts it in from the record it
 * is handed beside the HTML, so a long copy does not carry the record twice.
 */
export function compatibleClipboardHtml(text: string, segments: readonly PasteStyleSegment[], recordJson: string | null, paragraphs: readonly PasteParagraphProperties[] = []): string {
  const meta = recordJson === null ? "" : `<meta name="${RICH_SELECTION_META_NAME}" content="${base64Utf8(recordJson)}">`;
  return `<html><head><meta charset="utf-8">${meta}</head><body><!--StartFragment-->${styledHtmlBody(normalizeClipboardLineEnds(text), segments, paragraphs)}<!--EndFragment--></body></html>`;
}

function rtfUnit(unit: number): string {
  return "\\u" + (unit > 32767 ? unit - 65536 : unit) + "?";
}

function rtfEscapeOf(ch: string): string {
  if (ch === "\\" || ch === "{" || ch === "}") return "\\" + ch;
  if (ch === "\n") return "\\par\n";
  if (ch === "\t") return "\\tab ";
  const cp = ch.codePointAt(0)!;
  return cp <= 0xffff ? rtfUnit(cp) : rtfUnit(ch.charCodeAt(0)) + rtfUnit(ch.charCodeAt(1));
}

/** RTF text of a text: escapes, paragraph and tab controls, Unicode escapes. */
export function escapeRtfText(text: string): string {
  // Printable ASCII stays as it is; only the rest is looked at, a character at a time.
  return text.replace(/[\\{}\n\t]|[^\x20-\x7e]/gu, rtfEscapeOf);
}

function rtfFontName(name: string): string {
  return escapeRtfText(name).replace(/;/g, "");
}

/**
 * The RTF representation: a font table (Helvetica first, then every family the segments name) and
 * a colour table of their colours, so bold, italic, underline, strike, size, family and colour all
 * reach a program that takes RTF.
 */
export function compatibleClipboardRtf(text: string, segments: readonly PasteStyleSegment[] = []): string {
  const families: string[] = [];
  const colours: string[] = [];
  for (const s of segments) {
    if (s.fontFamilyName && !families.includes(s.fontFamilyName)) families.push(s.fontFamilyName);
    if (isSixDigitRgb(s.colorRgb) && !colours.includes(s.colorRgb.toUpperCase())) colours.push(s.colorRgb.toUpperCase());
  }
  const fontTable = ["{\\f0 Helvetica;}", ...families.map((f, i) => `{\\f${i + 1} ${rtfFontName(f)};}`)].join("");
  const colourTable = colours.length === 0 ? "" : "{\\colortbl;" + colours.map((c) => `\\red${parseInt(c.slice(0, 2), 16)}\\green${parseInt(c.slice(2, 4), 16)}\\blue${parseInt(c.slice(4, 6), 16)};`).join("") + "}";
  let sized = false;
  const parts: string[] = [];
  // One group of controls per stretch of one style, then the stretch's text escaped at once.
  for (const { segment: s, text: piece } of rtfStretches(text, segments)) {
    let controls = `${s?.bold ? "\\b" : "\\b0"} ${s?.italic ? "\\i" : "\\i0"} ${s?.underline ? "\\ul" : "\\ul0"} ${s?.strikethrough ? "\\strike" : "\\strike0"} `;
    const family = s?.fontFamilyName ? families.indexOf(s.fontFamilyName) + 1 : 0;
    const colour = isSixDigitRgb(s?.colorRgb) ? colours.indexOf(s!.colorRgb!.toUpperCase()) + 1 : 0;
    controls += `\\f${family} \\cf${colour} `;
    // A stretch without a size goes back to the default size, not the size before it.
    if (s?.fontSizeHalfPoints) controls += `\\fs${s.fontSizeHalfPoints} `;
    else if (sized) controls += "\\fs22 ";
    sized = Boolean(s?.fontSizeHalfPoints);
    parts.push(controls, escapeRtfText(piece));
  }
  const body = parts.join("");
  return `{\\rtf1\\ansi\\deff0{\\fonttbl${fontTable}}${colourTable}\\uc1\\f0\\fs22 ${body}}`;
}

/** The stretches of one covering segment over a text as RTF writes it (its line ends normalised), with their texts. */
function rtfStretches(text: string, segments: readonly PasteStyleSegment[]): { segment: PasteStyleSegment | null; text: string }[] {
  const normal = normalizeClipboardLineEnds(text);
  const ordered = orderedStretches(normal, segments);
  if (ordered) return ordered.map((s) => ({ segment: s.segment, text: normal.slice(s.start, s.end) }));
  const chars = Array.from(normal);
  const covering = coveringSegments(chars.length, segments);
  const out: { segment: PasteStyleSegment | null; text: string }[] = [];
  let i = 0;
  for (const j of stretchEnds(0, chars.length, (k) => covering[k] ?? null)) {
    out.push({ segment: covering[i] ?? null, text: chars.slice(i, j).join("") });
    i = j;
  }
  return out;
}

/** Paragraph texts joined into one clipboard text, with the offset at which each begins. */
export function clipboardParagraphLayout(parts: readonly string[], options: { separated: boolean; finalParagraphMark: boolean }): { text: string; offsets: number[] } {
  const separator = options.separated ? CLIPBOARD_PARAGRAPH_SEPARATOR : "";
  let text = "";
  let length = 0;
  const offsets: number[] = [];
  parts.forEach((part, i) => {
    if (i > 0) {
      text += separator;
      length += separator.length;
    }
    offsets.push(length);
    text += part;
    length += Array.from(part).length;
  });
  if (options.separated && options.finalParagraphMark && parts.length > 0) text += separator;
  return { text, offsets };
}

/** The paragraphs of a range as clipboard parts: gathered texts, resolvable gaps as empty texts. */
export function clipboardParagraphParts(input: {
  gathered: readonly { paragraphIndex: number; text: string }[];
  anchorParagraph: number;
  focusParagraph: number;
  resolvable: (paragraphIndex: number) => boolean;
}): { paragraphIndex: number; text: string }[] {
  const byIndex = new Map<number, string>();
  for (const g of input.gathered) byIndex.set(g.paragraphIndex, g.text);
  const out: { paragraphIndex: number; text: string }[] = [];
  for (let i = input.anchorParagraph; i <= input.focusParagraph; i++) {
    const text = byIndex.get(i);
    if (text !== undefined) out.push({ paragraphIndex: i, text });
    else if (input.resolvable(i)) out.push({ paragraphIndex: i, text: "" });
  }
  return out;
}
