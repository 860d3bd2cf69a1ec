// Draft text painted over the last scene: a line's live text override replaces the scene's
// pieces of that line, fitted to the width the core will give it (echo calibration) and wrapped
// onto further rows when it no longer fits, each row with its break trace.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { PARAGRAPH_BREAK, textDrawOpsForCanvasOverride, type CanvasTextOverride } from "../scene/canvas-text-override.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { internationalTextPieceLefts } from "../scene/bidi-text.js";
import { renumberedFollowingItems } from "./draft-list-numbers.js";
import { computeLiveWrapLineStartSlots, resolveLiveWrapLineAdvancePx } from "../scene/live-wrap.js";
import { echoFitScaleX, echoMetricFontKey, pickLiveGlyphCalibration, pooledLiveGlyphCalibration, rememberEchoMetricCalibration, rememberedEchoCalibration } from "../scene/echo-calibration.js";
import { fontStringForTextStyle } from "./fonts.js";
import { opsWithSpillOnTop, pushedDown, spillOf, type DraftSpill } from "../scene/draft-spill-rows.js";
import { applyCoreShaping, applyLetterSpacing } from "./text-metrics.js";
import { piecesJoin, shapedWithNeighbours } from "../../shell-contract/cursive-joining.js";
import { EAST_ASIAN_SPACING_EM_SHARE, EAST_ASIAN_SPACING_ON, eastAsianLatinEdge, ideographic, latinKind, type EastAsianSpacing } from "../../shell-contract/east-asian-spacing.js";
import { resolveCanvasFontSizePx } from "../scene/scene-units.js";

export interface TextFlowBreakTrace {
  lineLocation: string;
  lineIndex: number;
  startSlot: number;
  endSlot: number;
  acceptedWidthPx: number;
  rejectedEndSlot: number | null;
  rejectedWidthPx: number | null;
  capacityPx: number;
  breakAfterSlot: number;
  lastWhitespaceBreakAfterSlot: number | null;
  previousWhitespaceBreakAfterSlot: number | null;
  unguardedBreakAfterSlot: number;
  overflowIntervalPx: number | null;
  wordTailGuardApplied: boolean;
  whitespaceBreakCandidates?: { breakAfterSlot: number; widthPx: number }[];
}

/** Unkerned widths of texts in an op's font, the context's state set once for all of them. */
interface FlatMeasure {
  width(op: DrawOp, text: string): number;
}

/**
 * Widths measured under a revision of the installed faces, by direction, font and text: a draft is
 * laid out again for every key (and once more for the page after it), its prefixes the same but
 * for the newest letters.
 */
const flatWidths = new Map<string, number>();
const FLAT_WIDTHS_HELD = 20000;

/**
 * Runs `measure` with the context set for unkerned measuring; the context is as it was after.
 * With the faces' revision, widths are remembered across calls.
 */
function measuringFlat<T>(ctx: CanvasRenderingContext2D, fontRevision: number | null, measure: (m: FlatMeasure) => T): T {
  ctx.save();
  try {
    let font: string | null = null;
    const direction = fontRevision === null ? "" : ctx.direction;
    return measure({
      width(op, text) {
        const wanted = fontStringForTextStyle(op, text, op.scene_box_height_milli_px / 1000).font;
        const key = fontRevision === null ? "" : `${fontRevision}|${direction}|${wanted}|${text}`;
        const held = key === "" ? undefined : flatWidths.get(key);
        if (held !== undefined) return held;
        if (wanted !== font) {
          // Shaping after the font, as a font set may reset it.
          ctx.font = wanted;
          applyCoreShaping(ctx, false);
          applyLetterSpacing(ctx, 0);
          font = wanted;
        }
        applyCoreShaping(ctx, false, text);
        const width = ctx.measureText(text).width;
        if (key !== "") {
          if (flatWidths.size >= FLAT_WIDTHS_HELD) flatWidths.clear();
          flatWidths.set(key, width);
        }
        return width;
      },
    });
  } finally {
    ctx.restore();
  }
}

/**
 * Per-character caret xs of a draft's ops laid end to end, each op in its own font. A piece whose
 * letters join its neighbour's (a word split over runs, a composition inside a word) is as wide as
 * its joined letters, as the page's painter draws it and the core measures it.
 */
function draftCaretXs(m: FlatMeasure, ops: readonly DrawOp[], scale: number, gaps: readonly number[] = []): number[] {
  const xs = [0];
  ops.forEach((op, k) => {
    let prefix = "";
    // The room before a piece: the caret between them stands at the piece's start.
    if (gaps[k]) xs[xs.length - 1]! += gaps[k]!;
    const base = xs[xs.length - 1]!;
    const before = k > 0 && piecesJoin(ops[k - 1]!.text, op.text);
    const after = k + 1 < ops.length && piecesJoin(op.text, ops[k + 1]!.text);
    const whole = before || after ? m.width(op, shapedWithNeighbours(op.text, before, after)) : null;
    const points = Array.from(op.text);
    points.forEach((ch, i) => {
      prefix += ch;
      const w = whole === null ? m.width(op, prefix) : i === points.length - 1 ? whole : Math.min(m.width(op, prefix), whole);
      xs.push(base + w * scale);
    });
  });
  return xs;
}

/** The room (px) after text of an op's size where it meets East Asian text or Latin letters. */
function roomAfter(op: DrawOp): number {
  return resolveCanvasFontSizePx(op.font_size_half_points, op.scene_box_height_milli_px / 1000) * EAST_ASIAN_SPACING_EM_SHARE;
}

/**
 * The draft's pieces cut where East Asian text meets Latin letters or digits, each with the room
 * before it (px) as the core leaves it there.
 */
function piecesAtEastAsianEdges(pieces: readonly DrawOp[], spacingOf: () => EastAsianSpacing): { pieces: DrawOp[]; gaps: number[] } {
  // Every edge has a character from U+1100 on one side.
  if (!pieces.some((op) => /[\u1100-\uffff]/.test(op.text))) return { pieces: [...pieces], gaps: [] };
  const spacing = spacingOf();
  const out: DrawOp[] = [];
  const gaps: number[] = [];
  let before: { ch: string; op: DrawOp } | null = null;
  for (const op of pieces) {
    let part = "";
    let gap = 0;
    for (const ch of op.text) {
      if (before && eastAsianLatinEdge(before.ch, ch, spacing)) {
        if (part) {
          out.push({ ...op, text: part });
          gaps.push(gap);
          part = "";
        }
        gap = roomAfter(before.op);
      }
      part += ch;
      before = { ch, op };
    }
    if (part || op.text === "") {
      out.push(part === op.text ? op : { ...op, text: part });
      gaps.push(gap);
    }
  }
  return { pieces: out, gaps };
}

/** What painted pieces say of the room, for letters and for digits: left (true), not left (false), or nothing. */
function spacingSeen(pieces: readonly DrawOp[]): { letter: boolean | null; digit: boolean | null } {
  const seen: { letter: boolean | null; digit: boolean | null } = { letter: null, digit: null };
  const note = (a: string, b: string, left: boolean) => {
    if (!eastAsianLatinEdge(a, b, EAST_ASIAN_SPACING_ON)) return;
    const kind = latinKind(ideographic(a) ? b : a) === "digit" ? "digit" : "letter";
    // One edge painted without the room is enough: text of two looks may stand apart anyway.
    seen[kind] = left && seen[kind] !== false;
  };
  let prev: DrawOp | null = null;
  for (const op of pieces) {
    if (!/[\u1100-\uffff]/.test(op.text) && !(prev && /[\u1100-\uffff]/.test(prev.text))) {
      prev = op;
      continue;
    }
    const chars = Array.from(op.text);
    for (let i = 1; i < chars.length; i += 1) note(chars[i - 1]!, chars[i]!, false);
    // The core paints the text on either side of the room apart.
    if (prev && prev.source_line_location === op.source_line_location && prev.text && chars.length) note(Array.from(prev.text).pop()!, chars[0]!, true);
    prev = op;
  }
  return seen;
}

/**
 * Whether the line's paragraph leaves the room, read off the scene: the core paints the text on
 * either side of the room apart, so an edge inside one piece says it does not. What the line
 * itself shows goes first, then what the page shows (a document mostly sets it once), else Word's
 * default: it does.
 */
function lineSpacing(own: readonly DrawOp[], page: readonly DrawOp[]): EastAsianSpacing {
  const line = spacingSeen([...own].sort((a, b) => a.scene_x_milli_px - b.scene_x_milli_px));
  const wanted = line.letter === null || line.digit === null;
  const rest = wanted ? spacingSeen(page.filter((op) => op.op_kind === "draw-text-line")) : line;
  return { letters: line.letter ?? rest.letter ?? true, digits: line.digit ?? rest.digit ?? true };
}

export interface DraftLinesResult {
  ops: DrawOp[];
  traces: TextFlowBreakTrace[];
  /** What the draft's rows pushed past the page's bottom: the next page begins with it. */
  spill: DraftSpill | null;
}


/**
 * The text ops that paint a page's overridden lines instead of the scene's pieces, with break
 * traces; lines without an override keep their ops.
 */
export function opsWithLiveDrafts(ctx: CanvasRenderingContext2D, page: PrintPage, ops: readonly DrawOp[], overrides: readonly CanvasTextOverride[], incoming: DraftSpill | null = null, fontRevision: number | null = null): DraftLinesResult {
  if (incoming) ops = opsWithSpillOnTop(page, ops, incoming);
  if (overrides.length === 0) return { ops: [...ops], traces: [], spill: null };
  return measuringFlat(ctx, fontRevision, (m) => draftedOps(m, page, ops, overrides));
}

function draftedOps(m: FlatMeasure, page: PrintPage, ops: readonly DrawOp[], overrides: readonly CanvasTextOverride[]): DraftLinesResult {
  const byLine = new Map(overrides.map((o) => [o.lineLocation, o]));
  const traces: TextFlowBreakTrace[] = [];
  const kept: DrawOp[] = ops.filter((op) => op.op_kind !== "draw-text-line" || !byLine.has(op.source_line_location));
  let renumbered = kept;
  const out: DrawOp[] = [];
  const pushes: { belowY: number; by: number }[] = [];
  let rowAdvance = 0;
  const contentRight = (page.content_box_x_milli_px + page.content_box_width_milli_px) / 1000;
  for (const override of overrides) {
    const own = ops.filter((op) => op.op_kind === "draw-text-line" && op.source_line_location === override.lineLocation);
    const base = own[0];
    if (!base) continue;
    const spaced = piecesAtEastAsianEdges(textDrawOpsForCanvasOverride(override, base.font_family_theme_role ?? null, base), () => lineSpacing(own, ops));
    const pieces = spaced.pieces;
    const scale = fittedScale(m, ops, base, pieces);
    const xs = draftCaretXs(m, pieces, scale, spaced.gaps);
    const chars = pieces.flatMap((p) => Array.from(p.text));
    // A line of a right-to-left paragraph stands from its right end and grows to the left, to the
    // content's left edge; any other from its left end to the right.
    const rtl = lineIsRightToLeft(page, override.lineLocation, own);
    const x0 = base.scene_x_milli_px / 1000;
    const right = Math.max(...own.map((op) => op.scene_x_milli_px + op.scene_box_width_milli_px)) / 1000;
    const capacity = Math.max(1, rtl ? right - page.content_box_x_milli_px / 1000 : contentRight - x0);
    /** Where a piece from `from` to `to` of the row's caret xs stands. */
    const placed = (from: number, to: number) => Math.round((rtl ? right - to : x0 + from) * 1000);
    // A paragraph break (an Enter not answered yet) breaks the row as a line break does.
    const starts = override.preserve_canonical_line_geometry ? [] : computeLiveWrapLineStartSlots(xs, chars.map((c) => (c === PARAGRAPH_BREAK ? "\n" : c)), capacity, true);
    const advance = resolveLiveWrapLineAdvancePx(ops, base, base.scene_box_height_milli_px / 1000, base.scene_box_height_milli_px / 1000, page.line_items ?? []);
    // The line's first slot: its leftmost piece's, except in a right-to-left line, whose pieces
    // stand from the right (the override starts at the lowest).
    const offset = typeof override.paragraph_text_offset === "number" ? override.paragraph_text_offset : typeof base.paragraph_text_offset === "number" ? base.paragraph_text_offset : 0;
    if (starts.length === 0 && pieces.length > 1) {
      // One row of several styles: each segment at its place along the fitted row, in the order
      // the screen shows them (a right-to-left phrase of several pieces in a left-to-right line
      // reads from its end, and a Latin phrase in a right-to-left line from its start).
      const lefts = internationalTextPieceLefts(pieces.map((piece) => piece.text), xs, rtl ? right - xs[chars.length]! : x0, rtl);
      let slot = 0;
      pieces.forEach((piece, i) => {
        const n = Array.from(piece.text).length;
        out.push({ ...piece, draw_index: base.draw_index + i * 0.001, scene_x_milli_px: Math.round(lefts[i]! * 1000), scene_y_milli_px: base.scene_y_milli_px, scene_box_width_milli_px: Math.round((xs[slot + n] - xs[slot]) * 1000), paragraph_text_offset: offset + slot, d5_ink_bbox_scale_x_per_mille: Math.round(scale * 1000) });
        slot += n;
      });
      traces.push({ lineLocation: override.lineLocation, lineIndex: 0, startSlot: offset, endSlot: offset + chars.length, acceptedWidthPx: xs[chars.length], rejectedEndSlot: null, rejectedWidthPx: null, capacityPx: capacity, breakAfterSlot: offset + chars.length, lastWhitespaceBreakAfterSlot: lastSpace(chars, 0, chars.length, offset), previousWhitespaceBreakAfterSlot: null, unguardedBreakAfterSlot: offset + chars.length, overflowIntervalPx: null, wordTailGuardApplied: false });
      continue;
    }
    const rows = [0, ...starts, chars.length];
    // Below a paragraph break its rows stand the paragraphs' spacing lower.
    const gap = Math.round((override.paragraph_break_gap_px ?? 0) * 1000);
    const drops: number[] = [0];
    for (let r = 1; r < rows.length - 1; r += 1) drops.push(drops[r - 1]! + (chars[rows[r]! - 1] === PARAGRAPH_BREAK ? gap : 0));
    // Rows the draft adds push what follows on the page down, as the core's scene will.
    if (rows.length > 2) pushes.push({ belowY: base.scene_y_milli_px, by: Math.round((rows.length - 2) * advance * 1000) + drops[rows.length - 2]! });
    rowAdvance = Math.max(rowAdvance, Math.round(advance * 1000));
    const rowY = (r: number) => Math.round(base.scene_y_milli_px + r * advance * 1000) + drops[r]!;
    const items = newItemMarkers(ops, override);
    if (items?.renumbers) renumbered = renumberedFollowingItems(renumbered, items.marker.op, items.texts.length);
    for (let r = 0; r + 1 < rows.length; r += 1) {
      const [start, end] = [rows[r], rows[r + 1]];
      // A row an Enter in a list item begins: the new item's marker where the item's own stands.
      if (items && r > 0 && chars[start - 1] === PARAGRAPH_BREAK) {
        const text = items.texts.shift();
        if (text !== undefined) out.push({ ...items.marker.op, text, draw_index: base.draw_index + r * 0.001 - 0.0005, scene_y_milli_px: rowY(r) + items.marker.rise });
      }
      const text = chars.slice(start, end).join("").replace(/[\n\u2029]$/, "");
      // A row a line or paragraph break ends is as wide as its text: the break itself takes no room.
      const textEnd = chars[end - 1] === "\n" || chars[end - 1] === PARAGRAPH_BREAK ? end - 1 : end;
      traces.push({
        lineLocation: override.lineLocation, lineIndex: r, startSlot: offset + start, endSlot: offset + end,
        acceptedWidthPx: xs[end] - xs[start], rejectedEndSlot: null, rejectedWidthPx: null, capacityPx: capacity,
        breakAfterSlot: offset + end, lastWhitespaceBreakAfterSlot: lastSpace(chars, start, end, offset), previousWhitespaceBreakAfterSlot: null,
        unguardedBreakAfterSlot: offset + end, overflowIntervalPx: null, wordTailGuardApplied: false,
      });
      // An empty row is painted only where a break ends the draft: the caret stands at its start.
      if (text === "" && r > 0 && !(r === rows.length - 2 && end === chars.length && start > 0 && isBreak(chars[start - 1]))) continue;
      // Each row keeps the styles of its letters (a bold word, the composition's underline): one
      // op per piece it crosses, in the row's screen order.
      const parts = rowParts(pieces, start, textEnd);
      const rowLeft = placed(0, xs[textEnd] - xs[start]) / 1000;
      const lefts = parts.length > 1 ? internationalTextPieceLefts(parts.map((p) => chars.slice(p.from, p.to).join("")), xs.slice(start), rowLeft, rtl) : [rowLeft];
      parts.forEach((part, k) => {
        out.push({
          ...part.piece,
          draw_index: base.draw_index + r * 0.001 + k * 0.00001,
          text: parts.length > 1 ? chars.slice(part.from, part.to).join("") : text,
          scene_x_milli_px: Math.round(lefts[k]! * 1000),
          scene_y_milli_px: rowY(r),
          scene_box_width_milli_px: Math.round((xs[parts.length > 1 ? part.to : textEnd] - xs[parts.length > 1 ? part.from : start]) * 1000),
          paragraph_text_offset: offset + (parts.length > 1 ? part.from : start),
          d5_ink_bbox_scale_x_per_mille: Math.round(scale * 1000),
        });
      });
    }
  }
  const moved = pushedDown(page, renumbered, pushes);
  // The draft's own rows past the bottom go over too (a draft on the page's last line).
  const bottom = page.content_box_y_milli_px + page.content_box_height_milli_px;
  const ownPast = out.filter((op) => op.scene_y_milli_px + op.scene_box_height_milli_px > bottom);
  const shown = [...moved.kept, ...out.filter((op) => !ownPast.includes(op))].sort((a, b) => a.draw_index - b.draw_index);
  return { ops: shown, traces, spill: spillOf([...ownPast, ...moved.past], rowAdvance) };
}

/**
 * The pieces a row from slot `start` to `end` crosses, each with the slots of it the row holds, in
 * paragraph order; one (the row's first piece, over the whole row) when the row holds no letter.
 */
function rowParts(pieces: readonly DrawOp[], start: number, end: number): { piece: DrawOp; from: number; to: number }[] {
  const parts: { piece: DrawOp; from: number; to: number }[] = [];
  let at = 0;
  for (const piece of pieces) {
    const n = Array.from(piece.text).length;
    const from = Math.max(start, at);
    const to = Math.min(end, at + n);
    if (to > from) parts.push({ piece, from, to });
    else if (parts.length === 0 && at + n > start) parts.push({ piece, from: start, to: start });
    at += n;
  }
  return parts.length > 0 ? parts : [{ piece: pieces[0]!, from: start, to: end }];
}

/** Whether a line's paragraph runs right to left (its line item says; else all its pieces do). */
function lineIsRightToLeft(page: PrintPage, lineLocation: string, own: readonly DrawOp[]): boolean {
  const item = (page.line_items ?? []).find((l) => l.line_location === lineLocation);
  return item ? item.base_direction === "rtl" : own.every((op) => op.base_direction === "rtl");
}

/** The horizontal scale that fits the draft's pieces to the core's widths, calibrated on the page's own text. */
function fittedScale(m: FlatMeasure, ops: readonly DrawOp[], base: DrawOp, pieces: readonly DrawOp[]): number {
  const key = echoMetricFontKey(base, 0, 1);
  const pooled = pooledLiveGlyphCalibration(ops, base, (t) => m.width(base, t));
  if (pooled) rememberEchoMetricCalibration(key, pooled);
  const calibration = pickLiveGlyphCalibration(pooled, rememberedEchoCalibration(key));
  const flat = pieces.reduce((a, p) => a + m.width(p, p.text), 0);
  return echoFitScaleX(calibration?.ratio ?? 1, flat, flat);
}

/**
 * The markers of the new items a draft's Enters in a list item make, with the item's own marker
 * they copy, and whether they are numbers (the items below then move on); null outside a list.
 */
function newItemMarkers(ops: readonly DrawOp[], override: CanvasTextOverride): { marker: { op: DrawOp; rise: number }; texts: string[]; renumbers: boolean } | null {
  const texts = override.paragraph_break_markers;
  const marker = texts ? listMarkerOp(ops, override.lineLocation) : null;
  return texts && marker ? { marker, texts: [...texts], renumbers: texts.some((t) => t !== marker.op.text) } : null;
}

/**
 * The list marker drawn with this line's paragraph (on its first line), with how far its top
 * stands from the top of that line's text, or null.
 */
function listMarkerOp(ops: readonly DrawOp[], lineLocation: string): { op: DrawOp; rise: number } | null {
  const paragraph = paragraphLocationForLineLocation(lineLocation);
  const prefix = `${paragraph}.numbering-marker`;
  const marker = ops.find((op) => op.op_kind === "draw-text-line" && typeof op.source_line_location === "string" && op.source_line_location.startsWith(prefix));
  if (!marker) return null;
  const first = ops.find((op) => op.op_kind === "draw-text-line" && op.source_line_location === `${paragraph}.line[0]`);
  return { op: marker, rise: first ? marker.scene_y_milli_px - first.scene_y_milli_px : 0 };
}

const isBreak = (c: string | undefined) => c === "\n" || c === PARAGRAPH_BREAK;

function lastSpace(chars: readonly string[], start: number, end: number, offset: number): number | null {
  for (let i = end - 1; i >= start; i -= 1) if (/\s/.test(chars[i])) return offset + i + 1;
  return null;
}
