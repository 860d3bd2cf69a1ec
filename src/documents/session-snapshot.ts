// The record a document window publishes of its file session, held by the window registry and by
// the places kept of documents no window shows: kept below both.

/** The file-session snapshot a document window publishes; only the fields read here are typed. */
export interface DocumentSessionSnapshot {
  dirty?: boolean;
  liveEditDraft?: { revision?: unknown } | null;
  liveEditDraftRevision?: unknown;
  revision?: number;
  originWindowId?: number;
  [field: string]: unknown;
}
