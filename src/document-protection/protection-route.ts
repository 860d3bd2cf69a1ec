// The main process's protection route. The Restrict Editing pane sends the password here, never
// to the core: starting, the hash and salt are made in the hash worker; stopping, the password is
// checked against the stored hash. Either way the answer is a one-time ticket, and the live edit
// "set_document_protection" the window then queues among its typed keys carries only the ticket:
// the live route swaps it for what it stands for (the hash and salt, or the word that the password
// was checked), so no window can lift protection or plant a hash of its own making.
import { randomBytes } from "node:crypto";
import * as nodePath from "node:path";
import { documentProtectionSnapshot, PROTECTION_TICKET_FIELD, type DocumentProtectionApplyReply, type ProtectionMode } from "../shell-contract/document-protection.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { deriveDocumentProtectionPasswordMetadata, unverifiableReason, verifyDocumentProtectionPassword, type WrittenProtectionHash } from "./password.js";

const MODES: readonly ProtectionMode[] = ["readOnly", "comments", "trackedChanges", "forms"];
/** The longest password taken (the hash runs over all of it). */
const MAX_PASSWORD_LENGTH = 4096;
/** A ticket not used by then is void: the edit it was for is queued at once. */
const TICKET_LIFETIME_MS = 120_000;

type Ticket =
  | { action: "start"; documentPath: string; mode: ProtectionMode; hash: WrittenProtectionHash; expires: number }
  | { action: "stop"; documentPath: string; expires: number };

export class ProtectionRefusal extends Error {}

const normal = (path: string) => nodePath.resolve(path);

export interface ProtectionRoutePorts {
  /** The document the asking window holds (its path, model and read-only flag), or null. */
  document(): { path: string; model?: unknown; read_only?: boolean } | null;
  /** Whether the document is in protected view without the user's Enable Editing. */
  protectedViewWithoutGrant?(path: string): boolean;
  now?(): number;
}

export class DocumentProtectionRoute {
  private readonly tickets = new Map<string, Ticket>();
  /** Paths with a check or a hash under way: one job at a time per document. */
  private readonly busy = new Set<string>();
  constructor(private readonly ports: ProtectionRoutePorts) {}

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  private issue(ticket: Ticket): DocumentProtectionApplyReply {
    for (const [id, t] of this.tickets) if (t.expires <= this.now() || t.documentPath === ticket.documentPath) this.tickets.delete(id);
    const id = randomBytes(18).toString("base64url");
    this.tickets.set(id, ticket);
    return { ticket: id };
  }

  /** Answers the pane's request, or throws a refusal whose message is its kebab-case reason. */
  async apply(payload: unknown): Promise<DocumentProtectionApplyReply> {
    const request = isRecord(payload) ? payload : {};
    const action = request.action;
    const password = request.password;
    if (action !== "start" && action !== "stop") throw new ProtectionRefusal("document-protection-unknown-action");
    if (typeof password !== "string" || password.length > MAX_PASSWORD_LENGTH) throw new ProtectionRefusal("document-protection-password-required");
    const document = this.ports.document();
    if (!document) throw new ProtectionRefusal("document-protection-no-document");
    const path = normal(document.path);
    if (document.read_only === true) throw new ProtectionRefusal("document-opened-read-only");
    if (this.ports.protectedViewWithoutGrant?.(path)) throw new ProtectionRefusal("protected-view-enable-editing-required");
    if (this.busy.has(path)) throw new ProtectionRefusal("document-protection-busy");
    const snapshot = documentProtectionSnapshot(document);
    this.busy.add(path);
    try {
      if (action === "start") {
        const mode = request.mode;
        if (!(MODES as readonly unknown[]).includes(mode)) throw new ProtectionRefusal("document-protection-unknown-mode");
        if (snapshot.enforced) throw new ProtectionRefusal("document-protection-already-enforced");
        if (password === "") throw new ProtectionRefusal("document-protection-password-required");
        const made = await deriveDocumentProtectionPasswordMetadata(password);
        const hash: WrittenProtectionHash = { algorithm_name: made.algorithm_name, hash_value: made.hash_value, salt_value: made.salt_value, spin_count: made.spin_count };
        return this.issue({ action: "start", documentPath: path, mode: mode as ProtectionMode, hash, expires: this.now() + TICKET_LIFETIME_MS });
      }
      const cannot = unverifiableReason(snapshot);
      if (cannot) throw new ProtectionRefusal(cannot);
      if (!(await verifyDocumentProtectionPassword(password, snapshot))) throw new ProtectionRefusal("document-protection-wrong-password");
      return this.issue({ action: "stop", documentPath: path, expires: this.now() + TICKET_LIFETIME_MS });
    } finally {
      this.busy.delete(path);
    }
  }

  /**
   * The protection edit's command as the core takes it: its ticket (one use, for this document)
   * swapped for the hash and salt it stands for, or for the word that the password was checked.
   * Throws a refusal for an edit without a sound ticket.
   */
  commandWithTicket(command: Rec, documentPath: string): Rec {
    const { [PROTECTION_TICKET_FIELD]: id, password_metadata: _ignored, password_verified: _unchecked, ...rest } = command;
    const ticket = typeof id === "string" ? this.tickets.get(id) : undefined;
    if (!ticket || ticket.expires <= this.now() || ticket.documentPath !== normal(documentPath)) throw new ProtectionRefusal("document-protection-password-required");
    this.tickets.delete(id as string);
    if (ticket.action === "start") {
      if (rest.mode !== ticket.mode) throw new ProtectionRefusal("document-protection-password-required");
      return { ...rest, enforced: true, password_metadata: ticket.hash };
    }
    return { ...rest, mode: "none", enforced: false, permission_ranges: [], password_verified: true };
  }
}
