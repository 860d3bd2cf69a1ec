// The generated default new document's editable lines: segment fonts and caret positions of an
// override line, its selection over one or several paragraphs, the ink passes of its text and,
// under the developer's raster finish switch only, the tuned finish (glyph scales, ink colours,
// luma operators, ascender cap). Without the switch every value is neutral, so the default
// document looks like any other document.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasTextOverride, CanvasTextOverrideSegment } from "../scene/canvas-text-override.js";
import { paragraphAndLineIndexFromLineLocation } from "../scene/line-location.js";
import { requestedCanvasFontSizePx } from "../scene/scene-units.js";
import { internationalTextVisualCaretXs } from "../scene/bidi-text.js";
import { resolveCanvasFontFamily, DEFAULT_NEW_DOCUMENT_FONT_FAMILY } from "./fonts.js";
import { applyRasterFinish } from "./reference-raster.js";

export interface DefaultNewDocumentFinish {
  textAdvanceScaleX: number;
  glyphCaretScaleX: number;
  liveGlyphFontSizeScale: number;
  inkStrokeWidth: number;
  edgeStrokeScale: number;
  lightEdgeStrokeScale: number;
  /** null: the text's own colour. */
  inkEdgeStrokeStyle: string | null;
  inkCoreLuminanceStyle: string | null;
  materialProfile: boolean;
  selectionOffsetY: number;
  pageWidthScale: number;
  pageHeightCompensationCssPx: number;
}

/** Neutral: the default document paints like any other. */
export const NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH: DefaultNewDocumentFinish = {
  textAdvanceScaleX: 1, glyphCaretScaleX: 1, liveGlyphFontSizeScale: 1, inkStrokeWidth: 0, edgeStrokeScale: 1, lightEdgeStrokeScale: 1,
  inkEdgeStrokeStyle: null, inkCoreLuminanceStyle: null, materialProfile: false, selectionOffsetY: 0, pageWidthScale: 1, pageHeightCompensationCssPx: 0,
};

/** The finish tuned against the reference rendering, behind the developer switch. */
export const TUNED_DEFAULT_NEW_DOCUMENT_FINISH: DefaultNewDocumentFinish = {
  textAdvanceScaleX: 0.9985, glyphCaretScaleX: 1.0012, liveGlyphFontSizeScale: 1.004, inkStrokeWidth: 0.22, edgeStrokeScale: 1.1, lightEdgeStrokeScale: 0.6,
  inkEdgeStrokeStyle: "#3c3c3c", inkCoreLuminanceStyle: "#141414", materialProfile: true, selectionOffsetY: -1, pageWidthScale: 1230 / 1224, pageHeightCompensationCssPx: 2,
};

export const DEFAULT_NEW_DOCUMENT_MATERIAL_INK = "#000000";
export const DEFAULT_NEW_DOCUMENT_D5_ASCENDER_CAP_TRIGGER_TEXT = "Varnel";
export const DEFAULT_NEW_DOCUMENT_D5_ASCENDER_CAP_POLICY_ID = "varnel.default-new-document.ascender-cap.v1";
const CAP = { offsetX: 1, offsetY: -12, width: 3, height: 3, top: "#2a2a2a", left: "#4a4a4a", right: "#4a4a4a" };

// What the page stack reads once when it loads: the neutral values, so that the default document's
// page is laid out like any other; the tuned finish changes only the painting, under the switch.
export const DEFAULT_NEW_DOCUMENT_TEXT_ADVANCE_SCALE_X = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.textAdvanceScaleX;
export const DEFAULT_NEW_DOCUMENT_D5_GLYPH_CARET_SCALE_X = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.glyphCaretScaleX;
export const DEFAULT_NEW_DOCUMENT_INK_STROKE_WIDTH = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.inkStrokeWidth;
export const DEFAULT_NEW_DOCUMENT_D5_EDGE_STROKE_SCALE = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.edgeStrokeScale;
export const DEFAULT_NEW_DOCUMENT_D5_LIGHT_EDGE_STROKE_SCALE = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.lightEdgeStrokeScale;
export const DEFAULT_NEW_DOCUMENT_REFERENCE_PAGE_WIDTH_SCALE = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.pageWidthScale;
export const DEFAULT_NEW_DOCUMENT_REFERENCE_PAGE_HEIGHT_COMPENSATION_CSS_PX = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH.pageHeightCompensationCssPx;

let finish = NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH;

/** Switches the tuned finish on (the launch switch) or back to neutral. */
export function setDefaultNewDocumentReferenceFinish(on: boolean): void {
  finish = on ? TUNED_DEFAULT_NEW_DOCUMENT_FINISH : NEUTRAL_DEFAULT_NEW_DOCUMENT_FINISH;
}

export function defaultNewDocumentTextOverrideSegments(override: CanvasTextOverride): CanvasTextOverrideSegment[] {
  if (override.segments && override.segments.length > 0) return override.segments;
  const { text, font_bold, font_italic, font_family_name, font_size_half_points, font_color_rgb, font_underline, text_highlight_color, text_shading_color_rgb, font_strikethrough, font_vertical_align } = override;
  return [{ text, font_bold, font_italic, font_family_name, font_size_half_points, font_color_rgb, font_underline, text_highlight_color, text_shading_color_rgb, font_strikethrough, font_vertical_align }];
}

export function fontForDefaultNewDocumentSegment(segment: CanvasTextOverrideSegment, fallbackSizePx: number): string {
  const size = (requestedCanvasFontSizePx(segment.font_size_half_points) ?? fallbackSizePx) * finish.liveGlyphFontSizeScale;
  return `${segment.font_italic === true ? "italic" : "normal"} ${segment.font_bold === true ? "700" : "400"} ${size}px ${resolveCanvasFontFamily(segment.font_family_name || DEFAULT_NEW_DOCUMENT_FONT_FAMILY, null)}`;
}

export function measureDefaultNewDocumentOverrideCaretXs(ctx: CanvasRenderingContext2D, override: CanvasTextOverride, line: { startSlot: number; endSlot: number }, fontSizePx: number, scaleX: number, direction: "ltr" | "rtl"): number[] {
  const xs = [0];
  let x = 0;
  let slot = 0;
  let lineText = "";
  for (const segment of defaultNewDocumentTextOverrideSegments(override)) {
    const points = Array.from(segment.text);
    const [a, b] = [Math.max(slot, line.startSlot), Math.min(slot + points.length, line.endSlot)];
    if (b > a) {
      const overlap = points.slice(a - slot, b - slot);
      ctx.font = fontForDefaultNewDocumentSegment(segment, fontSizePx);
      let prefix = "";
      for (const p of overlap) {
        prefix += p;
        xs.push(x + ctx.measureText(prefix).width * scaleX);
      }
      x = xs[xs.length - 1];
      lineText += overlap.join("");
    }
    slot += points.length;
  }
  return internationalTextVisualCaretXs(xs, lineText, direction);
}

const MAX_SLOT = Number.MAX_SAFE_INTEGER;

function orderedEnds(override: CanvasTextOverride, selection: CanvasSelection | null | undefined) {
  const own = paragraphAndLineIndexFromLineLocation(override.lineLocation);
  const a = selection?.multiSelectionStartLineLocation ? paragraphAndLineIndexFromLineLocation(selection.multiSelectionStartLineLocation) : null;
  const b = selection?.multiSelectionEndLineLocation ? paragraphAndLineIndexFromLineLocation(selection.multiSelectionEndLineLocation) : null;
  const sa = selection?.multiSelectionStartSlotIndex;
  const sb = selection?.multiSelectionEndSlotIndex;
  if (!own || !a || !b || typeof sa !== "number" || typeof sb !== "number") return null;
  const forward = a.paragraphIndex < b.paragraphIndex || (a.paragraphIndex === b.paragraphIndex && sa <= sb);
  return { own: own.paragraphIndex, anchor: forward ? a.paragraphIndex : b.paragraphIndex, anchorSlot: forward ? sa : sb, focus: forward ? b.paragraphIndex : a.paragraphIndex, focusSlot: forward ? sb : sa };
}

export function multiLineSelectionRange(override: CanvasTextOverride, selection: CanvasSelection | null | undefined, paragraphEndSlot: number): { start: number; end: number } | null {
  const e = orderedEnds(override, selection);
  if (!e || e.own < e.anchor || e.own > e.focus) return null;
  const start = e.own === e.anchor ? e.anchorSlot : 0;
  const end = e.own === e.focus ? e.focusSlot : paragraphEndSlot;
  if (!(end > start)) return null;
  const clamp = (v: number) => Math.max(0, Math.min(paragraphEndSlot, v));
  return { start: clamp(start), end: clamp(end) };
}

export function wholeOverrideParagraphSelected(override: CanvasTextOverride, selection: CanvasSelection | null | undefined): boolean {
  const e = orderedEnds(override, selection);
  if (!e) return false;
  if (selection?.selectAllDocument === true) return e.own >= e.anchor && e.own <= e.focus;
  return (e.own > e.anchor && e.own < e.focus) || (e.own === e.focus && e.focusSlot >= MAX_SLOT);
}

/** The five ink passes (with neutral values: one fill, no strokes, the text's own colour). */
export function drawDefaultNewDocumentScaledTextInkPasses(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, scaleX = finish.textAdvanceScaleX * finish.glyphCaretScaleX): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scaleX, 1);
  const own = ctx.fillStyle;
  ctx.fillText(text, 0, 0);
  const ink = finish.inkStrokeWidth * finish.edgeStrokeScale;
  const light = finish.inkStrokeWidth * finish.lightEdgeStrokeScale;
  if (ink > 0) {
    ctx.strokeStyle = own;
    ctx.lineWidth = ink;
    ctx.strokeText(text, 0, 0);
  }
  if (light > 0) {
    ctx.strokeStyle = finish.inkEdgeStrokeStyle ?? own;
    ctx.lineWidth = light;
    ctx.strokeText(text, 0, 0);
  }
  if (finish.inkCoreLuminanceStyle) {
    ctx.fillStyle = finish.inkCoreLuminanceStyle;
    ctx.fillText(text, 0, 0);
    if (ink > 0) {
      ctx.strokeStyle = finish.inkCoreLuminanceStyle;
      ctx.lineWidth = ink;
      ctx.strokeText(text, 0, 0);
    }
  }
  ctx.restore();
}

export function drawDefaultNewDocumentGlyphGatedAscenderCap(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  if (!text.startsWith(DEFAULT_NEW_DOCUMENT_D5_ASCENDER_CAP_TRIGGER_TEXT)) return;
  ctx.canvas.dataset.editorD5AscenderCapPolicy = DEFAULT_NEW_DOCUMENT_D5_ASCENDER_CAP_POLICY_ID;
  const raw = ctx.getTransform().a;
  const s = Number.isFinite(raw) && raw > 0 ? Math.max(1, raw) : 1;
  const px = 1 / s;
  const left = x + CAP.offsetX / s;
  const top = y + CAP.offsetY / s;
  const width = CAP.width / s;
  ctx.save();
  ctx.fillStyle = CAP.top;
  ctx.fillRect(left + px, top, px, px);
  ctx.fillStyle = CAP.left;
  ctx.fillRect(left, top + px, px, (CAP.height - 1) * px);
  ctx.fillStyle = CAP.right;
  ctx.fillRect(left + width - px, top + px, px, (CAP.height - 1) * px);
  ctx.restore();
}

/** Scaled text with its ink passes and, on the tuned finish in the material ink, the raster finish. */
export function drawDefaultNewDocumentScaledText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, options: { textAdvanceScaleX?: number; materialProfile?: boolean; glyphGatedAscenderCap?: boolean } = {}): void {
  const source = String(ctx.fillStyle).toLowerCase();
  const scaleX = typeof options.textAdvanceScaleX === "number" && Number.isFinite(options.textAdvanceScaleX) ? options.textAdvanceScaleX : finish.textAdvanceScaleX * finish.glyphCaretScaleX;
  const material = (options.materialProfile ?? true) && finish.materialProfile;
  if (material) drawDefaultNewDocumentScaledTextInkPasses(ctx, text, x, y, scaleX);
  else {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(scaleX, 1);
    ctx.fillText(text, 0, 0);
    ctx.restore();
  }
  if (!material || source !== DEFAULT_NEW_DOCUMENT_MATERIAL_INK) return;
  const width = ctx.measureText(text).width * scaleX;
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 16);
  applyRasterFinish(ctx, { x, y: y - size, width, height: size * 1.4 }, "default-new-document-body");
  if (options.glyphGatedAscenderCap) drawDefaultNewDocumentGlyphGatedAscenderCap(ctx, text, x, y);
}
