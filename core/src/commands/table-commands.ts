// "table-docx --list-quick-tables": the catalogue of ready-made tables the Insert Table menu
// offers. The names follow the interface language the shell handed over (Russian unless it
// says English); inserting one is a table edit of the live session, not of this command.

import { coreEnvironment } from "../environment.js";
import { CommandError } from "../errors.js";
import { registerOneShot, type OneShotInput } from "./registry.js";
import { parseSwitches } from "./switches.js";

interface QuickTable {
  readonly id: string;
  readonly ru: string;
  readonly en: string;
  readonly rows: number;
  readonly columns: number;
  readonly headerRows: number;
  readonly look: "calendar" | "grid" | "list" | "matrix" | "subheads";
}

const QUICK_TABLES: readonly QuickTable[] = [
  { id: "calendar-1", ru: "Календарь 1", en: "Calendar 1", rows: 7, columns: 7, headerRows: 1, look: "calendar" },
  { id: "calendar-2", ru: "Календарь 2", en: "Calendar 2", rows: 7, columns: 7, headerRows: 1, look: "calendar" },
  { id: "calendar-3", ru: "Календарь 3", en: "Calendar 3", rows: 7, columns: 7, headerRows: 1, look: "calendar" },
  { id: "calendar-4", ru: "Календарь 4", en: "Calendar 4", rows: 7, columns: 7, headerRows: 1, look: "calendar" },
  { id: "double-table", ru: "Двойная таблица", en: "Double Table", rows: 6, columns: 7, headerRows: 1, look: "grid" },
  { id: "matrix", ru: "Матрица", en: "Matrix", rows: 6, columns: 5, headerRows: 1, look: "matrix" },
  { id: "tabular-list", ru: "Табличный список", en: "Tabular List", rows: 7, columns: 2, headerRows: 1, look: "list" },
  { id: "with-subheads-1", ru: "С подзаголовками 1", en: "With Subheads 1", rows: 8, columns: 4, headerRows: 2, look: "subheads" },
  { id: "with-subheads-2", ru: "С подзаголовками 2", en: "With Subheads 2", rows: 8, columns: 4, headerRows: 2, look: "subheads" },
];

function tableDocx(input: OneShotInput): unknown {
  const s = parseSwitches("table-docx", input.args, {
    "--list-quick-tables": { kind: "flag" },
    "--body-block-index": { kind: "int" },
  });
  if (!s.flag("--list-quick-tables")) {
    throw new CommandError("table-docx: this core answers only --list-quick-tables; table edits run in the document session", "unsupported-action");
  }
  const english = (coreEnvironment(input.env).language ?? "ru").toLowerCase().startsWith("en");
  // The window lists the answer as it is: a list of presets, each with at least id and name.
  return QUICK_TABLES.map((t) => ({
      id: t.id,
      name: english ? t.en : t.ru,
      row_count: t.rows,
      column_count: t.columns,
      header_row_count: t.headerRows,
      look: t.look,
  }));
}

registerOneShot({ name: "table-docx", run: tableDocx });
