// Starting and stopping document protection through a real session: one edit writes
// w:documentProtection with the hash and salt it is given (never a password) and the exceptions'
// range marks, the held model follows by the hash rule, typing is judged by the new protection at
// once, no undo or redo lifts it, a stop needs the shell's word that the password was checked,
// and the saved file reads back with its mode, metadata and range.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, makeDocx, SessionClient, stagingPath, tempDir, withSettings } from "./helpers.js";

const pos = (block: number, offset = 0) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const HASH = { algorithm_name: "SHA-512", hash_value: Buffer.alloc(64, 7).toString("base64"), salt_value: Buffer.alloc(16, 3).toString("base64"), spin_count: 100000 };
const type = (e: Editor, block: number, text: string) => e.send({ type: "insert_text", at: pos(block, 0), text });

test("protection starts with an exception as one edit, holds typing outside it, survives undo, stops only when verified, and saves", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, withSettings(makeDocx(["Opening", "Open part", "Closing"]), `<w:defaultTabStop w:val="720"/>`));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);

  const start = { type: "set_document_protection", at: pos(1), mode: "readOnly", enforced: true, formatting: true, password_metadata: HASH, permission_ranges: [{ range: { anchor: pos(1, 0), focus: pos(1, 4) }, group: "everyone", user: null }] };
  const started = await e.send(start);
  assert.equal(started.ok, true, started.error);
  assert.equal(e.model.settings.document_protection, "readOnly");
  assert.deepEqual(e.model.document_protection.password_metadata, HASH);
  assert.equal(e.model.document_protection.formatting, true);
  assert.deepEqual(e.model.permission_ranges.map((r: any) => [r.id, r.start_location, r.end_location, r.editor_group, r.valid]), [["0", "body.block[1]", "body.block[1]", "everyone", true]]);

  // Judged at once: outside refused, inside taken.
  assert.equal((await type(e, 0, "x")).ok, false, "typing outside the exception is refused");
  const inside = await type(e, 1, "y");
  assert.equal(inside.ok, true, inside.error);
  assert.equal(e.texts()[1], "yOpen part");

  // Undo takes the typing back, then refuses to lift the protection.
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const lift = await e.send({ type: "undo" });
  assert.equal(lift.ok, false);
  assert.match(String(lift.error), /document-protection-password-required/);
  assert.equal(e.model.settings.document_protection, "readOnly");

  // A second start is refused; a stop without the shell's check is refused.
  assert.equal((await e.send(start)).ok, false, "already enforced");
  const unverified = await e.send({ type: "set_document_protection", at: pos(0), mode: "none", enforced: false });
  assert.equal(unverified.ok, false);
  assert.match(String(unverified.error), /document-protection-password-required/);

  // Saved while enforced: the mode, the metadata and the range read back.
  const out = stagingPath(dir, "protected.docx");
  assert.equal((await c.request("save", { path: out })).ok, true);
  const parts = unzipSync(readFileSync(out));
  const settings = strFromU8(parts["word/settings.xml"]!);
  assert.match(settings, /<w:documentProtection [^>]*w:edit="readOnly"[^>]*w:enforcement="1"[^>]*w:algorithmName="SHA-512"[^>]*w:spinCount="100000"/);
  assert.doesNotMatch(settings, /w:cryptAlgorithmSid|w:hash=/, "only the ECMA-376 attributes");
  assert.match(strFromU8(parts["word/document.xml"]!), /<w:permStart w:id="0" w:edGrp="everyone"\/>[\s\S]*Open part[\s\S]*<w:permEnd w:id="0"\/>/);
  const reopened = await SessionClient.start(out, t);
  const model = await reopened.result("model");
  assert.equal(model.document_protection.enforcement, true);
  assert.equal(model.document_protection.password_metadata.hash_value, HASH.hash_value);
  assert.equal(model.permission_ranges[0].id, "0");

  // Verified, the stop goes; its undo puts the same hash and salt back; its redo is refused while enforced.
  const stop = await e.send({ type: "set_document_protection", at: pos(0), mode: "none", enforced: false, password_verified: true });
  assert.equal(stop.ok, true, stop.error);
  assert.equal(e.model.settings.document_protection, null);
  assert.equal(e.model.document_protection ?? null, null);
  assert.equal((await type(e, 0, "z")).ok, true, "typing anywhere once stopped");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true, "undoing the stop is allowed");
  assert.deepEqual(e.model.document_protection.password_metadata, HASH, "the same hash and salt");
  assert.equal((await e.send({ type: "redo" })).ok, false, "redoing the stop would lift it");
});

test("bad protection requests are refused with their reason", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, withSettings(makeDocx(["One", "Two"]), ""));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // [what is wrong, the command's fields, the refusal]
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ["an unknown mode", { mode: "everything", enforced: true }, /command\.mode/],
    ["another hash algorithm", { mode: "readOnly", password_metadata: { ...HASH, algorithm_name: "SHA512" } }, /SHA-512/],
    ["a hash that is not Base64", { mode: "readOnly", password_metadata: { ...HASH, hash_value: "<x/>" } }, /Base64/],
    ["a spin count past the bound", { mode: "readOnly", password_metadata: { ...HASH, spin_count: 10_000_001 } }, /spin_count/],
    ["a range naming nobody", { mode: "readOnly", permission_ranges: [{ range: { anchor: pos(0), focus: pos(0) }, group: null, user: null }] }, /neither/],
    ["a group outside the editor groups", { mode: "readOnly", permission_ranges: [{ range: { anchor: pos(0), focus: pos(0) }, group: "none" }] }, /group/],
    ["a stop of an unprotected document", { mode: "none", enforced: false, password_verified: true }, /document-protection-not-enforced/],
  ];
  for (const [name, fields, reason] of cases) {
    const reply = await e.send({ type: "set_document_protection", at: pos(0), ...fields });
    assert.equal(reply.ok, false, name);
    assert.match(String(reply.error), reason, name);
  }
  assert.equal(e.model.document_protection ?? null, null, "nothing changed");
});

test("a document protected for comments takes a comment anywhere and refuses other edits", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Review this sentence"], { protection: "comments" }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const comment = await e.send({ type: "insert_comment", range: { anchor: pos(0, 0), focus: pos(0, 6) }, text: "Why?", author: "Анна", date: "2027-01-01T00:00:00Z" });
  assert.equal(comment.ok, true, comment.error);
  assert.equal(e.model.comments.length, 1);
  assert.equal((await type(e, 0, "x")).ok, false, "typing is refused");
});

test("Always Open Read-Only writes the recommendation first among the settings, keeps a password to modify, and comes off again", async (t) => {
  const dir = tempDir(t);
  // [case, the settings part's inner XML]
  const cases: [string, string][] = [
    ["no write protection yet", `<w:zoom w:percent="100"/><w:defaultTabStop w:val="720"/>`],
    ["a password to modify", `<w:writeProtection w:cryptProviderType="rsaAES" w:cryptAlgorithmSid="14" w:hash="aGFzaA==" w:salt="c2FsdA=="/><w:zoom w:percent="100"/>`],
  ];
  for (const [name, inner] of cases) {
    const path = join(dir, `${cases.findIndex((c) => c[0] === name)}.docx`);
    writeFileSync(path, withSettings(makeDocx(["Advice"]), inner));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const on = await e.send({ type: "set_open_advice", at: pos(0), read_only_recommended: true });
    assert.equal(on.ok, true, `${name}: ${on.error}`);
    assert.equal(e.model.settings.write_protection_recommended, true, name);
    assert.equal((await e.send({ type: "set_open_advice", at: pos(0), read_only_recommended: true })).ok, false, `${name}: on again is refused`);
    const out = stagingPath(dir, `advised-${name.length}.docx`);
    assert.equal((await c.request("save", { path: out })).ok, true);
    const settings = strFromU8(unzipSync(readFileSync(out))["word/settings.xml"]!);
    assert.match(settings, /<w:settings[^>]*><w:writeProtection [^>]*w:recommended="1"/, `${name}: first among the settings`);
    if (inner.includes("w:hash")) assert.match(settings, /w:hash="aGFzaA=="/, `${name}: the password to modify stays`);
    assert.equal((await (await SessionClient.start(out, t)).result("model")).settings.write_protection_recommended, true, `${name}: read back`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(e.model.settings.write_protection_recommended, false, `${name}: one undo step`);
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.equal((await e.send({ type: "set_open_advice", at: pos(0), read_only_recommended: false })).ok, true);
    const off = stagingPath(dir, `plain-${name.length}.docx`);
    assert.equal((await c.request("save", { path: off })).ok, true);
    const plain = strFromU8(unzipSync(readFileSync(off))["word/settings.xml"]!);
    assert.doesNotMatch(plain, /w:recommended/, name);
    assert.equal(/<w:writeProtection/.test(plain), inner.includes("w:hash"), `${name}: the element stays only for its password`);
  }
});

test("a range given to one editor opens to that editor by name, and to nobody else", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  const body = `<w:p><w:r><w:t>Closed</w:t></w:r></w:p><w:p><w:permStart w:id="3" w:ed="Anna Petrova"/><w:r><w:t>Anna's part</w:t></w:r><w:permEnd w:id="3"/></w:p>`;
  writeFileSync(path, makeDocx([{ xml: body }], { protection: "readOnly" }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // [who asks, allowed]
  const cases: [Record<string, unknown> | undefined, boolean][] = [[undefined, false], [{ user: " anna petrova ", groups: ["everyone"] }, true], [{ user: "Boris", groups: ["everyone"] }, false], [{ user: null, groups: ["editors"] }, false]];
  for (const [editor, allowed] of cases) {
    const reply = await e.send({ type: "insert_text", at: pos(1, 0), text: "x", ...(editor ? { editing_principal: editor } : {}) });
    assert.equal(reply.ok, allowed, JSON.stringify(editor));
  }
  assert.equal((await e.send({ type: "insert_text", at: pos(0, 0), text: "x", editing_principal: { user: "Anna Petrova", groups: ["everyone"] } })).ok, false, "outside her range");
  assert.deepEqual(e.model.permission_ranges.map((r: any) => r.user), ["Anna Petrova"]);
});
