// The six table style options of Table Design (header row, total row, banded rows, first column,
// last column, banded columns): which the table's look has on, read from the window's model
// record, and the patch that turns one of them over. Pure.
import { isRecord, type Rec } from "../../shell-contract/records.js";

export const TABLE_STYLE_OPTIONS = ["header_row", "total_row", "banded_rows", "first_column", "last_column", "banded_columns"] as const;
export type TableStyleOption = (typeof TABLE_STYLE_OPTIONS)[number];

/** What a table without a look of its own shows: the header row, the first column and banded rows. */
const WITHOUT_LOOK: Readonly<Record<TableStyleOption, boolean>> = { header_row: true, total_row: false, banded_rows: true, first_column: true, last_column: false, banded_columns: false };

/** The options the table's look has on; a member the record lacks reads as a table without a look shows it. */
export function tableStyleOptions(table: Rec | null | undefined): Record<TableStyleOption, boolean> {
  const own = isRecord(table?.style_options) ? table.style_options : {};
  const out = { ...WITHOUT_LOOK };
  for (const name of TABLE_STYLE_OPTIONS) if (typeof own[name] === "boolean") out[name] = own[name] as boolean;
  return out;
}

/** The patch turning one option over (on where it is off, off where it is on). */
export function styleOptionTogglePatch(table: Rec | null | undefined, option: TableStyleOption): Rec {
  return { table: { style_options: { [option]: !tableStyleOptions(table)[option] } } };
}

/** The action id of an option's toggle on Table Design. */
export const styleOptionActionId = (option: TableStyleOption): string => `table-style-option-${option.replace(/_/g, "-")}`;
