// The live draft: text typed at the caret that the core has not answered yet, painted at once
// over the caret's line of the last scene as a canvas text override (in the style of the run it
// continues) until the receipt and its scene show it. The draft is derived, never kept: it is
// the live input's unanswered inserts laid into the line the caret stands on, so it retires by
// itself as each receipt lands and its scene replaces the line.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasTextOverride, CanvasTextOverrideSegment } from "../scene/canvas-text-override.js";

export interface LiveDraftPorts {
  /** The typed text the core has not answered yet, oldest first. */
  waitingInserts(): readonly { requestId: string; text: string }[];
  selection(): CanvasSelection;
}

let ports: LiveDraftPorts | null = null;
let requestPaint: () => void = () => {};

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
}

export function currentLiveDraft(): LiveDraft | null {
  if (!ports) return null;
  const inserted = ports.waitingInserts().map((i) => i.text).join("");
  // A line feed starts a new line the scene does not have: that text waits for its scene.
  if (inserted === "" || inserted.includes("\n")) return null;
  const s = ports.selection();
  const slot = s.caretSlotIndex;
  if (!s.lineLocation || typeof slot !== "number") return null;
  const start = s.selectionStartSlotIndex ?? slot;
  const end = s.selectionEndSlotIndex ?? slot;
  if (start !== end) return null;
  return { pageIndex: s.pageIndex, lineLocation: s.lineLocation, caretSlot: slot, inserted };
}

/** How many code points of draft text stand after a caret at this line and slot (0 without a draft there). */
export function draftAdvanceAt(lineLocation: string, caretSlot: number): number {
  const draft = currentLiveDraft();
  return draft && draft.lineLocation === lineLocation && draft.caretSlot === caretSlot ? Array.from(draft.inserted).length : 0;
}

/** The live input took a key: the draft changed, so the page paints again this frame. */
export function noteLiveDraftInput(): void {
  if (ports) requestPaint();
}

/** What a page's raster depends on of the draft ("" for a page the draft does not touch). */
export function draftPaintKey(pageIndex: number): string {
  const draft = currentLiveDraft();
  return draft && draft.pageIndex === pageIndex ? `draft:${draft.lineLocation}:${draft.caretSlot}:${draft.inserted}` : "";
}

const STYLE_KEYS = ["font_bold", "font_italic", "font_family_name", "font_size_half_points", "font_color_rgb", "font_underline", "font_strikethrough", "font_vertical_align", "text_highlight_color", "font_character_spacing_twips"] as const;

function segmentOf(op: DrawOp, text: string): CanvasTextOverrideSegment {
  const segment: CanvasTextOverrideSegment = { text };
  for (const key of STYLE_KEYS) {
    const value = (op as unknown as Record<string, unknown>)[key];
    if (value !== undefined) (segment as unknown as Record<string, unknown>)[key] = value;
  }
  return segment;
}

/**
 * The override of one line: its pieces in paragraph order, the inserted text placed at the caret
 * inside the piece it continues (the one ending at the caret, else the one holding it).
 */
export function lineOverrideWithInsert(ops: readonly DrawOp[], lineLocation: string, caretSlot: number, inserted: string): CanvasTextOverride | null {
  const own = ops
    .filter((op) => op.op_kind === "draw-text-line" && op.source_line_location === lineLocation && typeof op.paragraph_text_offset === "number")
    .sort((a, b) => a.paragraph_text_offset! - b.paragraph_text_offset!);
  if (own.length === 0) return null;
  const first = own[0]!.paragraph_text_offset!;
  const last = own[own.length - 1]!;
  const lineEnd = last.paragraph_text_offset! + Array.from(last.text).length;
  if (caretSlot < first || caretSlot > lineEnd) return null;
  let placed = false;
  const segments = own.map((op) => {
    const chars = Array.from(op.text);
    const at = caretSlot - op.paragraph_text_offset!;
    if (!placed && at >= 0 && at <= chars.length) {
      placed = true;
      return segmentOf(op, chars.slice(0, at).join("") + inserted + chars.slice(at).join(""));
    }
    return segmentOf(op, op.text);
  });
  if (!placed) return null;
  const text = segments.map((s) => s.text).join("");
  return { ...segmentOf(own[0]!, text), lineLocation, text, segments, paragraph_text_offset: first };
}

/** The overrides a page paints: the draft's line, when it lies on this page. */
export function draftOverridesForPage(page: PrintPage): CanvasTextOverride[] {
  const draft = currentLiveDraft();
  if (!draft || draft.pageIndex !== page.page_index) return [];
  const override = lineOverrideWithInsert(page.draw_ops ?? [], draft.lineLocation, draft.caretSlot, draft.inserted);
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
