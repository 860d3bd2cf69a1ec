// The session and revision each derived section the main process holds (the style section, the
// pagination) was read at: what the core is told when the section is read again (it answers that
// the section is still the one, or what differs from it, instead of the whole section again).
import type { CoreSession } from "./core-session.js";

const readAt = new WeakMap<object, { session: CoreSession; revision: number }>();

/** `section` (as held) is the core's section of `session` at `revision`. */
export function noteSectionRead(section: unknown, session: CoreSession, revision: number): void {
  if (typeof section === "object" && section !== null) readAt.set(section, { session, revision });
}

/** The revision of `session` the held `section` was read at, or null when it was not read from that session. */
export function sectionReadAt(section: unknown, session: CoreSession): number | null {
  const at = typeof section === "object" && section !== null ? readAt.get(section) : undefined;
  return at && at.session === session ? at.revision : null;
}
