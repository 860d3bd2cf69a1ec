// Giving back what a page's script heap no longer holds, once the page has gone quiet after much
// text came to it.
//
// A window reads every message as text, parses it and unpacks what it carries; the long frames of
// an open leave several times their size behind. The page's V8 collects that only when it needs
// room, and a page that only paints and waits for keys never needs it: after the open of a
// 200-page report the window's renderer kept some 90 MB more than after one full collection (its
// heap in use 33 MB), however long it stayed quiet, and the browser's memory-pressure signals
// (moderate or critical) gave none of it back. So once the text sent to the page since its last
// collection has passed a bound and nothing more has been sent for a while, the page is asked for
// one full collection (about 80 ms of the page's time after that open). A page that gets only the
// small answers of typing is collected after many of them, at a pause. The bound is well under
// what an open of a long document sends: since the window's model went compact, the open of a
// 200-page report sends some 3.9 M units, and a bound of 4 Mi let that open go uncollected.

export interface PageGarbageOptions {
  /** Text sent to the page (UTF-16 units) since its last collection that is worth a collection. */
  growthChars: number;
  /** Time without any message to the page before the collection. */
  quietMs: number;
}

export const DEFAULT_PAGE_GARBAGE: PageGarbageOptions = { growthChars: 2 * 1024 * 1024, quietMs: 3000 };

export interface PageGarbagePorts {
  /** Has the page make one full collection; resolves (or fails) when it is made. */
  collect(): Promise<unknown>;
  /** Calls `fn` after `ms`; the timer must not keep the process alive. */
  after(ms: number, fn: () => void): { cancel(): void };
}

export class PageGarbageWatch {
  private chars = 0;
  private timer: { cancel(): void } | null = null;
  private stopped = false;

  constructor(
    private readonly ports: PageGarbagePorts,
    private readonly options: PageGarbageOptions = DEFAULT_PAGE_GARBAGE,
  ) {}

  /** The page was sent a message of `chars` units: past the bound, the collection waits for a quiet spell from now. */
  sent(chars: number): void {
    if (this.stopped) return;
    this.chars += chars;
    if (this.chars < this.options.growthChars) return;
    this.timer?.cancel();
    this.timer = this.ports.after(this.options.quietMs, () => this.collect());
  }

  /** The page is gone: nothing more is collected. */
  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private collect(): void {
    this.timer = null;
    if (this.stopped) return;
    // Counted from the request: what is sent while the page collects is garbage of the next one.
    this.chars = 0;
    void this.ports.collect().catch(() => {});
  }
}

/** The watch's timer over Node's, unreferenced. */
export const unrefTimer: PageGarbagePorts["after"] = (ms, fn) => {
  const t = setTimeout(fn, ms);
  t.unref();
  return { cancel: () => clearTimeout(t) };
};
