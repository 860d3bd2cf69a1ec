// Colours of review authors, shared by the core's print scene and the window's continuous views:
// authors take them in the order they first appear in the document.

export const REVIEW_AUTHOR_COLOURS: readonly string[] = ["C0504D", "2E75B6", "548235", "7030A0", "C55A11", "1F8A8A", "B4009E", "7F6000"];

/** The colour of the author met `index`-th (from 0) in the document. */
export function reviewAuthorColour(index: number): string {
  return REVIEW_AUTHOR_COLOURS[((index % REVIEW_AUTHOR_COLOURS.length) + REVIEW_AUTHOR_COLOURS.length) % REVIEW_AUTHOR_COLOURS.length]!;
}

/** Two spellings of one author compare equal: case and spacing aside. */
export const reviewAuthorKey = (author: string): string => author.normalize("NFC").trim().replace(/\s+/g, " ").toLocaleLowerCase("ru");
