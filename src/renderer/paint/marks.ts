// Formatting marks painted over the text while they are shown: spaces, non-breaking spaces, tabs,
// optional hyphens, zero-width spaces, manual breaks, paragraph and cell ends, keep-with-next,
// the arrow after a list number, the picture paragraph mark and the page-break marker. Every
// mark is counted in the page's summary, which the canvas publishes.
import type { PrintPage } from "../../shell-contract/scene.js";
import { recordFormattingListSeparatorTab, recordFormattingMark, formattingMarksDatasetValues, type FormattingMarksSummary } from "../scene/formatting-facts.js";
import { pageBreakMarkerPlacement, type PageFragment } from "../scene/page-breaks.js";
import { roundTraceNumber } from "../scene/scene-units.js";

export const EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR = "#4a7bd0";

type Baseline = "alphabetic" | "top";

/** The marker font of arrows and the pilcrow: max(8, 0.72 × the line's size), weight 400. */
export function formattingMarkerSizePx(fontSizePx: number): number {
  return Math.max(8, 0.72 * fontSizePx);
}

function markerBaselineY(y: number, textOffsetY: number, baseline: Baseline, fontSizePx: number): number {
  return baseline === "top" ? y + textOffsetY + 0.76 * fontSizePx : y + textOffsetY;
}

function withMarkFont<T>(ctx: CanvasRenderingContext2D, fontSizePx: number, fontFamily: string, paint: () => T): T {
  ctx.save();
  ctx.font = `normal 400 ${formattingMarkerSizePx(fontSizePx)}px ${fontFamily}`;
  (ctx as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = "0px";
  ctx.fillStyle = EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR;
  ctx.strokeStyle = EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR;
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  ctx.direction = "ltr";
  try {
    return paint();
  } finally {
    ctx.restore();
  }
}

export interface ArrowInput {
  context: CanvasRenderingContext2D;
  y: number;
  textOffsetY: number;
  textBaseline: Baseline;
  fontSizePx: number;
  fontFamily: string;
  summary: FormattingMarksSummary;
}

export function drawFormattingLiteralTabMarks(input: ArrowInput & { centerXs: readonly number[] }): void {
  if (input.centerXs.length === 0) return;
  withMarkFont(input.context, input.fontSizePx, input.fontFamily, () => {
    const w = input.context.measureText("→").width;
    const by = markerBaselineY(input.y, input.textOffsetY, input.textBaseline, input.fontSizePx);
    for (const x of input.centerXs) {
      input.context.fillText("→", x - w / 2, by);
      recordFormattingMark(input.summary, "tab");
    }
  });
}

export function drawFormattingListSeparatorTabMark(input: ArrowInput & { markerX: number; markerBoxWidthPx: number; measuredMarkerTextWidth: number; textStartX: number }): boolean {
  if (!Number.isFinite(input.textStartX) || !(input.textStartX > input.markerX)) return false;
  const right = input.markerX + Math.max(input.markerBoxWidthPx, input.measuredMarkerTextWidth);
  const gapStart = Math.min(right, input.textStartX - 1);
  const centre = gapStart + Math.max(2, input.textStartX - gapStart) / 2;
  withMarkFont(input.context, input.fontSizePx, input.fontFamily, () => {
    const w = input.context.measureText("→").width;
    input.context.fillText("→", centre - w / 2, markerBaselineY(input.y, input.textOffsetY, input.textBaseline, input.fontSizePx));
  });
  recordFormattingListSeparatorTab(input.summary);
  return true;
}

export interface LineMarksInput extends ArrowInput {
  drawText: string;
  x: number;
  caretXs: readonly number[];
  isParagraphEnd: boolean;
  isCellEnd?: boolean;
  hasKeepWithNext?: boolean;
  hasPageBreak?: boolean;
  /** First piece of its line: where keep-with-next and page-break-before squares sit. */
  isLineStart?: boolean;
  rtl?: boolean;
}

const CHARACTER_MARKS: Record<string, [string, string]> = {
  " ": ["·", "space"],
  "\u00a0": ["°", "non-breaking-space"],
  "\u202f": ["°", "non-breaking-space"],
  "\t": ["→", "tab"],
  "\u00ad": ["¬", "optional-hyphen"],
  "\u200b": ["□", "zero-width-space"],
  "\n": ["↵", "line-break"],
  "\u000b": ["↵", "line-break"],
};

/** Marks of one painted piece: its hidden characters centred in their cells, then its line-end marks. */
export function drawFormattingMarksForTextLine(input: LineMarksInput): void {
  const ctx = input.context;
  withMarkFont(ctx, input.fontSizePx, input.fontFamily, () => {
    const by = markerBaselineY(input.y, input.textOffsetY, input.textBaseline, input.fontSizePx);
    const points = Array.from(input.drawText);
    points.forEach((ch, i) => {
      const mark = CHARACTER_MARKS[ch];
      if (!mark) return;
      const a = input.caretXs[i] ?? 0;
      const b = input.caretXs[i + 1] ?? a;
      const w = ctx.measureText(mark[0]).width;
      ctx.fillText(mark[0], input.x + (a + b) / 2 - w / 2, by);
      recordFormattingMark(input.summary, mark[1]);
    });
    if (input.isLineStart && (input.hasKeepWithNext || input.hasPageBreak)) {
      const s = Math.max(3, input.fontSizePx * 0.25);
      ctx.fillRect(input.x - s - 6, by - input.fontSizePx * 0.45, s, s);
      if (input.hasKeepWithNext) recordFormattingMark(input.summary, "keep-with-next");
    }
    if (input.isParagraphEnd) {
      const glyph = input.isCellEnd ? "¤" : "¶";
      const ends = input.caretXs.length ? input.caretXs : [0];
      const edge = input.rtl ? Math.min(...ends) : Math.max(...ends);
      const gw = ctx.measureText(glyph).width;
      ctx.fillText(glyph, input.rtl ? input.x + edge - gw - 1 : input.x + edge + 1, by);
      recordFormattingMark(input.summary, input.isCellEnd ? "cell-end" : "paragraph");
    }
  });
}

/** The manual line break mark right after a line's last character. */
export function drawFormattingManualBreakMarkAtLineEnd(input: ArrowInput & { x: number; lineEndAdvancePx: number }): void {
  drawFormattingMarksForTextLine({ ...input, drawText: "\n", x: input.x + input.lineEndAdvancePx, caretXs: [0, Math.max(10, 0.68 * input.fontSizePx)], isParagraphEnd: false });
}

/** Where a picture's paragraph mark sits: just right of the picture's bottom edge. */
export function imageParagraphMarkPosition(box: { x: number; y: number; width: number; height: number }): { x: number; baselineY: number } {
  return { x: box.x + box.width + 2, baselineY: box.y + box.height };
}

export function drawFormattingImageParagraphMark(input: { context: CanvasRenderingContext2D; summary: FormattingMarksSummary; box: { x: number; y: number; width: number; height: number } }): void {
  const { x, baselineY } = imageParagraphMarkPosition(input.box);
  const ctx = input.context;
  ctx.save();
  ctx.font = "normal 400 10px Inter, sans-serif";
  ctx.fillStyle = EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR;
  ctx.textBaseline = "alphabetic";
  ctx.fillText("¶", x, baselineY);
  ctx.restore();
  recordFormattingMark(input.summary, "paragraph");
}

/** Publishes a page paint's summary on its canvas. */
export function syncFormattingMarksCanvasDataset(canvas: HTMLCanvasElement, showFormattingMarks: boolean, summary: FormattingMarksSummary): void {
  Object.assign(canvas.dataset, formattingMarksDatasetValues(showFormattingMarks, summary, EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR));
}

/** The dashed page-break marker with its label below the last text line; true when painted. */
export function drawSemanticPageBreakFormattingMark(input: { page: PrintPage; fragments: readonly PageFragment[]; canvas: HTMLCanvasElement; context: CanvasRenderingContext2D; summary: FormattingMarksSummary; label?: string }): boolean {
  const fragment = input.fragments.find((f) => f && f.page_index === input.page.page_index) ?? null;
  const found = pageBreakMarkerPlacement({ page: input.page, fragment });
  // The label in the window's language when the page view gives one.
  const placement = found && input.label ? { ...found, label: input.label } : found;
  const dataset = input.canvas.dataset;
  if (!placement) {
    dataset.editorPageBreakMarkerCount = "0";
    return false;
  }
  const ctx = input.context;
  ctx.save();
  ctx.font = "normal 400 9px Arial, sans-serif";
  ctx.fillStyle = EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR;
  ctx.strokeStyle = EDITOR_V0_FORMATTING_MARK_DEFAULT_COLOR;
  ctx.lineWidth = 0.8;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  (ctx as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = "0px";
  const labelWidth = ctx.measureText(placement.label).width;
  const left = placement.contentLeft;
  const right = left + placement.contentWidth;
  const centre = left + placement.contentWidth / 2;
  ctx.setLineDash([2, 2]);
  ctx.beginPath();
  ctx.moveTo(left, placement.markerY);
  ctx.lineTo(Math.max(left, centre - labelWidth / 2 - 9), placement.markerY);
  ctx.moveTo(Math.min(right, centre + labelWidth / 2 + 9), placement.markerY);
  ctx.lineTo(right, placement.markerY);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillText(placement.label, centre, placement.markerY);
  ctx.restore();
  dataset.editorPageBreakMarkerContract = "semantic-explicit-page-break-marker-v1";
  dataset.editorPageBreakMarkerCount = "1";
  dataset.editorPageBreakMarkerLabel = placement.label;
  dataset.editorPageBreakMarkerY = String(roundTraceNumber(placement.markerY));
  recordFormattingMark(input.summary, "page-break");
  return true;
}
