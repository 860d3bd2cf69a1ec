// The records of accepting and rejecting tracked changes, shared by the window, the main process
// and the core: the two edit commands, their scopes, the answer the core gives, and the signature
// that names one tracked change so a target is acted on only while it is still the change the
// reviewer saw.

import type { DocumentPosition, DocumentRange } from "./node-ids.js";

export const ACCEPT_TRACKED_CHANGES = "accept_tracked_changes";
export const REJECT_TRACKED_CHANGES = "reject_tracked_changes";
export const REVIEW_CHANGE_COMMANDS: ReadonlySet<string> = new Set([ACCEPT_TRACKED_CHANGES, REJECT_TRACKED_CHANGES]);

/** One change aimed at: its revision id and the signature it had when the reviewer picked it. */
export interface ReviewChangeTarget {
  change_id: number;
  signature: string;
}

export type ReviewChangeScope =
  | { kind: "changes"; changes: ReviewChangeTarget[] }
  | { kind: "all" }
  | { kind: "authors"; authors: string[] }
  | { kind: "range"; range: DocumentRange };

export interface ReviewChangeCommand {
  type: typeof ACCEPT_TRACKED_CHANGES | typeof REJECT_TRACKED_CHANGES;
  at: DocumentPosition;
  scope: ReviewChangeScope;
  [field: string]: unknown;
}

export type ReviewSkipReason = "gone" | "changed" | "protected" | "unsupported-story";

/** What one accept or reject did (on the edit terminal's applied command). */
export interface ReviewResult {
  operation: "accept" | "reject";
  done_count: number;
  skipped: Array<{ change_id: number; reason: ReviewSkipReason }>;
  remaining_tracked_change_count: number;
}

/** A tracked change as the model projection lists it (the fields the signature reads). */
export interface SignedChangeFields {
  revision_id?: unknown;
  kind?: unknown;
  author?: unknown;
  location?: unknown;
  review_state?: unknown;
  text?: unknown;
  date?: unknown;
}

const SEPARATOR = "\u001f";
const field = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

function canonical(c: SignedChangeFields): string {
  return [c.revision_id, c.kind, c.author, c.location, c.review_state, c.text, c.date].map(field).join(SEPARATOR);
}

const hex = (v: number) => (v >>> 0).toString(16).padStart(8, "0");

/** The four 32-bit hashes over the text's UTF-16 units (FNV-1a, djb2 with xor, sdbm, one-at-a-time). */
export function reviewSignatureOfText(text: string): string {
  let fnv = 2166136261;
  let djb = 5381;
  let sdbm = 0;
  let oat = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ u, 16777619) >>> 0;
    djb = (Math.imul(djb, 33) ^ u) >>> 0;
    sdbm = (u + Math.imul(sdbm, 65599)) >>> 0;
    oat = (oat + u) >>> 0;
    oat = (oat + (oat << 10)) >>> 0;
    oat = (oat ^ (oat >>> 6)) >>> 0;
  }
  oat = (oat + (oat << 3)) >>> 0;
  oat = (oat ^ (oat >>> 11)) >>> 0;
  oat = (oat + (oat << 15)) >>> 0;
  return `review-change-v2:${text.length}:${hex(fnv)}${hex(djb)}${hex(sdbm)}${hex(oat)}`;
}

/**
 * The signature of every change of a list, in its order. Two changes alike in every field (ids
 * repeat across parts and after pastes) are told apart by their ordinal among those alike, so a
 * target never lands on the other one.
 */
export function reviewChangeSignatures(list: readonly SignedChangeFields[]): string[] {
  const seen = new Map<string, number>();
  return list.map((c) => {
    const text = canonical(c);
    const ordinal = seen.get(text) ?? 0;
    seen.set(text, ordinal + 1);
    return reviewSignatureOfText(`${text}${SEPARATOR}${ordinal}`);
  });
}

/** The review result an edit reply carries, or null. */
export function reviewResultOf(appliedCommand: unknown): ReviewResult | null {
  const r = typeof appliedCommand === "object" && appliedCommand !== null ? (appliedCommand as Record<string, unknown>).review_result : null;
  if (typeof r !== "object" || r === null) return null;
  const rec = r as Record<string, unknown>;
  if ((rec.operation !== "accept" && rec.operation !== "reject") || typeof rec.done_count !== "number") return null;
  return {
    operation: rec.operation,
    done_count: rec.done_count,
    skipped: Array.isArray(rec.skipped) ? (rec.skipped as ReviewResult["skipped"]) : [],
    remaining_tracked_change_count: typeof rec.remaining_tracked_change_count === "number" ? rec.remaining_tracked_change_count : 0,
  };
}
