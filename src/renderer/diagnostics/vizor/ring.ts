// The recording ring: the last two minutes of the window's recording, at most 8 MiB of estimated
// serialised size. Older events fold into a replay start; page frames older than 20 s are thinned
// to every third; an event the fold refuses throws the start away, and the ring asks the recorder
// for a fresh full snapshot and drops everything before it once it comes.
import { EVENT_CUSTOM, EVENT_FULL_SNAPSHOT, EVENT_META, VIZOR_FRAME_TAG, VizorSnapshotFold, type VizorEvent } from "./snapshot-fold.js";

export const RING_KEEP_MS = 120_000;
export const RING_MAX_BYTES = 8 * 1024 * 1024;
export const FRAME_THIN_AFTER_MS = 20_000;
/** The shortest gap between two requests of a real snapshot. */
const REAL_SNAPSHOT_SPACING_MS = 10_000;
const CLOCK_EVERY_EVENTS = 32;

const isFrame = (e: VizorEvent) => e.type === EVENT_CUSTOM && (e.data as { tag?: unknown })?.tag === VIZOR_FRAME_TAG;

/** An event's estimated serialised size: a frame by its data-URL length, others by their JSON. */
export function estimateEventSize(e: VizorEvent): number {
  if (isFrame(e)) return String((e.data as { payload?: { d?: unknown } }).payload?.d ?? "").length + 96;
  try {
    return JSON.stringify(e).length;
  } catch {
    return 1024;
  }
}

interface Held {
  event: VizorEvent;
  size: number;
  /** Frames are numbered as they come; an old one survives thinning when its number divides by 3. */
  frameNo: number;
}

export class VizorRing {
  private held: Held[] = [];
  private bytes = 0;
  private frames = 0;
  private start: VizorSnapshotFold | null = null;
  private wantReal = false;
  private lastRealRequest = -Infinity;

  push(event: VizorEvent): void {
    if (event.type === EVENT_FULL_SNAPSHOT && (this.wantReal || this.start === null)) this.restartAt(event);
    const size = estimateEventSize(event);
    this.held.push({ event, size, frameNo: isFrame(event) ? this.frames++ : -1 });
    this.bytes += size;
  }

  /** A fresh full snapshot starts the ring over: what came before it (but its meta) goes. */
  private restartAt(_snapshot: VizorEvent): void {
    const last = this.held[this.held.length - 1];
    const keepMeta = last && last.event.type === EVENT_META ? [last] : [];
    this.held = keepMeta;
    this.bytes = keepMeta.reduce((n, h) => n + h.size, 0);
    this.start = null;
    this.wantReal = false;
  }

  /** The events a dump serialises: the replay start when folded, then the held events. */
  events(): VizorEvent[] {
    const start = this.start ? this.start.snapshotEvents() : [];
    return [...start, ...this.held.map((h) => h.event)];
  }

  heldBytes(): number {
    return this.bytes;
  }

  wantsRealSnapshot(now: number): boolean {
    return this.wantReal && now - this.lastRealRequest >= REAL_SNAPSHOT_SPACING_MS;
  }

  noteRealSnapshotRequested(now: number): void {
    this.lastRealRequest = now;
  }

  /** Folds the oldest events within the budget; true when nothing is left to fold now. */
  fold(now: number, budgetMs: number, clock: () => number): boolean {
    const started = clock();
    this.thinFrames(now);
    let n = 0;
    while (this.held.length > 0 && this.mustFoldHead(now)) {
      if (this.wantReal) {
        // Without a start, old events cannot be replayed: they go until the fresh snapshot comes.
        this.dropHead();
      } else {
        const head = this.held[0]!;
        if (!this.start) {
          // Folding starts with a full snapshot; what lies before the first one cannot be replayed.
          if (head.event.type !== EVENT_FULL_SNAPSHOT && head.event.type !== EVENT_META) {
            this.dropHead();
            continue;
          }
          this.start = new VizorSnapshotFold();
        }
        const refused = this.start.fold(head.event);
        if (refused !== null) {
          this.start = null;
          this.wantReal = true;
          this.dropHead();
          continue;
        }
        this.dropHead();
      }
      if (++n % CLOCK_EVERY_EVENTS === 0 && clock() - started >= budgetMs) return false;
    }
    return true;
  }

  private mustFoldHead(now: number): boolean {
    const head = this.held[0]!;
    if (now - head.event.timestamp > RING_KEEP_MS) return true;
    return this.bytes > RING_MAX_BYTES && this.held.length > 1;
  }

  private dropHead(): void {
    const head = this.held.shift();
    if (head) this.bytes -= head.size;
  }

  private thinFrames(now: number): void {
    const limit = now - FRAME_THIN_AFTER_MS;
    if (!this.held.some((h) => h.frameNo >= 0 && h.frameNo % 3 !== 0 && h.event.timestamp < limit)) return;
    this.held = this.held.filter((h) => {
      const drop = h.frameNo >= 0 && h.frameNo % 3 !== 0 && h.event.timestamp < limit;
      if (drop) this.bytes -= h.size;
      return !drop;
    });
  }
}
