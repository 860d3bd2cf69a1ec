// The protection route: the password is hashed or checked here and answered with a one-time
// ticket for this document; the live route lets a protection edit through only with such a ticket,
// swapping it for the hash and salt or the word that the password was checked.
import assert from "node:assert/strict";
import test from "node:test";
import { DocumentProtectionRoute } from "../../src/document-protection/protection-route.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };

test("a start hashes the password and its ticket carries the hash once; a stop needs the right password", async () => {
  let held: { path: string; model: Record<string, unknown>; read_only?: boolean } = { path: "/docs/a.docx", model: {} };
  const route = new DocumentProtectionRoute({ document: () => held });
  const refusal = async (payload: unknown) => route.apply(payload).then(() => "no refusal", (e: Error) => e.message);
  assert.equal(await refusal({ action: "start", mode: "readOnly", password: "" }), "document-protection-password-required");
  assert.equal(await refusal({ action: "start", mode: "all", password: "x" }), "document-protection-unknown-mode");
  assert.equal(await refusal({ action: "stop", password: "x" }), "document-protection-not-enforced");

  const { ticket } = await route.apply({ action: "start", mode: "readOnly", password: "секрет" });
  const planted = { type: "set_document_protection", at, mode: "readOnly", password_metadata: { algorithm_name: "SHA-512", hash_value: "AAAA", salt_value: "AAAA", spin_count: 1 }, protection_ticket: ticket };
  assert.throws(() => route.commandWithTicket({ ...planted, mode: "comments" }, "/docs/a.docx"), /password-required/, "another mode than the ticket's");
  const { ticket: again } = await route.apply({ action: "start", mode: "readOnly", password: "секрет" });
  assert.throws(() => route.commandWithTicket({ ...planted, protection_ticket: again }, "/docs/b.docx"), /password-required/, "another document");
  const { ticket: third } = await route.apply({ action: "start", mode: "readOnly", password: "секрет" });
  const command = route.commandWithTicket({ ...planted, protection_ticket: third }, "/docs/a.docx");
  const hash = command.password_metadata as Record<string, unknown>;
  assert.equal(hash.spin_count, 100000, "the window's own metadata is replaced");
  assert.notEqual(hash.hash_value, "AAAA");
  assert.equal("protection_ticket" in command, false);
  assert.equal(JSON.stringify(command).includes("секрет"), false, "the password never rides on the edit");
  assert.throws(() => route.commandWithTicket({ ...planted, protection_ticket: third }, "/docs/a.docx"), /password-required/, "a ticket is used once");
  assert.throws(() => route.commandWithTicket({ type: "set_document_protection", at, mode: "none", password_verified: true }, "/docs/a.docx"), /password-required/, "no ticket, no stop");

  // The document now protected with that hash: a wrong password refuses, the right one gives a stop.
  held = { path: "/docs/a.docx", model: { document_protection: { enforcement: true, edit: "readOnly", password_metadata: hash } } };
  assert.equal(await refusal({ action: "start", mode: "readOnly", password: "x" }), "document-protection-already-enforced");
  assert.equal(await refusal({ action: "stop", password: "Секрет" }), "document-protection-wrong-password");
  const stop = await route.apply({ action: "stop", password: "секрет" });
  assert.deepEqual(route.commandWithTicket({ type: "set_document_protection", at, mode: "readOnly", protection_ticket: stop.ticket }, "/docs/a.docx"), { type: "set_document_protection", at, mode: "none", enforced: false, permission_ranges: [], password_verified: true });

  // A stored count past the bound is not run; a read-only open takes nothing.
  held = { path: "/docs/a.docx", model: { document_protection: { enforcement: true, edit: "readOnly", password_metadata: { ...hash, spin_count: 20_000_000 } } } };
  assert.equal(await refusal({ action: "stop", password: "секрет" }), "document-protection-unsupported-spin-count");
  held = { ...held, read_only: true };
  assert.equal(await refusal({ action: "stop", password: "секрет" }), "document-opened-read-only");
});
