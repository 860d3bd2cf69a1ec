// Why the window holds the open document from free editing, from the document alone: read mode,
// a read-only open, the author's mark as final. Pure, so the action states can ask it anywhere.
import { isRecord } from "../state/store.js";

type Rec = Record<string, unknown>;

/** What the document itself says of its opening, from its settings: marked as final, read-only recommended. */
export function documentOpenAdviceFlags(doc: Rec | null): { markAsFinal: boolean; readOnlyRecommended: boolean } {
  const settings = isRecord(doc?.model) && isRecord(doc!.model.settings) ? doc!.model.settings : {};
  return { markAsFinal: settings.marked_final === true, readOnlyRecommended: settings.write_protection_recommended === true };
}

export type ReadOnlyLock = "read-mode" | "opened-read-only" | "marked-final";

/** Why the window holds the document from free editing now, or null: read mode, a read-only open, the mark as final. */
export function documentReadOnlyLock(doc: Rec | null, readMode = false): ReadOnlyLock | null {
  if (!doc) return null;
  if (readMode) return "read-mode";
  if (doc.read_only === true) return "opened-read-only";
  return documentOpenAdviceFlags(doc).markAsFinal ? "marked-final" : null;
}
