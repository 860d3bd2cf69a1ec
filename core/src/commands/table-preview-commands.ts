// "table-grid-preview": the pages of the live document as they would look with a new table put
// in at a place (the Insert Table grid shows them while the user points at a size), or with the
// range's table in another style (the style gallery shows them while the pointer rests on a
// card). The edit is planned as it would be, applied to the model only while those pages are laid
// out, and taken back before the answer: no revision, no undo step, nothing the session holds
// changes (a style the document lacks goes in and comes out with it).
import { CommandError } from "../errors.js";
import { applyChange, revertChange } from "../edit/body-change.js";
import { invalidCommand, readPosition } from "../edit/limits.js";
import type { PlanContext } from "../edit/edit-plan.js";
import { planTableEdit, readTableEdit } from "../edit/table-plans.js";
import type { DocumentSession } from "../session/session.js";
import { isDocumentRange } from "../../../src/shell-contract/node-ids.js";
import { serviceForSession } from "./print-commands.js";
import { registerSession } from "./registry.js";
import { readFields } from "./switches.js";

/** The edits a look can be asked for. */
const PREVIEWED_ACTIONS = new Set(["insert_table", "apply_table_style"]);

/** The most pages one look is laid out for. */
const MOST_PAGES = 4;

function readPageIndexes(raw: unknown[]): number[] {
  if (raw.length === 0 || !raw.every((v) => typeof v === "number" && Number.isSafeInteger(v) && v >= 0)) {
    throw new CommandError("table-grid-preview: page_indexes must be a non-empty list of whole numbers of 0 or more", "bad-field");
  }
  return [...new Set(raw as number[])].sort((a, b) => a - b).slice(0, MOST_PAGES);
}

export function tableGridPreview(s: DocumentSession, command: Record<string, unknown>, pageIndexes: readonly number[]): unknown {
  if (command.type !== "edit_table" || !PREVIEWED_ACTIONS.has(String(command.action))) throw invalidCommand("table-grid-preview: command must be an edit_table insert_table or apply_table_style command");
  if (!isDocumentRange(command.range)) throw invalidCommand("command.range must be a range {anchor, focus}");
  const range = { anchor: readPosition(command.range.anchor, "command.range.anchor"), focus: readPosition(command.range.focus, "command.range.focus") };
  if (s.opening) s.finishOpening();
  const model = s.document.model;
  const ctx: PlanContext = { model, ids: s.identity, revision: s.history.transactionOrder, requestId: `table-grid-preview:${s.history.transactionOrder}`, typingRun: null, tracking: null };
  const plan = planTableEdit(ctx, s.document.pkg, readTableEdit(command, range));
  applyChange(model, plan.change);
  try {
    const look = serviceForSession(s).lookAhead({ printHiddenText: false, markupMode: "in-line" }, pageIndexes);
    const made = command.action === "insert_table" ? { table_insert_preview: { table_body_block_index: plan.focusIndex } } : { table_style_preview: { table_body_block_index: plan.focusIndex } };
    return { ...look, revision: s.history.transactionOrder, ...made };
  } finally {
    revertChange(model, plan.change);
  }
}

registerSession<DocumentSession>({
  name: "table-grid-preview",
  run: (s, fields) => {
    const f = readFields("table-grid-preview", fields, { command: { kind: "record", required: true }, page_indexes: { kind: "array", required: true } });
    return tableGridPreview(s, f.command as Record<string, unknown>, readPageIndexes(f.page_indexes as unknown[]));
  },
});
