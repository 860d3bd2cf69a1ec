// The co-editing listeners hear of every own edit the core accepted, with the command a
// co-author's core can place: the command the core resolved the edit to, or, for an edit whose
// command names no place (an undo, a redo, a composition's commit) that changed one paragraph's
// text, the replacement of that paragraph's text it amounts to.
import { атрибутыАвтора, hasOwnEditListeners, командаДляСоседей, сообщитьОСвоейПравке, форматАвтора } from "../core-bridge/live-receipts.js";
import { правкаРазницыАбзаца } from "../shell-contract/co-editing.js";
import type { EditRequest, EditTerminal } from "../shell-contract/live-edit.js";
import { isRecord, type Rec } from "../shell-contract/records.js";

const PLACELESS = new Set(["undo", "redo", "composition_commit"]);

/** The replacement a one-paragraph edit of the body amounts to, from the held model before it. */
function paragraphDifference(modelBefore: Rec, terminal: EditTerminal): Rec | null {
  const patch = terminal.model_projection_patch;
  const block = patch.blocks_after[0];
  if (patch.story_id !== "body" || patch.remove_block_count !== 1 || patch.blocks_after.length !== 1 || !block || !isRecord(block.paragraph_after)) return null;
  const body = isRecord(modelBefore.body) ? modelBefore.body : {};
  const held = Array.isArray(body.blocks) ? body.blocks[patch.start_body_block_index] : undefined;
  if (!isRecord(held) || held.node_id !== block.node_id || typeof held.text !== "string" || typeof block.paragraph_after.text !== "string") return null;
  return правкаРазницыАбзаца("body", block.node_id, held.text, block.paragraph_after.text);
}

export function tellCoEditingOfOwnEdit(head: Omit<EditRequest, "command">, sent: Rec | null, modelBefore: Rec, terminal: EditTerminal): void {
  if (!hasOwnEditListeners()) return;
  const resolved = sent ?? командаДляСоседей(terminal) ?? { type: "нет" };
  const command = PLACELESS.has(String(resolved.type)) ? (paragraphDifference(modelBefore, terminal) ?? resolved) : resolved;
  сообщитьОСвоейПравке({ ...head, command: command as EditRequest["command"] }, terminal.receipt.after_revision, атрибутыАвтора(terminal), форматАвтора(terminal), terminal.receipt.before_revision);
}
