// A bound on the garbage a long run of work leaves for later.
//
// V8 collects its old generation only when it needs room, and it sets that room from what the
// last collection left: a one-shot run that lays a long document out promotes most of what it
// makes (a paragraph's shaped pieces before they are packed, the pages' drawings before they are
// written) and then collects rarely, so its resident memory grows to several times what it
// holds (an 800-page document: 460-510 MiB, of which some 170 MiB is live). The run asks between
// two steps whether its heap has grown past what the last collection left by more than a
// share of it, and if so waits for one compacting collection. A step that cannot wait (the
// model's layout is made in one synchronous pass) collects at once instead, where it can.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export interface HeapBoundPorts {
  /** Bytes of heap in use now. */
  heapUsedBytes(): number;
  /** One full collection, resolved once it is made. */
  collect(): Promise<void>;
  /** One full collection made before it returns, where the runtime gives one. */
  collectNow?(): void;
  /** Growth always allowed, in place of `HEAP_BOUND_MIN_GROWTH`. */
  readonly minGrowthBytes?: number;
}

/** Growth always allowed before a collection is worth its time. */
export const HEAP_BOUND_MIN_GROWTH = 32 * 1024 * 1024;
/** Growth allowed past what the last collection left, as a share of it. */
export const HEAP_BOUND_GROWTH_SHARE = 0.2;

export class HeapBound {
  private floor: number;
  private made = 0;

  constructor(private readonly ports: HeapBoundPorts) {
    this.floor = ports.heapUsedBytes();
  }

  private overAllowance(): boolean {
    const used = this.ports.heapUsedBytes();
    return used - this.floor >= Math.max(this.minGrowth, HEAP_BOUND_GROWTH_SHARE * this.floor);
  }

  private get minGrowth(): number {
    return this.ports.minGrowthBytes ?? HEAP_BOUND_MIN_GROWTH;
  }

  private collected(): void {
    this.made += 1;
    this.floor = this.ports.heapUsedBytes();
  }

  /** Collects when the heap has grown past the allowance; cheap otherwise (one reading). */
  async keep(): Promise<void> {
    if (!this.overAllowance()) return;
    await this.ports.collect();
    this.collected();
  }

  /**
   * The same, inside a synchronous step: collects before returning when the heap has grown past
   * the allowance and the runtime gives a collection at once; does nothing otherwise.
   */
  keepNow(): void {
    const now = this.ports.collectNow;
    if (!now || !this.overAllowance()) return;
    now();
    this.collected();
  }

  /**
   * Collects whatever the heap holds: for a step that has just let go of a large share of it. A
   * heap smaller than the growth always allowed is left as it is: a collection could free no
   * more than that, and costs a short run (a document of a few pages) some 3% of its time.
   */
  async letGo(): Promise<void> {
    if (this.ports.heapUsedBytes() < this.minGrowth) return;
    if (this.ports.collectNow) this.ports.collectNow();
    else await this.ports.collect();
    this.collected();
  }

  /** Collections made so far. */
  get collections(): number {
    return this.made;
  }
}

/**
 * A full collection made at once, or null where the runtime gives none. V8 hands out its
 * collector only to a context made while it is exposed; the setting is put back straight after,
 * since a compiled-code cache made under other settings is refused by the next run.
 */
export function synchronousCollection(): (() => void) | null {
  const gc = exposedCollector();
  return gc ? () => gc() : null;
}

/**
 * A collection of the young generation only, made at once, or null where the runtime gives none:
 * it frees what short-lived work left there without a full collection's consequences (V8's
 * memory reducer is set going by full collections only, and the hidden classes of objects that
 * are gone stay).
 */
export function youngGenerationCollection(): (() => void) | null {
  const gc = exposedCollector();
  return gc ? () => gc({ type: "minor" }) : null;
}

type Collector = (options?: { type: "minor" | "major" }) => void;

function exposedCollector(): Collector | null {
  const own = (globalThis as { gc?: unknown }).gc;
  if (typeof own === "function") return own as Collector;
  try {
    setFlagsFromString("--expose-gc");
    const gc: unknown = runInNewContext("gc");
    return typeof gc === "function" ? (gc as Collector) : null;
  } catch {
    return null;
  } finally {
    setFlagsFromString("--no-expose-gc");
  }
}
