// Whether the window holds the open document from edits now: read mode (the window's own lock),
// a document opened read-only or carrying the mark as final, or protected view (the body's
// marker). Every road an edit takes into the document asks here first.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { currentDocument, state } from "./store.js";

export type ReadOnlyLock = "read-mode" | "opened-read-only" | "marked-final";

export function documentOpenAdviceFlags(doc: Rec | null): { markAsFinal: boolean; readOnlyRecommended: boolean } {
  const settings = isRecord(doc?.model) && isRecord(doc!.model.settings) ? doc!.model.settings : {};
  return { markAsFinal: settings.marked_final === true, readOnlyRecommended: settings.write_protection_recommended === true };
}

/** Why the window holds the document from free editing now, or null: read mode, a read-only open, the mark as final. */
export function documentReadOnlyLock(doc: Rec | null, readMode = false): ReadOnlyLock | null {
  if (!doc) return null;
  if (readMode) return "read-mode";
  if (doc.read_only === true) return "opened-read-only";
  return documentOpenAdviceFlags(doc).markAsFinal ? "marked-final" : null;
}

/**
 * The lock that refuses an edit of the open document now, or null. The mark as final holds the
 * document until the user chooses to edit it anyway (its bar's button, which takes the mark off).
 */
export function editRefusingLock(): ReadOnlyLock | "protected-view" | null {
  // Read through the global so the rule stays usable outside a page (the action-state tables run in Node).
  const body = (globalThis as { document?: { body?: { dataset?: Record<string, string | undefined> } | null } }).document?.body;
  if (body?.dataset?.varnelProtectedView === "active") return "protected-view";
  const lock = documentReadOnlyLock(currentDocument(), state.readMode);
  const doc = currentDocument();
  return lock === "marked-final" && state.editAnywayFor !== null && state.editAnywayFor === String(doc?.path ?? "") ? null : lock;
}
