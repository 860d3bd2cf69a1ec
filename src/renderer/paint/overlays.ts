// Diagnostic overlays a developer can switch on over a page: the page fragment's content bounds
// with its section and closing kind, and comment anchor markers with their ids; the chips and
// rounded boxes they are drawn with.
import type { PrintPage } from "../../shell-contract/scene.js";
import type { PageFragment } from "../scene/page-breaks.js";

export function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

export function drawOverlayChip(ctx: CanvasRenderingContext2D, x: number, y: number, label: string, fill: string, stroke: string): void {
  ctx.save();
  ctx.font = "12px 'Segoe UI', sans-serif";
  const width = Math.ceil(ctx.measureText(label).width) + 16;
  roundedRect(ctx, x, y - 11, width, 22, 11);
  ctx.lineWidth = 1;
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = stroke;
  ctx.stroke();
  ctx.fillStyle = stroke;
  ctx.textBaseline = "middle";
  ctx.fillText(label, x + 8, y);
  ctx.restore();
}

export function drawFragmentOverlay(ctx: CanvasRenderingContext2D, page: PrintPage, fragment: (PageFragment & { section_index?: number }) | null | undefined, overlay: { showFragmentBounds: boolean }): void {
  if (!overlay.showFragmentBounds || !fragment) return;
  const x = page.content_box_x_milli_px / 1000;
  const y = page.content_box_y_milli_px / 1000;
  const w = page.content_box_width_milli_px / 1000;
  const bottom = y + page.content_box_height_milli_px / 1000;
  ctx.save();
  ctx.setLineDash([10, 6]);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = "#2f6b7a";
  ctx.beginPath();
  ctx.moveTo(x, y + 1);
  ctx.lineTo(x + w, y + 1);
  ctx.moveTo(x, bottom - 1);
  ctx.lineTo(x + w, bottom - 1);
  ctx.stroke();
  ctx.restore();
  const sep = " \u00b7 ";
  drawOverlayChip(ctx, x + 10, y + 16, `D4 fragment${sep}sec ${(fragment.section_index ?? page.section_index) + 1}${sep}${fragment.closing_boundary_kind}`, "#d9edf2", "#2f6b7a");
  drawOverlayChip(ctx, x + 10, bottom - 18, `blocks ${fragment.block_range_start}-${fragment.block_range_end}`, "#d9edf2", "#2f6b7a");
}

export interface CommentAnchorMarker {
  commentId: number;
  author: string;
  resolution: { scene_x_milli_px?: number; scene_y_milli_px?: number };
}

/** The comment anchors a page shows, from its anchor operations. */
export function collectRenderableCommentAnchors(page: Pick<PrintPage, "draw_ops">): CommentAnchorMarker[] {
  const out: CommentAnchorMarker[] = [];
  for (const op of page.draw_ops ?? []) {
    if (op.op_kind !== "draw-review-comment-anchor") continue;
    const m = /\.comment-reference\[id=(-?\d+),/.exec(op.source_line_location);
    if (m) out.push({ commentId: Number(m[1]), author: "Unknown author", resolution: { scene_x_milli_px: op.scene_x_milli_px, scene_y_milli_px: op.scene_y_milli_px } });
  }
  return out;
}

export function drawCommentAnchorOverlay(ctx: CanvasRenderingContext2D, markers: readonly CommentAnchorMarker[], overlay: { showCommentAnchors: boolean }): void {
  if (!overlay.showCommentAnchors || markers.length === 0) return;
  ctx.save();
  ctx.font = "12px 'Segoe UI', sans-serif";
  ctx.textBaseline = "middle";
  for (const marker of markers) {
    const x = (marker.resolution.scene_x_milli_px ?? 0) / 1000;
    const y = (marker.resolution.scene_y_milli_px ?? 0) / 1000;
    ctx.fillStyle = "#7a243a";
    ctx.beginPath();
    ctx.arc(x, y, 5.5, 0, Math.PI * 2);
    ctx.fill();
    drawOverlayChip(ctx, x + 12, y, `#${marker.commentId}`, "#fde2e7", "#7a243a");
  }
  ctx.restore();
}

/** The width added to a selection that covers a paragraph mark: the pilcrow in the marker font plus air, at least 6. */
export function paragraphMarkSelectionExtensionWidth(ctx: CanvasRenderingContext2D, fontSizePx: number, familyList: string): number {
  const marker = Math.max(8, 0.72 * fontSizePx);
  ctx.save();
  ctx.font = `normal 400 ${marker}px ${familyList}`;
  (ctx as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = "0px";
  const width = ctx.measureText("\u00b6").width;
  ctx.restore();
  return Math.max(6, width + Math.max(3, 0.32 * marker));
}

/**
 * Whether a document is one of the development tree's minimal paragraph parity fixtures. Only a
 * scripted run honours it: a user's file with such a name is an ordinary document.
 */
export function isMinParagraphParityDocument(shellDocument: { path?: unknown } | null | undefined, scriptedRun: boolean): boolean {
  if (!scriptedRun || typeof shellDocument?.path !== "string") return false;
  const path = shellDocument.path.replace(/\\/g, "/").toLowerCase();
  const name = path.slice(path.lastIndexOf("/") + 1);
  return path.endsWith("/min_paragraph_basic.docx") || /^min_paragraph_basic(?:-[a-z0-9-]+)+-copy\.docx$/.test(name) || /^varnel_chr-001_slice4_(?:partial_word|toggle_off|mixed_selection)_output\.docx$/.test(name);
}
