// Keystroke timings for the typing benchmark: from a key's keydown (its event time) to the
// settle of that input's reservation. Recorded only once a benchmark switched them on in the
// page; otherwise every call returns at once and nothing is kept.

interface Timings {
  on: boolean;
  samples: number[];
  lastKeydown: number | null;
  byId: Map<string, number>;
}

const t: Timings = { on: false, samples: [], lastKeydown: null, byId: new Map() };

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
};

/** The benchmark's handle in the page: switch on, read and clear the samples (milliseconds). */
(globalThis as Record<string, unknown>).__varnelKeystrokeTimings = {
  start(): void {
    t.on = true;
    t.samples = [];
    t.byId.clear();
  },
  take(): number[] {
    const out = t.samples;
    t.samples = [];
    return out;
  },
};
