// The markup mode a session's live view is laid out in ("in-line" until a window switches it):
// held here so the page reads and the switch that sets it both reach it.
import type { MarkupMode } from "../layout/run-styles.js";
import type { DocumentSession } from "../session/session.js";

const modes = new WeakMap<DocumentSession, MarkupMode>();

/** The markup mode of the session's live view. */
export function sessionMarkupMode(s: DocumentSession): MarkupMode {
  return modes.get(s) ?? "in-line";
}

export function setSessionMarkupMode(s: DocumentSession, mode: MarkupMode): void {
  modes.set(s, mode);
}

const hiddenReviewers = new WeakMap<DocumentSession, readonly string[]>();

/** The reviewers whose changes the session's live view lays out as if accepted. */
export function sessionHiddenReviewers(s: DocumentSession): readonly string[] {
  return hiddenReviewers.get(s) ?? [];
}

export function setSessionHiddenReviewers(s: DocumentSession, authors: readonly string[]): void {
  hiddenReviewers.set(s, [...authors]);
}
