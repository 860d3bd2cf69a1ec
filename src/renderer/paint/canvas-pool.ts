// Page canvases made ready ahead of time. A canvas's first drawing allocates its whole backing
// store (about 14 MB for an A4 page at pixel ratio 2), which costs more than painting the page
// itself; so while the window is idle a couple of canvases of the sizes the pages use are made
// and touched, and a page card that appears takes one instead of a new canvas. The canvas of a
// card the page stack let go (a page scrolled out of the band) comes back here too, so a scroll
// takes the canvas of the page that left for the page that comes: it comes back with no
// attribute and a context reset (no state, no pixels), so nothing of the earlier page rides
// along. Warm canvases nobody took go after a while, so an idle window does not hold their memory.
import { canvasBackingSize, effectiveCanvasPixelRatio, LARGE_DOCUMENT_MATERIALIZATION_RADIUS } from "../scene/page-geometry.js";

/** How many ready canvases idle time makes per backing size. */
export const WARM_CANVASES_PER_SIZE = 2;
/**
 * How many canvases let go are kept per backing size: every card the stack paints around the
 * view and the one it paints ahead. A jump far into a long document lets the whole band go at
 * once and paints as many cards elsewhere, each into a canvas that came back.
 */
export const RETURNED_CANVASES_PER_SIZE = 2 * LARGE_DOCUMENT_MATERIALIZATION_RADIUS + 2;
/** Ready canvases nobody took for this long are let go. */
export const WARM_CANVAS_TTL_MS = 60_000;
/** Canvases kept beyond the idle-made count go once none was taken for this long. */
export const SPARE_CANVAS_TTL_MS = 5_000;

const pool = new Map<string, HTMLCanvasElement[]>();
const wanted = new Set<string>();
let scheduled = false;
let lastTakenAt = 0;
let dropTimer: ReturnType<typeof setTimeout> | null = null;
let trimTimer: ReturnType<typeof setTimeout> | null = null;

const key = (width: number, height: number) => `${width}x${height}`;

/** New page cards that took a ready canvas, and those that found none (and made their own). */
export const canvasPoolCounts = { taken: 0, missed: 0 };

/** A ready canvas of this backing size, or null (the caller makes its own). */
export function takeWarmCanvas(width: number, height: number): HTMLCanvasElement | null {
  const list = pool.get(key(width, height));
  const canvas = list?.pop() ?? null;
  if (canvas) lastTakenAt = performance.now();
  if (canvas) canvasPoolCounts.taken += 1;
  else canvasPoolCounts.missed += 1;
  return canvas;
}

/** How long the last canvas took to make ready (ms): the next of a size takes about as long. */
let lastFillMs = 0;
/** The longest a wanted canvas waits for idle room (ms). */
const FILL_WAIT_MS = 500;
/** The longest a canvas a page card waits for waits for idle room (ms). */
const AWAITED_FILL_WAIT_MS = 50;
/** Since when a canvas has been waiting to be made ready (Infinity: none is). */
let waitingSince = Infinity;
/** Who waits for a canvas of a size (by size): told once one is ready, or its size is no longer kept. */
const waiters = new Map<string, (() => void)[]>();

const fillWaitMs = () => (waiters.size > 0 ? AWAITED_FILL_WAIT_MS : FILL_WAIT_MS);

function tellWaiters(size: string): void {
  const list = waiters.get(size);
  if (!list) return;
  waiters.delete(size);
  for (const ready of list) ready();
}

interface IdleDeadlineLike {
  didTimeout: boolean;
  timeRemaining(): number;
}

function idle(run: (deadline?: IdleDeadlineLike) => void): void {
  const ric = (globalThis as { requestIdleCallback?: (fn: (deadline: IdleDeadlineLike) => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) ric(run, { timeout: fillWaitMs() });
  else setTimeout(run, Math.min(50, fillWaitMs()));
}

function fill(deadline?: IdleDeadlineLike): void {
  scheduled = false;
  // Making a canvas ready zeroes its whole backing store (milliseconds at pixel ratio 2): it waits
  // for idle time that leaves room for it, so a scroll's next frame is not held by it. Once the
  // wait ran out it is made anyway: a page would otherwise take a new canvas inside its paint.
  const waitedOut = deadline?.didTimeout === true || performance.now() - waitingSince > fillWaitMs();
  if (deadline && !waitedOut && deadline.timeRemaining() < lastFillMs + 1) {
    schedule();
    return;
  }
  waitingSince = Infinity;
  // A size a page card waits for goes first.
  for (const size of [...waiters.keys(), ...wanted]) {
    if (!wanted.has(size)) {
      tellWaiters(size);
      continue;
    }
    const list = pool.get(size) ?? [];
    pool.set(size, list);
    if (list.length > 0) tellWaiters(size);
    if (list.length >= WARM_CANVASES_PER_SIZE) continue;
    const [width, height] = size.split("x").map(Number) as [number, number];
    const startedAt = performance.now();
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    // The first drawing is what allocates the backing store.
    canvas.getContext("2d")?.fillRect(0, 0, 1, 1);
    lastFillMs = performance.now() - startedAt;
    list.push(canvas);
    tellWaiters(size);
    // One canvas per idle slice: the window stays responsive while the pool fills.
    if (waiters.size > 0 || [...wanted].some((s) => (pool.get(s)?.length ?? 0) < WARM_CANVASES_PER_SIZE)) schedule();
    break;
  }
  armDrop();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  waitingSince = Math.min(waitingSince, performance.now());
  idle(fill);
}

function armDrop(): void {
  if (dropTimer !== null) clearTimeout(dropTimer);
  dropTimer = setTimeout(() => {
    dropTimer = null;
    if (performance.now() - lastTakenAt < WARM_CANVAS_TTL_MS) return armDrop();
    pool.clear();
    wanted.clear();
  }, WARM_CANVAS_TTL_MS);
}

/**
 * A page canvas nobody shows any more, made ready for the next page of its size: kept when that
 * size is in use, in place of the oldest ready one when the pool is full (answers whether it was kept). Its attributes go and its
 * context is reset, which clears its pixels and drawing state but keeps its backing store.
 */
export function returnCanvasToPool(canvas: HTMLCanvasElement): boolean {
  if (canvas.isConnected) return false;
  const size = key(canvas.width, canvas.height);
  const list = pool.get(size) ?? [];
  if (!wanted.has(size) || list.includes(canvas)) return false;
  // One that has been shown is as good as one made in idle time, and its memory was spent already.
  if (list.length >= RETURNED_CANVASES_PER_SIZE) list.shift();
  // Its size stays: a canvas given another size lets its backing store go.
  for (const name of canvas.getAttributeNames()) if (name !== "width" && name !== "height") canvas.removeAttribute(name);
  canvas.getContext("2d")?.reset();
  pool.set(size, list);
  list.push(canvas);
  armDrop();
  if (list.length > WARM_CANVASES_PER_SIZE) armTrim();
  tellWaiters(size);
  return true;
}

/** Once the band has settled (nothing taken for a while), each size keeps only the idle-made count. */
function armTrim(): void {
  if (trimTimer !== null) clearTimeout(trimTimer);
  trimTimer = setTimeout(() => {
    trimTimer = null;
    if (performance.now() - lastTakenAt < SPARE_CANVAS_TTL_MS) return armTrim();
    for (const list of pool.values()) list.splice(0, Math.max(0, list.length - WARM_CANVASES_PER_SIZE));
  }, SPARE_CANVAS_TTL_MS);
}

/** Keeps canvases of this backing size ready (filled in idle time). */
export function keepWarmCanvases(width: number, height: number): void {
  if (width <= 0 || height <= 0) return;
  const size = key(width, height);
  if (!wanted.has(size)) {
    wanted.add(size);
    // Only the sizes in use now are worth memory: older ones go.
    while (wanted.size > 2) {
      const oldest = wanted.values().next().value!;
      wanted.delete(oldest);
      pool.delete(oldest);
      tellWaiters(oldest);
    }
  }
  if ((pool.get(size)?.length ?? 0) < WARM_CANVASES_PER_SIZE) schedule();
}

/** Whether a ready canvas of this backing size waits in the pool. */
export function warmCanvasReady(width: number, height: number): boolean {
  return (pool.get(key(width, height))?.length ?? 0) > 0;
}

/**
 * A canvas of this backing size made ready in a task of its own (idle time, or at the latest
 * after a short wait), then `ready` is called; also when the size is no longer kept. A new page
 * card that found none waits for it, so its backing store is not made inside its paint.
 */
export function awaitWarmCanvas(width: number, height: number, ready: () => void): void {
  if (width <= 0 || height <= 0) return ready();
  keepWarmCanvases(width, height);
  const size = key(width, height);
  const list = waiters.get(size) ?? [];
  if (list.length === 0) waiters.set(size, list);
  list.push(ready);
  schedule();
  // Idle time may not come soon (a scroll, a busy window): the canvas is made after the wait anyway.
  setTimeout(() => {
    if (waiters.has(size)) fill();
  }, AWAITED_FILL_WAIT_MS);
}

/** Before any document: the sizes of A4 and Letter pages at 100 % on this screen. */
export function warmCommonPageCanvases(devicePixelRatio: number): void {
  for (const [w, h] of [[794, 1123], [816, 1056]] as const) {
    const ratio = effectiveCanvasPixelRatio(devicePixelRatio, w, h, 100);
    const { width, height } = canvasBackingSize(w, h, ratio);
    keepWarmCanvases(width, height);
  }
}

/** For tests and benchmarks: how many ready canvases each size holds. */
export function warmCanvasCounts(): Record<string, number> {
  return Object.fromEntries([...pool].map(([k, v]) => [k, v.length]));
}
