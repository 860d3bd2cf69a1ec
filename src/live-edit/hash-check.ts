// The check that the held model, patched by an edit, is the model the core holds: its hash must
// be the terminal's after hash. While hashing takes no longer than the core's reads after an edit
// lately took, an edit's route hashes while the core works on those reads, so the verdict is in
// before the reply and the next request finds nothing to wait for; otherwise the check runs after
// the reply and frames are handed over (the window need not wait for it). Either way no later
// request of that document reaches the core before it has passed: a mismatch quarantines the
// document's projection first.
import { IncrementalModelHash } from "../shell-contract/incremental-model-hash.js";
import type { Rec } from "../shell-contract/records.js";


export interface HashCheckOutcome {
  ok: boolean;
  ms: number;
  actual: string;
  expected: string;
}

/** A hash this quick (ms) is made while the core reads the scene after an edit, not after the reply, however quick the reads. */
export const EARLY_HASH_MS = 10;
/** The share of the core's recent read time an early hash may take, so the reads' answer seldom waits for it. */
export const EARLY_HASH_SHARE_OF_READS = 0.8;
/** How long one slice of a hash's preparation runs before the event loop turns (ms). */
const PREPARE_SLICE_MS = 8;

export class HashChecks {
  private readonly pending = new Map<string, Promise<void>>();
  /** How often a request waited for a check, and how long in all (ms). */
  waits = 0;
  waitedMs = 0;
  readonly durations: number[] = [];

  // One incremental hash per document: an edit hashes from its block on, the unchanged records'
  // bytes kept between revisions (the held model shares every record an edit did not touch).
  private readonly hashers = new Map<string, IncrementalModelHash>();

  /** `now`: the clock the core's read times are measured on (the process's own unless told). */
  constructor(
    private readonly hashOf?: (model: Rec) => string,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private hash(documentId: string, model: Rec): string {
    if (this.hashOf) return this.hashOf(model);
    return this.hasherOf(documentId).hash(model);
  }

  private hasherOf(documentId: string): IncrementalModelHash {
    let hasher = this.hashers.get(documentId);
    if (!hasher) this.hashers.set(documentId, (hasher = new IncrementalModelHash()));
    return hasher;
  }

  /**
   * Writes what the hash of `model` needs of its long lists (see `IncrementalModelHash.prepare`)
   * a slice at a time, the event loop turning between; resolves once none is left.
   */
  private async prepareHash(documentId: string, model: Rec): Promise<void> {
    if (this.hashOf) return;
    const hasher = this.hasherOf(documentId);
    for (;;) {
      const until = performance.now() + PREPARE_SLICE_MS;
      if (hasher.prepare(model, () => performance.now() >= until)) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Whether the hash of `model` needs nothing written first (no long list it holds is new). */
  private hashPrepared(documentId: string, model: Rec): boolean {
    return this.hashOf !== undefined || this.hasherOf(documentId).prepare(model, () => true);
  }

  /**
   * Starts the background work of a document's hash on the model it holds (a caret placed in
   * it: typing is about to start), so the first edits' checks cost what they change.
   */
  prime(documentId: string, model: Rec): void {
    if (this.hashOf || this.hashers.has(documentId)) return;
    const hasher = new IncrementalModelHash();
    hasher.warm(model);
    this.hashers.set(documentId, hasher);
  }

  /** Whether the background work of a document's hash is done (an edit then hashes what it changed). */
  prepared(documentId: string): boolean {
    return this.hashers.get(documentId)?.settled === true;
  }

  /** A document closed: its kept bytes go. */
  forget(documentId: string): void {
    this.hashers.delete(documentId);
    this.lastMs.delete(documentId);
    this.readsMs.delete(documentId);
  }

  /**
   * How long the core's reads after an edit lately took (ms, smoothed): from the moment an early
   * hash could start to the check's scheduling, less the early hash itself.
   */
  private readonly readsMs = new Map<string, number>();
  private readsFrom: { documentId: string; at: number } | null = null;

  /** The longest hash that is made early for a document. */
  earlyBudgetMs(documentId: string): number {
    return Math.max(EARLY_HASH_MS, (this.readsMs.get(documentId) ?? 0) * EARLY_HASH_SHARE_OF_READS);
  }

  /** A hash made ahead of its check (while the core was busy), for `schedule` to use. */
  private early: { documentId: string; model: Rec; actual: string; ms: number } | null = null;

  private hashNow(documentId: string, model: Rec): { actual: string; ms: number } {
    const started = this.now();
    let actual: string;
    try {
      actual = this.hash(documentId, model);
    } catch (error) {
      actual = `unreadable: ${(error as Error).message}`;
    }
    return { actual, ms: this.now() - started };
  }

  /** How long the last hash of each document took (ms). */
  private readonly lastMs = new Map<string, number>();

  /**
   * Hashes `model` now, for the check that `schedule` is about to be asked for, when hashing has
   * lately been cheap enough to hide under the core's work; otherwise (a document just opened,
   * its hash still preparing, a large edit) it waits to run after the reply as before. With
   * `longRead` (the core laying out a long paste's pages, a fifth of a second and more) it is
   * made now whatever it costs: after the reply it held the next key that long.
   */
  precompute(documentId: string, model: Rec, longRead = false): void {
    this.readsFrom = { documentId, at: this.now() };
    if (!longRead && (this.lastMs.get(documentId) ?? Infinity) > this.earlyBudgetMs(documentId) && !this.hashOf) return;
    // Long lists to write first (the locators an Enter moved): written in slices while the core
    // reads, and the check hashes after the reply.
    if (!this.hashPrepared(documentId, model)) {
      void this.prepareHash(documentId, model);
      return;
    }
    this.early = { documentId, model, ...this.hashNow(documentId, model) };
  }

  /** Schedules the check of `model` against `expected` for a document; `onMismatch` quarantines. */
  schedule(documentId: string, model: Rec, expected: string, onMismatch: (outcome: HashCheckOutcome) => void): void {
    const early = this.early?.documentId === documentId && this.early.model === model ? this.early : null;
    this.early = null;
    if (this.readsFrom?.documentId === documentId) {
      const reads = Math.max(0, this.now() - this.readsFrom.at - (early?.ms ?? 0));
      const before = this.readsMs.get(documentId);
      this.readsMs.set(documentId, before === undefined ? reads : before * 0.7 + reads * 0.3);
    }
    this.readsFrom = null;
    const verdict = ({ actual, ms }: { actual: string; ms: number }): void => {
      this.lastMs.set(documentId, ms);
      this.durations.push(ms);
      if (this.durations.length > 10_000) this.durations.shift();
      if (actual !== expected) onMismatch({ ok: false, ms, actual, expected });
    };
    const previous = this.pending.get(documentId);
    // Hashed already and nothing before it to wait for: the verdict is given at once.
    if (early && !previous) return verdict(early);
    const check = (previous ?? Promise.resolve()).then(
      () =>
        new Promise<void>((resolve) => {
          // After the reply and the frames: the handler's answer goes out first, and the long
          // lists the hash needs are written in slices.
          setImmediate(() => {
            void (early ? Promise.resolve() : this.prepareHash(documentId, model)).then(() => {
              verdict(early ?? this.hashNow(documentId, model));
              resolve();
            });
          });
        }),
    );
    this.pending.set(documentId, check);
    void check.then(() => {
      if (this.pending.get(documentId) === check) this.pending.delete(documentId);
    });
  }

  /** Resolves once every scheduled check of the document has run. */
  async settled(documentId: string): Promise<void> {
    const check = this.pending.get(documentId);
    if (!check) return;
    const started = this.now();
    this.waits += 1;
    await check;
    this.waitedMs += this.now() - started;
  }
}
