// The deadline of one request of the live route: a request whose answer never comes is refused by
// name instead of holding the queue for good.
/**
 * The longest the queue waits for one request's answer. A request that never settles (a lost
 * main-process answer, a command stuck behind the core) would otherwise hold every later key and
 * Enter for good: past this it is refused by name, the queue goes on, and its late answer is
 * ignored (what the core did meanwhile still reaches the window in the frames it publishes, and the
 * next request's stale revisions are mended by the usual resend).
 */
export const COMMAND_DEADLINE_MS = 30_000;

/** The refusal of a request that got no answer in time, in the words the user reads after "Правка не принята: ". */
export class CommandDeadlinePassed extends Error {
  override readonly name = "CommandDeadlinePassed";
  constructor(readonly ms: number) {
    super(`ядро не ответило за ${Math.round(ms / 1000)} с, следующие правки идут дальше`);
  }
}

/** The promise's outcome, or the deadline's refusal when it comes first; a late outcome is dropped. */
export function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CommandDeadlinePassed(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
