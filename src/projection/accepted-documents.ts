// The documents the main process installed at accepted revisions of the core, one per document
// (by its path's identity): which session's document it is, the revision and model hash it
// shows. A later request for that revision takes the document without another read, and a
// request for a revision the held document does not show learns so instead of being answered
// with older pages. An entry goes once no window shows its document any more.
import * as nodePath from "node:path";
import type { ShellDocument } from "../shell-contract/frames.js";

export interface AcceptedProjectionRecord {
  document: ShellDocument;
  ownerDocumentId: string;
  acceptedRevision: number;
  modelHash: string | null;
}

export interface AcceptedProjectionQuery {
  ownerDocumentId: string | null | undefined;
  acceptedRevision: number | null | undefined;
  documentPath: string;
  acceptedModelHash: string | null | undefined;
}

export class AcceptedProjectionDocuments {
  private readonly byIdentity = new Map<string, AcceptedProjectionRecord>();

  /** `shown(path)`: whether some window still shows a document (entries of closed ones go); `identityOf`: a path's document identity (the window session's). */
  constructor(
    private readonly shown: (path: string) => boolean,
    private readonly identityOf: (path: string) => string = (path) => nodePath.resolve(path),
  ) {}

  get size(): number {
    return this.byIdentity.size;
  }

  /** Enters the document installed at an accepted revision; nothing without an owner document id. */
  record(entry: AcceptedProjectionRecord): void {
    if (!entry.ownerDocumentId || !Number.isSafeInteger(entry.acceptedRevision)) return;
    this.byIdentity.set(this.identityOf(entry.document.path), entry);
    for (const [identity, held] of this.byIdentity) {
      if (!this.shown(held.document.path)) this.byIdentity.delete(identity);
    }
  }

  /** The recorded document of that owner and revision (a hash on both sides must agree), or null. */
  documentFor(q: AcceptedProjectionQuery): ShellDocument | null {
    if (!q.ownerDocumentId || q.acceptedRevision === null || q.acceptedRevision === undefined) return null;
    const held = this.byIdentity.get(this.identityOf(q.documentPath));
    if (!held || held.ownerDocumentId !== q.ownerDocumentId || held.acceptedRevision !== q.acceptedRevision) return null;
    if (held.modelHash !== null && q.acceptedModelHash && held.modelHash !== q.acceptedModelHash) return null;
    return held.document;
  }

  /** Whether the owner's document was last installed at a revision below the one asked for (its scene is still on the way). */
  behind(q: AcceptedProjectionQuery): boolean {
    const held = this.byIdentity.get(this.identityOf(q.documentPath));
    return !!held && held.ownerDocumentId === q.ownerDocumentId && typeof q.acceptedRevision === "number" && held.acceptedRevision < q.acceptedRevision;
  }
}
