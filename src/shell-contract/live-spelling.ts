// The window's question for the misspelt words of a slice of the document it shows, and the
// answer: asked of the core session that holds the document, at the revision the window holds.

export interface LiveSpellingRequest {
  sessionId: string;
  acceptedRevision: number;
  /** Top-level body blocks from, to exclusive. */
  blockFrom: number;
  blockTo: number;
  /** A whole-document pass: the headers, footers and notes are read after the body's last block. */
  withStories?: boolean;
}

export interface LiveSpellingIssue {
  /** Paragraph location of the word ("word/document.xml:body.block[N]" and deeper for cells). */
  location: string;
  startSlotIndex: number;
  endSlotIndex: number;
  word: string;
  language: string;
  suggestions: string[];
}

export type LiveSpellingReply =
  | { status: "ok"; sessionId: string; acceptedRevision: number; issues: LiveSpellingIssue[] }
  /** The session moved on (or is another): the window asks again at its new revision. */
  | { status: "stale" | "unavailable" };

const MAX_BLOCK_INDEX = 999_999_999;

/** The request when every member is well formed, else null. */
export function readLiveSpellingRequest(raw: unknown): LiveSpellingRequest | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  const whole = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && v <= MAX_BLOCK_INDEX;
  if (typeof r.sessionId !== "string" || r.sessionId === "" || !whole(r.acceptedRevision) || !whole(r.blockFrom) || !whole(r.blockTo)) return null;
  if ((r.blockTo as number) <= (r.blockFrom as number)) return null;
  if (r.withStories !== undefined && typeof r.withStories !== "boolean") return null;
  return { sessionId: r.sessionId, acceptedRevision: r.acceptedRevision as number, blockFrom: r.blockFrom as number, blockTo: r.blockTo as number, ...(r.withStories === true ? { withStories: true } : {}) };
}
