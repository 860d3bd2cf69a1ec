// How pages go on the sheets they are printed on, one rule for the core's layout and the Page
// Setup dialog: one page a sheet (mirrored or not), two pages a sheet, or a booklet folded from
// turned sheets. The section holds the sheet; a page is the part of it the text flows on.

export const MULTIPLE_PAGES = ["normal", "mirror", "two-pages-per-sheet", "book-fold", "book-fold-reversed"] as const;
export type MultiplePages = (typeof MULTIPLE_PAGES)[number];

/** A booklet, read left to right or (reversed, for right-to-left text) right to left. */
export function isBookFold(mode: MultiplePages | undefined): boolean {
  return mode === "book-fold" || mode === "book-fold-reversed";
}
/** Sheets per booklet: 0 (one booklet of every page) or a multiple of 4 up to 40. */
export const BOOK_FOLD_SHEETS = [0, 4, 8, 12, 16, 20, 24, 28, 32, 36, 40] as const;

/**
 * The page of a sheet: half of it in the two modes that put two pages on a sheet (a halved side
 * rounds up, so two pages never come out smaller than the sheet). Two pages a sheet halve an
 * upright sheet's height and a turned one's width; a booklet's sheet is turned, its pages half
 * its width.
 */
export function pageOfSheet(mode: MultiplePages | undefined, width: number, height: number): { width: number; height: number } {
  if (isBookFold(mode)) {
    const long = Math.max(width, height);
    return { width: Math.ceil(long / 2), height: Math.min(width, height) };
  }
  if (mode === "two-pages-per-sheet") return width > height ? { width: Math.ceil(width / 2), height } : { width, height: Math.ceil(height / 2) };
  return { width, height };
}
