// The wait for the typing on its way to the core before Save decides on the accepted revision and
// before Export PDF takes the pages.

/** How long typing on its way may take to reach the core before the pages are taken. */
const SETTLE_WAIT_MS = 20_000;
const SETTLE_RETRY_PAUSE_MS = 50;

export interface ExportInputPorts {
  /** The route's own wait for the input on its way; it may give up while input still waits. */
  settleInput(): Promise<void>;
  /** Whether input the user gave is still on its way to the core. */
  inputPending?(): boolean;
}

/**
 * Waits for the input on its way, within a bound: the route's own wait gives up after a while
 * without progress, which a loaded core can take between two answers, so it is asked again while
 * input is still pending. False when input still waits at the bound: pages printed or a save
 * decided then would leave out what the window shows.
 */
export async function inputSettled(ports: ExportInputPorts, boundMs = SETTLE_WAIT_MS, now: () => number = Date.now): Promise<boolean> {
  const end = now() + boundMs;
  for (;;) {
    const left = end - now();
    if (left <= 0) break;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ports.settleInput().catch(() => undefined), new Promise((resolve) => (timer = setTimeout(resolve, left)))]);
    clearTimeout(timer);
    if (ports.inputPending?.() !== true) return true;
    // A wait that gave up at once (a route blocked for now) is not asked again in the same turn.
    await new Promise((resolve) => setTimeout(resolve, Math.min(SETTLE_RETRY_PAUSE_MS, Math.max(0, end - now()))));
  }
  return ports.inputPending?.() !== true;
}

