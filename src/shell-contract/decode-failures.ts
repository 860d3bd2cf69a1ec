// Drawings and lines that the window decodes when first read fail there, not when their frame
// arrived (where a malformed frame was dropped and the whole state read again). A getter that
// fails gives an empty drawing or no lines, and tells the listeners here, which read the state
// again. The listeners live on the global object under a registered symbol: the window's bridge
// makes the pages and the page's own code reads them, each from a bundle of its own.

/** `pageIndex`: the page that failed, when it was a page's drawing. */
type Listener = (what: string, pageIndex: number | null) => void;

const LISTENERS = Symbol.for("varnel.decode-on-read-failures");

function listeners(): Set<Listener> {
  const g = globalThis as unknown as Record<symbol, Set<Listener> | undefined>;
  return (g[LISTENERS] ??= new Set());
}

/** Calls the listener (after the read that failed is done) with what failed to decode; answers its removal. */
export function onDecodeOnReadFailure(listener: Listener): () => void {
  listeners().add(listener);
  return () => listeners().delete(listener);
}

/** Tells the listeners that `what` (a page's fingerprint, a paragraph's address) failed to decode when read. */
export function reportDecodeOnReadFailure(what: string, pageIndex: number | null = null): void {
  queueMicrotask(() => {
    for (const listener of [...listeners()]) {
      try {
        listener(what, pageIndex);
      } catch {
        // One listener that fails keeps no other from the news.
      }
    }
  });
}
