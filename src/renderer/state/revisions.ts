// The revisions the window has installed: the document revision of the last scene it put on
// screen (the base a patch frame must be against), keyed by the document session so that a new
// session, whose revisions start again lower, never finds its frames and receipts stale.
import { currentDocumentPath, isRecord, state } from "./store.js";

let installed: { key: string; revision: number } | null = null;

const keyOf = (documentId: string, sessionId: string) => `${documentId}\u0000${sessionId}`;

/** The installed text revision of that session, or null when the window installed none of it. */
export function installedTextRevision(documentId: string, sessionId: string): number | null {
  return installed && installed.key === keyOf(documentId, sessionId) ? installed.revision : null;
}

export function noteInstalledTextRevision(documentId: string, sessionId: string, revision: number): void {
  installed = { key: keyOf(documentId, sessionId), revision };
}

let localEdits = 0;

/** An edit, undo or redo of this window's own user answered by the core (never a co-author's). */
export function noteLocalEditAnswered(): void {
  localEdits += 1;
}

/** How many of this window's own edits the core has answered. */
export function localEditsAnswered(): number {
  return localEdits;
}

export function forgetInstalledTextRevision(): void {
  installed = null;
  pagesCaughtUp();
}

/**
 * The revision whose model the window holds ahead of the pages that show it (a long paste's: its
 * pages follow in a frame of their own), or null. Until they come, what is on screen is the scene
 * before it, so nothing may map a place on the pages into the model.
 */
let pagesBehind: { key: string; revision: number } | null = null;
const caughtUp: (() => void)[] = [];

export function notePagesFollow(documentId: string, sessionId: string, revision: number): void {
  pagesBehind = { key: keyOf(documentId, sessionId), revision };
}

/** Pages of that revision (or a later one) are installed, or a whole state: the scene shows the model again. */
export function notePagesInstalled(documentId: string, sessionId: string, revision: number): void {
  if (pagesBehind && (pagesBehind.key !== keyOf(documentId, sessionId) || revision >= pagesBehind.revision)) pagesCaughtUp();
}

/**
 * A whole state installed. Its pages and its model go together unless it says its pages are
 * still those before a revision (the main process holds a long paste's model with the old pages
 * until the new ones are laid out): then the window waits on for the pages of that revision.
 */
export function noteWholeStateInstalled(pagesFollow?: { documentId: string; sessionId: string; revision: number }): void {
  if (pagesFollow) {
    pagesBehind = { key: keyOf(pagesFollow.documentId, pagesFollow.sessionId), revision: pagesFollow.revision };
    return;
  }
  if (pagesBehind) pagesCaughtUp();
}

export function pagesBehindModel(): boolean {
  return pagesBehind !== null;
}

/** Whether the pages still lag the model of that very revision of that session (not another paste's). */
export function pagesBehindFor(documentId: string, sessionId: string, revision: number): boolean {
  return pagesBehind !== null && pagesBehind.key === keyOf(documentId, sessionId) && pagesBehind.revision === revision;
}

/** Runs `then` once the pages show the model again (at once when they do). */
export function whenPagesCaughtUp(then: () => void): void {
  if (pagesBehind === null) then();
  else caughtUp.push(then);
}

function pagesCaughtUp(): void {
  pagesBehind = null;
  for (const then of caughtUp.splice(0)) then();
}

/** A receipt or frame at or below what is installed for its session is stale; another session's never is. */
export function отброситьУстаревшуюКвитанцию(documentId: string, sessionId: string, revision: number): boolean {
  const at = installedTextRevision(documentId, sessionId);
  return at !== null && revision < at;
}

/** The core session of the document the window shows, and the revision of the text it shows; null without one. */
export function shownSessionRevision(): { documentPath: string; documentId: string; sessionId: string; acceptedRevision: number } | null {
  const path = currentDocumentPath();
  const history = state.bridge?.canonicalHistory;
  if (!path || !isRecord(history) || history.available !== true) return null;
  const { sessionId, documentId, acceptedRevision } = history;
  if (typeof sessionId !== "string" || sessionId === "" || typeof documentId !== "string" || documentId === "" || typeof acceptedRevision !== "number") return null;
  return { documentPath: path, documentId, sessionId, acceptedRevision: installedTextRevision(documentId, sessionId) ?? acceptedRevision };
}
