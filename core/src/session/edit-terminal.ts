// The records an accepted edit, undo or redo answers with: receipt, model delta, model
// projection patch and owner state (the `EditTerminal`), and the owner state alone for the
// intents that change nothing.

import { EDIT_HISTORY_OWNER } from "../../../src/shell-contract/edit-refusals.js";
import { linkedTableCellLocatorShift, tableCellLocatorShift, type ModelProjectionPatch, type TableCellLocator } from "../../../src/shell-contract/model-projection-patch.js";
import type { CoreHistoryTransition } from "../../../src/shell-contract/session.js";
import type { EditedSession } from "./edited-session.js";
import type { EditPlan } from "../edit/edit-plan.js";
import { markRepeated, markRepeatedWithTextOf } from "../../../src/shell-contract/spliced-json.js";

type Rec = Record<string, unknown>;

export interface EditTerminal {
  readonly receipt: Rec;
  readonly model_delta: Rec;
  readonly model_projection_patch: Rec;
  readonly owner_state: Rec;
  readonly applied_typing_attributes: Rec;
  readonly applied_run_format: Rec;
  readonly applied_command: Rec | null;
  readonly [member: string]: unknown;
}

export function ownerState(s: EditedSession): Rec {
  const h = s.history;
  return {
    owner: EDIT_HISTORY_OWNER,
    session_id: s.sessionId,
    document_id: s.documentId,
    accepted_revision: h.transactionOrder,
    transaction_order: h.transactionOrder,
    selection_revision: h.selectionRevision,
    model_hash: s.modelHash(),
    dirty: h.dirty,
    undo_depth: h.undoStack.length,
    redo_depth: h.redoStack.length,
    // The transitions are never changed once made: the lists share them.
    undo_transactions: transitionList(h.undoStack),
    redo_transactions: transitionList(h.redoStack),
  };
}

/** Each transition's JSON text, made once (a transition is never changed once made). */
const transitionText = new WeakMap<object, string>();

/**
 * The transitions of a history stack, with the list's JSON text put together from each one's when
 * a reply first writes the list whole: a long session's stack holds thousands of steps (the text
 * of 3,500 is 0.6 MB), every terminal carries the list (twice in an intent's answer), and only its
 * newest entries are new. A reader that holds the lists is sent their change instead, so most
 * answers never write them, and the text is not made for them (nor kept with the answers held
 * for a resend).
 */
function transitionList(stack: readonly { readonly transition: CoreHistoryTransition }[]): CoreHistoryTransition[] {
  const list = stack.map((e) => e.transition);
  return markRepeatedWithTextOf(list, () => {
    const texts: string[] = [];
    for (const t of list) {
      let text = transitionText.get(t);
      if (text === undefined) transitionText.set(t, (text = JSON.stringify(t)));
      texts.push(text);
    }
    return `[${texts.join(",")}]`;
  });
}

function textOfBlock(projection: Rec, index: number): string {
  const block = ((projection.body as Rec).blocks as Rec[])[index];
  return typeof block?.text === "string" ? block.text : "";
}

/** The text of the focus paragraph as the patch carries it (every story's patch holds it). */
function focusText(patch: Rec, nodeId: string): string | undefined {
  const blocks = (patch.blocks_after as Rec[] | undefined) ?? [];
  const hit = blocks.find((b) => b.node_id === nodeId);
  const text = (hit?.paragraph_after as Rec | undefined)?.text;
  return typeof text === "string" ? text : undefined;
}

export interface TerminalInput {
  readonly requestId: string;
  readonly before: { revision: number; selection: number; hash: string; projection: Rec };
  readonly transition: CoreHistoryTransition;
  readonly joined: boolean;
  readonly patch: ModelProjectionPatch | Rec;
  readonly plan: EditPlan | null;
  readonly focusIndex: number;
  readonly appliedCommand?: Rec;
}

/**
 * The patch as the terminal carries it. The table-cell locators (one record per cell of every
 * table: most of a long document's terminal) go only when the edit changed them; left out, the
 * shared applier keeps the held list, which is the same list, so the hash over the patched
 * projection is the core's.
 */
function patchForTerminal(patch: ModelProjectionPatch | Rec, before: Rec, revision: number): Rec {
  const { table_cell_locators_after: locators, ...rest } = patch as Rec;
  const held = before.table_cell_locators;
  // A list made again with the very same entries (an Enter behind every table) is the held one.
  if (locators === undefined || locators === held || (Array.isArray(locators) && Array.isArray(held) && locators.length === held.length && locators.every((l, i) => l === held[i]))) return { ...rest, after_revision: revision };
  // An Enter or a paste in front of tables only moves the locators behind it: the move goes, not the megabyte.
  const shift = Array.isArray(locators) && Array.isArray(held) ? (linkedTableCellLocatorShift(held as TableCellLocator[], locators as TableCellLocator[]) ?? tableCellLocatorShift(held as TableCellLocator[], locators as TableCellLocator[])) : null;
  if (shift) return { ...rest, after_revision: revision, table_cell_locators_shift: shift };
  return { ...rest, after_revision: revision, table_cell_locators_after: markRepeated(locators as object) };
}

/**
 * The tracked insertion an edit made, as the receipt names it; `identity` repeats author and
 * date in the form the main process's provenance table reads.
 */
function trackedInsertionOf(plan: EditPlan | null): Rec | null {
  const t = plan?.trackedInsertion;
  return t ? { ...t, identity: { author: t.author, date: t.date } } : null;
}

/**
 * Inserted text longer than this is not repeated in the answer: the patch beside it carries the
 * paragraphs, and no reader of the answer needs the text again (a paste of a thousand paragraphs
 * sent it a second time, a third of the answer). Its length still says how much went in.
 */
export const INSERTED_TEXT_ECHO_LIMIT = 4096;

function insertedEcho(text: string): { inserted_text: string } | { inserted_length: number } {
  return text.length > INSERTED_TEXT_ECHO_LIMIT ? { inserted_length: text.length } : { inserted_text: text };
}

export function buildTerminal(s: EditedSession, t: TerminalInput): EditTerminal {
  const h = s.history;
  const after = s.projection();
  const afterHash = s.modelHash();
  const range = s.selectionRange();
  const beforeText = t.plan ? t.plan.beforeText : textOfBlock(t.before.projection, t.focusIndex);
  const changed = t.plan ? t.plan.changed : ["text"];
  return {
    receipt: {
      request_id: t.requestId,
      before_revision: t.before.revision,
      after_revision: h.transactionOrder,
      selection_revision_before: t.before.selection,
      selection_revision_after: h.selectionRevision,
      selection_after: { range },
      history_state: { owner: EDIT_HISTORY_OWNER, transaction_order: h.transactionOrder, joined_undo_entry: t.joined, transition: t.transition },
      tracked_insertion: trackedInsertionOf(t.plan),
    },
    model_delta: {
      request_id: t.requestId,
      before_hash: t.before.hash,
      after_hash: afterHash,
      before_text: beforeText,
      after_text: focusText(t.patch, range.focus.node_id) ?? textOfBlock(after, t.focusIndex),
      deleted_text: t.plan?.deletedText ?? "",
      ...insertedEcho(t.plan?.insertedText ?? ""),
      changed_properties: changed.map((kind) => ({ kind })),
      physical_docx_writes: 0,
    },
    model_projection_patch: patchForTerminal(t.patch, t.before.projection, h.transactionOrder),
    owner_state: ownerState(s),
    applied_typing_attributes: { ...h.typingAttributes },
    applied_run_format: {},
    applied_command: t.appliedCommand ?? null,
  };
}
