// The ring keeper: every 20 s it reads each document window's kept recording segment and holds
// the latest per window, so a report still carries the recording when the window no longer
// answers. The join puts the part of a frozen ring that is older than a fresh ring in front of it.
// Kept rings live in memory only and are forgotten when their window closes.

export const RING_KEEP_INTERVAL_MS = 20_000;
export const RING_READ_TIMEOUT_MS = 4000;
export const KEPT_RING_MAX_CHARS = 12 * 1024 * 1024;
export const KEPT_RING_MAX_AGE_MS = 60_000;
export const RING_KEEP_EXEC_CODE = "window.__varnelVizorKept ? window.__varnelVizorKept() : null";
export const RING_DUMP_EXEC_CODE = "window.__varnelVizorDump ? window.__varnelVizorDump() : null";

export interface KeptRing {
  events: string;
  durationMs: number;
  keptAt: number;
}

export interface RingKeeperOptions {
  windowId: number;
  read: () => Promise<unknown> | unknown;
  isActive: () => boolean;
  intervalMs?: number;
  now?: () => number;
}

export interface RingKeeperHandle {
  pollNow(): Promise<boolean>;
  stop(): void;
}

const kept = new Map<number, KeptRing>();

/** Keeps one window's segment; false for a missing, empty or too long one (the previous stays). */
export function keepRing(windowId: number, segment: unknown, keptAt: number = Date.now()): boolean {
  if (segment === null || typeof segment !== "object") return false;
  const { events, durationMs } = segment as { events?: unknown; durationMs?: unknown };
  if (typeof events !== "string" || events.length === 0 || events.length > KEPT_RING_MAX_CHARS) return false;
  kept.set(windowId, { events, durationMs: typeof durationMs === "number" && Number.isFinite(durationMs) ? durationMs : 0, keptAt });
  return true;
}

/** The window's kept ring when it is at most a minute old. */
export function keptRingFor(windowId: number, now: number = Date.now()): KeptRing | undefined {
  const ring = kept.get(windowId);
  if (!ring) return undefined;
  if (now - ring.keptAt > KEPT_RING_MAX_AGE_MS) {
    kept.delete(windowId);
    return undefined;
  }
  return ring;
}

export function forgetRing(windowId: number): void {
  kept.delete(windowId);
}

/** The read's answer, or a refusal after `ms`; the timer never keeps the process alive. */
async function readWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("ring read timed out")), ms);
    timer.unref?.();
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function startRingKeeper(options: RingKeeperOptions): RingKeeperHandle {
  const now = options.now ?? Date.now;
  let running = false;
  const pollNow = async (): Promise<boolean> => {
    if (running) return false;
    try {
      if (!options.isActive()) return false;
    } catch {
      return false;
    }
    running = true;
    try {
      const segment = await readWithin(Promise.resolve().then(() => options.read()), RING_READ_TIMEOUT_MS);
      return keepRing(options.windowId, segment, now());
    } catch {
      return false;
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void pollNow(), options.intervalMs ?? RING_KEEP_INTERVAL_MS);
  timer.unref?.();
  return {
    pollNow,
    stop() {
      clearInterval(timer);
      forgetRing(options.windowId);
    },
  };
}

/** Whether this runtime can keep rings: our host runs page scripts by the DevTools protocol, always. */
export function ringKeeperWanted(): boolean {
  return true;
}

/** A page that can run a script and answer its value. */
export interface ScriptPage {
  executeJavaScript(code: string): Promise<unknown>;
}

/** Reads a window's kept segment by its hook; null without the hook. */
export function keptRingOf(page: ScriptPage): Promise<unknown> {
  return page.executeJavaScript(RING_KEEP_EXEC_CODE);
}

const finiteTime = (e: unknown): e is { timestamp: number } =>
  e !== null && typeof e === "object" && typeof (e as { timestamp?: unknown }).timestamp === "number" && Number.isFinite((e as { timestamp: number }).timestamp);

/** The events to send: the frozen ring's events older than the fresh ring's start, then the fresh ring. */
export function joinRingsAtSend(frozenEvents: string, freshEvents: string): string {
  try {
    const frozen: unknown = JSON.parse(frozenEvents);
    const fresh: unknown = JSON.parse(freshEvents);
    if (!Array.isArray(frozen) || !Array.isArray(fresh)) return freshEvents;
    const start = fresh.find(finiteTime);
    if (!start) return freshEvents;
    const older = frozen.filter((e) => finiteTime(e) && e.timestamp < start.timestamp);
    if (older.length === 0) return freshEvents;
    return JSON.stringify([...older, ...fresh]);
  } catch {
    return freshEvents;
  }
}

/** One events text with a neighbour window's ring in front of the parent's; the parent's alone when either does not read. */
export function spliceRings(neighbourEvents: string, parentEvents: string): string {
  try {
    const neighbour: unknown = JSON.parse(neighbourEvents);
    const parent: unknown = JSON.parse(parentEvents);
    if (!Array.isArray(neighbour) || !Array.isArray(parent)) return parentEvents;
    return neighbour.length === 0 ? parentEvents : JSON.stringify([...neighbour, ...parent]);
  } catch {
    return parentEvents;
  }
}
