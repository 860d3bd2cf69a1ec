// Session commands of the review side: the review snapshot and the style section the window
// reads beside the model, and the tracked revision range of a co-editing participant (the
// block of revision ids its own tracked changes take, so two participants never give two
// changes one id).

import { compactStyleSectionOf, reviewSnapshot, styleSection } from "../review/derived-projections.js";
import type { DocumentSession } from "../session/session.js";
import { registerSession } from "./registry.js";
import { readFields } from "./switches.js";
import { digest } from "../scene/page-record.js";
import { STYLE_UNCHANGED_SINCE } from "../../../src/shell-contract/compact-style-runs.js";
import { STYLE_DELTA, styleDeltaBetween, styleSectionPrints, type StyleSectionPrints } from "../../../src/shell-contract/style-delta.js";
import { AnsweredByRevision } from "./answered-revisions.js";

/** Revision ids each participant owns: participant N takes [N * SPAN, (N + 1) * SPAN). */
export const PARTICIPANT_REVISION_SPAN = 1_000_000;
const MAX_PARTICIPANT = 2000;

type StyleHeld = { revision: number; value: unknown; digest?: string };
let styleMemo = new WeakMap<DocumentSession, StyleHeld>();
let compactStyleMemo = new WeakMap<DocumentSession, StyleHeld>();
/** The digest of the style section last answered to an asker that keeps it, and its revision (one per form). */
const styleDigests = new WeakMap<DocumentSession, { revision: number; digest: string }>();
const compactStyleDigests = new WeakMap<DocumentSession, { revision: number; digest: string }>();
/**
 * The prints of the compact sections answered to an asker that keeps them, by revision: what a
 * delta is made against (kept through a quiet release: a few bytes a paragraph).
 */
const compactStyleAnswered = new AnsweredByRevision<StyleSectionPrints | null>();

/** Forgets the styles answers kept for a repeated ask at the same revision (a quiet session's release: a few MB on a long document). */
export function releaseStyleAnswers(): void {
  styleMemo = new WeakMap();
  compactStyleMemo = new WeakMap();
}

/**
 * The "style" command's answer written compactly (what a client asking for compact runs gets):
 * made from the model without a snapshot per run, once per revision.
 */
export function compactStyleAnswer(session: DocumentSession, fields: Record<string, unknown>): unknown {
  const f = readFields("style", fields, { unchanged_since: { kind: "int", min: -1 }, delta: { kind: "boolean" } });
  const since = f.unchanged_since as number | undefined;
  const held = atRevision(compactStyleMemo, session, () => compactStyleSectionOf(session.document.model));
  const answer = styleAnswer(compactStyleDigests, session, held, since);
  if (since === undefined) return answer;
  const before = compactStyleAnswered.find(session, since);
  if (!compactStyleAnswered.has(session, held.revision)) compactStyleAnswered.keep(session, held.revision, styleSectionPrints(held.value));
  const prints = compactStyleAnswered.find(session, held.revision);
  // An asker holding a section it was answered gets what differs from it (an Enter in a long
  // document moves the location of every paragraph behind it: the section whole again was
  // megabytes where the edit changed a paragraph or two).
  if (answer !== held.value || f.delta !== true || !before) return answer;
  const delta = prints ? styleDeltaBetween(before, held.value, since, prints) : null;
  return delta ? { [STYLE_DELTA]: delta } : answer;
}

/** The section kept for the session's current revision, or made now and kept. */
function atRevision(memo: WeakMap<DocumentSession, StyleHeld>, session: DocumentSession, make: () => unknown): StyleHeld {
  const revision = session.history.transactionOrder;
  let held = memo.get(session);
  if (!held || held.revision !== revision) memo.set(session, (held = { revision, value: make() }));
  return held;
}

/**
 * The section, or, to an asker holding the section of the revision it names, that it is still the
 * one: typing in place seldom changes the section, and then the answer says so instead of
 * carrying every run again.
 */
function styleAnswer(digests: WeakMap<DocumentSession, { revision: number; digest: string }>, session: DocumentSession, held: StyleHeld, unchangedSince: number | undefined): unknown {
  if (unchangedSince === undefined) return held.value;
  const before = digests.get(session);
  held.digest ??= digest(JSON.stringify(held.value));
  digests.set(session, { revision: held.revision, digest: held.digest });
  return before?.revision === unchangedSince && before.digest === held.digest ? { [STYLE_UNCHANGED_SINCE]: unchangedSince } : held.value;
}

function usedRevisionIds(session: DocumentSession): number[] {
  const projection = session.projection();
  const tracked = Array.isArray(projection.tracked_changes) ? projection.tracked_changes : [];
  return tracked.map((t) => (t as { revision_id?: unknown }).revision_id).filter((id): id is number => typeof id === "number");
}

/** The block of revision ids participant `participant` owns; null out of bounds. */
export function participantRevisionRange(participant: number): { first: number; last: number } | null {
  if (participant < 1 || participant > MAX_PARTICIPANT) return null;
  const first = participant * PARTICIPANT_REVISION_SPAN;
  return { first, last: first + PARTICIPANT_REVISION_SPAN - 1 };
}

/**
 * The participant's range and the next free id in it; the range is null (and `next` names the
 * first id past the document's highest one) when the participant number is out of bounds or
 * its block is used up.
 */

export function trackedRevisionRange(participant: number, used: readonly number[]): { range: { first: number; last: number } | null; next: number } {
  const highest = used.reduce((m, id) => Math.max(m, id), 0);
  const range = participantRevisionRange(participant);
  if (!range) return { range: null, next: highest + 1 };
  const { first, last } = range;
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
      // Only the compact answer comes as a delta (`delta` is taken and the section answered whole).
      const f = readFields("style", fields, { unchanged_since: { kind: "int", min: -1 }, delta: { kind: "boolean" } });
      const held = atRevision(styleMemo, session, () => styleSection(session.document.model));
      return styleAnswer(styleDigests, session, held, f.unchanged_since as number | undefined);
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
