// The page painter's dispatch: each draw operation of a page to the painter of its kind, in the
// core's order, gathering the hit boxes and surface runs they return.
import { mailMergePreviewOps, mailMergePreviewPaintKey, mailMergeProjectionActive } from "../mail-merge/preview-projection.js";
import { currentDocument } from "../state/store.js";
import { canvasFontString } from "../scene/font-families.js";
import { milliPxToCssPixels } from "../scene/scene-units.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasHitBox, TextSurfaceRun } from "../scene/text-surface-types.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { opsWithLiveDrafts, type TextFlowBreakTrace } from "./live-draft-lines.js";
import type { DraftSpill } from "../scene/draft-spill-rows.js";
import type { CanvasTextOverride } from "../scene/canvas-text-override.js";
import { caretSlotForOpTextOffset, noteMarkOffsetsByParagraph, noteMarkOffsetsNear } from "../scene/note-slots.js";
import { wholePage } from "../scene/whole-page.js";
import { paragraphSlotCharacters } from "../scene/paragraph-chain.js";
import { acceptedLookOfHiddenInsertion, hiddenTrackedChangeDrawOp } from "../scene/hidden-changes.js";
import { drawOpsWithEmptyParagraphLineItems } from "../scene/paragraph-ends.js";
import { createFormattingMarksSummary, imageParagraphMarkTruth, type FormattingMarksSummary } from "../scene/formatting-facts.js";
import { paintTextLineOp, prepareTextLineFacts, type TextLineFacts } from "./text-lines.js";
import { drawFormattingImageParagraphMark } from "./marks.js";
import { boxHit, opBox, drawFootnoteSeparatorLineOp, drawParagraphBorderBoxOp, drawParagraphShadingBoxOp, drawTableRowBoxOp, drawWatermarkTextOp, type BoxSelectionState } from "./box-painters.js";
import { drawTableCellBoxOp, drawTableGridlines } from "./table-painter.js";
import { drawImagePlaceholderOp, type PicturePaintEnv } from "./picture-painter.js";
import { drawPageBorderOp, drawShapeOp } from "./drawing-painter.js";
import { drawChartOp, type ChartRecord } from "./chart-painter.js";
import { rulerDragPreviewDeltaForLine, rulerDragPreviewVerticalDelta, type RulerDragPreview } from "../scene/ruler-drag.js";
import type { OpOutcome } from "./repaint-plan.js";
import { opsWithCommentDraftRoom } from "../scene/comment-draft-room.js";
import { drawBodyTrackedChangeRedlineOp, drawReviewCommentAnchorOp, drawReviewCommentCardOp, drawTrackedChangeBalloonOp } from "./review-painter.js";

export interface PageOpsEnv extends BoxSelectionState {
  fontRevision: number;
  picture: PicturePaintEnv;
  /** The shell document (model, compose, paginate, print), when known. */
  document: Record<string, unknown> | null;
  showFormattingMarks: boolean;
  /** The table gridlines are drawn over the cells. */
  showTableGridlines?: boolean;
  selection: CanvasSelection | null;
  hiddenReviewAuthors: readonly string[];
  textOverrides: readonly CanvasTextOverride[];
  /** Rows a draft on the page before pushed onto this one, or none. */
  incomingDraftRows?: DraftSpill | null;
  /** The model record of a chart op, or none. */
  chartFor: (op: DrawOp) => ChartRecord | null;
  /** A ruler drag being previewed, or none. */
  rulerDragPreview?: RulerDragPreview | null;
  /** The page is shown on dark paper, with the document's page colour. */
  darkPage?: { pageColour: unknown } | null;
}

export interface PageOpsResult {
  hitBoxes: CanvasHitBox[];
  runs: TextSurfaceRun[];
  /** Operations of a kind no painter knows, by kind (for the page's trace). */
  unpainted: Record<string, number>;
  marks: FormattingMarksSummary;
  lastEffect: string | null;
  effectPassCount: number;
  breakTraces: TextFlowBreakTrace[];
  /** The operations painted, in order, and what each gave. */
  ops: DrawOp[];
  outcomes: OpOutcome[];
}

/** The breaks a paragraph's text can end a line with. */
const LINE_ENDING_BREAKS = new Set(["\n", "\f", "\v"]);

/**
 * The paragraph slot of each text op of a page's paint: the core's offset (one more per note mark
 * before it), else a running count. The marks are read from the page and the pages its paragraphs
 * came over from (`page` among `pages`), else from every page given.
 */
export function paragraphSlotOffsets(ops: readonly DrawOp[], pages: readonly PrintPage[], model: unknown = null, page: PrintPage | null = null): Map<DrawOp, number> {
  const running = new Map<string, number>();
  const out = new Map<DrawOp, number>();
  const marks = page ? noteMarkOffsetsNear(pages, page, wholePage) : noteMarkOffsetsByParagraph(pages);
  for (const op of ops) {
    if (op.op_kind !== "draw-text-line") continue;
    const paragraph = paragraphLocationForLineLocation(op.source_line_location ?? "");
    const given = op.paragraph_text_offset;
    let offset = typeof given === "number" && Number.isFinite(given) ? caretSlotForOpTextOffset(op, given, marks, model) : running.get(paragraph) ?? 0;
    // An empty line that follows a break (a line break at the paragraph's end, two in a row) holds
    // the slot after the break, which the text of the line before it does not count.
    if (op.text === "" && offset > 0 && running.get(paragraph) === offset && LINE_ENDING_BREAKS.has(paragraphSlotCharacters(model, paragraph)?.[offset] ?? "")) offset += 1;
    out.set(op, offset);
    running.set(paragraph, offset + Array.from(op.text ?? "").length);
  }
  return out;
}

/** What a page's raster key adds while Preview Results is on (pages holding a merge field only). */
export function mailMergePreviewPagePaintKey(page: PrintPage): string {
  return mailMergeProjectionActive() ? mailMergePreviewPaintKey(page, currentDocument()?.model ?? null) : "";
}

/** A text's width in an operation's family and style (at one size: only ratios are read). */
function measureInOpFont(ctx: CanvasRenderingContext2D, op: DrawOp, text: string): number {
  const kept = ctx.font;
  ctx.font = canvasFontString({ italic: op.font_italic === true, bold: op.font_bold === true, sizePx: 16, familyList: `"${(op.font_family_name ?? "sans-serif").replace(/"/g, "")}", sans-serif` });
  const width = ctx.measureText(text).width;
  ctx.font = kept;
  return width;
}

/** A page's operations in paint order, with their paragraph slots and the drafts' break traces. */
export interface ListedPageOps {
  ops: DrawOp[];
  offsets: Map<DrawOp, number>;
  traces: TextFlowBreakTrace[];
}

/** The operations a page paint draws: the scene's, with live drafts in place of their lines, hidden changes left out. */
export function listPageOps(ctx: CanvasRenderingContext2D, page: PrintPage, env: PageOpsEnv): ListedPageOps {
  const drafts = opsWithLiveDrafts(ctx, page, drawOpsWithEmptyParagraphLineItems(page), env.textOverrides, env.incomingDraftRows ?? null, env.fontRevision);
  const shown = drafts.ops
    .flatMap((op) => (!hiddenTrackedChangeDrawOp(page, op, env.hiddenReviewAuthors) ? [op] : [acceptedLookOfHiddenInsertion(op)].filter((o): o is DrawOp => o !== null)))
    .sort((a, b) => a.draw_index - b.draw_index);
  // The new comment's draft panel takes its room in the comment column: the cards in its way move down.
  const roomy = opsWithCommentDraftRoom(typeof env.document?.path === "string" ? env.document.path : "", page.page_index, shown, page.page_height_twips / 15);
  // While Preview Results is on, merge fields paint the active record's values; while Highlight Merge Fields is, they are shaded.
  const ops = mailMergeProjectionActive() ? (mailMergePreviewOps(roomy, env.document?.model ?? null, (op, text) => measureInOpFont(ctx, op, text)) as DrawOp[]) : roomy;
  const scenePages = ((env.document?.print as { pages?: PrintPage[] } | undefined)?.pages ?? [page]) as PrintPage[];
  return { ops, offsets: paragraphSlotOffsets(ops, scenePages, env.document?.model ?? null, page), traces: drafts.traces };
}

interface OpPass {
  page: PrintPage;
  env: PageOpsEnv;
  facts: TextLineFacts;
  offsets: Map<DrawOp, number>;
  pictureMarks: Set<number>;
  result: PageOpsResult;
  onEffectPainted: (name: string, passes: number) => void;
}

function paintTextOp(ctx: CanvasRenderingContext2D, op: DrawOp, pass: OpPass): OpOutcome {
  if (op.text_turn_degrees === 90 || op.text_turn_degrees === 270) return paintTurnedTextOp(ctx, op, op.text_turn_degrees, pass);
  const env = pass.env;
  // A ruler drag preview moves the body lines it touches (in page px: the canvas transform holds the zoom).
  const preview = rulerDragPreviewDeltaForLine(env.rulerDragPreview, op.source_line_location, 1);
  const down = preview.active ? rulerDragPreviewVerticalDelta(env.rulerDragPreview, 1) : 0;
  if (down !== 0) ctx.translate(0, down);
  const piece = paintTextLineOp(ctx, pass.page, op, pass.facts, { fontRevision: env.fontRevision, caretSlotOffset: pass.offsets.get(op) ?? 0, originDeltaXPx: preview.xDeltaPx, fontSizeScale: 1, effect: pass.facts.effects.get(op.draw_index) ?? null, joins: pass.facts.joins.get(op.draw_index) ?? null, onEffectPainted: pass.onEffectPainted, selection: env.selection, darkPage: env.darkPage ? { pageOps: pass.page.draw_ops, pageColour: env.darkPage.pageColour } : null }, pass.result.marks);
  if (down !== 0) ctx.translate(0, -down);
  return piece ? { boxes: [piece.hitBox], run: piece.run } : { boxes: [], run: null };
}

/**
 * Turned text (a cell's or a text box's running up or down the page): its box is the one it
 * covers on the page; it is painted across in a box as long as that one is tall, turned a quarter
 * round into it. Its hits keep the page's box (a caret in it still stands across).
 */
function paintTurnedTextOp(ctx: CanvasRenderingContext2D, op: DrawOp, degrees: 90 | 270, pass: OpPass): OpOutcome {
  const px = milliPxToCssPixels;
  const { scene_x_milli_px: x, scene_y_milli_px: y, scene_box_width_milli_px: w, scene_box_height_milli_px: h } = op;
  const across: DrawOp = { ...op, scene_x_milli_px: 0, scene_y_milli_px: 0, scene_box_width_milli_px: h, scene_box_height_milli_px: w };
  delete across.text_turn_degrees;
  ctx.save();
  ctx.translate(px(degrees === 90 ? x + w : x), px(degrees === 90 ? y : y + h));
  ctx.rotate(degrees === 90 ? Math.PI / 2 : -Math.PI / 2);
  const out = paintTextOp(ctx, across, { ...pass, offsets: new Map([[across, pass.offsets.get(op) ?? 0]]) });
  ctx.restore();
  return { boxes: out.boxes.map((b) => ({ ...b, x: px(x), y: px(y), width: px(w), height: px(h) })), run: out.run };
}

/** Paints one operation by its kind; answers what it gave the page. */
function paintOneOp(ctx: CanvasRenderingContext2D, op: DrawOp, pass: OpPass): OpOutcome {
  const kind = op.op_kind;
  const env = pass.env;
  if (kind === "draw-text-line") return paintTextOp(ctx, op, pass);
  let box: CanvasHitBox | null = null;
  if (kind === "draw-table-cell-box" || kind === "draw-footnote-table-cell-box" || kind === "draw-table-frame-box") {
    box = drawTableCellBoxOp(ctx, op);
  } else if (kind === "draw-table-row-box" || kind === "draw-footnote-table-row-box") {
    box = drawTableRowBoxOp(ctx, op, env);
  } else if (kind === "draw-paragraph-shading-box") {
    box = drawParagraphShadingBoxOp(ctx, op);
  } else if (kind === "draw-paragraph-border-box") {
    box = drawParagraphBorderBoxOp(ctx, op);
  } else if (kind === "draw-footnote-separator-line") {
    box = drawFootnoteSeparatorLineOp(ctx, op, env);
  } else if (kind === "draw-watermark-text") {
    drawWatermarkTextOp(ctx, op);
  } else if (kind === "draw-image-placeholder") {
    box = drawImagePlaceholderOp(ctx, op, env.picture);
    if (box && pass.pictureMarks.has(op.draw_index)) drawFormattingImageParagraphMark({ context: ctx, summary: pass.result.marks, box });
  } else if (kind.startsWith("draw-shape-")) {
    box = drawShapeOp(ctx, op);
  } else if (kind === "draw-page-border") {
    drawPageBorderOp(ctx, op);
  } else if (kind === "draw-chart" || kind === "draw-chart-error") {
    box = drawChartOp(ctx, op, env.chartFor(op));
  } else if (kind === "draw-body-tracked-change-redline") {
    box = drawBodyTrackedChangeRedlineOp(ctx, op);
  } else if (kind.startsWith("draw-body-tracked-change-balloon-")) {
    box = drawTrackedChangeBalloonOp(ctx, op);
  } else if (kind === "draw-review-comment-anchor") {
    box = drawReviewCommentAnchorOp(ctx, op);
  } else if (kind === "draw-review-comment-surface") {
    return { boxes: drawReviewCommentCardOp(ctx, op), run: null };
  } else if (kind === "body-tracked-change-balloon-tooltip") {
    const b = opBox(op);
    if (b) box = { ...boxHit(op, b), text: op.text ?? "" };
  } else {
    pass.result.unpainted[kind] = (pass.result.unpainted[kind] ?? 0) + 1;
  }
  return { boxes: box ? [box] : [], run: null };
}

/** A page's operations painted a part at a time: `step` paints on until the time given (at least one operation) and answers whether all are painted. */
export interface PageOpsCursor {
  readonly result: PageOpsResult;
  step(until: number): boolean;
}

/**
 * Paints the operations of a page in the core's order, gathering what each gave; `step(Infinity)`
 * paints them all at once. `kept` answers, for an operation a partial repaint leaves as it stands,
 * what it gave when it was last painted: that operation is not drawn again. Between steps the
 * context keeps its saved state, so nothing else may draw on the canvas until the last step (a
 * page painted ahead of the view, in a canvas of its own).
 */
export function startPageOps(ctx: CanvasRenderingContext2D, page: PrintPage, env: PageOpsEnv, listed: ListedPageOps, kept: (at: number) => OpOutcome | null = () => null): PageOpsCursor {
  const { ops, offsets } = listed;
  const result: PageOpsResult = { hitBoxes: [], runs: [], unpainted: {}, marks: createFormattingMarksSummary(), lastEffect: null, effectPassCount: 0, breakTraces: listed.traces, ops, outcomes: [] };
  const pass: OpPass = {
    page,
    env,
    facts: prepareTextLineFacts(page, ops, env.document, env.showFormattingMarks),
    offsets,
    pictureMarks: env.showFormattingMarks ? imageParagraphMarkTruth(ops).markDrawIndexes : new Set<number>(),
    result,
    onEffectPainted: (name, passes) => {
      result.lastEffect = name;
      result.effectPassCount += passes;
    },
  };
  ctx.save();
  let at = 0;
  let done = false;
  return {
    result,
    step(until: number): boolean {
      if (done) return true;
      do {
        if (at >= ops.length) break;
        const outcome = kept(at) ?? paintOneOp(ctx, ops[at]!, pass);
        at += 1;
        result.outcomes.push(outcome);
        result.hitBoxes.push(...outcome.boxes);
        if (outcome.run) result.runs.push(outcome.run);
      } while (until === Infinity || performance.now() < until);
      if (at < ops.length) return false;
      if (env.showTableGridlines) drawTableGridlines(ctx, ops);
      ctx.restore();
      done = true;
      return true;
    },
  };
}
