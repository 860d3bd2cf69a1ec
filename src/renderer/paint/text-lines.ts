// The text lines of a page: each "draw-text-line" piece painted (with its effects and capitals),
// and, while formatting marks are shown, its marks: hidden characters, the paragraph or cell end
// on a paragraph's last piece, keep-with-next, tab arrows from the line's layout, the arrow after
// a list number and the manual break at a line's end.
import type { DrawOp, PrintPage, TextEffectRecord } from "../../shell-contract/scene.js";
import {
  cachedFormattingParagraphTruth,
  collectCellEndLineLocations,
  collectFirstAndLastTextDrawIndexByLine,
  collectLiteralTabCenterSceneXMilliPxFromLineItem,
  collectNumberingMarkerSuffixTabTargets,
  type FormattingMarksSummary,
  type FormattingParagraphTruth,
} from "../scene/formatting-facts.js";
import { collectParagraphEndLineLocations, paragraphEndsNear, paragraphLineLocationParts } from "../scene/paragraph-ends.js";
import { wholePage } from "../scene/whole-page.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { drawTextOp, type PaintedTextPiece, type TextPaintEnv } from "./text-painter.js";
import { drawFormattingListSeparatorTabMark, drawFormattingLiteralTabMarks, drawFormattingManualBreakMarkAtLineEnd, drawFormattingMarksForTextLine } from "./marks.js";
import { resolveCanvasFontFamily } from "./fonts.js";
import { resolveCanvasFontSizePx } from "../scene/scene-units.js";
import { piecesJoin } from "../../shell-contract/cursive-joining.js";

type Rec = Record<string, unknown>;

export interface TextLineFacts {
  showMarks: boolean;
  paragraphEnds: ReadonlySet<string>;
  cellEnds: Set<string>;
  paragraphTruth: FormattingParagraphTruth;
  first: Map<string, number>;
  last: Map<string, number>;
  listTargets: Map<number, DrawOp>;
  manualBreakLines: Set<string>;
  effects: Map<number, TextEffectRecord>;
  linesWithTabMarks: Set<string>;
  /** Pieces whose Arabic letters join the piece beside them, by draw index. */
  joins: Map<number, TextJoins>;
}

export interface TextJoins {
  before: boolean;
  after: boolean;
}

/**
 * Right-to-left pieces of one line that stand edge to edge and whose letters join across that
 * edge (a word split over runs): the right one is read first, so it joins after its end and the
 * left one before its start.
 */
export function joinedPieceEdges(ops: readonly DrawOp[]): Map<number, TextJoins> {
  const out = new Map<number, TextJoins>();
  const byLine = new Map<string, DrawOp[]>();
  for (const op of ops) {
    if (op.op_kind !== "draw-text-line" || typeof op.text !== "string" || !/[\u0610-\u08ff]/.test(op.text)) continue;
    const list = byLine.get(op.source_line_location);
    if (list) list.push(op);
    else byLine.set(op.source_line_location, [op]);
  }
  const edge = (op: DrawOp): TextJoins => {
    let j = out.get(op.draw_index);
    if (!j) out.set(op.draw_index, (j = { before: false, after: false }));
    return j;
  };
  for (const list of byLine.values()) {
    if (list.length < 2) continue;
    list.sort((a, b) => a.scene_x_milli_px - b.scene_x_milli_px);
    for (let i = 1; i < list.length; i++) {
      const left = list[i - 1]!;
      const right = list[i]!;
      if (Math.abs(left.scene_x_milli_px + left.scene_box_width_milli_px - right.scene_x_milli_px) > 500) continue;
      if (!piecesJoin(right.text as string, left.text as string)) continue;
      edge(right).after = true;
      edge(left).before = true;
    }
  }
  return out;
}

/** Lines of the composed paragraphs that end with a manual line break. */
export function manualBreakLineLocations(paragraphs: unknown): Set<string> {
  const out = new Set<string>();
  for (const p of Array.isArray(paragraphs) ? (paragraphs as Rec[]) : []) {
    const text = typeof p?.text === "string" ? p.text : "";
    const lines = Array.isArray(p?.lines) ? (p.lines as Rec[]) : [];
    if (!text.includes("\n") || typeof p.paragraph_location !== "string") continue;
    let cursor = 0;
    lines.forEach((line, i) => {
      const t = typeof line.text === "string" ? line.text : "";
      const at = t === "" ? cursor : text.indexOf(t, cursor);
      if (at < 0) return;
      cursor = at + t.length;
      if (text[cursor] === "\n") {
        out.add(`${p.paragraph_location}.line[${i}]`);
        cursor += 1;
      }
    });
  }
  return out;
}

function pageOnlyParagraphEnds(ops: readonly DrawOp[], page: PrintPage): ReadonlySet<string> {
  return collectParagraphEndLineLocations({ print: { pages: [{ ...page, draw_ops: ops }] } });
}

/** The facts one page paint's text lines need. */
export function prepareTextLineFacts(page: PrintPage, ops: readonly DrawOp[], document: Rec | null, showMarks: boolean): TextLineFacts {
  const compose = (document?.compose as Rec | undefined)?.paragraphs;
  const { first, last } = collectFirstAndLastTextDrawIndexByLine(ops);
  const effects = new Map<number, TextEffectRecord>();
  for (const e of page.text_effects ?? []) effects.set(e.target_draw_index, e);
  return {
    showMarks,
    paragraphEnds: document && (document.print as Rec | undefined)?.pages ? paragraphEndsNear(document, page, wholePage) : pageOnlyParagraphEnds(ops, page),
    cellEnds: showMarks ? collectCellEndLineLocations(ops) : new Set(),
    paragraphTruth: cachedFormattingParagraphTruth(compose),
    first,
    last,
    listTargets: showMarks ? collectNumberingMarkerSuffixTabTargets({ draw_ops: [...ops] }) : new Map(),
    manualBreakLines: showMarks ? manualBreakLineLocations(compose) : new Set(),
    effects,
    linesWithTabMarks: new Set(),
    joins: joinedPieceEdges(ops),
  };
}

function paintLineMarks(ctx: CanvasRenderingContext2D, page: PrintPage, op: DrawOp, piece: PaintedTextPiece, facts: TextLineFacts, summary: FormattingMarksSummary): void {
  const loc = op.source_line_location;
  const box = piece.hitBox;
  const sizePx = resolveCanvasFontSizePx(op.font_size_half_points, box.height);
  const family = resolveCanvasFontFamily(op.font_family_name, "¶");
  const baselineOffset = typeof op.text_baseline_offset_milli_px === "number" ? op.text_baseline_offset_milli_px / 1000 : box.height * 0.8;
  const common = { context: ctx, y: box.y, textOffsetY: baselineOffset, textBaseline: "alphabetic" as const, fontSizePx: sizePx, fontFamily: family, summary };
  const paragraph = paragraphLocationForLineLocation(loc);
  const isLast = facts.last.get(loc) === op.draw_index;
  const isFirst = facts.first.get(loc) === op.draw_index;
  const listTarget = facts.listTargets.get(op.draw_index);
  if (listTarget) {
    drawFormattingListSeparatorTabMark({ ...common, markerX: box.x, markerBoxWidthPx: box.width, measuredMarkerTextWidth: piece.advancePx, textStartX: listTarget.scene_x_milli_px / 1000 });
    return;
  }
  const lineIndex = paragraphLineLocationParts(loc)?.lineIndex;
  drawFormattingMarksForTextLine({
    ...common,
    drawText: op.text ?? "",
    x: box.x,
    caretXs: box.caretXs ?? [],
    isParagraphEnd: isLast && facts.paragraphEnds.has(loc),
    isCellEnd: facts.cellEnds.has(loc),
    hasKeepWithNext: facts.paragraphTruth.keepWithNextParagraphLocations.has(paragraph),
    hasPageBreak: facts.paragraphTruth.pageBreakParagraphLocations.has(paragraph),
    isLineStart: isFirst && lineIndex === 0,
    rtl: op.base_direction === "rtl",
  });
  if (isFirst && !facts.linesWithTabMarks.has(loc)) {
    facts.linesWithTabMarks.add(loc);
    const centres = collectLiteralTabCenterSceneXMilliPxFromLineItem(page, loc).map((x) => x / 1000);
    drawFormattingLiteralTabMarks({ ...common, centerXs: centres });
  }
  if (isLast && facts.manualBreakLines.has(loc)) drawFormattingManualBreakMarkAtLineEnd({ ...common, x: box.x, lineEndAdvancePx: piece.advancePx });
}

/** Paints one text line piece (`env.effect` from `facts.effects`) and, with marks shown, its marks. */
export function paintTextLineOp(ctx: CanvasRenderingContext2D, page: PrintPage, op: DrawOp, facts: TextLineFacts, env: TextPaintEnv, summary: FormattingMarksSummary): PaintedTextPiece | null {
  const piece = drawTextOp(ctx, op, env);
  if (piece && facts.showMarks) paintLineMarks(ctx, page, op, piece, facts, summary);
  return piece;
}

