// Words, sentences and paragraphs of the painted pages as selections: the word under a double
// press (with one trailing space), the paragraph under a triple press (all its painted lines, on
// every painted page, with its mark), and the sentence under a Ctrl press, which may run over
// the paragraph's lines and manual line breaks.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasTextHit } from "../scene/hit-test.js";
import { linesOfParagraph, slotCharactersForLine, slotRangeOfLine } from "../scene/caret-stops.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { sentenceRangeInText, wordDoubleClickRangeForSlot } from "../scene/word-ranges.js";
import { paintedPages, type PaintedPage } from "./published.js";
import { caretSlotForUtf16Offset, modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import { placeholderSpanAt } from "../../shell-contract/content-controls.js";

export interface ParagraphLine {
  pageIndex: number;
  lineLocation: string;
  first: number;
  last: number;
  page: PaintedPage;
}

/** The painted lines of a paragraph over all painted pages (or one of them), in order. */
export function paragraphLinesOnPages(host: HTMLElement, paragraphLocation: string, onPage?: number): ParagraphLine[] {
  const out: ParagraphLine[] = [];
  for (const page of paintedPages(host)) {
    // A header's or footer's lines stand on many pages: `onPage` names the one wanted.
    if (onPage !== undefined && page.pageIndex !== onPage) continue;
    for (const line of linesOfParagraph(page.boxes, paragraphLocation)) {
      const range = slotRangeOfLine(page.boxes, line);
      if (range && !out.some((l) => l.lineLocation === line)) out.push({ pageIndex: page.pageIndex, lineLocation: line, ...range, page });
    }
  }
  return out;
}

/** A range between two slots of a paragraph's lines, start and end in reading order. */
export function rangeOverParagraphLines(lines: readonly ParagraphLine[], start: number, end: number, extra: Partial<CanvasSelection> = {}): CanvasSelection | null {
  const startLine = [...lines].reverse().find((l) => start >= l.first && start <= l.last && (start < l.last || l === lines[lines.length - 1])) ?? lines.find((l) => start >= l.first && start <= l.last);
  const endLine = lines.find((l) => end >= l.first && end <= l.last && (end > l.first || l === lines[0])) ?? [...lines].reverse().find((l) => end >= l.first && end <= l.last);
  if (!startLine || !endLine) return null;
  if (startLine.lineLocation === endLine.lineLocation) return { pageIndex: endLine.pageIndex, lineLocation: endLine.lineLocation, caretSlotIndex: end, selectionStartSlotIndex: start, selectionEndSlotIndex: end, ...extra };
  return { pageIndex: endLine.pageIndex, lineLocation: endLine.lineLocation, caretSlotIndex: end, multiSelectionStartLineLocation: startLine.lineLocation, multiSelectionStartSlotIndex: start, multiSelectionEndLineLocation: endLine.lineLocation, multiSelectionEndSlotIndex: end, ...extra };
}

/** The word a double press selects: one run of a class with one trailing white space. */
export function wordSelectionForHit(page: PaintedPage, hit: CanvasTextHit): CanvasSelection | null {
  const range = wordDoubleClickRangeForSlot(slotCharactersForLine(page.boxes, hit.lineLocation), hit.slot);
  if (!range) return null;
  return { pageIndex: page.pageIndex, lineLocation: hit.lineLocation, caretSlotIndex: range.end, selectionStartSlotIndex: range.start, selectionEndSlotIndex: range.end, wordDoubleClickSelection: true };
}

/** The paragraph a triple press selects, its mark included. */
export function paragraphSelectionForHit(host: HTMLElement, hit: CanvasTextHit): CanvasSelection | null {
  const paragraph = paragraphLocationForLineLocation(hit.lineLocation);
  const lines = paragraphLinesOnPages(host, paragraph);
  if (lines.length === 0) return null;
  const first = lines[0]!;
  const last = lines[lines.length - 1]!;
  return rangeOverParagraphLines(lines, first.first, last.last, { paragraphMarkSelectionParagraphLocations: [paragraph] });
}

/** The sentence a Ctrl press selects, over the paragraph's painted text. */
export function sentenceSelectionForHit(host: HTMLElement, _page: PaintedPage, hit: CanvasTextHit): CanvasSelection | null {
  const lines = paragraphLinesOnPages(host, paragraphLocationForLineLocation(hit.lineLocation));
  const chars = new Map<number, string>();
  for (const line of lines) for (const [slot, ch] of slotCharactersForLine(line.page.boxes, line.lineLocation)) if (!chars.has(slot)) chars.set(slot, ch);
  const slots = [...chars.keys()].sort((a, b) => a - b);
  if (slots.length === 0) return null;
  const text = slots.map((s) => chars.get(s)!).join("");
  const at = Math.max(0, slots.findIndex((s) => s >= hit.slot));
  const range = sentenceRangeInText(text, at);
  if (!range) return null;
  const start = slots[range.start]!;
  const end = range.end >= slots.length ? slots[slots.length - 1]! + 1 : slots[range.end]!;
  return rangeOverParagraphLines(lines, start, end);
}

/**
 * A click in a content control still showing its placeholder, or a caret key that lands in one,
 * selects the placeholder (the grey prompt is no text of the document: whatever is typed
 * replaces it whole), or null elsewhere.
 */
export function placeholderSelectionForHit(host: HTMLElement, model: unknown, hit: Pick<CanvasTextHit, "lineLocation" | "slot">): CanvasSelection | null {
  const paragraph = modelParagraphForLocation(model, hit.lineLocation);
  if (!paragraph || !Array.isArray(paragraph.record.content_controls)) return null;
  const offset = paragraphSlotUtf16Offsets(paragraph)[hit.slot];
  const span = offset === undefined ? null : placeholderSpanAt(paragraph.record, paragraph.text.length, offset);
  if (!span || span.end <= span.start) return null;
  const lines = paragraphLinesOnPages(host, paragraphLocationForLineLocation(hit.lineLocation));
  return rangeOverParagraphLines(lines, caretSlotForUtf16Offset(paragraph, span.start), caretSlotForUtf16Offset(paragraph, span.end));
}
