// The table styles offered to every document, by id and by the name the gallery shows and the
// apply command takes: the core adds one a document lacks with the edit that first uses it.

export const OFFERED_TABLE_STYLES: readonly { readonly id: string; readonly name: string }[] = [
  { id: "TableGrid", name: "Table Grid" },
  { id: "PlainTable1", name: "Plain Table 1" },
  { id: "GridTable4-Accent1", name: "Grid Table 4 Accent 1" },
];

/** The style of a table that names none. */
export const NORMAL_TABLE_STYLE_NAME = "Normal Table";
