// The history of one document session: revisions, selection, undo and redo, the dirty flag,
// typing attributes and the provenance of tracked changes typed in this session.
//
// Every accepted transaction, undo and redo included, advances the transaction order (the
// accepted revision), so a caller's expected revision always names exactly one model state.
// The undo and redo entries carry their own undo/redo operations: the edit that creates an
// entry knows how to reverse itself; the history only orders them. The session keeps the same
// package and model objects for its whole life (a baseline rebase included), so an entry may
// hold on to the records it changed.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { CoreHistoryTransition, TrackedChangeProvenanceEntry } from "../../../src/shell-contract/session.js";

export interface HistoryEntry {
  readonly transition: CoreHistoryTransition;
  /** Restores the state before this entry. */
  undo(): void;
  /** Re-applies this entry after an undo. */
  redo(): void;
  /** Set when the entry stands for several edits made as one step (oldest first). */
  readonly parts?: readonly HistoryEntry[];
}

export interface AcceptedTransaction {
  readonly kind: string;
  readonly requestId: string | null;
  readonly beforeModelHash: string | null;
  readonly afterModelHash: string | null;
  undo(): void;
  redo(): void;
}

export type OperationOutcome = "accepted" | "refused";

export class SessionHistory {
  transactionOrder = 0;
  selectionRevision = 0;
  publishedRevision = 0;
  dirty = false;
  selectionFocus: DocumentPosition | null = null;
  selectionAnchor: DocumentPosition | null = null;
  typingAttributes: Record<string, unknown> = {};
  readonly undoStack: HistoryEntry[] = [];
  readonly redoStack: HistoryEntry[] = [];
  readonly trackedInsertions = new Map<number, { author: string; date: string }>();
  readonly trackedDeletions = new Map<number, { author: string; date: string }>();

  /** Request ids the session answered, with their outcome; read by the co-editing order notes. */
  readonly outcomes = new Map<string, OperationOutcome>();
  /** Co-editing sequence numbers told by the main process: seq -> request id. */
  readonly operationOrder = new Map<number, string>();
  operationBaseline: number | null = null;

  /** Records an accepted transaction on top of the undo stack; the redo stack is cleared. */
  accept(t: AcceptedTransaction): CoreHistoryTransition {
    this.transactionOrder += 1;
    this.dirty = true;
    const transition: CoreHistoryTransition = {
      transition_kind: t.kind,
      transaction_order: this.transactionOrder,
      before_model_hash: t.beforeModelHash,
      after_model_hash: t.afterModelHash,
      request_id: t.requestId,
    };
    this.undoStack.push({ transition, undo: t.undo, redo: t.redo });
    this.redoStack.length = 0;
    if (t.requestId) this.outcomes.set(t.requestId, "accepted");
    return transition;
  }

  /**
   * Folds an accepted transaction into the newest entry (typed text continuing a run): the
   * entry keeps its before-hash and first request id and takes the new order and after-hash.
   * `t`'s own undo and redo stand for the whole entry (the caller composed them), so the entry
   * holds nothing of the steps in between.
   */
  joinTop(t: AcceptedTransaction): CoreHistoryTransition {
    const top = this.undoStack.pop();
    if (!top) return this.accept(t);
    this.transactionOrder += 1;
    this.dirty = true;
    const transition: CoreHistoryTransition = {
      ...top.transition,
      transaction_order: this.transactionOrder,
      after_model_hash: t.afterModelHash,
    };
    this.undoStack.push({ transition, undo: t.undo, redo: t.redo });
    this.redoStack.length = 0;
    if (t.requestId) this.outcomes.set(t.requestId, "accepted");
    return transition;
  }

  /**
   * Folds the newest entry into the one below it, so the two undo as one step: undo runs the
   * edits newest first, redo oldest first. The parts are kept in one flat list however many edits
   * a step gathers. The folded entry keeps the first edit's kind, before-hash and request id and
   * takes the newest's order and after-hash. Null (nothing folded) when there are not two entries.
   */
  foldTop(): CoreHistoryTransition | null {
    if (this.undoStack.length < 2) return null;
    const newest = this.undoStack.pop()!;
    const below = this.undoStack.pop()!;
    const parts = [...(below.parts ?? [below]), ...(newest.parts ?? [newest])];
    const transition: CoreHistoryTransition = {
      ...below.transition,
      transaction_order: newest.transition.transaction_order,
      after_model_hash: newest.transition.after_model_hash,
    };
    this.undoStack.push({
      transition,
      parts,
      undo: () => {
        for (let i = parts.length - 1; i >= 0; i--) parts[i].undo();
      },
      redo: () => {
        for (const e of parts) e.redo();
      },
    });
    return transition;
  }

  /** Fills in the after-hash of the newest entry once the new revision's model is known. */
  settleTopAfterHash(hash: string): void {
    const top = this.undoStack[this.undoStack.length - 1];
    if (top) this.undoStack[this.undoStack.length - 1] = { ...top, transition: { ...top.transition, after_model_hash: hash } };
  }

  noteRefused(requestId: string): void {
    if (!this.outcomes.has(requestId)) this.outcomes.set(requestId, "refused");
  }

  /**
   * Undoes the top entry (a transaction of its own); false when there is nothing to undo.
   * Callers go through `DocumentSession.undo`, which also tracks the package bytes.
   */
  undo(): boolean {
    const entry = this.undoStack.pop();
    if (!entry) return false;
    entry.undo();
    this.redoStack.push(entry);
    this.transactionOrder += 1;
    this.dirty = true;
    return true;
  }

  redo(): boolean {
    const entry = this.redoStack.pop();
    if (!entry) return false;
    entry.redo();
    this.undoStack.push(entry);
    this.transactionOrder += 1;
    this.dirty = true;
    return true;
  }

  /**
   * Folds the undo entries above `baseDepth` into one entry of `kind`, so a group of snapshot
   * steps undoes as one. Undo runs the folded entries newest first, redo oldest first.
   */
  squash(baseDepth: number, kind: string): void {
    if (this.undoStack.length - baseDepth < 2) return;
    const folded = this.undoStack.splice(baseDepth);
    const first = folded[0].transition;
    const last = folded[folded.length - 1].transition;
    this.undoStack.push({
      transition: {
        transition_kind: kind,
        transaction_order: last.transaction_order,
        before_model_hash: first.before_model_hash,
        after_model_hash: last.after_model_hash,
        request_id: last.request_id,
      },
      undo: () => {
        for (let i = folded.length - 1; i >= 0; i--) folded[i].undo();
      },
      redo: () => {
        for (const e of folded) e.redo();
      },
    });
  }

  /** Moves the selection; every change advances the selection revision by one. */
  select(focus: DocumentPosition | null, anchor: DocumentPosition | null, typingAttributes?: Record<string, unknown>): void {
    this.selectionFocus = focus;
    // A collapsed selection has no anchor.
    this.selectionAnchor = anchor && focus && !samePositionAndAffinity(anchor, focus) ? anchor : null;
    if (typingAttributes) this.typingAttributes = { ...typingAttributes };
    this.selectionRevision += 1;
  }

  recordTrackedInsertion(revisionId: number, author: string, date: string): void {
    this.trackedInsertions.set(revisionId, { author, date });
  }

  recordTrackedDeletion(revisionId: number, author: string, date: string): void {
    this.trackedDeletions.set(revisionId, { author, date });
  }

  markPublished(): void {
    this.publishedRevision = this.transactionOrder;
    this.dirty = false;
  }

  provenance(table: Map<number, { author: string; date: string }>): TrackedChangeProvenanceEntry[] {
    return [...table].map(([revision_id, v]) => ({ revision_id, author: v.author, date: v.date }));
  }
}

function samePositionAndAffinity(a: DocumentPosition, b: DocumentPosition): boolean {
  return a.story_id === b.story_id && a.node_id === b.node_id && a.utf16_offset === b.utf16_offset && a.affinity === b.affinity;
}
