// A clipboard write with a deadline: the page names how long the write may take, the bridge stamps
// the request with when it was issued and when it expires, and the answer is the main process's
// reply, or "not written" the moment the deadline passes, the send fails or the stamp cannot be
// made. So a copy never hangs on a busy main process, and a late one is not written over whatever
// the user copied since (the main process judges the same stamp again before it writes).
import { CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS, NOT_WRITTEN, nativeClipboardWriteDuration, type NativeClipboardWriteRequest, type NativeClipboardWriteResult } from "../../shell-contract/clipboard.js";

export interface DeadlineClock {
  now(): number;
  start(fn: () => void, ms: number): unknown;
  stop(handle: unknown): void;
}

const realClock: DeadlineClock = { now: () => Date.now(), start: (fn, ms) => setTimeout(fn, ms), stop: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };

export type WriteControl = { issuedAtEpochMs?: number; expiresAtEpochMs?: number };

/** The stamp of a write asked to finish within `timeoutMs` (none without one), or null when it cannot be made. */
export function mintNativeClipboardWriteControl(fields: Record<string, unknown>, timeoutMs: number | undefined, nowMs: number): WriteControl | null {
  if ("issuedAtEpochMs" in fields || "expiresAtEpochMs" in fields) return null;
  if (timeoutMs === undefined) return {};
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS || !Number.isSafeInteger(nowMs)) return null;
  const expires = nowMs + timeoutMs;
  return Number.isSafeInteger(expires) ? { issuedAtEpochMs: nowMs, expiresAtEpochMs: expires } : null;
}

/** Sends a stamped write and settles on the first of its reply, its failure and its deadline. */
export function invokeNativeClipboardWriteWithDeadline(request: NativeClipboardWriteRequest, send: (request: NativeClipboardWriteRequest) => Promise<NativeClipboardWriteResult>, clock: DeadlineClock = realClock): Promise<NativeClipboardWriteResult> {
  const lifetime = nativeClipboardWriteDuration(request as unknown as Record<string, unknown>);
  if (lifetime.kind === "invalid") return Promise.resolve(NOT_WRITTEN);
  if (lifetime.kind === "none") return send(request);
  const span = (request.expiresAtEpochMs as number) - (request.issuedAtEpochMs as number);
  const remaining = Math.min(lifetime.expiresAtEpochMs - clock.now(), span);
  if (!Number.isFinite(remaining) || remaining <= 0) return Promise.resolve(NOT_WRITTEN);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: NativeClipboardWriteResult) => {
      if (settled) return;
      settled = true;
      clock.stop(timer);
      resolve(result);
    };
    const timer = clock.start(() => settle(NOT_WRITTEN), remaining);
    try {
      send(request).then(settle, () => settle(NOT_WRITTEN));
    } catch {
      settle(NOT_WRITTEN);
    }
  });
}

/**
 * The page's clipboard write: `timeoutMs` (at most 15 s) becomes the request's stamp. Outside the
 * desktop application's window a write with a deadline cannot be kept to it and is not written.
 */
export function writeClipboardWithDeadline(
  bounded: boolean,
  request: NativeClipboardWriteRequest & { timeoutMs?: number },
  send: (request: NativeClipboardWriteRequest) => Promise<NativeClipboardWriteResult>,
  clock: DeadlineClock = realClock,
): Promise<NativeClipboardWriteResult> {
  const { timeoutMs, ...fields } = request;
  if (timeoutMs !== undefined && !bounded) return Promise.resolve(NOT_WRITTEN);
  const control = mintNativeClipboardWriteControl(fields as Record<string, unknown>, timeoutMs, clock.now());
  if (control === null) return Promise.resolve(NOT_WRITTEN);
  return invokeNativeClipboardWriteWithDeadline({ ...fields, ...control }, send, clock);
}
