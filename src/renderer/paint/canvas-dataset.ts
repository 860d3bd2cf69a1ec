// JSON a page canvas publishes in its data attributes: written after the paint, so a paint does
// not wait on serialising its text geometry; while the user types, only once the keys have
// paused for a quarter second, so no key waits on it (written in idle moments between keys, it
// cost as much as painting the page again); and a few canvases at a time, each task at most a
// few milliseconds, so the pages painted during a long run of keys do not hold the first key
// after the pause. Paints in between replace the value waiting: only the last is written. Read
// back through a cache that already answers a value still waiting, so the window's own readers
// never see an older one. A page painted ahead of the view while the user scrolls (a scroll in
// the last half second) writes its values in the idle time between frames instead, one at a time while the frame leaves room (a
// page's hit boxes take several milliseconds to serialise: written in a task of their own they
// cost a frame of the scroll now and then); its next paint in the view writes promptly again.
// A value put off is never lost: once its idle wait runs out it is written as soon as no key was
// typed for the pause (a caret key answered by nobody still ends its pause). And whatever reads a
// page canvas's data attributes from outside the window's own reader (a script, the developer
// tools) gets the current value: reading a waiting key through the canvas's `dataset` writes it first.

interface Pending {
  value: unknown;
  text: string | null;
  /** Writes the value's JSON text (the same text `JSON.stringify` gives), when it knows a quicker way. */
  serialize?: (value: unknown) => string;
}

const pending = new Map<HTMLCanvasElement, Map<string, Pending>>();
const parsed = new WeakMap<HTMLCanvasElement, Map<string, { text: string; value: unknown }>>();
/** How long the keys must pause before the values waiting are written (ms). */
const TYPING_PAUSE_MS = 250;
/** The longest one task writes before it leaves the rest to the next (ms). */
const SLICE_MS = 6;
/** How long a value waits at most for idle time between frames (ms). */
const IDLE_TIMEOUT_MS = 200;
/** The idle time a value needs left in the frame before it is written, at the least (ms). */
const IDLE_ROOM_MS = 4;
/** How long the last value under each key took to write (pages publish alike: the next takes about as long). */
const writeCosts = new Map<string, number>();
let timer: ReturnType<typeof setTimeout> | null = null;
let idle: number | null = null;
let typedAt = -Infinity;

interface IdleDeadlineLike {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleScheduler = { requestIdleCallback?: (fn: (deadline: IdleDeadlineLike) => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
const idleScheduler = globalThis as IdleScheduler;
/** Canvases of pages painted ahead of the view: their values wait for idle time. */
const idleCanvases = new WeakSet<HTMLCanvasElement>();
/** How long after a scroll a page painted ahead counts as painted during the scroll (ms). */
const SCROLLING_MS = 500;
let scrolledAt = -Infinity;

/** The pages were scrolled: pages painted ahead of the view meanwhile write their values in idle time. */
export function noteScrollForCanvasDatasetWrites(): void {
  scrolledAt = performance.now();
}

/** A key was typed: the writes of the paints it brings wait for the keys to pause. */
export function noteTypingForCanvasDatasetWrites(): void {
  typedAt = performance.now();
}

/**
 * Every key typed has been answered: the values waiting are still written only once the keys
 * pause. Between keys a fast typist answered one by one, writing them cost as much as the key's
 * own paint, right where the next key's answer comes in; whoever reads them meanwhile through the
 * canvas's `dataset` (a script that waited for the answers) gets the current value anyway.
 */
export function noteKeysAnsweredForCanvasDatasetWrites(): void {
  if (pending.size > 0) scheduleFlush();
}

function cancelScheduled(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (idle !== null) idleScheduler.cancelIdleCallback?.(idle);
  idle = null;
}

const usesIdleTime = () => idleScheduler.requestIdleCallback !== undefined;

function scheduleFlush(): void {
  let prompt = false;
  let ahead = false;
  for (const canvas of pending.keys()) {
    if (usesIdleTime() && idleCanvases.has(canvas)) ahead = true;
    else prompt = true;
  }
  if (ahead && idle === null) idle = idleScheduler.requestIdleCallback!(writeInIdleTime, { timeout: IDLE_TIMEOUT_MS });
  if (!prompt || timer !== null) return;
  const quietFor = performance.now() - typedAt;
  timer = setTimeout(() => writeSlice(false), quietFor >= TYPING_PAUSE_MS ? 0 : TYPING_PAUSE_MS - quietFor);
}

/** Writes values of pages painted ahead, one at a time while the frame leaves idle room (at least one once the wait ran out). */
function writeInIdleTime(deadline: IdleDeadlineLike): void {
  idle = null;
  let wrote = false;
  for (;;) {
    const next = nextAhead();
    if (!next) break;
    const room = Math.max(IDLE_ROOM_MS, (writeCosts.get(next.key) ?? 0) + 1);
    // While keys are typed only real idle room is taken: a key never waits on these. Once they
    // pause the wait that ran out forces one (the pause, not an answer: a caret key has none).
    const forced = deadline.didTimeout && !wrote && performance.now() - typedAt >= TYPING_PAUSE_MS;
    if (!forced && deadline.timeRemaining() < room) break;
    next.entries.delete(next.key);
    if (next.entries.size === 0) pending.delete(next.canvas);
    writeValue(next.canvas, next.key, next.entry);
    wrote = true;
  }
  if (pending.size > 0) scheduleFlush();
}

/** The first value waiting on a canvas painted ahead. */
function nextAhead(): { canvas: HTMLCanvasElement; entries: Map<string, Pending>; key: string; entry: Pending } | null {
  for (const [canvas, entries] of pending) {
    if (!idleCanvases.has(canvas)) continue;
    const first = entries.entries().next().value as [string, Pending] | undefined;
    if (first) return { canvas, entries, key: first[0], entry: first[1] };
  }
  return null;
}

function writeValue(canvas: HTMLCanvasElement, key: string, entry: Pending): void {
  let cache = parsed.get(canvas);
  if (!cache) parsed.set(canvas, (cache = new Map()));
  const startedAt = performance.now();
  const text = entry.serialize ? entry.serialize(entry.value) : JSON.stringify(entry.value);
  attributesOf(canvas)[key] = text;
  writeCosts.set(key, performance.now() - startedAt);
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

/**
 * Writes canvases' values until the slice is spent (`all`: those of pages painted ahead too); a
 * key typed meanwhile puts the rest off again.
 */
function writeSlice(all: boolean): void {
  timer = null;
  setAsideDetached();
  if (performance.now() - typedAt >= TYPING_PAUSE_MS) {
    const started = performance.now();
    const budget = typedAt === -Infinity ? Infinity : SLICE_MS;
    for (const canvas of pending.keys()) {
      if (!all && usesIdleTime() && idleCanvases.has(canvas)) continue;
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

/**
 * Publishes a JSON value under a dataset key of a canvas; the attribute follows shortly (`ahead`:
 * a page painted ahead of the view, whose attribute follows in idle time while the user scrolls;
 * `serialize`: a quicker writer of the same JSON text).
 */
export function writeCanvasDatasetJson<T>(canvas: HTMLCanvasElement, key: string, value: T, ahead = false, serialize?: (value: T) => string): void {
  readThroughWaitingValues(canvas);
  if (ahead && performance.now() - scrolledAt < SCROLLING_MS) idleCanvases.add(canvas);
  else idleCanvases.delete(canvas);
  let entries = pending.get(canvas);
  if (!entries) pending.set(canvas, (entries = new Map()));
  entries.set(key, serialize ? { value, text: null, serialize: serialize as (value: unknown) => string } : { value, text: null });
  revisions.set(canvas, (revisions.get(canvas) ?? 0) + 1);
  scheduleFlush();
}

const forgetters = new Set<(canvas: HTMLCanvasElement) => void>();
/** Readers that keep what they derived from a canvas's values hear when it is let go, so a canvas waiting for its next page holds none of it. */
export function onCanvasDatasetForgotten(forget: (canvas: HTMLCanvasElement) => void): void {
  forgetters.add(forget);
}

/**
 * A canvas let go with its page (it is made ready for another): what waited for it is not
 * written, what was read from it is forgotten, and its readers' memos go stale.
 */
export function forgetCanvasDatasetJson(canvas: HTMLCanvasElement): void {
  for (const forget of forgetters) forget(canvas);
  pending.delete(canvas);
  detached.delete(canvas);
  parsed.delete(canvas);
  idleCanvases.delete(canvas);
  revisions.set(canvas, (revisions.get(canvas) ?? 0) + 1);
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
  const text = attributesOf(canvas)[key];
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

/** Writes the value waiting under a key of a canvas (pending or set aside), now. */
function writeWaitingValue(canvas: HTMLCanvasElement, key: string): void {
  const entries = pending.get(canvas);
  const entry = entries?.get(key);
  if (entries && entry) {
    entries.delete(key);
    if (entries.size === 0) pending.delete(canvas);
    return writeValue(canvas, key, entry);
  }
  const held = detached.get(canvas);
  const set = held?.get(key);
  if (held && set) {
    held.delete(key);
    if (held.size === 0) detached.delete(canvas);
    writeValue(canvas, key, set);
  }
}

function writeAllWaiting(canvas: HTMLCanvasElement): void {
  for (const key of [...(pending.get(canvas)?.keys() ?? []), ...(detached.get(canvas)?.keys() ?? [])]) writeWaitingValue(canvas, key);
}

/** A value set or removed by hand replaces the one waiting under its key. */
function dropWaitingValue(canvas: HTMLCanvasElement, key: string): void {
  for (const table of [pending.get(canvas), detached.get(canvas)]) table?.delete(key);
  if (pending.get(canvas)?.size === 0) pending.delete(canvas);
}

const nativeDataset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "dataset")!.get!;
/** The canvas's own attribute map, past the reader installed over it. */
const attributeMaps = new WeakMap<HTMLCanvasElement, DOMStringMap>();
function attributesOf(canvas: HTMLCanvasElement): DOMStringMap {
  return attributeMaps.get(canvas) ?? (nativeDataset.call(canvas) as DOMStringMap);
}

/**
 * The canvas's `dataset` answers the value waiting under a key by writing it first (a key read,
 * looked for or the keys listed), so a reader outside the window's own reader never sees an
 * older value than the window's. Installed once per canvas, when it first publishes.
 */
function readThroughWaitingValues(canvas: HTMLCanvasElement): void {
  if (attributeMaps.has(canvas)) return;
  const own = nativeDataset.call(canvas) as DOMStringMap;
  attributeMaps.set(canvas, own);
  const reader = new Proxy(own, {
    get(target, key) {
      if (typeof key === "string") writeWaitingValue(canvas, key);
      return Reflect.get(target, key);
    },
    has(target, key) {
      if (typeof key === "string") writeWaitingValue(canvas, key);
      return Reflect.has(target, key);
    },
    ownKeys(target) {
      writeAllWaiting(canvas);
      return Reflect.ownKeys(target);
    },
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === "string") writeWaitingValue(canvas, key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    set(target, key, value) {
      if (typeof key === "string") dropWaitingValue(canvas, key);
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      if (typeof key === "string") dropWaitingValue(canvas, key);
      return Reflect.deleteProperty(target, key);
    },
  });
  Object.defineProperty(canvas, "dataset", { configurable: true, get: () => reader });
}
