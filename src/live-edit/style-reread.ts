// The style section read again after a burst of typing. It holds a snapshot of every run of the
// document (megabytes on a long one) and typing in place seldom changes it: the core is asked
// whether the section the document holds (read at a known revision of the same session) is still
// the one, and answers so in a few bytes instead of sending every run again; when it changed (an
// Enter, a paste, bold typed), the core answers what differs from it (`style-delta.ts`).
import type { CoreSession } from "../core-bridge/core-session.js";
import { COMPACT_STYLE_REQUEST, fullStyleSectionInSlices, STYLE_UNCHANGED_SINCE } from "../shell-contract/compact-style-runs.js";
import { isRecord } from "../shell-contract/records.js";
import { applyStyleDeltaInSlices, STYLE_DELTA } from "../shell-contract/style-delta.js";
import type { SessionRequest } from "../shell-contract/core-commands.js";
import { noteSectionRead, sectionReadAt } from "../core-bridge/section-reads.js";

/** "No section of this session held": a revision the core never answers at. */
const NONE_HELD = -1;

/**
 * The style section of the session's current revision: `held` itself when the core says it is
 * still the one, else the section the core sends. `ask` sends a request and answers its result.
 */
export async function styleSectionAfterBurst(session: CoreSession, held: unknown, ask: (request: SessionRequest) => Promise<unknown>): Promise<unknown> {
  const revision = session.transactionOrder;
  const since = sectionReadAt(held, session) ?? NONE_HELD;
  const answer = await ask({ ...COMPACT_STYLE_REQUEST, unchanged_since: since, delta: true });
  if (isRecord(answer) && STYLE_UNCHANGED_SINCE in answer) {
    if (answer[STYLE_UNCHANGED_SINCE] !== since || since === NONE_HELD) throw new Error(`the core named the style section of revision ${String(answer[STYLE_UNCHANGED_SINCE])} unchanged, not the one held (${since})`);
    noteSectionRead(held, session, revision);
    return held;
  }
  const delta = isRecord(answer) && STYLE_DELTA in answer ? answer[STYLE_DELTA] : undefined;
  if (delta !== undefined && (!isRecord(delta) || delta.since !== since || since === NONE_HELD)) throw new Error(`the core answered a style delta from revision ${String(isRecord(delta) ? delta.since : delta)}, not from the one held (${since})`);
  const section = delta !== undefined ? await applyStyleDeltaInSlices(held, delta) : await fullStyleSectionInSlices(answer);
  noteSectionRead(section, session, revision);
  return section;
}
