// The live draft: text typed at the caret that the core has not answered yet, painted at once
// over the caret's line of the last scene as a canvas text override (in the style of the run it
// continues) until the receipt and its scene show it. The draft is derived, never kept: it is
// the live input's unanswered inserts laid into the line the caret stands on, so it retires by
// itself as each receipt lands and its scene replaces the line.
import { canvasSelectionEnds, type CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { drawOpsWithEmptyParagraphLineItems } from "../scene/paragraph-ends.js";
import type { DrawOp, LineItem, PrintPage } from "../../shell-contract/scene.js";
import { PARAGRAPH_BREAK, type CanvasTextOverride, type CanvasTextOverrideSegment } from "../scene/canvas-text-override.js";

/**
 * One unanswered edit of the run the draft shows: typed text, a Backspace of one character, an
 * Enter, or the correction that follows a typed word's terminator (a capital at a sentence's start).
 */
export type WaitingTextEdit = { text: string; composed?: true } | { deleteBackward: true } | { split: true } | { correction: true };


export { paragraphBreakGapPx } from "./list-break.js";

export interface LiveDraftPorts {
  /** The typed text the core has not answered yet, oldest first. */
  waitingInserts(): readonly { requestId: string; text: string }[];
  /** The typed text and Backspaces the core has not answered yet, oldest first (when the route tells them). */
  waitingTextEdits?(): readonly WaitingTextEdit[];
  /** The paragraph's text before the caret as the scene shows it (what a Backspace there takes from). */
  textBeforeCaret?(): string | null;
  /** The space an Enter at the caret puts between the two paragraphs (`paragraphBreakGapPx`), or null: the draft stops at an Enter. */
  paragraphBreakGapPx?(): number | null;
  /**
   * The text before the caret with the corrections that change only letters' case made at these
   * ends of typed terminators (code point slots just after each), as the correction steps will.
   */
  caseCorrected?(text: string, terminatorEnds: readonly number[]): string;
  /** The markers of the list items the draft's Enters make (`nextListMarkers`), or null outside a list. */
  paragraphBreakMarkers?(count: number): string[] | null;
  selection(): CanvasSelection;
  /**
   * The painted line of a page that holds a slot of this line's paragraph (this line when it does;
   * at a row's edge the earlier row with `upstream`), or null when none on that page does.
   */
  lineHolding?(lineLocation: string, slot: number, pageIndex: number, upstream: boolean): string | null;
}

let ports: LiveDraftPorts | null = null;
let requestPaint: () => void = () => {};
/** The running input-method composition's text ("" without one): shown at the caret, never sent as typed text. */
let composing = "";

/**
 * Where the input method's caret stands in the running composition (code points from its start),
 * or null for its end: an input method lets the user move within the text being composed.
 */
let composingCursor: number | null = null;

/** The input method's text before its commit changed ("" when it ended): the page paints again. */
export function noteComposingText(text: string): void {
  if (text === composing) return;
  composing = text;
  composingCursor = null;
  requestPaint();
}

/** The running composition's text ("" without one). */
export function currentComposingText(): string {
  return composing;
}

/** The input method moved its caret within the running composition (null: at its end). */
export function noteComposingCursor(cursor: number | null): void {
  const at = cursor !== null && composing !== "" && cursor < Array.from(composing).length ? Math.max(0, cursor) : null;
  if (at === composingCursor) return;
  composingCursor = at;
  requestPaint();
}

/** The live input hands over its queue's unanswered text. */
export function configureLiveDrafts(next: LiveDraftPorts | null): void {
  ports = next;
}

/** The entry hands over the paint of the workspace within the next frame. */
export function configureLiveDraftPaint(next: () => void): void {
  requestPaint = next;
}

/** The draft of now: the caret's line and the text waiting to be inserted there; null without one. */
export interface LiveDraft {
  pageIndex: number;
  lineLocation: string;
  /** Code points of the paragraph before the caret. */
  caretSlot: number;
  inserted: string;
  /** Code points before the caret that Backspaces took from the scene's text. */
  deleted: number;
  /** CSS px between the paragraphs where `inserted` holds a paragraph break (Enter). */
  paragraphGapPx?: number;
  /** The markers of the list items its Enters make, one per paragraph break. */
  listMarkers?: string[];
  /** The draft as typed, where predicted case corrections changed it (painted where those cannot be). */
  asTyped?: { inserted: string; deleted: number };
  /** Code points at the end of `inserted` that are a running composition (painted underlined). */
  composing?: number;
  /**
   * The draft stands in place of the selection (the `deleted` code points before `caretSlot` are
   * its text): a composition typed over it, or the text committed from one and not answered yet.
   */
  overSelection?: true;
  /** Over a selection that ends on a later line of the paragraph: that line (the text up to `caretSlot` goes from it and the lines between). */
  throughLine?: string;
}

const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The last character (grapheme) of a text, or "" for an empty one. */
function lastGrapheme(text: string): string {
  if (text === "") return "";
  const tail = text.slice(-32);
  if (!graphemes) return Array.from(tail).at(-1) ?? "";
  let last = "";
  for (const g of graphemes.segment(tail)) last = g.segment;
  return last;
}

/**
 * The unanswered edits folded into what the draft shows: the text typed after the caret (a manual
 * line break among it, which the painter breaks the row at) and the code points Backspaces took
 * before it. A Backspace past the paragraph's start (a join the scene must show) ends the run there.
 */
function foldEdits(edits: readonly WaitingTextEdit[], before: string | null, splits: boolean): Folded | null {
  let inserted = "";
  let deleted = 0;
  let base = before ?? "";
  const corrections: number[] = [];
  for (const edit of edits) {
    if ("split" in edit) {
      if (!splits) break;
      inserted += PARAGRAPH_BREAK;
      continue;
    }
    if ("text" in edit) {
      inserted += edit.text;
      continue;
    }
    if ("correction" in edit) {
      corrections.push(Array.from(base).length + Array.from(inserted).length);
      continue;
    }
    const fromTyped = lastGrapheme(inserted);
    if (fromTyped !== "") {
      inserted = inserted.slice(0, inserted.length - fromTyped.length);
      continue;
    }
    const fromScene = before === null ? "" : lastGrapheme(base);
    if (fromScene === "") break;
    base = base.slice(0, base.length - fromScene.length);
    deleted += Array.from(fromScene).length;
  }
  return { inserted, deleted, base, corrections };
}

interface Folded {
  inserted: string;
  deleted: number;
  /** The scene's text before the caret less what Backspaces took. */
  base: string;
  /** Code point slots (in `base` + `inserted`) just after the terminators a correction follows. */
  corrections: number[];
}

/**
 * The folded edits with their predicted case corrections: the text before the caret as the
 * corrections leave it, told as the scene's code points it replaces and the text put there.
 */
function withCaseCorrections(folded: Folded, before: string | null): { inserted: string; deleted: number } {
  const plain = { inserted: folded.inserted, deleted: folded.deleted };
  if (!ports?.caseCorrected || before === null || folded.corrections.length === 0) return plain;
  const shown = folded.base + folded.inserted;
  const corrected = ports.caseCorrected(shown, folded.corrections);
  if (corrected === shown) return plain;
  const was = Array.from(before);
  const now = Array.from(corrected);
  let same = 0;
  while (same < was.length && same < now.length && was[same] === now[same]) same++;
  return { inserted: now.slice(same).join(""), deleted: was.length - same };
}

/**
 * The draft the window shows now; with `onPage`, null at once unless the caret is on that page
 * (a render asks for every page it paints, and finding the text before the caret reads the model).
 */
export function currentLiveDraft(onPage?: number): LiveDraft | null {
  if (!ports) return null;
  const edits: readonly WaitingTextEdit[] = ports.waitingTextEdits ? ports.waitingTextEdits() : ports.waitingInserts().map((i) => ({ text: i.text }));
  if (edits.length === 0 && composing === "") return null;
  if (onPage !== undefined && ports.selection().pageIndex !== onPage) return null;
  const gap = edits.some((e) => "split" in e) ? (ports.paragraphBreakGapPx?.() ?? null) : null;
  const before = ports.textBeforeCaret?.() ?? null;
  const folded = foldEdits(edits, before, gap !== null);
  if (!folded) return null;
  const corrected = withCaseCorrections(folded, before);
  const inserted = corrected.inserted + composing;
  const deleted = corrected.deleted;
  if (inserted === "" && deleted === 0) return null;
  const s = ports.selection();
  const slot = s.caretSlotIndex;
  if (!s.lineLocation || typeof slot !== "number") return null;
  const { anchor, focus } = canvasSelectionEnds(s);
  if (anchor && focus && (anchor.lineLocation !== focus.lineLocation || anchor.slot !== focus.slot)) return draftOverSelection(s, edits);
  // Selected cells have no caret to compose at: the text goes over them once committed, and the
  // input's field shows it meanwhile.
  if (composing !== "" && s.tableRangeSelection && s.tableRangeSelectionMode !== "caret") return null;
  const draft: LiveDraft = { pageIndex: s.pageIndex, lineLocation: s.lineLocation, caretSlot: slot, inserted, deleted };
  if (gap !== null && inserted.includes(PARAGRAPH_BREAK)) {
    draft.paragraphGapPx = gap;
    const markers = ports.paragraphBreakMarkers?.(inserted.split(PARAGRAPH_BREAK).length - 1) ?? null;
    if (markers) draft.listMarkers = markers;
  }
  if (corrected.inserted !== folded.inserted || deleted !== folded.deleted) draft.asTyped = { inserted: folded.inserted + composing, deleted: folded.deleted };
  if (composing !== "") draft.composing = Array.from(composing).length;
  return draft;
}

/**
 * A composition over a selection within a paragraph stands in the selection's place, as the committed
 * text will: the selected text goes while it runs (and while what it committed waits for the
 * core, with what was typed after it) and comes back if it is cancelled. Any other edit over a
 * selection waits for the scene.
 */
function draftOverSelection(s: CanvasSelection, edits: readonly WaitingTextEdit[]): LiveDraft | null {
  const first = edits[0];
  if (first ? !("text" in first && first.composed) : composing === "") return null;
  if (!edits.every((e) => "text" in e) || s.tableRangeSelection || s.selectAllDocument) return null;
  const { anchor, focus } = canvasSelectionEnds(s);
  if (!anchor || !focus) return null;
  const [from, to] = anchor.slot <= focus.slot ? [anchor, focus] : [focus, anchor];
  if (paragraphLocationForLineLocation(from.lineLocation) !== paragraphLocationForLineLocation(to.lineLocation)) return null;
  // The painted lines its ends stand on (a selection within a paragraph may name one line for both),
  // on the caret's page.
  const hold = (end: { lineLocation: string; slot: number }, upstream: boolean) => (ports?.lineHolding ? ports.lineHolding(end.lineLocation, end.slot, s.pageIndex, upstream) : end.lineLocation);
  const [startLine, endLine] = [hold(from, false), hold(to, true)];
  if (!startLine || !endLine) return null;
  const inserted = edits.map((e) => ("text" in e ? e.text : "")).join("") + composing;
  const draft: LiveDraft = { pageIndex: s.pageIndex, lineLocation: startLine, caretSlot: to.slot, inserted, deleted: to.slot - from.slot, overSelection: true };
  if (endLine !== startLine) draft.throughLine = endLine;
  if (composing !== "") draft.composing = Array.from(composing).length;
  return draft;
}

/**
 * The selection the caret and the selection's fill show: one a composition stands over (or the
 * text it committed) shows as the caret after that text; any other as it is.
 */
export function selectionAsDrafted(selection: CanvasSelection): CanvasSelection {
  const draft = currentLiveDraft();
  if (!draft?.overSelection) return selection;
  const slot = draft.caretSlot;
  return { ...selection, lineLocation: draft.lineLocation, caretSlotIndex: slot, selectionStartSlotIndex: slot, selectionEndSlotIndex: slot, multiSelectionStartLineLocation: null, multiSelectionEndLineLocation: null, multiSelectionStartSlotIndex: null, multiSelectionEndSlotIndex: null, caretAffinity: null };
}

/** Where a running composition begins in the draft (its line and caret slot), or null without one shown. */
export function compositionStart(): { pageIndex: number; lineLocation: string; slot: number } | null {
  const draft = currentLiveDraft();
  if (!draft?.composing) return null;
  const slot = draft.caretSlot - draft.deleted + Array.from(draft.inserted).length - draft.composing;
  return { pageIndex: draft.pageIndex, lineLocation: draft.lineLocation, slot };
}

/**
 * How many code points of draft text stand before the caret shown at this line and slot (0 without
 * a draft there): all of it, less what follows the input method's caret in a running composition.
 */
export function draftAdvanceAt(lineLocation: string, caretSlot: number): number {
  const draft = currentLiveDraft();
  if (!draft || draft.lineLocation !== lineLocation || draft.caretSlot !== caretSlot) return 0;
  const after = draft.composing && composingCursor !== null ? draft.composing - Math.min(composingCursor, draft.composing) : 0;
  return Array.from(draft.inserted).length - draft.deleted - after;
}

/** The live input took a key: the draft changed, so the page paints again this frame. */
export function noteLiveDraftInput(): void {
  if (ports) requestPaint();
}

/** What a page's raster depends on of the draft ("" for a page the draft does not touch). */
export function draftPaintKey(pageIndex: number): string {
  const draft = currentLiveDraft(pageIndex);
  return draft && draft.pageIndex === pageIndex ? `draft:${draft.lineLocation}:${draft.caretSlot}:${draft.deleted}:${draft.paragraphGapPx ?? 0}:${draft.listMarkers?.join("|") ?? ""}:${draft.composing ?? 0}:${draft.throughLine ?? ""}:${draft.inserted}` : "";
}

const STYLE_KEYS = ["font_bold", "font_italic", "font_family_name", "font_size_half_points", "font_color_rgb", "font_underline", "font_strikethrough", "font_vertical_align", "text_highlight_color", "font_character_spacing_twips", "font_character_scale_percent"] as const;

function segmentOf(op: DrawOp, text: string): CanvasTextOverrideSegment {
  const segment: CanvasTextOverrideSegment = { text };
  for (const key of STYLE_KEYS) {
    const value = (op as unknown as Record<string, unknown>)[key];
    if (value !== undefined) (segment as unknown as Record<string, unknown>)[key] = value;
  }
  return segment;
}

/**
 * The override of one line: its pieces in paragraph order, `deleted` code points before the caret
 * taken out and the inserted text placed where they began, inside the piece it continues (the one
 * ending there, else the one holding it). The last `composingTail` code points of the inserted text
 * are a running composition: a piece of their own, underlined. Null when the change reaches
 * outside the line.
 */
export function lineOverrideWithInsert(ops: readonly DrawOp[], lineLocation: string, caretSlot: number, inserted: string, deleted = 0, composingTail = 0, items: readonly LineItem[] = []): CanvasTextOverride | null {
  return lineOverrideReplacing(ops, lineLocation, caretSlot - deleted, caretSlot, inserted, composingTail, false, items);
}

/**
 * The line's pieces in paragraph order with the blanks between them that the scene draws no
 * piece for (a run holding only a space, between two runs of other styles: the office suite
 * writes one between a right-to-left word and a Latin one), taken from the line's own text and
 * styled as the piece before them. Without them the draft would glue the words together and
 * count the slots after them one short.
 */
function withInnerBlanks(own: readonly DrawOp[], item: LineItem | undefined): DrawOp[] {
  if (!item || own.length < 2) return [...own];
  const line = Array.from(item.fragments.map((f) => f.text).join(""));
  const first = own[0]!;
  const head = Array.from(first.text);
  let lead = -1;
  for (let k = 0; k + head.length <= line.length && lead < 0; k += 1) if (head.every((c, i) => line[k + i] === c)) lead = k;
  if (lead < 0) return [...own];
  const lineStart = first.paragraph_text_offset! - lead;
  const out: DrawOp[] = [first];
  for (let i = 1; i < own.length; i += 1) {
    const before = own[i - 1]!;
    const from = before.paragraph_text_offset! + Array.from(before.text).length;
    const to = own[i]!.paragraph_text_offset!;
    const blank = line.slice(from - lineStart, to - lineStart).join("");
    if (to > from && Array.from(blank).length === to - from && /^\p{Zs}+$/u.test(blank)) out.push({ ...before, text: blank, paragraph_text_offset: from });
    out.push(own[i]!);
  }
  return out;
}

/**
 * The override of one line with the slots from `from` to `to` taken out and `inserted` put where
 * they began (its last `composingTail` code points underlined). Whole: the change lies within the
 * line, else null; partial: only its part in the line is taken out, and the text goes in only where
 * `from` lies in the line.
 */
function lineOverrideReplacing(ops: readonly DrawOp[], lineLocation: string, from: number, to: number, inserted: string, composingTail: number, partial: boolean, items: readonly LineItem[]): CanvasTextOverride | null {
  const own = withInnerBlanks(
    ops.filter((op) => op.op_kind === "draw-text-line" && op.source_line_location === lineLocation && typeof op.paragraph_text_offset === "number").sort((a, b) => a.paragraph_text_offset! - b.paragraph_text_offset!),
    items.find((item) => item.line_location === lineLocation),
  );
  if (own.length === 0) return null;
  const first = own[0]!.paragraph_text_offset!;
  const last = own[own.length - 1]!;
  const lineEnd = last.paragraph_text_offset! + Array.from(last.text).length;
  if (!partial && (from < first || to > lineEnd)) return null;
  let placed = false;
  const insertedChars = Array.from(inserted);
  const tail = Math.min(Math.max(0, composingTail), insertedChars.length);
  const typed = insertedChars.slice(0, insertedChars.length - tail).join("");
  const composed = insertedChars.slice(insertedChars.length - tail).join("");
  const segments = own.flatMap((op) => {
    const start = op.paragraph_text_offset!;
    const chars = Array.from(op.text);
    const kept = chars.filter((_, i) => start + i < from || start + i >= to);
    const at = from - start;
    if (!placed && at >= 0 && at <= chars.length) {
      placed = true;
      const head = kept.slice(0, at).join("") + typed;
      const rest = kept.slice(at).join("");
      if (composed === "") return [segmentOf(op, head + rest)];
      const marked = { ...segmentOf(op, composed), font_underline: "single" };
      return [segmentOf(op, head), marked, segmentOf(op, rest)].filter((piece) => piece.text !== "");
    }
    return [segmentOf(op, to > from ? kept.join("") : op.text)];
  });
  if (!placed && !partial) return null;
  const text = segments.map((s) => s.text).join("");
  return { ...segmentOf(own[0]!, text), lineLocation, text, segments, paragraph_text_offset: first };
}

/**
 * A draft over a selection from one line of a paragraph to a later one: the first line keeps its
 * text before the selection with the draft's text after it, the lines between are emptied and the
 * last keeps what follows the selection (the core lays the paragraph again once it answers).
 * Nothing when any of those lines is not on the page.
 */
function overridesThroughLines(ops: readonly DrawOp[], draft: LiveDraft, last: string, items: readonly LineItem[]): CanvasTextOverride[] {
  const first = draft.lineLocation;
  const paragraph = paragraphLocationForLineLocation(first);
  const index = (line: string) => Number(/\.line\[(\d+)\]$/.exec(line)?.[1] ?? Number.NaN);
  const [a, b] = [index(first), index(last)];
  const lines = [...new Set(ops.filter((op) => op.op_kind === "draw-text-line" && paragraphLocationForLineLocation(op.source_line_location) === paragraph).map((op) => op.source_line_location))]
    .filter((line) => index(line) >= a && index(line) <= b)
    .sort((x, y) => index(x) - index(y));
  if (lines[0] !== first || lines.at(-1) !== last) return [];
  const from = draft.caretSlot - draft.deleted;
  const out: CanvasTextOverride[] = [];
  for (const line of lines) {
    const own = line === first;
    const override = lineOverrideReplacing(ops, line, from, draft.caretSlot, own ? draft.inserted : "", own ? (draft.composing ?? 0) : 0, true, items);
    if (!override) return [];
    out.push(override);
  }
  return out;
}

/** The overrides a page paints: the draft's line, when it lies on this page. */
export function draftOverridesForPage(page: PrintPage): CanvasTextOverride[] {
  const draft = currentLiveDraft(page.page_index);
  if (!draft || draft.pageIndex !== page.page_index) return [];
  // The lines the painter lays the draft over, an empty paragraph's included.
  const ops = drawOpsWithEmptyParagraphLineItems(page);
  const items = page.line_items ?? [];
  if (draft.throughLine) return overridesThroughLines(ops, draft, draft.throughLine, items);
  // A corrected word that began on an earlier row of the paragraph: the draft goes as typed.
  const tail = draft.composing ?? 0;
  const override = lineOverrideWithInsert(ops, draft.lineLocation, draft.caretSlot, draft.inserted, draft.deleted, tail, items) ?? (draft.asTyped ? lineOverrideWithInsert(ops, draft.lineLocation, draft.caretSlot, draft.asTyped.inserted, draft.asTyped.deleted, tail, items) : null);
  if (override && draft.paragraphGapPx !== undefined) override.paragraph_break_gap_px = draft.paragraphGapPx;
  if (override && draft.listMarkers) override.paragraph_break_markers = draft.listMarkers;
  return override ? [override] : [];
}

/**
 * The painter drew a page with the draft's overrides: a performance mark, so benchmarks and traces
 * can time a key to the draft on screen (its detail: the page and the inserted text's length).
 */
export function noteDraftPainted(pageIndex: number, overrides: readonly CanvasTextOverride[]): void {
  if (overrides.length === 0) return;
  const draft = currentLiveDraft();
  performance.mark("varnel:draft-painted", { detail: { pageIndex, inserted: draft ? Array.from(draft.inserted).length : 0 } });
}
