// The live input's queue as other parts of the window reach it: an edit built when its turn comes
// (a command of a menu or a gesture), and a step of the window's own that waits its turn there
// (keys typed after it wait behind it). The live input hands it over once it is installed.
import type { PersistentStep } from "./structural.js";

export interface LiveQueue {
  /** Queues an edit whose command is built when it is sent; false when the route takes nothing now. */
  persistent(step: () => PersistentStep | null): boolean;
  /**
   * Runs `run` when the edits queued before it are answered; false when nothing waits (the caller
   * runs it now). A run that answers a promise keeps the turn (the keys typed after it wait) until
   * the promise gives the step to run in it.
   */
  inTurn(run: () => void | Promise<(() => void) | null>): boolean;
}

let queue: LiveQueue | null = null;

export function configureLiveQueue(next: LiveQueue | null): void {
  queue = next;
}

export function liveQueue(): LiveQueue | null {
  return queue;
}
