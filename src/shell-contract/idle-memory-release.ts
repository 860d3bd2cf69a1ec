// Giving memory back once a burst of work is over, for the main process and the core session.
//
// Opening a long document allocates several times what it keeps (replies read as text, parsed,
// packed, laid out). V8 collects that garbage only when it needs room, so a process that has gone
// quiet after an open keeps its peak heap resident indefinitely (a 200-page document: about 270 MB
// of heap in use in the main process, of which about 80 MB is live). This rule watches the event
// loop; once the process has been quiet for a few looks in a row and its heap has grown well past
// what the last collection left, it asks for one full collection, and V8 then hands the empty pages
// back to the system. A short pause in light work does not trigger it: the growth threshold is
// far above what a few keys make; a smaller growth is collected only after a longer quiet. A
// process that reads its resident memory is also collected at a quiet spell once that has grown
// well past what the last collection left: steady editing of a long document keeps the heap in
// use near its live size while the young generation, the old pages V8 keeps for its next
// allocations and the C heap's buffers hold a hundred megabytes more, which only a compacting
// collection and the trim after it give back.
//
// The rule itself knows nothing of Node: each process gives it its heap reading, its event-loop
// busy share, a timer and the collector.

export interface IdleMemoryReleasePorts {
  /** Bytes of heap in use now. */
  heapUsedBytes(): number;
  /** Share of time the event loop was busy since the previous call (0..1). */
  busyShareSinceLastLook(): number;
  /**
   * Starts one full collection. It may finish after the call returns: a collection that says
   * when it is made (a promise) has what it left read at the first look after that.
   */
  collect(): void | Promise<void>;
  /**
   * Bytes resident now, where the process reads them. A process that keeps much more than its
   * heap in use (the young generation grown by steady work, old pages V8 has not given back,
   * the C heap's buffers) is collected at a quiet spell too once that has grown past what the
   * last collection left, though its heap in use has not.
   */
  residentBytes?(): number;
  /** Milliseconds since the process's document was last edited, where it edits one. */
  msSinceLastEdit?(): number;
  /** Calls `look` every `ms` until stopped; the timer must not keep the process alive. */
  every(ms: number, look: () => void): { stop(): void };
  /**
   * Hands the C heap's free pages back to the system, where the process can (the collection frees
   * buffers there, and their pages stay resident). It holds the process a few milliseconds, so
   * it is made at a quiet look after the collection, never while work goes on.
   */
  trim?(): void;
}

export interface IdleMemoryReleaseOptions {
  /** Time between two looks at the event loop. */
  lookEveryMs: number;
  /** Looks in a row the loop must be quiet before a collection. */
  quietLooks: number;
  /** Busy share at or below which a look counts as quiet. */
  quietBusyShare: number;
  /** Growth of the heap in use, past what the last collection left, that is worth a collection. */
  growthBytes: number;
  /** Looks in a row of a longer quiet, after which a smaller growth is collected too. */
  longQuietLooks: number;
  /** The growth worth a collection after the longer quiet (a user away from the keyboard). */
  longQuietGrowthBytes: number;
  /** Growth of the resident memory, past what the last collection left, that is worth a collection (where the process reads it). */
  residentGrowthBytes?: number;
  /**
   * Time without an edit (reads and the process's own background work may go on) after which
   * that resident growth, past what the last collection of any kind left, is collected already,
   * before the loop is quiet for `quietLooks`: a pause in typing. Only for a collector that holds
   * the process in short steps (a key typed meanwhile waits a few milliseconds), since typing goes
   * on after it; where the process says when it was last edited. What such a collection leaves
   * (typing's garbage half made, the hash's work going on) is no floor for the quiet rule: once
   * the process is quiet, its growth is still counted from what the last quiet collection left.
   */
  pauseMs?: number;
}

export const DEFAULT_IDLE_MEMORY_RELEASE: IdleMemoryReleaseOptions = {
  lookEveryMs: 500,
  quietLooks: 4,
  quietBusyShare: 0.05,
  growthBytes: 48 * 1024 * 1024,
  longQuietLooks: 20,
  longQuietGrowthBytes: 8 * 1024 * 1024,
  residentGrowthBytes: 48 * 1024 * 1024,
};

export interface IdleMemoryRelease {
  /** One look (the timer calls it; tests call it directly). */
  look(): void;
  /** Collections made so far. */
  collections(): number;
  /**
   * What the heap and resident memory hold at the next look is taken as what the last collection
   * left: work the process did for itself after a collection (warming again code the collection
   * let go of) is no growth to come back for.
   */
  rebase(): void;
  stop(): void;
}

/**
 * Starts watching; the first collection may come once the process has settled after its start.
 * `beforeCollect` runs just before each collection: the process lets go there of what it keeps
 * only to make a burst of work quicker (caches of what went out to a window).
 */
export function startIdleMemoryRelease(
  ports: IdleMemoryReleasePorts,
  options: IdleMemoryReleaseOptions = DEFAULT_IDLE_MEMORY_RELEASE,
  beforeCollect: () => void = () => undefined,
): IdleMemoryRelease {
  // What is live after start-up is not known until the first collection: count from zero, so a
  // process that grew past the threshold is collected at its first quiet spell.
  let floor = 0;
  let residentFloor = 0;
  /** What the last collection of either kind left resident: the pause's rule counts from it. */
  let pauseFloor = 0;
  /** Whether the collection last made was at a pause in typing. */
  let atPause = false;
  /** Whether what a collection left has been read once: before, the process is still starting (an open is no typing). */
  let floorsRead = false;
  let quiet = 0;
  let made = 0;
  let floorPending = false;
  let collecting = false;
  let trimOwed = false;
  const resident = ports.residentBytes && options.residentGrowthBytes !== undefined ? ports.residentBytes : null;
  const look = (): void => {
    const busy = ports.busyShareSinceLastLook();
    if (collecting) return;
    if (floorPending) {
      floorPending = false;
      floorsRead = true;
      if (!atPause) floor = ports.heapUsedBytes();
      if (resident) {
        pauseFloor = resident();
        if (!atPause) residentFloor = pauseFloor;
      }
      // The collection's own time was no work of the process.
      quiet = 1;
      trimOwed = ports.trim !== undefined;
      return;
    }
    quiet = busy <= options.quietBusyShare ? quiet + 1 : 0;
    if (trimOwed && quiet > 0) {
      trimOwed = false;
      ports.trim!();
      // What the trim handed back is not growth to come back for.
      if (resident) {
        pauseFloor = Math.min(pauseFloor, resident());
        if (!atPause) residentFloor = Math.min(residentFloor, pauseFloor);
      }
      return;
    }
    const residentGrown = (from: number): boolean => resident !== null && resident() - from >= options.residentGrowthBytes!;
    if (quiet < options.quietLooks) {
      const paused = floorsRead && options.pauseMs !== undefined && ports.msSinceLastEdit !== undefined && ports.msSinceLastEdit() >= options.pauseMs;
      if (!paused || !residentGrown(pauseFloor)) return;
      atPause = true;
    } else {
      const worth = quiet >= options.longQuietLooks ? Math.min(options.growthBytes, options.longQuietGrowthBytes) : options.growthBytes;
      if (ports.heapUsedBytes() - floor < worth && !residentGrown(residentFloor)) return;
      atPause = false;
    }
    beforeCollect();
    const collection = ports.collect();
    made += 1;
    quiet = 0;
    // What the collection left is read at the next look once it is made (it may finish after this turn).
    if (!collection) return void (floorPending = true);
    collecting = true;
    const done = (): void => {
      collecting = false;
      floorPending = true;
    };
    collection.then(done, done);
  };
  const timer = ports.every(options.lookEveryMs, look);
  return {
    look,
    collections: () => made,
    // Read as a collection's leftovers are, the trim after them included.
    rebase: () => void (floorPending = true),
    stop: () => timer.stop(),
  };
}

/** The pieces of Node's runtime the ports are made of, handed in by the process that runs the rule. */
export interface NodeRuntimePieces {
  getHeapStatistics(): { used_heap_size: number; total_heap_size?: number };
  eventLoopUtilization(current?: ELU, previous?: ELU): ELU;
  /** node:inspector's Session: an in-process session (no port is opened) asks V8 for the collection. */
  Session: new () => InspectorSession;
  /** Hands the C allocator's free pages back to the system (the trim of the ports). */
  trimNativeHeap?: () => void;
  /** The process's resident bytes (`process.memoryUsage.rss`), for a process collected on its resident growth too. */
  residentBytes?: () => number;
  /**
   * Tells V8 of memory pressure, where the process can (the core's binding): V8 then makes one
   * memory-reducing collection incrementally, without the one long pause of the inspector's.
   * Used together with `fullCollections`, which sees it end.
   */
  relieveMemoryPressure?: () => boolean;
  /** Calls `seen` after each full collection, until stopped (Node's performance observer). */
  fullCollections?: (seen: () => void) => { stop(): void };
  /** Calls `fn` once after `ms`; the timer must not keep the process alive. */
  after?: (ms: number, fn: () => void) => void;
}
type ELU = { idle: number; active: number; utilization: number };
interface InspectorSession {
  connect(): void;
  disconnect(): void;
  post(method: string, callback: (error: Error | null) => void): void;
}

/**
 * One collection that also compacts and hands empty pages back (what V8 does on low memory):
 * asked through an in-process inspector session, since a plain `gc()` leaves a fragmented heap
 * at its size. The session is let go of once V8 has answered.
 */
function compactingCollector(node: Pick<NodeRuntimePieces, "Session">): (() => Promise<void>) | null {
  try {
    const probe = new node.Session();
    probe.connect();
    probe.disconnect();
  } catch {
    return null;
  }
  return () =>
    new Promise<void>((done) => {
      const session = new node.Session();
      session.connect();
      // Letting go inside V8's own answer stalls the session: it goes on the next turn.
      session.post("HeapProfiler.collectGarbage", () =>
        setTimeout(() => {
          session.disconnect();
          done();
        }, 0),
      );
    });
}

/** What the incremental collection is made of, where the process has it. */
type ReliefPieces = Partial<Pick<NodeRuntimePieces, "getHeapStatistics" | "relieveMemoryPressure" | "fullCollections" | "after">>;

/** Memory-reducing collections in a row at most, each started once the one before is made. */
export const RELIEF_ROUNDS = 3;
/** A round that gave back less of the committed heap than this ends the rounds. */
export const RELIEF_ROUND_GIVES_BACK = 4 * 1024 * 1024;
/** The longest a round is waited for (one never seen to end is taken as made). */
export const RELIEF_ROUND_WAIT_MS = 10_000;
/** The gap between two rounds: requests that came meanwhile are served first. */
const RELIEF_ROUND_GAP_MS = 20;

/**
 * Memory-reducing collections made incrementally, where the process can tell V8 of memory
 * pressure: V8 marks on its own threads and in steps of a few milliseconds, ends with a short
 * pause, compacts what it can and gives the emptied pages and most of the young generation
 * back. One round leaves the old generation's pages it could not empty at once (live objects
 * spread over them); a second and third round, each started once the one before has ended,
 * empty most of them, as the inspector's collection does in its own back-to-back rounds, which
 * hold the process 50-90 ms each on an edited long document. The rounds stop once one gives
 * back little. Resolved once the last round is made.
 */
function relievingCollector(node: ReliefPieces): (() => Promise<void>) | null {
  const { getHeapStatistics, relieveMemoryPressure: relieve, fullCollections, after } = node;
  if (!getHeapStatistics || !relieve || !fullCollections || !after) return null;
  const committed = () => getHeapStatistics().total_heap_size ?? 0;
  const round = () =>
    new Promise<void>((made) => {
      let watch: { stop(): void } | null = null;
      let over = false;
      const end = (): void => {
        if (over) return;
        over = true;
        watch?.stop();
        made();
      };
      watch = fullCollections(end);
      after(RELIEF_ROUND_WAIT_MS, end);
      if (!relieve()) end();
    });
  // One run of rounds at a time. What is let go of after a round has begun is marked live by
  // it, so an ask that comes while one runs is answered by that run with a round begun after it.
  let running: Promise<void> | null = null;
  let started = 0;
  let askedAfter = -1;
  const rounds = async (): Promise<void> => {
    for (let made = 0; made < RELIEF_ROUNDS || started <= askedAfter; made++) {
      const before = committed();
      started += 1;
      await round();
      if (before - committed() < RELIEF_ROUND_GIVES_BACK && started > askedAfter) return;
      await new Promise<void>((next) => after(RELIEF_ROUND_GAP_MS, next));
    }
  };
  return () => {
    if (running) {
      askedAfter = started;
      return running;
    }
    const run = Promise.resolve()
      .then(rounds)
      .finally(() => (running = null));
    running = run;
    return run;
  };
}

/**
 * One collection that gives memory back, resolved once it is made (what a long run of work
 * waits for between two steps, and a quiet process at its release): the incremental rounds
 * where the process can tell V8 of memory pressure, the inspector's compacting collection
 * otherwise; null when no collector can be had.
 */
export function nodeCompactingCollection(node: Pick<NodeRuntimePieces, "Session"> & ReliefPieces): (() => Promise<void>) | null {
  return relievingCollector(node) ?? compactingCollector(node);
}

/** The ports of a Node process; null when no collector can be had (the rule then never runs). */
export function nodeIdleMemoryReleasePorts(node: NodeRuntimePieces): IdleMemoryReleasePorts | null {
  const collect = nodeCompactingCollection(node);
  if (!collect) return null;
  let last = node.eventLoopUtilization();
  return {
    heapUsedBytes: () => node.getHeapStatistics().used_heap_size,
    busyShareSinceLastLook: () => {
      const now = node.eventLoopUtilization();
      const share = node.eventLoopUtilization(now, last).utilization;
      last = now;
      return share;
    },
    collect,
    every: (ms, look) => {
      const timer = setInterval(look, ms);
      (timer as { unref?: () => void }).unref?.();
      return { stop: () => clearInterval(timer) };
    },
    ...(node.trimNativeHeap ? { trim: node.trimNativeHeap } : {}),
    ...(node.residentBytes ? { residentBytes: node.residentBytes } : {}),
  };
}
