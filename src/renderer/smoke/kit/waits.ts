// The waits every scenario uses: a condition polled until it holds or its time is up (never a
// throw on a time-out), an awaited one, a plain pause, and a condition that must hold.

/** How often a waited condition is tested again. */
const POLL_MS = 16;
/** `waitFor`'s limit when the caller gives none. */
export const WAIT_FOR_DEFAULT_MS = 10_000;

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Resolves true once the predicate holds, false when `timeoutMs` passed first. */
export async function waitForCondition(predicate: () => boolean, timeoutMs: number): Promise<boolean> {
  return waitFor(predicate, timeoutMs);
}

/** As `waitForCondition`, the predicate may be asynchronous; a predicate that throws counts as not yet. */
export async function waitFor(predicate: () => boolean | Promise<boolean>, timeoutMs = WAIT_FOR_DEFAULT_MS): Promise<boolean> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    let held = false;
    try {
      held = (await predicate()) === true;
    } catch {
      held = false;
    }
    if (held) return true;
    if (performance.now() >= until) return false;
    await delay(POLL_MS);
  }
}

/** Nothing when the condition holds; else an error whose message is the reason (the catch-all reports it). */
export function requireCondition(condition: unknown, reason: string): asserts condition {
  if (!condition) throw new Error(reason);
}
