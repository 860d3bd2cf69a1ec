// Work that should run at the next screen frame, but never later than a safety delay: a page in the
// background (or one whose frames stall) gets no animation frames, and the work must not wait on
// them. Whichever comes first, the frame or the timer, runs the work, exactly once; cancelling
// before either stops it. Each call stands alone: nothing is queued between calls.

/** The safety delay when none is given, in milliseconds. */
export const FRAME_DEADLINE_MS = 40;

/** What the deadline needs of a window: its frames (optional, absent outside a page) and timers. */
export interface FrameClock {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** Runs `work` at the next frame of `clock` or after `delayMs`, whichever is first; answers the cancel. */
export type FrameScheduler = (work: () => void) => () => void;

export function frameDeadline(clock: FrameClock, delayMs = FRAME_DEADLINE_MS): FrameScheduler {
  return (work) => {
    let done = false;
    let frame: number | null = null;
    let timer: unknown = null;
    const stop = () => {
      done = true;
      if (frame !== null) clock.cancelAnimationFrame?.(frame);
      if (timer !== null) clock.clearTimeout(timer);
      frame = null;
      timer = null;
    };
    const run = () => {
      if (done) return;
      stop();
      work();
    };
    timer = clock.setTimeout(run, delayMs);
    if (clock.requestAnimationFrame) frame = clock.requestAnimationFrame(run);
    return stop;
  };
}

/** The page's own clock (timers only where the code runs outside a page). */
export function pageFrameClock(): FrameClock {
  const g = globalThis as unknown as FrameClock;
  return {
    requestAnimationFrame: typeof g.requestAnimationFrame === "function" ? g.requestAnimationFrame.bind(globalThis) : undefined,
    cancelAnimationFrame: typeof g.cancelAnimationFrame === "function" ? g.cancelAnimationFrame.bind(globalThis) : undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}
