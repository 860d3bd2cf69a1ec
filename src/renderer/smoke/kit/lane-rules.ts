// Where a paragraph's painted lines may start: inside the text lane its indents make. Pure.
import type { DrawOp } from "../../../shell-contract/scene.js";

/**
 * The painted lines of a paragraph that start left of its text lane: the page's left margin plus
 * the paragraph's left indent (its first line: plus the first-line indent), in twips, 1 px allowed.
 */
export function linesLeftOfLane(ops: readonly DrawOp[], marginLeftTwips: number, leftIndentTwips: number, firstLineIndentTwips: number): string[] {
  const starts = new Map<string, number>();
  for (const op of ops) {
    const x = op.scene_x_milli_px / 1000;
    const at = starts.get(op.source_line_location);
    if (at === undefined || x < at) starts.set(op.source_line_location, x);
  }
  const out: string[] = [];
  [...starts.entries()].forEach(([location, xPx], i) => {
    const laneTwips = marginLeftTwips + leftIndentTwips + (i === 0 ? firstLineIndentTwips : 0);
    if (xPx * 15 < laneTwips - 15) out.push(`${location}@${Math.round(xPx * 15)}<${laneTwips}`);
  });
  return out;
}
