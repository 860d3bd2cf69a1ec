// A paste's place among the keys. The paste chord goes to the main process, which reads the system
// clipboard and answers some time later; meanwhile the user may type on (Ctrl+V then Enter). So a
// paste takes its turn in the live input's queue at the chord: at that turn it waits for its
// clipboard reading, and the keys typed after the chord wait behind it, landing after the pasted
// text as they would in any word processor. A reading that never comes ends the wait with nothing
// pasted, and a reading that comes after that is dropped rather than pasted somewhere later.
import type { SystemPastePayload } from "../../shell-contract/system-paste.js";

/** How long a paste's turn waits for the main process's reading of the clipboard. */
export const PASTE_READING_WAIT_MS = 8000;
export const PASTE_NOT_READ_STATUS = "Буфер обмена не прочитан: вставка не выполнена";

interface Waiting {
  commandAtMs: number;
  settle(payload: SystemPastePayload | null): void;
}

const waiting: Waiting[] = [];
/** Chords whose wait ended unanswered: their late readings are dropped (the newest few kept). */
const given: number[] = [];
const GIVEN_KEPT = 16;

/** Waits for the reading of the paste chord given at `commandAtMs`; null when none comes in time (or the wait is withdrawn). */
export function awaitPasteReading(commandAtMs: number, timeoutMs = PASTE_READING_WAIT_MS): { reading: Promise<SystemPastePayload | null>; withdraw(): void } {
  let entry!: Waiting;
  const reading = new Promise<SystemPastePayload | null>((resolve) => {
    const timer = setTimeout(() => {
      remove();
      given.push(commandAtMs);
      if (given.length > GIVEN_KEPT) given.shift();
      resolve(null);
    }, timeoutMs);
    const remove = () => {
      clearTimeout(timer);
      const i = waiting.indexOf(entry);
      if (i >= 0) waiting.splice(i, 1);
    };
    entry = {
      commandAtMs,
      settle: (payload) => {
        remove();
        resolve(payload);
      },
    };
  });
  waiting.push(entry);
  return { reading, withdraw: () => entry.settle(null) };
}

/**
 * Hands a system paste to the chord waiting for it: true when a waiting turn took it, or when its
 * chord's wait already ended (then it is dropped); false for a paste nobody waits for (Paste Special).
 */
export function takePasteReading(payload: SystemPastePayload): boolean {
  const turn = waiting.find((w) => w.commandAtMs === payload.commandAtMs);
  if (turn) {
    turn.settle(payload);
    return true;
  }
  const late = given.indexOf(payload.commandAtMs);
  if (late >= 0) {
    given.splice(late, 1);
    return true;
  }
  return false;
}

/**
 * Chords whose reading is pasted when it comes without a turn among the keys (over selected cells,
 * or when the keys' queue takes nothing now): until it is pasted, or its wait ends, the window holds
 * unsaved work the core knows nothing of (a close meanwhile must ask about it).
 */
const unqueued = new Map<number, ReturnType<typeof setTimeout>>();
/** Who waits for the last of them to go (a save before a close). */
const onNone = new Set<() => void>();

/** A chord whose reading is to be pasted outside the keys' queue, counted until `unqueuedPasteTaken` or its wait ends. */
export function awaitUnqueuedPaste(commandAtMs: number, timeoutMs = PASTE_READING_WAIT_MS): void {
  clearTimeout(unqueued.get(commandAtMs));
  unqueued.set(commandAtMs, setTimeout(() => unqueuedPasteTaken(commandAtMs), timeoutMs));
}

/** The chord's reading came and was pasted (or refused), or the paste was given up; answers whether it was waited for. */
export function unqueuedPasteTaken(commandAtMs: number): boolean {
  const waited = unqueued.has(commandAtMs);
  clearTimeout(unqueued.get(commandAtMs));
  unqueued.delete(commandAtMs);
  if (unqueued.size === 0) for (const done of [...onNone]) done();
  return waited;
}

/** Resolves once no paste outside the keys' queue waits for its reading, or after `limitMs`. */
export function unqueuedPastesSettled(limitMs: number): Promise<void> {
  if (unqueued.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      onNone.delete(done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    onNone.add(done);
  });
}

/** Whether a paste outside the keys' queue waits for its reading. */
export function unqueuedPastesAwaited(): boolean {
  return unqueued.size > 0;
}
