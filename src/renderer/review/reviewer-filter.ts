// Which reviewers' tracked changes the window shows (Markup Options → Reviewers). The choice
// belongs to the document it was made on: the pages leave out the changes of the reviewers
// switched off, the Reviewing pane lists only the others' changes, and Accept or Reject All Shown
// settles only theirs. Everyone is shown until the user switches someone off.
import { isRecord } from "../../shell-contract/records.js";
import { reviewAuthorKey } from "./reviewer-order.js";

let filter: { documentPath: string; reviewers: string[] } | null = null;
const listeners = new Set<() => void>();

/** The tracked changes' authors of a held document, trimmed, each once (by key), in first-seen order. */
export function documentReviewAuthors(doc: unknown): string[] {
  const model = isRecord(doc) ? doc.model : null;
  const list = isRecord(model) && Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord) : [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const change of list) {
    const author = typeof change.author === "string" ? change.author.trim() : "";
    const key = reviewAuthorKey(author);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push(author);
  }
  return out;
}

/** The reviewers shown for a document (null: everyone). */
export function reviewReviewerFilter(documentPath: string | null): readonly string[] | null {
  return filter && documentPath !== null && filter.documentPath === documentPath ? filter.reviewers : null;
}

/** Shows only these reviewers' changes of the document (null or empty: everyone again). */
export function setReviewReviewerFilter(documentPath: string, reviewers: readonly string[] | null): void {
  const before = JSON.stringify(filter);
  filter = reviewers && reviewers.length > 0 ? { documentPath, reviewers: [...reviewers] } : null;
  if (JSON.stringify(filter) !== before) for (const listener of listeners) listener();
}

export function onReviewReviewerFilterChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The authors of the document's changes that the reviewer filter hides, in first-seen order; none
 * without a document or a filter. The painter leaves out these authors' changes.
 */
export function hiddenReviewAuthorsForCanvas(doc: unknown, reviewers: readonly string[] | null): string[] {
  if (!doc || !reviewers || reviewers.length === 0) return [];
  const visible = new Set(reviewers.map(reviewAuthorKey).filter((k) => k !== ""));
  if (visible.size === 0) return [];
  return documentReviewAuthors(doc).filter((a) => !visible.has(reviewAuthorKey(a)));
}

/** Whether a change by this author is shown under the filter. */
export function reviewerShown(author: string, reviewers: readonly string[] | null): boolean {
  const keys = (reviewers ?? []).map(reviewAuthorKey).filter((k) => k !== "");
  return keys.length === 0 || keys.includes(reviewAuthorKey(author));
}

/**
 * The filter after the user ticks or unticks one reviewer in the menu: everyone shown stands for
 * no filter, and the last reviewer shown stays shown (a filter of nobody would hide every change
 * while the pages still claim to show all markup).
 */
export function toggledReviewerFilter(authors: readonly string[], reviewers: readonly string[] | null, author: string): string[] | null {
  const key = reviewAuthorKey(author);
  const shown = authors.filter((a) => reviewerShown(a, reviewers));
  const next = shown.some((a) => reviewAuthorKey(a) === key) ? shown.filter((a) => reviewAuthorKey(a) !== key) : [...shown, ...authors.filter((a) => reviewAuthorKey(a) === key)];
  if (next.length === 0) return reviewers ? [...reviewers] : null;
  if (next.length >= authors.length) return null;
  return authors.filter((a) => next.some((n) => reviewAuthorKey(n) === reviewAuthorKey(a)));
}

/**
 * Whether the live session must hear of the reviewers hidden for the shown document: they differ
 * from what it was told last, or another document (or a new name) is shown while it was told to
 * hide someone. A session told nobody needs no word for a document that hides nobody.
 */
export function reviewerFilterNewsFor(told: { path: string; hidden: readonly string[] }, path: string, hidden: readonly string[]): boolean {
  const same = told.hidden.length === hidden.length && told.hidden.every((a, i) => a === hidden[i]);
  return !same || (path !== told.path && hidden.length > 0);
}
