// What a session answered a reader that keeps it, at its last few revisions: the reader names
// the revision of what it holds and is answered what differs from that. A few are kept, not
// only the last: a reader may read a section and drop it (its read stood aside for a key typed
// meanwhile), holding on to the one of a revision before.

/** Answers kept per session and kind. */
const KEPT = 4;

export class AnsweredByRevision<T> {
  private readonly bySession = new WeakMap<object, { revision: number; value: T }[]>();

  /** The answer kept for `revision`, if any. */
  find(session: object, revision: number): T | undefined {
    return this.bySession.get(session)?.find((a) => a.revision === revision)?.value;
  }

  /** Whether an answer of `revision` is kept. */
  has(session: object, revision: number): boolean {
    return this.bySession.get(session)?.some((a) => a.revision === revision) ?? false;
  }

  /** Keeps `value` as the answer of `revision` (in place of one of that revision), letting the oldest go. */
  keep(session: object, revision: number, value: T): void {
    const list = (this.bySession.get(session) ?? []).filter((a) => a.revision !== revision);
    list.push({ revision, value });
    if (list.length > KEPT) list.shift();
    this.bySession.set(session, list);
  }
}
