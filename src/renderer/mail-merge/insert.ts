// Insert Merge Field: a MERGEFIELD naming one header of the binding, put in at the caret as one
// live edit in its turn among typed keys (keys typed before the click land before it, keys typed
// after it behind it), one undo step. The field shows «name» until it is previewed or merged.
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { mergeFieldInstruction, mergeFieldPlaceholder } from "../../shell-contract/mail-merge.js";
import { blockInstruction, blockPlaceholder, type MailMergeBlockChoice } from "../../shell-contract/mail-merge-blocks.js";
import { ruleField, type MailMergeRuleChoice } from "../../shell-contract/mail-merge-rules.js";
import { liveQueue } from "../input/live-queue.js";
import { fieldKeyword } from "../../shell-contract/mail-merge.js";
import { cellPosition, tableRows } from "../tables/table-target.js";
import { tableTargetNow } from "../tables/table-commands.js";
import { isRecord } from "../../shell-contract/records.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";

/** The edit that puts the merge field for `field` at a caret. */
export function insertMergeFieldCommand(at: DocumentPosition, field: string): { type: "insert_field"; at: DocumentPosition; instruction: string; result: string } {
  return { type: "insert_field", at: { ...at, affinity: at.affinity ?? "downstream" }, instruction: mergeFieldInstruction(field), result: mergeFieldPlaceholder(field) };
}

/** A field nested in the inserted one's code, right after its keyword, and the code after it. */
export interface NestedFieldCode {
  nested_instruction: string;
  instruction_after: string;
}

/**
 * Queues a field's insertion at the caret as it stands at the edit's turn; false when the live
 * route takes nothing now. With `compute` the core shows the result it works out (the placeholder
 * when it cannot).
 */
export function insertFieldAtCaret(instruction: string, placeholder: string, nested: NestedFieldCode | null = null, compute = false): boolean {
  const queue = liveQueue();
  if (!queue) return false;
  return queue.persistent(() => {
    const { focus } = windowSelection();
    const paragraph = focus ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
    // The body's paragraphs and a table cell's (a label of a sheet of labels).
    if (!focus || !paragraph || (focus.story_id !== "body" && !focus.story_id.startsWith("table-cell:"))) return null;
    const command = { type: "insert_field" as const, at: { ...focus, affinity: focus.affinity ?? "downstream" }, instruction, result: placeholder, ...(nested ?? {}), ...(compute ? { compute: true } : {}) };
    return { command: command as never, beforeText: paragraph.text, afterText: paragraph.text.slice(0, focus.utf16_offset) + placeholder + paragraph.text.slice(focus.utf16_offset) };
  });
}

/** Queues the merge field for `field` at the caret. */
export function insertMergeFieldAtCaret(field: string): boolean {
  return insertFieldAtCaret(mergeFieldInstruction(field), mergeFieldPlaceholder(field));
}

/** Queues an address block or a greeting line at the caret. */
export function insertBlockAtCaret(block: MailMergeBlockChoice): boolean {
  return insertFieldAtCaret(blockInstruction(block), blockPlaceholder(block));
}

/** Queues a rule's field at the caret (a condition's merge field nested in its code). */
export function insertRuleAtCaret(rule: MailMergeRuleChoice): boolean {
  const made = ruleField(rule);
  const nested = made.nestedField === null ? null : { nested_instruction: mergeFieldInstruction(made.nestedField).replace(/\s*\\\* MERGEFORMAT$/, ""), instruction_after: made.instructionAfter };
  return insertFieldAtCaret(made.instruction, made.result, nested);
}

/** The first label of the sheet Update Labels works on: the table the caret stands in, else the first table holding a Next Record field. */
export function labelsTableStart(model: unknown = currentDocument()?.model): DocumentPosition | null {
  const target = tableTargetNow();
  if (target && !target.host) return cellPosition(target, { row: 0, cell: 0 });
  const fields = isRecord(model) && Array.isArray(model.fields) ? model.fields.filter(isRecord) : [];
  const withNext = fields.map((f) => (fieldKeyword(String(f.instruction_text ?? f.instruction ?? "")) === "NEXT" ? /^body\.block\[(\d+)\]\.row\[/.exec(String(f.paragraph_location ?? ""))?.[1] : undefined)).find((x) => x !== undefined);
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.filter(isRecord) : [];
  const table = blocks.find((b) => b.kind === "table" && String(b.block_index) === withNext);
  const first = table ? tableRows(table)[0]?.[0] : undefined;
  const p = first && Array.isArray(first.blocks) ? first.blocks.filter(isRecord).find((b) => b.kind === "paragraph" && typeof b.node_id === "string" && typeof b.story_id === "string") : undefined;
  return p ? { story_id: p.story_id as string, node_id: p.node_id as string, utf16_offset: 0, affinity: "downstream" } : null;
}

/** Queues Update Labels on the sheet whose first label is at `at`: one table edit, one undo step. */
export function updateLabelsAt(at: DocumentPosition): boolean {
  const queue = liveQueue();
  if (!queue) return false;
  return queue.persistent(() => ({ command: { type: "edit_table", action: "update_labels", range: { anchor: at, focus: at } } as never, beforeText: "", afterText: "" }));
}
