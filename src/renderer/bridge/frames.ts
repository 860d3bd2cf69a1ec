// The frame memory of the window bridge and the page's one state-frame subscription. The bridge
// unpacks every frame once, restores the constants and the remembered document; the page side
// completes a light frame from the document it has installed, or re-reads the whole state, one
// re-read at a time. Frames carry the main process's per-window sequence: a delivery older than
// the last adopted one is dropped, so a late re-read answer never replaces a newer frame.
import { unpackStateFrameFromBridge, PAGES_ON_READ } from "../../shell-contract/bridge-pack.js";
import { личностиСовпадают, личностьДокумента } from "../../shell-contract/document-identity.js";
import { WINDOW_REMEMBERED_FRAME_KEYS } from "../../shell-contract/frames.js";
import { onDecodeOnReadFailure } from "../../shell-contract/decode-failures.js";

type Rec = Record<string, unknown>;
export const UNCHANGED_DOCUMENT_MARKER = "documentUnchanged";

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface FrameMemory {
  константы: Rec;
  документ: unknown;
  документЕсть: boolean;
}

export function newFrameMemory(): FrameMemory {
  return { константы: {}, документ: null, документЕсть: false };
}

/** Restores the left-out constants and the unchanged document into the frame, in place. */
export function сВернувшимсяИзПамяти(frame: Rec, memory: FrameMemory, keys: readonly string[] = WINDOW_REMEMBERED_FRAME_KEYS): Rec {
  for (const key of keys) {
    if (key in frame) memory.константы[key] = frame[key];
    else if (key in memory.константы) frame[key] = memory.константы[key];
  }
  if (frame[UNCHANGED_DOCUMENT_MARKER] === true) {
    delete frame[UNCHANGED_DOCUMENT_MARKER];
    if (memory.документЕсть) frame.document = memory.документ;
  } else if ("document" in frame) {
    memory.документ = frame.document;
    memory.документЕсть = true;
  }
  return frame;
}

/** Unpacks a frame as it came off the channel; null when it cannot be read (dropped, never retried). */
export function unpackFrame(raw: unknown): Rec | null {
  if (!isRecord(raw)) return null;
  try {
    if (typeof raw.documentPackedJson === "string") {
      const { documentPackedJson, ...rest } = raw;
      return unpackStateFrameFromBridge({ ...rest, document: JSON.parse(documentPackedJson) }, PAGES_ON_READ) as Rec;
    }
    return unpackStateFrameFromBridge(raw, PAGES_ON_READ) as Rec;
  } catch {
    return null;
  }
}

export function документЛёгкогоКадра(frame: unknown): Rec | null {
  return isRecord(frame) && isRecord(frame.documentAsInstalled) ? frame.documentAsInstalled : null;
}

export interface LightMemory {
  номер: number | null;
  документ: unknown;
}

/**
 * The installed document a light frame stands for, and how it was told: by the token of the full
 * frame that brought that very object (no identity is computed), or by the document's identity.
 * Null when the page must re-read.
 */
export function документДляЛёгкогоКадра(asInstalled: Rec, installed: Rec | null, memory: LightMemory | null): { документ: Rec; поТокену: boolean } | null {
  const doc = installed?.document;
  if (!isRecord(doc)) return null;
  const номер = asInstalled.номер;
  if (номер !== null && memory !== null && memory.номер === номер && memory.документ === doc) return { документ: doc, поТокену: true };
  return личностиСовпадают(asInstalled.личность, личностьДокумента(doc, installed?.canonicalHistory)) ? { документ: doc, поТокену: false } : null;
}

export interface FrameCounts {
  /** Light frames completed from the installed document. */
  принято: number;
  /** Of those, the ones told by their token alone, without the document's identity. */
  поТокену: number;
  перечитано: number;
  устаревших: number;
  испорченных: number;
  полных: number;
}

export interface AccessorPorts {
  /** The whole state, unpacked, with its sequence. */
  getState(): Promise<unknown>;
  installedState(): Rec | null;
  /**
   * Installs a state. `heldDocument` is true for a light frame completed with the document the window
   * holds: its scene is the held one, whatever revision the frame's history names.
   */
  deliver(state: Rec, heldDocument?: boolean): void;
  counted(counts: FrameCounts): void;
  /**
   * Whether a state stands for an older revision of the document session the window shows than the
   * one it installed (edits arrive by patch frames, so a whole state read before an edit can come
   * after it): such a state would put the edit's change back off the screen.
   */
  olderThanInstalled?(state: Rec): boolean;
}

function sequenceOf(frame: Rec): number | null {
  return typeof frame.frameSequence === "number" && Number.isSafeInteger(frame.frameSequence) ? frame.frameSequence : null;
}

/**
 * The page's single light-frame subscriber: completes light frames, re-reads when it cannot,
 * with one re-read in flight and only the newest waiting frame held meanwhile.
 */
export class StateFrameAccessor {
  readonly counts: FrameCounts = { принято: 0, поТокену: 0, перечитано: 0, устаревших: 0, испорченных: 0, полных: 0 };
  private memory: LightMemory | null = null;
  private lastSequence = -1;
  private rereading = false;
  private held: Rec | null = null;

  constructor(private readonly ports: AccessorPorts) {}

  /** A frame from the bridge (already unpacked and restored), or null for one that failed to unpack. */
  take(frame: Rec | null): void {
    if (frame === null) {
      this.counts.испорченных += 1;
      return this.ports.counted(this.counts);
    }
    if (this.rereading && документЛёгкогоКадра(frame)) {
      this.held = frame;
      return;
    }
    this.handle(frame);
  }

  private stale(frame: Rec): boolean {
    const seq = sequenceOf(frame);
    if (seq === null) return false;
    if (seq <= this.lastSequence) return true;
    this.lastSequence = seq;
    return false;
  }

  /** The first pages sent ahead of an open, arriving after the whole document of the same file. */
  private lateFirstPages(frame: Rec): boolean {
    const doc = frame.document;
    if (!isRecord(doc) || doc.load_state !== "first-usable") return false;
    const installed = this.ports.installedState()?.document;
    return isRecord(installed) && installed.path === doc.path && installed.load_state !== "first-usable";
  }

  private handle(frame: Rec): void {
    if (this.stale(frame) || this.lateFirstPages(frame) || this.ports.olderThanInstalled?.(frame) === true) {
      this.counts.устаревших += 1;
      return this.ports.counted(this.counts);
    }
    const asInstalled = документЛёгкогоКадра(frame);
    if (!asInstalled) {
      // Full frames are counted when they carry a whole document: a state without one, or the
      // first pages sent ahead of an open ("first-usable"), is not a frame of the document.
      if (isRecord(frame.document) && frame.document.load_state !== "first-usable") this.counts.полных += 1;
      this.memory = { номер: typeof frame.documentFrameToken === "number" ? frame.documentFrameToken : null, документ: frame.document };
      this.ports.counted(this.counts);
      return this.ports.deliver(frame);
    }
    const held = документДляЛёгкогоКадра(asInstalled, this.ports.installedState(), this.memory);
    if (held) {
      const { documentAsInstalled: _named, ...rest } = frame;
      this.counts.принято += 1;
      if (held.поТокену) this.counts.поТокену += 1;
      this.ports.counted(this.counts);
      return this.ports.deliver({ ...rest, document: held.документ }, true);
    }
    this.reread();
  }

  /** Reads the whole state (after the connection came back, when frames may have been lost). */
  rereadNow(): void {
    if (!this.rereading) this.reread();
  }

  private reread(): void {
    this.counts.перечитано += 1;
    this.ports.counted(this.counts);
    this.rereading = true;
    void this.ports
      .getState()
      .then((state) => {
        if (isRecord(state)) this.handleReread(state);
      })
      .catch(() => undefined)
      .finally(() => {
        this.rereading = false;
        const held = this.held;
        this.held = null;
        if (held) this.handle(held);
      });
  }

  private handleReread(state: Rec): void {
    if (this.stale(state) || this.ports.olderThanInstalled?.(state) === true) {
      this.counts.устаревших += 1;
      return this.ports.counted(this.counts);
    }
    this.memory = { номер: typeof state.documentFrameToken === "number" ? state.documentFrameToken : null, документ: state.document };
    this.ports.deliver(state);
  }
}

/** The most pages and paragraphs remembered as having been re-read for. */
const REREAD_FOR_MAX = 64;

/**
 * The waits before each reading of the state again for one malformed page or paragraph (the first
 * at once): a frame spoiled on its way comes whole with the next reading; one that keeps coming
 * malformed is not read for again past these.
 */
export const DECODE_REREAD_WAITS_MS = [0, 500, 2000] as const;

export interface DecodeFailurePorts {
  /** Right before each reading again: the state it brings is installed and painted even if it names the same document. */
  beforeReread?(): void;
  /** Once, when the readings are spent and `what` still does not decode. */
  unreadable?(what: string, pageIndex: number | null): void;
}

/**
 * Reads the whole state again when a page's drawing or a paragraph's lines, decoded when first
 * read, turn out malformed (as a malformed frame was, when frames were decoded whole on arrival).
 * A few times for each, after growing waits; then the window says so, once. Answers the removal.
 */
export function rereadOnDecodeFailures(accessor: Pick<StateFrameAccessor, "rereadNow">, ports: DecodeFailurePorts = {}): () => void {
  const failures = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const reread = () => {
    ports.beforeReread?.();
    accessor.rereadNow();
  };
  const stop = onDecodeOnReadFailure((what, pageIndex) => {
    const count = (failures.get(what) ?? 0) + 1;
    failures.delete(what);
    failures.set(what, count);
    if (failures.size > REREAD_FOR_MAX) failures.delete(failures.keys().next().value!);
    if (count > DECODE_REREAD_WAITS_MS.length) {
      if (count === DECODE_REREAD_WAITS_MS.length + 1) ports.unreadable?.(what, pageIndex);
      return;
    }
    const wait = DECODE_REREAD_WAITS_MS[count - 1]!;
    if (wait === 0) return reread();
    const timer = setTimeout(() => {
      timers.delete(timer);
      reread();
    }, wait);
    timers.add(timer);
  });
  return () => {
    stop();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
