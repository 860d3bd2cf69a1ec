// The reviewers of the Reviewing pane's filter, as they first occur in the document: the comment
// authors, then the change authors; two spellings of one person (by the key) are one entry,
// spelled as first seen.

export function reviewReviewerFilterAuthorsInDocumentOrder(groups: ReadonlyArray<ReadonlyArray<string>>, keyOf: (author: string) => string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const group of groups)
    for (const author of group) {
      const key = keyOf(author);
      if (!key || seen.has(key)) continue;
      seen.add(key);
      out.push(author);
    }
  return out;
}

// Two spellings of one author compare equal (case and spacing aside); the core keys them alike.
export { reviewAuthorKey } from "../../shell-contract/review-authors.js";
