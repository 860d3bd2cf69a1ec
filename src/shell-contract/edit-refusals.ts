// The texts with which the core refuses a live edit, and the owner names of its answers. The
// core writes them; the main process and the window classify refusals by the phrases inside.
// Every refusal leaves the document, its revisions and its history as they were.

/** History owner named by every edit terminal and owner state of the canonical session. */
export const EDIT_HISTORY_OWNER = "canonical_kvorn_session_m9";

/** "command rejected before acceptance (<name>): <reason>" */
export function editRefusal(name: string, reason: string): string {
  return `command rejected before acceptance (${name}): ${reason}`;
}

/** The stale-request reason: another session, document, revision or selection revision. */
export function staleEditReason(args: {
  sessionMatches: boolean;
  documentMatches: boolean;
  expected: number;
  live: number;
  expectedSelection: number;
  liveSelection: number;
}): string {
  return (
    `G1 identity or revision was refused locally: session=${args.sessionMatches} document=${args.documentMatches} ` +
    `expected=${args.expected} live=${args.live} expected_selection=${args.expectedSelection} live_selection=${args.liveSelection}`
  );
}

export const UNSUPPORTED_SHAPE_REASON = "persistent text transaction is unsupported for this document shape and cannot fall back";
export const SEMANTIC_ATOM_REASON = "paragraph semantic atom";
export const SIGNED_PACKAGE_REASON = "document-signature-preserve-only";
/** The phrase of a session that may not change its document (a read-only ODT, for one). */
export const READ_ONLY_REASON = "document-not-editable";
export const TRACKED_TEXT_NEEDS_RECORDING = "tracked text insertion requires Track Changes recording";
export const NOTHING_TO_UNDO = "Canonical Kvorn history has nothing to undo";
export const NOTHING_TO_REDO = "Canonical Kvorn history has nothing to redo";
/** A Replace All whose text stands nowhere, neither in the body nor in the notes. */
export const NOTHING_TO_REPLACE = "the text to replace is found neither in the body nor in the notes";
/** A Replace All or Replace whose text stands in the notes only, which a co-edited document does not change. */
export const NOTES_LEFT_CO_EDITING = "the text to replace is found only in the notes, which a co-edited document does not change yet";

export function protectionBlockedReason(mode: string): string {
  return `document-protection-${mode}-blocked`;
}

/** The mark of an undo or redo refused because it would cross a co-author's edit (nothing changed). */
export const CO_AUTHOR_HISTORY_REFUSAL_MARK = "co-author history refused";

/** The core's reasons for the two refusals: an undo whose step lies under a co-author's edit, a redo of a step a co-author's edit came after. */
export const CO_AUTHOR_AFTER_UNDO_STEP = "a co-author's edit came after the step to undo";
export const CO_AUTHOR_AFTER_UNDONE_STEP = "a co-author's edit came after the undone step";

export function coAuthorHistoryRefused(reason: string): string {
  return `${CO_AUTHOR_HISTORY_REFUSAL_MARK}: ${reason}`;
}
