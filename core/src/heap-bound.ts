// A bound on the garbage a long run of work leaves for later.
//
// V8 collects its old generation only when it needs room, and it sets that room from what the
// last collection left: a one-shot run that lays a long document out promotes most of what it
// makes (a paragraph's shaped pieces before they are packed, the pages' drawings before they are
// written) and then collects rarely, so its resident memory grows to several times what it
// holds (an 800-page document: 460-510 MiB, of which some 170 MiB is live). The run asks between
// two steps whether its heap has grown past what the last collection left by more than a
// share of it, and if so waits for one compacting collection.

export interface HeapBoundPorts {
  /** Bytes of heap in use now. */
  heapUsedBytes(): number;
  /** One full collection, resolved once it is made. */
  collect(): Promise<void>;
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

  /** Collects when the heap has grown past the allowance; cheap otherwise (one reading). */
  async keep(): Promise<void> {
    const used = this.ports.heapUsedBytes();
    if (used - this.floor < Math.max(HEAP_BOUND_MIN_GROWTH, HEAP_BOUND_GROWTH_SHARE * this.floor)) return;
    await this.ports.collect();
    this.made += 1;
    this.floor = this.ports.heapUsedBytes();
  }

  /** Collections made so far. */
  get collections(): number {
    return this.made;
  }
}
