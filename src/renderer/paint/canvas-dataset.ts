// JSON a page canvas publishes in its data attributes: written after the paint, so a paint does
// not wait on serialising its text geometry; while the user types, only once the keys have
// paused for a quarter second, so no key waits on it (written in idle moments between keys, it
// cost as much as painting the page again); and a few canvases at a time, each task at most a
// few milliseconds, so the pages painted during a long run of keys do not hold the first key
// after the pause. Paints in between replace the value waiting: only the last is written. Read
// back through a cache that already answers a value still waiting, so the window's own readers
// never see an older one. Away from typing the writes go in the idle time between frames, one
// value at a time while the frame leaves room (a page's hit boxes take several milliseconds to
// serialise: written in a task of their own they cost a frame of a scroll now and then).

interface Pending {
  value: unknown;
  text: string | null;
}

const pending = new Map<HTMLCanvasElement, Map<string, Pending>>();
const parsed = new WeakMap<HTMLCanvasElement, Map<string, { text: string; value: unknown }>>();
/** How long the keys must pause before the values waiting are written (ms). */
const TYPING_PAUSE_MS = 250;
/** The longest one task writes before it leaves the rest to the next (ms). */
const SLICE_MS = 6;
/** How long a value waits at most for idle time between frames (ms). */
const IDLE_TIMEOUT_MS = 200;
/** The idle time a value needs left in the frame before it is written (ms). */
const IDLE_ROOM_MS = 4;
let timer: ReturnType<typeof setTimeout> | null = null;
let idle: number | null = null;
let typedAt = -Infinity;

interface IdleDeadlineLike {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleScheduler = { requestIdleCallback?: (fn: (deadline: IdleDeadlineLike) => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
const idleScheduler = globalThis as IdleScheduler;

/** A key was typed: the writes of the paints it brings wait for the keys to pause. */
export function noteTypingForCanvasDatasetWrites(): void {
  typedAt = performance.now();
}

/**
 * Every key typed has been answered: the values waiting are written now, all of them, as before
 * a pause (scripts that wait for the answers then read the geometry of what they typed).
 */
export function noteKeysAnsweredForCanvasDatasetWrites(): void {
  typedAt = -Infinity;
  cancelScheduled();
  if (pending.size > 0) timer = setTimeout(writeSlice, 0);
}

function cancelScheduled(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (idle !== null) idleScheduler.cancelIdleCallback?.(idle);
  idle = null;
}

function scheduleFlush(): void {
  if (timer !== null || idle !== null) return;
  const quietFor = performance.now() - typedAt;
  if (typedAt === -Infinity && idleScheduler.requestIdleCallback) {
    idle = idleScheduler.requestIdleCallback(writeInIdleTime, { timeout: IDLE_TIMEOUT_MS });
    return;
  }
  timer = setTimeout(writeSlice, quietFor >= TYPING_PAUSE_MS ? 0 : TYPING_PAUSE_MS - quietFor);
}

/** Writes values one at a time while the frame leaves idle room (at least one once the wait ran out). */
function writeInIdleTime(deadline: IdleDeadlineLike): void {
  idle = null;
  setAsideDetached();
  let wrote = false;
  while (pending.size > 0 && typedAt === -Infinity && ((deadline.didTimeout && !wrote) || deadline.timeRemaining() >= IDLE_ROOM_MS)) {
    writeOneValue();
    wrote = true;
  }
  if (pending.size > 0) scheduleFlush();
}

/** Writes the first waiting value of the first canvas waiting. */
function writeOneValue(): void {
  const [canvas, entries] = pending.entries().next().value as [HTMLCanvasElement, Map<string, Pending>];
  const [key, entry] = entries.entries().next().value as [string, Pending];
  entries.delete(key);
  if (entries.size === 0) pending.delete(canvas);
  writeValue(canvas, key, entry);
}

function writeValue(canvas: HTMLCanvasElement, key: string, entry: Pending): void {
  let cache = parsed.get(canvas);
  if (!cache) parsed.set(canvas, (cache = new Map()));
  const text = JSON.stringify(entry.value);
  canvas.dataset[key] = text;
  cache.set(key, { text, value: entry.value });
}

/**
 * Values of canvases taken out of the page (a page painted into a new card while the keys ran):
 * held only as long as the canvas lives, so a long run of keys keeps no old page's geometry
 * alive; a card put back is written by `writeDetachedCanvasDatasetJson`.
 */
const detached = new WeakMap<HTMLCanvasElement, Map<string, Pending>>();

function setAsideDetached(): void {
  for (const [canvas, entries] of pending) {
    if (canvas.isConnected) continue;
    const held = detached.get(canvas);
    if (held) for (const [key, entry] of entries) held.set(key, entry);
    else detached.set(canvas, entries);
    pending.delete(canvas);
  }
}

/** A card back in the page: what its canvas published while it was out is written now. */
export function writeDetachedCanvasDatasetJson(canvas: HTMLCanvasElement): void {
  const entries = detached.get(canvas);
  if (!entries) return;
  detached.delete(canvas);
  const waiting = pending.get(canvas);
  // A value published since is newer than the one set aside.
  if (waiting) {
    for (const [key, entry] of entries) if (!waiting.has(key)) waiting.set(key, entry);
  } else pending.set(canvas, entries);
  scheduleFlush();
}

/** Writes canvases' values until the slice is spent; a key typed meanwhile puts the rest off again. */
function writeSlice(): void {
  timer = null;
  setAsideDetached();
  if (performance.now() - typedAt >= TYPING_PAUSE_MS) {
    const started = performance.now();
    const budget = typedAt === -Infinity ? Infinity : SLICE_MS;
    for (const canvas of pending.keys()) {
      writeCanvas(canvas);
      if (performance.now() - started >= budget) break;
    }
  }
  if (pending.size > 0) scheduleFlush();
}

function writeCanvas(canvas: HTMLCanvasElement): void {
  const entries = pending.get(canvas);
  pending.delete(canvas);
  if (!entries) return;
  for (const [key, entry] of entries) writeValue(canvas, key, entry);
}
const revisions = new WeakMap<HTMLCanvasElement, number>();

/** Moves with every value published on the canvas: readers keep what they derived while it stands. */
export function canvasDatasetJsonRevision(canvas: HTMLCanvasElement): number {
  return revisions.get(canvas) ?? 0;
}

/** Publishes a JSON value under a dataset key of a canvas; the attribute follows shortly. */
export function writeCanvasDatasetJson(canvas: HTMLCanvasElement, key: string, value: unknown): void {
  let entries = pending.get(canvas);
  if (!entries) pending.set(canvas, (entries = new Map()));
  entries.set(key, { value, text: null });
  revisions.set(canvas, (revisions.get(canvas) ?? 0) + 1);
  scheduleFlush();
}

/** Writes every pending value to its attribute, now. */
export function flushDeferredCanvasDatasetJsonWrites(): void {
  cancelScheduled();
  for (const canvas of pending.keys()) writeCanvas(canvas);
}

/** The parsed JSON of a canvas dataset key (a pending value first); none when missing or not JSON. */
export function parsedCanvasDatasetJson(canvas: HTMLCanvasElement, key: string): unknown {
  const deferred = pending.get(canvas)?.get(key) ?? detached.get(canvas)?.get(key);
  if (deferred) return deferred.value;
  const text = canvas.dataset[key];
  if (text === undefined) return undefined;
  let cache = parsed.get(canvas);
  const hit = cache?.get(key);
  if (hit && hit.text === text) return hit.value;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!cache) parsed.set(canvas, (cache = new Map()));
  cache.set(key, { text, value });
  return value;
}
