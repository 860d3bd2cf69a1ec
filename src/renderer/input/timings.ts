// Keystroke timings for the typing benchmark: from a key's keydown (its event time) to the
// settle of that input's reservation, and the page paints made meanwhile (how many, how long).
// Recorded only once a benchmark switched them on in the page; otherwise every call returns at
// once and nothing is kept.
import { pagePaintCounts } from "../paint/paint-page.js";
import { canvasPoolCounts } from "../paint/canvas-pool.js";

/** One page paint: how long it took, whether into a new card, and whether that card made its own canvas (none was ready). */
export interface PagePaintSample {
  ms: number;
  fresh: boolean;
  madeCanvas: boolean;
}

interface Timings {
  on: boolean;
  samples: number[];
  lastKeydown: number | null;
  byId: Map<string, number>;
  paints: number;
  paintMs: number;
  /** Paints into a new canvas (the page's card replaced), not into the one it had. */
  freshCanvases: number;
  paintSamples: PagePaintSample[];
  /** The pool's count of cards that made their own canvas, at the last paint. */
  missedBefore: number;
}

const t: Timings = { on: false, samples: [], lastKeydown: null, byId: new Map(), paints: 0, paintMs: 0, freshCanvases: 0, paintSamples: [], missedBefore: 0 };
let countedFrom = { ...pagePaintCounts };

export const keystrokeTimings = {
  keydown(timeStamp: number): void {
    if (t.on) t.lastKeydown = timeStamp;
  },
  /** The input just created belongs to the last keydown. */
  intent(requestId: string): void {
    if (!t.on || t.lastKeydown === null) return;
    t.byId.set(requestId, t.lastKeydown);
    t.lastKeydown = null;
  },
  settled(requestId: string, at: number): void {
    if (!t.on) return;
    const start = t.byId.get(requestId);
    if (start === undefined) return;
    t.byId.delete(requestId);
    t.samples.push(at - start);
  },
  /** A page was painted, taking `ms`; `fresh`: into a new canvas. */
  pagePainted(ms: number, fresh: boolean): void {
    if (!t.on) return;
    t.paints += 1;
    t.paintMs += ms;
    if (fresh) t.freshCanvases += 1;
    t.paintSamples.push({ ms, fresh, madeCanvas: canvasPoolCounts.missed !== t.missedBefore });
    t.missedBefore = canvasPoolCounts.missed;
  },
};

/** The benchmark's handle in the page: switch on, read and clear the samples (milliseconds). */
(globalThis as Record<string, unknown>).__varnelKeystrokeTimings = {
  start(): void {
    t.on = true;
    t.samples = [];
    t.byId.clear();
    t.paints = 0;
    t.paintMs = 0;
    t.freshCanvases = 0;
    t.paintSamples = [];
    t.missedBefore = canvasPoolCounts.missed;
    countedFrom = { ...pagePaintCounts };
  },
  /**
   * Page paints since the last call (or the start), the time they took, how many took a new
   * canvas, and of all the page painter made (any page, any window pass) how many repainted only
   * the changed bands and how many of those had to be made whole after all; the counts restart.
   */
  takePaints(): { paints: number; ms: number; freshCanvases: number; partial: number; redone: number; partialOps: number; partialOpsDrawn: number; samples: PagePaintSample[] } {
    const since = (name: keyof typeof pagePaintCounts) => pagePaintCounts[name] - countedFrom[name];
    const out = { paints: t.paints, ms: t.paintMs, freshCanvases: t.freshCanvases, partial: since("partial"), redone: since("redone"), partialOps: since("partialOps"), partialOpsDrawn: since("partialOpsDrawn"), samples: t.paintSamples };
    t.paintSamples = [];
    countedFrom = { ...pagePaintCounts };
    t.paints = 0;
    t.paintMs = 0;
    t.freshCanvases = 0;
    return out;
  },
  take(): number[] {
    const out = t.samples;
    t.samples = [];
    return out;
  },
};
