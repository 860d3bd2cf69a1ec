// The composition the session's reader holds, as this core answered it: the reader names it by
// the token of that answer, and the core reads what it holds from its own list, so a structural
// edit's compose delta costs a few bytes to ask for instead of an entry per paragraph of the
// document (megabytes on a long one). A reader whose token is not the one kept (another read
// answered since, a fresh session) is told so and names its paragraphs itself.
import { randomUUID } from "node:crypto";
import type { ComposedList } from "../scene/compose.js";
import { HeldComposition } from "../scene/composed-held.js";
import type { Pagination } from "../layout/placed.js";
import type { DocumentSession } from "../session/session.js";

interface Answered {
  readonly token: string;
  readonly held: HeldComposition;
}

const answered = new WeakMap<DocumentSession, Answered>();
/** Tokens of another process (a session started again) never name this one's lists. */
const RUN = randomUUID().slice(0, 8);
let made = 0;

/** Keeps the paragraphs of a composition answered whole (or as a delta) as what the reader holds; answers its token. */
export function keepAnswered(s: DocumentSession, held: HeldComposition): string {
  const token = `${RUN}:${++made}`;
  answered.set(s, { token, held });
  return token;
}

/** The paragraphs the reader holds, when `token` names the list kept; else null. */
export function answeredList(s: DocumentSession, token: string): HeldComposition | null {
  const held = answered.get(s);
  return held && held.token === token ? held.held : null;
}

/**
 * The reader splices freshly read paragraphs into the composition it holds, each in the place of
 * the paragraph of its location (a typed letter's paragraph): the kept list takes them the same
 * way, under a new token. Null (nothing kept) when `token` is not the kept one or a paragraph has
 * no place in it.
 */
export function keepSpliced(s: DocumentSession, token: string, fresh: ComposedList): string | null {
  const held = answered.get(s);
  if (!held || held.token !== token) return null;
  answered.delete(s);
  const list = held.held.spliced(fresh);
  return list ? keepAnswered(s, list) : null;
}

/**
 * The reader reads the composition in slices of consecutive body blocks, in order, and holds
 * them as one: the kept list takes each slice after the ones named by `token` (the first slice,
 * without a token, begins a list). Null (nothing kept) when `token` is not the kept one.
 */
export function keepAppended(s: DocumentSession, token: string | undefined, slice: ComposedList, pagination: Pagination): string | null {
  if (token === undefined) return keepAnswered(s, HeldComposition.of(slice, pagination));
  const held = answered.get(s);
  if (!held || held.token !== token) return null;
  answered.delete(s);
  return keepAnswered(s, held.held.appended(slice, pagination));
}
