// One styled piece of a text line: background (shading, highlight), the glyphs in the faces and
// shaping the core measured with, decorations, and the geometry it publishes (hit box, run).
import type { DrawOp, TextEffectRecord } from "../../shell-contract/scene.js";
import type { CanvasHitBox, TextSurfaceRun } from "../scene/text-surface-types.js";
import { allFinite, milliPxToCssPixels, roundTraceNumber } from "../scene/scene-units.js";
import { kvornD5InkBBoxScaleXForDrawOp, referenceTextBaselineRasterCorrectionCanvasPx } from "../scene/page-width-policies.js";
import { fontStringForTextStyle, recordCanvasFontLoadRequest } from "./fonts.js";
import { drawTextStrikethrough, drawTextUnderline, resolveTextDecorationWidth } from "./decorations.js";
import { underlinedWordSpans } from "../scene/decoration-rules.js";
import { applyCoreShaping, applyLetterSpacing, blankKerningSpansForOp, logicalCaretOffsetsForOp } from "./text-metrics.js";
import { resolveCanvasTextHighlightFillStyle, screenTextFill, sixDigitColour } from "./colours.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { SELECTION_FILL, selectionRectsForPiece } from "../scene/selection-geometry.js";
import { ownerLineLocation } from "../scene/line-location.js";
import { drawnLeftToRight, holdsLeftToRightText, internationalTextVisualCaretXs } from "../scene/bidi-text.js";
import { fillSmallCapsForDrawOp, paintCanonicalTextEffect, smallCapsCaretOffsets } from "./text-effects.js";
import { canvasGradient } from "./gradient-fill.js";
import { shapedWithNeighbours } from "../../shell-contract/cursive-joining.js";
import { documentPageTextFill, documentPageTextHasAuthoredBackground } from "../scene/page-colour-rules.js";

/** What a text piece painter needs of the page paint besides the operation. */
export interface TextPaintEnv {
  fontRevision: number;
  /** The paragraph slot of the piece's first character (0 when unknown). */
  caretSlotOffset: number;
  /** Extra x of the line origin (ruler previews, reference surface corrections). */
  originDeltaXPx: number;
  /** The font size scale of a reference calibration; 1 elsewhere. */
  fontSizeScale: number;
  /** The op's text effect record, when the scene gives one. */
  effect?: TextEffectRecord | null;
  onEffectPainted?: (name: string, passes: number) => void;
  /** The selection painted under the glyphs; none paints none. */
  selection?: CanvasSelection | null;
  /** Whether the piece's letters join the pieces beside it (a word split over runs). */
  joins?: { before: boolean; after: boolean } | null;
  /** On dark paper: the page's operations (an authored background under a piece keeps its colour). */
  darkPage?: { pageOps: readonly DrawOp[]; pageColour: unknown } | null;
}

/** The fill of selected text. */
export { SELECTION_FILL };

/** Superscript and subscript shift of the baseline (page px, positive is down). */
export function verticalAlignTextOffsetPx(verticalAlign: unknown, fontSizePx: number): number {
  if (typeof verticalAlign !== "string") return 0;
  const key = verticalAlign.trim().toLowerCase();
  if (key === "superscript") return -0.33 * fontSizePx;
  if (key === "subscript") return 0.14 * fontSizePx;
  return 0;
}

/** The piece's letter spacing in page px. */
export function letterSpacingPx(op: Pick<DrawOp, "font_character_spacing_twips">): number {
  const twips = op.font_character_spacing_twips;
  return typeof twips === "number" && Number.isFinite(twips) ? twips / 15 : 0;
}

export interface PaintedTextPiece {
  hitBox: CanvasHitBox;
  run: TextSurfaceRun;
  advancePx: number;
}

/**
 * Caret xs of a piece relative to its left edge, in visual order for right-to-left pieces. Slot i
 * lies after i characters and i gaps; the end slot has no trailing gap.
 */
/** How much wider (or narrower) than their natural width the letters of an op are drawn (w:w). */
function characterScale(op: Pick<DrawOp, "font_character_scale_percent">): number {
  const percent = op.font_character_scale_percent;
  return typeof percent === "number" && percent >= 1 && percent <= 600 ? percent / 100 : 1;
}

/** The stops of a line of `count` objects across `width`, shared evenly, in reading order. */
export function objectLineCaretXs(count: number, width: number, rtl: boolean): number[] {
  const xs = Array.from({ length: count + 1 }, (_, i) => (width * i) / count);
  return rtl ? xs.reverse() : xs;
}

export function caretXsForPiece(logical: number[], spacingPx: number, scaleX: number, rtl: boolean, text: string): number[] {
  const n = logical.length - 1;
  const xs = logical.map((x, i) => (x + spacingPx * Math.min(i, Math.max(0, n - 1))) * scaleX);
  if (!rtl) return xs;
  // A Latin word or a number in a right-to-left paragraph is its own piece, read left to right
  // inside it: its stops follow the drawn letters (all of them in order, the blanks and marks at
  // its ends too, when it holds no right-to-left letter).
  if (drawnLeftToRight(text)) return xs;
  if (holdsLeftToRightText(text)) return internationalTextVisualCaretXs(xs, text, "rtl");
  const total = xs[n] ?? 0;
  return xs.map((x) => total - x);
}

/**
 * A joined piece ends where its joined letters end: the prefixes were measured alone (their last
 * letter in its final form), so none may stand beyond that.
 */
function joinedAdvance(measured: readonly number[], width: number): number[] {
  const n = measured.length - 1;
  return measured.map((x, i) => (i === n && n > 0 ? width : Math.min(x, width)));
}


/** Paints one "draw-text-line" operation; none when its geometry or text is unusable. */
export function drawTextOp(ctx: CanvasRenderingContext2D, op: DrawOp, env: TextPaintEnv): PaintedTextPiece | null {
  if (!allFinite(op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px)) return null;
  const text = typeof op.text === "string" ? op.text : "";
  const x = milliPxToCssPixels(op.scene_x_milli_px) + env.originDeltaXPx;
  const top = milliPxToCssPixels(op.scene_y_milli_px);
  const width = milliPxToCssPixels(op.scene_box_width_milli_px);
  const height = milliPxToCssPixels(op.scene_box_height_milli_px);
  const raised = verticalAlignTextOffsetPx(op.font_vertical_align, 1) !== 0;
  // Superscripts and subscripts are set at two thirds of the run's size, as the core measured them.
  const { font, sizePx } = fontStringForTextStyle(op, text, height, env.fontSizeScale * (raised ? 2 / 3 : 1));
  const fullSizePx = raised ? sizePx * 1.5 : sizePx;
  const rtlLine = op.base_direction === "rtl";
  // A piece the core set left to right in a right-to-left paragraph (Latin words, with the
  // punctuation between them that takes their direction) is drawn left to right: drawn right to
  // left on its own, a comma or hyphen at its end would move to its start.
  const rtl = rtlLine && !drawnLeftToRight(text);
  // Letters drawn wider or narrower keep the spacing after them: it is set in the scaled
  // text's own units, divided by the letters' scale.
  const spacing = letterSpacingPx(op) / characterScale(op);
  const scaleX = kvornD5InkBBoxScaleXForDrawOp(op) * characterScale(op);
  const resolvedFill = screenTextFill(op.font_color_rgb);
  // On dark paper an automatic or black run is drawn light, unless its author put a background under it.
  const fill = env.darkPage ? documentPageTextFill("dark", op.font_color_rgb, resolvedFill, documentPageTextHasAuthoredBackground(op, env.darkPage.pageOps, env.darkPage.pageColour)) : resolvedFill;
  // The page painter saves the context around all of its text; a piece sets what it needs.
  const kerned = op.font_kerning === true;
  ctx.font = font;
  applyCoreShaping(ctx, kerned, text);
  applyLetterSpacing(ctx, 0);
  // Joiners take no room: the letters keep the forms (and the width) the core measured them with.
  const shaped = env.joins ? shapedWithNeighbours(text, env.joins.before, env.joins.after) : text;
  // Small capitals stand at the sizes they are drawn at, not at the run's size.
  const measured = (op.font_small_caps === true ? smallCapsCaretOffsets(ctx, op, text) : null) ?? logicalCaretOffsetsForOp(ctx, op, text, env.fontRevision, font, kerned);
  // A joined piece ends at its box's edge, where the piece it joins begins: the caret between the
  // two stands at one place whichever piece it is read from (the core's box is the joined width;
  // a draft's is its own measure of it).
  const joinedEnd = width / scaleX - spacing * Math.max(0, measured.length - 2);
  const logical = shaped === text ? measured : joinedAdvance(measured, joinedEnd > 0 ? joinedEnd : ctx.measureText(shaped).width);
  let caretXs = caretXsForPiece(logical, spacing, scaleX, rtl, text);
  // A note reference mark is one caret slot however many digits it shows.
  if (caretXs.length > 2 && /\.(?:foot|end)note-reference\[/.test(op.source_line_location)) caretXs = [caretXs[0], caretXs[caretXs.length - 1]];
  // A line of objects alone (a horizontal rule, pictures standing by themselves: U+FFFC each)
  // has its stops at the objects' edges, the line's box being theirs.
  if (text !== "" && /^\uFFFC+$/.test(text)) caretXs = objectLineCaretXs(Array.from(text).length, width, rtl);
  let advance = 0;
  for (const cx of caretXs) if (cx > advance) advance = cx;
  // Deleted tracked text is shown but holds no position of the text an edit addresses: one
  // caret stop, the slot it shares with the text beside it (the caret at that slot is drawn
  // after it, where the core places anything typed there).
  if (caretXs.length > 1 && /\.tracked-deletion\[/.test(op.source_line_location)) caretXs = [caretXs[0]];
  const baselineOffset = typeof op.text_baseline_offset_milli_px === "number" && Number.isFinite(op.text_baseline_offset_milli_px) ? op.text_baseline_offset_milli_px / 1000 : height * 0.8;
  let baseline = top + baselineOffset + verticalAlignTextOffsetPx(op.font_vertical_align, fullSizePx);
  const m = ctx.getTransform();
  baseline += referenceTextBaselineRasterCorrectionCanvasPx(baseline, m.d, m.f);
  paintPieceBackground(ctx, op, x, top, Math.max(width, advance), height);
  const selectionRects = env.selection ? selectionRectsForPiece(env.selection, { lineLocation: ownerLineLocation(op.source_line_location), x, y: top, height, text, caretXs, caretSlotOffset: env.caretSlotOffset, direction: rtl ? "rtl" : "ltr", boxWidth: Math.max(width, advance) }) : [];
  if (selectionRects.length > 0) {
    ctx.fillStyle = SELECTION_FILL;
    for (const r of selectionRects) ctx.fillRect(r.x, r.y, r.width, r.height);
  }
  ctx.fillStyle = fill;
  ctx.direction = rtl ? "rtl" : "ltr";
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  applyLetterSpacing(ctx, spacing);
  recordCanvasFontLoadRequest(ctx, text);
  // Kerned text is drawn apart at the blanks its face kerns, where the core measured it apart.
  const spans = kerned && !rtl && shaped === text ? blankKerningSpansForOp(ctx, op, text, env.fontRevision, font) : null;
  const fillShown = (penX: number): void => {
    if (!spans) return ctx.fillText(shaped, penX, baseline);
    const points = Array.from(text);
    for (const [from, to] of spans) ctx.fillText(points.slice(from, to).join(""), penX + measured[from]! + spacing * from, baseline);
  };
  const plain = scaleX === 1 && !env.effect && op.font_small_caps !== true;
  if (plain) fillShown(x);
  else {
    ctx.save();
    let penX = x;
    if (scaleX !== 1) {
      ctx.translate(x, 0);
      ctx.scale(scaleX, 1);
      penX = 0;
    }
    const passes = paintCanonicalTextEffect(ctx, op, env.effect ?? null, text, penX, baseline, width, scaleX);
    if (passes > 0) env.onEffectPainted?.(env.effect?.effect_name ?? "", passes);
    // Letters filled with a gradient take it over their own box: the piece's width, the font's
    // ascent above the baseline to its descent below.
    if (env.effect?.target_draw_index === op.draw_index && env.effect.fill_gradient) {
      const fm = ctx.measureText(text);
      const ascent = Number.isFinite(fm.fontBoundingBoxAscent) ? fm.fontBoundingBoxAscent : height * 0.8;
      const descent = Number.isFinite(fm.fontBoundingBoxDescent) ? fm.fontBoundingBoxDescent : height * 0.2;
      const gradient = canvasGradient(ctx, env.effect.fill_gradient, { x: penX, y: baseline - ascent, width: Math.max(width, advance) / scaleX, height: ascent + descent });
      if (gradient) ctx.fillStyle = gradient;
    }
    if (!fillSmallCapsForDrawOp(ctx, op, text, penX, baseline, Math.max(width, advance), scaleX)) fillShown(penX);
    ctx.restore();
  }
  if (op.font_underline || op.font_strikethrough) {
    const decorationWidth = resolveTextDecorationWidth(advance, width, text);
    // An underline of words only leaves the blanks between them bare.
    const words = op.font_underline === "words" ? underlinedWordSpans(text, caretXs) : null;
    // An underline of a colour of its own is drawn in it; a strike is always the text's colour.
    const textFill = ctx.fillStyle;
    const underlineColour = sixDigitColour(op.font_underline_color_rgb);
    if (underlineColour) ctx.fillStyle = underlineColour;
    if (words) for (const [from, to] of words) drawTextUnderline(ctx, "single", x + from, baseline, to - from, sizePx);
    else drawTextUnderline(ctx, op.font_underline, x, baseline, decorationWidth, sizePx);
    ctx.fillStyle = textFill;
    drawTextStrikethrough(ctx, op.font_strikethrough, x, baseline, decorationWidth, sizePx, "alphabetic");
  }
  const hitBox: CanvasHitBox = {
    lineLocation: ownerLineLocation(op.source_line_location),
    x,
    y: top,
    width: Math.max(width, advance),
    height,
    text,
    caretXs,
    caretSlotOffset: env.caretSlotOffset,
    drawIndex: op.draw_index,
  };
  if (rtlLine) hitBox.direction = "rtl";
  const run = surfaceRunForPiece(op, hitBox, font, sizePx, fill);
  const offset = env.caretSlotOffset;
  run.selectionQuads = selectionRects.map((r) => ({ startSlotIndex: offset + r.startSlot, endSlotIndex: offset + r.endSlot, xPx: roundTraceNumber(r.x), widthPx: roundTraceNumber(r.width), yPx: roundTraceNumber(r.y), heightPx: roundTraceNumber(r.height) }));
  return { hitBox, run, advancePx: advance };
}

function paintPieceBackground(ctx: CanvasRenderingContext2D, op: DrawOp, x: number, y: number, width: number, height: number): void {
  const cut = op.text_background_milli_px;
  if (Array.isArray(cut) && cut.length === 4 && cut.every((v) => Number.isFinite(v))) {
    // Cut to the box; a side the box leaves as the core set it keeps the width the piece is drawn.
    const [cx, cy, cw, ch] = cut.map((v) => v / 1000) as [number, number, number, number];
    const cutRight = cut[0]! + cut[2]! < op.scene_x_milli_px + op.scene_box_width_milli_px;
    const right = cutRight ? Math.min(x + width, cx + cw) : x + width;
    x = Math.max(x, cx);
    width = Math.max(0, right - x);
    y = cy;
    height = ch;
  }
  const shading = sixDigitColour(op.text_shading_color_rgb);
  if (shading) {
    ctx.fillStyle = shading;
    ctx.fillRect(x, y, width, height);
  }
  const highlight = resolveCanvasTextHighlightFillStyle(op.text_highlight_color);
  if (highlight) {
    ctx.fillStyle = highlight;
    ctx.fillRect(x, y, width, height);
  }
}

/** The family list of a canvas font string (what follows its size), by font string: a page uses a handful. */
const familyOfFont = new Map<string, string>();
function fontFamilyPart(font: string): string {
  let family = familyOfFont.get(font);
  if (family === undefined) {
    if (familyOfFont.size > 500) familyOfFont.clear();
    family = font.split(/px /).slice(1).join("px ");
    familyOfFont.set(font, family);
  }
  return family;
}

function surfaceRunForPiece(op: DrawOp, box: CanvasHitBox, font: string, sizePx: number, fill: string): TextSurfaceRun {
  const caretXs = box.caretXs ?? [];
  const offset = box.caretSlotOffset ?? 0;
  const yPx = roundTraceNumber(box.y);
  const heightPx = roundTraceNumber(box.height);
  const slots: TextSurfaceRun["caretSlots"] = new Array(caretXs.length);
  for (let i = 0; i < caretXs.length; i += 1) slots[i] = { slotIndex: offset + i, xPx: roundTraceNumber(box.x + caretXs[i]!), yPx, heightPx };
  return {
    lineLocation: box.lineLocation,
    text: box.text ?? "",
    bounds: { xPx: roundTraceNumber(box.x), yPx, rightPx: roundTraceNumber(box.x + box.width), bottomPx: roundTraceNumber(box.y + box.height), heightPx },
    font: { family: fontFamilyPart(font), sizePx: roundTraceNumber(sizePx), weight: op.font_bold ? 700 : 400, style: op.font_italic ? "italic" : "normal" },
    caretSlots: slots,
    selectionQuads: [],
    paintRegion: { xPx: roundTraceNumber(box.x), yPx, widthPx: roundTraceNumber(box.width), heightPx, fillStyle: fill },
    ...(op.base_direction === "rtl" ? { direction: "rtl" as const } : {}),
  };
}

