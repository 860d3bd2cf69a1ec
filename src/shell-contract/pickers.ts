// The answers of the main process's pickers of the Insert tab's objects.

/** The most text a file inserts (UTF-16 code units). */
export const INSERT_OBJECT_TEXT_LIMIT = 100_000;

/** Text from File: the chosen file's text, line feeds only, cut to the limit; `length` is the text's length before the cut. */
export interface InsertObjectTextFileSelection {
  canceled: boolean;
  path: string | null;
  text: string;
  length: number;
}
