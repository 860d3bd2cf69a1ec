// The font size keys' step: along the size ladder (Ctrl+Shift+> and <) or by one point (Ctrl+]
// and [). The window names the step; the core takes each run (or the caret's typing) from the
// size it has there, so two presses in a row step twice and a heading grows from its own size.

export interface FontSizeStep {
  direction: 1 | -1;
  kind: "ladder" | "one-point";
}

/** The size ladder in half-points: 1 to 12 points by one, then 14 ... 28, 36, 48, 72. */
const LADDER = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72].map((pt) => pt * 2);
export const MIN_FONT_HALF_POINTS = 2;
export const MAX_FONT_HALF_POINTS = 3276;

/** The next size in half-points, on the ladder or by one point. */
export function stepFontSizeHalfPoints(current: number, direction: 1 | -1, kind: FontSizeStep["kind"] = "ladder"): number {
  if (!Number.isInteger(current) || current < MIN_FONT_HALF_POINTS || current > MAX_FONT_HALF_POINTS) throw new RangeError("Invalid font size in half-points");
  let next: number;
  if (kind === "one-point") next = current + 2 * direction;
  else if (direction > 0) next = LADDER.find((s) => s > current) ?? (Math.floor(current / 20) + 1) * 20;
  else if (current > 160) next = (Math.ceil(current / 20) - 1) * 20;
  else next = [...LADDER].reverse().find((s) => s < current) ?? MIN_FONT_HALF_POINTS;
  return Math.min(MAX_FONT_HALF_POINTS, Math.max(MIN_FONT_HALF_POINTS, next));
}

/** The size a step gives text of `current` half-points (a size outside the range steps from its nearest end). */
export function steppedFontSize(current: number, step: FontSizeStep): number {
  const from = Math.min(MAX_FONT_HALF_POINTS, Math.max(MIN_FONT_HALF_POINTS, Math.round(current)));
  return stepFontSizeHalfPoints(from, step.direction, step.kind);
}
