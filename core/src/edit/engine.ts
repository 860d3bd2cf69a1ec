// The edit engine of a session: applies a planned edit to the model together with its inverse,
// re-derives the projection from the change alone, records the history entry (typed text joins
// the entry it continues) and answers the terminal. A failure after the model changed puts
// the old records back before it is reported, so no revision ever names a half-made edit.

import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { CoreHistoryTransition } from "../../../src/shell-contract/session.js";
import type { DocumentModel } from "../model/types.js";
import { applyChange, projectChange, revertChange, type BodyChange } from "./body-change.js";
import type { BodyIdentity } from "./identity.js";
import type { EditPlan } from "./plans.js";
import { buildTerminal, type EditTerminal } from "./terminal.js";
import type { DocumentSession } from "../session/session.js";

type Rec = Record<string, unknown>;

/** A typed run that a following insert at its caret may join. */
interface TypingGroup {
  readonly nodeId: string;
  readonly caret: number;
  readonly revision: number;
  readonly selectionRevision: number;
}

export interface AppliedEdit {
  readonly kind: string;
  readonly requestId: string;
  readonly plan: EditPlan;
  /** Whether this edit may join (and start) a typed run. */
  readonly typing: boolean;
  readonly typingAttributes?: Rec;
  readonly appliedCommand?: Rec;
}

interface StateSnapshot {
  readonly projection: Rec;
  readonly focus: DocumentRange;
  readonly focusIndex: number;
}

export class EditEngine {
  private typingGroup: TypingGroup | null = null;

  constructor(
    private readonly session: DocumentSession,
    readonly ids: BodyIdentity,
  ) {}

  private get model(): DocumentModel {
    return this.session.document.model;
  }

  /** Breaks a typed run (a save, a composition, anything between keystrokes that is not a read). */
  breakTyping(): void {
    this.typingGroup = null;
  }

  private joins(edit: AppliedEdit): boolean {
    const g = this.typingGroup;
    const h = this.session.history;
    const top = h.undoStack[h.undoStack.length - 1];
    if (!edit.typing || !g || !top || top.transition.transition_kind !== "insert_text") return false;
    const at = edit.plan.selectionAfter.focus;
    return (
      g.revision === h.transactionOrder &&
      g.selectionRevision === h.selectionRevision &&
      g.nodeId === at.node_id &&
      g.caret === at.utf16_offset - edit.plan.insertedText.length &&
      edit.plan.deletedText === ""
    );
  }

  /** Applies `edit`, records it and answers its terminal. */
  apply(edit: AppliedEdit): EditTerminal {
    const s = this.session;
    const h = s.history;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision, hash: s.modelHash(), projection: s.projection() };
    const beforeSelection = s.selectionRange();
    const change = edit.plan.change;
    const join = this.joins(edit);
    applyChange(this.model, change);
    let projected: ReturnType<typeof projectChange>;
    try {
      for (const [record, id] of edit.plan.names) this.ids.name(record, id);
      projected = projectChange(this.model, this.ids, before.projection, change, [edit.plan.focusIndex]);
    } catch (e) {
      revertChange(this.model, change);
      throw e;
    }
    const beforeState: StateSnapshot = { projection: before.projection, focus: beforeSelection, focusIndex: change.start };
    const afterState: StateSnapshot = { projection: projected.projection, focus: edit.plan.selectionAfter, focusIndex: edit.plan.focusIndex };
    s.adoptProjection(projected.projection);
    const afterHash = s.modelHash();
    const t = {
      kind: edit.kind,
      requestId: edit.requestId,
      beforeModelHash: before.hash,
      afterModelHash: afterHash,
      undo: () => this.restore(change, beforeState, false),
      redo: () => this.restore(change, afterState, true),
    };
    const transition: CoreHistoryTransition = join ? h.joinTop(t) : h.accept(t);
    s.noteChanged();
    h.select(edit.plan.selectionAfter.focus, edit.plan.selectionAfter.anchor, edit.typingAttributes);
    this.typingGroup = edit.typing
      ? { nodeId: edit.plan.selectionAfter.focus.node_id, caret: edit.plan.selectionAfter.focus.utf16_offset, revision: h.transactionOrder, selectionRevision: h.selectionRevision }
      : null;
    return buildTerminal(s, {
      requestId: edit.requestId,
      before,
      transition: { ...transition, package_structural: false, paragraph_index: edit.plan.focusIndex },
      joined: join,
      patch: projected.patch,
      plan: edit.plan,
      focusIndex: edit.plan.focusIndex,
      appliedCommand: edit.appliedCommand,
    });
  }

  private restore(change: BodyChange, state: StateSnapshot, forward: boolean): void {
    if (forward) applyChange(this.model, change);
    else revertChange(this.model, change);
    this.session.adoptProjection(state.projection);
    this.pendingSelection = state;
  }

  /** The state an undo or redo just restored (its selection and focus), taken once. */
  private pendingSelection: StateSnapshot | null = null;

  /** Undo (or redo) as a transaction with its own terminal; null when the history is empty. */
  step(direction: "undo" | "redo", requestId: string): EditTerminal | null {
    const s = this.session;
    const h = s.history;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision, hash: s.modelHash(), projection: s.projection() };
    const entry = direction === "undo" ? h.undoStack[h.undoStack.length - 1] : h.redoStack[h.redoStack.length - 1];
    if (!entry) return null;
    this.pendingSelection = null;
    const ok = direction === "undo" ? s.undo() : s.redo();
    if (!ok) return null;
    this.typingGroup = null;
    const state = this.pendingSelection as StateSnapshot | null;
    this.pendingSelection = null;
    const focus = state?.focus ?? s.selectionRange();
    h.select(focus.focus, focus.anchor, {});
    if (requestId) h.outcomes.set(requestId, "accepted");
    const focusIndex = state?.focusIndex ?? 0;
    const patch = this.historyPatch(before.projection, s.projection(), focusIndex);
    return buildTerminal(s, {
      requestId,
      before,
      transition: {
        ...entry.transition,
        transition_kind: direction,
        transaction_order: h.transactionOrder,
        before_model_hash: before.hash,
        after_model_hash: s.modelHash(),
        request_id: requestId,
        package_structural: false,
        paragraph_index: focusIndex,
      },
      joined: false,
      patch,
      plan: null,
      focusIndex,
      appliedCommand: { type: direction },
    });
  }

  /** The patch between two projections of the body: the blocks from the first that differs to the last that does. */
  private historyPatch(before: Rec, after: Rec, focusIndex: number) {
    const a = (before.body as Rec).blocks as Rec[];
    const b = (after.body as Rec).blocks as Rec[];
    let start = 0;
    while (start < a.length && start < b.length && a[start] === b[start]) start++;
    let endA = a.length;
    let endB = b.length;
    while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
      endA--;
      endB--;
    }
    // The focus paragraph is always inside, so the window can read its text.
    if (focusIndex < start) start = focusIndex;
    if (focusIndex >= endB) {
      endA += focusIndex + 1 - endB;
      endB = focusIndex + 1;
    }
    return {
      story_id: "body",
      start_body_block_index: start,
      remove_block_count: endA - start,
      blocks_after: b.slice(start, endB).map((record, k) => ({
        node_id: typeof record.node_id === "string" ? record.node_id : String(record.table_id ?? `body.block[${start + k}]`),
        body_block_index: start + k,
        paragraph_after: record,
      })),
      after_revision: 0,
      model_counters_after: after.model_counters as Rec,
      table_cell_locators_after: after.table_cell_locators as never[],
      section_ranges_after: after.section_ranges as never[],
    };
  }
}
