// The owner of a proofing-language action: the open document (its path and opening) and the live
// session state it was chosen in (document id, session id, accepted revision, model hash). Built
// and checked by the same rules in the main process and the window, so a record made on one side is
// judged alike on the other. Exactly six fields; a record with any other is no owner.
import { isRecord } from "./records.js";

export interface ReviewProofingLanguageOwner {
  readonly documentPath: string;
  readonly openedAt: string;
  readonly documentId: string;
  readonly sessionId: string;
  readonly acceptedRevision: number;
  readonly modelHash: string | null;
}

const FIELDS = ["documentPath", "openedAt", "documentId", "sessionId", "acceptedRevision", "modelHash"] as const;
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/** Whether a value is an owner record: an object (no list) of exactly the six fields, each within its rule. */
export function validReviewProofingLanguageOwner(value: unknown): value is ReviewProofingLanguageOwner {
  if (!isRecord(value)) return false;
  const own = Object.keys(value);
  if (own.length !== FIELDS.length || !FIELDS.every((f) => Object.prototype.hasOwnProperty.call(value, f))) return false;
  const r = value as Record<string, unknown>;
  const revision = r.acceptedRevision;
  return text(r.documentPath) && text(r.openedAt) && text(r.documentId) && text(r.sessionId)
    && typeof revision === "number" && Number.isSafeInteger(revision) && revision >= 0
    && (r.modelHash === null || text(r.modelHash));
}

/**
 * The owner of the open document and its live session state, or null: no document, a history not
 * available, no document or session id, or a field outside its rule (a history without a model
 * hash gives none; one whose hash is null gives one).
 */
export function reviewProofingLanguageOwner(document: { path?: unknown; openedAt?: unknown } | null | undefined, history: Record<string, unknown> | null | undefined): ReviewProofingLanguageOwner | null {
  if (!document || !isRecord(history) || history.available !== true || !text(history.documentId) || !text(history.sessionId)) return null;
  const record = {
    documentPath: document.path,
    openedAt: typeof document.openedAt === "number" ? String(document.openedAt) : document.openedAt,
    documentId: history.documentId,
    sessionId: history.sessionId,
    acceptedRevision: history.acceptedRevision,
    modelHash: history.modelHash,
  };
  return validReviewProofingLanguageOwner(record) ? record : null;
}

/** Whether two owners name the same owner: all six fields alike; an absent owner is no one's. */
export function sameReviewProofingLanguageOwner(a: ReviewProofingLanguageOwner | null | undefined, b: ReviewProofingLanguageOwner | null | undefined): boolean {
  if (!a || !b) return false;
  return FIELDS.every((f) => a[f] === b[f]);
}
