// When each whole state frame reached the page and when it was unpacked, kept beside the frame
// object itself (nothing is added to the frame). Once the page has adopted a frame that carries
// a document, the span from its arrival to its adoption is left on the page's performance
// timeline ("varnel:state-frame-adopted"), where benchmarks read it; nothing is sent anywhere.
type Rec = Record<string, unknown>;

export interface FrameTimes {
  /** When the message arrived in the page (the page's clock, ms). */
  arrivedAt: number;
  /** When it was parsed and unpacked. */
  unpackedAt: number;
  /** Its length as it came off the socket, in characters. */
  chars: number;
}

// The bridge script and the page script are bundles of their own, each with its own copy of this
// module: the one map lives in a global slot, as the page's channel client does.
const SLOT = Symbol.for("varnel.state-frame-times");
const times: WeakMap<object, FrameTimes> = ((globalThis as unknown as Record<symbol, WeakMap<object, FrameTimes> | undefined>)[SLOT] ??= new WeakMap());

export function noteFrameTimes(frame: Rec, t: FrameTimes): void {
  times.set(frame, t);
}

/** Leaves the adoption span of a frame that carried a document on the timeline; other frames leave nothing. */
export function markFrameAdopted(frame: Rec, pageCount: number): void {
  const t = times.get(frame);
  const doc = frame.document;
  if (!t || typeof doc !== "object" || doc === null) return;
  times.delete(frame);
  const adoptedAt = performance.now();
  performance.measure("varnel:state-frame-adopted", {
    start: t.arrivedAt,
    end: adoptedAt,
    detail: {
      chars: t.chars,
      unpackMs: t.unpackedAt - t.arrivedAt,
      adoptMs: adoptedAt - t.unpackedAt,
      loadState: (doc as Rec).load_state ?? null,
      pageCount,
    },
  });
}
