// Input intents and the admission ledger: one record per user input the window routes to the
// live core session, the rule that predicts its revisions, the single capture of an input-method
// composition, and the ledger of intents handed to the route that have no outcome yet. The
// ledger is fail-closed: a contradiction in its bookkeeping blocks it for good.

export type InputSourceDevice = "keyboard" | "clipboard" | "ime";

/** A snapshot of the canvas selection at the moment of an input (caret slots count code points). */
export interface NativeSelectionSnapshot {
  documentPath?: string | null;
  lineLocation: string;
  selectionStartSlot: number;
  selectionEndSlot: number;
  selectionFocusSlot?: number | null;
}

/** What the host supplies at each input. */
export interface NativeInputContext {
  documentId: string;
  sessionId: string;
  expectedKvornRevision: number;
  expectedSelectionRevision: number;
  selectionProjectionVersion: number;
  selection: NativeSelectionSnapshot;
}

export interface CanvasRangeIntent {
  document_path: string | null;
  line_location: string;
  anchor_scalar_offset: number;
  focus_scalar_offset: number;
}

/** One user input on the canvas, as it goes to the route unchanged. */
export interface InputIntent {
  request_id: string;
  input_type: string;
  text: string | null;
  range_intent: CanvasRangeIntent;
  composition_id: string | null;
  source_device: InputSourceDevice;
  expected_kvorn_revision: number;
  expected_selection_revision: number;
  selection_projection_version: number;
  document_id: string;
  session_id: string;
  view_id: "canvas-primary";
}

export interface NativeInputTerminal {
  requestId: string;
  acceptedRevision: number | null;
  acceptedSelectionRevision: number | null;
  status: "refused" | "accepted";
  refusalReason: string | null;
}

export interface Reservation {
  requestId: string;
  expectedDocumentRevision: number;
  expectedSelectionRevision: number;
}

/** Insert types carry their text; Enter's two forms carry none (the route knows what they insert). */
export function inputTypeCarriesText(inputType: string): boolean {
  return inputType.startsWith("insert") && inputType !== "insertParagraph" && inputType !== "insertLineBreak";
}

export const isRevision = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The range an input applies to: a snapshot without a focus slot gives a forward range. */
export function editorCanvasRangeIntent(selection: NativeSelectionSnapshot): CanvasRangeIntent {
  const start = selection.selectionStartSlot;
  const end = selection.selectionEndSlot;
  const focus = typeof selection.selectionFocusSlot === "number" ? selection.selectionFocusSlot : end;
  return {
    document_path: typeof selection.documentPath === "string" ? selection.documentPath : null,
    line_location: selection.lineLocation,
    anchor_scalar_offset: focus === start ? end : start,
    focus_scalar_offset: focus,
  };
}

export interface CreateIntentInput {
  requestId: string;
  inputType: string;
  text: string | null;
  sourceDevice: InputSourceDevice;
  compositionId: string | null;
  context: NativeInputContext;
  pendingBefore: number;
}

/** Builds an intent; every pending intent before it is predicted to move both revisions by one. */
export function createEditorInputIntent(input: CreateIntentInput): InputIntent {
  const { context } = input;
  if (!input.requestId) throw new Error("native input request_id is required");
  if (!isRevision(context.expectedKvornRevision)) throw new Error("native input expected Kvorn revision is invalid");
  if (!isRevision(context.expectedSelectionRevision)) throw new Error("native input expected selection revision is invalid");
  if (!isRevision(context.selectionProjectionVersion)) throw new Error("native input selection projection version is invalid");
  const inserts = inputTypeCarriesText(input.inputType);
  if (inserts && (typeof input.text !== "string" || input.text === "")) throw new Error("text input intent has no payload");
  if (!inserts && input.text !== null) throw new Error("delete input intent carries text");
  return {
    request_id: input.requestId,
    input_type: input.inputType,
    text: inserts ? input.text : null,
    range_intent: editorCanvasRangeIntent(context.selection),
    composition_id: input.compositionId,
    source_device: input.sourceDevice,
    expected_kvorn_revision: context.expectedKvornRevision + input.pendingBefore,
    expected_selection_revision: context.expectedSelectionRevision + input.pendingBefore,
    selection_projection_version: context.selectionProjectionVersion,
    document_id: context.documentId,
    session_id: context.sessionId,
    view_id: "canvas-primary",
  };
}

/** A deferred intent takes the revisions of the reservation the route handed out for it. */
export function rebaseDeferredEditorInputIntentRevisions(intent: InputIntent, reservation: Reservation): InputIntent {
  if (reservation.requestId !== intent.request_id) throw new Error("deferred native input reservation targets a foreign request_id");
  if (!isRevision(reservation.expectedDocumentRevision) || !isRevision(reservation.expectedSelectionRevision)) {
    throw new Error("deferred native input reservation revisions are invalid");
  }
  return { ...intent, expected_kvorn_revision: reservation.expectedDocumentRevision, expected_selection_revision: reservation.expectedSelectionRevision };
}

export interface CompositionCapture {
  compositionId: string;
  context: NativeInputContext;
}

/** At most one input-method composition is captured at a time. */
export class EditorCompositionController {
  #capture: CompositionCapture | null = null;
  get active(): boolean {
    return this.#capture !== null;
  }
  get compositionId(): string | null {
    return this.#capture?.compositionId ?? null;
  }
  get context(): NativeInputContext | null {
    return this.#capture?.context ?? null;
  }
  start(compositionId: string, context: NativeInputContext): CompositionCapture {
    if (this.#capture) throw new Error("a second native composition capture is forbidden");
    this.#capture = { compositionId, context };
    return this.#capture;
  }
  commit(text: string): CompositionCapture | null {
    const held = this.#capture;
    this.#capture = null;
    return held && text !== "" ? held : null;
  }
  cancel(): boolean {
    const held = this.#capture !== null;
    this.#capture = null;
    return held;
  }
}

interface PendingEntry {
  requestId: string;
  expectedRevision: number;
  expectedSelectionRevision: number;
}

/** Settled outcomes kept to tell a reused id; older ones go (ids never repeat within a window). */
const TERMINALS_KEPT = 4096;

/** The ledger of intents handed to the route with no outcome yet. */
export class EditorInputAdmissionLedger {
  #pending: PendingEntry[] = [];
  #terminals = new Map<string, NativeInputTerminal>();
  #blocked: string | null = null;
  #listeners = new Set<(t: NativeInputTerminal) => void>();

  get pendingCount(): number {
    return this.#pending.length;
  }
  get blockedReason(): string | null {
    return this.#blocked;
  }
  hasPendingRequest(id: string): boolean {
    return this.#pending.some((e) => e.requestId === id);
  }
  terminalFor(id: string): NativeInputTerminal | undefined {
    return this.#terminals.get(id);
  }
  pendingRequestIds(): string[] {
    return this.#pending.map((e) => e.requestId);
  }
  onSettled(listener: (t: NativeInputTerminal) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  block(reason: string): void {
    this.#blocked = reason || "unnamed";
  }
  #fail(reason: string, message: string, empty = true): never {
    this.block(reason);
    if (empty) this.#pending = [];
    throw new Error(message);
  }
  register(requestId: string, expectedRevision: number, expectedSelectionRevision: number): void {
    if (this.#blocked !== null) throw new Error(`native input is fail-closed: ${this.#blocked}`);
    if (this.hasPendingRequest(requestId) || this.#terminals.has(requestId)) this.#fail("duplicate_request_id", "duplicate native input request_id", false);
    this.#pending.push({ requestId, expectedRevision, expectedSelectionRevision });
  }
  #record(terminal: NativeInputTerminal): void {
    this.#terminals.set(terminal.requestId, terminal);
    if (this.#terminals.size > TERMINALS_KEPT) this.#terminals.delete(this.#terminals.keys().next().value!);
    for (const l of [...this.#listeners]) l(terminal);
  }
  /** Records an outcome; a request not pending is recorded too (a late answer changes nothing else). */
  settle(terminal: NativeInputTerminal): void {
    this.#pending = this.#pending.filter((e) => e.requestId !== terminal.requestId);
    this.#record(terminal);
  }
  cancelUnsubmitted(requestId: string): void {
    const at = this.#pending.findIndex((e) => e.requestId === requestId);
    if (at < 0 || this.#terminals.has(requestId)) this.#fail("invalid_unsubmitted_input_cancellation", "only an unsubmitted native-input request can be cancelled");
    this.#pending.splice(at, 1);
    for (const later of this.#pending.slice(at)) {
      later.expectedRevision -= 1;
      later.expectedSelectionRevision -= 1;
    }
    this.#record(refusedTerminal(requestId, "projection_refused_before_dispatch"));
  }
  rebasePendingAfterExternalCancellation(documentDelta: number, selectionDelta: number, boundary?: number): void {
    if (!Number.isSafeInteger(documentDelta) || !Number.isSafeInteger(selectionDelta)) {
      this.#fail("invalid_external_revision_rebase", "native-input external revision rebase is invalid");
    }
    if (boundary !== undefined && !isRevision(boundary)) this.#fail("invalid_external_revision_rebase_boundary", "native-input external revision rebase boundary is invalid");
    for (const e of this.#pending) {
      if (boundary !== undefined && e.expectedSelectionRevision < boundary) continue;
      e.expectedRevision += documentDelta;
      e.expectedSelectionRevision += selectionDelta;
      if (e.expectedRevision < 0 || e.expectedSelectionRevision < 0) this.#fail("negative_external_revision_rebase", "native-input external revision rebase became negative");
    }
  }
  rebasePendingRequest(requestId: string, expectedRevision: number, expectedSelectionRevision: number): void {
    const entry = this.#pending.find((e) => e.requestId === requestId);
    if (!entry || this.#terminals.has(requestId)) this.#fail("invalid_pending_request_rebase", "only a pending native-input request can be rebased");
    if (!isRevision(expectedRevision) || !isRevision(expectedSelectionRevision)) this.#fail("invalid_pending_request_revisions", "rebased native-input revisions are invalid");
    entry.expectedRevision = expectedRevision;
    entry.expectedSelectionRevision = expectedSelectionRevision;
  }
  rebasePendingRequestIfPending(requestId: string, expectedRevision: number, expectedSelectionRevision: number): boolean {
    if (this.#blocked !== null) return false;
    if (!this.hasPendingRequest(requestId) && this.#terminals.has(requestId)) return false;
    this.rebasePendingRequest(requestId, expectedRevision, expectedSelectionRevision);
    return true;
  }
  resetForDocument(): void {
    this.#pending = [];
    this.#terminals.clear();
  }
}

export function refusedTerminal(requestId: string, reason: string): NativeInputTerminal {
  return { requestId, acceptedRevision: null, acceptedSelectionRevision: null, status: "refused", refusalReason: reason };
}

export function acceptedTerminal(requestId: string, revision: number, selectionRevision: number): NativeInputTerminal {
  return { requestId, acceptedRevision: revision, acceptedSelectionRevision: selectionRevision, status: "accepted", refusalReason: null };
}
