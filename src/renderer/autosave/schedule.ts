// The autosave schedule: the delay rule (an idle pause, never later than one interval after the
// first unsaved edit, never earlier than one interval after the last save; the floor wins where
// the two collide) and the window's one checkpoint timer, re-armed on every change.
import type { AutosaveState } from "../file-session/session-state.js";

export const AUTOSAVE_IDLE_DELAY_MS = 2000;

export interface SaveDelayInput {
  idleDelayMs?: number;
  intervalMs: number;
  msSinceFirstUnsavedEdit: number | null;
  msSinceLastSave: number | null;
}

const nonNegative = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

export function boundedLiveTextSaveDelayMs(input: SaveDelayInput): number {
  const idle = nonNegative(input.idleDelayMs ?? AUTOSAVE_IDLE_DELAY_MS);
  const interval = nonNegative(input.intervalMs);
  const ceiling = input.msSinceFirstUnsavedEdit === null ? idle : Math.max(0, interval - nonNegative(input.msSinceFirstUnsavedEdit));
  const floor = input.msSinceLastSave === null ? 0 : Math.max(0, interval - nonNegative(input.msSinceLastSave));
  return Math.max(floor, Math.min(idle, ceiling));
}

export interface ScheduleClock {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const WINDOW_CLOCK: ScheduleClock = {
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * A checkpoint was written: it covers the edits so far, and the next one is never earlier than
 * one interval after it. Without this, typing that never pauses would checkpoint after every
 * keystroke once the first interval had passed (the ceiling stays at zero until an explicit save).
 */
export function noteCheckpointWritten(autosave: AutosaveState, now: number): void {
  autosave.lastSaveAt = now;
}

/** The window's single checkpoint timer over the autosave state. */
export function createAutosaveSchedule(autosave: AutosaveState, fire: () => void, clock: ScheduleClock = WINDOW_CLOCK) {
  let timer: unknown = null;
  let armedDelay: number | null = null;
  const stop = () => {
    if (timer !== null) clock.clearTimer(timer);
    timer = null;
    armedDelay = null;
  };
  return {
    /** Arms or re-arms the timer after a change; with autosave off or nothing unsaved it only stops. */
    schedule(dirty: boolean): number | null {
      stop();
      if (!autosave.enabled || !dirty) return null;
      const now = clock.now();
      if (autosave.firstUnsavedEditAt === null) autosave.firstUnsavedEditAt = now;
      const delay = boundedLiveTextSaveDelayMs({
        intervalMs: autosave.intervalSeconds * 1000,
        msSinceFirstUnsavedEdit: now - autosave.firstUnsavedEditAt,
        msSinceLastSave: autosave.lastSaveAt === null ? null : now - autosave.lastSaveAt,
      });
      autosave.lastState = "scheduled";
      armedDelay = delay;
      timer = clock.setTimer(() => {
        timer = null;
        armedDelay = null;
        fire();
      }, delay);
      return delay;
    },
    stop,
    armed: () => timer !== null,
    armedDelay: () => armedDelay,
  };
}
