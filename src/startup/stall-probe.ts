// The main process's event-loop stall probe, for benchmarks and profiling: with
// VARNEL_MAIN_STALL_TRACE_FILE set, a 10 ms timer notes every gap between its turns longer than
// 50 ms (VARNEL_MAIN_STALL_MS), one line each: the wall-clock time the loop came back, in
// milliseconds since the epoch, how long it was held, and the moment on the monotonic clock in
// microseconds, which CPU profiles of the process count in ("<at> stall ms=<held> mono_us=<at>").
// The timer never holds the process open.
import { appendFileSync } from "node:fs";

export const MAIN_STALL_TRACE_ENV = "VARNEL_MAIN_STALL_TRACE_FILE";

const TICK_MS = 10;
let started = false;

/** Starts the probe when the environment names its file; a second call does nothing. */
export function startMainStallProbe(env: NodeJS.ProcessEnv = process.env): void {
  const file = env[MAIN_STALL_TRACE_ENV];
  if (started || !file) return;
  started = true;
  const threshold = Number(env.VARNEL_MAIN_STALL_MS ?? "") || 50;
  let previous = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    const held = now - previous - TICK_MS;
    previous = now;
    if (held < threshold) return;
    try {
      appendFileSync(file, `${Date.now()} stall ms=${Math.round(held)} mono_us=${process.hrtime.bigint() / 1000n}\n`);
    } catch {
      // an unwritable file loses the line
    }
  }, TICK_MS);
  timer.unref();
}
