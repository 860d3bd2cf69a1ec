// The protection decision and the password hash: the decision's order of refusals, ranges judged
// by story, place and principal, and a malformed record failing closed; the hash made in the
// ECMA-376 form and checked in both forms a file may carry.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import test from "node:test";
import { documentMutationDecision, documentProtectionSnapshot, locationWithinRange, paragraphIndexFromLocation, type DocumentMutationRequest, type PermissionRange } from "../../src/shell-contract/document-protection.js";
import { deriveDocumentProtectionPasswordMetadata, legacyPasswordKey, verifyDocumentProtectionPassword } from "../../src/document-protection/password.js";

const range = (over: Partial<Record<string, unknown>> = {}) => ({ id: "r1", start_location: "body.block[2]", end_location: "body.block[5]", user: null, group: "everyone", valid: true, balanced: true, ...over });
const doc = (protection: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({ path: "/d.docx", model: { ...(protection ? { document_protection: protection } : {}), permission_ranges: [], settings: {} }, ...extra });
const ask = (over: Partial<DocumentMutationRequest> = {}): DocumentMutationRequest => ({ kind: "formatting", protectedView: false, enableEditingGranted: false, ...over });

test("the mutation decision refuses in its order and allows inside ranges, by story, place and principal", () => {
  const readOnly = (ranges: unknown[]) => ({ enforcement: true, edit: "readOnly", permission_ranges: ranges });
  // [case, document, request, trust, allowed, reason, rangeId]
  const cases: [string, unknown, DocumentMutationRequest, { state: string; blocksEditing: boolean; signaturePresent: boolean } | undefined, boolean, string | null, string | null][] = [
    ["no protection", doc(null), ask(), undefined, true, null, null],
    ["damaged package first", doc(readOnly([])), ask(), { state: "damaged-package", blocksEditing: true, signaturePresent: false }, false, "document-trust-damaged-package", null],
    ["opened read-only", doc(null, { read_only: true }), ask(), undefined, false, "document-opened-read-only", null],
    ["signed", doc(null), ask(), { state: "normal", blocksEditing: false, signaturePresent: true }, false, "document-signature-preserve-only", null],
    ["protected view without grant", doc(null), ask({ protectedView: true }), undefined, false, "protected-view-enable-editing-required", null],
    ["protected view with grant", doc(null), ask({ protectedView: true, enableEditingGranted: true }), undefined, true, null, null],
    ["enforced without a mode", doc({ enforcement: true, edit: "none" }), ask(), undefined, false, "document-protection-malformed-fail-closed", null],
    ["an unbalanced range", doc(readOnly([range({ balanced: false })])), ask({ location: "body.block[3]" }), undefined, false, "document-protection-malformed-fail-closed", null],
    ["inside an everyone range", doc(readOnly([range()])), ask({ location: "body.block[3]" }), undefined, true, null, "r1"],
    ["a cell inside it", doc(readOnly([range()])), ask({ location: "body.block[4].row[0].cell[1].block[0]" }), undefined, true, null, "r1"],
    ["past its end", doc(readOnly([range()])), ask({ location: "body.block[6]" }), undefined, false, "document-protection-readOnly-blocked", null],
    ["ending past its end", doc(readOnly([range()])), ask({ location: "body.block[3]", endLocation: "body.block[6]" }), undefined, false, "document-protection-readOnly-blocked", null],
    ["a header block of the same number", doc(readOnly([range()])), ask({ location: "header[header1.xml].block[3]" }), undefined, false, "document-protection-readOnly-blocked", null],
    ["a user's range, asked by that user", doc(readOnly([range({ group: null, user: "Anna Petrova" })])), ask({ location: "body.block[3]", user: "  anna petrova " }), undefined, true, null, "r1"],
    ["a user's range, asked by nobody", doc(readOnly([range({ group: null, user: "Anna Petrova" })])), ask({ location: "body.block[3]" }), undefined, false, "document-protection-readOnly-blocked", null],
    ["an editors' range, asked by an editor", doc(readOnly([range({ group: "editors" })])), ask({ location: "body.block[3]", groups: ["Editors"] }), undefined, true, null, "r1"],
    ["comments mode, a comment", doc({ enforcement: "1", edit: "comments" }), ask({ kind: "comment" }), undefined, true, null, null],
    ["comments mode, formatting", doc({ enforcement: "1", edit: "comments" }), ask(), undefined, false, "document-protection-comments-blocked", null],
    ["tracked changes, tracked", doc({ enforcement: true, edit: "trackedChanges" }), ask({ kind: "tracked-change", emitsTrackedChange: true }), undefined, true, null, null],
    ["tracked changes, untracked", doc({ enforcement: true, edit: "trackedChanges" }), ask({ kind: "tracked-change" }), undefined, false, "document-protection-trackedChanges-blocked", null],
    ["not enforced", doc({ enforcement: false, edit: "readOnly" }), ask(), undefined, true, null, null],
  ];
  for (const [name, document, request, trust, allowed, reason, rangeId] of cases) {
    const d = documentMutationDecision(document, request, trust);
    assert.deepEqual([d.allowed, d.reason, d.rangeId, d.historyEntryAllowed, d.outputDocxAllowed, d.atomic], [allowed, reason, rangeId, allowed, allowed, true], name);
  }
  assert.equal(documentMutationDecision(doc({ enforcement: true, edit: "trackedChanges" }), ask()).mustTrackChange, true, "a refusal under tracked changes still says it must track");
});

test("ranges come from the model's list and locations resolve to paragraphs", () => {
  const snapshot = documentProtectionSnapshot({ model: { document_protection: { enforcement: true, edit: "readOnly" }, permission_ranges: [range(), { start_location: "body.block[0]" }, "x"] } });
  assert.deepEqual(snapshot.permissionRanges.map((r) => r.id), ["r1"], "entries without an id and non-records are dropped");
  const r: PermissionRange = snapshot.permissionRanges[0]!;
  assert.equal(locationWithinRange("body.block[2]", r), true);
  assert.equal(locationWithinRange(null, r), false);
  const sections = { model: { sections: [{ section_index: 1, block_range_start: 10 }] } };
  // [address, index]
  const cases: [string, number | null][] = [["word/document.xml:body.block[7].line[0]", 7], ["section[1].block[2]", 12], ["footnote[3].block[4]", 4], ["nowhere", null]];
  for (const [address, index] of cases) assert.equal(paragraphIndexFromLocation(address, sections), index, address);
});

test("a new password's hash is SHA-512 over a fresh salt, and verifies only the same password", async () => {
  const made = await deriveDocumentProtectionPasswordMetadata("Пароль 1", { spinCount: 1000 });
  assert.equal(made.algorithm_name, "SHA-512");
  assert.equal(Buffer.from(made.hash_value, "base64").length, 64);
  assert.equal(Buffer.from(made.salt_value, "base64").length, 16);
  const again = await deriveDocumentProtectionPasswordMetadata("Пароль 1", { spinCount: 1000 });
  assert.notEqual(again.salt_value, made.salt_value, "a fresh salt each time");
  const snapshot = (password: Record<string, unknown> | null, over: Record<string, unknown> = {}) => documentProtectionSnapshot({ model: { document_protection: { enforcement: true, edit: "readOnly", password_metadata: password, ...over } } });
  const stored = { algorithm_name: made.algorithm_name, hash_value: made.hash_value, salt_value: made.salt_value, spin_count: made.spin_count };
  // [case, snapshot, password, verifies]
  const cases: [string, ReturnType<typeof snapshot>, string, boolean][] = [
    ["the right password", snapshot(stored), "Пароль 1", true],
    ["another password", snapshot(stored), "Пароль 2", false],
    ["an algorithm spelt otherwise", snapshot({ ...stored, algorithm_name: "SHA512" }), "Пароль 1", false],
    ["another stored count", snapshot({ ...stored, spin_count: 999 }), "Пароль 1", false],
    ["a count past the bound", snapshot({ ...stored, spin_count: 10_000_001 }), "Пароль 1", false],
    ["a salt that is not Base64", snapshot({ ...stored, salt_value: "%%" }), "Пароль 1", false],
    ["a malformed record", snapshot(stored, { edit: "none" }), "Пароль 1", false],
    ["no password metadata: any password", snapshot(null), "", true],
  ];
  for (const [name, s, password, verifies] of cases) assert.equal(await verifyDocumentProtectionPassword(password, s), verifies, name);
});

test("the transitional form is checked over the password's legacy key, by the hash its sid names", async () => {
  // The standard's own example: "Example" has the key 0x64CEED7E, written reversed.
  assert.equal(legacyPasswordKey("Example"), "7EEDCE64");
  assert.equal(legacyPasswordKey(""), "00000000");
  const salt = Buffer.alloc(16, 9);
  for (const [sid, algorithm] of [[4, "sha1"], [14, "sha512"]] as const) {
    let h = createHash(algorithm).update(salt).update(Buffer.from("7EEDCE64", "utf16le")).digest();
    for (let i = 0; i < 50; i++) h = createHash(algorithm).update(h).update(Buffer.from(Uint32Array.of(i).buffer)).digest();
    const s = documentProtectionSnapshot({ model: { document_protection: { enforcement: true, edit: "forms", password_metadata: { crypt_provider_type: "rsaAES", crypt_algorithm_class: "hash", crypt_algorithm_type: "typeAny", crypt_algorithm_sid: sid, hash: h.toString("base64"), salt: salt.toString("base64"), crypt_spin_count: 50 } } } });
    assert.equal(await verifyDocumentProtectionPassword("Example", s), true, `sid ${sid}`);
    assert.equal(await verifyDocumentProtectionPassword("example", s), false, `sid ${sid}: case counts`);
  }
});
