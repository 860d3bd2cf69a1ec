// The quarantine of a document's live projection: once the main process's copy of the document
// disagrees with what the core says it holds, no edit or selection of that document reaches the
// core again until the document is read afresh. The core session is not ended: it still holds
// every accepted edit, so its state goes to a recovery snapshot first and Save As still writes it.
// A quarantine belongs to one session and one reading of the document: opening the document
// again (a new reading, whatever session serves it) lifts it, and it never follows another
// window's document.

export interface QuarantineKey {
  sessionId: string;
  documentId: string;
  /** The document's path and the time this reading of it was opened. */
  documentPath: string;
  openedAt: string;
}

export interface QuarantineRecord {
  reason: string;
  at: number;
  /** Where the recovery snapshot of the session's state went, once written. */
  snapshotPath: string | null;
}

const keyText = (k: QuarantineKey) => `${k.documentId}\u0000${k.sessionId}\u0000${k.documentPath}\u0000${k.openedAt}`;

export class ProjectionQuarantine {
  private readonly records = new Map<string, QuarantineRecord>();

  reasonFor(key: QuarantineKey | null): QuarantineRecord | null {
    return key ? (this.records.get(keyText(key)) ?? null) : null;
  }

  /** Quarantines; the first reason stands (a later contradiction only follows from it). */
  quarantine(key: QuarantineKey, reason: string, now = Date.now()): { record: QuarantineRecord; fresh: boolean } {
    const text = keyText(key);
    const known = this.records.get(text);
    if (known) return { record: known, fresh: false };
    const record: QuarantineRecord = { reason, at: now, snapshotPath: null };
    this.records.set(text, record);
    return { record, fresh: true };
  }

  /** A document was closed: what was kept for its readings goes. */
  forgetDocument(documentId: string): void {
    for (const text of [...this.records.keys()]) if (text.startsWith(`${documentId}\u0000`)) this.records.delete(text);
  }
}
