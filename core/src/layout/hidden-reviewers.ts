// Reviewers whose tracked changes a window switched off (Markup Options → Reviewers). The live
// view lays their changes out as if accepted: their insertions read as plain text and their
// deletions leave the lines, so the lines close up as they will once those changes are settled.
// Only the view is concerned; the document keeps every change.
import type { DocumentModel } from "../model/types.js";
import { reviewAuthorKey } from "../../../src/shell-contract/review-authors.js";

const hidden = new WeakMap<DocumentModel, ReadonlySet<string>>();

/** Hides these authors' changes in the views of a document; answers whether the set changed. */
export function setHiddenReviewers(model: DocumentModel, authors: readonly string[]): boolean {
  const next = new Set(authors.map(reviewAuthorKey).filter((k) => k !== ""));
  const before = hidden.get(model) ?? new Set<string>();
  if (next.size === before.size && [...next].every((k) => before.has(k))) return false;
  if (next.size === 0) hidden.delete(model);
  else hidden.set(model, next);
  return true;
}

/** Whether a change by this author is laid out as if accepted. */
export function reviewerHidden(model: DocumentModel, author: string | null | undefined): boolean {
  const set = hidden.get(model);
  return !!set && typeof author === "string" && set.has(reviewAuthorKey(author));
}
