// The co-editing listeners hear of every own edit the core accepted, with the command a
// co-author's core can place: the command the core resolved the edit to, or, for an edit whose
// command names no place (an undo, a redo, a composition's commit) that changed one paragraph's
// text, the replacement of that paragraph's text it amounts to, and for an undone Enter the join.
import { атрибутыАвтора, hasOwnEditListeners, командаДляСоседей, сообщитьОСвоейПравке, форматАвтора } from "../core-bridge/live-receipts.js";
import { правкаБезМеста } from "../shell-contract/co-editing.js";
import type { EditRequest, EditTerminal } from "../shell-contract/live-edit.js";
import type { Rec } from "../shell-contract/records.js";

const PLACELESS = new Set(["undo", "redo", "composition_commit"]);

/**
 * `date` is the one the edit carried to the core, which dated its tracked changes with it: an
 * intent's, as the command the core reports for an intent leaves it out. The co-authors' copies
 * record the edit under that date, not under the moment this notice is made (a second later on a
 * busy machine, and the copies' tracked changes, so their hashes, would differ).
 */
export function tellCoEditingOfOwnEdit(head: Omit<EditRequest, "command">, sent: Rec | null, modelBefore: Rec, terminal: EditTerminal, date: string | null = null): void {
  if (!hasOwnEditListeners()) return;
  const applied = командаДляСоседей(terminal);
  // Typed under a chord: the formatting the core gave the text travels with the window's command
  // too, and so does the look the text took (kept where a co-author's copy places it at a join).
  const looks = { ...(applied?.typing_format !== undefined ? { typing_format: applied.typing_format } : {}), ...(applied?.text_look !== undefined ? { text_look: applied.text_look } : {}) };
  const resolved = sent ? { ...sent, ...looks } : (applied ?? { type: "нет" });
  const placed = PLACELESS.has(String(resolved.type)) ? (правкаБезМеста(modelBefore, terminal.model_projection_patch) ?? resolved) : resolved;
  const command = date !== null && placed.date === undefined ? { ...placed, date } : placed;
  сообщитьОСвоейПравке({ ...head, command: command as EditRequest["command"] }, terminal.receipt.after_revision, атрибутыАвтора(terminal), форматАвтора(terminal), terminal.receipt.before_revision);
}
