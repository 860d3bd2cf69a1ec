// The crash notice gate: within one process and a one-minute memory, whether a crash notice is
// acted upon at all. A signature allowed within the last minute is a repeat; at most five notices
// pass per fixed window of a minute. What it suppresses it counts, so a failing loop still leaves
// a trace at the first, tenth, hundredth… suppression.
import { performance } from "node:perf_hooks";
import { autoErrorReportDigest } from "./auto-error-report-body.js";

export const CRASH_NOTICE_WINDOW_MS = 60_000;
export const CRASH_NOTICES_PER_WINDOW = 5;
export const MAX_TRACKED_DIGESTS = 64;

export interface CrashNoticeVerdict {
  allow: boolean;
  suppressedForDigest: number;
  suppressedTotal: number;
}

export interface CrashNoticeGate {
  (message: string): CrashNoticeVerdict;
  trackedDigests(): { allowed: number; suppressed: number };
}

export function isSuppressionMilestone(count: number): boolean {
  if (!Number.isInteger(count) || count < 1) return false;
  for (let n = 1; n <= count; n *= 10) if (n === count) return true;
  return false;
}

const expired = (since: number, now: number) => now - since >= CRASH_NOTICE_WINDOW_MS || now - since < 0;

function putNewest<V>(table: Map<string, V>, key: string, value: V): void {
  table.delete(key);
  while (table.size >= MAX_TRACKED_DIGESTS) table.delete(table.keys().next().value as string);
  table.set(key, value);
}

export function createCrashNoticeGate(clock: () => number = () => performance.now()): CrashNoticeGate {
  const allowedAt = new Map<string, number>();
  const suppressed = new Map<string, number>();
  let windowStart: number | null = null;
  let windowCount = 0;
  let total = 0;
  const gate = ((message: string): CrashNoticeVerdict => {
    const now = clock();
    const digest = autoErrorReportDigest(message);
    if (windowStart === null || expired(windowStart, now)) {
      windowStart = now;
      windowCount = 0;
    }
    const last = allowedAt.get(digest);
    const repeat = last !== undefined && !expired(last, now);
    if (repeat || windowCount >= CRASH_NOTICES_PER_WINDOW) {
      const count = (suppressed.get(digest) ?? 0) + 1;
      putNewest(suppressed, digest, count);
      total += 1;
      return { allow: false, suppressedForDigest: count, suppressedTotal: total };
    }
    putNewest(allowedAt, digest, now);
    suppressed.delete(digest);
    windowCount += 1;
    return { allow: true, suppressedForDigest: 0, suppressedTotal: total };
  }) as CrashNoticeGate;
  gate.trackedDigests = () => ({ allowed: allowedAt.size, suppressed: suppressed.size });
  return gate;
}
