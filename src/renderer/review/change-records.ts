// The review records of tracked changes the window's lists and commands share: each change of
// the held model with its signature (what names it to the core), and the author key.
import { isRecord } from "../../shell-contract/records.js";
import { reviewChangeSignatures } from "../../shell-contract/review-changes.js";

/** A reviewer's name as the review lists compare it: trimmed, lower-cased by Russian rules. */
export function reviewAuthorKey(author: string): string {
  return author.trim().toLocaleLowerCase("ru");
}

/** The tracked changes of the held model with the signature of each (what a target names). */
export function signedTrackedChanges(model: unknown): Array<{ id: number; author: string; signature: string; kind: string; location: string }> {
  const list = isRecord(model) && Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord) : [];
  const signatures = reviewChangeSignatures(list);
  return list.map((c, i) => ({ id: Number(c.revision_id), author: String(c.author ?? ""), signature: signatures[i]!, kind: String(c.kind ?? ""), location: String(c.location ?? "") }));
}

/**
 * A change's signature: "review-change-v2:", the canonical text's length and four hashes. Given
 * the list it stands in, two changes alike in every field get apart by their order among them.
 */
export function professionalReviewChangeSignature(change: Record<string, unknown>, list: readonly Record<string, unknown>[] = [change]): string {
  const k = list.indexOf(change);
  return reviewChangeSignatures(k < 0 ? [change] : list)[k < 0 ? 0 : k]!;
}

export const reviewTrackedChangeSignature = professionalReviewChangeSignature;
