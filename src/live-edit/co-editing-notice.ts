// The co-editing listeners hear of every own edit the core accepted, with the command a
// co-author's core can place: the command the core resolved the edit to, or, for an edit whose
// command names no place (an undo, a redo, a composition's commit) that changed one paragraph's
// text, the replacement of that paragraph's text it amounts to, and for an undone Enter the join.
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

const textOf = (b: unknown) => (isRecord(b) && b.kind === "paragraph" && typeof b.text === "string" ? b.text : null);

/**
 * The join an undo of an Enter amounts to: two body paragraphs became the first of them, with
 * their texts one after the other and every later block the same; `join_runs` tells whether the
 * paragraph put back holds one run across the join (the Enter had split a run) or two that meet
 * there, so the co-author's join makes the same runs.
 */
function undoneSplit(modelBefore: Rec, terminal: EditTerminal): Rec | null {
  const patch = terminal.model_projection_patch;
  const body = isRecord(modelBefore.body) ? modelBefore.body : {};
  const held = Array.isArray(body.blocks) ? body.blocks : [];
  const start = patch.start_body_block_index;
  const [left, right] = [held[start], held[start + 1]];
  const joined = patch.blocks_after[0]?.paragraph_after;
  const [lt, rt, jt] = [textOf(left), textOf(right), textOf(joined)];
  if (patch.story_id !== "body" || patch.remove_block_count !== patch.blocks_after.length + 1 || lt === null || rt === null || jt !== lt + rt) return null;
  if (!isRecord(left) || !isRecord(right) || patch.blocks_after[0]?.node_id !== left.node_id) return null;
  for (let k = 1; k < patch.blocks_after.length; k++) {
    const after = patch.blocks_after[k];
    const before = held[start + 1 + k];
    if (!isRecord(before) || after?.node_id !== (before.node_id ?? before.table_id)) return null;
  }
  const runs = isRecord(joined) && Array.isArray(joined.runs) ? joined.runs : [];
  let at = 0;
  let boundary = lt.length === 0;
  for (const run of runs) {
    at += isRecord(run) && typeof run.text === "string" ? run.text.length : 0;
    if (at === lt.length) boundary = true;
  }
  const end = (node: unknown, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
  return { type: "merge_paragraphs", left: end(left.node_id, lt.length), right: end(right.node_id, 0), join_runs: !boundary };
}

export function tellCoEditingOfOwnEdit(head: Omit<EditRequest, "command">, sent: Rec | null, modelBefore: Rec, terminal: EditTerminal): void {
  if (!hasOwnEditListeners()) return;
  const applied = командаДляСоседей(terminal);
  // Typed under a chord: the formatting the core gave the text travels with the window's command
  // too, and so does the look the text took (kept where a co-author's copy places it at a join).
  const looks = { ...(applied?.typing_format !== undefined ? { typing_format: applied.typing_format } : {}), ...(applied?.text_look !== undefined ? { text_look: applied.text_look } : {}) };
  const resolved = sent ? { ...sent, ...looks } : (applied ?? { type: "нет" });
  const command = PLACELESS.has(String(resolved.type)) ? (paragraphDifference(modelBefore, terminal) ?? undoneSplit(modelBefore, terminal) ?? resolved) : resolved;
  сообщитьОСвоейПравке({ ...head, command: command as EditRequest["command"] }, terminal.receipt.after_revision, атрибутыАвтора(terminal), форматАвтора(terminal), terminal.receipt.before_revision);
}
