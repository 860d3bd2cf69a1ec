// The request check of a table command's written copy (a table command while no live session
// holds the document): the "edit_table" edit the live route would send, at most 512 KiB of JSON,
// its action one the window sends; the core checks the rest as the live edit does. The guard's
// paragraph is the table's body block. An absent `reopenAfterWrite` counts as true.
import { requestRecord, boundedWhole, type EditCommandCopyRequest } from "./requests-common.js";

export const TABLE_COMMAND_REQUEST_TEXTS = Object.freeze({
  command: "Table command request requires an edit_table command.",
  action: "Table command request names an unknown table action.",
  size: "Table command request must be at most 524288 bytes of JSON.",
  block: "Table command request requires a bounded bodyBlockIndex.",
});

/** The table actions a written copy takes (every one the window's table commands send). */
export const TABLE_COPY_ACTIONS: ReadonlySet<string> = new Set([
  "insert_rows_above", "insert_rows_below", "insert_columns_left", "insert_columns_right",
  "delete_rows", "delete_columns", "delete_table", "delete_cells_shift_left", "delete_cells_shift_up",
  "fit", "sort", "convert_to_text", "merge_cells", "split_cells", "resize", "replace_cells_text", "paste_cells",
  "set_table_properties", "split_table", "apply_table_style", "define_table_style",
]);

export type TableCommandCopyRequest = EditCommandCopyRequest;

export function assertD37TableCommandCopyRequest(value: unknown): TableCommandCopyRequest {
  const r = requestRecord(value);
  const command = r.command;
  if (typeof command !== "object" || command === null || Array.isArray(command) || (command as { type?: unknown }).type !== "edit_table") throw new Error(TABLE_COMMAND_REQUEST_TEXTS.command);
  if (!TABLE_COPY_ACTIONS.has(String((command as { action?: unknown }).action))) throw new Error(TABLE_COMMAND_REQUEST_TEXTS.action);
  if (Buffer.byteLength(JSON.stringify(command), "utf8") > 512 * 1024) throw new Error(TABLE_COMMAND_REQUEST_TEXTS.size);
  const block = boundedWhole(r.bodyBlockIndex, 0, 1_000_000, TABLE_COMMAND_REQUEST_TEXTS.block);
  return { command: command as Record<string, unknown>, paragraphIndex: block, outputPath: typeof r.outputPath === "string" ? r.outputPath : null, reopenAfterWrite: r.reopenAfterWrite !== false };
}
