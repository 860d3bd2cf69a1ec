// The evidence freeze: a report begun now shows this moment even when it is sent minutes later.
// The capture of the recording or the screenshot starts at once and its pending result waits in
// an `EvidenceSlot`; a newer freeze supersedes an older one, and a capture that fails or comes
// back empty leaves the slot empty (only while it is still the slot's own).

export const EVIDENCE_FRESH_MS = 15 * 60 * 1000;

export interface EvidenceSlot<T = unknown> {
  value: Promise<T | null> | null;
  frozenAt: number | null;
}

export function emptyEvidenceSlot<T = unknown>(): EvidenceSlot<T> {
  return { value: null, frozenAt: null };
}

/** Evidence that holds nothing: none, an empty text or buffer, a recording without events. */
export function evidenceIsEmpty(evidence: unknown): boolean {
  if (evidence === null || evidence === undefined) return true;
  if (typeof evidence === "string") return evidence === "";
  if (evidence instanceof Uint8Array) return evidence.byteLength === 0;
  if (typeof evidence === "object" && "events" in evidence) {
    const events = (evidence as { events?: unknown }).events;
    return typeof events !== "string" || events === "";
  }
  return false;
}

export function freezeSlot<T>(slot: EvidenceSlot<T>, capture: () => Promise<T | null> | T | null, options: { now?: number; onDropped?: () => void } = {}): Promise<T | null> {
  let started: Promise<T | null>;
  try {
    started = Promise.resolve(capture());
  } catch (error) {
    started = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const drop = () => {
    if (slot.value !== pending) return;
    slot.value = null;
    slot.frozenAt = null;
    try {
      options.onDropped?.();
    } catch {
      // the caller's line is the caller's
    }
  };
  const pending: Promise<T | null> = started.then(
    (evidence) => {
      if (evidenceIsEmpty(evidence)) drop();
      return evidence;
    },
    () => {
      drop();
      return null;
    },
  );
  slot.value = pending;
  slot.frozenAt = options.now ?? Date.now();
  return pending;
}

/** Whether the slot holds a capture frozen less than fifteen minutes ago. */
export function slotIsFresh(slot: EvidenceSlot<unknown>, now: number = Date.now()): boolean {
  return slot.value !== null && slot.frozenAt !== null && now - slot.frozenAt >= 0 && now - slot.frozenAt < EVIDENCE_FRESH_MS;
}

/**
 * After a report took the slot's capture: a sent report's evidence has gone with it and the slot
 * empties, so the next report freezes its own moment; a queued one keeps it for its retry.
 */
export function releaseAfterSubmit(slot: EvidenceSlot<unknown>, taken: Promise<unknown> | null, outcome: "sent" | "queued"): void {
  if (outcome !== "sent" || slot.value !== taken) return;
  slot.value = null;
  slot.frozenAt = null;
}
