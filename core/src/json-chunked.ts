// Members and items of a JSON value made only as a streaming writer reaches them, so that a large
// answer (a long document's model) is never held whole beside what it is made from.

/** An array whose items are made one by one as they are written, and dropped once written. */
export class JsonItems {
  constructor(readonly items: Iterator<unknown>) {}
}

/**
 * A record's members made only once its own members are written (they may depend on what
 * making those did): `{ a: …, [LATER_MEMBERS]: () => ({ b: … }) }` is written as `{"a":…,"b":…}`.
 */
export const LATER_MEMBERS: unique symbol = Symbol("later-members");

export type LaterMembers = { [LATER_MEMBERS]?: () => Record<string, unknown> };
