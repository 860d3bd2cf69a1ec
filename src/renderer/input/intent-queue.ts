// The one ordered queue of a core session's live requests: every reservation carries the
// document and selection revisions its request expects to find in the core and those it leaves,
// so requests go out long before earlier ones are answered. Receipts settle at the head only;
// anything that contradicts the queue blocks it for good with a reason.

export type ReservationOperation = "edit" | "typing-attributes" | "composition-commit" | "composition-step" | "history" | "set-selection" | "read";

export interface EasyEditReservation {
  requestId: string;
  operation: ReservationOperation;
  expectedDocumentRevision: number;
  expectedSelectionRevision: number;
  documentRevisionAfter: number;
  selectionRevisionAfter: number;
}

export interface RouteSnapshot {
  documentId: string;
  sessionId: string;
  acceptedDocumentRevision: number;
  acceptedSelectionRevision: number;
  predictedDocumentRevision: number;
  predictedSelectionRevision: number;
  pendingCount: number;
  blockedReason: string | null;
}

export interface EditReceiptRevisions {
  request_id: string;
  before_revision: number;
  after_revision: number;
  selection_revision_before: number;
  selection_revision_after: number;
}

export interface SelectionReceiptRevisions {
  request_id: string;
  document_revision: number;
  selection_revision_before: number;
  selection_revision_after: number;
  rebased_from_revision?: number | null;
  edit_receipt?: EditReceiptRevisions | null;
}

export interface ConfirmedOwner {
  documentId: string;
  sessionId: string;
  documentRevision: number;
  selectionRevision: number;
}

const STEPS: Record<ReservationOperation, [number, number]> = {
  edit: [1, 1],
  // A format chord at a collapsed caret changes what typing does next, not the document.
  "typing-attributes": [0, 1],
  "composition-commit": [1, 1],
  history: [1, 1],
  "set-selection": [0, 1],
  "composition-step": [0, 1],
  read: [0, 0],
};

const valid = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
/** Settled ids kept to tell a reused or late id; the rest go (ids come from a per-window counter). */
const IDS_KEPT = 4096;

class BoundedSet {
  #set = new Set<string>();
  has(id: string): boolean {
    return this.#set.has(id);
  }
  add(id: string): void {
    this.#set.add(id);
    if (this.#set.size > IDS_KEPT) this.#set.delete(this.#set.values().next().value!);
  }
  get size(): number {
    return this.#set.size;
  }
}

export class EasyEditRouteBlocked extends Error {}

export class EasyEditProductRouteController {
  readonly documentId: string;
  readonly sessionId: string;
  #accepted: [number, number];
  #predicted: [number, number];
  #pending: EasyEditReservation[] = [];
  #completed = new BoundedSet();
  #cancelled = new BoundedSet();
  #blocked: string | null = null;
  #deferred: [number, number] | null = null;
  #listeners = new Set<() => void>();

  constructor(init: { documentId: string; sessionId: string; documentRevision: number; selectionRevision: number }) {
    if (!init.documentId || !init.sessionId || !valid(init.documentRevision) || !valid(init.selectionRevision)) {
      throw new Error("Easy Edit session identity or revision is invalid");
    }
    this.documentId = init.documentId;
    this.sessionId = init.sessionId;
    this.#accepted = [init.documentRevision, init.selectionRevision];
    this.#predicted = [init.documentRevision, init.selectionRevision];
  }

  snapshot(): RouteSnapshot {
    return {
      documentId: this.documentId,
      sessionId: this.sessionId,
      acceptedDocumentRevision: this.#accepted[0],
      acceptedSelectionRevision: this.#accepted[1],
      predictedDocumentRevision: this.#predicted[0],
      predictedSelectionRevision: this.#predicted[1],
      pendingCount: this.#pending.length,
      blockedReason: this.#blocked,
    };
  }
  onProgress(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
  pendingReservation(requestId: string, operation?: ReservationOperation): EasyEditReservation | undefined {
    return this.#pending.find((r) => r.requestId === requestId && (operation === undefined || r.operation === operation));
  }
  expectsHead(requestId: string, operation?: ReservationOperation): boolean {
    const head = this.#pending[0];
    return head !== undefined && head.requestId === requestId && (operation === undefined || head.operation === operation);
  }
  pendingRequestIds(): string[] {
    return this.#pending.map((r) => r.requestId);
  }
  wasWithdrawn(requestId: string): boolean {
    return this.#cancelled.has(requestId);
  }

  #block(reason: string, message: string, details: Record<string, unknown> = {}): never {
    const pending = this.#pending.map((r) => ({ requestId: r.requestId, operation: r.operation }));
    console.error(`VARNEL_EASY_EDIT_ROUTE_BLOCKED ${JSON.stringify({ reason, ...details, ...this.#revisionsRecord(), pending })}`);
    this.#blocked = reason || "unnamed";
    for (const r of this.#pending) this.#cancelled.add(r.requestId);
    this.#pending = [];
    this.#predicted = [...this.#accepted];
    this.#notify();
    throw new EasyEditRouteBlocked(message);
  }
  #revisionsRecord() {
    const s = this.snapshot();
    return { acceptedDocumentRevision: s.acceptedDocumentRevision, acceptedSelectionRevision: s.acceptedSelectionRevision, predictedDocumentRevision: s.predictedDocumentRevision, predictedSelectionRevision: s.predictedSelectionRevision };
  }

  reserve(requestId: string, operation: ReservationOperation): EasyEditReservation {
    if (this.#blocked !== null) throw new Error(`Easy Edit is fail-closed: ${this.#blocked}`);
    if (!requestId || this.#completed.has(requestId) || this.pendingReservation(requestId)) this.#block("duplicate_request_id", "duplicate Easy Edit request_id");
    const [d, s] = STEPS[operation];
    const r: EasyEditReservation = {
      requestId,
      operation,
      expectedDocumentRevision: this.#predicted[0],
      expectedSelectionRevision: this.#predicted[1],
      documentRevisionAfter: this.#predicted[0] + d,
      selectionRevisionAfter: this.#predicted[1] + s,
    };
    this.#predicted = [r.documentRevisionAfter, r.selectionRevisionAfter];
    this.#pending.push(r);
    return r;
  }

  #head(requestId: string, operation?: ReservationOperation): EasyEditReservation {
    const head = this.#pending[0];
    if (this.#cancelled.has(requestId) && !this.#completed.has(requestId) && (!head || head.requestId !== requestId)) {
      throw new Error("Easy Edit receipt belongs to a request this route withdrew");
    }
    const word = !head ? "очередь-пуста" : this.#completed.has(requestId) ? "уже-усвоен" : head.requestId !== requestId ? "чужой-id" : operation !== undefined && head.operation !== operation ? "другая-операция" : null;
    if (word !== null || !head) {
      this.#block("foreign_or_out_of_order_receipt", "Easy Edit receipt is foreign or out of order", {
        чужаяГолова: word,
        пришло: { requestId, operation: operation ?? "любая" },
        голова: head ? { requestId: head.requestId, operation: head.operation } : "очередь-пуста",
      });
    }
    return head;
  }
  #accept(head: EasyEditReservation): void {
    this.#pending.shift();
    this.#completed.add(head.requestId);
    this.#accepted = [head.documentRevisionAfter, head.selectionRevisionAfter];
    if (this.#pending.length === 0) this.#adoptDeferred();
    this.#notify();
  }
  #adoptDeferred(): void {
    if (!this.#deferred) return;
    this.#accepted = [Math.max(this.#accepted[0], this.#deferred[0]), Math.max(this.#accepted[1], this.#deferred[1])];
    this.#predicted = [Math.max(this.#predicted[0], this.#accepted[0]), Math.max(this.#predicted[1], this.#accepted[1])];
    this.#deferred = null;
  }

  settleRead(requestId: string, owner: ConfirmedOwner): void {
    if (this.#blocked !== null) throw new Error("read-only Easy Edit owner is blocked");
    const head = this.#head(requestId, "read");
    const ok = owner.documentId === this.documentId && owner.sessionId === this.sessionId && owner.documentRevision === head.expectedDocumentRevision && owner.selectionRevision === head.expectedSelectionRevision;
    if (!ok) this.#block("stale_or_foreign_read_terminal", "read-only Easy Edit owner revision mismatch");
    this.#pending.shift();
    this.#completed.add(requestId);
    this.#notify();
  }

  settleSelection(receipt: SelectionReceiptRevisions): void {
    const head = this.#head(receipt.request_id, "set-selection");
    const rebased = typeof receipt.rebased_from_revision === "number";
    // A request carried forward over a newer revision: the core names where it landed.
    const ok = rebased
      ? receipt.document_revision >= head.expectedDocumentRevision && receipt.selection_revision_after > receipt.selection_revision_before
      : receipt.document_revision === head.documentRevisionAfter && receipt.selection_revision_before === head.expectedSelectionRevision && receipt.selection_revision_after === head.selectionRevisionAfter;
    if (!ok) this.#block("stale_or_foreign_selection_receipt", "selection receipt revision mismatch");
    if (rebased) this.#rechain(head, receipt.document_revision, receipt.selection_revision_after);
    this.#accept(head);
  }

  settleComposition(receipt: SelectionReceiptRevisions): void {
    const commits = receipt.edit_receipt !== undefined && receipt.edit_receipt !== null;
    const head = this.#head(receipt.request_id, commits ? "composition-commit" : undefined);
    const ok = (head.operation === "composition-commit") === commits && receipt.document_revision === head.documentRevisionAfter && receipt.selection_revision_before === head.expectedSelectionRevision && receipt.selection_revision_after === head.selectionRevisionAfter;
    if (!ok) this.#block("stale_or_foreign_composition_receipt", "composition receipt revision mismatch");
    this.#accept(head);
  }

  settleEdit(receipt: EditReceiptRevisions, owner?: ConfirmedOwner): void {
    const head = this.#head(receipt.request_id, this.#pending[0]?.operation === "typing-attributes" ? "typing-attributes" : "edit");
    const mismatch = receiptMismatch(head, receipt);
    if (mismatch) this.#block("stale_or_foreign_edit_receipt", "edit receipt revision mismatch", { расхождение: mismatch });
    if (owner) {
      const ok = owner.documentId === this.documentId && owner.sessionId === this.sessionId && owner.documentRevision === receipt.after_revision && valid(owner.selectionRevision) && owner.selectionRevision >= receipt.selection_revision_after;
      if (!ok) this.#block("stale_or_foreign_edit_receipt", "confirmed edit owner mismatch");
      this.#rechain(head, receipt.after_revision, owner.selectionRevision);
    }
    this.#accept(head);
  }

  settleHistory(requestId: string, receipt: EditReceiptRevisions): void {
    const head = this.#head(requestId, "history");
    const mismatch = receiptMismatch(head, receipt);
    if (mismatch) this.#block("stale_or_foreign_history_receipt", "history receipt revision mismatch", { расхождение: mismatch });
    this.#accept(head);
  }

  /**
   * The request at the head is being sent as another kind of step than it was reserved as (a
   * format chord pressed at a caret that keys before it turned into a selection): its revisions
   * after are predicted again, and every later reservation is chained on top of them.
   */
  reshapeHead(requestId: string, operation: "edit" | "typing-attributes"): void {
    const head = this.#head(requestId);
    if (head.operation === operation) return;
    // A caret key held behind edits may become an edit at its turn (see the route driver).
    if (head.operation !== "edit" && head.operation !== "typing-attributes" && head.operation !== "set-selection") this.#block("invalid_reshape", "only a format step can change its kind", { операция: head.operation });
    const [d, s] = STEPS[operation];
    head.operation = operation;
    this.#rechain(head, head.expectedDocumentRevision + d, head.expectedSelectionRevision + s);
  }

  /**
   * The head lands at (document, selection); every later reservation is chained on top of it. A
   * co-author's edit that goes in between two of them (the gap `shiftUnderCoAuthor` opened) stays.
   */
  #rechain(head: EasyEditReservation, document: number, selection: number): void {
    let before: [number, number] = [head.documentRevisionAfter, head.selectionRevisionAfter];
    head.documentRevisionAfter = document;
    head.selectionRevisionAfter = selection;
    let running: [number, number] = [document, selection];
    for (const r of this.#pending.slice(1)) {
      const d = r.documentRevisionAfter - r.expectedDocumentRevision;
      const s = r.selectionRevisionAfter - r.expectedSelectionRevision;
      const gap = [r.expectedDocumentRevision - before[0], r.expectedSelectionRevision - before[1]] as const;
      before = [r.documentRevisionAfter, r.selectionRevisionAfter];
      r.expectedDocumentRevision = running[0] + gap[0];
      r.expectedSelectionRevision = running[1] + gap[1];
      r.documentRevisionAfter = r.expectedDocumentRevision + d;
      r.selectionRevisionAfter = r.expectedSelectionRevision + s;
      running = [r.documentRevisionAfter, r.selectionRevisionAfter];
    }
    this.#predicted = [running[0] + this.#predicted[0] - before[0], running[1] + this.#predicted[1] - before[1]];
  }

  /**
   * A co-author's edit went into the session at revisions `before`, raising them by `delta`: the
   * reservations that reach the core after it (expecting at least those revisions) move up by the
   * same amounts, and so does the next one made. Answers how many moved.
   */
  shiftUnderCoAuthor(before: [number, number], delta: [number, number]): number {
    if (this.#blocked !== null || ![...before, ...delta].every(valid) || (delta[0] === 0 && delta[1] === 0)) return 0;
    const later = (r: [number, number]) => r[0] >= before[0] && r[1] >= before[1];
    let moved = 0;
    for (const r of this.#pending) {
      if (!later([r.expectedDocumentRevision, r.expectedSelectionRevision])) continue;
      r.expectedDocumentRevision += delta[0];
      r.documentRevisionAfter += delta[0];
      r.expectedSelectionRevision += delta[1];
      r.selectionRevisionAfter += delta[1];
      moved++;
    }
    if (later(this.#predicted)) this.#predicted = [this.#predicted[0] + delta[0], this.#predicted[1] + delta[1]];
    this.observeOwnerProgress(before[0] + delta[0], before[1] + delta[1]);
    return moved;
  }

  cancelHistory(requestId: string): void {
    const head = this.#head(requestId, "history");
    this.#withdraw(head);
  }

  cancelUnsubmittedOperation(requestId: string, operation: ReservationOperation): void {
    const r = this.pendingReservation(requestId, operation);
    if (!r || this.#completed.has(requestId)) this.#block("invalid_unsubmitted_operation_cancellation", "only a matching unsubmitted reservation can be cancelled");
    this.#cancelled.add(requestId);
    this.#withdraw(r);
  }
  cancelUnsubmittedEdit(requestId: string): void {
    this.cancelUnsubmittedOperation(requestId, "edit");
  }
  #withdraw(r: EasyEditReservation): void {
    const at = this.#pending.indexOf(r);
    const d = r.documentRevisionAfter - r.expectedDocumentRevision;
    const s = r.selectionRevisionAfter - r.expectedSelectionRevision;
    this.#pending.splice(at, 1);
    this.#completed.add(r.requestId);
    this.#predicted = [this.#predicted[0] - d, this.#predicted[1] - s];
    for (const later of this.#pending.slice(at)) {
      later.expectedDocumentRevision -= d;
      later.documentRevisionAfter -= d;
      later.expectedSelectionRevision -= s;
      later.selectionRevisionAfter -= s;
    }
    if (this.#pending.length === 0) this.#adoptDeferred();
    this.#notify();
  }

  /** An edit the core refused before accepting it (or answered without a change): it moves nothing. */
  cancelPreAcceptanceEditRefusal(requestId: string, expectedDocumentRevision: number, expectedSelectionRevision: number): void {
    if (this.#cancelled.has(requestId)) return;
    if (this.pendingReservation(requestId, "edit")) return this.cancelUnsubmittedEdit(requestId);
    if (this.#blocked === null && this.#accepted[0] === expectedDocumentRevision && this.#accepted[1] === expectedSelectionRevision) return;
    this.#block("invalid_pre_acceptance_refusal", "pre-acceptance refusal does not match the canonical route", {
      ожидалДокумент: expectedDocumentRevision,
      ожидалВыделение: expectedSelectionRevision,
      отменённых: this.#cancelled.size,
      усвоенных: this.#completed.size,
    });
  }

  /** Withdraws a refused request (a withdrawable refusal) or blocks the route with the reason. */
  refuse(requestId: string, reason: string, withdrawable: boolean): never {
    const text = reason || "request_refused";
    const r = this.pendingReservation(requestId);
    if (r && (withdrawable || !this.expectsHead(requestId))) {
      if (!this.expectsHead(requestId) && !withdrawable) console.warn(`VARNEL_EASY_EDIT_OFF_HEAD_REFUSAL ${JSON.stringify({ requestId, reason: text })}`);
      this.cancelUnsubmittedOperation(requestId, r.operation);
      throw new Error(text);
    }
    this.#head(requestId);
    this.#block(text, "Easy Edit request was refused");
  }

  observeOwnerProgress(documentRevision: number, selectionRevision: number): void {
    if (this.#blocked !== null || !valid(documentRevision) || !valid(selectionRevision)) return;
    if (documentRevision < this.#accepted[0] || selectionRevision < this.#accepted[1]) return;
    if (documentRevision === this.#accepted[0] && selectionRevision === this.#accepted[1]) return;
    const base = this.#deferred ?? this.#accepted;
    this.#deferred = [Math.max(base[0], documentRevision), Math.max(base[1], selectionRevision)];
    if (this.#pending.length === 0) this.#adoptDeferred();
  }

  retireForSessionReplacement(): void {
    if (this.#blocked === "document_session_replaced") return;
    this.#blocked = "document_session_replaced";
    this.#pending = [];
    this.#notify();
    this.#listeners.clear();
  }
}

/** The field-by-field mismatch of a receipt against its reservation, or null when they agree. */
export function receiptMismatch(r: EasyEditReservation, receipt: EditReceiptRevisions): string | null {
  const pairs: [string, number, number][] = [
    ["before_revision", r.expectedDocumentRevision, receipt.before_revision],
    ["after_revision", r.documentRevisionAfter, receipt.after_revision],
    ["selection_revision_before", r.expectedSelectionRevision, receipt.selection_revision_before],
    ["selection_revision_after", r.selectionRevisionAfter, receipt.selection_revision_after],
  ];
  const off = pairs.filter(([, want, got]) => want !== got).map(([name, want, got]) => `${name}: ожидалось ${want}, пришло ${got}`);
  return off.length ? off.join("; ") : null;
}

let active: { key: string; controller: EasyEditProductRouteController } | null = null;

/** The route of the window's current core session: created, replaced or advanced as the owner moves. */
export function activateEasyEditProductRoute(owner: { documentId: string; sessionId: string; documentRevision: number; selectionRevision: number }): EasyEditProductRouteController {
  const key = `${owner.documentId}\u0000${owner.sessionId}`;
  if (!active || active.key !== key) {
    active?.controller.retireForSessionReplacement();
    active = { key, controller: new EasyEditProductRouteController(owner) };
    return active.controller;
  }
  const c = active.controller;
  const s = c.snapshot();
  const advanced = owner.documentRevision >= s.acceptedDocumentRevision && owner.selectionRevision >= s.acceptedSelectionRevision && (owner.documentRevision > s.acceptedDocumentRevision || owner.selectionRevision > s.acceptedSelectionRevision);
  if (s.blockedReason !== null || !advanced) return c;
  if (s.pendingCount === 0) active = { key, controller: new EasyEditProductRouteController(owner) };
  else c.observeOwnerProgress(owner.documentRevision, owner.selectionRevision);
  return active.controller;
}

export function currentEasyEditProductRoute(): EasyEditProductRouteController | null {
  return active?.controller ?? null;
}

export function resetEasyEditProductRoute(): void {
  active?.controller.retireForSessionReplacement();
  active = null;
}

export function easyEditRouteOwnsActiveSession(controller: EasyEditProductRouteController): boolean {
  return active?.controller === controller;
}

/** Resolves true once the route is idle, false when it blocks or makes no progress for `stallMs`. */
export function waitForEasyEditProductRouteIdle(stallMs = 10_000): Promise<boolean> {
  const c = active?.controller;
  if (!c) return Promise.resolve(true);
  const idle = () => c.snapshot().pendingCount === 0;
  if (c.snapshot().blockedReason !== null) return Promise.resolve(false);
  if (idle()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let timer = setTimeout(() => finish(false), stallMs);
    const off = c.onProgress(() => {
      if (c.snapshot().blockedReason !== null) return finish(false);
      if (idle()) return finish(true);
      clearTimeout(timer);
      timer = setTimeout(() => finish(false), stallMs);
    });
    function finish(value: boolean) {
      clearTimeout(timer);
      off();
      resolve(value);
    }
  });
}
