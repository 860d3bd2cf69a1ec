// The drawing of one page: its text lines, boxes, pictures and the tables and stories of its
// header and footer, as line items, draw operations and the rasters they show.
import { withPageFootnoteMark } from "./page-note-numbers.js";
import type { PageLayout, PlacedLine, PlacedBox, PlacedPicture } from "../layout/placed.js";
import { type LineTurn, turnedBox, turnedCellStart } from "../layout/turned-text.js";
import { emitPlacedShape, emitStoryAnchors, placedShape } from "./shapes.js";
import { PageReview } from "./review.js";
import { characterScalePercent, kerns, measureText, styleLineMetrics } from "../layout/measure-text.js";
import type { LinePiece } from "../layout/laid-lines.js";
import { smallCapsSizeHalfPoints } from "../layout/capitals.js";
import { segmentLines } from "../layout/wrap-bands.js";
import { textEffectFor } from "./text-effects.js";
import { PageGrounds } from "./auto-ink.js";
import { lineNumberPiece } from "./line-numbers.js";
import type { BorderLine, PhoneticGuide, RunStyle } from "../layout/input.js";
import { guidePlacement, guidesByRun } from "../layout/ruby.js";
import type { Stack } from "../layout/stacks.js";
import { borderExtent } from "../layout/spacing.js";
import { spacedCellDrop } from "../layout/table.js";
import type { DrawOp, ImageRaster, LineFragment, LineItem, SupportMarker, TextEffectRecord } from "./types.js";
import { mpx, type BuildContext } from "./page-record.js";
import { rasterPart } from "./raster-table.js";
import { borderRecords, CELL_LINE, cellInside, yieldedCellEdges } from "./cell-borders.js";
import { guideBaseRuns, paragraphTextOffsets } from "./text-offsets.js";
import { setOwn } from "../../../src/shell-contract/scene-codec.js";
import { MAX_LIST_LABEL } from "../model/properties.js";
import { inlinePictureFrame } from "../layout/inline-picture-frame.js";

/** Whether a run stands inside a direction override (w:bdo), which orders its words itself. */
function overridden(style: RunStyle): boolean {
  return /[\u202d\u202e]/.test(style.bidiControls ?? "");
}

/**
 * Underlined, struck through, highlighted or shaded: blanks and tabs of such text show the
 * line or the colour behind them.
 */
function decorated(style: RunStyle): boolean {
  return (!!style.underline && style.underline !== "none") || !!style.strike || (!!style.highlight && style.highlight !== "none") || !!style.shadingRgb;
}

/**
 * Index of the last piece of a line that shows something, or -1 (trailing blanks show no
 * underline). Fixed-width spaces (en, em, thin: U+2002..U+200A) are not blanks that hang at a
 * line's end: an empty form field's five en spaces keep their underline there too.
 */
function lastShown(pieces: readonly LinePiece[]): number {
  for (let i = pieces.length - 1; i >= 0; i--) {
    const pc = pieces[i];
    if (pc.kind === "text" ? SHOWN_CHARACTER.test(pc.text) : pc.kind !== "break") return i;
  }
  return -1;
}

const SHOWN_CHARACTER = /\S|[\u2002-\u200a]/;
/** The blanks that hang at a line's end, drawing nothing. */
const HANGING_BLANKS = /[^\S\u2002-\u200a]+$/;

/** Pieces sorted by their offset; most lines' stand so already (a sort keeps equal offsets in their order). */
function inOffsetOrder(pieces: LinePiece[]): LinePiece[] {
  for (let i = 1; i < pieces.length; i++) if (pieces[i].offset < pieces[i - 1].offset) return pieces.sort((a, b) => a.offset - b.offset);
  return pieces;
}

/** The text without the spaces (U+0020) it ends with. */
function withoutTrailingSpaces(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x20) end--;
  return end === text.length ? text : text.slice(0, end);
}

function paragraphIndexOf(location: string, bodyIndex: number): number {
  if (bodyIndex >= 0) return bodyIndex;
  const m = /\.block\[(\d+)\](?!.*\.block\[)/.exec(location);
  return m ? Number(m[1]) : 0;
}

type TableLayoutOf = Stack["tables"][number]["layout"];

const LEADER_CHARS: Record<string, string> = { dot: ".", hyphen: "-", underscore: "_", heavy: "_", middleDot: "\u00b7" };

export class PageBuilder {
  readonly lineItems: LineItem[] = [];
  readonly ops: DrawOp[] = [];
  readonly rasters: ImageRaster[] = [];
  readonly markers: SupportMarker[] = [];
  readonly textEffects: TextEffectRecord[] = [];
  /** Text of page-dependent fields on this page (text boxes lay out their own lines). */
  fieldText: (field: string, fallback: string) => string = (_f, fallback) => fallback;
  /** The marks of the footnotes this page refers to, when they are numbered on each page. */
  footnoteMarks: ReadonlyMap<number, string> | null = null;
  /** Cell and paragraph fills drawn so far: text of automatic colour turns white on dark ones. */
  private readonly grounds = new PageGrounds();
  /** The inner edges of the cells drawn so far (inside their border lines), by location. */
  private readonly cellInsides = new Map<string, { left: number; top: number; right: number; bottom: number }>();
  /** The edges of cell boxes that a heavier neighbouring line is drawn in place of. */
  yielded = new Map<PlacedBox, Set<"top" | "bottom" | "left" | "right">>();
  readonly review: PageReview | null;

  constructor(
    readonly ctx: BuildContext,
    readonly p: PageLayout,
  ) {
    this.review = ctx.review ? new PageReview(ctx.review, p, this.markers) : null;
    // Automatic text turns white on a dark page colour as on a dark cell.
    if (ctx.pageColour) this.grounds.add(0, 0, p.section.pageWidth, p.section.pageHeight, ctx.pageColour);
  }

  private family(style: RunStyle): string {
    return style.fontFamily || this.ctx.doc.defaultFontFamily || "";
  }

  op(o: Omit<DrawOp, "draw_index">): DrawOp {
    const d = { ...o, draw_index: this.ops.length } as DrawOp;
    this.ops.push(d);
    return d;
  }

  /** A line number in the margin before a body line; its own address, outside every paragraph's. */
  lineNumber(pl: PlacedLine, n: number, distance: number | null): void {
    const piece = lineNumberPiece(pl, n, distance);
    if (piece) this.textOp(`line-number:page[${this.p.index}].number[${n}]`, [piece], pl.x, pl.y, pl.line.height, pl.line.baseline, false, null, piece.text);
  }

  /**
   * Borders round runs (w:bdr): one box round each stretch of side-by-side text with the same
   * border, from the top of its letters to the foot of their descent, its space outside them.
   */
  private runBorders(pl: PlacedLine, pieces: readonly LinePiece[], lineLoc: string, partName: string): void {
    let span: { border: BorderLine; key: string; left: number; right: number; ascent: number; descent: number } | null = null;
    const close = (): void => {
      if (!span) return;
      const { border: b, left, right, ascent, descent } = span;
      const base = pl.y + pl.line.baseline;
      const room = b.spaceTwips + borderExtent(b);
      this.box({ kind: "paragraph-border", x: pl.x + left - room, y: base - ascent - room, w: right - left + 2 * room, h: ascent + descent + 2 * room, location: lineLoc, partName, fill: null, borders: { top: b, left: b, bottom: b, right: b } });
      span = null;
    };
    for (const pc of [...pieces].sort((a, b) => a.x - b.x)) {
      const b = pc.kind === "text" || pc.kind === "field" ? pc.style.border : undefined;
      const key = b ? JSON.stringify(b) : "";
      if (!b || (span && (span.key !== key || pc.x - span.right > 1))) close();
      if (!b) continue;
      const m = styleLineMetrics(pc.style);
      const ascent = m.ascent + (pc.style.raiseTwips ?? 0);
      const descent = m.descent - (pc.style.raiseTwips ?? 0);
      if (span) {
        span.right = pc.x + pc.width;
        span.ascent = Math.max(span.ascent, ascent);
        span.descent = Math.max(span.descent, descent);
      } else span = { border: b, key, left: pc.x, right: pc.x + pc.width, ascent, descent };
    }
    close();
  }

  /** The phonetic guides over the bases this line holds, each centred (or spread) over its base. */
  private guideOps(pl: PlacedLine, pieces: readonly LinePiece[], runGuides: ReadonlyMap<number, PhoneticGuide>, paraLoc: string, rtl: boolean, styleId: string | null): void {
    const spans = new Map<PhoneticGuide, { left: number; right: number; runIndex: number; level: number }>();
    for (const pc of pieces) {
      const g = pc.kind === "text" ? runGuides.get(pc.runIndex) : undefined;
      if (!g) continue;
      const s = spans.get(g);
      if (s) {
        s.left = Math.min(s.left, pc.x);
        s.right = Math.max(s.right, pc.x + pc.width);
      } else spans.set(g, { left: pc.x, right: pc.x + pc.width, runIndex: pc.runIndex, level: pc.level });
    }
    for (const [g, s] of spans) {
      const width = measureText(g.text, g.style).width;
      const place = guidePlacement(g, s.right - s.left, width);
      const style = place.letterSpacing > 0 ? { ...g.style, charSpacingTwips: place.letterSpacing } : g.style;
      const piece: LinePiece = { kind: "text", text: g.text, style, x: s.left + place.x, width: width + place.letterSpacing * [...g.text].length, runIndex: s.runIndex, offset: -1, level: s.level, ascent: 0 };
      this.textOp(`${paraLoc}.phonetic-guide[run=${s.runIndex}]`, [piece], pl.x, pl.y, pl.line.height, pl.line.baseline - g.raiseTwips, rtl, styleId, g.text);
    }
  }

  private textOp(lineLoc: string, pieces: LinePiece[], x0: number, lineTop: number, lineHeight: number, baseline: number, rtlPara: boolean, styleId: string | null, text: string, textOffset?: number): void {
    const first = pieces[0];
    const st = first.style;
    const scale = characterScalePercent(st, text);
    // Tracked text: its address and redline look (the review also records its author).
    const redline = this.review?.text(lineLoc, pieces, text) ?? null;
    if (!redline && st.revisionAuthor !== undefined && st.revisionAuthor !== null) {
      // Lets the window hide the changes of authors the reviewer switched off.
      this.markers.push({ kind: "body-tracked-change-draw-op-author", location: lineLoc, detail: `author=${st.revisionAuthor};text=${text}` });
    }
    if (st.squeezedToFit) this.markers.push({ kind: "fit-text-squeezed-by-spacing", location: lineLoc, detail: `spacing_twips=${Math.round(st.charSpacingTwips)}` });
    const x = x0 + first.x;
    let w = 0;
    for (const pc of pieces) w += pc.width;
    // A cell's border lines are drawn over what it holds: the shading or highlight of a line that
    // reaches the cell's edge (no cell margins, a line taller than its text) stops inside them.
    let under: { left: number; top: number; right: number; bottom: number } | null = null;
    if (st.shadingRgb || st.highlight) {
      const inside = this.cellInsides.get(lineLoc.replace(CELL_LINE, ""));
      if (inside && (lineTop < inside.top || lineTop + lineHeight > inside.bottom || x < inside.left || x + w > inside.right)) {
        under = { left: Math.max(x, inside.left), top: Math.max(lineTop, inside.top), right: Math.min(x + w, inside.right), bottom: Math.min(lineTop + lineHeight, inside.bottom) };
      }
    }
    // Made whole here, its place in the list included (the hottest operation: one copy fewer),
    // the members only some operations have set in their place in the order as they come.
    const d: Record<string, unknown> = {
      op_kind: "draw-text-line",
      source_line_location: lineLoc,
      text,
      scene_x_milli_px: mpx(x),
      scene_y_milli_px: mpx(lineTop),
      scene_box_width_milli_px: Math.max(0, mpx(w)),
      scene_box_height_milli_px: mpx(lineHeight),
      base_direction: first.level % 2 === 1 || rtlPara ? "rtl" : "ltr",
      text_baseline_offset_milli_px: mpx(baseline - (st.raiseTwips ?? 0)),
      font_family_name: this.family(st),
    };
    if (st.themeRole) d.font_family_theme_role = st.themeRole;
    d.font_size_half_points = st.sizeHalfPoints;
    d.font_bold = st.bold;
    d.font_italic = st.italic;
    d.font_color_rgb = st.colorRgb ?? this.grounds.ink(st.shadingRgb, st.highlight, x + w / 2, lineTop + lineHeight / 2);
    d.font_underline = st.underline ?? "none";
    if (st.underline && st.underlineColorRgb) d.font_underline_color_rgb = st.underlineColorRgb;
    d.font_strikethrough = st.strike ?? "none";
    d.font_vertical_align = st.vertAlign ?? "baseline";
    d.font_small_caps = st.smallCaps;
    if (st.smallCaps) d.font_small_caps_size_half_points = smallCapsSizeHalfPoints(st.sizeHalfPoints);
    d.font_character_spacing_twips = st.charSpacingTwips || 0;
    if (scale !== 100) d.font_character_scale_percent = scale;
    d.text_highlight_color = st.highlight ?? "none";
    d.text_shading_color_rgb = st.shadingRgb;
    d.d5_ink_bbox_scale_x_per_mille = 1000;
    d.paragraph_style_id = styleId;
    d.font_kerning = kerns(st);
    if (textOffset !== undefined) d.paragraph_text_offset = textOffset;
    if (under) d.text_background_milli_px = [mpx(under.left), mpx(under.top), Math.max(0, mpx(under.right - under.left)), Math.max(0, mpx(under.bottom - under.top))];
    if (redline) for (const key of Object.keys(redline)) setOwn(d, key, (redline as Record<string, unknown>)[key]);
    d.draw_index = this.ops.length;
    this.ops.push(d as unknown as DrawOp);
    const effect = st.effects ? textEffectFor(d as unknown as DrawOp, st) : null;
    if (effect) this.textEffects.push(effect);
  }

  /**
   * An equation set as boxes: each of its texts a text op at its own place and size (all at the
   * equation's place in the paragraph's text, which it takes no room in), each rule a filled box.
   */
  private mathOps(lineLoc: string, pc: LinePiece, x0: number, lineTop: number, lineHeight: number, baseline: number, rtl: boolean, styleId: string | null, textOffset: number): void {
    const math = pc.math!;
    const top = baseline - math.ascent;
    const ink = pc.style.colorRgb ?? "000000";
    for (const it of math.items) {
      if (it.kind === "text") {
        const style = { ...pc.style, sizeHalfPoints: it.sizeHalfPoints, italic: it.italic, vertAlign: null, raiseTwips: 0 };
        const piece = { ...pc, style, x: pc.x + it.x, width: measureText(it.text, style).width };
        this.textOp(lineLoc, [piece], x0, lineTop, lineHeight, top + it.y, rtl, styleId, it.text, textOffset);
      } else {
        const x = x0 + pc.x + it.x;
        const y = lineTop + top + it.y;
        this.op({ op_kind: "draw-paragraph-shading-box", source_line_location: lineLoc, text: ink, scene_x_milli_px: mpx(x), scene_y_milli_px: mpx(y), scene_box_width_milli_px: Math.max(1, mpx(it.width)), scene_box_height_milli_px: Math.max(1, mpx(it.height)), table_cell_fill_color_rgb: ink, shape_fill_color_rgb: ink } as Omit<DrawOp, "draw_index">);
      }
    }
  }

  line(pl: PlacedLine, partName: string, fieldText: (f: string, fallback: string) => string): void {
    if (pl.line.segments && pl.wrapIndex === undefined) {
      // A line on both sides of an object: each stretch is a line item of its own (".wrap[W]").
      for (const part of segmentLines(pl.line)) this.line({ ...pl, line: part.line, wrapIndex: part.wrapIndex }, partName, fieldText);
      return;
    }
    const { block, line, lineIndex } = pl;
    const paraLoc = `${partName}:${block.location}`;
    const lineLoc = `${paraLoc}.line[${lineIndex}]${pl.wrapIndex !== undefined ? `.wrap[${pl.wrapIndex}]` : ""}`;
    const firstOp = this.ops.length;
    this.review?.line(pl, partName);
    const x0 = pl.x;
    const rtl = pl.layout.rtl;
    const justified = block.props.alignment === "both" || block.props.alignment === "distribute";
    // Pieces whose text depends on the page.
    const marks = this.footnoteMarks;
    const pieces = line.pieces.map((pc) => (pc.kind === "field" && pc.field ? { ...pc, text: fieldText(pc.field, pc.text) } : marks ? withPageFootnoteMark(pc, marks) : pc));
    let group: LinePiece[] = [];
    let groupText = "";
    const deleted = this.review?.deletedRuns() ?? null;
    const guides = guideBaseRuns(block);
    const runGuides = guidesByRun(block);
    const textOffset = paragraphTextOffsets(pl.layout, guides ? (ri) => guides.has(ri) || (deleted?.(ri) ?? false) : deleted);
    // Blanks before the line's last shown piece draw their underline (an underlined form field
    // of en spaces) or their highlight; those at the line's end do not.
    const shownTo = lastShown(pieces);
    let at = -1;
    let groupEnd = -1;
    const markerLocation = () => `${paraLoc}.numbering-marker[numId=${block.marker?.numId ?? 0},ilvl=${block.marker?.ilvl ?? 0}]`;
    const flush = (): void => {
      // Pieces stand in screen order; a right-to-left group's text is read in logical order.
      if (group.length > 1 && group[0].level % 2 === 1) groupText = [...group].sort((a, b) => a.offset - b.offset).map((pc) => pc.text).join("");
      const first = group.reduce((m, pc) => (pc.offset >= 0 && pc.offset < m ? pc.offset : m), Number.POSITIVE_INFINITY);
      const blankLine = group.length > 0 && decorated(group[0].style) && groupEnd < shownTo && groupText.length > 0;
      // A base widened for its guide stands in the middle of its room.
      const shift = runGuides && group.length && runGuides.has(group[0].runIndex) ? Math.max(0, (group.reduce((w, pc) => w + pc.width, 0) - measureText(groupText, group[0].style).width) / 2) : 0;
      if (group.length && (groupText.replace(HANGING_BLANKS, "") !== "" || blankLine)) this.textOp(lineLoc, group, x0 + shift, pl.y, line.height, line.baseline, rtl, block.props.styleId, groupText, Number.isFinite(first) ? textOffset(first) : undefined);
      group = [];
      groupText = "";
    };
    for (const pc of pieces) {
      at++;
      if (pc.kind === "marker") {
        flush();
        const loc = markerLocation();
        if (pc.text) this.textOp(loc, [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, pc.text);
        if (block.marker?.cut) this.markers.push({ kind: "list-label-bound", location: loc, detail: `the list label was cut to its first ${MAX_LIST_LABEL} characters` });
        continue;
      }
      if (pc.kind === "tab" || pc.kind === "break" || pc.kind === "picture") {
        flush();
        if (pc.kind === "tab" && (pc.leader === "underscore" || pc.leader === "heavy") && pc.width > 0) {
          // A line leader is one unbroken line from the text to the stop, as an underlined tab is.
          const ruled = { ...pc, style: { ...pc.style, underline: pc.leader === "heavy" ? "thick" : "single" } };
          this.textOp(lineLoc, [ruled], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, "\t", textOffset(pc.offset));
        } else if (pc.kind === "tab" && pc.leader && LEADER_CHARS[pc.leader] && pc.width > 0) {
          const ch = LEADER_CHARS[pc.leader];
          const cw = measureText(ch, pc.style).width;
          // Leader characters stand on a grid of their own width across the page, so the dots of
          // a table of contents line up from line to line and run on up to the page number.
          const from = x0 + pc.x;
          const first = cw > 0 ? Math.ceil(from / cw - 1e-6) * cw : from;
          const n = cw > 0 ? Math.floor((from + pc.width - first) / cw + 1e-6) : 0;
          if (n > 0) this.textOp(lineLoc, [{ ...pc, x: first - x0, width: n * cw }], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, ch.repeat(n), textOffset(pc.offset));
        } else if (pc.kind === "tab" && decorated(pc.style) && pc.width > 0) {
          // An underlined tab is a line to fill in: the painter draws it the tab's width.
          this.textOp(lineLoc, [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, "\t", textOffset(pc.offset));
        } else if (pc.kind === "tab" && pc.runIndex === -1 && pc.width > 0 && this.review?.markerTracked()) {
          // The tab after the number of an inserted or deleted list item is struck through or
          // underlined with the number, up to the item's text.
          this.textOp(markerLocation(), [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, "\t");
        }
        continue;
      }
      if (pc.kind === "note") {
        flush();
        // The reference's position among the paragraph's note references, from 0.
        let index = 0;
        for (const inl of block.inlines) {
          if (inl.kind !== "note") continue;
          if (inl.noteKind === pc.noteKind && inl.id === pc.noteId) break;
          index++;
        }
        const loc = `${paraLoc}.${pc.noteKind}-reference[id=${pc.noteId},index=${index}]`;
        if (pc.text) this.textOp(loc, [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, pc.text, textOffset(pc.offset));
        continue;
      }
      if (pc.math) {
        flush();
        this.mathOps(lineLoc, pc, x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, textOffset(pc.offset));
        continue;
      }
      const prev = group[group.length - 1];
      // Words under a direction override each stand where the override put them: painted as one
      // piece of text they would fall back into their natural order.
      // A base under a phonetic guide is painted on its own: the room it holds for a wider guide
      // is not part of the text beside it.
      const guideEdge = runGuides !== null && prev !== undefined && prev.runIndex !== pc.runIndex && (runGuides.has(prev.runIndex) || runGuides.has(pc.runIndex));
      // Text on either side of the room beside East Asian text is painted apart, each where it stands.
      if (prev && (guideEdge || prev.style !== pc.style || justified || Math.abs(prev.x + prev.width - pc.x) > 1 || pc.gapBefore || prev.level !== pc.level || overridden(pc.style) || this.review?.splits(prev, pc))) flush();
      group.push(pc);
      groupEnd = at;
      groupText += pc.text;
    }
    flush();
    if (runGuides) this.guideOps(pl, pieces, runGuides, paraLoc, rtl, block.props.styleId);
    this.runBorders(pl, pieces, lineLoc, partName);

    // The line item, with fragments in logical order (list markers are not paragraph text).
    const logical = inOffsetOrder(pieces.filter((pc) => pc.offset >= 0 && pc.kind !== "break"));
    // Fragments: each word and each blank on its own, so the window can place carets and
    // rejoin wrapped lines with the width the layout gave a blank.
    const fragments: LineFragment[] = [];
    logical.forEach((pc, idx) => {
      if (pc.kind === "picture") {
        fragments.push({ text: "\ufffc", width_milli_px: Math.max(0, mpx(pc.width)) });
        return;
      }
      const body = withoutTrailingSpaces(pc.text);
      let blanks = pc.text.length - body.length;
      const sw = pc.spaceWidth ?? (blanks ? measureText(pc.text.slice(body.length), pc.style).width : 0);
      if (body) fragments.push({ text: body, width_milli_px: Math.max(0, mpx(pc.width - sw)) });
      // The wrap space belongs between lines, not to either of them.
      if (line.end === "wrap" && idx === logical.length - 1) blanks = 0;
      for (let b = 0; b < blanks; b++) fragments.push({ text: " ", width_milli_px: Math.max(0, mpx(sw / (pc.text.length - body.length))) });
    });
    const mark = block.markStyle;
    // The line's pieces as read above (a field's text put in keeps its piece's style).
    const st = pieces.find((pc) => pc.kind === "text")?.style ?? mark;
    this.lineItems.push({
      line_location: lineLoc,
      paragraph_location: paraLoc,
      paragraph_index: paragraphIndexOf(block.location, block.bodyIndex),
      line_index: lineIndex,
      text: line.text,
      scene_x_milli_px: mpx(x0 + line.boxX),
      scene_y_milli_px: mpx(pl.y),
      scene_box_width_milli_px: mpx(line.boxWidth),
      scene_box_height_milli_px: mpx(line.height),
      text_baseline_offset_milli_px: mpx(line.baseline),
      scene_line_flow_advance_milli_px: mpx(line.height),
      fragments,
      base_direction: rtl ? "rtl" : "ltr",
      font_family_name: this.family(st),
      font_size_half_points: st.sizeHalfPoints,
      font_bold: st.bold,
      font_italic: st.italic,
      font_color_rgb: st.colorRgb,
      font_underline: st.underline ?? "none",
      text_highlight_color: st.highlight ?? "none",
      font_strikethrough: st.strike ?? "none",
      font_vertical_align: st.vertAlign ?? "baseline",
    });
    if (pl.turn) turnLineOps(pl.turn, this.ops, firstOp, this.lineItems[this.lineItems.length - 1]!);
  }

  box(b: PlacedBox): void {
    const base = {
      source_line_location: b.location.includes(":") ? b.location : `${b.partName}:${b.location}`,
      scene_x_milli_px: mpx(b.x),
      scene_y_milli_px: mpx(b.y),
      scene_box_width_milli_px: Math.max(0, mpx(b.w)),
      scene_box_height_milli_px: Math.max(0, mpx(b.h)),
    };
    switch (b.kind) {
      case "row": {
        // A spaced table's own border goes around its rows: the sides on every row, the top
        // over the first row and the bottom under the last.
        const index = Number(/\.row\[(\d+)\]$/.exec(b.location)?.[1] ?? -1);
        const frame = b.table ? (b.table.rows[index]?.row.frameBorders ?? b.table.table.frameBorders) : undefined;
        if (!frame || !b.table) {
          this.op({ ...base, op_kind: "draw-table-row-box", text: "" });
          return;
        }
        const edges = { left: frame.left, right: frame.right, top: index === 0 ? frame.top : undefined, bottom: index === b.table.rows.length - 1 ? frame.bottom : undefined };
        this.op({ ...base, op_kind: "draw-table-row-box", text: "", table_cell_borders: borderRecords(edges) });
        return;
      }
      case "cell": {
        // In a spaced table a cell stands the spacing clear of the row's top and bottom.
        const spacing = b.table?.table.cellSpacingTwips ?? 0;
        if (spacing > 0 && b.h > 2 * spacing) {
          b = { ...b, y: b.y + spacing, h: b.h - 2 * spacing };
          base.scene_y_milli_px = mpx(b.y);
          base.scene_box_height_milli_px = Math.max(0, mpx(b.h));
        }
        if (b.cell) this.cellInsides.set(`${b.partName}:${b.location}`, cellInside(b, b.cell.cell.borders));
        const yielded = this.yielded.get(b);
        const own = b.cell?.cell.borders;
        const borders = own ? borderRecords(yielded ? Object.fromEntries(Object.entries(own).filter(([edge]) => !yielded.has(edge as "top"))) : own) : [];
        const fill = this.review?.cellFill(b.partName, b.location) ?? b.fill;
        this.grounds.add(b.x, b.y, b.w, b.h, fill);
        this.op({ ...base, op_kind: "draw-table-cell-box", text: fill ?? "", table_cell_fill_color_rgb: fill, table_cell_borders: borders });
        return;
      }
      case "paragraph-shading": {
        // A cell's border lines are drawn over what it holds: the shading of a paragraph that
        // reaches the cell's edge (no cell margins) or spills out of a row of exact height
        // stops inside them, so the next cell's or paragraph's fill cannot cover them.
        const inside = this.cellInsides.get(`${b.partName}:${b.location.replace(/\.block\[\d+\]$/, "")}`);
        if (inside) {
          const x = Math.max(b.x, inside.left);
          const y = Math.max(b.y, inside.top);
          const w = Math.min(b.x + b.w, inside.right) - x;
          const h = Math.min(b.y + b.h, inside.bottom) - y;
          if (!(w > 0 && h > 0)) return;
          b = { ...b, x, y, w, h };
          base.scene_x_milli_px = mpx(x);
          base.scene_y_milli_px = mpx(y);
          base.scene_box_width_milli_px = mpx(w);
          base.scene_box_height_milli_px = mpx(h);
        }
        this.grounds.add(b.x, b.y, b.w, b.h, b.fill);
        this.op({ ...base, op_kind: "draw-paragraph-shading-box", text: b.fill ?? "", table_cell_fill_color_rgb: b.fill, shape_fill_color_rgb: b.fill });
        return;
      }
      case "paragraph-border": {
        const edges = b.borders ?? b.block?.props.borders ?? {};
        // A paragraph's box is its text's (a run's is already drawn round its text and space):
        // each line is drawn on an edge, centred. A side border stands its space out from the
        // text, in the margin; a top or bottom one fills the room the layout left above or below
        // the text, so its line is set in by half its width.
        const around = !b.block;
        const out = (l: BorderLine | undefined) => (l && !around ? l.spaceTwips + borderExtent(l) / 2 : 0);
        const half = (l: BorderLine | undefined) => (around ? 0 : borderExtent(l) / 2);
        const x = b.x - out(edges.left);
        const y = b.y + half(edges.top);
        const w = b.w + out(edges.left) + out(edges.right);
        const h = b.h - half(edges.top) - half(edges.bottom);
        this.op({ ...base, scene_x_milli_px: mpx(x), scene_y_milli_px: mpx(y), scene_box_width_milli_px: Math.max(0, mpx(w)), scene_box_height_milli_px: Math.max(0, mpx(h)), op_kind: "draw-paragraph-border-box", text: "", table_cell_borders: borderRecords(edges) });
        return;
      }
      case "column-separator":
        this.op({ ...base, op_kind: "draw-shape-line", text: "", shape_stroke_color_rgb: "000000", shape_stroke_width_milli_px: 667 });
        return;
      case "footnote-separator":
        this.op({ ...base, op_kind: "draw-footnote-separator-line", text: "", shape_stroke_color_rgb: "000000", shape_stroke_width_milli_px: 667 });
        return;
      default:
        return;
    }
  }

  picture(pic: PlacedPicture): void {
    const shape = placedShape(pic);
    if (shape) {
      emitPlacedShape(this, pic, shape, this.fieldText);
      return;
    }
    const d = this.op({
      op_kind: "draw-image-placeholder",
      source_line_location: `${pic.partName}:${pic.location}`,
      text: "",
      scene_x_milli_px: mpx(pic.x),
      scene_y_milli_px: mpx(pic.y),
      scene_box_width_milli_px: Math.max(0, mpx(pic.w)),
      scene_box_height_milli_px: Math.max(0, mpx(pic.h)),
    });
    const part = pic.targetPartName && this.ctx.images ? rasterPart(this.ctx.images, pic.targetPartName) : null;
    if (!part) return;
    // The bytes go once per scene in its raster table (see `rasterTable`); the page names them.
    const r: ImageRaster = {
      draw_index: d.draw_index,
      page_index: this.p.index,
      part_sha256: part.sha256,
      content_type: part.contentType,
      byte_len: part.byteLen,
      data_base64: "",
      part_name: pic.targetPartName!,
    };
    // Sent without its bytes: the window asks for them when it paints the picture.
    if (this.ctx.deferRasterBytes) r.bytes_deferred = true;
    this.rasters.push(r);
  }

  /** A table of a header or footer story: its row and cell boxes, then its cells' text. */
  table(tl: TableLayoutOf, x: number, y: number, partName: string, fieldText: (f: string, fb: string) => string): void {
    const placed: { row: PlacedBox; cells: { box: PlacedBox; cl: (typeof tl.rows)[number]["cells"][number] }[] }[] = [];
    for (const rl of tl.rows) {
      const loc = `${tl.table.location}.row[${rl.index}]`;
      const cells: (typeof placed)[number]["cells"] = [];
      for (const cl of rl.cells) {
        if (cl.continued) continue;
        let h = rl.height;
        if (cl.cell.vMerge === "restart") {
          h = 0;
          for (let k = 0; k < cl.rowSpan && rl.index + k < tl.rows.length; k++) h += tl.rows[rl.index + k].height;
        }
        cells.push({ box: { kind: "cell", x: x + cl.x, y: y + rl.y, w: cl.width, h, location: `${loc}.cell[${cl.cellIndex}]`, partName, fill: cl.cell.shadingRgb, cell: cl, table: tl }, cl });
      }
      placed.push({ row: { kind: "row", x, y: y + rl.y, w: tl.width, h: rl.height, location: loc, partName, fill: null, table: tl }, cells });
    }
    for (const [box, edges] of yieldedCellEdges(placed.flatMap((r) => r.cells.map((c) => c.box)))) this.yielded.set(box, edges);
    for (const { row, cells } of placed) {
      this.box(row);
      for (const { box, cl } of cells) {
        this.box(box);
        const m = cl.cell.margins;
        if (cl.turn) {
          const inner = { x: box.x + m.left, y: box.y + m.top + spacedCellDrop(tl, cl), w: Math.max(1, cl.width - m.left - m.right), h: cl.turnedLength ?? 0 };
          const start = turnedCellStart(cl.turn, inner, cl.stack.height, cl.cell.vAlign);
          this.stack(cl.stack, start.x, start.y, partName, inner.h, fieldText, start.turn);
          continue;
        }
        this.stack(cl.stack, box.x + m.left, box.y + m.top + spacedCellDrop(tl, cl), partName, cl.width - m.left - m.right, fieldText);
      }
    }
  }

  stack(st: Stack, x: number, y: number, partName: string, width: number, fieldText: (f: string, fb: string) => string, turn?: LineTurn): void {
    if (turn) {
      // Turned text shows its lines turned (its shading, pictures and tables are not turned).
      for (const sl of st.lines) this.line({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: x + sl.dx, y: y + sl.y, story: "header", partName, columnWidth: width, turn }, partName, fieldText);
      return;
    }
    for (const t of st.tables) this.table(t.layout, x + t.dx, y + t.y, partName, fieldText);
    for (const para of st.paragraphs) {
      // Shading and borders of the story's paragraphs, under their text.
      const { block, border } = para;
      const px = x + para.dx + block.props.indentLeft;
      const w = Math.max(1, para.width - block.props.indentLeft - block.props.indentRight);
      const top = y + (border?.top ?? para.top);
      const h = (border?.bottom ?? para.bottom) - (border?.top ?? para.top);
      if (block.props.shadingRgb) this.box({ kind: "paragraph-shading", x: px, y: top, w, h, location: block.location, partName, fill: block.props.shadingRgb, block });
      if (border) this.box({ kind: "paragraph-border", x: px, y: top, w, h, location: block.location, partName, fill: null, block, borders: border.edges });
    }
    for (const sl of st.lines) {
      this.line({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: x + sl.dx, y: y + sl.y, story: "header", partName, columnWidth: width }, partName, fieldText);
      for (const pc of sl.line.pieces) {
        if (pc.kind === "picture" && pc.picture) {
          this.picture({ ...inlinePictureFrame(pc.picture, x + pc.x, y + sl.y + sl.line.baseline), location: `${sl.block.location}.drawing[${pc.picture.relationshipId}]`, partName, relationshipId: pc.picture.relationshipId, targetPartName: pc.picture.partName, anchored: null, shape: pc.picture.shape ?? null });
        }
      }
    }
    emitStoryAnchors(this, st, x, y, partName);
  }
}

/**
 * Turns what a line of turned text gave the page, set across, about its pivot: each operation's
 * box becomes the one it covers turned, text marked with its turn (the painter sets it across in
 * that box and turns it), and the line's item covers the turned line.
 */
function turnLineOps(turn: LineTurn, ops: DrawOp[], from: number, item: LineItem): void {
  const px = mpx(turn.pivotX);
  const py = mpx(turn.pivotY);
  const turned = (x: number, y: number, w: number, h: number) => turnedBox(turn.degrees, px, py, { x, y, w, h });
  for (let i = from; i < ops.length; i++) {
    const o = ops[i]!;
    const b = turned(o.scene_x_milli_px, o.scene_y_milli_px, o.scene_box_width_milli_px, o.scene_box_height_milli_px);
    // In place: what the line's operations were handed to (effects, rasters) keeps them.
    Object.assign(o, { scene_x_milli_px: Math.round(b.x), scene_y_milli_px: Math.round(b.y), scene_box_width_milli_px: Math.round(b.w), scene_box_height_milli_px: Math.round(b.h) });
    if (o.op_kind === "draw-text-line") {
      o.text_turn_degrees = turn.degrees;
      // A background cut to a box of its own would be cut across: the text's own box holds it.
      delete o.text_background_milli_px;
    }
  }
  const b = turned(item.scene_x_milli_px, item.scene_y_milli_px, item.scene_box_width_milli_px, item.scene_box_height_milli_px);
  Object.assign(item, { scene_x_milli_px: Math.round(b.x), scene_y_milli_px: Math.round(b.y), scene_box_width_milli_px: Math.round(b.w), scene_box_height_milli_px: Math.round(b.h) });
}
