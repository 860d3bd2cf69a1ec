// The table commands the window sends and their options: plain records the refusal rules read too.

export type TableAction =
  | "insert_rows_above" | "insert_rows_below" | "insert_columns_left" | "insert_columns_right"
  | "delete_rows" | "delete_columns" | "delete_table" | "delete_cells_shift_left" | "delete_cells_shift_up"
  | "fit" | "sort" | "convert_to_text" | "merge_cells" | "split_cells" | "resize" | "replace_cells_text" | "paste_cells"
  | "set_table_properties" | "split_table" | "apply_table_style" | "define_table_style";

export interface TableCommandOptions {
  fit?: "contents" | "window" | "fixed";
  /** Sort: up to three keys (or one by `column`, `type`, `descending`), a heading row kept on top, the language numbers and dates are read in. */
  sort?: { keys?: { column: number; type: "text" | "number" | "date"; descending: boolean }[]; column?: number; type?: "text" | "number" | "date"; descending?: boolean; header: boolean; case_sensitive?: boolean; language?: string };
  separator?: string;
  convert_nested_tables?: boolean;
  /** Split Cells: how many columns and rows the cell becomes. */
  columns?: number;
  rows?: number;
  /** A border drag: which border, and the column border's move or the row's new height in twips; or a double-clicked border's fit. */
  axis?: "column" | "row" | "fit-column" | "fit-row";
  twips?: number;
  /** Typing over a cell range: the text the first cell takes ("" empties the cells). */
  text?: string;
  /** Pasting over a cell range: rows of cell texts, put in from the range's first cell on. */
  cells?: string[][];
  /** The table's, rows', columns' and cells' properties to set (the table tabs' fill and size fields). */
  patch?: Record<string, unknown>;
  /** A table style by its name, or null for none (the table styles gallery and its Clear). */
  style_name?: string | null;
  /** A table style made or changed (the style dialog): which, and its name, base and regions' formatting. */
  mode?: "create" | "modify";
  style_patch?: Record<string, unknown>;
  /** Edits made as one gesture share one undo step. */
  undo_group?: string;
}
