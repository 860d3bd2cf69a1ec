// A bounded trace of pointer selections made while typed text is still unanswered: before and
// after the draft is laid again at the new caret, whether the caret stands inside its
// paragraph's text. Only observed (for diagnosing a caret that ends outside its paragraph);
// nothing in the editing route reads it.

export const TRACE_LIMIT = 256;

export interface CaretInvariantSnapshot {
  documentPath: string | null;
  lineLocation: string | null;
  caretSlotIndex: number | null;
  documentIdentityMatch: boolean;
  ownerOccurrenceCount: number;
  canonicalTextLength: number | null;
  caretRangeValid: boolean;
}

export interface TraceEntry {
  sequence: number;
  phase: string;
  documentPath: string | null;
  selection: CaretInvariantSnapshot;
  draft: CaretInvariantSnapshot & { revision: number | null };
  details: Record<string, unknown>;
}

/** What the trace reads of the open document: its path and its lines' paragraph texts. */
export interface TracedDocument {
  path: string | null;
  /** How many painted lines carry this paragraph owner address. */
  ownerOccurrences(lineLocation: string): number;
  /** The paragraph text (code points) of the line, or null. */
  paragraphText(lineLocation: string): string | null;
}

export interface TracedValue {
  documentPath?: string | null;
  lineLocation?: string | null;
  caretSlotIndex?: number | null;
  /** A draft's compatible text, which stands for the paragraph's while it is unanswered. */
  text?: string | null;
  revision?: unknown;
}

export function invariantSnapshot(document: TracedDocument, value: TracedValue | null): CaretInvariantSnapshot {
  const lineLocation = value?.lineLocation ?? null;
  const caret = typeof value?.caretSlotIndex === "number" && Number.isInteger(value.caretSlotIndex) ? value.caretSlotIndex : null;
  const identity = !!value && !!document.path && value.documentPath === document.path;
  const owners = lineLocation ? document.ownerOccurrences(lineLocation) : 0;
  const text = typeof value?.text === "string" ? value.text : lineLocation ? document.paragraphText(lineLocation) : null;
  const length = text === null ? null : [...text].length;
  return {
    documentPath: value?.documentPath ?? null,
    lineLocation,
    caretSlotIndex: caret,
    documentIdentityMatch: identity,
    ownerOccurrenceCount: owners,
    canonicalTextLength: length,
    caretRangeValid: identity && owners === 1 && length !== null && caret !== null && caret >= 0 && caret <= length,
  };
}

const trace: TraceEntry[] = [];
let sequence = 0;

export function recordLiveSelectionDraftTransition(phase: string, document: TracedDocument, selection: TracedValue | null, draft: TracedValue | null, details: Record<string, unknown> = {}): TraceEntry {
  const entry: TraceEntry = {
    sequence: ++sequence,
    phase,
    documentPath: document.path,
    selection: invariantSnapshot(document, selection),
    draft: { ...invariantSnapshot(document, draft), revision: typeof draft?.revision === "number" ? draft.revision : null },
    details: { ...details },
  };
  trace.push(entry);
  if (trace.length > TRACE_LIMIT) trace.splice(0, trace.length - TRACE_LIMIT);
  return entry;
}

export function liveSelectionDraftTrace(): readonly TraceEntry[] {
  return trace;
}
