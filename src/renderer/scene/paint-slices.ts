// How long a slice of a page painted across frames may run. A slice painted inside an animation
// frame stops at a deadline counted from the frame's start, so what ran earlier in the frame (the
// scroll's own callbacks, the stack's walk of its cards) comes off the slice and the frame keeps
// room for its style, layout and commit after it.

/** How far into an animation frame a slice may paint (ms from the frame's start). */
export const FRAME_PAINT_DEADLINE_MS = 9;
/** One display interval (ms): a frame start further back than this is not the frame running now. */
export const FRAME_INTERVAL_MS = 1000 / 60;
/** The least a slice paints, so a page painted across frames always gets on (ms). */
export const LEAST_SLICE_MS = 1;

/**
 * When a slice begun at `now` ends: `sliceMs` from now, cut at the frame's deadline when `now`
 * lies within the frame that started at `frameStartedAt`, but never shorter than the least slice.
 * With no frame start, or one older than a display interval, the slice is whole.
 */
export function paintSliceEnd(now: number, frameStartedAt: number | null, sliceMs: number): number {
  const whole = now + sliceMs;
  if (frameStartedAt === null || !Number.isFinite(frameStartedAt)) return whole;
  const elapsed = now - frameStartedAt;
  if (elapsed < 0 || elapsed >= FRAME_INTERVAL_MS) return whole;
  return Math.min(whole, Math.max(now + LEAST_SLICE_MS, frameStartedAt + FRAME_PAINT_DEADLINE_MS));
}
