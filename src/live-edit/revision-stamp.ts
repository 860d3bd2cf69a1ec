// Every edit carries who makes it and when: the core records them on a tracked change while the
// document records revisions (and ignores them otherwise), and a replayed journal gives the same
// changes as the first time.

import type { AcceptedLiveEdit } from "./intake.js";

/** Now, to the second, as office suites write a change's date. */
export function revisionDateNow(now = new Date()): string {
  return now.toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** The edit with `author` and `date` on its command or intent; members it already carries stay. */
export function withRevisionStamp(edit: AcceptedLiveEdit, author: string, date: string): AcceptedLiveEdit {
  if (edit.kind === "intent") {
    return { kind: "intent", envelope: { ...edit.envelope, intent: { author, date, ...edit.envelope.intent } } };
  }
  const request = edit.envelope.request;
  return { kind: "persistent", envelope: { ...edit.envelope, request: { ...request, command: { author, date, ...request.command } } } };
}

/**
 * The edit with the editor it is made by, for the protection ranges that open to one editor by
 * name: set here whatever the window sent, so no window speaks for another editor.
 */
export function withEditingPrincipal(edit: AcceptedLiveEdit, user: string): AcceptedLiveEdit {
  const editing_principal = { user, groups: ["everyone"] };
  if (edit.kind === "intent") return { kind: "intent", envelope: { ...edit.envelope, intent: { ...edit.envelope.intent, editing_principal } } };
  const request = edit.envelope.request;
  return { kind: "persistent", envelope: { ...edit.envelope, request: { ...request, command: { ...request.command, editing_principal } } } };
}
