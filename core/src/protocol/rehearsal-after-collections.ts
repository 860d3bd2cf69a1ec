// The paste road warmed again after collections that reduce memory.
//
// A collection that reduces memory (the quiet-time release's compacting one, and V8's own memory
// reducer, which collects up to three times half a second apart some seconds after a full
// collection in a process that has gone quiet) keeps no hidden class of objects that are gone for
// reuse, and the optimised code built on those classes is thrown away. The records a paste makes
// die with it, so the paste road the rehearsal after the open warmed is met cold again by the
// next paste: a long paste after a quiet spell took half as long again as one right after the
// open. Once such collections have stopped coming, a short rehearsal makes the classes and the
// optimised code again (the code is compiled and its type feedback kept), a collection of the
// young generation takes back the garbage it left there, and the quiet-time release is told that
// what the heap holds then is no growth to come back for. None of these is a full collection;
// but the rehearsal's own allocations can bring one about (the limit a reducing collection sets is
// tight), which sets V8's reducer going again some seconds later. So a session rehearses at most
// twice in one quiet spell: a process left alone for minutes is not kept busy warming code (its
// next paste meets it cold, as it would without the rehearsals), and a request starts a new spell.
import { constants, PerformanceObserver } from "node:perf_hooks";

/** The quiet after the last memory-reducing collection before the paste road is warmed again. */
export const REHEARSE_AFTER_COLLECTIONS_MS = 1500;
/** Rehearsals in one quiet spell (from one request to the next). */
export const REHEARSALS_PER_QUIET_SPELL = 2;

export interface RehearsalAfterCollectionsPorts {
  /** Whether the rehearsal after the open ran whole: before that there is nothing warm to keep. */
  warmed(): boolean;
  /** Starts the short rehearsal (closing one that runs); true once every step of it ran. */
  rehearse(): Promise<boolean>;
  /** Collects the young generation. */
  collectYoung(): void;
  /** What the heap holds now is what the release's last collection left. */
  settled(): void;
  /** Calls `fn` once after `ms`; the timer must not keep the process alive. */
  after(ms: number, fn: () => void): { cancel(): void };
}

export class RehearsalAfterCollections {
  private timer: { cancel(): void } | null = null;
  private closed = false;
  private rehearsals = 0;

  constructor(private readonly ports: RehearsalAfterCollectionsPorts) {}

  /** A collection that reduced memory was made: the rehearsal comes once they have stopped coming. */
  collected(): void {
    if (this.closed || this.rehearsals >= REHEARSALS_PER_QUIET_SPELL) return;
    this.timer?.cancel();
    this.timer = this.ports.after(REHEARSE_AFTER_COLLECTIONS_MS, () => void this.rehearse());
  }

  /** A request came: the session is in use, and its next quiet spell may be rehearsed in again. */
  requested(): void {
    this.rehearsals = 0;
    this.requestedSince = true;
  }
  /** Whether a request came since the running rehearsal began. */
  private requestedSince = false;

  close(): void {
    this.closed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private async rehearse(): Promise<void> {
    this.timer = null;
    if (this.closed || !this.ports.warmed()) return;
    this.rehearsals += 1;
    this.requestedSince = false;
    // A rehearsal cut short (by a request that waited, another collection, the end) is done over
    // only after the next collection: the code it reached is warm, the rest as before it.
    if (!(await this.ports.rehearse()) || this.closed) return;
    this.ports.collectYoung();
    // What the user's requests left meanwhile is growth the release is there to come back for.
    if (!this.requestedSince) this.ports.settled();
  }
}

const REDUCING = constants.NODE_PERFORMANCE_GC_FLAGS_ALL_AVAILABLE_GARBAGE | constants.NODE_PERFORMANCE_GC_FLAGS_ALL_EXTERNAL_MEMORY;

/** Whether a collection of `kind` with `flags` (as Node reports them) reduced memory. */
export function reducedMemory(kind: number, flags: number): boolean {
  return kind === constants.NODE_PERFORMANCE_GC_MAJOR && (flags & REDUCING) !== 0;
}

/** Calls `seen` after each full collection that reduced memory, until stopped. */
export function watchMemoryReducingCollections(seen: () => void): { stop(): void } {
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const detail = (entry as unknown as { detail?: { kind?: number; flags?: number } }).detail;
      if (detail && reducedMemory(detail.kind ?? 0, detail.flags ?? 0)) seen();
    }
  });
  observer.observe({ entryTypes: ["gc"] });
  return { stop: () => observer.disconnect() };
}
