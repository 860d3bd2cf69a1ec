// The protection guards a written-copy command passes before any file is touched: the question
// is asked over the whole paragraph range the command changes, for everyone and for the current
// revision author by name, and a refusal is thrown as the decision's reason.
import { documentMutationDecision } from "../shell-contract/document-protection.js";
import { documentTrustSnapshot, documentTrustStateBlocksEditing } from "../shell-contract/document-trust.js";
import { reviewDocumentMutationDecision, type DocumentMutationQuestion, type DocumentProtectionState, type DocumentTrustSnapshot } from "./mutation-decision.js";

export const GUARD_TEXTS = Object.freeze({
  headerFooterNoDocument: "Откройте документ перед изменением колонтитула.",
  layoutNoDocument: "Откройте документ перед изменением макета.",
  generalNoDocument: "No current document is open.",
});

export interface MutationGuardPorts {
  currentDocumentPath(): string | null;
  documentTrustSnapshot(path: string): DocumentTrustSnapshot;
  protectedViewEditingGranted(path: string): boolean;
  /** The open document's enforced protection and permission ranges. */
  protectionState(path: string): Promise<DocumentProtectionState> | DocumentProtectionState;
  /** The current revision author's name ("" when none). */
  revisionAuthorName(): string;
  /**
   * The document the main process holds at this path (its model's protection and ranges), when it
   * holds one: the decision is then made over its ranges by story and place, for the author by name.
   */
  heldDocument?(path: string): unknown;
}

const block = (n: number) => `body.block[${Math.max(0, Math.trunc(Number.isFinite(n) ? n : 0))}]`;

async function ask(ports: MutationGuardPorts, noDocument: string, fallback: string, kind: string, start: number, end: number): Promise<void> {
  const path = ports.currentDocumentPath();
  if (path === null) throw new Error(noDocument);
  const author = ports.revisionAuthorName().trim();
  const question: DocumentMutationQuestion = {
    kind,
    location: block(Math.min(start, end)),
    endLocation: block(Math.max(start, end)),
    groups: author === "" ? ["everyone"] : ["everyone", author],
    protectedView: ports.documentTrustSnapshot(path).state === "protected-view",
    enableEditingGranted: ports.protectedViewEditingGranted(path),
  };
  const held = ports.heldDocument?.(path);
  if (held) {
    const trust = documentTrustSnapshot(held);
    const decided = documentMutationDecision(held, { kind, location: question.location, endLocation: question.endLocation, ...(author ? { user: author } : {}), groups: ["everyone"], protectedView: question.protectedView, enableEditingGranted: question.enableEditingGranted }, { state: trust.state, blocksEditing: documentTrustStateBlocksEditing(trust.state), signaturePresent: trust.signaturePresent });
    if (!decided.allowed) throw new Error(decided.reason || fallback);
    return;
  }
  const decision = reviewDocumentMutationDecision(question, await ports.protectionState(path));
  if (!decision.allowed) throw new Error(decision.reason || fallback);
}

/** Header and footer commands: the whole range of paragraphs they change. */
export function assertD44HeaderFooterMutationAllowed(ports: MutationGuardPorts, start = 0, end = start): Promise<void> {
  return ask(ports, GUARD_TEXTS.headerFooterNoDocument, "d44-header-footer-mutation-blocked", "header-footer", start, end);
}

/** Section layout commands over a paragraph range. */
export function assertD36LayoutMutationAllowed(ports: MutationGuardPorts, start = 0, end = start): Promise<void> {
  return ask(ports, GUARD_TEXTS.layoutNoDocument, "d36-layout-mutation-blocked", "section-layout", start, end);
}

/** Any other command, of the kind it names. */
export function assertD44MutationAllowed(ports: MutationGuardPorts, kind: string, start = 0, end = start): Promise<void> {
  return ask(ports, GUARD_TEXTS.generalNoDocument, "d44-mutation-blocked", kind, start, end);
}
