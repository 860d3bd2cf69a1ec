// Rows of a page's body that a wrapped draft pushed down: those that still fit stay on its page,
// moved; those that pass its bottom go to the top of the next page (as the core's scene will lay
// them), which moves that page's own body down by their height.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";

/**
 * Rows of the body a draft pushed off its page, as the next page shows them until the core's scene
 * comes: at the top of its content box, the page's own body moved down by `height`.
 */
export interface DraftSpill {
  /** The rows' operations, at the heights they would have had had the page gone on. */
  ops: DrawOp[];
  /** The top of the first row there. */
  fromY: number;
  /** Milli-px the rows take, their spacing to what follows included. */
  height: number;
}

function inBody(page: PrintPage, op: DrawOp): boolean {
  const y = op.scene_y_milli_px;
  return y >= page.content_box_y_milli_px && y < page.content_box_y_milli_px + page.content_box_height_milli_px && !/^word\/(?:header|footer)/.test(op.source_line_location ?? "");
}

/**
 * The page's other operations with everything of the body below a wrapped draft moved down by the
 * rows it added; what would then pass the content box's bottom is set apart (the next page begins
 * with it, as the core's scene will). Headers, footers and what lies above stay.
 */
export function pushedDown(page: PrintPage, ops: readonly DrawOp[], pushes: readonly { belowY: number; by: number }[]): { kept: DrawOp[]; past: DrawOp[] } {
  if (pushes.length === 0) return { kept: [...ops], past: [] };
  const bottom = page.content_box_y_milli_px + page.content_box_height_milli_px;
  const kept: DrawOp[] = [];
  const past: DrawOp[] = [];
  for (const op of ops) {
    const y = op.scene_y_milli_px;
    const by = inBody(page, op) ? pushes.reduce((sum, p) => (y > p.belowY ? sum + p.by : sum), 0) : 0;
    if (by === 0) kept.push(op);
    else if (y + by + op.scene_box_height_milli_px <= bottom) kept.push(movedDown(op, by));
    else past.push(movedDown(op, by));
  }
  return { kept, past };
}

/**
 * An operation moved down, the same record while it is moved by the same amount: every key of a
 * draft that wraps paints the page again (and the page after it, under the rows it pushed over),
 * and what is remembered per operation (its caret offsets, its repaint signature) stays found.
 */
const moved = new WeakMap<DrawOp, { by: number; op: DrawOp }>();
function movedDown(op: DrawOp, by: number): DrawOp {
  const held = moved.get(op);
  if (held && held.by === by) return held.op;
  const next = { ...op, scene_y_milli_px: op.scene_y_milli_px + by };
  moved.set(op, { by, op: next });
  return next;
}

/** The rows pushed past the bottom as a spill, or null when none were (or no row spacing is known). */
export function spillOf(past: readonly DrawOp[], rowAdvance: number): DraftSpill | null {
  if (past.length === 0 || rowAdvance <= 0) return null;
  const fromY = Math.min(...past.map((op) => op.scene_y_milli_px));
  const lastY = Math.max(...past.map((op) => op.scene_y_milli_px));
  return { ops: [...past].sort((a, b) => a.draw_index - b.draw_index), fromY, height: lastY - fromY + rowAdvance };
}

/**
 * A page that begins with the rows a draft pushed off the page before: they stand at the top of
 * its content box, its own body moved down by their height (what then passes its bottom is left
 * out until the core's scene comes).
 */
export function opsWithSpillOnTop(page: PrintPage, ops: readonly DrawOp[], spill: DraftSpill): DrawOp[] {
  const top = page.content_box_y_milli_px;
  const bottom = top + page.content_box_height_milli_px;
  const out: DrawOp[] = [];
  for (const op of ops) {
    if (!inBody(page, op)) out.push(op);
    else if (op.scene_y_milli_px + spill.height + op.scene_box_height_milli_px <= bottom) out.push(movedDown(op, spill.height));
  }
  // Before the page's own operations in paint order, each at its place from the top.
  const first = Math.min(0, ...ops.map((op) => op.draw_index)) - spill.ops.length - 1;
  spill.ops.forEach((op, i) => out.push({ ...op, draw_index: first + i * 0.001, scene_y_milli_px: top + (op.scene_y_milli_px - spill.fromY) }));
  return out.sort((a, b) => a.draw_index - b.draw_index);
}

