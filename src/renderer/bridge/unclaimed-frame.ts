// A state frame that came before the page's document code subscribed: the channel connects as
// soon as the bridge script runs, the document code subscribes once it has loaded, and a document
// sent early (its first pages, on a fast open) would otherwise be lost. The newest such frame is
// kept for the first subscriber. Such frames are whole ones: light frames come only once a
// subscriber asked for them.

export interface UnclaimedFrameHold<F> {
  /** A frame arrived: kept (answers true) when nobody listens yet, else dropped from the hold. */
  arrived(frame: F, listeners: number): boolean;
  /**
   * Hands the kept frame (if any) to a new subscriber once its own set-up has run; a frame that
   * arrives in between supersedes it.
   */
  handTo(deliver: (frame: F) => void, stillSubscribed: () => boolean): void;
}

export function unclaimedFrameHold<F>(): UnclaimedFrameHold<F> {
  let held: { frame: F } | null = null;
  return {
    arrived(frame, listeners) {
      if (listeners > 0) {
        held = null;
        return false;
      }
      held = { frame };
      return true;
    },
    handTo(deliver, stillSubscribed) {
      const mine = held;
      if (mine === null) return;
      queueMicrotask(() => {
        if (held !== mine) return;
        held = null;
        if (stillSubscribed()) deliver(mine.frame);
      });
    },
  };
}
