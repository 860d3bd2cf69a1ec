// Gestures wait behind the window's transaction queue: a scenario's key or click goes only once
// every edit queued before it has been answered, as a person's next key would land after them.
import { liveQueue } from "../../input/live-queue.js";

/** Resolves once the edits queued before now are answered (at once when nothing waits). */
export function waitBehindTransactionQueue(): Promise<void> {
  return new Promise((resolve) => {
    if (!liveQueue()?.inTurn(() => resolve())) resolve();
  });
}
