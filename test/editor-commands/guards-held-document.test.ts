// The written-copy guards over the document the main process holds: a change inside a range open
// to everyone goes, one outside it or in protected view without the grant is refused with its reason.
import assert from "node:assert/strict";
import test from "node:test";
import { assertD36LayoutMutationAllowed, assertD44MutationAllowed, type MutationGuardPorts } from "../../src/editor-commands/guards.js";

const protectedDocument = (extra: Record<string, unknown> = {}) => ({
  path: "/docs/a.docx",
  model: { document_protection: { enforcement: true, edit: "readOnly" }, permission_ranges: [{ id: "0", start_location: "body.block[2]", end_location: "body.block[5]", editor_group: "everyone", valid: true, balanced: true }], settings: {} },
  ...extra,
});

const ports = (held: unknown, granted = false): MutationGuardPorts => ({
  currentDocumentPath: () => "/docs/a.docx",
  documentTrustSnapshot: () => ({ state: "normal" }),
  protectedViewEditingGranted: () => granted,
  protectionState: () => assert.fail("the held document answers"),
  revisionAuthorName: () => "Анна",
  heldDocument: () => held,
});

test("the guards judge the held document's ranges and trust", async () => {
  await assertD44MutationAllowed(ports(protectedDocument()), "field", 3, 4);
  await assert.rejects(assertD44MutationAllowed(ports(protectedDocument()), "field", 4, 6), { message: "document-protection-readOnly-blocked" });
  await assert.rejects(assertD36LayoutMutationAllowed(ports(protectedDocument({ read_only: true })), 3, 3), { message: "document-opened-read-only" });
  const downloaded = { path: "/docs/a.docx", model: { settings: {} }, trust_state: "protected-view", protectedView: true };
  await assert.rejects(assertD44MutationAllowed(ports(downloaded), "field", 0, 0), { message: "protected-view-enable-editing-required" });
  await assertD44MutationAllowed(ports(downloaded, true), "field", 0, 0);
});
