// Full collections seen as they end, in a Node process: the memory release's rounds, told to V8
// and made by it in steps, are known to be made this way. The process hands in its performance
// observer and the kind Node gives a full collection (this module is shared with the window).

interface GcEntry {
  readonly entryType: string;
  readonly detail?: { readonly kind?: number } | unknown;
}
/** The part of Node's PerformanceObserver used here. */
export type GcObserverClass = new (callback: (list: { getEntries(): readonly GcEntry[] }) => void) => { observe(options: { entryTypes: "gc"[] }): void; disconnect(): void };

/** A watch that calls `seen` after each full collection, whatever it was made for, until stopped. */
export function fullCollectionsWatch(Observer: GcObserverClass, fullKind: number): (seen: () => void) => { stop(): void } {
  return (seen) => {
    const observer = new Observer((list) => {
      if (list.getEntries().some((entry) => (entry.detail as { kind?: number } | undefined)?.kind === fullKind)) seen();
    });
    observer.observe({ entryTypes: ["gc"] });
    return { stop: () => observer.disconnect() };
  };
}
