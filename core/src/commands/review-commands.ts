// Session commands of the review side: the review snapshot and the style section the window
// reads beside the model, and the tracked revision range of a co-editing participant (the
// block of revision ids its own tracked changes take, so two participants never give two
// changes one id).

import { reviewSnapshot, styleSection } from "../review/derived-projections.js";
import type { DocumentSession } from "../session/session.js";
import { registerSession } from "./registry.js";
import { readFields } from "./switches.js";
import { digest } from "../scene/build.js";
import { STYLE_UNCHANGED_SINCE } from "../../../src/shell-contract/compact-style-runs.js";

/** Revision ids each participant owns: participant N takes [N * SPAN, (N + 1) * SPAN). */
export const PARTICIPANT_REVISION_SPAN = 1_000_000;
const MAX_PARTICIPANT = 2000;

let styleMemo = new WeakMap<DocumentSession, { revision: number; value: unknown; digest?: string }>();
/** The digest of the style section last answered to an asker that keeps it, and its revision. */
const styleDigests = new WeakMap<DocumentSession, { revision: number; digest: string }>();

/** Forgets the styles answers kept for a repeated ask at the same revision (a quiet session's release: a few MB on a long document). */
export function releaseStyleAnswers(): void {
  styleMemo = new WeakMap();
}

function usedRevisionIds(session: DocumentSession): number[] {
  const projection = session.projection();
  const tracked = Array.isArray(projection.tracked_changes) ? projection.tracked_changes : [];
  return tracked.map((t) => (t as { revision_id?: unknown }).revision_id).filter((id): id is number => typeof id === "number");
}

/**
 * The participant's range and the next free id in it; the range is null (and `next` names the
 * first id past the document's highest one) when the participant number is out of bounds or
 * its block is used up.
 */
export function trackedRevisionRange(participant: number, used: readonly number[]): { range: { first: number; last: number } | null; next: number } {
  const highest = used.reduce((m, id) => Math.max(m, id), 0);
  if (participant < 1 || participant > MAX_PARTICIPANT) return { range: null, next: highest + 1 };
  const first = participant * PARTICIPANT_REVISION_SPAN;
  const last = first + PARTICIPANT_REVISION_SPAN - 1;
  const inRange = used.filter((id) => id >= first && id <= last);
  const next = inRange.length ? Math.max(...inRange) + 1 : first;
  if (next > last) return { range: null, next: highest + 1 };
  return { range: { first, last }, next };
}

registerSession<DocumentSession>(
  {
    name: "review",
    run: (session, fields) => {
      readFields("review", fields, {});
      return reviewSnapshot(session.projection());
    },
  },
  {
    name: "style",
    run: (session, fields) => {
      const f = readFields("style", fields, { unchanged_since: { kind: "int", min: -1 } });
      const revision = session.history.transactionOrder;
      let held = styleMemo.get(session);
      if (!held || held.revision !== revision) styleMemo.set(session, (held = { revision, value: styleSection(session.document.model) }));
      if (f.unchanged_since === undefined) return held.value;
      // An asker holding the section of the revision it names: typing in place seldom changes
      // the section, and then the answer says so instead of carrying every run again.
      const before = styleDigests.get(session);
      held.digest ??= digest(JSON.stringify(held.value));
      styleDigests.set(session, { revision, digest: held.digest });
      return before?.revision === f.unchanged_since && before.digest === held.digest ? { [STYLE_UNCHANGED_SINCE]: f.unchanged_since } : held.value;
    },
  },
  {
    name: "note-tracked-revision-range",
    run: (session, fields) => {
      const f = readFields("note-tracked-revision-range", fields, { participant: { kind: "int", required: true } });
      const participant = f.participant as number;
      const answer = trackedRevisionRange(participant, usedRevisionIds(session));
      // The route names this session's participant number here; co-authors' edits are ordered by it.
      if (answer.range) session.edits.participant = participant;
      return { participant, ...answer };
    },
  },
);
