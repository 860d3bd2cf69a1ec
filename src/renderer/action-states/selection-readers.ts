// What the action states read of the window selection: the collapsed caret and its word, a
// range inside one line, and the formatting of what is selected as the Home toolbar shows it
// (from the drawn text pieces the selection covers, which carry each run's resolved format).
// Each reader answers from the store as it stands; the costly ones keep their last answer for
// the same selection object and page list, so one render pass works each out once.
import { caretWordRange, type WordRange } from "../scene/word-ranges.js";
import { bodyBlockIndexForLocation, paragraphLocationForLineLocation } from "../scene/line-location.js";
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { currentDocument, currentDocumentPath, isRecord, state } from "../state/store.js";
import { getVisibleUiLocale } from "../i18n/locale.js";
import { textDrawOpsForParagraphs } from "./document-readers.js";
import type { CollapsedCaretContext, EditorTabStop, FormattedToolbarState, ParagraphLayoutForWriteback, SingleLineSelectionRange, ToolbarToggleValue, VisualLineRangeForSelectLine } from "./records.js";

type Rec = Record<string, unknown>;
const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const codePoints = (text: string): string[] => Array.from(text);

/** The ordered ends of a range inside one line, when both are numbers and differ. */
export function currentEditorV0SingleLineSelectionRange(selection: CanvasSelection = state.selection): SingleLineSelectionRange | null {
  const a = selection.selectionStartSlotIndex;
  const b = selection.selectionEndSlotIndex;
  if (!num(a) || !num(b) || a === b) return null;
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

function multiParagraphSelection(selection: CanvasSelection): boolean {
  return !!selection.multiSelectionStartLineLocation && !!selection.multiSelectionEndLineLocation;
}

/** The collapsed caret in the paged view of an open document, or null (a range, a multi-paragraph selection, no caret). */
export function currentEditorV0CollapsedCaretContext(selection: CanvasSelection = state.selection): CollapsedCaretContext | null {
  const documentPath = currentDocumentPath();
  if (!documentPath || state.inspectorMode !== "print") return null;
  if (!selection.lineLocation || !num(selection.caretSlotIndex)) return null;
  if (currentEditorV0SingleLineSelectionRange(selection) || multiParagraphSelection(selection)) return null;
  return { documentPath, lineLocation: selection.lineLocation, caretSlotIndex: selection.caretSlotIndex };
}

/** The text a caret's line edits: the model paragraph's, else what the composition holds for it. */
function editableParagraphText(lineLocation: string): string | null {
  const doc = currentDocument();
  const paragraph = modelParagraphForLocation(doc?.model, lineLocation);
  if (paragraph) return paragraph.text;
  const index = bodyBlockIndexForLocation(lineLocation);
  const composed = index === null ? null : editorV0ParagraphCompositionForIndex(doc, index);
  return typeof composed?.text === "string" ? composed.text : null;
}

/** The word around a collapsed caret (slots of its paragraph), or null at a word's edge or without a word. */
export function collapsedCaretWordRange(context: CollapsedCaretContext | null = currentEditorV0CollapsedCaretContext()): WordRange | null {
  if (!context || bodyBlockIndexForLocation(context.lineLocation) === null) return null;
  const text = editableParagraphText(context.lineLocation);
  return text === null ? null : caretWordRange(codePoints(text), context.caretSlotIndex);
}

/** The selection of the word around a collapsed caret, caret at the word's end; null without one. */
export function currentEditorV0CollapsedCaretWordSelection(): CanvasSelection | null {
  const context = currentEditorV0CollapsedCaretContext();
  const word = collapsedCaretWordRange(context);
  if (!context || !word) return null;
  return { documentPath: context.documentPath, pageIndex: state.selection.pageIndex, lineLocation: context.lineLocation, caretSlotIndex: word.end, selectionStartSlotIndex: word.start, selectionEndSlotIndex: word.end };
}

/**
 * The visual row of a line that a caret at its very first slot selects (Select Line): the text
 * flow's hit boxes of the line grouped into rows by their top (within half a pixel). Null when the
 * caret is not a row's first slot, or the line's text is empty or unknown.
 */
export function currentEditorV0VisualLineRangeForSelectLine(lineText: string | null, boxes: readonly CanvasHitBox[], caretSlot: number): VisualLineRangeForSelectLine | null {
  if (!lineText) return null;
  const length = codePoints(lineText).length;
  const caret = Math.max(0, Math.min(length, Math.trunc(caretSlot)));
  const rows: { y: number; slots: number[] }[] = [];
  for (const box of [...boxes].sort((p, q) => p.y - q.y || p.x - q.x)) {
    const offset = num(box.caretSlotOffset) ? box.caretSlotOffset : 0;
    const slots = Array.isArray(box.caretSlotIndexes) && box.caretSlotIndexes.length > 0 ? box.caretSlotIndexes : Array.isArray(box.caretXs) ? box.caretXs.map((_, i) => offset + i) : [];
    if (slots.length === 0) continue;
    const row = rows.find((r) => Math.abs(r.y - box.y) < 0.5);
    if (row) row.slots.push(...slots);
    else rows.push({ y: box.y, slots: [...slots] });
  }
  for (let i = 0; i < rows.length; i += 1) {
    const slots = rows[i]!.slots;
    const start = Math.min(...slots);
    const end = Math.min(length, Math.max(...slots));
    if (start !== caret || end <= start) continue;
    return { startSlotIndex: start, endSlotIndex: end, selectedText: codePoints(lineText).slice(start, end).join(""), visualLineIndex: i, visualLineSource: "text-flow-hitbox" };
  }
  return null;
}

// ---------------------------------------------------------------------------
// The selected text pieces.

interface SlotSpan {
  paragraph: string;
  start: number;
  end: number;
}

const BODY_PARAGRAPH = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]$/;

/** The paragraph spans (in slots) a selection covers; a collapsed caret covers the character before it (the first at a paragraph's start). */
function selectionSpans(selection: CanvasSelection): SlotSpan[] {
  const a = selection.multiSelectionStartLineLocation;
  const b = selection.multiSelectionEndLineLocation;
  if (a && b && num(selection.multiSelectionStartSlotIndex) && num(selection.multiSelectionEndSlotIndex)) {
    let [first, last] = [{ p: paragraphLocationForLineLocation(a), s: selection.multiSelectionStartSlotIndex }, { p: paragraphLocationForLineLocation(b), s: selection.multiSelectionEndSlotIndex }];
    const fi = BODY_PARAGRAPH.exec(first.p);
    const li = BODY_PARAGRAPH.exec(last.p);
    if (fi && li && Number(fi[1]) > Number(li[1])) [first, last] = [last, first];
    if (first.p === last.p) return [{ paragraph: first.p, start: Math.min(first.s, last.s), end: Math.max(first.s, last.s) }];
    const spans: SlotSpan[] = [{ paragraph: first.p, start: first.s, end: Number.MAX_SAFE_INTEGER }];
    if (fi && li) {
      const prefix = first.p.slice(0, first.p.lastIndexOf("body.block["));
      for (let i = Number(fi[1]) + 1; i < Number(li[1]); i += 1) spans.push({ paragraph: `${prefix}body.block[${i}]`, start: 0, end: Number.MAX_SAFE_INTEGER });
    }
    spans.push({ paragraph: last.p, start: 0, end: last.s });
    return spans;
  }
  if (!selection.lineLocation) return [];
  const paragraph = paragraphLocationForLineLocation(selection.lineLocation);
  const range = currentEditorV0SingleLineSelectionRange(selection);
  if (range) return [{ paragraph, start: range.start, end: range.end }];
  if (!num(selection.caretSlotIndex)) return [];
  const at = Math.max(0, Math.trunc(selection.caretSlotIndex) - 1);
  return [{ paragraph, start: at, end: at + 1 }];
}

function opsInSpan(ops: readonly DrawOp[], span: SlotSpan): DrawOp[] {
  const out: DrawOp[] = [];
  let running = 0;
  for (const op of ops) {
    const length = codePoints(typeof op.text === "string" ? op.text : "").length;
    const from = num(op.paragraph_text_offset) ? op.paragraph_text_offset : running;
    running = from + length;
    if (length === 0) continue;
    if (from < span.end && from + length > span.start) out.push(op);
  }
  return out;
}

let opsMemo: { selection: CanvasSelection; pages: unknown; ops: DrawOp[] } | null = null;

/** The drawn text pieces of the selected text (of the character before a collapsed caret), in paragraph order. */
export function selectedTextDrawOpsForToolbarState(doc: Rec | null = currentDocument(), selection: CanvasSelection = state.selection): DrawOp[] {
  const pages = isRecord(doc?.print) ? doc!.print.pages : null;
  if (opsMemo && opsMemo.selection === selection && opsMemo.pages === pages && pages) return opsMemo.ops;
  const spans = selectionSpans(selection);
  const byParagraph = textDrawOpsForParagraphs(doc, spans.flatMap((s) => [s.paragraph, `word/document.xml:${s.paragraph}`]), selection.pageIndex);
  let ops = spans.flatMap((span) => opsInSpan(byParagraph.get(span.paragraph) ?? byParagraph.get(`word/document.xml:${span.paragraph}`) ?? [], span));
  // A caret at a paragraph's very start takes the format of its first character.
  if (ops.length === 0 && spans.length === 1 && spans[0]!.start === 0 && !currentEditorV0SingleLineSelectionRange(selection)) ops = opsInSpan(byParagraph.get(spans[0]!.paragraph) ?? [], { ...spans[0]!, end: 1 });
  opsMemo = { selection, pages, ops };
  return ops;
}

function agree<T>(values: readonly T[]): T | "mixed" | null {
  if (values.length === 0) return null;
  const first = values[0]!;
  return values.every((v) => v === first) ? first : "mixed";
}

function toggle(ops: readonly DrawOp[], on: (op: DrawOp) => boolean): ToolbarToggleValue {
  if (ops.length === 0) return "off";
  const count = ops.filter(on).length;
  return count === 0 ? "off" : count === ops.length ? "on" : "mixed";
}

const marked = (v: unknown) => typeof v === "string" && v !== "" && v.toLowerCase() !== "none";

/** The six upper-case hex digits of a colour value ("#1f4e79", "1F4E79"), or null for automatic or no colour. */
export function normalizedFontColorRgb(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const hex = value.trim().replace(/^#/, "");
  return /^[0-9a-f]{6}$/i.test(hex) ? hex.toUpperCase() : null;
}

/** The character formatting of the selection (the character before a collapsed caret), as the toolbar shows it. */
export function currentEditorV0FormattedToolbarState(doc: Rec | null = currentDocument(), _options: { inheritedAtCaret?: boolean } = {}): FormattedToolbarState {
  const ops = selectedTextDrawOpsForToolbarState(doc);
  const highlight = agree(ops.map((o) => (marked(o.text_highlight_color) ? String(o.text_highlight_color) : null)));
  const size = agree(ops.map((o) => (num(o.font_size_half_points) ? o.font_size_half_points : null)));
  const family = agree(ops.map((o) => normalizeEditorV0FontFamilyName(o.font_family_name) ?? null));
  return {
    bold: toggle(ops, (o) => o.font_bold === true),
    italic: toggle(ops, (o) => o.font_italic === true),
    underline: toggle(ops, (o) => marked(o.font_underline)),
    strikethrough: toggle(ops, (o) => marked(o.font_strikethrough)),
    subscript: toggle(ops, (o) => o.font_vertical_align === "subscript"),
    superscript: toggle(ops, (o) => o.font_vertical_align === "superscript"),
    colorRgb: agree(ops.map((o) => normalizedFontColorRgb(o.font_color_rgb))),
    highlightColor: highlight,
    fontSizeHalfPoints: size,
    fontFamilyName: family,
    pieceCount: ops.length,
  };
}

// ---------------------------------------------------------------------------
// Colour, highlight, case, effect and size.

let commandColorRgb: string | null = null;
let lastFontSizeCommand: number | null = null;

/** The colour the Font Colour button applies when pressed (the last one chosen), remembered by its command. */
export function rememberEditorV0FontColorCommand(color: string | null): void {
  commandColorRgb = normalizedFontColorRgb(color);
}

/** The size the last font size command applied, in half points. */
export function rememberEditorV0FontSizeCommand(halfPoints: number | null): void {
  lastFontSizeCommand = num(halfPoints) ? halfPoints : null;
}

/** The font colour to show: the remembered command colour, else the selection's one colour ("#RRGGBB"); null for automatic or mixed. */
export function currentEditorV0FontColorHex(doc: Rec | null = currentDocument()): string | null {
  if (commandColorRgb) return `#${commandColorRgb}`;
  const color = currentEditorV0FormattedToolbarState(doc).colorRgb;
  return color && color !== "mixed" ? `#${color}` : null;
}

/** The ten standard font colours of the colour menu, by swatch id. */
export const STANDARD_FONT_COLOR_SWATCHES: readonly { id: string; rgb: string }[] = Object.freeze([
  { id: "dark-red", rgb: "C00000" }, { id: "red", rgb: "FF0000" }, { id: "orange", rgb: "FFC000" }, { id: "yellow", rgb: "FFFF00" }, { id: "light-green", rgb: "92D050" },
  { id: "green", rgb: "00B050" }, { id: "light-blue", rgb: "00B0F0" }, { id: "blue", rgb: "0070C0" }, { id: "dark-blue", rgb: "002060" }, { id: "purple", rgb: "7030A0" },
]);

/** The standard swatch of the command colour (else the selection's one colour); "auto" for no colour, null when mixed or not standard. */
export function currentEditorV0FontColorChoiceId(doc: Rec | null = currentDocument(), swatches = STANDARD_FONT_COLOR_SWATCHES): string | null {
  const selected = currentEditorV0FormattedToolbarState(doc).colorRgb;
  const color = commandColorRgb ?? (selected !== "mixed" ? selected : null);
  if (color) return swatches.find((s) => s.rgb === color)?.id ?? null;
  return selected === "mixed" ? null : "auto";
}

/** The highlight colours the document format names, which are also the highlight menu's swatch ids. */
export const HIGHLIGHT_SWATCH_IDS: readonly string[] = Object.freeze([
  "yellow", "green", "cyan", "magenta", "blue", "red", "darkBlue", "darkCyan", "darkGreen", "darkMagenta", "darkRed", "darkYellow", "darkGray", "lightGray", "black",
]);

/** The highlight swatch of the selection's highlight; "none" without one; null when mixed or not a swatch. */
export function currentEditorV0HighlightChoiceId(doc: Rec | null = currentDocument()): string | null {
  const highlight = currentEditorV0FormattedToolbarState(doc).highlightColor;
  if (highlight === null) return "none";
  if (highlight === "mixed") return null;
  return HIGHLIGHT_SWATCH_IDS.find((id) => id.toLowerCase() === highlight.toLowerCase()) ?? null;
}

/** The selection's highlight as the Highlight button shows it: its colour, swatch, and the colour the button's main part applies. */
export function currentEditorV0HighlightProjection(doc: Rec | null = currentDocument()): { highlightColor: string | null; choiceId: string | null; mainActionColor: string | null } {
  const highlightColor = currentEditorV0FormattedToolbarState(doc).highlightColor;
  const choiceId = currentEditorV0HighlightChoiceId(doc);
  return { highlightColor, choiceId, mainActionColor: choiceId && choiceId !== "none" ? choiceId : "yellow" };
}

/** The selected text of a range inside one paragraph, when one run holds all of it; else null. */
function selectedSingleRunText(selection: CanvasSelection = state.selection): { text: string; run: Rec } | null {
  const range = currentEditorV0SingleLineSelectionRange(selection);
  if (!range || !selection.lineLocation) return null;
  const paragraph = modelParagraphForLocation(currentDocument()?.model, selection.lineLocation);
  if (!paragraph) return null;
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  const from = offsets[range.start];
  const to = offsets[Math.min(range.end, offsets.length - 1)];
  if (from === undefined || to === undefined || to <= from) return null;
  let at = 0;
  for (const run of (Array.isArray(paragraph.record.runs) ? paragraph.record.runs : []).filter(isRecord)) {
    const text = typeof run.text === "string" ? run.text : "";
    if (from >= at && to <= at + text.length) return { text: paragraph.text.slice(from, to), run };
    at += text.length;
  }
  return null;
}

/** "uppercase" or "lowercase" when the selected one-run text has letters of one case only (Latin and Cyrillic); else null. */
export function currentEditorV0TextCaseChoiceId(selection: CanvasSelection = state.selection): "uppercase" | "lowercase" | null {
  const selected = selectedSingleRunText(selection);
  const letters = selected?.text.match(/[A-Za-zА-Яа-яЁё]/g) ?? [];
  if (letters.length === 0) return null;
  if (letters.every((c) => c === c.toUpperCase())) return "uppercase";
  return letters.every((c) => c === c.toLowerCase()) ? "lowercase" : null;
}

const TEXT_EFFECT_PRESETS = new Set(["outline", "shadow", "emboss", "imprint"]);

/** The selected run's text effect ("outline", "shadow", "emboss", "imprint"), else "none". */
export function currentEditorV0TextEffectPreset(selection: CanvasSelection = state.selection): string {
  const run = selectedSingleRunText(selection)?.run;
  const format = isRecord(run?.direct_format) ? run!.direct_format : {};
  const named = run?.text_effect ?? format.text_effect;
  if (typeof named === "string" && TEXT_EFFECT_PRESETS.has(named)) return named;
  return [...TEXT_EFFECT_PRESETS].find((effect) => format[effect] === true) ?? "none";
}

/** The text of the Home size box (#editorFontSizeControl), read without the page's types so these rules run anywhere. */
function sizeBoxText(): string | null {
  const page = globalThis as { document?: { getElementById(id: string): { value?: unknown } | null } };
  const value = page.document?.getElementById("editorFontSizeControl")?.value;
  return typeof value === "string" ? value : null;
}

const validHalfPoints = (v: unknown): v is number => num(v) && v >= 2 && v <= 3276 && Number.isInteger(v);

/** The size to show and step from: the selection's, else the last size command's, else the size box's; 24 (12 pt) otherwise. */
export function currentEditorV0FontSizeHalfPoints(doc: Rec | null = currentDocument()): number {
  const size = currentEditorV0FormattedToolbarState(doc).fontSizeHalfPoints;
  if (validHalfPoints(size)) return size;
  if (validHalfPoints(lastFontSizeCommand)) return lastFontSizeCommand;
  const typed = Math.round(Number((sizeBoxText() ?? "").replace(",", ".")) * 2);
  return validHalfPoints(typed) ? typed : 24;
}

/** A size label: points, whole or with one decimal (a comma outside English), "—" for mixed, "11" for a value that is no size. */
export function formatEditorV0ToolbarFontSizeLabel(halfPoints: number | "mixed" | null | undefined, locale: string = getVisibleUiLocale()): string {
  if (halfPoints === "mixed") return "—";
  if (!num(halfPoints) || halfPoints <= 0) return "11";
  const points = Math.round((halfPoints / 2) * 10) / 10;
  const text = Number.isInteger(points) ? String(points) : points.toFixed(1);
  return locale === "en" ? text : text.replace(".", ",");
}

/** The trimmed family name, or null for a value that is no usable name. */
export function normalizeEditorV0FontFamilyName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const name = value.trim().replace(/\s+/g, " ");
  return name === "" || name.length > 120 || /[\u0000-\u001f;{}<>"]/.test(name) ? null : name;
}

// ---------------------------------------------------------------------------
// Paragraph layout and targets.

/** The body paragraph paragraph commands act on: the caret's. */
export function currentEditorV0ParagraphLayoutIndex(selection: CanvasSelection = state.selection): number | null {
  return selection.lineLocation ? bodyBlockIndexForLocation(selection.lineLocation) : null;
}

/** The composed paragraph of a body paragraph index, or null. */
export function editorV0ParagraphCompositionForIndex(doc: Rec | null, index: number): Rec | null {
  const compose = isRecord(doc?.compose) ? doc!.compose : null;
  const paragraphs = Array.isArray(compose?.paragraphs) ? (compose!.paragraphs as unknown[]) : [];
  const location = `word/document.xml:body.block[${index}]`;
  const direct = paragraphs[index];
  if (isRecord(direct) && (direct.paragraph_location === location || direct.index === index)) return direct;
  const found = paragraphs.find((p) => isRecord(p) && (p.paragraph_location === location || (p.paragraph_location === undefined && p.index === index)));
  return isRecord(found) ? found : null;
}

/** The style id of a body paragraph, or null. */
export function editorV0ParagraphStyleIdForIndex(index: number, doc: Rec | null = currentDocument()): string | null {
  const blocks = isRecord(doc?.model) && isRecord(doc!.model.body) && Array.isArray(doc!.model.body.blocks) ? doc!.model.body.blocks : [];
  const block = blocks[index];
  const style = isRecord(block) ? ((isRecord(block.style_ref) ? block.style_ref.style_id : undefined) ?? block.style_id) : undefined;
  return typeof style === "string" && style !== "" ? style : null;
}

const TAB_ALIGNMENTS = new Set(["left", "center", "right", "decimal", "bar"]);
const TAB_LEADERS = new Set(["dot", "hyphen", "underscore", "middleDot", "heavy"]);

function tabStopsOf(value: unknown): EditorTabStop[] {
  return (Array.isArray(value) ? value : []).flatMap((t): EditorTabStop[] => {
    if (!isRecord(t) || !num(t.position_twips) || typeof t.alignment !== "string" || !TAB_ALIGNMENTS.has(t.alignment)) return [];
    const leader = typeof t.leader === "string" && TAB_LEADERS.has(t.leader) ? (t.leader as EditorTabStop["leader"]) : null;
    return [{ alignment: t.alignment as EditorTabStop["alignment"], positionTwips: t.position_twips, leader }];
  });
}

/** The caret paragraph's layout for a written-copy paragraph command (single spacing and 10 pt after when the composition says nothing). */
export function currentEditorV0ParagraphLayoutForWriteback(doc: Rec | null = currentDocument()): ParagraphLayoutForWriteback | null {
  const index = currentEditorV0ParagraphLayoutIndex();
  if (index === null) return null;
  const p = editorV0ParagraphCompositionForIndex(doc, index) ?? {};
  const alignment = p.alignment_mode === "center" || p.alignment_mode === "right" || p.alignment_mode === "both" ? p.alignment_mode : "left";
  return {
    paragraphIndex: index,
    alignment,
    leftIndentTwips: num(p.left_indent_twips) ? p.left_indent_twips : 0,
    firstLineIndentTwips: num(p.first_line_indent_twips) ? p.first_line_indent_twips : null,
    rightIndentTwips: num(p.right_indent_twips) ? p.right_indent_twips : null,
    tabStops: tabStopsOf(p.tab_stops),
    spacingBeforeTwips: num(p.spacing_before_twips) ? p.spacing_before_twips : null,
    spacingAfterTwips: num(p.spacing_after_twips) ? p.spacing_after_twips : 200,
    lineSpacingTwips: num(p.line_spacing_twips) ? p.line_spacing_twips : 276,
  };
}

/**
 * The paragraphs a sort takes from a selection's two ends: from the first to the last, leaving out
 * a last paragraph reached only at its slot 0; null for fewer than two or an end that is no index.
 */
export function paragraphSortRangeForSelection(startParagraph: number, startSlot: number, endParagraph: number, endSlot: number): { startParagraphIndex: number; paragraphCount: number } | null {
  if (![startParagraph, startSlot, endParagraph, endSlot].every((v) => Number.isInteger(v) && v >= 0)) return null;
  let [a, as, b, bs] = [startParagraph, startSlot, endParagraph, endSlot];
  if (a > b || (a === b && as > bs)) [a, as, b, bs] = [b, bs, a, as];
  const last = b > a && bs === 0 ? b - 1 : b;
  const count = last - a + 1;
  return count >= 2 ? { startParagraphIndex: a, paragraphCount: count } : null;
}

/** The paragraphs a sort takes from the window's multi-paragraph selection of body paragraphs, or null. */
export function currentEditorV0SortableParagraphRange(selection: CanvasSelection = state.selection): { startParagraphIndex: number; paragraphCount: number } | null {
  const a = selection.multiSelectionStartLineLocation;
  const b = selection.multiSelectionEndLineLocation;
  if (!currentDocument() || !a || !b || !num(selection.multiSelectionStartSlotIndex) || !num(selection.multiSelectionEndSlotIndex)) return null;
  const pa = BODY_PARAGRAPH.exec(paragraphLocationForLineLocation(a));
  const pb = BODY_PARAGRAPH.exec(paragraphLocationForLineLocation(b));
  if (!pa || !pb) return null;
  return paragraphSortRangeForSelection(Number(pa[1]), selection.multiSelectionStartSlotIndex, Number(pb[1]), selection.multiSelectionEndSlotIndex);
}

const INSERT_OFFSET_LIMIT = 20000;
const insertOffset = (v: number) => Math.max(0, Math.min(INSERT_OFFSET_LIMIT, Math.trunc(v)));

/** Where an inserted object goes: the caret's paragraph and offset in the paged view, or null. */
export function editorV0InsertCaretTarget(selection: CanvasSelection = state.selection): { paragraphIndex: number; offset: number; lineLocation: string } | null {
  if (state.inspectorMode !== "print" || !currentDocument() || !selection.lineLocation || !num(selection.caretSlotIndex)) return null;
  const paragraphIndex = bodyBlockIndexForLocation(selection.lineLocation);
  return paragraphIndex === null ? null : { paragraphIndex, offset: insertOffset(selection.caretSlotIndex), lineLocation: selection.lineLocation };
}

/** The range inside one line an insertion replaces, or null. */
export function editorV0InsertSingleLineSelectionTarget(selection: CanvasSelection = state.selection): { paragraphIndex: number; offset: number; selectionStartOffset: number; selectionEndOffset: number; deleteCount: number; lineLocation: string } | null {
  const range = currentEditorV0SingleLineSelectionRange(selection);
  if (!range || multiParagraphSelection(selection) || !selection.lineLocation || !currentDocument()) return null;
  const paragraphIndex = bodyBlockIndexForLocation(selection.lineLocation);
  if (paragraphIndex === null) return null;
  const start = insertOffset(range.start);
  const end = insertOffset(range.end);
  return { paragraphIndex, offset: start, selectionStartOffset: start, selectionEndOffset: end, deleteCount: end - start, lineLocation: selection.lineLocation };
}
