// JSON a page canvas publishes in its data attributes: written after the paint (one timer for
// all canvases) so a paint does not wait on serialising its text geometry; while the user types,
// when the page is idle (at most a quarter second later), so the keys typed after a paint do not
// wait on it either, and paints in between replace the value waiting: only the last is written.
// Read back through a cache that already answers a value still waiting.

interface Pending {
  value: unknown;
  text: string | null;
}

const pending = new Map<HTMLCanvasElement, Map<string, Pending>>();
const parsed = new WeakMap<HTMLCanvasElement, Map<string, { text: string; value: unknown }>>();
/** The longest a written value waits for an idle moment of the page (ms). */
const IDLE_WAIT_MS = 250;
const page = globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
let timer: { idle: number } | { timeout: ReturnType<typeof setTimeout> } | null = null;
let typedAt = -Infinity;

/** A key was typed: the writes of the paints it brings wait for an idle moment. */
export function noteTypingForCanvasDatasetWrites(): void {
  typedAt = performance.now();
}

function scheduleFlush(): void {
  if (timer !== null) return;
  const typing = performance.now() - typedAt < IDLE_WAIT_MS;
  timer = typing && page.requestIdleCallback ? { idle: page.requestIdleCallback(flushDeferredCanvasDatasetJsonWrites, { timeout: IDLE_WAIT_MS }) } : { timeout: setTimeout(flushDeferredCanvasDatasetJsonWrites, 0) };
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

/** Writes every pending value to its attribute. */
export function flushDeferredCanvasDatasetJsonWrites(): void {
  if (timer !== null && "idle" in timer) page.cancelIdleCallback?.(timer.idle);
  else if (timer !== null) clearTimeout(timer.timeout);
  timer = null;
  for (const [canvas, entries] of pending) {
    let cache = parsed.get(canvas);
    if (!cache) parsed.set(canvas, (cache = new Map()));
    for (const [key, entry] of entries) {
      const text = JSON.stringify(entry.value);
      canvas.dataset[key] = text;
      cache.set(key, { text, value: entry.value });
    }
  }
  pending.clear();
}

/** The parsed JSON of a canvas dataset key (a pending value first); none when missing or not JSON. */
export function parsedCanvasDatasetJson(canvas: HTMLCanvasElement, key: string): unknown {
  const deferred = pending.get(canvas)?.get(key);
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
