// Review markup on the page canvas: change bars in the margin, tracked-change balloons (pane,
// accent bar, frame, dashed leader, chevron) and comment anchors and cards on the review rail
// right of the page, which a page with such markup reserves on its canvas.
import type { DrawOp } from "../../shell-contract/scene.js";
export { pageExternalReviewRailSceneWidthPx, pageExternalReviewSurfaceOps, reservePageExternalReviewRail } from "../scene/review-rail.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { sixDigitColour } from "./colours.js";
import { boxHit, opBox } from "./box-painters.js";
import { drawTableCellBorders } from "./table-painter.js";
import { fillAxisRule, snapBox } from "./device-pixels.js";
import { resolveCanvasFontFamily } from "./fonts.js";
import { commentBodyLineOffset } from "../scene/comment-body-scroll.js";

export const TRACKED_CHANGE_BALLOON_LEADER_DASH_PX = 4;
const CARD_PAD_PX = 12;
const CARD_BODY_FONT_PX = 11;
const CARD_BODY_LINE_PX = 15;

function colourOf(op: DrawOp, fallback = "#595959"): string {
  return sixDigitColour(op.font_color_rgb) ?? sixDigitColour(op.shape_stroke_color_rgb) ?? fallback;
}

/** A change bar (or any redline box): a solid bar in the author's colour. */
export function drawBodyTrackedChangeRedlineOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const b = opBox(op);
  if (!b || !(b.width > 0) || !(b.height > 0)) return null;
  ctx.save();
  ctx.fillStyle = colourOf(op);
  const s = snapBox(ctx, b.x, b.y, b.width, b.height);
  ctx.fillRect(s.x, s.y, Math.max(s.width, 1 / ctx.getTransform().a), s.height);
  ctx.restore();
  return { ...boxHit(op, b), fontColorRgb: op.font_color_rgb ?? null, fontUnderline: op.font_underline ?? null };
}

/** The pieces of a tracked-change balloon. */
export function drawTrackedChangeBalloonOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const b = opBox(op);
  if (!b) return null;
  const part = op.op_kind.slice("draw-body-tracked-change-balloon-".length);
  ctx.save();
  if (part === "leader") {
    ctx.strokeStyle = colourOf(op);
    ctx.lineWidth = 1 / ctx.getTransform().a;
    ctx.setLineDash([TRACKED_CHANGE_BALLOON_LEADER_DASH_PX, TRACKED_CHANGE_BALLOON_LEADER_DASH_PX]);
    ctx.beginPath();
    ctx.moveTo(b.x, b.y + 0.5);
    ctx.lineTo(b.x + b.width, b.y + 0.5);
    ctx.stroke();
  } else if (part === "pane") {
    const s = snapBox(ctx, b.x, b.y, b.width, b.height);
    ctx.fillStyle = sixDigitColour(op.shape_fill_color_rgb) ?? "#ffffff";
    ctx.fillRect(s.x, s.y, s.width, s.height);
  } else if (part === "bar") {
    const s = snapBox(ctx, b.x, b.y, b.width, b.height);
    ctx.fillStyle = colourOf(op);
    ctx.fillRect(s.x, s.y, s.width, s.height);
  } else if (part === "frame") {
    drawTableCellBorders(ctx, b, op.table_cell_borders);
  } else if (part === "chevron") {
    ctx.fillStyle = colourOf(op);
    ctx.beginPath();
    ctx.moveTo(b.x, b.y);
    ctx.lineTo(b.x + b.width, b.y);
    ctx.lineTo(b.x + b.width / 2, b.y + b.height);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  return boxHit(op, b);
}

/** A comment anchor: its range tinted in the author's colour, a thin line under it. */
export function drawReviewCommentAnchorOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const b = opBox(op);
  if (!b || !(b.width > 0) || !(b.height > 0)) return null;
  ctx.save();
  const fill = sixDigitColour(op.shape_fill_color_rgb);
  if (fill) {
    // The tint goes under the text's ink (multiplied), so the commented words keep their colour.
    ctx.fillStyle = fill;
    ctx.globalAlpha = 0.55;
    ctx.globalCompositeOperation = "multiply";
    ctx.fillRect(b.x, b.y, b.width, b.height);
    ctx.globalCompositeOperation = "source-over";
    ctx.globalAlpha = 1;
  }
  ctx.fillStyle = colourOf(op);
  fillAxisRule(ctx, b.x, b.y + b.height - 0.5, b.x + b.width, b.y + b.height - 0.5, 1);
  ctx.restore();
  return boxHit(op, b);
}

/** Words of a text wrapped to a width in the context's font. */
export function wrapCardText(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/(\s+)/)) {
      const next = line + word;
      if (line !== "" && ctx.measureText(next.trimEnd()).width > width) {
        lines.push(line.trimEnd());
        line = word.trimStart();
      } else line = next;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** The fill the core gives a resolved thread's card. */
const RESOLVED_CARD_FILL = "F2F2F2";
const CONTROL_PX = 18;

/** The card's two controls at the header's right: reply, and the menu (resolve, delete). */
const CARD_CONTROLS = [
  { action: "reply-comment-compose", glyph: "\u21A9", label: "reply" },
  { action: "toggle-comment-menu", glyph: "\u22EF", label: "menu" },
] as const;

function paintCardControls(ctx: CanvasRenderingContext2D, card: CanvasHitBox, family: string): CanvasHitBox[] {
  ctx.font = `normal 400 13px ${family}`;
  ctx.fillStyle = "#595959";
  ctx.textAlign = "center";
  return CARD_CONTROLS.map((c, k) => {
    const x = card.x + card.width - 6 - (CARD_CONTROLS.length - k) * CONTROL_PX;
    const y = card.y + 4;
    ctx.fillText(c.glyph, x + CONTROL_PX / 2, y + 13);
    return { ...card, x, y, width: CONTROL_PX, height: CONTROL_PX, reviewCommentAction: c.action, reviewCommentActionLabel: c.label };
  });
}

/** A comment card with its controls' hit boxes (painted after the card, so they are hit first). */
export function drawReviewCommentCardOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox[] {
  const card = drawReviewCommentSurfaceOp(ctx, op);
  if (!card || card.reviewCommentId === undefined) return card ? [card] : [];
  ctx.save();
  const controls = paintCardControls(ctx, card, resolveCanvasFontFamily("Segoe UI", op.text ?? ""));
  ctx.restore();
  return [card, ...controls];
}

/** A comment card: white card with the author's coloured edge, the author and the wrapped text (a resolved thread greyed, checked). */
export function drawReviewCommentSurfaceOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const b = opBox(op);
  if (!b || !(b.width > 0) || !(b.height > 0)) return null;
  const colour = colourOf(op);
  const text = op.text ?? "";
  const colon = text.indexOf(": ");
  const author = colon > 0 ? text.slice(0, colon) : "";
  const body = colon > 0 ? text.slice(colon + 2) : text;
  ctx.save();
  ctx.fillStyle = sixDigitColour(op.shape_fill_color_rgb) ?? "#ffffff";
  ctx.beginPath();
  ctx.roundRect(b.x, b.y, b.width, b.height, 4);
  ctx.fill();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1 / ctx.getTransform().a;
  ctx.stroke();
  ctx.fillStyle = colour;
  ctx.fillRect(b.x, b.y, 3, b.height);
  const family = resolveCanvasFontFamily("Segoe UI", text);
  ctx.textBaseline = "alphabetic";
  ctx.font = `normal 700 12px ${family}`;
  ctx.fillStyle = "#262626";
  const resolved = op.shape_fill_color_rgb === RESOLVED_CARD_FILL;
  ctx.fillText(`${author || "Unknown author"}${resolved ? " \u2713" : ""}`, b.x + CARD_PAD_PX, b.y + CARD_PAD_PX + 12, b.width - 2 * CARD_PAD_PX - 2 * CONTROL_PX);
  ctx.font = `normal 400 ${CARD_BODY_FONT_PX}px ${family}`;
  ctx.fillStyle = resolved ? "#7f7f7f" : "#404040";
  const lines = wrapCardText(ctx, body, b.width - 2 * CARD_PAD_PX);
  const room = Math.max(1, Math.floor((b.height - 46) / CARD_BODY_LINE_PX) + 1);
  const id = commentIdOf(op.source_line_location);
  // A body longer than the card shows from the line the wheel scrolled it to.
  const maxOffset = Math.max(0, lines.length - room);
  const offset = id === null ? 0 : commentBodyLineOffset(ctx.canvas.dataset?.documentPath ?? "", id, maxOffset);
  lines.slice(offset, offset + room).forEach((line, i) => ctx.fillText(line, b.x + CARD_PAD_PX, b.y + 46 + i * CARD_BODY_LINE_PX, b.width - 2 * CARD_PAD_PX));
  if (maxOffset > 0) paintBodyScrollThumb(ctx, b, offset, room, lines.length);
  ctx.restore();
  return { ...boxHit(op, b), text, reviewCommentAuthor: author, reviewCommentText: body, reviewCommentId: id ?? undefined, ...(maxOffset > 0 ? { reviewCommentBodyScrollMaxLineOffset: maxOffset } : {}) };
}

/** A thin thumb at the card's right edge: where the shown lines stand in the whole comment. */
function paintBodyScrollThumb(ctx: CanvasRenderingContext2D, b: { x: number; y: number; width: number; height: number }, offset: number, room: number, total: number): void {
  const top = b.y + 34;
  const track = Math.max(8, b.height - 34 - 6);
  ctx.fillStyle = "#bfbfbf";
  ctx.fillRect(b.x + b.width - 5, top + (track * offset) / total, 2, Math.max(6, (track * room) / total));
}

function commentIdOf(location: string): number | null {
  const m = /\.comment-reference\[id=(-?\d+),/.exec(location);
  return m ? Number(m[1]) : null;
}
