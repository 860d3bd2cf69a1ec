import type { SliceOver, WorkClock } from "../../src/shell-contract/idle-work.js";

type Timer = { at: number; order: number; run: () => void };

/**
 * A clock driven by hand for background work: its time moves only when the check lets it (other
 * work, a wait) or as slices spend it, its timers run in order as their time comes, and a slice
 * is a fixed count of the work's units, each spending its share of the slice's length. The same
 * work so takes the same slices on any machine, however loaded.
 */
export class HandClock implements WorkClock {
  private at = 0;
  private busy = 0;
  private order = 0;
  private timers: Timer[] = [];
  /** Slices begun, and turns taken by the timers (a slice, or a wait that stood aside). */
  slices = 0;
  turns = 0;

  constructor(readonly unitsPerSlice = 16) {}

  now(): number {
    return this.at;
  }

  later(run: () => void, ms: number): unknown {
    const timer = { at: this.at + ms, order: this.order++, run };
    this.timers.push(timer);
    return timer;
  }

  cancel(timer: unknown): void {
    this.timers = this.timers.filter((t) => t !== timer);
  }

  slice(ms: number): SliceOver {
    this.slices++;
    let units = 0;
    return () => {
      if (units >= this.unitsPerSlice) return true;
      units++;
      this.at += ms / this.unitsPerSlice;
      return false;
    };
  }

  busyMark(): unknown {
    return this.busy;
  }

  busySince(mark: unknown): number {
    return this.busy - (mark as number);
  }

  /** Other work of the process: `ms` pass, busy all along. */
  work(ms: number): void {
    this.at += ms;
    this.busy += ms;
  }

  /** Lets `ms` pass, running in order every timer due meanwhile (and those they set that fall due too). */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      const next = this.next();
      if (!next || next.at > end) break;
      this.fire(next);
    }
    this.at = Math.max(this.at, end);
  }

  /** Runs the next timer, its time come; false when none is set. */
  step(): boolean {
    const next = this.next();
    if (!next) return false;
    this.fire(next);
    return true;
  }

  /** Runs the timers until `done` or none is left, at most `turns` of them; whether `done` came. */
  runUntil(done: () => boolean, turns: number): boolean {
    for (let i = 0; i < turns && !done(); i++) if (!this.step()) break;
    return done();
  }

  private next(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) if (!best || t.at < best.at || (t.at === best.at && t.order < best.order)) best = t;
    return best;
  }

  private fire(timer: Timer): void {
    this.timers = this.timers.filter((t) => t !== timer);
    this.at = Math.max(this.at, timer.at);
    this.turns++;
    timer.run();
  }
}

/** A slice of `units` of the work (none: over at once, the work still making its one step a call). */
export function unitsSlice(units: number): SliceOver {
  let left = units;
  return () => left-- <= 0;
}
