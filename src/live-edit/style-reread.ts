// The style section read again after a burst of typing. It holds a snapshot of every run of the
// document (megabytes on a long one) and typing in place seldom changes it: the core is asked
// whether the section the document holds (read at a known revision of the same session) is still
// the one, and answers so in a few bytes instead of sending every run again.
import type { CoreSession } from "../core-bridge/core-session.js";
import { COMPACT_STYLE_REQUEST, fullStyleSectionInSlices, STYLE_UNCHANGED_SINCE } from "../shell-contract/compact-style-runs.js";
import { isRecord } from "../shell-contract/records.js";
import type { SessionRequest } from "../shell-contract/core-commands.js";

/** The session and revision each style section the main process holds was read at. */
const readAt = new WeakMap<object, { session: CoreSession; revision: number }>();

/** "No section of this session held": a revision the core never answers at. */
const NONE_HELD = -1;

/**
 * The style section of the session's current revision: `held` itself when the core says it is
 * still the one, else the section the core sends. `ask` sends a request and answers its result.
 */
export async function styleSectionAfterBurst(session: CoreSession, held: unknown, ask: (request: SessionRequest) => Promise<unknown>): Promise<unknown> {
  const revision = session.transactionOrder;
  const at = isRecord(held) ? readAt.get(held) : undefined;
  const since = at && at.session === session ? at.revision : NONE_HELD;
  const answer = await ask({ ...COMPACT_STYLE_REQUEST, unchanged_since: since });
  if (isRecord(answer) && STYLE_UNCHANGED_SINCE in answer) {
    if (answer[STYLE_UNCHANGED_SINCE] !== since || since === NONE_HELD) throw new Error(`the core named the style section of revision ${String(answer[STYLE_UNCHANGED_SINCE])} unchanged, not the one held (${since})`);
    readAt.set(held as object, { session, revision });
    return held;
  }
  const section = await fullStyleSectionInSlices(answer);
  if (isRecord(section)) readAt.set(section, { session, revision });
  return section;
}
