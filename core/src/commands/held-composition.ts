// The composition the session's reader holds, as this core answered it: the reader names it by
// the token of that answer, and the core reads what it holds from its own list, so a structural
// edit's compose delta costs a few bytes to ask for instead of an entry per paragraph of the
// document (megabytes on a long one). A reader whose token is not the one kept (another read
// answered since, a fresh session) is told so and names its paragraphs itself.
import { randomUUID } from "node:crypto";
import type { ComposedList } from "../scene/compose.js";
import type { DocumentSession } from "../session/session.js";

interface Answered {
  readonly token: string;
  readonly list: ComposedList;
  /** Each paragraph's place in `list` by location, made at the first splice. */
  places: Map<string, number> | null;
}

const answered = new WeakMap<DocumentSession, Answered>();
/** Tokens of another process (a session started again) never name this one's lists. */
const RUN = randomUUID().slice(0, 8);
let made = 0;

/** Keeps the paragraphs of a composition answered whole (or as a delta) as what the reader holds; answers its token. */
export function keepAnswered(s: DocumentSession, list: ComposedList): string {
  const token = `${RUN}:${++made}`;
  answered.set(s, { token, list, places: null });
  return token;
}

/** The paragraphs the reader holds, when `token` names the list kept; else null. */
export function answeredList(s: DocumentSession, token: string): ComposedList | null {
  const held = answered.get(s);
  return held && held.token === token ? held.list : null;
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
  const places = held.places ?? new Map(held.list.map((p, i) => [p.block.location, i]));
  const list = held.list.slice();
  for (const p of fresh) {
    const i = places.get(p.block.location);
    if (i === undefined) return null;
    list[i] = p;
  }
  const next = keepAnswered(s, list);
  answered.get(s)!.places = places;
  return next;
}

/**
 * The reader reads the composition in slices of consecutive body blocks, in order, and holds
 * them as one: the kept list takes each slice after the ones named by `token` (the first slice,
 * without a token, begins a list). Null (nothing kept) when `token` is not the kept one.
 */
export function keepAppended(s: DocumentSession, token: string | undefined, slice: ComposedList): string | null {
  if (token === undefined) return keepAnswered(s, slice);
  const held = answered.get(s);
  if (!held || held.token !== token) return null;
  answered.delete(s);
  return keepAnswered(s, [...held.list, ...slice]);
}
