// Work done in slices between requests, and the clock it runs on. The process's own clock is the
// default; a check drives one by hand (its slices counted, its waits stepped), so what it proves
// does not hang on how much of the machine the process gets.

/** Whether the slice of work under way is over: asked between units of the work, true once its time is up. */
export type SliceOver = () => boolean;

/** A slice that never ends: the work runs to its end in one go. */
export const NEVER_OVER: SliceOver = () => false;

/** The clock, timers and measure of other work that background slices run on. */
export interface WorkClock {
  /** Milliseconds, as `performance.now()`. */
  now(): number;
  /** Runs `run` once after `ms`, never keeping the process alive. */
  later(run: () => void, ms: number): unknown;
  cancel(timer: unknown): void;
  /** A slice of `ms` begun now. */
  slice(ms: number): SliceOver;
  /** A mark of the process's busy time so far, or null where none is measured (a browser page). */
  busyMark(): unknown;
  /** The ms the process spent on other work since `mark`. */
  busySince(mark: unknown): number;
}

type LoopUse = { idle: number; active: number; utilization: number };
/** The event loop's use since `before` (Node's own measure; none in a browser page). */
const loopUse = (performance as unknown as { eventLoopUtilization?: (before?: LoopUse) => LoopUse }).eventLoopUtilization?.bind(performance) ?? null;

/** The process's own clock and timers. */
export const processClock: WorkClock = {
  now: () => performance.now(),
  later(run, ms) {
    const timer = setTimeout(run, ms);
    // Background work never keeps a process alive.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  cancel: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  slice(ms) {
    const end = performance.now() + ms;
    return () => performance.now() >= end;
  },
  busyMark: () => loopUse?.() ?? null,
  busySince: (mark) => loopUse!(mark as LoopUse).active,
};

/**
 * Work done in slices between requests, never keeping the process alive. The slices stand aside
 * while anything else keeps the process busy (a request read a chunk at a time, an answer being made,
 * a frame sent): a slice whose wait saw other work waits STAND_ASIDE_MS more instead of taking
 * its turn, so a long message is not read a chunk per slice.
 */
export class IdleWork {
  private timer: unknown = null;
  static readonly SLICE_MS = 3;
  /** How long the slices wait once other work was seen. */
  static readonly STAND_ASIDE_MS = 30;
  /** Other work during a wait above which the slice stands aside: this many ms, or this share of the wait when longer. */
  static readonly OTHER_WORK_MS = 0.5;
  static readonly OTHER_WORK_SHARE = 0.1;
  /** Waits in a row after which a slice runs all the same: a process never quite quiet still gets its work done. */
  static readonly MOST_WAITS = 10;
  private waits = 0;

  /**
   * `pressing`: whether the work is wanted now whatever else the process does (what it prepares
   * is paid for meanwhile by every request that needs it): its slices then do not stand aside.
   */
  constructor(
    private readonly step: (over: SliceOver) => boolean,
    private readonly pressing: () => boolean = () => false,
    private readonly clock: WorkClock = processClock,
  ) {}

  schedule(): void {
    if (this.timer || this.stopped) return;
    this.start(0);
  }

  private stopped = false;

  /** Ends the work for good: what is scheduled is dropped, and nothing is scheduled after. */
  stop(): void {
    this.stopped = true;
    if (this.timer) this.clock.cancel(this.timer);
    this.timer = null;
  }

  /**
   * Starts the work only once the process has been quiet for `ms`: while edits come faster
   * than that, the work they would spoil again (and the time it takes between requests) waits.
   */
  postpone(ms: number): void {
    if (this.stopped) return;
    if (this.timer) this.clock.cancel(this.timer);
    this.start(ms);
  }

  private start(ms: number): void {
    const since = this.clock.busyMark();
    const at = this.clock.now();
    this.timer = this.clock.later(() => {
      this.timer = null;
      if (since !== null && this.waits < IdleWork.MOST_WAITS && !this.pressing() && this.busyMeanwhile(since, at, ms)) {
        this.waits++;
        return this.start(IdleWork.STAND_ASIDE_MS);
      }
      this.waits = 0;
      if (this.step(this.clock.slice(IdleWork.SLICE_MS))) this.schedule();
    }, ms);
  }

  /**
   * Whether the process did other work while this slice waited. A wait that ended before its
   * time was up ran on timers driven by hand apart from this clock, where nothing is measured.
   */
  private busyMeanwhile(since: unknown, at: number, ms: number): boolean {
    const waited = this.clock.now() - at;
    if (waited < ms - 1) return false;
    return this.clock.busySince(since) > Math.max(IdleWork.OTHER_WORK_MS, IdleWork.OTHER_WORK_SHARE * waited);
  }
}
