// Red waves under the misspelt words a page shows, drawn over its painted text from the page's
// hit boxes, with the count published on the canvas.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { liveSpellingIssuesFor, liveSpellingSpansForBox, liveSpellingWaveVertices, type WaveSpan } from "../scene/live-spelling.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { paintSummarised } from "./partial-repaint.js";

/**
 * The waves of a page, those of each row stroked as a path of their own: the shading of a
 * stroke's edge depends on the whole path it belongs to, so a row's waves look the same whatever
 * waves other rows have (a repaint in part, which leaves the rows outside it as they were, relies
 * on it; a row whose waves changed is painted again whole).
 */
function paintLiveSpellingWaves(ctx: CanvasRenderingContext2D, waves: readonly { span: WaveSpan; baselineY: number }[]): void {
  const rows = new Map<number, { span: WaveSpan; baselineY: number }[]>();
  for (const w of waves) {
    const row = rows.get(w.baselineY);
    if (row) row.push(w);
    else rows.set(w.baselineY, [w]);
  }
  ctx.save();
  ctx.strokeStyle = "#e81123";
  ctx.lineWidth = 1;
  for (const row of rows.values()) {
    ctx.beginPath();
    for (const w of row) {
      const vertices = liveSpellingWaveVertices(w.span, w.baselineY);
      for (let i = 0; i < vertices.length; i++) {
        const [x, y] = vertices[i]!;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** One wave as drawn: its span and the baseline it runs on (page px), as text that tells one wave from another. */
export type DrawnWave = string;

/** The rows (page px) a wave drawn on `baselineY` may ink: its peaks one px above, the stroke's width around. */
export function waveRows(baselineY: number): readonly [number, number] {
  return [baselineY - 3, baselineY + 2];
}

/**
 * Draws the waves under the misspelt words of a page and answers them, each as "x1,x2,baseline"
 * (a repaint in part compares them with the last paint's to know which rows they changed).
 */
export function paintLiveSpellingMarksOnPage(ctx: CanvasRenderingContext2D, hitBoxes: readonly CanvasHitBox[], documentPath: string | null, selection: CanvasSelection | null, clipRows: readonly (readonly [number, number])[] | null = null): DrawnWave[] {
  if (!documentPath) return [];
  // A caret is collapsed also when the selection carries an empty range at it (the window's
  // caret after typing does): the word being typed at the caret gets no wave yet.
  const caretAt = selection?.caretSlotIndex;
  const emptyAt = (v: number | null | undefined) => v == null || v === caretAt;
  const collapsed = selection && typeof caretAt === "number" && emptyAt(selection.selectionStartSlotIndex) && emptyAt(selection.selectionEndSlotIndex);
  const caretScope = collapsed && selection?.lineLocation ? paragraphLocationForLineLocation(selection.lineLocation) : null;
  const waves: { span: WaveSpan; baselineY: number }[] = [];
  for (const box of hitBoxes) {
    if (!Array.isArray(box.caretXs) || box.caretXs.length === 0 || !box.text) continue;
    const scope = paragraphLocationForLineLocation(box.lineLocation);
    const issues = liveSpellingIssuesFor(documentPath, scope);
    if (issues.length === 0) continue;
    const caret = caretScope !== null && caretScope === scope ? (selection!.caretSlotIndex as number) : null;
    for (const span of liveSpellingSpansForBox(issues, box, caret)) waves.push({ span, baselineY: box.y + box.height - 1 });
  }
  const drawn = waves.map((w) => `${w.span.x1},${w.span.x2},${w.baselineY}`);
  // A repaint in part, clipped to its rows, strokes only the waves that reach into them.
  const inClip = clipRows === null ? waves : waves.filter((w) => {
    const [top, bottom] = waveRows(w.baselineY);
    return clipRows.some(([a, b]) => top < b && bottom > a);
  });
  if (waves.length > 0) paintSummarised(ctx, `spelling-waves(${drawn.join(";")})`, (raw) => paintLiveSpellingWaves(raw, inClip));
  ctx.canvas.dataset.varnelLiveSpellingWaveCount = String(waves.length);
  return drawn;
}
