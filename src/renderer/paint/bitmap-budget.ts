// The decoded pictures the window keeps, bounded by the bytes their pixels take: the least
// recently painted go first once the budget is passed (a document of hundreds of photographs
// would otherwise hold every one decoded for as long as the window lives). Pictures painted in
// the last moment stay whatever the budget says: the pages in view need them, and letting one go
// would only have the next paint decode it again, and let another go, without end. Each entry's
// own release runs as it goes (an ImageBitmap's pixels are freed by its close). Pure.

export class BitmapBudget<T> {
  readonly #entries = new Map<string, { value: T; bytes: number; usedAt: number }>();
  #bytes = 0;

  /** `inUseMs`: how long after its last paint a picture counts as in view; `now` the clock (ms). */
  constructor(readonly limitBytes: number, private readonly release: (value: T) => void, private readonly inUseMs = 2000, private readonly now: () => number = () => performance.now()) {}

  /** The entry, marked as the most recently painted; undefined when it is not kept. */
  get(key: string): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, { ...entry, usedAt: this.now() });
    return entry.value;
  }

  /** Keeps an entry of `bytes`, then lets the least recently painted go while over the budget, those still in view excepted. */
  set(key: string, value: T, bytes: number): void {
    this.delete(key);
    const now = this.now();
    this.#entries.set(key, { value, bytes, usedAt: now });
    this.#bytes += bytes;
    for (const [k, e] of this.#entries) {
      // The entries stand oldest first: from the first one still in view on, all are.
      if (this.#bytes <= this.limitBytes || k === key || now - e.usedAt < this.inUseMs) break;
      this.#entries.delete(k);
      this.#bytes -= e.bytes;
      this.release(e.value);
    }
  }

  delete(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
    this.release(entry.value);
  }

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#entries.size;
  }
}
